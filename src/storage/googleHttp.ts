// The pluggable HTTP request through which signed Google API calls travel, and the failure they raise.
// Token requests do not come this way: they use the page's own fetch.

export interface HttpRequest {
  /** "GET" when none is given. */
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  /** The answer's headers ("Retry-After" is read); a client may leave them out. */
  readonly headers?: { get(name: string): string | null };
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The page's fetch; its responses are the client's responses. */
export const fetchHttpClient: HttpClient = {
  request: (request) =>
    fetch(request.url, { method: request.method ?? "GET", headers: request.headers, body: request.body }),
};

let httpClient: HttpClient = fetchHttpClient;

/** Replaces the client of every later request; nothing: the page's fetch again. */
export function setHttpClient(client: HttpClient | undefined): void {
  httpClient = client ?? fetchHttpClient;
}

export function request(httpRequest: HttpRequest): Promise<HttpResponse> {
  return httpClient.request(httpRequest);
}

/** A response body as callers read it: the parsed JSON, else the raw text; an empty or unreadable body: null. */
export async function readResponseBody(response: HttpResponse): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return null;
  }
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

// Google's error bodies name the problem as {error: {message}} (APIs) or {error, error_description} (tokens).
function serviceMessage(body: unknown): string | undefined {
  const error = (body as { error?: unknown; error_description?: unknown } | null)?.error;
  if (typeof error === "string") {
    const description = (body as { error_description?: unknown }).error_description;
    return typeof description === "string" ? `${error} (${description})` : error;
  }
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === "string" ? message : undefined;
}

/**
 * A not-ok answer of a Google API: the response, whose status callers read, and its body. It carries
 * nothing of the request, so no token travels with it.
 */
export class GoogleApiError extends Error {
  readonly response: HttpResponse;
  readonly body: unknown;

  constructor(where: string, response: HttpResponse, body: unknown) {
    const said = serviceMessage(body);
    super(`${where}: ${response.status} ${response.statusText}${said ? ": " + said : ""}`);
    this.name = "GoogleApiError";
    this.response = response;
    this.body = body;
  }
}
