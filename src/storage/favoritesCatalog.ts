// The local favourites store: one portrait record per file, one directory per folder, an in-memory index of
// folders and identifiers, a cache of the portraits read, and the set of identifiers deleted since the last
// restore (kept in deletion files for the cloud backup). The index and the deletion set change in memory first,
// synchronously, and on disk after, so they are always what the screens show. One instance per run, on the
// user-interface thread.
import { BmError, errorToString, isBmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { newUuidV4 } from "../foundation/secureRandom";
import type { Portrait } from "../model/portrait/portrait";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { isRequirementsEmpty } from "../model/portrait/requirements";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import type { LimneryStudioFavoritesPlugin } from "../platform/favoritesPlugin";
import { utf8Text, type FileSystem } from "../platform/fileSystem";
import { favCloudInit } from "./cloudConnection";
import { favGetUuid, favIdCompare, favIdSplit, favIdSplittable, favTimeKnown, newFavoriteId, type FavoriteId } from "./favoriteId";
import { DELETIONS_DIR, FAV_FOLDERS_DIR, FAVORITES_LOCAL_DIR, UNCATEGORIZED } from "./favoritesLayout";

export { DELETIONS_DIR, FAV_FOLDERS_DIR, FAVORITES_LOCAL_DIR, UNCATEGORIZED } from "./favoritesLayout";

const NEW_FOLDER_PREFIX = "Folder";
const NEW_FOLDER_LIMIT = 99;

const NOT_INITIALIZED = "Error initializing Favorites.";
const SAVE_FAILED = "Error saving favorite";
const LOAD_FAILED = "Error loading favorite (3)";
const DELETE_FAILED = "Error deleting favorite";

const CATALOG_TEXTS = {
  alreadyInitialized: "initFavoritesSingleton: already initialized; ignoring",
  initFailed: "Unable to initialize FavoritesCatalog: ERROR = ",
  folderUnreadable: (folder: string) =>
    `ERROR reading favorites from local Favorites Folder "${folder}" (so ignoring the folder): `,
  addNoPortrait: "FavoritesCatalog.portraitAdd: no portrait",
  addNoPortraitUser: `${SAVE_FAILED}|No portrait`,
  addNoIndex: "FavoritesCatalog.portraitAdd: no index yet",
  addNoIndexUser: `${SAVE_FAILED}|Not initialized (1)`,
  addNoCache: "FavoritesCatalog.portraitAdd: no cache yet",
  addNoCacheUser: `${SAVE_FAILED}|Not initialized (2)`,
  addNoFS: "FavoritesCatalog.portraitAdd: no FS yet",
  addNoFSUser: `${SAVE_FAILED}|Not initialized (3)`,
  addWriteFailed: "FavoritesCatalog.portraitAdd ERROR writing file: ",
  folderRecordFailed: (folder: string) => `FavoritesCatalog: unable to write the record of folder "${folder}": `,
  folderAddFailed: (folder: string, message: string) => `FavoritesCatalog.folderAdd (folder=${folder}) ERROR${message}`,
  folderAddFailedUser: "Error creating folder",
  folderDeleteFailed: (folder: string, message: string) => `FavoritesCatalog.folderDelete (folder=${folder}) ERROR${message}`,
  folderDeleteFailedUser: "Error deleting folder",
  nameSkipped: (folder: string, name: string, fault: string) =>
    `FavoritesCatalog.scanLocalFavorites: skipping ${JSON.stringify(name)} in folder "${folder}": it ${fault}`,
  entrySkipped: (name: string) => `FavoritesCatalog.scanLocalFavorites: skipping the file ${JSON.stringify(name)}: no folder`,
  recordMissing: (folder: string) =>
    `FavoritesCatalog.scanLocalFavorites: folder "${folder}" holds favorites but lost its record; listed, and recorded at its next add`,
  repairFailed: (path: string) => `FavoritesCatalog.init: unable to make the missing directory ${path}: `,
  recordWithdrawn: (favId: string) => `FavoritesCatalog: ${favId} stays; its deletion record is withdrawn`,
  oldDeletionsUnknown: (folder: string) => `FavoritesCatalog.writeDeletions (folder=${folder}) unable to list the old deletion files; they stay: `,
  oldDeletionsKept: (file: string) => `FavoritesCatalog.writeDeletions: the old deletion file ${file} stays: `,
  folderDeleteFailedLog: (folder: string) => `FavoritesCatalog.folderDelete (folder=${folder}) ERROR: `,
  copyKept: (favId: string, folder: string) => `FavoritesCatalog.portraitMove: the copy ${favId} in "${folder}" could not be taken back: `,
  addFailed: (favId: string) => `FavoritesCatalog.portraitAdd (favId=${favId}) ERROR: `,
  addFailedDev: (message: string) => `FavoritesCatalog.portraitAdd ERROR${message}`,
  readFailed: (favId: string) => `FavoritesCatalog.portraitRead (favId=${favId}) ERROR: `,
  readFailedDev: (favId: string, message: string) => `FavoritesCatalog.portraitRead (${favId}) ERROR${message}`,
  deleteNoIndex: "FavoritesCatalog.portraitDelete: no catalog yet",
  deleteNoDeletions: "FavoritesCatalog.portraitDelete: no deletions yet",
  deleteNoFolder: (folder: string) => `FavoritesCatalog.portraitDelete: "${folder}" not found`,
  deleteFailed: "FavoritesCatalog.portraitDelete ERROR: ",
  deleteFailedDev: (favId: string, message: string) => `FavoritesCatalog.portraitDelete (${favId}) ERROR${message}`,
  writeDeletionsFailed: (folder: string) => `FavoritesCatalog.writeDeletions (folder=${folder}) ERROR: `,
  moveNoIndex: "FavoritesCatalog.portraitMove: no catalog yet",
  moveNoFavId: "FavoritesCatalog.portraitMove: no favId",
  folderNoIndex: "FavoriteCatalog.folderFavorites: no catalog yet",
  lookupNoIndex: "FavoritesCatalog.getFavoriteFolder: no catalog yet",
  listNoIndex: "FavoritesCatalog.foldersList: no catalog yet",
  folderAddNoIndex: "FavoritesCatalog.folderAdd: no catalog yet",
  folderExists: (name: string) => `FavoritesCatalog.folderAdd: "${name}" already exists`,
  folderAddNoNames: "FavoritesCatalog.folderAdd: no available names",
  folderAddNoNamesUser: "Unable to create a new folder.",
  folderDeleteNoIndex: "FavoritesCatalog.folderDelete: no catalog yet",
  folderDeleteNotInIndex: "FavoritesCatalog.folderDelete: not in index.",
  renameNoIndex: "FavoritesCatalog.folderRename: no catalog yet",
  renameNoFolder: (oldName: string) => `FavoritesCatalog.folderRename: no folder named "${oldName}`,
  renameExists: (newName: string) => `FavoritesCatalog.folderRename: aready a folder named "${newName}"`,
  renameExistsUser: (newName: string) => `There is already a folder names "${newName}."`,
  erase: "FavoritesCatalog.eraseAll...",
  invalidComponent: (operation: string, what: string, name: unknown) =>
    `FavoritesCatalog.${operation}: invalid ${what} ${JSON.stringify(name)}`,
  reservedFolder: (operation: string) => `FavoritesCatalog.${operation}: "${DELETIONS_DIR}" names no folder`,
  reservedFolderUser: `Invalid name|A folder cannot be named "${DELETIONS_DIR}".`,
} as const;

// ---- Path components ----

interface ComponentKind {
  what: string;
  title: string;
  noun: string;
}

const FOLDER_NAME: ComponentKind = { what: "folder name", title: "Invalid name", noun: "A folder name" };
const FAVORITE_ID: ComponentKind = { what: "favorite identifier", title: "Invalid favorite", noun: "A favorite identifier" };

/** Why the text cannot be one path component, or nothing when it can. */
function componentFault(name: unknown): string | undefined {
  if (typeof name !== "string" || name === "") return "cannot be empty.";
  if (name === "." || name === "..") return 'cannot be "." or "..".';
  if (name.includes("/")) return 'cannot contain "/".';
  if (name.includes("\u0000")) return "cannot contain a NUL character.";
  return undefined;
}

// Folder names and identifiers become path components; a backslash separates nothing in these file systems,
// so it is allowed (refusing more could strand folders stored before).
function checkComponent(operation: string, kind: ComponentKind, name: unknown): asserts name is string {
  const fault = kind === FAVORITE_ID ? favoriteIdFault(name) : componentFault(name);
  if (fault === undefined) return;
  throw new BmError(CATALOG_TEXTS.invalidComponent(operation, kind.what, name), `${kind.title}|${kind.noun} ${fault}`);
}

/** Why the store refuses this folder name (an existing folder's included), or nothing when it takes it. */
export function folderNameFault(name: unknown): string | undefined {
  return componentFault(name);
}

/** Why the store refuses a new folder of this name, or nothing when it takes it. */
export function newFolderNameFault(name: unknown): string | undefined {
  if (name === DELETIONS_DIR) return `cannot be named "${DELETIONS_DIR}".`;
  return componentFault(name);
}

/** Why the store refuses this favourite identifier as a file name, or nothing when it takes it. */
export function favoriteIdFault(id: unknown): string | undefined {
  const fault = componentFault(id);
  if (fault !== undefined) return fault;
  // The scan splits every name at its "+"; more than one would make the name unreadable.
  if (!favIdSplittable(id as string)) return 'cannot contain more than one "+".';
  return undefined;
}

/** "Deletions" is also the Favorites screen's trash, so no new folder may take that name. */
function checkNewFolderName(operation: string, name: unknown): asserts name is string {
  checkComponent(operation, FOLDER_NAME, name);
  if (name === DELETIONS_DIR) throw new BmError(CATALOG_TEXTS.reservedFolder(operation), CATALOG_TEXTS.reservedFolderUser);
}

function failureMessage(err: unknown): string {
  return err instanceof Error ? err.message : errorToString(err);
}

/**
 * A failure as the store reports it: an error that carries a user text passes unchanged; any other becomes the
 * operation's error with its user text (the file systems' own errors carry none).
 */
function storeFailure(err: unknown, developerMessage: (message: string) => string, userText: string): BmError {
  if (isBmError(err) && err.userErr) return err;
  return new BmError(developerMessage(failureMessage(err)), userText);
}

export interface FavoriteInfo {
  id: FavoriteId;
  folder: string;
}

/** Told of every favourite that a move or rename gave a new identifier, as the move succeeds. */
export type FavoriteMovedFn = (from: FavoriteId, to: FavoriteId) => void;

/** A favourite taken out of its folder in memory, with what it takes to put it back. */
interface TakenOut {
  folder: string;
  favId: FavoriteId;
  /** Its place in the folder's list; -1 when the list did not hold it. */
  at: number;
  cached: Portrait | undefined;
  /** Its identifier joined the deletion set with this removal. */
  recorded: boolean;
}

export class FavoritesCatalog {
  favFS: FileSystem;
  favsFolder = FAVORITES_LOCAL_DIR + "/" + FAV_FOLDERS_DIR;
  deletionsFolder = FAVORITES_LOCAL_DIR + "/" + DELETIONS_DIR;
  /** Folder name to its identifiers, in insertion order; absent until the first scan. */
  index: Map<string, FavoriteId[]> | undefined;
  /** Identifier to the portrait last read or added under it. */
  cache: Map<FavoriteId, Portrait> | undefined = new Map();
  /** Identifiers deleted locally since the last restore; absent until the first scan. */
  deletions: Set<FavoriteId> | undefined;
  /**
   * Folders whose directory record is known to be stored. The browser file system lists only folders that have
   * one, so no favourite is written into a folder before its record is.
   */
  private readonly folderRecords = new Set<string>();

  constructor(favFS: FileSystem) {
    this.favFS = favFS;
  }

  getFS(): FileSystem {
    return this.favFS;
  }

  private folderPath(folder: string): string {
    return this.favsFolder + "/" + folder;
  }

  private favoritePath(folder: string, favId: FavoriteId): string {
    return this.folderPath(folder) + "/" + favId;
  }

  private deletionFilePath(file: string): string {
    return this.deletionsFolder + "/" + file;
  }

  // ---- Opening and scanning ----

  /** Never fails: a failure is logged and whatever the scans built stays. */
  async init(
    devicePlatform: LimneryStudioDevicePlatform,
    favFS: FileSystem,
    storage?: LimneryStudioFavoritesPlugin,
  ): Promise<void> {
    try {
      if (!(await this.favFS.exists(FAVORITES_LOCAL_DIR, true))) await this.buildDirectory();
      else await this.repairDirectory();
      await this.scanLocal();
      if (storage) await favCloudInit(devicePlatform, favFS, storage);
    } catch (err) {
      logger.error(CATALOG_TEXTS.initFailed + errorToString(err), err);
    }
  }

  /** Parents first: the browser file system makes no parent directories. */
  async buildDirectory(): Promise<void> {
    await this.favFS.mkdir(FAVORITES_LOCAL_DIR);
    await this.favFS.mkdir(this.favsFolder);
    await this.favFS.mkdir(this.folderPath(UNCATEGORIZED));
    await this.favFS.mkdir(this.deletionsFolder);
  }

  /**
   * An interrupted removal can leave files whose directory records are gone; without the "UserFolders" record no
   * folder would be listed again. The missing records are made anew; the files stay as they are.
   */
  private async repairDirectory(): Promise<void> {
    for (const path of [this.favsFolder, this.folderPath(UNCATEGORIZED), this.deletionsFolder]) {
      try {
        if (!(await this.favFS.exists(path, true))) await this.favFS.mkdir(path);
      } catch (err) {
        logger.warn(CATALOG_TEXTS.repairFailed(path) + errorToString(err), err);
      }
    }
  }

  async scanLocal(): Promise<void> {
    await this.scanLocalFavorites();
    await this.scanLocalDeletions();
  }

  /**
   * Rebuilds the index from the directory listings; opens no favourite file and never fails. A folder whose files
   * outlived its record is listed too; a name no favourite can have is skipped, not its folder.
   */
  async scanLocalFavorites(): Promise<void> {
    const index = new Map<string, FavoriteId[]>();
    this.index = index;
    this.folderRecords.clear();
    let folders: string[];
    try {
      folders = await this.favFS.listNames(this.favsFolder);
    } catch {
      // A file system that cannot list (the in-memory one) starts with the default folder only.
      index.set(UNCATEGORIZED, []);
      return;
    }
    for (const folder of folders) {
      try {
        const path = this.folderPath(folder);
        const recorded = await this.favFS.exists(path, true);
        if (!recorded && (await this.favFS.exists(path, false))) {
          logger.warn(CATALOG_TEXTS.entrySkipped(folder));
          continue;
        }
        if (!recorded) logger.warn(CATALOG_TEXTS.recordMissing(folder));
        let list: FavoriteId[] = [];
        for (const name of await this.favFS.listNames(path)) {
          const fault = favoriteIdFault(name);
          if (fault === undefined) list = this.scanLocalAdd(list, name);
          else logger.warn(CATALOG_TEXTS.nameSkipped(folder, name, fault));
        }
        index.set(folder, list);
        if (recorded) this.folderRecords.add(folder);
      } catch (err) {
        logger.error(CATALOG_TEXTS.folderUnreadable(folder) + errorToString(err), err);
      }
    }
    if (!index.has(UNCATEGORIZED)) index.set(UNCATEGORIZED, []);
  }

  /** Keeps one identifier per UUID: the latest time; on equal times the first listed; without a time the later. */
  scanLocalAdd(list: FavoriteId[], favId: FavoriteId): FavoriteId[] {
    const added = favIdSplit(favId);
    for (const listed of list) {
      const known = favIdSplit(listed);
      if (known.uuid !== added.uuid) continue;
      if (favTimeKnown(known.time) && favTimeKnown(added.time) && known.time >= added.time) return list;
      list = list.filter((other) => favIdSplit(other).uuid !== added.uuid);
      break;
    }
    list.push(favId);
    return list;
  }

  /** Rebuilds the deletion set from the deletion files; the first unreadable file ends the scan. Never fails. */
  async scanLocalDeletions(): Promise<void> {
    const deletions = new Set<FavoriteId>();
    this.deletions = deletions;
    try {
      for (const file of await this.favFS.readDir(this.deletionsFolder)) {
        const ids: unknown = JSON.parse(utf8Text(await this.favFS.read(this.deletionFilePath(file))));
        if (!Array.isArray(ids)) throw new Error(`${file}: not a list of identifiers`);
        for (const id of ids) deletions.add(id as FavoriteId);
      }
    } catch (err) {
      logger.error(CATALOG_TEXTS.folderUnreadable(this.deletionsFolder) + errorToString(err), err);
    }
  }

  /** Explicit requirements without any field are dropped. */
  streamlinePortrait(portrait: Portrait): void {
    if (portrait.explicitRequirements && isRequirementsEmpty(portrait.explicitRequirements)) {
      portrait.explicitRequirements = undefined;
    }
  }

  folderFavorites(folder: string): FavoriteId[] | undefined {
    if (!this.index) throw new Error(CATALOG_TEXTS.folderNoIndex);
    return this.index.get(folder);
  }

  /** Writes the folder's directory record unless it is known to be stored. */
  private async ensureFolderRecord(folder: string): Promise<void> {
    if (this.folderRecords.has(folder)) return;
    try {
      await this.favFS.mkdir(this.folderPath(folder));
    } catch (err) {
      throw new Error(CATALOG_TEXTS.folderRecordFailed(folder) + failureMessage(err));
    }
    this.folderRecords.add(folder);
  }

  // ---- Favourites ----

  /**
   * Adds the portrait itself (the object is cached, and given an identifier when it has none) to the folder.
   * The folder's record is written first when it is missing. A failed write takes the identifier back out.
   */
  async portraitAdd(portrait: Portrait, folder: string): Promise<FavoriteId> {
    if (!portrait) throw new BmError(CATALOG_TEXTS.addNoPortrait, CATALOG_TEXTS.addNoPortraitUser);
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.addNoIndex, CATALOG_TEXTS.addNoIndexUser);
    const cache = this.cache;
    if (!cache) throw new BmError(CATALOG_TEXTS.addNoCache, CATALOG_TEXTS.addNoCacheUser);
    if (!this.favFS) throw new BmError(CATALOG_TEXTS.addNoFS, CATALOG_TEXTS.addNoFSUser);
    checkComponent("portraitAdd", FOLDER_NAME, folder);
    const givenId = portrait.favId;
    if (givenId) checkComponent("portraitAdd", FAVORITE_ID, givenId);
    const favId = givenId || newFavoriteId();
    portrait.favId = favId;

    let list = index.get(folder);
    const newEntry = list === undefined;
    try {
      this.streamlinePortrait(portrait);
      if (!list) {
        list = [];
        index.set(folder, list);
      }
      // Adding a favourite the folder already holds rewrites its file; the folder lists it once.
      const listed = list.includes(favId);
      if (!listed) list.push(favId);
      try {
        await this.ensureFolderRecord(folder);
        await this.favFS.write(this.favoritePath(folder, favId), JSON.stringify(serializePortrait(portrait)));
      } catch (err) {
        logger.error(CATALOG_TEXTS.addWriteFailed + errorToString(err), err);
        if (!listed) this.undoAdd(folder, list, newEntry, favId);
        if (!givenId) portrait.favId = undefined;
        throw err;
      }
      cache.set(favId, portrait);
      return favId;
    } catch (err) {
      logger.error(CATALOG_TEXTS.addFailed(favId) + errorToString(err), err);
      throw storeFailure(err, CATALOG_TEXTS.addFailedDev, SAVE_FAILED);
    }
  }

  // The list is changed in place: a restore in progress holds it. A new folder whose record was written stays
  // listed, as the next scan would list it.
  private undoAdd(folder: string, list: FavoriteId[], newEntry: boolean, favId: FavoriteId): void {
    const at = list.lastIndexOf(favId);
    if (at >= 0) list.splice(at, 1);
    const emptyNewFolder = newEntry && list.length === 0 && this.index?.get(folder) === list;
    if (emptyNewFolder && !this.folderRecords.has(folder)) this.index?.delete(folder);
  }

  /** The cached portrait, else the file strictly read and repaired (and then cached). */
  async portraitRead(favId: FavoriteId, folder: string): Promise<Portrait> {
    const cached = this.cache?.get(favId);
    if (cached) return cached;
    checkComponent("portraitRead", FOLDER_NAME, folder);
    checkComponent("portraitRead", FAVORITE_ID, favId);
    try {
      const text = utf8Text(await this.favFS.read(this.favoritePath(folder, favId)));
      const portrait = jsonToPortrait(text, true);
      portrait.favId = favId;
      this.streamlinePortrait(portrait);
      this.cache?.set(favId, portrait);
      return portrait;
    } catch (err) {
      logger.error(CATALOG_TEXTS.readFailed(favId) + errorToString(err), err);
      throw storeFailure(err, (message) => CATALOG_TEXTS.readFailedDev(favId, message), LOAD_FAILED);
    }
  }

  /**
   * Deletes the favourite and records its identifier as deleted (even when the folder's list lacked it).
   * Without a folder, the first folder listing exactly this identifier; none changes nothing. With
   * `writeDeletions` the record is stored before the file goes; a failure changes nothing.
   */
  async portraitDelete(
    portrait: Portrait | undefined,
    favId: FavoriteId,
    folder: string | undefined,
    writeDeletions: boolean,
  ): Promise<void> {
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.deleteNoIndex, NOT_INITIALIZED);
    if (!this.deletions) throw new BmError(CATALOG_TEXTS.deleteNoDeletions, NOT_INITIALIZED);
    if (folder !== undefined) {
      checkComponent("portraitDelete", FOLDER_NAME, folder);
      checkComponent("portraitDelete", FAVORITE_ID, favId);
    }
    const inFolder = folder ?? this.folderHolding(favId);
    if (inFolder === undefined) return;
    if (!index.has(inFolder)) throw new BmError(CATALOG_TEXTS.deleteNoFolder(inFolder));
    try {
      await this.deleteRecorded([{ folder: inFolder, favId }], writeDeletions);
      if (portrait) portrait.favId = undefined;
    } catch (err) {
      logger.error(CATALOG_TEXTS.deleteFailed + errorToString(err), err);
      throw storeFailure(err, (message) => CATALOG_TEXTS.deleteFailedDev(favId, message), DELETE_FAILED);
    }
  }

  /** Removes a favourite without recording it as deleted: a move's copy taken back, or one a restore replaces. */
  async portraitDiscard(favId: FavoriteId, folder: string): Promise<void> {
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.deleteNoIndex, NOT_INITIALIZED);
    checkComponent("portraitDiscard", FOLDER_NAME, folder);
    checkComponent("portraitDiscard", FAVORITE_ID, favId);
    if (!index.has(folder)) throw new BmError(CATALOG_TEXTS.deleteNoFolder(folder));
    try {
      await this.removeFiles([this.takeOut(folder, favId, false)], false);
    } catch (err) {
      logger.error(CATALOG_TEXTS.deleteFailed + errorToString(err), err);
      throw storeFailure(err, (message) => CATALOG_TEXTS.deleteFailedDev(favId, message), DELETE_FAILED);
    }
  }

  /** The first folder in index order whose list holds exactly this identifier. */
  private folderHolding(favId: FavoriteId): string | undefined {
    for (const [folder, ids] of this.index ?? []) if (ids.includes(favId)) return folder;
    return undefined;
  }

  /** In memory only: out of the folder's list (replaced by a copy) and the cache, into the deletion set. */
  private takeOut(folder: string, favId: FavoriteId, record: boolean): TakenOut {
    const list = this.index?.get(folder) ?? [];
    const at = list.indexOf(favId);
    if (this.index?.has(folder)) this.index.set(folder, list.filter((id) => id !== favId));
    const cached = this.cache?.get(favId);
    this.cache?.delete(favId);
    const recorded = record && this.deletions !== undefined && !this.deletions.has(favId);
    if (record) this.deletions?.add(favId);
    return { folder, favId, at, cached, recorded };
  }

  /** Puts favourites taken out back where they were; identifiers they recorded leave the deletion set again. */
  private putBack(taken: readonly TakenOut[]): void {
    for (const entry of [...taken].reverse()) {
      const list = this.index?.get(entry.folder);
      if (list && entry.at >= 0 && !list.includes(entry.favId)) {
        const restored = [...list];
        restored.splice(Math.min(entry.at, restored.length), 0, entry.favId);
        this.index?.set(entry.folder, restored);
      }
      if (entry.cached && !this.cache?.has(entry.favId)) this.cache?.set(entry.favId, entry.cached);
      if (entry.recorded) this.deletions?.delete(entry.favId);
    }
  }

  /**
   * Takes the favourites out and, with `storeRecord`, stores the deletion set before any file goes, so that no
   * favourite is gone without its record. When the record cannot be stored nothing changes.
   */
  private async deleteRecorded(favorites: readonly { folder: string; favId: FavoriteId }[], storeRecord: boolean): Promise<void> {
    const taken = favorites.map(({ folder, favId }) => this.takeOut(folder, favId, true));
    if (storeRecord) {
      try {
        await this.storeDeletions();
      } catch (err) {
        this.putBack(taken);
        throw err;
      }
    }
    await this.removeFiles(taken, storeRecord);
  }

  /**
   * Removes the files one after another. The first that fails is put back with those after it, and a stored
   * record of them is withdrawn, so that no kept favourite stays marked deleted.
   */
  private async removeFiles(taken: readonly TakenOut[], recordStored: boolean): Promise<void> {
    for (let i = 0; i < taken.length; i++) {
      try {
        await this.favFS.rm(this.favoritePath(taken[i].folder, taken[i].favId));
      } catch (err) {
        const kept = taken.slice(i);
        this.putBack(kept);
        if (recordStored && kept.some((entry) => entry.recorded)) {
          for (const entry of kept) logger.warn(CATALOG_TEXTS.recordWithdrawn(entry.favId));
          await this.writeDeletions();
        }
        throw err;
      }
    }
  }

  /**
   * Replaces the deletion files by one holding the whole set. Never fails: false when the set is not stored, or
   * when an old file stayed (its identifiers join the set again at the next start).
   */
  async writeDeletions(): Promise<boolean> {
    try {
      return await this.storeDeletions();
    } catch (err) {
      logger.error(CATALOG_TEXTS.writeDeletionsFailed(this.deletionsFolder) + errorToString(err), err);
      return false;
    }
  }

  /**
   * The whole set in a new deletion file; then the old files go. It fails only when the new file is not stored;
   * it answers whether every old file went (one that stays joins the set again at the next scan).
   */
  private async storeDeletions(): Promise<boolean> {
    await this.favFS.mkdir(this.deletionsFolder);
    // A directory that cannot be listed is not listed by the next scan either.
    let oldFiles: string[] = [];
    try {
      oldFiles = await this.favFS.readDir(this.deletionsFolder);
    } catch (err) {
      logger.warn(CATALOG_TEXTS.oldDeletionsUnknown(this.deletionsFolder) + errorToString(err), err);
    }
    await this.favFS.write(this.deletionFilePath(newUuidV4()), JSON.stringify([...(this.deletions ?? [])]));
    let allGone = true;
    for (const file of oldFiles) {
      try {
        await this.favFS.rm(this.deletionFilePath(file));
      } catch (err) {
        allGone = false;
        logger.warn(CATALOG_TEXTS.oldDeletionsKept(file) + errorToString(err), err);
      }
    }
    return allGone;
  }

  /** Empties the deletion set; false when the empty set could not be stored. */
  async clearDeletions(): Promise<boolean> {
    this.deletions?.clear();
    return this.writeDeletions();
  }

  /** Deletes each favourite from the first folder listing it exactly; one record, stored before any file goes. */
  async deleteFavs(ids: Iterable<FavoriteId>): Promise<void> {
    const list = [...new Set(ids)];
    if (list.length === 0) return;
    if (!this.index) throw new BmError(CATALOG_TEXTS.deleteNoIndex, NOT_INITIALIZED);
    if (!this.deletions) throw new BmError(CATALOG_TEXTS.deleteNoDeletions, NOT_INITIALIZED);
    const found = list.flatMap((favId) => {
      const folder = this.folderHolding(favId);
      return folder === undefined ? [] : [{ folder, favId }];
    });
    try {
      await this.deleteRecorded(found, true);
    } catch (err) {
      logger.error(CATALOG_TEXTS.deleteFailed + errorToString(err), err);
      throw storeFailure(err, (message) => CATALOG_TEXTS.deleteFailedDev(list.join(","), message), DELETE_FAILED);
    }
  }

  /**
   * Moves the favourite under a new identifier. The copy is added first; the original then goes with its deletion
   * record. When that fails the copy is taken back, so the favourite stays where it was, as it was.
   */
  async portraitMove(favId: FavoriteId, from: string, to: string, moved?: FavoriteMovedFn): Promise<FavoriteId> {
    if (!this.index) throw new BmError(CATALOG_TEXTS.moveNoIndex, NOT_INITIALIZED);
    if (!favId) throw new BmError(CATALOG_TEXTS.moveNoFavId);
    checkComponent("portraitMove", FAVORITE_ID, favId);
    checkComponent("portraitMove", FOLDER_NAME, from);
    checkComponent("portraitMove", FOLDER_NAME, to);
    const portrait = await this.portraitRead(favId, from);
    const copy = portrait.deepCopy();
    copy.favId = newFavoriteId();
    const newId = await this.portraitAdd(copy, to);
    try {
      await this.portraitDelete(portrait, favId, from, true);
    } catch (err) {
      try {
        await this.portraitDiscard(newId, to);
      } catch (discardErr) {
        // Shown as the move's failure: the favourite is there twice rather than not at all.
        logger.error(CATALOG_TEXTS.copyKept(newId, to) + errorToString(discardErr), discardErr);
      }
      throw err;
    }
    moved?.(favId, newId);
    return newId;
  }

  // ---- Look-ups ----

  getFavoriteInfo(portrait: Portrait | undefined): FavoriteInfo | undefined {
    if (!this.index || !portrait?.favId) return undefined;
    const folder = this.getFavoriteFolder(portrait.favId);
    return folder === null ? undefined : { id: portrait.favId, folder };
  }

  /** The first folder holding a favourite of the identifier's UUID, or null. */
  getFavoriteFolder(favId: FavoriteId): string | null {
    if (!this.index) throw new BmError(CATALOG_TEXTS.lookupNoIndex, NOT_INITIALIZED);
    const uuid = favGetUuid(favId);
    for (const [folder, ids] of this.index) if (ids.some((id) => favGetUuid(id) === uuid)) return folder;
    return null;
  }

  /** The deletion set itself (live), or nothing before the first scan. */
  getAllDeletions(): Set<FavoriteId> | undefined {
    return this.deletions;
  }

  foldersList(): string[] {
    if (!this.index) throw new BmError(CATALOG_TEXTS.listNoIndex, NOT_INITIALIZED);
    return [...this.index.keys()];
  }

  // ---- Folders ----

  /** The folder whose name equals this one apart from case: a file system that ignores case holds them as one. */
  private folderNamed(name: string): string | undefined {
    const wanted = name.toLowerCase();
    for (const folder of this.index?.keys() ?? []) if (folder.toLowerCase() === wanted) return folder;
    return undefined;
  }

  /**
   * The new folder's name (one is picked when none is given), or null when the name exists, also in another
   * case. A folder whose record cannot be written is not added.
   */
  async folderAdd(name?: string): Promise<string | null> {
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.folderAddNoIndex, NOT_INITIALIZED);
    if (name && this.folderNamed(name) !== undefined) {
      logger.warn(CATALOG_TEXTS.folderExists(name));
      return null;
    }
    let folder = name;
    if (!folder) {
      for (let n = 1; n <= NEW_FOLDER_LIMIT && !folder; n++) {
        if (this.folderNamed(NEW_FOLDER_PREFIX + n) === undefined) folder = NEW_FOLDER_PREFIX + n;
      }
      if (!folder) throw new BmError(CATALOG_TEXTS.folderAddNoNames, CATALOG_TEXTS.folderAddNoNamesUser);
    }
    checkNewFolderName("folderAdd", folder);
    const list: FavoriteId[] = [];
    index.set(folder, list);
    try {
      await this.ensureFolderRecord(folder);
    } catch (err) {
      // Unless a favourite went in meanwhile (and wrote the record itself), the name leaves the index again.
      if (index.get(folder) === list && list.length === 0) index.delete(folder);
      logger.error(CATALOG_TEXTS.folderRecordFailed(folder) + errorToString(err), err);
      throw new BmError(CATALOG_TEXTS.folderAddFailed(folder, failureMessage(err)), CATALOG_TEXTS.folderAddFailedUser);
    }
    return folder;
  }

  /**
   * Deletes the folder's favourites, their record stored before any file goes, then the folder. A failure keeps
   * the folder, with the favourites not yet removed.
   */
  async folderDelete(folder: string): Promise<void> {
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.folderDeleteNoIndex, NOT_INITIALIZED);
    const ids = index.get(folder);
    if (!ids) throw new BmError(CATALOG_TEXTS.folderDeleteNotInIndex);
    checkComponent("folderDelete", FOLDER_NAME, folder);
    try {
      await this.deleteRecorded(
        ids.map((favId) => ({ folder, favId })),
        ids.length > 0,
      );
      index.delete(folder);
      this.folderRecords.delete(folder);
      try {
        await this.favFS.rm(this.folderPath(folder), true);
      } catch (err) {
        // Still on disk, so still listed; its record may be gone, and is written again at the next add.
        if (!index.has(folder)) index.set(folder, []);
        throw err;
      }
    } catch (err) {
      logger.error(CATALOG_TEXTS.folderDeleteFailedLog(folder) + errorToString(err), err);
      throw storeFailure(err, (message) => CATALOG_TEXTS.folderDeleteFailed(folder, message), CATALOG_TEXTS.folderDeleteFailedUser);
    }
  }

  /** Moves every favourite, oldest first, into a new folder of the new name, then deletes the old folder. */
  async folderRename(oldName: string, newName: string, moved?: FavoriteMovedFn): Promise<void> {
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.renameNoIndex, NOT_INITIALIZED);
    const ids = index.get(oldName);
    if (!ids) throw new BmError(CATALOG_TEXTS.renameNoFolder(oldName));
    checkComponent("folderRename", FOLDER_NAME, oldName);
    if (this.folderNamed(newName) !== undefined) {
      throw new BmError(CATALOG_TEXTS.renameExists(newName), CATALOG_TEXTS.renameExistsUser(newName));
    }
    checkNewFolderName("folderRename", newName);
    await this.folderAdd(newName);
    const newestFirst = [...ids].sort(favIdCompare);
    for (let i = newestFirst.length - 1; i >= 0; i--) await this.portraitMove(newestFirst[i], oldName, newName, moved);
    await this.folderDelete(oldName);
  }

  /** Debug screen and self-checks only: an empty store with the default folder and no deletions. */
  async eraseAllLocal(): Promise<void> {
    logger.warn(CATALOG_TEXTS.erase);
    try {
      await this.favFS.rm(FAVORITES_LOCAL_DIR, true);
    } catch {
      // Whatever is left is scanned again below.
    }
    await this.buildDirectory();
    await this.scanLocal();
  }
}

// ---- The one catalog of the run ----

/** The catalog of this run; empty until `initFavoritesSingleton`. */
export let favoritesSingleton: FavoritesCatalog | undefined;

/** Opens the store once; it is reachable through the slot while it initialises. A second call is ignored. */
export async function initFavoritesSingleton(
  devicePlatform: LimneryStudioDevicePlatform,
  favFS: FileSystem,
  storage?: LimneryStudioFavoritesPlugin,
): Promise<void> {
  if (favoritesSingleton) {
    logger.error(CATALOG_TEXTS.alreadyInitialized);
    return;
  }
  const catalog = new FavoritesCatalog(favFS);
  favoritesSingleton = catalog;
  await catalog.init(devicePlatform, favFS, storage);
}

// Tests only: a run in which the store has not been opened.
export function resetFavoritesSingletonForTests(): void {
  favoritesSingleton = undefined;
}
