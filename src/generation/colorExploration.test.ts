/*
 * Runs the colour variations against real sample portraits and reads the outcome from the copies'
 * palettes and true-colour elements. Three routes are covered: hue steps, new crayons for listed
 * things, and whole new palettes. Small helpers turn a list of results into hues or replacement
 * crayons, which the tests compare with the stored palettes. Random choice is seeded before each
 * test, and the edited portrait is often serialized before and after to show that it did not
 * change.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AllPalettes } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { portraitPaletteKey, portraitPaletteSetAdjustments } from "../model/colors/portraitPalette";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { clearPreparedPortraitForTests, setPreparedPortrait } from "../model/preparedPortraitSlot";
import { GREY_CRAYON } from "../model/colors/crayons";
import type { Portrait } from "../model/portrait/portrait";
import { galleryPortrait, loadSamplePack } from "../test-support/samplePack";
import { exploreReplaceColor, exploreReplacePalette, replaceThingsColors } from "./colorExploration";

const BACKGROUND = "0041 Painterly Background 1";
const DRESS = "2012 Work Dress";
const HAIR = "1901 Long Hair";

/**
 * Fails with the thing and portrait named, so a changed sample portrait does not surface later as
 * an unclear undefined error.
 */
function thingOf(portrait: Portrait, thingName: string) {
  const thing = portrait.getThingNamed(thingName);
  if (!thing) throw new Error(`no "${thingName}" in portrait #${portrait.id}`);
  return thing;
}

/**
 * An element that was never turned gives undefined, which differs from the middle step's hue of 0.
 */
const hues = (portraits: Portrait[], thingName: string) =>
  portraits.map((p) => thingOf(p, thingName).getBaseElement().truecolorOptions?.hueAdjust);

/**
 * Undefined means that the slot still takes its crayon from the portrait's palettes, not from a
 * replacement.
 */
const replacement = (portrait: Portrait, thingKey: string, slot: string) =>
  portrait.getPalette()?.replaceCrayons?.get(portraitPaletteKey(thingKey, slot))?.pk;

/** Every crayon key that a stored palette of the kind gives the slot. */
const storedCrayons = (kind: string, slot: string) =>
  new Set(
    AllPalettes()
      .all()
      .filter((p) => p.kind === kind)
      .flatMap((p) => p.slots.filter((s) => s.slotKey === slot).map((s) => s.crayonPK.pk)),
  );

