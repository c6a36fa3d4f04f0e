// A few background things for the tests of the builders and the background colour: the plain-colour
// background with three colours (the red one carries a glow embellishment), a painted background with a
// category, and a hat that is no background. The stores hold fresh copies.

import { COLOR_BACKGROUND_THING } from "../model/colors/backgroundColor";
import type { ElementPK, ElementRecord } from "../model/records/elementRecord";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { ThingRecord } from "../model/records/thingRecord";
import { installGroupTestStores, statsOf } from "./groupTestStores";

export const BF_COLOR_GROUP = "0040";
export const BF_PAINTED_GROUP = "0041";
export const BF_HAT_GROUP = "7102";

// No stat that a portrait's targets read: every element fits at 0.
const NEUTRAL_STATS = statsOf({});

function key(groupId: string, elementName: string): ElementPK {
  return { groupId, elementName };
}

export const BF = {
  black: key(BF_COLOR_GROUP, "#000000-background"),
  red: key(BF_COLOR_GROUP, "#ff000a-background"),
  white: key(BF_COLOR_GROUP, "#ffffff-background"),
  redGlow: key(BF_COLOR_GROUP, "#ff000a-background#glow"),
  painted: key(BF_PAINTED_GROUP, "#oils-background"),
  hat: key(BF_HAT_GROUP, "hat"),
} as const;

function element(pk: ElementPK, groupName: string, elementType: ElementKey, fields: Partial<ElementRecord> = {}): ElementRecord {
  return { ...pk, groupName, elementType, packedStats: NEUTRAL_STATS, ...fields };
}

const ELEMENTS: readonly ElementRecord[] = [
  element(BF.black, "color background", "background", { freeformMark: "000000" }),
  element(BF.red, "color background", "background", { freeformMark: "ff000a" }),
  element(BF.white, "color background", "background", { freeformMark: "ffffff" }),
  element(BF.redGlow, "color background", "background", { freeformMark: "ff000a", embellishment: "glow" }),
  element(BF.painted, "Painterly Background 1", "background", { freeformMark: "oils" }),
  element(BF.hat, "fixture hat", "hat"),
];

export const BF_COLOR_THING: ThingRecord = {
  thingName: COLOR_BACKGROUND_THING,
  thingKey: "background",
  baseElements: [BF.black, BF.red, BF.white],
  // The glow always comes with the red and never with another colour.
  dependencies: [{ requirements: [BF.red], embellishments: [{ ...BF.redGlow, zIndex: 3 }], kind: "1" }],
  category: "",
  kind: "color",
  assetStatus: "Approved",
};

export const BF_PAINTED_THING: ThingRecord = {
  thingName: "0041 Painterly Background 1",
  thingKey: "background",
  baseElements: [BF.painted],
  category: "Painterly",
  assetStatus: "Approved",
};

export const BF_HAT_THING: ThingRecord = {
  thingName: "7102 fixture hat",
  thingKey: "hat",
  baseElements: [BF.hat],
  assetStatus: "Approved",
};

/** Installs the fixture records (all three things unless told otherwise); returns the elements as stored. */
export async function installBuilderStores(
  things: readonly ThingRecord[] = [BF_COLOR_THING, BF_PAINTED_THING, BF_HAT_THING],
): Promise<ElementRecord[]> {
  const elements = structuredClone(ELEMENTS) as ElementRecord[];
  await installGroupTestStores(elements, structuredClone(things) as ThingRecord[]);
  return elements;
}

/** The stored element record of a fixture key. */
export function bfElement(elements: readonly ElementRecord[], pk: ElementPK): ElementRecord {
  const found = elements.find((record) => record.groupId === pk.groupId && record.elementName === pk.elementName);
  if (!found) throw new Error(`bfElement: no fixture element ${pk.elementName}`);
  return found;
}

/** A female portrait holding the painted background and the hat, built on the stored records. */
export function bfPaintedPortrait(elements: readonly ElementRecord[]): Portrait {
  const portrait = Portrait.fromReqAndTargets({ gender: "Female" });
  portrait.addThing(new PortraitThing(BF_PAINTED_THING, { base: bfElement(elements, BF.painted) }), true);
  portrait.addThing(new PortraitThing(BF_HAT_THING, { base: bfElement(elements, BF.hat) }), true);
  return portrait;
}
