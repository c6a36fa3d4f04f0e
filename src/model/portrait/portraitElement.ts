// One drawn element of a portrait thing: a shared element record plus the depth and true-colour options of this
// use of it. Answers what layout and image loading ask of an element.

import { BmError } from "../../foundation/bmError";
import {
  allFillLayersOf,
  displayName,
  eltMakePK,
  getElementLayer,
  getElementReg,
  portraitElementPrimaryKeyStr,
  type ElementPK,
  type ElementRecord,
} from "../records/elementRecord";
import { fileNameForFile, ImageTypes, type BufferType, type ElementFileNameParts } from "../records/elementFileNames";
import { DEFAULT_Z_INDEX, ElementTypes, isElementKey, type ElementType } from "../vocabularies/elementTypes";
import { newImageReference, type ElementLayerImageReference } from "../records/imageReference";
import { getAnchor, getOrigin, hasAnchor } from "../vocabularies/registrations";
import type { Registration, RegistrationKey, RegistrationType } from "../vocabularies/registrationTypes";
import { renderSizeFileExtension, type RenderSize } from "../vocabularies/renderSizes";
import type { TruecolorOptions } from "../records/thingRecord";

const ELEMENT_TEXTS = {
  unknownType: (elementType: string) => `ElementType.type: unknown "${elementType}"`,
  noPixelSize: "getOrigin: no pixelSize",
} as const;

const FILL = "fill";
const BORDER_EMBELLISHMENT = "border";
const BORDER_ELEMENT_TYPES: ReadonlySet<string> = new Set(["frameBack", "frame"]);

/** The file-name parts of one layer, with the element's group. */
export interface ElementLayerPurpose extends ElementFileNameParts {
  elementGroupId: string;
  elementGroupName: string;
  elementType: ElementType;
}

export interface LayerFileOptions {
  renderSize: RenderSize;
  bufferType: BufferType;
}

export interface LayerFileName {
  filename: string;
  imageType: string;
}

/** A copy scaled by the factor; lengths that are not set (or 0) stay unset. */
export function scaleRegistration(registration: Readonly<Registration>, factor: number): Registration {
  const { root, width, height, rotation } = registration.frame;
  const frame: Registration["frame"] = { root: { x: root.x * factor, y: root.y * factor } };
  if (width) frame.width = width * factor;
  if (height) frame.height = height * factor;
  if (rotation !== undefined) frame.rotation = rotation;
  return { key: registration.key, frame };
}

export class PortraitElement {
  /** Shared with every portrait that uses the element; never copied here. */
  record: ElementRecord;
  zIndex: number;
  truecolorOptions?: TruecolorOptions;
  /** The renderer leaves out the texture layer. */
  ignoreTexture = false;

  constructor(elementRecord: ElementRecord, zIndex?: number | null, truecolorOptions?: TruecolorOptions) {
    this.record = elementRecord;
    this.zIndex = zIndex ?? DEFAULT_Z_INDEX;
    if (truecolorOptions !== undefined) this.truecolorOptions = truecolorOptions;
  }

  static isPortraitElement(value: unknown): value is PortraitElement {
    return value instanceof PortraitElement;
  }

  deepCopy(): PortraitElement {
    const options = this.truecolorOptions ? { ...this.truecolorOptions } : undefined;
    const copy = new PortraitElement(this.record, this.zIndex, options);
    copy.ignoreTexture = this.ignoreTexture;
    return copy;
  }

  getRecord(): ElementRecord {
    return this.record;
  }

  /** "<groupId>|<elementName>" */
  get pkString(): string {
    return portraitElementPrimaryKeyStr(this.record);
  }

  get type(): ElementType {
    const key = this.record.elementType;
    if (!isElementKey(key)) throw new BmError(ELEMENT_TEXTS.unknownType(String(key)));
    return ElementTypes[key];
  }

  get pk(): ElementPK {
    return eltMakePK(this.record.groupId, this.record.elementName);
  }

  get displayName(): string {
    return displayName(this.record);
  }

  /** Scaled to the size's pixels; an element without an origin gets the default one stored on its record. */
  getOrigin(renderSize: RenderSize): Registration {
    if (!renderSize.pixelSize) throw new Error(ELEMENT_TEXTS.noPixelSize);
    return scaleRegistration(getOrigin(getElementReg(this.record)), renderSize.pixelSize);
  }

  hasAnchor(anchorKey: RegistrationKey | RegistrationType): boolean {
    return this.record.reg !== undefined && hasAnchor(this.record.reg, anchorKey);
  }

  /** The anchor scaled to the size's pixels, or the default registration (not stored) when there is none. */
  getAnchor(renderSize: RenderSize, keyOrType: RegistrationKey | RegistrationType): Registration {
    return scaleRegistration(getAnchor(this.record.reg ?? {}, keyOrType), renderSize.pixelSize);
  }

  scaleRegistration(registration: Readonly<Registration>, factor: number): Registration {
    return scaleRegistration(registration, factor);
  }

  getReg(): NonNullable<ElementRecord["reg"]> {
    return getElementReg(this.record);
  }

  /** The file of one single-image layer, or nothing when the record has no such layer. */
  getImageFilename({
    renderSize,
    imageType,
    bufferType,
  }: LayerFileOptions & { imageType: string }): string | undefined {
    if (getElementLayer(this.record, imageType) === undefined) return undefined;
    return fileNameForFile(this.getPurpose(imageType), renderSizeFileExtension(renderSize, bufferType));
  }

  getFillFilename({ renderSize, fill, bufferType }: LayerFileOptions & { fill: string }): string {
    return fileNameForFile(this.getPurpose(FILL, fill), renderSizeFileExtension(renderSize, bufferType));
  }

  validate(): void {}

  reset(): void {}

  /** A frame drawn with a border leaves the picture's edge transparent. */
  hasTransparentBorder(): boolean {
    return BORDER_ELEMENT_TYPES.has(this.record.elementType) && this.record.embellishment === BORDER_EMBELLISHMENT;
  }

  /** The single-image layers in image-type order, then the fills in the record's order. */
  getAllFilenames(options: LayerFileOptions): LayerFileName[] {
    const names: LayerFileName[] = [];
    for (const { key } of ImageTypes.singleImageTypes()) {
      const filename = this.getImageFilename({ ...options, imageType: key });
      if (filename !== undefined) names.push({ filename, imageType: key });
    }
    for (const layer of allFillLayersOf(this.record)) {
      names.push({ filename: this.getFillFilename({ ...options, fill: layer.fill }), imageType: FILL });
    }
    return names;
  }

  getAllElementLayerImageReferences(options: LayerFileOptions): ElementLayerImageReference[] {
    const { elementName, groupId, groupName } = this.record;
    return this.getAllFilenames(options).map(({ filename, imageType }) =>
      newImageReference.elementLayer({ fileName: filename, elementName, imageType, groupId, groupName }),
    );
  }

  /** The mark list is a copy: the file-name builder sorts it, and the record keeps its own order. */
  getPurpose(imageType: string, elementPaletteKey?: string): ElementLayerPurpose {
    const record = this.record;
    return {
      elementGroupId: record.groupId,
      elementGroupName: record.groupName,
      elementType: this.type,
      imageType,
      elementPaletteKey,
      freeformMark: record.freeformMark,
      predefinedMarks: record.predefinedMarks ? [...record.predefinedMarks] : undefined,
      embellishment: record.embellishment,
    };
  }
}
