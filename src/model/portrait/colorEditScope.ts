// Which things a colour edit of the Edit screen reaches and which palette slots it offers, and the storing of hue,
// saturation and lightness adjustments for that scope. The scope builds a render palette, so it runs on the
// user-interface thread only; `adjustHSL` also runs in the design worker (colour exploration), where no live view
// exists and the prepared-portrait slot stays empty.

import { logger } from "../../foundation/logger";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { isTrueColor } from "../records/elementRecord";
import { speciesCoveredInHair } from "../records/groupOperations";
import { lateBound } from "../lateBound";
import type { CrayonColors } from "../colors/colors";
import { crayonColorsCopy } from "../colors/crayons";
import { paletteSlotIsHair, paletteSlotKeyToElementPaletteKey } from "../vocabularies/paletteVocabulary";
import type { Portrait } from "./portrait";
import {
  portraitPaletteGetAdjustments,
  portraitPaletteSetAdjustments,
  type ColorAdjust,
} from "../colors/portraitPalette";
import type { PortraitThing } from "./portraitThing";
import { getPreparedPortrait } from "../preparedPortraitSlot";
import { RenderPalette, TRUECOLOR } from "../colors/renderPalette";
import type { EditCategory } from "../records/subcategoryDefinitions";
import { allBodyKeys, allFacialHairTypes, allHairTypes, type ThingKey } from "../vocabularies/thingTypes";

/** A palette slot list, or "truecolor" for the elements drawn in their own colours. */
export type EditPaletteSlots = string[] | typeof TRUECOLOR;

export interface ChooseableFill {
  slot: string;
  /** The slot's current colours on the first edited thing that has it (a copy). */
  color: CrayonColors;
}

export interface ColorEditScope {
  /** The things the edit changes; a thing may appear twice. */
  things: PortraitThing[];
  paletteSlots: EditPaletteSlots;
  chooseableFills: ChooseableFill[];
}

/** Thing name -> element palette key -> visible pixels of that fill, as counted by the live view. */
export type PixelCounts = Readonly<Record<string, Readonly<Record<string, number>>>>;

export type HslAdjustment = Partial<ColorAdjust>;

// The program's own error and log texts.
const SCOPE_TEXTS = {
  unknownCategory: (category: string) => `calcExplicitThings not ready for ${category}`,
  noUniformSettings: "calcImplicitThings: undefined uniformBody or uniformHair",
  noPalette: "adjustHSL: no palette",
  noThings: "adjustHSL: no selectedThings",
  noCounterpart: (thingName: string) =>
    `adjustHSL: unable to find corresponding thing to ${thingName} in RealtimePortraitImage`,
  selectedNoPalette: "getSelectedAdjustment: no palette",
  noSlots: "(none)",
} as const;

const SPECULAR_SLOT = "specular";
const CAT_GROUP = "Cat";
const REPTILE_GROUP = "Reptile";
const ALL_OUTFIT_LEVEL = "all";
const ARMOR_CATEGORY = "armor";
const OUTFIT_CATEGORY = "outfit";

const HEAD_KEYS: readonly ThingKey[] = ["antennae", "ears", "head", "horns", "mouth", "eyes", "eyebrows", "nose"];
const EYEBROWS_KEY: ThingKey = "eyebrows";
const HAND_KEY: ThingKey = "hand";

// ---- Explicit things: what the category and subcategory name ----

type ExplicitThings = (portrait: Portrait, subcategory: string | undefined) => PortraitThing[];

function withKeys(...keys: ThingKey[]): ExplicitThings {
  return (portrait) => portrait.getThingsWithKeys(keys);
}

/** One subcategory text picks its keys; any other (or none) picks the fallback keys. */
function bySubcategory(
  keysBySubcategory: Readonly<Record<string, readonly ThingKey[]>>,
  fallback: readonly ThingKey[],
): ExplicitThings {
  return (portrait, subcategory) => {
    const keys =
      subcategory !== undefined && Object.hasOwn(keysBySubcategory, subcategory)
        ? keysBySubcategory[subcategory]
        : fallback;
    return portrait.getThingsWithKeys(keys);
  };
}

