// The base of every shader program of the artists: compiling and linking a pair of stage texts, looking its
// inputs up once, drawing one full-portrait quad per call after the subclass has loaded that draw's inputs, and
// releasing everything the draw made. Also the loaders that all programs share: element layers with the matrix
// from portrait coordinates into the image, the one-texel fallback, the mask-in element, the clothing zones and
// the crop-and-flip matrix by which a render target is read back. Given the drawing's store of uploads, images,
// stand-ins and the quad's buffers are uploaded once per drawing instead of once per draw.

import { AllClothingZones, ClothingZoneColors } from "../model/records/clothingZones";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import type { ArtistConfig } from "./artistConfig";
import { DRAWING_IMAGE_TYPES, type DrawingUploads, type TextureLifetime } from "./drawingUploads";
import type { LayerImage, LayerRequest } from "./portraitImages";
import { defaultVertices, type QuadVertices } from "./quadVertices";
import type { ShaderSource } from "./shaders/shaderSourceUtils";
import { getElementLayerTransform } from "./portraitArrangement";
import { WebGLSettings } from "./webglSettings";
import { defaultTransform as identityTransform, inverse, multiply, scale, translate, type Transform2D } from "./transform2D";

/** What the programs ask of the image holder; `CachedPortraitImages` is the one the artists get. */
export interface PortraitLayerImages {
  getImage(request: LayerRequest): LayerImage | null;
}

export interface PortraitDrawingData {
  portrait: Portrait;
  portraitImages: PortraitLayerImages;
  config: ArtistConfig;
}

export interface ShaderProgramOptions {
  gl: WebGLRenderingContext;
  renderSize: RenderSize;
  shaderName: string;
  shaderSource: ShaderSource;
  attributeNames: readonly string[];
  uniformNames: readonly string[];
}

/** What every program class's constructor takes from its artist. */
export interface ShaderContext {
  gl: WebGLRenderingContext;
  renderSize: RenderSize;
}

/** Four bytes: red, green, blue, alpha. */
export type SolidColor = readonly [number, number, number, number];

export const TRANSPARENT_TEXEL: SolidColor = [0, 0, 0, 0];
/** What the mask-in input holds where nothing masks: any alpha above zero shows the element. */
export const UNMASKED_TEXEL: SolidColor = [255, 255, 255, 255];

export const VERTEX_POSITION = "aVertexPosition";
export const TEXTURE_COORD = "aTextureCoord";
export const SHADER_ATTRIBUTES: readonly string[] = [VERTEX_POSITION, TEXTURE_COORD];

export const CLOTHING_ZONE_UNIFORMS = {
  textureLocation: "uClothingZones",
  coveredClothingZonesLocation: "uCoveredClothingZones",
  clothingZoneColorsLocation: "uClothingZoneColors",
  clothingZoneTransformLocation: "uClothingZoneTransform",
  noCoveredClothingZonesLocation: "uNoCoveredClothingZones",
} as const;

const SHADER_TEXTS = {
  noShader: (name: string) => `Could not create a new shader (${name})`,
  compileFailed: (stage: string, log: string) => `Failed to compile shader ${stage}:\n${log}`,
  noProgram: "Unable to create a shader program",
  linkFailed: (log: string) => `Unable to link portrait shader: ${log}`,
  notCompiled: (name: string) => `${name} has not been compiled`,
} as const;

// The quad's corners in strip order, with the portrait coordinate of each (y grows downwards).
const STRIP_CORNERS = ["topRight", "topLeft", "bottomRight", "bottomLeft"] as const;
const STRIP_TEXTURE_COORDS = [1, 0, 0, 0, 1, 1, 0, 1];

const TORSO = "torso";

export interface LayerLoad {
  element: PortraitElement;
  imageType: string;
  textureUnit: number;
  layerLocation: string;
  transformLocation: string;
  useNearestNeighborScaling?: boolean;
  defaultColor?: SolidColor;
}

export interface MaskInLoad {
  thing: PortraitThing;
  element: PortraitElement;
  textureUnit: number;
  layerLocation: string;
  transformLocation: string;
}

export interface ClothingZonesLoad {
  thing: PortraitThing;
  texture: WebGLTexture | null | undefined;
  textureUnit: number;
  textureLocation?: string;
  coveredClothingZonesLocation?: string;
  clothingZoneColorsLocation?: string;
  clothingZoneTransformLocation?: string;
  noCoveredClothingZonesLocation?: string;
}

