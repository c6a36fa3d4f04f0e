/*
 * Runs the head rules' built-in self-tests, which report through the logger rather than by
 * throwing, so the verdict is read from spies on it. They run once over full head content and once
 * over empty stores.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { installGroupTestStores } from "../test-support/groupTestStores";
import { installHeadStores, wireHeadServices } from "../test-support/headFixtures";
import { eyesRuleTest, facialHairRuleTest, hairRuleTest, headFitRuleTest } from "./headRuleSelfTests";

/**
 * The name is also the prefix each self-test logs, so it must match that text exactly.
 */
const SELF_TESTS = [
  ["hairRuleTest", hairRuleTest],
  ["facialHairRuleTest", facialHairRuleTest],
  ["headFitRuleTest", headFitRuleTest],
] as const;

afterEach(() => {
  resetRandomSource();
  vi.restoreAllMocks();
});

describe("the head rule self-tests", () => {
  beforeAll(wireHeadServices);
  // The empty-store cases leave nothing behind, so the full content is put back at the end.
  afterAll(installHeadStores);

  it.each(SELF_TESTS)("%s finds its situations in the content and logs no unexpected verdict", async (name, test) => {
    await installHeadStores();
    const info = vi.spyOn(logger, "info").mockImplementation(() => {});
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    vi.spyOn(logger, "debug").mockImplementation(() => {});
    // Several seeds vary the random choices, and no error may appear under any of the three.
    for (const seed of [1, 2, 3]) {
      useSeededRandom(seed);
      test();
    }
    expect(info).toHaveBeenCalledWith(`${name} ${"-".repeat(72)}`);
    expect(error).not.toHaveBeenCalled();
  });

  it.each(SELF_TESTS)("%s logs the situation that the content lacks", async (name, test) => {
    await installGroupTestStores([], []);
    vi.spyOn(logger, "info").mockImplementation(() => {});
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    test();
    // Exactly one error: the missing situation is reported once, without follow-up errors.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toMatch(new RegExp(`^${name}: no content for `));
  });

  it("eyesRuleTest logs nothing", () => {
    const info = vi.spyOn(logger, "info");
    eyesRuleTest();
    expect(info).not.toHaveBeenCalled();
  });
});
