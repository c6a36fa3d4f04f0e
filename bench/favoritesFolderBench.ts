// A folder of 2,000 favourites in the production build, timed in Debian's Chromium: the browser store is seeded
// with the sample gallery's records under identifiers of fixed times and UUIDs, the application starts on the
// Gallery, and the Favorites tab is opened from inside the page. The page watches itself: the moment the first
// cell gets a finished image (not the silhouette picture), the moment the page bar shows, its long tasks and the
// gaps between its animation frames. A second folder is then opened and the big one again, which its favourites
// already read make a reopening. Each round runs in a new browser context.
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { launchChromium, openAppPage, serveApp, type ServedApp } from "../browser-tests/support/appBuild";
import { newProfile, SETTINGS_FILE, settingsText } from "../browser-tests/support/journey";
import { shippedFilePath } from "../src/test-support/shippedFiles";
import { msAgainstGoal, percentile, round1 } from "./benchStats";

const FAVORITES = 2000;
const ROUNDS = 3;
const BIG_FOLDER = "Uncategorized";
const SMALL_FOLDER = "Few";
const STALL_GOAL_MS = 100;
/** Half of the 7.0 s measured before this bench existed. */
const FIRST_CELL_GOAL_MS = 3500;
const BASE_TIME = 1_700_000_000_000;
const WAIT_MS = 180_000;
const SETTLE_MS = 3000;
const STORE_ROOT = "LimneryStudioFavorites";
const DIR = "__DIR_PLACEHOLDER";

export interface FolderOpening {
  firstCellMs: number;
  pageShownMs: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
  /** The same two until the page bar showed: the reading alone. */
  readingLongestTaskMs: number;
  readingLongestFrameGapMs: number;
}

export interface FavoritesFolderBenchReport {
  favorites: number;
  rounds: number;
  first: FolderOpening;
  reopened: FolderOpening;
  firstCellGoalMs: number;
  stallGoalMs: number;
  firstRounds: FolderOpening[];
  reopenedRounds: FolderOpening[];
}

/** A fixed favourite identifier: 16 digits of time, "+" and a version-4 UUID made of the number. */
function favoriteId(n: number): string {
  const hex = n.toString(16).padStart(12, "0");
  return `${String(BASE_TIME + n).padStart(16, "0")}+${hex.slice(4)}-${hex.slice(0, 4)}-4000-8000-${hex}`;
}

/** The store's files: the big folder holds the gallery's records in turn, the small one a single favourite. */
function seededStore(): Record<string, string> {
  const galleryDir = shippedFilePath("/content/gallery");
  const records = readdirSync(galleryDir)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => JSON.parse(readFileSync(`${galleryDir}/${name}`, "utf8")) as Record<string, unknown>);
  const folders = `${STORE_ROOT}/UserFolders`;
  const files: Record<string, string> = {
    [STORE_ROOT]: DIR,
    [folders]: DIR,
    [`${folders}/${BIG_FOLDER}`]: DIR,
    [`${folders}/${SMALL_FOLDER}`]: DIR,
    [`${STORE_ROOT}/Deletions`]: DIR,
  };
  const put = (folder: string, n: number) => {
    const id = favoriteId(n);
    files[`${folders}/${folder}/${id}`] = JSON.stringify({ ...records[n % records.length], favId: id });
  };
  for (let n = 0; n < FAVORITES; n++) put(BIG_FOLDER, n);
  put(SMALL_FOLDER, FAVORITES);
  return files;
}

// Plain page script, so that nothing of this file's transform reaches the page.
const WATCH_SCRIPT = `
(() => {
  const watch = { frames: [], tasks: [], cells: [] };
  globalThis.__folderWatch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  const frame = (at) => { watch.frames.push(at); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (source, ...rest) {
    if (this.canvas && this.canvas.id === "FavoritesScreenRHS.0" && !(source instanceof HTMLImageElement)) {
      watch.cells.push(performance.now());
    }
    return drawImage.call(this, source, ...rest);
  };
  // Taps the tab named and gives the moments the page bar showed and the first cell was drawn.
  globalThis.__openFolder = (tabName) => new Promise((resolve) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((el) => el.textContent === tabName);
    const cellsBefore = watch.cells.length;
    const at = performance.now();
    let pageShown;
    const poll = () => {
      if (pageShown === undefined && document.querySelector(".favoritesRHSPagination_page")) pageShown = performance.now();
      if (watch.cells.length > cellsBefore) resolve({ at, pageShown: pageShown ?? watch.cells[cellsBefore], firstCell: watch.cells[cellsBefore] });
      else setTimeout(poll, 5);
    };
    tab.click();
    poll();
  });
})();
`;

