// The OAuth redirect page: Google sends the user back here after consent. It completes the authorisation
// that the application page started (the tokens go to the secure store) and, once done, loads the
// application page again, whose new run finds the stored tokens.
import { useEffect, useState } from "react";
import { errorToString, isBmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { wait } from "../foundation/utils";
import { BrowserFileSystem } from "../platform/browserFileSystem";
import { FS_CONTENT_PREFIX } from "../platform/contentDirectories";
import { DeviceDirectory, DeviceEncoding } from "../platform/deviceBridge";
import { DeviceFileSystem } from "../platform/deviceFileSystem";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import type { FileSystem } from "../platform/fileSystem";
import { getPageLocation } from "../platform/pageLocation";
import { configureGoogleOAuth, getGoogleOAuth } from "../storage/googleOAuth";
import { newAppDevicePlatform } from "./appDevicePlatform";

export const OAUTH_REDIRECT_DELAY_MS = 3000;

export const OAUTH_REDIRECT_TEXTS = {
  authorizing: "Authorizing for Google Drive",
  authorized: "Successfully authorized for Google Drive",
  failedTitle: "Unable to authorize for Google Drive",
  failed: "OAuthRedirect ERROR: ",
  noDeviceInfo: "OAuthRedirect: no device information, taking the page for the web: ",
} as const;

export type OAuthRedirectView = { kind: "authorizing" } | { kind: "authorized" } | { kind: "failed"; error: unknown };

export interface OAuthRedirectOptions {
  devicePlatform: { readonly platform: string };
  fileSystem: FileSystem;
  show(view: OAuthRedirectView): void;
  /** The pause before the application page is loaded again. */
  delayMs?: number;
}

/**
 * Configures the OAuth client and completes the authorisation; then, after the delay, loads the
 * application's origin. A failure stays on the page so that it can be read.
 */
export async function runOAuthRedirect(options: OAuthRedirectOptions): Promise<void> {
  options.show({ kind: "authorizing" });
  let completed: boolean;
  try {
    await configureGoogleOAuth({ devicePlatform: options.devicePlatform, fileSystem: options.fileSystem });
    completed = (await getGoogleOAuth().handleAuthorizationResult()).anyAuthorizationCode;
  } catch (e) {
    logger.error(OAUTH_REDIRECT_TEXTS.failed + errorToString(e));
    options.show({ kind: "failed", error: e });
    return;
  }
  // A page loaded again without a pending authorisation has nothing to report; it only goes back.
  if (completed) options.show({ kind: "authorized" });
  const page = getPageLocation();
  const origin = page.origin();
  await wait(options.delayMs ?? OAUTH_REDIRECT_DELAY_MS);
  page.navigate(origin);
}

async function pageDevicePlatform(): Promise<LimneryStudioDevicePlatform> {
  const devicePlatform = newAppDevicePlatform();
  try {
    await devicePlatform.getDeviceInfo();
  } catch (e) {
    logger.warn(OAUTH_REDIRECT_TEXTS.noDeviceInfo + errorToString(e));
  }
  return devicePlatform;
}

function pageFileSystem(platform: string): FileSystem {
  if (platform === "web") return new BrowserFileSystem(FS_CONTENT_PREFIX);
  return new DeviceFileSystem({ directory: DeviceDirectory.Data, encoding: DeviceEncoding.UTF8 });
}

function FailedView({ error }: { error: unknown }) {
  const detail = isBmError(error) ? error.toUserString() : errorToString(error);
  return (
    <main className="fatal-error">
      <h1>{OAUTH_REDIRECT_TEXTS.failedTitle}</h1>
      <p className="fatal-error-message">{detail}</p>
    </main>
  );
}

export function OAuthRedirect() {
  const [view, setView] = useState<OAuthRedirectView>({ kind: "authorizing" });
  useEffect(() => {
    void (async () => {
      const devicePlatform = await pageDevicePlatform();
      await runOAuthRedirect({ devicePlatform, fileSystem: pageFileSystem(devicePlatform.platform), show: setView });
    })();
  }, []);
  if (view.kind === "failed") return <FailedView error={view.error} />;
  return (
    <main className="oauth-redirect">
      <p className="oauth-redirect-status">
        {view.kind === "authorized" ? OAUTH_REDIRECT_TEXTS.authorized : OAUTH_REDIRECT_TEXTS.authorizing}
      </p>
    </main>
  );
}
