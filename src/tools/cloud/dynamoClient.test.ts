/*
 * Runs the table client through its crayon subclass against a Dynalite server, so that requests,
 * paging and conversion happen for real. Before each test a client is made on a new table, and the
 * helpers write through that shared client. Spies on the service's send method mostly let calls
 * through and are read afterwards to see which commands went out; one test replaces a single
 * answer instead. Bare items are put directly through the service, because the client's own writes
 * take typed records.
 */
import { BatchGetItemCommand, PutItemCommand, ScanCommand } from "@aws-sdk/client-dynamodb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BmErrorCode } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { constructCrayon, type Crayon, type CrayonPK } from "../../model/colors/crayons";
import { useDynalite } from "../../test-support/dynaliteServer";
import { CrayonDynamoClient } from "./crayonDynamoClient";
import { DynamoClient } from "./dynamoClient";

/**
 * Even indexes pass true as the last argument, and the blue value wraps at 256, so index 300 gives
 * 44. The extra fields are laid over the finished crayon, so they do not change its key text.
 */
function crayon(index: number, extra: Partial<Crayon> = {}): Crayon {
  const made = constructCrayon(
    "cloth",
    `style ${String(index).padStart(3, "0")}`,
    { r: 10.25, g: 0, b: index % 256 },
    { r: 127.5, g: 127.5, b: 127.5, a: 0.5 },
    { r: 255, g: 250, b: 245 },
    index % 2 === 0,
  );
  return { ...made, ...extra };
}

const keyOf = (record: Crayon): CrayonPK => ({ pk: record.pk });

// Exposes the single request, which the slicing of batchGetRecords never overfills.
class OpenCrayonClient extends CrayonDynamoClient {
  singleBatchGet(keys: readonly CrayonPK[]): Promise<Crayon[]> {
    return this.batchGetItem(keys);
  }
}

let client: OpenCrayonClient;

const dynalite = useDynalite();

beforeEach(async () => {
  // Scans read the whole table, so records of another test would upset their counts.
  const tableName = await dynalite.freshKeyTable("crayons");
  client = new OpenCrayonClient(dynalite.service, tableName);
  vi.spyOn(logger, "info").mockImplementation(() => {});
});

afterEach(() => {
  // Gives send and the logger back their real methods, so that recorded calls do not run on into
  // the next test.
  vi.restoreAllMocks();
});

async function writeAll(records: readonly Crayon[]): Promise<void> {
  // Slices to the size batchWriteRecords accepts; 250 records go out as ten batches.
  for (let start = 0; start < records.length; start += DynamoClient.BATCH_WRITE_MAX_RECORDS) {
    await client.batchWriteRecords(records.slice(start, start + DynamoClient.BATCH_WRITE_MAX_RECORDS));
  }
}

// Items this large fill an answer of the service's size limit after four, so reading many takes several answers.
const PADDING = "x".repeat(300_000);

async function writeLargeItems(count: number): Promise<Crayon[]> {
  const records = Array.from({ length: count }, (_, i) => crayon(i));
  // The cast is needed because padding is no field of a crayon; toItem converts it all the same.
  // The records returned below lack it, so they serve for comparing keys rather than whole items.
  for (const record of records) await client.putRecord({ ...record, padding: PADDING } as Crayon);
  return records;
}

function sentCommands<T>(send: ReturnType<typeof vi.spyOn>, type: new (...args: never[]) => T): T[] {
  // The command is the first argument of each recorded send; filtering by class leaves out other
  // kinds of request.
  return send.mock.calls.map(([command]: unknown[]) => command).filter((command: unknown) => command instanceof type);
}

