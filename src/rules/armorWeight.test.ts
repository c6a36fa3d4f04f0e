/*
 * Checks the armour draw weight, the pauldrons lookup and the shield match against small portraits
 * built from fixture things. The weight cases mostly replace each piece's fit with a chosen
 * number, so they test the balancing alone; one case goes through real packed stats. The shield
 * cases depend on the thread: one group loads the armour looks first, the other leaves them
 * unloaded to reach the early answers and the errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import { fitToWeight, N_WEIGHT, type Fit } from "../model/vocabularies/packedStats";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import {
  GF_ARMOR,
  GF_BRIGHT_STATS,
  loadFixtureArmorLooks,
  setUpGarmentThread,
  tearDownGarmentThread,
} from "../test-support/garmentFixtures";
import { statsOf } from "../test-support/groupTestStores";
import { rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import { armorWeight, getPauldrons, shieldMatchesArmor } from "./armorWeight";

/**
 * The fit is what the piece will answer when asked: a number, or false for a piece that must drop
 * out of the balance.
 */
type Piece = [key: ThingKey, category: string, fit: Fit];

function suit(pieces: readonly Piece[]) {
  const things = pieces.map(([key, category, fit]) => {
    const thing = ruleThing(`${key} piece`, key, { record: { category: category as "armor" } });
    // The spy sits on this one thing, so pieces of the same suit can answer different fits
    // whatever their stats or the portrait's targets.
    vi.spyOn(thing, "getFit").mockReturnValue(fit);
    return thing;
  });
  return { portrait: rulePortrait({ gender: "Female" }, things), things };
}

afterEach(() => vi.restoreAllMocks());

describe("armorWeight", () => {
  // The expected weight is that of the best fit alone; the other fits only decide whether the
  // balance is exactly 0. A lone outfit shoulder of 4 gives the fits 4 and 4, hence the weight of
  // 4. The accessory with fit 10 is skipped before it can become the best, which leaves the outfit
  // piece's 2.
  it.each<[string, Piece[], number]>([
    ["no armour or outfit things", [], 0],
    ["only pieces that do not fit", [["armorBody", "armor", false], ["under", "outfit", false]], 0],
    ["one body armour", [["armorBody", "armor", 10]], 1000],
    // under -10 once, body 10 three times, the best once more: the mean square is positive.
    ["a poor under garment beside it", [["under", "outfit", -10], ["armorBody", "armor", 10]], 1000],
    // under and main -10 twice each against body 10 three times and the best once: they cancel exactly.
    ["pieces whose fits cancel out", [["under", "armor", -10], ["main", "armor", -10], ["armorBody", "armor", 10]], 0],
    ["an outfit shoulder thing", [["shoulder", "outfit", 4]], fitToWeight(4)],
    ["a piece of another category", [["shoulder", "accessory", 10], ["main", "outfit", 2]], fitToWeight(2)],
    ["a garment outside the armour layers", [["upper", "outfit", 10]], 0],
  ])("weighs %s", (_case, pieces, weight) => {
    expect(armorWeight(suit(pieces).portrait, false)).toBeCloseTo(weight, 9);
  });

  // The stubbed fits ignore their arguments, so the table above would still pass if the targets or
  // the tolerance were not handed on. This case pins both.
  it("asks each piece's fit to the portrait's targets with the given tolerance", () => {
    const { portrait, things } = suit([["armorBody", "armor", 10]]);
    armorWeight(portrait, true);
    expect(things[0].getFit).toHaveBeenCalledWith(portrait.targets, true);
  });

  // No stub here: the fit comes from the packed stats. The same out-of-range piece is false
  // without tolerance, which leaves no best fit and gives 0, and with tolerance it counts at the
  // fixed N_WEIGHT.
  it("weighs real stats, a stat out of range counting only when tolerated", () => {
    const piece = (packedStats: string) =>
      ruleThing("body", "armorBody", { base: { packedStats }, record: { category: "armor" } });
    expect(armorWeight(rulePortrait({ gender: "Female" }, [piece(GF_BRIGHT_STATS)]), false)).toBeCloseTo(1000, 9);
    const outOfRange = rulePortrait({ gender: "Female" }, [piece(statsOf({ Female: 0 }))]);
    expect(armorWeight(outOfRange, false)).toBe(0);
    expect(armorWeight(outOfRange, true)).toBe(N_WEIGHT);
  });
});

