// The two tools that produce the shipped gallery. Staging (on a phone) combines the basic portraits and the
// curators' favourites export from the staging bucket, cleans every portrait and shares the combined table with
// the records inside it. Splitting (in the browser) turns such a table into one record file per code and a table
// without records, as the application ships them. Both report only through the log and never fail to their caller.

import type { S3Client } from "@aws-sdk/client-s3";
import { zipSync } from "fflate";
import { getPackInfo } from "../content/contentPacks";
import { errorToString } from "../foundation/bmError";
import { S3_PACK_STAGING_VERSION } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { jsonToPortrait, portraitToJson } from "../model/portrait/portraitJson";
import { RoleKeys } from "../model/vocabularies/roles";
import { offerBrowserDownload } from "../platform/browserDownload";
import { cloudSettings } from "../platform/cloudEnvironment";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { base64EncodeUnicode, readDeviceFileText } from "../platform/fileHelpers";
import { bytesToBase64, utf8Bytes } from "../platform/fileSystem";
import { KLUDGE_DEVICE_PLATFORM } from "../platform/globalSlots";
import { makeObjectStoreClient, objectStoreSetupFromConfiguration } from "../platform/objectStore";
import { fixAll } from "../rules/repair";
import { FavoritesCatalog } from "../storage/favoritesCatalog";
import {
  GALLERY_FIELDS,
  GALLERY_HEADER,
  GALLERY_TABLE_PATH,
  lgm_entry_to_string,
  lgm_string_to_entry,
  type GalleryEntry,
} from "../storage/gallery";
import { safeFileName } from "../storage/portraitFile";
import { s3GetObject } from "./curatedPortraits";

/** Whatever offers the staged table: the device platform's share sheet. */
export type FileSharer = Pick<LimneryStudioDevicePlatform, "shareFile">;

const BASIC_TABLE = "basic01.tsv";
const UNLIMITED_TABLE = "allFavs.tsv";
const STAGED_GALLERY_FILE = "gallery.tsv";
const SPLIT_ARCHIVE_FILE = "unpackedGallery.zip";

const STAGING_TEXTS = {
  stageStart: "Stage Gallery: Producing combined gallery.tsv",
  loadingBasic: "Loading basic gallery...",
  loadingUnlimited: "Loading unlimited gallery...",
  cleaning: "Cleaning...",
  saving: "Saving...",
  publishingDone: "Publishing gallery DONE",
  stageFailure: "stage FAILURE: ",
  basicNoResult: (key: string) => `processBasic FAILURE: no result from S3 for ${key}`,
  basicColumns: (count: number, line: string) => `processBasic: expected 5 columns, but found ${count}: ${line}`,
  basicLoaded: (key: string, length: number, total: number) =>
    `loaded basic portraits from "${key}": ${length} bytes, now total of ${total} entries`,
  unlimitedNoResult: (key: string) => `processUnlimited FAILURE: no result from S3 for ${key}`,
  unlimitedBytes: (length: number, bucket: string, key: string) => `processUnlimited loaded ${length} bytes from ${bucket}/${key}`,
  unlimitedColumns: (count: number) => `processUnlimited: expected 3 columns, but found ${count}`,
  matchingRole: (text: string, role: string) => `processUnlimited: matching role "${text}" -> "${role}"`,
  unknownRole: (text: string) => `processUnlimited: unknown role "${text}"`,
  ignoringRole: (folder: string) => `processUnlimited: ignoring role "${folder}"`,
  unlimitedLoaded: (fileName: string, length: number, total: number) =>
    `loaded unlimited portraits from "${fileName}": ${length} bytes, now total of ${total} entries`,
  missingJson: "clean: missing JSON!",
  excludedThing: (code: string, role: string, thing: string, pack: string) =>
    `Portrait ${code} with role ${role} problem thing "${thing}" is from excluded pack: ${pack}`,
  unknownPack: (thing: string, pack: string | undefined) => `clean: thing "${thing}" is from a pack not in the pack table: ${pack}`,
  fixed: "Fixed!",
  cleanFailure: (json: string) => `clean: FAILURE with json: ${json}`,
  cleanDone: (count: number, failures: number, kept: number) =>
    `clean: Started with ${count} entries; ${failures} errors; output= ${kept}`,
  sharing: (length: number) => `Sharing ${length} bytes...`,
  noSharer: "publish: no device platform to share with",
  published: (count: number, length: number) => `Published: ${count} entries; ${length} bytes `,
  publishError: "publish ERROR: ",
  splitStart: "Split Gallery: reads JSONs from gallery.tsv, removes them & saves to individual files",
  splitReading: "Reading gallery.tsv...",
  splitRead: (length: number, lines: number) => `lmg_doInit tsvText.length=${length} lines=${lines}`,
  splitColumns: (count: number, line: string) => `lmg_doInit: ${count} columns, vs ${GALLERY_FIELDS} expected: ${line}`,
  splitHeader: (line: string) => `splitGallery: 1st line of TSV is "${line}"; expected"${GALLERY_HEADER}"; expected`,
  splitNoJsons: "splitGallery / read: no JSONs!",
  splitLoaded: (count: number) => `Gallery: lmg_doInit loadTSV DONE, # entries = ${count}`,
  splitSaving: "Saving ZIP of revised tsv + individual JSONs...",
  splitNotPlaced: (code: string, file: string, holder: string) =>
    `splitGallery: the record of "${code}" is left out: "${file}" already holds the record of "${holder}"`,
  splitSaved: "Saved to Downloads",
  splitDone: "Split Gallery DONE",
  splitError: "Split Gallery ERROR: ",
} as const;

