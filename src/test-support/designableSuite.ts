// The designable tests of one test file, shared by the files that split the requests between them.

import { describe, expect, it } from "vitest";
import type { Requirements } from "../model/portrait/requirements";
import { useSamplePack } from "./samplePackHooks";
import { DESIGN_RUNS, designs, requirementsTitle } from "./designableCases";
import { resultFaults } from "./designableChecks";

/**
 * Registers the designable tests of one test file: every request designed DESIGN_RUNS times with a fixed seed, each
 * design passing the rules, keeping what was asked, and wearing the asked armour and gear. The requests are split over several files so that they run side by side.
 */
export function describeDesignable(title: string, requests: readonly Requirements[], count: number, seed: number): void {
  useSamplePack("designWorker", seed);
  describe(`designable: ${title}`, () => {
    it("covers them all", () => expect(requests).toHaveLength(count));

    it.each(requests.map((requirements) => [requirementsTitle(requirements), requirements] as const))(
      "%s",
      async (_, requirements) => {
        const portraits = await designs(requirements, DESIGN_RUNS);
        expect(portraits).toHaveLength(DESIGN_RUNS);
        expect(resultFaults(portraits, requirements, true)).toEqual([]);
      },
      120_000,
    );
  });
}
