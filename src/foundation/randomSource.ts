// The thread's one source of random numbers. It is the platform's source unless a test or a benchmark
// installs a seeded generator, so that designs can be reproduced there.

export type RandomFn = () => number;

const platformRandom: RandomFn = () => Math.random();

let source: RandomFn = platformRandom;

/** A number from 0 (inclusive) to 1 (exclusive). */
export function random(): number {
  return source();
}

export function setRandomSource(fn: RandomFn): void {
  source = fn;
}

/** Switches the thread to a generator that gives the same sequence for the same seed. */
export function useSeededRandom(seed: number | string): void {
  source = seededRandom(seed);
}

/** Back to the platform's random source. */
export function resetRandomSource(): void {
  source = platformRandom;
}

export function getRandomSource(): RandomFn {
  return source;
}

function seedToInt(seed: number | string): number {
  if (typeof seed === "number") return Number.isFinite(seed) ? Math.floor(seed) | 0 : 0;
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) | 0;
  return h;
}

/** A small seeded generator (mulberry32): fast, even enough for design draws, not for secrets. */
export function seededRandom(seed: number | string): RandomFn {
  let state = seedToInt(seed) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Runs fn with a seeded source and puts the previous source back afterwards (after the promise settles
 * when fn is asynchronous).
 */
export function withSeed<T>(seed: number | string, fn: () => T): T {
  const previous = source;
  source = seededRandom(seed);
  let result: T;
  try {
    result = fn();
  } catch (e) {
    source = previous;
    throw e;
  }
  if (result instanceof Promise) {
    return result.finally(() => {
      source = previous;
    }) as T;
  }
  source = previous;
  return result;
}
