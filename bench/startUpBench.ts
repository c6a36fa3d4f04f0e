// The start-up benchmark: the production build of the application page with the sample pack, opened in Debian's
// Chromium, each round in a new browser context: a first start (no settings, no stored files, no caches), then the
// page loaded again in that context, a repeat start that finds what the first one kept. A start runs from
// navigation start until the main screen shows its start screen (a tab is selected); each step's share comes from
// the time between its "LOADING: " line and the next one.
import type { Browser, Page } from "playwright-core";
import { launchChromium, openAppPage, serveApp, type ServedApp } from "../browser-tests/support/appBuild";
import { msAgainstGoal, percentile, round1 } from "./benchStats";

const ROUNDS = 5;
/** The repeat start's median; the first start is reported beside it. */
export const REPEAT_START_GOAL_MS = 1000;
const ROUND_TIMEOUT_MS = 60_000;
/** Before the first step's line: the page, the start block and the start-up's first steps. */
const BEFORE_FIRST_STEP = "(page, start block, steps before the first line)";

export interface StartUpRound {
  totalMs: number;
  /** Milliseconds from each step's line to the next (the last one to the start screen). */
  steps: Record<string, number>;
}

/** The figures of one kind of start over the rounds. */
export interface StartUpFigures {
  rounds: StartUpRound[];
  medianMs: number;
  /** Median milliseconds and share of the median total, per step, in the order the steps ran. */
  steps: { step: string; medianMs: number; sharePercent: number }[];
  costliestStep: string;
}

export interface StartUpBenchReport {
  chromium: string;
  firstStart: StartUpFigures;
  repeatStart: StartUpFigures;
  goalMs: number;
}

interface PageMarks {
  lines: [number, string][];
  startScreenAt: number | undefined;
}

// Runs in the page before its scripts: records the load-screen lines and the moment a tab is first selected.
function recordStartUp(): void {
  const marks: PageMarks = { lines: [], startScreenAt: undefined };
  (globalThis as unknown as { __startUpMarks: PageMarks }).__startUpMarks = marks;
  for (const method of ["info", "log", "debug"] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      const text = typeof args[0] === "string" ? args[0] : "";
      const at = text.indexOf("LOADING: ");
      if (at >= 0) marks.lines.push([performance.now(), text.slice(at + "LOADING: ".length)]);
      original(...args);
    };
  }
  const observer = new MutationObserver(() => {
    if (marks.startScreenAt === undefined && document.querySelector('[role="tab"][aria-selected="true"]')) {
      marks.startScreenAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-selected"] });
}

/** The marks of the start that the page has just made, once it shows its start screen. */
async function startMarks(page: Page): Promise<StartUpRound> {
  await page.waitForFunction(
    () => (globalThis as unknown as { __startUpMarks?: PageMarks }).__startUpMarks?.startScreenAt !== undefined,
    undefined,
    { timeout: ROUND_TIMEOUT_MS },
  );
  const marks = await page.evaluate(() => (globalThis as unknown as { __startUpMarks: PageMarks }).__startUpMarks);
  const end = marks.startScreenAt!;
  const steps: Record<string, number> = {};
  const lines = marks.lines.filter(([at]) => at <= end);
  steps[BEFORE_FIRST_STEP] = lines.length > 0 ? lines[0][0] : end;
  lines.forEach(([at, step], index) => {
    const next = index + 1 < lines.length ? lines[index + 1][0] : end;
    steps[step] = (steps[step] ?? 0) + (next - at);
  });
  return { totalMs: end, steps };
}

/** A first start in a new context, then a repeat start of the same page. */
async function oneRound(browser: Browser, app: ServedApp): Promise<{ first: StartUpRound; repeat: StartUpRound }> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(recordStartUp);
    const { page } = await openAppPage(context, app);
    const first = await startMarks(page);
    await page.reload();
    const repeat = await startMarks(page);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

function figures(rounds: StartUpRound[]): StartUpFigures {
  const medianMs = round1(percentile(rounds.map((r) => r.totalMs), 0.5));
  const names = [...new Set(rounds.flatMap((r) => Object.keys(r.steps)))];
  const steps = names.map((step) => {
    const stepMs = percentile(rounds.map((r) => r.steps[step] ?? 0), 0.5);
    return { step, medianMs: round1(stepMs), sharePercent: round1((100 * stepMs) / medianMs) };
  });
  const costliest = steps.reduce((a, b) => (b.medianMs > a.medianMs ? b : a));
  return {
    rounds: rounds.map((r) => ({ totalMs: round1(r.totalMs), steps: Object.fromEntries(Object.entries(r.steps).map(([k, v]) => [k, round1(v)])) })),
    medianMs,
    steps,
    costliestStep: `${costliest.step} (${costliest.medianMs} ms, ${costliest.sharePercent} %)`,
  };
}

function printReport(report: StartUpBenchReport): void {
  console.log(`\nStart-up benchmark: ${report.chromium}, production build, sample pack, ${ROUNDS} rounds, each a first start in a new context and a repeat start`);
  const { firstStart, repeatStart } = report;
  const steps = [...new Set([...firstStart.steps, ...repeatStart.steps].map((row) => row.step))];
  const row = (figures: StartUpFigures, step: string) => figures.steps.find((one) => one.step === step);
  console.table(
    Object.fromEntries(
      steps.map((step) => [
        step,
        {
          "first start ms": row(firstStart, step)?.medianMs ?? 0,
          "first start share %": row(firstStart, step)?.sharePercent ?? 0,
          "repeat start ms": row(repeatStart, step)?.medianMs ?? 0,
          "repeat start share %": row(repeatStart, step)?.sharePercent ?? 0,
        },
      ]),
    ),
  );
  console.log(
    `start-up, navigation start to the main screen's start screen: repeat start median ${msAgainstGoal(repeatStart.medianMs, report.goalMs)} ` +
      `(costliest step: ${repeatStart.costliestStep}); first start median ${firstStart.medianMs} ms (costliest step: ${firstStart.costliestStep})`,
  );
}

export async function runStartUpBench(): Promise<StartUpBenchReport> {
  const app = await serveApp();
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const rounds: { first: StartUpRound; repeat: StartUpRound }[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await oneRound(browser, app));
    const report: StartUpBenchReport = {
      chromium: `Chromium ${browser.version()}`,
      firstStart: figures(rounds.map((r) => r.first)),
      repeatStart: figures(rounds.map((r) => r.repeat)),
      goalMs: REPEAT_START_GOAL_MS,
    };
    printReport(report);
    return report;
  } finally {
    await browser?.close();
    await app.close();
  }
}
