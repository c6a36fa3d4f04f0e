// How much of a body an outfit covers, on one ordered scale from least to most covered.

export const Modesty = Object.freeze({
  Nipply: "Nipply",
  SemiCovered: "SemiCovered",
  LowCut: "LowCut",
  Medium: "Medium",
  Prim: "Prim",
} as const);

export type Modesty = (typeof Modesty)[keyof typeof Modesty];

/** The levels from least to most covered; a level's index is its rank. */
export const ModestyKeys: readonly Modesty[] = Object.freeze([
  Modesty.Nipply, Modesty.SemiCovered, Modesty.LowCut, Modesty.Medium, Modesty.Prim,
]);

export interface ModestyOption {
  readonly key: number;
  readonly value: Modesty;
  readonly text: Modesty;
}

/** The choices of a level selector, keyed from 1. */
export const modestyOptions: readonly ModestyOption[] = Object.freeze(
  ModestyKeys.map((level, i) => Object.freeze({ key: i + 1, value: level, text: level })),
);

export function isModesty(v: unknown): v is Modesty {
  return typeof v === "string" && (ModestyKeys as readonly string[]).includes(v);
}

/** The rank 0 to 4 of a level; undefined for a text that is not a level. */
export function modestyIndex(level: string): number | undefined {
  const i = (ModestyKeys as readonly string[]).indexOf(level);
  return i < 0 ? undefined : i;
}

// A text that is not a level ranks below every level, so that it never wins a comparison.
function rank(level: string): number {
  return modestyIndex(level) ?? -1;
}

export function modestyGreater(a: Modesty, b: Modesty): boolean {
  return rank(a) > rank(b);
}

export function modestyGreaterEqual(a: Modesty, b: Modesty): boolean {
  return rank(a) >= rank(b);
}

/** a when it covers more than b, else b. */
export function modestyMax(a: Modesty, b: Modesty): Modesty {
  return modestyGreater(a, b) ? a : b;
}

const MODESTY_SPELLINGS: Readonly<Record<string, Modesty>> = {
  Nipply: Modesty.Nipply,
  SemiCovered: Modesty.SemiCovered,
  "Semi-covered": Modesty.SemiCovered,
  LowCut: Modesty.LowCut,
  "Low cut": Modesty.LowCut,
  Medium: Modesty.Medium,
  Prim: Modesty.Prim,
};

/** The level named by a text, in its own or its spreadsheet spelling; anything else throws. */
export function modestyFromStr(text: string): Modesty {
  if (Object.hasOwn(MODESTY_SPELLINGS, text)) return MODESTY_SPELLINGS[text];
  throw new Error(`cleanUpModesty: no Modesty enum for ${text}`);
}
