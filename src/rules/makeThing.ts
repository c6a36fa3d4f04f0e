// Building a named content thing for a portrait: the repair passes, thing resizing, the generators and the
// rule self-tests all build things this way. The thing assembler belongs to the generators, one layer up, so
// it is reached through the late-bound registry.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { portraitElementPrimaryKeyStr, type ElementPK, type ElementRecord } from "../model/records/elementRecord";
import { lateBound } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";

/** The options of one assembly; absent flags count as false, except `requiredTags` (absent: checked). */
export interface ThingAssemblyOptions {
  allowN?: boolean;
  requiredTags?: boolean;
  allowNoStats?: boolean;
  agender?: boolean;
  explain?: boolean;
}

/** What the rules use of the generators' thing assembler. */
export interface ThingAssemblerLike {
  /** A new thing of the record, not added to the portrait; the given base element is taken without test. */
  assemble(baseElement?: ElementRecord): PortraitThing | null | undefined;
  getFailReason(): string | undefined;
}

// Stands in the failure text for the element key when the assembler was free to choose the base.
const NO_BASE_ELEMENT = "none";

const MAKE_THING_TEXTS = {
  cantAdd: (thingName: string, baseKey: string, options: string, reason: string | undefined) =>
    `makeThing: can't add "${thingName}" with baseElt ${baseKey} opts=${options}: ${reason}`,
} as const;

/** A new thing of the named record for the portrait, not added to it; the portrait is only read. */
export function makeThing(
  portrait: Portrait,
  thingName: string,
  baseElementKey?: ElementPK,
  allowN: boolean = false,
): PortraitThing {
  const thingRecord = AllThingMetadata().get(thingName);
  const elementStore = AllEltMetadata();
  const baseElement = baseElementKey ? elementStore.get(baseElementKey) : undefined;
  // Key order matters: the failure text lists the options in this order.
  const options: ThingAssemblyOptions = { allowN, explain: false, allowNoStats: allowN };
  const Assembler = lateBound("ThingAssembler");
  const assembler = new Assembler(elementStore, portrait, thingRecord, options);
  const thing = assembler.assemble(baseElement);
  if (!thing) {
    const baseKey = baseElementKey ? portraitElementPrimaryKeyStr(baseElementKey) : NO_BASE_ELEMENT;
    throw new Error(MAKE_THING_TEXTS.cantAdd(thingName, baseKey, JSON.stringify(options), assembler.getFailReason()));
  }
  return thing;
}

/** Builds the thing and adds it; without `noReplace` the portrait's things of the same type leave first. */
export function addThingToPortrait(
  portrait: Portrait,
  thingName: string,
  baseElementKey?: ElementPK,
  noReplace?: boolean,
  allowN?: boolean,
): PortraitThing {
  const thing = makeThing(portrait, thingName, baseElementKey, allowN);
  portrait.addThing(thing, noReplace);
  return thing;
}
