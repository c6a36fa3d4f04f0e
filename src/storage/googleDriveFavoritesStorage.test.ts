/*
 * Runs the favourites storage against a fake Drive server and checks its results together with the
 * files and requests they leave on that server. Each test starts with an emptied server, the
 * normal page limit, stored tokens and a new configuration. A storage has to be initialised, which
 * finds or creates its root folder, before its other operations work; `initialized` does this for
 * the tests that are not about that step. Failures are turned into values by two helpers, because
 * some arrive as BmError with a text for the user and others as the client's own errors. The last
 * test drives the same storage through the plug-in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isBmError, type BmError } from "../foundation/bmError";
import { getLogArray } from "../foundation/logger";
import { favoritesPlugin, setFavoritesStorageFactory, type CloudEntry } from "../platform/favoritesPlugin";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { FAKE_GOOGLE_SCOPES } from "../test-support/fakeGoogleServer";
import { useGoogleTestRig } from "../test-support/googleTestRig";
import { GoogleDrive } from "./googleDrive";
import { GoogleApiError } from "./googleHttp";
import { GoogleDriveFavoritesStorage, wireGoogleDriveFavoritesStorage } from "./googleDriveFavoritesStorage";

const ROOT_NAME = GoogleDriveFavoritesStorage.FAVORITES_FOLDER_NAME;

const rig = useGoogleTestRig();

beforeEach(async () => {
  // A root folder left by an earlier test would be found again, and the file counts below would no
  // longer hold.
  rig.server.removeAllFiles();
  rig.server.setPageLimit(1000);
  await rig.storeTokens();
  // Tests that change or remove the tokens call this again afterwards, keeping the order of tokens
  // first, configuration second.
  await rig.configure();
});
// The factory is set globally by `wireGoogleDriveFavoritesStorage`, so it is cleared for whichever
// test comes next.
afterEach(() => setFavoritesStorageFactory(undefined));

async function failure(run: () => Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then`: a throw from the first is not caught by the second, so an
  // unexpected success fails the test instead of being returned as if it were the failure.
  return run().then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e,
  );
}

async function bmFailure(run: () => Promise<unknown>): Promise<BmError> {
  const e = await failure(run);
  // Reports the actual error in the message, since a missing `userErr` further on would say
  // nothing about what went wrong.
  if (!isBmError(e)) throw new Error("expected a BmError, got " + String(e));
  return e;
}

async function initialized(): Promise<GoogleDriveFavoritesStorage> {
  const storage = new GoogleDriveFavoritesStorage();
  await storage.initialize();
  return storage;
}

/**
 * Counts every request the server has recorded, whatever its path; a caller compares two readings.
 */
function folderRequests(): number {
  return rig.server.requests.length;
}

describe("GoogleDriveFavoritesStorage root folder", () => {
  it("is created in the application-data space, and found by the next run", async () => {
    const first = await initialized();
    const root = first.rootFolder as CloudEntry;
    expect(root).toEqual({ kind: "folder", id: expect.any(String), name: ROOT_NAME });
    expect(rig.server.files()).toEqual([
      { id: root.id, name: ROOT_NAME, mimeType: GoogleDrive.FOLDER_MIME_TYPE, parents: [rig.server.appDataFolderId] },
    ]);
    await rig.configure();
    // A new storage object knows nothing of the first one, so an equal root means it was found on
    // the server, and the single file shows that none was added.
    const second = await initialized();
    expect(second.rootFolder).toEqual(root);
    expect(rig.server.files()).toHaveLength(1);
  });

  it("is the first one listed when Drive holds two, and the other is never read", async () => {
    const kept = rig.server.addFile({ name: ROOT_NAME, mimeType: GoogleDrive.FOLDER_MIME_TYPE });
    const other = rig.server.addFile({ name: ROOT_NAME, mimeType: GoogleDrive.FOLDER_MIME_TYPE });
    const storage = await initialized();
    await storage.readFolder();
    expect(storage.rootFolder?.id).toBe(kept.id);
    // An identifier may sit inside a longer query value, as in `'appDataFolder' in parents`, so
    // each value is searched rather than compared.
    expect(rig.server.requests.some((r) => r.query.some(([, value]) => value.includes(other.id)))).toBe(false);
  });

  it("is looked up once by overlapping initialisations, so a fresh cloud gets one root", async () => {
    const storage = new GoogleDriveFavoritesStorage();
    // The first lookup is still on its way when the second call comes.
    rig.server.fault({ kind: "slow", delayMs: 50 }, { path: "/drive" });
    // Both calls start before the delayed answer arrives. If each did its own lookup, both would
    // see an empty cloud and create a root, leaving two files.
    await Promise.all([storage.initialize(), storage.initialize()]);
    expect(rig.server.files()).toHaveLength(1);
  });

  it("is kept by a second initialize, which only logs", async () => {
    const storage = await initialized();
    const root = storage.rootFolder;
    const before = folderRequests();
    await storage.initialize();
    // `toBe` asks for the very same object, and the unchanged request count shows that the second
    // call did not go back to the server.
    expect(storage.rootFolder).toBe(root);
    expect(folderRequests()).toBe(before);
    expect(getLogArray().at(-1)).toBe("ERROR: GoogleDriveFavoritesStorage has already been initialized");
  });
});

