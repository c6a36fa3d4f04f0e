// The generator that every chooser derives from. Given a portrait, it makes alternatives that differ in the
// things of one thing type: every record of the type the portrait can take is assembled, weighted by its fit to
// the portrait's targets and drawn without replacement. Short of candidates, it relaxes one requirement at a
// time and admits the extra candidates at a much lower weight. It may also offer the portrait without the thing
// and with the thing mirrored, and can make room for a new thing by changing or dropping an optional one.
// Everything is synchronous and runs on whichever thread asks; the given portrait is never changed.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { BmError, errorToString } from "../foundation/bmError";
import { JEWELRY } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { Profiler } from "../foundation/profiler";
import { coinFlip } from "../foundation/random";
import type { ElementRecord } from "../model/records/elementRecord";
import { lateBound } from "../model/lateBound";
import { fitToWeight, overallFit } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import { flipThing, type PortraitThing } from "../model/portrait/portraitThing";
import { subgroupAdjustReqs } from "../model/records/groupOperations";
import { determineTargets, requirementsDisplay, type Requirements } from "../model/portrait/requirements";
import { thingIsSelectable, type ThingRecord } from "../model/records/thingRecord";
import { isAnyBody, isAnyHair, thingTypeFromKey, type ThingKey, type ThingType } from "../model/vocabularies/thingTypes";
import { thingIsShield } from "../rules/gearKinds";
import { isGenderedThing, portraitThingIsAgender } from "../rules/genderMeasure";
import { addThingToPortrait } from "../rules/makeThing";
import { ThingAssembler, type AssemblyOptions } from "./thingAssembler";

/** The options of every chooser; every field is optional. */
export interface ChoicesOptions {
  /** The thing type whose alternatives are made. */
  type?: ThingType;
  /** The Edit category that asked. */
  category?: string;
  /** Only records of this category are candidates. */
  subcategory?: string;
  /** Only records of this kind are candidates ("any" filters none); any kind also turns `allowN` on. */
  kind?: string;
  /** Thing keys removed from the working copy before anything else. */
  removeThings?: readonly string[];
  /** Accept stats outside a target's acceptable range at a tiny fit; also enables the relaxation passes. */
  allowN?: boolean;
  /** The portrait must have a thing of the type: no "none" alternative. */
  mandatory?: boolean;
  /** How many alternatives; fractional counts compare strictly (8.2 gives up to 9). */
  nbrDesired?: number;
  initial?: boolean;
  complete?: boolean;
  /** Offer the current thing mirrored. */
  mirrorExplore?: boolean;
  /** Mirror each drawn alternative on a coin flip. */
  mirrorInitial?: boolean;
  /** A thing that may be changed or dropped to make room for a new candidate. */
  optionalThing?: ThingKey;
  /** The outfit look asked for. */
  look?: string;
  /** The looser second pass of a fresh design. */
  lessConstrained?: boolean;
}

/** The two kinds of Edit variations. */
export enum ChoiceMode {
  THINGS = "things",
  COLOR = "color",
}

/** Records added together as one alternative. */
export type Candidate = ThingRecord[];

/** Insertion-ordered; a candidate leaves once it is in a table. */
export type CandidateSet = Set<Candidate>;

/** The built things of a candidate, weighted by their fit. */
export type CandidateTable = ProbabilityTable<PortraitThing[]>;

export type RelaxationFlag = "IGNORE_ROLE" | "IGNORE_BEAUTY" | "IGNORE_GENDER" | "IGNORE_AGE";

export type RelaxationFlags = Partial<Record<RelaxationFlag, boolean>>;

interface RelaxationPass {
  flag: RelaxationFlag;
  field: keyof Requirements;
  divisor: number;
}

