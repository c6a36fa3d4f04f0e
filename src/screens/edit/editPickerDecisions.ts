// What the gear location and layer pickers show and do, without a page: their rows and labels, the things of
// each row, the partial portraits their pictures draw, and the copies of the current portrait that their trash
// controls make current.

import type { SelectionLabels, SelectionOption } from "../../app/controls/selectionOptions";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import type { PortraitThing } from "../../model/portrait/portraitThing";
import { gearSlotToSubcategory, thingsFromSlot, type GearSlot } from "../../rules/gearKinds";
import { outfitLevelToKeys } from "../../rules/outfitLevels";
import { fixAll } from "../../rules/repair";

export const PICKER_TEXTS = {
  selectSlot: "USER ACTION: Edit Gear: select slot ",
  clearSlot: (location: string, names: readonly string[]) => `USER ACTION: Edit Gear: clear slot ${location} = ${names.join(", ")}`,
  selectLevel: "USER ACTION: Edit: select level ",
  clearLevel: (layer: string, keys: readonly string[]) => `USER ACTION: Edit: clear level ${layer} = keys ${JSON.stringify(keys)}`,
  layerRows: (armor: boolean, rows: readonly string[]) => `OutfitSelection: armor=${armor} choices = ${JSON.stringify(rows)}`,
  clearLevelError: "OutfitSelection.clearLevel ERROR: ",
  unableToRemove: "Unable to remove.",
  repairCaller: "OutfitSelection.clearLevel",
} as const;

export const ALL_ROW = "all";
const NONE_VALUE = "none";

/** A deep copy of the portrait holding only the things that `pick` chooses among the copy's own. */
export function partialPortrait(portrait: Portrait, pick: (copy: Portrait) => readonly PortraitThing[]): Portrait {
  const copy = portrait.deepCopy();
  copy.setThings(pick(copy));
  return copy;
}

/** A copy to become current: no favourite identifier, and without each of the things and what hangs on them. */
function copyWithout(portrait: Portrait, things: readonly PortraitThing[]): Portrait {
  const copy = portrait.deepCopy();
  copy.favId = undefined;
  for (const thing of things) copy.removePortraitThing(thing);
  return copy;
}

// ---- Gear locations ----

export interface GearLocation {
  /** None for the last row, which holds every gear thing and the hands. */
  slot: GearSlot | undefined;
  /** The row's text, which is also the subcategory it reports. */
  label: string;
}

const GEAR_LOCATION_SLOTS: readonly (GearSlot | undefined)[] = [
  "rightHand", "leftHand", "itemShoulders", "leftShoulder", "rightShoulder", undefined,
];

export const GEAR_LOCATIONS: readonly GearLocation[] = GEAR_LOCATION_SLOTS.map((slot) => ({
  slot,
  label: gearSlotToSubcategory(slot) ?? ALL_ROW,
}));

/** The location as the log names it. */
export function gearLocationName(location: GearLocation): string {
  return location.slot ?? ALL_ROW;
}

export function gearLocationThings(portrait: Portrait, location: GearLocation): PortraitThing[] {
  return thingsFromSlot(portrait, location.slot) ?? [];
}

/** The current portrait without the location's things; no repair (the exploration repairs before designing). */
export function clearGearLocation(portrait: Portrait, location: GearLocation): Portrait {
  const things = gearLocationThings(portrait, location);
  logger.info(PICKER_TEXTS.clearSlot(gearLocationName(location), things.map((thing) => thing.getName())));
  return copyWithout(portrait, things);
}

// ---- Outfit and armour layers ----

/** The option texts (a "none" option gives "none"), then "all". */
export function layerRows(options: readonly SelectionOption[]): string[] {
  return [...options.map((option) => (option.value === NONE_VALUE ? NONE_VALUE : option.text)), ALL_ROW];
}

const ROW_LABELS: SelectionLabels = { armorNeck: "Neck", armorArms: "Arms", armorBody: "Upper / Chest" };
/** The closed picker names the chosen armour layers more briefly. */
export const LAYER_TARGET_LABELS: SelectionLabels = { armorNeck: "Neck", armorArms: "Arms", armorBody: "Chest" };

export function layerRowLabel(layer: string): string {
  return Object.hasOwn(ROW_LABELS, layer) ? ROW_LABELS[layer] : layer;
}

export type LayerDivider = "none" | "dashed" | "solid";

const DASHED_BELOW: ReadonlySet<string> = new Set(["armorNeck", "armorBody"]);

/** The line below a row: none below the last, a light dashed one inside the armour's three parts. */
export function layerDivider(layer: string): LayerDivider {
  if (layer === ALL_ROW) return "none";
  return DASHED_BELOW.has(layer) ? "dashed" : "solid";
}

/** What choosing the row reports: the layer, and none for "all". */
export function layerValue(layer: string): string | undefined {
  return layer === ALL_ROW ? undefined : layer;
}

export function layerThings(portrait: Portrait, layer: string, armor: boolean): PortraitThing[] {
  return portrait.getThingsWithKeys(outfitLevelToKeys(layer, armor));
}

/** A picture for each row whose layer holds a thing; rows without things have none. */
export function layerPictures(portrait: Portrait, rows: readonly string[], armor: boolean): Map<string, Portrait> {
  const pictures = new Map<string, Portrait>();
  for (const layer of rows) {
    if (layerThings(portrait, layer, armor).length === 0) continue;
    pictures.set(layer, partialPortrait(portrait, (copy) => layerThings(copy, layer, armor)));
  }
  return pictures;
}

/**
 * The current portrait without the first thing of each of the layer's types, repaired. Gives the repair's
 * result (the copy itself when nothing needed mending); raises when the repair fails.
 */
export function clearLayer(portrait: Portrait, layer: string, armor: boolean): Portrait {
  const keys = outfitLevelToKeys(layer, armor);
  logger.info(PICKER_TEXTS.clearLevel(layer, keys));
  const firsts = keys.map((key) => portrait.getThingWithType(key)).filter((thing) => thing !== undefined);
  return fixAll(copyWithout(portrait, firsts), false, PICKER_TEXTS.repairCaller);
}
