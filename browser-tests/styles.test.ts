/*
 * Measures the style sheets on the harness page: colours in the light and dark schemes, frame
 * positions, control sizes and the picker's dialog. Each test gets its pages from open, which sets
 * viewport and scheme and runs the animations out, so that the helpers read final values. The
 * helpers take computed styles and rectangles from the first element matching a selector, which
 * makes the order of controls on the harness page matter. Tests share the harness but not their
 * pages.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openHarness, type Harness } from "./support/browser";

/**
 * Written as getComputedStyle reports colours, since the checks compare the text exactly.
 */
const ACCENT = "rgb(88, 0, 228)";
const WHITE = "rgb(255, 255, 255)";

describe("style sheets and themes", () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await openHarness("/browser-tests/stylesHarness.html");
  });
  afterAll(async () => harness?.close());

  /** A fresh harness page in the given scheme, with every animation run to its end. */
  async function open(colorScheme: "light" | "dark", width = 800): Promise<Page> {
    const page = await harness.newPage("/browser-tests/stylesHarness.html");
    await page.setViewportSize({ width, height: 900 });
    // The scheme is switched on a page already loaded, so colour transitions may start here; they
    // are finished below, before anything is read.
    await page.emulateMedia({ colorScheme });
    await page.locator(".lmTipModal").waitFor({ timeout: 30_000 });
    await finishAnimations(page);
    return page;
  }

  // Reaches only animations that exist at the time of the call, so whatever opens later needs
  // another call. Each must have an end, because finish() throws on an endless one.
  const finishAnimations = (page: Page) => page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));

  const colours = (page: Page, selector: string) =>
    page.$eval(selector, (element) => {
      const style = getComputedStyle(element);
      return { color: style.color, background: style.backgroundColor };
    });

  const box = (page: Page, selector: string) =>
    page.$eval(selector, (element) => {
      const rect = element.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom, width: rect.width, height: rect.height };
    });

  /** Colour and background of every element but the switch's and the tip dimmer itself, in document order. */
  const paletteOutsideDarkParts = (page: Page) =>
    page.evaluate(() => {
      // closest drops the switch with everything inside it, while matches drops only the dimmer
      // element, so the tip's own contents are still compared.
      return Array.from(document.querySelectorAll("body *"))
        .filter((element) => !element.closest("#BinaryChoice_main") && !element.matches(".lmDimmer"))
        .map((element) => {
          const style = getComputedStyle(element);
          // Tag and class are part of the text so that a mismatch shows which element changed.
          return `${element.tagName}.${element.getAttribute("class") ?? ""} ${style.color} ${style.backgroundColor} ${style.borderTopColor}`;
        });
    });

  it("the dark scheme shows the switch's active choice white on the accent, dims tips darker and darkens the folder column", async () => {
    const light = await open("light");
    const dark = await open("dark");
    expect(await colours(light, "#BinaryChoice_choice.BinaryChoice_active")).toEqual({ color: ACCENT, background: WHITE });
    expect(await colours(dark, "#BinaryChoice_choice.BinaryChoice_active")).toEqual({ color: WHITE, background: ACCENT });
    expect(await colours(dark, "#BinaryChoice_choice:not(.BinaryChoice_active)")).toEqual({
      color: "rgb(204, 204, 204)",
      background: "rgb(85, 85, 85)",
    });
    expect((await colours(dark, "#BinaryChoice_main")).background).toBe("rgb(51, 51, 51)");
    expect((await colours(light, ".lmDimmer")).background).toBe("rgba(230, 230, 230, 0.6)");
    expect((await colours(dark, ".lmDimmer")).background).toBe("rgba(50, 50, 50, 0.6)");
    // The favourites' folder column takes the icon-bar colour in the dark.
    const folders = (page: Page) =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--foldersBackground").trim());
    // A custom property comes back as the text written in the sheet, not as a computed rgb()
    // value, hence the hex forms here.
    expect([await folders(light), await folders(dark)]).toEqual(["#e0e0e0", "#ccc"]);
    await Promise.all([light.close(), dark.close()]);
  });

  it("the dark scheme leaves everything but the switch and the tip dimmer in the light theme", async () => {
    const light = await open("light");
    const dark = await open("dark");
    const lightPalette = await paletteOutsideDarkParts(light);
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(lightPalette.length).toBeGreaterThan(20);
    expect(await paletteOutsideDarkParts(dark)).toEqual(lightPalette);
    expect(await colours(dark, ".LMButton_text")).toEqual({ color: ACCENT, background: "rgba(0, 0, 0, 0)" });
    expect((await colours(dark, "body")).background).toBe(WHITE);
    await Promise.all([light.close(), dark.close()]);
  });

  it("the frames start at the platform's inset (0 here), and 100 pixels down where the platform gives none", async () => {
    const page = await open("light");
    const frames = () =>
      Promise.all([".lmTopNavAndroid", ".bmContentAndroid", ".bmContentIOs", ".enduserBottomNavBarIOs"].map((s) => box(page, s)));
    const [android, androidContent, iosContent, iosBar] = await frames();
    // In the 900-pixel viewport the top bar takes 0 to 44 and the content the rest, 44 to 900.
    expect([android.top, android.height, androidContent.top, androidContent.bottom]).toEqual([0, 44, 44, 900]);
    // Here the bar is at the bottom: the content ends at 840, and 840 + 60 = 900.
    expect([iosContent.top, iosContent.bottom, iosBar.top, iosBar.height]).toEqual([0, 840, 840, 60]);
    // An inset the platform does not name falls back to 100 pixels, as a device without one would.
    await page.evaluate(() =>
      document.documentElement.style.setProperty("--lmSafeAreaTop", "env(limnery-unnamed-inset, 100px)"),
    );
    // frames measures anew on each call, so these boxes reflect the changed inset: the bar moves
    // to 100 and the content below it to 100 + 44 = 144.
    const [android100, androidContent100, iosContent100] = await frames();
    expect([android100.top, androidContent100.top, iosContent100.top]).toEqual([100, 144, 100]);
    await page.close();
  });

  it("gives tabs, rows and targets 44 pixels, buttons and switches 32, and never wraps a button's label", async () => {
    const page = await open("light");
    const heights = await Promise.all(
      [
        ".lmAndroidTopTab",
        ".enduserBottomNavIconActive-iOS",
        ".LMCheckbox",
        ".lmSelection",
        ".LMButton",
        "#BinaryChoice_main",
        "#BinaryChoiceImage_main",
        ".lmTipModal_close",
      ].map(async (selector) => (await box(page, selector)).height),
    );
    // The heights stand in the order of the selectors above, so a new selector needs its number at
    // the same place.
    expect(heights).toEqual([44, 44, 44, 44, 32, 32, 32, 44]);
    // Two choices of 100 leave 6 pixels of the 206 over, and likewise 26 + 6 gives the switch's
    // height of 32.
    expect(await box(page, "#BinaryChoice_main")).toMatchObject({ width: 206 });
    expect(await box(page, "#BinaryChoice_choice")).toMatchObject({ width: 100, height: 26 });
    expect(await box(page, "#BinaryChoiceImage_choice")).toMatchObject({ width: 44, height: 26 });
    const narrow = await box(page, "#narrowButton .LMButton_text");
    const single = await box(page, ".LMButton_text");
    // The narrow button's long label would be taller than the short label of the first button if
    // it wrapped onto a second line.
    expect(narrow.height).toBe(single.height);
    await page.close();
  });

  it("the picker's list starts 30 pixels down, with entries 44 pixels high and a 44-pixel close box", async () => {
    const page = await open("light");
    // The open tip's dimmer lies over the page, and Playwright would wait for the picker to become
    // clickable until it timed out.
    await page.evaluate(() => document.querySelector(".lmDimmer")?.remove());
    await page.click(".lmSelection");
    await page.locator(".lmSelectionEntry").first().waitFor();
    // The dialog brings animations of its own, begun after open finished the earlier ones; its
    // position is final only once they end.
    await finishAnimations(page);
    const dialog = await box(page, ".mantine-Modal-content");
    expect(dialog.top).toBe(30);
    expect((await box(page, ".lmSelectionEntry")).height).toBe(44);
    // The close box sits 10 pixels below the dialog's top edge: 30 + 10 = 40.
    expect(await box(page, ".lmSelectionClose")).toMatchObject({ width: 44, height: 44, top: 40 });
    expect((await colours(page, ".lmSelectionCaret")).color).toBe(ACCENT);
    await page.close();
  });
});
