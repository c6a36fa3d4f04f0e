// The nine gallery records, read strictly and drawn with the settings of a first start, against the committed
// reference PNGs; the render queue's copies of the same portraits match them too, and so does, pixel for pixel,
// the drawing whose draws cover the whole square. The comparison fails for a one-pixel shift of one element, and a
// tenth reference shows garments hiding clothing zones on a second portrait. Probe pixels whose colour follows
// from the content back the references, which only catch changes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as RenderPage from "./support/renderPage";
import type * as Sizes from "../src/model/vocabularies/renderSizes";
import type * as Settings from "../src/platform/settings";
import type * as Palettes from "../src/model/colors/renderPalette";
import type * as Prepare from "../src/render/prepareForDrawing";
import { openHarness, type Harness } from "./support/browser";
import { closeRenderPage, openRenderPage } from "./support/renderHarness";
import path from "node:path";
import { checkReference, compareImages, decodePng, REFERENCE_DIR, type RawImage } from "./support/referenceImages";

interface ReferenceModules {
  kit: typeof RenderPage;
  sizes: typeof Sizes;
  settings: typeof Settings;
  palettes: typeof Palettes;
  prepare: typeof Prepare;
}

/** A point of the small image and the thing and fill key whose crayon colours it. */
interface Probe {
  code: string;
  x: number;
  y: number;
  thing: string;
  fill: string;
}

const HEADS: Record<string, string> = {
  BGA01: "1101 Oval Head",
  BGA02: "1102 Square Head",
  BGA03: "1103 Aged Head",
  BGA04: "1102 Square Head",
  BGA05: "1101 Oval Head",
  BGA06: "1102 Square Head",
  BGA07: "1111 Cat Head",
  BGA08: "1101 Oval Head",
  BGA09: "1101 Oval Head",
};
// Garments seen bare below the chest; BGA02's doublet is under its cuirass, BGA05's tunic is blended.
const GARMENTS: Record<string, string> = {
  BGA03: "2013 Simple Robe",
  BGA04: "2014 Sleeveless Shirt",
  BGA06: "2015 Loincloth",
  BGA07: "2011 Long Tunic",
  BGA08: "2410 Plate Cuirass",
  BGA09: "2013 Simple Robe",
};

/** Between the eyes (BGA01's hat sets its head lower) and on the garment's left, away from every line. */
const PROBES: Probe[] = [
  ...Object.entries(HEADS).map(([code, thing]) => ({ code, thing, fill: "skin", x: code === "BGA01" ? 150 : 140, y: code === "BGA01" ? 125 : 105 })),
  { code: "BGA01", thing: "2012 Work Dress", fill: "cloth", x: 150, y: 280 },
  ...Object.entries(GARMENTS).map(([code, thing]) => ({ code, thing, fill: "cloth", x: 130, y: 250 })),
];

/** The paper texture and the ramp's interpolation leave a fill within a few levels of its crayon's ramp. */
const RAMP_TOLERANCE = 8;

type Rgb = readonly number[];

/** The largest channel distance from the colour to the nearest colour of the low-mid-high ramp. */
function distanceToRamp(color: Rgb, ramp: { low: Rgb; mid: Rgb; high: Rgb }): number {
  const toSegment = (a: Rgb, b: Rgb) => {
    const d = b.map((v, i) => v - a[i]);
    const length = d.reduce((sum, v) => sum + v * v, 0) || 1;
    const t = Math.max(0, Math.min(1, color.reduce((sum, v, i) => sum + (v - a[i]) * d[i], 0) / length));
    return Math.max(...color.map((v, i) => Math.abs(v - (a[i] + t * d[i]))));
  };
  return Math.min(toSegment(ramp.low, ramp.mid), toSegment(ramp.mid, ramp.high));
}

interface Drawn {
  code: string;
  exported: string;
  queued: string;
  /** Differing pixels between the limited and the unlimited drawing: whole, and with the FACE crop. */
  unlimitedDiffers: { whole: number; face: number };
  /** The drawing with the nose one pixel to the right. */
  noseShifted: string;
  /** Per probe: the low, mid and high crayon colours of its thing and key. */
  ramps: { low: number[]; mid: number[]; high: number[] }[];
  settings: { addTexture?: boolean; transparentBackground?: boolean };
}

