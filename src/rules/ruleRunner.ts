// The one place where a portrait is judged: the compatibility rules run in a fixed order and the first
// failure, named by its rule's label, is the verdict. Cautious adds, repairs, the generators and the tools
// all ask here.

import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { geometryRule, patternRule } from "./bodyRules";
import { familiarOutfitRule, familiarWingsRule } from "./familiars";
import { armorRule, clothingZonesRule, comboGarmentRule, modestyRule } from "./garmentRules";
import { gearCompositionRule, handRule, itemHandRule } from "./handRules";
import { eyesRule, facialHairRule, hairRule, headFitRule } from "./headRules";
import { nonbinaryRule } from "./nonbinaryRule";
import { completeRule, requirementsRule, thingRule } from "./presenceRules";
import { rulePass, type Rule, type RuleResult } from "./ruleResult";
import { statsRule } from "./statsRule";
import { exclusiveTagsRule, requiredTagsRule } from "./tagRules";

export type { Rule, RuleResult };

export const RuleNames = [
  "completeRule", "requirementsRule", "statsRule", "requiredTagsRule", "exclusiveTagsRule", "thingRule",
  "geometryRule", "hairRule", "armorRule", "clothingZonesRule", "comboGarmentRule", "eyesRule", "facialHairRule",
  "familiarOutfitRule", "familiarWingsRule", "gearCompositionRule", "handRule", "headFitRule", "itemHandRule",
  "modestyRule", "patternRule", "nonbinaryRule",
] as const;

export type RuleName = (typeof RuleNames)[number];

export interface RuleEntry {
  readonly name: RuleName;
  /** The name the verdict reports; two rules report under another name than their own. */
  readonly label: string;
  readonly rule: Rule;
  /** Set while the rule is a passing stand-in for one not built yet. */
  readonly placeholder?: true;
}

/** Holds a rule's place in the order until the rule itself is built; it passes every portrait. */
function placeholder(name: RuleName, label: string = name): RuleEntry {
  return Object.freeze({ name, label, rule: rulePass, placeholder: true });
}

function entry(name: RuleName, rule: Rule, label: string = name): RuleEntry {
  return Object.freeze({ name, label, rule });
}

// The order is part of the verdict: a portrait failing two rules is reported by the earlier one. A rule
// that is built replaces its placeholder line here with `entry(name, rule[, label])`.
export const RULE_TABLE: readonly RuleEntry[] = Object.freeze([
  entry("completeRule", completeRule),
  entry("requirementsRule", requirementsRule),
  entry("statsRule", statsRule),
  entry("requiredTagsRule", requiredTagsRule, "requiredTagRule"),
  entry("exclusiveTagsRule", exclusiveTagsRule),
  entry("thingRule", thingRule),
  entry("geometryRule", geometryRule),
  entry("hairRule", hairRule),
  entry("armorRule", armorRule),
  entry("clothingZonesRule", clothingZonesRule, "outfitRule"),
  entry("comboGarmentRule", comboGarmentRule),
  entry("eyesRule", eyesRule),
  entry("facialHairRule", facialHairRule),
  entry("familiarOutfitRule", familiarOutfitRule),
  entry("familiarWingsRule", familiarWingsRule),
  entry("gearCompositionRule", gearCompositionRule),
  entry("handRule", handRule),
  entry("headFitRule", headFitRule),
  entry("itemHandRule", itemHandRule),
  entry("modestyRule", modestyRule),
  entry("patternRule", patternRule),
  entry("nonbinaryRule", nonbinaryRule),
]);

const RUNNER_TEXTS = {
  noPortrait: "allRulesCheck: no portrait",
  failedWith: (label: string, reason: string | undefined) => `${label} failed with: ${reason}`,
  errorLog: "allRulesCheck ERROR: ",
  errorReason: "allRules ERROR: ",
} as const;

// Only the thrown value's enumerable data fields are shown (an ordinary error gives "{}"); a value that
// cannot be written as JSON (a cycle, say) must not turn the verdict into a throw.
function thrownToJson(thrown: unknown): string {
  try {
    return String(JSON.stringify(thrown));
  } catch {
    try {
      return String(thrown);
    } catch {
      return "?";
    }
  }
}

/** Walks the table in order; stops at the first failure or at a rule that throws. */
export function runRules(
  table: readonly RuleEntry[],
  portrait: Portrait,
  initial: boolean,
  complete: boolean,
): RuleResult {
  try {
    for (const { label, rule } of table) {
      const result = rule(portrait, initial, complete);
      if (!result.pass) return { pass: false, reason: RUNNER_TEXTS.failedWith(label, result.reason) };
    }
  } catch (e) {
    logger.error(RUNNER_TEXTS.errorLog, e);
    return { pass: false, reason: RUNNER_TEXTS.errorReason + thrownToJson(e) };
  }
  return rulePass();
}

export function allRulesCheck(portrait: Portrait, initial: boolean, complete: boolean): RuleResult {
  if (!portrait) throw new BmError(RUNNER_TEXTS.noPortrait);
  return runRules(RULE_TABLE, portrait, initial, complete);
}
