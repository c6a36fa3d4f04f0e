/*
 * Checks how `RenderPalette` turns a portrait's palette, offsets, replacement crayons and user
 * adjustments into the three-stop colour ramps that things are drawn with. A test builds things,
 * puts them in a portrait with a palette, constructs a `RenderPalette` and then asks it for the
 * ramp of one thing and slot. Construction builds the per-thing tables, so replacements and
 * adjustments are set on the portrait palette beforehand, and most failures surface there rather
 * than at lookup. The last group covers the subclass that flashes the slot being edited in black
 * or white.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../../foundation/logger";
import { rgbToHsl, shiftColors, type CrayonColors } from "./colors";
import { crayonColorsCopy } from "./crayons";
import { portraitPaletteSetAdjustments, portraitPaletteSetReplaceCrayon, type ColorAdjust } from "./portraitPalette";
import { FillColorFlashSelectedRenderPalette, RenderPalette } from "./renderPalette";
import {
  installRenderCrayons,
  paintedPortrait,
  paintedThing,
  renderPortraitPalette,
  RENDER_CRAYONS,
  type RenderCrayonName,
} from "../../test-support/renderPaletteFixtures";

// Runs once for the whole file, so whatever it installs is shared between tests and must not be
// altered by one of them.
beforeAll(installRenderCrayons);
// Undoes the spy that the last test puts on `logger.error`, so recorded calls cannot leak into
// another test.
afterEach(() => vi.restoreAllMocks());

const STOPS = ["low", "mid", "high"] as const;

/**
 * Hands out a copy because `shifted` changes its ramp in place; shifting the shared fixture would
 * corrupt the expected values of later tests.
 */
function ramp(name: RenderCrayonName): CrayonColors {
  return crayonColorsCopy(RENDER_CRAYONS[name]);
}

/**
 * Here h is added to the hue in turns, while s and l are factors. The expected ramp comes from
 * `shiftColors` itself, so tests using this helper pin which offset reaches a slot, not the
 * arithmetic of the shift.
 */
function shifted(name: RenderCrayonName, h: number, s: number, l: number): CrayonColors {
  const colors = ramp(name);
  shiftColors(colors, h, s, l);
  return colors;
}

/**
 * Compares with a tolerance of six decimals, because blending and shifting leave floating-point
 * remainders. Only r, g and b are compared, so a difference in alpha would go unnoticed. The
 * message names the stop and channel that failed.
 */
function expectRampClose(actual: CrayonColors, expected: CrayonColors): void {
  for (const stop of STOPS) {
    for (const channel of ["r", "g", "b"] as const) {
      expect(actual[stop][channel], `${stop}.${channel}`).toBeCloseTo(expected[stop][channel], 6);
    }
  }
}

/**
 * The two offsets differ in every component, so a slot that took the wrong kind's offset would
 * fail. The hair lightness of 1.1 also covers brightening, which randomly drawn offsets do not
 * reach, as their factors end at 1.
 */
const BODY_OFFSET: ColorAdjust = { h: 0.1, s: 0.8, l: 0.9 };
const HAIR_OFFSET: ColorAdjust = { h: 0.2, s: 0.9, l: 1.1 };

/**
 * Builds new things on every call. The mouth's four fills are treated differently: skin can be
 * blended, lips take the full body offset, horn a weak one and teeth none.
 */
function face() {
  return {
    mouth: paintedThing("Mouth", "mouth", { fills: ["skin", "lips", "teeth", "horn"] }),
    hair: paintedThing("Locks", "hairStyle", { fills: ["hair"] }),
  };
}

