// Everything a portrait records about its colours: the palette in use per kind, small random offsets that
// vary those palettes from portrait to portrait, palettes chosen for particular things, crayons that replace a
// palette's crayon for one thing type and slot, and the user's hue, saturation and lightness adjustments.
//
// Replacements and adjustments are keyed by thing type, offsets and thing-specific palettes by thing name:
// two things of one type share their replacements, while each named thing draws its own palette and offset.

import { logger } from "../../foundation/logger";
import { randomRangeFloat, randomRangeInt } from "../../foundation/random";
import { random } from "../../foundation/randomSource";
import { deepCopy } from "../../foundation/utils";
import { AllCrayons, AllPalettes } from "../../content/metadataStores";
import type { Crayon, CrayonPK } from "./crayons";
import {
  getGrayMasterPalette,
  paletteDisplayName,
  paletteRecordPKCopy,
  type MasterPalette,
  type PaletteRecord,
  type PaletteRecordPK,
  type PaletteVariability,
} from "../records/paletteRecords";
import { PaletteDefinitions, PaletteKind, type PaletteKindKey } from "../vocabularies/paletteVocabulary";
import { specificPaletteKindsForThing, specificPalettesForThing, type ThingRecord } from "../records/thingRecord";

/**
 * As an offset, h is added to the hue (in turns) and s and l multiply; neutral {0, 1, 1}.
 * As a user adjustment each lies in -1..1; neutral {0, 0, 0}.
 */
export interface ColorAdjust {
  h: number;
  s: number;
  l: number;
}

export interface PortraitPalette {
  initialPalette: MasterPalette;
  /**
   * Under a kind, or under kind•thingName for the thing-specific palette of that kind of one thing. Absent in a
   * stored portrait that never had offsets, and kept absent so that its text reads back unchanged.
   */
  paletteOffsets?: Record<string, ColorAdjust>;
  /** By thing name. */
  thingSpecificPalettes?: Record<string, PaletteRecordPK[]>;
  /** thingKey•slotKey -> crayon, in insertion order. */
  replaceCrayons?: Map<string, CrayonPK>;
  /** thingKey•slotKey -> the user's adjustment, in insertion order. */
  adjustments?: Map<string, ColorAdjust>;
}

/** What the palette operations need of a portrait. */
export interface PalettedPortrait {
  getPalette(): PortraitPalette | null | undefined;
}

export const PORTRAIT_PALETTE_SEPARATOR = "\u2022";

// The program's own error and log texts.
const PORTRAIT_PALETTE_TEXTS = {
  noPaletteOfKind: (kind: string) => `portraitPaletteSetOffset: no palette of kind ${kind}`,
  offsetsNoPortrait: "portraitPaletteSetRandomOffsets: no portrait",
  offsetsNoPalette: "portraitPaletteSetRandomOffsets: no portraitPalette",
  chooseMissing: (thingName: string, pk: PaletteRecordPK) =>
    `chooseThingSpecificPalettes(thing "${thingName}"): no palette with PK = ${JSON.stringify(pk)}`,
  setNoPalette: "setThingSpecificPalettes: no portrait palette",
  setNoneOfKind: (thingName: string, kind: string) =>
    `setThingSpecificPalettesOfKind: thing "${thingName}" has no specific palettes of kind ${kind}`,
  setMissing: (thingName: string, pk: PaletteRecordPK) =>
    `setThingSpecificPalettesOfKind: thing "${thingName}": no palette for PK ${JSON.stringify(pk)}`,
  setOffsetMissing: (thingName: string, displayName: string) =>
    `setThingSpecificPalettes (thing=${thingName}): no palette found for "${displayName}"`,
  setOneNoPalette: "portraitPaletteSetThingSpecific: no portrait palette",
  setOneMissing: (thingName: string, pk: PaletteRecordPK) =>
    `portraitPaletteSetThingSpecific: thing "${thingName}": no palette for PK ${JSON.stringify(pk)}`,
  getOneNoPalette: "portraitPaletteGetThingSpecific: no portrait palette",
  invalidHue: "varyColor: invalid variability for hue: ",
  invalidSaturation: "varyColor: invalid variability for saturation: ",
  invalidLightness: "varyColor: invalid variability for lightness: ",
} as const;

