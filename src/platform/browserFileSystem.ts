// The browser build's files: one record per path in a store of the browser's key-value database.
// Every instance of a name is its own connection to the same database, so they share one space of paths.
import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { PERSIST_PACK_STORAGE } from "../foundation/packStorageFlags";
import { FS_CONTENT_PREFIX } from "./contentDirectories";
import { FakeBrowserFileSystem } from "./fakeBrowserFileSystem";
import { FileSystem, utf8Bytes, type FileContent } from "./fileSystem";
import { DatabaseConnection } from "./indexedDbRequest";

const DB_VERSION = 1;

const FS_TEXTS = {
  dbError: "Error loading database",
  lacksStore: (name: string) => `BrowserFileSystem.getDb: database ${name} has no store ${name}`,
  unableToOpen: (name: string) => `BrowserFileSystem.getDb: unable to open ${name}`,
  aborted: (name: string) => `BrowserFileSystem: transaction on ${name} aborted`,
} as const;

function storedToBytes(path: string, value: unknown): Uint8Array {
  if (typeof value === "string") return utf8Bytes(value);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new BmError(`BrowserFileSystem.read: no file content at ${path}`);
}

function keyTexts(keys: IDBValidKey[]): string[] {
  return keys.filter((key): key is string => typeof key === "string");
}

export class BrowserFileSystem extends FileSystem {
  /** The value that marks a path as a directory. */
  static readonly DIR_PLACEHOLDER = "__DIR_PLACEHOLDER";

  /** Names both the database and its one store. */
  readonly name: string;
  private readonly connection: DatabaseConnection;

  /** Without a factory, the page's own database (read only when first needed). */
  constructor(name: string, factory?: IDBFactory) {
    super();
    this.name = name;
    this.connection = new DatabaseConnection({
      name,
      version: DB_VERSION,
      stores: [name],
      factory,
      upgrade: (db) => {
        db.onerror = () => logger.error(FS_TEXTS.dbError);
        db.createObjectStore(name);
      },
      texts: {
        owner: "BrowserFileSystem",
        lacksStores: () => new BmError(FS_TEXTS.lacksStore(name)),
        unableToOpen: () => new BmError(FS_TEXTS.unableToOpen(name)),
        aborted: () => new BmError(FS_TEXTS.aborted(name)),
      },
    });
  }

  /** The opened database; empty until the first operation, and after the browser closed it. */
  get db(): IDBDatabase | undefined {
    return this.connection.db;
  }

  async read(path: string): Promise<Uint8Array> {
    const value: unknown = await this.request("readonly", (store) => store.get(path));
    if (value === undefined) throw new BmError(`BrowserFileSystem.read path does not exist: ${path}`);
    return storedToBytes(path, value);
  }

  async write(path: string, content: FileContent): Promise<void> {
    await this.request("readwrite", (store) => store.put(content, path));
  }

  /** Marks only this path; parents are not made. */
  async mkdir(path: string): Promise<void> {
    await this.request("readwrite", (store) => store.put(BrowserFileSystem.DIR_PLACEHOLDER, path));
  }

  async readDir(path: string): Promise<string[]> {
    if (!(await this.exists(path, true))) throw new BmError(`Directory ${path} does not exist`);
    const prefix = path.endsWith("/") ? path : path + "/";
    return (await this.keysUnder(prefix)).map((key) => key.slice(prefix.length)).filter((rest) => !rest.includes("/"));
  }

  /** A write makes no directory, so entries may outlive their directory's record: they are listed all the same. */
  override async listNames(path: string): Promise<string[]> {
    const prefix = path.endsWith("/") ? path : path + "/";
    const names = (await this.keysUnder(prefix)).map((key) => key.slice(prefix.length).split("/")[0]);
    return [...new Set(names)].filter((name) => name !== "");
  }

  private async keysUnder(prefix: string): Promise<string[]> {
    return keyTexts(await this.request("readonly", (store) => store.getAllKeys())).filter((key) => key.startsWith(prefix));
  }

  async exists(path: string, directory?: boolean): Promise<boolean> {
    const value: unknown = await this.request("readonly", (store) => store.get(path));
    if (value === undefined) return false;
    if (directory === undefined) return true;
    return (value === BrowserFileSystem.DIR_PLACEHOLDER) === directory;
  }

  /**
   * Without `recursive`, removes the path's own record only (a directory keeps its entries).
   * With it, the entries under the path go one transaction each; a failure stops there and
   * leaves the ones already removed removed.
   */
  async rm(path: string, recursive = false): Promise<void> {
    if (recursive) {
      const prefix = path + "/";
      const keys = keyTexts(await this.request("readwrite", (store) => store.getAllKeys()));
      for (const key of keys) {
        if (key.startsWith(prefix)) await this.rm(key);
      }
    }
    await this.request("readwrite", (store) => store.delete(path));
  }

  async pathToURI(path: string): Promise<string> {
    return path;
  }

  /** Requests made while the database opens share that one opening. */
  getDb(): Promise<IDBDatabase> {
    return this.connection.database();
  }

  private request<T>(mode: IDBTransactionMode, makeRequest: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return this.connection.request(this.name, mode, makeRequest);
  }
}

/** The browser build's file system: persistent unless pack storage is kept in memory only. */
export function makeBrowserBuildFileSystem(name: string = FS_CONTENT_PREFIX): FileSystem {
  return PERSIST_PACK_STORAGE ? new BrowserFileSystem(name) : new FakeBrowserFileSystem();
}
