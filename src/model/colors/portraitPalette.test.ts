/*
 * Pins down how a portrait palette takes its palettes, random offsets, crayon replacements and
 * adjustments. Random draws come from a source that the tests script or seed, so the number and
 * order of draws are part of what is checked, not just the results. Groups that look up palettes
 * or crayons by key install the stores first, and the source is reset after every test. Results
 * are mostly read from the portrait palette itself, which the setters change in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../foundation/logger";
import { resetRandomSource, seededRandom, setRandomSource, useSeededRandom } from "../../foundation/randomSource";
import {
  fixtureCrayons,
  fixturePalettes,
  installCrayonStore,
  installPaletteStore,
  paletteThing,
} from "../../test-support/paletteFixtures";
import { getGrayMasterPalette, type MasterPalette, type PaletteRecord, type PaletteVariability } from "../records/paletteRecords";
import {
  chooseThingSpecificPalettes,
  getPortraitPaletteDefault,
  paletteOffsetKey,
  paletteRandomOffset,
  portraitPaletteClearReplaceCrayons,
  portraitPaletteDeepCopy,
  portraitPaletteFromMaster,
  portraitPaletteGetAdjustments,
  portraitPaletteGetReplaceCrayon,
  portraitPaletteGetTags,
  portraitPaletteGetThingSpecific,
  portraitPaletteKey,
  portraitPaletteSet,
  portraitPaletteSetAdjustments,
  portraitPaletteSetRandomOffset,
  portraitPaletteSetRandomOffsets,
  portraitPaletteSetReplaceCrayon,
  portraitPaletteSetThingSpecific,
  randomRangeIntFIXED,
  setThingSpecificPalettes,
  type ColorAdjust,
  type PortraitPalette,
} from "./portraitPalette";

/** Feeds the random source these values in turn; a draw beyond them fails the test. */
function script(...values: number[]): number[] {
  // The returned array is the one the source empties. Checking that it ends up empty catches a
  // missing draw, while the throw catches an extra one.
  const queue = [...values];
  setRandomSource(() => {
    const next = queue.shift();
    if (next === undefined) throw new Error("one draw too many");
    return next;
  });
  return queue;
}

/**
 * Offsets are sums and products of fractions such as -0.1 + 0.75 * 0.2, so they are compared to 12
 * decimals rather than exactly.
 */
function expectAdjust(actual: ColorAdjust | undefined, expected: ColorAdjust): void {
  expect(actual).toBeDefined();
  expect(actual!.h).toBeCloseTo(expected.h, 12);
  expect(actual!.s).toBeCloseTo(expected.s, 12);
  expect(actual!.l).toBeCloseTo(expected.l, 12);
}

/**
 * Leaves the variability property out entirely when none is given, instead of setting it to
 * undefined.
 */
function palette(variability?: PaletteVariability, kind = "outfit"): PaletteRecord {
  return { paletteName: "P", kind, slots: [], ...(variability ? { variability } : {}) };
}

/**
 * Searches by name alone, ignoring the kind, and fails at once on a misspelt name rather than
 * passing undefined on.
 */
function stored(name: string): PaletteRecord {
  const found = fixturePalettes().find((p) => p.paletteName === name);
  if (!found) throw new Error(`no fixture palette ${name}`);
  return found;
}

/**
 * The functions under test receive a portrait and ask it for its palette; passing undefined here
 * gives a portrait without one.
 */
function portraitWith(pp: PortraitPalette | undefined) {
  return { getPalette: () => pp };
}

/**
 * Hair is listed before body, the reverse of the kind order, and has two candidates. This tells
 * functions that follow the thing's list from those that follow the kind order.
 */
const BRAID = paletteThing("0100 Braid", "hairStyle", [
  { kind: "hair", paletteName: "Kingly4+" },
  { kind: "body", paletteName: "Frame - wood5" },
  { kind: "hair", paletteName: "HairRef1" },
]);

// The source is shared by the whole module, so a used-up script left in place would make the next
// test's first draw throw.
afterEach(() => {
  resetRandomSource();
  vi.restoreAllMocks();
});

