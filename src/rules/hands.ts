// Hands that hold things: the hand kind of a character (human, animal, gloved or armoured), building a hand
// thing whose grip closes around a held item, and moving hands and held things to the other side.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { displayName, type ElementRecord } from "../model/records/elementRecord";
import { getGroupDefinition } from "../model/records/groupDefinitions";
import { lateBound } from "../model/lateBound";
import { fitToWeight } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import { flipThing, type PortraitThing } from "../model/portrait/portraitThing";
import { determineTargets } from "../model/portrait/requirements";
import { allGripTags, type TagKey } from "../model/vocabularies/tags";
import { thingIsSelectable, type ThingRecord } from "../model/records/thingRecord";

export const allHandKinds = [
  "human", "cat", "bird", "reptile", "leatherGlove", "gauntlet", "shinyGauntlet",
] as const;

export type HandKind = (typeof allHandKinds)[number];

export const HandSides = ["rightHand", "leftHand"] as const;

export type HandSide = (typeof HandSides)[number];

const HAND_TYPE = "hand";
const HAND_CATEGORY = "hand";
const HELD_LOW_TYPE = "itemLow";
const HELD_TYPE = "itemHand";
const DEFAULT_HAND_KIND: HandKind = "human";
const SIDE_WORDS: Readonly<Record<HandSide, string>> = { rightHand: "right", leftHand: "left" };
// What changes sides when the hands are swapped.
const SWAPPED_TYPES: ReadonlySet<string> = new Set([HAND_TYPE, HELD_TYPE, HELD_LOW_TYPE]);

const HAND_TEXTS = {
  noKind: (sideWord: string, name: string) => `whichHandKind: ${sideWord} hand ${name} has no kind`,
  noItemGrip: (elementName: string, tags: readonly string[]) =>
    `GearChoices.addHand: itemHand base element "${elementName}" doesn't have a grip marked in its tags: ` +
    tags.join(","),
  noHand: (kind: string, itemName: string, grip: string, allowN: boolean) =>
    `HandLogic.addHand unable to get a hand of kind "${kind}" to hold "${itemName}" with grip: ${grip}; ` +
    `allowN=${allowN}`,
  noGripTag: (thingName: string) => `makeHand: hand Thing ${thingName} elt 0: no grip tag`,
  madeOfKind: (grip: string | undefined, kind: string, name: string) =>
    `makeHandOfKind: grip=${grip} kind=${kind} hand=${name}`,
} as const;

const GRIP_TAGS: ReadonlySet<string> = new Set(allGripTags);

/** The element's grip: its first grip tag in the record's own tag order. */
export function elementGrip(record: Readonly<ElementRecord>): TagKey | undefined {
  return record.tags?.find((tag) => GRIP_TAGS.has(tag));
}

/** A hand thing, or a low item that is itself a hand. */
export function thingIsHand(thingRecord: Readonly<ThingRecord>): boolean {
  return (
    thingRecord.thingKey === HAND_TYPE ||
    (thingRecord.thingKey === HELD_LOW_TYPE && thingRecord.category === HAND_CATEGORY)
  );
}

/** The kind of the first hand thing on that side, or nothing without one; a hand without kind raises. */
export function sideHandKind(portrait: Portrait, side: HandSide): string | undefined {
  const hand = portrait.getThingWithType(HAND_TYPE, side);
  if (!hand) return undefined;
  const kind = hand.getRecord().kind;
  if (!kind) throw new BmError(HAND_TEXTS.noKind(SIDE_WORDS[side], hand.getName()));
  return kind;
}

/**
 * The hands on the portrait decide, right before left; without any, the armour (which needs the armour looks of
 * this thread, and raises where they are not loaded), then the race group.
 */
export function determineHandKind(portrait: Portrait): string {
  for (const side of HandSides) {
    const kind = sideHandKind(portrait, side);
    if (kind !== undefined) return kind;
  }
  const armorKind = lateBound("getHandKindForArmor")(portrait);
  if (armorKind) return armorKind;
  const { group, subgroup } = portrait.requirements;
  return getGroupDefinition(group, subgroup)?.handKind ?? DEFAULT_HAND_KIND;
}

function handRecordsOfKind(kind: string | undefined): ThingRecord[] {
  return AllThingMetadata()
    .thingsOfTypeSync(HAND_TYPE)
    .filter((record) => !kind || record.kind === kind);
}

