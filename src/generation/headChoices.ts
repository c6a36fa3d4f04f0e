// The choosers of the head and its features. Each lets the base generator draw the new things and then fits
// every result: a new head takes the portrait's stubble along, new eyes get make-up by gender and age, and new
// horns or antennae keep the eyebrows and the hair consistent with them (a hat never stays on top of them).

import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { coinFlip, d100 } from "../foundation/random";
import { containsPredefinedMark, elementCompatibleWithAge, type ElementRecord } from "../model/records/elementRecord";
import { groupHasThing, portraitGroupDefinition } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import {
  getTruecolorOptionsForEmbellishment,
  getZIndexForEmbellishment,
  thingEmbellishments,
} from "../model/records/thingRecord";
import type { ThingType } from "../model/vocabularies/thingTypes";
import { setDomeAndJaw } from "../rules/headVariants";
import {
  addDomeStubble,
  addJawStubble,
  getDomeStubble,
  removeDomeStubble,
  removeJawStubble,
} from "../rules/stubble";
import { Choices, withoutThingsOf } from "./choicesBase";

// The program's own texts.
const HEAD_TEXTS = {
  noHead: "HeadChoices.calc: no headThing",
  unusableHead: "HeadChoices.calc unable to use a head: ",
  noEyes: "EyeChoices.chooseEmbellishments: no eyes",
  hornsError: "HornsChoices.calc: error on one portrait, continuing with others: ",
  antennaeError: "AntennaeChoices.calc: error on one portrait, continuing with others: ",
} as const;

const AGENDER = "agender";
const MALE = "Male";
const YOUNG = "Young";
const OLD = "Old";
const BROW_HORNS_KIND = "Brow";
const CAT_MARK = "cat";

/** The eye make-up embellishment names, in the order their chances are rolled. */
export const EyeMakeup = Object.freeze(["eyeliner", "lashes2", "lashes"] as const);
export type EyeMakeupName = (typeof EyeMakeup)[number];

export type EyeMakeupChances = Record<EyeMakeupName, number>;

/** The percent chance of each eye make-up for a character of that gender and age. */
export function eyeMakeupChances(gender: string | undefined, age: string | undefined): EyeMakeupChances {
  let chances: EyeMakeupChances;
  if (gender === MALE) chances = { eyeliner: 10, lashes2: 0, lashes: 0 };
  else if (age === YOUNG) chances = { eyeliner: 50, lashes2: 100, lashes: 50 };
  else if (coinFlip()) chances = { eyeliner: 50, lashes2: 100, lashes: 0 };
  else chances = { eyeliner: 50, lashes2: 0, lashes: 100 };
  if (age === OLD) chances = { eyeliner: 0, lashes2: 0, lashes: gender === MALE ? 0 : 100 };
  return chances;
}

// As the assembler places it: at the depth and with the colour options the thing record gives it.
function embellishmentElement(thing: PortraitThing, record: ElementRecord): PortraitElement {
  const options = getTruecolorOptionsForEmbellishment(thing.getRecord(), record);
  return new PortraitElement(record, getZIndexForEmbellishment(thing.getRecord(), record), options && { ...options });
}

/** New heads, each carrying the dome and jaw stubble that the portrait had or asks for, on its own base. */
export class HeadChoices extends Choices {
  override calc(portrait: Portrait): Portrait[] {
    const results: Portrait[] = [];
    const keepDomeStubble = portrait ? getDomeStubble(portrait) !== null : false;
    for (const result of super.calc(portrait)) {
      try {
        this.finishHead(result, keepDomeStubble);
        results.push(result);
      } catch (err) {
        logger.warn(HEAD_TEXTS.unusableHead + errorToString(err), err);
      }
    }
    return results;
  }

  private finishHead(result: Portrait, keepDomeStubble: boolean): void {
    if (!result.getThingWithType("head")) throw new Error(HEAD_TEXTS.noHead);
    const { initial, complete, allowN } = this.opts;
    setDomeAndJaw(result, !!initial, !!complete, !!allowN, { resetUnsuitedBase: true });
    if (keepDomeStubble || result.addDomeStubble) {
      addDomeStubble(result);
      result.addDomeStubble = false;
    } else {
      removeDomeStubble(result);
    }
    if (result.addJawStubble) addJawStubble(result);
    else removeJawStubble(result);
  }
}

