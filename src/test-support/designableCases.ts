// The requirements a user can state on the Create screen, one field at a time, for the designable coverage: the
// enabled race groups, the creatable roles, the genders, each armour type and each gear kind the Gear picker
// offers. Each is designed as the design worker's "designInitial" designs it.

import { ArmorKeys } from "../generation/armorLooks";
import { calcInitial } from "../generation/initialDesign";
import type { Portrait } from "../model/portrait/portrait";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { EnabledGroups } from "../model/vocabularies/raceGroups";
import type { Requirements } from "../model/portrait/requirements";
import { creatableRoleTypes } from "../model/vocabularies/roles";

/** Designs per requirement: 10, or the number in DESIGNABLE_RUNS (50 for the long run). */
export const DESIGN_RUNS = Number(process.env.DESIGNABLE_RUNS ?? 10) || 10;

/** The Gear picker's three columns; "Holy symbol", "Pack", "Quiver" and "Scabbard" are not offered. */
export const PICKER_GEAR_KINDS: readonly string[] = [
  "Axe", "Bow", "Club", "Crossbow", "Dagger", "Firearm", "Hand", "Hammer", "Light blade", "Mace", "Polearm", "Spear",
  "Staff", "Sword", "Other weapon",
  "Book & scroll", "Container", "Instrument", "Magic staff", "Magic wand", "Mask", "Potion", "Shield", "Tool",
  "Other item",
  "Chromatic", "Dark", "Divine", "Fire", "Force", "Lightning", "Nature", "Other spell",
];

export const GROUP_REQUIREMENTS: Requirements[] = EnabledGroups.map((group) => ({ group }));
export const ROLE_REQUIREMENTS: Requirements[] = creatableRoleTypes().map((role) => ({ role: role.key }));
export const GENDER_REQUIREMENTS: Requirements[] = ["Female", "Male", "Nonbinary"].map((gender) => ({ gender }));
export const ARMOR_REQUIREMENTS: Requirements[] = ArmorKeys.map((armor) => ({ armor }));
export const GEAR_REQUIREMENTS: Requirements[] = PICKER_GEAR_KINDS.map((gear) => ({ gear }));

export const requirementsTitle = (requirements: Requirements) => JSON.stringify(requirements);

/** The designs of one request, one after another as the Create screen asks for them. */
export async function designs(requirements: Requirements, count: number): Promise<Portrait[]> {
  const portraits: Portrait[] = [];
  for (let i = 0; i < count; i++) portraits.push(await calcInitial(requirements, false));
  return portraits;
}

/** A design's record without what differs between any two copies of one design. */
export function designText(portrait: Portrait): string {
  const { favId: _favId, originalId: _originalId, ...record } = serializePortrait(portrait);
  return JSON.stringify(record);
}
