// Facial hair for a portrait: for a new character one combination of facial hair types from the facial hair
// looks, chosen by race group and gender; for editing a clean-shaven version, a stubble-only version and the
// combinations, or the alternatives of one type on a head that can carry it, or the stubble toggled. The
// combinations need the facial hair looks, which only the design worker loads.

import { AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { Profiler } from "../foundation/profiler";
import { coinFlip } from "../foundation/random";
import { displayName } from "../model/records/elementRecord";
import { getGroupDefinition } from "../model/records/groupDefinitions";
import { fitToWeight, overallFit, type Fit } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { getRandomSubgroup1 } from "../model/vocabularies/raceGroups";
import { determineTargets, type Requirements } from "../model/portrait/requirements";
import { allFacialHairTypes, thingTypeFromKey, type ThingKey, type ThingType } from "../model/vocabularies/thingTypes";
import { facialHairLabelToType, hasFacialHair, headSupportsFacialHair } from "../rules/facialHair";
import { facialHairRule } from "../rules/headRules";
import { maxFacialHairHead, setDomeAndJaw } from "../rules/headVariants";
import { addJawStubble, hasJawStubble, removeJawStubble } from "../rules/stubble";
import { Choices, makePortraitThing, withGroupOf, type ChoicesOptions } from "./choicesBase";
import { ChoicesFactory } from "./choicesFactory";
import { getFacialHairLooks, type FacialHairLook } from "./facialHairLooks";

const FACIAL_HAIR_CHOICES_TEXTS = {
  unknownLabel: (label: string) => `FacialHairChoices.calcThing: no facial hair type for label "${label}"`,
  noGroupRow: (group: string | undefined, subgroup: string | undefined) =>
    `FacialHairChoices.calcAllInitial: unable to find entry for group=${JSON.stringify(group)} subgroup=${subgroup}`,
  cantShave: "FacialHairChoices.calcAllEdit: can't add shaved",
  stubbleNotAdded: "FacialHairChoices.calcAllEdit: #2 choice = stubble: could not add",
  cantStubble: "FacialHairChoices.calcAllEdit: can't add stubble",
  noCombos: (requirements: Requirements) =>
    `FacialHairChoices.calcFacialHair: no combos found for ${JSON.stringify(requirements)}`,
  noBuiltTable: (key: string) => `FacialHairChoices.addCombo: cannot get built things table for key = ${key}`,
  headUnsupported: (headName: string, typeKey: string) =>
    `changeHeadIfNeeded: originalHead "${headName}" does not support ${typeKey}`,
  headChanged: (baseName: string) => `changeHeadIfNeeded: changed to  ${baseName}`,
  headUnchangeable: (headName: string) => `changeHeadIfNeeded: originalHead "${headName}" cannot changeToJaw1() `,
} as const;

const PROFILE_TAG = "FacialHairChoices.calc";
const ALL = "all";
const STUBBLE = "Stubble";
const ELF = "Elf";
const HUMAN = "Human";
const MUSTACHE = "mustache";

/** Facial hair that cannot be worn with the asked type, taken off before its alternatives are made. */
const CONFLICTING_TYPES: Readonly<Record<string, readonly ThingKey[]>> = {
  fullBeard: ["goatee", "chops", "sideburns", "wideGoatee"],
  goatee: ["fullBeard", "wideGoatee"],
  chops: ["fullBeard", "sideburns", "wideGoatee"],
  sideburns: ["fullBeard", "chops"],
  wideGoatee: ["fullBeard", "chops", "goatee"],
  mustache: [],
};

/** Sideburns or chops, decided anew for each combination. */
const SIDEBURNS_OR_CHOPS = "S/C";

type ComboPart = ThingKey | typeof SIDEBURNS_OR_CHOPS;

const HALF_ORC_COMBOS: readonly (readonly ComboPart[])[] = [
  ["fullBeard"],
  ["goatee"],
  ["goatee", SIDEBURNS_OR_CHOPS],
  ["wideGoatee"],
  ["wideGoatee", "sideburns"],
  [SIDEBURNS_OR_CHOPS],
];

interface ComboRow {
  group?: string;
  gender?: string;
  combos: readonly (readonly ComboPart[])[];
}

// The first row that matches the requirements decides. A mustache alone is never a combination.
const COMBO_ROWS: readonly ComboRow[] = Object.freeze([
  { group: "Dwarf", gender: "Male", combos: [["mustache", "fullBeard"], ["fullBeard"]] },
  { group: "Dwarf", combos: [["goatee"], ["wideGoatee"]] },
  { group: "Orc", combos: [["goatee"], ["wideGoatee"]] },
  { group: "Half-Orc", combos: HALF_ORC_COMBOS },
  {
    combos: [
      ...HALF_ORC_COMBOS,
      ["mustache", "fullBeard"],
      ["mustache", "goatee"],
      ["mustache", "goatee", SIDEBURNS_OR_CHOPS],
      ["mustache", "wideGoatee"],
      ["mustache", "wideGoatee", "sideburns"],
      ["mustache", SIDEBURNS_OR_CHOPS],
    ],
  },
]);

/** The combinations of facial hair types for the requirements, sideburns or chops decided per combination. */
export function facialHairCombos(requirements: Requirements): ThingKey[][] {
  const row = COMBO_ROWS.find(
    (entry) =>
      (entry.group === undefined || entry.group === requirements.group) &&
      (entry.gender === undefined || entry.gender === requirements.gender),
  );
  const combos = row?.combos ?? [];
  return combos.map((parts) =>
    parts.map((part): ThingKey => (part === SIDEBURNS_OR_CHOPS ? (coinFlip() ? "sideburns" : "chops") : part)),
  );
}

/** One thing per type of the combination, drawn from one look. */
export interface FacialHairCombo {
  lookName: string;
  things: PortraitThing[];
}

export class FacialHairChoices extends Choices {
  /** Per facial hair type, the things built for it, weighted by fit. */
  allBuiltThings = new Map<string, ProbabilityTable<PortraitThing>>();

  /** The variations, every one passing the facial hair rule. */
  override calc(portrait: Portrait): Portrait[] {
    Profiler.start(PROFILE_TAG);
    try {
      const { subcategory } = this.opts;
      let results: Portrait[];
      if (subcategory && subcategory !== ALL) {
        results = this.calcThing(portrait, subcategory, facialHairLabelToType(subcategory));
      } else {
        results = this.opts.initial ? this.calcAllInitial(portrait) : this.calcAllEdit(portrait);
      }
      const initial = !!this.opts.initial;
      const complete = !!this.opts.complete;
      return results.filter((result) => facialHairRule(result, initial, complete).pass);
    } finally {
      Profiler.end(PROFILE_TAG);
    }
  }

  /** The alternatives of one type (or the stubble toggled) on a head that can carry it. */
  calcThing(portrait: Portrait, label: string, type: ThingKey | undefined): Portrait[] {
    if (label === STUBBLE) return this.calcStubble(portrait);
    const thingType = type ? thingTypeFromKey(type) : undefined;
    if (!type || !thingType) throw new Error(FACIAL_HAIR_CHOICES_TEXTS.unknownLabel(label));
    const copy = portrait.deepCopy();
    for (const key of CONFLICTING_TYPES[type] ?? []) copy.removeThing(key);
    const adapted = this.changeHeadToAllow(copy, type);
    if (!adapted) return [];
    const opts: ChoicesOptions = { ...this.opts, type: thingType, mandatory: false, mirrorExplore: true };
    delete opts.subcategory;
    return ChoicesFactory(opts).calc(adapted);
  }

  /** The portrait when its head can carry the type, else a copy on the head's richest base; nothing when none. */
  changeHeadToAllow(portrait: Portrait, typeKey: string): Portrait | undefined {
    if (typeKey === MUSTACHE) return portrait;
    const head = portrait.getThingWithType("head");
    if (!head || headSupportsFacialHair(head, typeKey)) return portrait;
    logger.debug(FACIAL_HAIR_CHOICES_TEXTS.headUnsupported(head.getName(), typeKey));
    const changed = maxFacialHairHead(portrait);
    const newHead = changed?.getThingWithType("head");
    if (!changed || !newHead) {
      logger.debug(FACIAL_HAIR_CHOICES_TEXTS.headUnchangeable(head.getName()));
      return undefined;
    }
    logger.debug(FACIAL_HAIR_CHOICES_TEXTS.headChanged(displayName(newHead.getBaseElement().record)));
    return changed;
  }

  /** The jaw stubble toggled, and with facial hair also a clean-shaven version with stubble. */
  calcStubble(portrait: Portrait): Portrait[] {
    const toggled = portrait.deepCopy();
    // A copy meant to get stubble is kept even when the head offers none.
    if (hasJawStubble(portrait)) removeJawStubble(toggled);
    else addJawStubble(toggled);
    const results = [toggled];
    if (hasFacialHair(portrait)) {
      const shaved = this.shave(portrait);
      addJawStubble(shaved);
      results.push(shaved);
    }
    return results;
  }

  /** A fresh design: the combination when facial hair is wanted, else the portrait (flagged for jaw stubble). */
  calcAllInitial(portrait: Portrait): Portrait[] {
    if (portrait.addFacialHair) return this.calcAllFacialHair(portrait);
    const { group, subgroup } = portrait.requirements;
    if (!getGroupDefinition(group, subgroup)) throw new Error(FACIAL_HAIR_CHOICES_TEXTS.noGroupRow(group, subgroup));
    if (!portrait.addJawStubble) return [portrait];
    const copy = portrait.deepCopy();
    copy.addJawStubble = true;
    return [copy];
  }

  /** Editing: shaved, stubble only, then the combinations. */
  calcAllEdit(portrait: Portrait): Portrait[] {
    const results: Portrait[] = [];
    const stubble = hasJawStubble(portrait);
    if (hasFacialHair(portrait) || stubble) {
      try {
        results.push(this.shave(portrait));
      } catch (err) {
        logger.error(FACIAL_HAIR_CHOICES_TEXTS.cantShave, err);
      }
    }
    if (!stubble) {
      try {
        const stubbleOnly = this.makeStubbleOnly(portrait);
        if (stubbleOnly) results.push(stubbleOnly);
        else logger.error(FACIAL_HAIR_CHOICES_TEXTS.stubbleNotAdded);
      } catch (err) {
        logger.error(FACIAL_HAIR_CHOICES_TEXTS.cantStubble, err);
      }
    }
    const withoutStubble = portrait.deepCopy();
    removeJawStubble(withoutStubble);
    results.push(...this.calcAllFacialHair(withoutStubble));
    return results;
  }

  /** A copy without any facial hair thing. */
  override strip(portrait: Portrait, _type?: ThingType): Portrait {
    const copy = portrait.deepCopy();
    for (const key of allFacialHairTypes) copy.removeThing(key);
    return copy;
  }

  /** Clean-shaven: no facial hair, the head re-set for the bare jaw, no jaw stubble. */
  shave(portrait: Portrait): Portrait {
    const copy = this.bareJaw(portrait);
    removeJawStubble(copy);
    return copy;
  }

  /** Clean-shaven with jaw stubble, or nothing when the head offers none. */
  makeStubbleOnly(portrait: Portrait): Portrait | undefined {
    const copy = this.bareJaw(portrait);
    return addJawStubble(copy) ? copy : undefined;
  }

  // The head is re-set while any jaw stubble is still on.
  private bareJaw(portrait: Portrait): Portrait {
    const copy = this.strip(portrait);
    copy.addFacialHair = undefined;
    const { initial, complete, allowN } = this.opts;
    setDomeAndJaw(copy, !!initial, !!complete, !!allowN, { resetUnsuitedBase: true });
    return copy;
  }

  /** Combinations from the looks on the head's richest base, drawn for the requirements the looks suit. */
  calcAllFacialHair(portrait: Portrait): Portrait[] {
    const base = this.strip(maxFacialHairHead(portrait) ?? portrait);
    let borrowed = false;
    const borrowedSubgroup = allFacialHairTypes
      .map((type) => portrait.requirements.thingSubgroups?.[type])
      .find((subgroup) => subgroup !== undefined);
    if (borrowedSubgroup !== undefined) {
      base.requirements = { ...base.requirements, subgroup: borrowedSubgroup };
      base.targets = determineTargets(base.requirements);
      borrowed = true;
    }
    // Elves wear the facial hair of a human subgroup.
    if (base.requirements.group === ELF) {
      base.requirements = { ...base.requirements, group: HUMAN, subgroup: getRandomSubgroup1(HUMAN) };
      base.targets = determineTargets(base.requirements);
      borrowed = true;
    }
    const wanted = this.wanted();
    this.buildAllThings(base);
    const combos = this.makeCombos(base, wanted);
    if (combos.size() === 0) {
      logger.warn(FACIAL_HAIR_CHOICES_TEXTS.noCombos(base.requirements));
      return [portrait];
    }
    const results = this.makeVariations(wanted, combos, base);
    if (borrowed) {
      for (const result of results) {
        result.requirements = withGroupOf(result.requirements, portrait.requirements);
        result.targets = determineTargets(result.requirements);
      }
    }
    return results;
  }

  /** Every facial hair thing of the store built once for the base, weighted by fit, per type. */
  buildAllThings(base: Portrait): void {
    const initial = !!this.opts.initial;
    const allowN = !!this.opts.allowN;
    for (const type of allFacialHairTypes) {
      const table = new ProbabilityTable<PortraitThing>();
      this.allBuiltThings.set(type, table);
      for (const record of AllThingMetadata().thingsOfTypeSync(type)) {
        try {
          const thing = makePortraitThing(base, record, undefined, !initial, initial);
          const fit = thing?.getFit(base.targets, allowN);
          if (thing && fit !== undefined && fit !== false) table.add(thing, fitToWeight(fit), thing.getName());
        } catch {
          // A thing that cannot be built is no candidate.
        }
      }
    }
  }

  /** The weighted combinations of every look; the count plays no part. */
  makeCombos(base: Portrait, _count: number): ProbabilityTable<FacialHairCombo> {
    const table = new ProbabilityTable<FacialHairCombo>();
    for (const look of getFacialHairLooks()) {
      for (const types of facialHairCombos(base.requirements)) this.addCombo(base, table, look, types);
    }
    return table;
  }

  /**
   * One combination of the look, weighted by the fits of every thing considered for it; dropped when a type has
   * nothing. Any built thing of a listed name's type stands in for that name.
   */
  addCombo(base: Portrait, table: ProbabilityTable<FacialHairCombo>, look: FacialHairLook, types: readonly string[]) {
    const allowN = !!this.opts.allowN;
    const fits: Fit[] = [];
    const things: PortraitThing[] = [];
    for (const type of types) {
      const names = look.thingMap.get(type);
      if (!names || names.length === 0) return;
      const typeTable = new ProbabilityTable<PortraitThing>();
      for (const name of names) {
        const record = AllThingMetadata().getRecordSync({ thingName: name });
        if (!base.canAddThingRecord(record)) continue;
        const built = this.allBuiltThings.get(record.thingKey);
        if (!built) throw new Error(FACIAL_HAIR_CHOICES_TEXTS.noBuiltTable(record.thingKey));
        const thing = built.getRandom();
        if (!thing) continue;
        const fit = thing.getFit(base.targets, allowN);
        if (fit === false) continue;
        typeTable.add(thing, fitToWeight(fit), thing.getName());
        fits.push(fit);
      }
      const chosen = typeTable.getRandom();
      if (!chosen) return;
      things.push(chosen);
    }
    const fit = overallFit(fits);
    if (fit !== false) table.add({ lookName: look.lookName, things }, fitToWeight(fit), look.lookName);
  }

  /** Up to the count of combinations, drawn by weight, each worn by a copy of the base. */
  makeVariations(count: number, combos: ProbabilityTable<FacialHairCombo>, base: Portrait): Portrait[] {
    const results: Portrait[] = [];
    for (let i = 0; i < count; i++) {
      const combo = combos.popRandom();
      if (!combo) break;
      const variation = this.strip(base);
      for (const thing of combo.things) variation.addThing(thing);
      results.push(variation);
    }
    return results;
  }
}