function outfitThings(armor: boolean): ExplicitThings {
  const outfitLevelToKeys = (level: string) => lateBound("outfitLevelToKeys")(level, armor);
  const category = armor ? ARMOR_CATEGORY : OUTFIT_CATEGORY;
  return (portrait, subcategory) =>
    subcategory !== undefined
      ? portrait.getThingsWithKeys(outfitLevelToKeys(subcategory))
      : portrait.getThingsWithKeys(outfitLevelToKeys(ALL_OUTFIT_LEVEL)).filter((t) => t.getCategory() === category);
}

function isFamiliarThing(thing: PortraitThing): boolean {
  return lateBound("isFamiliar")(thing.getRecord());
}

const GEAR_SLOT_SUBCATEGORIES: Readonly<Record<string, string>> = {
  "Left Hand": "leftHand",
  "Right Hand": "rightHand",
  "Left Shoulder": "leftShoulder",
  "Right Shoulder": "rightShoulder",
};
const HAND_SUBCATEGORIES: ReadonlySet<string> = new Set(["Left Hand", "Right Hand"]);
const GEAR_BACK_SUBCATEGORY = "Back";
const ALL_GEAR_KEYS: readonly ThingKey[] = ["itemShoulders", "itemLeftBack", "itemHand", "itemLow"];

function gearThings(portrait: Portrait, subcategory: string | undefined): PortraitThing[] {
  let things: PortraitThing[];
  if (subcategory !== undefined && Object.hasOwn(GEAR_SLOT_SUBCATEGORIES, subcategory)) {
    things = lateBound("thingsFromSlot")(portrait, GEAR_SLOT_SUBCATEGORIES[subcategory]) ?? [];
    // The hand holding the item keeps the body's colours.
    if (HAND_SUBCATEGORIES.has(subcategory)) things = things.filter((thing) => thing.getThingKey() !== HAND_KEY);
  } else if (subcategory === GEAR_BACK_SUBCATEGORY) {
    things = portrait.getThingsWithKeys(["itemShoulders"]);
  } else {
    things = portrait.getThingsWithKeys(ALL_GEAR_KEYS);
  }
  return things.filter((thing) => !isFamiliarThing(thing));
}

const FACIAL_HAIR_SUBCATEGORIES: Readonly<Record<string, readonly ThingKey[]>> = {
  Beard: ["fullBeard"],
  Goatee: ["goatee"],
  Mustache: ["mustache"],
  Muttonchops: ["chops"],
  Sideburns: ["sideburns"],
  // Stubble is drawn on the head, in the body's colours.
  Stubble: [],
  "Wide Goatee": ["wideGoatee"],
};
const ALL_FACIAL_HAIR_KEYS: readonly ThingKey[] = [
  "sideburns", "chops", "goatee", "wideGoatee", "fullBeard", "mustache",
];

const HEAD_SUBCATEGORIES: Readonly<Record<string, readonly ThingKey[]>> = {
  Antennae: ["antennae"],
  Ears: ["ears"],
  Eyeballs: ["eyeballs"],
  Eyebrows: ["eyebrows"],
  Eyes: ["eyes"],
  Head: ["head"],
  Horns: ["horns"],
  Mouth: ["mouth"],
  Nose: ["nose"],
};
const ALL_HEAD_KEYS: readonly ThingKey[] = ["ears", "eyebrows", "eyes", "head", "nose", "mouth"];

