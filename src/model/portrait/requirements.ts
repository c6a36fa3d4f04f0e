// What a portrait is asked to be, and the stat targets that follow from it. The user states part of the
// requirements, generation completes the rest at random, and every portrait derives its targets from them anew.

import { ALLOW_BEAUTY_AFTER_YOUTH } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import { ProbabilityTable } from "../../foundation/probabilityTable";
import { coinFlip, d100, getRandomInt, randomElement } from "../../foundation/random";
import { AllEltMetadata, AllThingMetadata } from "../../content/metadataStores";
import { agesSupported } from "../vocabularies/ages";
import { beautyKeyToTarget } from "../vocabularies/beauty";
import { displayName, getElementGeometries, portraitElementPrimaryKeyStr, type ElementPK } from "../records/elementRecord";
import { geometryToKey } from "../vocabularies/geometries";
import { getGroupDefinition } from "../records/groupDefinitions";
import { determineSubgroupReqs } from "../records/groupOperations";
import { getFit, VAR_VALUE_AN, type Target } from "../vocabularies/packedStats";
import { EnabledGroups, GroupKeys, SPECIES_GROUPS, SubgroupKeys } from "../vocabularies/raceGroups";
import { randomCreateRole, roleTypeFromKey, type RoleDefinition } from "../vocabularies/roles";
import { StyleKeys } from "../vocabularies/styles";

/** From thing type key to the subgroup whose stats decide things of that type. */
export type ThingSubgroups = Partial<Record<string, string>>;

/** Every field may be absent. Stored texts are kept as they are, so older values can still be migrated. */
export interface Requirements {
  age?: string;
  gender?: string;
  group?: string;
  subgroup?: string;
  subgroup2?: string;
  /** Weight from 0 to 1 of the second subgroup's body palette in the blended skin colours. */
  subgroup2Percent?: number;
  thingSubgroups?: ThingSubgroups;
  style?: string;
  role?: string;
  geometry?: string;
  hardness?: number;
  thickness?: number;
  beauty?: string;
  /** Absent: the role's odds decide; null: no armour; otherwise armour is required. */
  armor?: string | null;
  /** Absent: gear on most portraits; null: no gear; otherwise gear of that kind. */
  gear?: string | null;
  lipstick?: boolean;
  pattern?: string;
  /** The outfit look asked of the outfit chooser; recorded, read by nothing. */
  outfit?: string;
}

export interface InitialRequirements {
  portraitReqs: Requirements;
}

// ---- Targets ----

const STANDARD_PREFERRED_LOW = 76;
const STAT_MAX = 100;
const HARDNESS_STAT = "Hardness";
const THICKNESS_STAT = "Thickness";
const NONBINARY = "Nonbinary";

const SUBGROUP_NAMES: ReadonlySet<string> = new Set(SubgroupKeys);
const STYLE_NAMES: ReadonlySet<string> = new Set(StyleKeys);
const GROUP_NAMES: ReadonlySet<string> = new Set(GroupKeys);

function standardTarget(variableName: string): Target {
  return {
    variableName,
    acceptableRange: { low: VAR_VALUE_AN, high: STAT_MAX },
    preferredRange: { low: STANDARD_PREFERRED_LOW, high: STAT_MAX },
  };
}

function qualityTarget(variableName: string, value: number): Target {
  return {
    variableName,
    acceptableRange: { low: 0, high: STAT_MAX },
    preferredRange: { low: value, high: value },
  };
}

function replaceTargetsOf(targets: readonly Target[], names: ReadonlySet<string>, name: string): Target[] {
  const kept = targets.filter((target) => !names.has(target.variableName));
  kept.push(standardTarget(name));
  return kept;
}

export function setSubgroupTargets(targets: readonly Target[], subgroup: string): Target[] {
  return replaceTargetsOf(targets, SUBGROUP_NAMES, subgroup);
}

/** Also drops a subgroup target whose name is a style too (the elf subgroups). */
export function setStyleTargets(targets: readonly Target[], style: string): Target[] {
  return replaceTargetsOf(targets, STYLE_NAMES, style);
}

