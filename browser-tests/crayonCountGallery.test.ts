/*
 * Draws eight shipped gallery portraits with the crayon counter in a real page and checks its
 * counts against a separate tally of the same pixels. The page first wires the services, loads the
 * assets, makes the small zone maps and starts the portrait worker. One WebGL context and one
 * artist then serve all the portraits. Each is drawn whole, read back and tallied inside the FACE
 * window, then drawn again with that crop. Only plain data returns to Node, where the assertions
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as Loading from "../src/app/startup/loadAssets";
import type * as Groups from "../src/model/records/groupDefinitions";
import type * as Records from "../src/model/portrait/portraitRecord";
import type * as Sizes from "../src/model/vocabularies/renderSizes";
import type * as Elements from "../src/model/records/elementRecord";
import type * as FakeFs from "../src/platform/fakeBrowserFileSystem";
import type * as Settings from "../src/platform/settings";
import type * as Rules from "../src/rules/wireRules";
import type * as Generation from "../src/generation/wireGeneration";
import type * as Render from "../src/render/wireRender";
import type * as Prepare from "../src/render/prepareForDrawing";
import type * as Config from "../src/render/artistConfig";
import type * as Images from "../src/render/portraitImages";
import type * as Counter from "../src/render/crayonCountArtist";
import type * as Maps from "../src/render/clothingZoneMaps";
import type * as Masks from "../src/render/clothingZoneMasks";
import type * as Factory from "../src/render/webglFactory";
import type * as PortraitWorker from "../src/workers/portraitWorkerClient";
import { loadPageModules, openHarness, type Harness } from "./support/browser";

/**
 * The keys must match the table given to loadPageModules below. The imports are types only, so the
 * whole drawing pipeline runs in the page.
 */
interface GalleryModules {
  loading: typeof Loading;
  groups: typeof Groups;
  records: typeof Records;
  sizes: typeof Sizes;
  elements: typeof Elements;
  fakeFs: typeof FakeFs;
  settings: typeof Settings;
  rules: typeof Rules;
  generation: typeof Generation;
  render: typeof Render;
  prepare: typeof Prepare;
  config: typeof Config;
  images: typeof Images;
  counter: typeof Counter;
  maps: typeof Maps;
  masks: typeof Masks;
  factory: typeof Factory;
  worker: typeof PortraitWorker;
}

const GALLERY = ["BGA01", "BGA02", "BGA03", "BGA04", "BGA05", "BGA06", "BGA07", "BGA08"];

interface GalleryCount {
  code: string;
  /** "<thing name>/<fill key>" of every fill layer of every drawn element. */
  drawnKeys: string[];
  /**
   * Pixel counts of the uncropped drawing, by thing name and then by fill key; face holds the same
   * for the cropped one.
   */
  whole: Record<string, Record<string, number>>;
  /** The whole drawing's indicator pixels inside the FACE window, by thing name and key. */
  wholeInsideFace: Record<string, Record<string, number>>;
  face: Record<string, Record<string, number>>;
  faceCanvas: number[];
  /**
   * Image references held before loading. The test wants more than none, so a portrait without
   * images cannot pass unnoticed.
   */
  requested: number;
  error?: string;
}

