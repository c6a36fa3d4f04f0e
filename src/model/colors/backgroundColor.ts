// The portrait's background as the Edit screen sees it: which kind of background it has, and swapping it for
// a plain colour. The plain colours are the base elements of one content thing, one element per colour, each
// named after its colour; the thing is built by the generators' assembler, reached through the registry.

import { AllEltMetadata, AllThingMetadata } from "../../content/metadataStores";
import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { ColorMax, colorToHex, type Color } from "./colors";
import { lateBound } from "../lateBound";
import type { Portrait } from "../portrait/portrait";
import type { ThingCategory } from "../vocabularies/thingTypes";

export const COLOR_BACKGROUND_THING = "0040 color background";

const BACKGROUND_KEY = "background";

// The program's own texts.
const BACKGROUND_TEXTS = {
  noThingRecord: "setBackgroundColor: no thingRecord",
  noEltPK: "setBackgroundColor: no eltPK",
  noElt: "setBackgroundColor: no elt",
  assemblerFailed: (reason: string | undefined) => `setBackgroundColor: thingAssembler returns null: ${reason}`,
  unknownKind: (thingName: string, kind: string | undefined) =>
    `portraitBackgroundKey: portrait has background "${thingName} with unknown kind=${kind}`,
  subcategoryError: "portraitBackgroundKey ERROR: ",
} as const;

/** The category of the portrait's background, or nothing (no background, or one without a category). */
export function portraitBackgroundSubcategory(portrait: Portrait): ThingCategory | undefined {
  try {
    const background = portrait.getThingWithType(BACKGROUND_KEY);
    if (!background) return undefined;
    const record = background.getRecord();
    if (!record.category) {
      logger.error(BACKGROUND_TEXTS.unknownKind(record.thingName, record.kind));
      return undefined;
    }
    return record.category;
  } catch (err) {
    logger.error(BACKGROUND_TEXTS.subcategoryError + errorToString(err), err);
    return undefined;
  }
}

/**
 * Replaces whatever background the portrait has by the plain colour. Every look-up and the assembly happen
 * before the portrait is touched, so a failure leaves it as it was.
 */
export function setBackgroundColor(portrait: Portrait, color: Readonly<Color>): void {
  const hex = colorToHex(color);
  const thingRecord = AllThingMetadata().get(COLOR_BACKGROUND_THING);
  if (!thingRecord) throw new Error(BACKGROUND_TEXTS.noThingRecord);
  const elementKey = thingRecord.baseElements.find((pk) => pk.elementName.includes(hex));
  if (!elementKey) throw new Error(BACKGROUND_TEXTS.noEltPK);
  const elementStore = AllEltMetadata();
  const element = elementStore.get(elementKey);
  if (!element) throw new Error(BACKGROUND_TEXTS.noElt);
  const Assembler = lateBound("ThingAssembler");
  const assembler = new Assembler(elementStore, portrait, thingRecord, { allowN: false, requiredTags: false });
  const thing = assembler.assemble(element);
  if (!thing) throw new Error(BACKGROUND_TEXTS.assemblerFailed(assembler.getFailReason()));
  portrait.addThing(thing);
}

// ---- The background colour picker's swatches ----

const SWATCH_GREYS: readonly number[] = [0, 51, 102, 153, 208, 255];
/** One row of tinted swatches per (saturation, lightness) pair, in list order. */
const SWATCH_TINTS: readonly (readonly [saturation: number, lightness: number])[] = [
  [1, 0.12], [1, 0.25], [0.9, 0.4], [0.5, 0.7], [0.3, 0.8],
];
/** As fractions of a full turn. */
const SWATCH_HUES: readonly number[] = [0, 0.08, 0.153, 0.3, 0.6, 0.75];
// Channels that are exact halves (0.1 × 255 = 25.5) come out of floating point a hair below; the lift rounds them up.
const HALF_LIFT = 1e-9;

function swatchChannel(fraction: number): number {
  return Math.round(fraction * ColorMax + HALF_LIFT);
}

/** The CSS conversion from hue (turns), saturation and lightness, each channel rounded half upward. */
function swatchFromHsl(hue: number, saturation: number, lightness: number): Color {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue * 12) % 12;
    return swatchChannel(lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return { r: channel(0), g: channel(8), b: channel(4), a: ColorMax };
}

/** The 36 opaque swatches of the background colour picker, in the order of its grid of 6 columns. */
export function backgroundSwatchColors(): Color[] {
  const greys = SWATCH_GREYS.map((v): Color => ({ r: v, g: v, b: v, a: ColorMax }));
  const tints = SWATCH_TINTS.flatMap(([saturation, lightness]) =>
    SWATCH_HUES.map((hue) => swatchFromHsl(hue, saturation, lightness)),
  );
  return [...greys, ...tints];
}
