import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as metadataStores from "../../content/metadataStores";
import { resetRandomSource, setRandomSource, withSeed } from "../../foundation/randomSource";
import { installGroupTestStores, loadShippedGroupDefinitions, statsOf } from "../../test-support/groupTestStores";
import type { ElementPK, ElementRecord } from "./elementRecord";
import { geometryFromString } from "../vocabularies/geometries";
import { resetGroupDefinitionsForTests } from "./groupDefinitions";
import {
  allGroupsAndSubgroups,
  determineSubgroupReqs,
  groupFromSubgroup,
  groupSetSize,
  headSupportsFacialHairType,
  resetAvailabilityCacheForTests,
  speciesCoveredInHair,
  subgroupAdjustReqs,
  subgroupsUsingThing,
  thingAvailableForGroup,
  thingAvailableScan,
  thingsAvailableForGroup,
  type SizedPortrait,
} from "./groupOperations";
import type { Requirements } from "../portrait/requirements";
import type { ThingRecord } from "./thingRecord";
import { allFacialHairTypes } from "../vocabularies/thingTypes";

/** Runs fn on exactly these random numbers, in order; a draw too many or too few fails. */
function scripted<T>(values: readonly number[], fn: () => T): T {
  let next = 0;
  setRandomSource(() => {
    // Drawing past the end throws at once; returning undefined instead would turn into NaN rolls
    // and a confusing later failure.
    if (next >= values.length) throw new Error("more draws than scripted");
    return values[next++];
  });
  try {
    const result = fn();
    // Reached only when fn returned, so an error from fn is not masked by the count check.
    expect(next).toBe(values.length);
    return result;
  } finally {
    // Runs on failure too; otherwise the scripted source would leak into the following tests.
    resetRandomSource();
  }
}

// Random numbers for rolls and flips: d100 of r is floor(r * 100); a flip comes up below 0.5.
const HEADS = 0.1;
const TAILS = 0.9;
/**
 * The half puts the number in the middle of its step, so rounding cannot drop it: 0.29 * 100 gives
 * just under 29 and floors to 28, while roll(29) gives about 29.5.
 */
const roll = (value: number) => (value + 0.5) / 100;

/**
 * Fixed seeds keep the range tests repeatable: a failing case fails again on the next run.
 */
const seeds = Array.from({ length: 60 }, (_, i) => i + 1);
/**
 * Gender defaults to Male, which keeps the dwarf rows below free of the face mapping a female
 * dwarf gets.
 */
const mix = (group: string, subgroup?: string, subgroup2?: string, gender = "Male") =>
  determineSubgroupReqs(group, subgroup, subgroup2, gender);

