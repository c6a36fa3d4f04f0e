/*
 * Checks the group definition table from CSV text to the answers given to portraits and menus. The
 * first two suites load the shipped table once and look rows up in it, while the last feeds small
 * handwritten tables to the parser and loader. The loaded table is module state shared by every
 * look-up, so each suite resets it when done. Subcategory answers also depend on installed element
 * and thing stores and on a wired service, which are set up and torn down around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clearAllMetadataStores } from "../../content/metadataStores";
import { logger } from "../../foundation/logger";
import { installGroupTestStores, loadShippedGroupDefinitions, statsOf } from "../../test-support/groupTestStores";
import { readShippedBytes, readShippedText } from "../../test-support/shippedFiles";
import type { ElementRecord } from "./elementRecord";
import {
  GROUP_DEFINITION_PATH,
  allowCategory,
  allowSubcategory,
  getGroupDefinition,
  groupHasThing,
  initGroupDefinition,
  parseGroupDefinitions,
  portraitGroupThingFrequency,
  renameSubcategory,
  resetGroupDefinitionsForTests,
  type GroupDefinition,
} from "./groupDefinitions";
import { resetAvailabilityCacheForTests } from "./groupOperations";
import { unwireAllServices, wireService } from "../lateBound";
import type { ThingRecord } from "./thingRecord";

/**
 * A look-up without a match returns undefined. Throwing here makes a test fail with the group and
 * subgroup named, and gives callers a definite type.
 */
function definitionOf(group: string, subgroup?: string): GroupDefinition {
  const definition = getGroupDefinition(group, subgroup);
  if (!definition) throw new Error(`no definition for ${group} ${subgroup}`);
  return definition;
}

/**
 * The look-ups read nothing from a portrait except its requirements, so this is enough of one.
 */
const portraitOf = (group: string, subgroup?: string) => ({ requirements: { group, subgroup } });

