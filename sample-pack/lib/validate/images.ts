// Images: every layer a record declares is in its group's packed asset group at every written size, under the
// file name the application builds, with the size the record promises; nothing else is packed; shading covers
// every fill; the groups parse; the clothing-zone masks are square, opaque or empty, and disjoint.

import sharp from "sharp";
import { assetGroupFilename, PackedAssetGroupParser } from "../../../src/content/packedAssetGroup";
import { AllClothingZones } from "../../../src/model/records/clothingZones";
import { BufferType, pathForClothingZone } from "../../../src/model/records/elementFileNames";
import type { ElementLayer, ElementRecord, LayerRect } from "../../../src/model/records/elementRecord";
import { Silhouettes } from "../../../src/model/vocabularies/geometries";
import { RenderSizeDefinitions, renderSizeFileExtension } from "../../../src/model/vocabularies/renderSizes";
import { elementKey, type InventoryContext, type PackFolder } from "./context";
import { declaredLayers, layerFileName } from "./names";
import { compareCodeUnits, type CheckFamily, type Report } from "./problems";

/**
 * The order matters: writtenSizes filters this list, so sizes come out from small to large. The
 * PackSize type is derived from it as well.
 */
export const PACK_SIZES = ["small", "medium", "large"] as const;
export type PackSize = (typeof PACK_SIZES)[number];

/**
 * Checks that loop over these sizes say nothing about a size that was not written at all.
 */
export interface PackContext extends InventoryContext {
  /** The sizes the pack was written at: those with asset group files. */
  sizes: PackSize[];
}

/**
 * The largest length a two-byte prefix can express: 255 * 256 + 255.
 */
const MAX_INDEX_BYTES = 65_535;
/**
 * Also the prefix that checkMasks swaps for another folder when it is run on fixtures.
 */
export const MASKS_DIR = "content/clothingZones";
// The base fill paints where its alpha exceeds 0.2; there the shading ramp must give it a colour.
const FILL_PAINT_ALPHA = 0.2 * 255;
/**
 * Bounds the elements in progress, and with them the images being decoded, because each element
 * decodes its layers one after another.
 */
const DECODE_CONCURRENCY = 8;
/**
 * An exclusive limit: 1,999 bytes pass, 2,000 are reported.
 */
const MASK_BYTES = 2_000;

/**
 * Small and medium share one folder, so only the "+size" part of the file name tells their groups
 * apart.
 */
export function assetGroupDir(size: PackSize): string {
  return size === "large" ? "content-hd" : "content";
}

export function assetGroupPath(groupId: string, size: PackSize): string {
  return `${assetGroupDir(size)}/${assetGroupFilename(groupId, { key: size })}`;
}

export function pixelsOf(size: PackSize): number {
  return RenderSizeDefinitions[size].pixelSize;
}

export function maskPath(silhouette: (typeof Silhouettes)[number], zone: (typeof AllClothingZones)[number], size: PackSize): string {
  return `${MASKS_DIR}/${pathForClothingZone(silhouette, zone, RenderSizeDefinitions[size])}`;
}

/** The sizes that have asset groups in the folder, in size order. */
export function writtenSizes(folder: PackFolder): PackSize[] {
  // Files in subfolders do not count, and a single matching file is enough to make a size count as
  // written.
  return PACK_SIZES.filter((size) =>
    folder.list(assetGroupDir(size)).some((path) => !path.includes("/") && path.endsWith(`+${size}.assetGroup`)),
  );
}

interface LayerFile {
  name: string;
  /**
   * The palette key for a fill, otherwise the image type. checkElementImages finds "shading" and
   * the fills again under this label.
   */
  label: string;
  /**
   * Either true, for an image filling the whole square, or an object with one crop rectangle per
   * size.
   */
  layer: ElementLayer;
}

