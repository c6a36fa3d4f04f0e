// What the Debug screen starts itself: the JSON import, the registration report, "Add Hardcoded", "Export All",
// "Add excluded thing", "Misc" and a file speed test. Each reports through the log.

import { AllEltMetadata } from "../content/metadataStores";
import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { Timer } from "../foundation/timer";
import { displayName } from "../model/records/elementRecord";
import { Portrait } from "../model/portrait/portrait";
import type { PortraitElement } from "../model/portrait/portraitElement";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import { serializePortrait } from "../model/portrait/portraitRecord";
import type { Registration } from "../model/vocabularies/registrationTypes";
import type { Requirements } from "../model/portrait/requirements";
import { FS_CONTENT_ELEMENTS_DIR } from "../platform/contentDirectories";
import { base64EncodeUnicode } from "../platform/fileHelpers";
import type { FileSystem } from "../platform/fileSystem";
import { prepareForDrawing } from "../render/prepareForDrawing";
import type { FavoritesCatalog } from "../storage/favoritesCatalog";
import { UNCATEGORIZED } from "../storage/favoritesCatalog";
import { importPortraitAdmin } from "../storage/portraitFile";
import { HARDCODED_FAVS } from "./hardcodedFavorites";

/**
 * Texts for the log and the report. Entries with values in them are functions, filled in at the
 * call. The tests match several of these by their beginning, so a changed prefix has to be changed
 * there too.
 */
const UTILITY_TEXTS = {
  noFiles: "no files",
  noSetPortrait: "DebugScreen.onDrop: no setPortrait",
  importing: "DebugScreen: Importing JSON",
  imported: "Imported JSON: ",
  importedReqs: "Imported JSON reqs: ",
  dropFailed: "DebugScreen.onDrop",
  regSummary: "DebugScreen.calcRegSummary...",
  noPortrait: "no portrait",
  portraitAnchor: "Portrait anchor: ",
  unanchored: (name: string, key: string) =>
    `ERROR: Element ${name} has ${key} origin, but there are no anchors for that in this portrait!`,
  regRule: "-".repeat(38),
  regFailed: "calcRegSummary ERROR: ",
  hardcodedNoStore: "addHardcodedFavs: favoritesSingleton not initialized",
  hardcodedUnreadable: "addHardcodedFavs: Failed to deserialized",
  hardcodedAdding: (count: number) => `Adding ${count} hardcodedFavs locally (you need to backup to save to cloud)`,
  hardcodedFailed: "addHardcodedFavs FAILED: ",
  exportAll: "exportAll...",
  exportNoStore: "exportAll: no favoritesSingleton",
  exportNoFolders: "exportAll: no folders",
  exportFailure: "exportAll FAILURE: ",
  exportFolders: (count: number) => `exportAll: ${count} folders`,
  exportFolder: (folder: string, count: number) => `exportAll: folder "${folder}" favorite count= ${count}`,
  exportEmptyId: (folder: string) => `FavBulkExport.exportAll: folder ${folder} favorite empty`,
  exportNoPortrait: (favId: string) => `exportAll: no portrait for favID ${favId}`,
  exportFavorite: (folder: string) => `FAVORITE: folder = ${folder}`,
  exportSkipped: "exportAll FAILURE (skipping the portrait): ",
  sharing: (length: number) => `Sharing ${length} bytes...`,
  exportDone: (successes: number, failures: number) => `exportAll DONE: ${successes} successes, ${failures} failures`,
  excludedNoPortrait: "No portrait",
  misc: "DebugScreen.misc...",
  semiCovered: "Semi-covered clothing element: ",
  miscDone: "DebugScreen.misc DONE",
  speedWriting: (total: number, blocks: number, length: number, parallel: number) =>
    `Writing ${total} bytes, as ${blocks} blocks of ${length} bytes, ${parallel} in parallel`,
} as const;

/**
 * Both the folder looked up and the folder created by addHardcodedFavs. Under another name, a
 * further run would no longer meet the favourites that an earlier run added.
 */
export const HARDCODED_FOLDER = "Restored";
const ALL_FAVS_FILE = "allFavs.tsv";
/**
 * The three columns, separated by tabs, in the order in which exportAllFavs builds each line.
 */
