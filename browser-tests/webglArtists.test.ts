/*
 * Checks in a real Chromium how the WebGL factory makes contexts and how CrayonCountArtist crops,
 * counts, reports errors, makes render targets and encodes images. One harness serves the whole
 * suite, while each test takes a new page from artistPage, so module state changed in one test
 * does not reach the next. The drawing happens in functions passed to page.evaluate, which are
 * serialised into the page. They therefore reach the application through `__pageModules` and
 * cannot use this file's imports or variables. They hand back plain data, and the expectations run
 * on that in Node.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as Kit from "./support/glKit";
import type * as ArtistConfig from "../src/render/artistConfig";
import type * as Counter from "../src/render/crayonCountArtist";
import type * as Maps from "../src/render/clothingZoneMaps";
import type * as Masks from "../src/render/clothingZoneMasks";
import type * as Sizes from "../src/model/vocabularies/renderSizes";
import type * as Settings from "../src/render/webglSettings";
import type * as Factory from "../src/render/webglFactory";
import { loadPageModules, openHarness, type Harness } from "./support/browser";

/**
 * The keys must match those given to loadPageModules in artistPage, because the page's functions
 * cast `__pageModules` to this type and nothing checks the cast at run time.
 */
interface ArtistModules {
  kit: typeof Kit;
  config: typeof ArtistConfig;
  counter: typeof Counter;
  maps: typeof Maps;
  masks: typeof Masks;
  sizes: typeof Sizes;
  settings: typeof Settings;
  factory: typeof Factory;
}

/** A page with the modules loaded and the shipped zone maps of the small and medium sizes made. */
async function artistPage(harness: Harness): Promise<Page> {
  const page = await harness.newPage();
  await loadPageModules(page, {
    kit: "/browser-tests/support/glKit.ts",
    config: "/src/render/artistConfig.ts",
    counter: "/src/render/crayonCountArtist.ts",
    maps: "/src/render/clothingZoneMaps.ts",
    masks: "/src/render/clothingZoneMasks.ts",
    sizes: "/src/model/vocabularies/renderSizes.ts",
    settings: "/src/render/webglSettings.ts",
    factory: "/src/render/webglFactory.ts",
  });
  // The maps are generated through the same module instances that the tests later read from
  // `__pageModules`, so this has to finish before the page is handed out. A test that draws at
  // another render size would need that size added to the list.
  await page.evaluate(async () => {
    const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
    const masks = new m.masks.ClothingZonesMasks({} as never, { hostedInAdmin: false });
    await m.maps.ClothingZoneMaps.generateAll(masks, [m.sizes.RenderSizes.small, m.sizes.RenderSizes.medium]);
  });
  return page;
}