describe("subgroup mix", () => {
  it.each([
    ["Elf", 49, "High Elf"],
    ["Elf", 50, "Wood Elf"],
    ["Elf", 79, "Wood Elf"],
    ["Elf", 80, "Dark Elf"],
    ["Elf", 92, "Dark Elf"],
    ["Elf", 93, "Sea Elf"],
    ["Gnome", 74, "Surface Gnome"],
    ["Gnome", 75, "Dark Gnome"],
    ["Dwarf", 74, "Stone Dwarf"],
    ["Dwarf", 75, "Dark Dwarf"],
  ])("draws for %s on a roll of %i: %s", (group, value, expected) => {
    // The values sit on both sides of each threshold: 49 is the last High Elf roll and 50 the
    // first Wood Elf one.
    expect(scripted([roll(value)], () => mix(group))).toEqual({ subgroup: expected });
  });

  it("keeps a given subgroup and draws others from the group's list", () => {
    // The empty script proves that a given subgroup costs no draw.
    expect(scripted([], () => mix("Elf", "Sea Elf"))).toEqual({ subgroup: "Sea Elf" });
    expect(scripted([0.99], () => mix("Bird"))).toEqual({ subgroup: "Raven" });
    expect(() => mix("Angel")).toThrow("getRandomGroup1: no subgroups for Angel");
  });

  it("gives a female dwarf the dwarf-female face", () => {
    expect(scripted([], () => mix("Dwarf", "Dark Dwarf", undefined, "Female"))).toEqual({
      subgroup: "Dark Dwarf",
      thingSubgroups: { nose: "Dwarf Female", eyebrows: "Dwarf Female", head: "Dwarf Female" },
    });
  });

  it("mixes a half-elf in the fixed order: elf, human, share, then one flip per face part", () => {
    // 55 falls in the Wood Elf band from 50 to 79, 0.3 picks the human parent, and the share is
    // 0.1 + 0.5 * 0.8 = 0.5. The flips then go to head, eyeballs, eyebrows, eyes, nose and mouth
    // in that order.
    const result = scripted([roll(55), 0.3, roll(50), HEADS, TAILS, HEADS, TAILS, TAILS, HEADS], () =>
      mix("Half-Elf"),
    );
    expect(result.subgroup).toBe("Wood Elf");
    expect(result.subgroup2).toBe("East Asian");
    expect(result.subgroup2Percent).toBeCloseTo(0.5);
    const human = Object.fromEntries(["hairStyle", ...allFacialHairTypes].map((key) => [key, "East Asian"]));
    // The whole map is compared, so eyeballs, eyes and nose, whose flips were tails, must be
    // missing; a missing part follows the elf parent.
    expect(result.thingSubgroups).toEqual({
      ears: "Half-Elf", torso: "Half-Elf", hand: "Half-Elf", ...human,
      head: "East Asian", eyebrows: "East Asian", mouth: "East Asian",
    });
  });

  it("keeps a half-elf's share between 0.1 and 0.9", () => {
    for (const seed of seeds) {
      // Both parents are given, so the share is the first draw. A d100 of 0 to 99 yields 0.1 up to
      // 0.892.
      const share = withSeed(seed, () => mix("Half-Elf", "High Elf", "White").subgroup2Percent);
      expect(share).toBeGreaterThanOrEqual(0.1);
      expect(share).toBeLessThanOrEqual(0.9);
    }
  });

  it.each([
    ["below 50", [roll(10), roll(50)], 0.15],
    ["below 80", [roll(50), roll(50)], 0.55],
    ["from 80", [roll(80), roll(50)], 0.9],
  ])("gives a half-devil on a first roll %s its share", (_label, rolls, share) => {
    // The first roll picks a band and the second a place in it: 0.5 * 0.3 = 0.15, 0.3 + 0.5 * 0.5
    // = 0.55 and 0.8 + 0.5 * 0.2 = 0.9. The last number is the eyeball flip.
    const result = scripted([...rolls, TAILS], () => mix("Half-Devil", "White", "Black"));
    expect(result.subgroup2Percent).toBeCloseTo(share);
  });

  it("makes every half-devil a devil, with a human second parent deciding the face", () => {
    // The first subgroup is ignored for a half-devil, so the White in the result comes from the
    // 0.99 draw and not from the argument.
    const result = scripted([0.99, roll(10), roll(0), HEADS], () => mix("Half-Devil", "White"));
    expect(result.subgroup).toBe("Devil");
    expect(result.subgroup2).toBe("White");
    expect(result.thingSubgroups).toMatchObject({ eyeballs: "Devil", torso: "White", head: "White", goatee: "White" });
    // Parts left out of the map fall back to the main subgroup, which is Devil here.
    expect(result.thingSubgroups).not.toHaveProperty("ears");
    expect(result.thingSubgroups).not.toHaveProperty("horns");
    // With the second parent given, the draw for it disappears and three numbers are enough; tails
    // now gives the eyeballs to the human parent.
    const kept = scripted([roll(10), roll(0), TAILS], () => mix("Half-Devil", "Devil", "Black"));
    expect([kept.subgroup, kept.subgroup2, kept.thingSubgroups?.eyeballs]).toEqual(["Devil", "Black", "Black"]);
  });

  it("gives a male half-orc a human mouth when brows and nose went to the orc parent", () => {
    // The share is 0.5 + 0.5 * 0.4 = 0.7. The three tails are eyeballs, brows and nose in turn;
    // the mouth is derived from the last two without a flip. The White passed as second parent is
    // ignored, as that is always Half-Orc.
    const result = scripted([roll(50), TAILS, TAILS, TAILS], () => mix("Half-Orc", "Black", "White"));
    expect(result).toMatchObject({ subgroup: "Black", subgroup2: "Half-Orc" });
    expect(result.subgroup2Percent).toBeCloseTo(0.7);
    expect(result.thingSubgroups).toMatchObject({
      ears: "Half-Orc", head: "Half-Orc", hand: "Half-Orc", mustache: "Black",
      eyeballs: "Black", eyebrows: "Half-Orc", nose: "Half-Orc", mouth: "Black",
    });
  });

  it("gives every half-orc a human face part, and every female one human brows", () => {
    for (const seed of seeds) {
      for (const gender of ["Male", "Female"]) {
        const result = withSeed(seed, () => mix("Half-Orc", undefined, undefined, gender));
        const map = result.thingSubgroups ?? {};
        expect(result.subgroup2).toBe("Half-Orc");
        // The main subgroup of a half-orc is the human parent, so finding it among the three parts
        // means one of them looks human.
        expect([map.eyebrows, map.nose, map.mouth]).toContain(result.subgroup);
        if (gender === "Female") expect(map.eyebrows).toBe(result.subgroup);
      }
    }
  });

  it("flips the brow coin of a female half-orc too, so later draws stay in step", () => {
    // Tails would give orc brows, but the gender overrides it. Were the flip skipped for females,
    // one scripted number would be left over and the count check would fail.
    const result = scripted([roll(0), HEADS, TAILS, HEADS], () => mix("Half-Orc", "White", undefined, "Female"));
    expect(result.thingSubgroups).toMatchObject({ eyeballs: "Half-Orc", eyebrows: "White", nose: "White" });
    expect(result.thingSubgroups?.mouth).toBe("Half-Orc");
  });
});

