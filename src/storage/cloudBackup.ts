// Cloud backup: copies the local favourites the cloud lacks into the cloud folder of their local folder's name
// and carries the local deletions into the cloud's deletion lists; nothing local changes. The sync history
// keeps the time of the last backup that carried everything, in memory and in "history.json" beside the
// favourites.
import { BmError, errorToString, toBmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { newUuidV4 } from "../foundation/secureRandom";
import { isPlainRecord } from "../foundation/utils";
import { serializePortrait } from "../model/portrait/portraitRecord";
import type { CloudEntry } from "../platform/favoritesPlugin";
import { utf8Text } from "../platform/fileSystem";
import { favCloudConnect, getCloudFavorites } from "./cloudConnection";
import { favoritesCloudScan, type CloudScanState } from "./cloudScan";
import { favoritesIncludes, type FavoriteId } from "./favoriteId";
import { favoritesSingleton } from "./favoritesCatalog";
import { FAVORITES_LOCAL_DIR } from "./favoritesLayout";
import {
  favoritesCount,
  oneSyncAtATime,
  reportProgress,
  runTransfers,
  type Shortfall,
  type SyncProgress,
  type SyncProgressFn,
} from "./syncTransfers";

export type { SyncProgress, SyncProgressFn } from "./syncTransfers";

/** The time of the last successful backup (milliseconds since the epoch), or null when none is known. */
export interface SyncHistory {
  lastBackupDate: number | null;
}

export const SYNC_HISTORY_PATH = FAVORITES_LOCAL_DIR + "/history.json";

/** Uploads in flight per folder. */
export const MAX_UPLOADS_IN_FLIGHT = 8;
/** Uploads failing one after another before no further one starts: the cloud is out of reach then. */
export const MAX_UPLOAD_FAILURES_IN_A_ROW = 8;

const BACKUP_USER = "Unable to backup favorites";

const BACKUP_TEXTS = {
  section: "favCloudBackup",
  folderSection: "favCloudBackup-createCloudFolder",
  writeSection: "favCloudBackup-writeToCloud",
  start: "favCloudBackup.........................",
  done: "favCloudBackup DONE",
  connecting: "Connecting to cloud",
  scanning: "Scanning cloud",
  backingUp: "Backing up favorites",
  backingUpFolder: (name: string) => `Backing up "${name}"`,
  trackingDeletions: "Tracking deletions",
  connectUser: `${BACKUP_USER}|Cannot connect to cloud storage.`,
  scanUser: `${BACKUP_USER}|Cannot scan cloud storage`,
  partialScan: "favCloudBackup: the cloud scan could not read every folder or deletion list",
  backupUser: `${BACKUP_USER}|Cannot backup to cloud storage.`,
  incomplete: (shortfall: Shortfall) =>
    `favCloudBackup: ${favoritesCount(shortfall)} not backed up; the time of the last backup is kept`,
  incompleteUser: (shortfall: Shortfall) =>
    `${BACKUP_USER}|${favoritesCount(shortfall)} could not be backed up. Try Backup again.`,
  notConnected: "backupFavs: not connected to cloud storage",
  noIndex: "backupFavs: no cloudState.index",
  noFolders: "backupFavs: no cloudState.folders",
  noCatalog: "backupFavs: no favoritesSingleton",
  unreadableFolder: (name: string) => `backupFavs: folder "${name}" in local list but can't be read`,
  cantCreateFolder: (name: string) => `backupFavs: can't create cloud favorites folder "${name}"`,
  uploadFailed: "backupFavs ERROR: ",
  uploadsStopped: `backupFavs: ${MAX_UPLOAD_FAILURES_IN_A_ROW} uploads in a row failed; no further upload is started`,
  notUploaded: (name: string, missing: number, wanted: number) =>
    `backupFavs: folder "${name}": ${missing} of ${wanted} favorites not backed up`,
  deletionsNotConnected: "backupDeletions: not connected to cloud storage",
  noLocalDeletions: "backupDeletions: no localDeletions",
  noCloudDeletions: "backupDeletions: no cloudDeletions",
  readHistoryFailed: "readFavSyncHistory ERROR: ",
  writeHistoryFailed: "writeFavSyncHistory ERROR: ",
  noHistoryFS: "no favorites file system",
  historyNotARecord: "the sync history is not a record",
} as const;

// ---- Sync history ----

let syncHistory: Partial<SyncHistory> = {};

/** The record in memory; empty until it is first read. */
export function getFavSyncHistory(): Partial<SyncHistory> {
  return syncHistory;
}

function historyFS() {
  const fs = getCloudFavorites()?.favFS;
  if (!fs) throw new Error(BACKUP_TEXTS.noHistoryFS);
  return fs;
}

/** Reads "history.json" into memory; a missing or unreadable file gives a null date. Never fails. */
export async function readFavSyncHistory(): Promise<void> {
  try {
    const parsed: unknown = JSON.parse(utf8Text(await historyFS().read(SYNC_HISTORY_PATH)));
    // Anything but a record would leave readers of the date nothing to read it from.
    if (!isPlainRecord(parsed)) throw new Error(BACKUP_TEXTS.historyNotARecord);
    syncHistory = parsed as Partial<SyncHistory>;
  } catch (e) {
    logger.warn(BACKUP_TEXTS.readHistoryFailed + errorToString(e));
    syncHistory = { lastBackupDate: null };
  }
}

/** Writes the record in memory; a failure is logged, not passed on. */
export async function writeFavSyncHistory(): Promise<void> {
  try {
    await historyFS().write(SYNC_HISTORY_PATH, JSON.stringify(syncHistory));
  } catch (e) {
    logger.error(BACKUP_TEXTS.writeHistoryFailed + errorToString(e));
  }
}

/** Records now as the time of the last successful backup. */
export async function favCloudMarkTime(): Promise<void> {
  syncHistory.lastBackupDate = Date.now();
  await writeFavSyncHistory();
}

// ---- Backup ----

/**
 * Connects, scans (making the top folders the cloud lacks), uploads what the cloud lacks folder by folder,
 * then carries the local deletions. A favourite that cannot be read or uploaded does not stop the others; the
 * backup then ends with a user text naming how many were left behind, and keeps the time of the last backup.
 * It waits for a sync operation already running.
 */
export function favCloudBackup(progressFn: SyncProgressFn): Promise<void> {
  return oneSyncAtATime(() => backupNow(progressFn));
}

async function backupNow(progressFn: SyncProgressFn): Promise<void> {
  Profiler.start(BACKUP_TEXTS.section);
  logger.debug(BACKUP_TEXTS.start);
  const progress: SyncProgress = { total: 100, count: 0, message: BACKUP_TEXTS.connecting };
  progressFn(progress);
  try {
    await favCloudConnect();
  } catch (e) {
    throw toBmError(e, BACKUP_TEXTS.connectUser);
  }
  try {
    reportProgress(progress, progressFn, 10, BACKUP_TEXTS.scanning);
    const state = await favoritesCloudScan(true);
    if (!state) throw new BmError(BACKUP_TEXTS.scanUser, BACKUP_TEXTS.scanUser);
    // Folders the scan could not read would be made a second time and filled again.
    if (state.partial) throw new BmError(BACKUP_TEXTS.partialScan, BACKUP_TEXTS.scanUser);
    reportProgress(progress, progressFn, 20, BACKUP_TEXTS.backingUp);
    const shortfall = await backupFavs(state, progress, progressFn);
    reportProgress(progress, progressFn, 90, BACKUP_TEXTS.trackingDeletions);
    await backupDeletions(state);
    // "Last backed up" vouches for every favourite: a backup that left some behind does not move it.
    if (shortfall.missing > 0) {
      throw new BmError(BACKUP_TEXTS.incomplete(shortfall), BACKUP_TEXTS.incompleteUser(shortfall));
    }
    await favCloudMarkTime();
  } catch (e) {
    throw toBmError(e, BACKUP_TEXTS.backupUser);
  } finally {
    Profiler.end(BACKUP_TEXTS.section);
  }
  logger.debug(BACKUP_TEXTS.done);
}

/**
 * Every local folder gets its cloud folder; favourites the cloud lacks are uploaded, 8 at a time per folder.
 * Gives how many favourites it had to upload, and how many of them could not be read or uploaded.
 */
export async function backupFavs(state: CloudScanState, progress: SyncProgress, progressFn: SyncProgressFn): Promise<Shortfall> {
  const storage = getCloudFavorites()?.storage;
  if (!storage) throw new Error(BACKUP_TEXTS.notConnected);
  if (!state.index) throw new Error(BACKUP_TEXTS.noIndex);
  if (!state.folders) throw new Error(BACKUP_TEXTS.noFolders);
  const catalog = favoritesSingleton;
  if (!catalog) throw new Error(BACKUP_TEXTS.noCatalog);

  const names = catalog.foldersList();
  const n = names.length;
  let d = 0;
  const shortfall: Shortfall = { missing: 0, wanted: 0 };
  let failuresInARow = 0;
  for (const name of names) {
    reportProgress(progress, progressFn, 20 + (69 * d) / n, BACKUP_TEXTS.backingUpFolder(name));
    const localIds = catalog.folderFavorites(name);
    if (!localIds) {
      logger.error(BACKUP_TEXTS.unreadableFolder(name));
      continue;
    }

    Profiler.start(BACKUP_TEXTS.folderSection);
    let cloudFolder: CloudEntry | undefined = state.folders.get(name);
    if (!cloudFolder) {
      cloudFolder = (await storage.createFolder({ name, parent: state.favFoldersDir }))?.folder;
      if (!cloudFolder) throw new Error(BACKUP_TEXTS.cantCreateFolder(name));
    }
    Profiler.end(BACKUP_TEXTS.folderSection);

    const cloudNames = state.index.get(name) ?? new Set<FavoriteId>();
    progressFn(progress);
    Profiler.start(BACKUP_TEXTS.writeSection);
    const parent = cloudFolder;
    const candidates = localIds.filter((id) => !favoritesIncludes(cloudNames, id) && !state.deletedIds.has(id));
    // A favourite that cannot be read or uploaded is left behind alone; after a run of failed uploads the cloud
    // is out of reach, and what remains is left for the next backup instead of waiting out every retry.
    const uploads = candidates.map((id) => async () => {
      if (failuresInARow >= MAX_UPLOAD_FAILURES_IN_A_ROW) return BACKUP_TEXTS.uploadsStopped;
      let data: string;
      try {
        data = JSON.stringify(serializePortrait(await catalog.portraitRead(id, name)));
      } catch (e) {
        logger.error(BACKUP_TEXTS.uploadFailed + errorToString(e));
        return e;
      }
      try {
        await storage.createFavorite({ name: id, data, parent });
        failuresInARow = 0;
        return null;
      } catch (e) {
        logger.error(BACKUP_TEXTS.uploadFailed + errorToString(e));
        failuresInARow += 1;
        if (failuresInARow === MAX_UPLOAD_FAILURES_IN_A_ROW) logger.error(BACKUP_TEXTS.uploadsStopped);
        return e;
      }
    });
    const { done, wanted } = await runTransfers(uploads, MAX_UPLOADS_IN_FLIGHT, "goOn");
    if (done < wanted) logger.warn(BACKUP_TEXTS.notUploaded(name, wanted - done, wanted));
    shortfall.missing += wanted - done;
    shortfall.wanted += wanted;
    Profiler.end(BACKUP_TEXTS.writeSection);
    d += 1;
  }
  return shortfall;
}

/**
 * Carries the local deletions: one new list holding every deleted identifier replaces the lists the scan
 * merged, and the cloud copies of deleted identifiers are deleted. Nothing happens when the cloud knows them all.
 */
export async function backupDeletions(state: CloudScanState): Promise<void> {
  const storage = getCloudFavorites()?.storage;
  if (!storage) throw new Error(BACKUP_TEXTS.deletionsNotConnected);
  const localDeletions = favoritesSingleton?.getAllDeletions();
  if (!localDeletions) throw new Error(BACKUP_TEXTS.noLocalDeletions);
  const deletedIds = state.deletedIds;
  if (!deletedIds) throw new Error(BACKUP_TEXTS.noCloudDeletions);

  if ([...localDeletions].every((id) => deletedIds.has(id))) return;
  for (const id of localDeletions) deletedIds.add(id);
  await storage.createFavorite({ name: newUuidV4(), data: JSON.stringify([...deletedIds]), parent: state.deletionsFolder });
  for (const list of state.deletionInstances) await storage.deleteFavorite({ favorite: list });
  for (const entries of state.folderFavs.values()) {
    for (const entry of entries) if (deletedIds.has(entry.name)) await storage.deleteFavorite({ favorite: entry });
  }
}

// Tests only: a run whose history has not been read.
export function resetFavSyncHistoryForTests(): void {
  syncHistory = {};
}
