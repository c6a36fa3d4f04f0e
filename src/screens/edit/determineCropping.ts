// The crop of the Edit screen's variation cells: the part a category changes, enlarged to fill the cell.

import type { PortraitCropKey } from "../../render/artistConfig";

interface CropRow {
  category: string;
  /** Subcategories of the row; absent: any subcategory, or none. */
  subcategories?: readonly string[];
  crop: PortraitCropKey | undefined;
}

// The first row that matches decides.
const CROP_ROWS: readonly CropRow[] = Object.freeze([
  { category: "Head", subcategories: ["Eyes", "Eyeballs"], crop: "EYES" },
  { category: "Head", subcategories: ["Antennae", "Horns"], crop: undefined },
  { category: "Head", crop: "FACE" },
  { category: "Facial hair", crop: "HEAD" },
]);

export function determineCropping(category: string, subcategory?: string | null): PortraitCropKey | undefined {
  const row = CROP_ROWS.find(
    (r) => r.category === category && (!r.subcategories || (!!subcategory && r.subcategories.includes(subcategory))),
  );
  return row?.crop;
}
