// The clothing-zone masks (one per silhouette, zone and size, opaque white over the zone's band, transparent
// elsewhere, drawn from raw pixels without anti-aliasing) and the image fixtures: broken mask folders and
// broken packed asset groups for the readers' tests.

import { writePackedAssetGroup } from "../../../src/content/packedAssetGroupWriter";
import { AllClothingZones, type ClothingZoneKey } from "../../../src/model/records/clothingZones";
import { CLOTHING_ZONES_PREFIX, pathForClothingZone } from "../../../src/model/records/elementFileNames";
import { Silhouettes, type Silhouette } from "../../../src/model/vocabularies/geometries";
import { RenderSizeDefinitions } from "../../../src/model/vocabularies/renderSizes";
import { PackSizePixels, type PackFileSink, type PackSizeKey, type WriteClothingZoneMasks } from "../imageApi";
import { encodePng, padPng } from "./png";
import { zoneBands } from "./template";

/** RGBA pixels of one mask: (255,255,255,255) inside the zone's band, (0,0,0,0) outside. */
export function zoneMaskPixels(silhouette: Silhouette, zone: ClothingZoneKey, size: number): Uint8Array {
  const band = zoneBands(silhouette, size).find((b) => b.zone === zone);
  if (!band) throw new Error(`zoneMaskPixels: unknown zone ${zone}`);
  const pixels = new Uint8Array(size * size * 4);
  for (let y = band.y0; y < band.y1; y += 1) pixels.fill(255, (y * size + band.x0) * 4, (y * size + band.x1) * 4);
  return pixels;
}

export function zoneMaskPng(silhouette: Silhouette, zone: ClothingZoneKey, size: PackSizeKey): Uint8Array {
  const p = PackSizePixels[size];
  return encodePng(zoneMaskPixels(silhouette, zone, p), p, p);
}

/** Every mask of the sizes, by its path below the clothing-zone folder ("silhouetteA/ALeft.small.png"). */
export function zoneMaskFiles(sizes: readonly PackSizeKey[]): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const size of sizes) {
    for (const silhouette of Silhouettes) {
      for (const zone of AllClothingZones) files.set(pathForClothingZone(silhouette, zone, RenderSizeDefinitions[size]), zoneMaskPng(silhouette, zone, size));
    }
  }
  return files;
}

// ---- Fixtures ----

/** Larger than the whole mask cache (1,000,000 bytes). */
const HUGE_MASK_BYTES = 1_000_001;

function fixtureSize(sizes: readonly PackSizeKey[]): PackSizeKey {
  return sizes.includes("medium") ? "medium" : sizes[0];
}

/** Mask folders with one fault each: a file missing, a file empty, a file too big to cache. */
export function maskFixtures(sizes: readonly PackSizeKey[], masks: ReadonlyMap<string, Uint8Array>): Map<string, Uint8Array> {
  const size = RenderSizeDefinitions[fixtureSize(sizes)];
  const missing = pathForClothingZone("C", "F", size);
  const zero = pathForClothingZone("A", "ALeft", size);
  const huge = pathForClothingZone("D", "F", size);
  const out = new Map<string, Uint8Array>();
  for (const [path, bytes] of masks) {
    if (path !== missing) out.set(`masks-missing/${path}`, bytes);
    out.set(`masks-zero/${path}`, path === zero ? new Uint8Array(0) : bytes);
    out.set(`masks-huge/${path}`, path === huge ? padPng(bytes, HUGE_MASK_BYTES) : bytes);
  }
  return out;
}

const ascii = (text: string) => new TextEncoder().encode(text);

/** Broken and borderline packed asset groups for the group reader. */
export function assetGroupFixtures(): Map<string, Uint8Array> {
  const index = ascii('[{"filename":"a","offset":0,"length":3}]');
  const exact = new Uint8Array(2 + index.length + 3);
  exact[0] = index.length >> 8;
  exact[1] = index.length & 0xff;
  exact.set(index, 2);
  exact.set([0x61, 0x62, 0x63], 2 + index.length);
  const valid = writePackedAssetGroup([
    { filename: "x-lines.small.webp", bytes: ascii("first entry") },
    { filename: "x-skin.small.webp", bytes: ascii("second entry") },
  ]);
  return new Map([
    ["assetgroups/index-0028.bin", exact],
    ["assetgroups/empty-index.bin", Uint8Array.from([0, 0, 0x61, 0x62, 0x63])],
    [
      "assetgroups/duplicate-names.bin",
      writePackedAssetGroup([
        { filename: "a", bytes: ascii("one") },
        { filename: "a", bytes: ascii("two") },
      ]),
    ],
    ["assetgroups/truncated-payload.bin", valid.subarray(0, valid.length - 5)],
  ]);
}

export const writeClothingZoneMasks: WriteClothingZoneMasks = async (sizes, sink: PackFileSink) => {
  const masks = zoneMaskFiles(sizes);
  for (const [path, bytes] of masks) sink.write("web", `content/${CLOTHING_ZONES_PREFIX}/${path}`, bytes);
  for (const [path, bytes] of maskFixtures(sizes, masks)) sink.write("fixtures", path, bytes);
  for (const [path, bytes] of assetGroupFixtures()) sink.write("fixtures", path, bytes);
};
