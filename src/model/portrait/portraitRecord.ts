// The portrait record: the one form in which a portrait leaves its thread (favourites, continuity, backups,
// exported files, gallery files and every message to and from the design worker). Writing gives a plain tree of
// records in a fixed field order, so the same portrait always gives the same text; reading rebuilds the things
// from this thread's content stores and, for stored portraits, mends what no longer fits the content.
//
// Records come from outside: everything read is copied as data, and "__proto__", "constructor" and "prototype"
// never become fields of the objects built here.

import { AllEltMetadata, AllPalettes, AllThingMetadata } from "../../content/metadataStores";
import { BmError, errorToString } from "../../foundation/bmError";
import { PORTRAIT_VERSION } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import { deepCopy, isPlainRecord } from "../../foundation/utils";
import type { CrayonPK } from "../colors/crayons";
import { lateBound } from "../lateBound";
import { getDefaultMasterPalette, palettePKfromStr, palettePKStr, type PaletteRecordPK } from "../records/paletteRecords";
import { PaletteKind } from "../vocabularies/paletteVocabulary";
import { Portrait } from "./portrait";
import { PortraitElement } from "./portraitElement";
import type { ColorAdjust, PortraitPalette } from "../colors/portraitPalette";
import { PortraitThing, ThingSlots, type ThingSlot } from "./portraitThing";
import { determineTargets, requirementsMigrate, type Requirements } from "./requirements";
import { thingEltIsBase, type TruecolorOptions } from "../records/thingRecord";

// ---- Record types ----

/** A z index may be stored as a numeric text ("1", "-1"). */
export interface SerializedElementData {
  zIndex?: number | string;
  truecolorOptions?: TruecolorOptions;
}

export interface SerializedThing {
  name: string;
  /** "<groupId>|<elementName>", base first, each once. */
  elts: string[];
  eltsData: Record<string, SerializedElementData>;
  mirror?: boolean;
  slot?: string;
  parent?: string;
}

export interface SerializedPortraitPalette {
  /** Palette kind -> "<kind>-<paletteName>". */
  initialPalette: Record<string, string>;
  thingSpecificPalettes?: Record<string, PaletteRecordPK[]>;
  paletteOffsets?: Record<string, ColorAdjust>;
  /** "<thingKey>•<slotKey>" -> crayon key. */
  replaceCrayons: Record<string, CrayonPK>;
  adjustments: Record<string, ColorAdjust>;
}

export interface SerializedPortrait {
  version?: number;
  favId?: string;
  originalId?: number;
  layoutTweaks?: Record<string, number>;
  zoom?: number;
  headOnly?: boolean;
  reqs?: Requirements;
  userReqs?: Requirements;
  armorLookName?: string;
  outfitLookName?: string;
  nonbinaryType?: string;
  gallery?: boolean;
  things?: SerializedThing[];
  palettes?: SerializedPortraitPalette;
}

// ---- Texts ----

const RECORD_TEXTS = {
  noInitialPalette: "serializePalette: missing initialPalette",
  unknownPalette: "deserializePalette: unknown palette ",
  noKnownThing: "No known Thing for ",
  noBase: (name: string) => `deserializeThingSpec: no base for serializedThing =${name}`,
  otherVersion: (version: unknown) =>
    `deserializePortrait: Current version of saved portrait files is ${PORTRAIT_VERSION}; this one is ${version}`,
  noReqs: "deserializePortrait: no reqs",
  noReqsUser: "Cannot read portrait|missing requirements",
  noGroup: "deserializePortrait: portrait is missing group",
  noSubgroup: "deserializePortrait: portrait is missing subgroup",
  noThings: "deserializePortrait: no things",
  noThingsUser: "Cannot read portrait|missing things",
  cannotDeserialize: (name: string) => `deserializePortrait: replaceThing cannot deserialize ${name}`,
  addThingFailed: (name: string) => `deserializePortrait: addThing ${name}`,
  thingFailure: (name: string) => `deserializePortrait: FAILURE with portrait Thing '${name}'`,
  unableToRebuild: (name: string) => `deserializePortrait: unable to rebuild Thing '${name}'`,
  rebuilt: (name: string) =>
    `deserializePortrait: successfully rebuilt Thing '${name}' because problem with saved version:`,
  cantFix: (name: string) => `deserializePortrait: can't fix Thing '${name}'`,
  notFixing: "not fixing",
  missingChild: (name: string) =>
    `deserializePortrait: serializePortrait contains Thing "${name}", missing in deserializedPortrait`,
  missingParent: (name: string, parent: string) =>
    `deserializePortrait: Thing "${name}" has parent "${parent}", missing in deserializedPortrait`,
  fixFailed: (message: string) => `deserializePortrait: fixPortrait failed with ${message}`,
  fixFailedUser: "Error with the saved portrait",
  failed: "deserializePortrait FAILED: ",
  badOption: (field: string, kind: string, value: unknown) =>
    `deserializePortrait: ${field} is not ${kind} (${JSON.stringify(value) ?? String(value)}); left unset`,
} as const;

