// The layer images of a prepared portrait: which files it needs, fetching the ones not yet decoded through the
// platform's loader, decoding them side by side, and one process-wide cache of decoded bitmaps bounded in bytes,
// so that a layer shared by many portraits is fetched and decoded once.

import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { LruCache } from "../foundation/lruCache";
import type { ContentStorage } from "../content/contentStorage";
import { allFillLayersOf } from "../model/records/elementRecord";
import { ImageTypes, type BufferType } from "../model/records/elementFileNames";
import { imageKey, type ElementLayerImageReference } from "../model/records/imageReference";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitElement } from "../model/portrait/portraitElement";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import type { LocalImageServerClient } from "../platform/devicePlatform";
import type { FileSystem } from "../platform/fileSystem";
import { ENDUSER_SETTINGS } from "../platform/settings";
import {
  ContentStoragePortraitImageLoader,
  nativePluginHttpPortraitImageLoader,
  WebWorkerPortraitImageLoader,
  type PortraitImageLoader,
} from "./portraitImageLoaders";
import { getDefaultArtistConfig } from "./artistConfig";
import { DRAWING_IMAGE_TYPES } from "./drawingUploads";
import { bufferToBlob, loadImageElement, RenderingUtils } from "./renderingUtils";

/** A decoded layer: a bitmap, or an image element on iOS. */
export type LayerImage = ImageBitmap | HTMLImageElement;

export type ImageLoadMode = "PRELOAD" | "INCREMENTAL";

/** Whether a layer is decoded with its colour multiplied by its alpha, or straight. */
export type LayerAlpha = "premultiply" | "none";

/** What the loaders and the decoder need of the device platform. */
export interface PortraitImagesPlatform {
  readonly platform: string;
  readonly hostedInAdmin: boolean;
  readonly nativePluginHttpClient: Pick<LocalImageServerClient, "loadPortraitImages">;
}

export interface PortraitImagesOptions {
  mode: ImageLoadMode;
  /** The layer file type; the default configuration's unless given. */
  bufferType?: BufferType;
  portrait: Portrait;
  renderSize: RenderSize;
  fileSystem?: FileSystem;
  contentStorage?: ContentStorage;
  devicePlatform: PortraitImagesPlatform;
}

export interface CachedPortraitImagesOptions extends PortraitImagesOptions {
  portraitImageLoader: PortraitImageLoader;
}

export interface LayerRequest {
  element: PortraitElement;
  /** An image type ("lines", "maskIn", ...) or a fill palette key ("skin", "specular", ...). */
  imageType: string;
}

const IMAGES_TEXTS = {
  notPreloaded: (key: string) => `Image was not preloaded (key=${key})`,
  notPreloadedUser: "Render error (element not loaded)",
  decodeFailed: (key: string, failure: unknown) => `Failed to createImageBitmap for ${key}: ${JSON.stringify(failure)}`,
  decodeLog: "CachedPortraitImages.cacheImageFromBuffer ERROR: ",
  decodeUser: "Error decoding image",
} as const;

/** The bitmap cache's budget in bytes: 150 MB with high definition, else 100 MB. */
export function cacheSize(highDefinition: boolean | undefined): number {
  return 1000 * (highDefinition ? 150 : 100) * 1000;
}

/** The budget the cache starts with. */
export const CACHE_BYTES = cacheSize(false);

const BYTES_PER_PIXEL = 4;

const SINGLE_IMAGE_TYPES: ReadonlySet<string> = new Set(ImageTypes.singleImageTypes().map((type) => type.key));
const SPECULAR = "specular";
const FILL = "fill";

/** A decoded layer that is not kept. */
function releaseDecoded(image: LayerImage): void {
  if (typeof ImageBitmap !== "undefined" && image instanceof ImageBitmap) image.close();
  else releaseEvicted(image);
}

