// The authorisation page: Google sends the user back here after consent. It completes the authorisation that the
// application page started (the tokens go to the secure store) and, success or failure, loads the application page
// again after a pause, whose new run finds the stored tokens. It returns in place of itself, so that the answer's
// code and state do not stay in the session history. Meanwhile it shows the load screen with its texts, or
// the fatal-error screen when the authorisation failed.
import { useEffect, useRef, useState } from "react";
import { errorToString } from "../foundation/bmError";
import { APP_RELEASE_VERSION } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { wait } from "../foundation/utils";
import { BrowserFileSystem } from "../platform/browserFileSystem";
import { FS_CONTENT_PREFIX } from "../platform/contentDirectories";
import { DeviceDirectory, DeviceEncoding } from "../platform/deviceBridge";
import { DeviceFileSystem } from "../platform/deviceFileSystem";
import type { FileSystem } from "../platform/fileSystem";
import { getPageLocation } from "../platform/pageLocation";
import { configureGoogleOAuth, getGoogleOAuth } from "../storage/googleOAuth";
import { newAppDevicePlatform } from "./appDevicePlatform";
import { FatalErrorScreen } from "./fatalErrorScreen";
import { LoadScreen } from "./loadScreen";
import { ViewKitProvider } from "./styles/viewKit";

export const OAUTH_REDIRECT_DELAY_MS = 3000;

export const OAUTH_REDIRECT_TEXTS = {
  authorizing: "Authorizing for Google Drive",
  authorized: "Successfully authorized for Google Drive",
  failed: "OAuthRedirect: uncaught error: ",
} as const;

export type OAuthRedirectView = { kind: "authorizing" } | { kind: "authorized" } | { kind: "failed"; error: unknown };

/** The page's device platform: its platform name, read from the device information when it can be. */
export interface RedirectDevicePlatform {
  readonly platform: string;
  getDeviceInfo?(): Promise<unknown>;
}

export interface OAuthRedirectOptions {
  devicePlatform: RedirectDevicePlatform;
  /** Where a token file of the earlier form lies; chosen by the platform unless given. */
  fileSystem?: FileSystem;
  show(view: OAuthRedirectView): void;
  /** The pause before the application page is loaded again. */
  delayMs?: number;
}

/** The favourites' file system of the platform: browser storage, Documents on iOS, Data on Android. */
export function redirectFileSystem(platform: string): FileSystem {
  if (platform === "ios") return new DeviceFileSystem({ directory: DeviceDirectory.Documents, encoding: DeviceEncoding.UTF8 });
  if (platform === "android") return new DeviceFileSystem({ directory: DeviceDirectory.Data, encoding: DeviceEncoding.UTF8 });
  return new BrowserFileSystem(FS_CONTENT_PREFIX);
}

/** The application page of the page's own address: its root, whatever the origin reads under a custom scheme. */
export function applicationPageUrl(href: string): string {
  return new URL("/", href).href;
}

/**
 * Reads the device information, configures the OAuth client and completes the authorisation; then, after the
 * delay, loads the application page whatever happened. The success text shows only for an answer that was handled.
 */
export async function runOAuthRedirect(options: OAuthRedirectOptions): Promise<void> {
  options.show({ kind: "authorizing" });
  try {
    await options.devicePlatform.getDeviceInfo?.();
    const platform = options.devicePlatform.platform;
    await configureGoogleOAuth({ devicePlatform: { platform }, fileSystem: options.fileSystem ?? redirectFileSystem(platform) });
    const result = await getGoogleOAuth().handleAuthorizationResult();
    if (result.anyAuthorizationCode) options.show({ kind: "authorized" });
  } catch (e) {
    logger.error(OAUTH_REDIRECT_TEXTS.failed + errorToString(e), e);
    options.show({ kind: "failed", error: e });
  }
  const page = getPageLocation();
  const home = applicationPageUrl(page.href());
  await wait(options.delayMs ?? OAUTH_REDIRECT_DELAY_MS);
  page.replace(home);
}

/** What the page shows for its state. */
export function OAuthRedirectScreen({ view }: { view: OAuthRedirectView }) {
  if (view.kind === "failed") return <FatalErrorScreen version={APP_RELEASE_VERSION} error={view.error} />;
  const message = view.kind === "authorized" ? OAUTH_REDIRECT_TEXTS.authorized : OAUTH_REDIRECT_TEXTS.authorizing;
  return <LoadScreen message={message} />;
}

export function OAuthRedirect() {
  const [view, setView] = useState<OAuthRedirectView>({ kind: "authorizing" });
  const started = useRef(false);
  useEffect(() => {
    // Once per page, also when StrictMode runs the effect twice.
    if (started.current) return;
    started.current = true;
    void runOAuthRedirect({ devicePlatform: newAppDevicePlatform(), show: setView });
  }, []);
  return (
    <ViewKitProvider>
      <OAuthRedirectScreen view={view} />
    </ViewKitProvider>
  );
}
