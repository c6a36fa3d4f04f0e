// The curated gallery: the table rows and what each portrait holds. The records are written in the portrait
// record's field order from this small table; `galleryPortraitRecord` is the one place that would turn into
// "build a Portrait, serializePortrait it" once the portrait classes exist.

import type { PaletteRecordPK } from "../../../src/model/records/paletteRecords";
import type { Requirements } from "../../../src/model/portrait/requirements";
import type { ThingRecord } from "../../../src/model/records/thingRecord";
import type { Inventory } from "./inventory";

/**
 * Seven tab-separated columns that `galleryTsv` fills by position; a column added here needs a
 * cell at the same place in each row.
 */
export const GALLERY_HEADER = "portraitCode\tunlimited\trole\trace\tgender\tpackIds\tjson";
const PORTRAIT_VERSION = 12;
/**
 * Separates the two halves of the composite keys in `paletteOffsets` and `replaceCrayons`, so
 * changing it changes the keys of both maps.
 */
const BULLET = "\u2022";
const BASE_PACKS = "pa_5930,pa_5932";
const GEAR_PACK = "pa_5950";

type Slot = "rightHand" | "leftHand" | "rightShoulder" | "leftShoulder";

/**
 * `name` must equal a `thingName` in the inventory, id included, as in "1901 Long Hair"; an
 * unknown one makes `galleryPortraitRecord` throw.
 */
export interface GalleryThing {
  name: string;
  /** Element names within the thing's group: base first, then the embellishments. */
  elements: string[];
  slot?: Slot;
  /**
   * The optional fields are copied only when truthy, so `mirror: false` writes no key at all, just
   * as leaving it out does.
   */
  mirror?: boolean;
  parent?: string;
}

/**
 * Holds bare palette names; the kind comes from the field. `body2` is the exception, since its
 * name is looked up among the `body` palettes.
 */
export interface GalleryPalettes {
  body: string;
  body2: string;
  hair: string;
  eyes: string;
  outfit: string;
  gear: string;
}

/**
 * `unlimited`, `role`, `race`, `gender` and `gear` feed the table row, while the record takes its
 * role and gender from `reqs`. Nothing compares the two, so keep them in step by hand. `race` may
 * differ from the group in `reqs`: BGA07 leaves it empty while its group is "Cat".
 */
export interface GalleryPortraitSpec {
  code: string;
  unlimited: boolean;
  role: string;
  race: string;
  gender: string;
  /**
   * Adds the gear pack to the row's pack list. It does not filter `things`, so a portrait that
   * holds armour or items has to set it itself.
   */
  gear: boolean;
  reqs: Requirements;
  armorLookName?: string;
  things: GalleryThing[];
  palettes: GalleryPalettes;
}

// ---- The face and body every portrait needs ----

function face(o: {
  /**
   * The pairs are a thing name and an element name, because torso, head and nose offer several
   * elements to choose from. Eyes, eyeballs, brows and mouth have fixed element names, filled in
   * below, so the thing name is enough.
   */
  torso: [string, string];
  head: [string, string];
  ears: [string, string[]];
  eyes: string;
  eyeballs: string;
  brows: string;
  nose: [string, string];
  mouth: string;
}): GalleryThing[] {
  // The order here is also the order in the written record, since the portraits spread this list
  // in front of their hair, clothes and items.
  return [
    // A designed portrait's torso stands in the right hand: the hand there hangs on its forearm line.
    { name: o.torso[0], elements: [o.torso[1]], slot: "rightHand" },
    { name: o.head[0], elements: [o.head[1]] },
    { name: o.ears[0], elements: o.ears[1] },
    { name: o.eyes, elements: ["eyeLeft", "eyeRight"] },
    { name: o.eyeballs, elements: ["eyeballLeft", "eyeballRight"] },
    { name: o.brows, elements: ["eyebrow"] },
    { name: o.nose[0], elements: [o.nose[1]] },
    { name: o.mouth, elements: ["mouth"] },
  ];
}

/**
 * One array shared by all portraits. That works because the record builder only maps over it; code
 * that changed it in place would alter every portrait.
 */
const EARS = ["earLeft", "earRight"];

