// Reading a folder's favourites: the store's order with several reads under way, unreadable ones left out and
// counted, the work of one task kept within a slice, a reading no longer wanted stopped, and a folder read before
// served by the store's cache, which after adds, moves, renames, deletions and restored copies shows what the files
// hold.
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Portrait } from "../../model/portrait/portrait";
import type { FavoritesCatalog } from "../../storage/favoritesCatalog";
import { UNCATEGORIZED } from "../../storage/favoritesCatalog";
import { FaultyFileSystem } from "../../test-support/faultyFileSystem";
import { openFavoritesCatalog } from "../../test-support/favoritesCases";
import { captureLogLines, linesStarting } from "../../test-support/logLines";
import { galleryPortrait, loadSamplePack } from "../../test-support/samplePack";
import { testStorage } from "../../test-support/testStorages";
import { READ_SLICE_MSEC, READS_IN_FLIGHT, readFolderFavorites, type ReadSlicing } from "./favoritesActions";

let lines: () => string[];

beforeAll(async () => {
  captureLogLines();
  await loadSamplePack();
});

beforeEach(() => {
  lines = captureLogLines();
});

/**
 * A page with a clock of its own, whose reads all resolve within the task: posted tasks run only when the reading
 * lets the page go, after what the task still had to do.
 */
function fakePage(wanted: () => boolean = () => true) {
  const page = { time: 0, yields: 0, sliceWork: 0, tasks: [] as (() => void)[] };
  const slicing: ReadSlicing = {
    wanted,
    now: () => page.time,
    postTask: (task) => void page.tasks.push(task),
    async yieldToPage() {
      page.yields++;
      await new Promise((resolve) => setTimeout(resolve, 0));
      page.sliceWork = 0;
      for (const task of page.tasks.splice(0)) task();
    },
  };
  return { page, slicing };
}

/** A store whose folder "F" lists the identifiers, read by the function. */
function stubStore(ids: string[], read: (favId: string) => Promise<Portrait>): FavoritesCatalog {
  return { folderFavorites: (folder: string) => (folder === "F" ? ids : undefined), portraitRead: read } as unknown as FavoritesCatalog;
}

const portraitNamed = (favId: string) => ({ favId }) as Portrait;

describe("reading a folder's favourites", () => {
  it("keeps the store's order while several reads are under way, and leaves out and counts the unreadable", async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `id-${i}`);
    const pending: { favId: string; settle: () => void }[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const store = stubStore(ids, (favId) => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      return new Promise((resolve, reject) =>
        pending.push({
          favId,
          settle: () => {
            inFlight--;
            if (favId === "id-7") reject(new Error("no such file"));
            else resolve(portraitNamed(favId));
          },
        }),
      );
    });
    const reading = readFolderFavorites(store, "F", fakePage().slicing);
    // The storage answers the latest request first.
    while (pending.length > 0) {
      pending.pop()!.settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const read = await reading;
    expect(read?.map((portrait) => portrait.favId)).toEqual(ids.filter((id) => id !== "id-7"));
    expect(mostInFlight).toBe(READS_IN_FLIGHT);
    expect(linesStarting(lines(), "ERROR", "FavoritesScreen.refreshPortraitList: favoritesSingleton.read (id id-7) ERROR: ")).toHaveLength(1);
    expect(lines()).toContain("ERROR: FavoritesScreen.refreshPortraitList: Unable to read 1 of 20 favorites");
  });

  it("lets the page draw whenever one task's work would pass a slice, and reads everything", async () => {
    const ids = Array.from({ length: 50 }, (_, i) => `id-${i}`);
    const { page, slicing } = fakePage();
    let longestSlice = 0;
    const store = stubStore(ids, async (favId) => {
      page.time += 3;
      page.sliceWork += 3;
      longestSlice = Math.max(longestSlice, page.sliceWork);
      return portraitNamed(favId);
    });
    const read = await readFolderFavorites(store, "F", slicing);
    expect(read).toHaveLength(50);
    expect(page.yields).toBeGreaterThan(10);
    // One read more than the slice at most: the read that passes it is the last before the page goes on.
    expect(longestSlice).toBeLessThanOrEqual(READ_SLICE_MSEC + 3);
  });

  it("stops once it is no longer wanted and gives nothing", async () => {
    const ids = Array.from({ length: 100 }, (_, i) => `id-${i}`);
    let wanted = true;
    const { page, slicing } = fakePage(() => wanted);
    let reads = 0;
    const store = stubStore(ids, async (favId) => {
      page.time += 3;
      if (++reads === 30) wanted = false;
      return portraitNamed(favId);
    });
    expect(await readFolderFavorites(store, "F", slicing)).toBeUndefined();
    expect(reads).toBeLessThan(30 + READS_IN_FLIGHT);
  });
});

/** Counts the files read, so that a test can tell a reading from the cache. */
class ReadCounting extends FaultyFileSystem {
  reads = 0;
  override read(path: string, bytes?: boolean): Promise<Uint8Array> {
    this.reads++;
    return super.read(path, bytes);
  }
}

describe("a folder read before", () => {
  it("comes from the store's cache, and after each change shows what a store opened afresh reads from the files", async () => {
    const storage = testStorage("browser");
    const fs = new ReadCounting(storage.open());
    const store = await openFavoritesCatalog(fs);
    const labelled = (label: string) => {
      const portrait = galleryPortrait("BGA01");
      portrait.favId = undefined;
      portrait.outfitLookName = label;
      return portrait;
    };
    await store.folderAdd("Trips");
    const [a, b] = [await store.portraitAdd(labelled("a"), "Trips"), await store.portraitAdd(labelled("b"), "Trips")];
    await store.portraitAdd(labelled("c"), UNCATEGORIZED);

    const shown = async (catalog: FavoritesCatalog) => {
      const folders: Record<string, [string | undefined, string | undefined][]> = {};
      for (const folder of catalog.foldersList()) {
        const read = await readFolderFavorites(catalog, folder);
        folders[folder] = (read ?? []).map((portrait) => [portrait.favId, portrait.outfitLookName]);
      }
      return folders;
    };

    const steps: [string, () => Promise<unknown>][] = [
      ["read once", async () => {}],
      ["an add", () => store.portraitAdd(labelled("d"), "Trips")],
      ["a move", () => store.portraitMove(a, "Trips", UNCATEGORIZED)],
      ["a deletion", () => store.portraitDelete(undefined, b, "Trips", true)],
      ["a rename", () => store.folderRename("Trips", "Travel")],
      // A restore stores a favourite under its own identifier, over what the device held.
      ["a restored copy", () => store.portraitAdd(Object.assign(labelled("restored"), { favId: store.folderFavorites(UNCATEGORIZED)![0] }), UNCATEGORIZED)],
      ["a folder deleted", () => store.folderDelete("Travel")],
    ];
    for (const [step, change] of steps) {
      await change();
      const fromCache = await shown(store);
      const readsBefore = fs.reads;
      expect(await shown(store), step).toEqual(fromCache);
      expect(fs.reads, step).toBe(readsBefore);
      expect(fromCache, step).toEqual(await shown(await openFavoritesCatalog(storage.open())));
    }
  });
});
