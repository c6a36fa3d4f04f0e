/*
 * Checks the cloud scan against a test server instead of a real drive. A test starts a sync run
 * with tokens, lays out folders and deletion lists on the server, connects and then scans; faults
 * are set on the server to break chosen requests. Results are judged from three sides: the
 * returned state flattened to plain data, the captured log lines and, where folders may be
 * created, the server's own root folders.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CloudEntry } from "../platform/favoritesPlugin";
import { setFavoritesStorageFactory } from "../platform/favoritesPlugin";
import {
  cloudView,
  fixtureFavId,
  loadGalleryTexts,
  putCloudLayout,
  startSyncRunWithTokens,
  type CloudFiles,
} from "../test-support/cloudSyncRig";
import { useGoogleTestRig } from "../test-support/googleTestRig";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { favCloudConnect, resetCloudConnectionForTests } from "./cloudConnection";
import { favCloudAllDeletions, favoritesCloudScan, type CloudScanState } from "./cloudScan";
import { resetFavoritesSingletonForTests } from "./favoritesCatalog";

const rig = useGoogleTestRig();
let logLines: () => string[];

beforeAll(async () => {
  await loadGalleryTexts();
});
beforeEach(() => {
  logLines = captureLogLines();
});
// Connection, catalog and storage factory live in modules, not in the test, so without these
// resets one test's connection or fault plan could decide the outcome of the next.
afterEach(() => {
  rig.server.faultPlan(undefined);
  resetCloudConnectionForTests();
  resetFavoritesSingletonForTests();
  setFavoritesStorageFactory(undefined);
});

const A = fixtureFavId(1);
const B = fixtureFavId(2);
const C = fixtureFavId(3);

/** The state with entries given by name, and sets and maps as plain lists and records. */
function plain(state: CloudScanState | undefined) {
  // A failed scan passes through as undefined, so a comparison with an expected state fails on the
  // value rather than on a property access.
  if (!state) return state;
  // The kind is kept beside the name because the scan rewrites it in `folderFavs`: a folder listed
  // among favourites comes out as "favorite:Stowaway".
  const names = (entries: CloudEntry[]) => entries.map((entry) => `${entry.kind}:${entry.name}`);
  return {
    index: Object.fromEntries([...state.index].map(([name, ids]) => [name, [...ids]])),
    deletedIds: [...state.deletedIds],
    folders: [...state.folders.keys()],
    folderFavs: Object.fromEntries([...state.folderFavs].map(([name, entries]) => [name, names(entries)])),
    favFoldersDir: state.favFoldersDir?.name,
    deletionsFolder: state.deletionsFolder?.name,
    deletionInstances: names(state.deletionInstances),
    partial: state.partial,
  };
}

/**
 * Connecting has to come first: the scan takes its storage from the current connection and yields
 * undefined when there is none.
 */
async function connectedScan(create: boolean) {
  await favCloudConnect();
  return favoritesCloudScan(create);
}

