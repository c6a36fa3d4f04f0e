// Registration frames of the co-registered 2200-unit template. Every authored anchor equals the origin frame
// of the elements placed on it, so the layout maps them by the identity (plus the portrait's tweaks).

import type { Registration, RegistrationKey, RegistrationPoints } from "../../../src/model/vocabularies/registrationTypes";

/**
 * Divisor of px, which turns the pixel literals below into fractions: px(568) is 568 / 2200, about
 * 0.258, and px(796) about 0.362.
 */
const T = 2200;

/** Template pixels to a frame fraction. */
export const px = (n: number): number => n / T;

/**
 * The frame holds a root and no size. The three builders below add a width, a height or both, and
 * a size that is not given is left out instead of being written as 0.
 */
export function pointReg(key: RegistrationKey, x: number, y: number): Registration {
  return { key, frame: { root: { x, y } } };
}

export function widthReg(key: RegistrationKey, x: number, y: number, width: number): Registration {
  return { key, frame: { root: { x, y }, width } };
}

export function heightReg(key: RegistrationKey, x: number, y: number, height: number): Registration {
  return { key, frame: { root: { x, y }, height } };
}

export function rectReg(key: RegistrationKey, x: number, y: number, width: number, height: number): Registration {
  return { key, frame: { root: { x, y }, width, height } };
}

/** The whole square as a rectangle frame of the key. */
export function unitReg(key: RegistrationKey): Registration {
  // A root of 0.5, 0.5 with size 1 by 1 covers the whole square only because the root of a
  // rectangle is its centre. The rectangle literals below follow the same rule.
  return rectReg(key, 0.5, 0.5, 1, 1);
}

/**
 * The anchors member is left out entirely when the list is empty, so readers of the result must
 * expect it to be absent.
 */
export function regPoints(origin: Registration, anchors: readonly Registration[] = []): RegistrationPoints {
  const points: RegistrationPoints = { origin };
  if (anchors.length > 0) {
    points.anchors = {};
    // Anchors are stored by key, so a later one replaces an earlier one with the same key.
    // HEAD_BRIM and HAIR_BRIM share "brim", and one list can therefore keep only one of them.
    for (const anchor of anchors) points.anchors[anchor.key] = anchor;
  }
  return points;
}

// ---- The head template ----

export const EYE_LEFT = pointReg("eyeCenterLeft", 0.455, 0.41);
export const EYE_RIGHT = pointReg("eyeCenterRight", 0.545, 0.41);
export const PUPIL_LEFT = pointReg("pupilLeft", 0.455, 0.41);
export const PUPIL_RIGHT = pointReg("pupilRight", 0.545, 0.41);
export const EAR_TOP_LEFT = pointReg("earTopLeft", 0.385, 0.38);
export const EAR_TOP_RIGHT = pointReg("earTopRight", 0.615, 0.38);
export const NASAL = heightReg("nasal", 0.5, 0.45, 0.05);
export const LIP_CENTER = pointReg("lipCenter", 0.5, 0.505);
export const BROW_LINE = widthReg("browLine", 0.5, 0.375, 0.14);
export const HEAD_HAIR = rectReg("hair", 0.5, 0.23, px(568), px(399));
export const HEAD_BRIM = widthReg("brim", 0.5, px(796), px(568));
export const HAIR_BRIM = widthReg("brim", 0.5, 0.33, 0.3);

/**
 * The boxes fit together around their centres. In template pixels fullBeard spans 904 to 1353,
 * sideburns 904 to 1071 and wideGoatee 1071 to 1353, while chops ends at 1283, where goatee
 * begins. Moving one edge means changing both the centre and the height, in each box that shares
 * the edge.
 */
export const BEARD_BOXES: Readonly<Record<"fullBeard" | "sideburns" | "chops" | "goatee" | "wideGoatee", Registration>> = {
  fullBeard: rectReg("fullBeard", 0.5, px(1128.5), px(568), px(449)),
  sideburns: rectReg("sideburns", 0.5, px(987.5), px(568), px(167)),
  chops: rectReg("chops", 0.5, px(1093.5), px(568), px(379)),
  goatee: rectReg("goatee", 0.5, px(1318), px(280), px(70)),
  wideGoatee: rectReg("wideGoatee", 0.5, px(1212), px(528), px(282)),
};

/** The face anchors every head base offers. */
export const FACE_ANCHORS: readonly Registration[] = [
  EYE_LEFT, EYE_RIGHT, EAR_TOP_LEFT, EAR_TOP_RIGHT, NASAL, LIP_CENTER, BROW_LINE,
];

/** Head anchors by the dome and jaw marks of the base. */
export function headReg(dome: "dome1" | "freeDome", jaw: "jaw1" | "freeJaw"): RegistrationPoints {
  // Copied because the pushes below would otherwise add to the shared FACE_ANCHORS list on each
  // call.
  const anchors: Registration[] = [...FACE_ANCHORS];
  if (dome === "dome1") anchors.push(HEAD_HAIR);
  if (dome === "freeDome") anchors.push(HEAD_BRIM);
  if (jaw === "jaw1") {
    const b = BEARD_BOXES;
    anchors.push(b.fullBeard, b.sideburns, b.chops, b.goatee, b.wideGoatee);
  }
  // A free jaw offers the sideburns box alone. With "freeDome" the head then has nine anchors,
  // against thirteen for "dome1" with "jaw1".
  if (jaw === "freeJaw") anchors.push(BEARD_BOXES.sideburns);
  return regPoints(unitReg("head"), anchors);
}

// ---- Hats, jewels, frames ----

export const ACTIVE_BRIM = widthReg("activeBrim", 0.5, px(796), px(568));
export const HAT_ANCHORS: readonly Registration[] = [
  pointReg("jewel", 0.5, 0.3),
  pointReg("hangJewel", 0.56, 0.36),
  rectReg("design", 0.5, 0.31, 0.06, 0.06),
];
export const NECKLACE_ANCHORS: readonly Registration[] = [
  pointReg("jewel", 0.5, 0.66),
  pointReg("hangJewel", 0.5, 0.7),
];
export const FRAME_ANCHOR = rectReg("frame", 0.5, 0.5, 0.9, 0.9);
/**
 * The width is 1 - 1540 / 2200, which is 0.3 of the frame.
 */
export const SHOULDER_FAMILIAR = widthReg("shoulderFamiliar", 0.5, px(1404), 1 - px(1540));
export const SFX_LINE = widthReg("sfx", 0.5, 0.5, 1);

/** Environment layers are drawn untransformed. */
export function defaultReg(): RegistrationPoints {
  // The root is the corner 0, 0 without a size, unlike the centred frame of unitReg, and there are
  // no anchors.
  return { origin: { key: "default", frame: { root: { x: 0, y: 0 } } } };
}
