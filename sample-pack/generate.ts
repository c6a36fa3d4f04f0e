// Generates the sample content pack: records, tables, layered element images packed into asset groups,
// clothing-zone masks, the gallery, the fixtures and the manifest. Deterministic: the same seed and the same
// sharp/libvips give byte-identical files, whatever the worker count.
//
//   npx tsx sample-pack/generate.ts [--out <dir>] [--sizes small,medium,large] [--profile standard|bench]
//                                   [--seed <n>] [--workers <n>]
//
// Without --out the served pack goes to public/, the fixtures to sample-pack/fixtures/ and the manifest to
// sample-pack/manifest.json; with --out to <dir>/web, <dir>/fixtures and <dir>/manifest.json.

import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createRequire } from "node:module";
import { assetGroupFilename } from "../src/content/packedAssetGroup";
import type { PackRoot, PackSizeKey, RenderElementImages, WriteClothingZoneMasks } from "./lib/imageApi";
import { applyCrops, elementDrawings, SIZE_ORDER } from "./lib/records/drawings";
import { buildEdgeInventory } from "./lib/records/edgeInventory";
import { galleryFiles, galleryTsv } from "./lib/records/gallery";
import { buildServedPack, hardcodedCrayonsText, inventoryText } from "./lib/records/inventory";
import { LOOKS_FILES } from "./lib/records/looks";
import { withBenchFiller } from "./lib/records/bench";
import { textFixtures } from "./lib/records/textFixtures";
import { clearGenerated, manifestOf, PackFiles, writeAll, type Manifest, type PackLayout } from "./lib/writePack";

export const DEFAULT_SEED = 20240601;
/**
 * Found from this module's own location, so the default paths hold whatever folder the command is
 * started in.
 */
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const GROUP_DEFINITION = join(REPO_ROOT, "public", "metadata", "groupDefinition.csv");
/**
 * The Profile type is derived from this list, so a new entry extends both the type and the check
 * in parseArgs.
 */
const PROFILES = ["standard", "bench"] as const;

export type Profile = (typeof PROFILES)[number];

export interface GenerateOptions {
  /** Absent: public/, sample-pack/fixtures/ and sample-pack/manifest.json. */
  out?: string;
  sizes: PackSizeKey[];
  profile: Profile;
  seed: number;
  workers: number;
  quiet?: boolean;
}

export const DEFAULT_OPTIONS: GenerateOptions = {
  sizes: [...SIZE_ORDER],
  profile: "standard",
  seed: DEFAULT_SEED,
  workers: availableParallelism(),
};

const USAGE =
  "usage: tsx sample-pack/generate.ts [--out <dir>] [--sizes small,medium,large] [--profile standard|bench] [--seed <n>] [--workers <n>]";

/**
 * Reads the arguments as flag and value pairs over a copy of the defaults, and throws with the
 * usage text at the first bad one. When a flag is repeated, the last value wins. The sizes array
 * is copied too, so a caller that changes its options leaves DEFAULT_OPTIONS alone.
 */
export function parseArgs(argv: readonly string[]): GenerateOptions {
  const options: GenerateOptions = { ...DEFAULT_OPTIONS, sizes: [...DEFAULT_OPTIONS.sizes] };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    const value = argv[i + 1];
    // A value starting with "--" counts as missing, so "--out --seed 7" is refused instead of
    // writing to a folder named "--seed". This check comes before the flag is looked up, so an
    // unknown flag without a value is reported as lacking one.
    if (value === undefined || value.startsWith("--")) throw new Error(`${flag}: a value is missing\n${USAGE}`);
    i += 1;
    switch (flag) {
      case "--out":
        options.out = value;
        break;
      case "--sizes": {
        const sizes = value.split(",");
        const unknown = sizes.filter((s) => !(SIZE_ORDER as readonly string[]).includes(s));
        if (unknown.length > 0 || sizes.length === 0) throw new Error(`--sizes: unknown size ${unknown.join(",")}\n${USAGE}`);
        // Filtering the fixed list, not the input, gives the fixed order and drops duplicates:
        // "large,small,large" becomes small, large.
        options.sizes = SIZE_ORDER.filter((s) => sizes.includes(s));
        break;
      }
      case "--profile":
        if (!(PROFILES as readonly string[]).includes(value)) throw new Error(`--profile: unknown profile ${value}\n${USAGE}`);
        options.profile = value as Profile;
        break;
      case "--seed":
        // Digits only, so "-3", "1.5" and "1e3" are refused; the largest accepted seed is
        // 4294967295.
        if (!/^\d+$/.test(value) || Number(value) > 0xffffffff) throw new Error(`--seed: not a 32-bit whole number: ${value}\n${USAGE}`);
        options.seed = Number(value);
        break;
      case "--workers":
        // The first digit must be 1 to 9, which refuses 0 as well as "03".
        if (!/^[1-9]\d*$/.test(value)) throw new Error(`--workers: not a positive whole number: ${value}\n${USAGE}`);
        options.workers = Number(value);
        break;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
  }
  return options;
}

/**
 * Only works out paths and creates nothing. A relative `out` is resolved against the current
 * working folder, unlike the default paths, which hang on the repository root.
 */
export function layoutFor(out?: string): PackLayout {
  if (out === undefined) {
    return {
      dirs: { web: join(REPO_ROOT, "public"), fixtures: join(REPO_ROOT, "sample-pack", "fixtures") },
      manifestPath: join(REPO_ROOT, "sample-pack", "manifest.json"),
    };
  }
  const dir = resolve(out);
  return { dirs: { web: join(dir, "web"), fixtures: join(dir, "fixtures") }, manifestPath: join(dir, "manifest.json") };
}

