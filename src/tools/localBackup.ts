// The local favourites backup: every favourite with its folder name in one JSON file of the documents file
// system, and the restore from it, which reads and checks every entry first, then writes them all, and only then
// removes the favourites that the backup does not hold: a failure or a reload half way loses nothing.

import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { browserSaveToDownloads } from "../platform/fileHelpers";
import { utf8Text, type FileSystem } from "../platform/fileSystem";
import type { FavoriteId } from "../storage/favoriteId";
import { favoriteIdFault, folderNameFault, UNCATEGORIZED } from "../storage/favoritesCatalog";

export const BACKUP_FILE_NAME = "LMFavoritesBackup";

/** One favourite of the backup file: its folder and its portrait record as JSON text. */
interface BackupEntry {
  folderName: string;
  json: string;
}

/** What the backup needs of the favourites store. */
interface BackupStore {
  foldersList(): string[];
  folderFavorites(folder: string): FavoriteId[] | undefined;
  portraitRead(favId: FavoriteId, folder: string): Promise<Portrait>;
  portraitAdd(portrait: Portrait, folder: string): Promise<FavoriteId>;
  portraitDiscard(favId: FavoriteId, folder: string): Promise<void>;
  folderDelete(folder: string): Promise<void>;
  clearDeletions(): Promise<boolean>;
}

/** The backup file as read and checked: the entries to restore, and the favourites skipped. */
export interface BackupRead {
  entries: BackupEntry[];
  /** Identifiers this device cannot store, each with its folder. */
  skipped: { folderName: string; favId: string }[];
}

export const LOCAL_BACKUP_TEXTS = {
  folderUnreadable: (folder: string) => `backupFavs: folder "${folder}" in local list but can't be read`,
  backup: "LocalBackup.backup...",
  backupNoStore: "LocalBackup.backup: no favoritesSingleton",
  noDocuments: "LocalBackup: no documents file system",
  folderCount: (folder: string, count: number) => `backupFavs: local folder ${folder} has ${count} favs`,
  folderFavorite: (folder: string, favId: string) => `backupFavs: local folder ${folder}: ${favId}`,
  backupCount: (count: number) => `LocalBackup.backup: ${count} favorites`,
  backupDone: "LocalBackup.backup DONE",
  restore: "LocalBackup.restore...",
  noResult: "LocalBackup.restore no result",
  noJson: "LocalBackup.restore no json",
  unableToParse: "LocalBackup.restore unable to parse",
  zeroFavorites: "LocalBackup.restore: zero favorites in backup file",
  restoreCount: (count: number) => `LocalBackup.restore: ${count} favorites`,
  parseError: (at: number, count: number) => `LocalBackup.restore error parsing portrait ${at} of ${count}`,
  skipped: (favId: string, folder: string, fault: string) =>
    `LocalBackup.restore: skipping favorite ${JSON.stringify(favId)} of folder "${folder}": its identifier ${fault}`,
  skippedNotice: (count: number) => `${count} favorites of the backup are skipped: this device cannot store their identifiers.`,
  restoreDone: "LocalBackup.restore DONE",
  finish: "LocalBackup.finishRestore...",
  finishNoStore: "LocalBackup.finishRestore: no favoritesSingleton",
  finishNothing: "LocalBackup.finishRestore: no favsToRestore",
  noPortrait: "LocalBackup.restore no portrait",
  entryFailed: (folder: string) => `LocalBackup.finishRestore: unable to restore a favorite of folder "${folder}": `,
  removeFailed: (folder: string, favId: string) => `LocalBackup.finishRestore: unable to remove ${favId} of folder "${folder}": `,
  folderFailed: (folder: string) => `LocalBackup.finishRestore: unable to remove the folder "${folder}": `,
  unwritten: (count: number, total: number) => `LocalBackup.finishRestore: ${count} of ${total} favorites not written; nothing removed`,
  unwrittenUser: (count: number, total: number) =>
    `Restore incomplete|${count} of ${total} favorites could not be written. Nothing was removed; tap Confirm to try again.`,
  unremoved: (count: number, cleared: boolean) =>
    `LocalBackup.finishRestore: ${count} favorites or folders not removed; deletion list ${cleared ? "cleared" : "not cleared"}`,
  unremovedUser: (count: number, cleared: boolean) =>
    "Restore incomplete|Every favorite of the backup is restored, but " +
    (count > 0 ? `${count} favorites or folders not in it could not be removed` : "the list of deleted favorites could not be cleared") +
    ". Tap Confirm to try again.",
  finishDone: "LocalBackup.finishRestore DONE",
  replacePrompt: (current: number, backup: number) => `Replace ${current} current favorites with ${backup} from backup? `,
  failed: (action: string) => `LocalBackup.${action} ERROR: `,
} as const;

