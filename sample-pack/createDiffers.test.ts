import { describe, expect, it } from "vitest";
import { useSamplePack } from "../src/test-support/samplePackHooks";
import { designText, designs } from "../src/test-support/designableCases";

// A batch of the Create screen holds 36 designs: with a fixed seed, no two of them are alike.
useSamplePack("designWorker", 1305);

describe("Create differs", () => {
  it.each([
    ["nothing asked", {}],
    ["a human female bard", { group: "Human", gender: "Female", role: "Bard" }],
  ])("gives 36 pairwise distinct designs for %s", async (_, requirements) => {
    const texts = (await designs(requirements, 36)).map(designText);
    expect(new Set(texts).size).toBe(36);
  }, 120_000);
});