describe("per-thing requirements", () => {
  const halfElf: Requirements = {
    group: "Half-Elf", subgroup: "High Elf", subgroup2: "White", thingSubgroups: { ears: "Half-Elf", head: "White" },
  };

  it("takes the subgroup that decides the thing, without the group", () => {
    expect(subgroupAdjustReqs(halfElf, "ears")).toEqual({ ...halfElf, group: undefined, subgroup: "Half-Elf" });
    // toEqual treats an undefined group as equal to a missing one, so the removal of the key needs
    // its own check.
    expect(subgroupAdjustReqs(halfElf, "ears")).not.toHaveProperty("group");
    // The adjustment works on a copy; the same requirements are reused for other keys and must
    // keep their group.
    expect(halfElf.group).toBe("Half-Elf");
  });

  it("gives the same record back for an unmapped or missing key", () => {
    // toBe compares identity: without a mapping no copy is made, so a caller must not treat the
    // result as its own to change.
    expect(subgroupAdjustReqs(halfElf, "tail")).toBe(halfElf);
    expect(subgroupAdjustReqs(halfElf, undefined)).toBe(halfElf);
    expect(subgroupAdjustReqs({ group: "Elf" }, "ears")).toEqual({ group: "Elf" });
  });
});

describe("layout sizes", () => {
  beforeAll(loadShippedGroupDefinitions);
  afterAll(resetGroupDefinitionsForTests);

  function portrait(group: string, subgroup: string | undefined, geometry = "AFlat", headTags: string[] = []) {
    return {
      requirements: { group, subgroup },
      layoutTweaks: {},
      getGeometry: () => geometryFromString(geometry),
      // Only the head exists in this portrait, and its tags decide whether the plump-head rule
      // applies.
      getThingWithType: (key: string) =>
        key === "head" ? { hasCorrectedTag: (tag: string) => headTags.includes(tag) } : undefined,
    } satisfies SizedPortrait;
  }

  function sized(...args: Parameters<typeof portrait>): Record<string, number> {
    // groupSetSize returns nothing and writes into the portrait's own tweaks, so the portrait is
    // held to read them afterwards.
    const p = portrait(...args);
    groupSetSize(p);
    return p.layoutTweaks;
  }

  it("draws a human's body width and height independently", () => {
    const draws = seeds.map((seed) => withSeed(seed, () => sized("Human", "White")));
    for (const tweaks of draws) {
      // Object keys keep insertion order, so this also checks that width is drawn before height.
      expect(Object.keys(tweaks)).toEqual(["bodyWidth", "bodyHeight"]);
      for (const value of Object.values(tweaks)) {
        expect(value).toBeGreaterThanOrEqual(0.95);
        expect(value).toBeLessThanOrEqual(1);
      }
    }
    // Squaring fills a height only when none was drawn; if it overwrote the drawn one, the two
    // would match for all seeds.
    expect(draws.some((tweaks) => tweaks.bodyWidth !== tweaks.bodyHeight)).toBe(true);
  });

  it("squares an elf's body and eyes from the drawn widths", () => {
    const tweaks = withSeed(3, () => sized("Elf", "Wood Elf"));
    expect(tweaks.bodyWidth).toBeGreaterThanOrEqual(0.9);
    expect(tweaks.bodyWidth).toBeLessThanOrEqual(1);
    // The body height is the drawn width itself, not a second draw. Brow width belongs to no width
    // and height pair, so no height is added for it.
    expect(tweaks).toEqual({
      bodyWidth: tweaks.bodyWidth, bodyHeight: tweaks.bodyWidth, eyeWidth: 1.15, eyeHeight: 1.15, browWidth: 1.15,
    });
  });

  it("draws in the order of the table's columns", () => {
    // Three numbers serve the three drawn columns. The heights come last because squaring runs
    // after the loop over the table, and they use no draws.
    const tweaks = scripted([0, 0.5, 0], () => sized("Cat", "Puma"));
    expect(Object.keys(tweaks)).toEqual(["bodyWidth", "headWidth", "headYShift", "bodyHeight", "headHeight"]);
    expect(tweaks.bodyWidth).toBeCloseTo(0.95);
    expect(tweaks.headWidth).toBeCloseTo(1.025);
    expect(tweaks.headYShift).toBeCloseTo(0.01);
    expect([tweaks.bodyHeight, tweaks.headHeight]).toEqual([tweaks.bodyWidth, tweaks.headWidth]);
  });

  it("widens a narrow body under a plump head, keeping its height", () => {
    // The height is squared from 0.9 before the width is raised to 0.95; in the reverse order the
    // body would become taller as well.
    expect(sized("Cat", "Domestic", "AFlat", ["chubHead"])).toMatchObject({ bodyWidth: 0.95, bodyHeight: 0.9 });
    expect(sized("Cat", "Domestic")).toMatchObject({ bodyWidth: 0.9, bodyHeight: 0.9 });
  });

  it("gives a dragon on a broad body a broad head", () => {
    expect(sized("Reptile", "Dragon", "CFlat")).toEqual({ headWidth: 1.1, headHeight: 1.1 });
    // The empty result shows that the dragon's own definition sets no tweaks, so the 1.1 above
    // comes from the broad-body rule alone.
    expect(sized("Reptile", "Dragon", "DFlat")).toEqual({});
  });

  it("draws nothing for a group without a definition", () => {
    // The missing definition ends the method early, so even the plump-head tag has no effect.
    expect(sized("Cat", undefined, "CFlat", ["chubHead"])).toEqual({});
  });
});

