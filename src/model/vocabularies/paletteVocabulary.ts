// The fixed words that connect element images to crayons: the keys of an element's fill layers, the slots of a
// palette, the six palette kinds and the crayon materials. Every list keeps the family order skin, lips, teeth,
// fingernail, horn, bodyFeather, hair, sclera, iris, cloth, decorative..., fur, gem, functional..., bone, wood,
// specular.

import { BmError } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import type { Color } from "../colors/colors";
import type { ElementKey } from "./elementTypes";

// The fill keys before and after the cloth family, which the element keys and the palette slots share.
const KEYS_BEFORE_CLOTH = [
  "skin", "skin2",
  "lips",
  "teeth",
  "fingernail", "fingernail2", "fingernail3",
  "horn", "horn2", "horn3",
  "bodyFeather", "bodyFeather2", "bodyFeather3", "bodyFeather4",
  "hair", "hair2", "hair3", "hair4",
  "sclera", "sclera2",
  "iris", "iris2",
] as const;
const KEYS_AFTER_CLOTH = [
  "decorativeLeather", "decorativeLeather2", "decorativeLeather3",
  "decorativeMetal", "decorativeMetal2", "decorativeMetal3",
  "decorativeFeather", "decorativeFeather2", "decorativeFeather3", "decorativeFeather4",
  "fur", "fur2", "fur3",
  "gem", "gem2", "gem3",
  "functionalLeather", "functionalLeather2", "functionalLeather3",
  "functionalMetal", "functionalMetal2", "functionalMetal3",
  "functionalFeather", "functionalFeather2", "functionalFeather3", "functionalFeather4",
  "bone",
  "wood", "wood2", "wood3",
  "specular",
] as const;

/** The keys of an element's fill layers; the renderer sorts fill layers by their place in this list. */
export const ElementPaletteKeys = [
  ...KEYS_BEFORE_CLOTH,
  "cloth", "cloth2", "cloth3", "cloth4",
  ...KEYS_AFTER_CLOTH,
] as const;

export type ElementPaletteKey = (typeof ElementPaletteKeys)[number];

// One cloth family per garment layer: the letter names the layer, the digit the cloth key.
const GARMENT_SLOTS = [
  "clothA1", "clothA2", "clothA3", "clothA4",
  "clothB1", "clothB2", "clothB3", "clothB4",
  "clothC1", "clothC2", "clothC3", "clothC4",
  "clothD1", "clothD2", "clothD3", "clothD4",
  "clothE1", "clothE2", "clothE3", "clothE4",
] as const;

/** The entries of a palette: the element palette keys with the four cloth keys replaced by the garment slots. */
export const PaletteSlot = [...KEYS_BEFORE_CLOTH, ...GARMENT_SLOTS, ...KEYS_AFTER_CLOTH] as const;

export type PaletteSlotKey = (typeof PaletteSlot)[number];

/** The order in which random offsets are drawn, thing-specific palettes chosen and palette variations made. */
export const PaletteKind = ["body", "body2", "hair", "eyes", "outfit", "gear"] as const;

export type PaletteKindKey = (typeof PaletteKind)[number];

/** The kind a palette record carries: a body2 palette is a palette of kind body. */
export type PaletteRecordKind = Exclude<PaletteKindKey, "body2">;

export interface PaletteDefinition {
  readonly key: PaletteKindKey;
  readonly paletteKind: PaletteRecordKind;
  readonly paletteSlots: readonly PaletteSlotKey[];
}

function definition(
  key: PaletteKindKey,
  paletteKind: PaletteRecordKind,
  paletteSlots: readonly PaletteSlotKey[],
): PaletteDefinition {
  return Object.freeze({ key, paletteKind, paletteSlots: Object.freeze([...paletteSlots]) });
}

const BODY2_SLOTS = ["skin", "skin2", "lips", "teeth", "fingernail", "fingernail2", "fingernail3"] as const;

const PALETTE_DEFINITION_TABLE: Readonly<Record<PaletteKindKey, PaletteDefinition>> = {
  body: definition("body", "body", [
    ...BODY2_SLOTS,
    "horn", "horn2", "horn3",
    "bodyFeather", "bodyFeather2", "bodyFeather3", "bodyFeather4",
  ]),
  body2: definition("body2", "body", BODY2_SLOTS),
  hair: definition("hair", "hair", ["hair", "hair2", "hair3", "hair4"]),
  eyes: definition("eyes", "eyes", ["sclera", "sclera2", "iris", "iris2"]),
  outfit: definition("outfit", "outfit", [
    ...GARMENT_SLOTS,
    "decorativeLeather", "decorativeLeather2", "decorativeLeather3",
    "decorativeMetal", "decorativeMetal2", "decorativeMetal3",
    "decorativeFeather", "decorativeFeather2", "decorativeFeather3", "decorativeFeather4",
    "fur", "fur2", "fur3",
    "gem", "gem2", "gem3",
  ]),
  gear: definition("gear", "gear", [
    "functionalLeather", "functionalLeather2", "functionalLeather3",
    "functionalMetal", "functionalMetal2", "functionalMetal3",
    "functionalFeather", "functionalFeather2", "functionalFeather3", "functionalFeather4",
    "bone",
    "wood", "wood2", "wood3",
  ]),
};

