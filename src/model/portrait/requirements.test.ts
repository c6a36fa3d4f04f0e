/*
 * Checks how requirement records turn into stat targets, how they are migrated, copied, shown and
 * named, and how the missing fields are drawn at random. The record tests are pure calls, while
 * the geometry and completion tests read torsos from metadata stores that are filled before each
 * test. The code under test keeps its torso list in module state, so the hooks reset that list
 * together with the stores. Random draws run under fixed seeds, which lets the completion tests
 * assert over many outcomes repeatably.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clearAllMetadataStores } from "../../content/metadataStores";
import { logger } from "../../foundation/logger";
import { withSeed } from "../../foundation/randomSource";
import {
  installGroupTestStores,
  loadShippedGroupDefinitions,
  statsOf,
} from "../../test-support/groupTestStores";
import type { ElementRecord } from "../records/elementRecord";
import type { Target } from "../vocabularies/packedStats";
import {
  determineGeometries,
  determineInitialRequirements,
  determineTargets,
  isRequirementsEmpty,
  reqMakeFileName,
  requirementsCopy,
  requirementsDisplay,
  requirementsMigrate,
  resetTorsoListForTests,
  setStyleTargets,
  setSubgroupTargets,
  type Requirements,
} from "./requirements";
import type { ThingRecord } from "../records/thingRecord";

const names = (targets: readonly Target[]) => targets.map((target) => target.variableName);

/** The fields of the record that the expected one names; absent fields read as undefined. */
function fieldsLike(record: Requirements, expected: Requirements): Requirements {
  // Only the expected keys are compared, because a completed record also carries randomly drawn
  // fields that a case has no opinion on.
  return Object.fromEntries(Object.keys(expected).map((key) => [key, record[key as keyof Requirements]]));
}

describe("targets", () => {
  it.each([
    ["a group alone", { group: "Human" }, []],
    [
      "a nonbinary wood elf bard",
      { group: "Elf", subgroup: "Wood Elf", gender: "Nonbinary", role: "Bard" },
      ["Wood Elf", "Bard"],
    ],
    ["an elf subgroup replaced by a style", { subgroup: "High Elf", style: "Viking" }, ["Viking"]],
    ["hardness 0", { hardness: 0 }, []],
    [
      "every field, in the fixed order",
      {
        gender: "Female", group: "Dwarf", subgroup: "Stone Dwarf", style: "Greek", role: "Cleric", age: "Old",
        beauty: "Average", hardness: 30, thickness: 70,
      },
      ["Stone Dwarf", "Greek", "Female", "Cleric", "Old", "Beauty", "Hardness", "Thickness"],
    ],
  ] as [string, Requirements, string[]][])("%s", (_label, reqs, expected) => {
    // Order matters here as well as content. A group or the gender Nonbinary adds no target, and
    // hardness 0 is falsy, so it adds none either. High Elf vanishes because it is a style name
    // too, and setting a style drops every target named like a style; Stone Dwarf stays beside
    // Greek.
    expect(names(determineTargets(reqs))).toEqual(expected);
  });

  it("makes standard targets from 8 and quality targets around the asked value", () => {
    const [subgroup, hardness] = determineTargets({ subgroup: "Owl", hardness: 40 });
    expect(subgroup).toEqual({
      variableName: "Owl",
      acceptableRange: { low: 8, high: 100 },
      preferredRange: { low: 76, high: 100 },
    });
    // A quality target accepts the whole 0 to 100 scale and narrows the preference to a single
    // point, so 40 becomes the range 40 to 40.
    expect(hardness).toEqual({
      variableName: "Hardness",
      acceptableRange: { low: 0, high: 100 },
      preferredRange: { low: 40, high: 40 },
    });
  });

  it("replaces subgroup and style targets in new lists, appending the new one last", () => {
    const start = determineTargets({ subgroup: "Owl", role: "Bard" });
    // Owl is dropped because it is a known subgroup name, Bard is kept, and Raven goes to the end
    // even though Owl stood first.
    const changed = setSubgroupTargets(start, "Raven");
    expect(names(changed)).toEqual(["Bard", "Raven"]);
    expect(names(start)).toEqual(["Owl", "Bard"]);
    expect(names(setStyleTargets(changed, "Greek"))).toEqual(["Bard", "Raven", "Greek"]);
  });
});

