// The registration frames that must be the same for all content of an element type, or that follow the portrait:
// which grip a hand holds, the body silhouette, the outermost garment, whether a hat rests on hair or on the head.
// They are written into the shared element records at every preparation for drawing, before the arrangement;
// each preparation overwrites what the previous one wrote.

import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { containsPredefinedMark, displayName, getElementGeometries, getElementReg, type ElementRecord } from "../model/records/elementRecord";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import type { Geometry } from "../model/vocabularies/geometries";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import {
  calcEndpoint,
  CHOPS_TEMPLATE_HEIGHT,
  CHOPS_TEMPLATE_WIDTH,
  EQUATOR_Y,
  FULLBEARD_TEMPLATE_HEIGHT,
  FULLBEARD_TEMPLATE_WIDTH,
  GOATEE_TEMPLATE_HEIGHT,
  GOATEE_TEMPLATE_WIDTH,
  HAIR_TEMPLATE_HEIGHT,
  HAIR_TEMPLATE_WIDTH,
  makeRegRotatedLine,
  NARROW_HAT_BRIM_WIDTH,
  NARROW_HAT_TEMPLATE_Y,
  setRegistration,
  SIDEBURNS_TEMPLATE_HEIGHT,
  SIDEBURNS_TEMPLATE_WIDTH,
  WIDE_GOATEE_TEMPLATE_HEIGHT,
  WIDE_GOATEE_TEMPLATE_WIDTH,
} from "../model/vocabularies/registrations";
import {
  RegistrationFrameDimensions,
  registrationKeyToType,
  type Registration,
  type RegistrationFrame,
  type RegistrationKey,
  type RegistrationPoints,
} from "../model/vocabularies/registrationTypes";
import { thingEltIsBase } from "../model/records/thingRecord";
import { getComboGarmentOpening, getUpperComboGarmentReg, isComboGarmentPT } from "../rules/comboGarments";
import { getFamiliarRegs } from "../rules/familiars";
import { brimUsesHairReg } from "../rules/headVariants";
import { getOutfitTopLevel } from "../rules/outfitLevels";

/** Template pixels per side: the largest render size. */
const TEMPLATE = 2200;
/**
 * Frames are stored as fractions of the image side, so template pixels are divided here: px(1100)
 * gives 0.5.
 */
const px = (pixels: number): number => pixels / TEMPLATE;

/**
 * The entries that take values are functions, so their text is built at the moment of failure. Two
 * entries are pieces: noComboGarment is appended to noParent, and elementError goes in front of
 * the caught error's own text.
 */
const REG_TEXTS = {
  unknownGrip: (grip: unknown) => `getGripReg: unknown grip: ${String(grip)}`,
  noHandLine: "calcEndpoint: !handElbowPt || !handWristPt",
  unknownGeometry: (geometry: unknown) => `getForearmTorsoReg: unknown geometry: ${JSON.stringify(geometry)}`,
  unknownTorsoGrip: (grip: unknown) => `getForearmTorsoReg: unknown grip: ${JSON.stringify(grip)}`,
  noBrim: (name: string) => `setStandardReg ${name} is missing required manual brim registration anchor`,
  noGrip: (name: string, slot: unknown, what: string) => `setStandardReg (${name}, slot=${String(slot)}): ${what} but no grip`,
  headNoAnchors: (name: string) => `setStandardReg: head ${name} has no anchors`,
  headNoBrim: (name: string) => `setStandardReg: head ${name} is freeDome but missing required manual brim registration anchor`,
  noParent: (type: string, thingName: string) => `setStandardReg: ${type} "${thingName}" has no parent`,
  noComboGarment: ", and no higher combo garment found",
  noCollar: (silhouette: string, level: string, opening: unknown) =>
    `setStandardReg: no registration defined for silhouette=${silhouette} level=${level} opening=${String(opening)}`,
  elementError: (name: string) => `Registration.setStandardReg (${name}) ERROR `,
  noActiveBrim: (id: number) => `setStandardRegs ERROR (${id}): hat but no activeBrim reg!`,
} as const;

// ---- Frames ----

function unitFrame(): RegistrationFrame {
  // A new object at each call, so the records that receive it do not share one frame.
  return { root: { x: 0.5, y: 0.5 }, width: 1, height: 1 };
}

