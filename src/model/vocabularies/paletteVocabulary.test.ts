/*
 * Pins the palette word lists to one another and runs the key, kind, material and colour mappings
 * over chosen inputs, including the ones they refuse. Many expectations are written as literal
 * positions, names or colours, so adding or moving a key in a list breaks them on purpose-built
 * numbers rather than silently. The mapping cases need an element only for its type, which a small
 * stub supplies. The colour indicator table is module state that stays once built, so the last
 * case loads a new copy of the module to see it unbuilt.
 */
import { describe, expect, it, vi } from "vitest";
import { logger } from "../../foundation/logger";
import {
  ElementPaletteKeys,
  Material,
  PaletteDefinitions,
  PaletteKind,
  PaletteSlot,
  ePKtoPaletteSlotKey,
  getAllColorIndicators,
  getColorIndicator,
  getMaterialOptions,
  getPaletteSlotKeyIndex,
  isElementPaletteKey,
  isPaletteSlotKey,
  isPrimaryElementPaletteKey,
  makeIndicatorColors,
  materialFromString,
  paletteKindFromSlot,
  paletteSlotIsHair,
  paletteSlotKeyToElementPaletteKey,
  primaryElementPaletteKeyFor,
  type PaletteElement,
} from "./paletteVocabulary";

/**
 * PaletteElement asks for nothing but getRecord, so this plain object type-checks without a cast
 * and any string can serve as the element type.
 */
function elementOfType(elementType: string): PaletteElement {
  return { getRecord: () => ({ elementType }) };
}

describe("lists and definitions", () => {
  it("keep the family order, with the garment slots in place of the cloth keys", () => {
    // 22 keys precede the cloth family, so iris and iris2 sit at 20 and 21, the four cloth keys at
    // 22 to 25 and decorativeLeather at 26.
    expect(ElementPaletteKeys.slice(20, 27)).toEqual([
      "iris", "iris2", "cloth", "cloth2", "cloth3", "cloth4", "decorativeLeather",
    ]);
    expect(PaletteSlot.slice(21, 27)).toEqual(["iris2", "clothA1", "clothA2", "clothA3", "clothA4", "clothB1"]);
    // The 20 garment slots fill 22 to 41, which moves decorativeLeather from 26 in the other list
    // to 42 here.
    expect(PaletteSlot.slice(41, 43)).toEqual(["clothE4", "decorativeLeather"]);
    const nonCloth = (key: string) => !key.startsWith("cloth");
    expect(PaletteSlot.filter(nonCloth)).toEqual(ElementPaletteKeys.filter(nonCloth));
    expect(new Set(ElementPaletteKeys).size).toBe(ElementPaletteKeys.length);
    expect(new Set(PaletteSlot).size).toBe(PaletteSlot.length);
  });

  it("give every slot but specular exactly one kind other than body2, in PaletteSlot order", () => {
    // The seven body2 slots are also the first seven of body, so keeping body2 would list them
    // twice and the comparison would fail.
    const covered = PaletteDefinitions.all()
      .filter((def) => def.key !== "body2")
      .flatMap((def) => def.paletteSlots);
    expect(covered).toEqual(PaletteSlot.filter((slot) => slot !== "specular"));
    expect(PaletteDefinitions.all().map((def) => def.key)).toEqual([...PaletteKind]);
    expect(PaletteDefinitions.body2.paletteKind).toBe("body");
    expect(PaletteDefinitions.body.paletteSlots.slice(0, 7)).toEqual(PaletteDefinitions.body2.paletteSlots);
  });

  it("answers membership tests", () => {
    expect(isElementPaletteKey("cloth3")).toBe(true);
    expect(isElementPaletteKey("clothA1")).toBe(false);
    expect(isPaletteSlotKey("clothA1")).toBe(true);
    expect(isPaletteSlotKey("cloth")).toBe(false);
    expect([...PaletteSlot].filter(paletteSlotIsHair)).toEqual(["hair", "hair2", "hair3", "hair4"]);
  });
});

