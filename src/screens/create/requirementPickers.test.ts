// The character sheet's decisions: what each choice writes and what the pickers then show, the race list and
// its refusals, and the gear table.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { selectionTarget } from "../../app/controls/selectionOptions";
import type { Requirements } from "../../model/portrait/requirements";
import { GearKinds } from "../../rules/gearKinds";
import { quietLogger, type LoggerSpies } from "../../test-support/logLines";
import { GEAR_COLUMNS, gearCellLook, gearTableRows } from "./gearTable";
import { calcRaceRows, RACE_LIST_CSV, raceChoiceReqs, type RaceTap } from "./raceList";
import { chooseInField, clearAllActive, CREATE_FIELDS, drawnFields, REQ_FIELDS, type ReqFieldName, type ReqFieldValue } from "./requirementFields";

/** The target text a field shows for the requirements, as the sheet's pickers draw it. */
function shownLabel(field: ReqFieldName, reqs: Requirements): string {
  // Reads the same `REQ_FIELDS` entry that the sheet draws from, so a changed label, placeholder
  // or `shown` turns up in the expected texts below.
  const { options, placeholder, shown } = REQ_FIELDS[field];
  // Race has an empty option list, so there is no entry to look a label up in; its `shown` already
  // returns the label, and the placeholder stands for no race.
  if (field === "Race") return String(shown(reqs) ?? placeholder);
  return selectionTarget(options(), placeholder, shown(reqs)).text;
}

/**
 * Race is kept out of the first form because its `write` does nothing: `chooseInField` would
 * return an unchanged copy and a case would test nothing.
 */
type Choice = { field: Exclude<ReqFieldName, "Race">; value: ReqFieldValue } | { race: RaceTap };

/**
 * The test is for the key, not its value, so `{ race: undefined }` still takes the race path and
 * clears the race.
 */
function choose(reqs: Requirements, choice: Choice): Requirements {
  return "race" in choice ? raceChoiceReqs(reqs, choice.race) : chooseInField(choice.field, reqs, choice.value);
}