export interface TextureSourceLoad {
  textureUnit: number;
  location: string;
  image: TexImageSource;
  useNearestNeighborScaling?: boolean;
  /** How long the drawing's store keeps the upload; the current step when not given. */
  lifetime?: TextureLifetime;
}

/** The 3x3 column-major matrix of a transform: columns (a, b, 0), (c, d, 0), (e, f, 1). */
export function transformToMatrix3(t: Readonly<Transform2D>): Float32Array {
  return new Float32Array([t.a, t.b, 0, t.c, t.d, 0, t.e, t.f, 1]);
}

export abstract class WebGLPortraitShader<DrawArgs = unknown> {
  vertices: QuadVertices = defaultVertices();
  textures: WebGLTexture[] = [];
  buffers: WebGLBuffer[] = [];
  readonly gl: WebGLRenderingContext;
  readonly renderSize: RenderSize;
  readonly shaderName: string;
  readonly shaderSource: ShaderSource;
  readonly attributeNames: readonly string[];
  readonly uniformNames: readonly string[];
  program?: WebGLProgram;
  vertexShader?: WebGLShader;
  fragmentShader?: WebGLShader;
  attributeLocations = new Map<string, number>();
  uniformLocations = new Map<string, WebGLUniformLocation | null>();
  portrait?: Portrait;
  torso?: PortraitElement;
  portraitImages?: PortraitLayerImages;
  config?: ArtistConfig;
  /** The drawing's store of uploads; without one, every draw makes its own textures and buffers and releases them. */
  drawingUploads?: DrawingUploads;

  constructor(options: ShaderProgramOptions) {
    this.gl = options.gl;
    this.renderSize = options.renderSize;
    this.shaderName = options.shaderName;
    this.shaderSource = options.shaderSource;
    this.attributeNames = options.attributeNames;
    this.uniformNames = options.uniformNames;
  }

  static defaultTransform(): Float32Array {
    return transformToMatrix3(identityTransform());
  }

