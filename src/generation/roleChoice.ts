// The Edit category "Role": the edited portrait re-dressed for another role. Body, head, hair, facial hair,
// background and effects stay; the clothing, armour, gear and the like are chosen as a new design would choose
// them for that role, and the outfit and gear colours are the role's best.

import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { lateBound } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import { portraitPaletteDeepCopy, portraitPaletteSet } from "../model/colors/portraitPalette";
import type { PaletteKindKey } from "../model/vocabularies/paletteVocabulary";
import { determineTargets } from "../model/portrait/requirements";
import { Choices } from "./choicesBase";
import { InitialChoices } from "./initialChoices";
import { chooseSubPalettes } from "./portraitPalettes";

const ROLE_TEXTS = {
  calcError: "RoleChoice.calc ERROR: ",
  noPalette: "RoleChoice.calcPortrait: portrait had no palette!",
  noFittingPalette: (kind: string) => `RoleChoice.calcPortrait: no ${kind} palette fits`,
} as const;

const ROLE_CHOICE_KEY = "Role";
const OTHER_ROLE = "otherRole";
const RECOLOURED_KINDS: readonly PaletteKindKey[] = ["outfit", "gear"];

export class RoleChoice extends Choices {
  /** Up to `nbrDesired` re-dressed copies; a failed try is logged and gives nothing. */
  override calc(portrait: Portrait): Portrait[] {
    const results: Portrait[] = [];
    const tries = this.wanted();
    for (let i = 0; i < tries; i++) {
      try {
        results.push(this.calcPortrait(portrait));
      } catch (err) {
        logger.error(ROLE_TEXTS.calcError + errorToString(err), err);
      }
    }
    return results;
  }

  /** One copy of the portrait for the subcategory's role, dressed anew. */
  calcPortrait(portrait: Portrait): Portrait {
    const copy = portrait.deepCopy();
    const role = this.opts.subcategory
      ? (lateBound("lmGallery_choiceValueFromText")(ROLE_CHOICE_KEY, this.opts.subcategory) ?? OTHER_ROLE)
      : OTHER_ROLE;
    copy.requirements.role = role;
    copy.targets = determineTargets(copy.requirements);
    delete copy.armorLookName;
    delete copy.outfitLookName;
    InitialChoices.removeStuff(copy);

    const dresser = new InitialChoices({
      nbrDesired: 1,
      mandatory: true,
      allowN: true,
      initial: false,
      complete: false,
      lessConstrained: true,
    });
    const dressed = dresser.calcOneStuff(copy.requirements, copy.targets, copy, true, false);

    const palette = dressed.getPalette();
    if (!palette) throw new Error(ROLE_TEXTS.noPalette);
    const recoloured = portraitPaletteDeepCopy(palette);
    for (const kind of RECOLOURED_KINDS) {
      const [best] = chooseSubPalettes(dressed.requirements, dressed.targets, kind, false);
      if (!best) throw new Error(ROLE_TEXTS.noFittingPalette(kind));
      portraitPaletteSet(recoloured, kind, best.paletteName, true);
    }
    dressed.setPalette(recoloured);
    return dressed;
  }
}
