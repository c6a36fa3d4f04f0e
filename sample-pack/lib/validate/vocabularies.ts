// Vocabularies: every key a record carries is a word of the application's own tables (thing and element types,
// tags, marks, categories and kinds, modesty levels, clothing zones, palette kinds and slots, materials).

import { isColor } from "../../../src/model/colors/colors";
import {
  AllClothingZones,
  ClothingZoneIntersections,
  intersectionToZones,
  type ClothingZones,
} from "../../../src/model/records/clothingZones";
import { crayonMakePK } from "../../../src/model/colors/crayons";
import { SingleLayerKeys, type ElementRecord } from "../../../src/model/records/elementRecord";
import { elementTypeToThingKey, isElementKey } from "../../../src/model/vocabularies/elementTypes";
import { getPredefinedMarkClass } from "../../../src/model/vocabularies/marks";
import { isModesty } from "../../../src/model/vocabularies/modesty";
import { paletteDisplayName } from "../../../src/model/records/paletteRecords";
import { Material, PaletteDefinitions, type PaletteKindKey } from "../../../src/model/vocabularies/paletteVocabulary";
import { isRenderSizeKey } from "../../../src/model/vocabularies/renderSizes";
import { SubcategoryDefinitions } from "../../../src/model/records/subcategoryDefinitions";
import { isTagKey } from "../../../src/model/vocabularies/tags";
import { EmbellishmentDependencyKind, type ThingRecord } from "../../../src/model/records/thingRecord";
import { allWornThings, isGear, isThingKey, ThingCategories } from "../../../src/model/vocabularies/thingTypes";
import { FamiliarKinds, WingKinds } from "../../../src/rules/familiars";
import { GearKinds } from "../../../src/rules/gearKinds";
import { allHandKinds } from "../../../src/rules/hands";
import { elementKey, type InventoryContext } from "./context";
import type { CheckFamily, Report } from "./problems";

/**
 * The kinds an inventory palette may have. A kind outside this list is refused even if
 * PaletteDefinitions has an entry for it.
 */
const CONTENT_PALETTE_KINDS: readonly PaletteKindKey[] = ["body", "hair", "eyes", "outfit", "gear"];
const VARIABILITY_LEVELS: ReadonlySet<string> = new Set(["none", "low", "medium", "high", "full"]);
const COVERAGES: ReadonlySet<string> = new Set(["Full", "Partial", "None"]);
const FITS: ReadonlySet<string> = new Set(["Tight", "Loose"]);
/**
 * "fill" is added by hand because it is no single layer: its value is a record of named layers,
 * which checkLayers unpacks.
 */
const LAYER_KEYS: ReadonlySet<string> = new Set([...SingleLayerKeys, "fill"]);
const DEPENDENCY_KINDS: ReadonlySet<string> = new Set(Object.values(EmbellishmentDependencyKind));
/**
 * Accepts "+ 030", but neither "+ 30" nor "+030": the space and all three digits are required.
 */
const HUE_LABEL = /^\+ \d{3}$/;
/**
 * One or more ASCII letters, so an empty kind or one with a space, digit or hyphen fails. It
 * applies where kindWords knows no closed list.
 */
const FREE_KIND = /^[A-Za-z]+$/;
const RECT_FIELDS = ["x", "y", "width", "height"] as const;

/**
 * Gives the subcategories of one chooser category without the entries "any" and "None", which no
 * thing may carry as its category. A category name that SubcategoryDefinitions lacks yields an
 * empty set, and then every category on things of that type would be reported.
 */
function subcategoryWords(category: string): Set<string> {
  const definition = SubcategoryDefinitions.find((d) => d.category === category);
  return new Set((definition?.subcategories ?? []).filter((word) => word !== "any" && word !== "None"));
}

// The choosers filter these types by category = subcategory, so their categories are those words.
const CATEGORIES_BY_THING_KEY: Readonly<Record<string, ReadonlySet<string>>> = {
  background: new Set(["", ...subcategoryWords("Background")]),
  backgroundFX: subcategoryWords("Background FX"),
  vignette: subcategoryWords("Foreground FX"),
  frame: subcategoryWords("Frame"),
};
const WORN_CATEGORIES: ReadonlySet<string> = new Set(["outfit", "armor"]);
const THING_CATEGORIES: ReadonlySet<string> = new Set(ThingCategories);

