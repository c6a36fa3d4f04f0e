/*
 * Checks the size table, its filtered lists, the nearest-size choice and the file name suffix.
 * Lists are compared as ordered arrays of keys, so a change of order fails too. The build flag is
 * read once, when `renderSizes` is evaluated, so one suite reloads that module with the flag
 * forced off while the others use the copy imported here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HIGH_DEFINITION } from "../../foundation/buildFlags";
import {
  getClosestRenderSize,
  isRenderSizeKey,
  RenderSizeKeys,
  RenderSizes,
  renderSizeFileExtension,
} from "./renderSizes";

const keys = (sizes: { key: string }[]) => sizes.map((s) => s.key);

describe("render size table", () => {
  it("lists the six sizes in order, each under its own key", () => {
    expect(keys(RenderSizes.all())).toEqual([...RenderSizeKeys]);
    expect(RenderSizes.all().map((s) => s.pixelSize)).toEqual([2200, 1200, 600, 300, 150, 1]);
    for (const key of RenderSizeKeys) expect(RenderSizes[key].key).toBe(key);
    // `all` is a property of `RenderSizes` but not of `RenderSizeDefinitions`, the table the guard
    // looks in.
    expect(isRenderSizeKey("all")).toBe(false);
    expect(isRenderSizeKey("tiny")).toBe(true);
  });

  it("knows which sizes the cloud store holds", () => {
    expect(keys(RenderSizes.allPresentInS3())).toEqual(["original", "large", "medium", "small"]);
  });

  it("ships large exactly when the build is high-definition", () => {
    const shipped = HIGH_DEFINITION ? ["large", "medium", "small"] : ["medium", "small"];
    expect(keys(RenderSizes.allInBasicPacks())).toEqual(shipped);
  });
});

describe("render sizes without high definition", () => {
  afterEach(() => {
    vi.doUnmock("../../foundation/buildFlags");
    vi.resetModules();
  });

  it("ships only medium and small", async () => {
    // The static import has already cached the module with the real flag; without this reset the
    // dynamic import below would return that copy.
    vi.resetModules();
    vi.doMock("../../foundation/buildFlags", async (importOriginal) => ({
      ...(await importOriginal<object>()),
      HIGH_DEFINITION: false,
    }));
    const { RenderSizes: sizes } = await import("./renderSizes");
    expect(keys(sizes.allInBasicPacks())).toEqual(["medium", "small"]);
    expect(sizes.large.presentInBasicPacks).toBe(false);
  });
});

describe("getClosestRenderSize", () => {
  // Ties keep the earlier winner: 225 is 75 away from both small and tiny, so small stays. 2200
  // gives large because original is no candidate, and comparisons with NaN are false, which leaves
  // the starting medium.
  it.each([
    [900, "medium"], // exactly between large and medium: large is not strictly nearer
    [450, "medium"],
    [225, "small"],
    [1000, "large"],
    [2200, "large"],
    [10000, "large"],
    [100, "tiny"],
    [1, "tiny"],
    [Number.NaN, "medium"],
  ])("%d pixels give %s", (pixels, expected) => {
    expect(getClosestRenderSize(pixels).key).toBe(expected);
  });
});

describe("renderSizeFileExtension", () => {
  it.each([
    ["medium", "WEBP", ".medium.webp"],
    ["original", "PNG", ".png"],
    ["small", "JPEG", ".small.jpeg"],
    ["large", "ZIP", ".large.zip"],
  ] as const)("%s with %s is %s", (size, bufferType, expected) => {
    expect(renderSizeFileExtension(RenderSizes[size], bufferType)).toBe(expected);
  });
});
