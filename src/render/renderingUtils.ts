// Decoding image bytes into something a 2-D canvas can draw.

import { BufferTypeMimeTypes, type BufferType } from "../model/elementFileNames";

function loadImageElement(blob: Blob): Promise<HTMLImageElement> {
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

export const RenderingUtils = {
  /** The platform's bitmap decoder where there is one, else an image element over an object address. */
  async createImageBitmap(blob: Blob): Promise<ImageBitmap | HTMLImageElement> {
    if (typeof globalThis.createImageBitmap === "function") return globalThis.createImageBitmap(blob);
    return loadImageElement(blob);
  },

  async bufferToCanvasImageSource(bytes: Uint8Array, bufferType: BufferType): Promise<ImageBitmap | HTMLImageElement> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: BufferTypeMimeTypes[bufferType] });
    return RenderingUtils.createImageBitmap(blob);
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
