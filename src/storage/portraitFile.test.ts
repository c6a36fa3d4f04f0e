/*
 * Checks the portrait file helpers and the PNG text chunks beneath them on real data: two gallery
 * portraits and a tiny generated image, loaded once before the tests. Portraits are parsed anew
 * from the shared texts whenever a test asks for one, so a test may change its own copy freely.
 * Embedded records are read back both through the import and through an independent image library.
 * Failures of the PNG import are observed through captured log lines, because it returns nothing
 * instead of throwing.
 */
import sharp from "sharp";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Portrait } from "../model/portrait/portrait";
import { jsonToPortrait, portraitToJson } from "../model/portrait/portraitJson";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { determineTargets } from "../model/portrait/requirements";
import { utf8Bytes } from "../platform/fileSystem";
import { catchBrowserDownloads } from "../test-support/fakeBrowserDownloads";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { loadSamplePack } from "../test-support/samplePack";
import { readShippedText } from "../test-support/shippedFiles";
import { pngFindTextChunk, pngInsertTextChunk } from "./pngTextChunk";
import {
  exportJsonFile,
  getPortraitFileName,
  importPNG,
  importPortraitAdmin,
  pngWithPortrait,
  type ImportOptions,
} from "./portraitFile";

let bardText: string;
let fighterText: string;
let png: Uint8Array;
let logLines: () => string[];

const bard = () => jsonToPortrait(bardText, false);
const fighter = () => jsonToPortrait(fighterText, false);
const thingNames = (portrait: Portrait) => portrait.getThings().map((thing) => thing.getName());

beforeAll(async () => {
  captureLogLines();
  await loadSamplePack();
  bardText = await readShippedText("/content/gallery/BGA01.json");
  fighterText = await readShippedText("/content/gallery/BGA02.json");
  const image = sharp({ create: { width: 2, height: 2, channels: 4, background: { r: 9, g: 8, b: 7, alpha: 1 } } });
  png = new Uint8Array(await image.png().toBuffer());
});

beforeEach(() => {
  logLines = captureLogLines();
});

// Puts back globals replaced through vi.stubGlobal, so that a stub cannot outlive its test.
afterEach(() => vi.unstubAllGlobals());

describe("getPortraitFileName", () => {
  it.each<[string, string | undefined, Record<string, string>, string]>([
    ["a named portrait", "Aria the Bold", {}, "Aria the Bold"],
    ["a name with separators", "Aria/Bold\\Brave", {}, "Aria-Bold-Brave"],
    ["a name with a control character", "Aria\nBold", {}, "Aria-Bold"],
    ["a name that is a dot path", "..", {}, "Portrait"],
    ["an empty name", "", {}, "Portrait"],
    ["an unnamed portrait", undefined,
      { age: "Young", gender: "Female", group: "Human", subgroup: "Latina / Latino", role: "Bard" },
      "Young Female Latina - Latino Bard #"],
    ["an unnamed portrait without requirements", undefined, {}, "Portrait"],
  ])("names %s", (_what, name, requirements, expected) => {
    const portrait = bard();
    portrait.name = name;
    portrait.requirements = requirements;
    // The "#" in an expected name stands for the portrait's id, known only once the portrait is
    // parsed; rows without it compare as written.
    expect(getPortraitFileName(portrait)).toBe(expected.replace("#", String(portrait.id)));
  });
});

