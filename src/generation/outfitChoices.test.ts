/*
 * Checks the outfit chooser from single versions of a look up to whole calculations, and the
 * chooser that completes under garments with their collars. The outfit looks are state shared by
 * the whole thread: tests that replace or reset them load the shipped table again in a finally
 * block, because later tests depend on it. Random steps are either run under fixed seeds or
 * checked by properties that hold for every draw. Spies on the chooser's own methods count tries
 * and sweeps while the real code still runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import { withSeed } from "../foundation/randomSource";
import type { Portrait } from "../model/portrait/portrait";
import { ThingTypes } from "../model/vocabularies/thingTypes";
import { modestyRule } from "../rules/garmentRules";
import { allRulesCheck } from "../rules/ruleRunner";
import { calcLeavingPortrait } from "../test-support/choicesFixtures";
import { gfPortrait, gfThing, GF_THINGS, setUpGarmentThread, tearDownGarmentThread } from "../test-support/garmentFixtures";
import { looksText } from "../test-support/looksFixtures";
import { admittedGalleryCodes, galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { readShippedText } from "../test-support/shippedFiles";
import { ChoicesFactory } from "./choicesFactory";
import { GarmentChoices, OutfitChoices } from "./outfitChoices";
import { OutfitLooksInit, resetOutfitLooksForTests, type OutfitLook, type OutfitLookGroup } from "./outfitLooks";

const TUNIC = "2011 Long Tunic";
const ROBE = "2013 Simple Robe";
const VEST = "2021 Leather Vest";
const CLOAK = "2031 Travel Cloak";

function group(rank: string, frequency: number, names: readonly string[]): OutfitLookGroup {
  return { rank, frequency, things: names.map((name) => AllThingMetadata().get(name)) };
}

/** Reads this outfit table (in the shipped file's form) as the thread's looks for the body of the test. */
async function withOutfitLooks(lines: readonly string[], body: () => void): Promise<void> {
  await OutfitLooksInit(async () => looksText(lines));
  try {
    body();
  } finally {
    await OutfitLooksInit(readShippedText);
  }
}

// Two looks that both wear the long tunic alone.
const PLAIN_TUNIC_LOOKS = [
  "category,type,thing name,First,Second",
  "active,,,y,y",
  `MAINS,main,${TUNIC},A 100,A 100`,
  ...Array.from({ length: 8 }, () => ",,,,"),
];

const worn = (portrait: Portrait, key: string) => portrait.getThingWithType(key)?.getName();

