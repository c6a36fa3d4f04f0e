/*
 * Checks the decisions behind the Gallery's code field and Role picker on plain values, without
 * drawing a view. A typed code is judged by length first and then against the code on display. A
 * role has to survive the trip from stored value to display text and back, because the picker
 * reports the text and the requirements hold the stored value.
 */
import { describe, expect, it } from "vitest";
import { choicesWithRole, codeEntry, galleryRoleChosen, galleryRoleOptions, galleryRoleShown, type CodeEntry } from "./galleryDecisions";

const WRONG_LENGTH: CodeEntry = { kind: "wrongLength", error: "Must be 5 characters" };

describe("codeEntry", () => {
  it.each<[string, string | undefined, CodeEntry]>([
    ["ABCD", "BGA03", WRONG_LENGTH],
    ["ABCDEF", "BGA03", WRONG_LENGTH],
    ["", undefined, WRONG_LENGTH],
    ["BGA03", "BGA03", { kind: "onDisplay" }],
    ["bga03", "BGA03", { kind: "request" }],
    [" BGA0", "BGA03", { kind: "request" }],
    ["BGA03", undefined, { kind: "request" }],
  ])("%j with %j on display", (text, onDisplay, entry) => {
    // An empty text with nothing on display is still a wrong length. Five characters with a
    // leading blank or in lower case go on to a request, since the text is compared exactly as
    // typed.
    expect(codeEntry(text, onDisplay)).toEqual(entry);
  });
});

describe("the Role picker's texts", () => {
  it.each<[string | undefined, string | undefined]>([
    ["LowerClass", "Lower Class"],
    ["otherRole", "other"],
    ["Bard", "Bard"],
    [undefined, undefined],
  ])("the stored role %j shows as %j and comes back from it", (role, text) => {
    expect(galleryRoleShown(role)).toBe(text);
    // Having no role must round-trip too: it has no text, and a value that is not a string gives
    // no role back.
    expect(galleryRoleChosen(text)).toBe(role);
  });

  it("lists each role by its display text and sets or drops the choice's role", () => {
    expect(galleryRoleOptions(["Bard", "TavernStaff"])).toEqual([
      { key: "Bard", value: "Bard", text: "Bard" },
      { key: "TavernStaff", value: "Tavern Staff", text: "Tavern Staff" },
    ]);
    const choices = new Map([["Role", "Bard"], ["Race", "Elf"]]);
    expect(choicesWithRole(choices, "Wizard")).toEqual(new Map([["Role", "Wizard"], ["Race", "Elf"]]));
    expect(choicesWithRole(choices, undefined)).toEqual(new Map([["Race", "Elf"]]));
    // The two calls above changed copies; the map passed in keeps its role.
    expect(choices.get("Role")).toBe("Bard");
  });
});
