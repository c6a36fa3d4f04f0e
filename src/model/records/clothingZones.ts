// The body is split into 11 clothing zones, a chain mirrored about the middle zone F:
// ALeft BLeft CLeft DLeft ELeft F ERight DRight CRight BRight ARight, with an intersection between neighbours.
// Garment elements say per zone how much they cover and how they fit, and per intersection whether the cloth flows
// across it; from that we judge whether garments can be worn in a stack and which zones a garment hides.

import { errorToString } from "../../foundation/bmError";
import { allOutfitThings, type ThingKey } from "../vocabularies/thingTypes";

/** The canonical order: mask loading, zone maps, the renderer's zone arrays and merges. */
export const AllClothingZones = [
  "ALeft", "ARight", "BLeft", "BRight", "CLeft", "CRight", "DLeft", "DRight", "ELeft", "ERight", "F",
] as const;

export type ClothingZoneKey = (typeof AllClothingZones)[number];

/** The order in which a garment stack is checked: the left side up to F, then the right side. */
export const ClothingZonesOrdered: readonly ClothingZoneKey[] = Object.freeze([
  "ALeft", "BLeft", "CLeft", "DLeft", "ELeft", "F", "ARight", "BRight", "CRight", "DRight", "ERight",
]);

export const ClothingZoneIntersections = [
  "ABLeft", "ABRight", "BCLeft", "BCRight", "CDLeft", "CDRight", "DELeft", "DERight", "EFLeft", "EFRight",
] as const;

export type ClothingZoneIntersectionKey = (typeof ClothingZoneIntersections)[number];

/** Each zone's intersections, keyed in chain order (the order `zonePastIntersection` searches). */
export const ClothingZoneToIntersections: Readonly<Record<ClothingZoneKey, readonly ClothingZoneIntersectionKey[]>> =
  Object.freeze({
    ALeft: Object.freeze(["ABLeft"] as const),
    BLeft: Object.freeze(["ABLeft", "BCLeft"] as const),
    CLeft: Object.freeze(["BCLeft", "CDLeft"] as const),
    DLeft: Object.freeze(["CDLeft", "DELeft"] as const),
    ELeft: Object.freeze(["DELeft", "EFLeft"] as const),
    F: Object.freeze(["EFLeft", "EFRight"] as const),
    ERight: Object.freeze(["DERight", "EFRight"] as const),
    DRight: Object.freeze(["CDRight", "DERight"] as const),
    CRight: Object.freeze(["BCRight", "CDRight"] as const),
    BRight: Object.freeze(["ABRight", "BCRight"] as const),
    ARight: Object.freeze(["ABRight"] as const),
  });

/** 0xRRGGBB of each zone in the zone maps: A and B on red, C and D on green, E and F on blue. */
export const ClothingZoneColors: Readonly<Record<ClothingZoneKey, number>> = Object.freeze({
  ALeft: 0x330000,
  ARight: 0x660000,
  BLeft: 0x990000,
  BRight: 0xcc0000,
  CLeft: 0x003300,
  CRight: 0x006600,
  DLeft: 0x009900,
  DRight: 0x00cc00,
  ELeft: 0x000033,
  ERight: 0x000066,
  F: 0x000099,
});

/** "#rrggbb" of a zone's colour, as a canvas fill style takes it. */
export function clothingZoneColorHex(zone: ClothingZoneKey): string {
  return `#${ClothingZoneColors[zone].toString(16).padStart(6, "0")}`;
}

export interface ClothingZoneDefinition {
  readonly key: ClothingZoneKey;
  readonly intersections: readonly ClothingZoneIntersectionKey[];
  readonly color: number;
}

const ZONE_DEFINITION_TABLE = Object.fromEntries(
  AllClothingZones.map((key) => [
    key,
    Object.freeze({ key, intersections: ClothingZoneToIntersections[key], color: ClothingZoneColors[key] }),
  ]),
) as Readonly<Record<ClothingZoneKey, ClothingZoneDefinition>>;

const ZONE_DEFINITION_LIST: readonly ClothingZoneDefinition[] = Object.freeze(
  AllClothingZones.map((key) => ZONE_DEFINITION_TABLE[key]),
);

/** Every zone by key, and `all()` in `AllClothingZones` order. */
export const ClothingZoneDefinitions: Readonly<Record<ClothingZoneKey, ClothingZoneDefinition>> & {
  readonly all: () => ClothingZoneDefinition[];
} = Object.freeze({ ...ZONE_DEFINITION_TABLE, all: () => [...ZONE_DEFINITION_LIST] });

export type ZoneCoverage = "Full" | "Partial" | "None";
export type ZoneFit = "Tight" | "Loose";

export interface ClothingZoneEntry {
  coverage: ZoneCoverage;
  fit: ZoneFit;
}

