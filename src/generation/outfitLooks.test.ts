/*
 * Feeds small comma-separated tables through the outfit looks loader and compares the groups it
 * builds, the errors it logs and the loads it rejects. A setup call first puts the thread in its
 * role, then `load` passes the text through an injected reader, so no shipped file is read. The
 * loader keeps its result in module state, which the getters read; that state, the metadata stores
 * and the thread role are therefore reset after each test. Rows and columns in the expected
 * messages count from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { clearAllMetadataStores } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { actAsThread } from "../test-support/samplePackContent";
import { LF_THINGS as T, looksText, setUpLooksThread } from "../test-support/looksFixtures";
import {
  getOutfitLooks,
  OutfitLooksInit,
  resetOutfitLooksForTests,
  thingInOutfitLooks,
  type OutfitLook,
} from "./outfitLooks";

// Commoner and Scholar are active, Retired is not, Wildling (the last column) is.
const LINES = [
  "category,type,thing name,Commoner,Retired,Scholar,Wildling",
  "active,,,y,n,Y,y",
  ",,,,,,",
  "MAINS,,A,everyday wear,,,",
  `MAINS,main, ${T.tunic} ,A 100,A 100,,A 100`,
  `MAINS,main,${T.dress},A 100,,a 100,`,
  `MAINS,main,${T.robe},,,-,`,
  `UNDER,under,${T.undershirt},c 25,,B 50,`,
  `OVER,over,${T.cloak},B 75,,,-`,
  `VESTS,upper,${T.vest},C 25,,F 10,X 10`,
  `CAPES,shoulder,${T.hiddenCape},C 25,,,`,
];

/**
 * Reduces the records to thing names, so the expectations depend on grouping and order and not on
 * the other fields of a thing.
 */
function summary(looks: readonly OutfitLook[]) {
  return looks.map((look) => [
    look.lookName,
    look.groups.map((group) => [group.rank, group.frequency, group.things.map((thing) => thing.thingName)]),
  ]);
}

/**
 * Groups arise in the order A, C, B, because the undershirt's "c 25" on row 7 comes before the
 * cloak's "B 75" on row 8; the sort after loading puts B second. Inside a group the things stay in
 * line order.
 */
const COMMONER = [
  "Commoner",
  [
    ["A", 100, [T.tunic, T.dress]],
    ["B", 75, [T.cloak]],
    ["C", 25, [T.undershirt, T.vest, T.hiddenCape]],
  ],
];

const load = (text: string) => OutfitLooksInit(async () => text);

/** The fixture table with one more line, whose Commoner cell is given. */
function withCommonerEntry(cell: string): string {
  // Appended last, so the rows before it keep their numbers. The vest already stands in Commoner's
  // C group, so a wrongly accepted cell would list it again or add a group.
  return looksText([...LINES, `VESTS,upper,${T.vest},${cell},,,`]);
}

let errors: MockInstance<typeof logger.error>;

// The loader logs bad entries and carries on, so this spy is how the tests see them.
beforeEach(() => {
  errors = vi.spyOn(logger, "error").mockImplementation(() => {});
});

// Without the reset, looks left by an earlier test would keep the getters from throwing in the
// test that calls them before any load.
afterEach(() => {
  vi.restoreAllMocks();
  resetOutfitLooksForTests();
  clearAllMetadataStores();
  actAsThread("uiThread");
});

