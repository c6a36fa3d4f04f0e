// Where things sit on the 2200-unit template. Every element is drawn in place, so the frames its record
// carries (and the standard frames the layout writes) map it by the identity: these numbers are the same
// ones the records' registrations are made from.

import type { ClothingZoneKey } from "../../../src/model/records/clothingZones";
import type { Silhouette } from "../../../src/model/vocabularies/geometries";
import { firstGripTag, type TagKey } from "../../../src/model/vocabularies/tags";
import { pt, TEMPLATE_SIZE, type Point } from "./svg";

const T = TEMPLATE_SIZE;

export const HEAD = Object.freeze({ cx: 0.5 * T, cy: 0.4 * T, rx: 0.11 * T, ry: 0.15 * T });

/** Half the neck's width on the torso and on the head: their neck measures, so the head's neck covers the seam. */
export const TORSO_NECK_HALF = 100;
export const HEAD_NECK_HALF = 110;

export const EYE_CENTER: Readonly<Record<"left" | "right", Point>> = Object.freeze({
  left: pt(0.455 * T, 0.41 * T),
  right: pt(0.545 * T, 0.41 * T),
});
export const EAR_TOP: Readonly<Record<"left" | "right", Point>> = Object.freeze({
  left: pt(0.385 * T, 0.38 * T),
  right: pt(0.615 * T, 0.38 * T),
});
export const NASAL = Object.freeze({ x: 0.5 * T, y: 0.45 * T, height: 0.05 * T });
export const LIP_CENTER = pt(0.5 * T, 0.505 * T);
export const BROW_LINE = Object.freeze({ x: 0.5 * T, y: 0.375 * T, width: 0.14 * T });

/** The standard beard boxes (head template): centre x 0.5, top and bottom in template units. */
export const BEARD_BOX = Object.freeze({
  fullBeard: { x0: 816, x1: 1384, y0: 904, y1: 1353 },
  sideburns: { x0: 816, x1: 1384, y0: 904, y1: 1071 },
  chops: { x0: 816, x1: 1384, y0: 904, y1: 1283 },
  goatee: { x0: 960, x1: 1240, y0: 1283, y1: 1353 },
  wideGoatee: { x0: 836, x1: 1364, y0: 1071, y1: 1353 },
});

/** The hat brim line and the crown box the hat's mask keeps clear. */
export const BRIM = Object.freeze({ y: 796, width: 568 });
export const CROWN_BOX = Object.freeze({ x0: 0.37 * T, x1: 0.63 * T, y1: 0.362 * T });
export const JEWEL_CENTER = pt(0.5 * T, 0.5 * T);
export const NECKLACE_JEWEL = pt(0.5 * T, 0.66 * T);
export const NECKLACE_HANG = pt(0.5 * T, 0.7 * T);

// ---- The body ----

export const TORSO_TOP_FRACTION = 0.62;
export const TORSO_TOP = TORSO_TOP_FRACTION * T;

export const SHOULDER_WIDTH: Readonly<Record<Silhouette, number>> = Object.freeze({ A: 0.4, C: 0.52, D: 0.46 });

/** Left and right edge of the shoulders in template units. */
export function shoulderSpan(silhouette: Silhouette): { x0: number; x1: number } {
  const w = SHOULDER_WIDTH[silhouette];
  return { x0: T * (0.5 - w / 2), x1: T * (0.5 + w / 2) };
}

/** The shoulder-familiar line of the D silhouette at the bare-skin level; familiars sit on its ends. */
export const SHOULDER_FAMILIAR = Object.freeze({ y: 1404, x0: 770, x1: 1430 });

// ---- Clothing-zone bands ----

/** Left to right across the image: the order in which the bands are cut. */
export const ZONE_CHAIN: readonly ClothingZoneKey[] = Object.freeze([
  "ALeft", "BLeft", "CLeft", "DLeft", "ELeft", "F", "ERight", "DRight", "CRight", "BRight", "ARight",
]);

export interface ZoneBand {
  zone: ClothingZoneKey;
  /** Pixel columns [x0, x1) and rows [y0, y1) at the given size. */
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * The pixel band of every zone of a silhouette at pixel size P: the shoulder span cut into 11 columns, from
 * the torso top to the bottom. Masks and garment art use these same numbers, so they agree pixel for pixel.
 */
export function zoneBands(silhouette: Silhouette, size: number): ZoneBand[] {
  const w = SHOULDER_WIDTH[silhouette];
  const x0 = Math.round(size * (0.5 - w / 2));
  const x1 = Math.round(size * (0.5 + w / 2));
  const top = Math.round(TORSO_TOP_FRACTION * size);
  return ZONE_CHAIN.map((zone, i) => ({
    zone,
    x0: x0 + Math.floor((i * (x1 - x0)) / 11),
    x1: x0 + Math.floor(((i + 1) * (x1 - x0)) / 11),
    y0: top,
    y1: size,
  }));
}

// ---- Hands and grips ----

export type GripTag = Extract<
  TagKey,
  "wandGrip" | "palmGrip" | "strengthGrip" | "verticalGrip" | "swordGrip" | "verticalLowGrip" | "forwardWandGrip" | "magicGrip"
>;

export function gripOf(tags: readonly string[]): GripTag | undefined {
  return firstGripTag(tags) as GripTag | undefined;
}

/** The line an item is held by, from its upper to its lower end (the hand's grip anchor and the item's origin). */
export function gripLine(grip: GripTag): { from: Point; to: Point } {
  if (grip === "wandGrip" || grip === "palmGrip") return { from: pt(1159, 0.68 * T), to: pt(1113, 1900) };
  return { from: pt(1368, 1566), to: pt(1586, 1785) };
}

/** The forearm line in the hand image, elbow to wrist. */
export function handForearm(grip: GripTag): { elbow: Point; wrist: Point } {
  if (grip === "wandGrip" || grip === "swordGrip") {
    const elbow = pt(-0.054 * T, 1.198 * T);
    const a = (-32 * Math.PI) / 180;
    return { elbow, wrist: pt(elbow.x + 0.554 * T * Math.cos(a), elbow.y + 0.554 * T * Math.sin(a)) };
  }
  return { elbow: pt(0.5 * T, 0.5 * T), wrist: pt(0.5 * T, 0.6 * T) };
}

/** A frame along a line: s runs along it from `from`, t across it (to the right of the direction). */
export interface LineFrame {
  origin: Point;
  ux: number;
  uy: number;
  length: number;
  angle: number;
  at(s: number, t: number): Point;
}

export function lineFrame(from: Point, to: Point): LineFrame {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  const ux = dx / length;
  const uy = dy / length;
  return {
    origin: from,
    ux,
    uy,
    length,
    angle: (Math.atan2(dy, dx) * 180) / Math.PI,
    at: (s, t) => pt(from.x + ux * s - uy * t, from.y + uy * s + ux * t),
  };
}
