// The vocabulary of element types: drawing depth, placing registrations and owning thing type of every element.
import type { RegistrationKey } from "./registrationTypes";
import type { ThingKey } from "./thingTypes";

// Back to front; an element type's z index is its position here. Texture sits behind everything at -1.
const DRAWING_ORDER = [
  "alignment", "background", "backgroundFX", "frameBack", "familiarBackground", "tailBack", "wingsBack",
  "hornsBack", "itemRightBack", "itemLeftBack", "itemShoulders", "itemLowBack", "itemLowBack2", "hatBack",
  "helmTopBack", "helmBack", "hairBack", "familiarBack", "shoulderBack", "hoodBack", "overCollarBack", "overBack",
  "upperBack", "armorNeckBack", "armorBodyBack", "armorArmsBack", "mainBack", "underCollarBack", "underBack",
  "necklaceBack", "torso", "torso2", "armbandLeft", "armbandRight", "under", "underCollar", "main", "armorArms",
  "armorBody", "armorNeck", "upper", "necklace", "over", "shoulder", "fastener", "fastenerLeft", "fastenerRight",
  "earLeft", "earRight", "jaw", "head", "eyeballLeft", "eyeballRight", "eyeLeft", "eyeRight", "familiar", "frill",
  "fullBeard", "sideburns", "chops", "goatee", "wideGoatee", "forwardEyes", "mouth", "mustache", "nose", "brow",
  "hornsBase", "eyebrow", "hair", "eyebrowHigh", "horns", "hairFront", "eyepatchStrap", "eyepatch", "glasses",
  "mask", "helm", "helmTop", "helmSides", "helmFace", "helmWrap", "hatTop", "hat", "overCollar", "hood",
  "itemLow2", "handBack2", "itemHand2", "hand2", "itemLow", "itemHandBack", "handBack", "itemHand", "hand",
  "itemHandFront", "tail", "familiarForeground", "hangJewel", "jewel", "design", "sfx", "foreground", "vignette",
  "frame",
] as const;

/**
 * One below alignment, which holds position 0. Texture is kept out of the list above, so the other
 * depths start at 0.
 */
const TEXTURE_Z_INDEX = -1;

/** Every element type key: texture first, then the drawing order. */
export const ElementKeys = ["texture", ...DRAWING_ORDER] as const;

/**
 * Derived from the array, so a name added to the drawing order becomes a valid key at once. It
 * then also needs an origin and an owner below, or the module throws while loading.
 */
export type ElementKey = (typeof ElementKeys)[number];

/**
 * One frozen record per type, put together from the drawing order and the origin and anchor tables
 * below. Owners are kept apart, in `elementTypeToThingKey`.
 */
export interface ElementType {
  /**
   * Equals the name under which the record is stored, so code holding only the record can still
   * look up other tables by it.
   */
  readonly key: ElementKey;
  /** Lower values are drawn first (further back). */
  readonly zIndex: number;
  /** The frame of this element that is laid onto a matching anchor. */
  readonly originRegistration: RegistrationKey;
  /** The frames this element offers to elements placed on it. */
  readonly anchorRegistrations: readonly RegistrationKey[];
}

/**
 * Grouped by registration for reading and inverted below. Each element type must appear exactly
 * once in the whole table. A name here pairs with the same name among the anchors: eyeballRight
 * has the origin pupilRight, which eyeRight offers.
 */
const ORIGINS: Readonly<Partial<Record<RegistrationKey, readonly ElementKey[]>>> = {
  default: ["background", "backgroundFX", "frameBack", "texture", "frame"],
  frame: ["alignment", "foreground", "vignette"],
  body: [
    "familiarBackground", "tailBack", "wingsBack", "itemRightBack", "itemLeftBack", "itemShoulders", "itemLowBack",
    "itemLowBack2", "shoulderBack", "hoodBack", "overCollarBack", "overBack", "upperBack", "armorNeckBack",
    "armorBodyBack", "armorArmsBack", "mainBack", "underCollarBack", "underBack", "necklaceBack", "torso", "torso2",
    "armbandLeft", "armbandRight", "under", "underCollar", "main", "armorArms", "armorBody", "armorNeck", "upper",
    "necklace", "over", "shoulder", "fastener", "fastenerLeft", "fastenerRight", "overCollar", "hood", "itemLow2",
    "itemLow", "tail", "familiarForeground",
  ],
  head: [
    "helmTopBack", "helmBack", "jaw", "head", "frill", "forwardEyes", "mustache", "mask", "helm", "helmTop",
    "helmSides", "helmFace", "helmWrap",
  ],
  hair: ["hornsBack", "hairBack", "hornsBase", "hair", "horns", "hairFront", "eyepatchStrap", "eyepatch", "glasses"],
  activeBrim: ["hatBack", "hatTop", "hat"],
  shoulderFamiliar: ["familiarBack", "familiar"],
  browLine: ["brow", "eyebrow", "eyebrowHigh"],
  forearm: ["handBack", "hand"],
  forearm2: ["handBack2", "hand2"],
  grip: ["itemHandBack", "itemHand", "itemHandFront"],
  grip2: ["itemHand2"],
  earTopLeft: ["earLeft"],
  earTopRight: ["earRight"],
  eyeCenterLeft: ["eyeLeft"],
  eyeCenterRight: ["eyeRight"],
  pupilLeft: ["eyeballLeft"],
  pupilRight: ["eyeballRight"],
  lipCenter: ["mouth"],
  nasal: ["nose"],
  fullBeard: ["fullBeard"],
  sideburns: ["sideburns"],
  chops: ["chops"],
  goatee: ["goatee"],
  wideGoatee: ["wideGoatee"],
  hangJewel: ["hangJewel"],
  jewel: ["jewel"],
  design: ["design"],
  sfx: ["sfx"],
};

