// Keys resolve: every element, palette and crayon a record names exists; every thing name the code, the looks
// tables, the weapon companions, the coordinating garments and the gallery name exists with the expected type.

import { backgroundSwatchColors } from "../../../src/model/colors/backgroundColor";
import { colorToHex } from "../../../src/model/colors/colors";
import { MODESTY_THING } from "../../../src/model/vocabularies/contentNames";
import { crayonMakePK, type Crayon } from "../../../src/model/colors/crayons";
import { palettePKfromStr, paletteDisplayName, type PaletteRecordPK } from "../../../src/model/records/paletteRecords";
import { PaletteKind } from "../../../src/model/vocabularies/paletteVocabulary";
import type { ThingRecord } from "../../../src/model/records/thingRecord";
import { thingIsShield } from "../../../src/rules/gearKinds";
import { ArmorLooks } from "../../../src/generation/armorLooks";
import { Looks } from "../../../src/generation/looks";
import { csvToArray } from "../../../src/foundation/utils";
import {
  ARMOR_LOOKS_PATH,
  elementKey,
  FACIAL_HAIR_LOOKS_PATH,
  GALLERY_DIR,
  GALLERY_PATH,
  HARDCODED_CRAYONS_PATH,
  OUTFIT_LOOKS_PATH,
  present,
  type InventoryContext,
} from "./context";
import type { CheckFamily, Report } from "./problems";

// Names the code looks up, with the thing key it expects.
const FIXED_THINGS: readonly (readonly [name: string, thingKey: string])[] = [
  ["alignment", "alignment"],
  ["Torso2", "torso"],
  ["8901 paper texture 1", "texture"],
  ["0040 color background", "background"],
  [MODESTY_THING, "under"],
  ["3824 Leather armband", "armband"],
  ["2240 Token Frame 2 Thin Black Ring", "frame"],
  ["2707 Sclera Only Eyeballs", "eyeballs"],
  ["2421 basic plate pauldrons", "shoulder"],
];

/**
 * One palette for each of the five kinds. The palettes check requires them in the inventory even
 * if no thing refers to them.
 */
export const DEFAULT_PALETTES: readonly PaletteRecordPK[] = [
  { kind: "body", paletteName: "BodyRef1" },
  { kind: "hair", paletteName: "HairRef1" },
  { kind: "eyes", paletteName: "EyesRef1" },
  { kind: "outfit", paletteName: "OutfitRef1" },
  { kind: "gear", paletteName: "GearRef1" },
];

/**
 * Built by the application's own key function, so the lookup in the crayons check uses the same
 * key format as the crayon records.
 */
const GREY_CRAYON_PK = crayonMakePK("skin", "default");
/**
 * Each stop's number must stand in r, g and b alike: mid, for example, has to be 127, 127, 127.
 */
const GREY_RAMP = { low: 0, mid: 127, high: 255 } as const;

// The background swatches of the colour chooser, and one more colour for the edge case of an unknown colour.
export const BACKGROUND_SWATCHES: readonly string[] = [...backgroundSwatchColors().map((color) => colorToHex(color).slice(1)), "ff000a"];

/** Weapons and the companion item the gear chooser adds to them, where the pack has both. */
export const COMPANION_PAIRS: readonly (readonly [parent: string, companion: string])[] = [
  ["2504 Longsword - itemLow", "7013 basic scabbard"],
  ["2505 Shortsword", "7014 wide scabbard"],
  ["2511 Basic Bow", "2521 Simple Quiver"],
];

/** The garments the armour chooser may add to a suit, each with its thing key. */
export const COORDINATING_THINGS: readonly (readonly [name: string, thingKey: string])[] = [
  ["2301 Coordinating Vest", "upper"], ["2302 Red Tabard", "upper"], ["2303 Blue Tabard", "upper"],
  ["2304 One-Shoulder Cape", "upper"],
  ["2311 Plain Tabard", "over"], ["2312 Cloak 1", "over"], ["2313 Cloak 2", "over"], ["2314 Cloak 3", "over"],
  ["2315 Cloak 4", "over"], ["2316 under-pauldron Cloak 1", "over"], ["2317 under-pauldron Cloak 2", "over"],
  ["2318 under-pauldron Cloak 3", "over"], ["2319 Kilt", "over"], ["2320 Bandolier 1", "over"],
  ["2321 Bandolier 2", "over"], ["2322 Bandolier 3", "over"], ["2323 Mantle", "over"], ["2324 Sash Coat", "over"],
  ["2331 Pelt 1", "shoulder"], ["2332 Pelt 2", "shoulder"], ["2333 Collar 1", "shoulder"], ["2334 Collar 2", "shoulder"],
  ["2335 Cowl 1", "shoulder"], ["2336 Cowl 2", "shoulder"], ["2337 Shoulder Cape 1", "shoulder"],
  ["2338 Shoulder Cape 2", "shoulder"], ["2339 Sash 1", "upper"], ["2340 Sash 2", "upper"],
  ["2341 Belt Pack", "itemLeftBack"], ["2342 Rope", "fastener"], ["2343 Chain", "fastener"],
  ["2344 Lock-pick Set", "fastener"], ["2345 Fur Pauldrons", "shoulder"], ["2346 Extra Cloak", "over"],
  ["2347 Back Shield", "itemLeftBack"],
];

