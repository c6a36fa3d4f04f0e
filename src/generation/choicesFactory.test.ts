/*
 * Checks how a thing type leads to the generator of its alternatives, first through the factory
 * alone and then through portraits that need a replacement. The first suite walks the row table
 * and compares constructors, without loading a pack. The second uses the sample pack and fixes the
 * random seed around each replacement, so that the outcome can be checked exactly.
 */
import { describe, expect, it } from "vitest";

import { AllThingMetadata } from "../content/metadataStores";
import { withSeed } from "../foundation/randomSource";
import { PortraitThing } from "../model/portrait/portraitThing";
import { thingTypeFromKey, type ThingKey } from "../model/vocabularies/thingTypes";
import { calcLeavingPortrait } from "../test-support/choicesFixtures";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { Choices, type ChoicesOptions } from "./choicesBase";
import { ChoicesFactory, CHOOSER_ROWS } from "./choicesFactory";

function optionsFor(key: ThingKey): ChoicesOptions {
  return { type: thingTypeFromKey(key) };
}

describe("ChoicesFactory", () => {
  it("throws without a type", () => {
    expect(() => ChoicesFactory({})).toThrow("ChoicesFactory: no type supplied");
  });

  it("gives each row's chooser, and the base generator for any other type, holding the options given", () => {
    // Comparing constructors tells a subclass from its base, which instanceof Choices could not
    // do.
    for (const row of CHOOSER_ROWS) expect(ChoicesFactory(optionsFor(row.key)).constructor).toBe(row.chooser);
    // Wings have no row, so the lookup finds nothing and falls back to Choices.
    const options = optionsFor("wings");
    const chooser = ChoicesFactory(options);
    expect(chooser.constructor).toBe(Choices);
    expect(chooser.opts).toBe(options);
  });

  it("has one row per thing type", () => {
    const keys = CHOOSER_ROWS.map((row) => row.key);
    // The factory takes the first row that matches, so a second row with the same key would never
    // be used.
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(thingTypeFromKey(key)).toBeDefined();
  });
});

// The portrait model reaches the generators through the registry when it must substitute a thing.
describe("the wired factory on a gallery portrait", () => {
  useSamplePack("uiThread");

  it("replaces a hairstyle that needs a hat by a generated one of its kind", () => {
    const portrait = galleryPortrait("BGA04");
    const record = AllThingMetadata().get("1904 Hat Hair");
    const hatHair = PortraitThing.buildSimple(record.thingName, record.baseElements[0]);
    // The expected name below depends on this seed and on the order of random draws inside the
    // call.
    const added = withSeed(4, () => portrait.addCompatibleThing(hatHair, true));
    expect(added?.getName()).toBe("1914 Topknot");
    expect(portrait.getThingsWithType("hairStyle")).toEqual([added]);
    expect(AllThingMetadata().get("1904 Hat Hair").kind).toBe(added?.getRecord().kind);
  });

  it("replaces the eyes in a new portrait, leaving the one given as it was", () => {
    const portrait = galleryPortrait("BGA01");
    portrait.removeThing("eyes");
    const replaced = calcLeavingPortrait(portrait, (own) => withSeed(1, () => own.replaceThing("eyes")));
    expect(replaced).not.toBe(portrait);
    expect(replaced.getThingWithType("eyes")?.getThingKey()).toBe("eyes");
    // The eyes were removed before the call, so the result holds exactly one thing more than the
    // portrait given.
    expect(replaced.getThings().length).toBe(portrait.getThings().length + 1);
  });
});
