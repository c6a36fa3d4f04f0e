// Which thing types a portrait must or must not hold, and the gear and armour its requirements ask for or
// forbid. The group definition of the portrait's race decides the first; the requirements the second.

import { getGroupDefinition, groupHasThing, type GroupDefinition } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import { allGearThings, ThingKeys } from "../model/vocabularies/thingTypes";
import { ruleFail, rulePass, type RuleResult } from "./ruleResult";

const NEVER_JUDGED = "hairStyle";
const ALWAYS_PERCENT = 100;
const EYEBROWS = "eyebrows";
const HORNS = "horns";
const BROW_HORNS_TAG = "hornsBrow";
const NEVER_REQUIRED: ReadonlySet<string> = new Set([HORNS, "antennae"]);
const ARMOR_CATEGORY = "armor";

const PRESENCE_TEXTS = {
  noGroupDefinition: (group: string | undefined, subgroup: string | undefined) =>
    `completeRule: unable to find entry for group=${JSON.stringify(group)} subgroup=${subgroup}`,
  incorrectlyHas: (key: string) => `portrait incorrectly has Thing of type ${key}`,
  missing: (key: string) => `portrait missing required Thing of type ${key}`,
  missingGear: (gear: string) => `missing gear of type ${gear} specified on char sheet`,
  unwantedGear: "char sheet specifies no gear, but found some",
  unwantedArmor: "char sheet specifies no armor, but found some",
} as const;

/** The group's percent chance of a thing type (-1: never), or nothing when the group does not judge it. */
export function thingProbability(definition: GroupDefinition, thingKey: string): number | undefined {
  if (thingKey === NEVER_JUDGED) return undefined;
  return groupHasThing(definition, thingKey);
}

/** A type the group never has; on a fresh design also one it has at a chance of 0. */
export function portraitCantHave(_portrait: Portrait, _thingKey: string, probability: number, initial: boolean): boolean {
  return probability < 0 || (probability === 0 && initial);
}

/** A type the group always has; brow horns stand in for eyebrows, and horns and antennae are never forced. */
export function portraitMustHave(portrait: Portrait, thingKey: string, probability: number): boolean {
  if (probability < ALWAYS_PERCENT) return false;
  if (NEVER_REQUIRED.has(thingKey)) return false;
  if (thingKey === EYEBROWS && portrait.getThingWithType(HORNS)?.hasCorrectedTag(BROW_HORNS_TAG)) return false;
  return true;
}

export function completeRule(portrait: Portrait, initial: boolean, complete: boolean): RuleResult {
  if (!complete) return rulePass();
  const { group, subgroup } = portrait.requirements;
  const definition = getGroupDefinition(group, subgroup);
  if (!definition) throw new Error(PRESENCE_TEXTS.noGroupDefinition(group, subgroup));
  for (const key of ThingKeys) {
    const probability = thingProbability(definition, key);
    if (probability === undefined) continue;
    const present = portrait.getThingWithType(key) !== undefined;
    if (present && portraitCantHave(portrait, key, probability, initial)) return ruleFail(PRESENCE_TEXTS.incorrectlyHas(key));
    if (!present && portraitMustHave(portrait, key, probability)) return ruleFail(PRESENCE_TEXTS.missing(key));
  }
  return rulePass();
}

// An absent gear or armour requirement expresses no wish; null asks for none.
export function requirementsRule(portrait: Portrait, initial: boolean, complete: boolean): RuleResult {
  if (!initial || !complete) return rulePass();
  const { gear, armor } = portrait.requirements;
  const things = portrait.getThings();
  if (typeof gear === "string" && !things.some((thing) => thing.getRecord().kind === gear)) {
    return ruleFail(PRESENCE_TEXTS.missingGear(gear));
  }
  if (gear === null && things.some((thing) => allGearThings.includes(thing.getThingKey()))) {
    return ruleFail(PRESENCE_TEXTS.unwantedGear);
  }
  if (armor === null && things.some((thing) => thing.getCategory() === ARMOR_CATEGORY)) {
    return ruleFail(PRESENCE_TEXTS.unwantedArmor);
  }
  return rulePass();
}

/** Holds the place of a judgement of single things that the program does not make. */
export function thingRule(_portrait: Portrait, _initial: boolean, _complete: boolean): RuleResult {
  return rulePass();
}
