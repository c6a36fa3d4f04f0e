// The colour variations of the Edit screen: the things in scope get other crayons in their palette slots, or
// their true-colour layers other hues, or the whole portrait gets other palettes. Every result is a new
// portrait; the edited portrait is never changed.

import { AllPalettes } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { MAX_VARIATIONS } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import type { EditPaletteSlots } from "../model/portrait/colorEditScope";
import { isTrueColor } from "../model/records/elementRecord";
import {
  isDefaultPaletteRecord,
  paletteGetCrayonPK,
  type MasterPalette,
  type PaletteSlotEntry,
} from "../model/records/paletteRecords";
import { paletteKindFromSlot, type PaletteKindKey } from "../model/vocabularies/paletteVocabulary";
import type { Portrait } from "../model/portrait/portrait";
import {
  chooseThingSpecificPalettes,
  portraitPaletteKey,
  portraitPaletteSetReplaceCrayon,
  type PortraitPalette,
} from "../model/colors/portraitPalette";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { TRUECOLOR } from "../model/colors/renderPalette";
import { thingTypeFromKey } from "../model/vocabularies/thingTypes";
import { fixAll } from "../rules/repair";
import { choosePortraitPalettes, makePortraitPalette } from "./portraitPalettes";

const COLOR_TEXTS = {
  exploreError: "exploreReplaceColor ERROR: ",
  trueColorError: "replaceTrueColor ERROR: ",
  noPaletteNumber: (i: number) => `replaceThingsColors: no palette #${i}`,
  thingsError: "replaceThingsColors: ERROR in finishPortrait: ",
  noPalette: "replaceThingsColors1: portrait has no palette",
  noType: (thingKey: string) => `getCrayon: no type for thing key ${thingKey}`,
  noKindPalette: (group: string, slot: string) => `getCrayon: no palette for group ${group} slot ${slot}`,
  noCrayon: (slot: string) => `getCrayon: no crayon for PaletteSlotKey ${slot}`,
  specificError: "replaceThingsSpecificColors ERROR: ",
  specificNoPalette: "replaceThingsSpecificColors: no portrait palette",
  specificNoCrayon: (slot: string, thingName: string) =>
    `replaceThingsSpecificColors: cannot find crayon for slot ${slot} in thing-specific palettes for "${thingName}"`,
  allColorsError: "replaceAllColors: ERROR in finishPortrait: ",
  replacePaletteError: "exploreReplacePalettes: ERROR in finishPortrait: ",
  replaceNoPalette: "exploreReplacePalette: portrait has no palette",
} as const;

const ALL_CATEGORY = "All";
const SPECULAR_SLOT = "specular";
const HUE_STEPS = 11;

/**
 * The colour variations of the things in scope: hue steps for true-colour things, other crayons for the listed
 * things of a category, or whole other palettes. An empty list on any failure.
 */
export function exploreReplaceColor(
  portrait: Portrait,
  category: string | undefined,
  _subcategory: string | undefined,
  things: readonly PortraitThing[],
  paletteSlots?: EditPaletteSlots | null,
): Portrait[] {
  try {
    const working = portrait.copyOfFavorite();
    if (wantsTrueColor(things, paletteSlots)) return replaceTrueColor(working, things);
    if (category && category !== ALL_CATEGORY) return replaceThingsColors(working, things, paletteSlots);
    return replaceAllColors(working);
  } catch (err) {
    logger.error(COLOR_TEXTS.exploreError + errorToString(err), err);
    return [];
  }
}

function wantsTrueColor(things: readonly PortraitThing[], paletteSlots: EditPaletteSlots | null | undefined): boolean {
  if (paletteSlots === TRUECOLOR) return true;
  if (Array.isArray(paletteSlots)) return paletteSlots.length === 0;
  return things.every((thing) => thing.getElements().every((element) => isTrueColor(element.record)));
}

// ---- Hue steps ----

/**
 * The copy's own true-colour elements take the hue. Not through the shared adjustment, which would also reach
 * the live view's portrait on the user-interface thread and change what is on screen.
 */
function setTrueColorHue(things: readonly PortraitThing[], hue: number): void {
  for (const thing of things) {
    for (const element of thing.getElements()) {
      if (isTrueColor(element.record)) (element.truecolorOptions ??= {}).hueAdjust = hue;
    }
  }
}

