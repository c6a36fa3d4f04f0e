// Palettes and their crayons. Each palette slot gets a crayon of its own, derived from the palette's hue, so
// every palette colours every slot of its kind; a handful of named crayons stand in where the code or a
// palette names them.

import { constructCrayon, crayonMakePK, type Crayon } from "../../../src/model/colors/crayons";
import { hslToRgb, rgbToHsl, shiftHue, type Color } from "../../../src/model/colors/colors";
import type { PaletteRecord, PaletteVariability } from "../../../src/model/records/paletteRecords";
import { materialFromString, PaletteDefinitions, type PaletteRecordKind } from "../../../src/model/vocabularies/paletteVocabulary";
import { compareCodeUnits } from "./builder";
import { recordRandom } from "./random";
import { makeStats, STATS_N } from "./stats";

/**
 * Derives palettes and crayons from one base colour per palette. buildPalettes walks the rows and
 * the slots of each row's kind; a slot either points to a named crayon or gets a new one, whose
 * middle colour comes from slotMid and whose dark and light ends come from ramp. The seed reaches
 * only slotMid, for a small random variation. Both lists are sorted before they are returned, so
 * the order of the rows does not show in the result.
 */
interface PaletteRow {
  name: string;
  kind: PaletteRecordKind;
  /** Base colour of the palette, from which every slot's colour is derived. */
  base: readonly [number, number, number];
  /**
   * Has three states: left out means DEFAULT_VARIABILITY, null means the record gets no
   * variability at all, and an object is used as given.
   */
  variability?: PaletteVariability | null;
  tags?: string[];
  feminine?: boolean;
}

const LOW_LOW_LOW: PaletteVariability = { h: "low", s: "low", l: "low" };

/**
 * A name is more than a label: it keys NAMED_SLOT_CRAYONS and FINISHES, enters the crayon style
 * and is part of the random key, so renaming a palette can also change its colours. "Gear Steel"
 * is named by the Shortsword in gearThings.ts.
 */
const PALETTE_ROWS: readonly PaletteRow[] = [
  { name: "BodyRef1", kind: "body", base: [224, 172, 140], variability: LOW_LOW_LOW },
  { name: "BodyRef2", kind: "body", base: [236, 188, 160], tags: ["lipstick"], feminine: true },
  { name: "Skin Tan", kind: "body", base: [198, 140, 98] },
  { name: "Skin Umber", kind: "body", base: [120, 78, 52] },
  { name: "Skin Olive", kind: "body", base: [176, 150, 104] },
  { name: "Skin Rose", kind: "body", base: [232, 170, 170], tags: ["lipstick"], feminine: true },
  { name: "Skin Ash", kind: "body", base: [150, 146, 150], variability: null },
  { name: "Scales Green", kind: "body", base: [96, 150, 90] },
  { name: "HairRef1", kind: "hair", base: [92, 64, 40], variability: { h: "low", l: "low" } },
  { name: "HairRef2", kind: "hair", base: [150, 96, 52] },
  { name: "Hair Black", kind: "hair", base: [36, 32, 34] },
  { name: "Hair Auburn", kind: "hair", base: [140, 58, 30] },
  { name: "Hair Blond", kind: "hair", base: [222, 190, 120] },
  { name: "Hair Dyed Blue", kind: "hair", base: [60, 90, 200], tags: ["dyed"] },
  { name: "Hair Dyed Green", kind: "hair", base: [60, 170, 90], tags: ["dyed"] },
  { name: "EyesRef1", kind: "eyes", base: [90, 120, 160] },
  { name: "Eyes Brown", kind: "eyes", base: [110, 70, 40] },
  { name: "Eyes Green", kind: "eyes", base: [70, 140, 80] },
  { name: "Eyes Gold", kind: "eyes", base: [200, 160, 50] },
  { name: "OutfitRef1", kind: "outfit", base: [120, 110, 150] },
  { name: "Kingly4+", kind: "outfit", base: [120, 30, 60] },
  { name: "Outfit Earth", kind: "outfit", base: [130, 100, 70] },
  { name: "Outfit Sea", kind: "outfit", base: [40, 100, 140] },
  { name: "Outfit Forest", kind: "outfit", base: [50, 110, 60] },
  { name: "Outfit Wine", kind: "outfit", base: [110, 30, 50] },
  { name: "Outfit Ash", kind: "outfit", base: [120, 120, 120] },
  { name: "Outfit Sun", kind: "outfit", base: [220, 170, 50] },
  { name: "GearRef1", kind: "gear", base: [140, 120, 100] },
  { name: "Frame - wood5", kind: "gear", base: [150, 105, 60] },
  { name: "Gear Steel", kind: "gear", base: [150, 155, 165] },
  { name: "Gear Bronze", kind: "gear", base: [170, 120, 60] },
  { name: "Gear Dark", kind: "gear", base: [60, 55, 60] },
];

const DEFAULT_VARIABILITY: PaletteVariability = { h: "low", s: "medium", l: "low" };

