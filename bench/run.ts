// npm run bench: operations per second and latency of the per-portrait operations, on the sample content with a
// seeded source. Prints a table and writes the numbers as JSON to bench-results/.
import { mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import { logger } from "../src/foundation/logger";
import { useSeededRandom } from "../src/foundation/randomSource";
import type { Portrait } from "../src/model/portrait/portrait";
import { deserializePortrait, serializePortrait, type SerializedPortrait } from "../src/model/portrait/portraitRecord";
import { fixAll } from "../src/rules/repair";
import { allRulesCheck } from "../src/rules/ruleRunner";
import { loadSamplePack } from "../src/test-support/samplePack";
import { percentile } from "./benchStats";
import { runCreateBench } from "./createBench";
import { runDesignBench } from "./designBench";
import { runFavoritesFolderBench } from "./favoritesFolderBench";
import { runLiveViewBench } from "./liveViewBench";
import { buildPortraitSet } from "./portraitSet";
import { runRenderBench } from "./renderBench";
import { runStartUpBench } from "./startUpBench";
import { runWorkerBench } from "./workerBench";

const MIN_PORTRAITS = 200;
const ROUNDS = 3;
const SEED = 20240601;

interface Operation {
  name: string;
  prepare: (portraits: Portrait[]) => unknown[];
  run: (input: never) => unknown;
}

const OPERATIONS: Operation[] = [
  { name: "allRulesCheck", prepare: (p) => p, run: (p: Portrait) => allRulesCheck(p, false, true) },
  { name: "fixAll", prepare: (p) => p, run: (p: Portrait) => fixAll(p, false, "bench") },
  { name: "serializePortrait", prepare: (p) => p, run: (p: Portrait) => serializePortrait(p) },
  {
    name: "deserializePortrait(fix)",
    prepare: (p) => p.map((portrait) => serializePortrait(portrait)),
    run: (record: SerializedPortrait) => deserializePortrait(record, true),
  },
];

interface Result {
  operation: string;
  calls: number;
  opsPerSecond: number;
  medianMicros: number;
  p95Micros: number;
}

function measure(operation: Operation, portraits: Portrait[]): Result {
  const inputs = operation.prepare(portraits);
  for (const input of inputs) operation.run(input as never); // warm-up
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const input of inputs) {
      const start = process.hrtime.bigint();
      operation.run(input as never);
      times.push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  const total = times.reduce((sum, t) => sum + t, 0);
  return {
    operation: operation.name,
    calls: times.length,
    opsPerSecond: Math.round(times.length / (total / 1e6)),
    medianMicros: Math.round(percentile(times, 0.5)),
    p95Micros: Math.round(percentile(times, 0.95)),
  };
}

function silenceLogs(): void {
  for (const level of ["debug", "info", "warn", "error"] as const) logger[level] = () => {};
}

async function main(): Promise<void> {
  silenceLogs();
  await loadSamplePack({ armorLooks: true });
  useSeededRandom(SEED);
  const portraits = buildPortraitSet(SEED);
  if (portraits.length < MIN_PORTRAITS) {
    throw new Error(`bench: only ${portraits.length} portraits could be built from the sample content`);
  }
  const results = OPERATIONS.map((operation) => measure(operation, portraits));

  console.log(`${portraits.length} portraits, ${ROUNDS} rounds, ${os.availableParallelism()} cores, Node ${process.version}`);
  console.table(results);
  const design = await runDesignBench(SEED);
  const worker = await runWorkerBench(SEED);
  const render = await runRenderBench(SEED);
  const startUp = await runStartUpBench();
  const create = await runCreateBench();
  const liveView = await runLiveViewBench();
  const favoritesFolder = await runFavoritesFolderBench();
  mkdirSync("bench-results", { recursive: true });
  const file = `bench-results/bench-${new Date().toISOString().replace(/[:.]/g, "-")}.json`;
  const report = { cores: os.availableParallelism(), node: process.version, portraits: portraits.length, results, design, worker, render, startUp, create, liveView, favoritesFolder };
  writeFileSync(file, JSON.stringify(report, null, 2) + "\n");
  console.log(`written to ${file}`);
}

await main();
