import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { FILE_SYSTEM_KINDS, testStorage } from "../test-support/testStorages";
import {
  PARANOID_LOG_PATH,
  PARANOID_LOG_TEXTS,
  paranoidLogClear,
  paranoidLogInit,
  paranoidLogLoad,
  paranoidLogResetForTests,
  paranoidLogSave,
} from "./paranoidLog";

const flags = vi.hoisted(() => ({ paranoid: true }));
vi.mock("../foundation/buildFlags", async (original) => ({
  ...(await original<typeof import("../foundation/buildFlags")>()),
  get PARANOID_LOGGING() {
    return flags.paranoid;
  },
}));

let logLines: () => string[];
beforeEach(() => {
  flags.paranoid = true;
  paranoidLogResetForTests();
  logLines = captureLogLines();
});
afterEach(() => vi.restoreAllMocks());

describe.each(FILE_SYSTEM_KINDS)("the persistent log on the %s file system", (kind) => {
  it("a saved log reads back in the next run, and after clearing reads 'Cleared Log'", async () => {
    const storage = testStorage(kind);
    paranoidLogInit(storage.open());
    logger.info("drawing started");
    logger.error("drawing failed");
    await paranoidLogSave();
    const saved = "INFO: drawing started\nERROR: drawing failed\n";

    // A new run: a new file-system object over the same stored files.
    paranoidLogInit(storage.open());
    expect(await paranoidLogLoad()).toBe(saved);
    await paranoidLogClear();
    paranoidLogInit(storage.open());
    expect(await paranoidLogLoad()).toBe("Cleared Log\n");
    expect(linesStarting(logLines(), "WARN", "")).toEqual([]);
  });

  it("the first run finds no file: nothing, and a warning", async () => {
    paranoidLogInit(testStorage(kind).open());
    expect(await paranoidLogLoad()).toBeUndefined();
    expect(linesStarting(logLines(), "WARN", PARANOID_LOG_TEXTS.unableToRead)).toHaveLength(1);
  });
});

describe("the persistent log's failures are logged and swallowed", () => {
  it.each([
    ["load", paranoidLogLoad, "WARN: paranoidLogLoad Unable to read: paranoidLogLoad: no FS yet"],
    ["clear", paranoidLogClear, "WARN: paranoidLogClear ERROR: paranoidLogClear: no FS yet"],
    ["save", paranoidLogSave, "WARN: paranoidLogSave Unable to write: paranoidLogSave: no FS yet"],
  ])("%s before the file system is known", async (_name, operation, warning) => {
    await expect(operation()).resolves.toBeUndefined();
    expect(logLines()).toContain(warning);
  });

  it("a file system that refuses writes", async () => {
    const fs = new FakeBrowserFileSystem();
    vi.spyOn(fs, "write").mockRejectedValue(new Error("disk full"));
    paranoidLogInit(fs);
    await paranoidLogSave();
    await paranoidLogClear();
    expect(linesStarting(logLines(), "WARN", "")).toEqual([
      "WARN: paranoidLogSave Unable to write: disk full",
      "WARN: paranoidLogClear ERROR: disk full",
    ]);
  });
});

describe("with paranoid logging off", () => {
  it("nothing is read, written or logged", async () => {
    flags.paranoid = false;
    const fs = new FakeBrowserFileSystem();
    await fs.write(PARANOID_LOG_PATH, "from before\n");
    const write = vi.spyOn(fs, "write");
    const read = vi.spyOn(fs, "read");
    paranoidLogInit(fs);
    logger.info("a line");
    await paranoidLogSave();
    await paranoidLogClear();
    expect(await paranoidLogLoad()).toBeUndefined();
    expect(write).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    expect(logLines()).toEqual(["INFO: a line"]);
  });
});
