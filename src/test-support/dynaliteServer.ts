// An in-memory table server on 127.0.0.1 for the cloud table tests; each test file starts and stops its own
// (`useDynalite` registers that).

import type { AddressInfo } from "node:net";
import { CreateTableCommand, type DynamoDBClient } from "@aws-sdk/client-dynamodb";
import dynalite from "dynalite";
import { afterAll, beforeAll } from "vitest";
import { makeTableService, type CloudConfiguration } from "../tools/cloud/cloudConfiguration";

// Obviously fake: the local server checks only that a signature is present.
export const DUMMY_CREDENTIALS = { accessKeyId: "dynalite-test-key", secretAccessKey: "dynalite-test-secret" } as const;
const TEST_REGION = "us-east-1";
const HOST = "127.0.0.1";

export interface DynaliteServer {
  configuration: CloudConfiguration;
  close(): Promise<void>;
}

export async function startDynalite(): Promise<DynaliteServer> {
  const server = dynalite({ createTableMs: 0, deleteTableMs: 0, updateTableMs: 0 });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, HOST, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    configuration: { region: TEST_REGION, endpoint: `http://${HOST}:${port}`, credentials: { ...DUMMY_CREDENTIALS } },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // The SDK keeps its connections alive; they must not hold the server open.
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}

/** The server and table service of a test file, and a maker of fresh tables in it. */
export interface DynaliteFixture {
  readonly server: DynaliteServer;
  readonly service: DynamoDBClient;
  /** A new table keyed by "pk", named by the prefix and a running number. */
  freshKeyTable(prefix: string): Promise<string>;
}

/** Registers the hooks that start the file's server and service before its tests and stop both after them. */
export function useDynalite(): DynaliteFixture {
  let server!: DynaliteServer;
  let service!: DynamoDBClient;
  let tableCount = 0;
  beforeAll(async () => {
    server = await startDynalite();
    service = makeTableService(server.configuration);
  });
  afterAll(async () => {
    service.destroy();
    await server.close();
  });
  return {
    get server() {
      return server;
    },
    get service() {
      return service;
    },
    async freshKeyTable(prefix: string) {
      const tableName = `${prefix}-${++tableCount}`;
      await createKeyTable(service, tableName);
      return tableName;
    },
  };
}

/** A table keyed by one text attribute. */
export async function createKeyTable(service: DynamoDBClient, tableName: string, keyName = "pk"): Promise<void> {
  await service.send(
    new CreateTableCommand({
      TableName: tableName,
      KeySchema: [{ AttributeName: keyName, KeyType: "HASH" }],
      AttributeDefinitions: [{ AttributeName: keyName, AttributeType: "S" }],
      BillingMode: "PAY_PER_REQUEST",
    }),
  );
}