const PALETTE_DEFINITION_LIST: readonly PaletteDefinition[] = Object.freeze(
  PaletteKind.map((kind) => PALETTE_DEFINITION_TABLE[kind]),
);

/** The slots of each palette kind (specular belongs to none), and `all()` in `PaletteKind` order. */
export const PaletteDefinitions: Readonly<Record<PaletteKindKey, PaletteDefinition>> & {
  readonly all: () => PaletteDefinition[];
} = Object.freeze({ ...PALETTE_DEFINITION_TABLE, all: () => [...PALETTE_DEFINITION_LIST] });

/** Crayon materials; descriptive only, since a palette may put a crayon of any material into any slot. */
export const Material = [
  "cloth", "decorativeLeather", "decorativeFeather", "decorativeMetal", "gem", "fur", "skin", "skin2", "lips",
  "teeth", "fingernail", "horn", "bodyFeather", "hair", "sclera", "iris", "functionalLeather", "functionalFeather",
  "functionalMetal", "bone", "wood",
] as const;

export type MaterialKey = (typeof Material)[number];

export type GarmentLetter = "A" | "B" | "C" | "D" | "E";

/** The garment layer of an element type; every type not listed is layer A. */
export const GarmentLetterByElementType: Readonly<Partial<Record<ElementKey, GarmentLetter>>> = Object.freeze({
  shoulder: "A",
  shoulderBack: "A",
  over: "B",
  overBack: "B",
  upper: "C",
  upperBack: "C",
  main: "D",
  mainBack: "D",
  under: "E",
  underBack: "E",
  underCollar: "E",
  underCollarBack: "E",
});

export function garmentLetterFor(elementTypeKey: string): GarmentLetter {
  return Object.hasOwn(GarmentLetterByElementType, elementTypeKey)
    ? (GarmentLetterByElementType[elementTypeKey as ElementKey] ?? "A")
    : "A";
}

/** What the slot mapping needs of an element: its record's element type. */
export interface PaletteElement {
  getRecord(): { readonly elementType: string };
}

const ELEMENT_PALETTE_KEY_SET: ReadonlySet<string> = new Set(ElementPaletteKeys);
const PALETTE_SLOT_SET: ReadonlySet<string> = new Set(PaletteSlot);
const HAIR_SLOTS: ReadonlySet<string> = new Set(["hair", "hair2", "hair3", "hair4"]);
const CLOTH_KEYS: Readonly<Record<string, string>> = { cloth: "1", cloth2: "2", cloth3: "3", cloth4: "4" };

function endsWithDigit(key: string): boolean {
  return /[0-9]$/.test(key);
}

export function isElementPaletteKey(key: unknown): key is ElementPaletteKey {
  return typeof key === "string" && ELEMENT_PALETTE_KEY_SET.has(key);
}

/** The base fill of a family; the numbered keys are its blends. */
export function isPrimaryElementPaletteKey(key: string): boolean {
  return isElementPaletteKey(key) && !endsWithDigit(key);
}

/** hair3 -> hair. A key without a trailing digit is returned as it is. */
export function primaryElementPaletteKeyFor(key: ElementPaletteKey): ElementPaletteKey;
export function primaryElementPaletteKeyFor(key: string): string;
export function primaryElementPaletteKeyFor(key: string): string {
  return endsWithDigit(key) ? key.slice(0, -1) : key;
}

export function isPaletteSlotKey(key: unknown): key is PaletteSlotKey {
  return typeof key === "string" && PALETTE_SLOT_SET.has(key);
}

/** clothA1 -> cloth, clothC3 -> cloth3; every other slot is its own element palette key. */
export function paletteSlotKeyToElementPaletteKey(slot: PaletteSlotKey): ElementPaletteKey;
export function paletteSlotKeyToElementPaletteKey(slot: string): string;
export function paletteSlotKeyToElementPaletteKey(slot: string): string {
  if (isElementPaletteKey(slot)) return slot;
  return slot.replace(/[A-E]/, "").replace("1", "");
}

export function paletteSlotIsHair(slot: string): boolean {
  return HAIR_SLOTS.has(slot);
}

const CLOTH_KEY_ERROR = "ePKtoPaletteSlotKey: epk includes cloth for  ";

/** cloth keys take the garment letter of the element's type (cloth2 on an overBack is clothB2). */
export function ePKtoPaletteSlotKey(element: PaletteElement, elementPaletteKey: ElementPaletteKey): PaletteSlotKey;
export function ePKtoPaletteSlotKey(element: PaletteElement, elementPaletteKey: string): string;
export function ePKtoPaletteSlotKey(element: PaletteElement, elementPaletteKey: string): string {
  if (Object.hasOwn(CLOTH_KEYS, elementPaletteKey)) {
    const letter = garmentLetterFor(element.getRecord().elementType);
    return `cloth${letter}${CLOTH_KEYS[elementPaletteKey]}`;
  }
  if (elementPaletteKey.includes("cloth")) throw new Error(CLOTH_KEY_ERROR + elementPaletteKey);
  return elementPaletteKey;
}

