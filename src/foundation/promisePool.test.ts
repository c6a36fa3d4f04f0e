/*
 * Covers the two ways of running many promises: a pool that limits how many tasks are in flight,
 * and a helper that works through items in batches. The pool tests run on fake timers and settle
 * each task by hand, so a test chooses what has finished before the pool's next check. The batch
 * tests switch back to real timers and watch which calls overlap. A pool run reports failure
 * through the value it completes with, while a batch run rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isBmError } from "./bmError";
import { doPromisesInBatches, PromisePool, type PoolTask } from "./promisePool";

interface Deferred {
  promise: Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

function deferred(): Deferred {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the "!" tells the compiler so.
  let resolve!: (value: unknown) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Tasks whose operations the test settles by hand; `started` lists the indexes in start order. */
function manualTasks(n: number) {
  // Every operation exists before its task is called, so a test can hold the promise of a task
  // that has not started yet.
  const ops = Array.from({ length: n }, deferred);
  const started: number[] = [];
  const tasks: PoolTask[] = ops.map((op, i) => () => {
    started.push(i);
    return op.promise;
  });
  return { ops, started, tasks };
}

/**
 * Lets a test look at a promise without awaiting it, which would hang while the fake clock stands
 * still. The returned object is updated in place once the promise fulfils. Rejection is not
 * handled here, so it suits only promises expected to fulfil.
 */
function settledFlag(promise: Promise<unknown>) {
  const state = { done: false, value: undefined as unknown };
  promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("PromisePool.performThrottled", () => {
  it("completes with null after one wait when there are no tasks", async () => {
    const result = settledFlag(new PromisePool().performThrottled([], 8));
    // The async form also lets promise callbacks run between timers, without which the pool's own
    // steps would not proceed. Stopping at 99 ms and then adding 1 pins the wait to 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: null });
  });

  it("keeps at most maxActive tasks in flight and completes with null when all succeed", async () => {
    const { ops, started, tasks } = manualTasks(3);
    const pool = new PromisePool();
    const result = settledFlag(pool.performThrottled(tasks, 2));
    // Several checks pass in this time, yet the third task stays back because both places are
    // taken.
    await vi.advanceTimersByTimeAsync(300);
    expect(started).toEqual([0, 1]);
    ops[0].resolve(undefined);
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual([0, 1, 2]);
    // A task tells of success by what it resolves to: undefined, false and null are each used
    // here, and none counts as a failure.
    ops[1].resolve(false);
    ops[2].resolve(null);
    // One check sees the room, the final check after all starts sees the pool drained.
    await vi.advanceTimersByTimeAsync(100);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toEqual({ done: true, value: null });
    expect(pool.activeCalls.size).toBe(0);
  });

  it("starts nothing after a failure and completes with it while others still run", async () => {
    const { ops, started, tasks } = manualTasks(4);
    const pool = new PromisePool();
    const result = settledFlag(pool.performThrottled(tasks, 2));
    await vi.advanceTimersByTimeAsync(100);
    // A resolved text counts as a failure and becomes the result of the whole run. Task 1 is never
    // settled, so it is the one call still active at the end.
    ops[0].resolve("disk full");
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toEqual({ done: true, value: "disk full" });
    expect(started).toEqual([0, 1]);
    expect(pool.activeCalls.size).toBe(1);
  });

  // Taken literally, neither limit would ever leave room for a task, so the run must still advance
  // one by one: task 1 starts only after task 0 settles.
  it.each([[0], [Number.NaN]])("a maxActive of %d still keeps one task at a time in flight", async (maxActive) => {
    const { ops, started, tasks } = manualTasks(2);
    const result = settledFlag(new PromisePool().performThrottled(tasks, maxActive));
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toEqual([0]);
    ops[0].resolve(null);
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual([0, 1]);
    ops[1].resolve(null);
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toEqual({ done: true, value: null });
  });

  // An undefined reason could not be told from a success, so the last row expects an error made by
  // the pool in its place.
  it.each([
    ["rejects", () => Promise.reject(new Error("broke")), "broke"],
    ["throws", () => { throw new Error("threw"); }, "threw"],
    ["rejects without a reason", () => Promise.reject(undefined), "PromisePool.execute: task rejected without a reason"],
  ])("a task that %s against its contract counts as its failure and leaves the pool", async (_, task, message) => {
    const pool = new PromisePool();
    const result = settledFlag(pool.performThrottled([task as PoolTask], 1));
    await vi.advanceTimersByTimeAsync(100);
    expect(result.done).toBe(true);
    expect((result.value as Error).message).toBe(message);
    expect(pool.activeCalls.size).toBe(0);
    // Only the row without a reason has a message with this prefix; the other two must keep the
    // task's own error.
    if (message.startsWith("PromisePool")) expect(isBmError(result.value)).toBe(true);
  });
});

describe("doPromisesInBatches", () => {
  it("runs consecutive batches and returns the results in item order", async () => {
    vi.useRealTimers();
    const batches: number[][] = [];
    let running: number[] = [];
    const results = await doPromisesInBatches({
      batchSize: 2,
      items: [1, 2, 3, 4, 5],
      doOne: async (item) => {
        // An empty list marks the start of a new group. The same array is pushed and then filled,
        // so later items of the group show up in batches too.
        if (running.length === 0) batches.push(running);
        running.push(item);
        await Promise.resolve();
        // The first item to resume in a full pair swaps in a fresh list, and the second finds it
        // empty and leaves it. Item 5 has no partner, so it is named explicitly. If all five
        // started together, they would appear as one group.
        running = running.length === 2 || item === 5 ? [] : running;
        return item * 10;
      },
    });
    expect(batches).toEqual([[1, 2], [3, 4], [5]]);
    expect(results).toEqual([10, 20, 30, 40, 50]);
  });

  it.each([[0], [Number.NaN]])("a batchSize of %d runs the items one at a time and loses none", async (batchSize) => {
    vi.useRealTimers();
    let running = 0;
    let most = 0;
    const results = await doPromisesInBatches({
      batchSize,
      items: [1, 2, 3],
      doOne: async (item) => {
        // Counts the call before yielding and uncounts it after, so most ends above 1 if two calls
        // ever overlap.
        most = Math.max(most, ++running);
        await Promise.resolve();
        running--;
        return item;
      },
    });
    expect(results).toEqual([1, 2, 3]);
    expect(most).toBe(1);
  });

  it("fails with the first failure and starts no later batch", async () => {
    vi.useRealTimers();
    const seen: number[] = [];
    const run = doPromisesInBatches({
      batchSize: 2,
      items: [1, 2, 3],
      doOne: async (item) => {
        seen.push(item);
        if (item === 2) throw new Error("two");
        return item;
      },
    });
    await expect(run).rejects.toThrow("two");
    // Item 2 fails in the first batch, beside item 1, so item 3 in the next batch is never begun.
    expect(seen).toEqual([1, 2]);
  });
});
