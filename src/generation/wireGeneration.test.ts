/*
 * Checks that generator services and rules can be wired in either order and still work together.
 * Both cases install the fixture hats, wire in their own order, then build through `makeThing` and
 * through the registry directly. The teardown empties the stores and the registry, so neither case
 * leans on the other's wiring.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { clearAllMetadataStores } from "../content/metadataStores";
import { lateBound, unwireAllServices } from "../model/lateBound";
import { makeThing } from "../rules/makeThing";
import { wireRules } from "../rules/wireRules";
import { AF, afPortrait, afThing, installAssemblerStores } from "../test-support/assemblerFixtures";
import { ChoicesFactory } from "./choicesFactory";
import { wireGeneration } from "./wireGeneration";

const HAT = afThing("7101 fixture hat", "hat", [AF.bare, AF.bright], [{ kind: "1", embellishments: [{ ...AF.band1 }] }]);
/**
 * Lists just the bare element, which is not accepted as a base, so building this hat has to fail.
 */
const BARE_HAT = afThing("7101 fixture bare hat", "hat", [AF.bare]);

beforeEach(async () => {
  await installAssemblerStores([HAT, BARE_HAT]);
});

afterEach(() => {
  clearAllMetadataStores();
  unwireAllServices();
});

describe("wireGeneration", () => {
  it.each([
    ["before", () => (wireGeneration(), wireRules())],
    ["after", () => (wireRules(), wireGeneration())],
  ])("lets the rules build things through the registry when wired %s the rules", (_order, wire) => {
    wire();
    const thing = makeThing(afPortrait(), HAT.thingName);
    expect(thing.getElements().map((element) => element.record.elementName)).toEqual(["bright-hat", "hat#band1"]);
    // The options appear as JSON in the message, so renaming or reordering them changes this text.
    expect(() => makeThing(afPortrait(), BARE_HAT.thingName)).toThrow(
      `makeThing: can't add "${BARE_HAT.thingName}" with baseElt none opts={"allowN":false,"explain":false,"allowNoStats":false}: ` +
        `cannot choose base Elt for Thing "${BARE_HAT.thingName}"`,
    );
    expect(lateBound("makePortraitThing")(afPortrait(), HAT, undefined, false, false)).not.toBeNull();
    expect(lateBound("ChoicesFactory")).toBe(ChoicesFactory);
  });
});
