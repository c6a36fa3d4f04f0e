// The vocabulary of thing types: every selectable piece of a portrait has exactly one.

export const ThingKeys = [
  "alignment", "antennae", "armband", "armorArms", "armorBody", "armorNeck", "background", "backgroundFX",
  "chops", "design", "ears", "eyeballs", "eyebrows", "eyes", "familiar", "fastener", "foreground", "frame",
  "fullBeard", "glasses", "goatee", "hairStyle", "hand", "hangJewel", "hat", "head", "helm", "helmFace",
  "helmLower", "helmUpper", "hood", "horns", "itemHand", "itemLeftBack", "itemLow", "itemShoulders", "jewel",
  "main", "mask", "mouth", "mustache", "necklace", "nose", "over", "overCollar", "sfx", "shoulder", "sideburns",
  "tail", "texture", "torso", "under", "underCollar", "upper", "vignette", "wideGoatee", "wings",
] as const;

/**
 * Follows the array, so a key added there widens this union. The compiler doesn't then ask for a
 * group; groupOf does, when the module loads.
 */
export type ThingKey = (typeof ThingKeys)[number];

export const ThingTypeGroup = {
  Armor: "armor",
  Head: "head",
  Body: "body",
  Hair: "hair",
  FacialHair: "facialHair",
  Outfit: "outfit",
  Equipment: "equipment",
  Environment: "environment",
  Unused: "unused",
} as const;

/**
 * Has the same name as the constant, so one import serves as value and type. It is the union of
 * the lower-case values such as "facialHair", not of the property names.
 */
export type ThingTypeGroup = (typeof ThingTypeGroup)[keyof typeof ThingTypeGroup];

/**
 * One frozen row of the table. A non-garment and a garment without a covering list both lack
 * `clothingMaskThings`, so `clothing` is what tells them apart.
 */
export interface ThingType {
  readonly key: ThingKey;
  readonly group: ThingTypeGroup;
  /** The thing is a garment. */
  readonly clothing: boolean;
  /** Garment types that can cover this garment; an empty or absent list means nothing covers it. */
  readonly clothingMaskThings?: readonly ThingKey[];
}

/**
 * The Record type demands a list for each group but doesn't check that each key is placed. A key
 * must stand in exactly one list: groupOf takes the first match, so with two the earlier group
 * would win.
 */
const GROUP_MEMBERS: Readonly<Record<ThingTypeGroup, readonly ThingKey[]>> = {
  environment: ["alignment", "background", "backgroundFX", "foreground", "frame", "vignette"],
  head: ["antennae", "armband", "ears", "eyeballs", "eyebrows", "eyes", "horns", "mouth", "nose"],
  body: ["head", "torso"],
  hair: ["hairStyle"],
  facialHair: ["chops", "fullBeard", "goatee", "mustache", "sideburns", "wideGoatee"],
  armor: ["armorArms", "armorBody", "armorNeck"],
  outfit: [
    "design", "fastener", "glasses", "hangJewel", "hat", "helm", "helmFace", "helmLower", "helmUpper", "hood",
    "jewel", "main", "mask", "necklace", "over", "overCollar", "shoulder", "under", "underCollar", "upper",
  ],
  equipment: ["familiar", "hand", "itemHand", "itemLeftBack", "itemLow", "itemShoulders", "sfx", "wings"],
  unused: ["tail", "texture"],
};

// `null` marks a garment that has no covering list at all (nothing ever covers it).
const GARMENT_MASKS: Readonly<Partial<Record<ThingKey, readonly ThingKey[] | null>>> = {
  shoulder: [],
  over: ["shoulder"],
  overCollar: [],
  hood: [],
  upper: ["shoulder", "over"],
  armorArms: ["shoulder", "over", "upper"],
  armorNeck: ["shoulder", "over", "upper"],
  armorBody: ["shoulder", "over", "upper"],
  main: ["shoulder", "over", "upper"],
  under: ["shoulder", "over", "upper", "main"],
  underCollar: ["shoulder", "over", "upper", "main"],
  mask: null,
  glasses: null,
};

function groupOf(key: ThingKey): ThingTypeGroup {
  for (const [group, members] of Object.entries(GROUP_MEMBERS)) {
    if (members.includes(key)) return group as ThingTypeGroup;
  }
  // Reached while the table below is being built, so a key without a group makes the import of
  // this module fail at once.
  throw new Error(`thingTypes: no group for "${key}"`);
}

/**
 * Yields one of three shapes: "hat" has no entry in GARMENT_MASKS and is no garment, "mask" has
 * null and becomes a garment without a list, and "over" becomes a garment with ["shoulder"].
 */
function makeThingType(key: ThingKey): ThingType {
  const group = groupOf(key);
  // Tests for the entry's presence, not its value, because null is a meaningful entry that still
  // marks a garment.
  if (!Object.hasOwn(GARMENT_MASKS, key)) return Object.freeze({ key, group, clothing: false });
  const masks = GARMENT_MASKS[key];
  if (masks === null || masks === undefined) return Object.freeze({ key, group, clothing: true });
  // Copies the list before freezing it, so the entry in GARMENT_MASKS is left as it was. An empty
  // list, as for "hood", is kept and doesn't turn into an absent one.
  return Object.freeze({ key, group, clothing: true, clothingMaskThings: Object.freeze([...masks]) });
}

/**
 * Object.fromEntries loses the key type, so the cast restores it; it holds because the entries
 * come from mapping over all of ThingKeys.
 */