describe("the outfit looks", () => {
  it("read the active columns as looks, their groups sorted by rank", async () => {
    await setUpLooksThread("designWorker");
    const looks = await load(looksText(LINES));
    // The loader fills and sorts the very array it stored at its start, hence identity and not
    // mere equality.
    expect(looks).toBe(getOutfitLooks());
    expect(summary(looks)).toEqual([
      COMMONER,
      [
        "Scholar",
        [
          ["A", 100, [T.dress]],
          ["B", 50, [T.undershirt]],
          ["F", 10, [T.vest]],
        ],
      ],
      [
        "Wildling",
        [
          ["A", 100, [T.tunic]],
          ["X", 10, [T.vest]],
        ],
      ],
    ]);
    expect(thingInOutfitLooks(T.cloak)).toBe(true);
    // The robe's one filled cell is "-", which marks a thing as not in the look, so no group
    // receives it.
    expect(thingInOutfitLooks(T.robe)).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it("leave out a thing the user-interface thread may not offer", async () => {
    await setUpLooksThread("uiThread");
    await load(looksText(LINES));
    // The same cape row does reach Commoner's C group on the design worker; here the selectable
    // check returns before any of its cells are read.
    expect(thingInOutfitLooks(T.hiddenCape)).toBe(false);
    expect(thingInOutfitLooks(T.vest)).toBe(true);
  });

  it("read the last column as inactive when lines end in a carriage return", async () => {
    await setUpLooksThread("designWorker");
    // The carriage return stays on the last cell of a line, so Wildling's active mark no longer
    // equals "y" and the column is dropped.
    const looks = await load(looksText(LINES, "\r\n"));
    expect(looks.map((look) => look.lookName)).toEqual(["Commoner", "Scholar"]);
  });

  describe("entry checks", () => {
    beforeEach(() => setUpLooksThread("designWorker"));

    // The extra line follows rows 0 to 10, so its index equals the old length, 11.
    const row = LINES.length;
    it.each([
      ["two blanks", "C  25", `OutfitLooksInit: row ${row} col 3 entry "C  25" formatted incorrectly: should be like "A 100"`],
      ["no frequency", "C", `OutfitLooksInit: row ${row} col 3 entry "C" formatted incorrectly: should be like "A 100"`],
      ["a rank of two letters", "CC 25", `OutfitLooksInit: row ${row} col 3 rank "CC" formatted incorrectly: 1st part should be 1 character`],
      ["a rank that is no letter", "3 25", `OutfitLooksInit: row ${row} col 3 rank "3" formatted incorrectly: 1st part should be A-Z`],
      ["frequency 0", "C 0", `OutfitLooksInit: row ${row} col 3 frequency "0" formatted incorrectly: 2nd part should be 1-100`],
      ["frequency 101", "C 101", `OutfitLooksInit: row ${row} col 3 frequency "101" formatted incorrectly: 2nd part should be 1-100`],
      ["a word for the frequency", "C often", `OutfitLooksInit: row ${row} col 3 frequency "NaN" formatted incorrectly: 2nd part should be 1-100`],
      ["another frequency for a rank", "A 75", `OutfitLooksInit: row ${row} col 3: frequency 75 doesn't match previous group A frequency of 100`],
    ])("reject %s, skipping only that entry", async (_case, cell, message) => {
      const looks = await load(withCommonerEntry(cell));
      // A malformed entry is logged with the message alone; a failed line also passes the error
      // object.
      expect(errors).toHaveBeenCalledExactlyOnceWith(message);
      expect(summary(looks)[0]).toEqual(COMMONER);
    });

    it("accept a lower-case rank and a negative frequency as written", async () => {
      // The rank is upper-cased before its check, and of the numbers up to 100 just 0 is refused,
      // so -5 goes through. D sorts after C, which makes it the last group.
      const looks = await load(withCommonerEntry("d -5"));
      expect(looks[0].groups.at(-1)).toMatchObject({ rank: "D", frequency: -5 });
      expect(errors).not.toHaveBeenCalled();
    });
  });

  it("log and skip the rest of a line that fails, keeping what it added", async () => {
    await setUpLooksThread("designWorker");
    const lines = [...LINES];
    lines[0] = "category,type,thing name,Commoner,Retired,,Wildling";
    lines.push(`MAINS,main,2019 Lost Tunic,A 100,,,`);
    const looks = await load(looksText(lines));
    // Every read line fails at the active column without a name, whatever its cell there.
    expect(errors).toHaveBeenCalledWith(
      `OutfitLooksInit: ERROR in row 4 setting up main "${T.tunic}": OutfitLooks: empty lookName "" in col 5`,
      expect.any(Error),
    );
    expect(errors).toHaveBeenCalledWith(
      `OutfitLooksInit: ERROR in row 6 setting up main "${T.robe}": OutfitLooks: empty lookName "" in col 5`,
      expect.any(Error),
    );
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/^OutfitLooksInit: ERROR in row 11 setting up main "2019 Lost Tunic": .*Could not find/),
      expect.any(Error),
    );
    // Seven lines, rows 4 to 10, stop at column 5, and row 11 fails on its unknown thing. Commoner
    // in column 3 is complete by then, while Wildling in column 6 is never reached and stays
    // empty.
    expect(errors).toHaveBeenCalledTimes(8);
    expect(summary(looks)).toEqual([
      COMMONER,
      ["Wildling", []],
    ]);
  });

  it("fail before any load, and give what was read during and after a failed one", async () => {
    await setUpLooksThread("designWorker");
    expect(() => getOutfitLooks()).toThrow("getOutfitLooks() called before init");
    expect(() => thingInOutfitLooks(T.tunic)).toThrow("thingInOutfitLooks: OutfitLooks not initialized");

    let release: (text: string) => void = () => {};
    // Holds the read open, so the state in the middle of a load can be observed before the text is
    // released.
    const pending = OutfitLooksInit(() => new Promise((resolve) => (release = resolve)));
    expect(getOutfitLooks()).toEqual([]);
    release(looksText(LINES));
    await pending;
    expect(getOutfitLooks()).toHaveLength(3);

    // The text is 49 * 2 + 1 = 99 characters long. The three looks of the previous load are gone
    // afterwards, because a new empty array replaces them before reading starts.
    await expect(load("x,".repeat(49) + "x")).rejects.toThrow("OutfitLooksInit: error reading outfitLooks.csv: length = 99");
    expect(getOutfitLooks()).toEqual([]);
    await expect(load(looksText(LINES.slice(0, 9)))).rejects.toThrow(
      "OutfitLooksInit: error parsing outfitLooks.csv: array length = 9",
    );
  });
});
