// Stands in for the site's own origin in Node tests: fetches of root paths ("/content/...") are answered
// from the given files (404 "Not Found" otherwise); every other address goes to the real fetch.
// Undo with vi.unstubAllGlobals().
import { vi } from "vitest";

export interface SiteFetch {
  /** The root paths asked for, in order. */
  requests: string[];
}

export function stubSiteFetch(files: Record<string, string | Uint8Array>): SiteFetch {
  const realFetch = globalThis.fetch;
  const site: SiteFetch = { requests: [] };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!address.startsWith("/")) return realFetch(input, init);
    site.requests.push(address);
    if (!Object.hasOwn(files, address)) return new Response("", { status: 404, statusText: "Not Found" });
    const body = files[address];
    return new Response(typeof body === "string" ? body : body.slice(), { status: 200 });
  });
  return site;
}
