/*
 * Pins down which things a colour edit reaches, which fills it offers, and how hue, saturation and
 * lightness adjustments are stored and read back. Category and subcategory tables run against
 * painted portraits and compare lists of names, so order and repeats count. The adjustment tests
 * look at the palette's stored entries and the elements' true-colour options instead. Uniform
 * settings, the prepared portrait, the crayon store and logger spies are shared between tests, so
 * hooks set the settings before each test and clear up after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clearAllMetadataStores } from "../../content/metadataStores";
import { logger } from "../../foundation/logger";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { crayonColorsCopy } from "../colors/crayons";
import {
  adjustHSL,
  calcExplicitThings,
  colorEditingScope,
  displayPaletteSlots,
  getSelectedAdjustment,
  type PixelCounts,
} from "./colorEditScope";
import type { Portrait } from "./portrait";
import { portraitPaletteSetAdjustments, portraitPaletteSetReplaceCrayon, type ColorAdjust } from "../colors/portraitPalette";
import type { PortraitThing } from "./portraitThing";
import { clearPreparedPortraitForTests, setPreparedPortrait } from "../preparedPortraitSlot";
import { isEditCategory, subcategoriesOf } from "../records/subcategoryDefinitions";
import {
  editScopeThings,
  installRenderCrayons,
  paintedPortrait,
  paintedThing,
  RENDER_CRAYONS,
  wireColorEditServices,
} from "../../test-support/renderPaletteFixtures";

beforeAll(async () => {
  await installRenderCrayons();
  wireColorEditServices();
});

function setUniform(body: boolean, hair: boolean): void {
  ENDUSER_SETTINGS.uniformBodycolor = body;
  ENDUSER_SETTINGS.uniformHaircolor = hair;
}

// Both settings must hold a defined value, because the scope throws on undefined even for
// categories that ignore them.
beforeEach(() => setUniform(false, false));
afterEach(() => {
  resetEnduserSettings();
  clearPreparedPortraitForTests();
  vi.restoreAllMocks();
});

function names(things: readonly PortraitThing[]): string[] {
  return things.map((thing) => thing.getName());
}

function scopePortrait(group = "Human"): Portrait {
  return paintedPortrait(editScopeThings(), { group });
}

/**
 * Evaluated while the tests are collected, before beforeAll runs, so building the fixture things
 * must not need the crayons. Comparing names lets this list serve portraits built by later calls.
 */
const ALL_NAMES = names(editScopeThings());
/**
 * Eyebrows belong to this list and to HAIR. That overlap is why cat and reptile scopes, which
 * append the eyebrows to the body things, contain them twice.
 */
const BODY = [
  "Antennae", "Head", "Nose", "Mouth", "Ears", "Eyes", "Eyeballs", "Eyebrows", "Torso", "RightHand", "LeftHand",
  "Horns", "Tail", "Wings",
];
const HAIR = ["HairStyle", "Eyebrows", "Mustache", "FullBeard", "Chops"];
/**
 * Follows the order of the scope's own head key list. Eyeballs are missing, so an edit that falls
 * back to the head things does not reach them.
 */
const HEAD = ["Antennae", "Ears", "Head", "Horns", "Mouth", "Eyes", "Eyebrows", "Nose"];

