// What the Favorites screen asks of the favourites store: reading the folders and a folder's favourites, moving and
// deleting a favourite, and adding, renaming and deleting folders. Each user action logs itself, and its failure
// is logged and shown in the error modal: moves, deletions and renames as the screen's own text, the other folder
// actions with the store's user text.
import { BmError, errorToString, isBmError } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { afterNextFrame, postTask } from "../../foundation/utils";
import type { Portrait } from "../../model/portrait/portrait";
import type { FavoriteId } from "../../storage/favoriteId";
import { favoritesSingleton, type FavoriteMovedFn, type FavoritesCatalog } from "../../storage/favoritesCatalog";
import { sortFolders } from "./folderDecisions";

export const FAVORITES_TEXTS = {
  noStore: "FavoritesScreen.readFolders: no favoritesSingleton",
  storeNotOpenUser: "Error initializing Favorites.",
  foldersFailed: "FavoritesScreen.readFolders ERROR: ",
  listUnreadable: "Unable to read the list of favorites.",
  listFailed: "FavoritesScreen.refreshPortraitList: favoritesSingleton.folderFavorites ERROR: ",
  readFailed: (favId: string) => `FavoritesScreen.refreshPortraitList: favoritesSingleton.read (id ${favId}) ERROR: `,
  someUnread: (missed: number, total: number) =>
    `FavoritesScreen.refreshPortraitList: Unable to read ${missed} of ${total} favorites`,
  selectFolder: (folder: string) => `USER ACTION: Select Favorite folder "${folder}"`,
  doubleTap: (folder: string) => `Folder "${folder}": onDoubleTap`,
  addFolder: (folder: string) => `USER ACTION: Add Favorites folder "${folder}"`,
  nameConflict: "FavoritesScreenLHS.renderAddModal: name conflict",
  addFailed: "FavoritesScreenLHS.renderAddModal ERROR = ",
  renameFolder: (from: string, to: string) => `USER ACTION: Rename Favorites folder "${from}" -> "${to}"`,
  renameFailed: "FavoriteScreen / renameFolderFn ERROR = ",
  renameFailedUser: "Error renaming folder",
  deleteFolder: (folder: string) => `USER ACTION: Delete Favorites folder "${folder}"`,
  deleteFolderFailed: "FavoriteScreen / deleteFolderFn ERROR = ",
  deleteFolderFailedUser: "Error deleting folder",
  addFolderFailedUser: "Error creating folder",
  currentMoved: (from: string, to: string) => `FavoritesScreen: the current portrait's favorite ${from} is now ${to}`,
  movePortrait: (favId: string, from: string, to: string) => `USER ACTION: Move Favorite ${favId} from Folder "${from}" to "${to}"`,
  noStoreForMove: "FavoritesScreen.movePortrait: no favoritesSingleton",
  noStoreForDelete: "FavoritesScreen.deletePortrait: no favoritesSingleton",
  noStoreUser: "Error initializing Favorite.",
  moveFailed: "FavoriteScreen / movePortrait ERROR = ",
  moveFailedUser: "Error moving favorite",
  deletePortrait: (favId: string) => `USER ACTION: Delete Favorite ${favId}`,
  notFound: (favId: string) => `FavoritesScreen.deletePortrait: no folder holds ${favId}`,
  notFoundUser: "Unable to delete|Portrait not found.",
  deleteFailed: "FavoriteScreen / deletePortrait ERROR = ",
  deleteFailedUser: "Error deleting favorite",
} as const;

/** How the actions reach the store and the error modal; tests give their own. */
export interface FavoritesActionContext {
  catalog: () => FavoritesCatalog | undefined;
  setErrorMsg: (text: string) => void;
  /** Told of each favourite a move or rename gave a new identifier. */
  favoriteMoved?: FavoriteMovedFn;
}

/**
 * The current portrait follows its favourite to the new identifier, so that Edit's star stays filled and a tap on
 * it does not store a copy; the portrait in progress is written again. True when it was the one moved.
 */
export function followMovedFavorite(
  current: Portrait | undefined,
  from: FavoriteId,
  to: FavoriteId,
  save: (portrait: Portrait) => void,
): boolean {
  if (!current || current.favId !== from) return false;
  current.favId = to;
  logger.info(FAVORITES_TEXTS.currentMoved(from, to));
  save(current);
  return true;
}

