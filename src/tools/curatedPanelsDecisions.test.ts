// The kept panel's and the combination table's decisions as tables.
import { describe, expect, it } from "vitest";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import {
  BAR_COLORS,
  barSegment,
  calcColor,
  CELL_COLORS,
  curationSummary,
  duplicateNames,
  shareText,
  subCell,
  summaryText,
} from "./curatedPanelsDecisions";
import type { IndexEntry } from "./curatedPortraits";

useSamplePack("uiThread", 2);

describe("bar colours and segments", () => {
  // The margin is 0.1, so a goal of 0.4 accepts shares from about 0.3 up to and including 0.5. A
  // share of 0 is below any goal other than 0, even for the goal 0.05, where the margin alone
  // would accept it.
  it.each([
    [0.4, 0, BAR_COLORS.below],
    [0.4, 0.29, BAR_COLORS.below],
    [0.4, 0.31, BAR_COLORS.within],
    [0.4, 0.5, BAR_COLORS.within],
    [0.4, 0.51, BAR_COLORS.above],
    [0, 0, BAR_COLORS.within],
    [0.05, 0, BAR_COLORS.below],
  ])("goal %d, share %d: %s", (goal, share, color) => {
    expect(calcColor(goal, share)).toBe(color);
  });

  // Without a goal the result is undefined, whatever the count. A count of 0 keeps a bar 1 % wide
  // while its text says 0%. One of 2 is a share of 0.5, under 0.75 less the margin, hence the
  // colour for below.
  it.each([
    ["a goal of 0", "plump", 0, 2, 10, undefined],
    ["no goal", "old", undefined, 2, 10, undefined],
    ["no count: 1 % and light blue", "old", 0.2, 0, 10, { widthPct: 1, background: BAR_COLORS.below, text: "old: 0%" }],
    ["a half", "gear", 0.75, 1, 2, { widthPct: 50, background: BAR_COLORS.below, text: "gear: 50%" }],
  ])("%s", (_name, label, goal, count, n, expected) => {
    expect(barSegment(label, goal, count, n)).toEqual(expected);
  });

  // 0.333 becomes 33.3 and rounds to 33; a share of 0 shows the same dash as an absent one.
  it.each([
    [0.75, "75"],
    [0.333, "33"],
    [0, "-"],
    [undefined, "-"],
  ])("share %s shows as %s", (share, text) => {
    expect(shareText(share)).toBe(text);
  });
});

describe("duplicate names", () => {
  it("marks over each portrait the hair styles and held items that another kept portrait uses too", () => {
    // The first two come from the same gallery entry, so their hair style name is counted twice
    // and marked on both.
    const [a, b, c] = [galleryPortrait("BGA01"), galleryPortrait("BGA01"), galleryPortrait("BGA06")];
    const hair = a.getThingWithType("hairStyle")!.getName();
    const marks = duplicateNames([a, b, c]);
    expect(marks[0]).toEqual([hair]);
    expect(marks[1]).toEqual([hair]);
    expect(marks[2]).toEqual([]);
  });
});

describe("the table", () => {
  const index: IndexEntry[] = [
    { key: "Female-Human-White-Bard", nbrPortraits: 3 },
    { key: "Male-Human-White-Bard", nbrPortraits: 10 },
    { key: "Female-Elf-High Elf-Bard", nbrPortraits: 10, approved: true },
    { key: "Male-Elf-High Elf-Bard", nbrPortraits: 12 },
    { key: "Female-Dwarf-Stone Dwarf-Bard", nbrPortraits: 0 },
    { key: "Nonbinary-Human-White-Bard", nbrPortraits: 4 },
  ];

  // Exactly 10 portraits count as ready or, with the flag set, approved; 12 falls back to in
  // progress. An entry of 0 and a combination without an entry, as for the Gnome, look alike.
  it.each([
    ["Female", "Human", "White", 3, CELL_COLORS.inProgress],
    ["Male", "Human", "White", 10, CELL_COLORS.ready],
    ["Female", "Elf", "High Elf", 10, CELL_COLORS.approved],
    ["Male", "Elf", "High Elf", 12, CELL_COLORS.inProgress],
    ["Female", "Dwarf", "Stone Dwarf", 0, CELL_COLORS.none],
    ["Male", "Gnome", "Surface Gnome", 0, CELL_COLORS.none],
    ["Nonbinary", "Human", "White", 4, CELL_COLORS.inProgress],
  ])("%s %s %s Bard: %i on %s", (gender, group, subgroup, count, color) => {
    const cell = subCell(index, gender, group, subgroup, "Bard");
    expect([cell.count, cell.background, cell.text]).toEqual([count, color, `${count} ${gender[0]}`]);
  });

  it("a sub-cell chooses the adjusted requirements and nothing else", () => {
    // The adjustment adds subgroup2; the other four values are the arguments unchanged.
    expect(subCell(index, "Male", "Half-Orc", "White", "Monk").reqs).toEqual({
      gender: "Male",
      group: "Half-Orc",
      subgroup: "White",
      role: "Monk",
      subgroup2: "Half-Orc",
    });
  });

  it("the summary counts 216 combinations, leaves Nonbinary out and counts more than 10 as in progress", () => {
    const summary = curationSummary(index);
    // The counts 3 and 12 are in progress, one 10 is ready and the other approved. The entry of 0
    // joins the combinations without an entry, so 216 less 4 gives 212.
    expect(summary).toEqual({ total: 216, notStarted: 212, wip: 2, readyForReview: 1, approved: 1 });
    expect(summaryText(summary)).toBe("216 Total: 212 not started + 2 WIP + 1 ready for review + 1 approved");
  });
});
