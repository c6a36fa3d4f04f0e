// This thread as the page of both real workers, for the tests and benchmarks that run them (Node worker threads,
// or the built workers in Chromium): the start-up's steps that create them and hand the design worker the content,
// and the screens' 10 ms poll for a design answer. Nothing here needs Node or Vitest, so a browser page loads it too.
import { initClients, loadAssets } from "../app/startup/loadAssets";
import type { BmError } from "../foundation/bmError";
import { clearLogArray } from "../foundation/logger";
import { wait } from "../foundation/utils";
import { wireGeneration } from "../generation/wireGeneration";
import { initGroupDefinition } from "../model/records/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { wireRules } from "../rules/wireRules";
import { designWorkerGetFinished, designWorkerInit, designWorkerMetadataJSON } from "../workers/designWorkerClient";
import { portraitWorkerInit } from "../workers/portraitWorkerClient";
import type { WorkerFactory } from "../workers/workerPorts";

const POLL_MSEC = 10;

export interface WorkerClientsOptions {
  /** Reads the shipped files, as the page's start-up does. */
  fetchText: (rootPath: string) => Promise<string>;
  renderEngineVersion: string;
  /** The workers; the application's own scripts when absent. */
  createPortraitWorker?: WorkerFactory;
  createDesignWorker?: WorkerFactory;
}

/**
 * Wires this thread, starts both workers and runs the start-up's asset step, which waits until the design worker
 * has built its stores; then reads the group definitions, so that this thread can judge what the worker designs.
 */
export async function startWorkerClients(options: WorkerClientsOptions): Promise<void> {
  const { fetchText, renderEngineVersion } = options;
  unwireAllServices();
  wireRules();
  wireGeneration();
  portraitWorkerInit(options.createPortraitWorker);
  designWorkerInit(options.createDesignWorker);
  clearLogArray();
  initClients(new FakeBrowserFileSystem());
  await loadAssets({ fetchText, sendToDesignWorker: designWorkerMetadataJSON, showStatus: () => {}, renderEngineVersion });
  await initGroupDefinition(fetchText);
}

/** Polls as a screen does, every 10 ms, until a design answer is handed out. */
export async function nextDesignAnswer(): Promise<Portrait[] | BmError> {
  for (;;) {
    const answer = designWorkerGetFinished();
    if (answer) return answer;
    await wait(POLL_MSEC);
  }
}
