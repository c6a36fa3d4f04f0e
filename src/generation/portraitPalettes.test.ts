/*
 * Installs small palette stores and checks which palettes are drawn for a new portrait and how the
 * lists for the colour variations are ordered. The stats of each fixture palette decide whether it
 * fits the targets and how well; tags and kind filter it further. Random draws come from a source
 * seeded anew before each test. Rules about what may be drawn are tested by collecting the names
 * of many draws, ordering rules by comparing whole lists.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { packedStatsNew, packedStatsSet, getFit } from "../model/vocabularies/packedStats";
import type { PaletteRecord } from "../model/records/paletteRecords";
import { Portrait } from "../model/portrait/portrait";
import { portraitPaletteFromMaster } from "../model/colors/portraitPalette";
import { getGrayMasterPalette } from "../model/records/paletteRecords";
import { determineTargets, type Requirements } from "../model/portrait/requirements";
import { fixturePalette, installPaletteStore } from "../test-support/paletteFixtures";
import {
  choosePortraitPalettes,
  chooseSubPalettes,
  makePortraitPalette,
  setPortraitPalette,
} from "./portraitPalettes";

/** A palette whose stats hold exactly the given values. */
function statPalette(kind: string, paletteName: string, values: Record<string, number>, tags?: string[]): PaletteRecord {
  // Each call's result is carried into the next one, so the stats build up value by value.
  let ps = packedStatsNew();
  for (const [name, value] of Object.entries(values)) ps = packedStatsSet(ps, name, value);
  // The tags key is left out when no list is given, because a missing list and an empty one behave
  // differently: a missing list fails the lipstick check whether lipstick is asked for or refused.
  return fixturePalette(kind, paletteName, [], { packedStats: ps, ...(tags ? { tags } : {}) });
}

// Fighters prefer 76 and up and stats are stored in steps of 4: a lower "Fighter" value fits worse, so up to 17
// palettes are ranked by their names.
const ranked = (kind: string, count: number, top = 72) =>
  Array.from({ length: count }, (_, i) => statPalette(kind, `${kind} ${top - 4 * i}`, { Fighter: top - 4 * i }));

// Many palettes, of fits that repeat: 24 levels of "Fighter" at three levels of "Mature".
const many = (kind: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    statPalette(kind, `${kind} #${i}`, { Fighter: 8 + 4 * (i % 24), Mature: [100, 60, 20][Math.floor(i / 24) % 3] }),
  );

/**
 * Names neither lipstick nor a second subgroup, so those rules stay out of play until a test adds
 * them.
 */
const FIGHTER: Requirements = { group: "Human", subgroup: "White", gender: "Male", age: "Mature", role: "Fighter" };

/**
 * The drawing code reads the group and the nonbinary type from the portrait itself and the rest
 * from the requirements passed beside it, so a test has to give both the same requirements.
 */
function portraitFor(reqs: Requirements, nonbinaryType?: string): Portrait {
  const portrait = Portrait.fromReqAndTargets(reqs);
  if (nonbinaryType) portrait.nonbinaryType = nonbinaryType;
  return portrait;
}

/** The drawn palette names of the kind over many seeded draws. */
function draws(portrait: Portrait, kind: "body" | "body2" | "hair", reqs: Requirements, times = 60): string[] {
  const names: string[] = [];
  for (let i = 0; i < times; i++) {
    // A fresh palette per round, so a name read below can't be left over from an earlier draw.
    const pp = portraitPaletteFromMaster(getGrayMasterPalette());
    setPortraitPalette(portrait, pp, kind, reqs, determineTargets(reqs), false);
    names.push(pp.initialPalette[kind]!.paletteName);
  }
  return names;
}

// Makes the draws and the jitter repeatable, and independent of which tests ran before.
beforeEach(() => useSeededRandom("portrait palettes"));
afterEach(() => resetRandomSource());

