// Runs in the page: the application's own start-up over an in-memory file system, then the shipped gallery
// drawn through the render queue and the image export. Images leave the page as base64 PNG text.

import { startUp } from "../../src/app/startup/appStartUp";
import type { ContentStorage } from "../../src/content/contentStorage";
import { NativePluginHttpClient } from "../../src/content/nativePluginHttpClient";
import type { Portrait } from "../../src/model/portrait/portrait";
import { jsonToPortrait } from "../../src/model/portrait/portraitJson";
import type { RenderSize } from "../../src/model/vocabularies/renderSizes";
import { LimneryStudioDevicePlatform } from "../../src/platform/devicePlatform";
import { FakeBrowserFileSystem } from "../../src/platform/fakeBrowserFileSystem";
import { bytesToBase64 } from "../../src/platform/fileSystem";
import { readDeviceFileText } from "../../src/platform/fileHelpers";
import { PortraitImagesFactory, type CachedPortraitImages } from "../../src/render/portraitImages";
import { PortraitPipeline, type PipelineImage, type PortraitPipelineEntry } from "../../src/render/portraitPipeline";
import { prepareForDrawing } from "../../src/render/prepareForDrawing";
import { resetWebGLArtistPoolForTests } from "../../src/render/webglArtistPool";
import { codeToPortraitId } from "../../src/storage/gallery";
import { exportImageToBuffer, type ExportOptions } from "../../src/storage/imageExport";
import { hydrateArtistConfig, PortraitCropRects, type PortraitCropKey } from "../../src/render/artistConfig";
import { translate, type Transform2D } from "../../src/render/transform2D";
import { releaseContext, webglFactory } from "../../src/render/webglFactory";
import { WebGLPortraitArtist } from "../../src/render/webglPortraitArtist";
import { WebGLSettings } from "../../src/render/webglSettings";

export { GALLERY_CODES } from "../../src/test-support/samplePackContent";


export interface RenderPage {
  devicePlatform: LimneryStudioDevicePlatform;
  contentStorage: ContentStorage;
  fileSystem: FakeBrowserFileSystem;
}

let page: RenderPage | undefined;

/** The start-up once per page; later calls give the same services. */
export async function startRenderPage(): Promise<RenderPage> {
  if (page) return page;
  const fileSystem = new FakeBrowserFileSystem();
  const devicePlatform = new LimneryStudioDevicePlatform({ createHttpClient: (info) => new NativePluginHttpClient(info) });
  const { contentStorage } = await startUp({ appFs: fileSystem, devicePlatform });
  page = { devicePlatform, contentStorage, fileSystem };
  return page;
}

/** A gallery record read strictly, with the portrait number of its code. */
export async function galleryPortrait(code: string): Promise<Portrait> {
  const portrait = jsonToPortrait(await readDeviceFileText(`/content/gallery/${code}.json`), true);
  portrait.id = codeToPortraitId(code);
  return portrait;
}

/** A thing of the content as a portrait record names it: its thing name and its element keys. */
export interface RecordThing {
  name: string;
  elts: string[];
}

/** A gallery record with further things, read strictly (repaired), with the portrait number of its code. */
export async function galleryPortraitWith(code: string, things: readonly RecordThing[]): Promise<Portrait> {
  const record = JSON.parse(await readDeviceFileText(`/content/gallery/${code}.json`)) as { things: unknown[] };
  record.things.push(...things.map((thing) => ({ ...thing, eltsData: {} })));
  const portrait = jsonToPortrait(JSON.stringify(record), true);
  portrait.id = codeToPortraitId(code);
  return portrait;
}

export function base64(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** A copy of an image into a canvas of its own, as a receiver of the queue makes it, encoded as PNG. */
export async function copyAsPng(image: PipelineImage): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext("2d")?.drawImage(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("copyAsPng: the canvas gave no PNG");
  return new Uint8Array(await blob.arrayBuffer());
}

/** Schedules the portrait and resolves with the image's copy, made inside `onDone`; rejects for a null image. */
export function queueImage(portrait: Portrait, renderSize: RenderSize, fields: Partial<PortraitPipelineEntry> = {}): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    PortraitPipeline.schedule(
      {
        portrait,
        renderSize,
        group: "browser test",
        onStart: () => {},
        onDone: (drawn, image) => {
          if (!image) reject(drawn.error ?? new Error("queueImage: no image"));
          else copyAsPng(image).then(resolve, reject);
        },
        when: "last",
        cache: false,
        ...fields,
      },
      "browser test",
    );
  });
}

