import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ElementLayerCrops, ElementRecord } from "../model/records/elementRecord";
import type { Portrait } from "../model/portrait/portrait";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { resetEnduserSettings } from "../platform/settings";
import { fakeWebGL } from "../test-support/fakeWebGL";
import { installRenderCrayons, paintedPortrait } from "../test-support/renderPaletteFixtures";
import { ruleElement, ruleThing } from "../test-support/ruleFixtures";
import { hydrateArtistConfig } from "./artistConfig";
import { CachedPortraitImages, layerImageCache, type LayerImage, type LayerRequest } from "./portraitImages";
import type { PortraitImageLoader } from "./portraitImageLoaders";
import { resetWebGLSettings, WebGLSettings } from "./webglSettings";
import { WebGLPortraitArtist } from "./webglPortraitArtist";

vi.mock("../workers/portraitWorkerClient", () => ({ workerPreloadExecute: vi.fn() }));

const small = RenderSizes.small;
const SIDE = 60;
const IDENTITY = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** A cropped layer of SIDE x SIDE pixels at (x, y) of the small square. */
const at = (x: number, y: number): ElementLayerCrops => ({ small: { x, y, width: SIDE, height: SIDE } });

/** An element named as its files are: "#<mark>-<type>". */
function layered(mark: string, elementType: ElementRecord["elementType"], layers: ElementRecord["layers"]): ElementRecord {
  return ruleElement(`#${mark}-${elementType}`, { elementType, freeformMark: mark, layers });
}

/** The things in order, each element placed where it is stored, with the fixture palette. */
function arranged(...things: [name: string, key: Parameters<typeof ruleThing>[1], element: ElementRecord][]): Portrait {
  const portrait = paintedPortrait(things.map(([name, key, element]) => ruleThing(name, key, { elements: [element] })));
  portrait.arrangement = new Map(portrait.getElements().map(({ record }) => [`${record.groupId}|${record.elementName}`, IDENTITY]));
  return portrait;
}

/** The head paints everywhere; the ears have no shading and a fill group without base; the patch only masks. */
function testPortrait(): Portrait {
  return arranged(
    ["Head", "head", layered("head", "head", { shading: at(30, 60), lines: at(60, 90), maskIn: at(0, 0), fill: { skin: at(30, 60), skin2: at(30, 60) } })],
    ["Ears", "ears", layered("ears", "earLeft", { lines: at(200, 30), fill: { hair2: at(200, 30) } })],
    ["Hat", "hat", layered("hat", "hat", { maskIn: at(0, 0), shading: at(100, 0) })],
  );
}

const bitmaps = new Map<string, LayerImage>();

/** One bitmap of SIDE x SIDE for every layer the element has, the same each time it is asked for. */
const stubImages = {
  getImage: ({ element, imageType }: LayerRequest): LayerImage | null => {
    const layers = element.record.layers ?? {};
    if (!(imageType in layers || imageType in (layers.fill ?? {}))) return null;
    const name = `${element.record.elementName}/${imageType}`;
    if (!bitmaps.has(name)) bitmaps.set(name, { width: SIDE, height: SIDE, name } as unknown as LayerImage);
    return bitmaps.get(name) as LayerImage;
  },
};

interface Recorded {
  /** Each draw: the program's name and the scissor rectangle, or "whole". */
  draws: string[];
  /** Each clear: the framebuffer bound and the scissor rectangle, or "whole". */
  clears: { framebuffer: unknown; area: string }[];
  framebuffersMade: number;
  /** The image sources uploaded, by name. */
  uploads: string[];
  live: Set<object>;
}

