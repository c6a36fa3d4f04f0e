/*
 * Checks favCloudRestore end to end: a test seeds a local store, puts a folder layout and deletion
 * lists on the Drive server, restores, and compares the view of a reopened catalogue with what
 * should have been kept, added or deleted. The request log shows which favourites were downloaded
 * and the captured log lines show what was skipped or failed. Catalogue, connection and sync
 * history are module-wide, so they are reset after each test along with any fault plan.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { isBmError } from "../foundation/bmError";
import { setFavoritesStorageFactory } from "../platform/favoritesPlugin";
import {
  favoriteText,
  fixtureFavId,
  loadGalleryTexts,
  localView,
  putCloudLayout,
  startSyncRunWithTokens,
  syncFailureText,
  withTime,
  type CloudFiles,
} from "../test-support/cloudSyncRig";
import { useGoogleTestRig } from "../test-support/googleTestRig";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { loadSamplePack } from "../test-support/samplePack";
import { favCloudBackup, resetFavSyncHistoryForTests, type SyncProgress } from "./cloudBackup";
import { favCloudConnect, resetCloudConnectionForTests } from "./cloudConnection";
import { favCloudRestore } from "./cloudRestore";
import { resetFavoritesSingletonForTests } from "./favoritesCatalog";

const rig = useGoogleTestRig();
let logLines: () => string[];
let requestsBefore = 0;

beforeAll(async () => {
  await loadSamplePack();
  await loadGalleryTexts();
});
beforeEach(() => {
  logLines = captureLogLines();
  // The server's request log is not emptied here, so downloads counts from this position on.
  requestsBefore = rig.server.requests.length;
});
afterEach(() => {
  rig.server.faultPlan(undefined);
  resetCloudConnectionForTests();
  resetFavoritesSingletonForTests();
  resetFavSyncHistoryForTests();
  setFavoritesStorageFactory(undefined);
});

/**
 * A to F are fixtures 1 to 6. Favourites added straight to the server take numbers such as 50 and
 * 60 to 68, so they cannot clash with these.
 */
const ids = Array.from({ length: 12 }, (_, n) => fixtureFavId(n + 1));
const [A, B, C, D, E, F] = ids;
const nothing = () => {};

/**
 * Gives undefined when the restore succeeds, which some tests below expect.
 */
const restoreFailure = () => syncFailureText(favCloudRestore(nothing));

/** The names of the favourites downloaded since the test began (deletion lists left out). */
function downloads(): (string | undefined)[] {
  const files = new Map(rig.server.files().map((file) => [file.id, file]));
  // Climbs two levels: a favourite's parent is its folder and that folder's parent is
  // "UserFolders". A deletion list sits directly in "Deletions", so two levels up it meets another
  // name and is left out. An unknown id falls through to undefined.
  const inUserFolders = (id: string) => files.get(files.get(files.get(id)?.parents[0] ?? "")?.parents[0] ?? "")?.name === "UserFolders";
  // The query alt=media asks Drive for a file's content, not its metadata, so listings do not
  // count. A favourite fetched twice appears twice.
  return rig.server.requests
    .slice(requestsBefore)
    .filter((request) => request.query.some(([name, value]) => name === "alt" && value === "media"))
    .map((request) => request.path.slice(request.path.lastIndexOf("/") + 1))
    .filter(inUserFolders)
    .map((id) => files.get(id)?.name);
}

