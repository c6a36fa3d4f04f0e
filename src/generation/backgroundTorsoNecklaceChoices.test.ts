/*
 * Pins down what sets three choosers apart from the base drawing: which backgrounds a subcategory
 * yields and how often they are mirrored, that the second torso stays out, and how a jewel anchor
 * raises a necklace's weight. Backgrounds and torsos run on the sample pack, so the expected names
 * are things of that pack. Necklaces run on a store that each test fills first, so that weights
 * and shortages can be set up exactly.
 */
import { describe, expect, it } from "vitest";

import { withSeed } from "../foundation/randomSource";
import type { Portrait } from "../model/portrait/portrait";
import type { RegistrationPoints } from "../model/vocabularies/registrationTypes";
import { ThingTypes } from "../model/vocabularies/thingTypes";
import {
  calcLeavingPortrait,
  cfElement,
  cfPortrait,
  cfThing,
  installChoicesStores,
  useChoicesFixtures,
} from "../test-support/choicesFixtures";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { BackgroundChoices, JewelryChoices, TorsoChoices } from "./backgroundTorsoNecklaceChoices";
import { Choices, type ChoicesOptions } from "./choicesBase";

function backgroundOf(portrait: Portrait) {
  return portrait.getThingWithType("background");
}

describe("on the sample pack", () => {
  useSamplePack("uiThread", 5);

  describe("BackgroundChoices", () => {
    // As the Background edit category asks: no thing type.
    const EDIT: ChoicesOptions = { mandatory: false, mirrorExplore: true, nbrDesired: 36 };

    // In the second row the missing subcategory counts as "None", so calc returns the stripped
    // portrait before the type, mandatory or nbrDesired play any part.
    it.each<[string, ChoicesOptions]>([
      ["the subcategory None", { ...EDIT, subcategory: "None" }],
      ["the background type without a subcategory", { type: ThingTypes.background, mandatory: true, nbrDesired: 1 }],
    ])("gives for %s the portrait without its background alone", (_case, opts) => {
      const portrait = galleryPortrait("BGA01");
      const results = calcLeavingPortrait(portrait, (own) => new BackgroundChoices(opts).calc(own));
      expect(results).toHaveLength(1);
      expect(backgroundOf(results[0])).toBeUndefined();
      expect(results[0].getThings()).toHaveLength(portrait.getThings().length - 1);
    });

    // Painterly and Scene have eleven more, numbered on from 3.
    const more = (firstId: number, word: string) =>
      Array.from({ length: 11 }, (_, i) => `${String(firstId + i).padStart(4, "0")} ${word} Background ${3 + i}`);

    // Without a thing type, things of other keys in the category are drawn too: the texture effect.
    it.each<[string, string[]]>([
      ["Painterly", ["0041 Painterly Background 1", "0042 Painterly Background 2", ...more(101, "Painterly")]],
      ["Paper", ["0043 Paper Background 1", "0044 Paper Background 2"]],
      ["Scene", ["0047 Scene Background 1", "0048 Scene Background 2", ...more(121, "Scene")]],
      ["Splash", ["0049 Splash Background 1", "0050 Splash Background 2"]],
      ["Texture", ["0045 Texture Background 1", "0046 Texture Background 2", "0072 Texture FX"]],
    ])("draws %s things only, without the old background", (subcategory, expected) => {
      const portrait = galleryPortrait("BGA01");
      const results = calcLeavingPortrait(portrait, (own) => new BackgroundChoices({ ...EDIT, subcategory }).calc(own));
      // Keeps from each result only the things of the asked category, so the portrait's other
      // things drop out. The flattened names must then equal the full list, each once: Painterly
      // has 2 + 11 = 13, well under the 36 desired. Sorting makes the check independent of the
      // draw order.
      const drawn = results.map((result) => result.getThings().filter((thing) => thing.getCategory() === subcategory));
      expect(drawn.map((things) => things.map((thing) => thing.getName())).flat().sort()).toEqual(expected);
      // At most one rather than exactly one: the result that draws the texture effect has lost the
      // old background and gained none.
      expect(results.every((result) => result.getThingsWithType("background").length <= 1)).toBe(true);
    });

    it("mirrors about half of the backgrounds it draws", () => {
      let mirrored = 0;
      let drawn = 0;
      for (let seed = 1; seed <= 40; seed++) {
        const results = withSeed(seed, () =>
          new BackgroundChoices({ ...EDIT, subcategory: "Splash" }).calc(galleryPortrait("BGA01")),
        );
        drawn += results.length;
        mirrored += results.filter((result) => backgroundOf(result)?.mirrored).length;
      }
      // Two Splash backgrounds for each of 40 seeds make 80 draws. A fair coin mirrors about 40 of
      // them, and the bounds accept 26 to 54, roughly three standard deviations either way.
      expect(drawn).toBe(80);
      expect(mirrored).toBeGreaterThan(25);
      expect(mirrored).toBeLessThan(55);
    });

    it("draws nothing for Color, whose swatches the Edit screen offers itself, and throws for an unknown subcategory", () => {
      // "Color" is a known subcategory but returns before the base drawing; "Fog" fails the check
      // just ahead of that.
      expect(new BackgroundChoices({ ...EDIT, subcategory: "Color" }).calc(galleryPortrait("BGA01"))).toEqual([]);
      expect(() => new BackgroundChoices({ ...EDIT, subcategory: "Fog" }).calc(galleryPortrait("BGA01"))).toThrow(
        "BackgroundChoices.calc: unknown background category: Fog",
      );
    });
  });

  it("never gives the second torso as a body, which the base generator would", () => {
    const portrait = galleryPortrait("BGA01");
    portrait.removeThing("torso");
    const opts = (): ChoicesOptions => ({ type: ThingTypes.torso, mandatory: true, nbrDesired: 36, allowN: true });
    const torsos = (results: Portrait[]) => results.map((result) => result.getThingWithType("torso")?.getName());
    // The base generator runs first as a control: it shows that this portrait and these options
    // can yield Torso2, without which its absence below would prove nothing.
    expect(torsos(new Choices(opts()).calc(portrait))).toContain("Torso2");
    const results = calcLeavingPortrait(portrait, (own) => new TorsoChoices(opts()).calc(own));
    expect(results.length).toBeGreaterThan(0);
    expect(torsos(results)).not.toContain("Torso2");
  });
});

