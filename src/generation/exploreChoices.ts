// The Edit screen's variations: for the portrait being edited, a list of repaired copies in which only the part
// the user chose differs (other outfits, armour layers, hairstyles, hats, backgrounds, colours and so on). This
// module checks the request, repairs a working copy, picks the category's generator with its options, builds the
// mixed "All" list and the outfit and armour layer variations itself, and repairs every result.

import { allThingsInitialized } from "../content/metadataStores";
import { BmError, errorToString, isBmError } from "../foundation/bmError";
import { MAX_VARIATIONS } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import type { EditPaletteSlots } from "../model/portrait/colorEditScope";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { thingTypeFromKey, ThingTypes, type ThingKey, type ThingType } from "../model/vocabularies/thingTypes";
import { fixAll } from "../rules/repair";
import { ArmorChoices } from "./armorChoices";
import { BodyChoices } from "./bodyChoices";
import { ChoiceMode, type Choices, type ChoicesOptions } from "./choicesBase";
import { ChoicesFactory } from "./choicesFactory";
import { exploreReplaceColor } from "./colorExploration";
import { FacialHairChoices } from "./facialHairChoices";
import { GearChoices } from "./gearChoices";
import { HandsChoice } from "./handsChoice";
import { HeadAndFaceChoices } from "./headAndFaceChoices";
import { OutfitChoices } from "./outfitChoices";
import { RoleChoice } from "./roleChoice";

/** What the Edit screen asks for. */
export interface ExploreArgs {
  /** The edited portrait; never changed. */
  original: Portrait;
  category: string;
  subcategory?: string;
  /** A thing kind to keep to; the Edit screen sends none for "any". */
  kind?: string;
  /** How many variations each generator makes. */
  nbrDesired: number;
  /** Absent means true. */
  allowN?: boolean;
  mode: ChoiceMode | string;
  look?: string;
  /** The things of `original` that a colour request concerns; required in the colour mode. */
  things?: PortraitThing[];
  paletteSlots?: EditPaletteSlots;
}

const EXPLORE_TEXTS = {
  armsBeforePauldrons: "exploreChoices: arms before pauldrons",
  armsBeforePauldronsUser: "Shoulder armor must be present before arm armor can be added.",
  noOverArmor: "exploreChoices: no 'over' for Armor",
  noOverArmorUser:
    'There are no amor elements for the "Over" layer. To change this layer, select the "Outfit" category.',
  unableToEditUser: "Unable to edit this portrait.",
  batchError: "exploreChoices batch ERROR: ",
  noThingStore: "exploreChoicesBatch.exploreVariations: no thingClient.db",
  noPortrait: "exploreChoicesBatch: no portrait",
  noRequirements: "exploreChoicesBatch: no requirements",
  noColorThings: "exploreChoicesBatch (color): no things",
  notImplemented: (category: string) => `exploreChoicesBatch: ${category} NOT IMPLEMENTED YET`,
  fixAllError: "exploreChoicesBatch fixAll ERROR: ",
  allError: (generator: string) => `exploreChoicesAll: ${generator} ERROR: `,
  layerError: (label: string) => `${label} ERROR: `,
} as const;

// The body refusal is the one batch failure the Edit screen shows: it names what the user can do.
const BODY_REFUSAL = "BodyChoices.calc: no results";

const ARMOR_LAYER_KEYS: ReadonlySet<string> = new Set(["armorNeck", "armorBody", "armorArms"]);
const ARMOR_CATEGORY = "armor";
// The "All" mix asks each of its five generators for about a fifth of the grid.
const ALL_SHARE = MAX_VARIATIONS / 5 + 1;

// ---- Entry ----

/**
 * The variations of the category, each a new repaired portrait. Throws a `BmError` for the refused armour
 * requests, for a portrait that cannot be repaired and for the body refusal; every other failure gives an empty
 * list.
 */
