// The page of the render benchmark, built with the application's production options. After the application's
// start-up it times, on the shipped gallery: (a) drawing each prepared portrait on the pooled small artist, and
// the same drawing with every draw over the whole square; (c) its true floor: each element's layer images uploaded
// once and drawn as plain textured quads over their own rectangles, beside the old floor of as many full quads as
// the unlimited drawing's draw calls; (b) 36 records through the render queue, and the same records as small
// renders; (d) large exports.
import { startUp } from "../src/app/startup/appStartUp";
import { Profiler } from "../src/foundation/profiler";
import type { ContentStorage } from "../src/content/contentStorage";
import { NativePluginHttpClient } from "../src/content/nativePluginHttpClient";
import type { Portrait } from "../src/model/portrait/portrait";
import { jsonToPortrait } from "../src/model/portrait/portraitJson";
import { deserializePortrait, type SerializedPortrait } from "../src/model/portrait/portraitRecord";
import { RenderSizes } from "../src/model/vocabularies/renderSizes";
import { LimneryStudioDevicePlatform } from "../src/platform/devicePlatform";
import { FakeBrowserFileSystem } from "../src/platform/fakeBrowserFileSystem";
import { readDeviceFileText } from "../src/platform/fileHelpers";
import { addCroppingToArtistConfig, getDefaultArtistConfig, type ArtistConfig } from "../src/render/artistConfig";
import { getElementLayer, SingleLayerKeys, allFillLayersOf } from "../src/model/records/elementRecord";
import { imageKey } from "../src/model/records/imageReference";
import type { ThingAndElementPair } from "../src/model/portrait/portrait";
import { layerRectangle, type PixelRect } from "../src/render/paintRectangles";
import type { Transform2D } from "../src/render/transform2D";
import { WebGLSettings } from "../src/render/webglSettings";
import { exportImageToBuffer } from "../src/storage/imageExport";
import { codeToPortraitId } from "../src/storage/gallery";
import { layerImageCache, PortraitImagesFactory, type CachedPortraitImages } from "../src/render/portraitImages";
import { PortraitPipeline } from "../src/render/portraitPipeline";
import { prepareForDrawing } from "../src/render/prepareForDrawing";
import { WebGLArtistPool } from "../src/render/webglArtistPool";
import { releaseContext, webglFactory } from "../src/render/webglFactory";
import { WebGLPortraitArtist } from "../src/render/webglPortraitArtist";
import { countingContext } from "../browser-tests/support/glKit";

const DRAW_TIMER = "WebGLPortraitArtist.draw";
const PRELOAD_TIMER = "workerPreload";
const ENCODE_TIMER = "WebGLArtist.getBuffer";
const GALLERY = ["BGA01", "BGA02", "BGA03", "BGA04", "BGA05", "BGA06", "BGA07", "BGA08", "BGA09"];
const small = RenderSizes.small;

interface Drawing {
  code: string;
  prepared: Portrait;
  images: CachedPortraitImages;
  config: ArtistConfig;
  prepareMs: number;
}

/** What one drawing asks of the context, counted by a wrapper. */
export interface DrawingCounts {
  drawCalls: number;
  /** Every texture upload: images, byte arrays (targets, one-texel stand-ins) and canvas copies. */
  uploads: number;
  /** Uploads of decoded layer images. */
  imageUploads: number;
  /** Render targets made (one fill target per element, the shading target and the first fill target). */
  targets: number;
}

export interface PortraitTimes {
  code: string;
  prepareMs: number;
  counts: DrawingCounts;
  /** The same drawing with `unlimitedDraws`: every draw over the whole square, each with its own uploads. */
  unlimitedCounts: DrawingCounts;
  /** Distinct layer images the drawing reads, and the true floor's quads (one per element and layer image). */
  layers: number;
  quads: number;
  /** One figure per round. */
  renderMs: number[];
  unlimitedRenderMs: number[];
  /** Each distinct layer image uploaded once, each element's images drawn as plain quads over their rectangles. */
  trueFloorMs: number[];
  /** The true floor's uploads alone. */
  trueFloorUploadsMs: number[];
  /** The true floor with a fresh target made and cleared as often as the drawing makes one. */
  trueFloorTargetsMs: number[];
  /** The true floor with every quad reading seven images, as the composite does. */
  trueFloorSevenReadsMs: number[];
  /** The old floor: as many full-square quads as the unlimited drawing's draw calls, images uploaded beforehand. */
  oldFloorMs: number[];
}

