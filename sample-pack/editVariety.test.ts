import { describe, expect, it } from "vitest";
import { isBmError } from "../src/foundation/bmError";
import type { EditCategory } from "../src/model/records/subcategoryDefinitions";
import { editCases, explore, isNotExplored } from "../src/test-support/editCoverageCases";
import { admittedGalleryCodes, galleryPortrait } from "../src/test-support/samplePack";
import { useSamplePack } from "../src/test-support/samplePackHooks";

// The Edit screen's grid, respin and cut need many variations: for each of these categories, the most productive
// request gives at least 12 distinct variations (by the set of things worn) on most admitted gallery portraits.
useSamplePack("designWorker", 8113);

const MIN_DISTINCT = 12;
const MIN_PORTRAITS = 5;
// Head, Armor, Outfit and Gear are here so that growing the others loses nothing.
const CATEGORIES: readonly EditCategory[] = [
  "Hat", "Hairstyle", "Facial hair", "Background", "Frame", "Head", "Armor", "Outfit", "Gear",
];

function distinctVariations(code: string, category: EditCategory): number {
  let best = 0;
  for (const request of editCases().filter((r) => r.category === category && !isNotExplored(r))) {
    let variations;
    try {
      variations = explore(galleryPortrait(code), request);
    } catch (err) {
      // A request the portrait refuses offers nothing.
      if (isBmError(err)) continue;
      throw err;
    }
    const worn = new Set(variations.map((v) => v.getThings().map((thing) => thing.getName()).sort().join("\n")));
    best = Math.max(best, worn.size);
  }
  return best;
}

describe("Edit categories give a full grid on the gallery portraits", () => {
  it.each(CATEGORIES)("%s", (category) => {
    const counts = Object.fromEntries(admittedGalleryCodes().map((code) => [code, distinctVariations(code, category)]));
    const full = Object.values(counts).filter((count) => count >= MIN_DISTINCT);
    expect(full.length, JSON.stringify(counts)).toBeGreaterThanOrEqual(MIN_PORTRAITS);
  });
});
