// The rectangle of a render target that one draw can paint. A layer image reads transparent outside itself, and
// the blending leaves a surface unchanged where a program writes transparent black, so a draw limited to the
// rectangles of its inputs (by the scissor test) gives the same pixels for a fraction of the fragment work.

import type { CropRect } from "../model/records/elementRecord";
import { cropOutputSize } from "./artistConfig";
import { applyTransform, multiply, scale, translate, defaultTransform, type Transform2D } from "./transform2D";

/** Whole pixels of a target, counted from its lower-left corner as the scissor test counts them. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A stored layer image: its offset in the element's square at this size and its own size, in pixels. */
export interface LayerPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How portrait coordinates land on the targets of one drawing. */
export interface TargetGeometry {
  /** The side of the portrait square in pixels. */
  pixelSize: number;
  crop?: Readonly<CropRect>;
}

// Beyond the rounding outward, a pixel of margin: a coordinate interpolated at low precision on a phone may read
// a layer's edge texel from just outside its exact rectangle.
const SCISSOR_MARGIN = 1;
// Edges that are whole pixels in exact arithmetic stay whole (0.3 - 0.25 is a little short of 0.05 in binary).
const EDGE_SNAP = 1e-6;

const UNIT_CORNERS = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 0, y: 1 },
  { x: 1, y: 1 },
] as const;

/**
 * The target rectangle a layer image can paint: the image placed by the element's transform (fractions of the
 * portrait) at its offset, then mapped as the artist maps the crop, rounded outward and cut to the output. None
 * when nothing of it lies on the output.
 */
export function layerRectangle(transform: Readonly<Transform2D>, layer: Readonly<LayerPlacement>, target: Readonly<TargetGeometry>): PixelRect | undefined {
  const p = target.pixelSize;
  const offset = translate({ transform: defaultTransform(), by: { x: layer.x / p, y: layer.y / p } });
  const placed = multiply(multiply(transform, offset), scale({ transform: defaultTransform(), by: { x: layer.width / p, y: layer.height / p } }));
  const west = target.crop?.west ?? 0;
  const south = target.crop?.south ?? 1;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const corner of UNIT_CORNERS) {
    const { x: u, y: v } = applyTransform(placed, corner);
    xs.push((u - west) * p);
    ys.push((south - v) * p);
  }
  const output = cropOutputSize(p, target.crop);
  const left = Math.max(0, Math.floor(Math.min(...xs) + EDGE_SNAP) - SCISSOR_MARGIN);
  const right = Math.min(output.width, Math.ceil(Math.max(...xs) - EDGE_SNAP) + SCISSOR_MARGIN);
  const bottom = Math.max(0, Math.floor(Math.min(...ys) + EDGE_SNAP) - SCISSOR_MARGIN);
  const top = Math.min(output.height, Math.ceil(Math.max(...ys) - EDGE_SNAP) + SCISSOR_MARGIN);
  if (!(right > left && top > bottom)) return undefined;
  return { x: left, y: bottom, width: right - left, height: top - bottom };
}

/** The smallest rectangle holding all the given ones; none when none is given. */
export function unionRectangles(rects: readonly (PixelRect | undefined)[]): PixelRect | undefined {
  const present = rects.filter((rect): rect is PixelRect => rect !== undefined);
  if (present.length === 0) return undefined;
  const left = Math.min(...present.map((r) => r.x));
  const bottom = Math.min(...present.map((r) => r.y));
  const right = Math.max(...present.map((r) => r.x + r.width));
  const top = Math.max(...present.map((r) => r.y + r.height));
  return { x: left, y: bottom, width: right - left, height: top - bottom };
}

/** The layer images of one element that can paint, as far as a pass needs them. */
export interface ElementLayerPlacements {
  shading?: LayerPlacement;
  /** The base fill of each fill group, in group order; none for a group without one. */
  baseFills?: readonly (LayerPlacement | undefined)[];
  lines?: LayerPlacement;
  specular?: LayerPlacement;
  truecolor?: LayerPlacement;
}

type PassRectangle<R> = (transform: Readonly<Transform2D>, layers: Readonly<ElementLayerPlacements>, target: Readonly<TargetGeometry>) => R;

const placed = (transform: Readonly<Transform2D>, layer: LayerPlacement | undefined, target: Readonly<TargetGeometry>) =>
  layer ? layerRectangle(transform, layer, target) : undefined;

/**
 * What each pass of an element can paint. Shading: its shading image. A fill group: its base fill, since the blends
 * tint only what the base covers. The composite: the fill target (the union of the groups) with the lines, specular
 * and true colour. The frame clip rewrites the whole canvas and has no entry.
 */
export const PassRectangles: {
  shading: PassRectangle<PixelRect | undefined>;
  fills: PassRectangle<(PixelRect | undefined)[]>;
  composite: PassRectangle<PixelRect | undefined>;
} = {
  shading: (transform, layers, target) => placed(transform, layers.shading, target),
  fills: (transform, layers, target) => (layers.baseFills ?? []).map((layer) => placed(transform, layer, target)),
  composite: (transform, layers, target) =>
    unionRectangles([
      ...PassRectangles.fills(transform, layers, target),
      ...[layers.lines, layers.specular, layers.truecolor].map((layer) => placed(transform, layer, target)),
    ]),
};
