// The OAuth 2.0 client for installed applications that obtains and keeps the Google tokens: the
// authorization-code flow with PKCE through the redirect page, the token exchange and refresh, and the
// tokens in the platform's secure store. `GoogleOAuthClient` signs API requests and refreshes once on a 401.
// No token, code or verifier is ever logged.
import { USE_VISIBLE_GOOGLE_DRIVE_APP_FOLDER } from "../foundation/buildFlags";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { secureRandomText, sha256Base64Url } from "../foundation/secureRandom";
import { isPhonePlatform, type DevicePlatformName } from "../platform/deviceBridge";
import { utf8Text, type FileSystem } from "../platform/fileSystem";
import { getPageLocation } from "../platform/pageLocation";
import { getSecureStore, type SecureStore } from "../platform/secureStore";
import { GoogleApiError, readResponseBody, request, type HttpRequest, type HttpResponse } from "./googleHttp";
import { isPassingFailure, MAX_PASSING_RETRIES, passingRetryWaitMs, retryAfterMs, retrySleep } from "./googleRetry";
import { getGoogleServiceConfig } from "./googleServiceConfig";

export const GoogleOAuthScopes = {
  /** Files in the application-data space, which the user does not see. */
  DRIVE_V3_APPDATA: "https://www.googleapis.com/auth/drive.appdata",
  /** Files the application created in the visible Drive. */
  DRIVE_V3_FILE: "https://www.googleapis.com/auth/drive.file",
} as const;

/** The secure-store keys: the tokens, and one authorisation in progress. */
export const GOOGLE_OAUTH_STORE_KEYS = {
  tokens: "googleOauthTokens",
  pendingState: "googleOauthPendingState",
  pendingVerifier: "googleOauthPendingVerifier",
} as const;

/** The clear-text token file of an earlier version, at the root of the configured file system. */
export const LEGACY_TOKEN_FILE = "googleOauthTokens.json";
export const GOOGLE_AUTHORIZATION_PATH = "/o/oauth2/v2/auth";
export const GOOGLE_TOKEN_PATH = "/token";
export const PHONE_REDIRECT_URI = "com.brindlemark.limnery:/oauth-redirect.html";
export const WEB_REDIRECT_PATH = "/oauth-redirect.html";

// 32 bytes: 256 bits for the state, and a 43-character PKCE verifier.
const SECRET_BYTES = 32;
const BEARER = "Bearer";
const AUTHORIZATION_HEADER = "Authorization";

const OAUTH_TEXTS = {
  alreadyConfigured: "GoogleOAuth is already configured",
  notConfigured:
    "GoogleOAuth has not been configured. Please call GoogleOAuth.configure before accessing Google APIs",
  notAuthorized: "GoogleOAuth has not been authorized. Please call GoogleOAuth.authorize to retrieve access tokens",
  authorize: (force: boolean) => `authorize (force=${force})`,
  noAuthorization: "No google drive authorization to handle",
  authorizationFailed: "Google Drive authorization failed: ",
  noCode: "Google Drive authorization did not provide an authorization code",
  noRefreshToken: "Cannot refresh access tokens without a refresh token",
  tokensFailed: (status: number, statusText: string) =>
    `handleNewAccessTokens: Failed to get Google Drive access tokens: ${status} ${statusText}`,
  noAccessToken: "handleNewAccessTokens: the token response holds no access token",
  unsupportedTokenType: "GoogleOAuthClient.buildAuthorizationHeader: unsupported tokenType: ",
  legacyMoved: "GoogleOAuth: moved the tokens of " + LEGACY_TOKEN_FILE + " into the secure store",
  legacyNotRemoved: "GoogleOAuth: could not remove " + LEGACY_TOKEN_FILE + " (tried again at the next start): ",
  configure: "GoogleOAuth.configure",
  loadStoredTokens: "GoogleOAuth.loadStoredTokens",
  resetAuthorization: "GoogleOAuth.resetAuthorization",
  handleAuthorizationResult: "GoogleOAuth.handleAuthorizationResult",
  exchangeCode: "GoogleOAuth.exchangeCode",
  refreshAccessTokens: "GoogleOAuth.refreshAccessTokens",
  setNewAccessTokens: "GoogleOAuth.setNewAccessTokens",
  fetchWithRetry: "GoogleOAuthClient.fetchWithRetry",
  passingFailure: (status: number, wait: number, retry: number) =>
    `GoogleOAuthClient.fetchWithRetry: answered ${status}; trying again in ${wait} ms (${retry} of ${MAX_PASSING_RETRIES})`,
} as const;