// ---- Keys, copies and whole palettes ----

export function DefaultColorAdjust(): ColorAdjust {
  return { h: 0, s: 0, l: 0 };
}

export function portraitPaletteKey(first: string, second: string): string {
  return first + PORTRAIT_PALETTE_SEPARATOR + second;
}

export function paletteOffsetKey(kind: string, thingRecord?: Readonly<ThingRecord> | null): string {
  return thingRecord ? portraitPaletteKey(kind, thingRecord.thingName) : kind;
}

function firstKeyPart(key: string): string {
  const at = key.indexOf(PORTRAIT_PALETTE_SEPARATOR);
  return at < 0 ? key : key.slice(0, at);
}

// Offsets and thing-specific palettes come from stored portraits as plain objects: read only their own fields.
function ownEntry<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}

// Thing names are data: defining the entry keeps a name such as "__proto__" from reaching the prototype.
function setOwnEntry<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The grey master palette and no offsets. */
export function getPortraitPaletteDefault(): PortraitPalette {
  return { initialPalette: getGrayMasterPalette(), paletteOffsets: {} };
}

/** Takes the master palette itself, not a copy. */
export function portraitPaletteFromMaster(master: MasterPalette): PortraitPalette {
  return { initialPalette: master, paletteOffsets: {} };
}

/** Palette records and crayon keys stay shared; offsets, thing palettes and adjustments are copied. */
export function portraitPaletteDeepCopy(pp: Readonly<PortraitPalette>): PortraitPalette;
export function portraitPaletteDeepCopy(pp?: Readonly<PortraitPalette> | null): PortraitPalette | undefined;
export function portraitPaletteDeepCopy(pp?: Readonly<PortraitPalette> | null): PortraitPalette | undefined {
  if (!pp) return undefined;
  const copy = {
    initialPalette: pp.initialPalette === undefined ? undefined : { ...pp.initialPalette },
    paletteOffsets: deepCopy(pp.paletteOffsets),
  } as PortraitPalette;
  if (pp.thingSpecificPalettes !== undefined) copy.thingSpecificPalettes = deepCopy(pp.thingSpecificPalettes);
  if (pp.replaceCrayons !== undefined) copy.replaceCrayons = new Map(pp.replaceCrayons);
  if (pp.adjustments !== undefined) {
    copy.adjustments = new Map([...pp.adjustments].map(([key, adjust]) => [key, { ...adjust }]));
  }
  return copy;
}

/** The union of the initial palettes' tags, in kind order. */
export function portraitPaletteGetTags(pp: Readonly<PortraitPalette>): Set<string> {
  const tags = new Set<string>();
  for (const kind of PaletteKind) {
    for (const tag of pp.initialPalette[kind]?.tags ?? []) tags.add(tag);
  }
  return tags;
}

/**
 * Puts the store's palette of that name into the kind (nothing when the store lacks it), and draws a new
 * offset for the kind when asked. A body2 palette is looked up as the body palette it is.
 */
export function portraitPaletteSet(
  pp: PortraitPalette,
  kind: PaletteKindKey,
  paletteName: string,
  drawOffset?: boolean,
): void {
  pp.initialPalette[kind] = AllPalettes().get({ paletteName, kind: PaletteDefinitions[kind].paletteKind }) ?? undefined;
  if (drawOffset) portraitPaletteSetRandomOffset(pp, kind);
}

// ---- Random offsets ----

interface Range {
  readonly from: number;
  readonly to: number;
}

type LevelRanges = Readonly<Partial<Record<string, Range>>>;

const HUE_RANGES: LevelRanges = {
  none: { from: 0, to: 0 },
  low: { from: -0.05, to: 0.05 },
  medium: { from: -0.1, to: 0.1 },
  high: { from: -0.2, to: 0.2 },
  full: { from: -0.5, to: 0.5 },
};

