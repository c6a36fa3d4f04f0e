// The favourites storage on Google Drive. This build has no Drive client yet: connecting fails with the
// connection's user text, and every other operation refuses to run before a connection, as it always will.
import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import {
  setFavoritesStorageFactory,
  type FavoriteEntry,
  type FavoritesEntry,
  type FavoritesFolder,
  type LimneryStudioFavoritesPlugin,
} from "../platform/favoritesPlugin";

const STORAGE_TEXTS = {
  notInitialized: "GoogleDriveFavoritesStorage has not been initialized.",
  notInitializedUser: "Unable to backup favorites|Not initialized.",
  secondInitialize: "GoogleDriveFavoritesStorage.initialize: already initialized",
  noDriveClient: "GoogleDriveFavoritesStorage.initialize: no Google Drive client in this build",
  noDriveClientUser: "Unable to connect to Google Drive|Google Drive is not available in this version.",
} as const;

export class GoogleDriveFavoritesStorage implements LimneryStudioFavoritesPlugin {
  private initialized = false;

  async initialize(): Promise<Record<string, never>> {
    if (this.initialized) {
      logger.error(STORAGE_TEXTS.secondInitialize);
      return {};
    }
    throw new BmError(STORAGE_TEXTS.noDriveClient, STORAGE_TEXTS.noDriveClientUser);
  }

  async createFolder(_options: { name: string; parent?: FavoritesFolder }): Promise<{ folder: FavoritesFolder }> {
    return this.notConnected();
  }

  async readFolder(_options: { folder?: FavoritesFolder }): Promise<{ entries: FavoritesEntry[] }> {
    return this.notConnected();
  }

  async createFavorite(_options: {
    name: string;
    parent?: FavoritesFolder;
    data: unknown;
  }): Promise<{ favorite: FavoriteEntry }> {
    return this.notConnected();
  }

  async readFavorite(_options: { favorite: FavoriteEntry }): Promise<{ data: unknown }> {
    return this.notConnected();
  }

  async deleteFavorite(_options: { favorite: FavoriteEntry }): Promise<Record<string, never>> {
    return this.notConnected();
  }

  async deleteFolder(_options: { folder: FavoritesFolder; force?: boolean }): Promise<Record<string, never>> {
    return this.notConnected();
  }

  private notConnected(): never {
    throw new BmError(STORAGE_TEXTS.notInitialized, STORAGE_TEXTS.notInitializedUser);
  }
}

/** Wiring at start-up: the favourites plug-in makes its one storage through this. */
export function wireGoogleDriveFavoritesStorage(): void {
  setFavoritesStorageFactory(() => new GoogleDriveFavoritesStorage());
}
