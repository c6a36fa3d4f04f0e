// The Debug screen's own utilities on the sample pack: the JSON import, the registration report, "Add
// Hardcoded" and "Export All" through the fake device bridge's share sheet.
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import type { Portrait } from "../model/portrait/portrait";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import type { Requirements } from "../model/portrait/requirements";
import { DeviceDirectory } from "../platform/deviceBridge";
import { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { UNCATEGORIZED } from "../storage/favoritesCatalog";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { galleryPortrait, freshGalleryPortrait } from "../test-support/samplePack";
import { useSamplePackLogs } from "../test-support/samplePackHooks";
import { shippedFilePath } from "../test-support/shippedFiles";
import { testStorage } from "../test-support/testStorages";
import { addHardcodedFavs, calcRegSummary, exportAllFavs, exportCode, HARDCODED_FOLDER, importDroppedJson } from "./debugUtilities";
import { HARDCODED_FAV_IDS, HARDCODED_FAVS } from "./hardcodedFavorites";
import { openFavoritesCatalog } from "../test-support/favoritesCases";

const logs = useSamplePackLogs();

/**
 * Keeps the first argument of each logged error. The error object that the utilities pass as
 * second argument is left out, so the tests compare text only.
 */
const errorLines = () => logs.error.mock.calls.map(([line]) => String(line));
/**
 * The raw file text, so that a test can wrap it in a Blob the way a dropped file arrives.
 */
const galleryText = (code: string) => readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8");

const openStore = () => openFavoritesCatalog(testStorage("browser").open());
const freshPortrait = freshGalleryPortrait;

describe("the JSON import", () => {
  it("imports only the first file, deloused, without the favourite identifier it carries, its requirements set first", async () => {
    // Both setters write into this one list, which is what lets the test check their order as well
    // as their arguments.
    const calls: string[] = [];
    let imported: Portrait | undefined;
    let reqs: Requirements | undefined;
    // A favourite's file: the imported portrait must not pass for that favourite.
    const favorite = JSON.stringify({ ...JSON.parse(galleryText("BGA02")), favId: "0001700000000000+0b6c8f4e-3c1a-4d2e-9f00-123456789abc" });
    // The second Blob holds a different portrait. If it were picked, the comparison with the
    // requirements of BGA02 below would be made against the wrong source.
    await importDroppedJson([new Blob([favorite]), new Blob([galleryText("BGA01")])], {
      delouse: true,
      setUiReqs: (given) => {
        calls.push("reqs");
        reqs = given;
      },
      setPortrait: (portrait, save, addUndo) => {
        calls.push(`portrait save=${save} undo=${addUndo}`);
        imported = portrait;
      },
    });
    expect(calls).toEqual(["reqs", "portrait save=true undo=false"]);
    expect(imported!.favId).toBeUndefined();
    const source = galleryPortrait("BGA02");
    expect(reqs).toEqual(source.requirements);
    const keys = imported!.getThings().map((thing) => thing.getThingKey());
    // Delousing takes off hair, facial hair and the clothing layers, while the body stays, as the
    // torso check shows.
    for (const gone of ["hairStyle", "fullBeard", "mustache", "under", "main", "over"]) expect(keys).not.toContain(gone);
    expect(keys).toContain("torso");
    // Guards the checks above: the source does carry hair or a main garment, so their absence from
    // the import means they were removed.
    expect(source.getThings().some((thing) => thing.getThingKey() === "hairStyle" || thing.getThingKey() === "main")).toBe(true);
  });

  // The first case fails while the file is being read, the second before any file is touched. Both
  // must end in the same catch.
  it.each([
    { name: "a damaged file", files: [new Blob(["{ not json"])], setPortrait: true },
    { name: "no setPortrait", files: [new Blob([galleryText("BGA01")])], setPortrait: false },
  ])("after $name changes neither the portrait nor the requirements", async ({ files, setPortrait }) => {
    // One mock serves as both setters, so a call to either of them fails the test.
    const changes = vi.fn();
    await importDroppedJson(files, { delouse: false, setUiReqs: changes, setPortrait: setPortrait ? changes : undefined });
    expect(changes).not.toHaveBeenCalled();
    // The prefix also starts the text of the missing setter's error, but that text sits inside the
    // one logged line, so each case still gives exactly one.
    expect(errorLines().filter((line) => line.startsWith("DebugScreen.onDrop"))).toHaveLength(1);
  });

  it("logs no files for an empty drop", async () => {
    await importDroppedJson([], { delouse: false, setUiReqs: () => undefined, setPortrait: () => undefined });
    // Comparing the whole list shows that an empty drop returns at once and does not also log a
    // drop failure.
    expect(errorLines()).toEqual(["no files"]);
  });
});

describe("the registration report", () => {
  it("reads no portrait without one", () => {
    expect(calcRegSummary(undefined)).toBe("no portrait");
  });

  it("lists each key with its anchor and children, an unanchored origin first as one error line", () => {
    // The background's own "default" origin has no anchor in any portrait: without it the report is clean.
    const portrait = galleryPortrait("BGA01");
    portrait.removeThing("background");
    const plain = calcRegSummary(portrait).split("\n");
    expect(plain.filter((line) => line.startsWith("ERROR: "))).toEqual([]);
    // Each block opens with an empty line, so a report without errors starts with one.
    expect(plain[0]).toBe("");
    expect(plain.some((line) => line.endsWith(" : portrait anchor"))).toBe(true);
    expect(plain.filter((line) => line.startsWith("---  ")).length).toBeGreaterThan(3);

    // The head anchors the nose; without that anchor the nose's origin finds none.
    const nose = portrait.getThingWithType("nose")!.getElements()[0];
    // The nose's origin names the anchor it hangs on. The next line finds an element that offers
    // this key, so the test depends on no particular key name.
    const key = nose.record.reg!.origin!.key;
    const head = portrait.getElements().find((element) => element.record.reg?.anchors?.[key])!;
    const anchors = head.record.reg!.anchors!;
    // The delete below changes the element's record itself, and the report sees it although it
    // works on a prepared copy. The finally block puts the anchor back even when an expectation
    // fails, so no later use of the record misses it.
    const anchor = anchors[key];
    try {
      delete anchors[key];
      const lines = calcRegSummary(portrait).split("\n");
      expect(lines[0]).toBe(
        `ERROR: Element ${nose.displayName} has ${key} origin, but there are no anchors for that in this portrait!`,
      );
      // One line only: the lost anchor is reported for the nose and for no other element.
      expect(lines.filter((line) => line.startsWith("ERROR: "))).toHaveLength(1);
    } finally {
      anchors[key] = anchor;
    }
  });
});

describe("Add Hardcoded", () => {
  it("reads each of the seven records strictly, with its fixed identifier", () => {
    expect(HARDCODED_FAVS).toHaveLength(7);
    const portraits = HARDCODED_FAVS.map((text) => jsonToPortrait(text, true));
    expect(portraits.map((portrait) => portrait.favId)).toEqual(HARDCODED_FAV_IDS);
    // Six identifiers have sixteen digits, a plus sign and 36 hexadecimal digits or hyphens. The
    // seventh is written differently, so code that handles these identifiers must not count on
    // that pattern.
    expect(HARDCODED_FAV_IDS.filter((id) => /^\d{16}\+[0-9a-f-]{36}$/.test(id))).toHaveLength(6);
    for (const text of HARDCODED_FAVS) expect(JSON.parse(text).version).toBe(12);
    expect(portraits.every((portrait) => Object.keys(portrait.explicitRequirements ?? {}).length > 0)).toBe(true);
  });

  it("run twice writes the same seven favourites into one Restored folder", async () => {
    const store = await openStore();
    await addHardcodedFavs(store);
    // The second run finds the folder and the same identifiers again, so it must overwrite and not
    // add.
    await addHardcodedFavs(store);
    expect(store.foldersList().filter((folder) => folder === HARDCODED_FOLDER)).toHaveLength(1);
    // Reads the folder from the file system, where each favourite is a file named by its
    // identifier. Fourteen files here would mean that the second run had made new identifiers.
    const files = await store.getFS().readDir(`LimneryStudioFavorites/UserFolders/${HARDCODED_FOLDER}`);
    expect([...files].sort()).toEqual([...HARDCODED_FAV_IDS].sort());
    // The catalogue's own list is compared as a set, since its order is of no concern here.
    expect(new Set(store.folderFavorites(HARDCODED_FOLDER))).toEqual(new Set(HARDCODED_FAV_IDS));
    expect(errorLines()).toEqual([]);
  });

  it("logs the failure without a store", async () => {
    await addHardcodedFavs(undefined);
    expect(errorLines()[0]).toMatch(/^addHardcodedFavs FAILED: .*favoritesSingleton not initialized/);
  });
});

describe("Export All", () => {
  function sharer() {
    const bridge = new FakeDeviceBridge();
    const platform = new LimneryStudioDevicePlatform({ createHttpClient: () => ({}) as never, bridge });
    // A function, because the file is in the fake bridge's cache directory only after the export
    // has stored it.
    const table = () => new TextDecoder().decode(bridge.storedBytes(DeviceDirectory.Cache, "allFavs.tsv"));
    return { bridge, platform, table };
  }

  it("refuses a store with no folder besides Uncategorized and shares nothing", async () => {
    const store = await openStore();
    // Gives the store one favourite, so the refusal comes from the lack of a folder and not from
    // an empty store.
    await store.portraitAdd(freshPortrait("BGA01"), UNCATEGORIZED);
    const { bridge, platform } = sharer();
    await exportAllFavs(store, platform);
    expect(bridge.shares).toEqual([]);
    expect(errorLines()[0]).toMatch(/^exportAll FAILURE: .*exportAll: no folders/);
  });

  it("numbers the foldered favourites from Z0000 in export order; a failed one takes no number", async () => {
    const store = await openStore();
    await store.portraitAdd(freshPortrait("BGA01"), UNCATEGORIZED);
    const first = await store.portraitAdd(freshPortrait("BGA02"), "Bards");
    const lost = await store.portraitAdd(freshPortrait("BGA03"), "Bards");
    const third = await store.portraitAdd(freshPortrait("BGA04"), "Rogues");
    await store.folderAdd("Empty");
    // The cache is emptied before the file is removed, so reading the lost favourite has to go to
    // the file system and fail there. The catalogue still lists its identifier, which is why the
    // export tries it at all.
    store.cache?.clear();
    await store.getFS().rm(`LimneryStudioFavorites/UserFolders/Bards/${lost}`);
    const { bridge, platform, table } = sharer();
    await exportAllFavs(store, platform);

    expect(bridge.shares.map((share) => share.title)).toEqual(["allFavs.tsv"]);
    const lines = table().split("\n");
    expect(lines[0]).toBe("portraitCode\tfolder\tjson");
    // The slice drops the header and the empty string after the last line break. BGA03 fails
    // between the two good ones and takes no number, so the Rogues favourite gets Z0001 and not
    // Z0002. Uncategorized and the empty folder give no line.
    expect(lines.slice(1, -1).map((line) => line.split("\t").slice(0, 2))).toEqual([
      ["Z0000", "Bards"],
      ["Z0001", "Rogues"],
    ]);
    // Splitting at tabs is enough to reach the third column, because JSON text writes a tab inside
    // a string as an escape.
    expect(lines.slice(1, -1).map((line) => JSON.parse(line.split("\t")[2]).favId)).toEqual([first, third]);
    expect(lines.at(-1)).toBe("");
    expect(errorLines().filter((line) => line.startsWith("exportAll FAILURE (skipping the portrait): "))).toHaveLength(1);
  });

  // 42 is padded to 0042, and 12345 keeps only its last four digits, 2345.
  it.each([
    [0, "Z0000"],
    [42, "Z0042"],
    [12345, "Z2345"],
  ])("code %i is %s", (count, code) => {
    expect(exportCode(count)).toBe(code);
  });
});
