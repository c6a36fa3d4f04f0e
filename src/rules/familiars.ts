// Familiars: the small creatures that ride on a shoulder or at the neck, sit in front of or behind the body, or
// are held in a hand. Finding a portrait's familiar and its side, deciding whether a role gets one, where one
// sits on each body, and the two rules that judge it against the outfit and the wings.

import { BmError } from "../foundation/bmError";
import { d100 } from "../foundation/random";
import { looseZones, type ClothingZoneKey, type LooseZoneMap } from "../model/records/clothingZones";
import type { Silhouette } from "../model/vocabularies/geometries";
import type { Portrait } from "../model/portrait/portrait";
import { thingSummary, type PortraitThing } from "../model/portrait/portraitThing";
import { roleTypeFromKey } from "../model/vocabularies/roles";
import { allFamiliarPositionTags, type TagKey } from "../model/vocabularies/tags";
import type { ThingRecord } from "../model/records/thingRecord";
import { ruleFail, rulePass, type RuleResult } from "./ruleResult";

/** The choices of the familiar requirement. */
export const FamiliarKinds = Object.freeze(["Feathered", "Furry", "Ghost", "Scaly", "Unique"] as const);
export type FamiliarKind = (typeof FamiliarKinds)[number];

/** The choices of the wings requirement. */
export const WingKinds = Object.freeze(["Insect", "Leathery", "Feather", "Unique"] as const);
export type WingKind = (typeof WingKinds)[number];

/** Where on the body a shoulder or neck familiar sits. */
export const FamiliarSpaceTags: readonly TagKey[] = Object.freeze(["lNeck", "rNeck", "lShoulder", "rShoulder"]);

// ---- Anchor lines ----

export const FamiliarLevels = Object.freeze(["shoulder", "over", "upper", "main", "under", "skin"] as const);
export type FamiliarLevel = (typeof FamiliarLevels)[number];

/**
 * A familiar's anchor line on one body and outfit level: at height `y` from the top, from `x` to 2200 - `x`
 * across, in pixels of the portrait template.
 */
export interface FamiliarReg {
  readonly silhouette: Silhouette;
  readonly level: FamiliarLevel;
  readonly x: number;
  readonly y: number;
}

// Per silhouette, x and y for each level in `FamiliarLevels` order: the outer the layer, the higher and wider.
const FAMILIAR_REG_ROWS: Readonly<Record<Silhouette, readonly (readonly [number, number])[]>> = {
  A: [[800, 1399], [801, 1405], [802, 1412], [803, 1419], [806, 1425], [810, 1433]],
  C: [[710, 1359], [713, 1366], [716, 1373], [719, 1380], [724, 1386], [728, 1392]],
  D: [[760, 1368], [760, 1376], [762, 1384], [764, 1391], [767, 1399], [770, 1404]],
};

export const familiarRegs: readonly FamiliarReg[] = Object.freeze(
  (Object.keys(FAMILIAR_REG_ROWS) as Silhouette[]).flatMap((silhouette) =>
    FAMILIAR_REG_ROWS[silhouette].map(([x, y], i) => Object.freeze({ silhouette, level: FamiliarLevels[i], x, y })),
  ),
);

const FAMILIAR_TEXTS = {
  noRegs: (silhouette: string, level: string) => `getFamiliarRegs: cannot find for ${silhouette}, ${level}`,
  unknownRole: (role: string) => `roleHasFamiliar: unknown role "${role}"`,
  positionTags: (name: string, summary: string, found: readonly string[], all: readonly string[]) =>
    `familiarOutfitRule: ${name} (${summary}) has ${found.length} familiar position tags [${found.join(", ")}] ` +
    `out of [${all.join(", ")}], should have 1`,
  spaceConflict: (tag: string, zone: string) => `spaceConflict between familiar ${tag} & outfit ${zone}`,
  wings: (tag: string) => `wings & ${tag}`,
} as const;

export function getFamiliarRegs(silhouette: string, level: string): FamiliarReg {
  const row = familiarRegs.find((reg) => reg.silhouette === silhouette && reg.level === level);
  if (!row) throw new BmError(FAMILIAR_TEXTS.noRegs(silhouette, level));
  return row;
}

// ---- Finding the familiar ----

const FAMILIAR_KEY = "familiar";
const HELD_FAMILIAR_KEY = "itemHand";
const FAMILIAR_CATEGORY = "familiar";

/** A familiar of its own type, or one held in a hand. */
export function isFamiliar(record: Readonly<ThingRecord>): boolean {
  return (
    record.thingKey === FAMILIAR_KEY ||
    (record.thingKey === HELD_FAMILIAR_KEY && record.category === FAMILIAR_CATEGORY)
  );
}

