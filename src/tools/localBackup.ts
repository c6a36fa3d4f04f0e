// The local favourites backup: every favourite with its folder name in one JSON file of the documents file
// system, and the restore from it, which reads and checks every entry before it erases anything.

import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { browserSaveToDownloads } from "../platform/fileHelpers";
import { utf8Text, type FileSystem } from "../platform/fileSystem";
import type { FavoriteId } from "../storage/favoriteId";
import { favoriteIdFault } from "../storage/favoritesCatalog";

export const BACKUP_FILE_NAME = "LMFavoritesBackup";

/** One favourite of the backup file: its folder and its portrait record as JSON text. */
export interface BackupEntry {
  folderName: string;
  json: string;
}

/** What the backup needs of the favourites store. */
export interface BackupStore {
  foldersList(): string[];
  folderFavorites(folder: string): FavoriteId[] | undefined;
  portraitRead(favId: FavoriteId, folder: string): Promise<Portrait>;
  portraitAdd(portrait: Portrait, folder: string): Promise<FavoriteId>;
  eraseAllLocal(): Promise<void>;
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
  restoreDone: "LocalBackup.restore DONE",
  finish: "LocalBackup.finishRestore...",
  finishNoStore: "LocalBackup.finishRestore: no favoritesSingleton",
  finishNothing: "LocalBackup.finishRestore: no favsToRestore",
  noPortrait: "LocalBackup.restore no portrait",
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
function checkEntry(entry: unknown, at: number, count: number): BackupEntry {
  const fault = () => new BmError(LOCAL_BACKUP_TEXTS.parseError(at, count));
  if (typeof entry !== "object" || entry === null) throw fault();
  const { folderName, json } = entry as Partial<Record<keyof BackupEntry, unknown>>;
  // A folder or identifier the store refuses as a file name would fail only after the erase.
  if (typeof json !== "string" || favoriteIdFault(folderName) !== undefined) throw fault();
  const portrait = jsonToPortrait(json, true);
  if (!portrait) throw fault();
  if (portrait.favId !== undefined && portrait.favId !== "" && favoriteIdFault(portrait.favId) !== undefined) throw fault();
  return { folderName: folderName as string, json };
}

/** The entries of the backup file, each read once; fails, erasing nothing, when any of them cannot be restored. */
export async function readBackup(documents: FileSystem | undefined): Promise<BackupEntry[]> {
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
  const entries = parsed.map((entry, at) => checkEntry(entry, at, parsed.length));
  logger.info(LOCAL_BACKUP_TEXTS.restoreDone);
  return entries;
}

/** Replaces every local favourite by the entries, in order, each in its folder with its identifier. */
export async function restoreBackup(store: BackupStore | undefined, entries: readonly BackupEntry[] | undefined): Promise<void> {
  logger.info(LOCAL_BACKUP_TEXTS.finish);
  if (!store) throw new BmError(LOCAL_BACKUP_TEXTS.finishNoStore);
  if (!entries) throw new BmError(LOCAL_BACKUP_TEXTS.finishNothing);
  await store.eraseAllLocal();
  for (const entry of entries) {
    const portrait = jsonToPortrait(entry.json, true);
    if (!portrait) throw new BmError(LOCAL_BACKUP_TEXTS.noPortrait);
    await store.portraitAdd(portrait, entry.folderName);
  }
  logger.info(LOCAL_BACKUP_TEXTS.finishDone);
}