// BGA07's long tunic under a flowing cloak: the cloak covers the tunic's zones, which must not show through.
const CLOAKED = { code: "BGA07", reference: "BGA07-cloak", things: [{ name: "2033 Flowing Cloak", elts: ["2033|over"] }] };

let harness: Harness;
let drawn: Drawn[] = [];
let cloaked: { exported: string; zonesShown: string; things: string[] };
/** BGA03 with the transparent-background setting: its border cleared, limited and unlimited. */
let clearedBorderDiffers: number;

beforeAll(async () => {
  harness = await openHarness();
  const page = await openRenderPage(harness, {
    sizes: "/src/model/vocabularies/renderSizes.ts",
    settings: "/src/platform/settings.ts",
    palettes: "/src/model/colors/renderPalette.ts",
    prepare: "/src/render/prepareForDrawing.ts",
  });
  drawn = await page.evaluate(async (probes) => {
    const m = (globalThis as unknown as { __pageModules: ReferenceModules }).__pageModules;
    const settings = { addTexture: m.settings.ENDUSER_SETTINGS.addTexture, transparentBackground: m.settings.ENDUSER_SETTINGS.transparentBackground };
    const small = m.sizes.RenderSizes.small;
    const results: Drawn[] = [];
    for (const code of m.kit.GALLERY_CODES) {
      const portrait = await m.kit.galleryPortrait(code);
      const exported = await m.kit.exportBytes(portrait, { pixels: small.pixelSize, assetType: "PNG" });
      const queued = await m.kit.queueImage(portrait, small);
      const limited = await m.kit.drawOnArtist(portrait, small);
      const unlimited = await m.kit.drawOnArtist(portrait, small, { unlimited: true });
      const face = await m.kit.drawOnArtist(portrait, small, { cropping: "FACE" });
      const faceUnlimited = await m.kit.drawOnArtist(portrait, small, { cropping: "FACE", unlimited: true });
      const unlimitedDiffers = {
        whole: m.kit.differingPixels(limited.pixels, unlimited.pixels),
        face: m.kit.differingPixels(face.pixels, faceUnlimited.pixels),
      };
      const noseShifted = m.kit.base64((await m.kit.drawOnArtist(portrait, small, { shift: { thingKey: "nose", x: 1, y: 0 } })).png);
      const palette = new m.palettes.RenderPalette(m.prepare.prepareForDrawing(portrait));
      const ramps = probes
        .filter((probe) => probe.code === code)
        .map((probe) => {
          const thing = portrait.getThingNamed(probe.thing);
          if (!thing) throw new Error(`${code} has no thing ${probe.thing}`);
          const { low, mid, high } = palette.crayonColors(thing, probe.fill);
          return { low: [low.r, low.g, low.b], mid: [mid.r, mid.g, mid.b], high: [high.r, high.g, high.b] };
        });
      results.push({ code, exported: m.kit.base64(exported), queued: m.kit.base64(queued), unlimitedDiffers, noseShifted, ramps, settings });
    }
    return results;
  }, PROBES);
  cloaked = await page.evaluate(async ({ code, things }) => {
    const m = (globalThis as unknown as { __pageModules: ReferenceModules }).__pageModules;
    const small = m.sizes.RenderSizes.small;
    const portrait = await m.kit.galleryPortraitWith(code, things);
    const exported = await m.kit.exportBytes(portrait, { pixels: small.pixelSize, assetType: "PNG" });
    const zonesShown = await m.kit.drawOnArtist(portrait, small, { settings: { disableClothingZoneMasks: true } });
    return { exported: m.kit.base64(exported), zonesShown: m.kit.base64(zonesShown.png), things: portrait.getThings().map((thing) => thing.getName()) };
  }, CLOAKED);
  clearedBorderDiffers = await page.evaluate(async () => {
    const m = (globalThis as unknown as { __pageModules: ReferenceModules }).__pageModules;
    const small = m.sizes.RenderSizes.small;
    m.settings.ENDUSER_SETTINGS.transparentBackground = true;
    try {
      const portrait = await m.kit.galleryPortrait("BGA03");
      const limited = await m.kit.drawOnArtist(portrait, small);
      const unlimited = await m.kit.drawOnArtist(portrait, small, { unlimited: true });
      return m.kit.differingPixels(limited.pixels, unlimited.pixels);
    } finally {
      m.settings.ENDUSER_SETTINGS.transparentBackground = false;
    }
  });
  await closeRenderPage(page);
}, 300_000);
afterAll(async () => harness?.close());

