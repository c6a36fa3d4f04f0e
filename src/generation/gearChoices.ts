// Equips a portrait with gear: weapons, shields and other items in the hands, the scabbards and quivers that go
// with the weapons drawn, and gear on the back and shoulders. The all-slots pass re-equips the whole portrait at
// random, with the role's shield odds; the one-slot pass offers every fitting alternative for one slot, best fit
// first. The portrait given is never changed.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { DUAL_WIELD } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { Profiler } from "../foundation/profiler";
import { d100 } from "../foundation/random";
import { eltHasTag } from "../model/records/elementRecord";
import { fitToWeight, type Fit } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import { ThingSlots, type PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import { thingIsSelectable } from "../model/records/thingRecord";
import { allGearThings } from "../model/vocabularies/thingTypes";
import { shieldMatchesArmor } from "../rules/armorWeight";
import { findFamiliar, getFamiliarSide, isFamiliar } from "../rules/familiars";
import {
  gearSubcategoryToSlot,
  GearSlots,
  getHeldThings,
  thingBestWithLowShield,
  thingIsCompanionGear,
  thingIsGearSlot,
  thingIsShield,
  thingsFromSlot,
  tooManySimiliarThingsWith,
  type GearSlot,
} from "../rules/gearKinds";
import { gearCompositionRule } from "../rules/handRules";
import { addHand, thingIsHand, type HandSide } from "../rules/hands";
import { allRulesCheck } from "../rules/ruleRunner";
import { Choices, getAllThings } from "./choicesBase";
import { ThingAssembler } from "./thingAssembler";

/** A weapon and the scabbard or quiver that goes with it. */
export interface CompanionPair {
  parent: string;
  companion: string;
}

// The epic artifact sword is named by its number: the content gives its full name.
const EPIC_SWORD_NUMBER = "6116";

const GEAR_CHOICES_TEXTS = {
  noSubcategory: "GearChoices.calcOne: no subcategory",
  calcAllError: "GearChoices.calcAll ERROR: ",
  calcAllOuterError: "Gearchoices.calcAll ERROR: ",
  noShield: "GearChoices.calcAll: cannot give shield",
  calcOneError: (slot: string) => `GearChoices.calcOne(slot = ${slot}) ERROR: `,
  giveHandheldError: "GearChoices.giveHandheld ERROR: ",
  noTable: (slot: string) => `GearChoices: no gear table for slot ${slot}`,
  noFit: (thingName: string) => `GearChoices: built thing "${thingName}" has no fit`,
  lowTableWeight: (thingName: string, weight: number, fit: Fit) =>
    `calcAllGearTables: attempting to add "${thingName}" with weight=${weight} from fit=${fit}`,
  lowSlotWeight: (thingName: string, weight: number) =>
    `calcSlotGear: attempting to add "${thingName}" with weight=${weight}`,
  slotGearError: (thingName: string) => `calcSlotGear (${thingName}) ERROR: `,
  noPortrait: "calcSlotGear: no portrait",
  noTargets: "calcSlotGear: no targets",
  zeroTargets: "calcSlotGear: 0 targets",
  noEpicSword: (number: string) => `GearChoices.companionsMap: no thing numbered ${number}, so its companion is left out`,
} as const;

const PROFILE_CALC = "GearChoices.calc";
const PROFILE_TABLES = "GearChoices.calcGearTables";
const PROFILE_ONE = "GearChoices.calcOne";
const ALL = "all";
const SHIELD = "Shield";
const LENIENT = "all";
const TWO_HANDED = "twohand";
const HEAVY = "heavy";
const LOW_ITEM = "itemLow";
const HELD_ITEM = "itemHand";
const HAND = "hand";
const BACK = "itemShoulders";
const SHOULDER_ITEM = "itemLeftBack";
const WINGS = "wings";
const MISC_SLOTS = ["itemShoulders", "leftShoulder", "rightShoulder"] as const;
const SECOND_ITEM_CHANCE = 25;
const COMPANION_CHANCE = 50;
const MISC_GEAR_CHANCE = 10;
const GEAR_KEYS: ReadonlySet<string> = new Set(allGearThings);

/** Weapons and their companion items, matched whole against the content's thing names. */
export const companionsList: readonly CompanionPair[] = Object.freeze([
  { parent: "2504 Longsword - itemLow", companion: "7013 basic scabbard" },
  { parent: "2505 Shortsword", companion: "7014 wide scabbard" },
  { parent: "2511 Basic Bow", companion: "2521 Simple Quiver" },
  { parent: "3005 Broadsword", companion: "7014 wide scabbard" },
  { parent: "3021 Leaf-Blade Sword", companion: "7014 wide scabbard" },
  { parent: "3800 Fancy Bow", companion: "3801 Fancy Quiver" },
  { parent: "4601 Curved Sword", companion: "7014 wide scabbard" },
  { parent: "4811 Jagged Fantastical Sword", companion: "7014 wide scabbard" },
  { parent: "4813 Jagged Fantastical Short Sword", companion: "7014 wide scabbard" },
  { parent: "4814 Jagged Fantastical Longsword - itemLow", companion: "7013 basic scabbard" },
  { parent: "5243 Shortbow", companion: "2521 Simple Quiver" },
  { parent: "5255 Khopesh", companion: "7014 wide scabbard" },
  { parent: "5257 Falcata", companion: "7014 wide scabbard" },
  { parent: "5258 Flamberge", companion: "7013 basic scabbard" },
  { parent: "5261 Katana - itemLow", companion: "7013 basic scabbard" },
  { parent: "5263 Chinese Curved Sword", companion: "7014 wide scabbard" },
  { parent: "5264 Chinese Straight Sword - itemLow", companion: "7013 basic scabbard" },
  { parent: "5278 Elf Bow", companion: "3820 Elaborate Quiver" },
  { parent: "5908 Steampunk Sword", companion: "7014 wide scabbard" },
  { parent: "5933 Wide Cutlass", companion: "7014 wide scabbard" },
  { parent: EPIC_SWORD_NUMBER, companion: "7014 wide scabbard" },
  { parent: "6302 Shiny Longsword", companion: "7013 basic scabbard" },
  { parent: "7006 Dynamic Bow", companion: "3801 Fancy Quiver" },
  { parent: "7220 broadsword - dynamic strength grip", companion: "7014 wide scabbard" },
  { parent: "7221 Longsword - dynamic strength grip", companion: "7013 basic scabbard" },
  { parent: "7223 Short Sword - dynamic strength grip", companion: "7014 wide scabbard" },
]);

// Built on first use from the thread's store: the row given by number needs the store's full name.
let companions: { store: object; map: Map<string, string> } | undefined;

/** Weapon name to companion name; the numbered row stands for the first thing whose name begins with its number. */
export function companionsMap(): ReadonlyMap<string, string> {
  const store = AllThingMetadata();
  if (companions?.store === store) return companions.map;
  const map = new Map<string, string>();
  for (const { parent, companion } of companionsList) {
    if (parent !== EPIC_SWORD_NUMBER) {
      map.set(parent, companion);
      continue;
    }
    const record = store.allSync().find((thing) => thing.thingName.startsWith(parent + " "));
    if (record) map.set(record.thingName, companion);
    else logger.debug(GEAR_CHOICES_TEXTS.noEpicSword(parent));
  }
  companions = { store, map };
  return map;
}

function isThingSlot(slot: string): slot is ThingSlot {
  return (ThingSlots as readonly string[]).includes(slot);
}

function isHandSlot(slot: string): slot is HandSide {
  return slot === "rightHand" || slot === "leftHand";
}

/** Sets a placed thing's slot (the back has none) and mirrors what the slot shows mirrored. */
function placeInSlot(thing: PortraitThing, slot: GearSlot): void {
  if (isThingSlot(slot)) thing.setSlot(slot);
  const key = thing.getThingKey();
  if (slot === "rightShoulder" || (slot === "rightHand" && key === LOW_ITEM)) thing.mirrored = true;
}

function hasGear(portrait: Portrait): boolean {
  return portrait.getThings().some((thing) => GEAR_KEYS.has(thing.getThingKey()));
}

function baseHasTag(thing: PortraitThing, tag: string): boolean {
  return eltHasTag(thing.getBaseElement().record, tag);
}

export class GearChoices extends Choices {
  /** Per gear slot, the things it may receive, weighted by fit; drawing removes an entry. */
  gearTables = new Map<GearSlot, ProbabilityTable<PortraitThing>>();
  /** The names placed by the one-slot pass, so that it never repeats a thing. */
  chosenThings: Set<string> | undefined;

  override calc(portrait: Portrait): Portrait[] {
    Profiler.start(PROFILE_CALC);
    try {
      const { category, subcategory } = this.opts;
      const gearKind = portrait.requirements.gear ?? undefined;
      if (category && subcategory && subcategory !== ALL) return this.calcOne(portrait, this.opts.kind);
      return this.calcAll(portrait, gearKind);
    } finally {
      Profiler.end(PROFILE_CALC);
    }
  }

  /** The portrait re-equipped at random; with more than one wanted, the portrait without gear comes first. */
  calcAll(portrait: Portrait, gearKind?: string): Portrait[] {
    const wanted = this.wanted();
    const results: Portrait[] = [];
    let base: Portrait;
    this.chosenThings = undefined;
    try {
      base = portrait.deepCopy();
      for (const slot of GearSlots) this.emptyGearSlot(base, slot);
      if (wanted > 1) results.push(base);
      this.builtThingsByName.clear();
      this.calcAllGearTables(base, gearKind);
    } catch (err) {
      logger.error(GEAR_CHOICES_TEXTS.calcAllOuterError + errorToString(err), err);
      throw err;
    }
    const initial = !!this.opts.initial;
    const complete = !!this.opts.complete;
    for (let attempt = 0; attempt < 3 * wanted && results.length < wanted; attempt++) {
      try {
        const equipped = base.deepCopy();
        this.equip(equipped, gearKind);
        if (hasGear(equipped) && allRulesCheck(equipped, initial, complete).pass) results.push(equipped);
      } catch (err) {
        logger.error(GEAR_CHOICES_TEXTS.calcAllError + errorToString(err), err);
      }
    }
    return results;
  }

  // One attempt of the all-slots pass on the portrait, which it changes.
  private equip(portrait: Portrait, gearKind: string | undefined): void {
    const role = portrait.requirements.role ? portrait.getRole() : undefined;
    const shieldOdds = gearKind === SHIELD ? 1 : (role?.shield ?? 0);
    if (d100() < 100 * shieldOdds) {
      const shield = this.giveHandheld(portrait, "leftHand", false, [LENIENT], SHIELD, undefined);
      if (!shield) logger.error(GEAR_CHOICES_TEXTS.noShield);
      const kind = gearKind === SHIELD ? undefined : gearKind;
      this.giveHandheld(portrait, "rightHand", true, ["doesntGoWithShield"], kind, shield);
      this.giveCompanionItems(portrait);
    } else {
      const item = this.giveHandheld(portrait, "rightHand", true, [], gearKind, undefined);
      this.giveCompanionItems(portrait);
      if (DUAL_WIELD && d100() <= SECOND_ITEM_CHANCE) {
        this.giveHandheld(portrait, "leftHand", false, [], undefined, item);
      }
    }
    this.giveMiscGear(portrait);
  }

  /** Alternatives for the slot of the subcategory: the slot emptied first, then every fitting thing, best first. */
  calcOne(portrait: Portrait, kind?: string): Portrait[] {
    Profiler.start(PROFILE_ONE);
    try {
      const { subcategory } = this.opts;
      if (!subcategory) throw new Error(GEAR_CHOICES_TEXTS.noSubcategory);
      const slot = gearSubcategoryToSlot(subcategory);
      if (!slot) throw new Error(GEAR_CHOICES_TEXTS.noSubcategory);
      const base = portrait.deepCopy();
      if (isHandSlot(slot)) {
        for (const key of [LOW_ITEM, HELD_ITEM, HAND]) base.removeThing(key, slot);
      } else if (slot === BACK) {
        base.removeThing(BACK);
      } else {
        base.removeThing(SHOULDER_ITEM, slot);
      }
      this.calcSlotGear(base, slot, kind);
      this.chosenThings = new Set();
      const otherItem = base.getThings().find((thing) => {
        const key = thing.getThingKey();
        return key === HELD_ITEM || key === LOW_ITEM;
      });
      const table = this.gearTables.get(slot);
      const variations: Portrait[] = [];
      // Every placement draws at least one entry, so the loop ends once every candidate was judged.
      while (table && table.size() > 0) {
        const variation = base.deepCopy();
        let placed: PortraitThing | undefined;
        try {
          placed = isHandSlot(slot)
            ? this.giveHandheld(variation, slot, slot === "rightHand", [LENIENT], kind, otherItem)
            : this.giveThingType(variation, slot);
        } catch (err) {
          logger.error(GEAR_CHOICES_TEXTS.calcOneError(slot) + errorToString(err), err);
          continue;
        }
        if (!placed) break;
        variations.push(variation);
      }

      const allowN = !!this.opts.allowN;
      const fitted = variations
        .map((variation) => ({ variation, fit: variation.calcPortraitFit(allowN) }))
        .filter((entry): entry is { variation: Portrait; fit: number } => entry.fit !== false)
        .sort((a, b) => b.fit - a.fit)
        .map(({ variation }) => variation);
      const initial = !!this.opts.initial;
      const complete = !!this.opts.complete;
      return [base, ...fitted]
        .filter((candidate) => allRulesCheck(candidate, initial, complete).pass)
        .slice(0, Math.ceil(this.wanted()));
    } finally {
      Profiler.end(PROFILE_ONE);
    }
  }

  /** The five tables of the all-slots pass; each table holds its own thing objects. */
  calcAllGearTables(base: Portrait, gearKind?: string): void {
    Profiler.start(PROFILE_TABLES);
    try {
      for (const slot of GearSlots) {
        const table = new ProbabilityTable<PortraitThing>();
        this.gearTables.set(slot, table);
        let kindFilter: string | undefined;
        if (slot === "leftHand" && gearKind === SHIELD) kindFilter = SHIELD;
        else if (slot === "rightHand" && gearKind && gearKind !== SHIELD) kindFilter = gearKind;
        for (const record of getAllThings()) {
          if (!thingIsGearSlot(record, slot) || !thingIsSelectable(record, false)) continue;
          if (thingIsHand(record) || isFamiliar(record)) continue;
          if (kindFilter && record.kind !== kindFilter) continue;
          const built = this.getBuiltThing(base, record.thingName);
          if (!built || !base.canAddPortraitThing(built)) continue;
          const fit = built.fit;
          if (fit === undefined) throw new Error(GEAR_CHOICES_TEXTS.noFit(record.thingName));
          const weight = fitToWeight(fit);
          if (weight <= 0) {
            logger.info(GEAR_CHOICES_TEXTS.lowTableWeight(record.thingName, weight, fit));
            continue;
          }
          // Placing sets the slot and mirroring, so no two tables may share a thing.
          table.add(built.deepCopy(), weight, record.thingName);
        }
      }
    } finally {
      Profiler.end(PROFILE_TABLES);
    }
  }

  /** The table of the one-slot pass: every candidate assembled on each of its base elements. */
  calcSlotGear(portrait: Portrait, slot: GearSlot, kind?: string): void {
    if (!portrait) throw new Error(GEAR_CHOICES_TEXTS.noPortrait);
    if (!portrait.targets) throw new Error(GEAR_CHOICES_TEXTS.noTargets);
    if (portrait.targets.length === 0) throw new Error(GEAR_CHOICES_TEXTS.zeroTargets);
    const table = new ProbabilityTable<PortraitThing>();
    this.gearTables.set(slot, table);
    const elements = AllEltMetadata();
    const assembleAllowN = !(this.opts.initial && !portrait.requirements.gear);
    const allowN = !!this.opts.allowN;
    for (const record of getAllThings()) {
      if (!thingIsGearSlot(record, slot) || !thingIsSelectable(record, false)) continue;
      if (kind && record.kind !== kind) continue;
      if (thingIsHand(record) || isFamiliar(record)) continue;
      try {
        for (const pk of record.baseElements) {
          const assembler = new ThingAssembler(elements, portrait, record, { allowN: assembleAllowN, explain: false });
          const thing = assembler.assemble(elements.get(pk));
          if (!thing) continue;
          if (isThingSlot(slot)) thing.setSlot(slot);
          if (!portrait.canAddPortraitThing(thing)) continue;
          const fit = thing.getFit(portrait.targets, allowN);
          if (fit === false) continue;
          const weight = fitToWeight(fit);
          if (weight <= 0) {
            logger.info(GEAR_CHOICES_TEXTS.lowSlotWeight(record.thingName, weight));
            continue;
          }
          table.add(thing, weight, record.thingName);
        }
      } catch (err) {
        logger.error(GEAR_CHOICES_TEXTS.slotGearError(record.thingName) + errorToString(err), err);
      }
    }
  }

  /**
   * Places one held item of the slot's table into the portrait, with a hand that grips it when it is held in the
   * hand; nothing when no entry can be placed. Only the restriction "all" counts: it makes the call lenient.
   */
  giveHandheld(
    portrait: Portrait,
    slot: HandSide,
    rightHandFlag: boolean,
    restrictions: readonly string[],
    kind?: string,
    otherItem?: PortraitThing,
  ): PortraitThing | undefined {
    const table = this.gearTables.get(slot);
    if (!table) throw new Error(GEAR_CHOICES_TEXTS.noTable(slot));
    const lenient = restrictions.includes(LENIENT);
    const initial = !!this.opts.initial;
    const complete = !!this.opts.complete;
    while (table.size() > 0) {
      const thing = table.popRandom();
      if (!thing) break;
      try {
        const record = thing.getRecord();
        if (this.chosenThings?.has(record.thingName)) continue;
        if (kind && record.kind !== kind) continue;
        const shield = thingIsShield(record);
        if (shield && rightHandFlag && !lenient) continue;
        if (shield && !shieldMatchesArmor(portrait, thing)) continue;
        placeInSlot(thing, slot);
        const trial = portrait.deepCopy();
        trial.addThing(thing, true);
        if (!gearCompositionRule(trial, initial, complete).pass) continue;
        if (!lenient && !this.heldItemsCompatible(thing, otherItem)) continue;
        if (!this.placeWithHand(portrait, slot, thing)) continue;
        this.chosenThings?.add(record.thingName);
        return thing;
      } catch (err) {
        logger.error(GEAR_CHOICES_TEXTS.giveHandheldError + errorToString(err), err);
      }
    }
    return undefined;
  }

  // The item and the hand that grips it go in together, or neither does.
  private placeWithHand(portrait: Portrait, slot: HandSide, thing: PortraitThing): boolean {
    portrait.addThing(thing, true);
    if (thing.getThingKey() !== HELD_ITEM) return true;
    try {
      addHand(portrait, slot, thing, !!this.opts.allowN);
      return true;
    } catch {
      portrait.removePortraitThing(thing);
      return false;
    }
  }

  /** Whether the item may be carried together with the item in the other hand. */
  heldItemsCompatible(item: PortraitThing | null | undefined, otherItem: PortraitThing | null | undefined): boolean {
    if (!item || !otherItem) return true;
    if (baseHasTag(item, TWO_HANDED) || baseHasTag(otherItem, TWO_HANDED)) return false;
    if (thingIsShield(otherItem.getRecord()) && !thingBestWithLowShield(item.getRecord())) return false;
    if (baseHasTag(item, HEAVY) && baseHasTag(otherItem, HEAVY)) return false;
    const bothLowShields = [item, otherItem].every(
      (thing) => thing.getThingKey() === LOW_ITEM && thingIsShield(thing.getRecord()),
    );
    return !bothLowShields;
  }

  /** Now and then the scabbard or quiver of a held weapon, when the portrait has nothing of its kind yet. */
  giveCompanionItems(portrait: Portrait): void {
    if (!(d100() <= COMPANION_CHANCE)) return;
    const map = companionsMap();
    for (const held of getHeldThings(portrait)) {
      const companionName = map.get(held.getName());
      if (!companionName) continue;
      const record = AllThingMetadata().get(companionName);
      if (portrait.canAddThingRecord(record)) portrait.addThingRecord(record, { allowN: true });
    }
  }

  /** Now and then gear on the back and each shoulder; none with wings, none on the familiar's shoulder. */
  giveMiscGear(portrait: Portrait): void {
    if (portrait.getThingWithType(WINGS)) return;
    const familiarSide = getFamiliarSide(findFamiliar(portrait));
    for (const slot of MISC_SLOTS) {
      if ((thingsFromSlot(portrait, slot) ?? []).length > 0) continue;
      if (!(d100() <= MISC_GEAR_CHANCE)) continue;
      if ((slot === "leftShoulder" && familiarSide === "left") || (slot === "rightShoulder" && familiarSide === "right")) {
        continue;
      }
      const table = this.gearTables.get(slot);
      if (!table) throw new Error(GEAR_CHOICES_TEXTS.noTable(slot));
      while (table.size() > 0) {
        const thing = table.popRandom();
        if (!thing || thingIsCompanionGear(thing.getRecord())) continue;
        placeInSlot(thing, slot);
        if (tooManySimiliarThingsWith(portrait, thing)) continue;
        portrait.addThing(thing, true);
        break;
      }
    }
  }

  /** Places the next drawn entry of a back or shoulder slot, untested (the rules judge the results). */
  giveThingType(portrait: Portrait, slot: GearSlot): PortraitThing | undefined {
    const table = this.gearTables.get(slot);
    if (!table) throw new Error(GEAR_CHOICES_TEXTS.noTable(slot));
    const thing = table.popRandom();
    if (!thing) return undefined;
    if (thing.fit === undefined) throw new Error(GEAR_CHOICES_TEXTS.noFit(thing.getName()));
    placeInSlot(thing, slot);
    portrait.addThing(thing, true);
    return thing;
  }

  /** Removes everything in the slot, and the things attached to it. */
  emptyGearSlot(portrait: Portrait, slot: GearSlot): void {
    for (const thing of thingsFromSlot(portrait, slot) ?? []) portrait.removePortraitThing(thing);
  }
}
