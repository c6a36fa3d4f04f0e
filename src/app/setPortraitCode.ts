// Makes the shipped gallery portrait of a code the main screen's current portrait, takes over its requirements
// when the user typed the code, and has the next code's image drawn ahead into the render cache.

import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { PortraitPipeline, type PortraitPipelineEntry } from "../render/portraitPipeline";
import {
  codeToPortraitId,
  lmGallery_moveToCode,
  lmGallery_peekNextCode,
  lmGallery_setChoices,
  lmGallery_setCode,
  lmInternal_getPortrait,
  lmInternal_reqsToChoices,
} from "../storage/gallery";

export const SET_PORTRAIT_CODE_TEXTS = {
  unknownCode: (code: string) => "Enduser.setPortraitCode: unable to find portrait for code " + code,
  noPortrait: (code: string) => "Enduser.setPortraitCode: unable to get portrait for code " + code,
  noNextCode: "Enduser.setPortraitCode: no nextCode",
  noNextPortrait: "Enduser.setPortraitCode: no nextPortrait",
  failed: "EndUser.setPortraitCode ERROR: ",
  scheduleLabel: "Enduser.scheduleGalleryRender",
} as const;

/** The render group of the next code's drawing ahead. */
export const GALLERY_LOOK_AHEAD_GROUP = "Gallery";

/** What the operation changes of the main screen. */
export interface PortraitCodeHost {
  setPortrait: (portrait: Portrait, save: boolean, addUndo: boolean) => void;
  /** Makes the record the explicit requirements (`uiReqs` and `Enduser.reqs`). */
  setUiReqs: (reqs: Requirements) => void;
  setCurrPortraitCode: (code: string) => void;
}

/** The render queue, replaced in tests. */
export interface LookAheadQueue {
  schedule: (entry: PortraitPipelineEntry, label?: string) => void;
}

const RENDER_QUEUE: LookAheadQueue = { schedule: (entry, label) => PortraitPipeline.schedule(entry, label) };

const REQUIREMENT_FIELDS = ["role", "gender", "group", "subgroup"] as const;

/** The portrait's role, gender, group and subgroup, as a new record. */
function typedCodeRequirements(portrait: Portrait): Requirements {
  const reqs: Requirements = {};
  for (const field of REQUIREMENT_FIELDS) {
    const value = portrait.requirements[field];
    if (value !== undefined) reqs[field] = value;
  }
  return reqs;
}

/** True when the code's portrait became current; every failure is logged and gives false. */
export async function setPortraitCode(
  code: string,
  userEntered: boolean,
  host: PortraitCodeHost,
  queue: LookAheadQueue = RENDER_QUEUE,
): Promise<boolean> {
  try {
    if (!lmGallery_setCode(code)) throw new Error(SET_PORTRAIT_CODE_TEXTS.unknownCode(code));
    const portrait = await lmInternal_getPortrait(code);
    if (!portrait) throw new Error(SET_PORTRAIT_CODE_TEXTS.noPortrait(code));
    // The same code always gives the same number, under which its finished image is found in the render cache.
    portrait.id = codeToPortraitId(code);
    host.setPortrait(portrait, false, false);
    if (userEntered) {
      const reqs = typedCodeRequirements(portrait);
      host.setUiReqs(reqs);
      // Clears in the record itself what the gallery does not offer.
      lmGallery_setChoices(lmInternal_reqsToChoices(reqs));
      // The new list's first entry is current now: the typed code takes its own place in it instead.
      lmGallery_moveToCode(code);
    }
    host.setCurrPortraitCode(code);
  } catch (error) {
    logger.error(SET_PORTRAIT_CODE_TEXTS.failed + errorToString(error), error);
    return false;
  }
  await drawNextAhead(queue);
  return true;
}

/** Queues the next code's drawing into the render cache; nobody waits for it, so a failure is only a warning. */
async function drawNextAhead(queue: LookAheadQueue): Promise<void> {
  let nextCode: string;
  try {
    nextCode = lmGallery_peekNextCode();
  } catch (error) {
    logger.warn(SET_PORTRAIT_CODE_TEXTS.noNextCode, error);
    return;
  }
  try {
    const next = await lmInternal_getPortrait(nextCode);
    if (!next) throw new Error(SET_PORTRAIT_CODE_TEXTS.noPortrait(nextCode));
    next.id = codeToPortraitId(nextCode);
    queue.schedule(
      {
        portrait: next,
        group: GALLERY_LOOK_AHEAD_GROUP,
        renderSize: RenderSizes.medium,
        onStart: () => {},
        onDone: null,
        when: "last",
        cache: true,
      },
      SET_PORTRAIT_CODE_TEXTS.scheduleLabel,
    );
  } catch (error) {
    logger.warn(SET_PORTRAIT_CODE_TEXTS.noNextPortrait + ": " + errorToString(error), error);
  }
}
