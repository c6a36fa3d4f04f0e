/*
 * Checks how gear is sorted into families with limits, which slot a thing belongs to, and how
 * slots translate to subcategories and back. Most things are built from just a kind and a thing
 * type, since the family predicates read those from the record. The family limits build on the
 * predicates, so a kind that changes family also shifts the results of the limit cases. The slot
 * tests share one portrait whose things are listed in mixed order, which lets them show where the
 * result order comes from.
 */
import { describe, expect, it } from "vitest";
import { SubcategoryDefinitions } from "../model/records/subcategoryDefinitions";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { gearThing, handThing, heldItem, lowItem } from "../test-support/gearFixtures";
import { rulePortrait } from "../test-support/ruleFixtures";
import {
  GEAR_FAMILY_LIMITS,
  GearKinds,
  GearSlots,
  gearSlotToSubcategory,
  gearSubcategoryToSlot,
  getHeldThings,
  SpellKind,
  thingBestWithLowShield,
  thingIsBow,
  thingIsCompanionGear,
  thingIsGearSlot,
  thingIsInstrument,
  thingIsMeleeWeapon,
  thingIsPack,
  thingIsShield,
  thingIsStaff,
  thingIsWand,
  thingsFromSlot,
  tooManySimiliarThings,
  tooManySimiliarThingsWith,
} from "./gearKinds";

type Carried = string | [kind: string, thingKey: ThingKey];

/**
 * Makes a single thing outside any portrait, for the predicates that read its record and for the
 * checks on adding one more thing.
 */
const carried = (kind: string, thingKey: ThingKey = "itemHand") =>
  gearThing(`a ${kind} ${thingKey}`, thingKey, { kind });

// A kind alone is held in a hand.
const portraitOf = (...things: Carried[]) =>
  rulePortrait(
    {},
    things.map((entry, i) => {
      const [kind, thingKey] = typeof entry === "string" ? [entry, "itemHand" as const] : entry;
      // The index keeps names apart when a kind occurs twice: a sword and two daggers become
      // "Sword 0", "Dagger 1" and "Dagger 2".
      return gearThing(`${kind} ${i}`, thingKey, { kind });
    }),
  );

describe("the gear vocabulary", () => {
  it("holds the 37 kinds in order, the last seven being the spell kinds", () => {
    expect(GearKinds).toHaveLength(37);
    expect([GearKinds[0], GearKinds[9], GearKinds[29]]).toEqual(["Axe", "Hand", "Tool"]);
    // With 37 kinds, the last seven are indexes 30 to 36, so "Tool" at index 29 is the last one
    // before the spell kinds. A kind appended at the end would break this.
    expect(GearKinds.slice(-7)).toEqual([...SpellKind]);
    expect(GearSlots).toEqual(["rightHand", "leftHand", "itemShoulders", "leftShoulder", "rightShoulder"]);
  });

  it("gives the family limits", () => {
    // Melee weapons are the one family that allows two. A limit is the highest number still
    // accepted, so the check fails at limit plus one.
    expect(GEAR_FAMILY_LIMITS.map((family) => [family.name, family.limit])).toEqual([
      ["bow", 1], ["instrument", 1], ["melee weapon", 2], ["pack", 1], ["shield", 1], ["staff", 1], ["wand", 1],
    ]);
  });
});

describe("gear families", () => {
  const predicates = {
    shield: thingIsShield, staff: thingIsStaff, bow: thingIsBow, pack: thingIsPack, melee: thingIsMeleeWeapon,
    wand: thingIsWand, instrument: thingIsInstrument, companion: thingIsCompanionGear,
    lowShield: thingBestWithLowShield,
  };
  // Names come out in the order of the predicates object, not of the table. The expected lists
  // must follow it, so a staff gives "staff" before "melee".
  const familiesOf = (kind: string, thingKey: ThingKey) =>
    Object.entries(predicates)
      .filter(([, predicate]) => predicate(carried(kind, thingKey).getRecord()))
      .map(([name]) => name);

  it.each<[string, ThingKey, string[]]>([
    ["Staff", "itemHand", ["staff", "melee"]],
    ["Magic staff", "itemLeftBack", ["staff"]],
    ["Crossbow", "itemShoulders", ["bow"]],
    ["Shield", "itemLow", ["shield"]],
    ["Pack", "itemShoulders", ["pack"]],
    ["Sword", "itemHand", ["melee", "lowShield"]],
    ["Spear", "itemHand", ["lowShield"]],
    ["Quiver", "itemLeftBack", ["companion"]],
    // The gear-only families want a gear type; the others read the kind alone.
    ["Shield", "hat", []],
    ["Bow", "hand", []],
    ["Magic wand", "hat", ["wand"]],
    ["Instrument", "torso", ["instrument"]],
    ["Axe", "hand", ["melee", "lowShield"]],
    ["Holy symbol", "itemHand", []],
  ])("a %s of type %s belongs to %j", (kind, thingKey, families) => {
    // Families overlap, but not evenly: a staff is also a melee weapon while a magic staff is not,
    // and a spear goes well with a low shield without counting as a melee weapon.
    expect(familiesOf(kind, thingKey)).toEqual(families);
  });

  it("a thing without kind belongs to no family", () => {
    // No kind is given to the fixture, so every predicate has to answer false for a missing kind
    // rather than throw.
    const record = gearThing("no kind", "itemHand").getRecord();
    expect(Object.values(predicates).some((predicate) => predicate(record))).toBe(false);
  });
});

