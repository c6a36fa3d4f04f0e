// Stats: every packed stats text is 86 characters of the stat alphabet; worn and carried things fit every
// group, role and age; gender stats either exclude or reach the lead-actor line; torsos are enabled only for the
// genders their geometry allows.

import { AgeKeys } from "../../../src/model/vocabularies/ages";
import { getElementGeometries, type ElementRecord } from "../../../src/model/records/elementRecord";
import { getFit, PackedStatsLength, VAR_VALUE_AN, VAR_VALUE_Y, packedStatsGet, type Fit } from "../../../src/model/vocabularies/packedStats";
import { paletteDisplayName } from "../../../src/model/records/paletteRecords";
import { EnabledGroups, GroupToSubgroups1 } from "../../../src/model/vocabularies/raceGroups";
import { determineTargets } from "../../../src/model/portrait/requirements";
import { RoleKeys } from "../../../src/model/vocabularies/roles";
import type { ThingRecord } from "../../../src/model/records/thingRecord";
import { allGearThings, allWornThings } from "../../../src/model/vocabularies/thingTypes";
import { elementKey, type InventoryContext } from "./context";
import type { CheckFamily } from "./problems";

const STAT_ALPHABET = /^[-xA-Z]*$/;
// Position 68 is the first of the two "Lizard" stats, which no name addresses.
const UNADDRESSED_POSITION = 68;
const GENDERS = ["Male", "Female"] as const;

// Worn or carried: garments, collars, armour, hats, jewellery, gear and familiars. A relaxed hand is gear by type
// but a body part by category.
const WORN_THING_KEYS: ReadonlySet<string> = new Set([
  ...allWornThings, ...allGearThings, "hat", "jewel", "hangJewel", "necklace", "armband", "fastener", "familiar",
]);

export function isWornThing(thing: ThingRecord): boolean {
  return WORN_THING_KEYS.has(thing.thingKey) && thing.category !== "hand";
}

interface Combination {
  label: string;
  targets: ReturnType<typeof determineTargets>;
}

/** The requirements a worn thing must fit: every enabled group and first subgroup, every role and age. */
function wornCombinations(): Combination[] {
  const combinations: Combination[] = [];
  for (const group of EnabledGroups) {
    for (const subgroup of GroupToSubgroups1.get(group) ?? []) {
      for (const role of RoleKeys) {
        for (const age of AgeKeys) {
          combinations.push({ label: `${group}/${subgroup}/${role}/${age}`, targets: determineTargets({ group, subgroup, role, age }) });
        }
      }
    }
  }
  return combinations;
}

function bestFit(fits: readonly Fit[]): Fit {
  let best: Fit = false;
  for (const fit of fits) if (fit !== false && (best === false || fit > best)) best = fit;
  return best;
}

function genderTargets(gender: string) {
  return determineTargets({ gender });
}

function geometryAllowed(gender: string, silhouette: string, depth: string): boolean {
  return gender === "Male" ? depth === "Flat" : silhouette !== "C";
}

function formatProblem(ps: unknown): string | undefined {
  if (ps === undefined) return "has no packed stats";
  if (typeof ps !== "string") return "packed stats are not a text";
  if (ps.length !== PackedStatsLength) return `packed stats have ${ps.length} characters, not ${PackedStatsLength}`;
  if (!STAT_ALPHABET.test(ps)) return "packed stats hold characters other than -, x and A to Z";
  if (ps[UNADDRESSED_POSITION] !== "-") return `packed stats position ${UNADDRESSED_POSITION} is "${ps[UNADDRESSED_POSITION]}", not "-"`;
  return undefined;
}

function wellFormed(ps: unknown): ps is string {
  return formatProblem(ps) === undefined;
}

export const STATS_CHECKS: CheckFamily<InventoryContext> = {
  name: "stats",
  checks: [
    {
      name: "format",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          const problem = formatProblem(element.packedStats);
          if (problem) report(inventoryFile, elementKey(element), problem);
        }
        for (const palette of raw.palettes) {
          const problem = formatProblem(palette.packedStats);
          if (problem) report(inventoryFile, paletteDisplayName(palette), problem);
        }
      },
    },
    {
      name: "genderStats",
      check: ({ raw, inventoryFile }, report) => {
        const records: [string, unknown][] = [
          ...raw.elements.map((e): [string, unknown] => [elementKey(e), e.packedStats]),
          ...raw.palettes.map((p): [string, unknown] => [paletteDisplayName(p), p.packedStats]),
        ];
        for (const [record, ps] of records) {
          if (!wellFormed(ps)) continue;
          for (const gender of GENDERS) {
            const value = packedStatsGet(ps, gender);
            // Below 8 the standard target excludes it; from 8 to 64 it is drawn, yet never for a lead actor.
            if (value !== undefined && value >= VAR_VALUE_AN && value < VAR_VALUE_Y) {
              report(inventoryFile, record, `${gender} stat ${value} neither excludes nor reaches the lead-actor line ${VAR_VALUE_Y}`);
            }
          }
        }
      },
    },
    {
      name: "wornFit",
      check: ({ raw, maps, inventoryFile }, report) => {
        const combinations = wornCombinations();
        // Many elements share one stats text; judge each text once. A false fit is an exclusion the content
        // means ("x", "A"); a fit of exactly 0 is the stats of a body part on something worn, which every
        // chooser treats as no fit at all.
        const fitsByStats = new Map<string, Fit[]>();
        const fitsOf = (ps: string | undefined): Fit[] => {
          const key = ps ?? "";
          let fits = fitsByStats.get(key);
          if (!fits) {
            fits = combinations.map((c) => getFit(c.targets, ps, false));
            fitsByStats.set(key, fits);
          }
          return fits;
        };
        for (const thing of raw.things) {
          if (!isWornThing(thing)) continue;
          const bases = thing.baseElements
            .map((pk) => maps.elements.get(elementKey(pk)))
            .filter((e): e is ElementRecord => e !== undefined);
          if (bases.length === 0) continue;
          // The thing's fit is the best of its base elements'.
          const baseFits = bases.map((e) => fitsOf(e.packedStats));
          const best = combinations.map((_, i) => bestFit(baseFits.map((fits) => fits[i])));
          const zero = combinations.filter((_, i) => best[i] === 0);
          if (zero.length > 0) {
            report(inventoryFile, thing.thingName, `fit 0 (no fit) for ${zero.length} group/subgroup/role/age combinations, e.g. ${zero[0].label}`);
          }
          if (!best.some((fit) => fit !== false && fit > 0)) report(inventoryFile, thing.thingName, "fits no group, role and age at all");
        }
      },
    },
    {
      name: "torsoGender",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          if (element.elementType !== "torso") continue;
          const record = elementKey(element);
          const geometries = getElementGeometries(element);
          if (geometries.length === 0) {
            report(inventoryFile, record, "a torso without a geometry mark gives no geometry to draw");
            continue;
          }
          if (!wellFormed(element.packedStats)) continue;
          const stats = element.packedStats;
          const enabled = GENDERS.filter((gender) => getFit(genderTargets(gender), stats, false) !== false);
          if (enabled.length === 0) report(inventoryFile, record, "is enabled for neither gender");
          for (const gender of enabled) {
            for (const geometry of geometries) {
              if (!geometryAllowed(gender, geometry.silhouette, geometry.depth)) {
                report(inventoryFile, record, `is enabled for ${gender} with geometry ${geometry.silhouette}${geometry.depth}, which that gender never has`);
              }
            }
          }
        }
      },
    },
  ],
};
