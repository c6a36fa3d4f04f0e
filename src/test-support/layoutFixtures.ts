// Things for the layout tests, on the sample pack's element records or on changed copies of them for the cases
// the pack does not hold, and a check of a registration frame. Preparing writes into the shared records of the
// pack; the copies keep the changed cases out of them.

import { expect } from "vitest";
import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { elementCopy, type ElementRecord } from "../model/records/elementRecord";
import { PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import type { RegistrationFrame } from "../model/vocabularies/registrationTypes";

export interface ChangedThingOptions {
  /** The element name of the base in the thing's group; the record's first base by default. */
  base?: string;
  slot?: ThingSlot;
  change?: (record: ElementRecord) => void;
}

/** The pack's thing on a changed copy of one of its base element records. */
export function changedThing(thingName: string, options: ChangedThingOptions = {}): PortraitThing {
  const record = AllThingMetadata().get(thingName);
  const pk = options.base
    ? { groupId: record.baseElements[0].groupId, elementName: options.base }
    : record.baseElements[0];
  const copy = elementCopy(AllEltMetadata().get(pk));
  options.change?.(copy);
  const thing = new PortraitThing(record, { base: copy });
  if (options.slot) thing.setSlot(options.slot);
  return thing;
}

/** The pack's thing on its own record (the given base, or the first). */
export function packThing(thingName: string, base?: string, slot?: ThingSlot): PortraitThing {
  const record = AllThingMetadata().get(thingName);
  const pk = base ? { groupId: record.baseElements[0].groupId, elementName: base } : record.baseElements[0];
  const thing = new PortraitThing(record, { base: AllEltMetadata().get(pk) });
  if (slot) thing.setSlot(slot);
  return thing;
}

/** The frame's root and lengths to four places; a length the expected frame lacks must be absent. */
export function expectFrame(actual: RegistrationFrame | undefined, expected: RegistrationFrame): void {
  expect(actual).toBeDefined();
  const frame = actual as RegistrationFrame;
  expect(frame.root.x).toBeCloseTo(expected.root.x, 4);
  expect(frame.root.y).toBeCloseTo(expected.root.y, 4);
  for (const key of ["width", "height", "rotation"] as const) {
    if (expected[key] === undefined) expect(frame[key]).toBeUndefined();
    else expect(frame[key]).toBeCloseTo(expected[key] as number, 4);
  }
}
