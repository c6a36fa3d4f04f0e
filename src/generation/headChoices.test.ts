/*
 * Checks how the choosers for the head, eyes, horns and antennae finish the portraits they draw,
 * including stubble, make-up, hair, hats and eyebrows. Most cases start from a gallery portrait,
 * put it in the state under test, run a chooser and inspect the things or embellishments on each
 * result. Outcomes that depend on chance are repeated over fixed seeds, so a failure can be
 * reproduced. One horns group swaps the shared group table and has to put it back for the tests
 * that follow.
 */
import { afterAll, describe, expect, it } from "vitest";

import { withSeed } from "../foundation/randomSource";
import { initGroupDefinition, resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import { ThingTypes, type ThingKey } from "../model/vocabularies/thingTypes";
import { addThingToPortrait } from "../rules/makeThing";
import { addDomeStubble } from "../rules/stubble";
import { calcLeavingPortrait, loadShippedGroupTableWith } from "../test-support/choicesFixtures";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { readShippedText } from "../test-support/shippedFiles";
import type { ChoicesOptions } from "./choicesBase";
import { ChoicesFactory } from "./choicesFactory";
import { HeadAndFaceChoices } from "./headAndFaceChoices";
import { EyeChoices } from "./headChoices";

const EDIT: ChoicesOptions = { mandatory: true, initial: false, complete: true };

function keysOf(portrait: Portrait): string[] {
  return portrait.getThings().map((thing) => thing.getThingKey());
}

/**
 * A portrait without the thing gives an empty list, the same as a thing with no embellishments, so
 * this helper alone can't tell the two apart.
 */
function embellishmentNames(portrait: Portrait, key: ThingKey): string[] {
  return (portrait.getThingWithType(key)?.getEmbellishments() ?? []).map((element) => element.record.elementName);
}

/**
 * The order of the spreads matters: a caller may override the edit options and the count of six,
 * but the type comes last, so it always follows the key.
 */
function chooser(key: ThingKey, opts: ChoicesOptions = {}) {
  return ChoicesFactory({ ...EDIT, nbrDesired: 6, ...opts, type: ThingTypes[key] });
}

useSamplePack("uiThread", 7);

describe("HeadAndFaceChoices", () => {
  const FACE_KEYS = ["head", "eyes", "eyeballs", "nose", "mouth", "ears", "eyebrows"];

  // Expected parts follow the group's chances. A part with no chance is skipped before any roll,
  // while a chance of 0 is rolled and loses, so both leave the part off the new head.
  it.each<[string, string, string, string[]]>([
    ["every part", "Human", "Black", FACE_KEYS],
    ["no eyebrows (never) and no ears (0)", "Reptile", "Lizard", ["head", "eyes", "eyeballs", "nose", "mouth"]],
  ])("gives a group's new heads %s", (_case, group, subgroup, expected) => {
    const portrait = galleryPortrait("BGA06");
    // Clearing the old parts first means that a part found on a result was drawn during the run
    // rather than carried over from the gallery portrait.
    for (const key of [...FACE_KEYS, "hairStyle"]) portrait.removeThing(key);
    portrait.requirements = { ...portrait.requirements, group, subgroup };
    const results = calcLeavingPortrait(portrait, (own) =>
      new HeadAndFaceChoices({ mandatory: true, nbrDesired: 3 }).calc(own),
    );
    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(3);
    for (const result of results) {
      // Sorting both sides leaves drawing order out of the comparison. Duplicates are kept, so a
      // part present twice would fail.
      expect(keysOf(result).filter((key) => FACE_KEYS.includes(key)).sort()).toEqual([...expected].sort());
    }
  });

  it("throws without a group row", () => {
    const portrait = galleryPortrait("BGA06");
    portrait.requirements = { ...portrait.requirements, group: "Nowhere", subgroup: "None" };
    expect(() => new HeadAndFaceChoices({ nbrDesired: 1 }).calc(portrait)).toThrow(
      'HeadAndFaceChoices.calc: unable to find entry for group="Nowhere" subgroup=None',
    );
  });
});

describe("HeadChoices", () => {
  // The stubble is on the old head, so the chooser has to notice it before drawing. Jaw stubble
  // depends only on the portrait's flag, hence the two runs.
  it.each([false, true])("keeps dome stubble on each new head's own base (jaw stubble asked: %s)", (jawStubble) => {
    const portrait = galleryPortrait("BGA02");
    portrait.removeThing("hairStyle");
    addDomeStubble(portrait);
    portrait.addJawStubble = jawStubble;
    const results = calcLeavingPortrait(portrait, (own) => chooser("head").calc(own));
    expect(results.length).toBeGreaterThan(0);
    for (const result of results) {
      const head = result.getThingWithType("head");
      const base = head?.getBaseElement().record.elementName ?? "";
      const names = embellishmentNames(result, "head");
      expect(base).toMatch(/^dome1-/);
      expect(names).toEqual(jawStubble ? ["dome1-head#stubHair", expect.stringMatching(/head#stubBeard$/)] : ["dome1-head#stubHair"]);
      // The flag is a one-time request: once the stubble is on the head it is cleared, so a later
      // head change doesn't ask for it again.
      expect(result.addDomeStubble).toBe(false);
    }
  });

  // The same portrait is used twice, with only the flag changed in between, so the difference in
  // stubble comes from the flag.
  it("gives dome stubble when the flag asks, clearing it, and none otherwise", () => {
    const portrait = galleryPortrait("BGA06");
    portrait.removeThing("hairStyle");
    const plain = chooser("head").calc(portrait);
    expect(plain.every((result) => embellishmentNames(result, "head").length === 0)).toBe(true);
    portrait.addDomeStubble = true;
    const stubbled = chooser("head").calc(portrait);
    expect(stubbled.length).toBeGreaterThan(0);
    expect(stubbled.every((result) => embellishmentNames(result, "head").includes("dome1-head#stubHair"))).toBe(true);
    expect(stubbled.every((result) => result.addDomeStubble === false)).toBe(true);
  });
});

describe("EyeChoices", () => {
  const LASHES = ["eyeLeft#lashes", "eyeRight#lashes"];
  const LASHES2 = ["eyeLeft#lashes2", "eyeRight#lashes2"];
  const EYELINER = ["eyeLeft#eyeliner", "eyeRight#eyeliner"];
  const CAT_EYELINER = ["cat-eyeLeft#eyeliner", "cat-eyeRight#eyeliner"];
  const ALL = [...LASHES, ...LASHES2, ...EYELINER, ...CAT_EYELINER];

  // Over many draws: what every draw has, and what some draw has.
  it.each<[string, string, string, string | undefined, string[], string[]]>([
    ["a man", "Male", "Mature", undefined, [], EYELINER],
    ["an old man", "Male", "Old", undefined, [], []],
    ["an old woman", "Female", "Old", undefined, LASHES, LASHES],
    ["a young woman", "Female", "Young", undefined, LASHES2, ALL],
    ["an agender character", "Female", "Young", "agender", [], []],
  ])("gives %s eye make-up", (_case, gender, age, nonbinaryType, always, sometimes) => {
    // Gathers names over all the seeds. The sum must equal the expected set exactly, which catches
    // both make-up that never appears and make-up that should not.
    const seen = new Set<string>();
    // A man's eyeliner has a chance of only 10, so a few draws could easily miss it; forty give it
    // room to turn up.
    for (let seed = 1; seed <= 40; seed++) {
      const portrait = galleryPortrait("BGA01");
      portrait.requirements = { ...portrait.requirements, gender, age };
      portrait.nonbinaryType = nonbinaryType;
      withSeed(seed, () => new EyeChoices({}).chooseEmbellishments(portrait));
      // The right eye itself is listed among the embellishments but isn't make-up, so it is
      // dropped before comparing.
      const names = embellishmentNames(portrait, "eyes").filter((name) => name !== "eyeRight");
      // An empty list is satisfied by any names. For the man, the old man and the agender
      // character, the check after the loop does the work.
      expect(names).toEqual(expect.arrayContaining(always));
      for (const name of names) seen.add(name);
    }
    expect([...seen].sort()).toEqual([...sometimes].sort());
  });

  // A coin flip gives one kind of lashes a chance of 100 and the other 0. A kind counts only when
  // both eyes have it, so one match means a full pair of one kind and no full pair of the other.
  it("puts exactly one kind of lashes on a mature woman", () => {
    for (let seed = 1; seed <= 20; seed++) {
      const portrait = galleryPortrait("BGA01");
      portrait.requirements = { ...portrait.requirements, age: "Mature" };
      withSeed(seed, () => new EyeChoices({}).chooseEmbellishments(portrait));
      const names = embellishmentNames(portrait, "eyes");
      expect([LASHES, LASHES2].filter((pair) => pair.every((name) => names.includes(name)))).toHaveLength(1);
    }
  });

  it("chooses the make-up of every new pair of eyes, and fails on a result without eyes", () => {
    const portrait = galleryPortrait("BGA01");
    const results = calcLeavingPortrait(portrait, (own) => chooser("eyes").calc(own));
    const almond = results.filter((result) => result.getThingWithType("eyes")?.getName() === "1501 Almond Eyes");
    expect(almond.length).toBeGreaterThan(0);
    for (const result of almond) expect(embellishmentNames(result, "eyes")).toEqual(expect.arrayContaining(LASHES2));
    const eyeless = galleryPortrait("BGA01");
    eyeless.removeThing("eyes");
    expect(() => new EyeChoices({}).chooseEmbellishments(eyeless)).toThrow("EyeChoices.chooseEmbellishments: no eyes");
  });
});

describe("HornsChoices", () => {
  // A horned half-devil wearing a cap.
  function hornedWithCap(): Portrait {
    const portrait = galleryPortrait("BGA08");
    addThingToPortrait(portrait, "2105 Cap");
    return portrait;
  }

  it("offers the portrait without horns first, then new horns without the hat, eyebrows only beside other than brow horns", () => {
    const portrait = hornedWithCap();
    const results = calcLeavingPortrait(portrait, (own) => chooser("horns").calc(own));
    const [hornless, ...drawn] = results;
    expect(keysOf(hornless)).toEqual(expect.arrayContaining(["hat", "eyebrows", "hairStyle"]));
    expect(keysOf(hornless)).not.toContain("horns");
    // Six are asked for but three come back, one for each of these horns.
    expect(drawn.map((result) => result.getThingWithType("horns")?.getName()).sort()).toEqual([
      "1801 Brow Horns",
      "1802 Side Horns",
      "1803 Curled Horns",
    ]);
    for (const result of drawn) {
      const brow = result.getThingWithType("horns")?.getRecord().kind === "Brow";
      // Eyebrows are not stripped before drawing, so other horns simply keep them and no roll is
      // involved; brow horns remove them.
      expect(keysOf(result).includes("eyebrows")).toBe(!brow);
      expect(keysOf(result)).not.toContain("hat");
      expect(result.getThingWithType("hairStyle")?.getName()).toBe("1902 Short Hair");
    }
  });

  // The hornless portrait regains eyebrows whenever the group's chance is above 0, without a roll,
  // so no seed is needed.
  it("brings eyebrows back when brow horns go", () => {
    const portrait = galleryPortrait("BGA08");
    portrait.removeThing("eyebrows");
    addThingToPortrait(portrait, "1801 Brow Horns");
    const [hornless] = chooser("horns").calc(portrait);
    expect(keysOf(hornless)).toContain("eyebrows");
    expect(keysOf(hornless)).not.toContain("horns");
  });

  describe("for a group without eyebrows", () => {
    // The group table is shared state, so the shipped one is loaded again after the altered cells.
    afterAll(async () => {
      resetGroupDefinitionsForTests();
      await initGroupDefinition(readShippedText);
    });

    it.each(["0", ""])("draws horns and never eyebrows when the cell is %j", async (cell) => {
      await loadShippedGroupTableWith([{ group: "Half-Devil", column: "eyebrows", cell }]);
      const portrait = galleryPortrait("BGA08");
      portrait.removeThing("eyebrows");
      const results = chooser("horns").calc(portrait);
      // One hornless portrait plus three drawn ones makes four.
      expect(results.length).toBe(4);
      expect(results.every((result) => !keysOf(result).includes("eyebrows"))).toBe(true);
    });
  });

  // Only the finishing of single results is guarded by a catch, so a missing row fails the whole
  // call instead of being logged and passed over.
  it("fails without a group row", () => {
    const portrait = galleryPortrait("BGA08");
    portrait.requirements = { ...portrait.requirements, group: "Nowhere", subgroup: "None" };
    expect(() => chooser("horns").calc(portrait)).toThrow(
      "portraitGroupHasThing: no definition for group=Nowhere subgroup=None",
    );
  });
});

describe("AntennaeChoices", () => {
  it("offers the portrait without antennae (hat and hair kept) first, then new antennae with the hair but no hat", () => {
    const portrait = galleryPortrait("BGA04");
    addThingToPortrait(portrait, "1851 Feathery Antennae");
    addThingToPortrait(portrait, "2105 Cap");
    const [without, ...drawn] = calcLeavingPortrait(portrait, (own) => chooser("antennae").calc(own));
    expect(keysOf(without)).toEqual(expect.arrayContaining(["hat", "hairStyle"]));
    expect(keysOf(without)).not.toContain("antennae");
    // The antennae already worn are offered again among the new ones.
    expect(drawn.map((result) => result.getThingWithType("antennae")?.getName()).sort()).toEqual([
      "1851 Feathery Antennae",
      "1852 Knobbed Antennae",
    ]);
    for (const result of drawn) {
      expect(keysOf(result)).not.toContain("hat");
      // The hair is taken off before drawing, so finding it here shows that it was put back
      // afterwards; the hat is not.
      expect(result.getThingWithType("hairStyle")?.getName()).toBe("1902 Short Hair");
    }
  });
});
