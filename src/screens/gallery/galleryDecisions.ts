// What the Gallery's code field does with a typed text, and the Role picker's entries and choices. Plain
// functions, so that the views only draw them.

import type { SelectionOption } from "../../app/controls/selectionOptions";
import {
  GalleryChoiceKey,
  lmg_choicesDeepCopy,
  lmGallery_choiceValueFromText,
  lmGallery_choiceValueToText,
  LM_CODE_LENGTH,
  type GalleryChoices,
} from "../../storage/gallery";

export const GALLERY_TEXTS = {
  portraitCode: "Portrait Code",
  portraitCodeOpen: "Portrait Code: ",
  edit: "Edit",
  rolePlaceholder: "Role",
  wrongLength: "Must be " + LM_CODE_LENGTH + " characters",
  invalidCode: "Invalid portrait code.",
  enteredCode: "USER ACTION: Entered portrait code ",
  back: "USER ACTION: GalleryScreen back",
  backNoCode: "GalleryScreen.back: no code",
  next: "USER ACTION: GalleryScreen next",
  nextNoCode: "GalleryScreen.next: no code",
  noPortraitForChoices: "GalleryScreen: no portrait for choices: ",
  roleChosen: "USER ACTION: GalleryScreenTop: uiReqs.role = ",
} as const;

/** What a change of the code field's text asks: an error text, nothing, or the text's portrait. */
export type CodeEntry = { kind: "wrongLength"; error: string } | { kind: "onDisplay" } | { kind: "request" };

/** The text is taken exactly as typed: no trimming, no change of case. */
export function codeEntry(text: string, codeOnDisplay: string | undefined): CodeEntry {
  if (text.length !== LM_CODE_LENGTH) return { kind: "wrongLength", error: GALLERY_TEXTS.wrongLength };
  if (text === codeOnDisplay) return { kind: "onDisplay" };
  return { kind: "request" };
}

/** The Role picker's entries: each gallery role shown, and chosen, by its display text. */
export function galleryRoleOptions(roles: readonly string[]): SelectionOption[] {
  return roles.map((role) => {
    const text = lmGallery_choiceValueToText(GalleryChoiceKey.Role, role);
    return { key: role, value: text, text };
  });
}

/** The display text of the requirements' role; none shows the placeholder. */
export function galleryRoleShown(role: string | undefined): string | undefined {
  return role ? lmGallery_choiceValueToText(GalleryChoiceKey.Role, role) : undefined;
}

/** The stored role of a chosen text; the clearing entry gives none. */
export function galleryRoleChosen(value: unknown): string | undefined {
  return typeof value === "string" ? lmGallery_choiceValueFromText(GalleryChoiceKey.Role, value) : undefined;
}

/** A copy of the gallery choices with the role set, or without one. */
export function choicesWithRole(choices: GalleryChoices, role: string | undefined): GalleryChoices {
  const copy = lmg_choicesDeepCopy(choices);
  if (role === undefined) copy.delete(GalleryChoiceKey.Role);
  else copy.set(GalleryChoiceKey.Role, role);
  return copy;
}
