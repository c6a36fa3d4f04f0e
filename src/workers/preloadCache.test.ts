/*
 * Exercises the store of preloaded image bytes and the queue of task answers, both module state
 * that outlives a single test. Both are emptied before each test, and that takes two calls because
 * clearing the images leaves the answers alone. The last case hands the look-up function to the
 * device content storage as its reader, to show how a miss surfaces there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BmError } from "../foundation/bmError";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { DeviceContentStorage } from "../content/contentStorage";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import {
  PRELOAD_CACHE_BYTES,
  addPreloadedElt,
  getPreloadedElt,
  markPreloadDone,
  preloadAnswersClearForTests,
  preloadCacheClear,
  preloadCacheHas,
  takePreloadDone,
} from "./preloadCache";

const MISSING = "getPreloadedElt: no file in web worker preload for key 1001-a.webp";

describe("preload cache", () => {
  beforeEach(() => {
    preloadCacheClear();
    preloadAnswersClearForTests();
  });

  it("answers stored bytes by group id and file name, and fails for a file never stored", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    addPreloadedElt("1001-b.webp", bytes);
    expect(getPreloadedElt("1001", "b.webp")).toBe(bytes);
    expect(() => getPreloadedElt("1001", "a.webp")).toThrow(MISSING);
  });

  it("evicts the least recently used bytes first, a look-up counting as a use", () => {
    // The typed array drops the fraction: each holds 3,333,333 bytes, so three total 9,999,999 and
    // fit the 10,000,000 budget, while a fourth forces one out.
    const third = PRELOAD_CACHE_BYTES / 3;
    addPreloadedElt("g-a", new Uint8Array(third));
    addPreloadedElt("g-b", new Uint8Array(third));
    addPreloadedElt("g-c", new Uint8Array(third));
    // Without this look-up "g-a" would be the oldest entry and go first; with it, "g-b" is.
    getPreloadedElt("g", "a");
    addPreloadedElt("g-d", new Uint8Array(third));
    expect(["g-a", "g-b", "g-c", "g-d"].map(preloadCacheHas)).toEqual([true, false, true, true]);
  });

  it("hands each answer of an id to one waiter, and clearing the images keeps answers not yet taken", () => {
    const failure = new BmError("workerPreload ERROR", "Error loading asset");
    markPreloadDone("1042-small");
    // A second answer to the same id queues behind the first instead of replacing it, so the
    // success comes out before the failure.
    markPreloadDone("1042-small", failure);
    addPreloadedElt("g-a", new Uint8Array(1));
    preloadCacheClear();
    expect(preloadCacheHas("g-a")).toBe(false);
    expect(takePreloadDone("1042-small")).toEqual({});
    expect(takePreloadDone("1042-small")).toEqual({ error: failure });
    expect(takePreloadDone("1042-small")).toBeUndefined();
  });

  describe("as the reader of the device content storage", () => {
    beforeEach(() => {
      clearLogArray();
      // Silences the console only; the log array still collects the line checked below.
      vi.spyOn(console, "error").mockImplementation(() => {});
    });
    afterEach(() => vi.restoreAllMocks());

    it("an image never preloaded fails the read with one error line", async () => {
      const storage = new DeviceContentStorage(new FakeBrowserFileSystem(), "content/elements", getPreloadedElt);
      await expect(storage.getEltImageBuffer("a.webp", "1001", "Cap")).rejects.toThrow(MISSING);
      expect(getLogArray().filter((line) => line.startsWith("ERROR: "))).toEqual([`ERROR: getEltImageBuffer ERROR: [BmError: devErr="${MISSING}" ]`]);
    });
  });
});
