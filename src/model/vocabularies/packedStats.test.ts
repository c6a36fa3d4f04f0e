/*
 * Exercises packed stats, strings with one code character per position, from single codes up to
 * weights. After writing, reading, combining and displaying, the tests follow a stat through its
 * target: the ranges give a deviation, devToFit makes it a fit, overallFit joins several fits, and
 * fitToWeight yields a weight. Along this path false means unacceptable, while a null deviation
 * means the stat is unset. Logger spies and changes to the shared ENDUSER_SETTINGS are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../foundation/logger";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import {
  DEV_N,
  MIN_WEIGHT,
  N_FIT,
  N_WEIGHT,
  PackedStatsLength,
  devToFit,
  explainCompatibilityElts,
  explainCompatibilityStats,
  fitToWeight,
  getFit,
  getOneTargetDeviation,
  indexToNameArray,
  overallFit,
  packedStatToCode,
  packedStatsCodeToStat,
  packedStatsCombine,
  packedStatsDisplay,
  packedStatsGet,
  packedStatsNew,
  packedStatsSet,
  unpackStats,
  type Fit,
  type Target,
} from "./packedStats";

/** A stats string holding the given codes at the positions of the given names. */
function statsWith(codes: Record<string, string>): string {
  const chars = packedStatsNew().split("");
  // Names are addressed by their last position, so Lizard lands on 77 and not on 68. A misspelt
  // name gives -1, which sets a property that join ignores, and the code is silently lost.
  for (const [name, code] of Object.entries(codes)) chars[indexToNameArray.lastIndexOf(name)] = code;
  return chars.join("");
}

/** The usual target: acceptable from 8, preferred from 76. */
function standardTarget(variableName = "Human"): Target {
  // Built anew on each call, because getOneTargetDeviation can write ranges into the target it is
  // given. The lowest acceptable value is 76 - 8 = 68 away from the preferred range, just where
  // devToFit drops to -100.
  return { variableName, acceptableRange: { low: 8, high: 100 }, preferredRange: { low: 76, high: 100 } };
}

afterEach(() => {
  vi.restoreAllMocks();
  resetEnduserSettings();
});

describe("codes", () => {
  // A letter stands for a step of 4, and values are cut down to it: 50 / 4 is 12.5, so step 12,
  // the letter M, which reads back as 48. Unset and -1 have codes of their own.
  it.each<[number | undefined, string]>([
    [undefined, "-"],
    [-1, "x"],
    [0, "A"],
    [3, "A"],
    [50, "M"],
    [96, "Y"],
    [100, "Z"],
  ])("writes %s as %j", (value, code) => {
    expect(packedStatToCode(value)).toBe(code);
  });

  it.each([101, -2, -0.5, Number.NaN])("refuses to write %s", (value) => {
    expect(() => packedStatToCode(value)).toThrow(`packedStatToCode stat ${value} is out of range 0-100`);
  });

  it.each<[string, number | undefined]>([
    ["-", undefined],
    ["x", -1],
    ["A", 0],
    ["M", 48],
    ["Z", 100],
  ])("reads %j as %s", (code, value) => {
    expect(packedStatsCodeToStat(code)).toBe(value);
  });

  it.each(["", "MM", "m", "?", "0"])("refuses to read %j", (code) => {
    expect(() => packedStatsCodeToStat(code)).toThrow('packedStatsCodeToStat invalid code "');
  });
});

