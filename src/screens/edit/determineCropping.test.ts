import { describe, expect, it } from "vitest";
import { determineCropping } from "./determineCropping";

describe("determineCropping", () => {
  it.each([
    ["All", undefined, undefined],
    ["Head", "Eyes", "EYES"],
    ["Head", "Eyeballs", "EYES"],
    ["Head", "Horns", undefined],
    ["Head", "Antennae", undefined],
    ["Head", "Nose", "FACE"],
    ["Head", undefined, "FACE"],
    ["Facial hair", "Beard", "HEAD"],
    ["Gear", "Eyes", undefined],
  ])("%s / %s gives %s", (category, subcategory, crop) => {
    expect(determineCropping(category, subcategory)).toBe(crop);
  });
});
