// Content images by key: element layer images from the UI thread's preload cache, clothing-zone masks from
// the application file system. The preload cache lives above this layer, so its reader is handed in.

import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { FS_CONTENT_CLOTHING_ZONES_DIR } from "../platform/contentDirectories";
import type { FileSystem } from "../platform/fileSystem";

/** Answers the bytes of a preloaded element image, or throws when there is none. */
export type PreloadedEltReader = (groupId: string, fileName: string) => Uint8Array;

export abstract class ContentStorage {
  /** The directory under which the clothing-zone masks are kept. */
  abstract readonly clothingZonePrefix: string;
  abstract getEltImageBuffer(fileName: string, groupId: string, groupName?: string): Promise<Uint8Array>;
  abstract getPathImageBuffer(key: string, prefix?: string): Promise<Uint8Array>;
}

const DCS_TEXTS = {
  folderListUnsupported: "Method not implemented.",
  putUnsupported: "Not Implemented",
  eltError: "getEltImageBuffer ERROR: ",
  pathNull: "DCS.getPathImageBuffer: null",
  pathEmpty: "DCS.getPathImageBuffer: empty",
  pathError: (key: string, prefix: string | undefined, path: string) =>
    `DCS.getPathImageBuffer ERROR (key=${key} prefix=${prefix} -> ${path}): `,
  noResetCache: "DCS does not implement resetCache",
} as const;

export class DeviceContentStorage extends ContentStorage {
  readonly clothingZonePrefix = FS_CONTENT_CLOTHING_ZONES_DIR;

  constructor(
    readonly fs: FileSystem,
    /** Keys without a prefix are read below this directory. */
    readonly rootDirectoryPath: string,
    private readonly readPreloadedElt: PreloadedEltReader,
  ) {
    super();
  }

  folderList(_prefix: string): never {
    throw new BmError(DCS_TEXTS.folderListUnsupported);
  }

  async putImageBuffer(_key: string, _bytes: Uint8Array): Promise<never> {
    throw new BmError(DCS_TEXTS.putUnsupported);
  }

  /** The group name is part of the storage interface but the preload cache does not need it. */
  async getEltImageBuffer(fileName: string, groupId: string, _groupName?: string): Promise<Uint8Array> {
    try {
      return this.readPreloadedElt(groupId, fileName);
    } catch (err) {
      logger.error(DCS_TEXTS.eltError + errorToString(err), err);
      throw err;
    }
  }

  async getPathImageBuffer(key: string, prefix?: string): Promise<Uint8Array> {
    const path = `${prefix ?? this.rootDirectoryPath}/${key}`;
    try {
      const bytes: Uint8Array | null | undefined = await this.fs.read(path, true);
      if (bytes === null || bytes === undefined) throw new BmError(DCS_TEXTS.pathNull);
      if (bytes.byteLength === 0) throw new BmError(DCS_TEXTS.pathEmpty);
      return bytes;
    } catch (err) {
      logger.error(DCS_TEXTS.pathError(key, prefix, path) + errorToString(err), err);
      throw err;
    }
  }

  async resetCache(): Promise<void> {
    logger.info(DCS_TEXTS.noResetCache);
  }
}
