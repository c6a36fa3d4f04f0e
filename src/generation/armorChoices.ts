// Dresses a portrait in armour from the armour looks: for every look of the asked armour type one suit is built
// layer by layer (the pauldrons first, so they are chosen on the bare portrait), optional layers only now and
// then, with a few coordinating garments at random. Suits whose elements repeat an earlier suit count once; the
// rest are weighted by how well the armour fits, and sweeps over the looks repeat until enough suits exist or the
// time budget is spent. Paladins and antipaladins in plate wear pauldrons.

import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { Profiler } from "../foundation/profiler";
import { d100, getRandomInt } from "../foundation/random";
import { simpleHash } from "../foundation/utils";
import { displayName } from "../model/records/elementRecord";
import { fitToWeight } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingType } from "../model/vocabularies/thingTypes";
import { armorWeight } from "../rules/armorWeight";
import { addMatchingComboTop } from "../rules/comboGarments";
import { modestyRule } from "../rules/garmentRules";
import { ArmorLooks, isArmorKey, type ArmorLook, type ArmorLookLayer } from "./armorLooks";
import { Choices } from "./choicesBase";

/** A vest, two tabards and a one-shoulder cape. */
export const COORDINATING_UPPERS: readonly string[] = Object.freeze([
  "2301 Coordinating Vest",
  "2302 Red Tabard",
  "2303 Blue Tabard",
  "2304 One-Shoulder Cape",
]);

/** A tabard, seven cloaks (three worn under pauldrons), a kilt, three bandoliers, a mantle and a sash coat. */
export const COORDINATING_OVERS: readonly string[] = Object.freeze([
  "2311 Plain Tabard",
  "2312 Cloak 1",
  "2313 Cloak 2",
  "2314 Cloak 3",
  "2315 Cloak 4",
  "2316 under-pauldron Cloak 1",
  "2317 under-pauldron Cloak 2",
  "2318 under-pauldron Cloak 3",
  "2319 Kilt",
  "2320 Bandolier 1",
  "2321 Bandolier 2",
  "2322 Bandolier 3",
  "2323 Mantle",
  "2324 Sash Coat",
]);

/** Pelts, collars, cowls, capes, sashes, packs, ropes and chains and more; four stand twice, drawn twice as often. */
export const COORDINATING_EXTRAS: readonly string[] = Object.freeze([
  "2331 Pelt 1",
  "2331 Pelt 1",
  "2332 Pelt 2",
  "2333 Collar 1",
  "2333 Collar 1",
  "2334 Collar 2",
  "2335 Cowl 1",
  "2336 Cowl 2",
  "2337 Shoulder Cape 1",
  "2338 Shoulder Cape 2",
  "2339 Sash 1",
  "2339 Sash 1",
  "2340 Sash 2",
  "2341 Belt Pack",
  "2342 Rope",
  "2342 Rope",
  "2343 Chain",
  "2344 Lock-pick Set",
  "2345 Fur Pauldrons",
  "2346 Extra Cloak",
  "2347 Back Shield",
]);

const ARMOR_CHOICES_TEXTS = {
  noCombos: (armorKey: string, role: string | undefined, geometry: string | undefined) =>
    `ArmorChoices: no workable combos for armorKey "${armorKey}", role ${role}, geometry ${geometry}`,
  falseFit: (thingName: string) => `buildSuit: false fit for ${thingName}`,
  notLoaded: "ArmorChoices.calcAllLooks: the armor looks are not loaded in this thread",
} as const;

const PROFILE_TAG = "ArmorChoices.calc";
const TIME_BUDGET_MS = 2000;
const ANY_ARMOR = "any";
const OPTIONAL_LAYER_CHANCE = 33;
const UPPER_CHANCE = 10;
const OVER_CHANCE = 25;
const EXTRA_CHANCE = 10;
const SHOULDER = "shoulder";
const UNDER = "under";
const OVER = "over";
const PLATE = "plate";
const PAULDRON_ROLES: ReadonlySet<string> = new Set(["Paladin", "Antipaladin"]);
const UPPER_KEYS: ReadonlySet<string> = new Set(["armorArms", "armorBody", "armorNeck", "upper"]);
const STRIPPED_CATEGORIES: ReadonlySet<string> = new Set(["armor", "outfit"]);
const STRIPPED_KEYS = ["under", "underCollar"] as const;
const CLOAK = /cloak/i;
const UNDER_PAULDRON = /under-pauldron/i;

