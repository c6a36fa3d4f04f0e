// The three-stop shading ramp in its per-colour form: a crayon's low, mid and high colours laid over the grey of
// an element's shading image, then its blend fills mixed in. The fill shader computes the same ramp per pixel
// and must agree with this.

import { constrain } from "../foundation/utils";
import { ColorMax, colorBlend, type Color, type CrayonColors } from "../model/colors/colors";
import { defaultPaletteShadingConfig, type PaletteShadingConfig } from "./artistConfig";

/** A blend fill: its crayon and its amount 0..255. */
export interface ShadingBlend {
  entry: CrayonColors;
  amount: number;
}

/** The shading value of a pixel of a shading image. */
export function shadingFromColor(color: Readonly<Color>): number {
  return color.r;
}

function rgb({ r, g, b }: Readonly<Color>): Color {
  return { r, g, b };
}

function mix(from: Readonly<Color>, to: Readonly<Color>, amount: number): Color {
  return rgb(colorBlend(from, to, constrain(amount, 0, 1)));
}

function rampColor(crayon: Readonly<CrayonColors>, v: number, { low, mid, high }: Readonly<PaletteShadingConfig>): Color {
  if (v <= low) return rgb(crayon.low);
  if (v >= high) return rgb(crayon.high);
  if (v <= mid) return mix(crayon.low, crayon.mid, (v - low) / (mid - low));
  return mix(crayon.mid, crayon.high, (v - mid) / (high - mid));
}

/**
 * The opaque colour of a fill at the shading colour. A blend amount above 255 counts as 255 and is stored back
 * into the blend.
 */
export function paletteShading(
  crayon: Readonly<CrayonColors>,
  blends: readonly ShadingBlend[],
  shading: Readonly<Color>,
  config: Readonly<PaletteShadingConfig> = defaultPaletteShadingConfig,
): Color {
  const v = constrain(shadingFromColor(shading), 0, ColorMax);
  let color = rampColor(crayon, v, config);
  for (const blend of blends) {
    if (!(blend.amount > 0)) continue;
    if (blend.amount > ColorMax) blend.amount = ColorMax;
    color = mix(color, rampColor(blend.entry, v, config), blend.amount / ColorMax);
  }
  return { ...color, a: ColorMax };
}
