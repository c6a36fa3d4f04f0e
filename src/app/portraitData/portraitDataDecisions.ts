// What the portrait data panel says about a portrait, as plain records: the requirement cells, the things in key
// order, the six palette entries and the thing-specific palette lines.

import { nbrToFixedStr } from "../../foundation/utils";
import type { Fit } from "../../model/vocabularies/packedStats";
import { paletteDisplayName } from "../../model/records/paletteRecords";
import { PaletteKind, type PaletteKindKey } from "../../model/vocabularies/paletteVocabulary";
import type { Portrait } from "../../model/portrait/portrait";
import { ptToStr } from "../../model/portrait/portraitThing";
import { calcModesty } from "../../rules/garmentRules";
import { hasJawStubble } from "../../rules/stubble";

export interface DataCell {
  label: string;
  value: string;
}

interface CellRow {
  label: string;
  /** The value, or nothing when the cell is not shown. */
  value: (portrait: Portrait) => string | undefined;
}

const shownWhenSet = (value: unknown): string | undefined =>
  value === undefined || value === null || value === "" ? undefined : String(value);

/** Two decimals at most, no trailing zeros; "false" for no fit. */
export function fitText(fit: Fit): string {
  return fit === false ? "false" : nbrToFixedStr(fit, 2);
}

const CELL_ROWS: readonly CellRow[] = [
  { label: "originalId:", value: (p) => shownWhenSet(p.originalId) },
  { label: "age:", value: (p) => shownWhenSet(p.requirements.age) },
  { label: "gender:", value: (p) => (shownWhenSet(p.requirements.gender) === undefined ? undefined : `${p.requirements.gender} ${p.nonbinaryType ?? ""}`) },
  { label: "group:", value: (p) => shownWhenSet(p.requirements.group) },
  { label: "subgroup:", value: (p) => shownWhenSet(p.requirements.subgroup) },
  { label: "subgroup2:", value: (p) => shownWhenSet(p.requirements.subgroup2) },
  { label: "role:", value: (p) => shownWhenSet(p.requirements.role) },
  { label: "jaw stubble:", value: (p) => JSON.stringify(hasJawStubble(p)) },
  { label: "pattern:", value: (p) => (shownWhenSet(p.requirements.pattern) === undefined ? undefined : `"${p.requirements.pattern}"`) },
  { label: "style:", value: (p) => shownWhenSet(p.requirements.style) },
  { label: "armor look:", value: (p) => shownWhenSet(p.armorLookName) },
  { label: "outfit look:", value: (p) => shownWhenSet(p.outfitLookName) },
  { label: "gear:", value: (p) => (p.requirements.gear === null ? "null" : (p.requirements.gear ?? "")) },
  { label: "geometry:", value: (p) => p.requirements.geometry ?? "" },
  { label: "beauty:", value: (p) => p.requirements.beauty ?? "" },
  { label: "modesty:", value: (p) => String(calcModesty(p)) },
  // Thing fits missing so far are computed here (and kept by the things).
  { label: "overall fit:", value: (p) => fitText(p.calcPortraitFit(true)) },
  { label: "favId", value: (p) => shownWhenSet(p.favId) },
];

/** The requirement cells in reading order, or nothing for a portrait without requirements. */
export function requirementCells(portrait: Portrait): DataCell[] | undefined {
  const reqs = portrait.requirements as Portrait["requirements"] | undefined;
  if (!reqs || Object.keys(reqs).length === 0) return undefined;
  const cells: DataCell[] = [];
  for (const row of CELL_ROWS) {
    const value = row.value(portrait);
    if (value !== undefined) cells.push({ label: row.label, value });
  }
  return cells;
}

/** The things sorted by thing key, each with its one-line description. */
export function thingLines(portrait: Portrait): { key: string; text: string }[] {
  return [...portrait.things]
    .sort((a, b) => String(a.getThingKey()).localeCompare(String(b.getThingKey())))
    .map((thing) => ({ key: String(thing.getThingKey()), text: ptToStr(thing, portrait, false) }));
}

/** "key: name," for each palette kind; " = undefined" in place of the name when the portrait has no palette. */
export function paletteEntries(portrait: Portrait): { key: PaletteKindKey; text: string }[] {
  const palette = portrait.getPalette();
  return PaletteKind.map((key) =>
    palette ? { key, text: `: ${palette.initialPalette[key]?.paletteName},` } : { key, text: " = undefined" },
  );
}

/** One line per thing with palettes of its own, in entry order. */
export function thingSpecificLines(portrait: Portrait): string[] {
  const specific = portrait.getPalette()?.thingSpecificPalettes ?? {};
  return Object.entries(specific).map(
    ([thingName, palettes]) => `"${thingName}" thing-specific palettes: ${palettes.map((pk) => paletteDisplayName(pk)).join(", ")}`,
  );
}
