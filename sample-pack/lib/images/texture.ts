// The paper texture: smooth seeded value noise in grey around 128, so its overlay leaves colours almost as
// they are. The noise lives on a lattice in template units, so every size shows the same paper.

import { seededRandom } from "../../../src/foundation/randomSource";
import { TEMPLATE_SIZE } from "./svg";

/** Grey levels the noise spans; lossy encoding may stray a little, staying within 118 to 138. */
export const TEXTURE_LOW = 121;
export const TEXTURE_HIGH = 135;

interface Octave {
  cell: number;
  weight: number;
}

const OCTAVES: readonly Octave[] = [
  { cell: 110, weight: 0.6 },
  { cell: 44, weight: 0.4 },
];

function lattice(rand: () => number, cell: number): { n: number; values: Float64Array } {
  const n = Math.ceil(TEMPLATE_SIZE / cell) + 2;
  const values = new Float64Array(n * n);
  for (let i = 0; i < values.length; i += 1) values[i] = rand();
  return { n, values };
}

function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

/** RGB bytes (three channels, opaque) of the texture at pixel size `size`. */
export function textureNoise(seed: number | string, size: number): Uint8Array {
  const rand = seededRandom(`texture|${seed}`);
  const grids = OCTAVES.map((o) => ({ ...o, ...lattice(rand, o.cell) }));
  const out = new Uint8Array(size * size * 3);
  const scale = TEMPLATE_SIZE / size;
  const span = TEXTURE_HIGH - TEXTURE_LOW;
  for (let y = 0; y < size; y += 1) {
    const ty = (y + 0.5) * scale;
    for (let x = 0; x < size; x += 1) {
      const tx = (x + 0.5) * scale;
      let v = 0;
      for (const g of grids) {
        const gx = tx / g.cell;
        const gy = ty / g.cell;
        const ix = Math.floor(gx);
        const iy = Math.floor(gy);
        const fx = smooth(gx - ix);
        const fy = smooth(gy - iy);
        const at = (i: number, j: number) => g.values[j * g.n + i];
        const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * fx;
        const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * fx;
        v += (top + (bottom - top) * fy) * g.weight;
      }
      const grey = Math.round(TEXTURE_LOW + v * span);
      const i = (y * size + x) * 3;
      out[i] = grey;
      out[i + 1] = grey;
      out[i + 2] = grey;
    }
  }
  return out;
}