/** A fake context that records draws with their scissor state, image uploads and live textures. */
function recordingContext(options: { dontClear?: boolean } = {}): { gl: WebGLRenderingContext; recorded: Recorded; artist: WebGLPortraitArtist } {
  const { gl } = fakeWebGL();
  const recorded: Recorded = { draws: [], clears: [], framebuffersMade: 0, uploads: [], live: new Set() };
  let framebuffer: unknown = null;
  const names = new Map<object, string>();
  let program: object | undefined;
  let scissor: string | undefined;
  let scissorOn = false;
  const SCISSOR_TEST = gl.SCISSOR_TEST;
  Object.assign(gl, {
    enable: (cap: number) => cap === SCISSOR_TEST && (scissorOn = true),
    disable: (cap: number) => cap === SCISSOR_TEST && (scissorOn = false),
    scissor: (...rect: number[]) => (scissor = rect.join(" ")),
    useProgram: (used: object) => (program = used),
    drawArrays: () => recorded.draws.push(`${names.get(program as object)} ${scissorOn ? scissor : "whole"}`),
    texImage2D: (...args: unknown[]) => args.length === 6 && recorded.uploads.push((args[5] as { name: string }).name),
    createTexture: () => {
      const texture = {};
      recorded.live.add(texture);
      return texture;
    },
    deleteTexture: (texture: object) => recorded.live.delete(texture),
    createFramebuffer: () => {
      recorded.framebuffersMade += 1;
      return {};
    },
    bindFramebuffer: (_target: number, bound: unknown) => (framebuffer = bound),
    clear: () => recorded.clears.push({ framebuffer, area: scissorOn ? (scissor as string) : "whole" }),
  });
  const artist = new WebGLPortraitArtist({ gl, renderSize: small, dontClear: options.dontClear });
  artist.compile();
  for (const shader of artist.allShaders) names.set(shader.program as object, shader.shaderName);
  recorded.draws = [];
  recorded.framebuffersMade = 0;
  return { gl, recorded, artist };
}

const config = () => hydrateArtistConfig({ transparency: "WHITE", renderSize: "small" });

beforeAll(async () => {
  await installRenderCrayons();
});
beforeEach(() => {
  // No zone maps in Node: one transparent texel stands in.
  WebGLSettings.disableClothingZoneMasks = true;
});
afterEach(() => {
  resetWebGLSettings();
  resetEnduserSettings();
  vi.unstubAllGlobals();
});

