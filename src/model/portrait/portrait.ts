// One character portrait in memory: what it was asked to be, the ordered things it is made of, its colouring and
// layout tweaks, and what the drawing pipeline attaches to it. Content records are shared by reference; a portrait
// crosses threads only as its record.

import { AllEltMetadata } from "../../content/metadataStores";
import type { BmError } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { deepCopy } from "../../foundation/utils";
import { AllClothingZones, type ClothingZoneKey } from "../records/clothingZones";
import {
  allFillLayersOf,
  getElementGeometries,
  isTrueColor,
  portraitElementPrimaryKeyStr,
  type ElementPK,
} from "../records/elementRecord";
import { geometryFromString, type Geometry } from "../vocabularies/geometries";
import type { ElementLayerImageReference } from "../records/imageReference";
import { lateBound } from "../lateBound";
import { ElementInMaskingConfig, ThingInMaskingConfig } from "../records/maskingConfig";
import { MAX_FIT, overallFit, type Fit, type Target } from "../vocabularies/packedStats";
import { isPrimaryElementPaletteKey } from "../vocabularies/paletteVocabulary";
import { getPortraitPaletteDefault, portraitPaletteDeepCopy, type PortraitPalette } from "../colors/portraitPalette";
import { PortraitElement, type LayerFileOptions } from "./portraitElement";
import {
  addCompatibleThing,
  addThingCautiously,
  addThingRecord,
  canAddPortraitThing,
  canAddThingRecord,
  makeThingCautiously,
  makeThingRecord,
  replaceThing,
  type AssemblyOptions,
} from "./portraitRules";
import { PortraitThing } from "./portraitThing";
import type { Registration, RegistrationKey, RegistrationType } from "../vocabularies/registrationTypes";
import type { RenderSize } from "../vocabularies/renderSizes";
import { determineTargets, type Requirements } from "./requirements";
import { roleTypeFromKey, type RoleDefinition } from "../vocabularies/roles";
import { allTagsOfGroup, type TagKey } from "../vocabularies/tags";
import { thingEltIsBase, type ThingRecord, type TruecolorOptions } from "../records/thingRecord";
import { allArmorThingKeys, allOutfitThings, ThingTypes, type ThingType } from "../vocabularies/thingTypes";

/**
 * A 2-D transform of the layout. Opaque to the model: the layout may augment this interface with its own
 * transform type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PortraitTransform {}

/**
 * Numbered from 1, so both states are truthy and differ from a portrait whose renderStatus is not
 * set.
 */
export enum RenderStatus {
  RENDERING = 1,
  DONE = 2,
}

/**
 * getMaskInElement needs both halves: the thing's key leads to the masking thing, the element's
 * type to the element in it.
 */
export interface ThingAndElementPair {
  thing: PortraitThing;
  element: PortraitElement;
}

/**
 * coverage holds only zones that are fully covered, with the value true; a missing zone means not
 * fully covered. anyCoveredZones is true exactly when coverage has an entry.
 */
export interface CoveredClothingZones {
  anyCoveredZones: boolean;
  coverage: Partial<Record<ClothingZoneKey, true>>;
}

/**
 * zIndex may be left out for a base or when deselecting, but selecting an embellishment without it
 * throws. truecolorOptions reaches only embellishments; selectElement ignores it for a base.
 */
export interface SelectElementOptions {
  select: boolean;
  zIndex?: number;
  truecolorOptions?: TruecolorOptions;
}

export interface RenderedPortraitKeyOptions {
  size: string;
  cropping: string;
  format: string;
}

/**
 * The tests compare several of these texts, so rewording one can break them.
 */