// Thing types that own no element type hold elements of another type's family: antennae are drawn as horn bases,
// arm armour with the armour-body family's arm element, a face helm with the helm family's face element.
const FOREIGN_ELEMENT_TYPES: Readonly<Record<string, ReadonlySet<string>>> = {
  antennae: new Set(["hornsBase"]),
  armorArms: new Set(["armorArms"]),
  helmFace: new Set(["helmFace"]),
};

/** The words a thing's kind must come from, when its type has a closed list. */
function kindWords(thing: ThingRecord): readonly string[] | undefined {
  // The first match wins, so the order is part of the rule. A hand or familiar is recognised by
  // its key or its category, and both come before the armour and gear tests: a thing whose
  // category is "armor" must have the kind "armor", even if isGear would accept its key. The
  // undefined at the end means that any single word will do.
  if (thing.thingKey === "hand" || thing.category === "hand") return allHandKinds;
  if (thing.thingKey === "familiar" || thing.category === "familiar") return FamiliarKinds;
  if (thing.thingKey === "wings") return WingKinds;
  if (thing.category === "armor") return ["armor"];
  if (isGear(thing.thingKey)) return GearKinds;
  return undefined;
}

/**
 * Goes from the narrowest rule to the widest: the chooser words of the four special types, then
 * outfit or armor for worn things, then the general list. Object.hasOwn keeps a key such as
 * "toString" from finding an inherited member; unknown keys do get here, because the thingTypes
 * check runs separately and does not filter the things.
 */
function allowedCategories(thing: ThingRecord): ReadonlySet<string> {
  if (Object.hasOwn(CATEGORIES_BY_THING_KEY, thing.thingKey)) return CATEGORIES_BY_THING_KEY[thing.thingKey];
  if ((allWornThings as readonly string[]).includes(thing.thingKey)) return WORN_CATEGORIES;
  return THING_CATEGORIES;
}

/**
 * Judges the zones first and the intersections after them, since a loose intersection is valid
 * only in relation to the zones it joins. Both records may be absent.
 */
function checkZones(zones: ClothingZones, file: string, record: string, report: Report): void {
  for (const [zone, entry] of Object.entries(zones.zones ?? {})) {
    if (!(AllClothingZones as readonly string[]).includes(zone)) report(file, record, `unknown clothing zone "${zone}"`);
    // The optional access lets a null entry be reported as coverage "undefined" instead of ending
    // the run with an exception.
    if (!COVERAGES.has(entry?.coverage)) report(file, record, `zone ${zone}: unknown coverage "${entry?.coverage}"`);
    if (!FITS.has(entry?.fit)) report(file, record, `zone ${zone}: unknown fit "${entry?.fit}"`);
  }
  for (const [intersection, fit] of Object.entries(zones.intersections ?? {})) {
    if (!(ClothingZoneIntersections as readonly string[]).includes(intersection)) {
      report(file, record, `unknown intersection "${intersection}"`);
      // An unknown name has no zones to look up, so the tests below would have nothing to work on.
      continue;
    }
    if (!FITS.has(fit)) report(file, record, `intersection ${intersection}: unknown fit "${fit}"`);
    // A tight intersection is valid whatever its zones are. Just the loose ones need the look at
    // both sides.
    if (fit !== "Loose") continue;
    // The start-up clean-up would tighten it: loose cloth must be present on both sides.
    const looseSides = intersectionToZones(intersection).filter((zone) => {
      // A side counts when its zone exists, is loose and covers at least partly; a loose zone with
      // coverage "None" does not count.
      const entry = zones.zones?.[zone];
      return entry?.fit === "Loose" && (entry.coverage === "Full" || entry.coverage === "Partial");
    });
    // With one loose and one tight zone the filter keeps 1 entry, and the intersection is
    // reported. With two loose, covering zones it keeps 2 and passes.
    if (looseSides.length < 2) report(file, record, `intersection ${intersection} is loose but its zones are not both loose`);
  }
  if (zones.notRelevant !== undefined && typeof zones.notRelevant !== "boolean") report(file, record, "notRelevant is no flag");
}

/**
 * Checks the shape of the layers value down to the single crop numbers. The value comes from JSON,
 * so it is treated as unknown despite its declared type, and a missing or null record is reported
 * once and ends the check.
 */
