// The builds that test files open without values of their own: built and served once for the whole browser test
// run by the test tool's own process (a Vitest global setup), their addresses handed to the files, stopped at the
// end. Each file still opens its own Chromium on them.
import type { TestProject } from "vitest/node";
import { optionsKey, serveApp, type AppBuildOptions } from "./appBuild";

/** The shared option sets: the plain build, and the build with every debug choice. */
export const SHARED_APP_OPTIONS: readonly AppBuildOptions[] = [{}, { flags: { FULL_DEBUG_CHOICES: true } }];

/** A shared server as the files see it. */
export interface SharedApp {
  baseUrl: string;
  outDir: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    /** The shared servers by the key of their options. */
    sharedApps: Record<string, SharedApp>;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const apps = await Promise.all(SHARED_APP_OPTIONS.map((options) => serveApp(options)));
  const shared: Record<string, SharedApp> = {};
  SHARED_APP_OPTIONS.forEach((options, at) => {
    shared[optionsKey(options)] = { baseUrl: apps[at].baseUrl, outDir: apps[at].outDir };
  });
  project.provide("sharedApps", shared);
  return async () => {
    await Promise.all(apps.map((app) => app.close()));
  };
}
