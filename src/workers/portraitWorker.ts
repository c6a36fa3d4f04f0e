// The portrait worker's side: it reads the packed asset groups that hold a portrait's missing images and sends
// back only the requested files, each in storage of its own, so the UI thread never parses a group. Several
// preloads may be in flight at once; each is answered when its reads are done.

import { PackedAssetGroupParser } from "../content/packedAssetGroup";
import { BmError, errorToString, toBmError } from "../foundation/bmError";
import { currMsec } from "../foundation/clock";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { readDeviceFile } from "../platform/fileHelpers";
import { serveTasks, type WorkerScope } from "./workerPorts";
import { taskErrorRecord, type PortraitTaskKey, type WorkerTask } from "./workerTask";

const PORTRAIT_TEXTS = {
  hello: "Hello, this is PortraitWorker!",
  demo: "Here's my demo!",
  preloadError: "workerPreload ERROR: ",
  preloadUser: "Error loading asset",
  groupError: (groupId: string) => `workerPreload ERROR in group ${groupId}: `,
  readError: "getPackedAssets ERROR in getPackedAssetGroup: ",
  unpackError: "getPackedAssetGroup ERROR: ",
  noFile: (uri: string) => `getPackedAssetGroup: no assetsGroup file at "${uri}"`,
  emptyFile: (uri: string) => `getPackedAssetGroup: 0 length assetsGroup file at "${uri}"`,
  averages: (tasks: number, readMsec: number, unpackMsec: number) =>
    `workerPreload: ${tasks} portraits, per portrait ${(readMsec / tasks).toFixed(1)} ms reading and ` +
    `${(unpackMsec / tasks).toFixed(1)} ms unpacking`,
} as const;

const PROFILE_TAGS = {
  preload: "portraitWorkerPreload",
  read: "PortraitWorkerPreload.readDeviceFile",
} as const;

// Time spent reading and unpacking over the worker's life, for the averages line.
const totals = { tasks: 0, readMsec: 0, unpackMsec: 0 };

/** Fills the task's files from their groups, group by group; a failing group leaves only its own files empty. */
export async function workerPreload(task: WorkerTask): Promise<void> {
  Profiler.start(PROFILE_TAGS.preload);
  try {
    for (const { groupId, uri } of task.packedAssets ?? []) {
      try {
        await getPackedAssets(task, groupId, uri);
      } catch (error) {
        logger.error(PORTRAIT_TEXTS.groupError(groupId) + errorToString(error), error);
      }
    }
  } finally {
    Profiler.end(PROFILE_TAGS.preload);
    totals.tasks += 1;
    logger.debug(PORTRAIT_TEXTS.averages(totals.tasks, totals.readMsec, totals.unpackMsec));
  }
}

/** Reads one group and copies out the task's files of that group, in the task's order. */
export async function getPackedAssets(task: WorkerTask, groupId: string, uri: string): Promise<void> {
  let bytes: Uint8Array;
  const readStart = currMsec();
  try {
    bytes = await getPackedAssetGroup(uri);
  } catch (error) {
    logger.error(PORTRAIT_TEXTS.readError + errorToString(error), error);
    return;
  } finally {
    totals.readMsec += currMsec() - readStart;
  }
  const unpackStart = currMsec();
  try {
    const group = new PackedAssetGroupParser(bytes);
    for (const file of Object.values(task.files ?? {})) {
      // Copies, not views: a cached image must not hold its whole group in memory.
      if (file.groupId === groupId) file.data = group.copyEntry(file.filename);
    }
  } catch (error) {
    logger.error(PORTRAIT_TEXTS.unpackError + errorToString(error), error);
    throw error;
  } finally {
    totals.unpackMsec += currMsec() - unpackStart;
  }
}

/** The whole file of a packed asset group, fetched from the page's origin. */
export async function getPackedAssetGroup(uri: string): Promise<Uint8Array> {
  Profiler.start(PROFILE_TAGS.read);
  let bytes: Uint8Array | undefined;
  try {
    bytes = await readDeviceFile(uri);
  } finally {
    Profiler.end(PROFILE_TAGS.read);
  }
  if (!bytes) throw new BmError(PORTRAIT_TEXTS.noFile(uri));
  if (bytes.byteLength === 0) throw new BmError(PORTRAIT_TEXTS.emptyFile(uri));
  return bytes;
}

async function preloadTask(task: WorkerTask): Promise<void> {
  try {
    await workerPreload(task);
  } catch (error) {
    // Answered all the same, with the failure, so that its waiter hears of it.
    logger.error(PORTRAIT_TEXTS.preloadError + errorToString(error), error);
    task.error = taskErrorRecord(toBmError(error, PORTRAIT_TEXTS.preloadUser));
  }
}

const PORTRAIT_EXECUTORS: Readonly<Record<PortraitTaskKey, (task: WorkerTask) => Promise<void>>> = {
  demo: async () => logger.info(PORTRAIT_TEXTS.demo),
  preload: preloadTask,
};

async function runPortraitTask(task: WorkerTask): Promise<void> {
  if (Object.hasOwn(PORTRAIT_EXECUTORS, task.key)) await PORTRAIT_EXECUTORS[task.key as PortraitTaskKey](task);
}

// The image bytes go over to the UI thread rather than being copied once more.
function preloadTransfers(task: WorkerTask): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (const file of Object.values(task.files ?? {})) {
    if (file?.data?.buffer instanceof ArrayBuffer) buffers.add(file.data.buffer);
  }
  return [...buffers];
}

/** The worker's entry: answers the UI thread's preload tasks. */
export function PortraitWorker(scope: WorkerScope): void {
  logger.info(PORTRAIT_TEXTS.hello);
  serveTasks(scope, { label: "PortraitWorker", run: runPortraitTask, transfer: preloadTransfers });
}