/**
 * Types that offer nothing are simply left out. The names can form chains: torso offers forearm,
 * the origin of hand; hand offers grip, the origin of itemHand; itemHand in turn offers design.
 * The second arm has its own chain through forearm2 and grip2, so the two hands do not compete for
 * one anchor.
 */
const ANCHORS: Readonly<Partial<Record<ElementKey, readonly RegistrationKey[]>>> = {
  alignment: ["body", "head"],
  itemLeftBack: ["design"],
  armorBodyBack: ["design"],
  torso: ["forearm", "shoulderFamiliar"],
  torso2: ["forearm2"],
  armbandLeft: ["jewel"],
  armbandRight: ["jewel"],
  under: ["design", "jewel"],
  main: ["mainCollar", "jewel"],
  armorBody: ["design"],
  upper: ["upperCollar", "design", "jewel"],
  necklace: ["jewel", "hangJewel", "design"],
  over: ["overCollar", "jewel"],
  shoulder: ["shoulderCollar", "design", "jewel"],
  earLeft: ["jewel", "hangJewel"],
  earRight: ["jewel", "hangJewel"],
  head: [
    "eyeCenterLeft", "eyeCenterRight", "earTopLeft", "earTopRight", "nasal", "lipCenter", "hair", "fullBeard",
    "sideburns", "chops", "goatee", "wideGoatee", "browLine", "brim",
  ],
  eyeLeft: ["pupilLeft"],
  eyeRight: ["pupilRight"],
  familiar: ["design"],
  hair: ["brim", "design"],
  eyepatch: ["design"],
  helm: ["jewel"],
  helmTop: ["jewel"],
  helmFace: ["jewel"],
  helmWrap: ["jewel", "design"],
  hat: ["jewel", "hangJewel", "design"],
  itemHand2: ["design"],
  hand2: ["grip2"],
  itemLow: ["design"],
  itemHand: ["design"],
  hand: ["grip", "design"],
  hangJewel: ["design"],
  jewel: ["hangJewel", "design"],
  frame: ["frame", "body", "head", "design"],
};

/**
 * Grouped by thing type, again with each element type listed exactly once. Names do not always
 * agree: armorArms belongs to armorBody, and itemRightBack to itemLeftBack.
 */