describe("chooseSubPalettes", () => {
  it("returns every fitting palette best first when at most 36 fit, never one without stats or out of range", async () => {
    // Stored worst first, so the expected order has to come from the sort. The gear palette's 90
    // would beat the top outfit value of 72 if kinds were mixed, and the -1 puts "excluded" out of
    // range.
    await installPaletteStore([
      ...ranked("outfit", 10).reverse(),
      fixturePalette("outfit", "no stats", []),
      statPalette("outfit", "excluded", { Fighter: -1 }),
      statPalette("gear", "other kind", { Fighter: 90 }),
    ]);
    const names = chooseSubPalettes(FIGHTER, determineTargets(FIGHTER), "outfit", false).map((p) => p.paletteName);
    expect(names).toEqual(ranked("outfit", 10).map((p) => p.paletteName));
  });

  it("takes the best 18, then 18 spread evenly over the rest from its best down", async () => {
    const targets = determineTargets(FIGHTER);
    const palettes = many("outfit", 50);
    await installPaletteStore(palettes);
    // The cast is sound here because all 50 palettes fit; for one that doesn't, the fit would be
    // false.
    const fitOf = (p: PaletteRecord) => getFit(targets, p.packedStats, false) as number;
    // Equal fits are ordered by the jitter, so the fits, not the names, are what the order fixes.
    const sorted = palettes.map(fitOf).sort((a, b) => b - a);
    // Taking the best 18 of 50 leaves 32, and pick i is floor(i / 18 * 32): i = 1 gives
    // floor(1.78) = 1, i = 2 gives floor(3.56) = 3, and i = 17 gives 30.
    const positions = [0, 1, 3, 5, 7, 8, 10, 12, 14, 16, 17, 19, 21, 23, 24, 26, 28, 30];
    const chosen = chooseSubPalettes(FIGHTER, targets, "outfit", false);
    expect(chosen.map(fitOf)).toEqual([...sorted.slice(0, 18), ...positions.map((at) => sorted[18 + at])]);
    // The step of 32 / 18 is above 1, so no position repeats and no palette is listed twice.
    expect(new Set(chosen).size).toBe(36);
  });

  it("keeps to the lipstick requirement for body palettes and draws body2 against the second subgroup", async () => {
    // The empty tag lists matter: without a list, "plain" would be rejected when lipstick is
    // refused. The -1 values keep the elven palette from White targets and the other two from High
    // Elf targets.
    await installPaletteStore([
      statPalette("body", "plain", { White: 100, "High Elf": -1 }, []),
      statPalette("body", "painted", { White: 100, "High Elf": -1 }, ["lipstick"]),
      statPalette("body", "elven", { White: -1, "High Elf": 100 }, []),
    ]);
    const mixed: Requirements = { ...FIGHTER, subgroup2: "High Elf" };
    const names = (reqs: Requirements, kind: "body" | "body2") =>
      chooseSubPalettes(reqs, determineTargets(reqs), kind, false).map((p) => p.paletteName);
    expect(names({ ...FIGHTER, lipstick: true }, "body")).toEqual(["painted"]);
    expect(names({ ...FIGHTER, lipstick: false }, "body")).toEqual(["plain"]);
    expect(names(mixed, "body2")).toEqual(["elven"]);
    // Without a second subgroup, body2 uses the ordinary targets, and the lipstick rule isn't
    // applied to it. Both palettes fit equally, so jitter sets their order and the names are
    // sorted before comparing.
    expect(names(FIGHTER, "body2").sort()).toEqual(["painted", "plain"]);
  });
});

describe("choosePortraitPalettes", () => {
  it("fills all 36 with a kind that has enough palettes, and only the first n with a kind of n", async () => {
    // The 40 outfits give 18 best plus 18 spread over the other 22, which fills all 36 places.
    // Body, eyes and gear have no palettes at all, which leaves their defaults in place and
    // doesn't throw as a single draw would.
    await installPaletteStore([...many("outfit", 40), ...ranked("hair", 10)]);
    const palettes = choosePortraitPalettes(portraitFor(FIGHTER), FIGHTER, determineTargets(FIGHTER), false);
    expect(palettes).toHaveLength(36);
    const hair = palettes.map((pp) => pp.initialPalette.hair!.paletteName);
    expect(hair.slice(0, 10)).toEqual(ranked("hair", 10).map((p) => p.paletteName));
    expect(new Set(hair.slice(10))).toEqual(new Set(["default"]));
    expect(palettes.every((pp) => pp.initialPalette.outfit!.paletteName !== "default")).toBe(true);
    expect(palettes.every((pp) => Object.keys(pp.paletteOffsets ?? {}).length === 6)).toBe(true);
  });
});

