// The shipped mask images of the clothing zones, one per silhouette, zone and render size, read once and kept
// in one size-bounded cache for the whole thread.

import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { LruCache } from "../foundation/lruCache";
import type { ContentStorage } from "../content/contentStorage";
import type { ClothingZoneKey } from "../model/records/clothingZones";
import { pathForClothingZone } from "../model/records/elementFileNames";
import type { Silhouette } from "../model/vocabularies/geometries";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import { readDeviceFile } from "../platform/fileHelpers";

export const CACHE_BYTES = 1_000_000;

/** Where the application ships its masks, from the site root. */
export const SHIPPED_CLOTHING_ZONES_DIR = "/content/clothingZones/";

const MASK_TEXTS = {
  noBuffer: (path: string) => `ClothingZonesMasks: no buffer from ${path}`,
  readFailed: (fullPath: string) => `ClothingZonesMasks.getBuffer: readDeviceFile(${fullPath}) failed`,
  tooLarge: (path: string, bytes: number) =>
    `ClothingZonesMasks: ${path} (${bytes} bytes) is larger than the whole mask cache; not cached`,
} as const;

/** What the masks ask of the device platform; the administration tool's platform answers true. */
export interface MaskHostPlatform {
  readonly hostedInAdmin: boolean;
}

export class ClothingZonesMasks {
  static readonly CACHE_BYTES = CACHE_BYTES;
  /** Shared by every instance, keyed by mask path and sized in bytes. */
  static readonly cache = new LruCache<Uint8Array>(CACHE_BYTES);

  constructor(
    readonly storage: ContentStorage,
    readonly devicePlatform: MaskHostPlatform,
  ) {}

  async getClothingZoneMask(silhouette: Silhouette, zone: ClothingZoneKey, renderSize: RenderSize): Promise<Uint8Array> {
    const path = pathForClothingZone(silhouette, zone, renderSize);
    const cached = ClothingZonesMasks.cache.get(path);
    if (cached) return cached.item;
    const bytes = await this.getBuffer(path);
    if (!bytes || bytes.byteLength === 0) throw new BmError(MASK_TEXTS.noBuffer(path));
    // The cache would empty itself and then fail for such a file; serve it uncached instead.
    if (bytes.byteLength > ClothingZonesMasks.cache.maxBytes) logger.warn(MASK_TEXTS.tooLarge(path, bytes.byteLength));
    else ClothingZonesMasks.cache.add(path, bytes, bytes.byteLength);
    return bytes;
  }

  /** The administration tool reads masks from its content storage; everyone else reads the shipped files. */
  async getBuffer(path: string): Promise<Uint8Array> {
    if (this.devicePlatform.hostedInAdmin) {
      return this.storage.getPathImageBuffer(path, this.storage.clothingZonePrefix);
    }
    const fullPath = SHIPPED_CLOTHING_ZONES_DIR + path;
    try {
      return await readDeviceFile(fullPath);
    } catch (err) {
      logger.error(MASK_TEXTS.readFailed(fullPath), err);
      throw err;
    }
  }
}
