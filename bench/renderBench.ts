// The browser part of the benchmark: the production build with the render bench page, served on 127.0.0.1 at a
// random port, timed in Debian's Chromium (headless, no GPU flags). (a) the small render of each gallery portrait
// on the pooled artist, (c) its floor of plain textured quads, (b) 36 Edit variations made here with the seeded
// source and drawn through the render queue in a fresh browser context. Figures are printed beside their goals.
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
import { serializePortrait, type SerializedPortrait } from "../src/model/portraitRecord";
import { galleryPortrait, loadSamplePack } from "../src/test-support/samplePack";
import { launchChromium } from "../browser-tests/support/browser";
import { DRAWING_STEPS, type PageInfo, type PortraitTimes, type RenderBenchApi, type ThumbnailTimes } from "./renderBenchPage";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BENCH_PAGE = "bench/renderBench.html";

const ROUNDS = 10;
const THUMBNAIL_ROUNDS = 3;
const STEP_ROUNDS = 3;
const RATIO_GOAL = 1.5;
const THUMBNAILS_GOAL_MS = 6000;
const THUMBNAIL_PORTRAIT = "BGA01";
// The Edit screen opens on "All"; a second category tops the list up when it gives fewer than 36.
const THUMBNAIL_CATEGORIES = ["All", "Background"];

export interface PortraitRow {
  code: string;
  prepareMs: number;
  renderP50Ms: number;
  renderP95Ms: number;
  floorP50Ms: number;
  floorUploadsP50Ms: number;
  floorTargetsP50Ms: number;
  ratio: number;
  drawCalls: number;
  uploads: number;
  imageUploads: number;
  targets: number;
  layers: number;
}

/** What one round of all nine costs, step by step: the sums of the portraits' medians. */
export interface StepCosts {
  floorMs: number;
  /** The drawing's image uploads made again for every draw, as the programs make them. */
  uploadsEveryDrawMs: number;
  /** A fresh fill target per element. */
  fillTargetsMs: number;
  /** The rest: the shading pass, the seven- and six-texture programs, one-texel stand-ins, per-draw buffers. */
  restMs: number;
  renderMs: number;
  /** For comparison: the plain floor with seven texture reads per quad. */
  floorSevenReadsMs: number;
}

export interface RenderBenchReport {
  chromium: string;
  renderer: string;
  rounds: number;
  portraits: PortraitRow[];
  render: { p50Ms: number; p95Ms: number; prepareP50Ms: number };
  floor: { p50Ms: number };
  ratio: number;
  steps: StepCosts;
  /** One round of all nine with every step followed by finish(): the median over rounds, per step. */
  drawingSteps: Record<string, number>;
  thumbnails: { rounds: ThumbnailTimes[]; firstMs: number; totalMs: number; drawMs: number; copyMs: number; preloadMs: number; categories: string[] };
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

const median = (values: readonly number[]) => percentile(values, 0.5);
const round1 = (ms: number) => Math.round(ms * 10) / 10;
const round2 = (n: number) => Math.round(n * 100) / 100;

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
  const floor = median(times.floorMs);
  return {
    code: times.code,
    prepareMs: round1(times.prepareMs),
    renderP50Ms: round1(render),
    renderP95Ms: round1(percentile(times.renderMs, 0.95)),
    floorP50Ms: round1(floor),
    floorUploadsP50Ms: round1(median(times.floorUploadsMs)),
    floorTargetsP50Ms: round1(median(times.floorTargetsMs)),
    ratio: round2(render / floor),
    drawCalls: times.drawCalls,
    uploads: times.uploads,
    imageUploads: times.imageUploads,
    targets: times.targets,
    layers: times.layers,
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
          "floor p50 ms": row.floorP50Ms,
          "render/floor": row.ratio,
          "floor + uploads ms": row.floorUploadsP50Ms,
          "+ fill targets ms": row.floorTargetsP50Ms,
          "draw calls": row.drawCalls,
          "uploads (images)": `${row.uploads} (${row.imageUploads})`,
          targets: row.targets,
          "layer images": row.layers,
        },
      ]),
    ),
  );
  const { render, floor, ratio, thumbnails, steps, drawingSteps } = report;
  console.log(`small render: p50 ${render.p50Ms} ms, p95 ${render.p95Ms} ms (preparation apart: p50 ${render.prepareP50Ms} ms)`);
  console.log(`floor: p50 ${floor.p50Ms} ms`);
  console.log(`render/floor: ${ratio} (goal <= ${RATIO_GOAL}, ${verdict(ratio <= RATIO_GOAL)})`);
  console.log(
    `one round of all nine, by step: floor ${steps.floorMs} ms, uploads for every draw +${steps.uploadsEveryDrawMs} ms, ` +
      `a fill target per element +${steps.fillTargetsMs} ms, the rest of the drawing +${steps.restMs} ms = render ${steps.renderMs} ms; ` +
      `the floor's quads reading seven images each, as the composite does: ${steps.floorSevenReadsMs} ms`,
  );
  const waited = Object.entries(drawingSteps).map(([step, ms]) => `${step} ${ms} ms`);
  console.log(`one round of all nine, each step waiting for the GPU: ${waited.join(", ")}`);
  console.log(
    `36 thumbnails: first image ${thumbnails.firstMs} ms, all ${thumbnails.totalMs} ms ` +
      `(goal <= ${THUMBNAILS_GOAL_MS} ms, ${verdict(thumbnails.totalMs <= THUMBNAILS_GOAL_MS)}), median of ${thumbnails.rounds.length} rounds, ` +
      `variations of ${THUMBNAIL_PORTRAIT}: ${thumbnails.categories.join(", ")}`,
  );
  console.log(
    `36 thumbnails, summed over the 36: issuing the drawings ${thumbnails.drawMs} ms, the copies waiting for the GPU to ` +
      `complete them ${thumbnails.copyMs} ms, preloads ${thumbnails.preloadMs} ms (overlapping the drawing; a reply waits while the page draws)`,
  );
}

