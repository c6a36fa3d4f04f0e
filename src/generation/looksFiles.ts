// The looks files (armour, facial hair, outfits) are small comma-separated tables shipped with the application.
// They share one reading: lines split at "\n" only, cells at ",", no quoting and no trimming (so a carriage
// return stays in the last cell of its line), and lines of fewer than two cells dropped. Line numbers count the
// kept lines from 0. Each reader refuses a text too short or with too few lines to be a table at all.

import { logger } from "../foundation/logger";
import { csvToArray } from "../foundation/utils";
import type { ShippedTextReader } from "../model/records/groupDefinitions";
import { readDeviceFileText } from "../platform/fileHelpers";

export type { ShippedTextReader };

export const LOOKS_MIN_TEXT_LENGTH = 100;
export const LOOKS_MIN_LINES = 10;

/** Where a looks file lives and how its messages begin ("ArmorLooks.init:", say). */
export interface LooksFile {
  readonly path: string;
  readonly fileName: string;
  readonly messagePrefix: string;
}

const LOOKS_FILE_TEXTS = {
  readError: (file: LooksFile, length: number) =>
    `${file.messagePrefix} error reading ${file.fileName}: length = ${length}`,
  parseErrorLog: (file: LooksFile, length: number, text: string) =>
    `${file.messagePrefix} error parsing ${file.fileName}: text length= ${length}: ${text}`,
  parseError: (file: LooksFile, lines: number) =>
    `${file.messagePrefix} error parsing ${file.fileName}: array length = ${lines}`,
} as const;

/** The kept lines of a looks file's text; throws for a text that cannot be the table. */
export function looksFileLines(file: LooksFile, text: string | null | undefined): string[][] {
  const length = text ? text.length : 0;
  if (!text || length < LOOKS_MIN_TEXT_LENGTH) throw new Error(LOOKS_FILE_TEXTS.readError(file, length));
  const lines = csvToArray(text);
  if (lines.length < LOOKS_MIN_LINES) {
    logger.debug(LOOKS_FILE_TEXTS.parseErrorLog(file, length, text));
    throw new Error(LOOKS_FILE_TEXTS.parseError(file, lines.length));
  }
  return lines;
}

/** Fetches the file from the application's own files and splits it; tests pass their own reader. */
export async function readLooksFile(
  file: LooksFile,
  readText: ShippedTextReader = readDeviceFileText,
): Promise<string[][]> {
  return looksFileLines(file, await readText(file.path));
}

/** A cell of a kept line; a line shorter than the column reads as an empty cell. */
export function looksCell(lines: readonly (readonly string[])[], line: number, column: number): string {
  return lines[line]?.[column] ?? "";
}
