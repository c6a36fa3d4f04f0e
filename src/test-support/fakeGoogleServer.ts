// A stand-in for Google's OAuth 2.0 service and the Drive REST API (v3, application-data space), on
// 127.0.0.1 at a random port. Consent answers at once with a redirect; the token endpoint checks PKCE;
// Drive refuses a missing, unknown or expired bearer (401), a missing scope (403) and a query it does not
// know (400), in Google's error JSON. Faults are injected on request: error statuses, rate limits, dropped
// connections, slow answers and short or empty listing pages. Every answer allows any origin.

import { createHash, randomBytes } from "node:crypto";
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { OAuthTokens } from "../storage/googleOAuth";
import type { GoogleServiceConfig } from "../storage/googleServiceConfig";

export const FAKE_GOOGLE_SCOPES = {
  appData: "https://www.googleapis.com/auth/drive.appdata",
  file: "https://www.googleapis.com/auth/drive.file",
} as const;

export const FOLDER_MIME_TYPE = "application/vnd.google-apps.folder";
const APP_DATA_ALIAS = "appDataFolder";
const DEFAULT_PAGE_SIZE = 100;
const MAX_PAGE_SIZE = 1000;
const ACCESS_TOKEN_SECONDS = 3599;
const MAX_BODY_BYTES = 8 << 20;
const UNAUTHENTICATED = "Request had invalid authentication credentials. Expected OAuth 2 access token.";
const FILE_FIELDS = ["kind", "id", "name", "mimeType", "parents"] as const;
const DEFAULT_FILE_FIELDS = ["kind", "id", "name", "mimeType"] as const;

/** A fault taken by the next request that matches it. */
export type FakeGoogleFault =
  /** An error status, with Google's JSON error body or a proxy's HTML page. */
  | { kind: "status"; status: number; body: "json" | "html" }
  /** A 401 whatever the token. */
  | { kind: "unauthorized" }
  /** The connection closes without an answer: before the request takes effect, or after. */
  | { kind: "drop"; when: "before" | "after" }
  /** The answer comes after a pause. */
  | { kind: "slow"; delayMs: number }
  /** A rate limit: 403 with Google's reason, or 429; with a "Retry-After" header when seconds are given. */
  | { kind: "rateLimit"; status: 403 | 429; reason?: RateLimitReason; retryAfterSeconds?: number }
  /** A listing answers at most this many files (0: an empty page) and a next-page token, more following or not. */
  | { kind: "shortPage"; size: number };

export type RateLimitReason = "userRateLimitExceeded" | "rateLimitExceeded";

export interface FakeGoogleFaultMatch {
  method?: string;
  /** A prefix of the request path, such as "/token" or "/upload/drive/v3/files". */
  path?: string;
}

/** What a fault plan is asked about: one request, named by what it asks for, and how often it came. */
export interface FakeGoogleRequestKey {
  /**
   * Method, path and query (a page token given as the page's offset, since tokens are random), and for a
   * file creation the new file's parent and name: the same request gives the same key in every run.
   */
  key: string;
  /** 1 for the first request of this key since the plan was installed, 2 for the next, ... */
  occurrence: number;
  /** A request of the token endpoint rather than of Drive. */
  token: boolean;
  /** A listing of Drive files (the request a short page can answer). */
  listing: boolean;
}

/** Picks the fault of a request, or none; queued faults come first. */
export type FakeGoogleFaultPlan = (request: FakeGoogleRequestKey) => FakeGoogleFault | undefined;

export type FakeGoogleConsent = { grant: "requested" | string[] } | { error: string };

export interface FakeGoogleRequest {
  method: string;
  path: string;
  query: [string, string][];
  /** Lower-case names; the authorization header is left out. */
  headers: Record<string, string>;
  body: string;
  /** Whether the request carried a bearer token at all. */
  signed: boolean;
}

export interface FakeGoogleFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  /** The content as text; none for folders and files made without content. */
  content?: string;
}