/**
 * The cast admits keys put together at run time, such as a garment type followed by "Collar";
 * nothing checks them here.
 */
function registration(key: string, frame: RegistrationFrame): Registration {
  return { key: key as RegistrationKey, frame };
}

/**
 * The root is copied too: a spread alone would leave the copy and its source sharing one point,
 * and a change to either would move both.
 */
function copyFrame(frame: Readonly<RegistrationFrame>): RegistrationFrame {
  return { ...frame, root: { ...frame.root } };
}

/** A template box centred across, its top at `top` template pixels. */
function templateBox(top: number, width: number, height: number): RegistrationFrame {
  // The root is the centre of the box, hence half the height is added. A top of 1000 with a height
  // of 400 puts y at 1200 / 2200, about 0.545.
  return { root: { x: 0.5, y: px(top + height / 2) }, width: px(width), height: px(height) };
}

/**
 * A brim has a width and no height. The width must already be a fraction of the side, not template
 * pixels.
 */
function hatBrimFrame(width: number): RegistrationFrame {
  return { root: { x: 0.5, y: px(NARROW_HAT_TEMPLATE_Y) }, width };
}

/**
 * These two frames are module constants, so the writers store copies of them and not the objects
 * themselves.
 */
const HAIR_ORIGIN: RegistrationFrame = { root: { x: 0.5, y: 0.23 }, width: px(HAIR_TEMPLATE_WIDTH), height: px(HAIR_TEMPLATE_HEIGHT) };
const DOME_HAIR_ANCHOR: RegistrationFrame = { root: { x: 0.5, y: 0.23 }, width: 0.2545, height: 0.18 };

/**
 * The full beard, sideburns and chops start at the equator line. The goatee starts where the chops
 * box ends and the wide goatee where the sideburns box ends, so changing the height of either
 * upper box also moves the lower one.
 */
const BEARD_ORIGINS: Readonly<Partial<Record<ElementKey, Registration>>> = {
  fullBeard: registration("fullBeard", templateBox(EQUATOR_Y, FULLBEARD_TEMPLATE_WIDTH, FULLBEARD_TEMPLATE_HEIGHT)),
  sideburns: registration("sideburns", templateBox(EQUATOR_Y, SIDEBURNS_TEMPLATE_WIDTH, SIDEBURNS_TEMPLATE_HEIGHT)),
  chops: registration("chops", templateBox(EQUATOR_Y, CHOPS_TEMPLATE_WIDTH, CHOPS_TEMPLATE_HEIGHT)),
  goatee: registration("goatee", templateBox(EQUATOR_Y + CHOPS_TEMPLATE_HEIGHT, GOATEE_TEMPLATE_WIDTH, GOATEE_TEMPLATE_HEIGHT)),
  wideGoatee: registration(
    "wideGoatee",
    templateBox(EQUATOR_Y + SIDEBURNS_TEMPLATE_HEIGHT, WIDE_GOATEE_TEMPLATE_WIDTH, WIDE_GOATEE_TEMPLATE_HEIGHT),
  ),
};

// ---- Hand, item and forearm lines ----

type Line = readonly [x1: number, y1: number, x2: number, y2: number];

/**
 * Item lines and forearm lines group the grips differently: swordGrip is straight here but bent
 * for the forearm, and palmGrip is the reverse. A new grip therefore needs an entry in each
 * grouping.
 */
const WAND_PALM_GRIPS: ReadonlySet<string> = new Set(["wandGrip", "palmGrip"]);
const STRAIGHT_GRIPS: ReadonlySet<string> = new Set([
  "strengthGrip", "verticalGrip", "swordGrip", "verticalLowGrip", "forwardWandGrip", "magicGrip",
]);

function lineFrame([x1, y1, x2, y2]: Line): RegistrationFrame {
  return makeRegRotatedLine(x1, y1, x2, y2);
}

/** The line from an elbow of a given length at an angle in degrees. */
function elbowLine(x: number, y: number, length: number, degrees: number): Line {
  const wrist = calcEndpoint(x, y, length, degrees);
  return [x, y, wrist.x, wrist.y];
}

