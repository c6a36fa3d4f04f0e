// @vitest-environment happy-dom
// The Create screen as a user meets it, over a fake designer, fake timers and a stand-in grid that shows each
// design as a button and lets the test report cells drawn.
import "../../test-support/domSetup";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { BmError } from "../../foundation/bmError";
import { Portrait } from "../../model/portrait/portrait";
import type { Requirements } from "../../model/portrait/requirements";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { quietLogger } from "../../test-support/logLines";
import { standInGrid } from "../../test-support/portraitGridStandIn";
import { renderInKit } from "../../test-support/viewKitRender";
import { resetCreateScreenSlotsForTests, type CreateDesigner, type CreateServices } from "./createBatch";
import { EditScreen } from "../edit/editScreen";
import { CreateScreen } from "./createScreen";

vi.mock("../../app/portraitGrid/portraitGrid", async () =>
  (await import("../../test-support/portraitGridStandIn")).portraitGridStandIn("design", 36),
);

const grid = standInGrid;

function design(role?: string): Portrait {
  const portrait = new Portrait();
  portrait.requirements = role ? { role } : {};
  return portrait;
}

/** Answers every request at once with one design; failures on demand. */
class FakeDesigner implements CreateDesigner {
  readonly requests: Requirements[] = [];
  readonly answers: (Portrait[] | BmError)[] = [];
  failNext: BmError | undefined;
  workerReady = () => true;
  requestInitial(reqs: Requirements): void {
    // Copied, so a later change to the caller's record cannot alter what a test compares.
    this.requests.push({ ...reqs });
    // The answer is settled when the request is made: failNext hits the next request, and answers
    // already queued stay as they are.
    this.answers.push(this.failNext ?? [design(reqs.role)]);
    this.failNext = undefined;
  }
  /**
   * Counts empty takes too, so an unchanged number shows that polling has stopped.
   */
  takes = 0;
  takeFinished = () => {
    this.takes++;
    // Oldest answer first; undefined when none is waiting.
    return this.answers.shift();
  };
  designHere = () => Promise.reject(new Error("not used"));
}

let designer: FakeDesigner;
let services: CreateServices;
const setPortrait = vi.fn();
const goToScreen = vi.fn();

/** The screen under a main screen that keeps the requirements; `show` toggles whether it is shown. */
function mount(options: { reqs?: Requirements; strict?: boolean } = {}) {
  const handed: Requirements[] = [];
  // These do nothing until Owner first renders and puts its own state setters here, which lets a
  // test drive Owner from outside.
  let setShown: (shown: boolean) => void = () => {};
  let setRefresh: (refresh: number) => void = () => {};
  function Owner() {
    const [reqs, setReqs] = useState(options.reqs ?? {});
    const [shown, show] = useState(true);
    const [refreshNbr, refresh] = useState(0);
    setShown = show;
    setRefresh = refresh;
    const setUiReqs = (next: Requirements) => {
      handed.push(next);
      // A new object makes React render again even when the same record is handed back.
      setReqs({ ...next });
    };
    // Hiding unmounts the screen alone; Owner stays and keeps the requirements and the refresh
    // number.
    return shown ? (
      <CreateScreen
        uiReqs={reqs}
        setUiReqs={setUiReqs}
        setPortrait={setPortrait}
        goToScreen={goToScreen}
        refreshNbr={refreshNbr}
        debugVisible={false}
        services={services}
      />
    ) : null;
  }
  renderInKit(options.strict ? <StrictMode><Owner /></StrictMode> : <Owner />);
  return {
    handed,
    show: (shown: boolean) => act(() => setShown(shown)),
    refresh: (nbr: number) => act(() => setRefresh(nbr)),
  };
}

async function run(msec: number): Promise<void> {
  // The async variant lets promises settle between timers, and act applies the resulting state
  // before the test looks.
  await act(() => vi.advanceTimersByTimeAsync(msec));
}

/**
 * The query form gives an empty list instead of throwing, so a test can also expect zero cells.
 */
