// Finds the system Chromium for browser tests; never downloads one.
import { execFileSync } from "node:child_process";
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