/**
 * The layer word in the armour table that is not compared with a thing key. Lines that carry it
 * are judged by thingIsShield instead.
 */
const SHIELD_LAYER = "shield";
/**
 * Compared strictly as a number, so a record that stores its version as the string "12" is
 * reported.
 */
const PORTRAIT_VERSION = 12;

/**
 * An unknown name gives undefined rather than an error, and each caller decides whether that is a
 * problem.
 */
function thingNamed(ctx: InventoryContext, name: string): ThingRecord | undefined {
  return ctx.maps.things.get(name);
}

/** Reports a name that does not resolve to a thing of the key. */
function expectThing(ctx: InventoryContext, name: string, thingKey: string, file: string, record: string, report: Report) {
  // At most one problem comes from a call: the thing key is compared only once the name has
  // resolved.
  const thing = thingNamed(ctx, name);
  if (!thing) report(file, record, `names "${name}", which is not a thing of the inventory`);
  else if (thing.thingKey !== thingKey) report(file, record, `"${name}" has thing key ${thing.thingKey}, not ${thingKey}`);
}

/**
 * The map is keyed by display name, so any object with the same kind and palette name finds the
 * record; object identity plays no part.
 */
function paletteOf(ctx: InventoryContext, pk: PaletteRecordPK) {
  return ctx.maps.palettes.get(paletteDisplayName(pk));
}

/** The parts of a stored portrait record that name content; everything is optional until checked. */
interface StoredPortrait {
  version?: unknown;
  reqs?: unknown;
  things?: { name?: unknown; elts?: unknown; parent?: unknown; slot?: unknown }[];
  palettes?: {
    initialPalette?: Record<string, unknown>;
    thingSpecificPalettes?: Record<string, PaletteRecordPK[]>;
    replaceCrayons?: Record<string, { pk?: string }>;
  };
}

/** The slot of every designed portrait's torso. */
const TORSO_SLOT = "rightHand";

/**
 * Works through one portrait in the order things, then palettes. Unreadable JSON ends the work at
 * once; later problems are reported and the walk goes on, so one run can list several faults of
 * the same file.
 */
