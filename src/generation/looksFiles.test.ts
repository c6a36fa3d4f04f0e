/*
 * Checks the two thresholds a looks text must pass, at least 100 characters and then at least ten
 * lines with a comma, and the exact way its cells are split. textOf builds texts that always keep
 * ten lines, so that length alone decides whether they are accepted. The fetching test hands in
 * its own reader, so no file is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { looksCell, looksFileLines, readLooksFile, type LooksFile } from "./looksFiles";

const FILE: LooksFile = { path: "/metadata/testLooks.csv", fileName: "testLooks.csv", messagePrefix: "TestLooks.init:" };

// Ten kept lines; `pad` grows a line without a comma, which is dropped.
function textOf(length: number): string {
  // The ten lines take 3 + 9 x 4 = 39 characters and the line feed before the padding one more, so
  // a length of 100 needs 60 padding signs and 99 needs 59.
  const lines = ["h,a", ...Array.from({ length: 9 }, (_, i) => `${i},y`)].join("\n");
  const pad = length - lines.length - 1;
  if (pad < 1) throw new Error("textOf: too short to pad");
  return `${lines}\n${"#".repeat(pad)}`;
}

describe("looksFileLines", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads a text of 100 characters and refuses one of 99", () => {
    expect(textOf(100)).toHaveLength(100);
    expect(looksFileLines(FILE, textOf(100))).toHaveLength(10);
    expect(() => looksFileLines(FILE, textOf(99))).toThrow("TestLooks.init: error reading testLooks.csv: length = 99");
  });

  it.each([
    ["no text", undefined],
    ["an empty text", ""],
  ])("refuses %s with length 0", (_case, text) => {
    expect(() => looksFileLines(FILE, text)).toThrow("TestLooks.init: error reading testLooks.csv: length = 0");
  });

  it("counts only lines with a comma, logging the whole text when too few are left", () => {
    const debug = vi.spyOn(logger, "debug").mockImplementation(() => {});
    // The seven filler lines bring the text to 169 characters, past the length check, so the
    // refusal comes from the line count: only the first two lines hold a comma.
    const text = ["h,a", "1,y", "no comma here", "", ...Array.from({ length: 7 }, () => "x".repeat(20))].join("\n");
    expect(() => looksFileLines(FILE, text)).toThrow("TestLooks.init: error parsing testLooks.csv: array length = 2");
    expect(debug).toHaveBeenCalledWith(`TestLooks.init: error parsing testLooks.csv: text length= ${text.length}: ${text}`);
  });

  it("splits at line feeds only, keeps a carriage return in the last cell and trims nothing", () => {
    // The ten table lines come to just 54 characters; the 60 padding signs lift the text over 100
    // and, having no comma, are not kept as a line.
    const lines = looksFileLines(FILE, `h, a ,b\r\n${"1,y\r\n".repeat(9)}${"#".repeat(60)}`);
    expect(lines[0]).toEqual(["h", " a ", "b\r"]);
    expect(lines[1]).toEqual(["1", "y\r"]);
    expect(lines).toHaveLength(10);
  });

  it("fetches through the reader it is given", async () => {
    const reader = vi.fn(async () => textOf(120));
    await expect(readLooksFile(FILE, reader)).resolves.toHaveLength(10);
    expect(reader).toHaveBeenCalledWith("/metadata/testLooks.csv");
  });

  it("reads a missing cell as empty", () => {
    expect(looksCell([["a", "b"]], 0, 5)).toBe("");
    expect(looksCell([["a", "b"]], 3, 0)).toBe("");
  });
});
