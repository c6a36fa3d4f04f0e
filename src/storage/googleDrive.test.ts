/*
 * Exercises the Drive client in two ways. Tests that need stored files or genuine refusals talk to
 * the rig's fake server and inspect the last request it saw; tests about the exact requests sent,
 * or about none being sent, swap in a scripted HTTP client that records calls and plays back
 * prepared answers. One `drive` object serves all tests, which works because it keeps no state of
 * its own. Tokens and configuration are set up once beforehand, and the HTTP client is reset after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { useGoogleTestRig } from "../test-support/googleTestRig";
import { GoogleDrive } from "./googleDrive";
import { GoogleApiError, setHttpClient, type HttpRequest } from "./googleHttp";

const rig = useGoogleTestRig();
const drive = new GoogleDrive();

beforeAll(async () => {
  await rig.storeTokens();
  await rig.configure();
});
// A scripted client left in place would meet the next test's requests with a used-up list and
// never let them reach the rig's server.
afterEach(() => setHttpClient(undefined));

/**
 * Sees what reached the rig's server; requests taken by `recordingClient` are found in its
 * returned array instead.
 */
function lastRequest() {
  const last = rig.server.requests.at(-1);
  if (!last) throw new Error("no request reached the fake");
  return last;
}

/** Records every request and answers each from the list in turn. */
function recordingClient(answers: (() => Response)[]) {
  const calls: HttpRequest[] = [];
  setHttpClient({
    request: async (request) => {
      // Recorded before the answer is looked up, so a request that nobody expected still shows in
      // `calls` even though it then fails.
      calls.push(request);
      const answer = answers.shift();
      if (!answer) throw new Error("recording client: no answer left");
      return answer();
    },
  });
  // The array is handed out empty and fills as requests are made, so tests take it first and look
  // into it after the operation.
  return calls;
}

/**
 * Gives a function, not a Response, because a Response body can be read just once and each answer
 * should be built when it is used.
 */
const jsonAnswer = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200 });

describe("GoogleDrive listing", () => {
  it("asks for exactly the fields and the page size, then q, spaces and pageToken when given", async () => {
    await drive.fileList({});
    expect(lastRequest().query).toEqual([
      ["fields", "nextPageToken, files(id, name, mimeType, parents)"],
      ["pageSize", "1000"],
    ]);
    rig.server.addFile({ name: "a", content: "1" });
    rig.server.addFile({ name: "b", content: "2" });
    // With two files and a limit of one, the first page holds "a" and a token, the second holds
    // "b" and no token, although the client still asks for 1000.
    rig.server.setPageLimit(1);
    try {
      const query = { q: "'appDataFolder' in parents", spaces: "appDataFolder" };
      const first = await drive.fileList(query);
      expect(first.files).toHaveLength(1);
      const second = await drive.fileList({ ...query, pageToken: first.nextPageToken });
      expect(lastRequest().query.map(([name]) => name)).toEqual(["fields", "pageSize", "q", "spaces", "pageToken"]);
      expect(second.files?.[0].name).toBe("b");
      expect(second.nextPageToken).toBeUndefined();
    } finally {
      // The limit belongs to the shared server, so it is restored even when an expectation above
      // fails.
      rig.server.setPageLimit(1000);
    }
  });

  it("fails a query the service does not know with its 400", async () => {
    const failure = await drive.fileList({ q: "name contains 'x'" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleApiError);
    expect((failure as GoogleApiError).response.status).toBe(400);
  });
});

describe("GoogleDrive uploads and downloads", () => {
  // Æ takes 2 bytes in UTF-8 (twice here), 龍 takes 3, and 🐉 takes 4 for its two UTF-16 units, so
  // the byte length is 6 more than the string length. A Content-Length taken from `length` would
  // come out too small.
  const content = '{"name":"Ælfwine the Æsir-born, 龍 🐉"}';

  it("uploads metadata and content in one multipart request of the right byte length, and reads it back", async () => {
    const created = await drive.fileCreate({
      metadata: { name: "0000000000001+x", mimeType: "application/json", parents: ["appDataFolder"] },
      fileContent: content,
    });
    const upload = lastRequest();
    expect(upload.path).toBe("/upload/drive/v3/files");
    expect(upload.query).toEqual([["uploadType", "multipart"]]);
    const boundary = /boundary=(.+)$/.exec(upload.headers["content-type"])?.[1] as string;
    // 24 dashes followed by a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(boundary).toMatch(/^-{24}[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(upload.body.endsWith(`\n--${boundary}--`)).toBe(true);
    expect(upload.body).not.toContain("\r");
    expect(Number(upload.headers["content-length"])).toBe(Buffer.byteLength(upload.body, "utf8"));
    expect(Number(upload.headers["content-length"])).toBeGreaterThan(upload.body.length);
    expect(created).toMatchObject({ name: "0000000000001+x", mimeType: "application/json" });
    expect(await drive.fileGetContent(created.id as string)).toBe(content);
    // The upload named the alias "appDataFolder" as parent; the metadata comes back with the
    // folder's real identifier.
    expect(await drive.fileGetMetadata(created.id as string)).toMatchObject({ parents: [rig.server.appDataFolderId] });
  });

  it("never shares a boundary between two uploads", async () => {
    const metadata = { name: "twice", mimeType: "application/json", parents: ["appDataFolder"] };
    await drive.fileCreate({ metadata, fileContent: "1" });
    const first = lastRequest().headers["content-type"];
    await drive.fileCreate({ metadata, fileContent: "1" });
    expect(lastRequest().headers["content-type"]).not.toBe(first);
  });

  it("creates a folder from metadata alone", async () => {
    const folder = await drive.fileCreate({
      metadata: { name: "Elves", mimeType: GoogleDrive.FOLDER_MIME_TYPE, parents: ["appDataFolder"] },
    });
    expect(lastRequest()).toMatchObject({ path: "/drive/v3/files", headers: { "content-type": "application/json" } });
    expect(folder).toMatchObject({ name: "Elves", mimeType: GoogleDrive.FOLDER_MIME_TYPE });
  });

  it("passes on the service's refusal of a delete, with its status", async () => {
    // This identifier has the permitted form, so it passes the local check and the 404 comes from
    // the server.
    const failure = await drive.fileDelete("no-such-file").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleApiError);
    expect((failure as GoogleApiError).response.status).toBe(404);
  });

  // "trash" and "generateIds" consist of permitted letters and are caught by the reserved set; the
  // other values fail the character pattern, the empty string because it needs at least one
  // character.
  it.each(["..", ".", "", "a/b", "trash", "generateIds", "f1?alt=media", "f 1", "%2e%2e"])(
    "refuses the identifier %j before any request",
    async (id) => {
      const calls = recordingClient([]);
      const operations = [
        () => drive.fileGetContent(id),
        () => drive.fileGetMetadata(id),
        () => drive.fileDelete(id),
        () => drive.fileUpdate({ id, fileContent: "x" }),
      ];
      for (const operation of operations) await expect(operation()).rejects.toThrow("GoogleDrive: refused the file identifier");
      expect(calls).toEqual([]);
    },
  );

  it("fails with the parse error when an ok answer is not JSON", async () => {
    recordingClient([() => new Response("<html>captive portal</html>", { status: 200 })]);
    await expect(drive.fileList({})).rejects.toThrow(SyntaxError);
  });
});

