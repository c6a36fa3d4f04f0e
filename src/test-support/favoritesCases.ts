// One table of cases of the local favourites store, run on the device and browser file systems in Node and on
// the browser's own IndexedDB in Chromium (in the form of fileSystemCases.ts). A case gets its own storage, which
// it may open again as a restart would, and the text of a stored portrait; it answers a plain observation, so it
// can leave a page. Identifiers are random, so cases answer how they relate, not what they are.
import { isBmError } from "../foundation/bmError";
import { clearLogArray, getLogArray } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import { serializePortrait } from "../model/portrait/portraitRecord";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { FileSystem, utf8Text } from "../platform/fileSystem";
import { favIdCompare, favIdSplit, favUuidEquals } from "../storage/favoriteId";
import { FAVORITES_LOCAL_DIR, FavoritesCatalog } from "../storage/favoritesCatalog";
import { FaultyFileSystem } from "./faultyFileSystem";
import type { Observation } from "./fileSystemCases";

/**
 * Picks which of the two expected observations a run is held to. They differ only where the
 * storage shows through, as in the order a directory lists its files.
 */
export type FavoritesStoreKind = "device" | "browser";

export interface FavoritesCaseContext {
  /** A file-system object over the case's own storage; each call a new one over the same files. */
  open(): FileSystem;
  /** The text of a stored portrait record (a shipped gallery portrait). */
  portraitText: string;
}

export interface FavoritesCase {
  name: string;
  /**
   * Resolves to what was seen instead of asserting, so the caller has to compare the result with
   * `expected` for its kind. Sets and portraits are turned into arrays, labels or booleans before
   * they are returned.
   */
  run(ctx: FavoritesCaseContext): Promise<Observation>;
  expected: Record<FavoritesStoreKind, Observation>;
}

const ROOT = FAVORITES_LOCAL_DIR;
/**
 * A favourite is the file `FOLDERS/<folder>/<identifier>`; the file name is the identifier itself,
 * which lets cases plant or remove favourites without the store.
 */
const FOLDERS = ROOT + "/UserFolders";
const DELETIONS = ROOT + "/Deletions";
/**
 * An identifier is a time and a UUID joined by "+", as in `${EARLY}+${UUID_A}`. Fixed parts let a
 * case build two identifiers that share a UUID or a time on purpose.
 */
const UUID_A = "0b6c8f4e-3c1a-4d2e-9f00-123456789abc";
const UUID_B = "7d1e2f30-aaaa-4bbb-8ccc-0123456789de";
/**
 * Both times have the same width, so EARLY comes before LATE as text as well as by value. Sorted
 * directory listings depend on the text order.
 */
const EARLY = "0001700000000000";
const LATE = "0001700000000009";
/**
 * These are user texts, compared with what `userErrOf` returns and not with the internal error
 * message.
 */
const NOT_INITIALIZED = "Error initializing Favorites.";
const SAVE_FAILED = "Error saving favorite";
const DELETE_FAILED = "Error deleting favorite";

/** A file system of which every operation fails. */
class BrokenFileSystem extends FaultyFileSystem {
  constructor() {
    // There is no inner file system to hand over: each operation overridden below throws before it
    // could pass anything on. An operation that is not overridden here must not be called on this
    // object.
    super(undefined as unknown as FileSystem);
  }

  /**
   * The failure is a plain Error with no user text, so a user text seen by a case has to come from
   * the store itself.
   */
  override async read(): Promise<Uint8Array> {
    throw new Error("broken");
  }
  override async write(): Promise<void> {
    throw new Error("broken");
  }
  override async mkdir(): Promise<void> {
    throw new Error("broken");
  }
  override async readDir(): Promise<string[]> {
    throw new Error("broken");
  }
  override async listNames(): Promise<string[]> {
    throw new Error("broken");
  }
  override async exists(): Promise<boolean> {
    throw new Error("broken");
  }
  override async rm(): Promise<void> {
    throw new Error("broken");
  }
}

// The store reads only `hostedInAdmin` of the platform, and only with a cloud storage.
const NO_PLATFORM = {} as LimneryStudioDevicePlatform;

/** A favourites store opened on the storage, as the start-up opens it. */
export async function openFavoritesCatalog(fs: FileSystem): Promise<FavoritesCatalog> {
  const catalog = new FavoritesCatalog(fs);
  // The store is usable only after `init` has succeeded. After a failed one, `foldersList` and
  // `folderAdd` report NOT_INITIALIZED, as the last case shows, so the catalog is handed out only
  // once this has resolved.
  await catalog.init(NO_PLATFORM, fs);
  return catalog;
}

function portraitOf(ctx: FavoritesCaseContext, label?: string): Portrait {
  // The text is parsed anew on each call, so every portrait is an object of its own and a case can
  // tell a cached object from one read back by identity.
  const portrait = jsonToPortrait(ctx.portraitText, false);
  // Without an identifier, `portraitAdd` assigns a new one. A portrait that keeps its `favId` is
  // stored under that identifier instead, which some cases use by setting it themselves.
  portrait.favId = undefined;
  // The label travels inside the record, so a favourite can still be recognised after a move or
  // rename has changed its identifier. An empty label leaves the name from the stored text.
  if (label) portrait.outfitLookName = label;
  return portrait;
}

