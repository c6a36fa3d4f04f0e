/*
 * Drives the fake image server over real HTTP and checks its token rule, preflight, path
 * confinement and packed answers. All tests share one temporary directory with a secret file
 * beside the served root, a plain file inside it and a link inside it that points at the secret.
 * The set-up writes these before it starts the server, because starting resolves the root on disk.
 * Requests go through one helper that resolves with whatever status comes back, so refusals are
 * asserted like successes.
 */
import { request } from "node:http";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PackedAssetGroupParser } from "../content/packedAssetGroup";
import { fakeImageServer, type FakeImageServer } from "./fakeImageServer";

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http sends the path exactly as written, so ".." and escapes reach the server unnormalised.
function raw(server: FakeImageServer, method: string, rawPath: string, headers: Record<string, string> = {}, body?: string) {
  const { port } = new URL(server.baseUrl);
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Any HTTP status resolves; only a failed connection rejects. The chunks are joined as
      // bytes, since a packed group is binary and must not pass through a string.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const SECRET = "outside the root";

describe("fake image server", () => {
  let base: string;
  let server: FakeImageServer;
  // A function, because `server` is assigned in beforeAll, after this describe body has run.
  const auth = () => ({ Authorization: server.authToken });

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), "limnery-fake-server-"));
    const root = path.join(base, "root");
    await mkdir(path.join(root, "sub"), { recursive: true });
    await writeFile(path.join(base, "secret.txt"), SECRET);
    await writeFile(path.join(root, "sub", "file name.txt"), "inside");
    await symlink(path.join(base, "secret.txt"), path.join(root, "sub", "link.txt"));
    // The key joins groupId "0007" and fileName "a.png", as the portrait request below names them.
    server = await fakeImageServer.start({ root, files: { "0007-a.png": Uint8Array.from([1]) } });
  });

  afterAll(async () => {
    // The server goes first, so nothing is still being served from the directory when it is
    // removed.
    await server.close();
    await rm(base, { recursive: true, force: true });
  });

  it("refuses a missing or wrong token and takes only the exact one", async () => {
    // No header, an empty one, the right token behind a scheme prefix, and a short wrong one. All
    // differ in length from the token, so the length comparison already refuses them.
    const wrong: Record<string, string>[] = [{}, { Authorization: "" }, { Authorization: "Bearer " + server.authToken }, { Authorization: "x" }];
    for (const headers of wrong) {
      const answer = await raw(server, "GET", "/sub/file%20name.txt", headers);
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body.toString())).toEqual({ error: "missing or wrong Authorization" });
    }
    expect((await raw(server, "GET", "/sub/file%20name.txt", auth())).body.toString()).toBe("inside");
  });

  it("draws a fresh token at each start", async () => {
    const other = await fakeImageServer.start({ root: base });
    try {
      expect(other.authToken).not.toBe(server.authToken);
      // 24 random bytes in base64url make 24 / 3 * 4 = 32 characters.
      expect(other.authToken.length).toBeGreaterThanOrEqual(32);
    } finally {
      await other.close();
    }
  });

  it("answers a CORS preflight without credentials", async () => {
    const answer = await raw(server, "OPTIONS", "/portrait-images", {
      Origin: "http://localhost:5173",
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "authorization, content-type",
    });
    expect(answer.status).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(answer.headers["access-control-allow-headers"]).toMatch(/Authorization/);
  });

  // The rows reach different checks. "/%2F..%2Fsecret.txt" decodes to "//../secret.txt" and is
  // still absolute after losing one slash, "%00" is refused as a NUL, and link.txt has a harmless
  // path that is refused only once the link is resolved.
  it.each([
    "/../secret.txt",
    "/sub/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/sub/%2E%2E/%2E%2E/secret.txt",
    "/..%2Fsecret.txt",
    "/%2F..%2Fsecret.txt",
    `/${encodeURIComponent(path.join("/", "etc", "passwd"))}`,
    "/..%5Csecret.txt",
    "/sub/%00",
    "/sub/link.txt",
  ])("keeps %s inside the root", async (rawPath) => {
    // The valid token matters: without it every row would stop at 401 and the path checks would
    // never run.
    const answer = await raw(server, "GET", rawPath, auth());
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).not.toContain(SECRET);
    expect(JSON.parse(answer.body.toString())).toEqual({ error: "path outside the served files" });
  });

  it("refuses a broken escape and answers unknown files and directories with 404 and JSON", async () => {
    expect((await raw(server, "GET", "/sub/%E0%A4%A", auth())).status).toBe(400);
    // "/" names the root itself, which passes the path check and then fails as a directory, so it
    // gives 404 and not 403.
    for (const rawPath of ["/sub/nope.txt", "/sub", "/"]) {
      const answer = await raw(server, "GET", rawPath, auth());
      expect(answer.status).toBe(404);
      expect(answer.headers["content-type"]).toBe("application/json");
      expect(JSON.parse(answer.body.toString())).toMatchObject({ error: "no such file" });
    }
  });

  it("answers the portrait images with one group, and refuses a malformed request", async () => {
    const body = JSON.stringify({ renderSize: "small", imageReferences: [{ groupId: "0007", fileName: "a.png" }] });
    const answer = await raw(server, "POST", "/portrait-images", { ...auth(), "Content-Type": "application/json" }, body);
    expect(answer.status).toBe(200);
    expect([...new PackedAssetGroupParser(answer.body).getEntry("0007-a.png")]).toEqual([1]);

    const escaping = JSON.stringify({ renderSize: "small", imageReferences: [{ groupId: "../x", fileName: "a.png" }] });
    // In turn: text that does not parse, a missing imageReferences, and a groupId with characters
    // outside the word pattern.
    for (const bad of ["{", JSON.stringify({ renderSize: "small" }), escaping]) {
      expect((await raw(server, "POST", "/portrait-images", auth(), bad)).status).toBe(400);
    }
  });
});
