/*
 * Tests the image server client from two sides. The first suite sends real requests to a fake
 * server whose shipped files lie in a temporary folder; the files are written first, then the
 * server starts, and the client takes its address and token from it. The second suite replaces the
 * global fetch with one fixed answer, which lets it choose statuses and bodies freely and inspect
 * the request. The stubbed fetch and the Profiler are global state, so both are reset after each
 * test there.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Profiler } from "../foundation/profiler";
import type { ElementLayerImageReference } from "../model/records/imageReference";
import { fakeImageServer, type FakeImageServer } from "../test-support/fakeImageServer";
import { NativePluginHttpClient } from "./nativePluginHttpClient";
import { writePackedAssetGroup } from "./packedAssetGroupWriter";

/**
 * Has to equal the client's own timer text, since the Profiler's starts and counts are looked up
 * by it.
 */
const TIMER = "NativePluginHttpClient.loadPortraitImages > http request";

function reference(groupId: string, fileName: string): ElementLayerImageReference {
  return { type: "elementLayer", fileName, elementName: "head", imageType: "fill", groupId, groupName: "Test Heads" };
}

/**
 * The two references take different routes through the server: this one is answered from the files
 * given at its start, LINES from a packed group file on disk. The image key joins group id and
 * file name with a hyphen, so "0007" and "head-skin.small.webp" give "0007-head-skin.small.webp".
 */
const HEAD = reference("0007", "head-skin.small.webp");
const LINES = reference("0012", "head-lines.small.webp");
const small = { key: "small" } as const;

describe("NativePluginHttpClient against the fake image server", () => {
  let root: string;
  let server: FakeImageServer;
  let client: NativePluginHttpClient;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "limnery-image-server-"));
    await mkdir(path.join(root, "content", "gallery"), { recursive: true });
    await mkdir(path.join(root, "content-hd"), { recursive: true });
    await writeFile(path.join(root, "content", "gallery", "abc.json"), '{"portrait":1}');
    // Group 0012 is read from its shipped group files, as the phone's server does.
    const shipped = (byte: number) => writePackedAssetGroup([{ filename: LINES.fileName, bytes: Uint8Array.from([byte]) }]);
    // Both group files hold an entry of the same name but with a different byte, 5 for small and 6
    // for large, so the byte that comes back tells which file was read.
    await writeFile(path.join(root, "content", "0012+small.assetGroup"), shipped(5));
    await writeFile(path.join(root, "content-hd", "0012+large.assetGroup"), shipped(6));
    server = await fakeImageServer.start({ root, files: { "0007-head-skin.small.webp": Uint8Array.from([1, 2, 3]) } });
    client = new NativePluginHttpClient({ authToken: server.authToken, baseUrl: server.baseUrl });
  });

  afterAll(async () => {
    // The server is closed before the folder it reads from is deleted.
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it("gets all the images of a portrait in one group, each under its image key", async () => {
    const group = await client.loadPortraitImages({ imageReferences: [HEAD, LINES], renderSize: small });
    expect(group.getIndex().map((entry) => entry.filename)).toEqual(["0007-head-skin.small.webp", "0012-head-lines.small.webp"]);
    expect([...group.getEntry("0007-head-skin.small.webp")]).toEqual([1, 2, 3]);
    expect([...group.getEntry("0012-head-lines.small.webp")]).toEqual([5]);

    // The reference is the same as before, with "small" still in its file name; the render size
    // key alone changes, and byte 6 shows that it picks the group file while the image key stays
    // as it was.
    const large = await client.loadPortraitImages({ imageReferences: [LINES], renderSize: { key: "large" } });
    expect([...large.getEntry("0012-head-lines.small.webp")]).toEqual([6]);
  });

  it("fails with the server's JSON text for a missing image, a wrong token and an unknown file", async () => {
    // The expected text stops before the closing brace because toThrow with a string looks for a
    // part of the message, so more fields may follow the image.
    await expect(
      client.loadPortraitImages({ imageReferences: [reference("0099", "x-fill.small.webp")], renderSize: small }),
    ).rejects.toThrow('NativePluginHttpClient.loadPortraitImages: {"error":"no such image","image":"0099-x-fill.small.webp"');

    const stranger = new NativePluginHttpClient({ authToken: "not-the-token", baseUrl: server.baseUrl });
    await expect(stranger.loadBakedInContent("/content/gallery/abc.json")).rejects.toThrow(
      'NativePluginHttpClient.loadBakedInContent: {"error":"missing or wrong Authorization"}',
    );

    await expect(client.loadBakedInContent("/content/gallery/nope.json")).rejects.toThrow(
      'NativePluginHttpClient.loadBakedInContent: {"error":"no such file","path":"/content/gallery/nope.json"}',
    );
  });

  it("hands back the response of a shipped file", async () => {
    const response = await client.loadBakedInContent("/content/gallery/abc.json");
    expect(await response.json()).toEqual({ portrait: 1 });
  });
});

