// Runs in the page: tiny synthetic portraits for the shader programs and artists. Bitmaps are made from RGBA bytes,
// the image holder is a stub keyed by element and layer, and a counting wrapper round the context tells which
// resources a draw made and released.

import type { ElementRecord } from "../../src/model/records/elementRecord";
import type { ElementKey } from "../../src/model/vocabularies/elementTypes";
import { Portrait } from "../../src/model/portrait/portrait";
import { PortraitThing } from "../../src/model/portrait/portraitThing";
import type { RenderSize, RenderSizeKey } from "../../src/model/vocabularies/renderSizes";
import type { ThingKey } from "../../src/model/vocabularies/thingTypes";
import type { LayerImage, LayerRequest } from "../../src/render/portraitImages";
import type { Transform2D } from "../../src/render/transform2D";
import { webglFactory } from "../../src/render/webglFactory";

export type Rgba = readonly [number, number, number, number];

/** A bitmap of straight RGBA bytes, decoded premultiplied or straight as the layers are. */
export async function bitmapOf(
  width: number,
  height: number,
  pixel: Rgba | ((x: number, y: number) => Rgba),
  premultiplyAlpha: "premultiply" | "none" = "none",
): Promise<ImageBitmap> {
  const bytes = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) bytes.set(typeof pixel === "function" ? pixel(x, y) : pixel, (y * width + x) * 4);
  }
  return createImageBitmap(new ImageData(bytes, width, height), { premultiplyAlpha, colorSpaceConversion: "none" });
}

/** The image holder the programs read: images put in by element name and layer. */
export class StubImages {
  readonly images = new Map<string, LayerImage>();

  set(record: ElementRecord, imageType: string, image: LayerImage): this {
    this.images.set(`${record.elementName}/${imageType}`, image);
    return this;
  }

  getImage({ element, imageType }: LayerRequest): LayerImage | null {
    return this.images.get(`${element.record.elementName}/${imageType}`) ?? null;
  }
}

/** A render size of P pixels that names the crops of the given key. */
export function testSize(pixelSize: number, key: RenderSizeKey = "small"): RenderSize {
  return { key, pixelSize, presentInS3: true, presentInBasicPacks: true, sizeFileExtension: `.${key}` };
}

let elementCount = 0;

export function element(elementType: ElementKey, layers: ElementRecord["layers"], fields: Partial<ElementRecord> = {}): ElementRecord {
  elementCount += 1;
  return { groupId: "9990", groupName: "gl kit", elementName: `#k${elementCount}-${elementType}`, freeformMark: `k${elementCount}`, elementType, layers, ...fields };
}

export function thing(thingKey: ThingKey, elements: readonly ElementRecord[], thingName = `gl kit ${thingKey}`): PortraitThing {
  const [base, ...embellishments] = elements;
  const record = { thingName, thingKey, baseElements: [{ groupId: base.groupId, elementName: base.elementName }] };
  return new PortraitThing(record as never, { base, embellishments });
}

export const IDENTITY: Transform2D = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** A portrait of these things, every element placed by the identity unless a transform is given by element name. */
export function portraitOf(things: readonly PortraitThing[], transforms: Record<string, Transform2D> = {}): Portrait {
  const portrait = new Portrait();
  for (const one of things) portrait.addThing(one, true);
  const arrangement = new Map<string, Transform2D>();
  for (const { record } of portrait.getElements()) {
    arrangement.set(`${record.groupId}|${record.elementName}`, transforms[record.elementName] ?? IDENTITY);
  }
  portrait.arrangement = arrangement;
  return portrait;
}

export const STRAIGHT_SHADING = { low: 85, mid: 170, high: 255 } as const;

/** What the programs read of an artist configuration. */
export function configOf(fields: Record<string, unknown> = {}): never {
  return { paletteShadingConfig: { ...STRAIGHT_SHADING }, elements: {}, ...fields } as never;
}

export interface CountingContext {
  gl: WebGLRenderingContext;
  /** Calls by method name. */
  calls: Record<string, number>;
  /** Textures and buffers made and not yet deleted. */
  live: { textures: Set<WebGLTexture>; buffers: Set<WebGLBuffer> };
}

/** Wraps the context so that every call is counted and every texture and buffer is tracked until deleted. */
export function countingContext(gl: WebGLRenderingContext): CountingContext {
  const calls: Record<string, number> = {};
  const live = { textures: new Set<WebGLTexture>(), buffers: new Set<WebGLBuffer>() };
  const proxy = new Proxy(gl, {
    get(target, name) {
      const value = Reflect.get(target, name, target) as unknown;
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        calls[String(name)] = (calls[String(name)] ?? 0) + 1;
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (name === "createTexture" && result) live.textures.add(result as WebGLTexture);
        if (name === "deleteTexture") live.textures.delete(args[0] as WebGLTexture);
        if (name === "createBuffer" && result) live.buffers.add(result as WebGLBuffer);
        if (name === "deleteBuffer") live.buffers.delete(args[0] as WebGLBuffer);
        return result;
      };
    },
    set(target, name, value) {
      return Reflect.set(target, name, value, target);
    },
  });
  return { gl: proxy, calls, live };
}

/** A context on a new canvas of P x P, blending as the artists do, cleared to transparent. */
export function newContext(side: number): WebGLRenderingContext {
  const gl = webglFactory(side, side);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  return gl;
}

/** Gives the context back to the browser; a page keeps at most 16 live. */
export function release(gl: WebGLRenderingContext): void {
  gl.getExtension("WEBGL_lose_context")?.loseContext();
}

/** The bound surface's pixels with the top row first, so that [y][x] is portrait order. */
export function readRows(gl: WebGLRenderingContext, width = gl.drawingBufferWidth, height = gl.drawingBufferHeight): number[][][] {
  const bytes = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
  const rows: number[][][] = [];
  for (let y = height - 1; y >= 0; y--) {
    const row: number[][] = [];
    for (let x = 0; x < width; x++) row.push(Array.from(bytes.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)));
    rows.push(row);
  }
  return rows;
}

/** A P x P texture with a framebuffer, cleared to the colour (0..1), left bound. */
export function filledTarget(gl: WebGLRenderingContext, side: number, rgba: Rgba): { texture: WebGLTexture; framebuffer: WebGLFramebuffer } {
  const texture = gl.createTexture() as WebGLTexture;
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, side, side, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  const framebuffer = gl.createFramebuffer() as WebGLFramebuffer;
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
  gl.clearColor(rgba[0] / 255, rgba[1] / 255, rgba[2] / 255, rgba[3] / 255);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.clearColor(0, 0, 0, 0);
  return { texture, framebuffer };
}

/** Clears the canvas to transparent, runs the draw and reads the canvas back in the same task. */
export function drawAndRead(gl: WebGLRenderingContext, draw: () => void): number[][][] {
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  draw();
  return readRows(gl);
}

export { defaultVertices as quad, shiftVertices as shiftQuad } from "../../src/render/quadVertices";