describe("family limits", () => {
  it.each<[string, Carried[], boolean]>([
    ["a bow and a crossbow", ["Bow", "Crossbow"], true],
    ["a sword and two daggers", ["Sword", "Dagger", "Dagger"], true],
    ["a sword and a dagger", ["Sword", "Dagger"], false],
    ["a staff and a magic staff", ["Staff", "Magic staff"], true],
    ["a staff and two other melee weapons", ["Staff", "Axe", "Club"], true],
    ["a shield on the back and one held low", [["Shield", "itemLeftBack"], ["Shield", "itemLow"]], true],
    ["a shield that is no gear and a held one", [["Shield", "hat"], ["Shield", "itemLow"]], false],
    [
      "one of each family, with the staff as a third melee weapon",
      ["Bow", "Instrument", "Sword", "Axe", "Pack", "Shield", "Staff", "Magic wand"],
      true,
    ],
    ["one of each family", ["Bow", "Instrument", "Sword", "Pack", "Shield", "Magic staff", "Magic wand"], false],
    ["two packs", [["Pack", "itemShoulders"], ["Pack", "itemLeftBack"]], true],
    ["two instruments", ["Instrument", "Instrument"], true],
    ["two wands", ["Magic wand", "Magic wand"], true],
  ])("%s: too many is %s", (_case, kinds, expected) => {
    // A thing counts in each family it belongs to. Staff, axe and club are one staff but three
    // melee weapons, which is over the limit of two. With a magic staff instead, the sword stays
    // the only melee weapon and one of each family is accepted. The shield of type "hat" is no
    // gear, so one shield is left.
    expect(tooManySimiliarThings(portraitOf(...kinds))).toBe(expected);
  });

  it.each<[string, Carried[], string, boolean]>([
    ["a wand beside three melee weapons", ["Sword", "Axe", "Club"], "Magic wand", false],
    ["a third melee weapon", ["Sword", "Dagger"], "Axe", true],
    ["a second melee weapon", ["Sword"], "Axe", false],
    ["a staff beside two melee weapons", ["Sword", "Dagger"], "Staff", true],
    ["a staff beside a magic staff", ["Magic staff"], "Staff", true],
    ["a crossbow beside a bow", ["Bow"], "Crossbow", true],
    ["a first shield", ["Sword"], "Shield", false],
    ["a thing of no family", ["Bow", "Bow"], "Potion", false],
  ])("adding %s: too many is %s", (_case, kinds, added, expected) => {
    const portrait = portraitOf(...kinds);
    // Only the families of the added thing matter. A wand is accepted beside three melee weapons
    // and a potion beside two bows, although those portraits are already over a limit. An axe
    // beside a sword and a dagger makes three and is refused.
    expect(tooManySimiliarThingsWith(portrait, carried(added))).toBe(expected);
    // The function takes a thing or its bare record, and the answer must not depend on which one
    // is passed.
    expect(tooManySimiliarThingsWith(portrait, carried(added).getRecord())).toBe(expected);
  });
});