export interface PageInfo {
  renderer: string;
  userAgent: string;
}

export interface ThumbnailTimes {
  firstMs: number;
  totalMs: number;
  images: number;
  /** Summed over the 36: the artist's drawings as the page thread issues them, the receivers' copies, which wait
   * for the GPU to complete the drawing, and the preloads through the portrait worker (overlapping the drawing). */
  drawMs: number;
  copyMs: number;
  preloadMs: number;
}

export interface LargeExportTimes {
  code: string;
  /** Per export: the whole call, the drawing (with its incremental loading), the loading alone and the PNG encoding. */
  totalMs: number[];
  drawMs: number[];
  loadMs: number[];
  encodeMs: number[];
}

let services: { devicePlatform: LimneryStudioDevicePlatform; contentStorage: ContentStorage; fileSystem: FakeBrowserFileSystem } | undefined;
let drawings: Drawing[] = [];

async function start(): Promise<PageInfo> {
  const fileSystem = new FakeBrowserFileSystem();
  const devicePlatform = new LimneryStudioDevicePlatform({ createHttpClient: (info) => new NativePluginHttpClient(info) });
  const { contentStorage } = await startUp({ appFs: fileSystem, devicePlatform });
  services = { devicePlatform, contentStorage, fileSystem };
  const gl = webglFactory(1, 1);
  const info = gl.getExtension("WEBGL_debug_renderer_info");
  const renderer = String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
  releaseContext(gl);
  return { renderer, userAgent: navigator.userAgent };
}

function requireServices() {
  if (!services) throw new Error("renderBench: start first");
  return services;
}

/** The nine gallery portraits prepared, their images decoded, as the queue leaves them for the artist. */
async function prepareGallery(): Promise<void> {
  const { devicePlatform, contentStorage, fileSystem } = requireServices();
  drawings = [];
  for (const code of GALLERY) {
    const portrait = jsonToPortrait(await readDeviceFileText(`/content/gallery/${code}.json`), true);
    const started = performance.now();
    const prepared = prepareForDrawing(portrait);
    const prepareMs = performance.now() - started;
    const config = addCroppingToArtistConfig({ config: { ...getDefaultArtistConfig(), transparency: "WHITE" }, renderSize: small, portrait });
    const images = PortraitImagesFactory.buildCachedPortraitImages({ mode: "PRELOAD", portrait: prepared, renderSize: small, devicePlatform, contentStorage, fileSystem });
    await images.loadImages();
    drawings.push({ code, prepared, images, config, prepareMs });
  }
}

/** Draws with `unlimitedDraws` as given, and gives it back after. */
async function drawWith<T>(unlimited: boolean, run: () => Promise<T>): Promise<T> {
  WebGLSettings.unlimitedDraws = unlimited;
  try {
    return await run();
  } finally {
    WebGLSettings.unlimitedDraws = false;
  }
}

