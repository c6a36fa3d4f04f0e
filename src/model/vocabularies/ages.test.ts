/*
 * Checks the age table and its text lookup, with the random source replaced by a fixed value so
 * that each year drawn is predictable.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetRandomSource, setRandomSource } from "../../foundation/randomSource";
import { AgeKeys, AgeTypes, ageToYears, agesSupported, strToAgeKey } from "./ages";
import { AgeMarks } from "./marks";

// The replaced source is state shared between tests, so it is put back after each one, even when a
// test fails.
afterEach(() => resetRandomSource());

describe("ages", () => {
  it("lists the records in key order, their marks in lower case, and never offers Ancient", () => {
    expect(AgeTypes.all().map((age) => age.key)).toEqual([...AgeKeys]);
    expect(AgeKeys.map((key) => key.toLowerCase())).toEqual([...AgeMarks]);
    // Ancient stays a valid key that text can be read as, yet is absent from the list offered.
    expect(agesSupported).not.toContain("Ancient");
  });

  it.each([
    [0, 18],
    [0.9999999, 28],
  ])("draws years from the lower bound up to, not including, the upper one (random %s)", (r, years) => {
    setRandomSource(() => r);
    expect(ageToYears(AgeTypes.Young)).toBe(years);
  });

  it.each([
    ["old", "Old"],
    ["ANCIENT", "Ancient"],
    ["Young", "Young"],
    ["elder", undefined],
    ["", undefined],
  ])("reads %j as %s", (text, key) => {
    expect(strToAgeKey(text)).toBe(key);
  });
});
