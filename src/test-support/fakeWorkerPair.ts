// A worker and its script's scope joined inside one thread, for tests of a client with its dispatcher. Each post
// arrives as a structured copy (transferred buffers are detached on the sending side) on a zero-delay timer, so
// tests with fake timers decide when messages land.
import { setTimeout as realSleep } from "node:timers/promises";
import { vi } from "vitest";
import type { WorkerHandle, WorkerScope } from "../workers/workerPorts";

// The real clock, taken before a test fakes the timers.
const realNow = performance.now.bind(performance);
/** How long the steps go on at the real clock's pace once the given steps are spent. */
const SETTLE_REAL_MS = 15_000;

type Listener = (event: MessageEvent) => void;

export class FakeWorkerScope implements WorkerScope {
  /** A copy of every message the worker side received, as it arrived. */
  readonly received: unknown[] = [];
  private readonly listeners: Listener[] = [];

  constructor(private readonly worker: FakeWorker) {}

  addEventListener(type: "message", listener: Listener): void {
    if (type === "message") this.listeners.push(listener);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    const copy = structuredClone(message, { transfer });
    setTimeout(() => this.worker.onmessage?.({ data: copy } as MessageEvent), 0);
  }

  /** Delivers a message to the worker side; `source` set makes it come from elsewhere than the page. */
  deliver(data: unknown, source: unknown = null): void {
    this.received.push(structuredClone(data));
    for (const listener of this.listeners) listener({ data, source } as MessageEvent);
  }
}

export class FakeWorker implements WorkerHandle {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly scope = new FakeWorkerScope(this);

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    const copy = structuredClone(message, { transfer });
    setTimeout(() => this.scope.deliver(copy), 0);
  }

  /** Raises the worker's error event, as when its script fails to load. */
  fail(message: string): void {
    setTimeout(() => this.onerror?.({ message } as ErrorEvent), 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * With fake timers: advances the clock in 10 ms polling steps until the promise settles, then returns it. Real work
 * between the steps (files read, modules loaded) takes longer on a busy machine, so once the steps are spent they
 * go on at the real clock's pace for a while; fails when the promise has not settled then, rather than leaving the
 * test to wait for ever.
 */
export async function settleWithTimers<T>(promise: Promise<T>, maxSteps = 200): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let step = 0; step < maxSteps && !settled; step++) await vi.advanceTimersByTimeAsync(10);
  const spent = realNow();
  while (!settled && realNow() - spent < SETTLE_REAL_MS) {
    await realSleep(10);
    await vi.advanceTimersByTimeAsync(10);
  }
  if (!settled) throw new Error(`settleWithTimers: not settled after ${maxSteps} steps of 10 ms and ${SETTLE_REAL_MS} ms more`);
  return promise;
}
