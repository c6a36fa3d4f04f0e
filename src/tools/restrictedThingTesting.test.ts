import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EnduserElementClient } from "../content/metadataClients";
import { clearAllMetadataStores, initAllEltMetadata } from "../content/metadataStores";
import { readMetadata } from "../model/records/contentInventory";
import { unwireAllServices } from "../model/lateBound";
import { thingIsSelectable, type ThingRecord } from "../model/records/thingRecord";
import { inventoryFixtureText } from "../test-support/inventoryFixture";
import { RESTRICTED_GROUP_IDS, restrictedThingTesting, wireRestrictedThingTesting } from "./restrictedThingTesting";

// A restricted test build.
vi.mock("../foundation/buildFlags", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../foundation/buildFlags")>()),
  RESTRICT_IDS: true,
}));

const HEAD = { groupId: "1101", elementName: "dome1-jaw1-head" };
const SHIRT = { groupId: "2001", elementName: "ACurvy-main" };

function thing(thingKey: ThingRecord["thingKey"], baseElements: ThingRecord["baseElements"]): ThingRecord {
  return { thingName: "0001 test thing", thingKey, baseElements, assetStatus: "Approved", pack: "pa_694" };
}

describe("restrictedThingTesting", () => {
  it("holds the 132 group ids of the test set, sorted and distinct", () => {
    expect(RESTRICTED_GROUP_IDS).toHaveLength(132);
    expect([...RESTRICTED_GROUP_IDS].sort()).toEqual(RESTRICTED_GROUP_IDS);
    expect(new Set(RESTRICTED_GROUP_IDS).size).toBe(RESTRICTED_GROUP_IDS.length);
    expect(RESTRICTED_GROUP_IDS.every((id) => /^\d{4}$/.test(id))).toBe(true);
  });

  it.each([
    ["a thing of an unrestricted type", thing("head", [SHIRT]), true],
    ["an unrestricted thing without elements", thing("background", []), true],
    ["a restricted type from an allowed group", thing("main", [HEAD]), true],
    ["a restricted type from another group", thing("ears", [SHIRT]), false],
    ["a restricted type judged by its first base element only", thing("wings", [SHIRT, HEAD]), false],
    ["a restricted type without base elements", thing("hairStyle", []), false],
  ])("passes %s: %s", (_case, record, expected) => {
    expect(restrictedThingTesting(record)).toBe(expected);
  });

  describe("in the selectability test of a restricted build", () => {
    beforeEach(async () => {
      const client = new EnduserElementClient();
      await client.init(await readMetadata(inventoryFixtureText()));
      initAllEltMetadata(client);
    });

    afterEach(() => {
      clearAllMetadataStores();
      unwireAllServices();
    });

    it("fails loudly until the tools wire the filter", () => {
      expect(() => thingIsSelectable(thing("main", [SHIRT]))).toThrow("restrictedThingTesting is not wired");
    });

    it("offers only the things the filter allows", () => {
      wireRestrictedThingTesting();
      expect(thingIsSelectable(thing("main", [SHIRT]))).toBe(false);
      expect(thingIsSelectable(thing("main", [HEAD]))).toBe(true);
      expect(thingIsSelectable(thing("head", [HEAD]))).toBe(true);
    });
  });
});
