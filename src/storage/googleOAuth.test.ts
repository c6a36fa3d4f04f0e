/*
 * Runs the OAuth code against a fake Google server, a fake page and a secure store, from the
 * consent page through the code exchange to signed, retried requests. One rig serves all tests;
 * the hook below clears its page and stored keys, while the tests themselves queue server faults
 * and choose consent answers. Each `rig.configure()` stands for a new start of the application, so
 * only what was stored survives it. A full authorization needs the order authorize,
 * `followConsent`, configure, `handleAuthorizationResult`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { sha256Base64Url } from "../foundation/secureRandom";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { FAKE_GOOGLE_SCOPES, type FakeGoogleFault } from "../test-support/fakeGoogleServer";
import { TEST_PAGE_ORIGIN, useGoogleTestRig } from "../test-support/googleTestRig";
import { GoogleApiError } from "./googleHttp";
import {
  GOOGLE_OAUTH_STORE_KEYS,
  GoogleOAuthClient,
  LEGACY_TOKEN_FILE,
  PHONE_REDIRECT_URI,
  getGoogleOAuth,
  type OAuthTokens,
} from "./googleOAuth";
import { setRetrySleep } from "./googleRetry";
import { DEFAULT_GOOGLE_SERVICE_CONFIG } from "./googleServiceConfig";

/**
 * Made once for the whole module, so whatever a test changes on it and the hook below does not
 * reset must be put back by that test.
 */
const rig = useGoogleTestRig();

beforeEach(async () => {
  rig.page.navigations.length = 0;
  rig.page.current = TEST_PAGE_ORIGIN + "/";
  // Tokens left by an earlier test would make `authorize()` answer false without navigating, and a
  // leftover state or verifier would blur the checks on pending values.
  for (const key of Object.values(GOOGLE_OAUTH_STORE_KEYS)) await rig.secureStore.remove(key);
});

/**
 * Covers code exchanges and refreshes alike, in order of arrival. Tests that check for new
 * requests note the length beforehand and compare afterwards.
 */
function tokenRequests(): URLSearchParams[] {
  return rig.server.requests.filter((r) => r.path === "/token").map((r) => new URLSearchParams(r.body));
}

/**
 * Reads the store directly and not through the client, so that a test sees what was really saved
 * and not just what is held in memory.
 */
async function storedTokens(): Promise<OAuthTokens | undefined> {
  const text = await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.tokens);
  return text === undefined ? undefined : (JSON.parse(text) as OAuthTokens);
}

/**
 * Both handlers go into one `then`, so the error thrown on success is not caught by the second.
 * With a `catch` chained behind, "expected a failure" would be returned as if it were the failure
 * looked for.
 */
async function rejection(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e,
  );
}

