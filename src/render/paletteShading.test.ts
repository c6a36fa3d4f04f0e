/*
 * Pins the colours paletteShading returns: the ramp of a single crayon, the levels that place its
 * stops, and the blends mixed over it, one of which is changed by the call.
 */
import { describe, expect, it } from "vitest";
import type { CrayonColors } from "../model/colors/colors";
import { paletteShading, shadingFromColor } from "./paletteShading";

const crayon: CrayonColors = { low: { r: 0, g: 30, b: 60 }, mid: { r: 100, g: 130, b: 160 }, high: { r: 200, g: 230, b: 255 } };
const other: CrayonColors = { low: { r: 255, g: 0, b: 0 }, mid: { r: 0, g: 255, b: 0 }, high: { r: 0, g: 0, b: 255 } };

/**
 * Only red carries the value, so a ramp reading another channel would see 0 and give the low
 * colour.
 */
const grey = (v: number) => ({ r: v, g: 0, b: 0 });

describe("the shading ramp", () => {
  it.each([
    ["at 0", 0, { r: 0, g: 30, b: 60 }],
    ["at 85", 85, { r: 0, g: 30, b: 60 }],
    ["halfway between 85 and 170", 127.5, { r: 50, g: 80, b: 110 }],
    ["at 170", 170, { r: 100, g: 130, b: 160 }],
    ["a quarter of the way from 170 to 255", 191.25, { r: 125, g: 155, b: 183.75 }],
    ["at 255", 255, { r: 200, g: 230, b: 255 }],
    ["above the range", 400, { r: 200, g: 230, b: 255 }],
  ])("gives the crayon's colour %s, opaque", (_, v, expected) => {
    const color = paletteShading(crayon, [], grey(v));
    // Close rather than equal, since the mix works with fractions: blue at 191.25 is 160 + 95 / 4
    // = 183.75.
    expect(color).toEqual({ r: expect.closeTo(expected.r, 10), g: expect.closeTo(expected.g, 10), b: expect.closeTo(expected.b, 10), a: 255 });
  });

  it("reads the shading from the red channel and follows the configured levels", () => {
    expect(shadingFromColor({ r: 12, g: 200, b: 99 })).toBe(12);
    // With the middle level moved to 100 the value gives exactly the mid colour; with stops at 85
    // and 170 it would lie between low and mid.
    expect(paletteShading(crayon, [], grey(100), { low: 50, mid: 100, high: 150 })).toEqual({ ...crayon.mid, a: 255 });
  });

  it("mixes each blend of positive amount in order by amount / 255", () => {
    const half = { entry: other, amount: 127.5 };
    const none = { entry: crayon, amount: 0 };
    // At 170 the other crayon gives (0, 255, 0), and half of it over (100, 130, 160) is (50,
    // 192.5, 80); the blend of amount 0 is skipped.
    expect(paletteShading(crayon, [none, half], grey(170))).toEqual({ r: 50, g: 192.5, b: 80, a: 255 });
  });

  it("counts a blend of 300 as 255, stores it back, and takes the blend's colour", () => {
    const blend = { entry: other, amount: 300 };
    expect(paletteShading(crayon, [blend], grey(255))).toEqual({ r: 0, g: 0, b: 255, a: 255 });
    expect(blend.amount).toBe(255);
  });
});