export function setGroupTargets(targets: readonly Target[], group: string): Target[] {
  return replaceTargetsOf(targets, GROUP_NAMES, group);
}

/** In place; a nonbinary character has no gender target. */
export function setGender(targets: Target[], gender: string | undefined | null): void {
  if (!gender || gender === NONBINARY) return;
  targets.push(standardTarget(gender));
}

export function setGenderTarget(reqs: Requirements, targets: Target[], gender: string): void {
  if (reqs.gender === gender) setGender(targets, gender);
}

export function setRoleTarget(targets: Target[], role: string): void {
  targets.push(standardTarget(role));
}

export function setAgeTarget(targets: Target[], age: string): void {
  targets.push(standardTarget(age));
}

/** The group itself makes no target: membership is judged through the subgroup. */
export function makePortraitTargets(
  gender: string | undefined,
  _group: string | undefined,
  subgroup: string | undefined,
  style: string | undefined,
  role: string | undefined,
  age: string | undefined,
  beauty: string | undefined,
  hardness: number | undefined,
  thickness: number | undefined,
): Target[] {
  let targets: Target[] = [];
  if (subgroup) targets = setSubgroupTargets(targets, subgroup);
  if (style) targets = setStyleTargets(targets, style);
  setGender(targets, gender);
  if (role) setRoleTarget(targets, role);
  if (age) setAgeTarget(targets, age);
  if (beauty) {
    const target = beautyKeyToTarget(beauty);
    if (target) targets.push(target);
  }
  if (hardness) targets.push(qualityTarget(HARDNESS_STAT, hardness));
  if (thickness) targets.push(qualityTarget(THICKNESS_STAT, thickness));
  return targets;
}

export function determineTargets(reqs: Requirements): Target[] {
  return makePortraitTargets(
    reqs.gender,
    reqs.group,
    reqs.subgroup,
    reqs.style,
    reqs.role,
    reqs.age,
    reqs.beauty,
    reqs.hardness,
    reqs.thickness,
  );
}

// ---- Completing requirements ----

const REQ_TEXTS = {
  unknownRole: (role: string) => `determineRequirements: no definition for role ${role}`,
  noDefinition: (group: string, subgroup: string | undefined) =>
    `determineRequirements: can't find definition for group=${group} subgroup=${subgroup}`,
  geometriesFound: (size: number) => `determineRequirements: determineGeometries found ${size}`,
  noGeometryDrawn: "determineRequirements: determineGeometries didn't find any",
  noTorsos: "determeGeometries: no torsos found",
  noPackedStats: (name: string) => `determineGeometries: no packedStats for torso ${name}`,
  maleGeometry: (name: string, geometry: string) =>
    `determineGeometries: torso "${name}" enabled for male with invalid geometry ${geometry}`,
  femaleGeometry: (name: string, geometry: string) =>
    `determineGeometries: torso "${name}" enabled for female with invalid geometry ${geometry}`,
  noMatchingTorsos: "determineGeometries: There are no torsos matching targets!",
} as const;

const ELF_GROUP = "Elf";
const DWARF_GROUP = "Dwarf";
const FEMALE = "Female";
const MALE = "Male";
const YOUNG = "Young";
const MATURE = "Mature";
const AVERAGE_BEAUTY = "Average";
const LEAD_ACTOR_BEAUTY = "Lead Actor";
const NONBINARY_FLAT_GEOMETRY = "AFlat";

function completeRole(role: string | undefined): RoleDefinition {
  if (!role) return randomCreateRole();
  const definition = roleTypeFromKey(role);
  if (definition === undefined) throw new Error(REQ_TEXTS.unknownRole(role));
  return definition;
}

function completeAge(group: string, role: RoleDefinition): string {
  if (group === ELF_GROUP) return d100() < 75 ? YOUNG : MATURE;
  if (coinFlip()) return role.age;
  return randomElement(agesSupported) as string;
}

