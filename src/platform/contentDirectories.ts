// Names of the directories and files that the application keeps in its file systems.

/** The browser database (and its store) that stands in for a file system in the browser build. */
export const FS_CONTENT_PREFIX = "data";
export const FS_CONTENT_DIR = "content";
export const FS_CONTENT_ELEMENTS_DIR = "content/elements";
export const FS_CONTENT_CLOTHING_ZONES_DIR = "content/clothingZones";
export const FS_PACK_DIR = "packs";
export const FS_PACK_LOCAL_SUMMARY_FILENAME = "local-summary.json";
export const FS_PACK_LOCAL_SUMMARY_PATH = "packs/local-summary.json";
