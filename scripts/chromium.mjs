// Finds the system Chromium for browser tests, and installs Debian's package when asked; never downloads one.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export const CHROMIUM_ENV = "CHROMIUM_PATH";
const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const fromEnv = process.env[CHROMIUM_ENV];
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of NAMES) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const MISSING_CHROMIUM =
  "Chromium was not found. Install Debian's package (apt-get install chromium) or set " +
  CHROMIUM_ENV + " to the browser's full path.";

/** How long an apt-get run waits for the package locks that another apt-get holds. */
export const APT_LOCK_TIMEOUT_SECONDS = 900;
const LOCK_RETRY_MS = 5000;

/** apt-get's arguments, made to wait for the dpkg lock rather than fail at once. */
export function aptGetArgs(args) {
  return ["-o", `DPkg::Lock::Timeout=${APT_LOCK_TIMEOUT_SECONDS}`, ...args];
}

/** Whether apt-get failed only because another apt-get held a lock (the lists lock is not waited for). */
export function isAptLockFailure(stderr) {
  return /Could not get lock|Unable to lock|Waiting for cache lock/i.test(stderr ?? "");
}

/** Runs apt-get, trying again while another apt-get holds a lock, up to the lock timeout. */
export function runAptGet(args, env = {}) {
  const deadline = Date.now() + APT_LOCK_TIMEOUT_SECONDS * 1000;
  for (;;) {
    const res = spawnSync("apt-get", aptGetArgs(args), {
      stdio: ["ignore", "inherit", "pipe"],
      encoding: "utf8",
      env: { ...process.env, ...env },
    });
    if (res.stderr) process.stderr.write(res.stderr);
    if (res.status === 0) return true;
    if (!isAptLockFailure(res.stderr) || Date.now() + LOCK_RETRY_MS > deadline) return false;
    console.log("apt-get: another package run holds the lock; trying again");
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, LOCK_RETRY_MS);
  }
}
