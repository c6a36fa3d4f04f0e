/*
 * Loads the sample pack once, wires the reference portraits into the late-bound registry, and then
 * checks them as a caller would get them. The fixed numbers are read back and compared in size,
 * race and palettes, and a number without a record must give nothing. The recolouring tests start
 * from portrait 2 and compare palette names, so they depend on the sample pack holding the
 * palettes that REFERENCE_PALETTES names.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { lateBound } from "../model/lateBound";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { allRulesCheck } from "../rules/ruleRunner";
import { loadSamplePack } from "../test-support/samplePack";
import { getReferencePortrait, REFERENCE_PALETTES, refPortrait, wireReferencePortraits } from "./referencePortraits";

describe("reference portraits", () => {
  beforeAll(async () => {
    vi.spyOn(logger, "info").mockImplementation(() => {});
    await loadSamplePack();
    // Must run before the first test, which reaches refPortrait through lateBound instead of the
    // import.
    wireReferencePortraits();
  });

  it("builds portrait 0 whole from the stores, and every call gives a portrait of its own", () => {
    const first = lateBound("refPortrait")(0);
    expect(first.getThings()).toHaveLength(12);
    expect(allRulesCheck(first, false, true)).toEqual({ pass: true });
    const second = refPortrait(0);
    expect(second.id).not.toBe(first.id);
    // The original number is taken off both records, so the comparison covers all the rest of what
    // is serialized.
    const { originalId: _a, ...copied } = serializePortrait(first.deepCopy());
    const { originalId: _b, ...again } = serializePortrait(second);
    expect(copied).toEqual(again);
  });

  it.each([
    [0, 12, "Human", "White"],
    [2, 12, "Human", "Black"],
    [3, 11, "Cat", "Puma"],
    [4, 12, "Gnome", "Surface Gnome"],
    [5, 13, "Half-Orc", "White"],
    [6, 3, "Human", "White"],
  ] as const)("reads number %i: %i things, group %s, subgroup %s", (n, things, group, subgroup) => {
    const portrait = refPortrait(n);
    expect(portrait.getThings()).toHaveLength(things);
    expect(portrait.requirements).toMatchObject({ group, subgroup });
    expect(portrait.getPalette()?.initialPalette.body).toBeDefined();
  });

  it("keeps number 6's original portrait number", () => {
    expect(refPortrait(6).originalId).toBe(1000);
  });

  // 1 is a gap between the stored numbers and 7 lies past the last of them; both miss in the same
  // map lookup.
  it.each([1, 7])("gives nothing for number %i, and no recoloured copy either", (n) => {
    expect(refPortrait(n)).toBeUndefined();
    expect(() => getReferencePortrait("light", n)).toThrow("getReferencePortrait: no portrait");
  });

  describe("recoloured", () => {
    const namesOf = (portrait: ReturnType<typeof refPortrait>) => {
      const palette = portrait!.getPalette()!.initialPalette;
      return { gear: palette.gear?.paletteName, outfit: palette.outfit?.paletteName, hair: palette.hair?.paletteName, body: palette.body?.paletteName };
    };

    it.each([
      ["light", "light"],
      ["dark", "dark"],
      ["medium", "medium"],
      ["another shade", "medium"],
      [undefined, "medium"],
    ] as const)("shade %s takes the %s palettes in gear, outfit, hair and body, and leaves the source alone", (shade, table) => {
      const source = refPortrait(2);
      // A serialized snapshot, compared again at the end, shows that the recolouring wrote to the
      // copy and not to the source.
      const before = serializePortrait(source);
      const copy = getReferencePortrait(shade, undefined, source);
      expect(namesOf(copy)).toEqual(REFERENCE_PALETTES[table]);
      // Eyes are not among the recoloured kinds, so portrait 2's own brown stays under every
      // shade.
      expect(copy.getPalette()!.initialPalette.eyes?.paletteName).toBe("Eyes Brown");
      expect(serializePortrait(source)).toEqual(before);
    });

    it("takes reference portrait n over a given portrait, and portrait 0 when given neither", () => {
      // Portrait 2 is Human and number 3 is a Cat, so the group tells which argument won.
      expect(getReferencePortrait("dark", 3, refPortrait(2)).requirements.group).toBe("Cat");
      expect(getReferencePortrait("dark").getThings()).toHaveLength(12);
    });
  });
});