/** The item's origin and the hand's grip anchor. */
export function getGripReg(grip: string): RegistrationFrame {
  // 0.68 is already a fraction of the side, equal to 1496 template pixels, so the line runs from
  // (1159, 1496) to (1113, 1900).
  if (WAND_PALM_GRIPS.has(grip)) return lineFrame([px(1159), 0.68, px(1113), px(1900)]);
  // From (1368, 1566) to (1586, 1785) the line goes 218 pixels across and 219 down, a slope of
  // about 45 degrees.
  if (STRAIGHT_GRIPS.has(grip)) return lineFrame([px(1368), px(1566), px(1586), px(1785)]);
  throw new Error(REG_TEXTS.unknownGrip(grip));
}

const HAND_BENT_GRIPS: ReadonlySet<string> = new Set(["wandGrip", "swordGrip"]);
const HAND_UPRIGHT_GRIPS: ReadonlySet<string> = new Set([
  "palmGrip", "strengthGrip", "verticalGrip", "verticalLowGrip", "forwardWandGrip", "magicGrip",
]);
/**
 * A short vertical line of length 0.1 from the image centre. The hand and the torso both use it
 * for most upright grips, so there the two frames are equal.
 */
const UPRIGHT_LINE: Line = [0.5, 0.5, 0.5, 0.6];

/** The hand's origin: its forearm line from the elbow to the wrist, in the hand image. */
export function getForearmHandReg(grip: string): RegistrationFrame {
  // The elbow lies outside the hand image, left of its edge (x below 0) and beyond y = 1;
  // coordinates are not limited to 0 to 1.
  if (HAND_BENT_GRIPS.has(grip)) return lineFrame(elbowLine(-0.054, 1.198, 0.554, -32));
  if (HAND_UPRIGHT_GRIPS.has(grip)) return lineFrame(UPRIGHT_LINE);
  throw new Error(REG_TEXTS.noHandLine);
}

// The bent arms follow the body silhouette; the other grips hold the forearm the same on every body.
const TORSO_BENT_LINES: Readonly<Record<string, Readonly<Record<string, Line>>>> = {
  wandGrip: {
    A: elbowLine(0.104, 1.358, 0.554, -30),
    C: elbowLine(0.104 - 0.1, 1.338, 0.6371, -25),
    D: elbowLine(0.104 - 0.1, 1.338, 0.554 * 1.07, -25),
  },
  swordGrip: {
    A: elbowLine(-0.15, 1.428, 0.554, -32),
    C: elbowLine(-0.4, 1.428, 0.6371, -27),
    D: elbowLine(-0.22, 1.408, 0.554 * 1.05, -27),
  },
};
/**
 * For palmGrip the torso's line has the same length and direction as the hand's upright line but
 * begins at y 0.82 instead of 0.5, an offset of 0.32.
 */
const TORSO_FIXED_LINES: Readonly<Record<string, Line>> = {
  palmGrip: [0.5, 0.82, 0.5, 0.92],
  strengthGrip: UPRIGHT_LINE,
  verticalGrip: UPRIGHT_LINE,
  verticalLowGrip: UPRIGHT_LINE,
  forwardWandGrip: UPRIGHT_LINE,
  magicGrip: UPRIGHT_LINE,
};

/** The torso's forearm anchor for the grip of its slot on the body silhouette. */
export function getForearmTorsoReg(grip: string, geometry: Readonly<Geometry> | undefined): RegistrationFrame {
  // An own-property test, because a plain lookup would also find names every object inherits, such
  // as "toString", and take them for a grip.
  const bent = Object.hasOwn(TORSO_BENT_LINES, grip) ? TORSO_BENT_LINES[grip] : undefined;
  if (bent) {
    const silhouette = geometry?.silhouette;
    const line = silhouette && Object.hasOwn(bent, silhouette) ? bent[silhouette] : undefined;
    // A bent grip cannot do without a silhouette: missing geometry fails here just as a silhouette
    // without a line does. The fixed grips below do not look at the geometry.
    if (!line) throw new Error(REG_TEXTS.unknownGeometry(geometry));
    return lineFrame(line);
  }
  if (Object.hasOwn(TORSO_FIXED_LINES, grip)) return lineFrame(TORSO_FIXED_LINES[grip]);
  throw new Error(REG_TEXTS.unknownTorsoGrip(grip));
}

// ---- One element ----