const OWNERS: Readonly<Partial<Record<ThingKey, readonly ElementKey[]>>> = {
  alignment: ["alignment"],
  armband: ["armbandLeft", "armbandRight"],
  armorBody: ["armorArms", "armorArmsBack", "armorBody", "armorBodyBack", "armorNeckBack"],
  armorNeck: ["armorNeck"],
  background: ["background"],
  backgroundFX: ["backgroundFX"],
  chops: ["chops"],
  design: ["design"],
  ears: ["earLeft", "earRight"],
  eyeballs: ["eyeballLeft", "eyeballRight"],
  eyebrows: ["brow", "eyebrow", "eyebrowHigh"],
  eyes: ["eyeLeft", "eyeRight", "forwardEyes"],
  familiar: ["familiar", "familiarBack", "familiarBackground", "familiarForeground"],
  fastener: ["fastener", "fastenerLeft", "fastenerRight"],
  foreground: ["foreground"],
  frame: ["frame", "frameBack"],
  fullBeard: ["fullBeard"],
  glasses: ["glasses"],
  goatee: ["goatee"],
  hairStyle: ["hair", "hairBack", "hairFront"],
  hand: ["hand", "hand2", "handBack", "handBack2"],
  hangJewel: ["hangJewel"],
  hat: ["hat", "hatBack", "hatTop"],
  head: ["head", "frill"],
  helm: ["helm", "helmBack", "helmFace", "helmSides", "helmTop", "helmTopBack", "helmWrap"],
  hood: ["hood", "hoodBack"],
  horns: ["horns", "hornsBack", "hornsBase"],
  itemHand: ["itemHand", "itemHandBack", "itemHandFront", "itemHand2"],
  itemLeftBack: ["itemLeftBack", "itemRightBack"],
  itemLow: ["itemLow", "itemLowBack", "itemLow2", "itemLowBack2"],
  itemShoulders: ["itemShoulders"],
  jewel: ["jewel"],
  main: ["main", "mainBack"],
  mask: ["mask", "eyepatch", "eyepatchStrap"],
  mouth: ["mouth", "jaw"],
  mustache: ["mustache"],
  necklace: ["necklace", "necklaceBack"],
  nose: ["nose"],
  over: ["over", "overBack"],
  overCollar: ["overCollar", "overCollarBack"],
  sfx: ["sfx"],
  shoulder: ["shoulder", "shoulderBack"],
  sideburns: ["sideburns"],
  tail: ["tail", "tailBack"],
  texture: ["texture"],
  torso: ["torso", "torso2"],
  under: ["under", "underBack"],
  underCollar: ["underCollar", "underCollarBack"],
  upper: ["upper", "upperBack"],
  vignette: ["vignette"],
  wideGoatee: ["wideGoatee"],
  wings: ["wingsBack"],
};

/** Inverts a table of lists into one entry per element type, refusing gaps and doubles. */
function perElementType<V extends string>(
  table: Readonly<Partial<Record<V, readonly ElementKey[]>>>,
  what: string,
): Record<ElementKey, V> {
  // Partial while it is being filled; the loop over all keys further down is what justifies the
  // cast on return.
  const result: Partial<Record<ElementKey, V>> = {};
  // `Object.entries` types its keys as plain strings, so the cast restores the value type of the
  // table.
  for (const [value, keys] of Object.entries(table) as [V, readonly ElementKey[]][]) {
    for (const key of keys) {
      // Without this check a type listed twice would silently take the later entry.
      if (result[key] !== undefined) throw new Error(`elementTypes: two ${what} entries for "${key}"`);
      result[key] = value;
    }
  }
  // The tables are typed as partial, so the compiler does not notice a forgotten element type.
  // This loop does, and since both calls run at module level, a gap stops the import with the name
  // of the missing type.
  for (const key of ElementKeys) {
    if (result[key] === undefined) throw new Error(`elementTypes: no ${what} entry for "${key}"`);
  }
  return result as Record<ElementKey, V>;
}

/**
 * Must be built before the list of element types, because `makeElementType` reads it while the
 * module loads.
 */
const ORIGIN_OF = perElementType(ORIGINS, "origin");

/** The thing type that owns each element type. */
export const elementTypeToThingKey: Readonly<Record<ElementKey, ThingKey>> = Object.freeze(
  perElementType(OWNERS, "thing type"),
);

/**
 * Joins what the tables say about one key. The anchor list is copied before freezing, so the
 * record does not share its array with the table. For hat this gives depth 83, origin activeBrim
 * and the anchors jewel, hangJewel and design.
 */
function makeElementType(key: ElementKey): ElementType {
  return Object.freeze({
    key,
    zIndex: key === "texture" ? TEXTURE_Z_INDEX : (DRAWING_ORDER as readonly string[]).indexOf(key),
    originRegistration: ORIGIN_OF[key],
    anchorRegistrations: Object.freeze([...(ANCHORS[key] ?? [])]),
  });
}

/**
 * Holds the records in key order, texture first. `all()` hands out a copy of this array, so a
 * caller may sort or cut its result without disturbing others.
 */
const ELEMENT_TYPE_LIST: readonly ElementType[] = Object.freeze(ElementKeys.map(makeElementType));

/**
 * Holds the same record objects as the list, and nothing but element types. That is why the key
 * check and the depth lookup use it rather than `ElementTypes`, which also carries `all`.
 */
const ELEMENT_TYPE_TABLE = Object.fromEntries(ELEMENT_TYPE_LIST.map((t) => [t.key, t])) as Readonly<
  Record<ElementKey, ElementType>
>;

/** Every element type by key, and `all()` in `ElementKeys` order. */
export const ElementTypes: Readonly<Record<ElementKey, ElementType>> & { readonly all: () => ElementType[] } =
  Object.freeze({ ...ELEMENT_TYPE_TABLE, all: () => [...ELEMENT_TYPE_LIST] });

