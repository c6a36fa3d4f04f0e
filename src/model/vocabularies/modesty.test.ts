/*
 * Checks the modesty scale, where a level's index in ModestyKeys is its rank, and the reading of
 * levels from text. The comparisons all rest on that order, so moving a level changes their
 * results.
 */
import { describe, expect, it } from "vitest";
import {
  ModestyKeys,
  modestyFromStr,
  modestyGreater,
  modestyGreaterEqual,
  modestyIndex,
  modestyMax,
  modestyOptions,
  type Modesty,
} from "./modesty";

describe("modesty scale", () => {
  it("ranks the levels from least to most covered", () => {
    expect(ModestyKeys.map((level) => modestyIndex(level))).toEqual([0, 1, 2, 3, 4]);
    expect(modestyIndex("Semi-covered")).toBeUndefined();
    expect(modestyOptions.map((o) => [o.key, o.value, o.text])).toEqual(
      ModestyKeys.map((level, i) => [i + 1, level, level]),
    );
  });

  // The columns are a, b, a greater, a greater or equal, and the maximum. Equal levels differ only
  // between the two comparisons.
  it.each<[Modesty, Modesty, boolean, boolean, Modesty]>([
    ["Prim", "Nipply", true, true, "Prim"],
    ["Nipply", "Prim", false, false, "Prim"],
    ["LowCut", "LowCut", false, true, "LowCut"],
    ["SemiCovered", "Medium", false, false, "Medium"],
  ])("compares %s with %s", (a, b, greater, greaterEqual, max) => {
    expect(modestyGreater(a, b)).toBe(greater);
    expect(modestyGreaterEqual(a, b)).toBe(greaterEqual);
    expect(modestyMax(a, b)).toBe(max);
  });
});

describe("modestyFromStr", () => {
  it.each([
    ["Nipply", "Nipply"],
    ["Semi-covered", "SemiCovered"],
    ["SemiCovered", "SemiCovered"],
    ["Low cut", "LowCut"],
    ["Medium", "Medium"],
    ["Prim", "Prim"],
  ])("reads %j as %s", (text, level) => {
    expect(modestyFromStr(text)).toBe(level);
  });

  // "toString" is inherited by every plain object, so a lookup without the hasOwn check would
  // return a function instead of throwing.
  it.each(["low cut", "prim", "", "toString"])("throws for %j", (text) => {
    expect(() => modestyFromStr(text)).toThrow(`cleanUpModesty: no Modesty enum for ${text}`);
  });
});
