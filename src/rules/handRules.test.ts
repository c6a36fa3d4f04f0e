/*
 * Checks the hand and gear rules on small portraits built from fixtures, so no shipped content is
 * loaded. Tables of cases pass through one assertion per rule that compares the whole result,
 * reason text included; separate tests cover what a table cannot show, such as thrown errors, log
 * output and which of two failures is reported. The last block runs the rules through
 * allRulesCheck, and for that it first loads a group table and wires the services.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import { serializePortrait } from "../model/portrait/portraitRecord";
import type { GearZone, PortraitThing, ThingSlot } from "../model/portrait/portraitThing";
import { gearThing, handThing, heldItem, lowItem } from "../test-support/gearFixtures";
import { loadRuleGroupTable, rulePortrait, wireRulesForTests } from "../test-support/ruleFixtures";
import { checkCorrectHandPresent, gearCompositionRule, handRule, itemHandRule, zoneComboOkay } from "./handRules";
import { allRulesCheck } from "./ruleRunner";
import type { RuleResult } from "./ruleResult";

type Side = "rightHand" | "leftHand";
/**
 * The things are given as a function, so each case builds its own when it runs. The flag is
 * initial for gearCompositionRule and handRule, but complete for itemHandRule. An undefined reason
 * means that the rule must pass.
 */
type Case = [label: string, things: () => PortraitThing[], flag: boolean, reason: string | undefined];

const portraitOf = (...things: PortraitThing[]) => rulePortrait({}, things);
/**
 * Gives the complete result, so a case fails on a changed reason text as well as on a changed
 * verdict.
 */
const verdict = (reason: string | undefined): RuleResult =>
  reason === undefined ? { pass: true } : { pass: false, reason };

const leftFamiliar = () => gearThing("imp", "familiar", { tags: ["lShoulder", "familiarShoulder"] });
/**
 * Neither familiar is given a slot; the side is told by the first tag, lShoulder against
 * rFamiliar.
 */
const rightFamiliar = () => gearThing("owl", "familiar", { tags: ["rFamiliar", "familiarShoulder"] });
// Items in a grip take their zone from the grip (as drawn for the right hand); low items from their zone tag (as
// drawn for the left hand); on the other side the zone is seen mirrored.
const sword = (side: Side = "rightHand") => heldItem("sword", "swordGrip", side, "Sword"); // leftDiagonalZone
/**
 * In the left hand the zone is mirrored to rightZone. That is why a left-hand wand leaves a left
 * familiar visible, while a left-hand sword, mirrored to rightDiagonalZone, hides it.
 */
const wand = (side: Side = "rightHand") => heldItem("wand", "wandGrip", side, "Magic wand"); // leftZone
const quill = () => heldItem("quill", "forwardWandGrip", "rightHand"); // rightZone
/**
 * Drawn for the left hand and held there, so leftZone is not mirrored.
 */
const buckler = () => lowItem("buckler", "leftZone", "leftHand");
const wings = () => gearThing("wings", "wings");
const pack = () => gearThing("pack", "itemShoulders");
const quiver = (slot: ThingSlot) => gearThing("quiver", "itemLeftBack", { slot });
/**
 * Neither bow is a held thing, so the grip and zone checks stay out of it and only the check for
 * similar things can reject the pair.
 */
const twoBows = () => [
  gearThing("bow", "itemShoulders", { kind: "Bow" }),
  gearThing("crossbow", "itemLeftBack", { kind: "Crossbow", slot: "leftShoulder" }),
];

