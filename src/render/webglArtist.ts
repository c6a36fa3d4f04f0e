// The base of the graphics artists: the context it is given, its shader programs, the element list of the
// current drawing in drawing order, the drawing's clothing-zone texture and the crop geometry; render targets,
// fill-layer groups, the background colour, clearing, encoding and the names of the context's errors.

import { Profiler } from "../foundation/profiler";
import { logger } from "../foundation/logger";
import { allFillLayersOf, type FillLayerEntry } from "../model/records/elementRecord";
import { thingAndElementByZIndex } from "../model/vocabularies/elementTypes";
import { isWired, lateBound } from "../model/lateBound";
import { ElementPaletteKeys, isPrimaryElementPaletteKey, primaryElementPaletteKeyFor } from "../model/vocabularies/paletteVocabulary";
import type { Portrait, ThingAndElementPair } from "../model/portrait/portrait";
import type { PortraitElement } from "../model/portrait/portraitElement";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import { base64ToBytes } from "../platform/fileSystem";
import { cropOutputSize, type ArtistConfig } from "./artistConfig";
import { ClothingZoneMaps } from "./clothingZoneMaps";
import { defaultVertices, shiftVertices } from "./quadVertices";
import { WebGLSettings } from "./webglSettings";
import { setPremultipliedUploads, type PortraitDrawingData, type WebGLPortraitShader } from "./webglPortraitShader";

/** A colour with channels on 0..1; a missing alpha is opaque. */
export interface GLColor {
  r: number;
  g: number;
  b: number;
  a?: number;
}

export interface RenderTarget {
  texture: WebGLTexture;
  framebuffer: WebGLFramebuffer;
}

export interface FillLayerGroup {
  /** The layer of the primary key itself, absent when the element has none. */
  base?: FillLayerEntry;
  /** The numbered keys of the primary key, in palette-key order. */
  blends: FillLayerEntry[];
}

export interface WebGLArtistOptions {
  gl: WebGLRenderingContext;
  renderSize: RenderSize;
  /** The artist never clears: its owner hands it a transparent surface for every frame. */
  dontClear?: boolean;
}

export type RenderTargetLabel = "shading" | "fill" | "canvas";

const ARTIST_TEXTS = {
  noPortrait: "WebGLArtist.preparePortraitData: no portrait",
  frameError: "WebGLPortraitAtist.drawFrame WebGL error: ",
  noTexture: "WebGLArtist: the context could not make a texture",
  noFramebuffer: "WebGLArtist: the context could not make a framebuffer",
  firstGlCall: "first gl api call",
  getBufferTimer: "WebGLArtist.getBuffer",
  getDataUrlTimer: "WebGLArtist.getDataUrl",
  noBlob: "WebGLArtist.encode: the canvas gave no image",
} as const;

export const CONTEXT_LOST_WEBGL = "CONTEXT_LOST_WEBGL";

/** The names of the context's error codes (the loss code is the extension's constant). */
const GL_ERROR_NAMES: Readonly<Record<number, string>> = {
  0x0500: "INVALID_ENUM",
  0x0501: "INVALID_VALUE",
  0x0502: "INVALID_OPERATION",
  0x0506: "INVALID_FRAMEBUFFER_OPERATION",
  0x0505: "OUT_OF_MEMORY",
  0x9242: CONTEXT_LOST_WEBGL,
};
const GL_NO_ERROR = 0;
const GL_CONTEXT_LOST = 0x9242;
const UNKNOWN_WEBGL_ERROR = "UNKNOWN_WEBGL_ERROR";

const TRANSPARENT: GLColor = { r: 0, g: 0, b: 0, a: 0 };
const OPAQUE_WHITE: GLColor = { r: 1, g: 1, b: 1, a: 1 };
const DEFAULT_SILHOUETTE = "A";

const PALETTE_KEY_ORDER: ReadonlyMap<string, number> = new Map(ElementPaletteKeys.map((key, index) => [key, index]));

function paletteKeyPosition(key: string): number {
  return PALETTE_KEY_ORDER.get(key) ?? ElementPaletteKeys.length;
}

/** Lets the debug pause point run when the tools have wired one. */
export async function pausePoint(message: string, artist?: { throwIfError(): void }): Promise<void> {
  if (isWired("debugBreakpoint")) await lateBound("debugBreakpoint")({ message, artist });
}

export type ArtistDrawArgs = PortraitDrawingData;

export class WebGLArtist {
  allShaders: WebGLPortraitShader[] = [];
  thingsAndElements: ThingAndElementPair[] = [];
  contextLost = false;
  readonly renderSize: RenderSize;
  readonly gl: WebGLRenderingContext;
  readonly dontClear: boolean;
  portrait?: Portrait;
  config?: ArtistConfig;
  clothingZoneTexture?: WebGLTexture;

