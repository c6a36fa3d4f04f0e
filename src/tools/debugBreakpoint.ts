// A pause point of the drawing code. With debug breakpoints built in, it logs the step and makes the artist
// raise a pending graphics error right there; in every build it then saves the persistent log (which does
// nothing unless paranoid logging is built in), and otherwise only lets other waiting work run.

import { DEBUG_BREAKPOINTS } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { wireService } from "../model/lateBound";
import { paranoidLogSave } from "./paranoidLog";

/** What a breakpoint needs of a graphics artist. */
interface BreakpointArtist {
  throwIfError(): void;
}

interface DebugBreakpointArgs {
  message: string;
  artist?: BreakpointArtist | null;
}

const BREAKPOINT_PREFIX = "debug-breakpoint: ";

/** Fails only when the artist raises its pending error, after saving the persistent log. */
export async function debugBreakpoint({ message, artist }: DebugBreakpointArgs): Promise<void> {
  let failure: { error: unknown } | undefined;
  if (DEBUG_BREAKPOINTS) {
    logger.debug(BREAKPOINT_PREFIX + message);
    try {
      artist?.throwIfError();
    } catch (error) {
      failure = { error };
    }
  }
  // The log is saved before a pending error goes on, so the file holds the lines up to this step.
  await paranoidLogSave();
  if (failure) throw failure.error;
}

export default debugBreakpoint;

/** Lets the renderer reach the pause point through the late-bound registry. */
export function wireDebugBreakpoint(): void {
  wireService("debugBreakpoint", debugBreakpoint);
}
