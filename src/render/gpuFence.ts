// Fences of the graphics context. A driver may hold the commands of a drawing until something reads the surface
// back, and the page thread then waits for all of them at once; a fence makes it hand them to the GPU at once, and
// asking the fence later tells, without waiting, whether the GPU has completed them. A context without fences
// (OpenGL ES 2.0 class) runs its commands when it is read back, as before.

/** The fence calls of a context that has them (WebGL 2). */
export type FenceContext = Pick<WebGL2RenderingContext, "fenceSync" | "getSyncParameter" | "deleteSync" | "flush"> & {
  readonly SYNC_GPU_COMMANDS_COMPLETE: number;
  readonly SYNC_STATUS: number;
  readonly UNSIGNALED: number;
};

export function hasFences(gl: WebGLRenderingContext): gl is WebGLRenderingContext & FenceContext {
  return typeof (gl as Partial<FenceContext>).fenceSync === "function";
}

/** Hands the commands issued so far to the GPU, without waiting for them. */
export function submitCommands(gl: WebGLRenderingContext): void {
  if (!hasFences(gl)) return;
  const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  if (sync) gl.deleteSync(sync);
}

/** Lets other tasks of the page run before the next look at a fence. */
export type FencePoll = () => Promise<void>;

/**
 * About a millisecond later. A timer set from a timer is held back to 4 ms once such timers nest five deep, so
 * each look is a message task first, from which the timer is not nested.
 */
const nextTask: FencePoll = () =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      setTimeout(resolve, 1);
    };
    channel.port2.postMessage(undefined);
  });

/**
 * Resolves once the GPU has completed every command issued so far; the page thread handles other tasks meanwhile.
 * Without fences it resolves at once, and it stops waiting when the fence answers anything but "not yet" (a lost
 * context answers nothing).
 */
export async function commandsCompleted(gl: WebGLRenderingContext, poll: FencePoll = nextTask): Promise<void> {
  if (!hasFences(gl)) return;
  const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  if (!sync) return;
  try {
    while (gl.getSyncParameter(sync, gl.SYNC_STATUS) === gl.UNSIGNALED) await poll();
  } finally {
    gl.deleteSync(sync);
  }
}
