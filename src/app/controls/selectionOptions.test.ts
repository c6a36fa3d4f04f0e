/*
 * Checks the picker's plain functions without rendering anything. The tables cover the target
 * row's text, the entry list, each entry's look and the role columns. Entries are never written by
 * hand: selectionEntries builds them and its result goes into selectionEntryLook and
 * roleSelectionColumns, so a change in how it builds the list also shows in those tests.
 */
import { describe, expect, it } from "vitest";
import {
  roleSelectionColumns,
  selectionEntries,
  selectionEntryLook,
  selectionTarget,
  type SelectionOption,
} from "./selectionOptions";

/**
 * Only the first option's value ("none") differs from its text ("no armor"), which lets the cases
 * tell a lookup by value from one by text.
 */
const ARMOR: SelectionOption[] = [
  { key: "a", value: "none", text: "no armor" },
  { key: "b", value: "Light", text: "Light" },
  { key: "c", value: "Heavy", text: "Heavy" },
];

describe("selectionTarget", () => {
  // `active` depends on the value alone: "Medium" matches no option and gives an empty text, yet
  // stays active because it isn't undefined. Labels are keyed by the option's text, so the key is
  // "no armor", not "none".
  it.each([
    ["the chosen option's text", "Light", {}, undefined, { text: "Light", active: true }],
    ["nothing for a value no option holds", "Medium", {}, undefined, { text: "", active: true }],
    ["the placeholder without a value", undefined, {}, undefined, { text: "Armor", active: false }],
    ["null is a value, not the placeholder", null, {}, undefined, { text: "", active: true }],
    ["the chosen text's label", "none", { "no armor": "None" }, undefined, { text: "None", active: true }],
    ["the placeholder's label", undefined, { Armor: "Any armor" }, undefined, { text: "Any armor", active: false }],
    ["the override over everything", "Light", { Light: "L" }, "3 kinds", { text: "3 kinds", active: true }],
    ["the override over an unknown value", "Medium", {}, "pick", { text: "pick", active: true }],
  ])("%s", (_case, value, labels, override, expected) => {
    expect(selectionTarget(ARMOR, "Armor", value, labels, override)).toEqual(expected);
  });

  it("reads an inherited name as a plain text", () => {
    // An empty labels object still inherits `constructor`, so a plain index would return a
    // function instead of the text; only own keys may count as labels.
    expect(selectionTarget([{ value: 1, text: "constructor" }], "", 1, {}).text).toBe("constructor");
  });
});

describe("selectionEntries", () => {
  it.each([
    ["no clearable entry", undefined, ["no armor", "Light", "Heavy"]],
    ["false adds none", false, ["no armor", "Light", "Heavy"]],
    ["true adds \"any\"", true, ["no armor", "Light", "Heavy", "any"]],
    ["a text adds that text", "no preference", ["no armor", "Light", "Heavy", "no preference"]],
    ["an empty text adds none", "", ["no armor", "Light", "Heavy"]],
  ])("%s", (_case, clearable, texts) => {
    const entries = selectionEntries(ARMOR, clearable);
    expect(entries.map((entry) => entry.text)).toEqual(texts);
    // slice(3) is what follows the three options, so this checks both that no option is marked
    // `clear` and that the added entry's value equals its text.
    expect(entries.filter((entry) => entry.clear).map((entry) => entry.value)).toEqual(texts.slice(3));
  });

  it("gives no entries, not even the clearable one, for no options, and never changes the owner's list", () => {
    expect(selectionEntries([], true)).toEqual([]);
    const options = [...ARMOR];
    // Pushing onto the result would lengthen `options` too if the same array came back.
    selectionEntries(options, true).push({ key: "x", value: "x", text: "x", clear: false });
    expect(options).toEqual(ARMOR);
  });
});

describe("selectionEntryLook", () => {
  // "7" has no letters and equals its own upper case, so it doesn't count as lower case, while
  // "lower 2" does. "Whatever" has a capital and is italic only because it matches the clearable
  // text.
  const entries = selectionEntries([...ARMOR, { value: "lc", text: "lower 2" }, { value: 7, text: "7" }], "Whatever");
  const look = (text: string, value: SelectionOption["value"] | undefined) =>
    selectionEntryLook(entries.find((entry) => entry.text === text)!, value, "Whatever");

  it.each([
    ["no armor", "none", { bold: true, italic: true }],
    ["Light", "none", { bold: false, italic: false }],
    ["Light", "Light", { bold: true, italic: false }],
    ["lower 2", undefined, { bold: false, italic: true }],
    ["7", undefined, { bold: false, italic: false }],
    ["Whatever", undefined, { bold: false, italic: true }],
  ])("%j with value %j", (text, value, expected) => {
    expect(look(text, value)).toEqual(expected);
  });
});

describe("roleSelectionColumns", () => {
  const texts = (options: string[], clearable?: string | boolean) => {
    const columns = roleSelectionColumns(selectionEntries(options.map((text) => ({ value: text, text })), clearable));
    return {
      left: columns.left.map((entry) => entry.text),
      right: columns.right.map((entry) => entry.text),
      bottom: columns.bottom.map((entry) => entry.text),
    };
  };

  it("puts player roles left, townsfolk right, \"any\" and \"other\" beneath, each in the options' order", () => {
    // "any" comes after "other" because selectionEntries appends the clearable entry last.
    expect(texts(["Wizard", "Pirate", "other", "Bard", "Middle Class", "Thug"], true)).toEqual({
      left: ["Wizard", "Bard"],
      right: ["Pirate", "Middle Class", "Thug"],
      bottom: ["other", "any"],
    });
  });

  it("puts texts that are no role, \"-\" and a clearable text other than \"any\" on the left", () => {
    expect(texts(["Dragon", "-", "Guard"], "no role")).toEqual({ left: ["Dragon", "-", "no role"], right: ["Guard"], bottom: [] });
  });
});
