// The object store of a Node test file: s3rver behind its proxy and the identity fake, started before the
// file's tests and stopped after them, with the object-store module configured for them before each test
// (a fresh identity pool each time, so no identity or credentials carry over from test to test).

import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { configureObjectStore, resetObjectStoreForTests, type ObjectStoreSetup } from "../platform/objectStore";
import { startFakeIdentityServer, type FakeIdentityServer } from "./fakeIdentityServer";
import { startS3rver, type S3rverOptions, type S3rverStandIn } from "./s3rverServer";

export interface ObjectStoreRig {
  readonly store: S3rverStandIn;
  readonly identity: FakeIdentityServer;
  /** The setup the module was last configured with. */
  readonly setup: ObjectStoreSetup;
  /** Configures the module again, by default for the stand-ins with a fresh pool. */
  configure(overrides?: Partial<ObjectStoreSetup>): ObjectStoreSetup;
}

/** A fresh pool identifier of the usual form: the region, ":", a UUID. */
export function freshIdentityPoolId(region: string): string {
  return `${region}:${randomUUID()}`;
}

export function useObjectStoreRig(options: S3rverOptions = {}): ObjectStoreRig {
  let store!: S3rverStandIn;
  let identity!: FakeIdentityServer;
  let setup!: ObjectStoreSetup;

  function configure(overrides: Partial<ObjectStoreSetup> = {}): ObjectStoreSetup {
    setup = {
      region: store.region,
      identityPoolId: freshIdentityPoolId(store.region),
      objectStoreEndpoint: store.endpoint,
      identityEndpoint: identity.endpoint,
      ...overrides,
    };
    configureObjectStore(setup);
    return setup;
  }

  beforeAll(async () => {
    store = await startS3rver(options);
    identity = await startFakeIdentityServer();
  });
  beforeEach(() => {
    store.clearFaults();
    identity.clearFaults();
    configure();
  });
  afterEach(() => resetObjectStoreForTests());
  afterAll(async () => {
    await store?.close();
    await identity?.close();
  });

  return {
    get store() {
      return store;
    },
    get identity() {
      return identity;
    },
    get setup() {
      return setup;
    },
    configure,
  };
}
