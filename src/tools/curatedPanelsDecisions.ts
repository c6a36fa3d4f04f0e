// What the kept panel and the combination table decide, without a page: bar colours and widths, the thing names
// that more than one kept portrait uses, the table's rows and sub-cells, and the summary of the whole store.

import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { CuratedPortraits, type IndexEntry } from "./curatedPortraits";
import { curationAdjustSubgroups } from "./curationGoals";

export const BAR_COLORS = { below: "#aaf", above: "#fdd", within: "#ded" } as const;
export const CELL_COLORS = { none: "#ddd", inProgress: "#ffd", ready: "#dfd", approved: "#ccf" } as const;

const DUP_THING_KEYS = ["hairStyle", "itemLow", "itemHand"] as const;
export const TABLE_GENDERS = ["Female", "Male", "Nonbinary"] as const;

const MARGIN = 0.1;
const EMPTY_SEGMENT_PCT = 1;

export function calcColor(goal: number, share: number): string {
  if ((share === 0 && goal !== 0) || share < goal - MARGIN) return BAR_COLORS.below;
  if (share > goal + MARGIN) return BAR_COLORS.above;
  return BAR_COLORS.within;
}

interface BarSegment {
  /** Percent of the row. */
  widthPct: number;
  background: string;
  text: string;
}

/** Nothing when the goal is 0 or absent. */
export function barSegment(label: string, goal: number | undefined, count: number, n: number): BarSegment | undefined {
  if (!goal) return undefined;
  const share = count / n;
  return {
    widthPct: count === 0 ? EMPTY_SEGMENT_PCT : 100 * share,
    background: calcColor(goal, share),
    text: `${label}: ${Math.round(100 * share)}%`,
  };
}

function dupThingNames(portrait: Portrait): string[] {
  const keys: ReadonlySet<string> = new Set(DUP_THING_KEYS);
  return portrait.getThings().filter((thing) => keys.has(thing.getThingKey())).map((thing) => thing.getName());
}

/** For each kept portrait, the names of its hair style and held items that the kept list uses more than once. */
export function duplicateNames(kept: readonly Portrait[]): string[][] {
  const counts = new Map<string, number>();
  for (const portrait of kept) for (const name of dupThingNames(portrait)) counts.set(name, (counts.get(name) ?? 0) + 1);
  return kept.map((portrait) => dupThingNames(portrait).filter((name) => (counts.get(name) ?? 0) > 1));
}

/** A share as the goals list shows it: a whole percent, "-" for none. */
export function shareText(share: number | undefined): string {
  return share ? String(Math.round(100 * share)) : "-";
}

// ---- The combination table ----

/** The adjusted requirements of one sub-cell: gender, group, subgroup, role and the adjustment's subgroup2. */
function subCellReqs(gender: string, group: string, subgroup: string, role: string): Requirements {
  const reqs: Requirements = { gender, group, subgroup, role };
  curationAdjustSubgroups(reqs);
  return reqs;
}

interface SubCell {
  reqs: Requirements;
  count: number;
  approved: boolean;
  background: string;
  text: string;
}

function subCellColor(count: number, approved: boolean): string {
  if (count <= 0) return CELL_COLORS.none;
  if (count !== CuratedPortraits.TARGET_ENTRIES_PER_BATCH) return CELL_COLORS.inProgress;
  return approved ? CELL_COLORS.approved : CELL_COLORS.ready;
}

function entryOf(index: readonly IndexEntry[], reqs: Requirements): IndexEntry | undefined {
  const key = CuratedPortraits.reqsToKey(reqs);
  return index.find((entry) => entry.key === key);
}

export function subCell(index: readonly IndexEntry[], gender: string, group: string, subgroup: string, role: string): SubCell {
  const reqs = subCellReqs(gender, group, subgroup, role);
  const entry = entryOf(index, reqs);
  const count = entry?.nbrPortraits ?? 0;
  const approved = entry?.approved ?? false;
  return { reqs, count, approved, background: subCellColor(count, approved), text: `${count} ${gender[0]}` };
}

interface CurationSummary {
  total: number;
  notStarted: number;
  wip: number;
  readyForReview: number;
  approved: number;
}

/** Over the two curated genders, every race's subgroups and every role; more than 10 portraits is still in progress. */
export function curationSummary(index: readonly IndexEntry[]): CurationSummary {
  const summary: CurationSummary = { total: 0, notStarted: 0, wip: 0, readyForReview: 0, approved: 0 };
  for (const gender of CuratedPortraits.gendersWIP) {
    for (const { group, subgroup } of CuratedPortraits.groupRows()) {
      for (const role of CuratedPortraits.rolesWIP) {
        const entry = CuratedPortraits.getIndexEntry(index, gender, group, subgroup, role);
        const count = entry?.nbrPortraits ?? 0;
        summary.total += 1;
        if (count <= 0) summary.notStarted += 1;
        else if (count !== CuratedPortraits.TARGET_ENTRIES_PER_BATCH) summary.wip += 1;
        else if (entry?.approved) summary.approved += 1;
        else summary.readyForReview += 1;
      }
    }
  }
  return summary;
}

export function summaryText({ total, notStarted, wip, readyForReview, approved }: CurationSummary): string {
  return `${total} Total: ${notStarted} not started + ${wip} WIP + ${readyForReview} ready for review + ${approved} approved`;
}
