// What sets a race group or subgroup apart beyond the stats of its elements: how often it has each kind of
// face part, hair, horns, tail or wings, whether beauty is drawn, its hands, the random scaling of body, head
// and eyes, and its skin patterns. The table ships with the application and is read once per thread.

import { logger } from "../../foundation/logger";
import { csvToArray } from "../../foundation/utils";
import { lateBound } from "../lateBound";
import { thingAvailableForGroup } from "./groupOperations";
import type { Requirements } from "../portrait/requirements";
import { allPatternTags } from "../vocabularies/tags";

export interface LayoutRange {
  min: number;
  max: number;
}

export interface GroupDefinition {
  /** Empty: the row serves every group. */
  group: string;
  /** Absent: the row serves every subgroup of its group. */
  subgroup?: string;
  /** Thing key to percent chance; -1 means never. */
  things: Record<string, number>;
  /** Layout key to range, in the table's column order. */
  layout: Record<string, LayoutRange>;
  /** Absent only when the table has no patterns column. */
  patterns?: string[];
  useBeauty: boolean;
  handKind: string;
}

/** What the group look-ups need of a portrait. */
export interface GroupPortrait {
  requirements: Requirements;
}

export const GROUP_DEFINITION_PATH = "/metadata/groupDefinition.csv";

export const LayoutKeys = [
  "bodyWidth", "bodyHeight", "bodyYShift", "headWidth", "headHeight", "headYShift", "eyeHeight", "eyeWidth",
  "eyeSpacing", "browWidth",
] as const;

const LAYOUT_COLUMNS: ReadonlySet<string> = new Set(LayoutKeys);
const NEVER_CELL = "X";
const NEVER = -1;
const DEFAULT_HAND_KIND = "human";
const MIN_TEXT_LENGTH = 100;
const MIN_ROWS = 10;

const GROUP_TEXTS = {
  readError: (length: number) => `initGroupDefinition.init: error reading groupDefinition.csv: length = ${length}`,
  parseErrorLog: (length: number) =>
    `initGroupDefinition.init: error parsing groupDefinition.csv: text length= ${length}: `,
  parseError: (rows: number) => `initGroupDefinition.init: error parsing groupDefinition.csv: array length = ${rows}`,
  badUseBeauty: (row: number, cell: string) => `initGroupDefinition: row ${row} has unknown value for useBeauty: ${cell}`,
  badPattern: (tag: string, group: string, subgroup: string | undefined) =>
    `initGroupDefinition: invalid pattern "${tag}" in group=${group} subgroup=${subgroup}`,
  badLayout: (cell: string) => `GroupDefinition parseLayout: invalid entry = ${cell}`,
  notLoaded: "getGroupDefinition: no groupDefinitionTable",
  noDefinition: (group: string | undefined, subgroup: string | undefined) =>
    `portraitGroupHasThing: no definition for group=${group} subgroup=${subgroup}`,
  noValue: (group: string | undefined, subgroup: string | undefined, thingKey: string) =>
    `portraitGroupHasThing: no value for group=${group} subgroup=${subgroup} thing=${thingKey}`,
} as const;

// ---- Reading the table ----

/** Answers the text of a shipped file named by its path from the site root. */
export type ShippedTextReader = (rootPath: string) => Promise<string>;

async function fetchShippedText(rootPath: string): Promise<string> {
  const response = await fetch(rootPath);
  if (!response.ok) throw new Error(response.statusText);
  return response.text();
}

function parseLayout(cell: string): LayoutRange | undefined {
  if (cell.length < 2) return undefined;
  const parts = cell.split("-");
  if (parts.length > 2) {
    logger.error(GROUP_TEXTS.badLayout(cell));
    return undefined;
  }
  const min = Number(parts[0]);
  const max = parts.length === 2 ? Number(parts[1]) : min;
  return { min, max };
}

function parsePatterns(cell: string, group: string, subgroup: string | undefined): string[] {
  const patterns = cell.split(" ").filter((part) => part.length > 1);
  for (const tag of patterns) {
    if (!allPatternTags.has(tag)) logger.debug(GROUP_TEXTS.badPattern(tag, group, subgroup));
  }
  return patterns;
}

function parseRow(header: readonly string[], cells: readonly string[], rowNumber: number): GroupDefinition {
  const group = cells[0] ?? "";
  const subgroupCell = cells[1] ?? "";
  const definition: GroupDefinition = {
    group,
    things: {},
    layout: {},
    useBeauty: false,
    handKind: DEFAULT_HAND_KIND,
  };
  if (subgroupCell.length >= 2) definition.subgroup = subgroupCell;
  for (let column = 2; column < header.length; column++) {
    const name = header[column];
    const cell = cells[column] ?? "";
    if (name === "useBeauty") {
      if (cell !== "Y" && cell !== "N") throw new Error(GROUP_TEXTS.badUseBeauty(rowNumber, cell));
      definition.useBeauty = cell === "Y";
    } else if (name === "handKind") {
      definition.handKind = cell;
    } else if (name === "patterns") {
      definition.patterns = parsePatterns(cell, group, definition.subgroup);
    } else if (LAYOUT_COLUMNS.has(name)) {
      const range = parseLayout(cell);
      if (range) definition.layout[name] = range;
    } else {
      definition.things[name] = cell === NEVER_CELL ? NEVER : Number(cell);
    }
  }
  return definition;
}

