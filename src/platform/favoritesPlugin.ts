// The favourites plug-in: on every platform a plug-in of the web view, over the favourites storage.
// The storage lives in a layer above this one, so it is handed in at wiring time through a factory slot.
import { BmError, BmErrorCode } from "../foundation/bmError";
import type { DeviceBridge } from "./deviceBridge";

export const LIMNERY_STUDIO_FAVORITES_PLUGIN = "LimneryStudioFavoritesPlugin";

export interface FavoritesFolder {
  kind: "folder";
  id: string;
  name: string;
}

export interface FavoriteEntry {
  kind: "favorite";
  id: string;
  name: string;
}

export type FavoritesEntry = FavoritesFolder | FavoriteEntry;

/** The seven operations of the favourites storage; each answers a record. */
export interface LimneryStudioFavoritesPlugin {
  initialize(): Promise<Record<string, never>>;
  createFolder(options: { name: string; parent?: FavoritesFolder }): Promise<{ folder: FavoritesFolder }>;
  /** The root folder's entries when no folder is given. */
  readFolder(options: { folder?: FavoritesFolder }): Promise<{ entries: FavoritesEntry[] }>;
  createFavorite(options: { name: string; parent?: FavoritesFolder; data: unknown }): Promise<{ favorite: FavoriteEntry }>;
  readFavorite(options: { favorite: FavoriteEntry }): Promise<{ data: unknown }>;
  deleteFavorite(options: { favorite: FavoriteEntry }): Promise<Record<string, never>>;
  deleteFolder(options: { folder: FavoritesFolder; force?: boolean }): Promise<Record<string, never>>;
}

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
