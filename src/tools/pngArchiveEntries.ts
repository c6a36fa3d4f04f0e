// The PNG entries of a dropped ZIP archive, unpacked one at a time. The archive is pushed through the unzip in
// small pieces, and the page gets its turn whenever a slice of work has taken its time, so that an archive
// that expands a thousandfold never holds the page for long. Every entry is capped, and so is the whole.

import { Inflate, Unzip, type AsyncFlateStreamHandler, type FlateError, type UnzipDecoder, type UnzipFile } from "fflate";
import { BmError, errorToString } from "../foundation/bmError";
import { currMsec } from "../foundation/clock";
import { logger } from "../foundation/logger";

/** Entries declared or found larger than this are skipped. */
const MAX_ENTRY_BYTES = 50 * 1024 * 1024;
/** An archive whose entries declare or inflate to more than this in all is refused. */
const MAX_ARCHIVE_BYTES = 1024 * 1024 * 1024;

/** The compression methods the unzip knows: stored and deflate. */
const SUPPORTED_METHODS: ReadonlySet<number> = new Set([0, 8]);
// Deflate inflates at most about a thousandfold, so one piece gives at most about a megabyte.
const PIECE_BYTES = 1024;
/** Work between two turns of the page; a frame is about 16 ms. */
const SLICE_MSEC = 10;

const ARCHIVE_TEXTS = {
  notZip: "FavBulkImport: the file is no ZIP archive",
  tooLarge: (path: string, limit: number) => `FavBulkImport: ${path} is larger than ${limit} bytes; skipped`,
  entryFailed: (path: string) => `FavBulkImport: unable to unpack ${path}; skipped: `,
  unsupported: (path: string, method: number) =>
    `FavBulkImport: ${path} is compressed with method ${method}, which is neither stored nor deflate; skipped`,
  archiveTooLarge: (limit: number) => `FavBulkImport: the archive's images come to more than ${limit} bytes; refused`,
  archiveTooLargeUser: (limit: number) =>
    `Unable to import favorites|The archive's images come to more than ${Math.round(limit / 2 ** 30)} GiB; nothing was imported.`,
} as const;

export interface ArchiveLimits {
  /** Bytes of one entry. */
  entryBytes: number;
  /** Bytes of all unpacked entries together. */
  archiveBytes: number;
  /** Work between two turns of the page. */
  sliceMsec: number;
}

const DEFAULT_LIMITS: ArchiveLimits = { entryBytes: MAX_ENTRY_BYTES, archiveBytes: MAX_ARCHIVE_BYTES, sliceMsec: SLICE_MSEC };

/** A ZIP archive begins with a local file header, or, when empty, with the end of its directory. */
function isZipArchive(bytes: Uint8Array): boolean {
  const signature = bytes.length >= 4 ? (bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24)) >>> 0 : 0;
  return signature === 0x04034b50 || signature === 0x06054b50;
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The unzip's deflate decoder; a skipped or refused entry stops it, so that nothing more of it is inflated. */
class StoppableInflate implements UnzipDecoder {
  static readonly compression = 8;
  ondata: AsyncFlateStreamHandler = () => {};
  private stopped = false;
  private readonly inflate = new Inflate((data, final) => this.ondata(null, data, final));

  push(chunk: Uint8Array, final: boolean): void {
    if (this.stopped) return;
    try {
      this.inflate.push(chunk, final);
    } catch (err) {
      this.ondata(err as FlateError, new Uint8Array(0), false);
    }
  }

  terminate(): void {
    this.stopped = true;
  }
}

/** Lets the page draw and handle its events before the next slice. */
function pageTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Unpacks the archive's ".png" entries one at a time and hands each one's bytes on. Entries declared or found
 * larger than the entry limit, compressed by a method other than stored or deflate, or that cannot be
 * unpacked, are logged and skipped; once the unpacked entries declare or inflate to more than the archive
 * limit in all, the archive is refused with a user text before any more is unpacked.
 */
export async function eachPngEntry(
  archive: Uint8Array,
  onEntry: (path: string, bytes: Uint8Array) => void,
  limits: Partial<ArchiveLimits> = {},
): Promise<void> {
  const { entryBytes, archiveBytes, sliceMsec } = { ...DEFAULT_LIMITS, ...limits };
  if (!isZipArchive(archive)) throw new BmError(ARCHIVE_TEXTS.notZip);
  let refused: BmError | undefined;
  // Each unpacked entry counts with its declared or its inflated size, whichever is the larger.
  let counted = 0;
  const refuse = (file?: UnzipFile) => {
    file?.terminate();
    logger.warn(ARCHIVE_TEXTS.archiveTooLarge(archiveBytes));
    refused = new BmError(ARCHIVE_TEXTS.archiveTooLarge(archiveBytes), ARCHIVE_TEXTS.archiveTooLargeUser(archiveBytes));
  };

  const unzipper = new Unzip();
  unzipper.register(StoppableInflate);
  unzipper.onfile = (file) => {
    const path = file.name;
    if (refused || !path.endsWith(".png")) return;
    if (!SUPPORTED_METHODS.has(file.compression)) {
      logger.warn(ARCHIVE_TEXTS.unsupported(path, file.compression));
      return;
    }
    if ((file.originalSize ?? 0) > entryBytes || (file.size ?? 0) > entryBytes) {
      logger.warn(ARCHIVE_TEXTS.tooLarge(path, entryBytes));
      return;
    }
    const declared = file.originalSize ?? 0;
    if (counted + declared > archiveBytes) return refuse();
    const before = counted;
    const chunks: Uint8Array[] = [];
    let length = 0;
    let dropped = false;
    const drop = (warning: string) => {
      dropped = true;
      file.terminate();
      logger.warn(warning);
    };
    file.ondata = (err, chunk, final) => {
      if (dropped || refused) return;
      if (err) return drop(ARCHIVE_TEXTS.entryFailed(path) + errorToString(err));
      // Refused before the chunk is held: the archive never holds more than the limit.
      if (before + Math.max(declared, length + chunk.length) > archiveBytes) return refuse(file);
      length += chunk.length;
      counted = before + Math.max(declared, length);
      if (length > entryBytes) return drop(ARCHIVE_TEXTS.tooLarge(path, entryBytes));
      chunks.push(chunk);
      if (final) onEntry(path, concat(chunks, length));
    };
    counted = before + declared;
    file.start();
  };

  let sliceStart = currMsec();
  for (let at = 0; at < archive.length; at += PIECE_BYTES) {
    const end = Math.min(at + PIECE_BYTES, archive.length);
    unzipper.push(archive.subarray(at, end), end === archive.length);
    if (refused) throw refused;
    if (currMsec() - sliceStart >= sliceMsec) {
      await pageTurn();
      sliceStart = currMsec();
    }
  }
}