// Fields in the order of the requirements record.
const REQUIREMENT_ORDER: readonly (keyof Requirements)[] = [
  "age", "gender", "group", "subgroup", "subgroup2", "subgroup2Percent", "thingSubgroups", "style", "role", "geometry",
  "hardness", "thickness", "beauty", "armor", "gear", "lipstick", "pattern",
];

function standard(
  gender: string,
  group: string,
  subgroup: string,
  role: string,
  age: string,
  geometry: string,
  extra: Requirements = {},
): Requirements {
  // `extra` is spread last, so it can replace the "Average" beauty or any of the positional
  // values, not just add fields.
  const given: Requirements = { age, gender, group, subgroup, role, geometry, beauty: "Average", ...extra };
  const ordered: Record<string, unknown> = {};
  // `JSON.stringify` writes string keys in the order they were added, so copying them in list
  // order fixes the field order. For BGA04, `subgroup2` and its 0.5 percent come last in `given`
  // but land between `subgroup` and `role`. Undefined fields are skipped, while 0 and empty
  // strings are kept. A requirement absent from `REQUIREMENT_ORDER` is dropped without an error,
  // so extend that list along with the type.
  for (const key of REQUIREMENT_ORDER) if (given[key] !== undefined) ordered[key] = given[key];
  return ordered as Requirements;
}

/**
 * Names are plain text that is checked only when a record is built; loading this table or writing
 * the TSV does not reveal a typo. The code doubles as the file name and so must be unique. A held
 * item comes with a separate hand in the same slot whose element matches the grip: Shortsword with
 * "#swordGrip-hand", Crystal Staff with "#verticalGrip-hand", Lute with "#palmGrip-hand".
 */