describe("gear slots", () => {
  it.each<[ThingKey, string, boolean]>([
    ["itemHand", "rightHand", true],
    ["itemLow", "leftHand", true],
    ["hand", "rightHand", false],
    ["itemLeftBack", "rightShoulder", true],
    ["itemLeftBack", "leftShoulder", true],
    ["itemShoulders", "leftShoulder", false],
    ["itemShoulders", "itemShoulders", true],
    ["familiar", "familiar", true],
    ["itemHand", "itemShoulders", false],
  ])("a %s thing goes in %s: %s", (thingKey, slot, expected) => {
    // This asks where a thing of that type may go, not where it is. So "itemLeftBack" suits both
    // shoulders, and the body part "hand" suits no hand slot.
    expect(thingIsGearSlot(carried("Tool", thingKey).getRecord(), slot)).toBe(expected);
  });

  const rightItem = heldItem("right sword", "swordGrip", "rightHand");
  const rightHand = handThing("right hand", "rightHand", "human");
  const leftLow = lowItem("left shield", "leftZone", "leftHand");
  const rightBack = gearThing("right quiver", "itemLeftBack", { slot: "rightShoulder" });
  const leftBack = gearThing("left quiver", "itemLeftBack", { slot: "leftShoulder" });
  const pack = gearThing("pack", "itemShoulders");
  // Carries a slot although a torso is not gear. It must stay out of the "rightHand" list, which
  // shows that the slot value alone is not enough.
  const slottedTorso = gearThing("torso", "torso", { slot: "rightHand" });
  const hat = gearThing("hat", "hat");
  const portrait = rulePortrait({}, [slottedTorso, rightHand, leftBack, rightItem, hat, pack, leftLow, rightBack]);

  it.each<[string | undefined, string[] | undefined]>([
    ["rightHand", ["right hand", "right sword"]],
    ["leftHand", ["left shield"]],
    ["rightShoulder", ["right quiver"]],
    ["leftShoulder", ["left quiver"]],
    ["itemShoulders", ["pack"]],
    [undefined, ["right hand", "left quiver", "right sword", "pack", "left shield", "right quiver"]],
    ["hat", undefined],
  ])("the things of slot %s are %j", (slot, names) => {
    // Results keep the portrait's order. An undefined slot gives everything slotted except the
    // torso and the hat, while an unknown slot gives undefined rather than an empty list, so
    // callers have to tell the two apart.
    expect(thingsFromSlot(portrait, slot)?.map((thing) => thing.getName())).toEqual(names);
  });

  it("lists the held things low first, right before left", () => {
    const leftItem = heldItem("left wand", "wandGrip", "leftHand");
    const rightLow = lowItem("right lantern", "rightZone", "rightHand");
    const held = rulePortrait({}, [leftItem, rightItem, leftLow, rightHand, rightLow]);
    // The portrait lists the left wand first and the right lantern last, so this order comes from
    // the function. The right hand itself is a body part and is left out.
    expect(getHeldThings(held).map((thing) => thing.getName())).toEqual([
      "right lantern", "left shield", "right sword", "left wand",
    ]);
    const leftOnly = getHeldThings(rulePortrait({}, [rightHand, leftItem]));
    // Places with nothing in them are dropped, so the list has no gaps, and an index in it does
    // not tell which hand holds the thing.
    expect(leftOnly.map((thing) => thing.getName())).toEqual(["left wand"]);
  });
});

describe("gear subcategories", () => {
  it.each<[string, string | undefined]>([
    ["Right Hand", "rightHand"],
    ["Left Hand", "leftHand"],
    ["Back", "itemShoulders"],
    ["Right Shoulder", "rightShoulder"],
    ["Left Shoulder", "leftShoulder"],
    ["all", undefined],
  ])("%s is slot %s, and back", (subcategory, slot) => {
    expect(gearSubcategoryToSlot(subcategory)).toBe(slot);
    // The pairs must work both ways. The text "all" stands for no slot at all, so it maps to
    // undefined and undefined maps back to it.
    expect(gearSlotToSubcategory(slot)).toBe(subcategory);
  });

  it("uses the Edit screen's gear subcategories", () => {
    const gear = SubcategoryDefinitions.find((definition) => definition.category === "Gear");
    // Both lists are sorted because only their contents have to agree. "all" is filtered out since
    // no entry of GearSlots produces it, and a missing Gear definition would give undefined and
    // fail the comparison.
    expect(GearSlots.map((slot) => gearSlotToSubcategory(slot)).sort()).toEqual(
      gear?.subcategories.filter((text) => text !== "all").sort(),
    );
  });

  it("raises for a text that is no gear subcategory, and has no subcategory for another slot", () => {
    // The two directions treat unknown input differently: an unknown subcategory throws, while an
    // unknown slot gives undefined. Null and "all" count as no slot and give "all".
    expect(() => gearSubcategoryToSlot("Hand")).toThrow("gearSubcategoryToSlot: unknown subcategory Hand");
    expect(gearSlotToSubcategory("all")).toBe("all");
    expect(gearSlotToSubcategory(null)).toBe("all");
    expect(gearSlotToSubcategory("hat")).toBeUndefined();
  });
});
