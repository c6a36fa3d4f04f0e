/*
 * Exercises the gallery module against the shipped table, a few damaged fixtures and a five-row
 * table built here. The module keeps one process-wide state, so before each test it is reset and
 * given a counting clock, and the log is captured anew. The browsing tests rest on that clock and
 * on a seeded load: together they fix the order in which matching portraits come up, and
 * bardsInOrder records that order for the later expectations. The portrait tests go one step
 * further and read a shipped portrait through a stubbed site fetch.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getRandomInt } from "../foundation/random";
import { withSeed } from "../foundation/randomSource";
import { stubSiteFetch } from "../test-support/fakeSiteFetch";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { loadSamplePack } from "../test-support/samplePack";
import { readShippedText } from "../test-support/shippedFiles";
import { readFixtureText } from "../test-support/testStorages";
import {
  GALLERY_HEADER,
  codeToPortraitId,
  lgm_entry_to_string,
  lgm_string_to_entry,
  lmGallery_choiceValueFromText,
  lmGallery_choiceValueToText,
  lmGallery_getChoiceOptions,
  lmGallery_getChoices,
  lmGallery_getCurrCode,
  lmGallery_getEntries,
  lmGallery_getNextCode,
  lmGallery_getPrevCode,
  lmGallery_init,
  lmGallery_moveToCode,
  lmGallery_peekNextCode,
  lmGallery_setChoices,
  lmGallery_setCode,
  lmInternal_getPortrait,
  lmInternal_reqsToChoices,
  resetGalleryForTests,
  setGalleryClockForTests,
} from "./gallery";

/**
 * Read once for all tests, which pass it to the loader or derive changed copies from it.
 */
let shippedTable: string;
let logLines: () => string[];

beforeAll(async () => {
  shippedTable = await readShippedText("/metadata/gallery.tsv");
});

beforeEach(() => {
  logLines = captureLogLines();
  // The reset also puts the real clock back, so the test clock has to be installed after it.
  resetGalleryForTests();
  // Starting at 100 keeps each shown entry ahead of the never-shown ones, whose lastViewed is a
  // random number below 1. Each reading is one higher than the last, so no two shown entries tie.
  let now = 100;
  setGalleryClockForTests(() => now++);
});

afterEach(() => vi.unstubAllGlobals());

const codes = () => lmGallery_getEntries().map((entry) => entry.portraitCode);
const choices = (pairs: Record<string, string>) => new Map(Object.entries(pairs));
/**
 * Fields in header order. The empty last one supplies the trailing tab: without it the row would
 * have six fields and be refused.
 */
const row = (code: string, role: string, race = "Human", unlimited = "true") =>
  [code, unlimited, role, race, "Female", "pa_5930", ""].join("\t");

/** Three bards (B1 to B3), two wizards; loaded under a seed, so the never-shown order is fixed. */
async function loadSmallTable(): Promise<void> {
  // The lines are joined without a final line feed, which would add an empty line and a logged
  // error. W1 stands between bards, so a position in the matched list differs from one in the
  // table.
  const lines = [row("B1", "Bard"), row("W1", "Wizard"), row("B2", "Bard", "Elf"), row("B3", "Bard"), row("W2", "Wizard")];
  // The random numbers are drawn while lmGallery_init is being called, before its promise is
  // returned, so they fall under the seed.
  await withSeed("gallery", () => lmGallery_init([GALLERY_HEADER, ...lines].join("\n")));
}

/** The bards in browsing order: the first after setting the choice, then each next. */
function bardsInOrder(): string[] {
  // Called first in a test, this shows the three at times 100, 101 and 102, and leaves the last
  // one current with the position on it.
  const first = lmGallery_setChoices(choices({ Role: "Bard" }));
  return [first, lmGallery_getNextCode(), lmGallery_getNextCode()];
}

