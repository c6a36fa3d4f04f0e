/*
 * Covers the building of one portrait thing from a thing record: the weighted draw of a base
 * element, the embellishments its dependencies add, and the ordered acceptance test that both
 * draws rely on. Most cases build small records from fixture elements, run an assembler on a fresh
 * portrait and compare element names. Claims about chance are checked over a fixed range of seeds,
 * so they come out the same on every run. Failures are read from the null result, the fail reason
 * and the log.
 */
import { describe, expect, it } from "vitest";

import { AllEltMetadata } from "../content/metadataStores";
import { getLogArray } from "../foundation/logger";
import { withSeed } from "../foundation/randomSource";
import { displayName, type ElementPK, type ElementRecord } from "../model/records/elementRecord";
import { isWired, unwireAllServices, wireService } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { determineTargets } from "../model/portrait/requirements";
import type { EmbellishmentDependency, EmbellishmentDependencyKind, ThingRecord } from "../model/records/thingRecord";
import type { RuleResult } from "../rules/ruleResult";
import { AF, afElement, afHair, afPortrait, afThing, useAssemblerFixtures } from "../test-support/assemblerFixtures";
import { isEltAcceptable, ThingAssembler, type AssemblyOptions } from "./thingAssembler";
import { wireGeneration } from "./wireGeneration";

const HAT = "7101 fixture hat";
/**
 * Seeds 1 to 200. The frequency limits below are counts out of these 200 draws, so changing the
 * length means changing those limits too.
 */
const SEEDS = Array.from({ length: 200 }, (_, i) => i + 1);

const fixture = useAssemblerFixtures();

function el(pk: ElementPK): ElementRecord {
  return afElement(fixture.elements, pk);
}

/**
 * The default portrait is evaluated per call, so assemblers made without an explicit portrait do
 * not share one.
 */
function assembler(record: ThingRecord, opts: AssemblyOptions = {}, portrait: Portrait = afPortrait()): ThingAssembler {
  return new ThingAssembler(AllEltMetadata(), portrait, record, opts);
}

/**
 * A failed assembly gives an empty list, so a case that expects elements fails on the comparison
 * instead of throwing on null.
 */
function names(thing: PortraitThing | null): string[] {
  return thing ? thing.getElements().map((element) => element.record.elementName) : [];
}

