// The design benchmark: new designs from a fixed mix of requirements, and the Edit screen's variations per
// category and per colour method, on the sample content in the design worker's state with a seeded source. Each
// figure is printed beside its goal; the goals are measured here, never asserted by a test.
import { MAX_VARIATIONS } from "../src/foundation/buildFlags";
import { logger } from "../src/foundation/logger";
import { Profiler } from "../src/foundation/profiler";
import { useSeededRandom } from "../src/foundation/randomSource";
import { ChoiceMode } from "../src/generation/choicesBase";
import { exploreChoices, type ExploreArgs } from "../src/generation/exploreChoices";
import { calcInitial } from "../src/generation/initialDesign";
import { isTrueColor } from "../src/model/records/elementRecord";
import type { Portrait } from "../src/model/portrait/portrait";
import type { Requirements } from "../src/model/portrait/requirements";
import { EditCategories } from "../src/model/records/subcategoryDefinitions";
import { admittedGalleryCodes, galleryPortrait, loadSamplePack } from "../src/test-support/samplePack";
import {
  ARMOR_REQUIREMENTS,
  GENDER_REQUIREMENTS,
  GROUP_REQUIREMENTS,
  PICKER_GEAR_KINDS,
  ROLE_REQUIREMENTS,
} from "../src/test-support/designableCases";
import { editCases, isNotExplored, type EditCase } from "../src/test-support/editCoverageCases";
import { msAgainstGoal, percentile, round1, round2 } from "./benchStats";

/**
 * The design goals only decide whether MISSED is printed; missing one fails nothing, unlike
 * MIN_DESIGNS below.
 */
const DESIGN_P50_GOAL_MS = 100;
const DESIGN_P95_GOAL_MS = 400;
/**
 * Held against a row's slowest request, not against its mean.
 */
const VARIATIONS_GOAL_MS = 4000;
/**
 * Fewer finished designs than this and runDesignBench throws before it measures any variations.
 */
const MIN_DESIGNS = 200;
const DESIGNS_PER_REQUEST = 4;
// Every fifth gear kind of the picker, so that weapons, items and spells all take part.
const BENCH_GEAR: Requirements[] = PICKER_GEAR_KINDS.filter((_, i) => i % 5 === 0).map((gear) => ({ gear }));
// The requests of one Edit category are spread over the gallery portraits, at most this many per category.
const MAX_REQUESTS_PER_CATEGORY = 24;

/**
 * The times cover finished designs only. The number of requests is the length of the mix, so
 * designs and failures together make requests times DESIGNS_PER_REQUEST.
 */
export interface DesignRow {
  requests: number;
  designs: number;
  failures: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
  /**
   * Attempts spent on failed designs count too: 300 attempts for 240 finished designs give 1.25.
   */
  attemptsPerSuccess: number;
  secondPass: number;
}

/**
 * Requests that threw are left out of every figure here, the count of requests included;
 * variations is a mean per request, not a sum.
 */
export interface VariationRow {
  name: string;
  requests: number;
  msPerRequest: number;
  maxMs: number;
  variations: number;
}

export interface DesignBenchReport {
  design: DesignRow;
  edit: VariationRow[];
  color: VariationRow[];
}

/**
 * The empty record stands for a design with no requirements at all.
 */
function designMix(): Requirements[] {
  return [{}, ...GROUP_REQUIREMENTS, ...ROLE_REQUIREMENTS, ...GENDER_REQUIREMENTS, ...ARMOR_REQUIREMENTS, ...BENCH_GEAR];
}

async function benchDesigns(): Promise<DesignRow> {
  const mix = designMix();
  let secondPass = 0;
  const debug = logger.debug;
  // The second pass is counted by the start of its log message, so rewording that message in the
  // generator would leave this count at 0 without an error. The message is still passed on to the
  // real logger.
  logger.debug = (message: unknown, ...rest: unknown[]) => {
    if (String(message).startsWith("calcInitial first pass failed")) secondPass++;
    debug.call(logger, message as string, ...rest);
  };
  // The profiler's count runs on over the life of the process, so the attempts made here are the
  // difference of two readings; the key may be missing before the first attempt.
  const attemptsBefore = Profiler.data.counts["InitialChoices.calcOne"] ?? 0;
  const times: number[] = [];
  let failures = 0;
  try {
    // The whole mix is run through once per round, one design awaited at a time, so that no
    // measured time overlaps another. The designs draw on one seeded source, so changing the order
    // changes the designs.
    for (let round = 0; round < DESIGNS_PER_REQUEST; round++) {
      for (const requirements of mix) {
        const start = performance.now();
        try {
          await calcInitial(requirements, false);
          times.push(performance.now() - start);
        } catch {
          failures++;
        }
      }
    }
  } finally {
    // Restored even when something throws, or later logging would go on through the counter.
    logger.debug = debug;
  }
  const attempts = (Profiler.data.counts["InitialChoices.calcOne"] ?? 0) - attemptsBefore;
  // With 240 times the median is the one at index 120 in ascending order, and the fraction 1 is
  // capped to index 239, the largest.
  return {
    requests: mix.length,
    designs: times.length,
    failures,
    p50Ms: round1(percentile(times, 0.5)),
    p95Ms: round1(percentile(times, 0.95)),
    maxMs: round1(percentile(times, 1)),
    attemptsPerSuccess: round2(attempts / Math.max(1, times.length)),
    secondPass,
  };
}

/**
 * Runs the requests one after another and sums them up in one row. A row without any completed
 * request comes out as zeros, because the divisors are at least 1 and the maximum starts from 0.
 */
