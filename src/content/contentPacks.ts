// The content packs that things belong to. A pack marked excluded is shipped but not released: reading the
// inventory drops its things, so no part of the application ever sees them.

import { JEWELRY } from "../foundation/buildFlags";

export const PackCategories = ["special", "other", "bundle", "feature", "race", "outfit", "gear", "postV1"] as const;

export type PackCategory = (typeof PackCategories)[number];

export interface PackRecord {
  /** The id that things name in their `pack` field. */
  readonly id: string;
  readonly category: PackCategory;
  /** The title the developer tools show. */
  readonly name: string;
  /** Absent counts as false. */
  readonly excluded?: boolean;
}

/** The jewellery pack is released only together with jewellery generation. */
export const JEWELRY_PACK_ID = "pa_5928";

type PackRow = readonly [id: string, category: PackCategory, name: string, excluded?: boolean];

const PACK_ROWS: readonly PackRow[] = [
  ["pa_391", "special", "Starter Set"],
  ["pa_5983", "special", "Preview Set", true],
  ["pa_5985", "special", "Holiday Set"],
  ["pa_5986", "special", "Promotional Set"],
  ["pa_5987", "special", "Community Set"],
  ["pa_692", "other", "Backgrounds"],
  ["pa_693", "other", "Frames"],
  ["pa_701", "other", "Effects"],
  ["pa_5938", "other", "Familiars"],
  [JEWELRY_PACK_ID, "other", "Jewelry"],
  ["pa_5960", "bundle", "Race Bundle"],
  ["pa_5961", "bundle", "Outfit Bundle"],
  ["pa_5962", "bundle", "Gear Bundle"],
  ["pa_5963", "bundle", "Complete Bundle"],
  ["pa_697", "feature", "Facial Hair"],
  ["pa_5970", "feature", "Hairstyles"],
  ["pa_5971", "feature", "Wings and Tails"],
  ["pa_5930", "race", "Race Pack 1"],
  ["pa_5931", "race", "Race Pack 2"],
  ["pa_699", "race", "Race Pack 3"],
  ["pa_5927", "race", "Race Pack 4"],
  ["pa_691", "race", "Race Pack 5"],
  ["pa_5984", "race", "Race Pack 6"],
  ["pa_5932", "outfit", "Outfit Pack 1"],
  ["pa_694", "outfit", "Outfit Pack 2"],
  ["pa_695", "outfit", "Outfit Pack 3"],
  ["pa_696", "outfit", "Outfit Pack 4"],
  ["pa_5933", "outfit", "Outfit Pack 5"],
  ["pa_5934", "outfit", "Outfit Pack 6"],
  ["pa_5950", "gear", "Gear Pack 1"],
  ["pa_5951", "gear", "Gear Pack 2"],
  ["pa_393", "gear", "Gear Pack 3"],
  ["pa_5937", "gear", "Gear Pack 4"],
  ["pa_702", "postV1", "Later Pack 1", true],
  ["pa_5939", "postV1", "Later Pack 2", true],
  ["pa_5952", "postV1", "Later Pack 3", true],
];

/** The pack table as a build with or without jewellery generation has it. */
export function makeAllPacks(jewelry: boolean): readonly PackRecord[] {
  return Object.freeze(
    PACK_ROWS.map(([id, category, name, excluded]) => {
      const isExcluded = excluded === true || (id === JEWELRY_PACK_ID && !jewelry);
      return Object.freeze(isExcluded ? { id, category, name, excluded: true } : { id, category, name });
    }),
  );
}

/** Every pack, in a fixed order. */
export const AllPacks: readonly PackRecord[] = makeAllPacks(JEWELRY);

/** The pack of that id; nothing for an id the table lacks, whose things count as released. */
export function getPackInfo(id: string, packs: readonly PackRecord[] = AllPacks): PackRecord | undefined {
  return packs.find((pack) => pack.id === id);
}
