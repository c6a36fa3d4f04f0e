// The local backup on the sample pack, with the favourites store and the documents on each file-system kind:
// the round trip, the reads that must fail before anything is erased, and the browser download.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FileSystem } from "../platform/fileSystem";
import { isBmError } from "../foundation/bmError";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { FavoritesCatalog, UNCATEGORIZED } from "../storage/favoritesCatalog";
import { failEachChange, FaultyFileSystem, type FaultRun } from "../test-support/faultyFileSystem";
import { catchBrowserDownloads } from "../test-support/fakeBrowserDownloads";
import { freshGalleryPortrait } from "../test-support/samplePack";
import { useSamplePackLogs } from "../test-support/samplePackHooks";
import { FILE_SYSTEM_KINDS, testStorage } from "../test-support/testStorages";
import { BACKUP_FILE_NAME, backupFavorites, countFavorites, readBackup, restoreBackup } from "./localBackup";
import { openFavoritesCatalog } from "../test-support/favoritesCases";

const logs = useSamplePackLogs();
// Globals stubbed during a test are put back here, so a stub never reaches the next test.
afterEach(() => vi.unstubAllGlobals());

const openStore = openFavoritesCatalog;
const portrait = freshGalleryPortrait;

/** Every folder with its favourite identifiers, in the store's order. */
function contents(store: FavoritesCatalog): [string, string[]][] {
  // The identifiers are spread into a new array, so a result taken earlier is not altered when the
  // store later changes its list. A folder whose favourites the store cannot give shows as an
  // empty list instead of failing.
  return store.foldersList().map((folder) => [folder, [...(store.folderFavorites(folder) ?? [])]]);
}

describe.each(FILE_SYSTEM_KINDS)("the local backup on the %s file system", (kind) => {
  let fs: FileSystem;
  let store: FavoritesCatalog;
  beforeEach(async () => {
    fs = testStorage(kind).open();
    store = await openStore(fs);
  });

  it("restores folders (a \"Deletions\" one too) and identifiers after the favourites changed", async () => {
    const a = await store.portraitAdd(portrait("BGA01"), UNCATEGORIZED);
    const b = await store.portraitAdd(portrait("BGA02"), "Bards");
    const c = await store.portraitAdd(portrait("BGA03"), "Deletions");
    await store.folderAdd("Empty");
    // The backup holds one entry per favourite, so an empty folder leaves no trace in it. The
    // restore deletes "Empty", which is why the expected state leaves it out.
    const before = contents(store).filter(([folder]) => folder !== "Empty");
    expect(await backupFavorites(store, fs, false)).toBe(3);

    // One favourite goes and one comes in a new folder, so the count is 3 - 1 + 1 = 3 again. An
    // equal count therefore proves nothing about the contents, which are compared after the
    // restore.
    await store.portraitDelete(undefined, b, "Bards", true);
    await store.portraitAdd(portrait("BGA04"), "Later");
    const { entries } = await readBackup(fs);
    // Entries follow the store's folder order, and "Empty" has none.
    expect(entries.map((entry) => entry.folderName)).toEqual([UNCATEGORIZED, "Bards", "Deletions"]);
    expect(countFavorites(store)).toBe(3);

    await restoreBackup(store, entries);
    // Bards gets its favourite back under the old identifier, while BGA04 and its folder "Later"
    // are in no entry and are removed.
    expect(contents(store)).toEqual(before);
    expect([...(store.getAllDeletions() ?? [])]).toEqual([]);
    expect((await store.portraitRead(c, "Deletions")).favId).toBe(c);
    expect(store.folderFavorites(UNCATEGORIZED)).toEqual([a]);
    // Only lines with the two prefixes used by the backup module count here; errors logged by
    // other modules do not fail the test.
    const ownErrors = logs.error.mock.calls.filter(([line]) => /^(LocalBackup|backupFavs)/.test(String(line)));
    expect(ownErrors).toEqual([]);
  });

  it("writes [] for favourites in empty folders only, whose restore fails with zero favorites", async () => {
    await store.folderAdd("Empty");
    expect(await backupFavorites(store, fs, false)).toBe(0);
    // The file is written even with nothing to save. "[]" is a valid array, so the read passes the
    // array check and stops at the length check.
    expect(new TextDecoder().decode(await fs.read(BACKUP_FILE_NAME))).toBe("[]");
    await expect(readBackup(fs)).rejects.toThrow("LocalBackup.restore: zero favorites in backup file");
  });
});

