// Beauty levels a portrait can ask for; each stands for a target on the "Beauty" stat.

import type { StatRange, Target } from "./packedStats";

export const BeautyKeys = ["Lead Actor", "Average", "Character Actor"] as const;

export type BeautyKey = (typeof BeautyKeys)[number];

const BEAUTY_STAT = "Beauty";

const BEAUTY_RANGES: Readonly<Record<BeautyKey, { acceptable: StatRange; preferred: StatRange }>> = {
  "Lead Actor": { acceptable: { low: 80, high: 100 }, preferred: { low: 90, high: 100 } },
  Average: { acceptable: { low: 40, high: 100 }, preferred: { low: 50, high: 100 } },
  // Plain faces are preferred over striking ones, so the preferred range stops short of the top.
  "Character Actor": { acceptable: { low: 20, high: 100 }, preferred: { low: 30, high: 75 } },
};

export function isBeautyKey(v: unknown): v is BeautyKey {
  return typeof v === "string" && (BeautyKeys as readonly string[]).includes(v);
}

/** A new target on the beauty stat for a level; none for any other text. */
export function beautyKeyToTarget(level: string): Target | undefined {
  if (!isBeautyKey(level)) return undefined;
  const { acceptable, preferred } = BEAUTY_RANGES[level];
  return { variableName: BEAUTY_STAT, acceptableRange: { ...acceptable }, preferredRange: { ...preferred } };
}

const BEAUTY_GRADES: Readonly<Record<string, number>> = { b: 90, a: 50, c: 30 };

/** The beauty value of a one-letter grade, case ignored. */
export function beautyEntryTo100(letter: string): number {
  const grade = letter.toLowerCase();
  if (Object.hasOwn(BEAUTY_GRADES, grade)) return BEAUTY_GRADES[grade];
  throw new Error(`beautyEntryTo100: unknown entry "${letter}"`);
}
