// @vitest-environment happy-dom
// The curated-portraits tool as a curator meets it, with the store's reads and the designer stood in: the
// combination line, the steering line and goals of the first body spin, the window's keys while it is open
// and not after, and the error line with its sound and "clear".
import "../test-support/domSetup";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetExplicitRequirementsForTests, setExplicitRequirements, getExplicitRequirements } from "../model/explicitRequirementsSlot";
import { Portrait } from "../model/portrait/portrait";
import { quietLogger } from "../test-support/logLines";
import { renderInKit } from "../test-support/viewKitRender";
import type { DesignInitialRequest } from "../workers/designWorkerClient";
import { CuratedPortraits } from "./curatedPortraits";
import type { CurationDesigner } from "./curatedPortraitsSession";
import { CuratedPortraitsTool } from "./curatedPortraitsTool";

/**
 * Stands in for the design worker by recording each request and never delivering a portrait, so a
 * spin that has started stays in progress and the tests can look at its request and its on-screen
 * state. The tests render the tool over this designer and stubbed store reads, then drive it with
 * window key events and button clicks. The requirements slot is shared by the tests and the tool,
 * so it is set before each test and reset after it. Each test waits for the tool's start-up to
 * finish before acting.
 */
class CountingDesigner implements CurationDesigner {
  readonly requests: DesignInitialRequest[] = [];
  requestInitial(request: DesignInitialRequest): void {
    this.requests.push(request);
  }
  takeFinished(): Portrait[] | undefined {
    return undefined;
  }
}

let designer: CountingDesigner;
const playErrorSound = vi.fn();

beforeEach(() => {
  quietLogger();
  designer = new CountingDesigner();
  // The mock is created once for the whole file, so its calls must be cleared for the count of one
  // in the error test to hold.
  playErrorSound.mockClear();
  vi.spyOn(CuratedPortraits, "init").mockResolvedValue();
  vi.spyOn(CuratedPortraits, "readIndex").mockResolvedValue(CuratedPortraits.blankIndex());
  vi.spyOn(CuratedPortraits, "readPortraitJSONs").mockResolvedValue([]);
  setExplicitRequirements({ gender: "Female", group: "Human", subgroup: "White", role: "Bard" });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetExplicitRequirementsForTests();
});

function renderTool() {
  // Records the call and also writes to the slot, so the tool sees the new combination as it would
  // with the real main screen.
  const setUiReqs = vi.fn((reqs) => setExplicitRequirements(reqs));
  const view = renderInKit(
    <CuratedPortraitsTool setUiReqs={setUiReqs} designer={designer} loadLooks={async () => {}} playErrorSound={playErrorSound} services={{} as never} />,
  );
  return { ...view, setUiReqs };
}

