/*
 * Drives the familiar chooser over the sample pack and a small hand-built set of things, checking
 * which portraits come back and in what order. For a portrait that has a familiar, the results
 * begin with the portrait stripped of it and then the one with it on the other side, unless the
 * rules refuse a flip; random draws fill up the wanted number. Leading results are therefore
 * compared by position, drawn ones sorted or by membership. A held familiar also needs a hand that
 * follows the armour, so the sample-pack cases need the armour looks loaded first.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";

import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { ThingTypes } from "../model/vocabularies/thingTypes";
import { addThingToPortrait } from "../rules/makeThing";
import {
  calcLeavingPortrait,
  cfBuilt,
  cfElement,
  cfPortrait,
  cfThing,
  CF_REQUIREMENTS,
  installChoicesStores,
  useChoicesFixtures,
} from "../test-support/choicesFixtures";
import { loadShippedGroupDefinitions } from "../test-support/groupTestStores";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { readShippedText } from "../test-support/shippedFiles";
import { ArmorLooks } from "./armorLooks";
import type { ChoicesOptions } from "./choicesBase";
import { FamiliarChoices } from "./familiarChoices";

const FAMILIAR: ChoicesOptions = { type: ThingTypes.familiar, complete: true };
/**
 * The same keys the chooser clears before it puts a held familiar into the hands.
 */
const HELD_KEYS = ["hand", "itemHand", "itemLow"];

/** The familiar and what the hands hold, as "name@slot", "(m)" when mirrored. */
function carried(portrait: Portrait): string[] {
  // A thing without a slot shows "-", so a flipped shoulder familiar reads "3101 Shoulder
  // Imp@-(m)". The list keeps the portrait's own order of things.
  return portrait
    .getThings()
    .filter((thing) => ["familiar", ...HELD_KEYS].includes(thing.getThingKey()))
    .map((thing) => `${thing.getName()}@${thing.slot ?? "-"}${thing.mirrored ? "(m)" : ""}`);
}

/**
 * Looks at the category as well because a held familiar has the key "itemHand", which weapons in
 * the hand share.
 */
function familiarOf(portrait: Portrait): string | undefined {
  return portrait.getThings().find((thing) => thing.getThingKey() === "familiar" || thing.getCategory() === "familiar")
    ?.getName();
}

