// Repairs of how a portrait is dressed: arm armour without armour pauldrons goes, garment layers that cannot lie
// over each other are taken off from the inside out, a too-bare portrait gets the modesty garment, and the under
// collar follows its under garment.

import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { fixCollars } from "./comboGarments";
import { clothingZonesRule, getModestyGarment, modestyRule } from "./garmentRules";
import { fixFailed, type PassResult } from "./repairPassesResult";

const ARMOR_ARMS = "armorArms";
const SHOULDER = "shoulder";
const ARMOR_KIND = "armor";
const UNDER = "under";
const UNDER_COLLAR = "underCollar";
// Taken off one at a time and cumulatively, from the skin outwards.
const LAYERS_REMOVED: readonly ThingKey[] = ["under", "main", "over", "upper", "shoulder"];

const OUTFIT_REPAIR_TEXTS = {
  armorError: "fixArmor ERROR: ",
  errorPrefix: "Error: ",
  zonesFailed: (reason: string | undefined) => `fixOutfit: clothingZonesRule failed because ${reason}; fixing...`,
  layersFailed: "fixOutfit: removing layers didn't work",
  outfitError: "fixOutfit ERROR: ",
  outfitErrorPrefix: "fixOutfit Error: ",
  modestyError: "fixModesty ERROR: ",
} as const;

export function fixArmor(portrait: Portrait): PassResult {
  try {
    if (!portrait.getThingWithType(ARMOR_ARMS)) return portrait;
    const shoulder = portrait.getThingWithType(SHOULDER);
    if (shoulder && shoulder.getRecord().kind === ARMOR_KIND) return portrait;
    const copy = portrait.deepCopy();
    copy.removeThing(ARMOR_ARMS);
    return copy;
  } catch (err) {
    logger.error(OUTFIT_REPAIR_TEXTS.armorError, err);
    return OUTFIT_REPAIR_TEXTS.errorPrefix + errorToString(err);
  }
}

export function fixOutfit(portrait: Portrait, initial: boolean): PassResult {
  try {
    const copy = portrait.deepCopy();
    const verdict = clothingZonesRule(portrait, initial, true);
    if (!verdict.pass) {
      logger.debug(OUTFIT_REPAIR_TEXTS.zonesFailed(verdict.reason));
      const fitted = LAYERS_REMOVED.some((key) => {
        copy.removeThing(key);
        // An under collar never stays without its under garment: the collar rules would reject the portrait.
        if (key === UNDER) copy.removeThing(UNDER_COLLAR);
        return clothingZonesRule(copy, initial, true).pass;
      });
      if (!fitted) return OUTFIT_REPAIR_TEXTS.layersFailed;
    }
    const dressed = fixModesty(copy, initial);
    if (fixFailed(dressed)) return dressed;
    // `dressed` is this pass's own copy, so the collars may be mended in place.
    fixCollars(dressed);
    return dressed;
  } catch (err) {
    logger.error(OUTFIT_REPAIR_TEXTS.outfitError, err);
    return OUTFIT_REPAIR_TEXTS.outfitErrorPrefix + errorToString(err);
  }
}

/** Judged as an edit is: only a female or busty torso left bare is mended, by the modesty garment. */
export function fixModesty(portrait: Portrait, _initial?: boolean): PassResult {
  try {
    if (modestyRule(portrait, false, true).pass) return portrait;
    const garment = getModestyGarment(portrait);
    const copy = portrait.deepCopy();
    // Takes the place of any garment of its type.
    copy.addThing(garment);
    return copy;
  } catch (err) {
    logger.error(OUTFIT_REPAIR_TEXTS.modestyError, err);
    return OUTFIT_REPAIR_TEXTS.modestyError + errorToString(err);
  }
}
