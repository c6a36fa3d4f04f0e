// The Create screen in the production build on the sample pack, timed in Debian's Chromium: from the screen
// opening on empty requirements (a first start, each round in a fresh browser context) until its first and its
// 36th cell show their portrait, and, to tell designing from drawing apart, until the 36th design was asked of
// the design worker. The page watches itself from before its own scripts run: the sheet's appearance every
// 10 ms, the moment a finished image (not the silhouette picture) is copied into a cell, and the design posts.
import type { Browser } from "playwright-core";
import { launchChromium, serveApp } from "../browser-tests/support/appBuild";
import { msAgainstGoal, percentile } from "./benchStats";

const ROUNDS = 3;
const GOAL_MS = 6000;
const WAIT_MS = 120_000;

export interface CreateBenchResult {
  rounds: number;
  firstCellMs: number;
  lastCellMs: number;
  /** The 36th design request posted: 35 designs had come back. */
  lastRequestMs: number;
  goalMs: number;
  /** Every round's figures, in order. */
  firstCellRoundsMs: number[];
  lastCellRoundsMs: number[];
}

interface CreateTimes {
  opened?: number;
  first?: number;
  last?: number;
  requests: number[];
}

// Plain page script, so that nothing of this file's transform reaches the page.
const WATCH_SCRIPT = `
(() => {
  const times = { requests: [] };
  globalThis.__createTimes = times;
  const postMessage = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.key === "designInitial") times.requests.push(performance.now());
    return postMessage.call(this, message, ...rest);
  };
  const cells = { "CreateScreen.0": "first", "CreateScreen.35": "last" };
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (source, ...rest) {
    const key = cells[this.canvas && this.canvas.id];
    if (key && times.opened !== undefined && times[key] === undefined && !(source instanceof HTMLImageElement)) {
      times[key] = performance.now();
    }
    return drawImage.call(this, source, ...rest);
  };
  const watch = setInterval(() => {
    if (document.querySelector(".lmReqSection")) {
      times.opened = performance.now();
      clearInterval(watch);
    }
  }, 10);
})();
`;

interface RoundTimes {
  first: number;
  last: number;
  lastRequest: number;
}

async function oneRound(browser: Browser, baseUrl: string): Promise<RoundTimes> {
  const context = await browser.newContext({ viewport: { width: 480, height: 900 } });
  try {
    await context.addInitScript({ content: WATCH_SCRIPT });
    const page = await context.newPage();
    await page.goto(baseUrl + "/");
    await page.waitForFunction(() => (globalThis as unknown as { __createTimes: CreateTimes }).__createTimes.last !== undefined, null, {
      timeout: WAIT_MS,
      polling: 100,
    });
    const times = await page.evaluate(() => (globalThis as unknown as { __createTimes: CreateTimes }).__createTimes);
    const since = (at: number | undefined) => Math.round((at ?? Number.NaN) - (times.opened ?? 0));
    return { first: since(times.first), last: since(times.last), lastRequest: since(times.requests[35]) };
  } finally {
    await context.close();
  }
}

export async function runCreateBench(): Promise<CreateBenchResult> {
  const app = await serveApp();
  const browser = await launchChromium();
  try {
    const rounds: RoundTimes[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await oneRound(browser, app.baseUrl));
    const median = (key: keyof RoundTimes) => percentile(rounds.map((times) => times[key]), 0.5);
    const result: CreateBenchResult = {
      rounds: ROUNDS,
      firstCellMs: median("first"),
      lastCellMs: median("last"),
      lastRequestMs: median("lastRequest"),
      goalMs: GOAL_MS,
      firstCellRoundsMs: rounds.map((times) => times.first),
      lastCellRoundsMs: rounds.map((times) => times.last),
    };
    console.log(`\nCreate screen, opened on empty requirements, median of ${ROUNDS} fresh starts:`);
    console.log(`first cell drawn: ${result.firstCellMs} ms; 36th cell drawn: ${msAgainstGoal(result.lastCellMs, GOAL_MS)}`);
    console.log(`36th design asked for: ${result.lastRequestMs} ms (the rest is drawing)`);
    return result;
  } finally {
    await browser.close();
    await app.close();
  }
}
