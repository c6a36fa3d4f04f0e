// The favourites plug-in object: one favourites storage, its seven operations offered bound to it.
import { makeFavoritesStorage, type LimneryStudioFavoritesPlugin } from "./favoritesPlugin";

/**
 * Takes its storage from the wired factory at construction, so it can be made only after
 * `setFavoritesStorageFactory` has run; otherwise the constructor throws. The operations are
 * fields rather than methods, each holding the storage's own function.
 */
export class GoogleDriveLimneryStudioFavoritesPlugin implements LimneryStudioFavoritesPlugin {
  readonly initialize: LimneryStudioFavoritesPlugin["initialize"];
  readonly createFolder: LimneryStudioFavoritesPlugin["createFolder"];
  readonly readFolder: LimneryStudioFavoritesPlugin["readFolder"];
  readonly createFavorite: LimneryStudioFavoritesPlugin["createFavorite"];
  readonly readFavorite: LimneryStudioFavoritesPlugin["readFavorite"];
  readonly deleteFavorite: LimneryStudioFavoritesPlugin["deleteFavorite"];
  readonly deleteFolder: LimneryStudioFavoritesPlugin["deleteFolder"];

  constructor() {
    const storage = makeFavoritesStorage();
    // Binding fixes `this` to the storage. Called unbound through the field, the operation would
    // run with the plug-in as `this` and miss the storage's state.
    this.initialize = storage.initialize.bind(storage);
    this.createFolder = storage.createFolder.bind(storage);
    this.readFolder = storage.readFolder.bind(storage);
    this.createFavorite = storage.createFavorite.bind(storage);
    this.readFavorite = storage.readFavorite.bind(storage);
    this.deleteFavorite = storage.deleteFavorite.bind(storage);
    this.deleteFolder = storage.deleteFolder.bind(storage);
  }
}