export function findFamiliar(portrait: Portrait): PortraitThing | undefined {
  return portrait.getThings().find((thing) => isFamiliar(thing.getRecord()));
}

export type FamiliarSide = "left" | "right";

const LEFT_SIDE_TAGS: readonly string[] = ["lShoulder", "lNeck", "lFamiliar"];
const RIGHT_SIDE_TAGS: readonly string[] = ["rShoulder", "rNeck", "rFamiliar"];

/** The side that the base element is drawn for, from its own tags: flipping the thing does not change it. */
export function getFamiliarSide(thing: PortraitThing | null | undefined): FamiliarSide | undefined {
  const tags: readonly string[] | undefined = thing?.getBaseElement().record.tags;
  if (!tags) return undefined;
  if (LEFT_SIDE_TAGS.some((tag) => tags.includes(tag))) return "left";
  if (RIGHT_SIDE_TAGS.some((tag) => tags.includes(tag))) return "right";
  return undefined;
}

/** A percentile roll against the role's familiar percentage; 0 percent never gives one. */
export function roleHasFamiliar(roleKey: string): boolean {
  const percent = roleTypeFromKey(roleKey)?.familiar;
  if (typeof percent !== "number") throw new BmError(FAMILIAR_TEXTS.unknownRole(roleKey));
  return d100() < percent;
}

// ---- Rules ----

/** Whether the familiar sits at the space tag while the outfit is loose at the zone. */
export function spaceConflict(
  _familiar: PortraitThing,
  spaceTags: readonly string[],
  spaceTag: string,
  loose: LooseZoneMap,
  zone: ClothingZoneKey,
): boolean {
  return spaceTags.includes(spaceTag) && loose[zone] === "Loose";
}

// Judged in this order; the first conflict is the verdict.
const SPACE_ZONE_PAIRS: readonly (readonly [TagKey, ClothingZoneKey])[] = Object.freeze([
  ["lShoulder", "CLeft"],
  ["lShoulder", "DLeft"],
  ["lNeck", "ELeft"],
  ["lNeck", "F"],
  ["rNeck", "F"],
  ["rNeck", "ERight"],
  ["rShoulder", "DRight"],
  ["rShoulder", "CRight"],
]);

const POSITION_TAGS: ReadonlySet<string> = new Set(allFamiliarPositionTags);
const SPACE_TAGS: ReadonlySet<string> = new Set(FamiliarSpaceTags);
// These sit clear of the clothes.
const UNCONFLICTED_POSITIONS: ReadonlySet<string> = new Set(["familiarFore", "familiarBack", "familiarHand"]);

/** A familiar at the shoulder or neck must not sit on loose clothing there. */
export function familiarOutfitRule(portrait: Portrait, _initial: boolean, _complete: boolean): RuleResult {
  const familiar = findFamiliar(portrait);
  if (!familiar) return rulePass();
  const tags = [...familiar.getCorrectedTags()];
  const positions = tags.filter((tag) => POSITION_TAGS.has(tag));
  if (positions.length !== 1) {
    throw new BmError(FAMILIAR_TEXTS.positionTags(familiar.getName(), thingSummary(familiar), positions, tags));
  }
  if (UNCONFLICTED_POSITIONS.has(positions[0])) return rulePass();

  const spaceTags = tags.filter((tag) => SPACE_TAGS.has(tag));
  const loose = looseZones(portrait);
  for (const [spaceTag, zone] of SPACE_ZONE_PAIRS) {
    if (spaceConflict(familiar, spaceTags, spaceTag, loose, zone)) {
      return ruleFail(FAMILIAR_TEXTS.spaceConflict(spaceTag, zone));
    }
  }
  return rulePass();
}

const WINGS_KEY = "wings";
// Familiars that reach behind the body, where wings are; the first one carried is named.
const BACK_POSITIONS: readonly string[] = ["familiarBack", "familiarFrontBack"];

/** A fresh design puts no familiar behind the body when it has wings; edits may keep such a pair. */
export function familiarWingsRule(portrait: Portrait, initial: boolean, _complete: boolean): RuleResult {
  if (!initial) return rulePass();
  const familiar = findFamiliar(portrait);
  if (!familiar || !portrait.getThingWithType(WINGS_KEY)) return rulePass();
  const tags = familiar.getCorrectedTags();
  const backTag = BACK_POSITIONS.find((tag) => tags.has(tag));
  return backTag === undefined ? rulePass() : ruleFail(FAMILIAR_TEXTS.wings(backTag));
}
