/*
 * Checks the two tag rules on portraits made of a few tagged things, comparing the verdict or its
 * reason text. requiredTagsRule looks for a required tag on some other thing, and only once the
 * portrait is complete; exclusiveTagsRule looks for a forbidden tag on things of another name,
 * whatever the flags. The two therefore treat a pair of equal names differently: one glove may
 * satisfy the other, while one ring never conflicts with the other. The last cases cover left and
 * right tags, which are compared as drawn, after mirroring.
 */
import { describe, expect, it } from "vitest";
import type { TagKey } from "../model/vocabularies/tags";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { rulePortrait, ruleThing, type RuleThingOptions } from "../test-support/ruleFixtures";
import { exclusiveTagsRule, requiredTagsRule } from "./tagRules";

interface Tagging {
  tags?: TagKey[];
  exclusives?: TagKey[];
  required?: TagKey[];
}

/**
 * The tagging becomes the thing's base element; placement carries the rest, such as slot and
 * mirrored. Its type leaves out base, which the tagging would overwrite.
 */
function tagged(name: string, key: ThingKey, tagging: Tagging, placement: Omit<RuleThingOptions, "base"> = {}) {
  return ruleThing(name, key, { ...placement, base: tagging });
}

/**
 * Makers, not shared things: each call builds a new thing, so no test sees another's portrait, and
 * calling one twice gives two distinct things of the same name.
 */
const hatHair = () => tagged("hat hair", "hairStyle", { required: ["hat"] });
const plainHair = () => tagged("plain hair", "hairStyle", { tags: ["openHat"] });
const hat = () => tagged("hat", "hat", { tags: ["hat"], exclusives: ["openHat"] });
const necklace = () => tagged("necklace", "necklace", { tags: ["necklace"] });

describe("requiredTagsRule", () => {
  it.each([
    ["an empty portrait", [], undefined],
    ["things without requirements", [plainHair, necklace], undefined],
    ["a hat-cut hair without a hat", [hatHair, necklace], '"hat hair" has required tag "hat" but no other Thing has that tag'],
    ["a hat-cut hair with a hat", [hatHair, hat], undefined],
  ] as const)("%s", (_case, makers, reason) => {
    const portrait = rulePortrait({}, makers.map((make) => make()));
    expect(requiredTagsRule(portrait, true, true)).toEqual(reason === undefined ? { pass: true } : { pass: false, reason });
  });

  it("does not let a thing satisfy its own requirement", () => {
    const selfish = tagged("hatty hair", "hairStyle", { tags: ["hat"], required: ["hat"] });
    expect(requiredTagsRule(rulePortrait({}, [selfish]), false, true).reason).toBe(
      '"hatty hair" has required tag "hat" but no other Thing has that tag',
    );
  });

  it("accepts another thing of the same name", () => {
    // "Other" means another object, not another name: each glove finds shortArm on its twin and so
    // both requirements are met.
    const pair = () => tagged("glove", "hand", { tags: ["shortArm"], required: ["shortArm"] });
    expect(requiredTagsRule(rulePortrait({}, [pair(), pair()]), false, true)).toEqual({ pass: true });
  });

  it("passes anything while the portrait is not complete", () => {
    // The same hair fails in the table above with complete set to true. A hat may still be added
    // later, so an unfinished portrait is not judged.
    expect(requiredTagsRule(rulePortrait({}, [hatHair()]), true, false)).toEqual({ pass: true });
  });
});

describe("exclusiveTagsRule", () => {
  it.each([
    ["an empty portrait", [], undefined],
    ["a hat over hair that suits it", [hat, hatHair], undefined],
    ["a hat over hair that shows through", [plainHair, hat], '"hat" has exclusive tag "openHat" & "plain hair" has that tag'],
  ] as const)("%s", (_case, makers, reason) => {
    const portrait = rulePortrait({}, makers.map((make) => make()));
    // Both flags are false, yet a conflict is still reported: this rule applies to unfinished
    // portraits and edits too.
    expect(exclusiveTagsRule(portrait, false, false)).toEqual(reason === undefined ? { pass: true } : { pass: false, reason });
  });

  it("never sets two things of the same name against each other", () => {
    // The ring forbids the very tag it carries. Skipping equal names keeps it from conflicting
    // with its twin, and with itself.
    const ring = () => tagged("ring", "jewel", { tags: ["earring"], exclusives: ["earring"] });
    expect(exclusiveTagsRule(rulePortrait({}, [ring(), ring()]), false, false)).toEqual({ pass: true });
    // The stud forbids nothing, so the conflict can only be found from the ring's side, which
    // fixes the order of names in the reason.
    const other = tagged("stud", "jewel", { tags: ["earring"] });
    expect(exclusiveTagsRule(rulePortrait({}, [ring(), other]), false, false).reason).toBe(
      '"ring" has exclusive tag "earring" & "stud" has that tag',
    );
  });

  // A hair cut away on the left of the neck conflicts with gear over the left of the neck, as drawn.
  it.each([
    ["held in the right hand", { slot: "rightHand" }, false],
    ["held in the left hand", { slot: "leftHand" }, true],
    ["flipped in the right hand", { slot: "rightHand", mirrored: true }, true],
    // Mirrored once, not twice.
    ["flipped in the left hand", { slot: "leftHand", mirrored: true }, true],
  ] as const)("sided tags: an axe %s", (_case, placement, conflicts) => {
    const hair = tagged("cut hair", "hairStyle", { exclusives: ["lNeckCut"] });
    // The axe carries the right-hand tag while the hair forbids the left one, so they conflict
    // only when the axe's tag is seen mirrored to lNeckCut.
    const axe = tagged("axe", "itemHand", { tags: ["rNeckCut"] }, placement);
    expect(exclusiveTagsRule(rulePortrait({}, [hair, axe]), false, false).pass).toBe(!conflicts);
  });

  it("sees the exclusive tags of a flipped thing mirrored as well", () => {
    // Flipping the hair turns its forbidden lNeckCut into rNeckCut. The unflipped scarf on the
    // left then passes, and the stole on the right conflicts.
    const hair = tagged("cut hair", "hairStyle", { exclusives: ["lNeckCut"] }, { mirrored: true });
    const leftNeck = tagged("scarf", "necklace", { tags: ["lNeckCut"] });
    const rightNeck = tagged("stole", "necklace", { tags: ["rNeckCut"] });
    expect(exclusiveTagsRule(rulePortrait({}, [hair, leftNeck]), false, false)).toEqual({ pass: true });
    expect(exclusiveTagsRule(rulePortrait({}, [hair, rightNeck]), false, false).reason).toBe(
      '"cut hair" has exclusive tag "rNeckCut" & "stole" has that tag',
    );
  });
});
