// Pass 2: the composite of one element onto the canvas: its coloured fill, lines, specular and true colour, with
// the paper texture laid over each, hidden where its mask-in element or covering garments hide it.

import type { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { PortraitElementShaderSource } from "./shaders/portraitElementShaderSource";
import { WebGLSettings } from "./webglSettings";
import {
  CLOTHING_ZONE_UNIFORMS,
  SHADER_ATTRIBUTES,
  setPremultipliedUploads,
  WebGLPortraitShader,
  type ShaderContext,
} from "./webglPortraitShader";

export interface ElementDraw {
  thing: PortraitThing;
  element: PortraitElement;
  /** The fill target's texture. */
  fillLayer: WebGLTexture | null | undefined;
  zIndex: number;
  clothingZoneTexture: WebGLTexture | null | undefined;
  /** The portrait's texture element, or none. */
  textureElement?: PortraitElement;
}

const UNIFORMS = {
  fillLayer: "uFillLayer",
  fillTransform: "uFillLayerTransform",
  linesLayer: "uLinesLayer",
  linesTransform: "uLinesLayerTransform",
  specularLayer: "uSpecularLayer",
  specularTransform: "uSpecularLayerTransform",
  truecolorHsl: "uTruecolorHsl",
  truecolorLayer: "uTruecolorLayer",
  truecolorTransform: "uTruecolorLayerTransform",
  maskInLayer: "uMaskInLayer",
  maskInTransform: "uMaskInLayerTransform",
  textureLayer: "uTextureLayer",
  hasLayers: "uHasLayers",
} as const;

/** The paper texture's stand-in: mid grey, which the overlay leaves almost unchanged. */
export const NEUTRAL_TEXTURE_LEVEL = 128;

const OSCILLATION_PERIOD_MS = 5000;
// (lo, hi) of each component's swing: hue, saturation, lightness, opacity.
const OSCILLATION_RANGES = { h: [0, 1], s: [0, 2], l: [0, 2], a: [0, 1] } as const;

/** Hue, saturation and lightness adjustment and opacity of an element's true colour. */
export function truecolorHsla(element: PortraitElement, now: number = Date.now()): [number, number, number, number] {
  const options = element.truecolorOptions;
  const values = {
    h: options?.hueAdjust ?? 0,
    s: options?.saturationAdjust ?? 0,
    l: options?.lightnessAdjust ?? 0,
    a: options?.opacity ?? 1,
  };
  const swing = Math.sin((2 * Math.PI * now) / OSCILLATION_PERIOD_MS);
  for (const component of ["h", "s", "l", "a"] as const) {
    if (!WebGLSettings.oscillateTruecolorHSLA[component]) continue;
    const [lo, hi] = OSCILLATION_RANGES[component];
    values[component] = lo + swing * (hi - lo);
  }
  return [values.h, values.s, values.l, values.a];
}

export class PortraitElementShader extends WebGLPortraitShader<ElementDraw> {
  constructor({ gl, renderSize }: ShaderContext) {
    super({
      gl,
      renderSize,
      shaderName: "PortraitElementShader",
      shaderSource: PortraitElementShaderSource,
      attributeNames: SHADER_ATTRIBUTES,
      uniformNames: [...Object.values(UNIFORMS), ...Object.values(CLOTHING_ZONE_UNIFORMS)],
    });
  }

  loadData({ thing, element, fillLayer, zIndex, clothingZoneTexture, textureElement }: ElementDraw): void {
    const gl = this.gl;
    const portrait = this.drawingData().portrait;
    this.loadQuad(zIndex);
    this.bindTexture({ textureUnit: 0, location: UNIFORMS.fillLayer, texture: fillLayer });
    this.setMatrix(UNIFORMS.fillTransform, this.getCropTransform());

    setPremultipliedUploads(gl, true);
    let lines = false;
    if (WebGLSettings.disableLines) {
      this.loadSolidLayerImage({ textureUnit: 1, layerLocation: UNIFORMS.linesLayer, transformLocation: UNIFORMS.linesTransform });
    } else {
      lines = this.loadLayer({ element, imageType: "lines", textureUnit: 1, layerLocation: UNIFORMS.linesLayer, transformLocation: UNIFORMS.linesTransform });
    }
    const specular = this.loadLayer({ element, imageType: "specular", textureUnit: 2, layerLocation: UNIFORMS.specularLayer, transformLocation: UNIFORMS.specularTransform });
    gl.uniform4fv(this.uniform(UNIFORMS.truecolorHsl), truecolorHsla(element));
    let truecolor = false;
    // A transparent border shows its lines and fills, but what its true colour would cover stays clear.
    if (portrait.transparentBorder && element.hasTransparentBorder()) {
      this.loadSolidLayerImage({ textureUnit: 3, layerLocation: UNIFORMS.truecolorLayer, transformLocation: UNIFORMS.truecolorTransform });
    } else {
      truecolor = this.loadLayer({
        element,
        imageType: "truecolor",
        textureUnit: 3,
        layerLocation: UNIFORMS.truecolorLayer,
        transformLocation: UNIFORMS.truecolorTransform,
      });
    }
    const maskIn = this.loadMaskInLayer({ thing, element, textureUnit: 4, layerLocation: UNIFORMS.maskInLayer, transformLocation: UNIFORMS.maskInTransform });
    // The program reads only the layers that are there; the stand-ins of the others change nothing.
    gl.uniform4f(this.uniform(UNIFORMS.hasLayers), lines ? 1 : 0, specular ? 1 : 0, truecolor ? 1 : 0, maskIn ? 1 : 0);

    setPremultipliedUploads(gl, false);
    this.loadClothingZones({ thing, texture: clothingZoneTexture, textureUnit: 5 });
    this.loadTexture(element, textureElement);
  }

  /** The paper texture stretched over the whole portrait square, or the neutral grey texel. */
  private loadTexture(element: PortraitElement, textureElement: PortraitElement | undefined): void {
    const image =
      textureElement && !element.ignoreTexture
        ? this.drawingData().portraitImages.getImage({ element: textureElement, imageType: "texture" })
        : null;
    if (image) {
      this.loadUniformTextureFromCanvasImageSource({
        textureUnit: 6,
        location: UNIFORMS.textureLayer,
        image,
        useNearestNeighborScaling: true,
        lifetime: "drawing",
      });
      return;
    }
    this.loadUniformTexture({
      textureUnit: 6,
      location: UNIFORMS.textureLayer,
      useNearestNeighborScaling: true,
      fill: (gl) =>
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, 1, 1, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, new Uint8Array([NEUTRAL_TEXTURE_LEVEL])),
      texelKey: `luminance ${NEUTRAL_TEXTURE_LEVEL}`,
    });
  }
}
