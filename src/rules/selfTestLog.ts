// The shared form of the rules' self-tests, started from the debug screen: a header line, an error line for every
// verdict that is not the expected one, and a caught error logged under the test's name. Results are read in the
// log; nothing is returned.

import { logger } from "../foundation/logger";
import type { RuleResult } from "./ruleResult";

export const SELF_TEST_TEXTS = {
  header: (testName: string) => `${testName} ${"-".repeat(72)}`,
  error: (testName: string) => `${testName} ERROR: `,
  shouldFail: (testName: string, situation: string) => `${testName}: ${situation} should fail, but passes`,
  shouldPass: (testName: string, situation: string, reason: string | undefined) =>
    `${testName}: ${situation} should pass, but fails: ${reason}`,
  noContent: (testName: string, situation: string) => `${testName}: no content for ${situation}`,
} as const;

/** Logs the verdict when it is not the expected one. */
export function expectVerdict(testName: string, situation: string, result: RuleResult, shouldPass: boolean): void {
  if (result.pass === shouldPass) return;
  if (shouldPass) logger.error(SELF_TEST_TEXTS.shouldPass(testName, situation, result.reason));
  else logger.error(SELF_TEST_TEXTS.shouldFail(testName, situation));
}

/** Runs the test body after its header, logging a situation the content lacks, or an error, instead of raising. */
export function runSelfTest(testName: string, body: (missing: (situation: string) => void) => void): void {
  logger.info(SELF_TEST_TEXTS.header(testName));
  try {
    body((situation) => logger.error(SELF_TEST_TEXTS.noContent(testName, situation)));
  } catch (err) {
    logger.error(SELF_TEST_TEXTS.error(testName), err);
  }
}