describe("the curated-portraits tool", () => {
  it("shows the combination; B spins bodies with the steering and goals shown; keys act only while open", async () => {
    const { unmount } = renderTool();
    expect(screen.getByText("Female / Human / White / Bard")).toBeTruthy();
    // An exact match, including the double space before the second slash and the word undefined
    // for a subgroup2 that is not set.
    expect(document.querySelector(".curatedReqs")?.textContent).toBe("group:Human / subgroup:White  / subgroup2:undefined");
    await waitFor(() => expect(CuratedPortraits.init).toHaveBeenCalled());
    // Being called does not mean the start-up has finished. This empty act lets the pending
    // promises and the state updates that follow them run before a key is pressed.
    await act(async () => {});

    // Key code 66 is B.
    act(() => void fireEvent.keyDown(window, { keyCode: 66 }));
    expect(designer.requests).toHaveLength(1);
    // The slot holds no age, so Mature here comes from the steering.
    expect(designer.requests[0]).toMatchObject({ bodyOnly: true, reqs: { age: "Mature" } });
    // Compares raw text content, where non-breaking spaces are not folded into plain ones, so they
    // are spelled out as escapes.
    expect(document.querySelector(".curatedSteering")?.textContent).toBe(
      "age= Mature \u00a0\u00a0-\u00a0\u00a0 gear= true \u00a0\u00a0-\u00a0\u00a0 plump= false",
    );
    expect(screen.getByText("Goals for Female Human White Bard:")).toBeTruthy();
    expect(screen.getByText("Gear: 75 %")).toBeTruthy();
    expect(screen.getByText("Age: Young= 40%, Mature= 40%, Old= 20 %")).toBeTruthy();
    expect(screen.getByText("Plump: 11 %")).toBeTruthy();
    // Still shown because the designer never hands back a finished portrait.
    expect(screen.getByLabelText("calculating")).toBeTruthy();

    unmount();
    // The same key that spun before. A count still at one shows that unmounting removed the window
    // listener.
    fireEvent.keyDown(window, { keyCode: 66 });
    expect(designer.requests).toHaveLength(1);
  });

  it("shows a failure in red with the sound until cleared", async () => {
    renderTool();
    await waitFor(() => expect(CuratedPortraits.init).toHaveBeenCalled());
    await act(async () => {});
    // Key code 83 is S, pressed here before any portrait exists, which makes the spin fail with
    // the message checked below.
    fireEvent.keyDown(window, { keyCode: 83 });
    await screen.findByRole("alert");
    expect(screen.getByRole("alert").textContent).toContain("spinStuff: no portrait yet");
    expect(playErrorSound).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "clear" }));
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a table click replaces the requirements through the main screen and loads that combination", async () => {
    const { setUiReqs } = renderTool();
    await waitFor(() => expect(CuratedPortraits.init).toHaveBeenCalled());
    const before = getExplicitRequirements();
    // Puts an age on the old record so that the checks below can tell replacing from merging: the
    // call expected from the table has no age, and the request that follows has Mature, not Old.
    before.age = "Old";
    fireEvent.click(screen.getByRole("button", { name: "combination table" }));
    // The row buttons appear only once the index read has resolved, hence the waiting find.
    fireEvent.click(await screen.findByRole("button", { name: "Male Half-Elf High Elf Wizard" }));
    expect(setUiReqs).toHaveBeenCalledWith({ gender: "Male", group: "Half-Elf", subgroup: "High Elf", role: "Wizard", subgroup2: "White" });
    await waitFor(() => expect(CuratedPortraits.readPortraitJSONs).toHaveBeenCalledWith("Male-Half-Elf-High Elf-Wizard"));
    await screen.findByText("Male / Half-Elf / High Elf / Wizard");
    // No key was pressed in this test, so this request comes from the change of combination
    // itself. The comparison is on the whole record, so a leftover field from the old combination
    // would fail it.
    expect(designer.requests.at(-1)?.reqs).toEqual({
      gender: "Male", group: "Half-Elf", subgroup: "High Elf", role: "Wizard", subgroup2: "White", age: "Mature",
    });
  });

  it("a damaged index shows on the error line when the table opens, and the table keeps to its header", async () => {
    renderTool();
    await waitFor(() => expect(CuratedPortraits.init).toHaveBeenCalled());
    // The store's own reading of an index that is JSON but no list.
    vi.mocked(CuratedPortraits.readIndex).mockRestore();
    // The cast gives the spy a type on which it can name this method. The text parses as JSON but
    // is an object, not a list, so the failure comes from the check on its shape and not from
    // parsing.
    vi.spyOn(CuratedPortraits as unknown as { get: () => Promise<string> }, "get").mockResolvedValue('{"Female-Human-White-Bard":3}');
    fireEvent.click(screen.getByRole("button", { name: "combination table" }));
    expect((await screen.findByRole("alert")).textContent).toContain("The curated index is damaged|");
    expect(screen.getByRole("columnheader", { name: "Bard" })).toBeTruthy();
    // Checked after the alert has appeared, so the read has already failed and the missing button
    // does not just mean that the index is still loading.
    expect(screen.queryByRole("button", { name: "Male Half-Elf High Elf Wizard" })).toBeNull();
  });
});
