// Portraits as files: the name an exported portrait goes by, the record inside a PNG's "Description" text, a
// JSON download in the browser build, and the developer tools' import of a portrait file into the current one.
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { deepCopy } from "../foundation/utils";
import type { Portrait } from "../model/portrait/portrait";
import { jsonToPortrait, portraitToJson } from "../model/portrait/portraitJson";
import { determineTargets, reqMakeFileName, type Requirements } from "../model/portrait/requirements";
import { allFacialHairTypes, allOutfitThings } from "../model/vocabularies/thingTypes";
import { browserSaveToDownloads, readFile } from "../platform/fileHelpers";
import { pngFindTextChunk, pngInsertTextChunk } from "./pngTextChunk";

/** The keyword of the PNG text chunk that holds a portrait record. */
export const PORTRAIT_PNG_KEYWORD = "Description";

export interface ImportOptions {
  removeAllThings: boolean;
  importThings: boolean;
  importPalettes: boolean;
  delouse: boolean;
  trimReqs: boolean;
}

const FILE_TEXTS = {
  pngBuffer: (count: number) => `importPNG: buffer= ${count} bytes`,
  pngJson: (text: string) => `importPNG: json= ${text.length} bytes: ${text}`,
  pngNoJson: "No JSON found in the PNG's Description metadata",
  pngError: "importPNG ERROR: ",
  noActivePortrait: "importPortrait: there needs to already be an active portrait",
} as const;

const NO_NAME = "Portrait";
// Names come from stored records: nothing in them may separate or hide a path, whoever writes the file.
const UNSAFE_NAME_CHARACTERS = /[/\\\u0000-\u001f\u007f-\u009f]/g;
const DOT_NAMES: ReadonlySet<string> = new Set(["", ".", ".."]);

const DELOUSED_TYPES: readonly string[] = [...allFacialHairTypes, ...allOutfitThings, "hairStyle"];

/** The text as one safe file-name part: separators and control characters become "-"; "", "." and ".." give "Portrait". */
export function safeFileName(text: string): string {
  const name = text.replace(UNSAFE_NAME_CHARACTERS, "-");
  return DOT_NAMES.has(name) ? NO_NAME : name;
}

/** The name of an exported portrait, without extension: its own name, else one made of its requirements. */
export function getPortraitFileName(portrait: Portrait): string {
  return safeFileName(portrait.name ?? reqMakeFileName(portrait.requirements, String(portrait.id)));
}

// A text chunk is Latin-1: every character beyond ASCII goes as a JSON escape, so any name survives.
function asciiJson(text: string): string {
  return text.replace(/[\u007f-\uffff]/g, (ch) => "\\u" + ch.charCodeAt(0).toString(16).padStart(4, "0"));
}

/** The portrait's JSON text as a PNG text chunk carries it. */
export function portraitToPngText(portrait: Portrait): string {
  return asciiJson(portraitToJson(portrait));
}

/** A copy of the PNG image that carries the portrait record in its "Description" text. */
export function pngWithPortrait(png: Uint8Array, portrait: Portrait): Uint8Array {
  return pngInsertTextChunk(png, PORTRAIT_PNG_KEYWORD, portraitToPngText(portrait));
}

/** The portrait a PNG image carries, strictly read and repaired; nothing, with the reason logged, otherwise. */
export function importPNG(bytes: Uint8Array): Portrait | undefined {
  try {
    logger.debug(FILE_TEXTS.pngBuffer(bytes.length));
    const text = pngFindTextChunk(bytes, PORTRAIT_PNG_KEYWORD);
    if (text === undefined) {
      logger.error(FILE_TEXTS.pngNoJson);
      return undefined;
    }
    logger.debug(FILE_TEXTS.pngJson(text));
    return jsonToPortrait(text, true);
  } catch (err) {
    logger.error(FILE_TEXTS.pngError + errorToString(err), err);
    return undefined;
  }
}

/** Browser build: offers the portrait's JSON text as the download "<name>.json". */
export function exportJsonFile(portrait: Portrait, name: string): void {
  browserSaveToDownloads(name, portraitToJson(portrait));
}

const TRIMMED_FIELDS = ["geometry", "age", "gender"] as const satisfies readonly (keyof Requirements)[];

function trimmedRequirements(reqs: Requirements): Requirements {
  const trimmed: Requirements = {};
  for (const field of TRIMMED_FIELDS) if (reqs[field] !== undefined) trimmed[field] = reqs[field];
  return trimmed;
}

/** Developer tools: takes what the options ask for from a picked portrait file into the active portrait. */
export async function importPortraitAdmin(
  active: Portrait | undefined,
  file: Blob,
  options: ImportOptions,
): Promise<void> {
  if (!active) throw new Error(FILE_TEXTS.noActivePortrait);
  const imported = jsonToPortrait(await readFile(file), true);
  if (options.removeAllThings) active.clearThings();
  if (options.importThings) active.setThingsFrom(imported);
  if (options.importPalettes) {
    const palette = imported.getPalette();
    if (palette) active.setPalette(palette);
  }
  active.layoutTweaks = deepCopy(imported.layoutTweaks);
  if (options.delouse) for (const thingType of DELOUSED_TYPES) active.removeThing(thingType);
  active.requirements = options.trimReqs ? trimmedRequirements(imported.requirements) : imported.requirements;
  active.targets = determineTargets(active.requirements);
}
