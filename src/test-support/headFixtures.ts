// Heads for the tests of the head and hair rules and operations: one head record whose base elements cover the
// dome and jaw variants (dome1 or freeDome, jaw1 or freeJaw) with differing facial-hair registrations, a narrow
// variant too thin for the fixture torso, dome and jaw stubble embellishments, a head without any facial-hair
// registration, ears with and without the narrow-brim exclusive, a small group table with the hair, facial-hair
// and stubble columns, and fixed percentile rolls. Install the stores afresh per test file: the rules write
// registrations into shared element records.

import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { resetRandomSource, setRandomSource } from "../foundation/randomSource";
import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { wireGeneration } from "../generation/wireGeneration";
import type { ElementPK, ElementRecord } from "../model/records/elementRecord";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import { initGroupDefinition, resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { Registration, RegistrationKey, RegistrationPoints } from "../model/vocabularies/registrationTypes";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import { wireRules } from "../rules/wireRules";
import { installGroupTestStores } from "./groupTestStores";
import { MIDDLE_STATS } from "./portraitFixtures";

export const HF_GROUP_ID = "7201";
export const HF_GROUP_NAME = "head fixtures";

/** The neck of the fixture torso; the heads are wider except the narrow one. */
export const HF_TORSO_NECK = 100;
export const HF_HEAD_NECK = 120;
export const HF_NARROW_NECK = 90;

function key(elementName: string): ElementPK {
  return { groupId: HF_GROUP_ID, elementName };
}

export const HF = {
  // Base elements of the fixture head, in the record's order.
  dome1Jaw1: key("dome1-jaw1-head"),
  freeDomeFreeJaw: key("freeDome-freeJaw-head"),
  freeDomeJaw1: key("freeDome-jaw1-head"),
  dome1FreeJaw: key("dome1-freeJaw-head"),
  narrow: key("dome1-jaw1-narrow-head"),
  // Its stubble embellishments.
  domeStubble: key("dome1-head#stubHair"),
  freeJawStubble: key("freeJaw-head#stubBeard"),
  jaw1Stubble: key("jaw1-head#stubBeard"),
  plain: key("plain-head"),
  unregistered: key("unregistered-head"),
  torso: key("torso"),
  openEarL: key("open-earLeft"),
  pointedEarL: key("pointed-earLeft"),
  pointedEarR: key("pointed-earRight"),
  hair: key("hair"),
  flyaway: key("hair#fly"),
  otherFlyaway: key("hairFront#fly"),
  hairTrim: key("hair#trim"),
  goatee: key("goatee"),
  wideGoatee: key("wideGoatee"),
} as const;

export const HF_THINGS = {
  head: "7201 fixture head",
  plainHead: "7202 plain head",
  unregisteredHead: "7203 unregistered head",
  torso: "7211 fixture torso",
  openEars: "7221 open ears",
  pointedEars: "7222 pointed ears",
  mixedEars: "7223 mixed ears",
  hair: "7231 fixture hair",
  goatee: "7241 fixture goatee",
  wideGoatee: "7242 fixture wide goatee",
} as const;

function anchors(...keys: RegistrationKey[]): RegistrationPoints {
  const points: Partial<Record<RegistrationKey, Registration>> = {};
  for (const anchorKey of keys) {
    points[anchorKey] = { key: anchorKey, frame: { root: { x: 0.3, y: 0.3 }, width: 0.4, height: 0.2 } };
  }
  return { anchors: points };
}

function element(pk: ElementPK, elementType: ElementKey, fields: Partial<ElementRecord> = {}): ElementRecord {
  return { ...pk, groupName: HF_GROUP_NAME, elementType, packedStats: MIDDLE_STATS, ...fields };
}

function headBase(pk: ElementPK, marks: string[], reg: RegistrationPoints, neck = HF_HEAD_NECK): ElementRecord {
  return element(pk, "head", { predefinedMarks: marks, reg, measurements: [{ name: "neckPx", px: neck }] });
}

function stubble(pk: ElementPK, mark: string, embellishment: string): ElementRecord {
  return element(pk, "head", {
    predefinedMarks: [mark],
    embellishment,
    measurements: [{ name: "neckPx", px: HF_HEAD_NECK }],
  });
}

const ALL_JAW_REGS: RegistrationKey[] = ["fullBeard", "chops", "sideburns", "goatee", "wideGoatee"];

const ELEMENTS: readonly ElementRecord[] = [
  headBase(HF.dome1Jaw1, ["dome1", "jaw1"], anchors("hair", ...ALL_JAW_REGS)),
  headBase(HF.freeDomeFreeJaw, ["freeDome", "freeJaw"], anchors()),
  headBase(HF.freeDomeJaw1, ["freeDome", "jaw1"], anchors("fullBeard", "goatee")),
  headBase(HF.dome1FreeJaw, ["dome1", "freeJaw"], anchors("hair", "sideburns", "wideGoatee")),
  headBase(HF.narrow, ["dome1", "jaw1"], anchors("hair", ...ALL_JAW_REGS), HF_NARROW_NECK),
  // Stubble is of the head's element type, so element acceptance measures its neck too.
  stubble(HF.domeStubble, "dome1", "stubHair"),
  stubble(HF.freeJawStubble, "freeJaw", "stubBeard"),
  stubble(HF.jaw1Stubble, "jaw1", "stubBeard"),
  headBase(HF.plain, [], anchors("hair")),
  element(HF.unregistered, "head", { measurements: [{ name: "neckPx", px: HF_HEAD_NECK }] }),
  element(HF.torso, "torso", { measurements: [{ name: "neckPx", px: HF_TORSO_NECK }] }),
  element(HF.openEarL, "earLeft"),
  element(HF.pointedEarL, "earLeft", { exclusives: ["narrowBrim"] }),
  element(HF.pointedEarR, "earRight", { exclusives: ["narrowBrim"] }),
  element(HF.hair, "hair"),
  element(HF.flyaway, "hair", { embellishment: "fly" }),
  element(HF.otherFlyaway, "hairFront", { embellishment: "fly" }),
  element(HF.hairTrim, "hair", { embellishment: "trim" }),
  element(HF.goatee, "goatee"),
  element(HF.wideGoatee, "wideGoatee"),
];

function thing(
  thingName: string,
  thingKey: ThingRecord["thingKey"],
  bases: readonly ElementPK[],
  extra: Partial<ThingRecord> = {},
): ThingRecord {
  return { thingName, thingKey, baseElements: bases.map((pk) => ({ ...pk })), assetStatus: "Approved", ...extra };
}

const THINGS: readonly ThingRecord[] = [
  thing(HF_THINGS.head, "head", [HF.dome1Jaw1, HF.freeDomeFreeJaw, HF.freeDomeJaw1, HF.dome1FreeJaw, HF.narrow], {
    dependencies: [
      // Dome stubble exists only for the bases shaped for hair.
      {
        requirements: [{ ...HF.dome1Jaw1 }, { ...HF.dome1FreeJaw }, { ...HF.narrow }],
        embellishments: [{ ...HF.domeStubble }],
        kind: "0...1",
      },
      { embellishments: [{ ...HF.freeJawStubble }, { ...HF.jaw1Stubble }], kind: "0...1" },
    ],
  }),
  thing(HF_THINGS.plainHead, "head", [HF.plain]),
  thing(HF_THINGS.unregisteredHead, "head", [HF.unregistered]),
  thing(HF_THINGS.torso, "torso", [HF.torso]),
  thing(HF_THINGS.openEars, "ears", [HF.openEarL]),
  thing(HF_THINGS.pointedEars, "ears", [HF.pointedEarL, HF.pointedEarR]),
  thing(HF_THINGS.mixedEars, "ears", [HF.pointedEarL, HF.openEarL]),
  // Flyaways alone, a trim, and two flyaways in one dependency (which the flyaway edit does not expect).
  thing(HF_THINGS.goatee, "goatee", [HF.goatee]),
  thing(HF_THINGS.wideGoatee, "wideGoatee", [HF.wideGoatee]),
  thing(HF_THINGS.hair, "hairStyle", [HF.hair], {
    dependencies: [
      { embellishments: [{ ...HF.flyaway, zIndex: 3 }], kind: "0...1" },
      { embellishments: [{ ...HF.hairTrim }], kind: "0...1" },
      { embellishments: [{ ...HF.flyaway }, { ...HF.otherFlyaway }], kind: "0...n" },
    ],
  }),
];

/** Fresh copies of the fixture records installed as the thread's thing and element stores. */
export async function installHeadStores(): Promise<void> {
  await installGroupTestStores(structuredClone(ELEMENTS) as ElementRecord[], structuredClone(THINGS) as ThingRecord[]);
}

export function hfElement(pk: ElementPK): ElementRecord {
  return AllEltMetadata().get(pk);
}

/** A thing of the store's record on the given base and embellishments (head: the fixture head). */
export function hfThing(
  base: ElementPK,
  embellishments: readonly ElementPK[] = [],
  thingName: string = HF_THINGS.head,
): PortraitThing {
  return new PortraitThing(AllThingMetadata().get(thingName), {
    base: hfElement(base),
    embellishments: embellishments.map(hfElement),
  });
}

export function hfTorso(): PortraitThing {
  return hfThing(HF.torso, [], HF_THINGS.torso);
}

/** A portrait of these requirements (a mature human man unless said otherwise) holding exactly these things. */
export function hfPortrait(requirements: Requirements = {}, things: readonly PortraitThing[] = []): Portrait {
  const portrait = Portrait.fromReqAndTargets({ gender: "Male", group: "Human", age: "Mature", ...requirements });
  for (const own of things) portrait.addThing(own, true);
  return portrait;
}

/** Base element of the portrait's head, by element name. */
export function headBaseName(portrait: Portrait): string | undefined {
  return portrait.getThingWithType("head")?.getBaseElement().record.elementName;
}

// ---- Group definitions ----

// Hair, facial hair and stubble per group: "X" is never, an empty cell 0.
const HEAD_GROUP_TABLE_ROWS = [
  "Group,Subgroup,facialHair,hairStyle,head,stubble,useBeauty,handKind",
  "Human,,50,100,100,10,Y,human",
  "Dwarf,Dark Dwarf,100,100,100,20,Y,human",
  "Dwarf,,100,100,100,20,Y,human",
  "Orc,,50,50,100,X,N,human",
  "Elf,,0,100,100,0,Y,human",
  "Bird,,X,X,100,,N,human",
  "Gnome,,100,100,100,100,N,human",
  // The loader wants a table of at least ten rows.
  ...["A", "B", "C"].map((letter) => `Filler${letter},,0,0,0,0,N,human`),
];

export const HEAD_GROUP_TABLE_CSV = HEAD_GROUP_TABLE_ROWS.join("\n") + "\n";

/** A table without the facial-hair and stubble columns. */
export const HEAD_GROUP_TABLE_WITHOUT_COLUMNS_CSV =
  [
    "Group,Subgroup,hairStyle,head,useBeauty,handKind",
    ...["Human", "A", "B", "C", "D", "E", "F", "G", "H", "I"].map((group) => `${group},,100,100,Y,human`),
  ].join("\n") + "\n";

export async function loadHeadGroupTable(csv: string = HEAD_GROUP_TABLE_CSV): Promise<void> {
  resetGroupDefinitionsForTests();
  await initGroupDefinition(async () => csv);
}

// ---- Wiring and chance ----

/** The rules and the generators' element acceptance and assembler, in place of anything wired before. */
export function wireHeadServices(): void {
  unwireAllServices();
  wireRules();
  wireGeneration();
}

/**
 * Registers the file-level hooks of a head test file: the head stores and group table (and, with `wire`, the
 * head services) once before its tests, the platform random source and every spy restored after each test, and
 * the group table forgotten at the end.
 */
export function useHeadFixtures(options: { wire?: boolean } = {}): void {
  beforeAll(async () => {
    await installHeadStores();
    await loadHeadGroupTable();
    if (options.wire) wireHeadServices();
  });
  afterEach(() => {
    resetRandomSource();
    vi.restoreAllMocks();
  });
  afterAll(resetGroupDefinitionsForTests);
}

/** Makes the next percentile rolls (`d100`) give exactly these values; a roll past the last one throws. */
export function useRolls(...rolls: number[]): void {
  let next = 0;
  setRandomSource(() => {
    if (next >= rolls.length) throw new Error("useRolls: no roll left");
    return (rolls[next++] + 0.5) / 100;
  });
}
