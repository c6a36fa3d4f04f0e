/*
 * Draws with the portrait's WebGL programs in Chromium on canvases of a few pixels and checks what
 * they leave, either against exact bytes or against the same formulas written in TypeScript. Each
 * test takes its own page from the shared harness, and the modules it needs are put on a page
 * global. The GL work runs inside page.evaluate and hands back plain data, which is asserted on
 * the test side. Where a test draws a portrait, the program is compiled, then given the portrait
 * through preparePortraitData, then drawn, and the context is released before the result returns.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as Kit from "./support/glKit";
import type * as Base from "../src/render/webglPortraitShader";
import type * as Shading from "../src/render/shadingShader";
import type * as Fill from "../src/render/fillShader";
import type * as Element from "../src/render/portraitElementShader";
import type * as FrameClip from "../src/render/frameClipShader";
import type * as ZoneDebug from "../src/render/clothingZoneDebugShader";
import type * as CrayonCount from "../src/render/crayonCountShader";
import type * as Images from "../src/render/portraitImages";
import type * as Zones from "../src/model/records/clothingZones";
import { loadPageModules, openHarness, type Harness } from "./support/browser";
import sharp from "sharp";

/**
 * Types the page global that the evaluate callbacks read. The imports behind it are type-only, so
 * they are erased and load no shader code on the test side. The key names must match those passed
 * to loadPageModules; images is there only once the decoding test has loaded it as well.
 */
export interface ProgramModules {
  kit: typeof Kit;
  base: typeof Base;
  shading: typeof Shading;
  fill: typeof Fill;
  element: typeof Element;
  frameClip: typeof FrameClip;
  zoneDebug: typeof ZoneDebug;
  crayon: typeof CrayonCount;
  images: typeof Images;
  zones: typeof Zones;
}

/**
 * Gives each test a fresh page, so GL state and contexts of one test cannot reach the next. The
 * paths are loaded by the page itself, which is why they are strings rather than imports.
 */
async function programsPage(harness: Harness): Promise<Page> {
  const page = await harness.newPage();
  await loadPageModules(page, {
    kit: "/browser-tests/support/glKit.ts",
    base: "/src/render/webglPortraitShader.ts",
    shading: "/src/render/shadingShader.ts",
    fill: "/src/render/fillShader.ts",
    element: "/src/render/portraitElementShader.ts",
    frameClip: "/src/render/frameClipShader.ts",
    zoneDebug: "/src/render/clothingZoneDebugShader.ts",
    crayon: "/src/render/crayonCountShader.ts",
    zones: "/src/model/records/clothingZones.ts",
  });
  return page;
}

// ---- References of the programs' formulas, channels on 0..1 ----

type Rgb = [number, number, number];
type Rgba4 = [number, number, number, number];

/**
 * Linear mix by channel: t of 0 gives a, 1 gives b. It does not clamp, so callers pass t within
 * 0..1.
 */
const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;

/**
 * Three-colour ramp with flat ends: low up to the first stop, high from the last one, and linear
 * in between. With the default stops a shading byte of 127 is 0.498, so t is (0.498 - 0.333) /
 * 0.333 = 0.494; a red low and a green mid then give about 129, 126, 0.
 */
function rampRef([low, mid, high]: [Rgb, Rgb, Rgb], s: number, [lo, mi, hi] = [1 / 3, 2 / 3, 1]): Rgb {
  if (s <= lo) return low;
  if (s >= hi) return high;
  if (s <= mi) return mixRgb(low, mid, (s - lo) / (mi - lo));
  return mixRgb(mid, high, (s - mi) / (hi - mi));
}

/**
 * The first argument chooses the branch, the second is the texture. A texture of 0.5 returns the
 * colour unchanged in both branches, which is why a mid-grey texel can stand in for no texture.
 * The arguments cannot be swapped, since the branch depends on c alone.
 */
const overlayRef = (c: Rgb, t: Rgb): Rgb => [0, 1, 2].map((i) => (c[i] <= 0.5 ? 2 * c[i] * t[i] : 1 - 2 * (1 - c[i]) * (1 - t[i]))) as Rgb;

/**
 * Takes the colour to hue, saturation and lightness, shifts hue and saturation there, converts
 * back, and applies the lightness change to the resulting RGB channels. The input is clamped first
 * because the conversion assumes channels on 0..1.
 */
function adjustHslRef(rgb: Rgb, [dh, ds, dl]: Rgb): Rgb {
  const [r, g, b] = rgb.map((c) => Math.min(1, Math.max(0, c)));
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  let h = 0;
  let s = 0;
  // A grey has no hue and would divide by zero here, so it keeps hue 0 and saturation 0.
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    // The hue is counted in sixths of the circle. When red is the largest channel and green is
    // below blue the difference is negative, and adding 6 keeps the hue from starting below zero.
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h /= 6;
  }
  // An adjustment of 1 is half a turn. For 180, 60, 30 the hue is 0.2 / 6 = 0.033, so +1 gives
  // 0.533, and -1 gives -0.467, which wraps to the same 0.533. One wrap is enough while the
  // adjustment stays within -1..1.
  h += dh / 2;
  if (h < 0) h += 1;
  else if (h > 1) h -= 1;
  // Negative values scale the saturation down, to grey at -1. Positive values move it towards 1 by
  // that share of the remaining distance, so even a dull colour reaches full saturation at +1.
  s = ds <= 0 ? s * (1 + ds) : s * (1 - ds) + ds;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const [ch, cs, cl] = [clamp(h), clamp(s), clamp(l)];
  // q and p are the highest and lowest channel values that this lightness and saturation allow;
  // the function below picks a value between them for each channel.
  const q = cl < 0.5 ? cl * (1 + cs) : cl + cs - cl * cs;
  const p = 2 * cl - q;
  // Red and blue are read a third of a turn to either side of the hue, so the position can leave
  // 0..1 and is wrapped once before the piece of the curve is chosen.
  const f = (x0: number) => {
    const x = x0 < 0 ? x0 + 1 : x0 > 1 ? x0 - 1 : x0;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  const out: Rgb = [f(ch + 1 / 3), f(ch), f(ch - 1 / 3)];
  // Lightness works on the finished channels: a positive value mixes towards white and reaches it
  // at 1, a negative one scales towards black. With -0.25 every channel keeps three quarters of
  // its value.
  return out.map((c) => (dl > 0 ? c * (1 - dl) + dl : c * (1 + dl))) as Rgb;
}