export const GALLERY: readonly GalleryPortraitSpec[] = [
  {
    code: "BGA01", unlimited: true, role: "Bard", race: "Human", gender: "Female", gear: false,
    reqs: standard("Female", "Human", "White", "Bard", "Young", "ASlim"),
    things: [
      ...face({
        torso: ["1001 Slender Body", "ASlim-torso"], head: ["1101 Oval Head", "dome1-jaw1-head"], ears: ["1201 Round Ears", EARS],
        eyes: "1501 Almond Eyes", eyeballs: "1301 Round Eyeballs", brows: "1403 Arched Brows", nose: ["1702 Snub Nose", "nose"], mouth: "1602 Full Lips",
      }),
      { name: "1901 Long Hair", elements: ["hair", "hairBack"] },
      { name: "2012 Work Dress", elements: ["#dress-ACurvy-AFlat-ASlim-main"] },
      { name: "2103 Wide Hat", elements: ["hat", "hatBack"] },
      { name: "0041 Painterly Background 1", elements: ["background"] },
    ],
    palettes: { body: "BodyRef1", body2: "BodyRef1", hair: "Hair Auburn", eyes: "Eyes Green", outfit: "Outfit Wine", gear: "GearRef1" },
  },
  {
    code: "BGA02", unlimited: true, role: "Fighter", race: "Dwarf", gender: "Male", gear: true,
    reqs: standard("Male", "Dwarf", "Stone Dwarf", "Fighter", "Mature", "DFlat"),
    armorLookName: "Leather",
    things: [
      ...face({
        torso: ["1002 Broad Body", "DFlat-torso"], head: ["1102 Square Head", "dome1-jaw1-head"], ears: ["1202 Pointed Ears", EARS],
        eyes: "1502 Round Eyes", eyeballs: "1302 Slit Eyeballs", brows: "1404 Heavy Brows", nose: ["1701 Straight Nose", "nose"], mouth: "1603 Thin Mouth",
      }),
      { name: "1902 Short Hair", elements: ["hair"] },
      { name: "2611 Short Beard", elements: ["fullBeard"] },
      { name: "2451 Arming Doublet", elements: ["under"] },
      { name: "2402 Leather Cuirass", elements: ["armorBody"] },
      { name: "2423 Leather Pauldrons", elements: ["shoulder"] },
      { name: "2505 Shortsword", elements: ["itemHand"], slot: "rightHand" },
      { name: "3001 Human Hand", elements: ["#swordGrip-hand"], slot: "rightHand" },
      { name: "0047 Scene Background 1", elements: ["background"] },
    ],
    palettes: { body: "Skin Tan", body2: "Skin Tan", hair: "Hair Black", eyes: "Eyes Brown", outfit: "Outfit Earth", gear: "Gear Steel" },
  },
  {
    code: "BGA03", unlimited: true, role: "Wizard", race: "Elf", gender: "Female", gear: true,
    reqs: standard("Female", "Elf", "High Elf", "Wizard", "Old", "AFlat"),
    things: [
      ...face({
        torso: ["1001 Slender Body", "AFlat-torso"], head: ["1103 Aged Head", "dome1-jaw1-old-head"], ears: ["1202 Pointed Ears", EARS],
        eyes: "1501 Almond Eyes", eyeballs: "1301 Round Eyeballs", brows: "1401 Thin Brows", nose: ["1702 Snub Nose", "nose"], mouth: "1601 Plain Mouth",
      }),
      { name: "1903 Braided Hair", elements: ["hair", "hairBack"] },
      { name: "2013 Simple Robe", elements: ["#robe-ACurvy-AFlat-ASlim-main"] },
      { name: "2545 Crystal Staff", elements: ["itemHand"], slot: "rightHand" },
      { name: "3001 Human Hand", elements: ["#verticalGrip-hand"], slot: "rightHand" },
      { name: "3101 Shoulder Imp", elements: ["familiar"] },
      { name: "2204 Thin frame", elements: ["#thin-frame#border"] },
    ],
    palettes: { body: "Skin Olive", body2: "Skin Olive", hair: "Hair Blond", eyes: "EyesRef1", outfit: "Outfit Sea", gear: "GearRef1" },
  },
  {
    code: "BGA04", unlimited: true, role: "Rogue", race: "Half-Orc", gender: "Male", gear: true,
    reqs: standard("Male", "Half-Orc", "White", "Rogue", "Mature", "CFlat", { subgroup2: "Half-Orc", subgroup2Percent: 0.5 }),
    things: [
      ...face({
        torso: ["1003 Muscled Body", "CFlat-torso"], head: ["1102 Square Head", "dome1-jaw1-head"], ears: ["1202 Pointed Ears", EARS],
        eyes: "1502 Round Eyes", eyeballs: "1301 Round Eyeballs", brows: "1402 Bushy Brows", nose: ["1701 Straight Nose", "#flat-nose"], mouth: "1601 Plain Mouth",
      }),
      { name: "1902 Short Hair", elements: ["hair"] },
      { name: "2014 Sleeveless Shirt", elements: ["#shirt-CFlat-main"] },
      { name: "2021 Leather Vest", elements: ["upper"] },
      { name: "2536 Dagger", elements: ["itemHand"], slot: "rightHand" },
      { name: "3001 Human Hand", elements: ["#swordGrip-hand"], slot: "rightHand" },
    ],
    palettes: { body: "Skin Olive", body2: "Scales Green", hair: "Hair Black", eyes: "Eyes Gold", outfit: "Outfit Forest", gear: "Gear Dark" },
  },
  {
    code: "BGA05", unlimited: true, role: "Bard", race: "Gnome", gender: "Female", gear: true,
    reqs: standard("Female", "Gnome", "Surface Gnome", "Bard", "Young", "DSlim"),
    things: [
      ...face({
        torso: ["1002 Broad Body", "DSlim-torso"], head: ["1101 Oval Head", "dome1-jaw1-head"], ears: ["1201 Round Ears", EARS],
        eyes: "1501 Almond Eyes", eyeballs: "1302 Slit Eyeballs", brows: "1403 Arched Brows", nose: ["1702 Snub Nose", "nose"], mouth: "1602 Full Lips",
      }),
      { name: "1901 Long Hair", elements: ["hair", "hairBack"] },
      { name: "2011 Long Tunic", elements: ["#tunic-DCurvy-DFlat-DSlim-main"] },
      { name: "2031 Travel Cloak", elements: ["over"] },
      { name: "2541 Lute", elements: ["itemHand"], slot: "rightHand" },
      { name: "3001 Human Hand", elements: ["#palmGrip-hand"], slot: "rightHand" },
    ],
    palettes: { body: "BodyRef1", body2: "BodyRef1", hair: "Hair Dyed Blue", eyes: "Eyes Brown", outfit: "Outfit Sun", gear: "Gear Bronze" },
  },
  {
    code: "BGA06", unlimited: true, role: "Barbarian", race: "Human", gender: "Male", gear: true,
    reqs: standard("Male", "Human", "Black", "Barbarian", "Young", "CFlat"),
    things: [
      ...face({
        torso: ["1003 Muscled Body", "CFlat-torso"], head: ["1102 Square Head", "dome1-jaw1-head"], ears: ["1201 Round Ears", EARS],
        eyes: "1502 Round Eyes", eyeballs: "1301 Round Eyeballs", brows: "1404 Heavy Brows", nose: ["1701 Straight Nose", "nose"], mouth: "1603 Thin Mouth",
      }),
      { name: "1902 Short Hair", elements: ["hair"] },
      { name: "2015 Loincloth", elements: ["#loincloth-CFlat-main"] },
      { name: "2531 Hand Axe", elements: ["itemHand"], slot: "rightHand" },
      { name: "3001 Human Hand", elements: ["#swordGrip-hand"], slot: "rightHand" },
    ],
    palettes: { body: "Skin Umber", body2: "Skin Umber", hair: "Hair Black", eyes: "Eyes Brown", outfit: "Outfit Earth", gear: "GearRef1" },
  },
  {
    code: "BGA07", unlimited: true, role: "Ranger", race: "", gender: "Female", gear: true,
    reqs: standard("Female", "Cat", "Puma", "Ranger", "Young", "AFlat", { pattern: "tabaxi" }),
    things: [
      ...face({
        torso: ["1001 Slender Body", "AFlat-torso"], head: ["1111 Cat Head", "#tabaxi-dome1-jaw1-head"], ears: ["1201 Round Ears", EARS],
        eyes: "1502 Round Eyes", eyeballs: "1302 Slit Eyeballs", brows: "1401 Thin Brows", nose: ["1702 Snub Nose", "nose"], mouth: "1601 Plain Mouth",
      }),
      { name: "2011 Long Tunic", elements: ["#tunic-ACurvy-AFlat-ASlim-main"] },
      { name: "2511 Basic Bow", elements: ["itemHand"], slot: "rightHand" },
      { name: "3002 Cat Paw", elements: ["#verticalGrip-hand"], slot: "rightHand" },
      { name: "2801 Long Tail", elements: ["tail"] },
    ],
    palettes: { body: "Skin Tan", body2: "Skin Tan", hair: "HairRef2", eyes: "Eyes Gold", outfit: "Outfit Forest", gear: "GearRef1" },
  },
  {
    code: "BGA08", unlimited: true, role: "Paladin", race: "Half-Devil", gender: "Male", gear: true,
    reqs: standard("Male", "Half-Devil", "Devil", "Paladin", "Mature", "DFlat", { subgroup2: "White", subgroup2Percent: 0.5 }),
    armorLookName: "Plate",
    things: [
      ...face({
        torso: ["1002 Broad Body", "DFlat-torso"], head: ["1101 Oval Head", "dome1-jaw1-head"], ears: ["1202 Pointed Ears", EARS],
        eyes: "1502 Round Eyes", eyeballs: "1301 Round Eyeballs", brows: "1402 Bushy Brows", nose: ["1701 Straight Nose", "nose"], mouth: "1601 Plain Mouth",
      }),
      { name: "1802 Side Horns", elements: ["hornsSide-horns"] },
      { name: "1902 Short Hair", elements: ["hair"] },
      { name: "2410 Plate Cuirass", elements: ["armorBody"] },
      { name: "2431 Plate Vambraces", elements: ["armorArms"] },
      { name: "2421 basic plate pauldrons", elements: ["shoulder"] },
      { name: "2461 Round Shield", elements: ["itemLow"], slot: "leftHand" },
    ],
    palettes: { body: "Skin Rose", body2: "BodyRef1", hair: "Hair Black", eyes: "Eyes Gold", outfit: "Kingly4+", gear: "Gear Steel" },
  },
  {
    code: "BGA09", unlimited: false, role: "Monk", race: "Gnome", gender: "Male", gear: false,
    reqs: standard("Male", "Gnome", "Surface Gnome", "Monk", "Old", "DFlat"),
    things: [
      ...face({
        torso: ["1002 Broad Body", "DFlat-torso"], head: ["1101 Oval Head", "dome1-jaw1-head"], ears: ["1201 Round Ears", EARS],
        eyes: "1502 Round Eyes", eyeballs: "1301 Round Eyeballs", brows: "1402 Bushy Brows", nose: ["1702 Snub Nose", "nose"], mouth: "1601 Plain Mouth",
      }),
      { name: "1905 Balding Fringe", elements: ["hair"] },
      { name: "2013 Simple Robe", elements: ["#robe-DCurvy-DFlat-DSlim-main"] },
    ],
    palettes: { body: "BodyRef1", body2: "BodyRef1", hair: "HairRef1", eyes: "EyesRef1", outfit: "Outfit Ash", gear: "GearRef1" },
  },
];

