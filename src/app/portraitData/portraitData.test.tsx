// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import type { LimneryStudioDevicePlatform } from "../../platform/devicePlatform";
import { SET_KLUDGE_DEVICE_PLATFORM } from "../../platform/globalSlots";
import { paletteDisplayName } from "../../model/records/paletteRecords";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { PortraitPipeline } from "../../render/portraitPipeline";
import { quietLogger } from "../../test-support/logLines";
import { galleryPortrait, loadSamplePack } from "../../test-support/samplePack";
import { renderInKit } from "../../test-support/viewKitRender";
import { PortraitGridCell } from "../portraitGrid/portraitGridCell";
import { cellElementId } from "../portraitGrid/portraitGridDecisions";
import { PortraitData } from "./portraitData";
import { fitText, requirementCells } from "./portraitDataDecisions";

// Checks the portrait data panel on its own and then as the popup of a grid cell. The panel tests
// take a gallery portrait from the sample pack, alter its requirements, palette or fit, and
// compare the drawn text with the portrait's own data. The popup tests vary the platform and the
// debug flag, and expect the card only on the web with debug views on.
beforeAll(async () => {
  quietLogger();
  await loadSamplePack();
});
afterEach(() => {
  // The platform sits in a global slot and the spies replace shared methods, so either would reach
  // into the next test if left in place.
  SET_KLUDGE_DEVICE_PLATFORM(undefined);
  vi.restoreAllMocks();
});

const PALETTE_KEYS = ["body", "body2", "hair", "eyes", "outfit", "gear"];

describe("the portrait data panel", () => {
  it("shows the requirement cells, the things by key and the six palette entries", () => {
    const portrait = galleryPortrait("BGA01");
    portrait.favId = "0001700000000000+aaaa";
    const { container } = renderInKit(<PortraitData portrait={portrait} />);
    const text = container.textContent ?? "";
    // The label is followed by a no-break space, which textContent keeps as it is; an ordinary
    // space here would not match.
    expect(text).toContain("jaw stubble:\u00a0");
    expect(text).toContain("favId\u00a00001700000000000+aaaa");
    // The child combinators take just the bold text directly inside a list item, so bold text
    // nested deeper is not counted as a thing's key.
    const keys = [...container.querySelectorAll(".portraitDataThings > li > b")].map((b) => b.textContent ?? "");
    expect(keys).toHaveLength(portrait.things.length);
    // The copy is needed because sort works in place: sorting keys itself would compare the array
    // with itself and always pass.
    expect(keys).toEqual([...keys].sort((a, b) => a.localeCompare(b)));
    // The trailing comma marks the end of the palette name, so a longer name that merely starts
    // the same does not match. The cast to "body" only satisfies the type of the palette's keys.
    for (const key of PALETTE_KEYS) expect(text).toContain(`${key}: ${portrait.getPalette()?.initialPalette[key as "body"]?.paletteName},`);
  });

  it('a portrait without requirements shows "No reqs" and still its things and palettes; no palette reads "undefined"', () => {
    const portrait = galleryPortrait("BGA01");
    portrait.requirements = {};
    portrait.setPalette(undefined);
    const { container } = renderInKit(<PortraitData portrait={portrait} />);
    expect(screen.getByText("No reqs")).toBeTruthy();
    expect(container.querySelectorAll(".portraitDataThings > li")).toHaveLength(portrait.things.length);
    // Without a palette each entry changes its form, from "body: name," to "body = undefined", and
    // all six entries stay.
    for (const key of PALETTE_KEYS) expect(container.textContent).toContain(`${key} = undefined`);
    // No thing-specific line follows the six entries.
    expect(container.textContent).not.toContain("thing-specific palettes");
  });

  it.each([
    [0.5, "0.5"],
    [0.456, "0.46"],
    [1, "1"],
    [false, "false"],
  ] as const)("a fit of %s shows as %s", (fit, text) => {
    // At most two decimals are kept and no zeros are padded: 0.456 becomes "0.46", while 1 stays
    // "1". A fit may also be false, which is shown as the word.
    expect(fitText(fit)).toBe(text);
    const portrait = galleryPortrait("BGA01");
    // Fixing the calculated fit lets the same value be followed through the requirement cells,
    // which shows that the "overall fit:" cell formats it as fitText does.
    vi.spyOn(portrait, "calcPortraitFit").mockReturnValue(fit);
    expect(requirementCells(portrait)?.find((cell) => cell.label === "overall fit:")?.value).toBe(text);
  });

  it("lists a thing's own palettes after the six entries", () => {
    const portrait = galleryPortrait("BGA01");
    const palette = portrait.getPalette();
    // Stops with a plain message if the sample portrait lacks a palette, and narrows the type for
    // the assignment below.
    if (!palette) throw new Error("BGA01 has no palette");
    const own = [{ kind: "outfit", paletteName: "red" }, { kind: "gear", paletteName: "steel" }];
    // The map's key is the text that appears in quotes at the start of the line, and its two
    // records become one comma-separated list.
    palette.thingSpecificPalettes = { "2101 some shirt": own };
    renderInKit(<PortraitData portrait={portrait} />);
    const names = own.map((pk) => paletteDisplayName(pk)).join(", ");
    expect(screen.getByText(`"2101 some shirt" thing-specific palettes: ${names}`)).toBeTruthy();
  });
});

describe("the grid cell's data popup", () => {
  it.each([
    ["web", true, true],
    ["web", false, false],
    ["ios", true, false],
  ])("on %s with debug views %s the hovered canvas shows the card: %s", async (platform, debugVisible, shown) => {
    // Replaced by an empty function so that the cell's canvas starts no portrait drawing; the test
    // needs only the canvas element and its hover.
    vi.spyOn(PortraitPipeline, "schedule").mockImplementation(() => {});
    SET_KLUDGE_DEVICE_PLATFORM({ platform } as LimneryStudioDevicePlatform);
    const portrait = galleryPortrait("BGA01");
    const { container } = renderInKit(
      <PortraitGridCell portrait={portrait} index={0} refreshNbr={0} group="CreateScreen" renderSize={RenderSizes.small} when="last" cache single={false} debugVisible={debugVisible} />,
    );
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    // The favourites' drag finds its cell by the canvas id, so the popup must leave it alone.
    expect(canvas.id).toBe(cellElementId("CreateScreen", 0));
    fireEvent.mouseEnter(canvas);
    // findByText polls until the card appears, so the card need not be there as soon as the hover
    // event returns. In the other cases queryByText gives null for a missing text, where getByText
    // would throw.
    if (shown) expect(await screen.findByText(`${portrait.id}`)).toBeTruthy();
    else expect(screen.queryByText("Portrait # ", { exact: false })).toBeNull();
  });
});
