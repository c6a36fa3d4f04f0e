// Stateless helpers used by every layer. The page and canvas helpers only work on the UI thread.

// Records come from files that users can edit; these keys could reach an object's prototype.
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

// ---- Copying and conversion ----

/** A JSON round trip: functions, absent fields, maps and sets are lost and dates become texts. */
export function deepCopy<T>(x: T): T {
  if (x === undefined) return undefined as T;
  if (x === null) return null as T;
  const text = JSON.stringify(x, (key, value) => (isUnsafeKey(key) ? undefined : value));
  if (text === undefined) return undefined as T;
  return JSON.parse(text, (key, value) => (isUnsafeKey(key) ? undefined : value)) as T;
}

export function deepCopyString(s: unknown): string {
  return "" + s;
}

export function booleanToString(b: unknown): string | undefined {
  if (b === true) return "true";
  if (b === false) return "false";
  if (b === undefined) return "undefined";
  return undefined;
}

export function isPlainRecord(x: unknown): x is Record<string, unknown> {
  if (typeof x !== "object" || x === null || Array.isArray(x)) return false;
  const proto = Object.getPrototypeOf(x);
  return proto === Object.prototype || proto === null;
}

// Records merge field by field and lists position by position, an unset value leaving the target's. Records and
// lists of the target are changed in place; the source's are rebuilt, so nothing of the source is shared.
function mergeValue(target: unknown, source: unknown): unknown {
  if (source === undefined) return target;
  if (Array.isArray(source)) {
    const merged: unknown[] = Array.isArray(target) ? target : [];
    source.forEach((value, at) => {
      if (value !== undefined) merged[at] = mergeValue(merged[at], value);
    });
    return merged;
  }
  if (isPlainRecord(source)) {
    const merged: Record<string, unknown> = isPlainRecord(target) ? target : {};
    for (const [key, value] of Object.entries(source)) {
      if (isUnsafeKey(key) || value === undefined) continue;
      merged[key] = mergeValue(Object.hasOwn(merged, key) ? merged[key] : undefined, value);
    }
    return merged;
  }
  return source;
}

/**
 * Merges the source's fields into the target: nested records field by field, lists position by position; a value
 * the source does not set leaves the target's. Returns the target.
 */
export function deepMerge<T extends object>(target: T, source: unknown): T {
  if (!isPlainRecord(source)) return target;
  return mergeValue(target, source) as T;
}

// ---- Comma-separated tables ----

/** Rows of a shipped table: no quoting, no trimming; rows with fewer than two cells are dropped. */
export function csvToArray(text: string): string[][] {
  return text
    .split("\n")
    .map((row) => row.split(","))
    .filter((cells) => cells.length >= 2);
}

// ---- Numbers ----

export function constrain(v: number, lo: number, hi: number): number {
  if (v < lo) return lo;
  if (v > hi) return hi;
  return v;
}

export function average(values: readonly number[] | null | undefined): number | undefined {
  if (!values || values.length === 0) return undefined;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** Rounded to the given decimals, halves towards plus infinity, written without trailing zeros. */
export function nbrToFixedStr(n: number, digits: number): string {
  const scale = Math.pow(10, digits);
  return String(Math.round(n * scale) / scale);
}

export function calcRms(values: readonly (number | null | undefined)[]): number | null {
  let sum = 0;
  let count = 0;
  for (const v of values) {
    if (v === null || v === undefined) continue;
    sum += v * v;
    count++;
  }
  return count > 0 ? Math.sqrt(sum / count) : null;
}

export function from0toN(n: number): number[] {
  const result: number[] = [];
  for (let i = 0; i < n; i++) result.push(i);
  return result;
}

export function from1toN(n: number): number[] {
  const result: number[] = [];
  for (let i = 1; i <= n; i++) result.push(i);
  return result;
}

/** The last `width` characters of ten zeros and the number: longer numbers lose their leading digits. */
export function paddedNbr(n: number, width: number): string {
  if (width <= 0) return "";
  return ("0000000000" + n).slice(-width);
}

// ---- Texts ----

export function isLowerCase(s: string): boolean {
  return s === s.toLowerCase();
}

export function hasNonAlpha(s: string): boolean {
  return /[^a-zA-Z]/.test(s);
}

export function stringArraysEqual(a?: readonly string[] | null, b?: readonly string[] | null): boolean {
  if (!a && !b) return true;
  if (!a || !b) return false;
  return a.length === b.length && a.every((item) => b.includes(item));
}

/** Two optional texts are equal when both are absent or empty, or when they are the same text. */
export function stringEqual(a?: string | null, b?: string | null): boolean {
  if (!a && !b) return true;
  return a === b;
}

/** A signed 32-bit hash for recognising repeats; not a security measure. */
export function simpleHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * A 53-bit fingerprint of text or bytes as 14 hexadecimal digits (two 32-bit multiply-xor lanes mixed at the end):
 * it tells a changed file from its earlier self, it is no protection against anyone.
 */
export function fingerprint(content: string | Uint8Array): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  const length = content.length;
  for (let i = 0; i < length; i++) {
    const unit = typeof content === "string" ? content.charCodeAt(i) : content[i];
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, "0");
}