function variationRow(name: string, requests: readonly ExploreArgs[]): VariationRow {
  const times: number[] = [];
  let variations = 0;
  for (const args of requests) {
    const start = performance.now();
    try {
      variations += exploreChoices(args).length;
    } catch {
      // A refused request (arm armour without armour shoulders) is no variation request.
      continue;
    }
    // Reached only when exploreChoices returned, which keeps the times in step with the variations
    // added above.
    times.push(performance.now() - start);
  }
  const total = times.reduce((sum, t) => sum + t, 0);
  return {
    name,
    requests: times.length,
    msPerRequest: round1(total / Math.max(1, times.length)),
    maxMs: round1(Math.max(0, ...times)),
    variations: round1(variations / Math.max(1, times.length)),
  };
}

/** Every request of the category on every gallery portrait, thinned evenly to the cap. */
function categoryRequests(cases: readonly EditCase[], portraits: readonly Portrait[]): ExploreArgs[] {
  // Ordered by request and then by portrait, so even steps through the list reach different
  // requests as well as different portraits.
  const all: ExploreArgs[] = [];
  for (const request of cases) {
    for (const original of portraits) {
      all.push({ original, ...request, nbrDesired: MAX_VARIATIONS, mode: ChoiceMode.THINGS });
    }
  }
  if (all.length <= MAX_REQUESTS_PER_CATEGORY) return all;
  // With 60 entries the step is 2.5, which takes indexes 0, 2, 5, 7 and so on up to 57. The list
  // is longer than the cap here, so no entry is taken twice.
  return Array.from({ length: MAX_REQUESTS_PER_CATEGORY }, (_, i) => all[Math.floor((i * all.length) / MAX_REQUESTS_PER_CATEGORY)]);
}

function benchEdit(portraits: readonly Portrait[]): VariationRow[] {
  const cases = editCases().filter((request) => !isNotExplored(request));
  // A category left without cases still gets its row, filled with zeros.
  return EditCategories.filter((category) => category !== "-" && category !== "Options").map((category) => {
    const own = cases.filter((request) => request.category === category);
    return variationRow(category, categoryRequests(own, portraits));
  });
}

const OUTFIT_KEYS = ["under", "main", "over", "upper", "shoulder"];

function benchColor(portraits: readonly Portrait[]): VariationRow[] {
  const colour = (original: Portrait, category: string, things: Portrait["things"], paletteSlots?: ExploreArgs["paletteSlots"]): ExploreArgs => ({
    original,
    category,
    things,
    paletteSlots,
    nbrDesired: MAX_VARIATIONS,
    mode: ChoiceMode.COLOR,
  });
  // A thing qualifies when none of its elements fails the test, so one without elements qualifies
  // too.
  const trueColor = (p: Portrait) =>
    p.getThings().filter((thing) => thing.getElements().every((element) => isTrueColor(element.record)));
  const outfit = (p: Portrait) => p.getThings().filter((thing) => OUTFIT_KEYS.includes(thing.getThingKey()));
  // The first row skips portraits without a true colour thing and recolours just the first such
  // thing. The other two take every portrait with the same outfit things and differ only in the
  // category.
  return [
    variationRow(
      "true colour",
      portraits.filter((p) => trueColor(p).length > 0).map((p) => colour(p, "Background", trueColor(p).slice(0, 1), "truecolor")),
    ),
    variationRow("listed things", portraits.map((p) => colour(p, "Outfit", outfit(p)))),
    variationRow("whole palettes", portraits.map((p) => colour(p, "All", outfit(p)))),
  ];
}

function printReport(report: DesignBenchReport): void {
  const d = report.design;
  console.log(`\ncalcInitial: ${d.designs} designs of ${d.requests} requirement records (${d.failures} failed), seeded`);
  console.table({
    "one finished design p50": msAgainstGoal(d.p50Ms, DESIGN_P50_GOAL_MS),
    "one finished design p95": msAgainstGoal(d.p95Ms, DESIGN_P95_GOAL_MS),
    "one finished design max": `${d.maxMs} ms`,
    "attempts per success": String(d.attemptsPerSuccess),
    "designs that needed the second pass": String(d.secondPass),
  });
  // Keyed by row name, so names must differ within a list or the later row replaces the earlier.
  // The verdict comes from the maximum: a mean of 900 with a maximum of 4200 prints "900 (max
  // MISSED)".
  const rows = (list: VariationRow[]) =>
    Object.fromEntries(
      list.map((row) => [
        row.name,
        {
          requests: row.requests,
          "ms per request (goal <= 4000)": `${row.msPerRequest}${row.maxMs <= VARIATIONS_GOAL_MS ? "" : " (max MISSED)"}`,
          "max ms": row.maxMs,
          "variations returned": row.variations,
        },
      ]),
    );
  console.log(`\nexploreChoices per Edit category (things mode, ${MAX_VARIATIONS} variations, gallery portraits)`);
  console.table(rows(report.edit));
  console.log("\nexploreChoices per colour method");
  console.table(rows(report.color));
}

/**
 * The order matters: the pack must be loaded before anything is designed, and seeding after the
 * load keeps the load from shifting the random sequence. The seeded source stays in place after
 * the return.
 */
export async function runDesignBench(seed: number): Promise<DesignBenchReport> {
  await loadSamplePack({ thread: "designWorker" });
  useSeededRandom(seed);
  const design = await benchDesigns();
  if (design.designs < MIN_DESIGNS) throw new Error(`bench: only ${design.designs} designs succeeded`);
  const portraits = admittedGalleryCodes().map(galleryPortrait);
  // The Edit rows are measured before the colour rows, on the same portrait objects.
  const report: DesignBenchReport = { design, edit: benchEdit(portraits), color: benchColor(portraits) };
  printReport(report);
  return report;
}
