// For the tests of the choosers: small element and thing records made per test (stats written by name, one
// excluded stat shutting a record out until its requirement is relaxed), stores that hold exactly them, the
// hooks a chooser test file shares, and a check that a chooser left the portrait it was given as it was.

import { afterEach, beforeEach, expect, vi } from "vitest";
import { clearAllMetadataStores } from "../content/metadataStores";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { resetThingsCache } from "../generation/choicesBase";
import { wireGeneration } from "../generation/wireGeneration";
import type { ElementPK, ElementRecord } from "../model/records/elementRecord";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import { GROUP_DEFINITION_PATH, initGroupDefinition, resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import { VAR_VALUE_X } from "../model/vocabularies/packedStats";
import { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { wireRules } from "../rules/wireRules";
import { installGroupTestStores, statsOf } from "./groupTestStores";
import { quietLogger } from "./logLines";
import { portraitSnapshot } from "./repairFixtures";
import { readShippedText } from "./shippedFiles";

export const CF_GROUP_ID = "7601";
export const CF_GROUP_NAME = "chooser fixtures";

/** A female fighter of average beauty and mature age: four targets the relaxation passes can drop. */
export const CF_REQUIREMENTS: Readonly<Requirements> = Object.freeze({
  gender: "Female",
  role: "Fighter",
  beauty: "Average",
  age: "Mature",
});

/** The stats that fit `CF_REQUIREMENTS` perfectly (fit 10). */
export const CF_FIT_VALUES: Readonly<Record<string, number>> = Object.freeze({
  Female: 100,
  Fighter: 100,
  Beauty: 100,
  Mature: 100,
});

/** Perfect stats but for the named variables, which are excluded (never acceptable while targeted). */
export function cfStatsExcluding(...excluded: string[]): string {
  const values: Record<string, number> = { ...CF_FIT_VALUES };
  for (const name of excluded) values[name] = VAR_VALUE_X;
  return statsOf(values);
}

export function cfKey(elementName: string): ElementPK {
  return { groupId: CF_GROUP_ID, elementName };
}

/** An element of the fixture group; perfect stats unless the fields say otherwise. */
export function cfElement(elementName: string, elementType: ElementKey, fields: Partial<ElementRecord> = {}): ElementRecord {
  return {
    ...cfKey(elementName),
    groupName: CF_GROUP_NAME,
    elementType,
    packedStats: statsOf(CF_FIT_VALUES),
    ...fields,
  };
}

/** A thing record over fixture elements (given by element or key). */
export function cfThing(
  thingName: string,
  thingKey: ThingKey,
  bases: readonly (ElementPK | ElementRecord)[],
  extra: Partial<ThingRecord> = {},
): ThingRecord {
  return {
    thingName,
    thingKey,
    baseElements: bases.map(({ groupId, elementName }) => ({ groupId, elementName })),
    assetStatus: "Approved",
    ...extra,
  };
}

export interface ChoicesStoreRecords {
  elements: ElementRecord[];
  things: ThingRecord[];
}

/** Fresh copies of the records as the thread's only thing and element stores; returns the stored copies. */
export async function installChoicesStores(records: ChoicesStoreRecords): Promise<ChoicesStoreRecords> {
  const stored = structuredClone(records);
  await installGroupTestStores(stored.elements, stored.things);
  resetThingsCache();
  return stored;
}

/** A portrait of the requirements (the fixture fighter unless told otherwise) holding the things. */
export function cfPortrait(requirements: Requirements = CF_REQUIREMENTS, things: PortraitThing[] = []): Portrait {
  const portrait = Portrait.fromReqAndTargets({ ...requirements });
  for (const thing of things) portrait.addThing(thing, true);
  return portrait;
}

/** A thing of the record on the given base element (its first by default). */
export function cfBuilt(record: ThingRecord, elements: readonly ElementRecord[], base?: ElementPK): PortraitThing {
  const pk = base ?? record.baseElements[0];
  const element = elements.find((own) => own.groupId === pk.groupId && own.elementName === pk.elementName);
  if (!element) throw new Error(`cfBuilt: no element ${pk.elementName}`);
  return new PortraitThing(record, { base: element });
}

/** The things' names of each portrait, of the key only when given. */
export function thingNames(portraits: readonly Portrait[], thingKey?: string): string[][] {
  return portraits.map((portrait) =>
    portrait
      .getThings()
      .filter((thing) => thingKey === undefined || thing.getThingKey() === thingKey)
      .map((thing) => thing.getName()),
  );
}

/** Runs the chooser and checks that the portrait it was given is as it was; returns the chooser's results. */
export function calcLeavingPortrait<T>(portrait: Portrait, calc: (portrait: Portrait) => T): T {
  const before = portraitSnapshot(portrait);
  const results = calc(portrait);
  expect(portraitSnapshot(portrait)).toEqual(before);
  return results;
}

export interface GroupCellChange {
  group: string;
  /** The row of that subgroup only; every row of the group when absent. */
  subgroup?: string;
  column: string;
  cell: string;
}

/** The shipped group definition table with the given cells changed, as the thread's table. */
export async function loadShippedGroupTableWith(changes: readonly GroupCellChange[]): Promise<void> {
  const [header, ...rows] = (await readShippedText(GROUP_DEFINITION_PATH)).split("\n");
  const columns = header.split(",");
  const changed = rows.map((row) => {
    const cells = row.split(",");
    for (const change of changes) {
      const column = columns.indexOf(change.column);
      if (column < 0) throw new Error(`loadShippedGroupTableWith: no column ${change.column}`);
      if (cells[0] === change.group && (change.subgroup === undefined || cells[1] === change.subgroup)) {
        cells[column] = change.cell;
      }
    }
    return cells.join(",");
  });
  resetGroupDefinitionsForTests();
  await initGroupDefinition(async () => [header, ...changed].join("\n"));
}

export interface ChoicesFixtureOptions {
  /** A seed for the random source of each test; the platform source is back after it. */
  seed?: number;
}

/**
 * Registers the hooks of a chooser test file: before each test the rules and generators wired, a quiet logger
 * and a seeded random source; after it no spies, services or stores. Each test installs its own stores.
 */
export function useChoicesFixtures(options: ChoicesFixtureOptions = {}): void {
  beforeEach(() => {
    useSeededRandom(options.seed ?? 1);
    unwireAllServices();
    wireRules();
    wireGeneration();
    quietLogger();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetRandomSource();
    unwireAllServices();
    clearAllMetadataStores();
    resetThingsCache();
  });
}
