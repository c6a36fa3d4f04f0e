// Cloud restore: a merge into the local favourites, not a mirror. Cloud favourites the device lacks are
// downloaded into the local folder of their cloud folder's name under their own identifiers, favourites the
// cloud lists as deleted are deleted locally, and the local deletion list is emptied. The cloud is not changed.
import { BmError, errorToString, toBmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import type { CloudEntry } from "../platform/favoritesPlugin";
import { favCloudConnect, getCloudFavorites } from "./cloudConnection";
import { favoritesCloudScan, type CloudScanState } from "./cloudScan";
import { favoritesIncludes, type FavoriteId } from "./favoriteId";
import { favoriteIdFault, favoritesSingleton, newFolderNameFault, type FavoritesCatalog } from "./favoritesCatalog";
import {
  favoritesCount,
  oneSyncAtATime,
  reportProgress,
  runTransfers,
  type Shortfall,
  type SyncProgress,
  type SyncProgressFn,
} from "./syncTransfers";

/** Downloads in flight per folder. */
export const MAX_DOWNLOADS_IN_FLIGHT = 8;

const RESTORE_USER = "Unable to restore favorites";

const RESTORE_TEXTS = {
  section: "favCloudRestore",
  start: "favCloudRestore.........................",
  done: "favCloudRestore DONE",
  noCatalog: "favCloudRestore: no favoritesSingleton",
  connecting: "Connecting to cloud",
  scanning: "Scanning cloud",
  restoringFolder: (name: string) => `Restoring "${name}"`,
  trackingDeletions: "Tracking deletions",
  connectUser: `${RESTORE_USER}|Unable to connect to cloud storage.`,
  noState: "favCloudRestore: favoritesCloudScan returns null",
  noStateUser: `${RESTORE_USER}|Error scanning cloud storage.`,
  noFolders: "favCloudRestore: favoritesCloudScan returns no list of folders",
  noFoldersUser: `${RESTORE_USER}|Error scanning cloud storage (folders).`,
  restoreUser: `${RESTORE_USER}|Cannot restore from cloud storage.`,
  incomplete: (shortfall: Shortfall, partial: boolean) =>
    `favCloudRestore: ${favoritesCount(shortfall)} not restored` + (partial ? "; the cloud scan was partial" : ""),
  missingUser: (shortfall: Shortfall) => `${favoritesCount(shortfall)} could not be restored.`,
  partialUser: "Part of the cloud could not be read, and its deletions were not applied.",
  tryAgainUser: "Try Restore again.",
  cloudFolders: (n: number) => `Cloud has ${n} Favorites folders`,
  folder: (name: string) => `favCloudRestore: folder= ${name}`,
  folderNotConnected: "restoreFavFolder: not connected to cloud storage",
  folderNoIndex: "restoreFavFolder: no cloudState.index",
  folderNoCatalog: "restoreFavFolder: no favoritesSingleton",
  notFoundLocally: (name: string) => `restoreFavFolder: folder "${name}" not found locally; RESTORING`,
  refusedFolder: (name: string, fault: string) =>
    `restoreFavFolder: skipping cloud folder "${name}": this device refuses the name (it ${fault}) and no such folder exists`,
  refusedFavorite: (name: string, favId: string, fault: string) =>
    `restoreFavFolder: skipping cloud favorite ${JSON.stringify(favId)} in "${name}": this device refuses the name (it ${fault})`,
  partialScan:
    "favCloudRestore: the cloud scan could not read every folder or deletion list; the cloud's deletions are not applied and the local deletion list is kept",
  localCount: (name: string, count: number) => `restoreFavFolder: local folder "${name}" has ${count} favorites`,
  remoteCount: (name: string, count: number) => `restoreFavFolder: remote folder "${name}" has ${count} favorites`,
  reading: (name: string, storageId: string) => `restoreFavFolder: reading folder ${name} fav ${storageId}`,
  stored: (name: string, favId: FavoriteId) => `restoreOneFav: ${name} portrait.favId= ${favId}`,
  failed: (k: number, m: number, name: string) => `restoreFavFolder: error restoring favorite ${k} of ${m} in ${name}: `,
  failedJson: "restoreFavFolder: failed JSON = ",
  notRestored: (name: string, missing: number, wanted: number) =>
    `restoreFavFolder: folder "${name}": ${missing} of ${wanted} favorites not restored`,
  deletionsNoCatalog: "restoreDeletions: no favoritesSingleton",
  cloudDeletions: (n: number) => `restoreDeletions: ${n} deletions in cloud`,
  deletingLocal: (n: number) => `restoreDeletions: deleting ${n} local favorites`,
} as const;

/**
 * Connects, scans, restores folder by folder, then applies the cloud's deletions and empties the local list
 * (not after a partial scan). A restore that could not store every favourite it meant to, or could not read the
 * whole cloud, ends with a user text that says so, after doing what it could. It waits for a sync operation
 * already running.
 */
export function favCloudRestore(progressFn: SyncProgressFn): Promise<void> {
  return oneSyncAtATime(() => restoreNow(progressFn));
}

async function restoreNow(progressFn: SyncProgressFn): Promise<void> {
  if (!favoritesSingleton) throw new Error(RESTORE_TEXTS.noCatalog);
  Profiler.start(RESTORE_TEXTS.section);
  logger.debug(RESTORE_TEXTS.start);
  const progress: SyncProgress = { total: 100, count: 0, message: RESTORE_TEXTS.connecting };
  progressFn(progress);
  progressFn(progress);
  try {
    await favCloudConnect();
  } catch (e) {
    throw toBmError(e, RESTORE_TEXTS.connectUser);
  }
  try {
    reportProgress(progress, progressFn, 10, RESTORE_TEXTS.scanning);
    const state = await favoritesCloudScan(false);
    if (!state) throw new BmError(RESTORE_TEXTS.noState, RESTORE_TEXTS.noStateUser);
    if (!state.folders) throw new BmError(RESTORE_TEXTS.noFolders, RESTORE_TEXTS.noFoldersUser);
    const n = state.folders.size;
    logger.debug(RESTORE_TEXTS.cloudFolders(n));
    let d = 0;
    const shortfall: Shortfall = { missing: 0, wanted: 0 };
    for (const [name, folder] of state.folders) {
      logger.debug(RESTORE_TEXTS.folder(name));
      reportProgress(progress, progressFn, 20 + (69 * d) / n, RESTORE_TEXTS.restoringFolder(name));
      const folderShortfall = await restoreFavFolder(state, progress, progressFn, folder);
      shortfall.missing += folderShortfall.missing;
      shortfall.wanted += folderShortfall.wanted;
      d += 1;
    }
    reportProgress(progress, progressFn, 90, RESTORE_TEXTS.trackingDeletions);
    // A scan that missed folders or deletion lists would apply too few deletions and forget local ones that the
    // next restore still needs.
    if (state.partial) logger.warn(RESTORE_TEXTS.partialScan);
    else await restoreDeletions(state);
    if (shortfall.missing > 0 || state.partial) throw incompleteRestore(shortfall, state.partial);
  } catch (e) {
    throw toBmError(e, RESTORE_TEXTS.restoreUser);
  } finally {
    Profiler.end(RESTORE_TEXTS.section);
  }
  logger.debug(RESTORE_TEXTS.done);
}

function incompleteRestore(shortfall: Shortfall, partial: boolean): BmError {
  const detail = [
    ...(shortfall.missing > 0 ? [RESTORE_TEXTS.missingUser(shortfall)] : []),
    ...(partial ? [RESTORE_TEXTS.partialUser] : []),
    RESTORE_TEXTS.tryAgainUser,
  ];
  return new BmError(RESTORE_TEXTS.incomplete(shortfall, partial), `${RESTORE_USER}|${detail.join(" ")}`);
}

/**
 * Downloads the folder's cloud favourites that the local folder of its name lacks (by UUID) and that neither
 * side lists as deleted, 8 at a time. A failed download stops the folder's downloads, not the restore; a name
 * the device refuses skips that favourite alone. Progress goes on from the value reported at the folder's
 * start. Gives how many favourites it was to store, and how many of them it did not.
 */
export async function restoreFavFolder(
  state: CloudScanState,
  progress: SyncProgress,
  progressFn: SyncProgressFn,
  folder: CloudEntry,
): Promise<Shortfall> {
  const storage = getCloudFavorites()?.storage;
  if (!storage) throw new Error(RESTORE_TEXTS.folderNotConnected);
  if (!state.index) throw new Error(RESTORE_TEXTS.folderNoIndex);
  const catalog = favoritesSingleton;
  if (!catalog) throw new Error(RESTORE_TEXTS.folderNoCatalog);

  const name = folder.name;
  const entries = state.folderFavs.get(name) ?? [];
  if (entries.length === 0) return { missing: 0, wanted: 0 };
  const localDeleted = catalog.getAllDeletions() ?? new Set<FavoriteId>();
  const deleted = (favId: FavoriteId) => localDeleted.has(favId) || state.deletedIds.has(favId);
  if (!catalog.folderFavorites(name)) {
    // The device makes no folder of a name it refuses (Drive allows "a/b", ".." or the trash's); a device that
    // has such a folder from before restores into it.
    const fault = newFolderNameFault(name);
    if (fault !== undefined) {
      logger.warn(RESTORE_TEXTS.refusedFolder(name, fault));
      const missing = entries.filter((entry) => !deleted(entry.name)).length;
      return { missing, wanted: missing };
    }
    logger.debug(RESTORE_TEXTS.notFoundLocally(name));
    await catalog.folderAdd(name);
  }
  logger.debug(RESTORE_TEXTS.localCount(name, localIds(catalog, name).length));
  logger.debug(RESTORE_TEXTS.remoteCount(name, entries.length));
  if (!state.index.get(name)) return { missing: 0, wanted: 0 };

  const base = progress.count;
  const n = state.folders.size;
  const m = entries.length;
  let k = 0;
  let stored = 0;
  // Present locally by UUID, or deleted on either side: nothing to download.
  const skipped = (favId: FavoriteId) => favoritesIncludes(localIds(catalog, name), favId) || deleted(favId);

  const restoreOneFav = async (entry: CloudEntry): Promise<unknown> => {
    const favId = entry.name;
    progress.count = k > 0 ? base + (69 * k) / (n * m) : base;
    progressFn(progress);
    if (skipped(favId)) {
      k += 1;
      return null;
    }
    // A name the device cannot store (the check the store applies to every identifier it is given) is this
    // favourite's failure alone: it is counted as not restored, and the folder's other downloads go on.
    const fault = favoriteIdFault(favId);
    if (fault !== undefined) {
      logger.warn(RESTORE_TEXTS.refusedFavorite(name, favId, fault));
      k += 1;
      return null;
    }
    let text: string | undefined;
    try {
      logger.debug(RESTORE_TEXTS.reading(name, entry.id));
      text = (await storage.readFavorite({ favorite: entry })).data;
      const portrait = jsonToPortrait(text, true);
      portrait.favId = favId;
      // Checked again: a download of another copy of this UUID may have been stored meanwhile.
      if (!skipped(favId)) {
        logger.info(RESTORE_TEXTS.stored(name, favId));
        await catalog.portraitAdd(portrait, name);
        stored += 1;
      }
      k += 1;
      return null;
    } catch (e) {
      logger.error(RESTORE_TEXTS.failed(k, m, name) + errorToString(e));
      logger.error(RESTORE_TEXTS.failedJson + (text === undefined ? "" : JSON.stringify(text)));
      return e;
    }
  };
  await runTransfers(
    entries.map((entry) => () => restoreOneFav(entry)),
    MAX_DOWNLOADS_IN_FLIGHT,
    "stop",
  );
  // Whatever is neither here by UUID nor deleted by now was meant to be stored: failed, refused or never started.
  const missing = entries.filter((entry) => !skipped(entry.name)).length;
  if (missing > 0) logger.warn(RESTORE_TEXTS.notRestored(name, missing, m));
  return { missing, wanted: stored + missing };
}

/** The folder's live list of identifiers: favourites added during the restore join it. */
function localIds(catalog: FavoritesCatalog, name: string): FavoriteId[] {
  return catalog.folderFavorites(name) ?? [];
}

/** Deletes locally every favourite the cloud lists as deleted, then empties the local deletion list. */
export async function restoreDeletions(state: CloudScanState): Promise<void> {
  const catalog = favoritesSingleton;
  if (!catalog) throw new Error(RESTORE_TEXTS.deletionsNoCatalog);
  if (state.deletedIds.size > 0) {
    logger.debug(RESTORE_TEXTS.cloudDeletions(state.deletedIds.size));
    const doomed: FavoriteId[] = [];
    for (const folder of catalog.foldersList()) {
      for (const id of catalog.folderFavorites(folder) ?? []) if (state.deletedIds.has(id)) doomed.push(id);
    }
    logger.debug(RESTORE_TEXTS.deletingLocal(doomed.length));
    await catalog.deleteFavs(doomed);
  }
  await catalog.clearDeletions();
}