/** In the order they are tried; a relaxed candidate's weight is divided by its pass's divisor. */
export const RELAXATION_PASSES: readonly RelaxationPass[] = Object.freeze([
  { flag: "IGNORE_ROLE", field: "role", divisor: 1000 },
  { flag: "IGNORE_BEAUTY", field: "beauty", divisor: 3000 },
  { flag: "IGNORE_GENDER", field: "gender", divisor: 4000 },
  { flag: "IGNORE_AGE", field: "age", divisor: 5000 },
]);

// The program's own texts.
const CHOICES_TEXTS = {
  makeError: (thingName: string) => `Choices.makePortraitThing ERROR: cannot assemble "${thingName}": `,
  noOriginal: "Choices.calc: no original",
  calcError: "Choices.calc ERROR: ",
  calcBasicPortraitsError: "Choices.calcBasicPortraits ERROR: ",
  noCandidates: (typeKey: string | undefined, kind: string | undefined, reqs: string) =>
    `Choices.calcBasicPortraits: Cannot find any suitable candidates (type=${typeKey} kind=${kind}) : reqs= ${reqs}`,
  couldNotGet: "Choices.calcBasicPortraits: could not get things",
  removeOptional: (candidates: number, tableSize: number) =>
    `Choices.calcBasicPortraits REMOVE optional, candidates = ${candidates}, table length =  ${tableSize}`,
  zeroInTable: (typeKey: string | undefined) => `candidatesToTable (${typeKey}): zero in table`,
  emptyCandidate: "candidateToTable: candidate length 0",
  noResults: "candidateToTable: no results",
  candidateError: "Choices.candidateToTable ERROR: ",
  noOptionalThing: "Choices.portraitChangingOptional: no optionalThing!",
  changingOptional: (newName: string, oldName: string | undefined) =>
    `portraitChangingOptional: adding thing=${newName} REMOVE conflictingThing=${oldName}`,
  noOldThing: (key: string) => `Choices.portraitChangingOptional: cannot get Thing ${key} from original`,
  noOtherVersion: (oldName: string, newKey: string) =>
    `portraitChangingOptional: cannot build different version of ${oldName} to make room for ${newKey}: `,
  noOtherOfKind: (typeKey: string, kind: string | undefined, newKey: string) =>
    `portraitChangingOptional: cannot build different ${typeKey} of kind ${kind} to make room for ${newKey}`,
  noOptionalType: (key: string) => `Choices.portraitChangingOptional: no thing type for ${key}`,
  changingOptionalError: "portraitChangingOptional ERROR: ",
  cannotBuild: (thingName: string) => `Choices.getBuiltThing: cannot build ${thingName}: `,
  noType: "Choices.strip: no type or override provided, so cannot remove previous choices",
} as const;

const PROFILE_CHANGING_OPTIONAL = "Choices.portraitChangingOptional";
const AGENDER = "agender";
const RANDOM_NONBINARY = "random";
const ANY_KIND = "any";
const HAIR_STYLE_KEY = "hairStyle";
const HAT_KEY = "hat";
const NECKLACE_KEY = "necklace";
const LOW_ITEM_KEY = "itemLow";
const SHIELD_FIT_FACTOR = 10;

/** What a caller may add to a chooser's assembly. */
export type PortraitThingExtras = Pick<AssemblyOptions, "baseTag">;

/**
 * A new thing of the record for the portrait, not added to it, or null when it cannot be built. A fresh
 * design of an agender portrait builds its gendered things from agender elements only. A given base element
 * is taken as it is; otherwise the assembler draws one, among those carrying `extras.baseTag` when set.
 */
export function makePortraitThing(
  portrait: Portrait,
  thingRecord: ThingRecord,
  baseElement: ElementRecord | null | undefined,
  allowN: boolean,
  initial: boolean,
  extras: PortraitThingExtras = {},
): PortraitThing | null {
  try {
    const agender = portrait.nonbinaryType === AGENDER && initial && isGenderedThing(thingRecord.thingKey);
    const options: AssemblyOptions = { allowN, agender };
    if (extras.baseTag !== undefined) options.baseTag = extras.baseTag;
    const assembler = new ThingAssembler(AllEltMetadata(), portrait, thingRecord, options);
    return assembler.assemble(baseElement);
  } catch (err) {
    logger.error(CHOICES_TEXTS.makeError(thingRecord?.thingName) + errorToString(err), err);
    return null;
  }
}

