// What the Gallery does when it opens, when a chevron is tapped and when a role is chosen: the gallery service
// gives the code, the main screen's `setPortraitCode` makes its portrait current.

import { logger, logTime } from "../../foundation/logger";
import { requirementsCopy, type Requirements } from "../../model/portrait/requirements";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { writeAppSettings } from "../../app/writeAppSettings";
import {
  lmg_ChoicesDisplay,
  lmGallery_getChoices,
  lmGallery_getNextCode,
  lmGallery_getPrevCode,
  lmGallery_setChoices,
  lmInternal_reqsToChoices,
  type GalleryChoices,
} from "../../storage/gallery";
import { choicesWithRole, GALLERY_TEXTS, galleryRoleChosen } from "./galleryDecisions";

export type SetPortraitCode = (code: string, userEntered: boolean) => Promise<boolean>;

/** The main screen's part, read afresh at each step. */
export interface GalleryHost {
  getUiReqs: () => Requirements;
  setUiReqs: (reqs: Requirements) => void;
  setPortraitCode: SetPortraitCode;
}

/** The host over a view's latest inputs. */
export function galleryHost(latest: {
  current: { uiReqs: Requirements; setUiReqs: (reqs: Requirements) => void; setPortraitCode: SetPortraitCode };
}): GalleryHost {
  return {
    getUiReqs: () => latest.current.uiReqs,
    setUiReqs: (reqs) => latest.current.setUiReqs(reqs),
    setPortraitCode: (code, typed) => latest.current.setPortraitCode(code, typed),
  };
}

/** The first code of the choices, or none (logged) when nothing matches them. */
function codeForChoices(choices: GalleryChoices): string | undefined {
  try {
    return lmGallery_setChoices(choices);
  } catch (error) {
    logger.warn(GALLERY_TEXTS.noPortraitForChoices + lmg_ChoicesDisplay(choices), error);
    return undefined;
  }
}

/**
 * Records the Gallery as the most recent screen, narrows the requirements to what the gallery offers (in the
 * record itself, then the main screen draws again) and shows the code of the choices. Gives the code shown.
 */
export async function openGallery(host: GalleryHost, isShown: () => boolean, write = writeAppSettings): Promise<string | undefined> {
  if (ENDUSER_SETTINGS.mostRecentScreen !== "Gallery") {
    ENDUSER_SETTINGS.mostRecentScreen = "Gallery";
    await write();
    if (!isShown()) return undefined;
  }
  const reqs = host.getUiReqs();
  const choices = lmInternal_reqsToChoices(reqs);
  host.setUiReqs(reqs);
  const code = codeForChoices(choices);
  if (code === undefined) return undefined;
  return (await host.setPortraitCode(code, false)) ? code : undefined;
}

export type GalleryStep = "back" | "next";

const STEPS: Readonly<Record<GalleryStep, { log: () => string; code: () => string; noCode: string }>> = {
  back: { log: () => GALLERY_TEXTS.back, code: lmGallery_getPrevCode, noCode: GALLERY_TEXTS.backNoCode },
  next: { log: () => logTime() + GALLERY_TEXTS.next, code: lmGallery_getNextCode, noCode: GALLERY_TEXTS.nextNoCode },
};

/** The previous or next portrait of the list (wrapping); gives the code shown. */
export async function stepGallery(step: GalleryStep, setPortraitCode: SetPortraitCode): Promise<string | undefined> {
  const row = STEPS[step];
  logger.info(row.log());
  let code: string;
  try {
    code = row.code();
  } catch (error) {
    logger.warn(row.noCode, error);
    return undefined;
  }
  return (await setPortraitCode(code, false)) ? code : undefined;
}

/** The Role picker's choice: new requirements with the role, the role's list, and its first code shown. */
export async function chooseGalleryRole(value: unknown, host: GalleryHost): Promise<void> {
  const role = galleryRoleChosen(value);
  const reqs = requirementsCopy(host.getUiReqs());
  if (role === undefined) delete reqs.role;
  else reqs.role = role;
  logger.info(GALLERY_TEXTS.roleChosen + role);
  host.setUiReqs(reqs);
  const code = codeForChoices(choicesWithRole(lmGallery_getChoices(), role));
  if (code !== undefined) await host.setPortraitCode(code, false);
}
