// The vocabulary of gear: the kinds a gear thing can have, the five places where gear sits and their Edit screen
// subcategories, the families gear things fall into, and how many of each family one character may carry.

import { BmError } from "../foundation/bmError";
import type { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { ThingRecord } from "../model/records/thingRecord";
import { isGear } from "../model/vocabularies/thingTypes";

export const GearKinds = [
  "Axe", "Book & scroll", "Bow", "Container", "Club", "Crossbow", "Dagger", "Firearm", "Hammer", "Hand",
  "Holy symbol", "Instrument", "Light blade", "Mace", "Mask", "Magic staff", "Magic wand", "Other item",
  "Other spell", "Other weapon", "Pack", "Polearm", "Potion", "Quiver", "Scabbard", "Shield", "Spear", "Staff",
  "Sword", "Tool", "Chromatic", "Dark", "Divine", "Fire", "Force", "Lightning", "Nature",
] as const;

export type GearKind = (typeof GearKinds)[number];

/** The spell kinds: the last seven gear kinds. */
export const SpellKind = ["Chromatic", "Dark", "Divine", "Fire", "Force", "Lightning", "Nature"] as const;

export type SpellKindKey = (typeof SpellKind)[number];

/**
 * "itemShoulders" stands for the things of that type, which carry no slot of their own; the shoulder slots take
 * `itemLeftBack` things of that slot; the hand slots take held things.
 */
export const GearSlots = ["rightHand", "leftHand", "itemShoulders", "leftShoulder", "rightShoulder"] as const;

export type GearSlot = (typeof GearSlots)[number];

const HELD_TYPES: ReadonlySet<string> = new Set(["itemHand", "itemLow"]);
const BACK_TYPE = "itemLeftBack";
const TORSO_TYPE = "torso";
const HAND_TYPE = "hand";

// The texts are the Edit screen's "Gear" subcategories.
const ALL_GEAR_SUBCATEGORY = "all";
const SLOT_SUBCATEGORIES: readonly (readonly [GearSlot, string])[] = [
  ["rightHand", "Right Hand"],
  ["leftHand", "Left Hand"],
  ["itemShoulders", "Back"],
  ["rightShoulder", "Right Shoulder"],
  ["leftShoulder", "Left Shoulder"],
];

const GEAR_TEXTS = {
  unknownSubcategory: (text: string) => `gearSubcategoryToSlot: unknown subcategory ${text}`,
} as const;

// ---- Families ----

function ofKinds(...kinds: GearKind[]): ReadonlySet<string> {
  return new Set(kinds);
}

function hasKind(kinds: ReadonlySet<string>, thingRecord: Readonly<ThingRecord>): boolean {
  return thingRecord.kind !== undefined && kinds.has(thingRecord.kind);
}

const SHIELD_KINDS = ofKinds("Shield");
const STAFF_KINDS = ofKinds("Staff", "Magic staff");
const BOW_KINDS = ofKinds("Bow", "Crossbow");
const PACK_KINDS = ofKinds("Pack");
const MELEE_KINDS = ofKinds(
  "Axe", "Club", "Dagger", "Hammer", "Light blade", "Mace", "Other weapon", "Polearm", "Staff", "Sword",
);
const WAND_KINDS = ofKinds("Magic wand");
const INSTRUMENT_KINDS = ofKinds("Instrument");
const COMPANION_KINDS = ofKinds("Quiver", "Scabbard");
const LOW_SHIELD_PARTNER_KINDS = ofKinds("Axe", "Hammer", "Mace", "Sword", "Spear");

function isGearRecord(thingRecord: Readonly<ThingRecord>): boolean {
  return isGear(thingRecord.thingKey);
}

export function thingIsShield(thingRecord: Readonly<ThingRecord>): boolean {
  return isGearRecord(thingRecord) && hasKind(SHIELD_KINDS, thingRecord);
}

export function thingIsStaff(thingRecord: Readonly<ThingRecord>): boolean {
  return isGearRecord(thingRecord) && hasKind(STAFF_KINDS, thingRecord);
}

export function thingIsBow(thingRecord: Readonly<ThingRecord>): boolean {
  return isGearRecord(thingRecord) && hasKind(BOW_KINDS, thingRecord);
}

export function thingIsPack(thingRecord: Readonly<ThingRecord>): boolean {
  return isGearRecord(thingRecord) && hasKind(PACK_KINDS, thingRecord);
}

// The predicates below judge the kind alone, whatever the thing type.

export function thingIsMeleeWeapon(thingRecord: Readonly<ThingRecord>): boolean {
  return hasKind(MELEE_KINDS, thingRecord);
}

export function thingIsWand(thingRecord: Readonly<ThingRecord>): boolean {
  return hasKind(WAND_KINDS, thingRecord);
}

export function thingIsInstrument(thingRecord: Readonly<ThingRecord>): boolean {
  return hasKind(INSTRUMENT_KINDS, thingRecord);
}

export function thingIsCompanionGear(thingRecord: Readonly<ThingRecord>): boolean {
  return hasKind(COMPANION_KINDS, thingRecord);
}

export function thingBestWithLowShield(thingRecord: Readonly<ThingRecord>): boolean {
  return hasKind(LOW_SHIELD_PARTNER_KINDS, thingRecord);
}

export interface GearFamily {
  readonly name: string;
  /** The most things of the family one portrait may hold. */
  readonly limit: number;
  readonly isMember: (thingRecord: Readonly<ThingRecord>) => boolean;
}

function family(name: string, limit: number, isMember: GearFamily["isMember"]): GearFamily {
  return Object.freeze({ name, limit, isMember });
}

/** The families that limit what one character carries; a thing counts in every family it belongs to. */
export const GEAR_FAMILY_LIMITS: readonly GearFamily[] = Object.freeze([
  family("bow", 1, thingIsBow),
  family("instrument", 1, thingIsInstrument),
  family("melee weapon", 2, thingIsMeleeWeapon),
  family("pack", 1, thingIsPack),
  family("shield", 1, thingIsShield),
  family("staff", 1, thingIsStaff),
  family("wand", 1, thingIsWand),
]);

function recordOf(thing: PortraitThing | Readonly<ThingRecord>): Readonly<ThingRecord> {
  return thing instanceof PortraitThing ? thing.getRecord() : thing;
}

function familyCounts(portrait: Portrait): number[] {
  const counts = GEAR_FAMILY_LIMITS.map(() => 0);
  for (const thing of portrait.getThings()) {
    GEAR_FAMILY_LIMITS.forEach((gearFamily, i) => {
      if (gearFamily.isMember(thing.getRecord())) counts[i]++;
    });
  }
  return counts;
}

/** Whether the portrait's things already go beyond a family limit. */
export function tooManySimiliarThings(portrait: Portrait): boolean {
  return familyCounts(portrait).some((count, i) => count > GEAR_FAMILY_LIMITS[i].limit);
}

/**
 * Whether adding the thing would go beyond a limit of a family it belongs to. Families the thing does not belong
 * to play no part, even when the portrait is already beyond their limit.
 */
export function tooManySimiliarThingsWith(portrait: Portrait, thing: PortraitThing | Readonly<ThingRecord>): boolean {
  const record = recordOf(thing);
  const counts = familyCounts(portrait);
  return GEAR_FAMILY_LIMITS.some((gearFamily, i) => gearFamily.isMember(record) && counts[i] >= gearFamily.limit);
}

// ---- Slots ----

export function thingIsGearSlot(thingRecord: Readonly<ThingRecord>, slot: string): boolean {
  switch (slot) {
    case "rightHand":
    case "leftHand":
      return HELD_TYPES.has(thingRecord.thingKey);
    case "rightShoulder":
    case "leftShoulder":
      return thingRecord.thingKey === BACK_TYPE;
    default:
      return thingRecord.thingKey === slot;
  }
}

/** The held things: the low ones first, right before left, then the ones in a grip. */
export function getHeldThings(portrait: Portrait): PortraitThing[] {
  const held = [
    portrait.getThingWithType("itemLow", "rightHand"),
    portrait.getThingWithType("itemLow", "leftHand"),
    portrait.getThingWithType("itemHand", "rightHand"),
    portrait.getThingWithType("itemHand", "leftHand"),
  ];
  return held.filter((thing): thing is PortraitThing => thing !== undefined);
}

/** The things in a gear slot, in portrait order: without a slot every gear and hand thing; another value, nothing. */
export function thingsFromSlot(portrait: Portrait, slot?: string | null): PortraitThing[] | undefined {
  const things = portrait.getThings();
  switch (slot) {
    case undefined:
    case null:
      return things.filter((thing) => isGear(thing.getThingKey()) || thing.getThingKey() === HAND_TYPE);
    case "rightHand":
    case "leftHand":
      // A torso can carry a slot of its own; it is never gear.
      return things.filter((thing) => thing.slot === slot && thing.getThingKey() !== TORSO_TYPE);
    case "rightShoulder":
    case "leftShoulder":
      return things.filter((thing) => thing.getThingKey() === BACK_TYPE && thing.slot === slot);
    case "itemShoulders":
      return things.filter((thing) => thing.getThingKey() === "itemShoulders");
    default:
      return undefined;
  }
}

// ---- Edit screen subcategories ----

/** "all" gives no slot; a text that is no gear subcategory raises. */
export function gearSubcategoryToSlot(subcategory: string): GearSlot | undefined {
  if (subcategory === ALL_GEAR_SUBCATEGORY) return undefined;
  const found = SLOT_SUBCATEGORIES.find(([, text]) => text === subcategory);
  if (!found) throw new BmError(GEAR_TEXTS.unknownSubcategory(subcategory));
  return found[0];
}

/** "all" for no slot (or "all"); nothing for a value that is no gear slot. */
export function gearSlotToSubcategory(slot?: string | null): string | undefined {
  if (slot === undefined || slot === null || slot === ALL_GEAR_SUBCATEGORY) return ALL_GEAR_SUBCATEGORY;
  return SLOT_SUBCATEGORIES.find(([own]) => own === slot)?.[1];
}
