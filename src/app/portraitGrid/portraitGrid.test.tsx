// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { Portrait } from "../../model/portrait/portrait";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { PortraitPipeline, type PortraitPipelineEntry } from "../../render/portraitPipeline";
import { quietLogger } from "../../test-support/logLines";
import { PortraitGrid, type PortraitGridProps } from "./portraitGrid";

/**
 * Both queue methods are replaced, so no drawing runs and no cell in this suite gets an answer.
 * The returned list fills in the order the cells ask, and restoreAllMocks after each test brings
 * the real methods back.
 */
function fakeQueue() {
  const scheduled: PortraitPipelineEntry[] = [];
  vi.spyOn(PortraitPipeline, "schedule").mockImplementation((entry) => void scheduled.push(entry));
  const cancelled = vi.spyOn(PortraitPipeline, "cancelGroup").mockImplementation(() => {});
  return { scheduled, cancelled };
}

/** Layout that happy-dom lacks: the owner's area and the drawn cells get the given sizes. */
function fakeLayout(sizes: { areaWidth: number; areaHeight: number; cellWidth: number }) {
  // The getter reads the sizes object on each access, so a test can change a field after rendering
  // and have the next measurement see it. It is a function expression because it needs the
  // measured element as its own this.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    if (this.id === "ownerArea") return sizes.areaWidth;
    // classList matches whole class names, so a canvas of class portraitGridCanvasEmpty does not
    // count as a drawn cell and gets 1.
    return this.classList.contains("portraitGridCanvas") ? sizes.cellWidth : 1;
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.id === "ownerArea" ? sizes.areaHeight : 0;
  });
}

const portraits = (count: number) => Array.from({ length: count }, () => new Portrait());

/**
 * Extras are spread last and win over the defaults. Without parentDiv and setNbrPerPage the grid
 * does no measuring.
 */
const gridProps = (list: Portrait[] | undefined, extra: Partial<PortraitGridProps> = {}): PortraitGridProps => ({
  portraits: list,
  group: "FavoritesScreenRHS",
  renderSize: RenderSizes.small,
  when: "last",
  cache: false,
  ...extra,
});

/**
 * The wrapper's id has to match both the parentDiv the tests pass and the name fakeLayout looks
 * for.
 */
function renderInArea(props: PortraitGridProps) {
  return render(
    <div id="ownerArea">
      <PortraitGrid {...props} />
    </div>,
  );
}

// The void discards whatever quietLogger returns, since Vitest would run a function returned from
// beforeEach as a cleanup.
beforeEach(() => void quietLogger());
afterEach(() => vi.restoreAllMocks());

describe("PortraitGrid cells", () => {
  it.each([
    [0, 0],
    [5, 5],
    [40, 36],
  ])("a list of %i shows 36 cells and asks for %i drawings", (length, asked) => {
    const { scheduled } = fakeQueue();
    const { container } = render(<PortraitGrid {...gridProps(portraits(length))} />);
    expect(container.querySelectorAll(".portraitGridMultiple > canvas")).toHaveLength(36);
    expect(scheduled).toHaveLength(asked);
    // The set collapses equal groups: 5 requests give one name, and an empty list gives an empty
    // set.
    expect(new Set(scheduled.map((e) => e.group))).toEqual(new Set(asked ? ["FavoritesScreenRHS"] : []));
  });

  it("a new page of the same length redraws only the positions whose portrait differs", () => {
    const { scheduled } = fakeQueue();
    const list = portraits(4);
    const { rerender } = render(<PortraitGrid {...gridProps(list)} />);
    // Positions 0 and 2 keep the same objects, and each cell's refresh number is its fixed
    // position, so just 1 and 3 have a changed input. The slice below skips the four requests of
    // the first render.
    const next = [list[0], new Portrait(), list[2], new Portrait()];
    rerender(<PortraitGrid {...gridProps(next)} />);
    expect(scheduled.slice(4).map((e) => e.portrait)).toEqual([next[1], next[3]]);
  });
});