const PORTRAIT_TEXTS = {
  noThing: "Portrait.addThing: no portraitThing",
  noKey: (name: string) => `Portrait.addThing: no key on thing ${name}`,
  embellishmentWithoutThing: "selectElement: cannot add an embellishment when there is not yet a portraitThing",
  embellishmentWithoutZIndex: "selectElement: must specify zIndex when selecting an embellishment",
  deselectWithoutThing: "selectElement: cannot deselect an element when there is not yet a portraitThing",
  deselectBase: "selectElement: cannot deselect base",
  unableToArrange: (id: number) => `Portrait.arrange: unable to arrange portrait #${id}`,
  notArranged: (id: number) => `Portrait.getTransform: portrait #${id} must be arranged before getting a transform`,
  noTransform: (key: string) => `The portrait was arranged, but could not find an arrangement for the ${key} element`,
  logThing: (key: string, name: string) => `--- ${key} : ${name}`,
  regTitle: (title: string) => `Portrait reg: ${title} ${"-".repeat(56)}`,
  regAnchors: (anchors: string) => `Portrait reg anchors: ${anchors}`,
  regOrigin: (name: string, origin: string) => `Portrait reg elt ${name} : origin = ${origin}`,
  regAnchor: (name: string, anchor: string) => `Portrait reg elt ${name} : anchor = ${anchor}`,
  noBackgroundAdjustment: "---",
  adjustments: "truecolor elt adjustments: ",
} as const;

const FIRST_PORTRAIT_ID = 1000;
/**
 * Shared by the portraits made in this module. Copies draw from it too, since deepCopy goes
 * through the constructor.
 */
let nextPortraitId = FIRST_PORTRAIT_ID;

/** The next portrait number of this thread: 1000, 1001, ... */
export function getNextPortraitId(): number {
  return nextPortraitId++;
}

/** Tests only: start numbering again at 1000. */
export function resetPortraitIdsForTests(): void {
  nextPortraitId = FIRST_PORTRAIT_ID;
}

/**
 * Gives the first match and pays no attention to slots: with a right and a left hand in the list,
 * the earlier one is returned.
 */
export function portraitThingsFindKey(things: readonly PortraitThing[], thingKey: string): PortraitThing | undefined {
  return things.find((thing) => thing.getThingKey() === thingKey);
}

export function renderredPortraitKey(options: RenderedPortraitKeyOptions): string {
  return `${options.size}-${options.cropping}-${options.format}`;
}

const HAND_SLOTS: ReadonlySet<string> = new Set(["rightHand", "leftHand"]);
/**
 * Used only for membership tests; the order of this group does not decide which grip getGrip
 * returns.
 */
const GRIP_TAGS: ReadonlySet<string> = new Set(allTagsOfGroup("grip").map((type) => type.key));
const OUTFIT_AND_ARMOR_KEYS: ReadonlySet<string> = new Set([...allOutfitThings, ...allArmorThingKeys]);

function keyOf(typeOrKey: string | Pick<ThingType, "key">): string {
  return typeof typeOrKey === "string" ? typeOrKey : typeOrKey.key;
}

/**
 * Holds the requirements and an ordered list of things, and answers questions about them by
 * walking that list. Lookups by key take the first match, so list order matters when two things
 * share a key. Changes to the list should go through the methods here, because they also clear the
 * two tag caches. The rule-based adding at the end passes this portrait to the functions of
 * portraitRules.
 */
