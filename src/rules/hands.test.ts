/*
 * Checks how a portrait gets its hands: which hand kind applies, how a hand record is narrowed to
 * one grip and side, how a hand is drawn for an item, and how sides are swapped. The real rule
 * functions run over fixture stores, while the service that assembles a thing is a fake that
 * records its calls, so tests can inspect the portrait, requirements and base tag passed down as
 * well as the hand returned. Stores, wired services, the log and the design worker flag are
 * module-wide state, which is why hooks set them up before each test and clear them after.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setDesignWorkerActive } from "../content/designWorkerFlag";
import { resetMemoisedRecordLists } from "../content/metadataClients";
import { clearAllMetadataStores } from "../content/metadataStores";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { withSeed } from "../foundation/randomSource";
import { resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { lateBound, unwireAllServices, wireService } from "../model/lateBound";
import type { ElementPK } from "../model/records/elementRecord";
import { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { Requirements } from "../model/portrait/requirements";
import {
  GF,
  GF_DAGGER,
  GF_HANDS,
  GF_ROCK,
  forgetArmorLooks,
  gearThing,
  handThing,
  heldItem,
  installArmorHandClasses,
  installHandStores,
  storedThing,
  wireFakeBuilder,
  type FakeBuilder,
} from "../test-support/gearFixtures";
import { loadShippedGroupDefinitions } from "../test-support/groupTestStores";
import { wireRulesForTests } from "../test-support/ruleFixtures";
import {
  addHand,
  allHandKinds,
  determineHandKind,
  makeHand,
  makeHandOfKind,
  swapHands,
  thingIsHand,
} from "./hands";

const FEMALE_HUMAN: Requirements = { gender: "Female", group: "Human" };

/**
 * Spreads the requirements so that a constant shared between tests is not the object handed to the
 * portrait. Things go in by list order, which the getThings expectations below rely on.
 */
function portraitOf(requirements: Requirements, things: PortraitThing[] = []): Portrait {
  const portrait = Portrait.fromReqAndTargets({ ...requirements });
  for (const thing of things) portrait.addThing(thing, true);
  return portrait;
}

/**
 * Replaced before each test, so counts of builder.calls start at zero and a refuseRoles set by one
 * test does not reach the next.
 */
let builder: FakeBuilder;

// Loaded once because the tests only read them: determineHandKind looks up the race group there
// when neither hands nor armour decide.
beforeAll(loadShippedGroupDefinitions);
afterAll(resetGroupDefinitionsForTests);

// The log is cleared last, so that messages from the set-up itself cannot satisfy a getLogArray
// expectation.
beforeEach(async () => {
  await installHandStores();
  wireRulesForTests();
  builder = wireFakeBuilder();
  clearLogArray();
});

// The flag must go back to false because one makeHand test raises it, and suppressed records would
// then stay selectable in later tests.
afterEach(() => {
  setDesignWorkerActive(false);
  resetMemoisedRecordLists();
  clearAllMetadataStores();
  forgetArmorLooks();
  unwireAllServices();
});

describe("hand kinds", () => {
  it("are the seven kinds in order", () => {
    expect(allHandKinds).toEqual(["human", "cat", "bird", "reptile", "leatherGlove", "gauntlet", "shinyGauntlet"]);
  });

  // The category counts for itemLow alone: an itemHand of category "hand" is still a held item,
  // and a thing of type hand needs no category.
  it.each<[string, PortraitThing, boolean]>([
    ["a hand", handThing("palm", "rightHand", "human"), true],
    ["a low item that is a hand", gearThing("fist", "itemLow", { category: "hand" }), true],
    ["a low item of gear", gearThing("torch", "itemLow", { category: "gear" }), false],
    ["a held item of the hand category", gearThing("glove", "itemHand", { category: "hand" }), false],
  ])("%s is a hand thing: %s", (_case, thing, expected) => {
    expect(thingIsHand(thing.getRecord())).toBe(expected);
  });
});

