/*
 * Checks the two ways into the beauty scale: a level name becomes a target with two ranges, and a
 * one-letter grade becomes a number. An unknown level gives undefined, while an unknown grade
 * throws.
 */
import { describe, expect, it } from "vitest";
import { beautyEntryTo100, beautyKeyToTarget } from "./beauty";

describe("beautyKeyToTarget", () => {
  it.each([
    ["Lead Actor", [80, 100], [90, 100]],
    ["Average", [40, 100], [50, 100]],
    ["Character Actor", [20, 100], [30, 75]],
  ])("targets %s", (level, [aLow, aHigh], [pLow, pHigh]) => {
    expect(beautyKeyToTarget(level)).toEqual({
      variableName: "Beauty",
      acceptableRange: { low: aLow, high: aHigh },
      preferredRange: { low: pLow, high: pHigh },
    });
  });

  it("gives a fresh target each time, so that saturating one changes no other", () => {
    const first = beautyKeyToTarget("Average");
    // Writes into the returned range. If the table's own object were handed out, the next call
    // would report 0 instead of 40.
    first!.acceptableRange!.low = 0;
    expect(beautyKeyToTarget("Average")?.acceptableRange?.low).toBe(40);
  });

  // Unlike grades, levels are matched with regard to case.
  it.each(["lead actor", "", "Beautiful"])("has no target for %j", (level) => {
    expect(beautyKeyToTarget(level)).toBeUndefined();
  });
});

describe("beautyEntryTo100", () => {
  it.each([
    ["b", 90],
    ["B", 90],
    ["a", 50],
    ["C", 30],
  ])("reads %j as %s", (letter, value) => {
    expect(beautyEntryTo100(letter)).toBe(value);
  });

  it.each(["d", "", "ab"])("throws for %j", (letter) => {
    expect(() => beautyEntryTo100(letter)).toThrow(`beautyEntryTo100: unknown entry "${letter}"`);
  });
});
