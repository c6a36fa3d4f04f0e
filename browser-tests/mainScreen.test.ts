// The main screen in the production build on the sample pack: five quick taps on the Settings tab turn the debug
// mode on and off again, and a reload opens the screen that was shown last.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { shippedFilePath } from "../src/test-support/shippedFiles";
import { launchChromium, openAppPage, serveApp, type ServedApp } from "./support/appBuild";

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  app = await serveApp();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const ALL_TIPS_SEEN = ["Gallery", "Create", "Edit", "Favorites", "Settings"];
const SETTINGS_PATH = "user/settings.json";

/** Runs in the page: a file of the application's browser storage, or null. */
function readStoredFile(filePath: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("data", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("data");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction("data").objectStore("data").get(filePath);
      request.onsuccess = () => {
        open.result.close();
        const value: unknown = request.result;
        resolve(value === undefined ? null : typeof value === "string" ? value : new TextDecoder().decode(value as Uint8Array));
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/** A new context whose browser storage holds the files before the application first starts. */
async function contextWith(files: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 480, height: 900 } });
  const seed = await context.newPage();
  await seed.goto(app.baseUrl + "/content/gallery/BGA01.json");
  await seed.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("data", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("data");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("data", "readwrite");
          for (const [filePath, text] of entries) transaction.objectStore("data").put(text, filePath);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    Object.entries(files),
  );
  await seed.close();
  return context;
}

async function activeTab(page: Page): Promise<string | null> {
  const tab = page.locator('[role="tab"][aria-selected="true"]');
  await tab.waitFor({ timeout: 60000 });
  return tab.textContent();
}

/** Taps the Settings tab the number of times, one right after the other. */
async function tapSettings(page: Page, times: number): Promise<void> {
  await page.evaluate((count) => {
    const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((el) => el.textContent === "Settings");
    for (let i = 0; i < count; i++) tab!.click();
  }, times);
}

describe("the main screen", () => {
  it("turns the debug mode on with five quick taps on Settings, and off with the next", async () => {
    const context = await contextWith({
      [SETTINGS_PATH]: JSON.stringify({ version: 1, mostRecentScreen: "Create", tipsShown: ALL_TIPS_SEEN }),
    });
    const { page, errors } = await openAppPage(context, app);
    expect(await activeTab(page)).toBe("Create");
    const debugTab = page.getByRole("tab", { name: "Debug" });
    expect(await debugTab.count()).toBe(0);

    await tapSettings(page, 4);
    expect(await activeTab(page)).toBe("Settings");
    expect(await debugTab.count()).toBe(0);
    await tapSettings(page, 1);
    await debugTab.waitFor();
    expect(await activeTab(page)).toBe("Debug");

    await tapSettings(page, 1);
    await debugTab.waitFor({ state: "detached" });
    expect(await activeTab(page)).toBe("Settings");

    // After a pause a single tap only opens Settings.
    await page.waitForTimeout(700);
    await tapSettings(page, 1);
    expect(await activeTab(page)).toBe("Settings");
    expect(await debugTab.count()).toBe(0);
    expect(errors.filter((line) => line.includes("Enduser"))).toEqual([]);
    await context.close();
  });

  it("opens the most recent screen again after a reload", async () => {
    const record = JSON.parse(readFileSync(shippedFilePath("/content/gallery/BGA01.json"), "utf8"));
    const context = await contextWith({
      [SETTINGS_PATH]: JSON.stringify({ version: 1, mostRecentScreen: "Create", tipsShown: ALL_TIPS_SEEN }),
      "continuity/continuity.json": JSON.stringify(record),
    });
    const { page } = await openAppPage(context, app);
    expect(await activeTab(page)).toBe("Create");
    await page.getByRole("tab", { name: "Edit" }).click();
    expect(await activeTab(page)).toBe("Edit");
    // The Edit screen records itself as the most recent screen once it is shown.
    await expect
      .poll(async () => JSON.parse((await page.evaluate(readStoredFile, SETTINGS_PATH)) ?? "{}").mostRecentScreen, {
        timeout: 30000,
      })
      .toBe("Edit");
    await page.reload();
    expect(await activeTab(page)).toBe("Edit");
    await context.close();
  });
});