const SATURATION_RANGES: LevelRanges = {
  none: { from: 1, to: 1 },
  low: { from: 0.9, to: 1 },
  medium: { from: 0.75, to: 1 },
  high: { from: 0.5, to: 1 },
  full: { from: 0, to: 1 },
};

const LIGHTNESS_RANGES: LevelRanges = {
  none: { from: 1, to: 1 },
  low: { from: 0.95, to: 1 },
  medium: { from: 0.9, to: 1 },
  high: { from: 0.85, to: 1 },
  full: { from: 0.5, to: 1 },
};

// Skin tones are judged sharply, so body palettes turn a quarter as far unless the palette asks for any hue.
const BODY_HUE_DAMPING = 0.25;
const NEUTRAL_OFFSET: Readonly<ColorAdjust> = { h: 0, s: 1, l: 1 };

/** "none" stays put without a draw; a level that is not known is logged and gives the neutral value. */
function drawLevel(
  level: string | undefined,
  ranges: LevelRanges,
  neutral: number,
  invalidText: string,
  variability: Readonly<PaletteVariability>,
): number {
  const range = level === undefined || !Object.hasOwn(ranges, level) ? undefined : ranges[level];
  if (!range) {
    logger.error(invalidText, variability);
    return neutral;
  }
  if (level === "none") return neutral;
  return randomRangeFloat(range.from, range.to);
}

function offered(level: string | undefined): boolean {
  return typeof level === "string" && level.length > 0;
}

/** The letter combinations a palette may vary by, in the order the draw indexes them. */
function variationCombinations(variability: Readonly<PaletteVariability>): string[] {
  const hueParts = offered(variability.h) ? ["", "H"] : [""];
  const saturationParts = offered(variability.s) ? ["", "S"] : [""];
  const lightnessParts = offered(variability.l) ? ["", "L"] : [""];
  const combinations = new Set<string>();
  for (const h of hueParts) {
    for (const s of saturationParts) {
      for (const l of lightnessParts) combinations.add(h + s + l);
    }
  }
  if (combinations.size > 1) combinations.delete("");
  return [...combinations];
}

/** Draws in the order combination, hue, saturation, lightness, so that seeded runs repeat. */
export function paletteRandomOffset(palette: Readonly<PaletteRecord>, kind: string): ColorAdjust {
  const variability = palette.variability;
  if (!variability) return { ...NEUTRAL_OFFSET };

  const combinations = variationCombinations(variability);
  const combination = combinations[randomRangeInt(0, combinations.length)];

  let h = drawLevel(variability.h, HUE_RANGES, 0, PORTRAIT_PALETTE_TEXTS.invalidHue, variability);
  if (kind === "body" && variability.h !== "full") h *= BODY_HUE_DAMPING;

  const s = combination.includes("S")
    ? drawLevel(variability.s, SATURATION_RANGES, 1, PORTRAIT_PALETTE_TEXTS.invalidSaturation, variability)
    : 1;
  const l = combination.includes("L")
    ? drawLevel(variability.l, LIGHTNESS_RANGES, 1, PORTRAIT_PALETTE_TEXTS.invalidLightness, variability)
    : 1;
  return { h, s, l };
}

export function portraitPaletteSetRandomOffset(pp: PortraitPalette, kind: PaletteKindKey): void {
  const palette = pp.initialPalette[kind];
  if (!palette) throw new Error(PORTRAIT_PALETTE_TEXTS.noPaletteOfKind(kind));
  pp.paletteOffsets ??= {};
  pp.paletteOffsets[kind] = paletteRandomOffset(palette, kind);
}

/** One offset per kind, drawn in kind order. */
export function portraitPaletteSetRandomOffsets(
  portrait: PalettedPortrait | null | undefined,
  pp: PortraitPalette | null | undefined,
): void {
  if (!portrait) throw new Error(PORTRAIT_PALETTE_TEXTS.offsetsNoPortrait);
  if (!pp) throw new Error(PORTRAIT_PALETTE_TEXTS.offsetsNoPalette);
  for (const kind of PaletteKind) portraitPaletteSetRandomOffset(pp, kind);
}

