// Starts a package's command on the Node that runs the calling script (process.execPath), never on a `node`
// found elsewhere on the PATH: the project's scripts run on the Node that npm puts first on the PATH.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The JavaScript file of a package's command, from its package.json `bin` field. */
export function packageBin(pkg, command = pkg.split("/").pop()) {
  const dir = join(ROOT, "node_modules", pkg);
  const { bin } = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  const file = typeof bin === "string" ? bin : bin?.[command];
  if (!file) throw new Error(`${pkg} has no command ${command}`);
  return join(dir, file);
}

/** The program and arguments that run a package's command on the running Node. */
export function nodeCommand(pkg, args, command) {
  return [process.execPath, [packageBin(pkg, command), ...args]];
}