export class Portrait {
  id: number;
  /**
   * Stays the same through copies of copies, while id is new for each portrait; use it to
   * recognise copies of one portrait.
   */
  originalId?: number;
  name?: string;
  version?: number;
  favId?: string;
  requirements: Requirements = {};
  explicitRequirements?: Requirements;
  /**
   * Set when the portrait is made from requirements or copied. Assigning other requirements later
   * does not refresh this list.
   */
  targets: Target[] = [];
  /**
   * The constructor fills this in thing-type order, but later additions go to the end, so the list
   * is not kept sorted by type.
   */
  things: PortraitThing[] = [];
  portraitPalette?: PortraitPalette;
  layoutTweaks: Record<string, number> = {};
  headOnly?: boolean;
  zoom?: number;
  addDomeStubble?: boolean;
  addJawStubble?: boolean;
  /**
   * Unlike the two stubble flags above, this one is not carried over by deepCopy.
   */
  addFacialHair?: boolean;
  armorLookName?: string;
  outfitLookName?: string;
  nonbinaryType?: string;
  gallery?: boolean;
  transparentBorder = false;
  /**
   * Set by arrange and keyed by the text form of the element's primary key, such as
   * 2101|ACurvy-main; unset until then.
   */
  arrangement?: ReadonlyMap<string, PortraitTransform>;
  anchors?: Registration[];
  renderStatus?: RenderStatus;
  error?: BmError;
  /**
   * calcPortraitFit returns its result without storing it here, so a caller who wants to keep the
   * fit has to assign it.
   */
  fit?: Fit;
  /**
   * Undefined means not yet computed. An empty set is a valid cached answer and is not computed
   * again.
   */
  private tagsCache?: Set<string>;
  private exclusivesCache?: Set<string>;

  constructor(thingsByKey?: Partial<Record<string, PortraitThing>> | null, portraitPalette?: PortraitPalette) {
    this.id = getNextPortraitId();
    this.originalId = this.id;
    if (portraitPalette !== undefined) this.portraitPalette = portraitPalette;
    if (thingsByKey) {
      // Walking the known types makes the order independent of how the object was built, and keys
      // that are no thing type are ignored. Pushing directly is enough here, as a new portrait has
      // no caches to clear.
      for (const type of ThingTypes.all()) {
        const thing = thingsByKey[type.key];
        if (thing) this.things.push(thing);
      }
    }
  }

  /** The requirements record itself is kept, not a copy. */
  static fromReqAndTargets(requirements: Requirements, targets?: Target[]): Portrait {
    const portrait = new Portrait();
    portrait.requirements = requirements;
    // An empty list counts as given and stays empty; targets are derived only when the argument is
    // left out.
    portrait.targets = targets ?? determineTargets(requirements);
    return portrait;
  }

  getArrangement(): ReadonlyMap<string, PortraitTransform> | undefined {
    return this.arrangement;
  }

  /**
   * A new portrait with a new number, copied things (whose parents stay the source's things), a copied palette
   * and targets derived afresh from the requirements; drawing state is left behind.
   */
  deepCopy(): Portrait {
    // The constructor draws a new number and also uses it as originalId, so the next line must
    // overwrite that to keep the link to the source.
    const copy = new Portrait();
    copy.originalId = this.originalId;
    copy.name = this.name;
    copy.version = this.version;
    copy.favId = this.favId;
    copy.headOnly = this.headOnly;
    copy.zoom = this.zoom;
    copy.addDomeStubble = this.addDomeStubble;
    copy.addJawStubble = this.addJawStubble;
    copy.armorLookName = this.armorLookName;
    copy.outfitLookName = this.outfitLookName;
    copy.nonbinaryType = this.nonbinaryType;
    copy.gallery = this.gallery;
    // Copies one level only: a replaced field stays private to the copy, but a nested object such
    // as thingSubgroups is shared with the source.
    copy.requirements = { ...this.requirements };
    if (this.explicitRequirements) copy.explicitRequirements = { ...this.explicitRequirements };
    copy.things = this.things.map((thing) => thing.deepCopy());
    const palette = portraitPaletteDeepCopy(this.portraitPalette);
    if (palette) copy.portraitPalette = palette;
    copy.layoutTweaks = deepCopy(this.layoutTweaks);
    // Targets handed to the source explicitly are not carried over. A source made for Female with
    // an empty target list gives a copy whose target is Female.
    copy.targets = determineTargets(copy.requirements);
    return copy;
  }

