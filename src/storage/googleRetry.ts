// Google's answers of a passing condition (rate limits, a service under load) are tried again after a growing
// wait: 1 s, 2 s, 4 s, 8 s and 16 s, each plus a random part, or longer when the answer names a later time.
import { randomRangeInt } from "../foundation/random";

/** How often one request is tried again after a passing failure. */
export const MAX_PASSING_RETRIES = 5;
const FIRST_WAIT_MS = 1000;
/** The random part added to each wait is below this. */
const WAIT_SPREAD_MS = 1000;
/** No wait is longer, whatever the answer asks for. */
const LONGEST_WAIT_MS = 32_000;

const PASSING_STATUSES: ReadonlySet<number> = new Set([429, 500, 502, 503, 504]);
const RATE_LIMIT_REASONS: ReadonlySet<string> = new Set(["userRateLimitExceeded", "rateLimitExceeded"]);

// Google's API error body: {error: {errors: [{reason}]}}.
function errorReasons(body: unknown): string[] {
  const errors = (body as { error?: { errors?: unknown } } | null)?.error?.errors;
  if (!Array.isArray(errors)) return [];
  return errors.map((error) => (error as { reason?: unknown } | null)?.reason).filter((r): r is string => typeof r === "string");
}

/** Whether the answer tells of a passing condition: a rate limit (403 with its reason, or 429) or a 5xx of load. */
export function isPassingFailure(status: number, body: unknown): boolean {
  if (PASSING_STATUSES.has(status)) return true;
  return status === 403 && errorReasons(body).some((reason) => RATE_LIMIT_REASONS.has(reason));
}

/** A "Retry-After" value (seconds, or an HTTP date) as milliseconds from now; nothing when there is none. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  if (header === null || header === undefined || header.trim() === "") return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** The wait before retry number `retry` (0 for the first), at least what the answer asked for. */
export function passingRetryWaitMs(retry: number, askedMs?: number): number {
  const backoff = FIRST_WAIT_MS * 2 ** retry + randomRangeInt(0, WAIT_SPREAD_MS);
  return Math.min(LONGEST_WAIT_MS, Math.max(backoff, askedMs ?? 0));
}

export type RetrySleep = (ms: number) => Promise<void>;

const timerSleep: RetrySleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
let sleep: RetrySleep = timerSleep;

/** Waits before a retry, through the sleep in place. */
export function retrySleep(ms: number): Promise<void> {
  return sleep(ms);
}

/** Replaces the wait of every later retry (tests: no real waits); nothing: the timer again. */
export function setRetrySleep(next: RetrySleep | undefined): void {
  sleep = next ?? timerSleep;
}
