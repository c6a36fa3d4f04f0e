// The main screen. Its state (the current portrait, the undo history, the current screen, the user's explicit
// requirements) lives in the main-screen store, which its view reads and redraws from; this class keeps the
// class-level names, the start, the tab taps and the back button.

import { Component, useEffect, type ReactNode } from "react";
import { Loader, Modal } from "@mantine/core";
import { IconBug, IconEdit, IconPlus, IconSettings, IconStar, IconUser, type Icon } from "@tabler/icons-react";
import { BmError, errorToString } from "../foundation/bmError";
import { DEBUG_SCREEN_FIRST, ENABLE_HIDING_PRIMARY } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { resetThingsCache } from "../generation/choicesBase";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import type { DeviceInfo } from "../platform/deviceBridge";
import { uiPlatformIsAndroid, type LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { KLUDGE_DEVICE_PLATFORM } from "../platform/globalSlots";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { continuityLoad } from "../storage/continuity";
import { CreateScreen } from "../screens/create/createScreen";
import { lmInternal_getPortrait } from "../storage/gallery";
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
  type DebugTapSeries,
  type TabEntry,
} from "./mainScreenDecisions";
import { MAIN_SCREEN_REQ_CONTEXT, mainScreen, useMainScreen, type MainScreenState } from "./mainScreenStore";
import { ReqContext } from "./reqContext";
import type { ScreenName } from "./screenNames";
import { renderGalleryRoleChoice, renderPrimaryPortrait, renderTipOverlay, SCREEN_VIEWS, type ScreenInputs } from "./screenSlots";
import "./enduser.css";