/** What the writers of one element type are given. */
interface StandardRegContext {
  portrait: Portrait;
  thing: PortraitThing;
  element: PortraitElement;
  /**
   * Shared between portraits, so whatever is written to it stays until a later preparation
   * replaces or removes it.
   */
  record: ElementRecord;
  /**
   * The registration held by the record itself: changing it changes the record.
   */
  reg: RegistrationPoints;
  /**
   * Undefined when the portrait has no geometry; the body and head origins are then left out.
   */
  geometry: Geometry | undefined;
  /**
   * Used in error texts.
   */
  name: string;
}

/** Writes an anchor the element type may not list (the side keys, "activeBrim"): these frames are the layout's own. */
function putAnchor(reg: RegistrationPoints, key: string, frame: RegistrationFrame): void {
  reg.anchors ??= {};
  reg.anchors[key as RegistrationKey] = registration(key, frame);
}

/**
 * Needed for frames that depend on the portrait: without removal, one written for an earlier
 * portrait would still be found in the shared record.
 */
function removeAnchor(reg: RegistrationPoints, key: RegistrationKey): void {
  if (reg.anchors) delete reg.anchors[key];
}

/**
 * Every other slot, and no slot at all, counts as the other side and gets the keys ending in 2.
 */
function onRightSide(thing: PortraitThing): boolean {
  return thing.slot === "rightHand";
}

function forearmKey(thing: PortraitThing): RegistrationKey {
  return onRightSide(thing) ? "forearm" : "forearm2";
}

/**
 * The hand's anchor and the held item's origin both take their key from here, so the two sides of
 * the joint agree on the name.
 */
function gripKey(thing: PortraitThing): RegistrationKey {
  return onRightSide(thing) ? "grip" : "grip2";
}

/**
 * Stops the element with an error both when the thing has no slot and when its slot has no grip.
 */
function requireGrip({ portrait, thing, name }: StandardRegContext, what: string): string {
  const grip = thing.slot ? portrait.getGrip(thing.slot) : undefined;
  if (!grip) throw new Error(REG_TEXTS.noGrip(name, thing.slot, what));
  return grip;
}

/** The row of the familiar table as a shoulder line across the body. */
function shoulderFamiliarFrame(silhouette: string, level: string): RegistrationFrame {
  const { x, y } = getFamiliarRegs(silhouette, level);
  // The table's x is an inset in template pixels taken off both sides: an x of 400 would leave a
  // width of 1 - 800 / 2200, about 0.636.
  return { root: { x: 0.5, y: px(y) }, width: 1 - (2 * x) / TEMPLATE };
}

/** The silhouette of an element's geometry marks when they name exactly one, else "D". */
function singleSilhouette(record: Readonly<ElementRecord>): string {
  // The set merges repeats, so several geometries with silhouette A still give "A", while A
  // together with C, or no geometry at all, gives "D".
  const silhouettes = new Set(getElementGeometries(record).map((geometry) => geometry.silhouette));
  return silhouettes.size === 1 ? [...silhouettes][0] : "D";
}

// Collar rows exist for one silhouette only; every body uses them.
const COLLAR_SILHOUETTE = "D";
/**
 * Collar pieces look up their row at this level whichever garment they hang on.
 */
const COLLAR_LEVEL = "over";

/** The collar row of the level for the opening; the failure names `levelText` as the level. */
function collarRegistration(level: string, opening: string | undefined, levelText = level): Registration {
  // A missing opening is not looked up; it ends in the same error as a row that does not exist.
  const found = opening ? getUpperComboGarmentReg(COLLAR_SILHOUETTE, level, opening) : undefined;
  if (!found) throw new Error(REG_TEXTS.noCollar(COLLAR_SILHOUETTE, levelText, opening));
  return found;
}

function writeHair(ctx: StandardRegContext): void {
  const { portrait, thing, record, reg, name } = ctx;
  reg.origin = registration("hair", copyFrame(HAIR_ORIGIN));
  // Cleared before the test below, so that hair drawn without a hat, or with the hat on the head,
  // does not keep a brim from an earlier portrait.
  removeAnchor(reg, "activeBrim");
  // Only the base element gets the brim, which is also where the closing check in setStandardRegs
  // looks for it. writeHead tests the opposite of brimUsesHairReg, so hair and head do not both
  // receive one.
  if (brimUsesHairReg(portrait) && portrait.getThingWithType("hat") && thingEltIsBase(thing.record, record)) {
    const brim = reg.anchors?.brim;
    if (!brim) throw new Error(REG_TEXTS.noBrim(name));
    putAnchor(reg, "activeBrim", copyFrame(brim.frame));
  }
}