const NO_THING_NAME = "[none]";
const REPAIR_LABEL = "deserializePortrait";
// A thing whose stored elements no longer fit the content is rebuilt as leniently as the assembler allows.
const REBUILD_OPTIONS = { allowN: true, requiredTags: false, allowNoStats: true } as const;

// ---- Data copies ----

const UNSAFE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

function isDataKey(key: string): boolean {
  return !UNSAFE_KEYS.has(key);
}

/** The own fields of a record read from outside, without the ones that would reach an object's prototype. */
function dataEntries(value: unknown): [string, unknown][] {
  return isPlainRecord(value) ? Object.entries(value).filter(([key]) => isDataKey(key)) : [];
}

function ownField(record: unknown, key: string): unknown {
  return isPlainRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

// Requirements are written in one field order, whatever order they were built in, so that equal requirements
// give equal text. Fields this program does not know follow in their own order.
const REQUIREMENT_FIELDS = [
  "age", "gender", "group", "subgroup", "subgroup2", "subgroup2Percent", "thingSubgroups", "style", "role",
  "geometry", "hardness", "thickness", "beauty", "armor", "gear", "lipstick", "pattern",
] as const satisfies readonly (keyof Requirements)[];

/** A data copy: unset fields left out, null kept (it asks for no armour or gear). */
function requirementsRecord(reqs: unknown): Requirements {
  const source = deepCopy(reqs) as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const field of REQUIREMENT_FIELDS) if (Object.hasOwn(source, field)) copy[field] = source[field];
  for (const [key, value] of dataEntries(source)) if (!Object.hasOwn(copy, key)) copy[key] = value;
  return copy as Requirements;
}

// ---- Value migrations ----

const RENAMED_SUBGROUPS: ReadonlyMap<string, string> = new Map([["Gnome", "Surface Gnome"]]);
// Keyed by the stored role in lower case.
const RENAMED_ROLES: ReadonlyMap<string, string> = new Map([
  ["clergy", "TemplePriest"],
  ["darkknight", "Antipaladin"],
  ["other", "otherRole"],
]);
const NO_ROLE = "otherRole";

/** Brings retired subgroup and role names up to date, in place; a portrait without role gets the catch-all role. */
export function requirementsMigrateValues(reqs: Requirements): void {
  const subgroup = reqs.subgroup === undefined ? undefined : RENAMED_SUBGROUPS.get(reqs.subgroup);
  if (subgroup) reqs.subgroup = subgroup;
  if (!reqs.role) {
    reqs.role = NO_ROLE;
    return;
  }
  const role = RENAMED_ROLES.get(String(reqs.role).toLowerCase());
  if (role) reqs.role = role;
}

// ---- Things ----

export function serializeThing(thing: PortraitThing): SerializedThing {
  const elts: string[] = [];
  const eltsData: Record<string, SerializedElementData> = {};
  for (const element of thing.getElements()) {
    const key = element.pkString;
    if (!elts.includes(key)) elts.push(key);
    if (element.zIndex === 0 && element.truecolorOptions === undefined) continue;
    const data: SerializedElementData = { zIndex: element.zIndex };
    if (element.truecolorOptions !== undefined) data.truecolorOptions = deepCopy(element.truecolorOptions);
    eltsData[key] = data;
  }
  const record: SerializedThing = { name: thing.getName(), elts, eltsData };
  if (thing.mirrored) record.mirror = true;
  if (thing.slot !== undefined) record.slot = thing.slot;
  if (thing.parent) record.parent = thing.parent.getName();
  return record;
}