describe("GoogleOAuth authorization with PKCE", () => {
  it("goes to the consent page, completes on the redirect page and is found by the next run", async () => {
    const app = await rig.configure();
    expect(app.isAuthorized()).toBe(false);
    // True means that the page was sent to the consent address; with usable tokens the answer is
    // false.
    expect(await app.authorize()).toBe(true);
    expect(rig.page.navigations).toHaveLength(1);
    const consent = new URL(rig.page.navigations[0]);
    expect(consent.origin + consent.pathname).toBe(rig.server.baseUrl + "/o/oauth2/v2/auth");
    // Compares the whole list, so an additional, missing or reordered parameter fails the test
    // too.
    expect([...consent.searchParams.keys()]).toEqual([
      "response_type",
      "client_id",
      "scope",
      "redirect_uri",
      "state",
      "code_challenge",
      "code_challenge_method",
    ]);
    expect(consent.searchParams.get("redirect_uri")).toBe(TEST_PAGE_ORIGIN + "/oauth-redirect.html");
    expect(consent.searchParams.get("code_challenge_method")).toBe("S256");
    expect(consent.searchParams.get("state")).toBe(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState));

    await rig.followConsent();
    // The redirect page is a fresh load: state and verifier reach it only through the secure
    // store, not through the `app` object above.
    const redirectPage = await rig.configure();
    const before = tokenRequests().length;
    const result = await redirectPage.handleAuthorizationResult();
    expect(result.anyAuthorizationCode).toBe(true);
    const exchange = tokenRequests().slice(before);
    expect(exchange).toHaveLength(1);
    // There is no client secret among the fields; the verifier is what ties the exchange to the
    // authorization that was started.
    expect([...exchange[0].keys()]).toEqual(["grant_type", "code", "client_id", "redirect_uri", "code_verifier"]);
    // The `&&` is for the type: `accessTokenResults` exists only where `anyAuthorizationCode` is
    // true, which was checked above.
    expect(await storedTokens()).toEqual(result.anyAuthorizationCode && result.accessTokenResults);
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState)).toBeUndefined();
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier)).toBeUndefined();

    // The redirect address is unchanged, but the pending state is used up, so a second handling
    // finds nothing to do. The count stays at one exchange more than before.
    expect(await redirectPage.handleAuthorizationResult()).toEqual({ anyAuthorizationCode: false });
    expect(tokenRequests().length).toBe(before + 1);

    // Nothing is authorized here; the tokens come from the store that the redirect page filled.
    const nextRun = await rig.configure();
    expect(nextRun.isAuthorized()).toBe(true);
    expect(nextRun.getAccessTokens().scopes).toEqual([FAKE_GOOGLE_SCOPES.appData]);
  });

  it("fails the exchange when the verifier is not the one of the challenge", async () => {
    await (await rig.configure()).authorize();
    await rig.followConsent();
    // Replaced after the challenge went out, so its hash no longer fits and the server refuses the
    // exchange with a 400.
    await rig.secureStore.set(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier, "a-verifier-of-another-authorization-0000000");
    const redirectPage = await rig.configure();
    await expect(redirectPage.handleAuthorizationResult()).rejects.toThrow(
      "handleNewAccessTokens: Failed to get Google Drive access tokens: 400 Bad Request",
    );
    expect(redirectPage.isAuthorized()).toBe(false);
    expect(await storedTokens()).toBeUndefined();
  });

  // If each call made its own verifier, the later one could overwrite the stored value while the
  // page left with the earlier challenge, and the exchange would fail.
  it("shares one authorisation between overlapping calls, so the stored verifier matches the challenge sent", async () => {
    const app = await rig.configure();
    expect(await Promise.all([app.authorize(), app.authorize()])).toEqual([true, true]);
    expect(rig.page.navigations).toHaveLength(1);
    const consent = new URL(rig.page.navigations[0]);
    const verifier = (await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier)) as string;
    // Recomputes the S256 challenge from the stored verifier; equality shows that both belong to
    // the same authorization.
    expect(consent.searchParams.get("code_challenge")).toBe(await sha256Base64Url(verifier));
    expect(consent.searchParams.get("state")).toBe(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState));
  });

  it("with stored tokens neither navigates nor changes storage, unless forced", async () => {
    const tokens = await rig.storeTokens();
    const app = await rig.configure();
    expect(await app.authorize()).toBe(false);
    expect(rig.page.navigations).toEqual([]);
    expect(await storedTokens()).toEqual(tokens);
    // No pending state shows that the call stopped before preparing an authorization, not merely
    // before navigating.
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState)).toBeUndefined();
    expect(await app.authorize(true)).toBe(true);
    expect(rig.page.navigations).toHaveLength(1);
  });

  it.each([
    ["no state", "code=abc&scope=x"],
    ["another state", "state=not-the-pending-one&code=abc"],
  ])("on a redirect with %s handles nothing and exchanges nothing", async (_case, query) => {
    await (await rig.configure()).authorize();
    const pending = await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState);
    // The address is written by hand in place of `followConsent`, so the code in it belongs to no
    // authorization of this run.
    rig.page.current = `${TEST_PAGE_ORIGIN}/oauth-redirect.html?${query}`;
    const before = tokenRequests().length;
    expect(await (await rig.configure()).handleAuthorizationResult()).toEqual({ anyAuthorizationCode: false });
    expect(tokenRequests().length).toBe(before);
    // The pending state must outlive a foreign redirect; the genuine one can then still be
    // completed.
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState)).toBe(pending);
  });

  // The first row is a refusal by the server. The second consents normally, and the test then
  // takes the code out of the address.
  it.each([
    [{ error: "access_denied" }, "Google Drive authorization failed: access_denied"],
    [{ grant: "requested" as const }, "Google Drive authorization did not provide an authorization code"],
  ])("fails a consent answered %j and forgets the pending state", async (consent, message) => {
    rig.server.setConsent(consent);
    try {
      await (await rig.configure()).authorize();
      await rig.followConsent();
      if (!("error" in consent)) {
        const url = new URL(rig.page.current);
        // Only the code goes; the state stays, so the answer is still recognized as the pending
        // one and fails for the missing code.
        url.searchParams.delete("code");
        rig.page.current = url.toString();
      }
      await expect((await rig.configure()).handleAuthorizationResult()).rejects.toThrow(message);
      // Unlike a redirect with a foreign state, an answer to the pending request uses it up even
      // when it fails.
      expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState)).toBeUndefined();
      expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier)).toBeUndefined();
    } finally {
      // The consent setting lives on the shared server, so it is put back even if an expectation
      // above fails.
      rig.server.setConsent({ grant: "requested" });
    }
  });
});

