// The debug screen's two self-checks of the favourites: a local one on the favourites file system, and a cloud
// one that plays a fixed scenario of additions, moves, deletions, backups and restores and compares the outcome
// with what the sync promises. Both destroy the local favourites, the cloud one the cloud store too. They report
// only through the log, and the first failure ends a check with its error line.
import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { waitA } from "../foundation/utils";
import { getExplicitRequirements } from "../model/explicitRequirementsSlot";
import type { Portrait } from "../model/portrait/portrait";
import { designWorkerGetFinished, designWorkerInitial } from "../workers/designWorkerClient";
import { favCloudBackup } from "./cloudBackup";
import { eraseAllCloud, favCloudConnect } from "./cloudConnection";
import { favCloudRestore } from "./cloudRestore";
import { favCloudAllDeletions, favoritesCloudScan } from "./cloudScan";
import { newFavoriteId, type FavoriteId } from "./favoriteId";
import { favoritesSingleton, type FavoritesCatalog } from "./favoritesCatalog";
import { DELETIONS_DIR, FAVORITES_LOCAL_DIR, UNCATEGORIZED } from "./favoritesLayout";
import { GoogleDriveFavoritesStorage } from "./googleDriveFavoritesStorage";

/** One favourite as the checks expect it: identifiers are compared in full. */
export interface ExpectedFavorite {
  favId: FavoriteId;
  folder: string;
}

/**
 * Both target folders are created by the cloud check itself, each with folderAdd before anything
 * is moved into it. They do not outlive an eraseLocal, which insists that a single folder is left.
 */
const FOLDER_2 = "FOLDER_2";
const FOLDER_3 = "FOLDER_3";
const MOCK_FILE = "favoritesMock.txt";
const MOCK_CONTENT = "Don't lose this data.";
/**
 * Pause between two looks at the design worker; a portrait finished after 250 ms is picked up
 * after the third pause, at about 300 ms.
 */
const DESIGN_POLL_MS = 100;

const LOCAL = "favoritesTestLocal";
const CLOUD = "favoritesTestCloud";

