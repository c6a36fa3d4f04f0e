// Thing records: what a user or the generator picks for a portrait (one hairstyle, one shirt, one background).
// A record names the alternative base elements it can be drawn with and its optional embellishments; the
// records are shared by reference and read-only in the application.

import type { EnduserElementClient } from "../../content/metadataClients";
import { isDesignWorkerActive } from "../../content/designWorkerFlag";
import { AllEltMetadata } from "../../content/metadataStores";
import { errorToString } from "../../foundation/bmError";
import { RESTRICT_IDS } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import { deepCopy } from "../../foundation/utils";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import {
  assetStatusSelectable,
  elementCompatibleWithAge,
  eltCompatibleWithGeometry,
  eltPKfromRecord,
  elementPKsEqual,
  type AssetStatus,
  type ElementPK,
  type ElementRecord,
} from "./elementRecord";
import { elementTypeToThingKey } from "../vocabularies/elementTypes";
import { lateBound } from "../lateBound";
import { getFit, type Fit, type Target } from "../vocabularies/packedStats";
import type { PaletteRecordPK } from "./paletteRecords";
import { isThingKey, type ThingCategory, type ThingKey } from "../vocabularies/thingTypes";

// ---- Records ----

export const EmbellishmentDependencyKind = Object.freeze({
  ZeroOrOne: "0...1",
  One: "1",
  AnyNumber: "0...n",
  AtLeastOne: "1...n",
} as const);

export type EmbellishmentDependencyKind =
  (typeof EmbellishmentDependencyKind)[keyof typeof EmbellishmentDependencyKind];

/** The colour options of a true-colour element; a missing value draws unchanged. */
export interface TruecolorOptions {
  hueAdjust?: number;
  saturationAdjust?: number;
  lightnessAdjust?: number;
  opacity?: number;
}

export interface Embellishment extends ElementPK {
  /** Orders the element among elements of the same effective z; absent counts as 0. */
  zIndex?: number;
  truecolorOptions?: TruecolorOptions;
}

export interface EmbellishmentDependency {
  /** Applies only when every listed element is already chosen for the thing; without the list, always. */
  requirements?: ElementPK[];
  embellishments: Embellishment[];
  kind: EmbellishmentDependencyKind;
}

export interface ThingRecord {
  /** The key: as a rule a four-digit id, a blank and a title. */
  thingName: string;
  thingKey: ThingKey;
  /** Alternatives: an assembled thing holds exactly one. */
  baseElements: ElementPK[];
  dependencies?: EmbellishmentDependency[];
  /** The thing's own palettes, which colour it in place of the portrait's. */
  palettePKs?: PaletteRecordPK[];
  /** Never offered on the user-interface thread. */
  suppress?: boolean;
  assetStatus?: AssetStatus;
  category?: ThingCategory;
  kind?: string;
  notes?: string;
  /** The content pack; things without one are not collected from the inventory. */
  pack?: string;
}

export type ThingPrimaryKey = Pick<ThingRecord, "thingName">;

/** The element look-up that the fit needs; it throws for a key it does not hold. */
export type ElementStore = Pick<EnduserElementClient, "get">;

// The program's own log texts.
const THING_TEXTS = {
  noThing: "No thing",
  suppressed: (name: string) => `"${name}" suppressed`,
  status: (name: string, status: string | undefined) => `"${name}" status = ${status}`,
  noStats: (name: string) => `"${name}" has no stats`,
  selectable: (name: string) => `"${name}" IS SELECTABLE`,
  noTargets: "thingTargetsFit: no targets",
  baseElementsFailure: "ThingRecord.thingBaseElements FAILURE: ",
  embellishmentsFailure: "ThingRecord.thingEmbellishments FAILURE: ",
  geometryFailure: "ThingRecord.thingCompatibleWithGeometry FAILURE: ",
  forThing: (name: string) => `For Thing: ${name}`,
  targetsFitFailure: "ThingRecord.thingTargetsFit FAILURE: ",
  createdBy: "Created by thingRecordFromElementRecord",
} as const;

function logFailure(prefix: string, err: unknown): void {
  logger.error(prefix + errorToString(err), err);
}

// ---- Selectability ----

export function thingHasStats(thing: Readonly<ThingRecord>): boolean {
  if (thing.baseElements.length === 0) return false;
  const store = AllEltMetadata();
  return thing.baseElements.some((pk) => !!store.get(pk).packedStats);
}

/**
 * Whether a thing may be offered. The design worker offers every thing of its store; the user-interface thread
 * only released, unsuppressed things, and unless the caller waives it, things with stats.
 */