describe("determineHandKind", () => {
  const body = (name: string) => gearThing(name, "armorBody");
  const pauldrons = (name: string, category: "armor" | "outfit" = "armor") =>
    gearThing(name, "shoulder", { category });
  const hand = (slot: "rightHand" | "leftHand", kind: string) => handThing(`${kind} hand`, slot, kind);
  // Maps thing names to armour classes. "odd body" is left out on purpose, so that the armour step
  // finds no kind and the group has to decide.
  const ARMOR = {
    "plate body": "plate", "shiny body": "shinyPlate", "shiny pauldrons": "shinyPlate", "padded body": "other",
  };
  const HAWK: Requirements = { group: "Bird", subgroup: "Hawk" };

  // Things come from functions, so they are built when the case runs, not when the table is
  // collected. The first case adds the left hand first and still expects "cat", which shows that
  // the order of HandSides counts, not the order of adding. For shinyGauntlet both the body and
  // the armour shoulders must be shiny: a plain plate body lowers the result to gauntlet, and
  // shoulders of category outfit lower it to leatherGlove.
  it.each<[string, () => PortraitThing[], string]>([
    ["a right cat hand before a left human hand", () => [hand("leftHand", "human"), hand("rightHand", "cat")], "cat"],
    ["a left hand alone", () => [hand("leftHand", "bird")], "bird"],
    ["shiny armour", () => [body("shiny body"), pauldrons("shiny pauldrons")], "shinyGauntlet"],
    ["plate body armour with shiny pauldrons", () => [body("plate body"), pauldrons("shiny pauldrons")], "gauntlet"],
    [
      "shiny body armour with shiny outfit shoulders",
      () => [body("shiny body"), pauldrons("shiny pauldrons", "outfit")],
      "leatherGlove",
    ],
    ["padded body armour", () => [body("padded body")], "leatherGlove"],
    ["body armour the looks do not know", () => [body("odd body")], "human"],
    ["a hand over the armour", () => [body("shiny body"), hand("leftHand", "cat")], "cat"],
  ])("where the armour looks are loaded: %s gives %s", (_case, things, kind) => {
    installArmorHandClasses(ARMOR);
    expect(determineHandKind(portraitOf(FEMALE_HUMAN, things()))).toBe(kind);
  });

  // "Nobody" has no definition, so the lookup yields undefined and the default kind "human"
  // applies.
  it.each<[string, Requirements, string]>([
    ["a hawk", HAWK, "bird"],
    ["a kobold", { group: "Reptile", subgroup: "Kobold" }, "reptile"],
    ["a tiger", { group: "Cat", subgroup: "Tiger" }, "cat"],
    ["an elf", { group: "Elf" }, "human"],
    ["a group without definition", { group: "Nobody" }, "human"],
  ])("without hands or armour, the group decides: %s has %s hands", (_case, requirements, kind) => {
    installArmorHandClasses(ARMOR);
    expect(determineHandKind(portraitOf(requirements))).toBe(kind);
    // Armour without a known look must behave like no armour: the lookup gives no kind and control
    // falls through to the group.
    expect(determineHandKind(portraitOf(requirements, [body("odd body")]))).toBe(kind);
  });

  // The hands are checked before the armour service is called, so a portrait with a paw never
  // reaches the step that raises.
  it("answers from the hands alone where the armour looks are not loaded, and raises without hands", () => {
    installArmorHandClasses("not loaded");
    expect(determineHandKind(portraitOf(FEMALE_HUMAN, [handThing("paw", "leftHand", "cat")]))).toBe("cat");
    expect(() => determineHandKind(portraitOf(FEMALE_HUMAN))).toThrow("getHandKindForArmor: no thingToHandKind");
  });

  // A hand without kind is an error, not a reason to look further: the right stump raises although
  // the left palm has a kind. The second portrait has no right hand, so the search moves on to the
  // left stump and raises there.
  it("raises for the first hand without kind", () => {
    installArmorHandClasses({});
    const stump = (slot: "rightHand" | "leftHand") => handThing("stump", slot, undefined);
    const right = portraitOf(FEMALE_HUMAN, [stump("rightHand"), handThing("palm", "leftHand", "human")]);
    expect(() => determineHandKind(right)).toThrow("whichHandKind: right hand stump has no kind");
    const left = portraitOf(FEMALE_HUMAN, [stump("leftHand")]);
    expect(() => determineHandKind(left)).toThrow("whichHandKind: left hand stump has no kind");
  });
});