/** The value, "done" for nothing, or the failure's message and user text. */
async function attempt(operation: Promise<unknown>): Promise<Observation> {
  // The await has to stand inside the try: returning the promise itself would let its rejection
  // pass the catch.
  try {
    const value = await operation;
    // Only undefined becomes "done". A null is kept, because `folderAdd` answers null for a name
    // already taken and cases must see that.
    return value === undefined ? "done" : value;
  } catch (err) {
    // `userErr` is set to null when the error has none, so the key is present for each BmError and
    // `userErrOf` can recognise the outcome by it.
    if (isBmError(err)) return { error: err.message, userErr: err.userErr ?? null };
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

async function userErrOf(operation: Promise<unknown>): Promise<Observation> {
  const outcome = await attempt(operation);
  // Anything without a user text is passed through whole: a success gives its value and a plain
  // Error gives `{ error }`, so an operation that wrongly succeeds shows up as a mismatch. The
  // null test comes before `in`, since typeof null is "object" and `in` would throw on it.
  return typeof outcome === "object" && outcome !== null && "userErr" in outcome ? outcome.userErr : outcome;
}

/** Every path under the store's root, directories marked by a final "/", sorted. */
async function tree(fs: FileSystem, dir = ROOT): Promise<string[]> {
  // The second argument asks for a directory, so an absent root gives an empty list where reading
  // it could fail.
  if (!(await fs.exists(dir, true))) return [];
  const paths = [dir + "/"];
  for (const name of await fs.readDir(dir)) {
    const path = dir + "/" + name;
    // Directories add their own path through the recursive call, which starts its list with `dir +
    // "/"`; pushing the path here too would list them twice.
    if (await fs.exists(path, true)) paths.push(...(await tree(fs, path)));
    else paths.push(path);
  }
  // Sorting removes the difference in listing order between the two file systems, so one expected
  // list such as DIRECTORIES fits both.
  return paths.sort();
}

async function deletionFiles(fs: FileSystem): Promise<Record<string, unknown>> {
  const files: Record<string, unknown> = {};
  // Contents are keyed by file name, so a case can tell a file written anew from one left alone
  // even if both hold the same identifiers. A file that is not JSON makes this throw; use it only
  // where the store wrote the files.
  for (const name of await fs.readDir(DELETIONS)) files[name] = JSON.parse(utf8Text(await fs.read(DELETIONS + "/" + name)));
  return files;
}

/** Folder name to its identifiers, each identifier given by its label (unlabelled ones as "?"), folders sorted. */
function indexOf(catalog: FavoritesCatalog, labels: Record<string, string> = {}): Record<string, string[]> {
  const index: Record<string, string[]> = {};
  // The folder list is copied before sorting, so the catalog's own array cannot be reordered by
  // looking at it. The identifiers inside a folder keep their order, which some cases check.
  for (const folder of [...catalog.foldersList()].sort()) {
    index[folder] = (catalog.folderFavorites(folder) ?? []).map((id) => labels[id] ?? "?");
  }
  return index;
}

function deletionLabels(catalog: FavoritesCatalog, labels: Record<string, string>): string[] {
  // The set's own order is kept, so a case with several deletions must sort the result if that
  // order is not part of what it checks. An identifier without a label still shows as "?" and is
  // not dropped.
  return [...(catalog.getAllDeletions() ?? [])].map((id) => labels[id] ?? "?");
}

/** The value with every identifier that has a label replaced by it. */
function labelled(value: unknown, labels: Record<string, string>): Observation {
  // The reviver visits every value of the JSON copy, however deep, but not the property names:
  // with `{ [id]: "p" }`, `[[id]]` becomes `[["p"]]`, while an object keyed by that id keeps its
  // key. `Object.hasOwn` prevents a string such as "constructor" from matching an inherited
  // property.
  return JSON.parse(JSON.stringify(value), (_key, item: unknown) =>
    typeof item === "string" && Object.hasOwn(labels, item) ? labels[item] : item,
  ) as Observation;
}

/** The messages logged at the level since the case began, that begin with the text. */
function logged(level: "ERROR" | "WARN", text: string): string[] {
  // Only the beginning is compared, so the variable end of a message, such as a path or an error
  // text, need not be known. A case has to call `clearLogArray` before the steps it watches, or
  // earlier messages count too.
  return getLogArray().filter((line) => line.startsWith(`${level}: ${text}`));
}

/**
 * Both kinds share one object, so whoever compares the expectation must not change it.
 */
const same = (value: Observation): Record<FavoritesStoreKind, Observation> => ({ device: value, browser: value });

/**
 * Listed in the order `tree` returns: "Deletions" sorts before "UserFolders", and a directory
 * comes before its contents.
 */
const DIRECTORIES = [`${ROOT}/`, `${DELETIONS}/`, `${FOLDERS}/`, `${FOLDERS}/Uncategorized/`];

/**
 * Storage is separate for each case, but the log array is shared. Cases that read the log clear it
 * first, and running cases at the same time would mix their messages.
 */
export const FAVORITES_CASES: FavoritesCase[] = [
  {
    name: "opening empty storage makes the directories and the default folder",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      return { index: indexOf(catalog), deletions: [...catalog.getAllDeletions()!], files: await tree(fs) };
    },
    expected: same({ index: { Uncategorized: [] }, deletions: [], files: DIRECTORIES }),
  },
  {
    name: "a reopened store rebuilds the index and the deletion set, a folder made only by portraitAdd included",
    run: async (ctx) => {
      const first = await openFavoritesCatalog(ctx.open());
      const labels: Record<string, string> = {};
      // Ties a readable label to the random identifier as soon as it is known; the returned
      // portrait carries the identifier in `favId`, which the steps below use.
      const add = async (label: string, folder: string) => {
        const portrait = portraitOf(ctx, label);
        labels[await first.portraitAdd(portrait, folder)] = label;
        return portrait;
      };
      await add("kept", "Uncategorized");
      await first.folderAdd("Bards");
      const deleted = await add("deleted", "Bards");
      // "Elves" was never passed to `folderAdd`, so its directory can come only from this
      // addition. The `elvesDirectory` result checks that it was really made.
      const elf = await add("elf", "Elves");
      // The portrait object is passed along with its identifier, because the case also checks that
      // deleting clears `favId` on that object.
      await first.portraitDelete(deleted, deleted.favId!, "Bards", true);

      const fs = ctx.open();
      const again = await openFavoritesCatalog(fs);
      // This store has not seen the portrait before, so the content must come from the file.
      // `readBack` therefore wants a different object whose serialized form is equal.
      const read = await again.portraitRead(elf.favId!, "Elves");
      return {
        index: indexOf(again, labels),
        deletions: deletionLabels(again, labels),
        deletedFavIdCleared: deleted.favId === undefined,
        elvesDirectory: await fs.exists(FOLDERS + "/Elves", true),
        readBack: read !== elf && JSON.stringify(serializePortrait(read)) === JSON.stringify(serializePortrait(elf)),
      };
    },
    expected: same({
      index: { Bards: [], Elves: ["elf"], Uncategorized: ["kept"] },
      deletions: ["deleted"],
      deletedFavIdCleared: true,
      elvesDirectory: true,
      readBack: true,
    }),
  },
  {
    name: "reading a stored favourite: named by its file, and the failures it reports",
    run: async (ctx) => {
      const fs = ctx.open();
      // Opening makes the "Uncategorized" directory that the two files below are written into.
      const catalog = await openFavoritesCatalog(fs);
      const record = JSON.parse(ctx.portraitText) as Record<string, unknown>;
      const fileId = `${EARLY}+${UUID_A}`;
      // The record claims LATE and UUID_B while its file is named with EARLY and UUID_A. The read
      // must answer with the file's name, so a copied or renamed file cannot take on another
      // favourite's identifier.
      await fs.write(`${FOLDERS}/Uncategorized/${fileId}`, JSON.stringify({ ...record, favId: `${LATE}+${UUID_B}` }));
      const noReqsId = `${EARLY}+${UUID_B}`;
      // `JSON.stringify` leaves out a property whose value is undefined, so the stored record has
      // no `reqs` at all and reading it is refused.
      await fs.write(`${FOLDERS}/Uncategorized/${noReqsId}`, JSON.stringify({ ...record, reqs: undefined }));
      // The files were written past the first store, so another one is opened that finds them in
      // its scan.
      const again = await openFavoritesCatalog(ctx.open());
      const read = await again.portraitRead(fileId, "Uncategorized");
      return {
        favId: read.favId === fileId,
        cachedOnce: (await again.portraitRead(fileId, "Uncategorized")) === read,
        // An explicit requirements record without fields is dropped.
        explicitRequirements: read.explicitRequirements ?? null,
        missing: await userErrOf(again.portraitRead(`${LATE}+${UUID_A}`, "Uncategorized")),
        refused: await userErrOf(again.portraitRead(noReqsId, "Uncategorized")),
        cachedAfterFailure: again.cache?.has(noReqsId) ?? false,
      };
    },
    expected: same({
      favId: true,
      cachedOnce: true,
      explicitRequirements: null,
      missing: "Error loading favorite (3)",
      refused: "Cannot read portrait|missing requirements",
      cachedAfterFailure: false,
    }),
  },
  {
    name: "of two files sharing a UUID only the later is listed; the other stays on disk",
    run: async (ctx) => {
      const fs = ctx.open();
      await openFavoritesCatalog(fs);
      const early = `${EARLY}+${UUID_A}`;
      const late = `${LATE}+${UUID_A}`;
      const other = `${EARLY}+${UUID_B}`;
      // Written late, early, other. The device lists them so, and dropping "early" leaves late,
      // other. The browser sorts the names to early, other, late, which leaves other, late.
      for (const id of [late, early, other]) await fs.write(`${FOLDERS}/Uncategorized/${id}`, ctx.portraitText);
      const again = await openFavoritesCatalog(ctx.open());
      return {
        index: indexOf(again, { [early]: "early", [late]: "late", [other]: "other" }),
        earlyFile: await fs.exists(`${FOLDERS}/Uncategorized/${early}`, false),
      };
    },
    // Each folder keeps the order its directory lists: the device in order of writing, the browser sorted.
    expected: {
      device: { index: { Uncategorized: ["late", "other"] }, earlyFile: true },
      browser: { index: { Uncategorized: ["other", "late"] }, earlyFile: true },
    },
  },
  {
    name: "a file name no favourite can have (two +) is skipped with a warning naming it, not its folder",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      await catalog.folderAdd("Broken");
      // A valid favourite beside the bad name shows that the scan goes on within the folder after
      // skipping one entry.
      await fs.write(`${FOLDERS}/Broken/${EARLY}+${UUID_A}`, ctx.portraitText);
      await fs.write(`${FOLDERS}/Broken/1+2+${UUID_B}`, ctx.portraitText);
      // Cleared after the setup, so the warnings counted are those of the second opening's scan.
      clearLogArray();
      const again = await openFavoritesCatalog(ctx.open());
      return {
        index: indexOf(again, { [`${EARLY}+${UUID_A}`]: "readable" }),
        warnings: logged("WARN", "FavoritesCatalog.scanLocalFavorites: skipping"),
      };
    },
    expected: same({
      index: { Broken: ["readable"], Uncategorized: [] },
      warnings: [`WARN: FavoritesCatalog.scanLocalFavorites: skipping "1+2+${UUID_B}" in folder "Broken": it cannot contain more than one "+".`],
    }),
  },
  {
    name: "folderAdd picks the first free name, gives null for an existing one (in any case), and gives up after Folder99",
    run: async (ctx) => {
      const catalog = await openFavoritesCatalog(ctx.open());
      await catalog.folderAdd("Folder1");
      await catalog.folderAdd("Folder3");
      // Folder1 and Folder3 are taken, so the first call finds the gap at Folder2 and the second,
      // with Folder2 now used, goes on to Folder4. An empty name counts as no name.
      const picked = [await catalog.folderAdd(), await catalog.folderAdd("")];
      // A file system that ignores case would hold "folder1" and "Folder1" as one directory.
      const existing = [await catalog.folderAdd("Folder1"), await catalog.folderAdd("folder1")];
      // Renaming also compares names without regard to case: "FOLDER3" collides with Folder3, and
      // the message quotes the name as it was asked for.
      const renamed = await userErrOf(catalog.folderRename("Folder1", "FOLDER3"));
      // Filled straight into the index, without directories, because only the search for a name is
      // of interest. Folder1 to Folder4 exist already, so with these 95 and "Uncategorized" there
      // are 100 folders, and the failed `folderAdd` below must not change that number.
      for (let n = 5; n <= 99; n++) catalog.index!.set("Folder" + n, []);
      return { picked, existing, renamed, full: await attempt(catalog.folderAdd()), folders: catalog.foldersList().length };
    },
    expected: same({
      picked: ["Folder2", "Folder4"],
      existing: [null, null],
      renamed: 'There is already a folder names "FOLDER3."',
      full: { error: "FavoritesCatalog.folderAdd: no available names", userErr: "Unable to create a new folder." },
      folders: 100,
    }),
  },
  {
    name: "deleteFavs: an empty set writes nothing; identifiers found nowhere write the unchanged set",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      const id = await catalog.portraitAdd(portraitOf(ctx), "Uncategorized");
      const labels = { [id]: "p" };
      await catalog.deleteFavs([id]);
      // The file names are kept along with the contents: comparing them after each step shows
      // whether a new deletion file was written, even though the set stays the same.
      const afterDelete = await deletionFiles(fs);
      await catalog.deleteFavs(new Set());
      const afterEmpty = await deletionFiles(fs);
      // No folder holds this identifier, so it must not enter the set. The file's name changes,
      // yet the contents are still the single list `["p"]`, which shows that the earlier file was
      // replaced and not joined by a second one.
      await catalog.deleteFavs([`${EARLY}+${UUID_A}`]);
      const afterNowhere = await deletionFiles(fs);
      return {
        afterDelete: labelled(Object.values(afterDelete), labels),
        emptyWroteNothing: JSON.stringify(afterEmpty) === JSON.stringify(afterDelete),
        nowhereWroteAnew: Object.keys(afterNowhere).join() !== Object.keys(afterDelete).join(),
        afterNowhere: labelled(Object.values(afterNowhere), labels),
        deletions: deletionLabels(catalog, labels),
        index: indexOf(catalog, labels),
      };
    },
    expected: same({
      afterDelete: [["p"]],
      emptyWroteNothing: true,
      nowhereWroteAnew: true,
      afterNowhere: [["p"]],
      deletions: ["p"],
      index: { Uncategorized: [] },
    }),
  },
  {
    name: "portraitDelete without a folder of an identifier no folder holds changes nothing",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      const id = await catalog.portraitAdd(portraitOf(ctx), "Uncategorized");
      // The snapshot covers the whole root, so a deletion file written for an identifier that was
      // not found would show up as well as a removed favourite.
      const before = await tree(fs);
      // The same UUID under another time is another identifier here: deletion matches the full identifier.
      await catalog.portraitDelete(undefined, `${EARLY}+${favIdSplit(id).uuid}`, undefined, true);
      return {
        index: indexOf(catalog, { [id]: "p" }),
        deletions: [...catalog.getAllDeletions()!],
        filesUnchanged: JSON.stringify(await tree(fs)) === JSON.stringify(before),
      };
    },
    expected: same({ index: { Uncategorized: ["p"] }, deletions: [], filesUnchanged: true }),
  },
  {
    name: "a move gives the favourite a new identifier in the new folder and records the old one as deleted",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      await catalog.folderAdd("Bards");
      const portrait = portraitOf(ctx, "moved");
      const oldId = await catalog.portraitAdd(portrait, "Uncategorized");
      // The move answers the new identifier, the only way for the case to address the copy; the
      // old one is used below to check that it left its folder and entered the deletions.
      const newId = await catalog.portraitMove(oldId, "Uncategorized", "Bards");
      const labels = { [oldId]: "old", [newId]: "new" };
      // A second store shows that the move reached the files: index, deletions and the copy's name
      // are rebuilt from storage, without the first store's cache.
      const again = await openFavoritesCatalog(ctx.open());
      return {
        oldFolder: catalog.getFavoriteFolder(oldId),
        newFolder: catalog.getFavoriteFolder(newId),
        sameFavourite: favUuidEquals(oldId, newId),
        newer: favIdCompare(newId, oldId),
        originalCleared: portrait.favId === undefined,
        deletions: deletionLabels(catalog, labels),
        folderFiles: (await tree(fs, FOLDERS)).map((path) => path.replace(newId, "new").replace(oldId, "old")),
        reopened: { index: indexOf(again, labels), deletions: deletionLabels(again, labels) },
        copy: (await again.portraitRead(newId, "Bards")).outfitLookName,
      };
    },
    expected: same({
      oldFolder: null,
      newFolder: "Bards",
      sameFavourite: false,
      newer: -1,
      originalCleared: true,
      deletions: ["old"],
      folderFiles: [`${FOLDERS}/`, `${FOLDERS}/Bards/`, `${FOLDERS}/Bards/new`, `${FOLDERS}/Uncategorized/`],
      reopened: { index: { Bards: ["new"], Uncategorized: [] }, deletions: ["old"] },
      copy: "moved",
    }),
  },
  {
    name: "renaming a folder moves its favourites, oldest first, under new identifiers",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      await catalog.folderAdd("Bards");
      const labels: Record<string, string> = {};
      // Added one after another, since the case relies on the identifiers' times to say which
      // favourite is oldest.
      for (const label of ["first", "second", "third"]) {
        labels[await catalog.portraitAdd(portraitOf(ctx, label), "Bards")] = label;
      }
      await catalog.folderRename("Bards", "Minstrels");
      const renamed = [...(catalog.folderFavorites("Minstrels") ?? [])];
      // `favIdCompare` puts the newer identifier first (it gives -1 when its first argument is
      // newer), so the order is reversed to get the oldest first. The copy keeps the listed order
      // out of the sort.
      const oldestFirst = [...renamed].sort(favIdCompare).reverse();
      const names: (string | undefined)[] = [];
      // The old identifiers are gone after the rename, so the favourites are matched by the label
      // stored in each portrait: first, second, third shows they were moved in order of age.
      for (const id of oldestFirst) names.push((await catalog.portraitRead(id, "Minstrels")).outfitLookName);
      return {
        folders: catalog.foldersList().sort(),
        namesOldestFirst: names,
        allNew: renamed.every((id) => !Object.keys(labels).some((old) => favUuidEquals(old, id))),
        deletions: deletionLabels(catalog, labels).sort(),
        oldDirectory: await fs.exists(FOLDERS + "/Bards"),
      };
    },
    expected: same({
      folders: ["Minstrels", "Uncategorized"],
      namesOldestFirst: ["first", "second", "third"],
      allNew: true,
      deletions: ["first", "second", "third"],
      oldDirectory: false,
    }),
  },
  {
    name: "erasing leaves the default folder only and no deletions",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      await catalog.folderAdd("Bards");
      const id = await catalog.portraitAdd(portraitOf(ctx), "Bards");
      await catalog.portraitAdd(portraitOf(ctx), "Uncategorized");
      // One favourite is deleted beforehand, so there is a deletion record to erase besides a
      // folder and a remaining favourite.
      await catalog.portraitDelete(undefined, id, "Bards", true);
      await catalog.eraseAllLocal();
      return { folders: catalog.foldersList(), deletions: [...catalog.getAllDeletions()!], files: await tree(fs) };
    },
    expected: same({ folders: ["Uncategorized"], deletions: [], files: DIRECTORIES }),
  },
  {
    name: "an unreadable deletion file ends the deletion scan there",
    run: async (ctx) => {
      const fs = ctx.open();
      await openFavoritesCatalog(fs);
      // The names a, b, c give the same order whether files are listed as written or sorted, so
      // both systems meet the bad file second. x1 and x2 from "a" are kept, and x3 in "c" is not
      // reached.
      await fs.write(DELETIONS + "/a", '["x1", "x2"]');
      await fs.write(DELETIONS + "/b", "[not JSON");
      await fs.write(DELETIONS + "/c", '["x3"]');
      clearLogArray();
      const again = await openFavoritesCatalog(ctx.open());
      return {
        deletions: [...again.getAllDeletions()!],
        errors: logged("ERROR", `ERROR reading favorites from local Favorites Folder "${DELETIONS}" (so ignoring the folder): `).length,
      };
    },
    expected: same({ deletions: ["x1", "x2"], errors: 1 }),
  },
  {
    name: "reading a favourite just added gives the very object, without reading its file",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      const portrait = portraitOf(ctx);
      const id = await catalog.portraitAdd(portrait, "Uncategorized");
      // The file is removed behind the store's back, so only the cached object can answer the read
      // below; going to the file would fail.
      await fs.rm(`${FOLDERS}/Uncategorized/${id}`);
      return (await catalog.portraitRead(id, "Uncategorized")) === portrait;
    },
    expected: same(true),
  },
  {
    name: "adding a favourite the folder already holds rewrites it and lists it once, also after a failed rewrite",
    run: async (ctx) => {
      const fs = new FaultyFileSystem(ctx.open());
      const catalog = await openFavoritesCatalog(fs);
      const portrait = portraitOf(ctx);
      const id = await catalog.portraitAdd(portrait, "Uncategorized");
      // The first addition left its identifier in `portrait.favId`, so this one targets the same
      // file and must not append the identifier a second time.
      await catalog.portraitAdd(portrait, "Uncategorized");
      // Only writes below the user folders fail from here on. Set after the setup, since the
      // earlier additions need those writes to succeed.
      fs.failing = (path, change) => change === "write" && path.startsWith(FOLDERS + "/");
      const failure = await userErrOf(catalog.portraitAdd(portrait, "Uncategorized"));
      return { failure, listed: (catalog.folderFavorites("Uncategorized") ?? []).filter((favId) => favId === id).length };
    },
    expected: same({ failure: SAVE_FAILED, listed: 1 }),
  },
  {
    name: "names that are no single path component, and the trash's name, are refused and change nothing",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      await catalog.folderAdd("Bards");
      const id = await catalog.portraitAdd(portraitOf(ctx), "Bards");
      const labels = { [id]: "p" };
      // Index, deletions and files are joined into one string, so a single comparison finds a
      // change in memory or in storage.
      const snapshot = async () => JSON.stringify([indexOf(catalog, labels), deletionLabels(catalog, labels), await tree(fs)]);
      const before = await snapshot();
      // With an empty cache, neither the read nor the move below can be answered from the portrait
      // that was just added.
      catalog.cache?.clear();
      const fresh = portraitOf(ctx);
      const named = portraitOf(ctx);
      named.favId = "../escape";
      const twoPlus = portraitOf(ctx);
      twoPlus.favId = `1+2+${UUID_A}`;
      // Each call is awaited before the next, and the answers stand in the order of the expected
      // texts; a new call needs its text at the same place. A call that went through would give
      // "done" or its value here instead of a text.
      const refusals = [
        await userErrOf(catalog.folderAdd("..")),
        await userErrOf(catalog.folderAdd("a/b")),
        await userErrOf(catalog.folderAdd("a\u0000b")),
        await userErrOf(catalog.folderAdd("Deletions")),
        await userErrOf(catalog.folderRename("Bards", "")),
        await userErrOf(catalog.folderRename("Bards", ".")),
        await userErrOf(catalog.folderRename("Bards", "Deletions")),
        await userErrOf(catalog.portraitAdd(fresh, "..")),
        await userErrOf(catalog.portraitAdd(named, "Uncategorized")),
        await userErrOf(catalog.portraitAdd(twoPlus, "Uncategorized")),
        await userErrOf(catalog.portraitRead("../" + id, "Bards")),
        await userErrOf(catalog.portraitDelete(undefined, id, "../Bards", true)),
        await userErrOf(catalog.portraitMove(id, "Bards", "a/b")),
      ];
      return {
        refusals,
        unchanged: (await snapshot()) === before,
        freshId: fresh.favId ?? null,
        namedId: named.favId,
      };
    },
    expected: same({
      refusals: [
        'Invalid name|A folder name cannot be "." or "..".',
        'Invalid name|A folder name cannot contain "/".',
        "Invalid name|A folder name cannot contain a NUL character.",
        'Invalid name|A folder cannot be named "Deletions".',
        "Invalid name|A folder name cannot be empty.",
        'Invalid name|A folder name cannot be "." or "..".',
        'Invalid name|A folder cannot be named "Deletions".',
        'Invalid name|A folder name cannot be "." or "..".',
        'Invalid favorite|A favorite identifier cannot contain "/".',
        'Invalid favorite|A favorite identifier cannot contain more than one "+".',
        'Invalid favorite|A favorite identifier cannot contain "/".',
        'Invalid name|A folder name cannot contain "/".',
        'Invalid name|A folder name cannot contain "/".',
      ],
      unchanged: true,
      freshId: null,
      namedId: "../escape",
    }),
  },
  {
    name: "a failed write lists no favourite and caches nothing; a new folder whose record was written stays",
    run: async (ctx) => {
      const fs = new FaultyFileSystem(ctx.open());
      const catalog = await openFavoritesCatalog(fs);
      const keptId = await catalog.portraitAdd(portraitOf(ctx), "Uncategorized");
      // Keeps the array itself, because the case checks by identity that a failed addition leaves
      // the list in place and does not swap in a rebuilt one.
      const list = catalog.folderFavorites("Uncategorized");
      fs.failing = (path, change) => change === "write" && path.startsWith(FOLDERS + "/");
      clearLogArray();
      const unnamed = portraitOf(ctx);
      const named = portraitOf(ctx);
      // One portrait comes without an identifier and one with it: after the failure the first must
      // still have none and the second must keep its own, so that both can be tried again
      // unchanged.
      named.favId = `${EARLY}+${UUID_A}`;
      const failures = [
        await userErrOf(catalog.portraitAdd(unnamed, "Uncategorized")),
        await userErrOf(catalog.portraitAdd(named, "Elves")),
      ];
      return {
        failures,
        index: indexOf(catalog, { [keptId]: "kept" }),
        sameList: catalog.folderFavorites("Uncategorized") === list,
        cached: catalog.cache?.size,
        unnamedId: unnamed.favId ?? null,
        namedId: named.favId === `${EARLY}+${UUID_A}`,
        logged: [logged("ERROR", "FavoritesCatalog.portraitAdd ERROR writing file: ").length,
          logged("ERROR", "FavoritesCatalog.portraitAdd (favId=").length],
      };
    },
    expected: same({
      failures: [SAVE_FAILED, SAVE_FAILED],
      index: { Elves: [], Uncategorized: ["kept"] },
      sameList: true,
      cached: 1,
      unnamedId: null,
      namedId: true,
      logged: [2, 2],
    }),
  },
  {
    name: "a folder whose record cannot be written is not added, renamed into or filled; the index stays as it was",
    run: async (ctx) => {
      const fs = new FaultyFileSystem(ctx.open());
      const catalog = await openFavoritesCatalog(fs);
      const id = await catalog.portraitAdd(portraitOf(ctx), "Bards");
      const labels = { [id]: "p" };
      const before = JSON.stringify(indexOf(catalog, labels));
      // Only making directories below "UserFolders" fails; writing files would still work. An
      // addition to a new folder therefore has to stop at the directory, or it would leave a file
      // in a folder the index does not list.
      fs.failing = (path, change) => change === "mkdir" && path.startsWith(FOLDERS + "/");
      const failures = [
        await userErrOf(catalog.folderAdd("Trips")),
        await userErrOf(catalog.folderRename("Bards", "Travel")),
        await userErrOf(catalog.portraitAdd(portraitOf(ctx), "Elves")),
      ];
      // Opened on a file system without the fault, to show that the refused steps left nothing in
      // storage that a restart would pick up.
      const again = await openFavoritesCatalog(ctx.open());
      return { failures, unchanged: JSON.stringify(indexOf(catalog, labels)) === before, reopened: indexOf(again, labels) };
    },
    expected: same({
      failures: ["Error creating folder", "Error creating folder", SAVE_FAILED],
      unchanged: true,
      reopened: { Bards: ["p"], Uncategorized: [] },
    }),
  },
  {
    name: "favourites whose folder records are gone are listed again, and the next add records their folder",
    run: async (ctx) => {
      const fs = ctx.open();
      const catalog = await openFavoritesCatalog(fs);
      const first = await catalog.portraitAdd(portraitOf(ctx), "Bards");
      // As an interrupted removal leaves them: the folder's record and the one of "UserFolders" gone.
      await fs.rm(`${FOLDERS}/Bards`);
      // Neither removal is recursive, so the favourite's file stays while the directories above it
      // lose their records.
      await fs.rm(FOLDERS);
      const again = await openFavoritesCatalog(ctx.open());
      const listed = indexOf(again, { [first]: "first" });
      // This addition must restore both records, of "UserFolders" and of "Bards", and join the
      // list that already holds the first favourite.
      const second = await again.portraitAdd(portraitOf(ctx), "Bards");
      const third = await openFavoritesCatalog(ctx.open());
      return {
        listed,
        records: [await fs.exists(FOLDERS, true), await fs.exists(`${FOLDERS}/Bards`, true)],
        reopened: indexOf(third, { [first]: "first", [second]: "second" }),
      };
    },
    expected: same({
      listed: { Bards: ["first"], Uncategorized: [] },
      records: [true, true],
      reopened: { Bards: ["first", "second"], Uncategorized: [] },
    }),
  },
  {
    name: "a delete or move whose deletion record cannot be written, or whose removal fails, keeps the favourite unmarked",
    run: async (ctx) => {
      const fs = new FaultyFileSystem(ctx.open());
      const catalog = await openFavoritesCatalog(fs);
      await catalog.folderAdd("Bards");
      const portrait = portraitOf(ctx);
      const id = await catalog.portraitAdd(portrait, "Uncategorized");
      const labels = { [id]: "p" };
      // First fault: the deletion cannot be recorded. Delete, move and `deleteFavs` must all stop
      // there with the favourite still listed, since a removal without its record would leave no
      // trace of the deletion.
      fs.failing = (path, change) => change === "write" && path.startsWith(DELETIONS + "/");
      const recordFailures = [
        await userErrOf(catalog.portraitDelete(portrait, id, "Uncategorized", true)),
        await userErrOf(catalog.portraitMove(id, "Uncategorized", "Bards")),
        await userErrOf(catalog.deleteFavs([id])),
      ];
      // Taken before the fault is changed, so a failure of the second group cannot hide in the
      // state left by the first.
      const afterRecord = { index: indexOf(catalog, labels), deletions: deletionLabels(catalog, labels), favId: portrait.favId === id };
      // Second fault: the record can be written but the favourite's own file cannot be removed.
      // The path is compared exactly, so deletion files can still be removed. After reopening, the
      // favourite must be listed and not marked as deleted.
      fs.failing = (path, change) => change === "rm" && path === `${FOLDERS}/Uncategorized/${id}`;
      const removalFailures = [
        await userErrOf(catalog.portraitDelete(undefined, id, "Uncategorized", true)),
        await userErrOf(catalog.portraitMove(id, "Uncategorized", "Bards")),
      ];
      const again = await openFavoritesCatalog(ctx.open());
      return {
        recordFailures,
        afterRecord,
        removalFailures,
        index: indexOf(catalog, labels),
        reopened: { index: indexOf(again, labels), deletions: deletionLabels(again, labels) },
      };
    },
    expected: same({
      recordFailures: [DELETE_FAILED, DELETE_FAILED, DELETE_FAILED],
      afterRecord: { index: { Bards: [], Uncategorized: ["p"] }, deletions: [], favId: true },
      removalFailures: [DELETE_FAILED, DELETE_FAILED],
      index: { Bards: [], Uncategorized: ["p"] },
      reopened: { index: { Bards: [], Uncategorized: ["p"] }, deletions: [] },
    }),
  },
  {
    name: "a move whose addition fails keeps the favourite where it was, with no deletion recorded",
    run: async (ctx) => {
      const fs = new FaultyFileSystem(ctx.open());
      const catalog = await openFavoritesCatalog(fs);
      await catalog.folderAdd("Bards");
      const id = await catalog.portraitAdd(portraitOf(ctx), "Uncategorized");
      // Only the target folder fails, so a deletion record or a removal in the old folder would
      // succeed if the move tried it. An unmarked favourite with its file in place shows that the
      // addition comes first.
      fs.failing = (path, change) => change === "write" && path.startsWith(FOLDERS + "/Bards/");
      return {
        move: await userErrOf(catalog.portraitMove(id, "Uncategorized", "Bards")),
        index: indexOf(catalog, { [id]: "p" }),
        deletions: [...catalog.getAllDeletions()!],
        file: await fs.exists(`${FOLDERS}/Uncategorized/${id}`, false),
      };
    },
    expected: same({ move: SAVE_FAILED, index: { Bards: [], Uncategorized: ["p"] }, deletions: [], file: true }),
  },
  {
    name: "opening on a file system that fails completes, and the store then refuses its operations",
    run: async () => {
      const catalog = new FavoritesCatalog(new BrokenFileSystem());
      clearLogArray();
      // `init` must resolve although every operation under it throws: the failure goes to the log
      // once, and later calls report it.
      const opened = await attempt(catalog.init(NO_PLATFORM, catalog.getFS()));
      // `foldersList` is not awaited by the store's callers and throws at once, so it is called
      // inside a `then`, which turns the throw into a rejection. Called directly as the argument,
      // it would throw before `userErrOf` could catch it.
      return {
        opened,
        logged: logged("ERROR", "Unable to initialize FavoritesCatalog: ERROR = ").length,
        folders: await userErrOf(Promise.resolve().then(() => catalog.foldersList())),
        add: await userErrOf(catalog.folderAdd("Bards")),
      };
    },
    expected: same({ opened: "done", logged: 1, folders: NOT_INITIALIZED, add: NOT_INITIALIZED }),
  },
];