describe("randomRangeIntFIXED", () => {
  it("includes both bounds and draws from the seedable source", () => {
    script(0, 0.5, 0.999);
    expect([randomRangeIntFIXED(0, 0), randomRangeIntFIXED(0, 0), randomRangeIntFIXED(0, 0)]).toEqual([0, 0, 0]);
    // The range 2 to 5 holds four values, each with a quarter of the draws: 0.25 gives 2 + 1 = 3,
    // and 0.9999 still gives 5, not 6.
    script(0, 0.25, 0.5, 0.75, 0.9999);
    expect([0, 1, 2, 3, 4].map(() => randomRangeIntFIXED(2, 5))).toEqual([2, 3, 4, 5, 5]);
  });
});

describe("paletteRandomOffset", () => {
  const MEDIUM: PaletteVariability = { h: "medium", s: "medium", l: "medium" };

  // The first draw picks a combination by index, floor(draw * count), and the rest place a
  // component within its level's range. With medium levels, 0.75 puts the hue at -0.1 + 0.75 * 0.2
  // = 0.05, 0.2 puts the saturation at 0.75 + 0.2 * 0.25 = 0.8, and 0.5 puts the lightness at
  // 0.95. For a body palette at the low level, 0.9 gives 0.04, then a quarter of it, 0.01.
  it.each<[string, PaletteVariability | undefined, string, number[], ColorAdjust]>([
    ["no variability draws nothing", undefined, "outfit", [], { h: 0, s: 1, l: 1 }],
    ["all none still draws a combination", { h: "none", s: "none", l: "none" }, "outfit", [0.99], { h: 0, s: 1, l: 1 }],
    // Seven combinations L, S, SL, H, HL, HS, HSL: 0.99 picks HSL, then hue, saturation and lightness in turn.
    ["HSL draws hue, saturation, lightness", MEDIUM, "outfit", [0.99, 0.75, 0.2, 0.5], { h: 0.05, s: 0.8, l: 0.95 }],
    // 0 picks L: the hue is drawn whatever the combination, the saturation is not.
    ["L draws hue and lightness only", MEDIUM, "outfit", [0, 0.75, 0.5], { h: 0.05, s: 1, l: 0.95 }],
    // Without a saturation level the combinations are L, H, HL.
    ["no saturation level: H", { h: "low", l: "low" }, "hair", [0.5, 0.75], { h: 0.025, s: 1, l: 1 }],
    ["no saturation level: HL", { h: "low", l: "low" }, "hair", [0.9, 0.25, 0.5], { h: -0.025, s: 1, l: 0.975 }],
    ["body hues turn a quarter as far", { h: "low" }, "body", [0, 0.9], { h: 0.01, s: 1, l: 1 }],
    ["unless the hue level is full", { h: "full" }, "body", [0, 0.9], { h: 0.4, s: 1, l: 1 }],
    ["body2 is not damped", { h: "low" }, "body2", [0, 0.9], { h: 0.04, s: 1, l: 1 }],
    // Without a hue level the combinations are L, S, SL; 0.9 picks SL.
    ["full saturation and lightness", { s: "full", l: "full" }, "gear", [0.9, 0.25, 0.5], { h: 0, s: 0.25, l: 0.75 }],
  ])("%s", (_name, variability, kind, draws, expected) => {
    // The spy records without replacing the logger, so the expected error line is still passed on
    // to it.
    const errors = vi.spyOn(logger, "error");
    const left = script(...draws);
    const result = paletteRandomOffset(palette(variability, kind), kind);
    expectAdjust(result, expected);
    expect(left).toEqual([]);
    // A missing hue level is logged; every case above with a hue level logs nothing.
    expect(errors).toHaveBeenCalledTimes(variability && variability.h === undefined ? 1 : 0);
  });

  it("logs an unknown level and leaves that component neutral", () => {
    const errors = vi.spyOn(logger, "error").mockImplementation(() => {});
    const variability = { h: "wild", s: "extreme" };
    // Combinations S, H, HS: 0 picks S, so the saturation level is read too.
    const left = script(0);
    // An unknown level costs no draw: the single scripted value goes to the combination. The hue
    // level is read, and its error logged, even though the combination picked is S.
    expectAdjust(paletteRandomOffset(palette(variability), "outfit"), { h: 0, s: 1, l: 1 });
    expect(left).toEqual([]);
    expect(errors.mock.calls).toEqual([
      ["varyColor: invalid variability for hue: ", variability],
      ["varyColor: invalid variability for saturation: ", variability],
    ]);
  });

  it("keeps a body palette's hue within a quarter of its range, with a seeded source", () => {
    // A fixed seed gives the same 200 offsets on each run, so the limits below cannot fail by
    // chance.
    useSeededRandom("body hues");
    const low = Array.from({ length: 200 }, () => paletteRandomOffset(palette({ h: "low" }, "body"), "body").h);
    const full = Array.from({ length: 200 }, () => paletteRandomOffset(palette({ h: "full" }, "body"), "body").h);
    // The low level reaches 0.05 either way, and a quarter of that is 0.0125. The full level keeps
    // its whole 0.5, so some of its hues go well past that limit.
    expect(Math.max(...low.map(Math.abs))).toBeLessThanOrEqual(0.0125);
    expect(Math.max(...full.map(Math.abs))).toBeLessThanOrEqual(0.5);
    expect(Math.max(...full.map(Math.abs))).toBeGreaterThan(0.1);
  });
});

