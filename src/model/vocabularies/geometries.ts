// Body geometries: a silhouette (slightest to broadest) with a depth (flattest to fullest). Only seven
// combinations exist; their keys are also element marks and requirement values.

import { logger } from "../../foundation/logger";

export const Silhouettes = ["A", "C", "D"] as const;
export type Silhouette = (typeof Silhouettes)[number];

export const Depths = ["Flat", "Slim", "Curvy"] as const;
export type Depth = (typeof Depths)[number];

export interface Geometry {
  silhouette: Silhouette;
  depth: Depth;
}

export const GeometryKeys = ["AFlat", "ASlim", "ACurvy", "CFlat", "DFlat", "DSlim", "DCurvy"] as const;
export type GeometryKey = (typeof GeometryKeys)[number];

/** The keys in lower case, as element marks are compared without regard to case. */
export const GeometryKeysLC: readonly string[] = Object.freeze(GeometryKeys.map((key) => key.toLowerCase()));

function splitKey(key: GeometryKey): Readonly<Geometry> {
  return Object.freeze({ silhouette: key.slice(0, 1) as Silhouette, depth: key.slice(1) as Depth });
}

const GEOMETRY_TABLE = Object.freeze(
  Object.fromEntries(GeometryKeys.map((key) => [key, splitKey(key)])) as Record<GeometryKey, Readonly<Geometry>>,
);

const GEOMETRY_LIST: readonly Readonly<Geometry>[] = Object.freeze(GeometryKeys.map((key) => GEOMETRY_TABLE[key]));

/** Every geometry by key, and `all()` in `GeometryKeys` order. */
export const GeometryTypes: Readonly<Record<GeometryKey, Readonly<Geometry>>> & {
  readonly all: () => Readonly<Geometry>[];
} = Object.freeze({ ...GEOMETRY_TABLE, all: () => [...GEOMETRY_LIST] });

export interface GeometryDescription {
  readonly key: GeometryKey;
  readonly male?: string;
  readonly female?: string;
  readonly neutral?: string;
}

/** How each geometry is worded per gender; a missing wording means the geometry is not meant for that gender. */
export const GeometryDescriptions: readonly GeometryDescription[] = Object.freeze([
  { key: "AFlat", male: "slim", female: "slim flat-chested", neutral: "slim and flat" },
  { key: "ASlim", female: "slim" },
  { key: "ACurvy", female: "slim and curvy" },
  { key: "DFlat", male: "heavy", female: "full bodied flat-chested", neutral: "full bodied and flat" },
  { key: "DSlim", female: "full bodied" },
  { key: "DCurvy", female: "full bodied and curvy" },
  { key: "CFlat", male: "body builder" },
].map((d) => Object.freeze(d as GeometryDescription)));

const NO_GEOMETRY_TEXT = "<none>";

export function isGeometryKey(v: unknown): v is GeometryKey {
  return typeof v === "string" && (GeometryKeys as readonly string[]).includes(v);
}

export function geometryToKey(geometry: Geometry): string {
  return geometry.silhouette + geometry.depth;
}

export function geometryToStr(geometry?: Geometry | null): string {
  return geometry ? geometryToKey(geometry) : NO_GEOMETRY_TEXT;
}

/** A new geometry for one of the seven keys spelled exactly; null for any other text. */
export function geometryFromString(key: string): Geometry | null {
  return isGeometryKey(key) ? { ...GEOMETRY_TABLE[key] } : null;
}

export function geometryKeyFromString(text: string): GeometryKey | null {
  if (isGeometryKey(text)) return text;
  logger.error(`geometryKeyFromString: no match for "${text}"`);
  return null;
}

export function geometryEqual(a?: Geometry | null, b?: Geometry | null): boolean {
  return !!a && !!b && a.silhouette === b.silhouette && a.depth === b.depth;
}

export function geometriesIncludes(list: readonly Geometry[], geometry?: Geometry | null): boolean {
  return list.some((member) => geometryEqual(member, geometry));
}

// indexOf gives -1 for a value outside the list, which thus stands before every member.
export function silhouetteIsBiggerThan(a: string, b: string): boolean {
  return (Silhouettes as readonly string[]).indexOf(a) > (Silhouettes as readonly string[]).indexOf(b);
}

export function depthIsThickerThan(a: string, b: string): boolean {
  return (Depths as readonly string[]).indexOf(a) > (Depths as readonly string[]).indexOf(b);
}

/** The geometry keys worded for a gender; anything but "Male" and "Female" takes the neutral ones. */
export function geometriesForGender(gender?: string | null): GeometryKey[] {
  const field = gender === "Male" ? "male" : gender === "Female" ? "female" : "neutral";
  return GeometryDescriptions.filter((d) => d[field] !== undefined).map((d) => d.key);
}
