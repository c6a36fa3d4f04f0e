// The browser part of the benchmark: the production build with the render bench page, served on 127.0.0.1 at a
// random port, timed in Debian's Chromium (headless, no GPU flags). (a) the small render of each gallery portrait
// on the pooled artist, beside the same drawing with every draw over the whole square; (c) its true floor, each
// element's layer images uploaded once and drawn as plain quads over their own rectangles, beside the old floor of
// full-square quads; (b) 36 Edit variations made here with the seeded source and drawn through the render queue in
// a fresh browser context, against the same 36 drawn as small renders in that page afterwards; (d) exports of one
// gallery portrait at the large size, the encoding apart. Given the Create screen's designs, it also draws those as
// small renders, for the Create row (`smallRendersOf`, between the Create bench's rounds). Figures are printed
// beside their goals.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { MAX_VARIATIONS } from "../src/foundation/buildFlags";
import { useSeededRandom } from "../src/foundation/randomSource";
import { ChoiceMode } from "../src/generation/choicesBase";
import { exploreChoices } from "../src/generation/exploreChoices";
import { serializePortrait, type SerializedPortrait } from "../src/model/portrait/portraitRecord";
import { galleryPortrait, loadSamplePack } from "../src/test-support/samplePack";
import { launchChromium } from "../browser-tests/support/browser";
import { msAgainstGoal, percentile, ratioAgainstGoal, round1, round2 } from "./benchStats";
import { DRAWING_STEPS, type DrawingCounts, type LargeExportTimes, type PageInfo, type PortraitTimes, type RenderBenchApi, type ThumbnailTimes } from "./renderBenchPage";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BENCH_PAGE = "bench/renderBench.html";

const ROUNDS = 10;
const UNLIMITED_ROUNDS = 3;
const THUMBNAIL_ROUNDS = 3;
const STEP_ROUNDS = 3;
const LARGE_EXPORTS = 3;
const RATIO_GOAL = 2;
const THUMBNAILS_GOAL_MS = 6000;
/** 36 thumbnails through the queue against the same 36 as small renders. */
export const THUMBNAILS_RATIO_GOAL = 1.25;
const LARGE_EXPORT_GOAL_MS = 3000;
const THUMBNAIL_PORTRAIT = "BGA01";
const LARGE_EXPORT_PORTRAIT = "BGA02";
// The Edit screen opens on "All"; a second category tops the list up when it gives fewer than 36.
const THUMBNAIL_CATEGORIES = ["All", "Background"];

export interface PortraitRow {
  code: string;
  prepareMs: number;
  renderP50Ms: number;
  renderP95Ms: number;
  unlimitedP50Ms: number;
  trueFloorP50Ms: number;
  oldFloorP50Ms: number;
  ratio: number;
  counts: DrawingCounts;
  unlimitedCounts: DrawingCounts;
  layers: number;
  quads: number;
}

/** What one round of all nine costs, step by step: the sums of the portraits' medians. */
export interface StepCosts {
  /** The true floor's uploads alone, then its quads over their rectangles. */
  uploadsMs: number;
  quadsMs: number;
  trueFloorMs: number;
  /** A fresh fill target per element, beyond the true floor. */
  fillTargetsMs: number;
  /** The rest: the programs' per-pixel work beyond one read of each layer pixel, stand-ins, per-draw buffers. */
  restMs: number;
  renderMs: number;
  /** For comparison: the true floor with seven texture reads per quad, as the composite reads. */
  trueFloorSevenReadsMs: number;
}

export interface RenderBenchReport {
  chromium: string;
  renderer: string;
  rounds: number;
  portraits: PortraitRow[];
  render: { p50Ms: number; p95Ms: number; prepareP50Ms: number };
  unlimitedRender: { p50Ms: number; rounds: number };
  trueFloor: { p50Ms: number };
  oldFloor: { p50Ms: number };
  ratio: number;
  steps: StepCosts;
  /** One round of all nine with every step followed by finish(): the median over rounds, per step. */
  drawingSteps: Record<string, number>;
  thumbnails: {
    rounds: (ThumbnailTimes & { rendersMs: number })[];
    firstMs: number;
    totalMs: number;
    drawMs: number;
    copyMs: number;
    preloadMs: number;
    /** The same 36 as small renders in the same page, summed; and the median of the rounds' ratios. */
    rendersMs: number;
    ratio: number;
    categories: string[];
  };
  largeExport: { code: string; runs: LargeExportTimes; p50Ms: number; drawP50Ms: number; loadP50Ms: number; encodeP50Ms: number };
}