/** 11 copies whose true-colour things turn from -5/6 to +5/6 of the hue circle; the working copy alone on failure. */
function replaceTrueColor(working: Portrait, things: readonly PortraitThing[]): Portrait[] {
  try {
    const results: Portrait[] = [];
    for (let i = 1; i <= HUE_STEPS; i++) {
      const copy = working.deepCopy();
      const own = things.flatMap((thing) => thing.findMatch(copy) ?? []);
      setTrueColorHue(own, (i / (HUE_STEPS + 1)) * 2 - 1);
      results.push(copy);
    }
    return results;
  } catch (err) {
    logger.error(COLOR_TEXTS.trueColorError + errorToString(err), err);
    return [working];
  }
}

// ---- Listed things ----

/** The slots given, or else every palette slot of the things, in the order first met. */
function slotsInScope(things: readonly PortraitThing[], paletteSlots: EditPaletteSlots | null | undefined): string[] {
  if (Array.isArray(paletteSlots) && paletteSlots.length > 0) return paletteSlots;
  return [...new Set(things.flatMap((thing) => thing.getPaletteSlots()))];
}

function requirePalette(portrait: Portrait, text: string): PortraitPalette {
  const pp = portrait.getPalette();
  if (!pp) {
    logger.error(text);
    throw new Error(text);
  }
  return pp;
}

/** The new master palette's crayon for the slot becomes the thing type's replacement; a missing crayon is only logged. */
function replaceFromMaster(pp: PortraitPalette, master: Readonly<MasterPalette>, thingKey: string, slot: string): void {
  const type = thingTypeFromKey(thingKey);
  if (!type) throw new Error(COLOR_TEXTS.noType(thingKey));
  const record = master[paletteKindFromSlot(slot)];
  if (!record) throw new Error(COLOR_TEXTS.noKindPalette(type.group, slot));
  const crayonPK = paletteGetCrayonPK(record, slot);
  if (!crayonPK) {
    logger.warn(COLOR_TEXTS.noCrayon(slot));
    return;
  }
  portraitPaletteSetReplaceCrayon(pp, thingKey, slot, crayonPK);
}

function replaceSlotColors(
  copy: Portrait,
  things: readonly PortraitThing[],
  paletteSlots: EditPaletteSlots | null | undefined,
  master: Readonly<MasterPalette>,
): void {
  const slots = slotsInScope(things, paletteSlots);
  const pp = requirePalette(copy, COLOR_TEXTS.noPalette);
  pp.adjustments ??= new Map();
  for (const thing of things) {
    for (const slot of slots) pp.adjustments.delete(portraitPaletteKey(thing.getThingKey(), slot));
  }
  for (const thing of things) {
    for (const slot of new Set(thing.getPaletteSlots())) {
      if (slot === SPECULAR_SLOT || !slots.includes(slot)) continue;
      replaceFromMaster(pp, master, thing.getThingKey(), slot);
    }
  }
}

/**
 * With slots given, the things' own palettes are drawn anew and give the crayons of those slots; without, the
 * things' own palettes are dropped so that the repair chooses them again. A failure ends only this step.
 */
function replaceThingsSpecificColors(
  copy: Portrait,
  things: readonly PortraitThing[],
  paletteSlots: EditPaletteSlots | null | undefined,
): void {
  try {
    const pp = copy.getPalette();
    if (!pp) throw new Error(COLOR_TEXTS.specificNoPalette);
    if (!Array.isArray(paletteSlots)) {
      for (const thing of things) if (pp.thingSpecificPalettes) delete pp.thingSpecificPalettes[thing.getName()];
      return;
    }
    for (const thing of things) {
      const record = thing.getRecord();
      if (!record.palettePKs || record.palettePKs.length === 0) continue;
      const gathered: PaletteSlotEntry[] = chooseThingSpecificPalettes(pp, record).flatMap(
        (pk) => AllPalettes().get(pk)?.slots ?? [],
      );
      for (const slot of new Set(thing.getPaletteSlots())) {
        if (!paletteSlots.includes(slot)) continue;
        const entry = gathered.find((candidate) => candidate.slotKey === slot);
        if (entry) portraitPaletteSetReplaceCrayon(pp, thing.getThingKey(), slot, { pk: entry.crayonPK.pk });
        else logger.warn(COLOR_TEXTS.specificNoCrayon(slot, thing.getName()));
      }
    }
  } catch (err) {
    logger.error(COLOR_TEXTS.specificError + errorToString(err), err);
  }
}