/** The hand's forearm line for its grip; gives the grip. */
function writeForearmOrigin(ctx: StandardRegContext): string {
  const grip = requireGrip(ctx, "hand");
  ctx.reg.origin = registration(forearmKey(ctx.thing), getForearmHandReg(grip));
  return grip;
}

/**
 * The back part needs the forearm origin alone; unlike writeHand it leaves the anchors as they
 * are.
 */
function writeHandBack(ctx: StandardRegContext): void {
  writeForearmOrigin(ctx);
}

function writeHand(ctx: StandardRegContext): void {
  const grip = writeForearmOrigin(ctx);
  // The whole set is replaced, so a record last used in the other hand does not keep that side's
  // grip key. This also drops a design anchor, and the squaring step afterwards finds nothing to
  // do.
  ctx.reg.anchors = {};
  putAnchor(ctx.reg, gripKey(ctx.thing), getGripReg(grip));
}

function writeTorso(ctx: StandardRegContext): void {
  const { portrait, thing, element, reg, geometry } = ctx;
  // Unlike a hand, a torso may have no grip: it then gets no forearm anchor, and no error is
  // raised.
  const grip = thing.slot ? portrait.getGrip(thing.slot) : undefined;
  if (geometry && grip) putAnchor(reg, forearmKey(thing), getForearmTorsoReg(grip, geometry));
  // torso2 shares this writer for its forearm, but the shoulder line is written on the main torso
  // alone.
  if (element.record.elementType === "torso") {
    // The shoulder line follows the outermost garment; with nothing worn the row for bare skin is
    // used.
    const level = getOutfitTopLevel(portrait) || "skin";
    putAnchor(reg, "shoulderFamiliar", shoulderFamiliarFrame(String(geometry?.silhouette), level));
  }
}

function writeItemHand(ctx: StandardRegContext): void {
  const grip = requireGrip(ctx, "itemHand");
  // The same frame writeHand stores as the hand's grip anchor, so for one grip the item's origin
  // and that anchor are identical.
  ctx.reg.origin = registration(gripKey(ctx.thing), getGripReg(grip));
}

/** False when the rest of the element's writing, the design square included, is skipped. */
function writeHead(ctx: StandardRegContext): boolean {
  const { portrait, thing, record, reg, name } = ctx;
  // An embellishment keeps the origin set before this call and gets no anchor checks, which it
  // might not pass.
  if (!thingEltIsBase(thing.record, record)) return false;
  const anchors = reg.anchors;
  if (!anchors || Object.keys(anchors).length === 0) throw new Error(REG_TEXTS.headNoAnchors(name));
  const hair = anchors.hair;
  // An authored hair anchor keeps its height position and size but is centred across.
  if (hair) anchors.hair = registration("hair", { ...hair.frame, root: { x: 0.5, y: hair.frame.root.y } });
  else if (containsPredefinedMark(record, "dome1")) anchors.hair = registration("hair", copyFrame(DOME_HAIR_ANCHOR));
  // Removed first for the same reason as in writeHair: the record may last have served a portrait
  // with a hat.
  delete anchors.activeBrim;
  if (!brimUsesHairReg(portrait) && portrait.getThingWithType("hat")) {
    if (containsPredefinedMark(record, "dome1")) {
      // The hair anchor exists at this point, authored or filled in above, so the order of the two
      // steps matters. With the filled-in anchor the brim is 0.2545 wide.
      putAnchor(reg, "activeBrim", hatBrimFrame(anchors.hair?.frame.width as number));
    } else {
      const brim = anchors.brim;
      // Heads without the dome1 mark have no computed brim, so they must bring an authored one.
      if (!brim) throw new Error(REG_TEXTS.headNoBrim(name));
      putAnchor(reg, "activeBrim", copyFrame(brim.frame));
    }
  }
  // Lets setStandardReg go on to square the design anchor.
  return true;
}

