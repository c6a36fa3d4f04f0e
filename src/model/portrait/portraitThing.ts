// One selected thing of a portrait: a shared thing record made concrete by a base element and its embellishments,
// placed by slot, mirroring, hand and parent, with a cached fit. Also the operations on single things that other
// layers use: gear zones, flipping, resizing to another body geometry and the debug texts.

import { AllEltMetadata, AllThingMetadata } from "../../content/metadataStores";
import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { nbrToFixedStr } from "../../foundation/utils";
import { mergeGarmentZones, type ClothingZones } from "../records/clothingZones";
import { ElementBuilder } from "./elementBuilder";
import {
  allFillLayersOf,
  elementCompatibleWithGeometry,
  elementPKsEqual,
  elementsEqualExceptGeometry,
  eltGetMeasurement,
  eltHasTag,
  portraitElementPrimaryKeyStr,
  type ElementPK,
  type ElementRecord,
} from "../records/elementRecord";
import type { ElementType } from "../vocabularies/elementTypes";
import { lateBound } from "../lateBound";
import {
  getFit,
  overallFit,
  packedStatsCombine,
  setVerboseFitLabel,
  verboseFitLabel,
  type Fit,
  type Target,
} from "../vocabularies/packedStats";
import { ePKtoPaletteSlotKey } from "../vocabularies/paletteVocabulary";
import { PortraitElement } from "./portraitElement";
import type { Portrait } from "./portrait";
import type { RegistrationKey, RegistrationType } from "../vocabularies/registrationTypes";
import { calcCorrectedTags, firstGripTag, tagTypeFromKey, type TagKey } from "../vocabularies/tags";
import {
  getTruecolorOptionsForEmbellishment,
  getZIndexForEmbellishment,
  thingEmbellishments,
  type EmbellishmentDependency,
  type ThingRecord,
  type TruecolorOptions,
} from "../records/thingRecord";
import { isGear, thingTypeFromKey, type ThingKey, type ThingType } from "../vocabularies/thingTypes";

export const ThingSlots = ["rightHand", "leftHand", "rightShoulder", "leftShoulder"] as const;

export type ThingSlot = (typeof ThingSlots)[number];

export type HandPosition = "rear" | "front";

export interface PortraitElements {
  base: PortraitElement;
  embellishments?: PortraitElement[];
}

export interface ThingElementRecords {
  base: ElementRecord;
  embellishments?: ElementRecord[];
}

export type GearZone = "leftZone" | "rightZone" | "leftDiagonalZone" | "rightDiagonalZone" | "fullZone";

const THING_TEXTS = {
  noElements: "PortraitThing.constructor: must supply either elts or pElts",
  noType: (name: string, key: string) => `PortraitThing.getThingType: Thing "${name}" has no type for key "${key}"`,
  noSlot: "PortraitThing.setSlot: no slot",
  unmetRequirements: (key: ElementPK) => `Embellishment requirements not met for ${JSON.stringify(key)}`,
  dumpTitle: (title: string) => `Portrait thing: ${title}...`,
  dumpBase: (name: string) => `  BaseElement = ${name}`,
  dumpFit: (fit: number) => `  fit = ${fit}`,
  dumpEmbellishment: (name: string) => `  Embellishment = ${name}`,
  baseNoGeometry: "resizeBaseElement: no geometry in portrait!",
  baseNoMatch: (geometry: string, name: string, thingName: string) =>
    `resizeBaseElement: no matching ${geometry} base element for "${name}" in ${thingName}`,
  embellishmentNoMatch: (geometry: string, name: string, thingName: string) =>
    `resizeEmbellishment: no matching ${geometry} embellishment for "${name}" in ${thingName}`,
  unableToResize: (thingName: string) => `resizePortraitThing: unable to resize ${thingName}`,
} as const;

const UNIVERSAL_ZONE = "universalZone";

function unionOf(lists: Iterable<readonly string[] | undefined>): Set<string> {
  const union = new Set<string>();
  for (const list of lists) for (const tag of list ?? []) union.add(tag);
  return union;
}

function copyOptions(options: TruecolorOptions | undefined): TruecolorOptions | undefined {
  return options ? { ...options } : undefined;
}

export class PortraitThing {
  /** Shared with the thing store; never copied. */
  record: ThingRecord;
  /** The thing this one is attached to: a jewel's garment, a collar's combo garment. */
  parent: PortraitThing | undefined = undefined;
  portraitElements: PortraitElements;
  fit?: Fit;
  mirrored = false;
  /** Set on the drawing copy only. */
  hand?: HandPosition;
  slot?: ThingSlot;

