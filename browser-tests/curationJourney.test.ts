// The curated-portraits tool in a full-debug build of the application, in a desktop-sized window, against
// s3rver and the identity fake: unlocked, Debug, "Special Tools", "Curated Portraits Tool"; the table chooses
// Female Human White Bard and the tool spins bodies; a clicked body is dressed, a clicked design is kept in
// the bucket, and the reopened table shows the combination's count.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DESKTOP_VIEWPORT, openSpecialTools, SETTINGS_FILE, settingsText, unlockDebug, useCloudStandIns, useJourney } from "./support/journey";

const BUCKET = "journey-curated";
const KEPT_KEY = "Female-Human-White-Bard/portraits.json";
const WAIT = 120000;
const JOURNEY_TIMEOUT = 400000;
const NBSP = "\u00a0";
const BODIES = '[aria-label="body candidates"] [aria-label="candidate"]';
const DRESSED = '[aria-label="dressed candidates"] [aria-label="candidate"]';

const cloud = useCloudStandIns([BUCKET]);
const journey = useJourney(() => ({ flags: { FULL_DEBUG_CHOICES: true }, env: { ...cloud.env(), VITE_CLOUD_CURATED_BUCKET: BUCKET } }));

/** A context whose browser storage starts on Create with every tip seen. */
const desktopContext = () => journey.profile({ [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Create" }) }, { viewport: DESKTOP_VIEWPORT });

/** Whether the candidate's canvas holds a drawing (any pixel not fully transparent). */
function drawn(page: Page, selector: string): Promise<boolean> {
  return page.locator(`${selector} canvas`).first().evaluate((canvas: HTMLCanvasElement) => {
    if (canvas.width < 2) return false;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });
}

async function keptRecords(): Promise<{ favId?: string; reqs?: Record<string, unknown> }[] | undefined> {
  const object = await cloud.s3.readObject(BUCKET, KEPT_KEY);
  return object && JSON.parse(new TextDecoder().decode(object.body));
}

describe("the curated-portraits tool", () => {
  it("chooses a combination, dresses a clicked body and keeps a clicked design in the bucket", async () => {
    const context = await desktopContext();
    const { page, errors, missing } = await journey.open(context);

    // 1: unlocked, Debug, "Special Tools", "Curated Portraits Tool"; the table chooses Female Human White Bard.
    await unlockDebug(page, WAIT);
    await openSpecialTools(page);
    await page.getByRole("button", { name: `Curated${NBSP}Portraits${NBSP}Tool` }).click();
    await page.locator('section[aria-label="Curated Portraits Tool"]').waitFor();
    await page.getByRole("button", { name: "combination table" }).click();
    const bardCell = page.getByRole("button", { name: "Female Human White Bard" });
    await bardCell.waitFor({ timeout: WAIT });
    expect(await bardCell.textContent()).toBe("0 F");
    await bardCell.click();
    await page.getByText("Female / Human / White / Bard", { exact: true }).waitFor();
    await expect.poll(() => page.locator(BODIES).count(), { timeout: WAIT }).toBe(9);
    await expect.poll(() => drawn(page, BODIES), { timeout: WAIT }).toBe(true);

    // 2: a clicked body is dressed; a clicked design is kept; the reopened table counts it on yellow.
    await page.locator(BODIES).first().click();
    await expect.poll(() => page.locator(DRESSED).count(), { timeout: WAIT }).toBe(16);
    await expect.poll(() => drawn(page, DRESSED), { timeout: WAIT }).toBe(true);
    await page.locator(DRESSED).nth(2).click();
    await expect.poll(async () => (await keptRecords())?.length, { timeout: WAIT }).toBe(1);
    const [kept] = (await keptRecords())!;
    expect(kept.reqs).toMatchObject({ gender: "Female", group: "Human", subgroup: "White", role: "Bard" });
    expect(kept.favId).toMatch(/^\d{16}\+/);
    await page.locator('[aria-label="kept portrait 1"]').waitFor();

    await page.getByRole("button", { name: "combination table" }).click();
    const reopened = page.getByRole("button", { name: "Female Human White Bard" });
    await expect.poll(() => reopened.textContent(), { timeout: WAIT }).toBe("1 F");
    expect(await reopened.evaluate((cell) => getComputedStyle(cell).backgroundColor)).toBe("rgb(255, 255, 221)");
    // The only failures are the store's answers for objects not written yet (an empty store's index and list).
    expect(missing.filter((line) => !line.startsWith("404 ") || !line.includes(`/${BUCKET}/`) || !line.endsWith("x-id=GetObject"))).toEqual([]);
    expect(errors.filter((line) => /CuratedPortraits|s3GetObject|readPortraitJSONs|PortraitGridCell|Uncaught/.test(line))).toEqual([]);
    await context.close();
  }, JOURNEY_TIMEOUT);
});