/** The entry names of an element's layers at one size, in reference order. */
export function layerFiles(element: ElementRecord, size: PackSize): LayerFile[] {
  const suffix = renderSizeFileExtension(RenderSizeDefinitions[size], BufferType.WEBP);
  return declaredLayers(element).map((layer) => ({
    name: layerFileName(element, layer, suffix),
    label: layer.elementPaletteKey ?? layer.imageType,
    layer: layer.value,
  }));
}

/** Every fault of a packed asset group's container, as the parser and the format see it. */
export function assetGroupFaults(bytes: Uint8Array): string[] {
  // The guards run from cheap to costly, each making the next step possible: two bytes must exist
  // before the length is read, and the index must fit before the parser sees it. A failure here
  // returns at once, whereas faults of single entries are gathered.
  if (bytes.byteLength < 2) return ["is shorter than its 2-byte index length"];
  // High byte first: 00 28 gives 0 * 256 + 40 = 40.
  const jsonLength = (bytes[0] << 8) | bytes[1];
  if (jsonLength > MAX_INDEX_BYTES) return [`index of ${jsonLength} bytes exceeds ${MAX_INDEX_BYTES}`];
  if (2 + jsonLength > bytes.byteLength) return [`index of ${jsonLength} bytes runs past the end of the file`];
  let parser: PackedAssetGroupParser;
  try {
    parser = new PackedAssetGroupParser(bytes);
  } catch (err) {
    return [`the parser refuses it: ${err instanceof Error ? err.message : String(err)}`];
  }
  const faults: string[] = [];
  // What remains after prefix and index. A 45-byte file with a 40-byte index has 45 - 2 - 40 = 3
  // payload bytes, and entry offsets count from the start of these.
  const payload = bytes.byteLength - 2 - jsonLength;
  const seen = new Set<string>();
  // The offset at which the next entry must begin. Entries have to follow each other without gap
  // or overlap: lengths 3 and 5 need offsets 0 and 3, and leave this at 8.
  let next = 0;
  for (const entry of parser.getIndex()) {
    // A malformed entry is skipped without moving the expected offset, so the entry after it may
    // be reported as well.
    if (typeof entry?.filename !== "string" || !Number.isSafeInteger(entry.offset) || !Number.isSafeInteger(entry.length)) {
      faults.push(`index entry ${JSON.stringify(entry)} is not {filename, offset, length}`);
      continue;
    }
    if (seen.has(entry.filename)) faults.push(`entry "${entry.filename}" is listed twice`);
    seen.add(entry.filename);
    if (entry.offset !== next) faults.push(`entry "${entry.filename}" starts at ${entry.offset}, not at ${next}`);
    // Continues from the stated offset and not from the expected one, so a single shifted entry
    // does not make all its successors look wrong.
    next = entry.offset + entry.length;
    if (next > payload) faults.push(`entry "${entry.filename}" runs past the payload of ${payload} bytes`);
  }
  if (next < payload) faults.push(`${payload - next} payload bytes belong to no entry`);
  return faults;
}

/**
 * Undefined covers both an absent and a faulty group. Callers skip it quietly, because
 * declaredLayers reports the absent file and assetGroupFormat the faulty one.
 */
function parserFor(ctx: PackContext, path: string): PackedAssetGroupParser | undefined {
  const bytes = ctx.folder.bytes(path);
  if (!bytes || assetGroupFaults(bytes).length > 0) return undefined;
  return new PackedAssetGroupParser(bytes);
}

/**
 * Elements that declare no layers are left out, so a group made up only of such elements expects
 * no file. The lists are sorted by code unit because declaredLayers compares packed entries
 * against that order.
 */
function elementsByGroup(ctx: PackContext): Map<string, ElementRecord[]> {
  const groups = new Map<string, ElementRecord[]>();
  for (const element of ctx.maps.elements.values()) {
    if (!element || declaredLayers(element).length === 0) continue;
    const list = groups.get(element.groupId) ?? [];
    list.push(element);
    groups.set(element.groupId, list);
  }
  for (const list of groups.values()) list.sort((a, b) => compareCodeUnits(a.elementName, b.elementName));
  return groups;
}

