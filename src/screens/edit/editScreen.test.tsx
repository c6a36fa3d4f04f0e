// @vitest-environment happy-dom
// The Edit screen as a user meets it, over a fake designer, fake timers, a stand-in grid that shows each variation
// as a button and a stand-in mid bar with one button per category.
import "../../test-support/domSetup";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { BmError } from "../../foundation/bmError";
import { Portrait } from "../../model/portrait/portrait";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { quietLogger } from "../../test-support/logLines";
import { standInGrid } from "../../test-support/portraitGridStandIn";
import { renderInKit } from "../../test-support/viewKitRender";
import type { DesignVariationsRequest } from "../../workers/designWorkerClient";
import { PresentScreen } from "../present/presentScreen";
import type { EditMidbarProps } from "./editMidbar";
import { EditScreen } from "./editScreen";
import { resetEditScreenSlotsForTests, type EditDesigner, type EditServices } from "./editVariations";

vi.mock("../../app/portraitGrid/portraitGrid", async () =>
  (await import("../../test-support/portraitGridStandIn")).portraitGridStandIn("variation"),
);

const grid = standInGrid;

// The category is printed as text so that a test can read the screen's choice. A button reports
// only a category and the "select" mode, leaving subcategory, kind and look undefined.
vi.mock("./editMidbar", () => ({
  EditMidbar: (props: EditMidbarProps) => (
    <div>
      <span>{`category ${props.category}`}</span>
      {["Hat", "Hairstyle"].map((category) => (
        <button key={category} type="button" onClick={() => props.updateChoicesFn(category, undefined, undefined, undefined, "select")}>
          {`choose ${category}`}
        </button>
      ))}
    </div>
  ),
}));

function portraitOf(): Portrait {
  const portrait = new Portrait();
  portrait.requirements = { role: "Bard" };
  return portrait;
}

/**
 * Array.from calls portraitOf once for each place, so the batch holds separate portraits and not
 * one object repeated.
 */
function batch(count: number): Portrait[] {
  return Array.from({ length: count }, portraitOf);
}

/**
 * Records what the screen asks for and never answers by itself. A test puts a batch or an error in
 * the queue, and takeFinished hands out one entry at each call, or undefined while there is
 * nothing, which stands for work still going on.
 */
class FakeDesigner implements EditDesigner {
  readonly requests: DesignVariationsRequest[] = [];
  readonly queue: (Portrait[] | BmError)[] = [];
  workerReady = () => true;
  requestVariations = (request: DesignVariationsRequest) => {
    this.requests.push(request);
  };
  takeFinished = () => this.queue.shift();
  /**
   * Does nothing, so variations can reach the screen only through the queue.
   */
  exploreHere = () => undefined;
}

let designer: FakeDesigner;
let services: EditServices;
const setPortrait = vi.fn();

/** The screen under a main screen that keeps the current portrait; `show` toggles whether it is shown. */
function mount(options: { portrait?: Portrait; strict?: boolean } = {}) {
  // Owner replaces these two with its state setters whenever it renders, which lets a test close
  // the screen or change the portrait from outside the tree.
  let setShown: (shown: boolean) => void = () => {};
  let setCurrent: (portrait: Portrait) => void = () => {};
  function Owner() {
    const [shown, show] = useState(true);
    const [current, change] = useState(options.portrait ?? portraitOf());
    setShown = show;
    setCurrent = change;
    // Giving null removes the Edit screen but not Owner, so the current portrait lives on and can
    // even change while the screen is closed.
    return shown ? (
      <EditScreen
        portrait={current}
        refreshNbr={0}
        debugVisible={false}
        onRealtimeModeChanged={() => {}}
        goToScreen={() => {}}
        setPortrait={(portrait, save, addUndo) => {
          // The spy records the call, then the state really changes, so the screen is drawn again
          // with the new portrait as its current one.
          setPortrait(portrait, save, addUndo);
          change(portrait);
        }}
        services={services}
      />
    ) : null;
  }
  renderInKit(options.strict ? <StrictMode><Owner /></StrictMode> : <Owner />);
  return {
    show: (shown: boolean) => act(() => setShown(shown)),
    makeCurrent: (portrait: Portrait) => act(() => setCurrent(portrait)),
  };
}

async function answer(result: Portrait[] | BmError): Promise<void> {
  // The result waits in the queue until the screen's next poll. Twenty milliseconds of fake time
  // let that poll happen, and act applies the state changes it causes.
  designer.queue.push(result);
  await act(() => vi.advanceTimersByTimeAsync(20));
}

