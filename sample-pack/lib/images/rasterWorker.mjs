// One rasterising thread of the pack generator. A job is one element at one size: every layer's SVG (or raw
// pixels) in, each layer's WebP bytes and crop box out. It only rasterises, adjusts alpha as the job says,
// crops and encodes; all drawing happens before.
import { parentPort } from "node:worker_threads";
import sharp from "sharp";

// Each pool thread is one encoder: libvips' own threads would only compete with the other workers.
sharp.concurrency(1);
sharp.cache(false);

// SVGs carry their pixel size; the density only has to be the same on every run.
const SVG_DENSITY = 72;
const MAX_INPUT_PIXELS = 2200 * 2200;

async function pixelsOf(layer, size) {
  if (layer.svg !== undefined) {
    const { data, info } = await sharp(Buffer.from(layer.svg), { density: SVG_DENSITY, limitInputPixels: MAX_INPUT_PIXELS })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.width !== size || info.height !== size || info.channels !== 4) {
      throw new Error(`rasterWorker: ${layer.id} rasterised to ${info.width}x${info.height}x${info.channels}, not ${size} square`);
    }
    return { data, channels: 4 };
  }
  const { data, channels } = layer.raw;
  if (data.length !== size * size * channels) throw new Error(`rasterWorker: ${layer.id} has ${data.length} raw bytes`);
  return { data: Buffer.from(data.buffer, data.byteOffset, data.byteLength), channels };
}

/** Opaque exactly where one of the covering layers shows, transparent elsewhere. */
function coverAlpha(data, covers) {
  for (let i = 3; i < data.length; i += 4) {
    let covered = false;
    for (const c of covers) {
      if (c[i] > 0) {
        covered = true;
        break;
      }
    }
    data[i] = covered ? 255 : 0;
  }
}

function capAlpha(data, cap) {
  for (let i = 3; i < data.length; i += 4) if (data[i] > cap) data[i] = cap;
}

/** The pixel box of alpha above 0. */
function alphaBox(data, size) {
  let x0 = size;
  let y0 = size;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < size; y += 1) {
    const row = y * size * 4;
    for (let x = 0; x < size; x += 1) {
      if (data[row + x * 4 + 3] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return x1 < 0 ? undefined : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

function extract(data, size, rect) {
  const out = Buffer.alloc(rect.width * rect.height * 4);
  for (let y = 0; y < rect.height; y += 1) {
    const from = ((rect.y + y) * size + rect.x) * 4;
    data.copy(out, y * rect.width * 4, from, from + rect.width * 4);
  }
  return out;
}

async function encode(layer, pixels, size) {
  const { data, channels } = pixels;
  let width = size;
  let height = size;
  let input = data;
  let rect;
  if (layer.crop) {
    if (channels !== 4) throw new Error(`rasterWorker: ${layer.id} cannot be cropped without alpha`);
    rect = alphaBox(data, size);
    if (!rect) throw new Error(`rasterWorker: ${layer.id} has no visible pixel to crop to`);
    input = extract(data, size, rect);
    width = rect.width;
    height = rect.height;
  }
  const bytes = await sharp(input, { raw: { width, height, channels } }).webp(layer.webp).toBuffer();
  // A copy of its own, so every result can be handed over without touching another's memory.
  return { id: layer.id, bytes: new Uint8Array(bytes), rect };
}

async function run(job) {
  const pixels = new Map();
  for (const layer of job.layers) pixels.set(layer.id, await pixelsOf(layer, job.size));
  // Alpha is settled on every layer before any is encoded: a shading layer reads its fills' pixels as drawn.
  const adjusted = job.layers.map((layer) => {
    const own = pixels.get(layer.id);
    if (own.channels !== 4) return own;
    const data = layer.coveredBy || layer.alphaCap !== undefined ? Buffer.from(own.data) : own.data;
    if (layer.coveredBy) coverAlpha(data, layer.coveredBy.map((id) => pixels.get(id).data));
    if (layer.alphaCap !== undefined) capAlpha(data, layer.alphaCap);
    return { data, channels: 4 };
  });
  const results = [];
  for (let i = 0; i < job.layers.length; i += 1) results.push(await encode(job.layers[i], adjusted[i], job.size));
  return results;
}

parentPort.on("message", (job) => {
  run(job).then(
    (results) => parentPort.postMessage({ id: job.id, results }, results.map((r) => r.bytes.buffer)),
    (error) => parentPort.postMessage({ id: job.id, error: String(error?.stack ?? error) }),
  );
});