/** The shared "over": the source is multiplied by its alpha first. */
const sharedOver = (src: Rgba4, dst: Rgba4): Rgba4 => [
  ...([0, 1, 2].map((i) => src[3] * src[i] + (1 - src[3]) * dst[i]) as Rgb),
  src[3] + (1 - src[3]) * dst[3],
];
/** The premultiplied "over". */
const premultipliedOver = (src: Rgba4, dst: Rgba4): Rgba4 => [
  ...([0, 1, 2].map((i) => src[i] + (1 - src[3]) * dst[i]) as Rgb),
  src[3] + (1 - src[3]) * dst[3],
];

const unit = (bytes: readonly number[]) => bytes.map((v) => v / 255);
/**
 * Clamps before rounding, as an 8-bit target does on writing; the premultiplied "over" can add up
 * to more than 1.
 */
const toBytes = (values: readonly number[]) => values.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255));

/**
 * Compares channel by channel with a default slack of two byte steps, because shader precision and
 * 8-bit targets round differently from the doubles used here. The loop follows the expected
 * values, and a missing actual channel gives NaN, which fails the comparison.
 */
function expectNear(actual: readonly number[], expected: readonly number[], label: string, tolerance = 2): void {
  expected.forEach((value, i) => expect(Math.abs(actual[i] - value), `${label}[${i}] ${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance));
}

describe("shader programs in Chromium", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await openHarness();
  });
  // The optional call keeps a failed start of the harness from being followed by a second error
  // here.
  afterAll(async () => harness?.close());

  it("compile and link, report failures by stage, ignore unknown inputs and refuse to draw once disposed", async () => {
    const page = await programsPage(harness);
    // The callback is sent to the page as source text, so it cannot use the helpers or constants
    // of this module. Whatever it needs comes from the page global or as an argument, and its
    // result must be serialisable.
    const observed = await page.evaluate(() => {
      const m = (globalThis as unknown as { __pageModules: ProgramModules }).__pageModules;
      const gl = m.kit.newContext(8);
      const renderSize = m.kit.testSize(8);
      const programs = [
        new m.shading.ShadingShader({ gl, renderSize }),
        new m.fill.FillShader({ gl, renderSize }),
        new m.element.PortraitElementShader({ gl, renderSize }),
        new m.frameClip.FrameClipShader({ gl, renderSize }),
        new m.zoneDebug.ClothingZoneDebugShader({ gl, renderSize }),
        new m.crayon.CrayonCountShader({ gl, renderSize }),
      ];
      // The names and states are copied into plain arrays now, before the first program is
      // disposed further down, so the later disposal does not change this list.
      const compiled = programs.map((program) => {
        program.compile();
        return [program.shaderName, program.isCompiled()];
      });
      // The smallest subclass that can draw. It sets a uniform that neither stage declares; WebGL
      // has no location for such a name, and the error code of 0 read at the end shows that
      // setting it raised nothing.
      class Probe extends m.base.WebGLPortraitShader<null> {
        loadData() {
          this.setMatrix("uNotInTheText", m.base.WebGLPortraitShader.defaultTransform());
          this.loadQuad(0);
        }
      }
      const vertex = "attribute vec3 aVertexPosition; varying vec2 vCoord; void main() { vCoord = aVertexPosition.xy; gl_Position = vec4(aVertexPosition, 1.0); }";
      const probe = (name: string, fragment: string) =>
        new Probe({ gl, renderSize, shaderName: name, shaderSource: { vertex, fragment }, attributeNames: ["aVertexPosition"], uniformNames: ["uNotInTheText"] });
      // Turns a throw into its message so that it can leave the page. If the program compiled
      // after all, the word "compiled" comes back and matches neither expected pattern.
      const failure = (name: string, fragment: string) => {
        try {
          probe(name, fragment).compile();
          return "compiled";
        } catch (err) {
          return (err as Error).message;
        }
      };
      const good = probe("Probe", "precision lowp float; varying vec2 vCoord; void main() { gl_FragColor = vec4(vCoord, 0.0, 1.0); }");
      good.compile();
      good.draw(null);
      // Draws with an empty data object: the expected message can come out only if the compiled
      // check runs before the data is read.
      const afterDispose = (() => {
        programs[0].dispose();
        try {
          programs[0].draw({} as never);
          return "drew";
        } catch (err) {
          return (err as Error).message;
        }
      })();
      const result = {
        compiled,
        compileFailure: failure("Broken", "void main() { undeclared = 1.0; }"),
        linkFailure: failure("Mismatched", "precision lowp float; varying vec3 vCoord; void main() { gl_FragColor = vec4(vCoord, 1.0); }"),
        afterDispose,
        disposedIsCompiled: programs[0].isCompiled(),
        error: gl.getError(),
      };
      m.kit.release(gl);
      return result;
    });
    expect(observed.compiled).toEqual([
      ["ShadingShader", true],
      ["FillShader", true],
      ["PortraitElementShader", true],
      ["FrameClipShader", true],
      ["ClothingZoneDebugShader", true],
      ["CrayonCountShader", true],
    ]);
    // The text after the first line is the driver's own log and differs between machines, so only
    // the undeclared name is looked for. The s flag lets the search cross line breaks.
    expect(observed.compileFailure).toMatch(/^Failed to compile shader Broken fragment shader:\n.*undeclared/s);
    // Both stages of this program are valid alone; they clash because the vertex stage declares
    // vCoord as vec2 and the fragment stage as vec3. The trailing pattern requires a non-empty log
    // after the prefix.
    expect(observed.linkFailure).toMatch(/^Unable to link portrait shader: \S/);
    expect(observed.afterDispose).toBe("ShadingShader has not been compiled");
    expect(observed.disposedIsCompiled).toBe(false);
    expect(observed.error).toBe(0);
  });

  it("reads a cropped layer where it lies, transparent outside it, and the fallback texel without the layer", async () => {
    const page = await programsPage(harness);
    const rows = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ProgramModules }).__pageModules;
      const side = 16;
      const gl = m.kit.newContext(side);
      const renderSize = m.kit.testSize(side);
      // An 8 x 4 shading image stored at (4, 2) of the element's square, and an element without shading.
      const cropped = m.kit.element("head", { shading: { small: { x: 4, y: 2, width: 8, height: 4 } } });
      // Has no shading layer at all, so its draw must fall back to a transparent texel rather than
      // reuse the blue image drawn just before it.
      const bare = m.kit.element("earLeft", {});
      const head = m.kit.thing("head", [cropped, bare]);
      const portrait = m.kit.portraitOf([head]);
      // The bitmap has the size of the crop, not of the 16-pixel square. The program has to place
      // it by the layer's stored offset; stretching it over the square would turn every pixel
      // blue.
      const images = new m.kit.StubImages().set(cropped, "shading", await m.kit.bitmapOf(8, 4, [0, 0, 255, 255]));
      const shading = new m.shading.ShadingShader({ gl, renderSize });
      shading.compile();
      shading.preparePortraitData({ portrait, portraitImages: images, config: m.kit.configOf() });
      // No image is uploaded to this zone map. WebGL samples such a texture as opaque black, and
      // the test expects it to hide nothing.
      const zones = gl.createTexture();
      const draw = (element: (typeof head)["portraitElements"]["base"]) =>
        m.kit.drawAndRead(gl, () => shading.draw({ thing: head, element, zIndex: 0, clothingZoneTexture: zones }));
      const [withImage, without] = [draw(head.getElements()[0]), draw(head.getElements()[1])];
      m.kit.release(gl);
      return { withImage, without };
    });
    const blue = [0, 0, 255, 255];
    const clear = [0, 0, 0, 0];
    // The blue block is columns 4 to 11 and rows 2 to 5. It lies off centre vertically, so an
    // upside-down result, with blue in rows 10 to 13, fails too.
    rows.withImage.forEach((row, y) =>
      row.forEach((pixel, x) => expect(pixel, `${x},${y}`).toEqual(x >= 4 && x < 12 && y >= 2 && y < 6 ? blue : clear)),
    );
    expect(rows.without.flat().every((pixel) => pixel.join() === clear.join())).toBe(true);
  });

  it("hides exactly the pixels whose zone map colour is a covered zone's, and nothing one step off", async () => {
    const page = await programsPage(harness);
    const observed = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ProgramModules }).__pageModules;
      const { ClothingZoneColors, AllClothingZones } = m.zones;
      // Two columns for each of the eleven zones: one with the exact colour and one with a near
      // miss.
      const side = 22;
      const gl = m.kit.newContext(side);
      const renderSize = m.kit.testSize(side);
      // Columns 0..10: each zone's colour; 11..21: the same colour with one channel one step away.
      const bytes = new Uint8Array(side * side * 4);
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
          const hex = ClothingZoneColors[AllClothingZones[x % 11]];
          const rgb = [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
          if (x >= 11) {
            // A channel above zero is chosen so that taking one step off cannot go below 0. Even
            // columns go up a step and odd ones go down, so both directions are covered.
            const channel = rgb.findIndex((v) => v > 0);
            rgb[channel] += x % 2 === 0 ? 1 : -1;
          }
          bytes.set([...rgb, 255], (y * side + x) * 4);
        }
      }
      const zones = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, zones);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, side, side, 0, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
      // Nearest sampling keeps neighbouring columns from mixing into colours that belong to no
      // zone. The clamped wrap is needed as well: 22 is not a power of two, and WebGL 1 samples
      // such a texture as black when it repeats or expects mipmaps.
      for (const [name, value] of [[gl.TEXTURE_MIN_FILTER, gl.NEAREST], [gl.TEXTURE_MAG_FILTER, gl.NEAREST], [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE], [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE]]) {
        gl.texParameteri(gl.TEXTURE_2D, name, value);
      }
      const record = m.kit.element("main", { shading: true });
      const garment = m.kit.thing("main", [record]);
      const portrait = m.kit.portraitOf([garment]);
      const coverAll = { anyCoveredZones: true, coverage: Object.fromEntries(AllClothingZones.map((zone) => [zone, true as const])) };
      const images = new m.kit.StubImages().set(record, "shading", await m.kit.bitmapOf(side, side, [255, 255, 255, 255]));
      const shading = new m.shading.ShadingShader({ gl, renderSize });
      shading.compile();
      shading.preparePortraitData({ portrait, portraitImages: images, config: m.kit.configOf() });
      // All rows of the map are alike, so one row is enough. The shading image is opaque white,
      // which makes alpha 255 mean drawn and 0 mean hidden.
      const run = () => m.kit.drawAndRead(gl, () => shading.draw({ thing: garment, element: garment.getBaseElement(), zIndex: 0, clothingZoneTexture: zones }))[5].map((pixel) => pixel[3]);
      const uncovered = run();
      // Replaced after preparePortraitData and without preparing again, so the second run can
      // differ from the first only if the portrait's coverage is read afresh when drawing.
      portrait.getCoveredClothingZones = () => coverAll;
      const covered = run();
      m.kit.release(gl);
      return { uncovered, covered };
    });
    expect(observed.uncovered).toEqual(new Array(22).fill(255));
    expect(observed.covered).toEqual([...new Array(11).fill(0), ...new Array(11).fill(255)]);
  });

  it("releases every texture and buffer a draw made, also when an image is missing", async () => {
    const page = await programsPage(harness);
    const observed = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ProgramModules }).__pageModules;
      const side = 8;
      // The wrapped context keeps sets of live textures and buffers and counts calls by name. The
      // programs must be built on this one, since calls made on the bare context would not be
      // counted.
      const counting = m.kit.countingContext(m.kit.newContext(side));
      const gl = counting.gl;
      const renderSize = m.kit.testSize(side);
      const record = m.kit.element("head", { lines: true, truecolor: true, fill: { skin: true, skin2: true, specular: true } });
      const head = m.kit.thing("head", [record]);
      const portrait = m.kit.portraitOf([head]);
      const pixel = await m.kit.bitmapOf(side, side, [10, 20, 30, 255]);
      const images = new m.kit.StubImages();
      for (const layer of ["lines", "truecolor", "skin", "skin2", "specular"]) images.set(record, layer, pixel);
      const ramp = { low: { r: 0, g: 0, b: 0 }, mid: { r: 9, g: 9, b: 9 }, high: { r: 255, g: 255, b: 255 } };
      const palette = { crayonColors: () => ramp };
      const target = m.kit.filledTarget(gl, side, [0, 0, 0, 0]);
      const zones = gl.createTexture();
      const fill = new m.fill.FillShader({ gl, renderSize });
      const element = new m.element.PortraitElementShader({ gl, renderSize });
      const before = () => [counting.live.textures.size, counting.live.buffers.size];
      // Taken after the test's own target and zone texture exist but before the programs compile.
      // Anything that compiling, preparing or drawing leaves behind therefore shows as a
      // difference at the end.
      const kept = before();
      const made: number[] = [];
      for (const program of [fill, element]) {
        program.compile();
        program.preparePortraitData({ portrait, portraitImages: images, config: m.kit.configOf() });
      }
      // Measures calls rather than live textures, because a draw that frees what it made leaves
      // the live set unchanged.
      const texturesMadeBy = (draw: () => void) => {
        const start = counting.calls.createTexture ?? 0;
        draw();
        made.push((counting.calls.createTexture ?? 0) - start);
      };
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      // Only one blend is given, yet five textures are expected: the unused blend slots get a
      // texture too. The composite below likewise gets no texture element and still makes five.
      texturesMadeBy(() => fill.draw({ thing: head, element: head.getBaseElement(), palette, shadingLayer: target.texture, baseFill: "skin", blendFills: ["skin2"], zIndex: 0 }));
      texturesMadeBy(() => element.draw({ thing: head, element: head.getBaseElement(), fillLayer: target.texture, zIndex: 0, clothingZoneTexture: zones }));
      let failure = "";
      // Fails for the true colour alone and serves the other layers, so textures of those layers
      // may already exist when the draw throws. They have to be freed on that path as well.
      const broken = { getImage: (request: { imageType: string }) => { if (request.imageType === "truecolor") throw new Error("not preloaded"); return pixel; } };
      element.preparePortraitData({ portrait, portraitImages: broken, config: m.kit.configOf() });
      try {
        element.draw({ thing: head, element: head.getBaseElement(), fillLayer: target.texture, zIndex: 0, clothingZoneTexture: zones });
      } catch (err) {
        failure = (err as Error).message;
      }
      const after = before();
      m.kit.release(gl);
      return { kept, after, made, failure, buffersMade: counting.calls.createBuffer, buffersDeleted: counting.calls.deleteBuffer };
    });
    expect(observed.after).toEqual(observed.kept);
    // Fill: base, four blend slots; composite: lines, specular, true colour, mask-in, texture.
    expect(observed.made).toEqual([5, 5]);
    // The image source's own error has to come through unchanged, not be replaced by one from the
    // cleanup.
    expect(observed.failure).toBe("not preloaded");
    expect(observed.buffersDeleted).toBe(observed.buffersMade);
  });

  it("fills by the ramp at the shading amount, where the base covers more than 0.2, tinted by four blends at most", async () => {
    const page = await programsPage(harness);
    // 85 and 170 are exactly one and two thirds of 255, the ramp's inner stops; 127 and 212 fall
    // inside the two sloping parts, and 0 and 255 are the ends.
    const shadings = [0, 85, 127, 170, 212, 255];
    const observed = await page.evaluate(async (shadings) => {
      const m = (globalThis as unknown as { __pageModules: ProgramModules }).__pageModules;
      const side = 4;
      const gl = m.kit.newContext(side);
      const renderSize = m.kit.testSize(side);
      const blendKeys = ["b1", "b2", "b3", "b4", "b5", "b6"];
      const record = m.kit.element("head", { fill: Object.fromEntries(["skin", "weak", "firm", ...blendKeys].map((key) => [key, true])) });
      const head = m.kit.thing("head", [record]);
      const portrait = m.kit.portraitOf([head]);
      // Only the alpha of these images differs, as it is the coverage; the colour comes from the
      // palette. The pair around the threshold is 50 / 255 = 0.196, just under 0.2, and 54 / 255 =
      // 0.212, just over it.
      const images = new m.kit.StubImages()
        .set(record, "skin", await m.kit.bitmapOf(side, side, [0, 0, 0, 255]))
        .set(record, "weak", await m.kit.bitmapOf(side, side, [0, 0, 0, 50]))
        .set(record, "firm", await m.kit.bitmapOf(side, side, [0, 0, 0, 54]))
        .set(record, "b1", await m.kit.bitmapOf(side, side, [0, 0, 0, 128]))
        .set(record, "b2", await m.kit.bitmapOf(side, side, [0, 0, 0, 255]));
      for (const key of ["b3", "b4", "b5", "b6"]) images.set(record, key, await m.kit.bitmapOf(side, side, [0, 0, 0, key === "b5" ? 255 : 0]));
      const ramps: Record<string, { low: { r: number; g: number; b: number }; mid: { r: number; g: number; b: number }; high: { r: number; g: number; b: number } }> = {
        base: { low: { r: 255, g: 0, b: 0 }, mid: { r: 0, g: 255, b: 0 }, high: { r: 0, g: 0, b: 255 } },
        white: { low: { r: 255, g: 255, b: 255 }, mid: { r: 255, g: 255, b: 255 }, high: { r: 255, g: 255, b: 255 } },
        black: { low: { r: 0, g: 0, b: 0 }, mid: { r: 0, g: 0, b: 0 }, high: { r: 0, g: 0, b: 0 } },
      };
      // The first blend is white, the second and fifth are black at every shading amount, and the
      // remaining keys, the base fills among them, use the red, green and blue ramp. A blend's
      // result thus does not depend on the shading amount.
      const palette = { crayonColors: (_thing: unknown, key: string) => ramps[key === "b1" ? "white" : key === "b2" || key === "b5" ? "black" : "base"] };
      const fill = new m.fill.FillShader({ gl, renderSize });
      fill.compile();
      fill.preparePortraitData({ portrait, portraitImages: images, config: m.kit.configOf() });
      const element = head.getBaseElement();
      // Draws one fill over a flat shading layer of level s and returns an inner pixel. The
      // shading target belongs to the test, so it is deleted here after the pixels have been read.
      const draw = (s: number, baseFill: string | undefined, blendFills: string[]) => {
        const target = m.kit.filledTarget(gl, side, [s, s, s, 255]);
        const pixel = m.kit.drawAndRead(gl, () => fill.draw({ thing: head, element, palette, shadingLayer: target.texture, baseFill, blendFills, zIndex: 0 }))[1][1];
        gl.deleteTexture(target.texture);
        gl.deleteFramebuffer(target.framebuffer);
        return pixel;
      };
      // The properties are evaluated from top to bottom. The blend count is read from the uniform
      // that the draw with six blends has just set, so another draw placed between the two would
      // change what it reports.
      const result = {
        ramp: shadings.map((s) => draw(s, "skin", [])),
        coverage: [draw(0, "weak", []), draw(0, "firm", [])],
        halfBlend: draw(0, "skin", ["b1"]),
        fullBlend: draw(0, "skin", ["b2"]),
        // b3 and b4 cover nothing; b5 would paint black, but a fifth blend is never painted.
        sixBlends: draw(0, "skin", ["b3", "b4", "b3", "b4", "b5", "b6"]),
        blendCount: gl.getUniform(fill.program as WebGLProgram, fill.uniform("uBlendCount") as WebGLUniformLocation),
        blendsOnly: draw(0, undefined, ["b2"]),
        specular: draw(0, "specular", []),
        error: gl.getError(),
      };
      m.kit.release(gl);
      return result;
    }, shadings);
    const base: [Rgb, Rgb, Rgb] = [[1, 0, 0], [0, 1, 0], [0, 0, 1]];
    shadings.forEach((s, i) => expectNear(observed.ramp[i], [...toBytes(rampRef(base, s / 255)), 255], `ramp at ${s}`));
    expect(observed.coverage.map((pixel) => pixel[3])).toEqual([0, 255]);
    // White at 128 / 255 over the ramp's red low end gives about 255, 128, 128.
    expectNear(observed.halfBlend, [...toBytes(mixRgb([1, 0, 0], [1, 1, 1], 128 / 255)), 255], "half blend");
    expect(observed.fullBlend).toEqual([0, 0, 0, 255]);
    // At shading 0 the base is red. The first four entries cover nothing and use up the four
    // slots, so the covering black blend in fifth place leaves the red untouched.
    expect(observed.sixBlends).toEqual([255, 0, 0, 255]);
    // The uniform carries the number of blends passed in, not the number painted; the limit of
    // four shows in the pixel above.
    expect(observed.blendCount).toBe(6);
    // A blend needs a base to tint: without a base fill even a fully covering blend leaves the
    // pixel clear. The same holds for a base key for which the element has no image, as the next
    // check shows.
    expect(observed.blendsOnly).toEqual([0, 0, 0, 0]);
    expect(observed.specular).toEqual([0, 0, 0, 0]);
    expect(observed.error).toBe(0);
  });

  it("composites fill, lines, specular and adjusted true colour with the texture overlay and both overs", async () => {
    const page = await programsPage(harness);
    // Layer colours are bytes, and an omitted layer counts as fully transparent. The texture is a
    // single grey level, with 128 standing for none, which the overlay leaves within rounding of
    // the original colour.
    interface CompositeCase {
      fill: number[];
      lines?: number[];
      specular?: number[];
      truecolor?: number[];
      texture?: number;
      hsl?: { hueAdjust?: number; saturationAdjust?: number; lightnessAdjust?: number; opacity?: number };
    }
    const cases: CompositeCase[] = [
      { fill: [200, 100, 50, 255] },
      { fill: [200, 100, 50, 255], texture: 40 },
      { fill: [200, 100, 50, 255], texture: 220, lines: [20, 10, 0, 128] },
      { fill: [90, 160, 30, 255], specular: [120, 120, 120, 160], texture: 180 },
      { fill: [0, 0, 0, 0], truecolor: [180, 60, 30, 229] },
      { fill: [30, 60, 90, 255], truecolor: [180, 60, 30, 200], hsl: { hueAdjust: 1 } },
      { fill: [30, 60, 90, 255], truecolor: [180, 60, 30, 255], hsl: { hueAdjust: -1, saturationAdjust: -1 } },
      { fill: [30, 60, 90, 255], truecolor: [100, 150, 20, 255], hsl: { saturationAdjust: 1, lightnessAdjust: -0.25 } },
      { fill: [30, 60, 90, 255], truecolor: [100, 150, 20, 255], hsl: { lightnessAdjust: 1, opacity: 0.5 } },
    ];
    const observed = await page.evaluate(async (cases) => {
      const m = (globalThis as unknown as { __pageModules: ProgramModules }).__pageModules;
      const side = 4;
      const gl = m.kit.newContext(side);
      const renderSize = m.kit.testSize(side);
      const program = new m.element.PortraitElementShader({ gl, renderSize });
      program.compile();
      const zones = gl.createTexture();
      const results: number[][] = [];
      // One program serves all cases while portrait and images are new each time, so a layer kept
      // from an earlier case would show in a later one that has none. The fourth case, for
      // example, has no lines and follows one that does.
      for (const c of cases) {
        const record = m.kit.element("head", { lines: true, truecolor: true, fill: { specular: true } });
        const paper = m.kit.element("texture", { texture: true });
        const head = m.kit.thing("head", [record]);
        const texture = m.kit.thing("texture", [paper]);
        const portrait = m.kit.portraitOf([texture, head]);
        const element = head.getBaseElement();
        if (c.hsl) element.truecolorOptions = c.hsl;
        const images = new m.kit.StubImages();
        // Stored as given: these bytes stand for what the decoder left.
        if (c.lines) images.set(record, "lines", await m.kit.bitmapOf(side, side, c.lines as never));
        if (c.specular) images.set(record, "specular", await m.kit.bitmapOf(side, side, c.specular as never));
        if (c.truecolor) images.set(record, "truecolor", await m.kit.bitmapOf(side, side, c.truecolor as never));
        if (c.texture !== undefined) images.set(paper, "texture", await m.kit.bitmapOf(side, side, [c.texture, c.texture, c.texture, 255]));
        const target = m.kit.filledTarget(gl, side, c.fill as never);
        program.preparePortraitData({ portrait, portraitImages: images, config: m.kit.configOf() });
        const textureElement = c.texture !== undefined ? texture.getBaseElement() : undefined;
        // Each layer is one flat colour, so a single pixel stands for the whole canvas.
        results.push(m.kit.drawAndRead(gl, () => program.draw({ thing: head, element, fillLayer: target.texture, zIndex: 0, clothingZoneTexture: zones, textureElement }))[2][2]);
      }
      m.kit.release(gl);
      return results;
    }, cases);
    cases.forEach((c, i) => {
      const t = unit([c.texture ?? 128, c.texture ?? 128, c.texture ?? 128]) as Rgb;
      const fill = unit(c.fill) as Rgba4;
      // The order matters: the texture is laid over the fill before the lines go on, and the lines
      // themselves stay untextured. With a texture of 40 the fill 200, 100, 50 becomes 162, 31,
      // 16.
      let color: Rgba4 = [...overlayRef(fill.slice(0, 3) as Rgb, t), fill[3]];
      color = sharedOver(unit(c.lines ?? [0, 0, 0, 0]) as Rgba4, color);
      const specular = unit(c.specular ?? [0, 0, 0, 0]);
      // The specular layer takes the texture in its colour but keeps its own alpha, and lies above
      // the lines.
      color = sharedOver([...overlayRef(specular.slice(0, 3) as Rgb, t), specular[3]], color);
      const truecolor = unit(c.truecolor ?? [0, 0, 0, 0]);
      const adjustment: Rgb = [c.hsl?.hueAdjust ?? 0, c.hsl?.saturationAdjust ?? 0, c.hsl?.lightnessAdjust ?? 0];
      const adjusted = overlayRef(adjustHslRef(truecolor.slice(0, 3) as Rgb, adjustment), t);
      // True colour goes on last, and its bytes count as already multiplied by alpha. Over the
      // empty fill 180, 60, 30 at alpha 229 therefore stays 180, 60, 30; the other "over" would
      // darken the red to 162.
      color = premultipliedOver([...adjusted, truecolor[3] * (c.hsl?.opacity ?? 1)], color);
      expectNear(observed[i], toBytes(color), `case ${i}`);
    });
  });

  it("clips under a border frame onto a pre-filled canvas without clearing it, also with a crop", async () => {
    const page = await programsPage(harness);
    const observed = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ProgramModules }).__pageModules;
      const side = 16;
      const counting = m.kit.countingContext(m.kit.newContext(side));
      const gl = counting.gl;
      const renderSize = m.kit.testSize(side);
      const record = m.kit.element("frame", { truecolor: true }, { embellishment: "border" });
      const frame = m.kit.thing("frame", [record]);
      const portrait = m.kit.portraitOf([frame]);
      // The frame's true colour is a ring 6 pixels wide.
      const ring = await m.kit.bitmapOf(side, side, (x, y) => (x < 6 || x >= 10 || y < 6 || y >= 10 ? [90, 90, 90, 255] : [0, 0, 0, 0]), "premultiply");
      const images = new m.kit.StubImages().set(record, "truecolor", ring);
      const clip = new m.frameClip.FrameClipShader({ gl, renderSize });
      clip.compile();
      // Fills the canvas with two colours, clips it once and reports the pixels, the clears made
      // by the draw and the blend state it leaves. Changing the canvas size also resets the
      // drawing buffer, so each run starts afresh.
      const run = (width: number, transparentBorder: boolean, clearColor: number[]) => {
        gl.canvas.width = width;
        gl.canvas.height = width;
        // The viewport stays 16 pixels wide even for the 8-pixel canvas, so the portrait keeps its
        // scale and the canvas shows a part of it.
        gl.viewport(0, 0, side, side);
        gl.bindFramebuffer(gl.FRAMEBUFFER, null);
        // Pre-fill: blue on the left half, green on the right.
        gl.enable(gl.SCISSOR_TEST);
        // A clear ignores the viewport but respects the scissor box, which is how each half gets
        // its own colour.
        for (const [x, colour] of [[0, [0, 0, 1, 1]], [width / 2, [0, 1, 0, 1]]] as const) {
          gl.scissor(x, 0, width / 2, width);
          gl.clearColor(colour[0], colour[1], colour[2], colour[3]);
          gl.clear(gl.COLOR_BUFFER_BIT);
        }
        // Left on, the scissor box would confine the clip draw to the right half.
        gl.disable(gl.SCISSOR_TEST);
        // Set but not used by the test itself: if the draw cleared the canvas, the blue and green
        // would be lost to this colour.
        gl.clearColor(clearColor[0], clearColor[1], clearColor[2], clearColor[3]);
        portrait.transparentBorder = transparentBorder;
        const vertices = m.kit.quad();
        // The viewport spans 2 units over 16 pixels, so half a unit is 4 pixels. Moving the quad
        // by that much brings portrait pixel 4 to the canvas edge.
        if (width < side) m.kit.shiftQuad(vertices, { x: -0.5, y: -0.5 });
        clip.setVertices(vertices);
        clip.preparePortraitData({ portrait, portraitImages: images, config: m.kit.configOf() });
        // The filling above has already cleared twice, so only the difference from here on belongs
        // to the draw.
        const clears = counting.calls.clear ?? 0;
        clip.draw({ element: frame.getBaseElement() });
        return { rows: m.kit.readRows(gl), clears: (counting.calls.clear ?? 0) - clears, blending: gl.isEnabled(gl.BLEND) };
      };
      const result = { white: run(side, false, [1, 1, 1, 1]), transparent: run(side, true, [0, 0, 0, 0]), cropped: run(8, false, [1, 1, 1, 1]) };
      m.kit.release(gl);
      return result;
    });
    const expectClipped = (rows: number[][][], inRing: (x: number, y: number) => boolean, clip: number[]) => {
      const width = rows.length;
      rows.forEach((row, y) =>
        row.forEach((pixel, x) => {
          const canvas = x < width / 2 ? [0, 0, 255, 255] : [0, 255, 0, 255];
          expect(pixel, `${x},${y}`).toEqual(inRing(x, y) ? clip : canvas);
        }),
      );
    };
    const fullRing = (x: number, y: number) => x < 6 || x >= 10 || y < 6 || y >= 10;
    expectClipped(observed.white.rows, fullRing, [255, 255, 255, 255]);
    // The ring must become fully transparent on a canvas that was opaque. An ordinary "over" with
    // a clear source would leave the blue and green standing, so this checks that the frame takes
    // away from the canvas too.
    expectClipped(observed.transparent.rows, fullRing, [0, 0, 0, 0]);
    // The crop shows portrait pixels 4..11, so the ring covers canvas pixels 0..1 and 6..7.
    expectClipped(observed.cropped.rows, (x, y) => fullRing(x + 4, y + 4), [255, 255, 255, 255]);
    // Blending is expected to be on after the draw, and no clear may have been made, in the
    // cropped run as well.
    for (const run of [observed.white, observed.transparent, observed.cropped]) expect([run.clears, run.blending]).toEqual([0, true]);
  });

  it("lays the zone map over the frame at 0.3 and leaves pixels outside every zone alone", async () => {
    const page = await programsPage(harness);
    const rows = await page.evaluate(async () => {
      const m = (globalThis as unknown as { __pageModules: ProgramModules }).__pageModules;
      const side = 4;
      const gl = m.kit.newContext(side);
      const renderSize = m.kit.testSize(side);
      const zones = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, zones);
      const map = new Uint8Array(side * side * 4);
      // The two left columns carry a zone colour; the others keep the array's zeros, alpha
      // included, and stand for pixels outside every zone.
      for (let i = 0; i < side * side; i++) if (i % side < 2) map.set([0, 0x99, 0, 255], i * 4);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, side, side, 0, gl.RGBA, gl.UNSIGNED_BYTE, map);
      // The default minifying filter expects mipmaps, and without them the texture would sample as
      // black. The side of 4 is a power of two, so the wrap mode can stay as it is.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
      const only = m.kit.thing("head", [m.kit.element("head", {})]);
      const overlay = new m.zoneDebug.ClothingZoneDebugShader({ gl, renderSize });
      overlay.compile();
      overlay.preparePortraitData({ portrait: m.kit.portraitOf([only]), portraitImages: new m.kit.StubImages(), config: m.kit.configOf() });
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.clearColor(0.4, 0, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      overlay.draw({ thing: only, clothingZoneTexture: zones, zIndex: 1 });
      const result = m.kit.readRows(gl);
      m.kit.release(gl);
      return result;
    });
    // The frame keeps 0.7 of its red, from 102 down to 71, while the zone's green of 0x99 is added
    // in full.
    expectNear(rows[1][0], [Math.round(0.4 * 255 * 0.7), 0x99, 0, 255], "zone");
    expect(rows[1][3]).toEqual([102, 0, 0, 255]);
  });

  it("decodes true colour premultiplied and a half-transparent texture straight", async () => {
    const page = await programsPage(harness);
    await loadPageModules(page, { images: "/src/render/portraitImages.ts" });
    // Encodes a single pixel as a PNG and spreads it into a plain number array, which can be
    // passed to the page as an argument.
    const png = async (rgba: number[]) => [...(await sharp(Buffer.from(rgba), { raw: { width: 1, height: 1, channels: 4 } }).png().toBuffer())];
    const glow = await png([200, 100, 50, 229]);
    const paper = await png([200, 100, 50, 128]);
    const observed = await page.evaluate(
      async ({ glow, paper }) => {
        const m = (globalThis as unknown as { __pageModules: ProgramModules }).__pageModules;
        const gl = m.kit.newContext(1);
        // Builds the layer description from which the decoding alpha is chosen. The skin and
        // specular layers share the image type "fill", so only the file name can tell them apart.
        const reference = (imageType: string, fileName: string) =>
          ({ type: "elementLayer", imageType, fileName, elementName: "#g-sfx", groupId: "2701", groupName: "Glow SFX" }) as const;
        const read = async (bytes: number[], imageType: string, fileName: string) => {
          const bitmap = await m.images.createImageBitmapFromBuffer({
            buffer: Uint8Array.from(bytes),
            bufferType: "PNG",
            devicePlatform: { platform: "web" },
            alpha: m.images.layerDecodeAlpha(reference(imageType, fileName)),
          });
          // Whatever the upload flag says, the bitmap's own decoding decides.
          gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
          const texture = gl.createTexture();
          gl.bindTexture(gl.TEXTURE_2D, texture);
          gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, bitmap);
          // Attaching the texture to a framebuffer lets readPixels return the uploaded bytes
          // directly, with no shader or filtering in between.
          const framebuffer = gl.createFramebuffer();
          gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
          gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
          const out = new Uint8Array(4);
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
          return Array.from(out);
        };
        const result = {
          truecolor: await read(glow, "truecolor", "#g-sfx-truecolor.small.png"),
          texture: await read(paper, "texture", "#g-sfx-texture.small.png"),
          fill: await read(paper, "fill", "#g-sfx-skin.small.png"),
          specular: await read(paper, "fill", "#g-sfx-specular.small.png"),
        };
        m.kit.release(gl);
        return result;
      },
      { glow, paper },
    );
    // Multiplying by 229 / 255 gives 179.6, 89.8 and 44.9, and the slack of one step allows for
    // how the decoder rounds. The straight layers below are not multiplied and must match exactly.
    expectNear(observed.truecolor, [180, 90, 45, 229], "true colour", 1);
    expect(observed.texture).toEqual([200, 100, 50, 128]);
    expect(observed.fill).toEqual([200, 100, 50, 128]);
    // The same source pixel as the skin layer above, here multiplied by 128 / 255: 200, 100, 50
    // becomes about 100, 50, 25.
    expectNear(observed.specular, [100, 50, 25, 128], "specular", 1);
  });
});
