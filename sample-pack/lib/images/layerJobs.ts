// From an element's drawing to the raster jobs of its layers: which SVG each layer is, how its alpha is
// treated and how it is encoded.

import { WEBP_OPTIONS, type WebpOptions } from "../../../src/model/records/elementFileNames";
import { layerId, PackSizePixels, type ElementDrawing, type LayerDrawing, type LayerKind, type PackSizeKey } from "../imageApi";
import {
  fillLayerSvg,
  linesLayerSvg,
  maskLayerSvg,
  shadingLayerSvg,
  truecolorLayerSvg,
  type ElementArt,
  type TruecolorItem,
} from "./art";
import { elementArt } from "./elementArt";
import type { LayerRaster, RasterJob, SharpWebpOptions } from "./rasterPool";
import { TEMPLATE_SIZE, rect } from "./svg";
import { textureNoise } from "./texture";

/**
 * Lossless WebP at quality 100 and method 6 makes libwebp try every lossless coding, about fifty times as slow
 * as quality 99 for the same pixels and nearly the same bytes; the pack could not be drawn within its minute.
 */
const LOSSLESS_QUALITY_CAP = 99;

function sharpOptions(options: WebpOptions): SharpWebpOptions {
  const quality = options.lossless ? Math.min(options.quality, LOSSLESS_QUALITY_CAP) : options.quality;
  return { lossless: options.lossless, quality, alphaQuality: options.alphaQuality, effort: options.method };
}

function shipped(kind: "lines" | "shading" | "fill"): WebpOptions {
  const options = WEBP_OPTIONS[kind];
  if (!options) throw new Error(`layerJobs: no WebP settings for ${kind}`);
  return options;
}

/** Masks and true colour are lossless like fills; the texture is lossy like shading, without alpha. */
export const LAYER_ENCODING: Readonly<Record<LayerKind, SharpWebpOptions>> = Object.freeze({
  lines: sharpOptions(shipped("lines")),
  fill: sharpOptions(shipped("fill")),
  shading: sharpOptions(shipped("shading")),
  maskIn: sharpOptions(shipped("fill")),
  truecolor: sharpOptions(shipped("fill")),
  texture: { lossless: false, quality: 90, alphaQuality: 100, effort: 6 },
});

/** Asset-group reference order of the single layers; fills follow in record order. */
const LAYER_ORDER: readonly LayerKind[] = ["lines", "shading", "maskIn", "texture", "truecolor", "fill"];

export function layersInReferenceOrder(layers: readonly LayerDrawing[]): LayerDrawing[] {
  return LAYER_ORDER.flatMap((kind) => layers.filter((l) => l.kind === kind));
}

export function jobId(element: ElementDrawing, layer: LayerDrawing, size: PackSizeKey): string {
  return `${element.key}|${layerId(layer)}|${size}`;
}

function truecolorItems(element: ElementDrawing, art: ElementArt): TruecolorItem[] {
  if (art.truecolor && art.truecolor.length > 0) return art.truecolor;
  const colour = element.truecolor ?? "#808080";
  const shapes = art.fills.filter((f) => !f.clip).flatMap((f) => f.shapes);
  return (shapes.length > 0 ? shapes : [rect(0, 0, TEMPLATE_SIZE, TEMPLATE_SIZE)]).map((shape) => ({ shape, colour }));
}

function layerSvg(element: ElementDrawing, layer: LayerDrawing, art: ElementArt, pixels: number): string {
  switch (layer.kind) {
    case "fill": {
      const fill = art.fills.find((f) => f.key === layer.fillKey);
      if (!fill) throw new Error(`layerJobs: ${element.key} has no art for fill ${layer.fillKey}`);
      return fillLayerSvg(fill, pixels);
    }
    case "lines":
      return linesLayerSvg(art, pixels);
    case "shading":
      return shadingLayerSvg(art, pixels);
    case "maskIn":
      return maskLayerSvg(art.maskIn && art.maskIn.length > 0 ? art.maskIn : art.fills.filter((f) => !f.clip).flatMap((f) => f.shapes), pixels);
    case "truecolor":
      return truecolorLayerSvg(truecolorItems(element, art), capOf(element), pixels);
    case "texture":
      throw new Error("layerJobs: the texture is not drawn as SVG");
  }
}

function capOf(element: ElementDrawing): number {
  const cap = element.truecolorAlpha ?? 1;
  return Math.max(0, Math.min(1, cap));
}

/** The raster job of one element at one size: its layers in reference order. */
export function elementJob(element: ElementDrawing, size: PackSizeKey): RasterJob {
  const pixels = PackSizePixels[size];
  const layers = layersInReferenceOrder(element.layers);
  const needsArt = layers.some((l) => l.kind !== "texture");
  const art = needsArt ? elementArt(element, pixels) : undefined;
  // The shading is opaque exactly where the element's own regions are drawn (blends and highlights lie inside).
  const body = new Set(art?.fills.filter((f) => !f.clip).map((f) => f.key));
  const bodyIds = layers.filter((l) => l.kind === "fill" && l.fillKey && body.has(l.fillKey)).map((l) => jobId(element, l, size));
  const cap = capOf(element);
  const rasters = layers.map((layer): LayerRaster => {
    const base = { id: jobId(element, layer, size), crop: layer.crop, webp: LAYER_ENCODING[layer.kind] };
    if (layer.kind === "texture") return { ...base, raw: { data: textureNoise(element.seed, pixels), channels: 3 } };
    const raster: LayerRaster = { ...base, svg: layerSvg(element, layer, art!, pixels) };
    if (layer.kind === "shading") raster.coveredBy = bodyIds.length > 0 ? bodyIds : [base.id];
    if (layer.kind === "truecolor" && cap < 1) raster.alphaCap = Math.floor(cap * 255);
    return raster;
  });
  return { id: `${element.key}|${size}`, size: pixels, layers: rasters };
}
