/*
 * Checks both ways ClothingZonesMasks gets its bytes. One helper builds a real
 * DeviceContentStorage over an in-memory file system and spies on its reads; the other makes
 * instances that go through the mocked readDeviceFile. Because the cache is static, it would carry
 * masks from one test into the next, so it is cleared before each along with the mock's state and
 * the log array. The tests then cover caching, failure, empty input and a mask over the budget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceContentStorage } from "../content/contentStorage";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { readDeviceFile } from "../platform/fileHelpers";
import { ClothingZonesMasks } from "./clothingZoneMasks";

// Vitest hoists this call above the imports, so clothingZoneMasks already receives the mock when
// it loads.
vi.mock("../platform/fileHelpers", () => ({ readDeviceFile: vi.fn() }));

/**
 * Any non-empty bytes would do: getClothingZoneMask looks at the length and not at the content.
 */
const MASK = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

function adminMasks(files: Record<string, Uint8Array>) {
  const fs = new FakeBrowserFileSystem();
  for (const [path, bytes] of Object.entries(files)) void fs.write(path, bytes);
  const storage = new DeviceContentStorage(fs, "content/elements", () => MASK);
  // The spy still calls the real method, so the bytes come from the fake file system while the
  // calls are recorded.
  const read = vi.spyOn(storage, "getPathImageBuffer");
  return { masks: new ClothingZonesMasks(storage, { hostedInAdmin: true }), read };
}

/**
 * Each call builds a new instance, so a hit on the second call can come only from the static
 * cache.
 */
function shippedMasks() {
  const storage = new DeviceContentStorage(new FakeBrowserFileSystem(), "content/elements", () => MASK);
  return new ClothingZonesMasks(storage, { hostedInAdmin: false });
}

describe("ClothingZonesMasks", () => {
  beforeEach(() => {
    ClothingZonesMasks.cache.clear();
    vi.mocked(readDeviceFile).mockReset();
    clearLogArray();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("in the administration tool reads the storage's clothing-zone directory, and a mask only once", async () => {
    const { masks, read } = adminMasks({ "content/clothingZones/silhouetteC/CLeft.medium.png": MASK });
    await expect(masks.getClothingZoneMask("C", "CLeft", RenderSizes.medium)).resolves.toEqual(MASK);
    await expect(masks.getClothingZoneMask("C", "CLeft", RenderSizes.medium)).resolves.toEqual(MASK);
    // Two requests leave one recorded read, with the directory passed apart from the relative
    // path.
    expect(read.mock.calls).toEqual([["silhouetteC/CLeft.medium.png", "content/clothingZones"]]);
  });

  it("elsewhere reads the shipped file, the cache being shared by every instance", async () => {
    vi.mocked(readDeviceFile).mockResolvedValue(MASK);
    await shippedMasks().getClothingZoneMask("A", "F", RenderSizes.small);
    await shippedMasks().getClothingZoneMask("A", "F", RenderSizes.small);
    expect(vi.mocked(readDeviceFile).mock.calls).toEqual([["/content/clothingZones/silhouetteA/F.small.png"]]);
  });

  it("logs a failed shipped read with its full path and passes the failure on", async () => {
    const notFound = new Error("Not Found");
    vi.mocked(readDeviceFile).mockRejectedValue(notFound);
    // Matching by identity proves that the caught error is rethrown itself, not wrapped.
    await expect(shippedMasks().getClothingZoneMask("D", "ARight", RenderSizes.large)).rejects.toBe(notFound);
    expect(getLogArray()).toEqual([
      "ERROR: ClothingZonesMasks.getBuffer: readDeviceFile(/content/clothingZones/silhouetteD/ARight.large.png) failed",
    ]);
  });

  it("fails for a read that gives nothing", async () => {
    // An empty array is truthy, so this exercises the byteLength check rather than the
    // missing-value check.
    vi.mocked(readDeviceFile).mockResolvedValue(new Uint8Array(0));
    await expect(shippedMasks().getClothingZoneMask("A", "BLeft", RenderSizes.small)).rejects.toThrow(
      "ClothingZonesMasks: no buffer from silhouetteA/BLeft.small.png",
    );
  });

  it("serves a mask larger than the whole budget without caching it or emptying the cache", async () => {
    vi.mocked(readDeviceFile).mockResolvedValueOnce(MASK);
    await shippedMasks().getClothingZoneMask("A", "F", RenderSizes.small);
    // One byte over the budget, 1,000,001, is the smallest size that takes the uncached branch.
    const huge = new Uint8Array(ClothingZonesMasks.CACHE_BYTES + 1);
    vi.mocked(readDeviceFile).mockResolvedValue(huge);
    await expect(shippedMasks().getClothingZoneMask("A", "ALeft", RenderSizes.large)).resolves.toBe(huge);
    expect([...ClothingZonesMasks.cache.entries.keys()]).toEqual(["silhouetteA/F.small.png"]);
  });
});
