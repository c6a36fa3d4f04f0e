// The main screen's state: the current screen, portrait and requirements, the undo history and the overlays.
// One store for the whole application; views read it with `useMainScreen` and change it only through the
// operations below, each of which notifies every subscriber, so that no change misses its redraw. The
// requirements record itself sits in a model slot, so that storage, below this layer, reads the same one.
// The class-level members of the main screen (device information, the remembered Edit category, the content
// area) live here too, so that screens and tools reach them without importing the main screen.

import { useSyncExternalStore } from "react";
import { DEBUG_UNLOCKED } from "../foundation/buildFlags";
import { logger, logTime } from "../foundation/logger";
import { getExplicitRequirements, setExplicitRequirements } from "../model/explicitRequirementsSlot";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import type { DeviceInfo } from "../platform/deviceBridge";
import { ENDUSER_SETTINGS } from "../platform/settings";
import type { CrayonCounts } from "../render/crayonCountArtist";
import { continuitySave } from "../storage/continuity";
import { constrainReqs } from "./constrainReqs";
import { TIP_SCREENS } from "./mainScreenDecisions";
import type { ReqContextValue } from "./reqContext";
import type { ScreenName } from "./screenNames";
import { setPortraitCode, type PortraitCodeHost } from "./setPortraitCode";
import { StateStore } from "./stateStore";
import { UndoBuffer } from "./undoBuffer";
import { writeAppSettings } from "./writeAppSettings";

export const MAIN_SCREEN_TEXTS = {
  deviceInfo: "Enduser: current deviceInfo= ",
  osMajorVersion: "Enduser.getOSMajorVersion: ",
  goToScreen: (from: ScreenName | undefined, to: ScreenName) => `USER ACTION: go from ${from} to "${to}" screen`,
  undo: "USER ACTION: undo",
  redo: "USER ACTION: redo",
  forceRefresh: "Enduser.forceRefresh...",
  tipShown: "tip shown: ",
} as const;

/** The handle on the live portrait view that the primary portrait reports; its type comes with that view. */
export type RealtimePortraitImageHandle = unknown;

export interface MainScreenState {
  screen?: ScreenName;
  currPortrait?: Portrait;
  currPortraitCode?: string;
  uiReqs: Requirements;
  canUndo: boolean;
  canRedo: boolean;
  realtime: boolean;
  realtimePortraitImageRef?: RealtimePortraitImageHandle;
  exploreCrayonCounts?: CrayonCounts;
  refreshNbr: number;
  showTip: boolean;
  waitMessage?: string;
  debugUnlocked: boolean;
  hidePrimary: boolean;
}

function initialState(): MainScreenState {
  return {
    uiReqs: {},
    canUndo: false,
    canRedo: false,
    realtime: false,
    refreshNbr: 0,
    showTip: false,
    debugUnlocked: DEBUG_UNLOCKED,
    hidePrimary: false,
  };
}

class MainScreenStateStore extends StateStore<MainScreenState> {
  change(change: Partial<MainScreenState>): void {
    this.update(change);
  }

  reset(): void {
    this.replace(initialState());
  }
}

const store = new MainScreenStateStore(initialState());
let undoBuffer = new UndoBuffer();

// Class-level members: read outside the views, drawn by none of them after start-up, so they notify nobody.
let deviceInfo: DeviceInfo | undefined;
let currChoice: string | undefined;
let contentArea: HTMLElement | null = null;

/** Every change makes a new state record, the same values again too: a screen may have changed one in place. */
function update(change: Partial<MainScreenState>): void {
  store.change(change);
}

function historyFlags(): Pick<MainScreenState, "canUndo" | "canRedo"> {
  return { canUndo: undoBuffer.canUndo(), canRedo: undoBuffer.canRedo() };
}

function stepHistory(portrait: Portrait | undefined): void {
  if (portrait) update({ currPortrait: portrait, ...historyFlags() });
}

/** Megabyte fields of the device information. */
const MEGABYTE_FIELDS: ReadonlySet<string> = new Set(["memUsed", "diskFree", "diskTotal"]);

/** The device information as name and text pairs, leaving out fields that hold nothing. */
export function deviceInfoList(info: DeviceInfo | undefined): [string, string][] {
  if (!info) return [];
  const list: [string, string][] = [];
  for (const [name, value] of Object.entries(info) as [string, unknown][]) {
    if (!value) continue;
    const text = MEGABYTE_FIELDS.has(name) ? (Number(value) / 1_000_000).toFixed(1) + " mb" : String(value);
    list.push([name, text]);
  }
  return list;
}

const portraitCodeHost: PortraitCodeHost = {
  setPortrait: (portrait, save, addUndo) => mainScreen.setPortrait(portrait, save, addUndo),
  setUiReqs: (reqs) => mainScreen.setUiReqs(reqs),
  setCurrPortraitCode: (code) => mainScreen.setCurrPortraitCode(code),
};

