// The rules of the head and what grows on it: hair needs a head shaped for it and never shares the dome with
// stubble, facial hair needs the head's registrations and must not overlap, jaw stubble must follow the jaw's
// shape, eyes need both eyes, and the head must be wide enough at the neck for the torso.

import { BmError } from "../foundation/bmError";
import { JAW_STUBBLE_EMBELLISHMENT } from "../model/vocabularies/contentNames";
import { containsPredefinedMark, displayName, eltGetMeasurement, type ElementRecord } from "../model/records/elementRecord";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { getRegistration } from "../model/vocabularies/registrations";
import type { RegistrationKey } from "../model/vocabularies/registrationTypes";
import { jawFacialHairTypes, type ThingKey } from "../model/vocabularies/thingTypes";
import { hasFacialHair } from "./facialHair";
import { ruleFail, rulePass, type RuleResult } from "./ruleResult";
import { getDomeStubble } from "./stubble";

const HEAD_TEXTS = {
  hairMissingTag: (hairName: string, tag: string) =>
    `hairstyle "${hairName}" has required tag ${tag} which is not present in portrait`,
  hairAndDomeStubble: (hairName: string) => `both hairstyle (${hairName}) & dome stubble present`,
  femaleDomeStubble: "domeStubble present for female on initial portrait",
  hairOnNonDome1: (hairName: string, baseName: string) => `hairstyle "${hairName}" on non-dome1 (${baseName})`,
  noEyes: "no eyes Thing",
  noEyeElement: (type: string) => `no ${type} element`,
  maleLashes: (name: string) => `Lashes should not be auto-selected for initial male portrait, but found ${name}`,
  maleCatEyeliner: (name: string) =>
    `Cats-eye eyeliner (${name}) should not be auto-selected for initial male portrait, but found ${name}`,
  noHeadWhenComplete: "portrait should be complete, but no head",
  noFacialHairReg: (type: string, thingName: string, baseName: string) =>
    `${type} facial hair "${thingName}" present on head "${baseName}" which lacks suitable registration`,
  conflict: (a: string, b: string) => `conflicting facial hair: ${a} + ${b}`,
  initialStubble: 'initial head has facial hair + stubble"',
  multipleJawStubbles: (headName: string) => `multiple jaw stubbles present on head "${headName}"`,
  jawMismatch: (baseName: string, baseJaw1: boolean, stubbleName: string, stubbleJaw1: boolean) =>
    `"${baseName}" jaw stubble/head shape mismatch. jaw1=${baseJaw1} but "${stubbleName}" stubble jaw1=${stubbleJaw1}"`,
  noPortrait: "no portrait",
  noHeadNeck: (headName: string) => `no neckPx for head "${headName}"`,
  noHeadOnComplete: "no head on completed portrait",
  noTorsoOnComplete: "no torso on completed portrait",
  noTorsoNeck: (torsoName: string) => `no neckPx for torso "${torsoName}"`,
  noElementNeck: (name: string, record: string) =>
    `headEltThicknessCompatible: no neckPx for head: ${name} : ${record}`,
  headTooSmall: (name: string, headNeck: number, torsoName: string, torsoNeck: number) =>
    `head "${name}" (neckPX=${headNeck}) too small for torso "${torsoName}" (neckPx=${torsoNeck})`,
} as const;

const DOME1 = "dome1";
const JAW1 = "jaw1";
const CAT_MARK = "cat";
const NECK = "neckPx";
// A head must be a little wider than the torso's neck, or the seam shows.
const MIN_NECK_RATIO = 1.005;
const EYE_TYPES = ["eyeLeft", "eyeRight"] as const;
const LASHES: ReadonlySet<string> = new Set(["lashes", "lashes2"]);
const EYELINER = "eyeliner";
const JAW_FACIAL_HAIR_KEYS: ReadonlySet<string> = new Set(jawFacialHairTypes);
// A full beard covers every other jaw facial hair; the pairs after it overlap each other.
const FULL_BEARD_CONFLICTS: readonly ThingKey[] = ["chops", "sideburns", "goatee", "wideGoatee"];
const PAIR_CONFLICTS: readonly (readonly [ThingKey, ThingKey])[] = [
  ["chops", "sideburns"],
  ["goatee", "wideGoatee"],
];

function headOf(portrait: Portrait): PortraitThing | undefined {
  return portrait.getThingWithType("head");
}

