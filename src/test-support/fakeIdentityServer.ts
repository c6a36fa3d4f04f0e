// A stand-in for the identity-pool service on 127.0.0.1 at a random port: GetId and GetCredentialsForIdentity
// in the AWS JSON 1.1 protocol, handing out s3rver's key with a session token of its own. Faults are injected
// on request; every answer allows any origin, so a page in Chromium can ask it too.

import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { S3RVER_CREDENTIALS } from "./s3rverServer";

const HOST = "127.0.0.1";
const TARGET_PREFIX = "AWSCognitoIdentityService.";
const JSON_TYPE = "application/x-amz-json-1.1";
const CREDENTIAL_SECONDS = 3600;
/**
 * 1,048,576 bytes. The check in readBody uses `>`, so a body of exactly this size still passes.
 */
const MAX_BODY_BYTES = 1 << 20;

/**
 * IdentityOperation is derived from this list, and the `operations` record is keyed by it, so a
 * name added here won't compile until it has a handler there.
 */
export const IDENTITY_OPERATIONS = ["GetId", "GetCredentialsForIdentity"] as const;
export type IdentityOperation = (typeof IDENTITY_OPERATIONS)[number];

/** An error answer given to every matching call while it is installed. */
export interface IdentityFault {
  /** Any operation when absent. */
  operation?: IdentityOperation;
  /** 400 when absent. */
  status?: number;
  /** The service's error type, such as "NotAuthorizedException". */
  type: string;
}

/**
 * `satisfies` checks each entry against IdentityFault while keeping its literal types. serviceDown
 * names no operation, so it matches every call.
 */
export const IDENTITY_FAULTS = {
  getIdRefused: { operation: "GetId", type: "NotAuthorizedException" },
  credentialsRefused: { operation: "GetCredentialsForIdentity", type: "NotAuthorizedException" },
  serviceDown: { status: 500, type: "InternalErrorException" },
} as const satisfies Record<string, IdentityFault>;

export interface IdentityCall {
  /**
   * Taken from the x-amz-target header with the service prefix removed. It may be an unknown name,
   * or empty when the header is missing.
   */
  operation: string;
  /** The request's JSON body. */
  input: Record<string, unknown>;
  faulted: boolean;
}

export interface FakeIdentityServer {
  /** The identity-pool endpoint for clients. */
  readonly endpoint: string;
  /**
   * The live array the request handler pushes to, not a snapshot. Preflights and requests whose
   * body can't be read or parsed leave no entry.
   */
  readonly calls: IdentityCall[];
  /** Every session token handed out, oldest first. */
  readonly sessionTokens: string[];
  /**
   * Faults stay until clearFaults. When several match a call, the one added first wins.
   */
  addFault(fault: IdentityFault): void;
  clearFaults(): void;
  /** Stops the server; later calls find none. Idempotent. */
  close(): Promise<void>;
}

export interface FakeIdentityOptions {
  /** The one pool it knows; any pool when absent. */
  identityPoolId?: string;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      // Counts bytes as they arrive, so an oversized body is stopped before it is buffered whole.
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error("fakeIdentityServer: request too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits until all chunks are joined, because a multi-byte UTF-8 character may be
    // split between two of them.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * Shared by preflights and ordinary answers. A browser hides the x-amzn headers from page scripts
 * unless they are exposed here.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Expose-Headers": "x-amzn-RequestId, x-amzn-ErrorType, x-amzn-ErrorMessage",
    "Access-Control-Allow-Methods": "POST, OPTIONS",
    "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "*",
    "Access-Control-Max-Age": "600",
  };
}

/**
 * Content-Length must count bytes, not characters: "é" is one character but two bytes in UTF-8.
 */
function answer(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, errorType?: string): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(req),
    "Content-Type": JSON_TYPE,
    "Content-Length": Buffer.byteLength(text),
    "x-amzn-RequestId": randomUUID(),
    ...(errorType ? { "x-amzn-ErrorType": errorType } : {}),
  });
  res.end(text);
}

function fail(req: IncomingMessage, res: ServerResponse, status: number, type: string, message: string): void {
  answer(req, res, status, { __type: type, message }, type);
}

