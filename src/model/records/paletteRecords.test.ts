/*
 * Exercises palette keys, crayon look-up and assignment, and the building and copying of default
 * and master palettes. Look-ups and writes go through module-wide stores, so tests that need one
 * install it from fixtures first. Many assertions are about identity rather than equality: default
 * records share one grey crayon object and stored records are shared by reference, so a change
 * must reach neither through a copy or a slot assignment.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fixtureCrayons, fixturePalette, fixturePalettes, installCrayonStore, installPaletteStore } from "../../test-support/paletteFixtures";
import { GREY_CRAYON } from "../colors/crayons";
import {
  getDefaultMasterPalette,
  getDefaultPaletteRecord,
  getGrayMasterPalette,
  isPaletteRecordPK,
  masterPaletteCopy,
  paletteDisplayName,
  paletteGetCrayon,
  paletteGetCrayonPK,
  palettePKStr,
  palettePKfromStr,
  paletteRecordCopy,
  paletteRecordPKsEqual,
  paletteSetCrayon,
  subPalettesFromMaster,
  type MasterPalette,
} from "./paletteRecords";
import { PaletteDefinitions } from "../vocabularies/paletteVocabulary";

describe("keys", () => {
  // The split falls at the first "-", so "body-Frame - wood5" gives kind "body" and the later
  // hyphen stays in the name. An empty name is accepted.
  it.each([
    ["body-Frame - wood5", { kind: "body", paletteName: "Frame - wood5" }],
    ["outfit-Kingly4+", { kind: "outfit", paletteName: "Kingly4+" }],
    ["hair-", { kind: "hair", paletteName: "" }],
  ])("palettePKfromStr(%j)", (text, pk) => {
    expect(palettePKfromStr(text)).toEqual(pk);
  });

  // A separator must have at least one character before it: indexOf gives -1 for "body" and for
  // the empty text, and 0 for "-body", and all three throw.
  it.each(["body", "-body", ""])("palettePKfromStr(%j) throws", (text) => {
    expect(() => palettePKfromStr(text)).toThrow("palettePKfromStr: can't find - deliminter");
  });

  it("writing and reading a key gives back every fixture palette's key", () => {
    for (const palette of fixturePalettes()) {
      const back = palettePKfromStr(palettePKStr(palette));
      // Equality compares only kind and name, so a bare key can be held against a whole record.
      expect(paletteRecordPKsEqual(back, palette)).toBe(true);
    }
  });

  it("display names, equality and the key test", () => {
    expect(paletteDisplayName({ kind: "hair", paletteName: "Kingly4+" })).toBe("hair : Kingly4+");
    expect(paletteDisplayName(undefined)).toBe("-");
    expect(paletteRecordPKsEqual({ kind: "hair", paletteName: "A" }, { kind: "body", paletteName: "A" })).toBe(false);
    expect(isPaletteRecordPK({ kind: "hair", paletteName: "A" })).toBe(true);
    expect(isPaletteRecordPK({ kind: "hair" })).toBe(false);
    expect(isPaletteRecordPK(null)).toBe(false);
  });
});

describe("crayons of a slot", () => {
  beforeEach(async () => {
    await installCrayonStore(fixtureCrayons());
  });

  // The slot "hair" is listed twice to show that the first entry wins, and "hair2" names a crayon
  // the store lacks, which is a different case from a slot with no entry.
  const palette = fixturePalette("hair", "Two", [
    ["hair", "hair - Auburn2"],
    ["hair2", "crayon - not stored"],
    ["hair", "skin - Tan3"],
  ]);

  it("paletteGetCrayonPK takes the first entry of the slot and is absent for a slot not coloured", () => {
    expect(paletteGetCrayonPK(palette, "hair")).toEqual({ pk: "hair - Auburn2" });
    expect(paletteGetCrayonPK(palette, "hair3")).toBeUndefined();
    expect(() => paletteGetCrayonPK(undefined, "hair")).toThrow("paletteGetCrayonPK: no palette provided for slotKey=hair");
  });

  it("paletteGetCrayon gives the stored crayon, or nothing", () => {
    expect(paletteGetCrayon(palette, "hair")?.cStyle).toBe("Auburn2");
    expect(paletteGetCrayon(palette, "hair2")).toBeUndefined();
    expect(paletteGetCrayon(palette, "hair4")).toBeUndefined();
  });
});

describe("paletteSetCrayon", () => {
  it("gives a default record's slot a key of its own, leaving the shared grey crayon alone", async () => {
    // Needed even when empty, because paletteSetCrayon ends by adding the palette to the installed
    // store.
    await installPaletteStore([]);
    const palette = getDefaultPaletteRecord("hair");
    await paletteSetCrayon(palette, "hair2", { pk: "hair - Auburn2" });
    await paletteSetCrayon(palette, "specular", { pk: "skin - Tan3" });
    expect(palette.slots.map((entry) => entry.crayonPK.pk)).toEqual([
      "skin - default",
      "hair - Auburn2",
      "skin - default",
      "skin - default",
      "skin - Tan3",
    ]);
    // Every slot of a default record points at this one object. Writing the new text into the
    // existing key would recolour all grey slots of all default records, so the slot gets a new
    // key object instead.
    expect(GREY_CRAYON.pk).toBe("skin - default");
  });

  it("fails where the store is the end user's read-only one", async () => {
    await installPaletteStore([], { readOnly: true });
    await expect(paletteSetCrayon(getDefaultPaletteRecord("eyes"), "iris", { pk: "x" })).rejects.toThrow(
      "Method is not readonly and not allowed in the Enduser app.",
    );
  });
});

describe("defaults and master palettes", () => {
  it("a default record colours every slot of its kind with the one grey crayon", () => {
    const outfit = getDefaultPaletteRecord("outfit");
    expect(outfit.paletteName).toBe("default");
    expect(outfit.slots.map((entry) => entry.slotKey)).toEqual(PaletteDefinitions.outfit.paletteSlots);
    // Compares by identity, since an equal copy of the grey crayon would not show that it is
    // shared.
    expect(outfit.slots.every((entry) => entry.crayonPK === GREY_CRAYON)).toBe(true);
  });

  it("the grey master palette gives body2 the 14-slot body record", () => {
    const grey = getGrayMasterPalette();
    expect(grey.body2?.kind).toBe("body");
    expect(grey.body2?.slots).toHaveLength(14);
    expect(grey.body2?.slots.every((entry) => entry.crayonPK.pk === "skin - default")).toBe(true);
    // Both entries come from the same kind but are separate records, so replacing a slot's crayon
    // in one leaves the other grey.
    expect(grey.body2).not.toBe(grey.body);
  });

  it("the default master palette holds separate copies of the stored references, and nothing for a missing one", async () => {
    const palettes = fixturePalettes();
    await installPaletteStore(palettes);
    const master = getDefaultMasterPalette();
    // The fixtures hold no gear reference palette. Object.keys would also list a key set to
    // undefined, so this shows that the entry is left out altogether.
    expect(Object.keys(master)).toEqual(["body", "body2", "hair", "eyes", "outfit"]);
    expect(master.body).toEqual(palettes[0]);
    expect(master.body).not.toBe(palettes[0]);
    expect(master.body2).not.toBe(master.body);
    // body and body2 are both copied from BodyRef1. Changing a nested key in one must reach
    // neither the stored record nor the other copy.
    master.body!.slots[0].crayonPK.pk = "changed";
    expect(palettes[0].slots[0].crayonPK.pk).toBe("skin - Tan3");
    expect(master.body2!.slots[0].crayonPK.pk).toBe("skin - Tan3");
  });

  it("copies leave the original untouched", () => {
    const stored = fixturePalettes()[1];
    const copy = paletteRecordCopy(stored);
    // Tags and variability are nested objects, which a shallow copy would still share with the
    // stored record.
    copy.tags!.push("changed");
    copy.variability!.h = "full";
    expect(stored.tags).toEqual(["dyed"]);
    expect(stored.variability?.h).toBe("low");
    expect(paletteRecordCopy(undefined)).toBeUndefined();

    const master = getGrayMasterPalette();
    const masterCopy = masterPaletteCopy(master);
    // In the original this slot holds the shared grey crayon itself, so the write is harmless only
    // because the copy reaches down to the crayon keys.
    masterCopy.hair!.slots[0].crayonPK.pk = "changed";
    expect(master.hair!.slots[0].crayonPK).toBe(GREY_CRAYON);
    expect(GREY_CRAYON.pk).toBe("skin - default");
  });

  it("subPalettesFromMaster lists the entries present in kind order", () => {
    const [body, hair, eyes] = fixturePalettes();
    // Written out of order on purpose: the result must follow PaletteKind, not the order in which
    // the entries were added.
    const master: MasterPalette = { eyes, hair, body };
    expect(subPalettesFromMaster(master)).toEqual([body, hair, eyes]);
  });
});
