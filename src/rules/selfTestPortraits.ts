// Building blocks of the rules' self-tests: small portraits made by hand, named content things put on a chosen
// base element (so that no draw decides the situation), in a hand slot or flipped, searches of the stores for
// content that gives a situation, and checks of yes/no answers logged in the self-tests' form.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import type { ClothingZoneKey } from "../model/records/clothingZones";
import { eltPKfromRecord, type ElementPK, type ElementRecord } from "../model/records/elementRecord";
import { Portrait } from "../model/portrait/portrait";
import { flipThing, type PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import { addThingToPortrait } from "./makeThing";

const SELF_TEST_PORTRAIT_TEXTS = {
  noBase: (thingName: string, elementName: string) => `${thingName} has no base element ${elementName}`,
  wrongAnswer: (testName: string, situation: string, expected: boolean, actual: boolean) =>
    `${testName}: ${situation} should be ${expected}, but is ${actual}`,
  noThrow: (testName: string, situation: string) => `${testName}: ${situation} should throw, but does not`,
} as const;

/** A thing of the stores and one of its base elements. */
export interface FoundBase {
  record: ThingRecord;
  base: ElementRecord;
}

export interface Placement {
  /** The base element's name; the record's first base element when absent. */
  base?: string;
  /** Let the assembler draw the base element, as a design would. */
  drawn?: boolean;
  /** Put into this slot as built (held things are drawn for the right hand). */
  slot?: ThingSlot;
  /** Swap its hand and mirror it after it is built. */
  flip?: boolean;
  /** Added beside the things of its type instead of replacing them. */
  beside?: boolean;
  allowN?: boolean;
}

/** A portrait of these requirements, with targets derived from them. */
export function selfTestPortrait(requirements: Requirements): Portrait {
  return Portrait.fromReqAndTargets({ ...requirements });
}

function baseElementKey(thingName: string, elementName: string | undefined): ElementPK {
  const record = AllThingMetadata().get(thingName);
  if (elementName === undefined) return eltPKfromRecord(record.baseElements[0]);
  const key = record.baseElements.find((pk) => pk.elementName === elementName);
  if (!key) throw new Error(SELF_TEST_PORTRAIT_TEXTS.noBase(thingName, elementName));
  return eltPKfromRecord(key);
}

/** The element record of the named thing's base element (its first one when no name is given). */
export function namedBase(thingName: string, elementName?: string): ElementRecord {
  return AllEltMetadata().get(baseElementKey(thingName, elementName));
}

function place(portrait: Portrait, thing: PortraitThing, placement: Placement): PortraitThing {
  if (placement.slot) thing.slot = placement.slot;
  if (placement.flip) flipThing(thing);
  portrait.invalidateTags();
  return thing;
}

/** Builds the named thing of the stores and adds it; the stores' and the assembler's errors pass through. */
export function addNamed(portrait: Portrait, thingName: string, placement: Placement = {}): PortraitThing {
  const base = placement.drawn ? undefined : baseElementKey(thingName, placement.base);
  const thing = addThingToPortrait(portrait, thingName, base, placement.beside, placement.allowN);
  return place(portrait, thing, placement);
}

/** Builds the found thing on its found base element and adds it. */
export function addFound(portrait: Portrait, found: FoundBase, placement: Placement = {}): PortraitThing {
  const base = eltPKfromRecord(found.base);
  const thing = addThingToPortrait(portrait, found.record.thingName, base, placement.beside, placement.allowN);
  return place(portrait, thing, placement);
}

/** The first thing of the types (in this order, then in store order) with a base element that passes the test. */
export function findBase(
  thingKeys: readonly string[],
  test: (base: ElementRecord, record: ThingRecord) => boolean,
  recordTest: (record: ThingRecord) => boolean = () => true,
): FoundBase | undefined {
  const elements = AllEltMetadata();
  for (const key of thingKeys) {
    for (const record of AllThingMetadata().thingsOfTypeSync(key)) {
      if (!recordTest(record)) continue;
      for (const pk of record.baseElements) {
        const base = elements.get(pk);
        if (test(base, record)) return { record, base };
      }
    }
  }
  return undefined;
}

/** Whether the element's garment record lies loose, with some coverage, in one of the zones. */
export function looseInSome(element: Readonly<ElementRecord>, zones: readonly ClothingZoneKey[]): boolean {
  const record = element.clothingZones;
  if (!record || record.notRelevant) return false;
  return zones.some((zone) => {
    const entry = record.zones?.[zone];
    return entry !== undefined && entry.coverage !== "None" && entry.fit === "Loose";
  });
}

/** Whether one element excludes a tag that the other carries, either way round. */
export function tagsConflict(a: Readonly<ElementRecord>, b: Readonly<ElementRecord>): boolean {
  const excludes = (x: Readonly<ElementRecord>, y: Readonly<ElementRecord>) =>
    (x.exclusives ?? []).some((tag) => (y.tags ?? []).includes(tag));
  return excludes(a, b) || excludes(b, a);
}

/** Logs a yes/no answer that is not the expected one. */
export function expectAnswer(testName: string, situation: string, actual: boolean, expected: boolean): void {
  if (actual !== expected) logger.error(SELF_TEST_PORTRAIT_TEXTS.wrongAnswer(testName, situation, expected, actual));
}

/** Logs when the step does not throw; whatever it throws is the expected outcome. */
export function expectThrows(testName: string, situation: string, step: () => unknown): void {
  try {
    step();
  } catch {
    return;
  }
  logger.error(SELF_TEST_PORTRAIT_TEXTS.noThrow(testName, situation));
}
