import { afterEach, describe, expect, it, vi } from "vitest";
import { getLogArray } from "../foundation/logger";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { favoritesPlugin, setFavoritesStorageFactory } from "../platform/favoritesPlugin";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { useGoogleTestRig } from "../test-support/googleTestRig";
import { eraseAllCloud, favCloudInit, resetCloudConnectionForTests } from "./cloudConnection";
import { GoogleDriveFavoritesStorage, wireGoogleDriveFavoritesStorage } from "./googleDriveFavoritesStorage";

// A build with the debug mode unlocked.
vi.mock("../foundation/buildFlags", async (original) => ({
  ...(await original<typeof import("../foundation/buildFlags")>()),
  DEBUG_UNLOCKED: true,
}));

const rig = useGoogleTestRig();

afterEach(() => {
  resetCloudConnectionForTests();
  setFavoritesStorageFactory(undefined);
});

describe("eraseAllCloud with the debug unlock", () => {
  it("deletes the folders at the root with their contents, and leaves the files and the root", async () => {
    await rig.storeTokens();
    rig.newRun();
    const setUp = new GoogleDriveFavoritesStorage();
    await rig.configure();
    await setUp.initialize();
    const { folder: userFolders } = await setUp.createFolder({ name: "UserFolders" });
    const { folder: uncategorized } = await setUp.createFolder({ name: "Uncategorized", parent: userFolders });
    await setUp.createFavorite({ name: "0000000000001+a", data: "{}", parent: uncategorized });
    const { folder: deletions } = await setUp.createFolder({ name: "Deletions" });
    await setUp.createFavorite({ name: "list", data: "[]", parent: deletions });
    await setUp.createFavorite({ name: "stray", data: "{}" });

    wireGoogleDriveFavoritesStorage();
    rig.newRun();
    const platform = { platform: "web", hostedInAdmin: false } as LimneryStudioDevicePlatform;
    await favCloudInit(platform, new FakeBrowserFileSystem(), favoritesPlugin(new FakeDeviceBridge()));
    await eraseAllCloud();
    expect(rig.server.files().map((file) => file.name)).toEqual([GoogleDriveFavoritesStorage.FAVORITES_FOLDER_NAME, "stray"]);
    expect(getLogArray().filter((line) => line.startsWith("INFO: eraseAllCloud"))).toEqual([
      "INFO: eraseAllCloud",
      'INFO: eraseAllCloud: Deleting cloud folder "UserFolders"',
      'INFO: eraseAllCloud: Deleting cloud folder "Deletions"',
      "INFO: eraseAllCloud DONE",
    ]);
  });
});

describe("eraseAllCloud after a failed scan", () => {
  it("logs the scan failure and deletes nothing", async () => {
    await rig.storeTokens();
    rig.newRun();
    wireGoogleDriveFavoritesStorage();
    const platform = { platform: "web", hostedInAdmin: false } as LimneryStudioDevicePlatform;
    await favCloudInit(platform, new FakeBrowserFileSystem(), favoritesPlugin(new FakeDeviceBridge()));
    const before = rig.server.files().length;
    // The root lookup of the connection passes; the scan's root listing is refused.
    rig.server.faultPlan(({ key, occurrence }) =>
      key.includes(" in parents") && !key.includes("name = ") && occurrence <= 6
        ? { kind: "status", status: 500, body: "json" }
        : undefined,
    );
    await eraseAllCloud();
    rig.server.faultPlan(undefined);
    expect(getLogArray().at(-1)).toBe("ERROR: eraseAllCloud ERROR: eraseAllCloud: favoritesCloudScan failure");
    expect(rig.server.files()).toHaveLength(before);
  });
});
