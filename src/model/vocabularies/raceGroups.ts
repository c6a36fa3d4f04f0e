// Race groups, their subgroups, and races as the requirement pickers present them. The keys (with their blanks,
// hyphens and the slash in "Latina / Latino") are stored in requirements, portrait records and packed stats.

import { logger } from "../../foundation/logger";
import { getRandomInt } from "../../foundation/random";
import { deepCopy } from "../../foundation/utils";

export const GroupKeys = [
  "Bird", "Cat", "Angel", "Beastman", "Dwarf", "Elf", "Fairy", "Gnome", "Half-Devil", "Half-Elf", "Half-Orc",
  "Halfling", "Human", "Orc", "Reptile",
] as const;

export type GroupKey = (typeof GroupKeys)[number];

/** The groups generation draws from and the tools scan. */
export const EnabledGroups: readonly GroupKey[] = Object.freeze([
  "Bird", "Cat", "Dwarf", "Elf", "Fairy", "Gnome", "Half-Devil", "Half-Elf", "Half-Orc", "Halfling", "Human", "Orc",
  "Reptile",
]);

/**
 * The animal folk, drawn and coloured by species: a nonbinary one is agender on a flat body, and the lipstick and
 * dyed-hair palette rules pass them by.
 */
export const SPECIES_GROUPS: ReadonlySet<string> = new Set<GroupKey>(["Cat", "Bird", "Reptile"]);

export const SubgroupKeys = [
  "Owl", "Raven", "Hawk", "Domestic", "Lion", "Puma", "Tiger", "Devil", "Dark Dwarf", "Stone Dwarf", "Dark Elf",
  "High Elf", "Sea Elf", "Wood Elf", "Gossamer Fairy", "Garden Fairy", "Moon Fairy", "Surface Gnome", "Dark Gnome",
  "Halfling", "Black", "East Asian", "Latina / Latino", "White", "Half-Orc", "fullOrc", "Dragon", "Lizard",
] as const;

export type SubgroupKey = (typeof SubgroupKeys)[number];

const HUMAN_SUBGROUPS: readonly SubgroupKey[] = Object.freeze(["Black", "East Asian", "Latina / Latino", "White"]);
const ELF_SUBGROUPS: readonly SubgroupKey[] = Object.freeze(["Dark Elf", "High Elf", "Sea Elf", "Wood Elf"]);

/** For each enabled group, the subgroups a portrait of it can have as its first subgroup. */
export const GroupToSubgroups1: ReadonlyMap<string, readonly SubgroupKey[]> = new Map<GroupKey, readonly SubgroupKey[]>([
  ["Bird", Object.freeze(["Hawk", "Owl", "Raven"])],
  ["Cat", Object.freeze(["Domestic", "Lion", "Puma", "Tiger"])],
  ["Dwarf", Object.freeze(["Dark Dwarf", "Stone Dwarf"])],
  ["Elf", ELF_SUBGROUPS],
  ["Fairy", Object.freeze(["Gossamer Fairy", "Garden Fairy", "Moon Fairy"])],
  ["Gnome", Object.freeze(["Surface Gnome", "Dark Gnome"])],
  ["Halfling", Object.freeze(["Halfling"])],
  ["Half-Devil", Object.freeze(["Devil"])],
  ["Half-Elf", ELF_SUBGROUPS],
  ["Half-Orc", HUMAN_SUBGROUPS],
  ["Human", HUMAN_SUBGROUPS],
  ["Orc", Object.freeze(["fullOrc"])],
  ["Reptile", Object.freeze(["Dragon", "Lizard"])],
]);

/** For the mixed groups, the subgroups of the other parent; a half-orc's second subgroup is always "Half-Orc". */
export const GroupToSubgroups2: ReadonlyMap<string, readonly SubgroupKey[]> = new Map<GroupKey, readonly SubgroupKey[]>([
  ["Half-Devil", HUMAN_SUBGROUPS],
  ["Half-Elf", HUMAN_SUBGROUPS],
  ["Half-Orc", Object.freeze(["Half-Orc"])],
]);

export const RaceKeys = [
  "Dragon", "Dwarf", "Elf", "Gnome", "Half-Devil", "Half-Elf", "Half-Orc", "Halfling", "Human",
] as const;

export type RaceKey = (typeof RaceKeys)[number];

export interface RaceInfo {
  readonly group: GroupKey;
  readonly subgroups: readonly SubgroupKey[];
}

function raceInfo(group: GroupKey, ...subgroups: SubgroupKey[]): RaceInfo {
  return Object.freeze({ group, subgroups: Object.freeze(subgroups) });
}

// Picking a race takes its group, and its subgroup only when it stands for exactly one.
const RACE_INFO: ReadonlyMap<string, RaceInfo> = new Map([
  ["Cat", raceInfo("Cat", "Domestic", "Lion", "Puma", "Tiger")],
  ["Bird", raceInfo("Bird", "Hawk", "Owl", "Raven")],
  ["Dragon", raceInfo("Reptile", "Dragon")],
  ["Dwarf", raceInfo("Dwarf", "Stone Dwarf")],
  ["Elf", raceInfo("Elf", "High Elf")],
  ["Fairy", raceInfo("Fairy", "Gossamer Fairy", "Garden Fairy", "Moon Fairy")],
  ["Gnome", raceInfo("Gnome", "Surface Gnome")],
  ["Human", raceInfo("Human", "East Asian", "Black", "Latina / Latino", "White")],
  ["Halfling", raceInfo("Halfling", "Halfling")],
  ["Half-Devil", raceInfo("Half-Devil", "Devil")],
  ["Half-Elf", raceInfo("Half-Elf", "High Elf")],
  ["Half-Orc", raceInfo("Half-Orc", "White")],
]);

export function isGroupKey(v: unknown): v is GroupKey {
  return typeof v === "string" && (GroupKeys as readonly string[]).includes(v);
}

export function isSubgroupKey(v: unknown): v is SubgroupKey {
  return typeof v === "string" && (SubgroupKeys as readonly string[]).includes(v);
}

export function getRaceInfo(race: string): RaceInfo {
  const info = RACE_INFO.get(race);
  if (info === undefined) throw new Error(`raceToGroupSubgroups: unknown race: ${race}`);
  return info;
}

export function raceToGroup(race: string): GroupKey | undefined {
  const info = RACE_INFO.get(race);
  if (info === undefined) logger.debug(`raceToGroup: unknown race: ${race}`);
  return info?.group;
}

/** The first of the nine picker races that stands for the group; none for groups the pickers do not show. */
export function groupToRace(group: string | undefined | null): RaceKey | undefined {
  if (!group) return undefined;
  return RaceKeys.find((race) => RACE_INFO.get(race)?.group === group);
}

export function getAllSubgroup1(group: string): SubgroupKey[] {
  const list = GroupToSubgroups1.get(group);
  if (list === undefined) throw new Error(`getAllGroup1: no subgroups for ${group}`);
  return deepCopy(list) as SubgroupKey[];
}

export function getRandomSubgroup1(group: string): SubgroupKey {
  const list = GroupToSubgroups1.get(group);
  if (list === undefined) throw new Error(`getRandomGroup1: no subgroups for ${group}`);
  return list[getRandomInt(list.length)];
}

export function getRandomSubgroup2(group: string): SubgroupKey {
  const list = GroupToSubgroups2.get(group);
  if (list === undefined) throw new Error(`getRandomSubgroup2: no subgroups for ${group}`);
  return list[getRandomInt(list.length)];
}
