// Element records: one drawable piece of artwork of one element type, made in one element group. Records are
// shared by reference between every portrait of a thread, so the few operations here that change a record
// change it for every user; everything else only reads.

import { ELEMENT_KEY_SEPARATOR, elementKeyText } from "../../content/metadataClients";
import { AllEltMetadata } from "../../content/metadataStores";
import { deepCopy } from "../../foundation/utils";
import type { ClothingZones } from "./clothingZones";
import type { ElementKey } from "../vocabularies/elementTypes";
import { GeometryKeysLC, geometryFromString, isGeometryKey, type Geometry } from "../vocabularies/geometries";
import { AgeMarks } from "../vocabularies/marks";
import type { Modesty } from "../vocabularies/modesty";
import { getFit, packedStatsGet, VAR_VALUE_Y, type Target } from "../vocabularies/packedStats";
import type { ElementPaletteKey } from "../vocabularies/paletteVocabulary";
import { isRegistrationPoints } from "../vocabularies/registrations";
import type { Registration, RegistrationKey, RegistrationPoints } from "../vocabularies/registrationTypes";
import type { RenderSize, RenderSizeKey } from "../vocabularies/renderSizes";
import type { TagKey } from "../vocabularies/tags";

// ---- Records ----

export interface ElementPK {
  groupId: string;
  elementName: string;
}

/** Pixels of the element image at one render size. */
export interface LayerRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Per render size, the crop of the full square that the stored image holds. */
export type ElementLayerCrops = Partial<Record<RenderSizeKey, LayerRect>>;

/** true: the image covers the whole square; false: no image; a record: a cropped image. */
export type ElementLayer = boolean | ElementLayerCrops;

export const SingleLayerKeys = ["lines", "shading", "maskIn", "maskOut", "texture", "truecolor"] as const;

export type SingleLayerKey = (typeof SingleLayerKeys)[number];

export type ElementLayers = Partial<Record<SingleLayerKey, ElementLayer>> & {
  /** One layer per colour region that is filled from the palette. */
  fill?: Partial<Record<ElementPaletteKey, ElementLayer>>;
};

export interface ElementMeasurement {
  name: string;
  px: number;
}

export interface ElementRecord {
  /** Four decimal digits; 9000 and above is experimental content. */
  groupId: string;
  groupName: string;
  elementType: ElementKey;
  /** Unique within the group, built by the element name grammar. */
  elementName: string;
  freeformMark?: string;
  predefinedMarks?: string[];
  embellishment?: string;
  reg?: RegistrationPoints;
  layers?: ElementLayers;
  tags?: TagKey[];
  exclusives?: TagKey[];
  required?: TagKey[];
  packedStats?: string;
  measurements?: ElementMeasurement[];
  notes?: string;
  clothingZones?: ClothingZones;
  modesty?: Modesty;
}

/** The pass flag and reason of a suitability check. */
export interface ElementCheckResult {
  pass: boolean;
  reason?: string;
}

/** What the suitability checks read of a portrait's requirements. */
export interface ElementRequirements {
  geometry?: string | null;
  age?: string | null;
  beauty?: string | null;
  gender?: string | null;
  subgroup?: string | null;
}

// The program's own texts.
const ELEMENT_TEXTS = {
  nullElement: "-null elt-",
  wholeFill: "Please give a specific fill layer",
  badKeyText: (text: string, parts: number) => `primaryKeyFromString: ${text} returned ${parts} parts`,
  geometry: (name: string, geometry: string) => `elementCompatibleWithReqs: ${name} ! geometry (${geometry})`,
  age: (name: string, age: string) => `elementCompatibleWithReqs: ${name} ! age (${age})`,
  beautiful: (name: string) => `elementCompatibleWithReqs: ${name} ! beautiful`,
  noFit: (name: string) => `elementCompatibleWithReqs: ${name} no fit w/ requirements`,
} as const;

const LEAD_ACTOR = "Lead Actor";
const BEAUTY_GENDERS: readonly string[] = ["Female", "Male"];
// Tested in this order: a mark naming two openings counts as the first.
const COLLAR_OPENINGS = ["wide", "narrow", "closed"] as const;

