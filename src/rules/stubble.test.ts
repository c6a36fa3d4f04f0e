/*
 * Checks both halves of the stubble rules against the head fixtures: the random decision whether a
 * character gets stubble, and finding, adding and removing it on a portrait's head. The decision
 * tests queue fixed rolls and probe both sides of a threshold, which is the group's percentage
 * times the age and role factors. The other tests build a head from a base and a list of
 * embellishments, call the function and compare the names left on the head, in order. Portraits
 * without a head run through the same functions to show that they change nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { getGroupDefinition } from "../model/records/groupDefinitions";
import type { Requirements } from "../model/portrait/requirements";
import {
  HEAD_GROUP_TABLE_WITHOUT_COLUMNS_CSV,
  HF,
  HF_THINGS,
  hfElement,
  hfPortrait,
  hfThing,
  loadHeadGroupTable,
  useHeadFixtures,
  useRolls,
} from "../test-support/headFixtures";
import {
  addDomeStubble,
  addJawStubble,
  getDomeStubble,
  getDomeStubbleForBase,
  hasJawStubble,
  removeDomeStubble,
  removeJawStubble,
  wantDomeStubble,
  wantJawStubble,
} from "./stubble";

useHeadFixtures();

/**
 * Gives undefined without a head but an empty list for a head without embellishments, so the two
 * cases stay distinct in the assertions.
 */
const embellishmentNames = (portrait: ReturnType<typeof hfPortrait>) =>
  portrait.getThingWithType("head")?.getEmbellishments().map((element) => element.record.elementName);

describe("wantJawStubble", () => {
  // The decision reads nothing but the portrait's requirements, so a portrait without things is
  // enough.
  const want = (requirements: Requirements) => wantJawStubble(hfPortrait(requirements));

  // The threshold r: a roll below it grants jaw stubble, a roll of r or more does not.
  it.each<[string, Requirements, number]>([
    ["a mature man of a 10 percent group", {}, 10],
    ["a young man", { age: "Young" }, 5],
    ["an old man", { age: "Old" }, 3],
    ["a barbarian (factor 20)", { role: "Barbarian" }, 100],
    ["a fighter (factor 5)", { role: "Fighter" }, 50],
    // A factor of 0 multiplies by 0: bards never show stubble.
    ["a bard (factor 0)", { role: "Bard" }, 0],
    ["a dwarf (20 percent)", { group: "Dwarf" }, 20],
  ])("gives %s jaw stubble below a roll of %d", (_case, requirements, threshold) => {
    // The comparison is a strict less-than, so the last winning roll is threshold - 1. An old man
    // has 10 * 0.25 = 2.5, so 2 wins and 3 loses. A threshold of 0 has no winning roll to try.
    if (threshold > 0) {
      useRolls(threshold - 1);
      expect(want(requirements)).toBe(true);
    }
    // A barbarian reaches 10 * 20 = 200, above every roll tried here, so a threshold of 100 has no
    // losing side to check.
    if (threshold < 100) {
      useRolls(threshold);
      expect(want(requirements)).toBe(false);
    }
  });

  it.each<[string, Requirements]>([
    ["a woman", { gender: "Female" }],
    ["a group marked never", { group: "Orc" }],
    ["a group at 0", { group: "Elf" }],
    ["a group with an empty cell", { group: "Bird" }],
  ])("never gives %s jaw stubble", (_case, requirements) => {
    // A roll of 0 would win against any positive percentage, so false here must come from the
    // gender check or from a row that gives less than 1 percent.
    useRolls(0);
    expect(want(requirements)).toBe(false);
  });

  it("logs an unknown role and keeps the group's odds", () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    // The group's 10 percent is left unmultiplied for an unknown role, so 9 wins and 10 loses.
    useRolls(9, 10);
    expect(want({ role: "Jester" })).toBe(true);
    expect(want({ role: "Jester" })).toBe(false);
    expect(error).toHaveBeenCalledWith('wantBeardStubble: unknown role "Jester"');
  });

  it("throws the facial-hair text for a group without a row, but not for a woman", () => {
    // The gender check comes before the row lookup, which is why the same unknown group throws for
    // a man and answers false for a woman.
    expect(() => want({ group: "Nobody" })).toThrow('wantFacialHair: unable to find entry for group="Nobody"');
    expect(want({ group: "Nobody", gender: "Female" })).toBe(false);
  });

  it("never grants it when the table has no stubble column", async () => {
    await loadHeadGroupTable(HEAD_GROUP_TABLE_WITHOUT_COLUMNS_CSV);
    try {
      useRolls(0);
      expect(want({})).toBe(false);
    } finally {
      // Restores the usual table even when the assertion fails; otherwise the later tests would
      // run on a table without stubble percentages.
      await loadHeadGroupTable();
    }
  });
});

