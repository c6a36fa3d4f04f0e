// The one render queue of the user-interface thread: it loads each requested portrait's layer images, then draws
// it with the pooled portrait artist of its size and hands the image to the requester. One load and one drawing
// are under way at a time, and the next portrait loads while the current one draws. A finished drawing is taken
// from the artist's canvas as a bitmap, and the next drawing may begin while that bitmap is made and handed over.
// Finished images of requests that ask for it are kept in a small bitmap cache keyed by portrait number.

import { BmError, errorToString, isBmError } from "../foundation/bmError";
import { MAX_VARIATIONS, REUSE_PORTRAIT_OUTPUT } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { LruCache } from "../foundation/lruCache";
import { Profiler } from "../foundation/profiler";
import type { ContentStorage } from "../content/contentStorage";
import type { Portrait } from "../model/portrait/portrait";
import { RenderStatus } from "../model/portrait/portrait";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import type { FileSystem } from "../platform/fileSystem";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { addCroppingToArtistConfig, getDefaultArtistConfig, type ArtistConfig, type PortraitCropKey } from "./artistConfig";
import { prepareForDrawing } from "./prepareForDrawing";
import { PortraitImagesFactory, type CachedPortraitImages, type PortraitImagesPlatform } from "./portraitImages";
import { WebGLArtistPool } from "./webglArtistPool";

/** The render engine's version, written into the start-up's log on loading the assets. */
export const PORTRAIT_RENDER_ENGINE_VERSION = "0.0.11";

export const PipelineStatus = {
  SUBMITTED: "submitted",
  LOADING: "loading",
  LOADED: "loaded",
  RENDERING: "rendering",
  DONE: "done",
  ERROR: "error",
} as const;
export type PipelineStatus = (typeof PipelineStatus)[keyof typeof PipelineStatus];

/**
 * What `onDone` receives: a bitmap of the drawing, which the queue closes once `onDone` has returned unless the
 * cache keeps it, or a cached bitmap. Either way the receiver copies it at once and keeps no reference.
 */
export type PipelineImage = HTMLCanvasElement | OffscreenCanvas | ImageBitmap;

export type PipelineOnDone = (portrait: Portrait, image: PipelineImage | null) => void;

/** One render request: the requester fills the first nine fields, the queue the rest. */
export interface PortraitPipelineEntry {
  portrait: Portrait;
  renderSize: RenderSize;
  /** The requester's name for `cancelGroup`. */
  group: string;
  cropping?: PortraitCropKey;
  /** Filled in place by the queue. */
  config?: ArtistConfig;
  onStart: (portrait: Portrait) => unknown;
  /** Null when nobody waits for the image. */
  onDone: PipelineOnDone | null;
  /** "first" for the front of the queue; anything else for the back. */
  when: string;
  cache: boolean;
  status?: PipelineStatus;
  preparedPortrait?: Portrait;
  artistConfig?: ArtistConfig;
  portraitImages?: CachedPortraitImages;
}

/** What the queue needs of a pooled artist. */
export interface PipelineArtist {
  draw(args: { config: ArtistConfig; portrait: Portrait; portraitImages: CachedPortraitImages }): Promise<void>;
  getCanvas(): HTMLCanvasElement | OffscreenCanvas;
}

const PIPELINE_TEXTS = {
  scheduleNoSize: "PortraitPipeline.schedule: no renderSize",
  alreadyQueued: (id: number) => `PortraitPipeline.schedule #${id} ALREADY IN PIPELINE; REPLACING (but previous had non-null onDone)`,
  preloadNoSize: "PortraitPipeline.preload: no renderSize",
  renderNoConfig: "PortraitPipeline.render: no artistConfig",
  renderNoPrepared: "PortraitPipeline.render: no preparedPortrait",
  preloadError: (bm: boolean) => `PortraitPipeline.preload ERROR (isBmError=${bm}): `,
  preloadMessage: "PortraitPipeline.preload",
  preloadUser: "Unable to load images",
  renderError: "PortraitPipeline.render ERROR: ",
  renderMessage: "PortraitPipeline.render",
  renderUser: "Render error",
  cacheWriteError: (msec: number) => `PortraitPipeline.cacheWrite ERROR (${msec} mSec elapsed): `,
  renderTimer: "Render",
} as const;