describe("calcExplicitThings", () => {
  // A subcategory without its own entry, such as "all", falls back to the category's full key
  // list, while Stubble has an entry that is empty and so names nothing. Outfit without a
  // subcategory also filters by thing category, which keeps the Breastplate out although "Upper"
  // includes it. Gear drops familiars in every case.
  it.each<[string, string | undefined, string[]]>([
    ["All", undefined, ALL_NAMES],
    ["Armor", "armorBody", ["Breastplate", "Upper"]],
    ["Armor", undefined, ["Pauldrons", "Breastplate"]],
    ["Outfit", "Upper", ["Upper", "Breastplate"]],
    ["Outfit", "Under", ["Under", "UnderCollar"]],
    ["Outfit", undefined, ["Under", "UnderCollar", "Main", "Upper", "Over"]],
    ["Background FX", "Glow", ["BackgroundFX"]],
    ["Background", undefined, ["Background"]],
    ["Body", undefined, ["Torso"]],
    ["Facial hair", "Beard", ["FullBeard"]],
    ["Facial hair", "Muttonchops", ["Chops"]],
    ["Facial hair", "Stubble", []],
    ["Facial hair", "all", ["Chops", "FullBeard", "Mustache"]],
    ["Head", "Eyeballs", ["Eyeballs"]],
    ["Head", "Horns", ["Horns"]],
    ["Head", "all", ["Ears", "Eyebrows", "Eyes", "Head", "Nose", "Mouth"]],
    ["Head", undefined, ["Ears", "Eyebrows", "Eyes", "Head", "Nose", "Mouth"]],
    ["Familiar", undefined, ["HeldOwl", "Cat"]],
    ["Frame", "Thin", ["Frame"]],
    ["Gear", "Right Hand", ["Sword"]],
    ["Gear", "Left Hand", []],
    ["Gear", "Back", ["Quiver"]],
    ["Gear", "Right Shoulder", ["Pack"]],
    ["Gear", "Left Shoulder", []],
    ["Gear", "all", ["Quiver", "Pack", "Sword"]],
    ["Hairstyle", undefined, ["HairStyle"]],
    ["Hat", undefined, ["Hat"]],
    ["Tail", undefined, ["Tail"]],
    ["Wings", undefined, ["Wings"]],
    ["Hands", "Both", ["RightHand", "LeftHand"]],
    ["Foreground FX", "any", ["Vignette"]],
    ["Options", undefined, []],
  ])("%s / %s", (category, subcategory, expected) => {
    // The scope keys on the Edit screen's own texts.
    expect(isEditCategory(category)).toBe(true);
    // The repeated category check narrows the string to the type subcategoriesOf takes; the
    // expectation above does not narrow it for the compiler.
    if (subcategory !== undefined && isEditCategory(category)) {
      expect(subcategoriesOf(category, [])).toContain(subcategory);
    }
    expect(names(calcExplicitThings(scopePortrait(), category, subcategory))).toEqual(expected);
  });

  it("logs a category it does not know and names nothing", () => {
    const error = vi.spyOn(logger, "error");
    expect(calcExplicitThings(scopePortrait(), "Role", "Wizard")).toEqual([]);
    expect(error).toHaveBeenCalledWith("calcExplicitThings not ready for Role");
  });
});

describe("colorEditingScope: the things an edit reaches", () => {
  // The pair is uniform body, then uniform hair. Human eyebrows follow the hair setting, but on
  // cats and reptiles they follow the body setting and fall back to the head things. Cat facial
  // hair reaches the body things whatever the settings. With uniform hair, a reptile's Hairstyle
  // loses the Eyebrows because they already count as body; a cat's loses the facial hair too.
  it.each<[string, string, string | undefined, [boolean, boolean], string[]]>([
    ["Human", "Head", "Eyes", [true, false], BODY],
    ["Human", "Head", "Eyeballs", [true, true], ["Eyeballs"]],
    ["Human", "Head", undefined, [false, false], HEAD],
    ["Human", "Head", "Eyebrows", [true, true], HAIR],
    ["Human", "Head", "Eyebrows", [true, false], ["Eyebrows"]],
    ["Cat", "Head", "Eyebrows", [false, true], HEAD],
    ["Reptile", "Head", "Eyebrows", [true, false], [...BODY, "Eyebrows"]],
    ["Cat", "Facial hair", undefined, [false, false], [...BODY, "Mustache", "FullBeard", "Chops", "Eyebrows"]],
    ["Cat", "Facial hair", undefined, [false, true], [...BODY, "Mustache", "FullBeard", "Chops", "Eyebrows"]],
    ["Human", "Facial hair", "Beard", [false, true], HAIR],
    ["Human", "Facial hair", "Beard", [true, false], ["FullBeard"]],
    ["Reptile", "Hairstyle", undefined, [false, true], ["HairStyle", "Mustache", "FullBeard", "Chops"]],
    ["Cat", "Hairstyle", undefined, [false, true], ["HairStyle"]],
    ["Human", "Body", undefined, [true, false], BODY],
    ["Human", "Body", undefined, [false, true], ["Torso"]],
    ["Human", "Hands", "Left", [true, false], BODY],
    ["Human", "Gear", "Right Hand", [true, true], ["Sword"]],
  ])("%s portrait, %s / %s, uniform body and hair %j", (group, category, subcategory, [body, hair], expected) => {
    setUniform(body, hair);
    expect(names(colorEditingScope(scopePortrait(group), category, subcategory).things)).toEqual(expected);
  });

  it("offers the slots of the named things while reaching the body things", () => {
    // Uniform body widens the things but not the slots: fills are calculated from the explicitly
    // named Eyes before the scope is widened to the body.
    setUniform(true, true);
    const scope = colorEditingScope(scopePortrait(), "Head", "Eyes");
    expect(names(scope.things)).toEqual(BODY);
    expect(scope.paletteSlots).toEqual(["iris", "sclera"]);
  });

  it("throws when a uniform colour setting is not set", () => {
    // Undoes the false values from beforeEach. False is a valid setting; only undefined throws.
    resetEnduserSettings();
    expect(() => colorEditingScope(scopePortrait(), "Body")).toThrow(
      "calcImplicitThings: undefined uniformBody or uniformHair",
    );
  });

  it("gives an empty scope for a category it does not know", () => {
    vi.spyOn(logger, "error").mockImplementation(() => undefined);
    expect(colorEditingScope(scopePortrait(), "-")).toEqual({ things: [], paletteSlots: [], chooseableFills: [] });
  });
});