describe("wantDomeStubble", () => {
  // A function, so that the row is looked up while a test runs and not while the describe block is
  // being collected.
  const human = () => getGroupDefinition("Human", undefined);

  // The age factors are the reverse of the jaw's: young 0.25, old 0.5.
  it.each<[string, string | undefined, string | undefined, number]>([
    ["a mature man", "Mature", undefined, 10],
    ["a young man", "Young", undefined, 3],
    ["an old man", "Old", undefined, 5],
    ["a fighter", "Mature", "Fighter", 50],
    ["a bard", "Mature", "Bard", 0],
    ["an unknown role", "Mature", "Jester", 10],
  ])("gives %s dome stubble below a roll of %d", (_case, age, role, threshold) => {
    // A young man has 10 * 0.25 = 2.5, so 2 wins and 3 loses. Unlike the jaw, an unknown role is
    // passed over without a log entry.
    if (threshold > 0) {
      useRolls(threshold - 1);
      expect(wantDomeStubble(human(), age, "Male", role)).toBe(true);
    }
    // Needs no upper guard as the jaw table does, since the highest threshold here is 50.
    useRolls(threshold);
    expect(wantDomeStubble(human(), age, "Male", role)).toBe(false);
  });

  it("never gives it to a woman, without a row, or to a group marked never", () => {
    // One winning roll for each call, so that none of the three refusals can be put down to luck.
    useRolls(0, 0, 0);
    expect(wantDomeStubble(human(), "Mature", "Female", undefined)).toBe(false);
    expect(wantDomeStubble(undefined, "Mature", "Male", undefined)).toBe(false);
    expect(wantDomeStubble(getGroupDefinition("Orc", undefined), "Mature", "Male", undefined)).toBe(false);
  });
});

