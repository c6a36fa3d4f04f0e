// Outfits from the outfit looks, and the under garment with its collar.
//
// `OutfitChoices` strips the portrait of armour and outfit and wears every look three times a sweep: each version
// rolls each rank group's frequency, rarest first, and puts on one thing of every group that comes up, drawn by
// fit. Versions that break a rule are dropped and versions wearing the same elements count once; sweeps repeat
// until enough outfits exist, at most eleven times, and the outfits are drawn by weight.
//
// `GarmentChoices` is the factory's chooser of the under garment: the base alternatives, each combination
// garment completed with its collar top.

import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { Profiler } from "../foundation/profiler";
import { d100 } from "../foundation/random";
import { displayName } from "../model/records/elementRecord";
import { fitToWeight, overallFit, type Fit } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { allWornThings, type ThingType } from "../model/vocabularies/thingTypes";
import { addMatchingComboTop, isComboGarmentPT } from "../rules/comboGarments";
import { modestyRule } from "../rules/garmentRules";
import { allRulesCheck } from "../rules/ruleRunner";
import { stripArmorAndOutfit } from "./armorChoices";
import { Choices } from "./choicesBase";
import { getOutfitLooks, type OutfitLook } from "./outfitLooks";

const OUTFIT_CHOICES_TEXTS = {
  noNumber: (value: unknown) => `builtThingsByName.calc: this.nbrDesired = ${value}`,
  sweepError: "OutfitChoices.calc ERROR: ",
  noOutfits: "OutfitChoices: unable to build any outfits based on looks (1)",
  noneKept: "OutfitChoices: unable to build any outfits based on looks (2)",
  lookError: (lookName: string) => `makeVariations unexpected Error with Look ${lookName}: `,
  garmentCalc: "GarmentChoices.calc",
  garmentError: "GarmentChoices.calc ERROR: ",
} as const;

const PROFILE_CALC = "OutfitChoices.calc";
const PROFILE_VARIATIONS = "makeVariations";
const MAX_SWEEPS = 11;
const TRIES_PER_LOOK = 3;
const ALWAYS = 100;
const UNDER = "under";
const STRIPPED_COLLARS = ["underCollar", "overCollar"] as const;

/** A look that cannot be worn at all: its certain group lists nothing. */
const LOOK_FAILS = Symbol("look fails");

type Version = Portrait | undefined | typeof LOOK_FAILS;

export class OutfitChoices extends Choices {
  /** Up to `nbrDesired` outfits, each passing the modesty rule and all rules; fails when there is none. */
  override calc(portrait: Portrait): Portrait[] {
    const wanted = this.opts.nbrDesired;
    if (!wanted) throw new Error(OUTFIT_CHOICES_TEXTS.noNumber(wanted));
    Profiler.start(PROFILE_CALC);
    try {
      if (this.opts.kind) this.opts.allowN = true;
      const base = this.strip(portrait);
      const requirements = { ...base.requirements };
      if (this.opts.look === undefined) delete requirements.outfit;
      else requirements.outfit = this.opts.look;
      base.requirements = requirements;
      base.outfitLookName = undefined;

      const table = new ProbabilityTable<Portrait>();
      const seen = new Set<string>();
      for (let sweep = 0; sweep < MAX_SWEEPS && table.size() < wanted; sweep++) {
        try {
          for (const version of this.makeVariations(base)) {
            const hash = this.outfitHash(version);
            if (seen.has(hash)) continue;
            seen.add(hash);
            const fit = this.outfitFit(version);
            if (fit !== false) table.add(version, fitToWeight(fit), version.outfitLookName);
          }
        } catch (err) {
          logger.warn(OUTFIT_CHOICES_TEXTS.sweepError + errorToString(err), err);
        }
      }
      if (table.size() === 0) throw new Error(OUTFIT_CHOICES_TEXTS.noOutfits);

      const initial = !!this.opts.initial;
      const complete = !!this.opts.complete;
      const results: Portrait[] = [];
      while (table.size() > 0 && results.length < wanted) {
        const version = table.popRandom();
        if (!version) break;
        if (modestyRule(version, initial, true).pass && allRulesCheck(version, initial, complete).pass) {
          results.push(version);
        }
      }
      if (results.length === 0) throw new Error(OUTFIT_CHOICES_TEXTS.noneKept);
      return results;
    } finally {
      Profiler.end(PROFILE_CALC);
    }
  }

