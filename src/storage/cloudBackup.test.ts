/*
 * Runs favCloudBackup and the sync history against a fake Google server and local test storage.
 * The backup tests fill the local favourites with startSyncRunWithTokens, some also the cloud with
 * putCloudLayout, and then judge the outcome by the server's files and requests, the log lines and
 * the recorded date. The history tests go through favCloudInit instead, which stands for a new
 * start of the app. The connection, the catalog and the history live in module variables, so they
 * are reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { favoritesPlugin, setFavoritesStorageFactory } from "../platform/favoritesPlugin";
import {
  SYNC_PLATFORM,
  cloudView,
  favoriteText,
  fixtureFavId,
  loadGalleryTexts,
  putCloudLayout,
  readText,
  startSyncRunWithTokens,
  syncFailureText,
  withTime,
} from "../test-support/cloudSyncRig";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { useGoogleTestRig } from "../test-support/googleTestRig";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { loadSamplePack } from "../test-support/samplePack";
import { FILE_SYSTEM_KINDS, testStorage } from "../test-support/testStorages";
import {
  SYNC_HISTORY_PATH,
  favCloudBackup,
  favCloudMarkTime,
  getFavSyncHistory,
  resetFavSyncHistoryForTests,
  type SyncProgress,
} from "./cloudBackup";
import { favCloudConnect, favCloudInit, resetCloudConnectionForTests } from "./cloudConnection";
import { favCloudRestore } from "./cloudRestore";
import { FAVORITES_LOCAL_DIR, resetFavoritesSingletonForTests } from "./favoritesCatalog";
import { resetGoogleOAuth } from "./googleOAuth";

const rig = useGoogleTestRig();
let logLines: () => string[];

beforeAll(async () => {
  await loadSamplePack();
  await loadGalleryTexts();
});
beforeEach(() => {
  logLines = captureLogLines();
});
// The history reset leaves an empty record, not a null date; the null comes from the next read of
// a missing file.
afterEach(() => {
  rig.server.faultPlan(undefined);
  resetCloudConnectionForTests();
  resetFavoritesSingletonForTests();
  resetFavSyncHistoryForTests();
  setFavoritesStorageFactory(undefined);
});

/**
 * The named identifiers are the first seven of the thirty, so a test that needs both takes its
 * bulk from index 10 on to avoid using one twice.
 */
const ids = Array.from({ length: 30 }, (_, n) => fixtureFavId(n + 1));
const [A, B, C, D, X, Y, Z] = ids;
const nothing = () => {};

/** A restore asked for while backups run; it notes when it ends. */
function restoreAfter(order: string[]): Promise<void> {
  return favCloudRestore(nothing).then(() => void order.push("restore"));
}

/**
 * Counts upload requests as the server received them, refused ones included, which is what lets a
 * test count failed attempts.
 */
function uploads(): number {
  return rig.server.requests.filter((request) => request.path === "/upload/drive/v3/files").length;
}

const backupFailure = () => syncFailureText(favCloudBackup(nothing));

