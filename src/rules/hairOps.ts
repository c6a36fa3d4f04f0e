// Hair on the head: whether a new character has a hairstyle at all, what counts as bald, and the few edits of a
// hairstyle record that drop or force its flyaway strands.

import { AllEltMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { d100 } from "../foundation/random";
import { displayName } from "../model/records/elementRecord";
import { getGroupDefinition, groupHasThing } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import { hasAnchor } from "../model/vocabularies/registrations";
import {
  EmbellishmentDependencyKind,
  thingRecordDeepCopy,
  type EmbellishmentDependency,
  type ThingRecord,
} from "../model/records/thingRecord";
import { getDomeStubble } from "./stubble";

const HAIR_TEXTS = {
  noGroupRow: (group: string | undefined, subgroup: string | undefined) =>
    `wantHair: unable to find entry for group=${JSON.stringify(group)} subgroup=${subgroup}`,
  noReg: (name: string) => `headSupportsDomeHair: no reg for head base element ${name}`,
  noAnchors: (name: string) => `headSupportsDomeHair: no anchors for head base element ${name}`,
  flyawayCount: (count: number, dependency: string) =>
    `adjustFlyawayDependency: expect 1 embellishment in depencency but found ${count}: ${dependency}`,
} as const;

const HAIR_COLUMN = "hairStyle";
const ALWAYS_PERCENT = 100;
const FLYAWAY_EMBELLISHMENT = "fly";

// The chance, from 0 to 1, that a man of the group is bald; groups not listed never are.
const BALD_CHANCES: Readonly<Record<string, number>> = {
  Human: 0.1,
  "Half-Devil": 0.25,
  "Half-Orc": 0.25,
  Dwarf: 0.25,
  Orc: 0.5,
};
const BALD_SUBGROUP_CHANCES: Readonly<Record<string, number>> = { "Dark Dwarf": 0.67 };
const BALD_ROLE_FACTORS: Readonly<Record<string, number>> = { Bard: 0.5, Monk: 2 };

function lookUp(table: Readonly<Record<string, number>>, key: string | undefined): number | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The chance that a man of these requirements is bald; may exceed 1 (always bald). */
export function baldChance(group: string | undefined, subgroup: string | undefined, role: string | undefined): number {
  const bySubgroup = group === "Dwarf" ? lookUp(BALD_SUBGROUP_CHANCES, subgroup) : undefined;
  const chance = bySubgroup ?? lookUp(BALD_CHANCES, group) ?? 0;
  return chance * (lookUp(BALD_ROLE_FACTORS, role) ?? 1);
}

/** Random: whether a new character of the portrait's requirements has a hairstyle. */
export function wantHair(portrait: Portrait, _initial?: boolean): boolean {
  const { group, subgroup, gender, role } = portrait.requirements;
  const row = getGroupDefinition(group, subgroup);
  if (!row) throw new Error(HAIR_TEXTS.noGroupRow(group, subgroup));
  // A group whose column is "X" (-1) never has hair; a table without the column does not limit it.
  if (d100() > (groupHasThing(row, HAIR_COLUMN) ?? ALWAYS_PERCENT)) return false;
  if (gender === "Female") return true;
  return d100() / 100 > baldChance(group, subgroup, role);
}

export function hasDome1Hair(portrait: Portrait): boolean {
  return portrait.getThingWithType("hairStyle") !== undefined;
}

export function isBald(portrait: Portrait): boolean {
  return !hasDome1Hair(portrait) && getDomeStubble(portrait) === null;
}

export function removeHairStyle(portrait: Portrait): void {
  portrait.removeThing("hairStyle");
}

/** Whether some base element of the head record has a hair registration. */
export function headSupportsDomeHair(headThingRecord: Readonly<ThingRecord>): boolean {
  const store = AllEltMetadata();
  for (const pk of headThingRecord.baseElements) {
    const record = store.get(pk);
    if (!record.reg) throw new Error(HAIR_TEXTS.noReg(displayName(record)));
    if (!record.reg.anchors) throw new Error(HAIR_TEXTS.noAnchors(displayName(record)));
    if (hasAnchor(record.reg, "hair")) return true;
  }
  return false;
}

// ---- Flyaways ----

/** A copy of a hairstyle record whose flyaway dependencies are forced (keep) or dropped; others unchanged. */
export function adjustFlyaways(hairThingRecord: ThingRecord, keep: boolean): ThingRecord {
  if (hairThingRecord.thingKey !== "hairStyle" || !hairThingRecord.dependencies) return hairThingRecord;
  const copy = thingRecordDeepCopy(hairThingRecord);
  copy.dependencies = (copy.dependencies ?? []).flatMap((dependency) => {
    const adjusted = adjustFlyawayDependency(dependency, keep);
    return adjusted ? [adjusted] : [];
  });
  return copy;
}

/** A flyaway dependency made mandatory (keep, changed in place) or dropped (null); others as they are. */
export function adjustFlyawayDependency(
  dependency: EmbellishmentDependency,
  keep: boolean,
): EmbellishmentDependency | null {
  const store = AllEltMetadata();
  const flyaway = dependency.embellishments.some((pk) => store.get(pk).embellishment === FLYAWAY_EMBELLISHMENT);
  if (!flyaway) return dependency;
  const count = dependency.embellishments.length;
  if (count !== 1) logger.error(HAIR_TEXTS.flyawayCount(count, JSON.stringify(dependency)));
  if (!keep) return null;
  dependency.kind = EmbellishmentDependencyKind.One;
  return dependency;
}