const ALL_FAVS_HEADER = "portraitCode\tfolder\tjson";
const EXCLUDED_THING = "3824 Leather armband";
/**
 * With the 300,000-byte chunks of writeSpeedTest this makes 150,000,000 / 300,000 = 500 files.
 */
const SPEED_TEST_BYTES = 150_000_000;

// ---- JSON import ----

interface JsonImportInputs {
  delouse: boolean;
  /**
   * May be missing, as the host need not offer it. The import then fails with a logged error
   * before it reads the file.
   */
  setPortrait?: (portrait: Portrait, save: boolean, addUndo: boolean) => void;
  setUiReqs: (reqs: Requirements) => void;
}

/** Imports the first dropped portrait file as the current portrait with its requirements; a failure changes nothing. */
export async function importDroppedJson(files: readonly Blob[], inputs: JsonImportInputs): Promise<void> {
  // Handled apart from the other failures, and it guarantees that files[0] exists further down.
  if (files.length === 0) {
    logger.error(UTILITY_TEXTS.noFiles);
    return;
  }
  try {
    const { setPortrait } = inputs;
    if (!setPortrait) throw new BmError(UTILITY_TEXTS.noSetPortrait);
    logger.debug(UTILITY_TEXTS.importing);
    // The file is read into a new portrait, so an error halfway through leaves the current one
    // untouched. The setters are called only after reading and logging have succeeded.
    const portrait = new Portrait();
    await importPortraitAdmin(portrait, files[0], {
      removeAllThings: true,
      importThings: true,
      importPalettes: true,
      trimReqs: false,
      delouse: inputs.delouse,
    });
    // Logged first: a failing log line must leave the requirements as they were.
    logger.debug(UTILITY_TEXTS.imported + portrait.displayThings());
    logger.debug(UTILITY_TEXTS.importedReqs + JSON.stringify(portrait.requirements));
    // The requirements go first and the portrait second, an order the tests check. The portrait is
    // then set with save on and without an undo step.
    inputs.setUiReqs(portrait.requirements);
    setPortrait(portrait, true, false);
  } catch (err) {
    // The error ends here, so the returned promise resolves even after a failed import and a
    // caller learns of it only from the log.
    logger.error(UTILITY_TEXTS.dropFailed + " " + errorToString(err), err);
  }
}

// ---- Registration report ----

interface RegEntry {
  /**
   * Left out when the portrait itself, and not one of its elements, anchors the key.
   */
  parent?: PortraitElement;
  children: PortraitElement[];
}

/**
 * A missing registration or frame gives undefined, which the report's template strings print as
 * that word.
 */
const frameJson = (registration: Registration | undefined) => JSON.stringify(registration?.frame);

/** Every registration key of the portrait with the element (or portrait) that anchors it and the elements hung on it. */
export function calcRegSummary(portrait: Portrait | undefined): string {
  logger.debug(UTILITY_TEXTS.regSummary);
  if (!portrait) return UTILITY_TEXTS.noPortrait;
  const errors: string[] = [];
  const blocks: string[] = [];
  try {
    // The report describes the elements as prepared for drawing, which may differ from those of
    // the portrait handed in.
    const copy = prepareForDrawing(portrait);
    const elements = copy.getElements();
    // A later anchor of a key replaces the earlier one in its place.
    const entries = new Map<string, RegEntry>();
    // All anchors are gathered before any origin is looked up, because an element can come earlier
    // in the list than the one that anchors it. In a single pass such an element would be reported
    // as unanchored.
    for (const element of elements) {
      for (const key of Object.keys(element.record.reg?.anchors ?? {})) entries.set(key, { parent: element, children: [] });
    }
    for (const anchor of copy.anchors ?? []) {
      logger.debug(UTILITY_TEXTS.portraitAnchor + JSON.stringify(anchor));
      // The portrait's anchors come after those of the elements, so for a shared key the
      // portrait's wins and the entry loses its parent.
      entries.set(anchor.key, { children: [] });
    }
    for (const element of elements) {
      const origin = element.record.reg?.origin;
      // An element without an origin hangs on nothing and appears in the report only if it anchors
      // a key itself.
      if (!origin) continue;
      const entry = entries.get(origin.key);
      // Errors are kept in their own list so that they stand before all the blocks, wherever the
      // element was met.
      if (entry) entry.children.push(element);
      else errors.push(UTILITY_TEXTS.unanchored(displayName(element.record), origin.key));
    }
    logger.info(UTILITY_TEXTS.regRule);
    for (const [key, { parent, children }] of entries) {
      // The empty line separates the blocks. It also means that a report without errors begins
      // with a line break.
      blocks.push("");
      blocks.push(
        parent
          ? `${key} : ${displayName(parent.record)} anchor= ${frameJson(parent.record.reg?.origin)}`
          : `${key} : portrait anchor`,
      );
      // A key on which nothing hangs still gets its heading, with no lines below it.
      for (const child of children) {
        blocks.push(`---  ${displayName(child.record)} origin= ${frameJson(child.record.reg?.origin)}`);
      }
    }
  } catch (err) {
    logger.error(UTILITY_TEXTS.regFailed + errorToString(err), err);
  }
  // Reached after a caught error too, so the caller gets whatever was gathered until then,
  // possibly an empty string.
  return [...errors, ...blocks].join("\n");
}