describe("random offsets of a portrait palette", () => {
  // Body and body2 share one record, yet each is expected to get an offset of its own.
  function fixtureMaster(): MasterPalette {
    return {
      body: stored("BodyRef1"),
      body2: stored("BodyRef1"),
      hair: stored("HairRef1"),
      eyes: stored("EyesRef1"),
      outfit: stored("OutfitRef1"),
      gear: stored("Strapped"),
    };
  }

  it("draws the six kinds in kind order, each in the order combination, hue, saturation, lightness", () => {
    // This generator and the source seeded below start from the same seed and give the same
    // sequence. The expected offsets are worked out by drawing from it in the order the code must
    // follow, so one draw too many, too few or out of place shifts what comes after.
    const SEED = 20240611;
    const r = seededRandom(SEED);
    // The order matters because the draw is an index into it: 0.5 gives floor(3.5) = 3, which is
    // H.
    const COMBOS = ["L", "S", "SL", "H", "HL", "HS", "HSL"];
    // BodyRef1: hue full, saturation none (offered, never moves), lightness low.
    const bodyOffset = (): ColorAdjust => {
      // The combination must be drawn first, before the hue. The hue is then drawn and used
      // whether or not the combination names it, while the lightness is drawn only when it does.
      const combination = COMBOS[Math.floor(r() * 7)];
      const h = -0.5 + r();
      return { h, s: 1, l: combination.includes("L") ? 0.95 + r() * 0.05 : 1 };
    };
    // HairRef1 and OutfitRef1: hue low, saturation medium, lightness high.
    const variedOffset = (): ColorAdjust => {
      const combination = COMBOS[Math.floor(r() * 7)];
      const h = -0.05 + r() * 0.1;
      const s = combination.includes("S") ? 0.75 + r() * 0.25 : 1;
      return { h, s, l: combination.includes("L") ? 0.85 + r() * 0.15 : 1 };
    };
    // Properties of an object literal are evaluated from top to bottom, so the order of these
    // lines is the order of the draws. The eyes take none, and the outfit therefore continues
    // where the hair stopped.
    const expected = {
      body: bodyOffset(),
      body2: bodyOffset(),
      hair: variedOffset(),
      eyes: { h: 0, s: 1, l: 1 },
      outfit: variedOffset(),
      gear: { h: 0, s: 1, l: 1 },
    };

    const pp = portraitPaletteFromMaster(fixtureMaster());
    // Seeded directly before the call, so that the first value goes to the body's combination.
    useSeededRandom(SEED);
    portraitPaletteSetRandomOffsets(portraitWith(pp), pp);
    // Keys are listed in the order they were inserted, which shows that the offsets were stored in
    // kind order too.
    expect(Object.keys(pp.paletteOffsets!)).toEqual(["body", "body2", "hair", "eyes", "outfit", "gear"]);
    for (const [kind, offset] of Object.entries(expected)) expectAdjust(pp.paletteOffsets![kind], offset);
  });

  it("fails without portrait, palette or initial palette of a kind", () => {
    // Gear comes last in kind order, so the missing palette is met after the other five kinds.
    const pp = portraitPaletteFromMaster({ ...fixtureMaster(), gear: undefined });
    expect(() => portraitPaletteSetRandomOffsets(undefined, pp)).toThrow("portraitPaletteSetRandomOffsets: no portrait");
    expect(() => portraitPaletteSetRandomOffsets(portraitWith(pp), undefined)).toThrow(
      "portraitPaletteSetRandomOffsets: no portraitPalette",
    );
    expect(() => portraitPaletteSetRandomOffsets(portraitWith(pp), pp)).toThrow(
      "portraitPaletteSetOffset: no palette of kind gear",
    );
    expect(() => portraitPaletteSetRandomOffset(pp, "gear")).toThrow("portraitPaletteSetOffset: no palette of kind gear");
  });
});