const CHECK_TEXTS = {
  eraseNoCatalog: "eraseLocal.eraseLocal: no favoritesSingleton",
  eraseFolders: (n: number) => `eraseLocal: local folders length should be 1, but is ${n}`,
  eraseDeletions: (n: number | undefined) => `eraseLocal: local getAllDeletions() size should be 0, but is ${n}`,
  designFailed: (text: string) => `${CLOUD}: error creating portrait ${text}`,
  snapshotNoList: (folder: string) => `currentSnapshot: folder "${folder}" has no list of favorites`,
  expectedMissing: (record: ExpectedFavorite, n: number) =>
    `validateCurrentFavoritesMatch: expected favorite ${JSON.stringify(record)} is not one of the ${n} actual`,
  actualUnexpected: (record: ExpectedFavorite, n: number) =>
    `validateCurrentFavoritesMatch: actual favorite ${JSON.stringify(record)} is not one of the ${n} expected`,
  deletionMissing: (label: string, id: FavoriteId, n: number) =>
    `validateDeletionsMatch: ${label} expected favId ${id} is not one of the ${n} actual`,
  deletionUnexpected: (label: string, id: FavoriteId, n: number) =>
    `validateDeletionsMatch: ${label} actual favId ${id} is not one of the ${n} expected`,

  localNoCatalog: `${LOCAL}: no favoritesSingleton`,
  localNoFS: `${LOCAL}: no favoritesSingleton.fs`,
  localDelete: `${LOCAL}: delete Favorites folder...`,
  localDeleteFailed: `${LOCAL}: error during delete of Favorites folder: `,
  localCheckExists: `${LOCAL}: delete Favorites folder (check exists)`,
  localExistsAfterDelete: (path: string) => `${LOCAL}: "${path}" exists after delete`,
  localReadDir: `${LOCAL}: delete Favorites folder (readDir)`,
  localNoneThrown: `${LOCAL}: exception while reading nonexistant directory, but none was thrown.`,
  localCaught: `${LOCAL}: caught exception while reading nonexistant directory = `,
  localCreate: `${LOCAL}: create Favorites folder...`,
  localMissingAfterMkdir: (path: string) => `${LOCAL}: "${path}" does not exist after mkdir`,
  localNotEmpty: (path: string, n: number) => `${LOCAL}: after deletion, ${path} has ${n} files (should have 0)`,
  localReadDirFailed: (path: string) => `${LOCAL}: error during readDir of "${path}" = `,
  localMock: `##### ${LOCAL}: HACK TEST, save a fake favorite`,
  localFailed: `${LOCAL} ERROR: `,

  cloudStart: `##### ${CLOUD}...`,
  cloudNoCatalog: `${CLOUD}: no favoritesSingleton`,
  cloudNoRootFiles: `${CLOUD}: can't read rootFiles`,
  cloudRootFiles: (n: number) => `##### ${CLOUD}: rootFiles has ${n} entries`,
  cloudConnect: `##### ${CLOUD}: connect`,
  cloudCreate2: `##### ${CLOUD}: Create 2 favorites`,
  cloudExpected: (n: number, got: number) => `${CLOUD}: expected ${n} portraits, got ${got}`,
  cloudBackup: `##### ${CLOUD}: backup to cloud`,
  cloudEraseRestore: `##### ${CLOUD}: erase local, then restore from cloud`,
  cloudVerify: (n: number) => `##### ${CLOUD}: verify restored match ${n} initial`,
  cloudAddMore: `##### ${CLOUD}: add 2 more, erase local, restore, verify they are gone`,
  cloudMove: (oldId: FavoriteId, newId: FavoriteId) =>
    `##### ${CLOUD}: make new folder "${FOLDER_2}", move 1 favorite (favId ${oldId}) into it, new favId = ${newId}`,
  cloudBackupRestore: `##### ${CLOUD}: backup, erase local, restore, verify it matches (local will have 2)`,
  cloudNewSet: `##### ${CLOUD}: clear out local, favorite a new set of 2 (local now has 2 favs)`,
  cloudDelete: `##### ${CLOUD}: delete a favorite (local now has 1 fav)`,
  cloudBackup3: `##### ${CLOUD}: backup to cloud (cloud now has 3 favs)`,
  cloudRestore3: `##### ${CLOUD}: erase local, restore, verify the deleted one is gone (should now have 3)`,
  cloudReAdd: `##### ${CLOUD}: erase local, re-add the previous 2...`,
  cloudRestoreAgain: `##### ${CLOUD}: restore, verify the deleted one is gone (should still have 3)`,
  cloudFolder3: `##### ${CLOUD}: clear local state, make a new folder with 3 more`,
  cloudFinal: `##### ${CLOUD}: backup; erase; restore; confirm we have expected 6`,
  cloudScanFailed: `${CLOUD}: favoritesCloudScan failure`,
  cloudFailed: `${CLOUD} ERROR: `,
} as const;

/**
 * Reads the singleton afresh at every call and narrows its type. The caller passes the message, so
 * the log line names the step that found no catalog.
 */
function requireCatalog(message: string): FavoritesCatalog {
  const catalog = favoritesSingleton;
  if (!catalog) throw new Error(message);
  return catalog;
}

// ---- Steps ----

/** Erases the local favourites and checks the store is back to its one empty folder without deletions. */
export async function eraseLocal(): Promise<void> {
  const catalog = requireCatalog(CHECK_TEXTS.eraseNoCatalog);
  await catalog.eraseAllLocal();
  const folders = catalog.foldersList().length;
  // An erased store still lists one folder, so the right count here is 1 and not 0.
  if (folders !== 1) throw new Error(CHECK_TEXTS.eraseFolders(folders));
  const deletions = catalog.getAllDeletions();
  // A catalog that gives no deletion set fails like one with entries left; the message then shows
  // "undefined" as the size. Later steps rely on this: after an erase, what the local store knows
  // of deletions can only come from a restore.
  if (!deletions || deletions.size !== 0) throw new Error(CHECK_TEXTS.eraseDeletions(deletions?.size));
}

/** Designs n portraits with the design worker, one after another, and stores each in "Uncategorized". */
export async function createTestFavorites(n: number): Promise<Portrait[]> {
  const catalog = requireCatalog(CHECK_TEXTS.cloudNoCatalog);
  const portraits: Portrait[] = [];
  for (let i = 0; i < n; i++) {
    // The next design starts only after the previous result has been fetched, because
    // designWorkerGetFinished takes no argument that would tell one design from another. The
    // requirements are read again for each portrait.
    designWorkerInitial({ reqs: getExplicitRequirements(), bodyOnly: false });
    let result = designWorkerGetFinished();
    while (!result) {
      await waitA(DESIGN_POLL_MS);
      result = designWorkerGetFinished();
    }
    // A failed design also ends the polling loop, since a BmError object is truthy. It has to be
    // sorted out before result[0] is read as a portrait.
    if (result instanceof BmError) throw new Error(CHECK_TEXTS.designFailed(errorToString(result)));
    const portrait = result[0];
    // The id is set before the portrait is added, and callers read it back from the returned
    // portraits to build their expected records.
    portrait.favId = newFavoriteId();
    await catalog.portraitAdd(portrait, UNCATEGORIZED);
    portraits.push(portrait);
  }
  return portraits;
}

