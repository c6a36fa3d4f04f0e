// A small deflate encoder (zlib format) for image rows: greedy matches against the byte before and the row
// before, coded with the fixed Huffman codes. Masks are runs and repeated rows, which this codes tightly, and
// the bytes depend on nothing but the input, whatever machine or zlib build runs the generator.

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const MAX_MATCH = 258;
const MIN_MATCH = 3;
const WINDOW = 32768;

class BitWriter {
  private readonly bytes: number[] = [];
  private bit = 0;
  private current = 0;

  /** Bits taken least significant first, as deflate stores data and extra bits. */
  bits(value: number, count: number): void {
    for (let i = 0; i < count; i += 1) {
      this.current |= ((value >> i) & 1) << this.bit;
      this.bit += 1;
      if (this.bit === 8) this.flush();
    }
  }

  /** A Huffman code, stored most significant bit first. */
  code(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) this.bits((value >> i) & 1, 1);
  }

  private flush(): void {
    this.bytes.push(this.current);
    this.current = 0;
    this.bit = 0;
  }

  finish(): number[] {
    if (this.bit > 0) this.flush();
    return this.bytes;
  }
}

function literalOrLength(w: BitWriter, symbol: number): void {
  if (symbol < 144) w.code(0x30 + symbol, 8);
  else if (symbol < 256) w.code(0x190 + symbol - 144, 9);
  else if (symbol < 280) w.code(symbol - 256, 7);
  else w.code(0xc0 + symbol - 280, 8);
}

function indexOfBase(bases: readonly number[], value: number): number {
  let i = bases.length - 1;
  while (bases[i] > value) i -= 1;
  return i;
}

function match(w: BitWriter, length: number, distance: number): void {
  const li = indexOfBase(LENGTH_BASE, length);
  literalOrLength(w, 257 + li);
  w.bits(length - LENGTH_BASE[li], LENGTH_EXTRA[li]);
  const di = indexOfBase(DIST_BASE, distance);
  w.code(di, 5);
  w.bits(distance - DIST_BASE[di], DIST_EXTRA[di]);
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length; i += 1) {
    a = (a + data[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** The zlib stream of `data`, whose rows are `period` bytes apart. */
export function deflateRows(data: Uint8Array, period: number): Uint8Array {
  const w = new BitWriter();
  w.bits(1, 1); // the last block
  w.bits(1, 2); // fixed Huffman codes
  const distances = [1, ...(period > 1 && period <= WINDOW ? [period] : [])];
  let i = 0;
  while (i < data.length) {
    let best = 0;
    let bestDistance = 0;
    for (const d of distances) {
      if (d > i) continue;
      let n = 0;
      while (n < MAX_MATCH && i + n < data.length && data[i + n] === data[i + n - d]) n += 1;
      if (n > best) {
        best = n;
        bestDistance = d;
      }
    }
    if (best >= MIN_MATCH) {
      match(w, best, bestDistance);
      i += best;
    } else {
      literalOrLength(w, data[i]);
      i += 1;
    }
  }
  literalOrLength(w, 256);
  const body = w.finish();
  const out = new Uint8Array(2 + body.length + 4);
  // Deflate with a 32 KB window, no dictionary; the header check makes 0x7801 divisible by 31.
  out[0] = 0x78;
  out[1] = 0x01;
  out.set(body, 2);
  new DataView(out.buffer).setUint32(2 + body.length, adler32(data));
  return out;
}