describe("the gallery table", () => {
  it("admits the eight shipped portraits without a logged error", async () => {
    await lmGallery_init(shippedTable);
    expect(codes()).toEqual(["BGA01", "BGA02", "BGA03", "BGA04", "BGA05", "BGA06", "BGA07", "BGA08"]);
    expect(linesStarting(logLines(), "ERROR", "")).toEqual([]);
    // Genders are a fixed pair, races come in the order the table first names them, and roles are
    // sorted.
    expect(lmGallery_getChoiceOptions()).toEqual(
      new Map([
        ["Gender", ["Female", "Male"]],
        ["Race", ["Human", "Dwarf", "Elf", "Half-Orc", "Gnome", "Half-Devil"]],
        ["Role", ["Barbarian", "Bard", "Fighter", "Paladin", "Ranger", "Rogue", "Wizard"]],
      ]),
    );
  });

  // Splitting at line feeds turns a final one into an extra empty line, which counts as one
  // column; all eight rows are still admitted. A short row costs only itself, leaving seven.
  it.each([
    ["a last empty line", "gallery/final-lf.tsv", 8, ["ERROR: lgm_string_to_entry: 1 columns, vs 7 expected: "]],
    ["a short row", "gallery/six-columns.tsv", 7,
      ["ERROR: lgm_string_to_entry: 6 columns, vs 7 expected: BGA01\ttrue\tBard\tHuman\tFemale\tpa_5930,pa_5932"]],
  ])("loads a table with %s, logging the one bad line", async (_what, fixture, admitted, errors) => {
    await lmGallery_init(await readFixtureText(fixture));
    expect(codes()).toHaveLength(admitted);
    expect(linesStarting(logLines(), "ERROR", "")).toEqual(errors);
  });

  it("refuses a table with another header", async () => {
    const text = await readFixtureText("gallery/wrong-header.tsv");
    const header = text.split("\n")[0];
    // The loader is async, so its throw arrives as a rejection.
    await expect(lmGallery_init(text)).rejects.toThrow(
      `Gallery: line 1 of TSV is "${header}"; expected"${GALLERY_HEADER}"; expected`,
    );
  });

  it("admits a row by its unlimited field in any letter case, and skips the others silently", () => {
    expect(lgm_string_to_entry(row("X1", "Bard", "Elf", "TRUE"))?.portraitCode).toBe("X1");
    expect(lgm_string_to_entry(row("X2", "Bard", "Elf", "false"))).toBeUndefined();
    // A row that is not admitted is no error, unlike one with a wrong field count.
    expect(logLines()).toEqual([]);
  });

  it("writes each shipped entry back as its own row", async () => {
    await lmGallery_init(shippedTable);
    // Keeps the admitted rows in table order, so that row and entry share an index; the header is
    // cut off first.
    const rows = shippedTable.split("\n").slice(1).filter((line) => line.split("\t")[1] === "true");
    for (const [at, entry] of lmGallery_getEntries().entries()) {
      const line = lgm_entry_to_string(entry);
      expect(line).toBe(rows[at] + "\n");
      // Parsing draws a new random lastViewed, so it is levelled on both sides. The line feed is
      // cut off because it would otherwise end up in the last field.
      expect({ ...lgm_string_to_entry(line.slice(0, -1)), lastViewed: 0 }).toEqual({ ...entry, lastViewed: 0 });
    }
  });
});

