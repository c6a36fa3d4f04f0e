/*
 * Checks how CachedPortraitImages decides which layer files to request, how it decodes them into
 * the shared layer cache, and how getImage reads them back. A recording loader shows the requests,
 * and a stubbed createImageBitmap shows the decode options and supplies bitmaps of a known size.
 * The cache outlives a single holder, which the tests use to show reuse between portraits, so it
 * is emptied before each test. The last tests cover the byte budget of the cache and the choice of
 * loader by platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isBmError } from "../foundation/bmError";
import { clearLogArray, getLogArray } from "../foundation/logger";
import type { ElementRecord } from "../model/records/elementRecord";
import { imageKey, type ElementLayerImageReference } from "../model/records/imageReference";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../platform/settings";
import { ruleElement, rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import {
  CACHE_BYTES,
  CachedPortraitImages,
  cacheSize,
  layerDecodeAlpha,
  layerImageCache,
  PortraitImagesFactory,
  type ImageLoadMode,
} from "./portraitImages";
import { ContentStoragePortraitImageLoader, WebWorkerPortraitImageLoader, type PortraitImageLoader } from "./portraitImageLoaders";

vi.mock("../workers/portraitWorkerClient", () => ({ workerPreloadExecute: vi.fn() }));

interface FakeBitmap {
  width: number;
  height: number;
  options?: ImageBitmapOptions;
}

/**
 * The side sets what a cached bitmap counts for, so the entry counts in the budget test depend on
 * it.
 */
const SIDE = 600;
const decode = vi.fn(async (_blob: Blob, options?: ImageBitmapOptions): Promise<FakeBitmap> => ({ width: SIDE, height: SIDE, options }));

const WEB = { platform: "web", hostedInAdmin: false, nativePluginHttpClient: { loadPortraitImages: vi.fn() } } as const;

/** An element named as its files are: "#<mark>-<type>". */
function layered(mark: string, layers: ElementRecord["layers"], elementType: ElementRecord["elementType"] = "head"): ElementRecord {
  return ruleElement(`#${mark}-${elementType}`, { elementType, freeformMark: mark, layers });
}

/**
 * Six files in all: three layers of their own and three under fill, where specular sits beside the
 * skin colours.
 */
const PAINTED = { lines: true, shading: true, maskIn: true, fill: { skin: true, skin2: true, specular: true } };

/**
 * Elements built here share group 7001, as the cache keys below show, so within a test the mark
 * and type in the file name must keep them apart.
 */
function portraitOf(...elements: ElementRecord[]) {
  return rulePortrait({}, [ruleThing("Head", "head", { elements })]);
}

/** A loader that answers every reference with one byte and records each call's file names. */
function recordingLoader(): PortraitImageLoader & { calls: string[][] } {
  const calls: string[][] = [];
  return {
    calls,
    async loadImages(references) {
      calls.push(references.map((reference) => reference.fileName));
      return references.map((imageReference) => ({ imageReference, buffer: Uint8Array.of(1) }));
    },
  };
}

/**
 * Each call makes a new holder, yet all of them use the one layer cache. The medium size is what
 * puts ".medium.webp" into the expected file names.
 */
function images(mode: ImageLoadMode, portrait: ReturnType<typeof portraitOf>, loader: PortraitImageLoader) {
  return new CachedPortraitImages({ mode, portrait, renderSize: RenderSizes.medium, portraitImageLoader: loader, devicePlatform: WEB });
}

