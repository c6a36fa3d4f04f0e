/*
 * Pins down how level names turn into thing types, which garment counts as outermost, and when a
 * thing counts as having a male version. The first two groups work on plain values and fixture
 * portraits. The last one fills the metadata stores with base elements and empties them after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clearAllMetadataStores } from "../content/metadataStores";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { installGroupTestStores, statsOf } from "../test-support/groupTestStores";
import { ruleElement, rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import { getOutfitTopLevel, hasMaleVersion, outfitLevelToKeys } from "./outfitLevels";

describe("outfitLevelToKeys", () => {
  it.each([
    ["all", false, ["under", "underCollar", "main", "upper", "over", "overCollar", "hood", "shoulder", "armorArms", "armorBody", "armorNeck"]],
    ["Under", false, ["under", "underCollar"]],
    ["over", true, ["over", "overCollar"]],
    ["Upper", false, ["upper", "armorArms", "armorBody", "armorNeck"]],
    ["Upper", true, ["upper"]],
    ["armorBody", false, ["armorBody", "upper"]],
    ["ARMORBODY", true, ["armorBody", "upper"]],
    ["armorNeck", false, ["armorNeck"]],
    ["armorarms", true, ["armorArms"]],
    ["Main", false, ["main"]],
    ["Shoulder", true, ["shoulder"]],
  ])("%s (armour mode %s)", (level, armorMode, keys) => {
    // The comparison covers order as well as content. "Main" and "Shoulder" have no row in the
    // level table, so each comes back as its own lower-cased name.
    expect(outfitLevelToKeys(level, armorMode)).toEqual(keys);
  });
});

describe("getOutfitTopLevel", () => {
  it.each<[ThingKey[], string]>([
    [[], "skin"],
    [["under", "shoulder"], "shoulder"],
    [["upper", "over"], "upper"],
    [["main", "armorBody", "hat"], "main"],
  ])("of a portrait wearing %j is %s", (keys, level) => {
    // The last match in the walk over the outfit types wins, so the order of the keys given here
    // does not matter: "upper" beats "over", and "hat" and "armorBody" leave "main" on top.
    expect(getOutfitTopLevel(rulePortrait({}, keys.map((key) => ruleThing(key, key))))).toBe(level);
  });
});

describe("hasMaleVersion", () => {
  afterEach(clearAllMetadataStores);

  it("looks for a base element with a Male stat above 0", async () => {
    const element = (elementName: string, packedStats?: string) =>
      ruleElement(elementName, { elementType: "main", packedStats });
    const elements = [element("female"), element("unstated", statsOf({ Female: 100 })), element("male", statsOf({ Male: 4 })), element("nonMale", statsOf({ Male: 0 }))];
    await installGroupTestStores(elements, []);
    const record = (...names: string[]) => ({
      thingName: "shirt",
      thingKey: "main" as const,
      baseElements: names.map((elementName) => ({ groupId: elements[0].groupId, elementName })),
    });
    // Three ways to fall short: no packed stats, stats that do not state Male, and Male at exactly
    // 0. In the next check, one element with Male 4 is enough.
    expect(hasMaleVersion(record("female", "unstated", "nonMale"))).toBe(false);
    expect(hasMaleVersion(record("nonMale", "male"))).toBe(true);
  });
});
