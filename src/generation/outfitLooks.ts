// The outfit looks table: for every outfit (one column of the shipped file), rank groups of garments, each with the
// percent chance that an outfit of the look wears a thing of that group. Both the design worker and the
// user-interface thread load it; the outfit chooser re-sorts each look's groups in place, nothing else changes it.

import { AllThingMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { ThingRecord } from "../model/records/thingRecord";
import { thingIsSelectable } from "../model/records/thingRecord";
import { looksCell, readLooksFile, type LooksFile, type ShippedTextReader } from "./looksFiles";

export interface OutfitLookGroup {
  /** One upper-case letter. */
  rank: string;
  /** Percent chance of the group, the same for every entry of that rank in the look. */
  frequency: number;
  /** In line order. */
  things: ThingRecord[];
}

export interface OutfitLook {
  lookName: string;
  /** By rank after loading; the outfit chooser re-sorts them by frequency. */
  groups: OutfitLookGroup[];
}

export const OUTFIT_LOOKS_FILE: LooksFile = Object.freeze({
  path: "/metadata/outfitLooks.csv",
  fileName: "outfitLooks.csv",
  messagePrefix: "OutfitLooksInit:",
});

const at = (line: number, column: number) => `OutfitLooksInit: row ${line} col ${column}`;

const OUTFIT_LOOKS_TEXTS = {
  notLoaded: "getOutfitLooks() called before init",
  inLooksNotLoaded: "thingInOutfitLooks: OutfitLooks not initialized",
  emptyLookName: (name: string, column: number) => `OutfitLooks: empty lookName "${name}" in col ${column}`,
  lineError: (line: number, type: string, thingName: string) =>
    `OutfitLooksInit: ERROR in row ${line} setting up ${type} "${thingName}": `,
  badEntry: (line: number, column: number, cell: string) =>
    `${at(line, column)} entry "${cell}" formatted incorrectly: should be like "A 100"`,
  rankLength: (line: number, column: number, rank: string) =>
    `${at(line, column)} rank "${rank}" formatted incorrectly: 1st part should be 1 character`,
  rankLetter: (line: number, column: number, rank: string) =>
    `${at(line, column)} rank "${rank}" formatted incorrectly: 1st part should be A-Z`,
  badFrequency: (line: number, column: number, frequency: number) =>
    `${at(line, column)} frequency "${frequency}" formatted incorrectly: 2nd part should be 1-100`,
  frequencyMismatch: (line: number, column: number, frequency: number, group: OutfitLookGroup) =>
    `${at(line, column)}: frequency ${frequency} doesn't match previous group ${group.rank} frequency of ${group.frequency}`,
} as const;

const HEADER_LINE = 0;
const ACTIVE_LINE = 1;
const FIRST_THING_LINE = 2;
const TYPE_COL = 1;
const THING_NAME_COL = 2;
const FIRST_LOOK_COL = 3;
const ACTIVE = "y";
const NOT_IN_LOOK = "-";
const MAX_FREQUENCY = 100;

// Made empty when a load begins, so readers during or after a failed load see what was read so far.
let outfitLooks: OutfitLook[] | undefined;

type Lines = readonly (readonly string[])[];

function isActiveColumn(lines: Lines, column: number): boolean {
  return looksCell(lines, ACTIVE_LINE, column).toLowerCase() === ACTIVE;
}

/** Loads this thread's outfit looks; tests pass their own reader. A short or broken text rejects. */
export async function OutfitLooksInit(readText?: ShippedTextReader): Promise<OutfitLook[]> {
  const looks: OutfitLook[] = [];
  outfitLooks = looks;
  const lines = await readLooksFile(OUTFIT_LOOKS_FILE, readText);
  const header = lines[HEADER_LINE] ?? [];
  for (let column = FIRST_LOOK_COL; column < header.length; column++) {
    const lookName = header[column];
    if (lookName.length > 0 && isActiveColumn(lines, column)) looks.push({ lookName, groups: [] });
  }
  for (let line = FIRST_THING_LINE; line < lines.length; line++) {
    const type = looksCell(lines, line, TYPE_COL);
    if (type.length === 0) continue;
    readOutfitLine(looks, lines, line, type);
  }
  for (const look of looks) look.groups.sort((a, b) => (a.rank < b.rank ? -1 : a.rank > b.rank ? 1 : 0));
  return looks;
}

function readOutfitLine(looks: OutfitLook[], lines: Lines, line: number, type: string): void {
  const thingName = looksCell(lines, line, THING_NAME_COL).trim();
  try {
    const record = AllThingMetadata().getRecordSync({ thingName });
    if (!thingIsSelectable(record, false)) return;
    const cells = lines[line];
    for (let column = FIRST_LOOK_COL; column < cells.length; column++) {
      if (!isActiveColumn(lines, column)) continue;
      const lookName = looksCell(lines, HEADER_LINE, column);
      if (lookName.length === 0) throw new Error(OUTFIT_LOOKS_TEXTS.emptyLookName(lookName, column));
      const cell = cells[column];
      if (cell.length === 0 || cell === NOT_IN_LOOK) continue;
      const look = looks.find((each) => each.lookName === lookName);
      if (look) addEntry(look, record, cell, line, column);
    }
  } catch (err) {
    // The line's later columns are skipped; what it already added stays.
    logger.error(OUTFIT_LOOKS_TEXTS.lineError(line, type, thingName) + errorToString(err), err);
  }
}

/** Enters one "A 100" cell into the look's group of that rank; a malformed entry is logged and skipped alone. */
function addEntry(look: OutfitLook, record: ThingRecord, cell: string, line: number, column: number): void {
  const parts = cell.split(" ");
  if (parts.length !== 2) return logger.error(OUTFIT_LOOKS_TEXTS.badEntry(line, column, cell));
  const rank = parts[0].toUpperCase();
  if (rank.length !== 1) return logger.error(OUTFIT_LOOKS_TEXTS.rankLength(line, column, rank));
  if (rank < "A" || rank > "Z") return logger.error(OUTFIT_LOOKS_TEXTS.rankLetter(line, column, rank));
  const frequency = Number(parts[1]);
  // Negative numbers and fractions pass as written.
  if (frequency === 0 || Number.isNaN(frequency) || frequency > MAX_FREQUENCY) {
    return logger.error(OUTFIT_LOOKS_TEXTS.badFrequency(line, column, frequency));
  }
  let group = look.groups.find((each) => each.rank === rank);
  if (!group) {
    group = { rank, frequency, things: [] };
    look.groups.push(group);
  } else if (group.frequency !== frequency) {
    return logger.error(OUTFIT_LOOKS_TEXTS.frequencyMismatch(line, column, frequency, group));
  }
  group.things.push(record);
}

export function getOutfitLooks(): OutfitLook[] {
  if (!outfitLooks) throw new Error(OUTFIT_LOOKS_TEXTS.notLoaded);
  return outfitLooks;
}

/** Whether a group of any look holds a thing of that name. */
export function thingInOutfitLooks(thingName: string): boolean {
  if (!outfitLooks) throw new Error(OUTFIT_LOOKS_TEXTS.inLooksNotLoaded);
  return outfitLooks.some((look) => look.groups.some((group) => group.things.some((t) => t.thingName === thingName)));
}

/** Tests only: back to the state of a thread that never loaded the table. */
export function resetOutfitLooksForTests(): void {
  outfitLooks = undefined;
}
