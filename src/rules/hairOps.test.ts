/*
 * Checks the hair rules for heads: how likely baldness is, whether a portrait should get hair,
 * what counts as hair or baldness, which heads can carry dome hair, and how flyaway strands are
 * dropped or made mandatory. Random outcomes are pinned by queuing rolls before the call under
 * test. The head and hair records come from shared fixture stores, so several tests also check
 * that a stored record is unchanged or put it back themselves.
 */
import { describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import { HF, HF_THINGS, hfElement, hfPortrait, hfThing, useHeadFixtures, useRolls } from "../test-support/headFixtures";
import { ruleThing } from "../test-support/ruleFixtures";
import {
  adjustFlyaways,
  baldChance,
  hasDome1Hair,
  headSupportsDomeHair,
  isBald,
  removeHairStyle,
  wantHair,
} from "./hairOps";

useHeadFixtures();

describe("wantHair", () => {
  const want = (requirements: Requirements) => wantHair(hfPortrait(requirements), true);

  // The role scales the chance of the group: a bard halves 0.1 to 0.05, a monk doubles 0.67 to
  // 1.34. The result is not capped at 1.
  it.each<[string, string | undefined, string | undefined, string | undefined, number]>([
    ["a human", "Human", undefined, undefined, 0.1],
    ["a human bard", "Human", undefined, "Bard", 0.05],
    ["a half-devil", "Half-Devil", undefined, undefined, 0.25],
    ["a half-orc", "Half-Orc", undefined, undefined, 0.25],
    ["a dwarf", "Dwarf", "Stone Dwarf", undefined, 0.25],
    ["a dark dwarf", "Dwarf", "Dark Dwarf", undefined, 0.67],
    ["a dark dwarf monk", "Dwarf", "Dark Dwarf", "Monk", 1.34],
    ["an orc", "Orc", undefined, undefined, 0.5],
    ["an elf", "Elf", undefined, undefined, 0],
  ])("gives %s a bald chance of %d", (_case, group, subgroup, role, chance) => {
    expect(baldChance(group, subgroup, role)).toBeCloseTo(chance, 10);
  });

  // The two comparisons treat equality differently: a hair roll of 50 still passes the orc's 50
  // percent, but a bald roll of 50 gives 0.5, which does not exceed the chance of 0.5, and means
  // no hair. For the dark dwarf monk even 99 gives only 0.99 against 1.34, so no roll brings hair.
  it.each<[string, Requirements, number, number, boolean]>([
    // Two rolls: the group's hair percentage, then the bald chance (hair when roll / 100 exceeds it).
    ["a man of a 100 percent group, second roll above 0.1", {}, 99, 11, true],
    ["a man of a 100 percent group, second roll of 0.1", {}, 0, 10, false],
    ["a bard above 0.05", { role: "Bard" }, 50, 6, true],
    ["a bard at 0.05", { role: "Bard" }, 50, 5, false],
    ["an orc within the 50 percent", { group: "Orc" }, 50, 51, true],
    ["an orc at the bald chance", { group: "Orc" }, 50, 50, false],
    ["a dark dwarf monk on the highest roll", { group: "Dwarf", subgroup: "Dark Dwarf", role: "Monk" }, 0, 99, false],
  ])("%s", (_case, requirements, hairRoll, baldRoll, expected) => {
    useRolls(hairRoll, baldRoll);
    expect(want(requirements)).toBe(expected);
  });

  // One roll is enough in each case because the denial ends the decision. Bird is refused even on
  // the lowest roll, 0.
  it("denies hair above the group's percentage, before any bald roll", () => {
    useRolls(51);
    expect(want({ group: "Orc" })).toBe(false);
    useRolls(0);
    expect(want({ group: "Bird" })).toBe(false);
  });

  // Only the first roll is supplied: the bald chance, which could still cost a male orc his hair,
  // is not applied to her.
  it("gives a woman hair once the group's roll grants it", () => {
    useRolls(50);
    expect(want({ gender: "Female", group: "Orc" })).toBe(true);
  });

  it("throws for a group without a definition row", () => {
    expect(() => want({ group: "Nobody" })).toThrow(
      'wantHair: unable to find entry for group="Nobody" subgroup=undefined',
    );
  });
});

describe("hair on the portrait", () => {
  // Baldness is not simply the absence of hair: the stubbled head has no dome hair and yet is not
  // bald, so a caller cannot swap one check for the negation of the other.
  it("tells hair, dome stubble and baldness apart, and removes hair", () => {
    const bald = hfPortrait({}, [hfThing(HF.dome1Jaw1)]);
    const stubbled = hfPortrait({}, [hfThing(HF.dome1Jaw1, [HF.domeStubble])]);
    const haired = hfPortrait({}, [hfThing(HF.dome1Jaw1), ruleThing("hair", "hairStyle")]);
    expect([bald, stubbled, haired].map(hasDome1Hair)).toEqual([false, false, true]);
    expect([bald, stubbled, haired].map(isBald)).toEqual([true, false, false]);
    // Changes the portrait in place, so it has to come after the checks that need the hair.
    removeHairStyle(haired);
    expect(haired.getThings().map((thing) => thing.getThingKey())).toEqual(["head"]);
  });

  it("tells whether a head record has a base with a hair registration", () => {
    const headRecord = (...bases: (typeof HF)[keyof typeof HF][]): ThingRecord => ({
      thingName: "test head",
      thingKey: "head",
      baseElements: bases.map((pk) => ({ ...pk })),
    });
    expect(headSupportsDomeHair(AllThingMetadata().get(HF_THINGS.head))).toBe(true);
    // Bases that are registered but offer no place for hair give a plain false; only missing
    // registration data raises.
    expect(headSupportsDomeHair(headRecord(HF.freeDomeFreeJaw, HF.freeDomeJaw1))).toBe(false);
    expect(() => headSupportsDomeHair(headRecord(HF.unregistered))).toThrow(
      "headSupportsDomeHair: no reg for head base element 7201:head fixtures:unregistered-head",
    );
    // Gives the shared fixture element an empty registration, to reach the error for missing
    // anchors instead of the one for a missing registration.
    const record = hfElement(HF.unregistered);
    record.reg = {};
    try {
      expect(() => headSupportsDomeHair(headRecord(HF.freeDomeFreeJaw, HF.unregistered))).toThrow(
        "headSupportsDomeHair: no anchors for head base element 7201:head fixtures:unregistered-head",
      );
    } finally {
      // The element is shared, so the registration has to go even when the expectation fails;
      // otherwise later lookups would find an empty one.
      delete record.reg;
    }
  });
});

describe("adjustFlyaways", () => {
  // Fetches the record anew on each call, so the later comparisons look at what the store holds
  // after the adjustment.
  const hairRecord = () => AllThingMetadata().get(HF_THINGS.hair);
  const summary = (record: ThingRecord) =>
    record.dependencies?.map((dependency) => [dependency.kind, dependency.embellishments.map((pk) => pk.elementName)]);

  // The dependency with two embellishments is reported but still dropped, leaving only the trim.
  // Comparing with a clone taken beforehand proves that the stored record was not edited.
  it("drops the flyaway dependencies of a copy, logging the one that holds two", () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const before = structuredClone(hairRecord());
    const adjusted = adjustFlyaways(hairRecord(), false);
    expect(summary(adjusted)).toEqual([["0...1", ["hair#trim"]]]);
    expect(hairRecord()).toEqual(before);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toMatch(
      /^adjustFlyawayDependency: expect 1 embellishment in depencency but found 2: \{"embellishments":/,
    );
  });

  // Mandatory means that the kind changes from "0...1" to "1". This applies to the flyaway
  // dependency with two embellishments as well, while the trim stays optional.
  it("makes the flyaways of a copy mandatory, keeping their depth", () => {
    vi.spyOn(logger, "error").mockImplementation(() => {});
    const adjusted = adjustFlyaways(hairRecord(), true);
    expect(summary(adjusted)).toEqual([
      ["1", ["hair#fly"]],
      ["0...1", ["hair#trim"]],
      ["1", ["hair#fly", "hairFront#fly"]],
    ]);
    expect(adjusted.dependencies?.[0].embellishments[0].zIndex).toBe(3);
    expect(hairRecord().dependencies?.[0].kind).toBe("0...1");
  });

  // The toBe checks demand the very same object: with nothing to adjust no copy is made, so a
  // caller must not treat the result as its own to modify.
  it("returns other records and hair without dependencies as they are", () => {
    const head = AllThingMetadata().get(HF_THINGS.head);
    const bareHair: ThingRecord = { thingName: "bare hair", thingKey: "hairStyle", baseElements: [{ ...HF.hair }] };
    expect(adjustFlyaways(head, false)).toBe(head);
    expect(adjustFlyaways(bareHair, false)).toBe(bareHair);
  });
});
