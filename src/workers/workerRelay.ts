// Hands a worker's log lines and timings over to the UI thread inside every task reply.

import { SUPRRESS_WORKER_RELOGGING } from "../foundation/buildFlags";
import { clearLogArray, getLogArray, logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import type { WorkerTask } from "./workerTask";

export type { WorkerTask };

/** Worker side: moves the lines logged since the previous reply into the task. */
export function workerLogToTask(task: WorkerTask): void {
  task.log = getLogArray();
  clearLogArray();
}

/** Worker side: moves the timings gathered since the previous reply into the task. */
export function workerProfileToTask(task: WorkerTask): void {
  // Clearing gives the profiler new tables, so the task may take the old ones as they are.
  task.profile = Profiler.data;
  Profiler.clearAll();
}

/** UI side: logs each relayed line again, marked with the task's key. */
export function workerLogToClientConsole(task: WorkerTask): void {
  if (SUPRRESS_WORKER_RELOGGING) return;
  if (!Array.isArray(task.log)) return;
  for (const line of task.log) logger.info("Worker:" + task.key + ": " + line);
}

/** UI side: merges the relayed timings into this thread's profiler. */
export function workerProfileToClient(task: WorkerTask): void {
  if (task.profile) Profiler.add(task.profile);
}