describe("makeHand", () => {
  // The record lists a sword element before a wand element. For wandGrip the loop skips the first
  // and builds on reaching the second, hence a single call. The builder receives only the grip as
  // baseTag and no base, because it draws the element itself.
  it("draws only among the base elements of the grip, on no given base, and places the hand", () => {
    const portrait = portraitOf({ gender: "Female" });
    const wand = makeHand(portrait, GF_HANDS.gloveSwordThenWand, "leftHand", "wandGrip", true);
    expect(wand?.getBaseElement().record.elementName).toBe("wand-hand");
    expect(wand?.slot).toBe("leftHand");
    expect(wand?.fit).toBe(10);
    expect(builder.calls).toHaveLength(1);
    expect(builder.calls[0]).toMatchObject({ base: undefined, allowN: true, initial: false, baseTag: "wandGrip" });
    // The builder must work on a copy, since makeHand removes things from it and may change its
    // requirements.
    expect(builder.calls[0].portrait).not.toBe(portrait);

    const sword = makeHand(portrait, GF_HANDS.gloveSwordThenWand, "rightHand", "swordGrip", false);
    expect(sword?.getBaseElement().record.elementName).toBe("sword-hand");
    // Adding the hand is left to the caller, so the portrait is still empty after two successful
    // builds.
    expect(portrait.getThings()).toEqual([]);
  });

  it("skips a record without an element of the grip", () => {
    expect(makeHand(portraitOf({ gender: "Female" }), GF_HANDS.humanSword, "rightHand", "wandGrip", false)).toBeNull();
    expect(builder.calls).toEqual([]);
  });

  // With a grip asked for, an element lacking a grip tag stops the whole search instead of being
  // skipped. With undefined the tag check is bypassed, and no baseTag is passed on.
  it("ends the search at an element without grip tag, unless no grip is asked", () => {
    const portrait = portraitOf({ gender: "Female" });
    expect(makeHand(portrait, GF_HANDS.grippless, "rightHand", "swordGrip", false)).toBeNull();
    expect(getLogArray()).toContain("ERROR: makeHand: hand Thing 7201 gripless elt 0: no grip tag");
    const any = makeHand(portrait, GF_HANDS.grippless, "rightHand", undefined, false);
    expect(any?.slot).toBe("rightHand");
    expect(builder.calls.at(-1)?.baseTag).toBeUndefined();
  });

  it("offers no hand of a record that is not selectable here", () => {
    const portrait = portraitOf({ gender: "Female" });
    expect(makeHand(portrait, GF_HANDS.suppressed, "rightHand", "swordGrip", false)).toBeNull();
    // Selectability is tested before any element is looked at, so the same call succeeds once the
    // flag is up.
    setDesignWorkerActive(true);
    expect(makeHand(portrait, GF_HANDS.suppressed, "rightHand", "swordGrip", false)).not.toBeNull();
  });

  // Both the old right hand and the dagger it held are gone from the copy, so they cannot stand in
  // the way of the new hand; the left hand remains. The original keeps its three things in order.
  it("builds on a copy without the side's hand and item", () => {
    const rightHand = storedThing(GF_HANDS.humanSword, "rightHand");
    const leftHand = storedThing(GF_HANDS.humanWand, "leftHand");
    const dagger = storedThing(GF_DAGGER, "rightHand");
    const portrait = portraitOf({ gender: "Female" }, [rightHand, dagger, leftHand]);
    makeHand(portrait, GF_HANDS.gloveSword, "rightHand", "swordGrip", false);
    expect(builder.calls[0].portrait.getThings().map((thing) => thing.getName())).toEqual(["7201 human wand"]);
    expect(portrait.getThings()).toEqual([rightHand, dagger, leftHand]);
  });

  // The fake refuses as long as a role is set, so the first call fails and the second succeeds.
  // The targets have to be recomputed along with the requirements, otherwise "Fighter" would still
  // weigh on the second try. The role is removed from a spread copy, so the given portrait keeps
  // it.
  it("tries once more without the role, with targets of the remaining requirements", () => {
    builder.refuseRoles = true;
    const portrait = portraitOf({ gender: "Female", role: "Fighter" });
    const hand = makeHand(portrait, GF_HANDS.humanSword, "rightHand", "swordGrip", false);
    expect(hand).not.toBeNull();
    expect(builder.calls.map((call) => call.requirements.role)).toEqual(["Fighter", undefined]);
    expect(builder.calls[0].targetNames).toContain("Fighter");
    expect(builder.calls[1].targetNames).toEqual(["Female"]);
    expect(portrait.requirements.role).toBe("Fighter");
  });

  it("gives null when no element of the grip fits", () => {
    const portrait = portraitOf({ gender: "Female" });
    expect(makeHand(portrait, GF_HANDS.humanMisfit, "rightHand", "swordGrip", false)).toBeNull();
    // One matching element costs two calls, because the second try is made even when there was no
    // role to drop.
    expect(builder.calls).toHaveLength(2);
  });

  it("tries again on the next element of the grip when a draw fails, up to an element without grip tag", () => {
    const hand = (thingName: string, baseElements: ElementPK[]) => ({
      ...GF_HANDS.humanSword,
      thingName,
      baseElements,
    });
    const twoSwords = hand("7201 two swords", [GF.swordHand, GF.catSword]);
    const swordThenGripless = hand("7201 sword then gripless", [GF.swordHand, GF.gripless]);
    // Fetched before the rewiring below: looked up inside the wrapper, the name would lead back to
    // the wrapper itself.
    const build = lateBound("makePortraitThing");
    let refusals = 2;
    // Both tries of the first element fail, as when the drawn base lacks a required embellishment.
    wireService("makePortraitThing", (...args) => (refusals-- > 0 ? null : build(...args)));
    const portrait = portraitOf({ gender: "Female" });
    expect(makeHand(portrait, twoSwords, "rightHand", "swordGrip", false)?.slot).toBe("rightHand");
    // The first element uses up both refusals (2 to 1 to 0). The third attempt, for the second
    // element, sees 0, counts down to -1 and passes through, so the fake records just one call.
    expect([refusals, builder.calls.length]).toEqual([-1, 1]);

    // Here the sword element fails twice again, and the search then meets the gripless element,
    // which ends it with a logged error.
    refusals = 2;
    expect(makeHand(portrait, swordThenGripless, "rightHand", "swordGrip", false)).toBeNull();
    expect(getLogArray()).toContain("ERROR: makeHand: hand Thing 7201 sword then gripless elt 0: no grip tag");
  });
});

