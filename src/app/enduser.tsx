// The main screen. It owns the current portrait, the undo history, the current screen and the user's explicit
// requirements; the requirements record itself sits in a model slot so that storage, below this layer, reads
// the same one. Its state lives in instance fields, read at once by the request context's operations; every
// change asks React to draw again.

import { Component, type ReactNode } from "react";
import { Loader, Modal } from "@mantine/core";
import { IconBug, IconEdit, IconPlus, IconSettings, IconStar, IconUser, type Icon } from "@tabler/icons-react";
import { BmError, errorToString } from "../foundation/bmError";
import { DEBUG_SCREEN_FIRST, DEBUG_UNLOCKED, ENABLE_HIDING_PRIMARY } from "../foundation/buildFlags";
import { logger, logTime } from "../foundation/logger";
import { resetThingsCache } from "../generation/choicesBase";
import { getExplicitRequirements, setExplicitRequirements } from "../model/explicitRequirementsSlot";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import type { CrayonCounts } from "../render/crayonCountArtist";
import type { DeviceInfo } from "../platform/deviceBridge";
import { uiPlatformIsAndroid, type LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { KLUDGE_DEVICE_PLATFORM } from "../platform/globalSlots";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { continuityLoad, continuitySave } from "../storage/continuity";
import { CreateScreen } from "../screens/create/createScreen";
import { lmInternal_getPortrait } from "../storage/gallery";
import { constrainReqs } from "./constrainReqs";
import { setPortraitCode, type PortraitCodeHost } from "./setPortraitCode";
import { keyTap } from "./controls/keyTap";
import { LMMessage } from "./controls/lmMessage";
import { loadHDMasks } from "./startup/hdMasks";
import { EnduserContextSingleton, errorTitleAndDetail, type EnduserContext } from "./enduserContext";
import {
  backButtonAction,
  debugTap,
  NO_DEBUG_TAPS,
  SCREENS_NEEDING_PORTRAIT,
  startScreen,
  tabEntries,
  TIP_SCREENS,
  type DebugTapSeries,
  type TabEntry,
} from "./mainScreenDecisions";
import { ReqContext, type ReqContextValue } from "./reqContext";
import type { ScreenName } from "./screenNames";
import {
  renderGalleryRoleChoice,
  renderPrimaryPortrait,
  renderTipOverlay,
  SCREEN_VIEWS,
  type RealtimePortraitImageHandle,
  type ScreenInputs,
} from "./screenSlots";
import { UndoBuffer } from "./undoBuffer";
import { writeAppSettings } from "./writeAppSettings";
import "./enduser.css";

const ENDUSER_TEXTS = {
  deviceInfo: "Enduser: current deviceInfo= ",
  osMajorVersion: "Enduser.getOSMajorVersion: ",
  goToScreen: (from: ScreenName | undefined, to: ScreenName) => `USER ACTION: go from ${from} to "${to}" screen`,
  tabClick: (tab: ScreenName, from: ScreenName | undefined) => `USER ACTION: click on tab: ${tab} - from ${from}`,
  galleryReadFailed: (code: string) => `Enduser.tabClick: unable to read gallery portrait ${code}: `,
  editWithoutPortrait: "handleIconClick: can't go to Portrait now, no portrait",
  undo: "USER ACTION: undo",
  redo: "USER ACTION: redo",
  forceRefresh: "Enduser.forceRefresh...",
  backButton: "USER ACTION: back button",
  unknownBackScreen: "Unknown screen for back button: ",
  noContinuity: "No continuity portrait",
  continuityRestored: "Enduser.start: continuity portrait made current, favId = ",
  startScreen: (mostRecent: unknown, restored: boolean) =>
    `Enduser.start: mostRecentScreen = ${String(mostRecent)}, continuity portrait restored = ${restored}`,
  noPortrait: "Enduser.renderTab: no currPortrait for ExploreScreen",
  tipShown: "tip shown: ",
  errorModal: "renderErrorModal: error= ",
} as const;

/** The key that toggles the primary portrait with the build flag for hiding it (the A key). */
const HIDE_PRIMARY_KEY_CODE = 65;

const TAB_ICONS: Readonly<Record<TabEntry["icon"], Icon>> = {
  user: IconUser,
  plus: IconPlus,
  edit: IconEdit,
  star: IconStar,
  cog: IconSettings,
  bug: IconBug,
};

/** Device-information fields shown in megabytes. */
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

/** The main screen's scrolling content area, for `Enduser.scrollToTop`. */
let contentArea: HTMLElement | null = null;

function setContentArea(element: HTMLElement | null): void {
  contentArea = element;
}

export interface EnduserProps {
  version: string;
  /** The user error shown in the error modal, a title and a detail joined by "|". */
  errorMsg?: string;
  devicePlatform: LimneryStudioDevicePlatform;
  /** Registers the back-button handler with the root. */
  setBackButtonFn: (handler: () => void) => void;
  exitAppFn: () => void;
}

interface EnduserState {
  /** Counts the changes of the instance fields below; only its change matters. */
  changes: number;
}

export class Enduser extends Component<EnduserProps, EnduserState> {
  static deviceInfo: DeviceInfo | undefined;
  /** The Edit screen's last chosen category, shared by the Edit and Create screens. */
  static currChoice: string | undefined;

  /** The user's current explicit requirements, the same record as the main screen's `uiReqs`. */
  static get reqs(): Requirements {
    return getExplicitRequirements();
  }

  static set reqs(reqs: Requirements) {
    setExplicitRequirements(reqs);
  }

  static setDeviceInfo(info: DeviceInfo | undefined): void {
    Enduser.deviceInfo = info;
    logger.info(ENDUSER_TEXTS.deviceInfo + JSON.stringify(info));
  }

  static deviceInfoList(): [string, string][] {
    return deviceInfoList(Enduser.deviceInfo);
  }

  /** The operating system's major version as text, or nothing when the version is unknown. */
  static getOSMajorVersion(): string | undefined {
    const version = Enduser.deviceInfo?.osVersion;
    if (!version) return undefined;
    const major = version.split(".")[0];
    logger.debug(ENDUSER_TEXTS.osMajorVersion + major);
    return major;
  }

  static scrollToTop(): void {
    contentArea?.scrollTo?.(0, 0);
  }

  /** Builds the large clothing-zone maps; false after a failure, which turns high definition off. */
  static loadHDMasks(): Promise<boolean> {
    return loadHDMasks();
  }

  override state: EnduserState = { changes: 0 };

  screen: ScreenName | undefined = undefined;
  currPortrait: Portrait | undefined = undefined;
  currPortraitCode: string | undefined = undefined;
  uiReqs: Requirements = {};
  readonly undoBuffer = new UndoBuffer();
  realtime = false;
  realtimePortraitImageRef: RealtimePortraitImageHandle | undefined = undefined;
  exploreCrayonCounts: CrayonCounts | undefined = undefined;
  refreshNbr = 0;
  showTip = false;
  waitMessage: string | undefined = undefined;
  debugUnlocked: boolean = DEBUG_UNLOCKED;
  hidePrimary = false;
  private debugTaps: DebugTapSeries = NO_DEBUG_TAPS;
  /** Counts the tab taps. */
  private tabTaps = 0;
  /** The gallery read of the Gallery tap under way. */
  private tabGalleryRead: { code: string; read: Promise<Portrait> } | undefined = undefined;
  private started = false;
  private mounted = false;

  /** One record for the whole life of the screen, so that its consumers are not drawn again for nothing. */
  readonly reqContext: ReqContextValue = {
    goToScreen: (screen) => this.goToScreen(screen),
    setPortrait: (portrait, save, addUndo) => this.setPortrait(portrait, save, addUndo),
    getPortrait: () => this.currPortrait,
    undo: () => this.undo(),
    redo: () => this.redo(),
    forceRefresh: () => this.forceRefresh(),
    showWaitMessage: (text) => this.showWaitMessage(text),
  };

  override componentDidMount(): void {
    this.mounted = true;
    if (ENABLE_HIDING_PRIMARY) window.addEventListener("keydown", this.onKeyDown);
    // Under StrictMode the screen is mounted twice: register and start only once.
    if (this.started) return;
    this.started = true;
    this.props.setBackButtonFn(this.backButton);
    void this.start();
  }

  override componentDidUpdate(): void {
    this.openTipOnFirstVisit();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (ENABLE_HIDING_PRIMARY) window.removeEventListener("keydown", this.onKeyDown);
  }

  private changed(): void {
    if (this.mounted) this.setState(({ changes }) => ({ changes: changes + 1 }));
  }

  // ---- Request context ----

  goToScreen = (screen: ScreenName): void => {
    logger.info(ENDUSER_TEXTS.goToScreen(this.screen, screen));
    this.constrainReqs(screen);
    this.screen = screen;
    this.changed();
  };

  setPortrait = (portrait: Portrait, save: boolean, addUndo: boolean): void => {
    this.currPortrait = portrait;
    if (addUndo) this.undoBuffer.add(portrait);
    // Not awaited: the write logs its own failures.
    if (save) void continuitySave(portrait);
    this.changed();
  };

  undo = (): void => {
    logger.info(ENDUSER_TEXTS.undo);
    this.stepHistory(this.undoBuffer.undo());
  };

  redo = (): void => {
    logger.info(ENDUSER_TEXTS.redo);
    this.stepHistory(this.undoBuffer.redo());
  };

  private stepHistory(portrait: Portrait | undefined): void {
    if (!portrait) return;
    this.currPortrait = portrait;
    this.changed();
  }

  forceRefresh = (): void => {
    logger.debug(logTime() + ENDUSER_TEXTS.forceRefresh);
    this.refreshNbr += 1;
    this.changed();
  };

  showWaitMessage = (text?: string): void => {
    this.waitMessage = text || undefined;
    this.changed();
  };

  // ---- Other operations ----

  /** Draws again even for the record already held: screens change it in place. */
  setUiReqs = (reqs: Requirements): void => {
    this.uiReqs = reqs;
    Enduser.reqs = reqs;
    this.changed();
  };

  private readonly portraitCodeHost: PortraitCodeHost = {
    setPortrait: (portrait, save, addUndo) => this.setPortrait(portrait, save, addUndo),
    setUiReqs: (reqs) => this.setUiReqs(reqs),
    setCurrPortraitCode: (code) => {
      this.currPortraitCode = code;
      this.changed();
    },
  };

  setPortraitCode = (code: string, userEntered: boolean): Promise<boolean> =>
    setPortraitCode(code, userEntered, this.portraitCodeHost);

  constrainReqs(screen: ScreenName): void {
    const changes = constrainReqs(screen, { uiReqs: this.uiReqs, currPortrait: this.currPortrait });
    if (changes.uiReqs) this.setUiReqs(changes.uiReqs);
    if (changes.currPortrait) {
      this.currPortrait = changes.currPortrait;
      this.changed();
    }
  }

  closeTip = (): void => {
    this.showTip = false;
    this.changed();
  };

  tabClick = async (tab: ScreenName): Promise<void> => {
    const from = this.screen;
    const tapMsec = Date.now();
    // The last tap wins: a tap that waits for the gallery read gives way to any tap that follows it.
    const tap = ++this.tabTaps;
    logger.info(ENDUSER_TEXTS.tabClick(tab, from));
    this.constrainReqs(tab);
    this.showWaitMessage(undefined);
    const code = this.currPortraitCode;
    // A tap on the Gallery already shown adds no undo step, nor does one on the Gallery being opened: it waits
    // for the same read, and only the last of them makes the portrait current.
    if (tab === "Gallery" && code && from !== "Gallery") {
      let portrait: Portrait;
      try {
        portrait = await this.readTabGalleryPortrait(code);
      } catch (err) {
        if (tap === this.tabTaps) logger.error(ENDUSER_TEXTS.galleryReadFailed(code) + errorToString(err), err);
        return;
      }
      if (tap !== this.tabTaps) return;
      this.setPortrait(portrait, true, true);
    }
    if (tab === "Edit" && !this.currPortrait) {
      logger.warn(ENDUSER_TEXTS.editWithoutPortrait);
      return;
    }
    let next: ScreenName = tab;
    if (tab === "Settings") {
      const debug = debugTap(this.debugTaps, tapMsec);
      this.debugTaps = debug.series;
      if (debug.toggle) {
        this.debugUnlocked = !this.debugUnlocked;
        next = this.debugUnlocked ? "Debug" : "Settings";
      }
    } else {
      this.debugTaps = NO_DEBUG_TAPS;
    }
    if (tab === "Create" && from === "Edit" && this.currPortrait) CreateScreen.addTopThumbnail(this.currPortrait);
    this.screen = next;
    this.changed();
  };

  /** The gallery portrait of the code for a Gallery tap; taps while it is read share the one read. */
  private readTabGalleryPortrait(code: string): Promise<Portrait> {
    const under = this.tabGalleryRead;
    if (under?.code === code) return under.read;
    const pending = { code, read: lmInternal_getPortrait(code) };
    this.tabGalleryRead = pending;
    const forget = () => {
      if (this.tabGalleryRead === pending) this.tabGalleryRead = undefined;
    };
    pending.read.then(forget, forget);
    return pending.read;
  }

  backButton = (): void => {
    if (KLUDGE_DEVICE_PLATFORM?.platform !== "android") return;
    logger.info(ENDUSER_TEXTS.backButton);
    const action = backButtonAction(this.screen);
    if (action.exit) {
      this.props.exitAppFn();
      return;
    }
    if (action.unknown) logger.error(ENDUSER_TEXTS.unknownBackScreen + this.screen);
    this.goToScreen(action.goTo);
  };

  private onKeyDown = (event: globalThis.KeyboardEvent): void => {
    if (event.keyCode !== HIDE_PRIMARY_KEY_CODE) return;
    this.hidePrimary = !this.hidePrimary;
    this.changed();
  };

  /** Restores the portrait in progress and opens the most recent screen. */
  private async start(): Promise<void> {
    resetThingsCache();
    Enduser.reqs = this.uiReqs;
    const portrait = await continuityLoad();
    const mostRecentScreen = ENDUSER_SETTINGS.mostRecentScreen;
    if (!portrait) {
      logger.debug(ENDUSER_TEXTS.noContinuity);
    } else {
      if (portrait.explicitRequirements) this.setUiReqs(portrait.explicitRequirements);
      if (mostRecentScreen !== "Gallery") {
        this.setPortrait(portrait, false, true);
        logger.debug(ENDUSER_TEXTS.continuityRestored + portrait.favId);
      }
    }
    logger.debug(ENDUSER_TEXTS.startScreen(mostRecentScreen, portrait !== undefined));
    const screen = startScreen({ debugScreenFirst: DEBUG_SCREEN_FIRST, mostRecentScreen, restored: !!portrait });
    if (screen === "Create" && portrait) CreateScreen.addTopThumbnail(portrait);
    this.goToScreen(screen);
  }

  /** Opens the tip of a screen that has one on its first visit, and records the visit in the settings. */
  private openTipOnFirstVisit(): void {
    const screen = this.screen;
    if (this.showTip || !screen || !TIP_SCREENS.includes(screen)) return;
    // The settings file's values come unchecked; anything but a list counts as none.
    const shown = Array.isArray(ENDUSER_SETTINGS.tipsShown) ? ENDUSER_SETTINGS.tipsShown : undefined;
    if (shown?.includes(screen)) return;
    this.showTip = true;
    logger.debug(ENDUSER_TEXTS.tipShown + screen);
    if (shown) shown.push(screen);
    else ENDUSER_SETTINGS.tipsShown = [screen];
    void writeAppSettings();
    this.changed();
  }

  // ---- Drawing ----

  override render(): ReactNode {
    const Services = EnduserContextSingleton();
    return (
      <ReqContext.Provider value={this.reqContext}>
        <Services.Consumer>{(services) => this.renderMain(services)}</Services.Consumer>
      </ReqContext.Provider>
    );
  }

  private renderMain(services: EnduserContext): ReactNode {
    const android = uiPlatformIsAndroid(this.props.devicePlatform);
    const tabBar = this.screen === "Present" ? null : android ? this.renderTopTabs() : this.renderBottomTabs();
    const onGallery = this.screen === "Gallery";
    const inputs = this.screenInputs(services);
    return (
      <div id="Enduser" className="bmNoSelect">
        {android && tabBar}
        <div className={android ? "bmContentAndroid" : "bmContentIOs"} ref={setContentArea}>
          {onGallery && renderGalleryRoleChoice(inputs)}
          {renderPrimaryPortrait({
            screen: this.screen,
            active: !this.hidePrimary && (this.screen === "Edit" || onGallery),
            portrait: this.currPortrait,
            canUndo: !onGallery && this.undoBuffer.canUndo(),
            canRedo: !onGallery && this.undoBuffer.canRedo(),
            canPresent: true,
            debugVisible: this.debugUnlocked,
            realtime: this.realtime,
            crayonCountsFn: this.setCrayonCounts,
            onRealtimePortraitImageRef: this.setRealtimePortraitImageRef,
            refreshNbr: this.refreshNbr,
          })}
          {this.renderScreen(inputs)}
          <WaitModal message={this.waitMessage} />
          <ErrorModal errorMsg={this.props.errorMsg} close={() => services.setErrorMsg("")} />
        </div>
        {!android && tabBar}
        {renderTipOverlay({ which: this.screen, open: this.showTip, closeFn: this.closeTip })}
      </div>
    );
  }

  private screenInputs(services: EnduserContext): ScreenInputs {
    return {
      portrait: this.currPortrait,
      portraitCode: this.currPortraitCode,
      setPortraitCode: this.setPortraitCode,
      uiReqs: this.uiReqs,
      setUiReqs: this.setUiReqs,
      debugVisible: this.debugUnlocked,
      goToScreen: this.goToScreen,
      setPortrait: this.setPortrait,
      refreshNbr: this.refreshNbr,
      canUndo: this.undoBuffer.canUndo(),
      canRedo: this.undoBuffer.canRedo(),
      crayonCounts: this.exploreCrayonCounts,
      onRealtimeModeChanged: this.setRealtime,
      realtimePortraitImageRef: this.realtimePortraitImageRef,
      version: this.props.version,
      services,
    };
  }

  private renderScreen(inputs: ScreenInputs): ReactNode {
    const screen = this.screen;
    if (!screen) return null;
    // The root's error boundary shows this.
    if (SCREENS_NEEDING_PORTRAIT.has(screen) && !this.currPortrait) throw new BmError(ENDUSER_TEXTS.noPortrait);
    return SCREEN_VIEWS[screen](inputs);
  }

  private renderTopTabs(): ReactNode {
    return (
      <nav className="lmTopNavAndroid" role="tablist">
        {tabEntries(this.debugUnlocked).map((tab) => {
          const active = tab.screen === this.screen;
          return (
            <div
              key={tab.screen}
              {...this.tabTarget(tab, active)}
              className={"enduserTab lmAndroidTopTab" + (active ? " lmAndroidTopTab_active" : "")}
            >
              <span className="lmAndroidTopTab_text">{tab.label}</span>
            </div>
          );
        })}
      </nav>
    );
  }

  private renderBottomTabs(): ReactNode {
    return (
      <nav className="enduserBottomNavBarIOs">
        <div className="enduserBottomNavBarIOs-inner" role="tablist">
          {tabEntries(this.debugUnlocked).map((tab) => {
            const active = tab.screen === this.screen;
            const TabIcon = TAB_ICONS[tab.icon];
            return (
              <div
                key={tab.screen}
                {...this.tabTarget(tab, active)}
                className={
                  "enduserTab " + (active ? "enduserBottomNavIconActive-iOS" : "enduserBottomNavIconInactive-iOS")
                }
              >
                <TabIcon size={TAB_ICON_SIZE} aria-hidden />
                <span className="enduserBottomNavIconText-iOS">{tab.label}</span>
              </div>
            );
          })}
        </div>
      </nav>
    );
  }

  /** A tab's role, state and taps; Enter and Space tap it from the keyboard. */
  private tabTarget(tab: TabEntry, active: boolean) {
    return { role: "tab", "aria-selected": active, ...keyTap(() => void this.tabClick(tab.screen)) } as const;
  }

  private setCrayonCounts = (counts: CrayonCounts): void => {
    this.exploreCrayonCounts = counts;
    this.changed();
  };

  private setRealtimePortraitImageRef = (handle: RealtimePortraitImageHandle): void => {
    this.realtimePortraitImageRef = handle;
    this.changed();
  };

  private setRealtime = (realtime: boolean): void => {
    this.realtime = realtime;
    this.changed();
  };
}

const TAB_ICON_SIZE = 28;

/** A small centred modal that the user cannot close, with a spinner and the text. */
function WaitModal({ message }: { message: string | undefined }) {
  return (
    <Modal
      opened={message !== undefined}
      onClose={() => {}}
      withCloseButton={false}
      closeOnClickOutside={false}
      closeOnEscape={false}
      centered
      size="xs"
    >
      <div className="ptWaitDiv">
        <Loader className="lmWaitSpinner" size="xl" />
        <div className="lmWaitText">{message}</div>
      </div>
    </Modal>
  );
}

/** The user error "title|detail" in an error message box; closing it clears the error. */
function ErrorModal({ errorMsg, close }: { errorMsg: string | undefined; close: () => void }) {
  if (errorMsg) logger.info(ENDUSER_TEXTS.errorModal + errorMsg);
  const { title, detail } = errorTitleAndDetail(errorMsg || undefined);
  return (
    <Modal opened={!!errorMsg} onClose={close} withCloseButton>
      <LMMessage error title={title} message={detail || undefined} />
    </Modal>
  );
}
