/*
 * Pins which base element a head ends up on for given hair, facial hair and stubble, and which
 * ears and hat brims go with the hair. Fixture portraits are passed to the rule functions and read
 * back through the names of the head's base and embellishments. setDomeAndJaw alters the portrait
 * it is given, whereas maxFacialHairHead answers a copy. Services are wired and the random source
 * is seeded before each test, and logger spies silence expected messages.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { useSeededRandom } from "../foundation/randomSource";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { TagKey } from "../model/vocabularies/tags";
import {
  HF,
  HF_THINGS,
  headBaseName,
  hfPortrait,
  hfThing,
  hfTorso,
  useHeadFixtures,
  wireHeadServices,
} from "../test-support/headFixtures";
import { ruleThing } from "../test-support/ruleFixtures";
import {
  brimUsesHairReg,
  earsAreHatCompatible,
  facialHairAvailable,
  getAllHatCompatibleEars,
  maxFacialHairHead,
  setDomeAndJaw,
} from "./headVariants";

type Pk = (typeof HF)[keyof typeof HF];

const hair = () => ruleThing("fixture hair", "hairStyle");
const facial = (type: PortraitThing["record"]["thingKey"]) => ruleThing(`fixture ${type}`, type);
const head = (base: Pk, embellishments: Pk[] = []) => hfThing(base, embellishments);
/**
 * Paired with hair, this neck width leaves no acceptable dome1 base, which is how the throwing
 * case comes about.
 */
const wideTorso = () => ruleThing("wide torso", "torso", { base: { measurements: [{ name: "neckPx", px: 200 }] } });
const embellishmentNames = (portrait: Portrait) =>
  portrait.getThingWithType("head")?.getEmbellishments().map((element) => element.record.elementName);

useHeadFixtures();
beforeEach(() => {
  wireHeadServices();
  useSeededRandom("head variants");
});

