/*
 * Pins the exact results of the shared helpers, including the lossy and surprising ones that
 * callers may have come to rely on. Most tests are tables of inputs and expected outputs, so a new
 * edge case is usually one more row. The helpers called here keep no state between calls, and only
 * the timeSince test touches something shared, the clock, which the hook after each test makes
 * real again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BMUtils,
  average,
  booleanToString,
  calcRms,
  constrain,
  csvToArray,
  deepCopy,
  deepMerge,
  nbrSortCompare,
  nbrToFixedStr,
  paddedNbr,
  simpleHash,
  stringArraysEqual,
  strSortCompare,
  timeSince,
} from "./utils";

afterEach(() => {
  vi.useRealTimers();
});

describe("deepCopy", () => {
  it("copies through JSON, losing functions, maps and sets", () => {
    // One value of each kind that JSON handles differently: the function and the undefined field
    // vanish, the map turns into an empty record and the date into its ISO text.
    const source = { a: [1, { b: 2 }], f: () => 1, m: new Map([[1, 2]]), d: new Date(0), u: undefined };
    const copy = deepCopy(source) as unknown as Record<string, unknown>;
    expect(copy).toEqual({ a: [1, { b: 2 }], m: {}, d: "1970-01-01T00:00:00.000Z" });
    expect(copy.a).not.toBe(source.a);
    expect(deepCopy(undefined)).toBeUndefined();
    expect(deepCopy(null)).toBeNull();
  });

  it("drops keys that could reach a prototype", () => {
    // The input is parsed from text because JSON.parse creates an own key named __proto__, while
    // an object literal would set the prototype instead and leave nothing to filter.
    const copy = deepCopy(JSON.parse('{"x":{"__proto__":{"polluted":1},"constructor":2,"prototype":3,"ok":4}}'));
    expect(Object.keys(copy.x)).toEqual(["ok"]);
    // A fresh empty object would show the field if Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("deepMerge", () => {
  it("merges nested records field by field and lists position by position, leaving unset values alone", () => {
    const target = { a: 1, nested: { keep: "k", change: "old" }, list: [1, 2] };
    // The one-element list replaces only position 0, so [1, 2] becomes [3, 2], and the undefined a
    // leaves the 1 in place.
    deepMerge(target, { nested: { change: "new", added: true }, list: [3], a: undefined });
    expect(target).toEqual({ a: 1, nested: { keep: "k", change: "new", added: true }, list: [3, 2] });
  });

  it("skips keys that could reach a prototype", () => {
    const target: Record<string, unknown> = {};
    deepMerge(target, JSON.parse('{"__proto__":{"polluted":1},"constructor":{"x":1},"fine":1}'));
    expect(target).toEqual({ fine: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("csvToArray", () => {
  // Rows are split at line feeds only, which is why the carriage return stays in its cell. An
  // empty line splits into a single empty cell and so falls under the two-cell minimum.
  it.each([
    ["drops rows without a comma", "a,b\n\nc\nd,e,f", [["a", "b"], ["d", "e", "f"]]],
    ["keeps an empty trailing cell", "x,", [["x", ""]]],
    ["splits inside quotation marks", '"a,b",c', [['"a', 'b"', "c"]]],
    ["keeps a carriage return in the last cell", "a,b\r\nc,d", [["a", "b\r"], ["c", "d"]]],
    ["trims nothing", " a , b ", [[" a ", " b "]]],
  ])("%s", (_, text, rows) => {
    expect(csvToArray(text)).toEqual(rows);
  });
});

describe("numbers", () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
  ])("constrain(%d, %d, %d) is %d", (v, lo, hi, expected) => {
    expect(constrain(v, lo, hi)).toBe(expected);
  });

  it("average and calcRms skip what they cannot use", () => {
    expect(average([4])).toBe(4);
    expect(average([1, 2, 6])).toBe(3);
    expect(average([])).toBeUndefined();
    expect(average(undefined)).toBeUndefined();
    // Nulls count neither in the sum nor in the divisor: (9 + 16) / 2 = 12.5, not 25 / 4.
    expect(calcRms([3, null, 4, null])).toBeCloseTo(Math.sqrt(12.5));
    expect(calcRms([null])).toBeNull();
  });

  // Math.round takes halves upwards, so the sign matters: 12.5 becomes 13, but -12.5 becomes -12.
  it.each([
    [0.125, 2, "0.13"],
    [-0.125, 2, "-0.12"],
    [2.5, 2, "2.5"],
    [3.0, 2, "3"],
    [1.23456, 3, "1.235"],
  ])("nbrToFixedStr(%d, %d) is %s", (n, digits, text) => {
    expect(nbrToFixedStr(n, digits)).toBe(text);
  });

  // Width 0 needs its own early return, since slice(-0) would give back the whole padded text.
  it.each([
    [7, 3, "007"],
    [123456, 3, "456"],
    [5, 0, ""],
  ])("paddedNbr(%d, %d) is %j", (n, width, text) => {
    expect(paddedNbr(n, width)).toBe(text);
  });
});

describe("texts", () => {
  // Each step multiplies by 31 and adds the character code: "ab" is 97 * 31 + 98 = 3105, and "abc"
  // is 3105 * 31 + 99 = 96354.
  it.each([
    ["", 0],
    ["ab", 3105],
    ["ba", 3135],
    ["abc", 96354],
  ])("simpleHash(%j) is %d", (s, h) => {
    expect(simpleHash(s)).toBe(h);
  });

  it("simpleHash stays a signed 32-bit number on long texts", () => {
    const h = simpleHash("x".repeat(1000));
    // The bitwise or changes any number outside the signed 32-bit range, so equality proves that h
    // lies within it.
    expect(h).toBe(h | 0);
  });

  it("sort comparisons follow the direction and give 0 for equal values", () => {
    expect([3, 1, 2].sort((a, b) => nbrSortCompare(a, b, "descending"))).toEqual([3, 2, 1]);
    // Any direction other than "descending" sorts ascending.
    expect([3, 1, 2].sort((a, b) => nbrSortCompare(a, b, "sideways"))).toEqual([1, 2, 3]);
    expect(["b", "a"].sort((a, b) => strSortCompare(a, b))).toEqual(["a", "b"]);
    expect([nbrSortCompare(2, 2), nbrSortCompare(2, 2, "descending"), strSortCompare("a", "a", "descending")]).toEqual([0, 0, 0]);
  });

  it("stringArraysEqual compares presence, length and membership", () => {
    expect(stringArraysEqual(undefined, undefined)).toBe(true);
    expect(stringArraysEqual(["a"], undefined)).toBe(false);
    expect(stringArraysEqual(["a", "b"], ["b", "a"])).toBe(true);
    expect(stringArraysEqual(["a"], ["a", "b"])).toBe(false);
  });

  // Only undefined gives the text "undefined"; null and 0 give the value undefined.
  it.each([
    [true, "true"],
    [false, "false"],
    [undefined, "undefined"],
    [null, undefined],
    [0, undefined],
  ])("booleanToString(%j) is %j", (b, text) => {
    expect(booleanToString(b)).toBe(text);
  });

  // A unit is used only when its whole count exceeds 1: 90 seconds are 1.5 minutes, which
  // truncates to 1, so the next smaller unit is shown. A day and a half becomes 36 hours in the
  // same way.
  it.each([
    [59, "59 seconds"],
    [1, "1 second"],
    [90, "90 seconds"],
    [1.5 * 86400, "36 hours"],
    [3 * 86400, "3 days"],
    [2 * 31536000, "2 years"],
  ])("timeSince of %d seconds ago is %j", (seconds, text) => {
    vi.useFakeTimers();
    // With the clock frozen, the helper reads the same time as the test, so the age is exactly the
    // row's seconds.
    vi.setSystemTime(1_700_000_000_000);
    expect(timeSince(Date.now() - seconds * 1000)).toBe(text);
  });
});

describe("BMUtils", () => {
  it.each([
    ["a.", "a"],
    [" . .", ""],
    ["a", "a"],
    ["done; ,", "done"],
  ])("removeTrailingPunctuation(%j) is %j", (s, text) => {
    expect(BMUtils.removeTrailingPunctuation(s)).toBe(text);
  });

  it("money, capitals, menus and lines", () => {
    expect(BMUtils.dollarsToString(1.5)).toBe("$1.50");
    expect(BMUtils.dollarsToString(undefined)).toBe("-");
    expect(BMUtils.centsToString(250)).toBe("$2.50");
    expect(BMUtils.centsToString(undefined)).toBe("-");
    expect(BMUtils.capitalizeFirst("elf")).toBe("Elf");
    expect(BMUtils.capitalizeFirst("")).toBe("");
    expect(BMUtils.makeMenuList(["a"])).toEqual([{ value: "a", text: "a" }]);
    expect(BMUtils.arrayToStr(["a", "b"])).toBe("a\nb\n");
    expect(BMUtils.arrayToStr([])).toBe("");
  });

  // Two items with a conjunction take no comma, three or more do. The limit stops the loop, but
  // separators follow the full count, so 2 of 4 items end in ", ".
  it.each([
    [[], undefined, undefined, ""],
    [["a"], undefined, "and", "a"],
    [["a", "b", "c"], undefined, undefined, "a, b, c"],
    [["a", "b", "c"], undefined, "and", "a, b, and c"],
    [["a", "b"], undefined, "or", "a or b"],
    [["a", "b", "c", "d"], 2, undefined, "a, b, "],
  ])("listStr(%j, %j, %j) is %j", (items, max, conjunction, text) => {
    expect(BMUtils.listStr(items, max, conjunction)).toBe(text);
  });

  it("interpolate draws an unclamped line and distance is Euclidean", () => {
    expect(BMUtils.interpolate(5, 0, 10, 100, 200)).toBe(150);
    // Twice the span beyond x0 gives 100 + 2 * 100 = 300, past the end value of 200.
    expect(BMUtils.interpolate(20, 0, 10, 100, 200)).toBe(300);
    expect(BMUtils.distance(3, 4)).toBe(5);
  });
});