export interface FakeGoogleServer {
  readonly baseUrl: string;
  /** The identifier Drive uses for the application-data space (its alias is "appDataFolder"). */
  readonly appDataFolderId: string;
  /** Every request but preflights, in arrival order. */
  readonly requests: FakeGoogleRequest[];
  /** The service addresses pointing at this fake. */
  serviceConfig(): Pick<GoogleServiceConfig, "authorizationBaseUrl" | "tokenBaseUrl" | "driveBaseUrl">;
  /** What the consent page answers from now on (at first: the requested scopes are granted). */
  setConsent(consent: FakeGoogleConsent): void;
  /** Opens a consent address over HTTP as a browser would and gives the address it redirects to. */
  consent(url: string): Promise<string>;
  /** Tokens as if a consent had happened, without the redirect. */
  issueTokens(scopes?: string[]): OAuthTokens;
  /** Every access token issued so far stops working (refresh tokens go on working). */
  expireAccessTokens(): void;
  /** The most files a listing page holds, whatever page size is asked for. */
  setPageLimit(limit: number): void;
  /** Puts a file or folder in place directly; "appDataFolder" as a parent names the data space. */
  addFile(file: { name: string; mimeType?: string; parents?: string[]; content?: string }): FakeGoogleFile;
  /** The stored files and folders in creation order (the data space itself left out). */
  files(): FakeGoogleFile[];
  /** Empties the Drive (tokens stay valid); identifiers are derived afresh, as on a new Drive. */
  removeAllFiles(): void;
  fault(fault: FakeGoogleFault, match?: FakeGoogleFaultMatch): void;
  /** From now on every request without a queued fault asks the plan (none: no planned faults); counts restart. */
  faultPlan(plan: FakeGoogleFaultPlan | undefined): void;
  /** Every code, access token, refresh token and PKCE verifier the fake has issued or been shown. */
  issuedSecrets(): string[];
  close(): Promise<void>;
}

interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

interface StoredFile extends FakeGoogleFile {
  space: "appDataFolder" | "drive";
}

interface CodeGrant {
  clientId: string;
  redirectUri: string;
  scopes: string[];
  challenge?: string;
  used: boolean;
}

interface TokenGrant {
  scopes: string[];
  expired: boolean;
}

interface QueuedFault {
  fault: FakeGoogleFault;
  match: FakeGoogleFaultMatch;
}

class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(`fake Google refusal ${reply.status}`);
  }
}

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PATCH, DELETE, OPTIONS",
  "Access-Control-Max-Age": "600",
} as const;

const STATUS_REASONS: Record<number, string> = {
  400: "badRequest",
  401: "authError",
  403: "insufficientPermissions",
  404: "notFound",
  429: "rateLimitExceeded",
  500: "backendError",
  502: "badGateway",
  503: "backendError",
  504: "backendError",
};

const STATUS_NAMES: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
  502: "UNAVAILABLE",
  503: "UNAVAILABLE",
  504: "DEADLINE_EXCEEDED",
};

function json(status: number, body: unknown): Reply {
  return { status, headers: { "Content-Type": "application/json; charset=UTF-8" }, body: JSON.stringify(body) };
}

/** Google's API error body. */
function apiError(status: number, message: string, location?: string, reason?: string): Reply {
  const error = { domain: reason ? "usageLimits" : "global", reason: reason ?? STATUS_REASONS[status] ?? "error", message, location };
  return json(status, { error: { code: status, message, errors: [error], status: STATUS_NAMES[status] ?? "UNKNOWN" } });
}

function refuse(status: number, message: string, location?: string): never {
  throw new Refusal(apiError(status, message, location));
}

function rateLimitReply(fault: Extract<FakeGoogleFault, { kind: "rateLimit" }>): Reply {
  const reason = fault.status === 403 ? (fault.reason ?? "userRateLimitExceeded") : fault.reason;
  const reply = apiError(fault.status, "Rate Limit Exceeded", undefined, reason);
  if (fault.retryAfterSeconds === undefined) return reply;
  return { ...reply, headers: { ...reply.headers, "Retry-After": String(fault.retryAfterSeconds) } };
}

function oauthError(error: string, description: string): Reply {
  return json(400, { error, error_description: description });
}

function htmlPage(status: number, title: string): Reply {
  return {
    status,
    headers: { "Content-Type": "text/html; charset=UTF-8" },
    body: `<!DOCTYPE html><html><head><title>${status} ${title}</title></head><body><h1>${title}</h1></body></html>`,
  };
}

function secret(prefix: string): string {
  return prefix + randomBytes(24).toString("base64url");
}