/**
 * Undefined for a full-square layer and also for a crop layer without a rectangle at this size;
 * callers that must tell them apart look at the layer itself.
 */
function cropOf(layer: ElementLayer, size: PackSize): LayerRect | undefined {
  return typeof layer === "object" ? layer[size] : undefined;
}

/**
 * A batch starts only when the one before it has finished: 20 items run as 8, 8 and 4. A rejected
 * item ends the run, so no later batch starts.
 */
async function inBatches<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += DECODE_CONCURRENCY) {
    await Promise.all(items.slice(i, i + DECODE_CONCURRENCY).map(work));
  }
}

interface Decoded {
  width: number;
  height: number;
  /** RGBA. */
  data: Buffer;
}

/**
 * An image without transparency gets an opaque alpha channel, so the callers can read alpha from
 * it like from any other.
 */
async function decode(bytes: Uint8Array): Promise<Decoded> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** Pastes the alpha of a layer image into a P x P plane at its crop position. */
function alphaPlane(image: Decoded, at: LayerRect | undefined, pixels: number): Uint8Array {
  // Starts at zero, so everything outside the crop counts as transparent.
  const plane = new Uint8Array(pixels * pixels);
  const x0 = at?.x ?? 0;
  const y0 = at?.y ?? 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const px = x0 + x;
      const py = y0 + y;
      // Without the test on px, a pixel beyond the right edge would land in the following row. In
      // a 10 px plane with the crop at x 4, y 2, image pixel (1, 0) goes to index 2 * 10 + 5 = 25.
      // The + 3 picks the alpha byte.
      if (px < pixels && py < pixels) plane[py * pixels + px] = image.data[(y * image.width + x) * 4 + 3];
    }
  }
  return plane;
}

/**
 * Works in two stages: decode each packed layer and compare its size with the record, then use the
 * decoded images to test that shading lies under every fill.
 */
async function checkElementImages(
  ctx: PackContext,
  element: ElementRecord,
  size: PackSize,
  parser: PackedAssetGroupParser,
  report: Report,
): Promise<void> {
  const pixels = pixelsOf(size);
  const file = assetGroupPath(element.groupId, size);
  const record = elementKey(element);
  const decoded = new Map<string, { image: Decoded; crop?: LayerRect }>();
  for (const layerFile of layerFiles(element, size)) {
    // A layer that is not packed is reported by declaredLayers, so it is passed over here.
    if (!parser.getIndex().some((e) => e.filename === layerFile.name)) continue;
    let image: Decoded;
    try {
      image = await decode(parser.getEntry(layerFile.name));
    } catch (err) {
      report(file, layerFile.name, `does not decode: ${err instanceof Error ? err.message : String(err)}`);
      continue;
    }
    const crop = cropOf(layerFile.layer, size);
    // The crop rectangle if there is one, the full square for a layer that is true, and nothing
    // for a crop layer lacking this size, which declaredLayers reports.
    const want = crop ?? (layerFile.layer === true ? { x: 0, y: 0, width: pixels, height: pixels } : undefined);
    if (want && (image.width !== want.width || image.height !== want.height)) {
      report(file, layerFile.name, `is ${image.width} x ${image.height}, the record says ${want.width} x ${want.height}`);
    }
    if (crop && (crop.x + crop.width > pixels || crop.y + crop.height > pixels)) {
      report(file, layerFile.name, `the crop ${JSON.stringify(crop)} leaves the ${pixels} px square`);
    }
    // Kept even when the size is wrong, so the shading test still runs on what was packed.
    decoded.set(layerFile.label, { image, crop });
  }
  const fills = Object.keys(element.layers?.fill ?? {});
  if (fills.length === 0) return;
  if (!element.layers?.shading) {
    report(ctx.inventoryFile, record, "has fills but no shading layer to colour them");
    return;
  }
  const shading = decoded.get("shading");
  // Shading is declared but was not packed or did not decode, and either has its own report
  // already.
  if (!shading) return;
  // Both layers are laid out on the full square first, because their crops may begin at different
  // places.
  const shade = alphaPlane(shading.image, shading.crop, pixels);
  for (const key of fills) {
    const fill = decoded.get(key);
    if (!fill) continue;
    const plane = alphaPlane(fill.image, fill.crop, pixels);
    let uncovered = 0;
    // The threshold is 0.2 * 255 = 51, so a fill pixel counts from alpha 52. On the shading side
    // an alpha of 1 is already enough.
    for (let i = 0; i < plane.length; i++) if (plane[i] > FILL_PAINT_ALPHA && shade[i] === 0) uncovered++;
    if (uncovered > 0) report(file, record, `fill ${key} paints ${uncovered} px where the shading is transparent`);
  }
}

