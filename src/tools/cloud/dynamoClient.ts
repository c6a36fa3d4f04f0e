// A client of one cloud table for the content tools: records in, records out, converted to and from the
// table service's attribute form. Subclasses say how a key becomes the item key and what a valid record is.

import {
  BatchGetItemCommand,
  BatchWriteItemCommand,
  DeleteItemCommand,
  GetItemCommand,
  PutItemCommand,
  ScanCommand,
  type AttributeValue,
  type DynamoDBClient,
  type PutItemCommandInput,
} from "@aws-sdk/client-dynamodb";
import { marshall, unmarshall, type NativeAttributeValue } from "@aws-sdk/util-dynamodb";
import { BmError, BmErrorCode } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";

export type DynamoItem = Record<string, AttributeValue>;

/** Further PutItem parameters, such as a condition; the table and the item are the client's. */
type PutRecordExtra = Omit<Partial<PutItemCommandInput>, "TableName" | "Item">;

// The program's own error and log texts.
const DYNAMO_TEXTS = {
  tooManyWrites: (max: number) => `too many records passed into a batch write, the maximum is: ${max}`,
  unprocessedWrites: "DynamoClient.batchWriteRecords: the service left items unprocessed",
  tooManyGets: (max: number, count: number) =>
    `batchGetItem can only retrieve ${max} items at a time, requesting ${count}`,
  unprocessedGets: "DynamoClient.batchGetRecords: the service left keys unprocessed",
  invalidBatchRecord: "DynamoClient.batchGetRecords: Invalid record object",
  invalidRecord: (keyJson: string) => `DynamoClient.getRecord: Invalid record object for PK ${keyJson}`,
  batchGetSync: "DynamoClient.batchGetRecordsSync: not implemented",
  getSync: "DynamoClient.getRecordSync: not implemented",
  scanInvalid: (itemJson: string) => `DynamoClient.recursiveScanRecords: Could not convert item to a Record: ${itemJson}`,
  scanFailed: "DynamoClient.recursiveScanRecords FAILED",
} as const;

function listsAnyItem(table: Record<string, readonly unknown[]> | undefined): boolean {
  return table !== undefined && Object.values(table).some((items) => items.length > 0);
}

function listsAnyKey(table: Record<string, { Keys?: readonly unknown[] }> | undefined): boolean {
  return table !== undefined && Object.values(table).some((entry) => (entry.Keys?.length ?? 0) > 0);
}

export abstract class DynamoClient<R extends K, K extends object> {
  static readonly BATCH_WRITE_MAX_RECORDS = 25;
  static readonly BATCH_GET_MAX_RECORDS = 100;
  /** Empty texts, sets and lists stay as they are; numbers come back as plain numbers. */
  static readonly CONVERSION_OPTIONS = { convertEmptyValues: false, wrapNumbers: false } as const;

  readonly dynamo: DynamoDBClient;
  readonly tableName: string;
  readonly projectionExpression: string;

  constructor(dynamo: DynamoDBClient, tableName: string, projectionExpression: string) {
    this.dynamo = dynamo;
    this.tableName = tableName;
    this.projectionExpression = projectionExpression;
  }

  abstract getDynamoPrimaryKey(key: Readonly<K>): DynamoItem;
  abstract isRecord(record: unknown): record is R;

  protected toItem(record: Readonly<R>): DynamoItem {
    return marshall(record as Record<string, NativeAttributeValue>, {
      convertEmptyValues: DynamoClient.CONVERSION_OPTIONS.convertEmptyValues,
    });
  }

  protected fromItem(item: DynamoItem): Record<string, NativeAttributeValue> {
    return unmarshall(item, { wrapNumbers: DynamoClient.CONVERSION_OPTIONS.wrapNumbers });
  }

  private keyId(key: Readonly<K>): string {
    return JSON.stringify(this.getDynamoPrimaryKey(key));
  }

  async putRecord(record: Readonly<R>, extra?: PutRecordExtra): Promise<void> {
    await this.dynamo.send(new PutItemCommand({ ...extra, TableName: this.tableName, Item: this.toItem(record) }));
  }

