// The portrait's background as the Edit screen sees it: which kind of background it has, and swapping it for
// a plain colour. The plain colours are the base elements of one content thing, one element per colour, each
// named after its colour; the thing is built by the generators' assembler, reached through the registry.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { colorToHex, type Color } from "./colors";
import { lateBound } from "./lateBound";
import type { Portrait } from "./portrait";
import type { ThingCategory } from "./thingTypes";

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
