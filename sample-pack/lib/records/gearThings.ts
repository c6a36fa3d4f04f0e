// Hands, carried gear (one thing per gear kind) and familiars.

import type { ElementKey } from "../../../src/model/vocabularies/elementTypes";
import type { ElementPaletteKey } from "../../../src/model/vocabularies/paletteVocabulary";
import { allGripTags, type TagKey } from "../../../src/model/vocabularies/tags";
import type { ThingKey } from "../../../src/model/vocabularies/thingTypes";
import type { ElementSpec, ThingSpec } from "./builder";
import { bodyReg, element, PACKS, painted, thing, truecolorOnly } from "./common";
import { regPoints, SHOULDER_FAMILIAR, unitReg } from "./regs";
import { STATS_N, STATS_W } from "./stats";

/**
 * Turns tables of rows into the ThingSpecs for hands, carried gear and familiars, filed under one
 * pack. Each row passes through a small builder that picks its element type, registration, colour
 * layers and tags, wraps them in base elements and hands those to thing(). Painted things take
 * their colours from palette slots, while glowing spells and familiars carry a truecolor value of
 * their own. gearThings joins the groups into one list, which servedThingSpecs in inventory.ts
 * appends after the environment, body and outfit specs.
 */
const P = PACKS.gear;

// ---- Hands ----

const HAND_KINDS: readonly [string, string, string, ElementPaletteKey[]][] = [
  ["3001", "Human Hand", "human", ["skin", "fingernail"]],
  ["3002", "Cat Paw", "cat", ["skin", "fingernail"]],
  ["3003", "Bird Claw", "bird", ["skin", "fingernail"]],
  ["3004", "Reptile Claw", "reptile", ["skin", "fingernail"]],
  ["3005", "Leather Glove", "leatherGlove", ["functionalLeather"]],
  ["3006", "Gauntlet", "gauntlet", ["functionalMetal", "specular"]],
  ["3007", "Shiny Gauntlet", "shinyGauntlet", ["functionalMetal", "specular"]],
];

// Every base names exactly one grip: the hand builder stops at a base without one.
function handThing(id: string, title: string, kind: string, fills: ElementPaletteKey[]): ThingSpec {
  // One base is made for each entry of allGripTags, and the grip goes in twice: as the freeform
  // mark that tells the bases apart and as the tag. A grip added to that vocabulary therefore
  // gives every hand of HAND_KINDS one more base without an edit here.
  const bases = allGripTags.map((grip) =>
    element("hand", regPoints(unitReg("forearm")), painted(fills, true), STATS_N, { freeformMark: grip, tags: [grip] }),
  );
  // The kinds leatherGlove, gauntlet and shinyGauntlet are spelled the same way in the "hand kind"
  // row of ARMOR_LOOKS_CSV, so a rename has to reach both places.
  return thing(id, title, "hand", P, bases, { kind });
}

function handThings(): ThingSpec[] {
  // The relaxed hand is an itemLow element registered to the whole body, unlike the other hands,
  // which hang on the forearm unit. Its one grip tag is palmGrip, and "relaxed" is only a freeform
  // mark.
  const relaxed = element("itemLow", bodyReg(), painted(["skin", "fingernail"], true), STATS_N, {
    freeformMark: "relaxed",
    tags: ["palmGrip"],
  });
  // The relaxed hand must state category "hand" itself, because its thing key is itemLow and so
  // does not say that it is a hand.
  return [
    ...HAND_KINDS.map(([id, title, kind, fills]) => handThing(id, title, kind, fills)),
    thing("3011", "Relaxed Hand", "itemLow", P, [relaxed], { category: "hand", kind: "human" }),
  ];
}

// ---- Gear ----

const BLADE: ElementPaletteKey[] = ["functionalMetal", "specular", "functionalLeather"];
const HAFT_METAL: ElementPaletteKey[] = ["wood", "functionalMetal", "specular"];
const WOOD: ElementPaletteKey[] = ["wood"];
/**
 * Doubles as the fallback in gearThing for a row that has neither fills nor glow.
 */