describe("single records", () => {
  it("writes, reads and deletes a record; reals, alpha and an empty text come back as written", async () => {
    // The empty finish1 survives because convertEmptyValues is false; otherwise marshall would
    // store a null in its place.
    const record = crayon(1, { finish1: "" });
    await client.putRecord(record);
    expect(await client.getRecord(keyOf(record))).toEqual(record);
    await client.deleteRecord(keyOf(record));
    // With no item found, getRecord is left with the bare key, which isRecord refuses. A missing
    // record therefore shows as an invalid one.
    await expect(client.getRecord(keyOf(record))).rejects.toThrow(
      `DynamoClient.getRecord: Invalid record object for PK {"pk":"${record.pk}"}`,
    );
  });

  it("passes the extra write parameters along", async () => {
    const record = crayon(2);
    // The condition holds while no item has this key. The second put changes cStyle but keeps pk,
    // so it meets the stored item and is refused.
    const onlyNew = { ConditionExpression: "attribute_not_exists(pk)" };
    await client.putRecord(record, onlyNew);
    await expect(client.putRecord({ ...record, cStyle: "changed" }, onlyNew)).rejects.toMatchObject({
      name: "ConditionalCheckFailedException",
    });
    expect((await client.getRecord(keyOf(record))).cStyle).toBe(record.cStyle);
  });

  // These methods throw at once rather than return a rejected promise, so the call is handed to
  // expect as a function. An empty key list gets no early answer either.
  it.each([
    ["getRecordSync", () => client.getRecordSync({ pk: "x" }), "DynamoClient.getRecordSync: not implemented"],
    ["batchGetRecordsSync", () => client.batchGetRecordsSync([]), "DynamoClient.batchGetRecordsSync: not implemented"],
  ])("%s refuses", (_name, call, message) => {
    expect(call).toThrow(message);
  });
});

describe("batchWriteRecords", () => {
  it("refuses 26 records with UNSUPPORTED_VALUE before any request, and writes 25 in one", async () => {
    // The spy has no implementation of its own, so the later batch of 25 still reaches the table.
    const send = vi.spyOn(dynalite.service, "send");
    const records = Array.from({ length: 26 }, (_, i) => crayon(i));
    await expect(client.batchWriteRecords(records)).rejects.toMatchObject({
      message: "too many records passed into a batch write, the maximum is: 25",
      code: BmErrorCode.UNSUPPORTED_VALUE,
    });
    expect(send).not.toHaveBeenCalled();

    await client.batchWriteRecords(records.slice(0, 25));
    // Checked before the read below, which sends through the same spy.
    expect(send).toHaveBeenCalledTimes(1);
    // All 26 keys are asked for; the last was never written and is passed over.
    expect(await client.batchGetRecords(records.map(keyOf))).toEqual(records.slice(0, 25));
  });

  it("fails with the answer when the service leaves items unprocessed", async () => {
    // At least one item must be listed, as an empty list under the table name counts as done. The
    // error carries the whole answer as its detail.
    const answer = { UnprocessedItems: { [client.tableName]: [{ PutRequest: { Item: { pk: { S: "x" } } } }] } };
    vi.spyOn(dynalite.service, "send").mockResolvedValueOnce(answer as never);
    await expect(client.batchWriteRecords([crayon(1)])).rejects.toMatchObject({ detail: answer });
  });
});

