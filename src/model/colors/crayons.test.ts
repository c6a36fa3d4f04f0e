/*
 * Exercises crayons from key building and construction through ramp look-up, blending and grey
 * tests to the validator's log lines. The three colours and the leather crayon below feed most
 * groups; as the colours are shared objects, the tests rely on construction copying them.
 * Validation is observed through a spy on the logger, because the validator returns nothing and
 * reports by logging.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../foundation/logger";
import type { Color } from "./colors";
import {
  GREY_CRAYON,
  colorize,
  colorsAreGrey,
  constructCrayon,
  crayonBlend,
  crayonColorsAreGreyscale,
  crayonColorsCopy,
  crayonCopy,
  crayonDisplayName,
  crayonEquals,
  crayonLabel,
  crayonMakePK,
  crayonToColor,
  crayonValidate,
  isCrayon,
  type Crayon,
} from "./crayons";

/**
 * MID alone carries an alpha, which lets the tests see whose alpha survives a copy or a blend. The
 * channels lie 20 apart, well beyond the grey tolerance of 2.
 */
const LOW: Color = { r: 0, g: 20, b: 40 };
const MID: Color = { r: 100, g: 120, b: 140, a: 200 };
const HIGH: Color = { r: 200, g: 220, b: 240 };

function leather(): Crayon {
  return constructCrayon("functionalLeather", "A4d", LOW, MID, HIGH, true, "+ 014", "Matte");
}

// Takes the logger spy off even when a test fails before its own restore.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("keys and construction", () => {
  // A trailing blank stays in the key, and an empty hue adds no separator, just like an absent
  // one.
  it.each([
    ["wood", "brownLight5 ", undefined, "wood - brownLight5 "],
    ["skin", "default", "", "skin - default"],
    ["bone", "Tricolor Bone4", undefined, "bone - Tricolor Bone4"],
    ["functionalLeather", "A4d", "+ 014", "functionalLeather - A4d - + 014"],
  ])("crayonMakePK(%j, %j, %j) is %j", (material, cStyle, hue, pk) => {
    expect(crayonMakePK(material, cStyle, hue)).toBe(pk);
  });

  it("copies the colours and leaves empty hue and finish absent", () => {
    // Empty texts must leave no property at all, since the validator logs a hue or finish that is
    // present but empty.
    const crayon = constructCrayon("skin", "pale", LOW, MID, HIGH, false, "", "");
    expect(crayon).not.toHaveProperty("hue");
    expect(crayon).not.toHaveProperty("finish1");
    crayon.mid.r = 0;
    expect(MID.r).toBe(100);
    expect(crayon.mid.a).toBe(200);
  });

  it("crayonCopy drops the hue label but keeps ramp, hueBased and finish", () => {
    const copy = crayonCopy(leather(), "bone", "Ivory");
    expect(copy.pk).toBe("bone - Ivory");
    expect(copy).not.toHaveProperty("hue");
    expect(copy.hueBased).toBe(true);
    expect(copy.finish1).toBe("Matte");
    expect(copy.high).toEqual(HIGH);
  });

  // Module code runs in strict mode, so writing to a frozen object throws instead of being
  // ignored. The stop is tried as well because Object.freeze does not reach nested objects.
  it("the grey crayon is the shared default and cannot be changed", () => {
    expect(GREY_CRAYON.pk).toBe("skin - default");
    expect([GREY_CRAYON.low, GREY_CRAYON.mid, GREY_CRAYON.high]).toEqual([
      { r: 0, g: 0, b: 0 },
      { r: 127, g: 127, b: 127 },
      { r: 255, g: 255, b: 255 },
    ]);
    expect(() => {
      (GREY_CRAYON as Crayon).pk = "changed";
    }).toThrow(TypeError);
    expect(() => {
      (GREY_CRAYON.mid as Color).r = 0;
    }).toThrow(TypeError);
    const copy = crayonColorsCopy(GREY_CRAYON);
    copy.mid.r = 1;
    expect(GREY_CRAYON.mid.r).toBe(127);
  });
});

describe("ramp look-up and blends", () => {
  const crayon = constructCrayon("hair", "ramp", { r: 0, g: 0, b: 0 }, { r: 100, g: 50, b: 10 }, { r: 200, g: 250, b: 255 }, false);

  // At 0.75 the second half is used with weight 2 * 0.75 - 1 = 0.5, so blue is 10 + 245 * 0.5 =
  // 132.5, left unrounded. At 0.5 the same branch has weight 0 and gives mid exactly.
  it.each([
    [0, { r: 0, g: 0, b: 0 }],
    [0.25, { r: 50, g: 25, b: 5 }],
    [0.5, { r: 100, g: 50, b: 10 }],
    [0.75, { r: 150, g: 150, b: 132.5 }],
    [1, { r: 200, g: 250, b: 255 }],
  ])("crayonToColor at %d", (position, color) => {
    expect(crayonToColor(crayon, position)).toEqual(color);
  });

  it.each([
    [-0.01, "crayonToColor: percent is -0.01, must be >= 0"],
    [1.01, "crayonToColor: percent is 1.01, must be <= 1"],
  ])("crayonToColor at %d throws", (position, message) => {
    expect(() => crayonToColor(crayon, position)).toThrow(message);
  });

  it("crayonBlend gives either ramp at its ends, under the key blended", () => {
    const a = leather();
    const b = constructCrayon("bone", "Other", HIGH, HIGH, LOW, false);
    const atA = crayonBlend(a, b, 0);
    const atB = crayonBlend(a, b, 1);
    expect(atA).toEqual({ pk: "blended", material: a.material, cStyle: a.cStyle, low: LOW, mid: MID, high: HIGH });
    expect([atB.low, atB.high]).toEqual([HIGH, LOW]);
    // HIGH has no alpha, so the 200 can come only from the first crayon's mid, even at the far end
    // of the blend.
    expect(atB.mid).toEqual({ ...HIGH, a: 200 });
    expect(atB.material).toBe("functionalLeather");
    expect(crayonBlend(a, b, 0.5).low).toEqual({ r: 100, g: 120, b: 140 });
  });
});