function checkGalleryRecord(ctx: InventoryContext, file: string, text: string, report: Report): void {
  let record: StoredPortrait;
  try {
    // The cast checks nothing at run time. That is why the members are typed as optional or
    // unknown and tested before use below.
    record = JSON.parse(text) as StoredPortrait;
  } catch {
    report(file, "-", "is not JSON");
    return;
  }
  if (record.version !== PORTRAIT_VERSION) report(file, "version", `is ${String(record.version)}, not ${PORTRAIT_VERSION}`);
  // The null test is needed because typeof null is also "object".
  if (typeof record.reqs !== "object" || record.reqs === null) report(file, "reqs", "is missing");
  // Anything but an array counts as an empty list, so it gives the "is empty" problem and the loop
  // below has nothing to walk.
  const things = Array.isArray(record.things) ? record.things : [];
  if (things.length === 0) report(file, "things", "is empty");
  // Collected before the loop, so an entry may name a parent that stands later in the list.
  const names = new Set(things.map((t) => t?.name));
  for (const entry of things) {
    // An entry without a name becomes the text "undefined", which is then looked up and reported
    // like any other name.
    const name = String(entry?.name);
    const thing = thingNamed(ctx, name);
    if (!thing) {
      report(file, name, "is not a thing of the inventory");
      // Without the thing there are no element sets to compare with, so the entry's elements,
      // parent and slot are not examined.
      continue;
    }
    // Keys are compared as strings, because the element references here are objects and a Set
    // would match those by identity only.
    const bases = new Set(thing.baseElements.map(elementKey));
    // Requirements are left out on purpose of the comparison: an entry that lists an element known
    // only as a requirement is told that it is not one of the thing's.
    const embellishments = new Set((thing.dependencies ?? []).flatMap((d) => d.embellishments.map(elementKey)));
    // A missing or malformed list becomes an empty one, which then fails the base element test
    // below.
    const elts = (Array.isArray(entry.elts) ? entry.elts : []).map(String);
    // One base element is enough, but embellishments alone are not. With bases A and B, a list of
    // B and an embellishment passes.
    if (!elts.some((key) => bases.has(key))) report(file, name, "lists none of the thing's base elements");
    for (const key of elts) {
      // The inventory is asked first, so a key gets one message: either it exists nowhere, or it
      // exists but belongs to something else.
      if (!ctx.maps.elements.get(key)) report(file, name, `element ${key} is not in the inventory`);
      else if (!bases.has(key) && !embellishments.has(key)) report(file, name, `element ${key} is not one of the thing's`);
    }
    // Only an absent parent marks an entry that hangs on nothing; any other value has to match a
    // name in the same portrait.
    if (entry.parent !== undefined && !names.has(entry.parent)) report(file, name, `parent "${String(entry.parent)}" is not in the portrait`);
    // The layout hangs the right hand on the torso of that slot.
    if (thing.thingKey === "torso" && entry.slot !== TORSO_SLOT) report(file, name, `torso is in slot ${String(entry.slot)}, not ${TORSO_SLOT}`);
  }
  const palettes = record.palettes ?? {};
  const initial = palettes.initialPalette ?? {};
  // Walks the vocabulary's kinds rather than the keys of the record, because a kind that the
  // record leaves out would otherwise go unnoticed.
  for (const kind of PaletteKind) {
    const key = initial[kind];
    if (typeof key !== "string") {
      report(file, `initialPalette.${kind}`, "is missing");
      continue;
    }
    // The parser throws for text it cannot read as a key. Catching that here gives a problem for
    // this kind and lets the remaining kinds be checked; otherwise the error would end the whole
    // gallery check.
    try {
      if (!paletteOf(ctx, palettePKfromStr(key))) report(file, `initialPalette.${kind}`, `"${key}" is not a palette of the inventory`);
    } catch {
      report(file, `initialPalette.${kind}`, `"${key}" is no palette key`);
    }
  }
  for (const [thingName, pks] of Object.entries(palettes.thingSpecificPalettes ?? {})) {
    // A value that is not an array is passed over without a problem; only the palette keys inside
    // real arrays are resolved.
    for (const pk of Array.isArray(pks) ? pks : []) {
      if (!paletteOf(ctx, pk)) report(file, `thingSpecificPalettes.${thingName}`, `${paletteDisplayName(pk)} is not a palette of the inventory`);
    }
  }
  for (const [key, crayon] of Object.entries(palettes.replaceCrayons ?? {})) {
    // A null entry, an entry without a pk and an unknown pk all end in the same message, and the
    // optional chaining keeps the message itself from failing on null.
    if (!crayon?.pk || !ctx.maps.crayons.get(crayon.pk)) report(file, `replaceCrayons.${key}`, `crayon "${crayon?.pk}" is not in the inventory`);
  }
}

