// The lines a Node test's code logs, read from the thread's in-memory log, with the console kept quiet.
import { vi } from "vitest";
import { clearLogArray, getLogArray, logger, type LogTransport } from "../foundation/logger";

const CONSOLE_METHODS = ["debug", "info", "warn", "error", "log"] as const;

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

/**
 * Every line logged from now on, in the in-memory log's form but without its limit of lines (long runs drop
 * their first lines there); stop it when done.
 */
export function recordLogLines(): { lines: () => string[]; stop: () => void } {
  const lines: string[] = [];
  const transport: LogTransport = {
    log(entry) {
      const level = entry.level.includes("error") ? "ERROR" : entry.level.includes("warn") ? "WARN" : "INFO";
      lines.push(`${level}: ${entry.message}`);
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
