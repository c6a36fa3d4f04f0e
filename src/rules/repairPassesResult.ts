// What every repair pass answers: the portrait (the one it was given when nothing needed mending, else a mended
// deep copy) or a text that says why it could not mend it. Kept apart so that the passes and the pipeline share
// it without importing each other.

import type { Portrait } from "../model/portrait/portrait";

export type PassResult = Portrait | string;

/** A repair pass; only the completeness pass reads the caller's label. */
export type RepairPass = (portrait: Portrait, initial: boolean, callerLabel: string) => PassResult;

export function fixFailed(result: PassResult): result is string {
  return typeof result === "string";
}
