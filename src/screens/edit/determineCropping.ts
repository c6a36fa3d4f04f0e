// The crop of the Edit screen's variation cells by category and subcategory; "All" and most categories draw the
// whole square.

import type { PortraitCropKey } from "../../render/artistConfig";

interface CropRule {
  category: string;
  /** The subcategories the rule covers; none: every subcategory of the category. */
  subcategories?: readonly (string | undefined)[];
  crop: PortraitCropKey | undefined;
}

// The first rule that matches wins.
const CROP_RULES: readonly CropRule[] = [
  { category: "Head", subcategories: ["Eyes", "Eyeballs"], crop: "EYES" },
  { category: "Head", subcategories: ["Antennae", "Horns"], crop: undefined },
  { category: "Head", crop: "FACE" },
  { category: "Facial hair", crop: "HEAD" },
];

export function determineCropping(category: string, subcategory?: string): PortraitCropKey | undefined {
  const rule = CROP_RULES.find((r) => r.category === category && (!r.subcategories || r.subcategories.includes(subcategory)));
  return rule?.crop;
}
