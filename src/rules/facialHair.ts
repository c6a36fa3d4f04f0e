// Facial hair: whether a new character grows any, the Edit screen's menu labels for its kinds, and whether a head
// offers the registration a kind of facial hair is drawn on. The mustache sits on the lip and needs none.

import { d100 } from "../foundation/random";
import type { ElementRecord } from "../model/records/elementRecord";
import { getGroupDefinition, groupHasThing } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { getRegistration } from "../model/vocabularies/registrations";
import { RegistrationKeys, type RegistrationKey } from "../model/vocabularies/registrationTypes";
import { allFacialHairTypes, type ThingKey } from "../model/vocabularies/thingTypes";

const FACIAL_HAIR_TEXTS = {
  noGroupRow: (group: string | undefined, subgroup: string | undefined) =>
    `wantFacialHair: unable to find entry for group=${JSON.stringify(group)} subgroup=${subgroup}`,
} as const;

const FACIAL_HAIR_COLUMN = "facialHair";
// A table without the column gives every group even odds.
const DEFAULT_FACIAL_HAIR_PERCENT = 50;
const DWARF = "Dwarf";

// Menu labels, lower-cased, to the thing type they offer.
const LABEL_TYPES: Readonly<Record<string, ThingKey>> = {
  chops: "chops",
  muttonchops: "chops",
  sideburns: "sideburns",
  beard: "fullBeard",
  mustache: "mustache",
  goatee: "goatee",
  "wide goatee": "wideGoatee",
};

/** The facial-hair registrations a head may carry, in counting order. */
export const FACIAL_HAIR_REGISTRATIONS = Object.freeze([
  "sideburns", "chops", "goatee", "wideGoatee", "fullBeard",
] as const satisfies readonly RegistrationKey[]);

const REGISTRATION_KEYS: ReadonlySet<string> = new Set(RegistrationKeys);

/** The row text of the thrown error is shared with the jaw-stubble decision. */
export function noFacialHairRowText(group: string | undefined, subgroup: string | undefined): string {
  return FACIAL_HAIR_TEXTS.noGroupRow(group, subgroup);
}

/** Random: whether a new character of the portrait's requirements gets facial hair. */
export function wantFacialHair(portrait: Portrait): boolean {
  const { group, subgroup, gender, age } = portrait.requirements;
  const row = getGroupDefinition(group, subgroup);
  if (!row) throw new Error(FACIAL_HAIR_TEXTS.noGroupRow(group, subgroup));
  let percent = groupHasThing(row, FACIAL_HAIR_COLUMN) ?? DEFAULT_FACIAL_HAIR_PERCENT;
  if (portrait.nonbinaryType === "agender") return false;
  if (portrait.nonbinaryType === "multigender") percent /= 2;
  if (gender === "Female") {
    if (group !== DWARF) return false;
    percent /= 2;
  }
  if (age === "Young") percent /= 2;
  return d100() < percent;
}

export function facialHairLabelToType(label: string): ThingKey | undefined {
  const key = label.toLowerCase();
  return Object.hasOwn(LABEL_TYPES, key) ? LABEL_TYPES[key] : undefined;
}

const FACIAL_HAIR_KEYS: readonly string[] = allFacialHairTypes;

export function hasFacialHair(portrait: Portrait): boolean {
  return portrait.getThings().some((thing) => FACIAL_HAIR_KEYS.includes(thing.getThingKey()));
}

/** Whether the element has the registration that facial hair of the type is drawn on. */
export function headEltSupportsFacialHair(headElement: ElementRecord, typeKey: string): boolean {
  if (!REGISTRATION_KEYS.has(typeKey)) return false;
  return getRegistration(headElement, typeKey as RegistrationKey) !== undefined;
}

export function headSupportsFacialHair(headThing: PortraitThing, typeKey: string): boolean {
  return headEltSupportsFacialHair(headThing.getBaseElement().record, typeKey);
}

export function countFacialHairRegs(element: Readonly<ElementRecord>): number {
  const anchors = element.reg?.anchors;
  if (!anchors) return 0;
  return FACIAL_HAIR_REGISTRATIONS.filter((key) => anchors[key] !== undefined).length;
}
