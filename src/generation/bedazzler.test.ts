/*
 * Checks how jewels get attached to a parent thing, how a design anchor's width is sorted into a
 * size class, and how pieces are cleared away once what they hung on is gone. Attachment is read
 * from each thing's parent link. The first group uses gallery portraits with a necklace added, the
 * second builds its own things so that widths and parent chains are exact.
 */
import { describe, expect, it, vi } from "vitest";

import { logger } from "../foundation/logger";
import type { ElementRecord } from "../model/records/elementRecord";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { addThingToPortrait } from "../rules/makeThing";
import {
  cfBuilt,
  cfElement,
  cfPortrait,
  cfThing,
  installChoicesStores,
  useChoicesFixtures,
} from "../test-support/choicesFixtures";
import { portraitSnapshot } from "../test-support/repairFixtures";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { bedazzle, bedazzleAll, designWidthClass, removeOrphanedJewels } from "./bedazzler";

/**
 * One line per thing in portrait order, with "-" for no parent, so a single comparison covers
 * presence, order and attachment.
 */
function parentsOf(portrait: Portrait): string[] {
  return portrait.getThings().map((thing) => `${thing.getName()} on ${thing.parent?.getName() ?? "-"}`);
}

describe("on the sample pack", () => {
  useSamplePack("uiThread", 2);

  function withNecklace(code: string): { portrait: Portrait; necklace: PortraitThing } {
    const portrait = galleryPortrait(code);
    const necklace = addThingToPortrait(portrait, "2111 Chain Necklace");
    return { portrait, necklace };
  }

  it("with the jewellery flag off, bedazzleAll changes no portrait and only logs", () => {
    const { portrait } = withNecklace("BGA01");
    const before = portraitSnapshot(portrait);
    bedazzleAll([portrait], "necklace", { allowN: true });
    expect(portraitSnapshot(portrait)).toEqual(before);
    // The assertion needs logger.warn to be a mock already, which the shared setup has to provide;
    // vi.mocked changes only its type.
    expect(vi.mocked(logger.warn)).toHaveBeenCalledWith("bedazzleAll disabled");
  });

  it("hangs a jewel on the necklace where one can be built", () => {
    const { portrait, necklace } = withNecklace("BGA01");
    bedazzle(portrait, necklace, {});
    // Only the last two entries are compared, since the gallery portrait brings things of its own.
    expect(parentsOf(portrait).slice(-2)).toEqual(["2111 Chain Necklace on -", "2102 Hat Jewel on 2111 Chain Necklace"]);

    // The only jewel needs a hat in the portrait.
    const bare = withNecklace("BGA04");
    // Counted after the necklace went in, so an equal count afterwards means that no jewel was
    // added.
    const before = bare.portrait.getThings().length;
    bedazzle(bare.portrait, bare.necklace, {});
    expect(bare.portrait.getThings()).toHaveLength(before);
  });

  it("throws without a parent", () => {
    expect(() => bedazzle(galleryPortrait("BGA01"), undefined, {})).toThrow("bedazzle called with no parentThing");
  });
});

describe("the bedazzler's parts", () => {
  useChoicesFixtures();

  function designAnchor(width: number | undefined): ElementRecord["reg"] {
    const frame = width === undefined ? { root: { x: 0.5, y: 0.6 } } : { root: { x: 0.5, y: 0.6 }, width };
    return { anchors: { design: { key: "design", frame } } };
  }

  // The messages show the scale: 0.02 gives 44 px and 0.1 gives 220 px, so a width is multiplied
  // by 2200. The three accepted widths come to 66, 110 and 154 px, inside the limits of 60 and
  // 212.
  it.each<[number | undefined, string]>([
    [0.03, "small"],
    [0.05, "medium"],
    [0.07, "large"],
    [0.02, "bedazzleDesigns: necklace 7601:chooser fixtures:w-necklace width too small: 44 < 60px"],
    [0.1, "bedazzleDesigns: necklace 7601:chooser fixtures:w-necklace width too large: 220 > 212px"],
    [undefined, "bedazzleDesigns: necklace 7601:chooser fixtures:w-necklace design anchor has no width "],
  ])("measures a design anchor %s wide as %s", async (width, expected) => {
    const element = cfElement("w-necklace", "necklace", { reg: designAnchor(width) });
    const stored = await installChoicesStores({ elements: [element], things: [cfThing("7601 necklace", "necklace", [element])] });
    const necklace = cfBuilt(stored.things[0], stored.elements);
    const measure = () => designWidthClass(necklace);
    // The expected column holds either a size class or an error text, told apart by the prefix.
    if (expected.startsWith("bedazzleDesigns")) expect(measure).toThrow(expected);
    else expect(measure()).toBe(expected);
  });

  it("removes a hanging jewel whose jewel is gone, and the design on it, keeping what still hangs on something", async () => {
    const keys = ["necklace", "jewel", "hangJewel", "design"] as const;
    const elements = keys.map((key) => cfElement(key, key));
    const things = keys.map((key, i) => cfThing(`7601 ${key}`, key, [elements[i]]));
    const stored = await installChoicesStores({ elements, things });
    // Taken apart by position, so the names must stay in the order of keys.
    const [necklace, jewel, hanging, design] = stored.things.map((record) => cfBuilt(record, stored.elements));
    jewel.parent = necklace;
    hanging.parent = jewel;
    design.parent = hanging;
    // A separate copy, so that hanging it on the necklace leaves the first design on the hanging
    // jewel.
    const secondDesign = design.deepCopy();
    secondDesign.parent = necklace;
    const portrait = cfPortrait(undefined, [necklace, jewel, hanging, design]);
    portrait.removeThing("jewel");
    // The design's parent is still in the portrait when this starts and goes only during the call,
    // so the removal must carry on down the chain.
    removeOrphanedJewels(portrait);
    expect(parentsOf(portrait)).toEqual(["7601 necklace on -"]);

    const kept = cfPortrait(undefined, [necklace, jewel, secondDesign]);
    removeOrphanedJewels(kept);
    expect(parentsOf(kept)).toEqual(["7601 necklace on -", "7601 jewel on 7601 necklace", "7601 design on 7601 necklace"]);
  });
});