describe("NativePluginHttpClient statuses", () => {
  // The space in the token shows that it reaches the header as it is, neither trimmed nor encoded.
  const info = { authToken: "tok en", baseUrl: "http://phone.invalid" };
  const container = () => writePackedAssetGroup([{ filename: "0007-a.png", bytes: Uint8Array.from([4]) }]);
  let fetchMock: ReturnType<typeof vi.fn>;

  function answer(status: number, body: BodyInit | null) {
    // Builds a new Response for each call, because a response body can be read just once.
    fetchMock = vi.fn(async () => new Response(body, { status }));
    vi.stubGlobal("fetch", fetchMock);
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // The success test expects a count of exactly 1 for each status, and the failure test leaves a
    // timer open, so neither may carry over.
    Profiler.clearAll();
  });

  it("starts with empty texts until the plug-in answers", () => {
    expect(new NativePluginHttpClient().getInfo()).toEqual({ authToken: "", baseUrl: "" });
  });

  it("posts the render size key and the references unchanged, with the bare token", async () => {
    answer(200, container());
    await new NativePluginHttpClient(info).loadPortraitImages({ imageReferences: [HEAD], renderSize: small });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("http://phone.invalid/portrait-images");
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ Authorization: "tok en", "Content-Type": "application/json" });
    // The body is parsed before it is compared, so the order of its fields doesn't matter.
    expect(JSON.parse(init.body as string)).toEqual({ renderSize: "small", imageReferences: [HEAD] });
  });

  // Error statuses run from 400 to 599, so 399 is the last success. The response's own ok flag
  // would be false for it, as that covers 200 to 299.
  it.each([200, 226, 399])("counts status %i as success", async (status) => {
    answer(status, container());
    const client = new NativePluginHttpClient(info);
    const group = await client.loadPortraitImages({ imageReferences: [HEAD], renderSize: small });
    expect([...group.getEntry("0007-a.png")]).toEqual([4]);
    expect(Profiler.data.counts[TIMER]).toBe(1);

    answer(status, "text");
    expect(await (await client.loadBakedInContent("/content/x.json")).text()).toBe("text");
  });

  it.each([400, 404, 500, 599])("fails status %i with the body's JSON text and leaves the timer open", async (status) => {
    const client = new NativePluginHttpClient(info);
    // The spaces inside the braces are missing from the expected message, because the client
    // parses the body and writes it out again instead of quoting the raw text.
    answer(status, '{ "reason": "gone" }');
    await expect(client.loadPortraitImages({ imageReferences: [HEAD], renderSize: small })).rejects.toThrow(
      'NativePluginHttpClient.loadPortraitImages: {"reason":"gone"}',
    );
    // The error is thrown between the timer's start and its end, so a start is recorded but no
    // count.
    expect(Profiler.data.starts[TIMER]).toBeTypeOf("number");
    expect(Profiler.data.counts[TIMER]).toBeUndefined();

    answer(status, '["gone"]');
    await expect(client.loadBakedInContent("/content/x.json")).rejects.toThrow(
      'NativePluginHttpClient.loadBakedInContent: ["gone"]',
    );
  });

  it("fails with the parse error when an error body is no JSON", async () => {
    // Reading the body as JSON fails before the client can build its own error, so the SyntaxError
    // arrives without the method prefix or the status.
    answer(503, "<html>busy</html>");
    await expect(new NativePluginHttpClient(info).loadBakedInContent("/x")).rejects.toThrow(SyntaxError);
  });

  // The path is appended directly to the base URL. One that begins with "@" would turn the phone's
  // host into user info and name a new host, and with an empty base URL one that begins with "//"
  // would do so too. The first and third paths fail the check for a leading slash, the second the
  // check against a double one.
  it.each(["content/x.json", "//evil.example/x", "@evil.example/x"])(
    "sends no request, and so no token, for the unrooted path %s",
    async (path) => {
      answer(200, "text");
      await expect(new NativePluginHttpClient(info).loadBakedInContent(path)).rejects.toThrow("not a shipped file path");
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it("passes a failed connection on unchanged", async () => {
    const failure = new TypeError("fetch failed");
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(failure)));
    // Compares by identity: the client doesn't catch or wrap what fetch rejects with.
    await expect(new NativePluginHttpClient(info).loadBakedInContent("/x")).rejects.toBe(failure);
  });
});
