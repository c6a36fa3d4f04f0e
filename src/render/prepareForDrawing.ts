// Makes the drawable copy of a portrait: the frames the body and head are fitted into, the second torso that
// carries the left arm, the standard registrations, which hand is in front, and one transform per element.
// Preparations write into element records that every portrait shares, so two of them must never interleave:
// every caller runs this synchronously on the user-interface thread.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { ALIGNMENT_THING, TEXTURE_OVERLAY_THING, TORSO2_THING } from "../model/vocabularies/contentNames";
import { calcHeadYShift } from "../model/vocabularies/elementTypes";
import { lateBound } from "../model/lateBound";
import { Portrait } from "../model/portrait/portrait";
import type { AssemblyOptions } from "../model/portrait/portraitRules";
import { isUniversalGear, type PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import type { Registration } from "../model/vocabularies/registrationTypes";
import { RenderSizes, type RenderSize } from "../model/vocabularies/renderSizes";
import type { ThingRecord } from "../model/records/thingRecord";
import { headOnlyThings } from "../model/vocabularies/thingTypes";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { setStandardRegs } from "./standardRegistrations";

const PREPARE_TEXTS = {
  cantCopy: "prepareForDrawing: can't deepCopyPortrait (so just using it): ",
  totalHeight: (total: number, group: unknown, subgroup: unknown) =>
    `setPortraitAlignment: totalHeight of ${total} > 1, for group=${String(group)} subgroup=${String(subgroup)}`,
  noAligner: "setPortraitAlignment: can't make aligner Thing",
  noAlignerElement: "setPortraitAlignment: can't get aligner elt",
  noTorso2: "addTorso2: unable to assemble Torso2",
} as const;

const CENTRE = 0.5;
/** A zoomed-out picture is centred on the point at 37.5 % of its height. */
const ZOOMED_OUT_LIFT = 0.125;

const SYSTEM_THING_OPTIONS: AssemblyOptions = { allowN: true, requiredTags: false };
const TEXTURE_OPTIONS: AssemblyOptions = { allowN: true, requiredTags: false, allowNoStats: true };

const HELD_THING_TYPES: ReadonlySet<string> = new Set(["hand", "itemHand", "itemLow"]);
const HEAD_ONLY_TYPES: ReadonlySet<string> = new Set(headOnlyThings);

function assembleFor(portrait: Portrait, record: ThingRecord): PortraitThing | null | undefined {
  const Assembler = lateBound("ThingAssembler");
  return new Assembler(AllEltMetadata(), portrait, record, SYSTEM_THING_OPTIONS).assemble();
}

function thingRecordNamed(thingName: string): ThingRecord {
  return AllThingMetadata().getRecordSync({ thingName });
}

function rectangle(key: Registration["key"], x: number, y: number, width: number, height: number): Registration {
  return { key, frame: { root: { x, y }, width, height } };
}

/** The frames the alignment element is fitted into and that the body and head are fitted into. */
function alignmentFrames(portrait: Portrait): { origin: Registration; body: Registration; head: Registration } {
  const tweaks = portrait.layoutTweaks ?? {};
  // An absent or zero tweak leaves that size alone.
  const size = (name: string): number => tweaks[name] || 1;
  const zoom = portrait.zoom || 1;
  const originY = zoom < 1 ? CENTRE - ZOOMED_OUT_LIFT : CENTRE;
  const origin = rectangle("frame", CENTRE, originY, 1 / zoom, 1 / zoom);

  const bodyHeight = size("bodyHeight");
  const headHeight = size("headHeight");
  // A shorter body keeps its feet on the bottom edge.
  const body = rectangle("body", CENTRE, CENTRE + (1 - bodyHeight) / 2, size("bodyWidth"), bodyHeight);
  const shift = calcHeadYShift(tweaks.headYShift, tweaks.bodyHeight);
  const head = rectangle("head", CENTRE, CENTRE + shift, size("headWidth"), headHeight);

  const total = bodyHeight / 2 + headHeight / 2 - shift;
  if (total > 1) {
    logger.warn(PREPARE_TEXTS.totalHeight(total, portrait.requirements.group, portrait.requirements.subgroup));
  }
  return { origin, body, head };
}

function setPortraitAlignment(portrait: Portrait): void {
  const { origin, body, head } = alignmentFrames(portrait);
  portrait.removeThing(ALIGNMENT_THING);
  const aligner = assembleFor(portrait, thingRecordNamed(ALIGNMENT_THING));
  if (!aligner) throw new Error(PREPARE_TEXTS.noAligner);
  const element = aligner.getBaseElement();
  if (!element) throw new Error(PREPARE_TEXTS.noAlignerElement);
  // The record is shared: these frames stand until the next preparation.
  element.record.reg = { origin, anchors: { body, head } };
  portrait.addThing(aligner);
}

/** The mirrored second torso in the left hand, beside the portrait's own. */
function addTorso2(portrait: Portrait): void {
  if (portrait.getThingWithType("torso", "leftHand")) return;
  // Against an empty portrait, so the portrait's requirements do not narrow the choice.
  const torso2 = assembleFor(new Portrait(), thingRecordNamed(TORSO2_THING));
  if (!torso2) throw new Error(PREPARE_TEXTS.noTorso2);
  torso2.setSlot("leftHand");
  torso2.mirrored = true;
  portrait.addThing(torso2, true);
}

/** The whole-image "frame" anchor (without a frame thing), the alignment thing and the second torso. */
export function setPortraitAnchors(portrait: Portrait): void {
  portrait.anchors = [];
  if (!portrait.getThingWithType("frame")) portrait.anchors.push(rectangle("frame", CENTRE, CENTRE, 1, 1));
  setPortraitAlignment(portrait);
  addTorso2(portrait);
}

/** The rear hand is the left one, unless the right hand holds universal gear. */
function markFrontAndRearHands(portrait: Portrait): void {
  const things = portrait.getThings();
  const rearSlot: ThingSlot = things.some((thing) => thing.slot === "rightHand" && isUniversalGear(thing))
    ? "rightHand"
    : "leftHand";
  for (const thing of things) {
    thing.hand = undefined;
    const slot = thing.slot;
    if (!HELD_THING_TYPES.has(thing.getThingKey()) || (slot !== "rightHand" && slot !== "leftHand")) continue;
    thing.hand = slot === rearSlot ? "rear" : "front";
  }
}

function trimToHead(portrait: Portrait): void {
  for (const thing of [...portrait.getThings()]) {
    if (!HEAD_ONLY_TYPES.has(thing.getThingKey())) portrait.removePortraitThing(thing);
  }
}

/**
 * The drawable copy of the portrait, which keeps the portrait's number. `skipExtras` leaves out the paper texture
 * and the head-only trimming. When the copy cannot be made the portrait itself comes back unprepared.
 */
export function prepareForDrawing(portrait: Portrait, skipExtras = false, renderSize: RenderSize = RenderSizes.none): Portrait {
  let copy: Portrait;
  try {
    copy = portrait.deepCopy();
  } catch (err) {
    logger.warn(PREPARE_TEXTS.cantCopy + errorToString(err), err);
    return portrait;
  }
  // Callbacks, caches and logs refer to the requested portrait.
  copy.id = portrait.id;
  for (const thing of copy.getThings()) thing.reset();
  copy.renderStatus = undefined;

  if (!skipExtras && ENDUSER_SETTINGS.addTexture) {
    copy.addThingRecord(thingRecordNamed(TEXTURE_OVERLAY_THING), TEXTURE_OPTIONS);
  }
  setPortraitAnchors(copy);
  setStandardRegs(copy);
  markFrontAndRearHands(copy);
  if (!skipExtras && copy.headOnly) trimToHead(copy);
  copy.arrange(renderSize);
  copy.transparentBorder = ENDUSER_SETTINGS.transparentBackground === true;
  return copy;
}