/** The garment zone record of an element record, or the merge of a whole garment's elements. */
export interface ClothingZones {
  /** The element takes no part in zone judgements. */
  notRelevant?: boolean;
  /** A zone the garment does not touch may be missing or have coverage "None". */
  zones?: Partial<Record<ClothingZoneKey, ClothingZoneEntry>>;
  /** "Loose": the cloth flows from one zone into the next. */
  intersections?: Partial<Record<ClothingZoneIntersectionKey, ZoneFit>>;
}

/** While a stack is judged: the highest coverage that the garments so far give each zone. */
export type TotalCoverage = Partial<Record<ClothingZoneKey, ZoneCoverage>>;

const FIT_RANK: Readonly<Record<ZoneFit, number>> = { Tight: 1, Loose: 0 };

function isTighter(a: ZoneFit, b: ZoneFit): boolean {
  return FIT_RANK[a] > FIT_RANK[b];
}

const ZONE_KEY_SET: ReadonlySet<string> = new Set(AllClothingZones);

export function isClothingZoneKey(text: unknown): text is ClothingZoneKey {
  return typeof text === "string" && ZONE_KEY_SET.has(text);
}

const ZONE_CHAIN_ORDER = Object.keys(ClothingZoneToIntersections) as ClothingZoneKey[];

/** The zone on the other side; the start zone need not itself hold the intersection. */
export function zonePastIntersection(zone: string, intersection: string): ClothingZoneKey {
  const found = ZONE_CHAIN_ORDER.find(
    (candidate) =>
      candidate !== zone &&
      (ClothingZoneToIntersections[candidate] as readonly string[]).includes(intersection),
  );
  if (found === undefined) {
    throw new Error(`zonePastIntersection: none found for startZone=${zone} startIntersection=${intersection}`);
  }
  return found;
}

/** The two zones an intersection joins, in `AllClothingZones` order; none for an unknown text. */
export function intersectionToZones(intersection: string): ClothingZoneKey[] {
  return AllClothingZones.filter((zone) =>
    (ClothingZoneToIntersections[zone] as readonly string[]).includes(intersection),
  );
}

/** Full > Partial > None, and anything ranks above no coverage at all. */
export function zoneCoverageGreater(a: string, b: string | undefined): boolean {
  if (b === undefined) return true;
  switch (a) {
    case "Full":
      return b === "Partial" || b === "None";
    case "Partial":
      return b === "None";
    case "None":
      return false;
    default:
      throw new Error(`zoneCoverageGreater: unknown ${a}`);
  }
}

/**
 * Merges a garment's zones into a total in place: the higher coverage and the tighter fit win, per zone and per
 * intersection. `notRelevant` of the total is left to the caller.
 */
export function applyClothingZones(total: ClothingZones, garment: Readonly<ClothingZones>): void {
  const garmentZones = garment.zones;
  if (garmentZones) {
    const zones = (total.zones ??= {});
    for (const zone of AllClothingZones) {
      const entry = garmentZones[zone];
      if (entry === undefined) continue;
      const current = zones[zone];
      if (current === undefined) {
        zones[zone] = { coverage: entry.coverage, fit: entry.fit };
        continue;
      }
      if (zoneCoverageGreater(entry.coverage, current.coverage)) current.coverage = entry.coverage;
      if (isTighter(entry.fit, current.fit)) current.fit = "Tight";
    }
  }
  const garmentIntersections = garment.intersections;
  if (garmentIntersections) {
    const intersections = (total.intersections ??= {});
    for (const intersection of ClothingZoneIntersections) {
      const fit = garmentIntersections[intersection];
      if (fit === undefined) continue;
      const current = intersections[intersection];
      if (current === undefined || isTighter(fit, current)) intersections[intersection] = fit;
    }
  }
}

/**
 * The zones of a whole garment: a new record merging the given element records. Absent records and records marked
 * not relevant take no part; when none is left the garment has no zones (undefined). The merge does not depend on
 * the order of the records.
 */
export function mergeGarmentZones(
  records: Iterable<Readonly<ClothingZones> | null | undefined>,
): ClothingZones | undefined {
  let merged: ClothingZones | undefined;
  for (const record of records) {
    if (record === null || record === undefined || record.notRelevant === true) continue;
    merged ??= {};
    applyClothingZones(merged, record);
  }
  return merged;
}

/** Every zone has coverage and fit and every intersection a fit (a content check). */
export function allClothingZonesEntered(record: Readonly<ClothingZones> | null | undefined): boolean {
  if (!record || record.notRelevant === true) return false;
  const { zones, intersections } = record;
  if (!zones || !intersections) return false;
  const zonesEntered = AllClothingZones.every((zone) => {
    const entry = zones[zone];
    return entry !== undefined && entry.coverage !== undefined && entry.fit !== undefined;
  });
  return zonesEntered && ClothingZoneIntersections.every((intersection) => intersections[intersection] !== undefined);
}