  constructor(
    thingRecord: ThingRecord,
    elementRecords?: ThingElementRecords | null,
    portraitElements?: PortraitElements,
  ) {
    this.record = thingRecord;
    if (elementRecords) {
      const elements: PortraitElements = { base: new PortraitElement(elementRecords.base, 0) };
      if (elementRecords.embellishments) {
        // The dependency's options are copied: colour editing changes an element's options in place, and the
        // thing record is shared by every portrait.
        elements.embellishments = elementRecords.embellishments.map(
          (record) =>
            new PortraitElement(
              record,
              getZIndexForEmbellishment(thingRecord, record) ?? 0,
              copyOptions(getTruecolorOptionsForEmbellishment(thingRecord, record)),
            ),
        );
      }
      this.portraitElements = elements;
    } else if (portraitElements) {
      this.portraitElements = portraitElements;
    } else {
      throw new Error(THING_TEXTS.noElements);
    }
  }

  /** A thing of the store's record with the store's element as its base; both looked up strictly. */
  static buildSimple(thingName: string, elementKey: Readonly<ElementPK>): PortraitThing {
    const record = AllThingMetadata().get(thingName);
    return new PortraitThing(record, { base: AllEltMetadata().get(elementKey) });
  }

  /** New elements on the same records; the parent is the same object as the source's. */
  deepCopy(): PortraitThing {
    const elements: PortraitElements = { base: this.portraitElements.base.deepCopy() };
    if (this.portraitElements.embellishments) {
      elements.embellishments = this.portraitElements.embellishments.map((element) => element.deepCopy());
    }
    const copy = new PortraitThing(this.record, undefined, elements);
    copy.parent = this.parent;
    if (this.fit !== undefined) copy.fit = this.fit;
    copy.mirrored = this.mirrored;
    if (this.hand !== undefined) copy.hand = this.hand;
    if (this.slot !== undefined) copy.slot = this.slot;
    return copy;
  }

  getRecord(): ThingRecord {
    return this.record;
  }

  getName(): string {
    return this.record.thingName;
  }

  getThingKey(): ThingKey {
    return this.record.thingKey;
  }

  getCategory(): string | undefined {
    return this.record.category;
  }

  getThingType(): ThingType {
    const type = thingTypeFromKey(this.record.thingKey);
    if (!type) throw new Error(THING_TEXTS.noType(this.record.thingName, String(this.record.thingKey)));
    return type;
  }

  /** Base first, then the embellishments; a new list. */
  getElements(): PortraitElement[] {
    return [this.portraitElements.base, ...(this.portraitElements.embellishments ?? [])];
  }

  getBaseElement(): PortraitElement {
    return this.portraitElements.base;
  }

  getEmbellishments(): PortraitElement[] {
    return this.portraitElements.embellishments ?? [];
  }

  getEmbellishmentNamed(embellishment: string): PortraitElement | undefined {
    return this.getElements().find((element) => element.record.embellishment === embellishment);
  }

  setEmbellishments(embellishments: PortraitElement[] | undefined): void {
    this.portraitElements.embellishments = embellishments;
  }

  getElementWithAnchor(anchorKey: RegistrationKey | RegistrationType): PortraitElement | undefined {
    return this.getElements().find((element) => element.hasAnchor(anchorKey));
  }

  getElementWithType(typeOrKey: string | Pick<ElementType, "key">): PortraitElement | undefined {
    const key = typeof typeOrKey === "string" ? typeOrKey : typeOrKey.key;
    return this.getElements().find((element) => element.record.elementType === key);
  }

  hasAnchor(anchorKey: RegistrationKey | RegistrationType): boolean {
    return this.getElementWithAnchor(anchorKey) !== undefined;
  }

  getElementWithPk(elementKey: Readonly<ElementPK>): PortraitElement | undefined {
    return this.getElements().find((element) => elementPKsEqual(element.record, elementKey));
  }

  setBase(elementRecord: ElementRecord): void {
    this.portraitElements.base = new PortraitElement(elementRecord, 0);
  }

  /** An added embellishment holds its own copy of the record, as elements built for editing do. */
  addRemoveEmbellishment(elementRecord: ElementRecord, add: boolean): void {
    this.removeEmbellishment(elementRecord);
    if (!add) return;
    const { groupId, groupName } = elementRecord;
    this.addEmbellishment(new ElementBuilder({ groupId, groupName }).build(elementRecord));
  }

