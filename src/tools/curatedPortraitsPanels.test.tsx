// @vitest-environment happy-dom
// The kept panel and the combination table as a curator meets them: which bars show for which goals, what the
// trash icon and a box do, the table's rows, summary and sub-cells, and a click that replaces the requirements.
import "../test-support/domSetup";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { BmError } from "../foundation/bmError";
import { Portrait } from "../model/portrait/portrait";
import { PortraitPipeline, type PortraitPipelineEntry } from "../render/portraitPipeline";
import { quietLogger } from "../test-support/logLines";
import { renderInKit } from "../test-support/viewKitRender";
import { CuratedPortraits } from "./curatedPortraits";
import { CuratedPortraitsKept } from "./curatedPortraitsKept";
import { CuratedPortraitsTable } from "./curatedPortraitsTable";
import { CuratedPortraitGoals } from "./curationGoals";

afterEach(() => vi.restoreAllMocks());

function kept(favId: string, age = "Mature"): Portrait {
  const portrait = new Portrait();
  portrait.favId = favId;
  portrait.requirements = { age };
  return portrait;
}

function renderKept(goals: CuratedPortraitGoals, portraits: Portrait[]) {
  const deleteFn = vi.fn();
  const clickKeptFn = vi.fn();
  renderInKit(<CuratedPortraitsKept kept={portraits} goals={goals} deleteFn={deleteFn} clickKeptFn={clickKeptFn} showErrorFn={vi.fn()} />);
  return { deleteFn, clickKeptFn };
}

describe("the kept panel", () => {
  it("for a Reptile combination shows the progress bar and the gear row only", () => {
    quietLogger();
    renderKept(new CuratedPortraitGoals({ gender: "Male", group: "Reptile", subgroup: "Dragon", role: "Bard" }), [kept("a"), kept("b")]);
    expect(screen.getByRole("progressbar")).toHaveProperty("textContent", "2/10");
    expect(screen.getByLabelText("gear").textContent).toBe("gear: 0%no gear: 100%");
    expect(screen.queryByLabelText("ages")).toBeNull();
    expect(screen.queryByLabelText("plumpness")).toBeNull();
  });

  it("with a plump share of 0 shows only the not-plump segment, and all three ages", () => {
    quietLogger();
    renderKept(new CuratedPortraitGoals({ gender: "Female", group: "Elf", subgroup: "High Elf", role: "Bard" }), [kept("a", "Young")]);
    expect(screen.getByLabelText("plumpness").textContent).toBe("not plump: 100%");
    expect(screen.getByLabelText("ages").textContent).toBe("young: 100%mature: 0%old: 0%");
  });

  it("shows no statistics without kept portraits; the trash deletes without selecting, the box selects", () => {
    quietLogger();
    const goals = new CuratedPortraitGoals({ gender: "Female", group: "Human", subgroup: "White", role: "Bard" });
    const { unmount } = renderInKit(<CuratedPortraitsKept kept={[]} goals={goals} deleteFn={vi.fn()} clickKeptFn={vi.fn()} showErrorFn={vi.fn()} />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    unmount();
    const portraits = [kept("a"), kept("b")];
    const { deleteFn, clickKeptFn } = renderKept(goals, portraits);
    fireEvent.click(screen.getAllByRole("button", { name: "delete kept portrait" })[1]);
    expect(deleteFn).toHaveBeenCalledWith("b");
    expect(clickKeptFn).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "kept portrait 1" }));
    expect(clickKeptFn).toHaveBeenCalledWith(portraits[0]);
  });
});

describe("the kept panel's failed drawings", () => {
  it("send the failing kept portrait's error to the tool's error line", () => {
    quietLogger();
    const scheduled: PortraitPipelineEntry[] = [];
    vi.spyOn(PortraitPipeline, "schedule").mockImplementation((entry) => void scheduled.push(entry));
    const showErrorFn = vi.fn();
    const goals = new CuratedPortraitGoals({ gender: "Female", group: "Human", subgroup: "White", role: "Bard" });
    const portraits = [kept("a"), kept("b")];
    renderInKit(<CuratedPortraitsKept kept={portraits} goals={goals} deleteFn={vi.fn()} clickKeptFn={vi.fn()} showErrorFn={showErrorFn} />);
    const failure = new BmError("PortraitPipeline.preload", "Unable to load images (loading)");
    portraits[1].error = failure;
    act(() => scheduled[1].onDone?.(portraits[1], null));
    expect(showErrorFn.mock.calls).toEqual([[failure]]);
  });
});

describe("the combination table", () => {
  it("lists 12 rows and 9 roles with three sub-cells each, and a click replaces the requirements and closes", async () => {
    const logs = quietLogger();
    vi.spyOn(CuratedPortraits, "readIndex").mockResolvedValue([
      { key: "Female-Human-White-Bard", nbrPortraits: 1 },
      { key: "Nonbinary-Half-Orc-White-Monk", nbrPortraits: 2 },
    ]);
    const setUiReqs = vi.fn();
    const close = vi.fn();
    renderInKit(<CuratedPortraitsTable close={close} setUiReqs={setUiReqs} />);
    await waitFor(() => screen.getByText(/ Total: /));
    expect(screen.getByText("216 Total: 215 not started + 1 WIP + 0 ready for review + 0 approved")).toBeTruthy();
    const table = screen.getByRole("table");
    expect(within(table).getAllByRole("row")).toHaveLength(13);
    expect(within(table).getAllByRole("columnheader")).toHaveLength(11);
    expect(within(table).getAllByRole("button")).toHaveLength(12 * 9 * 3);
    const bard = screen.getByRole("button", { name: "Female Human White Bard" });
    expect(bard.textContent).toBe("1 F");
    expect(bard.style.background).toMatch(/#ffd|rgb\(255, 255, 221\)/);
    expect(screen.getByRole("button", { name: "Nonbinary Half-Orc White Monk" }).textContent).toBe("2 N");

    fireEvent.click(screen.getByRole("button", { name: "Male Half-Orc White Monk" }));
    expect(setUiReqs).toHaveBeenCalledWith({ gender: "Male", group: "Half-Orc", subgroup: "White", role: "Monk", subgroup2: "Half-Orc" });
    expect(close).toHaveBeenCalledTimes(1);
    expect(logs.debug).toHaveBeenCalledWith(expect.stringContaining("CuratedPortraitsTable.onClickCell: reqs = "));
  });

  it("keeps only its header row when the index cannot be read", async () => {
    quietLogger();
    vi.spyOn(CuratedPortraits, "readIndex").mockRejectedValue(new SyntaxError("Unexpected token"));
    const showErrorFn = vi.fn();
    renderInKit(<CuratedPortraitsTable close={vi.fn()} setUiReqs={vi.fn()} showErrorFn={showErrorFn} />);
    await waitFor(() => expect(showErrorFn).toHaveBeenCalled());
    expect(within(screen.getByRole("table")).getAllByRole("row")).toHaveLength(1);
  });
});
