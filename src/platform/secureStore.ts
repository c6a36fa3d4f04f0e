// The platform's secure key-value store: where the Google tokens and a pending authorisation live between
// the application page and the redirect page. Phones keep it in the keychain or keystore; the browser in
// an encrypted database of its own.
import { getDeviceBridge, type DevicePlatformName } from "./deviceBridge";

export interface SecureStore {
  /** The stored text, or nothing. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is no failure. */
  remove(key: string): Promise<void>;
}

let installedStore: SecureStore | undefined;

/** Installs the store every later caller gets (tests install their own); nothing: the platform's again. */
export function setSecureStore(store: SecureStore | undefined): void {
  installedStore = store;
}

/** The process's secure store, made on first use for the platform the application runs on. */
export async function getSecureStore(platform: DevicePlatformName = "web"): Promise<SecureStore> {
  if (installedStore) return installedStore;
  const { WebSecureStore } = await import("./webSecureStore");
  let store: SecureStore;
  if (platform === "web") store = new WebSecureStore();
  else {
    const { DeviceSecureStore } = await import("./deviceSecureStore");
    store = new DeviceSecureStore(await getDeviceBridge(), () => new WebSecureStore());
  }
  installedStore ??= store;
  return installedStore;
}