// ---- Keys and names ----

export function portraitElementPrimaryKeyStr(pk: Readonly<ElementPK>): string {
  return elementKeyText(pk);
}

export function eltMakePK(groupId: string, elementName: string): ElementPK {
  return { groupId, elementName };
}

export function eltPKfromRecord(record: Readonly<ElementPK>): ElementPK {
  return eltMakePK(record.groupId, record.elementName);
}

export function eltPKfromString(text: string): ElementPK {
  const parts = text.split(ELEMENT_KEY_SEPARATOR);
  if (parts.length !== 2) throw new Error(ELEMENT_TEXTS.badKeyText(text, parts.length));
  return eltMakePK(parts[0], parts[1]);
}

export function elementPKsEqual(a: Readonly<ElementPK>, b: Readonly<ElementPK>): boolean {
  return a.groupId === b.groupId && a.elementName === b.elementName;
}

export const elementPksEqual = elementPKsEqual;

/** For log lines and rule reasons. */
export function displayName(record?: Readonly<ElementRecord> | null): string {
  if (!record) return ELEMENT_TEXTS.nullElement;
  return `${record.groupId}:${record.groupName}:${record.elementName}`;
}

/** The group name comes from the element store, which knows every group. */
export function eltPKDisplay(pk: Readonly<ElementPK>): string {
  const groupName = AllEltMetadata().elementGroupNamesMap().get(pk.groupId) ?? "";
  return `${pk.groupId} : ${groupName} : ${pk.elementName}`;
}

// ---- Layers ----

function isSingleLayerKey(key: string): key is SingleLayerKey {
  return (SingleLayerKeys as readonly string[]).includes(key);
}

function usableLayer(layer: ElementLayer | undefined | null): ElementLayerCrops | undefined {
  if (layer === true) return {};
  if (!layer) return undefined;
  return layer;
}

/**
 * A layer as callers use it: absent when there is no image, an empty record for a whole-square image, else the
 * crops. A key that is no single image type names a fill colour region.
 */
export function getElementLayer(record: Readonly<ElementRecord>, layerKey: string): ElementLayerCrops | undefined {
  if (layerKey === "fill") throw new Error(ELEMENT_TEXTS.wholeFill);
  const layers = record.layers;
  if (!layers) return undefined;
  if (isSingleLayerKey(layerKey)) return usableLayer(layers[layerKey]);
  return usableLayer(layers.fill?.[layerKey as ElementPaletteKey]);
}

export type FillLayerEntry = { fill: string } & ElementLayerCrops;

/** One entry per present fill layer, in the order of the record's fill regions. */
export function allFillLayersOf(record: Readonly<ElementRecord>): FillLayerEntry[] {
  const fill = record.layers?.fill;
  if (!fill) return [];
  const entries: FillLayerEntry[] = [];
  for (const [key, layer] of Object.entries(fill) as [string, ElementLayer | undefined][]) {
    const crops = usableLayer(layer);
    if (crops) entries.push({ fill: key, ...crops });
  }
  return entries;
}