export function portraitPaletteSetRandomThingOffset(
  pp: PortraitPalette,
  palette: Readonly<PaletteRecord>,
  thingRecord: Readonly<ThingRecord>,
): void {
  pp.paletteOffsets ??= {};
  pp.paletteOffsets[paletteOffsetKey(palette.kind, thingRecord)] = paletteRandomOffset(palette, palette.kind);
}

// ---- Thing-specific palettes ----

/** A uniform whole number from min to max, both included (unlike `randomRangeInt`, which excludes max). */
export function randomRangeIntFIXED(min: number, max: number): number {
  return min + Math.floor(random() * Math.floor(max + 1 - min));
}

function pickOne(keys: readonly PaletteRecordPK[]): PaletteRecordPK {
  return paletteRecordPKCopy(keys[randomRangeIntFIXED(0, keys.length - 1)]);
}

/** One of the thing's own palettes per kind, in kind order; the portrait palette is not changed. */
export function chooseThingSpecificPalettes(
  _pp: Readonly<PortraitPalette> | null | undefined,
  thingRecord: Readonly<ThingRecord>,
): PaletteRecordPK[] {
  const picks: PaletteRecordPK[] = [];
  for (const kind of PaletteKind) {
    const keys = specificPalettesForThing(thingRecord, kind);
    if (keys.length === 0) continue;
    const pick = pickOne(keys);
    if (!AllPalettes().get(pick)) throw new Error(PORTRAIT_PALETTE_TEXTS.chooseMissing(thingRecord.thingName, pick));
    picks.push(pick);
  }
  return picks;
}

function setReplacementsFrom(
  pp: PortraitPalette,
  thingKey: string,
  palette: Readonly<PaletteRecord>,
  onlySlots?: readonly string[],
): void {
  for (const entry of palette.slots) {
    if (onlySlots && !onlySlots.includes(entry.slotKey)) continue;
    portraitPaletteSetReplaceCrayon(pp, thingKey, entry.slotKey, { pk: entry.crayonPK.pk });
  }
}

/**
 * Picks one of the thing's own palettes per kind (kinds in the order the thing lists them), lets its crayons
 * replace the portrait's for the thing's type, and draws the thing's offset. Palettes the store lacks are
 * logged and skipped, so the other kinds and slots are still set.
 */
export function setThingSpecificPalettes(
  portrait: PalettedPortrait,
  thingRecord: Readonly<ThingRecord>,
  onlySlots?: readonly string[],
): void {
  const pp = portrait.getPalette();
  if (!pp) throw new Error(PORTRAIT_PALETTE_TEXTS.setNoPalette);
  const kinds = specificPaletteKindsForThing(thingRecord);
  if (!kinds) return;
  const { thingName } = thingRecord;
  for (const kind of kinds) {
    const keys = specificPalettesForThing(thingRecord, kind);
    if (keys.length === 0) {
      logger.error(PORTRAIT_PALETTE_TEXTS.setNoneOfKind(thingName, kind));
    } else {
      const pick = pickOne(keys);
      pp.thingSpecificPalettes ??= {};
      const chosen = ownEntry(pp.thingSpecificPalettes, thingName) ?? [];
      chosen.push(pick);
      setOwnEntry(pp.thingSpecificPalettes, thingName, chosen);
      const palette = AllPalettes().get(pick);
      if (palette) setReplacementsFrom(pp, thingRecord.thingKey, palette, onlySlots);
      else logger.error(PORTRAIT_PALETTE_TEXTS.setMissing(thingName, pick));
    }
    const first = ownEntry(pp.thingSpecificPalettes, thingName)?.find((pk) => pk.kind === kind);
    if (!first) continue;
    const palette = AllPalettes().get(first);
    if (palette) portraitPaletteSetRandomThingOffset(pp, palette, thingRecord);
    else logger.error(PORTRAIT_PALETTE_TEXTS.setOffsetMissing(thingName, paletteDisplayName(first)));
  }
}

