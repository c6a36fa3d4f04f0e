// The pack's one source of variation: a small seeded generator, re-seeded per record from a hash of the record's
// name, so that adding or reordering records never changes the look of the others.

import { seededRandom } from "../../../src/foundation/randomSource";

/** 32-bit FNV-1a of the UTF-16 code units of a text. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** The seed of one record: the run's seed mixed with the hash of the record's name. */
export function recordSeed(seed: number, name: string): number {
  return (Math.imul(seed >>> 0, 0x9e3779b1) ^ hashText(name)) >>> 0;
}

export function recordRandom(seed: number, name: string): () => number {
  return seededRandom(recordSeed(seed, name));
}
