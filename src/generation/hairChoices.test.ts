/*
 * Checks how hairstyles and hats are drawn for a portrait, first on the sample pack and then on a
 * small store built by hand. The sample-pack cases take a gallery portrait, strip or alter it, run
 * calc and compare thing names, so they depend on which things the pack holds. Draws are random:
 * order is asserted only for the entries the choosers place in front, and other lists are sorted
 * or reduced to a property of each result. The hand-built cases call fitOneHat directly to see the
 * weight and divisor that calc does not return.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";

import { ProbabilityTable } from "../foundation/probabilityTable";
import type { Portrait } from "../model/portrait/portrait";
import { ThingTypes } from "../model/vocabularies/thingTypes";
import { hairRule } from "../rules/headRules";
import { addDomeStubble, getDomeStubble } from "../rules/stubble";
import {
  calcLeavingPortrait,
  cfBuilt,
  cfElement,
  cfPortrait,
  cfThing,
  CF_REQUIREMENTS,
  installChoicesStores,
  loadShippedGroupTableWith,
  useChoicesFixtures,
} from "../test-support/choicesFixtures";
import { loadShippedGroupDefinitions } from "../test-support/groupTestStores";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import type { ChoicesOptions } from "./choicesBase";
import { HairstyleChoices, HatChoices } from "./hairChoices";

const HAIR = ThingTypes.hairStyle;
const HAT = ThingTypes.hat;

// The sample pack's hats, sorted: the brimmed ones and the caps.
const BRIMMED_HATS = [
  "2101 Narrow Hat", "2103 Wide Hat", "2121 Pointed Hat", "2122 Tall Hat", "2123 Round Hat", "2124 Floppy Hat",
  "2125 Tricorn", "2126 Feathered Hat",
];
/**
 * Sorted again after merging because the numbers interleave: 2105 Cap belongs between 2103 and
 * 2121. Results are compared after a plain sort(), so both lists must stand in that same string
 * order.
 */
const ALL_HATS = [
  ...BRIMMED_HATS, "2105 Cap", "2127 Beret", "2128 Skullcap", "2129 Fez", "2130 Turban", "2131 Crown", "2132 Helm",
].sort();

function hairOf(portrait: Portrait): string | undefined {
  return portrait.getThingWithType("hairStyle")?.getName();
}

/**
 * The suffix matters because the mirrored copy of the worn hat has the same name as the plain one
 * fitted later; without it the two entries could not be told apart.
 */
function hatOf(portrait: Portrait): string {
  const hat = portrait.getThingWithType("hat");
  return hat ? `${hat.getName()}${hat.mirrored ? " mirrored" : ""}` : "no hat";
}