describe("setDomeAndJaw", () => {
  // The rules are checked before the head is touched, so starting portraits that break one log a
  // warning.
  beforeEach(() => {
    vi.spyOn(logger, "warn").mockImplementation(() => {});
  });

  // Scores: dome1-jaw1 0, freeDome-freeJaw 3, freeDome-jaw1 1, dome1-freeJaw 2, dome1-jaw1-narrow 0 (too thin
  // for the fixture torso).
  it.each<[string, () => PortraitThing[], Pk]>([
    ["no hair, facial hair or stubble: both free", () => [head(HF.dome1Jaw1)], HF.freeDomeFreeJaw],
    ["hair: the best dome1 base", () => [head(HF.freeDomeFreeJaw), hair()], HF.dome1FreeJaw],
    [
      "hair and a free-jaw stubble",
      () => [head(HF.freeDomeFreeJaw, [HF.freeJawStubble]), hair()],
      HF.dome1FreeJaw,
    ],
    ["a jaw1 stubble: the best jaw1 base", () => [head(HF.freeDomeFreeJaw, [HF.jaw1Stubble])], HF.freeDomeJaw1],
    // Among bases that all score 0 the last one wins.
    ["hair and a full beard", () => [head(HF.freeDomeFreeJaw), hair(), facial("fullBeard")], HF.narrow],
    [
      "hair and a full beard on a torso that the narrow head does not fit",
      () => [head(HF.freeDomeFreeJaw), hair(), facial("fullBeard"), hfTorso()],
      HF.dome1Jaw1,
    ],
    ["a mustache asks nothing of the jaw", () => [head(HF.dome1Jaw1), facial("mustache")], HF.freeDomeFreeJaw],
  ])("on an initial portrait: %s", (_case, things, expected) => {
    const portrait = hfPortrait({}, things());
    // Read before the call because the base is swapped in place; the swap must leave the stubble
    // as it was.
    const embellishments = embellishmentNames(portrait);
    setDomeAndJaw(portrait, true, false, false);
    // With hair and a full beard, dome1-jaw1 and narrow remain, both at 0. A score of 0 does not
    // hold its place, so the later narrow wins until the torso rules it out.
    expect(headBaseName(portrait)).toBe(expected.elementName);
    expect(embellishmentNames(portrait)).toEqual(embellishments);
  });

  // Sideburns ask for a jaw1 name, so freeDome-jaw1 with 1 beats dome1-jaw1 with 0. Setting
  // addFacialHair also requires a sideburns registration, which drops freeDome-jaw1. The torso
  // keeps the narrow head, another jaw1 base at 0, out of the contest.
  it("checks the facial hair's registrations when the generators asked for facial hair", () => {
    const things = () => [head(HF.dome1Jaw1), facial("sideburns"), hfTorso()];
    const plain = hfPortrait({}, things());
    setDomeAndJaw(plain, true, false, false);
    expect(headBaseName(plain)).toBe(HF.freeDomeJaw1.elementName);
    const asked = hfPortrait({}, things());
    asked.addFacialHair = true;
    setDomeAndJaw(asked, true, false, false);
    expect(headBaseName(asked)).toBe(HF.dome1Jaw1.elementName);
  });

  // The rule check and its warning come before the early return, so a later portrait is reported
  // on although its head stays.
  it("keeps the head of a portrait that is not initial, and warns of its failing rules", () => {
    const warn = vi.mocked(logger.warn);
    const portrait = hfPortrait({}, [head(HF.freeDomeFreeJaw), hair()]);
    setDomeAndJaw(portrait, false, false, false);
    expect(headBaseName(portrait)).toBe(HF.freeDomeFreeJaw.elementName);
    expect(warn).toHaveBeenCalledWith(
      'setDomeAndJaw: allRulesCheck() fails because hairRule failed with: hairstyle "fixture hair" on non-dome1 ' +
        "(7201:head fixtures:freeDome-freeJaw-head)",
    );
  });

  it("does nothing without a head", () => {
    const portrait = hfPortrait({}, [hair()]);
    setDomeAndJaw(portrait, true, false, false);
    expect(portrait.getThings().map((thing) => thing.getThingKey())).toEqual(["hairStyle"]);
  });

  // The error is raised before setBase, so the old base survives.
  it("throws, changing nothing, when no base element is acceptable", () => {
    const portrait = hfPortrait({}, [head(HF.freeDomeFreeJaw), hair(), wideTorso()]);
    expect(() => setDomeAndJaw(portrait, true, false, false)).toThrow(
      `HeadChoices.setDomeAndJaw, age=Mature wantDomeHair=true: can't find any matches on head "${HF_THINGS.head}"`,
    );
    expect(headBaseName(portrait)).toBe(HF.freeDomeFreeJaw.elementName);
  });

  describe("with resetUnsuitedBase", () => {
    const reset = { resetUnsuitedBase: true };

    // addFacialHair is not set here, so the goatee picks by name alone: freeDome-jaw1 scores 1
    // against 0 for dome1-jaw1 and narrow.
    it.each<[string, () => PortraitThing[], Pk]>([
      ["hair on a free dome", () => [head(HF.freeDomeFreeJaw), hair()], HF.dome1FreeJaw],
      ["a goatee without its registration", () => [head(HF.freeDomeFreeJaw), facial("goatee")], HF.freeDomeJaw1],
      ["a jaw1 stubble on a free jaw", () => [head(HF.dome1FreeJaw, [HF.jaw1Stubble])], HF.freeDomeJaw1],
    ])("re-sets the base of a later portrait that no longer suits: %s", (_case, things, expected) => {
      // The same start is run without the option first, to show that the option causes the change.
      // Each portrait needs its own things() call, since setBase alters the head it is given.
      const kept = hfPortrait({}, things());
      const before = headBaseName(kept);
      setDomeAndJaw(kept, false, false, false);
      expect(headBaseName(kept)).toBe(before);

      const portrait = hfPortrait({}, things());
      const embellishments = embellishmentNames(portrait);
      setDomeAndJaw(portrait, false, false, false, reset);
      expect(headBaseName(portrait)).toBe(expected.elementName);
      expect(embellishmentNames(portrait)).toEqual(embellishments);
    });

    // dome1-jaw1 already suits the hair, so the later portrait returns before scoring. The initial
    // one is scored, and dome1-freeJaw with 2 beats 0.
    it("keeps a base that suits, where an initial portrait would get a better score", () => {
      const later = hfPortrait({}, [head(HF.dome1Jaw1), hair()]);
      setDomeAndJaw(later, false, false, false, reset);
      expect(headBaseName(later)).toBe(HF.dome1Jaw1.elementName);

      const initial = hfPortrait({}, [head(HF.dome1Jaw1), hair()]);
      setDomeAndJaw(initial, true, false, false, reset);
      expect(headBaseName(initial)).toBe(HF.dome1FreeJaw.elementName);
    });
  });
});