  /** From the required geometry, else from the torso's base element. */
  getGeometry(): Geometry | undefined {
    const key = this.requirements.geometry;
    const fromRequirements = key ? geometryFromString(key) : null;
    // A geometry text that cannot be read gives no result here, and the torso decides instead.
    if (fromRequirements) return fromRequirements;
    const torso = this.getThingWithType("torso");
    // A base element can suit several geometries; the first one listed stands for the portrait.
    return torso ? getElementGeometries(torso.getBaseElement().record)[0] : undefined;
  }

  /** The grip of what a hand holds, else of the hand; the base element's first grip tag in its own order. */
  getGrip(slot: string): TagKey | undefined {
    if (!HAND_SLOTS.has(slot)) return undefined;
    // The held item is chosen before its tags are read. If it has no grip tag the answer is
    // undefined, and the hand behind it is not tried.
    const thing = this.getThingWithType("itemHand", slot) ?? this.getThingWithType("hand", slot);
    return thing?.getBaseElement().record.tags?.find((tag) => GRIP_TAGS.has(tag));
  }

  getRole(): RoleDefinition | undefined {
    const role = this.requirements.role;
    return role ? roleTypeFromKey(role) : undefined;
  }

  /**
   * Returns the live list, not a copy. Pushing into it directly would leave the tag caches stale,
   * and a later addThing or removal may put a new array in its place.
   */
  getThings(): PortraitThing[] {
    return this.things;
  }

  getThingWithType(typeOrKey: string | Pick<ThingType, "key">, slot?: string): PortraitThing | undefined {
    const key = keyOf(typeOrKey);
    // Leaving the slot out accepts any slot, while a given slot must match exactly, so a thing
    // without a slot is then not found.
    return this.things.find((thing) => thing.getThingKey() === key && (slot === undefined || thing.slot === slot));
  }

  getThingsWithType(typeOrKey: string | Pick<ThingType, "key">, slot?: string): PortraitThing[] {
    const key = keyOf(typeOrKey);
    return this.things.filter((thing) => thing.getThingKey() === key && (slot === undefined || thing.slot === slot));
  }

  /**
   * The result follows the order of the keys, not the order of the list, and a key given twice
   * yields its things twice.
   */
  getThingsWithKeys(keys: Iterable<string>): PortraitThing[] {
    return [...keys].flatMap((key) => this.getThingsWithType(key));
  }

  /**
   * The preferred thing wins whenever it has the anchor, even if it is not in this portrait;
   * otherwise the first thing in the list with that anchor is taken.
   */
  getThingWithAnchor(
    anchorKey: RegistrationKey | RegistrationType,
    preferred?: PortraitThing | null,
  ): PortraitThing | undefined {
    if (preferred?.hasAnchor(anchorKey)) return preferred;
    return this.things.find((thing) => thing.hasAnchor(anchorKey));
  }

  getThingNamed(thingName: string): PortraitThing | undefined {
    return this.things.find((thing) => thing.getName() === thingName);
  }

  /** The zones of a garment that the garments drawn over it cover fully; its own zones play no part. */
  getCoveredClothingZones(thing: PortraitThing): CoveredClothingZones {
    const result: CoveredClothingZones = { anyCoveredZones: false, coverage: {} };
    const type = thing.getThingType();
    // Things that are not clothing, or whose type names no garments over it, get the empty result
    // without a look at the list.
    if (!type.clothing || !type.clothingMaskThings) return result;
    for (const key of type.clothingMaskThings) {
      // Only the first thing of each covering key is asked. A garment that is absent or has no fit
      // data covers nothing.
      const zones = this.getThingWithType(key)?.getGarmentFit()?.clothingZones.zones;
      if (!zones) continue;
      for (const zone of AllClothingZones) {
        // One garment must cover the zone fully by itself; two partly covering garments do not add
        // up to a covered zone.
        if (zones[zone]?.coverage !== "Full") continue;
        result.coverage[zone] = true;
        result.anyCoveredZones = true;
      }
    }
    return result;
  }

