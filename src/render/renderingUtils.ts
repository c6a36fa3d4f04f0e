// Decoding image bytes into something a 2-D canvas can draw.

import { BufferTypeMimeTypes, type BufferType } from "../model/records/elementFileNames";

/** An image element over an object address of the blob; the address is revoked if it fails to load. */
export function loadImageElement(blob: Blob): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(blob);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error("RenderingUtils: unable to decode image"));
    };
    image.src = address;
  });
}

export function bufferToBlob(bytes: Uint8Array, bufferType: BufferType): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: BufferTypeMimeTypes[bufferType] });
}

export const RenderingUtils = {
  /**
   * The platform's bitmap decoder where there is one, else an image element over an object address. The options
   * reach only the bitmap decoder: an image element keeps straight colour until it is uploaded.
   */
  async createImageBitmap(blob: Blob, options?: ImageBitmapOptions): Promise<ImageBitmap | HTMLImageElement> {
    if (typeof globalThis.createImageBitmap === "function") {
      return options ? globalThis.createImageBitmap(blob, options) : globalThis.createImageBitmap(blob);
    }
    return loadImageElement(blob);
  },

  async bufferToCanvasImageSource(
    bytes: Uint8Array,
    bufferType: BufferType,
    options?: ImageBitmapOptions,
  ): Promise<ImageBitmap | HTMLImageElement> {
    return RenderingUtils.createImageBitmap(bufferToBlob(bytes, bufferType), options);
  },
} as const;

/** Frees a decoded image once drawn: a bitmap's pixels, or an image element's object address. */
export function releaseCanvasImageSource(image: ImageBitmap | HTMLImageElement): void {
  if (typeof ImageBitmap !== "undefined" && image instanceof ImageBitmap) {
    image.close();
    return;
  }
  const source = (image as HTMLImageElement).src;
  if (typeof source === "string" && source.startsWith("blob:")) URL.revokeObjectURL(source);
}