describe("GoogleDriveFavoritesStorage initialisation failures", () => {
  // Each row gives a way to spoil the working setup and the user text expected from it. One queued
  // fault is enough for the 400 and the 404; a 502 would be tried again, which is why a later test
  // queues six.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "no tokens are held",
      async () => {
        await rig.secureStore.remove("googleOauthTokens");
        await rig.configure();
      },
      "Unable to connect to Google Drive|(getting authorized scopes)",
    ],
    [
      "the scopes lack the data space",
      async () => {
        // Tokens are still held here, but they carry the file scope alone, so the failure is about
        // authorisation and not about missing tokens.
        await rig.storeTokens([FAKE_GOOGLE_SCOPES.file]);
        await rig.configure();
      },
      "Unable to connect to Google Drive|Authorization error (scopes).",
    ],
    [
      "the listing fails",
      async () => rig.server.fault({ kind: "status", status: 400, body: "json" }, { path: "/drive" }),
      "Unable to connect to Google Drive|(listing)",
    ],
    [
      "the root cannot be made",
      async () => rig.server.fault({ kind: "status", status: 404, body: "html" }, { method: "POST" }),
      "Unable to connect to Google Drive|(create root)",
    ],
  ])("when %s, fails with its text and refuses every other operation", async (_case, arrange, userErr) => {
    // Runs after `beforeEach` and before the storage exists. In the last row the fault matches
    // POST requests, so the lookup gets through and the failure comes when the missing root is to
    // be created.
    await arrange();
    const storage = new GoogleDriveFavoritesStorage();
    expect((await bmFailure(() => storage.initialize())).userErr).toBe(userErr);
    expect(storage.isInitialized()).toBe(false);
    // A failed initialisation leaves the storage as if it had never been tried; `readFolder`
    // stands for the other operations here.
    expect((await bmFailure(() => storage.readFolder())).userErr).toBe("Unable to backup favorites|Not initialized.");
  });
});

