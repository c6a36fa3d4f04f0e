// A crayon is the unit of colour: a named low-mid-high ramp for one material. Crayons are content records,
// shared by reference from the crayon store and never changed; palettes refer to them by key only.

import { logger } from "../../foundation/logger";
import { colorBlend, colorCopy, hslToRgb, isColor, rgbToHsl, type Color, type CrayonColors } from "./colors";
import { Material } from "../vocabularies/paletteVocabulary";

export type { CrayonColors } from "./colors";

/** How palettes and portrait palettes name a crayon; a whole `Crayon` serves as one too. */
export interface CrayonPK {
  pk: string;
}

export interface Crayon extends CrayonColors, CrayonPK {
  material: string;
  /** Never empty; blanks and digits are part of the name, a trailing blank included. */
  cStyle: string;
  /** A hue variant label such as "+ 014"; absent on a base crayon. */
  hue?: string;
  /** A base from which hue variants are derived. */
  hueBased: boolean;
  finish1?: string;
}

/** What a blend of two crayons gives: a ramp under the key "blended", with the first crayon's material and style. */
export interface BlendedCrayon extends CrayonColors, CrayonPK {
  material: string;
  cStyle: string;
}

export const BLENDED_CRAYON_PK = "blended";

const KEY_SEPARATOR = " - ";
const NO_CRAYON_TEXT = "-";

// The program's own error and log texts.
const CRAYON_TEXTS = {
  percentTooLow: (p: number) => `crayonToColor: percent is ${p}, must be >= 0`,
  percentTooHigh: (p: number) => `crayonToColor: percent is ${p}, must be <= 1`,
  equalsMissing: "CrayonEquals: missing crayon",
  invalidMaterial: (name: string, material: string) => `Crayon '${name}' has invalid material '${material}'`,
  nullStyle: (name: string) => `Crayon '${name}' has null cStyle`,
  emptyStyle: (name: string) => `Crayon '${name}' has 0 length cStyle`,
  wrongKey: (name: string, pk: string, expected: string) =>
    `Crayon '${name}' has PrimaryKey '${pk}' but should have '${expected}'`,
  emptyHue: (name: string) => `Crayon '${name}' has 0 length hue`,
  emptyFinish: (name: string) => `Crayon '${name}' has 0 length finish`,
} as const;

function isNonEmptyText(x: unknown): x is string {
  return typeof x === "string" && x.length > 0;
}

export function crayonMakePK(material: string, cStyle: string, hue?: string): string {
  const base = material + KEY_SEPARATOR + cStyle;
  return isNonEmptyText(hue) ? base + KEY_SEPARATOR + hue : base;
}

export function crayonMakePKfromCrayon(crayon: Crayon): string {
  return crayonMakePK(crayon.material, crayon.cStyle, crayon.hue);
}

export function constructCrayon(
  material: string,
  cStyle: string,
  low: Readonly<Color>,
  mid: Readonly<Color>,
  high: Readonly<Color>,
  hueBased: boolean,
  hue?: string,
  finish1?: string,
): Crayon {
  const crayon: Crayon = {
    pk: crayonMakePK(material, cStyle, hue),
    material,
    cStyle,
    low: colorCopy(low),
    mid: colorCopy(mid),
    high: colorCopy(high),
    hueBased,
  };
  if (isNonEmptyText(hue)) crayon.hue = hue;
  if (isNonEmptyText(finish1)) crayon.finish1 = finish1;
  return crayon;
}

// Frozen all the way down: default palettes hold this very object in every slot, so a change to it would
// recolour every default palette at once.
function deepFreezeCrayon(crayon: Crayon): Readonly<Crayon> {
  Object.freeze(crayon.low);
  Object.freeze(crayon.mid);
  Object.freeze(crayon.high);
  return Object.freeze(crayon);
}

/** Fills every slot of a default palette and stands in wherever a palette has no crayon. */
export const GREY_CRAYON: Readonly<Crayon> = deepFreezeCrayon(
  constructCrayon("skin", "default", { r: 0, g: 0, b: 0 }, { r: 127, g: 127, b: 127 }, { r: 255, g: 255, b: 255 }, false),
);

/** A new crayon of the given material and style with the ramp, hueBased and finish of the given one; no hue label. */
export function crayonCopy(crayon: Readonly<Crayon>, material: string, cStyle: string): Crayon {
  return constructCrayon(material, cStyle, crayon.low, crayon.mid, crayon.high, crayon.hueBased, undefined, crayon.finish1);
}

export function crayonColorsCopy(colors: Readonly<CrayonColors>): CrayonColors {
  return { low: colorCopy(colors.low), mid: colorCopy(colors.mid), high: colorCopy(colors.high) };
}

/** The colour at a position 0..1 of the ramp: low to mid over the first half, mid to high over the second. */
export function crayonToColor(colors: Readonly<CrayonColors>, position: number): Color {
  if (position < 0) throw new Error(CRAYON_TEXTS.percentTooLow(position));
  if (position < 0.5) return colorBlend(colors.low, colors.mid, 2 * position);
  if (position > 1) throw new Error(CRAYON_TEXTS.percentTooHigh(position));
  return colorBlend(colors.mid, colors.high, 2 * position - 1);
}

