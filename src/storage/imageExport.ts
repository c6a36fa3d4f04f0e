// Exporting a portrait as image bytes: drawn once at the render size closest to the wanted pixels, on a context and
// artist of its own that load the layer images as they draw, then handed to the device's share or save service.
// A size whose clothing-zone maps start-up did not make gets them before the drawing. The image is encoded off the
// page thread where the platform allows.

import { errorToString } from "../foundation/bmError";
import { EXPORT_WITH_JSON } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import type { ContentStorage } from "../content/contentStorage";
import type { BufferType } from "../model/records/elementFileNames";
import type { Portrait } from "../model/portrait/portrait";
import { getClosestRenderSize, RenderSizes, type RenderSize } from "../model/vocabularies/renderSizes";
import type { FileSystem } from "../platform/fileSystem";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { getDefaultArtistConfig, PortraitCropRects, type PortraitCropKey } from "../render/artistConfig";
import { ClothingZoneMaps } from "../render/clothingZoneMaps";
import { PortraitImagesFactory, type PortraitImagesPlatform } from "../render/portraitImages";
import { prepareForDrawing } from "../render/prepareForDrawing";
import { releaseContext, webglFactory } from "../render/webglFactory";
import { WebGLPortraitArtist } from "../render/webglPortraitArtist";
import { getPortraitFileName, pngWithPortrait } from "./portraitFile";

export type ExportImageType = Extract<BufferType, "PNG" | "JPEG">;

export interface ExportOptions {
  /** The wanted side in pixels; the closest render size is drawn. */
  pixels: number;
  cropping?: PortraitCropKey;
  assetType?: ExportImageType;
}

/** What an export needs of the device platform: the loaders' view and the share service. */
export interface ExportPlatform extends PortraitImagesPlatform {
  sharePortrait(name: string, bytes: Uint8Array, bufferType: ExportImageType): Promise<void>;
}

export interface ExportImageToBufferArgs {
  devicePlatform: PortraitImagesPlatform;
  portrait: Portrait | undefined;
  exportOptions: ExportOptions;
  contentStorage?: ContentStorage;
  fileSystem?: FileSystem;
}

export interface ExportedImage {
  buffer: Uint8Array;
  artist: WebGLPortraitArtist;
  /** Disposes the artist and gives its context back; callers use it in place of `dispose`. */
  release: () => void;
}

export interface ExportImageArgs extends ExportImageToBufferArgs {
  devicePlatform: ExportPlatform;
  setErrorMsg: (text: string) => void;
}

const EXPORT_TEXTS = {
  noPortrait: "ExploreScreen.exportImageToBuffer: no portrait yet",
  bufferError: "exportImageToBuffer ERROR: ",
  addingMetadata: "adding PNG metadata",
  stageStart: "Error exporting image",
  stageRender: "Unable to render image",
  stageShare: "Unable to export image",
  stageAfter: "Error after exporting image",
  releaseError: "exportImage: releasing the export's artist failed: ",
} as const;

const USER_CANCELLED = "USER_CANCELLED";
const DEFAULT_EXPORT_TYPE: ExportImageType = "JPEG";

let exportWithJson = EXPORT_WITH_JSON;

/** Tests only: as a build with the export-with-JSON flag set, or the shipped build. */
export function setExportWithJsonForTests(on: boolean = EXPORT_WITH_JSON): void {
  exportWithJson = on;
}

/**
 * The size an export is drawn at: the render size closest to the pixels asked for. The tiny size has no element
 * images or zone masks anywhere, so an export closest to it is drawn at the smallest size that has them.
 */
export function exportRenderSize(pixels: number): RenderSize {
  const closest = getClosestRenderSize(pixels);
  return closest.presentInS3 || closest.presentInBasicPacks ? closest : RenderSizes.small;
}

/** Draws the portrait on a new artist and encodes it: JPEG for "JPEG", else PNG. */
export async function exportImageToBuffer({
  devicePlatform,
  portrait,
  exportOptions,
  contentStorage,
  fileSystem,
}: ExportImageToBufferArgs): Promise<ExportedImage> {
  let gl: WebGLRenderingContext | undefined;
  let artist: WebGLPortraitArtist | undefined;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    try {
      artist?.dispose();
    } finally {
      if (gl) releaseContext(gl);
    }
  };
  try {
    if (!portrait) throw new Error(EXPORT_TEXTS.noPortrait);
    const { pixels, cropping, assetType } = exportOptions;
    const renderSize = exportRenderSize(pixels);
    const config = getDefaultArtistConfig();
    config.renderSize = renderSize.key;
    // The crop as named: the portrait views follow the head's shift, an export does not.
    if (cropping) config.outputCropping = { ...PortraitCropRects[cropping] };
    config.transparency = ENDUSER_SETTINGS.transparentBackground ? "TRANSPARENT" : "WHITE";
    config.outputType = assetType ?? "PNG";
    const prepared = prepareForDrawing(portrait);
    const portraitImages = PortraitImagesFactory.buildCachedPortraitImages({
      mode: "INCREMENTAL",
      bufferType: config.assetType,
      contentStorage,
      devicePlatform,
      fileSystem,
      portrait: prepared,
      renderSize,
    });
    await ClothingZoneMaps.generateMissing(renderSize);
    gl = webglFactory(renderSize.pixelSize, renderSize.pixelSize);
    artist = new WebGLPortraitArtist({ gl, renderSize });
    artist.compile();
    await artist.draw({ config, portrait: prepared, portraitImages });
    let buffer = await artist.encode(assetType === "JPEG" ? "JPEG" : "PNG");
    if (assetType === "PNG" && exportWithJson) {
      logger.debug(EXPORT_TEXTS.addingMetadata);
      buffer = pngWithPortrait(buffer, portrait);
    }
    return { buffer, artist, release };
  } catch (error) {
    logger.error(EXPORT_TEXTS.bufferError + errorToString(error), error);
    release();
    throw error;
  }
}

function messageOf(failure: unknown): string | undefined {
  return typeof failure === "object" && failure !== null ? (failure as { message?: string }).message : undefined;
}

/** Renders and shares the portrait; a failure reaches the user as the stage it stopped at. Never rejects. */
export async function exportImage(args: ExportImageArgs): Promise<void> {
  const { devicePlatform, portrait, exportOptions, setErrorMsg } = args;
  let stage: string = EXPORT_TEXTS.stageStart;
  let release: (() => void) | undefined;
  try {
    // One type for the drawing, the encoding and the shared file's name.
    const assetType = exportOptions.assetType ?? DEFAULT_EXPORT_TYPE;
    stage = EXPORT_TEXTS.stageRender;
    const exported = await exportImageToBuffer({ ...args, exportOptions: { ...exportOptions, assetType } });
    release = exported.release;
    stage = EXPORT_TEXTS.stageShare;
    await devicePlatform.sharePortrait(getPortraitFileName(portrait as Portrait), exported.buffer, assetType);
    stage = EXPORT_TEXTS.stageAfter;
    release();
  } catch (failure) {
    const cancelled = devicePlatform.platform === "android" && messageOf(failure) === USER_CANCELLED;
    if (!cancelled) {
      setErrorMsg(stage);
      logger.error(`${stage}: ${errorToString(failure)}`, failure);
    }
  } finally {
    try {
      release?.();
    } catch (error) {
      logger.error(EXPORT_TEXTS.releaseError + errorToString(error), error);
    }
  }
}
