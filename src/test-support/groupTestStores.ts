// Helpers for tests of requirements and group operations: thing and element stores filled from a few records,
// packed stats written by name, and the shipped group definition table.

import { EnduserElementClient, EnduserThingClient } from "../content/metadataClients";
import { initAllEltMetadata, initAllThingMetadata } from "../content/metadataStores";
import { newRecordCollectionMap } from "../model/records/contentInventory";
import { portraitElementPrimaryKeyStr, type ElementRecord } from "../model/records/elementRecord";
import { initGroupDefinition, resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { packedStatsNew, packedStatsSet } from "../model/vocabularies/packedStats";
import type { ThingRecord } from "../model/records/thingRecord";
import { readShippedText } from "./shippedFiles";

/** Installs thing and element stores that hold exactly these records, in this order. */
export async function installGroupTestStores(elements: readonly ElementRecord[], things: readonly ThingRecord[]) {
  const maps = newRecordCollectionMap();
  for (const element of elements) maps.elements.set(portraitElementPrimaryKeyStr(element), element);
  for (const thing of things) maps.things.set(thing.thingName, thing);
  const thingClient = new EnduserThingClient();
  await thingClient.init(maps);
  const elementClient = new EnduserElementClient();
  await elementClient.init(maps);
  initAllThingMetadata(thingClient);
  initAllEltMetadata(elementClient);
}

/** A packed stats text with the named values set and every other stat without a value. */
export function statsOf(values: Readonly<Record<string, number>>): string {
  let ps = packedStatsNew();
  for (const [name, value] of Object.entries(values)) ps = packedStatsSet(ps, name, value);
  return ps;
}

/** The shipped group definition table, read afresh. */
export async function loadShippedGroupDefinitions(): Promise<void> {
  resetGroupDefinitionsForTests();
  await initGroupDefinition(readShippedText);
}