export function exploreChoices(args: ExploreArgs): Portrait[] {
  refuseArmorRequests(args);
  const working = args.original.copyOfFavorite();
  delete working.gallery;
  let repaired: Portrait;
  try {
    repaired = fixAll(working, false, "exploreChoices");
  } catch (err) {
    if (isBmError(err)) throw err;
    throw new BmError(err instanceof Error ? err.message : errorToString(err), EXPLORE_TEXTS.unableToEditUser);
  }
  try {
    return exploreChoicesBatch(repaired, args);
  } catch (err) {
    if (isBmError(err) && err.message === BODY_REFUSAL) throw err;
    logger.error(EXPLORE_TEXTS.batchError + errorToString(err), err);
    return [];
  }
}

function refuseArmorRequests({ category, subcategory, original }: ExploreArgs): void {
  if (category !== "Armor") return;
  if (subcategory === "armorArms") {
    const pauldrons = original.getThingsWithType("shoulder").some((thing) => thing.getCategory() === ARMOR_CATEGORY);
    if (!pauldrons) throw new BmError(EXPLORE_TEXTS.armsBeforePauldrons, EXPLORE_TEXTS.armsBeforePauldronsUser);
  }
  if (subcategory === "Over") throw new BmError(EXPLORE_TEXTS.noOverArmor, EXPLORE_TEXTS.noOverArmorUser);
}

/** The thing type a subcategory names: the armour parts by their keys, the rest by the lower-cased text. */
export function subcategoryType(subcategory: string | undefined): ThingType | undefined {
  if (!subcategory) return undefined;
  return thingTypeFromKey(ARMOR_LAYER_KEYS.has(subcategory) ? subcategory : subcategory.toLowerCase());
}

// ---- The dispatch by category ----

interface CategoryRequest {
  portrait: Portrait;
  args: ExploreArgs;
  /** The options every category starts from. */
  base: ChoicesOptions;
  type: ThingType | undefined;
}

interface CategoryRow {
  category: string;
  explore: (request: CategoryRequest) => Portrait[];
}

const run = (chooser: Pick<Choices, "calc">, portrait: Portrait) => chooser.calc(portrait);
const factory = (options: ChoicesOptions, portrait: Portrait) => run(ChoicesFactory(options), portrait);

/** The thing a new hairstyle may change or drop to make room: the hat, else horns, else antennae. */
export function hairOptionalThing(portrait: Portrait): ThingKey | undefined {
  for (const key of ["hat", "horns", "antennae"] as const) if (portrait.getThingWithType(key)) return key;
  return undefined;
}

const HAT_OPTIONS: ChoicesOptions = { removeThings: ["horns", "antennae"], optionalThing: "hairStyle" };

