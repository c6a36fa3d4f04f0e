// The UI thread's side of the design worker: it creates the worker, sends it the content once, numbers the
// design requests and queues their answers for the screens, which poll every 10 ms. Each request makes every
// earlier one obsolete, so only answers to the newest request reach a screen, failures included.

import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { wait } from "../foundation/utils";
import type { ChoiceMode } from "../generation/choicesBase";
import type { EditPaletteSlots } from "../model/portrait/colorEditScope";
import { recordCollectionMapToJson, type RecordCollectionMap } from "../model/records/contentInventory";
import { getNextPortraitId, type Portrait } from "../model/portrait/portrait";
import { deserializePortrait, serializePortrait, type SerializedPortrait } from "../model/portrait/portraitRecord";
import type { Requirements } from "../model/portrait/requirements";
import { startWorker, type WorkerFactory, type WorkerHandle } from "./workerPorts";
import { METADATA_TASK_ID, type WorkerTask } from "./workerTask";

/** One answer waiting for its screen: the portraits, or the failure. */
export interface DesignResult {
  portraits: Portrait[] | BmError;
  taskId: number;
}

export interface DesignInitialRequest {
  reqs: Requirements;
  bodyOnly: boolean;
  /** A portrait whose body stays while the rest is designed. */
  bodyOnlyPortrait?: Portrait;
}

export interface DesignVariationsRequest {
  original: Portrait;
  mode: ChoiceMode;
  category: string;
  subcategory?: string;
  kind?: string;
  look?: string;
  /** The edited portrait's things that a colour request concerns. */
  thingNames?: string[];
  paletteSlots?: EditPaletteSlots;
  nbrDesired: number;
}

const CLIENT_TEXTS = {
  initFailed: "designWorkerInit failed creating worker",
  onMessageError: "designWorker.onmessageerror: ",
  onError: "designWorker.onerror: ",
  workerFailed: (text: string) => `designWorker: the worker failed before it had its metadata: ${text}`,
  clientError: "designWorker client ERROR: ",
  noWorker: (operation: string) => `${operation}: no worker`,
  waiting: "client waiting for designWorkerMetadata...",
  obsoleteInitial: (id: string | undefined, current: number) =>
    `DesignWorker found obsolete initial batch #${id}, but current id is ${current}`,
  returnedError: "DesignWorker returned error: ",
  obsoleteVariations: (id: string | undefined, current: number) =>
    `DesignWorker found obsolete variation batch ${id}, but current id is ${current}`,
  noPortraitOrError: "DesignWorker didn't return portrait or error",
  noPortraitOrErrorUser: "Unable to restore portrait",
  unableToUnpack: "unpackPortraits: unable to unpack",
  unableToUnpackUser: "Unable to unpack portraits",
  unknownKey: (key: unknown) => `Client recieved unknown "${String(key)}" task from design worker`,
} as const;

const POLL_MSEC = 10;

let designWorker: WorkerHandle | undefined;
/** Set by the answer to the metadata task, for the life of the application. */
export let designWorkerInitialized = false;
let taskCounter = 0;
let results: DesignResult[] = [];
// Why the metadata task cannot complete: its own failure, or the worker's.
let metadataFailure: BmError | undefined;
let workerFailure: BmError | undefined;

function createDesignWorker(): WorkerHandle {
  return new Worker(new URL("./designWorkerScript.ts", import.meta.url), {
    type: "module",
    name: "limnery-studio-design",
  });
}

/** Creates the design worker (once, at start-up) and listens to its answers. */
export function designWorkerInit(createWorker: WorkerFactory = createDesignWorker): WorkerHandle {
  designWorker = startWorker(createWorker, {
    initFailed: CLIENT_TEXTS.initFailed,
    onMessageError: CLIENT_TEXTS.onMessageError,
    onError: CLIENT_TEXTS.onError,
    clientError: CLIENT_TEXTS.clientError,
    unknownKey: CLIENT_TEXTS.unknownKey,
    replies: { metadata: metadataReply, designInitial: initialReply, designVariations: variationsReply },
    onFailure: designWorkerFailed,
  });
  return designWorker;
}

export function getDesignWorker(): WorkerHandle | undefined {
  return designWorker;
}

export function isDesignWorkerInitialized(): boolean {
  return designWorkerInitialized;
}

/** The id of the next design request, which becomes the current one. */
export function designWorkerNextTaskId(): number {
  taskCounter += 1;
  return taskCounter;
}

/** Sends the record maps to the worker and resolves once it has built its stores and tables. */
export function designWorkerMetadata({ metadata }: { metadata: RecordCollectionMap }): Promise<void> {
  return designWorkerMetadataJSON(recordCollectionMapToJson(metadata));
}

