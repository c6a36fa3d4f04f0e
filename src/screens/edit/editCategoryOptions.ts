// The Edit categories as a table of records (which control picks a subcategory, its placeholder, the thing type
// whose kinds are offered) and the option builders of the mid bar: the categories a race group allows, the
// subcategories a portrait allows with their group's labels, the outfit looks, and the kinds that fit.

import type { SelectionOption } from "../../app/controls/selectionOptions";
import { AllThingMetadata } from "../../content/metadataStores";
import { makePortraitThing } from "../../generation/choicesBase";
import { getOutfitLooks } from "../../generation/outfitLooks";
import {
  allowCategory,
  allowSubcategory,
  getGroupDefinition,
  renameSubcategory,
  type GroupDefinition,
} from "../../model/records/groupDefinitions";
import type { Portrait } from "../../model/portrait/portrait";
import type { Requirements } from "../../model/portrait/requirements";
import { creatableRoleTypes } from "../../model/vocabularies/roles";
import { EditCategories, isEditCategory, subcategoriesOf, type EditCategory } from "../../model/records/subcategoryDefinitions";
import { thingIsSelectable, type ThingRecord } from "../../model/records/thingRecord";
import { GearKinds } from "../../rules/gearKinds";
import { lmg_choiceValueToText } from "../../storage/gallery";

export type SubcategoryControl = "none" | "list" | "role" | "layer" | "gear";

export interface EditCategoryRecord {
  category: EditCategory;
  control: SubcategoryControl;
  /** Placeholder of the subcategory control; absent: none. */
  placeholder?: string;
  /** The thing type whose kinds are offered, when the category has one of its own. */
  thingType?: string;
  /** Colour mode needs a thing of `thingType` on the portrait: without one the category opens in "select". */
  selectWithoutThing?: true;
}

const row = (category: EditCategory, control: SubcategoryControl, rest: Partial<EditCategoryRecord> = {}) =>
  Object.freeze({ category, control, ...rest }) as EditCategoryRecord;
const own = (thingType: string) => ({ thingType, selectWithoutThing: true as const });

export const EDIT_CATEGORY_RECORDS: readonly EditCategoryRecord[] = Object.freeze([
  row("All", "none"),
  row("Armor", "layer", { placeholder: "Layer" }),
  row("Body", "none"),
  row("Gear", "gear", { placeholder: "Location" }),
  row("Facial hair", "list", { placeholder: "Location" }),
  row("Familiar", "none", own("familiar")),
  row("Hairstyle", "none", own("hairStyle")),
  row("Hands", "list", { placeholder: "Which" }),
  row("Hat", "none", own("hat")),
  row("Head", "list", { placeholder: "Feature" }),
  row("Outfit", "layer", { placeholder: "Layer" }),
  row("Role", "role"),
  row("Tail", "none", own("tail")),
  row("Wings", "none", own("wings")),
  row("-", "none"),
  row("Background", "list", own("background")),
  row("Background FX", "list", { placeholder: "any", ...own("backgroundFX") }),
  row("Foreground FX", "list", { placeholder: "any", ...own("vignette") }),
  row("Frame", "list", { placeholder: "Style", ...own("frame") }),
  row("Options", "none"),
]);

export function editCategoryRecord(category: string): EditCategoryRecord | undefined {
  return EDIT_CATEGORY_RECORDS.find((r) => r.category === category);
}

export const EDIT_OPTION_TEXTS = {
  noCategoryDefinition: (group: unknown, subgroup: unknown) =>
    `getEditCategoryOptions: no definition for group ${group} subgroup ${subgroup}`,
  noSubcategoryDefinition: (group: unknown, subgroup: unknown) =>
    `getEditSubcategoryOptions: no definition for group ${group} subgroup ${subgroup}`,
  unexpectedSubcategory: (text: string) => `calcSelectedThingType: unexpected subcategory for Outfit: ${text}`,
} as const;

const SUBCATEGORY_CONVERT_LABELS: Readonly<Record<string, string>> = Object.freeze({ Eyes: "Eye Shape" });

/** Labels the list pickers show in place of subcategory texts. */
export function getSubcategoryConvertLabels(): Readonly<Record<string, string>> {
  return SUBCATEGORY_CONVERT_LABELS;
}

const option = (value: string, text = value): SelectionOption => ({ key: value, value, text });

/** The display texts of the roles that may be created, in role-key order. */
export function creatableRoleTexts(): string[] {
  return creatableRoleTypes().map((role) => lmg_choiceValueToText("Role", role.key));
}

export function getEditCategoryOptions(requirements: Requirements): SelectionOption[] {
  const { group, subgroup } = requirements;
  const definition = getGroupDefinition(group, subgroup);
  if (!definition) throw new Error(EDIT_OPTION_TEXTS.noCategoryDefinition(group, subgroup));
  return EditCategories.filter((category) => allowCategory(definition, category)).map((category) => option(category));
}

