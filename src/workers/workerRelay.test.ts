/*
 * Checks both ends of the relay that carries a worker's log lines and timings to the UI thread
 * inside a task. One thread plays both sides here, sharing one log array and one profiler, so both
 * are cleared before each test. The worker-side cases log or record again after the hand-over, to
 * show that the task's share no longer changes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogArray, getLogArray, logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import {
  type WorkerTask,
  workerLogToClientConsole,
  workerLogToTask,
  workerProfileToClient,
  workerProfileToTask,
} from "./workerRelay";

beforeEach(() => {
  clearLogArray();
  Profiler.clearAll();
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("worker side", () => {
  it("moves the log lines since the last reply into the task", () => {
    logger.warn("careful");
    const task: WorkerTask = { key: "design" };
    workerLogToTask(task);
    expect(task.log).toEqual(["WARN: careful"]);
    logger.info("next");
    expect(task.log).toEqual(["WARN: careful"]);
    expect(getLogArray()).toEqual(["INFO: next"]);
  });

  it("moves a copy of the profiler data into the task and clears the profiler", () => {
    Profiler.record("draw", 12);
    const task: WorkerTask = { key: "design" };
    workerProfileToTask(task);
    expect(task.profile).toEqual({ starts: {}, totals: { draw: 12 }, counts: { draw: 1 } });
    Profiler.record("draw", 1);
    expect(task.profile?.totals).toEqual({ draw: 12 });
    expect({ ...Profiler.data.counts }).toEqual({ draw: 1 });
  });
});

describe("UI side", () => {
  it("logs each relayed line at info level with the task's key", () => {
    workerLogToClientConsole({ key: "preload", log: ["WARN: slow", "INFO: done"] });
    workerLogToClientConsole({ key: "none" });
    // The worker's level survives only as text: a relayed warning becomes an info line here.
    expect(getLogArray()).toEqual(["INFO: Worker:preload: WARN: slow", "INFO: Worker:preload: INFO: done"]);
  });

  it("merges a relayed profile and ignores a reply without one", () => {
    Profiler.record("x", 5);
    workerProfileToClient({ key: "k", profile: { counts: { x: 2 }, totals: { x: 10 } } });
    workerProfileToClient({ key: "k" });
    // Relayed figures are added to the local ones: counts 1 + 2 = 3, totals 5 + 10 = 15.
    expect([Profiler.data.counts.x, Profiler.data.totals.x]).toEqual([3, 15]);
  });
});