export function thingIsSelectable(thing: Readonly<ThingRecord> | null | undefined, requireStats?: boolean): boolean {
  if (!thing) return false;
  if (isDesignWorkerActive()) return true;
  if (thing.suppress) return false;
  if (!assetStatusSelectable(ENDUSER_SETTINGS.selectOnlyShaded, thing.assetStatus)) return false;
  if (requireStats !== false && !thingHasStats(thing)) return false;
  // The filter of a restricted test build lives with the tools, which wire it in.
  if (RESTRICT_IDS && !lateBound("restrictedThingTesting")(thing)) return false;
  return true;
}

/** For debug views: the first reason the user-interface thread would not offer the thing. */
export function whyNotSelectable(thing: Readonly<ThingRecord> | null | undefined): string {
  if (!thing) return THING_TEXTS.noThing;
  const name = thing.thingName;
  if (thing.suppress) return THING_TEXTS.suppressed(name);
  if (!assetStatusSelectable(ENDUSER_SETTINGS.selectOnlyShaded, thing.assetStatus)) {
    return THING_TEXTS.status(name, thing.assetStatus);
  }
  if (!thingHasStats(thing)) return THING_TEXTS.noStats(name);
  return THING_TEXTS.selectable(name);
}

// ---- Elements ----

export function thingBaseElements(thing: Readonly<ThingRecord>): ElementRecord[] {
  try {
    const store = AllEltMetadata();
    return thing.baseElements.map((pk) => store.get(pk));
  } catch (err) {
    logFailure(THING_TEXTS.baseElementsFailure, err);
    throw err;
  }
}

export function thingEmbellishmentPks(thing: Readonly<ThingRecord>): ElementPK[] {
  return (thing.dependencies ?? []).flatMap((dependency) => dependency.embellishments.map(eltPKfromRecord));
}

export function thingEmbellishments(thing: Readonly<ThingRecord>): ElementRecord[] {
  try {
    const store = AllEltMetadata();
    return thingEmbellishmentPks(thing).map((pk) => store.get(pk));
  } catch (err) {
    logFailure(THING_TEXTS.embellishmentsFailure, err);
    throw err;
  }
}

export function thingAllElements(thing: Readonly<ThingRecord>): ElementRecord[] {
  return [...thingBaseElements(thing), ...thingEmbellishments(thing)];
}

export function thingAllElementPks(thing: Readonly<ThingRecord>): ElementPK[] {
  return [...thing.baseElements, ...thingEmbellishmentPks(thing)];
}

export function thingEltIsBase(thing: Readonly<ThingRecord>, pk: Readonly<ElementPK>): boolean {
  return thing.baseElements.some((base) => elementPKsEqual(base, pk));
}

export function thingHasElement(thing: Readonly<ThingRecord>, pk: Readonly<ElementPK>): boolean {
  return thingAllElementPks(thing).some((own) => elementPKsEqual(own, pk));
}

function firstEmbellishment(thing: Readonly<ThingRecord>, pk: Readonly<ElementPK>): Embellishment | undefined {
  for (const dependency of thing.dependencies ?? []) {
    const found = dependency.embellishments.find((entry) => elementPKsEqual(entry, pk));
    if (found) return found;
  }
  return undefined;
}

export function getZIndexForEmbellishment(thing: Readonly<ThingRecord>, pk: Readonly<ElementPK>): number | undefined {
  return firstEmbellishment(thing, pk)?.zIndex;
}

export function getTruecolorOptionsForEmbellishment(
  thing: Readonly<ThingRecord>,
  pk: Readonly<ElementPK>,
): TruecolorOptions | undefined {
  return firstEmbellishment(thing, pk)?.truecolorOptions;
}

/** The first present thing whose base elements include the key. */
export function findThingBaseContaining(
  things: Iterable<Readonly<ThingRecord> | undefined | null>,
  pk: Readonly<ElementPK>,
): Readonly<ThingRecord> | undefined {
  for (const thing of things) {
    if (thing && thingEltIsBase(thing, pk)) return thing;
  }
  return undefined;
}

// ---- Fit, geometry, age, category ----

export function thingCompatibleWithGeometry(thing: Readonly<ThingRecord>, geometry?: string | null): boolean {
  try {
    const store = AllEltMetadata();
    return thing.baseElements.some((pk) => eltCompatibleWithGeometry(store.get(pk), geometry));
  } catch (err) {
    logFailure(THING_TEXTS.geometryFailure, err);
    logger.error(THING_TEXTS.forThing(thing.thingName));
    throw err;
  }
}

export function thingCompatibleWithAge(thing: Readonly<ThingRecord>, age?: string | null): boolean {
  if (!age) return true;
  return thingBaseElements(thing).some((record) => elementCompatibleWithAge(record, age));
}