/** A crop in fractions 0 to 1 of the square. */
export interface CropRect {
  west: number;
  north: number;
  east: number;
  south: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The layer record of a cropped image at each size; a crop is never empty, so every image has a pixel. */
export function cropRectToElementLayerObject(cropRect: Readonly<CropRect>, renderSizes: readonly RenderSize[]): ElementLayerCrops {
  const crops: ElementLayerCrops = {};
  for (const size of renderSizes) {
    const p = size.pixelSize;
    const x = clamp(Math.floor(cropRect.west * p), 0, p - 1);
    const y = clamp(Math.floor(cropRect.north * p), 0, p - 1);
    const width = clamp(Math.ceil(cropRect.east * p) - x, 1, p - x);
    const height = clamp(Math.ceil(cropRect.south * p) - y, 1, p - y);
    crops[size.key] = { x, y, width, height };
  }
  return crops;
}

/** Drawn in its own colours rather than filled from the palette. */
export function isTrueColor(record: Readonly<ElementRecord>): boolean {
  return getElementLayer(record, "truecolor") !== undefined;
}

export function linesFileFromElementRecord(record: Readonly<ElementRecord>, suffix?: string): string {
  return `${record.elementName}-lines.${suffix ? suffix + "." : ""}png`;
}

export function shadingFileFromElementRecord(record: Readonly<ElementRecord>): string {
  return `${record.elementName}-shading.png`;
}

export function fillFileFromElementRecord(record: Readonly<ElementRecord>, fill: string): string {
  return `${record.elementName}-${fill}.png`;
}

// ---- Registrations ----

/** The record's registration points; a record without them is given empty ones, stored in place. */
export function getElementReg(record: ElementRecord): RegistrationPoints {
  record.reg ??= {};
  return record.reg;
}

export function eltGetRegistration(record: Readonly<ElementRecord>, key: RegistrationKey): Registration | undefined {
  const reg = record.reg;
  if (!reg) return undefined;
  if (reg.origin?.key === key) return reg.origin;
  return reg.anchors?.[key];
}

export function eltHasRegistration(record: Readonly<ElementRecord>): boolean {
  return record.reg?.origin !== undefined || record.reg?.anchors !== undefined;
}

// ---- Marks, tags, measures ----

export function containsPredefinedMark(record: Readonly<ElementRecord>, mark: string): boolean {
  return record.predefinedMarks?.includes(mark) ?? false;
}

export function containsGeometryMark(record: Readonly<ElementRecord>): boolean {
  return record.predefinedMarks?.some(isGeometryKey) ?? false;
}

/** The body geometries the record's marks name, in mark order. */
export function getElementGeometries(record: Readonly<ElementRecord>): Geometry[] {
  const geometries: Geometry[] = [];
  for (const mark of record.predefinedMarks ?? []) {
    const geometry = geometryFromString(mark);
    if (geometry) geometries.push(geometry);
  }
  return geometries;
}

/** The age marks, compared exactly. */
export const PredefinedMarksAge = AgeMarks;

function ageMarksOf(record: Readonly<ElementRecord>): string[] {
  return (record.predefinedMarks ?? []).filter((mark) => (PredefinedMarksAge as readonly string[]).includes(mark));
}

export function getElementAges(record: Readonly<ElementRecord>): string {
  return ageMarksOf(record).join(",");
}

export function eltAddPDMark(record: ElementRecord, mark: string): void {
  record.predefinedMarks ??= [];
  if (!record.predefinedMarks.includes(mark)) record.predefinedMarks.push(mark);
}

/** The neck opening of a combination garment, read from its freeform mark. */
export function elementGetCollarOpening(record: Readonly<ElementRecord>): string | undefined {
  const freeform = record.freeformMark?.toLowerCase();
  if (!freeform) return undefined;
  return COLLAR_OPENINGS.find((opening) => freeform.includes(opening));
}

// An absent and an empty text name the same variant: the element name grammar writes neither.
function sameText(a: string | undefined, b: string | undefined): boolean {
  return (a ?? "") === (b ?? "");
}

function sameVariantWords(a: Readonly<ElementRecord>, b: Readonly<ElementRecord>): boolean {
  return (
    a.groupName === b.groupName &&
    a.elementType === b.elementType &&
    sameText(a.freeformMark, b.freeformMark) &&
    sameText(a.embellishment, b.embellishment)
  );
}

function sameMarkLists(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((mark, i) => mark === b[i]);
}

function withoutGeometryMarks(marks: readonly string[] | undefined): string[] | undefined {
  return marks?.filter((mark) => !GeometryKeysLC.includes(mark.toLowerCase()));
}

/** The same garment in another body geometry; group ids and element names are not compared. */
export function elementsEqualExceptGeometry(a: Readonly<ElementRecord>, b: Readonly<ElementRecord>): boolean {
  return (
    sameVariantWords(a, b) &&
    sameMarkLists(withoutGeometryMarks(a.predefinedMarks), withoutGeometryMarks(b.predefinedMarks))
  );
}

export function elementsEqual(a: Readonly<ElementRecord>, b: Readonly<ElementRecord>): boolean {
  return sameVariantWords(a, b) && sameMarkLists(a.predefinedMarks, b.predefinedMarks);
}

/** Equal freeform marks, and every predefined mark of the first among those of the second. */
export function marksEqual(a: Readonly<ElementRecord>, b: Readonly<ElementRecord>): boolean {
  if (!sameText(a.freeformMark, b.freeformMark)) return false;
  const first = a.predefinedMarks;
  const second = b.predefinedMarks;
  if (first === undefined || second === undefined) return first === second;
  return first.every((mark) => second.includes(mark));
}

export function eltHasTag(record: Readonly<ElementRecord>, tag: string): boolean {
  return (record.tags as readonly string[] | undefined)?.includes(tag) ?? false;
}

export function eltHasExclusive(record: Readonly<ElementRecord>, tag: string): boolean {
  return (record.exclusives as readonly string[] | undefined)?.includes(tag) ?? false;
}

export function eltGetMeasurement(record: Readonly<ElementRecord>, name: string): number | undefined {
  return record.measurements?.find((m) => m.name === name)?.px;
}

export function eltSetMeasurement(record: ElementRecord, name: string, px: number): void {
  record.measurements ??= [];
  const existing = record.measurements.find((m) => m.name === name);
  if (existing) existing.px = px;
  else record.measurements.push({ name, px });
}

export function getElementCharacteristic(
  record: Readonly<ElementRecord>,
  name: string,
): { variableName: string; value: number } | null {
  if (!record.packedStats) return null;
  const value = packedStatsGet(record.packedStats, name);
  return value === undefined ? null : { variableName: name, value };
}

// ---- Suitability ----

/** No geometry asked, no geometry mark, or the asked geometry's mark exactly. */
export function elementCompatibleWithGeometry(record: Readonly<ElementRecord>, geometry?: string | null): boolean {
  if (!geometry) return true;
  if (!containsGeometryMark(record)) return true;
  return containsPredefinedMark(record, geometry);
}

export const eltCompatibleWithGeometry = elementCompatibleWithGeometry;

export function elementCompatibleWithAge(record: Readonly<ElementRecord>, age?: string | null): boolean {
  if (!age) return true;
  const ages = ageMarksOf(record);
  if (ages.length === 0) return true;
  return ages.join(",").includes(age.toLowerCase());
}

/** A lead actor's elements must be beautiful for the gender and the subgroup that their stats rate. */
export function eltCompatibleWithBeautiful(record: Readonly<ElementRecord>, requirements: Readonly<ElementRequirements>): boolean {
  if (requirements.beauty !== LEAD_ACTOR) return true;
  const ps = record.packedStats;
  if (!ps) return true;
  const statNames: string[] = [];
  if (requirements.gender && BEAUTY_GENDERS.includes(requirements.gender)) statNames.push(requirements.gender);
  if (requirements.subgroup) statNames.push(requirements.subgroup);
  return statNames.every((name) => {
    const value = packedStatsGet(ps, name);
    return value === undefined || value >= VAR_VALUE_Y;
  });
}

/** The tests generation and the rules apply to every element they consider, the first failure decides. */
export function elementCompatibleWithReqs(
  record: Readonly<ElementRecord>,
  requirements: Readonly<ElementRequirements>,
  targets: readonly Target[],
  allowN: boolean,
): ElementCheckResult {
  const name = displayName(record);
  if (!elementCompatibleWithGeometry(record, requirements.geometry)) {
    return { pass: false, reason: ELEMENT_TEXTS.geometry(name, String(requirements.geometry)) };
  }
  if (requirements.age && !elementCompatibleWithAge(record, requirements.age)) {
    return { pass: false, reason: ELEMENT_TEXTS.age(name, requirements.age) };
  }
  if (!eltCompatibleWithBeautiful(record, requirements)) {
    return { pass: false, reason: ELEMENT_TEXTS.beautiful(name) };
  }
  if (getFit(targets, record.packedStats, allowN) === false) {
    return { pass: false, reason: ELEMENT_TEXTS.noFit(name) };
  }
  return { pass: true };
}

// ---- Copies and checks ----

export function defaultRecordValues(): ElementRecord {
  return { groupId: "0000", elementName: "name", groupName: "group", elementType: "torso", reg: {} };
}

export function saturateRecord(record: Readonly<Partial<ElementRecord>>): ElementRecord {
  return { ...deepCopy(defaultRecordValues()), ...record } as ElementRecord;
}

export function elementCopy(record: Readonly<ElementRecord>): ElementRecord {
  return deepCopy(record) as ElementRecord;
}

export function elementCopyMetadata(from: Readonly<ElementRecord>, to: ElementRecord): void {
  if (from.notes) to.notes = from.notes;
  if (from.reg) to.reg = deepCopy(from.reg) as RegistrationPoints;
  if (from.clothingZones) to.clothingZones = deepCopy(from.clothingZones) as ClothingZones;
  if (from.packedStats !== undefined) to.packedStats = from.packedStats;
}

export function isElementShortRecord(v: unknown): v is ElementRecord {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.groupId === "string" &&
    typeof r.elementName === "string" &&
    typeof r.groupName === "string" &&
    typeof r.elementType === "string"
  );
}

