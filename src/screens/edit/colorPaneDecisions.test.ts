// The colour pane's decisions on sample-pack portraits: slider and adjustment, when the swatch row and the "FX"
// swatch show, where the sliders start, one change written into both portraits, and the Edit screen's drag.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RealtimePortraitImageHandle } from "../../app/realtimePortraitImage/realtimePortraitImage";
import { colorEditingScope, type ColorEditScope } from "../../model/portrait/colorEditScope";
import type { Color } from "../../model/colors/colors";
import type { Portrait } from "../../model/portrait/portrait";
import { portraitPaletteGetAdjustments, portraitPaletteSetAdjustments, type ColorAdjust } from "../../model/colors/portraitPalette";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { galleryPortrait } from "../../test-support/samplePack";
import { useSamplePack } from "../../test-support/samplePackHooks";
import {
  adjustmentToSlider,
  beginDrag,
  commitDrag,
  initialSliders,
  sliderToAdjustment,
  swatchRowShown,
  swatchStripes,
  truecolorSwatchShown,
  writeSliderChange,
  type ColorDragHost,
} from "./colorPaneDecisions";

useSamplePack("uiThread");

// The settings are one shared object, so they are reset before each test and then set to known
// values. The hair test below depends on `uniformHaircolor`: it makes "Hairstyle" reach the brows
// and the beard.
beforeEach(() => {
  resetEnduserSettings();
  ENDUSER_SETTINGS.uniformBodycolor = true;
  ENDUSER_SETTINGS.uniformHaircolor = true;
});

const HAT = "2103 Wide Hat";

/** BGA01 with stored adjustments of its hat's two slots. */
function hatPortrait(clothA1: Partial<ColorAdjust>, clothA2: Partial<ColorAdjust>): Portrait {
  // The slider test calls this twice and needs two portraits whose palettes do not affect each
  // other.
  const portrait = galleryPortrait("BGA01");
  const palette = portrait.getPalette()!;
  // The cast lets in records with missing components. A component stored nowhere counts as no
  // adjustment, so its slider is expected at 50.
  portraitPaletteSetAdjustments(palette, "hat", "clothA1", clothA1 as ColorAdjust);
  portraitPaletteSetAdjustments(palette, "hat", "clothA2", clothA2 as ColorAdjust);
  return portrait;
}

/**
 * Adjustments are written under the thing key "hat" but read through the record of the thing,
 * which is found by its full name.
 */
const stored = (portrait: Portrait, slot: string) =>
  portraitPaletteGetAdjustments(portrait.getPalette()!, portrait.getThingNamed(HAT)!.getRecord(), slot);

describe("the sliders", () => {
  // Both directions are checked with the same pairs: 75 gives (75 - 50) / 50 = 0.5, and back (0.5
  // + 1) * 50 = 75. The pairs 0 and 100 are the ends of the range, -1 and 1.
  it.each([
    [0, -1],
    [50, 0],
    [75, 0.5],
    [100, 1],
    [50.5, 0.01],
  ])("slider %s is the adjustment %s, and back", (slider, adjustment) => {
    expect(sliderToAdjustment(slider)).toBeCloseTo(adjustment, 10);
    expect(adjustmentToSlider(adjustment)).toBeCloseTo(slider, 10);
  });

  // Columns: the adjustments of the two slots, the chosen slot, the expected positions. Shared
  // values 0.2 and -0.4 give (0.2 + 1) * 50 = 60 and (-0.4 + 1) * 50 = 30. Differing hues centre
  // everything. With "clothA2" chosen only its own values count, 70 and 100. With "truecolor" the
  // slots' hue of 0.2 does not show.
  it.each([
    ["shared", { h: 0.2, s: -0.4 }, { h: 0.2, s: -0.4 }, undefined, { h: 60, s: 30, l: 50 }],
    ["differing hues", { h: 0.2 }, { h: 0.4 }, undefined, { h: 50, s: 50, l: 50 }],
    ["one chosen slot", { h: 0.2 }, { h: 0.4, l: 1 }, "clothA2", { h: 70, s: 50, l: 100 }],
    ["truecolor", { h: 0.2 }, { h: 0.2 }, "truecolor", { h: 50, s: 50, l: 50 }],
  ])("start from the %s adjustment", (_, clothA1, clothA2, slot, positions) => {
    const portrait = hatPortrait(clothA1, clothA2);
    expect(initialSliders(portrait, colorEditingScope(portrait, "Hat", undefined, slot))).toEqual(positions);
  });
});