  setThings(things: readonly PortraitThing[]): void {
    // Starts a new array instead of emptying the old one, so passing the portrait's own list
    // works: the loop still walks the old array.
    this.things = [];
    // Adding with noReplace keeps things that share a key, such as a right and a left hand.
    for (const thing of things) this.addThing(thing, true);
    // Needed for an empty argument, where addThing never runs and the old tags would otherwise
    // remain cached.
    this.invalidateTags();
  }

  /** The two portraits then share one list. */
  setThingsFrom(other: Portrait): void {
    // The sharing lasts until one side replaces its array: addThing with noReplace pushes into the
    // common list, while a plain addThing, the removals and clearThings give that portrait a list
    // of its own.
    this.things = other.things;
    this.invalidateTags();
  }

  /** Appends the thing; unless told not to, every thing of its key leaves first, whatever its slot. */
  addThing(thing: PortraitThing | null | undefined, noReplace?: boolean): this {
    if (!thing) throw new Error(PORTRAIT_TEXTS.noThing);
    if (!noReplace) {
      const key = thing.getThingKey();
      // Checked only when replacing, because without a key there is nothing to compare the present
      // things with.
      if (!key) throw new Error(PORTRAIT_TEXTS.noKey(thing.getName()));
      // Builds a new array, so a list handed out earlier by getThings keeps the replaced thing.
      this.things = this.things.filter((own) => own.getThingKey() !== key);
    }
    // A replacement goes to the end, not to the place of the thing it replaces: swapping the first
    // of three things makes it the last.
    this.things.push(thing);
    this.invalidateTags();
    return this;
  }

  addThings(things: Iterable<PortraitThing>): this {
    // Replaces as it goes, so of two given things with the same key only the later one remains.
    // Use setThings to keep both.
    for (const thing of things) this.addThing(thing);
    this.invalidateTags();
    return this;
  }

  removeThing(thingKey: string, slot?: string): void {
    this.things = this.things.filter(
      (thing) => !(thing.getThingKey() === thingKey && (slot === undefined || thing.slot === slot)),
    );
    this.invalidateTags();
  }

  /** Removes the thing and the things attached to it (one level down). */
  removePortraitThing(thing: PortraitThing): void {
    this.things = this.things.filter((own) => !own.equals(thing));
    // A second pass over what is left, matching on the parent. With a jewel on a sword and a charm
    // on the jewel, removing the sword takes the jewel but leaves the charm.
    this.things = this.things.filter((own) => !(own.parent && own.parent.equals(thing)));
    this.invalidateTags();
  }

  clearThings(): void {
    // Assigns a new array, so another portrait that shared the old list keeps its things.
    this.things = [];
    this.invalidateTags();
  }

  getElements(): PortraitElement[] {
    return this.things.flatMap((thing) => thing.getElements());
  }

  getThingsAndElements(): ThingAndElementPair[] {
    return this.things.flatMap((thing) => thing.getElements().map((element) => ({ thing, element })));
  }

  getElementImageReferences(options: LayerFileOptions): ElementLayerImageReference[] {
    return this.getElements().flatMap((element) => element.getAllElementLayerImageReferences(options));
  }

  isElementSelected(thingKey: string, elementKey: Readonly<ElementPK>): boolean {
    // With two things of one key only the first is asked, so an element on the second reads as not
    // selected.
    return this.getThingWithType(thingKey)?.getElementWithPk(elementKey) !== undefined;
  }