function releaseEvicted(image: LayerImage): void {
  // Bitmaps may still be in a drawing's hands, so they are only dropped; an image element gives back its address.
  if (typeof ImageBitmap !== "undefined" && image instanceof ImageBitmap) return;
  const address = (image as HTMLImageElement).src;
  if (typeof address === "string" && address.startsWith("blob:")) URL.revokeObjectURL(address);
}

let layerImages: LruCache<LayerImage> | undefined;

/** The thread's one cache of decoded layers, keyed by image key. */
export function layerImageCache(): LruCache<LayerImage> {
  layerImages ??= new LruCache<LayerImage>(CACHE_BYTES, releaseEvicted);
  return layerImages;
}

/** The palette key of a fill layer's file: "<element>-<key>.<size>.<type>". */
function fillKeyOf(reference: ElementLayerImageReference): string {
  const rest = reference.fileName.slice(reference.elementName.length + 1);
  return rest.split(".")[0];
}

/**
 * How a layer is decoded. Layers that the composite lays over the picture as they are (lines, shading, masks,
 * true colour, specular) come premultiplied; fills are masks whose colour the palette gives, and the paper
 * texture is read as straight colour, so both stay straight.
 */
export function layerDecodeAlpha(reference: ElementLayerImageReference): LayerAlpha {
  if (reference.imageType === "texture") return "none";
  if (reference.imageType === FILL) return fillKeyOf(reference) === SPECULAR ? "premultiply" : "none";
  return "premultiply";
}

export interface DecodeRequest {
  buffer: Uint8Array;
  bufferType: BufferType;
  devicePlatform: Pick<PortraitImagesPlatform, "platform">;
  alpha?: LayerAlpha;
}

/**
 * Decodes layer bytes. On iOS through an image element, whose alpha the upload flags decide; elsewhere the bitmap
 * decoder decides it here, since the graphics context ignores its upload flags for bitmaps.
 */
export async function createImageBitmapFromBuffer({
  buffer,
  bufferType,
  devicePlatform,
  alpha = "premultiply",
}: DecodeRequest): Promise<LayerImage> {
  const blob = bufferToBlob(buffer, bufferType);
  if (devicePlatform.platform === "ios") return loadImageElement(blob);
  return RenderingUtils.createImageBitmap(blob, { premultiplyAlpha: alpha, colorSpaceConversion: "none" });
}

/** A view on the thread's bitmap cache; each view sets the budget again from the current setting. */
export class PortraitImagesCache {
  constructor(
    readonly devicePlatform: Pick<PortraitImagesPlatform, "platform">,
    readonly bufferType: BufferType,
  ) {
    layerImageCache().setMax(cacheSize(ENDUSER_SETTINGS.highDefinition));
  }

  get(key: string) {
    return layerImageCache().get(key);
  }

  /** Keeps the key's image from eviction until it is unpinned; the budget may be passed meanwhile. */
  pin(key: string): void {
    layerImageCache().pin(key);
  }

  unpin(key: string): void {
    layerImageCache().unpin(key);
  }

  async cacheImageFromBuffer(key: string, buffer: Uint8Array, alpha: LayerAlpha = "premultiply"): Promise<LayerImage> {
    const cached = this.get(key);
    if (cached) return cached.item;
    return this.add(key, await this.decoded(key, createImageBitmapFromBuffer({ buffer, bufferType: this.bufferType, devicePlatform: this.devicePlatform, alpha })));
  }

  /**
   * The layers decoded side by side, then cached in the order given; the first one (in that order) that fails to
   * decode is thrown, and only those before it are cached.
   */
  async cacheImagesFromBuffers(layers: readonly { key: string; buffer: Uint8Array; alpha: LayerAlpha }[]): Promise<void> {
    const decodings = layers.map(({ key, buffer, alpha }) =>
      this.get(key) ? undefined : createImageBitmapFromBuffer({ buffer, bufferType: this.bufferType, devicePlatform: this.devicePlatform, alpha }),
    );
    const settled = await Promise.allSettled(decodings);
    for (const [index, outcome] of settled.entries()) {
      if (outcome.status === "rejected") {
        for (const later of settled.slice(index + 1)) if (later.status === "fulfilled" && later.value) releaseDecoded(later.value);
        await this.decoded(layers[index].key, Promise.reject(outcome.reason));
      } else if (outcome.value && !this.get(layers[index].key)) {
        this.add(layers[index].key, outcome.value);
      }
    }
  }

