// The vocabulary of chance. Every draw comes from the thread's random source.

import { random } from "./randomSource";

/** A percentile roll: a whole number from 0 to 99, so that roll < P holds with P percent chance. */
export function d100(): number {
  return Math.floor(random() * 100);
}

export function coinFlip(): boolean {
  return random() < 0.5;
}

/** A whole number from 0 to n - 1; 0 when n is below 1. */
export function getRandomInt(n: number): number {
  if (!(n >= 1)) return 0;
  return Math.floor(random() * Math.floor(n));
}

/** A whole number from lo to hi - 1 (hi excluded); lo when the range is empty. */
export function randomRangeInt(lo: number, hi: number): number {
  if (!(hi > lo)) return lo;
  return lo + Math.floor(random() * (hi - lo));
}

export function randomRangeFloat(lo: number, hi: number): number {
  return lo + random() * (hi - lo);
}

/** A new list with the elements in random order; the given list is left as it was. */
export function shuffle<T>(list: readonly T[]): T[] {
  const result = list.slice();
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = result[i];
    result[i] = result[j];
    result[j] = held;
  }
  return result;
}

/** One element, each equally likely; undefined for an empty list. */
export function randomElement<T>(list: readonly T[]): T | undefined {
  if (list.length === 0) return undefined;
  return list[getRandomInt(list.length)];
}