/** The portrait without its armour and outfit; shared by the armour and outfit choosers. */
export function stripArmorAndOutfit(portrait: Portrait, alsoKeys: readonly string[]): Portrait {
  const copy = portrait.deepCopy();
  const keys = new Set<string>();
  for (const thing of copy.getThings()) {
    const category = thing.getCategory();
    if (category !== undefined && STRIPPED_CATEGORIES.has(category)) keys.add(thing.getThingKey());
  }
  for (const key of [...keys, ...alsoKeys]) copy.removeThing(key);
  return copy;
}

export class ArmorChoices extends Choices {
  /** Per sweep: the thing built for each name, or null when it could not be built. */
  builtThings = new Map<string, PortraitThing | null>();
  /** The summary hashes of every suit this chooser made. */
  hashes = new Set<number>();

  /** Up to `nbrDesired` suits; fails when a mandatory request finds none. */
  override calc(portrait: Portrait): Portrait[] {
    Profiler.start(PROFILE_TAG);
    try {
      const requested = portrait.requirements.armor;
      const armorKey = isArmorKey(requested) ? requested : ANY_ARMOR;
      const wanted = this.wanted();
      const base = this.strip(portrait);
      const table = new ProbabilityTable<Portrait>();
      const deadline = Profiler.currMsec() + TIME_BUDGET_MS;
      // No sweep can yield a suit of a type no look has: end at once rather than spend the budget.
      const looks = this.looksOf(armorKey);
      // A sweep that finds no suit not found before has found them all: more sweeps would only spend the
      // budget, and end where the clock says rather than where the seed does.
      let foundMore = true;
      while (foundMore && looks.length > 0 && table.size() < wanted && Profiler.currMsec() < deadline) {
        const found = this.hashes.size;
        this.calcAllLooks(table, base, armorKey);
        foundMore = this.hashes.size > found;
      }
      if (table.size() === 0) {
        const { role, geometry } = portrait.requirements;
        const message = ARMOR_CHOICES_TEXTS.noCombos(armorKey, role, geometry);
        if (this.opts.mandatory) throw new Error(message);
        logger.warn(message);
        return [portrait];
      }
      const results: Portrait[] = [];
      while (table.size() > 0 && results.length < wanted) {
        const suit = table.popRandom();
        if (!suit) break;
        const under = suit.getThingWithType(UNDER);
        if (under) addMatchingComboTop(suit, under, !!this.opts.initial);
        results.push(suit);
      }
      return results;
    } finally {
      Profiler.end(PROFILE_TAG);
    }
  }

  /** One sweep: a suit per look of the armour key, new suits weighted into the table. */
  calcAllLooks(table: ProbabilityTable<Portrait>, base: Portrait, armorKey: string): void {
    this.builtThings = new Map();
    for (const look of this.looksOf(armorKey)) {
      const suit = this.buildSuit(base, look);
      if (!suit) continue;
      const summary = suit
        .getElements()
        .map((element) => displayName(element.record))
        .sort()
        .join("+");
      const hash = simpleHash(summary);
      if (this.hashes.has(hash)) continue;
      // Taken before the coordinating garments: two suits of the same pieces count once however they are trimmed.
      this.hashes.add(hash);
      this.addCoordinatingGarments(suit);
      const weight = armorWeight(suit, !!this.opts.allowN);
      if (weight > 0) table.add(suit, weight, look.name);
    }
  }

  /** A copy without armour, outfit and under garments; the type plays no part. */
  override strip(portrait: Portrait, _type?: ThingType): Portrait {
    return stripArmorAndOutfit(portrait, STRIPPED_KEYS);
  }

