// The one clock of the profiler and the logger. It imports nothing so that both can use it.

let highResolution: boolean | undefined;

/** Milliseconds: the page's high-resolution clock on the UI thread, whole wall-clock milliseconds in workers. */
export function currMsec(): number {
  if (highResolution === undefined) {
    // Decided on first use, never at import, so this module loads the same in any thread.
    highResolution = typeof document !== "undefined" && typeof performance !== "undefined";
  }
  return highResolution ? performance.now() : Math.floor(Date.now());
}
