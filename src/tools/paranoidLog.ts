// The persistent log: with paranoid logging built in, the in-memory log is copied to a file at every debug
// breakpoint, so that the log of a run survives however the run ends. Off in a shipped build.

import { errorToString } from "../foundation/bmError";
import { PARANOID_LOGGING } from "../foundation/buildFlags";
import { getLogArray, logger } from "../foundation/logger";
import type { FileSystem } from "../platform/fileSystem";

const PARANOID_LOG_DIRECTORY = "debug";
export const PARANOID_LOG_PATH = `${PARANOID_LOG_DIRECTORY}/savedLog.txt`;

export const PARANOID_LOG_TEXTS = {
  unableToWrite: "paranoidLogSave Unable to write: ",
  noFileSystem: "paranoidLogSave: no FS yet",
  unableToRead: "paranoidLogLoad Unable to read: ",
  noFileSystemToRead: "paranoidLogLoad: no FS yet",
  clearError: "paranoidLogClear ERROR: ",
  noFileSystemToClear: "paranoidLogClear: no FS yet",
  cleared: "Cleared Log\n",
} as const;

let logFileSystem: FileSystem | undefined;

/** Remembers the file system that holds the log file. */
export function paranoidLogInit(fileSystem: FileSystem): void {
  logFileSystem = fileSystem;
}

/** Writes the in-memory log to the log file; never fails (a failure is only logged). */
export async function paranoidLogSave(): Promise<void> {
  if (!PARANOID_LOGGING) return;
  try {
    if (!logFileSystem) throw new Error(PARANOID_LOG_TEXTS.noFileSystem);
    const text = getLogArray()
      .map((line) => line + "\n")
      .join("");
    await logFileSystem.mkdir(PARANOID_LOG_DIRECTORY);
    await logFileSystem.write(PARANOID_LOG_PATH, text);
  } catch (err) {
    logger.warn(PARANOID_LOG_TEXTS.unableToWrite + errorToString(err));
  }
}

/** The log file's text, or nothing (flag off, no file system, no file: the last two logged). */
export async function paranoidLogLoad(): Promise<string | undefined> {
  if (!PARANOID_LOGGING) return undefined;
  try {
    if (!logFileSystem) throw new Error(PARANOID_LOG_TEXTS.noFileSystemToRead);
    return new TextDecoder().decode(await logFileSystem.read(PARANOID_LOG_PATH));
  } catch (err) {
    logger.warn(PARANOID_LOG_TEXTS.unableToRead + errorToString(err));
    return undefined;
  }
}

/** Resets the log file to its cleared text; never fails (a failure is only logged). */
export async function paranoidLogClear(): Promise<void> {
  if (!PARANOID_LOGGING) return;
  try {
    if (!logFileSystem) throw new Error(PARANOID_LOG_TEXTS.noFileSystemToClear);
    await logFileSystem.write(PARANOID_LOG_PATH, PARANOID_LOG_TEXTS.cleared);
  } catch (err) {
    logger.warn(PARANOID_LOG_TEXTS.clearError + errorToString(err));
  }
}

/** Tests: forget the remembered file system. */
export function paranoidLogResetForTests(): void {
  logFileSystem = undefined;
}