// Budget and settings are reset along with the entries, because a holder sets the budget from the
// high definition setting. mockClear forgets the decode calls but keeps the implementation.
beforeEach(() => {
  layerImageCache().clear();
  layerImageCache().setMax(CACHE_BYTES);
  resetEnduserSettings();
  clearLogArray();
  decode.mockClear();
  vi.stubGlobal("createImageBitmap", decode);
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("CachedPortraitImages loading", () => {
  it("preloads only the uncached layers of a portrait, in one call, and nothing once all are cached", async () => {
    const head = layered("headA", PAINTED);
    const loader = recordingLoader();
    await images("PRELOAD", portraitOf(head), loader).loadImages();
    expect(loader.calls).toEqual([
      [
        "#headA-head-lines.medium.webp",
        "#headA-head-shading.medium.webp",
        "#headA-head-maskIn.medium.webp",
        "#headA-head-skin.medium.webp",
        "#headA-head-skin2.medium.webp",
        "#headA-head-specular.medium.webp",
      ],
    ]);
    // A second portrait sharing the head asks only for its own new layer; a repeat asks for nothing.
    const ears = layered("earsA", { lines: true }, "earLeft");
    await images("PRELOAD", portraitOf(head, ears), loader).loadImages();
    await images("PRELOAD", portraitOf(head, ears), loader).loadImages();
    // Two loads left a single further entry, so a fully cached portrait does not call the loader
    // at all, not even with an empty list.
    expect(loader.calls.slice(1)).toEqual([["#earsA-earLeft-lines.medium.webp"]]);
  });

  it("loads by mode: whole portrait up front, or shading first and each element before it is drawn", async () => {
    const head = layered("headB", PAINTED);
    const ears = layered("earsB", { lines: true, maskIn: true }, "earLeft");
    const portrait = portraitOf(head, ears);
    const preload = recordingLoader();
    const preloaded = images("PRELOAD", portrait, preload);
    await preloaded.loadShadingImages();
    await preloaded.loadFillAndElementShaderImages(portrait.getElements()[0]);
    // In this mode the two stepwise methods request nothing, although no layer is cached yet. The
    // cache therefore stays empty for the incremental half.
    expect(preload.calls).toEqual([]);

    const incremental = recordingLoader();
    const stepwise = images("INCREMENTAL", portrait, incremental);
    // In incremental mode it is loadImages that does nothing: the first recorded call is the one
    // for shading.
    await stepwise.loadImages();
    await stepwise.loadShadingImages();
    // The ears are asked for before the head, so the calls follow the drawing order and not the
    // portrait's. Their mask came with the shading step, which leaves just the lines to fetch.
    await stepwise.loadFillAndElementShaderImages(portrait.getElements()[1]);
    await stepwise.loadFillAndElementShaderImages(portrait.getElements()[0]);
    expect(incremental.calls).toEqual([
      ["#headB-head-shading.medium.webp", "#headB-head-maskIn.medium.webp", "#earsB-earLeft-maskIn.medium.webp"],
      ["#earsB-earLeft-lines.medium.webp"],
      ["#headB-head-lines.medium.webp", "#headB-head-skin.medium.webp", "#headB-head-skin2.medium.webp", "#headB-head-specular.medium.webp"],
    ]);
  });

  it("decodes fills (but specular) and the texture straight, every other layer premultiplied", async () => {
    const reference = (imageType: string, fileName: string): ElementLayerImageReference => ({
      type: "elementLayer",
      fileName,
      elementName: "#p-head",
      imageType,
      groupId: "0001",
      groupName: "g",
    });
    // The two fill references differ in file name alone, so that is what must single out specular.
    expect(
      [
        reference("lines", "#p-head-lines.small.webp"),
        reference("fill", "#p-head-skin.small.webp"),
        reference("fill", "#p-head-specular.small.webp"),
        reference("texture", "#p-head-texture.small.webp"),
        reference("truecolor", "#p-head-truecolor.small.webp"),
      ].map(layerDecodeAlpha),
    ).toEqual(["premultiply", "none", "premultiply", "none", "premultiply"]);

    const texture = layered("paper", { texture: true }, "texture");
    await images("PRELOAD", portraitOf(layered("headC", { fill: { skin: true }, truecolor: true }), texture), recordingLoader()).loadImages();
    // The true colour is decoded first, then the skin fill, then the texture. Turning colour space
    // conversion off keeps the browser from altering the stored colour values.
    expect(decode.mock.calls.map(([, options]) => options)).toEqual([
      { premultiplyAlpha: "premultiply", colorSpaceConversion: "none" },
      { premultiplyAlpha: "none", colorSpaceConversion: "none" },
      { premultiplyAlpha: "none", colorSpaceConversion: "none" },
    ]);
  });

  it("wraps a decoding failure, logs it, and keeps only what comes before it in the loader's order", async () => {
    // The queued results serve the lines and the shading in turn; the third decode, for the mask,
    // falls back to the normal stub.
    decode.mockResolvedValueOnce({ width: 1, height: 1 }).mockRejectedValueOnce({ reason: "bad bytes" });
    const portrait = portraitOf(layered("headD", { lines: true, shading: true, maskIn: true }));
    const holder = images("PRELOAD", portrait, recordingLoader());
    // Turning the rejection into a value lets the same error be compared with the log entry below.
    const failure = await holder.loadImages().catch((e: unknown) => e);
    const inner =
      '[BmError: userErr="Error decoding image" devErr="Failed to createImageBitmap for 7001-#headD-head-shading.medium.webp: {"reason":"bad bytes"}" ]';
    expect(isBmError(failure)).toBe(true);
    expect(failure).toMatchObject({ message: "CachedPortraitImages.cacheImageFromBuffer ERROR: " + inner, userErr: "Error decoding image" });
    expect(getLogArray()).toEqual(["ERROR: " + (failure as Error).message]);
    // Decoded side by side: the layer after the failing one was decoded too, but is not kept.
    expect(decode).toHaveBeenCalledTimes(3);
    expect(layerImageCache().get("7001-#headD-head-lines.medium.webp")).not.toBeNull();
    expect(layerImageCache().get("7001-#headD-head-maskIn.medium.webp")).toBeNull();
  });
});

describe("CachedPortraitImages.getImage", () => {
  it("gives null without the layer, the bitmap when cached, and the not-preloaded error otherwise", async () => {
    const element = layered("headE", { lines: true, fill: { skin: true } });
    const holder = images("PRELOAD", portraitOf(element), recordingLoader());
    const base = holder.portrait.getElements()[0];
    // Only the lines are loaded, so the skin is a layer the record has but the cache lacks. That
    // case must throw, while a layer missing from the record gives null.
    await holder.loadImagesWithReferences(holder.getAllImageReferences().filter((r) => r.imageType === "lines"));
    expect(holder.getImage({ element: base, imageType: "hair" })).toBeNull();
    expect(holder.getImage({ element: base, imageType: "shading" })).toBeNull();
    expect(holder.getImage({ element: base, imageType: "lines" })).toMatchObject({ width: SIDE, height: SIDE });
    // Stays undefined if getImage does not throw, and the match below then fails.
    let error: unknown;
    try {
      holder.getImage({ element: base, imageType: "skin" });
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({
      message: "Image was not preloaded (key=7001-#headE-head-skin.medium.webp)",
      userErr: "Render error (element not loaded)",
    });
  });
});

describe("the layer image budget", () => {
  it("follows high definition at each new holder and evicts down at the next addition", async () => {
    expect([cacheSize(false), cacheSize(true)]).toEqual([100_000_000, 150_000_000]);
    // 80 bitmaps come to 115,200,000 bytes, which fits the high definition budget but not the
    // normal one.
    const many = Array.from({ length: 80 }, (_, i) => layered(`many${i}`, { lines: true }));
    ENDUSER_SETTINGS.highDefinition = true;
    await images("PRELOAD", portraitOf(...many), recordingLoader()).loadImages();
    expect(layerImageCache().maxBytes).toBe(150_000_000);
    // 600 x 600 x 4 bytes each.
    expect(layerImageCache().size).toBe(80 * 1_440_000);

    ENDUSER_SETTINGS.highDefinition = false;
    const next = images("PRELOAD", portraitOf(layered("oneMore", { lines: true })), recordingLoader());
    // Creating the holder lowers the limit but evicts nothing: all 80 entries remain, over budget,
    // until something is added.
    expect([layerImageCache().maxBytes, layerImageCache().entries.size]).toEqual([100_000_000, 80]);
    await next.loadImages();
    // 69 bitmaps take 99,360,000 bytes and 70 would take 100,800,000, so 12 of the 81 have to go.
    // The new one must be among those kept.
    expect(layerImageCache().entries.size).toBe(69);
    expect(layerImageCache().get(imageKey({ groupId: "7001", fileName: "#oneMore-head-lines.medium.webp" }))).not.toBeNull();
  });
});

describe("PortraitImagesFactory", () => {
  it("chooses the loader by platform", () => {
    const portrait = portraitOf(layered("headF", { lines: true }));
    const options = { mode: "PRELOAD" as const, portrait, renderSize: RenderSizes.small };
    const loaderFor = (devicePlatform: typeof WEB | Record<string, unknown>) =>
      PortraitImagesFactory.buildPortraitImageLoader({ ...options, devicePlatform: devicePlatform as typeof WEB });
    // The platform is still "web" here, so being hosted in the admin takes precedence over it. No
    // content storage is needed, since the loader asks for it only when loading.
    expect(loaderFor({ ...WEB, hostedInAdmin: true })).toBeInstanceOf(ContentStoragePortraitImageLoader);
    expect(loaderFor(WEB)).toBeInstanceOf(WebWorkerPortraitImageLoader);
    // The phone loader is a plain object from a function, with no class to test for, so the check
    // can only rule out the worker loader.
    expect(loaderFor({ ...WEB, platform: "android" })).not.toBeInstanceOf(WebWorkerPortraitImageLoader);
    // No loader is passed in, so the holder must have received the one chosen for its platform.
    const holder = PortraitImagesFactory.buildCachedPortraitImages({ ...options, devicePlatform: WEB });
    expect([holder.bufferType, holder.portraitImageLoader]).toEqual(["WEBP", expect.any(WebWorkerPortraitImageLoader)]);
  });
});
