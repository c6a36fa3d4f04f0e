// What the journeys through the production build share: the served build and Chromium of a test file, profiles
// seeded with files of the browser storage, readers of that storage, the debug unlock and checks of drawn canvases.
//
//   const journey = useJourney();
//   const context = await journey.profile({ [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Edit" }) });
//   const { page, errors } = await journey.open(context);
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { afterAll, beforeAll, expect, inject } from "vitest";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core";
import { startFakeIdentityServer, type FakeIdentityServer } from "../../src/test-support/fakeIdentityServer";
import { freshIdentityPoolId } from "../../src/test-support/objectStoreRig";
import { startS3rver, type S3rverStandIn } from "../../src/test-support/s3rverServer";
import { shippedFilePath } from "../../src/test-support/shippedFiles";
import { launchChromium, openAppPage, optionsKey, serveApp, type AppBuildOptions, type AppPage, type ServedApp } from "./appBuild";

export const SETTINGS_FILE = "user/settings.json";
export const CONTINUITY_FILE = "continuity/continuity.json";
export const ALL_TIPS_SEEN = ["Gallery", "Create", "Edit", "Favorites", "Settings"];
export const PHONE_VIEWPORT = { width: 480, height: 900 };
export const DESKTOP_VIEWPORT = { width: 1920, height: 1200 };
/** How long a portrait may take to be drawn. */
export const DRAWN_TIMEOUT = 60000;

/** The settings file's text with the fields; `allTipsSeen` adds every screen's tip as shown. */
export function settingsText(fields: Record<string, unknown> = {}, allTipsSeen = true): string {
  return JSON.stringify({ version: 1, ...fields, ...(allTipsSeen ? { tipsShown: ALL_TIPS_SEEN } : {}) });
}

/** The shipped gallery record's text. */
export const galleryRecordText = (code: string): string => readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8");

export interface Journey {
  readonly app: ServedApp;
  readonly browser: Browser;
  /** A new profile (phone-sized unless the options say otherwise) whose storage holds the files before the start. */
  profile(files?: Record<string, string>, options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Opens the application in the profile, watched from its first request. */
  open(context: BrowserContext, pagePath?: string): Promise<AppPage>;
}

/** The run's shared server for the options (left running for the other files), or the build served for this file. */
async function journeyApp(options: AppBuildOptions): Promise<ServedApp> {
  const shared = inject("sharedApps")?.[optionsKey(options)];
  if (shared) return { ...shared, close: async () => {} };
  return serveApp(options);
}

/**
 * The build for the options (given when the file's tests start, so that they may name servers started before),
 * served with one Chromium for the test file, and closed after its tests.
 */
export function useJourney(options: AppBuildOptions | (() => AppBuildOptions) = {}, hookTimeout?: number): Journey {
  let app!: ServedApp;
  let browser!: Browser;
  beforeAll(async () => {
    app = await journeyApp(typeof options === "function" ? options() : options);
    browser = await launchChromium();
  }, hookTimeout);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get app() {
      return app;
    },
    get browser() {
      return browser;
    },
    profile: (files = {}, contextOptions = {}) => newProfile(browser, app, files, contextOptions),
    open: (context, pagePath) => openAppPage(context, app, pagePath),
  };
}

/** A new profile of the browser whose storage for the app's origin holds the files before the application starts. */
export async function newProfile(
  browser: Browser,
  app: ServedApp,
  files: Record<string, string> = {},
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  if (Object.keys(files).length > 0) await seedFiles(context, app, files);
  return context;
}

/** Writes files into the profile's browser storage, from a plain page of the app's origin. */
export async function seedFiles(context: BrowserContext, app: ServedApp, files: Record<string, string>): Promise<void> {
  const page = await context.newPage();
  await page.goto(app.baseUrl + "/content/gallery/BGA01.json");
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("data", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("data");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction("data", "readwrite");
          const store = transaction.objectStore("data");
          for (const [path, text] of entries) store.put(text, path);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    Object.entries(files),
  );
  await page.close();
}

/** The keys of the page's browser storage. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("data");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("data", "readonly").objectStore("data").getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** The names stored right under the prefix (keys that begin with it and hold no further "/"), sorted. */
export async function storedUnder(page: Page, prefix: string): Promise<string[]> {
  return (await storedKeys(page))
    .filter((key) => key.startsWith(prefix) && key.length > prefix.length && !key.slice(prefix.length).includes("/"))
    .map((key) => key.slice(prefix.length))
    .sort();
}