  /** The look's suit on a copy of the base, or nothing when a mandatory layer stays empty or the rules refuse it. */
  buildSuit(base: Portrait, look: ArmorLook): Portrait | undefined {
    const suit = base.deepCopy();
    suit.armorLookName = look.name;
    const keys = look.sortedLayerKeys();
    const layerKeys = keys.includes(SHOULDER) ? [SHOULDER, ...keys.filter((key) => key !== SHOULDER)] : keys;
    for (const key of layerKeys) {
      const layer = look.layers.get(key);
      if (!layer) continue;
      if (layer.optional && !(d100() < OPTIONAL_LAYER_CHANCE)) continue;
      if (!this.buildLayer(suit, layer, key)) return undefined;
    }
    if (!modestyRule(suit, !!this.opts.initial, true).pass) return undefined;
    if (this.portraitRequiresPauldrons(suit) && !suit.getThingWithType(SHOULDER)) return undefined;
    return suit;
  }

  /** Plate (or unstated) armour on a Paladin or Antipaladin; "no armour" does not count. */
  portraitRequiresPauldrons(portrait: Portrait): boolean {
    const { armor, role } = portrait.requirements;
    const plateOrUnset = armor === undefined || armor === PLATE;
    return plateOrUnset && role !== undefined && PAULDRON_ROLES.has(role);
  }

  /** Puts on one thing of the layer, drawn by fit; an optional layer may stay empty. */
  buildLayer(suit: Portrait, layer: ArmorLookLayer, _key: string): boolean {
    const table = new ProbabilityTable<PortraitThing>();
    for (const record of layer.things) {
      let thing: PortraitThing | null;
      try {
        thing = this.buildThing(suit, record);
      } catch {
        // A thing whose fit is false is passed over like one that cannot be built.
        continue;
      }
      const fit = thing?.fit;
      if (!thing || fit === undefined || fit === false) continue;
      const weight = fitToWeight(fit);
      if (weight > 0) table.add(thing, weight, thing.getName());
    }
    const initial = !!this.opts.initial;
    while (table.size() > 0) {
      const thing = table.popRandom();
      if (thing && suit.addThingCautiously(thing, initial, !!this.opts.complete, { allowN: !initial })) return true;
    }
    return layer.optional;
  }

  /** The record's thing for the suit, once per sweep, its fit stored; a false fit throws. */
  buildThing(suit: Portrait, record: ThingRecord): PortraitThing | null {
    const name = record.thingName;
    const cached = this.builtThings.get(name);
    if (cached !== undefined) return cached;
    const allowN = !!this.opts.allowN;
    const thing = suit.makeThingCautiously(name, { allowN }) || null;
    this.builtThings.set(name, thing);
    if (thing && thing.getFit(suit.targets, allowN) === false) throw new Error(ARMOR_CHOICES_TEXTS.falseFit(name));
    return thing;
  }

  /** Now and then a coordinating upper, over garment or extra; nothing happens when one cannot be added. */
  addCoordinatingGarments(suit: Portrait): void {
    const hasShoulders = !!suit.getThingWithType(SHOULDER);
    const initial = !!this.opts.initial;
    const offer = (name: string) => suit.addThingCautiously(name, initial, !!this.opts.complete, { allowN: !initial });
    if (d100() < UPPER_CHANCE && !suit.getThings().some((thing) => this.isUpper(thing))) {
      offer(randomName(COORDINATING_UPPERS));
    }
    if (d100() < OVER_CHANCE && !suit.getThingWithType(OVER)) {
      const name = randomName(COORDINATING_OVERS);
      // Over pauldrons only the cloaks made to lie under them.
      if (!(hasShoulders && CLOAK.test(name) && !UNDER_PAULDRON.test(name))) offer(name);
    }
    if (!hasShoulders && d100() < EXTRA_CHANCE) offer(randomName(COORDINATING_EXTRAS));
  }

  isUpper(thing: PortraitThing): boolean {
    return UPPER_KEYS.has(thing.getThingKey());
  }

  // The looks of the armour key in table order; where the looks are not loaded this throws.
  private looksOf(armorKey: string): ArmorLook[] {
    const looks = ArmorLooks.getAllLooks();
    if (!looks) throw new Error(ARMOR_CHOICES_TEXTS.notLoaded);
    return armorKey === ANY_ARMOR ? looks : looks.filter((look) => look.armorKey === armorKey);
  }
}

function randomName(names: readonly string[]): string {
  return names[getRandomInt(names.length)];
}
