// Capacitor's own web build, as the browser build runs it: what it leaves unimplemented must not fail.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorDeviceBridge } from "./capacitorDeviceBridge";

beforeEach(() => {
  // Capacitor's web application plug-in listens to page visibility when it is first used.
  vi.stubGlobal("document", { hidden: false, addEventListener: () => undefined });
});

afterEach(() => {
  // Removes the stubbed document, so it doesn't stay behind for code that runs after the case.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("CapacitorDeviceBridge on Capacitor's web build", () => {
  // Shared by the cases below, each of which registers a plug-in name of its own, because a name
  // registered again returns the plug-in it already has.
  const bridge = new CapacitorDeviceBridge();

  it("answers no application information and does not exit", async () => {
    expect(await bridge.getAppInfo()).toBeUndefined();
    await expect(bridge.exitApp()).resolves.toBeUndefined();
  });

  it("registers a name once and calls the implementation supplied for the web", async () => {
    // Watches for warnings, so that a repeated registration has to pass silently.
    const warn = vi.spyOn(console, "warn");
    const web = { greet: async (options: { name: string }) => ({ text: `hello ${options.name}` }) };
    const plugin = bridge.registerPlugin<typeof web>("BridgeTestPlugin", { web });
    // The second call supplies no implementation, yet the plug-in it returns still answers with
    // the first one's greet.
    expect(bridge.registerPlugin("BridgeTestPlugin", {})).toBe(plugin);
    expect(await plugin.greet({ name: "elf" })).toEqual({ text: "hello elf" });
    expect(warn).not.toHaveBeenCalled();
  });

  it("makes one implementation for calls that arrive before it has loaded, and loads again after a failure", async () => {
    let made = 0;
    let failNext = true;
    const plugin = bridge.registerPlugin<{ who(): Promise<number> }>("BridgeLoadOncePlugin", {
      web: async () => {
        if (failNext) {
          failNext = false;
          throw new Error("not yet");
        }
        // Counts completed loads. The failing load throws before this line, so the next one gets
        // 1, and three answers of 1 mean that the waiting calls shared a single load.
        const id = ++made;
        return { who: async () => id };
      },
    });
    await expect(plugin.who()).rejects.toThrow("not yet");
    expect(await Promise.all([plugin.who(), plugin.who(), plugin.who()])).toEqual([1, 1, 1]);
    expect(made).toBe(1);
  });

  it("fails the calls of a plug-in that has no web implementation", async () => {
    const plugin = bridge.registerPlugin<{ start(): Promise<void> }>("BridgeNativeOnlyPlugin", {});
    // Registering without an implementation succeeds; the error comes with the call, as a rejected
    // promise.
    await expect(plugin.start()).rejects.toThrow(/not implemented on web/);
  });
});
