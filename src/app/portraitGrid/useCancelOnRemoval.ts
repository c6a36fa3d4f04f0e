// A view that owns a render group cancels it when it is removed, so that no further drawing of it starts.

import { useEffect, useRef } from "react";
import { PortraitPipeline } from "../../render/portraitPipeline";

/**
 * Cancels the group read from `group()` when the view is removed and `group()` still gives one. The cancel waits
 * for a microtask: StrictMode's trial removal shows the view again at once and must not drop its requests.
 */
export function useCancelOnRemoval(group: () => string | undefined): void {
  const removed = useRef(false);
  const latest = useRef(group);
  latest.current = group;
  useEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
      const shownGroup = latest.current();
      if (shownGroup === undefined) return;
      queueMicrotask(() => {
        if (removed.current) PortraitPipeline.cancelGroup(shownGroup);
      });
    };
  }, []);
}
