/*
 * Checks the PNG writer by a round trip: pattern makes the pixels, encodePng writes them, and
 * sharp, a separate decoder, must read back the same bytes.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { encodePng, padPng } from "./png";

/** w x h pixels whose colour is one of `colours` RGBA values, chosen by position. */
function pattern(w: number, h: number, colours: number): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  for (let p = 0; p < w * h; p += 1) {
    // 7 shares no factor with 2, 5 or 300, so every colour turns up.
    const c = (p * 7) % colours;
    // Even colours are fully transparent but keep their red and green, so losing colour under zero
    // alpha would fail: colour 2 is 2, 6, 0, 0.
    out.set([c & 255, (c * 3) & 255, (c >> 8) * 60, c % 2 === 0 ? 0 : 255 - (c % 200)], p * 4);
  }
  return out;
}

async function decoded(png: Uint8Array): Promise<{ data: Buffer; channels: number; width: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, channels: info.channels, width: info.width };
}

describe("encodePng", () => {
  it.each([
    ["two colours (1-bit palette)", 37, 5, 2],
    ["five colours (4-bit palette)", 16, 9, 5],
    ["300 colours (8-bit RGBA)", 40, 30, 300],
  ])("gives back exactly the RGBA pixels for %s", async (_, w, h, colours) => {
    const rgba = pattern(w, h, colours);
    const { data, width } = await decoded(encodePng(rgba, w, h));
    expect(width).toBe(w);
    expect(Buffer.compare(data, Buffer.from(rgba))).toBe(0);
  });

  it("refuses a buffer of the wrong length", () => {
    // 2 by 2 pixels need 16 bytes.
    expect(() => encodePng(new Uint8Array(10), 2, 2)).toThrow("encodePng");
  });

  it("can be padded past a size without changing its pixels", async () => {
    const rgba = pattern(20, 20, 2);
    const png = encodePng(rgba, 20, 20);
    const padded = padPng(png, 5000);
    expect(padded.length).toBeGreaterThan(5000);
    expect(Buffer.compare((await decoded(padded)).data, Buffer.from(rgba))).toBe(0);
  });
});
