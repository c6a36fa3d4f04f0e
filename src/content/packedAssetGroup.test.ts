/*
 * Checks the packed asset group format from both ends: two bytes of index length with the high
 * byte first, the index as UTF-8 JSON, then the payloads. Most reader tests use containers built
 * by hand, so the layout is pinned down without relying on the writer. The writer's output is then
 * read back through the parser. A last suite covers group file names and the conversions between
 * the list and map forms of the group index.
 */
import { describe, expect, it } from "vitest";
import { isBmError } from "../foundation/bmError";
import {
  PackedAssetGroupParser,
  assetGroupFilename,
  assetGroupIndexToMap,
  assetGroupIndexToString,
  assetGroupMapToIndex,
  assetGroupMapToString,
} from "./packedAssetGroup";
import { MAX_PACKED_INDEX_BYTES, writePackedAssetGroup } from "./packedAssetGroupWriter";

const encode = (text: string) => new TextEncoder().encode(text);

// 00 28, the 40-byte index of entry "a" (offset 0, length 3), then the three payload bytes.
function fortyByteContainer(): Uint8Array {
  const index = encode(JSON.stringify([{ filename: "a", offset: 0, length: 3 }]));
  // The length bytes 00 28 are written by hand, so a change to the entry that alters its JSON
  // length has to fail here and not later as a confusing parse error.
  expect(index.byteLength).toBe(40);
  return Uint8Array.from([0x00, 0x28, ...index, 7, 8, 9]);
}

function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (e) {
    return e;
  }
  // Stands outside the try, so that this error fails the test and is not caught and returned as if
  // the action had thrown it.
  throw new Error("expected a failure");
}

describe("PackedAssetGroupParser", () => {
  it("reads an entry from just after the index, as a view and as a copy", () => {
    const container = fortyByteContainer();
    const parser = new PackedAssetGroupParser(container);
    expect(parser.jsonLength).toBe(40);
    expect(parser.getIndex()).toEqual([{ filename: "a", offset: 0, length: 3 }]);

    const view = parser.getEntry("a");
    expect([...view]).toEqual([7, 8, 9]);
    // The view shares memory with the container, so a write to one shows in the other.
    expect(view.buffer).toBe(container.buffer);
    // Offsets count from the end of the index: 2 length bytes + 40 index bytes + offset 0 = 42.
    expect(view.byteOffset).toBe(42);

    const copy = parser.copyEntry("a");
    expect([...copy]).toEqual([7, 8, 9]);
    expect(copy.buffer).not.toBe(container.buffer);
    // The copy owns a buffer of just its 3 bytes, so holding it doesn't keep the whole 45-byte
    // container in memory.
    expect(copy.buffer.byteLength).toBe(3);
  });

  it("accepts an ArrayBuffer and a view that starts inside a larger buffer", () => {
    const container = fortyByteContainer();
    expect([...new PackedAssetGroupParser(container.slice().buffer).getEntry("a")]).toEqual([7, 8, 9]);

    const padded = new Uint8Array(container.byteLength + 5);
    // The container starts at byte 5 of the larger buffer. A parser that ignored the view's own
    // start would read the zero padding as an index length of 0.
    padded.set(container, 5);
    expect([...new PackedAssetGroupParser(padded.subarray(5)).getEntry("a")]).toEqual([7, 8, 9]);
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["empty bytes", new Uint8Array(0)],
    ["an empty ArrayBuffer", new ArrayBuffer(0)],
  ])("refuses %s", (_label, bytes) => {
    expect(() => new PackedAssetGroupParser(bytes)).toThrow("PackedAssetGroupReader.constructor: no packedAssetGroup");
  });

  it("fails with the parse error for an empty or broken index", () => {
    expect(() => new PackedAssetGroupParser(Uint8Array.from([0, 0, 1, 2]))).toThrow(SyntaxError);
    // The index length is 2 and the bytes are the characters "[{", a list that breaks off.
    expect(() => new PackedAssetGroupParser(Uint8Array.from([0, 2, 0x5b, 0x7b]))).toThrow(SyntaxError);
  });

  it("refuses an index that is not a list", () => {
    const index = encode('{"a":1}');
    // This index is valid JSON, so it gets past the parse and is stopped by the list check. Its 7
    // bytes fit in the low length byte, which leaves the high one 0.
    expect(() => new PackedAssetGroupParser(Uint8Array.from([0, index.byteLength, ...index]))).toThrow(
      "PackedAssetGroupReader.constructor: the index is not a list",
    );
  });

  it("returns the first of two entries with the same name", () => {
    const parser = new PackedAssetGroupParser(
      writePackedAssetGroup([
        { filename: "x", bytes: Uint8Array.from([1]) },
        { filename: "x", bytes: Uint8Array.from([2, 2]) },
      ]),
    );
    // The payloads differ in value and in length, so a mix of one entry's offset with the other's
    // length would show up.
    expect([...parser.getEntry("x")]).toEqual([1]);
  });

  it("fails for a name the index lacks, with the user text", () => {
    const error = thrown(() => new PackedAssetGroupParser(fortyByteContainer()).getEntry("b.png"));
    expect(isBmError(error)).toBe(true);
    expect(error).toMatchObject({
      message: "PackedAssetGroupReader.getEntry: no entry for filename = b.png",
      userErr: "Assets error",
      code: "ERROR",
    });
  });

  it("refuses an entry that runs past the end of a truncated container rather than hand out fewer bytes", () => {
    // The entry needs bytes 42 to 44, but the view ends after byte 43. The buffer beneath still
    // has all 45 bytes, so the limit must be the view's length; a plain subarray would silently
    // shorten the entry to 2 bytes.
    const truncated = fortyByteContainer().subarray(0, 44);
    const error = thrown(() => new PackedAssetGroupParser(truncated).getEntry("a"));
    expect(error).toMatchObject({ userErr: "Assets error" });
    expect((error as Error).message).toContain("lies outside the packedAssetGroup");
  });
});