/** The gallery table: the header and one row per portrait, no final line feed. */
export function galleryTsv(plans: readonly GalleryPortraitSpec[] = GALLERY): string {
  // Cells are joined without escaping, so a tab or line break inside a value would shift the
  // columns. With `gear` set, the pack cell reads "pa_5930,pa_5932,pa_5950", otherwise just the
  // first two. The last cell, under `json`, stays empty because the record goes to its own file.
  const rows = plans.map((s) =>
    [s.code, String(s.unlimited), s.role, s.race, s.gender, s.gear ? `${BASE_PACKS},${GEAR_PACK}` : BASE_PACKS, ""].join("\t"),
  );
  return [GALLERY_HEADER, ...rows].join("\n");
}

// ---- Records ----

const NEUTRAL_OFFSET = { h: 0, s: 1, l: 1 };
/**
 * Sets both which master palettes a record has and the order in which they are written to
 * `initialPalette` and `paletteOffsets`.
 */
const MASTER_KINDS = ["body", "body2", "hair", "eyes", "outfit", "gear"] as const;

/**
 * Both body entries draw on the same pool of palettes. For BGA04, `body2` is "Scales Green", so
 * the key becomes "body-Scales Green" while the entry is still stored under `body2`.
 */
function paletteKindOf(entry: keyof GalleryPalettes): string {
  return entry === "body2" ? "body" : entry;
}

