// The Node side of the render pages: a page with the render kit and the given modules loaded and the
// application's start-up run, and its release at the end.
import type { Page } from "playwright-core";
import type * as RenderPage from "./renderPage";
import { loadPageModules, type Harness } from "./browser";

type KitModules = { kit: typeof RenderPage };

/** A new page of the harness, started; the modules are reachable in it as `__pageModules`, the kit as `kit`. */
export async function openRenderPage(harness: Harness, modules: Record<string, string>): Promise<Page> {
  const page = await harness.newPage();
  await loadPageModules(page, { kit: "/browser-tests/support/renderPage.ts", ...modules });
  await page.evaluate(async () => {
    await (globalThis as unknown as { __pageModules: KitModules }).__pageModules.kit.startRenderPage();
  });
  return page;
}

/** Stops the page's queue and gives its pooled contexts back. */
export async function closeRenderPage(page: Page | undefined): Promise<void> {
  await page?.evaluate(() => (globalThis as unknown as { __pageModules: KitModules }).__pageModules.kit.stopRenderPage());
}