/** The categories colour editing knows; "Role" and the separator are not among them. */
const EXPLICIT_THINGS: Readonly<Partial<Record<EditCategory, ExplicitThings>>> = {
  All: (portrait) => [...portrait.getThings()],
  Armor: outfitThings(true),
  Outfit: outfitThings(false),
  "Background FX": withKeys("backgroundFX"),
  Background: withKeys("background"),
  Body: withKeys("torso"),
  "Facial hair": bySubcategory(FACIAL_HAIR_SUBCATEGORIES, ALL_FACIAL_HAIR_KEYS),
  Head: bySubcategory(HEAD_SUBCATEGORIES, ALL_HEAD_KEYS),
  Familiar: (portrait) => portrait.getThings().filter(isFamiliarThing),
  Frame: withKeys("frame"),
  Gear: gearThings,
  Hairstyle: withKeys("hairStyle"),
  Hat: withKeys("hat"),
  Tail: withKeys("tail"),
  Wings: withKeys("wings"),
  Hands: (portrait) => portrait.getThings().filter((thing) => lateBound("thingIsHand")(thing.getRecord())),
  "Foreground FX": withKeys("vignette"),
  Options: () => [],
};

/** The things the category and subcategory name; unknown categories are logged and name none. */
export function calcExplicitThings(portrait: Portrait, category: string, subcategory?: string): PortraitThing[] {
  const explicit = Object.hasOwn(EXPLICIT_THINGS, category)
    ? EXPLICIT_THINGS[category as EditCategory]
    : undefined;
  if (!explicit) {
    logger.error(SCOPE_TEXTS.unknownCategory(category));
    return [];
  }
  return explicit(portrait, subcategory);
}

// ---- Chooseable fills: the slots the edit offers ----

function visiblePixels(pixelCounts: PixelCounts, thingName: string, elementPaletteKey: string): number {
  const counts = Object.hasOwn(pixelCounts, thingName) ? pixelCounts[thingName] : undefined;
  if (!counts || !Object.hasOwn(counts, elementPaletteKey)) return 0;
  return counts[elementPaletteKey];
}

function compareSlotKeys(a: ChooseableFill, b: ChooseableFill): number {
  return a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0;
}

function calcChooseableFills(
  portrait: Portrait,
  things: readonly PortraitThing[],
  pixelCounts: PixelCounts | undefined,
): ChooseableFill[] {
  const renderPalette = new RenderPalette(portrait);
  const fills: ChooseableFill[] = [];
  const totals = new Map<string, number>();
  for (const thing of things) {
    for (const slot of thing.getPaletteSlots()) {
      if (slot === SPECULAR_SLOT) continue;
      const elementPaletteKey = paletteSlotKeyToElementPaletteKey(slot);
      const weight = pixelCounts ? visiblePixels(pixelCounts, thing.getName(), elementPaletteKey) : 1;
      if (!(weight > 0)) continue;
      const total = totals.get(slot);
      totals.set(slot, (total ?? 0) + weight);
      if (total === undefined) {
        fills.push({ slot, color: crayonColorsCopy(renderPalette.crayonColors(thing, elementPaletteKey)) });
      }
    }
  }
  if (pixelCounts) fills.sort((a, b) => (totals.get(b.slot) ?? 0) - (totals.get(a.slot) ?? 0));
  else fills.sort(compareSlotKeys);
  return fills;
}

/** Keeps the fills whose slot names one of the parts, when there is any such fill. */
function narrowTo(fills: ChooseableFill[], parts: readonly string[]): ChooseableFill[] {
  const kept = fills.filter((fill) => parts.some((part) => fill.slot.includes(part)));
  return kept.length > 0 ? kept : fills;
}

function narrowHeadFills(
  portrait: Portrait,
  fills: ChooseableFill[],
  subcategory: string | undefined,
): ChooseableFill[] {
  switch (subcategory) {
    case "Eyebrows":
      return narrowTo(fills, ["hair"]);
    case "Mouth":
      // Reptile mouths are coloured by more than their lips and teeth.
      return portrait.requirements.group === REPTILE_GROUP ? fills : narrowTo(fills, ["lips", "teeth"]);
    case "Horns":
      return narrowTo(fills, ["horn"]);
    default:
      return fills;
  }
}

