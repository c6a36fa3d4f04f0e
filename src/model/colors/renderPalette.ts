// The final crayon colours of one drawing: every fill layer of every thing of a portrait resolved once, so that the
// renderer colours a layer with a single look-up. Built for one drawing and thrown away with it; a later change of
// the portrait's colours needs a new one. Reads the crayon store, so it lives on the user-interface thread only.

import { logger } from "../../foundation/logger";
import { interpolate } from "../../foundation/utils";
import { colorClamp, fillColor, hslToRgb, rgbToHsl, shiftColors, type Color, type CrayonColors } from "./colors";
import { crayonBlend, crayonColorsCopy, GREY_CRAYON, type Crayon } from "./crayons";
import { paletteGetCrayon } from "../records/paletteRecords";
import {
  ePKtoPaletteSlotKey,
  paletteKindFromSlot,
  paletteSlotKeyToElementPaletteKey,
  type PaletteKindKey,
} from "../vocabularies/paletteVocabulary";
import type { Portrait } from "../portrait/portrait";
import {
  paletteOffsetKey,
  portraitPaletteGetAdjustments,
  portraitPaletteGetReplaceCrayon,
  type ColorAdjust,
  type PortraitPalette,
} from "./portraitPalette";
import type { PortraitThing } from "../portrait/portraitThing";
import type { ThingRecord } from "../records/thingRecord";

/** From element palette key to the colours of that fill layer. */
export type ThingPalette = Record<string, CrayonColors>;

/** The slot being edited, or "truecolor" for the elements drawn in their own colours. */
export const TRUECOLOR = "truecolor";

const SPECULAR_SLOT = "specular";

// The portrait's skin blends the two body palettes of a mixed heritage in these slots.
const BODY2_BLEND_SLOTS: ReadonlySet<string> = new Set([
  "skin", "skin2", "lips", "teeth", "fingernail", "fingernail2", "fingernail3",
]);

// Hard materials vary far less than cloth and skin from portrait to portrait.
const WEAK_OFFSET_MATERIALS = [
  "functionalLeather", "functionalMetal", "decorativeMetal", "bone", "horn", "wood", "fur",
];
const WEAK_OFFSET_SHARE = 0.1;

// Without a replacement, only skin and lips of the body and only the iris of the eyes take their kind's offset.
const BODY_OFFSET_SLOTS = ["skin", "lips"];
const EYES_OFFSET_SLOTS = ["iris"];

const FLASH_BRIGHTNESS_LIMIT = 600;
const FLASH_ALPHA = 255;

// The program's own error and log texts.
const RENDER_PALETTE_TEXTS = {
  noThingPalette: (thingName: string) => `RenderPalette.crayonColors: no palette specified for thing '${thingName}'`,
  noEntry: (thingName: string, key: string, table: ThingPalette) =>
    `RenderPalette.crayonColors palettedoes not specify crayons for thing '${thingName}', epk '${key}'. ` +
    `ThingPalette = ${JSON.stringify(table)}`,
  noPortraitPalette: "RenderPalette.buildThingPalettes: portrait does not have a palette",
  noKindPalette: (kind: string) => `RenderPalette.constructor: initialPalette has no palette for kind: '${kind}'`,
  noBody2Crayon: "Unable to get crayon from body2 palette",
  flashTruecolor: "FillColorFlashSelectedRenderPalette: not implemented for truecolor",
} as const;

// Thing names and fill keys come from content and stored portraits; tables without a prototype keep a name such as
// "constructor" or "__proto__" an ordinary key.
function emptyTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function containsAny(slot: string, parts: readonly string[]): boolean {
  return parts.some((part) => slot.includes(part));
}

function rampOf(crayon: Readonly<CrayonColors>): CrayonColors {
  return crayonColorsCopy(crayon);
}

const STOPS = ["low", "mid", "high"] as const;

