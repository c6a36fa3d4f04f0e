/*
 * Runs BrowserFileSystem in a real browser page, while Node only drives the page and compares the
 * answers. loadModules brings the class and the shared cases into the page and puts them on a
 * global, because an evaluated function cannot reach this module's own values. Both tests use one
 * harness page but different database names, so neither meets the other's files.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserFileSystem } from "../src/platform/browserFileSystem";
import { FILE_SYSTEM_CASES, type FileSystemCase } from "../src/test-support/fileSystemCases";
import { loadPageModules, openHarness, type Harness } from "./support/browser";

interface PageModules {
  BrowserFileSystem: typeof BrowserFileSystem;
  cases: FileSystemCase[];
}

async function loadModules(page: Page): Promise<void> {
  await loadPageModules(page, {
    fsModule: "/src/platform/browserFileSystem.ts",
    casesModule: "/src/test-support/fileSystemCases.ts",
  });
  await page.evaluate(() => {
    const loaded = (globalThis as unknown as { __pageModules: Record<string, Record<string, unknown>> }).__pageModules;
    // Page globals are lost on a reload, so this has to run again after each one, before a test
    // reads pageModules.
    (globalThis as unknown as { pageModules: unknown }).pageModules = {
      BrowserFileSystem: loaded.fsModule.BrowserFileSystem,
      cases: loaded.casesModule.FILE_SYSTEM_CASES,
    };
  });
}

describe("BrowserFileSystem on the browser's own IndexedDB", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await openHarness();
    await loadModules(harness.page);
  });
  // If openHarness fails, harness is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(async () => harness?.close());

  it("answers the shared file-system cases", async () => {
    const observed = await harness.page.evaluate(async () => {
      const { BrowserFileSystem, cases } = (globalThis as unknown as { pageModules: PageModules }).pageModules;
      const answers: unknown[] = [];
      // A database per case keeps the cases apart without deleting anything.
      for (const [index, fsCase] of cases.entries()) {
        answers.push(await fsCase.run(new BrowserFileSystem(`case${index}`)));
      }
      return answers;
    });
    // The cases ran in the page's copy of the list and the expectations come from Node's copy;
    // both keep the same order, so answer i belongs to case i.
    expect(observed).toEqual(FILE_SYSTEM_CASES.map((fsCase) => fsCase.expected.browser));
  });

  it("keeps files across a page load, shared by every instance of the name", async () => {
    const page = harness.page;
    await page.evaluate(async () => {
      const { BrowserFileSystem } = (globalThis as unknown as { pageModules: PageModules }).pageModules;
      const fs = new BrowserFileSystem("data");
      await fs.mkdir("user");
      await fs.write("user/settings.json", '{"addTexture":false}');
      await fs.write("user/raw.bin", new Uint8Array([0, 255, 7]));
    });
    // The reload drops every object in the page, so the files read below can only come from stored
    // data.
    await page.reload();
    await loadModules(page);
    const after = await page.evaluate(async () => {
      const { BrowserFileSystem } = (globalThis as unknown as { pageModules: PageModules }).pageModules;
      const fs = new BrowserFileSystem("data");
      // The text is read through this second instance and the bytes through the first, though
      // neither wrote them.
      const other = new BrowserFileSystem("data");
      return {
        names: (await fs.readDir("user")).sort(),
        text: new TextDecoder().decode(await other.read("user/settings.json")),
        bytes: Array.from(await fs.read("user/raw.bin")),
      };
    });
    expect(after).toEqual({ names: ["raw.bin", "settings.json"], text: '{"addTexture":false}', bytes: [0, 255, 7] });
  });
});
