// The design worker benchmark: the real design worker in a worker thread, driven through the real client on the
// sample content with a seeded source. The Create screen's batch of 36 designs, each posted once the one before
// it has come back and found by polling every 10 ms, and the time to the first design split into its stages.
// Figures are printed beside their goals; nothing here is asserted.
import { initClients, loadAssets } from "../src/app/startup/loadAssets";
import { BmError } from "../src/foundation/bmError";
import { MAX_VARIATIONS } from "../src/foundation/buildFlags";
import { Profiler } from "../src/foundation/profiler";
import { wireGeneration } from "../src/generation/wireGeneration";
import { unwireAllServices } from "../src/model/lateBound";
import type { Requirements } from "../src/model/portrait/requirements";
import { FakeBrowserFileSystem } from "../src/platform/fakeBrowserFileSystem";
import { wireRules } from "../src/rules/wireRules";
import { leaveSamplePackThread } from "../src/test-support/samplePack";
import { readShippedText } from "../src/test-support/shippedFiles";
import { nextDesignAnswer } from "../src/test-support/workerClients";
import { startWorkerThread } from "../src/test-support/workerThreads";
import {
  designWorkerInit,
  designWorkerInitial,
  designWorkerMetadataJSON,
  resetDesignWorkerClientForTests,
} from "../src/workers/designWorkerClient";
import type { WorkerHandle } from "../src/workers/workerPorts";
import type { WorkerTask } from "../src/workers/workerTask";
import { msAgainstGoal, percentile, round1 } from "./benchStats";

const BATCH_GOAL_MS = 4000;
// The Create screen with nothing chosen: every field open.
const CREATE_REQUIREMENTS: Readonly<Requirements> = {};
// A task of no design kind: the worker sends it straight back, once its script has loaded.
const READY_PROBE = "benchReady";
const WORKER_TAG = "designWorkerInitialExecute";

export interface WorkerBenchReport {
  designs: number;
  totalMs: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
  /** Mean time inside the worker, from its relayed timings; the rest is messaging and polling. */
  inWorkerMeanMs: number;
  firstDesign: { workerStartMs: number; metadataMs: number; firstDesignMs: number; totalMs: number };
}

/** Resolves when the worker answers a first task; the client never sees that answer. */
function workerAnswers(worker: WorkerHandle): Promise<void> {
  const clientHandler = worker.onmessage;
  return new Promise((resolve) => {
    worker.onmessage = (event) => {
      if ((event.data as WorkerTask).key !== READY_PROBE) return clientHandler?.(event);
      worker.onmessage = clientHandler;
      resolve();
    };
    worker.postMessage({ id: "0", key: READY_PROBE } satisfies WorkerTask);
  });
}

/** One design as the Create screen asks for it: post, then poll every 10 ms until it is handed out. */
async function designAsCreateScreen(): Promise<number> {
  const start = performance.now();
  designWorkerInitial({ reqs: { ...CREATE_REQUIREMENTS }, bodyOnly: false });
  const answer = await nextDesignAnswer();
  if (answer instanceof BmError) throw answer;
  return performance.now() - start;
}

function printReport(r: WorkerBenchReport): void {
  console.log(`\ndesign worker (worker thread, real client, seeded): the Create screen's batch of ${r.designs} designs`);
  console.table({
    "batch total": msAgainstGoal(r.totalMs, BATCH_GOAL_MS),
    "per design p50": `${r.p50Ms} ms`,
    "per design p95": `${r.p95Ms} ms`,
    "per design max": `${r.maxMs} ms`,
    "per design in the worker (mean)": `${r.inWorkerMeanMs} ms`,
  });
  const f = r.firstDesign;
  console.log("time to the first design");
  console.table({
    // A Node thread compiles the worker's TypeScript as it loads; a browser loads the built script instead.
    "worker start (sources compiled in the thread)": `${f.workerStartMs} ms`,
    "metadata task": `${f.metadataMs} ms`,
    "first design": `${f.firstDesignMs} ms`,
    total: `${f.totalMs} ms`,
  });
}

export async function runWorkerBench(seed: number): Promise<WorkerBenchReport> {
  // This thread plays the page: its own stores, the generators only to restore what the worker sends.
  leaveSamplePackThread();
  unwireAllServices();
  wireRules();
  wireGeneration();
  Profiler.clearAll();

  const started = performance.now();
  const thread = startWorkerThread("design", { seed });
  try {
    await workerAnswers(designWorkerInit(() => thread));
    const workerStartMs = performance.now() - started;

    let metadataMs = 0;
    initClients(new FakeBrowserFileSystem());
    await loadAssets({
      fetchText: readShippedText,
      sendToDesignWorker: async (metadataJSON) => {
        const start = performance.now();
        await designWorkerMetadataJSON(metadataJSON);
        metadataMs = performance.now() - start;
      },
      showStatus: () => {},
      renderEngineVersion: "worker bench",
    });

    const times: number[] = [];
    const batchStart = performance.now();
    // The Create screen asks for designs one by one until its grid holds the full count.
    while (times.length < MAX_VARIATIONS) times.push(await designAsCreateScreen());
    const totalMs = performance.now() - batchStart;

    const inWorker = (Profiler.data.totals[WORKER_TAG] ?? 0) / Math.max(1, Profiler.data.counts[WORKER_TAG] ?? 0);
    const report: WorkerBenchReport = {
      designs: times.length,
      totalMs: Math.round(totalMs),
      p50Ms: round1(percentile(times, 0.5)),
      p95Ms: round1(percentile(times, 0.95)),
      maxMs: round1(percentile(times, 1)),
      inWorkerMeanMs: round1(inWorker),
      firstDesign: {
        workerStartMs: Math.round(workerStartMs),
        metadataMs: Math.round(metadataMs),
        firstDesignMs: Math.round(times[0]),
        totalMs: Math.round(workerStartMs + metadataMs + times[0]),
      },
    };
    printReport(report);
    return report;
  } finally {
    await thread.stop();
    resetDesignWorkerClientForTests();
  }
}
