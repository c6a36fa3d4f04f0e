// Group coverage: for every row of the group definitions that an enabled group reaches, every kind of thing the
// row gives a chance has a selectable thing that suits the group, and the row's hand kind exists.

import { DOME_STUBBLE_EMBELLISHMENT, JAW_STUBBLE_EMBELLISHMENT } from "../../../src/model/vocabularies/contentNames";
import { getGroupDefinition } from "../../../src/model/records/groupDefinitions";
import { thingAvailableForGroup, thingsAvailableForGroup } from "../../../src/model/records/groupOperations";
import { EnabledGroups, GroupToSubgroups1 } from "../../../src/model/vocabularies/raceGroups";
import { thingIsSelectable } from "../../../src/model/records/thingRecord";
import { allFacialHairTypes, isThingKey } from "../../../src/model/vocabularies/thingTypes";
import { GROUP_DEFINITION_PATH, elementKey, present, type InventoryContext } from "./context";
import type { CheckFamily } from "./problems";

// Columns that stand for several thing keys, or for embellishments of a head.
const FACIAL_HAIR_COLUMN = "facialHair";
/**
 * Not a thing key: this column is satisfied by a head that depends on a stubble embellishment,
 * which headsWithStubble looks for.
 */
const STUBBLE_COLUMN = "stubble";
const STUBBLE_EMBELLISHMENTS: ReadonlySet<string> = new Set([DOME_STUBBLE_EMBELLISHMENT, JAW_STUBBLE_EMBELLISHMENT]);

/**
 * Follows each available head to its dependencies, from there to the embellishment elements in the
 * context, and compares their embellishment names. One match on either dome or jaw is enough; a
 * head without dependencies contributes nothing.
 */
function headsWithStubble(ctx: InventoryContext, group: string, subgroup: string): boolean {
  return thingsAvailableForGroup("head", true, group, subgroup).some((head) =>
    (head.dependencies ?? []).some((d) =>
      d.embellishments.some((pk) => STUBBLE_EMBELLISHMENTS.has(ctx.maps.elements.get(elementKey(pk))?.embellishment ?? "")),
    ),
  );
}

/**
 * Has three outcomes: true or false for a column that can be judged, undefined for one that names
 * no thing key. The two special columns are handled before the key test because they are not
 * looked up as single keys.
 */
function available(ctx: InventoryContext, column: string, group: string, subgroup: string): boolean | undefined {
  if (column === FACIAL_HAIR_COLUMN) return allFacialHairTypes.some((key) => thingAvailableForGroup(key, group, subgroup));
  if (column === STUBBLE_COLUMN) return headsWithStubble(ctx, group, subgroup);
  if (!isThingKey(column)) return undefined;
  return thingAvailableForGroup(column, group, subgroup);
}

/**
 * The lookups for groups and things take no context, so the application's own records must already
 * hold the same tables as the context when these checks run.
 */
export const GROUP_COVERAGE_CHECKS: CheckFamily<InventoryContext> = {
  name: "groupCoverage",
  checks: [
    {
      name: "thingsForEveryGroup",
      check: (ctx, report) => {
        if (!ctx.groupDefinitions) return;
        for (const group of EnabledGroups) {
          for (const subgroup of GroupToSubgroups1.get(group) ?? []) {
            const definition = getGroupDefinition(group, subgroup);
            const record = `${group}/${subgroup}`;
            if (!definition) {
              report(GROUP_DEFINITION_PATH, record, "no row serves this group and subgroup");
              continue;
            }
            for (const [column, frequency] of Object.entries(definition.things)) {
              // Written as a negation so that NaN is skipped along with zero and negative values;
              // "frequency <= 0" would let NaN through.
              if (!(frequency > 0)) continue;
              let found: boolean | undefined;
              try {
                found = available(ctx, column, group, subgroup);
              } catch (err) {
                // The application's scan throws where a thing names an element the store lacks.
                report(ctx.inventoryFile, record, `the scan for ${column} fails: ${err instanceof Error ? err.message : String(err)}`);
                // Moves on to the next column, since found is still undefined here and would
                // otherwise also be reported as an unknown column.
                continue;
              }
              // The two outcomes blame different files: an unknown column is a fault of the table,
              // a missing thing one of the inventory.
              if (found === undefined) report(GROUP_DEFINITION_PATH, record, `column ${column} names no thing key`);
              else if (!found) report(ctx.inventoryFile, record, `${column} at ${frequency} %, but no selectable thing suits the group`);
            }
          }
        }
      },
    },
    {
      name: "handKinds",
      // Covers all rows of the table, including those of groups that are not enabled, unlike the
      // check above, which starts from the enabled groups.
      check: (ctx, report) => {
        if (!ctx.groupDefinitions) return;
        const kinds = new Set(
          present(ctx.maps.things)
            .filter((thing) => thing.thingKey === "hand" && thingIsSelectable(thing, true))
            .map((thing) => thing.kind),
        );
        for (const definition of ctx.groupDefinitions) {
          if (!kinds.has(definition.handKind)) {
            report(GROUP_DEFINITION_PATH, `${definition.group}/${definition.subgroup ?? ""}`, `no selectable hand has the kind ${definition.handKind}`);
          }
        }
      },
    },
  ],
};