/** The rows of the table text, in file order; throws for a text that cannot be the table. */
export function parseGroupDefinitions(text: string | undefined | null): GroupDefinition[] {
  if (!text || text.length < MIN_TEXT_LENGTH) throw new Error(GROUP_TEXTS.readError(text ? text.length : 0));
  const rows = csvToArray(text);
  if (rows.length < MIN_ROWS) {
    logger.debug(GROUP_TEXTS.parseErrorLog(text.length) + text);
    throw new Error(GROUP_TEXTS.parseError(rows.length));
  }
  const header = rows[0];
  return rows.slice(1).map((cells, i) => parseRow(header, cells, i + 1));
}

// One table per thread, kept until the thread ends; a failed load installs nothing.
let groupDefinitionTable: GroupDefinition[] | undefined;
let pendingLoad: Promise<void> | undefined;

/** Loads the table once per thread; later calls return at once. Tests may pass their own reader. */
export async function initGroupDefinition(readText: ShippedTextReader = fetchShippedText): Promise<void> {
  if (groupDefinitionTable) return;
  pendingLoad ??= (async () => {
    try {
      groupDefinitionTable = parseGroupDefinitions(await readText(GROUP_DEFINITION_PATH));
    } finally {
      pendingLoad = undefined;
    }
  })();
  return pendingLoad;
}

/** Tests only: forget the table so the next start-up loads it again. */
export function resetGroupDefinitionsForTests(): void {
  groupDefinitionTable = undefined;
  pendingLoad = undefined;
}

export function groupDefinitionsLoaded(): boolean {
  return groupDefinitionTable !== undefined;
}

// ---- Look-ups ----

/** The first row in file order that serves the group and subgroup; a row naming a subgroup needs one. */
export function getGroupDefinition(
  group: string | undefined | null,
  subgroup: string | undefined | null,
): GroupDefinition | undefined {
  if (!groupDefinitionTable) {
    logger.error(GROUP_TEXTS.notLoaded);
    throw new Error(GROUP_TEXTS.notLoaded);
  }
  return groupDefinitionTable.find(
    (row) => (!row.group || row.group === group) && (row.subgroup === undefined || row.subgroup === subgroup),
  );
}

/** The frequency, or nothing when the table has no such column. */
export function groupHasThing(definition: GroupDefinition, thingKey: string): number | undefined {
  return Object.hasOwn(definition.things, thingKey) ? definition.things[thingKey] : undefined;
}

/** The row of the portrait's group and subgroup; throws without one. */
export function portraitGroupDefinition(portrait: GroupPortrait): GroupDefinition {
  const { group, subgroup } = portrait.requirements;
  const definition = getGroupDefinition(group, subgroup);
  if (!definition) throw new Error(GROUP_TEXTS.noDefinition(group, subgroup));
  return definition;
}

export function portraitGroupThingFrequency(portrait: GroupPortrait, thingKey: string): number {
  const { group, subgroup } = portrait.requirements;
  const definition = portraitGroupDefinition(portrait);
  const frequency = groupHasThing(definition, thingKey);
  if (!frequency) throw new Error(GROUP_TEXTS.noValue(group, subgroup, thingKey));
  return frequency;
}

// ---- The Edit screen's menus ----

function notNever(definition: GroupDefinition, thingKey: string): boolean {
  return groupHasThing(definition, thingKey) !== NEVER;
}

const CATEGORY_THINGS: Readonly<Record<string, string>> = {
  "Facial hair": "facialHair",
  Hairstyle: "hairStyle",
};

export function allowCategory(definition: GroupDefinition, category: string): boolean {
  const thingKey = CATEGORY_THINGS[category];
  return thingKey === undefined || notNever(definition, thingKey);
}

// Subcategories offered unless the group never has the thing.
const FREQUENCY_SUBCATEGORIES: Readonly<Record<string, string>> = {
  Ears: "ears",
  Eyebrows: "eyebrows",
  Mouth: "mouth",
  Horns: "horns",
  Antennae: "antennae",
  Stubble: "stubble",
};

// Subcategories offered when some thing of the key suits the group; the last ones also need head support.
const MUSTACHE_SUBCATEGORY = "Mustache";
const JAW_HAIR_SUBCATEGORIES: Readonly<Record<string, string>> = {
  Sideburns: "sideburns",
  Muttonchops: "chops",
  Beard: "fullBeard",
  Goatee: "goatee",
  "Wide Goatee": "wideGoatee",
};

export function allowSubcategory(portrait: GroupPortrait, definition: GroupDefinition, subcategory: string): boolean {
  const { group, subgroup } = portrait.requirements;
  if (Object.hasOwn(FREQUENCY_SUBCATEGORIES, subcategory)) {
    return notNever(definition, FREQUENCY_SUBCATEGORIES[subcategory]);
  }
  if (subcategory === MUSTACHE_SUBCATEGORY) return thingAvailableForGroup("mustache", group, subgroup);
  if (Object.hasOwn(JAW_HAIR_SUBCATEGORIES, subcategory)) {
    return (
      thingAvailableForGroup(JAW_HAIR_SUBCATEGORIES[subcategory], group, subgroup) &&
      lateBound("facialHairAvailable")(portrait, subcategory)
    );
  }
  return true;
}

const SUBCATEGORY_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Bird: { Nose: "Beak" },
  Orc: { Eyebrows: "Brows" },
  Reptile: { Nose: "Snout", Mouth: "Jaw", Eyebrows: "Brows" },
};

/** The label the Edit screen shows for a subcategory in the definition's group. */
export function renameSubcategory(definition: GroupDefinition, subcategory: string): string {
  const labels = Object.hasOwn(SUBCATEGORY_LABELS, definition.group) ? SUBCATEGORY_LABELS[definition.group] : {};
  return Object.hasOwn(labels, subcategory) ? labels[subcategory] : subcategory;
}
