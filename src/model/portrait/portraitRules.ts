// Putting things into a portrait without leaving it in a state the compatibility rules reject: build a thing from
// its record, check that it may go in, add it, judge the portrait and take the thing out again when the rules
// say no; or find a substitute through the generators. The rules, the assembler and the generators sit above
// the model, so they are reached through the late-bound registry. The methods of `Portrait` delegate here.

import { AllEltMetadata, AllThingMetadata } from "../../content/metadataStores";
import { BmError, errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { lateBound, type LateBoundServices } from "../lateBound";
import type { Portrait } from "./portrait";
import { PortraitThing } from "./portraitThing";
import { thingCompatibleWithGeometry, type ThingRecord } from "../records/thingRecord";
import { thingTypeFromKey, type ThingType } from "../vocabularies/thingTypes";

/** The options of one assembly, as the thing assembler takes them. */
export type AssemblyOptions = ConstructorParameters<LateBoundServices["ThingAssembler"]>[3];

/** What the substitutes and replacements ask of a chooser; every field is optional. */
export interface SubstituteChoicesOptions {
  nbrDesired?: number;
  type?: ThingType;
  kind?: string;
  mandatory?: boolean;
  allowN?: boolean;
  initial?: boolean;
  complete?: boolean;
  mirrorExplore?: boolean;
}

/** A generator of candidate portraits: changed deep copies of the given one, which stays as it is. */
export interface PortraitChooser {
  calc(portrait: Portrait): Portrait[];
}

// The program's own texts.
const RULES_TEXTS = {
  cannotAssemble: (thingName: string, reason: string | undefined) =>
    `Portrait.makeThingRecord: cannot assemble thing "${thingName}" because ${reason}`,
  couldNotMake: (thingName: string, options: string) =>
    `Portrait.makeThingRecord: Could not make thing "${thingName} with options ${options}": `,
  noThing: "portrait.makeThingCautiously: no thing",
  noRecord: (thingName: string) => `portrait.makeThingCautiously: unable to look up record for ${thingName}`,
  assembleFailed: (reason: string) => `makeThingCautiously: ThingAssembler.assemble failed because ${reason}`,
  unableToBuild: (thingName: string) => `portrait.makeThingCautiously: unable to build portraitThing for ${thingName}`,
  makeError: "portrait.makeThingCautiously ERROR: ",
  cantMake: "portrait.addThingCautiously: can't makeThingCautiously",
  cantAdd: (thingName: string) => `portrait.addThingCautiously: can't add PT for ${thingName}`,
  notPresent: "portrait.addThingCautiously: not present after addThing()",
  ruleFails: (thingName: string, reason: string | undefined) =>
    `portrait.addThingCautiously: rule fails for ${thingName}: ${reason}`,
  addError: "portrait.addThingCautiously ERROR: ",
  invalidWithout: (thingKey: string) => `addCompatibleThing: portrait invalid even without ${thingKey} Thing`,
  chooserError: "addCompatibleThing ERROR: ",
  noneAdded: (thingKey: string) => `addCompatibleThing: could not add any ${thingKey}`,
  cantReplace: (thingKey: string) => `can't replaceThing for ${thingKey}`,
  cantReplaceUser: (thingKey: string) => `Cannot correct portrait|missing ${thingKey}`,
  notCovered: (thingKey: string) => `replaceThing doesn't cover ${thingKey}`,
  notCoveredUser: "Cannot correct portrait|missing critical thing",
} as const;

// The critical face parts that a repair may have the generators supply.
const REPLACEABLE_FACE_KEYS: ReadonlySet<string> = new Set(["head", "eyeballs", "eyebrows", "mouth", "eyes", "nose"]);
const TORSO_KEY = "torso";

// Substitutes are accepted even when their stats miss a target's acceptable range.
function substituteAssembly(): AssemblyOptions {
  return { allowN: true };
}

function assemblerFor(portrait: Portrait, thingRecord: ThingRecord, options: AssemblyOptions) {
  const Assembler = lateBound("ThingAssembler");
  return new Assembler(AllEltMetadata(), portrait, thingRecord, options);
}

/** May a thing of this record go in: no second thing of its key (unless told not to check), of the asked geometry. */
export function canAddThingRecord(portrait: Portrait, thingRecord: ThingRecord, checkDuplicate = true): boolean {
  if (checkDuplicate && portrait.getThingWithType(thingRecord.thingKey)) return false;
  const geometry = portrait.requirements.geometry;
  if (geometry && !thingCompatibleWithGeometry(thingRecord, geometry)) return false;
  return true;
}

/**
 * May this built thing go in. The tags its elements require must already be in the portrait: its own tags do
 * not count, since it is not in yet.
 */
export function canAddPortraitThing(portrait: Portrait, thing: PortraitThing): boolean {
  if (!canAddThingRecord(portrait, thing.getRecord(), false)) return false;
  const required = thing.getRequiredTags();
  if (required.size === 0) return true;
  const tags = portrait.getCorrectedTags();
  for (const tag of required) if (!tags.has(tag)) return false;
  return true;
}

/** A new thing of the record for the portrait, not added; nothing (with a warning) when it cannot be built. */
export function makeThingRecord(
  portrait: Portrait,
  thingRecord: ThingRecord,
  options: AssemblyOptions,
): PortraitThing | undefined {
  try {
    const assembler = assemblerFor(portrait, thingRecord, options);
    const thing = assembler.assemble();
    if (!thing) throw new Error(RULES_TEXTS.cannotAssemble(thingRecord.thingName, assembler.getFailReason()));
    return thing;
  } catch (err) {
    logger.warn(RULES_TEXTS.couldNotMake(thingRecord?.thingName, JSON.stringify(options)) + errorToString(err), err);
    return undefined;
  }
}

/** Builds a thing of the record and adds it; nothing when it cannot be built. */
export function addThingRecord(
  portrait: Portrait,
  thingRecord: ThingRecord,
  options: AssemblyOptions,
  noReplace?: boolean,
): PortraitThing | undefined {
  const thing = makeThingRecord(portrait, thingRecord, options);
  if (thing) portrait.addThing(thing, noReplace);
  return thing;
}

/** A new thing of the record or the named record, not added; false, and logged, on any failure. */
export function makeThingCautiously(
  portrait: Portrait,
  thingOrName: ThingRecord | string | null | undefined,
  options: AssemblyOptions,
): PortraitThing | false {
  try {
    if (!thingOrName) throw new Error(RULES_TEXTS.noThing);
    const thingName = typeof thingOrName === "string" ? thingOrName : thingOrName.thingName;
    const record = typeof thingOrName === "string" ? AllThingMetadata().get(thingOrName) : thingOrName;
    if (!record) {
      logger.error(RULES_TEXTS.noRecord(thingName));
      return false;
    }
    const assembler = assemblerFor(portrait, record, options);
    const thing = assembler.assemble();
    const reason = assembler.getFailReason();
    if (options.explain && reason) logger.info(RULES_TEXTS.assembleFailed(reason));
    if (thing) return thing;
    if (options.explain) logger.warn(RULES_TEXTS.unableToBuild(thingName));
    return false;
  } catch (err) {
    logger.error(RULES_TEXTS.makeError + errorToString(err), err);
    return false;
  }
}

/**
 * Adds the thing (built first from a record or a name) in place of every thing of its key, and keeps it only
 * when the rules then pass. The things it displaced are not put back.
 */
export function addThingCautiously(
  portrait: Portrait,
  thingOrRecordOrName: PortraitThing | ThingRecord | string,
  initial: boolean,
  complete: boolean,
  options: AssemblyOptions,
): boolean {
  const explain = !!options?.explain;
  let added: PortraitThing | undefined;
  try {
    const thing =
      thingOrRecordOrName instanceof PortraitThing
        ? thingOrRecordOrName
        : makeThingCautiously(portrait, thingOrRecordOrName, options);
    if (!thing) {
      if (explain) logger.warn(RULES_TEXTS.cantMake);
      return false;
    }
    if (!canAddPortraitThing(portrait, thing)) {
      if (explain) logger.warn(RULES_TEXTS.cantAdd(thing.getName()));
      return false;
    }
    portrait.addThing(thing);
    added = thing;
    const verdict = lateBound("allRulesCheck")(portrait, initial, complete);
    if (verdict.pass) {
      if (portrait.getThingNamed(thing.getName())) return true;
      if (explain) logger.warn(RULES_TEXTS.notPresent);
      return false;
    }
    if (explain) logger.warn(RULES_TEXTS.ruleFails(thing.getName(), verdict.reason));
    portrait.removePortraitThing(thing);
    return false;
  } catch (err) {
    if (explain) logger.warn(RULES_TEXTS.addError + errorToString(err), err);
    // A thing that was never judged must not stay behind a false answer.
    if (added) portrait.removePortraitThing(added);
    return false;
  }
}

/** The first candidate's thing of the key, or nothing; a failing generator counts as no candidate. */
function generatedThing(
  portrait: Portrait,
  thingKey: string,
  options: SubstituteChoicesOptions,
): PortraitThing | undefined {
  try {
    const candidates = lateBound("ChoicesFactory")(options).calc(portrait);
    return candidates[0]?.getThingWithType(thingKey);
  } catch (err) {
    logger.error(RULES_TEXTS.chooserError + errorToString(err), err);
    return undefined;
  }
}

/**
 * Puts the thing back in a form the portrait accepts: as it is, else rebuilt from its record, else a generated
 * thing of its type (of its kind first). Nothing when none fits; the portrait then has no thing of that key.
 */
export function addCompatibleThing(
  portrait: Portrait,
  thing: PortraitThing,
  complete: boolean,
): PortraitThing | undefined {
  const thingKey = thing.getThingKey();
  portrait.removeThing(thingKey);
  if (!lateBound("allRulesCheck")(portrait, false, false).pass) throw new Error(RULES_TEXTS.invalidWithout(thingKey));

  portrait.addThing(thing);
  if (
    lateBound("exclusiveTagsRule")(portrait, false, false).pass &&
    lateBound("requiredTagsRule")(portrait, false, complete).pass
  ) {
    return thing;
  }
  portrait.removePortraitThing(thing);

  const record = thing.getRecord();
  if (addThingCautiously(portrait, record, false, complete, substituteAssembly())) return thing;

  const base: SubstituteChoicesOptions = {
    nbrDesired: 1,
    type: thing.getThingType(),
    mandatory: true,
    allowN: true,
    initial: false,
    complete,
    mirrorExplore: true,
  };
  const withKind: SubstituteChoicesOptions = record.kind === undefined ? base : { ...base, kind: record.kind };
  for (const options of [withKind, base]) {
    const substitute = generatedThing(portrait, thingKey, options);
    if (!substitute) continue;
    if (addThingCautiously(portrait, substitute, false, complete, substituteAssembly())) return substitute;
  }
  logger.debug(RULES_TEXTS.noneAdded(thingKey));
  return undefined;
}

/**
 * A changed copy of the portrait with a generated thing of the key; the portrait itself is left as it is. Only
 * the torso and the critical face parts are covered.
 */
export function replaceThing(portrait: Portrait, thingKey: string): Portrait {
  const options: SubstituteChoicesOptions = {
    nbrDesired: 1,
    mandatory: true,
    allowN: true,
    initial: false,
    complete: false,
  };
  let candidates: Portrait[];
  if (thingKey === TORSO_KEY) {
    const Body = lateBound("BodyChoices");
    candidates = new Body(options).calc(portrait);
  } else if (REPLACEABLE_FACE_KEYS.has(thingKey)) {
    candidates = lateBound("ChoicesFactory")({ ...options, type: thingTypeFromKey(thingKey) }).calc(portrait);
  } else {
    throw new BmError(RULES_TEXTS.notCovered(thingKey), RULES_TEXTS.notCoveredUser);
  }
  const first = candidates[0];
  if (!first) throw new BmError(RULES_TEXTS.cantReplace(thingKey), RULES_TEXTS.cantReplaceUser(thingKey));
  return first;
}
