// Every element's stats against the targets of the requirements. Each thing is judged by the subgroup that
// decides its type (a half-elf's ears by the half-elf stats), so the targets are derived afresh per thing.

import { displayName } from "../model/records/elementRecord";
import { subgroupAdjustReqs } from "../model/records/groupOperations";
import { explainCompatibilityElts, getFit } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { determineTargets, type Requirements } from "../model/portrait/requirements";
import { allArmorThingKeys, allGearThings, allOutfitThings } from "../model/vocabularies/thingTypes";
import { ruleFail, rulePass, type RuleResult } from "./ruleResult";

const HAND = "hand";
const GEAR_KEYS: ReadonlySet<string> = new Set(allGearThings);
const WORN_KEYS: ReadonlySet<string> = new Set([...allOutfitThings, ...allArmorThingKeys]);


// Hands are never judged; gear and garments are chosen for the sheet when it names gear or armour.
function isExempt(thing: PortraitThing, reqs: Requirements): boolean {
  const key = thing.getThingKey();
  if (key === HAND) return true;
  if (typeof reqs.gear === "string" && GEAR_KEYS.has(key)) return true;
  if (typeof reqs.armor === "string" && WORN_KEYS.has(key)) return true;
  return false;
}

export function statsRule(portrait: Portrait, initial: boolean, _complete: boolean): RuleResult {
  const reqs = portrait.requirements;
  // On a fresh design a stat outside its acceptable range rules an element out; in edits it is tolerated.
  const allowN = !initial;
  for (const thing of portrait.getThings()) {
    if (isExempt(thing, reqs)) continue;
    const targets = determineTargets(subgroupAdjustReqs(reqs, thing.getThingKey()));
    for (const element of thing.getElements()) {
      const record = element.getRecord();
      if (getFit(targets, record.packedStats, allowN) === false) {
        return ruleFail(explainCompatibilityElts(displayName(record), targets, record.packedStats, allowN));
      }
    }
  }
  return rulePass();
}
