// The UI thread's store of element images that the portrait worker unpacked for it, and the answers to the
// preload tasks that their waiters have not yet seen. Loaders and the content storage take images from here by
// group id and file name; the worker's replies fill it.

import { REUSE_1st_WEBP } from "../foundation/buildFlags";
import { BmError } from "../foundation/bmError";
import { LruCache } from "../foundation/lruCache";
import { imageKey } from "../model/records/imageReference";

export const PRELOAD_CACHE_BYTES = 10_000_000;

const NO_FILE = "getPreloadedElt: no file in web worker preload for key ";

let preloadCache: LruCache<Uint8Array> | undefined;
/** One answer of the portrait worker to a preload task: its failure, when the whole preload failed. */
export interface PreloadAnswer {
  error?: BmError;
}

// Answers by task id, oldest first: two waiters of one id each take one answer.
let answers = new Map<string, PreloadAnswer[]>();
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

/** Notes one answer to the preload task of this id. */
export function markPreloadDone(id: string, error?: BmError): void {
  const waiting = answers.get(id);
  const answer: PreloadAnswer = error ? { error } : {};
  if (waiting) waiting.push(answer);
  else answers.set(id, [answer]);
}

/** The oldest answer to this id that no waiter has taken yet, which is taken; nothing when there is none. */
export function takePreloadDone(id: string): PreloadAnswer | undefined {
  const waiting = answers.get(id);
  const answer = waiting?.shift();
  if (waiting && waiting.length === 0) answers.delete(id);
  return answer;
}

/** Whether the debug shortcut has an image to serve for everything. */
export function preloadReusesFirstImage(): boolean {
  return REUSE_1st_WEBP && firstServed !== undefined;
}

/** Empties the cache. Answers that their waiters have not yet taken stay, or those waiters would wait for ever. */
export function preloadCacheClear(): void {
  cache().clear();
  firstServed = undefined;
}

/** Tests only: forget the answers no waiter took. */
export function preloadAnswersClearForTests(): void {
  answers = new Map();
}

