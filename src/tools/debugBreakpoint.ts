// A pause point of the drawing code. With debug breakpoints built in, it logs the step and makes the artist
// raise a pending graphics error right there; in every build it then saves the persistent log (which does
// nothing unless paranoid logging is built in), and otherwise only lets other waiting work run.

import { DEBUG_BREAKPOINTS } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { wireService } from "../model/lateBound";
import { paranoidLogSave } from "./paranoidLog";

/** What a breakpoint needs of a graphics artist. */
export interface BreakpointArtist {
  throwIfError(): void;
}

export interface DebugBreakpointArgs {
  message: string;
  artist?: BreakpointArtist | null;
}

const BREAKPOINT_PREFIX = "debug-breakpoint: ";

/** Fails only when the artist raises its pending error. */
export async function debugBreakpoint({ message, artist }: DebugBreakpointArgs): Promise<void> {
  if (DEBUG_BREAKPOINTS) {
    logger.debug(BREAKPOINT_PREFIX + message);
    artist?.throwIfError();
  }
  await paranoidLogSave();
}

export default debugBreakpoint;

/** Lets the renderer reach the pause point through the late-bound registry. */
export function wireDebugBreakpoint(): void {
  wireService("debugBreakpoint", debugBreakpoint);
}