export const KEY_CHECKS: CheckFamily<InventoryContext> = {
  name: "keys",
  checks: [
    {
      name: "thingElements",
      check: (ctx, report) => {
        for (const thing of ctx.raw.things) {
          // All three sources of element references go into one list: base elements, the
          // requirements of dependencies and their embellishments. An element named in two of them
          // and absent from the inventory is therefore reported twice.
          const keys = [
            ...(thing.baseElements ?? []),
            ...(thing.dependencies ?? []).flatMap((d) => [...(d.requirements ?? []), ...(d.embellishments ?? [])]),
          ];
          // An empty list would pass the loop below without a word, so it needs its own problem.
          if ((thing.baseElements ?? []).length === 0) report(ctx.inventoryFile, thing.thingName, "has no base element");
          for (const pk of keys) {
            if (!ctx.maps.elements.get(elementKey(pk))) {
              report(ctx.inventoryFile, thing.thingName, `names element ${elementKey(pk)}, which is not in the inventory`);
            }
          }
        }
      },
    },
    {
      name: "palettes",
      check: (ctx, report) => {
        for (const thing of ctx.raw.things) {
          for (const pk of thing.palettePKs ?? []) {
            if (!paletteOf(ctx, pk)) report(ctx.inventoryFile, thing.thingName, `palette ${paletteDisplayName(pk)} is not in the inventory`);
          }
        }
        // Runs apart from the things, so a default palette is missed even when no thing names it.
        for (const pk of DEFAULT_PALETTES) {
          if (!paletteOf(ctx, pk)) report(ctx.inventoryFile, paletteDisplayName(pk), "the default master palette is missing");
        }
      },
    },
    {
      name: "crayons",
      check: (ctx, report) => {
        for (const palette of ctx.raw.palettes) {
          for (const slot of palette.slots ?? []) {
            // A slot without a crayon reference looks up undefined instead of throwing, and the
            // problem then shows "undefined" as the crayon.
            if (!ctx.maps.crayons.get(slot?.crayonPK?.pk)) {
              report(ctx.inventoryFile, paletteDisplayName(palette), `slot ${slot?.slotKey}: crayon "${slot?.crayonPK?.pk}" is not in the inventory`);
            }
          }
        }
        const grey = ctx.maps.crayons.get(GREY_CRAYON_PK);
        // Nine colour values are compared, three channels at each of three stops. hueBased must be
        // exactly false, so a crayon that leaves the field out fails too.
        const greyOk =
          grey !== undefined &&
          grey.hueBased === false &&
          (["low", "mid", "high"] as const).every((stop) =>
            (["r", "g", "b"] as const).every((c) => grey[stop]?.[c] === GREY_RAMP[stop]),
          );
        if (!greyOk) report(ctx.inventoryFile, GREY_CRAYON_PK, "the grey crayon is missing or not the grey ramp 0 / 127 / 255");
      },
    },
    {
      name: "fixedNames",
      check: (ctx, report) => {
        // These names come from code and not from a table line, so the name itself serves as the
        // record in the report.
        for (const [name, thingKey] of FIXED_THINGS) expectThing(ctx, name, thingKey, ctx.inventoryFile, name, report);
        const background = thingNamed(ctx, "0040 color background");
        // An absent background has already been reported by the loop above, so its bases are
        // simply skipped here.
        if (background) {
          const names = new Set(background.baseElements.map((pk) => pk.elementName));
          for (const hex of BACKGROUND_SWATCHES) {
            // The swatches are stored without the leading "#", which is put back here: "ff000a"
            // needs a base called "#ff000a-background".
            if (!names.has(`#${hex}-background`)) report(ctx.inventoryFile, background.thingName, `has no base "#${hex}-background"`);
          }
          // The loop above finds swatches without a base; the count finds bases without a swatch.
          // Since names is a set, a base name listed twice counts once.
          if (names.size !== BACKGROUND_SWATCHES.length) {
            report(ctx.inventoryFile, background.thingName, `has ${names.size} bases, not ${BACKGROUND_SWATCHES.length}`);
          }
        }
        const modesty = thingNamed(ctx, MODESTY_THING);
        for (const pk of modesty?.baseElements ?? []) {
          const element = ctx.maps.elements.get(elementKey(pk));
          // An element missing from the inventory is left to the thingElements check. An element
          // without clothingZones fails here, because notRelevant has to be exactly true.
          if (element && (element.modesty !== "Prim" || element.clothingZones?.notRelevant !== true)) {
            report(ctx.inventoryFile, elementKey(pk), "the modesty garment must be Prim and take no part in zone judgements");
          }
        }
      },
    },
    {
      name: "looksThings",
      check: (ctx, report) => {
        const armor = csvToArray(ctx.folder.text(ARMOR_LOOKS_PATH) ?? "");
        armor.slice(ArmorLooks.FIRST_THING_ROW).forEach((cells, i) => {
          const record = `line ${i + ArmorLooks.FIRST_THING_ROW + 1}`;
          const layer = (cells[ArmorLooks.THING_TYPE_COL] ?? "").trim();
          const name = (cells[ArmorLooks.THING_NAME_COL] ?? "").trim();
          // Such a line names no thing, so there is nothing to resolve. This test must come before
          // expectThing, which would report the empty name as unknown.
          if (name === Looks.NONE || name === "") return;
          // For other layers the layer word in the table is itself the expected thing key.
          if (layer !== SHIELD_LAYER) {
            expectThing(ctx, name, layer, ARMOR_LOOKS_PATH, record, report);
            return;
          }
          const thing = thingNamed(ctx, name);
          if (!thing) report(ARMOR_LOOKS_PATH, record, `names "${name}", which is not a thing of the inventory`);
          else if (!thingIsShield(thing)) report(ARMOR_LOOKS_PATH, record, `"${name}" on a shield line is no shield`);
        });
        const facialHair = csvToArray(ctx.folder.text(FACIAL_HAIR_LOOKS_PATH) ?? "");
        facialHair.slice(1).forEach((cells, i) => {
          const type = cells[0] ?? "";
          if (type !== "") expectThing(ctx, cells[1] ?? "", type, FACIAL_HAIR_LOOKS_PATH, `line ${i + 2}`, report);
        });
        const outfit = csvToArray(ctx.folder.text(OUTFIT_LOOKS_PATH) ?? "");
        outfit.slice(2).forEach((cells, i) => {
          const type = cells[1] ?? "";
          if (type !== "") expectThing(ctx, (cells[2] ?? "").trim(), type, OUTFIT_LOOKS_PATH, `line ${i + 3}`, report);
        });
      },
    },
    {
      name: "companionsAndCoordinating",
      check: (ctx, report) => {
        // Both names must resolve, and each is looked up on its own, so a pair with neither thing
        // gives two problems. The thing key is not compared.
        for (const [parent, companion] of COMPANION_PAIRS) {
          for (const name of [parent, companion]) {
            if (!thingNamed(ctx, name)) report(ctx.inventoryFile, name, "a weapon companion pair names a missing thing");
          }
        }
        for (const [name, thingKey] of COORDINATING_THINGS) expectThing(ctx, name, thingKey, ctx.inventoryFile, name, report);
      },
    },
    {
      name: "gallery",
      check: (ctx, report) => {
        // The first line is the header. If the table is absent no codes are collected, and the
        // file loop below then reports each file in the gallery folder as having no row.
        const rows = (ctx.folder.text(GALLERY_PATH) ?? "").split("\n").slice(1);
        const codes = new Set<string>();
        for (const row of rows) {
          const code = row.split("\t")[0];
          // Skips blank lines, such as the empty piece that split leaves after a final line break.
          if (!code) continue;
          // Recorded before the file is looked up, since the loop over the folder below needs the
          // codes of all rows, whatever became of their portraits.
          codes.add(code);
          const file = `${GALLERY_DIR}/${code}.json`;
          const text = ctx.folder.text(file);
          if (text === undefined) report(GALLERY_PATH, code, `has no portrait file ${file}`);
          else checkGalleryRecord(ctx, file, text, report);
        }
        // The opposite direction to the loop above: rows without a file were found there, files
        // without a row are found here.
        for (const path of ctx.folder.list(GALLERY_DIR)) {
          const code = path.replace(/\.json$/, "");
          if (!codes.has(code)) report(`${GALLERY_DIR}/${path}`, code, "has no row in the gallery table");
        }
      },
    },
    {
      name: "hardcodedCrayons",
      check: (ctx, report) => {
        const text = ctx.folder.text(HARDCODED_CRAYONS_PATH);
        // The file is optional: its absence is no problem, but if it is there it has to agree with
        // the inventory.
        if (text === undefined) return;
        let listed: Crayon[];
        try {
          listed = JSON.parse(text);
        } catch {
          report(HARDCODED_CRAYONS_PATH, "-", "is not JSON");
          return;
        }
        // Valid JSON can still be an object or a number, on which the map call below would fail.
        if (!Array.isArray(listed)) {
          report(HARDCODED_CRAYONS_PATH, "-", "is not a JSON array");
          return;
        }
        // Order counts as well as content: the expected list keeps the order in which present
        // returns the crayons.
        const expected = present(ctx.maps.crayons).filter((c) => !c.hue);
        // Comparing serialized text covers every field at once, but it also makes the order of
        // properties within a crayon count.
        const expectedText = expected.map((c) => JSON.stringify(c));
        const listedText = listed.map((c) => JSON.stringify(c));
        if (listedText.join("\n") !== expectedText.join("\n")) {
          const wrong = listedText.findIndex((c, i) => c !== expectedText[i]);
          // When no listed entry differs, the list is merely too short, and the shorter length is
          // the first missing index: 3 matching entries against 5 expected give 3. A list that is
          // too long is caught by findIndex, because the expected text there is undefined.
          const at = wrong < 0 ? Math.min(listedText.length, expectedText.length) : wrong;
          report(
            HARDCODED_CRAYONS_PATH,
            listed[at]?.pk ?? expected[at]?.pk ?? "-",
            "is not the inventory's crayons without hue, in pk order" + ` (first difference at entry ${at})`,
          );
        }
      },
    },
  ],
};