// ---- Named crayons ----

function ramp(mid: Readonly<Color>): { low: Color; mid: Color; high: Color } {
  // Scales towards black, while high moves 60 percent of the way to white. A channel of 120 gives
  // 54 and 201. For channels from 0 to 255 the results stay in that range with low <= mid <= high.
  const low = (c: number) => Math.round(0.45 * c);
  const high = (c: number) => Math.round(c + 0.6 * (255 - c));
  return {
    low: { r: low(mid.r), g: low(mid.g), b: low(mid.b) },
    mid: { r: mid.r, g: mid.g, b: mid.b },
    high: { r: high(mid.r), g: high(mid.g), b: high(mid.b) },
  };
}

function crayonFromMid(material: string, cStyle: string, mid: Color, hueBased = false, hue?: string, finish1?: string): Crayon {
  const r = ramp(mid);
  return constructCrayon(material, cStyle, r.low, r.mid, r.high, hueBased, hue, finish1);
}

const LEATHER_A4D = crayonFromMid("functionalLeather", "A4d", { r: 120, g: 80, b: 50 }, true);

function leatherA4dVariant(): Crayon {
  // Copied first because shiftHue changes the colours it is given, and LEATHER_A4D is a shared
  // constant that specialCrayons also returns.
  const colors = { low: { ...LEATHER_A4D.low }, mid: { ...LEATHER_A4D.mid }, high: { ...LEATHER_A4D.high } };
  // Hue is counted in whole turns, so 14 degrees is 14 / 360. The label "+ 014" below states the
  // same angle; change both together, along with the crayon key in NAMED_SLOT_CRAYONS.
  shiftHue(colors, 14 / 360);
  const round = (c: Color): Color => ({ r: Math.round(c.r), g: Math.round(c.g), b: Math.round(c.b) });
  return constructCrayon("functionalLeather", "A4d", round(colors.low), round(colors.mid), round(colors.high), true, "+ 014");
}

/** The crayons that the code or a palette names. */
export function specialCrayons(): Crayon[] {
  // The space at the end of "brownLight5 " is part of the name and is repeated in
  // NAMED_SLOT_CRAYONS. Trimming only one of them would leave the slot pointing to a crayon that
  // does not exist.
  return [
    constructCrayon("skin", "default", { r: 0, g: 0, b: 0 }, { r: 127, g: 127, b: 127 }, { r: 255, g: 255, b: 255 }, false),
    crayonFromMid("wood", "brownLight5 ", { r: 150, g: 105, b: 60 }),
    crayonFromMid("bone", "Tricolor Bone4", { r: 225, g: 215, b: 190 }),
    LEATHER_A4D,
    leatherA4dVariant(),
  ];
}

/** Slots that take a named crayon instead of one of their own. */
const NAMED_SLOT_CRAYONS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  GearRef1: { functionalLeather: "functionalLeather - A4d - + 014", bone: "bone - Tricolor Bone4" },
  "Frame - wood5": { wood: "wood - brownLight5 " },
};

/**
 * Indexed by palette name, then slot. It is read only for slots that get a crayon of their own, so
 * an entry for a named slot has no effect.
 */
const FINISHES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  GearRef1: { functionalMetal: "matte" },
};

// ---- Slot colours ----

// A fixed hue turn per slot family, so that the regions of one element read apart.
const FAMILY_HUE_TURN: Readonly<Record<string, number>> = {
  skin: 0, lips: -0.03, teeth: 0, fingernail: 0.01, horn: 0.05, bodyFeather: 0.45,
  hair: 0, sclera: 0, iris: 0,
  cloth: 0, decorativeLeather: 0.08, decorativeMetal: 0.15, decorativeFeather: 0.5, fur: 0.06, gem: 0.55,
  functionalLeather: 0, functionalMetal: 0, functionalFeather: 0.3, bone: 0, wood: 0,
};

// Slots whose colour does not follow the palette hue.
const FIXED_SLOT_COLOURS: Readonly<Record<string, Color>> = {
  teeth: { r: 236, g: 232, b: 220 },
  sclera: { r: 240, g: 238, b: 232 },
  sclera2: { r: 220, g: 214, b: 206 },
  bone: { r: 220, g: 210, b: 184 },
};

function slotFamily(slot: string): string {
  // Drops trailing digits, so "wood2" shares the hue turn of "wood". The next line also folds
  // lettered cloth slots into "cloth".
  const stem = slot.replace(/[0-9]+$/, "");
  return stem.startsWith("cloth") ? "cloth" : stem;
}

/** 1 for the primary slot, 2 to 4 for the numbered ones; the garment letter counts as a shift too. */
function slotShade(slot: string): number {
  const digit = /([0-9])$/.exec(slot);
  const letter = /^cloth([A-E])/.exec(slot);
  const index = digit ? Number(digit[1]) : 1;
  // The letter adds 0 for A up to 1.4 for E. A slot spelled "clothB2" would get 2 + 0.35 = 2.35,
  // which slotMid turns into a lightness drop of 1.35 * 0.07, about 0.095.
  return letter ? index + (letter[1].charCodeAt(0) - 65) * 0.35 : index;
}

