// What the Settings screen shows and changes, as plain functions and tables: its check-box options, whether the
// device may use high definition, and the status line of the high-resolution pack.

import type { DlcRecord } from "../../platform/downloadableContent";
import type { EnduserSettings } from "../../platform/settings";
import { constrain } from "../../foundation/utils";

export const SETTINGS_TEXTS = {
  product: "Limnery\u2122",
  savingPortraits: "Saving Portraits",
  rendering: "Rendering",
  editing: "Editing",
  favorites: "Favorites",
  other: "Other",
  local: "Local",
  export: "Export",
  highDefinition: "High-Definition Export",
  userLicense: "User License",
  resetTips: "Reset tips",
  errorPrefix: "ERROR: ",
  hdMasksFailed: "Unable to load HD masks",
  downloading: "Downloading HD art (650 MB)",
  downloadError: "Error downloading HD files",
  notDownloaded: "HD files not downloaded",
  removeHd: "Remove HD files",
  toggleHd: "USER ACTION: toggling HD to ",
  startingDownload: "SettingsScreen.toggleHighDef: Starting HD content download...",
  deletingHd: "USER ACTION: deleting HD content",
  downloadFailed: "SettingsScreen.toggleHighDef ERROR: ",
  removeFailed: "SettingsScreen.deleteHighDef ERROR: ",
  pollFailed: "SettingsScreen.updateHighDefStatus ERROR: ",
} as const;

/** The flag options the screen's check boxes flip. */
export type OptionKey = "addTexture" | "transparentBackground" | "uniformHaircolor" | "uniformBodycolor";

export interface OptionRow {
  key: OptionKey;
  label: string;
  segment: "Rendering" | "Editing";
  /** Finished portraits drawn before the change would show the old look: the render cache is emptied. */
  clearsCache: boolean;
}

export const OPTION_ROWS: readonly OptionRow[] = [
  { key: "addTexture", label: "Add texture", segment: "Rendering", clearsCache: true },
  { key: "transparentBackground", label: "Transparent background", segment: "Rendering", clearsCache: true },
  { key: "uniformHaircolor", label: "Keep all hair elements the same color", segment: "Editing", clearsCache: false },
  { key: "uniformBodycolor", label: "Keep all body elements the same color", segment: "Editing", clearsCache: false },
];

/** The screen's copies of the options, taken from the settings record. */
export interface OptionCopies {
  transparentBackground: boolean;
  addTexture: boolean;
  highDefinition: boolean;
  export: boolean;
  uniformHaircolor: boolean;
  uniformBodycolor: boolean;
}

export function optionCopies(settings: Readonly<EnduserSettings>): OptionCopies {
  return {
    transparentBackground: settings.transparentBackground === true,
    addTexture: settings.addTexture === true,
    highDefinition: settings.highDefinition === true,
    export: settings.export === true,
    uniformHaircolor: settings.uniformHaircolor === true,
    uniformBodycolor: settings.uniformBodycolor === true,
  };
}

/** iOS below 16 cannot use high definition; an unknown version can. */
export function hdSupportedOn(platform: string, osMajorVersion: string | undefined): boolean {
  if (platform !== "ios" || osMajorVersion === undefined) return true;
  const major = Number(osMajorVersion);
  return !(Number.isFinite(major) && major < 16);
}

/** What stands under "High-Definition Export". */
export type HdStatusLine =
  | { kind: "error"; text: string }
  | { kind: "progress"; label: string; percent: number }
  | { kind: "text"; text: string }
  | { kind: "remove"; label: string }
  | { kind: "none" };

/** The first rule that holds. */
export function hdStatusLine(hdError: string | undefined, hdContent: DlcRecord | undefined, highDefinition: boolean): HdStatusLine {
  if (hdError) return { kind: "error", text: SETTINGS_TEXTS.errorPrefix + hdError };
  if (hdContent?.status === "downloading") {
    return { kind: "progress", label: SETTINGS_TEXTS.downloading, percent: constrain(hdContent.progress, 0, 100) };
  }
  if (hdContent?.error && highDefinition) return { kind: "text", text: SETTINGS_TEXTS.downloadError };
  if (hdContent?.status === "not-downloaded" && highDefinition) return { kind: "text", text: SETTINGS_TEXTS.notDownloaded };
  if (hdContent?.status === "downloaded" && !highDefinition) return { kind: "remove", label: SETTINGS_TEXTS.removeHd };
  return { kind: "none" };
}