const STAGES = {
  cache: " (cache)",
  preparing: " (preparing)",
  cropping: " (cropping)",
  images: " (images)",
  loading: " (loading)",
  artist: " (artist)",
  drawing: " (drawing)",
  displaying: " (displaying)",
} as const;

const SERVICE_MSEC = 2;
/** A grid of 36 and one more. */
const CACHE_ENTRIES = MAX_VARIATIONS + 1;

// One drawing per artist: a cancelled render draws on while the next render of its size may start.
const artistLocks = new WeakMap<object, Promise<void>>();
// Renders whose drawing is finished and whose image is being taken: they no longer hold back the next drawing.
const imageBeingTaken = new WeakSet<PortraitPipelineEntry>();

/** Waits until the artist is free and takes it; the result frees it. */
async function lockArtist(artist: object): Promise<() => void> {
  const previous = artistLocks.get(artist) ?? Promise.resolve();
  let free!: () => void;
  const mine = new Promise<void>((resolve) => (free = resolve));
  artistLocks.set(artist, previous.then(() => mine));
  await previous;
  return free;
}

function cacheEject(bitmap: ImageBitmap): void {
  bitmap.close();
}

function failureFor(error: unknown, message: string, userText: string, stage: string): BmError {
  return isBmError(error) ? (error as BmError) : new BmError(message, userText + stage);
}

export class PortraitPipeline {
  static entries: PortraitPipelineEntry[] = [];
  static cache = new LruCache<ImageBitmap>(CACHE_ENTRIES, cacheEject);
  static reuseCanvas: PipelineImage | undefined;
  static assetFS: FileSystem | undefined;
  static contentStorage: ContentStorage | undefined;
  static devicePlatform: PortraitImagesPlatform | undefined;
  private static timer: ReturnType<typeof setInterval> | undefined;

  /** Keeps the services for the loaders and services the queue every 2 ms for the life of the application. */
  static init(assetFS: FileSystem | undefined, contentStorage: ContentStorage | undefined, devicePlatform: PortraitImagesPlatform): void {
    PortraitPipeline.assetFS = assetFS;
    PortraitPipeline.contentStorage = contentStorage;
    PortraitPipeline.devicePlatform = devicePlatform;
    if (PortraitPipeline.timer === undefined) PortraitPipeline.timer = setInterval(() => PortraitPipeline.service(), SERVICE_MSEC);
  }

  /** Tests only: stops the service timer and forgets every request and cached image. */
  static stopForTests(): void {
    if (PortraitPipeline.timer !== undefined) clearInterval(PortraitPipeline.timer);
    PortraitPipeline.timer = undefined;
    PortraitPipeline.entries = [];
    PortraitPipeline.cache.clear();
    PortraitPipeline.reuseCanvas = undefined;
  }

  /** Adds a request, or hands its `onDone` to the request of that portrait and size already waiting. */
  static schedule(entry: PortraitPipelineEntry, _label?: string): void {
    if (!entry.renderSize) throw new Error(PIPELINE_TEXTS.scheduleNoSize);
    const found = PortraitPipeline.entries.find((e) => e.portrait.id === entry.portrait.id && e.renderSize === entry.renderSize);
    if (found && found.status === PipelineStatus.ERROR) {
      // An entry that failed is never serviced again: the new request is queued in its place.
      PortraitPipeline.entries = PortraitPipeline.entries.filter((e) => e !== found);
    } else if (found && found.status !== PipelineStatus.DONE) {
      if (found.onDone !== null) logger.warn(PIPELINE_TEXTS.alreadyQueued(entry.portrait.id));
      found.onDone = entry.onDone;
      return;
    }
    entry.status = PipelineStatus.SUBMITTED;
    PortraitPipeline.entries = entry.when === "first" ? [entry, ...PortraitPipeline.entries] : [...PortraitPipeline.entries, entry];
  }

  static cancelGroup(group: string): void {
    PortraitPipeline.entries = PortraitPipeline.entries.filter((e) => e.group !== group);
  }

  static cancelAll(): void {
    PortraitPipeline.entries = [];
  }

  /** Drops every cached image; the next requests draw again. */
  static cacheClear(): void {
    PortraitPipeline.cache.clear();
  }