interface OpenTimes {
  at: number;
  pageShown: number;
  firstCell: number;
}

interface StallRecord {
  frames: number[];
  tasks: [number, number][];
}

function stalls(record: StallRecord, from: number, to: number): { task: number; frameGap: number } {
  const task = Math.max(0, ...record.tasks.filter(([start, duration]) => start + duration > from && start < to).map(([, duration]) => duration));
  const frames = record.frames.filter((at) => at >= from && at <= to);
  let frameGap = 0;
  for (let i = 1; i < frames.length; i++) frameGap = Math.max(frameGap, frames[i] - frames[i - 1]);
  if (frames.length > 0) frameGap = Math.max(frameGap, frames[0] - from, to - frames[frames.length - 1]);
  else frameGap = to - from;
  return { task, frameGap };
}

async function openFolder(page: Page, tabName: string): Promise<FolderOpening> {
  const times = await page.evaluate(
    (name) => (globalThis as unknown as { __openFolder: (n: string) => Promise<OpenTimes> }).__openFolder(name),
    tabName,
  );
  const record = await page.evaluate(() => {
    const { frames, tasks } = (globalThis as unknown as { __folderWatch: StallRecord }).__folderWatch;
    return { frames, tasks };
  });
  const whole = stalls(record, times.at, times.firstCell);
  const reading = stalls(record, times.at, times.pageShown);
  return {
    firstCellMs: round1(times.firstCell - times.at),
    pageShownMs: round1(times.pageShown - times.at),
    longestTaskMs: round1(whole.task),
    longestFrameGapMs: round1(whole.frameGap),
    readingLongestTaskMs: round1(reading.task),
    readingLongestFrameGapMs: round1(reading.frameGap),
  };
}

async function oneRound(app: ServedApp, files: Record<string, string>, browser: Awaited<ReturnType<typeof launchChromium>>) {
  const context = await newProfile(browser, app, files);
  try {
    await context.addInitScript({ content: WATCH_SCRIPT });
    const { page } = await openAppPage(context, app);
    await page.locator('[role="tab"][aria-selected="true"]').first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const first = await openFolder(page, "Favorites");
    await page.waitForTimeout(SETTLE_MS);
    await openFolder(page, SMALL_FOLDER);
    await page.waitForTimeout(SETTLE_MS);
    const reopened = await openFolder(page, BIG_FOLDER);
    return { first, reopened };
  } finally {
    await context.close();
  }
}

function medians(rounds: FolderOpening[]): FolderOpening {
  const median = (key: keyof FolderOpening) => percentile(rounds.map((r) => r[key]), 0.5);
  return {
    firstCellMs: median("firstCellMs"),
    pageShownMs: median("pageShownMs"),
    longestTaskMs: median("longestTaskMs"),
    longestFrameGapMs: median("longestFrameGapMs"),
    readingLongestTaskMs: median("readingLongestTaskMs"),
    readingLongestFrameGapMs: median("readingLongestFrameGapMs"),
  };
}

export async function runFavoritesFolderBench(): Promise<FavoritesFolderBenchReport> {
  const files = seededStore();
  const app = await serveApp();
  const browser = await launchChromium();
  try {
    const rounds: { first: FolderOpening; reopened: FolderOpening }[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await oneRound(app, { ...files, [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Gallery" }) }, browser));
    const report: FavoritesFolderBenchReport = {
      favorites: FAVORITES,
      rounds: ROUNDS,
      first: medians(rounds.map((r) => r.first)),
      reopened: medians(rounds.map((r) => r.reopened)),
      firstCellGoalMs: FIRST_CELL_GOAL_MS,
      stallGoalMs: STALL_GOAL_MS,
      firstRounds: rounds.map((r) => r.first),
      reopenedRounds: rounds.map((r) => r.reopened),
    };
    printReport(report);
    return report;
  } finally {
    await browser.close();
    await app.close();
  }
}

function printReport(report: FavoritesFolderBenchReport): void {
  console.log(`\nA folder of ${report.favorites} favourites, opened from the Gallery, median of ${report.rounds} fresh starts (ms):`);
  console.table({ "first opening": report.first, "opened again": report.reopened });
  const stall = Math.max(report.first.longestTaskMs, report.first.longestFrameGapMs);
  const readingStall = Math.max(report.first.readingLongestTaskMs, report.first.readingLongestFrameGapMs);
  console.log(`first cell drawn: ${msAgainstGoal(report.first.firstCellMs, FIRST_CELL_GOAL_MS)}`);
  console.log(`longest page stall while reading: ${msAgainstGoal(readingStall, STALL_GOAL_MS)}; until the first cell: ${stall} ms`);
}