  addEmbellishment(element: PortraitElement): void {
    const list = (this.portraitElements.embellishments ??= []);
    if (list.some((own) => elementPKsEqual(own.record, element.record))) return;
    list.push(element);
  }

  removeEmbellishment(elementKey: Readonly<ElementPK>): void {
    const list = this.portraitElements.embellishments;
    if (!list) return;
    this.portraitElements.embellishments = list.filter((own) => !elementPKsEqual(own.record, elementKey));
  }

  /** Per element and fill layer in order; duplicates remain. */
  getPaletteSlots(): string[] {
    return this.getElements().flatMap((element) =>
      allFillLayersOf(element.record).map((layer) => ePKtoPaletteSlotKey(element, layer.fill)),
    );
  }

  getEPKs(): Set<string> {
    return new Set(this.getElements().flatMap((element) => allFillLayersOf(element.record).map((l) => l.fill)));
  }

  dependencyMet(dependency: Readonly<EmbellishmentDependency>): boolean {
    const required = dependency.requirements;
    if (!required || required.length === 0) return true;
    const elements = this.getElements();
    return required.every((pk) => elements.some((element) => elementPKsEqual(element.record, pk)));
  }

  /** Recomputed on every call and cached in `fit`. */
  getFit(targets: readonly Target[], allowN: boolean): Fit {
    const fits = this.getElements().map((element) => {
      if (verboseFitLabel() !== undefined) setVerboseFitLabel(element.displayName);
      return getFit(targets, element.record.packedStats, allowN);
    });
    this.fit = overallFit(fits);
    return this.fit;
  }

  validate(): void {
    this.validateDependencies();
    for (const element of this.getElements()) element.validate();
  }

  validateDependencies(): void {
    if (!this.record.dependencies) return;
    for (const element of this.getEmbellishments()) {
      if (!this.requirementsMet(element)) throw new Error(THING_TEXTS.unmetRequirements(element.pk));
    }
  }

  requirementsMet(element: PortraitElement): boolean {
    const listing = (this.record.dependencies ?? []).filter((dependency) =>
      dependency.embellishments.some((entry) => elementPKsEqual(entry, element.record)),
    );
    return listing.length === 0 || listing.some((dependency) => this.dependencyMet(dependency));
  }

  reset(): void {
    for (const element of this.getElements()) element.reset();
  }

  getPackedStats(): string {
    const stats = this.getElements().flatMap((element) => element.record.packedStats ?? []);
    return packedStatsCombine(stats.filter((ps) => ps.length > 0));
  }

  /** The garment's zones merged over its elements, back to front; nothing when no element takes part. */
  getGarmentFit(): { clothingZones: ClothingZones } | undefined {
    const withZones = this.getElements().filter((element) => element.record.clothingZones);
    // Array sort is stable: elements of equal depth keep their order.
    withZones.sort((a, b) => a.type.zIndex - b.type.zIndex);
    const merged = mergeGarmentZones(withZones.map((element) => element.record.clothingZones));
    return merged ? { clothingZones: merged } : undefined;
  }

  dump(title?: string): void {
    if (title) logger.info(THING_TEXTS.dumpTitle(title));
    logger.info(THING_TEXTS.dumpBase(this.getBaseElement().displayName));
    if (typeof this.fit === "number" && this.fit !== 0) logger.info(THING_TEXTS.dumpFit(this.fit));
    for (const element of this.getEmbellishments()) logger.info(THING_TEXTS.dumpEmbellishment(element.displayName));
  }

  display(): string {
    return this.getElements()
      .map((element) => element.displayName)
      .join(", ");
  }

  compatibleWithGeometry(geometryKey?: string | null): boolean {
    if (!geometryKey) return true;
    return this.getElements().every((element) => elementCompatibleWithGeometry(element.record, geometryKey));
  }

  getPredefinedMarks(): string[] {
    return this.getElements().flatMap((element) => element.record.predefinedMarks ?? []);
  }

  getMeasurement(name: string): number | undefined {
    return eltGetMeasurement(this.getBaseElement().record, name);
  }

  /** The elements' tags as they apply on the portrait: sided tags swapped once for a mirrored or left-hand thing. */
  getCorrectedTags(): Set<string> {
    return calcCorrectedTags(unionOf(this.getElements().map((element) => element.record.tags)), this);
  }

  hasCorrectedTag(tag: string): boolean {
    return this.getCorrectedTags().has(tag);
  }

