// A pause point of the drawing code for debugging on a device. Under the build flag it logs the point and throws a
// pending graphics error there; in a shipped build it does nothing.

import { DEBUG_BREAKPOINTS } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { wireService } from "../model/lateBound";

export interface DebugBreakpointOptions {
  message: string;
  artist?: { throwIfError(): void };
}

export async function debugBreakpoint({ message, artist }: DebugBreakpointOptions): Promise<void> {
  if (!DEBUG_BREAKPOINTS) return;
  logger.debug("debug-breakpoint: " + message);
  artist?.throwIfError();
}

/** Lets the renderer reach the pause point through the late-bound registry. */
export function wireDebugBreakpoint(): void {
  wireService("debugBreakpoint", debugBreakpoint);
}