// ---- Favourites utilities ----

type UtilityStore = Pick<FavoritesCatalog, "foldersList" | "folderFavorites" | "portraitRead" | "portraitAdd" | "folderAdd">;

/** Adds the seven fixed favourites to "Restored" under their own identifiers; a failure ends the run, keeping those added. */
export async function addHardcodedFavs(store: UtilityStore | undefined): Promise<void> {
  try {
    // Thrown inside the try block, so a missing store is logged with the same prefix as any other
    // failure.
    if (!store) throw new BmError(UTILITY_TEXTS.hardcodedNoStore);
    // The folder is added only when it is absent, which lets the run be repeated without a second
    // "Restored".
    if (!store.foldersList().includes(HARDCODED_FOLDER)) await store.folderAdd(HARDCODED_FOLDER);
    for (const text of HARDCODED_FAVS) {
      const portrait = jsonToPortrait(text, true);
      if (!portrait) throw new BmError(UTILITY_TEXTS.hardcodedUnreadable);
      // The portrait keeps the identifier read from its record, so a repeated run writes the same
      // favourites again. Each addition is awaited before the next record is read.
      await store.portraitAdd(portrait, HARDCODED_FOLDER);
    }
    logger.debug(UTILITY_TEXTS.hardcodedAdding(HARDCODED_FAVS.length));
  } catch (err) {
    logger.error(UTILITY_TEXTS.hardcodedFailed + errorToString(err), err);
  }
}

/** "Z" and four digits: the last four of the count. */
export function exportCode(count: number): string {
  // The remainder keeps the code at five characters: 42 gives "Z0042" and 12345 gives "Z2345".
  // Codes therefore start again at "Z0000" with a count of 10,000.
  return "Z" + String(count % 10_000).padStart(4, "0");
}

/**
 * The one ability the export needs from the device platform, so a caller can hand in any object
 * that shares a file given as base64 text.
 */
export interface FileSharer {
  shareFile(fileName: string, base64Data: string, mimeType: string): Promise<void>;
}

/** Every foldered favourite as one table line, offered through the share sheet; an unreadable favourite is skipped. */
export async function exportAllFavs(store: UtilityStore | undefined, sharer: FileSharer): Promise<void> {
  logger.debug(UTILITY_TEXTS.exportAll);
  try {
    if (!store) throw new BmError(UTILITY_TEXTS.exportNoStore);
    const folders = store.foldersList();
    // Asks only whether such a folder exists. If all of them are empty the export goes on and
    // shares the header alone.
    if (!folders.some((folder) => folder !== UNCATEGORIZED)) throw new BmError(UTILITY_TEXTS.exportNoFolders);
    let text = ALL_FAVS_HEADER + "\n";
    let successes = 0;
    let failures = 0;
    logger.debug(UTILITY_TEXTS.exportFolders(folders.length));
    for (const folder of folders) {
      if (folder === UNCATEGORIZED) continue;
      const favorites = store.folderFavorites(folder);
      if (!favorites || favorites.length === 0) continue;
      logger.debug(UTILITY_TEXTS.exportFolder(folder, favorites.length));
      for (const favId of favorites) {
        // A try block for each favourite: one that cannot be read is logged and counted, and the
        // loop goes on. The outer catch is for failures that end the whole export.
        try {
          if (!favId) throw new BmError(UTILITY_TEXTS.exportEmptyId(folder));
          const portrait = await store.portraitRead(favId, folder);
          if (!portrait) throw new BmError(UTILITY_TEXTS.exportNoPortrait(favId));
          // The line is complete before it joins the text, so a failure in serializing leaves no
          // partial row. The code uses the count before it is raised, which makes the first row
          // Z0000 and leaves no gap after a skipped favourite. JSON escapes tabs and line breaks
          // within its strings, so that column stays on one line.
          const line = `${exportCode(successes)}\t${folder}\t${JSON.stringify(serializePortrait(portrait))}\n`;
          text += line;
          logger.info(UTILITY_TEXTS.exportFavorite(folder));
          successes += 1;
        } catch (err) {
          logger.error(UTILITY_TEXTS.exportSkipped + errorToString(err), err);
          failures += 1;
        }
      }
    }
    const base64 = base64EncodeUnicode(text);
    logger.debug(UTILITY_TEXTS.sharing(base64.length));
    // Awaited so that a failed share reaches the outer catch and the closing line with the counts
    // is not logged.
    await sharer.shareFile(ALL_FAVS_FILE, base64, "text/plain");
    logger.debug(UTILITY_TEXTS.exportDone(successes, failures));
  } catch (err) {
    logger.error(UTILITY_TEXTS.exportFailure + errorToString(err), err);
  }
}

