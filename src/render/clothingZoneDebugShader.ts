// A development overlay: the clothing-zone map over the finished frame.

import type { PortraitThing } from "../model/portrait/portraitThing";
import { ClothingZoneDebugShaderSource } from "./shaders/clothingZoneDebugShaderSource";
import { CLOTHING_ZONE_UNIFORMS, SHADER_ATTRIBUTES, WebGLPortraitShader, type ShaderContext } from "./webglPortraitShader";

export interface ClothingZoneDebugDraw {
  thing: PortraitThing;
  clothingZoneTexture: WebGLTexture | null | undefined;
  zIndex: number;
}

/**
 * The constructor hands the base class the shader source and the attribute and uniform names; what
 * is left here is loading one draw's data.
 */
export class ClothingZoneDebugShader extends WebGLPortraitShader<ClothingZoneDebugDraw> {
  constructor({ gl, renderSize }: ShaderContext) {
    super({
      gl,
      renderSize,
      shaderName: "ClothingZoneDebugShader",
      shaderSource: ClothingZoneDebugShaderSource,
      attributeNames: SHADER_ATTRIBUTES,
      uniformNames: Object.values(CLOTHING_ZONE_UNIFORMS),
    });
  }

  /**
   * Loads the quad at the given depth, then the zone data with the map on texture unit 0. A null
   * or undefined texture is passed on unchanged to the inherited loader.
   */
  loadData({ thing, clothingZoneTexture, zIndex }: ClothingZoneDebugDraw): void {
    this.loadQuad(zIndex);
    this.loadClothingZones({ thing, texture: clothingZoneTexture, textureUnit: 0 });
  }
}
