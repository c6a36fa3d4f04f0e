// The Favorites screen in the production build, in a touch-enabled Chromium: a favourite starred on Edit shows in
// "Uncategorized"; "+ Folder" refuses "a/b" and adds "Trips"; a touch drag outlines "Trips" under the ghost and
// moves the favourite there under a new identifier; a mouse drag onto the trash deletes it without a question.
// No error is logged and the page raises none.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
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

const TIP_SCREENS = ["Gallery", "Create", "Edit", "Favorites", "Settings"];
const DRAWN_TIMEOUT = 60000;
const FOLDERS_PREFIX = "LimneryStudioFavorites/UserFolders/";

/** Writes files into the page's browser storage before the application starts, from a plain page of its origin. */
async function seedFiles(context: BrowserContext, files: Record<string, string>): Promise<void> {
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

/** The favourite identifiers stored in the folder's directory of the browser storage. */
async function storedFavorites(page: Page, folder: string): Promise<string[]> {
  const keys = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("data");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction("data", "readonly").objectStore("data").getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
  const prefix = FOLDERS_PREFIX + folder + "/";
  return keys.filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes("/") && key.length > prefix.length)
    .map((key) => key.slice(prefix.length));
}

const centre = async (page: Page, selector: string) => {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Moves from one point to another in steps, calling `step` with each point. */
async function glide(from: { x: number; y: number }, to: { x: number; y: number }, steps: number, step: (x: number, y: number) => Promise<void>) {
  for (let i = 1; i <= steps; i++) {
    await step(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x?: number, y?: number) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === undefined || y === undefined ? [] : [{ x, y }] });
}

/** The first cell holds a drawn portrait, not the silhouette. */
async function waitForDrawnCell(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const canvas = document.getElementById("FavoritesScreenRHS.0");
      if (!(canvas instanceof HTMLCanvasElement) || canvas.width !== 300) return false;
      const { data } = canvas.getContext("2d")!.getImageData(0, 150, 300, 1);
      const colours = new Set<number>();
      for (let at = 0; at < data.length; at += 4) colours.add((data[at] << 16) | (data[at + 1] << 8) | data[at + 2]);
      return colours.size > 10;
    },
    undefined,
    { timeout: DRAWN_TIMEOUT },
  );
}

const pageText = (page: Page) => page.locator(".favoritesRHSPagination_page").textContent();

describe("the Favorites screen", () => {
  it("keeps the starred favourite, adds a folder, moves the favourite there by touch and deletes it with the mouse", async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 900 }, hasTouch: true });
    await seedFiles(context, {
      "user/settings.json": JSON.stringify({ version: 1, mostRecentScreen: "Edit", tipsShown: TIP_SCREENS }),
      "continuity/continuity.json": readFileSync(shippedFilePath("/content/gallery/BGA01.json"), "utf8"),
    });
    const { page, errors } = await openAppPage(context, app);

    // The favourite is made by the Edit screen's star.
    const star = page.getByRole("button", { name: "Favorite" });
    await star.waitFor({ timeout: DRAWN_TIMEOUT });
    await star.click();
    await page.waitForFunction(() => document.querySelector('[aria-label="Favorite"]')?.getAttribute("aria-pressed") === "true");

    // 3: it is in "Uncategorized".
    await page.getByRole("tab", { name: "Favorites" }).click();
    const uncategorized = page.getByRole("tab", { name: "Uncategorized" });
    await uncategorized.waitFor();
    expect(await uncategorized.getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => pageText(page)).toBe("1  / 1");
    await waitForDrawnCell(page);
    const [starred] = await storedFavorites(page, "Uncategorized");
    expect(starred).toMatch(/^\d{16}\+[0-9a-f-]{36}$/);

    // 4: "a/b" keeps "Add" disabled; "Trips" is added.
    await page.getByRole("button", { name: /^\+\sFolder$/ }).click();
    const field = page.getByRole("textbox", { name: "Folder name" });
    await field.fill("a/b");
    const add = page.getByRole("button", { name: "Add" });
    expect(await add.getAttribute("aria-disabled")).toBe("true");
    await field.fill("Trips");
    expect(await add.getAttribute("aria-disabled")).toBeNull();
    await add.click();
    const trips = page.getByRole("tab", { name: "Trips" });
    await trips.waitFor();
    await page.getByText("Add Folder").waitFor({ state: "detached" });

    // 5: a touch drag onto "Trips": outlined under the ghost, then it holds the favourite under a new identifier.
    const cdp = await context.newCDPSession(page);
    const from = await centre(page, "#FavoritesScreenRHS\\.0");
    const to = await centre(page, ".FavoriteFolders_folder >> text=Trips");
    await touch(cdp, "touchStart", from.x, from.y);
    await glide(from, { x: from.x - 40, y: from.y }, 4, (x, y) => touch(cdp, "touchMove", x, y));
    await glide({ x: from.x - 40, y: from.y }, to, 10, (x, y) => touch(cdp, "touchMove", x, y));
    await expect.poll(() => trips.getAttribute("class")).toContain("FavoriteFolders_hover");
    const ghost = (await page.locator(".favoritesGhost").boundingBox())!;
    expect([Math.round(ghost.x + 50), Math.round(ghost.y + 50)]).toEqual([Math.round(to.x), Math.round(to.y)]);
    await touch(cdp, "touchEnd");
    await expect.poll(() => storedFavorites(page, "Trips")).toHaveLength(1);
    const [moved] = await storedFavorites(page, "Trips");
    expect(moved).not.toBe(starred);
    expect(await storedFavorites(page, "Uncategorized")).toEqual([]);
    await page.locator(".favoritesGhost").waitFor({ state: "detached" });
    expect(await trips.getAttribute("class")).not.toContain("FavoriteFolders_hover");

    // 6: in "Trips", a mouse drag onto the trash: gone, without a question.
    await trips.click();
    await expect.poll(() => trips.getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => pageText(page)).toBe("1  / 1");
    await waitForDrawnCell(page);
    const start = await centre(page, "#FavoritesScreenRHS\\.0");
    const trash = await centre(page, ".FavoriteTrash");
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await glide(start, { x: start.x - 40, y: start.y }, 4, (x, y) => page.mouse.move(x, y));
    await glide({ x: start.x - 40, y: start.y }, trash, 10, (x, y) => page.mouse.move(x, y));
    await expect.poll(() => page.locator(".FavoriteTrash").getAttribute("class")).toContain("FavoriteTrash_hover");
    await page.mouse.up();
    await expect.poll(() => storedFavorites(page, "Trips")).toEqual([]);
    await page.locator(".favoritesRHSPagination").waitFor({ state: "detached" });
    expect(await page.getByText("Delete Folder?").count()).toBe(0);
    expect(await page.locator(".mantine-Modal-content").count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });
});