describe("writePackedAssetGroup", () => {
  it("lays the files end to end and counts the index length in UTF-8 bytes", () => {
    const files = [
      { filename: "0007-head-skin.small.webp", bytes: Uint8Array.from([1, 2, 3]) },
      { filename: "empty", bytes: new Uint8Array(0) },
      { filename: "é-lines.small.webp", bytes: Uint8Array.from([4, 5]) },
    ];
    const container = writePackedAssetGroup(files);
    const parser = new PackedAssetGroupParser(container);
    expect(parser.getIndex()).toEqual([
      { filename: files[0].filename, offset: 0, length: 3 },
      { filename: "empty", offset: 3, length: 0 },
      { filename: files[2].filename, offset: 3, length: 2 },
    ]);
    // The "é" is one character but two bytes in UTF-8; an index length counted in characters would
    // be one short and shift the payloads.
    expect(container.byteLength).toBe(2 + parser.jsonLength + 5);
    for (const { filename, bytes } of files) expect([...parser.getEntry(filename)]).toEqual([...bytes]);
  });

  it("writes an index of up to 65,535 bytes and refuses a longer one", () => {
    // One entry with a name of n characters makes an index of 39 + n bytes.
    const entry = (n: number) => [{ filename: "f".repeat(n), bytes: Uint8Array.from([9]) }];
    // The name has 65,535 - 39 = 65,496 characters, which brings the index to 65,535 bytes, the
    // highest number two length bytes can hold. One character more makes 65,536.
    const largest = new PackedAssetGroupParser(writePackedAssetGroup(entry(MAX_PACKED_INDEX_BYTES - 39)));
    expect(largest.jsonLength).toBe(65535);
    expect([...largest.getEntry("f".repeat(MAX_PACKED_INDEX_BYTES - 39))]).toEqual([9]);
    expect(() => writePackedAssetGroup(entry(MAX_PACKED_INDEX_BYTES - 38))).toThrow(/65536 bytes, more than 65535/);
  });
});

describe("asset group names and index", () => {
  it("names a shipped group file by group id and render size", () => {
    expect(assetGroupFilename("0007", { key: "large" })).toBe("0007+large.assetGroup");
  });

  it("converts between the list and the map, a later record of a group winning", () => {
    const list = [
      { groupId: "0007", version: 1 },
      { groupId: "0012", version: 1 },
      { groupId: "0007", version: 3 },
    ];
    const map = assetGroupIndexToMap(list);
    // The later record replaces the version but keeps the group's first place, so 0007 at version
    // 3 still comes before 0012.
    expect(assetGroupMapToIndex(map)).toEqual([
      { groupId: "0007", version: 3 },
      { groupId: "0012", version: 1 },
    ]);
    expect(assetGroupMapToString(map)).toBe("<0007 v3> <0012 v1> ");
    // The list is turned into text without passing through the map, so both records of 0007
    // survive.
    expect(JSON.parse(assetGroupIndexToString(list))).toEqual(list);
  });
});
