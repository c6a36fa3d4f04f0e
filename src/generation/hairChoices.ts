// The choosers of the two things on top of the head, which constrain each other: a hairstyle must suit the
// head's base element and the hat, and a hat may need other ears and another hairstyle. A fresh design decides
// between hair, baldness and dome stubble; edits draw hairstyles in several passes, and fit every hat in turn,
// weighting each by its fit divided by the number of changes it forced.

import { errorToString } from "../foundation/bmError";
import { DEBUG_SHOW_THINGS_NOT_CHOSEN, MAX_VARIATIONS } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { getGroupDefinition, groupHasThing } from "../model/records/groupDefinitions";
import { fitToWeight } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import type { ThingRecord } from "../model/records/thingRecord";
import { ThingTypes, type ThingType } from "../model/vocabularies/thingTypes";
import { removeHairStyle, wantHair } from "../rules/hairOps";
import { hairRule } from "../rules/headRules";
import { getAllHatCompatibleEars, setDomeAndJaw } from "../rules/headVariants";
import { allRulesCheck } from "../rules/ruleRunner";
import { addDomeStubble, getDomeStubble, removeDomeStubble, wantDomeStubble } from "../rules/stubble";
import type { RuleResult } from "../rules/ruleResult";
import { exclusiveTagsRule } from "../rules/tagRules";
import { Choices, getAllThings, kindAdmits, withoutThingsOf } from "./choicesBase";

/** The hat chance of a fresh design when its role sets none. */
export const HAT_DEFAULT_PROBABILITY = 0.33;

// The program's own texts.
const HAIR_TEXTS = {
  noOriginal: "HairstyleChoices.calcInitial: no original",
  ruleFails: (hairName: string | undefined, reason: string | undefined) =>
    `HairstyleChoices.calcInitial: hair rule fails for "${hairName}" because ${reason}`,
  unsuitedHead: "HairstyleChoices: cannot fit the head to a hairstyle, so dropping it: ",
  noHairInitial: "HairstyleChoices.calcInitial: no hair found",
  noHairVariations: "HairstyleChoices.calcVariations: no hair found",
  baldError: "HairstyleChoices.calcVariations: special case for balding: 1st is bald ERROR: ",
  stubbleError: "HairstyleChoices.calcVariations: special case for balding: 2nd has stubble ERROR: ",
  hatError: "HatChoices.fitOneHat ERROR (so just omitting hat): ",
  invalidWithoutHat: (reason: string | undefined) =>
    `HatChoices.fitOneHat: portrait invalid even without hat (or hair) because ${reason}`,
  noEarsBack: "HatChoices.makeEarsCompatible failed: could not addCompatibleThing",
  doesNotFit: (hatName: string) => `"${hatName}" doesn't fit even after adjusting ears & hair`,
  noHatless: (reason: string | undefined) => `HatChoices.makeHatless: no hatless portrait because ${reason}`,
  noCompatibleEars: (group: string | undefined, subgroup: string | undefined) =>
    `makeHatFriendlyEars: no getAllHatCompatibleEars ${group}/${subgroup}`,
  noFriendlyEars: (made: number, group: string | undefined, subgroup: string | undefined, candidates: number) =>
    `makeHatFriendlyEars failed for ${made} made of ${group}/${subgroup}: ${candidates} candidate ears`,
} as const;

const BALDING_KIND = "Balding";
const HAT_AND_HAIR = ["hat", "hairStyle"] as const;

/** Hair, baldness or dome stubble for a fresh design; hairstyles drawn in several passes for an edit. */
export class HairstyleChoices extends Choices {
  /** The drawing passes of an edit. */
  static MULTIPLE = 4;

  override calc(portrait: Portrait): Portrait[] {
    return this.opts.initial ? this.calcInitial(portrait) : this.calcVariations(portrait);
  }

  calcInitial(portrait: Portrait): Portrait[] {
    if (!portrait) throw new Error(HAIR_TEXTS.noOriginal);
    if (wantHair(portrait) || this.wanted() > 1) {
      const results = this.dedupe(this.suitedHairstyles(super.calc(portrait), true));
      if (results.length === 0) logger.error(HAIR_TEXTS.noHairInitial);
      return results;
    }
    // Bald; with dome stubble the head chooser puts it on later. The group row's absence already failed above.
    const { group, subgroup, age, gender, role } = portrait.requirements;
    if (wantDomeStubble(getGroupDefinition(group, subgroup), age, gender, role)) {
      const stubbled = portrait.deepCopy();
      stubbled.addDomeStubble = true;
      return [stubbled];
    }
    return [portrait];
  }

