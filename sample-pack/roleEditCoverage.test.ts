/*
 * Tries each edit case of the category "Role" on the first three edit portraits and passes when
 * firstProductive finds a result with a positive count and no faults.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Portrait } from "../src/model/portrait/portrait";
import { useSamplePack } from "../src/test-support/samplePackHooks";
import { EDIT_PORTRAITS, caseTitle, editCases, firstProductive } from "../src/test-support/editCoverageCases";

// The Edit category "Role": every creatable role re-dresses one of the sample portraits, seeded per test.
useSamplePack("designWorker", 8112);

describe("every role of the Edit screen yields re-dressed portraits", () => {
  let portraits: { title: string; portrait: Portrait | undefined }[];
  beforeAll(() => {
    portraits = EDIT_PORTRAITS.slice(0, 3).map(({ title, make }) => ({ title, portrait: make() }));
  });

  // Built while the tests are collected, because it.each needs its table then; the portraits can
  // wait for beforeAll, as they are read inside the test bodies.
  const requests = editCases().filter((request) => request.category === "Role");
  it("offers the 19 creatable roles", () => expect(requests).toHaveLength(19));

  it.each(requests.map((request) => [caseTitle(request), request] as const))("%s", (_, request) => {
    const found = firstProductive(portraits, request);
    expect(found?.count).toBeGreaterThan(0);
    expect(found?.faults).toEqual([]);
  });
});
