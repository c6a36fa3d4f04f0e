// The option builders over the sample pack: what a race group allows, its labels, the thing types and the kinds.
import { describe, expect, it } from "vitest";
import { GearKinds } from "../../rules/gearKinds";
import { galleryPortrait, galleryPortraitWith } from "../../test-support/samplePack";
import { useSamplePack } from "../../test-support/samplePackHooks";
import {
  calcSelectedThingType,
  calcTypeOptions,
  getEditCategoryOptions,
  getEditLookOptions,
  getEditSubcategoryOptions,
  getSubcategoryConvertLabels,
} from "./editCategoryOptions";

// The kinds and looks come from stores, not from arguments, so the pack set up here decides the
// values expected below.
useSamplePack("uiThread");

/**
 * These are functions so that a portrait is requested only inside a running test, not while the
 * module loads.
 */
const human = () => galleryPortrait("BGA01");
const bird = () => galleryPortraitWith("BGA01", { group: "Bird", subgroup: "Hawk" });
const reptile = () => galleryPortraitWith("BGA01", { group: "Reptile", subgroup: "Dragon" });
/**
 * An undefined list stays undefined here, so a builder that offers no control is not mistaken for
 * one that returns an empty list.
 */
const texts = (options: { text: string }[] | undefined) => options?.map((option) => option.text);
const values = (options: { value: unknown }[] | undefined) => options?.map((option) => option.value);

describe("Edit categories by race group", () => {
  it("offers every category, separator included, where the group allows facial hair and hairstyle", () => {
    expect(texts(getEditCategoryOptions(human().requirements))).toEqual([
      "All", "Armor", "Body", "Gear", "Facial hair", "Familiar", "Hairstyle", "Hands", "Hat", "Head", "Outfit", "Role",
      "Tail", "Wings", "-", "Background", "Background FX", "Foreground FX", "Frame", "Options",
    ]);
  });

  // Hat is checked as well, so a list that lost everything would not pass.
  it("leaves out Facial hair and Hairstyle for a Reptile", () => {
    const categories = texts(getEditCategoryOptions(reptile().requirements));
    expect(categories).not.toContain("Facial hair");
    expect(categories).not.toContain("Hairstyle");
    expect(categories).toContain("Hat");
  });

  // Each row wraps its call in a function, which lets toThrow catch the error. The second row uses
  // Head because a category without subcategories returns undefined before the group definition is
  // looked up.
  it.each([
    ["categories", () => getEditCategoryOptions({ group: "Martian", subgroup: "Red" }), "getEditCategoryOptions"],
    ["subcategories", () => getEditSubcategoryOptions(galleryPortraitWith("BGA01", { group: "Martian", subgroup: "Red" }), "Head"), "getEditSubcategoryOptions"],
  ])("fails for a group without definition (%s)", (_, build, name) => {
    expect(build).toThrow(`${name}: no definition for group Martian subgroup Red`);
  });
});

describe("Edit subcategories", () => {
  // Only the text changes with the group. The value must stay Nose, since calcSelectedThingType
  // looks up the type by that name and finds no entry for Beak.
  it("shows a Bird's Nose as Beak, reporting Nose, and offers no Ears", () => {
    const head = getEditSubcategoryOptions(bird(), "Head");
    expect(head).toContainEqual({ key: "Nose", value: "Nose", text: "Beak" });
    expect(values(head)).not.toContain("Ears");
  });

  // Labels are keyed by value, so the match ignores the other Head entries and their order. A
  // missing list becomes an empty object and fails the match.
  it("relabels a Reptile's Nose, Mouth and Eyebrows", () => {
    const head = getEditSubcategoryOptions(reptile(), "Head") ?? [];
    const labels = Object.fromEntries(head.map((option) => [option.value, option.text]));
    expect(labels).toMatchObject({ Nose: "Snout", Mouth: "Jaw", Eyebrows: "Brows" });
  });

  // The list follows the role keys, not the display texts, so only the first entry's position is
  // checked.
  it("offers the 19 creatable roles by their display texts for Role", () => {
    const roles = texts(getEditSubcategoryOptions(human(), "Role"));
    expect(roles).toHaveLength(19);
    expect(roles).toEqual(expect.arrayContaining(["Middle Class", "Temple Priest", "other"]));
    expect(roles?.[0]).toBe("Antipaladin");
  });

  it.each(["All", "Hat", "Body", "Options", "-"])("has none for %s", (category) => {
    expect(getEditSubcategoryOptions(human(), category)).toBeUndefined();
  });

  it("shows Eyes as Eye Shape in the list pickers", () => {
    expect(getSubcategoryConvertLabels()).toEqual({ Eyes: "Eye Shape" });
  });

  // Armor's empty list and Hat's undefined are distinct results. A look's key equals its text
  // because option() uses the one name for key, value and text.
  it("offers the outfit looks for Outfit, an empty list for Armor and none elsewhere", () => {
    const looks = getEditLookOptions(human(), "Outfit") ?? [];
    expect(looks.length).toBeGreaterThan(0);
    expect(looks[0].key).toBe(looks[0].text);
    expect(getEditLookOptions(human(), "Armor")).toEqual([]);
    expect(getEditLookOptions(human(), "Hat")).toBeUndefined();
  });
});

describe("thing types and kinds", () => {
  // Head looks its subcategory up in a table, so "all" simply finds nothing, while Outfit and
  // Armor treat "All", "all" and "any" as whole layers. Hat and Foreground FX take the type from
  // their category record whatever the subcategory. Gear's record has no type.
  it.each([
    ["Head", "Eyes", "eyes"],
    ["Head", "all", undefined],
    ["Head", undefined, undefined],
    ["Outfit", "Upper", "upper"],
    ["Armor", "armorArms", "armorArms"],
    ["Armor", "any", undefined],
    ["Outfit", "All", undefined],
    ["Hat", undefined, "hat"],
    ["Foreground FX", "Smoke", "vignette"],
    ["Gear", "Right Hand", undefined],
  ])("%s with %s names the type %s", (category, subcategory, type) => {
    expect(calcSelectedThingType(category, subcategory)).toBe(type);
  });

  // Unlike Head, where an unlisted name gives undefined, the layer categories throw on one.
  it("refuses an unknown outfit layer", () => {
    expect(() => calcSelectedThingType("Outfit", "Cape")).toThrow("calcSelectedThingType: unexpected subcategory for Outfit: Cape");
  });

  // Hat, Hairstyle and Tail search the pack's things, giving sorted kinds without duplicates.
  // Foreground FX stops before any search when it has no subcategory. A hand gets the GearKinds
  // list as it stands, with no fit test.
  it.each([
    ["Hat", undefined, ["Brimmed", "Cap"]],
    ["Hairstyle", undefined, ["Balding", "Long", "Short"]],
    ["Tail", undefined, []],
    ["Foreground FX", undefined, []],
    ["Gear", "Right Hand", [...GearKinds]],
    ["Gear", "Back", []],
    ["Gear", "all", []],
    ["Body", undefined, []],
  ])("%s with %s offers the kinds %j", (category, subcategory, kinds) => {
    expect(calcTypeOptions(human(), category, subcategory)).toEqual(kinds);
  });

  // The search removes hat, hair, horns, antennae and ears from a deep copy before trying each
  // hat, so the portrait passed in must still display the same things.
  it("finds the hat kinds without the hat the portrait wears, and leaves the portrait as it was", () => {
    const portrait = human();
    const before = portrait.displayThings();
    expect(calcTypeOptions(portrait, "Hat")).toContain("Brimmed");
    expect(portrait.displayThings()).toBe(before);
  });
});
