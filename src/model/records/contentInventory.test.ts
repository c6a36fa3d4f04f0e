/*
 * Checks how inventory text turns into ordered record tables, and how those tables survive the
 * trip through JSON text. The shared fixture supplies the inventory, and its exported key
 * constants double as the expected table contents. Some tests compare what was logged, so the
 * logger is replaced by silent spies, which are undone after a test. Malformed text must fail both
 * on first reading and when the tables are read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../foundation/logger";
import {
  FIXTURE_CRAYON_PKS,
  FIXTURE_DUPLICATE_HEAD_NOTES,
  FIXTURE_ELEMENT_KEYS,
  FIXTURE_KEPT_THING_NAMES,
  FIXTURE_PACKS,
  FIXTURE_PALETTE_KEYS,
  FIXTURE_THING_NAMES,
  cleanSlateInventoryText,
  inventoryFixture,
  inventoryFixtureText,
} from "../../test-support/inventoryFixture";
import {
  AddRecordCollectionToMap,
  newRecordCollectionMap,
  readMetadata,
  recordCollectionMapFromJson,
  recordCollectionMapToJson,
  type RecordCollection,
} from "./contentInventory";

function quietLogs() {
  return {
    info: vi.spyOn(logger, "info").mockImplementation(() => {}),
    error: vi.spyOn(logger, "error").mockImplementation(() => {}),
  };
}

// Puts the real logger back, so that messages logged by one test are not counted in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("readMetadata", () => {
  it("collects the inventory in order, dropping things of excluded packs and things without a pack", async () => {
    const logs = quietLogs();
    const text = inventoryFixtureText();
    const map = await readMetadata(text);

    expect(logs.info.mock.calls[0][0]).toBe(`readMetadata: inventoryString length = ${text.length}`);
    expect([...map.things.keys()]).toEqual(FIXTURE_KEPT_THING_NAMES);
    // The whole list of calls is compared, so this also shows that a thing without a pack is
    // dropped without an error.
    expect(logs.error.mock.calls.map((call) => call[0])).toEqual([
      `Stripping "${FIXTURE_THING_NAMES.excludedNecklace}" from excluded pack "${FIXTURE_PACKS.excluded}"` +
        " - should be stripped in publish",
    ]);
    // The excluded thing's elements stay.
    expect(map.elements.has(FIXTURE_ELEMENT_KEYS.necklace)).toBe(true);
    // Object.values follows the order of declaration, so the fixture's key constants must be
    // declared in inventory order.
    expect([...map.palettes.keys()]).toEqual(Object.values(FIXTURE_PALETTE_KEYS));
    expect([...map.crayons.keys()]).toEqual(Object.values(FIXTURE_CRAYON_PKS));
  });

  it("keeps the later of two elements with the same key, in the place of the first", async () => {
    quietLogs();
    const map = await readMetadata(inventoryFixtureText());
    // Setting a key that a Map already holds replaces the value but keeps its position, hence the
    // later notes here and head still second below.
    expect(map.elements.get(FIXTURE_ELEMENT_KEYS.head)?.notes).toBe(FIXTURE_DUPLICATE_HEAD_NOTES.later);
    expect([...map.elements.keys()]).toEqual([
      FIXTURE_ELEMENT_KEYS.background,
      FIXTURE_ELEMENT_KEYS.head,
      FIXTURE_ELEMENT_KEYS.shirt,
      FIXTURE_ELEMENT_KEYS.necklace,
      FIXTURE_ELEMENT_KEYS.thread,
    ]);
  });

  it.each([
    ["an empty thing list", cleanSlateInventoryText()],
    ["no thing list", JSON.stringify({ ...inventoryFixture(), things: undefined })],
  ])("gives an empty things table for %s", async (_case, text) => {
    quietLogs();
    const map = await readMetadata(text);
    expect(map.things.size).toBe(0);
    expect(map.elements.size).toBeGreaterThan(0);
  });

  it("fails on text that is not JSON, after logging its length", async () => {
    const logs = quietLogs();
    await expect(readMetadata("{ not json")).rejects.toThrow(SyntaxError);
    // The length is logged before parsing, so the message appears even though the parse fails.
    expect(logs.info).toHaveBeenCalledWith("readMetadata: inventoryString length = 10");
  });

  // A missing list counts as empty, so the third text gets past the elements and fails at things.
  // The reasons are matched as parts of the message.
  it.each([
    ["null", "the inventory is not an object"],
    ["[]", "the inventory is not an object"],
    ['{"things": {}}', '"things" is not a list'],
    ['{"elements": [null]}', '"elements" entry 0 is not a record'],
  ])("refuses the malformed inventory %s rather than passing it for an empty one", async (text, reason) => {
    quietLogs();
    await expect(readMetadata(text)).rejects.toThrow(reason);
  });
});

describe("AddRecordCollectionToMap", () => {
  it("enters the parsed records themselves and adds to what the map holds", () => {
    quietLogs();
    const collection = inventoryFixture();
    const map = newRecordCollectionMap();
    map.crayons.set("earlier", collection.crayons![0]);
    AddRecordCollectionToMap(collection, map);
    // toBe compares identity: the map holds the parsed object, not a copy. Index 1 relies on the
    // order of the fixture's things.
    expect(map.things.get(FIXTURE_THING_NAMES.head)).toBe(collection.things![1]);
    expect(map.palettes.get(FIXTURE_PALETTE_KEYS.hair)).toBe(collection.palettes![1]);
    expect([...map.crayons.keys()][0]).toBe("earlier");
  });
});

describe("record maps as JSON text", () => {
  beforeEach(() => {
    quietLogs();
  });

  // Plain objects would list these keys in numeric order, ahead of the others.
  const integerLikeNames = ["0040 color background", "10", "2", "Torso2", "1"];

  // The pack is a released one so that no thing is dropped, and the pk values count down from 9 so
  // that an ascending numeric order would fail the comparison.
  function collectionWithNames(names: readonly string[]): RecordCollection {
    return {
      things: names.map((thingName) => ({
        thingName,
        thingKey: "background",
        baseElements: [],
        pack: FIXTURE_PACKS.released,
      })),
      crayons: inventoryFixture().crayons!.map((crayon, index) => ({ ...crayon, pk: String(9 - index) })),
    };
  }

  it("keeps inventory order with integer-like keys through the text", () => {
    const map = newRecordCollectionMap();
    AddRecordCollectionToMap(collectionWithNames(integerLikeNames), map);
    expect([...map.things.keys()]).toEqual(integerLikeNames);

    // Sent as a plain object, the names 1, 2 and 10 would come back first, ahead of "0040 color
    // background".
    const copy = recordCollectionMapFromJson(recordCollectionMapToJson(map));
    expect([...copy.things.keys()]).toEqual(integerLikeNames);
    expect([...copy.crayons.keys()]).toEqual(["9", "8", "7"]);
    expect(copy.things.get("10")).toEqual(map.things.get("10"));
  });

  it("carries a key whose record was deleted as a key without a record", () => {
    const map = newRecordCollectionMap();
    AddRecordCollectionToMap(collectionWithNames(["a", "b"]), map);
    // The key stays in the Map with undefined as its value; it is written as null in the text and
    // read back as undefined.
    map.things.set("a", undefined);
    const copy = recordCollectionMapFromJson(recordCollectionMapToJson(map));
    expect([...copy.things.entries()]).toEqual([
      ["a", undefined],
      ["b", map.things.get("b")],
    ]);
  });

  // The first text is a list rather than an object, the second has an object where entries belong,
  // and the third passes elements but holds an entry of one item instead of a key and a record.
  it.each(["[]", '{"elements": {}}', '{"elements": [], "things": [["a"]], "palettes": [], "crayons": []}'])(
    "refuses text that is not record maps: %s",
    (text) => {
      expect(() => recordCollectionMapFromJson(text)).toThrow("not the JSON text of record maps");
    },
  );
});