describe("reading and writing by name", () => {
  it("starts from 86 unset stats and writes one position per name", () => {
    expect(indexToNameArray.length).toBe(PackedStatsLength);
    const fresh = packedStatsNew();
    expect(fresh).toBe("-".repeat(86));
    const ps = packedStatsSet(fresh, "Beauty", 50);
    expect(fresh).toBe("-".repeat(86));
    expect(ps.length).toBe(86);
    expect(ps[60]).toBe("M");
    expect(packedStatsGet(ps, "Beauty")).toBe(48);
    expect(packedStatsGet(ps, "Male")).toBeUndefined();
    expect(packedStatsGet(packedStatsSet(ps, "Beauty", undefined), "Beauty")).toBeUndefined();
  });

  it("addresses the later of the two Lizard positions", () => {
    // Lizard stands twice in indexToNameArray, at 68 and 77. Access by name reaches only 77, while
    // unpackStats goes by position and reports both, C at 68 as 8 and then B at 77 as 4.
    const ps = packedStatsSet(packedStatsNew(), "Lizard", 100);
    expect(ps[77]).toBe("Z");
    expect(ps[68]).toBe("-");
    const earlyOnly = packedStatsNew().slice(0, 68) + "Z" + packedStatsNew().slice(69);
    expect(packedStatsGet(earlyOnly, "Lizard")).toBeUndefined();
    const both = packedStatsNew().split("");
    both[68] = "C";
    both[77] = "B";
    expect(unpackStats(both.join(""))).toEqual([
      { variableName: "Lizard", value: 8 },
      { variableName: "Lizard", value: 4 },
    ]);
  });

  it("logs an unknown name and treats it as no value or no change", () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const warn = vi.spyOn(logger, "warn").mockImplementation(() => {});
    const ps = statsWith({ Human: "M" });
    expect(packedStatsGet(ps, "Celtic")).toBeUndefined();
    expect(error).toHaveBeenCalledWith('packedStatsGet: unknown variable name "Celtic" ');
    expect(packedStatsSet(ps, "Monster", 40)).toBe(ps);
    expect(warn).toHaveBeenCalledWith('packedStatsSet unknown variable name "Monster" ');
  });

  it("refuses a string too short for the position instead of misplacing the code", () => {
    expect(() => packedStatsGet("MMMM", "Beauty")).toThrow('packedStatsGet: no code for "Beauty"');
    expect(() => packedStatsSet("MMMM", "Beauty", 50)).toThrow(/no code for "Beauty"/);
  });

  it("unpacks the set stats in position order", () => {
    expect(unpackStats(statsWith({ Beauty: "Z", Male: "x", Elf: "A" }))).toEqual([
      { variableName: "Male", value: -1 },
      { variableName: "Elf", value: 0 },
      { variableName: "Beauty", value: 100 },
    ]);
  });
});

describe("packedStatsCombine", () => {
  // In the first row M is 48 and Q is 64, so the mean is 56, step 14, the letter O. Counting the
  // unset string as 0 would give 112 / 3, about 37, and the letter J. Whichever of A and x is met
  // first settles the position.
  it.each<[string, string[], string]>([
    ["averages the values met, cut down to a step", ["M", "-", "Q"], "O"],
    ["lets an early x decide", ["x", "A"], "x"],
    ["lets an early A decide", ["A", "x"], "A"],
    ["lets an A decide over later values", ["Z", "A", "Z"], "A"],
    ["keeps an all-unset position unset", ["-", "-"], "-"],
  ])("%s", (_label, codes, expected) => {
    const combined = packedStatsCombine(codes.map((code) => statsWith({ Wealth: code })));
    expect(combined.length).toBe(86);
    expect(combined[indexToNameArray.indexOf("Wealth")]).toBe(expected);
    expect(combined.replace(/-/g, "").length).toBe(expected === "-" ? 0 : 1);
  });

  it("gives unset stats for no strings", () => {
    expect(packedStatsCombine([])).toBe(packedStatsNew());
  });
});

describe("packedStatsDisplay", () => {
  it("shows the set stats, or only the targets' ones", () => {
    const ps = statsWith({ Male: "x", Beauty: "M" });
    expect(packedStatsDisplay(ps)).toBe("[Male=-1 Beauty=48 ]");
    expect(packedStatsDisplay(ps, [standardTarget("Beauty")])).toBe("[Beauty=48 ]");
  });

  it("marks missing, mis-sized and invalid strings", () => {
    expect(packedStatsDisplay(undefined)).toBe("-");
    expect(packedStatsDisplay("")).toBe("-");
    expect(packedStatsDisplay("MM")).toBe("INVALID packedStatsDisplay (length 2 vs required 86): MM");
    expect(packedStatsDisplay(statsWith({ Male: "?" }))).toBe('[invalid "?" ]');
  });
});

