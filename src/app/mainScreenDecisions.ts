// What the main screen decides, as plain tables and functions: the tab entries, the start screen, the Android
// back button and the quick taps on the Settings tab that toggle the debug mode.

import type { MostRecentScreen } from "../platform/settings";
import type { ScreenName } from "./screenNames";

export interface TabEntry {
  screen: ScreenName;
  label: string;
  /** The icon's name; the tab bar maps it to its picture. */
  icon: "user" | "plus" | "edit" | "star" | "cog" | "bug";
}

const TABS: readonly TabEntry[] = [
  { screen: "Gallery", label: "Gallery", icon: "user" },
  { screen: "Create", label: "Create", icon: "plus" },
  { screen: "Edit", label: "Edit", icon: "edit" },
  { screen: "Favorites", label: "Favorites", icon: "star" },
  { screen: "Settings", label: "Settings", icon: "cog" },
];

const DEBUG_TAB: TabEntry = { screen: "Debug", label: "Debug", icon: "bug" };

/** The tab bar's entries in order; the Debug tab only while the debug mode is on. */
export function tabEntries(debugUnlocked: boolean): readonly TabEntry[] {
  return debugUnlocked ? [...TABS, DEBUG_TAB] : TABS;
}

/** The screens that show their tip on the first visit, in the order "Hide Tips" records them. */
export const TIP_SCREENS: readonly ScreenName[] = ["Gallery", "Create", "Edit", "Favorites", "Settings"];

/** Drawing these without a current portrait is an error. */
export const SCREENS_NEEDING_PORTRAIT: ReadonlySet<ScreenName> = new Set(["Edit", "Present"]);

export interface StartScreenInputs {
  debugScreenFirst: boolean;
  /** As the settings file gave it: any value. */
  mostRecentScreen: MostRecentScreen | unknown;
  /** Whether the continuity file gave a portrait. */
  restored: boolean;
}

/** The first screen after start-up. */
export function startScreen({ debugScreenFirst, mostRecentScreen, restored }: StartScreenInputs): ScreenName {
  if (debugScreenFirst) return "Debug";
  if (mostRecentScreen === "Edit" && restored) return "Edit";
  if (mostRecentScreen === "Create") return "Create";
  return "Gallery";
}

export type BackButtonAction = { exit: true } | { exit: false; goTo: ScreenName; unknown: boolean };

const BACK_TARGETS: Partial<Record<ScreenName, ScreenName | "exit">> = {
  Gallery: "exit",
  Create: "Gallery",
  Edit: "Gallery",
  Favorites: "Gallery",
  Settings: "Gallery",
  Debug: "Gallery",
  Present: "Edit",
};

/** What the Android back button does on a screen; an unknown screen goes to the Gallery. */
export function backButtonAction(screen: ScreenName | undefined): BackButtonAction {
  const target = screen === undefined ? undefined : BACK_TARGETS[screen];
  if (target === "exit") return { exit: true };
  if (target === undefined) return { exit: false, goTo: "Gallery", unknown: true };
  return { exit: false, goTo: target, unknown: false };
}

/** The longest gap between two taps of one series on the Settings tab. */
export const DEBUG_TAP_GAP_MSEC = 500;
/** The tap of a series that first toggles the debug mode; every later tap of the series toggles it again. */
export const DEBUG_TAP_COUNT = 5;

export interface DebugTapSeries {
  count: number;
  lastTapMsec: number;
}

export const NO_DEBUG_TAPS: DebugTapSeries = { count: 0, lastTapMsec: Number.NEGATIVE_INFINITY };

/** A tap on the Settings tab at the time: the series it continues or starts, and whether it toggles the mode. */
export function debugTap(series: DebugTapSeries, nowMsec: number): { series: DebugTapSeries; toggle: boolean } {
  const quick = series.count > 0 && nowMsec - series.lastTapMsec <= DEBUG_TAP_GAP_MSEC;
  const count = quick ? series.count + 1 : 1;
  return { series: { count, lastTapMsec: nowMsec }, toggle: count >= DEBUG_TAP_COUNT };
}
