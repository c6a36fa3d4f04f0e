// The page of the render benchmark, built with the application's production options. After the application's
// start-up it times, on the shipped gallery: (a) drawing each prepared portrait on the pooled small artist, (c) a
// floor of plain textured quads, as many as the drawing's draw calls, and (b) 36 records through the render queue.
import { startUp } from "../src/app/startup/startUp";
import { Profiler } from "../src/foundation/profiler";
import { DeviceContentStorage } from "../src/content/contentStorage";
import { NativePluginHttpClient } from "../src/content/nativePluginHttpClient";
import type { Portrait } from "../src/model/portrait";
import { jsonToPortrait } from "../src/model/portraitJson";
import { deserializePortrait, type SerializedPortrait } from "../src/model/portraitRecord";
import { RenderSizes } from "../src/model/renderSizes";
import { FS_CONTENT_ELEMENTS_DIR } from "../src/platform/contentDirectories";
import { LimneryStudioDevicePlatform } from "../src/platform/devicePlatform";
import { FakeBrowserFileSystem } from "../src/platform/fakeBrowserFileSystem";
import { readDeviceFileText } from "../src/platform/fileHelpers";
import { addCroppingToArtistConfig, getDefaultArtistConfig, type ArtistConfig } from "../src/render/artistConfig";
import { imageKey } from "../src/model/imageReference";
import { layerImageCache, PortraitImagesFactory, type CachedPortraitImages } from "../src/render/portraitImages";
import { PortraitPipeline } from "../src/render/portraitPipeline";
import { prepareForDrawing } from "../src/render/prepareForDrawing";
import { WebGLArtistPool } from "../src/render/webglArtistPool";
import { releaseContext, webglFactory } from "../src/render/webglFactory";
import { WebGLPortraitArtist } from "../src/render/webglPortraitArtist";
import { getPreloadedElt } from "../src/workers/preloadCache";
import { countingContext } from "../browser-tests/support/glKit";

const DRAW_TIMER = "WebGLPortraitArtist.draw";
const PRELOAD_TIMER = "workerPreload";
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

