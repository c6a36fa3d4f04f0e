// The main screen by keyboard alone in the production build on the sample pack, in a desktop profile: Tab reaches
// each control and Enter or Space works it. On the Gallery the code field opens and the chevrons step; Present
// opens from the centre of the picture and Escape closes it; "Edit" opens Edit, whose mode switch toggles and
// whose drawn variation is selected; the Create tab opens Create, where a picker opens, Escape closes it,
// a choice is made in it, and "Clear All" clears it.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { consoleLines, CONTINUITY_FILE, DESKTOP_VIEWPORT, DRAWN_TIMEOUT, galleryRecordText, SETTINGS_FILE, settingsText, useJourney, waitDrawn } from "./support/journey";

const journey = useJourney();

/** The focused element's accessible name as the page gives it: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return (element?.getAttribute("aria-label") ?? element?.textContent ?? "").trim();
  });

/** Presses Tab until the focus is on the control of that name; fails when a full round never reaches it. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let press = 0; press < 120; press++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached "${name}"`);
}

const codeField = (page: Page) => page.getByRole("textbox", { name: "Portrait Code" });

describe("the main screen by keyboard", () => {
  it("reaches and works every control it passes with Tab, Enter, Space and Escape", async () => {
    const context = await journey.profile(
      { [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Gallery" }), [CONTINUITY_FILE]: galleryRecordText("BGA01") },
      { viewport: DESKTOP_VIEWPORT },
    );
    const { page, errors } = await journey.open(context);
    const lines = consoleLines(page);
    await page.getByRole("region", { name: "Gallery" }).waitFor({ timeout: DRAWN_TIMEOUT });
    await waitDrawn(page.locator("#EditPrimary\\.1"));

    // The Gallery: the code field, then the chevrons.
    await tabTo(page, "Portrait Code");
    await page.keyboard.press("Enter");
    const first = await codeField(page).inputValue();
    await tabTo(page, "Next portrait");
    await page.keyboard.press("Enter");
    await expect.poll(() => codeField(page).inputValue()).not.toBe(first);
    await tabTo(page, "Previous portrait");
    await page.keyboard.press(" ");
    await expect.poll(() => codeField(page).inputValue()).toBe(first);

    // Present from the centre of the picture; Escape closes it.
    await waitDrawn(page.locator("#EditPrimary\\.1"));
    await tabTo(page, "Present");
    await page.keyboard.press("Enter");
    await page.getByRole("region", { name: "Present" }).waitFor({ timeout: 5000 });
    await page.keyboard.press("Escape");
    await page.getByRole("region", { name: "Gallery" }).waitFor({ timeout: 5000 });

    // Edit: the mode switch, then a drawn variation.
    await tabTo(page, "Edit");
    await page.keyboard.press("Enter");
    await page.getByRole("region", { name: "Edit" }).waitFor();
    await tabTo(page, "select");
    await page.keyboard.press(" ");
    await expect.poll(() => page.getByRole("radio", { name: "color" }).getAttribute("aria-checked")).toBe("true");
    await tabTo(page, "color");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("radio", { name: "select" }).getAttribute("aria-checked")).toBe("true");
    const variation = page.getByRole("button", { name: "Portrait 1", exact: true });
    await waitDrawn(variation);
    await tabTo(page, "Portrait 1");
    await page.keyboard.press("Enter");
    await expect.poll(() => lines.some((line) => line.includes("USER ACTION: Edit screen: trySelectPortrait #"))).toBe(true);

    // Create by its tab: a picker opens and Escape closes it; a choice in it, then "Clear All".
    await tabTo(page, "Create");
    await page.keyboard.press("Enter");
    await page.getByRole("region", { name: "Create" }).waitFor();
    await tabTo(page, "Age");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await tabTo(page, "Age");
    await page.keyboard.press("Enter");
    await dialog.waitFor();
    await tabTo(page, "Young");
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.locator(".lmReqSection .lmSelectionTargetActive").allTextContents()).toContain("Young");
    await tabTo(page, "Clear All");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".lmReqSection .lmSelectionTargetActive").count()).toBe(0);

    expect(errors.filter((line) => /Enduser|EditPrimary|PortraitGridCell|Present|Selection/.test(line))).toEqual([]);
    await context.close();
  }, 300000);
});
