/*
 * Drives exploreChoices from the request to the finished list of portraits, one suite per concern:
 * refusals, categories, layer variations and the mix for All. Most tests go through one helper
 * that fills in a default request, and run on sample gallery portraits. Where the outcome depends
 * on a generator failing or on how results are combined, the calc method of the generator class is
 * replaced on its prototype. The logger's error calls serve as evidence for failures that end in
 * an empty list.
 */
import { describe, expect, it, vi } from "vitest";
import { BmError } from "../foundation/bmError";
import { lateBound } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { ArmorChoices } from "./armorChoices";
import { BodyChoices } from "./bodyChoices";
import { Choices, ChoiceMode } from "./choicesBase";
import { exploreChoices, hairOptionalThing, subcategoryType, type ExploreArgs } from "./exploreChoices";
import { GearChoices } from "./gearChoices";
import { HairstyleChoices, HatChoices } from "./hairChoices";
import { HandsChoice } from "./handsChoice";
import { OutfitChoices } from "./outfitChoices";

/**
 * The returned logger mocks are read by the tests that expect a failure to be logged and not
 * thrown.
 */
const logs = useSamplePack("designWorker", 4109);

/**
 * The request is spread last, so a test names just the fields that differ from a 36-portrait
 * request for All.
 */
function explore(original: Portrait, request: Partial<ExploreArgs>): Portrait[] {
  return exploreChoices({ original, category: "All", nbrDesired: 36, mode: ChoiceMode.THINGS, ...request });
}

/**
 * Changes the portrait passed in and returns that same object, so the call can be nested in
 * another. The tags are invalidated after the thing is added, since they may have been worked out
 * without it.
 */
function withThing(portrait: Portrait, thingName: string): Portrait {
  portrait.addThing(lateBound("makeThing")(portrait, thingName));
  portrait.invalidateTags();
  return portrait;
}

/**
 * A set suits questions of presence; namesOf below keeps order and duplicates, for exact
 * comparisons.
 */
const keysOf = (portrait: Portrait) => new Set<string>(portrait.getThings().map((thing) => thing.getThingKey()));
const namesOf = (portrait: Portrait, key: string) => portrait.getThingsWithType(key).map((thing) => thing.getName());

describe("refusals", () => {
  // The rows hold functions because the table is built while tests are being collected, before the
  // sample pack's hooks have run.
  it.each([
    ["no shoulder thing", () => galleryPortrait("BGA01")],
    ["a shoulder garment that is not armour", () => withThing(galleryPortrait("BGA01"), "2041 Short Cape")],
  ])("asks for armour shoulders before arm armour, on a portrait with %s", (_, make) => {
    // Catching the error by hand allows both its message and its user text to be checked. If
    // nothing is thrown, error is undefined and the instanceof check fails.
    const error = (() => {
      try {
        explore(make(), { category: "Armor", subcategory: "armorArms", kind: "armor" });
      } catch (err) {
        return err;
      }
    })() as BmError;
    expect(error).toBeInstanceOf(BmError);
    expect(error.message).toBe("exploreChoices: arms before pauldrons");
    expect(error.userErr).toBe("Shoulder armor must be present before arm armor can be added.");
  });

  it("refuses the over layer under Armor before copying anything", () => {
    const original = galleryPortrait("BGA02");
    // Spying on this one portrait shows the order of work: the refusal has to come before the copy
    // is made.
    const copy = vi.spyOn(original, "copyOfFavorite");
    expect(() => explore(original, { category: "Armor", subcategory: "Over", kind: "armor" })).toThrow(
      expect.objectContaining({
        message: "exploreChoices: no 'over' for Armor",
        userErr: 'There are no amor elements for the "Over" layer. To change this layer, select the "Outfit" category.',
      }),
    );
    expect(copy).not.toHaveBeenCalled();
  });

  it("passes the repair's own error on for a portrait that cannot be repaired", () => {
    const broken = galleryPortrait("BGA01");
    // With no things left, the repair has nothing to build on, and its error must reach the caller
    // instead of becoming an empty list.
    broken.clearThings();
    expect(() => explore(broken, { category: "Options" })).toThrow(expect.objectContaining({ userErr: expect.stringMatching(/^Cannot correct portrait/) }));
  });

  it("passes the body refusal on with its user text, and turns every other failure into an empty list", () => {
    const refusal = new BmError("BodyChoices.calc: no results", "Unable to change the body.|One body only.");
    vi.spyOn(BodyChoices.prototype, "calc").mockImplementation(() => {
      throw refusal;
    });
    expect(() => explore(galleryPortrait("BGA01"), { category: "Body" })).toThrow(refusal);
    // The same error class as the body refusal, also with a user text, yet it ends as an empty
    // list: the class alone does not let an error through.
    vi.spyOn(HandsChoice.prototype, "calc").mockImplementation(() => {
      throw new BmError("HandsChoice: no hands", "No hands.");
    });
    expect(explore(galleryPortrait("BGA01"), { category: "Hands", subcategory: "Left" })).toEqual([]);
    expect(explore(galleryPortrait("BGA01"), { category: "Juggling" })).toEqual([]);
    expect(explore(galleryPortrait("BGA01"), { category: "Hat", mode: ChoiceMode.COLOR })).toEqual([]);
    // No named thing found: an empty list is no list, not true-colour steps of nothing.
    expect(explore(galleryPortrait("BGA01"), { category: "Hat", mode: ChoiceMode.COLOR, things: [] })).toEqual([]);
    // Other code may log errors too, so the prefix picks out the ones from the batch.
    const batchErrors = logs.error.mock.calls.map(([message]) => String(message)).filter((m) => m.startsWith("exploreChoices batch ERROR: "));
    // Four for Hands, Juggling and the two Hat requests; the body refusal is thrown on and adds
    // none.
    expect(batchErrors).toHaveLength(4);
    expect(batchErrors[1]).toContain("exploreChoicesBatch: Juggling NOT IMPLEMENTED YET");
    expect(batchErrors[2]).toContain("exploreChoicesBatch (color): no things");
    expect(batchErrors[3]).toContain("exploreChoicesBatch (color): no things");
  });
});

