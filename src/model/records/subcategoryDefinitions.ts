// The Edit screen's categories and subcategory texts; group definitions, colour editing and gear test them exactly.

/** In menu order; "-" is the separator line. */
export const EditCategories = [
  "All", "Armor", "Body", "Gear", "Facial hair", "Familiar", "Hairstyle", "Hands", "Hat", "Head", "Outfit", "Role",
  "Tail", "Wings", "-", "Background", "Background FX", "Foreground FX", "Frame", "Options",
] as const;

export type EditCategory = (typeof EditCategories)[number];

export interface SubcategoryDefinition {
  readonly category: EditCategory;
  /** Empty for a category without subcategories, and for "Role", whose subcategories are the creatable roles. */
  readonly subcategories: readonly string[];
  readonly fromCreatableRoles?: true;
}

const SUBCATEGORIES: Readonly<Partial<Record<EditCategory, readonly string[]>>> = {
  Armor: ["Shoulder", "Over", "armorNeck", "armorBody", "armorArms", "Main", "Under"],
  Outfit: ["Shoulder", "Over", "Upper", "Main", "Under"],
  "Facial hair": ["Beard", "Goatee", "Mustache", "Muttonchops", "Sideburns", "Stubble", "Wide Goatee", "all"],
  Head: ["Antennae", "Ears", "Eyes", "Eyeballs", "Eyebrows", "Head", "Horns", "Mouth", "Nose", "all"],
  Gear: ["Right Hand", "Left Hand", "Back", "Right Shoulder", "Left Shoulder", "all"],
  Hands: ["Both", "Left", "Right"],
  Background: ["None", "Color", "Painterly", "Paper", "Scene", "Splash", "Texture"],
  "Background FX": [
    "Aster", "Divine", "Glow", "Gradient", "Lightning", "Overlay", "Prismatic", "Shadow", "Smoke", "Soft Edge",
    "Sparkle", "Texture", "any",
  ],
  "Foreground FX": ["Divine", "Irregular", "Lightning", "Magic", "Prismatic", "Smoke", "Soft Edge", "Sparkle", "any"],
  Frame: ["Elaborate", "Fade", "Filigree", "Thin", "Thick", "Sketch", "Simple", "Token"],
};

const ROLE_CATEGORY: EditCategory = "Role";

export const SubcategoryDefinitions: readonly SubcategoryDefinition[] = Object.freeze(
  EditCategories.map((category): SubcategoryDefinition => {
    const subcategories = Object.freeze([...(SUBCATEGORIES[category] ?? [])]);
    return Object.freeze(
      category === ROLE_CATEGORY ? { category, subcategories, fromCreatableRoles: true } : { category, subcategories },
    );
  }),
);

export function isEditCategory(v: unknown): v is EditCategory {
  return typeof v === "string" && (EditCategories as readonly string[]).includes(v);
}

/**
 * The subcategory texts of a category, in order, or nothing when it has none. "Role" offers the display texts of
 * the roles that may be created, which the caller supplies from the character vocabulary.
 */
export function subcategoriesOf(
  category: EditCategory,
  creatableRoleTexts: readonly string[],
): readonly string[] | undefined {
  const definition = SubcategoryDefinitions.find((d) => d.category === category);
  if (definition === undefined) return undefined;
  const texts = definition.fromCreatableRoles ? creatableRoleTexts : definition.subcategories;
  return texts.length > 0 ? texts : undefined;
}