function checkLayers(element: ElementRecord, file: string, record: string, report: Report): void {
  const layers = element.layers as Record<string, unknown> | undefined;
  if (layers === undefined || typeof layers !== "object" || layers === null) {
    report(file, record, "has no layers record");
    return;
  }
  for (const [key, value] of Object.entries(layers)) {
    if (!LAYER_KEYS.has(key)) {
      report(file, record, `unknown layer "${key}"`);
      // The content of an unknown layer is not looked at, so it yields one problem and no
      // follow-ups.
      continue;
    }
    if (key === "maskOut") report(file, record, "declares a maskOut layer, which no program reads");
    // Brings both forms to the same list of name and value pairs. A "fill" of { a: true, b: {} }
    // gives the pairs a and b, any other layer gives one pair with its own key, and a null fill
    // gives none.
    const values = key === "fill" ? Object.entries((value ?? {}) as Record<string, unknown>) : [[key, value] as const];
    for (const [name, layer] of values) {
      // A flag carries no crop rectangles, so there is nothing more to check.
      if (typeof layer === "boolean") continue;
      if (typeof layer !== "object" || layer === null) {
        report(file, record, `layer ${name} is neither a flag nor a crop record`);
        continue;
      }
      for (const [size, rect] of Object.entries(layer as Record<string, Record<string, unknown>>)) {
        if (!isRenderSizeKey(size)) report(file, record, `layer ${name}: unknown render size "${size}"`);
        // Strings, fractions, negative numbers and missing fields all fail, while 0 is accepted. A
        // crop of 0, 12, 40, 30 passes; with 12.5 in it, it does not. If the rectangle itself is
        // null, the optional access makes the first test false, and the second one never touches
        // it.
        const whole = RECT_FIELDS.every((f) => Number.isSafeInteger(rect?.[f]) && (rect[f] as number) >= 0);
        if (!whole) report(file, record, `layer ${name} at ${size}: the crop is not four whole numbers`);
      }
    }
  }
}

/**
 * The checks work on the raw records and share no results, so a record that one check rejects
 * still reaches the others. Where a value cannot be judged without another being valid, the check
 * concerned skips it and leaves the report to the one that owns that fault.
 */
