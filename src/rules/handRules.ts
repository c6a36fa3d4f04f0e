// The rules on what a character holds and carries: which held things may be combined (zones, grips, families,
// a familiar not hidden behind them, no back gear under wings), one hand kind and one hand per side, and every
// item in a grip held by a hand of its side.

import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { getCorrectedGearZone, isUniversalGear, type GearZone, type PortraitThing } from "../model/portrait/portraitThing";
import { findFamiliar, getFamiliarSide, type FamiliarSide } from "./familiars";
import { thingIsShield, tooManySimiliarThings } from "./gearKinds";
import { HandSides, sideHandKind, type HandSide } from "./hands";
import { ruleFail, rulePass, type RuleResult } from "./ruleResult";

const HAND_TYPE = "hand";
const HELD_TYPE = "itemHand";
const HELD_LOW_TYPE = "itemLow";
const BACK_TYPE = "itemLeftBack";
const SHOULDERS_TYPE = "itemShoulders";
const WINGS_TYPE = "wings";
const HELD_TYPES: ReadonlySet<string> = new Set([HELD_TYPE, HELD_LOW_TYPE]);
// Whatever must have a slot, in the order the slots are checked.
const SLOTTED_TYPES = [HAND_TYPE, HELD_TYPE, HELD_LOW_TYPE] as const;

const HAND_RULE_TEXTS = {
  obscuredFamiliar: "obscured familiar",
  sameGrip: "same grip for left & right hands",
  invalidZoneCombo: (right: string | undefined, left: string | undefined) => `invalid zone combo: ${right} + ${left}`,
  tooManySimilar: "too many similar things",
  wingsWithBackGear: "wings with shoulder/back gear",
  sameHeldThing: (name: string) => `same thing in left & right hand: ${name}`,
  sameShoulderThing: (name: string) => `same thing on left & right shoulders: ${name}`,
  handKindsDiffer: (right: string, left: string) => `right hand kind ${right} !== left hand kind ${left}`,
  conflictingHands: (side: string, names: readonly string[]) => `${side} has conflicting hands: [${names.join(", ")}]`,
  noSlot: (type: string, name: string) => `itemHandRule: ${type} "${name}" does not have a slot set`,
  conflictingItems: (side: string, names: readonly string[]) =>
    `itemHandRule: ${side} has conflicting items: [${names.join(", ")}]`,
  lowItemWithHand: (side: string, item: string, hand: string) => `${side} itemLow "${item}" + hand "${hand}"`,
  noGrip: (item: string, side: string) => `itemHand "${item}" in ${side} has no grip`,
  noMatchingHand: (item: string, side: string) => `itemHand "${item}" in ${side}, but no matching hand`,
  noMatchingHandLog: "No matching hand in: ",
} as const;

// The zones that would hide a familiar on that side.
const FAMILIAR_HIDING_ZONES: Readonly<Record<FamiliarSide, ReadonlySet<string>>> = {
  left: new Set<GearZone>(["leftZone", "rightDiagonalZone"]),
  right: new Set<GearZone>(["rightZone", "leftDiagonalZone"]),
};

// Held things of these (right, left) zones lie clear of each other.
const COMBINABLE_ZONE_PAIRS: readonly (readonly [GearZone, GearZone])[] = [
  ["leftZone", "rightZone"],
  ["rightZone", "leftZone"],
  ["rightDiagonalZone", "leftDiagonalZone"],
  ["leftDiagonalZone", "rightDiagonalZone"],
];

/** The first held thing (in a grip or low) of the side, in portrait order. */
function heldThing(portrait: Portrait, side: HandSide): PortraitThing | undefined {
  return portrait.getThings().find((thing) => thing.slot === side && HELD_TYPES.has(thing.getThingKey()));
}

/** Whether the right and left held things may be held together; the first line that applies decides. */
export function zoneComboOkay(
  rightZone: GearZone | undefined,
  rightUniversal: boolean,
  rightShield: boolean,
  leftZone: GearZone | undefined,
  leftUniversal: boolean,
  leftShield: boolean,
): boolean {
  if (leftUniversal && (leftShield || rightZone === "fullZone" || leftZone === "leftZone")) return true;
  if (rightUniversal && (rightShield || leftZone === "fullZone" || rightZone === "rightZone")) return true;
  return COMBINABLE_ZONE_PAIRS.some(([right, left]) => rightZone === right && leftZone === left);
}

function hidesFamiliar(side: FamiliarSide, things: readonly (PortraitThing | undefined)[]): boolean {
  const zones = FAMILIAR_HIDING_ZONES[side];
  return things.some((thing) => {
    const zone = thing ? getCorrectedGearZone(thing) : undefined;
    return zone !== undefined && zones.has(zone);
  });
}

