// The Settings screen's cloud favourites in the production build, whose Google settings name the fake Google server:
// a favourite in the folder "Trips", connecting through the consent and authorisation pages, a backup, a restore in
// a fresh browser, Logout, and the tips hidden and reset. No console line holds a secret the fake issued.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { GOOGLE_SERVICE_ENVIRONMENT_KEYS } from "../src/storage/googleServiceConfig";
import { cloudView } from "../src/test-support/cloudSyncRig";
import { fakeGoogleServer, type FakeGoogleServer } from "../src/test-support/fakeGoogleServer";
import { consoleLines, galleryRecordText, storedKeys, useJourney } from "./support/journey";

const FAV_ID = "0001766000000000+6d1f2a4e-1c3b-4d5e-8f90-123456789abc";
const TRIPS_DIR = "LimneryStudioFavorites/UserFolders/Trips";
const DIR_MARK = "__DIR_PLACEHOLDER";
const NBSP = "\u00a0";

let server: FakeGoogleServer;
const loggedLines: string[] = [];

beforeAll(async () => {
  server = await fakeGoogleServer.start();
}, 300_000);

afterAll(async () => {
  await server?.close();
});

const journey = useJourney(
  () => ({
    env: {
      [GOOGLE_SERVICE_ENVIRONMENT_KEYS.authorizationBaseUrl]: server.baseUrl,
      [GOOGLE_SERVICE_ENVIRONMENT_KEYS.tokenBaseUrl]: server.baseUrl,
      [GOOGLE_SERVICE_ENVIRONMENT_KEYS.driveBaseUrl]: server.baseUrl,
    },
  }),
  300_000,
);

async function openApp(context: BrowserContext): Promise<Page> {
  const { page } = await journey.open(context);
  consoleLines(page, loggedLines);
  await page.locator("#Enduser").waitFor({ state: "attached", timeout: 60_000 });
  return page;
}

const button = (page: Page, label: string) => page.getByRole("button", { name: label.replaceAll(" ", NBSP), exact: true });
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const tipDialog = (page: Page) => page.locator(".lmTipModal");

async function goTo(page: Page, screen: string): Promise<void> {
  await tab(page, screen).click();
  await page.locator(`[role="tab"][aria-selected="true"]`, { hasText: screen }).first().waitFor();
}

/** Connects from Settings: the consent page, then the authorisation page, then the application again. */
async function connect(page: Page): Promise<void> {
  await goTo(page, "Settings");
  // The token exchange waits a moment, so that the page's first text can be seen.
  server.fault({ kind: "slow", delayMs: 1500 }, { path: "/token" });
  await button(page, "Connect to Google Drive").click();
  await page.waitForURL((url) => url.pathname === "/oauth-redirect.html", { timeout: 30_000 });
  const historyAtRedirect = await page.evaluate(() => history.length);
  await page.getByText("Authorizing for Google Drive...").waitFor();
  await page.getByText("Successfully authorized for Google Drive...").waitFor({ timeout: 30_000 });
  await page.waitForURL(journey.app.baseUrl + "/", { timeout: 30_000 });
  await page.locator("#Enduser").waitFor({ state: "attached", timeout: 60_000 });
  // The application took the authorisation page's place: Back cannot return to the code and state.
  expect(await page.evaluate(() => history.length)).toBe(historyAtRedirect);
}

/** Runs a cloud operation and waits for its modal to open and close. */
async function runOperation(page: Page, label: string, header: string): Promise<void> {
  // One slow answer keeps the modal up long enough to be seen.
  server.fault({ kind: "slow", delayMs: 800 }, { method: "GET", path: "/drive/v3/files" });
  await button(page, label).click();
  await page.getByText(header).waitFor();
  await page.getByText(header).waitFor({ state: "detached", timeout: 60_000 });
}

describe("cloud favourites from the Settings screen", () => {
  it("connects, backs up, restores in a fresh browser, logs out, and hides and resets the tips", async () => {
    const record = JSON.parse(galleryRecordText("BGA01")) as Record<string, unknown>;
    // 1. A favourite in the folder "Trips", as the favourites store keeps it.
    const contextA = await journey.profile({
      LimneryStudioFavorites: DIR_MARK,
      "LimneryStudioFavorites/UserFolders": DIR_MARK,
      [TRIPS_DIR]: DIR_MARK,
      [`${TRIPS_DIR}/${FAV_ID}`]: JSON.stringify({ ...record, favId: FAV_ID }),
    });
    const page = await openApp(contextA);
    // The first visit's tip: "Hide Tips" keeps every other tip away.
    await tipDialog(page).waitFor();
    await page.getByRole("button", { name: "Hide Tips" }).click();
    await tipDialog(page).waitFor({ state: "detached" });
    await goTo(page, "Favorites");
    await tab(page, "Trips").waitFor();

    // 2. Connecting goes through the consent and authorisation pages.
    await connect(page);

    // 3. The restarted application holds the tokens: Settings offers the connected buttons, and a backup runs.
    await goTo(page, "Settings");
    for (const label of ["Backup", "Restore", "Logout"]) await button(page, label).waitFor();
    await runOperation(page, "Backup", "Backing up favorites to Cloud...");
    expect(cloudView(server).folders.Trips).toEqual([FAV_ID]);

    // 4. A fresh browser connects and restores: Favorites shows "Trips" with the same favourite.
    const contextB = await journey.profile();
    const pageB = await openApp(contextB);
    await tipDialog(pageB).waitFor();
    await pageB.getByRole("button", { name: "Hide Tips" }).click();
    await connect(pageB);
    await goTo(pageB, "Settings");
    await runOperation(pageB, "Restore", "Restoring favorites from Cloud...");
    await goTo(pageB, "Favorites");
    await tab(pageB, "Trips").click();
    expect(await storedKeys(pageB)).toContain(`${TRIPS_DIR}/${FAV_ID}`);
    await pageB.locator("canvas").first().waitFor();
    await contextB.close();

    // 5. Logout offers the connect again.
    await button(page, "Logout").click();
    await button(page, "Connect to Google Drive").waitFor();

    // 6. After a reload no tip shows on any screen; "Reset tips" brings the Gallery's back.
    await page.reload();
    await page.locator("#Enduser").waitFor({ state: "attached", timeout: 60_000 });
    for (const screen of ["Gallery", "Favorites", "Settings", "Create"]) {
      await goTo(page, screen);
      await page.waitForTimeout(300);
      expect(await tipDialog(page).count()).toBe(0);
    }
    await goTo(page, "Settings");
    await button(page, "Reset tips").click();
    await goTo(page, "Gallery");
    await page.getByRole("dialog", { name: "Gallery tip" }).waitFor();
    await contextA.close();

    const leaked = server.issuedSecrets().filter((secret) => loggedLines.some((line) => line.includes(secret)));
    expect(leaked).toEqual([]);
    expect(server.issuedSecrets().length).toBeGreaterThan(0);
  }, 240_000);
});
