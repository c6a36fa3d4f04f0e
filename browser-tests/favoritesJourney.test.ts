// The Favorites screen in the production build, in a touch-enabled Chromium: a favourite starred on Edit shows in
// "Uncategorized"; "+ Folder" refuses "a/b" and adds "Trips"; a touch drag outlines "Trips" under the ghost and
// moves the favourite there under a new identifier; a mouse drag onto the trash deletes it without a question.
// No error is logged and the page raises none. And with the browser storage refusing a folder's record: neither
// adding that folder nor renaming into it passes silently, and after a reload no favourite is missing.
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import {
  CONTINUITY_FILE,
  DRAWN_TIMEOUT,
  galleryRecordText,
  SETTINGS_FILE,
  settingsText,
  storedKeys,
  storedUnder,
  useJourney,
  waitForDrawnSquare,
} from "./support/journey";

const journey = useJourney();

const FOLDERS_PREFIX = "LimneryStudioFavorites/UserFolders/";

/** The favourite identifiers stored in the folder's directory of the browser storage. */
const storedFavorites = (page: Page, folder: string) => storedUnder(page, FOLDERS_PREFIX + folder + "/");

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
const waitForDrawnCell = (page: Page) => waitForDrawnSquare(page, "#FavoritesScreenRHS\\.0", 300, DRAWN_TIMEOUT);

const pageText = (page: Page) => page.locator(".favoritesRHSPagination_page").textContent();

describe("the Favorites screen", () => {
  it("keeps the starred favourite, adds a folder, moves the favourite there by touch and deletes it with the mouse", async () => {
    const context = await journey.profile(
      {
        [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Edit" }),
        [CONTINUITY_FILE]: galleryRecordText("BGA01"),
      },
      { hasTouch: true },
    );
    const { page, errors } = await journey.open(context);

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
    // The original goes once the copy is stored and its deletion recorded.
    await expect.poll(() => storedFavorites(page, "Uncategorized")).toEqual([]);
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

const DIR = "__DIR_PLACEHOLDER";
const KEPT_ID = "0001700000000001+0b6c8f4e-3c1a-4d2e-9f00-000000000001";
const TRIP_ID = "0001700000000002+0b6c8f4e-3c1a-4d2e-9f00-000000000002";

/** From now on the browser storage aborts every transaction that writes the record of one of these folders. */
function refuseFolderRecords(page: Page, folders: string[]): Promise<void> {
  return page.evaluate(
    ({ names, prefix, placeholder }) => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const request = put.call(this, value, key);
        if (value === placeholder && names.some((name) => key === prefix + name)) this.transaction.abort();
        return request;
      };
    },
    { names: folders, prefix: FOLDERS_PREFIX, placeholder: DIR },
  );
}

/** Shows the error modal's text, then closes it. */
async function errorShown(page: Page): Promise<string> {
  const alert = page.locator(".mantine-Modal-content").getByRole("alert");
  await alert.waitFor();
  const text = (await alert.textContent()) ?? "";
  await page.keyboard.press("Escape");
  await alert.waitFor({ state: "detached" });
  return text;
}

const folderTabs = (page: Page) => page.locator(".FavoriteFolders_folder").allTextContents();

describe("a folder whose record the browser storage refuses", () => {
  it("cannot be added or renamed into silently, and after a reload no favourite is missing", async () => {
    const context = await journey.profile({
      [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Gallery" }),
      ["LimneryStudioFavorites"]: DIR,
      ["LimneryStudioFavorites/Deletions"]: DIR,
      ["LimneryStudioFavorites/UserFolders"]: DIR,
      [FOLDERS_PREFIX + "Uncategorized"]: DIR,
      [FOLDERS_PREFIX + "Uncategorized/" + KEPT_ID]: galleryRecordText("BGA02"),
      [FOLDERS_PREFIX + "Trips"]: DIR,
      [FOLDERS_PREFIX + "Trips/" + TRIP_ID]: galleryRecordText("BGA01"),
    });
    const { page } = await journey.open(context);
    const favorites = page.getByRole("tab", { name: "Favorites" });
    await favorites.waitFor({ timeout: DRAWN_TIMEOUT });
    await favorites.click();
    const trips = page.getByRole("tab", { name: "Trips" });
    await trips.waitFor();
    await refuseFolderRecords(page, ["Sea", "Travel"]);

    // Adding "Sea": the error modal says so, and no "Sea" tab is left to drop favourites on.
    await page.getByRole("button", { name: /^\+\sFolder$/ }).click();
    await page.getByRole("textbox", { name: "Folder name" }).fill("Sea");
    await page.getByRole("button", { name: "Add" }).click();
    expect(await errorShown(page)).toContain("Error creating folder");
    expect(await folderTabs(page)).toEqual(["Uncategorized", "Trips"]);

    // Renaming "Trips" to "Travel": the error modal, and the favourite still in "Trips".
    await trips.dblclick();
    const field = page.getByRole("textbox", { name: "Folder name" });
    await field.fill("Travel");
    await page.getByRole("button", { name: "OK" }).click();
    expect(await errorShown(page)).toContain("Error renaming folder");
    expect(await folderTabs(page)).toEqual(["Uncategorized", "Trips"]);
    await trips.click();
    await expect.poll(() => pageText(page)).toBe("1  / 1");

    await page.reload();
    await favorites.waitFor({ timeout: DRAWN_TIMEOUT });
    await favorites.click();
    await trips.waitFor();
    expect(await folderTabs(page)).toEqual(["Uncategorized", "Trips"]);
    expect(await storedFavorites(page, "Trips")).toEqual([TRIP_ID]);
    expect(await storedFavorites(page, "Uncategorized")).toEqual([KEPT_ID]);
    expect((await storedKeys(page)).filter((key) => /\/UserFolders\/(Sea|Travel)/.test(key))).toEqual([]);
    await trips.click();
    await expect.poll(() => pageText(page)).toBe("1  / 1");
    await context.close();
  });
});