describe("colorEditingScope: the offered fills", () => {
  // Without pixel counts every slot weighs the same and the fills come out in alphabetical order;
  // with counts the largest visible total comes first.
  function slots(group: string, category: string, subcategory?: string, pixelCounts?: PixelCounts): string[] {
    return colorEditingScope(scopePortrait(group), category, subcategory, undefined, pixelCounts).chooseableFills.map(
      (fill) => fill.slot,
    );
  }

  // Leaving out the subcategory drops hair slots unless the species is covered in hair. The text
  // "all" names the same things but skips that filter, so Human keeps hair there. Mouth narrows to
  // lips and teeth except for reptiles, which also keep skin.
  it.each<[string, string | undefined, string[]]>([
    ["Human", undefined, ["iris", "lips", "sclera", "skin", "teeth"]],
    ["Cat", undefined, ["hair", "iris", "lips", "sclera", "skin", "teeth"]],
    ["Human", "all", ["hair", "iris", "lips", "sclera", "skin", "teeth"]],
    ["Human", "Mouth", ["lips", "teeth"]],
    ["Reptile", "Mouth", ["lips", "skin", "teeth"]],
    ["Human", "Eyebrows", ["hair"]],
    ["Human", "Horns", ["horn"]],
    ["Human", "Ears", ["skin"]],
  ])("%s portrait, Head / %s", (group, subcategory, expected) => {
    expect(slots(group, "Head", subcategory)).toEqual(expected);
  });

  it("leaves out fills hidden everywhere and orders the rest by visible pixels", () => {
    // Skin adds up over things to 10 + 30 = 40, which places it between iris at 50 and lips at 5.
    // Hair and sclera count zero, and teeth have no entry, which also counts as zero, so all three
    // drop out.
    const counts: PixelCounts = {
      Ears: { skin: 10 },
      Head: { skin: 30, hair: 0 },
      Eyes: { iris: 50, sclera: 0 },
      Mouth: { lips: 5 },
    };
    expect(slots("Cat", "Head", undefined, counts)).toEqual(["iris", "skin", "lips"]);
  });

  it("shows the colours of the first named thing that has the slot, as a copy", () => {
    const portrait = scopePortrait();
    // Ears lead the key list for the whole head, so their skin supplies the displayed colour, and
    // replacing the crayon for that thing alone is enough to change it.
    portraitPaletteSetReplaceCrayon(portrait.getPalette()!, "ears", "skin", { pk: RENDER_CRAYONS.replacement.pk });
    const skin = colorEditingScope(portrait, "Head").chooseableFills.find((fill) => fill.slot === "skin");
    expect(skin?.color).toEqual(crayonColorsCopy(RENDER_CRAYONS.replacement));
    // Writes into the returned colours; the next scope must still read 60 from the crayon.
    skin!.color.mid.r = 1;
    expect(colorEditingScope(portrait, "Head").chooseableFills.find((f) => f.slot === "skin")?.color.mid.r).toBe(60);
  });

  // Picking a slot limits what the edit changes, while the offered fills stay complete so that
  // another one can still be picked.
  it.each<[string | undefined, unknown]>([
    [undefined, ["iris", "sclera"]],
    ["truecolor", "truecolor"],
    ["sclera", ["sclera"]],
  ])("gives the slots %j picked as %j", (editingSlot, expected) => {
    const scope = colorEditingScope(scopePortrait(), "Head", "Eyes", editingSlot);
    expect(scope.paletteSlots).toEqual(expected);
    expect(scope.chooseableFills.map((fill) => fill.slot)).toEqual(["iris", "sclera"]);
  });
});

