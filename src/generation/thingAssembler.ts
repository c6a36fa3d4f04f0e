// Turning one thing record into one portrait thing for one portrait: a base element drawn by how well it fits
// the portrait's targets, then the embellishments of each dependency whose preconditions are met, in the number
// its kind allows. `isEltAcceptable` is the ordered test of whether an element may appear in a portrait at all.
// Every chooser, cautious add and repair that builds a thing goes through here; the portrait is only read.

import { errorToString, BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { coinFlip } from "../foundation/random";
import {
  displayName,
  elementCompatibleWithReqs,
  elementPKsEqual,
  eltHasTag,
  portraitElementPrimaryKeyStr,
  type ElementPK,
  type ElementRecord,
} from "../model/records/elementRecord";
import { lateBound } from "../model/lateBound";
import { fitToWeight, getFit, type Target } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { determineTargets } from "../model/portrait/requirements";
import type { TagKey } from "../model/vocabularies/tags";
import { ThingBuilder } from "../model/portrait/thingBuilder";
import {
  EmbellishmentDependencyKind,
  getTruecolorOptionsForEmbellishment,
  getZIndexForEmbellishment,
  type ElementStore,
  type EmbellishmentDependency,
  type ThingRecord,
} from "../model/records/thingRecord";
import { eltWithPattern } from "../rules/bodyRules";
import { eltIsAgender } from "../rules/genderMeasure";
import type { ThingAssemblyOptions } from "../rules/makeThing";
import type { RuleResult } from "../rules/ruleResult";

/** The options of one assembly; every flag is optional. */
export interface AssemblyOptions extends ThingAssemblyOptions {
  /**
   * Only base elements whose record carries this tag are drawn (a hand for a given grip). Unlike a given base
   * element, the candidates still pass the acceptance tests and the weighted draw.
   */
  baseTag?: TagKey;
}

// The program's own texts.
const ASSEMBLY_TEXTS = {
  noPortrait: "ThingAssembler.constructor: no portrait",
  noThingRecord: "ThingAssembler.constructor: no thingRecord",
  assembling: (thingName: string) => `ThingAssembler.assemble: ${thingName}`,
  assembleError: "ThingAssembler.assemble ERROR: ",
  noBase: (thingName: string, reason: string | undefined) =>
    `cannot choose base Elt for Thing "${thingName}": ${reason}`,
  noEmbellishments: "cannot choose embellishments",
  zeroBases: (allowN: boolean, count: number, thingName: string, reqs: string) =>
    `chooseBaseElement: zero acceptable (with allowN = ${allowN}) base elements of ${count} in ${thingName} for reqs: ${reqs}`,
  noElement: (key: string) => `makeAcceptableEltsTable: no elt found from AllEltMetadata() for pk=${key}`,
  noRequiredEmbellishment: (thingName: string, required: string, choices: string) =>
    `Cannot find a required (1+) embellishment for ${thingName} / requirements = ${required} / choices = ${choices}`,
  noneRequired: "none",
  noStats: (name: string) => `${name} has no stats, so not selecting it`,
  headDoesNotFit: (name: string) => `${name} head doesn't fit`,
  tagConflict: (name: string, tag: string) =>
    `element "${name}" has tag "${tag}" conflicting with the exclusive of another element in the portrait "`,
  exclusiveConflict: (name: string, tag: string) =>
    `element "${name}" has exclusive "${tag}" conflicting with the tag of another element in the portrait "`,
  requiredTagMissing: (name: string, tag: string) => `${name} required tag ${tag} missing from portrait tags`,
  patternMissing: (name: string, pattern: string) => `element "${name}" is missing portrait's required pattern "${pattern}"`,
} as const;

const HEAD_ELEMENT_TYPE = "head";

// ---- Element acceptance ----

/**
 * Whether the element may be used in the portrait for this thing record, and the first reason when not. The
 * tests run in a fixed order; errors of the head rule pass through to the caller.
 */
export function isEltAcceptable(
  portrait: Portrait,
  targets: readonly Target[],
  thingRecord: Readonly<ThingRecord>,
  element: ElementRecord,
  opts: Readonly<AssemblyOptions>,
): RuleResult {
  const name = displayName(element);
  if (!element.packedStats && !opts.allowNoStats) return { pass: false, reason: ASSEMBLY_TEXTS.noStats(name) };

  if (element.elementType === HEAD_ELEMENT_TYPE) {
    const headFit = lateBound("headEltThicknessCompatible")(portrait, false, element);
    if (!headFit.pass) return { pass: false, reason: ASSEMBLY_TEXTS.headDoesNotFit(name) };
  }

  const reqsResult = elementCompatibleWithReqs(element, portrait.requirements, targets, !!opts.allowN);
  if (!reqsResult.pass) return reqsResult;

  const exclusives = portrait.getCorrectedExclusives();
  const clashingTag = element.tags?.find((tag) => exclusives.has(tag));
  if (clashingTag !== undefined) return { pass: false, reason: ASSEMBLY_TEXTS.tagConflict(name, clashingTag) };

  const tags = portrait.getCorrectedTags();
  const clashingExclusive = element.exclusives?.find((tag) => tags.has(tag));
  if (clashingExclusive !== undefined) {
    return { pass: false, reason: ASSEMBLY_TEXTS.exclusiveConflict(name, clashingExclusive) };
  }

  if (opts.requiredTags !== false) {
    const missing = element.required?.find((tag) => !portrait.hasRequiredTag(tag, thingRecord));
    if (missing !== undefined) return { pass: false, reason: ASSEMBLY_TEXTS.requiredTagMissing(name, missing) };
  }

  const pattern = portrait.requirements.pattern;
  if (pattern && !eltWithPattern(element, pattern)) {
    return { pass: false, reason: ASSEMBLY_TEXTS.patternMissing(name, pattern) };
  }
  return { pass: true };
}

// ---- The assembler ----

export class ThingAssembler {
  elementMetadata: ElementStore;
  portrait: Portrait;
  thingRecord: ThingRecord;
  opts: AssemblyOptions;
  builder: ThingBuilder = new ThingBuilder();
  failReason: string | undefined = undefined;

  constructor(elementMetadata: ElementStore, portrait: Portrait, thingRecord: ThingRecord, opts?: AssemblyOptions) {
    if (!portrait) throw new BmError(ASSEMBLY_TEXTS.noPortrait);
    if (!thingRecord) throw new BmError(ASSEMBLY_TEXTS.noThingRecord);
    this.elementMetadata = elementMetadata;
    this.portrait = portrait;
    this.thingRecord = thingRecord;
    this.opts = opts ?? {};
  }

  /** Whether every element the dependency requires is among the chosen ones; true without requirements. */
  static requirementsMet(dependency: Readonly<EmbellishmentDependency>, chosen: readonly ElementPK[]): boolean {
    const required = dependency.requirements;
    if (!required) return true;
    return required.every((pk) => chosen.some((own) => elementPKsEqual(own, pk)));
  }

  /** A new thing of the record, not added to the portrait, or null with the reason in `getFailReason`. */
  assemble(baseElement?: ElementRecord | null): PortraitThing | null {
    logger.debug(ASSEMBLY_TEXTS.assembling(this.thingRecord.thingName));
    return this.doAssemble(baseElement);
  }

  /** `assemble` without its log line. A given base element is used as it is, without test or draw. */
  doAssemble(baseElement?: ElementRecord | null): PortraitThing | null {
    this.failReason = undefined;
    try {
      const { thingName, thingKey } = this.thingRecord;
      this.builder = new ThingBuilder({ thingName, thingType: thingKey });
      const base = baseElement ?? this.chooseBaseElement();
      if (!base) {
        this.failReason = ASSEMBLY_TEXTS.noBase(this.thingRecord.thingName, this.failReason);
        return null;
      }
      this.builder.elementFromRecord(base, { selected: true, embellishment: false });
      if (!this.chooseEmbellishments()) {
        this.failReason = ASSEMBLY_TEXTS.noEmbellishments;
        return null;
      }
      return this.builder.build(this.thingRecord);
    } catch (err) {
      logger.error(ASSEMBLY_TEXTS.assembleError + errorToString(err), err);
      this.failReason = errorToString(err);
      return null;
    }
  }

  getFailReason(): string | undefined {
    return this.failReason;
  }

  chooseBaseElement(): ElementRecord | null {
    const table = this.makeAcceptableEltsTable(this.thingRecord.baseElements, this.opts.baseTag);
    if (table.size() === 0) {
      this.failReason = ASSEMBLY_TEXTS.zeroBases(
        !!this.opts.allowN,
        this.thingRecord.baseElements.length,
        this.thingRecord.thingName,
        JSON.stringify(this.portrait.requirements),
      );
      return null;
    }
    return table.getRandom();
  }

  chooseEmbellishments(): boolean {
    const dependencies = this.thingRecord.dependencies;
    if (!dependencies) return true;
    for (const dependency of dependencies) {
      if (!ThingAssembler.requirementsMet(dependency, this.builder.getSelectedElementPks())) continue;
      const chosen = this.drawEmbellishments(dependency);
      if (chosen === null) return false;
      for (const record of chosen) {
        const options = getTruecolorOptionsForEmbellishment(this.thingRecord, record);
        this.builder.elementFromRecord(record, {
          selected: true,
          embellishment: true,
          zIndex: getZIndexForEmbellishment(this.thingRecord, record),
          // The record is shared by every portrait, and colour editing changes an element's options in place.
          truecolorOptions: options ? { ...options } : undefined,
        });
      }
    }
    return true;
  }

  /** The embellishments one dependency adds, or null when a required one cannot be found. */
  private drawEmbellishments(dependency: Readonly<EmbellishmentDependency>): ElementRecord[] | null {
    const table = this.makeAcceptableEltsTable(dependency.embellishments);
    const empty = table.size() === 0;
    switch (dependency.kind) {
      case EmbellishmentDependencyKind.ZeroOrOne:
        return !empty && coinFlip() ? [table.getRandom() as ElementRecord] : [];
      case EmbellishmentDependencyKind.One:
        return empty ? null : [table.getRandom() as ElementRecord];
      case EmbellishmentDependencyKind.AnyNumber:
        return table.getAnyNumber();
      case EmbellishmentDependencyKind.AtLeastOne: {
        if (empty) {
          logger.warn(this.noRequiredEmbellishmentText(dependency));
          return null;
        }
        const kept = table.getAnyNumber();
        return kept.length > 0 ? kept : [table.getRandom() as ElementRecord];
      }
      default:
        return [];
    }
  }

  private noRequiredEmbellishmentText(dependency: Readonly<EmbellishmentDependency>): string {
    const names = (keys: readonly ElementPK[]) => keys.map((pk) => displayName(this.lookUp(pk))).join(",");
    const required = dependency.requirements?.length ? names(dependency.requirements) : ASSEMBLY_TEXTS.noneRequired;
    return ASSEMBLY_TEXTS.noRequiredEmbellishment(this.thingRecord.thingName, required, names(dependency.embellishments));
  }

  private lookUp(pk: Readonly<ElementPK>): ElementRecord {
    try {
      return this.elementMetadata.get(pk);
    } catch {
      throw new BmError(ASSEMBLY_TEXTS.noElement(portraitElementPrimaryKeyStr(pk)));
    }
  }

  /**
   * The acceptable elements of the keys, weighted by their fit. Acceptance is judged against targets derived
   * afresh from the requirements, the weight against the portrait's stored targets.
   */
  makeAcceptableEltsTable(keys: readonly ElementPK[], requiredTag?: TagKey): ProbabilityTable<ElementRecord> {
    const acceptanceTargets = determineTargets(this.portrait.requirements);
    const allowN = !!this.opts.allowN;
    const table = new ProbabilityTable<ElementRecord>();
    for (const pk of keys) {
      const record = this.lookUp(pk);
      if (requiredTag !== undefined && !eltHasTag(record, requiredTag)) continue;
      if (!isEltAcceptable(this.portrait, acceptanceTargets, this.thingRecord, record, this.opts).pass) continue;
      if (this.opts.agender && !eltIsAgender(record)) continue;
      // A fit of 0 is an ordinary fit (weight 100); only false rules the element out.
      const fit = getFit(this.portrait.targets, record.packedStats, allowN);
      if (fit === false) continue;
      table.add(record, fitToWeight(fit), displayName(record));
    }
    return table;
  }
}