function base64UrlSha256(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64url");
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new Refusal(apiError(413, "Request too large"));
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

// ---- Drive queries: clauses joined by "and", each "name = '…'", "mimeType = '…'" or "'…' in parents".

type Clause = { field: "name" | "mimeType"; value: string } | { field: "parents"; value: string };

function readQuoted(text: string, start: number): { value: string; end: number } {
  if (text[start] !== "'") refuse(400, "Invalid Value", "q");
  let value = "";
  for (let i = start + 1; i < text.length; i++) {
    const char = text[i];
    if (char === "\\") {
      const next = text[i + 1];
      if (next !== "'" && next !== "\\") refuse(400, "Invalid Value", "q");
      value += next;
      i++;
    } else if (char === "'") return { value, end: i + 1 };
    else value += char;
  }
  return refuse(400, "Invalid Value", "q");
}

function parseQuery(q: string): Clause[] {
  const clauses: Clause[] = [];
  let rest = q.trim();
  for (;;) {
    const compare = /^(name|mimeType)\s*=\s*/.exec(rest);
    if (compare) {
      const { value, end } = readQuoted(rest, compare[0].length);
      clauses.push({ field: compare[1] as "name" | "mimeType", value });
      rest = rest.slice(end).trim();
    } else if (rest.startsWith("'")) {
      const { value, end } = readQuoted(rest, 0);
      const tail = /^\s+in\s+parents/.exec(rest.slice(end));
      if (!tail) refuse(400, "Invalid Value", "q");
      clauses.push({ field: "parents", value });
      rest = rest.slice(end + tail[0].length).trim();
    } else refuse(400, "Invalid Value", "q");
    if (rest === "") return clauses;
    const and = /^and\s+/.exec(rest);
    if (!and) refuse(400, "Invalid Value", "q");
    rest = rest.slice(and[0].length);
  }
}

/** The file fields of a comma-separated list; one the fake does not know refuses the whole `fields` text. */
function knownFileFields(list: string, fields: string): readonly string[] {
  const fileFields = list.split(",").map((field) => field.trim());
  if (fileFields.some((field) => !(FILE_FIELDS as readonly string[]).includes(field))) {
    refuse(400, "Invalid field selection " + fields, "fields");
  }
  return fileFields;
}

/** "nextPageToken, files(id, name)" → the file fields asked for, and whether the page token is. */
function parseListFields(fields: string | null): { fileFields: readonly string[]; pageToken: boolean } {
  if (fields === null) return { fileFields: DEFAULT_FILE_FIELDS, pageToken: true };
  const form = /^\s*(?:(nextPageToken)\s*,\s*)?files\(([^()]*)\)\s*$/.exec(fields);
  if (!form) refuse(400, "Invalid field selection " + fields, "fields");
  return { fileFields: knownFileFields(form[2], fields), pageToken: form[1] !== undefined };
}

function parseFileFields(fields: string | null): readonly string[] {
  return fields === null ? DEFAULT_FILE_FIELDS : knownFileFields(fields, fields);
}

function fileView(file: StoredFile, fields: readonly string[]): Record<string, unknown> {
  const all: Record<string, unknown> = {
    kind: "drive#file",
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    parents: [...file.parents],
  };
  return Object.fromEntries(fields.map((field) => [field, all[field]]));
}

// ---- Multipart bodies: "--boundary", a JSON part, "--boundary", the content part, "--boundary--".

function parseMultipart(body: string, contentType: string): { metadata: Record<string, unknown>; content: string } {
  const boundary = /^multipart\/related;\s*boundary=(.+)$/i.exec(contentType)?.[1]?.replace(/^"|"$/g, "");
  if (!boundary) refuse(400, "Bad content type: expected multipart/related with a boundary");
  const delimiter = "--" + boundary;
  const close = delimiter + "--";
  if (!body.startsWith(delimiter + "\n") && !body.startsWith(delimiter + "\r\n")) refuse(400, "Malformed multipart body");
  if (!body.trimEnd().endsWith(close)) refuse(400, "Malformed multipart body: no closing delimiter");
  const inner = body.slice(0, body.lastIndexOf(close));
  const parts = inner
    .split(new RegExp(`(?:\\r?\\n)?${delimiter.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&")}\\r?\\n`))
    .slice(1)
    .map((part) => {
      const split = /\r?\n\r?\n/.exec(part);
      if (!split) refuse(400, "Malformed multipart part");
      return { headers: part.slice(0, split.index), content: part.slice(split.index + split[0].length).replace(/\r?\n$/, "") };
    });
  if (parts.length !== 2) refuse(400, "Multipart upload needs exactly two parts");
  if (!/content-type:\s*application\/json/i.test(parts[0].headers)) refuse(400, "The first part must be JSON metadata");
  let metadata: unknown;
  try {
    metadata = JSON.parse(parts[0].content);
  } catch {
    return refuse(400, "Invalid metadata JSON");
  }
  return { metadata: (metadata ?? {}) as Record<string, unknown>, content: parts[1].content };
}

async function startFakeGoogleServer(): Promise<FakeGoogleServer> {
  const appDataFolderId = "appdata-" + randomBytes(6).toString("hex");
  const files = new Map<string, StoredFile>();
  const codes = new Map<string, CodeGrant>();
  const accessTokens = new Map<string, TokenGrant>();
  const refreshTokens = new Map<string, TokenGrant>();
  const verifiers = new Set<string>();
  const pageTokens = new Map<string, { offset: number; key: string }>();
  const faults: QueuedFault[] = [];
  const requests: FakeGoogleRequest[] = [];
  let consentAnswer: FakeGoogleConsent = { grant: "requested" };
  let pageLimit = MAX_PAGE_SIZE;
  // Creations so far of each parent and name, and requests so far of each key under the plan.
  const creations = new Map<string, number>();
  const occurrences = new Map<string, number>();
  let plan: FakeGoogleFaultPlan | undefined;

  /** The data space as its alias, so that identifiers do not depend on this server's own. */
  function parentName(id: string): string {
    return id === appDataFolderId ? APP_DATA_ALIAS : id;
  }

  // Derived from the parent, the name and how many of them were made before, so that a request naming a file
  // names the same one in every run, whatever order the files were made in.
  function newId(name: string, parents: string[]): string {
    const key = JSON.stringify([parents.map(parentName), name]);
    const count = (creations.get(key) ?? 0) + 1;
    creations.set(key, count);
    return "fake" + createHash("sha256").update(`${key}#${count}`).digest("hex").slice(0, 24);
  }

  function mintTokens(scopes: string[], withRefresh: boolean): { access: string; refresh?: string } {
    const access = secret("ya29.fake-");
    accessTokens.set(access, { scopes: [...scopes], expired: false });
    if (!withRefresh) return { access };
    const refresh = secret("1//fake-");
    refreshTokens.set(refresh, { scopes: [...scopes], expired: false });
    return { access, refresh };
  }

  function resolveParent(id: string): string {
    return id === APP_DATA_ALIAS ? appDataFolderId : id;
  }

  function isFolderId(id: string): boolean {
    return id === appDataFolderId || files.get(id)?.mimeType === FOLDER_MIME_TYPE;
  }

  function storeFile(file: { name: string; mimeType: string; parents: string[]; content?: string }): StoredFile {
    const stored: StoredFile = { id: newId(file.name, file.parents), space: "appDataFolder", ...file };
    files.set(stored.id, stored);
    return stored;
  }

  function takeFault(method: string, path: string): FakeGoogleFault | undefined {
    const index = faults.findIndex(
      ({ match }) =>
        (match.method === undefined || match.method === method) &&
        (match.path === undefined || path.startsWith(match.path)),
    );
    if (index < 0) return undefined;
    return faults.splice(index, 1)[0].fault;
  }

  /** What the request asks for, in a form that is the same in every run. */
  function requestKey(method: string, url: URL, contentType: string, body: string): string {
    const query = [...url.searchParams].map(([name, value]) =>
      name === "pageToken" ? [name, "@" + String(pageTokens.get(value)?.offset)] : [name, value],
    );
    const parts: unknown[] = [method, url.pathname, query];
    if (method === "POST" && (url.pathname === "/drive/v3/files" || url.pathname === "/upload/drive/v3/files")) {
      try {
        const metadata =
          url.pathname === "/drive/v3/files"
            ? (JSON.parse(body || "{}") as Record<string, unknown>)
            : parseMultipart(body, contentType).metadata;
        parts.push(metadata.parents, metadata.name);
      } catch {
        // A malformed creation is refused anyway; its method, path and query name it.
      }
    }
    return JSON.stringify(parts);
  }

  function plannedFault(method: string, url: URL, contentType: string, body: string): FakeGoogleFault | undefined {
    if (!plan) return undefined;
    const key = requestKey(method, url, contentType, body);
    const occurrence = (occurrences.get(key) ?? 0) + 1;
    occurrences.set(key, occurrence);
    const listing = method === "GET" && url.pathname === "/drive/v3/files";
    return plan({ key, occurrence, token: url.pathname === "/token", listing });
  }

  // ---- OAuth

  function consentReply(query: URLSearchParams): Reply {
    const clientId = query.get("client_id");
    const redirectUri = query.get("redirect_uri");
    const scope = query.get("scope");
    const method = query.get("code_challenge_method");
    if (query.get("response_type") !== "code" || !clientId || !redirectUri || !scope) {
      return htmlPage(400, "Error 400: invalid_request");
    }
    if (query.get("code_challenge") !== null && method !== "S256") return htmlPage(400, "Error 400: invalid_request");
    const back = new URL(redirectUri);
    const state = query.get("state");
    if (state !== null) back.searchParams.append("state", state);
    if ("error" in consentAnswer) {
      back.searchParams.append("error", consentAnswer.error);
    } else {
      const scopes = consentAnswer.grant === "requested" ? scope.split(" ") : consentAnswer.grant;
      const code = secret("4/fake-");
      codes.set(code, { clientId, redirectUri, scopes, challenge: query.get("code_challenge") ?? undefined, used: false });
      back.searchParams.append("code", code);
      back.searchParams.append("scope", scopes.join(" "));
    }
    return { status: 302, headers: { Location: back.toString() }, body: "" };
  }

  function tokenAnswer(access: string, refresh: string | undefined, scopes: string[]): Reply {
    const body: Record<string, unknown> = {
      access_token: access,
      expires_in: ACCESS_TOKEN_SECONDS,
      scope: scopes.join(" "),
      token_type: "Bearer",
    };
    if (refresh !== undefined) body.refresh_token = refresh;
    // Every answer carries the no-cache header, which token answers must.
    return json(200, body);
  }

  function tokenReply(contentType: string, body: string): Reply {
    if (!contentType.toLowerCase().startsWith("application/x-www-form-urlencoded")) {
      return oauthError("invalid_request", "Bad content type");
    }
    const form = new URLSearchParams(body);
    const grantType = form.get("grant_type");
    if (grantType === "authorization_code") {
      const code = form.get("code") ?? "";
      const grant = codes.get(code);
      const verifier = form.get("code_verifier");
      if (verifier !== null) verifiers.add(verifier);
      if (!grant || grant.used) return oauthError("invalid_grant", "Malformed auth code.");
      if (grant.clientId !== form.get("client_id")) return oauthError("invalid_client", "The OAuth client was not found.");
      if (grant.redirectUri !== form.get("redirect_uri")) return oauthError("redirect_uri_mismatch", "Bad Request");
      if (grant.challenge !== undefined && (verifier === null || base64UrlSha256(verifier) !== grant.challenge)) {
        return oauthError("invalid_grant", "Missing code verifier.");
      }
      grant.used = true;
      const { access, refresh } = mintTokens(grant.scopes, true);
      return tokenAnswer(access, refresh, grant.scopes);
    }
    if (grantType === "refresh_token") {
      const grant = refreshTokens.get(form.get("refresh_token") ?? "");
      if (!grant || !form.get("client_id")) return oauthError("invalid_grant", "Bad Request");
      const { access } = mintTokens(grant.scopes, false);
      return tokenAnswer(access, undefined, grant.scopes);
    }
    return oauthError("unsupported_grant_type", "Invalid grant_type: " + String(grantType));
  }

  // ---- Drive

  function checkBearer(req: IncomingMessage): void {
    const header = req.headers.authorization;
    const token = typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7) : undefined;
    const grant = token === undefined ? undefined : accessTokens.get(token);
    if (!grant || grant.expired) {
      const reply = apiError(401, UNAUTHENTICATED);
      throw new Refusal({ ...reply, headers: { ...reply.headers, "WWW-Authenticate": 'Bearer realm="https://accounts.google.com/"' } });
    }
    if (!grant.scopes.includes(FAKE_GOOGLE_SCOPES.appData)) refuse(403, "Request had insufficient authentication scopes.");
  }

  function listReply(query: URLSearchParams, shortPage?: number): Reply {
    const { fileFields, pageToken: wantsToken } = parseListFields(query.get("fields"));
    const sizeText = query.get("pageSize");
    const asked = sizeText === null ? DEFAULT_PAGE_SIZE : Number(sizeText);
    if (!Number.isInteger(asked) || asked < 1 || asked > MAX_PAGE_SIZE) refuse(400, "Invalid value for pageSize", "pageSize");
    const q = query.get("q");
    const clauses = q === null ? [] : parseQuery(q);
    const spaces = query.get("spaces");
    if (spaces !== null && spaces !== APP_DATA_ALIAS && spaces !== "drive") refuse(400, "Invalid spaces", "spaces");
    const key = JSON.stringify([q, spaces, fileFields]);
    let offset = 0;
    const tokenText = query.get("pageToken");
    if (tokenText !== null) {
      const token = pageTokens.get(tokenText);
      if (!token || token.key !== key) refuse(400, "Invalid Value", "pageToken");
      offset = token.offset;
    }
    const space = spaces ?? "drive";
    const matching = [...files.values()].filter(
      (file) =>
        file.space === space &&
        clauses.every((clause) =>
          clause.field === "parents" ? file.parents.includes(resolveParent(clause.value)) : file[clause.field] === clause.value,
        ),
    );
    const size = Math.min(asked, pageLimit, shortPage ?? asked);
    const page = matching.slice(offset, offset + size);
    const body: Record<string, unknown> = { files: page.map((file) => fileView(file, fileFields)) };
    // A short page always names a next page, as Drive may when it answers early.
    if ((offset + size < matching.length || shortPage !== undefined) && wantsToken) {
      const next = secret("page-");
      pageTokens.set(next, { offset: offset + size, key });
      body.nextPageToken = next;
    }
    return json(200, body);
  }

  function createFile(metadata: Record<string, unknown>, content: string | undefined): Reply {
    const name = typeof metadata.name === "string" ? metadata.name : "Untitled";
    const mimeType = typeof metadata.mimeType === "string" ? metadata.mimeType : "application/octet-stream";
    const parents = metadata.parents;
    if (parents === undefined) refuse(403, "The granted scopes do not allow use of the visible Drive.");
    if (!Array.isArray(parents) || parents.length !== 1 || typeof parents[0] !== "string") {
      refuse(400, "A file must have exactly one parent.", "parents");
    }
    const parent = resolveParent(parents[0]);
    if (!isFolderId(parent)) refuse(404, `File not found: ${parents[0]}.`, "parents");
    const stored = storeFile({ name, mimeType, parents: [parent], content });
    return json(200, fileView(stored, DEFAULT_FILE_FIELDS));
  }

  function fileReply(method: string, id: string, query: URLSearchParams): Reply {
    const realId = resolveParent(id);
    if (method === "DELETE") {
      if (realId === appDataFolderId) refuse(403, "The application data folder cannot be deleted.");
      if (!files.has(realId)) refuse(404, `File not found: ${id}.`, "fileId");
      const doomed = new Set([realId]);
      // Everything whose parent is going goes too, to the bottom of the tree.
      for (let grew = true; grew; ) {
        grew = false;
        for (const file of files.values()) {
          if (!doomed.has(file.id) && file.parents.some((parent) => doomed.has(parent))) {
            doomed.add(file.id);
            grew = true;
          }
        }
      }
      for (const doomedId of doomed) files.delete(doomedId);
      return { status: 204, body: "" };
    }
    if (method !== "GET") refuse(400, `The fake does not answer ${method} on a file.`);
    if (realId === appDataFolderId) {
      const space: StoredFile = {
        id: appDataFolderId,
        name: "Application Data",
        mimeType: FOLDER_MIME_TYPE,
        parents: [],
        space: "appDataFolder",
      };
      return json(200, fileView(space, parseFileFields(query.get("fields"))));
    }
    const file = files.get(realId);
    if (!file) refuse(404, `File not found: ${id}.`, "fileId");
    if (query.get("alt") === "media") {
      if (file.mimeType === FOLDER_MIME_TYPE) refuse(403, "Only files with binary content can be downloaded.");
      return { status: 200, headers: { "Content-Type": file.mimeType }, body: file.content ?? "" };
    }
    return json(200, fileView(file, parseFileFields(query.get("fields"))));
  }

  function driveReply(
    req: IncomingMessage,
    path: string,
    query: URLSearchParams,
    body: string,
    shortPage?: number,
  ): Reply {
    checkBearer(req);
    const method = req.method ?? "GET";
    const contentType = req.headers["content-type"] ?? "";
    if (path === "/drive/v3/files") {
      if (method === "GET") return listReply(query, shortPage);
      if (method === "POST") {
        if (!contentType.toLowerCase().startsWith("application/json")) refuse(400, "Bad content type");
        let metadata: unknown;
        try {
          metadata = JSON.parse(body || "{}");
        } catch {
          refuse(400, "Invalid JSON payload received.");
        }
        return createFile((metadata ?? {}) as Record<string, unknown>, undefined);
      }
    }
    if (path === "/upload/drive/v3/files" && method === "POST") {
      if (query.get("uploadType") !== "multipart") refuse(400, "Invalid upload type", "uploadType");
      const { metadata, content } = parseMultipart(body, contentType);
      return createFile(metadata, content);
    }
    const fileMatch = /^\/drive\/v3\/files\/([^/]+)$/.exec(path);
    if (fileMatch) return fileReply(method, decodeURIComponent(fileMatch[1]), query);
    return apiError(404, "Not Found");
  }

  function answer(req: IncomingMessage, path: string, query: URLSearchParams, body: string, shortPage?: number): Reply {
    const method = req.method ?? "GET";
    if (path === "/o/oauth2/v2/auth" && method === "GET") return consentReply(query);
    if (path === "/token" && method === "POST") return tokenReply(req.headers["content-type"] ?? "", body);
    if (path.startsWith("/drive/") || path.startsWith("/upload/")) return driveReply(req, path, query, body, shortPage);
    return htmlPage(404, "Not Found");
  }

  function send(res: ServerResponse, reply: Reply): void {
    const body = reply.body ?? "";
    res.writeHead(reply.status, {
      ...CORS_HEADERS,
      "Cache-Control": "no-cache, no-store, max-age=0, must-revalidate",
      ...reply.headers,
      "Content-Length": String(Buffer.byteLength(body)),
    });
    res.end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const method = req.method ?? "GET";
    if (method === "OPTIONS") {
      const asked = req.headers["access-control-request-headers"];
      return send(res, { status: 204, headers: { "Access-Control-Allow-Headers": asked ?? "Authorization, Content-Type" } });
    }
    const body = await readBody(req);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (name !== "authorization" && typeof value === "string") headers[name] = value;
    }
    const signed = req.headers.authorization !== undefined;
    requests.push({ method, path: url.pathname, query: [...url.searchParams], headers, body, signed });

    const fault =
      takeFault(method, url.pathname) ?? plannedFault(method, url, req.headers["content-type"] ?? "", body);
    if (fault?.kind === "slow") await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.kind === "drop" && fault.when === "before") return void req.socket.destroy();
    if (fault?.kind === "status") {
      const page = htmlPage(fault.status, `${fault.status} Server Error`);
      return send(res, fault.body === "json" ? apiError(fault.status, "Backend Error") : page);
    }
    if (fault?.kind === "unauthorized") return send(res, apiError(401, UNAUTHENTICATED));
    if (fault?.kind === "rateLimit") return send(res, rateLimitReply(fault));
    let reply: Reply;
    try {
      reply = answer(req, url.pathname, url.searchParams, body, fault?.kind === "shortPage" ? fault.size : undefined);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      reply = e.reply;
    }
    if (fault?.kind === "drop") return void req.socket.destroy();
    send(res, reply);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (e instanceof Refusal) return send(res, e.reply);
      send(res, apiError(500, "fake Google server failure: " + String(e)));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  return {
    baseUrl,
    appDataFolderId,
    requests,
    serviceConfig: () => ({ authorizationBaseUrl: baseUrl, tokenBaseUrl: baseUrl, driveBaseUrl: baseUrl }),
    setConsent(consent) {
      consentAnswer = consent;
    },
    consent: (url) =>
      new Promise<string>((resolve, reject) => {
        const get = httpRequest(url, { method: "GET" }, (res) => {
          res.resume();
          const location = res.headers.location;
          if (res.statusCode === 302 && typeof location === "string") resolve(location);
          else reject(new Error(`fake consent answered ${res.statusCode} without a redirect`));
        });
        get.on("error", reject);
        get.end();
      }),
    issueTokens(scopes = [FAKE_GOOGLE_SCOPES.appData]) {
      const { access, refresh } = mintTokens(scopes, true);
      return {
        tokenType: "Bearer",
        accessToken: access,
        refreshToken: refresh,
        expiresInSeconds: ACCESS_TOKEN_SECONDS,
        scopes: [...scopes],
      };
    },
    expireAccessTokens() {
      for (const grant of accessTokens.values()) grant.expired = true;
    },
    setPageLimit(limit) {
      pageLimit = limit;
    },
    addFile(file) {
      const parents = (file.parents ?? [APP_DATA_ALIAS]).map(resolveParent);
      const { space: _space, ...view } = storeFile({
        name: file.name,
        mimeType: file.mimeType ?? "application/json",
        parents,
        content: file.content,
      });
      return view;
    },
    files: () => [...files.values()].map(({ space: _space, ...file }) => ({ ...file, parents: [...file.parents] })),
    removeAllFiles() {
      files.clear();
      creations.clear();
    },
    fault(fault, match = {}) {
      faults.push({ fault, match });
    },
    faultPlan(next) {
      plan = next;
      occurrences.clear();
    },
    issuedSecrets: () => [...codes.keys(), ...accessTokens.keys(), ...refreshTokens.keys(), ...verifiers],
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}

