// Curation goals as tables: the shares of each combination, the steering against kept counts, the kept counts,
// the subgroup adjustment and the manifest's ranges.
import { describe, expect, it } from "vitest";
import { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { CuratedPortraitGoals, CuratedPortraitStats, curationAdjustSubgroups } from "./curationGoals";
import { LMBManifest } from "./curationManifest";

useSamplePack("uiThread", 5);

/**
 * Leaves age and the second subgroup unset, since the goals depend only on these four fields.
 */
const combo = (gender: string, group: string, subgroup: string, role: string): Requirements => ({ gender, group, subgroup, role });

/** Counts as the statistics give them. */
function stats(counts: Partial<CuratedPortraitStats>): CuratedPortraitStats {
  // Statistics of an empty list start with every count at 0, so a row names only the counts that
  // matter to it.
  return Object.assign(new CuratedPortraitStats([]), counts);
}

// The expected shares are in the order young, mature, old, plump. The Halfling rows show both
// paths of the group's rule: the Bard's 0.11 is tripled to 0.33, while the Monk's 0 stays 0 when
// tripled and so becomes 0.3. The Elf Wizard shows that the group's ages replace the role's.
describe("goal shares", () => {
  it.each([
    ["Human Bard (defaults)", combo("Female", "Human", "White", "Bard"), [0.4, 0.4, 0.2, 0.11]],
    ["Human Fighter", combo("Female", "Human", "Black", "Fighter"), [0.4, 0.5, 0.1, 0.11]],
    ["Dwarf Cleric", combo("Male", "Dwarf", "Stone Dwarf", "Cleric"), [0.2, 0.6, 0.2, 0.11]],
    ["Human Monk", combo("Male", "Human", "White", "Monk"), [0.3, 0.5, 0.2, 0]],
    ["Gnome Wizard", combo("Male", "Gnome", "Surface Gnome", "Wizard"), [0.25, 0.25, 0.5, 0]],
    ["Elf Wizard (group wins)", combo("Female", "Elf", "High Elf", "Wizard"), [0.5, 0.4, 0.1, 0]],
    ["Halfling Bard", combo("Female", "Halfling", "Halfling", "Bard"), [0.4, 0.4, 0.2, 0.33]],
    ["Halfling Monk", combo("Female", "Halfling", "Halfling", "Monk"), [0.3, 0.5, 0.2, 0.3]],
    ["Reptile Rogue", combo("Male", "Reptile", "Dragon", "Rogue"), [undefined, undefined, undefined, undefined]],
  ])("%s", (_name, reqs, [young, mature, old, plump]) => {
    const goals = new CuratedPortraitGoals(reqs);
    const shares = [goals.youngPct, goals.maturePct, goals.oldPct, goals.plumpPct];
    // Shares are compared as near values because tripling 0.11 in floating point need not give
    // exactly 0.33. An absent share is checked on its own, as it is not a number.
    [young, mature, old, plump].forEach((expected, i) =>
      expected === undefined ? expect(shares[i]).toBeUndefined() : expect(shares[i]).toBeCloseTo(expected, 10),
    );
    // The gear goal is the same for every row, including the Reptile, whose other shares are all
    // cleared.
    expect(goals.gearPct).toBe(0.75);
  });

  // Each sum spells out its parts. The Latina / Latino Druid has 10 role notes, 2 for the subgroup
  // and 1 for being male; the Black Rogue has only the 4 role notes, because the Human notes name
  // other subgroups.
  it.each([
    ["Female Human White Bard", combo("Female", "Human", "White", "Bard"), 5 + 1],
    ["Male Human Latina / Latino Druid", combo("Male", "Human", "Latina / Latino", "Druid"), 10 + 2 + 1],
    ["Female Human Black Rogue", combo("Female", "Human", "Black", "Rogue"), 4],
    ["Female Elf High Elf Fighter", combo("Female", "Elf", "High Elf", "Fighter"), 3 + 2],
    ["Male Reptile Dragon Barbarian", combo("Male", "Reptile", "Dragon", "Barbarian"), 6 + 4 + 1],
  ])("%s: role notes, then group notes, then the male note", (_name, reqs, count) => {
    const goals = new CuratedPortraitGoals(reqs);
    expect(goals.lines).toHaveLength(count);
    // The male note must come last, after the role and group notes.
    if (reqs.gender === "Male") expect(goals.lines.at(-1)).toMatch(/^Facial hair: /);
  });
});

describe("steering", () => {
  // The Bard keeps the default shares 0.4, 0.4, 0.2 and 0.11, which the rows below reckon with. It
  // is a function so that each test builds its own goals.
  const bard = () => new CuratedPortraitGoals(combo("Female", "Human", "White", "Bard"));
  // With a plump goal of 0.11 and a margin of 0.1, a share of 0 asks for plump, 0.3 asks against
  // it, and 0.1 lies between 0.01 and 0.21 and leaves the field out. Counts of 4, 4 and 2 in ten
  // meet the age goals exactly, so no age is named.
  it.each([
    ["nothing kept", bard, {}, 0, { age: "Mature", gear: true, plump: false }],
    ["none plump of ten", bard, { plump: 0, gear: 10, young: 4, mature: 4, old: 2 }, 10, { gear: false, plump: true }],
    ["one plump of ten", bard, { plump: 1, gear: 10, young: 4, mature: 4, old: 2 }, 10, { gear: false }],
    ["three plump of ten", bard, { plump: 3, gear: 10, young: 4, mature: 4, old: 2 }, 10, { gear: false, plump: false }],
    ["gear at the goal still allowed", bard, { plump: 1, gear: 3 }, 4, { gear: true, plump: false, age: "Young" }],
    ["equal shortfalls keep the earlier age", bard, { plump: 1, gear: 10, old: 10 }, 10, { gear: false, age: "Young" }],
    ["the largest shortfall", bard, { plump: 1, gear: 10, young: 4, old: 6 }, 10, { gear: false, age: "Mature" }],
    ["a Monk never steers plumpness", () => new CuratedPortraitGoals(combo("Male", "Human", "White", "Monk")), { gear: 1, mature: 1 }, 1, { gear: false, age: "Young" }],
    ["a Dragon steers only gear", () => new CuratedPortraitGoals(combo("Male", "Reptile", "Dragon", "Monk")), { gear: 0 }, 1, { gear: true }],
  ])("%s", (_name, goals, counts, n, expected) => {
    // The number kept is passed apart from the counts, so a row's ages need not add up to it.
    expect(goals().steer(stats(counts), n)).toEqual(expected);
  });
});

describe("kept counts", () => {
  it("counts ages, gear and plumpness; a portrait without a head is not plump; an unknown age is logged and not counted", () => {
    const dressed = galleryPortrait("BGA01");
    // Has no things at all, which exercises the missing head, and an age outside the three known
    // ones, which must raise no count.
    const bare = new Portrait();
    bare.requirements = { age: "Ancient" };
    const counted = new CuratedPortraitStats([dressed, bare]);
    const age = dressed.requirements.age as "Young" | "Mature" | "Old";
    // Expected counts follow from the sample portrait's own age, so the test holds whichever of
    // the three ages it has.
    expect({ young: counted.young, mature: counted.mature, old: counted.old }).toEqual({
      young: age === "Young" ? 1 : 0,
      mature: age === "Mature" ? 1 : 0,
      old: age === "Old" ? 1 : 0,
    });
    // Gear is recognised here by key prefix, a separate route from the set of gear keys that the
    // counting uses.
    expect(counted.gear).toBe(dressed.getThings().some((t) => t.getThingKey().startsWith("item")) ? 1 : 0);
    expect(CuratedPortraitStats.isPlump(bare)).toBe(false);
    expect(CuratedPortraitStats.isPlump(dressed)).toBe(dressed.getThingWithType("head")?.getRecord().kind === "Plump");
  });
});

// The function changes its argument and returns nothing, so the record itself is compared. The
// Half-Orc row loses its original subgroup, and the Human row gains no new key.
describe("subgroup adjustment", () => {
  it.each([
    [{ group: "Half-Devil", subgroup: "Devil" }, { group: "Half-Devil", subgroup: "Devil", subgroup2: "White" }],
    [{ group: "Half-Elf", subgroup: "High Elf" }, { group: "Half-Elf", subgroup: "High Elf", subgroup2: "White" }],
    [{ group: "Half-Orc", subgroup: "Orc" }, { group: "Half-Orc", subgroup: "White", subgroup2: "Half-Orc" }],
    [{ group: "Human", subgroup: "Black" }, { group: "Human", subgroup: "Black" }],
  ])("%j becomes %j", (reqs: Requirements, expected) => {
    curationAdjustSubgroups(reqs);
    expect(reqs).toEqual(expected);
  });
});

// Two genders, seven races and nine roles give the 126 codes.
describe("the manifest", () => {
  it("has 126 ranges by gender, race and role, 40 for Humans and 10 otherwise", () => {
    const codes = Object.keys(LMBManifest.ranges);
    expect(codes).toHaveLength(126);
    // Codes follow the order of the role list, not the alphabet, hence H before F; the tenth code
    // starts the next race.
    expect(codes.slice(0, 10)).toEqual(["AAA", "AAB", "AAC", "AAD", "AAE", "AAH", "AAF", "AAI", "AAG", "ABA"]);
    expect(LMBManifest.ranges.BAG).toEqual({ minId: 1, maxId: 40 });
    expect(LMBManifest.ranges.BGI).toEqual({ minId: 1, maxId: 10 });
  });
});