export interface OAuthConfig {
  clientId: string;
  scopes: readonly string[];
  redirectUri: string;
  /** Where a token file of the earlier form is looked for. */
  fileSystem?: FileSystem;
  /** The platform's secure store unless given. */
  secureStore?: SecureStore;
}

export interface OAuthTokens {
  tokenType: string;
  accessToken: string;
  /** Recorded, not used: a refresh happens on a 401 only. */
  expiresInSeconds?: number;
  refreshToken?: string;
  scopes: string[];
}

export type AuthorizationResult =
  | { anyAuthorizationCode: false }
  | { anyAuthorizationCode: true; accessTokenResults: OAuthTokens };

interface TokenResponse {
  token_type?: unknown;
  access_token?: unknown;
  expires_in?: unknown;
  refresh_token?: unknown;
  scope?: unknown;
}

function tokensFromResponse(json: TokenResponse, previous: OAuthTokens | undefined): OAuthTokens {
  if (typeof json.access_token !== "string" || json.access_token.length === 0) throw new Error(OAUTH_TEXTS.noAccessToken);
  const tokens: OAuthTokens = {
    tokenType: typeof json.token_type === "string" ? json.token_type : BEARER,
    accessToken: json.access_token,
    scopes: typeof json.scope === "string" ? json.scope.split(" ").filter((scope) => scope.length > 0) : [],
  };
  if (typeof json.expires_in === "number") tokens.expiresInSeconds = json.expires_in;
  // Google sends a refresh token with the first exchange only; later answers keep the one held.
  const refreshToken = typeof json.refresh_token === "string" ? json.refresh_token : previous?.refreshToken;
  if (refreshToken !== undefined) tokens.refreshToken = refreshToken;
  return tokens;
}

// Compared in full whatever the texts hold, so the time taken says nothing about the pending state.
function sameText(a: string, b: string): boolean {
  let differences = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) differences |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return differences === 0 && a.length === b.length;
}

/** The tokens' scopes as sent in a query: joined by one blank. */
function scopeText(scopes: readonly string[]): string {
  return scopes.join(" ");
}

export class GoogleOAuth {
  private config: OAuthConfig | undefined;
  private tokens: OAuthTokens | undefined;
  private authorizing: Promise<boolean> | undefined;

  isConfigured(): boolean {
    return this.config !== undefined;
  }

  /** Keeps the configuration, then reads the stored tokens (moving a token file of the earlier form first). */
  async configure(config: OAuthConfig): Promise<void> {
    if (this.config) throw new Error(OAUTH_TEXTS.alreadyConfigured);
    logger.debug(OAUTH_TEXTS.configure);
    this.config = { ...config, scopes: [...config.scopes] };
    this.tokens = await this.loadStoredTokens();
  }

  throwIfNotConfigured(): void {
    if (!this.config) throw new Error(OAUTH_TEXTS.notConfigured);
  }

  isAuthorized(): boolean {
    return this.tokens !== undefined;
  }

  getAccessTokens(): OAuthTokens {
    this.throwIfNotConfigured();
    if (!this.tokens) throw new Error(OAUTH_TEXTS.notAuthorized);
    return this.tokens;
  }

