/*
 * Checks the logger through its two sinks, the in-memory log and the console, and through the
 * delayed notification and the timing prefix. Tests build their own loggers with chosen
 * transports, yet each ArrayTransport writes to the same module-level list, which is why it is
 * emptied before every test. Console methods are replaced by spies and timers by fake ones where
 * needed, and both are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ArrayTransport,
  ConsoleLogger,
  ConsoleTransport,
  clearLogArray,
  getLogArray,
  logTime,
  logger,
  type LogTransport,
} from "./logger";

/**
 * With no console sink nothing is printed, and the lines still land in the list that getLogArray
 * returns.
 */
function arrayOnlyLogger(): ConsoleLogger {
  return new ConsoleLogger({ transports: [new ArrayTransport()] });
}

beforeEach(() => {
  clearLogArray();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("in-memory log", () => {
  it.each([
    ["debug", "INFO: m"],
    ["info", "INFO: m"],
    ["warn", "WARN: m"],
    ["error", "ERROR: m"],
    ["fatalerror", "ERROR: m"],
    ["warning", "WARN: m"],
    ["trace", "INFO: m"],
  ])("prefixes a %s line as %j", (level, line) => {
    arrayOnlyLogger().log(level, "m");
    expect(getLogArray()).toEqual([line]);
  });

  it("drops the oldest 100 lines only when 1000 are held", () => {
    const log = arrayOnlyLogger();
    for (let i = 0; i < 999; i++) log.info("line " + i);
    log.info("line 999");
    // The limit is tested before the new line is added, so the thousandth line drops nothing. The
    // next one finds 1000 held, removes 100 and is appended: 1000 - 100 + 1 = 901.
    expect(getLogArray()).toHaveLength(1000);
    log.info("newest");
    const lines = getLogArray();
    expect(lines).toHaveLength(901);
    expect(lines[0]).toBe("INFO: line 100");
    expect(lines[900]).toBe("INFO: newest");
  });

  // The prefix counts towards the limit: 9,994 characters plus the 6 of "INFO: " make exactly
  // 10,000 and stay whole. The note on a cut line gives the full length, prefix included.
  it.each([
    ["a line of 10,000 characters whole", 10_000 - "INFO: ".length, false],
    ["a longer one cut, with its length noted", 50_000_000, true],
  ])("keeps %s", (_case, length, cut) => {
    arrayOnlyLogger().info("x".repeat(length));
    const [line] = getLogArray();
    if (!cut) expect(line).toBe("INFO: " + "x".repeat(length));
    else expect(line).toBe("INFO: " + "x".repeat(10_000 - "INFO: ".length) + ` ... (line cut: ${length + 6} characters)`);
  });

  // Clearing installs a new array instead of emptying the old one, so a holder of the earlier list
  // neither loses lines nor sees later ones.
  it("clearLogArray leaves an earlier list as it was", () => {
    const log = arrayOnlyLogger();
    log.info("before");
    const earlier = getLogArray();
    clearLogArray();
    log.warn("after");
    expect(earlier).toEqual(["INFO: before"]);
    expect(getLogArray()).toEqual(["WARN: after"]);
  });

  it("the thread logger writes debug lines too", () => {
    // The shared logger has a console sink besides the in-memory one, so its output is silenced
    // here.
    vi.spyOn(console, "debug").mockImplementation(() => {});
    logger.debug("quiet detail");
    expect(getLogArray()).toEqual(["INFO: quiet detail"]);
  });
});

describe("console sink", () => {
  it.each([
    ["debug", "debug"],
    ["info", "info"],
    ["warn", "warn"],
    ["warning", "warn"],
    ["error", "error"],
    ["custom", "log"],
  ] as const)("sends %s to console.%s, with the first extra argument beside the message", (level, method) => {
    const spy = vi.spyOn(console, method).mockImplementation(() => {});
    const log = new ConsoleLogger({ transports: [new ConsoleTransport()] });
    const err = new Error("boom");
    log.log(level, "with extra", err, "ignored");
    log.log(level, "alone");
    // Only the first extra argument is passed on. Without one the console gets a single argument,
    // not a trailing undefined.
    expect(spy.mock.calls).toEqual([["with extra", err], ["alone"]]);
  });

  it("takes a level option only when it names a standard level", () => {
    expect(new ConsoleTransport({ level: "error" }).level).toBe("error");
    expect(new ConsoleTransport({ level: "verbose" }).level).toBeUndefined();
    const spy = vi.spyOn(console, "info").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The console sink's own threshold rejects info, whose rank 2 exceeds error's 0. The array
    // sink sets none, so the logger's default of debug lets the line through.
    const log = new ConsoleLogger({ transports: [new ConsoleTransport({ level: "error" }), new ArrayTransport()] });
    log.info("only in memory");
    expect(spy).not.toHaveBeenCalled();
    expect(getLogArray()).toEqual(["INFO: only in memory"]);
  });

  it("raises the logged notification for many lines from one timer", () => {
    // Must precede the first logged line, since the logger sets its timer during that call.
    vi.useFakeTimers();
    vi.spyOn(console, "info").mockImplementation(() => {});
    const log = new ConsoleLogger({ transports: [new ConsoleTransport()] });
    const seen: string[] = [];
    log.onLogged((entry) => seen.push(entry.message));
    log.info("a");
    log.info("b");
    // Listeners are not called within the logging call itself; both entries wait in one queue
    // until the single timer fires.
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["a", "b"]);
  });
});

describe("logging never throws", () => {
  it("keeps going past a failing sink and a failing listener", () => {
    vi.useFakeTimers();
    vi.spyOn(console, "info").mockImplementation(() => {});
    const broken: LogTransport = {
      log() {
        throw new Error("sink down");
      },
    };
    // The broken sink comes first, so the line reaches memory only if its fault is caught for that
    // sink alone rather than ending the loop.
    const log = new ConsoleLogger({ transports: [broken, new ConsoleTransport(), new ArrayTransport()] });
    log.onLogged(() => {
      throw new Error("listener down");
    });
    expect(() => log.info("still here")).not.toThrow();
    // The listener runs inside the timer callback, so its fault would surface here and not at the
    // logging call.
    expect(() => vi.advanceTimersByTime(1)).not.toThrow();
    expect(getLogArray()).toEqual(["INFO: still here"]);
  });
});

describe("logTime", () => {
  it("writes both times with three decimals, the second close to zero right after another call", () => {
    // Resets the time of the previous call, so that the second call measures only the short gap
    // between the two.
    logTime();
    const text = logTime();
    const match = /^logTime=(\d+\.\d{3}) \(\+(\d+\.\d{3})\) : $/.exec(text);
    expect(match).not.toBeNull();
    // The value is in seconds, so the bound allows half a second for a slow machine.
    expect(Number(match![2])).toBeLessThan(0.5);
  });
});