describe("GoogleOAuth tokens", () => {
  it("keeps the refresh token when a refresh brings none, and takes the new scopes", async () => {
    const tokens = await rig.storeTokens();
    // The old scope is planted so that the refresh visibly changes something: afterwards the
    // scopes must be those of the server's answer.
    await rig.secureStore.set(GOOGLE_OAUTH_STORE_KEYS.tokens, JSON.stringify({ ...tokens, scopes: ["an-old-scope"] }));
    const app = await rig.configure();
    const refreshed = await app.refreshAccessTokens();
    // The answer to a refresh may leave out the refresh token. Losing the old one then would make
    // the next refresh impossible.
    expect(refreshed.refreshToken).toBe(tokens.refreshToken);
    expect(refreshed.accessToken).not.toBe(tokens.accessToken);
    expect(refreshed.scopes).toEqual([FAKE_GOOGLE_SCOPES.appData]);
    expect(await storedTokens()).toEqual(refreshed);
    expect([...(tokenRequests().at(-1) as URLSearchParams).keys()]).toEqual(["client_id", "grant_type", "refresh_token"]);
  });

  it("fails a refused token request with its status and keeps the tokens held", async () => {
    const tokens = await rig.storeTokens();
    // Only the refresh token is spoilt, and before `configure`, which is when the stored tokens
    // are read.
    await rig.secureStore.set(GOOGLE_OAUTH_STORE_KEYS.tokens, JSON.stringify({ ...tokens, refreshToken: "revoked" }));
    const app = await rig.configure();
    const held = app.getAccessTokens();
    await expect(app.refreshAccessTokens()).rejects.toThrow(
      "handleNewAccessTokens: Failed to get Google Drive access tokens: 400 Bad Request",
    );
    // `toBe` asks for the very same object, so a refused refresh may not even replace the tokens
    // by an equal copy.
    expect(app.getAccessTokens()).toBe(held);
  });

  it("moves a token file of the earlier form into the secure store at the first configure", async () => {
    const tokens = rig.server.issueTokens();
    const fileSystem = new FakeBrowserFileSystem();
    await fileSystem.write(LEGACY_TOKEN_FILE, JSON.stringify(tokens));
    const app = await rig.configure({ fileSystem });
    expect(app.getAccessTokens()).toEqual(tokens);
    expect(await storedTokens()).toEqual(tokens);
    expect(await fileSystem.exists(LEGACY_TOKEN_FILE)).toBe(false);

    // The file is put back to show that a reset removes it as well; left in place, it could bring
    // the tokens back at the next start.
    await fileSystem.write(LEGACY_TOKEN_FILE, JSON.stringify(tokens));
    await app.resetAuthorization();
    expect(app.isAuthorized()).toBe(false);
    expect(await storedTokens()).toBeUndefined();
    expect(await fileSystem.exists(LEGACY_TOKEN_FILE)).toBe(false);
  });

  it("removes a token file whose removal failed once at the next start, keeping the stored tokens", async () => {
    const tokens = rig.server.issueTokens();
    const fileSystem = new FakeBrowserFileSystem();
    await fileSystem.write(LEGACY_TOKEN_FILE, JSON.stringify(tokens));
    // The bound original is kept so that it can be restored further down, after the replacement
    // has made each removal fail.
    const rm = fileSystem.rm.bind(fileSystem);
    fileSystem.rm = () => Promise.reject(new Error("disk busy"));
    // A failed removal does not fail `configure`: the tokens are already in the store, and the
    // file simply remains for the next start.
    const first = await rig.configure({ fileSystem });
    expect(first.getAccessTokens()).toEqual(tokens);
    expect(await storedTokens()).toEqual(tokens);
    expect(await fileSystem.exists(LEGACY_TOKEN_FILE)).toBe(true);

    // Tokens refreshed since: the store's, not the file's, are kept.
    const refreshed = await first.refreshAccessTokens();
    fileSystem.rm = rm;
    const next = await rig.configure({ fileSystem });
    // Store and file now hold different tokens. Taking the file's again would bring back the
    // access token from before the refresh.
    expect(next.getAccessTokens()).toEqual(refreshed);
    expect(await fileSystem.exists(LEGACY_TOKEN_FILE)).toBe(false);
  });

  it("fails configure on a stored text that is no JSON, and stays configured", async () => {
    await rig.secureStore.set(GOOGLE_OAUTH_STORE_KEYS.tokens, "{not json");
    const app = rig.newRun();
    await expect(rig.configure()).rejects.toThrow(SyntaxError);
    // `rig.configure()` makes an instance of its own, so the one from `newRun` is not the one that
    // failed; the checks below look at the current one.
    expect(getGoogleOAuth()).not.toBe(app);
    // The instance counts as configured although reading the tokens failed, so another `configure`
    // on it is refused.
    expect(getGoogleOAuth().isConfigured()).toBe(true);
    await expect(getGoogleOAuth().configure({ clientId: "c", scopes: [], redirectUri: "r" })).rejects.toThrow(
      "GoogleOAuth is already configured",
    );
  });

  it("refuses every use before configure", async () => {
    const app = rig.newRun();
    // `getAccessTokens` throws directly and so is wrapped in a function; the two calls below are
    // asynchronous and reject instead.
    expect(() => app.getAccessTokens()).toThrow("GoogleOAuth has not been configured.");
    await expect(app.authorize()).rejects.toThrow("GoogleOAuth has not been configured.");
    await expect(app.handleAuthorizationResult()).rejects.toThrow("GoogleOAuth has not been configured.");
    await rig.configure();
    // With nothing stored, configuring only changes the reason for the refusal from "configured"
    // to "authorized".
    expect(() => getGoogleOAuth().getAccessTokens()).toThrow("GoogleOAuth has not been authorized.");
  });

  // Android shares the web's client identifier but the phones' redirect address, so neither value
  // can be derived from the other.
  it.each([
    ["ios", DEFAULT_GOOGLE_SERVICE_CONFIG.iosClientId, PHONE_REDIRECT_URI],
    ["android", DEFAULT_GOOGLE_SERVICE_CONFIG.webClientId, PHONE_REDIRECT_URI],
    ["web", DEFAULT_GOOGLE_SERVICE_CONFIG.webClientId, TEST_PAGE_ORIGIN + "/oauth-redirect.html"],
  ] as const)("on %s asks with the platform's client identifier and redirect address", async (platform, clientId, redirect) => {
    await rig.configure({ platform });
    const consent = new URL(getGoogleOAuth().buildAuthorizationUrl("s"));
    expect(consent.searchParams.get("client_id")).toBe(clientId);
    expect(consent.searchParams.get("redirect_uri")).toBe(redirect);
    expect(consent.searchParams.get("scope")).toBe(FAKE_GOOGLE_SCOPES.appData);
    // Checks the form of the configured identifier: 13 digits, a hyphen, 32 lower-case letters or
    // digits, then Google's domain.
    expect(clientId).toMatch(/^\d{13}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/);
  });
});

