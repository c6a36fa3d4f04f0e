// The Create screen in the production build on the sample pack, timed in Debian's Chromium: from the screen
// opening on empty requirements (a first start, each round in a fresh browser context) until its first and its
// 36th cell show their portrait, and, to tell designing from drawing apart, until the first and the 36th design
// came back from the design worker. The page watches itself from before its own scripts run: the sheet's
// appearance every 10 ms, the moment a finished image (not the silhouette picture) is copied into a cell, the
// design posts and the design replies. After each round the render bench page draws that round's 36 designs as
// small renders in the same browser, so that the drawing after the first design has its measure beside it.
import type { Browser } from "playwright-core";
import { launchChromium, serveApp } from "../browser-tests/support/appBuild";
import type { SerializedPortrait } from "../src/model/portrait/portraitRecord";
import { msAgainstGoal, percentile, ratioAgainstGoal, round2 } from "./benchStats";

const ROUNDS = 3;
const GOAL_MS = 6000;
/** The drawing after the first design against the 36 designs as small renders. */
export const CREATE_RATIO_GOAL = 1.25;

/** Draws records as small renders in the given browser; their milliseconds summed. */
export type SmallRenders = (browser: Browser, records: readonly SerializedPortrait[]) => Promise<number>;
const WAIT_MS = 120_000;

export interface CreateBenchResult {
  rounds: number;
  firstCellMs: number;
  lastCellMs: number;
  /** The 36th design request posted: 35 designs had come back. */
  lastRequestMs: number;
  /** The first and the 36th design back from the design worker. */
  firstDesignMs: number;
  lastDesignMs: number;
  /** From the first design to the 36th cell: the drawing of the 36 beside the designing after the first. */
  afterFirstDesignMs: number;
  /** The round's 36 designs drawn as small renders, summed; and the median of the rounds' ratios of the two. */
  rendersMs: number;
  ratio: number;
  afterFirstDesignRoundsMs: number[];
  rendersRoundsMs: number[];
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
  replies: number[];
  designs: SerializedPortrait[];
}

// Plain page script, so that nothing of this file's transform reaches the page.
const WATCH_SCRIPT = `
(() => {
  const times = { requests: [], replies: [], designs: [] };
  globalThis.__createTimes = times;
  const handler = Object.getOwnPropertyDescriptor(Worker.prototype, "onmessage");
  Object.defineProperty(Worker.prototype, "onmessage", {
    ...handler,
    set(listener) {
      handler.set.call(this, listener && function (event) {
        const task = event.data;
        if (task && task.key === "designInitial" && task.portrait && times.designs.length < 36) {
          times.replies.push(performance.now());
          times.designs.push(task.portrait);
        }
        return listener.call(this, event);
      });
    },
  });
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
  firstDesign: number;
  lastDesign: number;
  designs: SerializedPortrait[];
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
    return {
      first: since(times.first),
      last: since(times.last),
      lastRequest: since(times.requests[35]),
      firstDesign: since(times.replies[0]),
      lastDesign: since(times.replies[35]),
      designs: times.designs,
    };
  } finally {
    await context.close();
  }
}

export async function runCreateBench(smallRenders: SmallRenders): Promise<CreateBenchResult> {
  const app = await serveApp();
  const browser = await launchChromium();
  try {
    const rounds: (RoundTimes & { renders: number })[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const times = await oneRound(browser, app.baseUrl);
      rounds.push({ ...times, renders: await smallRenders(browser, times.designs) });
    }
    const median = (key: Exclude<keyof RoundTimes, "designs"> | "renders") => percentile(rounds.map((times) => times[key]), 0.5);
    const afterFirst = rounds.map((times) => times.last - times.firstDesign);
    const result: CreateBenchResult = {
      rounds: ROUNDS,
      firstCellMs: median("first"),
      lastCellMs: median("last"),
      lastRequestMs: median("lastRequest"),
      firstDesignMs: median("firstDesign"),
      lastDesignMs: median("lastDesign"),
      afterFirstDesignMs: percentile(afterFirst, 0.5),
      rendersMs: median("renders"),
      ratio: round2(percentile(rounds.map((times, index) => afterFirst[index] / times.renders), 0.5)),
      afterFirstDesignRoundsMs: afterFirst,
      rendersRoundsMs: rounds.map((times) => times.renders),
      goalMs: GOAL_MS,
      firstCellRoundsMs: rounds.map((times) => times.first),
      lastCellRoundsMs: rounds.map((times) => times.last),
    };
    console.log(`\nCreate screen, opened on empty requirements, median of ${ROUNDS} fresh starts:`);
    console.log(`first cell drawn: ${result.firstCellMs} ms; 36th cell drawn: ${msAgainstGoal(result.lastCellMs, GOAL_MS)}`);
    console.log(
      `designs back from the design worker: the first at ${result.firstDesignMs} ms, the 36th at ${result.lastDesignMs} ms ` +
        `(asked for at ${result.lastRequestMs} ms); from the first design to the 36th cell ${result.afterFirstDesignMs} ms`,
    );
    console.log(
      `from the first design to the 36th cell against the 36 designs as small renders (${result.rendersMs} ms): ` +
        ratioAgainstGoal(result.ratio, CREATE_RATIO_GOAL),
    );
    return result;
  } finally {
    await browser.close();
    await app.close();
  }
}