  /** Throws when no drawn hairstyle suits the head. */
  calcVariations(portrait: Portrait): Portrait[] {
    const base = portrait.deepCopy();
    removeDomeStubble(base);
    base.addDomeStubble = false;

    const specials: Portrait[] = [];
    if (this.opts.kind === BALDING_KIND) {
      const hasHair = portrait.getThingWithType("hairStyle") !== undefined;
      const hasStubble = getDomeStubble(portrait) !== null;
      if (hasHair || hasStubble) {
        try {
          const bald = base.deepCopy();
          removeHairStyle(bald);
          specials.push(bald);
        } catch (err) {
          logger.error(HAIR_TEXTS.baldError + errorToString(err), err);
        }
      }
      if (hasHair || !hasStubble) {
        try {
          const stubbled = base.deepCopy();
          removeHairStyle(stubbled);
          addDomeStubble(stubbled);
          specials.push(stubbled);
        } catch (err) {
          logger.error(HAIR_TEXTS.stubbleError + errorToString(err), err);
        }
      }
    }

    const drawn: Portrait[] = [];
    for (let pass = 0; pass < HairstyleChoices.MULTIPLE; pass++) drawn.push(...super.calc(base));
    const suited = this.suitedHairstyles(drawn, false).filter(
      (result) => exclusiveTagsRule(result, !!this.opts.initial, true).pass,
    );
    if (suited.length === 0) throw new Error(HAIR_TEXTS.noHairVariations);
    return [...specials, ...this.dedupe(suited)];
  }

  // Each result's head set on the base element that suits its hair; those the hair rule still refuses dropped.
  private suitedHairstyles(results: readonly Portrait[], explain: boolean): Portrait[] {
    const { initial, complete, allowN } = this.opts;
    return results.filter((result) => {
      try {
        setDomeAndJaw(result, !!initial, !!complete, !!allowN, { resetUnsuitedBase: true });
      } catch (err) {
        logger.debug(HAIR_TEXTS.unsuitedHead + errorToString(err));
        return false;
      }
      const verdict = hairRule(result, !!initial, !!complete);
      if (!verdict.pass && explain) {
        logger.debug(HAIR_TEXTS.ruleFails(result.getThingWithType("hairStyle")?.getName(), verdict.reason));
      }
      return verdict.pass;
    });
  }

