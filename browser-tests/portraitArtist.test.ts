// The portrait artist's two passes on the shipped content: an empty drawing, the texture rule, a transparent
// border, redrawing a frame with and without a palette, and that disposing releases what a drawing made.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as RenderPage from "./support/renderPage";
import type * as Kit from "./support/glKit";
import type * as Sizes from "../src/model/vocabularies/renderSizes";
import type * as Settings from "../src/platform/settings";
import type * as Config from "../src/render/artistConfig";
import type * as Artist from "../src/render/webglPortraitArtist";
import type * as Factory from "../src/render/webglFactory";
import { openHarness, type Harness } from "./support/browser";
import { closeRenderPage, openRenderPage } from "./support/renderHarness";
import { decodePng } from "./support/referenceImages";

/**
 * Types the `__pageModules` global that the evaluate callbacks read in the browser. Each key
 * except `kit` matches a key of the map given to openRenderPage, so a module added to one has to
 * be added to the other. The modules come in as type-only imports, so Node loads none of them for
 * this.
 */
interface ArtistModules {
  kit: typeof RenderPage;
  gl: typeof Kit;
  sizes: typeof Sizes;
  settings: typeof Settings;
  config: typeof Config;
  artist: typeof Artist;
  factory: typeof Factory;
}

let harness: Harness;
let page: Page;

// The harness comes first because the page is opened in it. The tests all share this page, so each
// one disposes of its own artist and releases its own WebGL context.
beforeAll(async () => {
  harness = await openHarness();
  page = await openRenderPage(harness, {
    gl: "/browser-tests/support/glKit.ts",
    sizes: "/src/model/vocabularies/renderSizes.ts",
    settings: "/src/platform/settings.ts",
    config: "/src/render/artistConfig.ts",
    artist: "/src/render/webglPortraitArtist.ts",
    factory: "/src/render/webglFactory.ts",
  });
  // Nothing is drawn through the queue here.
  await closeRenderPage(page);
}, 120_000);
// If openHarness failed, `harness` is still undefined and the optional call skips closing.
afterAll(async () => harness?.close());