/**
 * The requirements with the field of the first flag set cleared, as a copy; without a flag the requirements
 * themselves. The given record is never changed.
 */
export function derivedRequirements(requirements: Requirements, flags: RelaxationFlags): Requirements {
  const pass = RELAXATION_PASSES.find((entry) => flags[entry.flag]);
  if (!pass) return requirements;
  const derived: Requirements = { ...requirements };
  delete derived[pass.field];
  return derived;
}

/** Puts each key's thing of the source into the target, where the target can take it. */
export function restoreThings(source: Portrait, target: Portrait, keys: readonly string[]): void {
  for (const key of keys) {
    const thing = source.getThingWithType(key);
    if (thing && target.canAddPortraitThing(thing)) target.addThing(thing.deepCopy());
  }
}

// The thread's list of all thing records, with the store it was read from: a store installed afresh (a new
// metadata task, a test) is read again.
let allThings: { store: object; things: ThingRecord[] } | undefined;

/** Every thing record of the thread's store, in store order; read on first use. */
export function getAllThings(): ThingRecord[] {
  const store = AllThingMetadata();
  if (allThings?.store !== store) allThings = { store, things: store.allSync() };
  return allThings.things;
}

export function resetThingsCache(): void {
  allThings = undefined;
}

function hasKind(opts: Readonly<ChoicesOptions>): boolean {
  return !!opts.kind;
}

/** Whether the record is of the kind asked for; no kind and the kind "any" admit every record. */
export function kindAdmits(kind: string | undefined, record: Readonly<ThingRecord>): boolean {
  return !kind || kind === ANY_KIND || record.kind === kind;
}

/** A copy of the portrait without every thing of the keys, and the things attached to them. */
export function withoutThingsOf(portrait: Portrait, keys: readonly string[]): Portrait {
  const copy = portrait.deepCopy();
  for (const key of keys) for (const thing of copy.getThingsWithType(key)) copy.removePortraitThing(thing);
  return copy;
}

/** Whether the portrait's nonbinary type lets the thing in. */
function nonbinaryAdmits(portrait: Portrait, thing: PortraitThing): boolean {
  const nonbinaryType = portrait.nonbinaryType;
  if (nonbinaryType === RANDOM_NONBINARY) return true;
  if (nonbinaryType === AGENDER) {
    const key = thing.getThingKey();
    return !(isAnyBody(key) && !isAnyHair(key)) || portraitThingIsAgender(thing);
  }
  return !thing.getCorrectedTags().has(AGENDER);
}

/** Sets or clears the group and subgroup of the requirements to those of the source. */
export function withGroupOf(requirements: Requirements, source: Requirements): Requirements {
  const restored: Requirements = { ...requirements, group: source.group, subgroup: source.subgroup };
  if (source.group === undefined) delete restored.group;
  if (source.subgroup === undefined) delete restored.subgroup;
  return restored;
}

export class Choices {
  /** Shared with the caller: `calc` turns its `allowN` on when a kind is asked for. */
  opts: ChoicesOptions;
  /** The built thing per name, or null when it could not be built or does not fit. */
  builtThingsByName = new Map<string, PortraitThing | null>();

  static makePortraitThing = makePortraitThing;
  static derivedRequirements = derivedRequirements;
  static restoreThings = restoreThings;
  static getAllThings = getAllThings;
  static resetThingsCache = resetThingsCache;

  constructor(opts: ChoicesOptions) {
    this.opts = opts ?? {};
  }

