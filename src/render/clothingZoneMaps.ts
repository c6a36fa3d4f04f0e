// Per render size and silhouette, one square map in which every pixel carries the colour of the clothing zone it
// lies in, so the renderer can find a pixel's zone with one texture read. Composed once on the UI thread from the
// masks on a canvas, then held as the pixels the zone texture receives; with a store given, kept there for the
// next starts, which read them instead of composing them again. The large maps can be dropped again because they
// are big (1200 x 1200 x 4 bytes each).

import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { Timer } from "../foundation/timer";
import { AllClothingZones, clothingZoneColorHex, type ClothingZoneKey } from "../model/records/clothingZones";
import { BufferType } from "../model/records/elementFileNames";
import { Silhouettes, type Silhouette } from "../model/vocabularies/geometries";
import { RenderSizes, type RenderSize, type RenderSizeKey } from "../model/vocabularies/renderSizes";
import { RenderingUtils, releaseCanvasImageSource } from "./renderingUtils";
import { readStoredZoneMaps, writeStoredZoneMaps, type ZoneMapPixels, type ZoneMapStore } from "./clothingZoneMapStore";

export type ZoneMapCanvas = HTMLCanvasElement | OffscreenCanvas;
type ZoneMapContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the maps need of a mask source; `ClothingZonesMasks` is the one the application uses. */
export interface ClothingZoneMaskSource {
  getClothingZoneMask(silhouette: Silhouette, zone: ClothingZoneKey, renderSize: RenderSize): Promise<Uint8Array>;
}

const HD_SIZE: RenderSizeKey = "large";
const TIMER_NAME = "ClothingZoneMaps.generateAll";

const MAP_TEXTS = {
  noContext: "Failed to create 2D render context for ClothingZoneMaps",
  composing: (size: RenderSizeKey, silhouette: Silhouette) =>
    `createClothingZoneMap: renderSize=${size} silhouette=${silhouette}`,
  generateError: "ClothingZoneMaps.generateAll ERROR: ",
  generateFailed: (size: RenderSizeKey, silhouette: Silhouette) =>
    `ClothingZoneMaps.generateAll: failure generating map for size=${size} silhouette=${silhouette}`,
  userText: "Unable to load clothing zones",
  noSource: "ClothingZoneMaps.generateAll: no mask source",
  notGenerated: (size: RenderSizeKey, silhouette: Silhouette) =>
    `Clothing Zone Maps have not been generated yet. (size=${size}, silhouette=${silhouette})`,
} as const;

function createCanvas(pixelSize: number): ZoneMapCanvas {
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = pixelSize;
    canvas.height = pixelSize;
    return canvas;
  }
  return new OffscreenCanvas(pixelSize, pixelSize);
}

function context2d(canvas: ZoneMapCanvas): ZoneMapContext {
  const context = canvas.getContext("2d") as ZoneMapContext | null;
  if (!context) throw new BmError(MAP_TEXTS.noContext);
  return context;
}

/** Paints each zone's colour where its mask is opaque; a later zone in `AllClothingZones` order lies on top. */
export async function createClothingZoneMap(
  source: ClothingZoneMaskSource,
  renderSize: RenderSize,
  silhouette: Silhouette,
): Promise<ZoneMapCanvas> {
  const side = renderSize.pixelSize;
  const result = createCanvas(side);
  const resultContext = context2d(result);
  logger.debug(MAP_TEXTS.composing(renderSize.key, silhouette));
  const scratch = createCanvas(side);
  const scratchContext = context2d(scratch);

  const buffers = await Promise.all(
    AllClothingZones.map((zone) => source.getClothingZoneMask(silhouette, zone, renderSize)),
  );
  const masks: (ImageBitmap | HTMLImageElement)[] = [];
  try {
    for (const buffer of buffers) masks.push(await RenderingUtils.bufferToCanvasImageSource(buffer, BufferType.PNG));
    AllClothingZones.forEach((zone, index) => {
      scratchContext.globalCompositeOperation = "source-over";
      scratchContext.fillStyle = clothingZoneColorHex(zone);
      scratchContext.fillRect(0, 0, side, side);
      scratchContext.globalCompositeOperation = "destination-in";
      scratchContext.drawImage(masks[index], 0, 0);
      resultContext.globalCompositeOperation = "source-over";
      resultContext.drawImage(scratch, 0, 0);
    });
  } finally {
    for (const mask of masks) releaseCanvasImageSource(mask);
    // Frees the scratch pixels now rather than whenever the canvas is collected.
    scratch.width = 0;
    scratch.height = 0;
  }
  return result;
}

type MapsBySilhouette = Record<Silhouette, Partial<Record<RenderSizeKey, ZoneMapPixels>>>;