export async function startFakeIdentityServer(options: FakeIdentityOptions = {}): Promise<FakeIdentityServer> {
  const calls: IdentityCall[] = [];
  const faults: IdentityFault[] = [];
  const sessionTokens: string[] = [];

  // Handlers write nothing themselves. They return status, body and, for errors, the type that
  // `answer` puts in the header.
  const operations: Record<IdentityOperation, (input: Record<string, unknown>) => [number, unknown, string?]> = {
    GetId(input) {
      const pool = input.IdentityPoolId;
      if (typeof pool !== "string" || !pool.includes(":")) {
        return [400, { __type: "InvalidParameterException", message: "IdentityPoolId is not valid" }, "InvalidParameterException"];
      }
      if (options.identityPoolId !== undefined && pool !== options.identityPoolId) {
        const message = `IdentityPool '${pool}' not found.`;
        return [400, { __type: "ResourceNotFoundException", message }, "ResourceNotFoundException"];
      }
      // The new id keeps the pool's part before the colon: "eu-west-1:abc" gives "eu-west-1:" plus
      // a fresh UUID. It isn't stored, so asking twice gives two identities.
      return [200, { IdentityId: `${pool.split(":")[0]}:${randomUUID()}` }];
    },
    GetCredentialsForIdentity(input) {
      const identityId = input.IdentityId;
      if (typeof identityId !== "string" || !identityId.includes(":")) {
        return [400, { __type: "InvalidParameterException", message: "IdentityId is not valid" }, "InvalidParameterException"];
      }
      // Numbered from the count before the push, so the first token is 1.
      const sessionToken = `fake-session-token-${sessionTokens.length + 1}-${randomUUID()}`;
      sessionTokens.push(sessionToken);
      return [
        200,
        {
          IdentityId: identityId,
          Credentials: {
            AccessKeyId: S3RVER_CREDENTIALS.accessKeyId,
            SecretKey: S3RVER_CREDENTIALS.secretAccessKey,
            SessionToken: sessionToken,
            Expiration: Math.floor(Date.now() / 1000) + CREDENTIAL_SECONDS,
          },
        },
      ];
    },
  };

  const server = createServer((req, res) => {
    // Preflights end here, before faults and recording, so an injected fault never blocks one.
    if (req.method === "OPTIONS") {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    void (async () => {
      let input: Record<string, unknown> = {};
      try {
        const text = await readBody(req);
        input = text.length > 0 ? (JSON.parse(text) as Record<string, unknown>) : {};
      } catch {
        fail(req, res, 400, "SerializationException", "Request body is not JSON");
        return;
      }
      const target = String(req.headers["x-amz-target"] ?? "");
      const operation = target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : target;
      const fault = faults.find((candidate) => candidate.operation === undefined || candidate.operation === operation);
      // Recorded before the checks below, so refused and faulted calls are listed too.
      calls.push({ operation, input, faulted: fault !== undefined });
      if (req.method !== "POST" || !(IDENTITY_OPERATIONS as readonly string[]).includes(operation)) {
        fail(req, res, 400, "UnknownOperationException", `Unknown operation ${operation}`);
        return;
      }
      // Runs before the handler, so a faulted credentials call adds no session token. An unknown
      // operation has already been refused, even if a fault matched.
      if (fault) {
        fail(req, res, fault.status ?? 400, fault.type, "Fault injected by the test");
        return;
      }
      const [status, body, errorType] = operations[operation as IdentityOperation](input);
      answer(req, res, status, body, errorType);
    })();
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun. A
  // failed bind rejects the start.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, HOST, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let closed = false;

  return {
    endpoint: `http://${HOST}:${port}`,
    calls,
    sessionTokens,
    // Stores a copy, so changing the caller's object later doesn't alter the installed fault.
    addFault: (fault) => void faults.push({ ...fault }),
    // Empties the array in place, since the request handler searches this same one.
    clearFaults: () => void faults.splice(0),
    async close() {
      if (closed) return;
      closed = true;
      // server.close calls back only when every connection has ended, so open keep-alive sockets
      // are dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
