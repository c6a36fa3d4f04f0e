/*
 * Pins the spelling, order and comparison rules of the geometry vocabulary. Keys become silhouette
 * and depth records and turn back into keys, are held against the separately written mark list,
 * and are then ranked, compared and chosen by gender. Logger spies are undone after each test, so
 * a silenced logger does not carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../foundation/logger";
import {
  GeometryKeys,
  GeometryKeysLC,
  GeometryTypes,
  depthIsThickerThan,
  geometriesForGender,
  geometriesIncludes,
  geometryEqual,
  geometryFromString,
  geometryKeyFromString,
  geometryToKey,
  geometryToStr,
  silhouetteIsBiggerThan,
} from "./geometries";
import { GeometryMarks } from "./marks";

afterEach(() => vi.restoreAllMocks());

describe("geometry keys", () => {
  it("round-trips every key and keeps the marks in step", () => {
    for (const key of GeometryKeys) expect(geometryToKey(geometryFromString(key)!)).toBe(key);
    expect(GeometryTypes.all().map(geometryToKey)).toEqual([...GeometryKeys]);
    // GeometryMarks is a literal list of its own in marks.ts, so a key added to only one of the
    // two, or in another order, fails here.
    expect([...GeometryMarks]).toEqual([...GeometryKeys]);
    expect(GeometryKeysLC).toContain("dcurvy");
  });

  // C exists only with Flat. Case counts, and the trailing space is not trimmed.
  it.each(["CSlim", "CCurvy", "aflat", "AFlat ", "", "BFlat"])("has no geometry for %j", (text) => {
    expect(geometryFromString(text)).toBeNull();
  });

  it("gives a new record each time, leaving the table as it was", () => {
    const geometry = geometryFromString("DSlim")!;
    // Were the frozen table entry itself handed out, this assignment would throw in module code.
    geometry.depth = "Curvy";
    expect(geometryFromString("DSlim")).toEqual({ silhouette: "D", depth: "Slim" });
  });

  it("logs a text that is no key", () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    expect(geometryKeyFromString("ACurvy")).toBe("ACurvy");
    expect(error).not.toHaveBeenCalled();
    expect(geometryKeyFromString("acurvy")).toBeNull();
    expect(error).toHaveBeenCalledWith('geometryKeyFromString: no match for "acurvy"');
  });

  it("writes a missing geometry as <none>", () => {
    expect(geometryToStr(undefined)).toBe("<none>");
    expect(geometryToStr({ silhouette: "C", depth: "Flat" })).toBe("CFlat");
  });
});

describe("comparisons", () => {
  it("needs both geometries to call them equal", () => {
    const a = { silhouette: "A", depth: "Flat" } as const;
    expect(geometryEqual(a, { ...a })).toBe(true);
    expect(geometryEqual(a, { silhouette: "A", depth: "Slim" })).toBe(false);
    expect(geometryEqual(undefined, undefined)).toBe(false);
    expect(geometryEqual(a, null)).toBe(false);
    expect(geometriesIncludes([{ silhouette: "D", depth: "Curvy" }, { ...a }], a)).toBe(true);
    expect(geometriesIncludes([], a)).toBe(false);
  });

  // Z is no silhouette and gets index -1, so even A at index 0 is bigger than it.
  it.each([
    ["D", "C", true],
    ["C", "C", false],
    ["C", "D", false],
    ["A", "Z", true],
    ["Z", "A", false],
  ])("silhouette %s bigger than %s: %s", (a, b, bigger) => {
    expect(silhouetteIsBiggerThan(a, b)).toBe(bigger);
  });

  it.each([
    ["Curvy", "Slim", true],
    ["Slim", "Slim", false],
    ["Flat", "Curvy", false],
    ["Flat", "Round", true],
  ])("depth %s thicker than %s: %s", (a, b, thicker) => {
    expect(depthIsThickerThan(a, b)).toBe(thicker);
  });
});

describe("geometriesForGender", () => {
  it.each([
    ["Male", ["AFlat", "DFlat", "CFlat"]],
    ["Female", ["AFlat", "ASlim", "ACurvy", "DFlat", "DSlim", "DCurvy"]],
    ["Nonbinary", ["AFlat", "DFlat"]],
    [undefined, ["AFlat", "DFlat"]],
  ])("offers %s these geometries", (gender, keys) => {
    // The order is that of GeometryDescriptions, not of GeometryKeys, which is why CFlat comes
    // last for Male.
    expect(geometriesForGender(gender)).toEqual(keys);
  });
});
