// Runs asynchronous tasks with a limit on how many are in flight, and stops starting new ones after a failure.

import { BmError } from "./bmError";
import { logger } from "./logger";

/** Starts an operation that completes with a false-like value on success and its failure value otherwise. */
export type PoolTask = () => Promise<unknown>;

const REJECTED_WITHOUT_REASON = "PromisePool.execute: task rejected without a reason";

function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export class PromisePool {
  static WAIT_INTERVAL = 100;

  nbrStarted = 0;
  activeCalls = new Set<Promise<void>>();
  error: unknown = null;

  /** Null when every task succeeded, else the failure recorded last before the check that saw it. */
  async performThrottled(tasks: PoolTask[], maxActive: number): Promise<unknown> {
    try {
      // Below 1 (or not a number) the pool could never make room, or would have no limit at all.
      const limit = maxActive >= 1 ? maxActive : 1;
      while (this.nbrStarted < tasks.length && this.error === null) {
        this.execute(tasks[this.nbrStarted]);
        // Waiting on when a failure is already known would only keep the caller from it.
        while (this.activeCalls.size >= limit && this.error === null) await this.sleep(PromisePool.WAIT_INTERVAL);
        if (this.error !== null) return this.error;
      }
      do {
        await this.sleep(PromisePool.WAIT_INTERVAL);
        if (this.error !== null) return this.error;
      } while (this.activeCalls.size > 0);
      return null;
    } catch (e) {
      logger.error("PromisePool.performThrottled ERROR: " + describe(e));
      return e;
    }
  }

  /** Starts one task and records its failure value; a task that rejects anyway counts as failed too. */
  execute(task: PoolTask): Promise<void> {
    this.nbrStarted++;
    let operation: Promise<unknown>;
    try {
      operation = Promise.resolve(task());
    } catch (e) {
      operation = Promise.reject(e);
    }
    const watched: Promise<void> = operation
      .then(
        (value) => {
          if (value) this.fail(value);
        },
        (reason: unknown) => this.fail(reason ? reason : new BmError(REJECTED_WITHOUT_REASON)),
      )
      .finally(() => {
        this.activeCalls.delete(watched);
      });
    this.activeCalls.add(watched);
    return watched;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private fail(value: unknown): void {
    logger.error("PromisePool.execute failure: " + describe(value));
    this.error = value;
  }
}

export interface BatchOptions<I, R> {
  batchSize: number;
  items: readonly I[];
  doOne: (item: I) => Promise<R>;
}

/** Runs doOne over the items in consecutive batches; fails with the first failure and starts no later batch. */
export async function doPromisesInBatches<I, R>({ batchSize, items, doOne }: BatchOptions<I, R>): Promise<R[]> {
  // A missing or too small size would otherwise make empty slices and lose every item.
  const size = batchSize >= 1 ? Math.floor(batchSize) : 1;
  const results: R[] = [];
  for (let from = 0; from < items.length; from += size) {
    const batch = items.slice(from, from + size);
    results.push(...(await Promise.all(batch.map((item) => doOne(item)))));
  }
  return results;
}
