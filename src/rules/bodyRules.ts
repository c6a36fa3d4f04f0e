// Elements against the body they are drawn on: the body geometry that garments are cut for, and the skin
// pattern of a patterned race (a tabby's head must not carry a tiger's stripes).

import { displayName, elementCompatibleWithGeometry, type ElementRecord } from "../model/records/elementRecord";
import type { Portrait } from "../model/portrait/portrait";
import { allPatternTags } from "../model/vocabularies/tags";
import { ruleFail, rulePass, type RuleResult } from "./ruleResult";

const BODY_TEXTS = {
  noGeometry: "portrait has no specified geometry",
  wrongGeometry: (eltName: string, geometry: string) =>
    `"${eltName}" is not compatible with portrait geometry of ${geometry}`,
  missingPattern: (eltName: string, pattern: string) =>
    `Element "${eltName}" missing portrait's required pattern tag "${pattern}"`,
} as const;


export function geometryRule(portrait: Portrait, _initial: boolean, complete: boolean): RuleResult {
  const geometry = portrait.requirements.geometry;
  if (!geometry) return complete ? ruleFail(BODY_TEXTS.noGeometry) : rulePass();
  for (const element of portrait.getElements()) {
    const record = element.getRecord();
    if (!elementCompatibleWithGeometry(record, geometry)) {
      return ruleFail(BODY_TEXTS.wrongGeometry(displayName(record), geometry));
    }
  }
  return rulePass();
}

/** An element without pattern tags suits every pattern; one carrying the pattern suits it whatever else it carries. */
export function eltWithPattern(record: Readonly<ElementRecord>, pattern: string): boolean {
  const tags = record.tags ?? [];
  for (const tag of tags) if (tag === pattern) return true;
  return !tags.some((tag) => allPatternTags.has(tag));
}

export function patternRule(portrait: Portrait, _initial: boolean, _complete: boolean): RuleResult {
  const pattern = portrait.requirements.pattern;
  if (!pattern) return rulePass();
  for (const element of portrait.getElements()) {
    const record = element.getRecord();
    if (!eltWithPattern(record, pattern)) {
      return ruleFail(BODY_TEXTS.missingPattern(displayName(record), pattern));
    }
  }
  return rulePass();
}