  /** The alternatives; empty when anything fails. Throws only without a portrait. */
  calc(source: Portrait): Portrait[] {
    if (!source) throw new BmError(CHOICES_TEXTS.noOriginal);
    try {
      const working = source.deepCopy();
      for (const key of this.opts.removeThings ?? []) working.removeThing(key);
      if (hasKind(this.opts)) this.opts.allowN = true;

      const typeKey = this.opts.type?.key;
      const thingSubgroup = typeKey ? source.requirements.thingSubgroups?.[typeKey] : undefined;
      if (thingSubgroup) {
        working.requirements = subgroupAdjustReqs(working.requirements, typeKey);
        working.targets = determineTargets(working.requirements);
      }

      const results = this.calcBasic(working);

      if (thingSubgroup) {
        for (const result of results) {
          result.requirements = withGroupOf(result.requirements, source.requirements);
          result.targets = determineTargets(result.requirements);
        }
      }
      if (JEWELRY && typeKey === NECKLACE_KEY) {
        lateBound("bedazzleAll")(results, NECKLACE_KEY, this.opts);
        for (const result of results) lateBound("removeOrphanedJewels")(result);
      }
      return results;
    } catch (err) {
      logger.error(CHOICES_TEXTS.calcError + errorToString(err), err);
      return [];
    }
  }

  /** The portrait without the thing, the thing mirrored, then the drawn alternatives. */
  calcBasic(portrait: Portrait): Portrait[] {
    const type = this.opts.type;
    const stripped = this.strip(portrait, type);
    const list: Portrait[] = [];
    const current = type ? portrait.getThingWithType(type) : undefined;
    if (!this.opts.mandatory && type && !hasKind(this.opts) && current) list.push(stripped);
    if (this.opts.mirrorExplore && type && !hasKind(this.opts) && current) {
      list.push(this.mirroredCopy(portrait, type));
    }
    this.calcBasicPortraits(stripped, list);
    return list;
  }

  // A mirrored hairstyle takes its hat along, so that the brim still sits on the hair.
  protected mirroredCopy(portrait: Portrait, type: ThingType): Portrait {
    const copy = portrait.deepCopy();
    const thing = copy.getThingWithType(type);
    if (thing) flipThing(thing);
    if (type.key === HAIR_STYLE_KEY) {
      const hat = copy.getThingWithType(HAT_KEY);
      if (hat) flipThing(hat);
    }
    copy.invalidateTags();
    return copy;
  }

  /** Appends drawn alternatives to the list until it holds `nbrDesired`; failures only shorten it. */
  calcBasicPortraits(stripped: Portrait, list: Portrait[]): void {
    try {
      const type = this.opts.type;
      const wanted = this.wanted();
      const candidates = this.findCandidates(stripped, type);
      if (candidates.size === 0 && this.opts.mandatory) {
        throw new Error(
          CHOICES_TEXTS.noCandidates(type?.key, this.opts.kind, requirementsDisplay(stripped.requirements)),
        );
      }
      const table = this.candidatesToTable(stripped, candidates, wanted);
      while (list.length < wanted && table.size() > 0) {
        const things = table.popRandom();
        if (!things) throw new Error(CHOICES_TEXTS.couldNotGet);
        if (this.opts.mirrorInitial && coinFlip()) for (const thing of things) flipThing(thing);
        list.push(stripped.deepCopy().addThings(things));
      }

      const optionalKey = this.opts.optionalThing;
      if (list.length < wanted && optionalKey) {
        const withoutOptional = stripped.deepCopy();
        withoutOptional.removeThing(optionalKey);
        const optionalTable = this.candidatesToTable(withoutOptional, candidates, wanted);
        logger.info(CHOICES_TEXTS.removeOptional(candidates.size, optionalTable.size()));
        while (list.length < wanted && optionalTable.size() > 0) {
          const things = optionalTable.popRandom();
          if (!things) throw new Error(CHOICES_TEXTS.couldNotGet);
          const changed = this.portraitChangingOptional(stripped, things);
          if (changed) list.push(changed);
        }
      }
    } catch (err) {
      logger.error(CHOICES_TEXTS.calcBasicPortraitsError + errorToString(err), err);
    }
  }

