// Packs files into one packed asset group, the form in which element images are shipped and served:
// the entries' bytes follow one another in the payload in the order given.

import { BmError } from "../foundation/bmError";
import type { PackedAssetGroupEntry } from "./packedAssetGroup";

export interface PackedAssetGroupFile {
  filename: string;
  bytes: Uint8Array;
}

/** The index length is written in two bytes. */
export const MAX_PACKED_INDEX_BYTES = 0xffff;

const WRITER_TEXTS = {
  indexTooLong: (bytes: number) =>
    `writePackedAssetGroup: the index takes ${bytes} bytes, more than ${MAX_PACKED_INDEX_BYTES}`,
} as const;

export function writePackedAssetGroup(files: readonly PackedAssetGroupFile[]): Uint8Array<ArrayBuffer> {
  const index: PackedAssetGroupEntry[] = [];
  let offset = 0;
  for (const { filename, bytes } of files) {
    index.push({ filename, offset, length: bytes.byteLength });
    offset += bytes.byteLength;
  }
  const indexBytes = new TextEncoder().encode(JSON.stringify(index));
  if (indexBytes.byteLength > MAX_PACKED_INDEX_BYTES) throw new BmError(WRITER_TEXTS.indexTooLong(indexBytes.byteLength));

  const container = new Uint8Array(2 + indexBytes.byteLength + offset);
  container[0] = indexBytes.byteLength >> 8;
  container[1] = indexBytes.byteLength & 0xff;
  container.set(indexBytes, 2);
  let at = 2 + indexBytes.byteLength;
  for (const { bytes } of files) {
    container.set(bytes, at);
    at += bytes.byteLength;
  }
  return container;
}