describe("grey tests and colorize", () => {
  // Neighbouring channels are compared, not red with blue: 10, 12, 14 passes with steps of 2
  // although its ends differ by 4.
  it.each([
    [{ r: 128, g: 130, b: 129 }, true],
    [{ r: 128, g: 131, b: 129 }, false],
    [{ r: 10, g: 12, b: 14 }, true],
  ])("colorsAreGrey(%j) is %s", (color, grey) => {
    expect(colorsAreGrey(color)).toBe(grey);
  });

  it("a crayon is greyscale only when all three stops are", () => {
    expect(crayonColorsAreGreyscale(GREY_CRAYON)).toBe(true);
    expect(crayonColorsAreGreyscale(leather())).toBe(false);
  });

  it("colorize turns mid grey into a mid red of half saturation", () => {
    // Lightness 127/255 at saturation 0.5 gives red 127 * 1.5 = 190.5 and the others 127 * 0.5 =
    // 63.5, hence 191 and 64.
    expect(colorize({ r: 127, g: 127, b: 127 })).toEqual({ r: 191, g: 64, b: 64 });
  });
});

describe("identity and names", () => {
  it("crayonEquals compares keys and throws for a missing crayon", () => {
    expect(crayonEquals(leather(), { pk: "functionalLeather - A4d - + 014" })).toBe(true);
    expect(crayonEquals(leather(), GREY_CRAYON)).toBe(false);
    expect(() => crayonEquals(leather(), undefined)).toThrow(/^CrayonEquals: /);
  });

  // The accepted record has neither pk nor hueBased: the guard looks at material, style and the
  // three stops.
  it.each([
    [{ material: "skin", cStyle: "x", low: LOW, mid: MID, high: HIGH }, true],
    [{ material: "skin", cStyle: "x", low: LOW, mid: { r: 1, g: 2 }, high: HIGH }, false],
    [{ material: "skin", low: LOW, mid: MID, high: HIGH }, false],
    [null, false],
    ["skin - default", false],
  ])("isCrayon(%j) is %s", (x, expected) => {
    expect(isCrayon(x)).toBe(expected);
  });

  it("display name and label show the finish only when there is one", () => {
    expect(crayonDisplayName(leather())).toBe("functionalLeather - A4d (Matte)");
    expect(crayonDisplayName(GREY_CRAYON)).toBe("skin - default");
    expect(crayonDisplayName(undefined)).toBe("-");
    expect(crayonLabel(leather())).toBe("Matte / A4d");
    expect(crayonLabel(GREY_CRAYON)).toBe("default");
    expect(crayonLabel(null)).toBe("-");
  });
});

describe("crayonValidate", () => {
  // Silences the logger for one validation and returns the first argument of each logged call.
  function errorsFor(crayon: unknown): string[] {
    const spy = vi.spyOn(logger, "error").mockImplementation(() => {});
    crayonValidate(crayon as Crayon);
    const lines = spy.mock.calls.map((call) => call[0]);
    spy.mockRestore();
    return lines;
  }

  it("passes a sound crayon silently", () => {
    expect(errorsFor(leather())).toEqual([]);
  });

  it("reports only the key mismatch when the record lacks the hue its key names", () => {
    // The log name is built without hue, so 'wood - oak' appears both as the name and as the
    // expected key.
    const crayon = { ...constructCrayon("wood", "oak", LOW, MID, HIGH, false), pk: "wood - oak - + 014" };
    expect(errorsFor(crayon)).toEqual(["Crayon 'wood - oak' has PrimaryKey 'wood - oak - + 014' but should have 'wood - oak'"]);
  });

  it("reports each fault, in order", () => {
    // The pk equals the rebuilt key, as the empty hue adds nothing, so no key mismatch joins the
    // four faults.
    const crayon = { pk: "metal - ", material: "metal", cStyle: "", hue: "", finish1: "", hueBased: false, low: LOW, mid: MID, high: HIGH };
    expect(errorsFor(crayon)).toEqual([
      "Crayon 'metal - ' has invalid material 'metal'",
      "Crayon 'metal - ' has 0 length cStyle",
      "Crayon 'metal - ' has 0 length hue",
      "Crayon 'metal - ' has 0 length finish",
    ]);
    // Joining null to a text yields "null"; the pk spells that out to keep the key check quiet.
    const nullStyle = { ...leather(), cStyle: null, pk: "functionalLeather - null - + 014" };
    expect(errorsFor(nullStyle)).toEqual(["Crayon 'functionalLeather - null (Matte)' has null cStyle"]);
  });
});
