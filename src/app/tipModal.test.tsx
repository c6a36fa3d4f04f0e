// @vitest-environment happy-dom
import "../test-support/domSetup";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { TIP_CLOSE_LABEL, TIP_HIDE_MSEC, TipModal, tipDrawn } from "./tipModal";

// Drawing needs three things at once: hide off, a non-empty screen name, and a name outside
// NO_TIP_SCREENS. The rows break one condition at a time; "Favorites" passes merely because the
// excluded set does not list it.
describe("tipDrawn", () => {
  it.each([
    [false, "Create", true],
    [true, "Create", false],
    [false, undefined, false],
    [false, "", false],
    [false, "Present", false],
    [false, "Debug", false],
    [false, "LostTaps", false],
    [false, "Favorites", true],
  ])("hide %s over %j: %s", (hide, which, drawn) => {
    expect(tipDrawn(hide, which)).toBe(drawn);
  });
});

describe("TipModal", () => {
  // The component schedules its hiding with setTimeout inside an effect, so the fake clock must be
  // in place before each render.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const dimmer = () => document.querySelector(".lmDimmer");

  // A closed tip starts with hide true and returns only the hidden placeholder. Opening it runs
  // the effect that sets hide to false, and the dimmer appears in the render that follows.
  it("draws nothing visible while closed, then dimmer and panel when opened", () => {
    const { rerender, container } = render(<TipModal which="Create" open={false} closeFn={() => {}} />);
    expect(dimmer()).toBeNull();
    expect((container.firstElementChild as HTMLElement).hidden).toBe(true);
    rerender(<TipModal which="Create" open closeFn={() => {}} />);
    expect(dimmer()?.className).toBe("lmDimmer lmDimmerActive");
    expect(screen.getByRole("dialog", { name: "Create tip" }).className).toBe("lmTipModal");
  });

  it("stays drawn for 500 ms while it slides away, also under StrictMode", () => {
    const tip = (open: boolean) => (
      <StrictMode>
        <TipModal which="Gallery" open={open} closeFn={() => {}} />
      </StrictMode>
    );
    const { rerender } = render(tip(true));
    // After closing, open is false while hide is still false, so the overlay stays in the document
    // with its inactive class. It is still there at 499 ms and gone at 500 ms, with no timer left
    // over.
    rerender(tip(false));
    expect(dimmer()?.className).toBe("lmDimmer lmDimmerInactive");
    act(() => vi.advanceTimersByTime(TIP_HIDE_MSEC - 1));
    expect(dimmer()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(dimmer()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closes by Escape only while open", () => {
    const closeFn = vi.fn();
    const { rerender } = render(<TipModal which="Create" open closeFn={closeFn} />);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(closeFn).toHaveBeenCalledTimes(1);
    // The clock does not move here, so the closing overlay is still drawn. It is the `open` half
    // of the condition given to useEscape that silences the key.
    rerender(<TipModal which="Create" open={false} closeFn={closeFn} />);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(closeFn).toHaveBeenCalledTimes(1);
  });

  it("reopening within the 500 ms keeps it drawn", () => {
    const { rerender } = render(<TipModal which="Edit" open closeFn={() => {}} />);
    rerender(<TipModal which="Edit" open={false} closeFn={() => {}} />);
    // Reopening at 200 ms makes the effect's cleanup cancel the pending timer. Were it left
    // running, it would fire at 500 ms, within the next 1000 ms, and hide the open tip.
    act(() => vi.advanceTimersByTime(200));
    rerender(<TipModal which="Edit" open closeFn={() => {}} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(dimmer()?.className).toBe("lmDimmer lmDimmerActive");
  });

  // Targets are functions because the elements exist only after the render. A click on the content
  // bubbles up to the dimmer's handler; the close box stops its own click, or closeFn would run
  // twice.
  it.each([
    ["the dimmer", () => dimmer()!],
    ["the panel's inside", () => document.querySelector(".lmTipModal_content")!],
    ["the close box", () => screen.getByRole("button", { name: TIP_CLOSE_LABEL })],
  ])("a tap on %s calls closeFn once", (_case, target) => {
    const closeFn = vi.fn();
    render(<TipModal which="Settings" open closeFn={closeFn} />);
    fireEvent.click(target());
    expect(closeFn).toHaveBeenCalledTimes(1);
  });

  it("draws nothing over Present, even when open", () => {
    render(<TipModal which="Present" open closeFn={() => {}} />);
    expect(dimmer()).toBeNull();
  });
});