/** The portrait record of one gallery portrait, fields in the order the portrait record writes them. */
export function galleryPortraitRecord(plan: GalleryPortraitSpec, inventory: Inventory): Record<string, unknown> {
  // The three lookups are built once per portrait so that each name in the plan can be checked.
  // Should the inventory hold two things with one name, the map keeps the later one.
  const thingsByName = new Map(inventory.things.map((t) => [t.thingName, t]));
  const elementKeys = new Set(inventory.elements.map((e) => `${e.groupId}|${e.elementName}`));
  const palettesByKey = new Map(inventory.palettes.map((p) => [`${p.kind}-${p.paletteName}`, p]));

  const things = plan.things.map((entry) => {
    const record = thingsByName.get(entry.name);
    if (!record) throw new Error(`galleryPortraitRecord ${plan.code}: no thing "${entry.name}"`);
    // All element names of an entry are resolved in the group of the thing's first base element,
    // embellishments included. "2204 Thin frame" with "#thin-frame#border" becomes
    // "2204|#thin-frame#border". An element filed under another group is not found, and the check
    // below throws.
    const groupId = record.baseElements[0].groupId;
    const elts = entry.elements.map((name) => {
      const key = `${groupId}|${name}`;
      if (!elementKeys.has(key)) throw new Error(`galleryPortraitRecord ${plan.code}: no element ${key}`);
      return key;
    });
    // The optional fields are added after the literal, which fixes the written order as name,
    // elts, eltsData, mirror, slot, parent.
    const out: Record<string, unknown> = { name: entry.name, elts, eltsData: {} };
    if (entry.mirror) out.mirror = true;
    if (entry.slot) out.slot = entry.slot;
    if (entry.parent) out.parent = entry.parent;
    return out;
  });

  const initialPalette: Record<string, string> = {};
  for (const kind of MASTER_KINDS) {
    const key = `${paletteKindOf(kind)}-${plan.palettes[kind]}`;
    // Fails on a missing palette instead of writing a key that points nowhere, and names the
    // portrait and the key so the table entry is easy to find.
    if (!palettesByKey.has(key)) throw new Error(`galleryPortraitRecord ${plan.code}: no palette ${key}`);
    initialPalette[kind] = key;
  }

  // A thing with its own palettes carries the first of each kind, its offset and its replacement crayons,
  // as the palette repair would have set them.
  const thingSpecificPalettes: Record<string, PaletteRecordPK[]> = {};
  const paletteOffsets: Record<string, { h: number; s: number; l: number }> = {};
  const replaceCrayons: Record<string, { pk: string }> = {};
  // Each entry gets its own copy of the neutral offset, so adjusting one later would not move the
  // rest. The master kinds go in first and therefore precede the per-thing entries in the output.
  for (const kind of MASTER_KINDS) paletteOffsets[kind] = { ...NEUTRAL_OFFSET };
  for (const entry of plan.things) {
    // The cast holds because the pass over `plan.things` above has already thrown for any name
    // that is not in the map.
    const record = thingsByName.get(entry.name) as ThingRecord;
    // Things without a palette list keep to the master palettes and add nothing to the three maps.
    // An empty list does get past this test and would be stored as an empty entry.
    if (!record.palettePKs) continue;
    const chosen: PaletteRecordPK[] = [];
    for (const pk of record.palettePKs) {
      // Keeps the first palette of each kind. Given outfit A, outfit B and gear C in that order, A
      // and C are chosen and B is skipped, together with its offset and crayons.
      if (chosen.some((c) => c.kind === pk.kind)) continue;
      chosen.push({ paletteName: pk.paletteName, kind: pk.kind });
      // Offsets are keyed by kind and full thing name, so a gear palette on the Elaborate frame
      // gives "gear•2201 Elaborate frame".
      paletteOffsets[`${pk.kind}${BULLET}${record.thingName}`] = { ...NEUTRAL_OFFSET };
      const palette = palettesByKey.get(`${pk.kind}-${pk.paletteName}`);
      if (!palette) throw new Error(`galleryPortraitRecord ${plan.code}: no palette ${pk.kind}-${pk.paletteName}`);
      // Unlike the offsets, these keys use `thingKey` and the slot, not the thing name. If two
      // things in a portrait share both, the later one in `plan.things` overwrites the earlier.
      // Only the crayon's key is copied, into a new object.
      for (const slot of palette.slots) replaceCrayons[`${record.thingKey}${BULLET}${slot.slotKey}`] = { pk: slot.crayonPK.pk };
    }
    thingSpecificPalettes[record.thingName] = chosen;
  }

  const palettes: Record<string, unknown> = { initialPalette };
  // The key is left out when no thing has its own palettes, whereas `replaceCrayons` and
  // `adjustments` are written even when empty. Adding it at this point places it straight after
  // `initialPalette`.
  if (Object.keys(thingSpecificPalettes).length > 0) palettes.thingSpecificPalettes = thingSpecificPalettes;
  palettes.paletteOffsets = paletteOffsets;
  palettes.replaceCrayons = replaceCrayons;
  palettes.adjustments = {};

  // Assignment order is output order here as well, so the fields added below must stay below.
  // `reqs` is copied so that changing the record cannot alter the shared `GALLERY` table.
  const record: Record<string, unknown> = {
    version: PORTRAIT_VERSION,
    layoutTweaks: {},
    zoom: 1,
    headOnly: false,
    reqs: { ...plan.reqs },
    userReqs: {},
  };
  // Sits between `userReqs` and `gallery` when present. Only portraits that name an armour look
  // have it, such as BGA02 with "Leather"; the rest have no such key rather than an empty one.
  if (plan.armorLookName) record.armorLookName = plan.armorLookName;
  record.gallery = true;
  record.things = things;
  record.palettes = palettes;
  return record;
}

/** content/gallery/<CODE>.json for every row. */
export function galleryFiles(inventory: Inventory, plans: readonly GalleryPortraitSpec[] = GALLERY): [string, string][] {
  // Returns pairs of path and compact JSON text and writes nothing to disk itself. One bad name in
  // any portrait throws out of the whole call, so the caller gets either every file or none.
  return plans.map((s) => [`content/gallery/${s.code}.json`, JSON.stringify(galleryPortraitRecord(s, inventory))]);
}