export const CATEGORY_ROWS: readonly CategoryRow[] = Object.freeze([
  { category: "All", explore: ({ portrait, base }) => exploreChoicesAll(portrait, base) },
  {
    category: "Armor",
    explore: ({ portrait, base, type }) =>
      type ? exploreVariationsOutfitLayer(portrait, type, base) : run(new ArmorChoices({ ...base, mandatory: true }), portrait),
  },
  { category: "Body", explore: ({ portrait, base }) => run(new BodyChoices({ ...base, mandatory: true }), portrait) },
  {
    category: "Background",
    explore: ({ portrait, base, args }) =>
      factory({ ...base, type: ThingTypes.background, subcategory: args.subcategory, mandatory: false, mirrorExplore: true }, portrait),
  },
  {
    category: "Head",
    explore: ({ portrait, base, type }) =>
      type
        ? factory({ ...base, type, mandatory: true }, portrait)
        : run(new HeadAndFaceChoices({ ...base, mandatory: true }), portrait),
  },
  {
    category: "Facial hair",
    explore: ({ portrait, base, args, type }) =>
      run(new FacialHairChoices({ ...base, subcategory: args.subcategory, type, mandatory: false }), portrait),
  },
  {
    category: "Familiar",
    explore: ({ portrait, base }) => factory({ ...base, type: ThingTypes.familiar, mandatory: false, mirrorExplore: true }, portrait),
  },
  {
    category: "Frame",
    explore: ({ portrait, base, args }) =>
      factory({ ...base, type: ThingTypes.frame, subcategory: args.subcategory, mandatory: false }, portrait),
  },
  {
    category: "Gear",
    explore: ({ portrait, base, args }) =>
      run(new GearChoices({ ...base, category: "Gear", subcategory: args.subcategory, mandatory: false }), portrait),
  },
  {
    category: "Hairstyle",
    explore: ({ portrait, base }) =>
      factory(
        { ...base, type: ThingTypes.hairStyle, optionalThing: hairOptionalThing(portrait), mandatory: true, mirrorExplore: true },
        portrait,
      ),
  },
  {
    category: "Hands",
    explore: ({ portrait, base, args }) =>
      run(new HandsChoice({ ...base, type: ThingTypes.hand, subcategory: args.subcategory, mandatory: true }), portrait),
  },
  {
    category: "Hat",
    explore: ({ portrait, base }) =>
      factory({ ...base, ...HAT_OPTIONS, type: ThingTypes.hat, mandatory: false, mirrorExplore: true }, portrait),
  },
  {
    category: "Outfit",
    explore: ({ portrait, base, args, type }) =>
      type
        ? exploreVariationsOutfitLayer(portrait, type, { ...base, look: args.look })
        : run(new OutfitChoices({ ...base, look: args.look }), portrait),
  },
  {
    category: "Role",
    explore: ({ portrait, base, args }) =>
      run(new RoleChoice({ ...base, initial: false, allowN: true, subcategory: args.subcategory, mandatory: true }), portrait),
  },
  {
    category: "Tail",
    explore: ({ portrait, base }) => factory({ ...base, type: ThingTypes.tail, mandatory: false, mirrorExplore: true }, portrait),
  },
  {
    category: "Foreground FX",
    explore: ({ portrait, base, args }) =>
      factory({ ...base, type: ThingTypes.vignette, subcategory: args.subcategory, mandatory: false }, portrait),
  },
  {
    category: "Background FX",
    explore: ({ portrait, base, args }) =>
      factory({ ...base, type: ThingTypes.backgroundFX, subcategory: args.subcategory, mandatory: false }, portrait),
  },
  { category: "Wings", explore: ({ portrait, base }) => factory({ ...base, type: ThingTypes.wings, mandatory: false }, portrait) },
  { category: "Options", explore: ({ portrait }) => [portrait] },
]);

/** The dispatch on a repaired working copy; every result is repaired once more and those that fail are dropped. */
export function exploreChoicesBatch(portrait: Portrait, args: ExploreArgs): Portrait[] {
  if (!allThingsInitialized()) throw new Error(EXPLORE_TEXTS.noThingStore);
  if (!args.original) throw new Error(EXPLORE_TEXTS.noPortrait);
  if (!args.original.requirements) throw new Error(EXPLORE_TEXTS.noRequirements);
  const type = subcategoryType(args.subcategory);

  let results: Portrait[];
  if (args.mode === ChoiceMode.COLOR) {
    // An empty list would make every true-colour test hold over nothing: 11 identical copies.
    if (!args.things || args.things.length === 0) throw new Error(EXPLORE_TEXTS.noColorThings);
    results = exploreReplaceColor(args.original, args.category, args.subcategory, args.things, args.paletteSlots);
  } else {
    const row = CATEGORY_ROWS.find((entry) => entry.category === args.category);
    if (!row) throw new BmError(EXPLORE_TEXTS.notImplemented(args.category));
    const base: ChoicesOptions = {
      kind: args.kind,
      nbrDesired: args.nbrDesired,
      mandatory: true,
      allowN: args.allowN ?? true,
      initial: false,
      complete: true,
    };
    if (base.kind === undefined) delete base.kind;
    results = row.explore({ portrait, args, base, type });
  }
  return repairEach(results, "exploreChoicesBatch", EXPLORE_TEXTS.fixAllError);
}

