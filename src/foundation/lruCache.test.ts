/*
 * Fills a small cache through cacheOf, where every starting item has size 1, then reads the key
 * order of entries, the running size and the calls to the dispose mock. Key order is use order
 * with the oldest first, so the expected arrays show both what was evicted and what would go next.
 */
import { describe, expect, it, vi } from "vitest";
import { LruCache } from "./lruCache";

function cacheOf(max: number, keys: string[]) {
  const dispose = vi.fn();
  const cache = new LruCache<string>(max, dispose);
  for (const key of keys) cache.add(key, "item-" + key, 1);
  return { cache, dispose };
}

describe("LruCache", () => {
  it("evicts the least recently used entry and disposes its item", () => {
    const { cache, dispose } = cacheOf(3, ["a", "b", "c"]);
    // A hit moves the entry to the end, so the order becomes b, c, a and b is the one to go when d
    // needs room.
    expect(cache.get("a")).toEqual({ item: "item-a", size: 1 });
    cache.add("d", "item-d", 1);
    expect([...cache.entries.keys()]).toEqual(["c", "a", "d"]);
    expect(dispose.mock.calls).toEqual([["item-b"]]);
    expect(cache.get("b")).toBeNull();
  });

  it("replacing a held key keeps the size right, disposes nothing and makes it the newest", () => {
    const { cache, dispose } = cacheOf(10, ["a", "b"]);
    cache.add("a", "new-a", 5);
    // The old size comes off before the new one is added: 2 - 1 + 5 = 6.
    expect(cache.size).toBe(6);
    expect([...cache.entries.keys()]).toEqual(["b", "a"]);
    expect(cache.get("a")?.item).toBe("new-a");
    expect(dispose).not.toHaveBeenCalled();
  });

  it("an item larger than the capacity empties the cache, then fails", () => {
    const { cache, dispose } = cacheOf(3, ["a", "b", "c"]);
    // Making room for 4 within 3 means evicting down to -1, which even an empty cache cannot
    // reach, so all three entries are gone before the throw.
    expect(() => cache.add("huge", "item-huge", 4)).toThrow("addToCache: need to make room, but nothing left!");
    expect(dispose).toHaveBeenCalledTimes(3);
    expect([cache.entries.size, cache.size]).toEqual([0, 0]);
  });

  it("clear disposes nothing; setMax takes effect at the next add", () => {
    const { cache, dispose } = cacheOf(3, ["a", "b", "c"]);
    cache.setMax(1);
    expect(cache.entries.size).toBe(3);
    cache.add("d", "item-d", 1);
    expect([...cache.entries.keys()]).toEqual(["d"]);
    cache.clear();
    expect([cache.entries.size, cache.size]).toEqual([0, 0]);
    expect(dispose).toHaveBeenCalledTimes(3);
  });

  it("never evicts a pinned entry: pins may pass the bound, and the last unpin evicts back within it", () => {
    const { cache, dispose } = cacheOf(3, ["a", "b", "c"]);
    cache.pin("a");
    cache.pin("a");
    cache.pin("later");
    // With a pinned, b is the oldest entry that may go; adding "later" then takes c in the same
    // way.
    cache.add("d", "item-d", 1);
    cache.add("later", "item-later", 1);
    expect([...cache.entries.keys()]).toEqual(["a", "d", "later"]);
    // Only pinned entries and the newcomer: the bound is passed rather than a pinned entry dropped.
    cache.pin("d");
    // Every held entry is pinned, so nothing can be evicted, but e alone fits the bound of 3 and
    // is let in, giving size 4.
    cache.add("e", "item-e", 1);
    expect([cache.size, [...cache.entries.keys()]]).toEqual([4, ["a", "d", "later", "e"]]);
    cache.unpin("d");
    expect([...cache.entries.keys()]).toEqual(["a", "later", "e"]);
    cache.unpin("a");
    cache.unpin("later");
    cache.unpin("never pinned");
    // One of the two pins on a is still held, and size 3 is within the bound, so nothing more was
    // evicted.
    expect([cache.size, cache.isPinned("a")]).toEqual([3, true]);
    cache.setMax(1);
    cache.unpin("a");
    expect([...cache.entries.keys()]).toEqual(["e"]);
    expect(dispose.mock.calls.map(([item]) => item)).toEqual(["item-b", "item-c", "item-d", "item-a", "item-later"]);
    expect(() => cache.add("huge", "item-huge", 2)).toThrow("addToCache: need to make room, but nothing left!");
  });
});
