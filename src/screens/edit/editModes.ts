// The Edit screen's two modes and the artwork of its mode switch, which the Edit tip shows as well.

import type { EditMode } from "./midbarDecisions";

/** The switch's choices, in their order on the switch. */
export const EDIT_MODES: readonly EditMode[] = ["color", "select"];

/** Each mode's picture, active and inactive. */
export const EDIT_MODE_PICTURES: Readonly<Record<EditMode, { active: string; inactive: string }>> = Object.freeze({
  color: { active: "/images/editModeColor.svg", inactive: "/images/editModeColorInactive.svg" },
  select: { active: "/images/editModeSelect.svg", inactive: "/images/editModeSelectInactive.svg" },
});
