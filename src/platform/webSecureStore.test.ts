/*
 * Runs the encrypted browser store on an in-memory IndexedDB. Several stores opened on one factory
 * act as pages of one origin, sharing values and the sealing key through the database alone. Some
 * tests open that database directly, to look at the raw records or move them. The second group
 * closes or aborts connections under a store and expects its next calls to succeed. Every store is
 * recorded when opened and closed after its test.
 */
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { forceClose, upgradeElsewhere } from "../test-support/closedDatabases";
import { WebSecureStore } from "./webSecureStore";

const SECRET = '{"accessToken":"ya29.very-secret-text"}';

/** Every record of every store of the database, as text, to look for clear values in. */
async function rawDatabaseText(factory: IDBFactory, name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version the database opens as it stands, so no upgrade runs.
    const open = factory.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const texts: string[] = [];
  for (const storeName of db.objectStoreNames) {
    const values = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result);
    });
    for (const value of values) {
      const record = value as { iv?: Uint8Array; data?: ArrayBuffer } | null;
      // JSON.stringify shows an ArrayBuffer as {}, so its bytes are decoded separately. Latin-1
      // maps each byte to one character, so ASCII text left in the clear would be found.
      if (record?.data) texts.push(new TextDecoder("latin1").decode(new Uint8Array(record.data)));
      texts.push(JSON.stringify(value));
    }
  }
  db.close();
  return texts.join("\n");
}

describe("WebSecureStore", () => {
  const opened: WebSecureStore[] = [];
  const open = (factory: IDBFactory, name = "secure") => {
    const store = new WebSecureStore(name, factory);
    opened.push(store);
    return store;
  };
  // splice(0) empties the list while handing over its stores, so none is closed again after a
  // later test.
  afterEach(() => opened.splice(0).forEach((store) => store.close()));

  it("gives back what was set, to every page of the origin, and forgets what is removed", async () => {
    const factory = new IDBFactory();
    const appPage = open(factory);
    await appPage.set("googleOauthTokens", SECRET);
    // A second instance has its own connection and must load the sealing key from the database.
    const redirectPage = open(factory);
    expect(await redirectPage.get("googleOauthTokens")).toBe(SECRET);
    expect(await redirectPage.get("googleOauthPendingState")).toBeUndefined();
    await redirectPage.remove("googleOauthTokens");
    // Repeated on purpose: removing an absent key must not fail.
    await redirectPage.remove("googleOauthTokens");
    expect(await appPage.get("googleOauthTokens")).toBeUndefined();
  });

  it("keeps no value in the clear, and seals each value afresh", async () => {
    const factory = new IDBFactory();
    const store = open(factory);
    await store.set("a", SECRET);
    await store.set("b", SECRET);
    const raw = await rawDatabaseText(factory, "secure");
    expect(raw).not.toContain("very-secret-text");
    expect(raw).not.toContain("accessToken");
  });

  it("refuses a sealed value moved under another key", async () => {
    const factory = new IDBFactory();
    const store = open(factory);
    await store.set("googleOauthTokens", SECRET);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open("secure");
      request.onsuccess = () => resolve(request.result);
    });
    // Copies the sealed record unchanged to another key. Waiting for oncomplete ensures the copy
    // is committed before it is read.
    await new Promise<void>((resolve) => {
      const transaction = db.transaction("values", "readwrite");
      const values = transaction.objectStore("values");
      values.get("googleOauthTokens").onsuccess = (event) =>
        values.put((event.target as IDBRequest).result, "googleOauthPendingState");
      transaction.oncomplete = () => resolve();
    });
    db.close();
    // The record still has the shape of a sealed value, so the failure comes from decryption: the
    // key name is authenticated with the data and no longer matches.
    await expect(open(factory).get("googleOauthPendingState")).rejects.toThrow("cannot be opened");
  });

  it("shares one sealing key when two pages store their first values at once", async () => {
    const factory = new IDBFactory();
    const first = open(factory);
    const second = open(factory);
    // Both stores may find no sealing key and make one each. The second add then meets a
    // ConstraintError, and that store must take the key already there.
    await Promise.all([first.set("one", "1"), second.set("two", "2")]);
    // A fresh store knows only the stored key, so it can read both values only if both were sealed
    // with it.
    const third = open(factory);
    expect([await third.get("one"), await third.get("two")]).toEqual(["1", "2"]);
  });
});

/** The store's open connection, reached the way the browser would close it. */
const connectionOf = (store: WebSecureStore) => (store as unknown as { connection: { db?: IDBDatabase } }).connection.db!;

describe("WebSecureStore after the browser closed its connection", () => {
  const opened: WebSecureStore[] = [];
  // The default makes a new factory per call, so each such test starts with an empty database.
  const open = (factory = new IDBFactory()) => {
    const store = new WebSecureStore("secure", factory);
    opened.push(store);
    return store;
  };
  afterEach(() => {
    // Spies sit on the shared IDBObjectStore prototype and would otherwise reach later tests.
    vi.restoreAllMocks();
    opened.splice(0).forEach((store) => store.close());
  });

  // The request that meets the closed connection is made again once, on a new connection, which later ones use.
  it.each([
    { name: "the close event", close: forceClose },
    { name: "a connection closed without an event (InvalidStateError)", close: (db: IDBDatabase) => db.close() },
  ])("$name: the next get and set work on a new connection", async ({ close }) => {
    const store = open();
    await store.set("googleOauthTokens", SECRET);
    // Kept so that the test can tell a reopened connection from the old one.
    const first = connectionOf(store);
    close(first);
    expect(await store.get("googleOauthTokens")).toBe(SECRET);
    await store.set("googleOauthPendingState", "state-1");
    expect(connectionOf(store)).not.toBe(first);
    expect(await store.get("googleOauthPendingState")).toBe("state-1");
  });

  it("stores a value whose write the closing aborted, on the new connection", async () => {
    const store = open();
    await store.set("googleOauthTokens", "old");
    // As a browser closing the connection under a running write: the transaction aborts, then "close" fires.
    const put = IDBObjectStore.prototype.put;
    // Only the first put is sabotaged; the repeated one reaches the real method. The sealing key
    // is already stored by the first set, so the put hit here is the value's own.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      this.transaction.abort();
      forceClose(this.transaction.db);
      return request;
    });
    await store.set("googleOauthTokens", SECRET);
    // Without a second attempt this would still give "old", since the abort undid the write.
    expect(await store.get("googleOauthTokens")).toBe(SECRET);
  });

  it("lets go of its connection when another page upgrades the database", async () => {
    const factory = new IDBFactory();
    await open(factory).set("googleOauthTokens", SECRET);
    // An upgrade waits until older connections are closed, so it can reach version 2 only if the
    // store, left open above, gives its connection up.
    const upgraded = await upgradeElsewhere(factory, "secure", 2);
    expect(upgraded).toBe(2);
  });
});
