// The browser's key-value database, one request at a time on a connection that outlives the browser closing it:
// what the browser file system and the browser's secure store share.
import { logger } from "../foundation/logger";

/**
 * One request in a transaction of its own; answers once the transaction has completed, so that what it wrote is
 * stored. An aborted transaction fails with the request's error, else the transaction's, else the one given.
 */
export function requestInOwnTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
  abortError: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = makeRequest(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () => reject(request.error ?? transaction.error ?? abortError());
  });
}

/** The failure of a request made on a connection that the browser has closed. */
export function isClosedConnectionError(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === "InvalidStateError";
}

/** What a connection is made of, and its owner's own texts. */
export interface DatabaseOptions {
  name: string;
  version: number;
  /** Every store the database must hold; a database of this name without them is not used. */
  stores: readonly string[];
  /** Without one, the page's own database (read only when first needed). */
  factory?: IDBFactory;
  /** When the database is made or upgraded: makes what is missing. */
  upgrade: (db: IDBDatabase) => void;
  texts: {
    /** Names the owner at the start of its log lines. */
    owner: string;
    lacksStores: () => Error;
    unableToOpen: () => Error;
    aborted: () => Error;
  };
}

const CONNECTION_TEXTS = {
  blocked: (owner: string, name: string) => `${owner}: opening ${name} is blocked by another connection, waiting`,
  dropped: (owner: string, name: string, why: string) =>
    `${owner}: the connection to ${name} was closed (${why}); the next request opens a new one`,
} as const;

/**
 * One connection to a database, opened on the first request; requests made while it opens share that opening.
 * The browser may close it (storage cleared, another page upgrading): it is then dropped, the request that met it
 * is made once more on a new connection, and later requests use the new one.
 */
export class DatabaseConnection {
  private readonly options: DatabaseOptions;
  private current: IDBDatabase | undefined;
  private opening: Promise<IDBDatabase> | undefined;

  constructor(options: DatabaseOptions) {
    this.options = options;
  }

  /** The open connection; none before the first request or after it was dropped. */
  get db(): IDBDatabase | undefined {
    return this.current;
  }

  async database(): Promise<IDBDatabase> {
    if (this.current) return this.current;
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  /** One request; one that met a connection closed under it is made once more, on a new connection. */
  async request<T>(storeName: string, mode: IDBTransactionMode, makeRequest: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const aborted = this.options.texts.aborted;
    const db = await this.database();
    try {
      return await requestInOwnTransaction(db, storeName, mode, makeRequest, aborted);
    } catch (err) {
      // Closed while the request ran (its transaction aborted), or before it began.
      const closed = this.current !== db || isClosedConnectionError(err);
      if (!closed) throw err;
      this.drop(db, "InvalidStateError");
      return requestInOwnTransaction(await this.database(), storeName, mode, makeRequest, aborted);
    }
  }

  /** Closes the connection, also one still opening; a later request opens a new one. */
  close(): void {
    const db = this.current;
    this.current = undefined;
    db?.close();
    void this.opening?.then(
      (opened) => {
        if (this.current === opened) this.close();
      },
      () => undefined,
    );
  }

  private open(): Promise<IDBDatabase> {
    const { name, version, stores, upgrade, texts } = this.options;
    const factory = this.options.factory ?? globalThis.indexedDB;
    return new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(name, version);
      open.onupgradeneeded = () => upgrade(open.result);
      // Only after success: while the upgrade runs, the connection takes no other transaction.
      open.onsuccess = () => {
        const db = open.result;
        if (!stores.every((store) => db.objectStoreNames.contains(store))) {
          // Someone else made a database of this name; it is not ours to use.
          db.close();
          reject(texts.lacksStores());
          return;
        }
        db.onclose = () => this.drop(db, "close");
        db.onversionchange = () => {
          db.close();
          this.drop(db, "versionchange");
        };
        this.current = db;
        resolve(db);
      };
      open.onblocked = () => logger.info(CONNECTION_TEXTS.blocked(texts.owner, name));
      open.onerror = () => reject(open.error ?? texts.unableToOpen());
    });
  }

  private drop(db: IDBDatabase, why: string): void {
    if (this.current !== db) return;
    this.current = undefined;
    logger.warn(CONNECTION_TEXTS.dropped(this.options.texts.owner, this.options.name, why));
  }
}
