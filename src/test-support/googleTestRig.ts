// What a test of the Google connection stands on: the fake Google server, the service addresses pointed at
// it, the browser's secure store on a fresh fake-indexeddb, a recorded page, retries without real waits, and a
// capture of every log line so that a test can show no secret was logged. Each `newRun` is a fresh OAuth client, as a page load has.
import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, expect } from "vitest";
import type { DevicePlatformName } from "../platform/deviceBridge";
import type { FileSystem } from "../platform/fileSystem";
import { setPageLocation, type PageLocation } from "../platform/pageLocation";
import { setSecureStore } from "../platform/secureStore";
import { WebSecureStore } from "../platform/webSecureStore";
import { setHttpClient } from "../storage/googleHttp";
import {
  configureGoogleOAuth,
  GOOGLE_OAUTH_STORE_KEYS,
  resetGoogleOAuth,
  type GoogleOAuth,
  type OAuthTokens,
} from "../storage/googleOAuth";
import { setRetrySleep } from "../storage/googleRetry";
import { setGoogleServiceConfig } from "../storage/googleServiceConfig";
import { fakeGoogleServer, type FakeGoogleServer } from "./fakeGoogleServer";
import { recordLogLines } from "./logLines";

export const TEST_PAGE_ORIGIN = "http://127.0.0.1:4173";

/** A page that records where it was sent and stays put; tests move it with `href`. */
export class FakePageLocation implements PageLocation {
  readonly navigations: string[] = [];
  /** The addresses loaded in place of the current page, which the history then no longer holds. */
  readonly replacements: string[] = [];
  current: string;

  constructor(start = TEST_PAGE_ORIGIN + "/") {
    this.current = start;
  }

  href(): string {
    return this.current;
  }

  origin(): string {
    return new URL(this.current).origin;
  }

  navigate(url: string): void {
    this.navigations.push(url);
  }

  replace(url: string): void {
    this.replacements.push(url);
  }
}

export interface GoogleTestRig {
  server: FakeGoogleServer;
  page: FakePageLocation;
  secureStore: WebSecureStore;
  /** A fresh, unconfigured OAuth client: a new page load. */
  newRun(): GoogleOAuth;
  /** A new run configured for the platform, as start-up or the redirect page does it. */
  configure(options?: { platform?: DevicePlatformName; fileSystem?: FileSystem }): Promise<GoogleOAuth>;
  /** Tokens issued by the fake and stored as a completed consent leaves them. */
  storeTokens(scopes?: string[]): Promise<OAuthTokens>;
  /** Plays the user consenting: the page's last navigation is opened and the page lands on the redirect. */
  followConsent(): Promise<string>;
  /** The secrets the fake issued that appear in a log line since the rig started. */
  leakedSecrets(): string[];
  close(): Promise<void>;
}

export async function startGoogleTestRig(): Promise<GoogleTestRig> {
  const server = await fakeGoogleServer.start();
  const page = new FakePageLocation();
  const secureStore = new WebSecureStore("rig-secure-store", new IDBFactory());
  // Every line with the values logged beside it, where a secret could hide as well.
  const capture = recordLogLines({ extra: true });
  setGoogleServiceConfig(server.serviceConfig());
  setSecureStore(secureStore);
  setPageLocation(page);
  setHttpClient(undefined);
  // Retries after a passing failure go on at once: no test waits for the real backoff.
  setRetrySleep(async () => {});
  resetGoogleOAuth();

  return {
    server,
    page,
    secureStore,
    newRun: () => resetGoogleOAuth(),
    async configure(options = {}) {
      const oauth = resetGoogleOAuth();
      await configureGoogleOAuth({ devicePlatform: { platform: options.platform ?? "web" }, fileSystem: options.fileSystem });
      return oauth;
    },
    async storeTokens(scopes) {
      const tokens = server.issueTokens(scopes);
      await secureStore.set(GOOGLE_OAUTH_STORE_KEYS.tokens, JSON.stringify(tokens));
      return tokens;
    },
    async followConsent() {
      const consentUrl = page.navigations.at(-1);
      if (consentUrl === undefined) throw new Error("followConsent: the page was never sent to the consent page");
      page.current = await server.consent(consentUrl);
      return page.current;
    },
    leakedSecrets() {
      const text = capture.lines().join("\n");
      return server.issuedSecrets().filter((value) => text.includes(value));
    },
    async close() {
      capture.stop();
      setGoogleServiceConfig(undefined);
      setSecureStore(undefined);
      setPageLocation(undefined);
      setHttpClient(undefined);
      setRetrySleep(undefined);
      resetGoogleOAuth();
      secureStore.close();
      await server.close();
    },
  };
}

/**
 * A rig for the whole test file: started before its tests, closed after them, and failing the file when a
 * log line held a secret. The object is filled in once the rig has started.
 */
export function useGoogleTestRig(): GoogleTestRig {
  const rig = {} as GoogleTestRig;
  beforeAll(async () => {
    Object.assign(rig, await startGoogleTestRig());
  });
  afterAll(async () => {
    if (!rig.close) return;
    const leaked = rig.leakedSecrets();
    await rig.close();
    expect(leaked).toEqual([]);
  });
  return rig;
}