describe("addHand", () => {
  // An empty table means the looks are loaded but know no armour, so the kind comes from existing
  // hands or the group instead of raising.
  beforeEach(() => installArmorHandClasses({}));

  // No seed is needed, as a single human hand can be made for the dagger's grip. The hand is
  // appended after the item, which addHand expects the caller to place.
  it("adds a hand of the portrait's kind that holds the item", () => {
    const dagger = storedThing(GF_DAGGER, "rightHand");
    const portrait = portraitOf(FEMALE_HUMAN, [dagger]);
    const hand = addHand(portrait, "rightHand", dagger, false);
    expect(hand.getName()).toBe("7201 human sword");
    expect(hand.slot).toBe("rightHand");
    expect(portrait.getThings()).toEqual([dagger, hand]);
  });

  // The glove already worn makes the kind leatherGlove, although the group alone would give human.
  // Two glove records can hold the dagger, so either name is accepted for a seed.
  it("draws by fit among the hands of the kind, and keeps a hand already on that side", () => {
    const glove = storedThing(GF_HANDS.gloveSword, "rightHand");
    for (const seed of [1, 2, 3, 4]) {
      const portrait = portraitOf(FEMALE_HUMAN, [glove]);
      const hand = withSeed(seed, () => addHand(portrait, "rightHand", storedThing(GF_DAGGER, "rightHand"), false));
      expect(["7201 glove sword then wand", "7201 glove sword"]).toContain(hand.getName());
      expect(portrait.getThingsWithType("hand", "rightHand")).toEqual([glove, hand]);
    }
  });

  // The grip is searched in the record's own tags, while the message prints the corrected tags of
  // the placed thing.
  it("raises for an item without grip, naming its corrected tags", () => {
    const rock = storedThing(GF_ROCK, "leftHand");
    expect(() => addHand(portraitOf(FEMALE_HUMAN), "leftHand", rock, false)).toThrow(
      'GearChoices.addHand: itemHand base element "7201:gear fixtures:plain-rock" ' +
        "doesn't have a grip marked in its tags: rightZone",
    );
  });

  // The paw on the right sets the kind for the left hand too. No cat hand offers wandGrip, so the
  // table stays empty and the draw yields nothing.
  it("raises when no hand of the kind can hold the item", () => {
    const portrait = portraitOf(FEMALE_HUMAN, [handThing("paw", "rightHand", "cat")]);
    expect(() => addHand(portrait, "leftHand", heldItem("7201 wand", "wandGrip", "leftHand"), true)).toThrow(
      'HandLogic.addHand unable to get a hand of kind "cat" to hold "7201 wand" with grip: wandGrip; allowN=true',
    );
  });

  // A held dagger is not a hand, so the kind falls to the armour step, which raises before the
  // grip is examined.
  it("raises where the armour looks are not loaded and the portrait has no hand", () => {
    installArmorHandClasses("not loaded");
    const dagger = storedThing(GF_DAGGER, "rightHand");
    expect(() => addHand(portraitOf(FEMALE_HUMAN, [dagger]), "rightHand", dagger, false)).toThrow(
      "getHandKindForArmor: no thingToHandKind",
    );
  });
});

