// Genders of a character. The keys are stored in requirements, portrait records and packed stats.

export const GenderKeys = ["Female", "Male", "Nonbinary"] as const;

export type GenderKey = (typeof GenderKeys)[number];

export interface GenderDefinition {
  readonly key: GenderKey;
}

export const GenderDefinitions: Readonly<Record<GenderKey, GenderDefinition>> = Object.freeze({
  Female: Object.freeze({ key: "Female" }),
  Male: Object.freeze({ key: "Male" }),
  Nonbinary: Object.freeze({ key: "Nonbinary" }),
});

const GENDER_LIST: readonly GenderDefinition[] = Object.freeze(GenderKeys.map((key) => GenderDefinitions[key]));

/** Every gender by key, and `all()` in `GenderKeys` order. */
export const GenderTypes: Readonly<Record<GenderKey, GenderDefinition>> & {
  readonly all: () => GenderDefinition[];
} = Object.freeze({ ...GenderDefinitions, all: () => [...GENDER_LIST] });

export function isGenderKey(v: unknown): v is GenderKey {
  return typeof v === "string" && (GenderKeys as readonly string[]).includes(v);
}
