/*
 * Runs the snapshot sender inside a real browser page against a local object store and a fake
 * identity server, then checks the outcome from the test process. Both servers and the page are
 * started once and shared by the tests, so each test uses its own device name to tell its keys
 * apart. The test process reads the store directly, so a stored object is confirmed independently
 * of the boolean the page returns.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeIdentityServer, type FakeIdentityServer } from "../src/test-support/fakeIdentityServer";
import { freshIdentityPoolId } from "../src/test-support/objectStoreRig";
import { OBJECT_STORE_FAULTS, startS3rver, type S3rverStandIn } from "../src/test-support/s3rverServer";
import { loadPageModules, openHarness, type Harness } from "./support/browser";

const BUCKET = "browser-snapshots";

const PAGE_MODULES = {
  store: "/src/platform/objectStore.ts",
  environment: "/src/platform/cloudEnvironment.ts",
  devices: "/src/platform/devicePlatform.ts",
  snapshot: "/src/tools/diagnosticSnapshot.ts",
};

interface PageModules {
  store: typeof import("../src/platform/objectStore");
  environment: typeof import("../src/platform/cloudEnvironment");
  devices: typeof import("../src/platform/devicePlatform");
  snapshot: typeof import("../src/tools/diagnosticSnapshot");
}

interface SendArgs {
  setup: import("../src/platform/objectStore").ObjectStoreSetup;
  bucket: string;
  device: string;
}

/** Configures the page's object store as the start block does, then sends one snapshot labelled "Auto". */
function sendFromPage(page: Page, args: SendArgs): Promise<boolean> {
  // The callback runs in the page and cannot see this module's variables, so everything it needs
  // travels in args as serializable data. The modules come from the page global, which
  // loadPageModules must have filled beforehand.
  return page.evaluate(async ({ setup, bucket, device }) => {
    const { store, environment, devices, snapshot } = (globalThis as unknown as { __pageModules: PageModules })
      .__pageModules;
    environment.setCloudEnvironmentForTests({ snapshotsBucket: bucket });
    store.configureObjectStore(setup);
    devices.setGlobalDeviceName(device);
    return snapshot.makeSendSnapshot(undefined, undefined, undefined, undefined, "Auto", "from Chromium");
  }, args);
}

describe("a snapshot sent from a page of another origin", () => {
  let harness: Harness;
  let s3: S3rverStandIn;
  let identity: FakeIdentityServer;

  beforeAll(async () => {
    s3 = await startS3rver({ buckets: [BUCKET] });
    identity = await startFakeIdentityServer();
    harness = await openHarness();
    await loadPageModules(harness.page, PAGE_MODULES);
  });
  // The optional calls matter when beforeAll fails part way: whatever was not started is still
  // undefined, and the rest must still be closed.
  afterAll(async () => {
    await harness?.close();
    await s3?.close();
    await identity?.close();
  });

  // A function, not a constant, because the servers' values exist only after beforeAll. Each call
  // also takes a new identity pool id.
  function setup() {
    return {
      region: s3.region,
      identityPoolId: freshIdentityPoolId(s3.region),
      objectStoreEndpoint: s3.endpoint,
      identityEndpoint: identity.endpoint,
    };
  }

  it("is stored under its key with its type, put with the pool's session token", async () => {
    expect(await sendFromPage(harness.page, { setup: setup(), bucket: BUCKET, device: "Chromium desk" })).toBe(true);
    const keys = await s3.listKeys(BUCKET, "portraits-ios/Auto Chromium desk ");
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^portraits-ios\/Auto Chromium desk \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT\.txt$/);
    const stored = await s3.readObject(BUCKET, keys[0]);
    expect(stored?.contentType).toBe("text/plain; charset=utf-8");
    expect(new TextDecoder().decode(stored?.body).startsWith("from Chromium\n\nPLATFORM\n")).toBe(true);
    // This takes the first PUT on record, so a put recorded before this test's own would be
    // checked in its place.
    const put = s3.requests.find((request) => request.method === "PUT");
    expect(identity.sessionTokens).toContain(put?.headers["x-amz-security-token"]);
  });

  it("a refused put resolves false", async () => {
    s3.addFault(OBJECT_STORE_FAULTS.refusedPut);
    try {
      expect(await sendFromPage(harness.page, { setup: setup(), bucket: BUCKET, device: "refused desk" })).toBe(false);
      expect(await s3.listKeys(BUCKET, "portraits-ios/Auto refused desk ")).toEqual([]);
    } finally {
      // The store is shared, so the fault is lifted even when an expectation throws.
      s3.clearFaults();
    }
  });
});
