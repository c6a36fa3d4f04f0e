/*
 * Checks how a look table is filled, expanded into combinations and turned into a weighted table
 * of built things. Most tests start from helmLooks, whose one look passes through addRawLook,
 * getAllCombos and then getComboInstanceTable. The built things come from withFit with a fit set
 * by hand, so whether a combination gives an entry, no entry or an error follows from the names
 * and fits in the test itself. Spies on the logger are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { fitToWeight, overallFit } from "../model/vocabularies/packedStats";
import { ruleElement, ruleThing } from "../test-support/ruleFixtures";
import { Looks } from "./looks";

/**
 * Stray blanks and commas leave two helm names, and the empty text gives the one name "none", so
 * this look expands to 2 x 1 = 2 combinations. Each call builds a new table, which a test may
 * change freely.
 */
function helmLooks(): Looks {
  const looks = new Looks(["helm", "helmFace"]);
  looks.addRawLook({
    name: "Knight",
    lookThings: [
      { thingType: "helm", thingNames: " Great Helm, Bascinet ,," },
      { thingType: "helmFace", thingNames: "" },
    ],
  });
  return looks;
}

function withFit(name: string, thingKey: "helm" | "helmFace", fit: number | false | undefined) {
  const thing = ruleThing(name, thingKey, { elements: [ruleElement(`${thingKey}-${name}`, { elementType: "hat" })] });
  // getComboInstanceTable reads the stored fit and does not calculate one, so setting the field
  // decides the outcome.
  thing.fit = fit;
  return thing;
}

afterEach(() => vi.restoreAllMocks());

describe("Looks", () => {
  it("needs thing types and refuses entries of other types", () => {
    expect(() => new Looks([])).toThrow("Looks.constructor: no thingTypes");
    expect(() => helmLooks().addLook({ name: "Odd", lookThings: [{ thingType: "hat", thingNames: ["x"] }] })).toThrow(
      'Looks: unexpected thingType: "hat"',
    );
  });

  it("trims the names of a raw look and reads no name as none", () => {
    expect(helmLooks().getAll()[0].lookThings).toEqual([
      { thingType: "helm", thingNames: ["Great Helm", "Bascinet"] },
      { thingType: "helmFace", thingNames: [Looks.NONE] },
    ]);
  });

  it("combines one name per position and stops a look that lacks an entry", () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const looks = helmLooks();
    // addLook checks only the types that are present, so a look without helmFace gets in. Its
    // expansion stops at index 1 with a logged error and yields no combination, while Knight still
    // gives both of his.
    looks.addLook({ name: "Bare", lookThings: [{ thingType: "helm", thingNames: ["Cap"] }] });
    expect(looks.getAllCombos().map((combo) => looks.comboToStr(combo))).toEqual([
      "helm: Great Helm, helmFace: none",
      "helm: Bascinet, helmFace: none",
    ]);
    expect(error).toHaveBeenCalledWith("Looks.recurseLook: no thing for thingTypeIndex= 1");
    looks.validate();
    expect(error).toHaveBeenCalledWith('Looks.validate: look "Bare" has no entries for type "helmFace"');
  });

  it("weighs the built instances by the overall fit of their things, matching names without case", () => {
    const looks = new Looks(["helm", "helmFace"]);
    looks.addRawLook({
      name: "Knight",
      lookThings: [
        { thingType: "helm", thingNames: "great helm" },
        { thingType: "helmFace", thingNames: "Visor" },
      ],
    });
    const helm = withFit("Great Helm", "helm", 10);
    const visor = withFit("Visor", "helmFace", -4);
    const things = new Map([["helm", [helm]], ["helmFace", [visor]]]);
    const entries = looks.getComboInstanceTable(looks.getAllCombos(), looks.thingTypes, things).getAllEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0].weight).toBe(fitToWeight(overallFit([10, -4])));
    expect(entries[0].value.things).toEqual(new Map([["helm", helm], ["helmFace", visor]]));
  });

  it.each([
    ["no built thing of the name", 10, "Other Visor", "Looks.getComboInstanceTable"],
    ["a match of fit 0", 0, "Visor", "Looks.getComboInstanceTable"],
    ["a match without fit", undefined, "Visor", "Looks.getComboInstanceTable"],
  ])("fails for %s", (_case, fit, visorName, message) => {
    const looks = helmLooks();
    // Replaces "none", so both combinations now ask for a Visor. The helms fit with 5, which
    // leaves the face thing as the only cause of the error.
    looks.all[0].lookThings[1].thingNames = ["Visor"];
    const things = new Map([["helm", [withFit("Great Helm", "helm", 5), withFit("Bascinet", "helm", 5)]], ["helmFace", [withFit(visorName, "helmFace", fit)]]]);
    expect(() => looks.getComboInstanceTable(looks.getAllCombos(), looks.thingTypes, things)).toThrow(message);
  });

  it("leaves out a combination one of whose things does not fit at all", () => {
    const looks = helmLooks();
    // The name "none" is looked up like any other, so a built thing called "none" must be supplied
    // or the call would throw. A fit of false does not throw, unlike 0 or undefined: it makes the
    // overall fit false and only that combination is skipped.
    const things = new Map([["helm", [withFit("Great Helm", "helm", false), withFit("Bascinet", "helm", 5)]], ["helmFace", [withFit("none", "helmFace", 2)]]]);
    const entries = looks.getComboInstanceTable(looks.getAllCombos(), looks.thingTypes, things).getAllEntries();
    expect(entries.map((entry) => entry.value.things.get("helm")?.getName())).toEqual(["Bascinet"]);
  });

  it("fails for a combination without a name for a type", () => {
    const looks = helmLooks();
    // With no pairs there is no name to match, and that error comes before the built things are
    // searched, so the empty map plays no part.
    expect(() => looks.getComboInstanceTable([{ lookName: "Knight", pairs: [] }], ["helm"], new Map())).toThrow(
      "HelmChoices: no thingName",
    );
  });
});