/** Every local favourite, folder by folder. */
export function currentSnapshot(): ExpectedFavorite[] {
  const catalog = requireCatalog(CHECK_TEXTS.cloudNoCatalog);
  const snapshot: ExpectedFavorite[] = [];
  for (const folder of catalog.foldersList()) {
    const ids = catalog.folderFavorites(folder);
    // A listed folder without a list of favourites is an error and is not taken for an empty
    // folder, which would hide the inconsistency behind a plain "missing favorite" message or
    // none.
    if (!ids) throw new Error(CHECK_TEXTS.snapshotNoList(folder));
    for (const favId of ids) snapshot.push({ favId, folder });
  }
  return snapshot;
}

/**
 * Takes the records in two steps so that it can be handed to some(). The folder counts as well as
 * the id: the same id in "Uncategorized" and in FOLDER_2 makes two different records.
 */
const sameFavorite = (a: ExpectedFavorite) => (b: ExpectedFavorite) => a.favId === b.favId && a.folder === b.folder;

/**
 * Compares in both directions, as sets: first that nothing expected is missing, then that nothing
 * else is there. One direction would not do: with two expected and three actual favourites the
 * first loop passes and the second one throws. Order plays no part, so a restore may list the
 * favourites differently.
 */
export function validateCurrentFavoritesMatch(expected: readonly ExpectedFavorite[]): void {
  const actual = currentSnapshot();
  for (const record of expected) {
    if (!actual.some(sameFavorite(record))) throw new Error(CHECK_TEXTS.expectedMissing(record, actual.length));
  }
  for (const record of actual) {
    if (!expected.some(sameFavorite(record))) throw new Error(CHECK_TEXTS.actualUnexpected(record, expected.length));
  }
}

/**
 * The same two-way comparison for bare ids. The label ("local" or "cloud") goes into the message,
 * because the cloud check calls this for both sides.
 */
export function validateDeletionsMatch(label: string, expected: readonly FavoriteId[], actual: readonly FavoriteId[]): void {
  for (const id of expected) {
    if (!actual.includes(id)) throw new Error(CHECK_TEXTS.deletionMissing(label, id, actual.length));
  }
  for (const id of actual) {
    if (!expected.includes(id)) throw new Error(CHECK_TEXTS.deletionUnexpected(label, id, expected.length));
  }
}

// ---- The local check ----

/** Works on the file system directly: afterwards the favourites directory is empty, beside the mock file. */
export async function favoritesTestLocal(): Promise<void> {
  // The steps inside log their own failures and let the following steps run. The outer catch is
  // for what stops the check: no catalog, no file system, or a throwing exists, mkdir or write.
  try {
    const catalog = requireCatalog(CHECK_TEXTS.localNoCatalog);
    const fs = catalog.getFS();
    if (!fs) throw new Error(CHECK_TEXTS.localNoFS);
    const root = FAVORITES_LOCAL_DIR;

    logger.info(CHECK_TEXTS.localDelete);
    // A failed removal is logged without ending the check, as the existence test below looks at
    // the resulting state in any case.
    try {
      await fs.rm(root, true);
    } catch (e) {
      logger.error(CHECK_TEXTS.localDeleteFailed + errorToString(e));
    }

    logger.info(CHECK_TEXTS.localCheckExists);
    // The deletions directory lies inside the root, so it must have gone with it; it is asked for
    // separately to show that the removal reached the contents.
    for (const path of [root, root + "/" + DELETIONS_DIR]) {
      if (await fs.exists(path, true)) logger.error(CHECK_TEXTS.localExistsAfterDelete(path));
    }

    logger.info(CHECK_TEXTS.localReadDir);
    // Here the exception is the wanted outcome. The flag is set only when readDir returns, so the
    // catch can log the exception as information and the error line is written for a listing that
    // succeeded.
    let listed = false;
    try {
      await fs.readDir(root);
      listed = true;
    } catch (e) {
      logger.info(CHECK_TEXTS.localCaught + errorToString(e));
    }
    if (listed) logger.error(CHECK_TEXTS.localNoneThrown);

    logger.info(CHECK_TEXTS.localCreate);
    // From here on the directory must exist again, since the listing below expects an empty result
    // and no longer an exception.
    await fs.mkdir(root);
    if (!(await fs.exists(root, true))) logger.error(CHECK_TEXTS.localMissingAfterMkdir(root));
    try {
      const files = await fs.readDir(root);
      if (files.length > 0) logger.error(CHECK_TEXTS.localNotEmpty(root, files.length));
    } catch (e) {
      logger.error(CHECK_TEXTS.localReadDirFailed(root) + errorToString(e));
    }

    logger.info(CHECK_TEXTS.localMock);
    // The path does not start with the root, so this write leaves the newly made directory empty.
    await fs.write(MOCK_FILE, MOCK_CONTENT);
  } catch (e) {
    logger.error(CHECK_TEXTS.localFailed + errorToString(e));
  }
}

