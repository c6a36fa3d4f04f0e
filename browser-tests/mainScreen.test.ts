// The main screen in the production build on the sample pack: five quick taps on the Settings tab turn the debug
// mode on and off again, and a reload opens the screen that was shown last.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CONTINUITY_FILE, galleryRecordText, SETTINGS_FILE, settingsText, storedText, tapSettings, useJourney } from "./support/journey";

const journey = useJourney();

async function activeTab(page: Page): Promise<string | null> {
  const tab = page.locator('[role="tab"][aria-selected="true"]');
  await tab.waitFor({ timeout: 60000 });
  return tab.textContent();
}

describe("the main screen", () => {
  it("turns the debug mode on with five quick taps on Settings, and off with the next", async () => {
    const context = await journey.profile({ [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Create" }) });
    const { page, errors } = await journey.open(context);
    expect(await activeTab(page)).toBe("Create");
    const debugTab = page.getByRole("tab", { name: "Debug" });
    expect(await debugTab.count()).toBe(0);

    await tapSettings(page, 4);
    expect(await activeTab(page)).toBe("Settings");
    expect(await debugTab.count()).toBe(0);
    await tapSettings(page, 1);
    await debugTab.waitFor();
    expect(await activeTab(page)).toBe("Debug");

    await tapSettings(page, 1);
    await debugTab.waitFor({ state: "detached" });
    expect(await activeTab(page)).toBe("Settings");

    // After a pause a single tap only opens Settings.
    await page.waitForTimeout(700);
    await tapSettings(page, 1);
    expect(await activeTab(page)).toBe("Settings");
    expect(await debugTab.count()).toBe(0);
    expect(errors.filter((line) => line.includes("Enduser"))).toEqual([]);
    await context.close();
  });

  it("opens the most recent screen again after a reload", async () => {
    const record = JSON.parse(galleryRecordText("BGA01"));
    const context = await journey.profile({
      [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Create" }),
      [CONTINUITY_FILE]: JSON.stringify(record),
    });
    const { page } = await journey.open(context);
    expect(await activeTab(page)).toBe("Create");
    await page.getByRole("tab", { name: "Edit" }).click();
    expect(await activeTab(page)).toBe("Edit");
    // The Edit screen records itself as the most recent screen once it is shown.
    await expect
      .poll(async () => JSON.parse((await storedText(page, SETTINGS_FILE)) ?? "{}").mostRecentScreen, {
        timeout: 30000,
      })
      .toBe("Edit");
    await page.reload();
    expect(await activeTab(page)).toBe("Edit");
    await context.close();
  });
});
