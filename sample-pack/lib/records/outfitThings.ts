// Garments, collars, armour, hats and jewellery.

import type { ClothingZones } from "../../../src/model/records/clothingZones";
import type { ElementKey } from "../../../src/model/vocabularies/elementTypes";
import type { Modesty } from "../../../src/model/vocabularies/modesty";
import type { ElementPaletteKey } from "../../../src/model/vocabularies/paletteVocabulary";
import type { TagKey } from "../../../src/model/vocabularies/tags";
import type { ThingCategory, ThingKey } from "../../../src/model/vocabularies/thingTypes";
import type { ElementSpec, ThingSpec } from "./builder";
import { bodyReg, dep, element, PACKS, painted, thing } from "./common";
import { ACTIVE_BRIM, HAT_ANCHORS, NECKLACE_ANCHORS, pointReg, rectReg, regPoints, unitReg } from "./regs";
import { makeStats, STATS_W } from "./stats";
import { ALL_ZONES, band, B_TO_F, C_TO_F, zoneRecord } from "./zones";

/**
 * Builds the specs for clothing, coordinating pieces, armour, hats and jewellery. Garments and
 * armour share one path: garment makes a body-registered element with default fills and stats, and
 * garmentThing wraps the elements in a thing with its category and kind. Hats and jewellery call
 * element and thing directly, because they need other registration points, anchors and
 * dependencies. outfitThings joins the groups, and the looks tables refer to many of these things
 * by id and title.
 */
const G = PACKS.garments;
const CLOTH: ElementPaletteKey[] = ["cloth", "cloth2"];

/**
 * Every field may be missing. fills falls back to CLOTH and stats to STATS_W inside garment, and
 * the others are passed on as undefined.
 */
interface GarmentOptions {
  zones?: ClothingZones;
  modesty?: Modesty;
  freeformMark?: string;
  marks?: string[];
  tags?: TagKey[];
  exclusives?: TagKey[];
  fills?: ElementPaletteKey[];
  stats?: string;
}

/**
 * The fallbacks use ??, so a caller may pass an explicit undefined, as the body helper in
 * armorThings does with stats.
 */
function garment(type: ElementKey, o: GarmentOptions = {}): ElementSpec {
  return element(type, bodyReg(), painted(o.fills ?? CLOTH), o.stats ?? STATS_W, {
    freeformMark: o.freeformMark,
    marks: o.marks,
    tags: o.tags,
    exclusives: o.exclusives,
    clothingZones: o.zones,
    modesty: o.modesty,
  });
}

function garmentThing(
  id: string,
  title: string,
  key: ThingKey,
  bases: ElementSpec[],
  category: ThingCategory = "outfit",
  extra: Partial<ThingSpec> = {},
): ThingSpec {
  // The Edit screen asks for outfit layers of the kind "clothing".
  const kind = category === "outfit" ? { kind: "clothing" } : {};
  // extra is spread last so that it can override category and kind. Outfit things get kind
  // "clothing"; a thing of another category gets no kind unless extra brings one.
  return thing(id, title, key, G, bases, { category, ...kind, ...extra });
}

/**
 * These zone records are built once and garment passes the same object to each piece that names
 * it, so treat them as read-only.
 */
const FULL_TIGHT_ALL = zoneRecord([band(ALL_ZONES)]);
const FULL_TIGHT_B_F = zoneRecord([band(B_TO_F)]);
const FULL_TIGHT_C_F = zoneRecord([band(C_TO_F)]);
const FULL_TIGHT_A_B = zoneRecord([band("A B")]);
const BARE_ARMS = zoneRecord([band(ALL_ZONES), band("A B", "None")]);
const LOOSE_SHIRT = zoneRecord([band(ALL_ZONES), band("C D", "Full", "Loose")], ["CDLeft", "CDRight"]);
/**
 * Has the same loose C and D band and the same CDLeft and CDRight entries as LOOSE_SHIRT, but
 * starts from zone B alone and not from all zones.
 */
const FLOWING_CLOAK = zoneRecord([band("B"), band("C D", "Full", "Loose")], ["CDLeft", "CDRight"]);
const PARTIAL_VEST = zoneRecord([band("CLeft CRight", "Partial")]);

// The main garments come in the three silhouettes, so a body change can resize them.
const SILHOUETTE_MARKS: readonly string[][] = [["ACurvy", "AFlat", "ASlim"], ["CFlat"], ["DCurvy", "DFlat", "DSlim"]];

