import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { captureLogLines } from "../test-support/logLines";
import debugBreakpoint from "./debugBreakpoint";
import { PARANOID_LOG_PATH, paranoidLogInit, paranoidLogResetForTests } from "./paranoidLog";

const flags = vi.hoisted(() => ({ paranoid: false, breakpoints: false }));
vi.mock("../foundation/buildFlags", async (original) => ({
  ...(await original<typeof import("../foundation/buildFlags")>()),
  get PARANOID_LOGGING() {
    return flags.paranoid;
  },
  get DEBUG_BREAKPOINTS() {
    return flags.breakpoints;
  },
}));

const GL_ERROR = "WebGLPortraitAtist.drawFrame WebGL error: 1282";

function failingArtist() {
  return { throwIfError: vi.fn(() => { throw new Error(GL_ERROR); }) };
}

beforeEach(() => {
  paranoidLogResetForTests();
  captureLogLines();
});
afterEach(() => {
  flags.paranoid = false;
  flags.breakpoints = false;
  vi.restoreAllMocks();
});

describe("debugBreakpoint with the debug flags off", () => {
  it("neither logs nor asks the artist for its error", async () => {
    const debug = vi.spyOn(logger, "debug");
    const artist = failingArtist();
    await expect(debugBreakpoint({ message: "after shading", artist })).resolves.toBeUndefined();
    expect(artist.throwIfError).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });
});

describe("debugBreakpoint with both flags on", () => {
  it("saves the log up to the breakpoint before the artist's pending error goes on", async () => {
    flags.paranoid = true;
    flags.breakpoints = true;
    const fs = new FakeBrowserFileSystem();
    paranoidLogInit(fs);
    logger.info("rendering 12 elements loop...");
    const artist = failingArtist();
    await expect(debugBreakpoint({ message: "shading rendered", artist })).rejects.toThrow(GL_ERROR);
    expect(new TextDecoder().decode(await fs.read(PARANOID_LOG_PATH))).toBe(
      "INFO: rendering 12 elements loop...\nINFO: debug-breakpoint: shading rendered\n",
    );
  });

  it("without a pending error it saves and resolves", async () => {
    flags.paranoid = true;
    flags.breakpoints = true;
    const fs = new FakeBrowserFileSystem();
    paranoidLogInit(fs);
    await expect(debugBreakpoint({ message: "retrieved artist" })).resolves.toBeUndefined();
    expect(new TextDecoder().decode(await fs.read(PARANOID_LOG_PATH))).toBe("INFO: debug-breakpoint: retrieved artist\n");
  });
});