function completeBeauty(given: string | undefined, useBeauty: boolean, age: string): string {
  let beauty = given;
  if (!beauty) {
    // The coin is flipped whether or not the group draws beauty, so seeded draws stay aligned.
    const average = coinFlip();
    beauty = average || !useBeauty ? AVERAGE_BEAUTY : LEAD_ACTOR_BEAUTY;
  }
  if (!ALLOW_BEAUTY_AFTER_YOUTH && beauty === LEAD_ACTOR_BEAUTY && age !== YOUNG) beauty = AVERAGE_BEAUTY;
  return beauty;
}

function drawGeometry(
  gender: string,
  subgroup: string | undefined,
  style: string | undefined,
  role: string,
  age: string,
  beauty: string,
): string {
  const targets = makePortraitTargets(gender, undefined, subgroup, style, role, age, beauty, undefined, undefined);
  const table = determineGeometries(gender, targets);
  if (table.size() === 0) throw new Error(REQ_TEXTS.geometriesFound(table.size()));
  const geometry = table.getRandom();
  if (!geometry) throw new Error(REQ_TEXTS.noGeometryDrawn);
  return geometry;
}

/**
 * Completes the partial requirements at random, keeping every value they give. Callers pass a copy and
 * retry on failure: a draw can fail when no torso fits what was drawn so far.
 */
export function determineInitialRequirements(partial: Requirements): InitialRequirements {
  const role = completeRole(partial.role);
  const gender = partial.gender || (getRandomInt(100) > 50 ? MALE : FEMALE);
  const group = partial.group || (randomElement(EnabledGroups) as string);
  const mix = determineSubgroupReqs(group, partial.subgroup, partial.subgroup2, gender);
  const definition = getGroupDefinition(group, mix.subgroup);
  if (!definition) throw new Error(REQ_TEXTS.noDefinition(group, mix.subgroup));
  const age = partial.age || completeAge(group, role);
  const style = partial.style || undefined;
  const beauty = completeBeauty(partial.beauty, definition.useBeauty, age);
  let geometry = partial.geometry || drawGeometry(gender, mix.subgroup, style, role.key, age, beauty);
  if (gender === NONBINARY && SPECIES_GROUPS.has(group)) geometry = NONBINARY_FLAT_GEOMETRY;
  const lipstick = partial.lipstick ?? (gender === FEMALE && group === DWARF_GROUP ? true : undefined);
  const pattern = partial.pattern || randomElement(definition.patterns ?? []);

  const reqs: Requirements = { age, gender, group, subgroup: mix.subgroup };
  if (mix.subgroup2 !== undefined) reqs.subgroup2 = mix.subgroup2;
  if (mix.subgroup2Percent !== undefined) reqs.subgroup2Percent = mix.subgroup2Percent;
  if (mix.thingSubgroups !== undefined) reqs.thingSubgroups = mix.thingSubgroups;
  if (style !== undefined) reqs.style = style;
  reqs.role = role.key;
  reqs.geometry = geometry;
  reqs.beauty = beauty;
  // Absent and null mean different things for armour and gear, so only a given field is copied.
  if ("armor" in partial) reqs.armor = partial.armor;
  if ("gear" in partial) reqs.gear = partial.gear;
  if (lipstick !== undefined) reqs.lipstick = lipstick;
  if (pattern !== undefined) reqs.pattern = pattern;
  return { portraitReqs: reqs };
}

// ---- Geometries offered by the torsos ----

const EXPERIMENTAL_GROUP_ID = 9000;

// Built once per thread from the stores and never refreshed; see resetTorsoListForTests.
let torsoList: ElementPK[] | undefined;

function getTorsoList(): ElementPK[] {
  if (torsoList) return torsoList;
  const list: ElementPK[] = [];
  for (const thing of AllThingMetadata().thingsOfTypeSync("torso")) {
    if (thing.suppress) continue;
    list.push(...thing.baseElements);
  }
  // An empty list is not kept: it can only mean the stores were not filled yet.
  if (list.length > 0) torsoList = list;
  return list;
}

/** Tests only: forget the torso list so the next draw reads the stores again. */
export function resetTorsoListForTests(): void {
  torsoList = undefined;
}

