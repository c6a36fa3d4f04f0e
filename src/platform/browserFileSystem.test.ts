/*
 * Runs BrowserFileSystem on an in-memory IndexedDB and checks what is stored under each path, how
 * instances share a database, and how work goes on after a connection is lost. Each case makes its
 * own IDBFactory, so no records pass from one case to another, while instances given the same
 * factory and name see the same paths. The later cases close or upgrade the database from outside
 * and then look at the data and at `db`.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { forceClose, upgradeElsewhere } from "../test-support/closedDatabases";
import { BrowserFileSystem } from "./browserFileSystem";

/**
 * Reads the record directly, because read() turns text into bytes and would hide how the value is
 * stored. Some operation must have opened the database first, since `db` is empty until then.
 */
function rawValue(fs: BrowserFileSystem, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = fs.db!.transaction(fs.name).objectStore(fs.name).get(path);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe("BrowserFileSystem storage", () => {
  it("keeps each path's content as written and a placeholder for a directory", async () => {
    const fs = new BrowserFileSystem("data", new IDBFactory());
    // Constructing the file system opens nothing; the first write does.
    expect(fs.db).toBeUndefined();
    await fs.write("t.txt", "text");
    await fs.write("b.bin", new Uint8Array([1, 2, 3]));
    await fs.mkdir("d");
    expect(fs.db?.name).toBe("data");
    expect(await rawValue(fs, "t.txt")).toBe("text");
    expect(await rawValue(fs, "b.bin")).toEqual(new Uint8Array([1, 2, 3]));
    expect(await rawValue(fs, "d")).toBe(BrowserFileSystem.DIR_PLACEHOLDER);
  });

  it("shares one space of paths between instances of the same name", async () => {
    const factory = new IDBFactory();
    const first = new BrowserFileSystem("data", factory);
    const second = new BrowserFileSystem("data", factory);
    await first.mkdir("user");
    await first.write("user/settings.json", "{}");
    // readDir cuts the "user/" prefix, so the entry comes back as "settings.json".
    expect(await second.readDir("user")).toEqual(["settings.json"]);
    await second.rm("user", true);
    expect(await first.exists("user/settings.json")).toBe(false);
  });

  it("serves operations started together on a database that is still to be made", async () => {
    const fs = new BrowserFileSystem("data", new IDBFactory());
    // All three start before a connection exists, so they have to share one opening.
    await Promise.all([fs.write("a", "1"), fs.mkdir("b"), fs.write("c", "3")]);
    expect([await fs.exists("a"), await fs.exists("b", true), await fs.exists("c")]).toEqual([true, true, true]);
  });

  it("refuses a database of its name that lacks its store", async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      // Uses version 1, the version BrowserFileSystem itself asks for, so its own opening runs no
      // upgrade and the missing store isn't created.
      const open = factory.open("data", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("other");
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const fs = new BrowserFileSystem("data", factory);
    await expect(fs.write("a", "1")).rejects.toThrow("BrowserFileSystem.getDb: database data has no store data");
    // The refused connection isn't kept.
    expect(fs.db).toBeUndefined();
  });
});

describe("BrowserFileSystem after the browser closed its connection", () => {
  // The request that meets the closed connection is made again once, on a new connection, which later ones use.
  it.each([
    { name: "the close event", close: forceClose },
    { name: "a connection closed without an event (InvalidStateError)", close: (db: IDBDatabase) => db.close() },
  ])("$name: the next read and write work on a new connection", async ({ close }) => {
    const fs = new BrowserFileSystem("data", new IDBFactory());
    await fs.write("user/settings.json", "{}");
    // Kept so that the check below can show the connection was replaced, not reused.
    const first = fs.db!;
    close(first);
    // The records belong to the factory's database, not to the connection, so they outlive its
    // closing.
    expect(new TextDecoder().decode(await fs.read("user/settings.json"))).toBe("{}");
    await fs.write("continuity/continuity.json", "[]");
    expect(fs.db).not.toBe(first);
    expect(await fs.exists("continuity/continuity.json")).toBe(true);
  });

  it("a write whose transaction the closing aborted is stored on the new connection", async () => {
    const fs = new BrowserFileSystem("data", new IDBFactory());
    // Opens the database first, so that `db` is set when forceClose needs it.
    await fs.mkdir("user");
    // Deliberately not awaited: the closing has to arrive while the write is still under way.
    const writing = fs.write("user/settings.json", '{"version":1}');
    forceClose(fs.db!);
    await writing;
    expect(new TextDecoder().decode(await fs.read("user/settings.json"))).toBe('{"version":1}');
  });

  it("lets go of its connection when another page upgrades the database", async () => {
    const factory = new IDBFactory();
    const fs = new BrowserFileSystem("data", factory);
    await fs.write("a", "1");
    // IndexedDB holds back a version change while an older connection stays open, so reaching
    // version 2 shows that this one was closed.
    const upgraded = await upgradeElsewhere(factory, "data", 2);
    expect([upgraded, fs.db]).toEqual([2, undefined]);
  });
});
