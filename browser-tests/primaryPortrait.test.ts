// The primary portrait in the production build on the sample pack: a restored portrait (BGA01) with the most recent
// screen "Edit" opens on the drawn primary portrait, drawn live in colour mode; its star fills, survives a reload
// and empties; Present opens on every tap, on the Gallery and on Edit, and draws the portrait; entering colour mode keeps the finished
// image on show until the live view has drawn; export downloads a 600 × 600 JPEG, or a PNG with a transparent background when that setting is on.
// Bad input: an export without graphics shows the export's stage text, and a favourite that cannot be written
// shows the store's user text.
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import {
  CONTINUITY_FILE,
  distinctColours,
  DRAWN_TIMEOUT,
  galleryRecordText,
  SETTINGS_FILE,
  settingsText,
  useJourney,
  waitForDrawnSquare,
} from "./support/journey";

const journey = useJourney();

/** A new browser profile whose portrait in progress is the gallery portrait, last seen on Edit, with no tip left to show. */
async function editContext(settings: Record<string, unknown> = {}, code = "BGA01"): Promise<BrowserContext> {
  return journey.profile(
    {
      [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Edit", ...settings }),
      [CONTINUITY_FILE]: galleryRecordText(code),
    },
    { acceptDownloads: true },
  );
}

/** Waits until the primary portrait's canvas holds the drawn portrait, not the silhouette. */
const waitForDrawnPrimary = (page: Page) => waitForDrawnSquare(page, "#EditPrimary\\.1", 600, DRAWN_TIMEOUT);

const star = (page: Page) => page.getByRole("button", { name: "Favorite" });

async function starPressed(page: Page, pressed: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('[aria-label="Favorite"]')?.getAttribute("aria-pressed") === String(want),
    pressed,
    { timeout: 20000 },
  );
}

