/*
 * Checks that a mark leads to its class by exact spelling and that the class lists agree with each
 * other.
 */
import { describe, expect, it } from "vitest";
import { DeprecatedMarks, HairMarks, Marks, MulticolorMarks, getPredefinedMarkClass, predefinedMarks } from "./marks";

describe("getPredefinedMarkClass", () => {
  it.each([
    ["AFlat", "geometry"],
    ["dome1", "dome"],
    ["jaw2", "jaw"],
    ["ancient", "age"],
    ["wide", "combo"],
    ["hornsSide", "horns"],
    ["sideHorns", "horns"],
    ["saltPepper", "hair"],
    ["cat", "eye"],
    ["clasp", "misc"],
  ])("finds the class of %s", (mark, className) => {
    expect(getPredefinedMarkClass(mark)?.name).toBe(className);
  });

  // A deprecated mark belongs to no class, and "values" is a property of a class and not a mark.
  it.each(["hatOnly", "aflat", "Young", "", "values"])("finds no class for %j", (mark) => {
    expect(getPredefinedMarkClass(mark)).toBeUndefined();
  });
});

describe("mark lists", () => {
  it("keeps the classes in table order and lists every mark once", () => {
    expect(predefinedMarks.all().map((c) => c.name)).toEqual([
      "dome", "jaw", "age", "geometry", "combo", "horns", "hair", "eye", "misc",
    ]);
    expect(Marks).toEqual(predefinedMarks.all().flatMap((c) => c.values));
    // The lookup returns the first class that matches, so a mark repeated in a later class would
    // never lead there.
    expect(new Set(Marks).size).toBe(Marks.length);
    expect(Marks).not.toContain(DeprecatedMarks[0]);
    // Both lists hold the same marks in different orders, hence the sorting.
    expect([...MulticolorMarks].sort()).toEqual([...HairMarks].sort());
  });
});
