/*
 * Proves that the designable checker reports faults, by giving it designs known to pass and then
 * breaking them. Each case takes a faultless design, spoils it in one way and looks for the
 * matching fault text. The last test checks the source comparison by itself.
 */
import { describe, expect, it } from "vitest";
import type { Portrait } from "../model/portrait/portrait";
import { designs } from "./designableCases";
import { designableFaults, portraitSnapshot, resultFaults } from "./designableChecks";
import { useSamplePack } from "./samplePackHooks";

useSamplePack("designWorker", 28);

const asked = { armor: "chainmail", gear: "Sword" };

/** A design that meets the request, to be spoiled one way at a time. */
async function sound(): Promise<Portrait> {
  // All ten designs are made before the first is checked; the first without faults is used.
  for (const design of await designs(asked, 10)) if (designableFaults(design, asked, true).length === 0) return design;
  throw new Error("no sound design of the request");
}

describe("the designable checker", () => {
  const dropSwords = (p: Portrait) => {
    // `filter` gives a new array, so removing things does not disturb the loop.
    for (const thing of p.getThings().filter((t) => t.getRecord().kind === "Sword")) p.removeThing(thing.getThingKey(), thing.getSlot());
  };

  it.each([
    ["a rule failed", (p: Portrait) => p.clearThings(), /^fails a rule: /],
    ["another armour look", (p: Portrait) => void (p.armorLookName = "no such look"), /^wears the look "no such look", not one of/],
    ["no sword", dropSwords, /^holds no Sword/],
    ["a lost requirement", (p: Portrait) => void (p.requirements = { ...p.requirements, gear: "Axe" }), /^lost gear "Sword"/],
  ])("names %s", async (_case, spoil, fault) => {
    const design = await sound();
    spoil(design);
    // One spoiling can cause several faults: clearing the things also loses the Sword, so the list
    // only has to contain the match.
    expect(designableFaults(design, asked, true)).toContainEqual(expect.stringMatching(fault));
  });

  it("names a change to the portrait the results came from", async () => {
    const source = await sound();
    const snapshot = portraitSnapshot(source);
    // With no results to check, only the snapshot comparison can add a fault.
    expect(resultFaults([], {}, false, { portrait: source, snapshot })).toEqual([]);
    source.armorLookName = "changed";
    expect(resultFaults([], {}, false, { portrait: source, snapshot })).toEqual(["changed the portrait it came from"]);
  });
});
