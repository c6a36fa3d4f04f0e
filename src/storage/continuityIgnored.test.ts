// Continuity in a build with IGNORE_CONTINUITY on: a saved portrait in progress is never restored, and the file
// stays for a build without the flag.
import { afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import { resetExplicitRequirementsForTests } from "../model/explicitRequirementsSlot";
import { captureLogLines } from "../test-support/logLines";
import { loadSamplePack } from "../test-support/samplePack";
import { readShippedText } from "../test-support/shippedFiles";
import { testStorage } from "../test-support/testStorages";
import { CONTINUITY_PATH, continuityInit, continuityLoad, continuitySave, resetContinuityForTests } from "./continuity";

vi.mock("../foundation/buildFlags", async (original) => ({
  ...(await original<typeof import("../foundation/buildFlags")>()),
  IGNORE_CONTINUITY: true,
}));

let logLines: () => string[];
beforeAll(async () => {
  captureLogLines();
  await loadSamplePack();
});
beforeEach(() => {
  logLines = captureLogLines();
});
afterEach(() => {
  resetContinuityForTests();
  resetExplicitRequirementsForTests();
});

it("restores nothing from a saved portrait, says so, and leaves the file", async () => {
  const storage = testStorage("memory");
  const fs = storage.open();
  continuityInit(fs);
  await continuitySave(jsonToPortrait(await readShippedText("/content/gallery/BGA01.json"), true));
  expect(await fs.exists(CONTINUITY_PATH)).toBe(true);

  logLines = captureLogLines();
  expect(await continuityLoad()).toBeUndefined();
  expect(logLines()).toEqual(["INFO: continuityLoad : IGNORE_CONTINUITY"]);
  expect(await fs.exists(CONTINUITY_PATH)).toBe(true);
});
