// The debug screen's self-tests of the hand and gear rules. They build small portraits from named things of the
// shipped content (familiars on either shoulder, held items of several grips and zones, packs, shields, hands of
// several kinds) and log every verdict that differs from the expected one; nothing is returned.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { eltPKfromRecord } from "../model/records/elementRecord";
import { Portrait } from "../model/portrait/portrait";
import { flipThing, type PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import type { TagKey } from "../model/vocabularies/tags";
import { gearCompositionRule, handRule, itemHandRule } from "./handRules";
import { elementGrip, type HandSide } from "./hands";
import { addThingToPortrait } from "./makeThing";
import type { RuleResult } from "./ruleResult";
import { expectVerdict, runSelfTest } from "./selfTestLog";

const HAND_SELF_TEST_TEXTS = {
  obscuredFamiliar: "obscuredFamiliar...",
  tooManySimiliar: "tooManySimiliarThings...",
  // Built only when a thing has no fitting base element; the message names both the thing and the
  // grip, as either may be at fault in the content.
  noBaseOfGrip: (thingName: string, grip: string) => `${thingName} has no base element of ${grip}`,
} as const;

// The content things the situations are made of.
const THINGS = {
  rightFamiliar: "3102 Neck Cat",
  leftFamiliar: "3101 Shoulder Imp",
  forwardWandItem: "2532 Spellbook",
  spear: "2553 Spear",
  sidePack: "2341 Belt Pack",
  backpack: "2550 Backpack",
  backShield: "2347 Back Shield",
  lowShield: "2461 Round Shield",
  otherLowShield: "2462 Kite Shield",
  dagger: "2536 Dagger",
  humanHand: "3001 Human Hand",
  leatherGlove: "3005 Leather Glove",
  gauntlet: "3006 Gauntlet",
} as const;

const GEOMETRY = "ASlim";

/**
 * Both fields are optional: with no grip the first base element is used, and with no slot the
 * thing keeps whatever slot it got when it was added.
 */
interface Placement {
  /** A hand's base element of this grip; others stand on their first base element. */
  grip?: TagKey;
  /** A hand side (held things are drawn for the right hand and flipped for the left) or a shoulder. */
  slot?: ThingSlot;
}

function newPortrait(): Portrait {
  return Portrait.fromReqAndTargets({ geometry: GEOMETRY, gender: "Male" });
}

/** Adds the named thing beside the portrait's things, on the base element and in the slot asked. */
function add(portrait: Portrait, thingName: string, placement: Placement = {}): PortraitThing {
  const record = AllThingMetadata().get(thingName);
  const store = AllEltMetadata();
  const bases = record.baseElements.map((pk) => store.get(pk));
  const { grip, slot } = placement;
  // The first base element with the grip wins. For a hand placed with "swordGrip", bases of other
  // grips are passed over; there is no fallback to the first one.
  const base = grip ? bases.find((element) => elementGrip(element) === grip) : bases[0];
  // Also reached when the record has no base elements at all. The throw leaves the callback given
  // to runSelfTest, so the later situations of that self-test do not run.
  if (!base) throw new Error(HAND_SELF_TEST_TEXTS.noBaseOfGrip(thingName, String(grip)));
  const thing = addThingToPortrait(portrait, thingName, eltPKfromRecord(base), true, true);
  // The thing is put in the right hand first and then flipped. Writing "leftHand" straight into
  // the slot would skip the flip that the drawing needs.
  if (slot === "leftHand") {
    thing.slot = "rightHand";
    flipThing(thing);
  } else if (slot) {
    // Shoulders and the right hand need no flip, so the slot is written as it is.
    thing.slot = slot;
  }
  // Comes last because the slot and the flip are changed on the thing itself, after it was added
  // to the portrait.
  portrait.invalidateTags();
  return thing;
}

function remove(portrait: Portrait, thing: PortraitThing): void {
  portrait.removePortraitThing(thing);
}

/**
 * The grip is required here, unlike in add, because one hand record can have a base element for
 * each of several grips.
 */
function handOn(portrait: Portrait, side: HandSide, thingName: string, grip: TagKey): PortraitThing {
  return add(portrait, thingName, { grip, slot: side });
}

export function gearCompositionTest(): void {
  const testName = "gearCompositionTest";
  // Runs as a fresh design (initial is true), since the checks for a hidden familiar, similar
  // things and wings are skipped on an edit.
  const rule = (portrait: Portrait): RuleResult => gearCompositionRule(portrait, true, false);
  runSelfTest(testName, () => {
    logger.info(HAND_SELF_TEST_TEXTS.obscuredFamiliar);
    // One portrait is carried through the next four verdicts, so each step depends on what the
    // earlier ones added or removed.
    const portrait = newPortrait();
    const cat = add(portrait, THINGS.rightFamiliar);
    expectVerdict(testName, "a familiar alone", rule(portrait), true);
    add(portrait, THINGS.forwardWandItem, { slot: "rightHand" });
    // The rule's held thing is an itemHand or itemLow, so this hand is not what is compared with
    // the familiar.
    handOn(portrait, "rightHand", THINGS.humanHand, "forwardWandGrip");
    expectVerdict(testName, "a right-hand item in front of the familiar", rule(portrait), false);
    // The item stays in the right hand. Its zone is now compared with those that hide a left
    // familiar, leftZone and rightDiagonalZone, instead of rightZone and leftDiagonalZone.
    remove(portrait, cat);
    add(portrait, THINGS.leftFamiliar);
    expectVerdict(testName, "the item beside a familiar on the other shoulder", rule(portrait), true);
    // Both hands are now filled. The familiar check comes before the grip and zone checks, so it
    // is the first that can fail.
    add(portrait, THINGS.spear, { slot: "leftHand" });
    expectVerdict(testName, "a left-hand spear in front of that familiar", rule(portrait), false);

    logger.info(HAND_SELF_TEST_TEXTS.tooManySimiliar);
    // A new portrait, so that the familiar and the held items above cannot cause the failure
    // expected below.
    const packed = newPortrait();
    add(packed, THINGS.sidePack, { slot: "leftShoulder" });
    expectVerdict(testName, "a side pack alone", rule(packed), true);
    add(packed, THINGS.backpack);
    expectVerdict(testName, "a side pack and a backpack", rule(packed), false);

    const shielded = newPortrait();
    add(shielded, THINGS.backShield, { slot: "leftShoulder" });
    // Nothing is in the right hand, so the grip and zone checks do not run; the failure has to
    // come from the check for similar things.
    add(shielded, THINGS.lowShield, { slot: "leftHand" });
    expectVerdict(testName, "a shield on the back and one held low", rule(shielded), false);
  });
}

export function handRuleTest(): void {
  const testName = "handRuleTest";
  // With initial true the kinds of the two hands are compared; on an edit only the number of hands
  // per side would count.
  const rule = (portrait: Portrait): RuleResult => handRule(portrait, true, false);
  runSelfTest(testName, () => {
    const portrait = newPortrait();
    expectVerdict(testName, "no hands", rule(portrait), true);
    handOn(portrait, "rightHand", THINGS.leatherGlove, "wandGrip");
    expectVerdict(testName, "a leather glove on the right", rule(portrait), true);
    const gauntlet = handOn(portrait, "leftHand", THINGS.gauntlet, "swordGrip");
    expectVerdict(testName, "a gauntlet on the left beside the glove", rule(portrait), false);
    // The gauntlet has to go before the second glove comes, or the left side would hold two hands
    // and fail for that.
    remove(portrait, gauntlet);
    handOn(portrait, "leftHand", THINGS.leatherGlove, "swordGrip");
    expectVerdict(testName, "leather gloves on both sides", rule(portrait), true);
    // The kinds agree this time, so it is the count of two hands on the left that fails.
    handOn(portrait, "leftHand", THINGS.leatherGlove, "palmGrip");
    expectVerdict(testName, "two leather gloves on the left", rule(portrait), false);
  });
}

export function itemHandRuleTest(): void {
  const testName = "itemHandRuleTest";
  // With complete true an item in a grip must have a hand on its side; the rule ignores the
  // initial flag.
  const rule = (portrait: Portrait): RuleResult => itemHandRule(portrait, false, true);
  runSelfTest(testName, () => {
    const portrait = newPortrait();
    add(portrait, THINGS.dagger, { slot: "rightHand" });
    const hand = handOn(portrait, "rightHand", THINGS.humanHand, "swordGrip");
    expectVerdict(testName, "a dagger with its hand", rule(portrait), true);
    remove(portrait, hand);
    expectVerdict(testName, "a dagger without a hand", rule(portrait), false);
    // The left side passes, as a hand without an item is allowed there; the right side still has a
    // dagger and no hand.
    const otherSide = handOn(portrait, "leftHand", THINGS.humanHand, "swordGrip");
    expectVerdict(testName, "a dagger with the hand on the other side", rule(portrait), false);
    remove(portrait, otherSide);
    add(portrait, THINGS.dagger, { slot: "rightHand" });
    // The hand is put back so that the check for a missing hand passes and the two daggers are
    // what fails.
    handOn(portrait, "rightHand", THINGS.humanHand, "swordGrip");
    expectVerdict(testName, "two daggers and a hand on the right", rule(portrait), false);

    const low = newPortrait();
    add(low, THINGS.lowShield, { slot: "rightHand" });
    // Low items are not looked at by the check for a missing hand, so this passes even with
    // complete true.
    expectVerdict(testName, "a shield held low alone", rule(low), true);
    const lowHand = handOn(low, "rightHand", THINGS.humanHand, "palmGrip");
    expectVerdict(testName, "a shield held low and a hand on that side", rule(low), false);
    // Without this the hand would stay beside the low shields, and the next situation would no
    // longer be about two items alone.
    remove(low, lowHand);
    add(low, THINGS.otherLowShield, { slot: "rightHand" });
    expectVerdict(testName, "two shields held low on the right", rule(low), false);
  });
}
