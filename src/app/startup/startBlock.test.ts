/*
 * Runs the start block on a fake device bridge and checks that the root is mounted last, whether
 * or not the native plug-in starts. The bridge and the object store's configuration are module
 * state, put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceBridge } from "../../platform/deviceBridge";
import { objectStoreCredentialsCheck, resetObjectStoreForTests } from "../../platform/objectStore";
import { FakeDeviceBridge } from "../../test-support/fakeDeviceBridge";
import { fakeNativePlugins } from "../../test-support/fakeNativePlugins";
import { quietLogger } from "../../test-support/logLines";
import { Enduser } from "../enduser";
import { appDevicePlatform, runStartBlock } from "./startBlock";

let logs: ReturnType<typeof quietLogger>;
beforeEach(() => {
  logs = quietLogger();
});
afterEach(() => {
  vi.restoreAllMocks();
  setDeviceBridge(undefined);
  resetObjectStoreForTests();
});

describe("the start block", () => {
  it.each([
    { name: "the plug-in starts", init: undefined, errors: 0 },
    { name: "the plug-in fails, which is only logged", init: new Error("no local image server"), errors: 1 },
  ])("$name: the object store is configured, the device information handed over, then the root is mounted", async ({ init, errors }) => {
    const plugins = fakeNativePlugins(init);
    setDeviceBridge(new FakeDeviceBridge({ platform: "ios", deviceInfo: { name: "Desk Phone" }, nativePlugins: plugins.byName }));
    const order: string[] = [];
    // The replacement writes to the same list as the mount callback, so one comparison proves the
    // order of both.
    vi.spyOn(Enduser, "setDeviceInfo").mockImplementation((info) => void order.push(`device ${info?.name}`));

    await runStartBlock(() => order.push("mount"));

    expect(order).toEqual(["device Desk Phone", "mount"]);
    expect(objectStoreCredentialsCheck().pass).toBe(true);
    // The call is recorded in both cases, and the pool id is checked by its shape only, so another
    // id of the same region passes.
    expect(plugins.limneryStudio.initCalls).toEqual([{ cognitoIdentityPoolId: expect.stringMatching(/^us-west-2:[0-9a-f-]{36}$/) }]);
    // The count covers the whole run: 0 also means that reading the device information logged no
    // error, and 1 leaves room for the plug-in's failure alone.
    expect(logs.error).toHaveBeenCalledTimes(errors);
    expect(appDevicePlatform().platform).toBe("ios");
  });
});