describe("the portrait artist in Chromium", () => {
  it("draws a portrait without drawable elements as its background alone, and releases every resource it made", async () => {
    const result = await page.evaluate(async () => {
      // The callback runs in the browser and sees nothing of the test's own scope, so it takes its
      // modules from the global. What it returns has to survive serialisation, hence plain arrays,
      // numbers and strings.
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      const small = m.sizes.RenderSizes.small;
      const { prepared, images } = await m.kit.preparedWithImages(await m.kit.galleryPortrait("BGA04"), small);
      // The artist, the pixel reads and the final release share this counted context, so resources
      // the artist makes through it show up in the counts.
      const counting = m.gl.countingContext(m.factory.webglFactory(small.pixelSize, small.pixelSize));
      const artist = new m.artist.WebGLPortraitArtist({ gl: counting.gl, renderSize: small });
      artist.compile();
      const seen: Record<string, number[]> = {};
      for (const transparency of ["WHITE", "TRANSPARENT"] as const) {
        // The next line writes to the config's elements, so each pass hydrates its own, and the
        // full drawing after the loop hydrates another with its elements untouched.
        const config = m.config.hydrateArtistConfig({ transparency });
        for (const key of Object.keys(config.elements) as (keyof typeof config.elements)[]) config.elements[key] = false;
        await artist.draw({ config, portrait: prepared, portraitImages: images });
        // Reduces the canvas to its distinct channel values. A lone 255 means every pixel is
        // opaque white, a lone 0 that every pixel is fully transparent.
        seen[transparency] = [...new Set(Array.from(m.kit.canvasPixels(counting.gl)).map(String))].map(Number);
      }
      // A full drawing makes textures and buffers for every draw; disposing leaves none behind.
      await artist.draw({ config: m.config.hydrateArtistConfig({ transparency: "WHITE" }), portrait: prepared, portraitImages: images });
      // Read before disposing. It shows that the last drawing had real work to do, so the zero
      // counts below don't come from an empty one.
      const drawnElements = artist.thingsAndElements.length;
      artist.dispose();
      // Counted after dispose but before the context is released, so the zeros are the artist's
      // own doing.
      const live = { textures: counting.live.textures.size, buffers: counting.live.buffers.size };
      m.factory.releaseContext(counting.gl);
      return { seen, drawnElements, live, programs: [counting.calls.createProgram, counting.calls.deleteProgram] };
    });
    expect(result.seen).toEqual({ WHITE: [255], TRANSPARENT: [0] });
    expect(result.drawnElements).toBeGreaterThan(10);
    expect(result.live).toEqual({ textures: 0, buffers: 0 });
    // One compile and three drawings create five programs in total, and disposing deletes as many.
    expect(result.programs).toEqual([5, 5]);
  });

  it("refuses a portrait with two texture elements", async () => {
    const message = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      const small = m.sizes.RenderSizes.small;
      const { prepared, images } = await m.kit.preparedWithImages(await m.kit.galleryPortrait("BGA05"), small);
      const texture = prepared.getThingWithType("texture");
      // This string and "drawn" are not objects, so toMatchObject fails on either and the failure
      // shows which step went wrong.
      if (!texture) return "the drawing has no paper texture";
      // Added after preparation, so the prepared portrait holds the same texture twice when draw
      // counts them.
      prepared.addThing(texture, true);
      const gl = m.factory.webglFactory(small.pixelSize, small.pixelSize);
      const artist = new m.artist.WebGLPortraitArtist({ gl, renderSize: small });
      artist.compile();
      try {
        await artist.draw({ config: m.config.hydrateArtistConfig({ transparency: "WHITE" }), portrait: prepared, portraitImages: images });
        return "drawn";
      } catch (error) {
        return { text: (error as Error).message, id: prepared.id };
      } finally {
        // Runs on the expected failure too, so a refused drawing leaves no context behind on the
        // shared page.
        artist.dispose();
        m.factory.releaseContext(gl);
      }
    });
    // The message breaks after its first sentence and goes on after eight spaces, and the anchors
    // allow nothing around it. The `id` is not compared, because toMatchObject checks only the
    // listed keys.
    expect(message).toMatchObject({ text: expect.stringMatching(/^Only 1 texture element is allowed per portrait\.\n {8}Portrait \d+ has 2$/) });
  });

  it("leaves BGA03's border transparent with the transparent-background setting on, whatever lay under it", async () => {
    const drawn = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      const small = m.sizes.RenderSizes.small;
      const draw = async (transparentBackground: boolean) => {
        // Set before the portrait is fetched and prepared, so every step of the run sees the same
        // value.
        m.settings.ENDUSER_SETTINGS.transparentBackground = transparentBackground;
        const portrait = await m.kit.galleryPortrait("BGA03");
        // A background under the whole square, so the border has something to clear.
        const background = (await m.kit.galleryPortrait("BGA01")).getThingWithType("background");
        if (background) portrait.addThing(background);
        const { prepared, images } = await m.kit.preparedWithImages(portrait, small);
        const gl = m.factory.webglFactory(small.pixelSize, small.pixelSize);
        const artist = new m.artist.WebGLPortraitArtist({ gl, renderSize: small });
        artist.compile();
        const transparency = transparentBackground ? "TRANSPARENT" : "WHITE";
        await artist.draw({ config: m.config.hydrateArtistConfig({ transparency }), portrait: prepared, portraitImages: images });
        // The PNG is taken before the artist is disposed, and travels to Node as base64 text
        // because evaluate cannot return raw bytes.
        const png = m.kit.base64(artist.getBuffer("PNG"));
        artist.dispose();
        m.factory.releaseContext(gl);
        return { png, flag: prepared.transparentBorder };
      };
      try {
        // The setting is global to the page, so the two drawings must not overlap; each await
        // finishes one before the next changes it.
        return { opaque: await draw(false), transparent: await draw(true) };
      } finally {
        // Restored even when a drawing throws, because the next test uses the same page.
        m.settings.ENDUSER_SETTINGS.transparentBackground = false;
      }
    });
    const opaque = await decodePng(Buffer.from(drawn.opaque.png, "base64"));
    const transparent = await decodePng(Buffer.from(drawn.transparent.png, "base64"));
    expect([drawn.opaque.flag, drawn.transparent.flag]).toEqual([false, true]);
    // Pixels lie row by row with four bytes each, alpha last. In a picture 300 wide, (40, 150)
    // gives (150 * 300 + 40) * 4 + 3 = 180163.
    const alphaAt = (image: typeof opaque, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];
    // The border band along every edge; the picture inside stays opaque either way.
    const border = [[2, 150], [297, 150], [150, 2], [150, 297], [5, 5]];
    expect(border.map(([x, y]) => alphaAt(transparent, x, y))).toEqual([0, 0, 0, 0, 0]);
    expect(border.map(([x, y]) => alphaAt(opaque, x, y))).toEqual([255, 255, 255, 255, 255]);
    // Guards against a drawing that came out transparent all over, which would also pass the
    // border check.
    expect([alphaAt(transparent, 40, 150), alphaAt(opaque, 40, 150)]).toEqual([255, 255]);
  });

  it("redraws a frame with a given palette, and from the portrait's own palette again without one", async () => {
    const frames = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      const small = m.sizes.RenderSizes.small;
      const { prepared, images } = await m.kit.preparedWithImages(await m.kit.galleryPortrait("BGA09"), small);
      const gl = m.factory.webglFactory(small.pixelSize, small.pixelSize);
      const artist = new m.artist.WebGLPortraitArtist({ gl, renderSize: small });
      artist.compile();
      const config = m.config.hydrateArtistConfig({ transparency: "WHITE" });
      const red = { r: 255, g: 0, b: 0 };
      // Copies the pixels into a plain array, so a later frame cannot change an earlier reading.
      const read = () => Array.from(m.kit.canvasPixels(gl));
      // A full draw has to come first: the drawFrame calls below pass no portrait and redraw the
      // one given here.
      await artist.draw({ config, portrait: prepared, portraitImages: images });
      const first = read();
      // Answers the same red for whatever crayon is asked, so any part coloured from the palette
      // turns red.
      await artist.drawFrame(images, { crayonColors: () => ({ low: red, mid: red, high: red }) });
      const flashed = read();
      await artist.drawFrame(images);
      const again = read();
      artist.dispose();
      m.factory.releaseContext(gl);
      return { first, flashed, again };
    });
    // Cuts out the four channels of one pixel. For (130, 250) they start at (250 * 300 + 130) * 4
    // = 300520.
    const at = (pixels: number[], x: number, y: number) => pixels.slice((y * 300 + x) * 4, (y * 300 + x) * 4 + 4);
    // The robe's fill and the face's skin: red under the given palette, their own crayons otherwise.
    for (const [x, y] of [[130, 250], [140, 105]]) {
      const [r, g, b] = at(frames.flashed, x, y);
      // The bounds accept a red that is not pure: (210, 30, 30) passes, while a green or blue of
      // 40 fails.
      expect(r, `${x},${y}`).toBeGreaterThan(200);
      expect(Math.max(g, b), `${x},${y}`).toBeLessThan(40);
      // Shows that the red comes from the given palette and was not the portrait's own colour at
      // this point.
      expect(at(frames.first, x, y)).not.toEqual(at(frames.flashed, x, y));
    }
    // Compares the whole canvas, so a trace of the red palette left anywhere would fail.
    expect(frames.again).toEqual(frames.first);
  });
});
