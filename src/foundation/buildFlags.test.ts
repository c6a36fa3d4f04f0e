/*
 * Compares the build's constants with literals, so changing a version or switching a flag must be
 * matched here.
 */
import { describe, expect, it } from "vitest";
import * as flags from "./buildFlags";

describe("shipped build", () => {
  it("has the version constants of this release", () => {
    expect([flags.MAX_VARIATIONS, flags.PORTRAIT_VERSION, flags.APP_RELEASE_VERSION, flags.S3_PACK_STAGING_VERSION]).toEqual([
      36,
      12,
      "1.2.6 FC5",
      "1.3",
    ]);
  });

  it("leaves every debug aid and unfinished feature off", () => {
    // The strict comparison skips the numbers and texts, leaving flag names.
    const on = Object.entries(flags)
      .filter(([, value]) => value === true)
      .map(([name]) => name);
    expect(on.sort()).toEqual(["ASSET_PUBLISHER_OPTIMIZE_LINES", "HIGH_DEFINITION"]);
  });
});