  static service(): void {
    PortraitPipeline.servicePreloader();
    PortraitPipeline.serviceRenderer();
  }

  /** A service pass once the work under way has yielded, beside the timer's, while the queue is started. */
  static serviceSoon(): void {
    if (PortraitPipeline.timer !== undefined) queueMicrotask(() => PortraitPipeline.service());
  }

  /**
   * At most one load at a time, and at most one loaded portrait waiting for its drawing: the first submitted entry
   * once nothing is loading or waiting. Loads that ran further ahead of the drawing would evict the images of the
   * portraits still waiting from the bounded image cache.
   */
  static servicePreloader(): void {
    const entries = PortraitPipeline.entries;
    if (entries.some((e) => e.status === PipelineStatus.LOADING || e.status === PipelineStatus.LOADED)) return;
    const next = entries.find((e) => e.status === PipelineStatus.SUBMITTED);
    if (next) void PortraitPipeline.preload(next);
  }

  /** The first loaded entry is drawn, unless a drawing stands before it. */
  static serviceRenderer(): void {
    for (const entry of PortraitPipeline.entries) {
      if (entry.status === PipelineStatus.RENDERING && !imageBeingTaken.has(entry)) return;
      if (entry.status === PipelineStatus.LOADED) {
        void PortraitPipeline.render(entry);
        return;
      }
    }
  }

  static async preload(entry: PortraitPipelineEntry): Promise<void> {
    let stage = "";
    const portrait = entry.portrait;
    try {
      entry.status = PipelineStatus.LOADING;
      entry.onStart(portrait);
      if (entry.cache) {
        stage = STAGES.cache;
        const bitmap = PortraitPipeline.cacheRead(portrait);
        if (bitmap) {
          // A finished drawing like any other: the portrait is done and the request leaves the queue.
          entry.onDone?.(portrait, bitmap);
          portrait.renderStatus = RenderStatus.DONE;
          PortraitPipeline.removeAfterRender(entry);
          entry.status = PipelineStatus.DONE;
          return;
        }
      }
      portrait.renderStatus = RenderStatus.RENDERING;
      stage = STAGES.preparing;
      if (!entry.renderSize) throw new Error(PIPELINE_TEXTS.preloadNoSize);
      entry.preparedPortrait = prepareForDrawing(portrait);
      const config = entry.config ?? getDefaultArtistConfig();
      if (!config.transparency) config.transparency = ENDUSER_SETTINGS.transparentBackground ? "CHECKERBOARD" : "WHITE";
      stage = STAGES.cropping;
      entry.artistConfig = addCroppingToArtistConfig({ config, renderSize: entry.renderSize, cropping: entry.cropping, portrait });
      stage = STAGES.images;
      entry.portraitImages = PortraitImagesFactory.buildCachedPortraitImages({
        mode: "PRELOAD",
        bufferType: config.assetType,
        fileSystem: PortraitPipeline.assetFS,
        contentStorage: PortraitPipeline.contentStorage,
        devicePlatform: PortraitPipeline.requireDevicePlatform(),
        portrait: entry.preparedPortrait,
        renderSize: entry.renderSize,
      });
      stage = STAGES.loading;
      await entry.portraitImages.loadImages();
      entry.status = PipelineStatus.LOADED;
      // Its drawing, and the next load, need not wait for the next tick.
      PortraitPipeline.serviceSoon();
    } catch (error) {
      logger.error(PIPELINE_TEXTS.preloadError(isBmError(error)) + errorToString(error), error);
      entry.status = PipelineStatus.ERROR;
      portrait.error = failureFor(error, PIPELINE_TEXTS.preloadMessage, PIPELINE_TEXTS.preloadUser, stage);
      entry.onDone?.(portrait, null);
    }
  }

