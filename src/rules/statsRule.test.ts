/*
 * Checks statsRule by building small portraits from fixture things and comparing the whole verdict
 * or its reason text. The sheet asks for a male portrait, and the three packed stats give the Male
 * value 100, 0 or -1. The first table varies the stats and the initial flag; the second keeps the
 * stats at the excluded value, so a pass there can only come from an exemption. The last case
 * gives ears and head different subgroups to show that targets are derived per thing.
 */
import { describe, expect, it } from "vitest";
import { packedStatsNew } from "../model/vocabularies/packedStats";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { statsOf } from "../test-support/groupTestStores";
import { rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import { statsRule } from "./statsRule";

const MALE: Requirements = { gender: "Male" };
/**
 * The Male target as it appears, serialised, inside the failure text. The first table compares
 * complete reasons, so key order and spacing matter here.
 */
const MALE_TARGET = '{"variableName":"Male","acceptableRange":{"low":8,"high":100},"preferredRange":{"low":76,"high":100}}';

// 0 lies below the acceptable 8: tolerated in edits; "x" (-1) never.
const fitting = statsOf({ Male: 100 });
const outOfRange = statsOf({ Male: 0 });
const excluded = statsOf({ Male: -1 });

function thingWithStats(name: string, key: ThingKey, packedStats: string) {
  return ruleThing(name, key, { base: { packedStats } });
}

/**
 * The element name in the text is the thing key joined to the name, as in "head-head". allowN is
 * the reverse of the rule's initial flag, so a fresh design expects allowN=false.
 */
function missed(key: ThingKey, name: string, value: number, allowN: boolean): string {
  return `element "7001:rule fixtures:${key}-${name}" stats ${value} missed target of ${MALE_TARGET}, allowN=${allowN}`;
}

describe("statsRule", () => {
  it.each([
    // [case, stats, initial, verdict]
    ["a fitting element", fitting, true, undefined],
    ["an element without stats", undefined, true, undefined],
    ["an element without a value for the target", packedStatsNew(), true, undefined],
    ["an out-of-range stat on a fresh design", outOfRange, true, missed("head", "head", 0, false)],
    ["an out-of-range stat in an edit", outOfRange, false, undefined],
    ["an excluded stat in an edit", excluded, false, missed("head", "head", -1, true)],
  ] as const)("%s", (_case, packedStats, initial, reason) => {
    const portrait = rulePortrait(MALE, [ruleThing("head", "head", { base: { packedStats } })]);
    expect(statsRule(portrait, initial, false)).toEqual(reason === undefined ? { pass: true } : { pass: false, reason });
  });

  it("judges embellishments too, and reports the first failing element in thing order", () => {
    const head = ruleThing("head", "head", {
      elements: [
        { groupId: "7001", groupName: "rule fixtures", elementType: "head", elementName: "base", packedStats: fitting },
        { groupId: "7001", groupName: "rule fixtures", elementType: "head", elementName: "scar", packedStats: excluded },
      ],
    });
    // The nose would fail as well, so a reason that names the scar shows that the rule stops at
    // the first miss: the head's base fits, its second element does not.
    const nose = thingWithStats("nose", "nose", excluded);
    const reason = statsRule(rulePortrait(MALE, [head, nose]), true, true).reason;
    expect(reason).toContain('element "7001:rule fixtures:scar" stats -1');
  });

  it.each([
    // [case, requirements, thing key, judged]
    ["a hand, always exempt", {}, "hand", false],
    ["gear while the sheet names gear", { gear: "sword" }, "itemHand", false],
    ["gear while the sheet forbids gear", { gear: null }, "itemHand", true],
    ["a garment while the sheet names armour", { armor: "plate" }, "upper", false],
    ["body armour while the sheet names armour", { armor: "plate" }, "armorBody", false],
    ["a garment without an armour wish", {}, "main", true],
    ["a hat while the sheet names armour and gear", { armor: "plate", gear: "sword" }, "hat", true],
  ] as const)("%s", (_case, reqs, key, judged) => {
    // The row's entries are spread over MALE, so the Male target stays in force. Only a string
    // exempts gear: null and a missing entry both leave it judged.
    const portrait = rulePortrait({ ...MALE, ...reqs }, [thingWithStats("piece", key, excluded)]);
    expect(statsRule(portrait, true, true).pass).toBe(!judged);
  });

  it("judges each thing by the subgroup that decides its type, not by the portrait's stored targets", () => {
    const reqs: Requirements = { group: "Half-Elf", subgroup: "High Elf", thingSubgroups: { ears: "Half-Elf" } };
    // With one set of stats, the ears are judged as Half-Elf (100, a fit) and the head as High Elf
    // (0, a miss on a fresh design).
    const halfElfOnly = statsOf({ "High Elf": 0, "Half-Elf": 100 });
    const ears = thingWithStats("ears", "ears", halfElfOnly);
    const portrait = rulePortrait(reqs, [ears]);
    // Stored targets that the ears would miss.
    portrait.targets = [{ variableName: "Half-Elf", acceptableRange: { low: 0, high: 4 }, preferredRange: { low: 0, high: 4 } }];
    expect(statsRule(portrait, true, true)).toEqual({ pass: true });

    // The ears still pass in front of the head, so the reason comes from the head alone.
    portrait.addThing(thingWithStats("head", "head", halfElfOnly));
    expect(statsRule(portrait, true, true).reason).toContain('element "7001:rule fixtures:head-head" stats 0 missed');
  });
});
