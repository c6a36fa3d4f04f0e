// A small content inventory for tests: a few things, elements, palettes and crayons, with the awkward cases
// the inventory reader must handle (a thing of an excluded pack, things without a pack, a pack the table does
// not know, a duplicate element key, a loose boundary to be cleaned). Plain data; take copies through the
// functions below, since the readers share and the start-up changes the records they are given.

import type { RecordCollection } from "../model/records/contentInventory";
import type { Crayon } from "../model/colors/crayons";
import type { ElementRecord } from "../model/records/elementRecord";
import type { PaletteRecord } from "../model/records/paletteRecords";
import type { ThingRecord } from "../model/records/thingRecord";

export const FIXTURE_PACKS = {
  /** A released race pack. */
  released: "pa_5930",
  /** A released outfit pack. */
  outfit: "pa_694",
  /** One of the excluded post-release packs. */
  excluded: "pa_5952",
  /** An id the pack table does not hold: counts as not excluded. */
  unknown: "pa_0001",
} as const;

/** Every stat of an element at the middle value. */
export const FIXTURE_PACKED_STATS = "M".repeat(86);

export const FIXTURE_ELEMENT_KEYS = {
  background: "0040|background",
  head: "1101|dome1-jaw1-head",
  shirt: "2001|ACurvy-main",
  necklace: "3001|necklace",
  thread: "3002|upper",
} as const;

/** Thing names by their part in the fixture. */
export const FIXTURE_THING_NAMES = {
  background: "0040 color background",
  head: "1101 plain head",
  shirt: "2001 simple shirt",
  /** Of an excluded pack: dropped with an error line. */
  excludedNecklace: "3001 jewel necklace",
  /** Without a pack: dropped silently. */
  noPack: "3002 loose thread",
  /** With an empty pack word: dropped silently. */
  emptyPack: "3003 blank pack thread",
  /** Of a pack the table does not hold: kept. */
  unknownPack: "3004 unlisted pack thread",
} as const;

/** In inventory order, as the reader keeps them. */
export const FIXTURE_KEPT_THING_NAMES: readonly string[] = [
  FIXTURE_THING_NAMES.background,
  FIXTURE_THING_NAMES.head,
  FIXTURE_THING_NAMES.shirt,
  FIXTURE_THING_NAMES.unknownPack,
];

/** The note that tells the two records under the duplicate head key apart; the later one is kept. */
export const FIXTURE_DUPLICATE_HEAD_NOTES = { first: "first copy", later: "later copy" } as const;

const FIXTURE_ELEMENTS: ElementRecord[] = [
  {
    groupId: "0040",
    groupName: "color backgrounds",
    elementType: "background",
    elementName: "background",
    layers: { truecolor: true },
    packedStats: FIXTURE_PACKED_STATS,
  },
  {
    groupId: "1101",
    groupName: "plain heads",
    elementType: "head",
    elementName: "dome1-jaw1-head",
    predefinedMarks: ["dome1", "jaw1"],
    layers: { lines: true, shading: true, fill: { skin: true } },
    notes: FIXTURE_DUPLICATE_HEAD_NOTES.first,
  },
  {
    groupId: "2001",
    groupName: "simple shirts",
    elementType: "main",
    elementName: "ACurvy-main",
    predefinedMarks: ["ACurvy"],
    layers: { lines: true, fill: { cloth: true } },
    packedStats: FIXTURE_PACKED_STATS,
    // BCLeft is loose, but only BLeft is loose on its sides: the start-up clean-up makes it tight.
    // EFLeft is loose with both sides loose and covered: it stays loose.
    clothingZones: {
      zones: {
        BLeft: { coverage: "Full", fit: "Loose" },
        CLeft: { coverage: "Full", fit: "Tight" },
        ELeft: { coverage: "Partial", fit: "Loose" },
        F: { coverage: "Full", fit: "Loose" },
      },
      intersections: { BCLeft: "Loose", EFLeft: "Loose" },
    },
  },
  {
    groupId: "3001",
    groupName: "jewels",
    elementType: "necklace",
    elementName: "necklace",
    layers: { lines: true },
    packedStats: FIXTURE_PACKED_STATS,
  },
  {
    groupId: "3002",
    groupName: "threads",
    elementType: "upper",
    elementName: "upper",
    layers: { lines: true },
    packedStats: FIXTURE_PACKED_STATS,
  },
  {
    groupId: "1101",
    groupName: "plain heads",
    elementType: "head",
    elementName: "dome1-jaw1-head",
    predefinedMarks: ["dome1", "jaw1"],
    layers: { lines: true, shading: true, fill: { skin: true } },
    packedStats: FIXTURE_PACKED_STATS,
    notes: FIXTURE_DUPLICATE_HEAD_NOTES.later,
  },
];

