// @vitest-environment happy-dom
// The gear location and layer pickers as a user meets them, on sample-pack portraits: the target, the sheet's rows
// with their pictures (the queue's requests) and trash controls, a choice reported, a removal made current, and a
// failing repair that keeps the portrait and the sheet.
import "../../test-support/domSetup";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { InitializeEnduserContextSingleton, type EnduserContext } from "../../app/enduserContext";
import type { Portrait } from "../../model/portrait/portrait";
import { PortraitPipeline, type PortraitPipelineEntry } from "../../render/portraitPipeline";
import * as repair from "../../rules/repair";
import { galleryPortrait } from "../../test-support/samplePack";
import { useSamplePack } from "../../test-support/samplePackHooks";
import { renderInKit } from "../../test-support/viewKitRender";
import { EditGearSelection } from "./editGearSelection";
import { OutfitSelection } from "./outfitSelection";

vi.mock("../../rules/repair", async (original) => {
  const actual = await original<typeof import("../../rules/repair")>();
  return { ...actual, fixAll: vi.fn(actual.fixAll) };
});

const logs = useSamplePack("uiThread");

let scheduled: PortraitPipelineEntry[];
let errorTexts: string[];

beforeEach(() => {
  scheduled = [];
  errorTexts = [];
  vi.spyOn(PortraitPipeline, "schedule").mockImplementation((entry) => void scheduled.push(entry));
  InitializeEnduserContextSingleton({ setErrorMsg: (text: string) => void errorTexts.push(text) } as unknown as EnduserContext);
});

const options = (texts: string[]) => texts.map((text) => ({ key: text, value: text, text }));
const GEAR_OPTIONS = options(["Right Hand", "Left Hand", "Back", "Right Shoulder", "Left Shoulder", "all"]);
const ARMOR_OPTIONS = options(["Shoulder", "Over", "armorNeck", "armorBody", "armorArms", "Main", "Under"]);

const rowLabels = () => screen.queryAllByRole("option").map((row) => row.getAttribute("aria-label"));
const trashes = () => screen.queryAllByRole("button", { name: /^Remove / }).map((button) => button.getAttribute("aria-label"));
const thingsDrawn = (group: string) =>
  scheduled.filter((entry) => entry.group === group).map((entry) => entry.portrait.getThings().map((thing) => thing.getName()));

function gear(portrait: Portrait = galleryPortrait("BGA02")) {
  const onChange = vi.fn();
  const selectPortraitFn = vi.fn();
  renderInKit(<EditGearSelection portrait={portrait} options={GEAR_OPTIONS} placeholder="Location" onChange={onChange} selectPortraitFn={selectPortraitFn} />);
  return { onChange, selectPortraitFn, portrait };
}

