/*
 * Runs the rules' self-tests and judges them by the spied logger, since they return nothing. The
 * same run meets three states of the content stores: the sample pack, which leaves a known list of
 * situations uncovered; the pack with altered things, which must leave no error line; and empty
 * stores, where the armour test ends the run and the others catch their own errors. The stores are
 * shared state, so each block installs its own content before its tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { deepCopy } from "../foundation/utils";
import type { ClothingZoneKey } from "../model/records/clothingZones";
import type { ElementRecord } from "../model/records/elementRecord";
import { packedStatsSet } from "../model/vocabularies/packedStats";
import type { ThingRecord } from "../model/records/thingRecord";
import { installGroupTestStores } from "../test-support/groupTestStores";
import { loadSamplePack } from "../test-support/samplePack";
import { allRulesAutoTest, RULE_SELF_TESTS } from "./ruleSelfTests";

/**
 * Repeats the header format of the self-test log, 72 dashes included; runLines recognises headers
 * by the same ending.
 */
const header = (name: string) => `${name} ${"-".repeat(72)}`;

// The run's frame and the headers in the run's order; the eyes and nonbinary tests log nothing.
const RUN_LINES = [
  "allRulesTest...",
  header("armorRuleTest"),
  header("clothingZonesRuleTest"),
  header("comboGarmentRuleTest"),
  header("completeRuleTest"),
  header("exclusiveTagsRuleTest"),
  header("facialHairRuleTest"),
  header("familiarOutfitRuleTest"),
  header("familiarWingsRuleTest"),
  header("gearCompositionTest"),
  header("geometryRuleTest"),
  header("hairRuleTest"),
  header("handRuleTest"),
  header("headFitRuleTest"),
  header("itemHandRuleTest"),
  header("modestyRuleTest"),
  header("patternRuleTest"),
  header("requirementsRuleTest"),
  header("requiredTagsRuleTest"),
  header("statsRuleTest"),
  header("thingRuleTest : TBD"),
  "allRulesTest DONE",
];

// The situations the sample pack cannot give, in the order the run meets them. Anything else logged at error
// level is a verdict that differs from the expected one.
const SAMPLE_PACK_LACKS = [
  "exclusiveTagsRuleTest: no content for a familiar whose tags conflict with 2101 Narrow Hat",
  "exclusiveTagsRuleTest: no content for armour pauldrons and arm armour whose tags conflict",
  "exclusiveTagsRuleTest: no content for a two-handed held item carrying the neck-cut tag that 1903 Braided Hair excludes",
  "familiarOutfitRuleTest: no content for a jacket loose at the neck but not at the shoulder",
  "familiarOutfitRuleTest: no content for a cloak loose under the neck cat",
  "headFitRuleTest: no content for a torso with a neck width and heads wider and narrower than it",
  "statsRuleTest: no content for armour whose stats miss a rogue's targets but that allowN lets in",
  "statsRuleTest: no content for a familiar whose stats do not fit a wizard",
  "statsRuleTest: no content for a held weapon whose stats do not fit a thug",
];

/**
 * Silences four log levels and returns their spies. Inside a test the afterEach hook restores
 * them; setup hooks go through `quietly`, which restores them itself.
 */
function quietLog() {
  return {
    info: vi.spyOn(logger, "info").mockImplementation(() => {}),
    error: vi.spyOn(logger, "error").mockImplementation(() => {}),
    debug: vi.spyOn(logger, "debug").mockImplementation(() => {}),
    warn: vi.spyOn(logger, "warn").mockImplementation(() => {}),
  };
}

/**
 * Keeps the message alone; an error object logged as a second argument is dropped.
 */
const firstArgs = (spy: ReturnType<typeof quietLog>["info"]) => spy.mock.calls.map((call) => String(call[0]));
/**
 * Other info lines are filtered out, so the self-tests may log more without breaking the
 * comparison with RUN_LINES.
 */
const runLines = (spy: ReturnType<typeof quietLog>["info"]) =>
  firstArgs(spy).filter((line) => line.startsWith("allRulesTest") || line.endsWith("-".repeat(72)));

