// Small things for the tests of the gender measure and the familiars: elements with a Female and a Male stat,
// familiars with their position and space tags, and garments described zone by zone. Packed stats hold
// multiples of 4 only, so the stats chosen here give scores such as 6, 4, -2.8 or 3.2.

import type { ClothingZoneKey, ZoneCoverage, ZoneFit } from "../model/records/clothingZones";
import type { ElementRecord } from "../model/records/elementRecord";
import type { PortraitPalette } from "../model/colors/portraitPalette";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { TagKey } from "../model/vocabularies/tags";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { statsOf } from "./groupTestStores";
import { elementTypeFor, ruleElement, ruleThing } from "./ruleFixtures";

// ---- Gender ----

/** An element of the thing type's first element type with these stats; a stat left undefined has no value. */
export function genderElement(
  elementName: string,
  thingKey: ThingKey,
  female: number | undefined,
  male: number | undefined,
  fields: Partial<ElementRecord> = {},
): ElementRecord {
  const values: Record<string, number> = {};
  if (female !== undefined) values.Female = female;
  if (male !== undefined) values.Male = male;
  return ruleElement(elementName, { elementType: elementTypeFor(thingKey), packedStats: statsOf(values), ...fields });
}

/** A thing of one element per [Female, Male] pair, base first. */
export function genderThing(
  thingName: string,
  thingKey: ThingKey,
  ...stats: readonly (readonly [number | undefined, number | undefined])[]
): PortraitThing {
  const elements = stats.map(([female, male], i) => genderElement(`${thingName}-${i}`, thingKey, female, male));
  return ruleThing(thingName, thingKey, { elements });
}

/** Eyes of no gender of their own, with embellishments of these names. */
export function eyesWith(...embellishments: string[]): PortraitThing {
  const elements = [
    genderElement("eyes", "eyes", 48, 48),
    ...embellishments.map((embellishment) => genderElement(`eyes#${embellishment}`, "eyes", 48, 48, { embellishment })),
  ];
  return ruleThing("eyes", "eyes", { elements });
}

/** A portrait palette whose body palette carries these tags. */
export function paletteWithBodyTags(tags: string[]): PortraitPalette {
  return {
    initialPalette: { body: { paletteName: "BodyTagged", kind: "body", slots: [], tags } },
    paletteOffsets: {},
  };
}

// ---- Familiars ----

export interface FamiliarOptions {
  /** Held in a hand: an item of the familiar category instead of a thing of the familiar type. */
  held?: boolean;
  mirrored?: boolean;
}

/** A familiar whose base element carries these tags. */
export function familiarThing(name: string, tags: TagKey[], options: FamiliarOptions = {}): PortraitThing {
  const key: ThingKey = options.held ? "itemHand" : "familiar";
  return ruleThing(name, key, {
    base: { tags },
    record: options.held ? { category: "familiar" } : {},
    ...(options.mirrored ? { mirrored: true } : {}),
  });
}

/** The three familiars of the outfit cases: one at the left shoulder, one at the right neck, one in front. */
export const shoulderImp = () => familiarThing("imp", ["familiarShoulder", "lShoulder"]);
export const neckCat = () => familiarThing("cat", ["familiarShoulder", "rNeck"]);
export const foreSprite = () => familiarThing("sprite", ["familiarFore"]);

export type ZoneSketch = Partial<Record<ClothingZoneKey, readonly [ZoneCoverage, ZoneFit]>>;

/** A garment of one element with these zones. */
export function garment(name: string, key: ThingKey, sketch: ZoneSketch): PortraitThing {
  const zones = Object.fromEntries(
    Object.entries(sketch).map(([zone, [coverage, fit]]) => [zone, { coverage, fit }]),
  );
  return ruleThing(name, key, { base: { clothingZones: { zones } } });
}

const SHOULDER_AND_NECK_ZONES: readonly ClothingZoneKey[] = ["CLeft", "CRight", "DLeft", "DRight", "ELeft", "ERight", "F"];

function everyZone(coverage: ZoneCoverage, fit: ZoneFit): ZoneSketch {
  return Object.fromEntries(SHOULDER_AND_NECK_ZONES.map((zone) => [zone, [coverage, fit] as const]));
}

/** Tight and full over shoulders and neck. */
export const undertunic = () => garment("undertunic", "under", everyZone("Full", "Tight"));
/** Loose at the collar only. */
export const formalJacket = () => garment("formal jacket", "main", { F: ["Partial", "Loose"], CLeft: ["Full", "Tight"] });
/** Loose over shoulders and neck. */
export const hoodedCloak = () => garment("hooded cloak", "over", everyZone("Full", "Loose"));

export const wingsThing = () => ruleThing("wings", "wings");