// The order of the checks shows in the cases. The sword and the axe share swordGrip and fail
// before their zones are compared. The torch in the right hand is mirrored from leftZone to
// rightZone, which goes with leftZone on the left, so the zone check passes and the later check
// for equal names reports it.
describe("gearCompositionRule", () => {
  const OBSCURED = "obscured familiar";
  const WINGS = "wings with shoulder/back gear";

  // The lantern's leftDiagonalZone is mirrored to rightDiagonalZone in the right hand, one of the
  // two zones that hide a left familiar; the same portrait passes as an edit because that check
  // needs initial. The sack has no zone tag, so its zone is undefined and matches no combinable
  // pair.
  it.each<Case>([
    ["a familiar alone", () => [leftFamiliar()], true, undefined],
    [
      "a left familiar behind a right-hand low item seen in the right diagonal",
      () => [leftFamiliar(), lowItem("lantern", "leftDiagonalZone", "rightHand")],
      true,
      OBSCURED,
    ],
    [
      "the same on an edit",
      () => [leftFamiliar(), lowItem("lantern", "leftDiagonalZone", "rightHand")],
      false,
      undefined,
    ],
    ["a left familiar behind a left-hand sword", () => [leftFamiliar(), sword("leftHand")], true, OBSCURED],
    ["a left familiar beside a left-hand wand", () => [leftFamiliar(), wand("leftHand")], true, undefined],
    ["a right familiar behind a quill", () => [rightFamiliar(), quill()], true, OBSCURED],
    ["a right familiar behind a right-hand sword", () => [rightFamiliar(), sword()], true, OBSCURED],
    ["a right familiar beside a right-hand wand", () => [rightFamiliar(), wand()], true, undefined],
    [
      "two different items of one grip",
      () => [sword(), heldItem("axe", "swordGrip", "leftHand", "Axe")],
      false,
      "same grip for left & right hands",
    ],
    ["two items in the left zone", () => [wand(), buckler()], false, "invalid zone combo: leftZone + leftZone"],
    ["a quill and a buckler", () => [quill(), buckler()], false, undefined],
    [
      "a low item without zone",
      () => [lowItem("sack", "heavy", "rightHand"), buckler()],
      false,
      "invalid zone combo: undefined + leftZone",
    ],
    ["two bows on a fresh design", twoBows, true, "too many similar things"],
    ["two bows on an edit", twoBows, false, undefined],
    ["wings and a pack on a fresh design", () => [wings(), pack()], true, WINGS],
    ["wings and a quiver on a fresh design", () => [wings(), quiver("rightShoulder")], true, WINGS],
    ["wings and a pack on an edit", () => [wings(), pack()], false, undefined],
    [
      "one low item in both hands",
      () => [lowItem("torch", "leftZone", "rightHand"), lowItem("torch", "leftZone", "leftHand")],
      false,
      "same thing in left & right hand: torch",
    ],
    [
      "one quiver on both shoulders",
      () => [quiver("rightShoulder"), quiver("leftShoulder")],
      false,
      "same thing on left & right shoulders: quiver",
    ],
    ["two quivers on one shoulder", () => [quiver("rightShoulder"), quiver("rightShoulder")], false, undefined],
  ])("%s", (_case, things, initial, reason) => {
    // The last argument, complete, is ignored by this rule, so its value does not matter here.
    expect(gearCompositionRule(portraitOf(...things()), initial, true)).toEqual(verdict(reason));
  });

  it("reports the earlier check when several fail", () => {
    // The portrait breaks two checks at once: the right-hand wand is in leftZone and hides the
    // left familiar, and the baton has the wand's grip. On an edit the familiar check is skipped,
    // so the shared grip shows up.
    const portrait = portraitOf(leftFamiliar(), wand(), heldItem("baton", "wandGrip", "leftHand"));
    expect(gearCompositionRule(portrait, true, true).reason).toBe(OBSCURED);
    expect(gearCompositionRule(portrait, false, true).reason).toBe("same grip for left & right hands");
  });
});

// Universal gear is tried first, the left thing before the right, and only then the listed zone
// pairs. Being universal is not enough by itself: a universal left thing in fullZone against a
// right thing in rightZone meets none of the conditions and is refused. A shield that is not
// universal gains nothing from being a shield.
describe("zoneComboOkay", () => {
  // A zone may be undefined, as for a low item without a zone tag; such a zone is in no listed
  // pair.
  type ZoneCase = [string, GearZone | undefined, boolean, boolean, GearZone | undefined, boolean, boolean, boolean];
  // Columns: right zone, universal, shield; left zone, universal, shield; combinable.
  it.each<ZoneCase>([
    ["a universal left shield, with anything", "leftDiagonalZone", false, false, "rightDiagonalZone", true, true, true],
    ["a universal left thing, right thing in full zone", "fullZone", false, false, "rightZone", true, false, true],
    ["a universal left thing in the left zone", "leftZone", false, false, "leftZone", true, false, true],
    ["a universal left thing elsewhere", "rightZone", false, false, "fullZone", true, false, false],
    ["a universal right shield", "leftZone", true, true, "leftZone", false, false, true],
    ["a universal right thing, left thing in full zone", "fullZone", true, false, "fullZone", false, false, true],
    ["a universal right thing in the right zone", "rightZone", true, false, "rightZone", false, false, true],
    ["left and right", "leftZone", false, false, "rightZone", false, false, true],
    ["right and left", "rightZone", false, false, "leftZone", false, false, true],
    ["crossed diagonals", "rightDiagonalZone", false, false, "leftDiagonalZone", false, false, true],
    ["crossed diagonals the other way", "leftDiagonalZone", false, false, "rightDiagonalZone", false, false, true],
    ["two full zones", "fullZone", false, false, "fullZone", false, false, false],
    ["shields that are not universal", "leftZone", false, true, "leftZone", false, true, false],
    ["a missing zone", undefined, false, false, "rightZone", false, false, false],
  ])("%s", (_case, rightZone, rightUniversal, rightShield, leftZone, leftUniversal, leftShield, expected) => {
    // Same order as the columns: the three values of the right side, then the three of the left.
    // Swapping the sides would change the result for universal things.
    expect(zoneComboOkay(rightZone, rightUniversal, rightShield, leftZone, leftUniversal, leftShield)).toBe(expected);
  });

  // Goes through gearCompositionRule, so the universal and shield flags are read from the things
  // instead of being passed in.
  it("lets a universal left shield go with any right item", () => {
    const shield = lowItem("round shield", "leftZone", "leftHand", "Shield", ["universalZone"]);
    // The right zones are rightZone, leftZone and leftDiagonalZone. Against the shield's leftZone
    // only the quill would pass by the listed pairs; the wand and the sword depend on the shield
    // being universal.
    for (const right of [quill(), wand(), sword()]) {
      expect(gearCompositionRule(portraitOf(right, shield), false, true)).toEqual({ pass: true });
    }
  });
});