describe("maxFacialHairHead", () => {
  beforeEach(() => {
    vi.spyOn(logger, "debug").mockImplementation(() => {});
  });

  // A count must exceed the best so far, so narrow's 5 does not displace dome1-jaw1's 5, unlike
  // the ties at 0 in setDomeAndJaw. Starting on a dome1 base limits the search to dome1 bases.
  it.each<[string, Pk, Pk]>([
    // Registrations: dome1-jaw1 5, freeDome-jaw1 2, dome1-freeJaw 2, narrow 5: the first of the most wins.
    ["from a free dome, any base", HF.freeDomeFreeJaw, HF.dome1Jaw1],
    ["from a dome1 base, a dome1 base", HF.dome1FreeJaw, HF.dome1Jaw1],
  ])("rebuilds the head on the base with the most registrations: %s", (_case, from, expected) => {
    const portrait = hfPortrait({}, [head(from), hair()]);
    const variant = maxFacialHairHead(portrait);
    expect(variant).toBeDefined();
    expect(variant?.id).not.toBe(portrait.id);
    expect(headBaseName(variant as Portrait)).toBe(expected.elementName);
    // The old head is removed from the copy and the new one appended, so it moves behind the hair.
    expect(variant?.getThings().map((thing) => thing.getThingKey())).toEqual(["hairStyle", "head"]);
    expect(headBaseName(portrait)).toBe(from.elementName);
  });

  // Stubble is kept by kind, not by element: the free-jaw stubble comes back as the jaw1 one
  // because the new base has that shape.
  it.each<[string, Pk[], string[]]>([
    ["no stubble", [], []],
    [
      "dome stubble and a jaw stubble of the new shape",
      [HF.domeStubble, HF.freeJawStubble],
      ["dome1-head#stubHair", "jaw1-head#stubBeard"],
    ],
  ])("gives the new head the stubble the portrait had: %s", (_case, stubble, expected) => {
    // The assembler draws stubble at random, so a single seed could match by luck.
    for (const seed of ["a", "b", "c", "d"]) {
      useSeededRandom(seed);
      const variant = maxFacialHairHead(hfPortrait({}, [head(HF.dome1FreeJaw, stubble)]));
      expect(embellishmentNames(variant as Portrait)?.sort()).toEqual(expected);
    }
  });

  // A missing head returns before anything is logged; the plain head reaches the search, finds no
  // count above 0 and logs its name.
  it("answers nothing without a head or without a base that registers facial hair", () => {
    const debug = vi.mocked(logger.debug);
    expect(maxFacialHairHead(hfPortrait())).toBeUndefined();
    expect(maxFacialHairHead(hfPortrait({}, [hfThing(HF.plain, [], HF_THINGS.plainHead)]))).toBeUndefined();
    expect(debug).toHaveBeenCalledWith(`maxFacialHairHead: not possible for head "${HF_THINGS.plainHead}"`);
  });
});

describe("facialHairAvailable", () => {
  // The first case is answered by the head itself, the second by the variant from
  // maxFacialHairHead. A mustache is a known label that neither supports, so it gives false
  // instead of an error.
  it.each<[string, () => PortraitThing[], string, boolean]>([
    ["a head that registers it", () => [head(HF.dome1Jaw1)], "Beard", true],
    ["a head whose variant registers it", () => [head(HF.freeDomeFreeJaw)], "Sideburns", true],
    ["a head without any variant for it", () => [hfThing(HF.plain, [], HF_THINGS.plainHead)], "Beard", false],
    ["the mustache, which no head registers", () => [head(HF.dome1Jaw1)], "Mustache", false],
  ])("%s", (_case, things, label, available) => {
    vi.spyOn(logger, "debug").mockImplementation(() => {});
    expect(facialHairAvailable(hfPortrait({}, things()), label)).toBe(available);
  });

  // The label is tested first, so the second call needs a valid one to get as far as the missing
  // head.
  it("throws for an unknown label and for a portrait without head", () => {
    expect(() => facialHairAvailable(hfPortrait({}, [head(HF.dome1Jaw1)]), "Stubble")).toThrow(
      "facialHairAvailable: invalid input: Stubble",
    );
    expect(() => facialHairAvailable(hfPortrait(), "Beard")).toThrow("facialHairAvailable: no head");
  });
});

describe("hats and ears", () => {
  const hat = (tags: TagKey[]) => ruleThing("fixture hat", "hat", { base: { tags } });

  // Without hair the hat is not looked at; with hair, a missing hat counts as not wide.
  it.each<[string, () => PortraitThing[], boolean]>([
    ["no hair", () => [hat([])], false],
    ["hair without a hat", () => [hair()], true],
    ["hair under a narrow brim", () => [hair(), hat(["narrowBrim"])], true],
    ["hair under a wide brim", () => [hair(), hat(["wideBrim"])], false],
  ])("places the brim by the hair registration: %s", (_case, things, expected) => {
    expect(brimUsesHairReg(hfPortrait({}, things()))).toBe(expected);
  });

  // One base element without the narrowBrim exclusion is enough, so the mixed ears pass.
  it("finds ears with a base that allows a narrow brim", () => {
    const store = AllThingMetadata();
    expect(earsAreHatCompatible(store.get(HF_THINGS.openEars))).toBe(true);
    expect(earsAreHatCompatible(store.get(HF_THINGS.pointedEars))).toBe(false);
    expect(earsAreHatCompatible(store.get(HF_THINGS.mixedEars))).toBe(true);
  });

  // The group listing supplies the repetitions. The hat filter judges the whole thing record, not
  // one base, so both mixed-ears entries stay.
  it("lists the group's hat-compatible ears once per suiting base element", () => {
    expect(getAllHatCompatibleEars(false, "Human").map((thing) => thing.thingName)).toEqual([
      HF_THINGS.openEars,
      HF_THINGS.mixedEars,
      HF_THINGS.mixedEars,
    ]);
    expect(() => getAllHatCompatibleEars(false, "Nobody")).toThrow(
      "getAllHatCompatibleEars: no group definition for group=Nobody subgroup=undefined",
    );
  });
});