  getCorrectedGroupTags(group: string): string[] {
    return [...this.getCorrectedTags()].filter((tag) => tagTypeFromKey(tag)?.group === group);
  }

  getCorrectedExclusiveTags(): Set<string> {
    return calcCorrectedTags(unionOf(this.getElements().map((element) => element.record.exclusives)), this);
  }

  /** As stored, not corrected. */
  getRequiredTags(): Set<string> {
    return unionOf(this.getElements().map((element) => element.record.required));
  }

  getSlot(): ThingSlot | undefined {
    return this.slot;
  }

  setSlot(slot: ThingSlot): void {
    if (!slot) throw new Error(THING_TEXTS.noSlot);
    this.slot = slot;
  }

  /** The base element's first grip tag in tag-table order. */
  getGrip(): TagKey | undefined {
    const tags = this.getBaseElement().record.tags;
    return tags ? firstGripTag(tags) : undefined;
  }

  /** Same name, same parent name, same slot and same mirroring. */
  equals(other: PortraitThing): boolean {
    return (
      this.getName() === other.getName() &&
      this.parent?.getName() === other.parent?.getName() &&
      this.slot === other.slot &&
      this.mirrored === other.mirrored
    );
  }

  findMatch(portrait: Pick<Portrait, "getThingsWithType">): PortraitThing | undefined {
    return portrait.getThingsWithType(this.getThingKey()).find((thing) => this.equals(thing));
  }
}

// ---- Functions on single things ----

/** "<groupId>|<elementName><zIndex>" per element. */
export function thingSummary(thing: PortraitThing): string {
  return thing
    .getElements()
    .map((element) => `${element.pkString}${element.zIndex || 0}`)
    .join(", ");
}

export function isUniversalGear(thing: PortraitThing): boolean {
  return eltHasTag(thing.getBaseElement().record, UNIVERSAL_ZONE);
}

// A held item's zone follows from its grip, tested in this order.
const GRIP_ZONES: readonly (readonly [readonly string[], GearZone])[] = [
  [["swordGrip"], "leftDiagonalZone"],
  [["palmGrip"], "fullZone"],
  [["magicGrip", "forwardWandGrip"], "rightZone"],
  [["wandGrip"], "leftZone"],
  [["strengthGrip", "verticalGrip", "verticalLowGrip"], "rightZone"],
];

const GEAR_ZONES: ReadonlySet<string> = new Set<GearZone>([
  "leftZone", "rightZone", "leftDiagonalZone", "rightDiagonalZone", "fullZone",
]);

const MIRRORED_ZONE: Readonly<Record<GearZone, GearZone>> = {
  leftZone: "rightZone",
  rightZone: "leftZone",
  leftDiagonalZone: "rightDiagonalZone",
  rightDiagonalZone: "leftDiagonalZone",
  fullZone: "fullZone",
};

/** The part of the picture a gear thing occupies, seen from the viewer; nothing for other things. */
export function getCorrectedGearZone(thing: PortraitThing): GearZone | undefined {
  const key = thing.getThingKey();
  if (!isGear(key)) return undefined;
  const tags: readonly string[] = thing.getBaseElement().record.tags ?? [];
  let zone: GearZone | undefined;
  if (key === "itemHand") {
    zone = GRIP_ZONES.find(([grips]) => grips.some((grip) => tags.includes(grip)))?.[1];
  } else {
    zone = tags.find((tag): tag is GearZone => GEAR_ZONES.has(tag));
  }
  if (zone === undefined) return undefined;
  // Items are drawn for the right hand, low items for the left; everything else is seen mirrored.
  const kept = (key === "itemHand" && thing.slot === "rightHand") || (key === "itemLow" && thing.slot === "leftHand");
  return kept ? zone : MIRRORED_ZONE[zone];
}

/** Swaps the hands and toggles the mirroring; shoulder slots stay. */
export function flipThing(thing: PortraitThing): void {
  if (thing.slot === "rightHand") thing.slot = "leftHand";
  else if (thing.slot === "leftHand") thing.slot = "rightHand";
  thing.mirrored = !thing.mirrored;
}

export function setVerboseFit(_flag: boolean): void {}

