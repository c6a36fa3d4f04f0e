// The record that steers one drawing of a portrait: which layer files to load, which element types to draw, how
// to treat the background, which part of the square to keep and the grey levels of the shading ramp. Also the
// named crops that frame a head, a face or the eyes, and the pixel size of a cropped output.

import { deepMerge } from "../foundation/utils";
import type { BufferType } from "../model/records/elementFileNames";
import type { CropRect } from "../model/records/elementRecord";
import { calcHeadYShift, createElementTypeMap, type ElementKey } from "../model/vocabularies/elementTypes";
import type { Portrait } from "../model/portrait/portrait";
import type { RenderSize, RenderSizeKey } from "../model/vocabularies/renderSizes";

export type { CropRect } from "../model/records/elementRecord";

/** "WHITE" clears to opaque white; the others clear to transparent (the grid cells paint a checkerboard under it). */
export type ArtistTransparency = "WHITE" | "CHECKERBOARD" | "TRANSPARENT";

/** Grey levels 0..255 of the three stops of the shading ramp. */
export interface PaletteShadingConfig {
  low: number;
  mid: number;
  high: number;
}

export const defaultPaletteShadingConfig: Readonly<PaletteShadingConfig> = Object.freeze({ low: 85, mid: 170, high: 255 });

export interface ArtistConfig {
  /** The size asked for; the artist itself draws at its own size. */
  renderSize: RenderSizeKey;
  /** The file type of the layer images to load. */
  assetType: BufferType;
  /** The type an export asks for; drawing does not read it. */
  outputType: BufferType;
  /** Only element types mapped to true are drawn. */
  elements: Record<ElementKey, boolean>;
  paletteShadingConfig: PaletteShadingConfig;
  /** A portrait with a background thing is always drawn on transparent. */
  transparency?: ArtistTransparency;
  /** The part of the square to output. */
  outputCropping?: CropRect;
  // Layer switches that the drawing passes do not read.
  fill: boolean;
  blend: boolean;
  lines: boolean;
  shading: boolean;
  specular: boolean;
  truecolor: boolean;
  texture: boolean;
  textureAlpha: number;
  saveDebugImages: boolean;
  drawRegistrationFrames: boolean;
}

/** A partial configuration: nested records merge field by field. */
export type ArtistConfigPatch = {
  [K in keyof ArtistConfig]?: ArtistConfig[K] extends object ? Partial<ArtistConfig[K]> : ArtistConfig[K];
};

let defaultAssetType: BufferType = "WEBP";

/** Replaces the layer file type of every later default configuration. */
export function setArtistAssetType(type: BufferType): void {
  defaultAssetType = type;
}

/** A new default configuration, never shared. */
export function getDefaultArtistConfig(): ArtistConfig {
  return {
    renderSize: "medium",
    assetType: defaultAssetType,
    outputType: "PNG",
    elements: createElementTypeMap(() => true),
    paletteShadingConfig: { ...defaultPaletteShadingConfig },
    fill: true,
    blend: true,
    lines: true,
    shading: true,
    specular: true,
    truecolor: true,
    texture: false,
    textureAlpha: 1,
    saveDebugImages: false,
    drawRegistrationFrames: false,
  };
}

/** A new default configuration with the patches merged in, one after the other, later ones winning. */
export function hydrateArtistConfig(...patches: (ArtistConfigPatch | undefined)[]): ArtistConfig {
  const config = getDefaultArtistConfig();
  for (const patch of patches) deepMerge(config, patch);
  return config;
}

// ---- Crops ----

export const PortraitCropRects = Object.freeze({
  HEAD: Object.freeze({ west: 0.2, east: 0.8, north: 0.15, south: 0.75 }),
  FACE: Object.freeze({ west: 0.25, east: 0.75, north: 0.2, south: 0.7 }),
  EYES: Object.freeze({ west: 0.35, east: 0.65, north: 0.25, south: 0.55 }),
} satisfies Record<string, Readonly<CropRect>>);

export type PortraitCropKey = keyof typeof PortraitCropRects;

const CROP_TEXTS = {
  unknownCrop: (key: string) => `addCroppingToArtistConfig: unknown cropping "${key}"`,
} as const;

// Fractions such as 0.7 - 0.2 fall just short in binary; without this a 300-pixel FACE crop would be 149 high.
const CROP_SIZE_TOLERANCE = 1e-6;

export interface OutputSize {
  width: number;
  height: number;
}

/** Whole pixels of the output: the crop's extent times the pixel size, the fraction dropped; the square without a crop. */
export function cropOutputSize(pixelSize: number, crop?: Readonly<CropRect>): OutputSize {
  if (!crop) return { width: pixelSize, height: pixelSize };
  return {
    width: Math.floor(pixelSize * (crop.east - crop.west) + CROP_SIZE_TOLERANCE),
    height: Math.floor(pixelSize * (crop.south - crop.north) + CROP_SIZE_TOLERANCE),
  };
}

export interface CroppingRequest {
  /** Changed in place when given; otherwise a new default configuration. */
  config?: ArtistConfig;
  renderSize: RenderSize;
  cropping?: PortraitCropKey | string;
  portrait?: Pick<Portrait, "layoutTweaks">;
}

/**
 * Sets the configuration's size to the request's and, for a named crop, the crop moved down by the portrait's head
 * shift, the shift by which the preparation moved the head frame, so the crop follows the head.
 */
export function addCroppingToArtistConfig({ config, renderSize, cropping, portrait }: CroppingRequest): ArtistConfig {
  const result = config ?? getDefaultArtistConfig();
  result.renderSize = renderSize.key;
  if (!cropping) return result;
  if (!Object.hasOwn(PortraitCropRects, cropping)) throw new Error(CROP_TEXTS.unknownCrop(cropping));
  const rect = PortraitCropRects[cropping as PortraitCropKey];
  const tweaks = portrait?.layoutTweaks ?? {};
  const shift = calcHeadYShift(tweaks.headYShift, tweaks.bodyHeight);
  result.outputCropping = { ...rect, north: rect.north + shift, south: rect.south + shift };
  return result;
}
