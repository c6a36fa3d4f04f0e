/*
 * Checks which root paths map to files under public/ and which are refused.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PUBLIC_DIR, readShippedText, shippedFilePath } from "./shippedFiles";

describe("shipped files", () => {
  it("maps a root path to the file under public/", () => {
    expect(shippedFilePath("/metadata/groupDefinition.csv")).toBe(path.join(PUBLIC_DIR, "metadata", "groupDefinition.csv"));
    expect(path.basename(PUBLIC_DIR)).toBe("public");
  });

  // The first three resolve outside public/ or, for "/", to the folder itself, whose relative path
  // is empty; the last two fail the root-path check.
  it.each(["/../package.json", "/metadata/../../src/main.tsx", "/", "metadata/groupDefinition.csv", "/metadata\\x"])(
    "refuses %s",
    (rootPath) => {
      expect(() => shippedFilePath(rootPath)).toThrow(/shippedFilePath/);
    },
  );

  it("refuses to read outside public/", async () => {
    await expect(readShippedText("/../package.json")).rejects.toThrow("leaves the shipped files");
  });
});
