// The image export in Chromium: PNG and JPEG at the closest render size, crops without the head's shift, the
// portrait record in the PNG only with the export-with-JSON flag, and exports that leave the pooled artists alone;
// every gallery portrait at the large size whatever the image budget, and an export at a size without images.
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as RenderPage from "./support/renderPage";
import type * as Sizes from "../src/model/vocabularies/renderSizes";
import type * as Export from "../src/storage/imageExport";
import type * as Pool from "../src/render/webglArtistPool";
import type * as Images from "../src/render/portraitImages";
import type * as Settings from "../src/platform/settings";
import { pngFindTextChunk } from "../src/storage/pngTextChunk";
import { openHarness, type Harness } from "./support/browser";
import { closeRenderPage, openRenderPage } from "./support/renderHarness";
import { compareImages, decodePng, type RawImage } from "./support/referenceImages";

/**
 * The keys must agree with the map given to openRenderPage in beforeAll; kit is the one key that
 * map does not name. Only the types are imported on the test's side, while the modules themselves
 * run inside the page.
 */
interface ExportModules {
  kit: typeof RenderPage;
  sizes: typeof Sizes;
  exporter: typeof Export;
  pool: typeof Pool;
  images: typeof Images;
  settings: typeof Settings;
}

/**
 * All tests share this one page, so a module setting changed by one test stays in force for the
 * next unless it is put back. That is why the tests that change one do so around a try with a
 * finally.
 */
let harness: Harness;
let page: Page;

beforeAll(async () => {
  harness = await openHarness();
  page = await openRenderPage(harness, {
    sizes: "/src/model/vocabularies/renderSizes.ts",
    exporter: "/src/storage/imageExport.ts",
    pool: "/src/render/webglArtistPool.ts",
    images: "/src/render/portraitImages.ts",
    settings: "/src/platform/settings.ts",
  });
}, 120_000);
afterAll(async () => {
  // The page goes first, since it belongs to the browser that the harness closes.
  await closeRenderPage(page);
  await harness?.close();
});

const bytes = (text: string) => Buffer.from(text, "base64");

/**
 * Copies a rectangle out of an RGBA image row by row, four bytes to a pixel. The rectangle must
 * lie inside the image. With left 75, top 60 and width 150 in a 300-pixel-wide image, the first
 * row starts at byte (60 * 300 + 75) * 4 = 72300 and ends before 72900, which fills the first 600
 * bytes of the result.
 */
function region(image: RawImage, left: number, top: number, width: number, height: number): RawImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) data.set(image.data.subarray(((top + y) * image.width + left) * 4, ((top + y) * image.width + left + width) * 4), y * width * 4);
  return { width, height, data };
}

