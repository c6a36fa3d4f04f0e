/*
 * Checks the element record helpers on small in-memory records: reading key texts and names,
 * turning layers and crops into usable values, matching garments by their marks, judging
 * suitability, and ranking asset statuses. Records come from one builder that lays overrides over
 * a plain garment, and packed ratings from a second builder whose text goes into such a record.
 * Tables of cases pin the boundary between absent, false and present values, which the helpers
 * treat differently. The group name lookup additionally needs the shared element store, which is
 * filled before use and emptied afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EnduserElementClient } from "../../content/metadataClients";
import { clearAllMetadataStores, initAllEltMetadata } from "../../content/metadataStores";
import { inventoryFixtureText } from "../../test-support/inventoryFixture";
import { readMetadata } from "./contentInventory";
import {
  allFillLayersOf,
  assetStatusFromJIRA,
  assetStatusGreater,
  assetStatusSelectable,
  cropRectToElementLayerObject,
  displayName,
  elementCompatibleWithAge,
  elementCompatibleWithGeometry,
  elementCompatibleWithReqs,
  elementsEqualExceptGeometry,
  eltPKDisplay,
  eltPKfromString,
  getElementGeometries,
  getElementLayer,
  getElementReg,
  isTrueColor,
  PredefinedMarksAge,
  type ElementRecord,
} from "./elementRecord";
import { packedStatsNew, packedStatsSet, type Target } from "../vocabularies/packedStats";
import { RenderSizes } from "../vocabularies/renderSizes";

/**
 * Returns a fresh object per call, so a test that changes its record, as the registration test
 * does, cannot affect another. An override passed as undefined still replaces the default and
 * reads like an absent field.
 */
function element(fields: Partial<ElementRecord> = {}): ElementRecord {
  return { groupId: "2001", groupName: "shirts", elementType: "main", elementName: "main", ...fields };
}

function stats(values: Record<string, number>): string {
  // The packed form is a string and cannot change in place, so the result of one set has to be fed
  // into the next or earlier values would be lost.
  let ps = packedStatsNew();
  for (const [name, value] of Object.entries(values)) ps = packedStatsSet(ps, name, value);
  return ps;
}

describe("element keys and names", () => {
  it("reads a key text back and refuses one that does not split in two", () => {
    expect(eltPKfromString("1101|dome1-freeJaw-mature-head")).toEqual({
      groupId: "1101",
      elementName: "dome1-freeJaw-mature-head",
    });
    // Three parts are refused rather than cut to two, because dropping the tail would yield a key
    // for a different element.
    expect(() => eltPKfromString("1101|a|b")).toThrow("primaryKeyFromString: 1101|a|b returned 3 parts");
  });

  it("names a record, or the missing one, for log lines", () => {
    expect(displayName(element())).toBe("2001:shirts:main");
    expect(displayName(undefined)).toBe("-null elt-");
  });

  describe("with the element store", () => {
    // The store is shared by the whole module graph, so a filled one left behind would leak into
    // later tests.
    afterEach(() => clearAllMetadataStores());

    it("takes the group name from the store", async () => {
      const client = new EnduserElementClient();
      await client.init(await readMetadata(inventoryFixtureText()));
      initAllEltMetadata(client);
      // The lookup uses the group id alone; the element name is just appended, so "x-head" need
      // not exist in the inventory.
      expect(eltPKDisplay({ groupId: "1101", elementName: "x-head" })).toBe("1101 : plain heads : x-head");
    });
  });
});