describe("the swatch row", () => {
  const scopeOf = (code: string, category: string, subcategory?: string) => colorEditingScope(galleryPortrait(code), category, subcategory);

  // "All" and the background's "Color" are refused by name before any fills are counted.
  // "Familiar" gets as far as the count and fails because it has fewer than two fills to choose
  // among.
  it.each([
    ["BGA01", "Hat", undefined, true],
    ["BGA01", "All", undefined, false],
    ["BGA01", "Background", "Color", false],
    ["BGA02", "Armor", undefined, true],
    ["BGA03", "Familiar", undefined, false],
  ])("for %s %s %s shows: %s", (code, category, subcategory, shown) => {
    expect(swatchRowShown(category, subcategory, scopeOf(code, category, subcategory))).toBe(shown);
  });

  // The "FX" swatch is decided apart from the row: the familiar of BGA03 has true-colour layers,
  // though its row of swatches does not show.
  it("offers FX only where a scope thing has true-colour layers", () => {
    expect([scopeOf("BGA03", "Familiar"), scopeOf("BGA01", "Background", "Painterly"), scopeOf("BGA01", "Hat")].map(truecolorSwatchShown)).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Stripe n is taken at n / 28: stripe 14 lies at 0.5, exactly mid, and stripe 27 at about 0.964,
  // which gives 100 + 0.464 * 2 * 100, about 192.86. The pure high colour is therefore never
  // drawn.
  it("draws a slot's ramp in 28 stripes from low through mid", () => {
    const grey = (v: number): Color => ({ r: v, g: v, b: v });
    const stripes = swatchStripes({ low: grey(0), mid: grey(100), high: grey(200) });
    expect([stripes.length, stripes[0], stripes[14], stripes[27]]).toEqual([28, "rgb(0,0,0)", "rgb(100,100,100)", `rgb(${[192.85714285714286, 192.85714285714286, 192.85714285714286].join(",")})`]);
  });
});

describe("a slider change", () => {
  it("writes the component into both portraits, each keeping its own other components", () => {
    // The two portraits start with different saturations, so a value copied from one into the
    // other would show. Slider 75 writes hue 0.5 into both, while -0.4 and 0.3 must stay where
    // they were.
    const working = hatPortrait({ s: -0.4 }, { s: -0.4 });
    const prepared = hatPortrait({ s: 0.3 }, { s: 0.3 });
    // The scope is computed from the working copy alone; `writeSliderChange` finds the matching
    // things of the prepared portrait by name.
    const scope: ColorEditScope = colorEditingScope(working, "Hat");
    writeSliderChange("h", 75, working, prepared, scope);
    expect([stored(working, "clothA1"), stored(working, "clothA2")]).toEqual([
      { h: 0.5, s: -0.4, l: 0 },
      { h: 0.5, s: -0.4, l: 0 },
    ]);
    expect([stored(prepared, "clothA1"), stored(prepared, "clothA2")]).toEqual([
      { h: 0.5, s: 0.3, l: 0 },
      { h: 0.5, s: 0.3, l: 0 },
    ]);
  });

  it("keeps each slot's and each thing's own other components, also across the hair things the same-colour setting adds", () => {
    // BGA02's "Hairstyle" reaches its brows and beard too.
    const portrait = galleryPortrait("BGA02");
    const palette = portrait.getPalette()!;
    // Each slot gets a different hue, so one record reused for several slots would be noticed: the
    // 0.2 of the first would turn up in the others. The beard gets none and must still read hue 0
    // after the change.
    const hues: [string, string, number][] = [
      ["hairStyle", "hair", 0.2],
      ["hairStyle", "hair2", -0.6],
      ["eyebrows", "hair", 0.8],
    ];
    for (const [thingKey, slot, h] of hues) portraitPaletteSetAdjustments(palette, thingKey, slot, { h } as ColorAdjust);
    // Copied after the hues are stored, so both portraits start out the same and the loop below
    // can expect the same values of each.
    const prepared = portrait.deepCopy();
    writeSliderChange("l", 25, portrait, prepared, colorEditingScope(portrait, "Hairstyle"));
    for (const shown of [portrait, prepared]) {
      const adjustment = (thingKey: string, slot: string) =>
        portraitPaletteGetAdjustments(shown.getPalette()!, shown.getThings().find((thing) => thing.getThingKey() === thingKey)!.getRecord(), slot);
      expect(hues.map(([thingKey, slot]) => adjustment(thingKey, slot))).toEqual(hues.map(([, , h]) => ({ h, s: 0, l: -0.5 })));
      expect(adjustment("fullBeard", "hair")).toEqual({ h: 0, s: 0, l: -0.5 });
    }
  });
});

describe("the Edit screen's drag", () => {
  it("makes one unsaved working copy, then one committed copy without favourite identifier with an undo step", () => {
    let current = galleryPortrait("BGA01");
    // With an identifier set, the two kinds of copy can be told apart: `deepCopy` keeps it,
    // `copyOfFavorite` drops it.
    current.favId = "fav-5";
    // What the live view and the main screen are told, in order.
    const told: unknown[][] = [];
    // Writes into the same list as the live view's methods, so the order of calls across both
    // objects can be compared, not just the calls of each.
    const setPortrait = vi.fn((portrait: Portrait, save: boolean, undo: boolean) => {
      told.push(["setPortrait", portrait, save, undo]);
      current = portrait;
    });
    // Has just the three methods that the drag calls, hence the cast; a further call in
    // `beginDrag` or `commitDrag` needs an entry here.
    const liveView = {
      adoptCopy: (copy: Portrait, from: Portrait) => told.push(["adoptCopy", copy, from]),
      beginUserInteraction: () => told.push(["begin"]),
      endUserInteraction: () => told.push(["end"]),
    } as unknown as RealtimePortraitImageHandle;
    // `getPortrait` reads `current` at the time of the call, so it returns the working copy once
    // `beginDrag` has set it.
    const host: ColorDragHost = { getPortrait: () => current, setPortrait, liveView: () => liveView };
    // Kept aside because `beginDrag` replaces `current`, and the first expected entry needs the
    // portrait from before the drag.
    const before = current;
    const working = beginDrag(host);
    const committed = commitDrag(host, working);
    // Each copy is announced to the live view before it is shown, so the live view keeps its drawing for it.
    expect(told).toEqual([
      ["adoptCopy", working, before],
      ["setPortrait", working, false, false],
      ["begin"],
      ["adoptCopy", committed, working],
      ["end"],
      ["setPortrait", committed, true, true],
    ]);
    // `toEqual` above compares contents and would accept the same object in place of a copy, so
    // identity is checked here with `===`.
    expect([working.favId, committed.favId, working === before, committed === working]).toEqual(["fav-5", undefined, false, false]);
  });
});