const BASIC_FIELDS = 5;
const UNLIMITED_FIELDS = 3;
const ROLE_MARKERS = ["p ", " P "];
const LITERAL_MARKER_LENGTH = 3;
// A folder written "p Bard" has a marker of two characters, which the literal rule cuts one too far.
const SHORT_MARKER = "p ";
const TEXT_MIME = "text/plain";
const ZIP_DATA_PREFIX = "data:application/zip;base64,";

/** The staging key of a table: "gallery-" + staging version + "/" + file name. */
export function stagingKey(fileName: string): string {
  return `gallery-${S3_PACK_STAGING_VERSION}/${fileName}`;
}

// ---- The role of a favourites folder ----

type FolderRole =
  | { kind: "role"; text: string; role: string }
  | { kind: "unknown"; text: string }
  | { kind: "ignored" };

function firstRoleBeginning(text: string): string | undefined {
  return RoleKeys.find((role) => role.toLowerCase().startsWith(text));
}

function roleText(folder: string, cut: number): string {
  return folder.toLowerCase().slice(cut).replace(/\s/g, "");
}

/** What a favourites folder names: a role after a "p " or " P " marker, else no gallery material. */
export function folderRole(folder: string): FolderRole {
  if (!ROLE_MARKERS.some((marker) => folder.startsWith(marker))) return { kind: "ignored" };
  let text = roleText(folder, LITERAL_MARKER_LENGTH);
  let role = firstRoleBeginning(text);
  if (!role && folder.startsWith(SHORT_MARKER)) {
    text = roleText(folder, SHORT_MARKER.length);
    role = firstRoleBeginning(text);
  }
  return role ? { kind: "role", text, role } : { kind: "unknown", text };
}

// ---- Reading the staging tables ----

interface StagingSource {
  client: S3Client;
  bucket: string;
}

async function readTable(source: StagingSource, fileName: string, noResult: (key: string) => string): Promise<string> {
  const key = stagingKey(fileName);
  const text = await s3GetObject(source.client, source.bucket, key);
  if (!text) throw new Error(noResult(key));
  return text;
}

/** Appends the basic table's entries (five fields) to the list; the first line is a header. */
export async function processBasic(entries: GalleryEntry[], fileName: string, source: StagingSource): Promise<void> {
  const text = await readTable(source, fileName, STAGING_TEXTS.basicNoResult);
  for (const line of text.split("\n").slice(1)) {
    const fields = line.split("\t");
    if (fields.length !== BASIC_FIELDS) {
      logger.warn(STAGING_TEXTS.basicColumns(fields.length, line));
      continue;
    }
    const [portraitCode, role, race, gender, json] = fields;
    entries.push({ portraitCode, role, race, gender, json, lastViewed: 0 });
  }
  logger.info(STAGING_TEXTS.basicLoaded(stagingKey(fileName), text.length, entries.length));
}

