import { describe, expect, it, vi } from "vitest";

import { withSeed } from "../foundation/randomSource";
import type { Portrait } from "../model/portrait/portrait";
import { ThingTypes } from "../model/vocabularies/thingTypes";
import { calcLeavingPortrait } from "../test-support/choicesFixtures";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { ChoicesFactory } from "./choicesFactory";

// A build with the jewellery feature on.
vi.mock("../foundation/buildFlags", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../foundation/buildFlags")>()),
  JEWELRY: true,
}));

describe("the necklace chooser of a build with jewellery", () => {
  useSamplePack("uiThread");

  it("decorates every necklace it draws", () => {
    const portrait = galleryPortrait("BGA01");
    const opts = { type: ThingTypes.necklace, mandatory: true, nbrDesired: 1 };
    const results = calcLeavingPortrait(portrait, (own) => withSeed(1, () => ChoicesFactory(opts).calc(own)));
    const decorations = (result: Portrait) =>
      result.getThings().filter((thing) => thing.parent).map((thing) => `${thing.getName()} on ${thing.parent?.getName()}`);
    expect(results.map(decorations)).toEqual([["2102 Hat Jewel on 2111 Chain Necklace"]]);
  });
});
