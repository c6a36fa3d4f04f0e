// Favourite identifiers: 16 decimal digits of the creation time in milliseconds, "+", and a version-4 UUID.
// Identifiers of an earlier form are a bare UUID. The UUID names the favourite; the time orders favourites.
import { newUuidV4 } from "../foundation/secureRandom";

export type FavoriteId = string;

export const UUIDV4_LENGTH = 36;
const TIME_DIGITS = 16;
const TIME_SEPARATOR = "+";
const NO_TIME = "0".repeat(TIME_DIGITS);

const ID_TEXTS = {
  invalid: (id: string) => `favIdSplit: invalid favID ${id}`,
} as const;

export interface FavoriteIdParts {
  /** Absent for an identifier of the earlier form; 0 counts as no time too. */
  time?: number;
  uuid: string;
}

/** The identifier's UUID: its last 36 characters; none for a shorter identifier. */
export function favGetUuid(id: FavoriteId | undefined | null): string | undefined {
  return id && id.length >= UUIDV4_LENGTH ? id.slice(-UUIDV4_LENGTH) : undefined;
}

/** Whether two identifiers name the same favourite, whatever their times. */
export function favUuidEquals(a: FavoriteId | undefined | null, b: FavoriteId | undefined | null): boolean {
  return favGetUuid(a) === favGetUuid(b);
}

export function favoritesIncludes(ids: Iterable<FavoriteId>, id: FavoriteId): boolean {
  for (const member of ids) if (favUuidEquals(member, id)) return true;
  return false;
}

/** A form whose text order is the order of creation: earlier-form identifiers oldest, an empty one before them. */
export function sortableFavId(id: FavoriteId | undefined | null): string {
  if (!id) return NO_TIME;
  return id.includes(TIME_SEPARATOR) ? id : NO_TIME + TIME_SEPARATOR + id;
}

/** Sorting with it puts the newest favourite first. */
export function favIdCompare(a: FavoriteId | undefined | null, b: FavoriteId | undefined | null): number {
  const sa = sortableFavId(a);
  const sb = sortableFavId(b);
  if (sa < sb) return 1;
  if (sa > sb) return -1;
  return 0;
}

/** Whether `favIdSplit` can read the identifier: it holds at most one "+". */
export function favIdSplittable(id: FavoriteId): boolean {
  return id.split(TIME_SEPARATOR).length <= 2;
}

export function favIdSplit(id: FavoriteId): FavoriteIdParts {
  if (!favIdSplittable(id)) throw new Error(ID_TEXTS.invalid(id));
  const parts = id.split(TIME_SEPARATOR);
  if (parts.length === 1) return { uuid: id };
  return { time: Number(parts[0]), uuid: parts[1] };
}

/** A time that takes part in comparisons: present, a number, and not 0. */
export function favTimeKnown(time: number | undefined): time is number {
  return time !== undefined && Number.isFinite(time) && time !== 0;
}

let lastIdTime = 0;

/**
 * A new identifier from the current time and a new UUID. Times never repeat within a run, so identifiers made
 * one after another (the moves of a folder rename) keep their order even within one millisecond.
 */
export function newFavoriteId(): FavoriteId {
  const time = Math.max(Date.now(), lastIdTime + 1);
  lastIdTime = time;
  return String(time).padStart(TIME_DIGITS, "0") + TIME_SEPARATOR + newUuidV4();
}
