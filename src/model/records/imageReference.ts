// References to layer images, as the image loaders and the native image server receive them.

export interface ElementLayerFields {
  fileName: string;
  elementName: string;
  /** "lines", "shading", "maskIn", "maskOut", "texture", "truecolor", or "fill" for every fill layer. */
  imageType: string;
  groupId: string;
  groupName: string;
}

export interface ElementLayerImageReference extends ElementLayerFields {
  type: "elementLayer";
}

// The clothing-zone and render-target kinds and the drawing commands below are the vocabulary of a
// command-list renderer; the artists draw element layers directly and build none of them.

export interface ClothingZoneImageReference {
  type: "clothingZone";
  silhouette: string;
  zone: string;
}

export interface RenderTargetImageReference {
  type: "renderTarget";
  name: string;
}

export type ImageReference = ElementLayerImageReference | ClothingZoneImageReference | RenderTargetImageReference;

export type ImageReferenceType = ImageReference["type"];

export const newImageReference = {
  elementLayer(fields: ElementLayerFields): ElementLayerImageReference {
    const { fileName, elementName, imageType, groupId, groupName } = fields;
    return { type: "elementLayer", fileName, elementName, imageType, groupId, groupName };
  },
  clothingZone(fields: Omit<ClothingZoneImageReference, "type">): ClothingZoneImageReference {
    return { type: "clothingZone", silhouette: fields.silhouette, zone: fields.zone };
  },
  renderTarget(fields: Omit<RenderTargetImageReference, "type">): RenderTargetImageReference {
    return { type: "renderTarget", name: fields.name };
  },
} as const;

export const imageReferenceIs = {
  elementLayer: (reference: ImageReference): reference is ElementLayerImageReference => reference.type === "elementLayer",
  clothingZone: (reference: ImageReference): reference is ClothingZoneImageReference => reference.type === "clothingZone",
  renderTarget: (reference: ImageReference): reference is RenderTargetImageReference => reference.type === "renderTarget",
} as const;

/** The key under which loaders and caches hold a layer image. */
export function imageKey(reference: { groupId: string; fileName: string }): string {
  return `${reference.groupId}-${reference.fileName}`;
}

export const RenderCommandKinds = [
  "draw",
  "setBackground",
  "copyTarget",
  "setImageSmoothing",
  "drawRegistration",
  "blendShading",
  "ejectTargets",
] as const;

export type RenderCommandKind = (typeof RenderCommandKinds)[number];

/** The target of the picture a command list ends in. */
export const FINAL_TARGET = "final";

export interface RenderCommand {
  kind: RenderCommandKind;
  target: string;
  [field: string]: unknown;
}

export function newCommand(kind: RenderCommandKind, fields: Record<string, unknown> = {}): RenderCommand {
  return { target: FINAL_TARGET, ...fields, kind };
}

export function renderCommandIs(command: RenderCommand, kind: RenderCommandKind): boolean {
  return command.kind === kind;
}

export const MaskKind = Object.freeze({
  inElement: "inElement",
  outElement: "outElement",
  outTarget: "outTarget",
} as const);

export type MaskKind = (typeof MaskKind)[keyof typeof MaskKind];