/**
 * Looks at own properties only, so inherited names such as "toString" are refused, as is "all".
 */
export function isElementKey(s: unknown): s is ElementKey {
  return typeof s === "string" && Object.hasOwn(ELEMENT_TYPE_TABLE, s);
}

/**
 * One entry per element type: the existing entry when it counts as true, else a fresh `factory` result.
 */
export function createElementTypeMap<T>(
  factory: (key: ElementKey) => T,
  existing?: Partial<Record<ElementKey, T>>,
): Record<ElementKey, T> {
  // Empty despite its type; it is complete only once the loop has visited every key.
  const map = {} as Record<ElementKey, T>;
  for (const key of ElementKeys) {
    const kept = existing?.[key];
    // Tests truth, not presence: an existing 0, empty string, false or null is replaced by a
    // factory result. The factory runs only for entries not kept, in the order of `ElementKeys`.
    map[key] = kept ? kept : factory(key);
  }
  return map;
}

/** A z index that is not set counts as this. */
export const DEFAULT_Z_INDEX = 0;

/** What the drawing order needs of a portrait element. */
export interface ZOrderedElement {
  /**
   * The type decides the depth first; the optional number below only settles ties.
   */
  readonly type: ElementType;
  readonly zIndex?: number;
}

/** What the drawing order needs of a portrait thing. */
export interface ZOrderedThing {
  /**
   * Only "rear" changes the depth; "front" and an absent value are treated alike.
   */
  readonly hand?: "rear" | "front";
  /**
   * Null and undefined both mean no parent. When there is a parent, its base element is asked for
   * whatever the type of the element being placed, so the call has to work for every parent.
   */
  readonly parent?: { getBaseElement(): ZOrderedElement } | null;
}

/**
 * Hand and parent are read from the thing, type and tie-breaking number from the element, so the
 * comparator needs both together.
 */
export interface ThingAndElement {
  readonly thing: ZOrderedThing;
  readonly element: ZOrderedElement;
}

// The hand in the rear slot and what it holds are drawn behind the torso-side layers of the front hand.
const REAR_HAND_TYPES: Readonly<Partial<Record<ElementKey, ElementKey>>> = {
  itemLow: "itemLow2",
  itemHand: "itemHand2",
  hand: "hand2",
  handBack: "handBack2",
};

/**
 * The depth used for sorting, which may differ from that of the type. Type depths are whole
 * numbers, so half a step lands between a parent and its neighbour: with a hat at 83, a jewel gets
 * 83.5, still below overCollar at 84.
 */
function effectiveZ({ thing, element }: ThingAndElement): number {
  const ownKey = element.type.key;
  const parent = thing.parent;
  if (parent) {
    // Reads the base element's type as it stands, without swapping for a rear hand and without
    // following the parent's own parent.
    const parentZ = parent.getBaseElement().type.zIndex;
    if (ownKey === "jewel" || ownKey === "design") return parentZ + 0.5;
    if (ownKey === "hangJewel") return parentZ - 0.5;
  }
  // Elements of other types reach this point even when they have a parent. A rear itemHand moves
  // from 93 to 88; types missing from the swap table, such as itemHandFront, keep their own depth.
  const rearKey = thing.hand === "rear" ? REAR_HAND_TYPES[ownKey] : undefined;
  return rearKey !== undefined ? ELEMENT_TYPE_TABLE[rearKey].zIndex : element.type.zIndex;
}

/** Drawing-order comparator; sort with a stable sort so equal entries keep the portrait's order. */
export function thingAndElementByZIndex(a: ThingAndElement, b: ThingAndElement): number {
  // Negative when `a` lies further back and so is drawn first.
  const byType = effectiveZ(a) - effectiveZ(b);
  if (byType !== 0) return byType;
  // Reached only at equal depth, so an element's own number cannot lift it past another layer: a
  // main element with 1000 still lies behind upper.
  return (a.element.zIndex || DEFAULT_Z_INDEX) - (b.element.zIndex || DEFAULT_Z_INDEX);
}

/** Downward shift of the head frame, as a fraction of the image height. */
export function calcHeadYShift(headYShift?: number, bodyHeight?: number): number {
  // An absent height and 0 both count as 1, the full height.
  const height = bodyHeight ? bodyHeight : 1;
  // A shorter body moves the head down by half of the missing height, and `headYShift` is then
  // ignored: 0.8 gives 0.1. From 1 upwards the given shift applies unchanged.
  if (height < 1) return 0.5 * (1 - height);
  return headYShift ?? 0;
}
