// Inventory-only filler for the bench profile: parsing at the scale of the shipped inventory without changing
// what generation or drawing see. The filler elements belong to no thing and declare no images, and the
// filler palettes have no stats, so no draw ever picks them.

import type { ElementRecord } from "../../../src/model/records/elementRecord";
import { elementNameForFile } from "../../../src/model/records/elementFileNames";
import type { PaletteRecord } from "../../../src/model/records/paletteRecords";
import { compareCodeUnits } from "./builder";
import type { Inventory } from "./inventory";
import { inventoryText } from "./inventory";
import { sortPalettes } from "./palettes";

/** About the size of the shipped inventory. */
export const BENCH_INVENTORY_BYTES = 26_000_000;
// Filler groups stay clear of the served ones and below the experimental range.
const FIRST_FILLER_GROUP = 8000;
const FILLER_GROUPS = 900;
const PALETTE_SHARE = 0.1;

function fillerElement(source: ElementRecord, index: number): ElementRecord {
  const groupId = String(FIRST_FILLER_GROUP + (index % FILLER_GROUPS));
  const freeformMark = `bench${index}`;
  const predefinedMarks = source.predefinedMarks ? [...source.predefinedMarks] : undefined;
  const elementName = elementNameForFile({ freeformMark, predefinedMarks, elementType: { key: source.elementType }, embellishment: source.embellishment });
  const record: ElementRecord = { ...structuredClone(source), groupId, groupName: `Bench filler ${groupId}`, elementName, freeformMark, layers: {} };
  if (predefinedMarks) record.predefinedMarks = predefinedMarks;
  return record;
}

function fillerPalette(source: PaletteRecord, index: number): PaletteRecord {
  const { packedStats: _unused, ...rest } = structuredClone(source);
  return { ...rest, paletteName: `Bench Palette ${index}` };
}

/** The inventory grown with filler until its text reaches the bench size. */
export function withBenchFiller(inventory: Inventory, targetBytes = BENCH_INVENTORY_BYTES): Inventory {
  // Each record costs its JSON text and the ",\n" that joins it to the next.
  const cost = (record: unknown) => JSON.stringify(record).length + 2;
  const missing = Math.max(0, targetBytes - inventoryText(inventory).length);
  const elements = [...inventory.elements];
  const palettes = [...inventory.palettes];
  let paletteBytes = 0;
  for (let i = 0; paletteBytes < missing * PALETTE_SHARE; i += 1) {
    const palette = fillerPalette(inventory.palettes[i % inventory.palettes.length], i);
    palettes.push(palette);
    paletteBytes += cost(palette);
  }
  let elementBytes = 0;
  for (let i = 0; paletteBytes + elementBytes < missing; i += 1) {
    const element = fillerElement(inventory.elements[i % inventory.elements.length], i);
    elements.push(element);
    elementBytes += cost(element);
  }
  elements.sort((a, b) => compareCodeUnits(a.groupId, b.groupId) || compareCodeUnits(a.elementName, b.elementName));
  return { ...inventory, elements, palettes: sortPalettes(palettes) };
}
