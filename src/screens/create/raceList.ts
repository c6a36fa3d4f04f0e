// The race picker's list of groups and subgroups, what a tap on it writes into the requirements, and the label
// the picker's target shows for the requirements. The list is kept as comma-separated text, one row a subgroup:
// the group's name on its first row, an empty first cell on the others.

import { BmError } from "../../foundation/bmError";
import { csvToArray } from "../../foundation/utils";
import type { Requirements } from "../../model/portrait/requirements";

export const RACE_LIST_CSV = `Human,Black
,East Asian
,Latina / Latino
,White
Bird,Hawk
,Owl
,Raven
Cat,Domestic
,Lion
,Puma
,Tiger
Dwarf,Dark Dwarf
,Stone Dwarf
Elf,Dark Elf
,High Elf
,Sea Elf
,Wood Elf
Fairy,Garden Fairy
,Gossamer Fairy
,Moon Fairy
Gnome,Surface Gnome
,Dark Gnome
Half-Devil,Black
,East Asian
,Latina / Latino
,White
Half-Elf,Dark Elf
,High Elf
,Sea Elf
,Wood Elf
Half-Orc,Black
,East Asian
,Latina / Latino
,White
Halfling,Halfling
Orc,Orc
Reptile,Dragon
,Lizard
`;

const RACE_TEXTS = {
  noRaces: "RaceDropdown.calcRows: no races array",
  tooFew: (count: number) => `RaceDropdown.calcRows: # races = ${count}`,
  noGroup: (row: number) => `RaceDropdown.calcRows: no group for row ${row}`,
  noSubgroup: (row: number) => `RaceDropdown.calcRows: no subgroup for row ${row}`,
} as const;

const MIN_RACE_ROWS = 10;

export interface RaceRow {
  group: string;
  subgroup: string;
  /** The group's first row, which shows the group's name. */
  firstOfGroup: boolean;
}

/** The rows of the list, checked: a damaged list fails here, when the picker is built. */
export function calcRaceRows(text: string): RaceRow[] {
  const cells = csvToArray(text);
  if (cells.length === 0) throw new BmError(RACE_TEXTS.noRaces);
  if (cells.length < MIN_RACE_ROWS) throw new BmError(RACE_TEXTS.tooFew(cells.length));
  const rows: RaceRow[] = [];
  let group: string | undefined;
  cells.forEach(([groupCell, subgroup], index) => {
    const firstOfGroup = groupCell !== "";
    if (firstOfGroup) group = groupCell;
    if (group === undefined) throw new BmError(RACE_TEXTS.noGroup(index));
    if (!subgroup) throw new BmError(RACE_TEXTS.noSubgroup(index));
    rows.push({ group, subgroup, firstOfGroup });
  });
  return rows;
}

/** What a tap on the list chose: a group alone, a group's subgroup, or no race (an empty cell, "any"). */
export type RaceTap = { group: string; subgroup?: string } | undefined;

// The list shows the orc subgroup by its group's name; requirements keep it apart from the half-orcs' parent.
const SUBGROUP_KEYS: Readonly<Record<string, string>> = { Orc: "fullOrc" };

/** A copy of the requirements with the race written; every choice clears the second subgroup. */
export function raceChoiceReqs(reqs: Requirements, tap: RaceTap): Requirements {
  const next: Requirements = { ...reqs };
  delete next.group;
  delete next.subgroup;
  delete next.subgroup2;
  if (tap) {
    next.group = tap.group;
    if (tap.subgroup !== undefined) next.subgroup = SUBGROUP_KEYS[tap.subgroup] ?? tap.subgroup;
  }
  return next;
}

const HALF_GROUP_NAMES: Readonly<Record<string, string>> = { "Half-Orc": "Orc", "Half-Devil": "Devil" };
// These parents are named with the short part of the group's name.
const SHORT_NAMED_SUBGROUPS: Readonly<Record<string, string>> = {
  "Latina / Latino": "Latina/Latino",
  "East Asian": "East Asian",
};
const SUBGROUP_LABELS: Readonly<Record<string, string>> = { Domestic: "Domestic cat", fullOrc: "Orc" };

/** The target's label for the requirements' race; none when no race is chosen (the placeholder shows). */
export function raceLabel(reqs: Requirements): string | undefined {
  const { group, subgroup } = reqs;
  if (subgroup) {
    if (group && group in HALF_GROUP_NAMES) {
      const short = SHORT_NAMED_SUBGROUPS[subgroup];
      return short ? `${short} ${HALF_GROUP_NAMES[group]}` : `${subgroup} ${group}`;
    }
    if (group === "Half-Elf") return `Half ${subgroup}`;
    return SUBGROUP_LABELS[subgroup] ?? subgroup;
  }
  return group || undefined;
}