describe("keys, defaults and copies", () => {
  it("joins keys with a bullet", () => {
    // Replacements and adjustments are keyed by the thing's type and the slot, whereas an offset
    // is keyed by the kind and, for a thing's own palette, the thing's name. Two things of one
    // type thus share replacements but not offsets.
    expect(portraitPaletteKey("hairStyle", "hair2")).toBe("hairStyle\u2022hair2");
    expect(paletteOffsetKey("body")).toBe("body");
    expect(paletteOffsetKey("hair", BRAID)).toBe("hair\u20220100 Braid");
  });

  it("the default portrait palette is grey with nothing else", () => {
    const pp = getPortraitPaletteDefault();
    expect(pp).toEqual({ initialPalette: getGrayMasterPalette(), paletteOffsets: {} });
  });

  it("a deep copy shares palette records and crayon keys but not adjustments", () => {
    const master = getGrayMasterPalette();
    const pp = portraitPaletteFromMaster(master);
    // The portrait palette holds the very master object it was given; it is the deep copy that
    // gets a new one.
    expect(pp.initialPalette).toBe(master);
    pp.paletteOffsets!.hair = { h: 0.1, s: 1, l: 1 };
    pp.thingSpecificPalettes = { "0100 Braid": [{ kind: "hair", paletteName: "HairRef1" }] };
    const crayonPK = { pk: "hair - Auburn2" };
    portraitPaletteSetReplaceCrayon(pp, "hairStyle", "hair", crayonPK);
    portraitPaletteSetAdjustments(pp, "hairStyle", "hair", { h: 0.3 });

    const copy = portraitPaletteDeepCopy(pp);
    // Changes one part of the copy after another, so that the checks below can show which parts
    // the two still share.
    portraitPaletteSetAdjustments(copy, "hairStyle", "hair", { h: -0.3 });
    copy.paletteOffsets!.hair.h = 0.9;
    copy.thingSpecificPalettes!["0100 Braid"].push({ kind: "body", paletteName: "X" });
    portraitPaletteSetReplaceCrayon(copy, "head", "skin", { pk: "skin - Tan3" });

    // Adjustments start from 0 in all three components, unlike random offsets, whose neutral
    // saturation and lightness are 1.
    expect(portraitPaletteGetAdjustments(pp, BRAID, "hair")).toEqual({ h: 0.3, s: 0, l: 0 });
    expect(pp.paletteOffsets!.hair.h).toBe(0.1);
    expect(pp.thingSpecificPalettes["0100 Braid"]).toHaveLength(1);
    expect([...pp.replaceCrayons!.keys()]).toEqual(["hairStyle\u2022hair"]);
    // The master object is new but the records in it are the same ones, so giving the copy another
    // palette for a kind leaves the source as it was.
    expect(copy.initialPalette).not.toBe(master);
    expect(copy.initialPalette.hair).toBe(master.hair);
    expect(copy.replaceCrayons!.get("hairStyle\u2022hair")).toBe(crayonPK);
  });

  it("a deep copy leaves absent parts absent", () => {
    const copy = portraitPaletteDeepCopy(getPortraitPaletteDefault());
    // The keys are listed because toEqual treats a property set to undefined like a missing one
    // and would not notice the difference.
    expect(Object.keys(copy)).toEqual(["initialPalette", "paletteOffsets"]);
    expect(portraitPaletteDeepCopy(undefined)).toBeUndefined();
  });

  it("gathers the initial palettes' tags in kind order", () => {
    // The literal names hair before body2, so its own order differs from the kind order.
    const pp = portraitPaletteFromMaster({ hair: stored("HairRef1"), body2: stored("BodyRef1"), eyes: stored("EyesRef1") });
    expect([...portraitPaletteGetTags(pp)]).toEqual(["lipstick", "dyed"]);
  });
});