describe("PortraitGrid capacity", () => {
  // First row: 700 holds 3 cells of 223 (669), and 600 less 50 of padding holds 2 rows (446), so
  // 6. Second row: 50 by 50 would be 2500, held to 36. Third row: no cell fits across 100, and a
  // total of 0 is not reported.
  it.each([
    ["700 by 600, padding 50, cells of 223", { areaWidth: 700, areaHeight: 600, cellWidth: 223 }, 50, [6]],
    ["more than 36 fit", { areaWidth: 5000, areaHeight: 5000, cellWidth: 100 }, 0, [36]],
    ["none fit", { areaWidth: 100, areaHeight: 600, cellWidth: 223 }, 50, []],
  ])("%s", (_name, sizes, padding, reports) => {
    fakeQueue();
    fakeLayout(sizes);
    const setNbrPerPage = vi.fn();
    renderInArea(gridProps(portraits(3), { parentDiv: "ownerArea", parentDivPadding: padding, setNbrPerPage }));
    // Comparing the whole list also proves there is a single report: the pass before area and cell
    // width are known must stay silent.
    expect(setNbrPerPage.mock.calls.map(([n]) => n)).toEqual(reports);
  });

  it("an empty list reports nothing", () => {
    fakeQueue();
    fakeLayout({ areaWidth: 700, areaHeight: 600, cellWidth: 223 });
    const setNbrPerPage = vi.fn();
    renderInArea(gridProps([], { parentDiv: "ownerArea", setNbrPerPage }));
    expect(setNbrPerPage).not.toHaveBeenCalled();
  });

  it("measures again on a window resize", () => {
    fakeQueue();
    const sizes = { areaWidth: 700, areaHeight: 600, cellWidth: 223 };
    fakeLayout(sizes);
    const setNbrPerPage = vi.fn();
    renderInArea(gridProps(portraits(3), { parentDiv: "ownerArea", parentDivPadding: 50, setNbrPerPage }));
    // Now 4 cells fit across (892 of 1000) with 2 rows as before, hence 8. The act call lets the
    // state change and the reporting effect finish before the check.
    sizes.areaWidth = 1000;
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(setNbrPerPage).toHaveBeenLastCalledWith(8);
  });
});

describe("PortraitGrid removal", () => {
  it("cancels its group and leaves no resize listener behind", async () => {
    const { cancelled } = fakeQueue();
    const sizes = { areaWidth: 700, areaHeight: 600, cellWidth: 223 };
    fakeLayout(sizes);
    // These spies have no replacement, so the listeners are really added and removed while being
    // recorded.
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    const setNbrPerPage = vi.fn();
    const { unmount } = renderInArea(gridProps(portraits(3), { parentDiv: "ownerArea", parentDivPadding: 50, setNbrPerPage }));
    unmount();
    // Gives microtasks a turn, so that a cancel put off that far is counted.
    await Promise.resolve();
    expect(cancelled.mock.calls).toEqual([["FavoritesScreenRHS"]]);
    // Compares the functions themselves, because removeEventListener does nothing when handed a
    // different function from the one added.
    const listeners = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === "resize").map(([, fn]) => fn);
    expect(new Set(listeners(removed))).toEqual(new Set(listeners(added)));
    // Drops the report made while mounted, so that just a call caused by the resize after removal
    // could fail the test.
    setNbrPerPage.mockClear();
    sizes.areaWidth = 1000;
    window.dispatchEvent(new Event("resize"));
    expect(setNbrPerPage).not.toHaveBeenCalled();
  });

  it("without a list cancels nothing", async () => {
    const { cancelled } = fakeQueue();
    const { unmount } = render(<PortraitGrid {...gridProps(undefined)} />);
    unmount();
    await Promise.resolve();
    expect(cancelled).not.toHaveBeenCalled();
  });

  // StrictMode in development runs effects, cleans them up and runs them again. Three portraits
  // must still give 3 requests, not 6, and the trial cleanup must not cancel them. The await gives
  // a postponed cancel time to show itself.
  it("under StrictMode asks once per cell and keeps its requests through the trial removal", async () => {
    const { scheduled, cancelled } = fakeQueue();
    render(
      <StrictMode>
        <PortraitGrid {...gridProps(portraits(3))} />
      </StrictMode>,
    );
    await Promise.resolve();
    expect(scheduled).toHaveLength(3);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