describe("browsing", () => {
  // Runs after the outer beforeEach, so the table is loaded into the state just reset.
  beforeEach(loadSmallTable);

  it("wraps at both ends of the matched list", () => {
    const bards = bardsInOrder();
    expect(new Set(bards)).toEqual(new Set(["B1", "B2", "B3"]));
    // The position is at index 2 of three, so next wraps to 0, and the step back then wraps to 2.
    expect(lmGallery_getNextCode()).toBe(bards[0]);
    expect(lmGallery_getPrevCode()).toBe(bards[2]);
    expect(lmGallery_getCurrCode()).toBe(bards[2]);
  });

  it("peeks at the code that next gives, without making it current", () => {
    const first = lmGallery_setChoices(choices({ Role: "Bard" }));
    // Peeking stamps the entry as viewed too, but the list is not sorted again while the choices
    // stay the same, so next still finds it there.
    const peeked = lmGallery_peekNextCode();
    expect(lmGallery_getCurrCode()).toBe(first);
    expect(lmGallery_getNextCode()).toBe(peeked);
  });

  it("sets a code without moving the position, and only in its own letter case", () => {
    const bards = bardsInOrder();
    lmGallery_getPrevCode();
    lmGallery_getPrevCode();
    // Two steps back have put the position at 0. Setting bards[2] leaves it there, so next gives
    // index 1 and not a wrap from the end.
    expect(lmGallery_setCode(bards[2])).toBe(true);
    expect(lmGallery_getCurrCode()).toBe(bards[2]);
    expect(lmGallery_getNextCode()).toBe(bards[1]);
    expect(lmGallery_setCode(bards[0].toLowerCase())).toBe(false);
    expect(lmGallery_getCurrCode()).toBe(bards[1]);
  });

  it("moves to a code with the position on it; a code of another role only becomes current", () => {
    const bards = bardsInOrder();
    // The gender makes these choices differ from the stored ones, so the call does not return
    // early; the gender is then dropped and the position goes back to 0.
    lmGallery_setChoices(choices({ Role: "Bard", Gender: "Female" }));
    expect(lmGallery_moveToCode(bards[1])).toBe(true);
    expect(lmGallery_getCurrCode()).toBe(bards[1]);
    expect(lmGallery_getNextCode()).toBe(bards[2]);
    // W1 is not in the list of bards, so the position stays at 2, where next had put it, and the
    // following next wraps to bards[0].
    expect(lmGallery_moveToCode("W1")).toBe(true);
    expect(lmGallery_getCurrCode()).toBe("W1");
    expect(lmGallery_getNextCode()).toBe(bards[0]);
    expect(lmGallery_moveToCode("b1")).toBe(false);
    expect(lmGallery_getCurrCode()).toBe(bards[0]);
  });

  it("filters by role only, and keeps the current code for the same role", () => {
    const first = lmGallery_setChoices(choices({ Role: "Bard", Race: "Elf" }));
    expect(lmGallery_getChoices()).toEqual(choices({ Role: "Bard" }));
    expect(["B1", "B2", "B3"]).toContain(first);
    const current = lmGallery_getNextCode();
    // Equal to the stored choices, so the current code is returned as it is. With a gender added
    // they differ, and browsing starts again at the first entry.
    expect(lmGallery_setChoices(choices({ Role: "Bard" }))).toBe(current);
    expect(lmGallery_setChoices(choices({ Role: "Bard", Gender: "Female" }))).not.toBe(current);
  });

  it("shows the most recently shown portrait of a role first when the role comes back", () => {
    const bards = bardsInOrder();
    lmGallery_setChoices(choices({ Role: "Wizard" }));
    // Coming back from another role rebuilds the list, latest view first: times 102, 101, 100, the
    // reverse of the first round.
    expect(lmGallery_setChoices(choices({ Role: "Bard" }))).toBe(bards[2]);
    expect(lmGallery_getNextCode()).toBe(bards[1]);
  });

  it("fails to browse a role without portraits until another role is chosen", () => {
    expect(() => lmGallery_setChoices(choices({ Role: "Monk" }))).toThrow(
      'lmg_findMatches: 0 matching entries for choices = [["Role","Monk"]]',
    );
    // The failed choice stays stored with an empty list, so browsing fails with its own message
    // instead of falling back to the earlier role.
    expect(() => lmGallery_getNextCode()).toThrow('lmg_findNextCode: none found for choices = [["Role","Monk"]], currIndex=0');
    expect(() => lmGallery_getPrevCode()).toThrow('lmg_findPrevCode: none found for choices = [["Role","Monk"]]');
    expect(["B1", "B2", "B3"]).toContain(lmGallery_setChoices(choices({ Role: "Bard" })));
  });

  it("turns requirements into the choices the gallery holds, removing the others from them", () => {
    const known = { gender: "Female", group: "Elf", subgroup: "Wood Elf", role: "Bard" };
    expect(lmInternal_reqsToChoices(known)).toEqual(choices({ Gender: "Female", Race: "Elf", Role: "Bard" }));
    expect(known).toEqual({ gender: "Female", group: "Elf", subgroup: "Wood Elf", role: "Bard" });
    const unknown = { gender: "Nonbinary", group: "Dwarf", subgroup: "Stone Dwarf", role: "Monk" };
    expect(lmInternal_reqsToChoices(unknown)).toEqual(new Map());
    // The subgroup stays even though its group is removed; the conversion touches gender, group
    // and role only.
    expect(unknown).toEqual({ subgroup: "Stone Dwarf" });
  });
});

