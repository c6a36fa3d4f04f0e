/*
 * Checks that a portrait saved by the continuity module comes back after a restart, and that a
 * missing, outdated or unreadable file yields no portrait instead of an exception. The main cases
 * run on each kind of test file system. A restart is imitated by calling `continuityInit` again
 * with a newly opened file system over the same storage.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Enduser } from "../app/enduser";
import { resetExplicitRequirementsForTests } from "../model/explicitRequirementsSlot";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { utf8Text } from "../platform/fileSystem";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { loadSamplePack } from "../test-support/samplePack";
import { readShippedText } from "../test-support/shippedFiles";
import { FILE_SYSTEM_KINDS, readFixtureText, testStorage } from "../test-support/testStorages";
import { CONTINUITY_PATH, continuityInit, continuityLoad, continuitySave, resetContinuityForTests } from "./continuity";

let galleryText: string;
let logLines: () => string[];

// The sample pack and the gallery text are loaded once; tests parse the text anew, so changing a
// portrait in one does not affect another.
beforeAll(async () => {
  captureLogLines();
  await loadSamplePack();
  galleryText = await readShippedText("/content/gallery/BGA01.json");
});

beforeEach(() => {
  logLines = captureLogLines();
});

// Drops the file system handed over by `continuityInit`; the last test relies on none being set.
afterEach(() => {
  resetContinuityForTests();
  resetExplicitRequirementsForTests();
});

describe.each(FILE_SYSTEM_KINDS)("continuity on the %s file system", (kind) => {
  it("has no portrait on a first start, with the read warning", async () => {
    continuityInit(testStorage(kind).open());
    expect(await continuityLoad()).toBeUndefined();
    expect(linesStarting(logLines(), "WARN", "Continuity readRaw Unable to read: ")).toHaveLength(1);
  });

  // Saving changes the portrait it is given: version 11 becomes 12, and the "Wizard" requirement
  // gives way to the very object held in `Enduser.reqs`.
  it("restores the saved portrait under a new number, with the requirements the main screen held", async () => {
    const storage = testStorage(kind);
    continuityInit(storage.open());
    const portrait = jsonToPortrait(galleryText, true);
    portrait.version = 11;
    portrait.explicitRequirements = { role: "Wizard" };
    Enduser.reqs = { gender: "Male" };
    await continuitySave(portrait);
    expect(portrait.version).toBe(12);
    expect(portrait.explicitRequirements).toBe(Enduser.reqs);

    continuityInit(storage.open());
    const restored = await continuityLoad();
    expect(restored).toBeDefined();
    // The ids differ while the serialized records are equal, so the id is no part of the saved
    // record.
    expect(restored!.id).not.toBe(portrait.id);
    expect(serializePortrait(restored!)).toEqual(serializePortrait(portrait));
    expect(restored!.explicitRequirements).toEqual({ gender: "Male" });
  });

  // An outdated version is only a warning, whereas text that cannot be turned into a portrait is
  // an error. The case without a fixture writes "{continuity", which is cut off and so fails as
  // JSON.
  it.each([
    ["of another version", "portraits/version-11.json", "WARN",
      "continuityLoad: attempted to read portrait with version 11 but current version is 12: "],
    ["that strict reading refuses", "portraits/no-reqs.json", "ERROR", "continuityLoad ERROR: "],
    ["that is not JSON", undefined, "ERROR", "continuityLoad ERROR: "],
  ] as const)("ignores a file %s and leaves it in place", async (_what, fixture, level, message) => {
    const fs = testStorage(kind).open();
    const text = fixture ? await readFixtureText(fixture) : "{continuity";
    // Written directly, not through `continuitySave`, which could not produce these contents.
    await fs.write(CONTINUITY_PATH, text);
    continuityInit(fs);
    expect(await continuityLoad()).toBeUndefined();
    expect(linesStarting(logLines(), level, message)).toHaveLength(1);
    // Loading must neither delete nor overwrite a file it rejects.
    expect(utf8Text(await fs.read(CONTINUITY_PATH))).toBe(text);
  });
});

describe("continuity before start-up hands over the file system", () => {
  it("logs the failures and resolves normally", async () => {
    // A save without a file system logs its failure and still resolves, so callers need no catch;
    // the load gives the same warning as on a first start.
    await expect(continuitySave(jsonToPortrait(galleryText, false))).resolves.toBeUndefined();
    expect(await continuityLoad()).toBeUndefined();
    const lines = logLines();
    expect(linesStarting(lines, "ERROR", "continuitySave ERROR: continuitySave: no FS")).toHaveLength(1);
    expect(linesStarting(lines, "WARN", "Continuity readRaw Unable to read: ")).toHaveLength(1);
  });
});