/** Older records carried their registrations in `registrationPoints`. */
export function isElementRecord(v: unknown): v is ElementRecord {
  if (!isElementShortRecord(v)) return false;
  const older = (v as unknown as { registrationPoints?: unknown }).registrationPoints;
  return older === undefined || isRegistrationPoints(older);
}

// ---- Asset status ----

export const AssetStatus = Object.freeze({
  Auto: "Auto",
  Error: "Error",
  Test: "Test",
  Incomplete: "Incomplete",
  Later: "Later",
  WIP: "WIP",
  ReadyToReview: "Reviewable",
  Approved: "Approved",
} as const);

export type AssetStatus = (typeof AssetStatus)[keyof typeof AssetStatus];

/** In declaration order. */
export const AssetStatusValues: readonly AssetStatus[] = Object.freeze(Object.values(AssetStatus));

// Production order, which is not the declaration order.
const STATUS_ORDER: readonly AssetStatus[] = [
  AssetStatus.Auto,
  AssetStatus.Error,
  AssetStatus.Incomplete,
  AssetStatus.Test,
  AssetStatus.Later,
  AssetStatus.WIP,
  AssetStatus.ReadyToReview,
  AssetStatus.Approved,
];

export function assetStatusIndex(status: string | undefined | null): number {
  const i = (STATUS_ORDER as readonly (string | undefined | null)[]).indexOf(status);
  return i < 0 ? 0 : i;
}

