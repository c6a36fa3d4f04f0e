import { describe, expect, it } from "vitest";

import { getLogArray } from "../foundation/logger";
import { withSeed } from "../foundation/randomSource";
import type { ThingRecord } from "../model/thingRecord";
import type { ThingKey } from "../model/thingTypes";
import { AF, afElement, afPortrait, afThing, useAssemblerFixtures } from "../test-support/assemblerFixtures";
import { makePortraitThing } from "./choicesBase";

const fixture = useAssemblerFixtures();

function genderedOnly(thingKey: ThingKey): ThingRecord {
  return afThing("7101 fixture gendered", thingKey, [AF.gendered]);
}

describe("makePortraitThing", () => {
  it.each<[string, string | undefined, boolean, ThingKey, boolean]>([
    ["an agender fresh design of a gendered type", "agender", true, "hat", false],
    ["an agender edit", "agender", false, "hat", true],
    ["an agender fresh design of a type that does not count for gender", "agender", true, "necklace", true],
    ["a multigender fresh design", "multigender", true, "hat", true],
    ["a portrait that is not nonbinary", undefined, true, "torso", true],
  ])("on %s a gendered element is usable: %s", (_case, nonbinaryType, initial, thingKey, built) => {
    const portrait = afPortrait();
    portrait.nonbinaryType = nonbinaryType;
    const thing = makePortraitThing(portrait, genderedOnly(thingKey), undefined, false, initial);
    expect(thing !== null).toBe(built);
  });

  it("passes allowN, a given base element and a base tag on to the assembler", () => {
    const hat = afThing("7101 fixture hat", "hat", [AF.outOfRange]);
    expect(makePortraitThing(afPortrait(), hat, undefined, false, false)).toBeNull();
    expect(makePortraitThing(afPortrait(), hat, undefined, true, false)).not.toBeNull();

    const bright = afElement(fixture.elements, AF.bright);
    expect(makePortraitThing(afPortrait(), hat, bright, false, false)?.getBaseElement().record).toBe(bright);

    const hand = afThing("7101 fixture hand", "hand", [AF.palmHand, AF.swordHand]);
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const thing = withSeed(seed, () => makePortraitThing(afPortrait(), hand, null, false, false, { baseTag: "swordGrip" }));
      expect(thing?.getBaseElement().record.elementName).toBe(AF.swordHand.elementName);
    }
  });

  it("gives null, with an error logged, when the assembler cannot even be made", () => {
    expect(makePortraitThing(afPortrait(), undefined as unknown as ThingRecord, undefined, false, false)).toBeNull();
    expect(getLogArray().filter((line) => line.startsWith("ERROR: Choices.makePortraitThing ERROR: "))).toHaveLength(1);
  });
});
