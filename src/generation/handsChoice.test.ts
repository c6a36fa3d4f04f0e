/*
 * Checks how HandsChoice replaces the hands of a portrait, for both hands or one named side. Small
 * helpers find the hand in a slot and read its kind and grip, and the cases compare these before
 * and after. Results are read by position: the removal comes first, for both hands the swap
 * follows, then one entry per hand kind, and for a single side a relaxed hand closes the list. A
 * last sweep runs each admitted gallery portrait through the three subcategories and the full
 * rules.
 */
import { describe, expect, it } from "vitest";
import { isBmError } from "../foundation/bmError";
import type { Portrait } from "../model/portrait/portrait";
import { allHandKinds, makeHandOfKind, swapHands, thingIsHand } from "../rules/hands";
import { allRulesCheck } from "../rules/ruleRunner";
import { calcLeavingPortrait } from "../test-support/choicesFixtures";
import { holdInHand } from "../test-support/heldThings";
import { admittedGalleryCodes, galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { HandsChoice } from "./handsChoice";

type Side = "rightHand" | "leftHand";

/** BGA02's fighter: a shortsword in the right hand (sword grip), and a spell orb in the left (magic grip). */
function twoHanded(): Portrait {
  return holdInHand(galleryPortrait("BGA02"), "2548 Spell Orb", "leftHand");
}

/**
 * Searches by slot and by thingIsHand together, since an item held in that hand can occupy the
 * same slot. Gives undefined when the side has no hand.
 */
function handIn(portrait: Portrait, side: Side) {
  return portrait.getThings().find((thing) => thingIsHand(thing.getRecord()) && thing.slot === side);
}

const kindIn = (portrait: Portrait, side: Side) => handIn(portrait, side)?.getRecord().kind;

/**
 * Takes the first tag ending in "Grip"; a missing hand falls back to an empty list and so gives
 * undefined instead of failing.
 */
const gripIn = (portrait: Portrait, side: Side) =>
  [...(handIn(portrait, side)?.getCorrectedTags() ?? [])].find((tag) => tag.endsWith("Grip"));

/**
 * complete is true here, matching the flag given to allRulesCheck in the last sweep.
 */
const hands = (subcategory: string) => new HandsChoice({ subcategory, allowN: true, complete: true });

describe("HandsChoice in the design worker", () => {
  const logs = useSamplePack("designWorker");

  // Portraits are given as functions because the rows are built while tests are collected, before
  // any hook has run; the call has to wait for the test body.
  it.each<[string, string, () => Portrait, string, string]>([
    ["both hands of a portrait without any", "Both", () => galleryPortrait("BGA01"), "No hands to modify", "any hands"],
    ["the left hand of a right-handed portrait", "Left", () => galleryPortrait("BGA02"), "No left hand to modify", "a left hand"],
    [
      "the right hand of a portrait whose only hand is the left",
      "Right",
      () => swapHands(galleryPortrait("BGA02")),
      "No right hand to modify",
      "a right hand",
    ],
  ])("refuses %s", (_case, subcategory, portrait, title, missing) => {
    // Caught by hand so that several properties of one error can be checked. If calc does not
    // throw, failure stays undefined and the expectations below fail.
    let failure: unknown;
    try {
      hands(subcategory).calc(portrait());
    } catch (err) {
      failure = err;
    }
    expect(isBmError(failure)).toBe(true);
    // The message is the same in all three rows; only userErr, with its title before the bar,
    // tells which side was missing.
    expect(failure).toMatchObject({
      message: "HandsChoice: no hands",
      userErr:
        `${title}|"Hands" replaces the hands in the portrait with different types, but does not add hands where ` +
        `one wasn't already. This portrait does not have ${missing}.`,
    });
  });

  it("offers both hands taken away, swapped, and in every other kind with their grips", () => {
    const portrait = twoHanded();
    const [handless, swapped, ...kinds] = calcLeavingPortrait(portrait, (p) => hands("Both").calc(p));
    expect([handIn(handless, "rightHand"), handIn(handless, "leftHand")]).toEqual([undefined, undefined]);
    // What the hands held goes with them, so no item is left floating.
    expect(handless.getThingsWithType("itemHand")).toEqual([]);
    // Grips travel with the hands: the sword grip moves from right to left and the magic grip the
    // other way.
    expect([gripIn(swapped, "leftHand"), gripIn(swapped, "rightHand")]).toEqual(["swordGrip", "magicGrip"]);
    // Both hands start out human, so that kind is left out; the rest must follow the order of
    // allHandKinds.
    expect(kinds.map((variation) => kindIn(variation, "rightHand"))).toEqual(allHandKinds.filter((k) => k !== "human"));
    for (const variation of kinds) {
      expect(kindIn(variation, "leftHand")).toBe(kindIn(variation, "rightHand"));
      expect([gripIn(variation, "rightHand"), gripIn(variation, "leftHand")]).toEqual(["swordGrip", "magicGrip"]);
      // The items stay in the new hands.
      expect(variation.getThingsWithType("itemHand")).toHaveLength(2);
    }
  });

  it("skips the right hand's kind, offering a left hand of another kind its own kind again", () => {
    const portrait = twoHanded();
    const cat = makeHandOfKind(portrait, "leftHand", "magicGrip", "cat", true);
    if (!cat) throw new Error("no cat paw");
    portrait.removeThing("hand", "leftHand");
    portrait.addThing(cat, true);
    const [, ...variations] = hands("Left").calc(portrait);
    const replaced = variations.filter((variation) => variation.getThingWithType("hand", "leftHand"));
    // The right hand is still human, and it decides which kind is skipped even though the left is
    // being replaced. So "cat", the left hand's present kind, is among the offers.
    expect(replaced.map((variation) => kindIn(variation, "leftHand"))).toEqual(allHandKinds.filter((k) => k !== "human"));
    expect(replaced.every((variation) => kindIn(variation, "rightHand") === "human")).toBe(true);
  });

  it("replaces only the named hand, offering a hand that holds nothing and never the swap", () => {
    const portrait = twoHanded();
    const variations = hands("Right").calc(portrait);
    // One entry in front, six kinds other than human, and the relaxed hand at the end. A swap
    // would make it nine.
    expect(variations).toHaveLength(1 + 6 + 1);
    for (const variation of variations.slice(1)) expect(kindIn(variation, "leftHand")).toBe("human");
    const relaxed = variations.at(-1) as Portrait;
    const low = relaxed.getThingWithType("itemLow", "rightHand");
    expect(low?.getName()).toBe("3011 Relaxed Hand");
    expect(low?.mirrored).toBe(true);
    expect(relaxed.getThingWithType("itemHand", "rightHand")).toBeUndefined();
    // The relaxed hand is an itemLow that takes the place of both the hand and the sword, so
    // neither may remain in that slot.
    expect(relaxed.getThingWithType("hand", "rightHand")).toBeUndefined();
  });

  // The new grip depends on the other hand: beside the pouch it is strengthGrip, but beside the
  // flintlock, whose hand already has that grip, it is verticalGrip.
  it.each<[string, string, string]>([
    ["a palm grip", "2533 Pouch", "strengthGrip"],
    ["the strength grip", "2537 Flintlock", "verticalGrip"],
  ])("gives a hand that held nothing, beside a hand of %s, a grip of its own", (_case, leftItem, grip) => {
    const portrait = holdInHand(holdInHand(galleryPortrait("BGA06").deepCopy(), leftItem, "leftHand"), "3011 Relaxed Hand", "rightHand");
    // Leaves the relaxed hand as the only thing in the right hand, which HandsChoice still accepts
    // as a hand to replace.
    for (const key of ["itemHand", "hand"]) portrait.removeThing(key, "rightHand");
    const [, ...variations] = hands("Right").calc(portrait);
    const replaced = variations.filter((variation) => variation.getThingWithType("hand", "rightHand"));
    // Without this the loop below would pass on an empty list.
    expect(replaced.length).toBeGreaterThan(0);
    for (const variation of replaced) expect(gripIn(variation, "rightHand")).toBe(grip);
    expect(logs.info).toHaveBeenCalledWith(
      'HandsChoice.replaceHand: replacing non-holding hand "3011 Relaxed Hand" with strength grip',
    );
  });

  it("treats an unknown subcategory as both hands", () => {
    // Eight is the full set for both hands: removal, swap and six kinds. The bad name is logged
    // and does not throw.
    expect(hands("Feet").calc(twoHanded())).toHaveLength(8);
    expect(logs.error).toHaveBeenCalledWith("HandsChoice: unknown subcategory Feet, changing to Both");
  });

  // The codes are fetched during collection, so this call cannot rely on anything the hooks set
  // up.
  describe.each(admittedGalleryCodes())("on gallery portrait %s", (code) => {
    it.each(["Both", "Right", "Left"])("gives variations of %s that pass every rule, or refuses", (subcategory) => {
      const portrait = galleryPortrait(code);
      // For "Both" a single hand on either side is enough; the refusal is expected only when
      // neither exists.
      const hasHand = subcategory === "Both" ? !!(handIn(portrait, "rightHand") ?? handIn(portrait, "leftHand")) :
        !!handIn(portrait, subcategory === "Right" ? "rightHand" : "leftHand");
      if (!hasHand) {
        expect(() => hands(subcategory).calc(portrait)).toThrow("HandsChoice: no hands");
        return;
      }
      const variations = calcLeavingPortrait(portrait, (p) => hands(subcategory).calc(p));
      expect(variations.length).toBeGreaterThan(1);
      // Comparing the whole verdict makes a failure print the rule's reason, not just a false.
      for (const variation of variations) expect(allRulesCheck(variation, false, true)).toEqual({ pass: true });
    });
  });
});