describe("the shipped table", () => {
  beforeAll(loadShippedGroupDefinitions);
  afterAll(resetGroupDefinitionsForTests);

  it("is a header and 27 rows with line feeds only", async () => {
    const bytes = await readShippedBytes(GROUP_DEFINITION_PATH);
    expect(bytes.includes(13)).toBe(false);
    // Trimming the end keeps a final line feed from counting as an extra empty row; 28 is the
    // header plus 27 rows.
    const rows = (await readShippedText(GROUP_DEFINITION_PATH)).trimEnd().split("\n");
    expect(rows).toHaveLength(28);
    // A cell lost or added in any row would shift every later column under the wrong header.
    expect(rows.every((row) => row.split(",").length === 29)).toBe(true);
    // The parser picks a column's meaning by its header name, and any name it does not know
    // becomes a thing key. A misspelled layout column would therefore turn silently into a thing,
    // which pinning the header catches.
    expect(rows[0]).toBe(
      "Group,Subgroup,ears,eyeballs,eyebrows,eyes,facialHair,hairStyle,head,horns,antennae,mouth,nose,tail," +
        "stubble,torso,wings,useBeauty,handKind,bodyWidth,bodyHeight,headWidth,headHeight,headYShift,eyeWidth," +
        "eyeHeight,eyeSpacing,browWidth,patterns",
    );
  });

  // A row without a subgroup serves every subgroup of its group, so Wood Elf gets the plain Elf
  // row and its subgroup stays undefined. Dragon and Garden Fairy have rows of their own.
  it.each([
    ["Elf", "Wood Elf", "Elf", undefined],
    ["Reptile", "Dragon", "Reptile", "Dragon"],
    ["Half-Orc", "White", "Half-Orc", undefined],
    ["Fairy", "Garden Fairy", "Fairy", "Garden Fairy"],
  ])("serves %s / %s from the row %s / %s", (group, subgroup, rowGroup, rowSubgroup) => {
    const definition = definitionOf(group, subgroup);
    expect([definition.group, definition.subgroup]).toEqual([rowGroup, rowSubgroup]);
  });

  // A row that names a subgroup matches only that exact name. Cat has no general row to fall back
  // on, so a missing or unknown subgroup finds nothing.
  it("serves no request without a subgroup from rows that name one", () => {
    expect(getGroupDefinition("Cat", undefined)).toBeUndefined();
    expect(getGroupDefinition("Cat", "Sphinx")).toBeUndefined();
    expect(getGroupDefinition("Beastman", "Wolf")).toBeUndefined();
  });

  // Three results must stay distinct: -1 for an X cell (never), 0 for a column that gives no
  // chance, and undefined for a key that is no column at all.
  it("reads frequencies, never-cells and missing columns", () => {
    expect(groupHasThing(definitionOf("Human", "White"), "facialHair")).toBe(50);
    expect(groupHasThing(definitionOf("Bird", "Owl"), "facialHair")).toBe(-1);
    expect(groupHasThing(definitionOf("Human", "White"), "tail")).toBe(0);
    expect(groupHasThing(definitionOf("Human", "White"), "familiar")).toBeUndefined();
    expect(definitionOf("Reptile", "Lizard").things.eyebrows).toBe(-1);
  });

  it("reads beauty, hand kinds, layout ranges and patterns", () => {
    const domestic = definitionOf("Cat", "Domestic");
    expect(domestic).toMatchObject({ useBeauty: false, handKind: "cat", patterns: ["noPat", "tuxedo"] });
    // A single number gives a range whose ends are equal, and 0.95-1 splits at the hyphen into min
    // 0.95 and max 1. Cells shorter than two characters leave their key out, hence only three keys
    // here.
    expect(domestic.layout).toEqual({
      bodyWidth: { min: 0.9, max: 0.9 },
      headWidth: { min: 1.1, max: 1.1 },
      headYShift: { min: 0.05, max: 0.05 },
    });
    expect(definitionOf("Human", "Black").layout).toEqual({
      bodyWidth: { min: 0.95, max: 1 },
      bodyHeight: { min: 0.95, max: 1 },
    });
    expect(definitionOf("Human", "Black")).toMatchObject({ useBeauty: true, handKind: "human", patterns: [] });
    expect(definitionOf("Bird", "Owl").patterns).toEqual(["noPat", "snowy", "horned", "hawk"]);
  });

  // The frequency is tested for truthiness: -1 passes through as a valid never, while 0 and
  // undefined both throw. A portrait without a matching row fails earlier, with the other message.
  it("gives a portrait's frequency, refusing 0 and missing rows", () => {
    expect(portraitGroupThingFrequency(portraitOf("Half-Devil", "Devil"), "horns")).toBe(100);
    expect(portraitGroupThingFrequency(portraitOf("Bird", "Hawk"), "ears")).toBe(-1);
    expect(() => portraitGroupThingFrequency(portraitOf("Human", "White"), "tail")).toThrow(
      "portraitGroupHasThing: no value for group=Human subgroup=White thing=tail",
    );
    expect(() => portraitGroupThingFrequency(portraitOf("Cat"), "tail")).toThrow(
      "portraitGroupHasThing: no definition for group=Cat subgroup=undefined",
    );
  });

  // Only Facial hair and Hairstyle are tied to a table column, and they are refused only at -1.
  // Any other category, such as Armor, is offered to every group.
  it.each([
    ["Human", "White", "Facial hair", true],
    ["Bird", "Hawk", "Facial hair", false],
    ["Bird", "Hawk", "Hairstyle", false],
    ["Orc", "fullOrc", "Hairstyle", true],
    ["Bird", "Hawk", "Armor", true],
  ])("offers %s / %s the category %s: %s", (group, subgroup, category, expected) => {
    expect(allowCategory(definitionOf(group, subgroup), category)).toBe(expected);
  });

  // Labels depend on the row's group, not its subgroup, so every Reptile gets Snout. A label
  // without an entry for the group, such as Ears, comes back unchanged.
  it.each([
    ["Reptile", "Dragon", "Eyebrows", "Brows"],
    ["Reptile", "Dragon", "Nose", "Snout"],
    ["Reptile", "Dragon", "Mouth", "Jaw"],
    ["Reptile", "Dragon", "Ears", "Ears"],
    ["Bird", "Owl", "Nose", "Beak"],
    ["Orc", "fullOrc", "Eyebrows", "Brows"],
    ["Human", "White", "Nose", "Nose"],
  ])("labels %s / %s %s as %s", (group, subgroup, label, expected) => {
    expect(renameSubcategory(definitionOf(group, subgroup), label)).toBe(expected);
  });
});

