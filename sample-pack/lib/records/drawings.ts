// What the image renderer is told about each element, and how its answer (the crop rectangles) goes back
// into the records.

import type { ElementLayerCrops, ElementRecord } from "../../../src/model/records/elementRecord";
import { fileNameForFile } from "../../../src/model/records/elementFileNames";
import { allOutfitThings, allCollarThings, armorThingKeys } from "../../../src/model/vocabularies/thingTypes";
import { layerId, type ElementDrawing, type LayerDrawing, type PackSizeKey, type RenderResult } from "../imageApi";
import type { BuiltContent, ElementContext } from "./builder";
import { recordSeed } from "./random";

/**
 * Turns built element records into drawing requests for the image renderer and later writes the
 * returned crop rectangles back. The order is elementDrawings, then rendering, then applyCrops
 * with the same content, drawings and sizes. Both ends meet through the key "groupId|elementName",
 * which finds the context holding the record, its plan and its thing. applyCrops changes the
 * records inside the content in place.
 */
const SILHOUETTE_MARK = /^([ACD])(Flat|Slim|Curvy)$/;
const GARMENT_KEYS: ReadonlySet<string> = new Set([...allOutfitThings, ...allCollarThings, ...armorThingKeys, "fastener"]);

/** Fixed so every run and every worker count packs the same bytes. */
export const SIZE_ORDER: readonly PackSizeKey[] = ["small", "medium", "large"];

/**
 * The first mark that fits decides, so "CFlat" gives C. Without such a mark, garment things are
 * drawn for the D build and the rest for A.
 */
function silhouetteOf(context: ElementContext): "A" | "C" | "D" {
  for (const mark of context.record.predefinedMarks ?? []) {
    const match = SILHOUETTE_MARK.exec(mark);
    if (match) return match[1] as "A" | "C" | "D";
  }
  return GARMENT_KEYS.has(context.thing.thingKey) ? "D" : "A";
}

/**
 * Gives one name per requested size, differing in the ending, such as ".small.webp". The fill key
 * is passed for fill layers alone, where it tells several fills of one element apart.
 */
function fileNames(record: ElementRecord, imageType: string, sizes: readonly PackSizeKey[], fillKey?: string) {
  const names: Partial<Record<PackSizeKey, string>> = {};
  for (const size of sizes) {
    names[size] = fileNameForFile(
      {
        freeformMark: record.freeformMark,
        predefinedMarks: record.predefinedMarks ? [...record.predefinedMarks] : undefined,
        elementType: { key: record.elementType },
        embellishment: record.embellishment,
        imageType,
        elementPaletteKey: fillKey,
      },
      `.${size}.webp`,
    );
  }
  return names;
}

const SINGLE_ORDER = ["lines", "shading", "maskIn", "texture", "truecolor"] as const;

/** The layers of a record in asset-group reference order: the single layers, then the fills in record order. */
export function layerDrawings(context: ElementContext, sizes: readonly PackSizeKey[]): LayerDrawing[] {
  const { record, plan } = context;
  // The crop flag lives in the plan and not in the record, and it applies to the element as a
  // whole, so its layers are either all cropped or all uncropped.
  const crop = plan.layers.crop === true;
  const layers: LayerDrawing[] = [];
  for (const kind of SINGLE_ORDER) {
    if (record.layers?.[kind]) layers.push({ kind, crop, fileNames: fileNames(record, kind, sizes) });
  }
  // Key order follows the order in which the plan listed its fills. A torso thus yields lines,
  // shading, fill skin, fill skin2.
  for (const fillKey of Object.keys(record.layers?.fill ?? {}) as (keyof NonNullable<NonNullable<ElementRecord["layers"]>["fill"]>)[]) {
    layers.push({ kind: "fill", fillKey, crop, fileNames: fileNames(record, "fill", sizes, fillKey) });
  }
  return layers;
}

export function elementDrawings(content: BuiltContent, sizes: readonly PackSizeKey[], seed: number): ElementDrawing[] {
  // Filtering the constant list makes the caller's order irrelevant: ["large", "small"] becomes
  // small, large.
  const ordered = SIZE_ORDER.filter((s) => sizes.includes(s));
  return content.elements.map((record) => {
    const key = `${record.groupId}|${record.elementName}`;
    const context = content.contexts.get(key)!;
    // The seed is derived from the thing name, so the elements of one thing share it. Marks, tags
    // and registration are copied, which keeps changes to a drawing out of the record.
    const drawing: ElementDrawing = {
      key,
      groupId: record.groupId,
      elementName: record.elementName,
      elementType: record.elementType,
      thingName: context.thing.thingName,
      thingKey: context.thing.thingKey,
      predefinedMarks: [...(record.predefinedMarks ?? [])],
      tags: [...(record.tags ?? [])],
      silhouette: silhouetteOf(context),
      reg: structuredClone(record.reg ?? {}),
      seed: recordSeed(seed, context.thing.thingName),
      layers: layerDrawings(context, ordered),
    };
    if (context.thing.kind !== undefined) drawing.kind = context.thing.kind;
    if (context.thing.category !== undefined) drawing.category = context.thing.category;
    if (record.freeformMark) drawing.freeformMark = record.freeformMark;
    if (record.embellishment) drawing.embellishment = record.embellishment;
    if (record.clothingZones) drawing.clothingZones = structuredClone(record.clothingZones);
    if (context.plan.truecolor) drawing.truecolor = context.plan.truecolor;
    // Compared with undefined because an opacity of 0 is a valid value that a truthiness test
    // would drop.
    if (context.plan.truecolorAlpha !== undefined) drawing.truecolorAlpha = context.plan.truecolorAlpha;
    return drawing;
  });
}

/** Writes the renderer's crop rectangles into the crop layers, sizes in a fixed order. */
export function applyCrops(content: BuiltContent, drawings: readonly ElementDrawing[], result: RenderResult, sizes: readonly PackSizeKey[]): void {
  const ordered = SIZE_ORDER.filter((s) => sizes.includes(s));
  for (const drawing of drawings) {
    const record = content.contexts.get(drawing.key)!.record;
    const rendered = result.elements.get(drawing.key);
    for (const layer of drawing.layers) {
      if (!layer.crop) continue;
      // A missing element or layer gives undefined here and ends in the error below, which names
      // the size and layer.
      const rects = rendered?.crops[layerId(layer)];
      const crops: ElementLayerCrops = {};
      for (const size of ordered) {
        const rect = rects?.[size];
        // Throwing stops midway: crops of earlier layers are already in their records, so the
        // content should not be used after a failure.
        if (!rect) throw new Error(`applyCrops: no ${size} crop for ${drawing.key} ${layerId(layer)}`);
        crops[size] = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      }
      // Replaces the plain true that layerRecord stored with the rectangles per size. The
      // assertions hold because the drawing's layers were listed from this same record.
      if (layer.kind === "fill") record.layers!.fill![layer.fillKey!] = crops;
      else record.layers![layer.kind] = crops;
    }
  }
}
