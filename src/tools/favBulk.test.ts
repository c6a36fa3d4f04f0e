// Bulk favourites on the sample pack: the export's archives as s3rver stores them (behind the recording proxy,
// credentials from the identity fake), the learning walk over the gallery, and the import of PNG entries.
import sharp from "sharp";
import { unzipSync, zipSync, strToU8 } from "fflate";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Portrait } from "../model/portrait/portrait";
import { portraitToJson } from "../model/portrait/portraitJson";
import { setCloudEnvironmentForTests } from "../platform/cloudEnvironment";
import { UNCATEGORIZED } from "../storage/favoritesCatalog";
import { lmGallery_init, resetGalleryForTests } from "../storage/gallery";
import { pngInsertTextChunk } from "../storage/pngTextChunk";
import { pngWithPortrait } from "../storage/portraitFile";
import { stubSiteFetch } from "../test-support/fakeSiteFetch";
import { quietLogger, type LoggerSpies } from "../test-support/logLines";
import { useObjectStoreRig } from "../test-support/objectStoreRig";
import { OBJECT_STORE_FAULTS } from "../test-support/s3rverServer";
import { admittedGalleryCodes, galleryPortrait, loadSamplePack } from "../test-support/samplePack";
import { readShippedText } from "../test-support/shippedFiles";
import { testStorage } from "../test-support/testStorages";
import { LOCAL_HEADER, patchLocalHeaders } from "../test-support/zipFixtures";
import { bulkImportDrop, FavBulkExporter, learnGalleryPortraits, portraitHash, progressPercent } from "./favBulk";
import { openFavoritesCatalog } from "../test-support/favoritesCases";
import { failEachChange, FaultyFileSystem, type FaultRun } from "../test-support/faultyFileSystem";
import { favUuidEquals } from "../storage/favoriteId";

/**
 * The name is given both to the rig, which creates the bucket, and to the cloud settings as
 * snapshotsBucket, so the exporter writes to the bucket that storedArchive reads.
 */
const BUCKET = "bulk-snapshots";
const rig = useObjectStoreRig({ buckets: [BUCKET] });

let logs: LoggerSpies;
let galleryTable = "";
/**
 * Keyed by site path, the form stubSiteFetch takes, so a test can serve the shipped gallery
 * without reading the files again.
 */
const galleryFiles: Record<string, string> = {};
beforeAll(async () => {
  quietLogger();
  await loadSamplePack();
  galleryTable = await readShippedText("/metadata/gallery.tsv");
  for (const code of admittedGalleryCodes()) {
    galleryFiles[`/content/gallery/${code}.json`] = await readShippedText(`/content/gallery/${code}.json`);
  }
});
beforeEach(() => {
  // Restoring has to come before quietLogger: in the reverse order it would undo the logger spies
  // just installed, and the assertions on logs would have nothing to read.
  vi.restoreAllMocks();
  logs = quietLogger();
  setCloudEnvironmentForTests({ snapshotsBucket: BUCKET });
});
// Settings, gallery and stubbed globals outlive a test, so they are put back here. Otherwise a
// gallery initialised by one test would still be loaded in the next.
afterEach(() => {
  setCloudEnvironmentForTests();
  resetGalleryForTests();
  vi.unstubAllGlobals();
});

/**
 * Keeps the first argument of each call. The parameter has the error spy's type, which is why the
 * debug and warn spies are cast where they are passed in.
 */
const texts = (spy: LoggerSpies["error"]) => spy.mock.calls.map(([line]) => String(line));

/**
 * Each call starts from a storage of its own, so folders made through one catalog do not show up
 * in another opened later in the same test.
 */
const openStore = () => openFavoritesCatalog(testStorage("browser").open());

/**
 * Clears the identifier and the gallery mark so that the portrait goes into the store as a new
 * one. Without a name argument it keeps the name it has in the gallery.
 */
function fresh(code: string, name?: string): Portrait {
  const portrait = galleryPortrait(code);
  portrait.favId = undefined;
  portrait.gallery = undefined;
  if (name !== undefined) portrait.name = name;
  return portrait;
}

