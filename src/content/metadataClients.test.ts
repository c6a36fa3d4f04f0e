/*
 * These tests run the four metadata clients over record maps read from an inventory fixture,
 * covering look-ups, writes, whole-record lists and refreshes. Clients adopt the tables of those
 * maps instead of copying them, so many checks compare object identity and look at the maps
 * directly. The maps are read afresh before each test because some tests change them. The design
 * worker flag, the kept lists and the local metadata reader live at module level and are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { readMetadata, type RecordCollectionMap } from "../model/records/contentInventory";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import {
  FIXTURE_CRAYON_PKS,
  FIXTURE_ELEMENT_KEYS,
  FIXTURE_KEPT_THING_NAMES,
  FIXTURE_THING_NAMES,
  inventoryFixtureText,
} from "../test-support/inventoryFixture";
import { setDesignWorkerActive } from "./designWorkerFlag";
import {
  EnduserCrayonClient,
  EnduserElementClient,
  EnduserPaletteClient,
  EnduserThingClient,
  FullEnduserCrayonClient,
  FullEnduserElementClient,
  FullEnduserPaletteClient,
  FullEnduserThingClient,
  MetadataStatus,
  installLocalMetadataReader,
  resetMemoisedRecordLists,
} from "./metadataClients";

/**
 * The client module keeps its texts private, so the expected message is spelled out here.
 */
const READ_ONLY = "Method is not readonly and not allowed in the Enduser app.";

/**
 * Shared by the clients of one test: a write through one client shows in this object too.
 */
let maps: RecordCollectionMap;

// Reading the fixture logs its excluded thing; that line belongs to the reader's tests.
async function freshMaps(): Promise<RecordCollectionMap> {
  // The spy is removed again before returning, so a test that counts logged errors starts without
  // the fixture's line.
  const error = vi.spyOn(logger, "error").mockImplementation(() => {});
  const result = await readMetadata(inventoryFixtureText());
  error.mockRestore();
  return result;
}

/**
 * Builds the read-only variants. Their init is inherited and still works, since adopting a table
 * is not one of the blocked operations.
 */
async function readyClients() {
  const things = new FullEnduserThingClient();
  const elements = new FullEnduserElementClient();
  const palettes = new FullEnduserPaletteClient();
  const crayons = new FullEnduserCrayonClient();
  for (const client of [things, elements, palettes, crayons]) await client.init(maps);
  return { things, elements, palettes, crayons };
}

beforeEach(async () => {
  vi.spyOn(logger, "info").mockImplementation(() => {});
  maps = await freshMaps();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Both this flag and the kept lists must go: with the flag still set, a later test would get a
  // list, and with the lists still kept, it would get records from earlier maps.
  setDesignWorkerActive(false);
  resetMemoisedRecordLists();
  installLocalMetadataReader(undefined);
});

