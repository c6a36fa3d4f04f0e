// What the mid bar's controls do: the category target's text, when the mode switch and the kind control show,
// and the choices that a category, a subcategory, a kind or a mode tap reports to the Edit screen.

import { portraitBackgroundSubcategory } from "../../model/colors/backgroundColor";
import type { Portrait } from "../../model/portrait/portrait";
import { editCategoryRecord } from "./editCategoryOptions";

export type EditMode = "select" | "color";

/** A kind: a text, null for the gear kind "none", undefined for no kind. */
export type EditKind = string | null | undefined;

/** One report of the mid bar, in the order of `updateChoices`. */
export interface EditChoices {
  category: string;
  subcategory: string | undefined;
  kind: EditKind;
  look: string | undefined;
  mode: EditMode;
}

export const CUSTOMIZE_TARGET = "Customize";
const NO_BACKGROUND_SUBCATEGORY = "None";
const BACKGROUND_COLOR_SUBCATEGORY = "Color";
const BACKGROUND_THING_KEY = "background";

/** The category target's text in place of the category, while the bar still invites a first choice. */
export function categoryOverrideTarget(category: string, showCustomize: boolean): string | undefined {
  return category === "All" && showCustomize ? CUSTOMIZE_TARGET : undefined;
}

export function modeSwitchShown(category: string, subcategory: string | undefined): boolean {
  if (category === "Options" || category === "Role") return false;
  return !(category === "Background" && (subcategory === BACKGROUND_COLOR_SUBCATEGORY || subcategory === NO_BACKGROUND_SUBCATEGORY));
}

export type KindControl = "none" | "gearGrid" | "list";

export function kindControl(category: string, subcategory: string | undefined, mode: EditMode, kinds: readonly string[]): KindControl {
  if (mode === "color" || kinds.length < 2) return "none";
  return category === "Gear" && (subcategory === "Right Hand" || subcategory === "Left Hand") ? "gearGrid" : "list";
}

/** The working kind when the options hold it, else nothing (the placeholder shows). */
export function shownKind(kind: EditKind, kinds: readonly string[]): string | undefined {
  return typeof kind === "string" && kinds.includes(kind) ? kind : undefined;
}

/**
 * The Background's starting subcategory: the background's own category, "None" only without a background (one
 * whose record has no category starts with none chosen).
 */
function backgroundSubcategory(portrait: Portrait): string | undefined {
  if (!portrait.getThingWithType(BACKGROUND_THING_KEY)) return NO_BACKGROUND_SUBCATEGORY;
  return portraitBackgroundSubcategory(portrait);
}

/** The subcategory target's text when the background's own category is none of the options, which show no value. */
export function subcategoryOverrideTarget(
  category: string,
  subcategory: string | undefined,
  options: readonly { value: unknown }[] | undefined,
): string | undefined {
  if (category !== "Background" || subcategory === undefined) return undefined;
  return options?.some((option) => option.value === subcategory) ? undefined : subcategory;
}

/**
 * A new category: its starting subcategory, no kind, and "select" where colour mode has nothing to colour; a
 * plain-colour background opens on its swatches, as choosing "Color" does.
 */
export function categoryChoice(portrait: Portrait, category: string, current: Pick<EditChoices, "look" | "mode">): EditChoices {
  const subcategory = category === "Background" ? backgroundSubcategory(portrait) : undefined;
  let mode = current.mode;
  const record = editCategoryRecord(category);
  if (category === "Role") mode = "select";
  else if (category === "Background" && subcategory === BACKGROUND_COLOR_SUBCATEGORY) mode = "color";
  else if (record?.selectWithoutThing && record.thingType && !portrait.getThingWithType(record.thingType)) mode = "select";
  return { category, subcategory, kind: undefined, look: current.look, mode };
}

/** A new subcategory: outfit and armour layers keep to their kind of thing; "Color" colours the background. */
export function subcategoryChoice(category: string, subcategory: string | undefined, mode: EditMode): EditChoices {
  let next = mode;
  if (category === "Background") next = subcategory === BACKGROUND_COLOR_SUBCATEGORY ? "color" : "select";
  const kind = category === "Outfit" ? "clothing" : category === "Armor" ? "armor" : undefined;
  return { category, subcategory, kind, look: undefined, mode: next };
}
