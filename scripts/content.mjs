// Makes sure the generated sample content exists before the app, the build, the benchmarks or the tests run:
// the generator runs when the served pack is missing or older than any file of the generator.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { nodeCommand } from "./packageBin.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const GENERATOR_DIR = join(ROOT, "sample-pack");
// Written by every run; its age is the age of the pack.
const PACK_MARKER = join(ROOT, "public", "metadata", "inventory.json");
// Outputs of the generator inside its own folder, and the validator beside it: they never make the pack stale.
const NOT_GENERATOR_SOURCES = new Set([
  join(GENERATOR_DIR, "fixtures"),
  join(GENERATOR_DIR, "manifest.json"),
  join(GENERATOR_DIR, "validate.ts"),
  join(GENERATOR_DIR, "lib", "validate"),
]);

// Tests and notes beside the generator do not change what it writes.
function isGeneratorSource(name) {
  return !name.endsWith(".test.ts") && !name.endsWith(".md");
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (NOT_GENERATOR_SOURCES.has(path)) continue;
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(path));
    else if (entry.isFile() && isGeneratorSource(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** Why the pack must be generated, or null when it is up to date. */
export function contentStaleReason() {
  if (!existsSync(join(GENERATOR_DIR, "generate.ts"))) return null;
  if (!existsSync(PACK_MARKER)) return "the sample content pack is missing";
  if (statSync(PACK_MARKER).mtimeMs < newestMtime(GENERATOR_DIR)) return "the sample content pack is older than its generator";
  return null;
}

export async function ensureContent() {
  const reason = contentStaleReason();
  if (reason === null) return;
  console.log(`${reason}: generating it (npm run content)`);
  const run = spawnSync(...nodeCommand("tsx", ["sample-pack/generate.ts"]), { cwd: ROOT, stdio: "inherit" });
  if (run.status !== 0) throw new Error(`the sample content generator failed (exit ${run.status ?? run.signal})`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    await ensureContent();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
