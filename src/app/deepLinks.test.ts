/*
 * Feeds addresses through a fake device bridge and checks where the page navigates and what is
 * logged. The handler is installed once for the whole file, while each call of `open` sets a fresh
 * fake page and log recorder. Accepted addresses must give exactly one navigation within the
 * current page's origin; the others must give none and leave a warning.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setDeviceBridge } from "../platform/deviceBridge";
import { setPageLocation } from "../platform/pageLocation";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { FakePageLocation } from "../test-support/googleTestRig";
import { recordLogLines } from "../test-support/logLines";
import { DEEP_LINK_TEXTS, deepLinkInit, redactUrl, resetDeepLinksForTests } from "./deepLinks";

const bridge = new FakeDeviceBridge({ platform: "ios" });
const REDIRECT = "com.brindlemark.limnery:/oauth-redirect.html?state=s&code=c";

// The fake bridge is set before deepLinkInit, so the handler is installed on the bridge that
// `open` later drives. Were the second call to install another, the exact navigation lists below
// would hold two entries.
beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  setDeviceBridge(bridge);
  resetDeepLinksForTests();
  await deepLinkInit();
  // A second call installs nothing more.
  await deepLinkInit();
});

afterAll(() => {
  setDeviceBridge(undefined);
  setPageLocation(undefined);
  resetDeepLinksForTests();
  vi.restoreAllMocks();
});

let log: ReturnType<typeof recordLogLines> | undefined;
// The optional chain covers a test that fails before `open` has started a recorder.
afterEach(() => log?.stop());

function open(pageHref: string, url: string): { navigations: string[]; lines: string[] } {
  const page = new FakePageLocation(pageHref);
  setPageLocation(page);
  log = recordLogLines();
  // The results are read right after this call without waiting, so the tests rely on the address
  // being handled synchronously.
  bridge.openUrl(url);
  return { navigations: page.navigations, lines: log.lines() };
}

describe("deep links", () => {
  const PAGES = ["https://localhost/", "capacitor://localhost/"];

  it.each(PAGES)("on %s the redirect address navigates to its whole address with the query intact, and no log line holds the code", (page) => {
    const { navigations, lines } = open(page, REDIRECT);
    // Each page address ends in "/", so joining the strings gives the full target.
    expect(navigations).toEqual([page + "oauth-redirect.html?state=s&code=c"]);
    expect(lines.join("\n")).not.toContain("code=c");
    expect(lines).toContain("INFO: " + DEEP_LINK_TEXTS.opening + page + "oauth-redirect.html?<redacted>");
  });

  // Dot segments that resolve to a path beginning "//" or "/\\", which a bare path would turn into another host.
  const HOST_LIKE = ["/.//evil.example/x", "/..//evil.example/x", "/%2e//evil.example/x", "/x/..//evil.example/x", "/./\\evil.example/x"];

  // Seven fixed rows plus each of the five paths on both pages make 17 cases.
  it.each([
    ["https://localhost/", "https://evil.example/oauth-redirect.html?code=c"],
    ["https://localhost/", "com.brindlemark.limnery:"],
    ["https://localhost/", "com.brindlemark.limnery:oauth-redirect.html"],
    ["https://localhost/", "com.brindlemark.limnery://evil.example/x"],
    ["https://localhost/", "com.brindlemark.limnery:/\\evil.example"],
    ["capacitor://localhost/", "com.brindlemark.limnery://evil.example/x"],
    ["capacitor://localhost/", "com.other.app:/oauth-redirect.html"],
    ...PAGES.flatMap((page) => HOST_LIKE.map((path) => [page, "com.brindlemark.limnery:" + path])),
  ])("on %s, %s is only logged as unknown", (page, url) => {
    const { navigations, lines } = open(page, url);
    expect(navigations).toEqual([]);
    // Other log lines may be present, but the warning must hold the address in its redacted form.
    expect(lines).toEqual(expect.arrayContaining(["WARN: " + DEEP_LINK_TEXTS.unknown + redactUrl(url)]));
    expect(lines.join("\n")).not.toContain("code=c");
  });

  it("keeps a path on the custom-scheme page, whose origin reads \"null\"", () => {
    // Confirms the premise first: a target built from this origin would begin with "null" instead
    // of the page's scheme and host.
    expect(new URL("capacitor://localhost/").origin).toBe("null");
    expect(open("capacitor://localhost/", "com.brindlemark.limnery:/index.html#top").navigations).toEqual([
      "capacitor://localhost/index.html#top",
    ]);
  });
});