/** The draw calls and uploads of one drawing, on an artist of its own with a counting context, and its elements. */
async function countDrawing(drawing: Drawing, unlimited: boolean): Promise<{ counts: DrawingCounts; elements: ThingAndElementPair[] }> {
  const counting = countingContext(webglFactory(small.pixelSize, small.pixelSize));
  let imageUploads = 0;
  // Six arguments name an image source; nine a byte array.
  const gl = new Proxy(counting.gl, {
    get(target, name) {
      const value = Reflect.get(target, name) as unknown;
      if (typeof value !== "function") return value;
      if (name !== "texImage2D") return value;
      return (...args: unknown[]) => {
        if (args.length === 6) imageUploads += 1;
        return (value as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
  const artist = new WebGLPortraitArtist({ gl, renderSize: small });
  artist.compile();
  const before = { ...counting.calls };
  imageUploads = 0;
  await drawWith(unlimited, () => artist.draw({ config: drawing.config, portrait: drawing.prepared, portraitImages: drawing.images }));
  const made = (name: string) => (counting.calls[name] ?? 0) - (before[name] ?? 0);
  const counts = {
    drawCalls: made("drawArrays"),
    uploads: made("texImage2D") + made("copyTexImage2D"),
    imageUploads,
    targets: made("createFramebuffer"),
  };
  const elements = [...artist.thingsAndElements];
  artist.dispose();
  releaseContext(counting.gl);
  return { counts, elements };
}

function distinctLayers(drawing: Drawing): ImageBitmap[] {
  const images = new Map<string, ImageBitmap>();
  for (const reference of drawing.images.getAllImageReferences()) {
    const entry = layerImageCache().get(imageKey(reference));
    if (entry) images.set(imageKey(reference), entry.item as ImageBitmap);
  }
  return [...images.values()];
}

/** One quad of the true floor: a layer image over the rectangle it covers. */
interface FloorQuad {
  image: ImageBitmap;
  rect: PixelRect;
}

// The layers a drawing reads; the mask-out layer is never drawn.
const DRAWN_SINGLE_LAYERS = SingleLayerKeys.filter((key) => key !== "maskOut");

/** Each drawn element's layer images over their own rectangles, in drawing order. */
function trueFloorQuads(drawing: Drawing, elements: readonly ThingAndElementPair[]): FloorQuad[] {
  const quads: FloorQuad[] = [];
  for (const { element } of elements) {
    const transform = drawing.prepared.getTransform(element.record) as Transform2D;
    for (const key of [...DRAWN_SINGLE_LAYERS, ...allFillLayersOf(element.record).map((layer) => layer.fill)]) {
      const image = drawing.images.getImage({ element, imageType: key }) as ImageBitmap | null;
      if (!image) continue;
      const offset = getElementLayer(element.record, key)?.[small.key];
      const rect = layerRectangle(transform, { x: offset?.x ?? 0, y: offset?.y ?? 0, width: image.width, height: image.height }, { pixelSize: small.pixelSize });
      if (rect) quads.push({ image, rect });
    }
  }
  return quads;
}

/** (a) and (c): rounds of all nine after a warm-up round; each figure is the work and `finish()` of one portrait. */
async function smallRender({ rounds, unlimitedRounds }: { rounds: number; unlimitedRounds: number }): Promise<PortraitTimes[]> {
  await prepareGallery();
  const artist = await WebGLArtistPool.getPortraitArtist(small);
  const times: PortraitTimes[] = [];
  const plans: FloorQuad[][] = [];
  for (const drawing of drawings) {
    const { counts, elements } = await countDrawing(drawing, false);
    const { counts: unlimitedCounts } = await countDrawing(drawing, true);
    const quads = trueFloorQuads(drawing, elements);
    plans.push(quads);
    times.push({
      code: drawing.code,
      prepareMs: drawing.prepareMs,
      counts,
      unlimitedCounts,
      layers: distinctLayers(drawing).length,
      quads: quads.length,
      renderMs: [],
      unlimitedRenderMs: [],
      trueFloorMs: [],
      trueFloorUploadsMs: [],
      trueFloorTargetsMs: [],
      trueFloorSevenReadsMs: [],
      oldFloorMs: [],
    });
  }
  const timeRounds = async (count: number, field: keyof PortraitTimes & `${string}Ms`, run: (index: number) => Promise<void> | void) => {
    for (let round = -1; round < count; round++) {
      for (let index = 0; index < drawings.length; index++) {
        const started = performance.now();
        await run(index);
        if (round >= 0) (times[index][field] as number[]).push(performance.now() - started);
      }
    }
  };
  const drawOnPool = async (index: number) => {
    const drawing = drawings[index];
    await artist.draw({ config: drawing.config, portrait: drawing.prepared, portraitImages: drawing.images });
    artist.finish();
  };
  await timeRounds(rounds, "renderMs", drawOnPool);
  await drawWith(true, () => timeRounds(unlimitedRounds, "unlimitedRenderMs", drawOnPool));

  const floor = new Floor(small.pixelSize);
  const seven = new Floor(small.pixelSize, COMPOSITE_READS);
  try {
    await timeRounds(rounds, "trueFloorMs", (index) => floor.rectangles(plans[index]));
    await timeRounds(rounds, "trueFloorUploadsMs", (index) => floor.rectangles(plans[index], { uploadsOnly: true }));
    await timeRounds(rounds, "trueFloorTargetsMs", (index) => floor.rectangles(plans[index], { targets: times[index].counts.targets }));
    await timeRounds(rounds, "trueFloorSevenReadsMs", (index) => seven.rectangles(plans[index]));
    const uploaded = drawings.map((drawing) => floor.upload(distinctLayers(drawing)));
    await timeRounds(rounds, "oldFloorMs", (index) => {
      floor.fullQuads(uploaded[index], times[index].unlimitedCounts.drawCalls);
      floor.finish();
    });
  } finally {
    floor.dispose();
    seven.dispose();
  }
  return times;
}

/** The steps of a drawing whose cost is attributed, each followed by `finish()` so that its GPU work is counted. */
export const DRAWING_STEPS = ["setup (targets, zone texture)", "shading pass", "fills", "composites", "frame clips"] as const;
export type DrawingStep = (typeof DRAWING_STEPS)[number];

/** One round of all nine on an artist whose steps wait for the GPU; the sum over the portraits per step. */
async function stepTimes({ rounds }: { rounds: number }): Promise<Record<DrawingStep, number>[]> {
  if (drawings.length === 0) await prepareGallery();
  const gl = webglFactory(small.pixelSize, small.pixelSize);
  const artist = new WebGLPortraitArtist({ gl, renderSize: small });
  artist.compile();
  let spent = {} as Record<DrawingStep, number>;
  const add = (step: DrawingStep, since: number) => {
    artist.finish();
    spent[step] = (spent[step] ?? 0) + performance.now() - since;
  };
  const timed = <A extends unknown[], R>(step: DrawingStep, run: (...args: A) => R) =>
    (...args: A): R => {
      const started = performance.now();
      const result = run.apply(artist, args);
      add(step, started);
      return result;
    };
  artist.preparePortraitData = timed(DRAWING_STEPS[0], artist.preparePortraitData);
  const zoneTexture = artist.createClothingZoneTexture;
  artist.createClothingZoneTexture = async () => {
    const started = performance.now();
    await zoneTexture.call(artist);
    add(DRAWING_STEPS[0], started);
  };
  artist.renderShading = timed(DRAWING_STEPS[1], artist.renderShading);
  artist.drawElementFillLayer = timed(DRAWING_STEPS[2], artist.drawElementFillLayer);
  artist.drawElement = timed(DRAWING_STEPS[3], artist.drawElement);
  artist.executeFrameClip = timed(DRAWING_STEPS[4], artist.executeFrameClip);
  const results: Record<DrawingStep, number>[] = [];
  try {
    for (let round = -1; round < rounds; round++) {
      spent = {} as Record<DrawingStep, number>;
      for (const drawing of drawings) {
        await artist.draw({ config: drawing.config, portrait: drawing.prepared, portraitImages: drawing.images });
      }
      if (round >= 0) results.push(spent);
    }
  } finally {
    artist.dispose();
    releaseContext(gl);
  }
  return results;
}

const FLOOR_VERTEX = `attribute vec2 aPosition;
varying vec2 vCoord;
void main() {
  vCoord = aPosition * 0.5 + 0.5;
  gl_Position = vec4(aPosition, 0.0, 1.0);
}`;
/** The composite reads seven layers per pixel; the floor reads one, or as many for comparison. */
export const COMPOSITE_READS = 7;

function floorFragment(reads: number): string {
  const units = Array.from({ length: reads }, (_, k) => k);
  return `precision lowp float;
${units.map((k) => `uniform sampler2D uImage${k};`).join("\n")}
varying vec2 vCoord;
void main() {
  gl_FragColor = (${units.map((k) => `texture2D(uImage${k}, vCoord)`).join(" + ")}) / ${reads}.0;
}`;
}

/** Plain textured quads into a P x P target, blended as the artist blends: the least a drawing can cost. */
class Floor {
  readonly gl: WebGLRenderingContext;
  readonly textures: WebGLTexture[] = [];
  readonly target: { texture: WebGLTexture; framebuffer: WebGLFramebuffer };
  private readonly program: WebGLProgram;
  private readonly buffer: WebGLBuffer;

  constructor(
    readonly side: number,
    readonly reads = 1,
  ) {
    const gl = (this.gl = webglFactory(side, side));
    const program = gl.createProgram() as WebGLProgram;
    for (const [type, source] of [[gl.VERTEX_SHADER, FLOOR_VERTEX], [gl.FRAGMENT_SHADER, floorFragment(reads)]] as const) {
      const shader = gl.createShader(type) as WebGLShader;
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      gl.attachShader(program, shader);
    }
    gl.linkProgram(program);
    gl.useProgram(program);
    for (let k = 0; k < reads; k++) gl.uniform1i(gl.getUniformLocation(program, `uImage${k}`), k);
    this.program = program;
    this.buffer = gl.createBuffer() as WebGLBuffer;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([1, 1, -1, 1, 1, -1, -1, -1]), gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, "aPosition");
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    gl.enableVertexAttribArray(position);
    const texture = gl.createTexture() as WebGLTexture;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, side, side, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    const framebuffer = gl.createFramebuffer() as WebGLFramebuffer;
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    this.target = { texture, framebuffer };
    gl.viewport(0, 0, side, side);
    gl.enable(gl.BLEND);
    gl.blendEquation(gl.FUNC_ADD);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }

  upload(images: readonly ImageBitmap[]): WebGLTexture[] {
    const gl = this.gl;
    return images.map((image) => {
      const texture = gl.createTexture() as WebGLTexture;
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
      for (const wrap of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T]) gl.texParameteri(gl.TEXTURE_2D, wrap, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      this.textures.push(texture);
      return texture;
    });
  }

  /** The old floor: full-square quads, each reading one of the uploaded images. */
  fullQuads(textures: readonly WebGLTexture[], quads: number): void {
    const gl = this.gl;
    this.clearTarget();
    for (let i = 0; i < quads; i++) {
      this.bindReads((k) => textures[(i + k) % textures.length]);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
  }

  /**
   * The true floor of one drawing: its distinct images uploaded once, each quad drawn over its rectangle only,
   * the uploads released after, then `finish()`. Optionally uploads alone, or with fresh targets made and cleared
   * as often as the drawing makes them.
   */
  rectangles(quads: readonly FloorQuad[], { uploadsOnly = false, targets = 0 }: { uploadsOnly?: boolean; targets?: number } = {}): void {
    const gl = this.gl;
    const distinct = [...new Set(quads.map((quad) => quad.image))];
    const textures = new Map(distinct.map((image) => [image, this.upload([image])[0]]));
    if (!uploadsOnly) {
      this.clearTarget();
      const all = [...textures.values()];
      let made = 0;
      gl.enable(gl.SCISSOR_TEST);
      quads.forEach((quad, i) => {
        while (made < Math.round(((i + 1) * targets) / quads.length)) {
          gl.disable(gl.SCISSOR_TEST);
          this.makeAndDropTarget();
          gl.enable(gl.SCISSOR_TEST);
          made += 1;
        }
        const own = textures.get(quad.image) as WebGLTexture;
        this.bindReads((k) => (k === 0 ? own : all[(i + k) % all.length]));
        gl.scissor(quad.rect.x, quad.rect.y, quad.rect.width, quad.rect.height);
        gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      });
      gl.disable(gl.SCISSOR_TEST);
    }
    this.finish();
    for (const texture of textures.values()) this.drop(texture);
  }

  private clearTarget(): void {
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.target.framebuffer);
    gl.clearColor(1, 1, 1, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  private bindReads(textureFor: (k: number) => WebGLTexture): void {
    const gl = this.gl;
    for (let k = this.reads - 1; k >= 0; k--) {
      gl.activeTexture(gl.TEXTURE0 + k);
      gl.bindTexture(gl.TEXTURE_2D, textureFor(k));
    }
  }

  private makeAndDropTarget(): void {
    const gl = this.gl;
    const texture = gl.createTexture() as WebGLTexture;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, this.side, this.side, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    const framebuffer = gl.createFramebuffer() as WebGLFramebuffer;
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.target.framebuffer);
    gl.deleteFramebuffer(framebuffer);
    gl.deleteTexture(texture);
  }

  private drop(texture: WebGLTexture): void {
    this.gl.deleteTexture(texture);
    this.textures.splice(this.textures.indexOf(texture), 1);
  }

  finish(): void {
    const gl = this.gl;
    gl.readPixels(0, 0, this.side, this.side, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(this.side * this.side * 4));
  }

  dispose(): void {
    const gl = this.gl;
    for (const texture of this.textures) gl.deleteTexture(texture);
    gl.deleteTexture(this.target.texture);
    gl.deleteFramebuffer(this.target.framebuffer);
    gl.deleteBuffer(this.buffer);
    gl.deleteProgram(this.program);
    releaseContext(gl);
  }
}

/** (b): the records scheduled at the small size as a grid does, timed from the first schedule to the last image. */
async function thumbnails(records: readonly SerializedPortrait[]): Promise<ThumbnailTimes> {
  const portraits = records.map((record) => deserializePortrait(record, false));
  const copy = document.createElement("canvas");
  const context = copy.getContext("2d") as CanvasRenderingContext2D;
  const before = { ...Profiler.data.totals };
  return new Promise((resolve) => {
    let first = 0;
    let done = 0;
    let images = 0;
    let copyMs = 0;
    const started = performance.now();
    for (const portrait of portraits) {
      PortraitPipeline.schedule(
        {
          portrait,
          renderSize: small,
          group: "bench",
          onStart: () => {},
          onDone: (_drawn, image) => {
            // Each receiver copies the image at once.
            if (image) {
              images += 1;
              const copying = performance.now();
              copy.width = image.width;
              copy.height = image.height;
              context.drawImage(image, 0, 0);
              context.getImageData(0, 0, 1, 1);
              copyMs += performance.now() - copying;
            }
            done += 1;
            if (done === 1) first = performance.now() - started;
            if (done === portraits.length) {
              const totals = Profiler.data.totals;
              const drawMs = (totals[DRAW_TIMER] ?? 0) - (before[DRAW_TIMER] ?? 0);
              const preloadMs = (totals[PRELOAD_TIMER] ?? 0) - (before[PRELOAD_TIMER] ?? 0);
              resolve({ firstMs: first, totalMs: performance.now() - started, images, drawMs, copyMs, preloadMs });
            }
          },
          when: "last",
          cache: true,
        },
        "renderBench.thumbnails",
      );
    }
  });
}


/**
 * Records drawn one by one at the small size on the pooled artist, as (a) draws the gallery: each one's images
 * loaded first (not timed), then its drawing and `finish()`. The milliseconds of each.
 */
async function smallRenders(records: readonly SerializedPortrait[]): Promise<number[]> {
  const { devicePlatform, contentStorage, fileSystem } = requireServices();
  const artist = await WebGLArtistPool.getPortraitArtist(small);
  const times: number[] = [];
  for (const record of records) {
    const portrait = deserializePortrait(record, false);
    const prepared = prepareForDrawing(portrait);
    const config = addCroppingToArtistConfig({ config: { ...getDefaultArtistConfig(), transparency: "WHITE" }, renderSize: small, portrait });
    const images = PortraitImagesFactory.buildCachedPortraitImages({ mode: "PRELOAD", portrait: prepared, renderSize: small, devicePlatform, contentStorage, fileSystem });
    await images.loadImages();
    const started = performance.now();
    await artist.draw({ config, portrait: prepared, portraitImages: images });
    artist.finish();
    times.push(performance.now() - started);
  }
  return times;
}

/** (d): exports of one gallery portrait at the large size, one after another, each with its parts. */
async function largeExport({ code, runs }: { code: string; runs: number }): Promise<LargeExportTimes> {
  const { devicePlatform, contentStorage, fileSystem } = requireServices();
  const portrait = jsonToPortrait(await readDeviceFileText(`/content/gallery/${code}.json`), true);
  portrait.id = codeToPortraitId(code);
  const times: LargeExportTimes = { code, totalMs: [], drawMs: [], loadMs: [], encodeMs: [] };
  const total = (name: string) => Profiler.data.totals[name] ?? 0;
  for (let run = 0; run < runs; run++) {
    const before = { draw: total(DRAW_TIMER), load: total(PRELOAD_TIMER), encode: total(ENCODE_TIMER) };
    const started = performance.now();
    const exported = await exportImageToBuffer({ devicePlatform, portrait, exportOptions: { pixels: RenderSizes.large.pixelSize, assetType: "PNG" }, contentStorage, fileSystem });
    times.totalMs.push(performance.now() - started);
    exported.release();
    times.drawMs.push(total(DRAW_TIMER) - before.draw);
    times.loadMs.push(total(PRELOAD_TIMER) - before.load);
    times.encodeMs.push(total(ENCODE_TIMER) - before.encode);
  }
  return times;
}

const api = { start, smallRender, stepTimes, thumbnails, smallRenders, largeExport };
export type RenderBenchApi = typeof api;
(globalThis as unknown as { renderBench: RenderBenchApi }).renderBench = api;
