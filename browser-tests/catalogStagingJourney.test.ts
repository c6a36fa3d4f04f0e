// The catalog image tool and the gallery split in a full-debug build of the application, in a desktop-sized
// window: unlocked, Debug, "Special Tools", "Catalog Image Tool"; a dropped gallery record becomes the mannequin,
// a chosen thing is spun into 15 drawn previews and a tapped one downloads as a JPEG. Then "Split Gallery" on a
// staged table (a gallery table with its records, served in place of the shipped one) downloads the archive.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { Download, Page } from "playwright-core";
import { DESKTOP_VIEWPORT, openSpecialTools as openSpecialToolsSegment, SETTINGS_FILE, settingsText, unlockDebug, useJourney } from "./support/journey";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const MANNEQUIN_FILE = path.join(ROOT, "public/content/gallery/BGA01.json");
const THING = "2103 Wide Hat";
const WAIT = 120000;
const JOURNEY_TIMEOUT = 400000;
const NBSP = "\u00a0";
const HEADER = "portraitCode\tunlimited\trole\trace\tgender\tpackIds\tjson";
const DRAWN_PREVIEWS = '.CatalogImageTool_cell img[src^="data:image/png"]';

const journey = useJourney({ flags: { FULL_DEBUG_CHOICES: true } });

/** A context whose browser storage starts on Create with every tip seen. */
const desktopContext = () =>
  journey.profile({ [SETTINGS_FILE]: settingsText({ mostRecentScreen: "Create" }) }, { viewport: DESKTOP_VIEWPORT, acceptDownloads: true });

async function openSpecialTools(page: Page): Promise<void> {
  await unlockDebug(page, WAIT);
  await openSpecialToolsSegment(page);
}

async function downloadedBytes(download: Download): Promise<Uint8Array> {
  const file = await download.path();
  return new Uint8Array(await readFile(file!));
}

describe("the catalog image tool and the gallery split", () => {
  it("spins 15 drawn previews of a thing on a dropped mannequin and exports a tapped one as a JPEG", async () => {
    const context = await desktopContext();
    const { page, errors } = await journey.open(context);
    await openSpecialTools(page);
    await page.getByRole("button", { name: `Catalog${NBSP}Image${NBSP}Tool` }).click();
    await page.locator(".CatalogImageTool").waitFor();

    await page.locator('.CatalogImageTool input[type="file"]').setInputFiles(MANNEQUIN_FILE);
    await page.getByRole("button", { name: THING, exact: true }).click();
    await page.getByText(`${THING} = hat`, { exact: true }).waitFor();
    // The drop is read in the background: spin until the mannequin is there.
    await expect
      .poll(
        async () => {
          if ((await page.locator(".CatalogImageTool_cell").count()) === 0) await page.getByRole("button", { name: "Spin", exact: true }).click();
          return page.locator(".CatalogImageTool_cell").count();
        },
        { timeout: WAIT },
      )
      .toBe(15);
    await expect.poll(() => page.locator(DRAWN_PREVIEWS).count(), { timeout: WAIT }).toBe(15);

    const [download] = await Promise.all([page.waitForEvent("download", { timeout: WAIT }), page.locator(DRAWN_PREVIEWS).nth(4).click()]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^${THING}\\.jpe?g$`));
    const jpeg = await downloadedBytes(download);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    expect(errors.filter((line) => /CatalogImageTool|drawToPage|Uncaught/.test(line))).toEqual([]);
    await context.close();
  }, JOURNEY_TIMEOUT);

  it("splits a staged gallery table into unpackedGallery.zip", async () => {
    const record = await readFile(MANNEQUIN_FILE, "utf8");
    const staged = [HEADER, `BGA01\ttrue\tBard\tHuman\tFemale\t\t${record}`, `Z0001\ttrue\tTemplePriest\t\t\t\t${record}`, ""].join("\n");
    const context = await desktopContext();
    await context.route("**/metadata/gallery.tsv", (route) => route.fulfill({ status: 200, contentType: "text/plain", body: staged }));
    const { page } = await journey.open(context);
    await openSpecialTools(page);

    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: WAIT }),
      page.getByRole("button", { name: /^Split.Gallery:/ }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("unpackedGallery.zip");
    const files = unzipSync(await downloadedBytes(download));
    expect(Object.keys(files)).toEqual(["BGA01.json", "Z0001.json", "gallery.tsv"]);
    expect(strFromU8(files["Z0001.json"])).toBe(record);
    expect(strFromU8(files["gallery.tsv"])).toBe(
      [HEADER, "BGA01\ttrue\tBard\tHuman\tFemale\t\t", "Z0001\ttrue\tTemplePriest\t\t\t\t", ""].join("\n"),
    );
    await context.close();
  }, JOURNEY_TIMEOUT);
});
