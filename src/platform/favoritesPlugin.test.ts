/*
 * Runs the favourites plug-in from registration to storage. A factory put in the module-wide slot
 * makes a recording storage, a plug-in is registered on a fake bridge, and calls through it must
 * reach that storage. The slot is read only when the plug-in is first used, so a test has to fill
 * it before its first call, not before registration.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import type { DevicePlatformName } from "./deviceBridge";
import {
  FAVORITES_OPERATIONS,
  favoritesPlugin,
  setFavoritesStorageFactory,
  type CloudEntry,
  type LimneryStudioFavoritesPlugin,
} from "./favoritesPlugin";

// A storage whose operations need their own instance, so an unbound call would fail.
class CountingStorage implements LimneryStudioFavoritesPlugin {
  static made = 0;
  readonly calls: string[] = [];
  constructor() {
    CountingStorage.made += 1;
  }
  async initialize() {
    this.calls.push("initialize");
    return {};
  }
  async createFolder({ name }: { name: string }) {
    this.calls.push("createFolder");
    // The cast keeps `kind` from widening to `string`, which would not fit the interface.
    return { folder: { kind: "folder", id: "f1", name } as CloudEntry };
  }
  async readFolder() {
    this.calls.push("readFolder");
    return { entries: [] };
  }
  async createFavorite({ name }: { name: string }) {
    this.calls.push("createFavorite");
    return { favorite: { kind: "favorite" as const, id: "p1", name } };
  }
  async readFavorite() {
    this.calls.push("readFavorite");
    return { data: '{"version":12}' };
  }
  async deleteFavorite() {
    this.calls.push("deleteFavorite");
    return {};
  }
  async deleteFolder() {
    this.calls.push("deleteFolder");
    return {};
  }
}

// The slot outlives a test; emptying it is what lets the unwired case below find no factory.
afterEach(() => setFavoritesStorageFactory(undefined));

describe("the favourites plug-in", () => {
  it.each(["web", "android", "ios"] as DevicePlatformName[])(
    "on %s offers the seven operations of one storage, made on first use",
    async (platform) => {
      let storage: CountingStorage | undefined;
      setFavoritesStorageFactory(() => (storage = new CountingStorage()));
      const plugin = favoritesPlugin(new FakeDeviceBridge({ platform }));
      // Registration only hands over loaders; the storage is made when a loader constructs the
      // plug-in object.
      expect(storage).toBeUndefined();
      const folder: CloudEntry = { kind: "folder", id: "f1", name: "Elves" };
      const favorite = { kind: "favorite" as const, id: "p1", name: "Elf" };
      await plugin.initialize();
      expect(await plugin.createFolder({ name: "Elves" })).toEqual({ folder });
      await plugin.readFolder({});
      await plugin.createFavorite({ name: "Elf", parent: folder, data: "{}" });
      expect(await plugin.readFavorite({ favorite })).toEqual({ data: '{"version":12}' });
      await plugin.deleteFavorite({ favorite });
      await plugin.deleteFolder({ folder, force: true });
      // Holds only if the calls above follow the order of the list. It also shows that one
      // instance served them: a second storage would replace `storage` and lack the earlier
      // entries.
      expect(storage?.calls).toEqual([...FAVORITES_OPERATIONS]);
    },
  );

  it("fails on use while no storage has been wired", async () => {
    const plugin = favoritesPlugin(new FakeDeviceBridge());
    // The missing factory surfaces as a rejected call, since `makeFavoritesStorage` runs during
    // loading.
    await expect(plugin.readFolder({})).rejects.toThrow("no favorites storage has been wired");
  });
});