describe("getOneTargetDeviation", () => {
  // C is 8, still acceptable and 76 - 8 = 68 away; D is 12 and gives 64; T is exactly 76 and gives
  // 0. allowN turns a value that is too low into DEV_N, but x stays false.
  it.each<[string, string, boolean, number | false | null]>([
    ["a value below the acceptable range", "A", false, false],
    ["a tolerated value below the acceptable range", "A", true, DEV_N],
    ["an excluded value, even tolerated", "x", true, false],
    ["no value", "-", false, null],
    ["the acceptable floor", "C", false, 68],
    ["a value 64 under the preferred range", "D", false, 64],
    ["a value inside the preferred range", "T", false, 0],
    ["the preferred floor", "T", true, 0],
    ["the top", "Z", false, 0],
  ])("gives %s (%s, allowN %s) %s", (_label, code, allowN, deviation) => {
    expect(getOneTargetDeviation(standardTarget(), statsWith({ Human: code }), allowN)).toBe(deviation);
  });

  it("measures above the preferred range too", () => {
    const target = { variableName: "Beauty", acceptableRange: { low: 20, high: 100 }, preferredRange: { low: 30, high: 75 } };
    expect(getOneTargetDeviation(target, statsWith({ Beauty: "U" }), false)).toBe(5);
  });

  it("fills in a target's missing ranges in place", () => {
    // A missing preferred range becomes the midpoint of the acceptable one: 0 to 100 gives 50, and
    // 40 to 80 gives 60. So Z at 100 is 50 away, and K at 40 is 20 away.
    const target: Target = { variableName: "Beauty" };
    expect(getOneTargetDeviation(target, statsWith({ Beauty: "Z" }), false)).toBe(50);
    expect(target).toEqual({ variableName: "Beauty", acceptableRange: { low: 0, high: 100 }, preferredRange: { low: 50, high: 50 } });
    const narrow: Target = { variableName: "Beauty", acceptableRange: { low: 40, high: 80 } };
    expect(getOneTargetDeviation(narrow, statsWith({ Beauty: "K" }), false)).toBe(20);
  });

  it("refuses missing stats", () => {
    expect(() => getOneTargetDeviation(standardTarget(), "", false)).toThrow('getOneTargetDeviation: invalid stats "');
  });
});

describe("devToFit", () => {
  it.each<[number | false | null, Fit]>([
    [false, false],
    [null, 0],
    [DEV_N, N_FIT],
    [68, -100],
    [1000, -100],
    [0, 10],
  ])("maps %s to %s", (deviation, fit) => {
    expect(devToFit(deviation)).toBe(fit);
  });

  // The curve starts at 10, crosses 0 at deviation 8 and reaches about -8.57 just under 68. At 68
  // itself the fit jumps to -100, so the boundary must stay on that side.
  it.each([
    [1, 5.94],
    [4, 2.39],
    [8, 0],
    [10, -0.84],
    [25.92675, -4.68],
    [50, -7.36],
    [64, -8.33],
    [67.999, -8.57],
  ])("follows the curve at %s", (deviation, fit) => {
    expect(devToFit(deviation)).toBeCloseTo(fit, 2);
  });
});

describe("overallFit", () => {
  // The mean is taken over signed squares and the root gets the sign back: 3 and -4 give (9 - 16)
  // / 2 = -3.5, thus minus the root of 3.5. Zeros count, as 0, 0 and 6 give 36 / 3 = 12.
  it.each<[Fit[], Fit]>([
    [[], 0],
    [[3, -4], -Math.sqrt(3.5)],
    [[10, -10], 0],
    [[10, false], false],
    [[false, 10], false],
    [[0, 0, 6], Math.sqrt(12)],
  ])("combines %j", (fits, expected) => {
    if (expected === false) expect(overallFit(fits)).toBe(false);
    else expect(overallFit(fits)).toBeCloseTo(expected, 10);
  });
});

