// The gear picker's table: three columns of gear kinds, each filled from the top, and how a cell looks. Four
// kinds are not offered: "Holy symbol", "Pack", "Quiver" and "Scabbard".

import type { GearKind } from "../../rules/gearKinds";

export interface GearColumn {
  header: string;
  kinds: readonly GearKind[];
}

export const GEAR_COLUMNS: readonly GearColumn[] = Object.freeze([
  {
    header: "Weapon",
    kinds: [
      "Axe", "Bow", "Club", "Crossbow", "Dagger", "Firearm", "Hand", "Hammer", "Light blade", "Mace", "Polearm",
      "Spear", "Staff", "Sword", "Other weapon",
    ],
  },
  {
    header: "Item",
    kinds: [
      "Book & scroll", "Container", "Instrument", "Magic staff", "Magic wand", "Mask", "Potion", "Shield", "Tool",
      "Other item",
    ],
  },
  { header: "Spell", kinds: ["Chromatic", "Dark", "Divine", "Fire", "Force", "Lightning", "Nature", "Other spell"] },
]);

/** The table's rows, left to right; a column that has ended leaves its cell empty. */
export function gearTableRows(): (GearKind | undefined)[][] {
  const height = Math.max(...GEAR_COLUMNS.map((column) => column.kinds.length));
  return Array.from({ length: height }, (_, row) => GEAR_COLUMNS.map((column) => column.kinds[row]));
}

export interface GearCellLook {
  bold: boolean;
  italic: boolean;
}

/** The required kind is bold; the catch-all kinds ("Other ...") are italic. */
export function gearCellLook(kind: string, requiredGear: string | null | undefined): GearCellLook {
  return { bold: kind === requiredGear, italic: kind.startsWith("Other") };
}

/** The entries below the table: "any" reports no value, "none" reports null (no gear at all). */
export const GEAR_EXTRA_CHOICES: readonly { text: string; value: null | undefined }[] = Object.freeze([
  { text: "any", value: undefined },
  { text: "none", value: null },
]);
