// A stand-in for the phone's local image server, on 127.0.0.1 at a random port with a fresh token per start.
// POST "/portrait-images" answers one packed asset group of the requested layer images, each entry named by
// its image key; GET answers the file at that path under the fixture root. Every failure is a JSON body.

import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile, realpath, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { PackedAssetGroupParser, assetGroupFilename } from "../content/packedAssetGroup";
import { writePackedAssetGroup } from "../content/packedAssetGroupWriter";
import { imageKey } from "../model/records/imageReference";
import type { RenderSizeKey } from "../model/vocabularies/renderSizes";

export interface FakeImageServerOptions {
  /** The directory that GET paths are answered from, and where group files are looked up. */
  root: string;
  /**
   * Layer images by image key ("<groupId>-<fileName>"). A reference not found here is read from the
   * group's shipped file, root + "/content/" (or "/content-hd/" for large) + "<groupId>+<size>.assetGroup".
   */
  files?: Record<string, Uint8Array>;
}

/**
 * The token is sent as the whole Authorization value, with no scheme before it. The base URL has
 * no trailing slash, so paths are appended with their own.
 */
export interface FakeImageServer {
  baseUrl: string;
  authToken: string;
  close(): Promise<void>;
}

/**
 * 1,048,576 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 1 << 20;
/**
 * Leaves out dots, slashes and the empty string, so a matching value can become part of a file
 * name without changing its directory: "0007" passes, "../x" does not.
 */
const WORD = /^[A-Za-z0-9_]+$/;

/**
 * Thrown from any depth while a request is answered; the catch in the request handler turns it
 * into a response with this status and JSON body.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.error));
  }
}

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type",
  "Access-Control-Max-Age": "600",
} as const;

/**
 * The CORS headers go on failures too, so a page on another origin can read the error. The length
 * is counted in bytes, which for a string with non-ASCII characters is more than its `length`.
 */
function send(res: ServerResponse, status: number, body: Uint8Array | string, contentType: string): void {
  res.writeHead(status, { ...CORS_HEADERS, "Content-Type": contentType, "Content-Length": Buffer.byteLength(body) });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), "application/json");
}

function authorized(req: IncomingMessage, token: Buffer): boolean {
  const given = req.headers.authorization;
  if (typeof given !== "string") return false;
  const givenBytes = Buffer.from(given);
  // The lengths are compared first because timingSafeEqual throws on buffers of unequal length.
  return givenBytes.length === token.length && timingSafeEqual(givenBytes, token);
}

function isInside(dir: string, file: string): boolean {
  const relative = path.relative(dir, file);
  // From "/r" to "/r/a" the relative path is "a", to "/x" it is "../x", and to "/r" itself it is
  // empty, so a directory does not count as inside itself.
  return relative.length > 0 && !relative.startsWith("..") && !path.isAbsolute(relative);
}

/** The file a request path names under the root: decoded once, then refused unless it stays inside. */
async function fileUnderRoot(root: string, rawPath: string): Promise<string> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new HttpFailure(400, { error: "bad path encoding" });
  }
  // Only one slash is removed: "//etc/x" stays absolute as "/etc/x" and is refused below.
  const relative = decoded.replace(/^\//, "");
  // Tested on the text before resolving, so "sub/../a.txt" is refused although it would land
  // inside the root.
  const refused =
    decoded.includes("\0") ||
    decoded.includes("\\") ||
    path.isAbsolute(relative) ||
    relative.split("/").some((segment) => segment === "..");
  const file = path.resolve(root, relative);
  // The root itself is let through here; reading it then fails as a directory, with 404.
  if (refused || (file !== root && !isInside(root, file))) throw new HttpFailure(403, { error: "path outside the served files" });
  return file;
}

/**
 * `root` must already be a resolved real path, since the file's real path is compared with it.
 */
async function readServedFile(root: string, file: string, shownPath: string): Promise<Uint8Array> {
  // One error serves a missing file, a directory and a failed lookup; thrown inside the try, it is
  // caught and thrown again unchanged.
  const notFound = new HttpFailure(404, { error: "no such file", path: shownPath });
  let real: string;
  try {
    real = await realpath(file);
    if (!(await stat(real)).isFile()) throw notFound;
  } catch {
    throw notFound;
  }
  // A link inside the root must not lead out of it either.
  if (!isInside(root, real)) throw new HttpFailure(403, { error: "path outside the served files" });
  return readFile(real);
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // Counted before the chunk is kept, so no more than the limit is ever buffered.
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpFailure(413, { error: "request too large" });
    chunks.push(chunk as Buffer);
  }
  // Decoded only once joined, as a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

interface RequestedImage {
  groupId: string;
  fileName: string;
}

