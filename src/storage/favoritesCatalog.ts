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
import { favGetUuid, favIdCompare, favIdSplit, favTimeKnown, newFavoriteId, type FavoriteId } from "./favoriteId";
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
  const fault = componentFault(name);
  if (fault === undefined) return;
  throw new BmError(CATALOG_TEXTS.invalidComponent(operation, kind.what, name), `${kind.title}|${kind.noun} ${fault}`);
}

/** Why the store refuses a new folder of this name, or nothing when it takes it. */
export function newFolderNameFault(name: unknown): string | undefined {
  if (name === DELETIONS_DIR) return `cannot be named "${DELETIONS_DIR}".`;
  return componentFault(name);
}

/** Why the store refuses this favourite identifier as a file name, or nothing when it takes it. */
export function favoriteIdFault(id: unknown): string | undefined {
  return componentFault(id);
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

  async scanLocal(): Promise<void> {
    await this.scanLocalFavorites();
    await this.scanLocalDeletions();
  }

  /** Rebuilds the index from the directory listings; opens no favourite file and never fails. */
  async scanLocalFavorites(): Promise<void> {
    const index = new Map<string, FavoriteId[]>();
    this.index = index;
    let folders: string[];
    try {
      folders = await this.favFS.readDir(this.favsFolder);
    } catch {
      // A file system that cannot list (the in-memory one) starts with the default folder only.
      index.set(UNCATEGORIZED, []);
      return;
    }
    for (const folder of folders) {
      try {
        let list: FavoriteId[] = [];
        for (const favId of await this.favFS.readDir(this.folderPath(folder))) list = this.scanLocalAdd(list, favId);
        index.set(folder, list);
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

  // ---- Favourites ----

  /**
   * Adds the portrait itself (the object is cached, and given an identifier when it has none) to the folder.
   * A folder new to the index gets its directory. A failed write takes the identifier back out of the index.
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
        if (newEntry) await this.favFS.mkdir(this.folderPath(folder));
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

  // The list is changed in place: a restore in progress holds it.
  private undoAdd(folder: string, list: FavoriteId[], newEntry: boolean, favId: FavoriteId): void {
    const at = list.lastIndexOf(favId);
    if (at >= 0) list.splice(at, 1);
    if (newEntry && list.length === 0 && this.index?.get(folder) === list) this.index.delete(folder);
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
   * Without a folder, the first folder listing exactly this identifier; none changes nothing.
   */
  async portraitDelete(
    portrait: Portrait | undefined,
    favId: FavoriteId,
    folder: string | undefined,
    writeDeletions: boolean,
  ): Promise<void> {
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.deleteNoIndex, NOT_INITIALIZED);
    const deletions = this.deletions;
    if (!deletions) throw new BmError(CATALOG_TEXTS.deleteNoDeletions, NOT_INITIALIZED);
    if (folder !== undefined) {
      checkComponent("portraitDelete", FOLDER_NAME, folder);
      checkComponent("portraitDelete", FAVORITE_ID, favId);
    }
    const inFolder = folder ?? [...index].find(([, ids]) => ids.includes(favId))?.[0];
    if (inFolder === undefined) return;
    const list = index.get(inFolder);
    if (!list) throw new BmError(CATALOG_TEXTS.deleteNoFolder(inFolder));
    try {
      index.set(inFolder, list.filter((id) => id !== favId));
      this.cache?.delete(favId);
      deletions.add(favId);
      await this.favFS.rm(this.favoritePath(inFolder, favId));
      if (writeDeletions) await this.writeDeletions();
      if (portrait) portrait.favId = undefined;
    } catch (err) {
      logger.error(CATALOG_TEXTS.deleteFailed + errorToString(err), err);
      throw storeFailure(err, (message) => CATALOG_TEXTS.deleteFailedDev(favId, message), DELETE_FAILED);
    }
  }

  /** Replaces the deletion files by one holding the whole set. Never fails; an old file left joins in again. */
  async writeDeletions(): Promise<void> {
    try {
      await this.favFS.mkdir(this.deletionsFolder);
      const oldFiles = await this.favFS.readDir(this.deletionsFolder);
      const ids = [...(this.deletions ?? [])];
      await this.favFS.write(this.deletionFilePath(newUuidV4()), JSON.stringify(ids));
      for (const file of oldFiles) await this.favFS.rm(this.deletionFilePath(file));
    } catch (err) {
      logger.error(CATALOG_TEXTS.writeDeletionsFailed(this.deletionsFolder) + errorToString(err), err);
    }
  }

  async clearDeletions(): Promise<void> {
    this.deletions?.clear();
    await this.writeDeletions();
  }

  async deleteFavs(ids: Iterable<FavoriteId>): Promise<void> {
    const list = [...ids];
    if (list.length === 0) return;
    for (const id of list) await this.portraitDelete(undefined, id, undefined, false);
    await this.writeDeletions();
  }

  /**
   * Moves the favourite under a new identifier. The copy is added before the original is deleted, so a move whose
   * addition fails leaves the favourite where it was, with no deletion recorded.
   */
  async portraitMove(favId: FavoriteId, from: string, to: string): Promise<FavoriteId> {
    if (!this.index) throw new BmError(CATALOG_TEXTS.moveNoIndex, NOT_INITIALIZED);
    if (!favId) throw new BmError(CATALOG_TEXTS.moveNoFavId);
    checkComponent("portraitMove", FAVORITE_ID, favId);
    checkComponent("portraitMove", FOLDER_NAME, from);
    checkComponent("portraitMove", FOLDER_NAME, to);
    const portrait = await this.portraitRead(favId, from);
    const copy = portrait.deepCopy();
    copy.favId = newFavoriteId();
    const newId = await this.portraitAdd(copy, to);
    await this.portraitDelete(portrait, favId, from, true);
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

  /** The new folder's name (one is picked when none is given), or null when the name exists. */
  async folderAdd(name?: string): Promise<string | null> {
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.folderAddNoIndex, NOT_INITIALIZED);
    if (name && index.has(name)) {
      logger.warn(CATALOG_TEXTS.folderExists(name));
      return null;
    }
    let folder = name;
    if (!folder) {
      for (let n = 1; n <= NEW_FOLDER_LIMIT && !folder; n++) {
        if (!index.has(NEW_FOLDER_PREFIX + n)) folder = NEW_FOLDER_PREFIX + n;
      }
      if (!folder) throw new BmError(CATALOG_TEXTS.folderAddNoNames, CATALOG_TEXTS.folderAddNoNamesUser);
    }
    checkNewFolderName("folderAdd", folder);
    index.set(folder, []);
    try {
      await this.favFS.mkdir(this.folderPath(folder));
    } catch {
      // The folder lives in the index; a favourite added to it writes its file all the same.
    }
    return folder;
  }

  /** Deletes the folder's favourites (recorded as deleted), then the folder. */
  async folderDelete(folder: string): Promise<void> {
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.folderDeleteNoIndex, NOT_INITIALIZED);
    const ids = index.get(folder);
    if (!ids) throw new BmError(CATALOG_TEXTS.folderDeleteNotInIndex);
    checkComponent("folderDelete", FOLDER_NAME, folder);
    for (const id of [...ids]) await this.portraitDelete(undefined, id, folder, false);
    await this.writeDeletions();
    index.delete(folder);
    await this.favFS.rm(this.folderPath(folder), true);
  }

  /** Moves every favourite, oldest first, into a new folder of the new name, then deletes the old folder. */
  async folderRename(oldName: string, newName: string): Promise<void> {
    const index = this.index;
    if (!index) throw new BmError(CATALOG_TEXTS.renameNoIndex, NOT_INITIALIZED);
    const ids = index.get(oldName);
    if (!ids) throw new BmError(CATALOG_TEXTS.renameNoFolder(oldName));
    checkComponent("folderRename", FOLDER_NAME, oldName);
    if (index.has(newName)) {
      throw new BmError(CATALOG_TEXTS.renameExists(newName), CATALOG_TEXTS.renameExistsUser(newName));
    }
    checkNewFolderName("folderRename", newName);
    await this.folderAdd(newName);
    const newestFirst = [...ids].sort(favIdCompare);
    for (let i = newestFirst.length - 1; i >= 0; i--) await this.portraitMove(newestFirst[i], oldName, newName);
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
