// A cache bounded by the total of caller-given sizes; the least recently used entry goes first. An entry can be
// pinned for a while: it is never evicted meanwhile, so pinned entries may pass the bound until they are unpinned.

import { BmError } from "./bmError";

const NO_ROOM = "addToCache: need to make room, but nothing left!";

export interface LruCacheEntry<T> {
  item: T;
  size: number;
}

export class LruCache<T = unknown> {
  /** Map order is use order: least recently used first. */
  entries = new Map<string, LruCacheEntry<T>>();
  size = 0;
  /** Pinned keys and how many holders pin each. */
  private readonly pins = new Map<string, number>();

  constructor(
    public maxBytes: number,
    public disposeFn?: (item: T) => void,
  ) {}

  /** Drops everything without disposing; pins stay with their keys. */
  clear(): void {
    this.entries.clear();
    this.size = 0;
  }

  add(key: string, item: T, size: number): void {
    const held = this.entries.get(key);
    if (held) {
      this.entries.delete(key);
      this.size -= held.size;
    }
    if (!this.evictUntil(this.maxBytes - size) && size > this.maxBytes) throw new BmError(NO_ROOM);
    this.entries.set(key, { item, size });
    this.size += size;
  }

  get(key: string): LruCacheEntry<T> | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /** Takes effect at the next `add` or `unpin`. */
  setMax(n: number): void {
    this.maxBytes = n;
  }

  /** Keeps the key's entry, present or added later, from eviction until as many `unpin` calls follow. */
  pin(key: string): void {
    this.pins.set(key, (this.pins.get(key) ?? 0) + 1);
  }

  /** Gives one pin of the key back; once nothing is pinned beyond the bound, the cache is back within it. */
  unpin(key: string): void {
    const count = this.pins.get(key);
    if (count === undefined) return;
    if (count > 1) this.pins.set(key, count - 1);
    else this.pins.delete(key);
    this.evictUntil(this.maxBytes);
  }

  isPinned(key: string): boolean {
    return this.pins.has(key);
  }

  /**
   * Evicts unpinned entries, oldest first, until the total is at most `limit`. False when only pinned entries
   * (or none) are left and the total is still above it.
   */
  private evictUntil(limit: number): boolean {
    if (this.size <= limit) return true;
    for (const [key, entry] of this.entries) {
      if (this.pins.has(key)) continue;
      this.entries.delete(key);
      this.size -= entry.size;
      this.disposeFn?.(entry.item);
      if (this.size <= limit) return true;
    }
    return false;
  }
}
