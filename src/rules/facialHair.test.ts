/*
 * Checks the random decision to grow facial hair and the fixed lookups around it. For the
 * decision, the fixtures feed chosen d100 rolls to a portrait built from requirements, so a
 * percentage can be pinned from both sides. The lookups map menu labels to types and read the
 * registrations of fixture heads. The group table is shared state, so the case that swaps it loads
 * the usual one again.
 */
import { describe, expect, it } from "vitest";
import { useSeededRandom } from "../foundation/randomSource";
import type { Requirements } from "../model/portrait/requirements";
import {
  HEAD_GROUP_TABLE_WITHOUT_COLUMNS_CSV,
  HF,
  hfElement,
  hfPortrait,
  hfThing,
  loadHeadGroupTable,
  useHeadFixtures,
  useRolls,
} from "../test-support/headFixtures";
import { ruleThing } from "../test-support/ruleFixtures";
import {
  countFacialHairRegs,
  facialHairLabelToType,
  hasFacialHair,
  headEltSupportsFacialHair,
  headSupportsFacialHair,
  wantFacialHair,
} from "./facialHair";

useHeadFixtures();

describe("wantFacialHair", () => {
  const want = (requirements: Requirements, nonbinaryType?: string) => {
    const portrait = hfPortrait(requirements);
    // The nonbinary type is read off the portrait rather than its requirements, so it is set after
    // building.
    if (nonbinaryType) portrait.nonbinaryType = nonbinaryType;
    return wantFacialHair(portrait);
  };

  // The threshold r: a roll below it grants facial hair, a roll of r does not.
  it.each<[string, Requirements, string | undefined, number]>([
    ["a man of a 50 percent group", {}, undefined, 50],
    ["a young man", { age: "Young" }, undefined, 25],
    ["a multigender portrait", {}, "multigender", 25],
    ["a dwarf woman", { group: "Dwarf", gender: "Female" }, undefined, 50],
    ["a young dwarf woman", { group: "Dwarf", gender: "Female", age: "Young" }, undefined, 25],
    ["a man of a 0 percent group", { group: "Elf" }, undefined, 0],
  ])("%s has facial hair below a roll of %s", (_case, requirements, nonbinaryType, threshold) => {
    // No roll lies below 0, so a 0 percent group has only the refusing side to check. The halvings
    // add up: a dwarf woman's 100 becomes 50, and a young one's 25.
    if (threshold > 0) {
      useRolls(threshold - 1);
      expect(want(requirements, nonbinaryType)).toBe(true);
    }
    useRolls(threshold);
    expect(want(requirements, nonbinaryType)).toBe(false);
  });

  it.each<[string, Requirements, string | undefined]>([
    ["a human woman", { gender: "Female" }, undefined],
    ["an agender portrait", { group: "Gnome" }, "agender"],
    ["a group marked never", { group: "Bird" }, undefined],
  ])("never gives %s facial hair", (_case, requirements, nonbinaryType) => {
    // A roll of 0 grants hair at any percentage above 0. The group marked never must therefore not
    // fall back to the default of 50.
    useRolls(0);
    expect(want(requirements, nonbinaryType)).toBe(false);
  });

  it("grants it about as often as the threshold says, with a seeded source", () => {
    useSeededRandom("young dwarf women");
    let bearded = 0;
    for (let i = 0; i < 2000; i++) if (want({ group: "Dwarf", gender: "Female", age: "Young" })) bearded++;
    // At 25 percent, 2000 portraits give about 500. Missing one halving would give about 1000 and
    // one too many about 250, both outside the bounds.
    expect(bearded).toBeGreaterThan(400);
    expect(bearded).toBeLessThan(600);
  });

  it("throws for a group without a definition row", () => {
    // The row is looked up before gender or nonbinary type is considered, so an unknown group
    // throws for everyone.
    expect(() => want({ group: "Nobody", subgroup: "Nobodies" })).toThrow(
      'wantFacialHair: unable to find entry for group="Nobody" subgroup=Nobodies',
    );
  });

  it("rolls against 50 when the table has no facial-hair column", async () => {
    await loadHeadGroupTable(HEAD_GROUP_TABLE_WITHOUT_COLUMNS_CSV);
    try {
      // One roll for each call below: 49 is under 50, and 50 is not.
      useRolls(49, 50);
      expect(want({})).toBe(true);
      expect(want({})).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later cases do not see the table without columns.
      await loadHeadGroupTable();
    }
  });
});

describe("facial-hair labels and support", () => {
  it.each([
    ["Beard", "fullBeard"],
    ["Muttonchops", "chops"],
    ["chops", "chops"],
    ["Sideburns", "sideburns"],
    ["Mustache", "mustache"],
    ["Goatee", "goatee"],
    ["Wide Goatee", "wideGoatee"],
    ["Stubble", undefined],
    ["all", undefined],
  ])("maps the menu label %s to %s", (label, type) => {
    // Labels are lower-cased before the lookup, and one without an entry, such as "Stubble", gives
    // undefined.
    expect(facialHairLabelToType(label)).toBe(type);
  });

  it("finds facial hair of any kind, the mustache included", () => {
    expect(hasFacialHair(hfPortrait({}, [ruleThing("hair", "hairStyle")]))).toBe(false);
    expect(hasFacialHair(hfPortrait({}, [ruleThing("stache", "mustache")]))).toBe(true);
  });

  it.each([
    [HF.dome1Jaw1, "fullBeard", true],
    [HF.freeDomeJaw1, "goatee", true],
    [HF.freeDomeJaw1, "sideburns", false],
    [HF.freeDomeFreeJaw, "fullBeard", false],
    // The mustache is drawn on the lip: no head registers it.
    [HF.dome1Jaw1, "mustache", false],
    [HF.unregistered, "fullBeard", false],
  ])("tells whether %o registers %s", (pk, type, supported) => {
    // The element and the thing built on it must agree, as the thing is judged by its base
    // element.
    expect(headEltSupportsFacialHair(hfElement(pk), type)).toBe(supported);
    expect(headSupportsFacialHair(hfThing(pk), type)).toBe(supported);
  });

  it.each([
    [HF.dome1Jaw1, 5],
    [HF.freeDomeJaw1, 2],
    // A hair anchor is no facial-hair registration.
    [HF.plain, 0],
    [HF.freeDomeFreeJaw, 0],
    [HF.unregistered, 0],
  ])("counts the facial-hair registrations of %o: %d", (pk, count) => {
    // Only the five facial-hair keys among the anchors count; a head without registrations gives 0
    // instead of failing.
    expect(countFacialHairRegs(hfElement(pk))).toBe(count);
  });
});
