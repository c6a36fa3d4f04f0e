import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BmError } from "../foundation/bmError";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { FS_CONTENT_ELEMENTS_DIR } from "../platform/contentDirectories";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { DeviceContentStorage, type PreloadedEltReader } from "./contentStorage";

/**
 * The storage hands bytes on without decoding them, so for these tests it matters only that the
 * array is not empty.
 */
const MASK = new Uint8Array([137, 80, 78, 71]);

/**
 * Fills the fake with the given files and returns the storage together with a spy on `read`, which
 * still calls through unless a test overrides it.
 */
function storageOver(files: Record<string, Uint8Array>, reader: PreloadedEltReader = () => MASK) {
  const fs = new FakeBrowserFileSystem();
  for (const [path, bytes] of Object.entries(files)) void fs.write(path, bytes);
  const read = vi.spyOn(fs, "read");
  return { storage: new DeviceContentStorage(fs, FS_CONTENT_ELEMENTS_DIR, reader), read };
}

function errorLines(): string[] {
  return getLogArray().filter((line) => line.startsWith("ERROR: "));
}

describe("DeviceContentStorage", () => {
  // The log array is shared by all tests here, so it is emptied first; otherwise the exact
  // comparisons would also see earlier lines.
  beforeEach(() => {
    clearLogArray();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("reads a key below the root without a prefix, and below the prefix with one, as bytes", async () => {
    const { storage, read } = storageOver({
      "content/elements/1001 Cap/a.png": MASK,
      "content/clothingZones/silhouetteA/F.small.png": MASK,
    });
    await expect(storage.getPathImageBuffer("1001 Cap/a.png")).resolves.toEqual(MASK);
    await expect(
      storage.getPathImageBuffer("silhouetteA/F.small.png", storage.clothingZonePrefix),
    ).resolves.toEqual(MASK);
    // The prefix replaces the root directory instead of being added below it.
    expect(read.mock.calls).toEqual([
      ["content/elements/1001 Cap/a.png", true],
      ["content/clothingZones/silhouetteA/F.small.png", true],
    ]);
  });

  // An undefined entry writes no file, so that message comes from the fake's own read, while the
  // empty file is refused by the storage. Both errors arise inside the same try block, hence one
  // log line each.
  it.each([
    ["an empty file", new Uint8Array(0), "DCS.getPathImageBuffer: empty"],
    ["no file at all", undefined, "content/clothingZones/x.png does not exist"],
  ])("fails on %s and logs the key, prefix and path once", async (_case, bytes, message) => {
    const { storage } = storageOver(bytes ? { "content/clothingZones/x.png": bytes } : {});
    await expect(storage.getPathImageBuffer("x.png", "content/clothingZones")).rejects.toThrow(message);
    expect(errorLines()).toEqual([
      "ERROR: DCS.getPathImageBuffer ERROR (key=x.png prefix=content/clothingZones -> content/clothingZones/x.png): " +
        `[BmError: devErr="${message}" ]`,
    ]);
  });

  it("fails on a file system that answers nothing", async () => {
    const { storage, read } = storageOver({});
    // The cast gets round the declared return type to reach the null check. With no prefix given,
    // the log shows "undefined" although the path uses the root.
    read.mockResolvedValue(null as unknown as Uint8Array);
    await expect(storage.getPathImageBuffer("k")).rejects.toThrow("DCS.getPathImageBuffer: null");
    expect(errorLines()[0]).toContain("(key=k prefix=undefined -> content/elements/k)");
  });

  it("takes element images from the preload reader by group id and file name", async () => {
    const reader = vi.fn<PreloadedEltReader>(() => MASK);
    const { storage } = storageOver({}, reader);
    await expect(storage.getEltImageBuffer("a.small.webp", "1001", "Cap")).resolves.toBe(MASK);
    // The order changes on the way: the storage takes the file name first, the reader the group
    // id. The group name "Cap" is not passed on.
    expect(reader).toHaveBeenCalledWith("1001", "a.small.webp");
  });

  it("passes on the reader's failure after one error line", async () => {
    const missing = new BmError("no such image");
    const { storage } = storageOver({}, () => {
      throw missing;
    });
    // The reader throws synchronously, but the async method turns that into a rejection carrying
    // the very same error object, not a wrapped one.
    await expect(storage.getEltImageBuffer("a.webp", "1001")).rejects.toBe(missing);
    expect(errorLines()).toEqual(['ERROR: getEltImageBuffer ERROR: [BmError: devErr="no such image" ]']);
  });

  it("refuses the operations it does not support", async () => {
    const { storage } = storageOver({});
    // folderList throws at once instead of returning a promise, so the call is wrapped in a
    // function; putImageBuffer is async and rejects.
    expect(() => storage.folderList("x")).toThrow("Method not implemented.");
    await expect(storage.putImageBuffer("k", MASK)).rejects.toThrow("Not Implemented");
    clearLogArray();
    // Unlike the other two, resetCache resolves and leaves just an info line.
    await storage.resetCache();
    expect(getLogArray()).toEqual(["INFO: DCS does not implement resetCache"]);
  });
});