describe("key mappings", () => {
  it.each([
    ["decorativeFeather4", "decorativeFeather", false],
    ["hair3", "hair", false],
    ["specular", "specular", true],
    ["bone", "bone", true],
  ])("primary key of %s is %s", (key, primary, isPrimary) => {
    expect(primaryElementPaletteKeyFor(key)).toBe(primary);
    expect(isPrimaryElementPaletteKey(key)).toBe(isPrimary);
  });

  // "clothA" has no trailing digit, so only the membership test in isPrimaryElementPaletteKey
  // rejects it.
  it("does not call a text outside the vocabulary primary", () => {
    expect(isPrimaryElementPaletteKey("clothA")).toBe(false);
  });

  // Garment slots lose their letter and then a "1": clothE1 becomes cloth1, then cloth, while
  // clothE4 becomes cloth4. A slot that is itself an element palette key, such as wood2, is
  // returned before any replacing.
  it.each([
    ["clothE1", "cloth"],
    ["clothE4", "cloth4"],
    ["clothC3", "cloth3"],
    ["wood2", "wood2"],
    ["specular", "specular"],
  ])("slot %s reads fill layer %s", (slot, key) => {
    expect(paletteSlotKeyToElementPaletteKey(slot)).toBe(key);
  });

  // "head" has no entry in the garment table and falls back to layer A. hair2 is not a cloth key,
  // so the element type plays no part in its result.
  it.each([
    ["overBack", "cloth2", "clothB2"],
    ["head", "cloth2", "clothA2"],
    ["shoulder", "cloth", "clothA1"],
    ["upperBack", "cloth4", "clothC4"],
    ["mainBack", "cloth3", "clothD3"],
    ["underCollarBack", "cloth", "clothE1"],
    ["torso", "hair2", "hair2"],
  ])("on a %s, %s fills slot %s", (elementType, key, slot) => {
    expect(ePKtoPaletteSlotKey(elementOfType(elementType), key)).toBe(slot);
  });

  it("maps every garment slot back to the cloth key it came from", () => {
    const layers = [["shoulder", "A"], ["over", "B"], ["upper", "C"], ["main", "D"], ["under", "E"]];
    for (const [elementType, letter] of layers) {
      for (const key of ["cloth", "cloth2", "cloth3", "cloth4"]) {
        const slot = ePKtoPaletteSlotKey(elementOfType(elementType), key);
        expect(slot.startsWith(`cloth${letter}`)).toBe(true);
        expect(paletteSlotKeyToElementPaletteKey(slot)).toBe(key);
      }
    }
  });

  // clothB1 is already a slot, not a fill key. Passing one on would hide that the caller mixed up
  // the two vocabularies, so it throws.
  it("refuses other keys that mention cloth", () => {
    expect(() => ePKtoPaletteSlotKey(elementOfType("main"), "clothB1")).toThrow(
      "ePKtoPaletteSlotKey: epk includes cloth for  clothB1",
    );
  });
});

describe("paletteKindFromSlot", () => {
  it.each([
    ["skin2", "body"],
    ["fur", "outfit"],
    ["bone", "gear"],
    ["iris2", "eyes"],
    ["cloth", "outfit"],
    ["hair4", "hair"],
  ])("%s -> %s", (slot, kind) => {
    expect(paletteKindFromSlot(slot)).toBe(kind);
  });

  // Every body2 slot is in body too, and body is searched first.
  it("never answers body2 for any slot", () => {
    for (const slot of PaletteSlot.filter((s) => s !== "specular")) {
      expect(paletteKindFromSlot(slot)).not.toBe("body2");
    }
  });

  // An empty text needs its own refusal, because every string contains it and the substring search
  // would answer body. "specular" passes that check but belongs to no kind.
  it.each([
    ["specular", "paletteKindFromSlot: no kind found for specular"],
    ["", "paletteKindFromSlot: no slot found for "],
    [undefined, "paletteKindFromSlot: no slot found for undefined"],
  ])("throws for %j", (slot, message) => {
    expect(() => paletteKindFromSlot(slot)).toThrow(message);
  });
});