function hairOf(portrait: Portrait): PortraitThing | undefined {
  return portrait.getThingWithType("hairStyle");
}

/** The first failure of the checks, run in order and only as far as needed. */
function firstFailure(...checks: (() => RuleResult)[]): RuleResult {
  for (const check of checks) {
    const result = check();
    if (!result.pass) return result;
  }
  return rulePass();
}

function isJawStubble(element: PortraitElement): boolean {
  return element.record.embellishment === JAW_STUBBLE_EMBELLISHMENT;
}

// ---- Hair ----

export function hairRequiredTagRule(portrait: Portrait): RuleResult {
  const hair = hairOf(portrait);
  if (!hair) return rulePass();
  const tags = portrait.getCorrectedTags();
  for (const tag of hair.getRequiredTags()) {
    if (!tags.has(tag)) return ruleFail(HEAD_TEXTS.hairMissingTag(hair.getName(), tag));
  }
  return rulePass();
}

export function hairAndStubbleRule(portrait: Portrait, initial: boolean): RuleResult {
  if (!getDomeStubble(portrait)) return rulePass();
  const hair = hairOf(portrait);
  if (hair) return ruleFail(HEAD_TEXTS.hairAndDomeStubble(hair.getName()));
  if (initial && portrait.requirements.gender === "Female") return ruleFail(HEAD_TEXTS.femaleDomeStubble);
  return rulePass();
}

export function hairstyleDome1Rule(portrait: Portrait, headThing: PortraitThing): RuleResult {
  const base = headThing.getBaseElement().record;
  const hair = hairOf(portrait);
  if (hair && !containsPredefinedMark(base, DOME1)) {
    return ruleFail(HEAD_TEXTS.hairOnNonDome1(hair.getName(), displayName(base)));
  }
  return rulePass();
}

export function hairRule(portrait: Portrait, initial: boolean, _complete: boolean): RuleResult {
  const head = headOf(portrait);
  if (!head) return rulePass();
  return firstFailure(
    () => hairRequiredTagRule(portrait),
    () => hairAndStubbleRule(portrait, initial),
    () => hairstyleDome1Rule(portrait, head),
  );
}

// ---- Eyes ----

export function eyesRule(portrait: Portrait, initial: boolean, complete: boolean): RuleResult {
  const eyes = portrait.getThingWithType("eyes");
  if (!eyes) return complete ? ruleFail(HEAD_TEXTS.noEyes) : rulePass();
  const elements = eyes.getElements();
  if (complete) {
    for (const type of EYE_TYPES) {
      // An eye is a record of the eye type that is no embellishment (lashes and liners share the type).
      const found = elements.some((element) => element.record.elementType === type && !element.record.embellishment);
      if (!found) return ruleFail(HEAD_TEXTS.noEyeElement(type));
    }
  }
  if (initial && portrait.requirements.gender === "Male") {
    const lashes = elements.find((element) => LASHES.has(element.record.embellishment ?? ""));
    if (lashes) return ruleFail(HEAD_TEXTS.maleLashes(lashes.displayName));
    const eyeliner = elements.find((element) => element.record.embellishment === EYELINER);
    if (eyeliner && containsPredefinedMark(eyeliner.record, CAT_MARK)) {
      return ruleFail(HEAD_TEXTS.maleCatEyeliner(eyeliner.displayName));
    }
  }
  return rulePass();
}

// ---- Facial hair ----

/** Every jaw facial-hair thing needs the head base's registration of its type. */
export function facialHairRegistrationRule(portrait: Portrait, headThing: PortraitThing): RuleResult {
  const base = headThing.getBaseElement().record;
  for (const thing of portrait.getThings()) {
    const type = thing.getThingKey();
    if (!JAW_FACIAL_HAIR_KEYS.has(type)) continue;
    if (getRegistration(base, type as RegistrationKey) === undefined) {
      return ruleFail(HEAD_TEXTS.noFacialHairReg(type, thing.getName(), displayName(base)));
    }
  }
  return rulePass();
}

export function facialHairConflictRule(portrait: Portrait): RuleResult {
  const has = (key: ThingKey) => portrait.getThingWithType(key) !== undefined;
  if (has("fullBeard")) {
    const other = FULL_BEARD_CONFLICTS.find(has);
    if (other) return ruleFail(HEAD_TEXTS.conflict("fullBeard", other));
  }
  for (const [a, b] of PAIR_CONFLICTS) {
    if (has(a) && has(b)) return ruleFail(HEAD_TEXTS.conflict(a, b));
  }
  return rulePass();
}