function writeCollarOrigin(ctx: StandardRegContext): void {
  const { portrait, thing, record } = ctx;
  let parent = thing.parent;
  // A collar piece without a parent is logged and then fitted to the first combo garment among the
  // portrait's things; it fails only if there is none.
  if (!parent) {
    const start = REG_TEXTS.noParent(record.elementType, thing.getName());
    logger.error(start);
    parent = portrait.getThings().find(isComboGarmentPT);
    if (!parent) throw new Error(start + REG_TEXTS.noComboGarment);
  }
  const parentType = parent.getThingKey();
  // The row comes from the fixed collar level and the parent's opening. The parent's type is
  // passed for the error text alone.
  const found = collarRegistration(COLLAR_LEVEL, getComboGarmentOpening(parent), parentType);
  // The key names the garment: a parent with the key "main" gives "mainCollar".
  ctx.reg.origin = registration(`${parentType}Collar`, found.frame);
}

function writeGarmentCollar(ctx: StandardRegContext): void {
  if (!isComboGarmentPT(ctx.thing)) return;
  // The garment's side uses its own type as the level, where the collar piece uses the fixed one.
  const level = ctx.record.elementType;
  setRegistration(ctx.reg, ctx.element.type, collarRegistration(level, getComboGarmentOpening(ctx.thing)));
}

/**
 * The silhouette comes from the familiar's own marks and the level stays at skin. The torso's
 * matching anchor uses the portrait's silhouette and outfit, so only that side changes with the
 * clothes.
 */
function writeFamiliar(ctx: StandardRegContext): void {
  ctx.reg.origin = registration("shoulderFamiliar", shoulderFamiliarFrame(singleSilhouette(ctx.record), "skin"));
}

/**
 * Takes a function rather than a frame so that each write makes a new object. The writer returns
 * nothing, so the design square is still handled.
 */
function originWriter(key: RegistrationKey, frame: () => RegistrationFrame): (ctx: StandardRegContext) => void {
  return (ctx) => {
    ctx.reg.origin = registration(key, frame());
  };
}

/** A writer returns false to skip the design square. */
type ElementTypeWriter = (ctx: StandardRegContext) => boolean | void;

const beardWriter = (type: ElementKey): ElementTypeWriter => {
  // The entry must exist: its key is read while the writer table is being built, so a type missing
  // from BEARD_ORIGINS would fail as the module loads.
  const origin = BEARD_ORIGINS[type] as Registration;
  return originWriter(origin.key, () => copyFrame(origin.frame));
};

/**
 * Writers run after the general origins and may replace them. A type without an entry keeps the
 * general ones.
 */
const TYPE_WRITERS: Readonly<Partial<Record<ElementKey, ElementTypeWriter>>> = {
  nose: (ctx) => {
    // An origin already keyed "nasal" is kept; any other, or none, becomes the whole-image head
    // frame.
    if (ctx.reg.origin?.key !== "nasal") ctx.reg.origin = registration("head", unitFrame());
  },
  hair: writeHair,
  hairBack: writeHair,
  hairFront: writeHair,
  fullBeard: beardWriter("fullBeard"),
  sideburns: beardWriter("sideburns"),
  chops: beardWriter("chops"),
  goatee: beardWriter("goatee"),
  wideGoatee: beardWriter("wideGoatee"),
  hand: writeHand,
  handBack: writeHandBack,
  torso: writeTorso,
  torso2: writeTorso,
  itemHand: writeItemHand,
  itemHandBack: writeItemHand,
  itemHandFront: writeItemHand,
  head: writeHead,
  hat: originWriter("activeBrim", () => hatBrimFrame(px(NARROW_HAT_BRIM_WIDTH))),
  hatBack: originWriter("activeBrim", () => hatBrimFrame(px(NARROW_HAT_BRIM_WIDTH))),
  vignette: originWriter("frame", unitFrame),
  familiar: writeFamiliar,
  familiarBack: writeFamiliar,
  hood: writeCollarOrigin,
  hoodBack: writeCollarOrigin,
  overCollar: writeCollarOrigin,
  overCollarBack: writeCollarOrigin,
  main: writeGarmentCollar,
  upper: writeGarmentCollar,
  over: writeGarmentCollar,
  shoulder: writeGarmentCollar,
  jewel: originWriter("jewel", () => ({ root: { x: 0.5, y: 0.5 } })),
  hangJewel: originWriter("hangJewel", () => ({ root: { x: 0.5, y: 0.5 } })),
};

// Origin keys that keep their authored rectangle: the frame and the alignment are the layout's own, a design
// square its artist's.
const AUTHORED_RECTANGLE_ORIGINS: ReadonlySet<string> = new Set(["frame", "alignment", "design"]);