const median = (values: readonly number[]) => percentile(values, 0.5);

/** 36 variations of a gallery portrait, as the design worker would answer them. */
async function thumbnailRecords(seed: number): Promise<{ records: SerializedPortrait[]; categories: string[] }> {
  await loadSamplePack({ thread: "designWorker" });
  useSeededRandom(seed);
  const original = galleryPortrait(THUMBNAIL_PORTRAIT);
  const records: SerializedPortrait[] = [];
  const categories: string[] = [];
  for (const category of THUMBNAIL_CATEGORIES) {
    if (records.length >= MAX_VARIATIONS) break;
    const variations = exploreChoices({ original, category, nbrDesired: MAX_VARIATIONS, mode: ChoiceMode.THINGS });
    const taken = variations.slice(0, MAX_VARIATIONS - records.length);
    records.push(...taken.map(serializePortrait));
    categories.push(`${category} (${taken.length})`);
  }
  if (records.length < MAX_VARIATIONS) throw new Error(`bench: only ${records.length} variations of ${THUMBNAIL_PORTRAIT}`);
  return { records, categories };
}

async function buildBenchPage(outDir: string): Promise<PreviewServer> {
  await build({
    configFile: path.join(ROOT, "vite.config.ts"),
    root: ROOT,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, sourcemap: false, rolldownOptions: { input: { renderBench: path.join(ROOT, BENCH_PAGE) } } },
  });
  return preview({
    configFile: path.join(ROOT, "vite.config.ts"),
    root: ROOT,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
}

type BenchCall = <K extends keyof RenderBenchApi>(name: K, ...args: Parameters<RenderBenchApi[K]>) => Promise<Awaited<ReturnType<RenderBenchApi[K]>>>;

async function openBenchPage(browser: Browser | Awaited<ReturnType<Browser["newContext"]>>, url: string): Promise<BenchCall> {
  const page = await browser.newPage();
  page.on("pageerror", (error) => console.error("bench page error:", error.message));
  await page.goto(url);
  await page.waitForFunction(() => "renderBench" in globalThis);
  return (name, ...args) =>
    page.evaluate(
      ([call, callArgs]) => (globalThis as unknown as { renderBench: Record<string, (...a: unknown[]) => unknown> }).renderBench[call](...callArgs),
      [name, args] as [string, unknown[]],
    ) as never;
}

function portraitRow(times: PortraitTimes): PortraitRow {
  const render = median(times.renderMs);
  const floor = median(times.trueFloorMs);
  return {
    code: times.code,
    prepareMs: round1(times.prepareMs),
    renderP50Ms: round1(render),
    renderP95Ms: round1(percentile(times.renderMs, 0.95)),
    unlimitedP50Ms: round1(median(times.unlimitedRenderMs)),
    trueFloorP50Ms: round1(floor),
    oldFloorP50Ms: round1(median(times.oldFloorMs)),
    ratio: round2(render / floor),
    counts: times.counts,
    unlimitedCounts: times.unlimitedCounts,
    layers: times.layers,
    quads: times.quads,
  };
}

function verdict(met: boolean): string {
  return met ? "met" : "MISSED";
}

function printReport(report: RenderBenchReport): void {
  console.log(`\nRender benchmark: ${report.chromium}, renderer ${report.renderer}, small size, ${report.rounds} rounds after a warm-up`);
  console.table(
    Object.fromEntries(
      report.portraits.map((row) => [
        row.code,
        {
          "prepare ms": row.prepareMs,
          "render p50 ms": row.renderP50Ms,
          "render p95 ms": row.renderP95Ms,
          "true floor p50 ms": row.trueFloorP50Ms,
          "render/true floor": row.ratio,
          "unlimited render p50 ms": row.unlimitedP50Ms,
          "old full-quad floor p50 ms": row.oldFloorP50Ms,
          "draw calls (unlimited)": `${row.counts.drawCalls} (${row.unlimitedCounts.drawCalls})`,
          "image uploads (unlimited)": `${row.counts.imageUploads} (${row.unlimitedCounts.imageUploads})`,
          "all uploads (unlimited)": `${row.counts.uploads} (${row.unlimitedCounts.uploads})`,
          targets: row.counts.targets,
          "layer images / floor quads": `${row.layers} / ${row.quads}`,
        },
      ]),
    ),
  );
  const { render, unlimitedRender, trueFloor, oldFloor, ratio, thumbnails, steps, drawingSteps, largeExport } = report;
  console.log(`small render: p50 ${render.p50Ms} ms, p95 ${render.p95Ms} ms (preparation apart: p50 ${render.prepareP50Ms} ms)`);
  console.log(`true floor (each element's layer images uploaded once, plain quads over their own rectangles): p50 ${trueFloor.p50Ms} ms`);
  console.log(`render/true floor: ${ratio} (goal <= ${RATIO_GOAL}, ${verdict(ratio <= RATIO_GOAL)})`);
  console.log(
    `for comparison: the unlimited drawing (every draw over the whole square, each with its own uploads) p50 ${unlimitedRender.p50Ms} ms ` +
      `(${unlimitedRender.rounds} rounds); the old full-quad floor (as many full quads as its draw calls) p50 ${oldFloor.p50Ms} ms`,
  );
  console.log(
    `one round of all nine, by step: uploads ${steps.uploadsMs} ms + quads over their rectangles ${steps.quadsMs} ms = true floor ${steps.trueFloorMs} ms, ` +
      `a fill target per element +${steps.fillTargetsMs} ms, the programs' per-pixel work and the rest +${steps.restMs} ms = render ${steps.renderMs} ms; ` +
      `the true floor's quads reading seven images each, as the composite does: ${steps.trueFloorSevenReadsMs} ms`,
  );
  const waited = Object.entries(drawingSteps).map(([step, ms]) => `${step} ${ms} ms`);
  console.log(`one round of all nine, each step waiting for the GPU: ${waited.join(", ")}`);
  console.log(
    `36 thumbnails: first image ${thumbnails.firstMs} ms, all ${msAgainstGoal(thumbnails.totalMs, THUMBNAILS_GOAL_MS)}, ` +
      `median of ${thumbnails.rounds.length} rounds, variations of ${THUMBNAIL_PORTRAIT}: ${thumbnails.categories.join(", ")}`,
  );
  console.log(
    `36 thumbnails against the same 36 as small renders (${thumbnails.rendersMs} ms): ${ratioAgainstGoal(thumbnails.ratio, THUMBNAILS_RATIO_GOAL)}`,
  );
  console.log(
    `36 thumbnails, summed over the 36: the drawings (issued, and completed by the GPU) ${thumbnails.drawMs} ms, the receivers' copies ` +
      `${thumbnails.copyMs} ms, preloads ${thumbnails.preloadMs} ms (overlapping the drawing; a reply waits while the page draws)`,
  );
  console.log(
    `large export (${largeExport.code} at 1200 pixels, PNG): p50 of ${largeExport.runs.totalMs.length} ${msAgainstGoal(largeExport.p50Ms, LARGE_EXPORT_GOAL_MS)} ` +
      `(runs ${largeExport.runs.totalMs.map(round1).join(", ")} ms; p50 of the parts: drawing with its loading ${largeExport.drawP50Ms} ms, ` +
      `of which loading ${largeExport.loadP50Ms} ms, PNG encoding ${largeExport.encodeP50Ms} ms, off the page thread where the canvas allows)`,
  );
}

/** The render bench page, built and served. */
export interface RenderBenchServer {
  url: string;
  close(): Promise<void>;
}

export async function serveRenderBench(): Promise<RenderBenchServer> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), "limnery-render-bench-"));
  try {
    const server = await buildBenchPage(outDir);
    return {
      url: server.resolvedUrls!.local[0].replace(/\/$/, "") + "/" + BENCH_PAGE,
      async close() {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** The records drawn as small renders in a new context of the browser, summed: the milliseconds of all. */
export async function smallRendersOf(browser: Browser, server: RenderBenchServer, records: readonly SerializedPortrait[]): Promise<number> {
  const context = await browser.newContext();
  try {
    const bench = await openBenchPage(context, server.url);
    await bench("start");
    return round1((await bench("smallRenders", [...records])).reduce((a, b) => a + b, 0));
  } finally {
    await context.close();
  }
}

export async function runRenderBench(seed: number, server: RenderBenchServer): Promise<RenderBenchReport> {
  const { records, categories } = await thumbnailRecords(seed);
  const url = server.url;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();

    const bench = await openBenchPage(browser, url);
    const info: PageInfo = await bench("start");
    const times = await bench("smallRender", { rounds: ROUNDS, unlimitedRounds: UNLIMITED_ROUNDS });
    const stepRounds = await bench("stepTimes", { rounds: STEP_ROUNDS });
    const drawingSteps = Object.fromEntries(DRAWING_STEPS.map((step) => [step, round1(median(stepRounds.map((r) => r[step] ?? 0)))]));
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

    const thumbnailRounds: (ThumbnailTimes & { rendersMs: number })[] = [];
    for (let round = 0; round < THUMBNAIL_ROUNDS; round++) {
      // A new context each round: no HTTP, preload, image or bitmap cache carries over.
      const context = await browser.newContext();
      try {
        const fresh = await openBenchPage(context, url);
        await fresh("start");
        const times = await fresh("thumbnails", records);
        thumbnailRounds.push({ ...times, rendersMs: sum(await fresh("smallRenders", records)) });
      } finally {
        await context.close();
      }
    }

    // A fresh context: the large layers are loaded and decoded by the first export, as on a first export.
    const exportContext = await browser.newContext();
    let largeRuns: LargeExportTimes;
    try {
      const fresh = await openBenchPage(exportContext, url);
      await fresh("start");
      largeRuns = await fresh("largeExport", { code: LARGE_EXPORT_PORTRAIT, runs: LARGE_EXPORTS });
    } finally {
      await exportContext.close();
    }

    const portraits = times.map(portraitRow);
    const roundOf = (field: "renderMs" | "trueFloorMs" | "trueFloorUploadsMs" | "trueFloorTargetsMs" | "trueFloorSevenReadsMs") =>
      sum(times.map((t) => median(t[field])));
    const steps: StepCosts = {
      uploadsMs: round1(roundOf("trueFloorUploadsMs")),
      quadsMs: round1(roundOf("trueFloorMs") - roundOf("trueFloorUploadsMs")),
      trueFloorMs: round1(roundOf("trueFloorMs")),
      fillTargetsMs: round1(roundOf("trueFloorTargetsMs") - roundOf("trueFloorMs")),
      restMs: round1(roundOf("renderMs") - roundOf("trueFloorTargetsMs")),
      renderMs: round1(roundOf("renderMs")),
      trueFloorSevenReadsMs: round1(roundOf("trueFloorSevenReadsMs")),
    };
    const report: RenderBenchReport = {
      chromium: `Chromium ${browser.version()}`,
      renderer: info.renderer,
      rounds: ROUNDS,
      portraits,
      render: {
        p50Ms: round1(median(times.flatMap((t) => t.renderMs))),
        p95Ms: round1(percentile(times.flatMap((t) => t.renderMs), 0.95)),
        prepareP50Ms: round1(median(times.map((t) => t.prepareMs))),
      },
      unlimitedRender: { p50Ms: round1(median(times.flatMap((t) => t.unlimitedRenderMs))), rounds: UNLIMITED_ROUNDS },
      trueFloor: { p50Ms: round1(median(times.flatMap((t) => t.trueFloorMs))) },
      oldFloor: { p50Ms: round1(median(times.flatMap((t) => t.oldFloorMs))) },
      // One round of all nine: the sum of the portraits' medians.
      ratio: round2(roundOf("renderMs") / roundOf("trueFloorMs")),
      steps,
      drawingSteps,
      thumbnails: {
        rounds: thumbnailRounds.map((t) => ({
          ...t,
          firstMs: round1(t.firstMs),
          totalMs: round1(t.totalMs),
          drawMs: round1(t.drawMs),
          copyMs: round1(t.copyMs),
          preloadMs: round1(t.preloadMs),
          rendersMs: round1(t.rendersMs),
        })),
        firstMs: round1(median(thumbnailRounds.map((t) => t.firstMs))),
        totalMs: round1(median(thumbnailRounds.map((t) => t.totalMs))),
        drawMs: round1(median(thumbnailRounds.map((t) => t.drawMs))),
        copyMs: round1(median(thumbnailRounds.map((t) => t.copyMs))),
        preloadMs: round1(median(thumbnailRounds.map((t) => t.preloadMs))),
        rendersMs: round1(median(thumbnailRounds.map((t) => t.rendersMs))),
        ratio: round2(median(thumbnailRounds.map((t) => t.totalMs / t.rendersMs))),
        categories,
      },
      largeExport: {
        code: LARGE_EXPORT_PORTRAIT,
        runs: largeRuns,
        p50Ms: round1(median(largeRuns.totalMs)),
        drawP50Ms: round1(median(largeRuns.drawMs)),
        loadP50Ms: round1(median(largeRuns.loadMs)),
        encodeP50Ms: round1(median(largeRuns.encodeMs)),
      },
    };
    printReport(report);
    return report;
  } finally {
    await browser?.close();
  }
}
