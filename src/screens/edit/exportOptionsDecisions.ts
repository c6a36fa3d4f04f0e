// What the export options and the background colour swatches do, without a page: the zoom presets and which
// one the portrait shows, and the changed copies that each control makes current.

import type { SelectionOption } from "../../app/controls/selectionOptions";
import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { backgroundSwatchColors, setBackgroundColor } from "../../model/colors/backgroundColor";
import { colorToHex, type Color } from "../../model/colors/colors";
import type { Portrait } from "../../model/portrait/portrait";

export const EXPORT_TEXTS = {
  zoom: "Zoom:",
  headOnly: "Head Only: ",
  noBackgroundType: "No background type selected",
  setBackground: "USER ACTION: Edit: set background color:",
  backgroundError: "EditBackgroundColor: ",
} as const;

/** Each preset's value is the text of its factor. */
export const ZOOM_PRESETS: readonly { name: string; value: string }[] = [
  { name: "Wide", value: "0.8" },
  { name: "Default", value: "1.0" },
  { name: "Face", value: "1.2" },
  { name: "Closeup", value: "1.5" },
];

export const ZOOM_OPTIONS: readonly SelectionOption[] = ZOOM_PRESETS.map(({ name, value }) => ({ key: name, value, text: name }));

/** The portrait's zoom written with one decimal (no zoom is 1): a zoom between presets matches none. */
export function zoomValue(portrait: Portrait): string {
  return (portrait.zoom ?? 1).toFixed(1);
}

/** A copy, keeping the favourite identifier, with the preset's zoom. */
export function withZoom(portrait: Portrait, value: string): Portrait {
  const copy = portrait.deepCopy();
  copy.zoom = Number(value);
  return copy;
}

/** A copy, keeping the favourite identifier, with the head-only setting inverted. */
export function withHeadOnlyToggled(portrait: Portrait): Portrait {
  const copy = portrait.deepCopy();
  copy.headOnly = !copy.headOnly;
  return copy;
}

export const BACKGROUND_COLOR_SUBCATEGORY = "Color";

export interface BackgroundSwatch {
  color: Color;
  hex: string;
}

export const BACKGROUND_SWATCHES: readonly BackgroundSwatch[] = backgroundSwatchColors().map((color) => ({
  color,
  hex: colorToHex(color),
}));

/** A copy, keeping the favourite identifier, with the plain background; none when the content cannot give it. */
export function withBackgroundColor(portrait: Portrait, swatch: BackgroundSwatch): Portrait | undefined {
  logger.info(EXPORT_TEXTS.setBackground + swatch.hex);
  const copy = portrait.deepCopy();
  try {
    setBackgroundColor(copy, swatch.color);
  } catch (err) {
    logger.error(EXPORT_TEXTS.backgroundError + errorToString(err), err);
    return undefined;
  }
  return copy;
}