/** Appends the favourites table's entries whose folder names a role; the first line is a header. */
export async function processUnlimited(entries: GalleryEntry[], fileName: string, source: StagingSource): Promise<void> {
  const key = stagingKey(fileName);
  const text = await readTable(source, fileName, STAGING_TEXTS.unlimitedNoResult);
  logger.debug(STAGING_TEXTS.unlimitedBytes(text.length, source.bucket, key));
  for (const line of text.split("\n").slice(1)) {
    const fields = line.replace("DarkKnight", "Antipaladin").split("\t");
    if (fields.length !== UNLIMITED_FIELDS) {
      logger.warn(STAGING_TEXTS.unlimitedColumns(fields.length));
      continue;
    }
    const [portraitCode, folder, json] = fields;
    const found = folderRole(folder);
    if (found.kind === "role") {
      logger.info(STAGING_TEXTS.matchingRole(found.text, found.role));
      entries.push({ portraitCode, role: found.role, json, lastViewed: 0 });
    } else if (found.kind === "unknown") {
      logger.warn(STAGING_TEXTS.unknownRole(found.text));
    } else {
      logger.warn(STAGING_TEXTS.ignoringRole(folder));
    }
  }
  logger.info(STAGING_TEXTS.unlimitedLoaded(fileName, text.length, entries.length));
}

// ---- Cleaning ----

// The favourites store's rule needs no open store.
const streamlinePortrait = (portrait: Portrait) => FavoritesCatalog.prototype.streamlinePortrait(portrait);

function cleanEntry(entry: GalleryEntry): GalleryEntry {
  if (!entry.json) throw new Error(STAGING_TEXTS.missingJson);
  const portrait = jsonToPortrait(entry.json, true);
  streamlinePortrait(portrait);
  for (const thing of [...portrait.getThings()]) {
    const packId = thing.record.pack;
    const pack = packId === undefined ? undefined : getPackInfo(packId);
    if (!pack) throw new Error(STAGING_TEXTS.unknownPack(thing.getName(), packId));
    if (!pack.excluded) continue;
    logger.error(STAGING_TEXTS.excludedThing(entry.portraitCode, entry.role, thing.getName(), pack.name));
    portrait.removePortraitThing(thing);
    fixAll(portrait, false, "Publish-clean");
    logger.info(STAGING_TEXTS.fixed);
  }
  return { ...entry, json: portraitToJson(portrait) };
}

/** The entries whose portraits read, with excluded packs' things removed and records written anew. */
function cleanEntries(entries: readonly GalleryEntry[]): GalleryEntry[] {
  const kept: GalleryEntry[] = [];
  let failures = 0;
  for (const entry of entries) {
    try {
      kept.push(cleanEntry(entry));
    } catch (err) {
      logger.error(STAGING_TEXTS.cleanFailure(entry.json) + errorToString(err), err);
      failures += 1;
    }
  }
  logger.info(STAGING_TEXTS.cleanDone(entries.length, failures, kept.length));
  return kept;
}

/** The table as the tools write it: the header, then one line per entry. */
function galleryTableText(entries: readonly GalleryEntry[]): string {
  return GALLERY_HEADER + "\n" + entries.map(lgm_entry_to_string).join("");
}

async function publish(entries: readonly GalleryEntry[], sharer: FileSharer | undefined): Promise<void> {
  try {
    const text = galleryTableText(entries);
    const base64 = base64EncodeUnicode(text);
    logger.debug(STAGING_TEXTS.sharing(base64.length));
    if (!sharer) throw new Error(STAGING_TEXTS.noSharer);
    await sharer.shareFile(STAGED_GALLERY_FILE, base64, TEXT_MIME);
    logger.info(STAGING_TEXTS.published(entries.length, text.length));
  } catch (err) {
    logger.error(STAGING_TEXTS.publishError + errorToString(err), err);
  }
}

interface StageGalleryOptions {
  /** Shares the staged table; the device platform by default. */
  sharer?: FileSharer;
  /** The object-store client; a new one of the build's configuration by default (and released after). */
  client?: S3Client;
  /** The staging bucket; the build's by default. */
  bucket?: string;
}

