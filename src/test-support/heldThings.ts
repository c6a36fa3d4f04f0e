// Things of the thread's store put into a portrait by hand, for tests that need a portrait holding something.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import type { ElementRecord } from "../model/records/elementRecord";
import type { Portrait } from "../model/portrait/portrait";
import { PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import { addHand, type HandSide } from "../rules/hands";

/** A thing of the store on its first base element (changed by `base` when given), in the slot when given. */
export function storeThing(name: string, slot?: ThingSlot, base?: Partial<ElementRecord>): PortraitThing {
  const record = AllThingMetadata().get(name);
  const element = AllEltMetadata().get(record.baseElements[0]);
  const thing = new PortraitThing(record, { base: base ? { ...element, ...base } : element });
  if (slot) thing.setSlot(slot);
  return thing;
}

/** The portrait, holding the store's item in the hand: a low item mirrored on the right, a held one in a hand. */
export function holdInHand(portrait: Portrait, name: string, side: HandSide): Portrait {
  const item = storeThing(name, side);
  if (side === "rightHand" && item.getThingKey() === "itemLow") item.mirrored = true;
  portrait.addThing(item, true);
  if (item.getThingKey() === "itemHand") addHand(portrait, side, item, true);
  return portrait;
}
