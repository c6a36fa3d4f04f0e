// Repairs of what a character holds and carries: one back item per shoulder, one held item per hand (an item in
// a grip wins over a low item), and a side for every hand that has none.

import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing, ThingSlot } from "../model/portrait/portraitThing";
import { itemHandRule } from "./handRules";
import { HandSides } from "./hands";
import type { PassResult } from "./repairPassesResult";

const BACK_TYPE = "itemLeftBack";
const HAND_TYPE = "hand";
const HELD_TYPE = "itemHand";
const HELD_LOW_TYPE = "itemLow";
const SHOULDER_SLOTS = ["rightShoulder", "leftShoulder"] as const satisfies readonly ThingSlot[];

const GEAR_REPAIR_TEXTS = {
  itemHandUnfixed: (reason: string | undefined) => `fixItemHand unable to fix: ${reason}`,
  noHandSlot: (handName: string) => `fixHand(${handName}): no slot, could not figure out which to set it to`,
} as const;

/** Keeps the first of the things; removal goes by equality, so a copy equal to the first leaves with it. */
function keepFirst(portrait: Portrait, things: readonly PortraitThing[]): void {
  for (let i = things.length - 1; i >= 1; i--) portrait.removePortraitThing(things[i]);
}

export function fixBackGear(portrait: Portrait): PassResult {
  const copy = portrait.deepCopy();
  for (const slot of SHOULDER_SLOTS) keepFirst(copy, copy.getThingsWithType(BACK_TYPE, slot));
  return copy;
}

export function fixItemHand(portrait: Portrait): PassResult {
  const copy = portrait.deepCopy();
  for (const side of HandSides) {
    keepFirst(copy, [...copy.getThingsWithType(HELD_TYPE, side), ...copy.getThingsWithType(HELD_LOW_TYPE, side)]);
  }
  fixHandSlots(copy);
  const verdict = itemHandRule(copy, false, false);
  if (!verdict.pass) throw new Error(GEAR_REPAIR_TEXTS.itemHandUnfixed(verdict.reason));
  return copy;
}

function oppositeHand(slot: ThingSlot | undefined): ThingSlot {
  return slot === "rightHand" ? "leftHand" : "rightHand";
}

/** The side a hand without one should take, or nothing when the portrait does not tell. */
function slotForHand(portrait: Portrait, hand: PortraitThing): ThingSlot | undefined {
  const other = portrait.getThingsWithType(HAND_TYPE).find((thing) => thing !== hand);
  if (other?.slot) return oppositeHand(other.slot);
  const items = portrait.getThingsWithType(HELD_TYPE);
  if (!other && items.length === 1 && items[0].slot) return items[0].slot;
  const held = [...items, ...portrait.getThingsWithType(HELD_LOW_TYPE)];
  if (held.length === 1 && held[0].slot) {
    // A low item is carried without a hand on its side, so the hand goes to the other side.
    return held[0].getThingKey() === HELD_LOW_TYPE ? oppositeHand(held[0].slot) : held[0].slot;
  }
  if (!other && held.length === 0) return "rightHand";
  return undefined;
}

/** Gives every hand without a side a side, in place; earlier hands' new sides count for the later ones. */
export function fixHandSlots(portrait: Portrait): void {
  for (const hand of portrait.getThingsWithType(HAND_TYPE)) {
    if (hand.slot) continue;
    const slot = slotForHand(portrait, hand);
    if (slot) {
      hand.slot = slot;
      // A hand's side decides how its sided tags read.
      portrait.invalidateTags();
    } else {
      logger.warn(GEAR_REPAIR_TEXTS.noHandSlot(hand.getName()));
    }
  }
}
