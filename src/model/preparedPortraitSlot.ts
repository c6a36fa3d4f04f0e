// The portrait that the Edit screen's live view last prepared for drawing, for colour editing to reach the copy
// that is actually on screen. The live view fills it at each first drawing and never empties it; in a worker it
// stays empty, which colour editing takes as "no live view here".

import type { Portrait } from "./portrait/portrait";

let preparedPortrait: Portrait | undefined;

export function getPreparedPortrait(): Portrait | undefined {
  return preparedPortrait;
}

export function setPreparedPortrait(portrait: Portrait): void {
  preparedPortrait = portrait;
}

// Tests only: back to the state of a thread whose live view has not drawn yet.
export function clearPreparedPortraitForTests(): void {
  preparedPortrait = undefined;
}
