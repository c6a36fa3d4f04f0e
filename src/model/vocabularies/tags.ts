// The closed vocabulary of tags: words an element record carries (in its tags, exclusives and required lists)
// to say what the element is or needs. Sided tags swap with their partner when a thing is drawn mirrored.

export const TagKeys = [
  "forwardWandGrip", "magicGrip", "palmGrip", "strengthGrip", "swordGrip", "verticalGrip", "verticalLowGrip",
  "wandGrip", "noGrip", "leftZone", "rightZone", "leftDiagonalZone", "rightDiagonalZone", "universalZone",
  "fullZone", "hornsBrow", "hornsSide", "hornsForehead", "hornsNone", "narrowBrim", "openHat", "wideBrim", "hat",
  "lipstick", "dyed", "outfit", "armor", "vignette", "heavy", "twohand", "chubBody", "chubHead", "eyebrowHigh",
  "dragonNarrow", "dragonWide", "wideHead", "gills", "familiarFore", "familiarBack", "familiarHand",
  "familiarShoulder", "familiarFrontBack", "lFamiliar", "rFamiliar", "noPat", "hawk", "snowy", "horned", "tabaxi",
  "tiger", "tabby", "tuxedo", "lNeck", "rNeck", "lShoulder", "rShoulder", "lCoronal", "rCoronal", "lNeckCut",
  "rNeckCut", "lShoulderCut", "rShoulderCut", "earHatConflict", "hatBrim", "KoboldBigEye", "persian", "shortArm",
  "wings", "agender", "earring", "necklace", "clasp", "holySymbol", "designRarely", "designOften", "designAlways",
  "jewelRarely", "jewelOften", "jewelAlways", "heavyPendant",
] as const;

export type TagKey = (typeof TagKeys)[number];

export const TagGroups = [
  "grip", "gear", "horns", "hat", "makeup", "garb", "familiar", "pattern", "space", "jewelry", "misc",
] as const;

export type TagGroup = (typeof TagGroups)[number];

export interface TagType {
  readonly key: TagKey;
  readonly group: TagGroup;
  readonly displayName: string;
}

const GROUP_MEMBERS: Readonly<Record<TagGroup, readonly TagKey[]>> = {
  grip: [
    "forwardWandGrip", "magicGrip", "palmGrip", "strengthGrip", "swordGrip", "verticalGrip", "verticalLowGrip",
    "wandGrip", "noGrip",
  ],
  gear: ["leftZone", "rightZone", "leftDiagonalZone", "rightDiagonalZone", "universalZone", "fullZone"],
  horns: ["hornsBrow", "hornsSide", "hornsForehead", "hornsNone"],
  hat: ["narrowBrim", "openHat", "wideBrim", "hat"],
  makeup: ["lipstick", "dyed"],
  garb: ["outfit", "armor"],
  familiar: ["familiarFore", "familiarBack", "familiarHand", "familiarShoulder", "familiarFrontBack", "lFamiliar", "rFamiliar"],
  pattern: ["noPat", "hawk", "snowy", "horned", "tabaxi", "tiger", "tabby", "tuxedo"],
  space: [
    "lNeck", "rNeck", "lShoulder", "rShoulder", "lCoronal", "rCoronal", "lNeckCut", "rNeckCut", "lShoulderCut",
    "rShoulderCut", "earHatConflict", "hatBrim",
  ],
  jewelry: [
    "earring", "necklace", "clasp", "holySymbol", "designRarely", "designOften", "designAlways", "jewelRarely",
    "jewelOften", "jewelAlways", "heavyPendant",
  ],
  misc: [
    "vignette", "heavy", "twohand", "chubBody", "chubHead", "eyebrowHigh", "dragonNarrow", "dragonWide", "wideHead",
    "gills", "KoboldBigEye", "persian", "shortArm", "wings", "agender",
  ],
};

// Every other tag shows its key.
const DISPLAY_NAMES: Readonly<Partial<Record<TagKey, string>>> = {
  forwardWandGrip: "forward wand grip",
  magicGrip: "magic grip",
  palmGrip: "palm grip",
  strengthGrip: "strength grip",
  swordGrip: "sword grip",
  verticalGrip: "vertical grip",
  verticalLowGrip: "vertical low grip",
  wandGrip: "wand grip",
  noGrip: "empty hand",
  outfit: "clothing",
  twohand: "two hand",
  chubBody: "plump body",
  chubHead: "plump head",
  eyebrowHigh: "high eyebrows",
};

