// The Edit screen's tools in the production build on the sample pack, from a portrait in progress last seen on
// Edit: with BGA02, "Gear" lists its locations with pictures and clearing "Right Hand" leaves one undo step and
// pictures without the sword; with BGA01 (it wears a hat), "Hat" in colour mode with "Adjust", a lightness drag
// changes the live view before its release and leaves exactly one undo step, which brings the picture back;
// "Replace" gives colour variations; "Options" and "Closeup" redraw the primary portrait; "Background", "Color"
// and a swatch give it that background. The live view's WebGL canvas reads back blank after its frame, so it is
// compared by element screenshots.
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import {
  CONTINUITY_FILE,
  consoleLines,
  distinctColours,
  DRAWN_TIMEOUT,
  galleryRecordText,
  pixels,
  SETTINGS_FILE,
  settingsText,
  useJourney,
  waitDrawn,
} from "./support/journey";

const journey = useJourney();

/** A new profile whose portrait in progress is the gallery portrait, last seen on Edit, with no tip left to show. */
async function editPage(code: string): Promise<{ page: Page; context: BrowserContext; lines: string[]; errors: string[] }> {
  const context = await journey.profile({
    [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Edit" }),
    [CONTINUITY_FILE]: galleryRecordText(code),
  });
  const { page, errors } = await journey.open(context);
  const lines = consoleLines(page);
  await page.getByRole("region", { name: "Edit" }).waitFor({ timeout: 30000 });
  return { page, context, lines, errors };
}

/** How many pixels of a picker's picture are not transparent (its background is). */
function paintedPixels(canvas: HTMLCanvasElement): number {
  if (canvas.width < 2) return 0;
  const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
  let painted = 0;
  for (let at = 3; at < data.length; at += 4) if (data[at] > 0) painted++;
  return painted;
}

const PAINTED_PIXELS = `(${paintedPixels.toString()})`;

const painted = (canvas: Locator) =>
  canvas.evaluate((element, source) => (eval(source) as (c: HTMLCanvasElement) => number)(element as HTMLCanvasElement), PAINTED_PIXELS);

const primary = (page: Page) => page.locator("canvas#EditPrimary\\.1").first();
const live = (page: Page) => page.locator(".lmPrimaryPortrait .RealtimePortraitImage canvas");
const undoButton = (page: Page) => page.getByRole("button", { name: "Undo" });
const sheet = (page: Page) => page.locator(".lmPickerRows");

/** The live view as the page shows it, once it shows a portrait. */
async function liveShot(page: Page): Promise<Buffer> {
  await expect.poll(async () => distinctColours(await live(page).screenshot()), { timeout: DRAWN_TIMEOUT }).toBeGreaterThan(10);
  return live(page).screenshot();
}

/** The screenshot's middle, without the controls that lie on the picture's corners and edges. */
async function middle(png: Buffer): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(png).metadata();
  const left = Math.round(width * 0.15);
  const top = Math.round(height * 0.15);
  return sharp(png).extract({ left, top, width: width - 2 * left, height: height - 2 * top }).raw().toBuffer();
}

const liveMiddle = async (page: Page) => middle(await live(page).screenshot());

/** The colour of the screenshot's pixel near its upper left corner. */
async function cornerColour(png: Buffer): Promise<number[]> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (4 * info.width + 4) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

async function chooseCategory(page: Page, from: string, category: string): Promise<void> {
  await page.getByRole("button", { name: from, exact: true }).click();
  await page.getByRole("option", { name: category, exact: true }).click();
  await page.getByRole("button", { name: category, exact: true }).waitFor({ timeout: 20000 });
}

const NO_ARTIST = "RealtimePortraitImage.drawFrame: no artist";

