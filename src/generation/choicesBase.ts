// What every chooser does to turn a thing record into a candidate thing for a portrait. The generator base
// class calls these; the repairs reach them through the late-bound registry.

import { AllEltMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { ElementRecord } from "../model/elementRecord";
import type { Portrait } from "../model/portrait";
import type { PortraitThing } from "../model/portraitThing";
import type { ThingRecord } from "../model/thingRecord";
import { isGenderedThing } from "../rules/genderMeasure";
import { ThingAssembler, type AssemblyOptions } from "./thingAssembler";

const CHOICES_TEXTS = {
  makeError: (thingName: string) => `Choices.makePortraitThing ERROR: cannot assemble "${thingName}": `,
} as const;

const AGENDER = "agender";

/** What a caller may add to a chooser's assembly. */
export type PortraitThingExtras = Pick<AssemblyOptions, "baseTag">;

/**
 * A new thing of the record for the portrait, not added to it, or null when it cannot be built. A fresh
 * design of an agender portrait builds its gendered things from agender elements only. A given base element
 * is taken as it is; otherwise the assembler draws one, among those carrying `extras.baseTag` when set.
 */
export function makePortraitThing(
  portrait: Portrait,
  thingRecord: ThingRecord,
  baseElement: ElementRecord | null | undefined,
  allowN: boolean,
  initial: boolean,
  extras: PortraitThingExtras = {},
): PortraitThing | null {
  try {
    const agender = portrait.nonbinaryType === AGENDER && initial && isGenderedThing(thingRecord.thingKey);
    const options: AssemblyOptions = { allowN, agender };
    if (extras.baseTag !== undefined) options.baseTag = extras.baseTag;
    const assembler = new ThingAssembler(AllEltMetadata(), portrait, thingRecord, options);
    return assembler.assemble(baseElement);
  } catch (err) {
    logger.error(CHOICES_TEXTS.makeError(thingRecord?.thingName) + errorToString(err), err);
    return null;
  }
}