/** Checks the masks of one folder: present, square, opaque white or empty, and disjoint within a silhouette. */
export async function checkMasks(folder: PackFolder, dir: string, sizes: readonly PackSize[], report: Report): Promise<void> {
  const expected = new Set<string>();
  for (const size of sizes) {
    const pixels = pixelsOf(size);
    for (const silhouette of Silhouettes) {
      // One plane per size and silhouette, shared by its zones: 0 means free, any other value is
      // the zone's index plus one. Different silhouettes may therefore cover the same pixels.
      const owner = new Uint8Array(pixels * pixels);
      for (const [index, zone] of AllClothingZones.entries()) {
        const path = maskPath(silhouette, zone, size).replace(MASKS_DIR, dir);
        // Noted before the file is read, so a mask that is missing or broken is not also treated
        // as a stray file below.
        expected.add(path);
        const bytes = folder.bytes(path);
        if (!bytes) {
          report(path, zone, "is missing");
          continue;
        }
        // Far below the mask cache of 1,000,000 bytes, which cannot hold a file larger than itself.
        if (bytes.byteLength >= MASK_BYTES) report(path, zone, `takes ${bytes.byteLength} bytes, a mask stays under ${MASK_BYTES}`);
        let image: Decoded;
        try {
          image = await decode(bytes);
        } catch (err) {
          report(path, zone, `does not decode as an image: ${err instanceof Error ? err.message : String(err)}`);
          continue;
        }
        // Must stop here on a mismatch, since the pixel loop assumes a square of this size when it
        // indexes the data.
        if (image.width !== pixels || image.height !== pixels) {
          report(path, zone, `is ${image.width} x ${image.height}, not ${pixels} x ${pixels}`);
          continue;
        }
        let partial = 0;
        let opaque = 0;
        let overlap = 0;
        for (let i = 0; i < pixels * pixels; i++) {
          const [r, g, b, a] = image.data.subarray(i * 4, i * 4 + 4);
          if (a === 0) continue;
          // Such a pixel still counts as covered and can still overlap, so a grey mask is reported
          // as partial but not as empty.
          if (a !== 255 || r !== 255 || g !== 255 || b !== 255) partial++;
          opaque++;
          if (owner[i] !== 0) overlap++;
          // The plus one keeps the first zone, index 0, distinct from a free pixel. An overlap is
          // charged to whichever zone comes later in the list.
          owner[i] = index + 1;
        }
        if (partial > 0) report(path, zone, `${partial} px are neither opaque white nor empty`);
        if (opaque === 0) report(path, zone, "covers no pixel");
        if (overlap > 0) report(path, zone, `${overlap} px also lie in another zone of silhouette ${silhouette}`);
      }
    }
  }
  // The reverse direction: anything in the folder that no size, silhouette and zone combination
  // accounts for, including masks of a size that was not written.
  for (const path of folder.list(dir).map((p) => `${dir}/${p}`)) {
    if (!expected.has(path)) report(path, "-", "is no mask of a written size");
  }
}