describe("requirement records", () => {
  it.each([
    [{ group: "Half-Orc", subgroup: "Gray Orc", subgroup2: "White" }, { subgroup: "White", subgroup2: "Half-Orc" }],
    [{ group: "Half-Orc", subgroup: "Black" }, { subgroup: "Black", subgroup2: "Half-Orc" }],
    [{ group: "Human", subgroup: "Gray Orc" }, { subgroup: "Gray Orc", subgroup2: undefined }],
  ] as [Requirements, Requirements][])("migrates %j", (reqs, expected) => {
    // Migration changes the record in place. In the first case the retired Gray Orc takes over
    // White from subgroup2 before subgroup2 is overwritten with Half-Orc; the reverse order would
    // lose White. A group other than Half-Orc returns at once, so the human keeps Gray Orc.
    requirementsMigrate(reqs);
    expect(fieldsLike(reqs, expected)).toEqual(expected);
  });

  it("counts null fields but not absent ones as content", () => {
    expect(isRequirementsEmpty({})).toBe(true);
    // Emptiness is judged on the JSON text, which leaves out undefined fields but writes null
    // ones.
    expect(isRequirementsEmpty({ armor: undefined })).toBe(true);
    expect(isRequirementsEmpty({ armor: null })).toBe(false);
  });

  it("copies shallowly", () => {
    const reqs: Requirements = { group: "Half-Elf", thingSubgroups: { ears: "Half-Elf" } };
    const copy = requirementsCopy(reqs);
    copy.group = "Elf";
    expect(reqs.group).toBe("Half-Elf");
    expect(copy.thingSubgroups).toBe(reqs.thingSubgroups);
  });

  it.each([
    [{ subgroup: "Owl" }, " / subgroup:Owl"],
    [
      { group: "Elf", subgroup: "Wood Elf", age: "Young", gender: "Male", role: "Bard", hardness: 0, beauty: "Average" },
      "group:Elf / subgroup:Wood Elf / age:Young / gender:Male / role:Bard / beauty:Average",
    ],
  ] as [Requirements, string][])("displays %j", (reqs, expected) => {
    // Each field after the group brings its own separator, so a record without a group starts with
    // one. Falsy values such as hardness 0 are skipped.
    expect(requirementsDisplay(reqs)).toBe(expected);
  });

  it.each([
    [{ age: "Young", gender: "Male", group: "Half-Elf", subgroup: "Wood Elf", role: "Bard" }, "1001",
      "Young Male Half-Elf Bard 1001"],
    [{ age: "Old", gender: "Female", group: "Elf", subgroup: "Sea Elf", role: "Wizard" }, "7", "Old Female Sea Elf Wizard 7"],
    [{ gender: "Male" }, "7", " Male   7"],
    [{}, "7", "Portrait"],
    [undefined, "7", "Portrait"],
    // A stored text must not make the base name a path.
    [{ age: "Young", gender: "Female", group: "Human", subgroup: "Latina / Latino", role: "Bard" }, "2",
      "Young Female Latina - Latino Bard 2"],
  ] as [Requirements | undefined, string, string][])("names the files of %j", (reqs, suffix, expected) => {
    // Missing parts still take their place in the join: a lone gender gives an empty age, then
    // Male, then empty race and role, hence the leading blank and the three blanks before 7.
    // Half-Elf is named by its group, while Elf is named by its subgroup.
    expect(reqMakeFileName(reqs, suffix)).toBe(expected);
  });
});

// Torsos: two ordinary ones, one the store lacks a record for, one experimental, one without stats, and a
// suppressed one whose geometry must never be offered.
function torsoElement(groupId: string, marks: string[], packedStats?: string): ElementRecord {
  const record: ElementRecord = {
    groupId,
    groupName: `torsos ${groupId}`,
    elementType: "torso",
    elementName: `${marks.join("-")}-torso`,
    predefinedMarks: marks,
  };
  // The field is left off when no stats are given, which is what leads to the warning about
  // missing packedStats.
  if (packedStats) record.packedStats = packedStats;
  return record;
}

const EVERYONE = statsOf({ Male: 48, Female: 48, Young: 48, Mature: 48, Old: 48 });
/**
 * A standard target accepts 8 to 100, so -1 rules this torso out for a Female target. Without a
 * gender target, as for Nonbinary, the value plays no part.
 */
const NOT_FEMALE = statsOf({ Male: 48, Female: -1, Young: 48, Mature: 48, Old: 48 });

const TORSO_ELEMENTS = [
  torsoElement("1001", ["AFlat", "ACurvy"], EVERYONE),
  torsoElement("1002", ["CFlat", "DFlat"], NOT_FEMALE),
  torsoElement("9001", ["DCurvy"], EVERYONE),
  torsoElement("1003", ["DSlim"]),
  torsoElement("1004", ["ASlim"], EVERYONE),
];

