/*
 * Checks which thing types a portrait must or must not hold, and how its gear and armour wishes
 * are judged. Most presence cases run on a small fixture table of groups, where the percentages
 * are known; one runs on the shipped table to tie the rule to real content. Group definitions are
 * shared state, so each block that needs them loads its table first and resets it afterwards. The
 * requirement cases need no table, because that rule reads only the portrait.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getGroupDefinition, resetGroupDefinitionsForTests, type GroupDefinition } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { loadShippedGroupDefinitions } from "../test-support/groupTestStores";
import {
  FOLK_REQUIRED_KEYS,
  HUMAN_REQUIRED_KEYS,
  loadRuleGroupTable,
  rulePortrait,
  ruleThing,
} from "../test-support/ruleFixtures";
import {
  completeRule,
  portraitCantHave,
  portraitMustHave,
  requirementsRule,
  thingProbability,
  thingRule,
} from "./presenceRules";

const FOLK: Requirements = { group: "Folk" };

function faceOf(keys: readonly ThingKey[]) {
  return keys.map((key) => ruleThing(`plain ${key}`, key));
}

/**
 * A portrait with everything the Folk group requires plus the extras, so a failing verdict can
 * only come from an extra.
 */
function folkWith(...extra: ThingKey[]): Portrait {
  return rulePortrait(FOLK, faceOf([...FOLK_REQUIRED_KEYS, ...extra]));
}

function definitionOf(group: string): GroupDefinition {
  const definition = getGroupDefinition(group, undefined);
  // Fails with the group's name when the fixture table lacks the row, and narrows the type for the
  // callers.
  if (!definition) throw new Error(`no row for ${group}`);
  return definition;
}

describe("completeRule on the fixture table", () => {
  beforeAll(loadRuleGroupTable);
  afterAll(resetGroupDefinitionsForTests);

  // Portraits are given as functions because vitest evaluates this table while collecting tests,
  // before beforeAll has loaded the groups. The horns rows show the one difference "initial"
  // makes: a chance of 0 forbids horns on a fresh design but tolerates them in an edit, while a
  // chance of -1 forbids a tail in both.
  it.each([
    // [case, portrait, initial, verdict]
    ["a full face", () => folkWith(), true, undefined],
    ["a missing ear", () => rulePortrait(FOLK, faceOf(["eyebrows", "head"])), false, "portrait missing required Thing of type ears"],
    ["a never-tail, on an edit too", () => folkWith("tail"), false, "portrait incorrectly has Thing of type tail"],
    ["horns at 0 on a fresh design", () => folkWith("horns"), true, "portrait incorrectly has Thing of type horns"],
    ["horns at 0 in an edit", () => folkWith("horns"), false, undefined],
    ["no hair although hair is at 100", () => folkWith(), false, undefined],
    ["hair although never judged", () => folkWith("hairStyle"), true, undefined],
  ] as const)("%s", (_case, make, initial, reason) => {
    const result = completeRule(make(), initial, true);
    expect(result).toEqual(reason === undefined ? { pass: true } : { pass: false, reason });
  });

  it("reports the first key in thing-key order", () => {
    // ears comes before eyebrows, and tail (present, never) after both.
    const portrait = rulePortrait(FOLK, faceOf(["head", "tail"]));
    // Two things are wrong with this portrait, but the rule returns at the first, so only the
    // missing ears are reported.
    expect(completeRule(portrait, false, true).reason).toBe("portrait missing required Thing of type ears");
  });

  it("passes anything while the portrait is not complete", () => {
    expect(completeRule(rulePortrait(FOLK, faceOf(["tail"])), true, false)).toEqual({ pass: true });
    // A group without a definition would throw if it were looked up; passing here shows that the
    // completeness check comes before the lookup.
    expect(completeRule(rulePortrait({ group: "Nobody" }), true, false)).toEqual({ pass: true });
  });

  // The portrait has no horns or antennae. A chance of 100 would demand any other judged type, but
  // these two are exempt.
  it("never asks for horns or antennae at 100", () => {
    const portrait = rulePortrait({ group: "Horned" }, faceOf(FOLK_REQUIRED_KEYS));
    expect(completeRule(portrait, true, true)).toEqual({ pass: true });
  });

  // Both portraits lack eyebrows and differ only in the tag of their horns. It is the brow tag
  // that lifts the demand; horns as such do not.
  it("lets brow horns stand in for eyebrows", () => {
    const browHorns = ruleThing("brow horns", "horns", { base: { tags: ["hornsBrow"] } });
    const sideHorns = ruleThing("side horns", "horns", { base: { tags: ["hornsSide"] } });
    const face = faceOf(["ears", "head"]);
    expect(completeRule(rulePortrait({ group: "Horned" }, [...face, browHorns]), true, true)).toEqual({ pass: true });
    expect(completeRule(rulePortrait({ group: "Horned" }, [...face, sideHorns]), true, true).reason).toBe(
      "portrait missing required Thing of type eyebrows",
    );
  });

  it("throws for a group without a definition", () => {
    // The group is printed through JSON.stringify and the subgroup as it is, hence the quotes
    // around one only. For an undefined group no quotes appear, as the next check shows.
    expect(() => completeRule(rulePortrait({ group: "Nobody", subgroup: "Some" }), false, true)).toThrow(
      'completeRule: unable to find entry for group="Nobody" subgroup=Some',
    );
    expect(() => completeRule(rulePortrait({}), false, true)).toThrow(
      "completeRule: unable to find entry for group=undefined subgroup=undefined",
    );
  });
});

