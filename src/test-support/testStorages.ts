// Storage for Node tests of the storage layer: one per file-system kind, each opened as often as a test likes.
// Every `open()` of the device and browser kinds is a new file-system object over the same stored files, as a
// restart of the application would see them; the in-memory kind has only its one object.
import { IDBFactory } from "fake-indexeddb";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { BrowserFileSystem } from "../platform/browserFileSystem";
import { DeviceDirectory, DeviceEncoding } from "../platform/deviceBridge";
import { DeviceFileSystem } from "../platform/deviceFileSystem";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import type { FileSystem } from "../platform/fileSystem";
import { FakeDeviceBridge } from "./fakeDeviceBridge";
import type { FileSystemKind } from "./fileSystemCases";

export interface TestStorage {
  kind: FileSystemKind;
  open(): FileSystem;
}

export const FILE_SYSTEM_KINDS: readonly FileSystemKind[] = ["device", "browser", "memory"];

export function testStorage(kind: FileSystemKind): TestStorage {
  switch (kind) {
    case "device": {
      const bridge = new FakeDeviceBridge();
      const options = { directory: DeviceDirectory.Data, encoding: DeviceEncoding.UTF8 };
      return { kind, open: () => new DeviceFileSystem(options, bridge) };
    }
    case "browser": {
      const factory = new IDBFactory();
      return { kind, open: () => new BrowserFileSystem("data", factory) };
    }
    case "memory": {
      const fs = new FakeBrowserFileSystem();
      return { kind, open: () => fs };
    }
  }
}

const FIXTURES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../sample-pack/fixtures");

/** A generated fixture of the sample pack, by its path under sample-pack/fixtures/. */
export function readFixtureText(fixturePath: string): Promise<string> {
  return readFile(path.join(FIXTURES_DIR, fixturePath), "utf8");
}
