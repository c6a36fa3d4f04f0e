// The UI thread's store of element images that the portrait worker unpacked for it, and the ids of the
// preload tasks the worker has answered. Loaders and the content storage take images from here by group
// id and file name; the worker's replies fill it.

import { REUSE_1st_WEBP } from "../foundation/buildFlags";
import { BmError } from "../foundation/bmError";
import { LruCache } from "../foundation/lruCache";
import { imageKey } from "../model/imageReference";

export const PRELOAD_CACHE_BYTES = 10_000_000;

const NO_FILE = "getPreloadedElt: no file in web worker preload for key ";

let preloadCache: LruCache<Uint8Array> | undefined;
let doneIds = new Set<string>();
// Debug shortcut: the first image ever served stands in for every later one.
let firstServed: Uint8Array | undefined;

function cache(): LruCache<Uint8Array> {
  preloadCache ??= new LruCache<Uint8Array>(PRELOAD_CACHE_BYTES);
  return preloadCache;
}

/** The cache key of one element image file: "<groupId>-<fileName>". */
export function preloadKey(groupId: string, fileName: string): string {
  return imageKey({ groupId, fileName });
}

/** The bytes of a preloaded file; the look-up makes it the most recently used. */
export function getPreloadedElt(groupId: string, fileName: string): Uint8Array {
  if (REUSE_1st_WEBP && firstServed) return firstServed;
  const key = preloadKey(groupId, fileName);
  const entry = cache().get(key);
  if (!entry) throw new BmError(NO_FILE + key);
  if (REUSE_1st_WEBP) firstServed = entry.item;
  return entry.item;
}

/** Whether the cache holds the key; a hit counts as a use, so images about to be drawn are evicted last. */
export function preloadCacheHas(key: string): boolean {
  return cache().get(key) !== null;
}

/**
 * Stores one file's bytes under its key, sized by their length. Older entries make room; a file larger than
 * the whole budget cannot be held and the cache's own failure is raised.
 */
export function addPreloadedElt(key: string, bytes: Uint8Array): void {
  cache().add(key, bytes, bytes.byteLength);
}

/** Notes that the preload task of this id has been answered. */
export function markPreloadDone(id: string): void {
  doneIds.add(id);
}

/** True once for an answered task id: the id is removed as it is seen. */
export function takePreloadDone(id: string): boolean {
  return doneIds.delete(id);
}

/** Empties the cache and forgets the answered task ids. */
export function preloadCacheClear(): void {
  cache().clear();
  doneIds = new Set<string>();
  firstServed = undefined;
}

