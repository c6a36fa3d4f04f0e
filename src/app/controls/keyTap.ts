// Controls drawn as plain elements answer the keyboard as buttons do: they take the focus, and Enter or Space
// taps them.

import type { KeyboardEvent } from "react";

/** A key handler that taps on Enter or Space; the key does nothing else (Space would scroll the page). */
export function onEnterOrSpace(tap: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    tap();
  };
}

/** The props that make an element a tab stop which a click, Enter or Space taps. */
export function keyTap(tap: () => void): { tabIndex: 0; onClick: () => void; onKeyDown: (event: KeyboardEvent) => void } {
  return { tabIndex: 0, onClick: tap, onKeyDown: onEnterOrSpace(tap) };
}