function resizableMain(id: string, title: string, zones: ClothingZones, modesty: Modesty): ThingSpec {
  // The last word of the title becomes the freeform mark: "Long Tunic" gives "tunic", and the
  // single word "Loincloth" gives "loincloth". split returns at least one piece for a space
  // separator, so at(-1) cannot be undefined here.
  const word = title.split(" ").at(-1)!.toLowerCase();
  // Yields three bases that differ only in their marks: one for the three A silhouettes, one for
  // CFlat and one for the three D silhouettes.
  const bases = SILHOUETTE_MARKS.map((marks) => garment("main", { freeformMark: word, marks, zones, modesty }));
  return garmentThing(id, title, "main", bases);
}

function outfitGarments(): ThingSpec[] {
  // The mark "narrow" also stands on the Narrow-Neck Shirt 2003, just as "wide" is shared by the
  // tunic 2017 and the over collar 2018. Change such a pair together.
  const narrowCollar = garment("underCollar", { marks: ["narrow"] });
  return [
    garmentThing("2001", "Plain Undershirt", "under", [garment("under", { zones: FULL_TIGHT_B_F, modesty: "Medium" })]),
    garmentThing("2002", "Linen Chemise", "under", [garment("under", { zones: FULL_TIGHT_B_F, modesty: "Medium" })]),
    garmentThing("2003", "Narrow-Neck Shirt", "under", [
      garment("under", { freeformMark: "neck", marks: ["narrow"], zones: FULL_TIGHT_B_F, modesty: "Medium" }),
    ]),
    garmentThing("2004", "Narrow Collar", "underCollar", [narrowCollar]),
    garmentThing("2042", "Modesty Garment", "under", [garment("under", { zones: { notRelevant: true }, modesty: "Prim" })]),
    resizableMain("2011", "Long Tunic", FULL_TIGHT_ALL, "Prim"),
    resizableMain("2012", "Work Dress", FULL_TIGHT_ALL, "Prim"),
    resizableMain("2013", "Simple Robe", FULL_TIGHT_ALL, "Prim"),
    resizableMain("2014", "Sleeveless Shirt", BARE_ARMS, "LowCut"),
    resizableMain("2015", "Loincloth", BARE_ARMS, "Nipply"),
    resizableMain("2016", "Loose Shirt", LOOSE_SHIRT, "Medium"),
    garmentThing("2017", "Wide-Neck Tunic", "main", [garment("main", { marks: ["wide"], zones: FULL_TIGHT_ALL, modesty: "Prim" })]),
    garmentThing("2018", "Wide Over Collar", "overCollar", [garment("overCollar", { marks: ["wide"] })]),
    garmentThing("2021", "Leather Vest", "upper", [garment("upper", { zones: FULL_TIGHT_C_F, modesty: "LowCut" })]),
    garmentThing("2022", "Laced Bodice", "upper", [garment("upper", { zones: FULL_TIGHT_C_F, modesty: "Medium" })]),
    garmentThing("2023", "Partial Vest", "upper", [garment("upper", { zones: PARTIAL_VEST, modesty: "LowCut" })]),
    garmentThing("2031", "Travel Cloak", "over", [garment("over", { zones: FULL_TIGHT_ALL, modesty: "Medium" })]),
    garmentThing("2032", "Long Coat", "over", [garment("over", { zones: FULL_TIGHT_ALL, modesty: "Prim" })]),
    garmentThing("2033", "Flowing Cloak", "over", [garment("over", { zones: FLOWING_CLOAK, modesty: "Medium" })]),
    garmentThing("2041", "Short Cape", "shoulder", [garment("shoulder", { zones: FULL_TIGHT_A_B })]),
  ];
}

// ---- Coordinating garments (their names are the coordinating lists' entries) ----

function coordinating(id: string, title: string, key: ThingKey): ThingSpec {
  // Looked up by thing key. A fastener has no entry, so its zones stay undefined; a new key used
  // in the rows needs an entry here if it covers any part of the body.
  const zones: Partial<Record<string, ClothingZones>> = {
    upper: FULL_TIGHT_C_F,
    over: FULL_TIGHT_ALL,
    shoulder: FULL_TIGHT_A_B,
  };
  const fills: ElementPaletteKey[] = key === "fastener" ? ["decorativeLeather"] : CLOTH;
  // Only upper and over pieces state a modesty. Shoulder pieces and fasteners leave it undefined.
  const modesty: Modesty | undefined = key === "upper" || key === "over" ? "Medium" : undefined;
  return garmentThing(id, title, key, [garment(key as ElementKey, { zones: zones[key], modesty, fills })]);
}

