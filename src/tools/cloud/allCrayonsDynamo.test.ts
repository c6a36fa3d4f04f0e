import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { logger } from "../../foundation/logger";
import { emptyAdminMetadataTables } from "../../content/cloudContentNames";
import { MetadataStatus } from "../../content/metadataClients";
import { AllCrayons, clearAllMetadataStores, testInitAllCrayons } from "../../content/metadataStores";
import { rgbToHsl } from "../../model/colors/colors";
import { GREY_CRAYON, constructCrayon, type Crayon } from "../../model/colors/crayons";
import { useDynalite } from "../../test-support/dynaliteServer";
import { AllCrayonsDynamo, HARDCODED_CRAYONS_PATH, installCloudCrayonBox, type CrayonBoxCollaborators } from "./allCrayonsDynamo";
import { CrayonDynamoClient } from "./crayonDynamoClient";

const RED = { low: { r: 100, g: 0, b: 0 }, mid: { r: 200, g: 0, b: 0 }, high: { r: 255, g: 60, b: 60 } };
/**
 * Hue-based with its hue left undefined, the one combination that `loadHardcodedCrayons` widens.
 * PLAIN fails the first condition and HUED, already carrying "+ 010", the second, so neither
 * yields variants.
 */
const HUE_BASE = constructCrayon("cloth", "dyed", RED.low, RED.mid, RED.high, true, undefined, "silk");
const PLAIN = constructCrayon("skin", "pale", RED.low, RED.mid, RED.high, false);
const HUED = constructCrayon("hair", "auburn", RED.low, RED.mid, RED.high, true, "+ 010");

let errors: MockInstance<typeof logger.error>;

const dynalite = useDynalite();

