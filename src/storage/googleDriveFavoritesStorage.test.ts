import { afterEach, describe, expect, it } from "vitest";
import { isBmError, type BmError } from "../foundation/bmError";
import { favoritesPlugin, setFavoritesStorageFactory, type FavoritesFolder } from "../platform/favoritesPlugin";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { GoogleDriveFavoritesStorage, wireGoogleDriveFavoritesStorage } from "./googleDriveFavoritesStorage";

const folder: FavoritesFolder = { kind: "folder", id: "f1", name: "Elves" };
const favorite = { kind: "favorite" as const, id: "p1", name: "Elf" };

async function failure(run: () => Promise<unknown>): Promise<BmError> {
  const e = await run().then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!isBmError(e)) throw new Error("expected a BmError");
  return e;
}

afterEach(() => setFavoritesStorageFactory(undefined));

describe("GoogleDriveFavoritesStorage before a connection", () => {
  const storage = new GoogleDriveFavoritesStorage();
  it.each<[string, () => Promise<unknown>]>([
    ["createFolder", () => storage.createFolder({ name: "Elves" })],
    ["readFolder", () => storage.readFolder({})],
    ["createFavorite", () => storage.createFavorite({ name: "Elf", parent: folder, data: {} })],
    ["readFavorite", () => storage.readFavorite({ favorite })],
    ["deleteFavorite", () => storage.deleteFavorite({ favorite })],
    ["deleteFolder", () => storage.deleteFolder({ folder, force: true })],
  ])("%s fails as not initialized", async (_name, run) => {
    const e = await failure(run);
    expect(e.message).toBe("GoogleDriveFavoritesStorage has not been initialized.");
    expect(e.userErr).toBe("Unable to backup favorites|Not initialized.");
  });

  it("initialize fails with the connection's user text", async () => {
    const e = await failure(() => storage.initialize());
    expect(e.userErr?.startsWith("Unable to connect to Google Drive|")).toBe(true);
  });

  it("is the storage of the favourites plug-in once wired", async () => {
    wireGoogleDriveFavoritesStorage();
    const plugin = favoritesPlugin(new FakeDeviceBridge({ platform: "android" }));
    const e = await failure(() => plugin.readFolder({}));
    expect(e.message).toBe("GoogleDriveFavoritesStorage has not been initialized.");
  });
});