  constructor({ gl, renderSize, dontClear = false }: WebGLArtistOptions) {
    this.renderSize = renderSize;
    this.gl = gl;
    this.dontClear = dontClear;
  }

  compile(): void {
    for (const shader of this.allShaders) shader.compile();
  }

  /** Releases what the artist made; the context stays with whoever made it, usable for the next artist. */
  dispose(): void {
    if (this.clothingZoneTexture) this.gl.deleteTexture(this.clothingZoneTexture);
    this.clothingZoneTexture = undefined;
    for (const shader of this.allShaders) shader.dispose();
  }

  /** Prepares a drawing; the subclasses then draw. */
  async draw(args: ArtistDrawArgs): Promise<void> {
    this.preparePortraitData(args);
    const config = this.drawingConfig();
    if (WebGLSettings.defaultCrop && !config.outputCropping) config.outputCropping = { ...WebGLSettings.defaultCrop };
    await this.createClothingZoneTexture();
    this.configureCropping();
  }

  preparePortraitData(args: ArtistDrawArgs): void {
    const portrait = args.portrait;
    if (!portrait) throw new Error(ARTIST_TEXTS.noPortrait);
    this.portrait = portrait;
    this.config = args.config;
    for (const shader of this.allShaders) shader.preparePortraitData(args);
    const drawn = args.config.elements as Partial<Record<string, boolean>>;
    const list = portrait
      .getThingsAndElements()
      .filter(({ element }) => drawn[element.record.elementType] === true)
      .sort((a, b) => thingAndElementByZIndex(a, b));
    const only = WebGLSettings.filterElements;
    this.thingsAndElements = only.length > 0 ? list.filter(({ element }) => only.includes(element.record.elementType)) : list;
  }