export const VOCABULARY_CHECKS: CheckFamily<InventoryContext> = {
  name: "vocabularies",
  checks: [
    {
      name: "thingTypes",
      check: ({ raw, maps, inventoryFile }, report) => {
        for (const thing of raw.things) {
          if (!isThingKey(thing.thingKey)) {
            report(inventoryFile, thing.thingName, `unknown thing key "${thing.thingKey}"`);
            // Without a known key there is no owner to compare the elements with, so the rest of
            // this thing is skipped.
            continue;
          }
          const foreign = FOREIGN_ELEMENT_TYPES[thing.thingKey];
          // Embellishments count like base elements: each must belong to the thing's own type or
          // to one of its permitted foreign types.
          const keys = [...thing.baseElements, ...(thing.dependencies ?? []).flatMap((d) => d.embellishments)];
          for (const pk of keys) {
            const element = maps.elements.get(elementKey(pk));
            // Not this check's fault to report: an unknown element type is named by elementWords,
            // and an element the inventory lacks by the keys family.
            if (!element || !isElementKey(element.elementType)) continue;
            const owner = elementTypeToThingKey[element.elementType];
            // An antennae thing may hold a "hornsBase" element although another type owns it,
            // because the foreign set lists it. For types without such a set, foreign is undefined
            // and any other owner is reported.
            if (owner !== thing.thingKey && !foreign?.has(element.elementType)) {
              report(inventoryFile, thing.thingName, `element ${elementKey(pk)} of type ${element.elementType} belongs to ${owner} things`);
            }
          }
          for (const dependency of thing.dependencies ?? []) {
            if (!DEPENDENCY_KINDS.has(dependency.kind)) report(inventoryFile, thing.thingName, `unknown dependency kind "${dependency.kind}"`);
          }
        }
      },
    },
    {
      name: "categoryAndKind",
      check: ({ raw, inventoryFile }, report) => {
        for (const thing of raw.things) {
          // A missing category is a fault just for the types whose choosers filter by it. For
          // other things it goes unreported, since the second branch requires a category to be
          // present.
          if (thing.category === undefined && Object.hasOwn(CATEGORIES_BY_THING_KEY, thing.thingKey)) {
            report(inventoryFile, thing.thingName, `has no category, so no subcategory of its chooser offers it`);
          } else if (thing.category !== undefined && !allowedCategories(thing).has(thing.category)) {
            report(inventoryFile, thing.thingName, `category "${thing.category}" is not a category of ${thing.thingKey} things`);
          }
          const words = kindWords(thing);
          // For a type with a closed list a missing kind is looked up as "" and reported as "has
          // no kind". Without a list the kind is optional and merely has to be one word.
          if (words && !words.includes(thing.kind ?? "")) {
            report(inventoryFile, thing.thingName, thing.kind === undefined ? "has no kind" : `kind "${thing.kind}" is not one of ${words.join(", ")}`);
          } else if (!words && thing.kind !== undefined && !FREE_KIND.test(thing.kind)) {
            report(inventoryFile, thing.thingName, `kind "${thing.kind}" is not a single word`);
          }
        }
      },
    },
    {
      name: "elementWords",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          const record = elementKey(element);
          // No skip follows: tags, marks, modesty, zones and layers do not depend on the element
          // type and are still checked.
          if (!isElementKey(element.elementType)) report(inventoryFile, record, `unknown element type "${element.elementType}"`);
          for (const field of ["tags", "exclusives", "required"] as const) {
            for (const tag of element[field] ?? []) {
              if (!isTagKey(tag)) report(inventoryFile, record, `${field}: unknown tag "${tag}"`);
            }
          }
          for (const mark of element.predefinedMarks ?? []) {
            if (!getPredefinedMarkClass(mark)) report(inventoryFile, record, `mark "${mark}" belongs to no mark class`);
          }
          if (element.modesty !== undefined && !isModesty(element.modesty)) {
            report(inventoryFile, record, `unknown modesty "${element.modesty}"`);
          }
          if (element.clothingZones) checkZones(element.clothingZones, inventoryFile, record, report);
          checkLayers(element, inventoryFile, record, report);
        }
      },
    },
    {
      name: "palettes",
      check: ({ raw, inventoryFile }, report) => {
        for (const palette of raw.palettes) {
          const record = paletteDisplayName(palette);
          if (!CONTENT_PALETTE_KINDS.includes(palette.kind as PaletteKindKey)) {
            report(inventoryFile, record, `unknown palette kind "${palette.kind}"`);
            // The slots are defined per kind, so the lookup below needs a valid one; for a key
            // that PaletteDefinitions lacks, reading paletteSlots would throw.
            continue;
          }
          const slots: ReadonlySet<string> = new Set(PaletteDefinitions[palette.kind as PaletteKindKey].paletteSlots);
          for (const slot of palette.slots ?? []) {
            if (!slots.has(slot?.slotKey)) report(inventoryFile, record, `slot "${slot?.slotKey}" is not a ${palette.kind} slot`);
          }
          for (const [part, level] of Object.entries(palette.variability ?? {})) {
            if (!VARIABILITY_LEVELS.has(level)) report(inventoryFile, record, `variability ${part} "${level}" is not a level`);
          }
          for (const tag of palette.tags ?? []) {
            if (!isTagKey(tag)) report(inventoryFile, record, `unknown tag "${tag}"`);
          }
        }
      },
    },
    {
      name: "crayons",
      check: ({ raw, inventoryFile }, report) => {
        for (const crayon of raw.crayons) {
          if (!(Material as readonly string[]).includes(crayon.material)) report(inventoryFile, crayon.pk, `unknown material "${crayon.material}"`);
          // The key is derived from material, style and hue, so it is computed again and compared.
          // A change to one of the three without a matching new pk is caught here, and the message
          // gives the expected key.
          if (crayon.pk !== crayonMakePK(crayon.material, crayon.cStyle, crayon.hue)) {
            report(inventoryFile, crayon.pk, `pk should be "${crayonMakePK(crayon.material, crayon.cStyle, crayon.hue)}"`);
          }
          if (crayon.hue !== undefined && !HUE_LABEL.test(crayon.hue)) report(inventoryFile, crayon.pk, `hue "${crayon.hue}" is not "+ " and three digits`);
          // Unlike the hue, this flag is not optional: a missing value has the type "undefined"
          // and is reported.
          if (typeof crayon.hueBased !== "boolean") report(inventoryFile, crayon.pk, "hueBased is no flag");
          for (const stop of ["low", "mid", "high"] as const) {
            if (!isColor(crayon[stop])) report(inventoryFile, crayon.pk, `${stop} is not a colour`);
          }
        }
      },
    },
  ],
};