const png = (text: string) => new Uint8Array(Buffer.from(text, "base64"));

function pixel(image: RawImage, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(at, at + 4));
}

describe("the gallery drawn in Chromium", () => {
  it("is drawn with the settings of a first start", () => {
    expect(drawn.map((d) => d.code)).toHaveLength(9);
    for (const d of drawn) expect(d.settings).toEqual({ addTexture: true, transparentBackground: false });
  });

  it("matches the committed references when exported as PNG at the small size", async () => {
    const verdicts = [];
    for (const d of drawn) verdicts.push(await checkReference(d.code, png(d.exported)));
    expect(verdicts.filter((v) => v.outliers > v.allowed)).toEqual([]);
  });

  it("draws every portrait pixel for pixel as the drawing whose draws all cover the whole square, also cropped", () => {
    expect(drawn.map((d) => [d.code, d.unlimitedDiffers])).toEqual(drawn.map((d) => [d.code, { whole: 0, face: 0 }]));
    expect(clearedBorderDiffers).toBe(0);
  });

  it("fails a one-pixel shift of the nose by at least three times the outliers allowed, on every portrait", async () => {
    const verdicts: [string, boolean][] = [];
    for (const d of drawn) {
      const { outliers, allowed } = compareImages(await decodePng(png(d.noseShifted)), await decodePng(path.join(REFERENCE_DIR, `${d.code}.png`)));
      verdicts.push([d.code, allowed > 0 && outliers >= 3 * allowed]);
    }
    expect(verdicts).toEqual(drawn.map((d) => [d.code, true]));
  });

  it("hides the zones of BGA07's tunic that its flowing cloak covers, as the tenth reference shows", async () => {
    expect(cloaked.things).toEqual(expect.arrayContaining(["2011 Long Tunic", "2033 Flowing Cloak"]));
    const verdict = await checkReference(CLOAKED.reference, png(cloaked.exported));
    expect(verdict.outliers).toBeLessThanOrEqual(verdict.allowed);
    const shown = compareImages(await decodePng(png(cloaked.zonesShown)), await decodePng(png(cloaked.exported)));
    expect(shown.outliers).toBeGreaterThan(3 * shown.allowed);
  });

  it("matches them in the render queue's copies too", async () => {
    for (const d of drawn) {
      const queued = await decodePng(png(d.queued));
      const exported = await decodePng(png(d.exported));
      const { outliers, allowed } = compareImages(queued, exported);
      expect(outliers, d.code).toBeLessThanOrEqual(allowed);
    }
  });

  it("colours fills from their own crayons: probe pixels lie on the ramp of their thing's crayon", async () => {
    const misses: string[] = [];
    for (const d of drawn) {
      const image = await decodePng(png(d.exported));
      PROBES.filter((probe) => probe.code === d.code).forEach((probe, index) => {
        const color = pixel(image, probe.x, probe.y).slice(0, 3);
        const distance = distanceToRamp(color, d.ramps[index]);
        if (distance > RAMP_TOLERANCE) misses.push(`${probe.code} ${probe.thing} ${probe.fill} at ${probe.x},${probe.y}: ${color} is ${Math.round(distance)} off`);
      });
    }
    expect(misses).toEqual([]);
  });

  it("shows the white background of a first start in the corners of portraits without a background or frame", async () => {
    for (const d of drawn.filter((one) => !["BGA01", "BGA02", "BGA03"].includes(one.code))) {
      const image = await decodePng(png(d.exported));
      for (const [x, y] of [[0, 0], [299, 0]]) expect(pixel(image, x, y), d.code).toEqual([255, 255, 255, 255]);
    }
  });
});
