// The inventory file's shape: the four arrays in order, one compact record per line, each array sorted as the
// generator promises (store order drives generator iteration), and every key used once.

import { paletteDisplayName } from "../../../src/model/records/paletteRecords";
import { elementKey, type InventoryContext, type RawInventory } from "./context";
import { compareCodeUnits, type CheckFamily, type Report } from "./problems";

/**
 * The order matters as well as the names: the arrays check compares the joined lists, so a
 * swapped, missing or extra member is reported.
 */
const MEMBERS = ["palettes", "elements", "things", "crayons"];
/**
 * The position here is the sort rank of a palette kind, so moving an entry changes which palette
 * order the sorted check accepts.
 */
const PALETTE_KIND_ORDER = ["body", "hair", "eyes", "outfit", "gear"];

/**
 * A kind outside the list ranks 5, after "gear" at 4. Using the bare -1 of indexOf would put it
 * ahead of "body" at 0.
 */
function kindRank(kind: string): number {
  const rank = PALETTE_KIND_ORDER.indexOf(kind);
  return rank < 0 ? PALETTE_KIND_ORDER.length : rank;
}

/** One array of the inventory with its key and its order. */
interface ListView {
  member: string;
  records: readonly unknown[];
  key: (index: number) => string;
  /** Whether the record at the index sorts before the one ahead of it. */
  outOfOrder: (index: number) => boolean;
}

/**
 * The record type R stays inside the closures, so arrays of four different record types fit in one
 * ListView[] and callers work by index alone.
 */
function view<R>(member: string, records: readonly R[], key: (r: R) => string, compare: (a: R, b: R) => number): ListView {
  return {
    member,
    records,
    key: (i) => key(records[i]),
    // The first record has nothing ahead of it. Equal neighbours compare as 0 and pass here;
    // repeated keys are the business of uniqueKeys.
    outOfOrder: (i) => i > 0 && compare(records[i - 1], records[i]) > 0,
  };
}

/**
 * In the two-part comparators, the second comparison decides only when the first gives 0: two
 * "hair" palettes are ordered by paletteName, while "body" precedes "hair" whatever the names.
 */
function listsOf(raw: RawInventory): ListView[] {
  return [
    view(
      "palettes",
      raw.palettes,
      paletteDisplayName,
      (a, b) => kindRank(a.kind) - kindRank(b.kind) || compareCodeUnits(a.paletteName, b.paletteName),
    ),
    view(
      "elements",
      raw.elements,
      elementKey,
      (a, b) => compareCodeUnits(a.groupId, b.groupId) || compareCodeUnits(a.elementName, b.elementName),
    ),
    view("things", raw.things, (t) => t.thingName, (a, b) => compareCodeUnits(a.thingName, b.thingName)),
    view("crayons", raw.crayons, (c) => c.pk, (a, b) => compareCodeUnits(a.pk, b.pk)),
  ];
}

/**
 * Each repeat is reported, not the first use, so a key that occurs three times gives two problems.
 */
function checkUnique<R>(records: readonly R[], key: (record: R) => string, file: string, what: string, report: Report) {
  const seen = new Set<string>();
  for (const record of records) {
    const k = key(record);
    if (seen.has(k)) report(file, k, `${what} is used twice (the reader keeps the later record)`);
    seen.add(k);
  }
}

export const INVENTORY_SHAPE_CHECKS: CheckFamily<InventoryContext> = {
  name: "inventoryShape",
  checks: [
    {
      name: "arrays",
      check: ({ raw, inventoryFile }, report) => {
        if (raw.members.join(",") !== MEMBERS.join(",")) {
          report(inventoryFile, "-", `members are [${raw.members.join(", ")}], not [${MEMBERS.join(", ")}] in that order`);
        }
      },
    },
    {
      name: "oneRecordPerLine",
      check: ({ raw, inventoryText, inventoryFile }, report) => {
        // Only one trailing comma is stripped, so the rest of the line must equal the
        // JSON.stringify text exactly. Indentation, a blank after a colon or a record spread over
        // several lines makes the lookup fail.
        const lines = new Set(inventoryText.split("\n").map((line) => (line.endsWith(",") ? line.slice(0, -1) : line)));
        for (const list of listsOf(raw)) {
          list.records.forEach((record, i) => {
            if (!lines.has(JSON.stringify(record))) {
              report(inventoryFile, list.key(i), "is not written as one compact line of its own");
            }
          });
        }
      },
    },
    {
      name: "sorted",
      check: ({ raw, inventoryFile }, report) => {
        for (const list of listsOf(raw)) {
          list.records.forEach((_, i) => {
            if (list.outOfOrder(i)) {
              // The index i - 1 exists here because outOfOrder is false for index 0.
              report(inventoryFile, list.key(i), `"${list.member}" is out of order: it follows ${list.key(i - 1)}`);
            }
          });
        }
      },
    },
    {
      name: "uniqueKeys",
      check: ({ raw, inventoryFile }, report) => {
        checkUnique(raw.elements, elementKey, inventoryFile, "element key", report);
        checkUnique(raw.things, (t) => t.thingName, inventoryFile, "thing name", report);
        checkUnique(raw.palettes, paletteDisplayName, inventoryFile, "palette key", report);
        checkUnique(raw.crayons, (c) => c.pk, inventoryFile, "crayon pk", report);
      },
    },
  ],
};
