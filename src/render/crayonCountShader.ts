// One fill layer of one element as a flat indicator colour, hidden where the element itself is hidden.

import type { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { CrayonCountShaderSource } from "./shaders/crayonCountShaderSource";
import { CLOTHING_ZONE_UNIFORMS, SHADER_ATTRIBUTES, WebGLPortraitShader, type ShaderContext } from "./webglPortraitShader";

/**
 * One draw per fill layer; CrayonCountArtist issues them in drawing order and later reads the
 * surface back.
 */
export interface CrayonCountDraw {
  thing: PortraitThing;
  element: PortraitElement;
  /** The fill key of the layer. */
  epk: string;
  /** The layer's indicator bytes. */
  indicator: readonly [number, number, number];
  clothingZoneTexture: WebGLTexture | null | undefined;
  /**
   * The artist passes index / count, so four layers get 0, 0.25, 0.5 and 0.75.
   */
  zIndex: number;
}

/**
 * These strings must match the uniform names declared in the shader source.
 */
const UNIFORMS = {
  maskInLayer: "uMaskInLayer",
  maskInTransform: "uMaskInTransform",
  layer: "uLayer",
  layerTransform: "uLayerTransform",
  indicator: "uIndicator",
} as const;

export class CrayonCountShader extends WebGLPortraitShader<CrayonCountDraw> {
  constructor({ gl, renderSize }: ShaderContext) {
    super({
      gl,
      renderSize,
      shaderName: "CrayonCountShader",
      shaderSource: CrayonCountShaderSource,
      attributeNames: SHADER_ATTRIBUTES,
      uniformNames: [...Object.values(UNIFORMS), ...Object.values(CLOTHING_ZONE_UNIFORMS)],
    });
  }

  loadData({ thing, element, epk, indicator, clothingZoneTexture, zIndex }: CrayonCountDraw): void {
    this.loadQuad(zIndex);
    // Mask-in, clothing zones and the layer take units 1, 2 and 0; sharing a unit would make one
    // texture replace another before the draw.
    this.loadMaskInLayer({ thing, element, textureUnit: 1, layerLocation: UNIFORMS.maskInLayer, transformLocation: UNIFORMS.maskInTransform });
    this.loadClothingZones({ thing, texture: clothingZoneTexture, textureUnit: 2 });
    const [r, g, b] = indicator;
    // Index 3 has the value 6000, bytes 0, 23 and 112, sent as 0, 0.090 and 0.439.
    this.gl.uniform3f(this.uniform(UNIFORMS.indicator), r / 255, g / 255, b / 255);
    // Nearest sampling avoids averaged edge texels. Mixed indicators name a wrong layer: halfway
    // between indexes 1 and 3 reads back as 2.
    this.loadLayer({
      element,
      imageType: epk,
      textureUnit: 0,
      layerLocation: UNIFORMS.layer,
      transformLocation: UNIFORMS.layerTransform,
      useNearestNeighborScaling: true,
    });
  }
}