/** How often each base element was drawn over the seeds. */
function baseCounts(record: ThingRecord, opts: AssemblyOptions = {}, portrait?: Portrait): Map<string, number> {
  const counts = new Map<string, number>();
  for (const seed of SEEDS) {
    const thing = withSeed(seed, () => assembler(record, opts, portrait).assemble());
    // Failed draws are counted under "null", so the counts always add up to the number of seeds
    // and a missing "null" entry proves that every seed gave a thing.
    const name = thing ? thing.getBaseElement().record.elementName : "null";
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

function logLines(prefix: string): string[] {
  return getLogArray().filter((line) => line.startsWith(prefix));
}

describe("ThingAssembler construction", () => {
  it.each([
    ["portrait", "ThingAssembler.constructor: no portrait"],
    ["thingRecord", "ThingAssembler.constructor: no thingRecord"],
  ])("refuses a missing %s", (missing, text) => {
    // The casts let undefined past the type checker, so that the constructor's own runtime checks
    // are what refuses it.
    const portrait = missing === "portrait" ? (undefined as unknown as Portrait) : afPortrait();
    const record = missing === "thingRecord" ? (undefined as unknown as ThingRecord) : afThing(HAT, "hat", [AF.bright]);
    expect(() => new ThingAssembler(AllEltMetadata(), portrait, record, {})).toThrow(text);
  });
});

describe("base element", () => {
  it("builds a thing of the record itself, with only its base when the record has no dependencies", () => {
    const record = afThing(HAT, "hat", [AF.bright]);
    const portrait = afPortrait();
    const thing = assembler(record, {}, portrait).assemble();
    expect(thing?.record).toBe(record);
    expect(names(thing)).toEqual(["bright-hat"]);
    // Assembling only reads the portrait; adding the finished thing is left to the caller.
    expect(portrait.getThings()).toEqual([]);
  });

  it("draws by fit weight, and a fit of 0 still counts", () => {
    // Fit 10 weighs 1000, fit 0 weighs 100.
    const counts = baseCounts(afThing(HAT, "hat", [AF.plain, AF.bright]));
    // With weights 1000 and 100 the expected split of 200 draws is about 182 to 18. The limits 160
    // and 5 leave wide room around that, yet would still catch equal weights, which would give
    // about 100 each.
    expect(counts.get("bright-hat")).toBeGreaterThan(160);
    expect(counts.get("plain-hat")).toBeGreaterThan(5);
    expect(counts.get("null")).toBeUndefined();
    // As the only candidate, the element with fit 0 must still be drawn; treating 0 like false
    // would leave the table empty and give null.
    expect(names(assembler(afThing(HAT, "hat", [AF.plain])).assemble())).toEqual(["plain-hat"]);
  });

  it("uses the portrait's stored targets for the weight", () => {
    // Targets that the requirements do not give: the neutral hat now fits best and the bright one worst.
    const portrait = afPortrait();
    // Only the stored targets change, not the requirements. Acceptance derives its targets afresh
    // from the requirements, so both hats remain candidates and just their weights move.
    portrait.targets = determineTargets({ gender: "Female" }).map((target) => ({
      ...target,
      acceptableRange: { low: 0, high: 100 },
      preferredRange: { low: 0, high: 0 },
    }));
    const counts = baseCounts(afThing(HAT, "hat", [AF.plain, AF.bright]), {}, portrait);
    expect(counts.get("plain-hat")).toBeGreaterThan(190);
  });

  it("accepts elements without stats only with allowNoStats", () => {
    // The bare hat has no packedStats, which is the first thing isEltAcceptable looks at.
    const record = afThing(HAT, "hat", [AF.bare]);
    expect(assembler(record).assemble()).toBeNull();
    expect(names(assembler(record, { allowNoStats: true }).assemble())).toEqual(["bare-hat"]);
  });

  it("tolerates a stat out of range only with allowN", () => {
    // allowN is passed both to the compatibility test and to getFit, and the element has to get
    // through both to reach the table.
    const record = afThing(HAT, "hat", [AF.outOfRange]);
    expect(assembler(record).assemble()).toBeNull();
    expect(names(assembler(record, { allowN: true }).assemble())).toEqual(["outOfRange-hat"]);
  });

  it("with agender never draws an element whose Female and Male stats differ by 19 or more", () => {
    const record = afThing(HAT, "hat", [AF.gendered, AF.agender]);
    // Comparing the whole map also rules out a "null" entry: all 200 seeds gave the agender hat.
    expect(baseCounts(record, { agender: true })).toEqual(new Map([["agender-hat", SEEDS.length]]));
    // The control run: without the flag the gendered hat does get drawn, so its absence above is
    // the flag's doing.
    expect(baseCounts(record).get("gendered-hat")).toBeGreaterThan(0);
    expect(assembler(afThing(HAT, "hat", [AF.gendered]), { agender: true }).assemble()).toBeNull();
  });

  it("with a base tag draws only among the acceptable bases that carry it", () => {
    // Two of the three hands carry swordGrip, but the bare one is refused by the acceptance tests,
    // which leaves a single candidate for that tag.
    const hand = afThing("7101 fixture hand", "hand", [AF.palmHand, AF.swordHand, AF.bareSwordHand]);
    expect(baseCounts(hand, { baseTag: "swordGrip" })).toEqual(new Map([["sword-hand", SEEDS.length]]));
    expect(baseCounts(hand, { baseTag: "palmGrip" })).toEqual(new Map([["palm-hand", SEEDS.length]]));
    // The tag narrows the draw; it does not waive the acceptance tests.
    const bareOnly = afThing("7101 fixture hand", "hand", [AF.palmHand, AF.bareSwordHand]);
    expect(assembler(bareOnly, { baseTag: "swordGrip" }).assemble()).toBeNull();
    // No hand carries this tag, so the table is empty; the assembler gives null and does not fall
    // back to an untagged hand.
    expect(assembler(hand, { baseTag: "wandGrip" }).assemble()).toBeNull();
  });

  it("uses a given base element as it is, even one the acceptance tests refuse", () => {
    // A given base skips only the choice of the base. Dependencies are still worked through, so
    // the kind "1" entry must add its band.
    const record = afThing(HAT, "hat", [AF.bright, AF.bare], [{ kind: "1", embellishments: [{ ...AF.band1 }] }]);
    for (const seed of SEEDS.slice(0, 20)) {
      const thing = withSeed(seed, () => assembler(record).assemble(el(AF.bare)));
      expect(names(thing)).toEqual(["bare-hat", "hat#band1"]);
    }
  });

  it("gives null and the reason when no base element is acceptable", () => {
    // The two hats are refused for different reasons, no stats and a stat out of range. The
    // message counts the 2 offered bases and does not list the separate reasons.
    const record = afThing(HAT, "hat", [AF.bare, AF.outOfRange]);
    const hatAssembler = assembler(record);
    expect(hatAssembler.assemble()).toBeNull();
    // The text is built in two steps: chooseBaseElement stores the inner reason, then doAssemble
    // wraps it with the thing's name.
    expect(hatAssembler.getFailReason()).toBe(
      `cannot choose base Elt for Thing "${HAT}": chooseBaseElement: zero acceptable (with allowN = false) ` +
        `base elements of 2 in ${HAT} for reqs: {"gender":"Female"}`,
    );
    // A later success leaves no stale reason.
    expect(hatAssembler.assemble(el(AF.bright))).not.toBeNull();
    expect(hatAssembler.getFailReason()).toBeUndefined();
  });

  it("logs an unexpected failure and gives null instead of throwing", () => {
    const missing = { groupId: "7101", elementName: "no-such-hat" };
    // Every key is looked up before anything is drawn, so one unknown key fails the whole assembly
    // even though the bright hat beside it is usable.
    const hatAssembler = assembler(afThing(HAT, "hat", [AF.bright, missing]));
    expect(hatAssembler.assemble()).toBeNull();
    expect(hatAssembler.getFailReason()).toContain("makeAcceptableEltsTable: no elt found from AllEltMetadata() for pk=7101|no-such-hat");
    expect(logLines("ERROR: ThingAssembler.assemble ERROR: ")).toHaveLength(1);

    // isEltAcceptable does not catch errors of the head rule; they rise to the catch in
    // doAssemble, which logs them and returns null.
    wireService("headEltThicknessCompatible", () => {
      throw new Error("no neckPx");
    });
    expect(assembler(afThing("7101 fixture head", "head", [AF.head])).doAssemble()).toBeNull();
    // The log still holds the line from the first failure, hence 2 and not 1.
    expect(logLines("ERROR: ThingAssembler.assemble ERROR: ")).toHaveLength(2);
  });
});

describe("embellishment dependencies", () => {
  const TWO_BANDS = [{ ...AF.band1 }, { ...AF.band2 }];

  // Collects the distinct numbers of embellishments seen over all seeds. "later" is none of the
  // four known kinds and stands for a value from data that the type would not allow; it reaches
  // the default branch, which adds nothing.
  function embellishmentCounts(kind: EmbellishmentDependencyKind | "later"): Set<number> {
    const record = afThing(HAT, "hat", [AF.bright], [{ kind: kind as EmbellishmentDependencyKind, embellishments: TWO_BANDS }]);
    const counts = new Set<number>();
    for (const seed of SEEDS) {
      const thing = withSeed(seed, () => assembler(record).assemble());
      expect(thing).not.toBeNull();
      counts.add((thing as PortraitThing).getEmbellishments().length);
    }
    return counts;
  }

  it.each([
    ["0...1", [0, 1]],
    ["1", [1]],
    ["0...n", [0, 1, 2]],
    ["1...n", [1, 2]],
    ["later", [0]],
  ] as const)("kind %s adds, over many seeds, exactly the counts %j", (kind, expected) => {
    // The default sort compares numbers as text, which gives the right order here because the
    // counts are single digits.
    expect([...embellishmentCounts(kind)].sort()).toEqual(expected);
  });

  it.each([
    ["0...1", true],
    ["0...n", true],
    ["1", false],
    ["1...n", false],
  ] as const)("kind %s with no acceptable embellishment: thing built = %s", (kind, built) => {
    // The only embellishment has no stats, so the table is empty. The kinds that may add zero then
    // yield an empty list, while the other two yield null, and that fails the whole thing and not
    // just the dependency.
    const record = afThing(HAT, "hat", [AF.bright], [{ kind, embellishments: [{ ...AF.bareTrim }] }]);
    const hatAssembler = assembler(record);
    const thing = withSeed(7, () => hatAssembler.assemble());
    if (built) {
      expect(names(thing)).toEqual(["bright-hat"]);
    } else {
      expect(thing).toBeNull();
      expect(hatAssembler.getFailReason()).toBe("cannot choose embellishments");
    }
  });

  it("warns with the required and offered elements when a 1...n dependency has nothing acceptable", () => {
    // The first dependency already fails, so the full record logs one warning and never reaches
    // the second entry. The run with slice(1) drops the first entry to get the second warning.
    const record = afThing(HAT, "hat", [AF.bright], [
      { kind: "1...n", embellishments: [{ ...AF.bareTrim }] },
      { kind: "1...n", requirements: [{ ...AF.bright }], embellishments: [{ ...AF.bareTrim }, { ...AF.outOfRange }] },
    ]);
    expect(assembler(record).assemble()).toBeNull();
    expect(assembler(afThing(HAT, "hat", [AF.bright], record.dependencies?.slice(1))).assemble()).toBeNull();
    // The warning names elements by displayName, so it looks up every offered key, including the
    // ones that were refused.
    const bare = displayName(el(AF.bareTrim));
    expect(logLines("WARN: ")).toEqual([
      `WARN: Cannot find a required (1+) embellishment for ${HAT} / requirements = none / choices = ${bare}`,
      `WARN: Cannot find a required (1+) embellishment for ${HAT} / requirements = ${displayName(el(AF.bright))}` +
        ` / choices = ${bare},${displayName(el(AF.outOfRange))}`,
    ]);
  });

  it("considers a dependency only when its required elements are chosen, earlier embellishments included", () => {
    // Dependencies are visited once, in list order, and each is checked against what has been
    // chosen up to that point.
    const dependencies: EmbellishmentDependency[] = [
      { kind: "1", requirements: [{ ...AF.plain }], embellishments: [{ ...AF.band1 }] },
      { kind: "1", requirements: [{ ...AF.band1 }], embellishments: [{ ...AF.band2 }] },
      { kind: "1", requirements: [{ ...AF.bright }], embellishments: [{ ...AF.feather }] },
      { kind: "1", requirements: [{ ...AF.feather }], embellishments: [{ ...AF.band1 }] },
    ];
    const record = afThing(HAT, "hat", [AF.plain, AF.bright], dependencies);
    // Plain meets the first entry and adds band1, which meets the second and adds band2; the third
    // needs bright, and the fourth needs a feather that was never added.
    expect(names(assembler(record).assemble(el(AF.plain)))).toEqual(["plain-hat", "hat#band1", "hat#band2"]);
    // Bright skips the first entry, and the second because band1 is not chosen yet. The third adds
    // the feather and the fourth then adds band1, but the second entry is not revisited, so band2
    // stays out.
    expect(names(assembler(record).assemble(el(AF.bright)))).toEqual(["bright-hat", "hat#feather", "hat#band1"]);
  });

  it("gives each embellishment the z index and a copy of the colour options of its first entry", () => {
    const options = { hueAdjust: 0.25 };
    // band1 is listed twice, with z index 3 and 9. The values are found by searching the record
    // for the element, not taken from the dependency being processed, so the first entry's 3 wins.
    const record = afThing(HAT, "hat", [AF.bright], [
      { kind: "1", embellishments: [{ ...AF.band1, zIndex: 3, truecolorOptions: options }] },
      { kind: "1", embellishments: [{ ...AF.band2 }] },
      { kind: "0...n", embellishments: [{ ...AF.band1, zIndex: 9 }] },
    ]);
    const thing = assembler(record).assemble();
    const [band1, band2] = thing?.getEmbellishments() ?? [];
    expect([band1.zIndex, band1.truecolorOptions]).toEqual([3, options]);
    expect(band1.truecolorOptions).not.toBe(options);
    // An entry that gives neither value ends up with z index 0 and no options.
    expect([band2.zIndex, band2.truecolorOptions]).toEqual([0, undefined]);
    expect(thing?.getBaseElement().zIndex).toBe(0);
  });

  it("requirementsMet compares group ids and element names", () => {
    const dependency = { kind: "1", requirements: [{ ...AF.band1 }], embellishments: [] } as EmbellishmentDependency;
    expect(ThingAssembler.requirementsMet({ kind: "1", embellishments: [] }, [])).toBe(true);
    expect(ThingAssembler.requirementsMet(dependency, [{ ...AF.bright }, { ...AF.band1 }])).toBe(true);
    // The same element name in another group is a different element, so the requirement is not
    // met.
    expect(ThingAssembler.requirementsMet(dependency, [{ groupId: "7102", elementName: AF.band1.elementName }])).toBe(false);
  });
});

describe("isEltAcceptable", () => {
  // Calls the acceptance test directly, without a draw, so the exact reason can be compared. The
  // hair in the default portrait supplies the tags and exclusives that the conflict and
  // required-tag cases depend on.
  function judge(pk: ElementPK, opts: AssemblyOptions = {}, portrait = afPortrait({}, [afHair(fixture.elements)])): RuleResult {
    return isEltAcceptable(portrait, determineTargets(portrait.requirements), afThing(HAT, "hat", [pk]), el(pk), opts);
  }

  it("passes an element that meets every test", () => {
    expect(judge(AF.bright)).toEqual({ pass: true });
  });

  it.each<[string, ElementPK, Record<string, string>, (name: string) => string]>([
    ["has no stats", AF.bare, {}, (n) => `${n} has no stats, so not selecting it`],
    ["misses the geometry", AF.curvy, { geometry: "DFlat" }, (n) => `elementCompatibleWithReqs: ${n} ! geometry (DFlat)`],
    ["has no fit", AF.outOfRange, {}, (n) => `elementCompatibleWithReqs: ${n} no fit w/ requirements`],
    [
      "carries a tag the portrait excludes",
      AF.wideBrim,
      {},
      (n) => `element "${n}" has tag "wideBrim" conflicting with the exclusive of another element in the portrait "`,
    ],
    [
      "excludes a tag the portrait carries",
      AF.hatBrimExclusive,
      {},
      (n) => `element "${n}" has exclusive "hatBrim" conflicting with the tag of another element in the portrait "`,
    ],
    ["lacks the required pattern", AF.tiger, { pattern: "tabby" }, (n) => `element "${n}" is missing portrait's required pattern "tabby"`],
  ])("fails an element that %s", (_case, pk, requirements, reason) => {
    expect(judge(pk, {}, afPortrait(requirements, [afHair(fixture.elements)]))).toEqual({ pass: false, reason: reason(displayName(el(pk))) });
  });

  it("needs required tags on another thing, unless requiredTags is false", () => {
    const reason = `${displayName(el(AF.needsHorns))} required tag hornsBrow missing from portrait tags`;
    // A portrait without things has nobody to supply hornsBrow, so this fails; with the fixture
    // hair, two checks further on, the same element passes.
    expect(judge(AF.needsHorns, {}, afPortrait())).toEqual({ pass: false, reason });
    expect(judge(AF.needsHorns, { requiredTags: false }, afPortrait())).toEqual({ pass: true });
    expect(judge(AF.needsHorns)).toEqual({ pass: true });
    // The hairstyle's tag does not count for a thing of the hairstyle's own name.
    const portrait = afPortrait({}, [afHair(fixture.elements)]);
    // Only the thing name differs from the passing check above. hasRequiredTag receives the thing
    // record for this purpose, so that a thing being replaced cannot meet its own requirement.
    const ownName = isEltAcceptable(portrait, portrait.targets, { ...afThing(HAT, "hat", [AF.needsHorns]), thingName: "7101 fixture hair" }, el(AF.needsHorns), {});
    expect(ownName).toEqual({ pass: false, reason });
  });

  it("asks the head rule about head elements only, as not complete, and reports the first failure", () => {
    const calls: unknown[][] = [];
    wireService("headEltThicknessCompatible", (...args) => {
      calls.push(args);
      return { pass: false, reason: "too narrow" };
    });
    const portrait = afPortrait();
    const head = el(AF.head);
    expect(isEltAcceptable(portrait, portrait.targets, afThing("7101 fixture head", "head", [AF.head]), head, {})).toEqual({
      pass: false,
      reason: `${displayName(head)} head doesn't fit`,
    });
    expect(calls).toEqual([[portrait, false, head]]);
    // The hat passes although the wired rule would refuse it, and the call count stays at 1:
    // elements of other types never reach the rule.
    expect(judge(AF.bright)).toEqual({ pass: true });
    expect(calls).toHaveLength(1);
    // No stats is tested before the geometry.
    delete el(AF.curvy).packedStats;
    // With its stats deleted, the curvy hat would fail on geometry as well, so the reported reason
    // shows which test runs first.
    expect(judge(AF.curvy, {}, afPortrait({ geometry: "DFlat" })).reason).toContain("has no stats");
  });

  it("is wired with a head rule that passes until the rules supply theirs", () => {
    unwireAllServices();
    const ownRule = () => ({ pass: false, reason: "rules' own" });
    // The rule is wired before wireGeneration runs, which must leave an existing rule in place and
    // fill in its passing default only where there is none.
    wireService("headEltThicknessCompatible", ownRule);
    wireGeneration();
    expect(isWired("ThingAssembler")).toBe(true);
    // The record here is a hat; it is the element's own type, not the thing's key, that brings in
    // the head rule.
    expect(judge(AF.head).pass).toBe(false);
    unwireAllServices();
    // Starting again from no services, only the default is present, and the same element now
    // passes.
    wireGeneration();
    expect(judge(AF.head)).toEqual({ pass: true });
  });
});