// Candidates are looked up only for an element that does not fit, and only as far as the first match: a fitting
// element stays even when the store lacks some other element of the record.
function resizedElement(
  element: PortraitElement,
  candidates: () => Iterable<ElementRecord>,
  geometry: string,
  noMatch: string,
): PortraitElement {
  if (elementCompatibleWithGeometry(element.record, geometry)) return element;
  for (const record of candidates()) {
    if (elementCompatibleWithGeometry(record, geometry) && elementsEqualExceptGeometry(record, element.record)) {
      return new PortraitElement(record, element.zIndex, copyOptions(element.truecolorOptions));
    }
  }
  throw new Error(noMatch);
}

function* storeRecords(keys: readonly ElementPK[]): Generator<ElementRecord> {
  const store = AllEltMetadata();
  for (const key of keys) yield store.get(key);
}

function resizeElements(portrait: Portrait, thing: PortraitThing): PortraitThing {
  const geometry = portrait.requirements.geometry;
  const record = thing.getRecord();
  const thingName = record.thingName;
  if (!geometry) throw new Error(THING_TEXTS.baseNoGeometry);
  const oldBase = thing.getBaseElement();
  const base = resizedElement(
    oldBase,
    () => storeRecords(record.baseElements),
    geometry,
    THING_TEXTS.baseNoMatch(geometry, oldBase.displayName, thingName),
  );
  const elements: PortraitElements = { base };
  const embellishments = thing.portraitElements.embellishments;
  if (embellishments) {
    let embellishmentRecords: ElementRecord[] | undefined;
    const candidates = () => (embellishmentRecords ??= thingEmbellishments(record));
    elements.embellishments = embellishments.map((element) =>
      resizedElement(
        element,
        candidates,
        geometry,
        THING_TEXTS.embellishmentNoMatch(geometry, element.displayName, thingName),
      ),
    );
  }
  const resized = new PortraitThing(record, undefined, elements);
  resized.mirrored = thing.mirrored;
  if (thing.slot !== undefined) resized.slot = thing.slot;
  return resized;
}

/**
 * The thing for the portrait's body geometry, or nothing. When no element of the new geometry matches, the thing
 * is rebuilt from its record; the rebuilt thing keeps the slot and mirroring, and stands in for this thing alone
 * (in its place when it is still in the portrait), so that the other hand of a pair survives a body change.
 */
export function resizePortraitThing(portrait: Portrait, thing: PortraitThing): PortraitThing | undefined {
  try {
    return resizeElements(portrait, thing);
  } catch (err) {
    // No element of the new geometry matches: rebuild below.
    logger.debug(errorToString(err));
  }
  try {
    const rebuilt = lateBound("makeThing")(portrait, thing.getName(), undefined, true);
    rebuilt.mirrored = thing.mirrored;
    if (thing.slot !== undefined) rebuilt.slot = thing.slot;
    const things = portrait.getThings();
    const at = things.indexOf(thing);
    if (at >= 0) {
      things[at] = rebuilt;
      portrait.invalidateTags();
    }
    return rebuilt;
  } catch (err) {
    logger.error(THING_TEXTS.unableToResize(thing.getName()), err);
    return undefined;
  }
}

// ---- Debug text ----

function fitText(fit: Fit): string {
  return fit === false ? "false" : nbrToFixedStr(fit, 2);
}

function tagsPart(label: string, tags: ReadonlySet<string>): string {
  return tags.size > 0 ? `${label}${[...tags].join("+")}` : "";
}

/** One line for the log; with a portrait the thing's fit is computed (and cached) against its targets. */
export function ptToStr(thing: PortraitThing, portrait?: Portrait, withKey?: boolean): string {
  const record = thing.getRecord();
  let text = withKey ? thing.getThingKey() : "";
  text += `: "${thing.getName()}"`;
  if (record.kind) text += ` kind=${record.kind}`;
  text += ` fit=${portrait ? fitText(thing.getFit(portrait.targets, true)) : "-"}`;
  text += ` ${thing.slot ?? ""}`;
  if (thing.hand !== undefined) text += ` ${thing.hand}`;
  text += ` ${getCorrectedGearZone(thing) ?? ""} ${thing.getGrip() ?? ""}`;
  if (thing.mirrored) text += " (MIRRORED)";
  text += ` : ${thing
    .getElements()
    .map((element) => portraitElementPrimaryKeyStr(element.record))
    .join(" / ")}`;
  text += tagsPart(" TAGS=", thing.getCorrectedTags());
  text += tagsPart(" EXCLUSIVES=", thing.getCorrectedExclusiveTags());
  text += tagsPart(" REQUIRED=", thing.getRequiredTags());
  const parentName = thing.parent?.getName();
  if (parentName) text += `Parent=${parentName}`;
  return text;
}
