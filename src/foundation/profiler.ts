// The thread's table of named timings. Workers send a copy with every task reply and the UI thread merges it.

import { currMsec } from "./clock";

export type ProfileTable = Record<string, number>;

export interface ProfileData {
  starts: ProfileTable;
  totals: ProfileTable;
  counts: ProfileTable;
}

/** What another thread hands over; its pending starts are never merged. */
export interface ProfileRecord {
  counts?: ProfileTable;
  totals?: ProfileTable;
  starts?: ProfileTable;
}

// Tags are free text, so the tables have no prototype that a tag could reach.
function emptyTable(): ProfileTable {
  return Object.create(null) as ProfileTable;
}

function emptyData(): ProfileData {
  return { starts: emptyTable(), totals: emptyTable(), counts: emptyTable() };
}

function has(table: ProfileTable, tag: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, tag);
}

export class Profiler {
  static data: ProfileData = emptyData();

  static start(tag: string, enabled = true): void {
    if (enabled === false) return;
    Profiler.data.starts[tag] = currMsec();
  }

  static end(tag: string, enabled = true): void {
    if (enabled === false) return;
    const starts = Profiler.data.starts;
    if (!has(starts, tag)) return;
    const started = starts[tag];
    delete starts[tag];
    Profiler.record(tag, currMsec() - started);
  }

  static record(tag: string, ms: number): void {
    const { totals, counts } = Profiler.data;
    totals[tag] = (has(totals, tag) ? totals[tag] : 0) + ms;
    counts[tag] = (has(counts, tag) ? counts[tag] : 0) + 1;
  }

  static currMsec(): number {
    return currMsec();
  }

  /** Adds another thread's counts and totals to this thread's. */
  static add(profile: ProfileRecord | null | undefined): void {
    if (!profile) return;
    mergeTable(Profiler.data.counts, profile.counts);
    mergeTable(Profiler.data.totals, profile.totals);
  }

  static clearAll(): void {
    Profiler.data = emptyData();
  }
}

function mergeTable(target: ProfileTable, source: ProfileTable | undefined): void {
  if (!source || typeof source !== "object") return;
  for (const tag of Object.keys(source)) {
    const value = source[tag];
    if (typeof value !== "number") continue;
    target[tag] = (has(target, tag) ? target[tag] : 0) + value;
  }
}

/** The thread's profiler data, for the profiler view and the worker replies. */
export function getProfilerData(): ProfileData {
  return Profiler.data;
}
