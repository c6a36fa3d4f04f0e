// The thread's levelled logger. Every entry goes to the console and to an in-memory log of recent lines,
// which the error and debug screens show and the workers hand back in their task replies.
// Logging must never fail the caller, so every step here swallows its own faults.

import { currMsec } from "./clock";

export type LogLevel = "error" | "warn" | "info" | "debug";

/** Lower is more severe; an entry passes a threshold when its rank is at most the threshold's. */
const LEVEL_RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

function isLogLevel(level: unknown): level is LogLevel {
  return typeof level === "string" && Object.prototype.hasOwnProperty.call(LEVEL_RANK, level);
}

export interface LogEntry {
  level: string;
  message: string;
  extra: unknown[];
}

export interface LogTransport {
  /** An optional threshold of its own; otherwise the logger's. */
  level?: LogLevel;
  log(entry: LogEntry, logger: ConsoleLogger): void;
}

export interface ConsoleLoggerOptions {
  level?: LogLevel;
  format?: (entry: LogEntry) => string;
  transports?: LogTransport[];
}

export type LoggedListener = (entry: LogEntry) => void;

const MAX_LOG_LINES = 1000;
/** The longest line the in-memory log keeps whole; a longer one is kept cut, with its length noted. */
export const MAX_LOG_LINE_LENGTH = 10_000;
const LOG_LINES_DROPPED = 100;
const LOGGED_DELAY_MSEC = 1;

let logArray: string[] = [];

/** The thread's current in-memory log itself, oldest line first. */
export function getLogArray(): string[] {
  return logArray;
}

/** Starts a new empty in-memory log; a list obtained earlier keeps its lines and is no longer written to. */
export function clearLogArray(): void {
  logArray = [];
}

function linePrefix(level: string): string {
  if (level.includes("error")) return "ERROR: ";
  if (level.includes("warn")) return "WARN: ";
  return "INFO: ";
}

function simpleFormat(entry: LogEntry): string {
  return `${entry.level}: ${entry.message}`;
}

function passes(level: string, threshold: LogLevel): boolean {
  // Custom level names have no rank; they are never filtered out.
  return !isLogLevel(level) || LEVEL_RANK[level] <= LEVEL_RANK[threshold];
}

function messageText(message: unknown): string {
  if (typeof message === "string") return message;
  try {
    return String(message);
  } catch {
    return "";
  }
}

// One imported text logged whole could otherwise hold megabytes in memory, and again in every worker reply.
function boundedLine(line: string): string {
  if (line.length <= MAX_LOG_LINE_LENGTH) return line;
  return line.slice(0, MAX_LOG_LINE_LENGTH) + ` ... (line cut: ${line.length} characters)`;
}

/** Writes each entry's message, prefixed by its level and cut when very long, to the thread's in-memory log. */
export class ArrayTransport implements LogTransport {
  log(entry: LogEntry): void {
    const line = boundedLine(linePrefix(entry.level) + entry.message);
    if (logArray.length >= MAX_LOG_LINES) logArray.splice(0, LOG_LINES_DROPPED);
    logArray.push(line);
  }
}

type ConsoleMethod = "debug" | "error" | "info" | "warn" | "log";

const CONSOLE_METHODS: Record<string, ConsoleMethod> = {
  debug: "debug",
  error: "error",
  info: "info",
  warn: "warn",
  warning: "warn",
};

/** Writes each entry to the platform console, with its first extra argument beside the message. */
export class ConsoleTransport implements LogTransport {
  level?: LogLevel;

  constructor(options?: { level?: unknown }) {
    if (isLogLevel(options?.level)) this.level = options.level;
  }

  log(entry: LogEntry, logger: ConsoleLogger): void {
    logger.notifyLoggedSoon(entry);
    const method = Object.prototype.hasOwnProperty.call(CONSOLE_METHODS, entry.level)
      ? CONSOLE_METHODS[entry.level]
      : "log";
    if (entry.extra.length > 0) console[method](entry.message, entry.extra[0]);
    else console[method](entry.message);
  }
}

export class ConsoleLogger {
  level: LogLevel;
  format: (entry: LogEntry) => string;
  transports: LogTransport[];

  private loggedListeners = new Set<LoggedListener>();
  private pendingLogged: LogEntry[] = [];
  private loggedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options?: ConsoleLoggerOptions) {
    this.level = isLogLevel(options?.level) ? options.level : "debug";
    this.format = options?.format ?? simpleFormat;
    this.transports = options?.transports ?? [new ConsoleTransport(), new ArrayTransport()];
  }

  debug(message: string, ...extra: unknown[]): void {
    this.log("debug", message, ...extra);
  }

  info(message: string, ...extra: unknown[]): void {
    this.log("info", message, ...extra);
  }

  warn(message: string, ...extra: unknown[]): void {
    this.log("warn", message, ...extra);
  }

  error(message: string, ...extra: unknown[]): void {
    this.log("error", message, ...extra);
  }

  /** Logs at any level name, the four standard ones or a custom one. */
  log(level: string, message: string, ...extra: unknown[]): void {
    try {
      if (!passes(level, this.level)) return;
      const entry: LogEntry = { level, message: messageText(message), extra };
      for (const transport of this.transports) {
        if (transport.level !== undefined && !passes(level, transport.level)) continue;
        try {
          transport.log(entry, this);
        } catch {
          // A failing sink must not keep the entry from the others, nor reach the caller.
        }
      }
    } catch {
      // Never throw to the caller.
    }
  }

  /** Listens to the "logged" notification; returns the function that stops listening. */
  onLogged(listener: LoggedListener): () => void {
    this.loggedListeners.add(listener);
    return () => {
      this.loggedListeners.delete(listener);
    };
  }

  /** Raises "logged" for the entry shortly after; many lines share one timer. */
  notifyLoggedSoon(entry: LogEntry): void {
    if (this.loggedListeners.size === 0) return;
    this.pendingLogged.push(entry);
    if (this.loggedTimer !== undefined) return;
    this.loggedTimer = setTimeout(() => this.flushLogged(), LOGGED_DELAY_MSEC);
  }

  private flushLogged(): void {
    this.loggedTimer = undefined;
    const entries = this.pendingLogged;
    this.pendingLogged = [];
    for (const entry of entries) {
      for (const listener of this.loggedListeners) {
        try {
          listener(entry);
        } catch {
          // A listener's fault is its own.
        }
      }
    }
  }
}

/** The thread's logger. */
export const logger = new ConsoleLogger();

const logStartMsec = currMsec();
let lastLogTimeMsec = logStartMsec;

/** A timing prefix: seconds since the logger was set up and since the previous call. */
export function logTime(): string {
  const now = currMsec();
  const sinceStart = (now - logStartMsec) / 1000;
  const sinceLast = (now - lastLogTimeMsec) / 1000;
  lastLogTimeMsec = now;
  return "logTime=" + sinceStart.toFixed(3) + " (+" + sinceLast.toFixed(3) + ") : ";
}
