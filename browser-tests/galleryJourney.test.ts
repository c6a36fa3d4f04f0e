// The Gallery and Present in the production build on the sample pack, in a touch profile whose tips are closed as
// they open: the typed code BGA05 shows its portrait and the Role picker reads "Bard"; the right chevron goes on
// in the Bard list (BGA01, then BGA05 again); "Edit" and the star; Present from the Gallery pinch-zooms no further
// than 3 times, comes back centred and closes to the Gallery. Bad input: an invalid code keeps the portrait on display.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { closeTip, DRAWN_TIMEOUT, SETTINGS_FILE, settingsText, useJourney } from "./support/journey";

const journey = useJourney();

/**
 * A fingerprint of the primary portrait once it is drawn (not the silhouette, many colours along its middle row)
 * and has stayed the same for a moment.
 */
async function drawnPrimary(page: Page): Promise<string> {
  const read = () =>
    page.evaluate(() => {
      const canvas = document.getElementById("EditPrimary.1");
      if (!(canvas instanceof HTMLCanvasElement) || canvas.width !== 600) return undefined;
      const { data } = canvas.getContext("2d")!.getImageData(0, 0, 600, 600);
      const middle = new Set<number>();
      for (let at = 300 * 600 * 4; at < 301 * 600 * 4; at += 4) middle.add((data[at] << 16) | (data[at + 1] << 8) | data[at + 2]);
      if (middle.size <= 10) return undefined;
      let hash = 0;
      for (let at = 0; at < data.length; at++) hash = (Math.imul(hash, 31) + data[at]) | 0;
      return String(hash);
    });
  const deadline = Date.now() + DRAWN_TIMEOUT;
  let last: string | undefined;
  for (;;) {
    const now = await read();
    if (now !== undefined && now === last) return now;
    if (Date.now() > deadline) throw new Error("the primary portrait was not drawn");
    last = now;
    await page.waitForTimeout(400);
  }
}

const codeField = (page: Page) => page.getByRole("textbox", { name: "Portrait Code" });
const rolePicker = (page: Page) => page.locator(".lmGalleryScreenTop .lmSelection");
const nextChevron = (page: Page) => page.getByRole("button", { name: "Next portrait" });

async function shownCode(page: Page, code: string): Promise<void> {
  await page.waitForFunction(
    (want) => (document.querySelector(".lmGalleryScreen_codeInput") as HTMLInputElement | null)?.value === want,
    code,
    { timeout: 20000 },
  );
}

/** The scale of the Present screen's zoom-and-pan content. */
const presentScale = (page: Page) =>
  page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector(".lmPresentScreen_content")!).transform).a);

describe("the Gallery journey", () => {
  it("types a code, browses its role, edits and stars it, presents it from the Gallery; a bad code changes nothing", async () => {
    const context = await journey.profile({ [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Gallery" }, false) }, { hasTouch: true });
    const { page, errors, missing } = await journey.open(context);

    await page.getByRole("region", { name: "Gallery" }).waitFor({ timeout: DRAWN_TIMEOUT });
    await closeTip(page);
    await page.getByRole("tab", { name: "Gallery" }).tap();
    await page.getByRole("button", { name: "Portrait Code" }).tap();
    let before = await drawnPrimary(page);
    if ((await codeField(page).inputValue()) === "BGA05") {
      await nextChevron(page).tap();
      await page.waitForFunction(() => (document.querySelector(".lmGalleryScreen_codeInput") as HTMLInputElement).value !== "BGA05");
      before = await drawnPrimary(page);
    }

    // Step 1: the typed code, then the right chevron twice.
    await codeField(page).fill("BGA05");
    await page.waitForFunction(() => document.querySelector(".lmGalleryScreenTop .lmSelection")?.textContent === "Bard");
    const bga05 = await drawnPrimary(page);
    expect(bga05).not.toBe(before);
    expect(await page.getByRole("alert").count()).toBe(0);
    await nextChevron(page).tap();
    await shownCode(page, "BGA01");
    const bga01 = await drawnPrimary(page);
    expect(bga01).not.toBe(bga05);
    await nextChevron(page).tap();
    await shownCode(page, "BGA05");
    expect(await drawnPrimary(page)).toBe(bga05);
    expect(await rolePicker(page).textContent()).toBe("Bard");

    // Step 2: "Edit", then the star.
    await page.getByRole("button", { name: "Edit", exact: true }).tap();
    await page.getByRole("region", { name: "Edit" }).waitFor();
    await closeTip(page);
    await page.getByRole("button", { name: "Favorite" }).tap();
    await page.waitForFunction(() => document.querySelector('[aria-label="Favorite"]')?.getAttribute("aria-pressed") === "true");

    // Step 7: a fresh page, whose first Gallery portrait is drawn rather than taken from the render cache.
    await page.reload();
    await page.getByRole("region", { name: "Edit" }).waitFor({ timeout: DRAWN_TIMEOUT });
    await page.getByRole("tab", { name: "Gallery" }).tap();
    await page.getByRole("region", { name: "Gallery" }).waitFor();
    expect(await rolePicker(page).textContent()).toBe("Bard");
    await drawnPrimary(page);
    await page.getByRole("button", { name: "Present" }).tap();
    const present = page.getByRole("region", { name: "Present" });
    await present.waitFor();
    expect(await page.getByRole("tab").count()).toBe(0);
    const area = (await present.boundingBox())!;
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    // Two fingers spread from 20 to 400 pixels apart, then close again, by DevTools touch events.
    const cdp = await context.newCDPSession(page);
    const pinch = async (from: number, to: number) => {
      const fingers = (gap: number) => [{ x: cx - gap / 2, y: cy, id: 1 }, { x: cx + gap / 2, y: cy, id: 2 }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(from) });
      for (let step = 1; step <= 20; step++) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(from + ((to - from) * step) / 20) });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.waitForTimeout(800);
    };
    for (let time = 0; time < 3; time++) await pinch(20, 400);
    expect(await presentScale(page)).toBeCloseTo(3, 5);
    for (let time = 0; time < 3; time++) await pinch(400, 20);
    expect(await presentScale(page)).toBeCloseTo(1, 5);
    const content = (await page.locator(".lmPresentScreen_content").boundingBox())!;
    expect(Math.abs(content.x + content.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
    expect(Math.abs(content.y + content.height / 2 - (area.y + area.height / 2))).toBeLessThan(2);
    await page.getByRole("button", { name: "Close" }).tap();
    await page.getByRole("region", { name: "Gallery" }).waitFor();
    expect(errors).toEqual([]);
    expect(missing).toEqual([]);

    // Bad input: an invalid code keeps the portrait on display.
    await page.getByRole("button", { name: "Portrait Code" }).tap();
    const shown = await codeField(page).inputValue();
    const drawn = await drawnPrimary(page);
    await codeField(page).fill("bga05");
    await page.getByRole("alert").filter({ hasText: "Invalid portrait code." }).waitFor();
    expect(await drawnPrimary(page)).toBe(drawn);
    await nextChevron(page).tap();
    await page.waitForFunction((was) => {
      const value = (document.querySelector(".lmGalleryScreen_codeInput") as HTMLInputElement).value;
      return value !== was && value !== "bga05";
    }, shown);
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain("EndUser.setPortraitCode ERROR: Enduser.setPortraitCode: unable to find portrait for code bga05");
    await context.close();
  }, 300000);
});