/** The user text of a failure for the error modal: the store's own, else the given one. */
function shownText(err: unknown, fallback: string): string {
  return isBmError(err) && err.userErr ? err.userErr : fallback;
}

export function openCatalog(): FavoritesCatalog | undefined {
  return favoritesSingleton;
}

/** The folders in display order. */
export function readFolders(catalog: FavoritesCatalog | undefined): string[] {
  if (!catalog) throw new BmError(FAVORITES_TEXTS.noStore, FAVORITES_TEXTS.storeNotOpenUser);
  return sortFolders(catalog.foldersList());
}

export type FolderListResult = { folders: string[] } | { error: string; cause: unknown };

/** The folders, or the user text of why the store cannot list them (it did not open). */
export function tryReadFolders(catalog: FavoritesCatalog | undefined): FolderListResult {
  try {
    return { folders: readFolders(catalog) };
  } catch (err) {
    return { error: isBmError(err) && err.userErr ? err.userErr : FAVORITES_TEXTS.storeNotOpenUser, cause: err };
  }
}

export function logFoldersFailure(cause: unknown): void {
  logger.error(FAVORITES_TEXTS.foldersFailed + errorToString(cause), cause);
}

/** How a folder's reading shares the page: how long it may keep the page busy, and how it lets the page go. */
export interface ReadSlicing {
  /** False once the reading is of no use (another folder chosen, the screen left): it stops. */
  wanted(): boolean;
  now(): number;
  /** Resolves once the page has drawn a frame and handled its input. */
  yieldToPage(): Promise<void>;
  /** Runs the callback after the current task. */
  postTask(callback: () => void): void;
}

/** Work of one task longer than this waits for the next frame. */
export const READ_SLICE_MSEC = 8;
/** Reads under way at once, so that waiting for the storage overlaps with repairing what came back. */
export const READS_IN_FLIGHT = 8;

/** The page's own clock, frames and tasks; always wanted. */
export const PAGE_READ_SLICING: ReadSlicing = { wanted: () => true, now: () => performance.now(), yieldToPage: () => afterNextFrame(), postTask };

/**
 * The folder's favourites in the store's order; unreadable ones are logged and left out. None for a folder the
 * store does not hold, nor when the reading stopped because it was no longer wanted. Several reads are under
 * way at once, and work that would keep one task busy for longer than a slice waits for the next frame, so the
 * page keeps drawing and handling input; favourites read before come from the store's cache.
 */
export async function readFolderFavorites(
  catalog: FavoritesCatalog,
  folder: string,
  slicing: ReadSlicing = PAGE_READ_SLICING,
): Promise<Portrait[] | undefined> {
  let ids: string[] | undefined;
  try {
    ids = catalog.folderFavorites(folder);
  } catch (err) {
    throw new BmError(FAVORITES_TEXTS.listFailed + errorToString(err), FAVORITES_TEXTS.listUnreadable);
  }
  if (!ids) return undefined;
  const list = [...ids];
  const read: (Portrait | undefined)[] = new Array(list.length);
  let next = 0;
  let missed = 0;
  // The start of the current task's work; cleared by a task posted behind it, so it measures one task only.
  let sliceStart: number | undefined;
  let pause: Promise<void> | undefined;
  const busyTooLong = () => {
    if (sliceStart === undefined) {
      sliceStart = slicing.now();
      slicing.postTask(() => (sliceStart = undefined));
    }
    return slicing.now() - sliceStart > READ_SLICE_MSEC;
  };
  const reader = async () => {
    while (next < list.length && slicing.wanted()) {
      if (busyTooLong()) {
        pause ??= slicing.yieldToPage().then(() => {
          pause = undefined;
          sliceStart = undefined;
        });
        await pause;
        continue;
      }
      const at = next++;
      try {
        read[at] = await catalog.portraitRead(list[at], folder);
      } catch (err) {
        logger.error(FAVORITES_TEXTS.readFailed(list[at]) + errorToString(err), err);
        missed++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(READS_IN_FLIGHT, list.length) }, reader));
  if (!slicing.wanted()) return undefined;
  if (missed > 0) logger.error(FAVORITES_TEXTS.someUnread(missed, list.length));
  return read.filter((portrait): portrait is Portrait => portrait !== undefined);
}