/** `fakeGoogleServer.start()`; close the server when done. */
export const fakeGoogleServer = { start: startFakeGoogleServer } as const;

const SEEDED_STATUSES = [500, 502, 503, 504] as const;
const SEEDED_RATE_LIMITS: Extract<FakeGoogleFault, { kind: "rateLimit" }>[] = [
  { kind: "rateLimit", status: 403, reason: "userRateLimitExceeded" },
  { kind: "rateLimit", status: 403, reason: "rateLimitExceeded" },
  { kind: "rateLimit", status: 429 },
  { kind: "rateLimit", status: 429, retryAfterSeconds: 3 },
];
const SEEDED_SLOWEST_MS = 450;
/** Short pages hold up to this many files. */
const SEEDED_SHORTEST_PAGE = 3;

/** Twelve bytes of the digest: a fraction in [0, 1) and two whole numbers. */
function seededDraw(text: string): { share: number; pick: number; detail: number } {
  const digest = createHash("sha256").update(text).digest();
  return { share: digest.readUInt32BE(0) / 2 ** 32, pick: digest.readUInt32BE(4), detail: digest.readUInt32BE(8) };
}

/** The share of requests a seed faults: between 5 and 25 in a hundred. */
export function seededFaultShare(seed: number | string): number {
  return 0.05 + 0.2 * seededDraw(`share#${seed}`).share;
}