// ---- Implicit things: what the edit actually reaches ----

function uniformSettings(): { body: boolean; hair: boolean } {
  const body = ENDUSER_SETTINGS.uniformBodycolor;
  const hair = ENDUSER_SETTINGS.uniformHaircolor;
  if (body === undefined || hair === undefined) throw new Error(SCOPE_TEXTS.noUniformSettings);
  return { body: Boolean(body), hair: Boolean(hair) };
}

function calcImplicitThings(
  portrait: Portrait,
  category: string,
  subcategory: string | undefined,
  explicit: PortraitThing[],
): PortraitThing[] {
  const uniform = uniformSettings();
  const group = portrait.requirements.group;
  const cat = group === CAT_GROUP;
  const reptile = group === REPTILE_GROUP;

  let body = portrait.getThingsWithKeys(allBodyKeys);
  let hair = portrait.getThingsWithKeys(allHairTypes);
  const head = portrait.getThingsWithKeys(HEAD_KEYS);
  // Fur and scales carry the body's colour into the face; eyebrows then count twice among the body things.
  const eyebrows = portrait.getThingsWithKeys([EYEBROWS_KEY]);
  if (cat) body = [...body, ...portrait.getThingsWithKeys(allFacialHairTypes), ...eyebrows];
  else if (reptile) body = [...body, ...eyebrows];
  if (cat || reptile) hair = hair.filter((thing) => !body.includes(thing));

  switch (category) {
    case "Facial hair":
      if (cat) return body;
      return uniform.hair ? hair : explicit;
    case "Hairstyle":
      return uniform.hair ? hair : explicit;
    case "Body":
    case "Tail":
    case "Wings":
    case "Hands":
      return uniform.body ? body : explicit;
    case "Head":
      if (subcategory === "Eyebrows") {
        if (cat || reptile) return uniform.body ? body : head;
        return uniform.hair ? hair : explicit;
      }
      if (subcategory === "Eyeballs") return explicit;
      return uniform.body ? body : head;
    default:
      return explicit;
  }
}

// ---- The scope ----

/**
 * The things a colour edit of the category and subcategory reaches and the slots it offers. editingSlot is the slot
 * the user picked, or "truecolor"; pixel counts, when given, leave out hidden fills and order the rest by area.
 */
export function colorEditingScope(
  portrait: Portrait,
  category: string,
  subcategory?: string | null,
  editingSlot?: string | null,
  pixelCounts?: PixelCounts | null,
): ColorEditScope {
  const sub = subcategory || undefined;
  const explicit = calcExplicitThings(portrait, category, sub);

  let fills = calcChooseableFills(portrait, explicit, pixelCounts ?? undefined);
  if (category === "Head") {
    fills = narrowHeadFills(portrait, fills, sub);
    if (sub === undefined && !speciesCoveredInHair(portrait)) {
      fills = fills.filter((fill) => !paletteSlotIsHair(fill.slot));
    }
  }

  const things = calcImplicitThings(portrait, category, sub, explicit);
  let paletteSlots: EditPaletteSlots;
  if (editingSlot === TRUECOLOR) paletteSlots = TRUECOLOR;
  else if (editingSlot) paletteSlots = [editingSlot];
  else paletteSlots = fills.map((fill) => fill.slot);
  return { things, paletteSlots, chooseableFills: fills };
}

// ---- Adjustments ----

/** An empty list counts as none. */
function normalSlots(paletteSlots: EditPaletteSlots | null | undefined): EditPaletteSlots | undefined {
  if (!paletteSlots || paletteSlots.length === 0) return undefined;
  return paletteSlots;
}

function selectedSlotsOf(thing: PortraitThing, slots: EditPaletteSlots | undefined): string[] {
  const all = thing.getPaletteSlots();
  if (slots === undefined) return all;
  if (slots === TRUECOLOR) return [];
  return all.filter((slot) => slots.includes(slot));
}