export async function runRenderBench(seed: number): Promise<RenderBenchReport> {
  const { records, categories } = await thumbnailRecords(seed);
  const outDir = await mkdtemp(path.join(os.tmpdir(), "limnery-render-bench-"));
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await buildBenchPage(outDir);
    const url = server.resolvedUrls!.local[0].replace(/\/$/, "") + "/" + BENCH_PAGE;
    browser = await launchChromium();

    const bench = await openBenchPage(browser, url);
    const info: PageInfo = await bench("start");
    const times = await bench("smallRender", { rounds: ROUNDS });
    const stepRounds = await bench("stepTimes", { rounds: STEP_ROUNDS });
    const drawingSteps = Object.fromEntries(DRAWING_STEPS.map((step) => [step, round1(median(stepRounds.map((r) => r[step] ?? 0)))]));

    const thumbnailRounds: ThumbnailTimes[] = [];
    for (let round = 0; round < THUMBNAIL_ROUNDS; round++) {
      // A new context each round: no HTTP, preload, image or bitmap cache carries over.
      const context = await browser.newContext();
      try {
        const fresh = await openBenchPage(context, url);
        await fresh("start");
        thumbnailRounds.push(await fresh("thumbnails", records));
      } finally {
        await context.close();
      }
    }

    const portraits = times.map(portraitRow);
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const roundOf = (field: "renderMs" | "floorMs" | "floorUploadsMs" | "floorTargetsMs" | "floorReadsMs") =>
      sum(times.map((t) => median(t[field])));
    const steps: StepCosts = {
      floorMs: round1(roundOf("floorMs")),
      uploadsEveryDrawMs: round1(roundOf("floorUploadsMs") - roundOf("floorMs")),
      fillTargetsMs: round1(roundOf("floorTargetsMs") - roundOf("floorUploadsMs")),
      restMs: round1(roundOf("renderMs") - roundOf("floorTargetsMs")),
      renderMs: round1(roundOf("renderMs")),
      floorSevenReadsMs: round1(roundOf("floorReadsMs")),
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
      floor: { p50Ms: round1(median(times.flatMap((t) => t.floorMs))) },
      // One round of all nine: the sum of the portraits' medians.
      ratio: round2(roundOf("renderMs") / roundOf("floorMs")),
      steps,
      drawingSteps,
      thumbnails: {
        rounds: thumbnailRounds.map((t) => ({ ...t, firstMs: round1(t.firstMs), totalMs: round1(t.totalMs), drawMs: round1(t.drawMs), copyMs: round1(t.copyMs), preloadMs: round1(t.preloadMs) })),
        firstMs: round1(median(thumbnailRounds.map((t) => t.firstMs))),
        totalMs: round1(median(thumbnailRounds.map((t) => t.totalMs))),
        drawMs: round1(median(thumbnailRounds.map((t) => t.drawMs))),
        copyMs: round1(median(thumbnailRounds.map((t) => t.copyMs))),
        preloadMs: round1(median(thumbnailRounds.map((t) => t.preloadMs))),
        categories,
      },
    };
    printReport(report);
    return report;
  } finally {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