function coordinatingThings(): ThingSpec[] {
  // The numbers 2341 and 2347 are taken by the Belt Pack and the Back Shield in gearThings.ts, so
  // do not fill the gap or run on past 2346 without choosing a free id.
  const rows: [string, string, ThingKey][] = [
    ["2301", "Coordinating Vest", "upper"],
    ["2302", "Red Tabard", "upper"],
    ["2303", "Blue Tabard", "upper"],
    ["2304", "One-Shoulder Cape", "upper"],
    ["2311", "Plain Tabard", "over"],
    ["2312", "Cloak 1", "over"],
    ["2313", "Cloak 2", "over"],
    ["2314", "Cloak 3", "over"],
    ["2315", "Cloak 4", "over"],
    ["2316", "under-pauldron Cloak 1", "over"],
    ["2317", "under-pauldron Cloak 2", "over"],
    ["2318", "under-pauldron Cloak 3", "over"],
    ["2319", "Kilt", "over"],
    ["2320", "Bandolier 1", "over"],
    ["2321", "Bandolier 2", "over"],
    ["2322", "Bandolier 3", "over"],
    ["2323", "Mantle", "over"],
    ["2324", "Sash Coat", "over"],
    ["2331", "Pelt 1", "shoulder"],
    ["2332", "Pelt 2", "shoulder"],
    ["2333", "Collar 1", "shoulder"],
    ["2334", "Collar 2", "shoulder"],
    ["2335", "Cowl 1", "shoulder"],
    ["2336", "Cowl 2", "shoulder"],
    ["2337", "Shoulder Cape 1", "shoulder"],
    ["2338", "Shoulder Cape 2", "shoulder"],
    ["2339", "Sash 1", "upper"],
    ["2340", "Sash 2", "upper"],
    ["2342", "Rope", "fastener"],
    ["2343", "Chain", "fastener"],
    ["2344", "Lock-pick Set", "fastener"],
    ["2345", "Fur Pauldrons", "shoulder"],
    ["2346", "Extra Cloak", "over"],
  ];
  return rows.map(([id, title, key]) => coordinating(id, title, key));
}

// ---- Armour ----

const ARMOR_FILLS: ElementPaletteKey[] = ["cloth", "decorativeMetal", "decorativeLeather"];
/**
 * Plate adds the specular slot to the common armour slots, which is the whole effect of the plate
 * flag.
 */
const PLATE_FILLS: ElementPaletteKey[] = [...ARMOR_FILLS, "specular"];
// Rogues never wear the shiny cuirass: the one armour misfit the rules are tested on.
const NO_ROGUE = makeStats({ worn: true, exclude: ["Rogue"] });

function armorThing(
  id: string,
  title: string,
  key: ThingKey,
  type: ElementKey,
  plate: boolean,
  o: GarmentOptions = {},
): ThingSpec {
  // o is spread after fills, so a fills entry in o replaces the armour list. Even an explicit
  // undefined would do so, and garment would then fall back to CLOTH.
  const base = garment(type, { fills: plate ? PLATE_FILLS : ARMOR_FILLS, ...o });
  // The kind has to be given here, because garmentThing sets one only for the category "outfit".
  return garmentThing(id, title, key, [base], "armor", { kind: "armor" });
}

function armorThings(): ThingSpec[] {
  // stats is optional: only the Shiny Cuirass passes NO_ROGUE, and for the others the undefined
  // value ends as STATS_W.
  const body = (id: string, title: string, plate: boolean, stats?: string) =>
    armorThing(id, title, "armorBody", "armorBody", plate, { zones: FULL_TIGHT_B_F, modesty: "Prim", stats });
  const pauldrons = (id: string, title: string, plate: boolean) =>
    armorThing(id, title, "shoulder", "shoulder", plate, { zones: FULL_TIGHT_A_B });
  // The plate flag agrees with the second column of ARMOR_LOOKS_CSV: body pieces and pauldrons
  // marked plate or shinyPlate there are true here, those marked other are false. The Arming
  // Doublet is armour by category but sits in the "under" layer.
  return [
    body("2401", "Padded Coat", false),
    body("2402", "Leather Cuirass", false),
    body("2403", "Hide Armour", false),
    body("2404", "Chain Shirt", false),
    body("2405", "Scale Coat", false),
    body("2406", "Breastplate", true),
    body("2407", "Ring Coat", false),
    body("2408", "Chain Hauberk", false),
    body("2409", "Splint Coat", true),
    body("2410", "Plate Cuirass", true),
    body("2411", "Shiny Cuirass", true, NO_ROGUE),
    pauldrons("2421", "basic plate pauldrons", true),
    pauldrons("2422", "Shiny Pauldrons", true),
    pauldrons("2423", "Leather Pauldrons", false),
    armorThing("2431", "Plate Vambraces", "armorArms", "armorArms", true, {
      zones: zoneRecord([band("A")]),
      tags: ["shortArm"],
    }),
    armorThing("2441", "Plate Gorget", "armorNeck", "armorNeck", true, { zones: zoneRecord([band("E F")]) }),
    armorThing("2451", "Arming Doublet", "under", "under", false, { zones: FULL_TIGHT_B_F, modesty: "Medium" }),
  ];
}