  /** Selects or deselects one element of the portrait's thing of the record's key. */
  selectElement(thingRecord: ThingRecord, elementKey: Readonly<ElementPK>, options: SelectElementOptions): void {
    // Where two things share the key, the first in the list is the one changed.
    const target = this.getThingWithType(thingRecord.thingKey);
    const elementRecord = AllEltMetadata().get(elementKey);
    const isBase = thingEltIsBase(thingRecord, elementKey);
    if (options.select) {
      if (isBase) {
        // An existing thing stays in its place in the list and only gets another base; a missing
        // one is created and added at the end.
        if (target) target.setBase(elementRecord);
        else this.addThing(new PortraitThing(thingRecord, { base: elementRecord }));
        return;
      }
      if (!target) throw new Error(PORTRAIT_TEXTS.embellishmentWithoutThing);
      // Compares with undefined because depth 0 is a valid value that a plain truth test would
      // reject.
      if (options.zIndex === undefined) throw new Error(PORTRAIT_TEXTS.embellishmentWithoutZIndex);
      // Removing first makes a repeated selection a replacement: trim chosen at depth 3 and again
      // at 4 ends up once, at 4.
      target.removeEmbellishment(elementKey);
      target.addEmbellishment(new PortraitElement(elementRecord, options.zIndex, options.truecolorOptions));
      return;
    }
    if (!target) throw new Error(PORTRAIT_TEXTS.deselectWithoutThing);
    if (isBase) {
      // A request to deselect the base is only logged, unlike the cases above that throw, and the
      // thing keeps its base.
      logger.error(PORTRAIT_TEXTS.deselectBase);
      return;
    }
    target.removeEmbellishment(elementKey);
  }

  /** The element whose mask-in layer cuts this element, with its thing. */
  getMaskInElement({ thing, element }: ThingAndElementPair): ThingAndElementPair | undefined {
    // The search takes two steps: this thing's key names the masking thing, then the element's
    // type names the element wanted in it. A gap at either step, or a partner missing from the
    // portrait, gives undefined.
    const maskThingKey = ThingInMaskingConfig[thing.getThingKey()];
    if (!maskThingKey) return undefined;
    const maskThing = this.getThingWithType(maskThingKey);
    if (!maskThing) return undefined;
    // Widens the configuration's type so that any element type may be looked up, including those
    // without an entry.
    const maskTypes: Readonly<Record<string, string | undefined>> = ElementInMaskingConfig;
    const maskType = maskTypes[element.record.elementType];
    if (!maskType) return undefined;
    const maskElement = maskThing.getElementWithType(maskType);
    return maskElement ? { thing: maskThing, element: maskElement } : undefined;
  }

  hasAnchor(anchorKey: RegistrationKey | RegistrationType): boolean {
    return this.getElements().some((element) => element.hasAnchor(anchorKey));
  }

  setPalette(palette: PortraitPalette | undefined): void {
    this.portraitPalette = palette;
  }

  getPalette(): PortraitPalette | undefined {
    return this.portraitPalette;
  }

  setDefaultPalette(): void {
    this.portraitPalette = getPortraitPaletteDefault();
  }

  /** The most blend fills (fills of a non-primary palette key) that one element has. */
  getBlendLayerCount(): number {
    let most = 0;
    for (const element of this.getElements()) {
      const blends = allFillLayersOf(element.record).filter((layer) => !isPrimaryElementPaletteKey(layer.fill)).length;
      // Takes the maximum, not a sum: elements with 2, 0 and 1 blend fills give 2, and a portrait
      // without elements gives 0.
      most = Math.max(most, blends);
    }
    return most;
  }

  // The tag caches are cleared by changes of the thing list made here, not by changes inside a thing.

  getCorrectedTags(): ReadonlySet<string> {
    return this.tagsCache ?? this.calcCorrectedTags();
  }

  /**
   * Recomputes even when a cached set exists and replaces it, so calling this directly picks up
   * changes made inside a thing.
   */
  calcCorrectedTags(): ReadonlySet<string> {
    const tags = new Set<string>();
    for (const thing of this.things) for (const tag of thing.getCorrectedTags()) tags.add(tag);
    this.tagsCache = tags;
    return tags;
  }

  /**
   * Clears both caches together, since both are gathered from the same thing list.
   */
  invalidateTags(): void {
    this.tagsCache = undefined;
    this.exclusivesCache = undefined;
  }