// ---- Portrait utilities ----

/** Adds the fixed thing to the portrait in place when every rule passes; the refusal's reasons are logged. */
export function addExcludedThing(portrait: Portrait | undefined): boolean {
  // Unlike the utilities above, this one throws to its caller when there is no portrait.
  if (!portrait) throw new BmError(UTILITY_TEXTS.excludedNoPortrait);
  return portrait.addThingCautiously(EXCLUDED_THING, false, true, { allowN: true, explain: true });
}

/** Logs every semi-covered clothing element. */
export async function misc(): Promise<void> {
  logger.info(UTILITY_TEXTS.misc);
  // Waits for the complete set of element records first. There is no catch here, so a failure to
  // load them rejects the returned promise.
  for (const record of await AllEltMetadata().all()) {
    if (record.modesty === "SemiCovered") logger.info(UTILITY_TEXTS.semiCovered + displayName(record));
  }
  logger.info(UTILITY_TEXTS.miscDone);
}

// ---- File speed test ----

export function writeSpeedTest(fileSystem: FileSystem): Promise<void> {
  // One chunk at a time, so the timings show sequential access.
  return doSpeedTest(fileSystem, 300_000, 1);
}

/** Writes 150 MB in chunks, then reads them back, timing both. */
async function doSpeedTest(fileSystem: FileSystem, chunkSize: number, parallel: number): Promise<void> {
  // Ten ASCII digits repeated 30,000 times give 300,000 characters of one byte each. A chunk size
  // that is no multiple of ten would be rounded down.
  const chunk = "0123456789".repeat(Math.floor(chunkSize / 10));
  const blocks = Math.floor(SPEED_TEST_BYTES / chunkSize);
  logger.info(UTILITY_TEXTS.speedWriting(SPEED_TEST_BYTES, blocks, chunk.length, parallel));
  // Size and index together name the file. Writing and reading must build the same path, and a
  // later run with the same size writes to the same files.
  const path = (i: number) => `${FS_CONTENT_ELEMENTS_DIR}/${chunkSize}-${i}`;
  // Runs the work for each block index in groups of the given size, and starts a group only when
  // the one before has finished. With 500 blocks and groups of 3, the last group starts at 498 and
  // the upper bound cuts it to two.
  const inGroups = async (work: (i: number) => Promise<unknown>) => {
    for (let start = 0; start < blocks; start += parallel) {
      const group: Promise<unknown>[] = [];
      for (let i = start; i < Math.min(blocks, start + parallel); i++) group.push(work(i));
      // A single failed read or write rejects here, and the test ends without stopping its timer.
      await Promise.all(group);
    }
  };
  const writing = new Timer(`writing ${chunkSize}byte chunks`);
  await inGroups((i) => fileSystem.write(path(i), chunk));
  writing.end();
  // Started only after every write has finished, so the two timings do not overlap and each file
  // exists when it is read.
  const reading = new Timer(`reading ${chunkSize}byte chunks`);
  await inGroups((i) => fileSystem.read(path(i)));
  reading.end();
}
