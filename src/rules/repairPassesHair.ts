// Repair of a portrait that breaks the hair rule. The cheapest mends come first and build on each other on one
// copy: a hairstyle whose required tag is missing, dome stubble under the hair, a head base not shaped for hair
// (only a fresh design's head is re-set), another compatible hairstyle, and in the end no hair at all.

import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { hairAndStubbleRule, hairRequiredTagRule, hairRule, hairstyleDome1Rule } from "./headRules";
import { setDomeAndJaw } from "./headVariants";
import type { PassResult } from "./repairPassesResult";
import { removeDomeStubble } from "./stubble";

const HAIR = "hairStyle";
const HEAD = "head";

const HAIR_REPAIR_TEXTS = {
  // The text ends in a blank.
  noOriginal: "fixHair: no original ",
  requiredTag: (newHair: string | undefined) => `fixHair: addressing hairRequiredTagRule, new hairstyle = ${newHair}`,
  stubble: "fixHair: addressing hairAndStubbleRule",
  dome: "fixHair: addressing hairstyleDome1Rule",
  replaced: (oldHair: string, newHair: string | undefined) =>
    `fixHair: replaced hair "${oldHair}" with compatible "${newHair}"`,
  bald: "fixHair: removing hair entirely",
  unfixed: (reason: string | undefined) => `fixHair unable to fix: ${reason}`,
  error: "fixHair ERROR: ",
  errorPrefix: "Error: ",
} as const;

export function fixHair(portrait: Portrait, initial: boolean): PassResult {
  try {
    if (!portrait) throw new Error(HAIR_REPAIR_TEXTS.noOriginal);
    if (hairRule(portrait, false, true).pass) return portrait;
    const copy = portrait.deepCopy();
    const mended = () => hairRule(copy, false, true).pass;

    const hair = copy.getThingWithType(HAIR);
    if (hair && !hairRequiredTagRule(copy).pass) {
      copy.removeThing(HAIR);
      const replacement = copy.addCompatibleThing(hair, false);
      logger.debug(HAIR_REPAIR_TEXTS.requiredTag(replacement?.getName()));
      if (mended()) return copy;
    }

    if (!hairAndStubbleRule(copy, false).pass) {
      logger.debug(HAIR_REPAIR_TEXTS.stubble);
      removeDomeStubble(copy);
      if (mended()) return copy;
    }

    const head = copy.getThingWithType(HEAD);
    if (head && !hairstyleDome1Rule(copy, head).pass) {
      logger.debug(HAIR_REPAIR_TEXTS.dome);
      // Leaves the head of a portrait that is not a fresh design as it is.
      setDomeAndJaw(copy, initial, false, true);
      if (mended()) return copy;
    }

    const current = copy.getThingWithType(HAIR);
    if (current) {
      copy.removeThing(HAIR);
      const replacement = copy.addCompatibleThing(current, true);
      if (mended()) {
        logger.debug(HAIR_REPAIR_TEXTS.replaced(current.getName(), replacement?.getName()));
        return copy;
      }
    }

    logger.debug(HAIR_REPAIR_TEXTS.bald);
    copy.removeThing(HAIR);
    const verdict = hairRule(copy, false, true);
    return verdict.pass ? copy : HAIR_REPAIR_TEXTS.unfixed(verdict.reason);
  } catch (err) {
    logger.error(HAIR_REPAIR_TEXTS.error, err);
    return HAIR_REPAIR_TEXTS.errorPrefix + errorToString(err);
  }
}