/** One stop: hue turned, saturation pulled towards grey or full, then each channel moved towards black or white. */
function adjustStop(color: Color, adjustment: Readonly<ColorAdjust>): void {
  const [hue, saturation, lightness] = rgbToHsl(color.r, color.g, color.b);

  let turned = hue + adjustment.h / 2;
  if (turned < 0) turned += 1;
  if (turned > 1) turned -= 1;

  const s = adjustment.s;
  const saturated = s <= 0 ? saturation * (1 + s) : saturation * (1 - s) + s;

  fillColor(color, hslToRgb(turned, saturated, lightness));

  const l = adjustment.l;
  if (l < 0) {
    color.r = interpolate(l, -1, 0, 0, color.r);
    color.g = interpolate(l, -1, 0, 0, color.g);
    color.b = interpolate(l, -1, 0, 0, color.b);
  } else if (l > 0) {
    color.r = interpolate(l, 0, 1, color.r, 255);
    color.g = interpolate(l, 0, 1, color.g, 255);
    color.b = interpolate(l, 0, 1, color.b, 255);
  }
  colorClamp(color);
}

export class RenderPalette {
  /** Thing name -> that thing's table; filled once by the constructor. */
  readonly thingPalettes: Record<string, ThingPalette>;

  constructor(portrait: Portrait) {
    this.thingPalettes = emptyTable<ThingPalette>();
    this.buildThingPalettes(portrait);
  }

  /** The palette's own record: read it, do not change it. */
  crayonColors(portraitThing: PortraitThing, elementPaletteKey: string): CrayonColors {
    const thingName = portraitThing.getName();
    const table = this.thingPalettes[thingName];
    if (table === undefined) throw new Error(RENDER_PALETTE_TEXTS.noThingPalette(thingName));
    const colors = table[elementPaletteKey];
    if (colors === undefined) throw new Error(RENDER_PALETTE_TEXTS.noEntry(thingName, elementPaletteKey, table));
    return colors;
  }

  buildThingPalettes(portrait: Portrait): void {
    const pp = portrait.getPalette();
    if (!pp) throw new Error(RENDER_PALETTE_TEXTS.noPortraitPalette);
    const share = portrait.requirements.subgroup2Percent;
    const secondShare = typeof share === "number" ? share : undefined;

    for (const thing of portrait.getThings()) {
      const slots = thing.getPaletteSlots();
      if (slots.length === 0) continue;
      const thingRecord = thing.getRecord();
      const table = emptyTable<CrayonColors>();
      // A slot repeated over the elements resolves to the same colours; the order of assignment still matters,
      // since two garment letters share one cloth key and the slot met last decides it.
      const resolved = new Map<string, CrayonColors>();
      for (const slot of slots) {
        if (slot === SPECULAR_SLOT) continue;
        let colors = resolved.get(slot);
        if (colors === undefined) {
          colors = this.resolveSlot(pp, thingRecord, slot, secondShare);
          resolved.set(slot, colors);
        }
        table[paletteSlotKeyToElementPaletteKey(slot)] = colors;
      }
      const existing = this.thingPalettes[thingRecord.thingName];
      if (existing === undefined) this.thingPalettes[thingRecord.thingName] = table;
      else Object.assign(existing, table);
    }
  }

  private resolveSlot(
    pp: Readonly<PortraitPalette>,
    thingRecord: Readonly<ThingRecord>,
    slot: string,
    secondShare: number | undefined,
  ): CrayonColors {
    const kind = paletteKindFromSlot(slot);
    const palette = pp.initialPalette[kind];
    if (!palette) throw new Error(RENDER_PALETTE_TEXTS.noKindPalette(kind));
    const crayon: Readonly<Crayon> = paletteGetCrayon(palette, slot) ?? GREY_CRAYON;

    let colors = this.initialCrayonColors(pp, slot, secondShare, crayon, kind);
    colors = this.replaceCrayons(pp, colors, thingRecord, kind, slot);
    return this.applyAdjustColors(pp, colors, thingRecord, slot);
  }

  /** The blend of the two body palettes for a mixed heritage, else the crayon moved by its kind's offset. */
  initialCrayonColors(
    portraitPalette: Readonly<PortraitPalette>,
    slot: string,
    secondShare: number | undefined,
    crayon: Readonly<Crayon>,
    kind: PaletteKindKey,
  ): CrayonColors {
    if (BODY2_BLEND_SLOTS.has(slot) && secondShare !== undefined) {
      const second = paletteGetCrayon(portraitPalette.initialPalette.body2, slot);
      if (!second) throw new Error(RENDER_PALETTE_TEXTS.noBody2Crayon);
      return rampOf(crayonBlend(crayon, second, secondShare));
    }
    const colors = rampOf(crayon);
    this.offsetColors(portraitPalette, kind, slot, colors, undefined, false);
    return colors;
  }

