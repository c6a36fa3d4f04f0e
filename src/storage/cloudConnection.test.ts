/*
 * Drives connecting, logging out, the hand-over at store opening and the locked erase against the
 * rig's Drive server, page and secure store. A typical test stores tokens or leaves them out,
 * calls newRun to rebuild the OAuth client and the connection state, then calls favCloudConnect
 * and judges it by the marks, the request log and the recorded navigations. The connection state,
 * OAuth client and storage factory are module-wide, so the hooks and newRun must reset them or one
 * test's marks would let the next skip authorisation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isBmError, type BmError } from "../foundation/bmError";
import { getLogArray } from "../foundation/logger";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { favoritesPlugin, setFavoritesStorageFactory } from "../platform/favoritesPlugin";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { useGoogleTestRig } from "../test-support/googleTestRig";
import { testStorage } from "../test-support/testStorages";
import {
  eraseAllCloud,
  favCloudConnect,
  favCloudDisconnect,
  favCloudInit,
  getCloudConnectionMarks,
  resetCloudConnectionForTests,
  setPageLeaveTimeoutForTests,
} from "./cloudConnection";
import { initFavoritesSingleton, resetFavoritesSingletonForTests } from "./favoritesCatalog";
import { wireGoogleDriveFavoritesStorage } from "./googleDriveFavoritesStorage";
import { GOOGLE_OAUTH_STORE_KEYS, getGoogleOAuth, resetGoogleOAuth } from "./googleOAuth";

const rig = useGoogleTestRig();
const PLATFORM = { platform: "web", hostedInAdmin: false } as LimneryStudioDevicePlatform;

beforeEach(async () => {
  rig.server.removeAllFiles();
  // Emptied in place, so the rig and the tests go on sharing the same array.
  rig.page.navigations.length = 0;
  // A test starts without authorisation unless it calls storeTokens itself.
  await rig.secureStore.remove(GOOGLE_OAUTH_STORE_KEYS.tokens);
  wireGoogleDriveFavoritesStorage();
});
afterEach(() => {
  resetCloudConnectionForTests();
  resetFavoritesSingletonForTests();
  setFavoritesStorageFactory(undefined);
  setPageLeaveTimeoutForTests(undefined);
  vi.restoreAllMocks();
});

/** A new run of the application page: a fresh OAuth client, state and plug-in, handed over as start-up does. */
async function newRun(platform: LimneryStudioDevicePlatform = PLATFORM): Promise<void> {
  // Both resets come before favCloudInit, because that call configures the client and reads the
  // stored tokens; resetting afterwards would throw this away. The secure store is left alone, so
  // tokens carry over from one run to the next.
  resetGoogleOAuth();
  resetCloudConnectionForTests();
  await favCloudInit(platform, new FakeBrowserFileSystem(), favoritesPlugin(new FakeDeviceBridge()));
}

async function bmFailure(run: () => Promise<unknown>): Promise<BmError> {
  const e: unknown = await run().then(
    () => {
      // Thrown from the first handler of then, so the second handler does not catch it and an
      // unexpected success fails the test.
      throw new Error("expected a failure");
    },
    (err: unknown) => err,
  );
  // An error of another kind is rethrown as it is, so the test shows the real cause.
  if (!isBmError(e)) throw e;
  return e;
}

/**
 * Counts the whole request log, so callers compare a count taken before a step with one taken
 * after it.
 */
function driveRequests(): number {
  return rig.server.requests.filter((request) => request.path.startsWith("/drive")).length;
}

describe("favCloudConnect with tokens held", () => {
  it("authorises at once and initialises the storage; a second connect does nothing", async () => {
    await rig.storeTokens();
    await newRun();
    expect(getGoogleOAuth().isAuthorized()).toBe(true);
    await favCloudConnect();
    expect(getCloudConnectionMarks()).toEqual({ authorized: true, storageInitialized: true });
    // With both marks set, the second connect skips both stages, so the request count must not
    // move.
    const requests = rig.server.requests.length;
    await favCloudConnect();
    expect(rig.server.requests.length).toBe(requests);
    expect(rig.page.navigations).toEqual([]);
  });

  it("refreshes and retries a Drive call answered 401 once", async () => {
    await rig.storeTokens();
    await newRun();
    rig.server.fault({ kind: "unauthorized" }, { path: "/drive" });
    await favCloudConnect();
    expect(rig.server.requests.filter((request) => request.path === "/token")).not.toHaveLength(0);
    expect(getCloudConnectionMarks().storageInitialized).toBe(true);
  });

  it.each([
    [{ kind: "status", status: 400, body: "html" }, "Unable to connect to Google Drive|(listing)"],
    [{ kind: "drop", when: "before" }, "Unable to connect to Google Drive|(listing)"],
    [{ kind: "drop", when: "after" }, "Unable to connect to Google Drive|(create root)"],
  ] as const)("wraps a storage failure (%j) in its text; the next connect does not authorise", async (fault, text) => {
    await rig.storeTokens();
    await newRun();
    // The lost answer is aimed at POST so that the listing passes and creating the root fails; the
    // other two faults hit the first Drive request, the listing.
    if (fault.kind === "drop" && fault.when === "after") rig.server.fault(fault, { method: "POST" });
    else rig.server.fault(fault, { path: "/drive" });
    // The text is the storage's own, not the "Unable to connect to cloud storage|(initialize)"
    // that favCloudConnect offers for errors without one.
    expect((await bmFailure(favCloudConnect)).userErr).toBe(text);
    expect(getCloudConnectionMarks()).toEqual({ authorized: true, storageInitialized: false });
    // The authorised mark was set before the storage failed, so the retry must go straight to
    // initialize. The spy is placed after the first connect and sees the retry alone.
    const authorize = vi.spyOn(getGoogleOAuth(), "authorize");
    await favCloudConnect();
    expect(authorize).not.toHaveBeenCalled();
    expect(getCloudConnectionMarks().storageInitialized).toBe(true);
  });
});