/**
 * The label is the variable part of the object key: "One" reads "portraits-android/Limnery
 * favorites - One.zip". The result maps entry paths to bytes, and folder entries end in a slash.
 */
async function storedArchive(label: string): Promise<Record<string, Uint8Array>> {
  const stored = await rig.store.readObject(BUCKET, `portraits-android/Limnery favorites - ${label}.zip`);
  expect(stored).toBeDefined();
  return unzipSync(stored!.body);
}

describe("the export", () => {
  it("First: one stored entry under Favorite, uploaded as One with the pool's session token", async () => {
    const store = await openStore();
    await store.portraitAdd(fresh("BGA03", "First one"), UNCATEGORIZED);
    // A second favourite in another folder shows that exportFirst stops after one: the archive
    // holds a single record and the total is 1, not 2.
    await store.portraitAdd(fresh("BGA04"), "Other");
    const seen: (number | undefined)[] = [];
    const bulk = new FavBulkExporter((progress) => seen.push(progressPercent(progress)));
    await bulk.exportFirst(store);

    const entries = await storedArchive("One");
    expect(Object.keys(entries)).toEqual(["Favorite/", "Favorite/First one.json"]);
    expect(JSON.parse(new TextDecoder().decode(entries["Favorite/First one.json"])).things.length).toBeGreaterThan(3);
    expect(bulk.progress).toMatchObject({ status: "done", total: 1, done: 1 });
    expect(seen.at(-1)).toBe(100);
    // The recorded request shows which credentials signed the upload. Its token has to be one the
    // identity fake handed out, so a put made with other credentials fails here.
    const put = rig.store.requests.find((request) => request.method === "PUT");
    expect(rig.identity.sessionTokens).toContain(put?.headers["x-amz-security-token"]);
    expect(texts(logs.error)).toEqual([]);
  });

  it("All: one archive per folder (an empty one too), gallery codes on the known portraits, safe names", async () => {
    stubSiteFetch(galleryFiles);
    await lmGallery_init(galleryTable);
    const store = await openStore();
    await store.portraitAdd(fresh("BGA01", "Known"), "Bards");
    await store.portraitAdd(fresh("BGA02", "Twin"), "Bards");
    await store.portraitAdd(fresh("BGA03", "Twin"), "Bards");
    await store.portraitAdd(fresh("BGA04", "../up"), "Bards");
    await store.folderAdd("Empty");
    // Objects from other tests may already be in the bucket, so the keys present now are
    // subtracted from the listing after the export.
    const before = await rig.store.listKeys(BUCKET, "portraits-android/");
    const bulk = new FavBulkExporter();
    await bulk.learn();
    // The map is keyed by portrait hash, so a full count also proves that no two gallery portraits
    // share a hash; a collision would make it smaller.
    expect(bulk.basicPortraits.size).toBe(admittedGalleryCodes().length);
    // Learning reports through the same progress object as exporting and has to leave it blank, or
    // the export would begin with the learning's figures.
    expect(bulk.progress).toEqual({ status: undefined, total: undefined, done: undefined });
    await bulk.exportAll(store);

    const keys = (await rig.store.listKeys(BUCKET, "portraits-android/")).filter((key) => !before.includes(key));
    // Uncategorized gets an archive although nothing was added to it; the folder exists in a new
    // catalog.
    expect(keys.sort()).toEqual(
      ["Bards", "Empty", "Uncategorized"].map((label) => `portraits-android/Limnery favorites - ${label}.zip`),
    );
    // The slash in "../up" becomes a dash, which keeps the entry inside its folder. The two
    // portraits named Twin stay apart through their gallery codes and need no number.
    expect(Object.keys(await storedArchive("Bards")).sort()).toEqual([
      "Bards/",
      "Bards/..-up - BGA04.json",
      "Bards/Known - BGA01.json",
      "Bards/Twin - BGA02.json",
      "Bards/Twin - BGA03.json",
    ]);
    // An empty folder gives an archive with no entries at all, without even the "Empty/" folder
    // entry that a filled one has.
    expect(Object.keys(await storedArchive("Empty"))).toEqual([]);
    // Progress counts portraits, not archives: four portraits were saved in three archives.
    expect(bulk.progress).toMatchObject({ status: "done", total: 4, done: 4 });
  });

  it("numbers a name that repeats within one archive after its gallery code", async () => {
    const store = await openStore();
    for (let i = 0; i < 3; i++) await store.portraitAdd(fresh("BGA05", "Same"), "Copies");
    const bulk = new FavBulkExporter();
    // Setting the map directly replaces learning, so no gallery or site stub is needed. The key
    // comes from a portrait with its gallery name, yet it matches the ones stored as "Same",
    // because the name is not part of the hash.
    bulk.basicPortraits = new Map([[portraitHash(fresh("BGA05")), "BGA05"]]);
    await bulk.exportAll(store);
    // The first copy carries no number and the next ones get (2) and (3). It is listed last
    // because a space sorts before a full stop.
    expect(Object.keys(await storedArchive("Copies")).sort()).toEqual([
      "Copies/",
      "Copies/Same - BGA05 (2).json",
      "Copies/Same - BGA05 (3).json",
      "Copies/Same - BGA05.json",
    ]);
  });

  it("a refused upload ends the task, logged, with the status left at saving", async () => {
    rig.store.addFault(OBJECT_STORE_FAULTS.refusedPut);
    const store = await openStore();
    await store.portraitAdd(fresh("BGA01"), UNCATEGORIZED);
    const bulk = new FavBulkExporter();
    // The call resolves despite the refused put: the failure shows only in the log and in a status
    // that does not reach "done".
    await bulk.exportFirst(store);
    expect(bulk.progress.status).toBe("saving");
    expect(texts(logs.error)[0]).toMatch(/^FavBulkExport\.exportFirst ERROR: /);
  });

  it("hashes elements only: palettes and requirements do not count", () => {
    const a = fresh("BGA01");
    const b = fresh("BGA01");
    b.requirements = { ...b.requirements, role: "Monk" };
    b.setPalette(fresh("BGA02").getPalette());
    expect(portraitHash(b)).toBe(portraitHash(a));
    // Two different portraits must still differ; a hash that ignored everything would pass the
    // comparison above.
    expect(portraitHash(fresh("BGA02"))).not.toBe(portraitHash(a));
  });
});