describe("role texts", () => {
  // Each pair is checked both ways. Bard has no text of its own and passes unchanged, and the Race
  // row shows that the texts apply to roles alone.
  it.each([
    ["Role", "TemplePriest", "Temple Priest"],
    ["Role", "otherRole", "other"],
    ["Role", "Bard", "Bard"],
    ["Race", "TemplePriest", "TemplePriest"],
  ])("%s %s shows as %s and back", (key, value, text) => {
    expect(lmGallery_choiceValueToText(key, value)).toBe(text);
    expect(lmGallery_choiceValueFromText(key, text)).toBe(value);
  });

  it("gives no value for an empty text", () => {
    expect(lmGallery_choiceValueFromText("Role", "")).toBeUndefined();
  });
});

describe("codeToPortraitId", () => {
  it("gives the code's number in either letter case, above 2^31", () => {
    // Worked from the last character, starting at 1000: 37001, 1369037, 50654380, 1874212077,
    // 69345846861. The letters a, b and g count 11, 12 and 17.
    expect(codeToPortraitId("BGA01")).toBe(69345846861);
    expect(codeToPortraitId("bga01")).toBe(69345846861);
    // The lowest five-character code, 1000 times 37 to the fifth, or 69343957000.
    expect(codeToPortraitId("00000")).toBeGreaterThan(2 ** 31);
  });

  it("gives every five-character code a number of its own", () => {
    const alphabet = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";
    const sample = withSeed("codes", () =>
      Array.from({ length: 2000 }, () => Array.from({ length: 5 }, () => alphabet[getRandomInt(36)]).join("")),
    );
    // Compared with the number of distinct codes, since a random sample may hold repeats.
    expect(new Set(sample.map(codeToPortraitId)).size).toBe(new Set(sample).size);
  });

  it("fails for a character outside letters and digits", () => {
    // The message quotes the code in lower case, as it is converted before the characters are
    // looked up.
    expect(() => codeToPortraitId("BG-01")).toThrow('codeToPortraitId(bg-01 : unkonwn character "-")');
  });
});

describe("lmInternal_getPortrait", () => {
  beforeAll(async () => {
    // A beforeAll runs ahead of the outer beforeEach, so the pack load sets up a log capture for
    // itself.
    captureLogLines();
    await loadSamplePack();
  });

  it("reads the shipped portrait of a code with the table's role", async () => {
    stubSiteFetch({ "/content/gallery/BGA01.json": await readShippedText("/content/gallery/BGA01.json") });
    await lmGallery_init(shippedTable);
    const portrait = await lmInternal_getPortrait("BGA01");
    expect(portrait.requirements.role).toBe("Bard");
    expect(portrait.gallery).toBe(true);
    expect(portrait.getThings().map((thing) => thing.getName())).toContain("1001 Slender Body");

    // Loading appends to the table. Without the reset the old BGA01 row would be found first and
    // the role would stay Bard.
    resetGalleryForTests();
    await lmGallery_init(shippedTable.replace("BGA01\ttrue\tBard", "BGA01\ttrue\tTemplePriest"));
    const retitled = await lmInternal_getPortrait("BGA01");
    expect(retitled.requirements.role).toBe("TemplePriest");
    expect(retitled.explicitRequirements).toEqual({ role: "TemplePriest" });
  });

  it("fails for a code the table lacks before reading anything", async () => {
    await lmGallery_init(shippedTable);
    const site = stubSiteFetch({});
    await expect(lmInternal_getPortrait("BGA09")).rejects.toThrow("lmInternal_getPortrait(BGA09): no entry found");
    await expect(lmInternal_getPortrait("../x")).rejects.toThrow("no entry found");
    // The lookup fails before a path is built, so neither the well-formed unknown code nor the one
    // with path characters causes a request.
    expect(site.requests).toEqual([]);
  });
});
