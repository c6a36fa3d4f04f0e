/*
 * Checks the configuration record and the crop helpers by value. The first group takes defaults,
 * changes or merges them, and then takes new ones to show that nothing leaks from one record into
 * the next. The second follows a crop from its key, through the shift for the portrait's head, to
 * whole output pixels. The default layer file type is state of the module under test, so the test
 * that changes it has to put it back.
 */
import { describe, expect, it } from "vitest";
import { ElementKeys } from "../model/vocabularies/elementTypes";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import {
  addCroppingToArtistConfig,
  cropOutputSize,
  getDefaultArtistConfig,
  hydrateArtistConfig,
  PortraitCropRects,
  setArtistAssetType,
} from "./artistConfig";

describe("the artist configuration", () => {
  it("is a fresh default record every time", () => {
    const config = getDefaultArtistConfig();
    expect(config).toMatchObject({
      renderSize: "medium",
      assetType: "WEBP",
      outputType: "PNG",
      paletteShadingConfig: { low: 85, mid: 170, high: 255 },
      fill: true, blend: true, lines: true, shading: true, specular: true, truecolor: true,
      texture: false, textureAlpha: 1, saveDebugImages: false, drawRegistrationFrames: false,
    });
    // A partial match ignores properties it does not list, so the absence of the two optional
    // fields needs its own checks.
    expect(config.transparency).toBeUndefined();
    expect(config.outputCropping).toBeUndefined();
    expect(Object.keys(config.elements)).toEqual([...ElementKeys]);
    expect(Object.values(config.elements).every((drawn) => drawn)).toBe(true);
    // Writes into both nested records; a new default must still hold 85 and true, which fails if
    // either record is shared between calls.
    config.paletteShadingConfig.low = 0;
    config.elements.hand = false;
    expect(getDefaultArtistConfig().paletteShadingConfig.low).toBe(85);
    expect(getDefaultArtistConfig().elements.hand).toBe(true);
  });

  it("takes a new default layer file type for later defaults", () => {
    // The restore sits in `finally` so that a failed expectation cannot leave "PNG" as the default
    // for the tests after it.
    try {
      setArtistAssetType("PNG");
      expect(getDefaultArtistConfig().assetType).toBe("PNG");
    } finally {
      setArtistAssetType("WEBP");
    }
  });

  it("merges partial records deeply, later ones winning, without sharing them", () => {
    expect(hydrateArtistConfig()).toEqual(getDefaultArtistConfig());
    expect(hydrateArtistConfig({ transparency: "TRANSPARENT" })).toEqual({ ...getDefaultArtistConfig(), transparency: "TRANSPARENT" });
    const shading = { mid: 150 };
    const config = hydrateArtistConfig(
      { transparency: "WHITE", paletteShadingConfig: shading, elements: { hand: false } },
      { transparency: "CHECKERBOARD", paletteShadingConfig: { high: 240 } },
      undefined,
    );
    expect(config.transparency).toBe("CHECKERBOARD");
    // `low` keeps the default 85, `mid` comes from the first patch and `high` from the second, so
    // the second patch does not replace the whole nested record.
    expect(config.paletteShadingConfig).toEqual({ low: 85, mid: 150, high: 240 });
    expect(config.elements.hand).toBe(false);
    expect(config.elements.head).toBe(true);
    expect(shading).toEqual({ mid: 150 });
    // A hostile key in a record read from outside changes no prototype.
    const hydrated = hydrateArtistConfig(JSON.parse('{"__proto__": {"fill": false}}'));
    expect(hydrated.fill).toBe(true);
    expect(({} as { fill?: boolean }).fill).toBeUndefined();
  });
});

describe("crops", () => {
  it("without a crop key sets only the size, on the given configuration or a new one", () => {
    const fresh = addCroppingToArtistConfig({ renderSize: RenderSizes.small });
    expect(fresh).toEqual({ ...getDefaultArtistConfig(), renderSize: "small" });
    const given = hydrateArtistConfig({ outputCropping: { ...PortraitCropRects.EYES } });
    // `toBe` compares identity: a given configuration is changed in place and returned, and its
    // earlier crop stays when no key is passed.
    expect(addCroppingToArtistConfig({ config: given, renderSize: RenderSizes.large })).toBe(given);
    expect(given).toMatchObject({ renderSize: "large", outputCropping: PortraitCropRects.EYES });
  });

  // The shift is added to north and south alone: body height 0.8 moves FACE down by 0.1, from 0.2
  // and 0.7 to 0.3 and 0.8, while west and east stay.
  it.each([
    ["HEAD with no tweaks", "HEAD", {}, { west: 0.2, east: 0.8, north: 0.15, south: 0.75 }],
    ["FACE on a body of height 0.8", "FACE", { bodyHeight: 0.8 }, { west: 0.25, east: 0.75, north: 0.3, south: 0.8 }],
    ["EYES with a head shift of 0.025", "EYES", { headYShift: 0.025 }, { west: 0.35, east: 0.65, north: 0.275, south: 0.575 }],
  ])("follows the head: %s", (_, cropping, layoutTweaks, expected) => {
    const config = addCroppingToArtistConfig({ renderSize: RenderSizes.medium, cropping, portrait: { layoutTweaks } });
    for (const [side, value] of Object.entries(expected)) expect(config.outputCropping?.[side as keyof typeof expected]).toBeCloseTo(value, 10);
    expect(PortraitCropRects.FACE.north).toBe(0.2);
  });

  it("refuses a crop key it does not know", () => {
    expect(() => addCroppingToArtistConfig({ renderSize: RenderSizes.medium, cropping: "FEET" })).toThrow(
      'addCroppingToArtistConfig: unknown cropping "FEET"',
    );
  });

  // In the last row 300 × 0.501 = 150.3 gives 150 and 300 × 0.499 = 149.7 gives 149: the tolerance
  // absorbs binary error but does not round real fractions up.
  it.each([
    ["no crop at 600", 600, undefined, 600, 600],
    ["HEAD at 600", 600, PortraitCropRects.HEAD, 360, 360],
    ["EYES at 600", 600, PortraitCropRects.EYES, 180, 180],
    ["FACE at 300", 300, PortraitCropRects.FACE, 150, 150],
    ["FACE at 600", 600, PortraitCropRects.FACE, 300, 300],
    ["FACE shifted by 0.1 at 600", 600, { west: 0.25, east: 0.75, north: 0.2 + 0.1, south: 0.7 + 0.1 }, 300, 300],
    ["a crop whose fraction is real", 300, { west: 0, east: 0.501, north: 0, south: 0.499 }, 150, 149],
  ])("gives whole output pixels: %s", (_, pixelSize, crop, width, height) => {
    expect(cropOutputSize(pixelSize, crop)).toEqual({ width, height });
  });
});
