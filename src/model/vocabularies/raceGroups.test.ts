/*
 * Checks the race, group and subgroup tables against one another and against the packed stats,
 * then the lookups and random draws built on them. Draw tests replace the shared random source
 * with fixed numbers, so that a whole range of outcomes is walked instead of sampled. That source
 * and the logger spy are shared state, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../foundation/logger";
import { resetRandomSource, setRandomSource } from "../../foundation/randomSource";
import { packedStatsIncludes } from "./packedStats";
import {
  EnabledGroups,
  GroupKeys,
  GroupToSubgroups1,
  GroupToSubgroups2,
  RaceKeys,
  SubgroupKeys,
  getAllSubgroup1,
  getRaceInfo,
  getRandomSubgroup1,
  getRandomSubgroup2,
  groupToRace,
  raceToGroup,
} from "./raceGroups";

// allDraws leaves its last fixed number installed, and the logger spy stays silent until restored,
// so both are undone here even when a test fails.
afterEach(() => {
  vi.restoreAllMocks();
  resetRandomSource();
});

/** Every result a draw can give, found by feeding it each of n evenly spaced random numbers. */
function allDraws<T>(n: number, draw: () => T): T[] {
  const results: T[] = [];
  for (let i = 0; i < n; i++) {
    // Midpoints keep clear of 0, 1 and the slice borders: n = 10 gives 0.05, 0.15, up to 0.95.
    setRandomSource(() => (i + 0.5) / n);
    results.push(draw());
  }
  return results;
}

describe("tables", () => {
  it("maps exactly the enabled groups to known subgroups", () => {
    // Both sides are spread into new arrays because sort works in place and EnabledGroups is
    // frozen.
    expect([...GroupToSubgroups1.keys()].sort()).toEqual([...EnabledGroups].sort());
    for (const list of [...GroupToSubgroups1.values(), ...GroupToSubgroups2.values()]) {
      for (const subgroup of list) expect(SubgroupKeys).toContain(subgroup);
    }
    for (const group of EnabledGroups) expect(GroupKeys).toContain(group);
  });

  it("has a stat position for every group but Beastman and every subgroup", () => {
    // Comparing the filtered list, not its length, makes a failure name the key that lacks a
    // position.
    expect(GroupKeys.filter((group) => !packedStatsIncludes(group))).toEqual(["Beastman"]);
    expect(SubgroupKeys.filter((subgroup) => !packedStatsIncludes(subgroup))).toEqual([]);
  });
});

describe("races", () => {
  // Reptile gives Dragon because that race's entry carries the group Reptile. Cat, Bird and Fairy
  // have race entries too, but groupToRace searches only RaceKeys, which omits them.
  it.each([
    ["Half-Orc", "Half-Orc"],
    ["Reptile", "Dragon"],
    ["Human", "Human"],
    ["Cat", undefined],
    ["Bird", undefined],
    ["Fairy", undefined],
    ["Orc", undefined],
    ["", undefined],
  ])("shows the group %j as the race %s", (group, race) => {
    expect(groupToRace(group)).toBe(race);
  });

  it("knows races beyond the picker's nine", () => {
    expect(getRaceInfo("Cat").group).toBe("Cat");
    // The order matters to toEqual: this list starts with East Asian, while the subgroup table for
    // Human starts with Black.
    expect(getRaceInfo("Human").subgroups).toEqual(["East Asian", "Black", "Latina / Latino", "White"]);
    for (const race of RaceKeys) expect(() => getRaceInfo(race)).not.toThrow();
    expect(() => getRaceInfo("Orc")).toThrow("raceToGroupSubgroups: unknown race: Orc");
  });

  it("gives no group for an unknown race, logging it", () => {
    const debug = vi.spyOn(logger, "debug").mockImplementation(() => {});
    expect(raceToGroup("Dragon")).toBe("Reptile");
    expect(raceToGroup("Orc")).toBeUndefined();
    expect(debug).toHaveBeenCalledWith("raceToGroup: unknown race: Orc");
  });
});

describe("subgroup draws", () => {
  it("draws every first subgroup of a group, and only those", () => {
    // Sets drop repeats and order, so equality means that each listed subgroup came up and no
    // other did.
    expect(new Set(allDraws(40, () => getRandomSubgroup1("Cat")))).toEqual(new Set(["Domestic", "Lion", "Puma", "Tiger"]));
    expect(new Set(allDraws(10, () => getRandomSubgroup1("Halfling")))).toEqual(new Set(["Halfling"]));
    expect(new Set(allDraws(10, () => getRandomSubgroup2("Half-Orc")))).toEqual(new Set(["Half-Orc"]));
    expect(new Set(allDraws(40, () => getRandomSubgroup2("Half-Elf")))).toEqual(
      new Set(["Black", "East Asian", "Latina / Latino", "White"]),
    );
  });

  it("throws for a group without subgroups", () => {
    expect(() => getRandomSubgroup1("Angel")).toThrow("getRandomGroup1: no subgroups for Angel");
    expect(() => getAllSubgroup1("Beastman")).toThrow("getAllGroup1: no subgroups for Beastman");
    // Human has first subgroups but no entry in the second table, which holds just the mixed
    // groups.
    expect(() => getRandomSubgroup2("Human")).toThrow("getRandomSubgroup2: no subgroups for Human");
  });

  it("hands out a copy of a group's list", () => {
    const list = getAllSubgroup1("Human");
    list.push("Dragon");
    expect(getAllSubgroup1("Human")).toEqual(["Black", "East Asian", "Latina / Latino", "White"]);
    // Half-Orc and Human share one list in the table, so a push that reached it would show up
    // under both.
    expect(getAllSubgroup1("Half-Orc")).toEqual(["Black", "East Asian", "Latina / Latino", "White"]);
  });
});
