// Draws, encodes and packs the layer images of every element: one raster job per layer and size on the
// thread pool, then, per element group and size, one packed asset group in the shipped entry order.

import { availableParallelism } from "node:os";
import { writePackedAssetGroup, type PackedAssetGroupFile } from "../../../src/content/packedAssetGroupWriter";
import { cropRectToElementLayerObject, type LayerRect } from "../../../src/model/records/elementRecord";
import { RenderSizeDefinitions } from "../../../src/model/vocabularies/renderSizes";
import {
  layerId,
  PackSizePixels,
  type ElementDrawing,
  type PackSizeKey,
  type RenderElementImages,
  type RenderedElement,
  type RenderResult,
} from "../imageApi";
import { elementJob, jobId, layersInReferenceOrder } from "./layerJobs";
import { runRasterJobs, type RasterJob, type RasterRect } from "./rasterPool";

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedElements(elements: readonly ElementDrawing[]): ElementDrawing[] {
  const keys = new Set<string>();
  for (const e of elements) {
    if (keys.has(e.key)) throw new Error(`renderElementImages: two elements with the key ${e.key}`);
    keys.add(e.key);
  }
  return [...elements].sort((a, b) => byCodeUnits(a.groupId, b.groupId) || byCodeUnits(a.elementName, b.elementName));
}

function checkFileNames(elements: readonly ElementDrawing[], sizes: readonly PackSizeKey[]): void {
  for (const e of elements) {
    for (const layer of e.layers) {
      for (const size of sizes) {
        if (!layer.fileNames[size]) throw new Error(`renderElementImages: ${e.key} layer ${layerId(layer)} has no file name at ${size}`);
      }
    }
  }
}

/** The layer record's rectangle of a crop, made the way content is prepared: from its box in fractions. */
export function cropLayerRect(box: RasterRect, size: PackSizeKey): LayerRect {
  const p = PackSizePixels[size];
  // A quarter pixel inside the box edges, so the floor and ceiling of the fractions give back the same pixels.
  const cropRect = { west: (box.x + 0.25) / p, north: (box.y + 0.25) / p, east: (box.x + box.width - 0.25) / p, south: (box.y + box.height - 0.25) / p };
  const rect = cropRectToElementLayerObject(cropRect, [RenderSizeDefinitions[size]])[size];
  if (!rect || rect.x !== box.x || rect.y !== box.y || rect.width !== box.width || rect.height !== box.height) {
    throw new Error(`cropLayerRect: ${JSON.stringify(box)} at ${size} gave ${JSON.stringify(rect)}`);
  }
  return rect;
}

export const renderElementImages: RenderElementImages = async (request) => {
  const elements = sortedElements(request.elements);
  const sizes = [...request.sizes];
  checkFileNames(elements, sizes);
  // The big images first, so the pool does not end waiting for one slow job.
  const jobs: RasterJob[] = [];
  for (const size of [...sizes].sort((a, b) => PackSizePixels[b] - PackSizePixels[a])) {
    for (const element of elements) jobs.push(elementJob(element, size));
  }
  const results = await runRasterJobs(jobs, request.workers ?? availableParallelism());

  const rendered = new Map<string, RenderedElement>();
  const files = new Map<string, Map<PackSizeKey, PackedAssetGroupFile[]>>();
  for (const element of elements) {
    const crops: RenderedElement["crops"] = {};
    let group = files.get(element.groupId);
    if (!group) files.set(element.groupId, (group = new Map()));
    for (const layer of layersInReferenceOrder(element.layers)) {
      for (const size of sizes) {
        const result = results.get(jobId(element, layer, size));
        if (!result) throw new Error(`renderElementImages: no image for ${jobId(element, layer, size)}`);
        if (layer.crop) {
          if (!result.rect) throw new Error(`renderElementImages: no crop for ${jobId(element, layer, size)}`);
          (crops[layerId(layer)] ??= {})[size] = cropLayerRect(result.rect, size);
        }
        let list = group.get(size);
        if (!list) group.set(size, (list = []));
        list.push({ filename: layer.fileNames[size]!, bytes: result.bytes });
      }
    }
    rendered.set(element.key, { crops });
  }

  const assetGroups: RenderResult["assetGroups"] = new Map();
  for (const [groupId, bySize] of files) {
    const packed: Partial<Record<PackSizeKey, Uint8Array>> = {};
    for (const size of sizes) {
      const list = bySize.get(size);
      if (list && list.length > 0) packed[size] = writePackedAssetGroup(list);
    }
    if (Object.keys(packed).length > 0) assetGroups.set(groupId, packed);
  }
  return { elements: rendered, assetGroups };
};
