// @vitest-environment happy-dom
// The plug-in demo, the profiler view and the lost-taps test under the view kit.
import "../test-support/domSetup";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { Profiler } from "../foundation/profiler";
import { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import type { FileIOTestAnswer, FileIOTestOptions } from "../platform/nativePlugins";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { quietLogger } from "../test-support/logLines";
import { renderInKit } from "../test-support/viewKitRender";
import { LostTapScreenNew, LostTapScreenOld, LostTapsScreen } from "./lostTaps";
import { PluginDemo } from "./pluginDemo";
import { ProfilerView } from "./profilerView";

beforeEach(() => {
  quietLogger();
  // The profiler's records are static and shared by all tests, so tags left by one would show up
  // as rows in the next.
  Profiler.clearAll();
});
afterEach(() => {
  // Some tests below install fake timers. Left in place, they would stall the user events and
  // waiting queries of the others.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("PluginDemo", () => {
  it("shows the web platform's refusal as its failure text", async () => {
    const user = userEvent.setup();
    const platform = new LimneryStudioDevicePlatform({ createHttpClient: () => ({}) as never, bridge: new FakeDeviceBridge() });
    renderInKit(<PluginDemo devicePlatform={platform} />);
    await user.click(screen.getByRole("button", { name: "Run\u00a0Test" }));
    expect(await screen.findByText("web: fileIOTest not implemented")).toBeTruthy();
  });

  // Each answer is a function, so the rejected promise comes into being only when the button is
  // tapped and the demo is there to handle it. The empty object has no message, which leads to the
  // fixed text, matched here with its exact spelling.
  it.each([
    { name: "a failure without a message", answer: (): Promise<FileIOTestAnswer> => Promise.reject({}), text: "An error ocurred during the fil io test." },
    { name: "timings", answer: () => Promise.resolve({ "a.zip": { read: 3, write: 4 } }), text: "read=3ms" },
  ])("shows $name", async ({ answer, text }) => {
    const user = userEvent.setup();
    const fileIOTest = vi.fn((_request: FileIOTestOptions) => answer());
    // The demo gets an object with this single method, which shows that it needs nothing else from
    // the platform.
    renderInKit(<PluginDemo devicePlatform={{ fileIOTest }} />);
    await user.click(screen.getByRole("button", { name: "Run\u00a0Test" }));
    expect(await screen.findByText(text)).toBeTruthy();
    const request = fileIOTest.mock.calls[0][0];
    expect(request.n).toBe(20);
    expect(request.files).toHaveLength(7);
    expect(request.files[0]).toMatch(/\/10kb-asset-group\.zip$/);
  });
});

describe("ProfilerView", () => {
  it("shows 0 entries and the header alone for an empty profiler", () => {
    renderInKit(<ProfilerView />);
    expect(screen.getByText("0 entries")).toBeTruthy();
    // The header counts as a row, so one row means no entries.
    expect(screen.getAllByRole("row")).toHaveLength(1);
  });

  it("lists tags with a total, marks the running one, and clears", async () => {
    const user = userEvent.setup();
    Profiler.record("draw", 10);
    Profiler.record("draw", 5);
    // Leaves "draw" running, which gives the "Yes" in the last column. The two records make 10 + 5
    // = 15 msec in total and 7.5 on average. The tag that was started but never ended has no total
    // yet and is not listed, so there is one entry.
    Profiler.start("draw");
    Profiler.start("never ended");
    renderInKit(<ProfilerView />);
    expect(screen.getByText("1 entries")).toBeTruthy();
    // Skips the header row.
    const [, row] = screen.getAllByRole("row");
    expect([...row.querySelectorAll("td")].map((cell) => cell.textContent)).toEqual(["draw", "7.5 msec", "15 msec", "2", "Yes"]);
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getByText("0 entries")).toBeTruthy();
  });
});

describe("the lost-taps test", () => {
  const items = () => document.querySelectorAll('[id^="item"]');
  const boxes = () => document.querySelectorAll(".lostTapItem");

  it("New keeps 36 slots while its boxes grow; taps on items and the button count", () => {
    // Must come before rendering, so that the timers the screen starts are already the fake ones.
    vi.useFakeTimers();
    // Strict mode runs effects twice on mounting in development. A timer left over from the first
    // run would make the boxes grow faster than the counts below allow.
    renderInKit(
      <StrictMode>
        <LostTapScreenNew />
      </StrictMode>,
    );
    expect(items()).toHaveLength(36);
    expect(boxes()).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(500));
    expect(items()).toHaveLength(36);
    // Five boxes after 500 ms, one for each 100 ms, while the number of slots stays at 36.
    expect(boxes()).toHaveLength(5);
    // Slot 30 has no box yet at this point, so the tap shows that an empty slot counts too. The
    // button tap that follows raises only its own counter.
    fireEvent.click(items()[30]);
    fireEvent.click(screen.getByRole("button", { name: "Click" }));
    expect(screen.getByText("Item clicks: 1")).toBeTruthy();
    expect(screen.getByText(/Button clicks: 1/)).toBeTruthy();
    // Together with the first 500 ms this makes 3600 ms, or 36 steps, when the round starts again
    // with no boxes.
    act(() => void vi.advanceTimersByTime(3100));
    expect(boxes()).toHaveLength(0);
  });

  it("Old holds exactly the current number of items, none once a round", () => {
    vi.useFakeTimers();
    renderInKit(<LostTapScreenOld />);
    expect(items()).toHaveLength(0);
    // Here the items themselves come and go: 35 after 3500 ms, and none one step later, when the
    // round ends.
    act(() => void vi.advanceTimersByTime(3500));
    expect(items()).toHaveLength(35);
    act(() => void vi.advanceTimersByTime(100));
    expect(items()).toHaveLength(0);
  });

  it("switches tabs between the two panels, each started afresh", async () => {
    renderInKit(<LostTapsScreen />);
    expect(screen.getByText("Lost Taps Test")).toBeTruthy();
    expect(screen.getByText("NEW")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Old" }));
    // The new panel is awaited, and the check after it shows that the other panel is gone and not
    // merely hidden.
    expect(await screen.findByText("OLD")).toBeTruthy();
    expect(screen.queryByText("NEW")).toBeNull();
  });
});
