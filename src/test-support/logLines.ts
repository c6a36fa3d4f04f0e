// The lines a Node test's code logs, read from the thread's in-memory log, with the console kept quiet.
import { vi } from "vitest";
import { clearLogArray, getLogArray } from "../foundation/logger";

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