beforeEach(() => {
  vi.spyOn(logger, "info").mockImplementation(() => {});
  errors = vi.spyOn(logger, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  clearAllMetadataStores();
});

const boxes: AllCrayonsDynamo[] = [];
afterAll(() => {
  // A box whose `init` never ran has no table client, and `dispose` then does nothing, so every
  // box can be listed here.
  for (const made of boxes) made.dispose();
});

function box(tableName: string, collaborators: CrayonBoxCollaborators): AllCrayonsDynamo {
  const made = new AllCrayonsDynamo({ dynamodbCrayonsTable: tableName }, dynalite.server.configuration, collaborators);
  boxes.push(made);
  return made;
}

/**
 * The path check runs inside `init`, so a wrong path rejects there and fails the test. Going
 * through JSON gives the box parsed copies, not the constants themselves.
 */
function shipped(list: readonly Crayon[]): CrayonBoxCollaborators["fetchText"] {
  return async (rootPath) => {
    expect(rootPath).toBe(HARDCODED_CRAYONS_PATH);
    return JSON.stringify(list);
  };
}

const freshTable = () => dynalite.freshKeyTable("box-crayons");

describe("a read-only box", () => {
  it("loads the shipped crayons with 180 hue variants of each hue-based base crayon", async () => {
    // The table name must not be empty even here, because `init` checks it and makes a client
    // before it chooses the read-only path. No record is read or written through that client.
    const crayons = box("unused-table", { editable: false, fetchText: shipped([HUE_BASE, PLAIN, HUED]) });
    await crayons.init();
    expect(crayons.status).toBe(MetadataStatus.READY);
    // One base times 360 / 2 steps gives 180 variants, added to the 3 shipped crayons.
    expect(crayons.getArray()).toHaveLength(3 + 180);
    // The map keeps insertion order: shipped crayons first, then the variants from 0 degrees
    // upwards.
    expect(crayons.getArray().slice(0, 4).map((crayon) => crayon.pk)).toEqual([
      HUE_BASE.pk,
      PLAIN.pk,
      HUED.pk,
      "cloth - dyed - + 000",
    ]);
    expect(logger.info).toHaveBeenCalledWith(expect.stringMatching(/^Crayon box loaded \(183 crayons in \d+ msec\)$/));

    const unturned = crayons.get({ pk: "cloth - dyed - + 000" });
    expect(unturned).toMatchObject({ hue: "+ 000", hueBased: true, finish1: "silk", mid: { r: 200, g: 0, b: 0 } });
    const half = crayons.get({ pk: "cloth - dyed - + 180" });
    // The base's mid colour is pure red, hue 0, so 180 degrees shifts it by 180 / 360 = 0.5 of a
    // turn.
    expect(rgbToHsl(half!.mid.r, half!.mid.g, half!.mid.b)[0]).toBeCloseTo(0.5, 2);
    expect(crayons.get({ pk: "cloth - dyed - + 358" })).toBeDefined();
    // The loop stops short of 360, which would repeat the colour of "+ 000".
    expect(crayons.get({ pk: "cloth - dyed - + 360" })).toBeUndefined();
  });

  it("refuses every change", async () => {
    const crayons = box("unused-table", { editable: false, fetchText: shipped([PLAIN]) });
    await crayons.init();
    await expect(crayons.add({ ...PLAIN, cStyle: "new" })).rejects.toThrow("CRAYONS_READONLY");
    await expect(crayons.remove(PLAIN)).rejects.toThrow("CRAYONS_READONLY");
    // The guard throws before the map is touched, so a refused change leaves the contents as
    // loaded.
    expect(crayons.getArray()).toEqual([PLAIN]);
  });

  it("fails its start without a crayon table, logging the failure", async () => {
    const crayons = box("", { editable: false, fetchText: shipped([PLAIN]) });
    await expect(crayons.init()).rejects.toThrow("dynamodbPortraitCrayonsTable.init: no dynamodbPortraitCrayonsTable");
    expect(errors.mock.calls[0][0]).toMatch(/^CrayonBox.init FAILURE/);
    // The status becomes READY only after a complete load, so a failed `init` can be called again
    // instead of returning early.
    expect(crayons.status).toBe(MetadataStatus.NOT_LOADED);
  });
});

describe("an editable box on the cloud table", () => {
  it("scans the table and offers the crayons without a hue as a download", async () => {
    const tableName = await freshTable();
    const table = new CrayonDynamoClient(dynalite.service, tableName);
    // Seeding has to come before `init`, which scans the table just once.
    await table.batchWriteRecords([HUE_BASE, PLAIN, HUED]);
    const offerDownload = vi.fn();
    const crayons = box(tableName, { editable: true, offerDownload });
    await crayons.init();
    // Both sides are sorted because a table scan promises no order across keys.
    expect(crayons.getArray().map((crayon) => crayon.pk).sort()).toEqual([HUE_BASE.pk, PLAIN.pk, HUED.pk].sort());
    expect(offerDownload).toHaveBeenCalledTimes(1);
    const [fileName, text] = offerDownload.mock.calls[0];
    expect(fileName).toBe("all crayons.json");
    // HUED is loaded into the box but filtered out of the file, since its hue is neither undefined
    // nor empty.
    expect((JSON.parse(text) as Crayon[]).map((crayon) => crayon.pk).sort()).toEqual([HUE_BASE.pk, PLAIN.pk].sort());
  });

  it("writes an added crayon without its empty finish and deletes a removed one", async () => {
    const tableName = await freshTable();
    const table = new CrayonDynamoClient(dynalite.service, tableName);
    // An editable `init` offers the download each time, and the default would need a browser.
    const crayons = box(tableName, { editable: true, offerDownload: () => {} });
    await crayons.init();
    // A copy is used because `add` deletes an empty `finish1` from the very object it is given,
    // which would otherwise alter the shared PLAIN.
    const added = { ...PLAIN, finish1: "" };
    await crayons.add(added);
    expect(crayons.get(PLAIN)).toBe(added);
    expect("finish1" in added).toBe(false);
    // With the empty finish gone before the write, the stored record matches PLAIN again.
    expect(await table.getRecord({ pk: PLAIN.pk })).toEqual(PLAIN);

    await crayons.remove(PLAIN);
    expect(crayons.getArray()).toEqual([]);
    await expect(table.getRecord({ pk: PLAIN.pk })).rejects.toThrow("Invalid record object");
  });

  it("refuses changes before it has a table client, and removals before it is loaded", async () => {
    const crayons = box("unused-table", { editable: true });
    await expect(crayons.add(PLAIN)).rejects.toThrow("AllCrayons.add with no DB");
    await expect(crayons.remove(PLAIN)).rejects.toThrow("AllCrayons.remove: not loaded");
    // `testInit` makes the box READY without a table client, so `remove` gets past its status
    // check and stops at the next one.
    crayons.testInit();
    await expect(crayons.remove(PLAIN)).rejects.toThrow("AllCrayons.remove with no DB");
  });
});

describe("look-ups and the record interface", () => {
  it("get fails before loading and logs a crayon it lacks", async () => {
    const crayons = box("unused-table", {});
    expect(() => crayons.get({ pk: "x" })).toThrow("AllCrayons.get: not loaded");
    crayons.testInit();
    expect(crayons.get({ pk: "cloth - none" })).toBeUndefined();
    expect(errors).toHaveBeenCalledWith("No crayon found for cloth - none");
    // Only `pk` is used for the look-up, so a whole crayon serves as its own key.
    expect(crayons.get(GREY_CRAYON)).toBe(GREY_CRAYON);
  });

  it.each([
    ["getRecord", (c: AllCrayonsDynamo) => c.getRecord(PLAIN)],
    ["batchGetRecords", (c: AllCrayonsDynamo) => c.batchGetRecords([PLAIN])],
    ["scanRecords", (c: AllCrayonsDynamo) => c.scanRecords(() => {})],
    ["putRecord", (c: AllCrayonsDynamo) => c.putRecord(PLAIN)],
    ["batchWriteRecords", (c: AllCrayonsDynamo) => c.batchWriteRecords([PLAIN])],
    ["deleteRecord", (c: AllCrayonsDynamo) => c.deleteRecord(PLAIN)],
  ])("%s is refused", async (_name, call) => {
    // These methods return a rejected promise and do not throw at the call, whatever the state of
    // the box.
    await expect(call(box("unused-table", {}))).rejects.toThrow("Not Implemented");
  });

  it("the synchronous reads are refused", () => {
    const crayons = box("unused-table", {});
    expect(() => crayons.getRecordSync(PLAIN)).toThrow("AllCrayonsDynamo: getRecordSync Not Implemented");
    expect(() => crayons.batchGetRecordsSync([PLAIN])).toThrow("Not Implemented");
  });
});

describe("the test crayon store", () => {
  it("testInitAllCrayons installs a box with no tables holding only the grey crayon", async () => {
    const configuration = vi.fn(() => dynalite.server.configuration);
    // The maker has to be installed before `testInitAllCrayons` asks for a box; the configuration
    // function is called only when one is made.
    installCloudCrayonBox(configuration);
    await testInitAllCrayons();
    const store = AllCrayons() as AllCrayonsDynamo;
    expect(store).toBeInstanceOf(AllCrayonsDynamo);
    expect(store.environment).toEqual(emptyAdminMetadataTables());
    expect(store.cloudConfiguration).toBe(dynalite.server.configuration);
    expect(store.status).toBe(MetadataStatus.READY);
    expect(store.getArray()).toEqual([GREY_CRAYON]);
    // A second `testInit` returns early because the status is already READY.
    store.testInit();
    expect(store.getArray()).toEqual([GREY_CRAYON]);
  });
});
