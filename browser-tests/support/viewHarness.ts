// The Node side of the view pages: a render page with the view kit of viewPage.tsx loaded, and a call into it.
import type { Page } from "playwright-core";
import type * as ViewPage from "./viewPage";
import type { Harness } from "./browser";
import { openRenderPage } from "./renderHarness";

export type Views = typeof ViewPage;

export function openViewPage(harness: Harness): Promise<Page> {
  return openRenderPage(harness, { views: "/browser-tests/support/viewPage.tsx" });
}

/**
 * Runs the function in the page with the view kit and the argument. The function travels as its source text, so
 * it may use only its parameters.
 */
export function inViews<T, A = undefined>(page: Page, run: (views: Views, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      const views = (globalThis as unknown as { __pageModules: { views: Views } }).__pageModules.views;
      const call = new Function("views", "arg", `return (${source})(views, arg);`) as (v: Views, a: unknown) => T;
      return call(views, value);
    },
    [run.toString(), arg] as const,
  );
}
