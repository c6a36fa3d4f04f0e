/*
 * Checks that portraits survive the trip to text and back, and that sets and maps, which plain
 * JSON cannot express, are wrapped and restored. Record stores are installed and the info log
 * silenced before each test; mocks and wired services are undone after each, so a stubbed repair
 * service does not reach the next test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearAllMetadataStores } from "../../content/metadataStores";
import { logger } from "../../foundation/logger";
import { unwireAllServices, wireService } from "../lateBound";
import { Portrait } from "./portrait";
import { serializedPortraitReplacer, serializedPortraitReviver, jsonToPortrait, portraitToJson } from "./portraitJson";
import { serializePortrait } from "./portraitRecord";
import { installRecordStores, recordPortrait } from "../../test-support/recordFixtures";

beforeEach(async () => {
  await installRecordStores();
  vi.spyOn(logger, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  unwireAllServices();
});

afterAll(() => clearAllMetadataStores());

describe("the text form of sets and maps", () => {
  it("wraps sets and maps, nested ones included, and reads them back", () => {
    // The last entry has the wrapper's shape but an unknown dataType, so it must come back as a
    // plain object.
    const value = {
      tags: new Set(["a", "b"]),
      counts: new Map<string, unknown>([["x", 1], ["inner", new Set([2])]]),
      other: { dataType: "Other", value: [1] },
    };
    const text = JSON.stringify(value, serializedPortraitReplacer);
    expect(JSON.parse(text)).toEqual({
      tags: { dataType: "Set", value: ["a", "b"] },
      counts: { dataType: "Map", value: [["x", 1], ["inner", { dataType: "Set", value: [2] }]] },
      other: { dataType: "Other", value: [1] },
    });
    // JSON.parse revives inner values first, so the nested set is already a Set when its map is
    // rebuilt.
    expect(JSON.parse(text, serializedPortraitReviver)).toEqual(value);
  });

  it("wraps what the holder holds, not what a value's own conversion made of it", () => {
    // JSON.stringify calls toJSON before the replacer, which then receives the converted string as
    // its value.
    const tagged = { toJSON: () => "converted" };
    const holder = { list: [new Set([1])], tagged };
    expect(JSON.stringify(holder, serializedPortraitReplacer)).toBe(
      '{"list":[{"dataType":"Set","value":[1]}],"tagged":"converted"}',
    );
  });
});

describe("portraitToJson and jsonToPortrait", () => {
  it("write the portrait record's text and read it back with the caller's repair flag", () => {
    const portrait = recordPortrait();
    const text = portraitToJson(portrait);
    expect(text).toBe(JSON.stringify(serializePortrait(portrait)));
    expect(portraitToJson(jsonToPortrait(text, false))).toBe(text);

    const repaired = new Portrait();
    // Returns a different portrait from the parsed one, so the identity check below proves that
    // the service's result is handed back.
    const fixAll = vi.fn((_portrait: Portrait, _initial: boolean, _label: string) => repaired);
    wireService("fixAll", fixAll);
    expect(jsonToPortrait(text, true)).toBe(repaired);
    expect(fixAll).toHaveBeenCalledOnce();
  });

  it("reproduce a stored text whose palette has no offsets", () => {
    const record = serializePortrait(recordPortrait());
    // Removed from the serialized record, so the comparison fails if reading or writing fills the
    // offsets in again.
    delete record.palettes!.paletteOffsets;
    const text = JSON.stringify(record);
    expect(portraitToJson(jsonToPortrait(text, false))).toBe(text);
  });

  it("pass a text that is not JSON on to the caller", () => {
    expect(() => jsonToPortrait("{not json", false)).toThrow(SyntaxError);
  });
});
