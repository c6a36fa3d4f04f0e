// The design worker's side: it builds its own content stores, looks tables and group definitions from the
// metadata task, then designs portraits and their variations for the UI thread, one task at a time.

import {
  EnduserElementClient,
  EnduserPaletteClient,
  EnduserThingClient,
  resetMemoisedRecordLists,
} from "../content/metadataClients";
import { initAllEltMetadata, initAllPalettes, initAllThingMetadata } from "../content/metadataStores";
import { setDesignWorkerActive } from "../content/designWorkerFlag";
import { BmError, errorToString, toBmError } from "../foundation/bmError";
import { MAX_VARIATIONS, REUSE_PORTRAIT_JSON } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { deepCopy } from "../foundation/utils";
import { ArmorLooks } from "../generation/armorLooks";
import { ChoiceMode } from "../generation/choicesBase";
import { exploreChoices } from "../generation/exploreChoices";
import { facialHairLooksInit } from "../generation/facialHairLooks";
import { calcInitial } from "../generation/initialDesign";
import { OutfitLooksInit } from "../generation/outfitLooks";
import { wireGeneration } from "../generation/wireGeneration";
import { recordCollectionMapFromJson } from "../model/records/contentInventory";
import { initGroupDefinition, type ShippedTextReader } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import { deserializePortrait, serializePortrait, type SerializedPortrait } from "../model/portrait/portraitRecord";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { readDeviceFileText } from "../platform/fileHelpers";
import { wireRules } from "../rules/wireRules";
import { serveTasks, type WorkerScope } from "./workerPorts";
import { taskErrorRecord, type DesignTaskKey, type WorkerTask } from "./workerTask";

const DESIGN_TEXTS = {
  hello: "Hello, this is DesignWorker!",
  taskFailed: (error: string, task: string) => `DesignWorker ERROR: ${error}, task = ${task}`,
  metadataBytes: "designWorkerMetadataExecute: metadataJSON bytes: ",
  elementCount: (count: number) => `designWorkerMetadataExecute: initAllEltMetadata: ${count} elements`,
  metadataDone: "designWorkerMetadataExecute DONE",
  metadataError: "designWorkerMetadataExecute ERROR: ",
  initialError: "designWorkerInitialExecute ERROR= ",
  noPortrait: "designWorkerInitialExecute: no portrait",
  noPortraitUser: "No portraits|Try again.",
  variationsError: "designWorkerVariationsExecute ERROR= ",
  variationsBmError: "designWorkerVariationsExecute BmError= ",
  noPortraits: "designWorkerVariationsExecute:no portraits",
  noPortraitsUser: "No portraits|Please try other choices.",
  noOriginal: "designWorkerVariationsExecute: no original portrait",
  noThingNamed: (name: string) => `designWorkerVariationsExecute: the portrait has no thing named "${name}"`,
} as const;

const PROFILE_TAGS = {
  initial: "designWorkerInitialExecute",
  variations: "designWorkerVariationsExecute",
} as const;

// The worker reads the looks and group definitions itself, from the page's own origin.
let readShippedText: ShippedTextReader = readDeviceFileText;

/** Tests only: where the worker reads its shipped tables (back to the page's origin when none is given). */
export function installShippedTextReaderForTests(reader?: ShippedTextReader): void {
  readShippedText = reader ?? readDeviceFileText;
}

// With the debug flag that reuses one design, the first portrait answers every later request.
let reusedPortrait: SerializedPortrait | undefined;

/** Builds this thread's thing, element and palette stores, then its looks tables and group definitions. */
export async function designWorkerMetadataExecute(task: WorkerTask): Promise<void> {
  try {
    const json = typeof task.metadataJSON === "string" ? task.metadataJSON : "";
    logger.info(DESIGN_TEXTS.metadataBytes + json.length);
    const recordMaps = recordCollectionMapFromJson(json);
    // The whole-record lists kept in this worker would otherwise still hold an earlier inventory.
    resetMemoisedRecordLists();

    const things = new EnduserThingClient();
    await things.init(recordMaps);
    initAllThingMetadata(things);

    const elements = new EnduserElementClient();
    await elements.init(recordMaps);
    initAllEltMetadata(elements);
    logger.info(DESIGN_TEXTS.elementCount(elements.size()));

    const palettes = new EnduserPaletteClient();
    await palettes.init(recordMaps);
    initAllPalettes(palettes);

    // The looks look their things up in the thing store, so they come after the stores.
    await facialHairLooksInit(readShippedText);
    await ArmorLooks.init(readShippedText);
    await OutfitLooksInit(readShippedText);
    await initGroupDefinition(readShippedText);
    logger.info(DESIGN_TEXTS.metadataDone);
  } catch (error) {
    logger.error(DESIGN_TEXTS.metadataError + errorToString(error), error);
    task.error = taskErrorRecord(error);
    throw error;
  }
}