describe("GoogleOAuthClient signed requests", () => {
  // A function, so that each call yields a new record; the first test compares a used one with a
  // fresh one to detect changes.
  const listing = () => ({ url: rig.server.baseUrl + "/drive/v3/files?spaces=appDataFolder" });
  const client = new GoogleOAuthClient();

  it("refreshes an expired token once and answers the retried request; the caller's record stays unsigned", async () => {
    await rig.storeTokens();
    const app = await rig.configure();
    const first = app.getAccessTokens().accessToken;
    // Only the server's side expires. The client still holds the token and learns of it through
    // the 401.
    rig.server.expireAccessTokens();
    const request = listing();
    const response = await client.fetch(request);
    expect(response.status).toBe(200);
    expect(app.getAccessTokens().accessToken).not.toBe(first);
    expect(request).toEqual(listing());
  });

  it("throws {response, body} when the retried request is refused again", async () => {
    await rig.storeTokens();
    await rig.configure();
    // Each fault answers one request: the first meets the original call, the second the retry
    // after the refresh. With just one, the retry would succeed.
    rig.server.fault({ kind: "unauthorized" }, { path: "/drive" });
    rig.server.fault({ kind: "unauthorized" }, { path: "/drive" });
    const failure = (await rejection(() => client.fetch(listing()))) as GoogleApiError;
    expect(failure).toBeInstanceOf(GoogleApiError);
    expect(failure.response.status).toBe(401);
    expect(failure.body).toMatchObject({ error: { code: 401 } });
  });

  // The 403 arises without a fault, from tokens whose scope does not cover the private data space.
  // The 404 is injected, and its HTML must arrive as plain text since it does not parse as JSON.
  it.each([
    [
      "a 403",
      () => rig.storeTokens([FAKE_GOOGLE_SCOPES.file]),
      undefined,
      403,
      expect.objectContaining({ error: expect.objectContaining({ code: 403 }) }),
    ],
    [
      "a 404 with an HTML page",
      () => rig.storeTokens(),
      { status: 404, body: "html" as const },
      404,
      expect.stringContaining("<html>"),
    ],
  ])("throws %s at once with its status and body, refreshing nothing", async (_case, tokens, fault, status, body) => {
    await tokens();
    await rig.configure();
    if (fault) rig.server.fault({ kind: "status", ...fault }, { path: "/drive" });
    const refreshes = tokenRequests().length;
    const failure = (await rejection(() => client.fetch(listing()))) as GoogleApiError;
    expect(failure.response.status).toBe(status);
    expect(failure.body).toEqual(body);
    // An unchanged count shows that neither status is treated like a 401, which would cause a
    // token request.
    expect(tokenRequests().length).toBe(refreshes);
  });
});