/** The reason a jaw stubble does not follow the jaw shape of the base element, or nothing when it does. */
function jawShapeMismatch(base: ElementRecord, stubble: ElementRecord): string | undefined {
  const baseJaw1 = containsPredefinedMark(base, JAW1);
  const stubbleJaw1 = containsPredefinedMark(stubble, JAW1);
  if (baseJaw1 === stubbleJaw1) return undefined;
  return HEAD_TEXTS.jawMismatch(displayName(base), baseJaw1, displayName(stubble), stubbleJaw1);
}

function jawStubbleRule(portrait: Portrait, headThing: PortraitThing, initial: boolean): RuleResult {
  const base = headThing.getBaseElement().record;
  let seen = 0;
  for (const stubble of headThing.getEmbellishments().filter(isJawStubble)) {
    seen += 1;
    // A fresh design gets either facial hair or jaw stubble, never both.
    if (initial && hasFacialHair(portrait)) return ruleFail(HEAD_TEXTS.initialStubble);
    if (seen === 2) return ruleFail(HEAD_TEXTS.multipleJawStubbles(headThing.getName()));
    const mismatch = jawShapeMismatch(base, stubble.record);
    if (mismatch) return ruleFail(mismatch);
  }
  return rulePass();
}

export function facialHairRule(portrait: Portrait, initial: boolean, complete: boolean): RuleResult {
  const head = headOf(portrait);
  if (!head) return complete ? ruleFail(HEAD_TEXTS.noHeadWhenComplete) : rulePass();
  return firstFailure(
    () => facialHairRegistrationRule(portrait, head),
    () => facialHairConflictRule(portrait),
    () => jawStubbleRule(portrait, head, initial),
  );
}

/**
 * Whether the head's base element suits the hair it carries: a hairstyle needs a "dome1" base, jaw facial hair
 * the base's registrations, and jaw stubble the base's jaw shape. A base that fails can be replaced by another
 * base of the same head; the other head and hair rules are not about the base.
 */
export function headBaseSuitsHairRule(portrait: Portrait, headThing: PortraitThing): RuleResult {
  const base = headThing.getBaseElement().record;
  return firstFailure(
    () => hairstyleDome1Rule(portrait, headThing),
    () => facialHairRegistrationRule(portrait, headThing),
    () => {
      const stubbles = headThing.getEmbellishments().filter(isJawStubble);
      const mismatch = stubbles.map((stubble) => jawShapeMismatch(base, stubble.record)).find(Boolean);
      return mismatch ? ruleFail(mismatch) : rulePass();
    },
  );
}

// ---- Neck width ----

function isPresentNeck(neck: number | undefined): neck is number {
  return neck !== undefined && neck !== 0;
}

/** Whether a head element, in the portrait or not yet, is wide enough at the neck for the portrait's torso. */
export function headEltThicknessCompatible(
  portrait: Portrait,
  complete: boolean,
  headElement: ElementRecord,
): RuleResult {
  const torso = portrait.getThingWithType("torso");
  if (!torso) return complete ? ruleFail(HEAD_TEXTS.noTorsoOnComplete) : rulePass();
  const torsoNeck = torso.getMeasurement(NECK);
  if (!isPresentNeck(torsoNeck)) return ruleFail(HEAD_TEXTS.noTorsoNeck(torso.getName()));
  const headNeck = eltGetMeasurement(headElement, NECK);
  if (!isPresentNeck(headNeck)) {
    throw new BmError(HEAD_TEXTS.noElementNeck(displayName(headElement), JSON.stringify(headElement)));
  }
  if (headNeck < MIN_NECK_RATIO * torsoNeck) {
    return ruleFail(HEAD_TEXTS.headTooSmall(displayName(headElement), headNeck, torso.getName(), torsoNeck));
  }
  return rulePass();
}

export function headFitRule(portrait: Portrait, _initial: boolean, complete: boolean): RuleResult {
  if (!portrait) throw new BmError(HEAD_TEXTS.noPortrait);
  const head = headOf(portrait);
  if (!head) return complete ? ruleFail(HEAD_TEXTS.noHeadOnComplete) : rulePass();
  if (!isPresentNeck(head.getMeasurement(NECK))) return ruleFail(HEAD_TEXTS.noHeadNeck(head.getName()));
  return headEltThicknessCompatible(portrait, complete, head.getBaseElement().record);
}