export function thingIsCategory(thing: Readonly<ThingRecord>, category?: string | null): boolean {
  if (!category || !thing.category) return true;
  return thing.category === category;
}

/** The best fit of the thing's base elements to the targets, or false when none fits. */
export function thingTargetsFit(
  elementStore: ElementStore,
  thing: Readonly<ThingRecord>,
  targets: readonly Target[] | null | undefined,
): Fit {
  if (!targets || targets.length === 0) {
    logger.warn(THING_TEXTS.noTargets);
    return false;
  }
  try {
    let best: Fit = false;
    for (const pk of thing.baseElements) {
      const fit = getFit(targets, elementStore.get(pk).packedStats, false);
      if (fit !== false && (best === false || fit > best)) best = fit;
    }
    return best;
  } catch (err) {
    logFailure(THING_TEXTS.targetsFitFailure, err);
    throw err;
  }
}

// ---- Copies ----

export function embellishmentDeepCopy(entry: Readonly<Embellishment>): Embellishment {
  const copy: Embellishment = { groupId: entry.groupId, elementName: entry.elementName };
  if (entry.zIndex !== undefined) copy.zIndex = entry.zIndex;
  return copy;
}

export function embellishmentDependencyDeepCopy(dependency: Readonly<EmbellishmentDependency>): EmbellishmentDependency {
  const copy: EmbellishmentDependency = {
    embellishments: dependency.embellishments.map(embellishmentDeepCopy),
    kind: dependency.kind,
  };
  if (dependency.requirements) copy.requirements = dependency.requirements.map(eltPKfromRecord);
  return copy;
}

/** A copy that may be changed; embellishment entries keep only their key and z index. */
export function thingRecordDeepCopy(thing: Readonly<ThingRecord>): ThingRecord {
  const copy = deepCopy(thing) as ThingRecord;
  copy.baseElements = thing.baseElements.map(eltPKfromRecord);
  if (thing.dependencies) copy.dependencies = thing.dependencies.map(embellishmentDependencyDeepCopy);
  return copy;
}

/** A thing that draws one element alone, for the content tools. */
export function thingRecordFromElementRecord(elementRecord: Readonly<ElementRecord>): ThingRecord {
  return {
    thingName: elementRecord.elementName,
    thingKey: elementTypeToThingKey[elementRecord.elementType],
    notes: THING_TEXTS.createdBy,
    baseElements: [eltPKfromRecord(elementRecord)],
  };
}

// ---- Palettes ----

/** The distinct kinds of the thing's own palettes, in order of first appearance; null without palettes. */
export function specificPaletteKindsForThing(thing: Readonly<ThingRecord>): string[] | null {
  if (!thing.palettePKs) return null;
  const kinds: string[] = [];
  for (const pk of thing.palettePKs) if (!kinds.includes(pk.kind)) kinds.push(pk.kind);
  return kinds;
}

export function specificPalettesForThing(thing: Readonly<ThingRecord>, kind: string): PaletteRecordPK[] {
  return (thing.palettePKs ?? []).filter((pk) => pk.kind === kind);
}

// ---- Keys and names ----

export function thingPrimaryKeysEqual(a: Readonly<ThingPrimaryKey>, b: Readonly<ThingPrimaryKey>): boolean {
  return a.thingName === b.thingName;
}

export function isThingPrimaryKey(v: unknown): v is ThingPrimaryKey {
  return typeof v === "object" && v !== null && typeof (v as { thingName?: unknown }).thingName === "string";
}

/** Also accepts the older record form, which carried `thingType` and an `elements` object. */
export function isThingRecord(v: unknown): v is ThingRecord {
  if (typeof v !== "object" || v === null) return false;
  const r = v as { thingName?: unknown; thingType?: unknown; elements?: unknown };
  if (typeof r.thingName === "string" && r.thingType === undefined) return true;
  return isThingKey(r.thingType) && typeof r.elements === "object" && r.elements !== null;
}

export function thingDisplay(thing: Readonly<ThingRecord>): string {
  return thing.thingName;
}

function nameWords(thing: Readonly<ThingRecord>): string[] {
  return thing.thingName.split(" ");
}

/** The numeric id that opens most thing names. */
export function getThingId(thing: Readonly<ThingRecord>): string | undefined {
  const words = nameWords(thing);
  if (words.length < 2) return undefined;
  return Number(words[0]) > 0 ? words[0] : undefined;
}

/** Ids of the 9000s are experimental content. */
export function thingIsExperimental(thing: Readonly<ThingRecord>): boolean {
  const words = nameWords(thing);
  return words.length >= 2 && words[0].length === 4 && words[0].startsWith("9");
}