describe("on the sample pack", () => {
  useSamplePack("uiThread", 11);
  // One case below loads a changed group table; putting the shipped definitions back keeps that
  // change from reaching the cases after it.
  afterEach(loadShippedGroupDefinitions);

  describe("HairstyleChoices for a fresh design", () => {
    const INITIAL: ChoicesOptions = { type: HAIR, initial: true, mandatory: true, mirrorInitial: true, nbrDesired: 1 };

    it("gives a man of a group that is never hairy the dome stubble flag on a copy, and no hairstyle", async () => {
      // With this cell wantHair refuses, so calcInitial goes past the drawing of hairstyles and
      // asks wantDomeStubble instead.
      await loadShippedGroupTableWith([{ group: "Dwarf", column: "hairStyle", cell: "X" }]);
      const portrait = galleryPortrait("BGA02");
      portrait.removeThing("hairStyle");
      const results = calcLeavingPortrait(portrait, (own) => new HairstyleChoices({ ...INITIAL }).calc(own));
      expect(results).toHaveLength(1);
      expect(results[0]).not.toBe(portrait);
      // Only the flag is set at this stage; the stubble itself is put on later by the head
      // chooser, so a check for a stubble thing would be premature here.
      expect([results[0].addDomeStubble, hairOf(results[0])]).toEqual([true, undefined]);
    });

    it("gives a bald character without stubble the portrait itself", () => {
      const portrait = galleryPortrait("BGA06");
      portrait.removeThing("hairStyle");
      portrait.requirements = { ...portrait.requirements, group: "Bird", subgroup: "Hawk" };
      const results = new HairstyleChoices({ ...INITIAL }).calc(portrait);
      expect(results).toHaveLength(1);
      // Identity is the point: when both wantHair and wantDomeStubble refuse, calcInitial returns
      // its argument uncopied. A caller that changes this result changes its own portrait.
      expect(results[0]).toBe(portrait);
    });

    it("gives a woman a hairstyle on a head base that carries it", () => {
      const portrait = galleryPortrait("BGA05");
      portrait.removeThing("hairStyle");
      const results = calcLeavingPortrait(portrait, (own) => new HairstyleChoices({ ...INITIAL }).calc(own));
      expect(results).toHaveLength(1);
      expect(hairOf(results[0])).toBeDefined();
      // The head is adjusted along with the hair: suitedHairstyles lets setDomeAndJaw reset an
      // unsuited base element before hairRule judges the result.
      expect(results[0].getThingWithType("head")?.getBaseElement().record.elementName).toMatch(/^dome1-/);
      expect(hairRule(results[0], true, false)).toEqual({ pass: true });
    });
  });

  describe("HairstyleChoices for an edit", () => {
    // Hair is looked at first, so "stubble" and "bald" both imply that no hairstyle is left.
    function describeResult(portrait: Portrait): string {
      const hair = hairOf(portrait);
      if (hair) return hair;
      return getDomeStubble(portrait) ? "stubble" : "bald";
    }

    // The special entries leave out the state the portrait is already in. With hair, both bald and
    // stubble are new; with stubble only, hasHair is false and hasStubble true, so just bald is
    // added; with neither, just stubble. The fringe appears once although four passes are drawn,
    // because dedupe merges results with the same thing names.
    it.each<[string, (portrait: Portrait) => void, string[]]>([
      ["a portrait with a hairstyle", () => {}, ["bald", "stubble", "1905 Balding Fringe"]],
      [
        "a bald portrait with dome stubble",
        (portrait) => {
          portrait.removeThing("hairStyle");
          addDomeStubble(portrait);
        },
        ["bald", "1905 Balding Fringe"],
      ],
      ["a bald portrait without stubble", (portrait) => portrait.removeThing("hairStyle"), ["stubble", "1905 Balding Fringe"]],
    ])("offers %s of kind Balding the special entries first", (_case, prepare, expected) => {
      const portrait = galleryPortrait("BGA04");
      prepare(portrait);
      const opts: ChoicesOptions = { type: HAIR, kind: "Balding", mandatory: true, mirrorExplore: true, nbrDesired: 3 };
      const results = calcLeavingPortrait(portrait, (own) => new HairstyleChoices(opts).calc(own));
      expect(results.map(describeResult)).toEqual(expected);
    });

    it("draws in four passes, the mirrored current first, without repeats", () => {
      const portrait = galleryPortrait("BGA04");
      const opts: ChoicesOptions = { type: HAIR, mandatory: true, mirrorExplore: true, nbrDesired: 3 };
      const results = new HairstyleChoices(opts).calc(portrait);
      // dedupe ignores mirroring and keeps the first of equal names, so the mirrored current
      // hairstyle at the front wins over any later result with the same things.
      expect(results[0].getThingWithType("hairStyle")).toMatchObject({ mirrored: true });
      expect(hairOf(results[0])).toBe("1902 Short Hair");
      const keys = results.map((result) => result.displayThings());
      expect(new Set(keys).size).toBe(keys.length);
      // nbrDesired is 3, but the distinct results of all four passes are kept and not cut back to
      // that number.
      expect(results.length).toBeGreaterThan(3);
      // Stricter than the chooser's own check: these options leave complete unset, so
      // suitedHairstyles ran hairRule with false where this passes true.
      for (const result of results) expect(hairRule(result, false, true)).toEqual({ pass: true });
    });

    it("throws when no hairstyle is found", () => {
      const opts: ChoicesOptions = { type: HAIR, kind: "Spiky", mandatory: true, nbrDesired: 3 };
      // An edit with no suitable hairstyle throws, while calcInitial in the same position logs an
      // error and returns an empty list. Special entries could not prevent it, since the check
      // comes before they are merged in.
      expect(() => new HairstyleChoices(opts).calc(galleryPortrait("BGA04"))).toThrow(
        "HairstyleChoices.calcVariations: no hair found",
      );
    });
  });

  describe("HatChoices", () => {
    it("offers the hatless portrait, then the hat mirrored, then every hat that fits, however few are asked", () => {
      const portrait = galleryPortrait("BGA01");
      const opts: ChoicesOptions = { type: HAT, mirrorExplore: true, nbrDesired: 1 };
      const results = calcLeavingPortrait(portrait, (own) => new HatChoices(opts).calc(own));
      expect(results.slice(0, 2).map(hatOf)).toEqual(["no hat", "2103 Wide Hat mirrored"]);
      // Sorted because the table is emptied by popRandom. Two leading entries and 15 hats make 17,
      // below the cap of 36, so no hat is cut off by chance.
      expect(results.slice(2).map(hatOf).sort()).toEqual(ALL_HATS);
      expect(results.every((result) => hairOf(result) !== undefined)).toBe(true);
    });

    // The kind row asks for mirrorExplore and still gets no mirrored hat, since a kind alone rules
    // out both extra entries. The initial row rules out the hatless one. Equality with the plain
    // names proves it, as hatOf would give "no hat" or a suffix.
    it.each<[string, ChoicesOptions, string[]]>([
      ["a kind", { kind: "Brimmed", mirrorExplore: true }, BRIMMED_HATS],
      ["a fresh design", { initial: true }, ALL_HATS],
    ])("offers neither the hatless nor the mirrored portrait for %s", (_case, opts, hats) => {
      const results = new HatChoices({ type: HAT, nbrDesired: 1, ...opts }).calc(galleryPortrait("BGA01"));
      expect(results.map(hatOf).sort()).toEqual(hats);
    });

    it("draws its hats without the horns", () => {
      const results = new HatChoices({ type: HAT, nbrDesired: 1 }).calc(galleryPortrait("BGA08"));
      expect(results.length).toBeGreaterThan(0);
      // strip takes hat, antennae and horns off before any fitting. Each result has a hat because
      // the hatless entry is made only for a portrait that already wears one.
      expect(results.every((result) => !result.getThingWithType("horns") && result.getThingWithType("hat"))).toBe(true);
    });
  });
});