  /** The zone map of the render size and the portrait's silhouette, uploaded straight, read without filtering. */
  async createClothingZoneTexture(): Promise<void> {
    await pausePoint(ARTIST_TEXTS.firstGlCall, this);
    const gl = this.gl;
    if (this.clothingZoneTexture) gl.deleteTexture(this.clothingZoneTexture);
    this.clothingZoneTexture = undefined;
    const map = WebGLSettings.disableClothingZoneMasks
      ? undefined
      : ClothingZoneMaps.get(this.renderSize, this.drawingPortrait().getGeometry()?.silhouette ?? DEFAULT_SILHOUETTE);
    const texture = gl.createTexture();
    if (!texture) throw new Error(ARTIST_TEXTS.noTexture);
    this.clothingZoneTexture = texture;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    setPremultipliedUploads(gl, false);
    if (map) gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, map.width, map.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, map.data);
    else gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    setTextureSampling(gl, gl.NEAREST, gl.NEAREST);
  }

  /**
   * The canvas takes the crop's size; the viewport stays the whole portrait square from the lower-left corner,
   * and the quad moves so that the crop's north-west corner lands on the canvas's top-left.
   */
  configureCropping(): void {
    const gl = this.gl;
    const pixels = this.renderSize.pixelSize;
    const crop = this.drawingConfig().outputCropping;
    const { width, height } = crop ? cropOutputSize(pixels, crop) : { width: pixels, height: pixels };
    const canvas = gl.canvas;
    canvas.width = width;
    canvas.height = height;
    gl.viewport(0, 0, pixels, pixels);
    const vertices = defaultVertices();
    if (crop) shiftVertices(vertices, { x: -2 * crop.west, y: -2 * (1 - crop.south) });
    for (const shader of this.allShaders) shader.setVertices(vertices);
  }

  getCanvas(): HTMLCanvasElement | OffscreenCanvas {
    return this.gl.canvas;
  }

  /** The canvas as JPEG bytes for "JPEG", else as PNG with straight alpha. */
  getBuffer(type?: string): Uint8Array {
    Profiler.start(ARTIST_TEXTS.getBufferTimer);
    const mimeType = type === "JPEG" ? "image/jpeg" : "image/png";
    Profiler.start(ARTIST_TEXTS.getDataUrlTimer);
    const dataUrl = (this.gl.canvas as HTMLCanvasElement).toDataURL(mimeType);
    Profiler.end(ARTIST_TEXTS.getDataUrlTimer);
    const bytes = base64ToBytes(dataUrl.slice(dataUrl.indexOf(",") + 1));
    Profiler.end(ARTIST_TEXTS.getBufferTimer);
    return bytes;
  }

  /**
   * The canvas encoded as `getBuffer` encodes it, by the platform's encoder off the page thread where the canvas
   * offers one (the picture is taken at the call); otherwise by `getBuffer`.
   */
  async encode(type?: string): Promise<Uint8Array> {
    const canvas = this.gl.canvas;
    const mimeType = type === "JPEG" ? "image/jpeg" : "image/png";
    const offscreen = typeof OffscreenCanvas !== "undefined" && canvas instanceof OffscreenCanvas;
    if (!offscreen && typeof (canvas as Partial<HTMLCanvasElement>).toBlob !== "function") return this.getBuffer(type);
    Profiler.start(ARTIST_TEXTS.getBufferTimer);
    try {
      const blob = offscreen
        ? await (canvas as OffscreenCanvas).convertToBlob({ type: mimeType })
        : await new Promise<Blob | null>((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, mimeType));
      if (!blob) throw new Error(ARTIST_TEXTS.noBlob);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      Profiler.end(ARTIST_TEXTS.getBufferTimer);
    }
  }

  /** The name of a pending context error, which reading clears; a lost context is named on every later call. */
  getError(): string | undefined {
    if (this.contextLost) return CONTEXT_LOST_WEBGL;
    const code = this.gl.getError();
    if (code === GL_NO_ERROR) return undefined;
    if (code === GL_CONTEXT_LOST) this.contextLost = true;
    return GL_ERROR_NAMES[code] ?? UNKNOWN_WEBGL_ERROR;
  }

  throwIfError(): void {
    const error = this.getError();
    if (!error) return;
    const message = ARTIST_TEXTS.frameError + error;
    logger.error(message);
    throw new Error(message);
  }

  /** Reads the whole surface back and drops it, so the caller waits until the GPU has drawn everything. */
  finish(): void {
    const gl = this.gl;
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(width * height * 4));
  }

  /** The element's fill layers by primary palette key, groups in the order first met along the palette keys. */
  getSortedFillLayers(element: PortraitElement): Map<string, FillLayerGroup> {
    const sorted = allFillLayersOf(element.record).sort((a, b) => paletteKeyPosition(a.fill) - paletteKeyPosition(b.fill));
    const groups = new Map<string, FillLayerGroup>();
    for (const layer of sorted) {
      const primary = primaryElementPaletteKeyFor(layer.fill);
      let group = groups.get(primary);
      if (!group) {
        group = { blends: [] };
        groups.set(primary, group);
      }
      if (isPrimaryElementPaletteKey(layer.fill)) group.base = layer;
      else group.blends.push(layer);
    }
    return groups;
  }

  /** A portrait with a background is drawn on transparent; otherwise white only when the configuration asks. */
  getBackgroundColor(): GLColor {
    if (this.portrait?.getThingWithType("background")) return { ...TRANSPARENT };
    if (this.config?.transparency === "WHITE") return { ...OPAQUE_WHITE };
    return { ...TRANSPARENT };
  }

  /** A P x P transparent target; its framebuffer is left bound. */
  createRenderTarget(): RenderTarget {
    const gl = this.gl;
    const pixels = this.renderSize.pixelSize;
    const texture = gl.createTexture();
    if (!texture) throw new Error(ARTIST_TEXTS.noTexture);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, pixels, pixels, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    const framebuffer = gl.createFramebuffer();
    if (!framebuffer) {
      gl.deleteTexture(texture);
      throw new Error(ARTIST_TEXTS.noFramebuffer);
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    return { texture, framebuffer };
  }

  disposeRenderTarget(target: RenderTarget | undefined): void {
    if (!target) return;
    this.gl.deleteTexture(target.texture);
    this.gl.deleteFramebuffer(target.framebuffer);
  }

  /** Binds the target, or the canvas without one; the label only names the pass. */
  setRenderTarget(_label: RenderTargetLabel, target?: RenderTarget): void {
    this.gl.bindFramebuffer(this.gl.FRAMEBUFFER, target ? target.framebuffer : null);
  }

  clear(color: GLColor = OPAQUE_WHITE): void {
    if (this.dontClear) return;
    const gl = this.gl;
    gl.clearColor(color.r, color.g, color.b, color.a ?? 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  protected drawingPortrait(): Portrait {
    if (!this.portrait) throw new Error(ARTIST_TEXTS.noPortrait);
    return this.portrait;
  }

  protected drawingConfig(): ArtistConfig {
    if (!this.config) throw new Error(ARTIST_TEXTS.noPortrait);
    return this.config;
  }
}

export function setTextureSampling(gl: WebGLRenderingContext, minFilter: number, magFilter: number): void {
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, minFilter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, magFilter);
}