const ENDUSER_TEXTS = {
  tabClick: (tab: ScreenName, from: ScreenName | undefined) => `USER ACTION: click on tab: ${tab} - from ${from}`,
  galleryReadFailed: (code: string) => `Enduser.tabClick: unable to read gallery portrait ${code}: `,
  editWithoutPortrait: "handleIconClick: can't go to Portrait now, no portrait",
  backButton: "USER ACTION: back button",
  unknownBackScreen: "Unknown screen for back button: ",
  noContinuity: "No continuity portrait",
  continuityRestored: "Enduser.start: continuity portrait made current, favId = ",
  startScreen: (mostRecent: unknown, restored: boolean) =>
    `Enduser.start: mostRecentScreen = ${String(mostRecent)}, continuity portrait restored = ${restored}`,
  noPortrait: "Enduser.renderTab: no currPortrait for ExploreScreen",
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

export interface EnduserProps {
  version: string;
  /** The user error shown in the error modal, a title and a detail joined by "|". */
  errorMsg?: string;
  devicePlatform: LimneryStudioDevicePlatform;
  /** Registers the back-button handler with the root. */
  setBackButtonFn: (handler: () => void) => void;
  exitAppFn: () => void;
}

export class Enduser extends Component<EnduserProps> {
  static get deviceInfo(): DeviceInfo | undefined {
    return mainScreen.deviceInfo;
  }

  static set deviceInfo(info: DeviceInfo | undefined) {
    mainScreen.deviceInfo = info;
  }

  /** The Edit screen's last chosen category, shared by the Edit and Create screens. */
  static get currChoice(): string | undefined {
    return mainScreen.currChoice;
  }

  static set currChoice(choice: string | undefined) {
    mainScreen.currChoice = choice;
  }

  /** The user's current explicit requirements, the same record as the main screen's `uiReqs`. */
  static get reqs(): Requirements {
    return mainScreen.reqs;
  }

  static set reqs(reqs: Requirements) {
    mainScreen.reqs = reqs;
  }

  static setDeviceInfo = mainScreen.setDeviceInfo;
  static deviceInfoList = mainScreen.deviceInfoList;
  static getOSMajorVersion = mainScreen.getOSMajorVersion;
  static scrollToTop = mainScreen.scrollToTop;
  static setPortraitCode = mainScreen.setPortraitCode;

  /** Builds the large clothing-zone maps; false after a failure, which turns high definition off. */
  static loadHDMasks(): Promise<boolean> {
    return loadHDMasks();
  }

  private debugTaps: DebugTapSeries = NO_DEBUG_TAPS;
  /** Counts the tab taps. */
  private tabTaps = 0;
  /** The gallery read of the Gallery tap under way. */
  private tabGalleryRead: { code: string; read: Promise<Portrait> } | undefined = undefined;
  private started = false;

  override componentDidMount(): void {
    if (ENABLE_HIDING_PRIMARY) window.addEventListener("keydown", this.onKeyDown);
    // Under StrictMode the screen is mounted twice: register and start only once.
    if (this.started) return;
    this.started = true;
    this.props.setBackButtonFn(this.backButton);
    void this.start();
  }

  override componentWillUnmount(): void {
    if (ENABLE_HIDING_PRIMARY) window.removeEventListener("keydown", this.onKeyDown);
  }

  tabClick = async (tab: ScreenName): Promise<void> => {
    const from = mainScreen.getState().screen;
    const tapMsec = Date.now();
    // The last tap wins: a tap that waits for the gallery read gives way to any tap that follows it.
    const tap = ++this.tabTaps;
    logger.info(ENDUSER_TEXTS.tabClick(tab, from));
    mainScreen.constrainReqs(tab);
    mainScreen.showWaitMessage(undefined);
    const code = mainScreen.getState().currPortraitCode;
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
      mainScreen.setPortrait(portrait, true, true);
    }
    const current = mainScreen.getState().currPortrait;
    if (tab === "Edit" && !current) {
      logger.warn(ENDUSER_TEXTS.editWithoutPortrait);
      return;
    }
    let next: ScreenName = tab;
    if (tab === "Settings") {
      const debug = debugTap(this.debugTaps, tapMsec);
      this.debugTaps = debug.series;
      if (debug.toggle) {
        const unlocked = !mainScreen.getState().debugUnlocked;
        mainScreen.setDebugUnlocked(unlocked);
        next = unlocked ? "Debug" : "Settings";
      }
    } else {
      this.debugTaps = NO_DEBUG_TAPS;
    }
    if (tab === "Create" && from === "Edit" && current) CreateScreen.addTopThumbnail(current);
    mainScreen.showScreen(next);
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
    const screen = mainScreen.getState().screen;
    const action = backButtonAction(screen);
    if (action.exit) {
      this.props.exitAppFn();
      return;
    }
    if (action.unknown) logger.error(ENDUSER_TEXTS.unknownBackScreen + screen);
    mainScreen.goToScreen(action.goTo);
  };

  private onKeyDown = (event: globalThis.KeyboardEvent): void => {
    if (event.keyCode === HIDE_PRIMARY_KEY_CODE) mainScreen.toggleHidePrimary();
  };

  /** Restores the portrait in progress and opens the most recent screen. */
  private async start(): Promise<void> {
    resetThingsCache();
    mainScreen.reqs = mainScreen.getState().uiReqs;
    const portrait = await continuityLoad();
    const mostRecentScreen = ENDUSER_SETTINGS.mostRecentScreen;
    if (!portrait) {
      logger.debug(ENDUSER_TEXTS.noContinuity);
    } else {
      if (portrait.explicitRequirements) mainScreen.setUiReqs(portrait.explicitRequirements);
      if (mostRecentScreen !== "Gallery") {
        mainScreen.setPortrait(portrait, false, true);
        logger.debug(ENDUSER_TEXTS.continuityRestored + portrait.favId);
      }
    }
    logger.debug(ENDUSER_TEXTS.startScreen(mostRecentScreen, portrait !== undefined));
    const screen = startScreen({ debugScreenFirst: DEBUG_SCREEN_FIRST, mostRecentScreen, restored: !!portrait });
    if (screen === "Create" && portrait) CreateScreen.addTopThumbnail(portrait);
    mainScreen.goToScreen(screen);
  }

  // ---- Drawing ----

  override render(): ReactNode {
    const Services = EnduserContextSingleton();
    return (
      <ReqContext.Provider value={MAIN_SCREEN_REQ_CONTEXT}>
        <Services.Consumer>
          {(services) => (
            <MainScreenView
              services={services}
              version={this.props.version}
              errorMsg={this.props.errorMsg}
              devicePlatform={this.props.devicePlatform}
              tabClick={this.tabClick}
            />
          )}
        </Services.Consumer>
      </ReqContext.Provider>
    );
  }
}

interface MainScreenViewProps {
  services: EnduserContext;
  version: string;
  errorMsg?: string;
  devicePlatform: LimneryStudioDevicePlatform;
  tabClick: (tab: ScreenName) => Promise<void>;
}

