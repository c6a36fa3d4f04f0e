// Garment zone records: coverage and fit per clothing zone, fit per intersection. Zones are named by letter
// ("B" stands for BLeft and BRight) to keep the garment table short.

import {
  ClothingZoneIntersections,
  type ClothingZoneEntry,
  type ClothingZoneIntersectionKey,
  type ClothingZoneKey,
  type ClothingZones,
  type ZoneCoverage,
  type ZoneFit,
} from "../../../src/model/records/clothingZones";

type Letter = "A" | "B" | "C" | "D" | "E" | "F";

// Left to right across the image: the chain order of the masks.
const CHAIN: readonly ClothingZoneKey[] = [
  "ALeft", "BLeft", "CLeft", "DLeft", "ELeft", "F", "ERight", "DRight", "CRight", "BRight", "ARight",
];

function zonesOfLetter(letter: Letter): ClothingZoneKey[] {
  return letter === "F" ? ["F"] : [`${letter}Left` as ClothingZoneKey, `${letter}Right` as ClothingZoneKey];
}

/** One band of the table: these letters (or exact zone keys) get this coverage and fit. */
export interface ZoneBand {
  zones: readonly (Letter | ClothingZoneKey)[];
  coverage: ZoneCoverage;
  fit: ZoneFit;
}

export function band(zones: string, coverage: ZoneCoverage = "Full", fit: ZoneFit = "Tight"): ZoneBand {
  return { zones: zones.split(" ") as (Letter | ClothingZoneKey)[], coverage, fit };
}

/**
 * A zone record: zones written in chain order, every intersection written ("Tight" unless named loose).
 * Later bands override earlier ones.
 */
export function zoneRecord(bands: readonly ZoneBand[], looseIntersections: readonly ClothingZoneIntersectionKey[] = []): ClothingZones {
  const given = new Map<ClothingZoneKey, ClothingZoneEntry>();
  for (const b of bands) {
    for (const name of b.zones) {
      const keys = name.length === 1 ? zonesOfLetter(name as Letter) : [name as ClothingZoneKey];
      for (const key of keys) given.set(key, { coverage: b.coverage, fit: b.fit });
    }
  }
  const zones: Partial<Record<ClothingZoneKey, ClothingZoneEntry>> = {};
  for (const key of CHAIN) {
    const entry = given.get(key);
    if (entry) zones[key] = entry;
  }
  const intersections: Partial<Record<ClothingZoneIntersectionKey, ZoneFit>> = {};
  for (const key of ClothingZoneIntersections) intersections[key] = looseIntersections.includes(key) ? "Loose" : "Tight";
  return { zones, intersections };
}

export const ALL_ZONES = "A B C D E F";
export const B_TO_F = "B C D E F";
export const C_TO_F = "C D E F";