function storedZIndex(value: unknown): number {
  const zIndex = typeof value === "string" ? Number(value) : value;
  return typeof zIndex === "number" && Number.isFinite(zIndex) ? zIndex : 0;
}

function isThingSlot(value: unknown): value is ThingSlot {
  return (ThingSlots as readonly unknown[]).includes(value);
}

/** A new thing without parent; nothing when the thing store gives no record. Unknown element keys fail. */
export function deserializeThingSpec(thingRecord: SerializedThing): PortraitThing | undefined {
  const record = AllThingMetadata().get(thingRecord.name);
  if (!record) {
    logger.error(RECORD_TEXTS.noKnownThing, thingRecord);
    return undefined;
  }
  const elementStore = AllEltMetadata();
  let base: PortraitElement | undefined;
  const embellishments: PortraitElement[] = [];
  for (const key of Array.isArray(thingRecord.elts) ? thingRecord.elts : []) {
    const elementRecord = elementStore.get(undefined, String(key));
    const data = ownField(thingRecord.eltsData, String(key));
    const options = ownField(data, "truecolorOptions");
    const element = new PortraitElement(
      elementRecord,
      storedZIndex(ownField(data, "zIndex")),
      isPlainRecord(options) ? (deepCopy(options) as TruecolorOptions) : undefined,
    );
    if (thingEltIsBase(record, elementRecord)) base = element;
    else embellishments.push(element);
  }
  if (!base) throw new Error(RECORD_TEXTS.noBase(String(thingRecord.name)));
  const thing = new PortraitThing(record, null, embellishments.length > 0 ? { base, embellishments } : { base });
  thing.mirrored = thingRecord.mirror === true;
  if (isThingSlot(thingRecord.slot)) thing.slot = thingRecord.slot;
  return thing;
}

// ---- Palettes ----

export function serializePortraitPalette(portraitPalette: PortraitPalette): SerializedPortraitPalette {
  const master = portraitPalette.initialPalette;
  if (!master) throw new Error(RECORD_TEXTS.noInitialPalette);
  const initialPalette: Record<string, string> = {};
  for (const kind of PaletteKind) {
    const palette = master[kind];
    if (palette) initialPalette[kind] = palettePKStr(palette);
  }
  const record = { initialPalette } as SerializedPortraitPalette;
  if (portraitPalette.thingSpecificPalettes !== undefined) {
    record.thingSpecificPalettes = deepCopy(portraitPalette.thingSpecificPalettes);
  }
  if (portraitPalette.paletteOffsets !== undefined) record.paletteOffsets = deepCopy(portraitPalette.paletteOffsets);
  record.replaceCrayons = {};
  for (const [key, crayonPK] of portraitPalette.replaceCrayons ?? []) {
    if (isDataKey(key)) record.replaceCrayons[key] = { pk: crayonPK.pk };
  }
  record.adjustments = {};
  for (const [key, adjust] of portraitPalette.adjustments ?? []) {
    if (isDataKey(key)) record.adjustments[key] = { h: adjust.h, s: adjust.s, l: adjust.l };
  }
  return record;
}

function storedAdjust(value: unknown): ColorAdjust | undefined {
  if (!isPlainRecord(value)) return undefined;
  const { h, s, l } = value;
  if (typeof h !== "number" || typeof s !== "number" || typeof l !== "number") return undefined;
  return { h, s, l };
}

/** The default master palette with every stored kind the palette store knows put in its place. */
export function deserializePortraitPalette(paletteRecord: SerializedPortraitPalette): PortraitPalette {
  const initialPalette = getDefaultMasterPalette();
  const kinds = initialPalette as Record<string, unknown>;
  for (const [kind, keyText] of dataEntries(paletteRecord.initialPalette)) {
    const palette = AllPalettes().get(palettePKfromStr(String(keyText)));
    if (palette) kinds[kind] = palette;
    else logger.error(RECORD_TEXTS.unknownPalette + String(keyText));
  }
  const offsets = paletteRecord.paletteOffsets;
  const portraitPalette: PortraitPalette = { initialPalette };
  if (isPlainRecord(offsets)) portraitPalette.paletteOffsets = deepCopy(offsets) as Record<string, ColorAdjust>;
  const thingPalettes = paletteRecord.thingSpecificPalettes;
  if (isPlainRecord(thingPalettes)) {
    portraitPalette.thingSpecificPalettes = deepCopy(thingPalettes) as Record<string, PaletteRecordPK[]>;
  }
  portraitPalette.replaceCrayons = new Map();
  for (const [key, crayonPK] of dataEntries(paletteRecord.replaceCrayons)) {
    const pk = ownField(crayonPK, "pk");
    if (typeof pk === "string") portraitPalette.replaceCrayons.set(key, { pk });
  }
  portraitPalette.adjustments = new Map();
  for (const [key, value] of dataEntries(paletteRecord.adjustments)) {
    const adjust = storedAdjust(value);
    if (adjust) portraitPalette.adjustments.set(key, adjust);
  }
  return portraitPalette;
}