describe("subcategories", () => {
  // The element and the thing are tied together by the same groupId and element name, so the stats
  // on the element decide which groups the thing suits.
  const facialHair = (groupId: string, thingKey: "fullBeard" | "mustache", stats: Record<string, number>) => ({
    element: {
      groupId,
      groupName: `facial hair ${groupId}`,
      elementType: thingKey,
      elementName: thingKey,
      packedStats: statsOf(stats),
    } satisfies ElementRecord,
    thing: {
      thingName: `${groupId} ${thingKey}`,
      thingKey,
      baseElements: [{ groupId, elementName: thingKey }],
      assetStatus: "Approved",
      pack: "pa_5930",
    } satisfies ThingRecord,
  });
  const beard = facialHair("1301", "fullBeard", { White: 48, Hawk: -1 });
  const mustache = facialHair("1302", "mustache", { White: 48 });

  // Plays the facialHairAvailable service and agrees unless a test says otherwise. Clearing it
  // before each test forgets the recorded calls but keeps that answer.
  const headSupport = vi.fn(() => true);

  beforeAll(loadShippedGroupDefinitions);
  afterAll(resetGroupDefinitionsForTests);
  beforeEach(async () => {
    resetAvailabilityCacheForTests();
    headSupport.mockClear();
    wireService("facialHairAvailable", headSupport);
    await installGroupTestStores([beard.element, mustache.element], [beard.thing, mustache.thing]);
  });
  afterEach(() => {
    unwireAllServices();
    clearAllMetadataStores();
    resetAvailabilityCacheForTests();
  });

  // None of these labels reaches the thing stores or the head service: the first six rows are
  // decided by the frequency column, and Shoulder, listed nowhere, falls through to true.
  it.each([
    ["Bird", "Hawk", "Ears", false],
    ["Human", "White", "Ears", true],
    ["Reptile", "Lizard", "Eyebrows", false],
    ["Reptile", "Kobold", "Mouth", true],
    ["Dwarf", "Stone Dwarf", "Stubble", true],
    ["Bird", "Hawk", "Stubble", false],
    ["Bird", "Hawk", "Shoulder", true],
  ])("offers %s / %s the subcategory %s: %s", (group, subgroup, label, expected) => {
    expect(allowSubcategory(portraitOf(group, subgroup), definitionOf(group, subgroup), label)).toBe(expected);
  });

  it("offers a mustache when one suits the group, without asking the head", () => {
    expect(allowSubcategory(portraitOf("Human", "White"), definitionOf("Human", "White"), "Mustache")).toBe(true);
    expect(headSupport).not.toHaveBeenCalled();
  });

  it("offers jaw hair only when a thing suits the group and the head carries it", () => {
    const human = portraitOf("Human", "White");
    expect(allowSubcategory(human, definitionOf("Human", "White"), "Beard")).toBe(true);
    // The service receives the portrait itself and the menu label Beard, not the thing key
    // fullBeard.
    expect(headSupport).toHaveBeenCalledWith(human, "Beard");
    // Applies to one call only; the thing still suits the group, so the refusal can come from the
    // head alone.
    headSupport.mockReturnValueOnce(false);
    expect(allowSubcategory(human, definitionOf("Human", "White"), "Beard")).toBe(false);
    // Forgets the two calls made above, so the final check covers only the hawk and goatee
    // requests.
    headSupport.mockClear();
    // Nothing of the key suits a hawk, so its head is not asked; no goatee exists at all.
    expect(allowSubcategory(portraitOf("Bird", "Hawk"), definitionOf("Bird", "Hawk"), "Beard")).toBe(false);
    expect(allowSubcategory(human, definitionOf("Human", "White"), "Goatee")).toBe(false);
    expect(headSupport).not.toHaveBeenCalled();
  });
});

