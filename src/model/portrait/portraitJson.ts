// The text form of the portrait record, as stored in files, favourites and backups. Sets and maps have no JSON
// form of their own, so they travel as {"dataType": "Set" | "Map", "value": members or entries}; the portrait
// record itself holds none, but whatever a caller's record carries survives the trip.

import { isPlainRecord } from "../../foundation/utils";
import type { Portrait } from "./portrait";
import { deserializePortrait, serializePortrait, type SerializedPortrait } from "./portraitRecord";

const SET_TYPE = "Set";
const MAP_TYPE = "Map";

export interface CollectionJson {
  dataType: typeof SET_TYPE | typeof MAP_TYPE;
  value: unknown[];
}

/**
 * A `JSON.stringify` replacer that writes sets and maps in their wrapped form. It looks at the value its holder
 * holds, before any conversion of the value's own.
 */
export function serializedPortraitReplacer(this: unknown, key: string, value: unknown): unknown {
  const held = isHolder(this) ? this[key] : value;
  if (held instanceof Set) return { dataType: SET_TYPE, value: [...held] } satisfies CollectionJson;
  if (held instanceof Map) return { dataType: MAP_TYPE, value: [...held.entries()] } satisfies CollectionJson;
  return value;
}

function isHolder(holder: unknown): holder is Record<string, unknown> {
  return typeof holder === "object" && holder !== null;
}

/** A `JSON.parse` reviver that reads the wrapped form back into sets and maps (inner values first). */
export function serializedPortraitReviver(_key: string, value: unknown): unknown {
  if (!isPlainRecord(value) || !Array.isArray(value.value)) return value;
  if (value.dataType === SET_TYPE) return new Set(value.value);
  if (value.dataType === MAP_TYPE) {
    return new Map(value.value.filter((entry): entry is [unknown, unknown] => Array.isArray(entry)));
  }
  return value;
}

export function portraitToJson(portrait: Portrait): string {
  return JSON.stringify(serializePortrait(portrait), serializedPortraitReplacer);
}

/**
 * Stored portraits are read with fix set; portraits from the design worker, already repaired, without. A text
 * that is not JSON and every failure of the record reader reach the caller.
 */
export function jsonToPortrait(text: string, fix: boolean): Portrait {
  return deserializePortrait(JSON.parse(text, serializedPortraitReviver) as SerializedPortrait, fix);
}