type SeededFaultKind = (detail: number) => FakeGoogleFault;

// Every request may meet these; a Drive request the first time it comes a 401 too (so the retry after the
// refresh can succeed), and a listing a short or empty page.
const SEEDED_KINDS: SeededFaultKind[] = [
  (detail) => ({ kind: "status", status: SEEDED_STATUSES[detail % SEEDED_STATUSES.length], body: "json" }),
  (detail) => ({ kind: "status", status: SEEDED_STATUSES[detail % SEEDED_STATUSES.length], body: "html" }),
  () => ({ kind: "drop", when: "before" }),
  () => ({ kind: "drop", when: "after" }),
  (detail) => ({ kind: "slow", delayMs: 1 + (detail % SEEDED_SLOWEST_MS) }),
];
const SEEDED_DRIVE_KINDS: SeededFaultKind[] = [(detail) => SEEDED_RATE_LIMITS[detail % SEEDED_RATE_LIMITS.length]];
const SEEDED_FIRST_KINDS: SeededFaultKind[] = [() => ({ kind: "unauthorized" })];
const SEEDED_LISTING_KINDS: SeededFaultKind[] = [(detail) => ({ kind: "shortPage", size: detail % (SEEDED_SHORTEST_PAGE + 1) })];

/**
 * A plan that faults a seeded share of the requests, each chosen by a hash of the seed, the request's key and
 * its occurrence: a 5xx with a JSON or an HTML body, a dropped connection before or after the change, a slow
 * answer; for Drive requests a rate limit, a 401 (only the first time a request comes) and, for listings, a
 * short or empty page with a next-page token.
 */
export function seededFaultPlan(seed: number | string, share = seededFaultShare(seed)): FakeGoogleFaultPlan {
  return ({ key, occurrence, token, listing }) => {
    const draw = seededDraw(`${seed}#${key}#${occurrence}`);
    if (draw.share >= share) return undefined;
    const kinds = [
      ...SEEDED_KINDS,
      ...(token ? [] : SEEDED_DRIVE_KINDS),
      ...(token || occurrence > 1 ? [] : SEEDED_FIRST_KINDS),
      ...(listing ? SEEDED_LISTING_KINDS : []),
    ];
    return kinds[draw.pick % kinds.length](draw.detail);
  };
}
