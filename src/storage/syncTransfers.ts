// What backup, restore and the erase share: one sync operation at a time, their progress record, and the pool
// that runs one folder's transfers.
import { PromisePool, type PoolTask } from "../foundation/promisePool";

// The end of the last sync operation asked for; each new one waits for it.
let lastOperation: Promise<void> = Promise.resolve();

/**
 * Runs a sync operation once every one asked for before it has ended, in success or failure: two at once would
 * each make the cloud folders the other is making, and copy the same favourites twice.
 */
export function oneSyncAtATime<T>(operation: () => Promise<T>): Promise<T> {
  const result = lastOperation.then(operation);
  lastOperation = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

/** The progress of one backup or restore: one record, updated in place and passed with every report. */
export interface SyncProgress {
  /** Always 100. */
  total: number;
  /** From 0 to 90. */
  count: number;
  message: string;
}

export type SyncProgressFn = (progress: SyncProgress) => void;

/** Sets the record's values and reports it. */
export function reportProgress(progress: SyncProgress, progressFn: SyncProgressFn, count: number, message: string): void {
  progress.count = count;
  progress.message = message;
  progressFn(progress);
}

export interface TransfersOutcome {
  /** How many tasks succeeded. */
  done: number;
  /** How many there were. */
  wanted: number;
}

/** After a failed transfer: start no further one of the folder, or go on with the rest of it. */
export type AfterFailure = "stop" | "goOn";

/**
 * Runs one folder's transfers through the pool, then waits for every task the pool started: the pool answers
 * without them, and a transfer landing after its operation has moved on (past the deletion sweep, or past the
 * end) would undo what came after it.
 */
export async function runTransfers(tasks: readonly PoolTask[], maximum: number, afterFailure: AfterFailure): Promise<TransfersOutcome> {
  const started: Promise<unknown>[] = [];
  let done = 0;
  const tracked = tasks.map((task) => () => {
    const running = task().then((failure) => {
      if (!failure) done += 1;
      // The pool starts nothing after a failure it sees; one it is not shown lets the rest go on.
      return afterFailure === "stop" ? failure : null;
    });
    started.push(running);
    return running;
  });
  await new PromisePool().performThrottled(tracked, maximum);
  await Promise.allSettled(started);
  return { done, wanted: tasks.length };
}

/** What an incomplete backup or restore left behind: how many of the favourites it had to carry. */
export interface Shortfall {
  missing: number;
  wanted: number;
}

/** "2 of 30 favorites": the count the user texts of an incomplete backup or restore name. */
export function favoritesCount({ missing, wanted }: Shortfall): string {
  return `${missing} of ${wanted} ${wanted === 1 ? "favorite" : "favorites"}`;
}
