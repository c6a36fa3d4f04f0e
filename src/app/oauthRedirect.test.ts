import { describe, expect, it } from "vitest";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { TEST_PAGE_ORIGIN, useGoogleTestRig } from "../test-support/googleTestRig";
import { GOOGLE_OAUTH_STORE_KEYS } from "../storage/googleOAuth";
import { runOAuthRedirect, type OAuthRedirectView } from "./oauthRedirect";

const rig = useGoogleTestRig();

async function redirectAfterConsent(): Promise<OAuthRedirectView["kind"][]> {
  rig.page.navigations.length = 0;
  await (await rig.configure()).authorize(true);
  await rig.followConsent();
  rig.page.navigations.length = 0;
  rig.newRun();
  const views: OAuthRedirectView["kind"][] = [];
  await runOAuthRedirect({
    devicePlatform: { platform: "web" },
    fileSystem: new FakeBrowserFileSystem(),
    show: (view) => views.push(view.kind),
    delayMs: 0,
  });
  return views;
}

describe("the OAuth redirect page", () => {
  it("stores the tokens, reports success and goes back to the application's origin", async () => {
    expect(await redirectAfterConsent()).toEqual(["authorizing", "authorized"]);
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.tokens)).toBeDefined();
    expect(rig.page.navigations).toEqual([TEST_PAGE_ORIGIN]);
  });

  it("shows a refused consent and stays", async () => {
    rig.server.setConsent({ error: "access_denied" });
    try {
      expect(await redirectAfterConsent()).toEqual(["authorizing", "failed"]);
      expect(rig.page.navigations).toEqual([]);
    } finally {
      rig.server.setConsent({ grant: "requested" });
    }
  });
});
