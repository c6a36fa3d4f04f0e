/*
 * Checks the pure timing and flash rules with plain numbers, so no clock, canvas or engine is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { flashedTruecolorOptions, frameDecision, nextFpsInterval, noArtistFrameLogs } from "./liveViewTiming";

describe("the redraw loop's interval", () => {
  it("a drawing of 20 ms gives an interval of 22 ms", () => {
    // 1.1 has no exact binary form, so closeness is compared rather than equality.
    expect(nextFpsInterval(20)).toBeCloseTo(22, 9);
  });

  it.each([
    ["16 ms after the last frame, interval 22", 16, 0, 22, { draw: false, lastFrame: 0 }],
    ["32 ms after, the remainder carried over", 32, 0, 22, { draw: true, lastFrame: 22 }],
    ["exactly the interval", 22, 0, 22, { draw: false, lastFrame: 0 }],
    ["interval 0 at first", 5, 0, 0, { draw: true, lastFrame: 5 }],
    ["a long pause", 100, 10, 22, { draw: true, lastFrame: 98 }],
  ])("%s", (_name, now, lastFrame, interval, decision) => {
    // At 32 with interval 22 the remainder is 10, so the last frame becomes 32 - 10 = 22; after
    // the pause, 90 % 22 = 2 gives 98. Interval 0 must take the current time itself, as a
    // remainder by 0 is NaN.
    expect(frameDecision(now, lastFrame, interval)).toEqual(decision);
  });
});

describe("the true-colour flash", () => {
  it.each([
    ["no options", undefined, { hueAdjust: 0.5, saturationAdjust: 0.5, lightnessAdjust: -0.25 }],
    ["some options", { hueAdjust: 0.25, opacity: 0.5 }, { hueAdjust: 0.75, saturationAdjust: 0.5, lightnessAdjust: -0.25, opacity: 0.5 }],
  ])("shifts %s", (_name, options, shifted) => {
    // Missing shifts count from 0, while opacity passes through unchanged.
    expect(flashedTruecolorOptions(options)).toEqual(shifted);
  });
});

describe("a frame without an artist", () => {
  it.each([
    [true, false, false],
    [false, false, true],
    [false, true, false],
  ])("first drawing pending %s, logged before %s: logs %s", (pending, logged, logs) => {
    expect(noArtistFrameLogs(pending, logged)).toBe(logs);
  });
});