describe("with the palette store", () => {
  // Both stores are needed: one turns a kind and name into a palette record, the other turns a
  // crayon key into a crayon.
  beforeEach(async () => {
    await installPaletteStore();
    await installCrayonStore(fixtureCrayons());
  });

  describe("portraitPaletteSet", () => {
    it("puts the stored record itself into the kind and draws its offset only when asked", async () => {
      // Installed again to get hold of the store itself, so that the record in the portrait
      // palette can be compared by identity.
      const store = await installPaletteStore();
      const pp = getPortraitPaletteDefault();
      portraitPaletteSet(pp, "outfit", "OutfitRef1");
      expect(pp.initialPalette.outfit).toBe(store.get({ kind: "outfit", paletteName: "OutfitRef1" }));
      expect(pp.paletteOffsets).toEqual({});

      // 0.99 picks HSL, 0.5 puts the hue in the middle of its range at 0, and the two zeros give
      // the lower ends of medium saturation, 0.75, and high lightness, 0.85.
      script(0.99, 0.5, 0, 0);
      portraitPaletteSet(pp, "outfit", "OutfitRef1", true);
      expectAdjust(pp.paletteOffsets!.outfit, { h: 0, s: 0.75, l: 0.85 });
    });

    it("a body2 palette is the body palette of that name", () => {
      const pp = getPortraitPaletteDefault();
      // The record keeps the kind body although it sits under body2, so code reading it cannot
      // tell the slot from the record's own kind.
      portraitPaletteSet(pp, "body2", "BodyRef1");
      expect(pp.initialPalette.body2?.paletteName).toBe("BodyRef1");
      expect(pp.initialPalette.body2?.kind).toBe("body");
    });

    it("leaves the kind empty for a name the store lacks", () => {
      const pp = getPortraitPaletteDefault();
      // An unknown name clears the kind instead of keeping the former palette. Asking for an
      // offset as well then throws, as there is no record to draw one from.
      portraitPaletteSet(pp, "gear", "Missing");
      expect(pp.initialPalette.gear).toBeUndefined();
      expect(() => portraitPaletteSet(pp, "gear", "Missing", true)).toThrow("portraitPaletteSetOffset: no palette of kind gear");
    });
  });

  describe("thing-specific palettes", () => {
    it("chooseThingSpecificPalettes picks one per kind in kind order, leaving the palette alone", () => {
      const pp = getPortraitPaletteDefault();
      // body has one candidate; of hair's two, 0.6 picks the second.
      const left = script(0.5, 0.6);
      // A lone candidate still uses up a draw, 0.5 here. The result starts with body although the
      // thing lists hair first.
      expect(chooseThingSpecificPalettes(pp, BRAID)).toEqual([
        { paletteName: "Frame - wood5", kind: "body" },
        { paletteName: "HairRef1", kind: "hair" },
      ]);
      expect(left).toEqual([]);
      expect(pp).toEqual(getPortraitPaletteDefault());
      // The script is empty by now, so this call would throw if a thing without palettes caused a
      // draw.
      expect(chooseThingSpecificPalettes(pp, paletteThing("0300 Plain", "hat"))).toEqual([]);
    });

    it("chooseThingSpecificPalettes fails for a pick the store lacks", () => {
      const thing = paletteThing("0200 Gone", "hat", [{ kind: "gear", paletteName: "Gone" }]);
      script(0);
      // The key in the message has paletteName before kind, while the thing lists them the other
      // way round; the text depends on that property order.
      expect(() => chooseThingSpecificPalettes(undefined, thing)).toThrow(
        'chooseThingSpecificPalettes(thing "0200 Gone"): no palette with PK = {"paletteName":"Gone","kind":"gear"}',
      );
    });

    // hair first (the thing lists it first): pick 0.2 -> Kingly4+; its offset: HL (0.9), hue 0.75, lightness 0.5.
    // Then body: pick 0.7 -> Frame - wood5; its offset: H (0.3), hue 0.9, damped for body.
    const BRAID_DRAWS = [0.2, 0.9, 0.75, 0.5, 0.7, 0.3, 0.9];

    it("setThingSpecificPalettes handles the kinds in the thing's order and replaces the type's crayons", () => {
      const pp = getPortraitPaletteDefault();
      const errors = vi.spyOn(logger, "error");
      // 0.2 takes the first of two hair palettes. For its offset, 0.9 is index 2 of L, H, HL, and
      // 0.75 and 0.5 give hue 0.05 and lightness 0.975. Body has one candidate, so 0.7 still picks
      // it, and its hue of 0.04 is quartered to 0.01.
      const left = script(...BRAID_DRAWS);
      setThingSpecificPalettes(portraitWith(pp), BRAID);
      expect(left).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
      expect(pp.thingSpecificPalettes).toEqual({
        "0100 Braid": [
          { paletteName: "Kingly4+", kind: "hair" },
          { paletteName: "Frame - wood5", kind: "body" },
        ],
      });
      // A replacement is stored as a key without asking the crayon store, so the unstored crayon
      // is kept here and no error is logged.
      expect(Object.fromEntries(pp.replaceCrayons!)).toEqual({
        "hairStyle\u2022hair": { pk: "hair - Auburn2" },
        "hairStyle\u2022hair2": { pk: "crayon - not stored" },
        "hairStyle\u2022skin": { pk: "skin - Tan3" },
        "hairStyle\u2022skin2": { pk: "lips - Rose1" },
        "hairStyle\u2022lips": { pk: "lips - Rose1" },
      });
      expectAdjust(pp.paletteOffsets!["hair\u20220100 Braid"], { h: 0.05, s: 1, l: 0.975 });
      expectAdjust(pp.paletteOffsets!["body\u20220100 Braid"], { h: 0.01, s: 1, l: 1 });
    });

    it("setThingSpecificPalettes with only some slots sets only those, yet lists and draws as usual", () => {
      const pp = getPortraitPaletteDefault();
      script(...BRAID_DRAWS);
      // The slot list limits which replacements are written. Both palettes are still picked,
      // listed and given offsets, so the random sequence does not depend on it.
      setThingSpecificPalettes(portraitWith(pp), BRAID, ["skin"]);
      expect([...pp.replaceCrayons!.keys()]).toEqual(["hairStyle\u2022skin"]);
      expect(pp.thingSpecificPalettes!["0100 Braid"]).toHaveLength(2);
      expect(Object.keys(pp.paletteOffsets!)).toEqual(["hair\u20220100 Braid", "body\u20220100 Braid"]);
    });

    it("setThingSpecificPalettes logs a palette the store lacks and draws the offset of the kind's first listed palette", () => {
      const errors = vi.spyOn(logger, "error").mockImplementation(() => {});
      const thing = paletteThing("0200 Gone", "hairStyle", [{ kind: "hair", paletteName: "Gone" }]);
      const pp = getPortraitPaletteDefault();
      // An entry from before the call makes the fallback visible: the thing already lists a hair
      // palette that the store does have.
      pp.thingSpecificPalettes = { "0200 Gone": [{ kind: "hair", paletteName: "HairRef1" }] };
      // The pick, then HairRef1's offset: L (0), hue 0.5, lightness 0.
      const left = script(0, 0, 0.5, 0);
      setThingSpecificPalettes(portraitWith(pp), thing);
      expect(left).toEqual([]);
      // The new pick is added behind the existing entry, not put in its place, and is listed even
      // though the store lacks it. The offset then comes from HairRef1, the first hair entry:
      // lightness 0 gives 0.85.
      expect(pp.thingSpecificPalettes["0200 Gone"].map((pk) => pk.paletteName)).toEqual(["HairRef1", "Gone"]);
      expect(pp.replaceCrayons).toBeUndefined();
      expectAdjust(pp.paletteOffsets!["hair\u20220200 Gone"], { h: 0, s: 1, l: 0.85 });
      expect(errors.mock.calls.map((call) => call[0])).toEqual([
        'setThingSpecificPalettesOfKind: thing "0200 Gone": no palette for PK {"paletteName":"Gone","kind":"hair"}',
      ]);

      // Forgets the recorded calls but keeps the logger silenced for the second half.
      errors.mockClear();
      const fresh = getPortraitPaletteDefault();
      // One value, for the pick alone. With nothing but the unknown palette listed there is no
      // record to draw an offset from, so a second error is logged and the offsets stay empty.
      script(0);
      setThingSpecificPalettes(portraitWith(fresh), thing);
      expect(fresh.paletteOffsets).toEqual({});
      expect(errors.mock.calls.map((call) => call[0])).toEqual([
        'setThingSpecificPalettesOfKind: thing "0200 Gone": no palette for PK {"paletteName":"Gone","kind":"hair"}',
        'setThingSpecificPalettes (thing=0200 Gone): no palette found for "hair : Gone"',
      ]);
    });

    it("setThingSpecificPalettes does nothing for a thing without palettes and fails without a portrait palette", () => {
      const pp = getPortraitPaletteDefault();
      // An empty script turns any draw at all into a failure.
      script();
      setThingSpecificPalettes(portraitWith(pp), paletteThing("0300 Plain", "hat"));
      expect(pp).toEqual(getPortraitPaletteDefault());
      expect(() => setThingSpecificPalettes(portraitWith(undefined), BRAID)).toThrow(
        "setThingSpecificPalettes: no portrait palette",
      );
    });

    it("keeps a thing named __proto__ as data, never as the object's prototype", () => {
      const pp = getPortraitPaletteDefault();
      const odd = paletteThing("__proto__", "hairStyle");
      // A plain assignment to an object's __proto__ key would set its prototype and create no
      // entry. The checks want the opposite: an own property and the usual prototype.
      portraitPaletteSetThingSpecific(portraitWith(pp), odd, { kind: "hair", paletteName: "HairRef1" });
      expect(Object.getPrototypeOf(pp.thingSpecificPalettes)).toBe(Object.prototype);
      expect(Object.hasOwn(pp.thingSpecificPalettes!, "__proto__")).toBe(true);
      expect(portraitPaletteGetThingSpecific(portraitWith(pp), odd, "hair")).toEqual({ kind: "hair", paletteName: "HairRef1" });
    });

    it("portraitPaletteSetThingSpecific replaces the kind's palette without drawing, and the getter finds it", () => {
      const pp = getPortraitPaletteDefault();
      pp.thingSpecificPalettes = {
        "0100 Braid": [
          { kind: "hair", paletteName: "HairRef1" },
          { kind: "body", paletteName: "Frame - wood5" },
        ],
      };
      script();
      const portrait = portraitWith(pp);
      portraitPaletteSetThingSpecific(portrait, BRAID, { kind: "hair", paletteName: "Kingly4+" });
      // The old hair entry is removed and the new one goes to the end, so body moves to the front.
      expect(pp.thingSpecificPalettes["0100 Braid"]).toEqual([
        { kind: "body", paletteName: "Frame - wood5" },
        { paletteName: "Kingly4+", kind: "hair" },
      ]);
      // Setting the hair palette writes the slots of that palette alone; the skin slots of the
      // body palette in the same list are not filled in.
      expect([...pp.replaceCrayons!.keys()]).toEqual(["hairStyle\u2022hair", "hairStyle\u2022hair2"]);
      expect(pp.paletteOffsets).toEqual({});

      const found = portraitPaletteGetThingSpecific(portrait, BRAID, "hair");
      expect(found).toEqual({ paletteName: "Kingly4+", kind: "hair" });
      // The getter hands out a copy, so changing its result does not alter the list in the
      // portrait palette.
      expect(found).not.toBe(pp.thingSpecificPalettes["0100 Braid"][1]);
      expect(portraitPaletteGetThingSpecific(portrait, BRAID, "gear")).toBeUndefined();
      // Plain objects inherit a property called constructor, so the look-up must accept own
      // entries only or it would find a function here.
      expect(portraitPaletteGetThingSpecific(portraitWith(pp), paletteThing("constructor", "hat"), "hair")).toBeUndefined();
      expect(() => portraitPaletteGetThingSpecific(portraitWith(undefined), BRAID, "hair")).toThrow(
        "portraitPaletteGetThingSpecific: no portrait palette",
      );
    });

    it("portraitPaletteSetThingSpecific logs a palette the store lacks and still lists it", () => {
      const errors = vi.spyOn(logger, "error").mockImplementation(() => {});
      const pp = getPortraitPaletteDefault();
      portraitPaletteSetThingSpecific(portraitWith(pp), BRAID, { kind: "gear", paletteName: "Gone" });
      // The key is listed before or despite the failed look-up, so callers cannot take a listed
      // palette as proof that the store has it.
      expect(pp.thingSpecificPalettes!["0100 Braid"]).toEqual([{ paletteName: "Gone", kind: "gear" }]);
      expect(errors.mock.calls[0][0]).toBe(
        'portraitPaletteSetThingSpecific: thing "0100 Braid": no palette for PK {"paletteName":"Gone","kind":"gear"}',
      );
      expect(() => portraitPaletteSetThingSpecific(portraitWith(undefined), BRAID, { kind: "gear", paletteName: "X" })).toThrow(
        "portraitPaletteSetThingSpecific: no portrait palette",
      );
    });
  });

  describe("replacements and adjustments", () => {
    it("a replacement is read back as the stored crayon, or nothing", () => {
      const pp = getPortraitPaletteDefault();
      expect(portraitPaletteGetReplaceCrayon(pp, "head", "skin")).toBeUndefined();
      portraitPaletteSetReplaceCrayon(pp, "head", "skin", { pk: "skin - Tan3" });
      portraitPaletteSetReplaceCrayon(pp, "head", "lips", { pk: "crayon - not stored" });
      expect(portraitPaletteGetReplaceCrayon(pp, "head", "skin")?.cStyle).toBe("Tan3");
      // The key was stored, but reading resolves it through the crayon store, so an unknown crayon
      // looks the same to a caller as a slot that was never set.
      expect(portraitPaletteGetReplaceCrayon(pp, "head", "lips")).toBeUndefined();
      expect(portraitPaletteGetReplaceCrayon(pp, "head", "teeth")).toBeUndefined();
    });

    it("clearing a thing's replacements removes only those of its type", () => {
      const pp = getPortraitPaletteDefault();
      // hairStyleX begins with the type being cleared, so matching the type without the bullet
      // behind it would remove this entry too.
      for (const [thingKey, slotKey] of [["hairStyle", "hair"], ["head", "skin"], ["hairStyle", "skin"], ["hairStyleX", "hair"]]) {
        portraitPaletteSetReplaceCrayon(pp, thingKey, slotKey, { pk: "skin - Tan3" });
      }
      portraitPaletteClearReplaceCrayons(pp, BRAID);
      expect([...pp.replaceCrayons!.keys()]).toEqual(["head\u2022skin", "hairStyleX\u2022hair"]);
    });

    it("an adjustment keeps the components not given", () => {
      const pp = getPortraitPaletteDefault();
      portraitPaletteSetAdjustments(pp, "hairStyle", "hair", { h: 0.2 });
      const first = portraitPaletteGetAdjustments(pp, BRAID, "hair");
      // Checked before the second call, because that call changes this same object.
      expect(first).toEqual({ h: 0.2, s: 0, l: 0 });
      portraitPaletteSetAdjustments(pp, "hairStyle", "hair", { s: -0.5 });
      expect(portraitPaletteGetAdjustments(pp, BRAID, "hair")).toEqual({ h: 0.2, s: -0.5, l: 0 });
      expect(portraitPaletteGetAdjustments(pp, BRAID, "hair2")).toBeUndefined();
      // Adjustments are updated in place: a reference obtained earlier now shows the saturation of
      // -0.5 as well.
      expect(first).toBe(portraitPaletteGetAdjustments(pp, BRAID, "hair"));
    });
  });
});
