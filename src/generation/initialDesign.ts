// Turns the user's requirements, often partial, into one finished portrait: up to 20 strict attempts, then up to
// 20 in a less constrained pass. Each attempt completes the requirements afresh, draws the portrait thing by
// thing, colours it, lightens the weapons of armoured portraits, sizes it for its group and repairs it; a failed
// attempt is logged and the next starts from scratch. Asynchronous in form, synchronous in its work.

import { errorToString } from "../foundation/bmError";
import { STANDARD_TEST_PORTRAIT } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { adjustHSL } from "../model/portrait/colorEditScope";
import { groupSetSize } from "../model/records/groupOperations";
import { lateBound } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import {
  determineInitialRequirements,
  determineTargets,
  requirementsCopy,
  type Requirements,
} from "../model/portrait/requirements";
import { fixAll } from "../rules/repair";
import { InitialChoices } from "./initialChoices";
import { makePortraitPalette } from "./portraitPalettes";

const DESIGN_TEXTS = {
  firstPassFailed: "calcInitial first pass failed with error: ",
  givingUp: "calcInitial giving up after second pass failed with error: ",
  attemptFailed: "calcInitialAttempts failed; ERROR: ",
  nullPalette: "calcInitialAttempts: null palette",
  tooManyTries: "calcInitialAttempts: unable to generate portrait after 20 tries",
} as const;

export const MAX_DESIGN_ATTEMPTS = 20;
const PROFILE_ATTEMPTS = "calcInitialAttempts";
const PROFILE_PALETTE = "calcInitialAttempts - palette";
const REPAIR_LABEL = "calcInitialAttempts";

const ARMOR_CATEGORY = "armor";
const WEAPON_KINDS: ReadonlySet<string> = new Set([
  "Axe", "Crossbow", "Dagger", "Hammer", "Instrument", "Light blade", "Mace", "Other weapon", "Polearm", "Scabbard",
  "Shield", "Spear", "Sword",
]);
const WEAPON_METAL_SLOTS = ["functionalMetal", "functionalMetal2", "functionalMetal3"];
const WEAPON_METAL_LIGHTNESS = 0.25;

/** One finished portrait for the requirements; fails with the second pass's error. */
export async function calcInitial(
  requirements: Requirements,
  bodyOnly: boolean,
  bodyOnlyPortrait?: Portrait | null,
): Promise<Portrait> {
  try {
    return await calcInitialAttempts(requirements, bodyOnly, bodyOnlyPortrait, false);
  } catch (first) {
    logger.debug(DESIGN_TEXTS.firstPassFailed + errorToString(first), first);
  }
  try {
    return await calcInitialAttempts(requirements, bodyOnly, bodyOnlyPortrait, true);
  } catch (second) {
    logger.debug(DESIGN_TEXTS.givingUp + errorToString(second), second);
    throw second;
  }
}

/** Up to 20 attempts of one pass; every failure is retried alike. */
export async function calcInitialAttempts(
  requirements: Requirements,
  bodyOnly: boolean,
  bodyOnlyPortrait: Portrait | null | undefined,
  lessConstrained: boolean,
): Promise<Portrait> {
  Profiler.start(PROFILE_ATTEMPTS);
  try {
    for (let attempt = 0; attempt < MAX_DESIGN_ATTEMPTS; attempt++) {
      try {
        return designOnce(requirements, bodyOnly, bodyOnlyPortrait, lessConstrained);
      } catch (err) {
        logger.error(DESIGN_TEXTS.attemptFailed + errorToString(err), err);
      }
    }
    logger.error(DESIGN_TEXTS.tooManyTries);
    throw new Error(DESIGN_TEXTS.tooManyTries);
  } finally {
    Profiler.end(PROFILE_ATTEMPTS);
  }
}

function designOnce(
  requirements: Requirements,
  bodyOnly: boolean,
  bodyOnlyPortrait: Portrait | null | undefined,
  lessConstrained: boolean,
): Portrait {
  if (STANDARD_TEST_PORTRAIT) return lateBound("refPortrait")(0).deepCopy();
  const completed = determineInitialRequirements(requirementsCopy(requirements)).portraitReqs;
  const targets = determineTargets(completed);
  const chooser = new InitialChoices({
    nbrDesired: 1,
    mandatory: true,
    allowN: lessConstrained,
    lessConstrained,
    initial: true,
    complete: false,
  });
  let portrait = chooser.calcOne(completed, targets, bodyOnly, bodyOnlyPortrait);

  Profiler.start(PROFILE_PALETTE);
  let entry;
  try {
    entry = makePortraitPalette(portrait, completed, targets, false);
  } finally {
    Profiler.end(PROFILE_PALETTE);
  }
  if (!entry) throw new Error(DESIGN_TEXTS.nullPalette);
  portrait.setPalette(entry.value);

  differentWeaponColor(portrait);
  groupSetSize(portrait);
  if (!bodyOnly) portrait = fixAll(portrait, true, REPAIR_LABEL);
  return portrait;
}

/**
 * Draws the weapons of a portrait that wears armour a quarter lighter in their metal, so they stand apart from the
 * armour's metal. Changes the portrait palette in place; a portrait without armour keeps its colours.
 */
export function differentWeaponColor(portrait: Portrait): void {
  const things = portrait.getThings();
  if (!things.some((thing) => thing.getRecord().category === ARMOR_CATEGORY)) return;
  for (const thing of things) {
    const kind = thing.getRecord().kind;
    if (kind === undefined || !WEAPON_KINDS.has(kind)) continue;
    adjustHSL(portrait, [thing], WEAPON_METAL_SLOTS, { l: WEAPON_METAL_LIGHTNESS });
  }
}