describe("getPauldrons", () => {
  it.each([
    ["armour on the shoulders", "armor", true],
    ["an outfit shoulder thing", "outfit", false],
  ])("finds %s: %s", (_case, category, found) => {
    // Both cases fill the same shoulder slot and differ only in category, so the category alone
    // decides the answer.
    const shoulder = ruleThing("mantle", "shoulder", { record: { category: category as "armor" } });
    expect(getPauldrons(rulePortrait({}, [shoulder]))).toBe(found ? shoulder : undefined);
  });

  it("finds nothing without a shoulder thing", () => {
    expect(getPauldrons(rulePortrait({}))).toBeUndefined();
  });
});

// The match compares names: a look must list the body's name in its body layer and the shield's
// name in its shield layer. The fixtures therefore need names from the loaded looks, while the
// shield's own key, itemHand, plays no part.
describe("shieldMatchesArmor", () => {
  const body = (name: string) => ruleThing(name, "armorBody", { record: { category: "armor" } });
  const shield = (name: string) => ruleThing(name, "itemHand", { record: { category: "gear", kind: "Shield" } });

  afterEach(tearDownGarmentThread);

  describe("where the armour looks are loaded", () => {
    // The thread has to be set up before the looks are loaded into it, and both are repeated for
    // each case because the teardown runs after every one.
    beforeEach(async () => {
      await setUpGarmentThread("designWorker");
      await loadFixtureArmorLooks();
    });

    it.each([
      ["a shield of the look of the body armour", GF_ARMOR.plateCuirass, GF_ARMOR.kiteShield, true],
      ["a shield of another look", GF_ARMOR.paddedCoat, GF_ARMOR.kiteShield, false],
      ["the shield that both looks list", GF_ARMOR.paddedCoat, GF_ARMOR.roundShield, true],
    ])("matches %s", (_case, bodyName, shieldName, verdict) => {
      expect(shieldMatchesArmor(rulePortrait({}, [body(bodyName)]), shield(shieldName))).toBe(verdict);
    });

    // A record has no getName(), so this covers the branch that reads thingName instead.
    it("takes a shield's thing record too", () => {
      const record = AllThingMetadata().get(GF_ARMOR.kiteShield);
      expect(shieldMatchesArmor(rulePortrait({}, [body(GF_ARMOR.plateCuirass)]), record)).toBe(true);
    });
  });

  describe("on the user-interface thread", () => {
    beforeEach(() => setUpGarmentThread("uiThread"));

    // Body and shield are both present, so the call gets past the early answers and reaches the
    // missing looks. It must throw, since false would read as a real mismatch.
    it("throws for an armoured portrait, whose looks it cannot search", () => {
      const portrait = rulePortrait({}, [body(GF_ARMOR.plateCuirass)]);
      expect(() => shieldMatchesArmor(portrait, shield(GF_ARMOR.kiteShield))).toThrow(
        "shieldMatchesArmor: the armor looks are not loaded in this thread",
      );
    });

    // These answers come before the looks are asked for, which is why they hold on a thread
    // without any. The portrait is checked first, so its absence throws even though a shield is
    // given.
    it("answers false without a shield or without body armour, and throws without a portrait", () => {
      expect(shieldMatchesArmor(rulePortrait({}, [body(GF_ARMOR.plateCuirass)]), undefined)).toBe(false);
      expect(shieldMatchesArmor(rulePortrait({}), shield(GF_ARMOR.kiteShield))).toBe(false);
      expect(() => shieldMatchesArmor(undefined, shield(GF_ARMOR.kiteShield))).toThrow("shieldMatchesArmor: no portrait");
    });
  });
});
