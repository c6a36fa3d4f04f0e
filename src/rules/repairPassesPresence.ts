// Repairs of which things a portrait holds: the thing types its race always or never has, and eyebrows that
// brow horns stand in for.

import { logger } from "../foundation/logger";
import { getGroupDefinition } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import { ThingKeys } from "../model/vocabularies/thingTypes";
import { completeRule, portraitCantHave, portraitMustHave, thingProbability } from "./presenceRules";
import type { PassResult } from "./repairPassesResult";

const HORNS = "horns";
const EYEBROWS = "eyebrows";
const BROW_HORNS_TAG = "hornsBrow";

const PRESENCE_REPAIR_TEXTS = {
  noGroupDefinition: (group: string | undefined, subgroup: string | undefined) =>
    `fixComplete: unable to find entry for group=${JSON.stringify(group)} subgroup=${subgroup}`,
  attemptingAdd: (callerLabel: string, key: string) =>
    `fixComplete (${callerLabel}): portraitMustHave ${key}, attempting to add`,
  addFailed: (key: string) => `fixComplete: portraitMustHave ${key}; attempted to fix by adding but failed`,
  unfixed: (reason: string | undefined) => `fixComplete: completeRuleFix unable to fix: ${reason}`,
  removingBrows: (horns: string, brows: string) =>
    `fixEyebrows: Portrait had horns="${horns}" and brows="${brows}"; removing brows`,
} as const;

/**
 * Removes the types the group never has and has the generators supply the types it always has. A type the
 * group has at a chance of 0 (only a fresh design may not have it) stays.
 */
export function fixComplete(portrait: Portrait, initial: boolean, callerLabel: string): PassResult {
  const { group, subgroup } = portrait.requirements;
  // Looked up first: the presence rule itself throws for a group without a definition.
  const definition = getGroupDefinition(group, subgroup);
  if (!definition) throw new Error(PRESENCE_REPAIR_TEXTS.noGroupDefinition(group, subgroup));
  if (completeRule(portrait, initial, true).pass) return portrait;

  let copy = portrait.deepCopy();
  for (const key of ThingKeys) {
    const probability = thingProbability(definition, key);
    if (probability === undefined) continue;
    if (portraitCantHave(copy, key, probability, false) && copy.getThingWithType(key)) copy.removeThing(key);
    if (portraitMustHave(copy, key, probability) && !copy.getThingWithType(key)) {
      logger.debug(PRESENCE_REPAIR_TEXTS.attemptingAdd(callerLabel, key));
      // A new copy holding a generated thing of the type; its errors end the repair.
      copy = copy.replaceThing(key);
      if (!copy.getThingWithType(key)) logger.error(PRESENCE_REPAIR_TEXTS.addFailed(key));
    }
  }
  const verdict = completeRule(copy, false, true);
  if (!verdict.pass) throw new Error(PRESENCE_REPAIR_TEXTS.unfixed(verdict.reason));
  return copy;
}

export function fixEyebrows(portrait: Portrait): PassResult {
  const horns = portrait.getThingsWithType(HORNS).find((thing) => thing.hasCorrectedTag(BROW_HORNS_TAG));
  const brows = portrait.getThingWithType(EYEBROWS);
  if (!horns || !brows) return portrait;
  logger.debug(PRESENCE_REPAIR_TEXTS.removingBrows(horns.getName(), brows.getName()));
  const copy = portrait.deepCopy();
  copy.removeThing(EYEBROWS);
  return copy;
}
