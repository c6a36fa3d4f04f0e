/*
 * Runs one shared list of cases against the three file systems, each case with its own expected
 * result per kind, so the implementations may differ where the list says so.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { FILE_SYSTEM_CASES, type FileSystemKind } from "../test-support/fileSystemCases";
import { BrowserFileSystem } from "./browserFileSystem";
import { DeviceDirectory, DeviceEncoding } from "./deviceBridge";
import { DeviceFileSystem } from "./deviceFileSystem";
import { FakeBrowserFileSystem } from "./fakeBrowserFileSystem";
import type { FileSystem } from "./fileSystem";

/**
 * Makers, not instances: every case starts on a new file system, and the new `IDBFactory` keeps
 * databases named "data" from being shared between cases.
 */
const MAKERS: Record<FileSystemKind, () => FileSystem> = {
  device: () =>
    new DeviceFileSystem({ directory: DeviceDirectory.Data, encoding: DeviceEncoding.UTF8 }, new FakeDeviceBridge()),
  browser: () => new BrowserFileSystem("data", new IDBFactory()),
  memory: () => new FakeBrowserFileSystem(),
};

describe.each(Object.keys(MAKERS) as FileSystemKind[])("%s file system", (kind) => {
  it.each(FILE_SYSTEM_CASES)("$name", async (fsCase) => {
    expect(await fsCase.run(MAKERS[kind]())).toEqual(fsCase.expected[kind]);
  });
});
