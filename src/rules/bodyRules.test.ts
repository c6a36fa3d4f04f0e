/*
 * Checks the two body rules, geometry and pattern, and the element test for patterns, on portraits
 * assembled from fixture things. Each rule case compares the whole verdict, including the exact
 * reason, which names the offending element and so shows which one was judged at fault.
 */
import { describe, expect, it } from "vitest";
import type { TagKey } from "../model/vocabularies/tags";
import { rulePortrait, ruleElement, ruleThing } from "../test-support/ruleFixtures";
import { eltWithPattern, geometryRule, patternRule } from "./bodyRules";

describe("geometryRule", () => {
  const undertunic = () => ruleThing("undertunic", "under", { base: { predefinedMarks: ["ACurvy"] } });
  // The cloak's mark is not a geometry, so it must never fail the rule. It stands first in the
  // portrait, yet under AFlat the reason names the undertunic.
  const cloak = () => ruleThing("cloak", "over", { base: { predefinedMarks: ["young"] } });

  // A missing geometry is a failure only once the portrait is complete; a wrong geometry fails
  // even while it is still being built.
  it.each([
    // [case, geometry, complete, verdict]
    ["no geometry on a complete portrait", undefined, true, "portrait has no specified geometry"],
    ["no geometry while still building", undefined, false, undefined],
    ["the garment's own geometry", "ACurvy", true, undefined],
    [
      "another geometry",
      "AFlat",
      false,
      '"7001:rule fixtures:under-undertunic" is not compatible with portrait geometry of AFlat',
    ],
  ] as const)("%s", (_case, geometry, complete, reason) => {
    const portrait = rulePortrait({ geometry }, [cloak(), undertunic()]);
    expect(geometryRule(portrait, false, complete)).toEqual(reason === undefined ? { pass: true } : { pass: false, reason });
  });

  // The base element has no marks and passes, so the failure can come only from the ruffle, the
  // thing's second element.
  it("judges embellishments as well as base elements", () => {
    const shirt = ruleThing("shirt", "main", {
      elements: [ruleElement("shirt", { elementType: "main" }), ruleElement("ruffle", { predefinedMarks: ["DSlim"] })],
    });
    expect(geometryRule(rulePortrait({ geometry: "AFlat" }, [shirt]), false, true).reason).toBe(
      '"7001:rule fixtures:ruffle" is not compatible with portrait geometry of AFlat',
    );
  });
});

describe("eltWithPattern", () => {
  // An element is turned down only when it carries pattern tags and the asked one is not among
  // them. "hat" is no pattern tag, so it leaves the element free, while "noPat" counts as a
  // pattern and rules out tiger when it stands alone.
  it.each([
    ["no tags", undefined, true],
    ["no pattern tag", ["hat"], true],
    ["the pattern asked", ["tiger"], true],
    ["the pattern asked beside another", ["noPat", "tiger"], true],
    ["only another pattern", ["noPat"], false],
  ] as const)("an element with %s suits tiger: %s", (_case, tags, suits) => {
    expect(eltWithPattern(ruleElement("head", { tags: tags as TagKey[] | undefined }), "tiger")).toBe(suits);
  });
});

describe("patternRule", () => {
  const head = (tags: TagKey[]) => ruleThing("head", "head", { base: { tags } });
  const eyes = () => ruleThing("eyes", "eyes");

  // The untagged eyes are present in every case and must not cause a failure. A head tagged only
  // "chubHead" passes for the same reason: it names no pattern that could clash with tiger.
  it.each([
    ["a head carrying the pattern", { pattern: "tiger" }, ["tiger"], undefined],
    ["a head carrying no pattern", { pattern: "tiger" }, ["chubHead"], undefined],
    [
      "a head of another pattern",
      { pattern: "tiger" },
      ["noPat"],
      `Element "7001:rule fixtures:head-head" missing portrait's required pattern tag "tiger"`,
    ],
    ["any head when no pattern is asked", {}, ["noPat"], undefined],
  ] as const)("%s", (_case, reqs, tags, reason) => {
    // The table's tags are readonly because of "as const", so they are copied into the mutable
    // array that head() takes.
    const portrait = rulePortrait(reqs, [eyes(), head([...tags])]);
    expect(patternRule(portrait, true, true)).toEqual(reason === undefined ? { pass: true } : { pass: false, reason });
  });
});
