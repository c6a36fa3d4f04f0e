// The stats profiles of the pack: every element and palette carries one of these packed stats texts, built
// with the project's own packed-stats operations so that positions and codes cannot drift from the reader.

import { indexToNameArray, packedStatsNew, packedStatsSet, PackedStatsLength } from "../../../src/model/vocabularies/packedStats";

const EXCLUDED = -1;
const FULL = 100;
const NONE = 0;

/** Index ranges, both ends included. */
type Span = readonly [number, number];

function setSpans(ps: string, spans: readonly Span[], value: number): string {
  let out = ps;
  for (const [from, to] of spans) {
    for (let i = from; i <= to; i += 1) out = packedStatsSet(out, indexToNameArray[i], value);
  }
  return out;
}

// Ages (26-29) and the 28 roles (30-57): always targets, so worn things must name them to fit 10.
const AGE_AND_ROLE_SPANS: readonly Span[] = [[26, 57]];
// Every humanoid subgroup, plus "Dwarf Female", "Half-Elf" and "Half-Orc".
const HUMANOID_SPANS: readonly Span[] = [[6, 19], [21, 23], [64, 64], [83, 85]];
const CAT_SPANS: readonly Span[] = [[71, 74]];
const BIRD_SPANS: readonly Span[] = [[80, 82]];
// Dragon (75) and the second "Lizard" (77); the first "Lizard" (68) is never addressed.
const REPTILE_SPANS: readonly Span[] = [[75, 75], [77, 77]];

export type Family = "humanoid" | "cat" | "bird" | "reptile";

/** A family element excludes the other families. */
const FAMILY_EXCLUSIONS: Readonly<Record<Family, readonly (readonly Span[])[]>> = {
  humanoid: [CAT_SPANS, BIRD_SPANS, REPTILE_SPANS],
  cat: [HUMANOID_SPANS, BIRD_SPANS, REPTILE_SPANS],
  bird: [HUMANOID_SPANS, CAT_SPANS, REPTILE_SPANS],
  reptile: [HUMANOID_SPANS, CAT_SPANS, BIRD_SPANS],
};

export interface StatsOptions {
  /** W: ages and roles at 100, for worn and carried things. */
  worn?: boolean;
  /** +F / +M: the gendered variants. */
  gender?: "F" | "M";
  family?: Family;
  /** Extra exclusions by variable name. */
  exclude?: readonly string[];
  /** Explicit values by variable name, applied last (torso gender stats and the like). */
  values?: Readonly<Record<string, number>>;
}

/** N with the options laid over it, in a fixed order. */
export function makeStats(options: StatsOptions = {}): string {
  let ps = packedStatsNew();
  if (options.worn) ps = setSpans(ps, AGE_AND_ROLE_SPANS, FULL);
  if (options.gender === "F") ps = packedStatsSet(packedStatsSet(ps, "Female", FULL), "Male", NONE);
  if (options.gender === "M") ps = packedStatsSet(packedStatsSet(ps, "Male", FULL), "Female", NONE);
  if (options.family) for (const spans of FAMILY_EXCLUSIONS[options.family]) ps = setSpans(ps, spans, EXCLUDED);
  for (const name of options.exclude ?? []) ps = packedStatsSet(ps, name, EXCLUDED);
  for (const [name, value] of Object.entries(options.values ?? {})) ps = packedStatsSet(ps, name, value);
  if (ps.length !== PackedStatsLength) throw new Error(`makeStats: ${ps.length} characters`);
  return ps;
}

export const STATS_N = makeStats();
export const STATS_W = makeStats({ worn: true });