describe("setPortraitPalette", () => {
  // Equal stats give equal weights, so tags alone decide which of the three can be drawn.
  const bodies = [
    statPalette("body", "plain", {}, []),
    statPalette("body", "painted", {}, ["lipstick"]),
    statPalette("body", "untagged", {}),
  ];

  // A lipstick requirement needs a tag list to compare with, so "untagged" drops out both ways.
  // The agender rule refuses just the tag itself and lets "untagged" through. For the cat's group
  // both rules are skipped, so even the painted palette stays.
  it.each([
    ["lipstick asked for", FIGHTER, { lipstick: true }, undefined, ["painted"]],
    ["lipstick refused", FIGHTER, { lipstick: false }, undefined, ["plain"]],
    ["an agender portrait", FIGHTER, {}, "agender", ["plain", "untagged"]],
    ["a cat with lipstick asked for", { ...FIGHTER, group: "Cat", subgroup: "Lion" }, { lipstick: true }, "agender", ["painted", "plain", "untagged"]],
  ])("draws body palettes for %s", async (_, base, extra, nonbinaryType, allowed) => {
    await installPaletteStore(bodies);
    const reqs = { ...base, ...extra };
    // With equal weights, 60 draws make it very unlikely that an allowed palette is missed, so the
    // set shows both what is barred and what is possible.
    const names = new Set(draws(portraitFor(reqs, nonbinaryType), "body", reqs));
    expect([...names].sort()).toEqual(allowed);
  });

  it("gives a nonbinary portrait a dyed hair palette in about half of the draws", async () => {
    await installPaletteStore([...Array.from({ length: 10 }, (_, i) => statPalette("hair", `plain ${i}`, {})), statPalette("hair", "dyed", {}, ["dyed"])]);
    const reqs = { ...FIGHTER, gender: "Nonbinary" };
    // The coin is thrown anew in each call. About 100 draws are forced to be dyed and the other
    // 100 add about 100 / 11 = 9, so some 109 are expected.
    const dyed = draws(portraitFor(reqs), "hair", reqs, 200).filter((name) => name === "dyed").length;
    // Half the draws must be dyed, and the other half find it once in 11.
    expect(dyed).toBeGreaterThan(80);
    expect(dyed).toBeLessThan(140);
    // No coin is thrown for this gender, so the dyed palette is one of 11 equals and about 200 /
    // 11 = 18 draws find it.
    const binary = draws(portraitFor(FIGHTER), "hair", FIGHTER, 200).filter((name) => name === "dyed").length;
    expect(binary).toBeLessThan(45);
  });

  it("draws body2 against the second subgroup's targets and returns the fit against them", async () => {
    await installPaletteStore([
      statPalette("body", "human", { White: 100, "High Elf": -1 }),
      statPalette("body", "elven", { White: -1, "High Elf": 80 }),
    ]);
    const mixed = { ...FIGHTER, subgroup2: "High Elf" };
    const pp = portraitPaletteFromMaster(getGrayMasterPalette());
    const fit = setPortraitPalette(portraitFor(mixed), pp, "body2", mixed, determineTargets(mixed), false);
    expect(pp.initialPalette.body2!.paletteName).toBe("elven");
    // The returned fit must come from the same swapped targets as the draw; against the White
    // targets the elven palette doesn't fit at all.
    expect(fit).toBe(getFit(determineTargets({ ...mixed, subgroup: "High Elf" }), pp.initialPalette.body2!.packedStats, false));
    expect(new Set(draws(portraitFor(FIGHTER), "body2", FIGHTER))).toEqual(new Set(["human"]));
  });

  it("fails when no palette of the kind fits", async () => {
    await installPaletteStore([statPalette("eyes", "closed", { Fighter: -1 }), statPalette("body", "b", {})]);
    const pp = portraitPaletteFromMaster(getGrayMasterPalette());
    // The 2 counts the whole store, including the body palette, and not just the eyes palettes
    // that were tried.
    expect(() => setPortraitPalette(portraitFor(FIGHTER), pp, "eyes", FIGHTER, determineTargets(FIGHTER), false)).toThrow(
      /^No eyes palette found out of 2 for targets: \[/,
    );
  });
});

describe("makePortraitPalette", () => {
  it("draws every kind from targets it derives itself, and weighs the whole by its fit", async () => {
    // Five stored kinds serve six drawn ones, since body2 draws among the body palettes. The
    // values 100, 96 and 92 all lie in the range fighters prefer, from 76 up, so the weight
    // doesn't depend on which are drawn.
    await installPaletteStore(["body", "hair", "eyes", "outfit", "gear"].flatMap((kind) => ranked(kind, 3, 100)));
    // Targets no palette could meet: they must not be used.
    const impossible = [{ variableName: "Fighter", acceptableRange: { low: 101, high: 101 } }];
    // Were the given targets used, no palette would fit and the first draw, for body, would throw.
    const entry = makePortraitPalette(portraitFor(FIGHTER), FIGHTER, impossible, false)!;
    expect(entry.weight).toBeCloseTo(1000, 6);
    const kinds = entry.value.initialPalette;
    expect(Object.keys(kinds).sort()).toEqual(["body", "body2", "eyes", "gear", "hair", "outfit"]);
    expect(Object.values(kinds).every((p) => p!.paletteName !== "default")).toBe(true);
    expect(Object.keys(entry.value.paletteOffsets ?? {}).sort()).toEqual(Object.keys(kinds).sort());
  });

  it("draws hair for the second subgroup when the hair style follows it", async () => {
    const elfHair = statPalette("hair", "elf hair", { White: -1, "High Elf": 100 });
    const humanHair = statPalette("hair", "human hair", { White: 100, "High Elf": -1 });
    await installPaletteStore([...["body", "eyes", "outfit", "gear"].map((kind) => statPalette(kind, kind, {})), elfHair, humanHair]);
    // An entry for the hair style makes the hair draw use the second subgroup in place of the
    // first. Hair is drawn last, so the other kinds still see the original subgroup.
    const reqs = { ...FIGHTER, subgroup2: "High Elf", thingSubgroups: { hairStyle: "High Elf" } };
    // One hair palette fits in each case, as the other holds -1 for the subgroup in use, so a
    // single draw is enough to prove the choice.
    expect(makePortraitPalette(portraitFor(reqs), reqs, [], false)!.value.initialPalette.hair!.paletteName).toBe("elf hair");
    expect(makePortraitPalette(portraitFor(FIGHTER), FIGHTER, [], false)!.value.initialPalette.hair!.paletteName).toBe(
      "human hair",
    );
  });
});
