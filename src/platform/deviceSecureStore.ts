// The phone's secure store: the keychain (iOS) or keystore (Android) through the application's own native
// plug-in. A native layer without that plug-in gets the browser's store for the rest of the run.
import { logger } from "../foundation/logger";
import type { DeviceBridge } from "./deviceBridge";
import type { SecureStore } from "./secureStore";

export const LIMNERY_STUDIO_SECURE_STORAGE_PLUGIN = "LimneryStudioSecureStoragePlugin";

/** The native plug-in; every value is text, keyed by text. */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

// The codes by which the bridge says that a plug-in, or one of its calls, has no native side.
const UNAVAILABLE_CODES: readonly unknown[] = ["UNIMPLEMENTED", "UNAVAILABLE"];

const DEVICE_STORE_TEXTS = {
  fallback: "DeviceSecureStore: no keychain plug-in in this native layer; keeping secrets in the web store",
} as const;

function isUnavailable(e: unknown): boolean {
  return UNAVAILABLE_CODES.includes((e as { code?: unknown } | null)?.code);
}

export class DeviceSecureStore implements SecureStore {
  private readonly plugin: SecureStoragePlugin;
  private readonly makeFallback: () => SecureStore;
  private fallback: SecureStore | undefined;

  constructor(bridge: DeviceBridge, makeFallback: () => SecureStore) {
    this.plugin = bridge.registerPlugin<SecureStoragePlugin>(LIMNERY_STUDIO_SECURE_STORAGE_PLUGIN);
    this.makeFallback = makeFallback;
  }

  async get(key: string): Promise<string | undefined> {
    return this.run(
      async () => (await this.plugin.get({ key })).value ?? undefined,
      (store) => store.get(key),
    );
  }

  async set(key: string, value: string): Promise<void> {
    await this.run(
      () => this.plugin.set({ key, value }),
      (store) => store.set(key, value),
    );
  }

  async remove(key: string): Promise<void> {
    await this.run(
      () => this.plugin.remove({ key }),
      (store) => store.remove(key),
    );
  }

  private async run<T>(native: () => Promise<T>, elsewhere: (store: SecureStore) => Promise<T>): Promise<T> {
    if (this.fallback) return elsewhere(this.fallback);
    try {
      return await native();
    } catch (e) {
      // Only a missing native side moves to the fallback; a keychain that fails keeps failing loudly.
      if (!isUnavailable(e)) throw e;
      if (!this.fallback) {
        logger.warn(DEVICE_STORE_TEXTS.fallback);
        this.fallback = this.makeFallback();
      }
      return elsewhere(this.fallback);
    }
  }
}