describe("the Edit screen's tools", () => {
  it("shows the gear locations' pictures, and clearing Right Hand leaves one undo step and pictures without the sword", { timeout: 180000 }, async () => {
    const { page, context, errors } = await editPage("BGA02");
    await waitDrawn(primary(page));
    await chooseCategory(page, "Customize", "Gear");
    await page.getByRole("button", { name: "Location" }).click();
    const pictures = sheet(page).locator("canvas");
    await expect.poll(() => pictures.count(), { timeout: 20000 }).toBe(6);
    // Right Hand and all hold the sword and the hand; the other locations are empty and look alike.
    // Until its drawing comes, a picture shows the silhouette, which covers its whole square.
    const square = await pictures.nth(4).evaluate((canvas) => (canvas as HTMLCanvasElement).width * (canvas as HTMLCanvasElement).height);
    const emptyDrawn = async () => {
      const count = await painted(pictures.nth(4));
      return count > 0 && count < square;
    };
    await expect.poll(emptyDrawn, { timeout: DRAWN_TIMEOUT }).toBe(true);
    const empty = await painted(pictures.nth(4));
    await expect.poll(() => painted(pictures.nth(0)), { timeout: DRAWN_TIMEOUT }).toBeGreaterThan(empty + 1000);
    await expect.poll(() => painted(pictures.nth(5)), { timeout: DRAWN_TIMEOUT }).toBeGreaterThan(empty + 1000);
    expect(await Promise.all([1, 2, 3].map((at) => painted(pictures.nth(at))))).toEqual([empty, empty, empty]);
    const before = await pixels(primary(page));

    await page.getByRole("button", { name: "Remove Right Hand" }).click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await undoButton(page).waitFor({ timeout: 20000 });
    await expect.poll(async () => (await pixels(primary(page))) !== before, { timeout: DRAWN_TIMEOUT }).toBe(true);
    await waitDrawn(primary(page));
    expect(await page.getByRole("button", { name: "Right Hand", exact: true }).count()).toBe(1);

    // The picker belongs to the new portrait: its pictures no longer show the sword.
    await page.getByRole("button", { name: "Right Hand", exact: true }).click();
    await expect.poll(() => sheet(page).locator("canvas").count(), { timeout: 20000 }).toBe(6);
    await expect.poll(() => painted(sheet(page).locator("canvas").nth(0)), { timeout: DRAWN_TIMEOUT }).toBe(empty);
    await page.getByRole("button", { name: "Close" }).click();

    // One undo step: undo brings back the portrait before it, and no further step is left.
    await undoButton(page).click();
    await expect.poll(async () => (await pixels(primary(page))) === before, { timeout: DRAWN_TIMEOUT }).toBe(true);
    expect(await undoButton(page).count()).toBe(0);
    expect(errors.filter((line) => /OutfitSelection|EditGear|EditScreen|EditMidbar|PortraitGrid/.test(line))).toEqual([]);
    await context.close();
  });

  it("adjusts the hat's lightness live with one undo step, replaces colours, zooms and gives a plain background", { timeout: 240000 }, async () => {
    const { page, context, lines, errors } = await editPage("BGA01");
    await waitDrawn(primary(page));
    await chooseCategory(page, "Customize", "Hat");
    await page.getByRole("radio", { name: "color" }).click();
    await live(page).waitFor({ timeout: 20000 });
    await page.getByRole("radiogroup").filter({ hasText: "Adjust" }).click();
    const thumb = page.getByRole("slider", { name: "Lightness" });
    await thumb.waitFor({ timeout: 20000 });
    const start = await middle(await liveShot(page));
    expect(await undoButton(page).count()).toBe(0);

    // A drag to the left darkens the hat before the release.
    const box = (await thumb.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2 - 15 * step, box.y + box.height / 2);
    await expect.poll(async () => (await liveMiddle(page)).equals(start), { timeout: DRAWN_TIMEOUT }).toBe(false);
    await page.mouse.up();
    await undoButton(page).waitFor({ timeout: 20000 });
    expect(lines.filter((line) => line.includes("USER ACTION: Edit screen: MW Color adjustment"))).toHaveLength(1);
    const adjusted = await middle(await liveShot(page));
    expect(adjusted.equals(start)).toBe(false);

    // Exactly one undo step, and undo shows the picture before the drag.
    await undoButton(page).click();
    await expect.poll(() => undoButton(page).count()).toBe(0);
    await expect.poll(async () => (await liveMiddle(page)).equals(start), { timeout: DRAWN_TIMEOUT }).toBe(true);

    // Replace gives colour variations.
    await page.getByRole("radiogroup").filter({ hasText: "Replace" }).click();
    const variations = page.locator("canvas[id^='EditScreen-Thumbnails.'].portraitGridCanvas");
    await waitDrawn(variations.first());

    // Options: Closeup redraws the primary portrait.
    await page.getByRole("radio", { name: "select" }).click();
    await waitDrawn(primary(page));
    const wide = await pixels(primary(page));
    await chooseCategory(page, "Hat", "Options");
    await page.getByRole("button", { name: "Default", exact: true }).click();
    await page.getByRole("option", { name: "Closeup" }).click();
    await page.getByRole("button", { name: "Closeup", exact: true }).waitFor({ timeout: 20000 });
    await expect.poll(async () => (await pixels(primary(page))) !== wide, { timeout: DRAWN_TIMEOUT }).toBe(true);
    await waitDrawn(primary(page));

    // Background, Color and a swatch: the live view shows that plain background.
    await chooseCategory(page, "Options", "Background");
    await page.getByRole("button", { name: "Painterly", exact: true }).click();
    await page.getByRole("option", { name: "Color", exact: true }).click();
    await page.getByRole("button", { name: "#00183d" }).click();
    await expect.poll(async () => cornerColour(await live(page).screenshot()), { timeout: DRAWN_TIMEOUT }).toEqual([0x00, 0x18, 0x3d]);

    expect(lines.filter((line) => line.includes(NO_ARTIST))).toEqual([]);
    expect(errors.filter((line) => /hslOnChange|adjustHSL|EditMasterworkColor|EditScreen|EditMidbar|RealtimePortraitImage/.test(line))).toEqual([]);
    await context.close();
  });
});