// ---- Hats and jewellery ----

function hatElement(type: "hat" | "hatBack", tags: TagKey[] = []): ElementSpec {
  // Only the front layer gets maskIn. The spread adds it to a new object and leaves the result of
  // painted untouched.
  const layers = type === "hat" ? { ...painted(CLOTH), maskIn: true } : painted(CLOTH);
  const anchors = type === "hat" ? HAT_ANCHORS : [];
  // Front and back share the ACTIVE_BRIM points, so the two halves of a brim line up. Only the
  // front carries anchors, and the back is created without tags.
  return element(type, regPoints(ACTIVE_BRIM, anchors), layers, STATS_W, { tags });
}

function hatThings(): ThingSpec[] {
  // Each hat carries the tag "hat", which the Hat Jewel below names in its required list. A new
  // hat needs it as well.
  return [
    thing("2101", "Narrow Hat", "hat", G, [hatElement("hat", ["narrowBrim", "hat"])], {
      kind: "Brimmed",
      dependencies: [dep("1", [hatElement("hatBack")])],
    }),
    thing("2103", "Wide Hat", "hat", G, [hatElement("hat", ["wideBrim", "hat"])], {
      kind: "Brimmed",
      dependencies: [dep("1", [hatElement("hatBack")])],
    }),
    thing("2105", "Cap", "hat", G, [hatElement("hat", ["hat"])], { kind: "Cap" }),
    ...moreHats(),
  ];
}

// Later hats, so the Edit screen has a full grid of them; a brimmed one shows its brim behind the head too.
const MORE_HATS: readonly (readonly [id: string, title: string, kind: "Brimmed" | "Cap", tags: readonly TagKey[]])[] = [
  ["2121", "Pointed Hat", "Brimmed", ["hat"]],
  ["2122", "Tall Hat", "Brimmed", ["hat"]],
  ["2123", "Round Hat", "Brimmed", ["hat"]],
  ["2124", "Floppy Hat", "Brimmed", ["wideBrim", "hat"]],
  ["2125", "Tricorn", "Brimmed", ["hat"]],
  ["2126", "Feathered Hat", "Brimmed", ["hat"]],
  ["2127", "Beret", "Cap", ["hat"]],
  ["2128", "Skullcap", "Cap", ["hat"]],
  ["2129", "Fez", "Cap", ["hat"]],
  ["2130", "Turban", "Cap", ["hat"]],
  ["2131", "Crown", "Cap", ["openHat", "hat"]],
  ["2132", "Helm", "Cap", ["hat"]],
];

function moreHats(): ThingSpec[] {
  // The kind decides whether a hatBack dependency is added, not the brim tags: the Pointed Hat has
  // no brim tag but is "Brimmed" and gets one, while the Crown is a "Cap" and gets none. The tags
  // are copied because the table is read-only and hatElement takes a mutable list.
  return MORE_HATS.map(([id, title, kind, tags]) =>
    thing(id, title, "hat", G, [hatElement("hat", [...tags])], {
      kind,
      dependencies: kind === "Brimmed" ? [dep("1", [hatElement("hatBack")])] : undefined,
    }),
  );
}

function jewelleryThings(): ThingSpec[] {
  const J = PACKS.jewellery;
  const gem = painted(["gem"], true);
  const metal = painted(["decorativeMetal"], true);
  const centre = pointReg;
  // The necklace adds a "design" rectangle of its own to the shared NECKLACE_ANCHORS. The armband
  // is one thing with two elements: the left is its base and the right comes along as dependency
  // "1".
  return [
    thing("2102", "Hat Jewel", "jewel", J, [element("jewel", regPoints(centre("jewel", 0.5, 0.5)), gem, STATS_W, { required: ["hat"] })]),
    thing("2106", "Hanging Charm", "hangJewel", J, [element("hangJewel", regPoints(centre("hangJewel", 0.5, 0.5)), gem, STATS_W)]),
    thing("2111", "Chain Necklace", "necklace", J, [
      element("necklace", regPoints(unitReg("body"), [...NECKLACE_ANCHORS, rectReg("design", 0.5, 0.68, 0.06, 0.06)]), metal, STATS_W),
    ]),
    thing("3824", "Leather armband", "armband", J, [element("armbandLeft", bodyReg(), metal, STATS_W)], {
      dependencies: [dep("1", [element("armbandRight", bodyReg(), metal, STATS_W)])],
    }),
  ];
}

export function outfitThings(): ThingSpec[] {
  // The concatenation does not check ids, so an id used in two groups would simply appear twice in
  // the list.
  return [...outfitGarments(), ...coordinatingThings(), ...armorThings(), ...hatThings(), ...jewelleryThings()];
}
