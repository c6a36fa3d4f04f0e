/*
 * Judges the runner at two levels. runRules gets small tables of spied rules, so that order,
 * labels and the handling of thrown values are seen apart from what real rules decide;
 * allRulesCheck then gets hand-built portraits and the real table. Spies on the logger are undone
 * after each test in both blocks, and the group definitions that the real rules look up are loaded
 * once for the last block and reset after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { completePortrait } from "../test-support/completePortrait";
import { FOLK_REQUIRED_KEYS, loadRuleGroupTable, rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import { allRulesCheck, RULE_TABLE, runRules, type RuleEntry, type RuleResult } from "./ruleRunner";

/**
 * Pairs of name and reported label. They are written out by hand instead of taken from RuleNames,
 * so a row moved or relabelled in the table fails here until this list is changed too. Two labels
 * differ from their names: requiredTagRule and outfitRule.
 */
const ORDER = [
  ["completeRule", "completeRule"],
  ["requirementsRule", "requirementsRule"],
  ["statsRule", "statsRule"],
  ["requiredTagsRule", "requiredTagRule"],
  ["exclusiveTagsRule", "exclusiveTagsRule"],
  ["thingRule", "thingRule"],
  ["geometryRule", "geometryRule"],
  ["hairRule", "hairRule"],
  ["armorRule", "armorRule"],
  ["clothingZonesRule", "outfitRule"],
  ["comboGarmentRule", "comboGarmentRule"],
  ["eyesRule", "eyesRule"],
  ["facialHairRule", "facialHairRule"],
  ["familiarOutfitRule", "familiarOutfitRule"],
  ["familiarWingsRule", "familiarWingsRule"],
  ["gearCompositionRule", "gearCompositionRule"],
  ["handRule", "handRule"],
  ["headFitRule", "headFitRule"],
  ["itemHandRule", "itemHandRule"],
  ["modestyRule", "modestyRule"],
  ["patternRule", "patternRule"],
  ["nonbinaryRule", "nonbinaryRule"],
];

// Every rule is built: no stand-in is left.
const PLACEHOLDERS: string[] = [];

describe("the rule table", () => {
  it("holds the 22 rules in their order with their labels", () => {
    expect(RULE_TABLE.map((entry) => [entry.name, entry.label])).toEqual(ORDER);
  });

  it("marks the rules not built yet, and they pass", () => {
    // Both directions count: a placeholder row missing from PLACEHOLDERS fails, and so does a
    // listed name whose rule is built. While the list is empty, the loop below has nothing to run.
    expect(RULE_TABLE.filter((entry) => entry.placeholder).map((entry) => entry.name)).toEqual(PLACEHOLDERS);
    const portrait = rulePortrait({});
    for (const entry of RULE_TABLE.filter((e) => e.placeholder)) {
      expect(entry.rule(portrait, true, true)).toEqual({ pass: true });
    }
  });
});

describe("runRules", () => {
  afterEach(() => vi.restoreAllMocks());

  // A function given as the result becomes the rule itself, which lets a test throw; a plain
  // result is wrapped. Every stub has the same name because RuleName is a closed union and
  // runRules reads only the label and the rule.
  const stub = (label: string, result: RuleResult | (() => never)) => {
    const rule = vi.fn(typeof result === "function" ? result : () => result);
    return { entry: { name: "thingRule", label, rule } as RuleEntry, rule };
  };
  const portrait = () => rulePortrait({});

  it("passes all and hands every rule the same arguments", () => {
    const a = stub("a", { pass: true });
    const b = stub("b", { pass: true });
    const subject = portrait();
    // The two flags differ, so a swap of `initial` and `complete` on the way to a rule would show.
    expect(runRules([a.entry, b.entry], subject, true, false)).toEqual({ pass: true });
    expect(a.rule).toHaveBeenCalledWith(subject, true, false);
    expect(b.rule).toHaveBeenCalledWith(subject, true, false);
  });

  it("reports the first failure under its label and runs nothing after it", () => {
    const a = stub("a", { pass: true });
    const b = stub("bLabel", { pass: false, reason: "first" });
    // This rule would fail as well, so both the reason and the call count tell whether the walk
    // stopped at b.
    const c = stub("c", { pass: false, reason: "second" });
    expect(runRules([a.entry, b.entry, c.entry], portrait(), false, true)).toEqual({
      pass: false,
      reason: "bLabel failed with: first",
    });
    expect(c.rule).not.toHaveBeenCalled();
  });

  // The reasons follow from JSON.stringify: an ordinary error's message is not enumerable, which
  // leaves {}; a text gains quotes; undefined gives no text at all, and String turns that into
  // "undefined".
  it.each([
    ["an ordinary error", new Error("not shown"), "allRules ERROR: {}"],
    ["a thrown text", "odd", 'allRules ERROR: "odd"'],
    ["undefined", undefined, "allRules ERROR: undefined"],
  ])("turns %s into a failure, logs it and stops", (_case, thrown, reason) => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const a = stub("a", () => {
      throw thrown;
    });
    const b = stub("b", { pass: true });
    expect(runRules([a.entry, b.entry], portrait(), false, false)).toEqual({ pass: false, reason });
    expect(b.rule).not.toHaveBeenCalled();
    // The log receives the thrown value itself, so the message that the reason leaves out can
    // still be read there.
    expect(error).toHaveBeenCalledWith("allRulesCheck ERROR: ", thrown);
  });

  it("shows the data fields of the program's own error", () => {
    vi.spyOn(logger, "error").mockImplementation(() => {});
    const a = stub("a", () => {
      throw new BmError("bad portrait", "Oops|detail");
    });
    const reason = runRules([a.entry], portrait(), false, false).reason ?? "";
    expect(reason.startsWith("allRules ERROR: {")).toBe(true);
    // Cutting off the prefix must leave parseable JSON. Fields beyond these three are allowed.
    expect(JSON.parse(reason.slice("allRules ERROR: ".length))).toMatchObject({
      message: "bad portrait",
      userErr: "Oops|detail",
      code: "ERROR",
    });
  });

  it("still answers when the thrown value cannot be written as JSON", () => {
    vi.spyOn(logger, "error").mockImplementation(() => {});
    const cyclic: Record<string, unknown> = {};
    // The cycle makes JSON.stringify throw, so the reason falls back to String(thrown), which is
    // "[object Object]" for a plain object.
    cyclic.self = cyclic;
    const a = stub("a", () => {
      throw cyclic;
    });
    expect(runRules([a.entry], portrait(), false, false)).toEqual({
      pass: false,
      reason: "allRules ERROR: [object Object]",
    });
  });
});

