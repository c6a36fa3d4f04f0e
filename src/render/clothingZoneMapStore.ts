// The clothing-zone maps of one render size kept in the application's file store, so that only the first start
// after a content change composes them from the masks. One file per size: a header line (the content version the
// maps were made for, the side, the silhouettes and a checksum of what follows) and the maps' pixels, deflated.
// A copy of another content version, or one that does not pass every check, counts as none.

import { deflateSync, inflateSync } from "fflate";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { fingerprint } from "../foundation/utils";
import type { Silhouette } from "../model/vocabularies/geometries";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import { utf8Bytes, utf8Text, type FileSystem } from "../platform/fileSystem";

/** One map: its side's pixels, RGBA rows from the top, as the zone texture receives them. */
export interface ZoneMapPixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Where the maps are kept, and the version of the content they must have been made from. */
export interface ZoneMapStore {
  fileSystem: Pick<FileSystem, "read" | "write">;
  contentVersion: string;
}

interface StoredHeader {
  contentVersion: string;
  size: string;
  side: number;
  silhouettes: string[];
  /** Of the deflated pixels. */
  checksum: string;
}

export const ZONE_MAP_STORE_DIR = "cache/clothingZoneMaps";
const HEADER_END = 0x0a;
const BYTES_PER_PIXEL = 4;

const STORE_TEXTS = {
  readFailed: (size: string) => `ClothingZoneMapStore: no usable stored maps of size ${size}; they are made again: `,
  writeFailed: (size: string) => `ClothingZoneMapStore: the maps of size ${size} could not be kept: `,
  damaged: "the stored copy is damaged",
  otherVersion: "the stored copy is of other content",
} as const;

export function zoneMapStorePath(renderSize: Pick<RenderSize, "key">): string {
  return `${ZONE_MAP_STORE_DIR}/${renderSize.key}.bin`;
}

/** The maps of one size, in the order of the silhouettes given, as the stored file. */
export function encodeZoneMaps(contentVersion: string, renderSize: RenderSize, maps: ReadonlyMap<Silhouette, ZoneMapPixels>): Uint8Array {
  const silhouettes = [...maps.keys()];
  const side = renderSize.pixelSize;
  const pixels = new Uint8Array(silhouettes.length * side * side * BYTES_PER_PIXEL);
  silhouettes.forEach((silhouette, index) => pixels.set((maps.get(silhouette) as ZoneMapPixels).data, index * side * side * BYTES_PER_PIXEL));
  // The maps are few colours in large areas: the fastest level makes them small.
  const deflated = deflateSync(pixels, { level: 1 });
  const header: StoredHeader = { contentVersion, size: renderSize.key, side, silhouettes, checksum: fingerprint(deflated) };
  const headerBytes = utf8Bytes(JSON.stringify(header) + "\n");
  const file = new Uint8Array(headerBytes.length + deflated.length);
  file.set(headerBytes);
  file.set(deflated, headerBytes.length);
  return file;
}

/** The maps of a stored file made for this content version and size with exactly these silhouettes; else why not. */
export function decodeZoneMaps(
  file: Uint8Array,
  contentVersion: string,
  renderSize: RenderSize,
  silhouettes: readonly Silhouette[],
): { maps: Map<Silhouette, ZoneMapPixels> } | { reason: string } {
  const damaged = { reason: STORE_TEXTS.damaged };
  const end = file.indexOf(HEADER_END);
  if (end < 0) return damaged;
  let header: StoredHeader;
  try {
    header = JSON.parse(utf8Text(file.subarray(0, end))) as StoredHeader;
  } catch {
    return damaged;
  }
  if (header?.contentVersion !== contentVersion) return { reason: STORE_TEXTS.otherVersion };
  const side = renderSize.pixelSize;
  const sameSilhouettes = Array.isArray(header.silhouettes) && header.silhouettes.join() === silhouettes.join();
  if (header.size !== renderSize.key || header.side !== side || !sameSilhouettes) return damaged;
  const deflated = file.subarray(end + 1);
  if (fingerprint(deflated) !== header.checksum) return damaged;
  let pixels: Uint8Array;
  try {
    pixels = inflateSync(deflated);
  } catch {
    return damaged;
  }
  const mapBytes = side * side * BYTES_PER_PIXEL;
  if (pixels.length !== silhouettes.length * mapBytes) return damaged;
  const maps = new Map<Silhouette, ZoneMapPixels>();
  silhouettes.forEach((silhouette, index) => {
    maps.set(silhouette, { width: side, height: side, data: pixels.subarray(index * mapBytes, (index + 1) * mapBytes) });
  });
  return { maps };
}

/** The kept maps of the size, or none when there is no usable copy (the reason is logged). */
export async function readStoredZoneMaps(
  store: ZoneMapStore,
  renderSize: RenderSize,
  silhouettes: readonly Silhouette[],
): Promise<Map<Silhouette, ZoneMapPixels> | undefined> {
  let file: Uint8Array;
  try {
    file = await store.fileSystem.read(zoneMapStorePath(renderSize), true);
  } catch {
    // No copy yet: the first start.
    return undefined;
  }
  const decoded = decodeZoneMaps(file, store.contentVersion, renderSize, silhouettes);
  if ("reason" in decoded) {
    logger.warn(STORE_TEXTS.readFailed(renderSize.key) + decoded.reason);
    return undefined;
  }
  return decoded.maps;
}

/** Keeps the maps of the size; a failure is logged, and the next start makes them again. Never fails. */
export async function writeStoredZoneMaps(store: ZoneMapStore, renderSize: RenderSize, maps: ReadonlyMap<Silhouette, ZoneMapPixels>): Promise<void> {
  try {
    await store.fileSystem.write(zoneMapStorePath(renderSize), encodeZoneMaps(store.contentVersion, renderSize, maps), true);
  } catch (error) {
    logger.error(STORE_TEXTS.writeFailed(renderSize.key) + errorToString(error), error);
  }
}