/** The tab bar, the primary portrait, the current screen and the overlays, drawn from the store. */
function MainScreenView({ services, version, errorMsg, devicePlatform, tabClick }: MainScreenViewProps) {
  const main = useMainScreen();
  // After every update: a first visit of a screen with a tip opens it.
  useEffect(() => mainScreen.openTipOnFirstVisit());
  const android = uiPlatformIsAndroid(devicePlatform);
  const tabs = <TabBar android={android} screen={main.screen} debugUnlocked={main.debugUnlocked} tabClick={tabClick} />;
  const tabBar = main.screen === "Present" ? null : tabs;
  const onGallery = main.screen === "Gallery";
  const inputs = screenInputs(main, services, version);
  return (
    <div id="Enduser" className="bmNoSelect">
      {android && tabBar}
      <div className={android ? "bmContentAndroid" : "bmContentIOs"} ref={mainScreen.setContentArea}>
        {onGallery && renderGalleryRoleChoice(inputs)}
        {renderPrimaryPortrait({
          screen: main.screen,
          active: !main.hidePrimary && (main.screen === "Edit" || onGallery),
          portrait: main.currPortrait,
          canUndo: !onGallery && main.canUndo,
          canRedo: !onGallery && main.canRedo,
          canPresent: true,
          debugVisible: main.debugUnlocked,
          realtime: main.realtime,
          crayonCountsFn: mainScreen.setCrayonCounts,
          onRealtimePortraitImageRef: mainScreen.setRealtimePortraitImageRef,
          refreshNbr: main.refreshNbr,
        })}
        {renderScreen(main, inputs)}
        <WaitModal message={main.waitMessage} />
        <ErrorModal errorMsg={errorMsg} close={() => services.setErrorMsg("")} />
      </div>
      {!android && tabBar}
      {renderTipOverlay({ which: main.screen, open: main.showTip, closeFn: mainScreen.closeTip })}
    </div>
  );
}

function screenInputs(main: MainScreenState, services: EnduserContext, version: string): ScreenInputs {
  return {
    portrait: main.currPortrait,
    portraitCode: main.currPortraitCode,
    setPortraitCode: mainScreen.setPortraitCode,
    uiReqs: main.uiReqs,
    setUiReqs: mainScreen.setUiReqs,
    debugVisible: main.debugUnlocked,
    goToScreen: mainScreen.goToScreen,
    setPortrait: mainScreen.setPortrait,
    refreshNbr: main.refreshNbr,
    canUndo: main.canUndo,
    canRedo: main.canRedo,
    crayonCounts: main.exploreCrayonCounts,
    onRealtimeModeChanged: mainScreen.setRealtime,
    realtimePortraitImageRef: main.realtimePortraitImageRef,
    version,
    services,
  };
}

function renderScreen(main: MainScreenState, inputs: ScreenInputs): ReactNode {
  const screen = main.screen;
  if (!screen) return null;
  // The root's error boundary shows this.
  if (SCREENS_NEEDING_PORTRAIT.has(screen) && !main.currPortrait) throw new BmError(ENDUSER_TEXTS.noPortrait);
  return SCREEN_VIEWS[screen](inputs);
}

interface TabBarProps {
  android: boolean;
  screen: ScreenName | undefined;
  debugUnlocked: boolean;
  tabClick: (tab: ScreenName) => Promise<void>;
}

/** Android: labels in a bar on top; elsewhere: icons above labels in a bar at the bottom. */
function TabBar({ android, screen, debugUnlocked, tabClick }: TabBarProps) {
  // A tab's role, state and taps; Enter and Space tap it from the keyboard.
  const target = (tab: TabEntry, active: boolean) =>
    ({ role: "tab", "aria-selected": active, ...keyTap(() => void tabClick(tab.screen)) }) as const;
  if (android) {
    return (
      <nav className="lmTopNavAndroid" role="tablist">
        {tabEntries(debugUnlocked).map((tab) => {
          const active = tab.screen === screen;
          return (
            <div
              key={tab.screen}
              {...target(tab, active)}
              className={"enduserTab lmAndroidTopTab" + (active ? " lmAndroidTopTab_active" : "")}
            >
              <span className="lmAndroidTopTab_text">{tab.label}</span>
            </div>
          );
        })}
      </nav>
    );
  }
  return (
    <nav className="enduserBottomNavBarIOs">
      <div className="enduserBottomNavBarIOs-inner" role="tablist">
        {tabEntries(debugUnlocked).map((tab) => {
          const active = tab.screen === screen;
          const TabIcon = TAB_ICONS[tab.icon];
          return (
            <div
              key={tab.screen}
              {...target(tab, active)}
              className={"enduserTab " + (active ? "enduserBottomNavIconActive-iOS" : "enduserBottomNavIconInactive-iOS")}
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
