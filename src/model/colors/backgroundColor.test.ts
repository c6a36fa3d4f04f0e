/*
 * Exercises background replacement and the category look-up on portraits built from the builder
 * fixtures, with the real generators wired in. `setBackgroundColor` takes its assembler from the
 * registry and its records from the metadata stores, so both must be filled before a test body
 * runs. The failure cases then swap one of these pieces out and check that the portrait keeps its
 * things.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { AllThingMetadata, clearAllMetadataStores } from "../../content/metadataStores";
import { clearLogArray, getLogArray } from "../../foundation/logger";
import { wireGeneration } from "../../generation/wireGeneration";
import {
  BF,
  BF_COLOR_THING,
  BF_HAT_THING,
  BF_PAINTED_THING,
  bfPaintedPortrait,
  installBuilderStores,
} from "../../test-support/builderFixtures";
import { portraitBackgroundSubcategory, setBackgroundColor } from "./backgroundColor";
import type { Color } from "./colors";
import type { ElementRecord } from "../records/elementRecord";
import { unwireAllServices, wireService } from "../lateBound";
import { Portrait } from "../portrait/portrait";
import { PortraitThing } from "../portrait/portraitThing";

/**
 * Blue is 10 so that its hex is the single digit "a": the look-up text is "#ff000a", which the red
 * element's name has to contain.
 */
const RED: Color = { r: 255, g: 0, b: 10 };

let elements: ElementRecord[];

// The log is emptied last, so that nothing logged during set-up counts in the test that expects an
// empty log.
beforeEach(async () => {
  elements = await installBuilderStores();
  wireGeneration();
  clearLogArray();
});

afterEach(() => {
  clearAllMetadataStores();
  unwireAllServices();
});

/**
 * Gives the whole list rather than one thing, so a second background left behind would show.
 */
function backgrounds(portrait: Portrait): PortraitThing[] {
  return portrait.getThingsWithType("background");
}

function elementNames(thing: PortraitThing): string[] {
  return thing.getElements().map((element) => element.record.elementName);
}

describe("setBackgroundColor", () => {
  it("replaces a painted background by the colour's element, assembled with its embellishments", () => {
    const portrait = bfPaintedPortrait(elements);
    setBackgroundColor(portrait, RED);
    const [background, ...others] = backgrounds(portrait);
    expect(others).toEqual([]);
    // `toBe` demands the very record object held in the store, not an equal copy.
    expect(background.getRecord()).toBe(AllThingMetadata().get(BF_COLOR_THING.thingName));
    expect(elementNames(background)).toEqual([BF.red.elementName, BF.redGlow.elementName]);
    expect(background.getEmbellishments()[0].zIndex).toBe(3);
    expect(portrait.getThingWithType("hat")?.getName()).toBe(BF_HAT_THING.thingName);
  });

  // The first call adds to a portrait with no background, the second replaces. One inner list
  // holding one name proves both that red is gone and that white came without embellishments.
  it("replaces an earlier plain colour, and adds one to a portrait without background", () => {
    const portrait = Portrait.fromReqAndTargets({ gender: "Female" });
    setBackgroundColor(portrait, RED);
    setBackgroundColor(portrait, { r: 255, g: 255, b: 255 });
    expect(backgrounds(portrait).map(elementNames)).toEqual([[BF.white.elementName]]);
  });

  // Each row holds a label, a change to make before the call, the colour and a part of the
  // expected message. Colour 1, 2, 3 becomes "#010203", which no element name contains. For the
  // missing thing the expected text is the thing's name, so that error comes out of the store
  // look-up.
  it.each<[string, () => Promise<unknown> | void, Color, string]>([
    ["the colour has no element", () => {}, { r: 1, g: 2, b: 3 }, "setBackgroundColor: no eltPK"],
    ["the store has no colour thing", () => installBuilderStores([BF_PAINTED_THING, BF_HAT_THING]), RED, BF_COLOR_THING.thingName],
    [
      "the assembler fails",
      () =>
        wireService(
          "ThingAssembler",
          class {
            assemble() {
              return null;
            }
            getFailReason() {
              return "no room";
            }
          },
        ),
      RED,
      "setBackgroundColor: thingAssembler returns null: no room",
    ],
  ])("fails when %s and leaves the portrait as it was", async (_label, setUp, color, message) => {
    const portrait = bfPaintedPortrait(elements);
    // Copied, because comparing the portrait's list with itself would hide a change made in place.
    const before = portrait.getThings().slice();
    await setUp();
    expect(() => setBackgroundColor(portrait, color)).toThrow(message);
    expect(portrait.getThings()).toEqual(before);
    // `toEqual` accepts equal copies, so identity is checked separately, thing by thing.
    expect(portrait.getThings().every((thing, i) => thing === before[i])).toBe(true);
  });
});

describe("portraitBackgroundSubcategory", () => {
  it("gives the background's category", () => {
    expect(portraitBackgroundSubcategory(bfPaintedPortrait(elements))).toBe("Painterly");
  });

  // Having no background is an ordinary state, unlike a background without category, so nothing
  // may be logged.
  it("gives nothing for a portrait without background", () => {
    expect(portraitBackgroundSubcategory(Portrait.fromReqAndTargets({}))).toBeUndefined();
    expect(getLogArray()).toEqual([]);
  });

  it("gives nothing and logs the thing for a background without category", () => {
    const portrait = Portrait.fromReqAndTargets({ gender: "Female" });
    setBackgroundColor(portrait, RED);
    expect(portraitBackgroundSubcategory(portrait)).toBeUndefined();
    expect(getLogArray()).toContainEqual(
      expect.stringContaining('portraitBackgroundKey: portrait has background "0040 color background with unknown kind=color'),
    );
  });

  it("never throws: a failure inside gives nothing and is logged", () => {
    const broken = Portrait.fromReqAndTargets({});
    // Replaces the method on this one portrait, leaving the class untouched for other tests.
    broken.getThingWithType = () => {
      throw new Error("broken things");
    };
    expect(portraitBackgroundSubcategory(broken)).toBeUndefined();
    expect(getLogArray()).toContainEqual(expect.stringContaining("portraitBackgroundKey ERROR: "));
  });
});
