// The browser's secure store: each value sealed with AES-GCM under one key that the browser keeps in a
// database of its own and never lets out (it is made non-extractable). Every page of the origin reads the
// same database, so the redirect page and the application page share what is stored. It keeps the texts
// out of storage dumps and other origins; script running in this origin can still ask for them.
import { BmError } from "../foundation/bmError";
import { secureRandomBytes } from "../foundation/secureRandom";
import { DatabaseConnection } from "./indexedDbRequest";
import type { SecureStore } from "./secureStore";

export const SECURE_STORE_DB_NAME = "limnery-secure-store";

const DB_VERSION = 1;
const KEYS_STORE = "keys";
const VALUES_STORE = "values";
const VALUES_KEY_ID = "values-key";
const CIPHER = "AES-GCM";
const KEY_BITS = 256;
const IV_BYTES = 12;

const STORE_TEXTS = {
  noSubtle: "WebSecureStore: Web Crypto is not available (it needs a secure context: https, 127.0.0.1 or localhost)",
  notSealed: (key: string) => `WebSecureStore.get: the stored value of ${key} is not a sealed value`,
  unreadable: (key: string) => `WebSecureStore.get: the stored value of ${key} cannot be opened`,
  noKey: (key: string) => `WebSecureStore.get: a value of ${key} is stored but its key is gone`,
  aborted: (name: string) => `WebSecureStore: transaction on ${name} aborted`,
  unableToOpen: (name: string) => `WebSecureStore: unable to open ${name}`,
  foreignDatabase: (name: string) => `WebSecureStore: database ${name} is not a secure store`,
} as const;

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer | Uint8Array;
}

function isSealed(value: unknown): value is SealedValue {
  const candidate = value as Partial<SealedValue> | null;
  return (
    typeof candidate === "object" &&
    candidate !== null &&
    ArrayBuffer.isView(candidate.iv) &&
    (candidate.data instanceof ArrayBuffer || ArrayBuffer.isView(candidate.data))
  );
}

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new BmError(STORE_TEXTS.noSubtle);
  return subtle;
}

// The key name is bound into every sealed value, so a value moved under another key does not open.
function sealParameters(key: string, iv: Uint8Array): AesGcmParams {
  return { name: CIPHER, iv: iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) };
}

function isConstraintError(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === "ConstraintError";
}

export class WebSecureStore implements SecureStore {
  readonly name: string;
  private readonly connection: DatabaseConnection;
  private keyLoading: Promise<CryptoKey | undefined> | undefined;

  /** Without a factory, the page's own database (read only when first needed). */
  constructor(name: string = SECURE_STORE_DB_NAME, factory?: IDBFactory) {
    this.name = name;
    this.connection = new DatabaseConnection({
      name,
      version: DB_VERSION,
      stores: [KEYS_STORE, VALUES_STORE],
      factory,
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
        if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
      },
      texts: {
        owner: "WebSecureStore",
        lacksStores: () => new BmError(STORE_TEXTS.foreignDatabase(name)),
        unableToOpen: () => new BmError(STORE_TEXTS.unableToOpen(name)),
        aborted: () => new BmError(STORE_TEXTS.aborted(name)),
      },
    });
  }

  async get(key: string): Promise<string | undefined> {
    const sealed: unknown = await this.connection.request(VALUES_STORE, "readonly", (store) => store.get(key));
    if (sealed === undefined) return undefined;
    if (!isSealed(sealed)) throw new BmError(STORE_TEXTS.notSealed(key));
    const cryptoKey = await this.valuesKey(false);
    if (!cryptoKey) throw new BmError(STORE_TEXTS.noKey(key));
    let opened: ArrayBuffer;
    try {
      opened = await subtleCrypto().decrypt(sealParameters(key, sealed.iv), cryptoKey, sealed.data as BufferSource);
    } catch {
      throw new BmError(STORE_TEXTS.unreadable(key));
    }
    return new TextDecoder().decode(opened);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.valuesKey(true);
    if (!cryptoKey) throw new BmError(STORE_TEXTS.unableToOpen(this.name));
    const iv = secureRandomBytes(IV_BYTES);
    const data = await subtleCrypto().encrypt(sealParameters(key, iv), cryptoKey, new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await this.connection.request(VALUES_STORE, "readwrite", (store) => store.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.connection.request(VALUES_STORE, "readwrite", (store) => store.delete(key));
  }

  /** Closes the database connection; a later call opens it again. */
  close(): void {
    this.keyLoading = undefined;
    this.connection.close();
  }

  // The one sealing key, made on the first write. Two pages making it at once: the first stored wins.
  private valuesKey(create: boolean): Promise<CryptoKey | undefined> {
    const loading = (this.keyLoading ??= this.readKey());
    return loading.then(async (existing) => {
      if (existing || !create) return existing;
      this.keyLoading = this.makeKey();
      return this.keyLoading;
    }).catch((e: unknown) => {
      this.keyLoading = undefined;
      throw e;
    });
  }

  private async readKey(): Promise<CryptoKey | undefined> {
    const stored: unknown = await this.connection.request(KEYS_STORE, "readonly", (store) => store.get(VALUES_KEY_ID));
    return stored === undefined ? undefined : (stored as CryptoKey);
  }

  private async makeKey(): Promise<CryptoKey | undefined> {
    const made = await subtleCrypto().generateKey({ name: CIPHER, length: KEY_BITS }, false, ["encrypt", "decrypt"]);
    try {
      await this.connection.request(KEYS_STORE, "readwrite", (store) => store.add(made, VALUES_KEY_ID));
      return made;
    } catch (e) {
      if (!isConstraintError(e)) throw e;
      return this.readKey();
    }
  }
}
