import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeIdentityServer, type FakeIdentityServer } from "./fakeIdentityServer";
import { startS3rver, type S3rverStandIn } from "./s3rverServer";

const ORIGIN = "http://127.0.0.1:5173";

/**
 * Sends only the OPTIONS request; Node's fetch lets code set Origin and the Access-Control-Request
 * headers, which a browser reserves for itself.
 */
function preflight(url: string, method: string, headers: string): Promise<Response> {
  return fetch(url, {
    method: "OPTIONS",
    headers: { Origin: ORIGIN, "Access-Control-Request-Method": method, "Access-Control-Request-Headers": headers },
  });
}

describe("the object-store stand-ins answer a page of another origin", () => {
  let store: S3rverStandIn;
  let identity: FakeIdentityServer;
  beforeAll(async () => {
    store = await startS3rver({ buckets: ["at-start"] });
    // Created after the server is up, so the first test covers buckets made both ways.
    await store.createBucket("made-later");
    identity = await startFakeIdentityServer();
  });
  afterAll(async () => {
    await store.close();
    await identity.close();
  });

  it.each(["at-start", "made-later"])("bucket %s allows a put with the SDK's headers", async (bucket) => {
    const answer = await preflight(
      `${store.endpoint}/${bucket}/portraits-ios/x.txt`,
      "PUT",
      "authorization,content-type,x-amz-content-sha256,x-amz-date,x-amz-security-token,x-amz-checksum-crc32",
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    // The header is one string, so this is a substring match and other methods may be listed too.
    expect(answer.headers.get("access-control-allow-methods")).toContain("PUT");
  });

  it("the identity fake allows its calls", async () => {
    const answer = await preflight(identity.endpoint, "POST", "content-type,x-amz-target,x-amz-user-agent");
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    expect(answer.headers.get("access-control-allow-headers")).toContain("x-amz-target");
  });
});
