/*
 * Runs the armour chooser on sample portraits, checking both whole calc runs and the single steps
 * beneath them. Where a test counts random outcomes, buildSuit and addCoordinatingGarments are
 * called under withSeed, so the counts repeat from run to run; the plain calc tests assert
 * properties that must hold for whatever suits are drawn. The looks are static state on
 * ArmorLooks, so a test that needs another table swaps it in and puts the shipped one back. The
 * budget tests wrap calcAllLooks to move a faked clock, because calc compares the time with its
 * deadline between sweeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withSeed } from "../foundation/randomSource";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { modestyRule } from "../rules/garmentRules";
import { calcLeavingPortrait } from "../test-support/choicesFixtures";
import { admittedGalleryCodes, galleryPortrait, galleryPortraitWith } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { readShippedText } from "../test-support/shippedFiles";
import { ArmorChoices, COORDINATING_EXTRAS, COORDINATING_OVERS, COORDINATING_UPPERS } from "./armorChoices";
import { ArmorLooks, type ArmorLook } from "./armorLooks";

/** BGA02, a dwarf fighter in leather armour, with other requirements. */
const fighter = (requirements: Requirements = {}) => galleryPortraitWith("BGA02", requirements);

/** Loads the shipped armour looks changed line by line, for the body of the test; the shipped table is back after. */
async function withArmorLooks(change: (lines: string[]) => string[], body: () => void): Promise<void> {
  const shipped = (await readShippedText("/metadata/armorLooks.csv")).split("\n");
  await ArmorLooks.init(async () => change(shipped).join("\n"));
  try {
    // The body must be synchronous: it is not awaited, so work it left pending would run against
    // the restored table. The finally restores the table even when an expectation in the body
    // throws.
    body();
  } finally {
    await ArmorLooks.init(readShippedText);
  }
}

function lookNamed(name: string): ArmorLook {
  // Looked up afresh on each call, since every ArmorLooks.init may replace the look objects.
  // Throwing on a missing name lets callers use the result without a check.
  const look = ArmorLooks.getAllLooks()?.find((each) => each.name === name);
  if (!look) throw new Error(`no look ${name}`);
  return look;
}

function lookNames(suits: readonly Portrait[]): Set<string | undefined> {
  // A set, so that its size counts distinct looks however many suits share one.
  return new Set(suits.map((suit) => suit.armorLookName));
}

const hasShoulders = (suit: Portrait) => suit.getThingWithType("shoulder") !== undefined;

describe("the coordinating garment lists", () => {
  it("hold 4 uppers, 14 overs (three under-pauldron cloaks) and 21 extras of 17 names", () => {
    expect(COORDINATING_UPPERS).toHaveLength(4);
    expect(COORDINATING_OVERS).toHaveLength(14);
    expect(COORDINATING_OVERS.filter((name) => /under-pauldron/i.test(name))).toHaveLength(3);
    expect(COORDINATING_EXTRAS).toHaveLength(21);
    // Four names stand twice, so 21 entries give 21 - 4 = 17 names. An even draw picks a doubled
    // name 2 times in 21, which removing the repeats would change.
    expect(new Set(COORDINATING_EXTRAS).size).toBe(17);
  });
});