describe("adjustHSL", () => {
  function adjustmentOf(portrait: Portrait, thingKey: string, slot: string): ColorAdjust | undefined {
    return portrait.getPalette()?.adjustments?.get(`${thingKey}\u2022${slot}`);
  }

  // Head is stored before any earlier adjustment is met, so its missing parts become 0. Torso then
  // supplies s 0.5 and l 0, while its h 0 does not replace the given 0.2. Hand, coming later,
  // receives all three. The filling happens in the caller's own record, so thing order matters and
  // the record must not be reused as if unchanged.
  it("fills missing components from the first stored adjustment and carries them to the slots after it", () => {
    const x = paintedThing("X", "head", { fills: ["skin"] });
    const y = paintedThing("Y", "torso", { fills: ["skin", "hair"] });
    const z = paintedThing("Z", "hand", { fills: ["skin"] });
    const portrait = paintedPortrait([x, y, z]);
    portraitPaletteSetAdjustments(portrait.getPalette()!, "torso", "skin", { h: 0, s: 0.5, l: 0 });
    const given = { h: 0.2 };

    adjustHSL(portrait, [x, y, z], ["skin"], given);

    expect(adjustmentOf(portrait, "head", "skin")).toEqual({ h: 0.2, s: 0, l: 0 });
    expect(adjustmentOf(portrait, "torso", "skin")).toEqual({ h: 0.2, s: 0.5, l: 0 });
    expect(adjustmentOf(portrait, "hand", "skin")).toEqual({ h: 0.2, s: 0.5, l: 0 });
    expect(adjustmentOf(portrait, "torso", "hair")).toBeUndefined();
    expect(given).toEqual({ h: 0.2, s: 0.5, l: 0 });
  });

  function jewelled() {
    // Two elements: the first is coloured through the palette, the second in its own colours.
    // Option lists below therefore start with undefined when only true-colour elements were
    // touched.
    const gem = paintedThing("Gem", "hat", { fills: ["gem"], more: [{ elementType: "hat", fills: [], truecolor: true }] });
    return { gem, portrait: paintedPortrait([gem]) };
  }

  function truecolorOptionsOf(thing: PortraitThing) {
    return thing.getElements().map((element) => element.truecolorOptions);
  }

  // Lightness is capped at zero, so 0.4 is stored as 0 while -0.4 passes unchanged. Components
  // that were not given leave no option behind.
  it.each<[Partial<ColorAdjust>, object]>([
    [{ l: 0.4 }, { lightnessAdjust: 0 }],
    [{ l: -0.4, h: 0.3 }, { lightnessAdjust: -0.4, hueAdjust: 0.3 }],
    [{ s: -1 }, { saturationAdjust: -1 }],
  ])("with truecolor gives %j to true-colour elements only, as %j", (adjustment, options) => {
    const { gem, portrait } = jewelled();
    adjustHSL(portrait, [gem], "truecolor", adjustment);
    expect(truecolorOptionsOf(gem)).toEqual([undefined, options]);
    // The truecolor choice returns before the palette step, so nothing is stored there.
    expect(portrait.getPalette()?.adjustments).toBeUndefined();
  });

  // An empty list counts as no list. True-colour options are set first; if the palette step ran
  // earlier, it would have filled s 0.2 and l 0.3 into the record and those would reach the
  // options too.
  it("without slots sets the true-colour options from the given components only, then every palette slot", () => {
    const { gem, portrait } = jewelled();
    portraitPaletteSetAdjustments(portrait.getPalette()!, "hat", "gem", { h: 0.1, s: 0.2, l: 0.3 });
    adjustHSL(portrait, [gem], [], { h: 0.5 });
    expect(truecolorOptionsOf(gem)).toEqual([undefined, { hueAdjust: 0.5 }]);
    expect(adjustmentOf(portrait, "hat", "gem")).toEqual({ h: 0.5, s: 0.2, l: 0.3 });
  });

  it("sets the true-colour options on the thing and on the live view's copy while one is prepared", () => {
    const { gem, portrait } = jewelled();
    // Copied before the edit, so the option found on the copy can only come from adjustHSL, which
    // looks up the counterpart by thing name.
    const prepared = portrait.deepCopy();
    setPreparedPortrait(prepared);
    adjustHSL(portrait, [gem], "truecolor", { h: 0.25 });
    // The edited portrait keeps the edit: it is the one that is saved.
    expect(truecolorOptionsOf(gem)).toEqual([undefined, { hueAdjust: 0.25 }]);
    expect(truecolorOptionsOf(prepared.getThingNamed("Gem")!)).toEqual([undefined, { hueAdjust: 0.25 }]);

    // A prepared portrait without a thing of that name is an error rather than a skipped update.
    // Targets are all resolved before any element is changed.
    setPreparedPortrait(paintedPortrait([]));
    expect(() => adjustHSL(portrait, [gem], "truecolor", { h: 0.25 })).toThrow(
      "adjustHSL: unable to find corresponding thing to Gem in RealtimePortraitImage",
    );
  });

  // The palette is checked before the things, so the first call needs its palette to reach the
  // second message. Both checks come before the true-colour step, which is why the options stay
  // undefined.
  it("logs and does nothing without a palette or without things", () => {
    const error = vi.spyOn(logger, "error");
    const { gem, portrait } = jewelled();
    adjustHSL(portrait, undefined, ["gem"], { h: 0.5 });
    portrait.setPalette(undefined);
    adjustHSL(portrait, [gem], undefined, { h: 0.5 });
    expect(error.mock.calls).toEqual([["adjustHSL: no selectedThings"], ["adjustHSL: no palette"]]);
    expect(truecolorOptionsOf(gem)).toEqual([undefined, undefined]);
  });

  // Adjusting must not build a render palette, since that is the part that looks up crayon
  // colours.
  it("needs no crayon store, as in the design worker", async () => {
    clearAllMetadataStores();
    try {
      const { gem, portrait } = jewelled();
      adjustHSL(portrait, [gem], undefined, { l: -0.2 });
      expect(adjustmentOf(portrait, "hat", "gem")).toEqual({ h: 0, s: 0, l: -0.2 });
      expect(truecolorOptionsOf(gem)).toEqual([undefined, { lightnessAdjust: -0.2 }]);
    } finally {
      // The crayons are installed once for the whole file, so they must come back even when an
      // expectation above fails.
      await installRenderCrayons();
    }
  });
});