const cells = () => screen.queryAllByRole("button", { name: /^design #/ });

beforeEach(() => {
  vi.useFakeTimers();
  quietLogger();
  // The kept batch lives outside the component, so without this a test could continue the designs
  // of the one before.
  resetCreateScreenSlotsForTests();
  resetEnduserSettings();
  ENDUSER_SETTINGS.mostRecentScreen = "Create";
  designer = new FakeDesigner();
  services = { designer, cancelRenders: vi.fn(), writeSettings: vi.fn(async () => {}) };
  setPortrait.mockClear();
  goToScreen.mockClear();
  grid.props = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the Create screen", () => {
  it("fills the grid one design at a time, shows the respin control once the 36th is drawn, and opens a tapped design in Edit", async () => {
    mount();
    expect(screen.getByRole("button", { name: "Race" })).toBeTruthy();
    // One design arrives every 10 ms, so 100 ms give 10. The next 300 ms leave time for 30 more,
    // yet the batch stops at 36.
    await run(100);
    expect(cells()).toHaveLength(10);
    await run(300);
    expect(cells()).toHaveLength(36);
    expect(designer.requests).toHaveLength(36);
    expect(grid.props).toMatchObject({ group: "CreateScreen", when: "last", cache: true, renderSize: { key: "small" } });
    expect(grid.props?.config?.transparency).toBe("WHITE");
    expect(screen.queryByRole("button", { name: "Respin" })).toBeNull();
    // Having all 36 designs is not enough for the respin control; it waits for the grid to report
    // position 36 as drawn.
    act(() => grid.props?.renderDoneFn?.(36));
    expect(screen.getByRole("button", { name: "Respin" })).toBeTruthy();

    const newPortrait = vi.spyOn(EditScreen, "newPortrait");
    const tapped = grid.props?.portraits?.[3] as Portrait;
    fireEvent.click(screen.getByRole("button", { name: `design #${tapped.id}` }));
    const [copy, save, addUndo] = setPortrait.mock.calls[0];
    // The tap hands over a deep copy: it has an id of its own but keeps the originalId, so later
    // edits do not touch the design in the grid.
    expect([copy.id === tapped.id, copy.originalId, save, addUndo]).toEqual([false, tapped.originalId, true, true]);
    expect(newPortrait).toHaveBeenCalledTimes(1);
    expect(goToScreen).toHaveBeenCalledWith("Edit");

    // goToScreen is a mock, so the Create screen is still mounted after the tap and can be respun.
    fireEvent.click(screen.getByRole("button", { name: "Respin" }));
    expect(screen.queryByRole("button", { name: "Respin" })).toBeNull();
    await run(20);
    expect(cells()).toHaveLength(2);
  });

  it("starts a new batch on every choice of the sheet, the same gender again too", async () => {
    const { handed } = mount();
    await run(50);
    // The target reads "Gender" while nothing is chosen and "Female" afterwards. Round 2 hands
    // over an equal record, and the batch must restart all the same, because the screen clears the
    // thumbnails without comparing.
    for (const round of [1, 2]) {
      fireEvent.click(screen.getByRole("button", { name: round === 1 ? "Gender" : "Female" }));
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("option", { name: "Female" }));
      await run(10);
      expect(handed.at(-1)).toEqual({ gender: "Female" });
      expect(cells()).toHaveLength(0);
      await run(30);
      expect(cells()).toHaveLength(3);
      // The request carries the new gender because the batch reads the requirements through the
      // latest props, not those it was built with.
      expect(designer.requests.at(-1)).toEqual({ gender: "Female" });
    }
  });

  it("shows a design failure as a warning until Clear All, keeping nothing polling", async () => {
    mount();
    await run(20);
    // The text splits at the bar: the part before it is expected as the title, the rest as the
    // message. The failure applies to the next request, so the 30 ms below leave room for a design
    // already on its way.
    designer.failNext = new BmError("BodyChoices: one body", "Unable to change the body.|This particular species may only have one body shape.");
    await run(30);
    expect(screen.getByText("Unable to change the body.")).toBeTruthy();
    expect(screen.getByText("This particular species may only have one body shape.")).toBeTruthy();
    expect(screen.queryByRole("grid")).toBeNull();
    const taken = designer.takes;
    await run(100);
    expect(designer.takes).toBe(taken);

    // Clear All takes the same path as any change of the sheet, so it both removes the warning and
    // starts a new batch.
    fireEvent.click(screen.getByRole("button", { name: "Clear All" }));
    expect(screen.queryByText("Unable to change the body.")).toBeNull();
    await run(20);
    expect(cells()).toHaveLength(2);
  });

  it("keeps the batch while closed and continues it when shown again; a refresh draws every design anew", async () => {
    const view = mount();
    await run(100);
    view.show(false);
    expect(CreateScreen.closed).toBe(true);
    expect(CreateScreen.unmountedState?.portraitList).toHaveLength(10);
    await run(100);
    expect(services.cancelRenders).toHaveBeenCalledWith("CreateScreen");
    // Ten designs were delivered and one more was requested before closing; the 100 ms spent
    // closed add no request.
    expect(designer.requests).toHaveLength(11);

    view.show(true);
    expect(CreateScreen.closed).toBe(false);
    expect(cells()).toHaveLength(10);
    await run(10);
    expect(cells()).toHaveLength(11);

    const before = grid.props?.portraits?.map((p) => p.id) ?? [];
    // No timer runs here, so the count stays at 11 while every id changes: the designs are
    // replaced, not designed again.
    view.refresh(1);
    expect(CreateScreen.lastRefreshNbr).toBe(1);
    const after = grid.props?.portraits?.map((p) => p.id) ?? [];
    expect(after).toHaveLength(11);
    expect(after.some((id) => before.includes(id))).toBe(false);
  });

  it("puts the handed-over portrait first, followed by 35 new designs", async () => {
    const restored = design("Bard");
    // Must come before mount, since the slot is read while the batch is being built.
    CreateScreen.addTopThumbnail(restored);
    mount();
    expect(grid.props?.portraits?.[0].originalId).toBe(restored.originalId);
    // The handed-over portrait takes one of the 36 places, which leaves 35 to request.
    await run(400);
    expect(cells()).toHaveLength(36);
    expect(designer.requests).toHaveLength(35);
  });

  it("under StrictMode runs one poll chain and puts the handed-over portrait first", async () => {
    const restored = design();
    CreateScreen.addTopThumbnail(restored);
    // StrictMode runs state initialisers twice. The slot is cleared only once the screen is shown,
    // so the second build still finds the portrait.
    mount({ strict: true });
    expect(grid.props?.portraits?.[0].originalId).toBe(restored.originalId);
    // 1 handed over plus 10 designed makes 11 cells; 10 delivered plus 1 under way makes 11
    // requests. A second poll chain would push these numbers up.
    await run(100);
    expect(cells()).toHaveLength(11);
    expect(designer.requests).toHaveLength(11);
  });
});
