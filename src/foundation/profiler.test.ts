/*
 * Measures Profiler and Timer against a fake clock that moves only when a test sets it, so every
 * duration is an exact difference. Profiler keeps its tables in static data shared by all tests,
 * which is why they are cleared before each one, together with the log that the Timer test reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogArray, getLogArray } from "./logger";
import { Profiler } from "./profiler";
import { Timer } from "./timer";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  Profiler.clearAll();
  clearLogArray();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Profiler", () => {
  it("records a measurement from the latest start, and nothing without a start", () => {
    Profiler.end("never");
    Profiler.start("x");
    vi.setSystemTime(1_000_010);
    // Starting again overwrites the pending start, so the result is 25 - 10 = 15. The first end
    // removes that start, which makes the second end a no-op.
    Profiler.start("x");
    vi.setSystemTime(1_000_025);
    Profiler.end("x");
    Profiler.end("x");
    expect({ ...Profiler.data.totals }).toEqual({ x: 15 });
    expect({ ...Profiler.data.counts }).toEqual({ x: 1 });
    expect({ ...Profiler.data.starts }).toEqual({});
  });

  it("does nothing when disabled", () => {
    Profiler.start("x", false);
    expect("x" in Profiler.data.starts).toBe(false);
    Profiler.start("x");
    // A disabled end returns before touching the tables, so the measurement stays pending.
    Profiler.end("x", false);
    expect("x" in Profiler.data.starts).toBe(true);
  });

  it("add merges counts and totals and takes over unknown tags, but no starts", () => {
    Profiler.record("x", 5);
    // Known tags are summed, 1 + 2 = 3 and 5 + 10 = 15, while y starts from 0.
    Profiler.add({ counts: { x: 2, y: 1 }, totals: { x: 10, y: 4 }, starts: { z: 1 } });
    expect({ ...Profiler.data.counts }).toEqual({ x: 3, y: 1 });
    expect({ ...Profiler.data.totals }).toEqual({ x: 15, y: 4 });
    expect({ ...Profiler.data.starts }).toEqual({});
  });

  it("keeps tags that name object members as plain tags", () => {
    Profiler.record("constructor", 2);
    // JSON.parse creates "__proto__" as an ordinary own key, which an object literal would not.
    // The tables have no prototype, so assigning that key stores a plain number.
    Profiler.add(JSON.parse('{"counts":{"__proto__":1},"totals":{"__proto__":3}}'));
    expect(Profiler.data.counts["constructor"]).toBe(1);
    expect(Profiler.data.totals["__proto__"]).toBe(3);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("Timer", () => {
  it("measures from its start, logs unless told not to, and measures again from the same start", () => {
    const timer = new Timer("load");
    expect(timer.endTime).toBe(-1);
    vi.setSystemTime(1_000_250);
    expect(timer.end()).toBe(250);
    // Ending does not reset the start, so the second result counts from the beginning again: 300,
    // not 50.
    vi.setSystemTime(1_000_300);
    expect(timer.end()).toBe(300);
    timer.start();
    expect(timer.endTime).toBe(-1);
    expect(getLogArray()).toEqual(["INFO: Timer load msec: 250", "INFO: Timer load msec: 300"]);

    const quiet = new Timer(undefined, false);
    expect(quiet.name).toBe("");
    // The log still holds just the two lines from the first timer.
    quiet.end();
    expect(getLogArray()).toHaveLength(2);
  });
});
