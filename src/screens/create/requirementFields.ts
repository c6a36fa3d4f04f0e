// The character sheet's fields: for each, its picker, the label shown while nothing is chosen, its entries,
// the value the picker shows for the requirements and what a choice writes. A choice never changes the record
// it is given: it writes into a shallow copy.

import { BEAUTY_SETTING, ENABLE_STYLES, ROLES_1_3 } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import { agesSupported } from "../../model/vocabularies/ages";
import { GenderKeys } from "../../model/vocabularies/genders";
import { isRequirementsEmpty, type Requirements } from "../../model/portrait/requirements";
import { creatableRoleTypes } from "../../model/vocabularies/roles";
import { StyleKeys } from "../../model/vocabularies/styles";
import { GearKinds } from "../../rules/gearKinds";
import { GalleryChoiceKey, lmGallery_choiceValueFromText, lmGallery_choiceValueToText } from "../../storage/gallery";
import type { SelectionOption, SelectionValue } from "../../app/controls/selectionOptions";
import { raceLabel } from "./raceList";

export type ReqFieldName = "Race" | "Class" | "Age" | "Gender" | "Style" | "Gear" | "Armor" | "Beauty";

/** "option": the shared option picker; "role": its two-column form; the others are this folder's pickers. */
export type ReqPicker = "race" | "option" | "role" | "gear" | "style";

/** A picker's value: none (undefined) is no preference; null is "explicitly none" where a field has it. */
export type ReqFieldValue = SelectionValue | undefined;

export interface ReqField {
  field: ReqFieldName;
  picker: ReqPicker;
  placeholder: string;
  /** Drawn only in builds with its flag. */
  drawn: boolean;
  /** The entries, before the picker's own "any". */
  options: () => SelectionOption[];
  /** The value the picker shows for the requirements (the race picker: its label). */
  shown: (reqs: Requirements) => ReqFieldValue;
  /** Writes the chosen value into the copy. */
  write: (copy: Requirements, value: ReqFieldValue) => void;
}

export const CHARSHEET_TEXTS = {
  select: (field: string, value: ReqFieldValue) => `USER ACTION: Charsheet: select ${field} : ${String(value)}`,
  clearAll: "Clear All",
} as const;

const ANY_ARMOR = "any";
const NO_ARMOR = "none";
const NO_GEAR = "none";

const ARMOR_KEYS = [
  "padded", "leather", "hide", "chainShirt", "scalemail", "breastplate", "ringmail", "chainmail", "splint", "plate",
] as const;

function textOptions(texts: readonly string[]): SelectionOption[] {
  return texts.map((text) => ({ key: text, value: text, text }));
}

/** Sets the key to a text, or takes it away for none. */
function writeText(key: "age" | "gender" | "style" | "beauty") {
  return (copy: Requirements, value: ReqFieldValue) => {
    if (value === undefined || value === null) delete copy[key];
    else copy[key] = String(value);
  };
}

function roleText(role: string): string {
  return lmGallery_choiceValueToText(GalleryChoiceKey.Role, role);
}

const FIELDS: readonly ReqField[] = [
  {
    field: "Race",
    picker: "race",
    placeholder: "Race",
    drawn: true,
    // The race picker has its own list and writes its keys itself.
    options: () => [],
    shown: raceLabel,
    write: () => {},
  },
  {
    field: "Class",
    picker: ROLES_1_3 ? "role" : "option",
    placeholder: ROLES_1_3 ? "Class" : "Role",
    drawn: true,
    options: () => textOptions(creatableRoleTypes().map((role) => roleText(role.key))),
    shown: (reqs) => (reqs.role ? roleText(reqs.role) : undefined),
    write: (copy, value) => {
      const role = value === undefined || value === null ? undefined : lmGallery_choiceValueFromText(GalleryChoiceKey.Role, String(value));
      if (role === undefined) delete copy.role;
      else copy.role = role;
    },
  },
  {
    field: "Age",
    picker: "option",
    placeholder: "Age",
    drawn: true,
    options: () => textOptions(agesSupported),
    shown: (reqs) => reqs.age,
    write: writeText("age"),
  },
  {
    field: "Gender",
    picker: "option",
    placeholder: "Gender",
    drawn: true,
    options: () => textOptions(GenderKeys),
    shown: (reqs) => reqs.gender,
    write: writeText("gender"),
  },
  {
    field: "Style",
    picker: "style",
    placeholder: "Style",
    drawn: ENABLE_STYLES,
    options: () => textOptions(StyleKeys),
    shown: (reqs) => reqs.style,
    write: writeText("style"),
  },
  {
    field: "Gear",
    picker: "gear",
    placeholder: "Gear",
    drawn: true,
    options: () => textOptions([NO_GEAR, ...GearKinds]),
    shown: (reqs) => (reqs.gear === null ? NO_GEAR : reqs.gear),
    write: (copy, value) => {
      if (value === undefined) delete copy.gear;
      else copy.gear = value === null ? null : String(value);
    },
  },
  {
    field: "Armor",
    picker: "option",
    placeholder: "Armor",
    drawn: true,
    options: () => [
      ...textOptions(ARMOR_KEYS),
      { key: "any armor", value: ANY_ARMOR, text: "any armor" },
      { key: "no armor", value: NO_ARMOR, text: "no armor" },
    ],
    shown: (reqs) => (reqs.armor === null ? NO_ARMOR : reqs.armor),
    write: (copy, value) => {
      if (value === undefined || value === null) delete copy.armor;
      else copy.armor = value === NO_ARMOR ? null : String(value);
    },
  },
  {
    field: "Beauty",
    picker: "option",
    placeholder: "Beauty",
    drawn: BEAUTY_SETTING,
    options: () => textOptions(["Lead Actor", "Average"]),
    shown: (reqs) => reqs.beauty,
    write: writeText("beauty"),
  },
];

export const REQ_FIELDS: Readonly<Record<ReqFieldName, ReqField>> = Object.freeze(
  Object.fromEntries(FIELDS.map((field) => [field.field, field])) as Record<ReqFieldName, ReqField>,
);

/** The Create screen's fields in display order; "Beauty" only in builds with its flag. */
export const CREATE_FIELDS: readonly ReqFieldName[] = Object.freeze([
  "Race", "Class", "Age", "Gender", "Style", "Gear", "Armor", ...(BEAUTY_SETTING ? (["Beauty"] as const) : []),
]);

/** The fields a sheet draws, in the given order. */
export function drawnFields(fields: readonly ReqFieldName[]): ReqField[] {
  return fields.map((name) => REQ_FIELDS[name]).filter((field) => field.drawn);
}

/** A choice in a field: logged, written into a copy of the requirements, which is returned. */
export function chooseInField(field: ReqFieldName, reqs: Requirements, value: ReqFieldValue): Requirements {
  logger.info(CHARSHEET_TEXTS.select(field, value));
  const copy: Requirements = { ...reqs };
  REQ_FIELDS[field].write(copy, value);
  return copy;
}

/** "Clear All" is highlighted while any requirement is set, also one that no field shows. */
export function clearAllActive(reqs: Requirements): boolean {
  return !isRequirementsEmpty(reqs);
}
