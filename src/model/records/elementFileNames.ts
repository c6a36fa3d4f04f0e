// How content images are named: buffer kinds, the seven layer image kinds, the grammar of element names and of
// their layer file names, and the path of a clothing-zone mask. Packed asset groups are searched by these names,
// so they must come out exactly as the content was shipped.

import { BmError, BmErrorCode } from "../../foundation/bmError";
import type { ClothingZoneKey } from "./clothingZones";
import type { ElementRecord } from "./elementRecord";
import { ElementTypes, isElementKey, type ElementType } from "../vocabularies/elementTypes";
import type { Silhouette } from "../vocabularies/geometries";
import { getPredefinedMarkClass } from "../vocabularies/marks";
import { isElementPaletteKey, isPrimaryElementPaletteKey, type ElementPaletteKey } from "../vocabularies/paletteVocabulary";
import { BufferType } from "../../platform/bufferTypes";
import { renderSizeFileExtension, type RenderSize } from "../vocabularies/renderSizes";

// ---- Buffers ----

export { BufferType, BufferTypeFileExtensions, BufferTypeMimeTypes } from "../../platform/bufferTypes";

// ---- Layer image kinds ----

export const ImageTypeKeys = ["fill", "lines", "shading", "maskIn", "maskOut", "texture", "truecolor"] as const;

export type ImageTypeKey = (typeof ImageTypeKeys)[number];

export interface ImageType {
  readonly key: ImageTypeKey;
  /** At most one image of this kind per element; fills have one per element palette key. */
  readonly single: boolean;
}

const IMAGE_TYPE_LIST: readonly ImageType[] = Object.freeze(
  ImageTypeKeys.map((key) => Object.freeze({ key, single: key !== "fill" })),
);

const IMAGE_TYPE_TABLE = Object.fromEntries(IMAGE_TYPE_LIST.map((t) => [t.key, t])) as Readonly<
  Record<ImageTypeKey, ImageType>
>;

export const ImageTypes: Readonly<Record<ImageTypeKey, ImageType>> & {
  readonly all: () => ImageType[];
  readonly singleImageTypes: () => ImageType[];
} = Object.freeze({
  ...IMAGE_TYPE_TABLE,
  all: () => [...IMAGE_TYPE_LIST],
  singleImageTypes: () => IMAGE_TYPE_LIST.filter((t) => t.single),
});

export function isImageTypeKey(text: unknown): text is ImageTypeKey {
  return typeof text === "string" && Object.hasOwn(IMAGE_TYPE_TABLE, text);
}

/** Masks and primary fills are cut to hard alpha when content is produced. */
export function elementLayerIsMask(imageType: string, elementPaletteKey?: string): boolean {
  if (imageType === "maskIn" || imageType === "maskOut") return true;
  return imageType === "fill" && elementPaletteKey !== undefined && isPrimaryElementPaletteKey(elementPaletteKey);
}

export interface WebpOptions {
  readonly lossless: boolean;
  readonly quality: number;
  readonly alphaQuality: number;
  readonly method: number;
}

/** How the shipped element images of each layer kind were encoded; the other kinds have no settings. */
export const WEBP_OPTIONS: Readonly<Partial<Record<ImageTypeKey, WebpOptions>>> = Object.freeze({
  lines: Object.freeze({ lossless: true, quality: 100, alphaQuality: 100, method: 6 }),
  shading: Object.freeze({ lossless: false, quality: 90, alphaQuality: 99, method: 6 }),
  fill: Object.freeze({ lossless: true, quality: 100, alphaQuality: 100, method: 6 }),
});

// ---- Element and file names ----

/** What the name builders read; absent and empty texts count alike. */
export interface ElementNameParts {
  freeformMark?: string;
  /** Sorted in place by the name builders. */
  predefinedMarks?: string[];
  elementType: { readonly key: string };
  embellishment?: string;
}

export interface ElementFileNameParts extends ElementNameParts {
  imageType: string;
  /** The layer word of a fill. */
  elementPaletteKey?: string;
}

const FILE_NAME_TEXTS = {
  invalidGenerated: "generated file name is not valid",
  invalidFileName: (name: string) => `Invalid PortraitElement file name: ${name}`,
  invalidElementType: (word: string) => `Invalid PortraitElementType: ${word}`,
  invalidFill: (word: string) => `Invalid PaletteEntryType for fill layer: ${word}`,
  unknownMark: (mark: string) => `Unknown variation: ${mark}`,
  invalidObjectKey: (key: string, pattern: RegExp) => `Invalid object key "${key}": does not match ${pattern}`,
} as const;

const FILL = "fill";
const PNG_SUFFIX = ".png";

/**
 * freeform mark, predefined marks, element type, embellishment. The marks are sorted by UTF-16 code units in
 * the given list itself, so callers holding the list see the stored order.
 */
export function elementNameForFile(parts: ElementNameParts): string {
  let name = "";
  if (parts.freeformMark) name += `#${parts.freeformMark}-`;
  // An empty list names no marks: writing its "-" would give a name no grammar accepts.
  const marks = parts.predefinedMarks;
  if (marks && marks.length > 0) {
    marks.sort();
    name += marks.join("-") + "-";
  }
  name += parts.elementType.key;
  if (parts.embellishment) name += `#${parts.embellishment}`;
  return name;
}

