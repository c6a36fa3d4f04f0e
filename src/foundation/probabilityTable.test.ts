/*
 * Exercises ProbabilityTable from adding through finishing to drawing, mostly on tables built by
 * tableOf, whose values v0, v1 and so on carry their insertion index. Adding leaves a table
 * unfinished; finishing fills in missing weights and sorts heaviest first, so expected orders
 * differ from insertion order wherever weights differ. Draws are made exact by passing p directly
 * or by replacing the shared random source, which is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogArray, getLogArray } from "./logger";
import { displayWeight, ProbabilityTable } from "./probabilityTable";
import { resetRandomSource, setRandomSource } from "./randomSource";

function tableOf(...weights: (number | null)[]): ProbabilityTable<string> {
  const table = new ProbabilityTable<string>();
  weights.forEach((w, i) => table.add("v" + i, w, "l" + i));
  return table;
}

beforeEach(() => {
  clearLogArray();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  resetRandomSource();
  vi.restoreAllMocks();
});

describe("add", () => {
  it.each([
    [0, "ProbabilityTable.add: 0 weight for thing"],
    [-1, "ProbabilityTable.add: negative weight (-1) for thing"],
  ])("refuses the weight %d", (weight, message) => {
    expect(() => new ProbabilityTable().add("x", weight, "thing")).toThrow(message);
  });

  // Unlike these two, null is stored as it is and waits for the mean when the table is finished.
  it.each([[undefined], [Number.NaN]])("gives the weight 50 for %s", (weight) => {
    const table = new ProbabilityTable();
    table.add("x", weight);
    expect(table.getAllEntries()[0].weight).toBe(50);
  });

  it("a new table is empty, finished and gives nothing", () => {
    const table = new ProbabilityTable();
    expect([table.size(), table.totalWeight, table.finished]).toEqual([0, 0, true]);
    // With p in range an empty table answers null; the range check comes before the empty check,
    // so a bad p would still throw.
    expect([table.get(0.5), table.getRandom(), table.popRandom(), table.popTop(), table.first()]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([table.getAll(), table.getAnyNumber()]).toEqual([[], []]);
  });
});

describe("finish", () => {
  it("gives unweighted entries the mean and orders heaviest first", () => {
    // The mean covers weighted entries only: (30 + 10) / 2 = 20, which places v0 between the other
    // two.
    const table = tableOf(null, 30, 10);
    table.finish();
    expect(table.entries.map((e) => [e.value, e.weight])).toEqual([
      ["v1", 30],
      ["v0", 20],
      ["v2", 10],
    ]);
    expect(table.totalWeight).toBe(60);
  });

  it("gives weight 1 to all when none is weighted and keeps insertion order", () => {
    const table = tableOf(null, null, null);
    expect(table.getAll()).toEqual(["v0", "v1", "v2"]);
    expect(table.entries.map((e) => e.weight)).toEqual([1, 1, 1]);
  });

  it("first reads the unfinished order, then the finished one", () => {
    const table = tableOf(1, 5);
    // Reading the first value does not sort, so the lighter v0 is still in front until getAll
    // finishes the table.
    expect(table.first()).toBe("v0");
    table.getAll();
    expect(table.first()).toBe("v1");
  });
});

describe("get", () => {
  // An entry owns its upper boundary: the first one whose running share is at least p wins. The
  // shares here are 0.5 and 1, so exactly 0.5 still gives v0 and anything above it gives v1.
  it.each([
    [0, "v0"],
    [0.5, "v0"],
    [0.5000001, "v1"],
    [1, "v1"],
  ])("two equal entries: get(%d) chooses %s", (p, value) => {
    expect(tableOf(1, 1).get(p)).toBe(value);
  });

  // NaN fails both range comparisons, and the check is written as a negated "in range" test, so it
  // is refused like the others.
  it.each([[-0.1], [1.1], [Number.NaN]])("refuses p = %d", (p) => {
    expect(() => tableOf(1).get(p)).toThrow("ProbabilityTable.get(" + p + ") : percent must be 0-1");
  });

  it("draws with a chance proportional to the weight", () => {
    const table = tableOf(30, 10);
    // v0 holds 30 / 40 = 0.75 of the total, so the two draws fall just on either side of that
    // boundary.
    setRandomSource(() => 0.74);
    expect(table.getRandom()).toBe("v0");
    setRandomSource(() => 0.76);
    expect(table.getRandom()).toBe("v1");
    expect(table.size()).toBe(2);
  });

  it("popTop gives the values heaviest first, equal weights in insertion order, then null", () => {
    // Each pop re-adds the remaining entries in their sorted order, and the sort is stable, so v0
    // stays ahead of v2 through repeated pops.
    const table = tableOf(1, 5, 1, 3);
    expect([table.popTop(), table.popTop(), table.popTop(), table.popTop(), table.popTop()]).toEqual([
      "v1",
      "v3",
      "v0",
      "v2",
      null,
    ]);
  });

  it("popRandom removes the chosen entry and its weight", () => {
    const table = tableOf(30, 20, 10);
    // The running shares are 30/60 = 0.5, 50/60 = 0.83 and 1, so 0.6 falls to v1; without its 20
    // the total is 40.
    setRandomSource(() => 0.6);
    expect(table.popRandom()).toBe("v1");
    expect(table.size()).toBe(2);
    table.finish();
    expect(table.totalWeight).toBe(40);
    expect(table.getAll()).toEqual(["v0", "v2"]);
  });

  it("getAnyNumber keeps each value on its own coin flip, in table order", () => {
    // One draw is used per entry: 0.1 and 0.2 keep theirs, 0.9 drops v1.
    const flips = [0.1, 0.9, 0.2];
    setRandomSource(() => flips.shift()!);
    expect(tableOf(3, 2, 1).getAnyNumber()).toEqual(["v0", "v2"]);
  });
});

describe("dump and displayWeight", () => {
  it("logs the table with running percentages", () => {
    const table = new ProbabilityTable();
    table.add({ n: 1 }, 1);
    table.add("b", 3, "bee");
    table.dump("test");
    // Finishing puts the heavier "b" first, at 3 / 4 = 75%, and the running sum then reaches 100%.
    // An entry without a label is shown as the JSON of its value.
    expect(getLogArray()).toEqual([
      "INFO: Probability table test has 2 entries totalling 4",
      "INFO: ...75% : bee (weight=3)",
      'INFO: ...100% : {"n":1} (weight=1)',
    ]);
  });

  it.each([
    [undefined, "(p?)"],
    [null, "(p-)"],
    [12.7, "(p12)"],
  ])("displayWeight(%j) is %s", (weight, text) => {
    expect(displayWeight(weight)).toBe(text);
  });
});