/** Unrounded and unclamped, stop by stop; the alpha of each stop is a's. */
export function crayonBlend(
  a: Readonly<CrayonColors> & { material: string; cStyle: string },
  b: Readonly<CrayonColors>,
  t: number,
): BlendedCrayon {
  return {
    pk: BLENDED_CRAYON_PK,
    material: a.material,
    cStyle: a.cStyle,
    low: colorBlend(a.low, b.low, t),
    mid: colorBlend(a.mid, b.mid, t),
    high: colorBlend(a.high, b.high, t),
  };
}

const GREY_TOLERANCE = 2;

export function colorsAreGrey(color: Readonly<Color>): boolean {
  return Math.abs(color.r - color.g) <= GREY_TOLERANCE && Math.abs(color.g - color.b) <= GREY_TOLERANCE;
}

export function crayonColorsAreGreyscale(colors: Readonly<CrayonColors>): boolean {
  return colorsAreGrey(colors.low) && colorsAreGrey(colors.mid) && colorsAreGrey(colors.high);
}

const COLORIZE_HUE = 0;
const COLORIZE_SATURATION = 0.5;

/** Keeps the lightness and paints it a mid red, so that a grey crayon can be seen as tinted. */
export function colorize(color: Readonly<Color>): Color {
  const [, , lightness] = rgbToHsl(color.r, color.g, color.b);
  const [r, g, b] = hslToRgb(COLORIZE_HUE, COLORIZE_SATURATION, lightness);
  return { r, g, b };
}

export function colorizeCrayon(colors: Readonly<CrayonColors>): CrayonColors {
  return { low: colorize(colors.low), mid: colorize(colors.mid), high: colorize(colors.high) };
}

export function isCrayonPK(x: unknown): x is CrayonPK {
  return typeof x === "object" && x !== null && typeof (x as Record<string, unknown>).pk === "string";
}

export function crayonPKsEqual(a: Readonly<CrayonPK>, b: Readonly<CrayonPK>): boolean {
  return a.pk === b.pk;
}

export function crayonEquals(a: Readonly<CrayonPK> | null | undefined, b: Readonly<CrayonPK> | null | undefined): boolean {
  if (!a || !b) throw new Error(`${CRAYON_TEXTS.equalsMissing} (a=${a ? a.pk : a}, b=${b ? b.pk : b})`);
  return a.pk === b.pk;
}

export function isCrayon(x: unknown): x is Crayon {
  if (typeof x !== "object" || x === null) return false;
  const c = x as Record<string, unknown>;
  return (
    typeof c.material === "string" &&
    typeof c.cStyle === "string" &&
    isColorObject(c.low) &&
    isColorObject(c.mid) &&
    isColorObject(c.high)
  );
}

function isColorObject(x: unknown): boolean {
  return typeof x === "object" && x !== null && isColor(x);
}

/** For log lines. */
export function crayonPKDisplayName(crayonPK: Readonly<CrayonPK>): string {
  return crayonPK.pk;
}

export function crayonDisplayName(crayon?: Readonly<Crayon> | null): string {
  if (!crayon) return NO_CRAYON_TEXT;
  const name = crayon.material + KEY_SEPARATOR + crayon.cStyle;
  return isNonEmptyText(crayon.finish1) ? `${name} (${crayon.finish1})` : name;
}

export function crayonLabel(crayon?: Readonly<Crayon> | null): string {
  if (!crayon) return NO_CRAYON_TEXT;
  return isNonEmptyText(crayon.finish1) ? `${crayon.finish1} / ${crayon.cStyle}` : crayon.cStyle;
}

const MATERIAL_SET: ReadonlySet<string> = new Set(Material);

/** Logs one error line per fault of a content record; never throws, so a whole inventory can be checked. */
export function crayonValidate(crayon: Readonly<Crayon>): void {
  // Content records come from JSON, so fields typed as texts may still be null there.
  const record = crayon as unknown as Record<string, unknown>;
  const name = crayonDisplayName(crayon);
  if (!MATERIAL_SET.has(crayon.material)) {
    logger.error(CRAYON_TEXTS.invalidMaterial(name, crayon.material));
  }
  if (record.cStyle === null) {
    logger.error(CRAYON_TEXTS.nullStyle(name));
  } else if (crayon.cStyle === "") {
    logger.error(CRAYON_TEXTS.emptyStyle(name));
  }
  const expected = crayonMakePK(crayon.material, crayon.cStyle, crayon.hue);
  if (crayon.pk !== expected) {
    logger.error(CRAYON_TEXTS.wrongKey(name, crayon.pk, expected));
  }
  if (record.hue !== undefined && record.hue !== null && crayon.hue === "") {
    logger.error(CRAYON_TEXTS.emptyHue(name));
  }
  if (record.finish1 !== undefined && record.finish1 !== null && crayon.finish1 === "") {
    logger.error(CRAYON_TEXTS.emptyFinish(name));
  }
}
