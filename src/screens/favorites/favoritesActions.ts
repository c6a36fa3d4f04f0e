// What the Favorites screen asks of the favourites store: reading the folders and a folder's favourites, moving and
// deleting a favourite, and adding, renaming and deleting folders. Each user action logs itself, and its failure
// is logged and shown as the screen's own text; the store's user texts go to the log only.
import { BmError, errorToString, isBmError } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import { favoritesSingleton, type FavoritesCatalog } from "../../storage/favoritesCatalog";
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

/**
 * The folder's favourites, one read after another in the store's order; unreadable ones are logged and left out.
 * None for a folder the store does not hold.
 */
export async function readFolderFavorites(catalog: FavoritesCatalog, folder: string): Promise<Portrait[] | undefined> {
  let ids: string[] | undefined;
  try {
    ids = catalog.folderFavorites(folder);
  } catch (err) {
    throw new BmError(FAVORITES_TEXTS.listFailed + errorToString(err), FAVORITES_TEXTS.listUnreadable);
  }
  if (!ids) return undefined;
  const portraits: Portrait[] = [];
  let missed = 0;
  for (const favId of [...ids]) {
    try {
      portraits.push(await catalog.portraitRead(favId, folder));
    } catch (err) {
      logger.error(FAVORITES_TEXTS.readFailed(favId) + errorToString(err), err);
      missed++;
    }
  }
  if (missed > 0) logger.error(FAVORITES_TEXTS.someUnread(missed, ids.length));
  return portraits;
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
    await storeFor(ctx, FAVORITES_TEXTS.noStoreForMove).portraitMove(favId, from, to);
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
    await catalog.folderRename(oldName, newName);
    return true;
  } catch (err) {
    logger.error(FAVORITES_TEXTS.renameFailed + errorToString(err), err);
    ctx.setErrorMsg(FAVORITES_TEXTS.renameFailedUser);
    return false;
  }
}

/** Deletes the folder and its favourites; a failure is logged only. True when deleted. */
export async function deleteFolder(ctx: FavoritesActionContext, folder: string): Promise<boolean> {
  logger.info(FAVORITES_TEXTS.deleteFolder(folder));
  try {
    const catalog = ctx.catalog();
    if (!catalog) throw new BmError(FAVORITES_TEXTS.noStore);
    await catalog.folderDelete(folder);
    return true;
  } catch (err) {
    logger.warn(FAVORITES_TEXTS.deleteFolderFailed + errorToString(err), err);
    return false;
  }
}

export type AddFolderResult = { kind: "added"; name: string } | { kind: "conflict" } | { kind: "failed" };

/** Adds the folder (an empty name lets the store pick one); a name in use is a conflict, other failures are logged. */
export async function addFolder(ctx: FavoritesActionContext, name: string): Promise<AddFolderResult> {
  logger.info(FAVORITES_TEXTS.addFolder(name));
  try {
    const catalog = ctx.catalog();
    if (!catalog) throw new BmError(FAVORITES_TEXTS.noStore);
    const added = await catalog.folderAdd(name);
    if (added) return { kind: "added", name: added };
    logger.warn(FAVORITES_TEXTS.nameConflict);
    return { kind: "conflict" };
  } catch (err) {
    logger.warn(FAVORITES_TEXTS.addFailed + errorToString(err), err);
    return { kind: "failed" };
  }
}

/** The user text of a failed read of a folder's list, for the error modal. */
export function listFailureText(err: unknown): string {
  return isBmError(err) && err.userErr ? err.userErr : FAVORITES_TEXTS.listUnreadable;
}