  /** The consent page's address; the PKCE challenge follows the state when given. */
  buildAuthorizationUrl(state: string, codeChallenge?: string): string {
    const config = this.configured();
    const url = new URL(getGoogleServiceConfig().authorizationBaseUrl + GOOGLE_AUTHORIZATION_PATH);
    url.searchParams.append("response_type", "code");
    url.searchParams.append("client_id", config.clientId);
    url.searchParams.append("scope", scopeText(config.scopes));
    url.searchParams.append("redirect_uri", config.redirectUri);
    url.searchParams.append("state", state);
    if (codeChallenge !== undefined) {
      url.searchParams.append("code_challenge", codeChallenge);
      url.searchParams.append("code_challenge_method", "S256");
    }
    return url.toString();
  }

  /**
   * Held tokens (read again from the store unless forced): nothing happens and it answers false. Otherwise
   * it sends this page to the consent page and answers true while the page leaves.
   */
  async authorize(force = false): Promise<boolean> {
    logger.debug(OAUTH_TEXTS.authorize(force));
    this.throwIfNotConfigured();
    // Overlapping calls share one authorisation, so the stored state and verifier always belong together.
    this.authorizing ??= this.startAuthorization(force).finally(() => {
      this.authorizing = undefined;
    });
    return this.authorizing;
  }

  private async startAuthorization(force: boolean): Promise<boolean> {
    if (!force) {
      const stored = await this.loadStoredTokens();
      if (stored) this.tokens = stored;
      if (this.tokens) return false;
    }
    const state = secureRandomText(SECRET_BYTES);
    const verifier = secureRandomText(SECRET_BYTES);
    const challenge = await sha256Base64Url(verifier);
    const store = await this.store();
    await store.set(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier, verifier);
    await store.set(GOOGLE_OAUTH_STORE_KEYS.pendingState, state);
    getPageLocation().navigate(this.buildAuthorizationUrl(state, challenge));
    return true;
  }

  /** Forgets the tokens and removes them from the store, with a token file of the earlier form. */
  async resetAuthorization(): Promise<void> {
    logger.debug(OAUTH_TEXTS.resetAuthorization);
    this.tokens = undefined;
    await (await this.store()).remove(GOOGLE_OAUTH_STORE_KEYS.tokens);
    const fileSystem = this.config?.fileSystem;
    if (fileSystem && (await fileSystem.exists(LEGACY_TOKEN_FILE, false))) await fileSystem.rm(LEGACY_TOKEN_FILE);
  }

  /** On the redirect page: completes the authorisation that `authorize` started, once. */
  async handleAuthorizationResult(): Promise<AuthorizationResult> {
    logger.debug(OAUTH_TEXTS.handleAuthorizationResult);
    this.throwIfNotConfigured();
    const query = new URL(getPageLocation().href()).searchParams;
    const state = query.get("state");
    const code = query.get("code");
    const error = query.get("error");
    const store = await this.store();
    const pending = await store.get(GOOGLE_OAUTH_STORE_KEYS.pendingState);
    if (state === null || pending === undefined || !sameText(state, pending)) {
      logger.debug(OAUTH_TEXTS.noAuthorization);
      return { anyAuthorizationCode: false };
    }
    const verifier = await store.get(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier);
    await store.remove(GOOGLE_OAUTH_STORE_KEYS.pendingState);
    await store.remove(GOOGLE_OAUTH_STORE_KEYS.pendingVerifier);
    if (error !== null) {
      logger.error(OAUTH_TEXTS.authorizationFailed + error);
      throw new Error(OAUTH_TEXTS.authorizationFailed + error);
    }
    if (code === null || code.length === 0) {
      logger.error(OAUTH_TEXTS.noCode);
      throw new Error(OAUTH_TEXTS.noCode);
    }
    return { anyAuthorizationCode: true, accessTokenResults: await this.exchangeCode(code, verifier) };
  }

