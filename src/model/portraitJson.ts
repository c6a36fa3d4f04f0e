// The text form of the portrait record, as stored in files, favourites and backups. Sets and maps have no JSON
// form of their own, so they travel as {"dataType": "Set" | "Map", "value": members or entries}; the portrait
// record itself holds none, but whatever a caller's record carries survives the trip.

import { isPlainRecord } from "../foundation/utils";
import type { Portrait } from "./portrait";
import { deserializePortrait, serializePortrait, type SerializedPortrait } from "./portraitRecord";

const SET_TYPE = "Set";
const MAP_TYPE = "Map";

export interface CollectionJson {
  dataType: typeof SET_TYPE | typeof MAP_TYPE;
  value: unknown[];
}

/** A `JSON.stringify` replacer that writes sets and maps in their wrapped form. */
export function collectionReplacer(_key: string, value: unknown): unknown {
  if (value instanceof Set) return { dataType: SET_TYPE, value: [...value] } satisfies CollectionJson;
  if (value instanceof Map) return { dataType: MAP_TYPE, value: [...value.entries()] } satisfies CollectionJson;
  return value;
}

/** A `JSON.parse` reviver that reads the wrapped form back into sets and maps. */
export function collectionReviver(_key: string, value: unknown): unknown {
  if (!isPlainRecord(value) || !Array.isArray(value.value)) return value;
  if (value.dataType === SET_TYPE) return new Set(value.value);
  if (value.dataType === MAP_TYPE) {
    return new Map(value.value.filter((entry): entry is [unknown, unknown] => Array.isArray(entry)));
  }
  return value;
}

export function portraitToJson(portrait: Portrait): string {
  return JSON.stringify(serializePortrait(portrait), collectionReplacer);
}

/** Stored portraits are read with fix set; portraits from the design worker, already repaired, without. */
export function jsonToPortrait(text: string, fix: boolean): Portrait {
  return deserializePortrait(JSON.parse(text, collectionReviver) as SerializedPortrait, fix);
}
