/*
 * Checks how fixThingSpecificPalettes brings the per-thing palette entries in line with the things
 * a portrait holds. Before each case the stores are installed and the random source is seeded,
 * since new palettes are drawn; afterwards both are reset so that no state leaks into other tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearAllMetadataStores } from "../content/metadataStores";
import { useSeededRandom, resetRandomSource } from "../foundation/randomSource";
import { completePortrait, completePortraitRecords } from "../test-support/completePortrait";
import { installRepairStores, mended, portraitSnapshot, RF_THINGS, rfThing } from "../test-support/repairFixtures";
import { fixThingSpecificPalettes } from "./repairPassesPalette";

/**
 * Spread into a fresh object wherever a portrait receives it, so the expected value cannot change
 * along with the portrait.
 */
const KINGLY = { paletteName: "Kingly4+", kind: "hair" };

beforeEach(async () => {
  useSeededRandom(7);
  const records = completePortraitRecords();
  await installRepairStores(records);
});
afterEach(() => {
  resetRandomSource();
  clearAllMetadataStores();
});

describe("fixThingSpecificPalettes", () => {
  it("drops the palettes of things that left and draws those of things that offer their own", () => {
    const portrait = completePortrait({ extra: [rfThing(RF_THINGS.cloak)] });
    // No thing of this name is in the portrait, so the entry must go, while the cloak has no entry
    // yet and must get one.
    portrait.getPalette()!.thingSpecificPalettes = { "7499 lost hat": [{ ...KINGLY }] };
    const before = portraitSnapshot(portrait);
    const chosen = mended(fixThingSpecificPalettes(portrait)).getPalette()?.thingSpecificPalettes;
    expect(chosen).toEqual({ [RF_THINGS.cloak]: [KINGLY] });
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  // With nothing to drop or draw, the repair hands back the portrait it was given.
  it("keeps palettes already chosen for things present", () => {
    const portrait = completePortrait({ extra: [rfThing(RF_THINGS.cloak)] });
    portrait.getPalette()!.thingSpecificPalettes = { [RF_THINGS.cloak]: [{ ...KINGLY }] };
    expect(portraitSnapshot(mended(fixThingSpecificPalettes(portrait)))).toEqual(portraitSnapshot(portrait));
  });

  it("fails a portrait without a palette", () => {
    const portrait = completePortrait();
    portrait.setPalette(undefined);
    expect(fixThingSpecificPalettes(portrait)).toBe("fixThingSpecificPalettes: no portrait palette");
  });
});
