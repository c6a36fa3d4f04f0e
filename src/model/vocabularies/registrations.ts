// Registration frames, their makers, the registrations of element records and the head templates.
import { BmError, BmErrorCode } from "../../foundation/bmError";
import { distance } from "../../foundation/utils";
import { ElementTypes, isElementKey, type ElementType } from "./elementTypes";
import type { Point } from "../point";
import {
  defaultRegistration,
  type Registration,
  type RegistrationFrame,
  type RegistrationKey,
  type RegistrationPoints,
  type RegistrationType,
} from "./registrationTypes";

// Head templates, in pixels of the 2200-pixel artwork; boxes are centred horizontally.
export const EQUATOR_Y = 904;
export const HAIR_TEMPLATE_WIDTH = 568;
export const HAIR_TEMPLATE_HEIGHT = 399;
export const FULLBEARD_TEMPLATE_WIDTH = HAIR_TEMPLATE_WIDTH;
export const FULLBEARD_TEMPLATE_HEIGHT = 449;
export const SIDEBURNS_TEMPLATE_WIDTH = HAIR_TEMPLATE_WIDTH;
export const SIDEBURNS_TEMPLATE_HEIGHT = 167;
export const CHOPS_TEMPLATE_WIDTH = HAIR_TEMPLATE_WIDTH;
export const CHOPS_TEMPLATE_HEIGHT = 379;
/** The goatee box's top lies at `EQUATOR_Y` plus the chops height. */
export const GOATEE_TEMPLATE_WIDTH = 280;
export const GOATEE_TEMPLATE_HEIGHT = 70;
/** The wide-goatee box's top lies at `EQUATOR_Y` plus the sideburns height. */
export const WIDE_GOATEE_TEMPLATE_WIDTH = 528;
export const WIDE_GOATEE_TEMPLATE_HEIGHT = 282;
export const NARROW_HAT_TEMPLATE_Y = 796;
export const NARROW_HAT_BRIM_WIDTH = 568;
export const WIDE_HAT_TEMPLATE_Y = 674;
export const WIDE_HAT_BRIM_WIDTH = 540;

const RAD_TO_DEG = 180 / Math.PI;

function frameCompatibilityMessage(originKey: string, anchorKey: string): string {
  return `Origin (${originKey}) and anchor (${anchorKey}) registration frames must be compatible`;
}

function hasLength(length: number | undefined): length is number {
  return typeof length === "number" && length !== 0;
}

/**
 * Throws when the origin cannot be scaled onto the anchor: the layout scales by the lengths the origin carries,
 * so an origin length that the anchor lacks leaves nothing to scale by.
 */
export function validateRegistrationFrameCompatibility(origin: Registration, anchor: Registration): void {
  const missingWidth = hasLength(origin.frame.width) && !hasLength(anchor.frame.width);
  const missingHeight = hasLength(origin.frame.height) && !hasLength(anchor.frame.height);
  if (missingWidth || missingHeight) {
    throw new BmError(
      frameCompatibilityMessage(origin.key, anchor.key),
      undefined,
      BmErrorCode.REGISTRATION_FRAME_COMPATIBILITY,
    );
  }
}

/** The line from (x1, y1) to (x2, y2): its length as height, turned by its angle. */
export function makeRegRotatedLine(x1: number, y1: number, x2: number, y2: number): RegistrationFrame {
  const dx = x2 - x1;
  const dy = y2 - y1;
  return {
    root: { x: (x1 + x2) / 2, y: (y1 + y2) / 2 },
    rotation: Math.atan2(dy, dx) * RAD_TO_DEG,
    height: distance(dx, dy),
  };
}

/** A horizontal line when wider than high, else a vertical one. */
export function makeRegLine(x1: number, y1: number, x2: number, y2: number): RegistrationFrame {
  const width = Math.abs(x2 - x1);
  const height = Math.abs(y2 - y1);
  if (width > height) return { root: { x: (x1 + x2) / 2, y: y1 }, width };
  return { root: { x: x1, y: (y1 + y2) / 2 }, height };
}

