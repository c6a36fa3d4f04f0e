// Gear and hands for the tests of the gear vocabulary, the hands and the hand rules: held things with a kind,
// grip and zone made on the spot; stores of hand records of several kinds and grips; and a stand-in for the
// generators' thing builder that draws like it (only base elements of the asked tag, only ones that fit) and
// records how it was called.

import { AllEltMetadata } from "../content/metadataStores";
import { ArmorLooks } from "../generation/armorLooks";
import type { ElementPK, ElementRecord } from "../model/records/elementRecord";
import { wireService } from "../model/lateBound";
import { getFit } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import { PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import type { TagKey } from "../model/vocabularies/tags";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { installGroupTestStores, statsOf } from "./groupTestStores";
import { ruleThing } from "./ruleFixtures";

export interface GearThingOptions {
  kind?: string;
  category?: ThingRecord["category"];
  /** Tags of the base element: grips, zones, sides. */
  tags?: string[];
  slot?: ThingSlot;
  mirrored?: boolean;
}

/** A thing of its own record, no store needed; the element name follows the thing name. */
export function gearThing(thingName: string, thingKey: ThingKey, options: GearThingOptions = {}): PortraitThing {
  const record: Partial<ThingRecord> = {};
  if (options.kind !== undefined) record.kind = options.kind;
  if (options.category !== undefined) record.category = options.category;
  return ruleThing(thingName, thingKey, {
    base: options.tags ? { tags: options.tags as TagKey[] } : {},
    record,
    slot: options.slot,
    mirrored: options.mirrored,
  });
}

/** An item held in a grip: the grip decides its zone. */
export function heldItem(name: string, grip: string, slot: ThingSlot, kind = "Other item", extraTags: string[] = []) {
  return gearThing(name, "itemHand", { kind, tags: [grip, ...extraTags], slot });
}

/** An item held low: its zone tag decides its zone. */
export function lowItem(name: string, zone: string, slot: ThingSlot, kind = "Other item", extraTags: string[] = []) {
  return gearThing(name, "itemLow", { kind, tags: [zone, ...extraTags], slot });
}

export function handThing(name: string, slot: ThingSlot | undefined, kind: string | undefined, grip = "swordGrip") {
  return gearThing(name, "hand", { kind, tags: [grip], slot });
}

// ---- Stores of hands ----

export const GF_GROUP_ID = "7201";
export const GF_GROUP_NAME = "gear fixtures";

/** Fits a female portrait (target Female 76 to 100) at 10. */
export const GF_FITTING_STATS = statsOf({ Female: 100 });
/** Outside a female portrait's range: no fit. */
export const GF_MISFIT_STATS = statsOf({ Female: 0 });

function key(elementName: string): ElementPK {
  return { groupId: GF_GROUP_ID, elementName };
}

function element(pk: ElementPK, elementType: ElementRecord["elementType"], fields: Partial<ElementRecord>) {
  return { ...pk, groupName: GF_GROUP_NAME, elementType, packedStats: GF_FITTING_STATS, ...fields } as ElementRecord;
}

export const GF = {
  swordHand: key("sword-hand"),
  wandHand: key("wand-hand"),
  wandPalmHand: key("wandPalm-hand"),
  misfitSwordHand: key("misfitSword-hand"),
  gripless: key("gripless-hand"),
  catSword: key("catSword-hand"),
  dagger: key("dagger"),
  plainRock: key("plain-rock"),
} as const;

const ELEMENTS: readonly ElementRecord[] = [
  element(GF.swordHand, "hand", { tags: ["swordGrip"] }),
  element(GF.wandHand, "hand", { tags: ["wandGrip"] }),
  // Its own first grip is the wand grip; a palm grip follows.
  element(GF.wandPalmHand, "hand", { tags: ["wandGrip", "palmGrip"] }),
  element(GF.misfitSwordHand, "hand", { tags: ["swordGrip"], packedStats: GF_MISFIT_STATS }),
  element(GF.gripless, "hand", { tags: ["leftZone"] }),
  element(GF.catSword, "hand", { tags: ["swordGrip"] }),
  element(GF.dagger, "itemHand", { tags: ["universalZone", "swordGrip"] }),
  element(GF.plainRock, "itemHand", { tags: ["leftZone"] }),
];

function handRecord(thingName: string, kind: string | undefined, bases: readonly ElementPK[]): ThingRecord {
  const baseElements = bases.map((pk) => ({ ...pk }));
  const record: ThingRecord = { thingName, thingKey: "hand", baseElements, assetStatus: "Approved" };
  if (kind !== undefined) record.kind = kind;
  return record;
}

/** The hand records, in store order. */
export const GF_HANDS = {
  // Sword first: a wand grip skips it and takes the wand element.
  gloveSwordThenWand: handRecord("7201 glove sword then wand", "leatherGlove", [GF.swordHand, GF.wandHand]),
  gloveSword: handRecord("7201 glove sword", "leatherGlove", [GF.swordHand]),
  humanSword: handRecord("7201 human sword", "human", [GF.swordHand]),
  humanWand: handRecord("7201 human wand", "human", [GF.wandHand]),
  humanMisfit: handRecord("7201 human misfit", "human", [GF.misfitSwordHand]),
  // A grip-less element ends the search, even with a matching element after it.
  grippless: handRecord("7201 gripless", "human", [GF.gripless, GF.swordHand]),
  catSword: handRecord("7201 cat sword", "cat", [GF.catSword]),
  suppressed: { ...handRecord("7201 suppressed", "human", [GF.swordHand]), suppress: true },
} as const;

export const GF_DAGGER: ThingRecord = {
  thingName: "7201 dagger",
  thingKey: "itemHand",
  baseElements: [{ ...GF.dagger }],
  kind: "Dagger",
  assetStatus: "Approved",
};

export const GF_ROCK: ThingRecord = {
  thingName: "7201 rock",
  thingKey: "itemHand",
  baseElements: [{ ...GF.plainRock }],
  kind: "Other item",
  assetStatus: "Approved",
};

/** Installs the fixture elements and the given hand records (default: all) plus the items; store order kept. */
export async function installHandStores(hands: readonly ThingRecord[] = Object.values(GF_HANDS)): Promise<void> {
  const things = structuredClone([...hands, GF_DAGGER, GF_ROCK]) as ThingRecord[];
  await installGroupTestStores(structuredClone(ELEMENTS) as ElementRecord[], things);
}

/** A thing of a stored record on its first base element (after `installHandStores`). */
export function storedThing(record: ThingRecord, slot?: ThingSlot): PortraitThing {
  const thing = new PortraitThing(record, { base: AllEltMetadata().get(record.baseElements[0]) });
  if (slot) thing.slot = slot;
  return thing;
}

// ---- A stand-in for the generators' thing builder ----

export interface BuildCall {
  /** The portrait as handed over; it may change after the call. */
  portrait: Portrait;
  /** The portrait's requirements and target names at the time of the call. */
  requirements: Portrait["requirements"];
  targetNames: string[];
  record: ThingRecord;
  base: ElementRecord | null | undefined;
  allowN: boolean;
  initial: boolean;
  baseTag: TagKey | undefined;
}

export interface FakeBuilder {
  calls: BuildCall[];
  /** Refuse every portrait that still has a role, as when the role's stats rule every element out. */
  refuseRoles: boolean;
}

/**
 * Wires `makePortraitThing` with a builder that takes the first base element of the record carrying the asked
 * tag and fitting the portrait's targets, as the generators' weighted draw would among the acceptable ones.
 */
export function wireFakeBuilder(): FakeBuilder {
  const fake: FakeBuilder = { calls: [], refuseRoles: false };
  wireService("makePortraitThing", (portrait, record, base, allowN, initial, extras = {}) => {
    fake.calls.push({
      portrait,
      requirements: { ...portrait.requirements },
      targetNames: portrait.targets.map((target) => target.variableName),
      record,
      base,
      allowN,
      initial,
      baseTag: extras.baseTag,
    });
    if (fake.refuseRoles && portrait.requirements.role) return null;
    const store = AllEltMetadata();
    const chosen = record.baseElements
      .map((pk) => store.get(pk))
      .find(
        (candidate) =>
          (extras.baseTag === undefined || (candidate.tags ?? []).includes(extras.baseTag)) &&
          getFit(portrait.targets, candidate.packedStats, allowN) !== false,
      );
    return chosen ? new PortraitThing(record, { base: chosen }) : null;
  });
  return fake;
}

// ---- Armour looks ----

/**
 * The armour looks as this thread has them: loaded with the hand classes of the given thing names (the design
 * worker, the curated-portraits tool), or never loaded (the user-interface thread); either way the hand-kind
 * service is wired to them.
 */
export function installArmorHandClasses(handClasses: Readonly<Record<string, string>> | "not loaded"): void {
  ArmorLooks.resetForTests();
  if (handClasses !== "not loaded") {
    // Four header lines, then one line per thing: layer key, hand class, thing name; no look columns.
    const header = [["type", "hand", "thing"], ["", "", ""], ["", "", ""], ["", "", ""]];
    const things = Object.entries(handClasses).map(([thingName, handClass]) => ["armorBody", handClass, thingName]);
    ArmorLooks.parseLooks([...header, ...things]);
  }
  wireService("getHandKindForArmor", (portrait) => ArmorLooks.getHandKindForArmor(portrait));
}

/** Back to a thread that never loaded the armour looks. */
export function forgetArmorLooks(): void {
  ArmorLooks.resetForTests();
}
