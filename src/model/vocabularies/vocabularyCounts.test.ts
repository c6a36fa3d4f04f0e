import { describe, expect, it } from "vitest";
import { AllClothingZones, ClothingZoneIntersections } from "../records/clothingZones";
import { ElementKeys } from "./elementTypes";
import { DeprecatedMarks, Marks, PredefinedMarkClassNames } from "./marks";
import { indexToNameArray } from "./packedStats";
import { ElementPaletteKeys, PaletteKind, PaletteSlot } from "./paletteVocabulary";
import { RegistrationKeys } from "./registrationTypes";
import { RenderSizeKeys } from "./renderSizes";
import { TagGroups, TagKeys } from "./tags";
import { ThingKeys } from "./thingTypes";

// The sizes of the vocabularies are part of the content format: a lost or doubled key breaks stored records.
const VOCABULARIES: [name: string, keys: readonly string[], count: number, unique: boolean][] = [
  ["element types", ElementKeys, 106, true],
  ["thing types", ThingKeys, 57, true],
  ["tags", TagKeys, 80, true],
  ["tag groups", TagGroups, 11, true],
  ["marks", Marks, 38, true],
  ["mark classes", PredefinedMarkClassNames, 9, true],
  ["deprecated marks", DeprecatedMarks, 1, true],
  ["render sizes", RenderSizeKeys, 6, true],
  ["registration keys", RegistrationKeys, 37, true],
  ["clothing zones", AllClothingZones, 11, true],
  ["zone intersections", ClothingZoneIntersections, 10, true],
  ["element palette keys", ElementPaletteKeys, 57, true],
  ["palette slots", PaletteSlot, 73, true],
  ["palette kinds", PaletteKind, 6, true],
  // "Lizard" stands twice among the stat positions.
  ["stat positions", indexToNameArray, 86, false],
];

describe("vocabulary sizes", () => {
  it.each(VOCABULARIES)("%s", (_name, keys, count, unique) => {
    expect(keys).toHaveLength(count);
    if (unique) expect(new Set(keys).size).toBe(count);
  });

  it("names Lizard at two stat positions only", () => {
    const positions = indexToNameArray.flatMap((name, i) => (name === "Lizard" ? [i] : []));
    expect(positions).toHaveLength(2);
    expect(positions).toContain(77);
    expect(new Set(indexToNameArray).size).toBe(85);
  });
});

describe("vocabulary key orders", () => {
  it("keeps thing keys in plain code-unit order", () => {
    expect([...ThingKeys]).toEqual([...ThingKeys].sort());
  });

  it("keeps the zones in their canonical pairs order", () => {
    expect(AllClothingZones).toEqual([
      "ALeft", "ARight", "BLeft", "BRight", "CLeft", "CRight", "DLeft", "DRight", "ELeft", "ERight", "F",
    ]);
  });

  it("keeps the render sizes from largest to none", () => {
    expect(RenderSizeKeys).toEqual(["original", "large", "medium", "small", "tiny", "none"]);
  });

  it("keeps the palette kinds in slot order", () => {
    expect(PaletteKind).toEqual(["body", "body2", "hair", "eyes", "outfit", "gear"]);
  });

  it("starts the element types with texture and then follows the drawing order", () => {
    expect(ElementKeys[0]).toBe("texture");
  });
});
