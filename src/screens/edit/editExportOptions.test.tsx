// @vitest-environment happy-dom
// The export options and the background colour swatches as a user meets them, on sample-pack portraits: the zoom
// target and its presets, the head-only box, the 36 swatches each giving the portrait its element, and the message
// outside "Color".
import "../../test-support/domSetup";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { SELECTION_REPORT_MSEC } from "../../app/controls/selection";
import type { Portrait } from "../../model/portrait/portrait";
import { galleryPortrait } from "../../test-support/samplePack";
import { useSamplePack } from "../../test-support/samplePackHooks";
import { renderInKit } from "../../test-support/viewKitRender";
import { EditBackgroundColor } from "./editBackgroundColor";
import { EditExportOptions } from "./editExportOptions";

/**
 * The log spies are kept because the swatch test checks the logged user action.
 */
const logs = useSamplePack("uiThread");

/** The options over an owner that makes each portrait they give current, as the Edit screen does. */
function options(portrait: Portrait) {
  // Collects the copies in the order they are reported, so tests can check both their number and
  // their contents.
  const made: Portrait[] = [];
  function Owner() {
    // The current portrait lives in state so that a reported copy is rendered again. With a fixed
    // prop the zoom text and the checkbox would keep showing the first portrait.
    const [current, setCurrent] = useState(portrait);
    return (
      <EditExportOptions
        portrait={current}
        selectPortrait={(next) => {
          made.push(next);
          setCurrent(next);
        }}
      />
    );
  }
  renderInKit(<Owner />);
  return made;
}

/**
 * Searches afresh on each call, so an assertion after a change reads what is rendered then. The
 * class tells the selection apart from other buttons.
 */
const zoomTarget = () => screen.getAllByRole("button").find((element) => element.classList.contains("lmSelection"))!;

describe("the export options", () => {
  // An absent zoom has its own preset text, while 1.25 matches no preset and leaves the target
  // blank.
  it.each([
    [undefined, "Default"],
    [0.8, "Wide"],
    [1.25, ""],
  ])("a portrait with zoom %s shows %j", (zoom, shown) => {
    const portrait = galleryPortrait("BGA01");
    portrait.zoom = zoom;
    options(portrait);
    expect(zoomTarget().textContent).toBe(shown);
  });

  it("Closeup gives a copy with zoom 1.5 that keeps the favourite identifier", async () => {
    const portrait = galleryPortrait("BGA01");
    portrait.favId = "fav-3";
    const before = portrait.zoom;
    const made = options(portrait);
    fireEvent.click(zoomTarget());
    fireEvent.click(screen.getByRole("option", { name: "Closeup" }));
    // The selection reports its choice after a delay, so the test waits 10 ms beyond it. Running
    // the wait inside act applies the resulting state update before the assertions.
    await act(() => new Promise((resolve) => setTimeout(resolve, SELECTION_REPORT_MSEC + 10)));
    // A single entry proves that one choice makes one report, and the false shows that a new
    // portrait was passed on.
    expect(made.map((copy) => [copy.zoom, copy.favId, copy === portrait])).toEqual([[1.5, "fav-3", false]]);
    expect(zoomTarget().textContent).toBe("Closeup");
    expect(portrait.zoom).toBe(before);
  });

  // The second click works on the copy made by the first, so the values run true, then false.
  it("Head Only: ticked twice returns to the first state through two copies", () => {
    const made = options(galleryPortrait("BGA01"));
    expect(screen.getByText("Head Only:")).toBeTruthy();
    const box = screen.getByRole("checkbox");
    fireEvent.click(box);
    expect(box.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("checkbox"));
    expect(made.map((copy) => copy.headOnly)).toEqual([true, false]);
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
  });
});

/**
 * Written out here instead of taken from BACKGROUND_SWATCHES, so a changed colour or order in that
 * table fails the test. Each line is one row of the six columns.
 */
const SWATCHES = [
  "#000000", "#333333", "#666666", "#999999", "#d0d0d0", "#ffffff",
  "#3d0000", "#3d1d00", "#3d3800", "#0c3d00", "#00183d", "#1f003d",
  "#800000", "#803d00", "#807500", "#1a8000", "#003380", "#400080",
  "#c20a0a", "#c2620a", "#c2b30a", "#2fc20a", "#0a54c2", "#660ac2",
  "#d98c8c", "#d9b18c", "#d9d28c", "#9cd98c", "#8cabd9", "#b38cd9",
  "#dbbdbd", "#dbcbbd", "#dbd9bd", "#c3dbbd", "#bdc9db", "#ccbddb",
];

describe("the background colour swatches", () => {
  it("are the 36 colours in order, and each tap gives a copy whose background is that colour's element", () => {
    const portrait = galleryPortrait("BGA01");
    portrait.favId = "fav-4";
    // This mock feeds nothing back, so all 36 taps start from the same portrait instead of
    // building on the previous copy.
    const selectPortrait = vi.fn<(copy: Portrait) => void>();
    renderInKit(<EditBackgroundColor subcategory="Color" portrait={portrait} selectPortrait={selectPortrait} />);
    const swatches = screen.getAllByRole("button");
    expect(swatches.map((swatch) => swatch.getAttribute("aria-label"))).toEqual(SWATCHES);
    for (const swatch of swatches) fireEvent.click(swatch);
    // The count of 1 shows that the new background replaces the old one instead of joining it. For
    // the first swatch the expected entry is 1, "#000000-background" and "fav-4".
    const backgrounds = selectPortrait.mock.calls.map(([copy]) => {
      const background = copy.getThingsWithType("background");
      return [background.length, background[0]?.getBaseElement().record.elementName, copy.favId];
    });
    expect(backgrounds).toEqual(SWATCHES.map((hex) => [1, `${hex}-background`, "fav-4"]));
    // After all the taps the source portrait still has its own background, so the changes went to
    // the copies alone.
    expect(portrait.getThingWithType("background")?.getName()).toBe("0041 Painterly Background 1");
    // One matching call is enough here; the colour is that of the last swatch tapped.
    expect(logs.info).toHaveBeenCalledWith("USER ACTION: Edit: set background color:#ccbddb");
  });

  // A subcategory other than the colour one returns the message before any swatch is built.
  // queryAllByRole gives an empty list where getAllByRole would throw.
  it("outside Color shows only No background type selected", () => {
    renderInKit(<EditBackgroundColor subcategory="Paper" portrait={galleryPortrait("BGA01")} selectPortrait={() => {}} />);
    expect(screen.getByText("No background type selected")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