describe("the image export in Chromium", () => {
  it("encodes PNG and JPEG at the closest size, and crops without the head's shift", async () => {
    const exported = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ExportModules }).__pageModules;
      const portrait = await m.kit.galleryPortrait("BGA06");
      // A shorter body moves the head down by a tenth; an export's crop stays where it is named.
      portrait.layoutTweaks = { ...portrait.layoutTweaks, bodyHeight: 0.8 };
      const run = async (options: Parameters<typeof m.kit.exportBytes>[1]) => m.kit.base64(await m.kit.exportBytes(portrait, options));
      return {
        png: await run({ pixels: 320, assetType: "PNG" }),
        jpeg: await run({ pixels: 320, assetType: "JPEG" }),
        face: await run({ pixels: 320, assetType: "PNG", cropping: "FACE" }),
      };
    });
    const formats = await Promise.all([exported.png, exported.jpeg, exported.face].map(async (one) => {
      const { format, width, height } = await sharp(bytes(one)).metadata();
      return [format, width, height];
    }));
    // A request for 320 pixels gives 300, the closest render size, and the FACE crop is half of
    // that on each side.
    expect(formats).toEqual([["png", 300, 300], ["jpeg", 300, 300], ["png", 150, 150]]);
    // FACE is west 0.25, north 0.2 of the square: pixels 75 and 60 of the whole export.
    const whole = await decodePng(bytes(exported.png));
    const face = await decodePng(bytes(exported.face));
    // The crop is an export of its own and not cut from the whole one, so the two are held to the
    // comparison's allowance and not to equality.
    const { outliers, allowed } = compareImages(face, region(whole, 75, 60, 150, 150));
    expect(outliers).toBeLessThanOrEqual(allowed);
    // A tenth of 300 pixels is 30, so a crop that followed the lowered head would start at row 60
    // + 30 = 90. The mismatch there shows that the comparison can tell the two positions apart.
    const shifted = compareImages(face, region(whole, 75, 90, 150, 150));
    expect(shifted.outliers).toBeGreaterThan(shifted.allowed);
  });

  it("writes the portrait record into a PNG's Description only with the export-with-JSON flag", async () => {
    const exported = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ExportModules }).__pageModules;
      const portrait = await m.kit.galleryPortrait("BGA02");
      // Exported before the flag is set, as the case that must carry no record.
      const plain = await m.kit.exportBytes(portrait, { pixels: 300, assetType: "PNG" });
      m.exporter.setExportWithJsonForTests(true);
      try {
        const withJson = await m.kit.exportBytes(portrait, { pixels: 300, assetType: "PNG" });
        const jpeg = await m.kit.exportBytes(portrait, { pixels: 300, assetType: "JPEG" });
        return { plain: m.kit.base64(plain), withJson: m.kit.base64(withJson), jpegStart: Array.from(jpeg.subarray(0, 3)), things: portrait.displayThings() };
      } finally {
        // Runs even when an export throws, so the flag does not leak into the later tests on the
        // same page.
        m.exporter.setExportWithJsonForTests();
      }
    });
    // An absent chunk is reported as undefined, which differs from a chunk with empty text.
    expect(pngFindTextChunk(new Uint8Array(bytes(exported.plain)), "Description")).toBeUndefined();
    const record = JSON.parse(pngFindTextChunk(new Uint8Array(bytes(exported.withJson)), "Description") as string);
    expect(record.version).toBe(12);
    expect(record.things.length).toBeGreaterThan(10);
    // The record is the portrait's, not the drawing's: no paper texture, no alignment thing.
    expect(JSON.stringify(record.things)).not.toContain("8901 paper texture 1");
    // A JPEG begins with the bytes FF D8 FF, so the flag leaves this format a JPEG from its first
    // byte.
    expect(exported.jpegStart).toEqual([0xff, 0xd8, 0xff]);
  });

  it("leaves the pool's artists working after 20 exports in one page", async () => {
    const result = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ExportModules }).__pageModules;
      const small = m.sizes.RenderSizes.small;
      const portrait = await m.kit.galleryPortrait("BGA07");
      await m.kit.queueImage(portrait, small);
      // Taken before the exports so that it can be compared by identity afterwards: a pool that
      // had replaced its artist would hand out another object.
      const pooled = await m.pool.WebGLArtistPool.getPortraitArtist(small);
      const { devicePlatform, contentStorage, fileSystem } = await m.kit.startRenderPage();
      // Held as a caller may hold them: only their release keeps them from counting against the page's contexts.
      const held = [];
      for (let i = 0; i < 20; i++) {
        // Even rounds export PNG and odd rounds JPEG, ten of each.
        const exportOptions = { pixels: 300, assetType: i % 2 ? ("JPEG" as const) : ("PNG" as const) };
        const exported = await m.exporter.exportImageToBuffer({ devicePlatform, portrait, exportOptions, contentStorage, fileSystem });
        // Released straight after the export, yet its buffer is still measured after the loop, so
        // the bytes have to outlive the release.
        exported.release();
        held.push(exported);
      }
      // Asked before the next queued drawing, so an error found here dates from the exports or
      // earlier.
      const error = pooled.getError();
      // Another portrait than the first one queued, so an image kept from that drawing cannot
      // stand in for a new one.
      const again = await m.kit.queueImage(await m.kit.galleryPortrait("BGA08"), small);
      return {
        error: error ?? null,
        same: (await m.pool.WebGLArtistPool.getPortraitArtist(small)) === pooled,
        drawn: again.length,
        exports: held.filter((one) => one.buffer.length > 1000).length,
      };
    });
    // The lengths only show that images of some substance came out; their pixels are not compared
    // in this test.
    expect(result).toMatchObject({ error: null, same: true, exports: 20 });
    expect(result.drawn).toBeGreaterThan(1000);
  });

  it("exports all nine gallery portraits at the large size, asked as 1200 and as 2200 pixels, high definition off and on", async () => {
    const exported = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ExportModules }).__pageModules;
      const results: { code: string; highDefinition: boolean; png: string; budget: number; held: number }[] = [];
      try {
        // Two passes over the gallery: 1200 pixels with high definition off, then 2200 with it on.
        // The order matters, because the budgets are later expected in this sequence.
        for (const [highDefinition, pixels] of [[false, 1200], [true, 2200]] as const) {
          m.settings.ENDUSER_SETTINGS.highDefinition = highDefinition;
          for (const code of m.kit.GALLERY_CODES) {
            const png = await m.kit.exportBytes(await m.kit.galleryPortrait(code), { pixels, assetType: "PNG" });
            // Read after the export has finished, so the size is what the cache still holds once
            // the drawing is over, and the budget is the one in force for the current setting.
            const cache = m.images.layerImageCache();
            results.push({ code, highDefinition, png: m.kit.base64(png), budget: cache.maxBytes, held: cache.size });
          }
        }
      } finally {
        // Puts the setting back to off for the tests that follow, also after a failed export.
        m.settings.ENDUSER_SETTINGS.highDefinition = false;
      }
      return results;
    });
    const verdicts = await Promise.all(exported.map(async ({ code, highDefinition, png, budget, held }) => {
      const { width, height } = await sharp(bytes(png)).metadata();
      return [code, highDefinition, width, height, held <= budget];
    }));
    // Both requests end at 1200 pixels, so asking for 2200 does not enlarge the image even with
    // high definition on. Code and setting are part of each row, so a failure names the portrait
    // and the pass it came from.
    expect(verdicts).toEqual(exported.map(({ code, highDefinition }) => [code, highDefinition, 1200, 1200, true]));
    // The budget is that of each setting; a drawing passes it only while it runs.
    expect([...new Set(exported.map((one) => one.budget))]).toEqual([100_000_000, 150_000_000]);
  }, 240_000);

  it("draws an export asked at 1 pixel at the smallest size that has images", async () => {
    const exported = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ExportModules }).__pageModules;
      const portrait = await m.kit.galleryPortrait("BGA09");
      return { tiny: m.kit.base64(await m.kit.exportBytes(portrait, { pixels: 1, assetType: "PNG" })), small: m.kit.base64(await m.kit.exportBytes(portrait, { pixels: 300, assetType: "PNG" })) };
    });
    const tiny = await decodePng(bytes(exported.tiny));
    // The single pixel asked for becomes a 300-pixel image, the same size as the second export.
    expect([tiny.width, tiny.height]).toEqual([300, 300]);
    // Stricter than the other comparisons: both requests should lead to the same drawing, so not
    // one outlier is accepted.
    expect(compareImages(tiny, await decodePng(bytes(exported.small))).outliers).toBe(0);
  });
});
