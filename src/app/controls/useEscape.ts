// Escape closes what is open over the page (Present, the tip), as it closes the dialogs of the control kit.

import { useEffect, useRef } from "react";

/** While `active`, the Escape key anywhere on the page calls `close`; the listener goes with the view. */
export function useEscape(active: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active]);
}
