// Process-wide slots for code that runs outside any view (settings writers, file helpers, developer tools).
// Start-up on the UI thread sets each once; in a worker they stay empty, which callers take as "not here".
// They are live bindings: importers read the current value directly.

import type { LimneryStudioDevicePlatform } from "./devicePlatform";
import type { FileSystem } from "./fileSystem";

/** The application file system, the same object as the service record's `fileSystem`. */
export let KLUDGE_APP_FS: FileSystem | undefined;
/** The documents file system, where the developer tools keep their local backup. */
export let KLUDGE_DOCS_FS: FileSystem | undefined;
export let KLUDGE_DEVICE_PLATFORM: LimneryStudioDevicePlatform | undefined;

export function SET_KLUDGE_APP_FS(fileSystem: FileSystem | undefined): void {
  KLUDGE_APP_FS = fileSystem;
}

export function SET_KLUDGE_DOCS_FS(fileSystem: FileSystem | undefined): void {
  KLUDGE_DOCS_FS = fileSystem;
}

export function SET_KLUDGE_DEVICE_PLATFORM(devicePlatform: LimneryStudioDevicePlatform | undefined): void {
  KLUDGE_DEVICE_PLATFORM = devicePlatform;
}