// ---- The cloud check ----

const noProgress = () => {};

/**
 * Gives a function for map(). The cast relies on createTestFavorites having set favId on each
 * portrait it returns.
 */
function inFolder(folder: string) {
  return (portrait: Portrait): ExpectedFavorite => ({ favId: portrait.favId as FavoriteId, folder });
}

function expectCount(portraits: readonly Portrait[], n: number): void {
  if (portraits.length !== n) throw new Error(CHECK_TEXTS.cloudExpected(n, portraits.length));
}

/**
 * Copies the set into an array for validateDeletionsMatch. A missing set reads as no deletions
 * here, whereas eraseLocal treats it as a failure.
 */
function localDeletions(catalog: FavoritesCatalog): FavoriteId[] {
  return [...(catalog.getAllDeletions() ?? [])];
}

/**
 * Scans the cloud anew at each call, so the ids reflect the latest backup. A scan without a result
 * throws, as an empty list would look like a cloud that has no deletions.
 */
async function cloudDeletions(): Promise<FavoriteId[]> {
  const state = await favoritesCloudScan(false);
  if (!state) throw new Error(CHECK_TEXTS.cloudScanFailed);
  return favCloudAllDeletions(state);
}

/**
 * The backup must come first, because the erase removes the local copies. After it, whatever the
 * restore brings back has come from the cloud.
 */
async function backupEraseRestore(): Promise<void> {
  await favCloudBackup(noProgress);
  await eraseLocal();
  await favCloudRestore(noProgress);
}

/**
 * Plays seventeen steps of additions, moves, deletions, backups and restores against the connected cloud and
 * checks the local store (and the deletion sets) after each. Needs held tokens; erases the cloud only in a
 * build with the debug unlock.
 */