export function makeRegRect(x1: number, y1: number, x2: number, y2: number): RegistrationFrame {
  return {
    root: { x: Math.min(x1, x2), y: Math.min(y1, y2) },
    width: Math.abs(x2 - x1),
    height: Math.abs(y2 - y1),
  };
}

export function makeRegRectCentered(x1: number, y1: number, x2: number, y2: number): RegistrationFrame {
  return {
    root: { x: (x1 + x2) / 2, y: (y1 + y2) / 2 },
    width: Math.abs(x2 - x1),
    height: Math.abs(y2 - y1),
  };
}

export function calcEndpoint(x: number, y: number, length: number, degrees: number): Point {
  const a = degrees / RAD_TO_DEG;
  return { x: x + length * Math.cos(a), y: y + length * Math.sin(a) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isRegistrationPoints(value: unknown): value is RegistrationPoints {
  return isRecord(value) && (value.anchors === undefined || isRecord(value.anchors));
}

/** What the registration functions need of an element record. */
export interface RegisteredRecord {
  elementType: string;
  reg?: RegistrationPoints;
}

export function getRegistrationPoints(elementRecord: RegisteredRecord): RegistrationPoints {
  return elementRecord.reg ?? {};
}

function keyOf(keyOrType: RegistrationKey | RegistrationType): RegistrationKey {
  return typeof keyOrType === "string" ? keyOrType : keyOrType.key;
}

/**
 * The origin when its key is asked for, else an anchor the element type offers. A record without
 * registration points is given empty ones, since element records are shared and later writes land there.
 */
export function getRegistration(elementRecord: RegisteredRecord, key: RegistrationKey): Registration | undefined {
  const elementType = isElementKey(elementRecord.elementType) ? ElementTypes[elementRecord.elementType] : undefined;
  elementRecord.reg ??= {};
  const reg = elementRecord.reg;
  if (elementType === undefined) return undefined;
  if (reg.origin?.key === key) return reg.origin;
  if (reg.anchors !== undefined && elementType.anchorRegistrations.includes(key)) return reg.anchors[key];
  return undefined;
}

export function setRegistration(
  registrationPoints: RegistrationPoints,
  elementType: ElementType,
  registration: Registration,
): void {
  const key = registration.key;
  if (elementType.originRegistration === key) {
    registrationPoints.origin = registration;
  } else if (elementType.anchorRegistrations.includes(key)) {
    registrationPoints.anchors ??= {};
    registrationPoints.anchors[key] = registration;
  } else {
    throw new Error(`setRegistration! unexpected reg type "${key}" on ${elementType.key} element`);
  }
}

export function clearRegistration(
  registrationPoints: RegistrationPoints,
  elementType: ElementType,
  key: RegistrationKey,
): void {
  if (elementType.originRegistration === key) {
    delete registrationPoints.origin;
  } else if (elementType.anchorRegistrations.includes(key)) {
    registrationPoints.anchors ??= {};
    delete registrationPoints.anchors[key];
  }
}

/** The origin; a missing one becomes the default registration, stored in place. */
export function getOrigin(registrationPoints: RegistrationPoints): Registration {
  registrationPoints.origin ??= defaultRegistration();
  return registrationPoints.origin;
}

/** The anchor of that key, or a new default registration that is not stored. */
export function getAnchor(
  registrationPoints: RegistrationPoints,
  keyOrType: RegistrationKey | RegistrationType,
): Registration {
  return registrationPoints.anchors?.[keyOf(keyOrType)] ?? defaultRegistration();
}

export function hasAnchor(registrationPoints: RegistrationPoints, keyOrType: RegistrationKey | RegistrationType): boolean {
  return registrationPoints.anchors?.[keyOf(keyOrType)] !== undefined;
}

/** A box with the same top-left corner and width, its height scaled by a template ratio. */
function topBox(source: RegistrationFrame, heightRatio: number): RegistrationFrame {
  const frame: RegistrationFrame = {
    root: { x: source.root.x, y: source.root.y },
    height: (source.height as number) * heightRatio,
  };
  if (source.width !== undefined) frame.width = source.width;
  return frame;
}

/** A smaller box sitting at the bottom centre of the given one, scaled by the two template ratios. */
function bottomCentredBox(source: RegistrationFrame, widthRatio: number, heightRatio: number): RegistrationFrame {
  const width = (source.width as number) * widthRatio;
  const height = (source.height as number) * heightRatio;
  return {
    root: {
      x: source.root.x + ((source.width as number) - width) / 2,
      y: source.root.y + (source.height as number) - height,
    },
    width,
    height,
  };
}

/**
 * Fills in the beard anchors a head lacks from the ones it has, using the proportions of the head templates.
 * Roots are the boxes' top-left corners.
 */
export function deriveTemplateFits(headElementRecord: RegisteredRecord): void {
  const reg = headElementRecord.reg;
  if (headElementRecord.elementType !== "head" || reg?.anchors === undefined) return;
  const headType = ElementTypes.head;
  const before = { ...reg.anchors };
  const frameOf = (key: RegistrationKey): RegistrationFrame | undefined => before[key]?.frame;
  const withHeight = (key: RegistrationKey) => {
    const frame = frameOf(key);
    return frame !== undefined && hasLength(frame.height) ? frame : undefined;
  };
  const withBox = (key: RegistrationKey) => {
    const frame = withHeight(key);
    return frame !== undefined && hasLength(frame.width) ? frame : undefined;
  };
  const store = (key: RegistrationKey, frame: RegistrationFrame) =>
    setRegistration(reg, headType, { key, frame });

  if (before.sideburns === undefined) {
    const chops = withHeight("chops");
    const fullBeard = withHeight("fullBeard");
    if (chops !== undefined) {
      store("sideburns", topBox(chops, SIDEBURNS_TEMPLATE_HEIGHT / CHOPS_TEMPLATE_HEIGHT));
    } else if (fullBeard !== undefined) {
      store("sideburns", topBox(fullBeard, SIDEBURNS_TEMPLATE_HEIGHT / FULLBEARD_TEMPLATE_HEIGHT));
    }
  }
  if (before.chops === undefined) {
    const fullBeard = withHeight("fullBeard");
    if (fullBeard !== undefined) store("chops", topBox(fullBeard, CHOPS_TEMPLATE_HEIGHT / FULLBEARD_TEMPLATE_HEIGHT));
  }
  if (before.goatee === undefined) {
    const wideGoatee = withBox("wideGoatee");
    const fullBeard = withBox("fullBeard");
    if (wideGoatee !== undefined) {
      store(
        "goatee",
        bottomCentredBox(
          wideGoatee,
          GOATEE_TEMPLATE_WIDTH / WIDE_GOATEE_TEMPLATE_WIDTH,
          GOATEE_TEMPLATE_HEIGHT / WIDE_GOATEE_TEMPLATE_HEIGHT,
        ),
      );
    } else if (fullBeard !== undefined) {
      store(
        "goatee",
        bottomCentredBox(
          fullBeard,
          GOATEE_TEMPLATE_WIDTH / FULLBEARD_TEMPLATE_WIDTH,
          GOATEE_TEMPLATE_HEIGHT / FULLBEARD_TEMPLATE_HEIGHT,
        ),
      );
    }
  }
  if (before.wideGoatee === undefined) {
    const fullBeard = withBox("fullBeard");
    if (fullBeard !== undefined) {
      store(
        "wideGoatee",
        bottomCentredBox(
          fullBeard,
          WIDE_GOATEE_TEMPLATE_WIDTH / FULLBEARD_TEMPLATE_WIDTH,
          WIDE_GOATEE_TEMPLATE_HEIGHT / FULLBEARD_TEMPLATE_HEIGHT,
        ),
      );
    }
  }
}