// The loose threads differ only in their pack, and the kept one in its status.
function thread(thingName: string, fields: Partial<ThingRecord> = {}): ThingRecord {
  return {
    thingName,
    thingKey: "upper",
    baseElements: [{ groupId: "3002", elementName: "upper" }],
    assetStatus: "Approved",
    ...fields,
  };
}

const FIXTURE_THINGS: ThingRecord[] = [
  {
    thingName: FIXTURE_THING_NAMES.background,
    thingKey: "background",
    baseElements: [{ groupId: "0040", elementName: "background" }],
    assetStatus: "Approved",
    pack: FIXTURE_PACKS.released,
  },
  {
    thingName: FIXTURE_THING_NAMES.head,
    thingKey: "head",
    baseElements: [{ groupId: "1101", elementName: "dome1-jaw1-head" }],
    assetStatus: "Approved",
    pack: FIXTURE_PACKS.released,
  },
  {
    thingName: FIXTURE_THING_NAMES.shirt,
    thingKey: "main",
    baseElements: [{ groupId: "2001", elementName: "ACurvy-main" }],
    palettePKs: [{ kind: "outfit", paletteName: "OutfitRef1" }],
    assetStatus: "Approved",
    pack: FIXTURE_PACKS.outfit,
  },
  {
    thingName: FIXTURE_THING_NAMES.excludedNecklace,
    thingKey: "necklace",
    baseElements: [{ groupId: "3001", elementName: "necklace" }],
    assetStatus: "Approved",
    pack: FIXTURE_PACKS.excluded,
  },
  thread(FIXTURE_THING_NAMES.noPack),
  thread(FIXTURE_THING_NAMES.emptyPack, { pack: "" }),
  thread(FIXTURE_THING_NAMES.unknownPack, { assetStatus: "WIP", pack: FIXTURE_PACKS.unknown }),
];

export const FIXTURE_CRAYON_PKS = {
  skin: "skin - fair",
  hair: "hair - chestnut",
  cloth: "cloth - madder",
} as const;

const FIXTURE_CRAYONS: Crayon[] = [
  {
    pk: FIXTURE_CRAYON_PKS.skin,
    material: "skin",
    cStyle: "fair",
    low: { r: 120, g: 80, b: 60 },
    mid: { r: 200, g: 160, b: 130 },
    high: { r: 250, g: 225, b: 205 },
    hueBased: false,
  },
  {
    pk: FIXTURE_CRAYON_PKS.hair,
    material: "hair",
    cStyle: "chestnut",
    low: { r: 40, g: 20, b: 10 },
    mid: { r: 110, g: 60, b: 30 },
    high: { r: 180, g: 120, b: 70 },
    hueBased: false,
  },
  {
    pk: FIXTURE_CRAYON_PKS.cloth,
    material: "cloth",
    cStyle: "madder",
    low: { r: 60, g: 10, b: 10 },
    mid: { r: 160, g: 30, b: 30 },
    high: { r: 230, g: 110, b: 100 },
    hueBased: true,
  },
];

/** Palette store keys: kind, " : ", palette name. */
export const FIXTURE_PALETTE_KEYS = {
  body: "body : BodyRef1",
  hair: "hair : HairRef1",
  outfit: "outfit : OutfitRef1",
} as const;

const FIXTURE_PALETTES: PaletteRecord[] = [
  {
    kind: "body",
    paletteName: "BodyRef1",
    slots: [{ slotKey: "skin", crayonPK: { pk: FIXTURE_CRAYON_PKS.skin } }],
    packedStats: FIXTURE_PACKED_STATS,
  },
  {
    kind: "hair",
    paletteName: "HairRef1",
    slots: [{ slotKey: "hair", crayonPK: { pk: FIXTURE_CRAYON_PKS.hair } }],
  },
  {
    kind: "outfit",
    paletteName: "OutfitRef1",
    slots: [{ slotKey: "clothA1", crayonPK: { pk: FIXTURE_CRAYON_PKS.cloth } }],
    thingSpecific: true,
  },
];

/** A fresh copy of the whole inventory; the file lists the palettes first. */
export function inventoryFixture(): RecordCollection {
  return structuredClone({
    palettes: FIXTURE_PALETTES,
    elements: FIXTURE_ELEMENTS,
    things: FIXTURE_THINGS,
    crayons: FIXTURE_CRAYONS,
  });
}

/** The inventory file's text. */
export function inventoryFixtureText(): string {
  return JSON.stringify(inventoryFixture());
}

/** An inventory with the same elements, palettes and crayons but an empty thing list: the "clean slate". */
export function cleanSlateInventoryText(): string {
  return JSON.stringify({ ...inventoryFixture(), things: [] });
}