describe("getFit", () => {
  it("fits stats that no target concerns, and missing stats, at 0", () => {
    expect(getFit([standardTarget()], statsWith({ Beauty: "Z" }), false)).toBe(0);
    expect(getFit([standardTarget()], undefined, false)).toBe(0);
    expect(getFit([standardTarget()], "", false)).toBe(0);
  });

  it("combines the fits of the targets that concern the stats", () => {
    const ps = statsWith({ Human: "T", Beauty: "D" });
    const targets = [standardTarget("Human"), standardTarget("Beauty"), standardTarget("Male")];
    // Human has deviation 0 and fit 10, Beauty 64 and about -8.33, so (100 - 69.4) / 2 is about
    // 15.3, with root 3.91. The unset Male is left out; as a third fit of 0 it would lower this to
    // about 3.19.
    expect(getFit(targets, ps, false)).toBeCloseTo(3.909, 3);
  });

  it("is false for one unacceptable stat, or far down when tolerated", () => {
    const ps = statsWith({ Human: "A", Beauty: "Z" });
    const targets = [standardTarget("Human"), standardTarget("Beauty")];
    expect(getFit(targets, ps, false)).toBe(false);
    // The tolerated miss weighs in at about -1000 beside Beauty's 10: (1000000 - 100) / 2 is
    // 499950, whose root with the sign restored is -707.07.
    expect(getFit(targets, ps, true)).toBeCloseTo(-707.07, 2);
    expect(getFit([standardTarget("Male")], statsWith({ Male: "x" }), true)).toBe(false);
  });

  it("passes over a target on a style without a stat, logging the unknown name", () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    expect(getFit([standardTarget("Celtic")], statsWith({ Human: "Z" }), false)).toBe(0);
    expect(error).toHaveBeenCalledOnce();
  });

  it("needs a target list", () => {
    expect(() => getFit(undefined, statsWith({}), false)).toThrow("getFit: no targets");
  });
});

describe("fitToWeight", () => {
  // From fit 0 to -10 the weight falls tenfold for every five points. Beyond that it only creeps
  // down, to about 0.43 just before the floor at -100.
  it.each<[number, number]>([
    [10, 1000],
    [5, 390.25],
    [0, 100],
    [-5, 10],
    [-10, 1],
    [-20, 0.91],
    [-50, 0.69],
    [-99.99, 0.43],
  ])("weighs fit %s about %s", (fit, weight) => {
    expect(fitToWeight(fit)).toBeCloseTo(weight, 2);
  });

  it.each<[number, number]>([
    [-100, MIN_WEIGHT],
    [-500, MIN_WEIGHT],
    [-1000, N_WEIGHT],
    [-5000, N_WEIGHT],
  ])("weighs the floor fit %s at %s", (fit, weight) => {
    expect(fitToWeight(fit)).toBe(weight);
  });

  it("weighs false at 0 and logs the misuse", () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    expect(fitToWeight(false)).toBe(0);
    expect(error).toHaveBeenCalledWith("fitToWeight: fit=false should not be used for a weight");
  });
});

describe("explanations", () => {
  const targets = () => [standardTarget("Beauty"), standardTarget("Human")];
  const missing = statsWith({ Beauty: "Z", Human: "A" });

  it("names the first missed target and the stats", () => {
    const target = JSON.stringify(standardTarget("Human"));
    // Beauty at 100 passes, so the first miss is Human at 0. Targets are tried in their own order,
    // whereas the stats listed in the second text follow their positions, with Human before
    // Beauty.
    expect(explainCompatibilityElts("0100:Heads:head_dome1", targets(), missing, false)).toBe(
      `element "0100:Heads:head_dome1" stats 0 missed target of ${target}, allowN=false`,
    );
    expect(explainCompatibilityStats("Warm skin", targets(), missing, false)).toBe(
      `"Warm skin" stats [{"variableName":"Human","value":0},{"variableName":"Beauty","value":100}] ` +
        `missed target of ${target}, allowN=false`,
    );
  });

  it("calls tolerated and fitting stats compatible", () => {
    // With allowN the same miss counts as compatible, although getFit rates such stats far below
    // zero.
    expect(explainCompatibilityElts("e", targets(), missing, true)).toBe("compatible");
    expect(explainCompatibilityStats("p", targets(), statsWith({ Human: "Z" }), false)).toBe("compatible");
  });

  it("words missing stats by the user's setting", () => {
    expect(explainCompatibilityElts("e", targets(), undefined, false)).toBe("no stats");
    // The check above relies on this setting being off after a reset.
    ENDUSER_SETTINGS.selectOnlyWithVars = true;
    expect(explainCompatibilityStats("p", targets(), "", false)).toBe("no stats, which User Prefs requires");
  });

  it("needs a target list", () => {
    expect(() => explainCompatibilityElts("e", undefined, missing, false)).toThrow("explainCompatibilityElts: no targets");
    expect(() => explainCompatibilityStats("p", null, missing, false)).toThrow("explainCompatibilityStats: no targets");
  });
});