  /** New tokens for the held refresh token; a failure leaves the held tokens in place. */
  async refreshAccessTokens(): Promise<OAuthTokens> {
    logger.debug(OAUTH_TEXTS.refreshAccessTokens);
    const refreshToken = this.tokens?.refreshToken;
    if (!refreshToken) throw new Error(OAUTH_TEXTS.noRefreshToken);
    const config = this.configured();
    return this.requestTokens([
      ["client_id", config.clientId],
      ["grant_type", "refresh_token"],
      ["refresh_token", refreshToken],
    ]);
  }

  private async exchangeCode(code: string, verifier: string | undefined): Promise<OAuthTokens> {
    logger.debug(OAUTH_TEXTS.exchangeCode);
    const config = this.configured();
    const form: [string, string][] = [
      ["grant_type", "authorization_code"],
      ["code", code],
      ["client_id", config.clientId],
      ["redirect_uri", config.redirectUri],
    ];
    if (verifier !== undefined) form.push(["code_verifier", verifier]);
    return this.requestTokens(form);
  }

  // A form POST past every HTTP cache, with the page's own fetch.
  private async requestTokens(form: [string, string][]): Promise<OAuthTokens> {
    const response = await fetch(getGoogleServiceConfig().tokenBaseUrl + GOOGLE_TOKEN_PATH, {
      method: "POST",
      cache: "no-store",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(form).toString(),
    });
    return this.handleNewAccessTokens(response);
  }

  private async handleNewAccessTokens(response: Response): Promise<OAuthTokens> {
    if (response.status !== 200) {
      const message = OAUTH_TEXTS.tokensFailed(response.status, response.statusText);
      logger.error(message);
      // A refused request's body explains it and holds no token.
      const body = await response.text().catch(() => undefined);
      if (body !== undefined) logger.error(body);
      throw new Error(message);
    }
    const tokens = tokensFromResponse((await response.json()) as TokenResponse, this.tokens);
    await this.setNewAccessTokens(tokens);
    return tokens;
  }

  private async setNewAccessTokens(tokens: OAuthTokens): Promise<void> {
    logger.debug(OAUTH_TEXTS.setNewAccessTokens);
    this.tokens = tokens;
    await (await this.store()).set(GOOGLE_OAUTH_STORE_KEYS.tokens, JSON.stringify(tokens));
  }

  /** The stored tokens; a token file of the earlier form is moved into the store at every load while it exists. */
  private async loadStoredTokens(): Promise<OAuthTokens | undefined> {
    logger.debug(OAUTH_TEXTS.loadStoredTokens);
    const store = await this.store();
    const stored = await store.get(GOOGLE_OAUTH_STORE_KEYS.tokens);
    let tokens = stored === undefined ? undefined : (JSON.parse(stored) as OAuthTokens);
    const fileSystem = this.config?.fileSystem;
    if (!fileSystem || !(await fileSystem.exists(LEGACY_TOKEN_FILE, false))) return tokens;
    if (!tokens) {
      tokens = JSON.parse(utf8Text(await fileSystem.read(LEGACY_TOKEN_FILE))) as OAuthTokens;
      // Into the store first, so that a failure in between loses nothing.
      await store.set(GOOGLE_OAUTH_STORE_KEYS.tokens, JSON.stringify(tokens));
    }
    // The tokens are in the store (the file's, or newer ones); the file must not keep them in clear. A removal
    // that fails is tried again at the next load.
    try {
      await fileSystem.rm(LEGACY_TOKEN_FILE);
      logger.info(OAUTH_TEXTS.legacyMoved);
    } catch (e) {
      logger.warn(OAUTH_TEXTS.legacyNotRemoved + errorToString(e));
    }
    return tokens;
  }

  private configured(): OAuthConfig {
    this.throwIfNotConfigured();
    return this.config as OAuthConfig;
  }

  private async store(): Promise<SecureStore> {
    if (!this.config) return getSecureStore();
    this.config.secureStore ??= await getSecureStore();
    return this.config.secureStore;
  }
}

let moduleInstance: GoogleOAuth | undefined;

/** The page's one OAuth client. */
export function getGoogleOAuth(): GoogleOAuth {
  moduleInstance ??= new GoogleOAuth();
  return moduleInstance;
}