describe("GoogleDriveFavoritesStorage operations", () => {
  it("lists the root with the root as every entry's parent, folders and files told apart", async () => {
    const storage = await initialized();
    const { folder } = await storage.createFolder({ name: "UserFolders" });
    const { favorite } = await storage.createFavorite({ name: "stray", data: "[]" });
    const root = storage.rootFolder as CloudEntry;
    expect((await storage.readFolder()).entries).toEqual([
      { ...folder, parent: root },
      { ...favorite, parent: root },
    ]);
    // The expectation above copies `kind` from the created entries, so a wrong kind given by both
    // calls would pass there; these two lines pin the values.
    expect(folder.kind).toBe("folder");
    expect(favorite.kind).toBe("favorite");
  });

  it("reads a folder of more entries than a page holds, page by page in listing order", async () => {
    rig.server.setPageLimit(3);
    const storage = await initialized();
    const { folder } = await storage.createFolder({ name: "Uncategorized" });
    const names = ["a", "b", "c", "d", "e", "f", "g"];
    for (const name of names) await storage.createFavorite({ name, data: `"${name}"`, parent: folder });
    // Taken after the folder and favourites are made, so the difference covers the listing alone:
    // seven entries at three a page come as 3, 3 and 1, in three requests.
    const before = rig.server.requests.length;
    const { entries } = await storage.readFolder({ folder });
    expect(entries.map((entry) => entry.name)).toEqual(names);
    // Each entry points to the very folder object passed in, not to a copy of it.
    expect(entries.every((entry) => entry.parent === folder)).toBe(true);
    expect(rig.server.requests.length - before).toBe(3);
  });

  it("keeps two favourites created under one name, and reads each back", async () => {
    const storage = await initialized();
    const { folder } = await storage.createFolder({ name: "Elves" });
    const one = await storage.createFavorite({ name: "same", data: '{"n":1}', parent: folder });
    const two = await storage.createFavorite({ name: "same", data: '{"n":2}', parent: folder });
    // Names need not be unique; the identifier alone tells the two apart, and reading and deleting
    // below depend on it.
    expect(one.favorite.id).not.toBe(two.favorite.id);
    expect((await storage.readFolder({ folder })).entries.map((entry) => entry.id)).toEqual([one.favorite.id, two.favorite.id]);
    expect(await storage.readFavorite(two)).toEqual({ data: '{"n":2}' });
    await storage.deleteFavorite(one);
    expect((await storage.readFolder({ folder })).entries.map((entry) => entry.id)).toEqual([two.favorite.id]);
  });

  it("deletes an empty folder, refuses one that is not empty unless forced, then removes its subtree", async () => {
    const storage = await initialized();
    const { folder: empty } = await storage.createFolder({ name: "Empty" });
    await storage.deleteFolder({ folder: empty, force: false });
    const { folder } = await storage.createFolder({ name: "Full" });
    const { folder: inner } = await storage.createFolder({ name: "Inner", parent: folder });
    await storage.createFavorite({ name: "deep", data: "{}", parent: inner });
    const refused = await bmFailure(() => storage.deleteFolder({ folder, force: false }));
    expect(refused.message).toBe("deleteFolder: not empty");
    expect(refused.userErr).toBe(`Cannot delete folder|("${JSON.stringify(folder)}") is not empty.`);
    // The refusal removed nothing: the root, "Full", "Inner" and "deep" are left, while "Empty"
    // went earlier without force.
    expect(rig.server.files()).toHaveLength(4);
    await storage.deleteFolder({ folder, force: true });
    expect(rig.server.files().map((file) => file.name)).toEqual([ROOT_NAME]);
  });

  it("passes a transfer's failure on as the client's, after one refresh on a 401", async () => {
    const storage = await initialized();
    const { favorite } = await storage.createFavorite({ name: "f", data: "{}" });
    // The fault meets one request; the client refreshes and sends it again, so the storage returns
    // the data as if nothing had happened.
    rig.server.fault({ kind: "unauthorized" }, { path: "/drive" });
    expect(await storage.readFavorite({ favorite })).toEqual({ data: "{}" });
    // A 502 is tried again five times; the sixth answer is the failure.
    for (let i = 0; i < 6; i++) rig.server.fault({ kind: "status", status: 502, body: "html" }, { path: "/drive" });
    const refused = await failure(() => storage.readFavorite({ favorite }));
    expect(refused).toBeInstanceOf(GoogleApiError);
    expect((refused as GoogleApiError).response.status).toBe(502);
    // Creating a favourite sends its content to the upload address, hence the path. A broken
    // connection has no status to report, so the error is a TypeError and not a GoogleApiError;
    // the storage wraps neither, unlike the failures of `initialize`.
    rig.server.fault({ kind: "drop", when: "after" }, { path: "/upload" });
    const dropped = await failure(() => storage.createFavorite({ name: "g", data: "{}" }));
    expect(isBmError(dropped)).toBe(false);
    expect(dropped).toBeInstanceOf(TypeError);
  });
});

describe("the favourites plug-in over the Drive storage", () => {
  it("runs the seven operations through the device bridge", async () => {
    // Registers the storage's factory before the plug-in is made and used.
    wireGoogleDriveFavoritesStorage();
    const plugin = favoritesPlugin(new FakeDeviceBridge({ platform: "android" }));
    const notYet = await bmFailure(() => plugin.readFolder({}));
    expect(notYet.message).toBe("GoogleDriveFavoritesStorage has not been initialized.");
    await plugin.initialize();
    const { folder } = await plugin.createFolder({ name: "Uncategorized" });
    const { favorite } = await plugin.createFavorite({ name: "0000000000001+id", data: '{"version":12}', parent: folder });
    const { entries } = await plugin.readFolder({ folder });
    expect(entries.map((entry) => entry.name)).toEqual(["0000000000001+id"]);
    // Reads by the entry taken from the listing rather than the one returned on creation, so
    // listed entries have to be usable as they are.
    expect(await plugin.readFavorite({ favorite: entries[0] })).toEqual({ data: '{"version":12}' });
    // The favourite goes first, because without force a folder that still holds something is
    // refused.
    await plugin.deleteFavorite({ favorite });
    await plugin.deleteFolder({ folder, force: false });
    expect(rig.server.files().map((file) => file.name)).toEqual([ROOT_NAME]);
  });
});
