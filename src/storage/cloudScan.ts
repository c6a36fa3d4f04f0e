// The cloud scan: before every backup and restore (and the debug erase) the whole cloud tree of favourites is
// read once: which favourites each cloud folder holds, and which identifiers the cloud's deletion lists name.
// Reads are sequential. A failure inside one root entry or one deletion list is logged and skipped; any other
// failure yields no state. It is the only reader of the cloud layout.
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { isFavoriteFolder, isFavoriteInstance, type CloudEntry } from "../platform/favoritesPlugin";
import { getCloudFavorites } from "./cloudConnection";
import type { FavoriteId } from "./favoriteId";
import { DELETIONS_DIR, FAV_FOLDERS_DIR } from "./favoritesLayout";

export interface CloudScanState {
  /** Cloud folder name to the names (identifiers) of its favourites. */
  index: Map<string, Set<FavoriteId>>;
  /** The identifiers of every deletion list read, in the order read. */
  deletedIds: Set<FavoriteId>;
  /** Cloud folder name to its entry. */
  folders: Map<string, CloudEntry>;
  /** Cloud folder name to every entry listed in it, each marked as a favourite. */
  folderFavs: Map<string, CloudEntry[]>;
  favFoldersDir?: CloudEntry;
  deletionsFolder?: CloudEntry;
  /** The deletion lists read and merged into `deletedIds`. */
  deletionInstances: CloudEntry[];
  /**
   * The reading of "UserFolders" or "Deletions" failed part way (a listing, or the download of a deletion list):
   * folders or deleted identifiers are missing, so the state must not be taken for the cloud's whole tree.
   */
  partial: boolean;
}

const SCAN_TEXTS = {
  noStorage: "favoritesCloudScan: no cloud storage",
  failed: "favoritesCloudScan ERROR: ",
  rootEntryFailed: (name: string) => `favoritesCloudScan... rootEntry "${name}" ERROR: `,
  unexpectedFolder: (name: string) => `favoritesCloudScan: unexpected folder at root: "${name}"`,
  cantCreateFavorites: `favoritesCloudScan: can't create cloud favorites folder "${FAV_FOLDERS_DIR}"`,
  cantCreateDeletions: `favoritesCloudScan: can't create cloud deletions folder "${DELETIONS_DIR}"`,
  noResults: (folder: CloudEntry) => `cloudReadFolderFavorites: no results for folder: ${JSON.stringify(folder)}`,
  folderInFolder: (name: string) => `cloudReadFolderFavorites: found a folder inside favorite folder "${name}"`,
  folderInDeletions: (name: string) => `cloudReadAllDeletions: found a folder inside favorite folder: "${name}"`,
  deletionsFileFailed: "cloudReadDeletionsFile: ERROR = ",
  notAList: "cloudReadDeletionsFile: the deletion list is not a JSON array",
} as const;

function newScanState(): CloudScanState {
  return {
    index: new Map(),
    deletedIds: new Set(),
    folders: new Map(),
    folderFavs: new Map(),
    deletionInstances: [],
    partial: false,
  };
}

function cloudStorage() {
  const storage = getCloudFavorites()?.storage;
  if (!storage) throw new Error(SCAN_TEXTS.noStorage);
  return storage;
}

/**
 * Reads the whole cloud tree; with `create` (backup) the missing top folders are made. Never fails by
 * exception: a failure outside the per-entry guards is logged and yields nothing.
 */
export async function favoritesCloudScan(create: boolean): Promise<CloudScanState | undefined> {
  try {
    const storage = cloudStorage();
    const state = newScanState();
    const { entries } = await storage.readFolder({});
    for (const rootEntry of entries) {
      if (!isFavoriteFolder(rootEntry)) continue;
      const isFavorites = rootEntry.name === FAV_FOLDERS_DIR;
      try {
        if (isFavorites) {
          state.favFoldersDir = rootEntry;
          const { entries: folders } = await storage.readFolder({ folder: rootEntry });
          for (const folder of folders) await cloudReadFolderFavorites(state, folder);
        } else if (rootEntry.name === DELETIONS_DIR) {
          await cloudReadAllDeletions(state, rootEntry);
        } else {
          logger.warn(SCAN_TEXTS.unexpectedFolder(rootEntry.name));
        }
      } catch (e) {
        logger.error(SCAN_TEXTS.rootEntryFailed(rootEntry.name) + errorToString(e));
        state.partial = true;
      }
    }
    if (create) {
      if (!state.favFoldersDir) {
        state.favFoldersDir = (await storage.createFolder({ name: FAV_FOLDERS_DIR }))?.folder;
        if (!state.favFoldersDir) throw new Error(SCAN_TEXTS.cantCreateFavorites);
      }
      if (!state.deletionsFolder) {
        state.deletionsFolder = (await storage.createFolder({ name: DELETIONS_DIR }))?.folder;
        if (!state.deletionsFolder) throw new Error(SCAN_TEXTS.cantCreateDeletions);
      }
    }
    return state;
  } catch (e) {
    logger.error(SCAN_TEXTS.failed + errorToString(e));
    return undefined;
  }
}

/** Lists one cloud favourites folder into the state; a later folder of the same name replaces an earlier one. */
export async function cloudReadFolderFavorites(state: CloudScanState, folder: CloudEntry): Promise<void> {
  const listed = (await cloudStorage().readFolder({ folder }))?.entries;
  if (!listed) throw new Error(SCAN_TEXTS.noResults(folder));
  state.folderFavs.set(
    folder.name,
    listed.map((entry) => ({ ...entry, kind: "favorite" })),
  );
  const names = new Set<FavoriteId>();
  for (const entry of listed) {
    if (isFavoriteInstance(entry)) names.add(entry.name);
    else logger.error(SCAN_TEXTS.folderInFolder(entry.name));
  }
  state.index.set(folder.name, names);
  state.folders.set(folder.name, folder);
}

/** Reads every deletion list of the folder, one after another. */
export async function cloudReadAllDeletions(state: CloudScanState, folder: CloudEntry): Promise<void> {
  // Set before anything is read, so that a backup after a failed read makes no second "Deletions".
  state.deletionsFolder = folder;
  const { entries } = await cloudStorage().readFolder({ folder });
  for (const entry of entries) {
    if (isFavoriteInstance(entry)) await cloudReadDeletionsFile(state, entry);
    else logger.error(SCAN_TEXTS.folderInDeletions(entry.name));
  }
}

/**
 * Merges one deletion list; one that cannot be read or is no list is logged and left out (not merged). A list
 * whose download failed marks the state partial; one whose content is no list of identifiers stays unreadable,
 * so it does not.
 */
export async function cloudReadDeletionsFile(state: CloudScanState, entry: CloudEntry): Promise<void> {
  try {
    let data: string;
    try {
      data = (await cloudStorage().readFavorite({ favorite: entry })).data;
    } catch (e) {
      state.partial = true;
      throw e;
    }
    const ids: unknown = JSON.parse(data);
    if (!Array.isArray(ids)) throw new Error(SCAN_TEXTS.notAList);
    for (const id of ids) state.deletedIds.add(id as FavoriteId);
    state.deletionInstances.push(entry);
  } catch (e) {
    logger.error(SCAN_TEXTS.deletionsFileFailed + errorToString(e));
  }
}

/** The identifiers the cloud records as deleted, in set order. */
export function favCloudAllDeletions(state: CloudScanState): FavoriteId[] {
  return [...state.deletedIds];
}