/** A fresh, unconfigured client, as a new page load has; tests play successive runs this way. */
export function resetGoogleOAuth(): GoogleOAuth {
  moduleInstance = new GoogleOAuth();
  return moduleInstance;
}

/** The scopes the application asks for. */
export function requestedGoogleScopes(): string[] {
  const scopes: string[] = [GoogleOAuthScopes.DRIVE_V3_APPDATA];
  if (USE_VISIBLE_GOOGLE_DRIVE_APP_FOLDER) scopes.push(GoogleOAuthScopes.DRIVE_V3_FILE);
  return scopes;
}

/** Configures the page's client for the platform: client identifier, redirect address and secure store. */
export async function configureGoogleOAuth(options: {
  devicePlatform: { readonly platform: DevicePlatformName | string };
  fileSystem?: FileSystem;
}): Promise<void> {
  const platform = options.devicePlatform.platform;
  const service = getGoogleServiceConfig();
  await getGoogleOAuth().configure({
    clientId: platform === "ios" ? service.iosClientId : service.webClientId,
    scopes: requestedGoogleScopes(),
    redirectUri: isPhonePlatform(platform) ? PHONE_REDIRECT_URI : getPageLocation().origin() + WEB_REDIRECT_PATH,
    fileSystem: options.fileSystem,
    secureStore: await getSecureStore(isPhonePlatform(platform) ? platform : "web"),
  });
}

// A copy of the caller's headers with this one set, whatever the case of an earlier one of the name.
function withHeader(headers: Record<string, string> | undefined, name: string, value: string): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [key, existing] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() !== name.toLowerCase()) copy[key] = existing;
  }
  copy[name] = value;
  return copy;
}

/** The base of Google API clients: every request signed with the access token. */
export class GoogleOAuthClient {
  getAuthorizedScopes(): string[] {
    return getGoogleOAuth().getAccessTokens().scopes;
  }

  fetch(httpRequest: HttpRequest): Promise<HttpResponse> {
    return this.fetchWithRetry(httpRequest, true);
  }

  /**
   * Signs a copy of the request (the caller's record keeps no token), sends it, and on a 401 refreshes the
   * tokens and tries once more. A passing failure (a rate limit, a service under load) is tried again after a
   * growing wait, at most 5 times. Any other not-ok answer throws a `GoogleApiError` {response, body}.
   */
  async fetchWithRetry(httpRequest: HttpRequest, retry: boolean): Promise<HttpResponse> {
    let refresh = retry;
    let passingRetries = 0;
    for (;;) {
      const signed: HttpRequest = {
        ...httpRequest,
        headers: withHeader(httpRequest.headers, AUTHORIZATION_HEADER, this.buildAuthorizationHeader().Authorization),
      };
      const response = await request(signed);
      if (response.ok) return response;
      if (response.status === 401 && refresh) {
        // Nobody reads this answer; letting its body go frees the connection.
        void response.text().catch(() => undefined);
        await getGoogleOAuth().refreshAccessTokens();
        refresh = false;
        continue;
      }
      const body = await readResponseBody(response);
      if (passingRetries < MAX_PASSING_RETRIES && isPassingFailure(response.status, body)) {
        const wait = passingRetryWaitMs(passingRetries, retryAfterMs(response.headers?.get("Retry-After")));
        passingRetries += 1;
        logger.warn(OAUTH_TEXTS.passingFailure(response.status, wait, passingRetries));
        await retrySleep(wait);
        continue;
      }
      throw new GoogleApiError(OAUTH_TEXTS.fetchWithRetry, response, body);
    }
  }

  buildAuthorizationHeader(): { Authorization: string } {
    const tokens = getGoogleOAuth().getAccessTokens();
    if (tokens.tokenType !== BEARER) throw new Error(OAUTH_TEXTS.unsupportedTokenType + tokens.tokenType);
    return { Authorization: `${BEARER} ${tokens.accessToken}` };
  }
}
