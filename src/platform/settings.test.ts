/*
 * Checks how the end user's settings are read from and written to a fake file system. The record
 * is a single module-level object changed in place, so each test begins by putting it back and
 * emptying the log. Failures are swallowed by the code under test, which is why they are looked
 * for in the log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { FakeBrowserFileSystem } from "./fakeBrowserFileSystem";
import {
  ENDUSER_SETTINGS,
  SETTINGS_PATH,
  enduserSettingsRead,
  enduserSettingsWrite,
  resetEnduserSettings,
  type EnduserSettings,
} from "./settings";

// What start-up does before it reads the file.
function startUp(): void {
  // The reset leaves the first two flags false. Turning them on here makes values kept from before
  // a failed read differ from the load values.
  resetEnduserSettings();
  ENDUSER_SETTINGS.selectOnlyWithVars = true;
  ENDUSER_SETTINGS.selectOnlyShaded = true;
  ENDUSER_SETTINGS.selectOnlyWithExclusive = true;
}

async function fsWithSettingsFile(text: string): Promise<FakeBrowserFileSystem> {
  const fs = new FakeBrowserFileSystem();
  await fs.write(SETTINGS_PATH, text);
  return fs;
}

function warnings(): string[] {
  return getLogArray().filter((line) => line.startsWith("WARN: enduserSettingsRead ERROR: "));
}

/**
 * The outcome of a read that fails: the flags from startUp, version and export from the reset, and
 * the rest filled in afterwards. tipsShown has no default, and toStrictEqual would reject even an
 * undefined one.
 */
const FIRST_START: EnduserSettings = {
  version: 1,
  selectOnlyWithVars: true,
  selectOnlyShaded: true,
  selectOnlyWithExclusive: true,
  export: false,
  transparentBackground: false,
  addTexture: true,
  highDefinition: false,
  mostRecentScreen: "Create",
  uniformHaircolor: true,
  uniformBodycolor: true,
  hiresThumbnails: false,
};

beforeEach(() => {
  startUp();
  clearLogArray();
});

describe("enduserSettingsRead", () => {
  it("gives the defaults and one warning on a first start", async () => {
    const fs = new FakeBrowserFileSystem();
    const settings = await enduserSettingsRead(fs);
    // Identity matters: the shared record itself is filled and returned, not a copy.
    expect(settings).toBe(ENDUSER_SETTINGS);
    expect(settings).toStrictEqual(FIRST_START);
    expect(warnings()).toHaveLength(1);
    // The directory is made before the file is read, so it exists although the read failed.
    expect(await fs.exists("user", true)).toBe(true);
  });

  // The first text fails in JSON.parse; the others parse but are no plain object. Either way the
  // error comes before any field is copied.
  it.each([
    ["text that is no JSON", "{oops"],
    ["a JSON array", "[1,2]"],
    ["JSON null", "null"],
    ["a JSON number", "5"],
  ])("keeps the current values plus defaults for %s", async (_label, text) => {
    expect(await enduserSettingsRead(await fsWithSettingsFile(text))).toStrictEqual(FIRST_START);
    expect(warnings()).toHaveLength(1);
  });

  // The last column lists keys that must be absent. A successful read deletes fields the file
  // lacks, so selectOnlyShaded loses its true from startUp and has no default to replace it. A
  // stored null is not undefined, so addTexture does not become true. The version is not copied: 7
  // in the file still gives 1.
  it.each<[string, string, Partial<EnduserSettings>, string[]]>([
    ["forces hiresThumbnails off", '{"hiresThumbnails":true}', { hiresThumbnails: false }, []],
    [
      "leaves a missing selection flag unset",
      '{"selectOnlyWithVars":false}',
      { selectOnlyWithVars: false },
      ["selectOnlyShaded", "selectOnlyWithExclusive", "tipsShown"],
    ],
    ["keeps a stored null", '{"addTexture":null}', { addTexture: null as unknown as boolean }, []],
    [
      "takes values unchecked, but the version",
      '{"mostRecentScreen":"Gallery","tipsShown":["a"],"version":7}',
      { mostRecentScreen: "Gallery", tipsShown: ["a"], version: 1 },
      [],
    ],
  ])("%s", async (_label, text, expected, unset) => {
    const settings = await enduserSettingsRead(await fsWithSettingsFile(text));
    expect(settings).toMatchObject(expected);
    for (const key of unset) expect(settings).not.toHaveProperty(key);
    expect(warnings()).toEqual([]);
  });

  it("never fails on a failing file system", async () => {
    const fs = new FakeBrowserFileSystem();
    // mkdir is the first step of the read, so the file is not reached.
    fs.mkdir = () => Promise.reject(new Error("storage gone"));
    expect(await enduserSettingsRead(fs)).toStrictEqual(FIRST_START);
    expect(warnings()).toEqual(["WARN: enduserSettingsRead ERROR: storage gone"]);
  });
});

describe("enduserSettingsWrite", () => {
  it("writes a record that reads back the same, but for hiresThumbnails", async () => {
    const fs = new FakeBrowserFileSystem();
    // Values such as addTexture false and highDefinition true differ from the defaults, so a field
    // lost on the way would show.
    const written: EnduserSettings = {
      version: 1,
      mostRecentScreen: "Edit",
      hiresThumbnails: true,
      transparentBackground: true,
      uniformHaircolor: false,
      uniformBodycolor: false,
      tipsShown: ["tip1", "tip2"],
      addTexture: false,
      highDefinition: true,
      selectOnlyWithVars: false,
      selectOnlyShaded: true,
      selectOnlyWithExclusive: false,
      export: true,
    };
    await enduserSettingsWrite(fs, written);
    // After the reset selectOnlyShaded is false and selectOnlyWithExclusive true, the reverse of
    // what was written, so both must come from the file.
    resetEnduserSettings();
    expect(await enduserSettingsRead(fs)).toStrictEqual({ ...written, hiresThumbnails: false });
    expect(getLogArray().filter((line) => line.startsWith("WARN") || line.startsWith("ERROR"))).toEqual([]);
  });

  it("only logs when the file cannot be written", async () => {
    const fs = new FakeBrowserFileSystem();
    fs.write = () => Promise.reject(new Error("disk full"));
    await expect(enduserSettingsWrite(fs, ENDUSER_SETTINGS)).resolves.toBeUndefined();
    // The exact match works because beforeEach emptied the log.
    expect(getLogArray()).toEqual(["ERROR: enduserSettingsWrite ERROR: disk full"]);
  });
});