/** The export's bytes; its artist and context are released before this resolves. */
export async function exportBytes(portrait: Portrait, exportOptions: ExportOptions): Promise<Uint8Array> {
  const { devicePlatform, contentStorage, fileSystem } = await startRenderPage();
  const { buffer, release } = await exportImageToBuffer({ devicePlatform, portrait, exportOptions, contentStorage, fileSystem });
  release();
  return buffer;
}

/** The drawable copy of a portrait and its layer images, all loaded, as the render queue holds them. */
export async function preparedWithImages(portrait: Portrait, renderSize: RenderSize): Promise<{ prepared: Portrait; images: CachedPortraitImages }> {
  const { devicePlatform, contentStorage, fileSystem } = await startRenderPage();
  const prepared = prepareForDrawing(portrait);
  const images = PortraitImagesFactory.buildCachedPortraitImages({ mode: "PRELOAD", portrait: prepared, renderSize, devicePlatform, contentStorage, fileSystem });
  await images.loadImages();
  return { prepared, images };
}

export interface ArtistDrawing {
  /** The canvas's pixels, top row first. */
  pixels: Uint8Array;
  png: Uint8Array;
}

export interface ArtistDrawingOptions {
  /** Every draw over the whole square, none skipped, each with its own uploads. */
  unlimited?: boolean;
  cropping?: PortraitCropKey;
  /** Moves every element of things of this type by whole pixels of the render size, after the arrangement. */
  shift?: { thingKey: string; x: number; y: number };
  /** Any switches of the renderer's development settings for this drawing. */
  settings?: Partial<typeof WebGLSettings>;
}

/** The portrait drawn once on an artist of its own, with its layers preloaded, as its raw pixels and as PNG. */
export async function drawOnArtist(portrait: Portrait, renderSize: RenderSize, options: ArtistDrawingOptions = {}): Promise<ArtistDrawing> {
  const { prepared, images } = await preparedWithImages(portrait, renderSize);
  const { shift } = options;
  if (shift && prepared.arrangement) {
    const moved = new Map(prepared.arrangement);
    for (const element of prepared.getThingWithType(shift.thingKey as never)?.getElements() ?? []) {
      const key = `${element.record.groupId}|${element.record.elementName}`;
      const by = { x: shift.x / renderSize.pixelSize, y: shift.y / renderSize.pixelSize };
      moved.set(key, translate({ transform: moved.get(key) as Transform2D, by }));
    }
    prepared.arrangement = moved;
  }
  const config = hydrateArtistConfig({ transparency: "WHITE", renderSize: renderSize.key });
  if (options.cropping) config.outputCropping = { ...PortraitCropRects[options.cropping] };
  const saved = { ...WebGLSettings };
  Object.assign(WebGLSettings, options.settings, { unlimitedDraws: options.unlimited === true });
  const gl = webglFactory(renderSize.pixelSize, renderSize.pixelSize);
  const artist = new WebGLPortraitArtist({ gl, renderSize });
  try {
    artist.compile();
    await artist.draw({ config, portrait: prepared, portraitImages: images });
    return { pixels: canvasPixels(gl), png: artist.getBuffer("PNG") };
  } finally {
    Object.assign(WebGLSettings, saved);
    artist.dispose();
    releaseContext(gl);
  }
}

/** How many pixels of two equal-sized drawings differ in any channel. */
export function differingPixels(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return Infinity;
  let count = 0;
  for (let at = 0; at < a.length; at += 4) {
    if (a[at] !== b[at] || a[at + 1] !== b[at + 1] || a[at + 2] !== b[at + 2] || a[at + 3] !== b[at + 3]) count += 1;
  }
  return count;
}

/** The canvas's pixels, top row first, read in the same task as the drawing that left them. */
export function canvasPixels(gl: WebGLRenderingContext): Uint8Array {
  const { drawingBufferWidth: width, drawingBufferHeight: height } = gl;
  const bottomUp = new Uint8Array(width * height * 4);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bottomUp);
  const rows = new Uint8Array(bottomUp.length);
  for (let y = 0; y < height; y++) rows.set(bottomUp.subarray(y * width * 4, (y + 1) * width * 4), (height - 1 - y) * width * 4);
  return rows;
}

/** Stops the queue's service and releases the pool's artists with their contexts. */
export function stopRenderPage(): void {
  PortraitPipeline.stopForTests();
  resetWebGLArtistPoolForTests();
}