  // Callers always say how many; one is the sensible reading of a request that does not.
  protected wanted(): number {
    return this.opts.nbrDesired ?? 1;
  }

  /** A copy without every thing of the type, and the things attached to them. */
  strip(portrait: Portrait, type: ThingType | undefined): Portrait {
    if (!type) throw new BmError(CHOICES_TEXTS.noType);
    return withoutThingsOf(portrait, [type.key]);
  }

  /** One-record candidates: the selectable records of the type, kind and subcategory that the portrait can take. */
  findCandidates(portrait: Portrait, type: ThingType | undefined): CandidateSet {
    const { kind, subcategory } = this.opts;
    const candidates: CandidateSet = new Set();
    for (const record of getAllThings()) {
      if (type && record.thingKey !== type.key) continue;
      if (!kindAdmits(kind, record)) continue;
      if (subcategory && record.category !== subcategory) continue;
      if (thingIsSelectable(record, false) && portrait.canAddThingRecord(record)) candidates.add([record]);
    }
    return candidates;
  }

  /** The named thing built and fitted for the portrait, once per chooser; null when it does not fit. */
  getBuiltThing(portrait: Portrait, thingName: string): PortraitThing | null {
    const cached = this.builtThingsByName.get(thingName);
    if (cached !== undefined) return cached;
    let built: PortraitThing | null = null;
    try {
      const record = AllThingMetadata().get(thingName);
      const allowN = !!this.opts.allowN;
      const thing = makePortraitThing(portrait, record, undefined, allowN, !!this.opts.initial);
      const fit = thing?.getFit(portrait.targets, allowN);
      if (thing && fit !== 0 && fit !== false && fit !== undefined) {
        // A low shield counts tenfold either way: much preferred when it fits, much avoided when it does not.
        if (record.thingKey === LOW_ITEM_KEY && thingIsShield(record)) thing.fit = fit * SHIELD_FIT_FACTOR;
        built = thing;
      }
    } catch (err) {
      logger.warn(CHOICES_TEXTS.cannotBuild(thingName) + errorToString(err), err);
    }
    this.builtThingsByName.set(thingName, built);
    return built;
  }

  /** Rebuilds the portrait's thing of the type by name, in place; false on any failure. */
  rebuildThing(portrait: Portrait, type: ThingType): boolean {
    try {
      const thing = portrait.getThingWithType(type);
      if (!thing) return false;
      addThingToPortrait(portrait, thing.getName());
      return true;
    } catch {
      return false;
    }
  }

  /** Puts the first alternative's thing of the type into the portrait, in place; asks twice when need be. */
  replaceThing(portrait: Portrait, type: ThingType, chooser: Pick<Choices, "calc">): void {
    let results = chooser.calc(portrait);
    if (!results[0]?.getThingWithType(type)) results = chooser.calc(portrait);
    const thing = results[0]?.getThingWithType(type);
    if (thing) portrait.addThing(thing);
  }

  /**
   * The candidates weighted for the portrait. When fewer than wanted fit and `allowN` is set, each relaxation
   * pass drops one requirement (the others kept) and admits the candidates still outside at its divisor.
   */
  candidatesToTable(portrait: Portrait, candidates: CandidateSet, wanted: number): CandidateTable {
    const table: CandidateTable = new ProbabilityTable();
    if (candidates.size === 0) return table;
    // The copy's targets are derived afresh from its requirements.
    const weighting = portrait.deepCopy();
    for (const candidate of [...candidates]) this.candidateToTable(weighting, candidates, candidate, table, 1);

    if (table.size() < wanted && this.opts.allowN) {
      const requirements = weighting.requirements;
      for (const pass of RELAXATION_PASSES) {
        weighting.requirements = derivedRequirements(requirements, { [pass.flag]: true });
        weighting.targets = determineTargets(weighting.requirements);
        for (const candidate of [...candidates]) {
          this.candidateToTable(weighting, candidates, candidate, table, pass.divisor);
        }
        if (table.size() >= wanted) break;
      }
    }
    if (table.size() === 0) logger.warn(CHOICES_TEXTS.zeroInTable(this.opts.type?.key));
    return table;
  }