describe("categories", () => {
  it("gives Options exactly the repaired copy, a portrait of its own that is no favourite and no gallery portrait", () => {
    const original = galleryPortrait("BGA01");
    // Set beforehand so that the undefined favId on the result proves it was dropped, not just
    // absent from the start.
    original.favId = "0001700000000000+a-favourite";
    const given = serializePortrait(original);
    const [only, ...rest] = explore(original, { category: "Options" });
    expect(rest).toEqual([]);
    expect(only.id).not.toBe(original.id);
    expect(only.favId).toBeUndefined();
    expect(only.gallery).toBeFalsy();
    // The names match in order as well, so the repair neither swaps nor adds a thing on this
    // portrait.
    expect(only.getThings().map((thing) => thing.getName())).toEqual(original.getThings().map((thing) => thing.getName()));
    expect(serializePortrait(original)).toEqual(given);
  });

  it("varies one feature for a Head subcategory, and the head and face together for all", () => {
    const original = galleryPortrait("BGA01");
    const eyes = explore(original, { category: "Head", subcategory: "Eyes" });
    expect(eyes.length).toBeGreaterThan(0);
    // The eyes are left out of the comparison, since they are the feature being varied.
    for (const result of eyes) {
      for (const key of ["head", "nose", "mouth", "ears"]) expect(namesOf(result, key)).toEqual(namesOf(original, key));
    }
    const whole = explore(original, { category: "Head", subcategory: "all" });
    // The names are joined into a string because two arrays would be compared by identity and
    // always differ. One changed result is enough; head and nose need not change in the same one.
    const changed = (key: string) => whole.some((result) => namesOf(result, key).join() !== namesOf(original, key).join());
    expect(changed("head") && changed("nose")).toBe(true);
  });

  it("names what a new hairstyle may push aside: the hat before horns before antennae", () => {
    // BGA08 already has horns, so adding a hat makes both present and shows which one is named
    // first.
    const horned = withThing(galleryPortrait("BGA08"), "2103 Wide Hat");
    expect(hairOptionalThing(horned)).toBe("hat");
    expect(hairOptionalThing(galleryPortrait("BGA08"))).toBe("horns");
    expect(hairOptionalThing(galleryPortrait("BGA02"))).toBeUndefined();
  });

  // A label counts as a type when it matches a type key, apart from a capital first letter as in
  // Upper. Labels such as Beard or Right Hand match none and give undefined.
  it.each([
    ["Upper", "upper"],
    ["armorNeck", "armorNeck"],
    ["Eyes", "eyes"],
    ["Goatee", "goatee"],
    ["all", undefined],
    ["Beard", undefined],
    ["Wide Goatee", undefined],
    ["Right Hand", undefined],
  ])("reads the subcategory %s as the type %s", (subcategory, key) => {
    expect(subcategoryType(subcategory)?.key).toBe(key);
  });
});

