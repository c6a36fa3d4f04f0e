// The chooser of a portrait's familiar: on a shoulder, at the neck, or held in the hand. For a portrait that has
// one it first offers the portrait without it and with it on the other side, then new familiars drawn by fit;
// a held familiar takes the right hand, with a hand that grips it, and everything the hands held goes.

import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { flipThing, type PortraitThing } from "../model/portrait/portraitThing";
import { requirementsDisplay } from "../model/portrait/requirements";
import { thingIsSelectable, type ThingRecord } from "../model/records/thingRecord";
import type { ThingType } from "../model/vocabularies/thingTypes";
import { findFamiliar, getFamiliarSide, isFamiliar } from "../rules/familiars";
import { gearCompositionRule } from "../rules/handRules";
import { addHand, swapHands } from "../rules/hands";
import { allRulesCheck } from "../rules/ruleRunner";
import { Choices, getAllThings, kindAdmits, type CandidateSet } from "./choicesBase";

// The program's own texts.
const FAMILIAR_TEXTS = {
  cantFlip: (reason: string | undefined) => `FamiliarChoices: can't do flipped: ${reason}`,
  noCandidates: (kind: string | undefined, reqs: string) =>
    `FamiliarChoices.calc: Cannot find any suitable candidates kind=${kind}) : reqs= ${reqs}`,
  variationError: "FamiliarChoices.makeVariations ERROR ",
} as const;

const HELD_KEY = "itemHand";
const HAND_KEYS = ["itemLow", "itemHand", "hand"] as const;

function isHeld(thing: PortraitThing): boolean {
  return thing.getThingKey() === HELD_KEY;
}

function withoutHands(portrait: Portrait): void {
  for (const key of HAND_KEYS) portrait.removeThing(key);
}

export class FamiliarChoices extends Choices {
  override calc(portrait: Portrait): Portrait[] {
    const current = findFamiliar(portrait);
    const stripped = this.strip(portrait);
    const results: Portrait[] = [];
    if (current) {
      results.push(stripped);
      if (isHeld(current)) results.push(swapHands(portrait));
      else this.pushFlipped(portrait, results);
    }
    const candidates = this.findAllFamiliars(portrait, current?.getRecord());
    if (candidates.size === 0 && this.opts.mandatory) {
      throw new Error(FAMILIAR_TEXTS.noCandidates(this.opts.kind, requirementsDisplay(stripped.requirements)));
    }
    this.makeVariations(stripped, candidates, results, current);
    return results;
  }

  // The familiar on the other side, when the rules let it sit there.
  private pushFlipped(portrait: Portrait, results: Portrait[]): void {
    const flipped = portrait.deepCopy();
    const familiar = findFamiliar(flipped);
    if (!familiar) return;
    flipThing(familiar);
    flipped.invalidateTags();
    const verdict = allRulesCheck(flipped, !!this.opts.initial, !!this.opts.complete);
    if (verdict.pass) results.push(flipped);
    else logger.debug(FAMILIAR_TEXTS.cantFlip(verdict.reason));
  }

  /** Every selectable familiar of the kind but the current one; the portrait is not asked whether it can take it. */
  findAllFamiliars(_portrait: Portrait, currentRecord?: ThingRecord): CandidateSet {
    const candidates: CandidateSet = new Set();
    for (const record of getAllThings()) {
      if (!isFamiliar(record) || record.thingName === currentRecord?.thingName) continue;
      if (!thingIsSelectable(record, false)) continue;
      if (!kindAdmits(this.opts.kind, record)) continue;
      candidates.add([record]);
    }
    return candidates;
  }

  /** A copy without the familiar; a held familiar's hand goes with it. */
  override strip(portrait: Portrait, _type?: ThingType): Portrait {
    const copy = portrait.deepCopy();
    const familiar = findFamiliar(copy);
    if (!familiar) return copy;
    copy.removePortraitThing(familiar);
    if (isHeld(familiar) && familiar.slot) copy.removeThing("hand", familiar.slot);
    return copy;
  }

  /** Appends drawn familiars until the results hold `nbrDesired`; a variation that fails is dropped. */
  makeVariations(stripped: Portrait, candidates: CandidateSet, results: Portrait[], _current?: PortraitThing): void {
    const wanted = this.wanted();
    const table = this.candidatesToTable(stripped, candidates, wanted);
    while (results.length < wanted && table.size() > 0) {
      const familiar = table.popRandom()?.[0];
      if (!familiar) break;
      try {
        const variation = this.variationWith(stripped, familiar);
        if (variation) results.push(variation);
      } catch (err) {
        logger.error(FAMILIAR_TEXTS.variationError, err);
        logger.error(errorToString(err));
      }
    }
  }

  private variationWith(stripped: Portrait, familiar: PortraitThing): Portrait | undefined {
    const { initial, complete } = this.opts;
    const variation = stripped.deepCopy();
    if (isHeld(familiar)) withoutHands(variation);
    variation.addThing(familiar);
    this.addHands(variation);

    const side = getFamiliarSide(familiar);
    if (side && !gearCompositionRule(variation, !!initial, !!complete).pass) {
      const opposite = side === "right" ? "leftHand" : "rightHand";
      if (HAND_KEYS.some((key) => variation.getThingWithType(key, opposite))) {
        withoutHands(variation);
      } else {
        // Away from the familiar.
        for (const key of HAND_KEYS) {
          const thing = variation.getThingWithType(key);
          if (thing) flipThing(thing);
        }
        variation.invalidateTags();
      }
    }
    return allRulesCheck(variation, !!initial, !!complete).pass ? variation : undefined;
  }

  /** Puts a held familiar into the right hand with a hand that grips it, in place. */
  addHands(portrait: Portrait): void {
    const familiar = findFamiliar(portrait);
    if (!familiar || !isHeld(familiar)) return;
    familiar.setSlot("rightHand");
    portrait.invalidateTags();
    addHand(portrait, "rightHand", familiar, !!this.opts.allowN);
  }
}