describe("the clients over the record maps", () => {
  it("adopt the record maps' tables themselves and become ready on init", async () => {
    const things = new EnduserThingClient();
    expect(things.status).toBe(MetadataStatus.NOT_LOADED);
    await things.init(maps);
    expect(things.status).toBe(MetadataStatus.READY);
    // Identity, not equality: a copied map would pass toEqual but would no longer share changes
    // with other holders.
    expect(things.getRecords()).toBe(maps.things);
    expect(things.get(FIXTURE_THING_NAMES.head)).toBe(maps.things.get(FIXTURE_THING_NAMES.head));
    // A Map iterates in insertion order, so the list follows the order in which the records were
    // read.
    expect(things.allSync().map((thing) => thing.thingName)).toEqual(FIXTURE_KEPT_THING_NAMES);
  });

  it("look things up by name and type", async () => {
    const { things } = await readyClients();
    expect(things.size()).toBe(FIXTURE_KEPT_THING_NAMES.length);
    expect(things.thingsOfTypeSync("upper").map((thing) => thing.thingName)).toEqual([FIXTURE_THING_NAMES.unknownPack]);
    // An unknown type is an empty list, while an unknown name below is an error.
    expect(things.thingsOfTypeSync("wings")).toEqual([]);
    expect(() => things.get("0000 nothing")).toThrow(
      `EnduserThingClient: Could not find thing "0000 nothing" of ${FIXTURE_KEPT_THING_NAMES.length} records`,
    );
  });

  it("fail a record look-up with the JSON text of the key, at the first missing key of a batch", async () => {
    const { things, elements } = await readyClients();
    expect(() => things.getRecordSync({ thingName: "0000 nothing" })).toThrow(
      'LocalMetadataClient: Could not find {"thingName":"0000 nothing"}',
    );
    const present = { groupId: "1101", elementName: "dome1-jaw1-head" };
    // Two keys of the batch are missing. The look-up goes through the keys in order and throws at
    // this one, so the message names "nothing" and never reaches group "9".
    const missing = { groupId: "1101", elementName: "nothing" };
    expect(elements.batchGetRecordsSync([present])).toEqual([maps.elements.get(FIXTURE_ELEMENT_KEYS.head)]);
    // The batch look-up throws synchronously, but its async wrapper turns that into a rejection.
    await expect(elements.batchGetRecords([present, missing, { groupId: "9", elementName: "x" }])).rejects.toThrow(
      'LocalMetadataClient: Could not find {"groupId":"1101","elementName":"nothing"}',
    );
  });

  it("look elements up by key record or key text, the text winning", async () => {
    const { elements } = await readyClients();
    const head = maps.elements.get(FIXTURE_ELEMENT_KEYS.head);
    expect(elements.get({ groupId: "1101", elementName: "dome1-jaw1-head" })).toBe(head);
    expect(elements.get(undefined, FIXTURE_ELEMENT_KEYS.head)).toBe(head);
    // The key record names an element of group 2001, the text one of group 1101; getting the head
    // back shows that the text decides.
    expect(elements.get({ groupId: "2001", elementName: "ACurvy-main" }, FIXTURE_ELEMENT_KEYS.head)).toBe(head);
    expect(() => elements.get()).toThrow("Must provide a primary key");
    expect(() => elements.get({ groupId: "9999", elementName: "none" })).toThrow("Could not load element 9999|none");
  });

  it("build one group name per group id and find elements by type and group", async () => {
    const { elements } = await readyClients();
    // Elements of one group write to the same map key, so each group id appears once, at the place
    // where it was first seen.
    expect([...elements.elementGroupNamesMap()]).toEqual([
      ["0040", "color backgrounds"],
      ["1101", "plain heads"],
      ["2001", "simple shirts"],
      ["3001", "jewels"],
      ["3002", "threads"],
    ]);
    expect(elements.find({ key: "main" })?.groupId).toBe("2001");
    expect(elements.find(undefined, "3002")?.elementName).toBe("upper");
    // Both conditions must hold for the same record: the "main" element found above is in group
    // 2001, so asking for it in 1101 gives null.
    expect(elements.find({ key: "main" }, "1101")).toBeNull();
    expect((await elements.elementsOfType("head")).length).toBe(1);
  });

  // Unlike things and elements, whose get throws, these two leave a missing record to the caller.
  it("give nothing, without failing, for a palette or crayon the store lacks", async () => {
    const { palettes, crayons } = await readyClients();
    expect(palettes.get({ kind: "hair", paletteName: "HairRef1" })).toBe(maps.palettes.get("hair : HairRef1"));
    expect(palettes.get({ kind: "hair", paletteName: "Nothing" })).toBeUndefined();
    expect(crayons.get({ pk: FIXTURE_CRAYON_PKS.hair })).toBe(maps.crayons.get(FIXTURE_CRAYON_PKS.hair));
    expect(crayons.get({ pk: "skin - nothing" })).toBeUndefined();
    expect(crayons.getArray().map((crayon) => crayon.pk)).toEqual(Object.values(FIXTURE_CRAYON_PKS));
  });
});

