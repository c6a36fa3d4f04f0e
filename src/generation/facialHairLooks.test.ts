/*
 * Checks how rows and columns of the facial hair table become looks, and what readers see before,
 * during and after a load, by feeding small comma-separated texts to the loader in place of the
 * shipped file. One shared set of lines is used whole, edited, cut short or given other line
 * endings to reach the different paths. The table is kept in module state, so a case sets up its
 * thread before loading and the teardown clears table and stores again. The spy on the error log
 * separates lines that were skipped from loads that rejected.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { clearAllMetadataStores } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { actAsThread } from "../test-support/samplePackContent";
import { LF_THINGS as T, looksText, setUpLooksThread } from "../test-support/looksFixtures";
import {
  facialHairInLooks,
  facialHairLooksInit,
  getFacialHairLooks,
  resetFacialHairLooksForTests,
  type FacialHairLook,
} from "./facialHairLooks";

// Trimmed and Bushy, a second "Trimmed" that never receives names, and Sparse in the last column.
const LINES = [
  ",,Trimmed,Bushy,Trimmed,Sparse",
  ",,,,,",
  `mustache,${T.thinMustache},y,Y,y,y`,
  `mustache,${T.walrus},-,y,,`,
  ",,,,,",
  `fullBeard,${T.shortBeard},y, y,,`,
  `fullBeard,${T.longBeard},,y,,`,
  `,${T.goatee},y,y,y,y`,
  `goatee,${T.goatee},y,,,y`,
  `goatee,${T.hiddenGoatee},y,y,,`,
  ` goatee,${T.goatee},,,,y`,
];

/**
 * Turns each type map into a plain object so that it can be compared with a literal. The order of
 * names within a type still counts; the order of the types does not.
 */
function summary(looks: readonly FacialHairLook[]) {
  return looks.map((look) => [look.lookName, Object.fromEntries(look.thingMap)]);
}

const load = (text: string) => facialHairLooksInit(async () => text);

let errors: MockInstance<typeof logger.error>;

beforeEach(() => {
  errors = vi.spyOn(logger, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The case that expects "called before init" depends on this: a table left by an earlier load
  // would make both readers answer instead of throwing.
  resetFacialHairLooksForTests();
  clearAllMetadataStores();
  actAsThread("uiThread");
});

describe("the facial hair looks", () => {
  // The first Trimmed lists the thin mustache twice because its line marks columns 2 and 4, both
  // headed Trimmed, and the search by name stops at the first look each time. That is also why the
  // second Trimmed stays empty.
  it("read every named column as a look, its marked lines by type in line order", async () => {
    await setUpLooksThread("designWorker");
    const looks = await load(looksText(LINES));
    expect(looks).toBe(getFacialHairLooks());
    // "-" and " y" are no marks; "Y" is. A line without type is skipped; types are used untrimmed.
    expect(summary(looks)).toEqual([
      [
        "Trimmed",
        { mustache: [T.thinMustache, T.thinMustache], fullBeard: [T.shortBeard], goatee: [T.goatee, T.hiddenGoatee] },
      ],
      ["Bushy", { mustache: [T.thinMustache, T.walrus], fullBeard: [T.longBeard], goatee: [T.hiddenGoatee] }],
      ["Trimmed", {}],
      ["Sparse", { mustache: [T.thinMustache], goatee: [T.goatee], " goatee": [T.goatee] }],
    ]);
    expect(facialHairInLooks(T.walrus)).toBe(true);
    expect(facialHairInLooks("2699 Unlisted")).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it("leave out a thing the user-interface thread may not offer", async () => {
    await setUpLooksThread("uiThread");
    await load(looksText(LINES));
    // The line marks this goatee for Trimmed and Bushy, but a record that is not selectable on
    // this thread ends the line before its marks are read.
    expect(facialHairInLooks(T.hiddenGoatee)).toBe(false);
    expect(facialHairInLooks(T.goatee)).toBe(true);
  });

  it("read the last column as unmarked when lines end in a carriage return", async () => {
    await setUpLooksThread("designWorker");
    const looks = await load(looksText(LINES, "\r\n"));
    expect(looks.map((look) => look.lookName)).toEqual(["Trimmed", "Bushy", "Trimmed", "Sparse\r"]);
    // The carriage return stays on the last cell of a line, and "y\r" does not equal "y". Earlier
    // columns are unaffected.
    expect(looks[3].thingMap.size).toBe(0);
    expect(looks[0].thingMap.get("mustache")).toEqual([T.thinMustache, T.thinMustache]);
  });

  it("log and skip the rest of a line that fails, keeping what it added", async () => {
    await setUpLooksThread("designWorker");
    const lines = [...LINES];
    // Column 3 loses its name but keeps its marks, so a line fails only on reaching a marked cell
    // there. The short beard has " y" in that column, which is no mark, so its line passes.
    lines[0] = ",,Trimmed,,Trimmed,Sparse";
    lines.push(`fullBeard,2619 Lost Beard,y,,,`);
    const looks = await load(looksText(lines));
    expect(errors).toHaveBeenCalledWith(
      `facialHairLooksInit: ERROR setting up ${T.thinMustache}: facialHairLooks: empty lookName "" in col 3`,
      expect.any(Error),
    );
    // Here the record lookup throws before any mark is read, so the line adds nothing, yet the
    // load still resolves.
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/^facialHairLooksInit: ERROR setting up 2619 Lost Beard: .*LocalMetadataClient: Could not find/),
      expect.any(Error),
    );
    // The four lines marked under the empty name, and the lost beard.
    expect(errors).toHaveBeenCalledTimes(5);
    // The column before the empty name keeps the line's names; the columns after it lose them.
    expect(summary(looks)[0][1]).toMatchObject({ mustache: [T.thinMustache], fullBeard: [T.shortBeard] });
    // An unnamed column makes no look, so Sparse moves from index 3 to index 2.
    expect(looks.map((look) => look.lookName)).toEqual(["Trimmed", "Trimmed", "Sparse"]);
    expect(looks[2].thingMap.get("mustache")).toBeUndefined();
  });

  it("fail before any load, and give what was read during and after a failed one", async () => {
    await setUpLooksThread("designWorker");
    expect(() => getFacialHairLooks()).toThrow("getFacialHairLooks() called before init");
    expect(() => facialHairInLooks(T.goatee)).toThrow("facialHairInLooks() called before init");

    let release: (text: string) => void = () => {};
    // The reader must run within this call: otherwise release would still be the no-op below and
    // the awaited promise would never settle.
    const pending = facialHairLooksInit(() => new Promise((resolve) => (release = resolve)));
    expect(getFacialHairLooks()).toEqual([]);
    release(looksText(LINES));
    await pending;
    expect(getFacialHairLooks()).toHaveLength(4);

    await expect(load("x,".repeat(49) + "x")).rejects.toThrow(
      "facialHairLooksInit.init: error reading facialHairLooks.csv: length = 99",
    );
    // The failed load had already replaced the four looks with its own empty array, so the earlier
    // table is gone.
    expect(getFacialHairLooks()).toEqual([]);
    await expect(load(looksText(LINES.slice(0, 9)))).rejects.toThrow(
      "facialHairLooksInit.init: error parsing facialHairLooks.csv: array length = 9",
    );
    expect(errors).not.toHaveBeenCalled();
  });
});