describe("RenderPalette: initial crayons, the body2 blend and the offsets", () => {
  it("blends skin 70/30 with the body2 crayon unshifted, while horns take the weak and hair the full offset", () => {
    const { mouth, hair } = face();
    const portrait = paintedPortrait(
      [mouth, hair],
      { subgroup2Percent: 0.3 },
      renderPortraitPalette({ body: BODY_OFFSET, hair: HAIR_OFFSET }),
    );
    const palette = new RenderPalette(portrait);

    // The middle stop shows the blend: 0.7 x 200 + 0.3 x 100 = 170 for red, and likewise 84 + 30 =
    // 114 and 56 + 30 = 86. The body offset is set but must leave no trace here.
    expectRampClose(palette.crayonColors(mouth, "skin"), {
      low: { r: 70, g: 35, b: 14 },
      mid: { r: 170, g: 114, b: 86 },
      high: { r: 235, g: 200, b: 172 },
    });
    // A weak offset scales the factors: 1 - 0.1 x 0.8 and 1 - 0.1 x 0.9, and a tenth of the hue.
    expectRampClose(palette.crayonColors(mouth, "horn"), shifted("horn", 0.01, 0.92, 0.91));
    expectRampClose(palette.crayonColors(hair, "hair"), shifted("hair", 0.2, 0.9, 1.1));
  });

  // A share of 0 is a given value, not a missing one. If it were tested for truthiness, the skin
  // would fall back to the body offset and no longer equal the stored ramp.
  it("takes the blend branch at a share of 0: the body crayon's ramp without offset", () => {
    const { mouth } = face();
    const portrait = paintedPortrait([mouth], { subgroup2Percent: 0 }, renderPortraitPalette({ body: BODY_OFFSET }));
    expectRampClose(new RenderPalette(portrait).crayonColors(mouth, "skin"), ramp("skin"));
  });

  it("without a mixed heritage gives skin and lips the body offset, and teeth none", () => {
    const { mouth } = face();
    const portrait = paintedPortrait([mouth], {}, renderPortraitPalette({ body: BODY_OFFSET }));
    const palette = new RenderPalette(portrait);
    expectRampClose(palette.crayonColors(mouth, "skin"), shifted("skin", 0.1, 0.8, 0.9));
    expectRampClose(palette.crayonColors(mouth, "lips"), shifted("lips", 0.1, 0.8, 0.9));
    expect(palette.crayonColors(mouth, "teeth")).toEqual(ramp("teeth"));
  });

  // The weak factor is 1 - 0.1 x 1 = 0.9, so a neutral offset is not the same as no effect. This
  // matters in practice, since `paletteRandomOffset` returns exactly {0, 1, 1} for a palette
  // without variability.
  it("darkens even a neutral offset on weak slots (a factor of 1 becomes 0.9)", () => {
    const { mouth } = face();
    const portrait = paintedPortrait([mouth], {}, renderPortraitPalette({ body: { h: 0, s: 1, l: 1 } }));
    expectRampClose(new RenderPalette(portrait).crayonColors(mouth, "horn"), shifted("horn", 0, 0.9, 0.9));
  });

  it("draws a slot its palette does not colour with the grey ramp, which an offset changes only in lightness", () => {
    const eyes = paintedThing("Eyes", "eyes", { fills: ["iris2", "sclera2"] });
    const portrait = paintedPortrait([eyes], {}, renderPortraitPalette({ eyes: { h: 0.3, s: 0.5, l: 0.8 } }));
    const palette = new RenderPalette(portrait);
    // The lightness factor shows in the top stop: 255 x 0.8 = 204. Hue and saturation have nothing
    // to act on in a grey. The sclera slot below keeps 127 and 255, so the eyes offset does not
    // reach it.
    expect(palette.crayonColors(eyes, "iris2")).toEqual({
      low: { r: 0, g: 0, b: 0 },
      mid: { r: 102, g: 102, b: 102 },
      high: { r: 204, g: 204, b: 204 },
    });
    expect(palette.crayonColors(eyes, "sclera2")).toEqual({
      low: { r: 0, g: 0, b: 0 },
      mid: { r: 127, g: 127, b: 127 },
      high: { r: 255, g: 255, b: 255 },
    });
  });
});

