// Character roles with their per-role odds and the least outfit coverage they allow.

import { ROLES_1_3 } from "../../foundation/buildFlags";
import { getRandomInt } from "../../foundation/random";
import type { AgeKey } from "./ages";
import type { Modesty } from "./modesty";

export const RoleKeys = [
  "Antipaladin", "Artificer", "Barbarian", "Bard", "Cleric", "Druid", "Entertainer", "Fighter", "Guard",
  "LowerClass", "MiddleClass", "Monk", "Monster", "Nautical", "Noble", "Paladin", "Peasant", "Pirate", "Ranger",
  "Rogue", "Sorcerer", "TavernStaff", "TemplePriest", "Thug", "UpperClass", "Warlock", "Wizard", "Worker",
  "otherRole",
] as const;

export type RoleKey = (typeof RoleKeys)[number];

export interface RoleDefinition {
  readonly key: RoleKey;
  /** The role's usual age. */
  readonly age: AgeKey;
  /** Least outfit coverage for women (and nonbinary characters) and for men. */
  readonly fModest: Modesty;
  readonly mModest: Modesty;
  /** Chance from 0 to 1 of armour when the requirements leave it open. */
  readonly armor: number;
  /** Chance from 0 to 1 of a shield in the left hand of a portrait with gear. */
  readonly shield: number;
  /** Multiplies the group's stubble frequency. */
  readonly jStubble: number;
  /** Percent chance of a familiar. */
  readonly familiar: number;
  /** Offered when creating portraits and drawn when the role is left open. */
  readonly create: boolean;
  /** Chance from 0 to 1 of a hat; without it the generators use their default. */
  readonly hat?: number;
  /** A townsfolk role, listed apart from the adventuring ones. */
  readonly npc: boolean;
}

type RoleRow = [
  age: AgeKey, fModest: Modesty, mModest: Modesty, armor: number, shield: number, jStubble: number,
  familiar: number, create: boolean, hat: number | undefined, npc: boolean,
];

// Roles that wait for a later release follow the build flag.
const LATER = ROLES_1_3;
const NO_HAT = undefined;

const ROLE_ROWS: Readonly<Record<RoleKey, RoleRow>> = {
  Antipaladin: ["Mature", "Medium", "Medium", 1, 0.5, 2, 5, true, 0.67, false],
  Artificer: ["Mature", "LowCut", "Medium", 0.25, 0, 2, 25, true, NO_HAT, false],
  Barbarian: ["Young", "SemiCovered", "Nipply", 0.75, 0.1, 20, 0, true, NO_HAT, false],
  Bard: ["Young", "SemiCovered", "SemiCovered", 0.25, 0, 0, 0, true, 0.67, false],
  Cleric: ["Mature", "Prim", "Prim", 1, 0.25, 0, 0, true, 0.67, false],
  Druid: ["Young", "SemiCovered", "Nipply", 0.5, 0.1, 10, 25, true, 0.67, false],
  Entertainer: ["Young", "SemiCovered", "SemiCovered", 0, 0, 0, 5, LATER, 0.67, true],
  Fighter: ["Mature", "LowCut", "Medium", 1, 0.3, 5, 0, true, NO_HAT, false],
  Guard: ["Mature", "Medium", "Medium", 1, 0.5, 10, 0, LATER, NO_HAT, true],
  LowerClass: ["Mature", "SemiCovered", "Nipply", 0, 0, 25, 0, LATER, NO_HAT, true],
  MiddleClass: ["Mature", "LowCut", "Medium", 0, 0, 0, 0, true, NO_HAT, true],
  Monk: ["Mature", "SemiCovered", "Nipply", 0, 0, 0, 0, true, NO_HAT, false],
  Monster: ["Mature", "SemiCovered", "Nipply", 0.25, 0.1, 5, 10, false, NO_HAT, true],
  Nautical: ["Mature", "LowCut", "Medium", 0, 0, 10, 5, LATER, NO_HAT, true],
  Noble: ["Mature", "LowCut", "Medium", 0, 0, 0, 0, LATER, 0.9, true],
  Paladin: ["Mature", "Prim", "Prim", 1, 0.5, 0, 10, true, NO_HAT, false],
  Peasant: ["Mature", "SemiCovered", "Nipply", 0, 0, 5, 0, false, NO_HAT, true],
  Pirate: ["Mature", "SemiCovered", "Medium", 0, 0, 4, 10, true, 0.67, true],
  Ranger: ["Young", "Medium", "Medium", 0.5, 0.1, 10, 34, true, NO_HAT, false],
  Rogue: ["Young", "LowCut", "Medium", 0.25, 0, 5, 0, true, NO_HAT, false],
  Sorcerer: ["Young", "LowCut", "Medium", 0, 0, 5, 15, true, NO_HAT, false],
  TavernStaff: ["Mature", "LowCut", "Medium", 0, 0, 5, 0, LATER, NO_HAT, true],
  TemplePriest: ["Mature", "Prim", "Prim", 0, 0, 0, 0, true, 0.9, true],
  Thug: ["Young", "LowCut", "Medium", 0.2, 0, 20, 0, true, NO_HAT, true],
  UpperClass: ["Old", "Medium", "Medium", 0, 0, 0, 0, LATER, 0.67, true],
  Warlock: ["Mature", "LowCut", "Medium", 0.75, 0, 2, 27, true, NO_HAT, false],
  Wizard: ["Old", "LowCut", "Prim", 0, 0, 0, 50, true, 0.67, false],
  Worker: ["Mature", "LowCut", "Medium", 0, 0, 10, 0, false, NO_HAT, true],
  otherRole: ["Mature", "SemiCovered", "Nipply", 0.25, 0.05, 5, 15, true, NO_HAT, true],
};

function makeRole(key: RoleKey): RoleDefinition {
  const [age, fModest, mModest, armor, shield, jStubble, familiar, create, hat, npc] = ROLE_ROWS[key];
  const role: RoleDefinition = { key, age, fModest, mModest, armor, shield, jStubble, familiar, create, npc };
  return Object.freeze(hat === undefined ? role : { ...role, hat });
}

export const RoleDefinitions: Readonly<Record<RoleKey, RoleDefinition>> = Object.freeze(
  Object.fromEntries(RoleKeys.map((key) => [key, makeRole(key)])) as Record<RoleKey, RoleDefinition>,
);

const ROLE_LIST: readonly RoleDefinition[] = Object.freeze(RoleKeys.map((key) => RoleDefinitions[key]));

const CREATABLE_ROLES: readonly RoleDefinition[] = Object.freeze(ROLE_LIST.filter((role) => role.create));

/** Every role by key, and `all()` in `RoleKeys` order. */
export const RoleTypes: Readonly<Record<RoleKey, RoleDefinition>> & { readonly all: () => RoleDefinition[] } =
  Object.freeze({ ...RoleDefinitions, all: () => [...ROLE_LIST] });

export function isRoleKey(v: unknown): v is RoleKey {
  return typeof v === "string" && (RoleKeys as readonly string[]).includes(v);
}

export function roleTypeFromKey(key: string): RoleDefinition | undefined {
  return isRoleKey(key) ? RoleDefinitions[key] : undefined;
}

export function allRoleTypes(): RoleDefinition[] {
  return [...ROLE_LIST];
}

/** The roles offered when creating portraits, in `RoleKeys` order. */
export function creatableRoleTypes(): RoleDefinition[] {
  return [...CREATABLE_ROLES];
}

/** One of the creatable roles, each equally likely. */
export function randomCreateRole(): RoleDefinition {
  return CREATABLE_ROLES[getRandomInt(CREATABLE_ROLES.length)];
}
