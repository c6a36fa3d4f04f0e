// The favourites plug-in: on every platform a plug-in of the web view, over the favourites storage.
// The storage lives in a layer above this one, so it is handed in at wiring time through a factory slot.
import { BmError, BmErrorCode } from "../foundation/bmError";
import type { DeviceBridge } from "./deviceBridge";

export const LIMNERY_STUDIO_FAVORITES_PLUGIN = "LimneryStudioFavoritesPlugin";

/** One item of the cloud tree of favourites: a folder, or a file (a favourite or a deletion list). */
export interface CloudEntry {
  kind: "folder" | "favorite";
  /** The cloud's identifier: the only handle by which the entry is read or deleted. */
  id: string;
  name: string;
  /** The folder whose listing produced the entry; none for created entries and the root. */
  parent?: CloudEntry;
}

export function isFavoriteFolder(entry: CloudEntry): boolean {
  return entry.kind === "folder";
}

export function isFavoriteInstance(entry: CloudEntry): boolean {
  return entry.kind === "favorite";
}

/**
 * The seven operations on a tree of named folders and named text files below one private root folder;
 * each takes one record and answers one. A missing folder or parent means the root.
 */
export interface FavoritesStorage {
  initialize(): Promise<Record<string, never>>;
  createFolder(options: { name: string; parent?: CloudEntry }): Promise<{ folder: CloudEntry }>;
  readFolder(options?: { folder?: CloudEntry }): Promise<{ entries: CloudEntry[] }>;
  createFavorite(options: { name: string; data: string; parent?: CloudEntry }): Promise<{ favorite: CloudEntry }>;
  readFavorite(options: { favorite: CloudEntry }): Promise<{ data: string }>;
  deleteFavorite(options: { favorite: CloudEntry }): Promise<Record<string, never>>;
  deleteFolder(options: { folder: CloudEntry; force: boolean }): Promise<Record<string, never>>;
}

/** The favourites plug-in offers exactly the storage's operations. */
export type LimneryStudioFavoritesPlugin = FavoritesStorage;

export const FAVORITES_OPERATIONS = [
  "initialize",
  "createFolder",
  "readFolder",
  "createFavorite",
  "readFavorite",
  "deleteFavorite",
  "deleteFolder",
] as const satisfies readonly (keyof LimneryStudioFavoritesPlugin)[];

export type FavoritesStorageFactory = () => LimneryStudioFavoritesPlugin;

const FAVORITES_TEXTS = {
  notWired: "GoogleDriveLimneryStudioFavoritesPlugin: no favorites storage has been wired",
} as const;

let storageFactory: FavoritesStorageFactory | undefined;

/** Wiring: how the plug-in makes its one storage (the storage layer installs its own). */
export function setFavoritesStorageFactory(factory: FavoritesStorageFactory | undefined): void {
  storageFactory = factory;
}

export function makeFavoritesStorage(): LimneryStudioFavoritesPlugin {
  if (!storageFactory) throw new BmError(FAVORITES_TEXTS.notWired, undefined, BmErrorCode.INITIALIZATION_ERROR);
  return storageFactory();
}

async function loadFavoritesPlugin(): Promise<LimneryStudioFavoritesPlugin> {
  const { GoogleDriveLimneryStudioFavoritesPlugin } = await import("./googleDriveFavoritesPlugin");
  return new GoogleDriveLimneryStudioFavoritesPlugin();
}

export function favoritesPlugin(bridge: DeviceBridge): LimneryStudioFavoritesPlugin {
  return bridge.registerPlugin<LimneryStudioFavoritesPlugin>(LIMNERY_STUDIO_FAVORITES_PLUGIN, {
    web: loadFavoritesPlugin,
    android: loadFavoritesPlugin,
    ios: loadFavoritesPlugin,
  });
}