/** Combines the two staging tables into the gallery table and shares it as "gallery.tsv". */
export async function stageGallery(options: StageGalleryOptions = {}): Promise<void> {
  logger.info(STAGING_TEXTS.stageStart);
  const ownClient = options.client ? undefined : makeObjectStoreClient(objectStoreSetupFromConfiguration());
  const source: StagingSource = {
    client: options.client ?? ownClient!,
    bucket: options.bucket ?? cloudSettings().stagingBucket,
  };
  try {
    let entries: GalleryEntry[] = [];
    logger.info(STAGING_TEXTS.loadingBasic);
    await processBasic(entries, BASIC_TABLE, source);
    logger.info(STAGING_TEXTS.loadingUnlimited);
    await processUnlimited(entries, UNLIMITED_TABLE, source);
    logger.info(STAGING_TEXTS.cleaning);
    entries = cleanEntries(entries);
    logger.info(STAGING_TEXTS.saving);
    await publish(entries, options.sharer ?? KLUDGE_DEVICE_PLATFORM);
    logger.info(STAGING_TEXTS.publishingDone);
  } catch (err) {
    logger.error(STAGING_TEXTS.stageFailure + errorToString(err), err);
  } finally {
    ownClient?.destroy();
  }
}

// ---- Splitting ----

/** The admitted entries of a table text holding records; fails on a wrong first line or an entry without one. */
function readSplitTable(text: string): GalleryEntry[] {
  const lines = text.split("\n");
  logger.debug(STAGING_TEXTS.splitRead(text.length, lines.length));
  const entries: GalleryEntry[] = [];
  let counted = 0;
  for (const line of lines) {
    const fields = line.split("\t");
    if (fields.length !== GALLERY_FIELDS) {
      logger.error(STAGING_TEXTS.splitColumns(fields.length, line));
      continue;
    }
    counted += 1;
    if (counted === 1) {
      if (line !== GALLERY_HEADER) throw new Error(STAGING_TEXTS.splitHeader(line));
      continue;
    }
    const entry = lgm_string_to_entry(line);
    if (!entry) continue;
    if (!entry.json) throw new Error(STAGING_TEXTS.splitNoJsons);
    entries.push(entry);
  }
  logger.debug(STAGING_TEXTS.splitLoaded(entries.length));
  return entries;
}

/**
 * The archive: one record file per entry (named by its code, made safe as a file name), then the bare table.
 * A code that repeats, or that names the same file as an earlier one, keeps the earlier record; each record
 * left out is named in a warning.
 */
function splitArchive(entries: readonly GalleryEntry[]): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  const holders = new Map<string, string>();
  for (const entry of entries) {
    const file = safeFileName(entry.portraitCode) + ".json";
    const holder = holders.get(file);
    if (holder !== undefined) {
      logger.warn(STAGING_TEXTS.splitNotPlaced(entry.portraitCode, file, holder));
      continue;
    }
    holders.set(file, entry.portraitCode);
    files[file] = utf8Bytes(entry.json);
  }
  files[STAGED_GALLERY_FILE] = utf8Bytes(galleryTableText(entries.map((entry) => ({ ...entry, json: "" }))));
  return zipSync(files, { level: 1 });
}

/** Splits the application's own gallery table into "unpackedGallery.zip", offered as a download. */
export async function splitGallery(): Promise<void> {
  try {
    logger.info(STAGING_TEXTS.splitStart);
    logger.info(STAGING_TEXTS.splitReading);
    const entries = readSplitTable(await readDeviceFileText(GALLERY_TABLE_PATH));
    logger.info(STAGING_TEXTS.splitSaving);
    const archive = splitArchive(entries);
    offerBrowserDownload(SPLIT_ARCHIVE_FILE, ZIP_DATA_PREFIX + bytesToBase64(archive));
    logger.debug(STAGING_TEXTS.splitSaved);
    logger.info(STAGING_TEXTS.splitDone);
  } catch (err) {
    logger.error(STAGING_TEXTS.splitError + errorToString(err), err);
  }
}
