// The served inventory: every thing, element, palette and crayon of the pack, sorted as the inventory file
// stores them, and its text form (one record per line, so diffs and parsers stay cheap).

import type { Crayon } from "../../../src/model/colors/crayons";
import type { ElementRecord } from "../../../src/model/records/elementRecord";
import type { PaletteRecord } from "../../../src/model/records/paletteRecords";
import type { ThingRecord } from "../../../src/model/records/thingRecord";
import { bodyThings } from "./bodyThings";
import { buildContent, type BuiltContent, type ThingSpec } from "./builder";
import { environmentThings } from "./environmentThings";
import { gearThings } from "./gearThings";
import { outfitThings } from "./outfitThings";
import { buildPalettes } from "./palettes";

export interface Inventory {
  palettes: PaletteRecord[];
  elements: ElementRecord[];
  things: ThingRecord[];
  crayons: Crayon[];
}

export interface ServedPack {
  inventory: Inventory;
  content: BuiltContent;
}

export function servedThingSpecs(): ThingSpec[] {
  return [...environmentThings(), ...bodyThings(), ...outfitThings(), ...gearThings()];
}

export function buildServedPack(seed: number): ServedPack {
  const content = buildContent(servedThingSpecs());
  const { palettes, crayons } = buildPalettes(seed);
  return { content, inventory: { palettes, elements: content.elements, things: content.things, crayons } };
}

function arrayText(name: string, records: readonly unknown[]): string {
  if (records.length === 0) return `"${name}":[]`;
  return `"${name}":[\n${records.map((r) => JSON.stringify(r)).join(",\n")}\n]`;
}

/** The inventory file: the four arrays in the order palettes, elements, things, crayons. */
export function inventoryText(inventory: Inventory): string {
  const parts = [
    arrayText("palettes", inventory.palettes),
    arrayText("elements", inventory.elements),
    arrayText("things", inventory.things),
    arrayText("crayons", inventory.crayons),
  ];
  return `{${parts.join(",\n")}}\n`;
}

/** The crayons the cloud crayon box loads: base crayons only, since it derives the hue variants itself. */
export function hardcodedCrayonsText(crayons: readonly Crayon[]): string {
  return `${JSON.stringify(crayons.filter((c) => !c.hue))}\n`;
}
