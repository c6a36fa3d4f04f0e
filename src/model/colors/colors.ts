// Colour records and the RGB/HSL arithmetic that every hue, saturation and
// lightness change goes through. Pure functions, or in-place changes of a
// record the caller owns.

/** Channels are reals on 0..ColorMax; only the HSL-to-RGB conversion rounds. A missing alpha means opaque. */
export interface Color {
  r: number;
  g: number;
  b: number;
  a?: number;
}

/** The three stops of a crayon's ramp: the form in which colours are shifted, blended and handed to the renderer. */
export interface CrayonColors {
  low: Color;
  mid: Color;
  high: Color;
}

/** [hue, saturation, lightness], each on 0..1; hue is in turns, so 0 and 1 are the same hue. */
export type HslTriple = [number, number, number];

/** Three whole channel values 0..255. */
export type RgbTriple = [number, number, number];

export const ColorMax = 255;
export const HueMax = 360;
export const SaturationMax = 100;
export const LightnessMax = 100;

export type NamedColorKey = "white" | "black" | "gray" | "transparent";

// Frozen: the renderer hands these out widely, and an in-place shift on one would recolour everything.
export const Colors: Readonly<Record<NamedColorKey, Readonly<Color>>> = Object.freeze({
  white: Object.freeze({ r: 255, g: 255, b: 255 }),
  black: Object.freeze({ r: 0, g: 0, b: 0 }),
  gray: Object.freeze({ r: 80, g: 80, b: 80 }),
  transparent: Object.freeze({ r: 0, g: 0, b: 0, a: 0 }),
});

const STOPS = ["low", "mid", "high"] as const;

/** CSS colour text; numbers in their shortest decimal form, unrounded. */
export function toStyleString(color: Readonly<Color>): string {
  if (color.a === undefined) {
    return `rgb(${[color.r, color.g, color.b].join(",")})`;
  }
  return `rgba(${[color.r, color.g, color.b, color.a / ColorMax].join(",")})`;
}

/** Lower-case hexadecimal, padded with one "0" to an even number of digits. */
export function numHex(n: number): string {
  const hex = n.toString(16);
  return hex.length % 2 === 1 ? `0${hex}` : hex;
}

export function colorToHex(color: Readonly<Color>): string {
  return `#${numHex(color.r)}${numHex(color.g)}${numHex(color.b)}`;
}

export function RgbaToString(color: Readonly<Color>): string {
  const alpha = color.a === undefined ? "" : numHex(color.a);
  return `${colorToHex(color)}${alpha}`;
}

export function colorCopy(color: Readonly<Color>): Color {
  const copy: Color = { r: color.r, g: color.g, b: color.b };
  if (color.a !== undefined) copy.a = color.a;
  return copy;
}

function clampChannel(value: number): number {
  if (value < 0) return 0;
  if (value > ColorMax) return ColorMax;
  return value;
}

function clampUnit(value: number): number {
  if (value < 0) return 0;
  if (value > 1) return 1;
  return value;
}

/** In place, without rounding; an absent alpha stays absent. */
export function colorClamp(color: Color): void {
  color.r = clampChannel(color.r);
  color.g = clampChannel(color.g);
  color.b = clampChannel(color.b);
  if (color.a !== undefined && color.a !== 0) color.a = clampChannel(color.a);
}

export function isColor(x: unknown): x is Color {
  if (typeof x !== "object" || x === null) return false;
  const c = x as Record<string, unknown>;
  return (
    typeof c.r === "number" &&
    typeof c.g === "number" &&
    typeof c.b === "number" &&
    (c.a === undefined || typeof c.a === "number")
  );
}

/** Linear blend; t is not clamped, so values outside 0..1 extrapolate. Alpha is c1's. */
export function colorBlend(c1: Readonly<Color>, c2: Readonly<Color>, t: number): Color {
  const blended: Color = {
    r: c1.r * (1 - t) + c2.r * t,
    g: c1.g * (1 - t) + c2.g * t,
    b: c1.b * (1 - t) + c2.b * t,
  };
  if (c1.a !== undefined) blended.a = c1.a;
  return blended;
}

export function rgbToHsl(r: number, g: number, b: number): HslTriple {
  const rn = r / ColorMax;
  const gn = g / ColorMax;
  const bn = b / ColorMax;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];

  const d = max - min;
  const saturation = lightness > 0.5 ? d / (2 - max - min) : d / (max + min);
  let hue: number;
  if (max === rn) {
    hue = (gn - bn) / d + (gn < bn ? 6 : 0);
  } else if (max === gn) {
    hue = (bn - rn) / d + 2;
  } else {
    hue = (rn - gn) / d + 4;
  }
  return [hue / 6, saturation, lightness];
}

// Brings t back into one turn by a single step, so hues from -2/3 to 5/3 convert as the same hue.
function hueToChannel(p: number, q: number, t: number): number {
  let tt = t;
  if (tt < 0) tt += 1;
  if (tt > 1) tt -= 1;
  if (tt < 1 / 6) return p + (q - p) * 6 * tt;
  if (tt < 1 / 2) return q;
  if (tt < 2 / 3) return p + (q - p) * (2 / 3 - tt) * 6;
  return p;
}

/** Whole channels 0..255, halves rounded upwards. */
export function hslToRgb(h: number, s: number, l: number): RgbTriple {
  if (s === 0) {
    const grey = Math.round(ColorMax * l);
    return [grey, grey, grey];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [
    Math.round(hueToChannel(p, q, h + 1 / 3) * ColorMax),
    Math.round(hueToChannel(p, q, h) * ColorMax),
    Math.round(hueToChannel(p, q, h - 1 / 3) * ColorMax),
  ];
}

export function hslToRgba(h: number, s: number, l: number): Color {
  const [r, g, b] = hslToRgb(h, s, l);
  return { r, g, b, a: ColorMax };
}

/** In place; alpha is left alone. */
export function fillColor(color: Color, [r, g, b]: Readonly<RgbTriple>): void {
  color.r = r;
  color.g = g;
  color.b = b;
}

function shiftEachStop(colors: CrayonColors, change: (hsl: HslTriple) => HslTriple): void {
  for (const stop of STOPS) {
    const color = colors[stop];
    const [h, s, l] = change(rgbToHsl(color.r, color.g, color.b));
    fillColor(color, hslToRgb(h, s, l));
    colorClamp(color);
  }
}

// A sum above one turn wraps once; a negative sum is left for the conversion, which reads it one turn up.
function addHue(h: number, hueShift: number): number {
  const sum = h + hueShift;
  return sum > 1 ? sum - 1 : sum;
}

/** In place on all three stops: the hue is turned, saturation and lightness multiplied. */
export function shiftColors(
  colors: CrayonColors,
  hueShift: number,
  saturationFactor: number,
  lightnessFactor: number,
): void {
  shiftEachStop(colors, ([h, s, l]) => [
    addHue(h, hueShift),
    clampUnit(s * saturationFactor),
    clampUnit(l * lightnessFactor),
  ]);
}

export function shiftHue(colors: CrayonColors, hueShift: number): void {
  shiftEachStop(colors, ([h, s, l]) => [addHue(h, hueShift), s, l]);
}

/** Unlike the combined shift, the single shifts add to saturation and lightness. */
export function shiftSaturation(colors: CrayonColors, saturationShift: number): void {
  shiftEachStop(colors, ([h, s, l]) => [h, clampUnit(s + saturationShift), l]);
}

export function shiftLightness(colors: CrayonColors, lightnessShift: number): void {
  shiftEachStop(colors, ([h, s, l]) => [h, s, clampUnit(l + lightnessShift)]);
}