describe("writes", () => {
  const newThing = { thingName: "9001 new", thingKey: "background", baseElements: [] };

  // Each row lists the operations its client blocks, inherited ones included. Things and elements
  // block validate, while palettes and crayons block validateAll.
  it.each([
    ["thing", () => new FullEnduserThingClient(), ["put", "delete", "putRecord", "batchWriteRecords", "deleteRecord", "validate"]],
    [
      "element",
      () => new FullEnduserElementClient(),
      ["put", "putElementGroup", "deleteElement", "deleteElementGroup", "putRecord", "batchWriteRecords", "deleteRecord", "validate"],
    ],
    ["palette", () => new FullEnduserPaletteClient(), ["add", "remove", "putRecord", "batchWriteRecords", "deleteRecord", "validateAll"]],
    [
      "crayon",
      () => new FullEnduserCrayonClient(),
      ["testInit", "remove", "add", "putRecord", "batchWriteRecords", "deleteRecord", "validateAll"],
    ],
  ] as const)("fail through the read-only %s client and change nothing", async (_kind, make, operations) => {
    const client = make();
    await client.init(maps);
    // Copied into an array, because records is the live map and would otherwise be compared with
    // itself.
    const before = [...client.records.entries()];
    const anyRecord = before[0][1];
    for (const operation of operations) {
      // The method is fetched by name, which loses its receiver, so it is called with the client
      // as this.
      const call = (client as unknown as Record<string, (arg: unknown) => Promise<unknown>>)[operation];
      // The operation's name is passed as the message, so a failure tells which one got through.
      await expect(call.call(client, anyRecord), operation).rejects.toThrow(READ_ONLY);
    }
    expect([...client.records.entries()]).toEqual(before);
  });

  it("store, delete and scan through a plain client", async () => {
    const things = new EnduserThingClient();
    await things.init(maps);
    await things.putRecord(newThing as never);
    // The write lands in the shared map, with the very object that was passed.
    expect(maps.things.get("9001 new")).toBe(newThing);

    await things.deleteRecord({ thingName: FIXTURE_THING_NAMES.head });
    // Deleting keeps the key and clears its record, so the map still has the name while lists and
    // look-ups treat it as gone.
    expect(maps.things.has(FIXTURE_THING_NAMES.head)).toBe(true);
    expect(things.allSync().map((thing) => thing.thingName)).not.toContain(FIXTURE_THING_NAMES.head);
    expect(() => things.getRecordSync({ thingName: FIXTURE_THING_NAMES.head })).toThrow("Could not find");
    const scanned: unknown[] = [];
    await things.scanRecords((record) => scanned.push(record));
    // A scan also visits cleared keys and hands undefined to the callback, which is why the count
    // below equals size, which counts them as well.
    expect(scanned).toContain(undefined);
    expect(scanned.length).toBe(things.size());
  });

  it("log, and do nothing else, for deleteReadOnly, except on the thing client, which drops the key", async () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const { things, palettes } = await readyClients();
    const hair = palettes.get({ kind: "hair", paletteName: "HairRef1" })!;
    await palettes.deleteReadOnly(hair);
    expect(error).toHaveBeenCalledWith("LocalMetadataClient: deleteReadOnly not implemented");
    expect(palettes.get(hair)).toBe(hair);

    // The client here is the read-only variant: deleteReadOnly is not among its blocked
    // operations, so the key really leaves the map.
    await things.deleteReadOnly(things.get(FIXTURE_THING_NAMES.head));
    expect(maps.things.has(FIXTURE_THING_NAMES.head)).toBe(false);
  });

  it("report records stored under another key", async () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const crayons = new EnduserCrayonClient();
    await crayons.init(maps);
    expect(await crayons.validateAll()).toEqual({ pass: true });
    // The same record now sits under two keys. The entry under its own key still passes, so
    // exactly one error is logged.
    maps.crayons.set("wrong key", maps.crayons.get(FIXTURE_CRAYON_PKS.skin));
    const result = await crayons.validateAll();
    expect(result.pass).toBe(false);
    expect(result.reason).toContain(`stored under "wrong key" has the key "${FIXTURE_CRAYON_PKS.skin}"`);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("whole-record lists", () => {
  it("are new lists on every call outside the design worker", async () => {
    const { things, palettes } = await readyClients();
    // The arrays differ, yet the records inside them are the same objects.
    expect(things.allSync()).not.toBe(things.allSync());
    expect(palettes.all()).not.toBe(palettes.all());
  });

  it("are one kept list in the design worker, shared by every client", async () => {
    // The flag is read on each call, so it has to be set before the first list is asked for.
    setDesignWorkerActive(true);
    const things = new EnduserThingClient();
    const palettes = new EnduserPaletteClient();
    await things.init(maps);
    await palettes.init(maps);
    const first = things.allSync();
    expect(await things.all()).toBe(first);
    // This client was never given any maps and its own table is empty, so the answer can only come
    // from the list kept at module level.
    expect(new EnduserThingClient().allSync()).toBe(first);
    expect(palettes.all()).toBe(palettes.all());
    expect(first.map((thing) => thing.thingName)).toEqual(FIXTURE_KEPT_THING_NAMES);
  });
});

describe("getRefresh", () => {
  it("needs a file system", async () => {
    // No reader is installed here either; the message shows that the file system is checked first.
    await expect(new EnduserThingClient().getRefresh("x")).rejects.toThrow("EnduserThingClient.getRefresh: no filesystem");
    await expect(new EnduserElementClient().getRefresh({ groupId: "1", elementName: "x" })).rejects.toThrow(
      "EnduserElementClient.getRefresh: no FS",
    );
  });

  it("fails loudly until the local metadata reader is installed", async () => {
    await expect(new EnduserThingClient(new FakeBrowserFileSystem()).getRefresh("x")).rejects.toThrow(
      "no local metadata reader installed",
    );
  });

  it("takes the named record from the local metadata into the map", async () => {
    const localThing = { thingName: "9002 local", thingKey: "hat", baseElements: [] };
    const localElement = { groupId: "9002", groupName: "local hats", elementName: "hat", elementType: "hat" };
    // This reader ignores the file system it is given, so the fake one below can stay empty and
    // merely satisfies the check for its presence.
    installLocalMetadataReader(async () => ({
      things: { "9002 local": localThing },
      elements: { "9002|hat": localElement },
      palettes: {},
      crayons: {},
    }));
    const fs = new FakeBrowserFileSystem();
    const things = new EnduserThingClient(fs);
    const elements = new EnduserElementClient(fs);
    await things.init(maps);
    await elements.init(maps);

    expect(await things.getRefresh("9002 local")).toBe(localThing);
    expect(things.get("9002 local")).toBe(localThing);
    // Every plain object inherits "constructor", so a simple property read would return a function
    // instead of failing. Only the table's own keys count.
    await expect(things.getRefresh("constructor")).rejects.toThrow("Could not load thing constructor");

    expect(await elements.getRefresh({ groupId: "9002", elementName: "hat" })).toBe(localElement);
    expect(elements.elementGroupNamesMap().get("9002")).toBe("local hats");
    // The group exists but holds no "cap"; the full key must match, not just the group id.
    await expect(elements.getRefresh({ groupId: "9002", elementName: "cap" })).rejects.toThrow(
      "Could not load element 9002|cap",
    );
  });
});
