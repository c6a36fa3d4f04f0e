// A local object store for tests: s3rver in-process on 127.0.0.1 at a random port, path-style, with a
// recording proxy in front that can refuse requests on demand. Clients talk to the proxy; the stand-in itself
// reads and makes buckets straight at s3rver. Every bucket it makes allows any origin (GET, PUT, HEAD and any
// header), so a page in Chromium can put and get as well.

import { mkdtemp, rm } from "node:fs/promises";
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  CreateBucketCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutBucketCorsCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import S3rver from "s3rver";

const HOST = "127.0.0.1";
const TEST_REGION = "us-west-2";

/** The only key s3rver knows; the identity fake hands it out. */
export const S3RVER_CREDENTIALS = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" } as const;

const CORS_RULE = { AllowedOrigins: ["*"], AllowedMethods: ["GET", "PUT", "HEAD"], AllowedHeaders: ["*"] };
const CORS_XML =
  "<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>GET</AllowedMethod>" +
  "<AllowedMethod>PUT</AllowedMethod><AllowedMethod>HEAD</AllowedMethod><AllowedHeader>*</AllowedHeader>" +
  "<ExposeHeader>ETag</ExposeHeader></CORSRule></CORSConfiguration>";

/** One request that reached the proxy. */
export interface RecordedObjectRequest {
  method: string;
  /** The path as sent, without the query: "/" + bucket + "/" + the encoded key. */
  path: string;
  /** The query, "?" first; empty when there is none. */
  query: string;
  /** Lower-case names; the authorization header is left out. */
  headers: Record<string, string>;
  /** Whether a fault answered it instead of s3rver. */
  faulted: boolean;
}

/** An error answer the proxy gives in s3rver's place to every matching request while it is installed. */
export interface ObjectStoreFault {
  /** "GET", "PUT", ...; any method when absent. Preflight requests are never faulted. */
  method?: string;
  /** A prefix of the request path ("/" + bucket + "/" + key); any path when absent. */
  pathPrefix?: string;
  status: number;
  /** The store's error code, such as "AccessDenied". */
  code: string;
}

/** Faults the tests use most. */
export const OBJECT_STORE_FAULTS = {
  refusedPut: { method: "PUT", status: 403, code: "AccessDenied" },
  failingRead: { method: "GET", status: 500, code: "InternalError" },
} as const satisfies Record<string, ObjectStoreFault>;

export interface StoredObject {
  body: Uint8Array;
  contentType: string | undefined;
}

export interface S3rverStandIn {
  /** The proxy's address: the object-store endpoint for clients. */
  readonly endpoint: string;
  /** s3rver's own address, behind the proxy. */
  readonly directEndpoint: string;
  readonly region: string;
  /** Every request that reached the proxy, oldest first. */
  readonly requests: RecordedObjectRequest[];
  /** Installs a fault until `clearFaults`. */
  addFault(fault: ObjectStoreFault): void;
  clearFaults(): void;
  /** Makes a bucket that allows any origin; an existing one is kept. */
  createBucket(name: string): Promise<void>;
  /** The object as stored, or nothing when there is none (also for a missing bucket). */
  readObject(bucket: string, key: string): Promise<StoredObject | undefined>;
  /** The object's body decoded as UTF-8, or nothing when there is none. */
  readText(bucket: string, key: string): Promise<string | undefined>;
  /** The keys of the bucket that begin with the prefix, in the store's order. */
  listKeys(bucket: string, prefix?: string): Promise<string[]>;
  /** Stops proxy and store and deletes the stored files; later requests find no server. Idempotent. */
  close(): Promise<void>;
}