describe("PNG text chunks", () => {
  it("carry a portrait whose texts reach beyond Latin-1, in a chunk other readers see", async () => {
    const portrait = bard();
    portrait.outfitLookName = "Fête 𝄞";
    const withRecord = pngWithPortrait(png, portrait);
    // The header chunk stays first, the record's chunk follows it directly.
    expect(new TextDecoder().decode(withRecord.subarray(12, 16))).toBe("IHDR");
    // The signature takes bytes 0 to 7 and the header chunk 25 more (12 of overhead, 13 of data),
    // so the next chunk starts at 33 and its type at 37.
    expect(new TextDecoder().decode(withRecord.subarray(37, 41))).toBe("tEXt");
    const metadata = await sharp(withRecord).metadata();
    expect(metadata.comments?.map((comment) => comment.keyword)).toEqual(["Description"]);
    // Equal decoded pixels show that the insertion left the image data intact.
    expect(await sharp(withRecord).raw().toBuffer()).toEqual(await sharp(png).raw().toBuffer());

    const imported = importPNG(withRecord);
    expect(imported?.outfitLookName).toBe("Fête 𝄞");
    expect(serializePortrait(imported!)).toEqual(serializePortrait(portrait));
  });

  // The first row stores one character per UTF-8 byte, so "é" is written as c3 a9. The second
  // writes the single byte e9, which is not valid UTF-8 at the end of a text and so takes the
  // Latin-1 fallback.
  it.each([
    ["UTF-8", String.fromCharCode(...utf8Bytes("café"))],
    ["Latin-1", "café"],
  ])("read a %s text, the first of the keyword", (_encoding, stored) => {
    const once = pngInsertTextChunk(png, "Description", stored);
    // Each insertion goes directly after the header, so the later text precedes the earlier one
    // and is found first.
    const twice = pngInsertTextChunk(once, "Description", "newer");
    expect(pngFindTextChunk(once, "Description")).toBe("café");
    expect(pngFindTextChunk(twice, "Description")).toBe("newer");
    expect(pngFindTextChunk(twice, "Comment")).toBeUndefined();
  });

  // The rows hold functions because the table is built before beforeAll has filled the image and
  // the texts. Cutting at 40 leaves 7 bytes after the header chunk's end at 33, one short of a
  // chunk's length and type.
  it.each([
    ["without the chunk", () => png, "ERROR", "No JSON found in the PNG's Description metadata"],
    ["of bytes that are no PNG", () => utf8Bytes(bardText), "ERROR", "importPNG ERROR: "],
    ["of an image cut short", () => png.subarray(0, 40), "ERROR", "importPNG ERROR: "],
    ["with text that is not JSON", () => pngInsertTextChunk(png, "Description", "{"), "ERROR", "importPNG ERROR: "],
  ] as const)("give no portrait %s, and log why", (_what, bytes, level, message) => {
    expect(importPNG(bytes())).toBeUndefined();
    expect(linesStarting(logLines(), level, message)).toHaveLength(1);
  });

  it("refuse a keyword or text that a text chunk cannot hold", () => {
    expect(() => pngInsertTextChunk(png, "", "x")).toThrow("invalid keyword");
    expect(() => pngInsertTextChunk(png, "Description", "a\u0000b")).toThrow("Latin-1");
    // Both halves of the surrogate pair lie above 0xff, the highest code a chunk's text accepts.
    expect(() => pngInsertTextChunk(png, "Description", "𝄞")).toThrow("Latin-1");
  });
});

describe("exportJsonFile", () => {
  it("offers the portrait's JSON text as a download of the given name", () => {
    const downloads = catchBrowserDownloads();
    const portrait = bard();
    exportJsonFile(portrait, "Aria");
    expect(downloads).toEqual([
      { fileName: "Aria.json", href: "data:text/json;charset=utf-8," + encodeURIComponent(portraitToJson(portrait)) },
    ]);
  });
});

describe("importPortraitAdmin", () => {
  const NONE: ImportOptions = {
    removeAllThings: false, importThings: false, importPalettes: false, delouse: false, trimReqs: false,
  };
  const bardFile = () => new Blob([bardText]);

  // Each check gets the changed portrait, an untouched fighter and the bard as the import reads
  // it.
  it.each<[string, Partial<ImportOptions>, (active: Portrait, before: Portrait, imported: Portrait) => void]>([
    ["no option: the imported requirements and layout", {}, (active, before, imported) => {
      expect(thingNames(active)).toEqual(thingNames(before));
      expect(active.requirements).toEqual(imported.requirements);
      expect(active.getPalette()).toEqual(before.getPalette());
    }],
    ["removeAllThings", { removeAllThings: true }, (active) => expect(thingNames(active)).toEqual([])],
    ["importThings", { importThings: true }, (active, _before, imported) => {
      expect(thingNames(active)).toEqual(thingNames(imported));
    }],
    ["importPalettes", { importPalettes: true }, (active, _before, imported) => {
      expect(serializePortrait(active).palettes).toEqual(serializePortrait(imported).palettes);
    }],
    ["importThings and delouse", { importThings: true, delouse: true }, (active, _before, imported) => {
      // Naming two keys is enough only while the bard wears nothing else of the removed types.
      const kept = imported.getThings().filter((thing) => !["main", "hairStyle"].includes(thing.getThingKey()));
      expect(thingNames(active)).toEqual(kept.map((thing) => thing.getName()));
    }],
    ["trimReqs", { trimReqs: true }, (active) => {
      expect(active.requirements).toEqual({ geometry: "ASlim", age: "Young", gender: "Female" });
    }],
  ])("takes %s", async (_what, options, check) => {
    const active = fighter();
    // A tweak set beforehand makes the replacement visible even where the imported portrait has
    // none.
    active.layoutTweaks = { headWidth: 1.2 };
    const before = fighter();
    const imported = jsonToPortrait(bardText, true);
    await importPortraitAdmin(active, bardFile(), { ...NONE, ...options });
    check(active, before, imported);
    // Layout and targets follow the import under every option; the targets come from the final
    // requirements, after any trimming.
    expect(active.layoutTweaks).toEqual(imported.layoutTweaks);
    expect(active.targets).toEqual(determineTargets(active.requirements));
  });

  it("needs an active portrait", async () => {
    await expect(importPortraitAdmin(undefined, bardFile(), NONE)).rejects.toThrow(
      "importPortrait: there needs to already be an active portrait",
    );
  });
});
