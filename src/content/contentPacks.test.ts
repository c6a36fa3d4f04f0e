/*
 * Checks the pack table as built for this build's jewellery flag, the variant with jewellery
 * switched on, and the lookup by id.
 */
import { describe, expect, it } from "vitest";
import { AllPacks, getPackInfo, JEWELRY_PACK_ID, makeAllPacks, PackCategories } from "./contentPacks";

describe("content packs", () => {
  it("holds 36 packs with distinct ids and a title each, in the category sizes of the catalogue", () => {
    expect(AllPacks).toHaveLength(36);
    expect(new Set(AllPacks.map((pack) => pack.id)).size).toBe(36);
    expect(AllPacks.every((pack) => /^pa_\d+$/.test(pack.id) && pack.name.length > 0)).toBe(true);
    // Sizes follow the order of PackCategories, and 5+5+4+3+6+6+4+3 gives the 36 above.
    const sizes = PackCategories.map((category) => AllPacks.filter((pack) => pack.category === category).length);
    expect(sizes).toEqual([5, 5, 4, 3, 6, 6, 4, 3]);
  });

  it("excludes the unreleased packs, and the jewellery pack while jewellery is off", () => {
    const excluded = AllPacks.filter((pack) => pack.excluded).map((pack) => pack.id);
    // The default sort compares text, so "pa_702" comes last. Four ids are flagged in the table;
    // the jewellery pack joins them only while the flag is off.
    expect(excluded.sort()).toEqual(["pa_5928", "pa_5939", "pa_5952", "pa_5983", "pa_702"]);
    expect(getPackInfo(JEWELRY_PACK_ID, makeAllPacks(true))?.excluded).toBeUndefined();
    expect(makeAllPacks(true).filter((pack) => pack.excluded)).toHaveLength(4);
  });

  it("looks packs up by id", () => {
    expect(getPackInfo("pa_5952")).toMatchObject({ id: "pa_5952", category: "postV1", excluded: true });
    const released = getPackInfo("pa_5930");
    expect(released).toMatchObject({ id: "pa_5930", category: "race" });
    // A released pack lacks the key altogether, rather than holding false or undefined.
    expect(released && "excluded" in released).toBe(false);
    expect(getPackInfo("pa_0001")).toBeUndefined();
  });
});
