/*
 * Runs the favourites store against several test storages and compares what it holds in memory
 * with what a fresh catalog finds on the same storage. A shared table of cases covers normal use,
 * and smaller groups cover a storage without listing and the start-up of the one catalog. The last
 * group makes changes fail during store operations and examines the state left behind. The sample
 * pack and the portrait text are loaded once, while tests parse their own portraits from that text
 * because the store changes the objects it is given.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import type { LimneryStudioFavoritesPlugin } from "../platform/favoritesPlugin";
import { isBmError } from "../foundation/bmError";
import { failEachChange, FaultyFileSystem, type FaultRun } from "../test-support/faultyFileSystem";
import { FAVORITES_CASES, openFavoritesCatalog, type FavoritesStoreKind } from "../test-support/favoritesCases";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { loadSamplePack } from "../test-support/samplePack";
import { readShippedText } from "../test-support/shippedFiles";
import { testStorage } from "../test-support/testStorages";
import { getCloudFavorites, resetCloudConnectionForTests } from "./cloudConnection";
import {
  FavoritesCatalog,
  favoritesSingleton,
  initFavoritesSingleton,
  resetFavoritesSingletonForTests,
} from "./favoritesCatalog";

let portraitText: string;
let logLines: () => string[];

beforeAll(async () => {
  captureLogLines();
  await loadSamplePack();
  portraitText = await readShippedText("/content/gallery/BGA01.json");
});

beforeEach(() => {
  logLines = captureLogLines();
});

// The catalog slot and the cloud connection are module state. With the slot still filled, the next
// test's initFavoritesSingleton would be ignored and its file system never used.
afterEach(() => {
  resetFavoritesSingletonForTests();
  resetCloudConnectionForTests();
});

describe.each<FavoritesStoreKind>(["device", "browser"])("the favourites store on the %s file system", (kind) => {
  // The expected result is looked up by storage kind, so one case can state different outcomes for
  // the two file systems.
  it.each(FAVORITES_CASES)("$name", async (storeCase) => {
    const storage = testStorage(kind);
    expect(await storeCase.run({ open: storage.open, portraitText })).toEqual(storeCase.expected[kind]);
  });
});

describe("the favourites store on a file system that cannot list", () => {
  it("keeps the default folder only across a reopen, and serves what it added from the cache", async () => {
    const fs = testStorage("memory").open();
    const catalog = new FavoritesCatalog(fs);
    await catalog.init({} as LimneryStudioDevicePlatform, fs);
    expect(catalog.foldersList()).toEqual(["Uncategorized"]);
    expect([...catalog.getAllDeletions()!]).toEqual([]);
    const portrait = jsonToPortrait(portraitText, false);
    const id = await catalog.portraitAdd(portrait, "Elves");
    // Identity, not equality: portraitAdd caches the very object it was given, and portraitRead
    // returns the cached object before it touches the file.
    expect(await catalog.portraitRead(id, "Elves")).toBe(portrait);
    await catalog.portraitDelete(portrait, id, "Elves", true);
    expect([...catalog.getAllDeletions()!]).toEqual([id]);

    // A second catalog has only the file system to go by. Listing the folders fails there, so the
    // scan falls back to the default folder and "Elves" is not found again, although its directory
    // was made.
    const again = new FavoritesCatalog(fs);
    await again.init({} as LimneryStudioDevicePlatform, fs);
    expect(again.foldersList()).toEqual(["Uncategorized"]);
    // It cannot list the old deletion files, so they stay; the new one is written all the same.
    expect(linesStarting(logLines(), "WARN", "FavoritesCatalog.writeDeletions (folder=")).toHaveLength(1);
  });
});

describe("initFavoritesSingleton", () => {
  it("opens the one store, reachable while it opens, and hands the cloud its three values", async () => {
    const fs = testStorage("browser").open();
    const platform = {} as LimneryStudioDevicePlatform;
    const storage = {} as LimneryStudioFavoritesPlugin;
    // Deliberately not awaited yet: the slot is filled before the first await inside, so the next
    // line can already read the catalog while it is still opening.
    const opening = initFavoritesSingleton(platform, fs, storage);
    const catalog = favoritesSingleton;
    expect(catalog).toBeInstanceOf(FavoritesCatalog);
    await opening;
    expect(catalog!.foldersList()).toEqual(["Uncategorized"]);
    expect(getCloudFavorites()).toEqual({ devicePlatform: platform, storage, favFS: fs });

    // The second call brings another file system, but the filled slot makes it return after
    // logging an error; the first catalog stays in place.
    await initFavoritesSingleton(platform, testStorage("browser").open());
    expect(favoritesSingleton).toBe(catalog);
    expect(linesStarting(logLines(), "ERROR", "initFavoritesSingleton: already initialized; ignoring")).toHaveLength(1);
  });

  it("sets up no cloud state without a storage", async () => {
    // Without the third argument the catalog's init skips favCloudInit, so the cloud values stay
    // unset.
    await initFavoritesSingleton({} as LimneryStudioDevicePlatform, testStorage("device").open());
    expect(getCloudFavorites()).toBeUndefined();
  });
});

// Each change of an operation fails in turn (as an aborted transaction leaves nothing), the store is opened again,
// and no favourite is lost: each is still there (a duplicate left by a failed removal is shown as the failure), or
// gone with its deletion record where the operation deletes it. A failure carries the store's user text, and the
// store shows what a restart shows.
describe.each<FavoritesStoreKind>(["device", "browser"])("store operations with each change failing in turn, on the %s file system", (kind) => {
  // The catalog works through the fault-injecting wrapper, while reopen goes to the storage
  // underneath, so checking the stored state meets no injected failure. The ids map keeps the
  // original identifiers by label, which is needed once a move has replaced them.
  interface Subject {
    fs: FaultyFileSystem;
    catalog: FavoritesCatalog;
    reopen: () => Promise<FavoritesCatalog>;
    ids: Record<string, string>;
  }

  // Moves and renames give a favourite a new identifier, so the label in outfitLookName is what
  // follows it through an operation. Clearing favId makes portraitAdd create a new identifier;
  // otherwise any identifier in the shared text would be reused for all portraits.
  const labelled = (label: string) => {
    const portrait = jsonToPortrait(portraitText, false);
    portrait.favId = undefined;
    portrait.outfitLookName = label;
    return portrait;
  };

  // "a" in Uncategorized; "b" and "c" in Trips.
  async function setUp(): Promise<Subject> {
    const storage = testStorage(kind);
    const fs = new FaultyFileSystem(storage.open());
    const catalog = await openFavoritesCatalog(fs);
    const ids: Record<string, string> = {};
    ids.a = await catalog.portraitAdd(labelled("a"), "Uncategorized");
    await catalog.folderAdd("Trips");
    ids.b = await catalog.portraitAdd(labelled("b"), "Trips");
    ids.c = await catalog.portraitAdd(labelled("c"), "Trips");
    // Adding has cached the portraits. Emptying the cache makes the operation under test read the
    // files, as it would after a restart.
    catalog.cache?.clear();
    return { fs, catalog, ids, reopen: () => openFavoritesCatalog(storage.open()) };
  }

  /** "folder:label" of every favourite, read from its file, sorted. */
  async function contents(catalog: FavoritesCatalog): Promise<string[]> {
    // A favourite present in two folders gives two entries, so a leftover copy from a failed move
    // shows up here instead of being merged.
    const found: string[] = [];
    for (const folder of catalog.foldersList()) {
      for (const id of catalog.folderFavorites(folder) ?? []) found.push(`${folder}:${(await catalog.portraitRead(id, folder)).outfitLookName}`);
    }
    return found.sort();
  }

  const BEFORE = ["Trips:b", "Trips:c", "Uncategorized:a"];
  // The after list is the sorted content when nothing fails. The deletes list names the labels
  // that may vanish; an operation without it must keep a, b and c through every failure.
  const OPERATIONS: { name: string; run: (subject: Subject) => Promise<unknown>; after: string[]; deletes?: string[] }[] = [
    { name: "adding into a new folder", run: ({ catalog }) => catalog.portraitAdd(labelled("n"), "Elves"), after: [...BEFORE, "Elves:n"].sort() },
    {
      name: "adding a folder, then a favourite into it",
      // folderAdd answers null only for a name that exists already, and setUp makes no "Elves",
      // hence the non-null assertion.
      run: async ({ catalog }) => catalog.portraitAdd(labelled("n"), (await catalog.folderAdd("Elves"))!),
      after: [...BEFORE, "Elves:n"].sort(),
    },
    { name: "renaming a folder", run: ({ catalog }) => catalog.folderRename("Trips", "Travel"), after: ["Travel:b", "Travel:c", "Uncategorized:a"] },
    { name: "moving", run: ({ catalog, ids }) => catalog.portraitMove(ids.a, "Uncategorized", "Trips"), after: ["Trips:a", "Trips:b", "Trips:c"] },
    {
      name: "deleting",
      // No portrait object is passed, so there is no favId to clear. The final true stores the
      // deletion record before the file is removed.
      run: ({ catalog, ids }) => catalog.portraitDelete(undefined, ids.a, "Uncategorized", true),
      after: ["Trips:b", "Trips:c"],
      deletes: ["a"],
    },
    { name: "deleting a folder", run: ({ catalog }) => catalog.folderDelete("Trips"), after: ["Uncategorized:a"], deletes: ["b", "c"] },
  ];

  it.each(OPERATIONS)("$name", async ({ run, after, deletes = [] }) => {
    const check = async (subject: Subject, { nth, failure }: FaultRun) => {
      // Reopening comes first because a new scan shows what really reached the storage; the
      // catalog that ran the operation is then measured against it.
      const reopened = await subject.reopen();
      const stored = await contents(reopened);
      const context = `change ${nth ?? "none"} failing: ${JSON.stringify(stored)}`;
      if (failure === undefined) {
        expect(stored, context).toEqual(after);
      } else {
        // A plain file-system error reaching the caller would fail here: the store has to wrap it
        // in a BmError with a user text.
        expect(isBmError(failure) && failure.userErr, context).toBeTruthy();
        // This holds only if the store undoes its early changes in memory, through undoAdd after a
        // failed add and putBack after a failed removal.
        expect(await contents(subject.catalog), context).toEqual(stored);
      }
      // No kept favourite is marked deleted; one that is gone went with its record, as the operation asked.
      const deleted = reopened.getAllDeletions()!;
      // Exact identifiers are compared, not UUIDs or labels. After a move the old identifier is in
      // the deletion set while the favourite is listed under its new one, which is correct.
      const listed = reopened.foldersList().flatMap((folder) => reopened.folderFavorites(folder) ?? []);
      expect(listed.filter((id) => deleted.has(id)), context).toEqual([]);
      const labels = new Set(stored.map((entry) => entry.slice(entry.indexOf(":") + 1)));
      // Only the three favourites from setUp are looked for. The added "n" may be missing after a
      // failure, since it was never stored before.
      const gone = ["a", "b", "c"].filter((label) => !labels.has(label));
      // The filter keeps violations: a lost favourite the operation may not delete, or one without
      // a stored record. If deleting "Trips" fails on the file of c, b is gone and c stays; b is
      // allowed and recorded, so the list is empty.
      expect(gone.filter((label) => !deletes.includes(label) || !deleted.has(subject.ids[label])), context).toEqual([]);
    };
    expect(await failEachChange(setUp, run, check)).toBeGreaterThan(0);
  });
});