describe("favoritesCloudScan", () => {
  // Without `create` the empty root stays empty and both directory entries stay undefined. With
  // it, the favourites folder is made first and the deletions folder second, which fixes the order
  // of `made`.
  it.each([
    [false, undefined, undefined, []],
    [true, "UserFolders", "Deletions", ["UserFolders", "Deletions"]],
  ] as const)("on an empty root with create %s", async (create, favFoldersDir, deletionsFolder, made) => {
    await startSyncRunWithTokens(rig);
    expect(plain(await connectedScan(create))).toEqual({
      index: {},
      deletedIds: [],
      folders: [],
      folderFavs: {},
      favFoldersDir,
      deletionsFolder,
      deletionInstances: [],
      partial: false,
    });
    expect(cloudView(rig.server).rootFolders).toEqual(made);
  });

  // The three deletion lists overlap and one is broken: [A, B] and [B, C] merge to A, B, C with B
  // counted once, while "[not json" is logged and left out of `deletionInstances`. Its download
  // succeeded and only the parsing failed, so `partial` stays false.
  it("reads folders, favourites and deletion lists, and logs what does not belong", async () => {
    await startSyncRunWithTokens(rig);
    const files = putCloudLayout(rig.server, {
      folders: { Bards: [[A, 1], [B, 2]], Empty: [] },
      deletionLists: [[A, B], "[not json", [B, C]],
    });
    const folder = (name: string, parent: string) =>
      rig.server.addFile({ name, mimeType: "application/vnd.google-apps.folder", parents: [parent] });
    // A folder nested in a favourites folder reaches `folderFavs`, which takes every listed entry,
    // but not `index`, which takes favourites alone.
    folder("Stowaway", files.folders.Bards.id);
    folder("Inner", files.deletions!.id);
    folder("Attic", files.root.id);
    // A plain file at the root is passed over without a log line, unlike the folder "Attic", which
    // is warned about.
    rig.server.addFile({ name: "loose.json", parents: [files.root.id], content: "{}" });

    const state = await connectedScan(false);
    expect(plain(state)).toEqual({
      index: { Bards: [A, B], Empty: [] },
      deletedIds: [A, B, C],
      folders: ["Bards", "Empty"],
      folderFavs: { Bards: [`favorite:${A}`, `favorite:${B}`, "favorite:Stowaway"], Empty: [] },
      favFoldersDir: "UserFolders",
      deletionsFolder: "Deletions",
      deletionInstances: [`favorite:${files.lists[0].name}`, `favorite:${files.lists[2].name}`],
      partial: false,
    });
    expect(favCloudAllDeletions(state!)).toEqual([A, B, C]);
    const lines = logLines();
    expect(linesStarting(lines, "ERROR", "cloudReadFolderFavorites: found a folder inside favorite folder")).toEqual([
      'ERROR: cloudReadFolderFavorites: found a folder inside favorite folder "Stowaway"',
    ]);
    expect(linesStarting(lines, "ERROR", "cloudReadAllDeletions: found a folder inside favorite folder: ")).toEqual([
      'ERROR: cloudReadAllDeletions: found a folder inside favorite folder: "Inner"',
    ]);
    expect(linesStarting(lines, "ERROR", "cloudReadDeletionsFile: ERROR = ")).toHaveLength(1);
    expect(linesStarting(lines, "WARN", "favoritesCloudScan: unexpected folder at root: ")).toEqual([
      'WARN: favoritesCloudScan: unexpected folder at root: "Attic"',
    ]);
  });

  // Folders are read in turn inside one guard, so the failure at Rogues also leaves Wizards unread
  // although nothing is wrong with it. "Deletions" is a separate root entry with its own guard, so
  // C still arrives. `create` is true here to show that `favFoldersDir`, set before the listing,
  // prevents a second "UserFolders".
  it("keeps what it read before a favourites folder failed, marks the state partial and makes no second folder", async () => {
    await startSyncRunWithTokens(rig);
    const files = putCloudLayout(rig.server, {
      folders: { Bards: [[A, 1]], Rogues: [[B, 2]], Wizards: [[C, 3]] },
      deletionLists: [[C]],
    });
    // The plan matches on the folder's id in the request key, so a repeated request for Rogues
    // fails as well, while the other folders answer normally.
    rig.server.faultPlan(({ key }) =>
      key.includes(files.folders.Rogues.id) ? { kind: "status", status: 503, body: "html" } : undefined,
    );
    const { index, folders, deletedIds, favFoldersDir, partial } = plain(await connectedScan(true))!;
    expect({ index, folders, deletedIds, favFoldersDir, partial }).toEqual({
      index: { Bards: [A] },
      folders: ["Bards"],
      deletedIds: [C],
      favFoldersDir: "UserFolders",
      partial: true,
    });
    expect(linesStarting(logLines(), "ERROR", 'favoritesCloudScan... rootEntry "UserFolders" ERROR: ')).toHaveLength(1);
    expect(cloudView(rig.server).rootFolders).toEqual(["UserFolders", "Deletions"]);
  });

  // The two failures are caught at different depths. A failed listing ends the whole "Deletions"
  // entry, so no identifier is read; a failed download is caught per list, so C is lost but B from
  // the second list is still merged. `target` is a function because the ids exist only once the
  // layout is on the server.
  it.each([
    { name: "the listing of \"Deletions\"", target: (files: CloudFiles) => files.deletions!.id, deletedIds: [] },
    { name: "the download of one deletion list", target: (files: CloudFiles) => files.lists[0].id, deletedIds: [B] },
  ])("marks the state partial when $name fails, keeping what it read", async ({ target, deletedIds }) => {
    await startSyncRunWithTokens(rig);
    const files = putCloudLayout(rig.server, { folders: { Bards: [[A, 1]] }, deletionLists: [[C], [B]] });
    rig.server.faultPlan(({ key }) => (key.includes(target(files)) ? { kind: "drop", when: "before" } : undefined));
    const state = plain(await connectedScan(false))!;
    expect({ index: state.index, deletedIds: state.deletedIds, partial: state.partial }).toEqual({
      index: { Bards: [A] },
      deletedIds,
      partial: true,
    });
  });

  it("yields nothing after a failed root listing", async () => {
    await startSyncRunWithTokens(rig);
    putCloudLayout(rig.server, { folders: { Bards: [[A, 1]] } });
    await favCloudConnect();
    // Set after connecting, so that the fault can only meet a request of the scan, whose first one
    // lists the root. With that listing lost there is no state to mark partial, and the scan gives
    // up before it would create folders.
    rig.server.fault({ kind: "drop", when: "before" }, { method: "GET" });
    expect(await favoritesCloudScan(true)).toBeUndefined();
    expect(linesStarting(logLines(), "ERROR", "favoritesCloudScan ERROR: ")).toHaveLength(1);
  });

  // The missing storage is thrown inside the scan's own guard, so the caller gets undefined and a
  // log line, not a rejected promise.
  it("yields nothing without a cloud storage", async () => {
    resetCloudConnectionForTests();
    expect(await favoritesCloudScan(false)).toBeUndefined();
    expect(logLines()).toContain("ERROR: favoritesCloudScan ERROR: favoritesCloudScan: no cloud storage");
  });
});