// The kind is given here, so neither hands nor armour are consulted. The first record in store
// order that can be built wins, without a draw by fit.
describe("makeHandOfKind", () => {
  it.each<[string, "swordGrip" | "wandGrip", string | null]>([
    ["leatherGlove", "swordGrip", "7201 glove sword then wand"],
    ["human", "wandGrip", "7201 human wand"],
    ["cat", "wandGrip", null],
    ["bird", "swordGrip", null],
  ])("the first %s hand for %s is %s", (kind, grip, name) => {
    const hand = makeHandOfKind(portraitOf({ gender: "Female" }), "rightHand", grip, kind, false);
    expect(hand?.getName() ?? null).toBe(name);
  });
});

describe("swapHands", () => {
  // The lantern has no slot, so only its mirroring changes. The pack is neither a hand nor a held
  // type and stays as it was, even though it has a side.
  it("moves hands and held things to the other side and mirrors them, on a copy", () => {
    const sword = heldItem("sword", "swordGrip", "rightHand", "Sword");
    const hand = handThing("palm", "rightHand", "human");
    const loose = gearThing("lantern", "itemLow");
    const pack = gearThing("pack", "itemLeftBack", { slot: "rightShoulder" });
    const portrait = portraitOf({}, [sword, hand, loose, pack]);
    const swapped = swapHands(portrait);

    const placement = (p: Portrait) => p.getThings().map((thing) => [thing.getName(), thing.slot, thing.mirrored]);
    expect(placement(swapped)).toEqual([
      ["sword", "leftHand", true],
      ["palm", "leftHand", true],
      ["lantern", undefined, true],
      ["pack", "rightShoulder", false],
    ]);
    expect(placement(portrait)).toEqual([
      ["sword", "rightHand", false],
      ["palm", "rightHand", false],
      ["lantern", undefined, false],
      ["pack", "rightShoulder", false],
    ]);
    // Swapping twice must restore the start, both slot and mirroring.
    expect(placement(swapHands(swapped))).toEqual([
      ["sword", "rightHand", false],
      ["palm", "rightHand", false],
      ["lantern", undefined, false],
      ["pack", "rightShoulder", false],
    ]);
  });
});