// A few mustaches and a head for the availability scans and the element look-ups.
function element(groupId: string, elementType: string, extra: Partial<ElementRecord> = {}): ElementRecord {
  return { groupId, groupName: `group ${groupId}`, elementType, elementName: elementType, ...extra } as ElementRecord;
}
/**
 * Elements are looked up by group id and element name, so the distinct ids keep the mustaches
 * apart although they share a name.
 */
const pk = (record: ElementRecord): ElementPK => ({ groupId: record.groupId, elementName: record.elementName });
/**
 * The defaults make a thing selectable; extra is spread last so that a test can override them.
 */
function thing(name: string, thingKey: string, bases: ElementRecord[], extra: Partial<ThingRecord> = {}): ThingRecord {
  return { thingName: name, thingKey, baseElements: bases.map(pk), assetStatus: "Approved", pack: "pa_5930", ...extra } as ThingRecord;
}

const WHITE_ONLY = element("1401", "mustache", { packedStats: statsOf({ White: 48, Black: -1, Hawk: -1 }) });
/**
 * The 0 for Black separates the tolerant scan, which accepts it, from the strict one, which does
 * not.
 */
const BLACK_ZERO = element("1402", "mustache", { packedStats: statsOf({ White: 100, Black: 0, Hawk: -1 }) });
const NO_STATS = element("1403", "mustache");
const HAWK_ONLY = element("1404", "mustache", { packedStats: statsOf({ Hawk: 48, White: -1, Black: -1 }) });
const HEAD = element("1101", "head", {
  packedStats: statsOf({ White: 48 }),
  reg: { anchors: { fullBeard: { key: "fullBeard", frame: { root: { x: 0.5, y: 0.6 } } } } },
});