describe("GoogleDrive updates", () => {
  // Functions rather than constants, since the getters read the configured address and this
  // block's body runs before `beforeAll` has configured it.
  const filesUrl = () => GoogleDrive.GOOGLE_DRIVE_FILES_URL;
  const uploadUrl = () => GoogleDrive.GOOGLE_DRIVE_FILES_UPLOAD_URL;

  it("fails with neither metadata nor content before any request", async () => {
    const calls = recordingClient([]);
    await expect(drive.fileUpdate({ id: "f1" })).rejects.toThrow("No information provided for a file update");
    expect(calls).toEqual([]);
  });

  it("moves a file by naming the new parent and the old one, outside the file's fields", async () => {
    // The first answer serves the metadata read that finds the current parent "old", the second
    // the PATCH itself.
    const calls = recordingClient([jsonAnswer({ id: "f1", parents: ["old"] }), jsonAnswer({ id: "f1" })]);
    await drive.fileUpdate({ id: "f1", metadata: { name: "renamed", parents: ["new"] } });
    expect(calls[0]).toMatchObject({ url: `${filesUrl()}/f1?fields=id%2C+name%2C+mimeType%2C+parents` });
    const patch = new URL(calls[1].url);
    expect([calls[1].method, patch.origin + patch.pathname]).toEqual(["PATCH", `${filesUrl()}/f1`]);
    expect([...patch.searchParams]).toEqual([
      ["addParents", "new"],
      ["removeParents", "old"],
    ]);
    expect(JSON.parse(calls[1].body as string)).toEqual({ name: "renamed" });
  });

  it.each([
    ["content only", { fileContent: "text" }, "PATCH", "uploadType=media", "text"],
    [
      "metadata and content, same parent",
      { metadata: { name: "n", mimeType: "application/json", parents: ["p"] }, fileContent: "x" },
      "PATCH",
      "uploadType=multipart",
      undefined,
    ],
  ])("sends %s as the service expects", async (_case, update, method, query, body) => {
    // Metadata that names parents costs a read of the current ones first; content alone does not.
    // Here both parents are "p", so no parent change joins the query.
    const current = "metadata" in update ? [jsonAnswer({ id: "f1", parents: ["p"] })] : [];
    const calls = recordingClient([...current, jsonAnswer({ id: "f1" })]);
    await drive.fileUpdate({ id: "f1", ...update });
    const sent = calls.at(-1) as HttpRequest;
    expect([sent.method, sent.url]).toEqual([method, `${uploadUrl()}/f1?${query}`]);
    // The multipart body contains a random boundary and can't be compared whole. The fragment
    // closes right after `mimeType`, which also shows that `parents` was taken out.
    if (body !== undefined) expect(sent.body).toBe(body);
    else expect(sent.body).toContain('{"name":"n","mimeType":"application/json"}');
    expect(sent.headers?.Authorization).toMatch(/^Bearer /);
  });
});