const LEATHER: ElementPaletteKey[] = ["functionalLeather"];
const SHIELD: ElementPaletteKey[] = ["functionalMetal", "specular", "wood"];

/**
 * Only id, title and kind are required; gearThing supplies a default for what a row leaves out. A
 * row with a glow ignores its fills.
 */
interface GearRow {
  id: string;
  title: string;
  kind: string;
  /**
   * Left out for a thing held in the hand, which becomes itemHand. The rows that set it name no
   * grip, since their gear is worn or hangs on the body.
   */
  key?: ThingKey;
  grip?: TagKey;
  /** Replaces the default zone tag "leftZone". */
  zones?: TagKey[];
  /**
   * Added after the grip and the zones, never in place of them.
   */
  tags?: TagKey[];
  fills?: ElementPaletteKey[];
  /** Spells glow in their own colours. */
  glow?: string;
  /**
   * Name of a palette of kind "gear", spelled as in PALETTE_ROWS of palettes.ts.
   */
  palette?: string;
}

/**
 * The order is free of meaning for gearThing, which treats each row alone. The two shields 2461
 * and 2462 are also listed by id and title in the shield rows of ARMOR_LOOKS_CSV, so keep both
 * spellings in step.
 */
const GEAR_ROWS: readonly GearRow[] = [
  { id: "2531", title: "Hand Axe", kind: "Axe", grip: "swordGrip", fills: HAFT_METAL },
  { id: "2532", title: "Spellbook", kind: "Book & scroll", grip: "forwardWandGrip", fills: ["functionalLeather", "bone"] },
  { id: "2511", title: "Basic Bow", kind: "Bow", grip: "verticalGrip", zones: ["leftDiagonalZone"], fills: ["wood", "functionalLeather"] },
  { id: "2533", title: "Pouch", kind: "Container", grip: "palmGrip", fills: LEATHER },
  { id: "2534", title: "Club", kind: "Club", grip: "swordGrip", fills: WOOD },
  { id: "2535", title: "Light Crossbow", kind: "Crossbow", grip: "strengthGrip", tags: ["lNeckCut", "twohand"], fills: ["wood", "functionalMetal", "specular"] },
  { id: "2536", title: "Dagger", kind: "Dagger", grip: "swordGrip", fills: BLADE },
  { id: "2537", title: "Flintlock", kind: "Firearm", grip: "strengthGrip", fills: ["wood", "functionalMetal", "specular"] },
  { id: "2538", title: "War Hammer", kind: "Hammer", grip: "swordGrip", tags: ["heavy"], fills: HAFT_METAL },
  { id: "2539", title: "Carved Hand", kind: "Hand", grip: "palmGrip", fills: ["bone"] },
  { id: "2540", title: "Sun Symbol", kind: "Holy symbol", grip: "palmGrip", fills: ["functionalMetal", "specular"] },
  { id: "2541", title: "Lute", kind: "Instrument", grip: "palmGrip", fills: ["wood", "wood2"] },
  { id: "2542", title: "Rapier", kind: "Light blade", grip: "swordGrip", fills: BLADE },
  { id: "2543", title: "Mace", kind: "Mace", grip: "swordGrip", fills: HAFT_METAL },
  { id: "2544", title: "Festival Mask", kind: "Mask", grip: "palmGrip", fills: ["wood", "functionalFeather"] },
  { id: "2545", title: "Crystal Staff", kind: "Magic staff", grip: "verticalGrip", zones: ["leftDiagonalZone"], fills: ["wood", "bone"] },
  { id: "2546", title: "Wand", kind: "Magic wand", grip: "wandGrip", fills: WOOD },
  { id: "2547", title: "Lantern", kind: "Other item", grip: "verticalLowGrip", fills: ["functionalMetal", "specular"] },
  { id: "2548", title: "Spell Orb", kind: "Other spell", grip: "magicGrip", zones: ["universalZone"], glow: "#8fd3ff" },
  { id: "2549", title: "Whip", kind: "Other weapon", grip: "swordGrip", fills: LEATHER },
  { id: "2550", title: "Backpack", kind: "Pack", key: "itemShoulders", fills: LEATHER },
  { id: "2551", title: "Halberd", kind: "Polearm", grip: "verticalGrip", zones: ["leftDiagonalZone"], tags: ["twohand"], fills: HAFT_METAL },
  { id: "2552", title: "Potion", kind: "Potion", grip: "palmGrip", fills: ["bone", "functionalLeather"] },
  { id: "2521", title: "Simple Quiver", kind: "Quiver", key: "itemShoulders", fills: ["functionalLeather", "functionalFeather", "wood"] },
  { id: "7013", title: "basic scabbard", kind: "Scabbard", key: "itemLow", fills: LEATHER },
  { id: "7014", title: "wide scabbard", kind: "Scabbard", key: "itemLow", fills: LEATHER },
  { id: "2461", title: "Round Shield", kind: "Shield", key: "itemLow", zones: ["universalZone", "leftZone"], fills: SHIELD },
  { id: "2462", title: "Kite Shield", kind: "Shield", key: "itemLow", zones: ["universalZone", "leftZone"], fills: SHIELD },
  { id: "2553", title: "Spear", kind: "Spear", grip: "verticalGrip", zones: ["leftDiagonalZone"], fills: HAFT_METAL },
  { id: "2510", title: "Staff", kind: "Staff", grip: "verticalGrip", zones: ["leftDiagonalZone"], fills: WOOD },
  { id: "2505", title: "Shortsword", kind: "Sword", grip: "swordGrip", zones: ["leftDiagonalZone"], fills: BLADE, palette: "Gear Steel" },
  { id: "2504", title: "Longsword - itemLow", kind: "Sword", key: "itemLow", fills: BLADE },
  { id: "2554", title: "Pickaxe", kind: "Tool", grip: "verticalLowGrip", fills: HAFT_METAL },
  { id: "2561", title: "Chromatic Spell", kind: "Chromatic", grip: "magicGrip", glow: "#e08cff" },
  { id: "2562", title: "Dark Spell", kind: "Dark", grip: "magicGrip", glow: "#5a3a7a" },
  { id: "2563", title: "Divine Spell", kind: "Divine", grip: "magicGrip", glow: "#fff2a8" },
  { id: "2564", title: "Fire Spell", kind: "Fire", grip: "magicGrip", glow: "#ff7a2e" },
  { id: "2565", title: "Force Spell", kind: "Force", grip: "magicGrip", glow: "#7ab8ff" },
  { id: "2566", title: "Lightning Spell", kind: "Lightning", grip: "magicGrip", glow: "#d8f0ff" },
  { id: "2567", title: "Nature Spell", kind: "Nature", grip: "magicGrip", glow: "#7ee07a" },
  { id: "2341", title: "Belt Pack", kind: "Pack", key: "itemLeftBack", fills: LEATHER },
  { id: "2347", title: "Back Shield", kind: "Shield", key: "itemLeftBack", fills: SHIELD },
  { id: "2571", title: "Bedroll", kind: "Container", key: "itemLeftBack", fills: LEATHER },
  { id: "2572", title: "Scroll Case", kind: "Book & scroll", key: "itemLeftBack", fills: ["functionalLeather", "wood"] },
];

