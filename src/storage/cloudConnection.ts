// The connection state of the favourites cloud backup: what backup, restore and the cloud scan need (the device
// platform, the favourites storage and the favourites file system), set once when the local favourites store
// opens with a storage.
import { logger } from "../foundation/logger";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import type { LimneryStudioFavoritesPlugin } from "../platform/favoritesPlugin";
import type { FileSystem } from "../platform/fileSystem";

export interface CloudFavorites {
  devicePlatform: LimneryStudioDevicePlatform;
  /** The favourites storage; in the application the favourites plug-in object. */
  storage: LimneryStudioFavoritesPlugin;
  /** The file system of the local favourites store. */
  favFS: FileSystem;
}

const CLOUD_TEXTS = {
  init: "favCloudInit",
} as const;

let cloudFavorites: CloudFavorites | undefined;

/** The connection state; absent until `favCloudInit`. */
export function getCloudFavorites(): CloudFavorites | undefined {
  return cloudFavorites;
}

/** Called by the opening of the local favourites store when it is given a storage; keeps the three values. */
export async function favCloudInit(
  devicePlatform: LimneryStudioDevicePlatform,
  favFS: FileSystem,
  storage: LimneryStudioFavoritesPlugin,
): Promise<void> {
  logger.debug(CLOUD_TEXTS.init);
  cloudFavorites = { devicePlatform, storage, favFS };
}

// Tests only: a run in which the favourites store has not opened.
export function resetCloudConnectionForTests(): void {
  cloudFavorites = undefined;
}
