// The names of the favourites directory layout, which the cloud mirrors: a module of its own, so that the store
// and the sync, which import each other, can read them while their modules are still loading.

export const FAVORITES_LOCAL_DIR = "LimneryStudioFavorites";
export const FAV_FOLDERS_DIR = "UserFolders";
export const UNCATEGORIZED = "Uncategorized";
export const DELETIONS_DIR = "Deletions";