export function assetStatusGreater(a: string | undefined | null, b: string | undefined | null): boolean {
  return assetStatusIndex(a) > assetStatusIndex(b);
}

export interface StatusOption {
  readonly key: number;
  readonly value: AssetStatus;
  readonly text: AssetStatus;
}

export const statusOptions: readonly StatusOption[] = Object.freeze(
  AssetStatusValues.map((value, i) => Object.freeze({ key: i + 1, value, text: value })),
);

// Unfinished artwork may be offered only while the user has not asked for shaded artwork alone.
const UNFINISHED_STATUSES: readonly string[] = [
  AssetStatus.Test,
  AssetStatus.Auto,
  AssetStatus.WIP,
  AssetStatus.ReadyToReview,
];

export function assetStatusSelectable(onlyShaded: unknown, status: string | undefined | null): boolean {
  if (!status) return false;
  if (status === AssetStatus.Approved) return true;
  if (UNFINISHED_STATUSES.includes(status)) return !onlyShaded;
  return false;
}

const JIRA_STATES: ReadonlyMap<string, AssetStatus> = new Map<string, AssetStatus>([
  ...["archived", "blocked", "later", "definition", "definition review"].map(
    (state) => [state, AssetStatus.Incomplete] as const,
  ),
  ...["pencilling", "pencil qa", "ink qa", "ink review", "inking", "shade", "shading qa"].map(
    (state) => [state, AssetStatus.WIP] as const,
  ),
  ["shading review", AssetStatus.ReadyToReview],
  ...["art done", "done", "final setup"].map((state) => [state, AssetStatus.Approved] as const),
]);

/** The status of a production tracker's workflow state. */
export function assetStatusFromJIRA(state: string): AssetStatus | undefined {
  return JIRA_STATES.get(state.toLowerCase());
}
