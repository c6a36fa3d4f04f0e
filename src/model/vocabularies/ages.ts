// Age classes of a character. The keys are stored in requirements, portrait records and packed stats.

import { randomRangeInt } from "../../foundation/random";

export const AgeKeys = ["Young", "Mature", "Old", "Ancient"] as const;

export type AgeKey = (typeof AgeKeys)[number];

export interface AgeDefinition {
  readonly key: AgeKey;
  readonly minYears: number;
  readonly maxYears: number;
}

export const AgeDefinitions: Readonly<Record<AgeKey, AgeDefinition>> = Object.freeze({
  Young: Object.freeze({ key: "Young", minYears: 18, maxYears: 29 }),
  Mature: Object.freeze({ key: "Mature", minYears: 30, maxYears: 59 }),
  Old: Object.freeze({ key: "Old", minYears: 60, maxYears: 84 }),
  Ancient: Object.freeze({ key: "Ancient", minYears: 85, maxYears: 120 }),
});

const AGE_LIST: readonly AgeDefinition[] = Object.freeze(AgeKeys.map((key) => AgeDefinitions[key]));

/** Every age by key, and `all()` in `AgeKeys` order. */
export const AgeTypes: Readonly<Record<AgeKey, AgeDefinition>> & { readonly all: () => AgeDefinition[] } =
  Object.freeze({ ...AgeDefinitions, all: () => [...AGE_LIST] });

/** The ages generation draws from; "Ancient" is never drawn nor offered. */
export const agesSupported: readonly AgeKey[] = Object.freeze(["Young", "Mature", "Old"]);

export function isAgeKey(v: unknown): v is AgeKey {
  return typeof v === "string" && (AgeKeys as readonly string[]).includes(v);
}

/** A random whole number of years within the age's bounds; the upper bound itself never comes out. */
export function ageToYears(definition: AgeDefinition): number {
  return randomRangeInt(definition.minYears, definition.maxYears);
}

/** The age key equal to the text without regard to case. */
export function strToAgeKey(text: string): AgeKey | undefined {
  const lower = text.toLowerCase();
  return AgeKeys.find((key) => key.toLowerCase() === lower);
}
