// Whether the file systems keep downloaded content packs in persistent storage.
export const PERSIST_PACK_STORAGE = true;
