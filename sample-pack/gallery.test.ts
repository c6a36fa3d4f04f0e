/*
 * Reads the gallery table and its portrait records straight from the shipped files and holds each
 * admitted record to three checks: the rules pass, serializing gives back the same text, and
 * repair changes nothing. The sample pack is loaded once, before the first test.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../src/foundation/logger";
import { withSeed } from "../src/foundation/randomSource";
import { deserializePortrait, serializePortrait, type SerializedPortrait } from "../src/model/portrait/portraitRecord";
import { allRulesCheck } from "../src/rules/ruleRunner";
import { fixAll } from "../src/rules/repair";
import { loadSamplePack } from "../src/test-support/samplePack";
import { shippedFilePath } from "../src/test-support/shippedFiles";

// The shipped gallery is the first thing a user sees: every admitted record must be a valid portrait as shipped.
function galleryRows(): { code: string; unlimited: string }[] {
  // The empty first slot drops the header row. A newline at the end of the file gives one more row
  // with code "" and no second column, which the "true" filter below leaves out.
  const [, ...rows] = readFileSync(shippedFilePath("/metadata/gallery.tsv"), "utf8").split("\n");
  return rows.map((row) => {
    const [code, unlimited] = row.split("\t");
    return { code, unlimited };
  });
}

function galleryRecord(code: string): SerializedPortrait {
  return JSON.parse(readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8")) as SerializedPortrait;
}

describe("the shipped gallery", () => {
  beforeAll(async () => {
    vi.spyOn(logger, "info").mockImplementation(() => {});
    vi.spyOn(logger, "debug").mockImplementation(() => {});
    await loadSamplePack({ armorLooks: true });
  });

  // Computed while the tests are being collected, before beforeAll runs, because it.each needs its
  // cases by then.
  const admitted = galleryRows().filter((row) => row.unlimited === "true").map((row) => row.code);

  it("admits eight portraits", () => {
    expect(admitted).toEqual(["BGA01", "BGA02", "BGA03", "BGA04", "BGA05", "BGA06", "BGA07", "BGA08"]);
  });

  it.each(admitted)("%s passes every rule as shipped and repair leaves it unchanged", (code) => {
    const record = galleryRecord(code);
    const portrait = deserializePortrait(record, false);
    expect(allRulesCheck(portrait, false, true)).toEqual({ pass: true });
    // Written in the record's own key order, so the shipped text is what the application would write.
    expect(JSON.stringify(serializePortrait(portrait))).toBe(JSON.stringify(record));
    // Seeding with the portrait's code makes any random choice during repair the same on every
    // run.
    const repaired = withSeed(code, () => fixAll(portrait, false, "gallery test"));
    expect(serializePortrait(repaired)).toEqual(serializePortrait(portrait));
  });
});
