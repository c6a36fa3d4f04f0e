// Variations of a portrait's hands: taken away, swapped, replaced by hands of each other hand kind gripping what
// the old hands gripped, or one replaced by a hand that holds nothing. Hands are never added where the portrait
// has none.

import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { allGripTags, type TagKey } from "../model/vocabularies/tags";
import { allHandKinds, makeHandOfKind, swapHands, thingIsHand, type HandSide } from "../rules/hands";
import { allRulesCheck } from "../rules/ruleRunner";
import { Choices, getAllThings } from "./choicesBase";

export const HandsSubcategories = ["Left", "Right", "Both"] as const;

export type HandsSubcategory = (typeof HandsSubcategories)[number];

const HANDS_DETAIL =
  '"Hands" replaces the hands in the portrait with different types, but does not add hands where one wasn\'t already. ';

// What "Hands" cannot do, per subcategory: the user text's title and last sentence.
const REFUSALS: Readonly<Record<HandsSubcategory, { title: string; sentence: string }>> = {
  Both: { title: "No hands to modify", sentence: "This portrait does not have any hands." },
  Left: { title: "No left hand to modify", sentence: "This portrait does not have a left hand." },
  Right: { title: "No right hand to modify", sentence: "This portrait does not have a right hand." },
};

const HANDS_TEXTS = {
  noHands: "HandsChoice: no hands",
  refusal: (subcategory: HandsSubcategory) =>
    `${REFUSALS[subcategory].title}|${HANDS_DETAIL}${REFUSALS[subcategory].sentence}`,
  unknownSubcategory: (value: unknown) => `HandsChoice: unknown subcategory ${value}, changing to Both`,
  onlyRight: (kind: string, tags: string) => `HandsChoices: rightHand kind=${kind} tags=${tags} available but not left`,
  nonHolding: (name: string) => `HandsChoice.replaceHand: replacing non-holding hand "${name}" with strength grip`,
  noGrip: (name: string) => `HandsChoice.replaceHand: hand "${name}" does not have a grip tag`,
} as const;

const HAND = "hand";
const LOW_ITEM = "itemLow";
const HELD_ITEM = "itemHand";
const HAND_CATEGORY = "hand";
const STRENGTH_GRIP: TagKey = "strengthGrip";
const VERTICAL_GRIP: TagKey = "verticalGrip";
const GRIP_TAGS: ReadonlySet<string> = new Set(allGripTags);
const SIDE_OF: Readonly<Record<"Left" | "Right", HandSide>> = { Left: "leftHand", Right: "rightHand" };

function isHandsSubcategory(value: unknown): value is HandsSubcategory {
  return (HandsSubcategories as readonly unknown[]).includes(value);
}

function handIn(portrait: Portrait, slot: HandSide): PortraitThing | undefined {
  return portrait.getThings().find((thing) => thingIsHand(thing.getRecord()) && thing.slot === slot);
}

/** The hand's grip: the first of its corrected tags that is a grip. */
function gripOf(hand: PortraitThing): TagKey | undefined {
  for (const tag of hand.getCorrectedTags()) if (GRIP_TAGS.has(tag)) return tag as TagKey;
  return undefined;
}

export class HandsChoice extends Choices {
  /** The variations in the order made, every one passing the rules; never cut to the count asked. */
  override calc(portrait: Portrait): Portrait[] {
    const right = handIn(portrait, "rightHand");
    const left = handIn(portrait, "leftHand");
    const skippedKind = right ? right.getRecord().kind : left?.getRecord().kind;
    let subcategory: HandsSubcategory;
    if (isHandsSubcategory(this.opts.subcategory)) {
      subcategory = this.opts.subcategory;
    } else {
      logger.error(HANDS_TEXTS.unknownSubcategory(this.opts.subcategory));
      subcategory = "Both";
    }
    const refused =
      (subcategory === "Both" && !right && !left) ||
      (subcategory === "Left" && !left) ||
      (subcategory === "Right" && !right);
    if (refused) throw new BmError(HANDS_TEXTS.noHands, HANDS_TEXTS.refusal(subcategory));

    const handless = portrait.deepCopy();
    for (const thing of [...handless.getThings()]) {
      if (thingIsHand(thing.getRecord()) || thing.getThingKey() === HELD_ITEM) handless.removePortraitThing(thing);
    }
    const variations = [handless];
    if (subcategory === "Both") variations.push(swapHands(portrait));

    for (const kind of allHandKinds) {
      if (kind === skippedKind) continue;
      const copy = portrait.deepCopy();
      if (subcategory === "Both" && right && left) {
        if (!this.replaceHand(copy, right, left, "rightHand", kind)) continue;
        if (this.replaceHand(copy, left, right, "leftHand", kind)) variations.push(copy);
        else logger.warn(HANDS_TEXTS.onlyRight(kind, [...right.getCorrectedTags()].join("/")));
      } else if (right && subcategory !== "Left") {
        if (this.replaceHand(copy, right, left, "rightHand", kind)) variations.push(copy);
      } else if (left && subcategory !== "Right") {
        if (this.replaceHand(copy, left, right, "leftHand", kind)) variations.push(copy);
      }
    }
    if (subcategory !== "Both") variations.push(...this.replaceNonHoldingHand(portrait, SIDE_OF[subcategory]));

    const complete = !!this.opts.complete;
    return variations.filter((variation) => allRulesCheck(variation, false, complete).pass);
  }

  /**
   * Replaces, in the portrait (which it changes), the hand of the slot by the first hand of the kind, in store
   * order, with the old hand's grip; a hand that held nothing gets a strength grip, or a vertical one when the
   * other hand already has the strength grip. Null when no hand of the kind has that grip.
   */
  replaceHand(
    portrait: Portrait,
    hand: PortraitThing,
    otherHand: PortraitThing | undefined,
    slot: HandSide,
    kind: string,
  ): PortraitThing | null {
    let grip: TagKey | undefined;
    if (hand.getThingKey() === LOW_ITEM) {
      grip = otherHand?.getCorrectedTags().has(STRENGTH_GRIP) ? VERTICAL_GRIP : STRENGTH_GRIP;
      logger.info(HANDS_TEXTS.nonHolding(hand.getName()));
    } else {
      grip = gripOf(hand);
      if (!grip) {
        logger.error(HANDS_TEXTS.noGrip(hand.getName()));
        return null;
      }
    }
    const newHand = makeHandOfKind(portrait, slot, grip, kind, !!this.opts.allowN);
    if (!newHand) return null;
    portrait.removeThing(LOW_ITEM, slot);
    portrait.removeThing(HAND, slot);
    // A held item stays: the new hand grips it.
    portrait.addThing(newHand, true);
    newHand.setSlot(slot);
    return newHand;
  }

  /** One copy per hand that holds nothing, in store order, put in the slot in place of what the slot held. */
  replaceNonHoldingHand(portrait: Portrait, slot: HandSide): Portrait[] {
    const variations: Portrait[] = [];
    for (const record of getAllThings()) {
      if (record.thingKey !== LOW_ITEM || record.category !== HAND_CATEGORY) continue;
      const thing = portrait.makeThingRecord(record, { allowN: true });
      if (!thing) continue;
      thing.setSlot(slot);
      thing.mirrored = slot === "rightHand";
      const variation = portrait.deepCopy();
      for (const key of [HAND, HELD_ITEM, LOW_ITEM]) variation.removeThing(key, slot);
      variation.addThing(thing, true);
      variations.push(variation);
    }
    return variations;
  }
}