/** None for a category without subcategories; else the allowed ones, each shown with its group's label. */
export function getEditSubcategoryOptions(portrait: Portrait, category: string): SelectionOption[] | undefined {
  if (!isEditCategory(category)) return undefined;
  const subcategories = subcategoriesOf(category, creatableRoleTexts());
  if (!subcategories) return undefined;
  const { group, subgroup } = portrait.requirements;
  const definition: GroupDefinition | undefined = getGroupDefinition(group, subgroup);
  if (!definition) throw new Error(EDIT_OPTION_TEXTS.noSubcategoryDefinition(group, subgroup));
  return subcategories
    .filter((subcategory) => allowSubcategory(portrait, definition, subcategory))
    .map((subcategory) => option(subcategory, renameSubcategory(definition, subcategory)));
}

/** Outfit looks for "Outfit", nothing for "Armor", none for the rest. */
export function getEditLookOptions(_portrait: Portrait, category: string): SelectionOption[] | undefined {
  if (category === "Armor") return [];
  if (category === "Outfit") return getOutfitLooks().map((look) => option(look.lookName));
  return undefined;
}

// ---- Thing types and kinds ----

const HEAD_TYPES: Readonly<Record<string, string>> = {
  Antennae: "antennae", Ears: "ears", Eyes: "eyes", Eyeballs: "eyeballs", Eyebrows: "eyebrows", Head: "head",
  Horns: "horns", Mouth: "mouth", Nose: "nose",
};
const LAYER_TYPES: Readonly<Record<string, string>> = {
  Under: "under", Main: "main", Upper: "upper", Over: "over", armorNeck: "armorNeck", armorBody: "armorBody",
  armorArms: "armorArms", Shoulder: "shoulder",
};
const WHOLE_LAYERS: ReadonlySet<string> = new Set(["All", "all", "any"]);

/** The thing type whose kinds the category and subcategory offer, if any. */
export function calcSelectedThingType(category: string, subcategory?: string | null): string | undefined {
  if (category === "Head") return subcategory ? HEAD_TYPES[subcategory] : undefined;
  if (category === "Outfit" || category === "Armor") {
    if (!subcategory || WHOLE_LAYERS.has(subcategory)) return undefined;
    if (!Object.hasOwn(LAYER_TYPES, subcategory)) throw new Error(EDIT_OPTION_TEXTS.unexpectedSubcategory(subcategory));
    return LAYER_TYPES[subcategory];
  }
  return editCategoryRecord(category)?.thingType;
}

// Without these the test portrait leaves room for any headwear a kind may need.
const HEADWEAR_TYPES: ReadonlySet<string> = new Set(["antennae", "horns", "hairStyle", "hat"]);
const HEADWEAR_CLEARED = ["antennae", "horns", "hairStyle", "hat", "ears"] as const;

/** The kinds of the type's selectable things that assemble for the portrait and fit it, sorted. */
export function findAllKinds(portrait: Portrait, type: string, subcategory?: string | null): string[] {
  let records: ThingRecord[] = AllThingMetadata().thingsOfTypeSync(type);
  if (type === "background") records = records.filter((record) => record.category === subcategory);
  const test = portrait.deepCopy();
  test.removeThing(type);
  if (HEADWEAR_TYPES.has(type)) for (const key of HEADWEAR_CLEARED) test.removeThing(key);
  const kinds: string[] = [];
  for (const record of records) {
    const kind = record.kind;
    if (!kind || kinds.includes(kind) || !thingIsSelectable(record, true)) continue;
    if (subcategory && record.category && record.category !== subcategory) continue;
    try {
      const thing = makePortraitThing(test, record, undefined, true, false);
      if (thing && thing.getFit(test.targets, true) !== false) kinds.push(kind);
    } catch {
      // A thing that cannot be built offers no kind.
    }
  }
  return kinds.sort();
}

/** The kinds the kind control offers; fewer than two means no control. */
export function calcTypeOptions(portrait: Portrait, category: string, subcategory?: string | null): string[] {
  if (category === "Foreground FX" && !subcategory) return [];
  const type = calcSelectedThingType(category, subcategory);
  if (type) return findAllKinds(portrait, type, subcategory);
  if (category !== "Gear") return [];
  if (subcategory === "Right Hand" || subcategory === "Left Hand") return [...GearKinds];
  if (subcategory === "Right Shoulder" || subcategory === "Left Shoulder") {
    return findAllKinds(portrait, "itemLeftBack", subcategory);
  }
  return [];
}

export function kindOptions(kinds: readonly string[]): SelectionOption[] {
  return kinds.map((kind) => option(kind));
}
