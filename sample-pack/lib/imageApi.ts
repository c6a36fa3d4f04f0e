// The contract between the pack generator (records, tables, files) and the image renderer (lib/images/).
// The generator builds every element record, then hands the renderer one ElementDrawing per element; the
// renderer draws, encodes and packs the images and hands back the crop rectangles of crop layers and the
// packed asset group bytes. The generator writes every file itself, so the manifest sees all of them.

import type { LayerRect } from "../../src/model/records/elementRecord";
import type { ElementKey } from "../../src/model/vocabularies/elementTypes";
import type { ClothingZones } from "../../src/model/records/clothingZones";
import type { ElementPaletteKey } from "../../src/model/vocabularies/paletteVocabulary";
import type { RegistrationPoints } from "../../src/model/vocabularies/registrationTypes";
import type { ThingKey } from "../../src/model/vocabularies/thingTypes";
import type { TagKey } from "../../src/model/vocabularies/tags";

/** The sizes the pack writes images at (300, 600, 1200 px). */
export type PackSizeKey = "small" | "medium" | "large";

export const PackSizePixels: Readonly<Record<PackSizeKey, number>> = Object.freeze({
  small: 300,
  medium: 600,
  large: 1200,
});

/** The layer kinds a record declares; maskOut is never written. */
export type LayerKind = "lines" | "shading" | "maskIn" | "texture" | "truecolor" | "fill";

export interface LayerDrawing {
  kind: LayerKind;
  /** Set for kind "fill" only: the palette key of the region ("skin", "cloth2", "specular", ...). */
  fillKey?: ElementPaletteKey;
  /** true: cropped to the alpha > 0 bounding box, the rect comes back; false: a full P x P square. */
  crop: boolean;
  /** The asset group entry name of this layer at each requested size (built by `fileNameForFile`). */
  fileNames: Partial<Record<PackSizeKey, string>>;
}

/** Everything the renderer needs to draw one element, in 2200-unit template coordinates. */
export interface ElementDrawing {
  /** groupId + "|" + elementName: unique, the key results come back under. */
  key: string;
  groupId: string;
  elementName: string;
  elementType: ElementKey;
  /** The owning thing (title and key), for the shape choice; gear kinds come in `kind`. */
  thingName: string;
  thingKey: ThingKey;
  /** The thing's `kind` ("Long", "Axe", "cat", "Brimmed", ...), if any. */
  kind?: string;
  category?: string;
  predefinedMarks: string[];
  freeformMark?: string;
  embellishment?: string;
  tags: TagKey[];
  /** Silhouette the art is drawn in: from a geometry mark, else "D" (garments), else "A". */
  silhouette: "A" | "C" | "D";
  /** Garments: the zone table; fills cover exactly the bands of their Full zones (upper half for Partial). */
  clothingZones?: ClothingZones;
  /** The authored registration (origin and anchors), as written into the record. */
  reg: RegistrationPoints;
  /** Solid colour of the truecolor layer, "#rrggbb" (swatches, frames, FX); the renderer may vary it otherwise. */
  truecolor?: string;
  /** Opacity cap of the truecolor layer: 1 for swatches and frames, 0.5 for FX and vignettes. */
  truecolorAlpha?: number;
  /** Per-element seed, derived from --seed and a hash of the thing name: all jitter and noise start here. */
  seed: number;
  /**
   * Layers in asset group reference order: lines, shading, maskIn, texture, truecolor, then fills in record
   * order. The renderer packs them in this order.
   */
  layers: LayerDrawing[];
}

export interface RenderRequest {
  /** Sorted by groupId, then elementName (code units): the packing order inside each asset group. */
  elements: ElementDrawing[];
  sizes: PackSizeKey[];
  /** Worker count; the results must not depend on it. */
  workers?: number;
}

export interface RenderedElement {
  /** For crop layers only, keyed by `layerId(layer)`: the alpha > 0 bounding box at every requested size. */
  crops: Record<string, Partial<Record<PackSizeKey, LayerRect>>>;
}

/** How a layer is named in `RenderedElement.crops`: "lines", "maskIn", ..., or "fill:<key>". */
export function layerId(layer: Pick<LayerDrawing, "kind" | "fillKey">): string {
  return layer.kind === "fill" ? `fill:${layer.fillKey}` : layer.kind;
}

export interface RenderResult {
  /** By ElementDrawing.key. */
  elements: Map<string, RenderedElement>;
  /** By groupId, then size: the bytes of the packed asset group (written by `writePackedAssetGroup`). */
  assetGroups: Map<string, Partial<Record<PackSizeKey, Uint8Array>>>;
}

/** Where the generator puts a file: the served web root or the never-served fixtures folder. */
export type PackRoot = "web" | "fixtures";

/** The generator's file sink; paths are relative, "/"-separated, with no leading slash. */
export interface PackFileSink {
  write(root: PackRoot, path: string, bytes: Uint8Array): void;
}

/** lib/images/index.ts exports these two under these names; the generator imports them from there. */
export type RenderElementImages = (request: RenderRequest) => Promise<RenderResult>;

/**
 * Writes the clothing-zone masks (web: content/clothingZones/silhouette<S>/<Zone>.<size>.png, path from
 * `pathForClothingZone`) and the image fixtures (masks-missing/, masks-zero/, masks-huge/, assetgroups/*.bin).
 */
export type WriteClothingZoneMasks = (sizes: PackSizeKey[], sink: PackFileSink) => Promise<void>;
