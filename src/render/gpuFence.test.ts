/*
 * Checks which GL calls submitCommands and commandsCompleted make and in what order, against a
 * fake context that records them, with a poll that resolves at once in place of the timer.
 */
import { describe, expect, it } from "vitest";
import { commandsCompleted, submitCommands } from "./gpuFence";

const UNSIGNALED = 0x9118;
const SIGNALED = 0x9119;

/** A context with fences whose status answers come from the list, then "signalled"; calls are recorded in order. */
function fencedContext(statuses: (number | null)[]) {
  const calls: string[] = [];
  let made = 0;
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    UNSIGNALED,
    SIGNALED,
    fenceSync: () => {
      calls.push("fence");
      return { sync: ++made };
    },
    flush: () => calls.push("flush"),
    getSyncParameter: () => {
      // An emptied list answers SIGNALED, so the polling loop ends; a listed null must pass
      // through, which a ?? default would replace.
      const status = statuses.length > 0 ? statuses.shift() : SIGNALED;
      calls.push(status === UNSIGNALED ? "not yet" : "asked");
      return status;
    },
    deleteSync: (sync: { sync: number }) => calls.push(`delete ${sync.sync}`),
  };
  return { gl: gl as unknown as WebGLRenderingContext, calls };
}

describe("GPU fences", () => {
  it("hand the commands over without waiting, and wait between tasks until the GPU has completed them", async () => {
    const { gl, calls } = fencedContext([UNSIGNALED, UNSIGNALED]);
    submitCommands(gl);
    expect(calls).toEqual(["fence", "flush", "delete 1"]);
    // Emptied in place, because the fake's closures push to this very array.
    calls.length = 0;
    let polls = 0;
    await commandsCompleted(gl, async () => void polls++);
    // Two pending answers cost two polls and the third look ends the loop; the fence is the
    // context's second, after the one submitCommands deleted.
    expect([calls, polls]).toEqual([["fence", "flush", "not yet", "not yet", "asked", "delete 2"], 2]);
  });

  it("stop waiting for a fence that answers nothing, as on a lost context", async () => {
    const { gl, calls } = fencedContext([UNSIGNALED, null, UNSIGNALED]);
    await commandsCompleted(gl, async () => {});
    // The null ends the loop with one UNSIGNALED still unread, and the fence is deleted all the
    // same.
    expect(calls).toEqual(["fence", "flush", "not yet", "asked", "delete 1"]);
  });

  it("do nothing on a context without fences", async () => {
    const calls: string[] = [];
    const gl = { flush: () => calls.push("flush") } as unknown as WebGLRenderingContext;
    submitCommands(gl);
    await commandsCompleted(gl, async () => void calls.push("poll"));
    expect(calls).toEqual([]);
  });
});
