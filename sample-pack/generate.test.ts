/*
 * Checks the argument parser on its own, then generates the pack twice into temporary folders and
 * inspects what was written. The outer beforeAll fills two shared results: comparing them shows
 * that the worker count leaves no trace, and the nested tests read the records and asset groups of
 * the first. The folders are removed once all tests are done.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PackedAssetGroupParser } from "../src/content/packedAssetGroup";
import { readMetadata, type RecordCollectionMap } from "../src/model/records/contentInventory";
import { SingleLayerKeys, type ElementRecord } from "../src/model/records/elementRecord";
import { DEFAULT_OPTIONS, generatePack, parseArgs, type GenerateResult } from "./generate";
import { layerFileName } from "./lib/validate/names";

/**
 * The collections can hold a key whose record is undefined, so those entries are dropped before
 * the checks loop over them.
 */
function present<R>(table: Map<string, R | undefined>): R[] {
  return [...table.values()].filter((r): r is R => r !== undefined);
}

// One size keeps two full runs quick; the other sizes take the same code path.
const SIZES = ["small"] as const;
const GENERATION_TIMEOUT = 300_000;

describe("parseArgs", () => {
  // "-3" starts with a single dash, so it passes the missing-value check and is refused by the
  // digit pattern. 4294967296 is one above the largest 32-bit value, 4294967295. "--out" stands
  // last, so no value follows it.
  it.each([
    [["--sizes", "small,huge"], "unknown size huge"],
    [["--profile", "fast"], "unknown profile fast"],
    [["--seed", "-3"], "not a 32-bit whole number"],
    [["--seed", "4294967296"], "not a 32-bit whole number"],
    [["--workers", "0"], "not a positive whole number"],
    [["--out"], "a value is missing"],
    [["--colour", "red"], "unknown option --colour"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it("keeps the sizes in the fixed order and reads every option", () => {
    // The sizes are given as large,small on purpose: the result must come back as small, large.
    const options = parseArgs(["--out", "x", "--sizes", "large,small", "--profile", "bench", "--seed", "7", "--workers", "3"]);
    expect(options).toMatchObject({ out: "x", sizes: ["small", "large"], profile: "bench", seed: 7, workers: 3 });
  });
});

describe("the generated pack", () => {
  const dirs: string[] = [];
  let first: GenerateResult;
  let second: GenerateResult;

  beforeAll(async () => {
    const run = (workers: number) => {
      const out = mkdtempSync(join(tmpdir(), "sample-pack-"));
      // Noted before generation starts, so afterAll removes the folder even when the run fails.
      dirs.push(out);
      return generatePack({ ...DEFAULT_OPTIONS, out, sizes: [...SIZES], workers, quiet: true });
    };
    // The runs follow one another and differ only in folder and worker count, so any difference
    // between the packs comes from the workers or from something unseeded.
    first = await run(1);
    second = await run(3);
  }, GENERATION_TIMEOUT);

  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("is byte-identical across runs and worker counts", () => {
    expect(second.manifest.files).toEqual(first.manifest.files);
    expect(readFileSync(second.layout.manifestPath, "utf8")).toBe(readFileSync(first.layout.manifestPath, "utf8"));
  });

  describe("records and images", () => {
    let map: RecordCollectionMap;
    // A function, because `first` is still unassigned when this describe body runs; it is set only
    // in the outer beforeAll.
    const web = () => first.layout.dirs.web;

    beforeAll(async () => {
      map = await readMetadata(readFileSync(join(web(), "metadata", "inventory.json"), "utf8"));
    });

    it("resolves every key a thing names", () => {
      // Problems are gathered in a list and compared with [] at the end, so one failure shows
      // every broken key instead of the first.
      const missing: string[] = [];
      const hasElement = (pk: { groupId: string; elementName: string }) => map.elements.has(`${pk.groupId}|${pk.elementName}`);
      for (const thing of present(map.things)) {
        for (const pk of thing.baseElements) if (!hasElement(pk)) missing.push(`${thing.thingName}: base ${pk.elementName}`);
        for (const dependency of thing.dependencies ?? []) {
          for (const pk of dependency.requirements ?? []) if (!hasElement(pk)) missing.push(`${thing.thingName}: requirement ${pk.elementName}`);
          for (const pk of dependency.embellishments) if (!hasElement(pk)) missing.push(`${thing.thingName}: embellishment ${pk.elementName}`);
        }
        for (const pk of thing.palettePKs ?? []) {
          if (!map.palettes.has(`${pk.kind} : ${pk.paletteName}`)) missing.push(`${thing.thingName}: palette ${pk.paletteName}`);
        }
      }
      for (const palette of present(map.palettes)) {
        for (const slot of palette.slots) if (!map.crayons.has(slot.crayonPK.pk)) missing.push(`${palette.paletteName}: crayon ${slot.crayonPK.pk}`);
      }
      expect(missing).toEqual([]);
      // Guards against an empty or tiny inventory, for which the loops above would find nothing
      // missing.
      expect(map.things.size).toBeGreaterThan(200);
    });

    it("holds every declared layer in its element's asset group, and crop layers at their rectangle size", () => {
      const groups = new Map<string, PackedAssetGroupParser>();
      // Parses a group's file on first use and keeps the parser, since many elements share one
      // group.
      const group = (groupId: string) => {
        if (!groups.has(groupId)) {
          groups.set(groupId, new PackedAssetGroupParser(readFileSync(join(web(), "content", `${groupId}+small.assetGroup`))));
        }
        return groups.get(groupId)!;
      };
      const problems: string[] = [];
      const check = (record: ElementRecord, imageType: string, value: unknown, fillKey?: string) => {
        // A layer value takes three forms: false or undefined means no such layer, true a layer
        // without crop rectangles, and an object the rectangles by size.
        if (value === false || value === undefined) return;
        const name = layerFileName(record, { imageType, elementPaletteKey: fillKey }, ".small.webp");
        const entries = group(record.groupId).getIndex().map((e) => e.filename);
        if (!entries.includes(name)) problems.push(`${record.groupId}|${record.elementName}: no ${name}`);
        if (value !== true && !(value as Record<string, unknown>).small) problems.push(`${name}: no small crop`);
      };
      for (const record of present(map.elements)) {
        for (const key of SingleLayerKeys) check(record, key, record.layers?.[key]);
        // Fill layers are keyed by palette key, which becomes part of the entry name, so each one
        // is checked separately.
        for (const [fillKey, value] of Object.entries(record.layers?.fill ?? {})) check(record, "fill", value, fillKey);
      }
      expect(problems).toEqual([]);
    });
  });
});