describe("graphics artists in Chromium", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await openHarness();
  });
  // The optional call covers a beforeAll that failed before `harness` was assigned, so that the
  // first error is not joined by a second one from here.
  afterAll(async () => harness?.close());

  it("makes a WebGL 1 context with the default attributes, on the given canvas or a new one, and fails without one", async () => {
    const page = await artistPage(harness);
    const observed = await page.evaluate(() => {
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      // Contexts cannot leave the page, so their properties are copied into a plain object. The
      // name hides Vitest's `describe`, which does not exist in the page anyway.
      const describe = (gl: WebGLRenderingContext) => ({
        webgl1: !(gl instanceof WebGL2RenderingContext),
        version: String(gl.getParameter(gl.VERSION)).slice(0, 9),
        size: [gl.canvas.width, gl.canvas.height],
        attributes: gl.getContextAttributes(),
      });
      const made = m.factory.webglFactory(30, 20);
      const given = document.createElement("canvas");
      const onGiven = m.factory.webglFactory(12, 8, given);
      // Made straight from the browser with no attributes asked for, this context is the
      // reference: the factory's contexts must report the same attributes as it does.
      const plain = document.createElement("canvas").getContext("webgl") as WebGLRenderingContext;
      const result = { made: describe(made), onGiven: { ...describe(onGiven), same: onGiven.canvas === given }, plainAttributes: plain.getContextAttributes() };
      for (const gl of [made, onGiven, plain]) m.factory.releaseContext(gl);
      // A canvas keeps the first kind of context it gives out. Once it has a 2D context, asking it
      // for WebGL yields null, which forces the factory's failure path without needing a browser
      // that lacks WebGL.
      const drawn2d = document.createElement("canvas");
      drawn2d.getContext("2d");
      let failure: string | undefined;
      try {
        m.factory.webglFactory(10, 10, drawn2d);
      } catch (error) {
        failure = (error as Error).message;
      }
      return { ...result, failure };
    });
    const defaults = { alpha: true, antialias: true, premultipliedAlpha: true, preserveDrawingBuffer: false };
    expect(observed.made).toMatchObject({ webgl1: true, version: "WebGL 1.0", size: [30, 20], attributes: defaults });
    expect(observed.onGiven).toMatchObject({ webgl1: true, size: [12, 8], same: true });
    expect(observed.made.attributes).toEqual(observed.plainAttributes);
    expect(observed.onGiven.attributes).toEqual(observed.plainAttributes);
    expect(observed.failure).toBe("Unable to get a webgl rendering context. This device or browser may not support it.");
  });

  it("sizes the canvas to the crop and shifts every program's quad, the viewport staying the portrait square", async () => {
    const page = await artistPage(harness);
    const observed = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      const portrait = m.kit.portraitOf([m.kit.thing("head", [m.kit.element("head", {})])]);
      // Every run has a context and an artist of its own, so the canvas size and quad left by one
      // crop cannot influence the next.
      const run = async (size: "small" | "medium", crop?: "FACE" | "HEAD") => {
        const renderSize = m.sizes.RenderSizes[size];
        const gl = m.kit.newContext(renderSize.pixelSize);
        const artist = new m.counter.CrayonCountArtist({ gl, renderSize });
        artist.compile();
        const config = m.config.getDefaultArtistConfig();
        // The rectangle is copied because PortraitCropRects is shared by the whole page, and a
        // change to the config's crop must not reach it.
        if (crop) config.outputCropping = { ...m.config.PortraitCropRects[crop] };
        await artist.draw({ portrait, portraitImages: new m.kit.StubImages(), config });
        // These values have to be read before the release below, since a lost context no longer
        // answers parameter queries.
        const result = {
          canvas: [gl.canvas.width, gl.canvas.height],
          viewport: Array.from(gl.getParameter(gl.VIEWPORT) as Int32Array),
          quad: artist.crayonCountShader.vertices,
        };
        artist.dispose();
        m.kit.release(gl);
        return result;
      };
      const plain = await run("medium");
      const face = await run("small", "FACE");
      const head = await run("medium", "HEAD");
      // A development default crop applies to drawings that have none of their own.
      m.settings.WebGLSettings.defaultCrop = { ...m.config.PortraitCropRects.EYES };
      const defaulted = await run("medium");
      // The default crop is page-wide state and would apply to any later uncropped drawing in this
      // page, so it is reset as soon as its run is over.
      m.settings.resetWebGLSettings();
      return { plain, face, head, defaulted };
    });
    expect(observed.plain).toMatchObject({ canvas: [600, 600], viewport: [0, 0, 600, 600], quad: { topLeft: { x: -1, y: 1 } } });
    // The crop halves the 300-pixel square to a 150-pixel canvas, yet the viewport remains 300
    // wide: the part outside the canvas is cut off and nothing is scaled down.
    expect(observed.face).toMatchObject({ canvas: [150, 150], viewport: [0, 0, 300, 300] });
    expect(observed.head.canvas).toEqual([360, 360]);
    // Clip space spans 2 units over 600 pixels. Moving the left edge from -1 to -1.4 is 0.4 units,
    // or 120 pixels, so the 360-pixel canvas shows x 120..480 of the portrait.
    expect(observed.head.quad.topLeft.x).toBeCloseTo(-1.4, 9);
    // The bottom edge drops by 0.5 units, or 150 pixels, below the canvas. With 360 rows visible,
    // that leaves y 90..450 counted from the top.
    expect(observed.head.quad.bottomRight.y).toBeCloseTo(-1.5, 9);
    expect(observed.defaulted.canvas).toEqual([180, 180]);
  });

  it("counts each fill layer's pixels as the last one covering them, after masks, and only inside the crop", async () => {
    const page = await artistPage(harness);
    const observed = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      const { kit } = m;
      // Rectangles are given for the medium size alone, so this portrait's layers have positions
      // just for the size drawn below.
      const at = (x: number, y: number, width: number, height: number) => ({ medium: { x, y, width, height } });
      const head = kit.element("head", { fill: { skin: at(100, 100, 300, 300) } });
      // The eye masks limit the eyeballs of their own side. The left one cuts the sclera's
      // 150..350 square down to 200..300, while the right one lies at 500..510, away from the iris
      // at 0..50, so no iris pixel remains.
      const eyeLeft = kit.element("eyeLeft", { maskIn: at(200, 200, 100, 100) });
      const eyeRight = kit.element("eyeRight", { maskIn: at(500, 500, 10, 10) });
      const eyeballLeft = kit.element("eyeballLeft", { fill: { sclera: at(150, 150, 200, 200) } });
      const eyeballRight = kit.element("eyeballRight", { fill: { iris: at(0, 0, 50, 50) } });
      const hair = kit.element("hair", { fill: { hair: at(350, 100, 100, 100) } });
      const portrait = kit.portraitOf([
        kit.thing("head", [head], "Head"),
        kit.thing("eyes", [eyeLeft, eyeRight], "Eyes"),
        kit.thing("eyeballs", [eyeballLeft, eyeballRight], "Eyeballs"),
        kit.thing("hairStyle", [hair], "Hair"),
      ]);
      const solid = (width: number, height: number, alpha = 255) => kit.bitmapOf(width, height, [255, 255, 255, alpha]);
      const images = new kit.StubImages()
        .set(head, "skin", await solid(300, 300))
        .set(eyeLeft, "maskIn", await solid(100, 100))
        .set(eyeRight, "maskIn", await solid(10, 10))
        .set(eyeballLeft, "sclera", await solid(200, 200))
        .set(eyeballRight, "iris", await solid(50, 50))
        // A faint fill still counts.
        .set(hair, "hair", await solid(100, 100, 26));
      const renderSize = m.sizes.RenderSizes.medium;
      const gl = kit.newContext(renderSize.pixelSize);
      const artist = new m.counter.CrayonCountArtist({ gl, renderSize });
      artist.compile();
      // Both counts use one artist and one context, so the second also shows that a draw replaces
      // the earlier counts and canvas size instead of adding to them.
      const count = async (crop?: "EYES") => {
        const config = m.config.getDefaultArtistConfig();
        if (crop) config.outputCropping = { ...m.config.PortraitCropRects[crop] };
        await artist.draw({ portrait, portraitImages: images, config });
        return { counts: artist.getCrayonCounts(), canvas: [gl.canvas.width, gl.canvas.height] };
      };
      // The properties are evaluated in order: the whole square, then the crop, then any error
      // from either draw. The error must be read before the release, which would itself be
      // reported as a lost context.
      const result = { whole: await count(), eyes: await count("EYES"), error: artist.getError() };
      artist.dispose();
      kit.release(gl);
      return result;
    });
    // Skin covers 300 x 300 = 90000 pixels, loses 10000 to the masked sclera and 5000 to the hair,
    // which overlaps the head at x 350..400, and ends at 75000. A layer with nothing visible is
    // still listed, with 0.
    expect(observed.whole.counts).toEqual({
      Head: { skin: 300 * 300 - 100 * 100 - 50 * 100 },
      Eyeballs: { sclera: 100 * 100, iris: 0 },
      Hair: { hair: 100 * 100 },
    });
    // The EYES crop shows x 210..390 and y 150..330 of the 600-pixel square.
    expect(observed.eyes.canvas).toEqual([180, 180]);
    // The head fills the whole crop, 32400 pixels. The sclera keeps x 210..300, so 90 x 100, and
    // the hair keeps x 350..390 and y 150..200, so 40 x 50, leaving 21400 for the skin.
    expect(observed.eyes.counts).toEqual({
      Head: { skin: 180 * 180 - 90 * 100 - 40 * 50 },
      Eyeballs: { sclera: 90 * 100, iris: 0 },
      Hair: { hair: 40 * 50 },
    });
    expect(observed.error).toBeUndefined();
  });

  it("names the loss of its context on every call, and leaves the context usable when disposed", async () => {
    const page = await artistPage(harness);
    const observed = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      const renderSize = m.sizes.RenderSizes.small;
      const gl = m.kit.newContext(renderSize.pixelSize);
      const first = new m.counter.CrayonCountArtist({ gl, renderSize });
      first.compile();
      first.dispose();
      const kept = gl.isContextLost();
      // A second artist on the same context proves that disposing the first one freed its own
      // resources without giving the context up.
      const second = new m.counter.CrayonCountArtist({ gl, renderSize });
      second.compile();
      const portrait = m.kit.portraitOf([m.kit.thing("head", [m.kit.element("head", {})])]);
      await second.draw({ portrait, portraitImages: new m.kit.StubImages(), config: m.config.getDefaultArtistConfig() });
      const beforeLoss = second.getError();
      m.kit.release(gl);
      // WebGL's own getError reports a lost context once and then returns no error. Asking twice
      // shows that the artist keeps naming the loss.
      return { kept, beforeLoss, afterLoss: [second.getError(), second.getError()], lost: second.contextLost };
    });
    expect(observed).toEqual({ kept: false, beforeLoss: undefined, afterLoss: ["CONTEXT_LOST_WEBGL", "CONTEXT_LOST_WEBGL"], lost: true });
  });

  it("makes render targets of P x P, transparent, complete and bound, and deletes both parts", async () => {
    const page = await artistPage(harness);
    const observed = await page.evaluate(() => {
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      const renderSize = m.kit.testSize(8);
      const counting = m.kit.countingContext(m.kit.newContext(8));
      const gl = counting.gl;
      const artist = new m.counter.CrayonCountArtist({ gl, renderSize });
      // The canvas is made narrower than the render size, so a target sized from the canvas would
      // not come out as 8 x 8.
      gl.canvas.width = 4;
      const target = artist.createRenderTarget();
      // The status and the pixels are read from whatever framebuffer createRenderTarget left
      // bound, so both must come before the setRenderTarget calls.
      const status = gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
      const pixels = m.kit.readRows(gl, 8, 8).flat();
      artist.setRenderTarget("canvas");
      // A null binding means that drawing goes to the canvas itself.
      const canvasBound = gl.getParameter(gl.FRAMEBUFFER_BINDING) === null;
      artist.setRenderTarget("fill", target);
      const targetBound = gl.getParameter(gl.FRAMEBUFFER_BINDING) === target.framebuffer;
      artist.disposeRenderTarget(target);
      const result = { status, transparent: pixels.every((p) => p.join() === "0,0,0,0"), canvasBound, targetBound, live: counting.live.textures.size, deletedFramebuffers: counting.calls.deleteFramebuffer };
      m.kit.release(gl);
      return result;
    });
    expect(observed).toEqual({ status: true, transparent: true, canvasBound: true, targetBound: true, live: 0, deletedFramebuffers: 1 });
  });

  it("encodes the canvas as PNG with straight alpha, as JPEG only when asked", async () => {
    const page = await artistPage(harness);
    const observed = await page.evaluate(() => {
      const m = (globalThis as unknown as { __pageModules: ArtistModules }).__pageModules;
      const renderSize = m.sizes.RenderSizes.small;
      const gl = m.kit.newContext(4);
      const artist = new m.counter.CrayonCountArtist({ gl, renderSize });
      // Premultiplied half-transparent red.
      gl.clearColor(0.5, 0, 0, 0.5);
      gl.clear(gl.COLOR_BUFFER_BIT);
      // The buffers are taken in the same task as the clear, because a drawing buffer that is not
      // preserved may be emptied once the task ends. An unknown type such as WEBP falls back to
      // PNG.
      const result = { png: Array.from(artist.getBuffer("PNG")), jpeg: Array.from(artist.getBuffer("JPEG")), other: Array.from(artist.getBuffer("WEBP")) };
      m.kit.release(gl);
      return result;
    });
    const pngSignature = [0x89, 0x50, 0x4e, 0x47];
    expect(observed.png.slice(0, 4)).toEqual(pngSignature);
    expect(observed.other.slice(0, 4)).toEqual(pngSignature);
    expect(observed.jpeg.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    const { data, info } = await sharp(Buffer.from(observed.png)).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([4, 4, 4]);
    const pixel = [...data.subarray(0, 4)];
    // Dividing the premultiplied red by its alpha should give 255, but both were first rounded to
    // bytes: 127 / 128 x 255 is about 253, hence the lower bound.
    expect(pixel[0]).toBeGreaterThanOrEqual(253);
    expect(pixel.slice(1)).toEqual([0, 0, 128]);
  });
});
