// The square sizes in which element images exist, and which of them the app ships and draws with.
import { HIGH_DEFINITION } from "../../foundation/buildFlags";

export const RenderSizeKeys = ["original", "large", "medium", "small", "tiny", "none"] as const;

export type RenderSizeKey = (typeof RenderSizeKeys)[number];

export interface RenderSize {
  readonly key: RenderSizeKey;
  /** Element images exist at this size in the cloud content store. */
  readonly presentInS3: boolean;
  /** Element images at this size ship with the application. */
  readonly presentInBasicPacks: boolean;
  /** Edge length of the square portrait image. */
  readonly pixelSize: number;
  /** The part of an image file name that names the size. */
  readonly sizeFileExtension: string;
}

function size(
  key: RenderSizeKey,
  pixelSize: number,
  sizeFileExtension: string,
  presentInS3: boolean,
  presentInBasicPacks: boolean,
): RenderSize {
  return Object.freeze({ key, presentInS3, presentInBasicPacks, pixelSize, sizeFileExtension });
}

// Artwork is made at `original`; `none` lays a portrait out in unit coordinates without drawing.
export const RenderSizeDefinitions: Readonly<Record<RenderSizeKey, RenderSize>> = Object.freeze({
  original: size("original", 2200, "", true, false),
  large: size("large", 1200, ".large", true, HIGH_DEFINITION),
  medium: size("medium", 600, ".medium", true, true),
  small: size("small", 300, ".small", true, true),
  tiny: size("tiny", 150, ".tiny", false, false),
  none: size("none", 1, "", false, false),
});

const RENDER_SIZE_LIST: readonly RenderSize[] = Object.freeze(RenderSizeKeys.map((k) => RenderSizeDefinitions[k]));

export const RenderSizes: Readonly<Record<RenderSizeKey, RenderSize>> & {
  readonly all: () => RenderSize[];
  readonly allPresentInS3: () => RenderSize[];
  readonly allInBasicPacks: () => RenderSize[];
} = Object.freeze({
  ...RenderSizeDefinitions,
  all: () => [...RENDER_SIZE_LIST],
  allPresentInS3: () => RENDER_SIZE_LIST.filter((s) => s.presentInS3),
  allInBasicPacks: () => RENDER_SIZE_LIST.filter((s) => s.presentInBasicPacks),
});

export function isRenderSizeKey(v: unknown): v is RenderSizeKey {
  return typeof v === "string" && Object.hasOwn(RenderSizeDefinitions, v);
}

// The sizes a drawing may be made at; `original` and `none` are never picked.
const DRAWABLE_SIZES: readonly RenderSize[] = [
  RenderSizeDefinitions.large,
  RenderSizeDefinitions.medium,
  RenderSizeDefinitions.small,
  RenderSizeDefinitions.tiny,
];

/** The drawable size nearest to the given pixel count; on a tie the size already chosen stays (medium to begin with). */
export function getClosestRenderSize(pixels: number): RenderSize {
  let best = RenderSizeDefinitions.medium;
  for (const candidate of DRAWABLE_SIZES) {
    if (Math.abs(candidate.pixelSize - pixels) < Math.abs(best.pixelSize - pixels)) best = candidate;
  }
  return best;
}

/** The size and file-type suffix of an image file name, e.g. ".medium.webp". */
export function renderSizeFileExtension(size: RenderSize, bufferType: string): string {
  return `${size.sizeFileExtension}.${bufferType.toLowerCase()}`;
}