  /** In place. The offset of the kind, or of the thing for a replacement crayon; hard materials get a weak one. */
  offsetColors(
    portraitPalette: Readonly<PortraitPalette>,
    kind: string,
    slot: string,
    colors: CrayonColors,
    thingRecord: Readonly<ThingRecord> | undefined,
    isReplacement: boolean,
  ): void {
    const offsets = portraitPalette.paletteOffsets;
    const key = paletteOffsetKey(kind, thingRecord);
    if (!offsets || !Object.hasOwn(offsets, key)) return;
    const { h, s, l } = offsets[key];

    if (containsAny(slot, WEAK_OFFSET_MATERIALS)) {
      // A factor of 1 (no change) becomes 0.9 here: weak offsets always darken and desaturate a little.
      shiftColors(colors, WEAK_OFFSET_SHARE * h, 1 - WEAK_OFFSET_SHARE * s, 1 - WEAK_OFFSET_SHARE * l);
      return;
    }
    if (kind === "body" && !isReplacement && !containsAny(slot, BODY_OFFSET_SLOTS)) return;
    if (kind === "eyes" && !containsAny(slot, EYES_OFFSET_SLOTS)) return;
    shiftColors(colors, h, s, l);
  }

  /** A crayon chosen for the thing's type and slot stands in for the palette's, moved only by the thing's offset. */
  replaceCrayons(
    portraitPalette: Readonly<PortraitPalette>,
    colors: CrayonColors,
    thingRecord: Readonly<ThingRecord>,
    kind: string,
    slot: string,
  ): CrayonColors {
    const replacement = portraitPaletteGetReplaceCrayon(portraitPalette, thingRecord.thingKey, slot);
    if (!replacement) return colors;
    const replaced = rampOf(replacement);
    // Without an offset of its own the thing shows the replacement exactly as stored.
    this.offsetColors(portraitPalette, kind, slot, replaced, thingRecord, true);
    return replaced;
  }

  /** A copy, with the user's adjustment of the thing's type and slot applied when there is one. */
  applyAdjustColors(
    portraitPalette: Readonly<PortraitPalette>,
    colors: Readonly<CrayonColors>,
    thingRecord: Readonly<ThingRecord>,
    slot: string,
  ): CrayonColors {
    const adjusted = rampOf(colors);
    const adjustment = portraitPaletteGetAdjustments(portraitPalette, thingRecord, slot);
    if (adjustment) this.adjustColors(adjusted, adjustment);
    return adjusted;
  }

  /** In place; each component of the adjustment lies in -1..1 and 0 changes nothing but rounding. */
  adjustColors(colors: CrayonColors, adjustment: Readonly<ColorAdjust>): void {
    for (const stop of STOPS) adjustStop(colors[stop], adjustment);
  }
}

/** Shows, for one frame of the live view, which fills a colour edit of the slot will change. */
export class FillColorFlashSelectedRenderPalette extends RenderPalette {
  readonly paletteSlot: string;
  readonly selectedThings?: readonly PortraitThing[];

  constructor(portrait: Portrait, paletteSlot: string, selectedThings?: readonly PortraitThing[]) {
    super(portrait);
    this.paletteSlot = paletteSlot;
    if (selectedThings !== undefined) this.selectedThings = selectedThings;
    if (paletteSlot === TRUECOLOR) logger.error(RENDER_PALETTE_TEXTS.flashTruecolor);
  }

  override crayonColors(portraitThing: PortraitThing, elementPaletteKey: string): CrayonColors {
    const colors = super.crayonColors(portraitThing, elementPaletteKey);
    if (this.paletteSlot === TRUECOLOR || !this.selectedThings) return colors;
    const slot = ePKtoPaletteSlotKey(portraitThing.getBaseElement(), elementPaletteKey);
    const name = portraitThing.getName();
    const selected = this.selectedThings.some((thing) => thing.getName() === name);
    return selected && this.paletteSlot === slot ? this.flashCrayonColors(colors) : colors;
  }

  /** Black over a light fill, white over a dark one. */
  flashCrayonColors(colors: Readonly<CrayonColors>): CrayonColors {
    const { r, g, b } = colors.mid;
    const value = r + g + b > FLASH_BRIGHTNESS_LIMIT ? 0 : 255;
    const stop = (): Color => ({ r: value, g: value, b: value, a: FLASH_ALPHA });
    return { low: stop(), mid: stop(), high: stop() };
  }
}