/** Makes the palette the thing's one palette of its kind and takes over its crayons; no offset is drawn. */
export function portraitPaletteSetThingSpecific(
  portrait: PalettedPortrait,
  thingRecord: Readonly<ThingRecord>,
  palettePK: Readonly<PaletteRecordPK>,
): void {
  const pp = portrait.getPalette();
  if (!pp) throw new Error(PORTRAIT_PALETTE_TEXTS.setOneNoPalette);
  const { thingName } = thingRecord;
  pp.thingSpecificPalettes ??= {};
  const others = (ownEntry(pp.thingSpecificPalettes, thingName) ?? []).filter((pk) => pk.kind !== palettePK.kind);
  setOwnEntry(pp.thingSpecificPalettes, thingName, [...others, paletteRecordPKCopy(palettePK)]);
  const palette = AllPalettes().get(palettePK);
  if (palette) setReplacementsFrom(pp, thingRecord.thingKey, palette);
  else logger.error(PORTRAIT_PALETTE_TEXTS.setOneMissing(thingName, paletteRecordPKCopy(palettePK)));
}

export function portraitPaletteGetThingSpecific(
  portrait: PalettedPortrait,
  thingRecord: Readonly<ThingRecord>,
  kind: string,
): PaletteRecordPK | undefined {
  const pp = portrait.getPalette();
  if (!pp) throw new Error(PORTRAIT_PALETTE_TEXTS.getOneNoPalette);
  const first = ownEntry(pp.thingSpecificPalettes, thingRecord.thingName)?.find((pk) => pk.kind === kind);
  return first ? paletteRecordPKCopy(first) : undefined;
}

// ---- Replacements and adjustments ----

export function portraitPaletteSetReplaceCrayon(
  pp: PortraitPalette,
  thingKey: string,
  slotKey: string,
  crayonPK: CrayonPK,
): void {
  pp.replaceCrayons ??= new Map();
  pp.replaceCrayons.set(portraitPaletteKey(thingKey, slotKey), crayonPK);
}

/** Needs the crayon store, so only on the user-interface thread. */
export function portraitPaletteGetReplaceCrayon(
  pp: Readonly<PortraitPalette>,
  thingKey: string,
  slotKey: string,
): Crayon | undefined {
  const crayonPK = pp.replaceCrayons?.get(portraitPaletteKey(thingKey, slotKey));
  if (!crayonPK) return undefined;
  return AllCrayons().get(crayonPK) ?? undefined;
}

/** Drops every replacement of the thing's type. */
export function portraitPaletteClearReplaceCrayons(pp: PortraitPalette, thingRecord: Readonly<ThingRecord>): void {
  if (!pp.replaceCrayons) return;
  for (const key of [...pp.replaceCrayons.keys()]) {
    if (firstKeyPart(key) === thingRecord.thingKey) pp.replaceCrayons.delete(key);
  }
}

/** Takes the thing record, while the setter takes the type key. */
export function portraitPaletteGetAdjustments(
  pp: Readonly<PortraitPalette>,
  thingRecord: Readonly<ThingRecord>,
  slotKey: string,
): ColorAdjust | undefined {
  return pp.adjustments?.get(portraitPaletteKey(thingRecord.thingKey, slotKey));
}

/** Overwrites only the components given; the stored adjustment is changed in place. */
export function portraitPaletteSetAdjustments(
  pp: PortraitPalette,
  thingKey: string,
  slotKey: string,
  partial: Readonly<Partial<ColorAdjust>>,
): void {
  pp.adjustments ??= new Map();
  const key = portraitPaletteKey(thingKey, slotKey);
  const adjust = pp.adjustments.get(key) ?? DefaultColorAdjust();
  if (partial.h !== undefined) adjust.h = partial.h;
  if (partial.s !== undefined) adjust.s = partial.s;
  if (partial.l !== undefined) adjust.l = partial.l;
  pp.adjustments.set(key, adjust);
}
