// The root view. It runs the start-up once, showing the load screen meanwhile, then draws the main screen inside
// the service context; a start-up failure or an error that escapes the views shows the fatal-error screen for
// the rest of the run.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { isBmError } from "../foundation/bmError";
import { APP_RELEASE_VERSION } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { getDeviceBridge } from "../platform/deviceBridge";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { Enduser } from "./enduser";
import { EnduserContextSingleton, type EnduserContext } from "./enduserContext";
import { FatalErrorScreen } from "./fatalErrorScreen";
import { LoadScreen } from "./loadScreen";
import { INITIAL_STATUS, StartUpRun, type StartUpView } from "./startup/appStartUp";
import { appDevicePlatform } from "./startup/startBlock";
import { ViewKitProvider } from "./styles/viewKit";

/**
 * `as const` keeps each text a literal type and makes the record read-only to the type checker.
 */
export const APP_TEXTS = {
  constructor: "App constructor",
  uncaught: "App: uncaught error: ",
  unknownError: "Unknown Error",
  exitFailed: "App: unable to end the application: ",
} as const;

/**
 * What renderPage chooses the screen from. An undefined `fatalError` means no failure, and the
 * main screen needs both `loadComplete` and `services`.
 */
export interface AppState {
  statusMsg: string;
  percentDone: number | undefined;
  loadComplete: boolean;
  fatalError: unknown;
  info: string | undefined;
  errorMsg: string | undefined;
  /** The service record the main screen is drawn in. */
  services: EnduserContext | undefined;
}

/** The error the fatal-error screen shows for one that escaped the views: its user text, and its stack. */
export function escapedError(error: unknown): Error {
  const userText = isBmError(error) ? error.userErr : undefined;
  // `||` rather than `??`, so an empty user text also falls back to "Unknown Error".
  const shown = new Error(userText || APP_TEXTS.unknownError);
  // The new Error's own stack would point here, so it is replaced by the stack of the error that
  // was thrown. A thrown string or plain object leaves it undefined.
  shown.stack = error instanceof Error || isBmError(error) ? (error as Error).stack : undefined;
  return shown;
}

export class App extends Component<Record<string, never>, AppState> {
  /**
   * Field initialisers run right after `super(props)`, so this record and `startUpView` already
   * exist when the constructor body hands the view to StartUpRun.
   */
  override state: AppState = {
    statusMsg: INITIAL_STATUS,
    percentDone: undefined,
    loadComplete: false,
    fatalError: undefined,
    info: undefined,
    errorMsg: undefined,
    services: undefined,
  };

  private readonly startUp: StartUpRun;
  /**
   * Set at the first mount and not reset on unmount, so a remount finds the run already started.
   */
  private started = false;
  /**
   * Tells `update` whether React will take a setState.
   */
  private mounted = false;
  private backButtonFn: (() => void) | undefined;

  constructor(props: Record<string, never>) {
    super(props);
    logger.info(APP_TEXTS.constructor);
    // Until the settings file says otherwise.
    ENDUSER_SETTINGS.selectOnlyWithVars = true;
    ENDUSER_SETTINGS.selectOnlyShaded = true;
    ENDUSER_SETTINGS.selectOnlyWithExclusive = true;
    this.startUp = new StartUpRun(appDevicePlatform(), this.startUpView);
  }

  /**
   * React calls this while rendering, so the next render already shows the fatal-error screen with
   * the raw error. componentDidCatch follows and swaps in the displayable error and the component
   * stack.
   */
  static getDerivedStateFromError(error: unknown): Partial<AppState> {
    return { fatalError: error };
  }

  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    // Anything can be thrown: a value without a `message`, such as a string or null, is logged as
    // its own text.
    logger.error(APP_TEXTS.uncaught + String((error as { message?: unknown })?.message ?? error), error);
    this.setState({ fatalError: escapedError(error), info: errorInfo.componentStack ?? undefined });
  }

  override componentDidMount(): void {
    this.mounted = true;
    // StrictMode mounts the same instance twice: one start-up only.
    if (this.started) return;
    this.started = true;
    void this.startUp.run();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * React ignores setState on a component that is not mounted, so in that case the change is
   * written straight into the state, where the next render finds it.
   */
  private update(state: Partial<AppState>): void {
    if (this.mounted) this.setState(state as AppState);
    else Object.assign(this.state, state);
  }

  private readonly startUpView: StartUpView = {
    showStatus: (text, percent) => this.update({ statusMsg: text, percentDone: percent }),
    setFatalError: (error) => this.update({ fatalError: error }),
    hasFatalError: () => this.state.fatalError !== undefined,
    setErrorMsg: (text) => this.update({ errorMsg: text }),
    contextChanged: (services) => this.update({ services }),
    // Both go in one update, because renderPage stays on the load screen until it has the two
    // together.
    setLoadComplete: () => this.update({ loadComplete: true, services: this.startUp.enduserContextFields }),
    // Hands out the handler held at the time of the call, which is undefined until the main screen
    // has registered one.
    backButtonFn: () => this.backButtonFn,
  };

  /**
   * Kept in a field instead of the state, so registering a handler draws nothing anew.
   */
  private readonly setBackButtonFn = (handler: () => void): void => {
    this.backButtonFn = handler;
  };

  /**
   * The catch ends the chain, so a failure to get the bridge and a failure to exit are both logged
   * and neither becomes an unhandled rejection.
   */
  private readonly exitAppFn = (): void => {
    getDeviceBridge()
      .then((bridge) => bridge.exitApp())
      .catch((err: unknown) => logger.error(APP_TEXTS.exitFailed + String(err), err));
  };

  override render(): ReactNode {
    return <ViewKitProvider>{this.renderPage()}</ViewKitProvider>;
  }

  private renderPage(): ReactNode {
    const { fatalError, loadComplete, statusMsg, percentDone, info, errorMsg, services } = this.state;
    // Tested first, so a failure wins even when loading has completed. The message is the last
    // status text that was reported.
    if (fatalError !== undefined) {
      return <FatalErrorScreen version={APP_RELEASE_VERSION} message={statusMsg} error={fatalError} info={info} />;
    }
    if (!loadComplete || !services) return <LoadScreen message={statusMsg} percentDone={percentDone} />;
    const Services = EnduserContextSingleton();
    return (
      <Services.Provider value={services}>
        <Enduser
          version={APP_RELEASE_VERSION}
          errorMsg={errorMsg}
          devicePlatform={services.devicePlatform}
          setBackButtonFn={this.setBackButtonFn}
          exitAppFn={this.exitAppFn}
        />
      </Services.Provider>
    );
  }
}