export const IMAGE_CHECKS: CheckFamily<PackContext> = {
  name: "images",
  checks: [
    {
      name: "assetGroupFormat",
      check: (ctx, report) => {
        // Looks at the files themselves, not at the records, so a group that no element refers to
        // has its container checked too.
        for (const size of PACK_SIZES) {
          const dir = assetGroupDir(size);
          for (const path of ctx.folder.list(dir).filter((p) => p.endsWith(`+${size}.assetGroup`))) {
            for (const fault of assetGroupFaults(ctx.folder.bytes(`${dir}/${path}`)!)) report(`${dir}/${path}`, "-", fault);
          }
        }
      },
    },
    {
      name: "declaredLayers",
      check: (ctx, report) => {
        const groups = elementsByGroup(ctx);
        for (const size of ctx.sizes) {
          for (const [groupId, elements] of groups) {
            const path = assetGroupPath(groupId, size);
            if (!ctx.folder.exists(path)) {
              report(path, groupId, "is missing");
              continue;
            }
            const parser = parserFor(ctx, path);
            if (!parser) continue;
            const expected = elements.flatMap((element) => layerFiles(element, size).map((f) => ({ element, ...f })));
            const packed = parser.getIndex().map((e) => e.filename);
            const packedSet = new Set(packed);
            for (const { element, name, layer } of expected) {
              if (!packedSet.has(name)) report(path, name, `layer of ${elementKey(element)} is not packed`);
              if (typeof layer === "object" && !cropOf(layer, size)) {
                report(ctx.inventoryFile, elementKey(element), `crop layer ${name} has no rectangle for the ${size} size`);
              }
            }
            // Lookup for the opposite direction, from packed entries back to the records.
            const declared = new Set(expected.map((f) => f.name));
            for (const name of packed) if (!declared.has(name)) report(path, name, "no layer of any record declares this entry");
            // Both lists are cut down to the names they share before the order is compared. With
            // a, b, c expected and a, c, x packed, both sides become a, c: the missing b and the
            // extra x are reported above, but not as a wrong order.
            const order = expected.map((f) => f.name).filter((name) => packedSet.has(name));
            if (order.join("\n") !== packed.filter((name) => declared.has(name)).join("\n")) {
              report(path, groupId, "entries are not in element-name and layer order");
            }
          }
        }
        // The set visits the folder shared by small and medium once, so its stray files are not
        // reported twice.
        for (const dir of new Set(PACK_SIZES.map(assetGroupDir))) {
          for (const path of ctx.folder.list(dir).filter((p) => p.endsWith(".assetGroup"))) {
            const match = /^(\d{4})\+(\w+)\.assetGroup$/.exec(path);
            // The size must have been written and must belong to this folder, so a "+large" group
            // lying in "content" is reported even if its group exists.
            const size = ctx.sizes.find((s) => s === match?.[2] && assetGroupDir(s) === dir);
            if (!match || !size || !groups.has(match[1])) report(`${dir}/${path}`, "-", "no element of the inventory declares images for it");
          }
        }
      },
    },
    {
      name: "layerImages",
      check: async (ctx, report) => {
        const jobs: { element: ElementRecord; size: PackSize; parser: PackedAssetGroupParser }[] = [];
        for (const size of ctx.sizes) {
          for (const [groupId, elements] of elementsByGroup(ctx)) {
            const parser = parserFor(ctx, assetGroupPath(groupId, size));
            // All elements of a group share one parser, so the file is read and checked once per
            // size and not once per element.
            if (parser) for (const element of elements) jobs.push({ element, size, parser });
          }
        }
        await inBatches(jobs, ({ element, size, parser }) => checkElementImages(ctx, element, size, parser, report));
      },
    },
    {
      name: "masks",
      check: (ctx, report) => checkMasks(ctx.folder, MASKS_DIR, ctx.sizes, report),
    },
  ],
};