/** The palette kinds whose crayons the slot replacement takes for the things. */
function kindsInScope(things: readonly PortraitThing[], paletteSlots: EditPaletteSlots | null | undefined): PaletteKindKey[] {
  const slots = slotsInScope(things, paletteSlots);
  const replaced = things.flatMap((thing) => thing.getPaletteSlots()).filter((slot) => slot !== SPECULAR_SLOT && slots.includes(slot));
  return [...new Set(replaced.map((slot) => paletteKindFromSlot(slot)))];
}

/** Up to 36 repaired copies whose listed things take crayons from freshly chosen palettes in the listed slots. */
export function replaceThingsColors(
  portrait: Portrait,
  things: readonly PortraitThing[],
  paletteSlots?: EditPaletteSlots | null,
): Portrait[] {
  const palettes = choosePortraitPalettes(portrait, portrait.requirements, portrait.targets, true);
  const kinds = kindsInScope(things, paletteSlots);
  const results: Portrait[] = [];
  for (let i = 0; i < MAX_VARIATIONS; i++) {
    try {
      const palette = palettes[i];
      if (!palette) throw new Error(COLOR_TEXTS.noPaletteNumber(i));
      // Past the end of a kind's fitting palettes only the grey default is left: a grey copy is no variation.
      if (kinds.some((kind) => isDefaultPaletteRecord(palette.initialPalette[kind]))) continue;
      const copy = portrait.deepCopy();
      replaceSlotColors(copy, things, paletteSlots, palette.initialPalette);
      replaceThingsSpecificColors(copy, things, paletteSlots);
      results.push(fixAll(copy, false, "replaceThingsColors"));
    } catch (err) {
      logger.error(COLOR_TEXTS.thingsError + errorToString(err), err);
    }
  }
  return results;
}

// ---- Whole palettes ----

/** 36 candidate portrait palettes for the portrait, heaviest first when taken from the top. */
function candidatePalettes(portrait: Portrait): ProbabilityTable<PortraitPalette> {
  const table = new ProbabilityTable<PortraitPalette>();
  for (let i = 0; i < MAX_VARIATIONS; i++) {
    const entry = makePortraitPalette(portrait, portrait.requirements, portrait.targets, true);
    if (entry) table.add(entry.value, entry.weight);
  }
  return table;
}

/** Repaired copies of the working copy in other palettes, best palette first. */
function replaceAllColors(working: Portrait): Portrait[] {
  const table = candidatePalettes(working);
  const results: Portrait[] = [];
  for (let i = 0; i < MAX_VARIATIONS && table.size() > 0; i++) {
    const palette = table.popTop()!;
    try {
      const copy = working.deepCopy();
      palette.thingSpecificPalettes = {};
      copy.setPalette(palette);
      results.push(fixAll(copy, false, "replaceAllColors"));
    } catch (err) {
      logger.error(COLOR_TEXTS.allColorsError + errorToString(err), err);
    }
  }
  return results;
}

/** Copies that differ only in the palette of one kind, best candidate first; not repaired. */
export function exploreReplacePalette(portrait: Portrait, paletteKind: string): Portrait[] {
  const table = candidatePalettes(portrait);
  const results: Portrait[] = [];
  for (let i = 0; i < MAX_VARIATIONS && table.size() > 0; i++) {
    const candidate = table.popTop()!;
    try {
      if (!Object.hasOwn(candidate.initialPalette, paletteKind)) continue;
      const record = candidate.initialPalette[paletteKind as PaletteKindKey];
      if (!record) continue;
      const copy = portrait.deepCopy();
      const pp = copy.getPalette();
      if (!pp) throw new Error(COLOR_TEXTS.replaceNoPalette);
      pp.initialPalette[paletteKind as PaletteKindKey] = record;
      results.push(copy);
    } catch (err) {
      logger.error(COLOR_TEXTS.replacePaletteError + errorToString(err), err);
    }
  }
  return results;
}