describe("batchGetRecords", () => {
  it("asks for 250 keys in requests of 100, 100 and 50 and answers in key order", async () => {
    const records = Array.from({ length: 250 }, (_, i) => crayon(i));
    await writeAll(records);
    // Reversed, so that the expected order differs from the order of writing.
    const wanted = [...records].reverse();
    const send = vi.spyOn(dynalite.service, "send");
    expect(await client.batchGetRecords(wanted.map(keyOf))).toEqual(wanted);
    const requests = sentCommands(send, BatchGetItemCommand);
    // The slices start at 0, 100 and 200, and the last one holds the remaining 50 keys.
    expect(requests.map((command) => command.input.RequestItems?.[client.tableName].Keys?.length)).toEqual([100, 100, 50]);
  });

  it("passes over keys without a record", async () => {
    const records = [crayon(1), crayon(2)];
    await writeAll(records);
    // The absent key leaves no gap, so a record's position in the result need not be that of its
    // key.
    expect(await client.batchGetRecords([keyOf(records[1]), { pk: "absent" }, keyOf(records[0])])).toEqual([
      records[1],
      records[0],
    ]);
  });

  it("fails rather than answer part of the records when the service leaves keys unprocessed", async () => {
    // Six keys fit one request but their items do not fit one answer, so the server itself leaves
    // keys over and nothing is mocked.
    const records = await writeLargeItems(6);
    await expect(client.batchGetRecords(records.map(keyOf))).rejects.toThrow(
      "DynamoClient.batchGetRecords: the service left keys unprocessed",
    );
  });

  it("fails on an item that is not a record, and on a single request of more than 100 keys", async () => {
    await dynalite.service.send(new PutItemCommand({ TableName: client.tableName, Item: { pk: { S: "bare" } } }));
    await expect(client.batchGetRecords([{ pk: "bare" }])).rejects.toThrow(
      "DynamoClient.batchGetRecords: Invalid record object",
    );
    // batchGetRecords would split these into 100 and 1 and never meet the check. The keys need not
    // exist, since the length is checked before sending.
    const keys = Array.from({ length: 101 }, (_, i) => ({ pk: `k${i}` }));
    await expect(client.singleBatchGet(keys)).rejects.toThrow(
      "batchGetItem can only retrieve 100 items at a time, requesting 101",
    );
  });
});

describe("scanRecords", () => {
  it("reads every page, with only the projected attributes", async () => {
    const records = await writeLargeItems(9);
    const send = vi.spyOn(dynalite.service, "send");
    const seen: Crayon[] = [];
    await client.scanRecords((record) => seen.push(record));
    expect(sentCommands(send, ScanCommand).length).toBeGreaterThan(1);
    // A scan does not answer in the order of writing, so both sides are sorted.
    expect(seen.map((record) => record.pk).sort()).toEqual(records.map((record) => record.pk).sort());
    // The service measures a page before it applies the projection, so the padding still splits
    // the scan although no record shows it.
    expect(seen.every((record) => !("padding" in record))).toBe(true);
  });

  it("with limit 10 stops after the page on which the tenth record was passed", async () => {
    await writeLargeItems(20);
    const send = vi.spyOn(dynalite.service, "send");
    const pageSizes: number[] = [];
    let seen = 0;
    await client.scanRecords(() => seen++, 10);
    // Each recorded result is the promise that send returned, so it is awaited to get at the page.
    for (const result of send.mock.results) pageSizes.push(((await result.value) as { Items: unknown[] }).Items.length);
    expect(pageSizes.length).toBeGreaterThan(1);
    const passedBeforeLast = pageSizes.slice(0, -1).reduce((sum, size) => sum + size, 0);
    // Had ten been reached earlier, the loop would have ended there. Pages of 4, for example, give
    // 4, 8 and then 12, and the scan stops after the third.
    expect(passedBeforeLast).toBeLessThan(10);
    // The last page is passed on whole, not cut off at the limit.
    expect(seen).toBe(passedBeforeLast + pageSizes[pageSizes.length - 1]);
    expect(seen).toBeGreaterThanOrEqual(10);
    expect(seen).toBeLessThan(20);
  });

  it("warns of an item that is not a record and fails", async () => {
    await dynalite.service.send(new PutItemCommand({ TableName: client.tableName, Item: { pk: { S: "bare" } } }));
    const warn = vi.spyOn(logger, "warn").mockImplementation(() => {});
    await expect(client.scanRecords(() => {})).rejects.toThrow("DynamoClient.recursiveScanRecords FAILED");
    // The warning shows the item in attribute form; the thrown error does not name it, so the log
    // alone tells which item was bad.
    expect(warn).toHaveBeenCalledWith(
      'DynamoClient.recursiveScanRecords: Could not convert item to a Record: {"pk":{"S":"bare"}}',
    );
  });
});
