/*
 * Checks where DeviceSecureStore sends each call, to a native plug-in or to a fallback store, and
 * which store getSecureStore makes for a platform. The plug-in and the fallback are both backed by
 * visible maps, so a test can tell from their contents where a value ended up. The bridge hands
 * the fake plug-in over by name, and leaving it out plays a native layer that has none. The
 * getSecureStore group works on process-wide state and therefore resets it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getLogArray } from "../foundation/logger";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { setDeviceBridge } from "./deviceBridge";
import { DeviceSecureStore, LIMNERY_STUDIO_SECURE_STORAGE_PLUGIN, type SecureStoragePlugin } from "./deviceSecureStore";
import { getSecureStore, setSecureStore, type SecureStore } from "./secureStore";
import { WebSecureStore } from "./webSecureStore";

class FakeKeychain implements SecureStoragePlugin {
  readonly items = new Map<string, string>();
  /**
   * While set, `get` and `set` reject with it; `remove` does not look at it.
   */
  failure: unknown;

  async get({ key }: { key: string }) {
    if (this.failure) throw this.failure;
    // A missing key answers null, as the plug-in's type allows, so the store has to turn it into
    // undefined for its own callers.
    return { value: this.items.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    if (this.failure) throw this.failure;
    this.items.set(key, value);
  }

  async remove({ key }: { key: string }) {
    this.items.delete(key);
  }
}

function bridgeWith(keychain: FakeKeychain): FakeDeviceBridge {
  return new FakeDeviceBridge({ platform: "ios", nativePlugins: { [LIMNERY_STUDIO_SECURE_STORAGE_PLUGIN]: keychain } });
}

class MemoryStore implements SecureStore {
  readonly items = new Map<string, string>();
  async get(key: string) {
    return this.items.get(key);
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
}

describe("DeviceSecureStore", () => {
  it("keeps values in the native keychain plug-in", async () => {
    const keychain = new FakeKeychain();
    const fallback = new MemoryStore();
    const bridge = bridgeWith(keychain);
    const store = new DeviceSecureStore(bridge, () => fallback);
    await store.set("googleOauthTokens", "{}");
    expect(await store.get("googleOauthTokens")).toBe("{}");
    await store.remove("googleOauthTokens");
    expect(await store.get("googleOauthTokens")).toBeUndefined();
    // Both maps are counted: a leftover in the plug-in or a stray copy in the fallback would make
    // the sum non-zero.
    expect(keychain.items.size + fallback.items.size).toBe(0);
    expect(bridge.pluginCalls.map((call) => call.method)).toEqual(["set", "get", "remove", "get"]);
  });

  it("uses the web store for the run when the native layer has no keychain plug-in", async () => {
    const fallback = new MemoryStore();
    let made = 0;
    // No plug-in is given to this bridge, so the first call has to fail with an unavailable code
    // before the factory runs.
    const store = new DeviceSecureStore(new FakeDeviceBridge({ platform: "android" }), () => {
      made += 1;
      return fallback;
    });
    await store.set("googleOauthPendingState", "s");
    expect(await store.get("googleOauthPendingState")).toBe("s");
    expect(fallback.items.get("googleOauthPendingState")).toBe("s");
    // The first `set` makes the fallback and the `get` after it goes straight there, so the
    // factory runs once for two calls.
    expect(made).toBe(1);
    expect(getLogArray().some((line) => line.startsWith("WARN: DeviceSecureStore: no keychain plug-in"))).toBe(true);
  });

  it("passes a failing keychain's error on instead of moving the secrets elsewhere", async () => {
    const keychain = new FakeKeychain();
    // A plain Error has no `code`, so the store does not take it for a missing plug-in and
    // rethrows it.
    keychain.failure = new Error("keychain locked");
    const fallback = new MemoryStore();
    const store = new DeviceSecureStore(bridgeWith(keychain), () => fallback);
    await expect(store.set("googleOauthTokens", "{}")).rejects.toThrow("keychain locked");
    expect(fallback.items.size).toBe(0);
  });
});

describe("getSecureStore", () => {
  afterEach(() => {
    setSecureStore(undefined);
    setDeviceBridge(undefined);
  });

  it.each([
    ["web", WebSecureStore],
    ["android", DeviceSecureStore],
    ["ios", DeviceSecureStore],
  ] as const)("on %s makes one store of the platform for the process", async (platform, kind) => {
    setDeviceBridge(new FakeDeviceBridge({ platform }));
    const store = await getSecureStore(platform);
    expect(store).toBeInstanceOf(kind);
    // `toBe` compares identity: a second store of the right class would still fail here.
    expect(await getSecureStore(platform)).toBe(store);
  });
});
