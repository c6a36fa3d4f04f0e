/*
 * Checks the image renderer end to end on eight small hand-made drawings and checks the SVG text
 * of every served element. One render before the tests fills a shared result, which the helpers
 * read: they look up a layer's file name, take its WebP from the packed group, decode it to RGBA
 * and, for crops, lay it back into the full square. The tests then compare pixels, crop
 * rectangles, entry order and bytes. The expected shades and positions depend on the template and
 * drawing code, so a change there can fail tests here.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { PackedAssetGroupParser } from "../../../src/content/packedAssetGroup";
import type { ClothingZones } from "../../../src/model/records/clothingZones";
import { elementNameForFile, fileNameForFile } from "../../../src/model/records/elementFileNames";
import type { LayerRect } from "../../../src/model/records/elementRecord";
import type { ElementKey } from "../../../src/model/vocabularies/elementTypes";
import type { ElementPaletteKey } from "../../../src/model/vocabularies/paletteVocabulary";
import type { TagKey } from "../../../src/model/vocabularies/tags";
import type { ThingKey } from "../../../src/model/vocabularies/thingTypes";
import { layerId, type ElementDrawing, type LayerDrawing, type LayerKind, type PackSizeKey, type RenderResult } from "../imageApi";
import { buildServedPack } from "../records/inventory";
import { elementDrawings } from "../records/drawings";
import { elementJob } from "./layerJobs";
import { cropLayerRect, renderElementImages } from "./renderElementImages";
import { zoneBands } from "./template";

/**
 * The drawings below get file names for these two sizes and no others, which the test of the
 * refused "large" size relies on.
 */
const SIZES: PackSizeKey[] = ["small", "medium"];
const PIXELS: Record<PackSizeKey, number> = { small: 300, medium: 600, large: 1200 };

/**
 * The pair of kind and fill key names one layer within a drawing; the helpers below find layers by
 * it.
 */
interface LayerSpec {
  kind: LayerKind;
  fillKey?: ElementPaletteKey;
}

/**
 * The parts of a drawing that differ between the samples; `drawing` derives the names and fills in
 * defaults for the rest.
 */
interface DrawingSpec {
  groupId: string;
  type: ElementKey;
  thingName: string;
  thingKey: ThingKey;
  layers: LayerSpec[];
  crop?: boolean;
  marks?: string[];
  tags?: TagKey[];
  kind?: string;
  category?: string;
  silhouette?: "A" | "C" | "D";
  clothingZones?: ClothingZones;
  truecolor?: string;
  truecolorAlpha?: number;
}

/**
 * Expands a short plan into a full drawing. Element and file names come from the same functions of
 * the main source, so the names asserted below also test those functions.
 */
function drawing(plan: DrawingSpec): ElementDrawing {
  // Sorted on a copy, so the plan's own list keeps its order; the name functions are then handed
  // further copies, so nothing they do to a list can reach the drawing.
  const marks = [...(plan.marks ?? [])].sort();
  const parts = { predefinedMarks: [...marks], elementType: { key: plan.type } };
  const elementName = elementNameForFile({ ...parts, predefinedMarks: [...marks] });
  const layers: LayerDrawing[] = plan.layers.map((l) => {
    const fileNames: Partial<Record<PackSizeKey, string>> = {};
    for (const size of SIZES) {
      fileNames[size] = fileNameForFile({ ...parts, predefinedMarks: [...marks], imageType: l.kind, elementPaletteKey: l.fillKey }, `.${size}.webp`);
    }
    // The `fillKey` property is left out, not set to undefined, for layers without one. The crop
    // flag is the same on each layer of a drawing, which `placed` relies on.
    return { kind: l.kind, ...(l.fillKey ? { fillKey: l.fillKey } : {}), crop: plan.crop ?? false, fileNames };
  });
  const d: ElementDrawing = {
    key: `${plan.groupId}|${elementName}`,
    groupId: plan.groupId,
    elementName,
    elementType: plan.type,
    thingName: plan.thingName,
    thingKey: plan.thingKey,
    predefinedMarks: marks,
    tags: plan.tags ?? [],
    silhouette: plan.silhouette ?? "A",
    reg: {},
    seed: 20240601,
    layers,
  };
  // Copies the optional fields the plan gives, so an absent one is missing from the drawing
  // altogether.
  for (const field of ["kind", "category", "clothingZones", "truecolor", "truecolorAlpha"] as const) {
    if (plan[field] !== undefined) Object.assign(d, { [field]: plan[field] });
  }
  return d;
}