function torsoThing(name: string, elements: ElementRecord[], suppress = false): ThingRecord {
  const thing: ThingRecord = {
    thingName: name,
    thingKey: "torso",
    baseElements: elements.map(({ groupId, elementName }) => ({ groupId, elementName })),
    assetStatus: "Approved",
    pack: "pa_5930",
  };
  if (suppress) thing.suppress = true;
  return thing;
}

/**
 * The 1005 element is built inline and is absent from TORSO_ELEMENTS, so its key finds no record.
 * The third thing pairs group id 9001, past the experimental limit of 9000, with the torso that
 * has no stats.
 */
const TORSO_THINGS = [
  torsoThing("1001 torso", [TORSO_ELEMENTS[0], TORSO_ELEMENTS[1]]),
  torsoThing("1005 torso", [torsoElement("1005", ["DCurvy"], EVERYONE)]),
  torsoThing("9001 torso", [TORSO_ELEMENTS[2], TORSO_ELEMENTS[3]]),
  torsoThing("1004 torso", [TORSO_ELEMENTS[4]], true),
];

const FEMALE_TARGETS = determineTargets({ gender: "Female" });

describe("geometries offered by the torsos", () => {
  beforeEach(async () => {
    resetTorsoListForTests();
    await installGroupTestStores(TORSO_ELEMENTS, TORSO_THINGS);
  });
  afterEach(() => {
    // The logger spies must go after each test, or calls counted in one case would reach the next
    // one's assertions.
    vi.restoreAllMocks();
    clearAllMetadataStores();
    resetTorsoListForTests();
  });

  it.each([
    ["Male", ["AFlat", "CFlat", "DFlat"], 'torso "1001:torsos 1001:AFlat-ACurvy-torso" enabled for male with invalid geometry ACurvy'],
    ["Female", ["AFlat", "ACurvy"], undefined],
    ["Nonbinary", ["AFlat", "ACurvy", "CFlat", "DFlat"], undefined],
  ])("offers a %s character the fitting torsos' geometries once each", (gender, expected, error) => {
    const errors = vi.spyOn(logger, "error");
    const warnings = vi.spyOn(logger, "warn");
    const table = determineGeometries(gender, determineTargets({ gender }));
    // Entries come in the order the torsos first offer them, each with weight 1. For Male, torso
    // 1001 gives AFlat and has ACurvy refused, then 1002 adds CFlat and DFlat.
    expect(table.getAllEntries().map((entry) => [entry.value, entry.weight])).toEqual(expected.map((g) => [g, 1]));
    if (error) expect(errors).toHaveBeenCalledWith(`determineGeometries: ${error}`);
    else expect(errors).not.toHaveBeenCalled();
    // Missing stats are noticed before the targets are compared, so the warning appears for every
    // gender.
    expect(warnings).toHaveBeenCalledWith("determineGeometries: no packedStats for torso 1003:torsos 1003:DSlim-torso");
  });

  it("refuses a female geometry of silhouette C with an error line", async () => {
    const broad = torsoElement("1006", ["CFlat", "AFlat"], EVERYONE);
    resetTorsoListForTests();
    await installGroupTestStores([broad], [torsoThing("1006 torso", [broad])]);
    const errors = vi.spyOn(logger, "error");
    // Refusal is per geometry, not per torso: CFlat is dropped and AFlat from the same torso is
    // still offered.
    expect(determineGeometries("Female", FEMALE_TARGETS).getAll()).toEqual(["AFlat"]);
    expect(errors).toHaveBeenCalledWith(
      'determineGeometries: torso "1006:torsos 1006:CFlat-AFlat-torso" enabled for female with invalid geometry CFlat',
    );
  });

  it("fails when no torso fits the targets, or none exists", async () => {
    // Both usable torsos have 48 for Old, so a range of exactly 100 matches neither.
    const unreachable: Target[] = [{ variableName: "Old", acceptableRange: { low: 100, high: 100 } }];
    expect(() => determineGeometries("Male", unreachable)).toThrow(
      "determineGeometries: There are no torsos matching targets!",
    );
    // The call above has already cached the torsos; without this reset the emptied stores would
    // not be noticed.
    resetTorsoListForTests();
    await installGroupTestStores([], []);
    expect(() => determineGeometries("Male", [])).toThrow("determeGeometries: no torsos found");
  });

  it("keeps the torso list of its first use until reset", async () => {
    expect(determineGeometries("Female", FEMALE_TARGETS).getAll()).toEqual(["AFlat", "ACurvy"]);
    const slim = torsoElement("1007", ["ASlim"], EVERYONE);
    await installGroupTestStores([...TORSO_ELEMENTS, slim], [...TORSO_THINGS, torsoThing("1007 torso", [slim])]);
    // The stores now hold ASlim, but the cached list still decides the result until it is reset.
    expect(determineGeometries("Female", FEMALE_TARGETS).getAll()).toEqual(["AFlat", "ACurvy"]);
    resetTorsoListForTests();
    expect(determineGeometries("Female", FEMALE_TARGETS).getAll()).toEqual(["AFlat", "ACurvy", "ASlim"]);
  });
});

