// What the Debug screen decides, as plain tables and functions: its segments, the thing counts, the
// high-resolution status line and the cycle-safe dump of an in-memory portrait.

import { booleanToString } from "../foundation/utils";
import { ThingKeys } from "../model/vocabularies/thingTypes";
import type { DlcRecord } from "../platform/downloadableContent";

export type SegmentKey =
  | "expandInfo"
  | "expandLocalBackup"
  | "expandLog"
  | "expandProfiler"
  | "expandMetadata"
  | "expandJSON"
  | "expandReg"
  | "expandFavorites"
  | "expandMetrics"
  | "expandSpecial"
  | "expandCoverage"
  | "expandFavoritesTest"
  | "expandAutoTests";

interface SegmentEntry {
  key: SegmentKey;
  title: string;
  /** Offered in every build; the others only with the full-debug flag. */
  always: boolean;
}

export const DEBUG_SEGMENTS: readonly SegmentEntry[] = [
  { key: "expandInfo", title: "Device Info", always: true },
  { key: "expandLocalBackup", title: "Local Backup", always: true },
  { key: "expandLog", title: "Log", always: false },
  { key: "expandProfiler", title: "Profiler", always: false },
  { key: "expandMetadata", title: "Metadata", always: false },
  { key: "expandJSON", title: "JSON", always: false },
  { key: "expandReg", title: "Registration", always: false },
  { key: "expandFavorites", title: "Favorites", always: false },
  { key: "expandMetrics", title: "Metrics processing", always: false },
  { key: "expandSpecial", title: "Special Tools", always: false },
  { key: "expandCoverage", title: "Coverage Test", always: false },
  { key: "expandFavoritesTest", title: "Favorites Tests", always: false },
  { key: "expandAutoTests", title: "Automated Release Tests", always: false },
];

export function offeredSegments(fullDebug: boolean): readonly SegmentEntry[] {
  return DEBUG_SEGMENTS.filter((segment) => fullDebug || segment.always);
}

export type Expansions = Readonly<Partial<Record<SegmentKey, boolean>>>;

/** The expansion flags with one segment flipped. */
export function toggleSegment(expansions: Expansions, key: SegmentKey): Expansions {
  return { ...expansions, [key]: !expansions[key] };
}

/** The number of thing records of every thing type, sorted by type key. */
export function thingCounts(things: { thingsOfTypeSync(key: string): readonly unknown[] }): [string, number][] {
  return [...ThingKeys]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => [key, things.thingsOfTypeSync(key).length]);
}

export function hdStatusText(highDefinition: unknown, hdContent: Partial<DlcRecord> | undefined): string {
  return (
    "HD: setting=" +
    (booleanToString(highDefinition) ?? String(highDefinition)) +
    " status=" +
    hdContent?.status +
    " compatibleVersion=" +
    hdContent?.compatibleVersion
  );
}

const CIRCULAR = "[Circular]";

/**
 * A JSON text of everything an object holds in memory: maps as their entries, sets as their members, a value
 * that contains itself as "[Circular]"; functions are left out.
 */
export function safeDump(value: unknown): string {
  const ancestors: object[] = [];
  const walk = (item: unknown): unknown => {
    if (typeof item === "bigint") return item.toString();
    if (typeof item === "function" || typeof item === "symbol") return undefined;
    if (item === null || typeof item !== "object") return item;
    if (ancestors.includes(item)) return CIRCULAR;
    ancestors.push(item);
    try {
      if (item instanceof Map) return [...item.entries()].map(([k, v]) => [walk(k), walk(v)]);
      if (item instanceof Set) return [...item].map(walk);
      if (Array.isArray(item)) return item.map(walk);
      if (ArrayBuffer.isView(item)) return `[${item.constructor.name} ${item.byteLength} bytes]`;
      const out: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(item)) {
        const walked = walk(field);
        if (walked !== undefined) out[key] = walked;
      }
      return out;
    } finally {
      ancestors.pop();
    }
  };
  return JSON.stringify(walk(value), null, 2) ?? "undefined";
}