/** The same, for record maps already in their JSON text (the start-up's "training designer" step). */
export async function designWorkerMetadataJSON(metadataJSON: string): Promise<void> {
  const worker = requireWorker("designWorkerMetadata");
  metadataFailure = undefined;
  const task: WorkerTask = { id: METADATA_TASK_ID, key: "metadata", metadataJSON };
  worker.postMessage(task);
  logger.info(CLIENT_TEXTS.waiting);
  while (!designWorkerInitialized) {
    const failure = metadataFailure ?? workerFailure;
    if (failure) throw failure;
    await wait(POLL_MSEC);
  }
}

/** Asks for one new portrait; returns the request's id. */
export function designWorkerInitial({ reqs, bodyOnly, bodyOnlyPortrait }: DesignInitialRequest): number {
  const id = designWorkerNextTaskId();
  const worker = requireWorker("designWorkerInitial");
  const task: WorkerTask = { id: String(id), key: "designInitial", explicitReqs: reqs, bodyOnly };
  if (bodyOnlyPortrait) task.bodyOnlyPortrait = serializePortrait(bodyOnlyPortrait);
  worker.postMessage(task);
  return id;
}

/** Asks for the variations of one part of a portrait. */
export function designWorkerVariations(request: DesignVariationsRequest): void {
  const id = designWorkerNextTaskId();
  const worker = requireWorker("designWorkerVariations");
  const { original, mode, category, subcategory, kind, look, paletteSlots, thingNames, nbrDesired } = request;
  const task: WorkerTask = {
    id: String(id),
    key: "designVariations",
    nbrDesired,
    original: serializePortrait(original),
    mode,
    category,
    subcategory,
    kind,
    look,
    paletteSlots,
    thingNames,
  };
  worker.postMessage(task);
}

/**
 * The oldest queued answer of the current request: its portraits (renumbered for this thread) or its failure;
 * nothing when the queue is empty or the oldest answer has become obsolete (it is dropped).
 */
export function designWorkerGetFinished(): Portrait[] | BmError | undefined {
  const entry = results.shift();
  if (!entry) return undefined;
  // A failure queued just before a newer request must not show against that request.
  if (entry.taskId !== taskCounter) return undefined;
  if (entry.portraits instanceof BmError) return entry.portraits;
  for (const portrait of entry.portraits) portrait.id = getNextPortraitId();
  return entry.portraits;
}

function requireWorker(operation: string): WorkerHandle {
  if (!designWorker) throw new BmError(CLIENT_TEXTS.noWorker(operation));
  return designWorker;
}

function isCurrent(task: WorkerTask): boolean {
  return Number(task.id) === taskCounter;
}

function queue(task: WorkerTask, portraits: Portrait[] | BmError): void {
  results.push({ portraits, taskId: Number(task.id) });
}

function designWorkerFailed(text: string): void {
  // A worker that fails before its metadata answer will never give one: the start-up must hear of it.
  if (!designWorkerInitialized) workerFailure ??= new BmError(CLIENT_TEXTS.workerFailed(text));
}

function metadataReply(task: WorkerTask): void {
  if (task.error) metadataFailure = BmError.deserialize(task.error);
  else designWorkerInitialized = true;
}

function initialReply(task: WorkerTask): void {
  if (task.portrait) {
    if (!isCurrent(task)) {
      logger.debug(CLIENT_TEXTS.obsoleteInitial(task.id, taskCounter));
      return;
    }
    queue(task, unpackPortraits([task.portrait]));
    return;
  }
  if (!task.error) return;
  logger.error(CLIENT_TEXTS.returnedError + JSON.stringify(task.error), task.error);
  if (isCurrent(task)) queue(task, BmError.deserialize(task.error));
}

function variationsReply(task: WorkerTask): void {
  if (!Array.isArray(task.portraits)) return;
  if (!isCurrent(task)) {
    logger.warn(CLIENT_TEXTS.obsoleteVariations(task.id, taskCounter));
    return;
  }
  queue(task, task.error ? BmError.deserialize(task.error) : unpackPortraits(task.portraits));
}

/** The answered records as portraits of this thread; one empty or unreadable record fails them all. */
function unpackPortraits(records: readonly (SerializedPortrait | null | undefined)[]): Portrait[] | BmError {
  const portraits: Portrait[] = [];
  for (const record of records) {
    if (!record) return new BmError(CLIENT_TEXTS.noPortraitOrError, CLIENT_TEXTS.noPortraitOrErrorUser);
    try {
      portraits.push(deserializePortrait(record, false));
    } catch (error) {
      logger.error(CLIENT_TEXTS.clientError + errorToString(error), error);
      return new BmError(CLIENT_TEXTS.unableToUnpack, CLIENT_TEXTS.unableToUnpackUser);
    }
  }
  return portraits;
}

/** Tests only: back to the state before `designWorkerInit`. */
export function resetDesignWorkerClientForTests(): void {
  designWorker = undefined;
  designWorkerInitialized = false;
  taskCounter = 0;
  results = [];
  metadataFailure = undefined;
  workerFailure = undefined;
}
