// Live colour editing in the production build on the sample pack, timed in Debian's Chromium: the Edit screen in
// colour mode ("All", "Adjust") and 2 s drags of its hue slider driven from inside the page by mouse events at
// 60 a second, each at the position a steady hand would have reached by then. The page watches itself: the
// slider's value as the screen applies each move (handled inputs), every drawing on the live view's canvas (its
// graphics calls from the first to the last of one task), and the animation frames. A drawing is on screen at the
// first frame after its calls. One live drawing is the median redraw of a slow drag made first, from its first
// call until it is on screen; the figures are the longest gap between handled inputs and the time from the release
// until the final value is on screen (the first drawing begun after the final value was applied), each against
// one live drawing.
import type { BrowserContext, Page } from "playwright-core";
import { launchChromium, openAppPage, serveApp, type ServedApp } from "../browser-tests/support/appBuild";
import { CONTINUITY_FILE, galleryRecordText, newProfile, PHONE_VIEWPORT, SETTINGS_FILE, settingsText } from "../browser-tests/support/journey";
import { percentile, round1, round2 } from "./benchStats";

const PORTRAIT = "BGA01";
const DRAGS = 3;
const DRAG_MS = 2000;
const EVENTS_PER_SECOND = 60;
/** Where a drag starts and ends, as fractions of the slider's width; every other drag goes back. */
const FROM = 0.1;
const TO = 0.9;
const SETTLE_MS = 1500;
const CALIBRATION_MS = 3000;
const CALIBRATION_MOVES = 4;
const WAIT_MS = 120_000;
const GAP_GOAL = 1.5;
const RELEASE_GOAL = 2;

export interface LiveDragRound {
  /** Drawings on the live canvas begun during the drag. */
  drawings: number;
  handledInputs: number;
  longestInputGapMs: number;
  longestInputGapDrawings: number;
  /** The longest gap between the moves the page's timers got to send. */
  longestMoveGapMs: number;
  releaseToFinalMs: number;
  releaseToFinalDrawings: number;
  /** Drawings on the live canvas begun after the page had settled: a loop left running. */
  drawingsAfterSettling: number;
}

export interface LiveViewBenchReport {
  drags: number;
  liveDrawingMs: number;
  longestInputGapMs: number;
  longestInputGapDrawings: number;
  releaseToFinalMs: number;
  releaseToFinalDrawings: number;
  gapGoalDrawings: number;
  releaseGoalDrawings: number;
  rounds: LiveDragRound[];
}

// Plain page script, so that nothing of this file's transform reaches the page.
const WATCH_SCRIPT = `
(() => {
  const watch = { drawings: [], frames: [] };
  globalThis.__liveWatch = watch;
  let open = null;
  const isLive = (gl) => gl.canvas && gl.canvas.classList && gl.canvas.classList.contains("RealtimePortraitImage_canvas");
  const proto = WebGLRenderingContext.prototype;
  for (const name of ["clear", "drawArrays", "drawElements", "getError"]) {
    const original = proto[name];
    proto[name] = function (...args) {
      if (!isLive(this)) return original.apply(this, args);
      const at = performance.now();
      if (!open) {
        open = { start: at, end: at };
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { watch.drawings.push(open); open = null; };
        channel.port2.postMessage(0);
      }
      const result = original.apply(this, args);
      open.end = performance.now();
      return result;
    };
  }
  const frame = (at) => { watch.frames.push(at); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);

  // One drag of the named slider from one fraction of its width to another, at the given rate of moves.
  globalThis.__liveDrag = (args) => {
    const thumb = [...document.querySelectorAll('[role="slider"]')].find((el) => el.getAttribute("aria-label") === args.name);
    const rect = thumb.closest(".mantine-Slider-root").getBoundingClientRect();
    const y = rect.top + rect.height / 2;
    const xAt = (fraction) => rect.left + rect.width * fraction;
    // Kept until the next drag: a move may still be applied after the release.
    const values = [];
    watch.observer?.disconnect();
    watch.observer = new MutationObserver(() => values.push([performance.now(), Number(thumb.getAttribute("aria-valuenow"))]));
    watch.observer.observe(thumb, { attributes: true, attributeFilter: ["aria-valuenow"] });
    const mouse = (type, target, x) => target.dispatchEvent(new MouseEvent(type, {
      bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === "mouseup" ? 0 : 1,
    }));
    const dispatches = [];
    const downAt = performance.now();
    mouse("mousedown", thumb, xAt(args.from));
    const interval = 1000 / args.perSecond;
    return new Promise((resolve) => {
      const step = (index) => {
        const now = performance.now();
        const elapsed = now - downAt;
        if (elapsed >= args.durationMs) {
          mouse("mousemove", document, xAt(args.to));
          const upAt = performance.now();
          mouse("mouseup", document, xAt(args.to));
          watch.drag = { downAt, upAt, values, dispatches };
          resolve(upAt);
          return;
        }
        dispatches.push(now);
        mouse("mousemove", document, xAt(args.from + ((args.to - args.from) * elapsed) / args.durationMs));
        // The next move at its own slot; a late page gets the position of the moment it is handled.
        const next = Math.max(index + 1, Math.floor(elapsed / interval) + 1);
        setTimeout(() => step(next), Math.max(0, downAt + next * interval - performance.now()));
      };
      setTimeout(() => step(1), interval);
    });
  };
})();
`;

