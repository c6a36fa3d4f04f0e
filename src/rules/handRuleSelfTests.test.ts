/*
 * Runs the three hand and gear self-tests and judges them by what they log, since they return
 * nothing. With the sample pack loaded, each must log its header and no error; with the empty
 * stores installed afterwards, each must log exactly one error under its own name. The logger is
 * mocked inside each test, and both the mocks and the random source are put back after it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { installGroupTestStores } from "../test-support/groupTestStores";
import { loadSamplePack } from "../test-support/samplePack";
import { gearCompositionTest, handRuleTest, itemHandRuleTest } from "./handRuleSelfTests";

const SELF_TESTS = [
  ["gearCompositionTest", gearCompositionTest],
  ["handRuleTest", handRuleTest],
  ["itemHandRuleTest", itemHandRuleTest],
] as const;

function quietLog() {
  return {
    info: vi.spyOn(logger, "info").mockImplementation(() => {}),
    error: vi.spyOn(logger, "error").mockImplementation(() => {}),
    debug: vi.spyOn(logger, "debug").mockImplementation(() => {}),
    warn: vi.spyOn(logger, "warn").mockImplementation(() => {}),
  };
}

afterEach(() => {
  resetRandomSource();
  vi.restoreAllMocks();
});

describe("the hand and gear rule self-tests", () => {
  describe("on the sample content", () => {
    beforeAll(async () => {
      const log = quietLog();
      await loadSamplePack();
      // Restored by hand, so that the spies of the loading step do not reach into the first test.
      for (const spy of Object.values(log)) spy.mockRestore();
    });

    it.each(SELF_TESTS)("%s logs its header and no unexpected verdict", (name, test) => {
      const { info, error } = quietLog();
      // Fixed seeds keep any random choice repeatable, and three of them vary it; the spies
      // collect the calls of all three runs.
      for (const seed of [1, 2, 3]) {
        useSeededRandom(seed);
        test();
      }
      expect(info).toHaveBeenCalledWith(`${name} ${"-".repeat(72)}`);
      expect(error).not.toHaveBeenCalled();
    });

    it("gearCompositionTest announces its two groups of cases", () => {
      const { info } = quietLog();
      gearCompositionTest();
      const lines = info.mock.calls.map((call) => call[0]);
      // The first line is the header, so it is cut off.
      expect(lines.slice(1)).toEqual(["obscuredFamiliar...", "tooManySimiliarThings..."]);
    });
  });

  it.each(SELF_TESTS)("%s logs an error under its name when the content lacks its things", async (name, test) => {
    await installGroupTestStores([], []);
    const { error } = quietLog();
    test();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe(`${name} ERROR: `);
  });
});
