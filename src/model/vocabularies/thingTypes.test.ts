/*
 * Checks the thing type tables against literal expectations: key order, group membership, garment
 * covering lists, key tests and named key lists. The tables are built once when the module under
 * test loads, and no case alters them, so the cases don't depend on each other's order. The last
 * block sets the capitalised category words against the texts in SubcategoryDefinitions, so
 * changing one of the two lists alone makes it fail.
 */
import { describe, expect, it } from "vitest";
import { SubcategoryDefinitions } from "../records/subcategoryDefinitions";
import {
  allCollarThings,
  allOutfitThings,
  allThingTypes,
  allWornThings,
  armorThingKeys,
  headOnlyThings,
  isAnyBody,
  isAnyHair,
  isGear,
  isThingKey,
  ThingCategories,
  ThingKeys,
  ThingTypes,
  thingTypeFromKey,
} from "./thingTypes";

describe("thing type table", () => {
  it("lists every type once, in plain code-unit order of the keys", () => {
    // Sorts a copy, because sort works in place and would otherwise reorder ThingKeys itself. The
    // < comparison ignores locale and puts a prefix first, as with "helm" before "helmFace".
    const sorted = [...ThingKeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(ThingKeys).toEqual(sorted);
    // The order check can't catch a doubled key, since two equal keys also sort next to each
    // other; the set size does.
    expect(new Set(ThingKeys).size).toBe(ThingKeys.length);
    expect(ThingTypes.all().map((t) => t.key)).toEqual(ThingKeys);
    expect(allThingTypes().map((t) => t.key)).toEqual(ThingKeys);
    for (const key of ThingKeys) expect(ThingTypes[key].key).toBe(key);
  });

  it("hands out a fresh list from all(), so callers may sort it", () => {
    const list = ThingTypes.all();
    // The shared list behind all() is frozen, so reversing it directly would throw; on a copy the
    // reversal succeeds and the next call still starts with "alignment".
    list.reverse();
    expect(ThingTypes.all()[0]?.key).toBe("alignment");
  });

  it.each([
    ["environment", ["alignment", "background", "backgroundFX", "foreground", "frame", "vignette"]],
    ["head", ["antennae", "armband", "ears", "eyeballs", "eyebrows", "eyes", "horns", "mouth", "nose"]],
    ["body", ["head", "torso"]],
    ["hair", ["hairStyle"]],
    ["facialHair", ["chops", "fullBeard", "goatee", "mustache", "sideburns", "wideGoatee"]],
    ["armor", ["armorArms", "armorBody", "armorNeck"]],
    ["equipment", ["familiar", "hand", "itemHand", "itemLeftBack", "itemLow", "itemShoulders", "sfx", "wings"]],
    ["unused", ["tail", "texture"]],
  ])("group %s holds %j", (group, keys) => {
    // The filter keeps table order, so each row must list its keys in ThingKeys order, whatever
    // order the group's own member list uses.
    expect(ThingTypes.all().filter((t) => t.group === group).map((t) => t.key)).toEqual(keys);
  });

  it("puts the remaining 20 types, armband excepted, into the outfit group", () => {
    const outfit = ThingTypes.all().filter((t) => t.group === "outfit").map((t) => t.key);
    // The groups in the table above hold 6+9+2+1+6+3+8+2 = 37 keys, which leaves 20 of the 57.
    expect(outfit).toHaveLength(20);
    expect(outfit).not.toContain("armband");
  });

  it("marks exactly the 13 garments, with their covering lists", () => {
    const garments = Object.fromEntries(
      ThingTypes.all().filter((t) => t.clothing).map((t) => [t.key, t.clothingMaskThings]),
    );
    expect(garments).toEqual({
      armorArms: ["shoulder", "over", "upper"],
      armorBody: ["shoulder", "over", "upper"],
      armorNeck: ["shoulder", "over", "upper"],
      glasses: undefined,
      hood: [],
      main: ["shoulder", "over", "upper"],
      mask: undefined,
      over: ["shoulder"],
      overCollar: [],
      shoulder: [],
      under: ["shoulder", "over", "upper", "main"],
      underCollar: ["shoulder", "over", "upper", "main"],
      upper: ["shoulder", "over"],
    });
    // toEqual treats an absent property and an undefined one alike, so this line separately proves
    // that the property is absent.
    expect(Object.hasOwn(ThingTypes.mask, "clothingMaskThings")).toBe(false);
    expect(ThingTypes.all().filter((t) => !t.clothing).every((t) => t.clothingMaskThings === undefined)).toBe(true);
  });
});

describe("thing key tests", () => {
  it.each([
    ["hairStyle", true],
    ["wideGoatee", true],
    ["all", false],
    ["toString", false],
    ["HairStyle", false],
    [42, false],
    [undefined, false],
  ])("isThingKey(%j) is %s", (value, expected) => {
    // "all" and "toString" can both be reached as properties of ThingTypes, so a test by property
    // lookup would wrongly accept them.
    expect(isThingKey(value)).toBe(expected);
  });

  it("finds a type by key and nothing for an unknown one", () => {
    expect(thingTypeFromKey("hat")).toBe(ThingTypes.hat);
    expect(thingTypeFromKey("all")).toBeUndefined();
    expect(thingTypeFromKey("helmet")).toBeUndefined();
  });

  it.each([
    // key, body, hair, gear
    ["eyebrows", true, true, false],
    ["mustache", true, true, false],
    ["hairStyle", true, true, false],
    ["horns", true, false, false],
    ["wings", true, false, false],
    ["hat", false, false, false],
    ["itemLeftBack", false, false, true],
    ["itemHand", false, false, true],
    ["familiar", false, false, false],
  ])("%s: body %s, hair %s, gear %s", (key, body, hair, gear) => {
    // The answers follow the key lists, not the groups: "wings" is in the equipment group yet
    // counts as body, and "familiar" is in that group but isn't gear.
    expect([isAnyBody(key), isAnyHair(key), isGear(key)]).toEqual([body, hair, gear]);
  });
});

describe("named key lists", () => {
  it("builds the worn things as a list of their own", () => {
    expect(allWornThings).toEqual([...allOutfitThings, ...allCollarThings, ...armorThingKeys]);
    // 5 outfit, 3 collar and 3 armor keys.
    expect(allWornThings).toHaveLength(11);
    expect(allWornThings).not.toBe(allOutfitThings);
    expect(allOutfitThings).toEqual(["under", "main", "over", "upper", "shoulder"]);
  });

  it("keeps the face-framing helm parts for head-only portraits but not the whole helm", () => {
    expect(headOnlyThings).toEqual(expect.arrayContaining(["helmFace", "helmLower", "helmUpper"]));
    expect(headOnlyThings).not.toContain("helm");
    expect(headOnlyThings.every(isThingKey)).toBe(true);
  });
});

describe("thing categories", () => {
  it("has 21 words, the empty one last", () => {
    expect(ThingCategories).toHaveLength(21);
    expect(ThingCategories[20]).toBe("");
  });

  it("carries the background and frame styles the Edit screen offers", () => {
    const texts = (category: string) => SubcategoryDefinitions.find((d) => d.category === category)?.subcategories;
    const capitalised = ThingCategories.filter((w) => /^[A-Z]/.test(w));
    // "None" is dropped because no category word stands for it. A missing definition becomes an
    // empty list, so the comparison below fails instead of this line throwing.
    const styles = [...(texts("Background") ?? []), ...(texts("Frame") ?? [])].filter((s) => s !== "None");
    // Both sides are sorted, so the two lists must agree in content but not in order.
    expect([...capitalised].sort()).toEqual([...styles].sort());
  });
});