describe("the portrait artist's draws", () => {
  it("scissors each draw to what it can paint and skips those with nothing to paint; unlimited, every draw covers the square", async () => {
    const limited = recordingContext();
    await limited.artist.draw({ config: config(), portrait: testPortrait(), portraitImages: stubImages });
    // Rows count from the bottom: the head's shading at (30, 60) of the 300 square is x 29..91, rows 179..241.
    expect(limited.recorded.draws).toEqual([
      // The ears (drawn first) have no shading.
      "ShadingShader 29 179 62 62",
      "ShadingShader 99 239 62 61",
      // The ears' hair group has no base: no fill, and a composite of their lines alone.
      "PortraitElementShader 199 209 62 62",
      "FillShader 29 179 62 62",
      "PortraitElementShader 29 149 92 92",
      // The hat has only shading and a mask: no composite.
    ]);

    WebGLSettings.unlimitedDraws = true;
    const unlimited = recordingContext();
    await unlimited.artist.draw({ config: config(), portrait: testPortrait(), portraitImages: stubImages });
    expect(unlimited.recorded.draws).toEqual([
      ...Array(3).fill("ShadingShader whole"),
      ...["FillShader whole", "PortraitElementShader whole", "FillShader whole", "PortraitElementShader whole", "PortraitElementShader whole"],
    ]);
  });

  it.each([
    { label: "limited", unlimited: false, dontClear: false, fillClears: ["29 179 62 62"], framebuffers: 2 },
    // Unlimited, the ears' group without base paints too, over the whole square.
    { label: "unlimited", unlimited: true, dontClear: false, fillClears: ["whole", "whole"], framebuffers: 2 },
    { label: "never clearing", unlimited: false, dontClear: true, fillClears: [], framebuffers: 5 },
  ])("paints every element's fills into one target, cleared where the one before painted ($label)", async ({ unlimited, dontClear, fillClears, framebuffers }) => {
    WebGLSettings.unlimitedDraws = unlimited;
    const { artist, recorded } = recordingContext({ dontClear });
    await artist.draw({ config: config(), portrait: testPortrait(), portraitImages: stubImages });
    // The head's fill paints; the hat that follows finds the target transparent again.
    const fill = artist.fillRenderTarget?.framebuffer;
    expect(recorded.clears.filter((c) => c.framebuffer === fill).map((c) => c.area)).toEqual(fillClears);
    // The shading and the fill target of the drawing; an artist that never clears takes a new fill target per element.
    expect(recorded.framebuffersMade).toBe(framebuffers);
  });

  it("hands each part of a drawing to the GPU as it is issued and checks the context's errors once, at the frame's end", async () => {
    const { gl, artist } = recordingContext();
    const events: string[] = [];
    Object.assign(gl, {
      flush: () => events.push("flush"),
      getError: () => (events.push("getError"), 0),
    });
    await artist.draw({ config: config(), portrait: testPortrait(), portraitImages: stubImages });
    // After the shading pass, after each of the three elements, then the frame's end.
    expect(events).toEqual([...Array(4).fill("flush"), "getError"]);
  });

  it("uploads each image once per drawing and keeps nothing of it after", async () => {
    const counted = (unlimitedDraws: boolean) => {
      WebGLSettings.unlimitedDraws = unlimitedDraws;
      return recordingContext();
    };
    const limited = counted(false);
    const before = limited.recorded.live.size;
    await limited.artist.draw({ config: config(), portrait: testPortrait(), portraitImages: stubImages });
    const uploads = limited.recorded.uploads;
    expect(new Set(uploads).size).toBe(uploads.length);
    expect(uploads).toEqual(expect.arrayContaining(["#hat-hat/maskIn", "#head-head/skin", "#head-head/lines"]));
    // The shading and fill targets and the zone texture are the artist's until the next drawing.
    expect(limited.recorded.live.size - before).toBe(3);

    const unlimited = counted(true);
    await unlimited.artist.draw({ config: config(), portrait: testPortrait(), portraitImages: stubImages });
    // The hat masks the head in both passes; every draw uploads what it reads.
    expect(unlimited.recorded.uploads.filter((name) => name === "#hat-hat/maskIn")).toHaveLength(2);
  });
});

describe("an incremental drawing under a budget smaller than itself", () => {
  /** Answers every reference with one byte; each decodes to a SIDE x SIDE bitmap. */
  const loader: PortraitImageLoader = {
    loadImages: async (references) => references.map((imageReference) => ({ imageReference, buffer: Uint8Array.of(1) })),
  };
  const WEB = { platform: "web", hostedInAdmin: false, nativePluginHttpClient: { loadPortraitImages: vi.fn() } } as const;

  it("still draws, holding what it reuses, and leaves the cache within its budget after", async () => {
    vi.stubGlobal("createImageBitmap", vi.fn(async () => ({ width: SIDE, height: SIDE })));
    layerImageCache().clear();
    const portrait = testPortrait();
    const images = new CachedPortraitImages({ mode: "INCREMENTAL", portrait, renderSize: small, portraitImageLoader: loader, devicePlatform: WEB });
    // Room for two layers; the drawing needs nine, three of them before pass 1 and the hat's mask-in to the end.
    const budget = 2 * SIDE * SIDE * 4;
    layerImageCache().setMax(budget);
    const { artist, recorded } = recordingContext();
    await artist.draw({ config: config(), portrait, portraitImages: images });
    expect(recorded.draws.filter((draw) => draw.startsWith("PortraitElementShader"))).toHaveLength(2);
    expect(layerImageCache().size).toBeLessThanOrEqual(budget);
    expect([...layerImageCache().entries.keys()].some((key) => layerImageCache().isPinned(key))).toBe(false);
  });
});