describe("favCloudBackup", () => {
  // Run side by side, both backups would scan the empty cloud and each make its own "Bards". In
  // turn, the second scan finds what the first made and has nothing to upload.
  it("started twice together, runs one after the other: one cloud folder per local folder, one copy each", async () => {
    await startSyncRunWithTokens(rig, { folders: { Uncategorized: [[A, 1]], Bards: [[B, 2], [C, 3]], Rogues: [] } });
    const order: string[] = [];
    const backup = (name: string) => favCloudBackup(nothing).then(() => order.push(name));
    // A restore asked for meanwhile waits for both.
    await Promise.all([backup("first"), backup("second"), restoreAfter(order)]);
    const cloud = cloudView(rig.server);
    expect(cloud.folderNames.sort()).toEqual(["Bards", "Rogues", "Uncategorized"]);
    expect(cloud.rootFolders).toEqual(["UserFolders", "Deletions"]);
    expect(cloud.folders).toEqual({ Bards: [B, C].sort(), Rogues: [], Uncategorized: [A] });
    expect(order).toEqual(["first", "second", "restore"]);
  });

  it("into an empty cloud: every folder, the favourites as read, no deletion list, the time, and its progress", async () => {
    const run = await startSyncRunWithTokens(rig, { folders: { Uncategorized: [[A, 1], [B, 2]], Bards: [] } });
    // A file in another form than the serializer writes: the upload is the portrait record as read.
    const path = `${FAVORITES_LOCAL_DIR}/UserFolders/Uncategorized/${A}`;
    // Indenting changes the text but not the record, so the uploaded copy must equal the
    // serializer's output and differ from this file.
    await run.fs.write(path, JSON.stringify(JSON.parse(favoriteText(A, 1)), null, 2));
    const reports: SyncProgress[] = [];
    const records = new Set<SyncProgress>();
    const before = Date.now();
    // The backup changes and passes one single progress object. The set shows that it is the same
    // object each time, and the copies keep each state; without them all reports would show the
    // last one.
    await favCloudBackup((progress) => {
      records.add(progress);
      reports.push({ ...progress });
    });

    const view = cloudView(rig.server);
    expect(view).toMatchObject({ rootFolders: ["UserFolders", "Deletions"], folderNames: ["Bards", "Uncategorized"], lists: [] });
    expect(view.folders).toEqual({ Uncategorized: [A, B].sort(), Bards: [] });
    const copyOfA = rig.server.files().find((file) => file.name === A)?.content;
    expect(copyOfA).toBe(JSON.stringify(serializePortrait(await run.catalog.portraitRead(A, "Uncategorized"))));
    expect(copyOfA).not.toBe(await readText(run.fs, path));

    const date = getFavSyncHistory().lastBackupDate as number;
    expect(date).toBeGreaterThanOrEqual(before);
    expect(JSON.parse(await readText(run.fs, SYNC_HISTORY_PATH))).toEqual({ lastBackupDate: date });

    expect(records.size).toBe(1);
    // Folder counts follow 20 + 69 * d / n. With two folders that is 20 for the first and 20 +
    // 34.5 = 54.5 for the second. Each folder reports twice, before and after its cloud folder is
    // looked up or made.
    expect(reports).toEqual([
      { total: 100, count: 0, message: "Connecting to cloud" },
      { total: 100, count: 10, message: "Scanning cloud" },
      { total: 100, count: 20, message: "Backing up favorites" },
      { total: 100, count: 20, message: 'Backing up "Bards"' },
      { total: 100, count: 20, message: 'Backing up "Bards"' },
      { total: 100, count: 54.5, message: 'Backing up "Uncategorized"' },
      { total: 100, count: 54.5, message: 'Backing up "Uncategorized"' },
      { total: 100, count: 90, message: "Tracking deletions" },
    ]);
    expect(logLines()).toContain("INFO: favCloudBackup DONE");

    const uploaded = uploads();
    await favCloudBackup(nothing);
    expect(uploads()).toBe(uploaded);
    expect(cloudView(rig.server).lists).toEqual([]);
  });

  // Only A goes up: B matches by UUID although its time differs, and C is in the scan's deleted
  // identifiers even though the cloud holds no copy of it.
  it("leaves out a favourite whose UUID the cloud folder holds under another time, or that the cloud lists as deleted", async () => {
    await startSyncRunWithTokens(rig, { folders: { Uncategorized: [[A, 1], [B, 2], [C, 3]] } });
    putCloudLayout(rig.server, { folders: { Uncategorized: [[withTime(B, 5), 2]] }, deletionLists: [[C]] });
    await favCloudBackup(nothing);
    expect(cloudView(rig.server).folders.Uncategorized).toEqual([A, withTime(B, 5)].sort());
  });

  // A move reaches the backup as a new identifier in the new folder plus a local deletion of the
  // old one. A is missing locally but not deleted, so its cloud copy stays.
  it("carries a move: the new folder and copy, the old identifier deleted with its copy", async () => {
    const moved = withTime(fixtureFavId(99), 7);
    await startSyncRunWithTokens(rig, { folders: { Bards: [[moved, 4]] }, deletions: [D] });
    putCloudLayout(rig.server, { folders: { Uncategorized: [[D, 4], [A, 1]] } });
    await favCloudBackup(nothing);
    const view = cloudView(rig.server);
    expect(view.folders).toEqual({ Uncategorized: [A], Bards: [moved] });
    expect(view.lists).toEqual([[D]]);
  });

  it.each([
    {
      name: "one new local deletion with three older lists: one list of the union, the older lists gone",
      lists: [[X], [Y, X], [Z]],
      localDeletions: [D],
      listsAfter: [[X, Y, Z, D]],
      copiesAfter: [A],
    },
    {
      name: "local deletions all known: no list, and the stale copies stay",
      lists: [[X], [D]],
      localDeletions: [D, X],
      listsAfter: [[X], [D]],
      copiesAfter: [A, D, X].sort(),
    },
  ])("$name", async ({ lists, localDeletions, listsAfter, copiesAfter }) => {
    // In the first case D is new to the cloud's X, Y, Z, so a union list is written and the copies
    // of D and X go, X too although it was listed before. In the second case every local deletion
    // is known, and backupDeletions returns before it touches lists or copies.
    await startSyncRunWithTokens(rig, { deletions: localDeletions });
    putCloudLayout(rig.server, { folders: { Uncategorized: [[A, 1], [D, 4], [X, 5]] }, deletionLists: lists });
    await favCloudBackup(nothing);
    const view = cloudView(rig.server);
    expect(view.lists).toEqual(listsAfter);
    expect(view.folders.Uncategorized).toEqual(copiesAfter);
  });

  it("goes on past a favourite it cannot upload or read, names how many it left behind, and keeps the time", async () => {
    const bards = ids.slice(10, 30);
    const [slow, failing, damaged] = [bards[0], bards[2], bards[5]];
    const run = await startSyncRunWithTokens(rig, {
      folders: { Bards: bards.map((id, n): [string, number] => [id, n]), Rogues: [[X, 1], [Y, 2]] },
      deletions: [Z],
    });
    putCloudLayout(rig.server, { folders: { Uncategorized: [[Z, 3]] } });
    await favCloudMarkTime();
    const date = getFavSyncHistory().lastBackupDate;
    const history = await readText(run.fs, SYNC_HISTORY_PATH);
    // One local file is damaged; the first upload is slow and the third fails at once.
    await run.fs.write(`${FAVORITES_LOCAL_DIR}/UserFolders/Bards/${damaged}`, "{not json");
    // The slow upload is still under way while others finish, so the transfers do not end in the
    // order they began.
    rig.server.faultPlan(({ key }) => {
      if (key.includes(slow)) return { kind: "slow", delayMs: 400 };
      if (key.includes(failing)) return { kind: "status", status: 500, body: "json" };
      return undefined;
    });
    // 20 favourites in Bards and 2 in Rogues make 22 wanted; the refused upload and the damaged
    // file make 2 missing.
    expect(await backupFailure()).toBe("Unable to backup favorites|2 of 22 favorites could not be backed up. Try Backup again.");

    const view = cloudView(rig.server);
    expect(view.folders.Bards).toEqual(bards.filter((id) => id !== failing && id !== damaged).sort());
    expect(view.folders.Rogues).toEqual([X, Y].sort());
    expect(view.folders.Uncategorized).toEqual([]);
    // The deletion of Z is carried although favourites were left behind, because the shortfall is
    // raised only after backupDeletions.
    expect(view.lists).toEqual([[Z]]);
    const lines = logLines();
    expect(linesStarting(lines, "ERROR", "backupFavs ERROR: ")).toHaveLength(2);
    expect(linesStarting(lines, "WARN", 'backupFavs: folder "Bards": ')).toEqual([
      'WARN: backupFavs: folder "Bards": 2 of 20 favorites not backed up',
    ]);
    expect(lines).not.toContain("INFO: favCloudBackup DONE");
    expect(getFavSyncHistory().lastBackupDate).toBe(date);
    expect(await readText(run.fs, SYNC_HISTORY_PATH)).toBe(history);

    // Once the upload goes through, only the damaged favourite is left behind.
    rig.server.faultPlan(undefined);
    // The second run wants only the two the cloud still lacks, and one of them now succeeds.
    expect(await backupFailure()).toBe("Unable to backup favorites|1 of 2 favorites could not be backed up. Try Backup again.");
    expect(cloudView(rig.server).folders.Bards).toContain(failing);
    expect(getFavSyncHistory().lastBackupDate).toBe(date);
  });

  it("with every upload failing, stops after eight in a row and names all that were left behind", async () => {
    const favorites = ids.slice(0, 20).map((id, n): [string, number] => [id, n]);
    await startSyncRunWithTokens(rig, { folders: { Bards: favorites.slice(0, 12), Rogues: favorites.slice(12) } });
    putCloudLayout(rig.server);
    const favoriteNames = new Set(ids.slice(0, 20));
    const before = uploads();
    // Only requests naming a favourite fail, so the scan and the making of folders still work.
    rig.server.faultPlan(({ key }) =>
      [...favoriteNames].some((id) => key.includes(id)) ? { kind: "status", status: 400, body: "json" } : undefined,
    );
    expect(await backupFailure()).toBe("Unable to backup favorites|20 of 20 favorites could not be backed up. Try Backup again.");
    // The first eight uploads are started together and all fail. The other 4 of Bards and the 8 of
    // Rogues end without a request, since the failure count runs on across folders, yet they count
    // as left behind: 20 of 20.
    expect(uploads() - before).toBe(8);
    expect(linesStarting(logLines(), "ERROR", "backupFavs: 8 uploads in a row failed")).toHaveLength(1);
    expect(getFavSyncHistory().lastBackupDate).toBeNull();
  });

  it.each([
    {
      name: "the root listing failed",
      text: "Unable to backup favorites|Cannot scan cloud storage",
      setUp: () => rig.server.fault({ kind: "drop", when: "before" }, { method: "GET" }),
    },
    {
      name: "a favourites folder could not be read (a partial scan)",
      text: "Unable to backup favorites|Cannot scan cloud storage",
      setUp: (rogues: string) =>
        rig.server.faultPlan(({ key }) => (key.includes(rogues) ? { kind: "drop", when: "before" } : undefined)),
    },
    {
      name: "the connection state was never set up",
      text: "Unable to backup favorites|Cannot connect to cloud storage.",
      setUp: () => resetCloudConnectionForTests(),
    },
  ])("refuses when $name, making nothing and keeping the time", async ({ text, setUp }) => {
    // The cloud lacks Uncategorized and Wizards, so a backup that went on would have to make
    // folders and show up as POST requests.
    await startSyncRunWithTokens(rig, { folders: { Uncategorized: [[A, 1]], Rogues: [[B, 2]], Wizards: [] } });
    const files = putCloudLayout(rig.server, { folders: { Bards: [], Rogues: [] } });
    await favCloudConnect();
    await favCloudMarkTime();
    const date = getFavSyncHistory().lastBackupDate;
    const posts = () => rig.server.requests.filter((request) => request.method === "POST").length;
    const made = posts();
    // The fault comes last because connecting and marking the time need a working connection;
    // earlier requests are also outside the count.
    setUp(files.folders.Rogues.id);
    expect(await backupFailure()).toBe(text);
    expect(posts()).toBe(made);
    expect(getFavSyncHistory().lastBackupDate).toBe(date);
  });
});

