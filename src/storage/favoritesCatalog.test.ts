import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import type { LimneryStudioFavoritesPlugin } from "../platform/favoritesPlugin";
import { FAVORITES_CASES, type FavoritesStoreKind } from "../test-support/favoritesCases";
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

afterEach(() => {
  resetFavoritesSingletonForTests();
  resetCloudConnectionForTests();
});

describe.each<FavoritesStoreKind>(["device", "browser"])("the favourites store on the %s file system", (kind) => {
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
    expect(await catalog.portraitRead(id, "Elves")).toBe(portrait);
    await catalog.portraitDelete(portrait, id, "Elves", true);
    expect([...catalog.getAllDeletions()!]).toEqual([id]);

    const again = new FavoritesCatalog(fs);
    await again.init({} as LimneryStudioDevicePlatform, fs);
    expect(again.foldersList()).toEqual(["Uncategorized"]);
    expect(linesStarting(logLines(), "ERROR", "FavoritesCatalog.writeDeletions (folder=")).toHaveLength(1);
  });
});

describe("initFavoritesSingleton", () => {
  it("opens the one store, reachable while it opens, and hands the cloud its three values", async () => {
    const fs = testStorage("browser").open();
    const platform = {} as LimneryStudioDevicePlatform;
    const storage = {} as LimneryStudioFavoritesPlugin;
    const opening = initFavoritesSingleton(platform, fs, storage);
    const catalog = favoritesSingleton;
    expect(catalog).toBeInstanceOf(FavoritesCatalog);
    await opening;
    expect(catalog!.foldersList()).toEqual(["Uncategorized"]);
    expect(getCloudFavorites()).toEqual({ devicePlatform: platform, storage, favFS: fs });

    await initFavoritesSingleton(platform, testStorage("browser").open());
    expect(favoritesSingleton).toBe(catalog);
    expect(linesStarting(logLines(), "ERROR", "initFavoritesSingleton: already initialized; ignoring")).toHaveLength(1);
  });

  it("sets up no cloud state without a storage", async () => {
    await initFavoritesSingleton({} as LimneryStudioDevicePlatform, testStorage("device").open());
    expect(getCloudFavorites()).toBeUndefined();
  });
});