describe("an unreadable backup", () => {
  // The folder name is acceptable, but the record has only a version, so the failure comes from
  // parsing the portrait and carries that parser's message, not the entry's position.
  const good = () => JSON.stringify({ folderName: "Bards", json: JSON.stringify({ version: 12 }) });
  // Positions in the messages count from zero, so the second of two entries is reported as
  // "portrait 1 of 2". Values beginning with "SECOND:" are keys into the table in the test body;
  // the others are the file's literal text, and undefined means the file is removed.
  it.each([
    { name: "no file", file: undefined, error: /./ },
    { name: "an empty file", file: "", error: "LocalBackup.restore no json" },
    { name: "{}", file: "{}", error: "LocalBackup.restore unable to parse" },
    { name: "null", file: "null", error: "LocalBackup.restore unable to parse" },
    { name: "text that is not JSON", file: "[{", error: /JSON/ },
    { name: "a second entry that is no record", file: "SECOND:7", error: "LocalBackup.restore error parsing portrait 1 of 2" },
    { name: "a second entry with a folder name the store refuses", file: "SECOND:folder", error: "LocalBackup.restore error parsing portrait 1 of 2" },
    { name: "a second entry whose record cannot be read", file: "SECOND:record", error: /no reqs/ },
  ])("($name) fails before the erase and leaves the favourites", async ({ file, error }) => {
    const fs = testStorage("browser").open();
    const store = await openStore(fs);
    const kept = await store.portraitAdd(portrait("BGA01"), "Keep");
    await backupFavorites(store, fs, false);
    // A real entry goes first, so the check has to pass it and reach index 1 before failing.
    const [first] = JSON.parse(new TextDecoder().decode(await fs.read(BACKUP_FILE_NAME)));
    const seconds: Record<string, unknown> = {
      "SECOND:7": 7,
      "SECOND:folder": { ...first, folderName: "a/b" },
      "SECOND:record": JSON.parse(good()),
    };
    if (file === undefined) await fs.rm(BACKUP_FILE_NAME);
    else if (file in seconds) await fs.write(BACKUP_FILE_NAME, JSON.stringify([first, seconds[file]]));
    else await fs.write(BACKUP_FILE_NAME, file);

    await expect(readBackup(fs)).rejects.toThrow(error);
    // The uncategorized folder is listed even when it holds nothing, hence its empty row.
    expect(contents(store)).toEqual([
      [UNCATEGORIZED, []],
      ["Keep", [kept]],
    ]);
  });
});

describe("backing up", () => {
  it("also downloads LMFavoritesBackup.json on the web", async () => {
    const downloads = catchBrowserDownloads();
    const fs = testStorage("memory").open();
    const store = await openStore(fs);
    await store.portraitAdd(portrait("BGA01"), UNCATEGORIZED);
    await backupFavorites(store, fs, true);
    expect(downloads.map((download) => download.fileName)).toEqual(["LMFavoritesBackup.json"]);
    // Everything after the first comma of the data URL is the percent-encoded text; cutting at the
    // first comma keeps any later ones.
    const text = decodeURIComponent(downloads[0].href.slice(downloads[0].href.indexOf(",") + 1));
    expect(text).toBe(new TextDecoder().decode(await fs.read(BACKUP_FILE_NAME)));
  });

  it("writes nothing when a favourite cannot be read, and refuses without a store", async () => {
    const fs = testStorage("memory").open();
    const store = await openStore(fs);
    await fs.write(BACKUP_FILE_NAME, "earlier");
    const favId = await store.portraitAdd(portrait("BGA01"), UNCATEGORIZED);
    // With the cache emptied, the read has to go to the file, which the next line deletes; a
    // cached portrait could otherwise let the backup succeed.
    store.cache?.clear();
    await fs.rm(`LimneryStudioFavorites/UserFolders/${UNCATEGORIZED}/${favId}`);
    await expect(backupFavorites(store, fs, false)).rejects.toThrow();
    // The file is written only after every favourite has been read, so a failed read leaves the
    // earlier backup untouched.
    expect(new TextDecoder().decode(await fs.read(BACKUP_FILE_NAME))).toBe("earlier");
    await expect(backupFavorites(undefined, fs, false)).rejects.toThrow("LocalBackup.backup: no favoritesSingleton");
    expect(countFavorites(undefined)).toBe(0);
  });
});