const NO_SLOT_ERROR = "paletteKindFromSlot: no slot found for ";
const NO_KIND_ERROR = "paletteKindFromSlot: no kind found for ";

/**
 * The kind whose slots first contain the text. A substring test on purpose: "cloth" alone finds outfit.
 * body is searched before body2, so body2 never comes out.
 */
export function paletteKindFromSlot(slot: string | undefined): PaletteKindKey {
  if (slot === undefined || slot === "") throw new Error(NO_SLOT_ERROR + String(slot));
  for (const def of PALETTE_DEFINITION_LIST) {
    if (def.paletteSlots.some((candidate) => candidate.includes(slot))) return def.key;
  }
  throw new Error(NO_KIND_ERROR + slot);
}

const NO_MATERIAL_LOG = "No material found for ";

/** "skin2" -> skin, "Feather" -> decorativeFeather (the first material holding it). */
export function materialFromString(text: string): MaterialKey | null {
  const wanted = text.replace(/[0-9]+$/, "").toLowerCase();
  for (const material of Material) {
    const lower = material.toLowerCase();
    if (lower.includes(wanted) || wanted.includes(lower)) return material;
  }
  logger.error(NO_MATERIAL_LOG + text);
  return null;
}

export interface MaterialOption {
  key: number;
  value: MaterialKey;
  text: MaterialKey;
}

/** For a material picker: key is the material's place in `Material` from 1, sorted by text. */
export function getMaterialOptions(): MaterialOption[] {
  return Material.map((material, i) => ({ key: i + 1, value: material, text: material })).sort((a, b) =>
    a.text < b.text ? -1 : a.text > b.text ? 1 : 0,
  );
}

// Indicator colours give every palette slot a distinct opaque colour, so that a drawing in these colours can be
// read back pixel by pixel to tell which fill layer shows where.
export const indicatorStep = 20;
export const indicatorBase = Math.floor(255 / indicatorStep) + 1;

const TOO_MANY_INDICATORS =
  "Too many Crayons. Either try reducing the indicator step size, or use a different method to indicate crayons";
const NO_INDICATOR = "Could not find color indicator for index ";
const INDICATORS_NOT_BUILT = "The color indicators array has not yet been built";

let indicatorTable: readonly Readonly<Color>[] | undefined;

/** Count colours stepping red, then green, then blue by `indicatorStep`. */
export function makeIndicatorColors(count: number): Readonly<Color>[] {
  const colors: Readonly<Color>[] = [];
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = 0; i < count; i++) {
    if (i > 0) {
      if (r + indicatorStep > 255) {
        r = 0;
        if (g + indicatorStep > 255) {
          g = 0;
          if (b + indicatorStep > 255) throw new BmError(TOO_MANY_INDICATORS);
          b += indicatorStep;
        } else {
          g += indicatorStep;
        }
      } else {
        r += indicatorStep;
      }
    }
    colors.push(Object.freeze({ r, g, b, a: 255 }));
  }
  return colors;
}

/** One indicator per palette slot, in `PaletteSlot` order. */
export function buildIndicators(): readonly Readonly<Color>[] {
  indicatorTable = Object.freeze(makeIndicatorColors(PaletteSlot.length));
  return indicatorTable;
}

export function getAllColorIndicators(): readonly Readonly<Color>[] {
  return indicatorTable ?? buildIndicators();
}

export function getPaletteSlotKeyIndex(elementPaletteKey: string, element: PaletteElement): number {
  return PaletteSlot.indexOf(ePKtoPaletteSlotKey(element, elementPaletteKey) as PaletteSlotKey);
}

export function getColorIndicator(elementPaletteKey: string, element: PaletteElement): Readonly<Color> {
  const index = getPaletteSlotKeyIndex(elementPaletteKey, element);
  const color = getAllColorIndicators()[index];
  if (color === undefined) throw new BmError(NO_INDICATOR + index);
  return color;
}

/** The caller's entry for the indicator nearest to a read-back pixel colour, or null. */
export function getColorsForColorIndicator<T>(
  color: Readonly<Color>,
  lookup: ArrayLike<T | null | undefined> | Readonly<Record<number, T | null | undefined>>,
): T | null {
  if (indicatorTable === undefined) throw new BmError(INDICATORS_NOT_BUILT);
  const index =
    Math.round(color.r / indicatorStep) +
    indicatorBase * Math.round(color.g / indicatorStep) +
    indicatorBase * indicatorBase * Math.round(color.b / indicatorStep);
  return (lookup as Readonly<Record<number, T | null | undefined>>)[index] ?? null;
}
