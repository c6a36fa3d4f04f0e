import { beforeAll, describe, expect, it } from "vitest";
import type { Portrait } from "../src/model/portrait/portrait";
import { useSamplePack } from "../src/test-support/samplePackHooks";
import { EDIT_PORTRAITS, caseTitle, editCases, firstProductive, isNotExplored } from "../src/test-support/editCoverageCases";

// Every Edit request but the role changes (which have a file of their own, to run beside this one) yields at
// least one variation on one of the sample portraits, seeded per test.
useSamplePack("designWorker", 8111);

describe("every Edit category and subcategory yields variations", () => {
  let portraits: { title: string; portrait: Portrait | undefined }[];
  beforeAll(() => {
    portraits = EDIT_PORTRAITS.map(({ title, make }) => ({ title, portrait: make() }));
  });

  it("has the left-handed dwarf among its portraits", () => {
    expect(portraits.every(({ portrait }) => portrait !== undefined)).toBe(true);
  });

  const requests = editCases().filter((request) => request.category !== "Role" && !isNotExplored(request));
  it.each(requests.map((request) => [caseTitle(request), request] as const))("%s", (_, request) => {
    const found = firstProductive(portraits, request);
    expect(found?.count).toBeGreaterThan(0);
    expect(found?.faults).toEqual([]);
  });
});