function parsePortraitImagesBody(text: string): { renderSize: string; imageReferences: RequestedImage[] } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpFailure(400, { error: "body is not JSON" });
  }
  // A body of `null` is valid JSON but cannot be destructured; the empty object sends it on to the
  // 400 below.
  const { renderSize, imageReferences } = (body ?? {}) as { renderSize?: unknown; imageReferences?: unknown };
  // An empty list is valid. fileName may be any string because it is only looked up among keys and
  // index entries, never made into a path.
  const valid =
    typeof renderSize === "string" &&
    WORD.test(renderSize) &&
    Array.isArray(imageReferences) &&
    imageReferences.every(
      (r) => r && typeof r.groupId === "string" && WORD.test(r.groupId) && typeof r.fileName === "string",
    );
  if (!valid) throw new HttpFailure(400, { error: "expected {renderSize, imageReferences}" });
  return { renderSize, imageReferences: imageReferences as RequestedImage[] };
}

/**
 * Made anew for each request, so a group file is read once per request however many of its images
 * are asked for, and a changed file is seen by the next one.
 */
class GroupFiles {
  private readonly groups = new Map<string, PackedAssetGroupParser | null>();

  constructor(private readonly root: string) {}

  async image(groupId: string, fileName: string, renderSize: string): Promise<Uint8Array | undefined> {
    const name = assetGroupFilename(groupId, { key: renderSize as RenderSizeKey });
    const dir = renderSize === "large" ? "content-hd" : "content";
    // `has` and not `get`, because a stored null means the group has already failed to load and is
    // not tried again.
    if (!this.groups.has(name)) {
      let parser: PackedAssetGroupParser | null = null;
      try {
        // Encoded because fileUnderRoot decodes what it is given; the "+" in the name travels as
        // "%2B".
        const file = await fileUnderRoot(this.root, `/${dir}/${encodeURIComponent(name)}`);
        parser = new PackedAssetGroupParser(await readServedFile(this.root, file, name));
      } catch {
        // An absent, refused or unparsable group file all end as null, which the caller reports as
        // a 404 for the image.
        parser = null;
      }
      this.groups.set(name, parser);
    }
    const parser = this.groups.get(name);
    if (!parser || !parser.getIndex().some((entry) => entry.filename === fileName)) return undefined;
    return parser.getEntry(fileName);
  }
}

async function answerPortraitImages(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  files: Record<string, Uint8Array>,
): Promise<void> {
  const { renderSize, imageReferences } = parsePortraitImagesBody(await readBody(req));
  const groups = new GroupFiles(root);
  const entries = [];
  // One at a time and in request order, which the entries keep. Waiting for each lookup also lets
  // the next reference find its group already loaded.
  for (const reference of imageReferences) {
    const key = imageKey(reference);
    const bytes = Object.hasOwn(files, key)
      ? files[key]
      : await groups.image(reference.groupId, reference.fileName, renderSize);
    // One missing image fails the whole request. A zero-length image is still an object, so it
    // passes.
    if (!bytes) throw new HttpFailure(404, { error: "no such image", image: key, renderSize });
    entries.push({ filename: key, bytes });
  }
  send(res, 200, writePackedAssetGroup(entries), "application/octet-stream");
}

async function startFakeImageServer(options: FakeImageServerOptions): Promise<FakeImageServer> {
  // Without this, a root reached through a link would differ from the real paths of its own files,
  // and each of them would be refused with 403.
  const root = await realpath(options.root);
  const files = options.files ?? {};
  const authToken = randomBytes(24).toString("base64url");
  const tokenBytes = Buffer.from(authToken);

  const server = createServer((req, res) => {
    void (async () => {
      // Preflights carry no credentials, so they are answered before the token check.
      if (req.method === "OPTIONS") return send(res, 204, "", "text/plain");
      if (!authorized(req, tokenBytes)) throw new HttpFailure(401, { error: "missing or wrong Authorization" });
      // The query string is dropped before routing and file lookup.
      const rawPath = (req.url ?? "/").split("?")[0];
      // Returning the promise passes its rejection to the catch below.
      if (req.method === "POST" && rawPath === "/portrait-images") return answerPortraitImages(req, res, root, files);
      if (req.method === "GET") {
        const file = await fileUnderRoot(root, rawPath);
        return send(res, 200, await readServedFile(root, file, rawPath), "application/octet-stream");
      }
      throw new HttpFailure(405, { error: "method not allowed" });
    })().catch((e: unknown) => {
      // Once the head is out, a second one cannot be written, so the connection is cut instead.
      if (res.headersSent) return void res.destroy();
      if (e instanceof HttpFailure) return sendJson(res, e.status, e.body);
      sendJson(res, 500, { error: "fake image server failure" });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    authToken,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections to end, so they are dropped first; a request still in
        // progress is cut off.
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}

/** `fakeImageServer.start({ root, files })`; close the server when done. */
export const fakeImageServer = { start: startFakeImageServer } as const;