describe("favCloudConnect without tokens", () => {
  it("sends the page to the consent page, sets no mark and waits; the run after consent connects", async () => {
    // Long enough to outlast the 20 ms pause below, during which the connect must stay pending,
    // yet short enough for the test to see the timeout itself.
    setPageLeaveTimeoutForTests(200);
    await newRun();
    const lookups = driveRequests();
    let settled = false;
    const connecting = favCloudConnect().finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(rig.page.navigations).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // The wait for the page comes before the authorised mark is set, so a connect that went to
    // consent leaves both marks false.
    expect(getCloudConnectionMarks()).toEqual({ authorized: false, storageInitialized: false });
    expect(driveRequests()).toBe(lookups);
    // Only a page that never left reports the failure.
    expect((await bmFailure(() => connecting)).userErr).toBe("Unable to connect to cloud storage|(authorize)");

    await rig.followConsent();
    // Consent alone changes nothing in the old run: the result has to be handled first, and the
    // new run then finds the tokens when it configures its client.
    await (await rig.configure()).handleAuthorizationResult();
    await newRun();
    expect(getGoogleOAuth().isAuthorized()).toBe(true);
    await favCloudConnect();
    expect(getCloudConnectionMarks()).toEqual({ authorized: true, storageInitialized: true });
  });
});

describe("favCloudDisconnect", () => {
  it("forgets the tokens; a connect in the same run goes to consent again without a new storage set-up", async () => {
    setPageLeaveTimeoutForTests(100);
    await rig.storeTokens();
    await newRun();
    await favCloudConnect();
    await favCloudDisconnect();
    expect(getGoogleOAuth().isAuthorized()).toBe(false);
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.tokens)).toBeUndefined();
    // Logout clears just the authorised mark; the storage mark stays, which is why the connect
    // below makes no Drive request.
    expect(getCloudConnectionMarks()).toEqual({ authorized: false, storageInitialized: true });
    const lookups = driveRequests();
    await bmFailure(favCloudConnect);
    expect(rig.page.navigations).toHaveLength(1);
    expect(driveRequests()).toBe(lookups);

    await newRun();
    expect(getGoogleOAuth().isAuthorized()).toBe(false);
  });
});

describe("favCloudConnect refusals", () => {
  it("fails plainly before the state is set up, and with no storage", async () => {
    // No newRun has happened yet, so the state is absent. This check and the storage check stand
    // before the try block, so their errors are not wrapped.
    const noState = await favCloudConnect().catch((e: unknown) => e);
    expect(isBmError(noState)).toBe(false);
    await newRun();
    // favCloudInit keeps its three values before its first await, so the absent storage is in
    // place even if the rest of the call fails; hence the swallowed error.
    await favCloudInit(PLATFORM, new FakeBrowserFileSystem(), undefined as never).catch(() => undefined);
    const noStorage = await favCloudConnect().catch((e: unknown) => e);
    expect(isBmError(noStorage)).toBe(false);
    expect((noStorage as Error).message).toBe("favCloudConnect: no cloud storage");
  });

  it("wraps an authorisation failure that is no BmError with the stage", async () => {
    await newRun({ ...PLATFORM, hostedInAdmin: true } as unknown as LimneryStudioDevicePlatform);
    // Dropping the client after the set-up makes the authorize stage fail. The Admin flag by
    // itself just logs a warning and lets the connect go on.
    resetGoogleOAuth();
    expect((await bmFailure(favCloudConnect)).userErr).toBe("Unable to connect to cloud storage|(authorize)");
    expect(getLogArray()).toContain("WARN: Cloud backup not supported in Admin");
  });
});

describe("the hand-over from the local favourites store", () => {
  it("configures the OAuth client with the store's file system, reading the stored tokens", async () => {
    await rig.storeTokens();
    // With the client reset, it can hold tokens again only if opening the store configures it.
    resetGoogleOAuth();
    await initFavoritesSingleton(PLATFORM, testStorage("browser").open(), favoritesPlugin(new FakeDeviceBridge()));
    expect(getGoogleOAuth().isAuthorized()).toBe(true);
  });
});

describe("eraseAllCloud", () => {
  it("refuses in a build without the debug unlock, touching nothing", async () => {
    await rig.storeTokens();
    await newRun();
    const requests = rig.server.requests.length;
    await eraseAllCloud();
    // eraseAllCloud resolves even when it refuses, so the log is where the refusal shows. The
    // check for the debug unlock comes before the connect, so no request is made.
    expect(getLogArray().at(-1)).toBe("ERROR: eraseAllCloud ERROR: eraseAllCloud: only in debug!");
    expect(rig.server.requests.length).toBe(requests);
  });
});