describe("colour exploration on the sample pack", () => {
  beforeAll(async () => {
    // The error level stays unmocked because the exploration catches many failures and merely logs
    // them; silencing it would hide the cause of a short result list.
    for (const level of ["debug", "info", "warn"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
    await loadSamplePack({ armorLooks: true });
  });
  // Seeding before each test keeps its draws independent of which tests ran earlier.
  beforeEach(() => useSeededRandom("colour exploration"));
  afterEach(() => {
    resetRandomSource();
    clearPreparedPortraitForTests();
  });

  describe("hue steps", () => {
    // Step i of 11 gives (i / 12) * 2 - 1: i = 1 gives -5/6, i = 6 gives 0 and i = 11 gives 5/6.
    // Neither end reaches a full -1 or 1.
    const steps = [-5 / 6, -2 / 3, -1 / 2, -1 / 3, -1 / 6, 0, 1 / 6, 1 / 3, 1 / 2, 2 / 3, 5 / 6];

    // Each row enters the hue route by another condition: the marker itself, an array of length 0,
    // or no array while all elements of the things are true-colour.
    it.each([
      ["truecolor", "truecolor" as const],
      ["an empty slot list", []],
      ["no slot list for true-colour things only", undefined],
    ])("turns the hue in 11 steps for %s, leaving the edited portrait as it was", (_, slots) => {
      const original = galleryPortrait("BGA01");
      const given = serializePortrait(original);
      const results = exploreReplaceColor(original, "Background", "Painterly", [thingOf(original, BACKGROUND)], slots);
      expect(results).toHaveLength(11);
      // Compared to 12 decimals because the steps come from floating-point division.
      hues(results, BACKGROUND).forEach((hue, i) => expect(hue).toBeCloseTo(steps[i], 12));
      expect(new Set(results.map((p) => p.id)).size).toBe(11);
      expect(results.every((p) => p.favId === undefined && p.id !== original.id)).toBe(true);
      expect(serializePortrait(original)).toEqual(given);
    });

    it("leaves the live view's portrait alone", () => {
      const original = galleryPortrait("BGA01");
      const onScreen = original.deepCopy();
      // The copy stands in the live view's slot; a hue set through an adjustment shared with that
      // view would show up on it.
      setPreparedPortrait(onScreen);
      const results = exploreReplaceColor(original, "Background", "Painterly", [thingOf(original, BACKGROUND)], "truecolor");
      expect(results).toHaveLength(11);
      expect(thingOf(onScreen, BACKGROUND).getBaseElement().truecolorOptions?.hueAdjust).toBeUndefined();
    });
  });

  describe("listed things", () => {
    it("replaces only the listed slots of the listed things, from other palettes, and drops their adjustments", () => {
      const original = galleryPortrait("BGA01");
      const pp = original.getPalette()!;
      // Both slots get an adjustment but just clothD1 is listed, so the test can tell a targeted
      // deletion from clearing the whole map.
      portraitPaletteSetAdjustments(pp, "main", "clothD1", { l: 0.5 });
      portraitPaletteSetAdjustments(pp, "main", "clothD2", { l: -0.5 });
      const results = exploreReplaceColor(original, "Outfit", "Main", [thingOf(original, DRESS)], ["clothD1"]);
      expect(results.length).toBeGreaterThan(1);
      // The pack has fewer than 36 outfit palettes: there are as many copies, none left in the grey default.
      expect(results.length).toBeLessThan(36);
      const offered = storedCrayons("outfit", "clothD1");
      const chosen = results.map((p) => replacement(p, "main", "clothD1"));
      // A slot without a crayon in the new palette is logged and left unreplaced, so undefined has
      // to be ruled out along with the grey default.
      expect(chosen.every((pk) => pk !== undefined && offered.has(pk) && pk !== GREY_CRAYON.pk)).toBe(true);
      expect(new Set(chosen).size).toBeGreaterThan(1);
      for (const result of results) {
        expect(replacement(result, "main", "clothD2")).toBeUndefined();
        expect(result.getPalette()!.adjustments!.has(portraitPaletteKey("main", "clothD1"))).toBe(false);
        // The stored adjustment has all three parts, although it was set with l alone.
        expect(result.getPalette()!.adjustments!.get(portraitPaletteKey("main", "clothD2"))).toEqual({ h: 0, s: 0, l: -0.5 });
      }
      // The copies delete from their own adjustment map, so the original keeps its entry.
      expect(pp.adjustments!.has(portraitPaletteKey("main", "clothD1"))).toBe(true);
    });

    it("never replaces the specular slot, even when every slot of the thing is in scope", () => {
      const original = galleryPortrait("BGA02");
      const sword = thingOf(original, "2505 Shortsword");
      expect(sword.getPaletteSlots()).toContain("specular");
      // With no slot list, the scope is every palette slot of the sword, specular included; the
      // replacement loop then skips that one by name.
      const results = replaceThingsColors(original, [sword]);
      expect(results.length).toBeGreaterThan(0);
      for (const result of results) {
        expect(replacement(result, "itemHand", "specular")).toBeUndefined();
        expect(replacement(result, "itemHand", "functionalMetal")).toBeDefined();
      }
    });

    it("takes listed slots of a thing with palettes of its own from those palettes", () => {
      const original = galleryPortrait("BGA01");
      // Two steps write the same replacement key: the master palette's crayon first, then the one
      // from the thing's own palettes. The second must come last to win.
      const results = exploreReplaceColor(original, "Hairstyle", undefined, [thingOf(original, HAIR)], ["hair"]);
      expect(results.length).toBeGreaterThan(0);
      // The long hair's own hair palette is HairRef2: every copy gets its crayon, not a master palette's.
      expect(new Set(results.map((p) => replacement(p, "hairStyle", "hair")))).toEqual(new Set(["hair - HairRef2_hair"]));
    });
  });

  describe("whole palettes", () => {
    it("gives the category All new palettes even with a slot list, without the old replacements and adjustments", () => {
      const original = galleryPortrait("BGA01");
      portraitPaletteSetAdjustments(original.getPalette()!, "main", "clothD1", { l: 0.5 });
      const given = serializePortrait(original);
      // The category decides here: a filled slot list rules out the hue route, and All then
      // ignores both the things and the slots.
      const results = exploreReplaceColor(original, "All", undefined, [thingOf(original, DRESS)], ["clothD1"]);
      expect(results.length).toBeGreaterThan(1);
      expect(results.length).toBeLessThanOrEqual(36);
      for (const result of results) {
        // The whole palette object is exchanged, so the old adjustments go with it; the new one
        // may have no map at all.
        expect(result.getPalette()!.adjustments?.size ?? 0).toBe(0);
        expect(replacement(result, "main", "clothD1")).toBeUndefined();
      }
      const outfits = new Set(results.map((p) => p.getPalette()!.initialPalette.outfit!.paletteName));
      expect(outfits.size).toBeGreaterThan(1);
      expect(serializePortrait(original)).toEqual(given);
    });

    it("exploreReplacePalette changes only the palette of the kind, and finds nothing for a kind no palette holds", () => {
      const original = galleryPortrait("BGA03");
      const results = exploreReplacePalette(original, "hair");
      expect(results.length).toBeGreaterThan(1);
      // Takes the hair palette out of the serialized form, so that everything else in the palettes
      // can be compared in one step.
      const others = (p: Portrait) => {
        const { hair: _hair, ...rest } = serializePortrait(p).palettes!.initialPalette;
        return { ...serializePortrait(p).palettes, initialPalette: rest };
      };
      for (const result of results) expect(others(result)).toEqual(others(original));
      expect(new Set(results.map((p) => p.getPalette()!.initialPalette.hair!.paletteName)).size).toBeGreaterThan(1);
      // No candidate has an entry under this key, so each one is skipped and the list stays empty
      // without an error.
      expect(exploreReplacePalette(original, "wings")).toEqual([]);
    });
  });
});
