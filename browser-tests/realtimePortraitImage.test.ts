// The live view in Chromium with its own artist beside the real queue and pool: it draws what a cell of the same
// portrait shows, a colour changed in the prepared portrait shows on the next frame without a new first drawing,
// and views made and removed give their contexts back. Its canvas keeps no drawing buffer, so what it shows is
// compared through element screenshots rather than read-back pixels.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openHarness, type Harness } from "./support/browser";
import { closeRenderPage } from "./support/renderHarness";
import { compareImages, decodePng, type RawImage } from "./support/referenceImages";
import { inViews, openViewPage, type Views } from "./support/viewHarness";

let harness: Harness;
let page: Page;

const views = <T, A = undefined>(run: (v: Views, arg: A) => T | Promise<T>, arg?: A) => inViews(page, run, arg);

async function shot(selector: string): Promise<RawImage> {
  return decodePng(await page.locator(selector).screenshot());
}

const LIVE_CANVAS = "canvas.RealtimePortraitImage_canvas";

beforeAll(async () => {
  harness = await openHarness();
  page = await openViewPage(harness);
  await page.setViewportSize({ width: 800, height: 800 });
}, 120_000);
afterAll(async () => {
  await closeRenderPage(page);
  await harness?.close();
});

describe("the live view in Chromium", () => {
  it("shows what a single cell of the same portrait shows, and its frames redraw the same picture", async () => {
    await views((v) => v.mountCell({ code: "BGA02", single: true, size: "medium" }));
    await page.evaluate(() => ((document.getElementById("views")?.firstElementChild as HTMLElement).style.width = "600px"));
    const cell = await shot(".portraitGridCanvasSingle");
    await views((v) => v.mountLive("BGA02"));
    const first = await shot(LIVE_CANVAS);
    expect([first.width, first.height]).toEqual([600, 600]);
    const same = compareImages(first, cell);
    expect(same.outliers).toBeLessThanOrEqual(same.allowed);
    await views((v) => v.dragFor(2));
    const redrawn = compareImages(await shot(LIVE_CANVAS), first);
    expect(redrawn.outliers).toBeLessThanOrEqual(redrawn.allowed);
  });

  it("a colour changed in the prepared portrait shows on the next frames without a new first drawing", async () => {
    const done = await views((v) => v.mountLive("BGA01"));
    const before = await shot(LIVE_CANVAS);
    await views((v) => v.shiftBodyColours());
    await views((v) => v.dragFor(2));
    const after = await shot(LIVE_CANVAS);
    const changed = compareImages(after, before);
    expect(changed.outliers).toBeGreaterThan(600 * 600 * 0.01);
    expect(await views((v) => v.liveDoneCount())).toBe(done);
  });

  it("twenty views made and removed give their contexts back and leave the queue drawing", async () => {
    expect(await views((v) => v.queueStillDraws("BGA06"))).toBeGreaterThan(300 * 300 * 0.05);
    for (let i = 0; i < 20; i++) await views((v) => v.mountLive("BGA04"));
    await views((v) => v.unmountViews());
    expect(new Set(await views((v) => v.liveContextsLost()))).toEqual(new Set([true]));
    expect(await views((v) => v.queueStillDraws("BGA06"))).toBeGreaterThan(300 * 300 * 0.05);
  }, 240_000);
});
