// Runs a worker's real script in a Node worker thread, with module state of its own, behind the `WorkerHandle`
// that the clients take: the thread's messages become message events, its failure an error event. The thread
// side is workerThreadBootstrap.ts; tests name their hooks in the thread's data.
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker as NodeWorker } from "node:worker_threads";
import type { WorkerHandle } from "../workers/workerPorts";

export type WorkerThreadEntry = "design" | "portrait";

export interface WorkerThreadOptions {
  /** Seeds the thread's random source. */
  seed?: number;
}

/** What the bootstrap reads from the thread's data. */
export interface WorkerThreadData extends WorkerThreadOptions {
  entry: WorkerThreadEntry;
  name: string;
  /** The worker script's file. */
  script: string;
}

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SCRIPTS: Readonly<Record<WorkerThreadEntry, { file: string; name: string }>> = {
  design: { file: path.resolve(HERE, "../workers/designWorkerScript.ts"), name: "limnery-studio-design" },
  portrait: { file: path.resolve(HERE, "../workers/portraitWorkerScript.ts"), name: "limnery-studio" },
};
// Loads workerThreadBootstrap.ts, and with it the script, through the project's TypeScript loader.
const LAUNCHER = pathToFileURL(path.resolve(HERE, "workerThreadLauncher.mjs"));

export class WorkerThread implements WorkerHandle {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  private readonly thread: NodeWorker;

  constructor(entry: WorkerThreadEntry, options: WorkerThreadOptions = {}) {
    const { file, name } = SCRIPTS[entry];
    const workerData: WorkerThreadData = { ...options, entry, name, script: file };
    this.thread = new NodeWorker(LAUNCHER, { name, workerData });
    this.thread.on("message", (data: unknown) => this.onmessage?.({ data } as MessageEvent));
    this.thread.on("messageerror", (error: Error) => this.onmessageerror?.({ data: error } as MessageEvent));
    this.thread.on("error", (error: Error) => this.onerror?.({ message: error.message, error } as ErrorEvent));
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.thread.postMessage(message, transfer as never);
  }

  terminate(): void {
    void this.thread.terminate();
  }

  /** Ends the thread; resolves once it has stopped. */
  async stop(): Promise<void> {
    await this.thread.terminate();
  }
}

export function startWorkerThread(entry: WorkerThreadEntry, options?: WorkerThreadOptions): WorkerThread {
  return new WorkerThread(entry, options);
}