  static async render(entry: PortraitPipelineEntry): Promise<void> {
    let stage = "";
    const portrait = entry.portrait;
    let free: (() => void) | undefined;
    // The bitmap of this drawing while it is this render's to close.
    let image: ImageBitmap | undefined;
    Profiler.start(PIPELINE_TEXTS.renderTimer);
    try {
      const { artistConfig, preparedPortrait, portraitImages } = entry;
      if (!artistConfig) throw new Error(PIPELINE_TEXTS.renderNoConfig);
      if (!preparedPortrait) throw new Error(PIPELINE_TEXTS.renderNoPrepared);
      entry.status = PipelineStatus.RENDERING;
      // The next portrait loads while this one draws.
      PortraitPipeline.serviceSoon();
      stage = STAGES.artist;
      const artist: PipelineArtist = await WebGLArtistPool.getPortraitArtist(entry.renderSize);
      free = await lockArtist(artist);
      if (REUSE_PORTRAIT_OUTPUT && PortraitPipeline.reuseCanvas) {
        entry.onDone?.(portrait, PortraitPipeline.reuseCanvas);
        portrait.renderStatus = RenderStatus.DONE;
        entry.status = PipelineStatus.DONE;
        return;
      }
      stage = STAGES.drawing;
      await artist.draw({ config: artistConfig, portrait: preparedPortrait, portraitImages: portraitImages as CachedPortraitImages });
      stage = STAGES.displaying;
      // The bitmap holds the picture from this call on, so the artist is free for the next drawing.
      const taking = createImageBitmap(artist.getCanvas());
      free();
      free = undefined;
      imageBeingTaken.add(entry);
      PortraitPipeline.serviceSoon();
      image = await taking;
      entry.onDone?.(portrait, image);
      stage = "";
      portrait.renderStatus = RenderStatus.DONE;
      PortraitPipeline.removeAfterRender(entry);
      entry.status = PipelineStatus.DONE;
      if (entry.cache) {
        stage = STAGES.cache;
        PortraitPipeline.cacheWrite(portrait, image);
        image = undefined;
      }
      if (REUSE_PORTRAIT_OUTPUT && image) {
        PortraitPipeline.reuseCanvas = image;
        image = undefined;
      }
    } catch (error) {
      logger.error(PIPELINE_TEXTS.renderError + errorToString(error), error);
      entry.status = PipelineStatus.ERROR;
      portrait.error = failureFor(error, PIPELINE_TEXTS.renderMessage, PIPELINE_TEXTS.renderUser, stage);
      entry.onDone?.(portrait, null);
    } finally {
      free?.();
      imageBeingTaken.delete(entry);
      image?.close();
      Profiler.end(PIPELINE_TEXTS.renderTimer);
    }
  }

  /**
   * The rendered entry leaves the queue with the finished and failed entries of its portrait; requests of the
   * same portrait still waiting (another size) stay and are served.
   */
  private static removeAfterRender(rendered: PortraitPipelineEntry): void {
    const id = rendered.portrait.id;
    PortraitPipeline.entries = PortraitPipeline.entries.filter(
      (e) => e !== rendered && !(e.portrait.id === id && (e.status === PipelineStatus.DONE || e.status === PipelineStatus.ERROR)),
    );
  }

  static cacheKey(portrait: Portrait): string {
    return String(portrait.id);
  }

  /**
   * Keeps the bitmap of a finished drawing under the portrait's number; a failure is logged and dropped. The cache
   * keeps the item of a key added again, so the bitmap it replaces is closed here.
   */
  static cacheWrite(portrait: Portrait, bitmap: ImageBitmap): void {
    const started = Profiler.currMsec();
    try {
      const key = PortraitPipeline.cacheKey(portrait);
      const replaced = PortraitPipeline.cache.entries.get(key)?.item;
      PortraitPipeline.cache.add(key, bitmap, 1);
      if (replaced && replaced !== bitmap) cacheEject(replaced);
    } catch (error) {
      const elapsed = Math.round(Profiler.currMsec() - started);
      logger.error(PIPELINE_TEXTS.cacheWriteError(elapsed) + errorToString(error), error);
      bitmap.close();
    }
  }

  static cacheRead(portrait: Portrait): ImageBitmap | undefined {
    return PortraitPipeline.cache.get(PortraitPipeline.cacheKey(portrait))?.item;
  }

  static cacheEject(bitmap: ImageBitmap): void {
    cacheEject(bitmap);
  }

  private static requireDevicePlatform(): PortraitImagesPlatform {
    const platform = PortraitPipeline.devicePlatform;
    if (!platform) throw new Error(PIPELINE_TEXTS.preloadMessage + ": the queue has not been started");
    return platform;
  }
}
