/*
 * Pins the Edit menu's order and the exact subcategory texts, which other code compares literally,
 * and checks that the creatable roles are offered under Role alone.
 */
import { describe, expect, it } from "vitest";
import { EditCategories, isEditCategory, subcategoriesOf } from "./subcategoryDefinitions";

describe("Edit subcategories", () => {
  it("keeps the menu order with the separator between the portrait and the picture categories", () => {
    expect(EditCategories.indexOf("-")).toBe(14);
    expect(EditCategories.slice(15)).toEqual(["Background", "Background FX", "Foreground FX", "Frame", "Options"]);
  });

  it.each(["All", "Body", "Familiar", "Hairstyle", "Hat", "Tail", "Wings", "-", "Options"] as const)(
    "%s has no subcategories",
    (category) => {
      // A role is passed in although none of these categories uses it, so a role leaking into
      // another category would fail here.
      expect(subcategoriesOf(category, ["Bard"])).toBeUndefined();
    },
  );

  it("gives the texts in order, odd casing kept", () => {
    expect(subcategoriesOf("Armor", [])).toEqual([
      "Shoulder", "Over", "armorNeck", "armorBody", "armorArms", "Main", "Under",
    ]);
    // The closing catch-all is "all" in some categories and "any" in others; the two are not
    // interchangeable.
    expect(subcategoriesOf("Facial hair", [])?.at(-1)).toBe("all");
    expect(subcategoriesOf("Background FX", [])?.at(-1)).toBe("any");
  });

  it("offers the creatable roles under Role", () => {
    expect(subcategoriesOf("Role", ["Bard", "Monk"])).toEqual(["Bard", "Monk"]);
    // An empty role list gives undefined, just as for a category without subcategories, so callers
    // have one case to handle.
    expect(subcategoriesOf("Role", [])).toBeUndefined();
  });

  it("tells categories from other texts", () => {
    expect(isEditCategory("Facial hair")).toBe(true);
    expect(isEditCategory("Facial Hair")).toBe(false);
  });
});
