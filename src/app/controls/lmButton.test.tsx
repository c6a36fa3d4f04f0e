// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { renderInKit } from "../../test-support/viewKitRender";
import { LMButton, lmButtonClassName, lmButtonLabel } from "./lmButton";

describe("LMButton decisions", () => {
  // Blanks are replaced one for one, so a double blank stays double instead of collapsing to one.
  it.each([
    ["More Info", "More\u00a0Info"],
    ["Send  a snapshot", "Send\u00a0\u00a0a\u00a0snapshot"],
    ["Cancel", "Cancel"],
  ])("label %j keeps its words on one line", (label, shown) => {
    expect(lmButtonLabel(label)).toBe(shown);
  });

  // Disabled outranks active: with both set, the active class is left out.
  it.each([
    [false, false, "LMButton"],
    [false, true, "LMButton LMButton_active"],
    [true, false, "LMButton LMButton_disabled"],
    [true, true, "LMButton LMButton_disabled"],
  ])("disabled %s, active %s gives %j", (disabled, active, className) => {
    expect(lmButtonClassName(disabled, active)).toBe(className);
  });
});

describe("LMButton", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Taps through fireEvent: the clock moves only when the test moves it.

  it("shows its label unbroken at the given width", () => {
    renderInKit(<LMButton label="Delete this folder" width="40px" />);
    const button = screen.getByRole("button", { name: "Delete\u00a0this\u00a0folder" });
    expect(button.style.width).toBe("40px");
    expect(button.querySelector(".LMButton_text")?.textContent).not.toContain(" ");
  });

  // Each tap has its own timer. With taps at 0 and 40 ms, the first timer clears the mark at 100
  // ms, although the second would run until 140 ms.
  it("calls onClick at once for each tap, and the mark ends 100 ms after the first of two quick taps", () => {
    const onClick = vi.fn();
    renderInKit(<LMButton label="Go" onClick={onClick} />);
    const button = screen.getByRole("button", { name: "Go" });
    fireEvent.click(button);
    const firstTap = Date.now();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button.className).toContain("LMButton_active");
    act(() => vi.advanceTimersByTime(40));
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
    // The fake clock drives Date.now too. At 40 ms this advances 0 + 100 - 1 - 40 = 59 ms, to 99
    // ms, the last moment at which the mark must still show.
    act(() => vi.advanceTimersByTime(firstTap + LMButton.FLASH_MSEC - 1 - Date.now()));
    expect(button.className).toContain("LMButton_active");
    act(() => vi.advanceTimersByTime(1));
    expect(button.className).toBe("LMButton");
  });

  // A disabled tap returns before it sets the mark or calls the owner, so the class is unchanged
  // afterwards.
  it("does nothing when disabled", () => {
    const onClick = vi.fn();
    renderInKit(<LMButton label="Go" onClick={onClick} disabled />);
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Go" }).className).toBe("LMButton LMButton_disabled");
  });

  it("cancels its timers when removed", () => {
    const { unmount } = renderInKit(<LMButton label="Go" onClick={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    // Proves that a timer was pending, without which the zero after unmounting would show nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