/** What the character holds and carries on its back fits together; the first failure is the verdict. */
export function gearCompositionRule(portrait: Portrait, initial: boolean, _complete: boolean): RuleResult {
  const right = heldThing(portrait, "rightHand");
  const left = heldThing(portrait, "leftHand");

  if (initial) {
    const side = getFamiliarSide(findFamiliar(portrait));
    if (side && hidesFamiliar(side, [right, left])) return ruleFail(HAND_RULE_TEXTS.obscuredFamiliar);
  }

  if (right && left) {
    const rightGrip = right.getGrip();
    if (rightGrip && rightGrip === left.getGrip()) return ruleFail(HAND_RULE_TEXTS.sameGrip);
    const rightZone = getCorrectedGearZone(right);
    const leftZone = getCorrectedGearZone(left);
    const combinable = zoneComboOkay(
      rightZone,
      isUniversalGear(right),
      thingIsShield(right.getRecord()),
      leftZone,
      isUniversalGear(left),
      thingIsShield(left.getRecord()),
    );
    if (!combinable) return ruleFail(HAND_RULE_TEXTS.invalidZoneCombo(rightZone, leftZone));
  }

  if (initial) {
    if (tooManySimiliarThings(portrait)) return ruleFail(HAND_RULE_TEXTS.tooManySimilar);
    const backGear = portrait.getThingWithType(BACK_TYPE) ?? portrait.getThingWithType(SHOULDERS_TYPE);
    if (portrait.getThingWithType(WINGS_TYPE) && backGear) return ruleFail(HAND_RULE_TEXTS.wingsWithBackGear);
  }

  if (right && left && right.getName() === left.getName()) {
    return ruleFail(HAND_RULE_TEXTS.sameHeldThing(right.getName()));
  }

  const rightBack = portrait.getThingWithType(BACK_TYPE, "rightShoulder");
  const leftBack = portrait.getThingWithType(BACK_TYPE, "leftShoulder");
  if (rightBack && leftBack && rightBack.getName() === leftBack.getName()) {
    return ruleFail(HAND_RULE_TEXTS.sameShoulderThing(rightBack.getName()));
  }
  return rulePass();
}

/** One hand kind on a fresh design, and at most one hand per side. */
export function handRule(portrait: Portrait, initial: boolean, _complete: boolean): RuleResult {
  if (initial) {
    const rightKind = sideHandKind(portrait, "rightHand");
    // Without a right hand there is nothing to compare the left one with.
    if (rightKind !== undefined) {
      const leftKind = sideHandKind(portrait, "leftHand");
      if (leftKind !== undefined && leftKind !== rightKind) {
        return ruleFail(HAND_RULE_TEXTS.handKindsDiffer(rightKind, leftKind));
      }
    }
  }
  for (const side of HandSides) {
    const hands = portrait.getThingsWithType(HAND_TYPE, side);
    if (hands.length > 1) return ruleFail(HAND_RULE_TEXTS.conflictingHands(side, hands.map((hand) => hand.getName())));
  }
  return rulePass();
}

function portraitRecordText(portrait: Portrait): string {
  try {
    return JSON.stringify(serializePortrait(portrait));
  } catch {
    // Not writable (a palette without its master palette): only a log line depends on it, never the verdict.
    return portrait.elementSummary();
  }
}

/** An item in a grip needs a grip and a hand on its side; the hand's grip was matched when it was added. */
export function checkCorrectHandPresent(portrait: Portrait, side: HandSide): RuleResult {
  const item = portrait.getThingWithType(HELD_TYPE, side);
  if (!item) return rulePass();
  if (!item.getGrip()) return ruleFail(HAND_RULE_TEXTS.noGrip(item.getName(), side));
  if (!portrait.getThingWithType(HAND_TYPE, side)) {
    logger.warn(HAND_RULE_TEXTS.noMatchingHandLog + portraitRecordText(portrait));
    return ruleFail(HAND_RULE_TEXTS.noMatchingHand(item.getName(), side));
  }
  return rulePass();
}

/** Every hand and held thing has a side; per side one item, held by a hand, or held low without one. */
export function itemHandRule(portrait: Portrait, _initial: boolean, complete: boolean): RuleResult {
  for (const type of SLOTTED_TYPES) {
    const unslotted = portrait.getThingsWithType(type).find((thing) => !thing.slot);
    if (unslotted) return ruleFail(HAND_RULE_TEXTS.noSlot(type, unslotted.getName()));
  }
  for (const side of HandSides) {
    if (complete) {
      const handPresent = checkCorrectHandPresent(portrait, side);
      if (!handPresent.pass) return handPresent;
    }
    const lowItems = portrait.getThingsWithType(HELD_LOW_TYPE, side);
    const items = [...portrait.getThingsWithType(HELD_TYPE, side), ...lowItems];
    if (items.length > 1) {
      return ruleFail(HAND_RULE_TEXTS.conflictingItems(side, items.map((item) => item.getName())));
    }
    const hand = portrait.getThingWithType(HAND_TYPE, side);
    if (lowItems.length > 0 && hand) {
      return ruleFail(HAND_RULE_TEXTS.lowItemWithHand(side, lowItems[0].getName(), hand.getName()));
    }
  }
  return rulePass();
}