/** New eyes, each with make-up chosen afresh. */
export class EyeChoices extends Choices {
  override calc(portrait: Portrait): Portrait[] {
    const results = super.calc(portrait);
    for (const result of results) this.chooseEmbellishments(result);
    return results;
  }

  /** Replaces the make-up of the portrait's eyes, in place: none for an agender character. */
  chooseEmbellishments(portrait: Portrait): void {
    const eyes = portrait.getThingWithType("eyes");
    if (!eyes) throw new BmError(HEAD_TEXTS.noEyes);
    const named = thingEmbellishments(eyes.getRecord()).filter((record) => record.embellishment);
    for (const record of named) eyes.removeEmbellishment(record);
    portrait.invalidateTags();
    if (portrait.nonbinaryType === AGENDER) return;

    const { gender, age } = portrait.requirements;
    const chances = eyeMakeupChances(gender, age);
    const won = new Set<string>(EyeMakeup.filter((name) => d100() < chances[name]));
    for (const record of named) {
      if (!won.has(record.embellishment as string) || !elementCompatibleWithAge(record, age)) continue;
      if (record.embellishment === EyeMakeup[0] && gender === MALE && containsPredefinedMark(record, CAT_MARK)) continue;
      eyes.removeEmbellishment(record);
      eyes.addEmbellishment(embellishmentElement(eyes, record));
    }
    portrait.invalidateTags();
  }
}

/** What horns and antennae draw on: the portrait without them, the hat and the hair, the hair kept aside. */
abstract class HeadOrnamentChoices extends Choices {
  originalHair: PortraitThing | undefined = undefined;

  override strip(portrait: Portrait, _type?: ThingType): Portrait {
    this.originalHair = portrait.getThingWithType("hairStyle");
    return withoutThingsOf(portrait, ["horns", "hairStyle", "hat", "antennae"]);
  }

  /** The hair as it was, else another that suits the result; in place. */
  protected restoreHair(result: Portrait): void {
    if (this.originalHair) result.addCompatibleThing(this.originalHair.deepCopy(), !!this.opts.complete);
  }
}

/**
 * New horns, the portrait without its horns first. Brow horns take the eyebrows' place; other horns, and no
 * horns, bring eyebrows back by the group's chance.
 */
export class HornsChoices extends HeadOrnamentChoices {
  override calc(portrait: Portrait): Portrait[] {
    const drawn = super.calc(portrait);
    // Only a group whose eyebrows column holds a chance has eyebrows; 0, empty and "X" all mean none.
    const row = portraitGroupDefinition(portrait);
    const eyebrowsPercent = groupHasThing(row, "eyebrows") ?? 0;
    const eyebrowsAllowed = eyebrowsPercent > 0;

    const results: Portrait[] = [];
    if (portrait.getThingWithType("horns")) {
      let hornless = withoutThingsOf(portrait, ["horns"]);
      if (!hornless.getThingWithType("eyebrows") && eyebrowsAllowed) hornless = hornless.replaceThing("eyebrows");
      results.push(hornless);
    }
    for (const result of drawn) {
      try {
        results.push(this.finishHorns(result, eyebrowsAllowed, eyebrowsPercent));
      } catch (err) {
        logger.error(HEAD_TEXTS.hornsError + errorToString(err), err);
      }
    }
    return results;
  }

  private finishHorns(result: Portrait, eyebrowsAllowed: boolean, eyebrowsPercent: number): Portrait {
    let finished = result;
    if (eyebrowsAllowed) {
      const horns = finished.getThingWithType("horns");
      if (horns?.getRecord().kind === BROW_HORNS_KIND) {
        finished.removeThing("eyebrows");
      } else if (!finished.getThingWithType("eyebrows") && d100() < eyebrowsPercent) {
        finished = finished.replaceThing("eyebrows");
      }
    }
    this.restoreHair(finished);
    return finished;
  }
}

/** New antennae, the portrait without its antennae (hat, horns and hair kept) first. */
export class AntennaeChoices extends HeadOrnamentChoices {
  override calc(portrait: Portrait): Portrait[] {
    const results: Portrait[] = [];
    for (const result of super.calc(portrait)) {
      try {
        this.restoreHair(result);
        results.push(result);
      } catch (err) {
        logger.error(HEAD_TEXTS.antennaeError + errorToString(err), err);
      }
    }
    if (portrait.getThingWithType("antennae")) results.unshift(withoutThingsOf(portrait, ["antennae"]));
    return results;
  }
}
