/*
 * Runs DeviceFileSystem against an in-memory FakeDeviceBridge and checks both what lands in the
 * bridge and what the file system hands back or logs. Content, directory creation, tolerant
 * operations and web-view addresses each have a group. Most tests pass their fake to the
 * constructor; the last one installs it as the process's bridge instead. The log array, the cached
 * Data address and the installed bridge are shared by all tests, so the hooks reset them around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { FAKE_WEB_VIEW_ROOT, FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { DeviceDirectory, DeviceEncoding, setDeviceBridge } from "./deviceBridge";
import { DeviceFileSystem } from "./deviceFileSystem";
import { bytesToBase64 } from "./fileSystem";

/**
 * Not valid UTF-8: 255 never occurs in it, 128 has no lead byte before it, and the closing 0xc3
 * lacks its second byte. Such content survives a text bridge only as base64.
 */
const BYTES = new Uint8Array([0, 1, 127, 128, 255, 0xc3]);

function deviceFs(bridge: FakeDeviceBridge, directory: DeviceDirectory = DeviceDirectory.Data): DeviceFileSystem {
  return new DeviceFileSystem({ directory, encoding: DeviceEncoding.UTF8 }, bridge);
}

function linesStartingWith(prefix: string): string[] {
  return getLogArray().filter((line) => line.startsWith(prefix));
}

beforeEach(() => {
  clearLogArray();
  // The cached address is static and outlives each instance; left over from an earlier test, it
  // would keep getUri from being called and break the count of address requests.
  DeviceFileSystem.localPath = undefined;
});

// An installed fake would otherwise stay the process's bridge for the tests that follow.
afterEach(() => setDeviceBridge(undefined));

describe("DeviceFileSystem content", () => {
  it("stores bytes written with the bytes flag as base64 text, as UTF-8 text over the bridge", async () => {
    const bridge = new FakeDeviceBridge();
    const fs = deviceFs(bridge, DeviceDirectory.Documents);
    await fs.write("dir/raw.bin", BYTES, true);
    expect(bridge.storedText(DeviceDirectory.Documents, "dir/raw.bin")).toBe(bytesToBase64(BYTES));
    // The same path in the Data directory stays empty, which proves that the instance's own
    // directory was used.
    expect(bridge.storedBytes(DeviceDirectory.Data, "dir/raw.bin")).toBeUndefined();
    // The recursive flag matters here: "dir" was never made, so the write itself has to create it.
    expect(bridge.calls.at(-1)).toEqual({
      operation: "writeFile",
      options: {
        path: "dir/raw.bin",
        directory: "DOCUMENTS",
        data: bytesToBase64(BYTES),
        encoding: "utf8",
        recursive: true,
      },
    });
    expect(getLogArray()).toContain("INFO: DeviceFileSystem.write: path=dir/raw.bin directory=DOCUMENTS");
  });

  it("stores text written with the bytes flag as the text itself", async () => {
    const bridge = new FakeDeviceBridge();
    // The bytes flag changes only how byte arrays are stored; a string goes over as it is.
    await deviceFs(bridge).write("t.json", '{"é":1}', true);
    expect(bridge.storedText(DeviceDirectory.Data, "t.json")).toBe('{"é":1}');
  });

  it("writes UTF-8 bytes without the flag as their text, and refuses bytes that are no UTF-8", async () => {
    const bridge = new FakeDeviceBridge();
    const fs = deviceFs(bridge);
    await fs.write("ok.txt", new TextEncoder().encode("été"));
    expect(bridge.storedText(DeviceDirectory.Data, "ok.txt")).toBe("été");
    // The conversion to text fails before the bridge is reached, so no partial file is left
    // behind.
    await expect(fs.write("bad.txt", BYTES)).rejects.toThrow();
    expect(bridge.storedBytes(DeviceDirectory.Data, "bad.txt")).toBeUndefined();
  });

  it("hands back raw content as bytes, with a warning", async () => {
    const bridge = new FakeDeviceBridge({ readAsBlob: true });
    const fs = deviceFs(bridge);
    await fs.write("raw.txt", "abc");
    // A Blob already holds the file's raw bytes, so the flag's base64 decoding is skipped: "abc"
    // comes back as 97, 98, 99.
    expect(Array.from(await fs.read("raw.txt", true))).toEqual([97, 98, 99]);
    expect(getLogArray()).toContain("WARN: DeviceFileSystem.read: Blob");
  });

  it("passes the bridge's read and listing failures on unchanged", async () => {
    const bridge = new FakeDeviceBridge();
    const failure = new Error("disk on fire");
    bridge.failNext.set("readdir", failure);
    // Compared by identity, so wrapping the error in a new one would fail the test.
    await expect(deviceFs(bridge).readDir("")).rejects.toBe(failure);
    await expect(deviceFs(bridge).read("none")).rejects.toThrow("File does not exist.");
  });
});

