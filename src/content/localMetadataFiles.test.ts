/*
 * These tests run the local metadata files against a fake file system: reading, writing, deleting,
 * and a client's refresh through the installed reader. Small tables are written as JSON text, read
 * back, and compared as objects or as exact text. The logger is replaced before each test, so
 * error messages can be checked where they matter. The reader is held at module level by the
 * metadata clients, so it is taken out again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { logger } from "../foundation/logger";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import type { FileContent } from "../platform/fileSystem";
import { LOCAL_METADATA_PATHS, LocalMetadata, installLocalMetadataFiles } from "./localMetadataFiles";
import { EnduserElementClient, EnduserThingClient, installLocalMetadataReader } from "./metadataClients";

/**
 * The keys match what the clients compute from the records: the thing's name here, and "g1" + "|"
 * + "cap" below. The refresh test at the end depends on that match.
 */
const THINGS = { "9001 Cap": { thingName: "9001 Cap", thingKey: "hat" } };
const ELEMENTS = { "g1|cap": { groupId: "g1", elementName: "cap", groupName: "Caps" } };
const PALETTES = { "skin : Pale": { kind: "skin", paletteName: "Pale" } };
const CRAYONS = { "skin - pale": { pk: "skin - pale", material: "skin", cStyle: "pale" } };

/**
 * Writes only the kinds given, so a kind left out is a missing file for the test.
 */
async function fsWith(files: Partial<Record<keyof typeof LOCAL_METADATA_PATHS, string>>) {
  const fs = new FakeBrowserFileSystem();
  for (const [kind, text] of Object.entries(files)) {
    await fs.write(LOCAL_METADATA_PATHS[kind as keyof typeof LOCAL_METADATA_PATHS], text);
  }
  return fs;
}

async function text(fs: FakeBrowserFileSystem, path: string): Promise<string> {
  return new TextDecoder().decode(await fs.read(path));
}

let errors: MockInstance<typeof logger.error>;