/** The same name from an element record; the record's own mark list keeps its order. */
export function elementNameForRecord(record: Readonly<ElementRecord>): string {
  return elementNameForFile({
    freeformMark: record.freeformMark,
    predefinedMarks: record.predefinedMarks ? [...record.predefinedMarks] : undefined,
    elementType: { key: record.elementType },
    embellishment: record.embellishment,
  });
}

// A word: ASCII letters, digits, "_". Groups: freeform mark, predefined marks (each followed by "-"),
// element type, embellishment, layer.
const FILE_NAME_PATTERN = String.raw`(?:#(\w+)-)?((?:\w+-)*)(\w+)(?:#(\w+))?-(\w+)\.png`;

export const fileNameRegex = new RegExp(`^${FILE_NAME_PATTERN}$`, "i");

export const s3KeyRegex = new RegExp(String.raw`(\d{4})\s(.*)/` + FILE_NAME_PATTERN + "$");

/** The layer file name with the size and buffer suffix, e.g. "head-skin.small.webp". */
export function fileNameForFile(parts: ElementFileNameParts, suffix: string): string {
  const layerWord = parts.imageType === FILL ? (parts.elementPaletteKey ?? "") : parts.imageType;
  const name = `${elementNameForFile(parts)}-${layerWord}`;
  if (!fileNameRegex.test(name + PNG_SUFFIX)) {
    throw new BmError(FILE_NAME_TEXTS.invalidGenerated, undefined, BmErrorCode.ASSET_FILE_FORMAT);
  }
  return name + suffix;
}

export const CLOTHING_ZONES_PREFIX = "clothingZones";

/** A clothing-zone mask below the shipped clothingZones folder, e.g. "silhouetteA/ALeft.small.png". */
export function pathForClothingZone(silhouette: Silhouette, zone: ClothingZoneKey, renderSize: RenderSize): string {
  return `silhouette${silhouette}/${zone}${renderSizeFileExtension(renderSize, BufferType.PNG)}`;
}

// ---- Parsers (content tools) ----

export interface ParsedFileName {
  element: string;
  layer: string;
  freeformMark?: string;
  predefinedMarks?: string[];
  embellishment?: string;
}

function partsFromMatch(match: RegExpMatchArray, first: number): ParsedFileName {
  const [freeformMark, markText, element, embellishment, layer] = match.slice(first, first + 5);
  const marks = markText ? markText.split("-").filter((mark) => mark.length > 0) : [];
  const parsed: ParsedFileName = { element, layer };
  if (freeformMark !== undefined) parsed.freeformMark = freeformMark;
  if (marks.length > 0) parsed.predefinedMarks = marks;
  if (embellishment !== undefined) parsed.embellishment = embellishment;
  return parsed;
}

/** The words of an element file name; absent when the name does not fit the grammar. */
export function parseFileName(name: string): ParsedFileName | undefined {
  const match = name.match(fileNameRegex);
  return match ? partsFromMatch(match, 1) : undefined;
}

export interface ParsedElementFile {
  elementType: ElementType;
  imageType: ImageTypeKey;
  elementPaletteKey?: ElementPaletteKey;
  freeformMark?: string;
  predefinedMarks?: string[];
  embellishment?: string;
}

export interface ParsedObjectKey extends ParsedElementFile {
  elementGroupId: string;
  elementGroupName: string;
}

function resolve(parsed: ParsedFileName): ParsedElementFile {
  if (!isElementKey(parsed.element)) {
    throw new BmError(FILE_NAME_TEXTS.invalidElementType(parsed.element), undefined, BmErrorCode.ASSET_ELEMENT_VALUE);
  }
  const result: ParsedElementFile = { elementType: ElementTypes[parsed.element], imageType: FILL };
  if (isImageTypeKey(parsed.layer) && parsed.layer !== FILL) {
    result.imageType = parsed.layer;
  } else if (isElementPaletteKey(parsed.layer)) {
    result.elementPaletteKey = parsed.layer;
  } else {
    throw new BmError(FILE_NAME_TEXTS.invalidFill(parsed.layer), undefined, BmErrorCode.ASSET_FILL_VALUE);
  }
  for (const mark of parsed.predefinedMarks ?? []) {
    if (!getPredefinedMarkClass(mark)) {
      throw new BmError(FILE_NAME_TEXTS.unknownMark(mark), undefined, BmErrorCode.ASSET_VARIATION_VALUE);
    }
  }
  if (parsed.freeformMark !== undefined) result.freeformMark = parsed.freeformMark;
  if (parsed.predefinedMarks !== undefined) result.predefinedMarks = parsed.predefinedMarks;
  if (parsed.embellishment !== undefined) result.embellishment = parsed.embellishment;
  return result;
}

/** An element file name resolved against the vocabularies. */
export function parseElementFileName(name: string): ParsedElementFile {
  const parsed = parseFileName(name);
  if (!parsed) throw new BmError(FILE_NAME_TEXTS.invalidFileName(name), undefined, BmErrorCode.ASSET_FILE_FORMAT);
  return resolve(parsed);
}

export default parseElementFileName;

/** An object-store key "<groupId> <groupName>/<file name>" resolved like a file name. */
export function parseObjectKey(key: string): ParsedObjectKey {
  const match = key.match(s3KeyRegex);
  if (!match) throw new BmError(FILE_NAME_TEXTS.invalidObjectKey(key, s3KeyRegex), undefined, BmErrorCode.ERROR);
  return { ...resolve(partsFromMatch(match, 3)), elementGroupId: match[1], elementGroupName: match[2] };
}