describe("HatChoices.fitOneHat", () => {
  useChoicesFixtures();
  // makeHatFriendlyEars reads the group's row to learn whether the group has ears, so the
  // definitions must be loaded before fitOneHat runs.
  beforeAll(loadShippedGroupDefinitions);

  // Closed ears refuse a narrow brim and the clashing hair any hat; each has a neighbour that does not.
  async function hatFixture() {
    // An exclusive refuses a tag, not a thing type. The narrow hat carries both refused tags, the
    // cap only "hat", and the bare hat none, which yields two, one and no forced changes.
    const elements = [
      cfElement("narrow-hat", "hat", { tags: ["narrowBrim", "hat"] }),
      cfElement("cap-hat", "hat", { tags: ["hat"] }),
      cfElement("bare-hat", "hat"),
      cfElement("clashing-hair", "hair", { exclusives: ["hat"] }),
      cfElement("plain-hair", "hair"),
      cfElement("closed-earLeft", "earLeft", { exclusives: ["narrowBrim"] }),
      cfElement("open-earLeft", "earLeft"),
    ];
    const [narrow, cap, bare, clashing, plain, closed, open] = elements;
    const things = [
      cfThing("7601 narrow hat", "hat", [narrow]),
      cfThing("7601 cap", "hat", [cap]),
      cfThing("7601 bare hat", "hat", [bare]),
      cfThing("7601 clashing hair", "hairStyle", [clashing], { kind: "Long" }),
      cfThing("7601 plain hair", "hairStyle", [plain], { kind: "Long" }),
      cfThing("7601 closed ears", "ears", [closed]),
      cfThing("7601 open ears", "ears", [open]),
    ];
    const stored = await installChoicesStores({ elements, things });
    const requirements = { ...CF_REQUIREMENTS, group: "Human" };
    // Picked by position: 3 is the clashing hair and 5 the closed ears, so the order of the things
    // list above must not change.
    const portrait = cfPortrait(requirements, [
      cfBuilt(stored.things[3], stored.elements),
      cfBuilt(stored.things[5], stored.elements),
    ]);
    return { stored, portrait };
  }

  // The divisor starts at 1 and grows by one for each name that differs at the end: 1000 / 3, 1000
  // / 2 and 1000 / 1. fitOneHat puts on hat-friendly ears first and offers the original ears again
  // after the hat, so the cap ends with its closed ears and they cost nothing.
  it.each<[string, number, string, string]>([
    ["7601 narrow hat", 3, "7601 plain hair", "7601 open ears"],
    ["7601 cap", 2, "7601 plain hair", "7601 closed ears"],
    ["7601 bare hat", 1, "7601 clashing hair", "7601 closed ears"],
  ])("divides the weight of %s by %d, one for each of hair and ears it forces to change", async (hatName, divisor, hair, ears) => {
    const { stored, portrait } = await hatFixture();
    const chooser = new HatChoices({ type: HAT });
    const table = new ProbabilityTable<Portrait>();
    const record = stored.things.find((thing) => thing.thingName === hatName);
    // No verdict is passed, so fitOneHat judges the portrait without hat and hair itself.
    calcLeavingPortrait(portrait, (own) => chooser.fitOneHat(table, own, record!));
    // fitOneHat logs its errors instead of throwing, so a hat that could not be fitted shows up
    // here as an undefined entry.
    const [entry] = table.getAllEntries();
    expect(chooser.divisor).toBe(divisor);
    expect(entry.weight).toBeCloseTo(1000 / divisor, 6);
    expect([hatOf(entry.value), hairOf(entry.value), entry.value.getThingWithType("ears")?.getName()]).toEqual([
      hatName,
      hair,
      ears,
    ]);
  });
});