describe("dome stubble", () => {
  const headRecord = () => AllThingMetadata().get(HF_THINGS.head);

  it("finds the stubble of a base shaped for hair, and none for a free dome", () => {
    expect(getDomeStubbleForBase(headRecord(), hfElement(HF.dome1Jaw1))?.elementName).toBe(HF.domeStubble.elementName);
    expect(getDomeStubbleForBase(headRecord(), hfElement(HF.freeDomeJaw1))).toBeNull();
  });

  it("is found on the head only", () => {
    expect(getDomeStubble(hfPortrait())).toBeNull();
    // A head without dome stubble gives null just like a missing head; the lookup turns undefined
    // into null.
    expect(getDomeStubble(hfPortrait({}, [hfThing(HF.dome1Jaw1)]))).toBeNull();
    const portrait = hfPortrait({}, [hfThing(HF.dome1Jaw1, [HF.jaw1Stubble, HF.domeStubble])]);
    expect(getDomeStubble(portrait)?.record.elementName).toBe(HF.domeStubble.elementName);
  });

  it("is added once with the default depth, and removed with every copy of it", () => {
    const portrait = hfPortrait({}, [hfThing(HF.dome1Jaw1, [HF.jaw1Stubble])]);
    addDomeStubble(portrait);
    // addDomeStubble does not look for an existing stubble itself, so this second call relies on
    // the head's addEmbellishment to keep a single copy.
    addDomeStubble(portrait);
    expect(embellishmentNames(portrait)).toEqual([HF.jaw1Stubble.elementName, HF.domeStubble.elementName]);
    expect(getDomeStubble(portrait)?.zIndex).toBe(0);

    const doubled = hfPortrait({}, [hfThing(HF.dome1Jaw1, [HF.domeStubble, HF.jaw1Stubble, HF.domeStubble])]);
    // The function looks up only the first dome stubble and hands its record to the head once;
    // both copies must go with that one call.
    removeDomeStubble(doubled);
    expect(embellishmentNames(doubled)).toEqual([HF.jaw1Stubble.elementName]);
  });

  it("cannot be added to a base without one, and nothing happens without a head", () => {
    const portrait = hfPortrait({}, [hfThing(HF.freeDomeJaw1)]);
    expect(() => addDomeStubble(portrait)).toThrow(
      'addDomeStubble: no matching stubble for "7201:head fixtures:freeDome-jaw1-head"',
    );
    // The error is thrown before the head is touched, so a failed add leaves its embellishments as
    // they were.
    expect(embellishmentNames(portrait)).toEqual([]);
    const headless = hfPortrait();
    addDomeStubble(headless);
    removeDomeStubble(headless);
    expect(headless.getThings()).toEqual([]);
  });
});

describe("jaw stubble", () => {
  it("is found, and every one is removed", () => {
    // Holds jaw stubble of both shapes with dome stubble between them: removal goes by the
    // embellishment name, whatever the shape, and must spare the dome.
    const portrait = hfPortrait({}, [hfThing(HF.dome1Jaw1, [HF.jaw1Stubble, HF.domeStubble, HF.freeJawStubble])]);
    expect(hasJawStubble(portrait)).toBe(true);
    expect(removeJawStubble(portrait)).toBe(true);
    expect(hasJawStubble(portrait)).toBe(false);
    expect(embellishmentNames(portrait)).toEqual([HF.domeStubble.elementName]);
  });

  it("answers false without a head", () => {
    expect(hasJawStubble(hfPortrait())).toBe(false);
    expect(removeJawStubble(hfPortrait())).toBe(false);
    expect(addJawStubble(hfPortrait())).toBe(false);
  });

  it.each([
    // The free-jaw stubble comes first in the record: a jaw1 base must pass it over.
    ["a jaw1 base", HF.dome1Jaw1, HF.jaw1Stubble],
    ["a free-jaw base", HF.dome1FreeJaw, HF.freeJawStubble],
  ])("added to %s, matches its jaw shape and replaces a stubble of the other shape", (_case, base, expected) => {
    const other = expected === HF.jaw1Stubble ? HF.freeJawStubble : HF.jaw1Stubble;
    // The head starts with stubble of the wrong shape. addJawStubble clears all jaw stubble before
    // it searches, so only the matching one may remain.
    const portrait = hfPortrait({}, [hfThing(base, [other])]);
    expect(addJawStubble(portrait)).toBe(true);
    expect(embellishmentNames(portrait)).toEqual([expected.elementName]);
  });

  it("fails, logging the options, when the head record offers none; no jaw stubble is left", () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    // The jaw stubble is put on by hand although this head record offers none. It is removed
    // before the search starts, so a failed add still costs the head its old stubble.
    const portrait = hfPortrait({}, [hfThing(HF.plain, [HF.jaw1Stubble], HF_THINGS.plainHead)]);
    expect(addJawStubble(portrait)).toBe(false);
    expect(hasJawStubble(portrait)).toBe(false);
    expect(error).toHaveBeenCalledWith(
      `addJawStubble: can't find beard stubble embellishment for head "${HF_THINGS.plainHead}", opts=`,
      { allowN: true, allowNoStats: false },
    );
  });
});