  /** The decoded layer, or the decoding failure wrapped, logged and thrown. */
  private async decoded(key: string, decoding: Promise<LayerImage>): Promise<LayerImage> {
    try {
      return await decoding;
    } catch (failure) {
      const wrapped = new BmError(IMAGES_TEXTS.decodeFailed(key, failure), IMAGES_TEXTS.decodeUser);
      const text = IMAGES_TEXTS.decodeLog + errorToString(wrapped);
      logger.error(text);
      throw new BmError(text, IMAGES_TEXTS.decodeUser);
    }
  }

  private add(key: string, image: LayerImage): LayerImage {
    layerImageCache().add(key, image, image.height * image.width * BYTES_PER_PIXEL);
    return image;
  }
}

/**
 * What an incremental drawing holds against eviction: the shading images until pass 1 ends, the element being
 * drawn until the next one loads, and what later elements read again (mask-in images, the paper texture) until
 * the drawing ends.
 */
type PinGroup = "shading" | "element" | "drawing";

export class CachedPortraitImages {
  readonly mode: ImageLoadMode;
  readonly bufferType: BufferType;
  readonly portrait: Portrait;
  readonly renderSize: RenderSize;
  readonly portraitImageLoader: PortraitImageLoader;
  readonly fileSystem?: FileSystem;
  readonly contentStorage?: ContentStorage;
  readonly devicePlatform: PortraitImagesPlatform;
  readonly cache: PortraitImagesCache;
  private readonly pins: Record<PinGroup, string[]> = { shading: [], element: [], drawing: [] };

  constructor(options: CachedPortraitImagesOptions) {
    this.mode = options.mode;
    this.bufferType = options.bufferType ?? getDefaultArtistConfig().assetType;
    this.portrait = options.portrait;
    this.renderSize = options.renderSize;
    this.portraitImageLoader = options.portraitImageLoader;
    this.fileSystem = options.fileSystem;
    this.contentStorage = options.contentStorage;
    this.devicePlatform = options.devicePlatform;
    this.cache = new PortraitImagesCache(this.devicePlatform, this.bufferType);
  }

  /** Every layer of the portrait that is not yet decoded, in one loader call. */
  async loadImages(): Promise<void> {
    if (this.mode !== "PRELOAD") return;
    await this.loadImagesWithReferences(this.uncached(this.getAllImageReferences()));
  }

  /**
   * Before the shading pass of an incremental drawing: the shading and mask-in layers of every element, pinned so
   * that loading the later ones cannot evict the earlier ones.
   */
  async loadShadingImages(): Promise<void> {
    if (this.mode !== "INCREMENTAL") return;
    const wanted = this.getAllImageReferences().filter((r) => r.imageType === "shading" || r.imageType === "maskIn");
    this.pinAll("shading", wanted.filter((r) => r.imageType === "shading"));
    this.pinAll("drawing", wanted.filter((r) => r.imageType === "maskIn"));
    await this.loadImagesWithReferences(this.uncached(wanted));
  }

  /** Pass 1 has read the shading images: they may go. */
  shadingPassEnded(): void {
    this.unpinAll("shading");
  }

  /**
   * Just before an element is drawn incrementally: all of its layers, pinned while it is drawn; the element
   * before it lets go of its own.
   */
  async loadFillAndElementShaderImages(element: PortraitElement): Promise<void> {
    if (this.mode !== "INCREMENTAL") return;
    this.unpinAll("element");
    const { groupId, elementName } = element.record;
    const wanted = this.getAllImageReferences().filter((r) => r.groupId === groupId && r.elementName === elementName);
    this.pinAll("element", wanted.filter((r) => !DRAWING_IMAGE_TYPES.has(r.imageType)));
    this.pinAll("drawing", wanted.filter((r) => r.imageType === "texture"));
    await this.loadImagesWithReferences(this.uncached(wanted));
  }

