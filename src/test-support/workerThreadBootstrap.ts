// Runs inside a Node worker thread started by `startWorkerThread`: it gives the thread what a browser worker
// has (a `self` scope for messages, a fetch of the site's own files, here those of public/), applies the
// test hooks named in the thread's data, then loads the real worker script.
import { parentPort, workerData } from "node:worker_threads";
import { pathToFileURL } from "node:url";
import { ArrayTransport, logger } from "../foundation/logger";
import { useSeededRandom } from "../foundation/randomSource";
import type { WorkerScope } from "../workers/workerPorts";
import { readShippedBytes, readShippedText } from "./shippedFiles";
import type { WorkerThreadData } from "./workerThreads";

const BOOT_TEXTS = {
  noPort: "workerThreadBootstrap: not started as a worker thread",
  notSiteFile: (address: string) => `workerThreadBootstrap: a worker fetches only the site's own files, not ${address}`,
} as const;

const port = parentPort;
if (!port) throw new Error(BOOT_TEXTS.noPort);
const data = workerData as WorkerThreadData;

type Listener = (event: MessageEvent) => void;
const listeners: Listener[] = [];
const scope: WorkerScope & { name: string } = {
  name: data.name,
  postMessage: (message, transfer) => port.postMessage(message, transfer as never),
  addEventListener: (type, listener) => {
    if (type === "message") listeners.push(listener);
  },
};

async function siteFetch(input: RequestInfo | URL): Promise<Response> {
  const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  if (!address.startsWith("/")) throw new Error(BOOT_TEXTS.notSiteFile(address));
  try {
    const bytes = await readShippedBytes(decodeURIComponent(address));
    return new Response(bytes.slice().buffer, { status: 200 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      return new Response("", { status: 404, statusText: "Not Found" });
    }
    throw error;
  }
}

Object.assign(globalThis, { self: scope, fetch: siteFetch });
// The lines still travel in every reply; the test's console stays quiet.
logger.transports = [new ArrayTransport()];
if (data.seed !== undefined) useSeededRandom(data.seed);
if (data.entry === "design") {
  const { installShippedTextReaderForTests } = await import("../workers/designWorker");
  installShippedTextReaderForTests(readShippedText);
}
await import(pathToFileURL(data.script).href);
// Listening only now, as a browser worker's events start after its script has run: the port keeps what came early.
port.on("message", (message: unknown) => {
  // A dedicated worker's messages come from its page, which no event names as a source.
  for (const listener of listeners) listener({ data: message, source: null } as MessageEvent);
});