describe("RenderPalette: replacement crayons", () => {
  // Replacements are keyed by the type key "mouth", not by the thing name "Mouth". The share of
  // 0.3 keeps the body2 blend in play, so the skin slot shows which of the two wins.
  function replacedMouth(offsets: Record<string, ColorAdjust>) {
    const { mouth } = face();
    const pp = renderPortraitPalette(offsets);
    portraitPaletteSetReplaceCrayon(pp, "mouth", "teeth", { pk: RENDER_CRAYONS.replacement.pk });
    portraitPaletteSetReplaceCrayon(pp, "mouth", "skin", { pk: RENDER_CRAYONS.replacement.pk });
    return { mouth, palette: new RenderPalette(paintedPortrait([mouth], { subgroup2Percent: 0.3 }, pp)) };
  }

  it("draws a replacement exactly as stored when the thing has no offset, whatever the kind's offset", () => {
    const { mouth, palette } = replacedMouth({ body: BODY_OFFSET });
    expect(palette.crayonColors(mouth, "teeth")).toEqual(ramp("replacement"));
    // It also takes the place of the body2 blend.
    expect(palette.crayonColors(mouth, "skin")).toEqual(ramp("replacement"));
  });

  it("moves a replacement by the thing's own offset, which reaches every body slot that has no weak offset", () => {
    // The offset key joins the kind and the thing's name, as `paletteOffsetKey` does. Teeth ignore
    // the kind's offset, yet this one turns their replacement by a quarter turn.
    const { mouth, palette } = replacedMouth({ body: BODY_OFFSET, "body\u2022Mouth": { h: 0.25, s: 1, l: 1 } });
    expectRampClose(palette.crayonColors(mouth, "teeth"), shifted("replacement", 0.25, 1, 1));
  });
});

describe("RenderPalette: the user's adjustments", () => {
  // Without a share the requirements stay empty, so the adjustment acts on the plain skin ramp;
  // with one it acts on the blended ramp.
  function adjustedSkin(adjustment: ColorAdjust, subgroup2Percent?: number): CrayonColors {
    const torso = paintedThing("Torso", "torso", { fills: ["skin"] });
    const pp = renderPortraitPalette();
    portraitPaletteSetAdjustments(pp, "torso", "skin", adjustment);
    const requirements = subgroup2Percent === undefined ? {} : { subgroup2Percent };
    return new RenderPalette(paintedPortrait([torso], requirements, pp)).crayonColors(torso, "skin");
  }

  // A stored zero adjustment therefore differs from having none: the first blend test needs a
  // tolerance, while this one can demand exactly 170, 114 and 86.
  it("with {0, 0, 0} only rounds the blended channels to whole numbers", () => {
    const colors = adjustedSkin({ h: 0, s: 0, l: 0 }, 0.3);
    for (const stop of STOPS) {
      for (const channel of ["r", "g", "b"] as const) expect(Number.isInteger(colors[stop][channel])).toBe(true);
    }
    expect(colors.mid).toEqual({ r: 170, g: 114, b: 86 });
  });

  // Turns a check of one stop into a check of the whole ramp, so that the extreme adjustments are
  // verified at the low and high ends too.
  const everyStop = (check: (stop: CrayonColors["mid"]) => void) => (colors: CrayonColors) =>
    STOPS.forEach((stop) => check(colors[stop]));
  const hslOfMid = (colors: CrayonColors) => rgbToHsl(colors.mid.r, colors.mid.g, colors.mid.b);
  // The skin ramp's middle stop is (200, 120, 80), whose hue is about 0.056 turns; half a turn
  // further is about 0.556.
  const WARM_MID_HUE = rgbToHsl(200, 120, 80)[0];

  // Lightness moves a channel by that fraction of its distance to white or black: 200 + 0.5 x 55 =
  // 227.5, and 200 x 0.5 = 100. The hue and saturation rows allow two decimals, because they are
  // read back from the resulting RGB channels.
  it.each<[string, ColorAdjust, (colors: CrayonColors) => void]>([
    ["{0, -1, 0} greys", { h: 0, s: -1, l: 0 }, everyStop((c) => expect([c.g, c.b]).toEqual([c.r, c.r]))],
    ["{0, 0, 1} whitens", { h: 0, s: 0, l: 1 }, everyStop((c) => expect(c).toEqual({ r: 255, g: 255, b: 255 }))],
    ["{0, 0, -1} blackens", { h: 0, s: 0, l: -1 }, everyStop((c) => expect(c).toEqual({ r: 0, g: 0, b: 0 }))],
    ["{0, 0, 0.5} goes halfway to white, keeping fractions", { h: 0, s: 0, l: 0.5 }, (colors) =>
      expect(colors.mid).toEqual({ r: 227.5, g: 187.5, b: 167.5 })],
    ["{0, 0, -0.5} goes halfway to black", { h: 0, s: 0, l: -0.5 }, (colors) =>
      expect(colors.mid).toEqual({ r: 100, g: 60, b: 40 })],
    ["{1, 0, 0} turns the hue by half a turn", { h: 1, s: 0, l: 0 }, (colors) =>
      expect(hslOfMid(colors)[0]).toBeCloseTo((WARM_MID_HUE + 0.5) % 1, 2)],
    ["{0, 1, 0} saturates fully", { h: 0, s: 1, l: 0 }, (colors) => expect(hslOfMid(colors)[1]).toBeCloseTo(1, 2)],
  ])("%s", (_label, adjustment, check) => {
    check(adjustedSkin(adjustment));
  });
});

