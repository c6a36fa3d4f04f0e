import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import type { DevicePlatformName } from "../platform/deviceBridge";
import { TEST_PAGE_ORIGIN, useGoogleTestRig } from "../test-support/googleTestRig";
import { GOOGLE_OAUTH_STORE_KEYS } from "../storage/googleOAuth";
import { applicationPageUrl, OAUTH_REDIRECT_DELAY_MS, runOAuthRedirect, type OAuthRedirectView } from "./oauthRedirect";

const rig = useGoogleTestRig();

afterEach(() => {
  vi.useRealTimers();
  rig.server.setConsent({ grant: "requested" });
});

/** The page loaded with the consent's answer, then the redirect page's run; the wait before the return is faked. */
async function redirectPage(options: { consent: boolean; platform?: DevicePlatformName }) {
  const platform = options.platform ?? "web";
  rig.page.navigations.length = 0;
  await rig.secureStore.remove(GOOGLE_OAUTH_STORE_KEYS.tokens);
  if (options.consent) {
    await (await rig.configure({ platform })).authorize(true);
    await rig.followConsent();
    // On a phone the deep link has brought the answer onto the web view's own origin.
    if (platform !== "web") rig.page.current = rig.page.current.replace("com.brindlemark.limnery:", "capacitor://localhost");
  } else {
    rig.page.current = TEST_PAGE_ORIGIN + "/oauth-redirect.html";
  }
  rig.page.navigations.length = 0;
  rig.page.replacements.length = 0;
  rig.newRun();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // The answer's read and then the return address are the page's two reads of its address.
  const hrefReads = vi.spyOn(rig.page, "href");
  const views: OAuthRedirectView["kind"][] = [];
  let done = false;
  void runOAuthRedirect({
    devicePlatform: { platform },
    fileSystem: new FakeBrowserFileSystem(),
    show: (view) => views.push(view.kind),
  }).then(() => (done = true));
  // The work ends before the wait begins: then only the clock moves the page on.
  // (vi.waitFor would move the faked clock while it polls.)
  while (hrefReads.mock.calls.length < 2) await new Promise((resolve) => setImmediate(resolve));
  hrefReads.mockRestore();
  const returnsBefore = [...rig.page.replacements];
  await vi.advanceTimersByTimeAsync(OAUTH_REDIRECT_DELAY_MS - 1);
  const returnsAtWait = [...rig.page.replacements];
  await vi.advanceTimersByTimeAsync(1);
  while (!done) await new Promise((resolve) => setImmediate(resolve));
  // The return replaces the page: nothing is pushed onto the history, where the answer's code would stay.
  expect(rig.page.navigations).toEqual([]);
  return { views, returnsBefore, returnsAtWait, returns: rig.page.replacements };
}

describe("the authorisation page", () => {
  it("stores the tokens, shows success, and loads the application page 3000 ms later", async () => {
    const run = await redirectPage({ consent: true });
    expect(run.views).toEqual(["authorizing", "authorized"]);
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.tokens)).toBeDefined();
    expect(run.returnsBefore).toEqual([]);
    expect(run.returnsAtWait).toEqual([]);
    expect(run.returns).toEqual([TEST_PAGE_ORIGIN + "/"]);
  });

  it("shows an error answer on the fatal-error screen, stores nothing, and returns all the same", async () => {
    rig.server.setConsent({ error: "access_denied" });
    const run = await redirectPage({ consent: true });
    expect(run.views).toEqual(["authorizing", "failed"]);
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.tokens)).toBeUndefined();
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.pendingState)).toBeUndefined();
    expect(run.returns).toEqual([TEST_PAGE_ORIGIN + "/"]);
  });

  it("without an answer of its own shows no success text and returns", async () => {
    const run = await redirectPage({ consent: false });
    expect(run.views).toEqual(["authorizing"]);
    expect(run.returns).toEqual([TEST_PAGE_ORIGIN + "/"]);
  });

  it("on iOS returns to the web view's root, and the next run finds the tokens it stored", async () => {
    const run = await redirectPage({ consent: true, platform: "ios" });
    expect(run.views).toEqual(["authorizing", "authorized"]);
    expect(run.returns).toEqual(["capacitor://localhost/"]);
    expect((await rig.configure({ platform: "ios" })).isAuthorized()).toBe(true);
  });
});

describe("applicationPageUrl", () => {
  it.each([
    ["http://127.0.0.1:4173/oauth-redirect.html?state=s&code=c", "http://127.0.0.1:4173/"],
    ["capacitor://localhost/oauth-redirect.html?code=c", "capacitor://localhost/"],
    ["https://localhost/sub/oauth-redirect.html#x", "https://localhost/"],
  ])("%s goes back to %s", (href, home) => {
    expect(applicationPageUrl(href)).toBe(home);
  });
});
