// The portrait grid and its cells in Chromium over the real render queue and artist pool: gallery portraits drawn,
// corners clipped, the checkerboard, the cells a row by screen width, failed cells, and the dark scheme.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openHarness, type Harness } from "./support/browser";
import { closeRenderPage } from "./support/renderHarness";
import { inViews, openViewPage, type Views } from "./support/viewHarness";

/**
 * The length of this list is also the expected number of drawn cells and canvases in the first
 * test.
 */
const GRID_CODES = ["BGA04", "BGA05", "BGA06", "BGA07", "BGA08", "BGA09"];

let harness: Harness;
let page: Page;

/**
 * Binds the helper to the shared page. `page` is read at the time of the call, so this can be
 * defined before beforeAll has set it. Values from a test go in through `arg`, as the codes do
 * below.
 */
const views = <T, A = undefined>(run: (v: Views, arg: A) => T | Promise<T>, arg?: A) => inViews(page, run, arg);

beforeAll(async () => {
  harness = await openHarness();
  page = await openViewPage(harness);
}, 120_000);
// The page is closed before the harness it was opened in.
afterAll(async () => {
  await closeRenderPage(page);
  await harness?.close();
});

describe("the portrait grid in Chromium", () => {
  it("draws the gallery portraits through the queue, none blank", async () => {
    await page.setViewportSize({ width: 1100, height: 900 });
    const drawn = await views((v, codes) => v.mountGrid({ codes }), GRID_CODES);
    expect(drawn).toBe(GRID_CODES.length);
    const unlike = await views((v) => v.gridCanvasesUnlikeCorner());
    expect(unlike).toHaveLength(GRID_CODES.length);
    // The threshold is 300 * 300 * 0.05 = 4500 pixels; a canvas of a single colour would count
    // none.
    for (const count of unlike) expect(count).toBeGreaterThan(300 * 300 * 0.05);
  });

  it("a grid cell of 300 pixels clips corners of radius 15; a single cell keeps them and is square", async () => {
    await views((v) => v.mountCell({ code: "BGA05", single: false }));
    // With radius 15 the arc's centre is (15, 15). The point (0, 0) lies about 21 pixels from it
    // and is cut off, while (15, 0) is where the arc meets the straight edge and stays opaque.
    const [corner, edge, inside] = await views((v) => v.canvasPoints("browser cell.1", [[0, 0], [15, 0], [150, 150]]));
    expect(corner[3]).toBe(0);
    expect(edge[3]).toBe(255);
    expect(inside[3]).toBe(255);
    await views((v) => v.mountCell({ code: "BGA05", single: true }));
    const [singleCorner] = await views((v) => v.canvasPoints("browser cell.1", [[0, 0]]));
    expect(singleCorner).toEqual([255, 255, 255, 255]);
    const box = await views((v) => v.boxOf(".portraitGridCanvasSingle"));
    expect(box).toEqual({ width: 300, height: 300 });
  });

  // At 300 pixels a checker square is 9.375 wide: (4, 4) lies in the white first square, (12, 4) in a grey one.
  it.each([
    ["TRANSPARENT", "shows through the empty areas", [[255, 255, 255, 255], [238, 238, 238, 255]]],
    ["WHITE", "is covered", [[255, 255, 255, 255], [255, 255, 255, 255]]],
  ] as const)("with the transparent setting on, under a %s background the checkerboard %s", async (transparency, _what, expected) => {
    // The setting is on in both rows and only the portrait's background differs, so a white second
    // point means the background hides the grey square.
    await views((v, t) => v.mountCell({ code: "BGA05", single: true, transparency: t, transparentBackground: true }), transparency);
    const points = await views((v) => v.canvasPoints("browser cell.1", [[4, 4], [12, 4]]));
    expect(points).toEqual(expected);
  });
});

describe("the grid's sheet", () => {
  it.each([
    [480, 2],
    [481, 3],
    [1100, 4],
  ])("at %i pixels shows %i cells a row, a failed cell as large as the drawn ones", async (width, perRow) => {
    // 480 and 481 lie on either side of the width at which a row grows from two cells to three.
    await page.setViewportSize({ width, height: 900 });
    await views((v) => v.mountGrid({ codes: ["BGA04", "BGA05", "BGA06", "BGA07"], failing: 1 }));
    const boxes = await views((v) => v.gridBoxes());
    // Four codes and one failing cell make five boxes.
    expect(boxes).toHaveLength(5);
    // Cells in the first row share the first box's top. At 481 pixels three of the five do, and
    // the other two wrap below.
    expect(boxes.filter((b) => b.top === boxes[0].top)).toHaveLength(perRow);
    const failed = boxes.filter((b) => b.className.includes("bmPortraitErrorOuter"));
    expect(failed).toHaveLength(1);
    for (const box of boxes) {
      // A difference under one pixel is allowed, since layout widths can be fractional.
      expect(Math.abs(box.width - boxes[0].width)).toBeLessThan(1);
      expect(Math.abs(box.height - box.width)).toBeLessThan(1);
    }
    expect(Math.abs(failed[0].width - boxes[0].width)).toBeLessThan(1);
  });

  it("keeps its sizes and colours under the dark scheme", async () => {
    await page.setViewportSize({ width: 800, height: 900 });
    // Mounts the grid afresh under the current scheme and reads computed values, so the two
    // results can be compared directly. The failing cell is there to supply the error text.
    const look = async () => {
      await views((v) => v.mountGrid({ codes: ["BGA04"], failing: 1 }));
      return page.evaluate(() => {
        const text = document.querySelector(".bmPortraitErrorText") as HTMLElement;
        const cell = document.querySelector(".portraitGridCanvas") as HTMLElement;
        return { text: getComputedStyle(text).color, body: getComputedStyle(document.body).backgroundColor, width: cell.getBoundingClientRect().width };
      });
    };
    await page.emulateMedia({ colorScheme: "light" });
    const light = await look();
    await page.emulateMedia({ colorScheme: "dark" });
    const dark = await look();
    // Put back before the comparison, so that a failure there does not leave the shared page dark.
    await page.emulateMedia({ colorScheme: "light" });
    expect(dark).toEqual(light);
  });
});