describe("handRule", () => {
  // The grip has a default because handRule does not look at it; the two gloves with different
  // grips pass.
  const hand = (name: string, side: Side, kind: string | undefined, grip = "swordGrip") =>
    handThing(name, side, kind, grip);
  const catAndHuman = () => [hand("paw", "rightHand", "cat"), hand("palm", "leftHand", "human")];

  // A left hand without kind passes when there is no right hand, because the left kind is then
  // never asked for. For the same reason two left hands on a fresh design get past the comparison
  // of kinds and are rejected by the count per side.
  it.each<Case>([
    ["no hands", () => [], true, undefined],
    ["a cat and a human hand on a fresh design", catAndHuman, true, "right hand kind cat !== left hand kind human"],
    ["the same on an edit", catAndHuman, false, undefined],
    [
      "two gloves of other grips",
      () => [hand("glove", "rightHand", "leatherGlove"), hand("glove", "leftHand", "leatherGlove", "wandGrip")],
      true,
      undefined,
    ],
    ["a left hand without kind and no right hand", () => [hand("stump", "leftHand", undefined)], true, undefined],
    [
      "two right hands",
      () => [hand("glove", "rightHand", "leatherGlove"), hand("gauntlet", "rightHand", "leatherGlove")],
      false,
      "rightHand has conflicting hands: [glove, gauntlet]",
    ],
    [
      "two left hands on a fresh design",
      () => [hand("glove", "leftHand", "leatherGlove"), hand("mitt", "leftHand", "leatherGlove", "wandGrip")],
      true,
      "leftHand has conflicting hands: [glove, mitt]",
    ],
  ])("%s", (_case, things, initial, reason) => {
    expect(handRule(portraitOf(...things()), initial, false)).toEqual(verdict(reason));
  });

  it("raises on a fresh design for a hand without kind", () => {
    // The right kind is read first. In the first portrait it raises at once; in the second the
    // right hand is "human", so the left one is read and raises.
    const right = portraitOf(hand("stump", "rightHand", undefined), hand("palm", "leftHand", "human"));
    const left = portraitOf(hand("palm", "rightHand", "human"), hand("stump", "leftHand", undefined));
    expect(() => handRule(right, true, false)).toThrow("whichHandKind: right hand stump has no kind");
    expect(() => handRule(left, true, false)).toThrow("whichHandKind: left hand stump has no kind");
    // On an edit no kinds are read, and one hand per side passes, so the same portrait does not
    // raise.
    expect(handRule(left, false, false)).toEqual({ pass: true });
  });
});