describe("learning the gallery", () => {
  it("ends after one pass over a gallery whose portraits cannot be read", async () => {
    // With no files to serve, each portrait read fails. The stub is installed before the gallery
    // is initialised, so its request count covers both steps.
    const site = stubSiteFetch({});
    await lmGallery_init(galleryTable);
    const steps: number[] = [];
    const known = await learnGalleryPortraits((done) => steps.push(done));
    expect(known.size).toBe(0);
    // Progress advances on failures too, counting from 1 to the number of codes. Together with one
    // request per code this shows that a failed portrait is not tried again.
    expect(steps).toEqual(admittedGalleryCodes().map((_, at) => at + 1));
    expect(site.requests).toHaveLength(admittedGalleryCodes().length);
    expect(texts(logs.error).every((line) => line.startsWith("componentDidMount error getting basic portrait: "))).toBe(true);
  });
});

describe("the import", () => {
  let base: Uint8Array;
  beforeAll(async () => {
    base = new Uint8Array(
      await sharp({ create: { width: 2, height: 2, channels: 4, background: { r: 9, g: 9, b: 9, alpha: 1 } } })
        .png()
        .toBuffer(),
    );
  });

  /** A PNG without a portrait record, padded to the size. */
  const paddedPng = (size: number) => pngInsertTextChunk(base, "Comment", "x".repeat(size - base.length - 12 - 8));
  // Stands in for a dropped file, of which the import needs only arrayBuffer().
  const droppedZip = (entries: Record<string, Uint8Array>) => ({ arrayBuffer: async () => zipSync(entries).buffer as ArrayBuffer });
  const debugTexts = () => texts(logs.debug as unknown as LoggerSpies["error"]);

  it("adds the portraits of the PNG entries only; 1000 bytes and .PNG are passed over", async () => {
    // Checks the padding sum: a PNG chunk adds 12 bytes for length, type and checksum, and
    // "Comment" with its zero byte adds 8, so the text fills exactly what remains.
    expect(paddedPng(1000)).toHaveLength(1000);
    const store = await openStore();
    const portrait = fresh("BGA02");
    const entries = {
      "pngs/one.png": pngWithPortrait(base, portrait),
      "pngs/TWO.PNG": pngWithPortrait(base, portrait),
      "record.json": strToU8(portraitToJson(portrait)),
      "small.png": paddedPng(1000),
      "edge.png": paddedPng(1001),
    };
    // Two waits are needed: bulkImportDrop resolves to a list of promises, and the portraits are
    // in the store only once those have settled too.
    await Promise.all(await bulkImportDrop([droppedZip(entries)], store));
    expect(store.folderFavorites("Imported")).toHaveLength(1);
    const [favId] = store.folderFavorites("Imported")!;
    expect(portraitHash(await store.portraitRead(favId, "Imported"))).toBe(portraitHash(portrait));
    // At 1001 bytes edge.png passes the size test and is logged as a PNG, but it carries no
    // portrait record and so adds no favourite.
    expect(debugTexts().filter((line) => line.endsWith(" is a PNG..."))).toEqual(["pngs/one.png is a PNG...", "edge.png is a PNG..."]);

    // Into the same folder again.
    await Promise.all(await bulkImportDrop([droppedZip({ "again.png": entries["pngs/one.png"] })], store));
    expect(store.folderFavorites("Imported")).toHaveLength(2);
    expect(store.foldersList().filter((folder) => folder === "Imported")).toHaveLength(1);
  });

  it("an archive of the export's JSON records imports nothing", async () => {
    const store = await openStore();
    const entries = { "Bards/": new Uint8Array(0), "Bards/One.json": strToU8(portraitToJson(fresh("BGA01"))) };
    await Promise.all(await bulkImportDrop([droppedZip(entries)], store));
    // An empty list, not undefined: the folder is created even though no entry qualified.
    expect(store.folderFavorites("Imported")).toEqual([]);
  });

  it("skips an entry declared too large, and a damaged archive imports nothing", async () => {
    const store = await openStore();
    const archive = zipSync({ "big.png": pngWithPortrait(base, fresh("BGA01")) });
    // The local header's uncompressed size, declared as 60 MB.
    new DataView(archive.buffer).setUint32(22, 60_000_000, true);
    // The entry's real data is small; the declared 60,000,000 bytes alone exceed the limit of
    // 52,428,800 and cause the skip.
    await Promise.all(await bulkImportDrop([{ arrayBuffer: async () => archive.buffer as ArrayBuffer }], store));
    expect(store.folderFavorites("Imported")).toEqual([]);
    expect(texts(logs.warn as unknown as LoggerSpies["error"])).toEqual([
      "FavBulkImport: big.png is larger than 52428800 bytes; skipped",
    ]);

    const other = await openStore();
    await bulkImportDrop([{ arrayBuffer: async () => new Uint8Array([1, 2, 3, 4, 5]).buffer }], other);
    expect(texts(logs.error).at(-1)).toMatch(/^DebugScreen\.onDrop ERROR: .*no ZIP archive/);
    // No Imported folder appears, so unreadable data is rejected before the catalog is changed.
    expect(other.foldersList()).toEqual([UNCATEGORIZED]);
  });

  it("an archive whose images declare more than 1 GiB imports nothing and tells why; one odd entry does not stop the rest", async () => {
    const store = await openStore();
    const png = pngWithPortrait(base, fresh("BGA01"));
    // 21 images that each declare 50 MiB: the 21st passes 1 GiB.
    const many = Object.fromEntries(Array.from({ length: 21 }, (_, n) => [`img${n}.png`, png]));
    // 50 MiB is exactly the limit for one image, so no entry is skipped for its own size and the
    // total decides: 20 images make 1000 MiB, the 21st makes 1050, above 1024.
    const archive = patchLocalHeaders(zipSync(many, { level: 0 }), (header) => header.setUint32(LOCAL_HEADER.declaredSize, 50 * 1024 * 1024, true));
    const shown: string[] = [];
    await Promise.all(await bulkImportDrop([{ arrayBuffer: async () => archive.buffer as ArrayBuffer }], store, (text) => shown.push(text)));
    expect(shown).toEqual(["Unable to import favorites|The archive's images come to more than 1 GiB; nothing was imported."]);
    // Undefined means the folder was never made: the total is checked before anything is written.
    expect(store.folderFavorites("Imported")).toBeUndefined();

    // The entry with the altered method comes first in the archive, so fine.png is imported only
    // if the import carries on after the failure.
    const odd = patchLocalHeaders(zipSync({ "odd.png": png, "fine.png": png }, { level: 0 }), (header, name) => {
      if (name === "odd.png") header.setUint16(LOCAL_HEADER.method, 14, true);
    });
    await Promise.all(await bulkImportDrop([{ arrayBuffer: async () => odd.buffer as ArrayBuffer }], store, (text) => shown.push(text)));
    expect(store.folderFavorites("Imported")).toHaveLength(1);
    expect(shown).toHaveLength(1);
  });

  it("gives every imported portrait a new identifier, whatever identifier its image carried", async () => {
    const store = await openStore();
    const original = fresh("BGA02");
    // Adding has to come before the image is built, since it is the stored portrait's identifier
    // that the image must carry.
    const favId = await store.portraitAdd(original, UNCATEGORIZED);
    // An exported image of the favourite carries its identifier.
    const png = pngWithPortrait(base, original);
    await Promise.all(await bulkImportDrop([droppedZip({ "one.png": png, "two.png": png })], store));
    const imported = store.folderFavorites("Imported")!;
    expect(imported).toHaveLength(2);
    // Covers both clashes: an import that reuses the favourite's identifier, and two imports from
    // identical images that share one.
    expect(imported.some((id) => favUuidEquals(id, favId)) || favUuidEquals(imported[0], imported[1])).toBe(false);
    expect(store.folderFavorites(UNCATEGORIZED)).toEqual([favId]);
  });

  it.each(["device", "browser"] as const)("with each change failing in turn on the %s file system, loses nothing and logs each failure", async (kind) => {
    const png = pngWithPortrait(base, fresh("BGA02"));
    const setUp = async () => {
      const storage = testStorage(kind);
      // Faults apply to the wrapped file system only. The check reopens the plain storage, so it
      // sees what was really written and not what the failing catalog holds in memory.
      const fs = new FaultyFileSystem(storage.open());
      const store = await openFavoritesCatalog(fs);
      const kept = await store.portraitAdd(fresh("BGA01"), UNCATEGORIZED);
      // Set-up runs again for each failing change, within one test, so errors from the previous
      // run must be cleared or the check would count them.
      logs.error.mockClear();
      return { fs, store, kept, reopen: () => openFavoritesCatalog(storage.open()) };
    };
    const drop = async ({ store }: Awaited<ReturnType<typeof setUp>>) => {
      await Promise.all(await bulkImportDrop([droppedZip({ "one.png": png, "two.png": png })], store));
    };
    const check = async (subject: Awaited<ReturnType<typeof setUp>>, { nth }: FaultRun) => {
      const reopened = await subject.reopen();
      const imported = reopened.folderFavorites("Imported") ?? [];
      // Reading each listed favourite makes the check fail if the catalog names a portrait whose
      // data was not written.
      for (const favId of imported) await reopened.portraitRead(favId, "Imported");
      const failed = texts(logs.error).filter((line) => line.startsWith("FavBulkImport: unable to add a portrait: ")).length;
      const dropFailed = texts(logs.error).some((line) => line.startsWith("DebugScreen.onDrop ERROR: "));
      expect(reopened.folderFavorites(UNCATEGORIZED), `change ${nth}`).toEqual([subject.kept]);
      // If the drop failed as a whole, nothing may have been imported. Otherwise each of the two
      // images is either in the folder or logged as failed, for example one imported and one
      // logged.
      expect(dropFailed ? imported.length : imported.length + failed, `change ${nth}`).toBe(dropFailed ? 0 : 2);
    };
    expect(await failEachChange(setUp, drop, check)).toBeGreaterThan(0);
  });

  it("logs no files for an empty drop", async () => {
    await bulkImportDrop([], await openStore());
    expect(texts(logs.error)).toEqual(["no files"]);
  });
});
