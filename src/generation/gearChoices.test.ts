/*
 * Checks how GearChoices equips portraits, mostly against a sample pack of content and at the end
 * against tiny stores built on the spot. Draws are random, so tests either fix seeds and judge
 * each result, or repeat over many seeds and judge the total. Drawing also removes entries from a
 * chooser's gear tables, which is why a test that repeats a draw builds its chooser and tables
 * afresh for each seed. The same shield request runs under both thread settings, with opposite
 * outcomes expected.
 */
import { describe, expect, it } from "vitest";
import { logger } from "../foundation/logger";
import { withSeed } from "../foundation/randomSource";
import type { Portrait } from "../model/portrait/portrait";
import { thingBestWithLowShield, thingIsShield } from "../rules/gearKinds";
import { allRulesCheck } from "../rules/ruleRunner";
import {
  calcLeavingPortrait,
  cfElement,
  cfThing,
  installChoicesStores,
  useChoicesFixtures,
} from "../test-support/choicesFixtures";
import { holdInHand, storeThing } from "../test-support/heldThings";
import { admittedGalleryCodes, galleryPortrait, galleryPortraitWith } from "../test-support/samplePack";
import { useSamplePack, type SamplePackLogs } from "../test-support/samplePackHooks";
import type { ChoicesOptions } from "./choicesBase";
import { companionsList, companionsMap, GearChoices } from "./gearChoices";

/**
 * The gripping "hand" is not in this list, so gearOf counts carried items but not the hand added
 * to hold one.
 */
const GEAR_KEYS = ["itemHand", "itemLow", "itemShoulders", "itemLeftBack"];
/**
 * This name and the scabbard's must match a row of companionsList in full, since the map is looked
 * up by whole name.
 */
const SHORTSWORD = "2505 Shortsword";
const WIDE_SCABBARD = "7014 wide scabbard";

/**
 * Removes from the portrait it is given and returns that same object, so a caller that still needs
 * the original passes a deepCopy.
 */
function without(portrait: Portrait, ...keys: string[]): Portrait {
  for (const key of keys) portrait.removeThing(key);
  return portrait;
}

const gearOf = (portrait: Portrait) => portrait.getThings().filter((thing) => GEAR_KEYS.includes(thing.getThingKey()));

/**
 * Unlike gearOf this goes by slot, so hands and familiars count too; a torso is left out even if
 * its slot is that of a hand.
 */
const inHand = (portrait: Portrait, slot: "rightHand" | "leftHand") =>
  portrait.getThings().filter((thing) => thing.slot === slot && thing.getThingKey() !== "torso");