  getCorrectedExclusives(): ReadonlySet<string> {
    return this.exclusivesCache ?? this.calcExclusives();
  }

  /**
   * Works like calcCorrectedTags but gathers the things' exclusive tags into a cache of its own.
   */
  calcExclusives(): ReadonlySet<string> {
    const tags = new Set<string>();
    for (const thing of this.things) for (const tag of thing.getCorrectedExclusiveTags()) tags.add(tag);
    this.exclusivesCache = tags;
    return tags;
  }

  /** Whether another thing than the record's own carries the tag, as stored. */
  hasRequiredTag(tag: string, thingRecord: Readonly<ThingRecord>): boolean {
    // Things are told apart by name, so another thing named like the record is passed over too.
    // The merged tag cache could not answer this, as it no longer says which thing a tag came
    // from.
    return this.things.some(
      (thing) =>
        thing.getName() !== thingRecord.thingName &&
        thing.getElements().some((element) => (element.record.tags as readonly string[] | undefined)?.includes(tag)),
    );
  }

  logThings(title: string): void {
    logger.info(title);
    for (const thing of this.things) logger.info(PORTRAIT_TEXTS.logThing(thing.getThingKey(), thing.getName()));
  }

  logReg(title: string): void {
    logger.debug(PORTRAIT_TEXTS.regTitle(title));
    // An unset anchor list is logged as an empty text rather than failing, so this can run before
    // anything has been laid out.
    logger.debug(PORTRAIT_TEXTS.regAnchors((this.anchors ?? []).map((anchor) => JSON.stringify(anchor)).join(" / ")));
    for (const element of this.getElements()) {
      const reg = element.record.reg;
      if (reg?.origin) logger.debug(PORTRAIT_TEXTS.regOrigin(element.displayName, JSON.stringify(reg.origin)));
      for (const anchor of Object.values(reg?.anchors ?? {})) {
        logger.debug(PORTRAIT_TEXTS.regAnchor(element.displayName, JSON.stringify(anchor)));
      }
    }
  }

  displayThings(): string {
    // The names are mapped into a new array first, so the sorting leaves the order of the things
    // alone.
    return this.things
      .map((thing) => thing.getName())
      .sort((a, b) => a.localeCompare(b))
      .join(" / ");
  }

  /** Tells generated armour suits apart. */
  elementSummary(): string {
    // Keeps list order, so the same things added in another order give a different summary.
    return this.things.map((thing) => thing.getName()).join("+");
  }

  displayOutfit(): string {
    // Leaves out things such as a head or a frame. An under garment and a shirt read as under:
    // "..." / main: "..." in list order.
    return this.things
      .filter((thing) => OUTFIT_AND_ARMOR_KEYS.has(thing.getThingKey()))
      .map((thing) => `${thing.getThingKey()}: "${thing.getName()}"`)
      .join(" / ");
  }

  displayAdjustment(): string {
    // A portrait without a background gives the dashes even if some of its elements carry colour
    // options.
    if (!this.getThingWithType("background")) return PORTRAIT_TEXTS.noBackgroundAdjustment;
    let text = PORTRAIT_TEXTS.adjustments;
    for (const element of this.getElements()) {
      // Both conditions count: an element that is not true colour is skipped even when options are
      // attached to it.
      if (isTrueColor(element.record) && element.truecolorOptions) {
        text += `${element.displayName} = ${JSON.stringify(element.truecolorOptions)}`;
      }
    }
    return text;
  }

  /** Lays the portrait out for the render size through the renderer's layout. */
  arrange(renderSize: RenderSize): void {
    // The layout class is looked up by name on each call, so the model does not import the
    // renderer, but the service must be wired before the first arrange.
    const Arrangement = lateBound("PortraitArrangement");
    const arrangement = new Arrangement(this, renderSize).arrange();
    // Tested before the assignment, so a failed layout leaves an earlier arrangement in place.
    if (!arrangement) throw new Error(PORTRAIT_TEXTS.unableToArrange(this.id));
    // Changes to the thing list do not clear this. After adding a thing, arrange again, or its
    // elements may have no transform.
    this.arrangement = arrangement;
  }

