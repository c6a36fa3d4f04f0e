// What a test of the cloud sync stands on, over the Google test rig: a run of the application with the local
// favourites store on a browser file system (fake-indexeddb) handed the favourites plug-in, as start-up does;
// a cloud tree put on the fake Drive directly; the cloud tree and the local store read back as plain records;
// and favourite texts made from the sample gallery's records under chosen identifiers.
import { IDBFactory } from "fake-indexeddb";
import { isBmError } from "../foundation/bmError";
import { BrowserFileSystem } from "../platform/browserFileSystem";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { favoritesPlugin } from "../platform/favoritesPlugin";
import { utf8Text, type FileSystem } from "../platform/fileSystem";
import { resetFavSyncHistoryForTests } from "../storage/cloudBackup";
import { resetCloudConnectionForTests } from "../storage/cloudConnection";
import { favGetUuid, type FavoriteId } from "../storage/favoriteId";
import {
  DELETIONS_DIR,
  FAV_FOLDERS_DIR,
  FAVORITES_LOCAL_DIR,
  FavoritesCatalog,
  favoritesSingleton,
  initFavoritesSingleton,
  resetFavoritesSingletonForTests,
} from "../storage/favoritesCatalog";
import { GoogleDriveFavoritesStorage, wireGoogleDriveFavoritesStorage } from "../storage/googleDriveFavoritesStorage";
import { resetGoogleOAuth } from "../storage/googleOAuth";
import { FOLDER_MIME_TYPE, type FakeGoogleFile, type FakeGoogleServer } from "./fakeGoogleServer";
import { FakeDeviceBridge } from "./fakeDeviceBridge";
import type { GoogleTestRig } from "./googleTestRig";
import { GALLERY_CODES } from "./samplePackContent";
import { readShippedText } from "./shippedFiles";

export const SYNC_PLATFORM = { platform: "web", hostedInAdmin: false } as LimneryStudioDevicePlatform;

/** The user text a backup or restore fails with, or nothing when it resolves; a failure without one is raised. */
export async function syncFailureText(operation: Promise<void>): Promise<string | undefined> {
  const e: unknown = await operation.then(
    () => undefined,
    (err: unknown) => err,
  );
  if (e !== undefined && !isBmError(e)) throw e;
  return e?.userErr;
}


/** A favourite identifier of a fixed time and a UUID made from a number. */
export function fixtureFavId(n: number, time = 1_700_000_000_000 + n): FavoriteId {
  const hex = n.toString(16).padStart(12, "0");
  return `${String(time).padStart(16, "0")}+${hex.slice(-8)}-0000-4000-8000-${hex}`;
}

/** The same favourite (UUID) under another time. */
export function withTime(favId: FavoriteId, time: number): FavoriteId {
  return `${String(time).padStart(16, "0")}+${favGetUuid(favId)}`;
}

let galleryTexts: string[] | undefined;

/** The texts of the sample gallery's records, read once (after the sample pack is loaded). */
export async function loadGalleryTexts(): Promise<string[]> {
  galleryTexts ??= await Promise.all(GALLERY_CODES.map((code) => readShippedText(`/content/gallery/${code}.json`)));
  return galleryTexts;
}

/** The text of a favourite: a gallery record (chosen by the number) carrying the identifier. */
export function favoriteText(favId: FavoriteId, n: number): string {
  if (!galleryTexts) throw new Error("favoriteText: load the gallery texts first");
  const record = JSON.parse(galleryTexts[n % galleryTexts.length]) as Record<string, unknown>;
  return JSON.stringify({ ...record, favId });
}

export interface SyncRun {
  catalog: FavoritesCatalog;
  /** The favourites file system of the run; `reopen` gives a new object over the same stored files. */
  fs: FileSystem;
  reopen(): FileSystem;
}

export interface LocalLayout {
  /** Folder name to the identifiers (with the number choosing each text) stored in it. */
  folders?: Record<string, [FavoriteId, number][]>;
  deletions?: FavoriteId[];
}

/** Writes the files of a local favourites directory, as an earlier run would have left them. */
export async function writeLocalLayout(fs: FileSystem, layout: LocalLayout): Promise<void> {
  const folders = FAVORITES_LOCAL_DIR + "/" + FAV_FOLDERS_DIR;
  for (const dir of [FAVORITES_LOCAL_DIR, folders, FAVORITES_LOCAL_DIR + "/" + DELETIONS_DIR]) await fs.mkdir(dir);
  const byFolder: Record<string, [FavoriteId, number][]> = { Uncategorized: [], ...layout.folders };
  for (const [folder, favorites] of Object.entries(byFolder)) {
    await fs.mkdir(folders + "/" + folder);
    for (const [favId, n] of favorites) await fs.write(`${folders}/${folder}/${favId}`, favoriteText(favId, n));
  }
  if (layout.deletions) {
    await fs.write(`${FAVORITES_LOCAL_DIR}/${DELETIONS_DIR}/local-deletions`, JSON.stringify(layout.deletions));
  }
}

/**
 * A new run of the application: a fresh OAuth client, connection state and sync history, and the local store
 * opened on a fresh browser storage (laid out first when asked) with the favourites plug-in.
 */
