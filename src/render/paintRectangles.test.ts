/*
 * Runs the entries of PassRectangles over a table of placements and compares the pixel rectangles
 * they return. Placements count y down from the top of a square of side P, while the expected
 * rectangles count it up from the bottom of the output. One test body serves all the cases, with
 * the pass name choosing the function and the identity standing in where a case gives no
 * transform.
 */
import { describe, expect, it } from "vitest";
import { PortraitCropRects } from "./artistConfig";
import { PassRectangles, type ElementLayerPlacements, type PixelRect } from "./paintRectangles";
import { defaultTransform, rotateAround, scale, translate, type Transform2D } from "./transform2D";

const P = 300;
const IDENTITY = defaultTransform();
/**
 * Takes x to 1 - x, the flip first and then the shift back into the square: BAND's 30..120 becomes
 * 180..270, and 179..271 with the margin.
 */
const MIRRORED = translate({ transform: scale({ transform: IDENTITY, by: { x: -1, y: 1 } }), by: { x: 1, y: 0 } });
/**
 * Takes (x, y) to (1 - y, x): BAND's 60..90 down becomes 210..240 across, and its 30..120 across
 * becomes 30..120 down, which is 180..270 from the bottom.
 */
const QUARTER_TURN = rotateAround({ transform: IDENTITY, by: Math.PI / 2, around: { x: 0.5, y: 0.5 } });
/**
 * At side 300 this crop starts 75 pixels from the left and ends 210 from the top, so a layer at
 * 90..150 both ways lands on 15..75 across and 60..120 up.
 */
const FACE = PortraitCropRects.FACE;

// 30..120 across and 60..90 down the square: rows 210..240 counted from the bottom.
const BAND = { x: 30, y: 60, width: 90, height: 30 };

interface Case {
  name: string;
  pass: keyof typeof PassRectangles;
  transform?: Transform2D;
  crop?: typeof FACE;
  layers: ElementLayerPlacements;
  /**
   * An array for fills, where undefined holds the place of a group without a base so that indexes
   * still match the groups.
   */
  expected: PixelRect | undefined | (PixelRect | undefined)[];
}

// Every rectangle is rounded outward and then widened by one pixel each way, within the output.
const CASES: Case[] = [
  { name: "shading, placed as stored", pass: "shading", layers: { shading: BAND }, expected: { x: 29, y: 209, width: 92, height: 32 } },
  { name: "shading, mirrored", pass: "shading", transform: MIRRORED, layers: { shading: BAND }, expected: { x: 179, y: 209, width: 92, height: 32 } },
  { name: "shading, turned a quarter", pass: "shading", transform: QUARTER_TURN, layers: { shading: BAND }, expected: { x: 209, y: 179, width: 32, height: 92 } },
  {
    name: "shading inside the FACE crop, whose corner becomes the origin",
    pass: "shading",
    crop: FACE,
    layers: { shading: { x: 90, y: 90, width: 60, height: 60 } },
    expected: { x: 14, y: 59, width: 62, height: 62 },
  },
  {
    name: "shading partly outside the crop is cut to the 150 x 150 output",
    pass: "shading",
    crop: FACE,
    layers: { shading: { x: 0, y: 0, width: 120, height: 90 } },
    expected: { x: 0, y: 119, width: 46, height: 31 },
  },
  { name: "shading wholly outside the crop", pass: "shading", crop: FACE, layers: { shading: { x: 240, y: 240, width: 60, height: 60 } }, expected: undefined },
  { name: "no shading image", pass: "shading", layers: { lines: BAND }, expected: undefined },
  {
    name: "fills: each group's base, none for a group without one",
    pass: "fills",
    layers: { baseFills: [BAND, undefined, { x: 0, y: 0, width: 300, height: 300 }] },
    expected: [{ x: 29, y: 209, width: 92, height: 32 }, undefined, { x: 0, y: 0, width: 300, height: 300 }],
  },
  {
    name: "composite: the fill groups with lines, specular and true colour",
    pass: "composite",
    layers: { shading: { x: 0, y: 0, width: 300, height: 300 }, baseFills: [BAND, undefined], lines: { x: 100, y: 200, width: 10, height: 10 }, truecolor: { x: 200, y: 10, width: 5, height: 5 } },
    expected: { x: 29, y: 89, width: 177, height: 202 },
  },
  {
    name: "composite, mirrored and cropped",
    pass: "composite",
    transform: MIRRORED,
    crop: FACE,
    layers: { specular: { x: 150, y: 150, width: 30, height: 30 }, lines: { x: 120, y: 120, width: 30, height: 30 } },
    expected: { x: 44, y: 29, width: 62, height: 62 },
  },
  { name: "composite of an element with only shading and masks", pass: "composite", layers: { shading: BAND, baseFills: [undefined] }, expected: undefined },
];

describe("PassRectangles", () => {
  it.each(CASES)("$name", ({ pass, transform = IDENTITY, crop, layers, expected }) => {
    expect(PassRectangles[pass](transform, layers, { pixelSize: P, crop })).toEqual(expected);
  });
});