/** A loose garment flowing across an intersection would be cut where a garment already judged lies beyond it. */
export function garmentCutAtZone(
  total: Readonly<TotalCoverage>,
  intersections: Readonly<ClothingZones["intersections"]>,
  zone: ClothingZoneKey,
): boolean {
  if (!intersections) return false;
  for (const intersection of ClothingZoneToIntersections[zone]) {
    if (intersections[intersection] !== "Loose") continue;
    if (total[zonePastIntersection(zone, intersection)] !== undefined) return true;
  }
  return false;
}

/**
 * Judges one garment against the garments outside it and, when it passes, adds its coverage to the total.
 * A garment without zones, or marked not relevant, passes and adds nothing.
 */
export function clothingZoneValid(total: TotalCoverage, garment: Readonly<ClothingZones>): boolean {
  const zones = garment.zones;
  if (!zones || garment.notRelevant === true) return true;

  for (const zone of ClothingZonesOrdered) {
    const entry = zones[zone];
    const coversLoosely = entry !== undefined && entry.coverage !== "None" && entry.fit === "Loose";
    if (total[zone] === "Full" || !coversLoosely) continue;
    if (garmentCutAtZone(total, garment.intersections, zone)) return false;
    // A loose garment cannot lie under one that covers the zone only partly.
    if (total[zone] === "Partial") return false;
  }

  for (const zone of ClothingZonesOrdered) {
    const entry = zones[zone];
    if (entry === undefined || entry.coverage === "None") continue;
    if (zoneCoverageGreater(entry.coverage, total[zone])) total[zone] = entry.coverage;
  }
  return true;
}

/** Whether garments, listed from the outermost inward, can be worn together. */
export function clothingZonesValid(records: Iterable<Readonly<ClothingZones>>): boolean {
  const total: TotalCoverage = {};
  for (const record of records) {
    if (!clothingZoneValid(total, record)) return false;
  }
  return true;
}

/** What the zone judgements need of a portrait; the portrait classes satisfy it. */
export interface ZoneJudgedElement {
  getRecord(): { readonly clothingZones?: Readonly<ClothingZones> | null };
}

export interface ZoneJudgedThing {
  getElements(): readonly ZoneJudgedElement[];
}

export interface ZoneJudgedPortrait {
  getThingWithType(key: ThingKey): ZoneJudgedThing | null | undefined;
}

export type LooseZoneMap = Partial<Record<ClothingZoneKey, ZoneFit>>;

const LOOSE_ZONES_ERROR = "looseZones ERROR: ";

function zoneRecordsOf(thing: ZoneJudgedThing): Readonly<ClothingZones>[] {
  const records: Readonly<ClothingZones>[] = [];
  for (const element of thing.getElements()) {
    const record = element.getRecord().clothingZones;
    if (record && record.notRelevant !== true && record.zones) records.push(record);
  }
  return records;
}

/**
 * Per zone, the fit of the outermost garment layer that is loose there, or tight and full; a zone that only tight,
 * partial garments touch gets no entry.
 */
export function looseZones(portrait: ZoneJudgedPortrait): LooseZoneMap {
  try {
    const result: LooseZoneMap = {};
    for (const key of allOutfitThings) {
      const thing = portrait.getThingWithType(key);
      if (!thing) continue;
      const records = zoneRecordsOf(thing);
      for (const zone of AllClothingZones) {
        const entries = records.map((record) => record.zones?.[zone]);
        if (entries.some((e) => e !== undefined && e.fit === "Loose" && e.coverage !== "None")) {
          result[zone] = "Loose";
        } else if (entries.some((e) => e !== undefined && e.fit === "Tight" && e.coverage === "Full")) {
          result[zone] = "Tight";
        }
      }
    }
    return result;
  } catch (e) {
    throw new Error(LOOSE_ZONES_ERROR + errorToString(e));
  }
}

/**
 * Start-up clean-up of the element records, in place: an intersection stays loose only where the cloth is loose
 * and present on both sides of it.
 */
export function cleanupBoundaries(
  elementRecords: Iterable<{ readonly clothingZones?: ClothingZones | null } | null | undefined>,
): void {
  for (const record of elementRecords) {
    const zoneRecord = record?.clothingZones;
    if (!zoneRecord) continue;
    const { zones, intersections } = zoneRecord;
    if (!zones || !intersections) continue;
    for (const intersection of Object.keys(intersections) as ClothingZoneIntersectionKey[]) {
      const looseSides = intersectionToZones(intersection).filter((zone) => {
        const entry = zones[zone];
        if (entry === undefined || entry.fit !== "Loose") return false;
        return entry.coverage === "Full" || entry.coverage === "Partial";
      }).length;
      if (looseSides < 2 && intersections[intersection] === "Loose") intersections[intersection] = "Tight";
    }
  }
}