describe("completing requirements", () => {
  beforeAll(loadShippedGroupDefinitions);
  beforeEach(async () => {
    resetTorsoListForTests();
    await installGroupTestStores(TORSO_ELEMENTS, TORSO_THINGS);
  });
  afterEach(() => {
    clearAllMetadataStores();
    resetTorsoListForTests();
  });

  // The partial record is spread into a fresh object for each run, so the cases can share one
  // input across all seeds.
  const complete = (partial: Requirements, seed: number) =>
    withSeed(seed, () => determineInitialRequirements({ ...partial }).portraitReqs);
  const seeds = Array.from({ length: 40 }, (_, i) => i + 1);

  it("fills every field from the vocabularies and keeps the given ones", () => {
    const given: Requirements = { group: "Human", subgroup: "Black", role: "Bard", armor: null };
    for (const seed of seeds) {
      const reqs = complete(given, seed);
      expect(reqs).toMatchObject({ ...given, role: "Bard" });
      // A drawn gender is either Male or Female; Nonbinary appears only when it is given.
      expect(["Male", "Female"]).toContain(reqs.gender);
      expect(["Young", "Mature", "Old"]).toContain(reqs.age);
      expect(["AFlat", "ACurvy", "CFlat", "DFlat"]).toContain(reqs.geometry);
      if (reqs.gender === "Male") expect(reqs.geometry).not.toBe("ACurvy");
      // Absent and null differ for gear, so a field that was not given must stay off the record
      // instead of being set to undefined.
      expect(reqs).not.toHaveProperty("gear");
      expect(reqs).not.toHaveProperty("hardness");
    }
  });

  it("is reproducible under a seed", () => {
    expect(complete({}, 7)).toEqual(complete({}, 7));
  });

  it.each([
    ["a given lead actor past youth", { group: "Human", beauty: "Lead Actor", age: "Mature" }, { beauty: "Average" }],
    ["a nonbinary reptile", { group: "Reptile", gender: "Nonbinary", geometry: "DSlim" }, { geometry: "AFlat" }],
    ["a female dwarf", { group: "Dwarf", gender: "Female" }, { lipstick: true }],
    ["a male dwarf", { group: "Dwarf", gender: "Male" }, { lipstick: undefined }],
    ["a group that draws no beauty", { group: "Orc" }, { beauty: "Average" }],
  ] as [string, Requirements, Requirements][])("completes %s", (_label, partial, expected) => {
    // These rules must hold whatever is drawn, hence every seed. The reptile shows that a given
    // geometry can still be overridden: DSlim becomes AFlat for a nonbinary member of a species
    // group.
    for (const seed of seeds) expect(fieldsLike(complete(partial, seed), expected)).toEqual(expected);
  });

  it("draws elves young or mature, and patterns from the group's list", () => {
    // Elf ages skip the role's own age: a roll below 75 gives Young, anything else Mature.
    // Collecting the ages over 40 seeds shows that both occur and Old does not.
    const elfAges = new Set(seeds.map((seed) => complete({ group: "Elf" }, seed).age));
    expect([...elfAges].sort()).toEqual(["Mature", "Young"]);
    const owlPatterns = new Set(seeds.map((seed) => complete({ group: "Bird", subgroup: "Owl" }, seed).pattern));
    expect([...owlPatterns].sort()).toEqual(["hawk", "horned", "noPat", "snowy"]);
    // When no pattern is drawn, the key itself is left out.
    expect(complete({ group: "Human" }, 3)).not.toHaveProperty("pattern");
  });

  it("fails for an unknown role and for a group without a definition", () => {
    expect(() => complete({ role: "Juggler" }, 1)).toThrow("Juggler");
    // The definition lookup comes before any geometry is drawn, so this error does not depend on
    // the installed torsos.
    expect(() => complete({ group: "Beastman", subgroup: "Wolf" }, 1)).toThrow(
      "determineRequirements: can't find definition for group=Beastman subgroup=Wolf",
    );
  });
});