describe("RenderPalette: tables per thing", () => {
  // The two things carry the same layers in opposite order. Cape meets the under layer last and
  // becomes blue, Shift meets the shoulder layer last and becomes red, so reordering the traversal
  // would swap these colours.
  it("lets the garment slot met last decide a cloth key shared by two layers", () => {
    const underCloth = [{ elementType: "under" as const, fills: ["cloth"] }];
    const shoulderCloth = [{ elementType: "shoulder" as const, fills: ["cloth"] }];
    const aThenE = paintedThing("Cape", "shoulder", { fills: ["cloth"], more: underCloth });
    const eThenA = paintedThing("Shift", "under", { fills: ["cloth"], more: shoulderCloth });
    const palette = new RenderPalette(paintedPortrait([aThenE, eThenA]));
    expect(palette.crayonColors(aThenE, "cloth")).toEqual(ramp("clothBlue"));
    expect(palette.crayonColors(eThenA, "cloth")).toEqual(ramp("clothRed"));
  });

  it("gives two things of one name one table holding the entries of both", () => {
    const right = paintedThing("Claw", "hand", { fills: ["skin"], slot: "rightHand" });
    const left = paintedThing("Claw", "hand", { fills: ["horn"], slot: "leftHand" });
    const palette = new RenderPalette(paintedPortrait([right, left]));
    expect(Object.keys(palette.thingPalettes)).toEqual(["Claw"]);
    // `toBe` demands the same object, not an equal copy: although only the left claw paints horn,
    // both claws read it from one shared table.
    expect(palette.crayonColors(right, "horn")).toBe(palette.crayonColors(left, "horn"));
    expect(palette.crayonColors(left, "skin")).toEqual(ramp("skin"));
  });

  it("keys tables so that thing names such as __proto__ and constructor stay ordinary names", () => {
    const proto = paintedThing("__proto__", "torso", { fills: ["skin"] });
    const ctor = paintedThing("constructor", "head", { fills: ["lips"] });
    const bare = paintedThing("toString", "nose");
    const palette = new RenderPalette(paintedPortrait([proto, ctor, bare]));
    expect(Object.keys(palette.thingPalettes)).toEqual(["__proto__", "constructor"]);
    expect(palette.crayonColors(proto, "skin")).toEqual(ramp("skin"));
    expect(palette.crayonColors(ctor, "lips")).toEqual(ramp("lips"));
    // This thing has no fills and so no table. A lookup that followed the prototype chain would
    // find the built-in `toString` function instead of throwing.
    expect(() => palette.crayonColors(bare, "skin")).toThrow("no palette specified for thing 'toString'");
    expect(() => palette.crayonColors(ctor, "constructor")).toThrow("epk 'constructor'");
    // Had the table for "__proto__" been the real object prototype, writing the skin entry would
    // have made it appear on every plain object.
    expect(({} as Record<string, unknown>).skin).toBeUndefined();
  });
});