/** The favourites the store holds now; 0 without a store, unreadable folders logged and left out. */
export function countFavorites(store: Pick<BackupStore, "foldersList" | "folderFavorites"> | undefined): number {
  if (!store) return 0;
  let folders: string[];
  try {
    folders = store.foldersList();
  } catch {
    // A store still being read has no list yet.
    return 0;
  }
  let count = 0;
  for (const folder of folders) {
    const favorites = store.folderFavorites(folder);
    if (!favorites) {
      logger.error(LOCAL_BACKUP_TEXTS.folderUnreadable(folder));
      continue;
    }
    count += favorites.length;
  }
  return count;
}

/** Writes every favourite into the backup file (and, on the web, offers it as a download); gives the count. */
export async function backupFavorites(
  store: BackupStore | undefined,
  documents: FileSystem | undefined,
  onWeb: boolean,
): Promise<number> {
  logger.info(LOCAL_BACKUP_TEXTS.backup);
  if (!store) throw new BmError(LOCAL_BACKUP_TEXTS.backupNoStore);
  if (!documents) throw new BmError(LOCAL_BACKUP_TEXTS.noDocuments);
  const entries: BackupEntry[] = [];
  for (const folder of store.foldersList()) {
    const favorites = store.folderFavorites(folder);
    if (!favorites) {
      logger.error(LOCAL_BACKUP_TEXTS.folderUnreadable(folder));
      continue;
    }
    logger.debug(LOCAL_BACKUP_TEXTS.folderCount(folder, favorites.length));
    for (const favId of favorites) {
      logger.debug(LOCAL_BACKUP_TEXTS.folderFavorite(folder, favId));
      const portrait = await store.portraitRead(favId, folder);
      entries.push({ folderName: folder, json: JSON.stringify(serializePortrait(portrait)) });
    }
  }
  logger.debug(LOCAL_BACKUP_TEXTS.backupCount(entries.length));
  const text = JSON.stringify(entries);
  if (onWeb) browserSaveToDownloads(BACKUP_FILE_NAME, text);
  await documents.write(BACKUP_FILE_NAME, text);
  logger.info(LOCAL_BACKUP_TEXTS.backupDone);
  return entries.length;
}

/** Reads one entry as the restore will add it; fails with the entry's position when it would not go in. */
function checkEntry(entry: unknown, at: number, count: number): { entry: BackupEntry; favId?: string } {
  const fault = () => new BmError(LOCAL_BACKUP_TEXTS.parseError(at, count));
  if (typeof entry !== "object" || entry === null) throw fault();
  const { folderName, json } = entry as Partial<Record<keyof BackupEntry, unknown>>;
  // A folder the store refuses as a file name would fail only half way through the restore.
  if (typeof json !== "string" || folderNameFault(folderName) !== undefined) throw fault();
  const portrait = jsonToPortrait(json, true);
  if (!portrait) throw fault();
  return { entry: { folderName: folderName as string, json }, favId: portrait.favId || undefined };
}

/**
 * The entries of the backup file, each read once; fails, changing nothing, when any of them cannot be restored.
 * A favourite whose identifier this device cannot store is skipped with a warning, not its folder.
 */