export interface PortraitTimes extends DrawingCounts {
  code: string;
  prepareMs: number;
  /** One figure per round. */
  renderMs: number[];
  floorMs: number[];
  /** The floor with the drawing's image uploads made again for every draw. */
  floorUploadsMs: number[];
  /** The same with a fresh target made and cleared as often as the drawing makes one. */
  floorTargetsMs: number[];
  /** The plain floor with every quad reading seven images, as the composite does. */
  floorReadsMs: number[];
  /** Distinct layer images the drawing reads. */
  layers: number;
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

let services: { devicePlatform: LimneryStudioDevicePlatform; contentStorage: DeviceContentStorage; fileSystem: FakeBrowserFileSystem } | undefined;
let drawings: Drawing[] = [];

async function start(): Promise<PageInfo> {
  const fileSystem = new FakeBrowserFileSystem();
  const devicePlatform = new LimneryStudioDevicePlatform({ createHttpClient: (info) => new NativePluginHttpClient(info) });
  const contentStorage = new DeviceContentStorage(fileSystem, FS_CONTENT_ELEMENTS_DIR, getPreloadedElt);
  await startUp({ appFs: fileSystem, contentStorage, devicePlatform });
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

/** The draw calls and uploads of one drawing of each portrait, on an artist of its own with a counting context. */
async function countDrawing(drawing: Drawing): Promise<DrawingCounts> {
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
  await artist.draw({ config: drawing.config, portrait: drawing.prepared, portraitImages: drawing.images });
  const made = (name: string) => (counting.calls[name] ?? 0) - (before[name] ?? 0);
  const result = {
    drawCalls: made("drawArrays"),
    uploads: made("texImage2D") + made("copyTexImage2D"),
    imageUploads,
    targets: made("createFramebuffer"),
  };
  artist.dispose();
  releaseContext(counting.gl);
  return result;
}

function distinctLayers(drawing: Drawing): ImageBitmap[] {
  const images = new Map<string, ImageBitmap>();
  for (const reference of drawing.images.getAllImageReferences()) {
    const entry = layerImageCache().get(imageKey(reference));
    if (entry) images.set(imageKey(reference), entry.item as ImageBitmap);
  }
  return [...images.values()];
}

/** (a) and (c): rounds of all nine after a warm-up round; each figure is the draw and `finish()` of one portrait. */
async function smallRender({ rounds }: { rounds: number }): Promise<PortraitTimes[]> {
  await prepareGallery();
  const artist = await WebGLArtistPool.getPortraitArtist(small);
  const times: PortraitTimes[] = [];
  for (const drawing of drawings) {
    const counted = await countDrawing(drawing);
    const layers = distinctLayers(drawing).length;
    times.push({ code: drawing.code, prepareMs: drawing.prepareMs, renderMs: [], floorMs: [], floorUploadsMs: [], floorTargetsMs: [], floorReadsMs: [], ...counted, layers });
  }
  for (let round = -1; round < rounds; round++) {
    for (const [index, drawing] of drawings.entries()) {
      const started = performance.now();
      await artist.draw({ config: drawing.config, portrait: drawing.prepared, portraitImages: drawing.images });
      artist.finish();
      if (round >= 0) times[index].renderMs.push(performance.now() - started);
    }
  }
  const floor = new Floor(small.pixelSize);
  try {
    const layers = drawings.map(distinctLayers);
    const uploaded = layers.map((images) => floor.upload(images));
    const variants: [keyof PortraitTimes & `floor${string}Ms`, (index: number) => FloorPlan][] = [
      ["floorMs", () => ({})],
      ["floorUploadsMs", (index) => ({ images: layers[index], imageUploads: times[index].imageUploads })],
      ["floorTargetsMs", (index) => ({ images: layers[index], imageUploads: times[index].imageUploads, targets: times[index].targets })],
    ];
    for (const [field, plan] of variants) {
      for (let round = -1; round < rounds; round++) {
        for (const [index, textures] of uploaded.entries()) {
          const started = performance.now();
          floor.draw(textures, times[index].drawCalls, plan(index));
          floor.finish();
          if (round >= 0) times[index][field].push(performance.now() - started);
        }
      }
    }
  } finally {
    floor.dispose();
  }
  const reading = new Floor(small.pixelSize, COMPOSITE_READS);
  try {
    const uploaded = drawings.map((drawing) => reading.upload(distinctLayers(drawing)));
    for (let round = -1; round < rounds; round++) {
      for (const [index, textures] of uploaded.entries()) {
        const started = performance.now();
        reading.draw(textures, times[index].drawCalls);
        reading.finish();
        if (round >= 0) times[index].floorReadsMs.push(performance.now() - started);
      }
    }
  } finally {
    reading.dispose();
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

interface FloorPlan {
  images?: readonly ImageBitmap[];
  imageUploads?: number;
  targets?: number;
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

  /**
   * The quads, each reading one uploaded image. With a plan, the drawing's image uploads are made again, spread
   * over the quads and released after each, and a fresh target is made, cleared and released as often as the
   * drawing makes one.
   */
  draw(textures: readonly WebGLTexture[], quads: number, plan: FloorPlan = {}): void {
    const gl = this.gl;
    const images = plan.images ?? [];
    const uploads = images.length > 0 ? (plan.imageUploads ?? 0) : 0;
    const targets = plan.targets ?? 0;
    let uploaded = 0;
    let made = 0;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.target.framebuffer);
    gl.clearColor(1, 1, 1, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    for (let i = 0; i < quads; i++) {
      while (made < Math.round(((i + 1) * targets) / quads)) {
        this.makeAndDropTarget();
        made += 1;
      }
      const fresh: WebGLTexture[] = [];
      while (uploaded < Math.round(((i + 1) * uploads) / quads)) {
        fresh.push(...this.upload([images[uploaded % images.length]]));
        uploaded += 1;
      }
      for (let k = this.reads - 1; k >= 0; k--) {
        gl.activeTexture(gl.TEXTURE0 + k);
        gl.bindTexture(gl.TEXTURE_2D, (k === 0 ? fresh.at(-1) : undefined) ?? textures[(i + k) % textures.length]);
      }
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      for (const texture of fresh) this.drop(texture);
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

const api = { start, smallRender, stepTimes, thumbnails };
export type RenderBenchApi = typeof api;
(globalThis as unknown as { renderBench: RenderBenchApi }).renderBench = api;
