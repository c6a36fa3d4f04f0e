/*
 * Checks that the tag list and the separately written group lists agree, then the lookups and the
 * functions that work on an element's tags. Mirroring builds on the pair table: `calcMirroredTag`
 * swaps one tag, and `calcCorrectedTags` applies it to a whole collection when the placement calls
 * for it. Grip choice depends on vocabulary order, so several tests compare order as well as
 * content.
 */
import { describe, expect, it } from "vitest";
import {
  SIDED_TAGS,
  TagGroups,
  TagKeys,
  TagTypeDefinitions,
  allGripTags,
  allPatternTags,
  allTagTypes,
  allTagsOfGroup,
  calcCorrectedTags,
  calcMirroredTag,
  firstGripTag,
  tagKeyFromString,
  tagTypeFromKey,
} from "./tags";

describe("tag vocabulary", () => {
  it("puts every tag in exactly one group, and lists groups in key order", () => {
    const byGroup = TagGroups.flatMap((group) => allTagsOfGroup(group).map((type) => type.key));
    // The two counts work together: the set size shows that no tag lacks a group, and the plain
    // length shows that none is listed twice.
    expect(new Set(byGroup).size).toBe(TagKeys.length);
    expect(byGroup.length).toBe(TagKeys.length);
    for (const group of TagGroups) {
      const keys = allTagsOfGroup(group).map((type) => type.key);
      const order = keys.map((key) => TagKeys.indexOf(key));
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
    expect(allTagTypes().map((type) => type.key)).toEqual([...TagKeys]);
    expect(TagTypeDefinitions.all()).toEqual(allTagTypes());
  });

  it("groups the tags as the content expects", () => {
    expect(allTagsOfGroup("misc").map((t) => t.key)).toEqual([
      "vignette", "heavy", "twohand", "chubBody", "chubHead", "eyebrowHigh", "dragonNarrow", "dragonWide",
      "wideHead", "gills", "KoboldBigEye", "persian", "shortArm", "wings", "agender",
    ]);
    expect(tagTypeFromKey("clasp")?.group).toBe("jewelry");
    expect(tagTypeFromKey("hatBrim")?.group).toBe("space");
    expect(allTagsOfGroup("nonsense")).toEqual([]);
    // `allGripTags` is a second hand-written list that leaves out `noGrip`, so a grip added to the
    // group must be added there as well.
    expect(allGripTags).toEqual(allTagsOfGroup("grip").map((t) => t.key).filter((k) => k !== "noGrip"));
    expect([...allPatternTags]).toEqual(allTagsOfGroup("pattern").map((t) => t.key));
  });

  it.each([
    ["noGrip", "empty hand"],
    ["outfit", "clothing"],
    ["eyebrowHigh", "high eyebrows"],
    ["chubBody", "plump body"],
    ["KoboldBigEye", "KoboldBigEye"],
    ["hat", "hat"],
  ])("shows %s as %j", (key, name) => {
    expect(tagTypeFromKey(key)?.displayName).toBe(name);
  });

  it("compares keys exactly, with case", () => {
    expect(tagTypeFromKey("Hat")).toBeUndefined();
    expect(tagKeyFromString("koboldBigEye")).toBeUndefined();
    expect(tagKeyFromString("KoboldBigEye")).toBe("KoboldBigEye");
    expect(tagTypeFromKey("toString")).toBeUndefined();
  });
});

describe("sided tags", () => {
  it("pairs 16 tags both ways and leaves the rest alone", () => {
    expect(SIDED_TAGS.size).toBe(16);
    // Eight pairs are entered both ways round, giving 16 entries; mirroring a partner must lead
    // back to the tag it came from.
    for (const [tag, partner] of SIDED_TAGS) expect(calcMirroredTag(partner)).toBe(tag);
    for (const tag of ["universalZone", "fullZone", "familiarFore", "hatBrim", "earHatConflict", "unknown"]) {
      expect(calcMirroredTag(tag)).toBe(tag);
    }
  });

  it("gives back the very collection when the thing is not mirrored and not in the left hand", () => {
    const tags = ["leftZone", "lNeck"];
    // `toBe` compares identity: without mirroring no copy is made, so a caller that changes the
    // result changes its own input.
    expect(calcCorrectedTags(tags, { slot: "rightHand" })).toBe(tags);
    const set = new Set(tags);
    expect(calcCorrectedTags(set, { mirrored: false })).toBe(set);
  });

  it.each([
    ["mirrored", { mirrored: true }],
    ["in the left hand", { slot: "leftHand" }],
    ["mirrored and in the left hand", { mirrored: true, slot: "leftHand" }],
  ])("mirrors once for a thing %s", (_label, thing) => {
    // A swap for each condition would cancel out when both hold, so all three cases expect the
    // same result. `lNeck` and `rNeck` trade places, `hatBrim` has no partner and stays, and the
    // second `leftZone` becomes a `rightZone` that the set already holds.
    const corrected = calcCorrectedTags(["leftZone", "lNeck", "rNeck", "hatBrim", "leftZone"], thing);
    expect(corrected).toBeInstanceOf(Set);
    expect([...corrected]).toEqual(["rightZone", "rNeck", "lNeck", "hatBrim"]);
  });
});

describe("firstGripTag", () => {
  it("takes the earliest grip in vocabulary order, not in the element's order", () => {
    expect(firstGripTag(["swordGrip", "palmGrip"])).toBe("palmGrip");
    // `noGrip` comes last in the grip group, so it is returned only when the element carries no
    // other grip.
    expect(firstGripTag(["leftZone", "noGrip"])).toBe("noGrip");
    expect(firstGripTag(["leftZone"])).toBeUndefined();
  });
});
