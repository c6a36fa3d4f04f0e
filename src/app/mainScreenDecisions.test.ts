/*
 * Checks the main screen's decisions as plain functions, without rendering: which screen opens
 * first, where the back button leads, which tabs are listed and when taps toggle the debug mode.
 * They are mostly tables of inputs and expected results; the tap cases also carry state from one
 * call to the next.
 */
import { describe, expect, it } from "vitest";
import {
  backButtonAction,
  debugTap,
  NO_DEBUG_TAPS,
  startScreen,
  tabEntries,
  type BackButtonAction,
} from "./mainScreenDecisions";
import type { ScreenName } from "./screenNames";

describe("the start screen", () => {
  // Debug first wins over the rest. "Edit" is reopened only with a restored portrait and otherwise
  // gives way to "Gallery", while "Create" does not depend on one. A missing value, or one that is
  // no screen name such as 17, leads to "Gallery".
  it.each([
    // debug first, most recent screen, restored portrait, start screen
    [true, "Create", true, "Debug"],
    [false, "Edit", true, "Edit"],
    [false, "Edit", false, "Gallery"],
    [false, "Create", true, "Create"],
    [false, "Create", false, "Create"],
    [false, "Gallery", true, "Gallery"],
    [false, undefined, false, "Gallery"],
    [false, 17, true, "Gallery"],
  ] as const)("debug first %s, most recent %j, restored %s: %s", (debugScreenFirst, mostRecentScreen, restored, expected) => {
    expect(startScreen({ debugScreenFirst, mostRecentScreen, restored })).toBe(expected);
  });
});

describe("the back button", () => {
  // Back exits only from "Gallery" and leads there from the others, except "Present", which
  // returns to "Edit". A screen without a rule of its own, or none at all, still goes to "Gallery"
  // but is flagged `unknown`.
  it.each<[ScreenName | undefined, BackButtonAction]>([
    ["Gallery", { exit: true }],
    ["Create", { exit: false, goTo: "Gallery", unknown: false }],
    ["Edit", { exit: false, goTo: "Gallery", unknown: false }],
    ["Favorites", { exit: false, goTo: "Gallery", unknown: false }],
    ["Settings", { exit: false, goTo: "Gallery", unknown: false }],
    ["Debug", { exit: false, goTo: "Gallery", unknown: false }],
    ["Present", { exit: false, goTo: "Edit", unknown: false }],
    ["LostTaps", { exit: false, goTo: "Gallery", unknown: true }],
    [undefined, { exit: false, goTo: "Gallery", unknown: true }],
  ])("on %s", (screen, action) => {
    expect(backButtonAction(screen)).toEqual(action);
  });
});

describe("the tab entries", () => {
  it("lists the five screens in order, and Debug after them only in the debug mode", () => {
    // Joins label and icon into one string, so that a single comparison covers order, label and
    // icon.
    const screens = (on: boolean) => tabEntries(on).map((tab) => `${tab.label}:${tab.icon}`);
    expect(screens(false)).toEqual(["Gallery:user", "Create:plus", "Edit:edit", "Favorites:star", "Settings:cog"]);
    expect(screens(true)).toEqual([...screens(false), "Debug:bug"]);
  });
});

describe("quick taps on the Settings tab", () => {
  // Tap times in ms and, for each tap, whether it toggles the debug mode.
  it.each<[string, number[], boolean[]]>([
    ["five quick taps toggle on the fifth", [0, 100, 200, 300, 400], [false, false, false, false, true]],
    ["each gap may be 500 ms", [0, 500, 1000, 1500, 2000], [false, false, false, false, true]],
    ["a gap of 501 ms starts a new series", [0, 100, 200, 701, 800, 900, 1000],
      [false, false, false, false, false, false, false]],
    ["the new series toggles on its own fifth tap", [0, 100, 700, 800, 900, 1000, 1100],
      [false, false, false, false, false, false, true]],
    ["every further quick tap toggles again", [0, 100, 200, 300, 400, 500, 600],
      [false, false, false, false, true, true, true]],
    ["a pause after the fifth tap ends the series", [0, 100, 200, 300, 400, 1000, 1100],
      [false, false, false, false, true, false, false]],
    ["slow taps never toggle", [0, 600, 1200, 1800, 2400, 3000], [false, false, false, false, false, false]],
  ])("%s", (_name, times, toggles) => {
    // Each call returns the series to hand to the next one, so the taps must be fed in order. With
    // taps at 0, 100, 200 and 701 the last gap is 501 ms, so 701 counts as the first tap of a new
    // series and 1000 is only its fourth: no toggle.
    let series = NO_DEBUG_TAPS;
    const seen = times.map((time) => {
      const tap = debugTap(series, time);
      series = tap.series;
      return tap.toggle;
    });
    expect(seen).toEqual(toggles);
  });
});
