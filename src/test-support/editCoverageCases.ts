// The Edit screen's requests, as its mid bar sends them, and the sample portraits they are tried on: every
// category and subcategory, with the kind a subcategory choice reports ("clothing" for outfit layers, "armor" for
// armour layers) and a subcategory "any" sent as none.

import { isBmError } from "../foundation/bmError";
import { MAX_VARIATIONS } from "../foundation/buildFlags";
import { ChoiceMode } from "../generation/choicesBase";
import { exploreChoices, type ExploreArgs } from "../generation/exploreChoices";
import { lateBound } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import { creatableRoleTypes } from "../model/vocabularies/roles";
import { EditCategories, subcategoriesOf, type EditCategory } from "../model/records/subcategoryDefinitions";
import { lmGallery_choiceValueToText } from "../storage/gallery";
import { portraitSnapshot, resultFaults } from "./designableChecks";
import { galleryPortrait, galleryPortraitWith } from "./samplePack";

export interface EditCase {
  category: EditCategory;
  subcategory?: string;
  kind?: string;
}

/** The kind the mid bar reports with a subcategory of the category. */
const KIND_OF_CATEGORY: Readonly<Partial<Record<EditCategory, string>>> = { Outfit: "clothing", Armor: "armor" };
const ANY = "any";
const ARMS_BEFORE_PAULDRONS = "exploreChoices: arms before pauldrons";
const SEPARATOR = "-";

/** Requests the Edit screen never makes of the exploration, or that are refused by design. */
export const NOT_EXPLORED: readonly EditCase[] = [
  { category: "Armor", subcategory: "Over", kind: "armor" },
  { category: "Background", subcategory: "Color" },
  { category: "Options" },
];

export function editCases(): EditCase[] {
  const roleTexts = creatableRoleTypes().map((role) => lmGallery_choiceValueToText("Role", role.key));
  const cases: EditCase[] = [];
  for (const category of EditCategories) {
    if (category === SEPARATOR) continue;
    const subcategories = subcategoriesOf(category, roleTexts);
    if (!subcategories) {
      cases.push({ category });
      continue;
    }
    const kind = KIND_OF_CATEGORY[category];
    for (const subcategory of subcategories) {
      const request: EditCase = { category };
      if (subcategory !== ANY) request.subcategory = subcategory;
      if (kind) request.kind = kind;
      cases.push(request);
    }
  }
  return cases;
}

export const isNotExplored = (request: EditCase) =>
  NOT_EXPLORED.some((other) => other.category === request.category && other.subcategory === request.subcategory);

export const caseTitle = (request: EditCase) =>
  [request.category, request.subcategory ?? "(none)", request.kind ? `kind ${request.kind}` : ""].join(" / ").replace(/ \/ $/, "");

export function explore(original: Portrait, request: EditCase, nbrDesired = MAX_VARIATIONS): Portrait[] {
  const args: ExploreArgs = { original, ...request, nbrDesired, mode: ChoiceMode.THINGS };
  return exploreChoices(args);
}

function withThings(portrait: Portrait, ...thingNames: string[]): Portrait {
  for (const name of thingNames) portrait.addThing(lateBound("makeThing")(portrait, name));
  portrait.invalidateTags();
  return portrait;
}

/** The first left-hand gear variation of the dwarf fighter that holds a hand in the left slot. */
function leftHanded(): Portrait | undefined {
  return explore(galleryPortrait("BGA02"), { category: "Gear", subcategory: "Left Hand" }).find((variation) =>
    variation.getThingsWithType("hand").some((hand) => hand.getSlot() === "leftHand"),
  );
}

/** The portraits an Edit request is tried on, in order, built on demand. */
export const EDIT_PORTRAITS: readonly { title: string; make: () => Portrait | undefined }[] = [
  { title: "BGA01", make: () => galleryPortrait("BGA01") },
  { title: "BGA02", make: () => galleryPortrait("BGA02") },
  { title: "BGA03", make: () => galleryPortrait("BGA03") },
  { title: "BGA08 with bat wings and a tufted tail", make: () => withThings(galleryPortrait("BGA08"), "2813 Bat Wings", "2802 Tufted Tail") },
  {
    title: "a Moon Fairy with antennae and insect wings",
    make: () => {
      const fairy = galleryPortraitWith("BGA03", { group: "Fairy", subgroup: "Moon Fairy" });
      return withThings(fairy, "1851 Feathery Antennae", "2812 Insect Wings");
    },
  },
  { title: "BGA02 holding a left hand", make: leftHanded },
];

/**
 * The first of the edit portraits on which the request yields a variation, how many it yields there, and what is
 * wrong with them (a variation that fails a rule, or a change to the portrait edited).
 */
export function firstProductive(
  portraits: readonly { title: string; portrait: Portrait | undefined }[],
  request: EditCase,
): { title: string; count: number; faults: string[] } | undefined {
  for (const { title, portrait } of portraits) {
    if (!portrait) continue;
    const snapshot = portraitSnapshot(portrait);
    let variations: Portrait[];
    try {
      variations = explore(portrait, request);
    } catch (err) {
      // Arm armour waits for armour shoulders: a portrait without them is refused, and the next one tried.
      if (isBmError(err) && err.message === ARMS_BEFORE_PAULDRONS) continue;
      throw err;
    }
    const faults = resultFaults(variations, {}, false, { portrait, snapshot });
    if (variations.length > 0 || faults.length > 0) return { title, count: variations.length, faults };
  }
  return undefined;
}