describe("FamiliarChoices on the sample pack", () => {
  useSamplePack("uiThread", 3);
  // A held familiar's hand follows the armour, whose looks this thread does not load by itself.
  beforeAll(() => ArmorLooks.init(readShippedText));

  // Without a current familiar nothing is put in front of the draws, so all four results must come
  // from the table of candidates.
  it("gives a portrait without a familiar only new familiars", () => {
    const portrait = galleryPortrait("BGA01");
    const results = calcLeavingPortrait(portrait, (own) => new FamiliarChoices({ ...FAMILIAR, nbrDesired: 4 }).calc(own));
    expect(results).toHaveLength(4);
    expect(results.every((result) => familiarOf(result) !== undefined)).toBe(true);
  });

  it("offers the portrait without its familiar, then the familiar flipped, then others, never the current one", () => {
    const portrait = galleryPortrait("BGA03");
    const results = calcLeavingPortrait(portrait, (own) => new FamiliarChoices({ ...FAMILIAR, nbrDesired: 5 }).calc(own));
    // The staff and its hand stay in both, since the imp is not held and stripping it leaves the
    // hands alone.
    expect(results.slice(0, 2).map(carried)).toEqual([
      ["2545 Crystal Staff@rightHand", "3001 Human Hand@rightHand"],
      ["2545 Crystal Staff@rightHand", "3001 Human Hand@rightHand", "3101 Shoulder Imp@-(m)"],
    ]);
    // Two of the five wanted places are already taken, which leaves three draws. Each draw leaves
    // the table, so no name repeats, and the current familiar was never put in.
    const drawn = results.slice(2).map(familiarOf);
    expect(drawn).toHaveLength(3);
    expect(new Set(drawn).size).toBe(3);
    expect(drawn).not.toContain("3101 Shoulder Imp");
  });

  it("puts a held familiar in the right hand with a hand of the portrait's kind, and nothing else in the hands", () => {
    const portrait = galleryPortrait("BGA02");
    const results = new FamiliarChoices({ ...FAMILIAR, kind: "Feathered", nbrDesired: 2 }).calc(portrait);
    // Sorted because the draw order is random. The shortsword survives beside the owl on the back
    // but not beside the held one: the hands are emptied before a held familiar is added, as
    // clearing them later would remove the familiar too.
    expect(results.map(carried).sort()).toEqual([
      ["2505 Shortsword@rightHand", "3001 Human Hand@rightHand", "3104 Back Owl@-"],
      // Leather armour asks for gloves.
      ["3106 Hand Owl@rightHand", "3005 Leather Glove@rightHand"],
    ]);
  });

  it("offers a held familiar without its hand, then in the other hand", () => {
    const portrait = galleryPortrait("BGA04");
    for (const key of HELD_KEYS) portrait.removeThing(key);
    addThingToPortrait(portrait, "3106 Hand Owl");
    // Works on the portrait in place and sets the familiar's slot. Stripping takes the hand along
    // only when that slot is known, which the empty first result below relies on.
    new FamiliarChoices({}).addHands(portrait);
    expect(carried(portrait)).toEqual(["3106 Hand Owl@rightHand", "3001 Human Hand@rightHand"]);
    // The stripped portrait and the one with swapped hands already make two, so the loop ends
    // before any new familiar is drawn.
    const results = calcLeavingPortrait(portrait, (own) => new FamiliarChoices({ ...FAMILIAR, nbrDesired: 2 }).calc(own));
    expect(results.map(carried)).toEqual([[], ["3106 Hand Owl@leftHand(m)", "3001 Human Hand@leftHand(m)"]]);
  });

  it("draws from every kind for the kind any", () => {
    // More are wanted than the pack can give: the loop stops once the table is empty, so each of
    // the seven familiars comes exactly once.
    const results = new FamiliarChoices({ ...FAMILIAR, kind: "any", nbrDesired: 36 }).calc(galleryPortrait("BGA01"));
    expect(results.map(familiarOf).sort()).toEqual([
      "3101 Shoulder Imp",
      "3102 Neck Cat",
      "3103 Fore Sprite",
      "3104 Back Owl",
      "3105 Wrap Snake",
      "3106 Hand Owl",
      "3107 Odd Spirit",
    ]);
  });

  it("throws for a mandatory familiar when there is none of the kind", () => {
    // The error depends on both options: without "mandatory" an empty set of candidates would
    // simply add no draws.
    const chooser = new FamiliarChoices({ ...FAMILIAR, kind: "Metal", mandatory: true });
    expect(() => chooser.calc(galleryPortrait("BGA01"))).toThrow(
      "FamiliarChoices.calc: Cannot find any suitable candidates kind=Metal) : reqs= group:Human / subgroup:White",
    );
  });

  it("drops a held familiar where the armour looks are not loaded and the hand kind cannot be told", async () => {
    ArmorLooks.resetForTests();
    try {
      const portrait = galleryPortrait("BGA01");
      const results = new FamiliarChoices({ ...FAMILIAR, kind: "Feathered", nbrDesired: 2 }).calc(portrait);
      // Two are wanted but one comes back. The owl on the back needs no hand and is kept, while
      // the held one is dropped without making the whole call fail.
      expect(results.map(familiarOf)).toEqual(["3104 Back Owl"]);
      expect(vi.mocked(logger.error)).toHaveBeenCalledWith(expect.stringContaining("getHandKindForArmor: no thingToHandKind"));
    } finally {
      // The looks are loaded once for the whole group, so they must be restored even when an
      // expectation above throws.
      await ArmorLooks.init(readShippedText);
    }
  });
});

describe("FamiliarChoices when the flipped familiar breaks a rule", () => {
  useChoicesFixtures();
  beforeAll(loadShippedGroupDefinitions);

  it("does not offer it flipped", async () => {
    // The tag places the familiar on the left shoulder, clear of the shirt, whose loose zone is on
    // the right. Flipping moves it to the right shoulder, where the two collide.
    const familiar = cfElement("left-familiar", "familiar", { tags: ["familiarShoulder", "lShoulder"] });
    const shirt = cfElement("right-loose-main", "main", {
      clothingZones: { zones: { CRight: { coverage: "Partial", fit: "Loose" } } },
    });
    const stored = await installChoicesStores({
      elements: [familiar, shirt],
      things: [
        cfThing("7601 left familiar", "familiar", [familiar], { kind: "Furry", category: "familiar" }),
        cfThing("7601 right-loose shirt", "main", [shirt], { category: "outfit" }),
      ],
    });
    const things = stored.things.map((record) => cfBuilt(record, stored.elements));
    const portrait = cfPortrait({ ...CF_REQUIREMENTS, group: "Human" }, things);
    const results = new FamiliarChoices({ type: ThingTypes.familiar, nbrDesired: 3 }).calc(portrait);
    // Only the stripped portrait remains, though three are wanted: the flip is refused, and the
    // sole familiar in the stores is the current one, which is not offered as new.
    expect(results.map(carried)).toEqual([[]]);
    // A refused flip is an expected outcome, so its reason goes to the debug log and the
    // calculation carries on.
    expect(vi.mocked(logger.debug)).toHaveBeenCalledWith(
      "FamiliarChoices: can't do flipped: familiarOutfitRule failed with: spaceConflict between familiar rShoulder & outfit CRight",
    );
  });
});
