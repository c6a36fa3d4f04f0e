// The registration vocabulary: the named frames drawn on element artwork, and which parts of a frame each uses.
import type { Point } from "../point";

export const RegistrationFrameDimensions = {
  POINT: "point",
  LINE: "line",
  RECTANGLE: "rectangle",
} as const;

export type RegistrationFrameDimensions =
  (typeof RegistrationFrameDimensions)[keyof typeof RegistrationFrameDimensions];

const { POINT, LINE, RECTANGLE } = RegistrationFrameDimensions;

const REGISTRATION_DIMENSIONS = [
  ["default", POINT],
  ["frame", RECTANGLE],
  ["alignment", RECTANGLE],
  ["atlas", POINT],
  ["brim", LINE],
  ["activeBrim", LINE],
  ["browLine", LINE],
  ["nasal", LINE],
  ["hair", RECTANGLE],
  ["fullBeard", RECTANGLE],
  ["sideburns", RECTANGLE],
  ["chops", RECTANGLE],
  ["goatee", RECTANGLE],
  ["wideGoatee", RECTANGLE],
  ["eyeCenterLeft", POINT],
  ["eyeCenterRight", POINT],
  ["earTopLeft", POINT],
  ["earTopRight", POINT],
  ["earring", POINT],
  ["lipCenter", POINT],
  ["pupilLeft", POINT],
  ["pupilRight", POINT],
  ["grip", RECTANGLE],
  ["grip2", RECTANGLE],
  ["forearm", RECTANGLE],
  ["forearm2", RECTANGLE],
  ["shoulderFamiliar", LINE],
  ["sfx", LINE],
  ["body", RECTANGLE],
  ["head", RECTANGLE],
  ["mainCollar", RECTANGLE],
  ["overCollar", RECTANGLE],
  ["upperCollar", RECTANGLE],
  ["shoulderCollar", RECTANGLE],
  ["jewel", POINT],
  ["hangJewel", POINT],
  ["design", RECTANGLE],
] as const;

export type RegistrationKey = (typeof REGISTRATION_DIMENSIONS)[number][0];

export const RegistrationKeys: readonly RegistrationKey[] = Object.freeze(
  REGISTRATION_DIMENSIONS.map(([key]) => key),
);

export interface RegistrationType {
  readonly key: RegistrationKey;
  readonly dimensions: RegistrationFrameDimensions;
}

/**
 * Positions and lengths are fractions of the side of the square element image (x right, y down) and may lie
 * outside 0..1. A point has no lengths, a line one of width or height, a rectangle both.
 */
export interface RegistrationFrame {
  root: Point;
  width?: number;
  height?: number;
  /** Degrees. */
  rotation?: number;
}

export interface Registration {
  key: RegistrationKey;
  frame: RegistrationFrame;
}

/** The `reg` field of an element record. */
export interface RegistrationPoints {
  origin?: Registration;
  anchors?: Partial<Record<RegistrationKey, Registration>>;
}

const REGISTRATION_TYPE_LIST: readonly RegistrationType[] = Object.freeze(
  REGISTRATION_DIMENSIONS.map(([key, dimensions]) => Object.freeze({ key, dimensions })),
);

const REGISTRATION_TYPE_TABLE = Object.fromEntries(REGISTRATION_TYPE_LIST.map((t) => [t.key, t])) as Readonly<
  Record<RegistrationKey, RegistrationType>
>;

export const RegistrationTypes: Readonly<Record<RegistrationKey, RegistrationType>> & {
  readonly all: () => RegistrationType[];
} = Object.freeze({ ...REGISTRATION_TYPE_TABLE, all: () => [...REGISTRATION_TYPE_LIST] });

export function isRegistrationKey(v: unknown): v is RegistrationKey {
  return typeof v === "string" && Object.hasOwn(REGISTRATION_TYPE_TABLE, v);
}

export function registrationKeyToType(key: string): RegistrationType | undefined {
  return isRegistrationKey(key) ? REGISTRATION_TYPE_TABLE[key] : undefined;
}

export function registrationGetKey(registration: { key?: RegistrationKey } | undefined): RegistrationKey | undefined {
  return registration?.key;
}

/** A new registration at the image's top-left corner. */
export function defaultRegistration(): Registration {
  return { key: "default", frame: { root: { x: 0, y: 0 } } };
}

export function createRegistrationTypeMap<T>(
  defaultValue: T,
  values?: Partial<Record<RegistrationKey, T>>,
): Record<RegistrationKey, T> {
  const map = {} as Record<RegistrationKey, T>;
  for (const key of RegistrationKeys) {
    const given = values?.[key];
    map[key] = given !== undefined ? given : defaultValue;
  }
  return map;
}