describe("allRulesCheck", () => {
  beforeAll(loadRuleGroupTable);
  afterAll(resetGroupDefinitionsForTests);
  afterEach(() => vi.restoreAllMocks());

  // One plain thing for each key, then the extras, which carry the tags that a test is about.
  function folk(keys: readonly ThingKey[], extra: ReturnType<typeof ruleThing>[] = []): Portrait {
    const things = keys.map((key) => ruleThing(`plain ${key}`, key));
    return rulePortrait({ group: "Folk", geometry: "AFlat" }, [...things, ...extra]);
  }
  // The three things interlock through their tags: the hat excludes "openHat", which the open hair
  // carries, and it carries "hat", which the hat hair requires.
  const hat = () => ruleThing("hat", "hat", { base: { tags: ["hat"], exclusives: ["openHat"] } });
  const openHair = () => ruleThing("open hair", "hairStyle", { base: { tags: ["openHat"] } });
  const hatHair = () => ruleThing("hat hair", "hairStyle", { base: { required: ["hat"] } });

  it("throws without a portrait", () => {
    // The check for a portrait stands before the runner's try, so this error reaches the caller
    // instead of becoming a verdict.
    expect(() => allRulesCheck(undefined as unknown as Portrait, false, false)).toThrow("allRulesCheck: no portrait");
  });

  it("passes a complete portrait that every rule accepts", () => {
    expect(allRulesCheck(completePortrait({ extra: [hat(), hatHair()] }), true, true)).toEqual({ pass: true });
  });

  it("reports only the earlier of two failing rules", () => {
    // Two rules object here: the ears are missing, and the hat conflicts with the open hair. Only
    // `complete` decides which one is met first.
    const portrait = folk(["eyebrows", "head"], [hat(), openHair()]);
    expect(allRulesCheck(portrait, false, true)).toEqual({
      pass: false,
      reason: "completeRule failed with: portrait missing required Thing of type ears",
    });
    // Not complete: the presence rule has nothing to say and the tag conflict is the verdict.
    expect(allRulesCheck(portrait, false, false).reason).toBe(
      'exclusiveTagsRule failed with: "hat" has exclusive tag "openHat" & "open hair" has that tag',
    );
  });

  it("reports the required-tag rule under its own label", () => {
    // With all required keys present the three earlier rules accept the portrait, so the fourth
    // one gives the verdict.
    expect(allRulesCheck(folk(FOLK_REQUIRED_KEYS, [hatHair()]), false, true).reason).toBe(
      'requiredTagRule failed with: "hat hair" has required tag "hat" but no other Thing has that tag',
    );
  });

  it("turns a rule's throw into a failure: a group without a definition", () => {
    vi.spyOn(logger, "error").mockImplementation(() => {});
    const portrait = rulePortrait({ group: "Nobody", geometry: "AFlat" });
    expect(allRulesCheck(portrait, false, true)).toEqual({ pass: false, reason: "allRules ERROR: {}" });
  });
});
