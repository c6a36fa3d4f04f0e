import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openHarness, type Harness } from "./support/browser";

describe("start page", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await openHarness("/");
  });
  afterAll(async () => harness?.close());

  it("shows the release version", async () => {
    const text = await harness.page.locator(".app-version").textContent();
    expect(text).toBe("1.2.6 FC5");
  });

  it("gets a WebGL 1 context with read-back", async () => {
    const pixel = await harness.page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 4;
      const gl = canvas.getContext("webgl", { preserveDrawingBuffer: true });
      if (!gl) return null;
      gl.clearColor(1, 0, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      const out = new Uint8Array(4);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return Array.from(out);
    });
    expect(pixel).toEqual([255, 0, 0, 255]);
  });
});