describe("materials", () => {
  // Trailing digits and case are dropped before matching, and the first hit in Material order
  // wins: "Feather" meets decorativeFeather before bodyFeather, and the empty text matches the
  // very first entry, cloth.
  it.each([
    ["skin2", "skin"],
    ["Feather", "decorativeFeather"],
    ["", "cloth"],
    ["functionalMetal3", "functionalMetal"],
    ["WOOD", "wood"],
  ])("%j -> %s", (text, material) => {
    expect(materialFromString(text)).toBe(material);
  });

  it("logs and answers null when nothing matches", () => {
    const spy = vi.spyOn(logger, "error").mockImplementation(() => {});
    expect(materialFromString("velvet")).toBeNull();
    expect(spy).toHaveBeenCalledWith("No material found for velvet");
    spy.mockRestore();
  });

  // Keys are numbered before sorting, so bodyFeather comes first by text yet keeps 13, its place
  // in Material.
  it("offers the materials sorted by text, keyed by their place from 1", () => {
    const options = getMaterialOptions();
    expect(options).toHaveLength(Material.length);
    expect(options[0]).toEqual({ key: 13, value: "bodyFeather", text: "bodyFeather" });
    expect(options[options.length - 1]).toEqual({ key: 21, value: "wood", text: "wood" });
  });
});

describe("colour indicators", () => {
  // Each channel takes 13 values, 0 to 240 in steps of 20, so index 12 ends the first red run and
  // 13 starts green. The last of the 73 slots has index 72 = 5 * 13 + 7, giving green 100 and red
  // 140.
  it("gives one distinct opaque colour per slot, red stepping first, ending at (140, 100, 0)", () => {
    const table = getAllColorIndicators();
    expect(table).toHaveLength(PaletteSlot.length);
    expect(table[0]).toEqual({ r: 0, g: 0, b: 0, a: 255 });
    expect(table[12]).toEqual({ r: 240, g: 0, b: 0, a: 255 });
    expect(table[13]).toEqual({ r: 0, g: 20, b: 0, a: 255 });
    expect(table[table.length - 1]).toEqual({ r: 140, g: 100, b: 0, a: 255 });
    expect(new Set(table.map((c) => `${c.r},${c.g},${c.b}`)).size).toBe(table.length);
  });

  it("steps blue after green and fails once blue is used up", () => {
    // Red and green together make 13 * 13 = 169 colours, so index 169 is the first with blue.
    expect(makeIndicatorColors(170)[169]).toEqual({ r: 0, g: 0, b: 20, a: 255 });
    expect(() => makeIndicatorColors(13 * 13 * 13)).not.toThrow();
    expect(() => makeIndicatorColors(13 * 13 * 13 + 1)).toThrow(/^Too many Crayons\. Either try reducing/);
  });

  it("finds a fill layer's indicator through its slot", () => {
    const over = elementOfType("over");
    expect(getPaletteSlotKeyIndex("cloth2", over)).toBe(PaletteSlot.indexOf("clothB2"));
    // Identity holds because the table is built once and both calls read the same frozen entry.
    expect(getColorIndicator("cloth2", over)).toBe(getAllColorIndicators()[PaletteSlot.indexOf("clothB2")]);
    // A key without "cloth" in it passes through the slot mapping unchecked, and the index search
    // then gives -1.
    expect(getPaletteSlotKeyIndex("nothing", over)).toBe(-1);
    expect(() => getColorIndicator("nothing", over)).toThrow("Could not find color indicator for index -1");
  });
});

describe("getColorsForColorIndicator", () => {
  it("throws before the table is built, then reads the caller's entry nearest the colour", async () => {
    // Earlier cases have already built the table in the statically imported module. Resetting the
    // registry makes the import below evaluate the module again, with its table unset.
    vi.resetModules();
    const fresh = await import("./paletteVocabulary");
    const lookup: Record<number, string> = { 15: "fifteen", [1 + 13 * 2 + 169 * 3]: "far" };
    expect(() => fresh.getColorsForColorIndicator({ r: 41, g: 19, b: 0 }, lookup)).toThrow(
      "The color indicators array has not yet been built",
    );
    fresh.buildIndicators();
    // Channels are divided by 20 and rounded: 41 gives 2 and 19 gives 1, so the index is 2 + 13 *
    // 1 = 15.
    expect(fresh.getColorsForColorIndicator({ r: 41, g: 19, b: 0 }, lookup)).toBe("fifteen");
    expect(fresh.getColorsForColorIndicator({ r: 21, g: 41, b: 59 }, lookup)).toBe("far");
    // Black is index 0, which the lookup lacks, so the answer is null rather than undefined.
    expect(fresh.getColorsForColorIndicator({ r: 0, g: 0, b: 0 }, lookup)).toBeNull();
    expect(fresh.getColorsForColorIndicator({ r: 20, g: 0, b: 0 }, ["a", "b"])).toBe("b");
  });
});