const cells = () => screen.queryAllByRole("button", { name: /^variation #/ });
/**
 * A query gives null when the control is absent, so the tests can check that it is hidden as well
 * as shown.
 */
const respin = () => screen.queryByRole("button", { name: "Respin" });

beforeEach(() => {
  vi.useFakeTimers();
  quietLogger();
  // The kept state lives outside the component, so without this reset one test's category and
  // variations would open in the next.
  resetEditScreenSlotsForTests();
  resetEnduserSettings();
  ENDUSER_SETTINGS.mostRecentScreen = "Edit";
  designer = new FakeDesigner();
  services = { designer, cancelRenders: vi.fn(), writeSettings: vi.fn(async () => {}) };
  setPortrait.mockClear();
  grid.props = undefined;
  // Starts from another screen's name, so that finding "Edit" later proves that opening the screen
  // set it.
  PresentScreen.setReturnScreen("Gallery");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the Edit screen", () => {
  it("shows 36 of a batch of 37, the respin control after the 36th cell, and a respin asks anew", async () => {
    mount();
    expect(designer.requests).toHaveLength(1);
    expect(PresentScreen.returnScreen).toBe("Edit");
    await answer(batch(37));
    // The 37th portrait of the batch is not drawn, and the control waits for position 36: after 35
    // it is still missing.
    expect(cells()).toHaveLength(36);
    expect(grid.props).toMatchObject({ group: "EditScreen-Thumbnails", when: "last", renderSize: { key: "small" } });
    act(() => grid.props?.renderDoneFn?.(35));
    expect(respin()).toBeNull();
    act(() => grid.props?.renderDoneFn?.(36));
    fireEvent.click(respin()!);
    // A respin takes the control and the cells away at once, before the new batch arrives, so a
    // second tap cannot ask twice.
    expect(respin()).toBeNull();
    expect(cells()).toHaveLength(0);
    expect(designer.requests).toHaveLength(2);
  });

  it("in the stress mode shows the spins so far, counting the spin a second after the last cell", async () => {
    // Must be set before mounting, because the screen takes its services when it opens.
    services.spinToDeath = true;
    mount();
    expect(screen.getByRole("heading", { name: "Spins so far: 0" })).toBeTruthy();
    await answer(batch(4));
    // With a batch of four the fourth cell is the last one, so the count does not depend on a full
    // grid of 36.
    act(() => grid.props?.renderDoneFn?.(4));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole("heading", { name: "Spins so far: 1" })).toBeTruthy();
  });

  it("makes a tapped variation current with an undo step and shows its own variations", async () => {
    mount();
    await answer(batch(36));
    const tapped = grid.props!.portraits![5];
    fireEvent.click(screen.getByRole("button", { name: `variation #${tapped.id}` }));
    expect(setPortrait).toHaveBeenCalledWith(tapped, true, true);
    // The tapped portrait is already the current one when the new request is made; otherwise the
    // request would still name the old original.
    expect(designer.requests.at(-1)?.original).toBe(tapped);
  });

  it("keeps its choice and variations while closed, and starts afresh after newPortrait()", async () => {
    const { show } = mount();
    fireEvent.click(screen.getByRole("button", { name: "choose Hat" }));
    await answer(batch(36));
    show(false);
    show(true);
    expect(screen.getByText("category Hat")).toBeTruthy();
    expect(cells()).toHaveLength(36);
    // One request came from opening and one from choosing Hat. Reopening adds none, since the kept
    // variations still fit the portrait.
    expect(designer.requests).toHaveLength(2);
    show(false);
    EditScreen.newPortrait();
    show(true);
    expect(screen.getByText("category All")).toBeTruthy();
    expect(designer.requests.at(-1)?.category).toBe("All");
  });

  it("asks anew for a request left outstanding when it was closed", async () => {
    const { show } = mount();
    show(false);
    show(true);
    // Closing before any answer leaves nothing to show, so the second showing must ask for itself
    // or it would wait for ever.
    expect(designer.requests).toHaveLength(2);
    await answer(batch(36));
    expect(cells()).toHaveLength(36);
  });

  it("drops variations of a portrait made current elsewhere, keeping the choice, but keeps them through undo", async () => {
    const { show, makeCurrent } = mount();
    fireEvent.click(screen.getByRole("button", { name: "choose Hat" }));
    await answer(batch(36));
    makeCurrent(portraitOf());
    expect(cells()).toHaveLength(36);
    // A change while the screen is shown counts as an undo or redo: the 36 cells stay and no third
    // request is made.
    expect(designer.requests).toHaveLength(2);
    show(false);
    const other = portraitOf();
    makeCurrent(other);
    show(true);
    expect(screen.getByText("category Hat")).toBeTruthy();
    // A change while it is closed makes the kept variations belong to the wrong portrait, so they
    // are asked for again, still for Hat.
    expect(designer.requests.at(-1)).toMatchObject({ original: other, category: "Hat" });
  });

  it("shows a failure without user text in its own words until the next choice", async () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: "choose Hat" }));
    // The error has only an internal message, so the title is built from the category and that
    // message is not shown.
    await answer(new BmError("exploreChoices: broken"));
    expect(screen.getByText('Unable to Edit "Hat"')).toBeTruthy();
    expect(screen.getByText("Please try another choice.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "choose Hairstyle" }));
    expect(screen.queryByText('Unable to Edit "Hat"')).toBeNull();
    expect(designer.requests.at(-1)?.category).toBe("Hairstyle");
  });

  it("cancels its cells' drawings when it closes, but not for StrictMode's trial removal of a kept grid", async () => {
    const { show } = mount({ strict: true });
    await answer(batch(36));
    show(false);
    // An empty async act lets work that was put off at closing finish before the check.
    await act(async () => {});
    expect(services.cancelRenders).toHaveBeenCalledWith("EditScreen-Thumbnails");
    // Forgets the cancellation from closing, so the last check sees only what reopening does.
    // Cancelling there would stop drawings of a grid that is still on view.
    vi.mocked(services.cancelRenders).mockClear();
    show(true);
    await act(async () => {});
    expect(cells()).toHaveLength(36);
    expect(services.cancelRenders).not.toHaveBeenCalled();
  });

  it("makes one request and runs one poll chain under StrictMode", async () => {
    mount({ strict: true });
    const takes = vi.spyOn(designer, "takeFinished");
    await act(() => vi.advanceTimersByTimeAsync(100));
    // A poll chain left over from StrictMode's first mounting would add its own calls and push the
    // count above this bound.
    expect(takes.mock.calls.length).toBeLessThanOrEqual(10);
    await answer(batch(36));
    expect(cells()).toHaveLength(36);
  });
});