  /** A copy without armour, outfit and collars; the type plays no part. */
  override strip(portrait: Portrait, _type?: ThingType): Portrait {
    return stripArmorAndOutfit(portrait, STRIPPED_COLLARS);
  }

  /** How well the worn things fit, each fitted afresh; 0 without worn things. */
  outfitFit(portrait: Portrait): Fit {
    const allowN = !!this.opts.allowN;
    const fits: Fit[] = [];
    for (const key of allWornThings) {
      const thing = portrait.getThingWithType(key);
      if (thing) fits.push(thing.getFit(portrait.targets, allowN));
    }
    return overallFit(fits);
  }

  /** The display names of the worn things' elements, layer by layer: equal texts wear the same elements. */
  outfitHash(portrait: Portrait): string {
    let hash = "";
    for (const key of allWornThings) {
      const thing = portrait.getThingWithType(key);
      if (!thing) continue;
      for (const element of thing.getElements()) hash += displayName(element.record) + ".";
    }
    return hash;
  }

  /** One sweep: the versions of every look, in table order. */
  makeVariations(portrait: Portrait): Portrait[] {
    Profiler.start(PROFILE_VARIATIONS);
    try {
      const versions: Portrait[] = [];
      for (const look of getOutfitLooks()) {
        try {
          versions.push(...(this.wearTheLook(portrait, look) ?? []));
        } catch (err) {
          logger.error(OUTFIT_CHOICES_TEXTS.lookError(look.lookName) + errorToString(err), err);
        }
      }
      return versions;
    } finally {
      Profiler.end(PROFILE_VARIATIONS);
    }
  }

  /** Three tries of the look; a look that cannot be worn at all gives nothing, dropping earlier tries too. */
  wearTheLook(portrait: Portrait, look: OutfitLook): Portrait[] | undefined {
    const versions: Portrait[] = [];
    for (let attempt = 0; attempt < TRIES_PER_LOOK; attempt++) {
      const version = this.wearOneVersionOfLook(portrait, look);
      if (version === LOOK_FAILS) return undefined;
      if (version) versions.push(version);
    }
    return versions.length > 0 ? versions : undefined;
  }

  /** One version of the look, nothing when it misses a certain group or breaks a rule, or the fail mark. */
  wearOneVersionOfLook(portrait: Portrait, look: OutfitLook): Version {
    const version = portrait.deepCopy();
    const initial = !!this.opts.initial;
    // Rarest first, so that the certain groups come last and may replace what a rarer group put on. The sort is
    // stable and stays in the look.
    look.groups.sort((a, b) => a.frequency - b.frequency);
    for (const group of look.groups) {
      if (!(d100() <= group.frequency)) continue;
      if (group.frequency === ALWAYS && group.things.length === 0) return LOOK_FAILS;
      const table = new ProbabilityTable<PortraitThing>();
      for (const record of group.things) {
        const thing = this.getBuiltThing(version, record.thingName);
        const fit = thing?.fit;
        if (!thing || fit === undefined || fit === false || !version.canAddPortraitThing(thing)) continue;
        table.add(thing, fitToWeight(fit), thing.getName());
      }
      const thing = table.getRandom();
      if (!thing) {
        if (group.frequency === ALWAYS) return undefined;
        continue;
      }
      version.addThing(thing);
      addMatchingComboTop(version, thing, initial);
    }
    if (!modestyRule(version, initial, true).pass) return undefined;
    if (!allRulesCheck(version, initial, !!this.opts.complete).pass) return undefined;
    version.outfitLookName = look.lookName;
    return version;
  }
}

export class GarmentChoices extends Choices {
  /** The base alternatives, a combination under garment with its collar top; one without a collar is dropped. */
  override calc(portrait: Portrait): Portrait[] {
    logger.debug(OUTFIT_CHOICES_TEXTS.garmentCalc);
    const kept: Portrait[] = [];
    for (const alternative of super.calc(portrait)) {
      try {
        const under = alternative.getThingWithType(UNDER);
        if (under && isComboGarmentPT(under)) addMatchingComboTop(alternative, under, true);
        kept.push(alternative);
      } catch (err) {
        logger.error(OUTFIT_CHOICES_TEXTS.garmentError + errorToString(err), err);
      }
    }
    return kept;
  }
}
