// A palette record assigns crayons to the slots of one palette kind: the content's unit of colour design.
// Records live in the palette store and are shared by reference; everything that changes one works on a copy.
// A master palette holds one record per kind and is where a portrait's colouring starts.

import { deepCopy } from "../../foundation/utils";
import { paletteKeyText } from "../../content/metadataClients";
import { AllCrayons, AllPalettes } from "../../content/metadataStores";
import { GREY_CRAYON, type Crayon, type CrayonPK } from "../colors/crayons";
import { PaletteDefinitions, PaletteKind, type PaletteKindKey } from "../vocabularies/paletteVocabulary";

/** How things and portraits refer to a palette. */
export interface PaletteRecordPK {
  paletteName: string;
  kind: string;
}

export interface PaletteSlotEntry {
  slotKey: string;
  crayonPK: CrayonPK;
}

/** One of "none", "low", "medium", "high", "full" per component; content may hold other texts, which are logged. */
export type VariabilityLevel = "none" | "low" | "medium" | "high" | "full";

export interface PaletteVariability {
  h?: string;
  s?: string;
  l?: string;
}

export interface PaletteRecord extends PaletteRecordPK {
  /** In stored order; a record may colour only some of its kind's slots. */
  slots: PaletteSlotEntry[];
  variability?: PaletteVariability;
  tags?: string[];
  packedStats?: string;
  thingSpecific?: boolean;
  theme?: string;
}

/** One palette record per kind; the body2 entry holds a palette of kind body. An entry may be missing. */
export type MasterPalette = { [K in PaletteKindKey]?: PaletteRecord };

const PK_STR_SEPARATOR = "-";
const NO_PALETTE_TEXT = "-";
const DEFAULT_PALETTE_NAME = "default";

// The program's own error texts.
const PALETTE_TEXTS = {
  noDelimiter: "palettePKfromStr: can't find - deliminter",
  noPaletteForSlot: (slotKey: string) => `paletteGetCrayonPK: no palette provided for slotKey=${slotKey}`,
} as const;

/** The reference palettes a master palette falls back to when a stored portrait names none. */
const DEFAULT_MASTER_PALETTE_NAMES: Readonly<Record<PaletteKindKey, PaletteRecordPK>> = {
  body: { kind: "body", paletteName: "BodyRef1" },
  body2: { kind: "body", paletteName: "BodyRef1" },
  hair: { kind: "hair", paletteName: "HairRef1" },
  eyes: { kind: "eyes", paletteName: "EyesRef1" },
  outfit: { kind: "outfit", paletteName: "OutfitRef1" },
  gear: { kind: "gear", paletteName: "GearRef1" },
};

// ---- Keys ----

/** The key text of portrait records; kinds hold no "-", so names may. */
export function palettePKStr(pk: Readonly<PaletteRecordPK>): string {
  return pk.kind + PK_STR_SEPARATOR + pk.paletteName;
}

export function palettePKfromStr(text: string): PaletteRecordPK {
  const at = text.indexOf(PK_STR_SEPARATOR);
  if (at <= 0) throw new Error(PALETTE_TEXTS.noDelimiter);
  return { kind: text.slice(0, at), paletteName: text.slice(at + PK_STR_SEPARATOR.length) };
}

/** Also the key of the palette store. */
export function paletteDisplayName(palette?: Readonly<PaletteRecordPK> | null): string {
  if (!palette) return NO_PALETTE_TEXT;
  return paletteKeyText(palette);
}

export function paletteRecordPKsEqual(a: Readonly<PaletteRecordPK>, b: Readonly<PaletteRecordPK>): boolean {
  return a.paletteName === b.paletteName && a.kind === b.kind;
}

export const paletteEquals = paletteRecordPKsEqual;
export const palettesEqual = paletteRecordPKsEqual;

export function isPaletteRecordPK(x: unknown): x is PaletteRecordPK {
  if (typeof x !== "object" || x === null) return false;
  const r = x as Record<string, unknown>;
  return typeof r.kind === "string" && typeof r.paletteName === "string";
}

/** The same test as `isPaletteRecordPK`: it does not look at the slots. */
export const isPaletteRecord: (x: unknown) => boolean = isPaletteRecordPK;

