/*
 * Checks how the apt-get arguments are built and which error output counts as a held lock. Both
 * are plain functions, so no apt-get process is started.
 */
import { describe, expect, it } from "vitest";
import { APT_LOCK_TIMEOUT_SECONDS, aptGetArgs, isAptLockFailure } from "./chromium.mjs";

describe("installing Chromium with apt-get", () => {
  it("waits for the dpkg lock another apt-get holds", () => {
    expect(aptGetArgs(["install", "-y", "chromium"])).toEqual([
      "-o",
      `DPkg::Lock::Timeout=${APT_LOCK_TIMEOUT_SECONDS}`,
      "install",
      "-y",
      "chromium",
    ]);
  });

  // The second column says whether a retry can help: a lock message does, a missing package or
  // failed download does not, and null counts as empty text.
  it.each([
    ["E: Could not get lock /var/lib/apt/lists/lock. It is held by process 4242 (apt-get)", true],
    ["E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 7 (apt-get)\nE: Unable to acquire the dpkg frontend lock", true],
    ["E: Unable to locate package chromium", false],
    ["W: Failed to fetch http://deb.debian.org/debian/dists/bookworm/InRelease", false],
    [null, false],
  ])("tries again after %j: %s", (stderr, again) => {
    expect(isAptLockFailure(stderr)).toBe(again);
  });
});
