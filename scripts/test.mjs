// The one test command: sample content checks, type check, unit tests, browser tests; ends with "N passed, N failed".
// Steps that need nothing of each other run side by side: the type check and the Chromium check beside the content
// generation, the content validator beside the unit and browser tests. The time of each step is printed last.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { findChromium, MISSING_CHROMIUM, runAptGet } from "./chromium.mjs";
import { contentStaleReason } from "./content.mjs";
import { nodeCommand } from "./packageBin.mjs";

const RESULTS = ".test-results";
const MANIFEST = "sample-pack/manifest.json";
let passed = 0;
let failed = 0;
/** [step, seconds, note] in the order the steps ended. */
const times = [];

/** Runs the step and records how long it took. */
async function timed(step, run, note = "") {
  const started = performance.now();
  try {
    return await run();
  } finally {
    times.push([step, (performance.now() - started) / 1000, note]);
  }
}

/**
 * Runs a command; resolves with whether it exited 0. A quiet command's output is kept and printed when it ends,
 * so that it does not cut through the output of the step beside it.
 */
function run(cmd, args, { quiet = false, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit", env: { ...process.env, ...env } });
    const output = [];
    child.stdout?.on("data", (chunk) => output.push(chunk));
    child.stderr?.on("data", (chunk) => output.push(chunk));
    child.on("error", (error) => output.push(Buffer.from(`${cmd}: ${error.message}\n`)));
    child.on("close", (code) => resolve({ ok: code === 0, output: Buffer.concat(output).toString() }));
  });
}

// A package's command, on the Node that runs this script.
function runBin(pkg, args, options, command) {
  return run(...nodeCommand(pkg, args, command), options);
}

async function vitest(label, extraArgs) {
  const out = `${RESULTS}/${label}.json`;
  rmSync(out, { force: true });
  const { ok } = await runBin("vitest", ["run", ...extraArgs, "--reporter=default", "--reporter=json", `--outputFile.json=${out}`]);
  if (!existsSync(out)) {
    console.error(`${label} tests did not report results`);
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(out, "utf8"));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load counts as a failure even when no test inside it ran.
  if (!ok && report.numFailedTests === 0) failed += 1;
}

// Blocks while apt-get runs: the steps beside it are processes of their own and go on meanwhile.
function ensureChromium() {
  if (findChromium()) return true;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (isRoot && hasApt) {
    console.log("Chromium is missing: installing Debian's chromium package");
    const env = { DEBIAN_FRONTEND: "noninteractive" };
    // Another apt-get (an image still being provisioned) may hold the package locks: wait for them.
    if (runAptGet(["update"], env) && runAptGet(["install", "-y", "--no-install-recommends", "chromium"], env)) {
      return findChromium() !== null;
    }
  }
  console.error(MISSING_CHROMIUM);
  return false;
}

async function ensureContent() {
  const reason = contentStaleReason();
  if (reason === null) return true;
  console.log(`${reason}: generating it (npm run content)`);
  const { ok } = await runBin("tsx", ["sample-pack/generate.ts"]);
  if (!ok) console.error("the sample content generator failed");
  return ok;
}

// The generated pack must be byte for byte what the committed manifest records.
function manifestMatchesCommitted() {
  const tracked = spawnSync("git", ["ls-files", "--error-unmatch", MANIFEST], { stdio: "ignore" });
  if (tracked.status !== 0) return true;
  const diff = spawnSync("git", ["diff", "--stat", "--exit-code", "--", MANIFEST], { encoding: "utf8" });
  if (diff.status === 0) return true;
  console.error(`the generated sample content differs from the committed ${MANIFEST}:\n${diff.stdout}`);
  return false;
}

/** Prints a quiet step's output, and counts it. */
function report({ ok, output }, failure) {
  if (output) process.stdout.write(output);
  if (ok) return;
  console.error(failure);
  failed += 1;
}

function printTimes(total) {
  const width = Math.max(...times.map(([step]) => step.length), "total".length);
  console.log("Time per step:");
  for (const [step, seconds, note] of times) console.log(`  ${step.padEnd(width)} ${seconds.toFixed(1).padStart(6)} s${note ? `  (${note})` : ""}`);
  console.log(`  ${"total".padEnd(width)} ${total.toFixed(1).padStart(6)} s`);
}

const started = performance.now();
console.log(`Node ${process.version} (${process.execPath})`);
mkdirSync(RESULTS, { recursive: true });

const typeCheck = timed("type check", () => runBin("typescript", ["--noEmit", "-p", "."], { quiet: true }, "tsc"), "beside content");
const content = timed("content", ensureContent);
const chromium = await timed("Chromium check", async () => ensureChromium(), "beside content");
const contentReady = await content;
report(await typeCheck, "type check failed");

if (contentReady) {
  if (await timed("manifest check", async () => manifestMatchesCommitted())) passed += 1;
  else failed += 1;
  const validator = timed("validator", () => runBin("tsx", ["sample-pack/validate.ts"], { quiet: true }), "beside the tests");
  await timed("unit", () => vitest("unit", []));
  if (chromium) await timed("browser", () => vitest("browser", ["-c", "vitest.browser.config.ts"]));
  else failed += 1;
  const validated = await validator;
  report(validated, "the sample content does not pass its validator");
  if (validated.ok) passed += 1;
} else {
  failed += 1;
}

printTimes((performance.now() - started) / 1000);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
