/*
 * Checks the combination table by itself, then FacialHairChoices on sample gallery portraits. The
 * first class-level group runs with the sample pack of the design worker, where the facial hair
 * looks are loaded; the last runs with that of the user-interface thread, where the combinations
 * must throw. Most tests go through calc, so they see results already filtered by the facial hair
 * rule, while some call calcAllFacialHair or changeHeadToAllow directly. The pack hook has to
 * stand inside each describe that uses gallery portraits.
 */
import { describe, expect, it, vi } from "vitest";
import { AllEltMetadata } from "../content/metadataStores";
import { withSeed } from "../foundation/randomSource";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { allFacialHairTypes } from "../model/vocabularies/thingTypes";
import { hasFacialHair } from "../rules/facialHair";
import { facialHairRule } from "../rules/headRules";
import { addJawStubble, hasJawStubble } from "../rules/stubble";
import { calcLeavingPortrait } from "../test-support/choicesFixtures";
import { admittedGalleryCodes, galleryPortrait, galleryPortraitWith } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { FacialHairChoices, facialHairCombos } from "./facialHairChoices";

function facialHairOf(portrait: Portrait): string[] {
  return portrait
    .getThings()
    .map((thing) => thing.getThingKey())
    .filter((key) => (allFacialHairTypes as readonly string[]).includes(key));
}

/** BGA02's dwarf, clean-shaven: the head kept, its facial hair taken off. */
function shavenDwarf(): Portrait {
  const portrait = galleryPortrait("BGA02");
  // Only the things go. Unlike shave, this does not re-set the head's dome and jaw or touch any
  // stubble.
  for (const key of allFacialHairTypes) portrait.removeThing(key);
  return portrait;
}

/**
 * With initial absent, calc takes the editing path, and without a subcategory it makes all kinds.
 * The spread comes last, so a test can override any default, such as the count of 36.
 */
const edit = (opts = {}) => new FacialHairChoices({ nbrDesired: 36, allowN: true, complete: true, ...opts });

describe("facialHairCombos", () => {
  const sorted = (combos: string[][]) => combos.map((combo) => combo.join("+"));

  // These rows hold no sideburns-or-chops part, so no coin is flipped and the exact order can be
  // compared. The first matching row decides: a dwarf without a gender fails the male row and
  // falls to the general dwarf row.
  it.each<[string, Requirements, string[]]>([
    ["a male dwarf", { group: "Dwarf", gender: "Male" }, ["mustache+fullBeard", "fullBeard"]],
    ["a female dwarf", { group: "Dwarf", gender: "Female" }, ["goatee", "wideGoatee"]],
    ["a nonbinary dwarf", { group: "Dwarf" }, ["goatee", "wideGoatee"]],
    ["an orc", { group: "Orc", gender: "Male" }, ["goatee", "wideGoatee"]],
  ])("give %s its own combinations", (_case, requirements, combos) => {
    expect(sorted(facialHairCombos(requirements))).toEqual(combos);
  });

  it.each<[string, Requirements, number]>([
    ["a half-orc", { group: "Half-Orc", gender: "Male" }, 6],
    ["a human", { group: "Human", gender: "Male" }, 12],
  ])("give %s the six without a mustache first, sideburns or chops drawn per combination", (_case, requirements, count) => {
    // Seeds 0 to 19 make the coin flips repeatable while giving both outcomes a chance to appear.
    const drawn = Array.from({ length: 20 }, (_, seed) => withSeed(seed, () => sorted(facialHairCombos(requirements))));
    for (const combos of drawn) {
      expect(combos).toHaveLength(count);
      // Here includes searches within one joined string, so this also catches a mustache in second
      // place.
      expect(combos.slice(0, 6).some((combo) => combo.includes("mustache"))).toBe(false);
      expect(combos.slice(6).every((combo) => combo.startsWith("mustache+"))).toBe(true);
      // Here includes compares whole entries, so "mustache+goatee" passes and only a lone mustache
      // would fail.
      expect(combos.includes("mustache")).toBe(false);
    }
    // Goatee with sideburns or chops, then sideburns or chops alone.
    const choices = new Set(drawn.flatMap((combos) => [combos[2], combos[5]]));
    // Positions 2 and 5 are the entries with a coin flip among the first six. Both outcomes of
    // both must turn up over the 20 seeds, four strings in total.
    expect(choices).toEqual(new Set(["goatee+sideburns", "goatee+chops", "sideburns", "chops"]));
  });
});

