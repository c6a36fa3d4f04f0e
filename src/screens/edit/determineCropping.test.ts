/*
 * Runs the crop lookup over category and subcategory pairs, including missing subcategories and
 * categories without a row.
 */
import { describe, expect, it } from "vitest";
import { determineCropping } from "./determineCropping";

describe("determineCropping", () => {
  // Antennae and Horns expect undefined because their row stands before the general Head row and
  // the first match decides.
  it.each([
    ["Head", "Eyes", "EYES"],
    ["Head", "Eyeballs", "EYES"],
    ["Head", "Antennae", undefined],
    ["Head", "Horns", undefined],
    ["Head", "Nose", "FACE"],
    ["Head", "all", "FACE"],
    ["Head", undefined, "FACE"],
    ["Facial hair", "Beard", "HEAD"],
    ["Facial hair", undefined, "HEAD"],
    ["All", undefined, undefined],
    ["Hat", undefined, undefined],
    ["Outfit", "Eyes", undefined],
  ])("%s with %s crops to %s", (category, subcategory, crop) => {
    expect(determineCropping(category, subcategory)).toBe(crop);
  });
});
