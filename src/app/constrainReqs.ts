// Keeps the user's explicit requirements, and if need be the current portrait, consistent with the screen
// about to be shown: Create and Edit only take roles that may be created, the Gallery chooses by role alone.

import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { determineTargets, type Requirements } from "../model/portrait/requirements";
import { roleTypeFromKey } from "../model/vocabularies/roles";
import type { ScreenName } from "./screenNames";

/** The role that stands in for one that may not be created. */
export const OTHER_ROLE = "otherRole";

const CONSTRAIN_TEXTS = {
  uiReqsRole: (role: string) => `constrainRoles: uiReqs.role -> none since ${role} not supported for Create`,
  portraitRole: (role: string) =>
    `constrainRoles: currentPortrait.reqs.role -> otherRole since ${role} not supported for Create`,
} as const;

export interface ConstrainState {
  uiReqs: Requirements;
  currPortrait?: Portrait;
}

/** What changes: new explicit requirements, a replacement current portrait (neither saved nor an undo step). */
export interface ConstrainChanges {
  uiReqs?: Requirements;
  currPortrait?: Portrait;
}

function creatable(role: string): boolean {
  return roleTypeFromKey(role)?.create === true;
}

function constrainToCreatableRoles({ uiReqs, currPortrait }: ConstrainState): ConstrainChanges {
  const changes: ConstrainChanges = {};
  if (uiReqs.role && !creatable(uiReqs.role)) {
    logger.debug(CONSTRAIN_TEXTS.uiReqsRole(uiReqs.role));
    const { role: _role, ...rest } = uiReqs;
    changes.uiReqs = rest;
  }
  const portraitRole = currPortrait?.requirements.role;
  if (currPortrait && portraitRole && !creatable(portraitRole)) {
    logger.debug(CONSTRAIN_TEXTS.portraitRole(portraitRole));
    const copy = currPortrait.deepCopy();
    copy.requirements.role = OTHER_ROLE;
    // The role is one of the stat targets.
    copy.targets = determineTargets(copy.requirements);
    changes.currPortrait = copy;
  }
  return changes;
}

function constrainToGalleryChoices({ uiReqs }: ConstrainState): ConstrainChanges {
  const { group: _group, subgroup: _subgroup, gender: _gender, ...rest } = uiReqs;
  return { uiReqs: rest };
}

const SCREEN_CONSTRAINTS: Partial<Record<ScreenName, (state: ConstrainState) => ConstrainChanges>> = {
  Create: constrainToCreatableRoles,
  Edit: constrainToCreatableRoles,
  Gallery: constrainToGalleryChoices,
};

/** The changes that showing the screen asks of the main screen's state; nothing for most screens. */
export function constrainReqs(screen: ScreenName, state: ConstrainState): ConstrainChanges {
  return SCREEN_CONSTRAINTS[screen]?.(state) ?? {};
}