  /** The drawing has ended: everything it held may be evicted again, and the cache is back within its budget. */
  drawingEnded(): void {
    for (const group of Object.keys(this.pins) as PinGroup[]) this.unpinAll(group);
  }

  getAllImageReferences(): ElementLayerImageReference[] {
    return this.portrait.getElementImageReferences({ renderSize: this.renderSize, bufferType: this.bufferType });
  }

  /** The decoded layer; null when the element has no such layer. */
  getImage({ element, imageType }: LayerRequest): LayerImage | null {
    const fileName = this.getImageFilename({ element, imageType, renderSize: this.renderSize, bufferType: this.bufferType });
    if (!fileName) return null;
    const key = this.imageKey(element.record.groupId, fileName);
    const entry = this.cache.get(key);
    if (!entry) throw new BmError(IMAGES_TEXTS.notPreloaded(key), IMAGES_TEXTS.notPreloadedUser);
    return entry.item;
  }

  getImageFilename({
    element,
    imageType,
    renderSize,
    bufferType,
  }: LayerRequest & { renderSize: RenderSize; bufferType: BufferType }): string | undefined {
    if (SINGLE_IMAGE_TYPES.has(imageType)) return element.getImageFilename({ renderSize, imageType, bufferType });
    if (allFillLayersOf(element.record).some((layer) => layer.fill === imageType)) {
      return element.getFillFilename({ renderSize, fill: imageType, bufferType });
    }
    return undefined;
  }

  imageKey(groupId: string, fileName: string): string {
    return imageKey({ groupId, fileName });
  }

  /**
   * One loader call, then the images decoded side by side and cached in the order returned; the first decoding
   * failure in that order is raised, with the images before it cached.
   */
  async loadImagesWithReferences(references: readonly ElementLayerImageReference[]): Promise<void> {
    if (references.length === 0) return;
    const loaded = await this.portraitImageLoader.loadImages(references);
    await this.cache.cacheImagesFromBuffers(
      loaded.map(({ imageReference, buffer }) => ({ key: imageKey(imageReference), buffer, alpha: layerDecodeAlpha(imageReference) })),
    );
  }

  private pinAll(group: PinGroup, references: readonly ElementLayerImageReference[]): void {
    for (const reference of references) {
      const key = imageKey(reference);
      this.cache.pin(key);
      this.pins[group].push(key);
    }
  }

  private unpinAll(group: PinGroup): void {
    const keys = this.pins[group];
    this.pins[group] = [];
    for (const key of keys) this.cache.unpin(key);
  }

  /** The references whose image is not decoded yet, each key once; asking counts as a use of a cached one. */
  private uncached(references: readonly ElementLayerImageReference[]): ElementLayerImageReference[] {
    const seen = new Set<string>();
    return references.filter((reference) => {
      const key = imageKey(reference);
      if (seen.has(key)) return false;
      seen.add(key);
      return this.cache.get(key) === null;
    });
  }
}

export const PortraitImagesFactory = {
  buildCachedPortraitImages(options: PortraitImagesOptions): CachedPortraitImages {
    return new CachedPortraitImages({ ...options, portraitImageLoader: PortraitImagesFactory.buildPortraitImageLoader(options) });
  },

  /** The curation host reads its content storage, the browser the portrait worker, phones the local server. */
  buildPortraitImageLoader(options: PortraitImagesOptions): PortraitImageLoader {
    const platform = options.devicePlatform;
    if (platform.hostedInAdmin) return new ContentStoragePortraitImageLoader(options.contentStorage);
    if (platform.platform === "web") {
      return new WebWorkerPortraitImageLoader({
        portraitId: options.portrait.id,
        renderSize: options.renderSize,
        fileSystem: options.fileSystem,
      });
    }
    return nativePluginHttpPortraitImageLoader(platform.nativePluginHttpClient, options.renderSize);
  },
} as const;