/** A file of the page's browser storage as text, or undefined. */
export function storedText(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (path) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open("data");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("data", "readonly").objectStore("data").get(path);
          request.onsuccess = () => {
            open.result.close();
            const value = request.result;
            resolve(typeof value === "string" ? value : value === undefined ? undefined : new TextDecoder().decode(value));
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Every console line of the page from now on. */
export function consoleLines(page: Page, lines: string[] = []): string[] {
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Closes the tip that the screen opens on its first visit, if any, by a tap. */
export async function closeTip(page: Page): Promise<void> {
  const close = page.getByRole("button", { name: "Close tip" });
  if (await close.isVisible()) {
    await close.tap();
    await page.waitForFunction(() => !document.querySelector(".lmDimmerActive"));
  }
}

/** Taps the Settings tab the number of times, one right after the other (five quick taps toggle the debug mode). */
export async function tapSettings(page: Page, times: number): Promise<void> {
  await page.evaluate((count) => {
    const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((el) => el.textContent === "Settings");
    for (let i = 0; i < count; i++) tab!.click();
  }, times);
}

/** Once a tab is shown, turns the debug mode on and waits for the Debug screen. */
export async function unlockDebug(page: Page, timeout: number): Promise<void> {
  await page.locator('[role="tab"][aria-selected="true"]').first().waitFor({ timeout });
  await tapSettings(page, 5);
  await page.getByRole("tab", { name: "Debug" }).waitFor();
  await page.locator(".DebugScreen").waitFor();
}

/** Opens the Debug screen's "Special Tools" segment. */
export async function openSpecialTools(page: Page): Promise<void> {
  await page.locator('.DebugScreen [role="group"][aria-label="Special Tools"] .lmToggle').click();
}

/** s3rver with the buckets and the identity fake for the test file, and the build settings that name them. */
export interface CloudStandIns {
  readonly s3: S3rverStandIn;
  readonly identity: FakeIdentityServer;
  /** The `VITE_CLOUD_…` settings for the stand-ins, with a fresh identity pool. */
  env(): Record<string, string>;
}

/** Starts the stand-ins before the file's tests (register it before the journey that uses them) and stops them after. */
export function useCloudStandIns(buckets: string[]): CloudStandIns {
  let s3!: S3rverStandIn;
  let identity!: FakeIdentityServer;
  beforeAll(async () => {
    s3 = await startS3rver({ buckets });
    identity = await startFakeIdentityServer();
  });
  afterAll(async () => {
    await s3?.close();
    await identity?.close();
  });
  return {
    get s3() {
      return s3;
    },
    get identity() {
      return identity;
    },
    env: () => ({
      VITE_CLOUD_REGION: s3.region,
      VITE_CLOUD_IDENTITY_POOL_ID: freshIdentityPoolId(s3.region),
      VITE_CLOUD_OBJECT_STORE_ENDPOINT: s3.endpoint,
      VITE_CLOUD_IDENTITY_ENDPOINT: identity.endpoint,
    }),
  };
}

/** Waits until the square canvas of the size holds a drawing: many colours along its middle row (a silhouette has two greys). */
export async function waitForDrawnSquare(page: Page, selector: string, size: number, timeout: number): Promise<void> {
  await page.waitForFunction(
    ({ selector, size }) => {
      const canvas = document.querySelector(selector);
      if (!(canvas instanceof HTMLCanvasElement) || canvas.width !== size) return false;
      const { data } = canvas.getContext("2d")!.getImageData(0, size / 2, size, 1);
      const colours = new Set<number>();
      for (let at = 0; at < data.length; at += 4) colours.add((data[at] << 16) | (data[at + 1] << 8) | data[at + 2]);
      return colours.size > 10;
    },
    { selector, size },
    { timeout },
  );
}

/** Whether a canvas holds a drawing: many colours along its middle row (a silhouette has two greys, an empty cell one). */
function isDrawn(canvas: HTMLCanvasElement): boolean {
  if (canvas.width < 2) return false;
  const { data } = canvas.getContext("2d")!.getImageData(0, Math.floor(canvas.height / 2), canvas.width, 1);
  const colours = new Set<number>();
  for (let at = 0; at < data.length; at += 4) colours.add((data[at] << 16) | (data[at + 1] << 8) | data[at + 2]);
  return colours.size > 10;
}

const IS_DRAWN = `(${isDrawn.toString()})`;

/** Whether the canvas holds a drawing. */
export const drawn = (canvas: Locator): Promise<boolean> =>
  canvas.evaluate((element, source) => (eval(source) as (c: HTMLCanvasElement) => boolean)(element as HTMLCanvasElement), IS_DRAWN);

/** How many of the canvases hold a drawing. */
export function drawnCount(cells: Locator): Promise<number> {
  return cells.evaluateAll((canvases, source) => {
    const isCanvasDrawn = eval(source) as (canvas: HTMLCanvasElement) => boolean;
    return canvases.filter((canvas) => isCanvasDrawn(canvas as HTMLCanvasElement)).length;
  }, IS_DRAWN);
}

/** Polls until the canvas holds a drawing. */
export async function waitDrawn(canvas: Locator, timeout = DRAWN_TIMEOUT): Promise<void> {
  await expect.poll(() => drawn(canvas), { timeout }).toBe(true);
}

/** The canvas's picture as a data URL. */
export const pixels = (canvas: Locator): Promise<string> => canvas.evaluate((element) => (element as HTMLCanvasElement).toDataURL());

/** How many colours the PNG holds. */
export async function distinctColours(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const colours = new Set<number>();
  for (let at = 0; at < data.length; at += info.channels) colours.add((data[at] << 16) | (data[at + 1] << 8) | data[at + 2]);
  return colours.size;
}
