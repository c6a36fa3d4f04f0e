// The portrait the Create screen shows first when it is next built: the main screen hands it over when the
// user comes back from Edit with a portrait, and at start-up with the restored portrait in progress.

import type { Portrait } from "../model/portrait/portrait";

let newTopThumbnail: Portrait | undefined;

export function addTopThumbnail(portrait: Portrait): void {
  newTopThumbnail = portrait;
}

/** The waiting portrait, which is then no longer waiting. */
export function takeTopThumbnail(): Portrait | undefined {
  const portrait = newTopThumbnail;
  newTopThumbnail = undefined;
  return portrait;
}