export async function startSyncRun(layout?: LocalLayout): Promise<SyncRun> {
  wireGoogleDriveFavoritesStorage();
  resetGoogleOAuth();
  resetCloudConnectionForTests();
  resetFavoritesSingletonForTests();
  resetFavSyncHistoryForTests();
  const factory = new IDBFactory();
  const reopen = () => new BrowserFileSystem("favorites", factory);
  const fs = reopen();
  if (layout) await writeLocalLayout(fs, layout);
  await initFavoritesSingleton(SYNC_PLATFORM, fs, favoritesPlugin(new FakeDeviceBridge()));
  return { catalog: favoritesSingleton as FavoritesCatalog, fs, reopen };
}

/** A fresh Drive and tokens held, then a new run. */
export async function startSyncRunWithTokens(rig: GoogleTestRig, layout?: LocalLayout): Promise<SyncRun> {
  rig.server.removeAllFiles();
  await rig.storeTokens();
  return startSyncRun(layout);
}

export interface CloudLayout {
  /** Folder name to the identifiers (with the number choosing each text) of its copies. */
  folders?: Record<string, [FavoriteId, number][]>;
  /** The content of each deletion list: identifiers, or a text as it is. */
  deletionLists?: (unknown[] | string)[];
  /** Leave out the top folders (only the root is made). */
  bare?: boolean;
}

export interface CloudFiles {
  root: FakeGoogleFile;
  userFolders?: FakeGoogleFile;
  deletions?: FakeGoogleFile;
  folders: Record<string, FakeGoogleFile>;
  lists: FakeGoogleFile[];
}

/** Puts a cloud tree on the fake Drive directly, as earlier backups would have left it. */
export function putCloudLayout(server: FakeGoogleServer, layout: CloudLayout = {}): CloudFiles {
  const folder = (name: string, parent?: string) =>
    server.addFile({ name, mimeType: FOLDER_MIME_TYPE, parents: parent ? [parent] : undefined });
  const root = folder(GoogleDriveFavoritesStorage.FAVORITES_FOLDER_NAME);
  const files: CloudFiles = { root, folders: {}, lists: [] };
  if (layout.bare) return files;
  files.userFolders = folder(FAV_FOLDERS_DIR, root.id);
  files.deletions = folder(DELETIONS_DIR, root.id);
  for (const [name, favorites] of Object.entries(layout.folders ?? {})) {
    const made = folder(name, files.userFolders.id);
    files.folders[name] = made;
    for (const [favId, n] of favorites) server.addFile({ name: favId, parents: [made.id], content: favoriteText(favId, n) });
  }
  for (const [i, ids] of (layout.deletionLists ?? []).entries()) {
    const name = `d${String(i).padStart(7, "0")}-0000-4000-8000-000000000000`;
    const content = typeof ids === "string" ? ids : JSON.stringify(ids);
    files.lists.push(server.addFile({ name, parents: [files.deletions.id], content }));
  }
  return files;
}

export interface CloudView {
  /** Folder names under "UserFolders", in creation order, repeats kept. */
  folderNames: string[];
  /** Folder name to the names of its files, sorted (folders of one name joined). */
  folders: Record<string, string[]>;
  /** The content of every deletion list, in creation order (unreadable ones as they are). */
  lists: unknown[];
  /** The union of the lists that are lists of identifiers. */
  deleted: Set<string>;
  /** Names of the folders at the root of the storage. */
  rootFolders: string[];
}

/** The cloud tree as the fake Drive holds it: read from its files, not through the code under test. */
export function cloudView(server: FakeGoogleServer): CloudView {
  const files = server.files();
  const children = (ids: string[]) => files.filter((file) => file.parents.some((parent) => ids.includes(parent)));
  const named = (list: FakeGoogleFile[], name: string) => list.filter((file) => file.name === name).map((file) => file.id);
  const roots = files.filter(
    (file) => file.name === GoogleDriveFavoritesStorage.FAVORITES_FOLDER_NAME && file.parents[0] === server.appDataFolderId,
  );
  const top = children(roots.slice(0, 1).map((root) => root.id));
  const userFolders = children(named(top, FAV_FOLDERS_DIR));
  const view: CloudView = {
    folderNames: userFolders.map((file) => file.name),
    folders: {},
    lists: [],
    deleted: new Set(),
    rootFolders: top.filter((file) => file.mimeType === FOLDER_MIME_TYPE).map((file) => file.name),
  };
  for (const name of new Set(view.folderNames)) view.folders[name] = children(named(userFolders, name)).map((f) => f.name).sort();
  for (const list of children(named(top, DELETIONS_DIR))) {
    let ids: unknown;
    try {
      ids = JSON.parse(list.content ?? "");
    } catch {
      ids = list.content;
    }
    view.lists.push(ids);
    if (Array.isArray(ids)) for (const id of ids) view.deleted.add(String(id));
  }
  return view;
}

export interface LocalView {
  /** Folder name to its identifiers, sorted. */
  folders: Record<string, string[]>;
  /** The union of the deletion files. */
  deletions: string[];
}

/** The local store as its files hold it: a store opened afresh on the same storage. */
export async function localView(fs: FileSystem): Promise<LocalView> {
  const catalog = new FavoritesCatalog(fs);
  await catalog.init({} as LimneryStudioDevicePlatform, fs);
  const folders: Record<string, string[]> = {};
  for (const folder of catalog.foldersList()) folders[folder] = [...(catalog.folderFavorites(folder) ?? [])].sort();
  return { folders, deletions: [...(catalog.getAllDeletions() ?? [])] };
}

/** The file's text, for a look at the sync history. */
export async function readText(fs: FileSystem, path: string): Promise<string> {
  return utf8Text(await fs.read(path));
}
