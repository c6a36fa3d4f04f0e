// npm run bench: operations per second and latency of the per-portrait operations, on the sample content with a
// seeded source. Prints a table and writes the numbers as JSON to bench-results/.
import { mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import { logger } from "../src/foundation/logger";
import { useSeededRandom } from "../src/foundation/randomSource";
import type { Portrait } from "../src/model/portrait/portrait";
import { deserializePortrait, serializePortrait, type SerializedPortrait } from "../src/model/portrait/portraitRecord";
import { fixAll } from "../src/rules/repair";
import { allRulesCheck } from "../src/rules/ruleRunner";
import { loadSamplePack } from "../src/test-support/samplePack";
import { percentile, round2 } from "./benchStats";
import { runCreateBench } from "./createBench";
import { runDesignBench } from "./designBench";
import { runFavoritesFolderBench, type FavoritesFolderBenchReport } from "./favoritesFolderBench";
import { runLiveViewBench, type LiveViewBenchReport } from "./liveViewBench";
import { buildPortraitSet } from "./portraitSet";
import { runRenderBench, serveRenderBench, smallRendersOf, THUMBNAILS_RATIO_GOAL, type RenderBenchReport } from "./renderBench";
import { REPEAT_START_GOAL_MS, runStartUpBench, type StartUpBenchReport } from "./startUpBench";
import { CREATE_RATIO_GOAL, type CreateBenchResult } from "./createBench";
import { runWorkerBench } from "./workerBench";

/**
 * Fewer portraits than this stop the run with an error before anything is measured.
 */
const MIN_PORTRAITS = 200;
/**
 * Timed passes over the whole input set, not counting the warm-up: 200 portraits give 600 samples
 * for each operation.
 */
const ROUNDS = 3;
const SEED = 20240601;

/**
 * `run` takes `never` so that functions with different input types fit in one array. The compiler
 * therefore doesn't check that what `prepare` returns suits `run`; each entry has to keep the two
 * in step.
 */
interface Operation {
  name: string;
  prepare: (portraits: Portrait[]) => unknown[];
  run: (input: never) => unknown;
}

/**
 * The first three entries hand on the very same portrait objects, so whatever a run changes in a
 * portrait is still there for later rounds and for the entries after it.
 */
const OPERATIONS: Operation[] = [
  { name: "allRulesCheck", prepare: (p) => p, run: (p: Portrait) => allRulesCheck(p, false, true) },
  { name: "fixAll", prepare: (p) => p, run: (p: Portrait) => fixAll(p, false, "bench") },
  { name: "serializePortrait", prepare: (p) => p, run: (p: Portrait) => serializePortrait(p) },
  {
    name: "deserializePortrait(fix)",
    // Serializing here keeps it out of the timing. Each record is then read four times: once in
    // the warm-up and once in each round.
    prepare: (p) => p.map((portrait) => serializePortrait(portrait)),
    run: (record: SerializedPortrait) => deserializePortrait(record, true),
  },
];

interface Result {
  operation: string;
  calls: number;
  opsPerSecond: number;
  medianMicros: number;
  p95Micros: number;
}

/**
 * Runs one operation over all its inputs, one call after another, and times each call by itself,
 * so the loop's own work stays out of the figures. A promise returned by `run` would not be
 * awaited.
 */
function measure(operation: Operation, portraits: Portrait[]): Result {
  const inputs = operation.prepare(portraits);
  // Untimed, so that first-call costs such as compilation weigh less on the samples.
  for (const input of inputs) operation.run(input as never); // warm-up
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const input of inputs) {
      const start = process.hrtime.bigint();
      operation.run(input as never);
      // The subtraction is done on bigints, so only the small difference becomes a number and no
      // precision is lost. Nanoseconds become microseconds: 2,500,000 ns is stored as 2500.
      times.push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  // The sum is in microseconds, hence the division by 1e6 below: 600 calls taking 30,000 µs are
  // 0.03 s, or 20,000 operations per second. Medians are rounded to whole microseconds, so 0.4 is
  // reported as 0.
  const total = times.reduce((sum, t) => sum + t, 0);
  return {
    operation: operation.name,
    calls: times.length,
    opsPerSecond: Math.round(times.length / (total / 1e6)),
    medianMicros: Math.round(percentile(times, 0.5)),
    p95Micros: Math.round(percentile(times, 0.95)),
  };
}

const SMALL_RENDER_RATIO_GOAL = 2;
const LARGE_EXPORT_GOAL_MS = 3000;

/** The browser rows of one run, each a figure of this run beside its goal. */
function benchRows(
  render: RenderBenchReport,
  startUp: StartUpBenchReport,
  create: CreateBenchResult,
  liveView: LiveViewBenchReport,
  folder: FavoritesFolderBenchReport,
) {
  // A figure equal to its goal counts as met: with a goal of 2, 2 is "met" and 2.1 is "MISSED".
  // The verdict is only text; a miss neither throws nor stops the run.
  const row = (figure: number, unit: "x" | "ms", goal: number, detail: string) => ({
    figure: `${figure}${unit === "x" ? "x" : " ms"}`,
    goal: `<= ${goal}${unit === "x" ? "x" : " ms"}`,
    verdict: figure <= goal ? "met" : "MISSED",
    detail,
  });
  // The keys label the printed table and are also the property names under `rows` in the JSON
  // file, so rewording one changes both. The stall row judges the worse of two measures: a 40 ms
  // task and a 55 ms frame gap give 55.
  return {
    "small render / true floor": row(render.ratio, "x", SMALL_RENDER_RATIO_GOAL, `one round of all nine: ${render.steps.renderMs} ms against ${render.steps.trueFloorMs} ms`),
    "36 thumbnails / 36 small renders": row(render.thumbnails.ratio, "x", THUMBNAILS_RATIO_GOAL, `${render.thumbnails.totalMs} ms against ${render.thumbnails.rendersMs} ms`),
    "Create: 36th cell after 1st design / its 36 small renders": row(
      create.ratio,
      "x",
      CREATE_RATIO_GOAL,
      `${create.afterFirstDesignMs} ms against ${create.rendersMs} ms; 36th cell at ${create.lastCellMs} ms, 36th design at ${create.lastDesignMs} ms (${round2(create.lastCellMs / create.lastDesignMs)}x)`,
    ),
    "start-up, repeat start (median)": row(
      startUp.repeatStart.medianMs,
      "ms",
      REPEAT_START_GOAL_MS,
      `first start ${startUp.firstStart.medianMs} ms; costliest step of the first: ${startUp.firstStart.costliestStep}`,
    ),
    "slider drag: longest gap between handled inputs / one live drawing": row(
      liveView.longestInputGapDrawings,
      "x",
      liveView.gapGoalDrawings,
      `${liveView.longestInputGapMs} ms against one live drawing of ${liveView.liveDrawingMs} ms`,
    ),
    "slider drag: release to the final value / one live drawing": row(
      liveView.releaseToFinalDrawings,
      "x",
      liveView.releaseGoalDrawings,
      `${liveView.releaseToFinalMs} ms`,
    ),
    [`folder of ${folder.favorites}: first drawn cell`]: row(
      folder.first.firstCellMs,
      "ms",
      folder.firstCellGoalMs,
      `page shown at ${folder.first.pageShownMs} ms; opened again: first cell at ${folder.reopened.firstCellMs} ms`,
    ),
    [`folder of ${folder.favorites}: longest page stall while reading`]: row(
      Math.max(folder.first.readingLongestTaskMs, folder.first.readingLongestFrameGapMs),
      "ms",
      folder.stallGoalMs,
      `until the first cell, drawing included: longest task ${folder.first.longestTaskMs} ms, longest frame gap ${folder.first.longestFrameGapMs} ms`,
    ),
    "large export (p50)": row(
      render.largeExport.p50Ms,
      "ms",
      LARGE_EXPORT_GOAL_MS,
      `drawing with its loading ${render.largeExport.drawP50Ms} ms, PNG encoding ${render.largeExport.encodeP50Ms} ms`,
    ),
  };
}

/**
 * Overwrites the methods on the imported logger object for the rest of the process, warnings and
 * errors included. The benchmark's own output goes through `console` and is unaffected.
 */
function silenceLogs(): void {
  for (const level of ["debug", "info", "warn", "error"] as const) logger[level] = () => {};
}

/**
 * The benchmarks are awaited one after another, so that they don't compete for the processor. The
 * file is written last: an error in any of them leaves no file.
 */
async function main(): Promise<void> {
  silenceLogs();
  await loadSamplePack({ armorLooks: true });
  useSeededRandom(SEED);
  const portraits = buildPortraitSet(SEED);
  if (portraits.length < MIN_PORTRAITS) {
    throw new Error(`bench: only ${portraits.length} portraits could be built from the sample content`);
  }
  const results = OPERATIONS.map((operation) => measure(operation, portraits));

  console.log(`${portraits.length} portraits, ${ROUNDS} rounds, ${os.availableParallelism()} cores, Node ${process.version}`);
  console.table(results);
  const design = await runDesignBench(SEED);
  const worker = await runWorkerBench(SEED);
  // One server serves both the render and the Create benchmark, so it has to stay open until the
  // second has finished.
  const renderServer = await serveRenderBench();
  let create: CreateBenchResult;
  let render: RenderBenchReport;
  try {
    render = await runRenderBench(SEED, renderServer);
    // Each round's designs are drawn as small renders right after it, in the same browser.
    create = await runCreateBench((browser, records) => smallRendersOf(browser, renderServer, records));
  } finally {
    // Runs on failure too; the error then still ends `main`, so the code below can rely on
    // `render` and `create` being set.
    await renderServer.close();
  }
  const startUp = await runStartUpBench();
  const liveView = await runLiveViewBench();
  const favoritesFolder = await runFavoritesFolderBench();
  const rows = benchRows(render, startUp, create, liveView, favoritesFolder);
  console.log("\nBrowser rows of this run:");
  console.table(rows);
  // Has to come before the write, which doesn't create directories itself; `recursive` also makes
  // an existing directory no error.
  mkdirSync("bench-results", { recursive: true });
  // Colons are not allowed in Windows file names, so 10:20:30.456Z becomes 10-20-30-456Z. The time
  // is UTC and its parts have fixed widths, so the names sort by time.
  const file = `bench-results/bench-${new Date().toISOString().replace(/[:.]/g, "-")}.json`;
  const report = {
    cores: os.availableParallelism(),
    node: process.version,
    portraits: portraits.length,
    results,
    design,
    worker,
    render,
    startUp,
    create,
    liveView,
    favoritesFolder,
    rows,
  };
  writeFileSync(file, JSON.stringify(report, null, 2) + "\n");
  console.log(`written to ${file}`);
}

// A rejection here is not caught, so Node ends with a failing exit code.
await main();
