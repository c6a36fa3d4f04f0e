/*
 * Checks that the self-test log speaks up only when it should: an expected verdict leaves no error
 * line, an unexpected one leaves a line naming test and situation, and an error raised by a test
 * body is logged, not passed on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { ruleFail, rulePass } from "./ruleResult";
import { expectVerdict, runSelfTest } from "./selfTestLog";

afterEach(() => vi.restoreAllMocks());

describe("the self-test log", () => {
  it.each([
    ["an expected pass", rulePass(), true, undefined],
    ["an expected failure", ruleFail("why"), false, undefined],
    ["an unexpected failure, with its reason", ruleFail("why"), true, "someTest: a case should pass, but fails: why"],
    ["an unexpected pass", rulePass(), false, "someTest: a case should fail, but passes"],
  ])("logs %s", (_case, result, shouldPass, line) => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    expectVerdict("someTest", "a case", result, shouldPass);
    // An absent line stands for no error call at all; otherwise exactly one is allowed.
    expect(error.mock.calls.map((call) => call[0])).toEqual(line ? [line] : []);
  });

  it("logs the header first and catches what the body raises", () => {
    const info = vi.spyOn(logger, "info").mockImplementation(() => {});
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const failure = new Error("fixture missing");
    // Called without a guard, so an error that got through would fail the test here.
    runSelfTest("someTest", () => {
      throw failure;
    });
    expect(info).toHaveBeenCalledWith(`someTest ${"-".repeat(72)}`);
    expect(error).toHaveBeenCalledWith("someTest ERROR: ", failure);
  });
});