function storeFor(ctx: FavoritesActionContext, developerMessage: string): FavoritesCatalog {
  const catalog = ctx.catalog();
  if (!catalog) throw new BmError(developerMessage, FAVORITES_TEXTS.noStoreUser);
  return catalog;
}

/** Moves the favourite under a new identifier; a failure is shown and keeps it where it was. True when moved. */
export async function movePortrait(ctx: FavoritesActionContext, favId: string, from: string, to: string): Promise<boolean> {
  logger.info(FAVORITES_TEXTS.movePortrait(favId, from, to));
  try {
    await storeFor(ctx, FAVORITES_TEXTS.noStoreForMove).portraitMove(favId, from, to, ctx.favoriteMoved);
    return true;
  } catch (err) {
    logger.error(FAVORITES_TEXTS.moveFailed + errorToString(err), err);
    ctx.setErrorMsg(FAVORITES_TEXTS.moveFailedUser);
    return false;
  }
}

/** Deletes the favourite from whichever folder holds it, writing the deletion list at once. True when deleted. */
export async function deletePortrait(ctx: FavoritesActionContext, favId: string): Promise<boolean> {
  try {
    const catalog = storeFor(ctx, FAVORITES_TEXTS.noStoreForDelete);
    logger.info(FAVORITES_TEXTS.deletePortrait(favId));
    const folder = catalog.getFavoriteFolder(favId);
    if (folder === null) throw new BmError(FAVORITES_TEXTS.notFound(favId), FAVORITES_TEXTS.notFoundUser);
    await catalog.portraitDelete(undefined, favId, folder, true);
    return true;
  } catch (err) {
    logger.error(FAVORITES_TEXTS.deleteFailed + errorToString(err), err);
    ctx.setErrorMsg(FAVORITES_TEXTS.deleteFailedUser);
    return false;
  }
}

/** Renames through the store, which moves every favourite; any failure is shown. True when renamed. */
export async function renameFolder(ctx: FavoritesActionContext, oldName: string, newName: string): Promise<boolean> {
  logger.info(FAVORITES_TEXTS.renameFolder(oldName, newName));
  try {
    const catalog = ctx.catalog();
    if (!catalog) throw new BmError(FAVORITES_TEXTS.noStore);
    await catalog.folderRename(oldName, newName, ctx.favoriteMoved);
    return true;
  } catch (err) {
    logger.error(FAVORITES_TEXTS.renameFailed + errorToString(err), err);
    ctx.setErrorMsg(FAVORITES_TEXTS.renameFailedUser);
    return false;
  }
}

/** Deletes the folder and its favourites; any failure is shown. True when deleted. */
export async function deleteFolder(ctx: FavoritesActionContext, folder: string): Promise<boolean> {
  logger.info(FAVORITES_TEXTS.deleteFolder(folder));
  try {
    const catalog = ctx.catalog();
    if (!catalog) throw new BmError(FAVORITES_TEXTS.noStore);
    await catalog.folderDelete(folder);
    return true;
  } catch (err) {
    logger.error(FAVORITES_TEXTS.deleteFolderFailed + errorToString(err), err);
    ctx.setErrorMsg(shownText(err, FAVORITES_TEXTS.deleteFolderFailedUser));
    return false;
  }
}

export type AddFolderResult = { kind: "added"; name: string } | { kind: "conflict"; name: string } | { kind: "failed" };

/** Adds the folder (an empty name lets the store pick one); a name in use, in any case, is a conflict; any other failure is shown. */
export async function addFolder(ctx: FavoritesActionContext, name: string): Promise<AddFolderResult> {
  logger.info(FAVORITES_TEXTS.addFolder(name));
  try {
    const catalog = ctx.catalog();
    if (!catalog) throw new BmError(FAVORITES_TEXTS.noStore);
    const added = await catalog.folderAdd(name);
    if (added) return { kind: "added", name: added };
    logger.warn(FAVORITES_TEXTS.nameConflict);
    return { kind: "conflict", name };
  } catch (err) {
    logger.error(FAVORITES_TEXTS.addFailed + errorToString(err), err);
    ctx.setErrorMsg(shownText(err, FAVORITES_TEXTS.addFolderFailedUser));
    return { kind: "failed" };
  }
}

/** The user text of a failed read of a folder's list, for the error modal. */
export function listFailureText(err: unknown): string {
  return isBmError(err) && err.userErr ? err.userErr : FAVORITES_TEXTS.listUnreadable;
}