describe("the sync history", () => {
  it.each(FILE_SYSTEM_KINDS)("on the %s file system: a missing or unreadable file reads null, a written one its date", async (kind) => {
    const storage = testStorage(kind);
    const init = () => {
      resetGoogleOAuth();
      return favCloudInit(SYNC_PLATFORM, storage.open(), favoritesPlugin(new FakeDeviceBridge()));
    };
    await init();
    expect(getFavSyncHistory()).toEqual({ lastBackupDate: null });
    await storage.open().mkdir(FAVORITES_LOCAL_DIR);
    await storage.open().write(SYNC_HISTORY_PATH, "{not json");
    await init();
    expect(getFavSyncHistory()).toEqual({ lastBackupDate: null });
    // One warning for the missing file and one for the unreadable one.
    expect(linesStarting(logLines(), "WARN", "readFavSyncHistory ERROR: ")).toHaveLength(2);

    await favCloudMarkTime();
    const date = getFavSyncHistory().lastBackupDate;
    // With the record in memory emptied, the date can only come back from the file.
    resetFavSyncHistoryForTests();
    await init();
    expect(getFavSyncHistory()).toEqual({ lastBackupDate: date });
  });

  // The history file lies inside the favourites directory, so erasing that takes it along, while
  // the module variable is replaced only when favCloudInit reads again.
  it("goes with the local favourites when they are erased; the record in memory stays until the next start", async () => {
    const run = await startSyncRunWithTokens(rig);
    await favCloudMarkTime();
    const date = getFavSyncHistory().lastBackupDate;
    await run.catalog.eraseAllLocal();
    expect(await run.fs.exists(SYNC_HISTORY_PATH)).toBe(false);
    expect(getFavSyncHistory().lastBackupDate).toBe(date);
    resetGoogleOAuth();
    await favCloudInit(SYNC_PLATFORM, run.reopen(), favoritesPlugin(new FakeDeviceBridge()));
    expect(getFavSyncHistory()).toEqual({ lastBackupDate: null });
  });
});