const fill = (fillKey: ElementPaletteKey): LayerSpec => ({ kind: "fill", fillKey });
const PAINTED: LayerSpec[] = [{ kind: "lines" }, { kind: "shading" }];

// Fills first on purpose: the packer must put the single layers first.
const TORSO = drawing({ groupId: "1001", type: "torso", thingName: "1001 Slender Body", thingKey: "torso", marks: ["ASlim"], layers: [fill("skin"), fill("skin2"), ...PAINTED] });
/**
 * Cropped, so its layers come back at three different sizes and positions in general; tests that
 * compare them pixel by pixel must place them first.
 */
const EAR = drawing({ groupId: "1201", type: "earLeft", thingName: "1201 Round Ears", thingKey: "ears", crop: true, layers: [...PAINTED, fill("skin")] });
/**
 * Holds one fully covered zone and two partial ones; zones not listed here must stay empty in the
 * cloth fill.
 */
const VEST_ZONES: ClothingZones = {
  zones: { ALeft: { coverage: "Full", fit: "Tight" }, CLeft: { coverage: "Partial", fit: "Tight" }, CRight: { coverage: "Partial", fit: "Tight" } },
};
const VEST = drawing({ groupId: "2023", type: "upper", thingName: "2023 Partial Vest", thingKey: "upper", silhouette: "D", clothingZones: VEST_ZONES, layers: [...PAINTED, fill("cloth"), fill("cloth2")] });
const HAT = drawing({ groupId: "2101", type: "hat", thingName: "2101 Narrow Hat", thingKey: "hat", layers: [...PAINTED, { kind: "maskIn" }, fill("cloth"), fill("cloth2")] });
/**
 * Same group and thing as the hat but another element type, so both end up in one packed file and
 * their order within it can be checked.
 */
const HAT_BACK = drawing({ groupId: "2101", type: "hatBack", thingName: "2101 Narrow Hat", thingKey: "hat", layers: [...PAINTED, fill("cloth"), fill("cloth2")] });
const SWORD = drawing({
  groupId: "2505", type: "itemHand", thingName: "2505 Shortsword", thingKey: "itemHand", kind: "Sword", crop: true, tags: ["swordGrip", "leftDiagonalZone"],
  layers: [...PAINTED, fill("functionalMetal"), fill("specular"), fill("functionalLeather")],
});
const GLOW = drawing({ groupId: "0063", type: "backgroundFX", thingName: "0063 Glow FX", thingKey: "backgroundFX", category: "Glow", truecolor: "#fff6d0", truecolorAlpha: 0.5, layers: [{ kind: "truecolor" }] });
const TEXTURE = drawing({ groupId: "8901", type: "texture", thingName: "8901 paper texture 1", thingKey: "texture", layers: [{ kind: "texture" }] });
/**
 * Deliberately not in group order: the renderer has to sort by group id and element name itself.
 */
const ELEMENTS = [TEXTURE, SWORD, HAT_BACK, HAT, VEST, EAR, TORSO, GLOW];

