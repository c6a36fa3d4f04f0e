// The answer of every compatibility rule, and the shape a rule has. Kept apart from the runner so that the
// rule modules and the runner import it without importing each other.

import type { Portrait } from "../model/portrait/portrait";

/** `reason` is set only on a failure. */
export interface RuleResult {
  pass: boolean;
  reason?: string;
}

/**
 * A compatibility rule. `initial`: a fresh design is being generated (not an edit, a variation or a stored
 * portrait). `complete`: the portrait holds all the things it is meant to have. Rules never change the
 * portrait, apart from the caches a thing or an element record keeps.
 */
export type Rule = (portrait: Portrait, initial: boolean, complete: boolean) => RuleResult;

// Fresh records each time: callers may keep or amend a verdict.
export function rulePass(): RuleResult {
  return { pass: true };
}

export function ruleFail(reason: string): RuleResult {
  return { pass: false, reason };
}
