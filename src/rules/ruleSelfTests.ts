// The rules' self-tests, run one after the other from the debug screen. Each logs its header and every verdict
// that differs from the expected one; the results are read in the log.

import { logger } from "../foundation/logger";
import { familiarOutfitRuleTest, familiarWingsRuleTest } from "./familiarRuleSelfTests";
import { armorRuleTest, clothingZonesRuleTest, comboGarmentRuleTest, modestyRuleTest } from "./garmentRuleSelfTests";
import { gearCompositionTest, handRuleTest, itemHandRuleTest } from "./handRuleSelfTests";
import { eyesRuleTest, facialHairRuleTest, hairRuleTest, headFitRuleTest } from "./headRuleSelfTests";
import {
  completeRuleTest,
  exclusiveTagsRuleTest,
  geometryRuleTest,
  nonbinaryRuleTest,
  patternRuleTest,
  requiredTagsRuleTest,
  requirementsRuleTest,
  statsRuleTest,
  thingRuleTest,
} from "./presenceRuleSelfTests";

const AUTO_TEST_TEXTS = {
  start: "allRulesTest...",
  done: "allRulesTest DONE",
} as const;

export interface RuleSelfTest {
  readonly name: string;
  readonly test: () => void;
}

const selfTest = (name: string, test: () => void): RuleSelfTest => Object.freeze({ name, test });

// The order of the run.
export const RULE_SELF_TESTS: readonly RuleSelfTest[] = Object.freeze([
  selfTest("armorRuleTest", armorRuleTest),
  selfTest("clothingZonesRuleTest", clothingZonesRuleTest),
  selfTest("comboGarmentRuleTest", comboGarmentRuleTest),
  selfTest("completeRuleTest", completeRuleTest),
  selfTest("exclusiveTagsRuleTest", exclusiveTagsRuleTest),
  selfTest("eyesRuleTest", eyesRuleTest),
  selfTest("facialHairRuleTest", facialHairRuleTest),
  selfTest("familiarOutfitRuleTest", familiarOutfitRuleTest),
  selfTest("familiarWingsRuleTest", familiarWingsRuleTest),
  selfTest("gearCompositionTest", gearCompositionTest),
  selfTest("geometryRuleTest", geometryRuleTest),
  selfTest("hairRuleTest", hairRuleTest),
  selfTest("handRuleTest", handRuleTest),
  selfTest("headFitRuleTest", headFitRuleTest),
  selfTest("itemHandRuleTest", itemHandRuleTest),
  selfTest("modestyRuleTest", modestyRuleTest),
  selfTest("patternRuleTest", patternRuleTest),
  selfTest("requirementsRuleTest", requirementsRuleTest),
  selfTest("requiredTagsRuleTest", requiredTagsRuleTest),
  selfTest("statsRuleTest", statsRuleTest),
  selfTest("thingRuleTest", thingRuleTest),
  selfTest("nonbinaryRuleTest", nonbinaryRuleTest),
]);

/**
 * Runs every self-test in order. The tests catch their own errors, except the armour test, whose failure ends
 * the run and is the run's failure.
 */
export async function allRulesAutoTest(): Promise<void> {
  logger.info(AUTO_TEST_TEXTS.start);
  for (const { test } of RULE_SELF_TESTS) test();
  logger.info(AUTO_TEST_TEXTS.done);
}