describe("RenderPalette: failures", () => {
  // The two messages tell the cases apart: a specular fill still creates a table, printed as {},
  // while a thing without fills has no table at all.
  it("gives a specular-only thing an empty table, and a thing without fills none", () => {
    const shiny = paintedThing("Shiny", "hat", { fills: ["specular"] });
    const plain = paintedThing("Plain", "hat");
    const palette = new RenderPalette(paintedPortrait([shiny, plain]));
    expect(() => palette.crayonColors(shiny, "specular")).toThrow(
      "RenderPalette.crayonColors palettedoes not specify crayons for thing 'Shiny', epk 'specular'. ThingPalette = {}",
    );
    expect(() => palette.crayonColors(plain, "skin")).toThrow(
      "RenderPalette.crayonColors: no palette specified for thing 'Plain'",
    );
  });

  // The portraits are given as functions because the table is evaluated while tests are collected,
  // before `beforeAll` has run. The expected text only has to occur within the thrown message.
  it.each<[string, () => ReturnType<typeof paintedPortrait>, string]>([
    ["no portrait palette", () => {
      const portrait = paintedPortrait([face().mouth]);
      portrait.setPalette(undefined);
      return portrait;
    }, "RenderPalette.buildThingPalettes: portrait does not have a palette"],
    ["no palette of the slot's kind", () => {
      const pp = renderPortraitPalette();
      delete pp.initialPalette.hair;
      return paintedPortrait([face().hair], {}, pp);
    }, "RenderPalette.constructor: initialPalette has no palette for kind: 'hair'"],
    ["a blend slot that the body2 palette does not colour", () =>
      paintedPortrait([paintedThing("Hand", "hand", { fills: ["fingernail"] })], { subgroup2Percent: 0.5 }),
    "Unable to get crayon from body2 palette"],
    ["a mixed portrait without body2 palette", () => {
      const pp = renderPortraitPalette();
      delete pp.initialPalette.body2;
      return paintedPortrait([face().mouth], { subgroup2Percent: 0.5 }, pp);
    }, "paletteGetCrayonPK: no palette provided for slotKey=skin"],
  ])("ends the construction for %s", (_label, makePortrait, message) => {
    // Built outside the expectation, so an error raised by the fixture itself fails the test
    // instead of passing for the constructor's error.
    const portrait = makePortrait();
    expect(() => new RenderPalette(portrait)).toThrow(message);
  });
});

describe("FillColorFlashSelectedRenderPalette", () => {
  // The portrait can be empty because the flash colour depends only on the ramp passed in. All
  // three stops get the same opaque colour, so the slot flashes as a flat area.
  it("flashes black over a light fill and white over a dark one", () => {
    const palette = new FillColorFlashSelectedRenderPalette(paintedPortrait([]), "gem");
    const black = { r: 0, g: 0, b: 0, a: 255 };
    const white = { r: 255, g: 255, b: 255, a: 255 };
    expect(palette.flashCrayonColors(ramp("light"))).toEqual({ low: black, mid: black, high: black });
    expect(palette.flashCrayonColors(ramp("dark"))).toEqual({ low: white, mid: white, high: white });
  });

  it("flashes only the edited slot of things named like a selected thing", () => {
    const jewel = paintedThing("Jewel", "hat", { fills: ["gem", "gem2"] });
    const other = paintedThing("Other", "frame", { fills: ["gem"] });
    const portrait = paintedPortrait([jewel, other]);
    // A separate object that is not in the portrait: it selects the jewel by name alone, so
    // matching by object identity would flash nothing.
    const sameName = paintedThing("Jewel", "hat", { fills: ["gem"] });
    const palette = new FillColorFlashSelectedRenderPalette(portrait, "gem", [sameName]);
    expect(palette.crayonColors(jewel, "gem").mid).toEqual({ r: 0, g: 0, b: 0, a: 255 });
    expect(palette.crayonColors(jewel, "gem2")).toEqual(ramp("dark"));
    expect(palette.crayonColors(other, "gem")).toEqual(ramp("light"));
  });

  it("logs that true-colour flashing is not implemented and flashes nothing", () => {
    // The spy records calls without replacing the logger. Construction must report the mode and
    // still yield a usable palette, so even the selected jewel keeps its normal ramp.
    const error = vi.spyOn(logger, "error");
    const jewel = paintedThing("Jewel", "hat", { fills: ["gem"] });
    const palette = new FillColorFlashSelectedRenderPalette(paintedPortrait([jewel]), "truecolor", [jewel]);
    expect(error).toHaveBeenCalledWith("FillColorFlashSelectedRenderPalette: not implemented for truecolor");
    expect(palette.crayonColors(jewel, "gem")).toEqual(ramp("light"));
  });
});