interface DragTimes {
  downAt: number;
  upAt: number;
  /** [time, value] as the slider showed each applied move. */
  values: [number, number][];
  dispatches: number[];
}

interface WatchRecord {
  drawings: { start: number; end: number }[];
  frames: number[];
  drag?: DragTimes;
}

async function editInColourMode(context: BrowserContext, app: ServedApp): Promise<Page> {
  const { page } = await openAppPage(context, app);
  await page.getByRole("region", { name: "Edit" }).waitFor({ timeout: WAIT_MS });
  await page.getByRole("radio", { name: "color" }).click();
  await page.locator(".lmPrimaryPortrait .RealtimePortraitImage canvas").waitFor({ timeout: WAIT_MS });
  await page.getByRole("radiogroup").filter({ hasText: "Adjust" }).click();
  await page.getByRole("slider", { name: "Hue" }).waitFor({ timeout: WAIT_MS });
  // The finished image lies over the live view until the live view has drawn.
  await page.locator(".lmPrimaryPortrait_overLive").waitFor({ state: "detached", timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  return page;
}

/** The drawings on the live canvas that began in the window. */
const drawingsIn = (watch: WatchRecord, from: number, to: number) => watch.drawings.filter((d) => d.start >= from && d.start <= to);

/**
 * When the drawing is on screen: the first animation frame after its last call. The page draws no frame before the
 * graphics processor has done the drawing's work, which its calls only hand over.
 */
function onScreenAt(watch: WatchRecord, drawing: { end: number }): number {
  return watch.frames.find((at) => at >= drawing.end) ?? Number.NaN;
}

/** The longest gap between the times, counting from the first to the end. */
function longestGap(times: readonly number[], end: number): number {
  let longest = 0;
  for (let i = 1; i < times.length; i++) longest = Math.max(longest, times[i] - times[i - 1]);
  return times.length > 0 ? Math.max(longest, end - times[times.length - 1]) : 0;
}

function measureRound(drag: DragTimes, watch: WatchRecord, settledAt: number, liveDrawingMs: number): LiveDragRound {
  const handled = drag.values.filter(([at]) => at <= drag.upAt).map(([at]) => at);
  // The press is the first input handled.
  const gapMs = longestGap([drag.downAt, ...handled], drag.upAt);
  // The final value is applied at the release or, for the move sent with it, on the next frame.
  const last = drag.values[drag.values.length - 1];
  const finalAt = Math.max(drag.upAt, last?.[0] ?? drag.upAt);
  const shown = watch.drawings.find((d) => d.start >= finalAt);
  const releaseMs = (shown ? onScreenAt(watch, shown) : Number.NaN) - drag.upAt;
  return {
    drawings: drawingsIn(watch, drag.downAt, drag.upAt).length,
    handledInputs: handled.length,
    longestInputGapMs: round1(gapMs),
    longestInputGapDrawings: round2(gapMs / liveDrawingMs),
    longestMoveGapMs: round1(longestGap(drag.dispatches, drag.upAt)),
    releaseToFinalMs: round1(releaseMs),
    releaseToFinalDrawings: round2(releaseMs / liveDrawingMs),
    drawingsAfterSettling: drawingsIn(watch, drag.upAt + SETTLE_MS, settledAt).length,
  };
}

type DragArgs = { name: string; from: number; to: number; durationMs: number; perSecond: number };

/** One drag, then the page left to settle; what the page saw. */
async function dragAndSettle(page: Page, args: DragArgs): Promise<{ watch: WatchRecord; settledAt: number }> {
  await page.evaluate((dragArgs) => (globalThis as unknown as { __liveDrag: (a: DragArgs) => Promise<number> }).__liveDrag(dragArgs), args);
  await page.waitForTimeout(SETTLE_MS * 2);
  return page.evaluate(() => {
    const { drawings, frames, drag } = (globalThis as unknown as { __liveWatch: WatchRecord }).__liveWatch;
    return { watch: { drawings, frames, drag }, settledAt: performance.now() };
  });
}

/**
 * One live drawing: a slow drag, whose drawings after its first second are redraws of the colour layers (the
 * first drawings that a new working copy may cost come at its start).
 */
async function calibrate(page: Page): Promise<number> {
  const { watch } = await dragAndSettle(page, { name: "Hue", from: 0.5, to: 0.6, durationMs: CALIBRATION_MS, perSecond: CALIBRATION_MOVES });
  const drag = watch.drag!;
  const redraws = drawingsIn(watch, drag.downAt + 1000, drag.upAt);
  return round1(percentile(redraws.map((d) => onScreenAt(watch, d) - d.start), 0.5));
}

export async function runLiveViewBench(): Promise<LiveViewBenchReport> {
  const app = await serveApp();
  const browser = await launchChromium();
  try {
    const files = { [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Edit" }), [CONTINUITY_FILE]: galleryRecordText(PORTRAIT) };
    const context = await newProfile(browser, app, files, { viewport: PHONE_VIEWPORT });
    await context.addInitScript({ content: WATCH_SCRIPT });
    const page = await editInColourMode(context, app);
    const liveDrawingMs = await calibrate(page);
    const rounds: LiveDragRound[] = [];
    for (let round = 0; round < DRAGS; round++) {
      const forward = round % 2 === 0;
      const args = { name: "Hue", from: forward ? FROM : TO, to: forward ? TO : FROM, durationMs: DRAG_MS, perSecond: EVENTS_PER_SECOND };
      const { watch, settledAt } = await dragAndSettle(page, args);
      rounds.push(measureRound(watch.drag!, watch, settledAt, liveDrawingMs));
    }
    await context.close();
    const median = (key: keyof LiveDragRound) => percentile(rounds.map((r) => r[key]), 0.5);
    const report: LiveViewBenchReport = {
      drags: DRAGS,
      liveDrawingMs,
      longestInputGapMs: median("longestInputGapMs"),
      longestInputGapDrawings: median("longestInputGapDrawings"),
      releaseToFinalMs: median("releaseToFinalMs"),
      releaseToFinalDrawings: median("releaseToFinalDrawings"),
      gapGoalDrawings: GAP_GOAL,
      releaseGoalDrawings: RELEASE_GOAL,
      rounds,
    };
    printReport(report);
    return report;
  } finally {
    await browser.close();
    await app.close();
  }
}

const verdict = (value: number, goal: number) => `goal <= ${goal}${value <= goal ? "" : ", MISSED"}`;

function printReport(report: LiveViewBenchReport): void {
  console.log(
    `\nLive colour editing: Edit screen, colour mode "All", "Adjust"; ${report.drags} hue drags of ${DRAG_MS} ms at ` +
      `${EVENTS_PER_SECOND} moves a second (medians; one live drawing from a slow drag before them):`,
  );
  console.table(report.rounds);
  console.log(`one live drawing: ${report.liveDrawingMs} ms`);
  console.log(
    `longest gap between handled inputs: ${report.longestInputGapMs} ms = ${report.longestInputGapDrawings} live drawings ` +
      `(${verdict(report.longestInputGapDrawings, GAP_GOAL)})`,
  );
  console.log(
    `release to the final value on screen: ${report.releaseToFinalMs} ms = ${report.releaseToFinalDrawings} live drawings ` +
      `(${verdict(report.releaseToFinalDrawings, RELEASE_GOAL)})`,
  );
}
