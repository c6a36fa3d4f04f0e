// A cache bounded by the total of caller-given sizes; the least recently used entry goes first.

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

  constructor(
    public maxBytes: number,
    public disposeFn?: (item: T) => void,
  ) {}

  /** Drops everything without disposing. */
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
    while (this.size + size > this.maxBytes) {
      const oldest = this.entries.entries().next();
      if (oldest.done) throw new BmError(NO_ROOM);
      const [oldestKey, entry] = oldest.value;
      this.entries.delete(oldestKey);
      this.size -= entry.size;
      this.disposeFn?.(entry.item);
    }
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

  /** Takes effect at the next `add`. */
  setMax(n: number): void {
    this.maxBytes = n;
  }
}