describe("DeviceFileSystem mkdir", () => {
  it("succeeds on an existing directory after logging the failure twice", async () => {
    const fs = deviceFs(new FakeDeviceBridge());
    await fs.mkdir("a/b");
    // Drops what the first mkdir logged, since the exact list below must come from the second call
    // alone.
    clearLogArray();
    await expect(fs.mkdir("a/b")).resolves.toBeUndefined();
    // The second line shows {} because an Error's message is not enumerable and JSON.stringify
    // leaves it out.
    expect(getLogArray()).toEqual([
      "ERROR: DeviceFileSystem.mkdir (a/b) ERROR: Directory exists",
      "ERROR: DeviceFileSystem.mkdir (a/b) ERROR: {}",
    ]);
  });

  it("fails with any other error, plain records included", async () => {
    const bridge = new FakeDeviceBridge();
    const record = { message: "No permission" };
    bridge.failNext.set("mkdir", record);
    // The caller must receive the very record the bridge rejected with, although it is no Error.
    // Both log lines are still written before the rethrow.
    await expect(deviceFs(bridge).mkdir("x")).rejects.toBe(record);
    expect(linesStartingWith("ERROR: DeviceFileSystem.mkdir (x) ERROR: ")).toHaveLength(2);
  });
});

describe("DeviceFileSystem tolerant operations", () => {
  it("answers false from exists when the status cannot be had", async () => {
    const bridge = new FakeDeviceBridge();
    const fs = deviceFs(bridge);
    await fs.write("f", "x");
    // The prepared failure serves one call: the first exists sees it and answers false, the second
    // reaches the file, which was there all along.
    bridge.failNext.set("stat", new Error("bridge gone"));
    expect(await fs.exists("f")).toBe(false);
    expect(await fs.exists("f")).toBe(true);
  });

  it("counts the older iOS status type as a directory", async () => {
    const fs = deviceFs(new FakeDeviceBridge({ directoryType: "NSFileTypeDirectory" }));
    await fs.mkdir("d");
    expect([await fs.exists("d", true), await fs.exists("d", false)]).toEqual([true, false]);
    expect(fs.isDirectoryType({ type: "file" })).toBe(false);
  });

  it("logs the answer of rm, or a warning when it fails", async () => {
    const fs = deviceFs(new FakeDeviceBridge());
    await fs.mkdir("d");
    await fs.write("d/f", "x");
    // Resolves although the file is missing; the warning checked below is the only trace of the
    // failure.
    await fs.rm("missing.txt");
    await fs.rm("d", true);
    expect(await fs.exists("d/f")).toBe(false);
    expect(linesStartingWith("WARN: DeviceFileSystem.rm")).toEqual([
      "WARN: DeviceFileSystem.rm (missing.txt, false) ERROR: File does not exist",
    ]);
    // The bridge's removal calls answer nothing, and that is logged as the word undefined.
    expect(getLogArray()).toContain("INFO: DeviceFileSystem.rm (d, true) = undefined");
  });
});

describe("DeviceFileSystem addresses and bridge", () => {
  it("asks once for the Data directory's address, whatever the instance's directory", async () => {
    const bridge = new FakeDeviceBridge();
    const documents = deviceFs(bridge, DeviceDirectory.Documents);
    // The Documents instance asks first and still gets a DATA address. The second instance then
    // reuses it, which is why one getUri call is expected for two addresses.
    expect(await documents.pathToURI("a/b.png")).toBe(FAKE_WEB_VIEW_ROOT + "DATA/a/b.png");
    expect(await deviceFs(bridge).pathToURI("c")).toBe(FAKE_WEB_VIEW_ROOT + "DATA/c");
    expect(bridge.calls.filter((call) => call.operation === "getUri")).toEqual([
      { operation: "getUri", options: { path: "X", directory: "DATA" } },
    ]);
    // The probe name X is cut off and the slash before it stays, so paths can be appended
    // directly.
    expect(DeviceFileSystem.localPath).toBe(FAKE_WEB_VIEW_ROOT + "DATA/");
  });

  it("uses the installed device bridge when given none", async () => {
    const bridge = new FakeDeviceBridge();
    setDeviceBridge(bridge);
    await new DeviceFileSystem({ directory: DeviceDirectory.Data, encoding: DeviceEncoding.UTF8 }).write("f", "x");
    expect(bridge.storedText(DeviceDirectory.Data, "f")).toBe("x");
  });
});
