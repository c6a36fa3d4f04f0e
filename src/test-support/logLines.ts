// The lines a Node test's code logs, read from the thread's in-memory log, with the console kept quiet; and a
// logger silenced for a test, its spies recording what was logged.
import { vi, type MockInstance } from "vitest";
import { errorToString } from "../foundation/bmError";
import { clearLogArray, getLogArray, logger, type LogLevel, type LogTransport } from "../foundation/logger";

const CONSOLE_METHODS = ["debug", "info", "warn", "error", "log"] as const;
const LOG_LEVELS: readonly LogLevel[] = ["debug", "info", "warn", "error"];

export type LoggerSpies = { [Level in LogLevel]: MockInstance<(typeof logger)[Level]> };

/** Silences the logger at the levels (all by default) until the mocks are restored; their spies, by level. */
export function quietLogger(levels: readonly LogLevel[] = LOG_LEVELS): LoggerSpies {
  const spies = {} as Record<LogLevel, unknown>;
  for (const level of levels) spies[level] = vi.spyOn(logger, level).mockImplementation(() => {});
  return spies as LoggerSpies;
}

/** The first arguments of the calls the spy of the level recorded, as text, in order. */
export function loggedMessages(spies: LoggerSpies, level: LogLevel): string[] {
  return spies[level].mock.calls.map((call) => String(call[0]));
}

/** Starts a fresh in-memory log; the function gives the lines logged since, "ERROR: ", "WARN: " or "INFO: " first. */
export function captureLogLines(): () => string[] {
  for (const method of CONSOLE_METHODS) vi.spyOn(console, method).mockImplementation(() => {});
  clearLogArray();
  return () => [...getLogArray()];
}

/** The lines of one level whose message begins with the text. */
export function linesStarting(lines: readonly string[], level: "ERROR" | "WARN" | "INFO", text: string): string[] {
  const prefix = `${level}: ${text}`;
  return lines.filter((line) => line.startsWith(prefix));
}

export interface RecordLogLinesOptions {
  /** Append the values logged beside each message, as text. */
  extra?: boolean;
}

/**
 * Every line logged from now on, in the in-memory log's form but without its limit of lines (long runs drop
 * their first lines there); stop it when done.
 */
export function recordLogLines(options: RecordLogLinesOptions = {}): { lines: () => string[]; stop: () => void } {
  const lines: string[] = [];
  const transport: LogTransport = {
    log(entry) {
      const level = entry.level.includes("error") ? "ERROR" : entry.level.includes("warn") ? "WARN" : "INFO";
      const extra = options.extra ? entry.extra.map((value) => " " + errorToString(value)).join("") : "";
      lines.push(`${level}: ${entry.message}${extra}`);
    },
  };
  logger.transports.push(transport);
  return {
    lines: () => [...lines],
    stop: () => {
      const at = logger.transports.indexOf(transport);
      if (at >= 0) logger.transports.splice(at, 1);
    },
  };
}
