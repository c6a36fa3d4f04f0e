/*
 * Exercises the start page in a real browser: its version text, two portrait canvases, Design
 * button, icon and WebGL read-back. One page is opened before the tests and shared by them, as are
 * the lists errors and missing, which fill from page events and are not emptied between tests.
 * Order matters: the Design test relies on the portrait test having waited for the first design.
 * Canvases are judged through summary, which reduces their pixels to a few numbers inside the
 * page.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openHarness, type Harness } from "./support/browser";

describe("start page", () => {
  let harness: Harness;
  let page: Page;
  const errors: string[] = [];
  const missing: string[] = [];

  beforeAll(async () => {
    harness = await openHarness("/");
    // A page of its own, watched from its first request on.
    page = await harness.page.context().browser()!.newPage();
    // Listeners go on before goto, because Playwright does not replay events that fired earlier.
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("response", (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(harness.baseUrl + "/");
  });
  // The optional call covers a beforeAll that failed before harness was set.
  afterAll(async () => harness?.close());

  it("shows the release version", async () => {
    const text = await page.locator(".app-version").textContent();
    expect(text).toBe("1.2.6 FC5");
  });

  /** The canvas's size, its number of distinct colours, its opaque pixels, and a fingerprint of its pixels. */
  const summary = (selector: string) =>
    page.evaluate((query) => {
      const canvas = document.querySelector(query) as HTMLCanvasElement;
      // Without a 2D context the array is empty, so colors and opaque come out as 0 and the
      // portrait checks fail.
      const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
      const colors = new Set<number>();
      let opaque = 0;
      let print = 0;
      for (let at = 0; at < pixels.length; at += 4) {
        // Packs red, green and blue into one number so that the Set can compare colours by value:
        // (255, 0, 16) becomes 16711696. Alpha is left out.
        colors.add((pixels[at] << 16) | (pixels[at + 1] << 8) | pixels[at + 2]);
        if (pixels[at + 3] === 255) opaque += 1;
        // Multiplying by 31 makes pixel order count, and | 0 keeps the value in 32 bits. Pixels
        // (1, 2, 3) and then (0, 0, 1) give 54, then 54 * 31 + 13 = 1687.
        print = (print * 31 + pixels[at] + pixels[at + 1] * 7 + pixels[at + 2] * 13) | 0;
      }
      return { size: [canvas.width, canvas.height], colors: colors.size, opaque, print };
    }, selector);

  it("shows gallery portrait BGA01 and a designed portrait, drawn by the render queue, with nothing missing and no error logged", async () => {
    await page.locator('canvas.gallery-portrait[data-drawn="true"]').waitFor({ timeout: 90_000 });
    await page.locator('canvas.designed-portrait[data-designs="1"]').waitFor({ timeout: 90_000 });
    for (const selector of ["canvas.gallery-portrait", "canvas.designed-portrait"]) {
      const drawn = await summary(selector);
      expect(drawn.size, selector).toEqual([600, 600]);
      // A painted portrait: many colours, and opaque all over (its own background, or white).
      expect(drawn.colors, selector).toBeGreaterThan(100);
      expect(drawn.opaque, selector).toBe(600 * 600);
    }
    expect(await page.locator(".start-status").textContent()).toBe("ready");
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("designs a new portrait on each press of Design", async () => {
    const first = await summary("canvas.designed-portrait");
    // The click waits until the button matches :enabled, so it cannot land while the button is
    // disabled.
    await page.locator("button.design-button:enabled").click();
    await page.locator('canvas.designed-portrait[data-designs="2"]').waitFor({ timeout: 90_000 });
    const second = await summary("canvas.designed-portrait");
    expect(second.colors).toBeGreaterThan(100);
    expect(second.print).not.toBe(first.print);
    expect(errors).toEqual([]);
  });

  it("names an icon that is served, so the browser asks for no missing /favicon.ico", async () => {
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? "/favicon.ico";
      const response = await fetch(href);
      return { status: response.status, type: response.headers.get("content-type") };
    });
    expect(icon).toEqual({ status: 200, type: expect.stringMatching(/^image\//) });
  });

  it("gets a WebGL 1 context with read-back", async () => {
    const pixel = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 4;
      const gl = canvas.getContext("webgl", { preserveDrawingBuffer: true });
      if (!gl) return null;
      gl.clearColor(1, 0, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      const out = new Uint8Array(4);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      // Releases the context only after the read, since browsers limit how many can be live and a
      // lost one gives no pixels.
      gl.getExtension("WEBGL_lose_context")?.loseContext();
      return Array.from(out);
    });
    expect(pixel).toEqual([255, 0, 0, 255]);
  });
});