/**
 * Some of these, such as overCollar, also have a writer that replaces the body origin afterwards.
 */
const BODY_ORIGIN_TYPES: ReadonlySet<string> = new Set([
  "wingsBack", "under", "underBack", "underCollar", "underCollarBack", "upper", "upperBack", "main", "mainBack", "over",
  "overBack", "overCollar", "overCollarBack", "shoulder", "shoulderBack", "armorArms", "armorArmsBack", "armorBody",
  "armorBodyBack", "armorNeck", "armorNeckBack", "itemLeftBack", "itemLow", "itemLowBack", "itemRightBack", "torso",
  "torso2",
]);
const HEAD_ORIGIN_TYPES: ReadonlySet<string> = new Set(["head", "horns", "hornsBase", "hornsBack", "mustache", "frill", "jaw"]);
/**
 * For these an existing origin wins; the head frame just fills the gap. The types in the set above
 * are overwritten regardless.
 */
const HEAD_ORIGIN_WHEN_MISSING_TYPES: ReadonlySet<string> = new Set([
  "eyeballLeft", "eyeballRight", "eyeLeft", "eyeRight", "earLeft", "earRight", "nose", "mouth", "brow", "hat", "eyebrow",
]);

/**
 * Goes from general to specific: rectangle origins, then body or head origins, then the type's
 * writer, and last the design square. Each step may replace what an earlier one set, so the order
 * decides the result.
 */
function setStandardReg(ctx: StandardRegContext): void {
  const { element, reg, geometry } = ctx;
  const type = element.type;
  const originKey = type.originRegistration;
  if (
    registrationKeyToType(originKey)?.dimensions === RegistrationFrameDimensions.RECTANGLE &&
    !AUTHORED_RECTANGLE_ORIGINS.has(originKey)
  ) {
    reg.origin = registration(originKey, unitFrame());
  }
  if (geometry) {
    if (BODY_ORIGIN_TYPES.has(type.key)) reg.origin = registration("body", unitFrame());
    else if (HEAD_ORIGIN_TYPES.has(type.key)) reg.origin = registration("head", unitFrame());
    else if (HEAD_ORIGIN_WHEN_MISSING_TYPES.has(type.key) && !reg.origin) reg.origin = registration("head", unitFrame());
  }
  // The comparison is with false exactly, because most writers return undefined, which means carry
  // on.
  if (TYPE_WRITERS[type.key]?.(ctx) === false) return;
  const design = reg.anchors?.design;
  // The height is taken from the width: a design anchor 0.3 wide and 0.2 high becomes 0.3 by 0.3.
  if (design) reg.anchors!.design = registration("design", { ...copyFrame(design.frame), height: design.frame.width });
}

// ---- The portrait ----

/** An element record's origin becomes the whole-image body frame. */
export function setBodyOrigin(elementRecord: ElementRecord): void {
  getElementReg(elementRecord).origin = registration("body", unitFrame());
}

/**
 * Writes the standard frames of every element, things in order, base before embellishments; an element that
 * fails is logged and keeps what was written before the failure. Then checks that a hat has a brim to rest on.
 */
export function setStandardRegs(portrait: Portrait): void {
  const geometry = portrait.getGeometry();
  for (const thing of portrait.getThings()) {
    for (const element of thing.getElements()) {
      const record = element.record;
      const name = displayName(record);
      // The try surrounds a single element, so one bad record does not stop the rest of the
      // portrait from being prepared.
      try {
        setStandardReg({ portrait, thing, element, record, reg: getElementReg(record), geometry, name });
      } catch (err) {
        logger.error(REG_TEXTS.elementError(name) + errorToString(err), err);
      }
    }
  }
  if (!portrait.getThingWithType("hat")) return;
  // Any missing link, from an absent thing to a record without anchors, counts as no brim.
  const hasActiveBrim = (key: string) =>
    portrait.getThingWithType(key)?.getBaseElement().record.reg?.anchors?.activeBrim !== undefined;
  // Logged, not thrown. It also catches a hat whose hair or head writer failed above before its
  // brim was written.
  if (!hasActiveBrim("hairStyle") && !hasActiveBrim("head")) logger.error(REG_TEXTS.noActiveBrim(portrait.id));
}
