/*
 * Checks the minimum of feminine and masculine points for a multigender portrait, with the
 * measuring service wired to fixed numbers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { unwireAllServices } from "../model/lateBound";
import { rulePortrait, wireRulesForTests } from "../test-support/ruleFixtures";
import { nonbinaryRule, portraitIsMultigender } from "./nonbinaryRule";

function multigender() {
  const portrait = rulePortrait({ gender: "Nonbinary" });
  portrait.nonbinaryType = "multigender";
  return portrait;
}

describe("nonbinaryRule", () => {
  afterEach(unwireAllServices);

  // The minimum is inclusive, so 20 and 20 pass, while 19.75 fails without being rounded up. A
  // surplus on one side does not help: 40 cannot make up for 12.5.
  it.each([
    [20, 20, undefined],
    [19.75, 31, "portraitIsMultigender rule failed: false... female=19.75 male=31 ... vs minimums of 20"],
    [40, 12.5, "portraitIsMultigender rule failed: false... female=40 male=12.5 ... vs minimums of 20"],
  ])("female %d and male %d points", (female, male, reason) => {
    wireRulesForTests({ female, male });
    expect(nonbinaryRule(multigender(), true, true)).toEqual(reason === undefined ? { pass: true } : { pass: false, reason });
    expect(portraitIsMultigender(multigender())).toBe(reason ?? true);
  });

  // With 0 points on both sides a pass can come only from the early return; the last expectation
  // shows the same points failing once all three conditions hold.
  it("holds only complete fresh designs asked to look of both genders", () => {
    wireRulesForTests({ female: 0, male: 0 });
    const agender = rulePortrait({ gender: "Nonbinary" });
    agender.nonbinaryType = "agender";
    expect(nonbinaryRule(agender, true, true)).toEqual({ pass: true });
    expect(nonbinaryRule(multigender(), false, true)).toEqual({ pass: true });
    expect(nonbinaryRule(multigender(), true, false)).toEqual({ pass: true });
    expect(nonbinaryRule(multigender(), true, true).pass).toBe(false);
  });
});
