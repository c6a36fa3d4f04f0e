// The Favorites screen in the production build, in a touch-enabled Chromium: a favourite starred on Edit shows in
// "Uncategorized"; "+ Folder" refuses "a/b" and adds "Trips"; a touch drag outlines "Trips" under the ghost and
// moves the favourite there under a new identifier; a mouse drag onto the trash deletes it without a question.
// No error is logged and the page raises none.
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import {
  CONTINUITY_FILE,
  DRAWN_TIMEOUT,
  galleryRecordText,
  SETTINGS_FILE,
  settingsText,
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
