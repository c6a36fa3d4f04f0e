// A pool of rasterising threads. Jobs (one element at one size) go out as threads free up; results are kept
// by layer id, so what the pool returns never depends on the number of threads or on which finishes first.

import { Worker } from "node:worker_threads";

export interface SharpWebpOptions {
  lossless: boolean;
  quality: number;
  alphaQuality: number;
  effort: number;
}

export interface LayerRaster {
  id: string;
  svg?: string;
  /** Pixels drawn elsewhere (the paper texture), the job's size square. */
  raw?: { data: Uint8Array; channels: 3 | 4 };
  /** Alpha becomes 255 exactly where one of these sibling layers shows, 0 elsewhere (the shading). */
  coveredBy?: string[];
  /** Alpha is limited to this (0 to 255). */
  alphaCap?: number;
  /** Cut the image to the box of its visible pixels and report the box. */
  crop: boolean;
  webp: SharpWebpOptions;
}

export interface RasterJob {
  id: string;
  /** Pixel size of the square every layer is drawn at. */
  size: number;
  layers: LayerRaster[];
}

export interface RasterRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RasterResult {
  id: string;
  bytes: Uint8Array;
  rect?: RasterRect;
}

interface WorkerReply {
  id: string;
  results?: RasterResult[];
  error?: string;
}

const WORKER_URL = new URL("./rasterWorker.mjs", import.meta.url);

/** Runs every job on `threads` workers and gives the layer results by layer id. The workers end with the call. */
export async function runRasterJobs(jobs: readonly RasterJob[], threads: number): Promise<Map<string, RasterResult>> {
  const results = new Map<string, RasterResult>();
  const ids = new Set<string>();
  for (const id of jobs.flatMap((job) => job.layers.map((l) => l.id))) {
    if (ids.has(id)) throw new Error(`runRasterJobs: two layers named ${id}`);
    ids.add(id);
  }
  const pending = jobs.filter((job) => job.layers.length > 0);
  if (pending.length === 0) return results;
  const count = Math.max(1, Math.min(Math.floor(threads), pending.length));
  const workers: Worker[] = [];
  let next = 0;
  let done = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      let failed = false;
      const fail = (error: Error) => {
        if (failed) return;
        failed = true;
        reject(error);
      };
      const feed = (worker: Worker) => {
        if (failed) return;
        if (next < pending.length) worker.postMessage(pending[next++]);
        else if (done === pending.length) resolve();
      };
      for (let i = 0; i < count; i += 1) {
        const worker = new Worker(WORKER_URL);
        workers.push(worker);
        worker.on("message", (reply: WorkerReply) => {
          if (reply.error !== undefined || !reply.results) {
            fail(new Error(`runRasterJobs: job ${reply.id} failed: ${reply.error ?? "no results"}`));
            return;
          }
          for (const r of reply.results) results.set(r.id, r.rect ? { id: r.id, bytes: r.bytes, rect: r.rect } : { id: r.id, bytes: r.bytes });
          done += 1;
          feed(worker);
        });
        worker.on("error", (error) => fail(error));
        worker.on("exit", (code) => {
          if (code !== 0 && done < pending.length) fail(new Error(`runRasterJobs: a worker stopped with code ${code}`));
        });
        feed(worker);
      }
    });
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return results;
}
