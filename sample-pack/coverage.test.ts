/*
 * Turns the rows of two tables into tests. The row titles are read while the tests are being
 * collected, but the portrait builders run only inside a test, after `beforeAll` has loaded the
 * pack they draw on. A rule row is judged by the whole rule runner; a repair row goes through its
 * single pass, and the mended portrait then through the whole runner too.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../src/foundation/logger";
import { withSeed } from "../src/foundation/randomSource";
import type { Portrait } from "../src/model/portrait/portrait";
import { serializePortrait } from "../src/model/portrait/portraitRecord";
import { REPAIR_PASSES } from "../src/rules/repair";
import { allRulesCheck, RULE_TABLE } from "../src/rules/ruleRunner";
import { loadSamplePack } from "../src/test-support/samplePack";
import { REPAIR_ROWS, RULE_ROWS, type RepairRow } from "./coverageCases";

// Every rule meets a served portrait it accepts and one it rejects, and every repair pass one it mends and one
// it cannot mend or leaves alone. Each row builds and judges its portraits from a source seeded by its title.

const thingNames = (portrait: Portrait) => portrait.getThings().map((thing) => thing.getName());

/**
 * A pass can answer with a portrait, answer with a text or throw; callers have to tell these
 * apart.
 */
function runPass(row: RepairRow, portrait: Portrait) {
  const entry = REPAIR_PASSES.find(({ name }) => name === row.pass)!;
  return entry.fix(portrait, row.initial, "coverage");
}

describe("rules and repairs on the sample pack", () => {
  beforeAll(async () => {
    // The passes log what they mend at every level, and so do the generator slots while they are not wired.
    for (const level of ["debug", "info", "warn", "error"] as const) {
      // Silenced before the pack loads, so that messages logged while loading are covered too.
      vi.spyOn(logger, level).mockImplementation(() => {});
    }
    await loadSamplePack({ armorLooks: true });
  });

  it("has rows for every rule and every repair pass, in their order", () => {
    // A `Set` keeps first-seen order, so the two `armorRule` rows count once, and a rule without a
    // row breaks the equality.
    expect([...new Set(RULE_ROWS.map((row) => row.rule))]).toEqual(RULE_TABLE.map((entry) => entry.name));
    expect([...new Set(REPAIR_ROWS.map((row) => row.pass))]).toEqual(REPAIR_PASSES.map((entry) => entry.name));
  });

  // The title doubles as the seed, so rewording a `reason` also changes the random draws of its
  // row.
  describe.each(RULE_ROWS.map((row) => [`${row.rule}: ${row.reason ?? "always passes"}`, row] as const))(
    "%s",
    (seed, row) => {
      it("accepts the passing portrait", () => {
        expect(allRulesCheck(withSeed(seed, row.passing), row.initial, true)).toEqual({ pass: true });
      });

      if (row.failing) {
        // Held in a constant because the check on `row.failing` does not carry over into the
        // callback for the type checker.
        const failing = row.failing;
        it("reports the failing portrait under the rule's label", () => {
          const verdict = allRulesCheck(withSeed(seed, failing), row.initial, true);
          expect(verdict.pass).toBe(false);
          // With `prefix`, the verdict is cut to the length of the expected text, as for
          // `statsRule`, whose text stops before the target.
          expect(row.prefix ? verdict.reason?.slice(0, row.reason!.length) : verdict.reason).toBe(row.reason);
        });
      }
    },
  );

  it("thingRule passes even the portraits every other rule rejects", () => {
    // Called directly, because the runner would report the other rule's failure.
    const thingRule = RULE_TABLE.find(({ name }) => name === "thingRule")!.rule;
    for (const row of RULE_ROWS) {
      if (row.failing) expect(thingRule(withSeed(row.rule, row.failing), row.initial, true)).toEqual({ pass: true });
    }
  });

  describe.each(REPAIR_ROWS.map((row) => [`${row.pass}: ${row.title}`, row] as const))("%s", (seed, row) => {
    it("mends the broken portrait on a copy", () => {
      // Building and mending draw from one seeded source, so the pass's own random choices repeat
      // as well.
      withSeed(seed, () => {
        const broken = row.mends();
        // Taken before the pass runs, to prove afterwards that it left its input unchanged.
        const given = serializePortrait(broken);
        const result = runPass(row, broken);
        expect(serializePortrait(broken)).toEqual(given);
        if (typeof result === "string") throw new Error(`${row.pass} answered: ${result}`);
        const names = thingNames(result);
        for (const name of row.gone ?? []) expect(names).not.toContain(name);
        for (const name of [...(row.added ?? []), ...(row.kept ?? [])]) expect(names).toContain(name);
        // Compares the full key list, so palettes left behind by a removed thing fail it too.
        if (row.palettes) expect(Object.keys(result.getPalette()?.thingSpecificPalettes ?? {})).toEqual(row.palettes);
        expect(allRulesCheck(result, row.initial, true)).toEqual({ pass: true });
      });
    });

    if (row.leaves && row.left) {
      const { leaves, left } = row;
      it("cannot mend the other portrait, or leaves it as it is", () => {
        withSeed(seed, () => {
          // Built outside the `toThrow` wrapper, so that an error in the builder cannot pass for
          // the expected one.
          const portrait = leaves();
          if ("throws" in left) {
            expect(() => runPass(row, portrait)).toThrow(left.throws);
            return;
          }
          const result = runPass(row, portrait);
          if ("text" in left) {
            expect(result).toBe(left.text);
            return;
          }
          // `same` demands the very same object, while the remaining case accepts a copy with
          // equal serialized content.
          if ("same" in left) expect(result).toBe(portrait);
          else expect(serializePortrait(result as Portrait)).toEqual(serializePortrait(portrait));
          // Some portraits stay invalid on purpose: `fixHair` leaves the dome stubble that
          // `hairRule` still rejects.
          if (row.stillFails) expect(allRulesCheck(result as Portrait, row.initial, true).reason).toBe(row.stillFails);
        });
      });
    }
  });
});