/** Taps export and gives the downloaded file's bytes. */
async function exportDownload(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([
    page.waitForEvent("download", { timeout: 60000 }),
    page.getByRole("button", { name: "Export" }).click(),
  ]);
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

describe("the primary portrait", () => {
  it("opens drawn on Edit; its star fills, survives a reload and empties", async () => {
    const context = await editContext();
    const { page, errors, missing } = await journey.open(context);
    await waitForDrawnPrimary(page);
    expect(await star(page).getAttribute("aria-pressed")).toBe("false");

    await star(page).click();
    await starPressed(page, true);
    await page.reload();
    await waitForDrawnPrimary(page);
    await starPressed(page, true);

    await star(page).click();
    await starPressed(page, false);
    await page.reload();
    await waitForDrawnPrimary(page);
    await starPressed(page, false);

    expect(errors.filter((line) => /EditPrimary|renderControls|PortraitGridCell/.test(line))).toEqual([]);
    expect(missing).toEqual([]);
    await context.close();
  });

  it("lays its controls on the picture: corners, edges at 47 % of the height, the centre tap 20 % in", async () => {
    const context = await editContext();
    const { page } = await journey.open(context);
    await waitForDrawnPrimary(page);
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const picture = await box(".lmPrimaryPortrait_picture");
    expect([picture.width, picture.height]).toEqual([480, 480]);
    const near = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThan(1.5);
    const starBox = await box(".lmPrimaryPortrait_upperLeft");
    const exportBox = await box(".lmPrimaryPortrait_upperRight");
    const present = await box(".lmEditScreen_presentTarget");
    for (const [value, expected] of [
      [starBox.x, picture.x],
      [starBox.y, picture.y],
      [starBox.width, 50],
      [starBox.height, 50],
      [exportBox.x + exportBox.width, picture.x + picture.width],
      [exportBox.y, picture.y],
      [present.x, picture.x + 96],
      [present.y, picture.y + 96],
      [present.width, 288],
    ]) {
      near(value, expected);
    }
    // A variation picked on Edit adds an undo step: the undo target shows at the left edge.
    const variation = page.locator("canvas.portraitGridCanvas").first();
    await variation.waitFor({ timeout: DRAWN_TIMEOUT });
    await expect
      .poll(
        async () => {
          await variation.click();
          return page.getByRole("button", { name: "Undo" }).count();
        },
        { timeout: DRAWN_TIMEOUT, interval: 500 },
      )
      .toBe(1);
    const undo = await box(".bmEditUndoTarget");
    near(undo.x, picture.x);
    near(undo.y, picture.y + 0.47 * picture.height);
    near(undo.width, 50);
    await context.close();
  });

  it("in colour mode draws the portrait live, with the finished image on show until then, and gives it back after", async () => {
    const context = await editContext();
    const { page, errors } = await journey.open(context);
    await waitForDrawnPrimary(page);
    // Whenever the page changes, the finished image must still be in it until the live view has drawn: the
    // removal of one before the other would show an empty picture at the next painted frame.
    await page.evaluate(() => {
      const state = { liveDrew: false, emptyPicture: 0, done: false };
      (window as unknown as { liveWatch: typeof state }).liveWatch = state;
      for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
        for (const name of ["drawArrays", "drawElements"] as const) {
          const original = proto[name] as (...args: unknown[]) => void;
          (proto as unknown as Record<string, unknown>)[name] = function (this: WebGLRenderingContext, ...args: unknown[]) {
            if ((this.canvas as HTMLCanvasElement).classList?.contains("RealtimePortraitImage_canvas")) state.liveDrew = true;
            return original.apply(this, args);
          };
        }
      }
      const observer = new MutationObserver(() => {
        if (document.getElementById("EditPrimary.1")) return;
        if (!state.liveDrew) state.emptyPicture++;
        else {
          state.done = true;
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole("radio", { name: "color" }).click();
    const live = page.locator(".lmPrimaryPortrait .RealtimePortraitImage canvas");
    await live.waitFor({ timeout: 20000 });
    const watch = () => page.evaluate(() => (window as unknown as { liveWatch: { emptyPicture: number; done: boolean } }).liveWatch);
    await expect.poll(async () => (await watch()).done, { timeout: DRAWN_TIMEOUT }).toBe(true);
    expect((await watch()).emptyPicture).toBe(0);
    // The live canvas keeps no drawing buffer: look at what the page shows.
    await expect.poll(async () => distinctColours(await live.screenshot()), { timeout: DRAWN_TIMEOUT }).toBeGreaterThan(10);

    await page.getByRole("radio", { name: "select" }).click();
    await waitForDrawnPrimary(page);
    expect(await live.count()).toBe(0);
    expect(errors.filter((line) => /RealtimePortraitImage|EditPrimary/.test(line))).toEqual([]);
    await context.close();
  });

  it("opens Present on every tap, on the Gallery and on Edit, and Present draws the portrait", async () => {
    const context = await editContext({ mostRecentScreen: "Gallery" });
    const { page, errors } = await journey.open(context);
    const presentTwice = async (screen: string) => {
      for (let time = 0; time < 2; time++) {
        await waitForDrawnPrimary(page);
        await page.getByRole("button", { name: "Present" }).click();
        await page.getByRole("region", { name: "Present" }).waitFor({ timeout: 5000 });
        await waitForDrawnSquare(page, "#PresentScreen\\.1", 600, DRAWN_TIMEOUT);
        await page.getByRole("button", { name: "Close" }).click();
        await page.getByRole("region", { name: screen }).waitFor();
      }
    };
    await page.getByRole("region", { name: "Gallery" }).waitFor({ timeout: DRAWN_TIMEOUT });
    await presentTwice("Gallery");
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await presentTwice("Edit");
    expect(errors.filter((line) => /EditPrimary|PortraitGridCell|Present/.test(line))).toEqual([]);
    await context.close();
  });

  it("exports a 600 × 600 JPEG", async () => {
    const context = await editContext();
    const { page } = await journey.open(context);
    await waitForDrawnPrimary(page);
    const { name, bytes } = await exportDownload(page);
    expect(name).toMatch(/\.jpe?g$/);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 600, 600]);
    await context.close();
  });

  it("exports a PNG with a transparent background when that setting is on", async () => {
    // BGA01's painted background covers the whole square; BGA04 has none.
    const context = await editContext({ transparentBackground: true }, "BGA04");
    const { page } = await journey.open(context);
    await waitForDrawnPrimary(page);
    const { name, bytes } = await exportDownload(page);
    expect(name).toMatch(/\.png$/);
    const image = sharp(bytes);
    const meta = await image.metadata();
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(["png", 600, 600, true]);
    // Some pixel lets the page show through.
    const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
    let transparent = 0;
    for (let at = info.channels - 1; at < data.length; at += info.channels) if (data[at] === 0) transparent++;
    expect(transparent).toBeGreaterThan(0);
    await context.close();
  });
});

describe("the primary portrait on bad input", () => {
  it("an export without graphics shows the export's stage text", async () => {
    const context = await editContext();
    const { page } = await journey.open(context);
    await waitForDrawnPrimary(page);
    await page.evaluate(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        if (kind === "webgl" || kind === "webgl2") return null;
        return (original as (...args: unknown[]) => unknown).call(this, kind, ...rest);
      } as typeof original;
    });
    await page.getByRole("button", { name: "Export" }).click();
    await page.getByText("Unable to render image").waitFor({ timeout: 20000 });
    await context.close();
  });

  it("a favourite that cannot be written shows the store's user text, and the star stays empty", async () => {
    const context = await editContext();
    const { page } = await journey.open(context);
    await waitForDrawnPrimary(page);
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = function () {
        throw new DOMException("The storage is full", "QuotaExceededError");
      };
    });
    await star(page).click();
    await page.getByText("Error saving favorite").waitFor({ timeout: 20000 });
    expect(await star(page).getAttribute("aria-pressed")).toBe("false");
    await context.close();
  });
});
