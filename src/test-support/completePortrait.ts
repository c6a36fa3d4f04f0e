// A complete portrait that every compatibility rule accepts, also as a fresh design: a head on a "dome1" base
// wide enough at the neck for the torso, ears, eyebrows, both eyes, a torso of the portrait's geometry and a
// garment covering enough for any character without a role, with the grey palette. It belongs to the "Folk"
// row of the rule fixtures' group table (`loadRuleGroupTable`), which asks for ears, eyebrows and a head.
// Records are made afresh per call: the rules may write registrations into shared element records.

import type { ElementPK, ElementRecord } from "../model/records/elementRecord";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { installGroupTestStores } from "./groupTestStores";
import { MIDDLE_STATS } from "./portraitFixtures";

export const CP_GROUP_ID = "7301";
export const CP_GROUP_NAME = "complete portrait";

/** The rule fixtures' group whose row the portrait satisfies, and the geometry of its torso. */
export const CP_REQUIREMENTS: Readonly<Requirements> = Object.freeze({ group: "Folk", geometry: "AFlat" });

export const CP_TORSO_NECK = 100;
export const CP_HEAD_NECK = 120;

function key(elementName: string): ElementPK {
  return { groupId: CP_GROUP_ID, elementName };
}

export const CP = {
  head: key("dome1-head"),
  // A second base of the same head, not shaped for hair.
  plainHead: key("plain-head"),
  earLeft: key("earLeft"),
  eyebrow: key("eyebrow"),
  eyeLeft: key("eyeLeft"),
  eyeRight: key("eyeRight"),
  torso: key("AFlat-torso"),
  shift: key("shift-under"),
} as const;

export const CP_THINGS = {
  head: "7301 complete head",
  ears: "7302 complete ears",
  eyebrows: "7303 complete eyebrows",
  eyes: "7304 complete eyes",
  torso: "7305 complete torso",
  shift: "7306 complete shift",
} as const;

export type CpThing = keyof typeof CP_THINGS;

/** The things of the portrait, in its order: [thing, thing type, base, embellishments]. */
const PARTS: readonly (readonly [CpThing, ThingKey, ElementPK, readonly ElementPK[]])[] = [
  ["torso", "torso", CP.torso, []],
  ["shift", "under", CP.shift, []],
  ["head", "head", CP.head, []],
  ["ears", "ears", CP.earLeft, []],
  ["eyes", "eyes", CP.eyeLeft, [CP.eyeRight]],
  ["eyebrows", "eyebrows", CP.eyebrow, []],
];

export interface CompletePortraitRecords {
  elements: ElementRecord[];
  things: ThingRecord[];
}

function element(pk: ElementPK, elementType: ElementKey, fields: Partial<ElementRecord> = {}): ElementRecord {
  return { ...pk, groupName: CP_GROUP_NAME, elementType, packedStats: MIDDLE_STATS, ...fields };
}

const neck = (px: number) => [{ name: "neckPx", px }];

/** Fresh records of the complete portrait. */
export function completePortraitRecords(): CompletePortraitRecords {
  const elements = [
    element(CP.head, "head", { predefinedMarks: ["dome1"], measurements: neck(CP_HEAD_NECK) }),
    element(CP.plainHead, "head", { measurements: neck(CP_HEAD_NECK) }),
    element(CP.earLeft, "earLeft"),
    element(CP.eyebrow, "eyebrow"),
    element(CP.eyeLeft, "eyeLeft"),
    element(CP.eyeRight, "eyeRight"),
    element(CP.torso, "torso", { predefinedMarks: ["AFlat"], measurements: neck(CP_TORSO_NECK) }),
    element(CP.shift, "under", { modesty: "Medium" }),
  ];
  const things: ThingRecord[] = PARTS.map(([name, thingKey, base, embellishments]) => {
    const record: ThingRecord = {
      thingName: CP_THINGS[name],
      thingKey,
      baseElements: [{ ...base }],
      assetStatus: "Approved",
    };
    if (embellishments.length > 0) {
      record.dependencies = [{ kind: "1", embellishments: embellishments.map((pk) => ({ ...pk })) }];
    }
    return record;
  });
  things.find((record) => record.thingName === CP_THINGS.head)?.baseElements.push({ ...CP.plainHead });
  return { elements, things };
}

export function cpElement(records: CompletePortraitRecords, pk: ElementPK): ElementRecord {
  const found = records.elements.find((r) => r.groupId === pk.groupId && r.elementName === pk.elementName);
  if (!found) throw new Error(`cpElement: no element ${pk.elementName}`);
  return found;
}

export function cpRecord(records: CompletePortraitRecords, name: CpThing): ThingRecord {
  const found = records.things.find((record) => record.thingName === CP_THINGS[name]);
  if (!found) throw new Error(`cpRecord: no thing ${name}`);
  return found;
}

/** One thing of the complete portrait on its usual elements, or on the base given. */
export function cpThing(records: CompletePortraitRecords, name: CpThing, base?: ElementPK): PortraitThing {
  const part = PARTS.find(([own]) => own === name);
  if (!part) throw new Error(`cpThing: no part ${name}`);
  const [, , usualBase, embellishments] = part;
  return new PortraitThing(cpRecord(records, name), {
    base: cpElement(records, base ?? usualBase),
    embellishments: embellishments.map((pk) => cpElement(records, pk)),
  });
}

export interface CompletePortraitOptions {
  /** The records the things refer to; fresh ones when not given. */
  records?: CompletePortraitRecords;
  /** Merged over the portrait's requirements. */
  requirements?: Requirements;
  /** Parts left out. */
  without?: readonly CpThing[];
  /** Things appended after the parts. */
  extra?: readonly PortraitThing[];
}

export function completePortrait(options: CompletePortraitOptions = {}): Portrait {
  const records = options.records ?? completePortraitRecords();
  const portrait = Portrait.fromReqAndTargets({ ...CP_REQUIREMENTS, ...options.requirements });
  for (const [name] of PARTS) {
    if (!options.without?.includes(name)) portrait.addThing(cpThing(records, name), true);
  }
  for (const thing of options.extra ?? []) portrait.addThing(thing, true);
  portrait.setDefaultPalette();
  return portrait;
}

/** The thread's thing and element stores: these records and any more given, shared, not copied. */
export async function installCompletePortraitStores(
  records: CompletePortraitRecords,
  more: { elements?: readonly ElementRecord[]; things?: readonly ThingRecord[] } = {},
): Promise<void> {
  await installGroupTestStores([...records.elements, ...(more.elements ?? [])], [...records.things, ...(more.things ?? [])]);
}
