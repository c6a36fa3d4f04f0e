// The user's way from start-up to export in the production build on the sample pack, in a profile seeded with its
// settings: Create fills its grid with 36 designs drawn one by one and then shows the respin control; a tapped
// design opens in Edit as a copy; "Hat" gives variations; a tapped variation becomes current and undo brings back
// the portrait before it; export downloads a JPEG; back on Create the current portrait heads the grid in place of
// its design. A portrait in progress that requires a quiver (no design can meet it) ends in the design warning.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import {
  CONTINUITY_FILE,
  consoleLines,
  DRAWN_TIMEOUT,
  drawnCount,
  galleryRecordText,
  pixels,
  SETTINGS_FILE,
  settingsText,
  useJourney,
  waitDrawn,
} from "./support/journey";

const journey = useJourney();

const SEED = 26;

/** Replaces the thread's platform random source by a seeded generator (mulberry32). */
function seedRandom(seed: number): void {
  let state = seed >>> 0;
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A new profile with the files in its storage, whose page and design worker draw seeded random numbers. */
async function newProfile(files: Record<string, string>): Promise<BrowserContext> {
  const context = await journey.profile(files, { acceptDownloads: true });
  await context.addInitScript(seedRandom, SEED);
  // The design worker is one self-contained script: the seeding goes first.
  await context.route("**/LimneryStudioDesignWorker.js", async (route) => {
    const response = await route.fetch();
    const body = `(${seedRandom.toString()})(${SEED + 1});\n` + (await response.text());
    await route.fulfill({ response, body });
  });
  return context;
}

const createCells = (page: Page) => page.locator("canvas[id^='CreateScreen.'].portraitGridCanvas");
const editCells = (page: Page) => page.locator("canvas[id^='EditScreen-Thumbnails.'].portraitGridCanvas");
const primary = (page: Page) => page.locator("canvas#EditPrimary\\.1");
const tab = (page: Page, name: string) => page.getByRole("tab", { name });

describe("from start-up to export", () => {
  it("creates, edits, undoes, exports and brings the portrait back to Create", { timeout: 240000 }, async () => {
    const context = await newProfile({ [SETTINGS_FILE]: settingsText() });
    const { page, errors, missing } = await journey.open(context);
    const lines = consoleLines(page);

    // Create: the cells are drawn one by one, and the respin control comes after the 36th.
    await page.getByRole("button", { name: "Clear All" }).waitFor({ timeout: 30000 });
    const seen = new Set<number>();
    const respin = page.getByRole("button", { name: "Respin" });
    while (!(await respin.isVisible())) {
      seen.add(await drawnCount(createCells(page)));
      await page.waitForTimeout(50);
    }
    expect([...seen].some((count) => count > 0 && count < 36)).toBe(true);
    expect(await drawnCount(createCells(page))).toBe(36);

    // A tapped design opens in Edit as a copy: a new number, the same first number of its chain.
    const tapped = createCells(page).nth(4);
    const designPixels = await pixels(tapped);
    await tapped.click();
    await page.getByRole("region", { name: "Edit" }).waitFor({ timeout: 20000 });
    expect(await tab(page, "Edit").getAttribute("aria-selected")).toBe("true");
    const designId = Number(lines.find((line) => line.startsWith("USER ACTION: CreateScreen: click on thumbnail #"))?.split("#")[1]);
    await expect.poll(() => lines.some((line) => line.startsWith("EditScreen: showing portrait #"))).toBe(true);
    const [, copyId, originalId] = lines.find((line) => line.startsWith("EditScreen: showing portrait #"))!.match(/#(\d+) \(original #(\d+)\)/)!;
    expect(Number(copyId)).not.toBe(designId);
    expect(Number(originalId)).toBeGreaterThan(0);
    await waitDrawn(primary(page));
    const copyPixels = await pixels(primary(page));
    expect(await page.getByRole("button", { name: "Undo" }).count()).toBe(0);

    // "Hat" gives variations; a tapped one becomes current, with an undo step.
    await page.getByRole("button", { name: "Customize" }).click();
    await page.getByRole("option", { name: "Hat" }).click();
    await page.getByRole("button", { name: "Hat" }).waitFor({ timeout: 20000 });
    const variation = editCells(page).first();
    await waitDrawn(variation);
    await variation.click();
    await page.getByRole("button", { name: "Undo" }).waitFor({ timeout: 20000 });
    await expect.poll(async () => (await pixels(primary(page))) !== copyPixels, { timeout: DRAWN_TIMEOUT }).toBe(true);
    await waitDrawn(primary(page));

    // Undo brings back the portrait before it, and the variations of the one undone stay.
    await page.locator(".editScreenRespin, .editScreenThumbnails .lmMessage").first().waitFor({ timeout: DRAWN_TIMEOUT });
    const variationsShown = await editCells(page).evaluateAll((canvases) => canvases.map((canvas) => (canvas as HTMLCanvasElement).toDataURL()));
    await page.getByRole("button", { name: "Undo" }).click();
    await expect.poll(async () => (await pixels(primary(page))) === copyPixels, { timeout: DRAWN_TIMEOUT }).toBe(true);
    expect(await page.getByRole("button", { name: "Undo" }).count()).toBe(0);
    expect(await editCells(page).evaluateAll((canvases) => canvases.map((canvas) => (canvas as HTMLCanvasElement).toDataURL()))).toEqual(
      variationsShown,
    );

    // Export downloads a JPEG.
    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: DRAWN_TIMEOUT }),
      page.getByRole("button", { name: "Export" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.jpe?g$/);
    const bytes = readFileSync(await download.path());
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);

    // Back on Create the current portrait heads the grid, in place of the design it came from.
    await tab(page, "Create").click();
    await page.getByRole("button", { name: "Respin" }).waitFor({ timeout: DRAWN_TIMEOUT });
    const cells = createCells(page);
    await waitDrawn(cells.first());
    expect(await pixels(cells.first())).toBe(designPixels);
    const all = await cells.evaluateAll((canvases) => canvases.map((canvas) => (canvas as HTMLCanvasElement).toDataURL()));
    expect(all.filter((image) => image === designPixels)).toHaveLength(1);

    expect(errors.filter((line) => /EditScreen|EditMidbar|CreateScreen|PortraitGrid|EditPrimary/.test(line))).toEqual([]);
    expect(missing).toEqual([]);
    await context.close();
  });

  it("shows the design warning, not a waiting grid, for a portrait in progress that requires a quiver", async () => {
    const record = JSON.parse(galleryRecordText("BGA01"));
    record.userReqs = { gear: "Quiver" };
    const context = await newProfile({
      [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Edit" }),
      [CONTINUITY_FILE]: JSON.stringify(record),
    });
    const { page } = await journey.open(context);
    await page.getByRole("region", { name: "Edit" }).waitFor({ timeout: 30000 });
    await tab(page, "Create").click();
    await page.getByText("Unable to design portrait").waitFor({ timeout: DRAWN_TIMEOUT });
    expect(await page.getByText("Please try other choices.").count()).toBe(1);
    await context.close();
  });
});