describe("OutfitChoices in the design worker", () => {
  const logs = useSamplePack("designWorker");

  it("wears the groups rarest first, so a certain group replaces what the rarer ones put on", () => {
    const look: OutfitLook = {
      lookName: "Layered",
      groups: [group("A", 100, [TUNIC]), group("B", 25, [VEST]), group("F", 10, [ROBE]), group("X", 10, [CLOAK])],
    };
    const chooser = new OutfitChoices({ nbrDesired: 1 });
    const built = vi.spyOn(chooser, "getBuiltThing");
    const base = chooser.strip(galleryPortrait("BGA01"));
    // The order after sorting by frequency: F and X at 10, B at 25, A at 100. F precedes X because
    // the sort is stable and the look lists them that way.
    const order = [ROBE, CLOAK, VEST, TUNIC];
    let rareGroupsWorn = 0;
    for (let seed = 0; seed < 60; seed++) {
      // Forgets the lookups of the previous seed, so that the names below belong to one version
      // only.
      built.mockClear();
      const version = withSeed(seed, () => chooser.wearOneVersionOfLook(base, look)) as Portrait;
      const names = built.mock.calls.map(([, name]) => name);
      // Rarer groups may be missing from a version, so only the order of those that came up is
      // compared. The positions are single digits, which the default text sort orders correctly.
      expect(names.map((name) => order.indexOf(name))).toEqual([...names.map((name) => order.indexOf(name))].sort());
      // A group of frequency 100 comes up on every roll and is sorted last, so its tunic is looked
      // up last and ends as the main garment.
      expect(names.at(-1)).toBe(TUNIC);
      expect(worn(version, "main")).toBe(TUNIC);
      if (names.includes(ROBE) || names.includes(CLOAK)) rareGroupsWorn++;
    }
    // Guards the order check, which would prove little if no seed had brought up one of the groups
    // of frequency 10.
    expect(rareGroupsWorn).toBeGreaterThan(0);
    // The sort works on the look's own array, so the caller's look stays reordered after the call.
    expect(look.groups.map(({ rank }) => rank)).toEqual(["F", "X", "B", "A"]);
  });

  it("gives up a look whose certain group lists nothing, and tries again one whose certain thing cannot be worn", () => {
    const chooser = new OutfitChoices({ nbrDesired: 1 });
    const tries = vi.spyOn(chooser, "wearOneVersionOfLook");
    const base = chooser.strip(galleryPortrait("BGA01"));
    // The empty certain group returns the fail mark on the first try, which ends wearTheLook at
    // once; hence one call and not three.
    expect(chooser.wearTheLook(base, { lookName: "Empty", groups: [group("B", 50, [VEST]), group("A", 100, [])] })).toBe(
      undefined,
    );
    expect(tries).toHaveBeenCalledTimes(1);
    tries.mockClear();
    // A thing without stats has fit 0: it is never worn.
    expect(chooser.wearTheLook(base, { lookName: "Unwearable", groups: [group("A", 100, ["Torso2"])] })).toBe(undefined);
    // Here the certain group lists a thing but none can be drawn, which spoils only that version,
    // so all three tries are made before the look gives nothing.
    expect(tries).toHaveBeenCalledTimes(3);
  });

  it("sweeps once when one outfit is wanted", () => {
    const chooser = new OutfitChoices({ nbrDesired: 1, allowN: true, complete: true });
    const variations = vi.spyOn(chooser, "makeVariations");
    expect(chooser.calc(galleryPortrait("BGA01"))).toHaveLength(1);
    // The loop runs while the table holds fewer outfits than wanted, so one outfit from the first
    // sweep is enough to end it.
    expect(variations).toHaveBeenCalledTimes(1);
  });

  it("stops after eleven sweeps with the few outfits the looks give", async () => {
    await withOutfitLooks(PLAIN_TUNIC_LOOKS, () => {
      const chooser = new OutfitChoices({ nbrDesired: 36 });
      const variations = vi.spyOn(chooser, "makeVariations");
      expect(chooser.calc(galleryPortrait("BGA01"))).toHaveLength(1);
      // Both looks give the same tunic, so every version after the first has a known hash and is
      // skipped. The table stays at 1, below the 36 wanted, until the limit of eleven sweeps ends
      // the loop.
      expect(variations).toHaveBeenCalledTimes(11);
    });
  });

  it("refuses a request without a count, and turns allowN on for a kind", () => {
    expect(() => new OutfitChoices({}).calc(galleryPortrait("BGA01"))).toThrow("builtThingsByName.calc: this.nbrDesired = undefined");
    expect(() => new OutfitChoices({ nbrDesired: 0 }).calc(galleryPortrait("BGA01"))).toThrow(
      "builtThingsByName.calc: this.nbrDesired = 0",
    );
    // The options are kept in a variable because calc sets the flag on this very object, where the
    // caller can see it.
    const opts = { nbrDesired: 1, kind: "any" };
    new OutfitChoices(opts).calc(galleryPortrait("BGA01"));
    expect(opts).toMatchObject({ allowN: true });
  });

  it("records the asked look in the requirements and the look worn in the outfit look name", () => {
    const portrait = galleryPortrait("BGA05");
    portrait.outfitLookName = "Old Look";
    // The asked look is only recorded, not used to select: every sweep still goes through all
    // looks, which is why several look names are expected below. A count of 8.2 allows up to nine
    // outfits, since eight are still fewer than 8.2.
    const outfits = new OutfitChoices({ nbrDesired: 8.2, look: "Scholar", complete: true, allowN: true }).calc(portrait);
    const looks = new Set(outfits.map((outfit) => outfit.outfitLookName));
    expect([...looks].every((name) => ["Commoner", "Traveller", "Scholar", "Wildling"].includes(name ?? ""))).toBe(true);
    expect(looks.size).toBeGreaterThan(1);
    expect(outfits.every((outfit) => outfit.requirements.outfit === "Scholar")).toBe(true);
    const plain = new OutfitChoices({ nbrDesired: 2 }).calc(portrait);
    // Without an asked look the key itself is deleted, so the test looks for its absence and not
    // for an undefined value.
    expect(plain.every((outfit) => !("outfit" in outfit.requirements))).toBe(true);
  });

  it("counts outfits of the same elements once, the first look keeping its name", async () => {
    await withOutfitLooks(PLAIN_TUNIC_LOOKS, () => {
      const outfits = new OutfitChoices({ nbrDesired: 2 }).calc(galleryPortrait("BGA01"));
      // Versions come in table order, so "First" claims the hash and the equal outfit of "Second"
      // is skipped together with its name.
      expect(outfits.map((outfit) => [outfit.outfitLookName, worn(outfit, "main")])).toEqual([["First", TUNIC]]);
    });
  });

  it("fails every sweep before the outfit looks are loaded", async () => {
    resetOutfitLooksForTests();
    try {
      expect(() => new OutfitChoices({ nbrDesired: 1 }).calc(galleryPortrait("BGA01"))).toThrow(
        "OutfitChoices: unable to build any outfits based on looks (1)",
      );
      const sweepErrors = logs.warn.mock.calls.filter(([text]) => String(text).startsWith("OutfitChoices.calc ERROR: "));
      // The looks are fetched outside the try around each look, so the failure ends the whole
      // sweep and is caught in calc. Each of the eleven sweeps logs one warning, and only then
      // does the empty table raise the error.
      expect(sweepErrors).toHaveLength(11);
    } finally {
      await OutfitLooksInit(readShippedText);
    }
  });

  it("completes a combination under garment with its collar", () => {
    // Joins the outfits of five seeds, because a single draw need not contain the combination
    // shirt.
    const outfits = [1, 2, 3, 4, 5].flatMap((seed) =>
      withSeed(seed, () => new OutfitChoices({ nbrDesired: 8.2, allowN: true }).calc(galleryPortrait("BGA03"))),
    );
    const combos = outfits.filter((outfit) => worn(outfit, "under") === "2003 Narrow-Neck Shirt");
    // Needed because the check of every collar would also pass on an empty list.
    expect(combos.length).toBeGreaterThan(0);
    expect(combos.every((outfit) => worn(outfit, "underCollar") === "2004 Narrow Collar")).toBe(true);
  });

  describe.each(admittedGalleryCodes())("on gallery portrait %s", (code) => {
    it("gives outfits that pass the modesty rule and every rule", () => {
      const portrait = galleryPortrait(code);
      const outfits = calcLeavingPortrait(portrait, (p) =>
        new OutfitChoices({ nbrDesired: 8.2, allowN: true, complete: true }).calc(p),
      );
      expect(outfits.length).toBeGreaterThan(0);
      for (const outfit of outfits) {
        // The flags match those calc used: initial is not set in the options, and complete is true
        // for the check of all rules.
        expect(modestyRule(outfit, false, true)).toEqual({ pass: true });
        expect(allRulesCheck(outfit, false, true)).toEqual({ pass: true });
        // Armour is stripped before the looks are worn and must not come back, yet the portrait's
        // armour look name stays as it was.
        expect(outfit.getThingWithType("armorBody")).toBeUndefined();
        expect(outfit.armorLookName).toBe(portrait.armorLookName);
      }
    });

    it("gives under garments, each combination garment with its collar", () => {
      const portrait = galleryPortrait(code);
      const chooser = ChoicesFactory({ type: ThingTypes.under, nbrDesired: 8.2, allowN: true });
      expect(chooser).toBeInstanceOf(GarmentChoices);
      for (const alternative of calcLeavingPortrait(portrait, (p) => chooser.calc(p))) {
        // Only alternatives with the combination shirt are checked, as a portrait need not be
        // offered one.
        if (worn(alternative, "under") === "2003 Narrow-Neck Shirt") {
          expect(worn(alternative, "underCollar")).toBe("2004 Narrow Collar");
        }
      }
    });
  });
});