// The things whose true-colour elements take the edit: the thing itself, and while the live view holds a
// prepared portrait, that portrait's thing of the same name too, so the view shows the edit at once and the
// edited portrait keeps it when it is saved.
function truecolorTargets(thing: PortraitThing): PortraitThing[] {
  const prepared = getPreparedPortrait();
  if (!prepared) return [thing];
  const counterpart = prepared.getThingNamed(thing.getName());
  if (!counterpart) throw new Error(SCOPE_TEXTS.noCounterpart(thing.getName()));
  return counterpart === thing ? [thing] : [thing, counterpart];
}

function adjustTruecolor(things: readonly PortraitThing[], adjustment: Readonly<HslAdjustment>): void {
  for (const target of things.flatMap(truecolorTargets)) {
    for (const element of target.getElements()) {
      if (!isTrueColor(element.record)) continue;
      const options = (element.truecolorOptions ??= {});
      if (adjustment.h !== undefined) options.hueAdjust = adjustment.h;
      if (adjustment.s !== undefined) options.saturationAdjust = adjustment.s;
      // Elements in their own colours are only ever darkened.
      if (adjustment.l !== undefined) options.lightnessAdjust = Math.min(adjustment.l, 0);
    }
  }
}

const COMPONENTS = ["h", "s", "l"] as const;

/**
 * Stores the adjustment for the things and slots (every slot without a list; "truecolor" or no list also sets the
 * true-colour options). Components missing from the adjustment are filled in the given record itself from the
 * first stored adjustment met, and carry on to every slot after it.
 */
export function adjustHSL(
  portrait: Portrait,
  things: readonly PortraitThing[] | null | undefined,
  paletteSlots: EditPaletteSlots | null | undefined,
  adjustment: HslAdjustment,
): void {
  const pp = portrait.getPalette();
  if (!pp) {
    logger.error(SCOPE_TEXTS.noPalette);
    return;
  }
  if (!things) {
    logger.error(SCOPE_TEXTS.noThings);
    return;
  }
  const slots = normalSlots(paletteSlots);

  // Before the palette step, so that true-colour options get only the components the caller gave.
  if (slots === undefined || slots === TRUECOLOR) adjustTruecolor(things, adjustment);
  if (slots === TRUECOLOR) return;

  for (const thing of things) {
    for (const slot of selectedSlotsOf(thing, slots)) {
      const stored = portraitPaletteGetAdjustments(pp, thing.getRecord(), slot);
      if (stored) {
        for (const component of COMPONENTS) adjustment[component] ??= stored[component];
      }
      portraitPaletteSetAdjustments(pp, thing.getThingKey(), slot, adjustment);
    }
  }
}

/** The adjustment shared by the selected slots of the things, for placing the sliders; null when they differ. */
export function getSelectedAdjustment(
  portrait: Portrait,
  things: readonly PortraitThing[],
  paletteSlots: EditPaletteSlots | null | undefined,
): HslAdjustment | null {
  const slots = normalSlots(paletteSlots);
  if (slots === undefined) return null;
  const pp = portrait.getPalette();
  if (!pp) throw new Error(SCOPE_TEXTS.selectedNoPalette);
  const common: HslAdjustment = {};
  for (const thing of things) {
    for (const slot of selectedSlotsOf(thing, slots)) {
      const stored = portraitPaletteGetAdjustments(pp, thing.getRecord(), slot);
      if (!stored) continue;
      for (const component of COMPONENTS) {
        const value = stored[component];
        if (value === undefined) continue;
        if (common[component] === undefined) common[component] = value;
        else if (common[component] !== value) return null;
      }
    }
  }
  return common;
}

/** For log lines. */
export function displayPaletteSlots(paletteSlots?: EditPaletteSlots | null): string {
  if (paletteSlots === TRUECOLOR) return TRUECOLOR;
  if (!paletteSlots) return SCOPE_TEXTS.noSlots;
  return `[${paletteSlots.join(", ")}]`;
}