function layers(armor: boolean, value?: string, portrait: Portrait = galleryPortrait("BGA02")) {
  const onChange = vi.fn();
  const selectPortraitFn = vi.fn();
  renderInKit(
    <OutfitSelection
      portrait={portrait}
      armor={armor}
      options={armor ? ARMOR_OPTIONS : options(["Shoulder", "Over", "Upper", "Main", "Under"])}
      value={value}
      placeholder="Layer"
      onChange={onChange}
      selectPortraitFn={selectPortraitFn}
    />,
  );
  return { onChange, selectPortraitFn, portrait };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the gear location picker", () => {
  it("shows every location with a picture of just its things and a trash control", () => {
    gear();
    fireEvent.click(screen.getByRole("button", { name: "Location" }));
    expect(rowLabels()).toEqual(["Right Hand", "Left Hand", "Back", "Left Shoulder", "Right Shoulder", "all"]);
    expect(trashes()).toHaveLength(6);
    expect(thingsDrawn("EditPrimary")).toEqual([["2505 Shortsword", "3001 Human Hand"], [], [], [], [], ["2505 Shortsword", "3001 Human Hand"]]);
    expect(scheduled.map((entry) => [entry.renderSize.key, entry.when, entry.cache, entry.config?.transparency])[0]).toEqual(["small", "first", false, "TRANSPARENT"]);
  });

  it("reports a tapped location's label and closes", async () => {
    const { onChange } = gear();
    fireEvent.click(screen.getByRole("button", { name: "Location" }));
    fireEvent.click(screen.getByText("all"));
    await settle();
    expect(onChange).toHaveBeenCalledWith("", { value: "all" });
    expect(rowLabels()).toEqual([]);
    expect(logs.info).toHaveBeenCalledWith("USER ACTION: Edit Gear: select slot all");
  });

  it("clearing Right Hand makes a copy without the sword and the hand current, and reports the location", () => {
    const { onChange, selectPortraitFn, portrait } = gear();
    fireEvent.click(screen.getByRole("button", { name: "Location" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove Right Hand" }));
    const copy: Portrait = selectPortraitFn.mock.calls[0][0];
    expect(copy.getThingsWithKeys(["itemHand", "hand"])).toEqual([]);
    expect(portrait.getThingsWithKeys(["itemHand", "hand"])).toHaveLength(2);
    expect(onChange).toHaveBeenCalledWith("", { value: "Right Hand" });
    expect(logs.info).toHaveBeenCalledWith("USER ACTION: Edit Gear: clear slot rightHand = 2505 Shortsword, 3001 Human Hand");
  });
});

describe("the layer picker", () => {
  it("labels the armour rows, draws only layers that hold things, and names armorBody Chest when closed", () => {
    layers(true, "armorBody");
    const target = screen.getByRole("button", { name: "Chest" });
    fireEvent.click(target);
    expect(rowLabels()).toEqual(["Shoulder", "Over", "Neck", "Upper / Chest", "Arms", "Main", "Under", "all"]);
    expect(trashes()).toEqual(["Remove Shoulder", "Remove Upper / Chest", "Remove Under", "Remove all"]);
    expect(thingsDrawn("ExplorePrimary")).toEqual([
      ["2423 Leather Pauldrons"],
      ["2402 Leather Cuirass"],
      ["2451 Arming Doublet"],
      ["2451 Arming Doublet", "2423 Leather Pauldrons", "2402 Leather Cuirass"],
    ]);
    expect(document.getElementById("ExplorePrimary.3")).not.toBeNull();
    expect(logs.debug).toHaveBeenCalledWith(expect.stringContaining("OutfitSelection: armor=true choices = "));
  });

  it("hands the repair's result to the Edit screen after clearing Upper, and reports all as none", async () => {
    const repaired = galleryPortrait("BGA01");
    vi.mocked(repair.fixAll).mockImplementationOnce(() => repaired);
    const { onChange, selectPortraitFn } = layers(false);
    fireEvent.click(screen.getByRole("button", { name: "Layer" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove Upper" }));
    expect(selectPortraitFn).toHaveBeenCalledWith(repaired);
    const [copy, initial, caller] = vi.mocked(repair.fixAll).mock.calls.at(-1)!;
    expect([copy.getThingsWithKeys(["armorBody"]), initial, caller]).toEqual([[], false, "OutfitSelection.clearLevel"]);
    expect(onChange).toHaveBeenCalledWith("", { value: "Upper" });

    fireEvent.click(screen.getByRole("button", { name: "Layer" }));
    fireEvent.click(screen.getByText("all"));
    await settle();
    expect(onChange).toHaveBeenLastCalledWith("", { value: undefined });
  });

  it("shows Unable to remove. when the repair fails, keeping the portrait and the sheet", () => {
    vi.mocked(repair.fixAll).mockImplementationOnce(() => {
      throw new Error("fixAll: no way");
    });
    const { onChange, selectPortraitFn } = layers(true);
    fireEvent.click(screen.getByRole("button", { name: "Layer" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove Under" }));
    expect(errorTexts).toEqual(["Unable to remove."]);
    expect(logs.error).toHaveBeenCalledWith("OutfitSelection.clearLevel ERROR: fixAll: no way", expect.anything());
    expect([selectPortraitFn.mock.calls.length, onChange.mock.calls.length, rowLabels().length]).toEqual([0, 0, 8]);
  });
});