describe("element layers", () => {
  const crop = { medium: { x: 1, y: 2, width: 3, height: 4 } };
  // Holds true, false and a crop both as single layers and as fill regions, so the two lookup
  // paths meet the same three forms.
  const record = element({
    layers: { lines: true, shading: false, maskIn: crop, fill: { cloth: true, cloth2: false, skin: crop } },
  });

  // An empty record means a whole-square image and undefined means no image, so callers can test
  // for presence by truthiness. Keys outside the single layer kinds, such as "cloth", are looked
  // up among the fill regions.
  it.each([
    ["a whole-square layer", "lines", {}],
    ["a missing image", "shading", undefined],
    ["an absent layer", "texture", undefined],
    ["a cropped layer", "maskIn", crop],
    ["a fill region", "cloth", {}],
    ["a fill region without image", "cloth2", undefined],
    ["a fill region not listed", "hair", undefined],
  ])("gives %s as a usable value", (_case, key, expected) => {
    expect(getElementLayer(record, key)).toEqual(expected);
  });

  it("refuses the fill as a whole and answers nothing without layers", () => {
    expect(() => getElementLayer(record, "fill")).toThrow("Please give a specific fill layer");
    expect(getElementLayer(element(), "lines")).toBeUndefined();
    expect(getElementLayer(element({ layers: { lines: true } }), "skin")).toBeUndefined();
  });

  it("lists the present fill layers in record order", () => {
    // The false region cloth2 is dropped, the whole-square cloth carries its name alone, and skin
    // has its crop sizes spread beside the name.
    expect(allFillLayersOf(record)).toEqual([{ fill: "cloth" }, { fill: "skin", ...crop }]);
    expect(allFillLayersOf(element())).toEqual([]);
  });

  it("tells true-colour elements apart", () => {
    expect(isTrueColor(element({ layers: { truecolor: true } }))).toBe(true);
    expect(isTrueColor(element({ layers: { truecolor: crop } }))).toBe(true);
    expect(isTrueColor(element({ layers: { truecolor: false } }))).toBe(false);
    expect(isTrueColor(element())).toBe(false);
  });

  it("turns a crop into pixel rectangles per size, never empty and never past the edge", () => {
    // At 300 pixels, west 0.25 floors to x 75 and east 0.5 gives a right edge of 150, hence width
    // 75. Medium does the same on 600 pixels.
    const layer = cropRectToElementLayerObject({ west: 0.25, north: 0, east: 0.5, south: 1 }, [
      RenderSizes.small,
      RenderSizes.medium,
    ]);
    expect(layer).toEqual({
      small: { x: 75, y: 0, width: 75, height: 300 },
      medium: { x: 150, y: 0, width: 150, height: 600 },
    });
    // West 1 would start at pixel 300, past the last one, so x is held at 299 and the width is 300
    // - 299 = 1. The height works out as 150 - 150 = 0 and is raised to 1.
    const sliver = cropRectToElementLayerObject({ west: 1, north: 0.5, east: 1, south: 0.5 }, [RenderSizes.small]);
    expect(sliver).toEqual({ small: { x: 299, y: 150, width: 1, height: 1 } });
  });
});

describe("element registrations and marks", () => {
  it("stores empty registrations on a record that has none", () => {
    const record = element();
    const reg = getElementReg(record);
    expect(reg).toEqual({});
    // Identity matters here: points added to the returned object must land on the record itself.
    expect(record.reg).toBe(reg);
  });

  it("lists the geometries of the marks in mark order", () => {
    const record = element({ predefinedMarks: ["left", "DSlim", "AFlat", "young"] });
    expect(getElementGeometries(record)).toEqual([
      { silhouette: "D", depth: "Slim" },
      { silhouette: "A", depth: "Flat" },
    ]);
  });

  // Geometry marks are removed without regard to case, then the rest is compared in order: both
  // lists of the first row shrink to "closed". A list emptied this way still differs from an
  // absent one, hence the false in the fourth row.
  it.each([
    ["only geometry marks differ", ["ACurvy", "closed"], ["closed", "DSlim"], true],
    ["geometry marks differ in case", ["acurvy", "closed"], ["closed"], true],
    ["another mark differs", ["ACurvy", "closed"], ["ACurvy", "wide"], false],
    ["one has marks, the other none", ["ACurvy"], undefined, false],
    ["neither has marks", undefined, undefined, true],
  ])("finds the same garment in another geometry when %s", (_case, a, b, expected) => {
    const first = element({ predefinedMarks: a, elementName: "a" });
    const second = element({ predefinedMarks: b, groupId: "2002", elementName: "b" });
    expect(elementsEqualExceptGeometry(first, second)).toBe(expected);
  });

  it("does not match garments of another type or freeform mark", () => {
    expect(elementsEqualExceptGeometry(element(), element({ elementType: "over" }))).toBe(false);
    expect(elementsEqualExceptGeometry(element(), element({ freeformMark: "left" }))).toBe(false);
  });
});

