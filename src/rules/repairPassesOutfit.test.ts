/*
 * Covers the three outfit repairs: fixArmor, fixOutfit and fixModesty. The cases dress a complete
 * portrait in hand-made things whose zones, marks and kinds steer the rules, run one repair and
 * compare the thing keys that remain. Many also compare snapshots, because a repair must mend a
 * deep copy and leave its argument as it was. Failures are expected as returned text, with a
 * prefix that tells which repair caught the error.
 */
import { describe, expect, it } from "vitest";
import { logger } from "../foundation/logger";
import type { ClothingZones } from "../model/records/clothingZones";
import { MODESTY_THING } from "../model/vocabularies/contentNames";
import type { Portrait } from "../model/portrait/portrait";
import type { ThingRecord } from "../model/records/thingRecord";
import { completePortrait } from "../test-support/completePortrait";
import { installRepairStores, mended, portraitSnapshot, useRepairFixtures } from "../test-support/repairFixtures";
import { ruleElement, ruleThing } from "../test-support/ruleFixtures";
import { fixArmor, fixModesty, fixOutfit } from "./repairPassesOutfit";

const keysOf = (portrait: Portrait) => portrait.getThings().map((thing) => thing.getThingKey());

// An outer garment covering the left chest partly cannot lie over an inner one that is loose there.
const PARTLY_COVERING: ClothingZones = { zones: { CLeft: { coverage: "Partial", fit: "Tight" } } };
/**
 * Paired with PARTLY_COVERING on the same zone, CLeft, so that the two garments conflict there and
 * the zones rule fails.
 */
const LOOSE: ClothingZones = { zones: { CLeft: { coverage: "Full", fit: "Loose" } } };

/**
 * Silences both log levels; the error case of fixArmor also relies on logger.error being a mock it
 * can inspect.
 */
const fixture = useRepairFixtures({ quiet: ["debug", "error"] });

describe("fixArmor", () => {
  // Arm armour is drawn with elements of the body-armour types.
  const arms = () =>
    ruleThing("vambraces", "armorArms", { elements: [ruleElement("vambraces", { elementType: "armorArms" })] });
  const shoulder = (kind: string) => ruleThing(`${kind} shoulder`, "shoulder", { record: { kind } });

  // The middle column is the kind in the shoulder thing's record, and undefined means that no
  // shoulder thing is added. Only the kind "armor" saves the arm armour: with "cape" a shoulder
  // thing is present, yet the arms still go.
  it.each<[string, ThingRecord["kind"] | undefined, boolean]>([
    ["a cloth shoulder thing", "cape", false],
    ["no shoulder thing", undefined, false],
    ["armour pauldrons", "armor", true],
  ])("with %s (kind %s), keeps the arm armour: %s", (_case, kind, stays) => {
    const portrait = completePortrait({ records: fixture.records, extra: kind ? [arms(), shoulder(kind)] : [arms()] });
    const before = portraitSnapshot(portrait);
    expect(keysOf(mended(fixArmor(portrait))).includes("armorArms")).toBe(stays);
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  it("answers the error text, and logs it, when judging the portrait fails", () => {
    const portrait = completePortrait({ records: fixture.records, extra: [arms()] });
    // An own property shadows the method on this one portrait. It is the first call fixArmor
    // makes, so the throw comes before any copy is taken, and the catch both logs the error and
    // answers it as text.
    portrait.getThingWithType = () => {
      throw new Error("no things to look at");
    };
    expect(fixArmor(portrait)).toBe("Error: no things to look at");
    expect(logger.error).toHaveBeenCalledWith("fixArmor ERROR: ", expect.any(Error));
  });
});

describe("fixOutfit", () => {
  // The under garment is first in the removal order and its collar goes in the same step. The
  // zones rule passes right after that, so the loop stops and the tunic, next in the order, stays
  // on.
  it("takes off layers from the inside until the rest fit, the under garment's collar with it", () => {
    const under = ruleThing("loose combo shirt", "under", { base: { predefinedMarks: ["narrow"], clothingZones: LOOSE } });
    const collar = ruleThing("narrow collar", "underCollar", { base: { predefinedMarks: ["narrow"] } });
    // The modesty value matters too: if the portrait counted as bare once the shirt is off,
    // fixModesty would put a new garment of type "under" on it and the check below would fail.
    const tunic = ruleThing("tunic", "main", { base: { clothingZones: PARTLY_COVERING, modesty: "Medium" } });
    const portrait = completePortrait({ records: fixture.records, without: ["shift"], extra: [under, collar, tunic] });
    const before = portraitSnapshot(portrait);
    const result = mended(fixOutfit(portrait, false));
    expect(keysOf(result)).toEqual(expect.arrayContaining(["main"]));
    expect(keysOf(result)).not.toContain("under");
    expect(keysOf(result)).not.toContain("underCollar");
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  // No garments conflict here, so the removal loop is skipped and the stray collar is not taken
  // off there. It goes in the last step, fixCollars, which runs on the copy that fixModesty has
  // already dressed.
  it("mends modesty and collars when the layers already fit", () => {
    const slimTorso = ruleThing("slim torso", "torso", {
      base: { predefinedMarks: ["ASlim"], measurements: [{ name: "neckPx", px: 100 }] },
    });
    const strayCollar = ruleThing("stray collar", "underCollar");
    const portrait = completePortrait({
      records: fixture.records,
      without: ["torso", "shift"],
      extra: [slimTorso, strayCollar],
    });
    const result = mended(fixOutfit(portrait, false));
    expect(result.getThingWithType("under")?.getName()).toBe(MODESTY_THING);
    expect(keysOf(result)).not.toContain("underCollar");
  });

  it("answers the error text when the collar of a combo garment cannot be found", () => {
    const under = ruleThing("combo shirt", "under", { base: { predefinedMarks: ["narrow"] } });
    const result = fixOutfit(completePortrait({ records: fixture.records, without: ["shift"], extra: [under] }), false);
    // The error is thrown inside fixOutfit and caught there, hence its own prefix. The pattern is
    // anchored only at the start, leaving the rest of the message open.
    expect(result).toMatch(/^fixOutfit Error: makeMatchingComboTop: no tops found for bottom combo shirt/);
  });
});

describe("fixModesty", () => {
  // Takes away both the standard torso and the shift, so the curvy torso has nothing over it and
  // the modesty rule fails.
  const bare = () => {
    const torso = ruleThing("curvy torso", "torso", { base: { predefinedMarks: ["ACurvy"] } });
    return completePortrait({ records: fixture.records, without: ["torso", "shift"], extra: [torso] });
  };

  it("dresses a bare busty torso in the modesty garment", () => {
    const portrait = bare();
    const before = portraitSnapshot(portrait);
    expect(mended(fixModesty(portrait)).getThingWithType("under")?.getName()).toBe(MODESTY_THING);
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  it("answers the error text when the content has no modesty garment", async () => {
    // Must finish before bare() is repaired, since getModestyGarment then finds no garment and its
    // error becomes the returned text.
    await installRepairStores(fixture.records, { without: [MODESTY_THING] });
    expect(fixModesty(bare())).toMatch(/^fixModesty ERROR: /);
  });
});