describe("GearChoices in the design worker", () => {
  const logs: SamplePackLogs = useSamplePack("designWorker");

  describe("heldItemsCompatible", () => {
    // The rows follow the method's checks in turn: two-handed on either side, a shield's partner,
    // heavy with heavy, then two low shields. The war hammer passes beside the light shield and
    // fails beside the heavy one, so there the heavy tag alone decides.
    it.each<[string, string, string | undefined, boolean]>([
      ["anything with an empty other hand", "2551 Halberd", undefined, true],
      ["a two-handed item", "2535 Light Crossbow", "2536 Dagger", false],
      ["an item beside a two-handed one", "2536 Dagger", "2551 Halberd", false],
      ["a sword beside a shield", SHORTSWORD, "2461 Round Shield", true],
      ["a spear beside a shield", "2553 Spear", "2461 Round Shield", true],
      ["a heavy hammer beside a light shield", "2538 War Hammer", "2461 Round Shield", true],
      ["a heavy hammer beside a heavy shield", "2538 War Hammer", "heavy 2461 Round Shield", false],
      ["a dagger beside a shield", "2536 Dagger", "2461 Round Shield", false],
      ["two heavy things", "2538 War Hammer", "2538 War Hammer", false],
      ["two low shields", "2461 Round Shield", "2462 Kite Shield", false],
      ["two light weapons", SHORTSWORD, "2536 Dagger", true],
    ])("%s: %s", (_case, item, other, compatible) => {
      // The "heavy " prefix is a marker of this table, not part of a content name: slice(6) turns
      // "heavy 2461 Round Shield" into "2461 Round Shield", which is then built with the heavy
      // tag.
      const made = (name: string) =>
        name.startsWith("heavy ") ? storeThing(name.slice(6), undefined, { tags: ["leftZone", "heavy"] }) : storeThing(name);
      expect(new GearChoices({}).heldItemsCompatible(made(item), other ? made(other) : undefined)).toBe(compatible);
    });
  });

  describe("the all-slots pass", () => {
    it("returns the portrait without gear first only when more than one is wanted", () => {
      const portrait = galleryPortrait("BGA02");
      // With one wanted, calcAll makes three attempts and drops those that end without gear or
      // fail a rule, so an empty list is a valid outcome here.
      const one = [1, 2, 3, 4].map((seed) => withSeed(seed, () => new GearChoices({ nbrDesired: 1, allowN: true }).calc(portrait)));
      for (const results of one) {
        expect(results.length).toBeLessThanOrEqual(1);
        for (const result of results) expect(gearOf(result).length).toBeGreaterThan(0);
      }
      const many = new GearChoices({ nbrDesired: 8.2, allowN: true }).calc(portrait);
      // The loop goes on while there are fewer than 8.2 results, so a list of eight still admits a
      // ninth. The portrait without gear is one of those nine.
      expect(many.length).toBeLessThanOrEqual(9);
      expect(gearOf(many[0])).toEqual([]);
      expect(many.slice(1).every((result) => gearOf(result).length > 0)).toBe(true);
    });

    it("gives the left hand a shield for a shield bearer in armour, the right hand only what goes with it", () => {
      const portrait = galleryPortraitWith("BGA02", { gear: "Shield" });
      const partners = new Set<string>();
      for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
        // Asking for "Shield" raises the shield odds to 1 and narrows the left hand's table to
        // shields, while the right hand's table stays unfiltered. A seed without any result would
        // fail on the next line, so each of the eight seeds must deliver one.
        const [result] = withSeed(seed, () => new GearChoices({ nbrDesired: 1, allowN: true }).calc(portrait));
        const shield = result.getThingWithType("itemLow", "leftHand");
        expect(shield && thingIsShield(shield.getRecord())).toBe(true);
        const item = result.getThingWithType("itemHand", "rightHand") ?? result.getThingWithType("itemLow", "rightHand");
        // The right hand may stay empty when no drawn entry suits the shield; the size check after
        // the loop makes sure that at least one seed did yield a partner.
        if (!item) continue;
        expect(thingBestWithLowShield(item.getRecord())).toBe(true);
        expect(item.getBaseElement().record.tags).not.toContain("twohand");
        partners.add(item.getName());
      }
      expect(partners.size).toBeGreaterThan(0);
    });

    it("gives no shield to a portrait without body armour, equipping the right hand as without the roll", () => {
      const results = [1, 2, 3].flatMap((seed) =>
        withSeed(seed, () => new GearChoices({ nbrDesired: 1, allowN: true }).calc(galleryPortraitWith("BGA01", { gear: "Shield" }))),
      );
      // Once every shield drawn has been refused, giveHandheld returns undefined and equip logs
      // this. The right hand is then filled with no other item to be compared with, and the left
      // stays empty because the roll for a second item belongs to the branch without a shield.
      expect(logs.error).toHaveBeenCalledWith("GearChoices.calcAll: cannot give shield");
      for (const result of results) {
        expect(gearOf(result).some((thing) => thingIsShield(thing.getRecord()))).toBe(false);
        expect(inHand(result, "leftHand")).toEqual([]);
      }
    });

    it("leaves the right hand empty beside a shield when the asked kind does not go with one", () => {
      const chooser = new GearChoices({ allowN: true });
      const portrait = galleryPortrait("BGA02");
      const base = without(portrait.deepCopy(), "itemHand", "itemLow", "hand");
      // Tables must exist before giveHandheld, which throws without one. "Bow" narrows only the
      // right hand's table, so the shield below is picked out by the kind passed to the call.
      chooser.calcAllGearTables(base, "Bow");
      const shield = chooser.giveHandheld(base, "leftHand", false, ["all"], "Shield");
      expect(shield).toBeDefined();
      // The restriction text has no effect of its own; what counts is that "all" is absent, which
      // turns on the check against the shield. Each bow is drawn and refused until the table is
      // empty, hence undefined.
      expect(chooser.giveHandheld(base, "rightHand", true, ["doesntGoWithShield"], "Bow", shield)).toBeUndefined();
    });

    it("takes a held familiar away with the hand that held it, and holds a hand only with an item", () => {
      const portrait = holdInHand(galleryPortrait("BGA01"), "3106 Hand Owl", "rightHand");
      const results = new GearChoices({ nbrDesired: 8.2, allowN: true }).calc(portrait);
      expect(inHand(results[0], "rightHand")).toEqual([]);
      for (const result of results) {
        // The owl goes when the slots are emptied and cannot be drawn again, because familiars are
        // kept out of the gear tables.
        expect(result.getThingNamed("3106 Hand Owl")).toBeUndefined();
        for (const slot of ["rightHand", "leftHand"]) {
          // The implication runs one way: an itemHand thing is placed together with a hand, or
          // taken out again if the hand cannot be added, while an itemLow thing gets no hand.
          if (result.getThingWithType("hand", slot)) expect(result.getThingWithType("itemHand", slot)).toBeDefined();
        }
      }
    });

    it("carries nothing on the back or shoulders with wings", () => {
      // Counts back and shoulder gear over 60 seeds. Three slots at a 10 in 100 chance make 180
      // rolls, of which about 18 should succeed, enough for a total above zero.
      const misc = (portrait: Portrait) =>
        Array.from({ length: 60 }, (_, seed) =>
          withSeed(seed, () => {
            const chooser = new GearChoices({ allowN: true });
            chooser.calcAllGearTables(portrait);
            const copy = portrait.deepCopy();
            chooser.giveMiscGear(copy);
            return gearOf(copy).filter((thing) => ["itemShoulders", "itemLeftBack"].includes(thing.getThingKey())).length;
          }),
        ).reduce((sum, count) => sum + count, 0);
      const bare = without(galleryPortrait("BGA06"), ...GEAR_KEYS);
      // Shows that the same portrait does receive such gear without wings; otherwise the zero
      // below would prove nothing.
      expect(misc(bare)).toBeGreaterThan(0);
      const wings = bare.makeThingCautiously("2811 Feather Wings", { allowN: true });
      if (!wings) throw new Error("no wings");
      expect(misc(bare.addThing(wings, true))).toBe(0);
    });

    it("adds a weapon's companion about half the time, never beside a thing of the companion's key", () => {
      const chooser = new GearChoices({ allowN: true });
      const armed = holdInHand(without(galleryPortrait("BGA06"), ...GEAR_KEYS, "hand"), SHORTSWORD, "rightHand");
      // One chooser can serve all 120 seeds because companions come from the map and the store,
      // not from tables that drawing would use up.
      const scabbards = (portrait: Portrait) =>
        Array.from({ length: 120 }, (_, seed) =>
          withSeed(seed, () => {
            const copy = portrait.deepCopy();
            chooser.giveCompanionItems(copy);
            return copy.getThingNamed(WIDE_SCABBARD) ? 1 : 0;
          }),
        ).reduce<number>((sum, count) => sum + count, 0);
      const count = scabbards(armed);
      // A 50 in 100 chance over 120 seeds gives about 60 scabbards, and the bounds leave 20 on
      // either side.
      expect(count).toBeGreaterThan(40);
      expect(count).toBeLessThan(80);
      expect(scabbards(holdInHand(armed.deepCopy(), "2461 Round Shield", "leftHand"))).toBe(0);
    });
  });

  describe("the one-slot pass", () => {
    // Category and subcategory together send calc to the one-slot pass. The 36 only caps the list,
    // as every candidate is judged before the list is cut.
    const oneSlot = (subcategory: string, nbrDesired = 36) =>
      new GearChoices({ category: "Gear", subcategory, nbrDesired, allowN: true, complete: true });

    it("offers the emptied slot first, then every other thing once, best fit first", () => {
      const portrait = galleryPortrait("BGA02");
      const [first, ...rest] = oneSlot("Right Hand").calc(portrait);
      expect(inHand(first, "rightHand")).toEqual([]);
      const names = rest.map((result) => gearOf(result).find((thing) => thing.slot === "rightHand")?.getName());
      // A thing is assembled once per base element and so can be in the table several times; the
      // chooser remembers placed names and skips the repeats.
      expect(new Set(names).size).toBe(names.length);
      const fits = rest.map((result) => result.calcPortraitFit(true) as number);
      // The fit must be asked for with the same allowN as the chooser used, or the order could
      // differ. The cast holds because calcOne drops variations whose fit is false.
      expect(fits).toEqual([...fits].sort((a, b) => b - a));
      for (const result of rest) {
        const low = result.getThingWithType("itemLow", "rightHand");
        if (low) expect(low.mirrored).toBe(true);
      }
      // The emptied slot heads the list, so it is what remains when one is wanted, whereas the
      // all-slots pass leaves the portrait without gear out in that case.
      expect(oneSlot("Right Hand", 1).calc(portrait)).toHaveLength(1);
    });

    it("mirrors what it puts on the right shoulder", () => {
      const results = oneSlot("Right Shoulder").calc(galleryPortrait("BGA06"));
      const placed = results.flatMap((result) => result.getThingsWithType("itemLeftBack", "rightShoulder"));
      // Needed because every() is true for an empty list.
      expect(placed.length).toBeGreaterThan(0);
      expect(placed.every((thing) => thing.mirrored)).toBe(true);
    });

    it("refuses a missing or unknown subcategory and a portrait without targets", () => {
      // Calls calcOne directly, since calc without a subcategory would take the all-slots pass and
      // not throw this.
      expect(() => new GearChoices({}).calcOne(galleryPortrait("BGA02"))).toThrow("GearChoices.calcOne: no subcategory");
      expect(() => oneSlot("Hat").calc(galleryPortrait("BGA02"))).toThrow("gearSubcategoryToSlot: unknown subcategory Hat");
      const portrait = galleryPortrait("BGA02");
      portrait.targets = [];
      expect(() => new GearChoices({}).calcSlotGear(portrait, "rightHand")).toThrow("calcSlotGear: 0 targets");
    });
  });

  it("drops the companion row given by number when the content has no such thing", () => {
    const map = companionsMap();
    expect(companionsList).toHaveLength(26);
    // Of the 26 rows, the one given by number finds no thing here and is skipped. The other 25 go
    // in unchecked, so the size also shows that no parent is listed twice.
    expect(map.size).toBe(25);
    expect(map.get(SHORTSWORD)).toBe(WIDE_SCABBARD);
  });

  // The codes are read while tests are being collected, before any hook has run, so
  // admittedGalleryCodes must not depend on the installed pack.
  describe.each(admittedGalleryCodes())("on gallery portrait %s", (code) => {
    it.each<[string, ChoicesOptions]>([
      ["the all-slots pass", { nbrDesired: 8.2, allowN: true }],
      ["the right hand", { category: "Gear", subcategory: "Right Hand", nbrDesired: 36, allowN: true, complete: true }],
      ["the back", { category: "Gear", subcategory: "Back", nbrDesired: 36, allowN: true, complete: true }],
    ])("gives results of %s that pass every rule", (_case, opts) => {
      const portrait = galleryPortrait(code);
      const results = calcLeavingPortrait(portrait, (p) => new GearChoices({ ...opts }).calc(p));
      expect(results.length).toBeGreaterThan(0);
      // Uses the same initial and complete flags as the chooser did. In the all-slots pass this
      // also covers the portrait without gear, which calcAll adds to its results without running
      // the rules on it.
      for (const result of results) expect(allRulesCheck(result, false, !!opts.complete)).toEqual({ pass: true });
    });
  });
});

