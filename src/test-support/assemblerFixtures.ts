// Element records for the tests of thing assembly: hats whose stats fit a female portrait well, not at all
// (fit 0, no stat the targets read), or fall outside the acceptable range; hats without stats; gendered and
// agender hats; hands with grips; embellishments; and hats that clash with a hairstyle's tags, need a tag, or
// carry a pattern or a geometry. Thing records are made per test from these keys; the stores hold fresh copies.
// `useAssemblerFixtures` registers the hooks an assembly test file shares.

import { afterEach, beforeEach } from "vitest";
import { clearAllMetadataStores } from "../content/metadataStores";
import { clearLogArray } from "../foundation/logger";
import { wireGeneration } from "../generation/wireGeneration";
import type { ElementPK, ElementRecord } from "../model/records/elementRecord";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import { unwireAllServices } from "../model/lateBound";
import { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { Requirements } from "../model/portrait/requirements";
import type { EmbellishmentDependency, ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { installGroupTestStores, statsOf } from "./groupTestStores";

export const AF_GROUP_ID = "7101";
export const AF_GROUP_NAME = "assembly fixtures";

/** Fits 10 for a female portrait (its only target is Female, preferred 76 to 100). */
export const AF_BRIGHT_STATS = statsOf({ Female: 100 });
/** Holds no stat a female portrait's targets read: fit exactly 0. */
export const AF_NEUTRAL_STATS = statsOf({ Elf: 52 });

function key(elementName: string): ElementPK {
  return { groupId: AF_GROUP_ID, elementName };
}

export const AF = {
  bright: key("bright-hat"),
  plain: key("plain-hat"),
  bare: key("bare-hat"),
  outOfRange: key("outOfRange-hat"),
  // Female and Male differ by 20: gendered. By 16: agender.
  gendered: key("gendered-hat"),
  agender: key("agender-hat"),
  wideBrim: key("wideBrim-hat"),
  hatBrimExclusive: key("openCrown-hat"),
  needsHorns: key("hornRest-hat"),
  tiger: key("tiger-hat"),
  curvy: key("ACurvy-hat"),
  head: key("head"),
  band1: key("hat#band1"),
  band2: key("hat#band2"),
  feather: key("hat#feather"),
  bareTrim: key("hat#bareTrim"),
  palmHand: key("palm-hand"),
  swordHand: key("sword-hand"),
  bareSwordHand: key("bareSword-hand"),
  hair: key("hair"),
} as const;

export type AfKey = keyof typeof AF;

function element(pk: ElementPK, elementType: ElementKey, fields: Partial<ElementRecord> = {}): ElementRecord {
  return { ...pk, groupName: AF_GROUP_NAME, elementType, packedStats: AF_BRIGHT_STATS, ...fields };
}

const ELEMENTS: readonly ElementRecord[] = [
  element(AF.bright, "hat"),
  element(AF.plain, "hat", { packedStats: AF_NEUTRAL_STATS }),
  element(AF.bare, "hat", { packedStats: undefined }),
  element(AF.outOfRange, "hat", { packedStats: statsOf({ Female: 0 }) }),
  element(AF.gendered, "hat", { packedStats: statsOf({ Female: 52, Male: 32 }) }),
  element(AF.agender, "hat", { packedStats: statsOf({ Female: 52, Male: 36 }) }),
  element(AF.wideBrim, "hat", { tags: ["hat", "wideBrim"] }),
  element(AF.hatBrimExclusive, "hat", { exclusives: ["hatBrim"] }),
  element(AF.needsHorns, "hat", { required: ["hornsBrow"] }),
  element(AF.tiger, "hat", { tags: ["tiger"] }),
  element(AF.curvy, "hat", { predefinedMarks: ["ACurvy"] }),
  element(AF.head, "head", { measurements: [{ name: "neckPx", px: 100 }] }),
  element(AF.band1, "hat", { embellishment: "band1" }),
  element(AF.band2, "hat", { embellishment: "band2" }),
  element(AF.feather, "hat", { embellishment: "feather", packedStats: AF_NEUTRAL_STATS }),
  element(AF.bareTrim, "hat", { embellishment: "bareTrim", packedStats: undefined }),
  element(AF.palmHand, "hand", { tags: ["palmGrip"] }),
  element(AF.swordHand, "hand", { tags: ["swordGrip"] }),
  element(AF.bareSwordHand, "hand", { tags: ["swordGrip"], packedStats: undefined }),
  element(AF.hair, "hair", { tags: ["hatBrim", "hornsBrow"], exclusives: ["wideBrim"] }),
];

/** The element store's record of a fixture key (after `installAssemblerStores`). */
export function afElement(elements: readonly ElementRecord[], pk: ElementPK): ElementRecord {
  const found = elements.find((record) => record.elementName === pk.elementName && record.groupId === pk.groupId);
  if (!found) throw new Error(`afElement: no fixture element ${pk.elementName}`);
  return found;
}

/** A thing record over fixture elements. */
export function afThing(
  thingName: string,
  thingKey: ThingKey,
  bases: readonly ElementPK[],
  dependencies?: EmbellishmentDependency[],
): ThingRecord {
  const record: ThingRecord = { thingName, thingKey, baseElements: bases.map((pk) => ({ ...pk })), assetStatus: "Approved" };
  if (dependencies) record.dependencies = dependencies;
  return record;
}

/** The hairstyle whose tags and exclusives the clash tests meet. */
export const AF_HAIR_THING = afThing("7101 fixture hair", "hairStyle", [AF.hair]);

/**
 * Installs fresh copies of the fixture elements (and the given things plus the hairstyle) as the thread's
 * stores; returns the element records as stored.
 */
export async function installAssemblerStores(things: readonly ThingRecord[] = []): Promise<ElementRecord[]> {
  const elements = structuredClone(ELEMENTS) as ElementRecord[];
  await installGroupTestStores(elements, structuredClone([AF_HAIR_THING, ...things]) as ThingRecord[]);
  return elements;
}

/**
 * Registers the hooks of an assembly test file: before each test the fixture stores (their element records are
 * `elements` of the returned object), the generators wired and an empty log; after it no stores or services.
 */
export function useAssemblerFixtures(): { readonly elements: ElementRecord[] } {
  let elements: ElementRecord[] = [];
  beforeEach(async () => {
    elements = await installAssemblerStores();
    wireGeneration();
    clearLogArray();
  });
  afterEach(() => {
    clearAllMetadataStores();
    unwireAllServices();
  });
  return {
    get elements() {
      return elements;
    },
  };
}

/** A portrait of the requirements (female unless said otherwise), holding the given fixture things. */
export function afPortrait(requirements: Requirements = {}, things: PortraitThing[] = []): Portrait {
  const portrait = Portrait.fromReqAndTargets({ gender: "Female", ...requirements });
  for (const thing of things) portrait.addThing(thing, true);
  return portrait;
}

/** The fixture hairstyle on its element, for portraits that need its tags. */
export function afHair(elements: readonly ElementRecord[]): PortraitThing {
  return new PortraitThing(AF_HAIR_THING, { base: afElement(elements, AF.hair) });
}