  /** The first of each set of thing names; mirroring and embellishments play no part. */
  dedupe(portraits: readonly Portrait[]): Portrait[] {
    const seen = new Set<string>();
    return portraits.filter((portrait) => {
      const key = portrait.displayThings();
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
}

/**
 * Every hat of the store fitted in turn to the portrait, with hat-friendly ears and the hairstyle put back
 * where the hat allows; weighted by fit divided by 1 plus the forced changes. Draws up to 36 whatever is asked.
 */
export class HatChoices extends Choices {
  /** 1 plus the changes forced on the hat being fitted. */
  divisor = 1;

  override strip(portrait: Portrait, _type?: ThingType): Portrait {
    return withoutThingsOf(portrait, ["hat", "antennae", "horns"]);
  }

  override calcBasic(portrait: Portrait): Portrait[] {
    const stripped = this.strip(portrait);
    const entries: Portrait[] = [];
    const hat = portrait.getThingWithType("hat");
    const noKind = !this.opts.kind;
    if (!this.opts.initial && noKind && hat) {
      const hatless = this.makeHatless(portrait);
      if (hatless) entries.push(hatless);
    }
    if (this.opts.mirrorExplore && this.opts.type && noKind && hat) {
      entries.push(this.mirroredCopy(portrait, ThingTypes.hat));
    }
    this.calcBasicPortraits(stripped, entries);
    return entries;
  }

  /** A hatless copy that passes the rules, with the hairstyle made to suit when need be; else nothing. */
  makeHatless(portrait: Portrait): Portrait | undefined {
    const { initial, complete } = this.opts;
    const copy = withoutThingsOf(portrait, ["hat"]);
    let verdict = allRulesCheck(copy, !!initial, !!complete);
    if (verdict.pass) return copy;
    const hair = copy.getThingWithType("hairStyle");
    if (hair) {
      try {
        copy.addCompatibleThing(hair, !!complete);
        verdict = allRulesCheck(copy, !!initial, !!complete);
        if (verdict.pass) return copy;
      } catch (err) {
        verdict = { pass: false, reason: errorToString(err) };
      }
    }
    logger.warn(HAIR_TEXTS.noHatless(verdict.reason));
    return undefined;
  }

  override calcBasicPortraits(stripped: Portrait, entries: Portrait[]): void {
    const { kind, subcategory, initial, complete } = this.opts;
    const hats = getAllThings().filter(
      (record) =>
        record.thingKey === "hat" && kindAdmits(kind, record) && (!subcategory || record.category === subcategory),
    );
    const table = new ProbabilityTable<Portrait>();
    if (hats.length > 0) {
      // Every hat is fitted on the same portrait without hat and hair: the rules judge that portrait once.
      const bareVerdict = allRulesCheck(withoutThingsOf(stripped, HAT_AND_HAIR), !!initial, !!complete);
      for (const record of hats) this.fitOneHat(table, stripped, record, bareVerdict);
    }
    while (entries.length < MAX_VARIATIONS && table.size() > 0) {
      const fitted = table.popRandom();
      if (fitted) entries.push(fitted);
    }
  }

  /**
   * Enters the portrait fitted with this hat into the table; a hat that cannot be fitted is left out. The rules'
   * verdict on the stripped portrait without hat and hair may be given; it is judged here otherwise.
   */
  fitOneHat(
    table: ProbabilityTable<Portrait>,
    stripped: Portrait,
    hatRecord: ThingRecord,
    bareVerdict?: RuleResult,
  ): void {
    try {
      const { initial, complete } = this.opts;
      const allowN = !!this.opts.allowN;
      this.divisor = 1;
      const ears = stripped.getThingWithType("ears");
      const hair = stripped.getThingWithType("hairStyle");
      const fitted = withoutThingsOf(stripped, HAT_AND_HAIR);
      const verdict = bareVerdict ?? allRulesCheck(fitted, !!initial, !!complete);
      if (!verdict.pass) throw new Error(HAIR_TEXTS.invalidWithoutHat(verdict.reason));

      this.makeHatFriendlyEars(fitted);
      const options = { allowN, explain: DEBUG_SHOW_THINGS_NOT_CHOSEN };
      if (!fitted.addThingCautiously(hatRecord, false, !!complete, options)) return;
      const fit = fitted.getThingWithType("hat")?.getFit(fitted.targets, allowN);
      if (fit === undefined || fit === false || fit === 0) return;

      if (hair) {
        fitted.addCompatibleThing(hair.deepCopy(), !!complete);
        if (fitted.getThingWithType("hairStyle")?.getName() !== hair.getName()) this.divisor++;
      }
      if (ears) {
        fitted.addCompatibleThing(ears.deepCopy(), !!complete);
        const newEars = fitted.getThingWithType("ears");
        if (!newEars) throw new Error(HAIR_TEXTS.noEarsBack);
        if (newEars.getName() !== ears.getName()) this.divisor++;
      }

      const weight = fitToWeight(fit) / this.divisor;
      if (weight <= 0) {
        logger.warn(HAIR_TEXTS.doesNotFit(hatRecord.thingName));
        return;
      }
      table.add(fitted, weight, hatRecord.thingName);
    } catch (err) {
      logger.error(HAIR_TEXTS.hatError + errorToString(err), err);
    }
  }

  /** Replaces the ears, in place, by the first hat-compatible ears that can go in; throws when none can. */
  makeHatFriendlyEars(portrait: Portrait): void {
    const { group, subgroup } = portrait.requirements;
    const row = getGroupDefinition(group, subgroup);
    const earsPercent = row ? groupHasThing(row, "ears") : undefined;
    if (earsPercent === undefined || earsPercent <= 0) return;
    const allowN = !!this.opts.allowN;
    const candidates = getAllHatCompatibleEars(allowN, group ?? "", subgroup);
    if (candidates.length === 0) throw new Error(HAIR_TEXTS.noCompatibleEars(group, subgroup));
    const { initial, complete } = this.opts;
    let made = 0;
    for (const record of candidates) {
      const ears = portrait.makeThingCautiously(record.thingName, { allowN: true, explain: false });
      if (!ears) continue;
      made++;
      if (portrait.addThingCautiously(ears, !!initial, !!complete, { allowN, explain: false })) return;
    }
    throw new Error(HAIR_TEXTS.noFriendlyEars(made, group, subgroup, candidates.length));
  }
}
