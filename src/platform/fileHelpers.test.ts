/*
 * Checks the file helpers against two sources of shipped files: an image server over a temporary
 * folder, and a stubbed site fetch. The two give different content for the same path, so the text
 * read tells which source answered. The device platform reaches the helpers through a global slot,
 * which is filled per test and emptied afterwards. The remaining suites cover the Base64 encoding,
 * the download offer and the reading of a picked file.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NativePluginHttpClient } from "../content/nativePluginHttpClient";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { catchBrowserDownloads } from "../test-support/fakeBrowserDownloads";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { fakeImageServer, type FakeImageServer } from "../test-support/fakeImageServer";
import { fakeNativePlugins } from "../test-support/fakeNativePlugins";
import { stubSiteFetch } from "../test-support/fakeSiteFetch";
import type { DevicePlatformName } from "./deviceBridge";
import { LimneryStudioDevicePlatform } from "./devicePlatform";
import {
  base64EncodeUnicode,
  browserSaveToDownloads,
  readDeviceFile,
  readDeviceFileText,
  readFile,
} from "./fileHelpers";
import { SET_KLUDGE_DEVICE_PLATFORM } from "./globalSlots";

/**
 * Written below the server's root in `beforeAll`; its sibling is never written there, so the
 * server cannot find that one.
 */
const ON_SERVER = "/content/gallery/onServer.json";
const ON_SITE_ONLY = "/content/gallery/siteOnly.json";

function warnings(): string[] {
  // The log array is shared by the whole module, hence the clearing before each test that makes
  // the counts exact.
  return getLogArray().filter((line) => line.startsWith("WARN: "));
}

describe("reading shipped files", () => {
  let root: string;
  let server: FakeImageServer;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "file-helpers-"));
    await mkdir(path.join(root, "content/gallery"), { recursive: true });
    // `path.join` keeps the leading slash of the path from restarting at the file system root, so
    // the file lands inside `root`.
    await writeFile(path.join(root, ON_SERVER), '{"from":"server"}');
    server = await fakeImageServer.start({ root });
  });

  afterAll(async () => {
    // `server` is still unset if the set-up failed before the start.
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  beforeEach(() => clearLogArray());

  afterEach(() => {
    // A platform left in the slot would send the later case without a platform to the image
    // server.
    SET_KLUDGE_DEVICE_PLATFORM(undefined);
    vi.unstubAllGlobals();
  });

  async function installPlatform(platform: DevicePlatformName): Promise<void> {
    const plugins = fakeNativePlugins({ authToken: server.authToken, baseUrl: server.baseUrl });
    const devicePlatform = new LimneryStudioDevicePlatform({
      bridge: new FakeDeviceBridge({ platform, nativePlugins: plugins.byName }),
      createHttpClient: (info) => new NativePluginHttpClient(info),
    });
    await devicePlatform.pluginInit({});
    await devicePlatform.getDeviceInfo();
    // The slot is filled last, so the helpers meet only a platform whose start-up calls have
    // finished.
    SET_KLUDGE_DEVICE_PLATFORM(devicePlatform);
  }

  it("on Android asks the local image server first", async () => {
    const site = stubSiteFetch({ [ON_SERVER]: '{"from":"site"}' });
    await installPlatform("android");
    expect(await readDeviceFileText(ON_SERVER)).toBe('{"from":"server"}');
    expect(new TextDecoder().decode(await readDeviceFile(ON_SERVER))).toBe('{"from":"server"}');
    // An empty list shows that the fallback fetch did not run as well.
    expect(site.requests).toEqual([]);
    expect(warnings()).toEqual([]);
  });

  it("on Android falls back to the site when the server answers 404, after one warning", async () => {
    const site = stubSiteFetch({ [ON_SITE_ONLY]: "[1,2]" });
    await installPlatform("android");
    expect(Array.from(await readDeviceFile(ON_SITE_ONLY))).toEqual(Array.from(new TextEncoder().encode("[1,2]")));
    expect(site.requests).toEqual([ON_SITE_ONLY]);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain(
      `WARN: readDeviceFile(${ON_SITE_ONLY}) nativePluginHttpClient failed (will try with fetch()): `,
    );
    // The log is not cleared within a test, so this second read adds its warning at index 1.
    await readDeviceFileText(ON_SITE_ONLY);
    expect(warnings()[1]).toContain(`readDeviceFileText(${ON_SITE_ONLY}) nativePluginHttpClient failed`);
  });

  // The image server holds this file too, with other content, so the site's text proves it was not
  // asked. With `undefined` the slot stays empty, as in a worker.
  it.each([["ios"], ["web"], [undefined]] as const)("with platform %s reads from the site only", async (platform) => {
    const site = stubSiteFetch({ [ON_SERVER]: '{"from":"site"}' });
    if (platform) await installPlatform(platform);
    expect(await readDeviceFileText(ON_SERVER)).toBe('{"from":"site"}');
    expect(site.requests).toEqual([ON_SERVER]);
  });

  it("fails with the status text when the site has no such file", async () => {
    stubSiteFetch({});
    await installPlatform("android");
    // Both sources fail here: the server's error is only logged, and the caller gets the site's
    // status text.
    await expect(readDeviceFile(ON_SITE_ONLY)).rejects.toThrow("Not Found");
  });
});

describe("base64EncodeUnicode", () => {
  // For example "é" becomes the bytes C3 A9 and so "w6k="; the elf is a valid surrogate pair, four
  // bytes in UTF-8, and must not be rejected.
  it.each([
    ["", ""],
    ["allFavs", "YWxsRmF2cw=="],
    ["é", "w6k="],
    ["a\tb\n", "YQliCg=="],
    ["🧝", "8J+nnQ=="],
  ])("encodes %j from its UTF-8 bytes as %j", (text, expected) => {
    expect(base64EncodeUnicode(text)).toBe(expected);
  });

  // A high half with nothing after it, a low half between letters, and both halves in the wrong
  // order, which do not make a pair.
  it.each(["\uD83E", "a\uDC1Db", "\uDC1D\uD83E"])("fails for the unpaired surrogate in %j", (text) => {
    expect(() => base64EncodeUnicode(text)).toThrow("unpaired surrogate");
  });
});

describe("browserSaveToDownloads and readFile", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["backup", "backup.json"],
    ["", "download.json"],
  ])("names the download of %j %j", (name, fileName) => {
    const downloads = catchBrowserDownloads();
    browserSaveToDownloads(name, '{"a": "é&(x)"}');
    // `encodeURIComponent` escapes "&" and turns "é" into %C3%A9 but leaves parentheses alone.
    expect(downloads).toEqual([{ fileName, href: "data:text/json;charset=utf-8,%7B%22a%22%3A%20%22%C3%A9%26(x)%22%7D" }]);
  });

  it("reads a picked file as UTF-8", async () => {
    // The middle bytes C3 A9 are one character, so decoding byte by byte would give four
    // characters, not three.
    expect(await readFile(new Blob([new Uint8Array([0x7b, 0xc3, 0xa9, 0x7d])]))).toBe("{é}");
  });
});
