// The one test command: sample content checks, type check, unit tests, browser tests; ends with "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium, MISSING_CHROMIUM, runAptGet } from "./chromium.mjs";
import { ensureContent } from "./content.mjs";
import { nodeCommand } from "./packageBin.mjs";

const RESULTS = ".test-results";
const MANIFEST = "sample-pack/manifest.json";
let passed = 0;
let failed = 0;

function run(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return res.status === 0;
}

// A package's command, on the Node that runs this script.
function runBin(pkg, args, command) {
  return run(...nodeCommand(pkg, args, command));
}

function vitest(label, extraArgs) {
  const out = `${RESULTS}/${label}.json`;
  rmSync(out, { force: true });
  const ok = runBin("vitest", ["run", ...extraArgs, "--reporter=default", "--reporter=json", `--outputFile.json=${out}`]);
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

// The generated pack must be byte for byte what the committed manifest records.
function manifestMatchesCommitted() {
  const tracked = spawnSync("git", ["ls-files", "--error-unmatch", MANIFEST], { stdio: "ignore" });
  if (tracked.status !== 0) return true;
  const diff = spawnSync("git", ["diff", "--stat", "--exit-code", "--", MANIFEST], { encoding: "utf8" });
  if (diff.status === 0) return true;
  console.error(`the generated sample content differs from the committed ${MANIFEST}:\n${diff.stdout}`);
  return false;
}

console.log(`Node ${process.version} (${process.execPath})`);
mkdirSync(RESULTS, { recursive: true });
await ensureContent();
if (manifestMatchesCommitted()) passed += 1;
else failed += 1;
if (runBin("tsx", ["sample-pack/validate.ts"])) passed += 1;
else {
  console.error("the sample content does not pass its validator");
  failed += 1;
}

if (!runBin("typescript", ["--noEmit", "-p", "."], "tsc")) {
  console.error("type check failed");
  failed += 1;
}
vitest("unit", []);
if (ensureChromium()) vitest("browser", ["-c", "vitest.browser.config.ts"]);
else failed += 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
