// The Debug screen in the production build: five quick taps on Settings open it with the snapshot panel,
// "Device Info" and "Local Backup" alone; a backup is downloaded, a favourite trashed on Favorites comes back
// with its identifier through "Restore" and "Confirm"; five more taps hide the Debug tab. A full-debug build
// imports a dropped JSON file, copies the portrait to the clipboard and uploads "All" to the object store.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openAppPage, serveApp, type ServedApp } from "./support/appBuild";
import {
  galleryRecordText,
  newProfile,
  SETTINGS_FILE,
  settingsText,
  storedText,
  storedUnder,
  tapSettings,
  useCloudStandIns,
  useJourney,
  waitForDrawnSquare,
} from "./support/journey";

const BUCKET = "journey-snapshots";
const DIR = "__DIR_PLACEHOLDER";
const ROOT = "LimneryStudioFavorites";
const FOLDERS = ROOT + "/UserFolders";
const UNCATEGORIZED = FOLDERS + "/Uncategorized";
const FAV_IDS = [
  "0001717000000001+5a1b2c3d-0000-4000-8000-00000000aa01",
  "0001717000000002+5a1b2c3d-0000-4000-8000-00000000aa02",
];
const WAIT = 60000;
const FAVORITE_CELLS = ".favoritesRHS canvas.portraitGridCanvas";
const JOURNEY_TIMEOUT = 240000;

const cloud = useCloudStandIns([BUCKET]);
const journey = useJourney();
let fullDebugApp: ServedApp;

beforeAll(async () => {
  fullDebugApp = await serveApp({ flags: { FULL_DEBUG_CHOICES: true }, env: { ...cloud.env(), VITE_CLOUD_SNAPSHOTS_BUCKET: BUCKET } });
});

afterAll(async () => {
  await fullDebugApp?.close();
});

const galleryRecord = (code: string) => JSON.parse(galleryRecordText(code));