  /** Builds, filters and weighs one candidate; true when it entered the table (and left the set). */
  candidateToTable(
    portrait: Portrait,
    candidates: CandidateSet,
    candidate: Candidate,
    table: CandidateTable,
    divisor?: number,
  ): boolean {
    if (candidate.length === 0) throw new Error(CHOICES_TEXTS.emptyCandidate);
    try {
      const allowN = !!this.opts.allowN;
      const initial = !!this.opts.initial;
      const things: PortraitThing[] = [];
      for (const record of candidate) {
        const thing = this.makeCandidateThing(portrait, record, allowN, initial);
        if (!thing) return false;
        things.push(thing);
      }
      if (things.length === 0) throw new Error(CHOICES_TEXTS.noResults);
      if (!portrait.canAddPortraitThing(things[0])) return false;
      const fit = overallFit(things.map((thing) => thing.fit ?? false));
      if (fit === false) return false;
      table.add(things, fitToWeight(fit) / (divisor || 1), things[0].getName());
      candidates.delete(candidate);
      return true;
    } catch (err) {
      logger.error(CHOICES_TEXTS.candidateError + errorToString(err), err);
      return false;
    }
  }

  // The thing with its fit stored, or null when it cannot be built, is not for this portrait's nonbinary
  // type or does not fit.
  private makeCandidateThing(
    portrait: Portrait,
    record: ThingRecord,
    allowN: boolean,
    initial: boolean,
  ): PortraitThing | null {
    try {
      const thing = makePortraitThing(portrait, record, undefined, allowN, initial);
      if (!thing || !nonbinaryAdmits(portrait, thing)) return null;
      return thing.getFit(portrait.targets, allowN) === false ? null : thing;
    } catch {
      return null;
    }
  }

  /**
   * The source with the new things and the optional thing changed to make room: another version of the same
   * thing, else another of its type and kind, else none at all. Nothing without an optional thing in the source.
   */
  portraitChangingOptional(source: Portrait, things: PortraitThing[]): Portrait | undefined {
    const optionalKey = this.opts.optionalThing;
    if (!optionalKey) throw new Error(CHOICES_TEXTS.noOptionalThing);
    Profiler.start(PROFILE_CHANGING_OPTIONAL);
    try {
      const first = things[0];
      const old = source.getThingWithType(optionalKey);
      logger.info(CHOICES_TEXTS.changingOptional(first.getName(), old?.getName()));
      if (!old) {
        logger.error(CHOICES_TEXTS.noOldThing(optionalKey));
        return undefined;
      }
      const base = source.deepCopy();
      base.removePortraitThing(old);
      base.addThings(things);
      const setAside = base.deepCopy();

      const assembler = new ThingAssembler(AllEltMetadata(), base, old.getRecord(), { allowN: !this.opts.initial });
      const version = assembler.assemble();
      if (version) return setAside.addThing(version);
      logger.warn(CHOICES_TEXTS.noOtherVersion(old.getName(), first.getThingKey()) + assembler.getFailReason());

      const type = thingTypeFromKey(optionalKey);
      if (!type) throw new Error(CHOICES_TEXTS.noOptionalType(optionalKey));
      const kind = old.getRecord().kind;
      const chooser = new Choices({ ...this.opts, type, mandatory: true, allowN: true, kind });
      const other = chooser.calc(base.deepCopy())[0];
      if (other?.getThingWithType(optionalKey)) return other;
      logger.warn(CHOICES_TEXTS.noOtherOfKind(optionalKey, kind, first.getThingKey()));
      return base;
    } catch (err) {
      logger.error(CHOICES_TEXTS.changingOptionalError + errorToString(err), err);
      throw err;
    } finally {
      Profiler.end(PROFILE_CHANGING_OPTIONAL);
    }
  }
}
