import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppPage } from "./support/appBuild";
import { useCloudStandIns, useJourney } from "./support/journey";

const BUCKET = "start-up-snapshots";
const START_UP_WAIT = { timeout: 50_000 };
const MAIN_SCREEN = "#Enduser";
const selectedTab = (page: Page, name: string) => page.getByRole("tab", { name, selected: true });

/** Writes fields into the settings file of the page's browser database, as the screens record them. */
function storeSettings(page: Page, fields: Record<string, unknown>): Promise<void> {
  // The callback runs inside the page, so fields has to be passed as an argument and must be
  // serializable. The application must already have created the database and its store; opening
  // without a version number takes the version that is there.
  return page.evaluate(
    (changes) =>
      new Promise<void>((resolve, reject) => {
        const opened = indexedDB.open("data");
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          const store = db.transaction("data", "readwrite").objectStore("data");
          const read = store.get("user/settings.json");
          read.onsuccess = () => {
            // Stored settings are kept and only the named fields replaced: {a: 1, b: 2} with the
            // change {b: 3} is written as {a: 1, b: 3}. With no stored text, the changes alone are
            // written.
            const settings = typeof read.result === "string" ? JSON.parse(read.result) : {};
            const written = store.put(JSON.stringify({ ...settings, ...changes }), "user/settings.json");
            written.onsuccess = () => {
              db.close();
              resolve();
            };
            written.onerror = () => reject(written.error);
          };
        };
      }),
    fields,
  );
}

describe("start-up of the production build", () => {
  const cloud = useCloudStandIns([BUCKET]);
  const journey = useJourney(() => ({ env: { ...cloud.env(), VITE_CLOUD_SNAPSHOTS_BUCKET: BUCKET } }));

  // What designing logs as it goes: a failed attempt, tried again, and a shield a portrait without body armour cannot have.
  const DESIGN_ATTEMPT_FAILURE = /Unable to choose |GearChoices\.calcAll: cannot give shield/;

  it("a first start shows the load screen, then the main screen on Create, with no error logged and no file missing", async () => {
    const context = await journey.browser.newContext();
    try {
      const { page, errors, missing }: AppPage = await journey.open(context);
      expect(await page.title()).toBe("Limnery");
      expect(await page.locator("meta[name=viewport]").getAttribute("content")).toMatch(/user-scalable=no.*viewport-fit=cover/);
      await page.locator(".lmLoad_page").waitFor(START_UP_WAIT);
      expect(await page.locator(".lmLoad_page").textContent()).toContain("1.2.6 FC5");

      // "attached" asks only that the element be in the document, whether visible or not.
      await page.locator(MAIN_SCREEN).waitFor({ ...START_UP_WAIT, state: "attached" });
      // What the start-up logged. The Create screen may already have begun designing by now: what designing logs
      // is no start-up fault.
      const startUpErrors = errors.filter((line) => !DESIGN_ATTEMPT_FAILURE.test(line));
      // The filter above made a copy, so errors logged from here on are not judged, whereas
      // missing is read live at the end.
      await selectedTab(page, "Create").waitFor(START_UP_WAIT);
      expect(await page.locator(".lmLoad_page").count()).toBe(0);
      expect(startUpErrors).toEqual([]);
      expect(missing).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a reload opens the most recent screen", async () => {
    const context = await journey.browser.newContext();
    try {
      const { page } = await journey.open(context);
      // Waiting for Create first lets the start-up finish before the settings are changed
      // underneath it.
      await selectedTab(page, "Create").waitFor(START_UP_WAIT);
      await storeSettings(page, { mostRecentScreen: "Gallery" });
      await page.reload();
      await selectedTab(page, "Gallery").waitFor(START_UP_WAIT);
    } finally {
      await context.close();
    }
  });

  it('a gallery table that fails to parse gives "Error preparing gallery" and one put under "portraits-ios/Auto "', async () => {
    const context = await journey.browser.newContext();
    try {
      // The route must be set before the page opens. It answers with status 200, so the table
      // loads and the failure comes from its contents.
      await context.route("**/metadata/gallery.tsv", (route) =>
        route.fulfill({ status: 200, contentType: "text/tab-separated-values", body: "not\ta gallery table\n" }),
      );
      const { page } = await journey.open(context);
      await page.getByText("Error preparing gallery").waitFor(START_UP_WAIT);
      expect(await page.getByText("Unable to start").count()).toBe(1);
      // The report may arrive after the message is shown, so the listing is polled until it holds
      // exactly one key.
      await expect.poll(() => cloud.s3.listKeys(BUCKET, "portraits-ios/Auto "), START_UP_WAIT).toHaveLength(1);
      const [key] = await cloud.s3.listKeys(BUCKET, "portraits-ios/Auto ");
      // A missing object decodes to an empty text, which then fails the check of the first line.
      const body = new TextDecoder().decode((await cloud.s3.readObject(BUCKET, key))?.body);
      expect(body.startsWith('Start-up failed at step "preparing gallery": ')).toBe(true);
      expect(body).toContain("\nPLATFORM\n");
    } finally {
      await context.close();
    }
  });
});