describe("favCloudRestore", () => {
  it("after an erase brings back what was backed up, under its identifiers; local-only favourites stay gone", async () => {
    const run = await startSyncRunWithTokens(rig, { folders: { Uncategorized: [[A, 1]], Bards: [[B, 2], [C, 3]] } });
    await favCloudBackup(nothing);
    const localOnly = (await run.catalog.portraitRead(A, "Uncategorized")).deepCopy();
    // Without its identifier the copy is added as a favourite of its own. It comes after the
    // backup, so the cloud does not have it and the erase loses it for good.
    localOnly.favId = undefined;
    await run.catalog.portraitAdd(localOnly, "Bards");
    await run.catalog.eraseAllLocal();
    await favCloudRestore(nothing);
    expect(await localView(run.reopen())).toEqual({
      folders: { Bards: [B, C].sort(), Uncategorized: [A] },
      deletions: [],
    });
    // Everything in the cloud is now present locally, so a second restore must download nothing
    // more.
    const read = downloads().length;
    await favCloudRestore(nothing);
    expect(downloads()).toHaveLength(read);
  });

  it("merges: skips UUIDs present locally and identifiers deleted on either side, applies the cloud's deletions", async () => {
    // The same UUID as B under another time, so the identifiers differ while the favourite counts
    // as present.
    const staleCopy = withTime(B, 3);
    const run = await startSyncRunWithTokens(rig, {
      folders: { Uncategorized: [[B, 2], [C, 3]] },
      deletions: [D],
    });
    putCloudLayout(rig.server, {
      folders: { Uncategorized: [[A, 1], [staleCopy, 2], [D, 4], [E, 5]], Empty: [], Bards: [[F, 6]] },
      deletionLists: [[C, E]],
    });
    await favCloudRestore(nothing);
    // A and F are new and arrive; C goes because a cloud list names it; E is skipped for the same
    // reason and D because it was deleted here. "Empty" has no entries and is not created. The
    // local deletion list ends up empty.
    expect(await localView(run.reopen())).toEqual({
      folders: { Bards: [F], Uncategorized: [A, B].sort() },
      deletions: [],
    });
    // The stale copy, the locally deleted one and the one deleted in the cloud are never downloaded.
    expect(downloads().sort()).toEqual([A, F].sort());

    // With no backup in between, a second restore downloads the favourite deleted here.
    await favCloudRestore(nothing);
    // The first restore emptied the local deletion list, so nothing marks D as deleted any more.
    expect((await localView(run.reopen())).folders.Uncategorized).toEqual([A, B, D].sort());
  });

  it("reports its progress on one record, the first report twice", async () => {
    await startSyncRunWithTokens(rig, { folders: { Bards: [[A, 1]] } });
    putCloudLayout(rig.server, { folders: { Bards: [[A, 1], [B, 2]], Empty: [] } });
    const reports: SyncProgress[] = [];
    const records = new Set<SyncProgress>();
    // The same record is changed and handed over each time, so each report is copied; otherwise
    // all of them would show the final values.
    await favCloudRestore((progress) => {
      records.add(progress);
      reports.push({ ...progress });
    });
    expect(records.size).toBe(1);
    // The folders share 69 points starting at 20. Two folders get 34.5 each, so "Empty" starts at
    // 54.5; the two entries of "Bards" halve its share, so the second stands at 20 + 17.25 =
    // 37.25, even though A is already here and needs no download.
    expect(reports.map(({ count, message }) => [count, message])).toEqual([
      [0, "Connecting to cloud"],
      [0, "Connecting to cloud"],
      [10, "Scanning cloud"],
      [20, 'Restoring "Bards"'],
      [20, 'Restoring "Bards"'],
      [20 + 69 / 4, 'Restoring "Bards"'],
      [54.5, 'Restoring "Empty"'],
      [90, "Tracking deletions"],
    ]);
  });

  it("after a copy that is no portrait stops its folder, restores the rest and names how many it could not store", async () => {
    // C is deleted here and B by the cloud's list, so both entries of "Rogues" are skipped. Such
    // skips are not failures and stay out of the counts.
    const run = await startSyncRunWithTokens(rig, { deletions: [C] });
    const files = putCloudLayout(rig.server, { folders: { Bards: [[A, 1]], Rogues: [[B, 2], [C, 3]] }, deletionLists: [[B]] });
    const bards = files.folders.Bards.id;
    const broken = fixtureFavId(50);
    // Valid JSON that is no portrait, so the download succeeds and the failure comes when the
    // content is read.
    rig.server.addFile({ name: broken, parents: [bards], content: JSON.stringify({ version: 12, things: [] }) });
    const later = Array.from({ length: 9 }, (_, n) => fixtureFavId(60 + n));
    for (const [n, id] of later.entries()) rig.server.addFile({ name: id, parents: [bards], content: favoriteText(id, n) });
    // The first download is slow and the second fails at once: the pool answers while the first is on its way.
    rig.server.faultPlan(({ key }) =>
      key.includes(rig.server.files().find((file) => file.name === A)!.id) ? { kind: "slow", delayMs: 400 } : undefined,
    );
    // "Bards" holds A, the broken copy and nine more, 11 in all. The broken one and the three not
    // started make 4.
    expect(await restoreFailure()).toBe("Unable to restore favorites|4 of 11 favorites could not be restored. Try Restore again.");

    // A takes 400 ms and finishes after the failure, yet it is stored: downloads already under way
    // are completed.
    const local = await localView(run.reopen());
    // Eight downloads were started; the three after them never were.
    expect(local.folders.Bards).toEqual([A, ...later.slice(0, 6)].sort());
    expect(downloads()).toHaveLength(8);
    // A folder whose entries were all skipped is made all the same.
    expect(local.folders.Rogues).toEqual([]);
    // The failed copy does not hold back the deletions: the scan was complete, so the local list
    // is emptied all the same.
    expect(local.deletions).toEqual([]);
    const lines = logLines();
    expect(linesStarting(lines, "ERROR", "restoreFavFolder: error restoring favorite ")).toEqual([
      expect.stringMatching(/^ERROR: restoreFavFolder: error restoring favorite 0 of 11 in Bards: .*missing requirements/),
    ]);
    // The inner stringify is the text as downloaded, the outer one the quoting the log adds.
    expect(linesStarting(lines, "ERROR", "restoreFavFolder: failed JSON = ")).toEqual([
      "ERROR: restoreFavFolder: failed JSON = " + JSON.stringify(JSON.stringify({ version: 12, things: [] })),
    ]);
    expect(linesStarting(lines, "WARN", 'restoreFavFolder: folder "Bards": ')).toEqual([
      'WARN: restoreFavFolder: folder "Bards": 4 of 11 favorites not restored',
    ]);
  });

  it("skips a cloud folder named as the trash when the device has no such folder, and restores into one it has", async () => {
    const run = await startSyncRunWithTokens(rig);
    putCloudLayout(rig.server, { folders: { Deletions: [[A, 1]], Bards: [[B, 2]] } });
    // The favourite in the skipped folder counts as not restored: A out of A and B.
    expect(await restoreFailure()).toBe("Unable to restore favorites|1 of 2 favorites could not be restored. Try Restore again.");
    expect((await localView(run.reopen())).folders).toEqual({ Bards: [B], Uncategorized: [] });
    expect(linesStarting(logLines(), "WARN", 'restoreFavFolder: skipping cloud folder "Deletions"')).toHaveLength(1);

    // A store holding such a folder from before the name was refused.
    const older = await startSyncRunWithTokens(rig, { folders: { Deletions: [] } });
    putCloudLayout(rig.server, { folders: { Deletions: [[A, 1]] } });
    // The name is refused when the folder would have to be created; a folder that already exists
    // locally takes its favourites as usual.
    expect(await restoreFailure()).toBeUndefined();
    expect((await localView(older.reopen())).folders.Deletions).toEqual([A]);
  });

  it("skips cloud folders and favourites whose names the device refuses, and restores and deletes the rest", async () => {
    const run = await startSyncRunWithTokens(rig, { folders: { Rogues: [[D, 4]] }, deletions: [E] });
    const files = putCloudLayout(rig.server, {
      folders: { Bards: [[A, 1]], "a/b": [[B, 2]], ".": [[B, 2]], "..": [[B, 2]], Zealots: [[C, 3]] },
      deletionLists: [[D]],
    });
    // Drive allows any file name; these cannot be local file names (a second "+" would make the scan unable to read
    // the name), the copy after them can. Each holds a portrait: only its name is refused.
    const twoPlus = `0001700000000007+${fixtureFavId(8)}`;
    for (const [n, odd] of ["x/y", "..", twoPlus].entries()) {
      rig.server.addFile({ name: odd, parents: [files.folders.Bards.id], content: favoriteText(odd, n) });
    }
    // Placed after the refused names to show that they do not stop the folder, unlike a copy with
    // bad content. It brings "Bards" to five entries; with three refused folders of one each and
    // "Zealots" the total is 9.
    rig.server.addFile({ name: F, parents: [files.folders.Bards.id], content: favoriteText(F, 6) });
    // Each refused name counts as not restored: three favourites in "Bards", and B in each of three folders.
    expect(await restoreFailure()).toBe("Unable to restore favorites|6 of 9 favorites could not be restored. Try Restore again.");
    // D is deleted by the cloud's list and the local list is emptied, although six favourites were
    // refused.
    expect(await localView(run.reopen())).toEqual({
      folders: { Bards: [A, F].sort(), Rogues: [], Uncategorized: [], Zealots: [C] },
      deletions: [],
    });
    const warnings = linesStarting(logLines(), "WARN", "restoreFavFolder: skipping cloud ");
    const refused = ['folder "a/b"', 'folder "."', 'folder ".."', 'favorite "x/y" in "Bards"', 'favorite ".." in "Bards"', `favorite "${twoPlus}" in "Bards"`];
    // Warnings about a favourite say in "Bards" without the word folder before it, so this matches
    // only a warning that the folder itself was skipped.
    expect(warnings.some((line) => line.includes('folder "Bards"'))).toBe(false);
    for (const name of refused) {
      expect(warnings.some((line) => line.includes(name)), name).toBe(true);
    }
  });

  it.each([
    { name: '"UserFolders"', target: (files: CloudFiles) => files.folders.Rogues.id },
    { name: '"Deletions"', target: (files: CloudFiles) => files.deletions!.id },
    { name: "one deletion list", target: (files: CloudFiles) => files.lists[0].id },
  ])("after a scan that could not read $name adds what it read, keeps both deletion lists and says so", async ({ target }) => {
    const run = await startSyncRunWithTokens(rig, { folders: { Uncategorized: [[C, 3]] }, deletions: [D] });
    const files = putCloudLayout(rig.server, {
      folders: { Bards: [[A, 1]], Rogues: [[B, 2], [D, 4]] },
      deletionLists: [[C], [E]],
    });
    // Drops every request that names the target's id. The first case cuts off "Rogues" alone, so
    // "Bards" can still be read and A arrives.
    rig.server.faultPlan(({ key }) => (key.includes(target(files)) ? { kind: "drop", when: "before" } : undefined));
    // A partial scan is reported as a failure even though A was added, because the deletions were
    // held back.
    expect(await restoreFailure()).toBe(
      "Unable to restore favorites|Part of the cloud could not be read, and its deletions were not applied. Try Restore again.",
    );
    const local = await localView(run.reopen());
    expect(local.folders.Bards).toEqual([A]);
    // Nothing the cloud deleted is deleted here, and this device's deletion of D is still known.
    expect(local.folders.Uncategorized).toEqual([C]);
    expect(local.deletions).toEqual([D]);
    expect(linesStarting(logLines(), "WARN", "favCloudRestore: the cloud scan could not read")).toHaveLength(1);
  });

  it("that could store nothing fails with the count, and the store keeps what it held", async () => {
    const run = await startSyncRunWithTokens(rig, { folders: { Bards: [[D, 4]] }, deletions: [E] });
    putCloudLayout(rig.server, { folders: { Bards: [[A, 1], [B, 2], [C, 3]] } });
    // The replacement does not write at all: paths under "UserFolders" fail as a full disk would,
    // and other writes resolve without storing anything.
    vi.spyOn(run.fs, "write").mockImplementation(async (path) => {
      if (path.includes("/UserFolders/")) throw new DOMException("disk full", "QuotaExceededError");
    });
    expect(await restoreFailure()).toBe("Unable to restore favorites|3 of 3 favorites could not be restored. Try Restore again.");
    // The real write has to be back before the second restore, which is expected to store all
    // three.
    vi.mocked(run.fs.write).mockRestore();
    // Checks the catalogue in memory before reopening: a favourite whose write failed must not be
    // listed there either.
    expect(run.catalog.folderFavorites("Bards")).toEqual([D]);
    expect((await localView(run.reopen())).folders.Bards).toEqual([D]);
    // Nothing was stored, so a second restore downloads them all again.
    expect(await restoreFailure()).toBeUndefined();
    expect((await localView(run.reopen())).folders.Bards).toEqual([A, B, C, D].sort());
  });

  it.each([
    { name: "a cloud without its top folders", bare: true },
    { name: "a cloud with empty top folders", bare: false },
  ])("on $name restores and deletes nothing and empties the local deletion list", async ({ bare }) => {
    // A is not in the cloud and must stay: absence there is no deletion. Missing top folders count
    // as a complete scan that found nothing, not as a failed one, so the local list is still
    // emptied.
    const run = await startSyncRunWithTokens(rig, { folders: { Uncategorized: [[A, 1]] }, deletions: [B] });
    putCloudLayout(rig.server, { bare });
    await favCloudRestore(nothing);
    expect(await localView(run.reopen())).toEqual({ folders: { Uncategorized: [A] }, deletions: [] });
  });

  it.each([
    {
      name: "without a local store, plainly and before any report",
      // This check comes before the first report and outside the wrapping, hence a plain error and
      // no reports.
      setUp: () => resetFavoritesSingletonForTests(),
      failure: { plain: "favCloudRestore: no favoritesSingleton" },
      reports: 0,
    },
    {
      name: "without a connection state",
      // The two reports are the doubled "Connecting to cloud"; the scan case below gets one
      // further, to "Scanning cloud".
      setUp: () => resetCloudConnectionForTests(),
      failure: { userErr: "Unable to restore favorites|Unable to connect to cloud storage." },
      reports: 2,
    },
    {
      name: "when the scan yields nothing",
      setUp: () => rig.server.fault({ kind: "status", status: 400, body: "html" }, { method: "GET" }),
      failure: { userErr: "Unable to restore favorites|Error scanning cloud storage." },
      reports: 3,
    },
  ])("fails $name", async ({ setUp, failure, reports }) => {
    await startSyncRunWithTokens(rig, { deletions: [B] });
    putCloudLayout(rig.server, { folders: { Bards: [[A, 1]] } });
    // Connecting first sets both marks, so the restore's own connect makes no request and the GET
    // fault lands on the scan, not on the connection's listing.
    await favCloudConnect();
    setUp();
    let reported = 0;
    const e: unknown = await favCloudRestore(() => (reported += 1)).then(
      () => undefined,
      (err: unknown) => err,
    );
    // The two kinds of error get different keys, so a plain error cannot pass for a wrapped one
    // with the same text.
    expect(isBmError(e) ? { userErr: e.userErr } : { plain: (e as Error).message }).toEqual(failure);
    expect(reported).toBe(reports);
  });
});
