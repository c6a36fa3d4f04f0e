// The Create screen in the production build on the sample pack: a first start opens Create, whose grid fills with
// 36 designs drawn one by one before the respin control shows; a tapped design opens in Edit and comes back first
// in place of itself; a restored portrait whose requirements no design can meet (gear "Quiver" alone) ends in
// the design warning, not in a grid that waits for ever.
import { describe, expect, it } from "vitest";
import { CONTINUITY_FILE, galleryRecordText, SETTINGS_FILE, settingsText, useJourney } from "./support/journey";

const journey = useJourney();

/** The designer logs its failed attempts as errors; only failures of the screens count here. */
function screenErrors(errors: readonly string[]): string[] {
  return errors.filter((line) => /CreateScreen|PortraitGrid|Charsheet|RaceDropdown/.test(line));
}

describe("the Create screen", () => {
  it("fills its grid with 36 drawn designs, then shows the respin control", async () => {
    const context = await journey.profile();
    const { page, errors, missing } = await journey.open(context);
    await page.getByRole("button", { name: "Clear All" }).waitFor({ timeout: 30000 });
    await page.getByRole("button", { name: "Respin" }).waitFor({ timeout: 60000 });
    const cells = page.locator("canvas.portraitGridCanvas");
    expect(await cells.count()).toBe(36);
    // The last cell holds a drawing, not a blank canvas.
    const painted = await cells.last().evaluate((canvas: HTMLCanvasElement) => {
      const context2d = canvas.getContext("2d");
      const { data } = context2d!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1);
      return data[3] > 0;
    });
    expect(painted).toBe(true);

    // Edit shows the tapped design; back on Create it heads the grid in place of its design, which is full at once.
    // The taps go in as click events, which is what the views listen for.
    await page.locator("canvas#CreateScreen\\.5").dispatchEvent("click");
    await page.getByRole("region", { name: "Edit" }).waitFor({ timeout: 10000 });
    await page.getByRole("tab", { name: "Create" }).dispatchEvent("click");
    await page.getByRole("button", { name: "Respin" }).waitFor({ timeout: 5000 });
    expect(await cells.count()).toBe(36);
    expect(screenErrors(errors)).toEqual([]);
    expect(missing).toEqual([]);
    await context.close();
  });

  it("shows the design warning for a restored portrait that requires a quiver alone", async () => {
    const record = JSON.parse(galleryRecordText("BGA01"));
    record.userReqs = { gear: "Quiver" };
    const context = await journey.profile({
      [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Create" }, false),
      [CONTINUITY_FILE]: JSON.stringify(record),
    });
    const { page, errors } = await journey.open(context);
    await page.getByText("Unable to design portrait").waitFor({ timeout: 60000 });
    expect(await page.getByText("Please try other choices.").count()).toBe(1);
    expect(await page.getByRole("button", { name: "Quiver" }).count()).toBe(1);
    expect(screenErrors(errors).every((line) => line.includes("CreateScreen.pollForDesign: designer ERROR = "))).toBe(true);
    await context.close();
  });
});
