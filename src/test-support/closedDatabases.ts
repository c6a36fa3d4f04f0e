// What the browser does to a connection of its key-value database behind the page's back, on fake-indexeddb.
import { forceCloseDatabase } from "fake-indexeddb";

/** The browser closing a connection (storage cleared in its tools); the library declares the class as the argument. */
export function forceClose(db: IDBDatabase): void {
  forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]);
}

/** Another page opening the database at a higher version; answers with the version it got, once it got it. */
export function upgradeElsewhere(factory: IDBFactory, name: string, version: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const upgrade = factory.open(name, version);
    upgrade.onsuccess = () => {
      upgrade.result.close();
      resolve(upgrade.result.version);
    };
    upgrade.onerror = () => reject(upgrade.error);
  });
}
