// The UI thread's side of the portrait worker: before a portrait is drawn in the browser build, the images it
// lacks are asked of the worker in one preload task, and the answered bytes go into the preload cache.

import { assetGroupFilename } from "../content/packedAssetGroup";
import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { wait } from "../foundation/utils";
import type { ElementLayerImageReference } from "../model/records/imageReference";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import type { FileSystem } from "../platform/fileSystem";
import {
  addPreloadedElt,
  markPreloadDone,
  preloadCacheHas,
  preloadKey,
  preloadReusesFirstImage,
  takePreloadDone,
  type PreloadAnswer,
} from "./preloadCache";
import { startWorker, type WorkerFactory, type WorkerHandle } from "./workerPorts";
import type { PackedAssetRef, PreloadFile, PreloadTask, WorkerTask } from "./workerTask";

export interface PreloadRequest {
  /** The portrait number; -1 for a portrait without one. */
  id: number | string;
  imageReferences: readonly Pick<ElementLayerImageReference, "groupId" | "fileName">[];
  /** The caller's file system; the preload reads none. */
  fileSystem?: FileSystem;
  renderSize: RenderSize;
}

const PRELOAD_TEXTS = {
  initFailed: "portraitWorkerInit failed creating worker",
  onMessageError: "portraitWorker.onmessageerror: ",
  onError: "portraitWorker.onerror: ",
  clientError: "portraitWorker client ERROR: ",
  unknownKey: (key: unknown) => `Client recieved unknown "${String(key)}" task from portraitWorker`,
  noId: "workerPreloadExecute: no portrait id",
  noWorker: "workerPreloadExecute: no worker",
  doneNoId: "workerPreloadDone: must have portraitId in id field",
  notCached: (key: string) => `workerPreloadDone: could not cache ${key}, skipped: `,
} as const;

const CONTENT_PATH = "/content/";
const CONTENT_HD_PATH = "/content-hd/";
const POLL_MSEC = 10;
const PROFILE_TAG = "workerPreload";

let portraitWorker: WorkerHandle | undefined;

function createPortraitWorker(): WorkerHandle {
  return new Worker(new URL("./portraitWorkerScript.ts", import.meta.url), {
    type: "module",
    name: "limnery-studio",
  });
}

/** Creates the portrait worker (once, at start-up) and listens to its answers. */
export function portraitWorkerInit(createWorker: WorkerFactory = createPortraitWorker): WorkerHandle {
  portraitWorker = startWorker(createWorker, {
    initFailed: PRELOAD_TEXTS.initFailed,
    onMessageError: PRELOAD_TEXTS.onMessageError,
    onError: PRELOAD_TEXTS.onError,
    clientError: PRELOAD_TEXTS.clientError,
    unknownKey: PRELOAD_TEXTS.unknownKey,
    replies: { preload: workerPreloadDone },
  });
  return portraitWorker;
}

export function getPortraitWorker(): WorkerHandle | undefined {
  return portraitWorker;
}

/** The address of a packed asset group file: high-definition groups have their own folder. */
export async function uriForPAG(groupId: string, renderSize: Pick<RenderSize, "key">): Promise<string> {
  const folder = renderSize.key === "large" ? CONTENT_HD_PATH : CONTENT_PATH;
  return folder + encodeURIComponent(assetGroupFilename(groupId, renderSize));
}

/**
 * Asks the worker for every referenced image that the cache lacks and resolves once it has answered; then each
 * image the worker could read is in the cache. Rejects with the worker's error when the whole preload failed.
 */
export async function workerPreloadExecute({ id, imageReferences, renderSize }: PreloadRequest): Promise<void> {
  if (id === undefined || id === null || id === "") throw new BmError(PRELOAD_TEXTS.noId);
  if (!portraitWorker) throw new BmError(PRELOAD_TEXTS.noWorker);
  if (preloadReusesFirstImage()) return;
  Profiler.start(PROFILE_TAG);
  try {
    const task = await preloadTask(`${id}-${renderSize.key}`, imageReferences, renderSize);
    // Posted also when nothing is missing: the answer then costs one exchange.
    portraitWorker.postMessage(task);
    let answer: PreloadAnswer | undefined;
    while (!(answer = takePreloadDone(task.id))) await wait(POLL_MSEC);
    if (answer.error) throw answer.error;
  } finally {
    Profiler.end(PROFILE_TAG);
  }
}

async function preloadTask(
  id: string,
  imageReferences: PreloadRequest["imageReferences"],
  renderSize: RenderSize,
): Promise<PreloadTask> {
  const files: Record<string, PreloadFile> = {};
  const groupIds: string[] = [];
  for (const { groupId, fileName } of imageReferences) {
    const key = preloadKey(groupId, fileName);
    // The look-up of a cached image counts as a use, so the images about to be drawn are evicted last.
    if (preloadCacheHas(key) || Object.hasOwn(files, key)) continue;
    files[key] = { groupId, filename: fileName, data: undefined };
    if (!groupIds.includes(groupId)) groupIds.push(groupId);
  }
  const packedAssets: PackedAssetRef[] = [];
  for (const groupId of groupIds) packedAssets.push({ groupId, uri: await uriForPAG(groupId, renderSize) });
  return { id, key: "preload", files, packedAssets };
}

/** The answer to a preload: caches every file that came with bytes, then lets one waiter of its id go on. */
export function workerPreloadDone(task: WorkerTask): void {
  if (!task.id) throw new BmError(PRELOAD_TEXTS.doneNoId);
  try {
    for (const [key, file] of Object.entries(task.files ?? {})) {
      if (!file?.data) continue;
      try {
        addPreloadedElt(key, file.data);
      } catch (error) {
        // Too large for the cache, say: the loader reports the image as missing when it asks for it.
        logger.error(PRELOAD_TEXTS.notCached(key) + errorToString(error), error);
      }
    }
  } finally {
    markPreloadDone(task.id, task.error ? BmError.deserialize(task.error) : undefined);
  }
}

/** Tests only: back to the state before `portraitWorkerInit`. */
export function resetPortraitWorkerClientForTests(): void {
  portraitWorker = undefined;
}
