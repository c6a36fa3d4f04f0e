// Records for the tests of garments, collars and armour: combo under garments of each opening with collars that
// fit a female portrait well, plainly, only on another body, or clash with their garment; a combo tunic with its
// over collar; the modesty garment; a layered vest for the higher combo garments; and the armour pieces of a small
// armour looks table, which is given here as text in the shipped file's form.

import { clearAllMetadataStores } from "../content/metadataStores";
import { MODESTY_THING } from "../model/vocabularies/contentNames";
import type { ElementPK, ElementRecord } from "../model/records/elementRecord";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import { unwireAllServices } from "../model/lateBound";
import { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { ArmorLooks } from "../generation/armorLooks";
import { wireGeneration } from "../generation/wireGeneration";
import { wireRules } from "../rules/wireRules";
import { installGroupTestStores, statsOf } from "./groupTestStores";
import { actAsThread } from "./samplePackContent";

export const GF_GROUP_ID = "7201";
export const GF_GROUP_NAME = "garment fixtures";

/** Fit 10 for a female portrait (its only target is Female, preferred 76 to 100). */
export const GF_BRIGHT_STATS = statsOf({ Female: 100 });
/** No stat a female portrait's targets read: fit exactly 0. */
export const GF_PLAIN_STATS = statsOf({ Elf: 52 });

function key(elementName: string): ElementPK {
  return { groupId: GF_GROUP_ID, elementName };
}

export const GF = {
  comboUnder: key("narrow-under"),
  plainUnder: key("under"),
  wideUnder: key("wide-under"),
  closedUnder: key("closed-under"),
  brightCollar: key("ASlim-narrow-underCollar"),
  brightCollarDFlat: key("DFlat-narrow-underCollar"),
  clashingCollar: key("ASlim-closed-underCollar"),
  plainCollar: key("plain-ASlim-narrow-underCollar"),
  comboTunic: key("wide-main"),
  overCollar: key("ASlim-wide-overCollar"),
  modesty: key("modesty-under"),
  vestASlimWide: key("ASlim-wide-upper"),
  vestDFlatClosed: key("DFlat-closed-upper"),
  vestDFlatWide: key("DFlat-wide-upper"),
  armor: key("armor"),
} as const;

export const GF_THINGS = {
  comboUnder: "7201 combo undershirt",
  plainUnder: "7201 plain undershirt",
  wideUnder: "7201 wide undershirt",
  closedUnder: "7201 closed undershirt",
  brightCollar: "7201 bright collar",
  plainCollar: "7201 plain collar",
  comboTunic: "7201 combo tunic",
  overCollar: "7201 over collar",
  vest: "7201 layered vest",
} as const;

function element(pk: ElementPK, elementType: ElementKey, fields: Partial<ElementRecord> = {}): ElementRecord {
  return { ...pk, groupName: GF_GROUP_NAME, elementType, packedStats: GF_BRIGHT_STATS, ...fields };
}

const ELEMENTS: readonly ElementRecord[] = [
  element(GF.comboUnder, "under", { predefinedMarks: ["narrow"] }),
  element(GF.plainUnder, "under"),
  element(GF.wideUnder, "under", { freeformMark: "wide" }),
  element(GF.closedUnder, "under", { predefinedMarks: ["closed"], exclusives: ["rNeckCut"] }),
  element(GF.brightCollar, "underCollar", { predefinedMarks: ["ASlim", "narrow"] }),
  element(GF.brightCollarDFlat, "underCollar", { predefinedMarks: ["DFlat", "narrow"] }),
  element(GF.clashingCollar, "underCollar", { predefinedMarks: ["ASlim", "closed"], tags: ["rNeckCut"] }),
  element(GF.plainCollar, "underCollar", { predefinedMarks: ["ASlim", "narrow"], packedStats: GF_PLAIN_STATS }),
  element(GF.comboTunic, "main", { predefinedMarks: ["wide"] }),
  element(GF.overCollar, "overCollar", { predefinedMarks: ["ASlim", "wide"] }),
  // Needs a tag no portrait of these tests has: only an assembly that skips the required tags can use it.
  element(GF.modesty, "under", { modesty: "SemiCovered", required: ["hatBrim"] }),
  element(GF.vestASlimWide, "upper", { predefinedMarks: ["ASlim", "wide"] }),
  element(GF.vestDFlatClosed, "upper", { predefinedMarks: ["DFlat", "closed"] }),
  element(GF.vestDFlatWide, "upper", { predefinedMarks: ["DFlat", "wide"] }),
  element(GF.armor, "armorBody"),
];

function thing(thingName: string, thingKey: ThingKey, bases: readonly ElementPK[], extra: Partial<ThingRecord> = {}) {
  const record: ThingRecord = { thingName, thingKey, baseElements: bases.map((pk) => ({ ...pk })), ...extra };
  return record;
}

// ---- Armour ----

export const GF_ARMOR = {
  doublet: "2451 Arming Doublet",
  vambraces: "2431 Plate Vambraces",
  paddedCoat: "2401 Padded Coat",
  plateCuirass: "2410 Plate Cuirass",
  shinyCuirass: "2411 Shiny Cuirass",
  unlistedCuirass: "2412 Unlisted Cuirass",
  leatherPauldrons: "2423 Leather Pauldrons",
  platePauldrons: "2421 Plate Pauldrons",
  shinyPauldrons: "2422 Shiny Pauldrons",
  unlistedPauldrons: "2425 Unlisted Pauldrons",
  furMantle: "2424 Fur Mantle",
  roundShield: "2461 Round Shield",
  kiteShield: "2462 Kite Shield",
} as const;

const ARMOR_THINGS: readonly ThingRecord[] = [
  thing(GF_ARMOR.doublet, "under", [GF.armor], { category: "armor" }),
  thing(GF_ARMOR.vambraces, "armorArms", [GF.armor], { category: "armor" }),
  thing(GF_ARMOR.paddedCoat, "armorBody", [GF.armor], { category: "armor" }),
  thing(GF_ARMOR.plateCuirass, "armorBody", [GF.armor], { category: "armor" }),
  thing(GF_ARMOR.shinyCuirass, "armorBody", [GF.armor], { category: "armor" }),
  thing(GF_ARMOR.leatherPauldrons, "shoulder", [GF.armor], { category: "armor" }),
  thing(GF_ARMOR.platePauldrons, "shoulder", [GF.armor], { category: "armor" }),
  thing(GF_ARMOR.shinyPauldrons, "shoulder", [GF.armor], { category: "armor" }),
  thing(GF_ARMOR.furMantle, "shoulder", [GF.armor], { category: "outfit" }),
  thing(GF_ARMOR.roundShield, "itemHand", [GF.armor], { category: "gear", kind: "Shield" }),
  thing(GF_ARMOR.kiteShield, "itemHand", [GF.armor], { category: "gear", kind: "Shield" }),
];

/**
 * The armour looks table as shipped files write it: Padded (leather gloves) and Plate (gauntlets) are active;
 * the last column is retired, with "?" as its armour type. Line 4 is blank, as in the shipped file.
 */
export const GF_ARMOR_LOOKS_LINES: readonly string[] = [
  ",,,Padded,Plate,Retired",
  "active,,,y,Y,-",
  "armorType,,,Padded,plate,?",
  "hand kind,,,leatherGlove,gauntlet,-",
  ",,,,,",
  `under,,none,y,y,`,
  `under,,${GF_ARMOR.doublet},y,y,`,
  `armorArms,,none,,y,`,
  `armorArms,,${GF_ARMOR.vambraces},,y,`,
  `armorBody,other,${GF_ARMOR.paddedCoat},y,,y`,
  `armorBody,plate,${GF_ARMOR.plateCuirass},,y,`,
  `armorBody, shinyPlate ,${GF_ARMOR.shinyCuirass}, ,y,`,
  `shoulder,,none,y,,`,
  `shoulder,other,${GF_ARMOR.leatherPauldrons},y,,`,
  `shoulder,plate,${GF_ARMOR.platePauldrons},,y,`,
  `shoulder,shinyPlate,${GF_ARMOR.shinyPauldrons},, -,`,
  `shoulder,plate,${GF_ARMOR.furMantle},,,y`,
  `shield,,${GF_ARMOR.roundShield},y,y,`,
  `shield,,${GF_ARMOR.kiteShield},,y,`,
];

export const GF_ARMOR_LOOKS_CSV = GF_ARMOR_LOOKS_LINES.join("\n");

/** Loads the table text as this thread's armour looks; the stores must be installed. */
export async function loadFixtureArmorLooks(text: string = GF_ARMOR_LOOKS_CSV): Promise<void> {
  await ArmorLooks.init(async () => text);
}

// ---- Stores and threads ----

const THINGS: readonly ThingRecord[] = [
  thing(GF_THINGS.comboUnder, "under", [GF.comboUnder], { category: "outfit" }),
  thing(GF_THINGS.plainUnder, "under", [GF.plainUnder], { category: "outfit" }),
  thing(GF_THINGS.wideUnder, "under", [GF.wideUnder], { category: "outfit" }),
  thing(GF_THINGS.closedUnder, "under", [GF.closedUnder], { category: "outfit" }),
  thing(GF_THINGS.brightCollar, "underCollar", [GF.brightCollarDFlat, GF.brightCollar, GF.clashingCollar]),
  thing(GF_THINGS.plainCollar, "underCollar", [GF.plainCollar]),
  thing(GF_THINGS.comboTunic, "main", [GF.comboTunic], { category: "outfit" }),
  thing(GF_THINGS.overCollar, "overCollar", [GF.overCollar]),
  thing(MODESTY_THING, "under", [GF.modesty], { category: "outfit" }),
  thing(GF_THINGS.vest, "upper", [GF.vestASlimWide, GF.vestDFlatClosed, GF.vestDFlatWide], { category: "outfit" }),
  ...ARMOR_THINGS,
];

/** Fresh copies of the fixture records as the thread's stores; leave out some things by name. */
export async function installGarmentStores(without: readonly string[] = []): Promise<void> {
  const things = THINGS.filter((record) => !without.includes(record.thingName));
  await installGroupTestStores(structuredClone(ELEMENTS) as ElementRecord[], structuredClone(things) as ThingRecord[]);
}

/** Rules and generators wired, the stores installed, the armour looks not loaded yet. */
export async function setUpGarmentThread(thread: "designWorker" | "uiThread"): Promise<void> {
  actAsThread(thread);
  unwireAllServices();
  wireRules();
  wireGeneration();
  ArmorLooks.resetForTests();
  await installGarmentStores();
}

export function tearDownGarmentThread(): void {
  ArmorLooks.resetForTests();
  unwireAllServices();
  clearAllMetadataStores();
  actAsThread("uiThread");
}

/** A female portrait of geometry "ASlim" (unless the requirements say otherwise), holding the given things. */
export function gfPortrait(requirements: Requirements = {}, things: readonly PortraitThing[] = []): Portrait {
  const portrait = Portrait.fromReqAndTargets({ gender: "Female", geometry: "ASlim", ...requirements });
  for (const each of things) portrait.addThing(each, true);
  return portrait;
}

/** A store thing on the given base element (default: its first). */
export function gfThing(thingName: string, base?: ElementPK): PortraitThing {
  const record = THINGS.find((entry) => entry.thingName === thingName);
  const pk = base ?? record?.baseElements[0];
  if (!pk) throw new Error(`gfThing: no fixture thing ${thingName}`);
  return PortraitThing.buildSimple(thingName, pk);
}
