// Deep links into the application page: an address made of the application identifier, a colon and a page path
// sends the web view to that path on the application's own origin. Anything else, or a path that would leave
// the origin, is only logged. The logged addresses keep no query or fragment, where an authorisation code rides.

import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { getDeviceBridge, type UrlOpenEvent } from "../platform/deviceBridge";
import { getPageLocation } from "../platform/pageLocation";

export const APP_IDENTIFIER = "com.brindlemark.limnery";

export const DEEP_LINK_TEXTS = {
  opened: "APP URL OPEN EVENT",
  opening: "Opening path: ",
  unknown: "Skipping appUrlOpen, unknown URL: ",
  listenFailed: "deepLinkInit ERROR: ",
  redacted: "?<redacted>",
} as const;

/** The address with everything from its query or fragment on replaced, for the log. */
export function redactUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut) + DEEP_LINK_TEXTS.redacted;
}

/** The path of an address of the application's scheme whose path begins with "/", else nothing. */
export function deepLinkPath(url: string): string | undefined {
  const prefix = APP_IDENTIFIER + ":";
  if (!url.startsWith(prefix)) return undefined;
  const path = url.slice(prefix.length);
  return path.startsWith("/") ? path : undefined;
}

/**
 * A resolved path that begins with two slashes (or a slash and a backslash) names another host to any reader
 * that takes it as an address: such links are refused, however the dot segments brought them there.
 */
const HOST_LIKE_PATH = /^\/[/\\]/;

/**
 * Where the page goes for a deep link: the whole address of the path resolved against the page's own address,
 * only when it stays on the page's protocol and host; otherwise nothing. A custom-scheme page's origin reads
 * "null", so protocol and host are compared instead.
 */
export function deepLinkTarget(url: string, pageHref: string): string | undefined {
  const path = deepLinkPath(url);
  if (path === undefined) return undefined;
  try {
    const base = new URL(pageHref);
    const target = new URL(path, base);
    if (target.protocol !== base.protocol || target.host !== base.host) return undefined;
    if (HOST_LIKE_PATH.test(target.pathname)) return undefined;
    return target.href;
  } catch {
    return undefined;
  }
}

/** What one opened address does. */
export function handleUrlOpen(event: UrlOpenEvent): void {
  const url = String(event.url);
  logger.debug(DEEP_LINK_TEXTS.opened + " " + redactUrl(url));
  const page = getPageLocation();
  const target = deepLinkTarget(url, page.href());
  if (target === undefined) {
    logger.warn(DEEP_LINK_TEXTS.unknown + redactUrl(url));
    return;
  }
  logger.debug(DEEP_LINK_TEXTS.opening + redactUrl(target));
  page.navigate(target);
}

let listening: Promise<void> | undefined;

/** Installs the deep-link listener once; called by the start block before anything else. */
export function deepLinkInit(): Promise<void> {
  listening ??= getDeviceBridge()
    .then((bridge) => bridge.onUrlOpen(handleUrlOpen))
    .then(() => undefined)
    .catch((e: unknown) => logger.error(DEEP_LINK_TEXTS.listenFailed + errorToString(e), e));
  return listening;
}

// Tests only: the next call installs the listener again (on the bridge installed then).
export function resetDeepLinksForTests(): void {
  listening = undefined;
}
