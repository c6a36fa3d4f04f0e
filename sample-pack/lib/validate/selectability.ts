// Selectability: the design worker offers every thing it holds, so each served thing must be one the
// user-interface thread would offer too: Approved, not suppressed, in a released pack, with stats.

import { getPackInfo, JEWELRY_PACK_ID } from "../../../src/content/contentPacks";
import { AssetStatus } from "../../../src/model/records/elementRecord";
import { thingHasStats } from "../../../src/model/records/thingRecord";
import { elementKey, type InventoryContext } from "./context";
import type { CheckFamily } from "./problems";

const EXPERIMENTAL_GROUP_ID = 9000;
const TEXTURE_GROUP_ID = "8901";
// Packs the served pack must never use: the later packs, the preview set and the jewellery pack, which is
// released only together with jewellery generation.
const UNRELEASED_PACKS: ReadonlySet<string> = new Set(["pa_702", "pa_5939", "pa_5952", "pa_5983", JEWELRY_PACK_ID]);

export const SELECTABILITY_CHECKS: CheckFamily<InventoryContext> = {
  name: "selectability",
  checks: [
    {
      name: "approved",
      check: ({ raw, inventoryFile }, report) => {
        for (const thing of raw.things) {
          if (thing.assetStatus !== AssetStatus.Approved) {
            report(inventoryFile, thing.thingName, thing.assetStatus ? `status is "${thing.assetStatus}", not Approved` : "has no asset status");
          }
        }
      },
    },
    {
      name: "notSuppressed",
      check: ({ raw, inventoryFile }, report) => {
        for (const thing of raw.things) {
          if (thing.suppress !== undefined && thing.suppress !== false) report(inventoryFile, thing.thingName, "is suppressed");
        }
      },
    },
    {
      name: "pack",
      check: ({ raw, inventoryFile }, report) => {
        for (const thing of raw.things) {
          const pack = thing.pack;
          if (typeof pack !== "string" || pack.length === 0) {
            report(inventoryFile, thing.thingName, "has no pack, so the reader drops it without a word");
          } else if (UNRELEASED_PACKS.has(pack) || getPackInfo(pack)?.excluded) {
            report(inventoryFile, thing.thingName, `pack ${pack} is not released`);
          } else if (!getPackInfo(pack)) {
            report(inventoryFile, thing.thingName, `pack ${pack} is no pack of the pack table`);
          }
        }
      },
    },
    {
      name: "hasStats",
      check: ({ raw, maps, inventoryFile }, report) => {
        for (const thing of raw.things) {
          // Unknown elements are the key checks' to report; the store look-up would throw for them.
          if (!thing.baseElements.every((pk) => maps.elements.get(elementKey(pk)))) continue;
          if (!thingHasStats(thing)) report(inventoryFile, thing.thingName, "no base element has packed stats");
        }
      },
    },
    {
      name: "groupIds",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          if (Number(element.groupId) >= EXPERIMENTAL_GROUP_ID) {
            report(inventoryFile, elementKey(element), `group ${element.groupId} is experimental (${EXPERIMENTAL_GROUP_ID} and above)`);
          }
        }
      },
    },
    {
      name: "textureOnly8901",
      check: ({ raw, inventoryFile }, report) => {
        // Two texture elements make drawing fail.
        for (const element of raw.elements) {
          if (element.elementType === "texture" && element.groupId !== TEXTURE_GROUP_ID) {
            report(inventoryFile, elementKey(element), `an element of type texture outside group ${TEXTURE_GROUP_ID}`);
          }
        }
      },
    },
  ],
};
