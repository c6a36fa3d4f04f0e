import { beforeEach, describe, expect, it } from "vitest";
import { sha256Base64Url } from "../foundation/secureRandom";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { FAKE_GOOGLE_SCOPES } from "../test-support/fakeGoogleServer";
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
import { DEFAULT_GOOGLE_SERVICE_CONFIG } from "./googleServiceConfig";

const rig = useGoogleTestRig();

beforeEach(async () => {
  rig.page.navigations.length = 0;
  rig.page.current = TEST_PAGE_ORIGIN + "/";
  for (const key of Object.values(GOOGLE_OAUTH_STORE_KEYS)) await rig.secureStore.remove(key);
});

function tokenRequests(): URLSearchParams[] {
  return rig.server.requests.filter((r) => r.path === "/token").map((r) => new URLSearchParams(r.body));
}

async function storedTokens(): Promise<OAuthTokens | undefined> {
  const text = await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.tokens);
  return text === undefined ? undefined : (JSON.parse(text) as OAuthTokens);
}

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
    expect(await app.authorize()).toBe(true);
    expect(rig.page.navigations).toHaveLength(1);
    const consent = new URL(rig.page.navigations[0]);
    expect(consent.origin + consent.pathname).toBe(rig.server.baseUrl + "/o/oauth2/v2/auth");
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
    const redirectPage = await rig.configure();
    const before = tokenRequests().length;
    const result = await redirectPage.handleAuthorizationResult();
    expect(result.anyAuthorizationCode).toBe(true);
    const exchange = tokenRequests().slice(before);
    expect(exchange).toHaveLength(1);
    expect([...exchange[0].keys()]).toEqual(["grant_type", "code", "client_id", "redirect_uri", "code_verifier"]);
    expect(await storedTokens()).toEqual(result.anyAuthorizationCode && result.accessTokenResults);
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState)).toBeUndefined();
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier)).toBeUndefined();

    expect(await redirectPage.handleAuthorizationResult()).toEqual({ anyAuthorizationCode: false });
    expect(tokenRequests().length).toBe(before + 1);

    const nextRun = await rig.configure();
    expect(nextRun.isAuthorized()).toBe(true);
    expect(nextRun.getAccessTokens().scopes).toEqual([FAKE_GOOGLE_SCOPES.appData]);
  });

  it("fails the exchange when the verifier is not the one of the challenge", async () => {
    await (await rig.configure()).authorize();
    await rig.followConsent();
    await rig.secureStore.set(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier, "a-verifier-of-another-authorization-0000000");
    const redirectPage = await rig.configure();
    await expect(redirectPage.handleAuthorizationResult()).rejects.toThrow(
      "handleNewAccessTokens: Failed to get Google Drive access tokens: 400 Bad Request",
    );
    expect(redirectPage.isAuthorized()).toBe(false);
    expect(await storedTokens()).toBeUndefined();
  });

  it("shares one authorisation between overlapping calls, so the stored verifier matches the challenge sent", async () => {
    const app = await rig.configure();
    expect(await Promise.all([app.authorize(), app.authorize()])).toEqual([true, true]);
    expect(rig.page.navigations).toHaveLength(1);
    const consent = new URL(rig.page.navigations[0]);
    const verifier = (await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier)) as string;
    expect(consent.searchParams.get("code_challenge")).toBe(await sha256Base64Url(verifier));
    expect(consent.searchParams.get("state")).toBe(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState));
  });

  it("with stored tokens neither navigates nor changes storage, unless forced", async () => {
    const tokens = await rig.storeTokens();
    const app = await rig.configure();
    expect(await app.authorize()).toBe(false);
    expect(rig.page.navigations).toEqual([]);
    expect(await storedTokens()).toEqual(tokens);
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
    rig.page.current = `${TEST_PAGE_ORIGIN}/oauth-redirect.html?${query}`;
    const before = tokenRequests().length;
    expect(await (await rig.configure()).handleAuthorizationResult()).toEqual({ anyAuthorizationCode: false });
    expect(tokenRequests().length).toBe(before);
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState)).toBe(pending);
  });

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
        url.searchParams.delete("code");
        rig.page.current = url.toString();
      }
      await expect((await rig.configure()).handleAuthorizationResult()).rejects.toThrow(message);
      expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState)).toBeUndefined();
      expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier)).toBeUndefined();
    } finally {
      rig.server.setConsent({ grant: "requested" });
    }
  });
});