describe("GearChoices on the user-interface thread", () => {
  useSamplePack("uiThread");

  // The portrait and request are those that bring a shield for each seed in the design worker;
  // only the thread setting differs.
  it("never gives a shield to a portrait in body armour", () => {
    const results = [1, 2, 3].flatMap((seed) =>
      withSeed(seed, () => new GearChoices({ nbrDesired: 1, allowN: true }).calc(galleryPortraitWith("BGA02", { gear: "Shield" }))),
    );
    // An empty list would let the loop below pass without checking anything.
    expect(results.length).toBeGreaterThan(0);
    for (const result of results) expect(gearOf(result).some((thing) => thingIsShield(thing.getRecord()))).toBe(false);
  });
});

describe("the companion of the sword given by number", () => {
  useChoicesFixtures();

  it("is the content's first thing of that number, and left out with a debug line without one", async () => {
    const element = cfElement("sword", "itemLow");
    const sword = (thingName: string) => cfThing(thingName, "itemLow", [element], { kind: "Sword" });
    await installChoicesStores({ elements: [element], things: [sword("6117 Other Sword")] });
    // No key may begin with "61": the row's bare number must not end up in the map, and 6117 must
    // not be taken for 6116.
    expect([...companionsMap().keys()].filter((name) => name.startsWith("61"))).toEqual([]);
    expect(logger.debug).toHaveBeenCalledWith("GearChoices.companionsMap: no thing numbered 6116, so its companion is left out");
    // The map is kept per store object, so installing new stores makes the next call build it
    // again. Of two things with the number, the one listed first gets the companion, so the order
    // of this array matters.
    await installChoicesStores({ elements: [element], things: [sword("6116 Epic Artifact Sword"), sword("6116 Copy")] });
    expect(companionsMap().get("6116 Epic Artifact Sword")).toBe(WIDE_SCABBARD);
    expect(companionsMap().has("6116 Copy")).toBe(false);
  });
});
