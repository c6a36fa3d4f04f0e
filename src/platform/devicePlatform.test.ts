/*
 * Drives LimneryStudioDevicePlatform with a fake bridge and fake native plug-ins, and checks which
 * route each platform takes. The phone helper builds a linked set of the three; a test then
 * scripts answers or failures on the fakes, calls the platform and inspects exports, shares,
 * stored files and log lines. Sharing has the most branches: browser download, the Android
 * exporter, and the share sheet over a copy in the Cache directory. The log and the end-user
 * settings are shared state, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativePluginHttpClient } from "../content/nativePluginHttpClient";
import { SIMULATE_ANDROID_UI } from "../foundation/buildFlags";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { catchBrowserDownloads } from "../test-support/fakeBrowserDownloads";
import { FakeDeviceBridge, type FakeDeviceBridgeOptions } from "../test-support/fakeDeviceBridge";
import { fakeNativePlugins, type FakeNativePlugins } from "../test-support/fakeNativePlugins";
import { DeviceDirectory, type DevicePlatformName } from "./deviceBridge";
import {
  LimneryStudioDevicePlatform,
  cacheFileName,
  getGlobalDeviceName,
  setGlobalDeviceName,
  uiPlatformIsAndroid,
} from "./devicePlatform";
import { bytesToBase64 } from "./fileSystem";
import { WEB_PLUGIN_INIT_ANSWER } from "./limneryStudioPluginWeb";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "./settings";

/**
 * The same bytes are sent as JPEG and as PNG, so the file name and type in the expectations come
 * from the argument and not from the content.
 */
const IMAGE = new Uint8Array([137, 80, 78, 71, 0, 255]);
const IMAGE_BASE64 = bytesToBase64(IMAGE);

interface Phone {
  bridge: FakeDeviceBridge;
  plugins: FakeNativePlugins;
  devicePlatform: LimneryStudioDevicePlatform;
}

/**
 * Every call builds fresh fakes, so answers scripted in one test cannot reach another. Nothing is
 * started here: the plug-in's token and base address reach the client only through pluginInit.
 */
function phone(platform: DevicePlatformName, options: FakeDeviceBridgeOptions = {}): Phone {
  const plugins = fakeNativePlugins({ authToken: "t0k3n", baseUrl: "http://127.0.0.1:4321" });
  // The options come last and so win over the defaults; a test can, for instance, replace the
  // device information while the rest stays as set up.
  const bridge = new FakeDeviceBridge({ platform, nativePlugins: plugins.byName, ...options });
  const devicePlatform = new LimneryStudioDevicePlatform({
    bridge,
    createHttpClient: (info) => new NativePluginHttpClient(info),
  });
  return { bridge, plugins, devicePlatform };
}

/**
 * Matches anywhere in the line, so a fragment may leave out the level prefix or include it to
 * check the level too.
 */
function logLines(fragment: string): string[] {
  return getLogArray().filter((line) => line.includes(fragment));
}