/** Adds a hand of the portrait's hand kind that holds the item on that side, drawn by fit; raises when none fits. */
export function addHand(portrait: Portrait, side: HandSide, itemThing: PortraitThing, allowN: boolean): PortraitThing {
  const kind = determineHandKind(portrait);
  const itemBase = itemThing.getBaseElement().record;
  const grip = elementGrip(itemBase);
  if (!grip) throw new BmError(HAND_TEXTS.noItemGrip(displayName(itemBase), [...itemThing.getCorrectedTags()]));

  const table = new ProbabilityTable<PortraitThing>();
  for (const record of handRecordsOfKind(kind)) {
    const hand = makeHand(portrait, record, side, grip, allowN);
    if (!hand) continue;
    const fit = hand.getFit(portrait.targets, allowN);
    if (fit !== false) table.add(hand, fitToWeight(fit), hand.getName());
  }
  const hand = table.popRandom();
  if (!hand) throw new BmError(HAND_TEXTS.noHand(kind, itemThing.getName(), grip, allowN));
  // A hand already on that side stays; the rules judge the pair.
  portrait.addThing(hand, true);
  return hand;
}

/**
 * A hand of the record for that side, not added, or null. The assembler draws the base element among the
 * record's acceptable base elements of the grip, so the hand always closes around the item the right way.
 */
export function makeHand(
  portrait: Portrait,
  handRecord: ThingRecord,
  side: HandSide,
  grip: TagKey | null | undefined,
  allowN: boolean,
): PortraitThing | null {
  if (!thingIsSelectable(handRecord, true)) return null;
  const store = AllEltMetadata();
  for (const key of handRecord.baseElements) {
    const element = store.get(key);
    if (grip) {
      const own = elementGrip(element);
      if (!own) {
        logger.error(HAND_TEXTS.noGripTag(handRecord.thingName));
        return null;
      }
      if (own !== grip) continue;
    }
    // Each draw covers every base element of the grip; the draw can still fail on an unlucky base (a required
    // embellishment it lacks), so each further element of the grip is one more try.
    const hand = assembleHand(portrait, handRecord, side, grip ?? undefined, allowN);
    if (!hand) continue;
    hand.getFit(portrait.targets, allowN);
    hand.slot = side;
    return hand;
  }
  return null;
}

// On a copy without the side's hand and item, so that those do not stand in the way; once more without the
// role when the role's stats rule every element out.
function assembleHand(
  portrait: Portrait,
  handRecord: ThingRecord,
  side: HandSide,
  grip: TagKey | undefined,
  allowN: boolean,
): PortraitThing | null {
  const copy = portrait.deepCopy();
  copy.removeThing(HAND_TYPE, side);
  copy.removeThing(HELD_TYPE, side);
  const makePortraitThing = lateBound("makePortraitThing");
  const extras = grip ? { baseTag: grip } : {};
  const hand = makePortraitThing(copy, handRecord, undefined, allowN, false, extras);
  if (hand) return hand;
  const withoutRole = { ...copy.requirements };
  delete withoutRole.role;
  copy.requirements = withoutRole;
  copy.targets = determineTargets(withoutRole);
  return makePortraitThing(copy, handRecord, undefined, allowN, false, extras);
}

/** The first hand of the kind, in store order, that can be made for the side and grip; null when none. */
export function makeHandOfKind(
  portrait: Portrait,
  side: HandSide,
  grip: TagKey | null | undefined,
  kind: string,
  allowN: boolean,
): PortraitThing | null {
  for (const record of AllThingMetadata().thingsOfTypeSync(HAND_TYPE)) {
    if (record.kind !== kind) continue;
    const hand = makeHand(portrait, record, side, grip, allowN);
    if (hand) {
      logger.debug(HAND_TEXTS.madeOfKind(grip ?? undefined, kind, hand.getName()));
      return hand;
    }
  }
  return null;
}

/** A copy in which every hand and held thing changes sides and mirroring; the portrait given is kept. */
export function swapHands(portrait: Portrait): Portrait {
  const copy = portrait.deepCopy();
  for (const thing of copy.getThings()) {
    if (SWAPPED_TYPES.has(thing.getThingKey())) flipThing(thing);
  }
  copy.invalidateTags();
  return copy;
}