/** The palette as a stored portrait would give it back: its palettes become the store's records of those keys. */
export function portraitPaletteCopy(portraitPalette: PortraitPalette): PortraitPalette {
  return deserializePortraitPalette(serializePortraitPalette(portraitPalette));
}

// ---- Portraits ----

export function serializePortrait(portrait: Portrait): SerializedPortrait {
  const record: SerializedPortrait = { version: PORTRAIT_VERSION };
  if (portrait.favId !== undefined) record.favId = portrait.favId;
  if (portrait.originalId !== undefined) record.originalId = portrait.originalId;
  record.layoutTweaks = deepCopy(portrait.layoutTweaks ?? {});
  if (portrait.zoom !== undefined) record.zoom = portrait.zoom;
  if (portrait.headOnly !== undefined) record.headOnly = portrait.headOnly;
  record.reqs = requirementsRecord(portrait.requirements);
  if (portrait.explicitRequirements !== undefined) record.userReqs = requirementsRecord(portrait.explicitRequirements);
  if (portrait.armorLookName !== undefined) record.armorLookName = portrait.armorLookName;
  if (portrait.outfitLookName !== undefined) record.outfitLookName = portrait.outfitLookName;
  if (portrait.nonbinaryType !== undefined) record.nonbinaryType = portrait.nonbinaryType;
  if (portrait.gallery !== undefined) record.gallery = portrait.gallery;
  record.things = portrait.things.map(serializeThing);
  if (portrait.portraitPalette) record.palettes = serializePortraitPalette(portrait.portraitPalette);
  return record;
}

function storedThingName(entry: unknown): string {
  const name = ownField(entry, "name");
  return typeof name === "string" ? name : NO_THING_NAME;
}

/** Reads one stored thing into the portrait, rebuilding it from its content record when asked to mend. */
function readThing(portrait: Portrait, entry: unknown, fix: boolean): void {
  const name = storedThingName(entry);
  let failure: unknown;
  try {
    const thing = isPlainRecord(entry) ? deserializeThingSpec(entry as unknown as SerializedThing) : undefined;
    if (!thing) {
      logger.warn(RECORD_TEXTS.cannotDeserialize(name));
      throw new BmError(RECORD_TEXTS.cannotDeserialize(name));
    }
    try {
      portrait.addThing(thing, true);
    } catch (err) {
      logger.warn(RECORD_TEXTS.addThingFailed(name), err);
      throw err;
    }
    return;
  } catch (err) {
    failure = err;
  }
  logger.warn(RECORD_TEXTS.thingFailure(name), failure);
  if (!fix) {
    logger.warn(RECORD_TEXTS.notFixing);
    return;
  }
  try {
    const record = AllThingMetadata().get(name);
    const rebuilt = portrait.addThingRecord(record, REBUILD_OPTIONS, true);
    if (!rebuilt) throw new Error(RECORD_TEXTS.unableToRebuild(name));
    const slot = ownField(entry, "slot");
    if (isThingSlot(slot)) rebuilt.slot = slot;
    const mirror = ownField(entry, "mirror");
    if (mirror !== undefined) rebuilt.mirrored = mirror === true;
    logger.debug(RECORD_TEXTS.rebuilt(name), failure);
  } catch (err) {
    logger.warn(RECORD_TEXTS.cantFix(name), err);
  }
}

