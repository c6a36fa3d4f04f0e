// Stubble is drawn by the head itself: dome stubble and jaw stubble are embellishments of the head thing, listed
// in the head record's dependencies. Here: whether a new character gets either, and finding, adding and removing
// them on a portrait's head. The head's stubble must match the shape of its base element.

import { AllEltMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { d100 } from "../foundation/random";
import { DOME_STUBBLE_EMBELLISHMENT, JAW_STUBBLE_EMBELLISHMENT } from "../model/vocabularies/contentNames";
import { containsPredefinedMark, elementPKsEqual, type ElementRecord } from "../model/records/elementRecord";
import { getGroupDefinition, groupHasThing, type GroupDefinition } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { roleTypeFromKey } from "../model/vocabularies/roles";
import type { ThingRecord } from "../model/records/thingRecord";
import { noFacialHairRowText } from "./facialHair";

const STUBBLE_TEXTS = {
  unknownRole: (role: string) => `wantBeardStubble: unknown role "${role}"`,
  noDomeStubble: (baseName: string) => `addDomeStubble: no matching stubble for "${baseName}"`,
  noJawStubble: (headName: string) =>
    `addJawStubble: can't find beard stubble embellishment for head "${headName}", opts=`,
} as const;

const STUBBLE_COLUMN = "stubble";
const JAW1 = "jaw1";
// The options the jaw stubble is looked for with, reported when none is found.
const JAW_STUBBLE_OPTIONS = Object.freeze({ allowN: true, allowNoStats: false });

// Young faces show less stubble on the jaw, old heads less on the dome.
const JAW_AGE_FACTORS: Readonly<Record<string, number>> = { Young: 0.5, Old: 0.25 };
const DOME_AGE_FACTORS: Readonly<Record<string, number>> = { Young: 0.25, Old: 0.5 };

function ageFactor(factors: Readonly<Record<string, number>>, age: string | undefined): number {
  return age !== undefined && Object.hasOwn(factors, age) ? factors[age] : 1;
}

/** The row's stubble percentage, or nothing when the row gives none worth rolling for. */
function stubblePercent(row: GroupDefinition): number | undefined {
  const percent = groupHasThing(row, STUBBLE_COLUMN);
  return percent === undefined || percent < 1 ? undefined : percent;
}

// ---- Decisions ----

/** Random: whether a new character of the portrait's requirements gets jaw stubble. */
export function wantJawStubble(portrait: Portrait): boolean {
  const { gender, group, subgroup, age, role } = portrait.requirements;
  if (gender === "Female") return false;
  const row = getGroupDefinition(group, subgroup);
  if (!row) throw new Error(noFacialHairRowText(group, subgroup));
  let percent = stubblePercent(row);
  if (percent === undefined) return false;
  percent *= ageFactor(JAW_AGE_FACTORS, age);
  if (role) {
    // A factor of 0 is a role that never shows stubble.
    const factor = roleTypeFromKey(role)?.jStubble;
    if (factor === undefined) logger.error(STUBBLE_TEXTS.unknownRole(role));
    else percent *= factor;
  }
  return d100() < percent;
}

/** Random: whether a new character gets dome stubble; takes the group row itself, and no row gives false. */
export function wantDomeStubble(
  groupRow: GroupDefinition | undefined | null,
  age: string | undefined,
  gender: string | undefined,
  role: string | undefined,
): boolean {
  if (gender === "Female" || !groupRow) return false;
  let percent = stubblePercent(groupRow);
  if (percent === undefined) return false;
  percent *= ageFactor(DOME_AGE_FACTORS, age);
  const factor = role ? roleTypeFromKey(role)?.jStubble : undefined;
  if (factor !== undefined) percent *= factor;
  return d100() < percent;
}

// ---- Dome stubble ----

function isDomeStubble(element: PortraitElement): boolean {
  return element.record.embellishment === DOME_STUBBLE_EMBELLISHMENT;
}

function headOf(portrait: Portrait): PortraitThing | undefined {
  return portrait.getThingWithType("head");
}

/** The head's dome-stubble element, base or embellishment; null without one or without a head. */
export function getDomeStubble(portrait: Portrait): PortraitElement | null {
  return headOf(portrait)?.getEmbellishmentNamed(DOME_STUBBLE_EMBELLISHMENT) ?? null;
}

/** The dome stubble that the head record offers for that base element, or null. */
export function getDomeStubbleForBase(
  headThingRecord: Readonly<ThingRecord>,
  baseElement: Readonly<ElementRecord>,
): ElementRecord | null {
  const store = AllEltMetadata();
  for (const dependency of headThingRecord.dependencies ?? []) {
    const required = dependency.requirements;
    if (required && required.length > 0 && !required.some((pk) => elementPKsEqual(pk, baseElement))) continue;
    for (const pk of dependency.embellishments) {
      const record = store.get(pk);
      if (record.embellishment === DOME_STUBBLE_EMBELLISHMENT) return record;
    }
  }
  return null;
}

export function addDomeStubble(portrait: Portrait): void {
  const head = headOf(portrait);
  if (!head) return;
  const base = head.getBaseElement();
  const stubble = getDomeStubbleForBase(head.getRecord(), base.record);
  if (!stubble) throw new Error(STUBBLE_TEXTS.noDomeStubble(base.displayName));
  head.addEmbellishment(new PortraitElement(stubble));
  portrait.invalidateTags();
}

export function removeDomeStubble(portrait: Portrait): void {
  const head = headOf(portrait);
  if (!head) return;
  const stubble = head.getEmbellishments().find(isDomeStubble);
  if (!stubble) return;
  head.removeEmbellishment(stubble.record);
  portrait.invalidateTags();
}

// ---- Jaw stubble ----

export function hasJawStubble(portrait: Portrait): boolean {
  const embellishments = headOf(portrait)?.getEmbellishments() ?? [];
  return embellishments.some((element) => element.record.embellishment === JAW_STUBBLE_EMBELLISHMENT);
}

/** Removes every jaw stubble of the head; false only without a head. */
export function removeJawStubble(portrait: Portrait): boolean {
  const head = headOf(portrait);
  if (!head) return false;
  // Any embellishment name holding the jaw-stubble name counts here, variants included.
  const kept = head
    .getEmbellishments()
    .filter((element) => !element.record.embellishment?.includes(JAW_STUBBLE_EMBELLISHMENT));
  head.setEmbellishments(kept);
  portrait.invalidateTags();
  return true;
}

/**
 * Puts on the head the first jaw stubble its record offers that matches the base element's jaw shape; false
 * (and no jaw stubble left) when there is none.
 */
export function addJawStubble(portrait: Portrait): boolean {
  const head = headOf(portrait);
  if (!head) return false;
  removeJawStubble(portrait);
  const baseJaw1 = containsPredefinedMark(head.getBaseElement().record, JAW1);
  const store = AllEltMetadata();
  for (const dependency of head.getRecord().dependencies ?? []) {
    if (!head.dependencyMet(dependency)) continue;
    for (const pk of dependency.embellishments) {
      const record = store.get(pk);
      if (record.embellishment !== JAW_STUBBLE_EMBELLISHMENT) continue;
      if (containsPredefinedMark(record, JAW1) !== baseJaw1) continue;
      head.addEmbellishment(new PortraitElement(record));
      portrait.invalidateTags();
      return true;
    }
  }
  logger.error(STUBBLE_TEXTS.noJawStubble(head.getName()), { ...JAW_STUBBLE_OPTIONS });
  return false;
}

