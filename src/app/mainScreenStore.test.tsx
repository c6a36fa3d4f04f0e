// @vitest-environment happy-dom
import "../test-support/domSetup";
import { act } from "react";
import { render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetExplicitRequirementsForTests } from "../model/explicitRequirementsSlot";
import type { Portrait } from "../model/portrait/portrait";
import { resetEnduserSettings } from "../platform/settings";
import { quietLogger } from "../test-support/logLines";
import { galleryPortraitWith, loadSamplePack } from "../test-support/samplePack";
import { mainScreen, resetMainScreenForTests, useMainScreen, type MainScreenState } from "./mainScreenStore";

// Drives the application's single main-screen store through its operations and checks both the
// state it holds and the redraws it causes in a mounted view. The sample pack is loaded once,
// because the portraits put into the undo history are built from it. The store, the settings and
// the requirements slot are module-level state shared between tests, so they are put back around
// each one.
beforeAll(async () => {
  quietLogger();
  await loadSamplePack();
});

// The store reset gives a fresh state and an empty history, but visited tips are recorded in the
// settings: with "Create" left in tipsShown, openTipOnFirstVisit would return early in the next
// test that needs the tip.
beforeEach(() => {
  resetMainScreenForTests();
  resetEnduserSettings();
});

// setUiReqs writes the model's slot as well as the store, and the store reset does not touch that
// slot.
afterEach(() => resetExplicitRequirementsForTests());

/** A view of the store that records each state it was drawn with. */
function mountProbe(): MainScreenState[] {
  const drawn: MainScreenState[] = [];
  function Probe() {
    // Pushing during render means that the array grows only when React really draws, and its last
    // entry is what the view shows now.
    drawn.push(useMainScreen());
    return null;
  }
  render(<Probe />);
  return drawn;
}

const portrait = (role: string): Portrait => galleryPortraitWith("BGA01", { role });

describe("the main-screen store", () => {
  it("notifies its subscribers on each change, with a new state, until they unsubscribe", () => {
    const listener = vi.fn();
    const unsubscribe = mainScreen.subscribe(listener);
    const before = mainScreen.getState();
    mainScreen.showScreen("Favorites");
    expect(listener).toHaveBeenCalledTimes(1);
    // useSyncExternalStore compares snapshots by identity, so a state changed in place would
    // notify its listeners and still redraw nothing.
    expect(mainScreen.getState()).not.toBe(before);
    expect(mainScreen.getState().screen).toBe("Favorites");
    unsubscribe();
    mainScreen.showScreen("Gallery");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Each operation and what it shows the view afterwards.
  it.each<[string, () => void, (state: MainScreenState) => unknown, unknown]>([
    ["goToScreen", () => mainScreen.goToScreen("Favorites"), (s) => s.screen, "Favorites"],
    ["setPortrait with an undo step", () => mainScreen.setPortrait(portrait("Bard"), false, true), (s) => s.currPortrait?.requirements.role, "Bard"],
    ["forceRefresh", () => mainScreen.forceRefresh(), (s) => s.refreshNbr, 1],
    ["showWaitMessage", () => mainScreen.showWaitMessage("Saving"), (s) => s.waitMessage, "Saving"],
    ["setUiReqs", () => mainScreen.setUiReqs({ gender: "Male" }), (s) => s.uiReqs, { gender: "Male" }],
    ["setCurrPortraitCode", () => mainScreen.setCurrPortraitCode("BGA01"), (s) => s.currPortraitCode, "BGA01"],
    ["openTipOnFirstVisit", () => (mainScreen.showScreen("Create"), mainScreen.openTipOnFirstVisit()), (s) => s.showTip, true],
    ["setDebugUnlocked", () => mainScreen.setDebugUnlocked(true), (s) => s.debugUnlocked, true],
    ["toggleHidePrimary", () => mainScreen.toggleHidePrimary(), (s) => s.hidePrimary, true],
    ["setRealtime", () => mainScreen.setRealtime(true), (s) => s.realtime, true],
    ["setRealtimePortraitImageRef", () => mainScreen.setRealtimePortraitImageRef("live view"), (s) => s.realtimePortraitImageRef, "live view"],
    ["setCrayonCounts", () => mainScreen.setCrayonCounts({ counts: [] } as never), (s) => s.exploreCrayonCounts, { counts: [] }],
  ])("%s redraws a view of the store", (_name, operation, shown, expected) => {
    const drawn = mountProbe();
    // Counted after mounting, so that the first draw cannot pass for the redraw that the operation
    // must cause.
    const draws = drawn.length;
    act(operation);
    expect(drawn.length).toBeGreaterThan(draws);
    expect(shown(drawn.at(-1)!)).toEqual(expected);
  });

  it("undo, redo and closeTip redraw with the history's flags and the closed tip", () => {
    const [first, second] = [portrait("Bard"), portrait("Wizard")];
    // With save false and addUndo true the portrait enters the history without a continuity write.
    mainScreen.setPortrait(first, false, true);
    mainScreen.setPortrait(second, false, true);
    // The tip opens only on a screen listed in TIP_SCREENS; without this step showTip would stay
    // false and the closeTip check would prove nothing.
    mainScreen.showScreen("Create");
    mainScreen.openTipOnFirstVisit();
    const drawn = mountProbe();
    act(() => mainScreen.undo());
    // The history holds Bard, then Wizard; one step back reaches the first entry, so nothing is
    // left to undo and one step can be redone.
    expect(drawn.at(-1)).toMatchObject({ currPortrait: first, canUndo: false, canRedo: true });
    act(() => mainScreen.redo());
    expect(drawn.at(-1)).toMatchObject({ currPortrait: second, canUndo: true, canRedo: false });
    act(() => mainScreen.closeTip());
    expect(drawn.at(-1)?.showTip).toBe(false);
  });

  it("keeps the class-level requirements the same record as uiReqs", () => {
    const reqs = { role: "Bard" };
    mainScreen.setUiReqs(reqs);
    // Identity matters here, not equality: screens change the record in place, and a copy in
    // either place would miss those changes.
    expect(mainScreen.reqs).toBe(mainScreen.getState().uiReqs);
  });
});