/**
 * For setup hooks: the finally block gives the real logger back even when the step fails, so a
 * test's own spies start without the setup's output.
 */
async function quietly(step: () => Promise<void>): Promise<void> {
  const log = quietLog();
  try {
    await step();
  } finally {
    for (const spy of Object.values(log)) spy.mockRestore();
  }
}

// ---- Content that gives every situation: the sample pack plus altered copies of some of its things ----

const LOOSE = { coverage: "Full", fit: "Loose" } as const;

interface Alteration {
  from: string;
  /** The copy's name; its four digits are its element group. Absent: the thing itself is altered. */
  as?: string;
  /**
   * Edits the given record in place. It receives a deep copy, so the stored record stays as it
   * was.
   */
  change: (base: ElementRecord) => void;
}

const loosen = (...zones: ClothingZoneKey[]) => (base: ElementRecord) => {
  // Each zone gets its own copy of LOOSE, so no two zones share an object. The source must already
  // have a zones map, or this throws.
  for (const zone of zones) base.clothingZones!.zones![zone] = { ...LOOSE };
};
/**
 * Needs a source that has packed stats; the returned value replaces the old one, with one stat
 * changed.
 */
const withStat = (name: string, value: number) => (base: ElementRecord) => {
  base.packedStats = packedStatsSet(base.packedStats!, name, value);
};

/**
 * Nine entries for the nine situations in SAMPLE_PACK_LACKS. Taking one out should bring its "no
 * content" line back into the run.
 */
const ALTERATIONS: readonly Alteration[] = [
  { from: "2022 Laced Bodice", as: "7901 Open Jacket", change: loosen("F", "ERight") },
  { from: "2033 Flowing Cloak", as: "7902 Hooded Cloak", change: loosen("F", "ERight") },
  { from: "3103 Fore Sprite", as: "7903 Sulky Sprite", change: withStat("Wizard", 0) },
  { from: "2549 Whip", as: "7904 Dainty Whip", change: withStat("Thug", 0) },
  { from: "3101 Shoulder Imp", as: "7905 Brim-Shy Imp", change: (base) => void (base.exclusives = ["narrowBrim"]) },
  {
    from: "2421 basic plate pauldrons",
    as: "7906 Sleeve-Shy Pauldrons",
    // Replaces the whole list, so the copy excludes this one tag and no other.
    change: (base) => void (base.exclusives = ["shortArm"]),
  },
  {
    from: "2535 Light Crossbow",
    as: "7907 Right-Cut Crossbow",
    // Swaps the one tag and keeps the rest of the list as it is.
    change: (base) => void (base.tags = base.tags!.map((tag) => (tag === "lNeckCut" ? "rNeckCut" : tag))),
  },
  {
    from: "1101 Oval Head",
    as: "7908 Narrow Head",
    // Leaves a neck width of 100 as the head's only measurement.
    change: (base) => void (base.measurements = [{ name: "neckPx", px: 100 }]),
  },
  // Out of a rogue's range, yet not excluded: allowN lets it in.
  { from: "2411 Shiny Cuirass", change: withStat("Rogue", 0) },
];

/** The stores of the sample pack with the alterations: copies on their source's first base element alone. */
async function installEverySituation(): Promise<void> {
  // The changes gather in new maps, and the stores are replaced in one step at the end. Sources
  // are read from the stores throughout, so no alteration builds on an earlier one.
  const elements = new Map(AllEltMetadata().getRecords());
  const things = new Map(AllThingMetadata().getRecords());
  for (const { from, as, change } of ALTERATIONS) {
    const source = AllThingMetadata().get(from);
    const base = deepCopy(AllEltMetadata().get(source.baseElements[0]));
    change(base);
    // Without a new name the altered element takes its source's key, so every thing built on that
    // element gets the change.
    if (!as) {
      elements.set(`${base.groupId}|${base.elementName}`, base);
      continue;
    }
    // "7901 Open Jacket" gives group id "7901" and group name "Open Jacket"; the character between
    // them is skipped, so names need exactly four digits and a space.
    base.groupId = as.slice(0, 4);
    base.groupName = as.slice(5);
    const copy: ThingRecord = { ...deepCopy(source), thingName: as };
    // The element keeps its name; the new group id alone separates its key from the source's.
    copy.baseElements = [{ groupId: base.groupId, elementName: base.elementName }];
    delete copy.dependencies;
    elements.set(`${base.groupId}|${base.elementName}`, base);
    things.set(as, copy);
  }
  // The maps may hold undefined for a key, and the installer is handed real records only.
  const present = <R,>(records: Map<string, R | undefined>) => [...records.values()].filter((r): r is R => !!r);
  await installGroupTestStores(present(elements), present(things));
}