let logs: LoggerSpies;
beforeEach(() => {
  logs = quietLogger();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("choices in the character sheet", () => {
  const halfOrc = { group: "Half-Orc" };
  // Each row gives the case name, the record before, the choice, the record expected after it, the
  // field to look at and the label it then shows. Values and labels differ on purpose: armor
  // "none" is stored as null and shown as "no armor", and "Temple Priest" is stored as
  // "TemplePriest". The label "Role" for an empty Class field holds only while `ROLES_1_3` is off.
  it.each<[string, Requirements, Choice, Requirements, ReqFieldName, string]>([
    ["a half-orc's East Asian parent", halfOrc, { race: { group: "Half-Orc", subgroup: "East Asian" } }, { group: "Half-Orc", subgroup: "East Asian" }, "Race", "East Asian Orc"],
    ["a half-orc's Latina / Latino parent", {}, { race: { group: "Half-Orc", subgroup: "Latina / Latino" } }, { group: "Half-Orc", subgroup: "Latina / Latino" }, "Race", "Latina/Latino Orc"],
    ["a half-devil's Latina / Latino parent", {}, { race: { group: "Half-Devil", subgroup: "Latina / Latino" } }, { group: "Half-Devil", subgroup: "Latina / Latino" }, "Race", "Latina/Latino Devil"],
    ["a half-devil's East Asian parent", {}, { race: { group: "Half-Devil", subgroup: "East Asian" } }, { group: "Half-Devil", subgroup: "East Asian" }, "Race", "East Asian Devil"],
    ["a half-orc's Black parent", {}, { race: { group: "Half-Orc", subgroup: "Black" } }, { group: "Half-Orc", subgroup: "Black" }, "Race", "Black Half-Orc"],
    ["a half-devil's White parent", {}, { race: { group: "Half-Devil", subgroup: "White" } }, { group: "Half-Devil", subgroup: "White" }, "Race", "White Half-Devil"],
    ["a half-elf", {}, { race: { group: "Half-Elf", subgroup: "Sea Elf" } }, { group: "Half-Elf", subgroup: "Sea Elf" }, "Race", "Half Sea Elf"],
    ["the orc, written fullOrc", {}, { race: { group: "Orc", subgroup: "Orc" } }, { group: "Orc", subgroup: "fullOrc" }, "Race", "Orc"],
    ["a domestic cat", {}, { race: { group: "Cat", subgroup: "Domestic" } }, { group: "Cat", subgroup: "Domestic" }, "Race", "Domestic cat"],
    ["a group alone", { subgroup: "Owl" }, { race: { group: "Cat" } }, { group: "Cat" }, "Race", "Cat"],
    ["a subgroup", {}, { race: { group: "Elf", subgroup: "Wood Elf" } }, { group: "Elf", subgroup: "Wood Elf" }, "Race", "Wood Elf"],
    ["no race, clearing the second subgroup", { group: "Bird", subgroup: "Owl", subgroup2: "White", age: "Old" }, { race: undefined }, { age: "Old" }, "Race", "Race"],
    ["a race while a second subgroup is set", { group: "Half-Elf", subgroup: "High Elf", subgroup2: "Black" }, { race: { group: "Human", subgroup: "White" } }, { group: "Human", subgroup: "White" }, "Race", "White"],
    ["Temple Priest, by its key", {}, { field: "Class", value: "Temple Priest" }, { role: "TemplePriest" }, "Class", "Temple Priest"],
    ["any role", { role: "Bard" }, { field: "Class", value: undefined }, {}, "Class", "Role"],
    ["an age", {}, { field: "Age", value: "Old" }, { age: "Old" }, "Age", "Old"],
    ["a gender", { gender: "Male" }, { field: "Gender", value: "Nonbinary" }, { gender: "Nonbinary" }, "Gender", "Nonbinary"],
    ["any armor, written any", {}, { field: "Armor", value: "any" }, { armor: "any" }, "Armor", "any armor"],
    ["no armor, written null", {}, { field: "Armor", value: "none" }, { armor: null }, "Armor", "no armor"],
    ["an armour", { armor: null }, { field: "Armor", value: "chainShirt" }, { armor: "chainShirt" }, "Armor", "chainShirt"],
    ["any, no armour requirement", { armor: "plate" }, { field: "Armor", value: undefined }, {}, "Armor", "Armor"],
    ["no gear, written null", {}, { field: "Gear", value: null }, { gear: null }, "Gear", "none"],
    ["any gear, no gear requirement", { gear: "Bow" }, { field: "Gear", value: undefined }, {}, "Gear", "Gear"],
    ["a gear kind", {}, { field: "Gear", value: "Shield" }, { gear: "Shield" }, "Gear", "Shield"],
  ])("%s", (_case, before, choice, written, field, label) => {
    // The choice gets a clone, so `before` stays untouched as the reference for the check that the
    // given record was not changed.
    const given = structuredClone(before);
    const after = choose(given, choice);
    // Strict equality tells a deleted key from one set to undefined. Clearing the race from a
    // record with age "Old" must leave exactly `{ age: "Old" }`; a leftover `subgroup2: undefined`
    // would fail.
    expect(after).toStrictEqual(written);
    expect(given).toStrictEqual(before);
    // The label is read from the record just written, so each row checks the whole round trip from
    // choice to stored value to shown text.
    expect(shownLabel(field, after)).toBe(label);
  });

  // The value logged is the one chosen, not the one stored: "none" for armor is logged as "none"
  // although null is written.
  it("logs every choice of a field with its value", () => {
    chooseInField("Armor", {}, "any");
    expect(logs.info).toHaveBeenCalledWith("USER ACTION: Charsheet: select Armor : any");
  });

  it("offers the creatable roles by their texts, ages without Ancient, and highlights Clear All for a physique", () => {
    // Compares texts, not keys, and their order too, so a new creatable role or a reordered list
    // has to be entered here.
    expect(REQ_FIELDS.Class.options().map((option) => option.text)).toEqual([
      "Antipaladin", "Artificer", "Barbarian", "Bard", "Cleric", "Druid", "Fighter", "Middle Class", "Monk", "Paladin",
      "Pirate", "Ranger", "Rogue", "Sorcerer", "Temple Priest", "Thug", "Warlock", "Wizard", "other",
    ]);
    expect(REQ_FIELDS.Age.options().map((option) => option.value)).toEqual(["Young", "Mature", "Old"]);
    // No field of the sheet writes `geometry`, so this shows that the highlight depends on the
    // whole record and not on the fields drawn.
    expect(clearAllActive({ geometry: "DFlat" })).toBe(true);
    expect(clearAllActive({})).toBe(false);
    // Style and Beauty wait for their build flags.
    expect(drawnFields(CREATE_FIELDS).map((field) => field.field)).toEqual(["Race", "Class", "Age", "Gender", "Gear", "Armor"]);
  });
});

describe("the race list", () => {
  it("holds 13 groups in 38 rows, each group's name on its first row", () => {
    const rows = calcRaceRows(RACE_LIST_CSV);
    expect(rows).toHaveLength(38);
    const groups = rows.filter((row) => row.firstOfGroup).map((row) => row.group);
    expect(groups).toEqual([
      "Human", "Bird", "Cat", "Dwarf", "Elf", "Fairy", "Gnome", "Half-Devil", "Half-Elf", "Half-Orc", "Halfling", "Orc",
      "Reptile",
    ]);
    // The group is carried down: a row whose first cell is blank belongs to the last group named
    // above it. Here the third row still gets "Human", but `firstOfGroup` is false, so the name is
    // not repeated.
    expect(rows[2]).toEqual({ group: "Human", subgroup: "Latina / Latino", firstOfGroup: false });
  });

  // Builds a list of ten rows, the given one and nine of ",Owl". That is enough to get past the
  // row count check, which refuses three, so the cases using it reach the checks of single rows.
  const tenRows = (first: string) => [first, ...Array.from({ length: 9 }, () => ",Owl")].join("\n");
  // Rows are counted from 0 in the messages, so the last of ten is row 9. Without the multiline
  // flag, `$` in the pattern matches only the end of the text, so just that last ",Owl" loses its
  // subgroup.
  it.each([
    ["no rows", "", "RaceDropdown.calcRows: no races array"],
    ["too few rows", "Bird,Hawk\n,Owl\n,Raven", "RaceDropdown.calcRows: # races = 3"],
    ["a row before any group", tenRows(",Hawk"), "RaceDropdown.calcRows: no group for row 0"],
    ["a row without subgroup", tenRows("Bird,Hawk").replace(/\n,Owl$/, "\n,"), "RaceDropdown.calcRows: no subgroup for row 9"],
  ])("refuses a list with %s", (_case, text, message) => {
    // `toThrow` with a text passes when the message contains it, and the call sits in a function
    // so that `expect` can catch the error.
    expect(() => calcRaceRows(text)).toThrow(message);
  });
});

describe("the gear table", () => {
  it("offers every gear kind but four, in three columns of 15 rows", () => {
    const offered = GEAR_COLUMNS.flatMap((column) => column.kinds);
    // Names the kinds left out, in the order of `GearKinds`, so a kind added there but to no
    // column fails here instead of silently missing from the picker.
    expect(GearKinds.filter((kind) => !offered.includes(kind))).toEqual(["Holy symbol", "Pack", "Quiver", "Scabbard"]);
    expect(offered).toHaveLength(33);
    const rows = gearTableRows();
    expect(rows).toHaveLength(15);
    // The columns have different lengths and the shorter ones are filled up with undefined, so a
    // row keeps its three cells. At row 9 the third column has already ended; at row 14 only the
    // first still has an entry.
    expect(rows[9]).toEqual(["Mace", "Other item", undefined]);
    expect(rows[14]).toEqual(["Other weapon", undefined, undefined]);
  });

  it("draws the required kind bold and the catch-all kinds italic", () => {
    // The second argument is the gear of the requirements. Bold and italic are decided separately:
    // a match makes "Shield" bold, while "Other spell" is italic although null, "no gear", matches
    // no kind.
    expect(gearCellLook("Shield", "Shield")).toEqual({ bold: true, italic: false });
    expect(gearCellLook("Other spell", null)).toEqual({ bold: false, italic: true });
  });
});