export function paletteRecordPKCopy(pk: Readonly<PaletteRecordPK>): PaletteRecordPK {
  return { paletteName: pk.paletteName, kind: pk.kind };
}

// ---- Copies and crayons ----

export function paletteRecordCopy(palette: Readonly<PaletteRecord>): PaletteRecord;
export function paletteRecordCopy(palette?: Readonly<PaletteRecord> | null): PaletteRecord | undefined;
export function paletteRecordCopy(palette?: Readonly<PaletteRecord> | null): PaletteRecord | undefined {
  if (!palette) return undefined;
  return deepCopy(palette) as PaletteRecord;
}

export function paletteGetCrayonPK(
  palette: Readonly<PaletteRecord> | null | undefined,
  slotKey: string,
): CrayonPK | undefined {
  if (!palette) throw new Error(PALETTE_TEXTS.noPaletteForSlot(slotKey));
  return palette.slots.find((entry) => entry.slotKey === slotKey)?.crayonPK;
}

/** Needs the crayon store, so only on the user-interface thread. */
export function paletteGetCrayon(palette: Readonly<PaletteRecord> | null | undefined, slotKey: string): Crayon | undefined {
  const crayonPK = paletteGetCrayonPK(palette, slotKey);
  if (!crayonPK) return undefined;
  return AllCrayons().get(crayonPK) ?? undefined;
}

/**
 * Puts the crayon into the slot and hands the palette to the store; the end user's store refuses it.
 * The entry gets a key of its own, since default records share one grey crayon in every slot.
 */
export async function paletteSetCrayon(palette: PaletteRecord, slotKey: string, crayon: Readonly<CrayonPK>): Promise<void> {
  const entry = palette.slots.find((candidate) => candidate.slotKey === slotKey);
  if (entry) entry.crayonPK = { pk: crayon.pk };
  else palette.slots.push({ slotKey, crayonPK: { pk: crayon.pk } });
  await AllPalettes().add(palette);
}

// ---- Defaults and master palettes ----

/** Every slot of the kind, each holding the one shared grey crayon. */
export function getDefaultPaletteRecord(kind: PaletteKindKey): PaletteRecord {
  return {
    paletteName: DEFAULT_PALETTE_NAME,
    kind,
    slots: PaletteDefinitions[kind].paletteSlots.map((slotKey) => ({ slotKey, crayonPK: GREY_CRAYON })),
  };
}

/** Whether the record is the grey default of its kind (the one a portrait palette starts from). */
export function isDefaultPaletteRecord(record: Readonly<PaletteRecord> | undefined): boolean {
  return record?.paletteName === DEFAULT_PALETTE_NAME;
}

/** Copies of the stored reference palettes; a name the store lacks leaves its entry out. */
export function getDefaultMasterPalette(): MasterPalette {
  const master: MasterPalette = {};
  const store = AllPalettes();
  for (const kind of PaletteKind) {
    const stored = store.get(DEFAULT_MASTER_PALETTE_NAMES[kind]);
    if (stored) master[kind] = paletteRecordCopy(stored);
  }
  return master;
}

/** Grey everywhere; body2 gets the full body record, as a body2 palette is a palette of kind body. */
export function getGrayMasterPalette(): MasterPalette {
  return {
    body: getDefaultPaletteRecord("body"),
    body2: getDefaultPaletteRecord("body"),
    hair: getDefaultPaletteRecord("hair"),
    eyes: getDefaultPaletteRecord("eyes"),
    outfit: getDefaultPaletteRecord("outfit"),
    gear: getDefaultPaletteRecord("gear"),
  };
}

export function masterPaletteCopy(master: Readonly<MasterPalette>): MasterPalette {
  return deepCopy(master) as MasterPalette;
}

/** The entries present, in kind order. */
export function subPalettesFromMaster(master: Readonly<MasterPalette>): PaletteRecord[] {
  const palettes: PaletteRecord[] = [];
  for (const kind of PaletteKind) {
    const palette = master[kind];
    if (palette) palettes.push(palette);
  }
  return palettes;
}