// What a run owns below each root; the hand-written groupDefinition.csv is not among them.
const GENERATED_PATHS: Readonly<Record<PackRoot, readonly string[]>> = {
  web: [
    "metadata/inventory.json",
    ...LOOKS_FILES.map(([path]) => path),
    "metadata/gallery.tsv",
    "content",
    "content-hd",
    "hardcoded",
  ],
  fixtures: ["."],
};

function sharpVersions(): Manifest["sharp"] {
  // An ES module has no built-in require, so one is made here. The versions go into the manifest
  // because identical bytes are promised only for the same sharp and libvips.
  const require = createRequire(import.meta.url);
  const sharp = require("sharp") as { versions: { vips: string; sharp: string } };
  return { version: sharp.versions.sharp, libvips: sharp.versions.vips };
}

/** The image side of the pack (lib/images/); tests may hand in another. */
export interface ImageRenderer {
  renderElementImages: RenderElementImages;
  writeClothingZoneMasks: WriteClothingZoneMasks;
}

async function imageRenderer(): Promise<ImageRenderer> {
  // Imported on demand, so a caller that hands generatePack its own renderer does not load the
  // image code here.
  return (await import("./lib/images/index")) as ImageRenderer;
}

function assetGroupPath(groupId: string, size: PackSizeKey): string {
  // Small and medium share one folder and are told apart by the size in the file name; large has a
  // folder of its own.
  const folder = size === "large" ? "content-hd" : "content";
  return `${folder}/${assetGroupFilename(groupId, { key: size })}`;
}

export interface GenerateResult {
  manifest: Manifest;
  layout: PackLayout;
}

/**
 * Builds the records, renders their images, gathers every output file in memory and only then
 * touches the disk. The order matters: later steps use what earlier ones add to the served pack.
 */
export async function generatePack(options: GenerateOptions, renderer?: ImageRenderer): Promise<GenerateResult> {
  const log = (text: string) => {
    if (!options.quiet) console.log(text);
  };
  const started = performance.now();
  // Sorted again here because options can come from a caller that did not go through parseArgs.
  const sizes = SIZE_ORDER.filter((s) => options.sizes.includes(s));
  const groupDefinition = readFileSync(GROUP_DEFINITION, "utf8");

  const served = buildServedPack(options.seed);
  const drawings = elementDrawings(served.content, sizes, options.seed);
  const images = renderer ?? (await imageRenderer());
  const rendered = await images.renderElementImages({ elements: drawings, sizes, workers: options.workers });
  // The crop rectangles are known only after rendering, and the inventory must hold them, so this
  // has to run before inventoryText below.
  applyCrops(served.content, drawings, rendered, sizes);

  const files = new PackFiles();
  // The bench filler goes into inventory.json alone; the gallery, crayons and fixtures below are
  // built from the plain inventory in both profiles.
  const inventory = options.profile === "bench" ? withBenchFiller(served.inventory) : served.inventory;
  files.writeText("web", "metadata/inventory.json", inventoryText(inventory));
  for (const [path, text] of LOOKS_FILES) files.writeText("web", path, text);
  files.writeText("web", "metadata/gallery.tsv", galleryTsv());
  for (const [path, text] of galleryFiles(served.inventory)) files.writeText("web", path, text);
  files.writeText("web", "hardcoded/crayons.json", hardcodedCrayonsText(served.inventory.crayons));
  // Sorted, so the order of the files does not depend on the order in which the renderer filled
  // its map.
  for (const groupId of [...rendered.assetGroups.keys()].sort()) {
    const bySize = rendered.assetGroups.get(groupId)!;
    for (const size of sizes) {
      const bytes = bySize[size];
      // A group may have no bytes for a size; no file is written for it then.
      if (bytes) files.write("web", assetGroupPath(groupId, size), bytes);
    }
  }
  await images.writeClothingZoneMasks(sizes, files);

  files.writeText("fixtures", "inventory-edge.json", inventoryText(buildEdgeInventory(served.inventory)));
  for (const [path, text] of textFixtures(served.inventory, groupDefinition)) {
    files.writeText("fixtures", path, text, path.endsWith("-crlf.csv"));
  }

  const all = files.all();
  const manifest = manifestOf(all, { seed: options.seed, profile: options.profile, sizes }, sharpVersions());
  const layout = layoutFor(options.out);
  // Clearing waits until everything has been built, so an error while rendering or assembling
  // leaves the previous pack in place. It must come before writeAll, or it would delete the new
  // files.
  clearGenerated(layout, GENERATED_PATHS);
  writeAll(all, layout, manifest);
  // A pack written elsewhere gets the hand-written table too, so its web folder is a complete web root.
  if (options.out !== undefined && existsSync(GROUP_DEFINITION)) {
    mkdirSync(join(layout.dirs.web, "metadata"), { recursive: true });
    copyFileSync(GROUP_DEFINITION, join(layout.dirs.web, "metadata", "groupDefinition.csv"));
  }
  const bytes = all.reduce((n, f) => n + f.bytes.byteLength, 0);
  log(`sample pack: ${all.length} files, ${(bytes / 1e6).toFixed(1)} MB in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { manifest, layout };
}

/**
 * True only when this module is the script being run. The tests import it for its functions, and
 * that must not start a generation.
 */
const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  try {
    await generatePack(parseArgs(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // Setting the exit code instead of calling process.exit reports the failure and still lets
    // pending output finish.
    process.exitCode = 1;
  }
}