export async function favoritesTestCloud(): Promise<void> {
  // Each step builds on the state the previous one left, so a throw anywhere skips the rest and
  // ends in the single error line below.
  try {
    logger.info(CHECK_TEXTS.cloudStart);
    const catalog = requireCatalog(CHECK_TEXTS.cloudNoCatalog);
    // A storage object of the check's own, used for nothing but this listing; the later steps go
    // through the favCloud functions.
    const own = new GoogleDriveFavoritesStorage();
    await own.initialize();
    const rootFiles = (await own.readFolder({}))?.entries;
    // An empty root passes, since an empty array is truthy; a missing folder result or missing
    // entries fail.
    if (!rootFiles) throw new Error(CHECK_TEXTS.cloudNoRootFiles);
    logger.info(CHECK_TEXTS.cloudRootFiles(rootFiles.length));

    logger.info(CHECK_TEXTS.cloudConnect);
    await favCloudConnect();
    await eraseLocal();
    await eraseAllCloud();
    // The scenario counts from zero. A favourite left over locally would turn up as unexpected in
    // the comparisons that follow.
    validateCurrentFavoritesMatch([]);

    logger.info(CHECK_TEXTS.cloudCreate2);
    const p1 = await createTestFavorites(2);
    expectCount(p1, 2);
    // The records e1 to e5 are the expected states. They are noted as plain id and folder pairs,
    // so later changes to the portrait objects do not alter them.
    const e1 = p1.map(inFolder(UNCATEGORIZED));
    validateCurrentFavoritesMatch(e1);

    logger.info(CHECK_TEXTS.cloudBackup);
    await favCloudBackup(noProgress);

    logger.info(CHECK_TEXTS.cloudEraseRestore);
    await eraseLocal();
    await favCloudRestore(noProgress);

    logger.info(CHECK_TEXTS.cloudVerify(2));
    validateCurrentFavoritesMatch(e1);

    logger.info(CHECK_TEXTS.cloudAddMore);
    // These two are never backed up. The restore after the erase must therefore give the two of e1
    // and not four.
    expectCount(await createTestFavorites(2), 2);
    await eraseLocal();
    await favCloudRestore(noProgress);
    validateCurrentFavoritesMatch(e1);

    await catalog.folderAdd(FOLDER_2);
    const movedFrom = e1[0].favId;
    // A move gives the favourite a new id, and the old id is later expected among the cloud's
    // deletions.
    const movedTo = await catalog.portraitMove(movedFrom, UNCATEGORIZED, FOLDER_2);
    logger.info(CHECK_TEXTS.cloudMove(movedFrom, movedTo));
    const e2 = [{ favId: movedTo, folder: FOLDER_2 }, ...e1.slice(1)];
    validateCurrentFavoritesMatch(e2);

    logger.info(CHECK_TEXTS.cloudBackupRestore);
    await backupEraseRestore();
    validateCurrentFavoritesMatch(e2);
    // The local set is empty after the erase and stays so through the restore, while the cloud
    // goes on remembering the id the move gave up.
    validateDeletionsMatch("local", [], localDeletions(catalog));
    validateDeletionsMatch("cloud", [movedFrom], await cloudDeletions());

    logger.info(CHECK_TEXTS.cloudNewSet);
    // Erased without a backup, so the cloud still holds the two of e2 while the local store starts
    // over with two others.
    await eraseLocal();
    const p3 = await createTestFavorites(2);
    expectCount(p3, 2);
    const e3 = p3.map(inFolder(UNCATEGORIZED));
    validateCurrentFavoritesMatch(e3);

    logger.info(CHECK_TEXTS.cloudDelete);
    const deleted = e3[0].favId;
    await catalog.deleteFavs([deleted]);
    validateCurrentFavoritesMatch(e3.slice(1));
    // The deleted favourite had never been backed up, yet its id must be recorded, because the
    // next backup is expected to carry it to the cloud.
    validateDeletionsMatch("local", [deleted], localDeletions(catalog));

    logger.info(CHECK_TEXTS.cloudBackup3);
    await favCloudBackup(noProgress);
    validateDeletionsMatch("cloud", [movedFrom, deleted], await cloudDeletions());

    logger.info(CHECK_TEXTS.cloudRestore3);
    await eraseLocal();
    await favCloudRestore(noProgress);
    // Two from e2 plus the survivor of the new pair make three: the backup added to the cloud's
    // favourites and did not replace them.
    const e4 = [...e2, e3[1]];
    validateCurrentFavoritesMatch(e4);
    validateDeletionsMatch("local", [], localDeletions(catalog));

    logger.info(CHECK_TEXTS.cloudReAdd);
    await eraseLocal();
    for (const [i, portrait] of p3.entries()) {
      // The portraits go back under the ids noted in e3, the deleted one included. Fresh ids would
      // make them new favourites, and the recorded deletion would not concern them.
      portrait.favId = e3[i].favId;
      await catalog.portraitAdd(portrait, UNCATEGORIZED);
    }
    validateCurrentFavoritesMatch(e3);

    logger.info(CHECK_TEXTS.cloudRestoreAgain);
    // Unlike the earlier restores this one meets a filled store. It has to bring the two of e2,
    // keep e3[1] and remove e3[0], which only the cloud knows to be deleted.
    await favCloudRestore(noProgress);
    validateCurrentFavoritesMatch(e4);
    validateDeletionsMatch("local", [], localDeletions(catalog));

    logger.info(CHECK_TEXTS.cloudFolder3);
    await eraseLocal();
    const p5 = await createTestFavorites(3);
    expectCount(p5, 3);
    await catalog.folderAdd(FOLDER_3);
    // A copy, so that pushing the three new records leaves e4 as it was.
    const e5 = [...e4];
    for (const portrait of p5) {
      // The record takes the id that portraitMove returns; the one from creation is no longer
      // valid after the move.
      e5.push({ favId: await catalog.portraitMove(portrait.favId as FavoriteId, UNCATEGORIZED, FOLDER_3), folder: FOLDER_3 });
    }

    logger.info(CHECK_TEXTS.cloudFinal);
    // Only the three new favourites are local at this point and the cloud holds the other three,
    // so six after the restore shows that the two sets were joined.
    await backupEraseRestore();
    validateCurrentFavoritesMatch(e5);
  } catch (e) {
    logger.error(CHECK_TEXTS.cloudFailed + errorToString(e));
  }
}
