// Committed reference PNGs of drawn portraits and their comparison, decoded with sharp. A mismatch leaves the
// actual image and a diff in .test-results/references/. `npm run references:update` rewrites the references
// from the actual images instead (look at each before committing it).
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const REFERENCE_DIR = path.resolve(HERE, "../reference");
export const RESULTS_DIR = path.resolve(HERE, "../../.test-results/references");

/** Set by `npm run references:update`. */
export const UPDATING_REFERENCES = process.env.UPDATE_REFERENCES === "1";

/**
 * Every channel within 2 levels on all but 0.02 % of the pixels (18 of a 300 x 300 image): a one-pixel shift of
 * one element (about 110 to 170 pixels off) fails by several times that, while a renderer's rounding passes.
 */
export const CHANNEL_TOLERANCE = 2;
export const OUTLIER_SHARE = 0.0002;

export interface RawImage {
  width: number;
  height: number;
  /** RGBA, top row first. */
  data: Uint8Array;
}

export async function decodePng(png: Uint8Array | string): Promise<RawImage> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

export interface ImageDifference {
  /** Pixels with any channel beyond the tolerance. */
  outliers: number;
  allowed: number;
  sameSize: boolean;
  /** Red where a pixel is out of tolerance, a faded grey of the expected image elsewhere. */
  diff?: RawImage;
}

export function compareImages(actual: RawImage, expected: RawImage): ImageDifference {
  const allowed = Math.floor(expected.width * expected.height * OUTLIER_SHARE);
  if (actual.width !== expected.width || actual.height !== expected.height) return { outliers: Infinity, allowed, sameSize: false };
  const diff = new Uint8Array(expected.data.length);
  let outliers = 0;
  for (let at = 0; at < expected.data.length; at += 4) {
    let off = false;
    for (let c = 0; c < 4; c++) if (Math.abs(actual.data[at + c] - expected.data[at + c]) > CHANNEL_TOLERANCE) off = true;
    if (off) {
      outliers += 1;
      diff.set([255, 0, 0, 255], at);
    } else {
      const grey = 128 + (expected.data[at] + expected.data[at + 1] + expected.data[at + 2]) / 6;
      diff.set([grey, grey, grey, 255], at);
    }
  }
  return { outliers, allowed, sameSize: true, diff: { width: expected.width, height: expected.height, data: diff } };
}

async function writePng(file: string, image: RawImage): Promise<void> {
  await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } }).png().toFile(file);
}

export interface ReferenceVerdict {
  name: string;
  outliers: number;
  allowed: number;
  /** Where the actual image and the diff were written, on a mismatch. */
  written?: string;
}

/**
 * Compares a PNG with the committed reference of the name, or, while updating, writes it as the reference.
 * On a mismatch the actual image and the diff go to the results folder.
 */
export async function checkReference(name: string, png: Uint8Array): Promise<ReferenceVerdict> {
  const referenceFile = path.join(REFERENCE_DIR, `${name}.png`);
  const actual = await decodePng(png);
  if (UPDATING_REFERENCES) {
    mkdirSync(REFERENCE_DIR, { recursive: true });
    await writePng(referenceFile, actual);
    return { name, outliers: 0, allowed: 0 };
  }
  if (!existsSync(referenceFile)) throw new Error(`no reference image ${referenceFile}: run npm run references:update and look at it`);
  const verdict = compareImages(actual, await decodePng(referenceFile));
  if (verdict.outliers <= verdict.allowed) return { name, outliers: verdict.outliers, allowed: verdict.allowed };
  mkdirSync(RESULTS_DIR, { recursive: true });
  const base = path.join(RESULTS_DIR, name);
  await writePng(`${base}-actual.png`, actual);
  if (verdict.diff) await writePng(`${base}-diff.png`, verdict.diff);
  else writeFileSync(`${base}-size.txt`, `actual ${actual.width} x ${actual.height}\n`);
  return { name, outliers: verdict.outliers, allowed: verdict.allowed, written: base };
}