function repairEach(results: readonly Portrait[], label: string, errorText: string): Portrait[] {
  const repaired: Portrait[] = [];
  for (const result of results) {
    try {
      repaired.push(fixAll(result, false, label));
    } catch (err) {
      logger.error(errorText + errorToString(err), err);
    }
  }
  return repaired;
}

// ---- "All" ----

function guarded(generator: string, make: () => Portrait[]): Portrait[] {
  try {
    return make();
  } catch (err) {
    logger.error(EXPLORE_TEXTS.allError(generator) + errorToString(err), err);
    return [];
  }
}

/** Outfits, armour (for a role that wears it), gear, hairstyles and hats, interleaved; at most 36. */
export function exploreChoicesAll(portrait: Portrait, options: ChoicesOptions): Portrait[] {
  const copy = portrait.deepCopy();
  const share: ChoicesOptions = { ...options, nbrDesired: ALL_SHARE, allowN: true };
  const lists = [
    guarded("OutfitChoices", () => run(new OutfitChoices({ ...share, mandatory: false }), copy)),
    (copy.getRole()?.armor ?? 0) !== 0
      ? guarded("ArmorChoices", () => run(new ArmorChoices({ ...share, mandatory: true }), copy))
      : [],
    guarded("GearChoices", () => run(new GearChoices({ ...share, mandatory: false }), copy)),
    guarded("hairVariations", () =>
      factory({ ...share, type: ThingTypes.hairStyle, optionalThing: hairOptionalThing(copy), mandatory: true }, copy),
    ),
    guarded("hatVariations", () => factory({ ...share, ...HAT_OPTIONS, type: ThingTypes.hat, mandatory: false }, copy)),
  ];
  const mixed: Portrait[] = [];
  const longest = Math.max(...lists.map((list) => list.length));
  for (let i = 0; i < longest; i++) {
    for (const list of lists) if (i < list.length) mixed.push(list[i]);
  }
  return mixed.slice(0, MAX_VARIATIONS);
}

// ---- Outfit and armour layers ----

const UPPER_KEY = "upper";
const COLLAR_OF: Readonly<Partial<Record<string, ThingKey>>> = { under: "underCollar", over: "overCollar" };

/**
 * Variations of one outfit or armour layer on a copy of the portrait: for an armour part, the copy without the
 * upper garment and that part first; for the upper garment, no bare copy; for another layer, the copy without it
 * (and its collar) first when the portrait wears one. Each result is repaired under the case's label.
 */
export function exploreVariationsOutfitLayer(portrait: Portrait, type: ThingType, options: ChoicesOptions): Portrait[] {
  const copy = portrait.deepCopy();
  const results: Portrait[] = [];
  let label: string;
  if (ARMOR_LAYER_KEYS.has(type.key)) {
    label = "exploreVariationUpperArmor";
    copy.removeThing(UPPER_KEY);
    copy.removeThing(type.key);
    results.push(copy);
    const withoutKind: ChoicesOptions = { ...options, type };
    delete withoutKind.kind;
    results.push(...factory(withoutKind, copy));
  } else if (type.key === UPPER_KEY) {
    label = "exploreVariationUpperOutfit";
    for (const key of [UPPER_KEY, ...ARMOR_LAYER_KEYS]) copy.removeThing(key);
    results.push(...factory({ ...options, type }, copy));
  } else {
    label = "exploreVariationsOutfitLayer";
    if (portrait.getThingWithType(type)) {
      copy.removeThing(type.key);
      const collar = COLLAR_OF[type.key];
      if (collar) copy.removeThing(collar);
      results.push(copy);
    }
    results.push(...factory({ ...options, type }, copy));
  }
  return repairEach(results, label, EXPLORE_TEXTS.layerError(label));
}
