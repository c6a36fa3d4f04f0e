// A small PNG writer for raw RGBA pixels. Images of at most 256 colours are written with a palette (and its
// alpha table) at the smallest bit depth, so they decode to exactly the given RGBA values while staying small;
// others as 8-bit RGBA. The pack's own deflate and no ancillary chunks: the bytes depend on the pixels alone.

import { crc32 } from "node:zlib";
import { deflateRows } from "./deflate";

const SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_TYPE_PALETTE = 3;
const COLOUR_TYPE_RGBA = 6;

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function header(width: number, height: number, depth: number, colourType: number): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = depth;
  data[9] = colourType;
  // Compression 0, filter method 0, no interlace.
  return chunk("IHDR", data);
}

/** The palette of the image in order of first appearance, or undefined beyond 256 colours. */
function paletteOf(rgba: Uint8Array): { colours: number[]; index: Uint8Array } | undefined {
  const colours: number[] = [];
  const lookup = new Map<number, number>();
  const index = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < index.length; p += 1) {
    const key = ((rgba[p * 4] << 24) | (rgba[p * 4 + 1] << 16) | (rgba[p * 4 + 2] << 8) | rgba[p * 4 + 3]) >>> 0;
    let i = lookup.get(key);
    if (i === undefined) {
      if (colours.length === 256) return undefined;
      i = colours.length;
      colours.push(key);
      lookup.set(key, i);
    }
    index[p] = i;
  }
  return { colours, index };
}

function bitDepthFor(count: number): number {
  return count <= 2 ? 1 : count <= 4 ? 2 : count <= 16 ? 4 : 8;
}

/** Filter type 0 on every row: the masks' rows repeat, which the row matches code best unfiltered. */
function indexedRows(index: Uint8Array, width: number, height: number, depth: number): Uint8Array {
  const rowBytes = Math.ceil((width * depth) / 8);
  const raw = new Uint8Array((rowBytes + 1) * height);
  const perByte = 8 / depth;
  for (let y = 0; y < height; y += 1) {
    const row = y * (rowBytes + 1) + 1;
    for (let x = 0; x < width; x += 1) {
      const v = index[y * width + x];
      raw[row + Math.floor(x / perByte)] |= v << (8 - depth * (1 + (x % perByte)));
    }
  }
  return raw;
}

function rgbaRows(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const rowBytes = width * 4;
  const raw = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y += 1) raw.set(rgba.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  return raw;
}

export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error(`encodePng: ${rgba.length} bytes for ${width}x${height} RGBA`);
  const palette = paletteOf(rgba);
  const end = chunk("IEND", new Uint8Array(0));
  if (!palette) {
    const idat = chunk("IDAT", deflateRows(rgbaRows(rgba, width, height), width * 4 + 1));
    return concat([SIGNATURE, header(width, height, 8, COLOUR_TYPE_RGBA), idat, end]);
  }
  const depth = bitDepthFor(palette.colours.length);
  const plte = new Uint8Array(palette.colours.length * 3);
  const trns = new Uint8Array(palette.colours.length);
  palette.colours.forEach((c, i) => {
    plte[i * 3] = c >>> 24;
    plte[i * 3 + 1] = (c >>> 16) & 255;
    plte[i * 3 + 2] = (c >>> 8) & 255;
    trns[i] = c & 255;
  });
  const idat = chunk("IDAT", deflateRows(indexedRows(palette.index, width, height, depth), Math.ceil((width * depth) / 8) + 1));
  return concat([SIGNATURE, header(width, height, depth, COLOUR_TYPE_PALETTE), chunk("PLTE", plte), chunk("tRNS", trns), idat, end]);
}

/**
 * The same image grown past `minBytes` by a private ancillary chunk before its end, which decoders skip:
 * a mask file too big for a cache, with the pixels unchanged.
 */
export function padPng(png: Uint8Array, minBytes: number): Uint8Array {
  const extra = Math.max(0, minBytes - png.length + 1);
  const endAt = png.length - 12;
  return concat([png.subarray(0, endAt), chunk("paDd", new Uint8Array(extra)), png.subarray(endAt)]);
}