interface Image {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * `ensureAlpha` gives four bytes per pixel even for an image stored without alpha, so the tests
 * can step by 4 and read alpha at offset 3.
 */
async function decode(bytes: Uint8Array): Promise<Image> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Filled once by `beforeAll` and read by most tests; treat it as read-only, since a change made in
 * one test would reach the later ones.
 */
let result: RenderResult;

/**
 * Finds a layer's WebP bytes through the packed group, the way a reader of the pack would. Layers
 * without a fill key match because undefined equals undefined. The non-null assertions mean a
 * wrong spec fails with a type error here.
 */
function entry(d: ElementDrawing, layer: LayerSpec, size: PackSizeKey): Uint8Array {
  const l = d.layers.find((x) => x.kind === layer.kind && x.fillKey === layer.fillKey)!;
  return new PackedAssetGroupParser(result.assetGroups.get(d.groupId)![size]!).getEntry(l.fileNames[size]!);
}

async function image(d: ElementDrawing, layer: LayerSpec, size: PackSizeKey): Promise<Image> {
  return decode(entry(d, layer, size));
}

function rectOf(d: ElementDrawing, layer: LayerSpec, size: PackSizeKey): LayerRect {
  return result.elements.get(d.key)!.crops[layerId(layer as Pick<LayerDrawing, "kind" | "fillKey">)]![size]!;
}

/** A layer laid into its full square: crops go back where their rectangle says. */
async function placed(d: ElementDrawing, layer: LayerSpec, size: PackSizeKey): Promise<Uint8Array> {
  const img = await image(d, layer, size);
  const p = PIXELS[size];
  // Uncropped images already fill the square, and they have no rectangle to look up.
  if (!d.layers[0].crop) return img.data;
  const rect = rectOf(d, layer, size);
  const out = new Uint8Array(p * p * 4);
  // Copies row by row to the rectangle's place. With p = 300 and a rectangle at x 10, y 20, row 0
  // starts at byte (20 * 300 + 10) * 4 = 24040. The rest of the square stays transparent black.
  for (let y = 0; y < img.height; y += 1) out.set(img.data.subarray(y * img.width * 4, (y + 1) * img.width * 4), ((rect.y + y) * p + rect.x) * 4);
  return out;
}

/**
 * Here `p` is the row width in pixels, which for a crop is the width of the crop and not of the
 * square.
 */
function alpha(data: Uint8Array, p: number): (x: number, y: number) => number {
  return (x, y) => data[(y * p + x) * 4 + 3];
}

beforeAll(async () => {
  // Eight elements at two sizes make sixteen raster jobs, shared by four threads.
  result = await renderElementImages({ elements: ELEMENTS, sizes: SIZES, workers: 4 });
}, 120_000);

describe("renderElementImages: packing", () => {
  it("packs each group's elements by name, each in reference order, under their file names", () => {
    const names = (groupId: string) => new PackedAssetGroupParser(result.assetGroups.get(groupId)!.small!).getIndex().map((e) => e.filename);
    expect(names("1001")).toEqual(["ASlim-torso-lines.small.webp", "ASlim-torso-shading.small.webp", "ASlim-torso-skin.small.webp", "ASlim-torso-skin2.small.webp"]);
    expect(names("2101")).toEqual([
      "hat-lines.small.webp", "hat-shading.small.webp", "hat-maskIn.small.webp", "hat-cloth.small.webp", "hat-cloth2.small.webp",
      "hatBack-lines.small.webp", "hatBack-shading.small.webp", "hatBack-cloth.small.webp", "hatBack-cloth2.small.webp",
    ]);
    expect([...result.assetGroups.keys()].sort()).toEqual(["0063", "1001", "1201", "2023", "2101", "2505", "8901"]);
    // Keys of an object keep insertion order, so this also checks that the sizes are packed in the
    // order requested.
    expect(Object.keys(result.assetGroups.get("1201")!)).toEqual(SIZES);
  });

  it("gives the same bytes whatever the number of workers", async () => {
    // Changes two things at once, the input order and the thread count; neither may show in the
    // packed bytes or the crop records.
    const again = await renderElementImages({ elements: [...ELEMENTS].reverse(), sizes: SIZES, workers: 1 });
    for (const [groupId, bySize] of result.assetGroups) {
      for (const size of SIZES) expect(Buffer.compare(Buffer.from(again.assetGroups.get(groupId)![size]!), Buffer.from(bySize[size]!))).toBe(0);
    }
    expect(again.elements.get(EAR.key)).toEqual(result.elements.get(EAR.key));
  }, 120_000);

  it("refuses a layer without a file name at a requested size", async () => {
    // File names are checked before any job is made, so this rejects without starting a worker.
    await expect(renderElementImages({ elements: [EAR], sizes: ["large"], workers: 1 })).rejects.toThrow("no file name at large");
  });
});

describe("renderElementImages: crop rectangles", () => {
  it.each(SIZES)("full layers are the whole square and crop layers exactly their rectangle at %s", async (size) => {
    const p = PIXELS[size];
    const full = await image(TORSO, fill("skin"), size);
    expect([full.width, full.height]).toEqual([p, p]);
    // Uncropped layers record no rectangle at all, not one covering the whole square.
    expect(result.elements.get(TORSO.key)!.crops).toEqual({});
    for (const layer of [{ kind: "lines" as const }, { kind: "shading" as const }, fill("skin")]) {
      const img = await image(EAR, layer, size);
      const rect = rectOf(EAR, layer, size);
      expect([img.width, img.height]).toEqual([rect.width, rect.height]);
      // Tight: the first and last row and column each hold a visible pixel.
      const a = alpha(img.data, img.width);
      const rowHas = (y: number) => Array.from({ length: img.width }, (_, x) => a(x, y)).some((v) => v > 0);
      const colHas = (x: number) => Array.from({ length: img.height }, (_, y) => a(x, y)).some((v) => v > 0);
      expect([rowHas(0), rowHas(img.height - 1), colHas(0), colHas(img.width - 1)]).toEqual([true, true, true, true]);
      // The left ear lies left of the head, at the ear top's height.
      expect(rect.x + rect.width).toBeLessThan(0.42 * p);
      expect(rect.y).toBeGreaterThan(0.3 * p);
      expect(rect.y + rect.height).toBeLessThan(0.48 * p);
    }
  });

  it("scales the rectangle with the size", () => {
    const small = rectOf(EAR, fill("skin"), "small");
    const medium = rectOf(EAR, fill("skin"), "medium");
    // Each size is rasterised on its own and its box snaps to whole pixels, so doubling the small
    // box can miss the medium one by a pixel or two.
    expect(Math.abs(medium.x - 2 * small.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(medium.width - 2 * small.width)).toBeLessThanOrEqual(3);
  });

  // Mostly boxes that touch the far edge, where rounding could add or lose a pixel: 299 + 1 and 17
  // + 283 are both 300. The function throws if the round trip changes the box.
  it.each<[PackSizeKey, LayerRect]>([
    ["small", { x: 0, y: 0, width: 1, height: 1 }],
    ["small", { x: 299, y: 17, width: 1, height: 283 }],
    ["medium", { x: 123, y: 456, width: 77, height: 144 }],
    ["large", { x: 1, y: 1198, width: 1199, height: 2 }],
  ])("turns the pixel box %s %j into the same layer rectangle", (size, box) => {
    expect(cropLayerRect(box, size)).toEqual(box);
  });
});

describe("renderElementImages: layer content", { timeout: 90_000 }, () => {
  it("fills are white coverage, and a blend lies inside its base at 0.4 to 1", async () => {
    const skin = await image(TORSO, fill("skin"), "small");
    const skin2 = await image(TORSO, fill("skin2"), "small");
    let opaque = 0;
    let blendMax = 0;
    for (let i = 0; i < skin.data.length; i += 4) {
      // Colour is checked at full alpha; edge pixels with partial alpha are not held to exact
      // white.
      if (skin.data[i + 3] === 255) {
        opaque += 1;
        expect([skin.data[i], skin.data[i + 1], skin.data[i + 2]]).toEqual([255, 255, 255]);
      }
      if (skin2.data[i + 3] > 0) expect(skin.data[i + 3]).toBeGreaterThan(0);
      blendMax = Math.max(blendMax, skin2.data[i + 3]);
    }
    expect(opaque).toBeGreaterThan(1000);
    // The lower bound is 0.4 * 255 = 102. It applies to the strongest blend pixel, since a blend
    // may fade out elsewhere.
    expect(blendMax).toBeGreaterThanOrEqual(0.4 * 255);
  });

  it("shading is opaque grey over the fills, light at the top and dark at the bottom, and empty elsewhere", async () => {
    for (const d of [TORSO, EAR, SWORD]) {
      const p = PIXELS.small;
      const shading = await placed(d, { kind: "shading" }, "small");
      // Specular is left out of the covering fills. All are placed in the full square first,
      // because each crop of the ear or sword has its own origin.
      const fills = await Promise.all(d.layers.filter((l) => l.kind === "fill" && l.fillKey !== "specular").map((l) => placed(d, { kind: "fill", fillKey: l.fillKey }, "small")));
      for (let i = 0; i < p * p * 4; i += 4) {
        // Any alpha above 0 counts as covered, the same rule the worker uses, so even a faint fill
        // edge needs shading at 255.
        const covered = fills.some((f) => f[i + 3] > 0);
        const [r, g, b, a] = [shading[i], shading[i + 1], shading[i + 2], shading[i + 3]];
        if (covered) {
          expect(a).toBe(255);
          // Allows a spread of 2 between channels instead of demanding exact grey.
          expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(2);
        } else {
          expect(a).toBe(0);
        }
      }
    }
    const torso = await image(TORSO, { kind: "shading" }, "small");
    // The torso is uncropped, so x and y are pixels of the 300-pixel square.
    const red = (x: number, y: number) => torso.data[(y * 300 + x) * 4];
    expect(red(150, 172)).toBeGreaterThan(200);
    expect(red(150, 285)).toBeLessThan(140);
  });

  it("lines are black", async () => {
    for (const d of [TORSO, EAR, HAT]) {
      const lines = await image(d, { kind: "lines" }, "medium");
      let drawn = 0;
      for (let i = 0; i < lines.data.length; i += 4) {
        // The colour of a fully transparent pixel is never seen, so it is skipped.
        if (lines.data[i + 3] === 0) continue;
        drawn += 1;
        expect([lines.data[i], lines.data[i + 1], lines.data[i + 2]]).toEqual([0, 0, 0]);
      }
      // Without this count an empty image would pass, as the loop would check nothing.
      expect(drawn).toBeGreaterThan(100);
    }
  });

  it("specular shines only on the metal, at 0.3 to 0.6", async () => {
    const specular = await placed(SWORD, fill("specular"), "medium");
    const metal = await placed(SWORD, fill("functionalMetal"), "medium");
    let max = 0;
    for (let i = 3; i < specular.length; i += 4) {
      if (specular[i] > 0) expect(metal[i]).toBeGreaterThan(0);
      max = Math.max(max, specular[i]);
    }
    // In bytes the peak must lie between 76 (0.3 * 255 = 76.5, rounded down) and 153 (0.6 * 255).
    expect(max).toBeGreaterThanOrEqual(Math.floor(0.3 * 255));
    expect(max).toBeLessThanOrEqual(Math.ceil(0.6 * 255));
  });

  it.each(SIZES)("a garment's fill covers exactly its full zones and the upper half of its partial ones at %s", async (size) => {
    const p = PIXELS[size];
    const cloth = await image(VEST, fill("cloth"), size);
    // One byte per pixel: 1 where cloth must be opaque, 0 where it must be absent.
    const expected = new Uint8Array(p * p);
    for (const band of zoneBands("D", p)) {
      const coverage = VEST_ZONES.zones![band.zone]?.coverage;
      if (!coverage || coverage === "None") continue;
      // A partial zone keeps its upper half, rounded down: a band from row 100 to 125 is filled
      // for 12 rows, up to but not including row 112.
      const y1 = coverage === "Full" ? band.y1 : band.y0 + Math.floor((band.y1 - band.y0) / 2);
      for (let y = band.y0; y < y1; y += 1) expected.fill(1, y * p + band.x0, y * p + band.x1);
    }
    let mismatches = 0;
    // Alpha must be exactly 255 or 0, so a soft edge at a zone border counts as a mismatch.
    // Counting first needs one assertion in place of 360,000 at medium.
    for (let i = 0; i < p * p; i += 1) if (cloth.data[i * 4 + 3] !== (expected[i] ? 255 : 0)) mismatches += 1;
    expect(mismatches).toBe(0);
  });

  it("the hat's mask hides the crown box only", async () => {
    const mask = await image(HAT, { kind: "maskIn" }, "small");
    const a = alpha(mask.data, 300);
    // Alpha 0 in the mask is where the hat hides what it covers; the points in the next check lie
    // outside the crown and must stay fully opaque.
    expect([a(150, 80), a(120, 100)]).toEqual([0, 0]);
    expect([a(100, 100), a(150, 120), a(150, 250), a(5, 5)]).toEqual([255, 255, 255, 255]);
  });

  it("effects stay at half opacity or less", async () => {
    const glow = await image(GLOW, { kind: "truecolor" }, "small");
    let max = 0;
    for (let i = 3; i < glow.data.length; i += 4) max = Math.max(max, glow.data[i]);
    expect(max).toBeGreaterThan(0);
    // Half of 255 is 127.5, so 127 is the highest whole alpha that does not exceed half.
    expect(max).toBeLessThanOrEqual(127);
  });

  it("the paper texture is opaque grey noise around 128", async () => {
    const texture = await image(TEXTURE, { kind: "texture" }, "medium");
    let lo = 255;
    let hi = 0;
    for (let i = 0; i < texture.data.length; i += 4) {
      expect(texture.data[i + 3]).toBe(255);
      lo = Math.min(lo, texture.data[i], texture.data[i + 1], texture.data[i + 2]);
      hi = Math.max(hi, texture.data[i], texture.data[i + 1], texture.data[i + 2]);
    }
    expect(lo).toBeGreaterThanOrEqual(118);
    expect(hi).toBeLessThanOrEqual(138);
    // The range must also be wider than 4 levels, or a flat grey square would pass.
    expect(hi - lo).toBeGreaterThan(4);
  });
});

describe("drawing every served element", () => {
  // Only shapes, and paint defined inside the document: no text, filters, images or outside references.
  const ALLOWED_TAGS = new Set(["svg", "g", "defs", "mask", "linearGradient", "stop", "rect", "ellipse", "circle", "path"]);

  it("gives every declared layer a drawing made of plain shapes", () => {
    const served = buildServedPack(20240601);
    // One size is enough here, as the test reads the SVG text and rasterises nothing.
    const drawings = elementDrawings(served.content, ["small"], 20240601);
    expect(drawings.length).toBeGreaterThan(300);
    for (const d of drawings) {
      const job = elementJob(d, "small");
      expect(job.layers).toHaveLength(d.layers.length);
      for (const layer of job.layers) {
        // Layers given as raw pixels have no SVG to inspect.
        if (layer.raw) continue;
        // Collects opening tags; a closing tag has a slash after the bracket and does not match.
        const tags = [...layer.svg!.matchAll(/<([a-zA-Z]+)/g)].map((m) => m[1]);
        expect(tags.filter((t) => !ALLOWED_TAGS.has(t)), layer.id).toEqual([]);
        // References to ids inside the document, such as url(#abc), are removed first; any url( or
        // href still left would point elsewhere or use an unexpected id form.
        expect(layer.svg!.replace(/url\(#[a-z]+\)/g, ""), layer.id).not.toMatch(/url\(|href/);
      }
    }
  });
});