describe("itemHandRule", () => {
  const dagger = (side: Side = "rightHand", name = "dagger") => heldItem(name, "swordGrip", side, "Dagger");
  const hand = (side: Side = "rightHand") => handThing(`${side} hand`, side, "human");
  // Same grip and side as the dagger but another name, so that the conflict message can show both.
  const dirk = () => dagger("rightHand", "dirk");
  // The tag is a zone where the other held items have a grip, so getGrip finds none and the item
  // fails before a hand is looked for.
  const rock = () => heldItem("rock", "leftZone", "rightHand");
  const lowShield = (name = "shield") => lowItem(name, "leftZone", "rightHand", "Shield");
  // No slot is given, which the rule rejects before it looks at either side.
  const looseHand = () => handThing("loose hand", undefined, "human");
  const looseLowItem = () => gearThing("loose item", "itemLow");
  const noHand = (side: Side) => `itemHand "dagger" in ${side}, but no matching hand`;
  // The names come with itemHand things first and itemLow things after them, whatever the order in
  // the portrait: a low shield added before a dagger is reported as "dagger, shield".
  const conflicting = (names: string) => `itemHandRule: rightHand has conflicting items: [${names}]`;
  const LOW_WITH_HAND = 'rightHand itemLow "shield" + hand "rightHand hand"';
  const LOOSE_HAND = 'itemHandRule: hand "loose hand" does not have a slot set';
  const LOOSE_LOW_ITEM = 'itemHandRule: itemLow "loose item" does not have a slot set';

  beforeEach(() => {
    // A missing hand writes the portrait's record as a warning; the spy keeps that out of the test
    // output and lets a test read it.
    vi.spyOn(logger, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    unwireAllServices();
  });

  // With the flag false the checks for a grip and a hand are skipped, so a lone dagger and the
  // rock both pass. Slots are checked first and by type, hand before itemHand before itemLow: with
  // a low item and a hand both lacking a slot, the hand is reported although the low item was
  // added first.
  it.each<Case>([
    ["a dagger in a hand", () => [dagger(), hand()], true, undefined],
    ["a dagger without hand", () => [dagger()], true, noHand("rightHand")],
    ["a dagger without hand, not complete", () => [dagger()], false, undefined],
    ["a dagger and a hand on the other side", () => [dagger(), hand("leftHand")], true, noHand("rightHand")],
    ["a left dagger without hand", () => [hand(), dagger("leftHand")], true, noHand("leftHand")],
    ["an item without grip", () => [rock(), hand()], true, 'itemHand "rock" in rightHand has no grip'],
    ["an item without grip, not complete", () => [rock(), hand()], false, undefined],
    ["a dagger, a hand and a dirk", () => [dagger(), hand(), dirk()], true, conflicting("dagger, dirk")],
    ["a low shield alone", () => [lowShield()], true, undefined],
    ["a low shield and a hand", () => [lowShield(), hand()], false, LOW_WITH_HAND],
    ["two low shields", () => [lowShield(), lowShield("pavise")], false, conflicting("shield, pavise")],
    ["a low shield and a dagger", () => [lowShield(), dagger()], false, conflicting("dagger, shield")],
    ["a hand without slot", () => [dagger(), looseHand()], false, LOOSE_HAND],
    ["a low item and a hand without slot", () => [looseLowItem(), looseHand()], false, LOOSE_HAND],
    ["a low item without slot", () => [looseLowItem()], false, LOOSE_LOW_ITEM],
  ])("%s", (_case, things, complete, reason) => {
    // The flag goes in as complete; initial is ignored by this rule.
    expect(itemHandRule(portraitOf(...things()), false, complete)).toEqual(verdict(reason));
  });

  it("logs the portrait's record when the hand is missing", () => {
    // The same spy that beforeEach installed, seen here with its mock type.
    const warn = vi.mocked(logger.warn);
    const portrait = portraitOf(dagger());
    expect(checkCorrectHandPresent(portrait, "rightHand").pass).toBe(false);
    // The whole record is expected, which also shows that the record could be written and the
    // shorter element summary was not used in its place.
    expect(warn.mock.calls[0][0]).toBe("No matching hand in: " + JSON.stringify(serializePortrait(portrait)));
    // The check starts from the item, so a hand that holds nothing passes.
    expect(checkCorrectHandPresent(portraitOf(hand()), "rightHand")).toEqual({ pass: true });
  });
});

describe("the hand and gear rules among all rules", () => {
  // allRulesCheck runs more than the hand rules, so the group table and the services have to be in
  // place before it is called.
  beforeAll(async () => {
    await loadRuleGroupTable();
    wireRulesForTests();
  });
  // The group table and the services are shared module state, so both are cleared once the block
  // is done.
  afterAll(() => {
    resetGroupDefinitionsForTests();
    unwireAllServices();
  });

  it("report the earlier rule of two that fail", () => {
    const looseHand = handThing("loose hand", undefined, "human");
    // Breaks two rules at once: equal quivers on both shoulders fail gearCompositionRule, and the
    // hand without slot fails itemHandRule. Its group, "Folk", is looked up in the table loaded
    // above.
    const both = rulePortrait({ group: "Folk" }, [quiver("rightShoulder"), quiver("leftShoulder"), looseHand]);
    expect(allRulesCheck(both, false, false)).toEqual({
      pass: false,
      reason: "gearCompositionRule failed with: same thing on left & right shoulders: quiver",
    });
    // With one quiver gone the hand's failure comes to light, which shows that the first portrait
    // had it too. The rule's name appears twice in the reason, once from allRulesCheck and once
    // from the rule's own text.
    const handOnly = rulePortrait({ group: "Folk" }, [quiver("rightShoulder"), looseHand]);
    expect(allRulesCheck(handOnly, false, false)).toEqual({
      pass: false,
      reason: 'itemHandRule failed with: itemHandRule: hand "loose hand" does not have a slot set',
    });
  });
});