beforeEach(() => {
  vi.spyOn(logger, "info").mockImplementation(() => {});
  errors = vi.spyOn(logger, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Without this, a reader installed by one test would still serve the clients in the next one.
  installLocalMetadataReader(undefined);
});

describe("LocalMetadata.read", () => {
  it("reads nothing, and reports no progress, without the elements file", async () => {
    // The other three files are present and valid, so the empty result comes from the missing
    // elements file alone.
    const fs = await fsWith({
      things: JSON.stringify(THINGS),
      palettes: JSON.stringify(PALETTES),
      crayons: JSON.stringify(CRAYONS),
    });
    const progress = vi.fn();
    expect(await LocalMetadata.read(fs, progress)).toEqual({ things: {}, elements: {}, palettes: {}, crayons: {} });
    expect(progress).not.toHaveBeenCalled();
    expect(logger.info).toHaveBeenCalledWith("End User Pack: No thing metadata present");
  });

  it("reads every file present, reporting each step, and skips the missing ones", async () => {
    const fs = await fsWith({ elements: JSON.stringify(ELEMENTS), things: JSON.stringify(THINGS) });
    const progress = vi.fn();
    expect(await LocalMetadata.read(fs, progress)).toEqual({
      things: THINGS,
      elements: ELEMENTS,
      palettes: {},
      crayons: {},
    });
    // Crayons at 30 and palettes at 45 are passed over without a step, since progress is reported
    // only once a file is found.
    expect(progress.mock.calls).toEqual([
      ["summoning elementals", 15],
      ["studying things", 60],
    ]);
  });

  // Each text is valid JSON but no plain object. Null and arrays need their own check, because
  // typeof gives "object" for both.
  it.each([["null"], ["42"], ['"text"'], ["[1, 2]"]])("leaves a table empty when its file holds %s", async (json) => {
    const fs = await fsWith({ elements: JSON.stringify(ELEMENTS), things: json, crayons: json });
    const tables = await LocalMetadata.read(fs);
    expect(tables.things).toEqual({});
    expect(tables.crayons).toEqual({});
    expect(tables.elements).toEqual(ELEMENTS);
  });

  // A parse failure is not turned into an empty table; it ends the whole read.
  it("fails with the parse error on a file that is not JSON", async () => {
    const fs = await fsWith({ elements: JSON.stringify(ELEMENTS), palettes: "{ not json" });
    await expect(LocalMetadata.read(fs)).rejects.toThrow(SyntaxError);
  });
});

describe("LocalMetadata.write and delete", () => {
  it("writes compact JSON that reads back as the same tables; a client's map loses its deleted keys", async () => {
    const fs = new FakeBrowserFileSystem();
    // Object.fromEntries keeps "9002 Gone" with the value undefined, and JSON.stringify then drops
    // that property. The file therefore equals the text of THINGS.
    const things = new Map<string, unknown>([
      ["9001 Cap", THINGS["9001 Cap"]],
      ["9002 Gone", undefined],
    ]);
    await LocalMetadata.write(fs, { things, elements: ELEMENTS, palettes: PALETTES, crayons: CRAYONS });
    expect(await fs.exists("content", true)).toBe(true);
    expect(await text(fs, LOCAL_METADATA_PATHS.palettes)).toBe(JSON.stringify(PALETTES));
    expect(await text(fs, LOCAL_METADATA_PATHS.things)).toBe(JSON.stringify(THINGS));
    expect(await LocalMetadata.read(fs)).toEqual({ things: THINGS, elements: ELEMENTS, palettes: PALETTES, crayons: CRAYONS });
  });

  it("writes in the order crayons, palettes, elements, things and stops at a failing write", async () => {
    const fs = new FakeBrowserFileSystem();
    const written: string[] = [];
    const failure = new Error("disk full");
    // A failing mkdir is logged and the writes still go ahead, so this rejection must not be the
    // one the caller sees.
    vi.spyOn(fs, "mkdir").mockRejectedValue(new Error("exists"));
    // Bound before the spy takes its place; calling fs.write inside the mock would call the mock
    // again.
    const write = fs.write.bind(fs);
    vi.spyOn(fs, "write").mockImplementation(async (path: string, content: FileContent) => {
      if (path === LOCAL_METADATA_PATHS.elements) throw failure;
      written.push(path);
      await write(path, content);
    });
    // The same error object comes back, logged but not wrapped.
    await expect(
      LocalMetadata.write(fs, { things: THINGS, elements: ELEMENTS, palettes: PALETTES, crayons: CRAYONS }),
    ).rejects.toBe(failure);
    // Elements come third, so two files are written and things are never tried.
    expect(written).toEqual([LOCAL_METADATA_PATHS.crayons, LOCAL_METADATA_PATHS.palettes]);
    expect(await text(fs, LOCAL_METADATA_PATHS.crayons)).toBe(JSON.stringify(CRAYONS));
    expect(errors.mock.calls.map(([message]) => message)).toEqual([
      "LocalMetadata.write ERROR from mkdir: exists",
      "LocalMetadata.write ERROR: disk full",
    ]);
  });

  // Reading treats a missing elements file as no metadata, so once this first removal is done a
  // read gives empty tables, even if a later removal fails.
  it("deletes the four files, elements first, each as a file", async () => {
    const fs = await fsWith({ elements: "{}", things: "{}", palettes: "{}", crayons: "{}" });
    const rm = vi.spyOn(fs, "rm");
    await LocalMetadata.delete(fs);
    expect(rm.mock.calls).toEqual([
      [LOCAL_METADATA_PATHS.elements, false],
      [LOCAL_METADATA_PATHS.crayons, false],
      [LOCAL_METADATA_PATHS.palettes, false],
      [LOCAL_METADATA_PATHS.things, false],
    ]);
    for (const path of Object.values(LOCAL_METADATA_PATHS)) expect(await fs.exists(path)).toBe(false);
  });
});

describe("installLocalMetadataFiles", () => {
  it("lets the clients refresh their records from the files", async () => {
    installLocalMetadataFiles();
    const fs = await fsWith({ elements: JSON.stringify(ELEMENTS), things: JSON.stringify(THINGS) });
    // Neither client is given record maps; the refresh fills the empty map each one starts with.
    const things = new EnduserThingClient(fs);
    const elements = new EnduserElementClient(fs);
    expect(await things.getRefresh("9001 Cap")).toEqual(THINGS["9001 Cap"]);
    expect(await elements.getRefresh({ groupId: "g1", elementName: "cap" })).toEqual(ELEMENTS["g1|cap"]);
    // The refresh also records the group name, which init would otherwise have collected.
    expect(elements.elementGroupNamesMap().get("g1")).toBe("Caps");
  });
});