function geometryAllowedForGender(gender: string, silhouette: string, depth: string): boolean {
  if (gender === MALE) return depth !== "Curvy" && depth !== "Slim";
  if (gender === FEMALE) return silhouette !== "C";
  return true;
}

/** The geometries that torsos fitting the targets offer for the gender, each equally likely. */
export function determineGeometries(gender: string, targets: readonly Target[]): ProbabilityTable<string> {
  const torsos = getTorsoList();
  if (torsos.length === 0) throw new Error(REQ_TEXTS.noTorsos);
  const elements = AllEltMetadata();
  const offered = new Set<string>();
  let matching = 0;
  for (const pk of torsos) {
    const record = elements.getRecords().get(portraitElementPrimaryKeyStr(pk));
    if (!record) continue;
    if (Number(record.groupId) >= EXPERIMENTAL_GROUP_ID) continue;
    if (!record.packedStats) {
      logger.warn(REQ_TEXTS.noPackedStats(displayName(record)));
      continue;
    }
    if (getFit(targets, record.packedStats, false) === false) continue;
    matching++;
    for (const geometry of getElementGeometries(record)) {
      const key = geometryToKey(geometry);
      if (!geometryAllowedForGender(gender, geometry.silhouette, geometry.depth)) {
        const text = gender === MALE ? REQ_TEXTS.maleGeometry : REQ_TEXTS.femaleGeometry;
        logger.error(text(displayName(record), key));
        continue;
      }
      offered.add(key);
    }
  }
  if (matching === 0) throw new Error(REQ_TEXTS.noMatchingTorsos);
  const table = new ProbabilityTable<string>();
  for (const key of offered) table.add(key, 1, key);
  return table;
}

// ---- Copies, migration and texts ----

/** Shallow: the copy shares the `thingSubgroups` map. */
export function requirementsCopy(reqs: Requirements): Requirements {
  return { ...reqs };
}

const HALF_ORC = "Half-Orc";
const RETIRED_ORC_SUBGROUPS: ReadonlySet<string> = new Set(["Green Orc", "Gray Orc"]);

/** Brings stored requirements up to date, in place: half-orcs once kept the orc parent as their subgroup. */
export function requirementsMigrate(reqs: Requirements): void {
  if (reqs.group !== HALF_ORC) return;
  if (reqs.subgroup !== undefined && RETIRED_ORC_SUBGROUPS.has(reqs.subgroup)) reqs.subgroup = reqs.subgroup2;
  reqs.subgroup2 = HALF_ORC;
}

/** A field set to null counts: {armor: null} asks for something. */
export function isRequirementsEmpty(reqs: Requirements): boolean {
  return JSON.stringify(reqs) === "{}";
}

const DISPLAY_FIELDS = [
  "subgroup", "subgroup2", "age", "gender", "role", "geometry", "hardness", "thickness", "beauty",
] as const satisfies readonly (keyof Requirements)[];

export function requirementsDisplay(reqs: Requirements): string {
  let text = reqs.group ? `group:${reqs.group}` : "";
  for (const field of DISPLAY_FIELDS) {
    const value = reqs[field];
    if (value) text += ` / ${field}:${value}`;
  }
  return text;
}

const NO_REQUIREMENTS_FILE_NAME = "Portrait";
const GROUP_NAMED_RACES: ReadonlySet<string> = new Set(["Orc", "Half-Orc", "Half-Devil", "Half-Elf"]);
// Stored requirements may hold any text; a path separator must not turn the base name into a path.
const PATH_SEPARATORS = /[/\\]/g;

/** The base name of a portrait's files: age, gender, race, role and suffix, blanks kept for missing parts. */
export function reqMakeFileName(reqs: Requirements | undefined | null, suffix: string): string {
  if (!reqs || isRequirementsEmpty(reqs)) return NO_REQUIREMENTS_FILE_NAME;
  const race = reqs.group && GROUP_NAMED_RACES.has(reqs.group) ? reqs.group : reqs.subgroup;
  return [reqs.age, reqs.gender, race, reqs.role, suffix]
    .map((part) => (part ?? "").replace(PATH_SEPARATORS, "-"))
    .join(" ");
}