describe("JewelryChoices", () => {
  useChoicesFixtures();

  // The tenfold factor asks only whether an anchor of this key exists; the position plays no part
  // in it.
  const JEWEL_REG: RegistrationPoints = { anchors: { jewel: { key: "jewel", frame: { root: { x: 0.5, y: 0.66 } } } } };

  async function necklaces(withJewels: boolean) {
    const elements = [
      cfElement("plain-necklace", "necklace"),
      ...(withJewels ? [cfElement("jewelled-necklace", "necklace", { reg: JEWEL_REG })] : []),
    ];
    await installChoicesStores({
      elements,
      things: elements.map((element) => cfThing(`7601 ${element.elementName.replace("-", " ")}`, "necklace", [element])),
    });
  }

  it("weighs a necklace with a jewel anchor ten times one of equal fit without", async () => {
    await necklaces(true);
    const chooser = new JewelryChoices({ type: ThingTypes.necklace });
    const portrait = cfPortrait();
    // Asks for the table directly because calc returns portraits, which no longer show the
    // weights.
    const table = chooser.candidatesToTable(portrait, chooser.findCandidates(portrait, ThingTypes.necklace), 2);
    expect(table.getAllEntries().map((entry) => [entry.label, entry.weight])).toEqual([
      ["7601 jewelled necklace", 10000],
      ["7601 plain necklace", 1000],
    ]);
    // 1000 × 10 + 1000: the total has to include the raised weight, not stay at the 2000 of before
    // the factor.
    expect(table.totalWeight).toBe(11000);
  });

  it("throws without a thing type and when it has nothing to offer", async () => {
    await necklaces(false);
    expect(() => new JewelryChoices({}).calc(cfPortrait())).toThrow("JewelryChoices.calc: no thing key");
    // This success shows that the store can supply a necklace, so the failure below comes from the
    // kind "Torc" matching nothing.
    expect(new JewelryChoices({ type: ThingTypes.necklace, mandatory: true }).calc(cfPortrait())).toHaveLength(1);
    expect(() => new JewelryChoices({ type: ThingTypes.necklace, kind: "Torc" }).calc(cfPortrait())).toThrow(
      "TEST FAILURE: JewelryChoices yields 0",
    );
  });
});