describe("layer variations", () => {
  it("shows arm armour first taken off, with the upper garment", () => {
    const original = galleryPortrait("BGA02");
    // BGA02 can be used as it stands, because it passes the check for shoulder armour that refuses
    // the portraits above.
    const [bare, ...others] = explore(original, { category: "Armor", subcategory: "armorArms", kind: "armor" });
    // False for the pair means that both are gone, not just one of them.
    expect(keysOf(bare).has("armorArms") || keysOf(bare).has("upper")).toBe(false);
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((result) => keysOf(result).has("armorArms"))).toBe(true);
  });

  it("gives the upper garment no bare copy first", () => {
    const results = explore(galleryPortrait("BGA04"), { category: "Outfit", subcategory: "Upper", kind: "clothing" });
    expect(results.length).toBeGreaterThan(0);
    // The check includes the first result, which is where a bare copy would stand.
    expect(results.every((result) => keysOf(result).has("upper"))).toBe(true);
  });

  it("takes the under garment off with its collar first", () => {
    const original = withThing(galleryPortrait("BGA01"), "2003 Narrow-Neck Shirt");
    const [bare, ...others] = explore(original, { category: "Outfit", subcategory: "Under", kind: "clothing" });
    expect(keysOf(bare).has("under") || keysOf(bare).has("underCollar")).toBe(false);
    // Some, not every: the other results need not all wear an under garment.
    expect(others.some((result) => keysOf(result).has("under"))).toBe(true);
  });
});

describe("All", () => {
  // The name is the label by which the tests recognise which generator a result came from and its
  // place in that list.
  const portraitOf = (label: string) => {
    const portrait = galleryPortrait("BGA01");
    portrait.name = label;
    return portrait;
  };
  /** Each generator answers nine portraits named after it and remembers how many it was asked for. */
  function stubGenerators() {
    const asked: number[] = [];
    // The stub is a plain function with its own this, because it reads the options of the
    // generator instance that calls it; an arrow function would not receive that instance.
    const stub = (label: string) =>
      function (this: Choices) {
        asked.push(this.opts.nbrDesired ?? 0);
        return Array.from({ length: 9 }, (_, i) => portraitOf(`${label}${i}`));
      };
    // Replacing calc on the prototypes reaches the instances that exploreChoices constructs
    // itself.
    vi.spyOn(OutfitChoices.prototype, "calc").mockImplementation(stub("outfit"));
    vi.spyOn(ArmorChoices.prototype, "calc").mockImplementation(stub("armor"));
    vi.spyOn(GearChoices.prototype, "calc").mockImplementation(stub("gear"));
    vi.spyOn(HairstyleChoices.prototype, "calc").mockImplementation(stub("hair"));
    vi.spyOn(HatChoices.prototype, "calc").mockImplementation(stub("hat"));
    return asked;
  }

  it("interleaves outfit, armour, gear, hairstyle and hat, a fifth of the grid each, and keeps 36", () => {
    const asked = stubGenerators();
    const results = explore(galleryPortrait("BGA02"), { category: "All" });
    // One portrait is taken from each generator in turn: the sixth place goes back to outfit with
    // its second portrait.
    expect(results.map((p) => p.name).slice(0, 7)).toEqual(["outfit0", "armor0", "gear0", "hair0", "hat0", "outfit1", "armor1"]);
    // Five lists of nine make 45, so the mix is cut: seven full rounds give 35 and one outfit
    // portrait fills the last place.
    expect(results).toHaveLength(36);
    // A fifth of 36 is 7.2, and 8.2 is one more than that; the number reaches the generators
    // unrounded.
    expect(asked).toEqual([8.2, 8.2, 8.2, 8.2, 8.2]);
  });

  it("leaves armour out for a role that never wears it, and a failing generator out of the mix", () => {
    stubGenerators();
    // Must come after stubGenerators, whose own gear stub it overrides.
    vi.spyOn(GearChoices.prototype, "calc").mockImplementation(() => {
      throw new Error("no gear today");
    });
    const results = explore(galleryPortrait("BGA03"), { category: "All" });
    // Armour and gear are both gone, and the remaining three lists close up without leaving gaps.
    expect(results.map((p) => p.name).slice(0, 4)).toEqual(["outfit0", "hair0", "hat0", "outfit1"]);
    // The log entry shows that gear is absent because it failed, while the other generators still
    // delivered.
    expect(logs.error).toHaveBeenCalledWith(expect.stringMatching(/^exploreChoicesAll: GearChoices ERROR: .*no gear today/), expect.anything());
  });
});
