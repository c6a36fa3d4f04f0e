// A portrait asked to look of both genders must show enough of each: at least 20 feminine and 20 masculine
// points. Only fresh designs are held to it; edits may move a portrait away from the balance.

import { lateBound } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import { ruleFail, rulePass, type RuleResult } from "./ruleResult";

/** Feminine and masculine points of a portrait; fractions occur. */
export interface GenderMeasure {
  female: number;
  male: number;
}

export const MULTIGENDER = "multigender";
export const MIN_MULTIGENDER_POINTS = 20;

const NONBINARY_TEXTS = {
  notMultigender: (female: number, male: number) =>
    `portraitIsMultigender rule failed: false... female=${female} male=${male} ... vs minimums of ${MIN_MULTIGENDER_POINTS}`,
} as const;

/** True, or the text that says how far the portrait falls short. */
export function portraitIsMultigender(portrait: Portrait): true | string {
  const { female, male } = lateBound("portraitMeasureGender")(portrait);
  if (female >= MIN_MULTIGENDER_POINTS && male >= MIN_MULTIGENDER_POINTS) return true;
  return NONBINARY_TEXTS.notMultigender(female, male);
}

export function nonbinaryRule(portrait: Portrait, initial: boolean, complete: boolean): RuleResult {
  if (!initial || !complete || portrait.nonbinaryType !== MULTIGENDER) return rulePass();
  const verdict = portraitIsMultigender(portrait);
  return verdict === true ? rulePass() : ruleFail(verdict);
}