describe("GoogleOAuth tokens", () => {
  it("keeps the refresh token when a refresh brings none, and takes the new scopes", async () => {
    const tokens = await rig.storeTokens();
    await rig.secureStore.set(GOOGLE_OAUTH_STORE_KEYS.tokens, JSON.stringify({ ...tokens, scopes: ["an-old-scope"] }));
    const app = await rig.configure();
    const refreshed = await app.refreshAccessTokens();
    expect(refreshed.refreshToken).toBe(tokens.refreshToken);
    expect(refreshed.accessToken).not.toBe(tokens.accessToken);
    expect(refreshed.scopes).toEqual([FAKE_GOOGLE_SCOPES.appData]);
    expect(await storedTokens()).toEqual(refreshed);
    expect([...(tokenRequests().at(-1) as URLSearchParams).keys()]).toEqual(["client_id", "grant_type", "refresh_token"]);
  });

  it("fails a refused token request with its status and keeps the tokens held", async () => {
    const tokens = await rig.storeTokens();
    await rig.secureStore.set(GOOGLE_OAUTH_STORE_KEYS.tokens, JSON.stringify({ ...tokens, refreshToken: "revoked" }));
    const app = await rig.configure();
    const held = app.getAccessTokens();
    await expect(app.refreshAccessTokens()).rejects.toThrow(
      "handleNewAccessTokens: Failed to get Google Drive access tokens: 400 Bad Request",
    );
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

    await fileSystem.write(LEGACY_TOKEN_FILE, JSON.stringify(tokens));
    await app.resetAuthorization();
    expect(app.isAuthorized()).toBe(false);
    expect(await storedTokens()).toBeUndefined();
    expect(await fileSystem.exists(LEGACY_TOKEN_FILE)).toBe(false);
  });

  it("fails configure on a stored text that is no JSON, and stays configured", async () => {
    await rig.secureStore.set(GOOGLE_OAUTH_STORE_KEYS.tokens, "{not json");
    const app = rig.newRun();
    await expect(rig.configure()).rejects.toThrow(SyntaxError);
    expect(getGoogleOAuth()).not.toBe(app);
    expect(getGoogleOAuth().isConfigured()).toBe(true);
    await expect(getGoogleOAuth().configure({ clientId: "c", scopes: [], redirectUri: "r" })).rejects.toThrow(
      "GoogleOAuth is already configured",
    );
  });

  it("refuses every use before configure", async () => {
    const app = rig.newRun();
    expect(() => app.getAccessTokens()).toThrow("GoogleOAuth has not been configured.");
    await expect(app.authorize()).rejects.toThrow("GoogleOAuth has not been configured.");
    await expect(app.handleAuthorizationResult()).rejects.toThrow("GoogleOAuth has not been configured.");
    await rig.configure();
    expect(() => getGoogleOAuth().getAccessTokens()).toThrow("GoogleOAuth has not been authorized.");
  });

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
    expect(clientId).toMatch(/^\d{13}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/);
  });
});

describe("GoogleOAuthClient signed requests", () => {
  const listing = () => ({ url: rig.server.baseUrl + "/drive/v3/files?spaces=appDataFolder" });
  const client = new GoogleOAuthClient();

  it("refreshes an expired token once and answers the retried request; the caller's record stays unsigned", async () => {
    await rig.storeTokens();
    const app = await rig.configure();
    const first = app.getAccessTokens().accessToken;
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
    rig.server.fault({ kind: "unauthorized" }, { path: "/drive" });
    rig.server.fault({ kind: "unauthorized" }, { path: "/drive" });
    const failure = (await rejection(() => client.fetch(listing()))) as GoogleApiError;
    expect(failure).toBeInstanceOf(GoogleApiError);
    expect(failure.response.status).toBe(401);
    expect(failure.body).toMatchObject({ error: { code: 401 } });
  });

  it.each([
    [
      "a 403",
      () => rig.storeTokens([FAKE_GOOGLE_SCOPES.file]),
      undefined,
      403,
      expect.objectContaining({ error: expect.objectContaining({ code: 403 }) }),
    ],
    [
      "a 502 with an HTML page",
      () => rig.storeTokens(),
      { status: 502, body: "html" as const },
      502,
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
    expect(tokenRequests().length).toBe(refreshes);
  });
});