  async batchWriteRecords(records: readonly Readonly<R>[]): Promise<void> {
    const max = DynamoClient.BATCH_WRITE_MAX_RECORDS;
    if (records.length > max) {
      throw new BmError(DYNAMO_TEXTS.tooManyWrites(max), undefined, BmErrorCode.UNSUPPORTED_VALUE);
    }
    // The service refuses a batch without requests; nothing to write is simply done.
    if (records.length === 0) return;
    const answer = await this.dynamo.send(
      new BatchWriteItemCommand({
        RequestItems: { [this.tableName]: records.map((record) => ({ PutRequest: { Item: this.toItem(record) } })) },
      }),
    );
    if (listsAnyItem(answer.UnprocessedItems)) {
      throw new BmError(DYNAMO_TEXTS.unprocessedWrites, undefined, BmErrorCode.ERROR, answer);
    }
  }

  /** The records found, in the order of their keys; keys without a record are passed over. */
  async batchGetRecords(keys: readonly Readonly<K>[]): Promise<R[]> {
    const max = DynamoClient.BATCH_GET_MAX_RECORDS;
    const records: R[] = [];
    for (let start = 0; start < keys.length; start += max) {
      records.push(...(await this.batchGetItem(keys.slice(start, start + max))));
    }
    return records;
  }

  /** One request; the service answers in an order of its own, so the records are put back in key order. */
  protected async batchGetItem(keys: readonly Readonly<K>[]): Promise<R[]> {
    const max = DynamoClient.BATCH_GET_MAX_RECORDS;
    if (keys.length > max) throw new BmError(DYNAMO_TEXTS.tooManyGets(max, keys.length));
    if (keys.length === 0) return [];
    const answer = await this.dynamo.send(
      new BatchGetItemCommand({
        RequestItems: { [this.tableName]: { Keys: keys.map((key) => this.getDynamoPrimaryKey(key)) } },
      }),
    );
    // A partial answer would pass for the whole table content.
    if (listsAnyKey(answer.UnprocessedKeys)) {
      throw new BmError(DYNAMO_TEXTS.unprocessedGets, undefined, BmErrorCode.ERROR, answer);
    }
    const byKey = new Map<string, R>();
    for (const item of answer.Responses?.[this.tableName] ?? []) {
      const record: unknown = this.fromItem(item);
      if (!this.isRecord(record)) throw new BmError(DYNAMO_TEXTS.invalidBatchRecord);
      byKey.set(this.keyId(record), record);
    }
    const records: R[] = [];
    for (const key of keys) {
      const record = byKey.get(this.keyId(key));
      if (record !== undefined) records.push(record);
    }
    return records;
  }

  batchGetRecordsSync(_keys: readonly Readonly<K>[]): R[] {
    throw new BmError(DYNAMO_TEXTS.batchGetSync, undefined, BmErrorCode.NOT_IMPLEMENTED);
  }

  getRecordSync(_key: Readonly<K>): R {
    throw new BmError(DYNAMO_TEXTS.getSync, undefined, BmErrorCode.NOT_IMPLEMENTED);
  }

  /** The item laid over a copy of the key, so that a key-only item still reads as its record. */
  async getRecord(key: Readonly<K>): Promise<R> {
    const answer = await this.dynamo.send(
      new GetItemCommand({ TableName: this.tableName, Key: this.getDynamoPrimaryKey(key) }),
    );
    const record: unknown = { ...key, ...(answer.Item ? this.fromItem(answer.Item) : {}) };
    if (!this.isRecord(record)) throw new BmError(DYNAMO_TEXTS.invalidRecord(JSON.stringify(key)));
    return record;
  }

  async deleteRecord(key: Readonly<K>): Promise<void> {
    await this.dynamo.send(new DeleteItemCommand({ TableName: this.tableName, Key: this.getDynamoPrimaryKey(key) }));
  }

  /** Page by page; with a limit, stops after the page on which the limit was reached. */
  async scanRecords(callback: (record: R) => void, limit?: number, consistentRead = false): Promise<void> {
    let passed = 0;
    let startKey: DynamoItem | undefined;
    do {
      const page = await this.dynamo.send(
        new ScanCommand({
          TableName: this.tableName,
          ConsistentRead: consistentRead,
          Limit: limit,
          ProjectionExpression: this.projectionExpression,
          ExclusiveStartKey: startKey,
        }),
      );
      for (const item of page.Items ?? []) {
        const record: unknown = this.fromItem(item);
        if (!this.isRecord(record)) {
          logger.warn(DYNAMO_TEXTS.scanInvalid(JSON.stringify(item)));
          throw new BmError(DYNAMO_TEXTS.scanFailed);
        }
        callback(record);
        passed++;
      }
      startKey = page.LastEvaluatedKey;
    } while (startKey !== undefined && (limit === undefined || passed < limit));
  }
}