describe("element suitability", () => {
  // A record without geometry marks suits any geometry. Once it has one, the requested text must
  // match a mark exactly, so "aslim" fails against "ASlim".
  it.each([
    [["ACurvy", "ASlim"], "DSlim", false],
    [["ACurvy", "ASlim"], "ASlim", true],
    [["ACurvy", "ASlim"], "aslim", false],
    [["young"], "DSlim", true],
    [["ACurvy"], undefined, true],
  ])("marks %j suit geometry %s: %s", (marks, geometry, expected) => {
    expect(elementCompatibleWithGeometry(element({ predefinedMarks: marks }), geometry)).toBe(expected);
  });

  // The requested age is lowercased before it is compared, so "Young" finds the mark "young".
  it.each([
    [["young", "mature"], "Young", true],
    [["young", "mature"], "Mature", true],
    [["young", "mature"], "Old", false],
    [["DSlim"], "Old", true],
    [undefined, "Ancient", true],
    [["old"], undefined, true],
  ])("marks %j suit age %s: %s", (marks, age, expected) => {
    expect(elementCompatibleWithAge(element({ predefinedMarks: marks }), age)).toBe(expected);
  });

  it("reads only the four age marks, spelled exactly", () => {
    expect(PredefinedMarksAge).toEqual(["young", "mature", "old", "ancient"]);
    // The mark "Young" is not recognised as an age, so the record counts as unrestricted and suits
    // "Old" too.
    expect(elementCompatibleWithAge(element({ predefinedMarks: ["Young"] }), "Old")).toBe(true);
  });

  // With no targets the fit test rejects nothing here, which leaves beauty to decide.
  const noTargets: Target[] = [];

  it.each([
    ["Lead Actor", "Female", 64, false],
    ["Lead Actor", "Female", 68, true],
    ["Lead Actor", "Female", -1, false],
    ["Average", "Female", 64, true],
    ["Lead Actor", "Nonbinary", 0, true],
  ])("with beauty %s and gender %s, a gender stat of %d passes: %s", (beauty, gender, value, expected) => {
    // For Nonbinary the rating is stored under Female to show that it is not consulted: a 0 there
    // would fail a Female lead actor.
    const record = element({ packedStats: stats({ [gender === "Nonbinary" ? "Female" : gender]: value }) });
    const result = elementCompatibleWithReqs(record, { beauty, gender }, noTargets, false);
    expect(result.pass).toBe(expected);
    if (!expected) expect(result.reason).toBe("elementCompatibleWithReqs: 2001:shirts:main ! beautiful");
  });

  it("reads the subgroup's beauty stat too, and passes records without stats", () => {
    const record = element({ packedStats: stats({ Female: 90, "Wood Elf": 40 }) });
    const reqs = { beauty: "Lead Actor", gender: "Female", subgroup: "Wood Elf" };
    // Both ratings must reach the threshold; Female 90 does, Wood Elf 40 does not.
    expect(elementCompatibleWithReqs(record, reqs, noTargets, false).pass).toBe(false);
    expect(elementCompatibleWithReqs(element(), reqs, noTargets, false).pass).toBe(true);
  });

  it("stops at the first failing test, in the order geometry, age, beauty, fit", () => {
    // This record fails all four tests at first. The requirements below are then relaxed one at a
    // time, so the reason moves on to the next test.
    const record = element({ predefinedMarks: ["ACurvy", "old"], packedStats: stats({ Female: 20 }) });
    const femaleTarget: Target[] = [{ variableName: "Female", acceptableRange: { low: 50, high: 100 } }];
    const reqs = { geometry: "DSlim", age: "Young", beauty: "Lead Actor", gender: "Female" };
    expect(elementCompatibleWithReqs(record, reqs, femaleTarget, false).reason).toBe(
      "elementCompatibleWithReqs: 2001:shirts:main ! geometry (DSlim)",
    );
    expect(elementCompatibleWithReqs(record, { ...reqs, geometry: "ACurvy" }, femaleTarget, false).reason).toBe(
      "elementCompatibleWithReqs: 2001:shirts:main ! age (Young)",
    );
    const atAge = { ...reqs, geometry: "ACurvy", age: "Old" };
    expect(elementCompatibleWithReqs(record, atAge, femaleTarget, false).reason).toContain("! beautiful");
    expect(elementCompatibleWithReqs(record, { ...atAge, beauty: "Average" }, femaleTarget, false)).toEqual({
      pass: false,
      reason: "elementCompatibleWithReqs: 2001:shirts:main no fit w/ requirements",
    });
    // Same input as before except for the last flag, which lets the Female 20 outside the range 50
    // to 100 through.
    expect(elementCompatibleWithReqs(record, { ...atAge, beauty: "Average" }, femaleTarget, true)).toEqual({
      pass: true,
    });
  });
});

describe("asset status", () => {
  // Unfinished statuses pass while only-shaded is falsy, undefined included. "ReadyToReview" is
  // refused because it is the constant's name; the stored value is "Reviewable".
  it.each([
    ["Approved", true, true],
    ["WIP", false, true],
    ["WIP", true, false],
    ["Reviewable", false, true],
    ["Test", undefined, true],
    ["Auto", true, false],
    ["Later", false, false],
    ["Error", false, false],
    ["Incomplete", false, false],
    ["ReadyToReview", false, false],
    ["", false, false],
    [undefined, false, false],
  ])("status %s with only-shaded %s is selectable: %s", (status, onlyShaded, expected) => {
    expect(assetStatusSelectable(onlyShaded, status)).toBe(expected);
  });

  it("orders statuses by production stage, not declaration", () => {
    // Test ranks 3 and Incomplete 2, although Test is declared first. An unknown text ranks 0,
    // level with Auto, so Error at 1 is greater.
    expect(assetStatusGreater("Test", "Incomplete")).toBe(true);
    expect(assetStatusGreater("Incomplete", "Test")).toBe(false);
    expect(assetStatusGreater("Error", "nonsense")).toBe(true);
  });

  it("maps tracker states without regard to case", () => {
    expect(assetStatusFromJIRA("Definition Review")).toBe("Incomplete");
    expect(assetStatusFromJIRA("shading qa")).toBe("WIP");
    expect(assetStatusFromJIRA("SHADING REVIEW")).toBe("Reviewable");
    expect(assetStatusFromJIRA("final setup")).toBe("Approved");
    // An unlisted state gives undefined instead of a default, so callers must handle a missing
    // status.
    expect(assetStatusFromJIRA("in progress")).toBeUndefined();
  });
});
