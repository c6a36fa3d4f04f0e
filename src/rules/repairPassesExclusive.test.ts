/*
 * Exercises the repair of clashing exclusive tags by building portraits in which one thing forbids
 * a tag that another carries. Between them the cases reach each outcome: the clashing held item
 * gives way to the hair, arm armour is dropped, the thing with the exclusive tag is replaced, or
 * the pass raises. Spies on `addCompatibleThing` count the replacements, which the finished
 * portrait alone would not reveal.
 */
import { describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { completePortrait } from "../test-support/completePortrait";
import {
  mended,
  namesOf,
  portraitSnapshot,
  RF_THINGS,
  rfThing,
  useRepairFixtures,
} from "../test-support/repairFixtures";
import { ruleElement, ruleThing } from "../test-support/ruleFixtures";
import { fixExclusive, setFixExclusiveHit } from "./repairPassesExclusive";
import { allRulesCheck } from "./ruleRunner";

/**
 * The supplied plain orb is what the first test expects to find in the right hand once the bright
 * orb has gone.
 */
const fixture = useRepairFixtures({ supply: { itemHand: () => rfThing(RF_THINGS.plainOrb, "rightHand") } });

// Forbids the "openHat" tag that the bright orb carries.
const openHatHair = () => ruleThing("7409 crown braid", "hairStyle", { base: { exclusives: ["openHat"] } });

/** Both hands holding an item: the bright orb on the right, a club on the left. */
function armed(extra: PortraitThing[] = []): Portrait {
  return completePortrait({
    records: fixture.records,
    extra: [
      rfThing(RF_THINGS.hand, "rightHand"),
      rfThing(RF_THINGS.hand, "leftHand"),
      rfThing(RF_THINGS.brightOrb, "rightHand"),
      rfThing(RF_THINGS.club, "leftHand"),
      ...extra,
    ],
  });
}

describe("fixExclusive", () => {
  it("replaces the one held item that clashes with the hair, and only the item in that hand", () => {
    // The label is a module variable, not an argument, so it must be set before the call and stays
    // set for the tests that follow.
    setFixExclusiveHit("CuratedPortraits.process");
    const portrait = armed([openHatHair()]);
    const before = portraitSnapshot(portrait);
    // The hair forbids "openHat" and the bright orb is its single holder. Being one held item
    // against a hairstyle, the orb becomes the victim; with two holders the hair itself would be
    // replaced.
    const result = mended(fixExclusive(portrait, false));
    expect(namesOf(result, "hairStyle")).toEqual(["7409 crown braid"]);
    expect(namesOf(result, "itemHand", "rightHand")).toEqual([RF_THINGS.plainOrb]);
    // Adding a replacement takes out every "itemHand" thing, so the club survives only because
    // `replaceVictim` sets the other hand's items aside and puts them back.
    expect(namesOf(result, "itemHand", "leftHand")).toEqual([RF_THINGS.club]);
    expect(allRulesCheck(result, false, true)).toEqual({ pass: true });
    expect(portraitSnapshot(portrait)).toEqual(before);
    // The bracketed list names the holders of the tag and the last name is the victim; in this
    // case both are the orb.
    expect(logger.debug).toHaveBeenCalledWith(
      'fixExclusive (CuratedPortraits.process)) : "7409 crown braid" has exclusive tag openHat, and portrait has ' +
        `that tag on [${RF_THINGS.brightOrb}]. Replacing ${RF_THINGS.brightOrb}.`,
    );
  });

  it("removes short arm armour without a replacement", () => {
    const arms = ruleThing("vambraces", "armorArms", {
      elements: [ruleElement("vambraces", { elementType: "armorArms", tags: ["shortArm"] })],
    });
    const sleeves = ruleThing("long sleeves", "main", { base: { exclusives: ["shortArm"] } });
    // The spy sits on the prototype because the pass works on a deep copy that the test cannot
    // reach beforehand.
    const addCompatible = vi.spyOn(Portrait.prototype, "addCompatibleThing");
    const result = mended(fixExclusive(completePortrait({ records: fixture.records, extra: [arms, sleeves] }), false));
    expect(namesOf(result, "armorArms")).toEqual([]);
    expect(namesOf(result, "main")).toEqual(["long sleeves"]);
    // The "shortArm" case removes the armour and moves on without recording a victim, so the
    // replacement loop has nothing to do.
    expect(addCompatible).not.toHaveBeenCalled();
  });

  it("replaces a thing once for each of its clashing tags", () => {
    // The clash set is gathered once per thing, before its tags are walked. The hat therefore
    // still clashes on "hatBrim" after being removed for "openHat", and enters the victim list
    // twice.
    const hat = ruleThing("plumed hat", "hat", { base: { exclusives: ["openHat", "hatBrim"] } });
    const veil = ruleThing("veil", "hood", { base: { tags: ["openHat", "hatBrim"] } });
    const addCompatible = vi.spyOn(Portrait.prototype, "addCompatibleThing");
    const result = mended(fixExclusive(completePortrait({ records: fixture.records, extra: [hat, veil] }), false));
    expect(addCompatible.mock.calls.map(([thing]) => thing.getName())).toEqual(["plumed hat", "plumed hat"]);
    expect(namesOf(result, "hood")).toEqual(["veil"]);
  });

  it("raises when the tags still clash after the replacements", () => {
    // For "shortArm" only things of type "armorArms" are removed. The vest is of type "under", so
    // it keeps its tag and the final rule check fails.
    const sleeves = ruleThing("long sleeves", "main", { base: { exclusives: ["shortArm"] } });
    const vest = ruleThing("short vest", "under", { base: { tags: ["shortArm"] } });
    expect(() =>
      fixExclusive(completePortrait({ records: fixture.records, without: ["shift"], extra: [sleeves, vest] }), false),
    ).toThrow(
      'exclusiveTagsRule unable to fix: "long sleeves" has exclusive tag "shortArm" & "short vest" has that tag',
    );
  });
});
