// Bulk favourites: the export packs the local favourites into ZIP archives of portrait records (one per folder,
// or one holding the first favourite) and uploads each to the snapshots bucket; the import adds the portraits
// carried by the PNG images of a dropped ZIP archive to the folder "Imported".

import { zipSync, type Zippable } from "fflate";
import { BmError, errorToString, isBmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { simpleHash } from "../foundation/utils";
import { displayName } from "../model/records/elementRecord";
import type { Portrait } from "../model/portrait/portrait";
import { portraitToJson } from "../model/portrait/portraitJson";
import { cloudSettings } from "../platform/cloudEnvironment";
import { utf8Bytes } from "../platform/fileSystem";
import { putObject } from "../platform/objectStore";
import type { FavoritesCatalog } from "../storage/favoritesCatalog";
import { lmGallery_getEntries, lmGallery_getNextCode, lmInternal_getPortrait } from "../storage/gallery";
import { getPortraitFileName, importPNG, safeFileName } from "../storage/portraitFile";
import { eachPngEntry } from "./pngArchiveEntries";

const BULK_KEY_PREFIX = "portraits-android/";
const BULK_OBJECT_PREFIX = "Limnery favorites - ";
const IMPORTED_FOLDER = "Imported";
const FIRST_FOLDER = "Favorite";
const FIRST_LABEL = "One";
/** PNG entries of at most this many bytes are passed over. */
const MIN_PNG_BYTES = 1000;
const LEARNING_TOTAL = 1800;

const BULK_TEXTS = {
  learnFailed: "componentDidMount error getting basic portrait: ",
  learned: (count: number) => `componentDidMount: ${count} basic portraits known`,
  noZipAdd: "FavBulkExport.addToExport: no zip",
  noZipFinish: "FavBulkExport.finishExport: no zip",
  zipped: (count: number, bytes: number) => `FavBulkExport.finishExport: ${count} portraits; zip size = ${bytes}`,
  uploading: (name: string) => `FavBulkExport.finishExport: uploading "${name}" to s3`,
  uploaded: "FavBulkExport.finishExport: done uploading",
  firstNoStore: "FavBulkExport.exportFirst: no favoritesSingleton",
  firstNoFolders: "FavBulkExport.exportFirst: no folders",
  firstNoFavorites: (folder: string) => `FavBulkExport.exportFirst: folder ${folder} has no favorites`,
  firstEmpty: (folder: string) => `FavBulkExport.exportFirst: folder ${folder} first favorite empty`,
  firstNoPortrait: (favId: string) => `FavBulkExport.exportFirst: no portrait for favID ${favId}`,
  firstFailed: "FavBulkExport.exportFirst ERROR: ",
  allNoStore: "FavBulkExport.exportAll: no favoritesSingleton",
  allNoFolders: "FavBulkExport.exportAll: no folders",
  allFolderCount: (count: number, folder: string) => `exportAll: ${count} in favorites folder "${folder}"`,
  allUsing: (count: number, folder: string) => `exportAll: ${count} folders; using ${folder}`,
  allEmpty: (folder: string) => `FavBulkExport.exportAll: folder ${folder} favorite empty`,
  allNoPortrait: (favId: string) => `FavBulkExport.exportAll: no portrait for favID ${favId}`,
  allSkipped: "exportAll ERROR (skipping the portrait): ",
  allFailed: "FavBulkExport.exportAll ERROR: ",
  noFiles: "no files",
  isPng: (path: string) => `${path} is a PNG...`,
  adding: "Adding portrait to favorites...",
  addFailed: "FavBulkImport: unable to add a portrait: ",
  importNoStore: "FavBulkImport: no favoritesSingleton",
  dropFailed: "DebugScreen.onDrop ERROR: ",
} as const;

type ExportStatus = "initializing" | "rendering" | "zipping" | "saving" | "done";

export interface ExportProgress {
  status?: ExportStatus;
  total?: number;
  done?: number;
}

export const EXPORT_STATUS_LABELS: Readonly<Record<ExportStatus, (total: number) => string>> = {
  initializing: () => "Initializing",
  rendering: (total) => `Rendering ${total} portraits`,
  zipping: () => "Zipping",
  saving: () => "Saving",
  done: () => "Done",
};

export const EXPORT_STATUS_COLORS: Readonly<Record<ExportStatus, string>> = {
  initializing: "black",
  rendering: "gray",
  zipping: "gray",
  saving: "blue",
  done: "green",
};

/** The percentage the progress bar shows, or nothing while there is no task. */
export function progressPercent({ total, done }: ExportProgress): number | undefined {
  if (!total) return undefined;
  return Math.round((100 * (done ?? 0)) / total);
}

/** The same for portraits that hold the same elements in the same order. */
export function portraitHash(portrait: Portrait): number {
  return simpleHash(portrait.getElements().map((element) => displayName(element.record)).join(""));
}

/**
 * Walks the gallery's current list from its next code, hash by hash, until a hash comes up again or the list
 * has been walked once; gives each hash with its code. Unreadable codes are logged and passed.
 */
export async function learnGalleryPortraits(onStep: (done: number) => void = () => {}): Promise<Map<number, string>> {
  const known = new Map<number, string>();
  const steps = lmGallery_getEntries().length;
  for (let done = 0; done < steps; ) {
    let code: string;
    try {
      code = lmGallery_getNextCode();
    } catch (err) {
      logger.error(BULK_TEXTS.learnFailed + errorToString(err), err);
      break;
    }
    let repeated = false;
    try {
      const hash = portraitHash(await lmInternal_getPortrait(code));
      repeated = known.has(hash);
      if (!repeated) known.set(hash, code);
    } catch (err) {
      logger.error(BULK_TEXTS.learnFailed + errorToString(err), err);
    }
    done += 1;
    onStep(done);
    if (repeated) break;
  }
  logger.debug(BULK_TEXTS.learned(known.size));
  return known;
}

/** One archive in progress: a directory entry per folder and one stored JSON entry per portrait, names unique. */
class BulkArchive {
  private readonly entries: Zippable = {};
  nbrInZip = 0;

  constructor(private readonly basicPortraits: ReadonlyMap<number, string>) {}

  /** The entry's path: safe folder and file names, the gallery code of a known portrait, a number for a repeat. */
  entryName(portrait: Portrait, folderName: string): string {
    const folder = safeFileName(folderName);
    const code = this.basicPortraits.get(portraitHash(portrait));
    const base = `${folder}/${getPortraitFileName(portrait)}${code === undefined ? "" : " - " + code}`;
    let name = base + ".json";
    for (let n = 2; name in this.entries; n++) name = `${base} (${n}).json`;
    return name;
  }

  add(portrait: Portrait, folderName: string): void {
    const name = this.entryName(portrait, folderName);
    this.entries[name.slice(0, name.indexOf("/") + 1)] = new Uint8Array(0);
    this.entries[name] = utf8Bytes(portraitToJson(portrait));
    this.nbrInZip += 1;
  }

  bytes(): Uint8Array {
    return zipSync(this.entries, { level: 0 });
  }
}

type ExportStore = Pick<FavoritesCatalog, "foldersList" | "folderFavorites" | "portraitRead">;

function bulkObjectKey(label: string): string {
  return BULK_KEY_PREFIX + BULK_OBJECT_PREFIX + label + ".zip";
}

/** The export's tasks over one shared progress record, reported after every change. */
export class FavBulkExporter {
  progress: ExportProgress = {};
  basicPortraits: Map<number, string> = new Map();
  zip: BulkArchive | undefined;

  constructor(private readonly onProgress: (progress: ExportProgress) => void = () => {}) {}

  private set(change: ExportProgress): void {
    this.progress = { ...this.progress, ...change };
    this.onProgress(this.progress);
  }

  async learn(): Promise<void> {
    this.set({ status: "initializing", total: LEARNING_TOTAL, done: 0 });
    this.basicPortraits = await learnGalleryPortraits((done) => this.set({ done }));
    this.set({ status: undefined, total: undefined, done: undefined });
  }

  startExport(): void {
    this.set({ status: "rendering" });
    this.zip = new BulkArchive(this.basicPortraits);
  }

  addToExport(portrait: Portrait, folderName: string): void {
    if (!this.zip) throw new BmError(BULK_TEXTS.noZipAdd);
    this.zip.add(portrait, folderName);
  }

  async finishExport(label: string): Promise<void> {
    this.set({ status: "zipping" });
    if (!this.zip) throw new BmError(BULK_TEXTS.noZipFinish);
    const bytes = this.zip.bytes();
    logger.info(BULK_TEXTS.zipped(this.zip.nbrInZip, bytes.length));
    this.set({ status: "saving" });
    logger.info(BULK_TEXTS.uploading(BULK_OBJECT_PREFIX + label));
    await putObject(cloudSettings().snapshotsBucket, bulkObjectKey(label), bytes, { contentType: "application/zip" });
    logger.info(BULK_TEXTS.uploaded);
    this.zip = undefined;
  }

  async exportFirst(store: ExportStore | undefined): Promise<void> {
    try {
      this.startExport();
      if (!store) throw new BmError(BULK_TEXTS.firstNoStore);
      const folders = store.foldersList();
      if (folders.length === 0) throw new BmError(BULK_TEXTS.firstNoFolders);
      const folder = folders[0];
      const favorites = store.folderFavorites(folder);
      if (!favorites || favorites.length === 0) throw new BmError(BULK_TEXTS.firstNoFavorites(folder));
      const favId = favorites[0];
      if (!favId) throw new BmError(BULK_TEXTS.firstEmpty(folder));
      const portrait = await store.portraitRead(favId, folder);
      if (!portrait) throw new BmError(BULK_TEXTS.firstNoPortrait(favId));
      this.set({ total: 1 });
      this.addToExport(portrait, FIRST_FOLDER);
      this.set({ done: 1 });
      await this.finishExport(FIRST_LABEL);
      this.set({ status: "done" });
    } catch (err) {
      logger.error(BULK_TEXTS.firstFailed + errorToString(err), err);
    }
  }

  async exportAll(store: ExportStore | undefined): Promise<void> {
    try {
      if (!store) throw new BmError(BULK_TEXTS.allNoStore);
      const folders = store.foldersList();
      if (folders.length === 0) throw new BmError(BULK_TEXTS.allNoFolders);
      let total = 0;
      for (const folder of folders) {
        const count = store.folderFavorites(folder)?.length ?? 0;
        logger.info(BULK_TEXTS.allFolderCount(count, folder));
        total += count;
      }
      this.set({ total, done: 0 });
      let handled = 0;
      for (const folder of folders) {
        logger.debug(BULK_TEXTS.allUsing(folders.length, folder));
        this.startExport();
        for (const favId of store.folderFavorites(folder) ?? []) {
          try {
            if (!favId) throw new BmError(BULK_TEXTS.allEmpty(folder));
            const portrait = await store.portraitRead(favId, folder);
            if (!portrait) throw new BmError(BULK_TEXTS.allNoPortrait(favId));
            this.addToExport(portrait, folder);
          } catch (err) {
            logger.error(BULK_TEXTS.allSkipped + errorToString(err), err);
          }
          handled += 1;
          this.set({ done: handled });
        }
        await this.finishExport(folder);
      }
      this.set({ status: "done" });
    } catch (err) {
      logger.error(BULK_TEXTS.allFailed + errorToString(err), err);
    }
  }
}

// ---- Import ----

type ImportStore = Pick<FavoritesCatalog, "foldersList" | "folderAdd" | "portraitAdd">;

interface DroppedFile {
  readonly name?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The file's whole content. */
async function readFileAsBuffer(file: DroppedFile): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Adds the portrait of every PNG entry of the first dropped archive to "Imported"; adds are not awaited one by
 * one. A failure that carries a user text (an archive refused as too large) also goes to `showError`.
 */
export async function bulkImportDrop(
  files: readonly DroppedFile[],
  store: ImportStore | undefined,
  showError: (userText: string) => void = () => {},
): Promise<Promise<void>[]> {
  const adds: Promise<void>[] = [];
  if (files.length === 0) {
    logger.error(BULK_TEXTS.noFiles);
    return adds;
  }
  try {
    const archive = await readFileAsBuffer(files[0]);
    // The whole archive is read before anything is added: a damaged one imports nothing.
    const portraits: Portrait[] = [];
    await eachPngEntry(archive, (path, bytes) => {
      if (bytes.length <= MIN_PNG_BYTES) return;
      logger.debug(BULK_TEXTS.isPng(path));
      const portrait = importPNG(bytes);
      if (portrait) portraits.push(portrait);
    });
    if (!store) throw new BmError(BULK_TEXTS.importNoStore);
    if (!store.foldersList().includes(IMPORTED_FOLDER)) await store.folderAdd(IMPORTED_FOLDER);
    for (const portrait of portraits) {
      logger.debug(BULK_TEXTS.adding);
      // An imported copy is a new favourite: the identifier its image carried names the original, elsewhere.
      portrait.favId = undefined;
      adds.push(
        store.portraitAdd(portrait, IMPORTED_FOLDER).then(
          () => undefined,
          (err: unknown) => logger.error(BULK_TEXTS.addFailed + errorToString(err), err),
        ),
      );
    }
  } catch (err) {
    logger.error(BULK_TEXTS.dropFailed + errorToString(err), err);
    if (isBmError(err) && err.userErr) showError(err.userErr);
  }
  return adds;
}