export type SortDirection = "ascending" | "descending" | string;

function compareWith<T>(a: T, b: T, direction?: SortDirection): number {
  const sign = direction === "descending" ? -1 : 1;
  if (a > b) return sign;
  if (a < b) return -sign;
  return 0;
}

export function strSortCompare(a: string, b: string, direction?: SortDirection): number {
  return compareWith(a, b, direction);
}

export function nbrSortCompare(a: number, b: number, direction?: SortDirection): number {
  return compareWith(a, b, direction);
}

const TIME_UNITS: readonly [seconds: number, plural: string][] = [
  [31536000, "years"],
  [2592000, "months"],
  [86400, "days"],
  [3600, "hours"],
  [60, "minutes"],
  [1, "seconds"],
];

/** The age of a time in milliseconds since 1970; a count of one is shown in the next smaller unit. */
export function timeSince(timestamp: number): string {
  const s = (Date.now() - timestamp) / 1000;
  for (const [unit, plural] of TIME_UNITS) {
    const count = Math.trunc(s / unit);
    if (count > 1) return count + " " + plural;
  }
  return "1 second";
}

// ---- Waiting ----

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs the callback in a task of its own, after the current one, ahead of timers that fall due later. */
export function postTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

/**
 * Resolves in a task after the next animation frame, so the page has drawn and handled its input meanwhile; where
 * no frames come (a hidden page) after `fallbackMs` at the latest.
 */
export function afterNextFrame(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, fallbackMs);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => postTask(finish));
  });
}

export function waitA(ms: number): Promise<void> {
  return wait(ms);
}

/** Keeps the thread busy for ms milliseconds. */
export function waitB(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // busy on purpose
  }
}

// ---- Page and canvas (UI thread only) ----

export function cloneCanvas(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const copy = document.createElement("canvas");
  copy.width = canvas.width;
  copy.height = canvas.height;
  copy.getContext("2d")?.drawImage(canvas, 0, 0);
  return copy;
}

export function calcDivWidth(element?: HTMLElement | null): number | undefined {
  if (!element) return undefined;
  return element.getBoundingClientRect().width;
}

/** The usable width of the page in pixels (without a vertical scroll bar). */
export function getPageWidth(): number {
  const clientWidth = document.documentElement?.clientWidth;
  return clientWidth && clientWidth > 0 ? clientWidth : window.innerWidth;
}

// ---- Maker-prefixed helpers ----

export interface MenuEntry {
  value: string;
  text: string;
}

export class BMUtils {
  static capitalizeFirst(s: string): string {
    return s.charAt(0).toUpperCase() + s.slice(1);
  }

  static makeMenuList(texts: readonly string[]): MenuEntry[] {
    return texts.map((text) => ({ value: text, text }));
  }

  static centsToString(cents?: number | null): string {
    return BMUtils.dollarsToString(cents === undefined || cents === null ? undefined : cents / 100);
  }

  static dollarsToString(amount?: number | null): string {
    if (amount === undefined || amount === null) return "-";
    return "$" + amount.toFixed(2);
  }

  static listStr(items: readonly unknown[] | null | undefined, max?: number, conjunction?: string): string {
    if (!items || items.length === 0) return "";
    if (items.length === 1) return String(items[0]);
    const count = items.length;
    const n = max !== undefined && max < count ? max : count;
    if (conjunction && count === 2) return items[0] + " " + conjunction + " " + items[1];
    let text = "";
    for (let i = 0; i < n; i++) {
      text += String(items[i]);
      if (!conjunction) {
        if (i !== count - 1) text += ", ";
      } else if (i < count - 2) {
        text += ", ";
      } else if (i === count - 2) {
        text += ", " + conjunction + " ";
      }
    }
    return text;
  }

  static removeTrailingPunctuation(s: string): string {
    return s.replace(/[ .,;]+$/, "");
  }

  static arrayToStr(items?: readonly unknown[] | null): string {
    if (!items || items.length === 0) return "";
    return items.map((item) => item + "\n").join("");
  }

  /** The straight line through (x0, y0) and (x1, y1) at x, not clamped. */
  static interpolate(x: number, x0: number, x1: number, y0: number, y1: number): number {
    return y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
  }

  static distance(dx: number, dy: number): number {
    return Math.sqrt(dx * dx + dy * dy);
  }
}

export const capitalizeFirst = BMUtils.capitalizeFirst;
export const makeMenuList = BMUtils.makeMenuList;
export const centsToString = BMUtils.centsToString;
export const dollarsToString = BMUtils.dollarsToString;
export const listStr = BMUtils.listStr;
export const removeTrailingPunctuation = BMUtils.removeTrailingPunctuation;
export const arrayToStr = BMUtils.arrayToStr;
export const interpolate = BMUtils.interpolate;
export const distance = BMUtils.distance;
