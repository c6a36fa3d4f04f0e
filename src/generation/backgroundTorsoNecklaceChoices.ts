// Three small choosers, each adjusting the base drawing for one thing type: backgrounds by the Edit screen's
// subcategory, half of them mirrored; torsos, never the second torso that drawing adds; and necklaces, those
// that carry jewels preferred.

import { BmError } from "../foundation/bmError";
import { coinFlip } from "../foundation/random";
import { TORSO2_THING } from "../model/vocabularies/contentNames";
import type { Portrait } from "../model/portrait/portrait";
import { flipThing } from "../model/portrait/portraitThing";
import type { ThingType } from "../model/vocabularies/thingTypes";
import { Choices, withoutThingsOf, type Candidate, type CandidateSet, type CandidateTable } from "./choicesBase";

// The program's own texts.
const CHOOSER_TEXTS = {
  unknownBackground: (subcategory: string) => `BackgroundChoices.calc: unknown background category: ${subcategory}`,
  noThingKey: "JewelryChoices.calc: no thing key",
  noNecklaces: "TEST FAILURE: JewelryChoices yields 0",
} as const;

/** The Background edit category's subcategories. */
export const BackgroundSubcategories = Object.freeze([
  "None", "Color", "Painterly", "Paper", "Scene", "Splash", "Texture",
] as const);
export type BackgroundSubcategory = (typeof BackgroundSubcategories)[number];

const NO_BACKGROUND = "None";
const COLOR_BACKGROUND = "Color";
const DRAWN_SUBCATEGORIES: ReadonlySet<string> = new Set(BackgroundSubcategories.filter((sub) => sub !== NO_BACKGROUND));
// The swatch colours are never drawn here: the Edit screen offers them itself.
const CATEGORY_FILTERED: ReadonlySet<string> = new Set(
  [...DRAWN_SUBCATEGORIES].filter((sub) => sub !== COLOR_BACKGROUND),
);

const BACKGROUND_KEY = "background";
const JEWEL_ANCHORS = ["jewel", "hangJewel"] as const;
const JEWEL_WEIGHT_FACTOR = 10;

/** Backgrounds of the subcategory ("None" gives the portrait without one), each mirrored on a coin flip. */
export class BackgroundChoices extends Choices {
  override calc(portrait: Portrait): Portrait[] {
    const subcategory = this.opts.subcategory ?? NO_BACKGROUND;
    const stripped = this.strip(portrait);
    if (subcategory === NO_BACKGROUND) return [stripped];
    if (!DRAWN_SUBCATEGORIES.has(subcategory)) throw new BmError(CHOOSER_TEXTS.unknownBackground(subcategory));
    if (subcategory === COLOR_BACKGROUND) return [];
    const results = super.calc(stripped);
    for (const result of results) {
      const background = result.getThingWithType(BACKGROUND_KEY);
      if (background && coinFlip()) {
        flipThing(background);
        result.invalidateTags();
      }
    }
    return results;
  }

  override findCandidates(portrait: Portrait, type: ThingType | undefined): CandidateSet {
    const candidates = super.findCandidates(portrait, type);
    const subcategory = this.opts.subcategory;
    if (!subcategory || !CATEGORY_FILTERED.has(subcategory)) return candidates;
    for (const candidate of candidates) {
      if (!this.hasCategory(candidate, subcategory)) candidates.delete(candidate);
    }
    return candidates;
  }

  override strip(portrait: Portrait, _type?: ThingType): Portrait {
    return withoutThingsOf(portrait, [BACKGROUND_KEY]);
  }

  hasCategory(candidate: Candidate, category: string): boolean {
    return candidate.some((record) => record.category === category);
  }
}

/** Torsos for a body, without the second torso. */
export class TorsoChoices extends Choices {
  override findCandidates(portrait: Portrait, type: ThingType | undefined): CandidateSet {
    const candidates = super.findCandidates(portrait, type);
    for (const candidate of candidates) {
      if (candidate[0]?.thingName === TORSO2_THING) candidates.delete(candidate);
    }
    return candidates;
  }
}

/** Necklaces, those with jewel anchors ten times as likely; never an empty answer. */
export class JewelryChoices extends Choices {
  override calc(portrait: Portrait): Portrait[] {
    if (!this.opts.type?.key) throw new BmError(CHOOSER_TEXTS.noThingKey);
    const results = super.calc(portrait);
    if (results.length === 0) throw new BmError(CHOOSER_TEXTS.noNecklaces);
    return results;
  }

  override candidatesToTable(portrait: Portrait, candidates: CandidateSet, count: number): CandidateTable {
    const table = super.candidatesToTable(portrait, candidates, count);
    for (const entry of table.getAllEntries()) {
      const carriesJewels = entry.value.some((thing) =>
        JEWEL_ANCHORS.some((anchor) => thing.getBaseElement().hasAnchor(anchor)),
      );
      if (entry.weight !== null && entry.weight !== undefined && carriesJewels) entry.weight *= JEWEL_WEIGHT_FACTOR;
    }
    table.finish();
    return table;
  }
}