  getTransform(elementKey: Readonly<ElementPK>): PortraitTransform {
    if (!this.arrangement) throw new Error(PORTRAIT_TEXTS.notArranged(this.id));
    const key = portraitElementPrimaryKeyStr(elementKey);
    const transform = this.arrangement.get(key);
    // This means the portrait was arranged but the layout has no entry for the key, for instance
    // when the element was added afterwards.
    if (transform === undefined) throw new Error(PORTRAIT_TEXTS.noTransform(key));
    return transform;
  }

  getTarget(variableName: string): Target | undefined {
    return this.targets.find((target) => target.variableName === variableName);
  }

  hasTransparentBorder(): boolean {
    // The flag alone is not enough: at least one element must really have a transparent border.
    return this.transparentBorder && this.getElements().some((element) => element.hasTransparentBorder());
  }

  /** Cached thing fits are used as they are, whatever targets they were computed with. */
  calcPortraitFit(allowN: boolean): Fit {
    const fits = this.things.map((thing) => {
      // Tests for undefined because 0 and false are both valid cached fits. A head cached at 50 is
      // not measured again, even against a target it could not meet.
      const fit = thing.fit === undefined ? thing.getFit(this.targets, allowN) : thing.fit;
      // Passes false through untouched: Math.min would turn it into 0, and a thing that does not
      // fit would look like a merely poor one.
      return fit === false ? false : Math.min(fit, MAX_FIT);
    });
    // One false among the fits makes the whole portrait false, while an empty list gives 0.
    return overallFit(fits);
  }

  copyOfFavorite(): Portrait {
    const copy = this.deepCopy();
    // The copy is no longer tied to the favourite, but its originalId still leads back to the
    // source portrait.
    copy.favId = undefined;
    return copy;
  }

  // Adding and replacing things under the rules.

  canAddThingRecord(thingRecord: ThingRecord, checkDuplicate?: boolean): boolean {
    // The bare name refers to the imported rule function, not to this method, so there is no
    // recursion. The wrappers below work the same way.
    return canAddThingRecord(this, thingRecord, checkDuplicate);
  }

  canAddPortraitThing(thing: PortraitThing): boolean {
    return canAddPortraitThing(this, thing);
  }

  makeThingRecord(thingRecord: ThingRecord, options: AssemblyOptions): PortraitThing | undefined {
    return makeThingRecord(this, thingRecord, options);
  }

  addThingRecord(thingRecord: ThingRecord, options: AssemblyOptions, noReplace?: boolean): PortraitThing | undefined {
    return addThingRecord(this, thingRecord, options, noReplace);
  }

  /**
   * Reports failure as false, whereas makeThingRecord above gives undefined, so a strict
   * comparison must match the method called.
   */
  makeThingCautiously(
    thingOrName: ThingRecord | string | null | undefined,
    options: AssemblyOptions,
  ): PortraitThing | false {
    return makeThingCautiously(this, thingOrName, options);
  }

  addThingCautiously(
    thing: PortraitThing | ThingRecord | string,
    initial: boolean,
    complete: boolean,
    options: AssemblyOptions,
  ): boolean {
    return addThingCautiously(this, thing, initial, complete, options);
  }

  addCompatibleThing(thing: PortraitThing, complete: boolean): PortraitThing | undefined {
    return addCompatibleThing(this, thing, complete);
  }

  /**
   * Declared to return a Portrait rather than this, unlike addThing, so work on with the returned
   * portrait and do not assume it is the same object.
   */
  replaceThing(thingKey: string): Portrait {
    return replaceThing(this, thingKey);
  }
}
