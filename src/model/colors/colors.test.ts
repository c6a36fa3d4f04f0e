/*
 * Pins down the colour arithmetic with worked values: text forms, clamping, blending, RGB/HSL
 * conversion and the shifts of a three-stop ramp. The shifts convert each stop to HSL, change it
 * and write rounded channels back into the same record, so those tests build a ramp and inspect it
 * afterwards. Several cases fix where rounding happens and how alpha is treated, which callers
 * could otherwise see change unnoticed.
 */
import { describe, expect, it } from "vitest";
import {
  Colors,
  RgbaToString,
  colorBlend,
  colorClamp,
  colorToHex,
  hslToRgb,
  hslToRgba,
  isColor,
  numHex,
  rgbToHsl,
  shiftColors,
  shiftHue,
  shiftLightness,
  shiftSaturation,
  toStyleString,
  type Color,
  type CrayonColors,
} from "./colors";

/**
 * Each stop gets its own copy. With one record shared by all three, a single shift would change it
 * three times.
 */
function ramp(low: Color, mid: Color, high: Color): CrayonColors {
  return { low: { ...low }, mid: { ...mid }, high: { ...high } };
}

function rgbOf(c: Color): [number, number, number] {
  return [c.r, c.g, c.b];
}

describe("text forms", () => {
  // The calls run while the table is being built, so a throwing formatter would break the
  // collection of the tests rather than fail one row. In the alpha row, 128 is hexadecimal 80; 256
  // is "100", three digits, hence the leading zero.
  it.each([
    ["white", toStyleString(Colors.white), "rgb(255,255,255)"],
    ["white with alpha 255", toStyleString({ r: 255, g: 255, b: 255, a: 255 }), "rgba(255,255,255,1)"],
    ["fractions unrounded", toStyleString({ r: 127.5, g: 0, b: 1 }), "rgb(127.5,0,1)"],
    ["colorToHex ignores alpha", colorToHex({ r: 255, g: 0, b: 16, a: 3 }), "#ff0010"],
    ["RgbaToString with alpha", RgbaToString({ r: 255, g: 0, b: 16, a: 128 }), "#ff001080"],
    ["RgbaToString without alpha", RgbaToString({ r: 255, g: 0, b: 16 }), "#ff0010"],
    ["numHex pads to even length", numHex(256), "0100"],
    ["numHex of a single digit", numHex(5), "05"],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

// Alpha may be absent or any number, 0 included, but null is refused because it is neither
// undefined nor a number.
describe("isColor", () => {
  it.each([
    [{ r: 1, g: 2, b: 3 }, true],
    [{ r: 1, g: 2, b: 3, a: 0 }, true],
    [{ r: 1, g: 2, b: "3" }, false],
    [{ r: 1, g: 2, b: 3, a: null }, false],
    [null, false],
    ["rgb(1,2,3)", false],
  ])("%j -> %s", (value, expected) => {
    expect(isColor(value)).toBe(expected);
  });
});

describe("colorClamp and colorBlend", () => {
  it("clamps channels in place without rounding, and leaves alpha 0 or absent alone", () => {
    const c: Color = { r: -3, g: 300, b: 12.5, a: 400 };
    colorClamp(c);
    expect(c).toEqual({ r: 0, g: 255, b: 12.5, a: 255 });

    const zeroAlpha: Color = { r: 1, g: 1, b: 1, a: 0 };
    colorClamp(zeroAlpha);
    expect(zeroAlpha.a).toBe(0);

    const noAlpha: Color = { r: 1, g: 1, b: 1 };
    colorClamp(noAlpha);
    // Tests for the key itself, since a key holding undefined would pass a plain value check.
    expect("a" in noAlpha).toBe(false);
  });

  // At t = 1.5 the weights are -0.5 and 1.5, so red gives 0 + 300 = 300 and blue gives -100 + 0 =
  // -100. Nothing clamps the result; that is left to `colorClamp`.
  it("gives the end points at t 0 and 1, extrapolates outside, and keeps the first alpha", () => {
    const c1: Color = { r: 0, g: 100, b: 200, a: 9 };
    const c2: Color = { r: 200, g: 100, b: 0 };
    expect(colorBlend(c1, c2, 0)).toEqual(c1);
    expect(rgbOf(colorBlend(c1, c2, 1))).toEqual([200, 100, 0]);
    expect(colorBlend(c1, c2, 1).a).toBe(9);
    expect(rgbOf(colorBlend(c1, c2, 1.5))).toEqual([300, 100, -100]);
    expect("a" in colorBlend(c2, c1, 0.5)).toBe(false);
  });
});

describe("RGB and HSL", () => {
  // Greys return before the division by max - min, which would be zero. On the way back hue 0.37
  // is ignored, and 255 × 0.5 = 127.5 rounds up to 128.
  it("converts greys to hue 0 and saturation 0", () => {
    expect(rgbToHsl(127.5, 127.5, 127.5)).toEqual([0, 0, 0.5]);
    expect(hslToRgb(0.37, 0, 0.5)).toEqual([128, 128, 128]);
  });

  // In the magenta row green is below blue, so 6 is added: (0 - 128/255) + 6 is about 5.498, and a
  // sixth of that is about 0.916 turns.
  it.each([
    ["red", [255, 0, 0], [0, 1, 0.5]],
    ["green", [0, 255, 0], [1 / 3, 1, 0.5]],
    ["blue", [0, 0, 255], [2 / 3, 1, 0.5]],
    ["magenta wraps red hue by +6", [255, 0, 128], [1 - 128 / 255 / 6, 1, 0.5]],
  ] as const)("%s", (_name, rgb, hsl) => {
    const [h, s, l] = rgbToHsl(rgb[0], rgb[1], rgb[2]);
    expect(h).toBeCloseTo(hsl[0], 12);
    expect(s).toBeCloseTo(hsl[1], 12);
    expect(l).toBeCloseTo(hsl[2], 12);
    expect(hslToRgb(h, s, l)).toEqual([...rgb]);
  });

  // Hue is cyclic within the single turn that `hueToChannel` adds or subtracts: for -0.25 the
  // green channel's position becomes 0.75, the same as for the other hue.
  it("reads hue 1 as hue 0 and -0.25 as 0.75", () => {
    expect(hslToRgb(1, 1, 0.5)).toEqual(hslToRgb(0, 1, 0.5));
    expect(hslToRgb(-0.25, 0.6, 0.4)).toEqual(hslToRgb(0.75, 0.6, 0.4));
  });

  // Here max + min is 455/255, so lightness is about 0.89 and saturation is 55 / (510 - 455) = 1.
  // The formula for dark colours would give 55/455, about 0.12, and the round trip would fail.
  it("uses the lighter saturation formula above lightness 0.5", () => {
    const [, s, l] = rgbToHsl(255, 200, 200);
    expect(l).toBeGreaterThan(0.5);
    expect(hslToRgb(0, s, l)).toEqual([255, 200, 200]);
  });

  it("hslToRgba adds an opaque alpha", () => {
    expect(hslToRgba(0, 1, 0.5)).toEqual({ r: 255, g: 0, b: 0, a: 255 });
  });
});

describe("shifts", () => {
  it("turns pure red into cyan by half a turn, on every stop", () => {
    const red = { r: 255, g: 0, b: 0 };
    const colors = ramp(red, red, red);
    shiftHue(colors, 0.5);
    for (const stop of [colors.low, colors.mid, colors.high]) expect(rgbOf(stop)).toEqual([0, 255, 255]);
  });

  // The blend yields 127.5 in each channel. Saturation is 0 and doubling keeps it 0, so no tint
  // can appear; the conversion back rounds to 128.
  it("leaves a blended grey grey, rounding it, whatever the hue shift or saturation factor", () => {
    const grey = colorBlend({ r: 127, g: 127, b: 127 }, { r: 128, g: 128, b: 128 }, 0.5);
    const colors = ramp(grey, grey, grey);
    shiftColors(colors, 0.3, 2, 1);
    expect(rgbOf(colors.mid)).toEqual([128, 128, 128]);
  });

  // Red has lightness 0.5, and 0.5 × 3 = 1.5 is clamped to 1, which is white. Alpha 7 survives
  // both calls because `fillColor` writes just the three colour channels.
  it("multiplies saturation and lightness in the combined shift, clamped to 0..1", () => {
    const colors = ramp({ r: 255, g: 0, b: 0 }, { r: 200, g: 100, b: 100 }, { r: 10, g: 20, b: 30, a: 7 });
    shiftColors(colors, 0, 1, 3);
    expect(rgbOf(colors.low)).toEqual([255, 255, 255]);
    shiftColors(colors, 0, 0, 1);
    const [, s] = rgbToHsl(colors.mid.r, colors.mid.g, colors.mid.b);
    expect(s).toBe(0);
    expect(colors.high.a).toBe(7);
  });

  // Red's hue 0 plus 0.9 names the same hue as the expected -0.1. Green's sum, 1/3 - 0.5 = -1/6,
  // stays negative until the conversion reads it as 5/6, that is 1/3 + 0.5. Both ramps share the
  // extremes 200 and 50, so one saturation and lightness serves both.
  it("wraps a hue sum above one turn and passes a negative one on", () => {
    const hsl = rgbToHsl(200, 50, 50);
    const a = ramp({ r: 200, g: 50, b: 50 }, { r: 200, g: 50, b: 50 }, { r: 200, g: 50, b: 50 });
    shiftColors(a, 0.9, 1, 1);
    expect(rgbOf(a.mid)).toEqual(hslToRgb(hsl[0] + 0.9 - 1, hsl[1], hsl[2]));
    const b = ramp({ r: 50, g: 200, b: 50 }, { r: 50, g: 200, b: 50 }, { r: 50, g: 200, b: 50 });
    shiftColors(b, -0.5, 1, 1);
    expect(rgbOf(b.mid)).toEqual(hslToRgb(1 / 3 + 0.5, hsl[1], hsl[2]));
  });

  // Lightness is (200 + 100) / 510, so removing all saturation leaves grey 150. Adding 1 to that
  // lightness clamps to 1, which gives white.
  it("adds to saturation and lightness in the single shifts", () => {
    const colors = ramp({ r: 200, g: 100, b: 100 }, { r: 200, g: 100, b: 100 }, { r: 200, g: 100, b: 100 });
    shiftSaturation(colors, -1);
    expect(rgbOf(colors.low)).toEqual([150, 150, 150]);
    shiftLightness(colors, 1);
    expect(rgbOf(colors.high)).toEqual([255, 255, 255]);
  });
});

describe("Colors", () => {
  it("holds the named colours and refuses in-place changes", () => {
    expect(Colors.transparent).toEqual({ r: 0, g: 0, b: 0, a: 0 });
    expect("a" in Colors.gray).toBe(false);
    // White is already in range, yet `colorClamp` assigns each channel regardless, and writing to
    // a frozen object throws in module code. The cast merely gets past the read-only type.
    expect(() => colorClamp(Colors.white as Color)).toThrow(TypeError);
  });
});