describe("the crayon counter on the shipped gallery", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await openHarness();
  });
  afterAll(async () => harness?.close());

  it("counts every fill key of every drawn thing at the small size, within the square and within the FACE crop", async () => {
    const page = await harness.newPage();
    await loadPageModules(page, {
      loading: "/src/app/startup/loadAssets.ts",
      groups: "/src/model/records/groupDefinitions.ts",
      records: "/src/model/portrait/portraitRecord.ts",
      sizes: "/src/model/vocabularies/renderSizes.ts",
      elements: "/src/model/records/elementRecord.ts",
      fakeFs: "/src/platform/fakeBrowserFileSystem.ts",
      settings: "/src/platform/settings.ts",
      rules: "/src/rules/wireRules.ts",
      generation: "/src/generation/wireGeneration.ts",
      render: "/src/render/wireRender.ts",
      prepare: "/src/render/prepareForDrawing.ts",
      config: "/src/render/artistConfig.ts",
      images: "/src/render/portraitImages.ts",
      counter: "/src/render/crayonCountArtist.ts",
      maps: "/src/render/clothingZoneMaps.ts",
      masks: "/src/render/clothingZoneMasks.ts",
      factory: "/src/render/webglFactory.ts",
      worker: "/src/workers/portraitWorkerClient.ts",
    });
    const requests: string[] = [];
    // Set before the page starts its work, so that no asset group request is missed.
    page.on("request", (request) => {
      if (request.url().includes(".assetGroup")) requests.push(request.url());
    });
    const counts: GalleryCount[] = await page.evaluate(async (codes) => {
      const m = (globalThis as unknown as { __pageModules: GalleryModules }).__pageModules;
      const fetchText = async (path: string) => (await fetch(path)).text();
      m.rules.wireRules();
      m.generation.wireGeneration();
      m.render.wireRender();
      m.loading.initClients(new m.fakeFs.FakeBrowserFileSystem());
      // No designs are made here, so what would go to the design worker is dropped.
      await m.loading.loadAssets({ fetchText, sendToDesignWorker: async () => {}, showStatus: () => {}, renderEngineVersion: "browser test" });
      await m.groups.initGroupDefinition(fetchText);
      m.settings.ENDUSER_SETTINGS.addTexture = true;
      const small = m.sizes.RenderSizes.small;
      await m.maps.ClothingZoneMaps.generateAll(new m.masks.ClothingZonesMasks({} as never, { hostedInAdmin: false }), [small]);
      const worker = m.worker.portraitWorkerInit();
      const gl = m.factory.webglFactory(small.pixelSize, small.pixelSize);
      const artist = new m.counter.CrayonCountArtist({ gl, renderSize: small });
      artist.compile();

      // Recounts from raw pixels what the artist reports. The layers must belong to the draw that
      // made the pixels, because a pixel's colour stands for an index into that list.
      const tally = (layers: { thing: { getName(): string }; epk: string }[], pixels: Uint8Array, width: number, inside: (x: number, yTop: number) => boolean) => {
        const found: Record<string, Record<string, number>> = {};
        // Four bytes a pixel: 360000 bytes at width 300 give a height of 300.
        const height = pixels.length / 4 / width;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const at = (y * width + x) * 4;
            // Alpha 0 means nothing was drawn there. WebGL hands back the bottom row first, so the
            // row is turned over for a window measured from the top: at height 300, y 0 is row
            // 299.
            if (pixels[at + 3] === 0 || !inside(x, height - 1 - y)) continue;
            const layer = layers[m.counter.CrayonCountArtist.indicatorToIndex(pixels[at], pixels[at + 1], pixels[at + 2])];
            const byKey = (found[layer.thing.getName()] ??= {});
            // Layers that share a thing name and fill key add up to one number, so they cannot be
            // told apart in the result.
            byKey[layer.epk] = (byKey[layer.epk] ?? 0) + 1;
          }
        }
        return found;
      };

      const results: GalleryCount[] = [];
      for (const code of codes) {
        const record = await (await fetch(`/content/gallery/${code}.json`)).json();
        const prepared = m.prepare.prepareForDrawing(m.records.deserializePortrait(record, false));
        // The native client is there only to fill the expected shape. It rejects when called, so a
        // load that went through it would show up as a failure.
        const holder = m.images.PortraitImagesFactory.buildCachedPortraitImages({
          mode: "PRELOAD",
          portrait: prepared,
          renderSize: small,
          devicePlatform: { platform: "web", hostedInAdmin: false, nativePluginHttpClient: { loadPortraitImages: () => Promise.reject(new Error("not a phone")) } },
        });
        const requested = holder.getAllImageReferences().length;
        await holder.loadImages();

        await artist.draw({ portrait: prepared, portraitImages: holder, config: m.config.getDefaultArtistConfig() });
        // Taken before the second draw, after which the same call answers for the cropped picture.
        const whole = artist.getCrayonCounts();
        // Built from the element records and not from pixels, so it gives the list of expected
        // keys without relying on the counting. Repeats are folded later in Node.
        const drawnKeys = artist.thingsAndElements.flatMap(({ thing, element }) =>
          m.elements.allFillLayersOf(element.record).map((layer) => `${thing.getName()}/${layer.fill}`),
        );
        // The counter's own canvas is never shown, so its surface is still there to read.
        const pixels = new Uint8Array(small.pixelSize * small.pixelSize * 4);
        // Has to come before the cropped draw, which uses the same context and leaves a canvas of
        // 150 by 150.
        gl.readPixels(0, 0, small.pixelSize, small.pixelSize, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
        const faceConfig = m.config.addCroppingToArtistConfig({ config: m.config.getDefaultArtistConfig(), renderSize: small, cropping: "FACE", portrait: prepared });
        const crop = faceConfig.outputCropping as { west: number; east: number; north: number; south: number };
        const P = small.pixelSize;
        // The crop edges are fractions of the square, with north measured from the top. The near
        // edge is included and the far one is not: edges of 0.25 and 0.75 at side 300 would take
        // columns 75 to 224.
        const wholeInsideFace = tally(artist.crayonLayers, pixels, P, (x, y) => x >= crop.west * P && x < crop.east * P && y >= crop.north * P && y < crop.south * P);

        await artist.draw({ portrait: prepared, portraitImages: holder, config: faceConfig });
        results.push({
          code,
          drawnKeys,
          whole,
          wholeInsideFace,
          face: artist.getCrayonCounts(),
          faceCanvas: [gl.canvas.width, gl.canvas.height],
          requested,
          error: artist.getError(),
        });
      }
      artist.dispose();
      // Gives up the context at once instead of waiting for garbage collection. This comes after
      // the loop because every portrait shares it.
      gl.getExtension("WEBGL_lose_context")?.loseContext();
      worker.terminate();
      return results;
    }, GALLERY);

    // The images came from the shipped asset groups through the portrait worker.
    expect(requests.length).toBeGreaterThan(0);
    const sum = (record: Record<string, Record<string, number>>) =>
      Object.values(record).reduce((total, byKey) => total + Object.values(byKey).reduce((a, b) => a + b, 0), 0);
    for (const count of counts) {
      const label = count.code;
      expect(count.error, label).toBeUndefined();
      expect(count.requested, label).toBeGreaterThan(0);
      // Flattens the counts to sorted name/key strings, so that the order in which layers were
      // counted does not matter.
      const entries = (record: Record<string, Record<string, number>>) =>
        Object.entries(record).flatMap(([name, byKey]) => Object.keys(byKey).map((key) => `${name}/${key}`)).sort();
      const drawn = [...new Set(count.drawnKeys)].sort();
      expect(drawn.length, label).toBeGreaterThan(0);
      // Equal lists rule out both a drawn layer without an entry and an entry for something that
      // was not drawn.
      expect(entries(count.whole), label).toEqual(drawn);
      expect(entries(count.face), label).toEqual(drawn);
      expect(sum(count.whole), label).toBeGreaterThan(0);
      // A pixel shows one indicator colour and so counts for one layer at most, which keeps the
      // total within the 90000 pixels of the square.
      expect(sum(count.whole), label).toBeLessThanOrEqual(300 * 300);
      expect(count.faceCanvas, label).toEqual([150, 150]);
      expect(sum(count.face), label).toBeLessThanOrEqual(150 * 150);
      // The cropped drawing counts what the whole drawing shows inside the crop, give or take edge pixels.
      for (const key of drawn) {
        // Works only while neither a thing name nor a fill key contains a slash.
        const [name, fill] = key.split("/");
        // The tally holds only keys it met, so one with no pixel in the window is absent and
        // counts as 0. The artist's own counts list every drawn key, as checked above, and need no
        // default.
        const inside = count.wholeInsideFace[name]?.[fill] ?? 0;
        // The slack is 5 pixels plus one percent: a key with 1200 pixels inside may differ by 17,
        // one with none by 5.
        expect(Math.abs(count.face[name][fill] - inside), `${label} ${key}`).toBeLessThanOrEqual(5 + inside * 0.01);
      }
    }
  });
});
