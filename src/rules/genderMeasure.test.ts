/*
 * Checks how Female and Male stats turn into gender points and agender verdicts, from bare numbers
 * through packed stats, elements and things up to a whole portrait. A score is (F - M) / 10, so 80
 * against 20 gives 6, and the later suites build on that scale with fixtures whose results can be
 * worked out by hand. The last suite wires the rules and lets the nonbinary rule consume the
 * portrait totals. Stores, spies and wired services outlive a single test, so the suites that
 * touch them clean up afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearAllMetadataStores } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { GeometryKeys, GeometryTypes } from "../model/vocabularies/geometries";
import { lateBound, unwireAllServices } from "../model/lateBound";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import {
  eyesWith,
  genderElement,
  genderThing,
  paletteWithBodyTags,
} from "../test-support/genderFamiliarFixtures";
import { installGroupTestStores, statsOf } from "../test-support/groupTestStores";
import { ruleElement, rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import {
  eltGenderScore,
  eltIsAgender,
  genderScoreOfStats,
  genderStatsAreAgender,
  geometryIsAgender,
  isGenderedThing,
  portraitMeasureGender,
  portraitThingIsAgender,
  statsAreAgender,
  statsGenderScore,
  thingGenderScore,
  thingRecordIsAgender,
  thingScoreOfElementScores,
} from "./genderMeasure";
import { nonbinaryRule } from "./nonbinaryRule";
import { wireRules } from "./wireRules";

describe("the numbers", () => {
  // A missing stat is not read as 0: Female 50 without a Male stat scores 0, where a Male of 0
  // would have made it 5.
  it.each([
    [80, 20, 6],
    [20, 80, -6],
    [50, 31, 1.9],
    [undefined, 50, 0],
    [50, undefined, 0],
  ])("Female %s and Male %s score %s", (female, male, score) => {
    expect(genderScoreOfStats(female, male)).toBeCloseTo(score, 10);
  });

  // Only the two extremes matter. In the first row 3 and -2.5 sum to 0.5, which rounds up to 1,
  // and the remaining 1 is ignored; a lone -2.5 also rounds upwards, to -2. An empty list leaves
  // both extremes at 0.
  it.each([
    [[3, -2.5, 1], 1],
    [[-2.5], -2],
    [[0.5], 1],
    [[6, -6, 2, -1], 0],
    [[], 0],
    // A rounded -0.4 must come back as a plain 0.
    [[0.4, -0.8], 0],
  ])("element scores %j make the thing score %s", (scores, expected) => {
    // The strict toBe tells -0 from 0, so the last row would fail if the thing score kept the sign
    // of its rounded zero.
    expect(thingScoreOfElementScores(scores)).toBe(expected);
  });

  // The limit of 19 is exclusive: 50 and 31 differ by exactly 19 and are gendered, 50 and 32
  // differ by 18 and are agender. A stat of 0 settles the verdict before missing stats are
  // considered, which is why 0 with undefined is false but undefined with 50 is true.
  it.each([
    [50, 31, false],
    [50, 32, true],
    [31, 50, false],
    [50, 50, true],
    [0, 50, false],
    [0, undefined, false],
    [undefined, 0, false],
    [undefined, 50, true],
    [undefined, undefined, true],
  ])("Female %s and Male %s agender: %s", (female, male, agender) => {
    expect(genderStatsAreAgender(female, male)).toBe(agender);
  });
});

describe("stats, elements and things", () => {
  // The logger spy and the installed element store are shared state; left in place, they would
  // leak into the following tests.
  afterEach(() => {
    vi.restoreAllMocks();
    clearAllMetadataStores();
  });

  it("reads the scores from packed stats", () => {
    expect(statsGenderScore(statsOf({ Female: 80, Male: 20 }))).toBe(6);
    expect(statsGenderScore(statsOf({ Female: 20 }))).toBe(0);
    expect(eltGenderScore(genderElement("e", "head", 20, 80))).toBe(-6);
    expect(eltGenderScore(ruleElement("bare"))).toBe(0);
  });

  // The last two rows show that a packed 0 stays distinct from an absent stat: Female 0 marks the
  // element as gendered, while no Female stat leaves it agender.
  it.each([
    [48, 28, false],
    [48, 32, true],
    [0, 48, false],
    [undefined, 48, true],
  ])("packed Female %s and Male %s agender: %s", (female, male, agender) => {
    const element = genderElement("e", "head", female, male);
    expect(statsAreAgender(element.packedStats!)).toBe(agender);
    expect(eltIsAgender(element)).toBe(agender);
  });

  // Unlike a score, which is quietly 0 without packed stats, the agender check logs an error and
  // answers false, so such an element also keeps its whole thing from being agender.
  it("counts an element without packed stats as gendered and says so", () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => undefined);
    expect(eltIsAgender(ruleElement("bare"))).toBe(false);
    expect(error).toHaveBeenCalledWith("eltIsAgender: 7001:rule fixtures:bare has no packedStats");
  });

  it("lets a thing's strongest feminine and masculine elements cancel, base and embellishments alike", () => {
    // 3.2, -2.4 and 1.2: the sum of the extremes is 0.8.
    expect(thingGenderScore(genderThing("coat", "main", [80, 48], [20, 44], [60, 48]))).toBe(1);
    // The elements score 0 and -2.8; with no feminine score to cancel it, -2.8 rounds to -3.
    expect(thingGenderScore(genderThing("coat", "main", [48, 48], [20, 48]))).toBe(-3);
  });

  // Differences of 0 and 12 stay under the limit of 19; changing the second pair to 48 and 28
  // makes a difference of 20, and that one element decides for the thing.
  it("calls a thing agender only when every element is", () => {
    expect(portraitThingIsAgender(genderThing("coat", "main", [48, 48], [48, 36]))).toBe(true);
    expect(portraitThingIsAgender(genderThing("coat", "main", [48, 48], [48, 28]))).toBe(false);
  });

  it("judges a thing record by its base elements in the element store", async () => {
    const neutral = genderElement("neutral", "main", 48, 48);
    const feminine = genderElement("feminine", "main", 80, 20);
    // The store must be filled before any record is judged, because a thing record holds only
    // element keys and the stats come from the lookup.
    await installGroupTestStores([neutral, feminine], []);
    const record = (names: string[]): ThingRecord => ({
      thingName: "coat",
      thingKey: "main",
      baseElements: names.map((elementName) => ({ groupId: neutral.groupId, elementName })),
    });
    expect(thingRecordIsAgender(record(["neutral"]))).toBe(true);
    expect(thingRecordIsAgender(record(["neutral", "feminine"]))).toBe(false);
    // An unknown key raises instead of counting as gendered. The check stops at the first gendered
    // element, so the missing one stands alone here to be sure it is looked up.
    expect(() => thingRecordIsAgender(record(["missing"]))).toThrow();
  });

  // Runs through every geometry key, so a newly added flat body has to be considered here. CFlat
  // is left out because its C silhouette counts as masculine.
  it("calls only the flat A and D bodies agender", () => {
    const agender = GeometryKeys.filter((key) => geometryIsAgender(GeometryTypes[key]));
    expect(agender).toEqual(["AFlat", "DFlat"]);
  });

  // The torso belongs to the gendered types even though the portrait measure skips it and scores
  // the body geometry instead.
  it("knows the gendered thing types", () => {
    expect(["head", "torso", "hat", "underCollar"].every(isGenderedThing)).toBe(true);
    expect(["fullBeard", "mustache", "ears", "familiar"].some(isGenderedThing)).toBe(false);
  });
});

describe("portraitMeasureGender", () => {
  // Merges the totals with the explanation lines, so one toEqual checks the points, the wording
  // and the order of the contributions.
  const measure = (requirements: Requirements, things: ReturnType<typeof ruleThing>[]) => {
    const lines: string[] = [];
    const result = portraitMeasureGender(rulePortrait(requirements, things), lines);
    return { ...result, lines };
  };

  it("weighs the face parts and drops the mouth under a mustache", () => {
    const things = [
      genderThing("bright eyes", "eyes", [60, 20]), // 4, a quarter counts
      genderThing("square head", "head", [20, 48]), // -2.8 rounds to -3, half counts
      genderThing("full lips", "mouth", [80, 20]), // 6, nothing under a mustache
      ruleThing("handlebar", "mustache"),
    ];
    // The mouth leaves no line because its factor of 0 brings it to 0 points. The male total is
    // 1.5 for the head plus 10 for the mustache, whose line comes last because facial hair is
    // added after the loop over things.
    expect(measure({}, things)).toEqual({
      female: 1,
      male: 11.5,
      lines: ['eyes "bright eyes"  = 1 pts F', 'head "square head"  = 1.5 pts M', "mustache = 10; pts M"],
    });
  });

  it("counts gendered things in full, and the torso, other types and zero scores not at all", () => {
    const things = [
      genderThing("full lips", "mouth", [80, 20]),
      genderThing("gown", "main", [100, 0]),
      genderThing("broad torso", "torso", [0, 100]),
      genderThing("pointed ears", "ears", [100, 0]),
      genderThing("plain hat", "hat", [48, 48]),
    ];
    // The gown's 10 and the mouth's 6, counted in full without a mustache, make 16. The ears score
    // 10 by their stats but are no gendered type.
    expect(measure({}, things)).toEqual({
      female: 16,
      male: 0,
      lines: ['mouth "full lips"  = 6 pts F', 'main "gown"  = 10 pts F'],
    });
  });

  // The C silhouette is tested before the depth, so a C body never earns slim or curvy points. An
  // unknown geometry name adds nothing and does not raise.
  it.each([
    ["CFlat", 0, 10, "C body = 10 pts M"],
    ["ASlim", 5, 0, "Slim body = 5 pts F"],
    ["DCurvy", 10, 0, "Curvy body = 10 pts F"],
    ["AFlat", 0, 0, undefined],
    ["no such body", 0, 0, undefined],
  ])("body %s", (geometry, female, male, line) => {
    expect(measure({ geometry }, [])).toEqual({ female, male, lines: line ? [line] : [] });
  });

  // Presence alone gives these points; the whiskers' own stats play no part.
  it.each([
    ["fullBeard", 10, "fullBeard = 10 pts M"],
    ["wideGoatee", 10, "wideGoatee = 10 pts M"],
    ["mustache", 10, "mustache = 10; pts M"],
    ["goatee", 10, "goatee = 10; pts M"],
    ["chops", 5, "chops = 5; pts M"],
  ] as const)("facial hair %s", (key, male, line) => {
    expect(measure({}, [ruleThing("whiskers", key as ThingKey)])).toEqual({ female: 0, male, lines: [line] });
  });

  // Names match by substring: "longlashes2" contains "lashes2" and "eyeliner" contains "liner",
  // whereas plain "lashes" lacks the 2 and earns nothing. Lashes and liner add up when both are
  // present.
  it.each([
    [["lashes2", "eyeliner"], 10, ['eyes: "7001:rule fixtures:eyes, 7001:rule fixtures:eyes#lashes2, 7001:rule fixtures:eyes#eyeliner" lashes = 5 pts F', "liner = 5 pts F"]],
    [["longlashes2"], 5, ['eyes: "7001:rule fixtures:eyes, 7001:rule fixtures:eyes#longlashes2" lashes = 5 pts F']],
    [["liner"], 5, ["liner = 5 pts F"]],
    [["lashes"], 0, []],
  ])("eyes with embellishments %j", (embellishments, female, lines) => {
    expect(measure({}, [eyesWith(...embellishments)])).toEqual({ female, male: 0, lines });
  });

  // The same portrait is measured repeatedly, and each call starts again from zero. Only the
  // lipstick tag earns points; "dyed" does not.
  it("gives lipstick of the portrait palette 5 points, and needs no list", () => {
    const portrait = rulePortrait({});
    portrait.portraitPalette = paletteWithBodyTags(["dyed", "lipstick"]);
    expect(portraitMeasureGender(portrait)).toEqual({ female: 5, male: 0 });
    portrait.portraitPalette = paletteWithBodyTags(["dyed"]);
    expect(portraitMeasureGender(portrait)).toEqual({ female: 0, male: 0 });
  });
});

describe("the measure behind the nonbinary rule", () => {
  // Wiring is global, so the services set by wireRules are taken down again after each test.
  afterEach(unwireAllServices);

  // The CFlat geometry alone gives each of these designs 10 masculine points.
  const multigender = (things: ReturnType<typeof ruleThing>[]) => {
    const portrait = rulePortrait({ gender: "Nonbinary", geometry: "CFlat" }, things);
    portrait.nonbinaryType = "multigender";
    return portrait;
  };

  it("is wired by the rules and decides a multigender design", () => {
    wireRules();
    expect(lateBound("portraitMeasureGender")).toBe(portraitMeasureGender);
    const beard = ruleThing("beard", "fullBeard");
    const hair = genderThing("long hair", "hairStyle", [100, 0]);
    const gown = genderThing("gown", "main", [100, 0]);
    // Beard and C body make 20 male points, hair and gown 20 female; reaching the minimum of 20
    // exactly is enough. Without the gown the female side drops to 10 and the rule fails.
    expect(nonbinaryRule(multigender([beard, hair, gown]), true, true)).toEqual({ pass: true });
    expect(nonbinaryRule(multigender([beard, hair]), true, true)).toEqual({
      pass: false,
      reason: "portraitIsMultigender rule failed: false... female=10 male=20 ... vs minimums of 20",
    });
  });
});