/** The map's pixels as the zone texture receives them: RGBA, not premultiplied, the top row first. */
export function zoneMapPixels(canvas: ZoneMapCanvas): ZoneMapPixels {
  const side = canvas.width;
  const image = context2d(canvas).getImageData(0, 0, side, canvas.height);
  return { width: side, height: canvas.height, data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
}

/** The maps of one size for every silhouette, composed from the masks. */
async function composeSize(masks: ClothingZoneMaskSource, renderSize: RenderSize): Promise<Map<Silhouette, ZoneMapPixels>> {
  const made = new Map<Silhouette, ZoneMapPixels>();
  for (const silhouette of Silhouettes) {
    try {
      const canvas = await createClothingZoneMap(masks, renderSize, silhouette);
      made.set(silhouette, zoneMapPixels(canvas));
      canvas.width = 0;
      canvas.height = 0;
    } catch (err) {
      logger.error(MAP_TEXTS.generateError + errorToString(err), err);
      throw new BmError(MAP_TEXTS.generateFailed(renderSize.key, silhouette), MAP_TEXTS.userText, undefined, err);
    }
    // Each map is there as soon as it is made, also when a later one fails.
    state().maps[silhouette][renderSize.key] = made.get(silhouette);
  }
  return made;
}

/** The maps of one size into the current maps: the stored ones when the store holds them, else composed and kept. */
async function buildSize(masks: ClothingZoneMaskSource, renderSize: RenderSize): Promise<void> {
  const store = state().store;
  const stored = store ? await readStoredZoneMaps(store, renderSize, Silhouettes) : undefined;
  if (stored) {
    for (const [silhouette, map] of stored) state().maps[silhouette][renderSize.key] = map;
    return;
  }
  const made = await composeSize(masks, renderSize);
  if (store) await writeStoredZoneMaps(store, renderSize, made);
}

interface ZoneMapsState {
  source?: ClothingZoneMaskSource;
  store?: ZoneMapStore;
  initialized: boolean;
  maps: MapsBySilhouette;
  /** Builds of single sizes under way, so that callers at the same time share one. */
  building: Map<RenderSizeKey, Promise<void>>;
}

function emptyMaps(): MapsBySilhouette {
  return { A: {}, C: {}, D: {} };
}

let zoneMapsState: ZoneMapsState | undefined;

function state(): ZoneMapsState {
  zoneMapsState ??= { initialized: false, maps: emptyMaps(), building: new Map() };
  return zoneMapsState;
}

export const ClothingZoneMaps = {
  /** From now on maps are read from the store when it holds them for its content version, and kept there when made. */
  keepIn(store: ZoneMapStore | undefined): void {
    state().store = store;
  },

  /**
   * Makes the maps of the given sizes for every silhouette, one after another. A given source is kept for
   * later calls; maps of an earlier finished generation stay beside the new ones.
   */
  async generateAll(source?: ClothingZoneMaskSource, renderSizes: readonly RenderSize[] = RenderSizes.allInBasicPacks()) {
    const held = state();
    if (source) held.source = source;
    const masks = held.source;
    if (!masks) throw new BmError(MAP_TEXTS.noSource, MAP_TEXTS.userText);
    if (!held.initialized) held.maps = emptyMaps();
    const timer = new Timer(TIMER_NAME);
    for (const renderSize of renderSizes) await buildSize(masks, renderSize);
    timer.end();
    held.initialized = true;
  },

  /**
   * Makes the maps of a size that start-up did not make (an export at another size), once, with the mask source
   * start-up gave; callers at the same time wait for the same build.
   */
  async generateMissing(renderSize: RenderSize): Promise<void> {
    const held = state();
    if (Silhouettes.every((silhouette) => held.maps[silhouette][renderSize.key])) return;
    const masks = held.source;
    if (!masks) throw new BmError(MAP_TEXTS.noSource, MAP_TEXTS.userText);
    let build = held.building.get(renderSize.key);
    if (!build) {
      build = buildSize(masks, renderSize).finally(() => held.building.delete(renderSize.key));
      held.building.set(renderSize.key, build);
    }
    await build;
  },

  get(renderSize: RenderSize, silhouette: Silhouette): ZoneMapPixels {
    const map = state().maps[silhouette]?.[renderSize.key];
    if (!map) throw new BmError(MAP_TEXTS.notGenerated(renderSize.key, silhouette));
    return map;
  },

  /** Drops the large maps of every silhouette. */
  clearHD(): void {
    for (const silhouette of Silhouettes) delete state().maps[silhouette][HD_SIZE];
  },

  isInitialized(): boolean {
    return state().initialized;
  },
} as const;

export default ClothingZoneMaps;