describe("GarmentChoices", () => {
  beforeEach(async () => {
    await setUpGarmentThread("designWorker");
    for (const level of ["debug", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    tearDownGarmentThread();
  });

  it("keeps the alternative without an under garment, and drops one whose combination garment has no collar", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const portrait = gfPortrait({}, [gfThing(GF_THINGS.plainUnder)]);
    const alternatives = new GarmentChoices({ type: ThingTypes.under, nbrDesired: 9 }).calc(portrait);
    // The alternative without an under garment skips the collar step and is kept as it is, in
    // first place.
    expect(worn(alternatives[0], "under")).toBeUndefined();
    const unders = alternatives.map((alternative) => worn(alternative, "under"));
    // Adding the collar top to this garment throws; the error is caught for that alternative
    // alone, so the others still come through.
    expect(unders).not.toContain(GF_THINGS.wideUnder);
    expect(unders).toContain(GF_THINGS.comboUnder);
    for (const alternative of alternatives) {
      if (worn(alternative, "under") === GF_THINGS.comboUnder) expect(worn(alternative, "underCollar")).toBeDefined();
    }
    // Shows that an alternative really was dropped by the error path; without this, the missing
    // garment could also mean that it was never offered.
    expect(error.mock.calls.some(([text]) => String(text).includes("GarmentChoices.calc ERROR: "))).toBe(true);
  });
});