describe("getSelectedAdjustment", () => {
  // Stores an adjustment only when one is passed, which keeps a slot with nothing stored distinct
  // from one stored as zeros.
  function twoSlotPortrait(first?: ColorAdjust, second?: ColorAdjust) {
    const thing = paintedThing("Face", "head", { fills: ["skin", "lips"] });
    const portrait = paintedPortrait([thing]);
    if (first) portraitPaletteSetAdjustments(portrait.getPalette()!, "head", "skin", first);
    if (second) portraitPaletteSetAdjustments(portrait.getPalette()!, "head", "lips", second);
    return { thing, portrait };
  }

  // Null means that stored values differ or that no slots were selected. An empty record means
  // slots were given but nothing stored was found; "truecolor" ends there too, because it selects
  // no palette slots, even though skin has an adjustment.
  it.each<[string, ColorAdjust | undefined, ColorAdjust | undefined, unknown, unknown]>([
    ["differing hues", { h: 0.1, s: 0, l: 0 }, { h: 0.2, s: 0, l: 0 }, ["skin", "lips"], null],
    ["equal adjustments", { h: 0.1, s: 0.3, l: 0 }, { h: 0.1, s: 0.3, l: 0 }, ["skin", "lips"], { h: 0.1, s: 0.3, l: 0 }],
    ["only the listed slot", { h: 0.1, s: 0, l: 0 }, { h: 0.2, s: 0, l: 0 }, ["lips"], { h: 0.2, s: 0, l: 0 }],
    ["no stored adjustment", undefined, undefined, ["skin", "lips"], {}],
    ["truecolor", { h: 0.1, s: 0, l: 0 }, undefined, "truecolor", {}],
    ["an empty list", { h: 0.1, s: 0, l: 0 }, undefined, [], null],
    ["no slots", { h: 0.1, s: 0, l: 0 }, undefined, undefined, null],
  ])("over %s", (_label, first, second, slots, expected) => {
    const { thing, portrait } = twoSlotPortrait(first, second);
    expect(getSelectedAdjustment(portrait, [thing], slots as string[] | "truecolor" | undefined)).toEqual(expected);
  });

  it("throws without a palette", () => {
    // The slot list matters here: without slots the function returns null before it looks at the
    // palette.
    const { thing, portrait } = twoSlotPortrait();
    portrait.setPalette(undefined);
    expect(() => getSelectedAdjustment(portrait, [thing], ["skin"])).toThrow("getSelectedAdjustment: no palette");
  });
});

describe("displayPaletteSlots", () => {
  // Only a missing list prints as "(none)"; an empty one would print as "[]".
  it.each<[string[] | "truecolor" | undefined, string]>([
    ["truecolor", "truecolor"],
    [["skin", "clothA1"], "[skin, clothA1]"],
    [undefined, "(none)"],
  ])("%j -> %s", (slots, text) => {
    expect(displayPaletteSlots(slots)).toBe(text);
  });
});
