/*
 * Tests the bending of a fresh design towards the gender it shows less of. The shared
 * `multigender` portrait starts with enough masculine points and no feminine ones, and is balanced
 * so that all five bends are needed to pass. Each test then changes one condition: the edit flag,
 * the type, the body, the measured scores, the palettes on offer, or the portrait's own palette.
 * Failures come back as texts rather than thrown errors, so they are compared as return values.
 */
import { describe, expect, it } from "vitest";
import { wireService } from "../model/lateBound";
import { paletteRecordCopy } from "../model/records/paletteRecords";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { completePortrait } from "../test-support/completePortrait";
import {
  installRepairStores,
  mended,
  portraitSnapshot,
  repairBodyPalettes,
  RF_THINGS,
  rfThing,
  useRepairFixtures,
} from "../test-support/repairFixtures";
import { ruleThing } from "../test-support/ruleFixtures";
import { portraitIsMultigender } from "./nonbinaryRule";
import { fixNonbinary } from "./repairPassesGender";

const [PLAIN_SKIN] = repairBodyPalettes();

/**
 * The pass shuffles the items and draws from weighted tables, so the expectations below name what
 * was bent, never the order.
 */
const fixture = useRepairFixtures({ seed: 11 });

/**
 * A fresh multigender design of 20 masculine points (a "C" body and a goatee) and none feminine: its mouth,
 * eyes, eyebrows, hair and skin all read as neither gender, and each has one feminine alternative in the stores.
 */
function multigender(requirements: Requirements = {}): Portrait {
  // The given requirements are spread last, so a test can override the flat body, as the facial
  // hair cases do.
  const portrait = completePortrait({
    records: fixture.records,
    requirements: { geometry: "CFlat", age: "Mature", ...requirements },
    extra: [rfThing(RF_THINGS.plainMouth), rfThing(RF_THINGS.plainHair), ruleThing("goatee", "goatee")],
  });
  portrait.nonbinaryType = "multigender";
  portrait.getPalette()!.initialPalette.body = paletteRecordCopy(PLAIN_SKIN);
  return portrait;
}

const names = (portrait: Portrait) => portrait.getThings().map((thing) => thing.getName());

describe("fixNonbinary", () => {
  it("bends all five items when only the fifth makes the portrait read as both genders", () => {
    const portrait = multigender();
    const before = portraitSnapshot(portrait);
    const result = mended(fixNonbinary(portrait, true));
    // The rule answers `true` or a text describing the shortfall, and a text is truthy too, so the
    // comparison has to be exact.
    expect(portraitIsMultigender(result)).toBe(true);
    expect(names(result)).toEqual(
      expect.arrayContaining([RF_THINGS.smilingMouth, RF_THINGS.lashyEyes, RF_THINGS.archedBrows, RF_THINGS.longHair]),
    );
    expect(result.getPalette()?.initialPalette.body?.paletteName).toBe("Rosy skin");
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  it("leaves alone an edit, and a design that is not multigender", () => {
    const edit = multigender();
    // With `initial` false the pass returns before it copies or measures anything.
    expect(portraitSnapshot(mended(fixNonbinary(edit, false)))).toEqual(portraitSnapshot(edit));
    const plain = multigender();
    plain.nonbinaryType = "agender";
    expect(portraitSnapshot(mended(fixNonbinary(plain, true)))).toEqual(portraitSnapshot(plain));
  });

  it.each([
    ["keeps", "CFlat", true],
    ["removes", "ASlim", false],
  ] as const)("%s the facial hair of a %s body that already reads as both, and bends nothing", (_verb, geometry, kept) => {
    // The fixed 20 and 20 meet both minimums and do not drop when the goatee is removed, so the
    // loop returns before its first bend.
    wireService("portraitMeasureGender", () => ({ female: 20, male: 20 }));
    const portrait = multigender({ geometry });
    const result = mended(fixNonbinary(portrait, true));
    expect(names(result).includes("goatee")).toBe(kept);
    // The goatee is filtered from both sides so that one comparison serves the row that keeps it
    // and the row that loses it.
    const withoutGoatee = (p: Portrait) => names(p).filter((name) => name !== "goatee");
    expect(withoutGoatee(result)).toEqual(withoutGoatee(portrait));
    expect(result.getPalette()?.initialPalette.body?.paletteName).toBe(PLAIN_SKIN.paletteName);
  });

  it("fails with the last shortfall when the bends are not enough", async () => {
    // A candidate must score strictly above the present skin. The only palette on offer is that
    // same skin, so the table stays empty and the feminine score stops at 15 of the 20 needed.
    await installRepairStores(fixture.records, { bodyPalettes: [PLAIN_SKIN] });
    expect(fixNonbinary(multigender(), true)).toBe(
      "fixNonbinary FAIL: portraitIsMultigender rule failed: false... female=15 male=20 ... vs minimums of 20",
    );
  });

  it("answers the error when the skin cannot be bent", () => {
    const portrait = multigender();
    // The other four bends cannot reach the minimum alone, so the skin is tried whatever the
    // shuffle gives. `bendLipstick` throws, and the catch turns the error into a text that starts
    // with "Error: ".
    portrait.setPalette(undefined);
    expect(fixNonbinary(portrait, true)).toBe("Error: bendLipstick: portrait has no palette");
  });
});