/** The browser storage of a start on Create with every tip seen and two favourites in "Uncategorized". */
function seededFiles(): Record<string, string> {
  const files: Record<string, string> = {
    [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Create" }),
    [ROOT]: DIR,
    [FOLDERS]: DIR,
    [UNCATEGORIZED]: DIR,
    [ROOT + "/Deletions"]: DIR,
  };
  ["BGA01", "BGA02"].forEach((code, at) => {
    const { gallery: _gallery, ...record } = galleryRecord(code);
    files[`${UNCATEGORIZED}/${FAV_IDS[at]}`] = JSON.stringify({ ...record, favId: FAV_IDS[at] });
  });
  return files;
}

async function activeTab(page: Page): Promise<string | null> {
  const tab = page.locator('[role="tab"][aria-selected="true"]');
  await tab.first().waitFor({ timeout: WAIT });
  return tab.first().textContent();
}

const segmentTitles = (page: Page) =>
  page.locator(".DebugScreen > .DebugScreen_segment").evaluateAll((sections) => sections.map((s) => s.getAttribute("aria-label")));

async function expand(page: Page, title: string): Promise<void> {
  await page.locator(`.DebugScreen_segment[aria-label="${title}"] .lmToggle`).click();
}

const centre = async (page: Page, selector: string) => {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

async function glide(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
}

async function openDebug(page: Page): Promise<void> {
  await tapSettings(page, 5);
  await page.getByRole("tab", { name: "Debug" }).waitFor();
  expect(await activeTab(page)).toBe("Debug");
  await page.locator(".DebugScreen").waitFor();
}

describe("the Debug screen", () => {
  it("backs the favourites up, restores a trashed one with its identifier, and hides again", async () => {
    const context = await journey.profile(seededFiles());
    const { page, errors } = await journey.open(context);
    expect(await activeTab(page)).toBe("Create");

    // 1: five quick taps: the snapshot panel, "Device Info" and "Local Backup" alone.
    await openDebug(page);
    expect(await page.locator(".DebugScreen > .DebugSnapshot").count()).toBe(1);
    expect(await segmentTitles(page)).toEqual(["Device Info", "Local Backup"]);

    // 2: "Backup" downloads the file; one favourite goes to the trash on Favorites.
    await expand(page, "Local Backup");
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Backup" }).click();
    expect((await download).suggestedFilename()).toBe("LMFavoritesBackup.json");
    await expect.poll(() => storedText(page, "LMFavoritesBackup")).toBeDefined();
    const backup = JSON.parse((await storedText(page, "LMFavoritesBackup"))!) as { folderName: string; json: string }[];
    expect(backup.map((entry) => [entry.folderName, JSON.parse(entry.json).favId])).toEqual(FAV_IDS.map((id) => ["Uncategorized", id]));

    // With the debug mode on, a cell's hover card takes over the element id by which a drag finds its
    // favourite: the trash is reached with the debug mode off, and five more taps turn it on again.
    await tapSettings(page, 5);
    await page.getByRole("tab", { name: "Debug" }).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Favorites" }).click();
    await page.locator(FAVORITE_CELLS).first().waitFor({ timeout: WAIT });
    await waitForDrawnSquare(page, FAVORITE_CELLS, 300, WAIT);
    const start = await centre(page, FAVORITE_CELLS);
    const trash = await centre(page, ".FavoriteTrash");
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await glide(page, start, { x: start.x - 40, y: start.y }, 4);
    await glide(page, { x: start.x - 40, y: start.y }, trash, 10);
    await expect.poll(() => page.locator(".FavoriteTrash").getAttribute("class")).toContain("FavoriteTrash_hover");
    await page.mouse.up();
    await expect.poll(() => storedUnder(page, UNCATEGORIZED + "/")).toHaveLength(1);

    // 3: "Restore" asks; "Confirm" brings both back under their identifiers.
    await page.waitForTimeout(600);
    await openDebug(page);
    await expand(page, "Local Backup");
    await page.getByRole("button", { name: "Restore" }).click();
    await page.getByText("Replace 1 current favorites with 2 from backup?").waitFor();
    expect(await page.locator(".LocalBackup_prompt span").textContent()).toBe("Replace 1 current favorites with 2 from backup? ");
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByRole("button", { name: "Confirm" }).waitFor({ state: "detached" });
    await expect.poll(() => storedUnder(page, UNCATEGORIZED + "/")).toEqual(FAV_IDS);
    await page.getByRole("tab", { name: "Favorites" }).click();
    await expect.poll(() => page.locator(FAVORITE_CELLS).count(), { timeout: WAIT }).toBe(2);

    // 4: five more quick taps hide the Debug tab.
    await page.waitForTimeout(600);
    await tapSettings(page, 5);
    await page.getByRole("tab", { name: "Debug" }).waitFor({ state: "detached" });
    expect(await activeTab(page)).toBe("Settings");
    // The Create screen's designer logs its own refusals; none of these may come from the tools or the page.
    expect(errors.filter((line) => /LocalBackup|backupFavs|DebugScreen|Uncaught/.test(line))).toEqual([]);
    await context.close();
  }, JOURNEY_TIMEOUT);

  it("with the full-debug flag imports a dropped JSON file, copies the portrait and uploads All", async () => {
    const context = await newProfile(journey.browser, fullDebugApp, seededFiles());
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: fullDebugApp.baseUrl });
    const { page } = await openAppPage(context, fullDebugApp);
    await activeTab(page);
    await openDebug(page);
    expect(await segmentTitles(page)).toHaveLength(13);

    // The dropped file becomes the current portrait, written as the portrait in progress.
    await expand(page, "JSON");
    const dropped = galleryRecord("BGA03");
    await page
      .locator('.DebugScreen_segment[aria-label="JSON"] input[type="file"]')
      .setInputFiles({ name: "BGA03.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(dropped)) });
    await expect
      .poll(async () => JSON.parse((await storedText(page, "continuity/continuity.json")) ?? "{}").reqs)
      .toEqual(dropped.reqs);

    // The in-memory portrait goes to the clipboard.
    await page.getByRole("button", { name: "Copy\u00a0to\u00a0Clipboard" }).click();
    await expect.poll(async () => (await page.evaluate(() => navigator.clipboard.readText())).length).toBeGreaterThan(100);
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
    expect(copied.requirements).toEqual(dropped.reqs);

    // "All" packs each folder into its own archive in the bucket.
    await expand(page, "Favorites");
    await page.getByRole("button", { name: "Bulk\u00a0Export" }).click();
    const all = page.getByRole("button", { name: "All", exact: true });
    await expect.poll(() => all.getAttribute("aria-disabled"), { timeout: WAIT }).toBeNull();
    await all.click();
    await expect
      .poll(() => cloud.s3.listKeys(BUCKET, "portraits-android/"), { timeout: WAIT })
      .toEqual(["portraits-android/Limnery favorites - Uncategorized.zip"]);
    await context.close();
  }, JOURNEY_TIMEOUT);
});