function linkParents(portrait: Portrait, entries: readonly unknown[]): void {
  for (const entry of entries) {
    const parentName = ownField(entry, "parent");
    if (typeof parentName !== "string") continue;
    const name = storedThingName(entry);
    const child = portrait.getThingNamed(name);
    if (!child) {
      logger.error(RECORD_TEXTS.missingChild(name));
      continue;
    }
    const parent = portrait.getThingNamed(parentName);
    if (!parent) {
      logger.error(RECORD_TEXTS.missingParent(name, parentName));
      continue;
    }
    child.parent = parent;
  }
}

function repair(portrait: Portrait): Portrait {
  // Resolved first: a repair pipeline that was never wired is a fault of the program, not of the record.
  const fixAll = lateBound("fixAll");
  try {
    return fixAll(portrait, false, REPAIR_LABEL);
  } catch (err) {
    const message = err instanceof Error ? err.message : errorToString(err);
    throw new BmError(RECORD_TEXTS.fixFailed(message), RECORD_TEXTS.fixFailedUser);
  }
}

// The drawing options are checked by kind: any other value would reach the layout and the screens as it is.
const isFiniteNumber = (value: unknown): value is number => Number.isFinite(value);
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

/** A stored option of the right kind, or not set (with a warning naming the field) for anything else. */
function storedOption<T>(record: SerializedPortrait, field: "zoom" | "headOnly", kind: string, valid: (value: unknown) => value is T): T | undefined {
  const value: unknown = ownField(record, field);
  if (value === undefined || valid(value)) return value as T | undefined;
  logger.warn(RECORD_TEXTS.badOption(field, kind, value));
  return undefined;
}

function readPortrait(source: unknown, fix: boolean): Portrait {
  const record = (isPlainRecord(source) ? source : {}) as SerializedPortrait;
  if (record.version !== PORTRAIT_VERSION) logger.info(RECORD_TEXTS.otherVersion(record.version));

  const portrait = new Portrait();
  portrait.version = record.version;
  portrait.originalId = record.originalId;
  portrait.favId = record.favId;

  if (!isPlainRecord(record.reqs)) {
    throw fix ? new BmError(RECORD_TEXTS.noReqs, RECORD_TEXTS.noReqsUser) : new BmError(RECORD_TEXTS.noReqs);
  }
  const reqs = requirementsRecord(record.reqs);
  requirementsMigrate(reqs);
  requirementsMigrateValues(reqs);
  if (!reqs.group) throw new Error(RECORD_TEXTS.noGroup);
  if (!reqs.subgroup) throw new Error(RECORD_TEXTS.noSubgroup);
  portrait.requirements = reqs;
  if (isPlainRecord(record.userReqs)) portrait.explicitRequirements = requirementsRecord(record.userReqs);
  portrait.targets = determineTargets(reqs);

  const things: readonly unknown[] = Array.isArray(record.things) ? record.things : [];
  if (things.length === 0 && fix) throw new BmError(RECORD_TEXTS.noThings, RECORD_TEXTS.noThingsUser);
  for (const entry of things) readThing(portrait, entry, fix);
  linkParents(portrait, things);

  if (isPlainRecord(record.palettes) && record.palettes.initialPalette !== undefined) {
    portrait.portraitPalette = deserializePortraitPalette(record.palettes);
  }
  if (isPlainRecord(record.layoutTweaks)) portrait.layoutTweaks = deepCopy(record.layoutTweaks);
  portrait.zoom = storedOption(record, "zoom", "a finite number", isFiniteNumber);
  portrait.headOnly = storedOption(record, "headOnly", "a flag", isBoolean);
  if (record.armorLookName !== undefined) portrait.armorLookName = record.armorLookName;
  if (record.outfitLookName !== undefined) portrait.outfitLookName = record.outfitLookName;
  if (record.nonbinaryType !== undefined) portrait.nonbinaryType = record.nonbinaryType;
  if (record.gallery !== undefined) portrait.gallery = record.gallery;

  return fix ? repair(portrait) : portrait;
}

/**
 * A new portrait from its record. With fix (every stored portrait), things that no longer fit the content are
 * rebuilt and the portrait runs the repair pipeline; without fix (portraits that were repaired already), such
 * things are left out. Fails with the error of the step that failed.
 */
export function deserializePortrait(record: SerializedPortrait, fix: boolean): Portrait {
  try {
    return readPortrait(record, fix);
  } catch (err) {
    logger.error(RECORD_TEXTS.failed + errorToString(err), err);
    throw err;
  }
}
