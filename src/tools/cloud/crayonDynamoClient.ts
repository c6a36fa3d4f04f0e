// The cloud crayon table: one item per crayon, keyed by the crayon's key text.

import type { DynamoDBClient } from "@aws-sdk/client-dynamodb";
import { isCrayon, type Crayon, type CrayonPK } from "../../model/colors/crayons";
import { DynamoClient, type DynamoItem } from "./dynamoClient";

export class CrayonDynamoClient extends DynamoClient<Crayon, CrayonPK> {
  /**
   * Applied by scanRecords alone; getRecord and batchGetItem fetch whole items. A field left out
   * here is missing before isRecord checks a scanned item.
   */
  static readonly PROJECTION_EXPRESSION = "pk, material, cStyle, hue, low, mid, high, hueBased, finish1";

  constructor(dynamo: DynamoDBClient, tableName: string) {
    super(dynamo, tableName, CrayonDynamoClient.PROJECTION_EXPRESSION);
  }

  /**
   * batchGetItem also passes whole records here, to match answers with keys, so nothing but pk may
   * enter.
   */
  getDynamoPrimaryKey(key: Readonly<CrayonPK>): DynamoItem {
    return { pk: { S: key.pk } };
  }

  isRecord(record: unknown): record is Crayon {
    return isCrayon(record);
  }
}