function gearThing(row: GearRow): ThingSpec {
  const key = row.key ?? "itemHand";
  // The cast holds because the thing keys used in the rows are element keys as well. The compiler
  // does not check this, so a new key has to exist in both vocabularies.
  const type = key as ElementKey;
  // Held gear is placed by the grip unit, so it can follow the hand; the other keys are drawn in
  // body coordinates.
  const reg = key === "itemHand" ? regPoints(unitReg("grip")) : bodyReg();
  // The order is grip, zones, extra tags. The Light Crossbow gets strengthGrip, leftZone,
  // lNeckCut, twohand; the Backpack, with no grip and no zones, gets leftZone alone. A zones list
  // replaces the default, so a shield that wants leftZone too must repeat it.
  const tags: TagKey[] = [...(row.grip ? [row.grip] : []), ...(row.zones ?? ["leftZone"]), ...(row.tags ?? [])];
  const layers = row.glow ? truecolorOnly(true) : painted(row.fills ?? LEATHER, true);
  // A glow is drawn slightly see-through at 0.9. Painted gear leaves both truecolor fields
  // undefined.
  const base = element(type, reg, layers, STATS_W, { tags, truecolor: row.glow, truecolorAlpha: row.glow ? 0.9 : undefined });
  const palettePKs = row.palette ? [{ paletteName: row.palette, kind: "gear" }] : undefined;
  return thing(row.id, row.title, key, P, [base], { kind: row.kind, category: "gear", palettePKs });
}