export const mainScreen = {
  getState: store.getState,
  subscribe: store.subscribe,

  /** The undo history; its steps change only through the operations here. */
  get undoBuffer(): UndoBuffer {
    return undoBuffer;
  },

  goToScreen(screen: ScreenName): void {
    logger.info(MAIN_SCREEN_TEXTS.goToScreen(store.state.screen, screen));
    mainScreen.constrainReqs(screen);
    update({ screen });
  },

  /** Makes a screen current without the log and constraints of `goToScreen` (a tab tap has its own). */
  showScreen(screen: ScreenName): void {
    update({ screen });
  },

  setPortrait(portrait: Portrait, save: boolean, addUndo: boolean): void {
    if (addUndo) undoBuffer.add(portrait);
    // Not awaited: the write logs its own failures.
    if (save) void continuitySave(portrait);
    update({ currPortrait: portrait, ...historyFlags() });
  },

  getPortrait: (): Portrait | undefined => store.state.currPortrait,

  undo(): void {
    logger.info(MAIN_SCREEN_TEXTS.undo);
    stepHistory(undoBuffer.undo());
  },

  redo(): void {
    logger.info(MAIN_SCREEN_TEXTS.redo);
    stepHistory(undoBuffer.redo());
  },

  forceRefresh(): void {
    logger.debug(logTime() + MAIN_SCREEN_TEXTS.forceRefresh);
    update({ refreshNbr: store.state.refreshNbr + 1 });
  },

  showWaitMessage(text?: string): void {
    update({ waitMessage: text || undefined });
  },

  /** Draws again even for the record already held: screens change it in place. */
  setUiReqs(reqs: Requirements): void {
    setExplicitRequirements(reqs);
    update({ uiReqs: reqs });
  },

  setCurrPortraitCode(code: string): void {
    update({ currPortraitCode: code });
  },

  /** True when the gallery portrait of the code became current; never rejects. */
  setPortraitCode: (code: string, userEntered: boolean): Promise<boolean> => setPortraitCode(code, userEntered, portraitCodeHost),

  constrainReqs(screen: ScreenName): void {
    const changes = constrainReqs(screen, { uiReqs: store.state.uiReqs, currPortrait: store.state.currPortrait });
    if (changes.uiReqs) mainScreen.setUiReqs(changes.uiReqs);
    if (changes.currPortrait) update({ currPortrait: changes.currPortrait });
  },

  /** Opens the tip of a screen that has one on its first visit, and records the visit in the settings. */
  openTipOnFirstVisit(): void {
    const { screen, showTip } = store.state;
    if (showTip || !screen || !TIP_SCREENS.includes(screen)) return;
    // The settings file's values come unchecked; anything but a list counts as none.
    const shown = Array.isArray(ENDUSER_SETTINGS.tipsShown) ? ENDUSER_SETTINGS.tipsShown : undefined;
    if (shown?.includes(screen)) return;
    logger.debug(MAIN_SCREEN_TEXTS.tipShown + screen);
    if (shown) shown.push(screen);
    else ENDUSER_SETTINGS.tipsShown = [screen];
    void writeAppSettings();
    update({ showTip: true });
  },

  closeTip(): void {
    update({ showTip: false });
  },

  setDebugUnlocked(debugUnlocked: boolean): void {
    update({ debugUnlocked });
  },

  toggleHidePrimary(): void {
    update({ hidePrimary: !store.state.hidePrimary });
  },

  setCrayonCounts(counts: CrayonCounts): void {
    update({ exploreCrayonCounts: counts });
  },

  setRealtimePortraitImageRef(handle: RealtimePortraitImageHandle): void {
    update({ realtimePortraitImageRef: handle });
  },

  setRealtime(realtime: boolean): void {
    update({ realtime });
  },

  // ---- Class-level members ----

  /** The user's current explicit requirements, the same record as `uiReqs` once the main screen set it. */
  get reqs(): Requirements {
    return getExplicitRequirements();
  },

  set reqs(reqs: Requirements) {
    setExplicitRequirements(reqs);
  },

  get deviceInfo(): DeviceInfo | undefined {
    return deviceInfo;
  },

  set deviceInfo(info: DeviceInfo | undefined) {
    deviceInfo = info;
  },

  setDeviceInfo(info: DeviceInfo | undefined): void {
    deviceInfo = info;
    logger.info(MAIN_SCREEN_TEXTS.deviceInfo + JSON.stringify(info));
  },

  deviceInfoList: (): [string, string][] => deviceInfoList(deviceInfo),

  /** The operating system's major version as text, or nothing when the version is unknown. */
  getOSMajorVersion(): string | undefined {
    const version = deviceInfo?.osVersion;
    if (!version) return undefined;
    const major = version.split(".")[0];
    logger.debug(MAIN_SCREEN_TEXTS.osMajorVersion + major);
    return major;
  },

  /** The Edit screen's last chosen category, shared by the Edit and Create screens. */
  get currChoice(): string | undefined {
    return currChoice;
  },

  set currChoice(choice: string | undefined) {
    currChoice = choice;
  },

  /** The main screen's scrolling content area, for `scrollToTop`. */
  setContentArea(element: HTMLElement | null): void {
    contentArea = element;
  },

  scrollToTop(): void {
    contentArea?.scrollTo?.(0, 0);
  },
};

/** The request context of every view below the main screen: one record for the whole run. */
export const MAIN_SCREEN_REQ_CONTEXT: Readonly<ReqContextValue> = Object.freeze({
  goToScreen: mainScreen.goToScreen,
  setPortrait: mainScreen.setPortrait,
  getPortrait: mainScreen.getPortrait,
  undo: mainScreen.undo,
  redo: mainScreen.redo,
  forceRefresh: mainScreen.forceRefresh,
  showWaitMessage: mainScreen.showWaitMessage,
});

/** The main screen's state, drawn again on every change. */
export function useMainScreen(): MainScreenState {
  return useSyncExternalStore(mainScreen.subscribe, mainScreen.getState);
}

/** Tests only: the state of a main screen just created, with an empty history. */
export function resetMainScreenForTests(): void {
  store.reset();
  undoBuffer = new UndoBuffer();
}
