// Pass 1: one element's shading image into the shading target, where neither its mask-in element nor the
// clothing zones of covering garments hide it.

import type { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { ShadingShaderSource } from "./shaders/shadingShaderSource";
import { CLOTHING_ZONE_UNIFORMS, SHADER_ATTRIBUTES, WebGLPortraitShader, type ShaderContext } from "./webglPortraitShader";

/**
 * The inputs of one draw: the element supplies the image, while its thing is what the mask-in and
 * clothing-zone lookups also need.
 */
export interface ShadingDraw {
  thing: PortraitThing;
  element: PortraitElement;
  zIndex: number;
  clothingZoneTexture: WebGLTexture | null | undefined;
}

/**
 * These strings must equal the names declared in ShadingShaderSource, and the two transforms must
 * also match its coordinate list, or the values would not reach the program.
 */
const UNIFORMS = {
  shadingLayer: "uShadingLayer",
  shadingTransform: "uShadingTransform",
  maskInLayer: "uMaskInLayer",
  maskInTransform: "uMaskInTransform",
  hasMaskIn: "uHasMaskIn",
} as const;

export class ShadingShader extends WebGLPortraitShader<ShadingDraw> {
  /**
   * The shared clothing-zone uniforms are listed beside this program's own, because the fragment
   * text includes the zone test and declares them too.
   */
  constructor({ gl, renderSize }: ShaderContext) {
    super({
      gl,
      renderSize,
      shaderName: "ShadingShader",
      shaderSource: ShadingShaderSource,
      attributeNames: SHADER_ATTRIBUTES,
      uniformNames: [...Object.values(UNIFORMS), ...Object.values(CLOTHING_ZONE_UNIFORMS)],
    });
  }

  /**
   * Sets the inputs for one element and does not itself issue a draw call. The three images take
   * texture units 0, 1 and 2, which must stay distinct so that no layer replaces another.
   */
  loadData({ thing, element, zIndex, clothingZoneTexture }: ShadingDraw): void {
    this.loadQuad(zIndex);
    this.loadLayer({
      element,
      imageType: "shading",
      textureUnit: 0,
      layerLocation: UNIFORMS.shadingLayer,
      transformLocation: UNIFORMS.shadingTransform,
    });
    const masked = this.loadMaskInLayer({
      thing,
      element,
      textureUnit: 1,
      layerLocation: UNIFORMS.maskInLayer,
      transformLocation: UNIFORMS.maskInTransform,
    });
    // Sent for each element, masked or not, because a uniform keeps its value between draws: after
    // a masked element, a leftover 1 would make an unmasked one test a mask it does not have.
    this.gl.uniform1i(this.uniform(UNIFORMS.hasMaskIn), masked ? 1 : 0);
    // Takes the thing and not the element, so hiding by garments is settled for the thing as a
    // whole.
    this.loadClothingZones({ thing, texture: clothingZoneTexture, textureUnit: 2 });
  }
}
