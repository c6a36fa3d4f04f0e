/*
 * Checks how RoleChoice re-dresses a gallery portrait for another role, and how
 * InitialChoices.removeStuff strips a portrait before that. The cases run the generation code on
 * the sample pack through redress, then compare the results with the portrait they came from by
 * thing keys, names and palettes. The logs handle is shared by the whole suite; the last case
 * reads from it the errors that calc swallowed.
 */
import { describe, expect, it } from "vitest";
import { AllPalettes } from "../content/metadataStores";
import { lateBound } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { InitialChoices } from "./initialChoices";
import { RoleChoice } from "./roleChoice";

const logs = useSamplePack("designWorker", 4111);

const OPTIONS = { nbrDesired: 3, initial: false, allowN: true, mandatory: true } as const;

/**
 * nbrDesired comes after the spread, so it replaces the 3 in OPTIONS; the failing case uses this
 * to ask for 4 tries.
 */
function redress(portrait: Portrait, subcategory?: string, nbrDesired = 3): Portrait[] {
  return new RoleChoice({ ...OPTIONS, nbrDesired, subcategory }).calc(portrait);
}

/** BGA08 with wings and a tail: horns, hair, wings, tail and a plate-armoured paladin's shield. */
function winged(): Portrait {
  const portrait = galleryPortrait("BGA08");
  for (const name of ["2813 Bat Wings", "2802 Tufted Tail"]) portrait.addThing(lateBound("makeThing")(portrait, name));
  portrait.invalidateTags();
  return portrait;
}

const KEPT = ["torso", "head", "ears", "eyes", "eyeballs", "eyebrows", "nose", "mouth", "horns", "hairStyle", "wings", "tail"];
/**
 * Sorting makes the comparison independent of the order in which a portrait holds its things,
 * while duplicates stay in the list and would show up as a difference.
 */
const names = (portrait: Portrait, keys: readonly string[]) =>
  portrait
    .getThings()
    .filter((thing) => keys.includes(thing.getThingKey()))
    .map((thing) => thing.getName())
    .sort();

describe("RoleChoice", () => {
  // Without a subcategory the text lookup is skipped and the role falls straight to otherRole; the
  // other rows go through the lookup first.
  it.each([
    ["Middle Class", "MiddleClass"],
    ["Temple Priest", "TemplePriest"],
    ["Bard", "Bard"],
    ["other", "otherRole"],
    [undefined, "otherRole"],
  ])("dresses the portrait for the role of %s", (subcategory, role) => {
    // The length has to be checked as well, because every is true for an empty list and would hide
    // tries that all failed.
    const results = redress(galleryPortrait("BGA02"), subcategory);
    expect(results).toHaveLength(3);
    expect(results.every((result) => result.requirements.role === role)).toBe(true);
  });

  it("keeps the body, hair, horns, wings, tail, facial hair and background, and dresses it anew", () => {
    const original = winged();
    const [first, ...others] = redress(original, "Wizard");
    expect(names(first, KEPT)).toEqual(names(original, KEPT));
    // A wizard never wears armour, so the paladin's plate is gone.
    for (const result of [first, ...others]) expect(result.getThings().some((t) => t.getCategory() === "armor")).toBe(false);
    const bearded = galleryPortrait("BGA02");
    const [dwarf] = redress(bearded, "Bard");
    expect(names(dwarf, ["fullBeard", "background"])).toEqual(names(bearded, ["fullBeard", "background"]));
    expect(dwarf.armorLookName).toBeUndefined();
  });

  it("removes every hand, hat, familiar, garment, armour piece and gear, and nothing of the body", () => {
    const portrait = galleryPortrait("BGA03");
    // removeStuff changes the portrait it is given in place, which is why calcPortrait hands it a
    // deep copy.
    InitialChoices.removeStuff(portrait);
    expect(portrait.getThings().map((thing) => thing.getThingKey()).sort()).toEqual(
      ["torso", "head", "ears", "eyes", "eyeballs", "eyebrows", "nose", "mouth", "hairStyle", "frame"].sort(),
    );
  });

  it("changes only the outfit and gear palettes, to the role's best fitting ones", () => {
    const original = galleryPortrait("BGA02");
    const before = original.getPalette()!;
    for (const result of redress(original, "Ranger")) {
      const palette = result.getPalette()!;
      for (const kind of ["body", "body2", "hair", "eyes"] as const) {
        expect(palette.initialPalette[kind]!.paletteName).toBe(before.initialPalette[kind]!.paletteName);
        expect(palette.paletteOffsets?.[kind]).toEqual(before.paletteOffsets?.[kind]);
      }
      for (const kind of ["outfit", "gear"] as const) {
        const record = palette.initialPalette[kind]!;
        expect(AllPalettes().get({ kind, paletteName: record.paletteName })).toBeDefined();
        expect(palette.paletteOffsets?.[kind]).toBeDefined();
      }
    }
  });

  it("logs and skips every try that fails", () => {
    // Each of the four tries throws inside calcPortrait; calc catches the error per try and goes
    // on, so there are four log entries and an empty result.
    expect(redress(galleryPortrait("BGA02"), "Juggler", 4)).toEqual([]);
    const failures = logs.error.mock.calls.filter(([message]) => String(message).startsWith("RoleChoice.calc ERROR: "));
    expect(failures).toHaveLength(4);
    expect(String(failures[0][0])).toContain("Unable to choose familiar");
  });
});
