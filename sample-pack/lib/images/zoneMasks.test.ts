/*
 * Checks the clothing-zone masks and the fixture files against numbers worked out separately from
 * the code that makes them. Mask PNGs are decoded to raw RGBA and probed at the edges of their
 * bands, while the overlap and zone-map checks work on unencoded pixels. The full write runs
 * against an in-memory sink, so counts, sizes and broken copies are examined without touching the
 * disk. The packed asset groups go through the real parser, which must read the borderline ones
 * and reject the broken ones at the right moment.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { PackedAssetGroupParser } from "../../../src/content/packedAssetGroup";
import { AllClothingZones, ClothingZoneColors, type ClothingZoneKey } from "../../../src/model/records/clothingZones";
import { Silhouettes, type Silhouette } from "../../../src/model/vocabularies/geometries";
import type { PackRoot, PackSizeKey } from "../imageApi";
import { assetGroupFixtures, writeClothingZoneMasks, zoneMaskPixels, zoneMaskPng } from "./zoneMasks";

/**
 * Pixel sizes are restated here rather than imported, so a change to the pack's own table makes
 * the size check fail.
 */
const PIXELS: Record<PackSizeKey, number> = { small: 300, medium: 600, large: 1200 };

/**
 * ensureAlpha guarantees four channels per pixel, which the stride of 4 in `at` depends on.
 */
async function decode(png: Uint8Array): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * There is no bounds check: an x of -1 would read the last pixel of the row above, so callers must
 * stay inside the image.
 */
function at(data: Uint8Array, size: number, x: number, y: number): number[] {
  const i = (y * size + x) * 4;
  return [data[i], data[i + 1], data[i + 2], data[i + 3]];
}

/** The zone map the application composes: each zone's colour where its mask is opaque, later zones on top. */
function zoneMap(silhouette: Silhouette, size: number): Uint8Array {
  // Starts as all zeros, so a pixel no mask covers stays transparent.
  const map = new Uint8Array(size * size * 4);
  for (const zone of AllClothingZones) {
    const mask = zoneMaskPixels(silhouette, zone, size);
    const colour = ClothingZoneColors[zone];
    for (let p = 0; p < size * size; p += 1) {
      if (mask[p * 4 + 3] === 0) continue;
      // Unpacks a 0xRRGGBB number: 0x003300 becomes 0, 51, 0, with full alpha added.
      map.set([(colour >> 16) & 255, (colour >> 8) & 255, colour & 255, 255], p * 4);
    }
  }
  return map;
}

