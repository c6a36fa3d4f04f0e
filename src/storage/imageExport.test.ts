import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { rulePortrait } from "../test-support/ruleFixtures";
import { fakeWebGL, type FakeWebGL } from "../test-support/fakeWebGL";
import { ClothingZoneMaps } from "../render/clothingZoneMaps";
import { exportImage, exportImageToBuffer, exportRenderSize, type ExportImageArgs, type ExportPlatform } from "./imageExport";

const ENCODED = Uint8Array.of(1, 2, 3);
let contexts: FakeWebGL[] = [];
let drawFailure: unknown;
let disposeFailure: unknown;
const buffers: string[] = [];

vi.mock("../render/webglFactory", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../render/webglFactory")>()),
  webglFactory: () => {
    const fake = fakeWebGL();
    contexts.push(fake);
    return fake.gl;
  },
}));

vi.mock("../render/webglPortraitArtist", () => ({
  WebGLPortraitArtist: class {
    constructor(readonly options: { gl: WebGLRenderingContext }) {}
    compile() {}
    async draw() {
      if (drawFailure) throw drawFailure;
    }
    async encode(type: string) {
      buffers.push(type);
      return ENCODED;
    }
    dispose() {
      if (disposeFailure) throw disposeFailure;
    }
  },
}));

vi.mock("../render/prepareForDrawing", () => ({ prepareForDrawing: <T>(portrait: T) => portrait }));
vi.mock("../render/clothingZoneMaps", () => ({ ClothingZoneMaps: { generateMissing: vi.fn(async () => {}) } }));
vi.mock("../render/portraitImages", () => ({ PortraitImagesFactory: { buildCachedPortraitImages: () => ({}) } }));

function platform(name: string, share: ExportPlatform["sharePortrait"] = async () => {}): ExportPlatform {
  return { platform: name, hostedInAdmin: false, nativePluginHttpClient: { loadPortraitImages: vi.fn() }, sharePortrait: vi.fn(share) };
}

function args(devicePlatform: ExportPlatform, fields: Partial<ExportImageArgs> = {}) {
  const setErrorMsg = vi.fn();
  const portrait = rulePortrait({ age: "Young", gender: "Female", subgroup: "White", role: "Bard" });
  portrait.name = "Ayla";
  return { devicePlatform, portrait, exportOptions: { pixels: 600 }, setErrorMsg, ...fields } as ExportImageArgs & { setErrorMsg: typeof setErrorMsg };
}

beforeEach(() => {
  contexts = [];
  drawFailure = undefined;
  disposeFailure = undefined;
  buffers.length = 0;
  clearLogArray();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("exportImage", () => {
  it("draws, encodes and shares one type, JPEG when none is asked for, and gives the context back", async () => {
    const web = platform("web");
    const request = args(web);
    await exportImage(request);
    expect(web.sharePortrait).toHaveBeenCalledWith("Ayla", ENCODED, "JPEG");
    expect(buffers).toEqual(["JPEG"]);
    expect(request.setErrorMsg).not.toHaveBeenCalled();
    expect(contexts.map((c) => c.lost)).toEqual([true]);

    await exportImage(args(web, { exportOptions: { pixels: 300, assetType: "PNG" } }));
    expect(web.sharePortrait).toHaveBeenLastCalledWith("Ayla", ENCODED, "PNG");
    expect(buffers).toEqual(["JPEG", "PNG"]);
  });

  const failures: { label: string; platform: string; arrange: (request: ExportImageArgs) => void; shown?: string }[] = [
    { label: "no portrait", platform: "web", arrange: (r) => (r.portrait = undefined), shown: "Unable to render image" },
    { label: "a failed drawing", platform: "web", arrange: () => (drawFailure = new Error("lost")), shown: "Unable to render image" },
    {
      label: "a failed share",
      platform: "ios",
      arrange: (r) => vi.mocked(r.devicePlatform.sharePortrait).mockRejectedValue(new Error("no share sheet")),
      shown: "Unable to export image",
    },
    {
      label: "a cancelled save on iOS",
      platform: "ios",
      arrange: (r) => vi.mocked(r.devicePlatform.sharePortrait).mockRejectedValue(new Error("USER_CANCELLED")),
      shown: "Unable to export image",
    },
    {
      label: "a cancelled save on Android",
      platform: "android",
      arrange: (r) => vi.mocked(r.devicePlatform.sharePortrait).mockRejectedValue(new Error("USER_CANCELLED")),
    },
    { label: "a failed release", platform: "web", arrange: () => (disposeFailure = new Error("gone")), shown: "Error after exporting image" },
  ];

  it.each(failures)("reports $label by its stage, never rejecting, and releases the context", async ({ platform: name, arrange, shown }) => {
    const request = args(platform(name));
    arrange(request);
    await expect(exportImage(request)).resolves.toBeUndefined();
    if (shown) {
      expect(request.setErrorMsg).toHaveBeenCalledWith(shown);
      expect(getLogArray().some((line) => line.startsWith(`ERROR: ${shown}`))).toBe(true);
    } else {
      expect(request.setErrorMsg).not.toHaveBeenCalled();
      expect(getLogArray().filter((line) => line.startsWith("ERROR:"))).toEqual([]);
    }
    expect(contexts.every((c) => c.lost)).toBe(true);
  });
});

describe("exportImageToBuffer", () => {
  it("loses the context it made when the drawing fails, and logs the failure", async () => {
    drawFailure = new Error("FillShader has not been compiled");
    await expect(exportImageToBuffer(args(platform("web")))).rejects.toThrow("FillShader has not been compiled");
    expect(contexts.map((c) => c.lost)).toEqual([true]);
    expect(getLogArray()).toContain("ERROR: exportImageToBuffer ERROR: FillShader has not been compiled");
  });

  it("draws at the closest size that has images, with zone maps for that size made first", async () => {
    const sizes = [1, 100, 150, 225, 300, 450, 600, 1200, 2200].map((pixels) => exportRenderSize(pixels).key);
    expect(sizes).toEqual(["small", "small", "small", "small", "small", "medium", "medium", "large", "large"]);
    const generated = vi.mocked(ClothingZoneMaps.generateMissing);
    generated.mockClear();
    await exportImageToBuffer(args(platform("web"), { exportOptions: { pixels: 2200 } }));
    await exportImageToBuffer(args(platform("web"), { exportOptions: { pixels: 1 } }));
    expect(generated.mock.calls.map(([size]) => size.key)).toEqual(["large", "small"]);
  });

  it("leaves the artist and context to the caller's release", async () => {
    const { buffer, release } = await exportImageToBuffer(args(platform("web"), { exportOptions: { pixels: 320 } }));
    expect(buffer).toBe(ENCODED);
    expect(buffers).toEqual(["PNG"]);
    expect(contexts[0].lost).toBe(false);
    release();
    release();
    expect(contexts[0].lost).toBe(true);
  });
});
