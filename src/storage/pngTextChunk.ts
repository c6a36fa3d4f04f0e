// Text chunks ("tEXt") of PNG images: a keyword, a zero byte and the text, both Latin-1. A portrait record can
// travel in one. Only the chunk layout is read; image data is never decoded.
import { BmError } from "../foundation/bmError";
import { utf8Text } from "../platform/fileSystem";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEADER_CHUNK = "IHDR";
const TEXT_CHUNK = "tEXt";
const END_CHUNK = "IEND";
// Length, type and CRC around the data of every chunk.
const CHUNK_OVERHEAD = 12;
const MAX_KEYWORD_LENGTH = 79;

const PNG_TEXTS = {
  notPng: "pngTextChunk: not a PNG image (no PNG signature)",
  truncated: (type: string, at: number) => `pngTextChunk: the ${type} chunk at byte ${at} runs past the end of the image`,
  noHeader: "pngTextChunk: the image does not begin with its IHDR chunk",
  badKeyword: (keyword: string) => `pngTextChunk: invalid keyword ${JSON.stringify(keyword)}`,
  notLatin1: "pngTextChunk: a text chunk holds Latin-1 characters only, and no zero character",
} as const;

interface Chunk {
  type: string;
  /** Offset of the chunk's length field. */
  start: number;
  /** Offset just after the chunk's CRC. */
  end: number;
  data: Uint8Array;
}

let crcTable: Uint32Array | undefined;

function makeCrcTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/** The CRC-32 of PNG chunks (and of ZIP and gzip). */
export function crc32(bytes: Uint8Array): number {
  crcTable ??= makeCrcTable();
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0 || code > 0xff) throw new BmError(PNG_TEXTS.notLatin1);
    bytes[i] = code;
  }
  return bytes;
}

function latin1Text(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** Writers differ: many put UTF-8 in a text chunk, so it is read as UTF-8 when it is valid UTF-8. */
function chunkText(bytes: Uint8Array): string {
  try {
    return utf8Text(bytes);
  } catch {
    return latin1Text(bytes);
  }
}

function hasSignature(png: Uint8Array): boolean {
  return png.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => png[i] === byte);
}

/** The chunks in file order, up to and including IEND; fails for bytes that are no PNG or are cut short. */
function* chunks(png: Uint8Array): Generator<Chunk> {
  if (!hasSignature(png)) throw new BmError(PNG_TEXTS.notPng);
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let at = PNG_SIGNATURE.length;
  while (at < png.length) {
    if (at + 8 > png.length) throw new BmError(PNG_TEXTS.truncated("last", at));
    const length = view.getUint32(at);
    const type = latin1Text(png.subarray(at + 4, at + 8));
    const end = at + CHUNK_OVERHEAD + length;
    if (end > png.length) throw new BmError(PNG_TEXTS.truncated(type, at));
    yield { type, start: at, end, data: png.subarray(at + 8, at + 8 + length) };
    if (type === END_CHUNK) return;
    at = end;
  }
}

function validKeyword(keyword: string): boolean {
  return (
    keyword.length >= 1 &&
    keyword.length <= MAX_KEYWORD_LENGTH &&
    keyword === keyword.trim() &&
    [...keyword].every((ch) => {
      const code = ch.charCodeAt(0);
      return (code >= 0x20 && code <= 0x7e) || (code >= 0xa1 && code <= 0xff);
    })
  );
}

function textChunk(keyword: string, text: string): Uint8Array {
  if (!validKeyword(keyword)) throw new BmError(PNG_TEXTS.badKeyword(keyword));
  const keywordBytes = latin1Bytes(keyword);
  const textBytes = latin1Bytes(text);
  const length = keywordBytes.length + 1 + textBytes.length;
  const chunk = new Uint8Array(CHUNK_OVERHEAD + length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, length);
  chunk.set(latin1Bytes(TEXT_CHUNK), 4);
  chunk.set(keywordBytes, 8);
  chunk.set(textBytes, 8 + keywordBytes.length + 1);
  view.setUint32(8 + length, crc32(chunk.subarray(4, 8 + length)));
  return chunk;
}

/** A copy of the image with a text chunk inserted directly after its header chunk. */
export function pngInsertTextChunk(png: Uint8Array, keyword: string, text: string): Uint8Array {
  const first = chunks(png).next();
  if (first.done || first.value.type !== HEADER_CHUNK) throw new BmError(PNG_TEXTS.noHeader);
  const chunk = textChunk(keyword, text);
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, first.value.end), 0);
  out.set(chunk, first.value.end);
  out.set(png.subarray(first.value.end), first.value.end + chunk.length);
  return out;
}

/** The text of the first text chunk with the keyword, or nothing; fails for bytes that are no PNG. */
export function pngFindTextChunk(png: Uint8Array, keyword: string): string | undefined {
  for (const chunk of chunks(png)) {
    if (chunk.type !== TEXT_CHUNK) continue;
    const zero = chunk.data.indexOf(0);
    if (zero < 0) continue;
    if (latin1Text(chunk.data.subarray(0, zero)) === keyword) return chunkText(chunk.data.subarray(zero + 1));
  }
  return undefined;
}