describe("loading", () => {
  const HEADER = "Group,Subgroup,ears,useBeauty,bodyWidth,patterns";
  // Eight fillers and the header make nine rows, one short of the minimum of ten. A test passing a
  // single row to table therefore just reaches it, and without any row the parser refuses the
  // text.
  const FILLER = Array.from({ length: 8 }, (_, i) => `Filler${i},,100,Y,,`);
  const table = (...rows: string[]) => [HEADER, ...rows, ...FILLER].join("\n") + "\n";

  beforeEach(resetGroupDefinitionsForTests);
  afterEach(() => {
    vi.restoreAllMocks();
    resetGroupDefinitionsForTests();
  });

  it("refuses look-ups before the table is loaded", () => {
    const errors = vi.spyOn(logger, "error");
    expect(() => getGroupDefinition("Human", "White")).toThrow("getGroupDefinition: no groupDefinitionTable");
    expect(errors).toHaveBeenCalledWith("getGroupDefinition: no groupDefinitionTable");
  });

  it("reads the table once, even when asked twice at the same time", async () => {
    const reader = vi.fn(readShippedText);
    // The first call stores its pending promise before the second one starts, so both wait for the
    // same read. The third call finds the table installed and returns without reading.
    await Promise.all([initGroupDefinition(reader), initGroupDefinition(reader)]);
    await initGroupDefinition(reader);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(reader).toHaveBeenCalledWith("/metadata/groupDefinition.csv");
    expect(definitionOf("Gnome", "Dark Gnome").group).toBe("Gnome");
  });

  // The table is assigned only after parsing succeeds, and the pending promise is cleared even on
  // failure. Without that clearing, every later call would receive the same rejection.
  it("installs nothing after a failed load, and loads on a later call", async () => {
    await expect(initGroupDefinition(async () => "short")).rejects.toThrow(
      "initGroupDefinition.init: error reading groupDefinition.csv: length = 5",
    );
    expect(() => getGroupDefinition("Human", "White")).toThrow();
    await initGroupDefinition(readShippedText);
    expect(definitionOf("Human", "White").group).toBe("Human");
  });

  it("refuses texts that are too short or have too few rows", () => {
    const debug = vi.spyOn(logger, "debug");
    expect(() => parseGroupDefinitions(undefined)).toThrow("error reading groupDefinition.csv: length = 0");
    // At 184 characters this passes the length check of 100, so the row count is what fails, and
    // the whole text goes to the debug log.
    const fewRows = [HEADER, ...FILLER].join("\n");
    expect(() => parseGroupDefinitions(fewRows)).toThrow(
      "initGroupDefinition.init: error parsing groupDefinition.csv: array length = 9",
    );
    expect(debug).toHaveBeenCalledWith(
      `initGroupDefinition.init: error parsing groupDefinition.csv: text length= ${fewRows.length}: ${fewRows}`,
    );
  });

  it("names the row of an unknown beauty value, counting the header as 0", () => {
    expect(() => parseGroupDefinitions(table("Elf,,100,Y,,", "Orc,,100,maybe,,"))).toThrow(
      "initGroupDefinition: row 2 has unknown value for useBeauty: maybe",
    );
  });

  it("reads the cells by their header and keeps odd entries as the table defines", () => {
    const errors = vi.spyOn(logger, "error");
    const debug = vi.spyOn(logger, "debug");
    // The one-character subgroup x is dropped, and X under ears becomes -1. A layout cell with
    // three parts is logged and left out. Among the patterns, q is too short to keep, while the
    // unknown zigzag is logged but kept. Without a handKind column the default human remains.
    const [row] = parseGroupDefinitions(table(",x,X,N,0.1-0.2-0.3,noPat zigzag q"));
    expect(row).toEqual({
      group: "",
      things: { ears: -1 },
      layout: {},
      patterns: ["noPat", "zigzag"],
      useBeauty: false,
      handKind: "human",
    });
    expect(errors).toHaveBeenCalledWith("GroupDefinition parseLayout: invalid entry = 0.1-0.2-0.3");
    expect(debug).toHaveBeenCalledWith('initGroupDefinition: invalid pattern "zigzag" in group= subgroup=undefined');
  });

  it("lets a row without a group serve every group", async () => {
    // Both rows match Human, and the first in file order wins, giving 50 rather than 100. General
    // rows must therefore stand after the specific ones they should not override.
    await initGroupDefinition(async () => table(",,50,Y,,", "Human,,100,Y,,"));
    expect(groupHasThing(definitionOf("Human", "White"), "ears")).toBe(50);
  });

  it("leaves the patterns absent when the table has no such column", () => {
    const text = ["Group,Subgroup,ears,useBeauty", ...Array.from({ length: 9 }, (_, i) => `G${i},,1,Y`)].join("\n");
    // The padding adds only line feeds, and the expected nine rows show that these produce no rows
    // of their own.
    const rows = parseGroupDefinitions(text.padEnd(120, "\n"));
    expect(rows).toHaveLength(9);
    expect(rows[0]).not.toHaveProperty("patterns");
  });
});