describe("the presence helpers", () => {
  beforeAll(loadRuleGroupTable);
  afterAll(resetGroupDefinitionsForTests);

  // Keeps two kinds of "nothing" apart from 0: hair is skipped before the table is read, and a
  // column the table lacks yields undefined. completeRule passes over both, whereas a chance of 0
  // is still judged.
  it("reads the group's percentage, never for hair, nothing for a column the table lacks", () => {
    const folk = definitionOf("Folk");
    expect([thingProbability(folk, "ears"), thingProbability(folk, "tail"), thingProbability(folk, "horns")]).toEqual([
      100, -1, 0,
    ]);
    expect(thingProbability(folk, "hairStyle")).toBeUndefined();
    expect(thingProbability(folk, "nose")).toBeUndefined();
  });

  // Covers both sides of the limit: below 0 is forbidden whatever "initial" says, exactly 0 only
  // on a fresh design, and 1 is already allowed.
  it.each([
    [-1, false, true],
    [-1, true, true],
    [0, true, true],
    [0, false, false],
    [1, true, false],
  ])("cantHave at %d (initial %s) is %s", (probability, initial, expected) => {
    expect(portraitCantHave(rulePortrait(FOLK), "tail", probability, initial)).toBe(expected);
  });

  // The demand starts at exactly 100, so 99 leaves the type optional. The portrait is empty, so no
  // brow horns are there to excuse the eyebrows.
  it.each([
    ["ears", 100, true],
    ["ears", 99, false],
    ["horns", 100, false],
    ["antennae", 100, false],
    ["eyebrows", 100, true],
  ] as const)("mustHave %s at %d is %s", (key, probability, expected) => {
    expect(portraitMustHave(rulePortrait(FOLK), key, probability)).toBe(expected);
  });
});

describe("completeRule on the shipped table", () => {
  beforeAll(loadShippedGroupDefinitions);
  afterAll(resetGroupDefinitionsForTests);

  // Each missing part is reported before it is added. This works only while HUMAN_REQUIRED_KEYS
  // follows the order of ThingKeys, since the rule names the first missing type in that order.
  it("asks a human for the eight face and body parts, one at a time", () => {
    const portrait = rulePortrait({ group: "Human" });
    for (const key of HUMAN_REQUIRED_KEYS) {
      expect(completeRule(portrait, true, true).reason).toBe(`portrait missing required Thing of type ${key}`);
      portrait.addThing(ruleThing(`plain ${key}`, key));
    }
    expect(completeRule(portrait, true, true)).toEqual({ pass: true });
  });
});

describe("requirementsRule", () => {
  // Functions rather than shared things, so each portrait gets its own. The asked gear is matched
  // against the record's kind, while a wish for no gear is matched against the thing key.
  const sword = () => ruleThing("sword", "itemHand", { record: { kind: "sword" } });
  const bow = () => ruleThing("bow", "itemLeftBack", { record: { kind: "bow" } });
  const breastplate = () => ruleThing("breastplate", "armorBody", { record: { category: "armor" } });
  const tunic = () => ruleThing("tunic", "main", { record: { category: "outfit" } });

  // Three states are told apart: an absent wish accepts anything, null forbids, and a string asks.
  // Only gear is checked when asked for; an armour wish such as "plate" passes even when none is
  // worn.
  it.each([
    ["no gear wish, some gear", {}, [sword], undefined],
    ["a sword asked and held", { gear: "sword" }, [bow, sword], undefined],
    ["a sword asked, a bow held", { gear: "sword" }, [bow], "missing gear of type sword specified on char sheet"],
    ["no gear asked, none held", { gear: null }, [tunic], undefined],
    ["no gear asked, a bow held", { gear: null }, [bow], "char sheet specifies no gear, but found some"],
    ["no armour asked, a tunic", { armor: null }, [tunic], undefined],
    ["no armour asked, a breastplate", { armor: null }, [breastplate], "char sheet specifies no armor, but found some"],
    ["armour asked, none worn", { armor: "plate" }, [tunic], undefined],
  ] as const)("%s", (_case, reqs, things, reason) => {
    const portrait = rulePortrait(reqs, things.map((make) => make()));
    expect(requirementsRule(portrait, true, true)).toEqual(reason === undefined ? { pass: true } : { pass: false, reason });
  });

  it("judges only a complete fresh design", () => {
    const portrait = rulePortrait({ gear: null, armor: null }, [sword(), breastplate()]);
    expect(requirementsRule(portrait, false, true)).toEqual({ pass: true });
    expect(requirementsRule(portrait, true, false)).toEqual({ pass: true });
    // Shows that the portrait really breaks the rule, so the two passes above come from the flags
    // and not from harmless contents.
    expect(requirementsRule(portrait, true, true).pass).toBe(false);
  });
});

describe("thingRule", () => {
  it("passes whatever the portrait holds", () => {
    // Uses a portrait that requirementsRule would fail, no gear asked but a sword held, to show
    // that this rule looks at none of it.
    expect(thingRule(rulePortrait({ gear: null }, [ruleThing("sword", "itemHand")]), true, true)).toEqual({ pass: true });
  });
});
