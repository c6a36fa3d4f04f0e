/*
 * Puts and gets objects through the real SDK client against local servers, then tries the
 * credentials check with no server running. In the first group the rig supplies both servers and
 * the configuration, and the tests read its logs of requests and identity calls to see what
 * travelled. Faults added to either server produce the refusals. The module keeps one configured
 * client, so the second group resets it around its cases.
 */
import { describe, expect, it } from "vitest";
import { IDENTITY_FAULTS } from "../test-support/fakeIdentityServer";
import { useObjectStoreRig } from "../test-support/objectStoreRig";
import { OBJECT_STORE_FAULTS, startS3rver } from "../test-support/s3rverServer";
import {
  OBJECT_STORE_TEXTS,
  configureObjectStore,
  getObject,
  getObjectText,
  objectStoreCredentialsCheck,
  putObject,
  resetObjectStoreForTests,
} from "./objectStore";

const BUCKET = "object-store-test";

describe("the object store against the local stand-ins", () => {
  const rig = useObjectStoreRig({ buckets: [BUCKET] });

  it("puts with identity-pool credentials whose session token travels, and gets the bytes back", async () => {
    await putObject(BUCKET, "dir/a b é.txt", "héllo", { contentType: "text/plain; charset=utf-8" });
    expect(await rig.store.readObject(BUCKET, "dir/a b é.txt")).toEqual({
      body: new TextEncoder().encode("héllo"),
      contentType: "text/plain; charset=utf-8",
    });
    expect(await getObjectText(BUCKET, "dir/a b é.txt")).toBe("héllo");

    // Only the calls that name this rig's pool count. A single GetId for the put and the read
    // after it shows that both used credentials fetched once.
    const asked = rig.identity.calls.filter((call) => call.input.IdentityPoolId === rig.setup.identityPoolId);
    expect(asked.map((call) => call.operation)).toEqual(["GetId"]);
    const put = rig.store.requests.find((request) => request.method === "PUT");
    // The space becomes %20 and é its two UTF-8 bytes, %C3%A9, while the slash stays. The bucket
    // leads the path because a configured endpoint turns on path-style addressing.
    expect(put?.path).toBe(`/${BUCKET}/dir/a%20b%20%C3%A9.txt`);
    expect(rig.identity.sessionTokens).toContain(put?.headers["x-amz-security-token"]);
  });

  it("puts bytes unchanged", async () => {
    // 255 and 128 are not valid UTF-8 here, so a detour through text would change them.
    const bytes = new Uint8Array([0, 255, 128, 10]);
    await putObject(BUCKET, "raw.bin", bytes);
    expect(await getObject(BUCKET, "raw.bin")).toEqual(bytes);
  });

  it("gives nothing only for a missing object; a missing bucket, a refused read and no server fail", async () => {
    expect(await getObject(BUCKET, "never-put")).toBeUndefined();
    await expect(getObject("no-such-bucket", "a")).rejects.toMatchObject({ name: "NoSuchBucket" });

    // The object exists before the fault is added, so the failure cannot be taken for a missing
    // key.
    await putObject(BUCKET, "there", "x");
    rig.store.addFault(OBJECT_STORE_FAULTS.failingRead);
    await expect(getObject(BUCKET, "there")).rejects.toMatchObject({ name: "InternalError" });
    // Puts still work while reads fail.
    await expect(putObject(BUCKET, "still", "y")).resolves.toBeUndefined();

    rig.store.addFault(OBJECT_STORE_FAULTS.refusedPut);
    await expect(putObject(BUCKET, "refused", "z")).rejects.toMatchObject({ name: "AccessDenied" });
    // Asked of the rig's store instead of getObject, as the read fault added above is not lifted
    // here.
    expect(await rig.store.readObject(BUCKET, "refused")).toBeUndefined();
  });

  it.each([
    ["GetId refused", IDENTITY_FAULTS.getIdRefused, "NotAuthorizedException"],
    ["credentials refused", IDENTITY_FAULTS.credentialsRefused, "NotAuthorizedException"],
  ])("a put fails when the identity pool answers %s, and nothing reaches the store", async (_name, fault, error) => {
    rig.identity.addFault(fault);
    // Comparing counts holds whatever the log already contains.
    const before = rig.store.requests.length;
    await expect(putObject(BUCKET, "unauthorised", "x")).rejects.toMatchObject({ name: error });
    expect(rig.store.requests.length).toBe(before);
  });

  it("a stopped server fails a put", async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const stopped = await startS3rver({ buckets: [BUCKET] });
    await stopped.close();
    rig.configure({ objectStoreEndpoint: stopped.endpoint });
    await expect(putObject(BUCKET, "k", "x")).rejects.toThrow();
  });
});

describe("the credentials check of start-up", () => {
  it.each([
    ["not configured", undefined, { pass: false, reason: OBJECT_STORE_TEXTS.notConfigured }],
    ["a pool and a region", { region: "us-west-2", identityPoolId: "us-west-2:x" }, { pass: true }],
    ["no pool", { region: "us-west-2", identityPoolId: "" }, { pass: false, reason: OBJECT_STORE_TEXTS.noCredentials }],
    ["no region", { region: "", identityPoolId: "us-west-2:x" }, { pass: false, reason: OBJECT_STORE_TEXTS.noCredentials }],
  ])("%s", (_name, setup, expected) => {
    // The configuration outlives a test, so it is dropped before and after; the undefined row then
    // stays unconfigured.
    resetObjectStoreForTests();
    if (setup) configureObjectStore(setup);
    expect(objectStoreCredentialsCheck()).toEqual(expected);
    resetObjectStoreForTests();
  });

  it("without a pool a put fails without looking for other credentials", async () => {
    // The credentials provider rejects before a request can be signed, so this address is not
    // contacted.
    configureObjectStore({ region: "us-west-2", identityPoolId: "", objectStoreEndpoint: "http://127.0.0.1:9" });
    await expect(putObject("b", "k", "x")).rejects.toThrow(OBJECT_STORE_TEXTS.noCredentials);
    resetObjectStoreForTests();
  });

  it("a put before any configuration fails", async () => {
    resetObjectStoreForTests();
    await expect(putObject("b", "k", "x")).rejects.toThrow(OBJECT_STORE_TEXTS.notConfigured);
  });
});