describe("clothing-zone masks", () => {
  // Columns and rows worked out by hand from the shoulder widths (A 0.40, C 0.52, D 0.46) and the torso top 0.62.
  it.each<[Silhouette, ClothingZoneKey, PackSizeKey, number, number, number]>([
    ["D", "CLeft", "small", 106, 118, 186],
    ["A", "ALeft", "medium", 180, 201, 372],
    ["C", "ARight", "large", 855, 912, 744],
    ["D", "F", "small", 143, 156, 186],
  ])("%s %s at %s covers columns [%i, %i) from row %i down, opaque white, and nothing else", async (s, zone, size, x0, x1, top) => {
    // For D at 300 pixels the shoulders span columns 81 to 219, 138 wide. CLeft is band 2, so it
    // runs from 81 + floor(276 / 11) = 106 to 81 + floor(414 / 11) = 118.
    const p = PIXELS[size];
    const { data, width, height } = await decode(zoneMaskPng(s, zone, size));
    expect([width, height]).toEqual([p, p]);
    expect(at(data, p, x0, top)).toEqual([255, 255, 255, 255]);
    expect(at(data, p, x1 - 1, p - 1)).toEqual([255, 255, 255, 255]);
    // The end column is exclusive, so x1 itself must already be clear, as must the column before
    // x0 and the row above the top.
    for (const [x, y] of [[x0 - 1, top], [x1, top], [x0, top - 1], [0, 0], [p - 1, p - 1]]) {
      expect(at(data, p, x, y)).toEqual([0, 0, 0, 0]);
    }
  });

  it("decodes to exactly the pixels it was written from", async () => {
    for (const zone of ["ALeft", "ERight"] as const) {
      const { data } = await decode(zoneMaskPng("C", zone, "medium"));
      expect(Buffer.compare(data, Buffer.from(zoneMaskPixels("C", zone, 600)))).toBe(0);
    }
  });

  it("tiles the shoulder band without overlap, so the zone map shows one exact colour per pixel", () => {
    const size = 300;
    for (const s of Silhouettes) {
      const count = new Uint8Array(size * size);
      for (const zone of AllClothingZones) {
        const mask = zoneMaskPixels(s, zone, size);
        for (let p = 0; p < size * size; p += 1) if (mask[p * 4 + 3] > 0) count[p] += 1;
      }
      // A maximum of 1 means no pixel is claimed twice. The spread passes 90,000 arguments, so a
      // much larger size could hit the engine's argument limit.
      expect(Math.max(...count)).toBe(1);
    }
    const map = zoneMap("D", size);
    // Column 110 lies in CLeft (106 to 118) and column 155 is the last of F (143 to 156). The two
    // clear probes sit one row above the top, 186, and one column left of the span, 81.
    expect(at(map, size, 110, 250)).toEqual([0x00, 0x33, 0x00, 255]);
    expect(at(map, size, 155, 299)).toEqual([0x00, 0x00, 0x99, 255]);
    expect(at(map, size, 110, 185)).toEqual([0, 0, 0, 0]);
    expect(at(map, size, 80, 250)).toEqual([0, 0, 0, 0]);
  });

  it("writes 99 masks for three sizes, each under 2 KB and all under 150 KB, and the broken mask folders", async () => {
    const written = new Map<string, Uint8Array>();
    await writeClothingZoneMasks(["small", "medium", "large"], {
      write: (root: PackRoot, path: string, bytes: Uint8Array) => void written.set(`${root}:${path}`, bytes),
    });
    const masks = [...written].filter(([key]) => key.startsWith("web:content/clothingZones/"));
    // 3 sizes × 3 silhouettes × 11 zones. The map is keyed by root and path, so two masks sharing
    // a path would lower the count.
    expect(masks).toHaveLength(99);
    expect(Math.max(...masks.map(([, b]) => b.length))).toBeLessThan(2048);
    expect(masks.reduce((n, [, b]) => n + b.length, 0)).toBeLessThan(150_000);
    expect(written.has("web:content/clothingZones/silhouetteA/ALeft.small.png")).toBe(true);

    const fixture = (dir: string) => [...written].filter(([key]) => key.startsWith(`fixtures:${dir}/`));
    // One file fewer than the full set; the faults go into the medium size whenever it is among
    // those written.
    expect(fixture("masks-missing")).toHaveLength(98);
    expect(written.has("fixtures:masks-missing/silhouetteC/F.medium.png")).toBe(false);
    expect(fixture("masks-zero").filter(([, b]) => b.length === 0)).toHaveLength(1);
    const huge = fixture("masks-huge").filter(([, b]) => b.length > 1_000_000);
    expect(huge).toHaveLength(1);
    // Too big for the mask cache, yet the same mask.
    const [path, bytes] = huge[0];
    const { data } = await decode(bytes);
    const original = written.get(path.replace("fixtures:masks-huge/", "web:content/clothingZones/"))!;
    expect(Buffer.compare(data, (await decode(original)).data)).toBe(0);
  });
});

describe("packed asset group fixtures", () => {
  // Built while the tests are being collected and shared by both of them, so neither may modify
  // the bytes.
  const fixtures = assetGroupFixtures();

  it("holds the 40-byte index case read from byte 42", () => {
    const bytes = fixtures.get("assetgroups/index-0028.bin")!;
    // The length prefix is big-endian: 0x0028 is 40, so the payload starts at 2 + 40 = 42.
    expect([...bytes.subarray(0, 2)]).toEqual([0x00, 0x28]);
    const parser = new PackedAssetGroupParser(bytes);
    expect(parser.getEntry("a")).toEqual(bytes.subarray(42, 45));
  });

  it("holds an empty index, a doubled name and a cut payload", () => {
    expect(() => new PackedAssetGroupParser(fixtures.get("assetgroups/empty-index.bin")!)).toThrow();
    const doubled = new PackedAssetGroupParser(fixtures.get("assetgroups/duplicate-names.bin")!);
    // With a doubled name, the first entry wins.
    expect(new TextDecoder().decode(doubled.getEntry("a"))).toBe("one");
    // The cut removes only the last 5 bytes, so the index still parses and the error appears when
    // the entry is read.
    const cut = new PackedAssetGroupParser(fixtures.get("assetgroups/truncated-payload.bin")!);
    expect(() => cut.getEntry("x-skin.small.webp")).toThrow("lies outside");
  });
});
