// The base elements of one head differ in what they leave room for: a dome shaped for hair ("dome1") or a free
// dome, a jaw shaped for facial hair and jaw stubble ("jaw1") or a free jaw. Choosing the base that suits a new
// character's hair, building the head variant that carries the most kinds of facial hair, and the ears and hat
// brims that depend on the hair.

import { AllEltMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { JAW_STUBBLE_EMBELLISHMENT } from "../model/vocabularies/contentNames";
import {
  containsPredefinedMark,
  displayName,
  elementCompatibleWithReqs,
  eltHasExclusive,
  type ElementRecord,
} from "../model/records/elementRecord";
import { getGroupDefinition } from "../model/records/groupDefinitions";
import { thingsAvailableForGroup } from "../model/records/groupOperations";
import { lateBound } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { getRegistration } from "../model/vocabularies/registrations";
import type { RegistrationKey } from "../model/vocabularies/registrationTypes";
import { determineTargets } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import { jawFacialHairTypes } from "../model/vocabularies/thingTypes";
import { countFacialHairRegs, facialHairLabelToType, headSupportsFacialHair } from "./facialHair";
import { hasDome1Hair } from "./hairOps";
import { headBaseSuitsHairRule } from "./headRules";
import { allRulesCheck } from "./ruleRunner";
import {
  addDomeStubble,
  addJawStubble,
  getDomeStubble,
  hasJawStubble,
  removeDomeStubble,
  removeJawStubble,
} from "./stubble";

const VARIANT_TEXTS = {
  rulesFail: (reason: string | undefined) => `setDomeAndJaw: allRulesCheck() fails because ${reason}`,
  noMatch: (age: string | undefined, wantDome: boolean, headName: string) =>
    `HeadChoices.setDomeAndJaw, age=${age} wantDomeHair=${wantDome}: can't find any matches on head "${headName}"`,
  noMaxHead: (headName: string) => `maxFacialHairHead: not possible for head "${headName}"`,
  invalidLabel: (label: string) => `facialHairAvailable: invalid input: ${label}`,
  noHead: "facialHairAvailable: no head",
  noGroupRow: (group: string, subgroup: string | undefined) =>
    `getAllHatCompatibleEars: no group definition for group=${group} subgroup=${subgroup}`,
} as const;

const DOME1 = "dome1";
const JAW1 = "jaw1";
const FREE_JAW = "freeJaw";
const FREE_DOME_WORD = "freedome";
const FREE_JAW_WORD = "freejaw";
const WIDE_BRIM = "wideBrim";
const NARROW_BRIM = "narrowBrim";
const JAW_FACIAL_HAIR_KEYS: ReadonlySet<string> = new Set(jawFacialHairTypes);

export interface SetDomeAndJawOptions {
  /**
   * Also on a portrait that is not initial, re-set the head's base as for an initial portrait when the current
   * base no longer suits the hair (a hairstyle on a base without "dome1", jaw facial hair without its
   * registration, jaw stubble of the other jaw shape). Off: only an initial portrait's head is re-set.
   */
  resetUnsuitedBase?: boolean;
}

function headOf(portrait: Portrait): PortraitThing | undefined {
  return portrait.getThingWithType("head");
}

function jawThings(portrait: Portrait): PortraitThing[] {
  return portrait.getThings().filter((thing) => JAW_FACIAL_HAIR_KEYS.has(thing.getThingKey()));
}

/** The jaw shape the hair asks of the base's name: facial hair wants "jaw1", jaw stubble its own shape. */
function wantedJawMark(portrait: Portrait, head: PortraitThing): string | undefined {
  if (jawThings(portrait).length > 0) return JAW1;
  const stubble = head.getEmbellishments().find((elt) => elt.record.embellishment === JAW_STUBBLE_EMBELLISHMENT);
  if (!stubble) return undefined;
  if (containsPredefinedMark(stubble.record, JAW1)) return JAW1;
  if (containsPredefinedMark(stubble.record, FREE_JAW)) return FREE_JAW;
  return undefined;
}

/** 0 to 3: a free dome counts 1 and a free jaw 2, so the base that leaves the most bare skin wins. */
function freedomScore(element: Readonly<ElementRecord>): number {
  const name = displayName(element).toLowerCase();
  return (name.includes(FREE_DOME_WORD) ? 1 : 0) + (name.includes(FREE_JAW_WORD) ? 2 : 0);
}

/**
 * Re-sets the head's base to the one that suits the portrait's hair and facial hair, in place. Only an initial
 * portrait's head is re-set (a portrait being edited keeps its head), unless `resetUnsuitedBase` asks for it.
 * Throws, changing nothing, when no base element fits.
 */
export function setDomeAndJaw(
  portrait: Portrait,
  initial: boolean,
  complete: boolean,
  allowN: boolean,
  options: Readonly<SetDomeAndJawOptions> = {},
): void {
  const verdict = allRulesCheck(portrait, initial, complete);
  if (!verdict.pass) logger.warn(VARIANT_TEXTS.rulesFail(verdict.reason));
  const head = headOf(portrait);
  if (!head) return;
  const reset = initial || (options.resetUnsuitedBase === true && !headBaseSuitsHairRule(portrait, head).pass);
  if (!reset) return;

  const wantDome = hasDome1Hair(portrait);
  const jawMark = wantedJawMark(portrait, head);
  const jawHair = portrait.addFacialHair === true ? jawThings(portrait) : [];
  const targets = determineTargets(portrait.requirements);
  const isEltAcceptable = lateBound("isEltAcceptable");
  const record = head.getRecord();
  const store = AllEltMetadata();

  let chosen: ElementRecord | undefined;
  let chosenScore = 0;
  for (const pk of record.baseElements) {
    const element = store.get(pk);
    if (!isEltAcceptable(portrait, targets, record, element, { allowN }).pass) continue;
    const name = displayName(element);
    if (wantDome && !name.toLowerCase().includes(DOME1)) continue;
    if (jawMark && !name.includes(jawMark)) continue;
    if (jawHair.some((thing) => getRegistration(element, thing.getThingKey() as RegistrationKey) === undefined)) {
      continue;
    }
    const score = freedomScore(element);
    // The highest score wins and the first of equal positive scores stays; among scores of 0 the last wins.
    if (chosen === undefined || chosenScore === 0 || score > chosenScore) {
      chosen = element;
      chosenScore = score;
    }
  }
  if (!chosen) throw new Error(VARIANT_TEXTS.noMatch(portrait.requirements.age, wantDome, head.getName()));
  head.setBase(chosen);
  portrait.invalidateTags();
}

/**
 * A copy of the portrait whose head stands on the base element with the most facial-hair registrations, with
 * the stubble the portrait had; nothing when no compatible base has any such registration or assembly fails.
 */
export function maxFacialHairHead(portrait: Portrait): Portrait | undefined {
  const head = headOf(portrait);
  if (!head) return undefined;
  const dome = head.getPredefinedMarks().includes(DOME1);
  const record = head.getRecord();
  const targets = determineTargets(portrait.requirements);
  const store = AllEltMetadata();

  let best: ElementRecord | undefined;
  let bestCount = 0;
  for (const pk of record.baseElements) {
    const element = store.get(pk);
    if (!elementCompatibleWithReqs(element, portrait.requirements, targets, true).pass) continue;
    if (dome && !containsPredefinedMark(element, DOME1)) continue;
    const count = countFacialHairRegs(element);
    if (count > bestCount) {
      best = element;
      bestCount = count;
    }
  }
  if (!best) {
    logger.debug(VARIANT_TEXTS.noMaxHead(head.getName()));
    return undefined;
  }

  const Assembler = lateBound("ThingAssembler");
  const assembler = new Assembler(store, portrait, record, { allowN: true, requiredTags: false, allowNoStats: true });
  const newHead = assembler.assemble(best);
  if (!newHead) return undefined;

  const copy = portrait.deepCopy();
  copy.removeThing("head");
  copy.addThing(newHead);
  // The assembler draws the new head's stubble at random: give the copy the stubble the portrait had.
  if (getDomeStubble(portrait)) addDomeStubble(copy);
  else removeDomeStubble(copy);
  if (hasJawStubble(portrait)) addJawStubble(copy);
  else removeJawStubble(copy);
  return copy;
}

/** Whether the portrait's head, or its variant with the most facial-hair registrations, can carry the label's kind. */
export function facialHairAvailable(portrait: Portrait, label: string): boolean {
  const type = facialHairLabelToType(label);
  if (!type) throw new Error(VARIANT_TEXTS.invalidLabel(label));
  const head = headOf(portrait);
  if (!head) throw new Error(VARIANT_TEXTS.noHead);
  if (headSupportsFacialHair(head, type)) return true;
  const variant = maxFacialHairHead(portrait);
  const variantHead = variant ? headOf(variant) : undefined;
  return variantHead ? headSupportsFacialHair(variantHead, type) : false;
}

/** Whether a hat brim is placed by the hair's registration: with hair, unless the hat has a wide brim. */
export function brimUsesHairReg(portrait: Portrait): boolean {
  if (!portrait.getThingWithType("hairStyle")) return false;
  return !(portrait.getThingWithType("hat")?.hasCorrectedTag(WIDE_BRIM) ?? false);
}

/** Ears that can be worn under a narrow-brimmed hat: some base element allows the brim. */
export function earsAreHatCompatible(earThingRecord: Readonly<ThingRecord>): boolean {
  const store = AllEltMetadata();
  return earThingRecord.baseElements.some((pk) => !eltHasExclusive(store.get(pk), NARROW_BRIM));
}

/** The hat-compatible ear things of the group row's own group and subgroup, repetitions kept. */
export function getAllHatCompatibleEars(allowN: boolean, group: string, subgroup?: string): ThingRecord[] {
  const row = getGroupDefinition(group, subgroup);
  if (!row) throw new Error(VARIANT_TEXTS.noGroupRow(group, subgroup));
  return thingsAvailableForGroup("ears", allowN, row.group, row.subgroup).filter(earsAreHatCompatible);
}