export interface S3rverOptions {
  /** Buckets made before the first request. */
  buckets?: readonly string[];
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, HOST, () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  // The SDK keeps its connections alive; they must not hold the server open.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

function recordedHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === "authorization" || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

function xmlEscape(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function answerFault(req: IncomingMessage, res: ServerResponse, fault: ObjectStoreFault): void {
  req.resume();
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>' +
    xmlEscape(fault.code) +
    "</Code><Message>Fault injected by the test</Message><Resource>" +
    xmlEscape(req.url ?? "/") +
    "</Resource></Error>";
  res.writeHead(fault.status, {
    "Content-Type": "application/xml",
    "Access-Control-Allow-Origin": "*",
    "Content-Length": Buffer.byteLength(body),
  });
  res.end(body);
}

function matches(fault: ObjectStoreFault, req: IncomingMessage): boolean {
  if (req.method === "OPTIONS") return false;
  if (fault.method !== undefined && fault.method !== req.method) return false;
  return fault.pathPrefix === undefined || (req.url ?? "").startsWith(fault.pathPrefix);
}

export async function startS3rver(options: S3rverOptions = {}): Promise<S3rverStandIn> {
  const directory = await mkdtemp(path.join(tmpdir(), "limnery-s3rver-"));
  const store = new S3rver({
    address: HOST,
    port: 0,
    silent: true,
    directory,
    resetOnClose: true,
    vhostBuckets: false,
    allowMismatchedSignatures: true,
    configureBuckets: (options.buckets ?? []).map((name) => ({ name, configs: [CORS_XML] })),
  });
  const { port: storePort } = await store.run();
  const directEndpoint = `http://${HOST}:${storePort}`;

  const requests: RecordedObjectRequest[] = [];
  const faults: ObjectStoreFault[] = [];
  const proxy = createServer((req, res) => {
    const fault = faults.find((candidate) => matches(candidate, req));
    const url = req.url ?? "/";
    const queryAt = url.indexOf("?");
    requests.push({
      method: req.method ?? "GET",
      path: queryAt < 0 ? url : url.slice(0, queryAt),
      query: queryAt < 0 ? "" : url.slice(queryAt),
      headers: recordedHeaders(req),
      faulted: fault !== undefined,
    });
    if (fault) {
      answerFault(req, res, fault);
      return;
    }
    const forward = httpRequest(
      { host: HOST, port: storePort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  const proxyPort = await listen(proxy);

  const direct = new S3Client({
    region: TEST_REGION,
    endpoint: directEndpoint,
    forcePathStyle: true,
    credentials: { ...S3RVER_CREDENTIALS },
  });
  let closed = false;
  const readObject: S3rverStandIn["readObject"] = async (bucket, key) => {
    try {
      const answer = await direct.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
      const body = answer.Body ? await answer.Body.transformToByteArray() : new Uint8Array(0);
      return { body, contentType: answer.ContentType };
    } catch (err) {
      const name = (err as { name?: string }).name;
      if (name === "NoSuchKey" || name === "NoSuchBucket") return undefined;
      throw err;
    }
  };

  return {
    endpoint: `http://${HOST}:${proxyPort}`,
    directEndpoint,
    region: TEST_REGION,
    requests,
    addFault: (fault) => void faults.push({ ...fault }),
    clearFaults: () => void faults.splice(0),
    async createBucket(name) {
      try {
        await direct.send(new CreateBucketCommand({ Bucket: name }));
      } catch (err) {
        if ((err as { name?: string }).name !== "BucketAlreadyOwnedByYou") throw err;
      }
      await direct.send(new PutBucketCorsCommand({ Bucket: name, CORSConfiguration: { CORSRules: [CORS_RULE] } }));
    },
    readObject,
    async readText(bucket, key) {
      const object = await readObject(bucket, key);
      return object && new TextDecoder().decode(object.body);
    },
    async listKeys(bucket, prefix) {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await direct.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
        );
        for (const entry of page.Contents ?? []) if (entry.Key !== undefined) keys.push(entry.Key);
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token !== undefined);
      return keys;
    },
    async close() {
      if (closed) return;
      closed = true;
      direct.destroy();
      await closeServer(proxy);
      const storeServer = (store as unknown as { httpServer?: Server }).httpServer;
      storeServer?.closeAllConnections();
      await store.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
