/*
 * Covers what a character carries on the back and in the hands, using portraits extended with a
 * few named things. `fixBackGear` and `fixItemHand` answer a copy, so their tests read the result
 * and compare the original's snapshot. `fixHandSlots` changes the portrait it is given, so its
 * table of cases reads the sides back from that same portrait. The order in which things are
 * listed matters throughout, since the first of a group is the one kept.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing, ThingSlot } from "../model/portrait/portraitThing";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { completePortrait } from "../test-support/completePortrait";
import { mended, namesOf, portraitSnapshot } from "../test-support/repairFixtures";
import { ruleThing } from "../test-support/ruleFixtures";
import { fixBackGear, fixHandSlots, fixItemHand } from "./repairPassesGear";

const held = (name: string, key: ThingKey, slot?: ThingSlot) => ruleThing(name, key, { slot });
const hand = (name: string, slot?: ThingSlot) => ruleThing(name, "hand", { slot });

function portraitWith(...things: PortraitThing[]): Portrait {
  return completePortrait({ extra: things });
}

afterEach(() => vi.restoreAllMocks());

describe("fixBackGear", () => {
  it("keeps the first back item of each shoulder and leaves the given portrait as it was", () => {
    const portrait = portraitWith(
      held("quiver", "itemLeftBack", "rightShoulder"),
      held("bedroll", "itemLeftBack", "leftShoulder"),
      held("banner", "itemLeftBack", "rightShoulder"),
      held("shield strap", "itemLeftBack", "rightShoulder"),
    );
    const before = portraitSnapshot(portrait);
    const result = mended(fixBackGear(portrait));
    // `keepFirst` walks from the last index down to 1: of quiver, banner and shield strap it
    // removes the strap, then the banner, and never touches index 0.
    expect(namesOf(result, "itemLeftBack", "rightShoulder")).toEqual(["quiver"]);
    // Each shoulder is a list of its own, so the bedroll stays although the quiver comes before
    // it.
    expect(namesOf(result, "itemLeftBack", "leftShoulder")).toEqual(["bedroll"]);
    expect(portraitSnapshot(portrait)).toEqual(before);
  });
});

describe("fixItemHand", () => {
  it("lets an item in a grip win over a low item listed before it in the same hand", () => {
    const portrait = portraitWith(held("lantern", "itemLow", "rightHand"), held("sword", "itemHand", "rightHand"));
    const before = portraitSnapshot(portrait);
    const result = mended(fixItemHand(portrait));
    // Items in a grip are put ahead of low items before the first is kept, so the sword stands at
    // index 0 whatever the portrait's own order.
    expect(namesOf(result, "itemHand")).toEqual(["sword"]);
    expect(namesOf(result, "itemLow")).toEqual([]);
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  it("removes by equality: two equal held things of one hand both go", () => {
    // The list holds two daggers, so only index 1 is passed for removal, but the equal one at
    // index 0 matches too.
    const portrait = portraitWith(held("dagger", "itemHand", "leftHand"), held("dagger", "itemHand", "leftHand"));
    expect(namesOf(mended(fixItemHand(portrait)), "itemHand")).toEqual([]);
  });

  it("gives a lone hand a side and fails when the sides cannot be told", () => {
    expect(mended(fixItemHand(portraitWith(hand("bare hand")))).getThingWithType("hand")?.slot).toBe("rightHand");

    const warn = vi.spyOn(logger, "warn").mockImplementation(() => {});
    // Neither hand can learn from the other, and two held items give no single side to follow.
    // Both hands stay without one, and the rule check names the first.
    const unsure = portraitWith(
      hand("hand a"),
      hand("hand b"),
      held("sword", "itemHand", "rightHand"),
      held("orb", "itemHand", "leftHand"),
    );
    expect(() => fixItemHand(unsure)).toThrow(
      'fixItemHand unable to fix: itemHandRule: hand "hand a" does not have a slot set',
    );
    expect(warn).toHaveBeenCalledWith("fixHand(hand a): no slot, could not figure out which to set it to");
  });
});

describe("fixHandSlots", () => {
  // Each row gives the end of the test title, the things to add, and the sides expected in the
  // order the hands are listed.
  it.each<[string, PortraitThing[], (ThingSlot | undefined)[]]>([
    ["the side of the one item in a grip", [hand("h"), held("orb", "itemHand", "leftHand")], ["leftHand"]],
    ["the right hand when nothing is held", [hand("h")], ["rightHand"]],
    ["the side opposite the one low item", [hand("h"), held("lantern", "itemLow", "leftHand")], ["rightHand"]],
    ["the side opposite a hand that has one", [hand("h"), hand("g", "leftHand")], ["rightHand", "leftHand"]],
    [
      "the held item's side, then the other side for the next hand",
      [hand("h"), hand("g"), held("orb", "itemHand", "leftHand")],
      ["leftHand", "rightHand"],
    ],
    [
      "no side when two things are held",
      [hand("h"), held("orb", "itemHand", "leftHand"), held("sword", "itemHand", "rightHand")],
      [undefined],
    ],
  ])("gives a hand without a side %s", (_case, things, slots) => {
    // The last row ends in a warning, which is silenced here.
    vi.spyOn(logger, "warn").mockImplementation(() => {});
    const portrait = portraitWith(...things);
    fixHandSlots(portrait);
    // In the two-hand row, h takes "leftHand" from the single orb. When g is handled, h already
    // has its side, so g gets "rightHand". The loop must therefore write each side before it looks
    // at the next hand.
    expect(portrait.getThingsWithType("hand").map((own) => own.slot)).toEqual(slots);
  });
});