const GROUP_OF_TAG: ReadonlyMap<string, TagGroup> = new Map(
  TagGroups.flatMap((group) => GROUP_MEMBERS[group].map((key) => [key, group] as const)),
);

function makeTagType(key: TagKey): TagType {
  const group = GROUP_OF_TAG.get(key);
  if (group === undefined) throw new Error(`tags: no group for "${key}"`);
  return Object.freeze({ key, group, displayName: DISPLAY_NAMES[key] ?? key });
}

const TAG_TYPE_TABLE = Object.freeze(
  Object.fromEntries(TagKeys.map((key) => [key, makeTagType(key)])) as Record<TagKey, TagType>,
);

const TAG_TYPE_LIST: readonly TagType[] = Object.freeze(TagKeys.map((key) => TAG_TYPE_TABLE[key]));

/** Every tag type by key, and `all()` in `TagKeys` order. */
export const TagTypeDefinitions: Readonly<Record<TagKey, TagType>> & { readonly all: () => TagType[] } =
  Object.freeze({ ...TAG_TYPE_TABLE, all: () => [...TAG_TYPE_LIST] });

export function allTagTypes(): TagType[] {
  return [...TAG_TYPE_LIST];
}

/** The tag types of one group in `TagKeys` order; empty for a word that is no group. */
export function allTagsOfGroup(group: string): TagType[] {
  return TAG_TYPE_LIST.filter((type) => type.group === group);
}

export function isTagKey(s: unknown): s is TagKey {
  return typeof s === "string" && GROUP_OF_TAG.has(s);
}

export function tagKeyFromString(s: string): TagKey | undefined {
  return isTagKey(s) ? s : undefined;
}

export function tagTypeFromKey(key: string): TagType | undefined {
  return isTagKey(key) ? TAG_TYPE_TABLE[key] : undefined;
}

export const allGripTags: readonly TagKey[] = Object.freeze([
  "forwardWandGrip", "magicGrip", "palmGrip", "strengthGrip", "swordGrip", "verticalGrip", "verticalLowGrip",
  "wandGrip",
]);

export const allGearZoneTags: readonly TagKey[] = Object.freeze([
  "leftZone", "rightZone", "leftDiagonalZone", "rightDiagonalZone", "universalZone", "fullZone",
]);

export const allFamiliarPositionTags: readonly TagKey[] = Object.freeze([
  "familiarFore", "familiarBack", "familiarHand", "familiarShoulder", "familiarFrontBack",
]);

export const allPatternTags: ReadonlySet<string> = new Set<TagKey>(GROUP_MEMBERS.pattern);

export const AllHornTags: readonly TagKey[] = Object.freeze(["hornsBrow", "hornsSide", "hornsForehead", "hornsNone"]);

const SIDED_PAIRS: readonly (readonly [TagKey, TagKey])[] = [
  ["leftZone", "rightZone"],
  ["leftDiagonalZone", "rightDiagonalZone"],
  ["lNeck", "rNeck"],
  ["lShoulder", "rShoulder"],
  ["lCoronal", "rCoronal"],
  ["lNeckCut", "rNeckCut"],
  ["lShoulderCut", "rShoulderCut"],
  ["lFamiliar", "rFamiliar"],
];

/** Each sided tag with its partner, both ways round. */
export const SIDED_TAGS: ReadonlyMap<string, TagKey> = new Map(
  SIDED_PAIRS.flatMap(([left, right]) => [[left, right] as const, [right, left] as const]),
);

/** The partner of a sided tag, or the tag itself. */
export function calcMirroredTag(tag: string): string {
  return SIDED_TAGS.get(tag) ?? tag;
}

/** What mirroring needs to know of a portrait thing. */
export interface TagPlacement {
  readonly mirrored?: unknown;
  readonly slot?: string;
}

/**
 * The tags as they apply on the portrait for one thing: a thing drawn mirrored or held in the left hand has its
 * sided tags swapped (once, even when both hold). Without mirroring the very collection given comes back.
 */
export function calcCorrectedTags<C extends Iterable<string>>(tags: C, thing: TagPlacement): C | Set<string> {
  const mirrors = Boolean(thing.mirrored) || thing.slot === "leftHand";
  if (!mirrors) return tags;
  const corrected = new Set<string>();
  for (const tag of tags) corrected.add(calcMirroredTag(tag));
  return corrected;
}

/** The first grip tag in `TagKeys` order that the collection holds; the grip of a thing's base element. */
export function firstGripTag(tags: Iterable<string>): TagKey | undefined {
  const held = new Set(tags);
  return GROUP_MEMBERS.grip.find((key) => held.has(key));
}
