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

export const newImageReference = {
  elementLayer(fields: ElementLayerFields): ElementLayerImageReference {
    const { fileName, elementName, imageType, groupId, groupName } = fields;
    return { type: "elementLayer", fileName, elementName, imageType, groupId, groupName };
  },
} as const;

/** The key under which loaders and caches hold a layer image. */
export function imageKey(reference: { groupId: string; fileName: string }): string {
  return `${reference.groupId}-${reference.fileName}`;
}
