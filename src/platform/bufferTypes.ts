// The kinds of image and file buffers, with the MIME type and file extension of each.

export const BufferType = Object.freeze({
  PNG: "PNG",
  JPEG: "JPEG",
  WEBP: "WEBP",
  ZIP: "ZIP",
} as const);

export type BufferType = (typeof BufferType)[keyof typeof BufferType];

export const BufferTypeMimeTypes: Readonly<Record<BufferType, string>> = Object.freeze({
  PNG: "image/png",
  JPEG: "image/jpeg",
  WEBP: "image/webp",
  ZIP: "application/zip",
});

/** Extensions of exported files; element image suffixes spell JPEG as "jpeg" instead (renderSizeFileExtension). */
export const BufferTypeFileExtensions: Readonly<Record<BufferType, string>> = Object.freeze({
  PNG: "png",
  JPEG: "jpg",
  WEBP: "webp",
  ZIP: "zip",
});