/**
 * One element is shared by two things, and the first thing has two that suit White; the listing
 * test relies on both.
 */
const MUSTACHES = [
  thing("1401 mustache", "mustache", [WHITE_ONLY, BLACK_ZERO]),
  thing("1403 bare mustache", "mustache", [NO_STATS]),
  thing("1404 hawk mustache", "mustache", [HAWK_ONLY], { suppress: true }),
  thing("1405 second mustache", "mustache", [BLACK_ZERO]),
];

describe("availability", () => {
  beforeEach(async () => {
    // Cached answers are never refreshed, so one from an earlier test would outlive the stores it
    // was computed from.
    resetAvailabilityCacheForTests();
    await installGroupTestStores([WHITE_ONLY, BLACK_ZERO, NO_STATS, HAWK_ONLY, HEAD], MUSTACHES);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    metadataStores.clearAllMetadataStores();
    resetAvailabilityCacheForTests();
  });

  it.each([
    ["Human", "White", true],
    // A stat of 0 is only unacceptable, which the scan tolerates.
    ["Human", "Black", true],
    // Every hawk stat is excluded, but on a suppressed thing and on one without stats.
    ["Bird", "Hawk", false],
    // Stats without a value for the subgroup leave its target out.
    ["Human", "East Asian", true],
  ])("finds a mustache for %s / %s: %s", (group, subgroup, expected) => {
    expect(thingAvailableScan("mustache", group, subgroup)).toBe(expected);
  });

  it("lists a thing once for every passing base element, by the caller's tolerance", () => {
    const listed = (allowN: boolean, subgroup: string) =>
      thingsAvailableForGroup("mustache", allowN, "Human", subgroup).map((record) => record.thingName);
    // For White both elements of 1401 pass, with 48 and 100, so it appears twice. For Black its
    // first element is excluded by -1 and only the 0 is left.
    expect(listed(true, "White")).toEqual(["1401 mustache", "1401 mustache", "1405 second mustache"]);
    expect(listed(true, "Black")).toEqual(["1401 mustache", "1405 second mustache"]);
    expect(listed(false, "Black")).toEqual([]);
  });

  it("scans the store once per key, group and subgroup", () => {
    const things = metadataStores.AllThingMetadata();
    // The spy sits on the store object itself and still calls through, so the answers are real
    // while the scans are counted.
    const scans = vi.spyOn(things, "thingsOfTypeSync");
    expect(thingAvailableForGroup("mustache", "Human", "White")).toBe(true);
    expect(thingAvailableForGroup("mustache", "Human", "White")).toBe(true);
    expect(scans).toHaveBeenCalledTimes(1);
    // A negative answer must be cached as well: the cache tests for undefined, not for a falsy
    // value.
    expect(thingAvailableForGroup("mustache", "Bird", "Hawk")).toBe(false);
    expect(thingAvailableForGroup("mustache", "Bird", "Hawk")).toBe(false);
    expect(thingAvailableForGroup("goatee", "Human", "White")).toBe(false);
    expect(scans).toHaveBeenCalledTimes(3);
  });

  it("answers whether a head thing has an anchor, and says what is missing", async () => {
    const head = thing("1101 head", "head", [HEAD]);
    expect(headSupportsFacialHairType(head, "fullBeard")).toBe(true);
    expect(headSupportsFacialHairType(head, "goatee")).toBe(false);
    // Element 1109 was not installed in the store, so the look-up fails before any anchor is
    // examined.
    expect(() => headSupportsFacialHairType(thing("x", "head", [element("1109", "head")]), "goatee")).toThrow(
      /^headSupportsFacialHairType: no existing element for PK /,
    );
    const bare = element("1102", "head");
    // A record with a reg but no anchors gets a different error from one without a reg, which
    // tells a maintainer which data is absent.
    const anchorless = element("1103", "head", { reg: {} });
    await installGroupTestStores([bare, anchorless], []);
    expect(() => headSupportsFacialHairType(thing("b", "head", [bare]), "goatee")).toThrow(
      "headSupportsFacialHairType: no reg for head base element 1102:group 1102:head",
    );
    expect(() => headSupportsFacialHairType(thing("a", "head", [anchorless]), "goatee")).toThrow(
      "headSupportsFacialHairType: no anchors for head base element 1103:group 1103:head",
    );
  });

  it("finds the subgroups a thing's stats favour", () => {
    // Only stats above 0 count, so Black's 0 adds nothing, and White, found on both elements,
    // appears once in the set.
    expect([...subgroupsUsingThing(MUSTACHES[0])]).toEqual(["White"]);
    // Suppression does not matter here: stats are read straight from the base elements without
    // asking whether the thing is selectable.
    expect([...subgroupsUsingThing(MUSTACHES[2])]).toEqual(["Hawk"]);
    expect(() => subgroupsUsingThing(MUSTACHES[1])).toThrow("subgroupsUsingThing: no stats for 1403:group 1403:mustache");
    expect(() => subgroupsUsingThing(thing("m", "mustache", [element("1409", "mustache")]))).toThrow(
      /^subgroupsUsingThing: no elt for 1409 : /,
    );
  });
});

describe("group questions", () => {
  it("covers only cats in hair", () => {
    expect(speciesCoveredInHair({ requirements: { group: "Cat" } })).toBe(true);
    expect(speciesCoveredInHair({ requirements: { group: "Human" } })).toBe(false);
  });

  it.each([
    ["White", "Half-Orc"],
    ["High Elf", "Elf"],
    ["Devil", "Half-Devil"],
    ["Gray Orc", undefined],
  ])("finds the group of %s: %s", (subgroup, group) => {
    // Gray Orc is in no enabled group's list, so the search ends with undefined instead of
    // throwing.
    expect(groupFromSubgroup(subgroup)).toBe(group);
  });

  it("lists every group, then every subgroup", () => {
    const all = allGroupsAndSubgroups();
    // 15 groups at indexes 0 to 14 and 28 subgroups at 15 to 42; adding a group or subgroup shifts
    // these numbers.
    expect(all).toHaveLength(43);
    expect(all[0]).toEqual({ group: "Bird" });
    expect(all[14]).toEqual({ group: "Reptile" });
    expect(all[15]).toEqual({ subgroup: "Owl" });
    expect(all[42]).toEqual({ subgroup: "Lizard" });
  });
});
