// ZIP archives as other writers leave them: local headers whose compression method or declared size differ from
// what fflate wrote. Only the local headers change, which is all a streaming reader sees.

const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const LOCAL_HEADER_BYTES = 30;

/** Field offsets within a local file header. */
export const LOCAL_HEADER = { method: 8, compressedSize: 18, declaredSize: 22 } as const;

/** Calls `patch` with a view of each local file header and its entry's name, in archive order; gives the archive. */
export function patchLocalHeaders(zip: Uint8Array, patch: (header: DataView, name: string) => void): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let at = 0;
  while (at + LOCAL_HEADER_BYTES <= zip.length && view.getUint32(at, true) === LOCAL_HEADER_SIGNATURE) {
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    const compressed = view.getUint32(at + LOCAL_HEADER.compressedSize, true);
    const name = new TextDecoder().decode(zip.subarray(at + LOCAL_HEADER_BYTES, at + LOCAL_HEADER_BYTES + nameLength));
    patch(new DataView(zip.buffer, zip.byteOffset + at, LOCAL_HEADER_BYTES), name);
    at += LOCAL_HEADER_BYTES + nameLength + extraLength + compressed;
  }
  return zip;
}