describe("GoogleOAuthClient retries after passing failures", () => {
  const listing = () => ({ url: rig.server.baseUrl + "/drive/v3/files?spaces=appDataFolder" });
  const client = new GoogleOAuthClient();
  let waits: number[];

  beforeEach(async () => {
    waits = [];
    // Notes the requested waits and returns at once, so the tests check the delays without
    // spending them.
    setRetrySleep(async (ms) => {
      waits.push(ms);
    });
    // A fixed seed makes the random part of the waits the same in each run.
    useSeededRandom(28);
    await rig.storeTokens();
    await rig.configure();
  });
  afterEach(() => {
    // Leaves a sleep that does nothing, so a retry in a later test does not really wait.
    setRetrySleep(async () => {});
    resetRandomSource();
  });

  // The 5xx rows answer with HTML, which shows that the status alone leads to a retry; a 403 needs
  // a reason that names a rate limit.
  const passing: [string, FakeGoogleFault][] = [
    ["a 403 of the user's rate limit", { kind: "rateLimit", status: 403, reason: "userRateLimitExceeded" }],
    ["a 403 of the project's rate limit", { kind: "rateLimit", status: 403, reason: "rateLimitExceeded" }],
    ["a 429", { kind: "rateLimit", status: 429 }],
    ...[500, 502, 503, 504].map((status): [string, FakeGoogleFault] => [`a ${status}`, { kind: "status", status, body: "html" }]),
  ];

  it.each(passing)("tries %s again after a wait and answers the next response", async (_case, fault) => {
    rig.server.fault(fault, { path: "/drive" });
    const response = await client.fetch(listing());
    expect(response.status).toBe(200);
    expect(waits).toHaveLength(1);
    // The first wait is one second plus a random part below one second, hence the half-open range
    // from 1000 to 2000.
    expect(waits[0]).toBeGreaterThanOrEqual(1000);
    expect(waits[0]).toBeLessThan(2000);
  });

  it("waits 1, 2, 4, 8 and 16 s, each with a random part, then throws the sixth answer", async () => {
    // Six faults for six attempts, the first call and five retries. With five, the last retry
    // would get a normal answer and nothing would be thrown.
    for (let i = 0; i < 6; i++) rig.server.fault({ kind: "status", status: 503, body: "json" }, { path: "/drive" });
    const failure = (await rejection(() => client.fetch(listing()))) as GoogleApiError;
    expect(failure.response.status).toBe(503);
    // Rounding down to whole seconds removes the random part: a wait of 4321 ms counts as 4000.
    expect(waits.map((ms) => Math.floor(ms / 1000) * 1000)).toEqual([1000, 2000, 4000, 8000, 16000]);
    // The rounding above would also accept waits without a random part, so at least one must be
    // off the full second.
    expect(waits.some((ms) => ms % 1000 !== 0)).toBe(true);
  });

  it("waits at least as long as Retry-After asks, and no longer than 32 s", async () => {
    rig.server.fault({ kind: "rateLimit", status: 429, retryAfterSeconds: 7 }, { path: "/drive" });
    rig.server.fault({ kind: "rateLimit", status: 429, retryAfterSeconds: 600 }, { path: "/drive" });
    await client.fetch(listing());
    // Seven seconds exceed the first wait of under two and are taken as they are; 600 s are cut to
    // 32000 ms. No random part is added to either.
    expect(waits).toEqual([7000, 32000]);
  });

  it("keeps the refresh of a 401 apart from the retries and refuses other 4xx at once", async () => {
    rig.server.fault({ kind: "rateLimit", status: 429 }, { path: "/drive" });
    rig.server.fault({ kind: "unauthorized" }, { path: "/drive" });
    expect((await client.fetch(listing())).status).toBe(200);
    // The 429 accounts for the one wait. The 401 after it leads to a refresh and an immediate new
    // attempt, without a wait.
    expect(waits).toHaveLength(1);

    waits.length = 0;
    for (const status of [400, 404]) {
      rig.server.fault({ kind: "status", status, body: "json" }, { path: "/drive" });
      expect(((await rejection(() => client.fetch(listing()))) as GoogleApiError).response.status).toBe(status);
    }
    // A 403 that names no rate limit is a refusal.
    await rig.storeTokens([FAKE_GOOGLE_SCOPES.file]);
    // Configured anew because the tokens are read from the store at that point; the running
    // instance would go on with the earlier ones.
    await rig.configure();
    expect(((await rejection(() => client.fetch(listing()))) as GoogleApiError).response.status).toBe(403);
    // Covers all three refusals, 400, 404 and 403, since the list was emptied before the first of
    // them.
    expect(waits).toEqual([]);
  });
});
