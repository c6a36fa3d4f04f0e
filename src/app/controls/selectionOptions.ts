// What the option picker shows: its target text, its entries and how each entry looks, and the role
// picker's columns. Plain functions, so that the picker's view only draws them.
import { roleTypeFromKey } from "../../model/vocabularies/roles";
import { GalleryChoiceKey, lmg_choiceValueFromText } from "../../storage/gallery";

/** An option's value; none (undefined) is kept for "no choice". */
export type SelectionValue = string | number | boolean | null;

export interface SelectionOption {
  key?: string | number;
  value: SelectionValue;
  /** "-" draws a separator line. */
  text: string;
}

/** Option text to the label shown in its place. */
export type SelectionLabels = Readonly<Record<string, string>>;

export interface SelectionEntry {
  key: string;
  value: SelectionValue;
  text: string;
  /** The entry the picker adds to clear the choice. */
  clear: boolean;
}

export const SEPARATOR_TEXT = "-";
export const CLEARABLE_DEFAULT_TEXT = "any";

/** The clearable entry's text: "any" for true, the given text, or none. */
export function clearableText(clearable: boolean | string | undefined): string | undefined {
  if (clearable === true) return CLEARABLE_DEFAULT_TEXT;
  return typeof clearable === "string" && clearable !== "" ? clearable : undefined;
}

export function labelFor(text: string, convertLabels: SelectionLabels | undefined): string {
  return convertLabels && Object.hasOwn(convertLabels, text) ? convertLabels[text] : text;
}

export function isValueSet(value: SelectionValue | undefined): value is SelectionValue {
  return value !== undefined;
}

export interface SelectionTarget {
  text: string;
  /** A value is set (bold text); otherwise the placeholder look. */
  active: boolean;
}

/**
 * The target row's text: the text of the option holding `value` (nothing when none holds it), else the
 * placeholder; then its label; `overrideTarget` replaces the result.
 */
export function selectionTarget(
  options: readonly SelectionOption[],
  placeholder: string | undefined,
  value: SelectionValue | undefined,
  convertLabels?: SelectionLabels,
  overrideTarget?: string,
): SelectionTarget {
  const active = isValueSet(value);
  const text = active ? (options.find((option) => option.value === value)?.text ?? "") : (placeholder ?? "");
  return { text: overrideTarget ?? labelFor(text, convertLabels), active };
}

/** A fresh copy of the options, with the clearable entry last; no entries at all for no options. */
export function selectionEntries(
  options: readonly SelectionOption[],
  clearable: boolean | string | undefined,
): SelectionEntry[] {
  if (options.length === 0) return [];
  const entries = options.map((option, at) => ({
    key: option.key === undefined ? `option-${at}` : String(option.key),
    value: option.value,
    text: option.text,
    clear: false,
  }));
  const clearText = clearableText(clearable);
  if (clearText !== undefined) entries.push({ key: "clearable-entry", value: clearText, text: clearText, clear: true });
  return entries;
}

function isAllLowerCase(text: string): boolean {
  return text === text.toLowerCase() && text !== text.toUpperCase();
}

export interface SelectionEntryLook {
  bold: boolean;
  italic: boolean;
}

/** Bold for the current choice; italics for all-lower-case texts and the clearable entry. */
export function selectionEntryLook(
  entry: SelectionEntry,
  value: SelectionValue | undefined,
  clearable: boolean | string | undefined,
): SelectionEntryLook {
  return {
    bold: isValueSet(value) && entry.value === value,
    italic: isAllLowerCase(entry.text) || entry.text === clearableText(clearable),
  };
}

export interface RoleColumns {
  left: SelectionEntry[];
  right: SelectionEntry[];
  bottom: SelectionEntry[];
}

const ROLE_BOTTOM_TEXTS: ReadonlySet<string> = new Set(["any", "other"]);

/** "any" and "other" at the bottom, townsfolk roles on the right, the rest (other texts too) on the left. */
export function roleSelectionColumns(entries: readonly SelectionEntry[]): RoleColumns {
  const columns: RoleColumns = { left: [], right: [], bottom: [] };
  for (const entry of entries) {
    if (ROLE_BOTTOM_TEXTS.has(entry.text)) {
      columns.bottom.push(entry);
      continue;
    }
    const role = roleTypeFromKey(lmg_choiceValueFromText(GalleryChoiceKey.Role, entry.text) ?? "");
    (role?.npc ? columns.right : columns.left).push(entry);
  }
  return columns;
}
