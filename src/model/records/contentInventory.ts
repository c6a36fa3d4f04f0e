// The content inventory read into record maps: four tables, one per kind of record, keyed by the record's key
// text and in inventory order. The metadata clients adopt these very tables, and the design worker receives
// them as JSON text. Things of excluded packs are left out here, so no part of the application sees them.
//
// The tables are Maps: a plain object would move integer-like keys to the front and lose the inventory order.

import { BmError } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { getPackInfo } from "../../content/contentPacks";
import type { RecordTable } from "../../content/metadataClients";
import type { Crayon } from "../colors/crayons";
import { portraitElementPrimaryKeyStr, type ElementRecord } from "./elementRecord";
import { paletteDisplayName, type PaletteRecord } from "./paletteRecords";
import type { ThingRecord } from "./thingRecord";

export interface RecordCollectionMap {
  elements: RecordTable<ElementRecord>;
  things: RecordTable<ThingRecord>;
  palettes: RecordTable<PaletteRecord>;
  crayons: RecordTable<Crayon>;
}

/** The parsed inventory file; each array may be missing. */
export interface RecordCollection {
  palettes?: PaletteRecord[];
  elements?: ElementRecord[];
  things?: ThingRecord[];
  crayons?: Crayon[];
}

type TableName = keyof RecordCollectionMap;

const TABLE_NAMES: readonly TableName[] = ["elements", "things", "palettes", "crayons"];

// The program's own log and error texts.
const INVENTORY_TEXTS = {
  textLength: (length: number) => `readMetadata: inventoryString length = ${length}`,
  strippingThing: (thingName: string, packId: string) =>
    `Stripping "${thingName}" from excluded pack "${packId}" - should be stripped in publish`,
  notACollection: "AddRecordCollectionToMap: the inventory is not an object",
  notAnArray: (member: string) => `AddRecordCollectionToMap: "${member}" is not a list`,
  notARecord: (member: string, index: number) => `AddRecordCollectionToMap: "${member}" entry ${index} is not a record`,
  badMapJson: "recordCollectionMapFromJson: not the JSON text of record maps",
} as const;

export function newRecordCollectionMap(): RecordCollectionMap {
  return { elements: new Map(), things: new Map(), palettes: new Map(), crayons: new Map() };
}

/** Parses the inventory text into a new map; text that is not JSON fails with the parse error. */
export async function readMetadata(inventoryText: string): Promise<RecordCollectionMap> {
  logger.info(INVENTORY_TEXTS.textLength(inventoryText.length));
  const collection: unknown = JSON.parse(inventoryText);
  const map = newRecordCollectionMap();
  AddRecordCollectionToMap(collection as RecordCollection, map);
  return map;
}

function isRecordObject(value: unknown): value is object {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A malformed inventory would otherwise pass for an empty one, and the start-up would carry on with nothing.
function recordsOf<R>(collection: RecordCollection, member: keyof RecordCollection): R[] {
  const records: unknown = collection[member];
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records)) throw new BmError(INVENTORY_TEXTS.notAnArray(member));
  records.forEach((record, index) => {
    if (!isRecordObject(record)) throw new BmError(INVENTORY_TEXTS.notARecord(member, index));
  });
  return records as R[];
}

function packExcluded(packId: string): boolean {
  return getPackInfo(packId)?.excluded === true;
}

/** Adds the parsed inventory's records to the map; a later record with a key already present replaces it. */
export function AddRecordCollectionToMap(collection: RecordCollection, map: RecordCollectionMap): void {
  if (!isRecordObject(collection)) throw new BmError(INVENTORY_TEXTS.notACollection);

  for (const element of recordsOf<ElementRecord>(collection, "elements")) {
    map.elements.set(portraitElementPrimaryKeyStr(element), element);
  }

  for (const thing of recordsOf<ThingRecord>(collection, "things")) {
    const packId = thing.pack;
    if (typeof packId !== "string" || packId.length === 0) continue;
    if (packExcluded(packId)) {
      logger.error(INVENTORY_TEXTS.strippingThing(thing.thingName, packId));
      continue;
    }
    map.things.set(thing.thingName, thing);
  }

  for (const palette of recordsOf<PaletteRecord>(collection, "palettes")) {
    map.palettes.set(paletteDisplayName(palette), palette);
  }

  for (const crayon of recordsOf<Crayon>(collection, "crayons")) {
    map.crayons.set(crayon.pk, crayon);
  }
}

// ---- The JSON text sent to the design worker ----
// Each table travels as its list of [key, record] entries, so that the receiving map has the same order.
// A key whose record was deleted travels as [key, null] and comes back without a record.

type RecordEntries = [string, unknown][];

export function recordCollectionMapToJson(map: RecordCollectionMap): string {
  const plain: Record<string, RecordEntries> = {};
  for (const name of TABLE_NAMES) {
    plain[name] = Array.from(map[name] as RecordTable<unknown>, ([key, record]) => [key, record ?? null]);
  }
  return JSON.stringify(plain);
}

function isEntryList(value: unknown): value is RecordEntries {
  return (
    Array.isArray(value) &&
    value.every((entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === "string")
  );
}

export function recordCollectionMapFromJson(json: string): RecordCollectionMap {
  const plain: unknown = JSON.parse(json);
  if (!isRecordObject(plain)) throw new BmError(INVENTORY_TEXTS.badMapJson);
  const tables = plain as Record<string, unknown>;
  const map = newRecordCollectionMap();
  for (const name of TABLE_NAMES) {
    const entries = tables[name];
    if (!isEntryList(entries)) throw new BmError(INVENTORY_TEXTS.badMapJson);
    const table = map[name] as RecordTable<unknown>;
    for (const [key, record] of entries) table.set(key, record ?? undefined);
  }
  return map;
}
