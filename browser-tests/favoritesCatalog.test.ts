/*
 * Runs a shared table of favourites store cases inside a browser page, over its real IndexedDB,
 * and compares the answers with the results the table expects for the browser. The page loads its
 * own copy of the table to run the cases, while the test process reads the expected values from
 * its import.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserFileSystem } from "../src/platform/browserFileSystem";
import { FAVORITES_CASES, type FavoritesCase } from "../src/test-support/favoritesCases";
import type { fetchSiteText, loadSamplePackFrom } from "../src/test-support/samplePackContent";
import { loadPageModules, openHarness, type Harness } from "./support/browser";

interface PageModules {
  fsModule: { BrowserFileSystem: typeof BrowserFileSystem };
  casesModule: { FAVORITES_CASES: FavoritesCase[] };
  packModule: { loadSamplePackFrom: typeof loadSamplePackFrom; fetchSiteText: typeof fetchSiteText };
}

describe("the favourites store on the browser's own IndexedDB", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await openHarness();
    await loadPageModules(harness.page, {
      fsModule: "/src/platform/browserFileSystem.ts",
      casesModule: "/src/test-support/favoritesCases.ts",
      packModule: "/src/test-support/samplePackContent.ts",
    });
  });
  afterAll(async () => harness?.close());

  it("answers the favourites store cases, on the sample pack loaded as start-up loads it", async () => {
    const observed = await harness.page.evaluate(async () => {
      const modules = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      const { loadSamplePackFrom, fetchSiteText } = modules.packModule;
      // The pack must be loaded before the loop, as the cases run on its content.
      await loadSamplePackFrom(fetchSiteText);
      const portraitText = await fetchSiteText("/content/gallery/BGA01.json");
      const answers: unknown[] = [];
      // A database per case keeps the cases apart.
      for (const [index, storeCase] of modules.casesModule.FAVORITES_CASES.entries()) {
        // The first case gets favorites0, the next favorites1. Each open() builds a new file
        // system object on that same name.
        const name = `favorites${index}`;
        answers.push(await storeCase.run({ open: () => new modules.fsModule.BrowserFileSystem(name), portraitText }));
      }
      return answers;
    });
    // Answers are matched by position, so both copies of the table must keep the same order.
    expect(observed).toEqual(FAVORITES_CASES.map((storeCase) => storeCase.expected.browser));
  });
});