// The seed and the spies are both global state and would otherwise carry over into the next test.
afterEach(() => {
  resetRandomSource();
  vi.restoreAllMocks();
});

describe("allRulesAutoTest", () => {
  it("lists the self-tests in the run's order", () => {
    // All 22 names stand here, two more than the headers in RUN_LINES, because the eyes and
    // nonbinary tests log none.
    expect(RULE_SELF_TESTS.map(({ name }) => name)).toEqual([
      "armorRuleTest", "clothingZonesRuleTest", "comboGarmentRuleTest", "completeRuleTest", "exclusiveTagsRuleTest",
      "eyesRuleTest", "facialHairRuleTest", "familiarOutfitRuleTest", "familiarWingsRuleTest", "gearCompositionTest",
      "geometryRuleTest", "hairRuleTest", "handRuleTest", "headFitRuleTest", "itemHandRuleTest", "modestyRuleTest",
      "patternRuleTest", "requirementsRuleTest", "requiredTagsRuleTest", "statsRuleTest", "thingRuleTest",
      "nonbinaryRuleTest",
    ]);
  });

  describe("on the sample pack", () => {
    beforeAll(() => quietly(() => loadSamplePack({ armorLooks: true })));

    it.each([1, 2, 3])("completes, with every header in order and only what the pack lacks (seed %i)", async (seed) => {
      const { info, error } = quietLog();
      useSeededRandom(seed);
      await allRulesAutoTest();
      expect(runLines(info)).toEqual(RUN_LINES);
      // Exact equality works both ways: a new wrong verdict fails, and so does a gap that the pack
      // has since filled. Three seeds show that the outcome does not hang on one series of draws.
      expect(firstArgs(error)).toEqual(SAMPLE_PACK_LACKS);
    });
  });

  describe("on content that gives every situation", () => {
    beforeAll(() =>
      quietly(async () => {
        await loadSamplePack({ armorLooks: true });
        // Must come second, because it copies from the stores that the sample pack has just
        // filled.
        await installEverySituation();
      }),
    );

    it.each([1, 2, 3])("logs no error line at all (seed %i)", async (seed) => {
      const { info, error } = quietLog();
      useSeededRandom(seed);
      await allRulesAutoTest();
      expect(runLines(info)).toEqual(RUN_LINES);
      expect(firstArgs(error)).toEqual([]);
    });
  });

  describe("without content", () => {
    beforeAll(() => installGroupTestStores([], []));

    it("fails with the armour test's error, which ends the run there", async () => {
      const { info } = quietLog();
      await expect(allRulesAutoTest()).rejects.toThrow();
      // The first two lines are the start line and the armour header; no later header and no DONE
      // line may follow.
      expect(runLines(info)).toEqual(RUN_LINES.slice(0, 2));
    });

    it.each(RULE_SELF_TESTS.filter(({ name }) => name !== "armorRuleTest").map(({ name, test }) => [name, test]))(
      "%s catches its own errors and logs them under its name",
      (name, test) => {
        const { error } = quietLog();
        expect(() => test()).not.toThrow();
        // Checks the prefix of whatever is logged; a test that logs no error passes too.
        for (const line of firstArgs(error)) expect(line.startsWith(`${name}`)).toBe(true);
      },
    );
  });
});