// ---- Familiars ----

interface FamiliarRow {
  id: string;
  title: string;
  kind: string;
  /**
   * Must be a key of FAMILIAR_TYPE, which decides the element type.
   */
  position: TagKey;
  /**
   * Optional second tag for the spot the familiar takes up, such as lShoulder or rNeck; the fore
   * and back familiars go without.
   */
  space?: TagKey;
  colour: string;
}

/**
 * Number 3106 is absent here because handFamiliar builds that one.
 */
const FAMILIAR_ROWS: readonly FamiliarRow[] = [
  { id: "3101", title: "Shoulder Imp", kind: "Scaly", position: "familiarShoulder", space: "lShoulder", colour: "#b0412e" },
  { id: "3102", title: "Neck Cat", kind: "Furry", position: "familiarShoulder", space: "rNeck", colour: "#c98a3c" },
  { id: "3103", title: "Fore Sprite", kind: "Ghost", position: "familiarFore", colour: "#a8e6ff" },
  { id: "3104", title: "Back Owl", kind: "Feathered", position: "familiarBack", colour: "#8a6a4a" },
  { id: "3105", title: "Wrap Snake", kind: "Scaly", position: "familiarFrontBack", space: "lNeck", colour: "#4f8a3a" },
  { id: "3107", title: "Odd Spirit", kind: "Unique", position: "familiarFore", colour: "#d0a0ff" },
];

// Where each position sits in the drawing order.
const FAMILIAR_TYPE: Readonly<Partial<Record<TagKey, ElementKey>>> = {
  familiarShoulder: "familiar",
  familiarFrontBack: "familiar",
  familiarBack: "familiarBack",
  familiarFore: "familiarForeground",
};

function familiarThing(row: FamiliarRow): ThingSpec {
  // FAMILIAR_TYPE is partial and the "!" silences the compiler, so a row with a position that has
  // no entry there would pass undefined on as the element type. Add the entry together with the
  // row.
  const type = FAMILIAR_TYPE[row.position]!;
  // Only foreground familiars are placed by the body. The back familiar uses the shoulder points
  // just like the shoulder and wrap ones, although it has its own place in the drawing order.
  const reg = type === "familiarForeground" ? bodyReg() : regPoints(SHOULDER_FAMILIAR);
  const tags: TagKey[] = [row.position, ...(row.space ? [row.space] : [])];
  const base = element(type, reg, truecolorOnly(true), STATS_W, { tags, truecolor: row.colour, truecolorAlpha: 1 });
  return thing(row.id, row.title, "familiar", P, [base], { kind: row.kind, category: "familiar" });
}

/**
 * Built apart from FAMILIAR_ROWS because this familiar behaves like held gear: key itemHand, grip
 * registration, a grip tag and a zone tag. Only its category and the familiarHand tag mark it as a
 * familiar.
 */
function handFamiliar(): ThingSpec {
  const base = element("itemHand", regPoints(unitReg("grip")), truecolorOnly(true), STATS_W, {
    tags: ["familiarHand", "palmGrip", "leftZone"],
    truecolor: "#9a7a5a",
    truecolorAlpha: 1,
  });
  return thing("3106", "Hand Owl", "itemHand", P, [base], { kind: "Feathered", category: "familiar" });
}

export function gearThings(): ThingSpec[] {
  // map also passes the index and the array to gearThing and familiarThing, which ignore them. A
  // second parameter added to either would silently receive the row index.
  return [...handThings(), ...GEAR_ROWS.map(gearThing), ...FAMILIAR_ROWS.map(familiarThing), handFamiliar()];
}
