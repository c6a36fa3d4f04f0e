// @vitest-environment happy-dom
// The mid bar as a user meets it, on sample-pack portraits: the category target, relabelled subcategories, the
// kind control, the mode switch, and the empty bar of a failure.
import "../../test-support/domSetup";
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { SELECTION_REPORT_MSEC } from "../../app/controls/selection";
import type { Portrait } from "../../model/portrait/portrait";
import { galleryPortrait, galleryPortraitWith } from "../../test-support/samplePack";
import { useSamplePack } from "../../test-support/samplePackHooks";
import { renderInKit } from "../../test-support/viewKitRender";
import { EditMidbar, type EditMidbarProps } from "./editMidbar";

const logs = useSamplePack("uiThread");

/**
 * Renders the bar with defaults that `props` may override, since they are spread last. The
 * returned `updateChoicesFn` is the default mock, so a test that passes its own callback must
 * watch that one instead.
 */
function bar(props: Partial<EditMidbarProps> & { portrait?: Portrait } = {}) {
  const updateChoicesFn = vi.fn();
  const all: EditMidbarProps = {
    portrait: props.portrait ?? galleryPortrait("BGA01"),
    category: "All",
    mode: "select",
    variationsActive: false,
    updateChoicesFn,
    selectPortraitFn: () => {},
    ...props,
  };
  const view = renderInKit(<EditMidbar {...all} />);
  // Each rerender starts again from the first props, not from the previous rerender. After `{
  // category: "Hat", mode: "color" }`, a rerender with only `{ category: "Tail" }` is back in
  // select mode.
  const rerender = (more: Partial<EditMidbarProps>) => view.rerender(<EditMidbar {...all} {...more} />);
  return { updateChoicesFn, rerender };
}

/**
 * In document order, so the category target comes first and `targets()[1]` is the picker beside
 * it. The query gives an empty list rather than throwing when the bar has no pickers.
 */
const targets = () => screen.queryAllByRole("button").filter((element) => element.classList.contains("lmSelection"));
const targetTexts = () => targets().map((target) => target.textContent);
const entries = () => screen.queryAllByRole("option").map((entry) => entry.textContent);

/** Opens the picker whose target reads the text, taps the entry and waits for the report. */
async function choose(target: string, entry: string): Promise<void> {
  // A target text that is not on screen makes `find` return undefined, and the click then fails
  // the test here.
  fireEvent.click(targets().find((element) => element.textContent === target)!);
  fireEvent.click(screen.getByRole("option", { name: entry }));
  // The picker reports a choice only after its delay, so the callback is checked 10 ms past that.
  // `act` lets the state changes of the report settle before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, SELECTION_REPORT_MSEC + 10)));
}

describe("the mid bar", () => {
  it("invites with Customize until the first category choice, which it reports with no kind", async () => {
    const { updateChoicesFn, rerender } = bar({ look: "Ranger" });
    expect(targetTexts()).toEqual(["Customize"]);
    await choose("Customize", "Hat");
    expect(updateChoicesFn).toHaveBeenCalledWith("Hat", undefined, undefined, "Ranger", "select");
    // The category is the same "All" as at first; only the bar's own memory of the choice, which
    // survives a rerender, turns "Customize" into "All".
    rerender({ category: "All" });
    expect(targetTexts()).toEqual(["All"]);
  });

  it("switches to select for a Hat chosen in colour mode on a portrait without one", async () => {
    const portrait = galleryPortrait("BGA01");
    // Removed before the render, because the bar reads the portrait while rendering.
    portrait.removeThing("hat");
    const { updateChoicesFn } = bar({ portrait, mode: "color" });
    await choose("Customize", "Hat");
    // The last argument is the point: the bar was in colour mode, but with no hat to colour the
    // report says "select".
    expect(updateChoicesFn).toHaveBeenCalledWith("Hat", undefined, undefined, undefined, "select");
  });

  it("lists a Bird's Head features with Beak for Nose and no Ears, and reports Nose", async () => {
    const { updateChoicesFn } = bar({ portrait: galleryPortraitWith("BGA01", { group: "Bird", subgroup: "Hawk" }), category: "Head" });
    // "Feature" is the placeholder, shown because no subcategory is chosen yet.
    expect(targetTexts()).toEqual(["Head", "Feature"]);
    fireEvent.click(targets()[1]);
    expect(entries()).toEqual(["Eye Shape", "Eyeballs", "Eyebrows", "Head", "Beak", "all"]);
    await choose("Feature", "Beak");
    // The label differs from the value: the user taps "Beak", and the Edit screen still receives
    // "Nose".
    expect(updateChoicesFn).toHaveBeenCalledWith("Head", "Nose", undefined, undefined, "select");
  });

  it("offers a kind control only where two kinds fit, never in colour mode, and reports any as no kind", async () => {
    const { updateChoicesFn, rerender } = bar({ category: "Hat", type: "Cap" });
    expect(targetTexts()).toEqual(["Hat", "Cap"]);
    fireEvent.click(targets()[1]);
    expect(entries()).toEqual(["Brimmed", "Cap", "any"]);
    await choose("Cap", "any");
    // The kind must arrive as undefined, not as the text "any" and not as null.
    expect(updateChoicesFn).toHaveBeenCalledWith("Hat", undefined, undefined, undefined, "select");
    rerender({ category: "Hat", mode: "color" });
    expect(targetTexts()).toEqual(["Hat"]);
    // This rerender is in select mode again and still has the kind "Cap", so it is the lack of
    // kinds to choose between for Tail, not the mode, that hides the control.
    rerender({ category: "Tail" });
    expect(targetTexts()).toEqual(["Tail"]);
  });

  it("reports the other mode on a tap of the switch, which Background without one does not show", () => {
    const { updateChoicesFn, rerender } = bar({ category: "Hat", type: "Cap" });
    fireEvent.click(screen.getByRole("radiogroup"));
    // The tap changes the mode alone; category and kind come back as they were given.
    expect(updateChoicesFn).toHaveBeenCalledWith("Hat", undefined, "Cap", undefined, "color");
    expect(logs.info).toHaveBeenCalledWith("USER ACTION: Edit mode = color");
    rerender({ category: "Background", subcategory: "None" });
    expect(screen.queryByRole("radiogroup")).toBeNull();
  });

  it("draws an empty bar and logs the failure when the group has no definition", () => {
    const { container } = renderInKit(
      <EditMidbar
        portrait={galleryPortraitWith("BGA01", { group: "Martian", subgroup: "Red" })}
        category="Head"
        mode="select"
        variationsActive={false}
        updateChoicesFn={() => {}}
        selectPortraitFn={() => {}}
      />,
    );
    // The outer element must still be there: without it the optional chain gives undefined, which
    // is not 0.
    expect(container.querySelector(".editMidbar")?.childElementCount).toBe(0);
    // Only the prefix is fixed, as the rest is the text of the error. `expect.anything()` refuses
    // null and undefined, so the error itself has to be passed along too.
    expect(logs.error).toHaveBeenCalledWith(expect.stringMatching(/^EditMidbar.render ERROR: /), expect.anything());
  });

  it("offers no variations designer switch in a build without its flag", () => {
    renderInKit(
      <EditMidbar
        portrait={galleryPortraitWith("BGA01", {})}
        category="Head"
        mode="select"
        variationsActive={false}
        updateChoicesFn={() => {}}
        selectPortraitFn={() => {}}
        clickVariationsFn={() => {}}
      />,
    );
    // The callback is given above, so only the build flag can be what keeps the button away.
    expect(screen.queryByRole("button", { name: "Variations designer" })).toBeNull();
  });
});