describe("FacialHairChoices in the design worker", () => {
  const logs = useSamplePack("designWorker");

  it.each<[string, string, Requirements, (types: string[]) => boolean]>([
    ["a male dwarf always a full beard", "BGA02", {}, (types) => types.includes("fullBeard")],
    ["a female dwarf a goatee or wide goatee", "BGA02", { gender: "Female" }, (t) => t.length === 1 && /oatee/i.test(t[0])],
    ["a half-orc never a mustache", "BGA04", {}, (types) => !types.includes("mustache")],
  ])("combines for %s", (_case, code, requirements, holds) => {
    const combos = edit().calcAllFacialHair(galleryPortraitWith(code, requirements));
    // When no combination can be made, calcAllFacialHair returns the portrait itself as a single
    // result, so more than one result shows that real combinations were drawn.
    expect(combos.length).toBeGreaterThan(1);
    for (const combo of combos) expect(holds(facialHairOf(combo))).toBe(true);
  });

  it.each<[string, string, Requirements, string, string]>([
    ["an elf a human subgroup's", "BGA03", {}, "Human", "High Elf"],
    ["a thing subgroup its own", "BGA01", { thingSubgroups: { goatee: "Black" } }, "Human", "White"],
  ])("draws for %s, every result keeping the portrait's own group", (_case, code, requirements, borrowedGroup, subgroup) => {
    const portrait = galleryPortraitWith(code, requirements);
    const chooser = edit();
    // The spy still runs the real method. It is the way to see the base with its borrowed
    // requirements, since the results get the portrait's own group back before they are returned.
    const build = vi.spyOn(chooser, "buildAllThings");
    const combos = chooser.calcAllFacialHair(portrait);
    const base = build.mock.calls[0][0];
    expect(base.requirements.group).toBe(borrowedGroup);
    expect(base.requirements.subgroup).not.toBe(subgroup);
    // One type's subgroup serves for the whole draw: the entry for goatee alone moves the base
    // from "White" to "Black" for all facial hair types.
    if (requirements.thingSubgroups) expect(base.requirements.subgroup).toBe("Black");
    expect(combos.length).toBeGreaterThan(1);
    for (const combo of combos) {
      expect(combo.requirements).toMatchObject({ group: portrait.requirements.group, subgroup });
      // The targets follow from the requirements, so they must be worked out again once the group
      // is restored; otherwise the results would keep the borrowed ones.
      expect(combo.targets).toEqual(portrait.targets);
    }
  });

  describe("of one type", () => {
    // Each row gives the label, the types put on first, those that must survive and those that
    // must be gone. Sideburns, for example, take off the full beard and chops but leave the
    // goatee.
    it.each<[string, string[], string[], string[]]>([
      ["Beard", ["goatee", "chops", "mustache"], ["mustache"], ["goatee", "chops", "sideburns", "wideGoatee"]],
      ["Sideburns", ["fullBeard", "chops", "goatee"], ["goatee"], ["fullBeard", "chops"]],
      ["Goatee", ["fullBeard", "wideGoatee", "mustache"], ["mustache"], ["fullBeard", "wideGoatee"]],
      ["Mustache", ["goatee", "sideburns"], ["goatee", "sideburns"], []],
    ])("%s first takes off what it cannot be worn with", (label, before, kept, removed) => {
      const portrait = galleryPortrait("BGA06");
      const names: Record<string, string> = {
        mustache: "2601 Thin Mustache",
        fullBeard: "2611 Short Beard",
        chops: "2621 Muttonchops",
        sideburns: "2631 Sideburns",
        goatee: "2641 Goatee",
        wideGoatee: "2651 Wide Goatee",
      };
      for (const type of before) {
        const thing = portrait.makeThingCautiously(names[type], { allowN: true });
        // A thing that could not be made is skipped here; if it belonged to a kept type, the check
        // on the results would then fail.
        if (thing) portrait.addThing(thing, true);
      }
      const results = edit({ subcategory: label }).calc(portrait);
      expect(results.length).toBeGreaterThan(1);
      for (const result of results) {
        const types = facialHairOf(result);
        for (const type of kept) expect(types).toContain(type);
        for (const type of removed) expect(types).not.toContain(type);
      }
    });

    it("keeps a head for a mustache, and rebuilds one that cannot carry a beard", () => {
      const portrait = galleryPortrait("BGA06");
      const head = portrait.getThingWithType("head");
      head?.setBase(AllEltMetadata().get({ groupId: "1102", elementName: "dome1-freeJaw-head" }));
      const chooser = edit();
      // A mustache returns before the head is even looked at, so the very same object comes back,
      // not a copy.
      expect(chooser.changeHeadToAllow(portrait, "mustache")).toBe(portrait);
      const beards = edit({ subcategory: "Beard" }).calc(portrait);
      expect(beards.length).toBeGreaterThan(0);
      for (const result of beards) {
        expect(result.getThingWithType("head")?.getBaseElement().record.elementName).toBe("dome1-jaw1-head");
      }
      expect(beards.some((result) => facialHairOf(result).includes("fullBeard"))).toBe(true);
      // The log names the type key fullBeard, not the label "Beard" that was asked for.
      expect(logs.debug).toHaveBeenCalledWith('changeHeadIfNeeded: originalHead "1102 Square Head" does not support fullBeard');
      expect(logs.debug).toHaveBeenCalledWith("changeHeadIfNeeded: changed to  1102:Square Head:dome1-jaw1-head");
    });

    it("refuses a label of no type", () => {
      // The error passes through calc, whose finally block only ends the profiling.
      expect(() => edit({ subcategory: "Braids" }).calc(galleryPortrait("BGA06"))).toThrow(
        'FacialHairChoices.calcThing: no facial hair type for label "Braids"',
      );
    });
  });

  describe("Stubble", () => {
    it("adds stubble to a bare chin, once", () => {
      const results = edit({ subcategory: "Stubble" }).calc(galleryPortrait("BGA06"));
      // With neither stubble nor facial hair to start from, toggling gives one copy, and the
      // clean-shaven version is not made.
      expect(results).toHaveLength(1);
      expect(hasJawStubble(results[0])).toBe(true);
      expect(hasFacialHair(results[0])).toBe(false);
    });

    it("takes the stubble off a bearded chin, and offers it clean-shaven with stubble", () => {
      const portrait = galleryPortrait("BGA02");
      addJawStubble(portrait);
      // The first result only loses its stubble and keeps the beard. The second is shaved from the
      // original portrait and then given stubble.
      const [without, shaved, ...rest] = edit({ subcategory: "Stubble" }).calc(portrait);
      expect(rest).toEqual([]);
      expect([hasJawStubble(without), hasFacialHair(without)]).toEqual([false, true]);
      expect([hasJawStubble(shaved), hasFacialHair(shaved)]).toEqual([true, false]);
    });
  });

  describe("all kinds, for editing", () => {
    it("start with stubble only on a clean-shaven chin", () => {
      // There is nothing to shave, so the stubble-only version moves up to first place.
      const [first, ...combos] = edit().calc(shavenDwarf());
      expect([hasJawStubble(first), hasFacialHair(first)]).toEqual([true, false]);
      expect(combos.length).toBeGreaterThan(0);
      expect(combos.every((combo) => hasFacialHair(combo) && !hasJawStubble(combo))).toBe(true);
    });

    it("start clean-shaven on a bearded chin with stubble, without a stubble-only version", () => {
      const portrait = galleryPortrait("BGA02");
      addJawStubble(portrait);
      // Existing stubble is enough to call for a shaved version and rules out the stubble-only
      // one, so the combinations follow directly.
      const [first, ...combos] = edit().calc(portrait);
      expect([hasJawStubble(first), hasFacialHair(first)]).toEqual([false, false]);
      expect(combos.every((combo) => hasFacialHair(combo))).toBe(true);
    });

    it("follow the shaved and stubble-only versions with up to the count of combinations", () => {
      const portrait = galleryPortrait("BGA02");
      // The count limits only the combinations; the shaved and stubble-only versions come on top,
      // giving 5.
      expect(edit({ nbrDesired: 3 }).calc(portrait)).toHaveLength(2 + 3);
      // Two looks of two combinations each.
      expect(edit({ nbrDesired: 36 }).calc(portrait)).toHaveLength(2 + 4);
    });
  });

  describe("for a new portrait", () => {
    // The complete and allowN options are left out and so count as false in the rule and the fits.
    const initial = () => new FacialHairChoices({ nbrDesired: 1, initial: true });

    it("gives only the stubble flag when only stubble is wanted", () => {
      const portrait = shavenDwarf();
      portrait.addJawStubble = true;
      const [result, ...rest] = initial().calc(portrait);
      expect(rest).toEqual([]);
      expect(result).not.toBe(portrait);
      // A new portrait only carries the flag on a copy; this path does not call addJawStubble on
      // the head.
      expect(result.addJawStubble).toBe(true);
      expect(hasFacialHair(result)).toBe(false);
    });

    it("gives one combination when facial hair is wanted", () => {
      const portrait = shavenDwarf();
      portrait.addFacialHair = true;
      const results = initial().calc(portrait);
      expect(results).toHaveLength(1);
      // Both combinations for a male dwarf include a full beard, so this holds whichever one is
      // drawn.
      expect(facialHairOf(results[0])).toContain("fullBeard");
    });

    it("fails for a group without a definition row", () => {
      // The group definition is looked up only when facial hair is not wanted, because the
      // combination path returns earlier.
      expect(() => initial().calc(galleryPortraitWith("BGA02", { group: "Mermaid", subgroup: "Reef" }))).toThrow(
        'FacialHairChoices.calcAllInitial: unable to find entry for group="Mermaid" subgroup=Reef',
      );
    });
  });

  // The codes are needed while the tests are being collected, before any hook has run.
  describe.each(admittedGalleryCodes())("on gallery portrait %s", (code) => {
    it("gives variations that all pass the facial hair rule", () => {
      const portrait = galleryPortrait(code);
      const results = calcLeavingPortrait(portrait, (p) => edit().calc(p));
      expect(results.length).toBeGreaterThan(1);
      // The arguments match those calc filters with when editing: initial false and complete true.
      for (const result of results) expect(facialHairRule(result, false, true)).toEqual({ pass: true });
    });
  });
});

describe("FacialHairChoices on the user-interface thread", () => {
  useSamplePack("uiThread");

  it("fails for want of the facial hair looks, also after making the shaved version", () => {
    const chooser = edit();
    const shave = vi.spyOn(chooser, "shave");
    // The shaved version is made first, inside its own try block. The combinations come later and
    // outside any such block, so their error reaches the caller and no partial list is returned.
    expect(() => chooser.calc(galleryPortrait("BGA02"))).toThrow("getFacialHairLooks() called before init");
    expect(shave).toHaveBeenCalled();
    // Stubble needs no looks.
    expect(edit({ subcategory: "Stubble" }).calc(galleryPortrait("BGA02"))).toHaveLength(2);
  });
});