export async function readBackup(documents: FileSystem | undefined): Promise<BackupRead> {
  logger.info(LOCAL_BACKUP_TEXTS.restore);
  if (!documents) throw new BmError(LOCAL_BACKUP_TEXTS.noDocuments);
  const bytes = await documents.read(BACKUP_FILE_NAME);
  if (!bytes) throw new BmError(LOCAL_BACKUP_TEXTS.noResult);
  const text = utf8Text(bytes);
  if (text.length === 0) throw new BmError(LOCAL_BACKUP_TEXTS.noJson);
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new BmError(LOCAL_BACKUP_TEXTS.unableToParse);
  if (parsed.length === 0) throw new BmError(LOCAL_BACKUP_TEXTS.zeroFavorites);
  logger.info(LOCAL_BACKUP_TEXTS.restoreCount(parsed.length));
  const read: BackupRead = { entries: [], skipped: [] };
  parsed.forEach((raw, at) => {
    const { entry, favId } = checkEntry(raw, at, parsed.length);
    const fault = favId === undefined ? undefined : favoriteIdFault(favId);
    if (fault === undefined) return read.entries.push(entry);
    logger.warn(LOCAL_BACKUP_TEXTS.skipped(favId!, entry.folderName, fault));
    read.skipped.push({ folderName: entry.folderName, favId: favId! });
  });
  if (read.entries.length === 0) throw new BmError(LOCAL_BACKUP_TEXTS.zeroFavorites);
  logger.info(LOCAL_BACKUP_TEXTS.restoreDone);
  return read;
}

const placeOf = (folder: string, favId: FavoriteId) => JSON.stringify([folder, favId]);

/**
 * Replaces every local favourite by the entries, each in its folder with its identifier. All entries are written
 * first; only when every one is stored do the favourites and folders the backup does not hold go, with no
 * deletion record (they are replaced, not deleted), and the deletion list is emptied. Every failure is thrown
 * with a user text naming the count; what was written stays, and running it again completes it.
 */
export async function restoreBackup(store: BackupStore | undefined, entries: readonly BackupEntry[] | undefined): Promise<void> {
  logger.info(LOCAL_BACKUP_TEXTS.finish);
  if (!store) throw new BmError(LOCAL_BACKUP_TEXTS.finishNoStore);
  if (!entries) throw new BmError(LOCAL_BACKUP_TEXTS.finishNothing);
  const restored = new Set<string>();
  let unwritten = 0;
  for (const entry of entries) {
    try {
      const portrait = jsonToPortrait(entry.json, true);
      if (!portrait) throw new BmError(LOCAL_BACKUP_TEXTS.noPortrait);
      restored.add(placeOf(entry.folderName, await store.portraitAdd(portrait, entry.folderName)));
    } catch (err) {
      unwritten += 1;
      logger.error(LOCAL_BACKUP_TEXTS.entryFailed(entry.folderName) + errorToString(err), err);
    }
  }
  if (unwritten > 0) {
    throw new BmError(LOCAL_BACKUP_TEXTS.unwritten(unwritten, entries.length), LOCAL_BACKUP_TEXTS.unwrittenUser(unwritten, entries.length));
  }

  const backupFolders = new Set(entries.map((entry) => entry.folderName));
  let unremoved = 0;
  for (const folder of store.foldersList()) {
    for (const favId of [...(store.folderFavorites(folder) ?? [])]) {
      if (restored.has(placeOf(folder, favId))) continue;
      try {
        await store.portraitDiscard(favId, folder);
      } catch (err) {
        unremoved += 1;
        logger.error(LOCAL_BACKUP_TEXTS.removeFailed(folder, favId) + errorToString(err), err);
      }
    }
    if (folder === UNCATEGORIZED || backupFolders.has(folder) || (store.folderFavorites(folder)?.length ?? 0) > 0) continue;
    try {
      await store.folderDelete(folder);
    } catch (err) {
      unremoved += 1;
      logger.error(LOCAL_BACKUP_TEXTS.folderFailed(folder) + errorToString(err), err);
    }
  }
  const cleared = await store.clearDeletions();
  if (unremoved > 0 || !cleared) {
    throw new BmError(LOCAL_BACKUP_TEXTS.unremoved(unremoved, cleared), LOCAL_BACKUP_TEXTS.unremovedUser(unremoved, cleared));
  }
  logger.info(LOCAL_BACKUP_TEXTS.finishDone);
}