  compile(): void {
    const gl = this.gl;
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.enable(gl.BLEND);
    gl.blendEquation(gl.FUNC_ADD);
    this.vertexShader = this.compileStage(gl.VERTEX_SHADER, this.shaderSource.vertex, `${this.shaderName} vertex shader`);
    this.fragmentShader = this.compileStage(gl.FRAGMENT_SHADER, this.shaderSource.fragment, `${this.shaderName} fragment shader`);
    const program = gl.createProgram();
    if (!program) throw new Error(SHADER_TEXTS.noProgram);
    gl.attachShader(program, this.vertexShader);
    gl.attachShader(program, this.fragmentShader);
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program) ?? "";
      gl.deleteProgram(program);
      throw new Error(SHADER_TEXTS.linkFailed(log));
    }
    this.program = program;
    this.attributeLocations = new Map(this.attributeNames.map((name) => [name, gl.getAttribLocation(program, name)]));
    this.uniformLocations = new Map(this.uniformNames.map((name) => [name, gl.getUniformLocation(program, name)]));
    gl.useProgram(program);
  }

  private compileStage(type: number, source: string, stageName: string): WebGLShader {
    const gl = this.gl;
    const shader = gl.createShader(type);
    if (!shader) throw new Error(SHADER_TEXTS.noShader(this.shaderName));
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      const log = gl.getShaderInfoLog(shader) ?? "";
      gl.deleteShader(shader);
      throw new Error(SHADER_TEXTS.compileFailed(stageName, log));
    }
    return shader;
  }

  isCompiled(): boolean {
    return this.program !== undefined && this.vertexShader !== undefined && this.fragmentShader !== undefined;
  }

  dispose(): void {
    const gl = this.gl;
    if (this.program) gl.deleteProgram(this.program);
    if (this.vertexShader) gl.deleteShader(this.vertexShader);
    if (this.fragmentShader) gl.deleteShader(this.fragmentShader);
    this.program = undefined;
    this.vertexShader = undefined;
    this.fragmentShader = undefined;
  }

  setVertices(vertices?: QuadVertices): void {
    this.vertices = vertices ?? defaultVertices();
  }

  useDrawingUploads(store: DrawingUploads | undefined): void {
    this.drawingUploads = store;
  }

  preparePortraitData({ portrait, portraitImages, config }: PortraitDrawingData): void {
    this.portrait = portrait;
    this.portraitImages = portraitImages;
    this.config = config;
    this.torso = portrait.getElements().find((element) => element.record.elementType === TORSO);
  }

  /** One quad drawn with the subclass's inputs; whatever the draw made is released, also when it fails. */
  draw(args: DrawArgs): void {
    if (!this.program) throw new Error(SHADER_TEXTS.notCompiled(this.shaderName));
    const gl = this.gl;
    gl.useProgram(this.program);
    try {
      this.loadData(args);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, STRIP_CORNERS.length);
    } finally {
      this.disposeDrawData();
    }
  }

  /** Sets one draw's inputs. */
  abstract loadData(args: DrawArgs): void;

  disposeDrawData(): void {
    for (const buffer of this.buffers) this.gl.deleteBuffer(buffer);
    for (const texture of this.textures) this.gl.deleteTexture(texture);
    this.buffers = [];
    this.textures = [];
  }

  // ---- Inputs ----

  uniform(name: string | undefined): WebGLUniformLocation | null {
    return name === undefined ? null : (this.uniformLocations.get(name) ?? null);
  }

  attribute(name: string): number {
    return this.attributeLocations.get(name) ?? -1;
  }

  /** The two buffers of the quad: positions at the draw's z value, and portrait coordinates. */
  loadQuad(zIndex: number): void {
    this.createVertexBuffer({ attributeLocation: this.attribute(VERTEX_POSITION), zIndex });
    this.createTextureCoordinatesBuffer({ attributeLocation: this.attribute(TEXTURE_COORD) });
  }

  createVertexBuffer({ attributeLocation, zIndex }: { attributeLocation: number; zIndex: number }): WebGLBuffer | null {
    const positions = STRIP_CORNERS.flatMap((corner) => [this.vertices[corner].x, this.vertices[corner].y, zIndex]);
    return this.createArrayBuffer(VERTEX_POSITION, attributeLocation, new Float32Array(positions), 3);
  }

  createTextureCoordinatesBuffer({ attributeLocation }: { attributeLocation: number }): WebGLBuffer | null {
    return this.createArrayBuffer(TEXTURE_COORD, attributeLocation, new Float32Array(STRIP_TEXTURE_COORDS), 2);
  }

  /** A buffer for this draw, or, with the drawing's store, its buffer of that name, refilled only when the values change. */
  private createArrayBuffer(name: string, attributeLocation: number, data: Float32Array, size: number): WebGLBuffer | null {
    const gl = this.gl;
    const store = this.drawingUploads;
    const buffer = store ? store.buffer(name, data) : gl.createBuffer();
    if (!buffer) return null;
    if (!store) {
      this.buffers.push(buffer);
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
    }
    if (attributeLocation >= 0) {
      gl.vertexAttribPointer(attributeLocation, size, gl.FLOAT, false, 0, 0);
      gl.enableVertexAttribArray(attributeLocation);
    }
    return buffer;
  }

  setMatrix(location: string, matrix: Float32Array): void {
    const uniform = this.uniform(location);
    if (uniform) this.gl.uniformMatrix3fv(uniform, false, matrix);
  }

  /**
   * Makes a texture for this draw on the unit, fills it and sets its wrapping and filtering. A stand-in named by
   * `texelKey` is made once per drawing when the drawing has a store of uploads.
   */
  loadUniformTexture({
    textureUnit,
    location,
    useNearestNeighborScaling,
    fill,
    texelKey,
  }: {
    textureUnit: number;
    location: string;
    useNearestNeighborScaling?: boolean;
    fill: (gl: WebGLRenderingContext) => void;
    texelKey?: string;
  }): WebGLTexture | null {
    const gl = this.gl;
    const uniform = this.uniform(location);
    if (uniform) gl.uniform1i(uniform, textureUnit);
    gl.activeTexture(gl.TEXTURE0 + textureUnit);
    const store = this.drawingUploads;
    if (store && texelKey !== undefined) {
      const shared = store.texel(texelKey, fill);
      store.bind(shared, useNearestNeighborScaling ? gl.NEAREST : gl.LINEAR);
      return shared;
    }
    const texture = gl.createTexture();
    if (!texture) return null;
    this.textures.push(texture);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    fill(gl);
    const filter = useNearestNeighborScaling ? gl.NEAREST : gl.LINEAR;
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
    return texture;
  }

  /** An image's texture on the unit, top row first, under the context's current upload state. */
  loadUniformTextureFromCanvasImageSource({ textureUnit, location, image, useNearestNeighborScaling, lifetime = "step" }: TextureSourceLoad) {
    const store = this.drawingUploads;
    if (store) {
      const gl = this.gl;
      const uniform = this.uniform(location);
      if (uniform) gl.uniform1i(uniform, textureUnit);
      gl.activeTexture(gl.TEXTURE0 + textureUnit);
      const texture = store.image(image, lifetime);
      store.bind(texture, useNearestNeighborScaling ? gl.NEAREST : gl.LINEAR);
      return texture;
    }
    return this.loadUniformTexture({
      textureUnit,
      location,
      useNearestNeighborScaling,
      fill: (gl) => gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image),
    });
  }

  /** The same, with the matrix that places the image on the portrait by `transform`. */
  setLayerUniformsFromCanvasImageSource(
    load: TextureSourceLoad & { transformLocation: string; transform: Readonly<Transform2D> },
  ): WebGLTexture | null {
    const size = imageSize(load.image);
    this.setMatrix(load.transformLocation, this.buildLayerTransformMatrix({ transform: load.transform, ...size }));
    return this.loadUniformTextureFromCanvasImageSource(load);
  }

  /** One texel of the colour everywhere, with the identity matrix. */
  loadSolidLayerImage({
    textureUnit,
    layerLocation,
    transformLocation,
    color = TRANSPARENT_TEXEL,
  }: {
    textureUnit: number;
    layerLocation: string;
    transformLocation?: string;
    color?: SolidColor;
  }): WebGLTexture | null {
    if (transformLocation) this.setMatrix(transformLocation, WebGLPortraitShader.defaultTransform());
    return this.loadUniformTexture({
      textureUnit,
      location: layerLocation,
      useNearestNeighborScaling: true,
      fill: (gl) => gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(color)),
      texelKey: `rgba ${color.join(" ")}`,
    });
  }

  /** A texture the artist owns (a render target, the zone map) on the unit; it is not released by the draw. */
  bindTexture({ textureUnit, location, texture }: { textureUnit: number; location: string; texture: WebGLTexture | null | undefined }): void {
    const gl = this.gl;
    const uniform = this.uniform(location);
    if (uniform) gl.uniform1i(uniform, textureUnit);
    gl.activeTexture(gl.TEXTURE0 + textureUnit);
    gl.bindTexture(gl.TEXTURE_2D, texture ?? null);
  }

  /**
   * The inverse of T x S, S scaling by (width / P, height / P): it maps a portrait coordinate into the 0..1
   * coordinate of a width x height image that T places on the portrait.
   */
  buildLayerTransformMatrix({ transform, width, height }: { transform: Readonly<Transform2D>; width: number; height: number }): Float32Array {
    const pixels = this.renderSize.pixelSize;
    const placed = multiply(transform, scale({ transform: identityTransform(), by: { x: width / pixels, y: height / pixels } }));
    return transformToMatrix3(inverse(placed));
  }

  /** Whether the element has the layer; without one the layer input is the solid fallback. */
  loadLayer({
    element,
    imageType,
    textureUnit,
    layerLocation,
    transformLocation,
    useNearestNeighborScaling,
    defaultColor,
  }: LayerLoad): boolean {
    const image = this.drawingData().portraitImages.getImage({ element, imageType });
    if (!image) {
      this.loadSolidLayerImage({ textureUnit, layerLocation, transformLocation, color: defaultColor });
      return false;
    }
    const transform = getElementLayerTransform({
      portrait: this.drawingData().portrait,
      element,
      layer: imageType,
      size: this.renderSize,
      normalize: true,
    });
    this.setLayerUniformsFromCanvasImageSource({
      textureUnit,
      location: layerLocation,
      transformLocation,
      transform,
      image,
      useNearestNeighborScaling,
      lifetime: DRAWING_IMAGE_TYPES.has(imageType) ? "drawing" : "step",
    });
    return true;
  }

  /**
   * The "maskIn" image of the element that masks this one; where nothing masks, a texel that hides nothing.
   * Whether a mask image was loaded.
   */
  loadMaskInLayer({ thing, element, textureUnit, layerLocation, transformLocation }: MaskInLoad): boolean {
    const masking = this.drawingData().portrait.getMaskInElement({ thing, element });
    if (!masking) {
      this.loadSolidLayerImage({ textureUnit, layerLocation, transformLocation, color: UNMASKED_TEXEL });
      return false;
    }
    return this.loadLayer({
      element: masking.element,
      imageType: "maskIn",
      textureUnit,
      layerLocation,
      transformLocation,
      useNearestNeighborScaling: true,
      defaultColor: UNMASKED_TEXEL,
    });
  }

  /** The drawing's zone map with the flags of the zones that garments over this thing cover fully. */
  loadClothingZones({
    thing,
    texture,
    textureUnit,
    textureLocation = CLOTHING_ZONE_UNIFORMS.textureLocation,
    coveredClothingZonesLocation = CLOTHING_ZONE_UNIFORMS.coveredClothingZonesLocation,
    clothingZoneColorsLocation = CLOTHING_ZONE_UNIFORMS.clothingZoneColorsLocation,
    clothingZoneTransformLocation = CLOTHING_ZONE_UNIFORMS.clothingZoneTransformLocation,
    noCoveredClothingZonesLocation = CLOTHING_ZONE_UNIFORMS.noCoveredClothingZonesLocation,
  }: ClothingZonesLoad): void {
    const gl = this.gl;
    this.bindTexture({ textureUnit, location: textureLocation, texture });
    const { coverage, anyCoveredZones } = this.drawingData().portrait.getCoveredClothingZones(thing);
    const none = this.uniform(noCoveredClothingZonesLocation);
    if (none) gl.uniform1i(none, anyCoveredZones || WebGLSettings.unlimitedDraws ? 0 : 1);
    const flags = this.uniform(coveredClothingZonesLocation);
    if (flags) gl.uniform1iv(flags, new Int32Array(AllClothingZones.map((zone) => (coverage[zone] ? 1 : 0))));
    const colors = this.uniform(clothingZoneColorsLocation);
    if (colors) gl.uniform3fv(colors, new Float32Array(AllClothingZones.flatMap((zone) => hexToUnitRgb(ClothingZoneColors[zone]))));
    this.setClothingZoneTransform(clothingZoneTransformLocation);
  }

  /** The zone map lies over the torso's square; without a torso, over the portrait. */
  setClothingZoneTransform(location: string): void {
    const torso = this.torso;
    if (!torso) {
      this.setMatrix(location, WebGLPortraitShader.defaultTransform());
      return;
    }
    const transform = this.drawingData().portrait.getTransform(torso.record) as Transform2D;
    const pixels = this.renderSize.pixelSize;
    this.setMatrix(location, this.buildLayerTransformMatrix({ transform, width: pixels, height: pixels }));
  }

  /** Where the artist's crop mapping drew a portrait point into a render target, counted from its bottom row. */
  getCropTransform(): Float32Array {
    const pixels = this.renderSize.pixelSize;
    return this.buildLayerTransformMatrix({ transform: this.flipTransform(), width: pixels, height: pixels });
  }

  flipTransform(): Transform2D {
    const crop = this.config?.outputCropping;
    const shifted = crop ? translate({ transform: identityTransform(), by: { x: crop.west, y: crop.north } }) : identityTransform();
    const flipped = scale({ transform: shifted, by: { x: 1, y: -1 } });
    return translate({ transform: flipped, by: { x: 0, y: crop ? crop.south + crop.north : 1 } });
  }

  protected drawingData(): PortraitDrawingData {
    const { portrait, portraitImages, config } = this;
    if (!portrait || !portraitImages || !config) throw new Error(`${this.shaderName}: no drawing prepared`);
    return { portrait, portraitImages, config };
  }
}

// Bitmaps, image elements, canvases and pixel records all say their size this way.
function imageSize(image: TexImageSource): { width: number; height: number } {
  const sized = image as { width: number; height: number };
  return { width: sized.width, height: sized.height };
}

/** 0xRRGGBB as three channels on 0..1. */
export function hexToUnitRgb(hex: number): [number, number, number] {
  return [((hex >> 16) & 0xff) / 255, ((hex >> 8) & 0xff) / 255, (hex & 0xff) / 255];
}

/** Uploads from here on come premultiplied by their alpha, or straight (image elements and canvases only). */
export function setPremultipliedUploads(gl: WebGLRenderingContext, premultiplied: boolean): void {
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, premultiplied);
}
