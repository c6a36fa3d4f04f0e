// The product's web site, a build setting (VITE_PRODUCT_SITE_URL); the placeholder stands until a release sets it.

export const PRODUCT_SITE_ENVIRONMENT_KEY = "VITE_PRODUCT_SITE_URL";
export const DEFAULT_PRODUCT_SITE_URL = "https://www.example.com";
export const INFO_PATH = "/info";

/** The information page's address, read at each use. */
export function productInfoUrl(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): string {
  const value = env[PRODUCT_SITE_ENVIRONMENT_KEY];
  const site = typeof value === "string" && value.length > 0 ? value : DEFAULT_PRODUCT_SITE_URL;
  return site.replace(/\/+$/, "") + INFO_PATH;
}