describe("ArmorChoices in the design worker", () => {
  const logs = useSamplePack("designWorker");

  // An undefined third cell means that suits may come from any look. Both undefined and null lead
  // there, since calc falls back to all looks when the request is no armour key.
  it.each<[string, Requirements["armor"], string[] | undefined]>([
    ["chainmail", "chainmail", ["Chainmail"]],
    ["plate", "plate", ["Plate", "Shiny Plate"]],
    ["no armour type", undefined, undefined],
    ["no armour", null, undefined],
  ])("dresses from the looks of the asked type: %s", (_case, armor, looks) => {
    // A fractional wish rounds up: calc adds suits while the count is below the wanted number, so
    // with 8.2 it goes on at 8 and stops at 9. The two narrow types ask for 2 only, having few
    // looks to draw from.
    const wanted = looks ? 2 : 8.2;
    const suits = new ArmorChoices({ nbrDesired: wanted, mandatory: true, allowN: true }).calc(fighter({ armor }));
    expect(suits).toHaveLength(Math.ceil(wanted));
    if (looks) expect([...lookNames(suits)].every((name) => looks.includes(name ?? ""))).toBe(true);
    else expect(lookNames(suits).size).toBeGreaterThan(3);
  });

  it("stops after the first sweep that yields a suit when one is wanted", () => {
    const chooser = new ArmorChoices({ nbrDesired: 1, mandatory: true, initial: true });
    // The spy still runs the real sweep. One suit in the table already meets the wish for one, so
    // the loop condition fails before a second sweep.
    const sweeps = vi.spyOn(chooser, "calcAllLooks");
    const suits = chooser.calc(fighter());
    expect(suits).toHaveLength(1);
    expect(sweeps).toHaveBeenCalledTimes(1);
    expect(suits[0].armorLookName).toBeTruthy();
  });

  it("strips armour, outfit and the under layers, keeping the rest", () => {
    const stripped = new ArmorChoices({}).strip(galleryPortrait("BGA01"));
    expect(stripped.displayThings()).not.toMatch(/2012 Work Dress/);
    // The hat stays because strip removes by category, armour and outfit, and otherwise only the
    // under and underCollar keys.
    expect(stripped.getThingWithType("hat")?.getName()).toBe("2103 Wide Hat");
    const unarmoured = new ArmorChoices({}).strip(fighter());
    expect(["armorBody", "shoulder", "under"].map((key) => unarmoured.getThingWithType(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  describe("pauldrons", () => {
    // Unstated armour (undefined) counts as plate, but an explicit null does not, so the two must
    // not be merged into one "no value" case.
    it.each<[string, string, Requirements["armor"], boolean]>([
      ["a Paladin in unstated armour", "Paladin", undefined, true],
      ["a Paladin in plate", "Paladin", "plate", true],
      ["an Antipaladin in unstated armour", "Antipaladin", undefined, true],
      ["a Paladin without armour", "Paladin", null, false],
      ["a Paladin in leather", "Paladin", "leather", false],
      ["a Fighter in plate", "Fighter", "plate", false],
    ])("are required of %s: %s", (_case, role, armor, required) => {
      expect(new ArmorChoices({}).portraitRequiresPauldrons(fighter({ role, armor }))).toBe(required);
    });

    it("drop a suit without them for a Paladin, not for a Fighter or a Paladin in leather", () => {
      const suitsOf = (requirements: Requirements, lookName: string) => {
        const chooser = new ArmorChoices({ allowN: true });
        // One stripped base serves all twelve seeds, since buildSuit dresses a deep copy and
        // leaves the base bare.
        const base = chooser.strip(fighter(requirements));
        // Calling buildSuit directly bypasses calcAllLooks, which empties builtThings, so things
        // made for the first seed are reused for the later ones.
        return Array.from({ length: 12 }, (_, seed) => withSeed(seed, () => chooser.buildSuit(base, lookNamed(lookName))));
      };
      // Padded and Leather suits leave their pauldrons out about two times in three.
      const paladin = suitsOf({ role: "Paladin" }, "Padded");
      // At least one refusal is needed here: without it, the next check would also pass if the
      // pauldron rule were never applied.
      expect(paladin.some((suit) => suit === undefined)).toBe(true);
      expect(paladin.every((suit) => suit === undefined || hasShoulders(suit))).toBe(true);
      expect(suitsOf({ role: "Antipaladin" }, "Padded").every((suit) => suit === undefined || hasShoulders(suit))).toBe(true);
      // The same look gives a Fighter suits with bare shoulders, which shows that the refusals
      // above come from the role and not from the look.
      expect(suitsOf({ role: "Fighter" }, "Padded").some((suit) => suit && !hasShoulders(suit))).toBe(true);
      expect(suitsOf({ role: "Paladin", armor: "leather" }, "Leather").some((suit) => suit && !hasShoulders(suit))).toBe(
        true,
      );
    });

    it("are chosen first, on the bare portrait", () => {
      const chooser = new ArmorChoices({ nbrDesired: 1, mandatory: true });
      // Bound before the spy takes the method's place; calling chooser.buildLayer inside the mock
      // would call the mock again without end.
      const build = chooser.buildLayer.bind(chooser);
      const calls: { key: string; things: number }[] = [];
      vi.spyOn(chooser, "buildLayer").mockImplementation((suit, layer, key) => {
        // Recorded before the real layer is built, so the number tells what the suit wore when the
        // layer's turn came.
        calls.push({ key, things: suit.getThingsWithKeys(["under", "armorArms", "armorBody", "armorNeck"]).length });
        return build(suit, layer, key);
      });
      const base = chooser.strip(fighter());
      for (const seed of [1, 2, 3, 4]) {
        // Emptied in place, because the mock writes to this same array; each seed then starts with
        // its own first call.
        calls.length = 0;
        withSeed(seed, () => chooser.buildSuit(base, lookNamed("Plate")));
        expect(calls[0]).toEqual({ key: "shoulder", things: 0 });
        // buildSuit moves the shoulder key to the front and filters it from the rest, so the layer
        // must not be built a second time.
        expect(calls.slice(1).map(({ key }) => key)).not.toContain("shoulder");
      }
    });
  });

  it("wears an optional layer in about a third of the suits, never failing for it", () => {
    const chooser = new ArmorChoices({ nbrDesired: 1 });
    const padded = lookNamed("Padded");
    const base = chooser.strip(fighter());
    // The seeds 0 to 149 fix each draw, so the share of suits with an under layer is the same on
    // every run.
    const suits = Array.from({ length: 150 }, (_, seed) => withSeed(seed, () => chooser.buildSuit(base, padded)));
    // When nothing in an optional layer fits, buildLayer returns the layer's optional flag, true,
    // so the suit goes on without it. A Fighter needs no pauldrons, so leaving those out costs no
    // suit either.
    expect(suits.every((suit) => suit !== undefined)).toBe(true);
    const withUnder = suits.filter((suit) => suit?.getThingWithType("under")).length;
    // The layer's chance is about 33 in 100, or some 50 of 150 suits; the bounds leave 20 on
    // either side.
    expect(withUnder).toBeGreaterThan(30);
    expect(withUnder).toBeLessThan(70);
  });

  it("puts only under-pauldron cloaks over pauldrons, anything over a suit without them", () => {
    const chooser = new ArmorChoices({ allowN: true });
    const plate = lookNamed("Plate");
    const padded = lookNamed("Padded");
    const base = chooser.strip(fighter());
    // The shoulders are tested before the garments go on, because addCoordinatingGarments also
    // decides by what the suit wears at that moment. Both steps share one seed, and suits of the
    // unwanted kind are dropped.
    const dressed = (look: ArmorLook, wantShoulders: boolean) =>
      Array.from({ length: 160 }, (_, seed) =>
        withSeed(seed, () => {
          const suit = chooser.buildSuit(base, look);
          if (!suit || hasShoulders(suit) !== wantShoulders) return undefined;
          chooser.addCoordinatingGarments(suit);
          return suit;
        }),
      ).filter((suit): suit is Portrait => suit !== undefined);
    const overs = (suits: Portrait[]) => suits.map((suit) => suit.getThingWithType("over")?.getName() ?? "");
    const shouldered = overs(dressed(plate, true));
    // A plain cloak drawn for a suit with pauldrons is discarded, not drawn again, so such a suit
    // simply goes without.
    expect(shouldered.filter((name) => /cloak/i.test(name) && !/under-pauldron/i.test(name))).toEqual([]);
    // An over garment is tried about 25 times in 100 and 3 of the 14 names are under-pauldron
    // cloaks, so 160 seeds give at most about 8 or 9 of them. Far fewer seeds could leave none.
    expect(shouldered.some((name) => /under-pauldron/i.test(name))).toBe(true);
    const bare = dressed(padded, false);
    expect(overs(bare).some((name) => /cloak/i.test(name) && !/under-pauldron/i.test(name))).toBe(true);
    const extras = new Set(COORDINATING_EXTRAS);
    // Extras are offered only to suits without pauldrons, hence the search among the bare ones.
    expect(bare.some((suit) => suit.getThings().some((thing) => extras.has(thing.getName())))).toBe(true);
  });

  describe("within the time budget", () => {
    // Only Date is faked, so the clock stands still until a test advances it and the budget runs
    // out at a known sweep.
    beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));
    afterEach(() => vi.useRealTimers());

    it("sweeps a type of few suits until a sweep finds nothing new, counting equal suits once; one seed, one result", () => {
      const run = () =>
        withSeed("few suits", () => {
          const chooser = new ArmorChoices({ nbrDesired: 36, mandatory: true, allowN: true });
          const sweep = chooser.calcAllLooks.bind(chooser);
          let sweeps = 0;
          let foundBefore = 0;
          // Starts at -1 so that a run without any sweep cannot pass for one whose last sweep
          // found nothing.
          let lastFound = -1;
          vi.spyOn(chooser, "calcAllLooks").mockImplementation((...args) => {
            foundBefore = chooser.hashes.size;
            sweep(...args);
            sweeps += 1;
            lastFound = chooser.hashes.size - foundBefore;
            vi.advanceTimersByTime(100);
          });
          const suits = chooser.calc(fighter({ armor: "chainmail" }));
          return { sweeps, lastFound, found: chooser.hashes.size, summaries: suits.map((suit) => suit.elementSummary()) };
        });
      const first = run();
      // Well before the 20 sweeps that fill the budget.
      expect(first.lastFound).toBe(0);
      // The sweep that finds nothing comes after at least one that found suits, so there are two
      // or more.
      expect(first.sweeps).toBeGreaterThan(1);
      expect(first.sweeps).toBeLessThan(20);
      expect(first.summaries.length).toBeGreaterThan(0);
      expect(first.summaries.length).toBeLessThan(36);
      expect(new Set(first.summaries).size).toBe(first.summaries.length);
      // A suit's hash is stored before its weight is worked out, so a suit of weight 0 is counted
      // as found yet never reaches the results.
      expect(first.found).toBeGreaterThanOrEqual(first.summaries.length);
      expect(run()).toEqual(first);
    });

    it("still ends when 2000 ms have passed while every sweep finds more", () => {
      const chooser = new ArmorChoices({ nbrDesired: 36, mandatory: true, allowN: true });
      const sweep = chooser.calcAllLooks.bind(chooser);
      const sweeps = vi.spyOn(chooser, "calcAllLooks").mockImplementation((...args) => {
        sweep(...args);
        // Adds a different number on each sweep, so the set keeps growing and only the clock can
        // end the loop.
        chooser.hashes.add(-sweeps.mock.calls.length);
        // A sweep that starts in time runs to its end, however long it takes.
        vi.advanceTimersByTime(700);
      });
      expect(chooser.calc(fighter({ armor: "chainmail" })).length).toBeGreaterThan(0);
      // Sweeps start at 0, 700 and 1400 ms; the next would start at 2100, past the 2000 ms
      // deadline.
      expect(sweeps).toHaveBeenCalledTimes(3);
    });

    it("ends at once for a type no look has, failing a mandatory request", async () => {
      const withoutColumn = (lines: string[]) => {
        const column = lines[2].split(",").indexOf("chainmail");
        // The same index is cut from every line, so the remaining looks keep their own names,
        // types and marks.
        return lines.map((line) => line.split(",").filter((_, i) => i !== column).join(","));
      };
      await withArmorLooks(withoutColumn, () => {
        const portrait = fighter({ armor: "chainmail" });
        const chooser = new ArmorChoices({ nbrDesired: 36 });
        const sweeps = vi.spyOn(chooser, "calcAllLooks");
        const message = 'ArmorChoices: no workable combos for armorKey "chainmail", role Fighter, geometry DFlat';
        // The portrait itself, with its outfit.
        expect(chooser.calc(portrait)[0]).toBe(portrait);
        expect(sweeps).not.toHaveBeenCalled();
        expect(logs.warn).toHaveBeenCalledWith(message);
        expect(() => new ArmorChoices({ nbrDesired: 36, mandatory: true }).calc(portrait)).toThrow(message);
      });
    });
  });

  it("adds the matching collar top to a suit whose under garment is a combination garment", async () => {
    // The commas on both sides make only a whole cell match, so a longer name containing this one
    // is left alone.
    const comboUnder = (lines: string[]) => lines.map((line) => line.replace(",2451 Arming Doublet,", ",2003 Narrow-Neck Shirt,"));
    await withArmorLooks(comboUnder, () => {
      const suits = new ArmorChoices({ nbrDesired: 8.2, mandatory: true, allowN: true }).calc(fighter());
      const withUnder = suits.filter((suit) => suit.getThingWithType("under"));
      // The under layer is optional, so suits without it are set aside; this check keeps the loop
      // below from passing on an empty list.
      expect(withUnder.length).toBeGreaterThan(0);
      for (const suit of withUnder) {
        expect(suit.getThingWithType("under")?.getName()).toBe("2003 Narrow-Neck Shirt");
        expect(suit.getThingWithType("underCollar")?.getName()).toBe("2004 Narrow Collar");
      }
    });
  });

  // The codes are read while the tests are collected, before any setup hook runs.
  describe.each(admittedGalleryCodes())("on gallery portrait %s", (code) => {
    it("gives suits that pass the modesty rule, with pauldrons where the role needs them", () => {
      const portrait = galleryPortrait(code);
      const chooser = new ArmorChoices({ nbrDesired: 8.2, mandatory: true, allowN: true, complete: true });
      const suits = calcLeavingPortrait(portrait, (p) => chooser.calc(p));
      expect(suits).toHaveLength(9);
      for (const suit of suits) {
        // buildSuit applies this rule before the coordinating garments and the matching collar top
        // go on, so the finished suit is checked again.
        expect(modestyRule(suit, false, true)).toEqual({ pass: true });
        expect(suit.getThingWithType("armorBody")).toBeDefined();
        if (chooser.portraitRequiresPauldrons(suit)) expect(hasShoulders(suit)).toBe(true);
        // Stripping takes the outfit's things off but leaves the name of the outfit look on the
        // copy.
        expect(suit.outfitLookName).toBe(portrait.outfitLookName);
      }
    });
  });
});

describe("ArmorChoices on the user-interface thread", () => {
  useSamplePack("uiThread");

  it("fails at once, the armour looks being the design worker's", () => {
    // With the clock stopped the budget cannot run out, so the error must come from the missing
    // looks, which calc asks for before its first sweep.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const chooser = new ArmorChoices({ nbrDesired: 36, mandatory: true });
      expect(() => chooser.calc(fighter())).toThrow("the armor looks are not loaded in this thread");
    } finally {
      vi.useRealTimers();
    }
  });
});