beforeEach(() => {
  clearLogArray();
  // One of the sharing tests changes ENDUSER_SETTINGS.export, and the Android exporter test relies
  // on it being off again.
  resetEnduserSettings();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("LimneryStudioDevicePlatform: where it runs", () => {
  it.each([
    ["ios", "ios"],
    ["android", "android"],
    ["web", "web"],
    ["electron", "web"],
  ])("device information reporting %s gives platform %s", async (reported, expected) => {
    const { devicePlatform } = phone("web", { deviceInfo: { platform: reported, name: "Pixie" } });
    // Until the device information has been read, the platform counts as web and the information
    // is an empty record, whatever the device will report.
    expect(devicePlatform.platform).toBe("web");
    expect(devicePlatform.deviceInfo).toEqual({});
    const info = await devicePlatform.getDeviceInfo();
    expect(info).toMatchObject({ platform: reported, name: "Pixie" });
    // The record handed to the caller is the same object the platform keeps, not a copy.
    expect(devicePlatform.deviceInfo).toBe(info);
    // An unknown platform such as electron is treated as web, while the kept information still
    // says electron.
    expect(devicePlatform.platform).toBe(expected);
  });

  // The raw platform name is judged here, without the mapping to web: electron gives false even
  // when the build flag makes web look like Android.
  it.each([
    ["android", true],
    ["ios", false],
    ["web", SIMULATE_ANDROID_UI],
    ["electron", false],
    [undefined, false],
  ])("uiPlatformIsAndroid for %s is %s", (platform, expected) => {
    expect(uiPlatformIsAndroid({ platform })).toBe(expected);
  });

  it("keeps the device name once set", () => {
    setGlobalDeviceName("Pixie");
    expect(getGlobalDeviceName()).toBe("Pixie");
    // No hook resets this name, so the test clears it itself, which also checks that undefined is
    // accepted.
    setGlobalDeviceName(undefined);
    expect(getGlobalDeviceName()).toBeUndefined();
  });
});

describe("LimneryStudioDevicePlatform: the native plug-in", () => {
  it("starts the phone's plug-in and talks to its local image server afterwards", async () => {
    const { devicePlatform, plugins } = phone("android");
    // The HTTP client exists before the plug-in starts, with empty texts in place of the token and
    // base address.
    expect(devicePlatform.nativePluginHttpClient.getInfo()).toEqual({ authToken: "", baseUrl: "" });
    const answer = await devicePlatform.pluginInit({ cognitoIdentityPoolId: "pool-1" });
    expect(answer).toEqual({ authToken: "t0k3n", baseUrl: "http://127.0.0.1:4321" });
    expect(plugins.limneryStudio.initCalls).toEqual([{ cognitoIdentityPoolId: "pool-1" }]);
    // The start's answer has to reach the client as well as the caller; otherwise later requests
    // would still use the empty texts.
    expect(devicePlatform.nativePluginHttpClient.getInfo()).toEqual(answer);
    expect(await devicePlatform.fileIOTest({ bucket: "b", files: ["f1"], n: 20 })).toEqual({
      f1: { read: 1, write: 2 },
    });
  });

  it("passes a failed start to the caller and keeps the client with empty texts", async () => {
    const { devicePlatform, plugins } = phone("ios");
    // An Error set as the fake's answer makes the start reject instead of resolving.
    plugins.limneryStudio.answer = new Error("server did not start");
    await expect(devicePlatform.pluginInit({})).rejects.toThrow("server did not start");
    expect(devicePlatform.nativePluginHttpClient.getInfo()).toEqual({ authToken: "", baseUrl: "" });
  });

  it("answers placeholders in the browser and refuses the plug-in's tests", async () => {
    const { devicePlatform } = phone("web");
    // The fake native plug-in is on offer here too, yet its token does not appear: in the browser
    // the web implementation answers.
    expect(await devicePlatform.pluginInit({ cognitoIdentityPoolId: "pool-1" })).toEqual(WEB_PLUGIN_INIT_ANSWER);
    await expect(devicePlatform.fileIOTest({ bucket: "b", files: [], n: 1 })).rejects.toThrow(
      "web: fileIOTest not implemented",
    );
    await expect(devicePlatform.render()).rejects.toThrow("Not Implemented");
  });
});

describe("LimneryStudioDevicePlatform: sharing a portrait", () => {
  it.each([
    ["JPEG", "Elf.jpg", "image/jpeg"],
    ["PNG", "Elf.png", "image/png"],
  ] as const)("in the browser a %s portrait is downloaded as %s", async (bufferType, fileName, mimeType) => {
    // Has to be set up before sharing; the array it returns is filled as downloads happen.
    const downloads = catchBrowserDownloads();
    const { devicePlatform, bridge } = phone("web");
    await devicePlatform.sharePortrait("Elf", IMAGE, bufferType);
    // The whole image travels inside the link as a data URL, so the browser route needs neither a
    // stored file nor the share sheet.
    expect(downloads).toEqual([{ fileName, href: `data:${mimeType};base64,${IMAGE_BASE64}` }]);
    expect(bridge.shares).toEqual([]);
  });

  it("refuses the browser download on a phone", async () => {
    const { devicePlatform } = phone("android");
    // The refusal names the platform, which is only known to be android because the device
    // information was read first.
    await expect(devicePlatform.exportPortraitToPhotos("Elf", IMAGE, "PNG")).rejects.toThrow(
      "LimneryStudioDevicePlatform: Unable to exportPortraitToPhotos on platform android",
    );
  });

  it("on Android saves the image on the phone while export is off", async () => {
    const { devicePlatform, bridge, plugins } = phone("android");
    await devicePlatform.sharePortrait("Elf", IMAGE, "JPEG");
    // JPEG gives the .jpg ending and the image/jpeg type, and the bytes go to the plug-in as
    // base64.
    expect(plugins.imageExporter.exports).toEqual([
      { filename: "Elf.jpg", format: "image/jpeg", base64Data: IMAGE_BASE64 },
    ]);
    expect(bridge.shares).toEqual([]);
    expect(logLines("sharePortrait: local = ImageExporterPlugin.export...")).toHaveLength(1);
  });

  it("on Android falls back to the share sheet when the exporter asks for it", async () => {
    const { devicePlatform, bridge, plugins } = phone("android");
    // The answer carries an error as well, but the fallback flag takes precedence: the failure is
    // logged as a warning and sharing goes on.
    plugins.imageExporter.answer = { error: "X", fallbackToShareDialog: true };
    await devicePlatform.sharePortrait("Elf", IMAGE, "PNG");
    expect(bridge.shares).toEqual([{ title: "Elf.png", url: "file:///fake/CACHE/Elf.png" }]);
    // Read back as bytes, the Cache copy equals the image, so the base64 was decoded on its way to
    // the file and not stored as text.
    expect(bridge.storedBytes(DeviceDirectory.Cache, "Elf.png")).toEqual(IMAGE);
    expect(logLines("WARN: failed to save image locally, falling back to share dialog")).toHaveLength(1);
  });

  it("on Android fails with the exporter's error text when there is no fallback", async () => {
    const { devicePlatform, bridge, plugins } = phone("android");
    plugins.imageExporter.answer = { error: "USER_CANCELLED" };
    // Catching turns the rejection into a value. Should the share succeed, the value would be
    // undefined and reading its message would fail the test.
    const failure = await devicePlatform.sharePortrait("Elf", IMAGE, "PNG").catch((e: unknown) => e);
    expect((failure as Error).message).toBe("USER_CANCELLED");
    expect(bridge.shares).toEqual([]);
    expect(logLines("ERROR: sharePortrait ERROR: Error setting up portrait share")).toHaveLength(1);
  });

  // Android needs the export setting on to skip the exporter, while iOS uses the share sheet
  // either way. Android with the setting off is covered by the exporter tests above.
  it.each([
    ["android", true],
    ["ios", false],
    ["ios", true],
  ] as const)("on %s with export %s uses the share sheet", async (platform, exportSetting) => {
    ENDUSER_SETTINGS.export = exportSetting;
    const { devicePlatform, bridge, plugins } = phone(platform);
    await devicePlatform.sharePortrait("Elf", IMAGE, "JPEG");
    expect(plugins.imageExporter.exports).toEqual([]);
    expect(bridge.shares).toEqual([{ title: "Elf.jpg", url: "file:///fake/CACHE/Elf.jpg" }]);
  });

  it("logs and passes on a failure to read the device information", async () => {
    const { devicePlatform, bridge } = phone("ios");
    // Sharing reads the device information before choosing a route, so this failure ends it before
    // anything is exported or shared.
    bridge.failNext.set("getDeviceInfo", new Error("bridge gone"));
    await expect(devicePlatform.sharePortrait("Elf", IMAGE, "PNG")).rejects.toThrow("bridge gone");
    expect(logLines("ERROR: sharePortrait ERROR: Error getting device info")).toHaveLength(1);
  });

  it("answers the placeholder exporter on iOS", async () => {
    const { devicePlatform, plugins } = phone("ios");
    await expect(devicePlatform.saveImageWithShareImageFallback("Elf.png", "image/png", IMAGE_BASE64)).rejects.toThrow(
      "Method not implemented.",
    );
    // The fake exporter was supplied but never called, which shows that iOS gets the placeholder
    // and not the native plug-in of that name.
    expect(plugins.imageExporter.exports).toEqual([]);
  });
});

describe("LimneryStudioDevicePlatform.shareFile", () => {
  it("only logs when the share service cannot share", async () => {
    const { devicePlatform, bridge } = phone("ios", { canShare: false });
    // Resolves in spite of the failure, so a caller cannot learn from the promise whether anything
    // was shared.
    await expect(devicePlatform.shareFile("allFavs.tsv", "YQ==", "text/plain")).resolves.toBeUndefined();
    expect(logLines("LimneryStudioDevicePlatform.shareFile ERROR: ")).toHaveLength(1);
    // Whether sharing is possible is checked before the write, so a refusal leaves no file in the
    // Cache directory.
    expect(bridge.storedBytes(DeviceDirectory.Cache, "allFavs.tsv")).toBeUndefined();
  });

  it("only logs when the file cannot be written", async () => {
    const { devicePlatform, bridge } = phone("android");
    bridge.failNext.set("writeFile", new Error("disk full"));
    await devicePlatform.shareFile("gallery.tsv", "YQ==", "text/plain");
    expect(logLines("ERROR: LimneryStudioDevicePlatform.shareFile ERROR: disk full")).toHaveLength(1);
    // The share sheet must not open for a file that was never written.
    expect(bridge.shares).toEqual([]);
  });

  it("keeps every name inside the Cache directory", async () => {
    const { devicePlatform, bridge } = phone("ios");
    await devicePlatform.shareFile("../../Documents/user/settings.json", "e30=", "text/plain");
    const written = bridge.calls.filter((call) => call.operation === "writeFile").map((call) => call.options);
    // Each slash becomes an underscore and the leading dots go, so "../../Documents" turns into
    // "_.._Documents". The dots left inside do no climbing, since without separators the result is
    // a single file name. No encoding is passed, so the data counts as base64.
    expect(written).toEqual([{ path: "_.._Documents_user_settings.json", directory: DeviceDirectory.Cache, data: "e30=" }]);
    // Only the stored name is changed; the share sheet still shows the title the caller gave.
    expect(bridge.shares[0].title).toBe("../../Documents/user/settings.json");
  });

  // Backslashes count as separators too. When removing the leading dots leaves nothing, as for
  // ".." or an empty name, the fixed name shared-file steps in so that the path never points at
  // the directory itself.
  it.each([
    ["Elf.png", "Elf.png"],
    ["a\\b/c.png", "a_b_c.png"],
    ["...hidden", "hidden"],
    ["..", "shared-file"],
    ["", "shared-file"],
  ])("cacheFileName(%j) is %j", (name, expected) => {
    expect(cacheFileName(name)).toBe(expected);
  });
});