const THING_TYPE_TABLE = Object.fromEntries(ThingKeys.map((key) => [key, makeThingType(key)])) as Readonly<
  Record<ThingKey, ThingType>
>;

/**
 * Holds the same objects as the table, so a type found through the list is identical (===) to the
 * one found by key.
 */
const THING_TYPE_LIST: readonly ThingType[] = Object.freeze(ThingKeys.map((key) => THING_TYPE_TABLE[key]));

/** Every thing type by key, and `all()` in `ThingKeys` order. */
export const ThingTypes: Readonly<Record<ThingKey, ThingType>> & { readonly all: () => ThingType[] } =
  Object.freeze({ ...THING_TYPE_TABLE, all: () => [...THING_TYPE_LIST] });

/**
 * The array is new on each call and may be sorted or cut by the caller; its elements are the
 * shared frozen types.
 */
export function allThingTypes(): ThingType[] {
  return [...THING_TYPE_LIST];
}

/**
 * Typed as a set of plain strings so that has() accepts a string not yet known to be a key.
 */
const THING_KEY_SET: ReadonlySet<string> = new Set(ThingKeys);

/**
 * Narrows unknown input to ThingKey. Matching is case-sensitive: "hairStyle" passes, "HairStyle"
 * doesn't, and a non-string is rejected before the lookup.
 */
export function isThingKey(v: unknown): v is ThingKey {
  return typeof v === "string" && THING_KEY_SET.has(v);
}

/**
 * Searches the list instead of indexing ThingTypes, where "all" would return a function and
 * "toString" an inherited method.
 */
export function thingTypeFromKey(key: string): ThingType | undefined {
  return THING_TYPE_LIST.find((type) => type.key === key);
}

/** The words of a thing record's `category`; the capitalised ones are background and frame styles. */
export const ThingCategories = [
  "accessory", "armor", "familiar", "gear", "outfit",
  "Color", "Painterly", "Paper", "Texture", "Scene", "Splash",
  "hand",
  "Elaborate", "Fade", "Filigree", "Simple", "Sketch", "Thick", "Thin", "Token",
  "",
] as const;

export type ThingCategory = (typeof ThingCategories)[number];

/**
 * The rest parameter is a new array for each call, even when other lists are spread into it, so
 * freezing it leaves those lists untouched.
 */
function keyList(...keys: ThingKey[]): readonly ThingKey[] {
  return Object.freeze(keys);
}

/**
 * Cuts across the groups: "hand" and "wings" come from equipment and "tail" from unused, while
 * "armband" from the head group is left out. Hair other than eyebrows isn't here either; BODY_KEYS
 * adds it.
 */
export const allBodyKeys = keyList(
  "antennae", "head", "nose", "mouth", "ears", "eyes", "eyeballs", "eyebrows", "torso", "hand", "horns", "tail",
  "wings",
);
export const allFacialHairTypes = keyList("mustache", "fullBeard", "chops", "sideburns", "goatee", "wideGoatee");
export const allHairTypes = keyList(
  "hairStyle", "eyebrows", "mustache", "fullBeard", "chops", "sideburns", "goatee", "wideGoatee",
);
/**
 * The facial hair types without "mustache".
 */
export const jawFacialHairTypes = keyList("fullBeard", "chops", "sideburns", "goatee", "wideGoatee");
export const allOutfitThings = keyList("under", "main", "over", "upper", "shoulder");
export const allCollarThings = keyList("underCollar", "overCollar", "hood");
export const armorThingKeys = keyList("armorArms", "armorBody", "armorNeck");
/**
 * Wider than armorThingKeys: it also takes in the garments "under", "main" and "shoulder", but not
 * "over" or "upper".
 */
export const allArmorThingKeys = keyList("under", "main", "armorArms", "armorBody", "armorNeck", "shoulder");
export const allWornThings = keyList(...allOutfitThings, ...allCollarThings, ...armorThingKeys);
export const allGearThings = keyList("itemHand", "itemLow", "itemShoulders", "itemLeftBack");
/** What a head-only portrait keeps: the helm parts that frame the face, but not the whole helm. */
export const headOnlyThings = keyList(
  "alignment", "antennae", "background", "backgroundFX", "hat", "helmLower", "helmUpper", "helmFace", "hairStyle",
  "ears", "head", "horns", "eyeballs", "mouth", "eyes", "eyebrows", "nose", "texture", "mustache", "sideburns",
  "chops", "goatee", "wideGoatee", "fullBeard", "frame", "vignette",
);

/**
 * 13 body keys, 6 facial hair types and "hairStyle" make 20 distinct keys.
 */
const BODY_KEYS: ReadonlySet<string> = new Set([...allBodyKeys, ...allFacialHairTypes, "hairStyle"]);
/**
 * The same eight keys as allHairTypes. "eyebrows" is also in BODY_KEYS, so it passes both tests.
 */
const HAIR_KEYS: ReadonlySet<string> = new Set(["hairStyle", "eyebrows", ...allFacialHairTypes]);
const GEAR_KEYS: ReadonlySet<string> = new Set(allGearThings);

/**
 * Takes any string, and an unknown key gives false instead of an error; the two tests below do the
 * same.
 */
export function isAnyBody(key: string): boolean {
  return BODY_KEYS.has(key);
}

export function isAnyHair(key: string): boolean {
  return HAIR_KEYS.has(key);
}

/**
 * True for the four item keys alone, not for the whole equipment group: "hand", "sfx" and
 * "familiar" give false.
 */
export function isGear(key: string): boolean {
  return GEAR_KEYS.has(key);
}