/** One new portrait from the task's requirements. */
export async function designWorkerInitialExecute(task: WorkerTask): Promise<void> {
  Profiler.start(PROFILE_TAGS.initial);
  try {
    if (REUSE_PORTRAIT_JSON && reusedPortrait) {
      task.portrait = deepCopy(reusedPortrait);
      return;
    }
    const body = task.bodyOnlyPortrait ? deserializePortrait(task.bodyOnlyPortrait, false) : undefined;
    const portrait = await calcInitial(task.explicitReqs ?? {}, task.bodyOnly === true, body);
    if (!portrait) throw new BmError(DESIGN_TEXTS.noPortrait, DESIGN_TEXTS.noPortraitUser);
    task.portrait = serializePortrait(portrait);
    if (REUSE_PORTRAIT_JSON) reusedPortrait = task.portrait;
  } catch (error) {
    logger.error(DESIGN_TEXTS.initialError + errorToString(error), error);
    task.error = taskErrorRecord(error);
  } finally {
    Profiler.end(PROFILE_TAGS.initial);
  }
}

/** The full grid of variations of one part of the task's portrait. */
export async function designWorkerVariationsExecute(task: WorkerTask): Promise<void> {
  Profiler.start(PROFILE_TAGS.variations);
  try {
    if (!task.original) throw new BmError(DESIGN_TEXTS.noOriginal);
    const original = deserializePortrait(task.original, false);
    const results = exploreChoices({
      original,
      mode: task.mode ?? ChoiceMode.THINGS,
      category: task.category ?? "",
      subcategory: task.subcategory,
      kind: task.kind,
      look: task.look,
      things: task.thingNames ? thingsNamed(original, task.thingNames) : undefined,
      paletteSlots: task.paletteSlots,
      nbrDesired: MAX_VARIATIONS,
    });
    if (!results || results.length === 0) {
      throw new BmError(DESIGN_TEXTS.noPortraits, DESIGN_TEXTS.noPortraitsUser);
    }
    task.portraits = results.map((portrait) => serializePortrait(portrait));
  } catch (error) {
    logger.error(DESIGN_TEXTS.variationsError + errorToString(error), error);
    const record = taskErrorRecord(error);
    logger.error(DESIGN_TEXTS.variationsBmError + errorToString(toBmError(error)));
    task.portraits = [];
    task.error = record;
  } finally {
    Profiler.end(PROFILE_TAGS.variations);
  }
}

/**
 * The portrait's things for the names: the k-th time a name occurs it stands for the k-th thing of that name in
 * portrait order (the first again when there are fewer), so both things of one record, a pair of hands, are meant.
 */
export function thingsNamed(portrait: Portrait, names: readonly string[]): PortraitThing[] {
  const occurrences = new Map<string, number>();
  const things: PortraitThing[] = [];
  for (const name of names) {
    const named = portrait.getThings().filter((thing) => thing.getName() === name);
    if (named.length === 0) {
      logger.warn(DESIGN_TEXTS.noThingNamed(name));
      continue;
    }
    const occurrence = occurrences.get(name) ?? 0;
    occurrences.set(name, occurrence + 1);
    things.push(named[occurrence] ?? named[0]);
  }
  return things;
}

const DESIGN_EXECUTORS: Readonly<Record<DesignTaskKey, (task: WorkerTask) => Promise<void>>> = {
  metadata: designWorkerMetadataExecute,
  designInitial: designWorkerInitialExecute,
  designVariations: designWorkerVariationsExecute,
};

// The whole inventory would swamp the log that the page keeps and uploads; its length says enough.
function taskForLog(task: WorkerTask): string {
  if (typeof task.metadataJSON !== "string") return JSON.stringify(task);
  return JSON.stringify({ ...task, metadataJSON: `<${task.metadataJSON.length} chars>` });
}

async function runDesignTask(task: WorkerTask): Promise<void> {
  try {
    if (Object.hasOwn(DESIGN_EXECUTORS, task.key)) await DESIGN_EXECUTORS[task.key as DesignTaskKey](task);
  } catch (error) {
    task.error ??= taskErrorRecord(error);
  }
  if (task.error) {
    logger.error(DESIGN_TEXTS.taskFailed(errorToString(BmError.deserialize(task.error)), taskForLog(task)));
  }
}

/** The worker's entry: marks this thread as the design worker and answers the UI thread's tasks. */
export function DesignWorker(scope: WorkerScope): void {
  logger.info(DESIGN_TEXTS.hello);
  setDesignWorkerActive(true);
  wireRules();
  wireGeneration();
  serveTasks(scope, { label: "DesignWorker", run: runDesignTask });
}
