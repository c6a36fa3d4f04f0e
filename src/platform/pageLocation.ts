// The page's own address: read it, and send the page elsewhere in the same window (the OAuth consent
// page and back). Tests install a page of their own that records where it was sent.

export interface PageLocation {
  /** The full address of the current page. */
  href(): string;
  /** The current page's origin, such as "https://example.com". */
  origin(): string;
  /** Loads the address in this window; the current page is left. */
  navigate(url: string): void;
  /** Loads the address in place of the current page, which leaves the session history with it. */
  replace(url: string): void;
}

const PAGE_TEXTS = {
  noPage: "PageLocation: this thread has no page",
} as const;

function windowLocation(): Location {
  const location = globalThis.location as Location | undefined;
  if (!location || typeof location.assign !== "function") throw new Error(PAGE_TEXTS.noPage);
  return location;
}

export const browserPageLocation: PageLocation = {
  href: () => windowLocation().href,
  origin: () => windowLocation().origin,
  navigate: (url) => windowLocation().assign(url),
  replace: (url) => windowLocation().replace(url),
};

let installedPage: PageLocation | undefined;

/** Installs the page every later caller gets; nothing: the browser's window again. */
export function setPageLocation(page: PageLocation | undefined): void {
  installedPage = page;
}

export function getPageLocation(): PageLocation {
  return installedPage ?? browserPageLocation;
}