describe("restoring", () => {
  // The label travels inside the portrait record, so a favourite can be recognised after a restore
  // whatever identifier it was given.
  const labelled = (code: string, label: string) => {
    const made = portrait(code);
    made.outfitLookName = label;
    return made;
  };
  const entryOf = (folderName: string, made: ReturnType<typeof labelled>) => ({ folderName, json: JSON.stringify(serializePortrait(made)) });

  /** "folder:label" of every favourite, read from its file, sorted. */
  async function stored(store: FavoritesCatalog): Promise<string[]> {
    const found: string[] = [];
    for (const [folder, ids] of contents(store)) {
      for (const id of ids) found.push(`${folder}:${(await store.portraitRead(id, folder)).outfitLookName}`);
    }
    return found.sort();
  }

  it("skips a favourite whose identifier this device cannot store, naming it, and restores the rest of its folder", async () => {
    const fs = testStorage("browser").open();
    const store = await openStore(fs);
    const odd = labelled("BGA02", "odd");
    // Two "+" signs make the identifier one that cannot be stored. The file is therefore written
    // by hand below, as the store could not have held this favourite.
    odd.favId = "1+2+0b6c8f4e-3c1a-4d2e-9f00-123456789abc";
    const entries = [entryOf("Bards", labelled("BGA01", "kept")), entryOf("Bards", odd)];
    await fs.write(BACKUP_FILE_NAME, JSON.stringify(entries));
    const read = await readBackup(fs);
    expect([read.entries.length, read.skipped]).toEqual([1, [{ folderName: "Bards", favId: odd.favId }]]);
    expect(logs.warn.mock.calls.map(([line]) => String(line))).toContain(
      `LocalBackup.restore: skipping favorite "${odd.favId}" of folder "Bards": its identifier cannot contain more than one "+".`,
    );
    await restoreBackup(store, read.entries);
    expect(await stored(store)).toEqual(["Bards:kept"]);
  });

  // The store holds x, y (in "Old") and z; the backup a, b (in "Bards") and z under the same identifier.
  describe.each(["device", "browser"] as const)("with each change failing in turn, on the %s file system", (kind) => {
    const CURRENT = ["Old:y", "Uncategorized:x", "Uncategorized:z"];
    const BACKUP = ["Bards:b", "Uncategorized:a", "Uncategorized:z"];

    async function setUp() {
      // The storage is kept so that the files can be opened again without the faulty wrapper.
      const storage = testStorage(kind);
      const fs = new FaultyFileSystem(storage.open());
      const store = await openStore(fs);
      await store.portraitAdd(labelled("BGA01", "x"), UNCATEGORIZED);
      await store.portraitAdd(labelled("BGA02", "y"), "Old");
      const z = labelled("BGA03", "z");
      await store.portraitAdd(z, UNCATEGORIZED);
      const gone = await store.portraitAdd(labelled("BGA04", "w"), UNCATEGORIZED);
      // This gives the deletion list something to empty, so clearing it is among the changes that
      // can fail.
      await store.portraitDelete(undefined, gone, UNCATEGORIZED, true);
      // z is serialized after it was added, so its entry carries the stored identifier. The
      // restore then writes it in place and does not remove it as a leftover.
      const entries = [entryOf(UNCATEGORIZED, labelled("BGA05", "a")), entryOf("Bards", labelled("BGA06", "b")), entryOf(UNCATEGORIZED, z)];
      return { fs, store, entries, reopen: () => openStore(storage.open()) };
    }

    it("never loses a favourite: the backup is written whole before anything goes, and every failure is told", async () => {
      const check = async (subject: Awaited<ReturnType<typeof setUp>>, { nth, failure }: FaultRun) => {
        // A new store reads what really reached the files, not what the first one still has in
        // memory.
        const reopened = await subject.reopen();
        const found = await stored(reopened);
        const context = `change ${nth ?? "none"} failing: ${JSON.stringify(found)}`;
        // Extra favourites are allowed. If a is written and b fails, x, y and z are all still
        // there; if removing y fails, a, b and z are all there beside it.
        const holds = (expected: string[]) => expected.every((entry) => found.includes(entry));
        if (failure === undefined) {
          expect(found, context).toEqual(BACKUP);
          expect([reopened.foldersList().sort(), [...reopened.getAllDeletions()!]], context).toEqual([["Bards", UNCATEGORIZED], []]);
        } else {
          // Both failure texts, for unwritten entries and for leftovers not removed, share this
          // beginning.
          expect(isBmError(failure) && failure.userErr?.startsWith("Restore incomplete|"), context).toBe(true);
          expect(holds(CURRENT) || holds(BACKUP), context).toBe(true);
        }
      };
      expect(await failEachChange(setUp, (subject) => restoreBackup(subject.store, subject.entries), check)).toBeGreaterThan(0);
    });
  });
});