function slotMid(row: PaletteRow, slot: string, seed: number): Color {
  // Matches the full slot name, digits included. Such a slot takes no random variation, and the
  // copy keeps the table from being changed through the result.
  const fixed = FIXED_SLOT_COLOURS[slot];
  if (fixed) return { ...fixed };
  // The key names kind, palette and slot, so each slot draws from a generator of its own. The
  // first draw goes to hue and the second to lightness; swapping them would change the colours.
  const random = recordRandom(seed, `${row.kind}:${row.name}:${slot}`);
  const [r, g, b] = row.base;
  const [h, s, l] = rgbToHsl(r, g, b);
  const family = slotFamily(slot);
  // The variation is at most 0.01 of a turn either way. A family without an entry is not turned.
  let hue = h + (FAMILY_HUE_TURN[family] ?? 0) + (random() - 0.5) * 0.02;
  let light = l - (slotShade(slot) - 1) * 0.07 + (random() - 0.5) * 0.02;
  let sat = s;
  if (family === "lips") sat = Math.min(1, s + 0.2);
  if (family === "fingernail") light += 0.08;
  if (family === "decorativeMetal" || family === "functionalMetal") sat *= 0.4;
  if (family === "iris") light = Math.min(light, 0.45);
  // The % operator keeps the sign, so a hue of -0.01 needs the added 1 to wrap round to 0.99.
  hue = ((hue % 1) + 1) % 1;
  // Keeps every derived colour off pure black and white. Hair Black has a lightness near 0.13, so
  // a second shade would fall to about 0.06 and is lifted to 0.08.
  light = Math.min(0.92, Math.max(0.08, light));
  const [rr, gg, bb] = hslToRgb(hue, Math.min(1, Math.max(0, sat)), light);
  return { r: rr, g: gg, b: bb };
}

function cStyleOf(paletteName: string, slot: string): string {
  // Removes spaces, plus signs and hyphens, so "Frame - wood5" becomes "Framewood5". Two palette
  // names that differ only in those characters would share crayon styles and so crayon keys.
  return `${paletteName.replace(/[ +-]/g, "")}_${slot}`;
}

export interface PaletteContent {
  palettes: PaletteRecord[];
  crayons: Crayon[];
}

const KIND_ORDER: readonly PaletteRecordKind[] = ["body", "hair", "eyes", "outfit", "gear"];

export function sortPalettes(palettes: PaletteRecord[]): PaletteRecord[] {
  const rank = (kind: string) => {
    const i = KIND_ORDER.indexOf(kind as PaletteRecordKind);
    return i < 0 ? KIND_ORDER.length : i;
  };
  // Sorts the given array in place. An unknown kind ranks after the five known ones; the
  // comparison by kind only matters between such kinds, because they share a rank.
  return palettes.sort((a, b) => rank(a.kind) - rank(b.kind) || compareCodeUnits(a.kind, b.kind) || compareCodeUnits(a.paletteName, b.paletteName));
}

export function sortCrayons(crayons: Crayon[]): Crayon[] {
  return crayons.sort((a, b) => compareCodeUnits(a.pk, b.pk));
}

/** Every palette of the pack with the crayons it names. */
export function buildPalettes(seed: number): PaletteContent {
  const palettes: PaletteRecord[] = [];
  const crayons: Crayon[] = specialCrayons();
  for (const row of PALETTE_ROWS) {
    const slots = [];
    for (const slot of PaletteDefinitions[row.kind].paletteSlots) {
      const named = NAMED_SLOT_CRAYONS[row.name]?.[slot];
      if (named) {
        // No crayon is pushed here, since specialCrayons has already put the named one in the
        // list.
        slots.push({ slotKey: slot, crayonPK: { pk: named } });
        continue;
      }
      const material = materialFromString(slot);
      // Stops the whole build when a slot has no material, so no palette is written with a slot
      // missing.
      if (material === null) throw new Error(`buildPalettes: no material for ${slot}`);
      const crayon = crayonFromMid(material, cStyleOf(row.name, slot), slotMid(row, slot, seed), false, undefined, FINISHES[row.name]?.[slot]);
      crayons.push(crayon);
      slots.push({ slotKey: slot, crayonPK: { pk: crayonMakePK(crayon.material, crayon.cStyle) } });
    }
    const palette: PaletteRecord = { paletteName: row.name, kind: row.kind, slots };
    // The variability is copied so that no two records share the default object.
    if (row.variability !== null) palette.variability = { ...(row.variability ?? DEFAULT_VARIABILITY) };
    if (row.tags) palette.tags = [...row.tags];
    palette.packedStats = row.feminine ? makeStats({ gender: "F" }) : STATS_N;
    palettes.push(palette);
  }
  return { palettes: sortPalettes(palettes), crayons: sortCrayons(crayons) };
}
