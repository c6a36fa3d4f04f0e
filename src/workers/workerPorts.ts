// The two ends of a worker as this program uses them: the handle the UI thread holds (a browser `Worker`, or a
// test's stand-in for one) and the scope a worker script answers on. `serveTasks` is the answering loop both
// workers share: every task that arrives is run and sent back whole, with the worker's log and timings.

import { BmError, BmErrorCode, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { isPlainRecord } from "../foundation/utils";
import { workerLogToClientConsole, workerLogToTask, workerProfileToClient, workerProfileToTask } from "./workerRelay";
import { taskErrorRecord, type WorkerTask } from "./workerTask";

/** The UI thread's end of a worker. */
export interface WorkerHandle {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Makes the worker a client talks to. */
export type WorkerFactory = () => WorkerHandle;

/** A client's texts and the handlers of the task keys its worker answers, for `startWorker`. */
export interface WorkerClientHooks {
  initFailed: string;
  onMessageError: string;
  onError: string;
  clientError: string;
  unknownKey(key: unknown): string;
  replies: Readonly<Record<string, (task: WorkerTask) => void>>;
  /** Called with the text of a worker failure, once it is logged. */
  onFailure?(text: string): void;
}

/** Makes a client's worker and listens to it; a worker that cannot be made fails with the client's text. */
export function startWorker(createWorker: WorkerFactory, hooks: WorkerClientHooks): WorkerHandle {
  let worker: WorkerHandle;
  try {
    worker = createWorker();
  } catch (error) {
    logger.error(hooks.initFailed + ": " + errorToString(error), error);
    throw new BmError(hooks.initFailed, undefined, BmErrorCode.INITIALIZATION_ERROR, error);
  }
  worker.onmessage = (event) => receiveReply(hooks, event.data as WorkerTask);
  worker.onmessageerror = (event) => logger.error(hooks.onMessageError, event);
  worker.onerror = (event) => {
    const text = event?.message ?? errorToString(event);
    logger.error(hooks.onError + text, event);
    hooks.onFailure?.(text);
  };
  return worker;
}

// Relays the worker's lines and timings, then hands the reply to the handler of its key.
function receiveReply(hooks: WorkerClientHooks, task: WorkerTask): void {
  try {
    workerLogToClientConsole(task);
    workerProfileToClient(task);
    const handle = Object.hasOwn(hooks.replies, task.key) ? hooks.replies[task.key] : undefined;
    if (handle) handle(task);
    else logger.error(hooks.unknownKey(task.key));
  } catch (error) {
    logger.error(hooks.clientError + errorToString(error), error);
  }
}

/** A worker script's end: its global scope. */
export interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

const PORT_TEXTS = {
  unanswerable: (label: string) => `${label}: the reply could not be posted whole, posting its error only: `,
  notATask: (label: string, data: unknown) =>
    `${label}: dropped a message that is no task record (${data === null ? "null" : Array.isArray(data) ? "array" : typeof data})`,
} as const;

export interface TaskServer {
  /** For log lines. */
  label: string;
  /** Fills the task's result fields; a failure it lets through becomes the task's `error`. */
  run(task: WorkerTask): Promise<void>;
  /** Buffers handed over with the reply instead of copied. */
  transfer?(task: WorkerTask): Transferable[];
}

/** Answers every task on the scope: run, relay log and timings, post the task back; other messages are dropped. */
export function serveTasks(scope: WorkerScope, server: TaskServer): void {
  scope.addEventListener("message", (event) => {
    // Only the UI thread's own posts are tasks.
    if (event.source) return;
    // Anything but a record has nowhere to carry its result or error: no answer could be made of it.
    if (!isPlainRecord(event.data)) {
      logger.error(PORT_TEXTS.notATask(server.label, event.data));
      return;
    }
    void answerTask(scope, server, event.data as unknown as WorkerTask);
  });
}

async function answerTask(scope: WorkerScope, server: TaskServer, task: WorkerTask): Promise<void> {
  try {
    await server.run(task);
  } catch (error) {
    task.error ??= taskErrorRecord(error);
  }
  workerLogToTask(task);
  workerProfileToTask(task);
  try {
    scope.postMessage(task, server.transfer?.(task) ?? []);
  } catch (error) {
    // A reply must arrive, or its waiter would wait for ever.
    logger.error(PORT_TEXTS.unanswerable(server.label) + errorToString(error), error);
    scope.postMessage({ id: task.id, key: task.key, error: task.error ?? taskErrorRecord(error) });
  }
}
