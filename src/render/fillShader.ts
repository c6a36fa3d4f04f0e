// Pass 2: the fills of one fill group into the fill target, coloured from the thing's crayons along the
// three-stop ramp at the shading amount that pass 1 left at each point.

import type { CrayonColors } from "../model/colors/colors";
import type { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { RenderPalette } from "../model/colors/renderPalette";
import { BLEND_SLOTS, FillShaderSource } from "./shaders/fillShaderSource";
import { WebGLSettings } from "./webglSettings";
import { SHADER_ATTRIBUTES, WebGLPortraitShader, type ShaderContext } from "./webglPortraitShader";

/**
 * Describes one fill group of one element; the keys in it are used both as image types for the
 * layers and to look up crayon colours.
 */
export interface FillDraw {
  thing: PortraitThing;
  element: PortraitElement;
  palette: Pick<RenderPalette, "crayonColors">;
  shadingLayer: WebGLTexture | null | undefined;
  /** The group's base palette key, or none when the group has only blends. */
  baseFill?: string;
  /**
   * Position decides the slot: the entry at k goes to the uniforms numbered k and to texture unit
   * 2 + k.
   */
  blendFills: readonly string[];
  zIndex: number;
}

const SPECULAR = "specular";

/**
 * Slot numbers 0 to BLEND_SLOTS - 1, used both to list the uniform names and to fill every slot on
 * each draw.
 */
const BLEND_INDEXES = Array.from({ length: BLEND_SLOTS }, (_, k) => k);

/**
 * For k = 1 this gives uBlendFill1Layer, uBlendFill1Transform and uBlendFill1Crayon, which must
 * match the names in the shader source.
 */
const blendUniforms = (k: number) => ({
  layer: `uBlendFill${k}Layer`,
  transform: `uBlendFill${k}Transform`,
  crayon: `uBlendFill${k}Crayon`,
});

const UNIFORMS = {
  hasBaseFill: "uHasBaseFill",
  baseFillLayer: "uBaseFillLayer",
  baseFillTransform: "uBaseFillTransform",
  baseFillCrayon: "uBaseFillCrayon",
  shadingLayer: "uShadingLayer",
  shadingTransform: "uShadingTransform",
  blendCount: "uBlendCount",
  paletteShadingConfig: "uPaletteShadingConfig",
} as const;

/** A crayon's ramp as a 3x3 matrix whose columns are the low, mid and high colours on 0..1. */
export function crayonRampMatrix(colors: Readonly<CrayonColors>): Float32Array {
  // WebGL reads matrix arrays column by column, so the first three numbers are the low colour. A
  // low colour of 255, 0, 51 gives a first column of 1, 0, 0.2.
  return new Float32Array([colors.low, colors.mid, colors.high].flatMap((c) => [c.r / 255, c.g / 255, c.b / 255]));
}

export class FillShader extends WebGLPortraitShader<FillDraw> {
  constructor({ gl, renderSize }: ShaderContext) {
    super({
      gl,
      renderSize,
      shaderName: "FillShader",
      shaderSource: FillShaderSource,
      attributeNames: SHADER_ATTRIBUTES,
      uniformNames: [
        UNIFORMS.hasBaseFill,
        UNIFORMS.baseFillLayer,
        UNIFORMS.baseFillTransform,
        UNIFORMS.baseFillCrayon,
        UNIFORMS.shadingLayer,
        UNIFORMS.shadingTransform,
        UNIFORMS.blendCount,
        ...BLEND_INDEXES.flatMap((k) => Object.values(blendUniforms(k))),
        UNIFORMS.paletteShadingConfig,
      ],
    });
  }

  /**
   * Texture units are fixed: 0 for the base fill, 1 for the shading from pass 1, and 2 onwards for
   * the blends. Adding another texture means moving this layout without overlap.
   */
  loadData({ thing, element, palette, shadingLayer, baseFill, blendFills, zIndex }: FillDraw): void {
    const gl = this.gl;
    this.loadQuad(zIndex);
    const { low, mid, high } = this.drawingData().config.paletteShadingConfig;
    // The configured stops are on 0..255 and are scaled to 0..1, so a stop of 51 becomes 0.2.
    gl.uniform3f(this.uniform(UNIFORMS.paletteShadingConfig), low / 255, mid / 255, high / 255);

    // The specular layer is laid over the picture by the composite, never filled here.
    if (baseFill !== undefined && baseFill !== SPECULAR) {
      gl.uniform1i(this.uniform(UNIFORMS.hasBaseFill), 1);
      this.setRamp(UNIFORMS.baseFillCrayon, palette.crayonColors(thing, baseFill));
      this.loadLayer({
        element,
        imageType: baseFill,
        textureUnit: 0,
        layerLocation: UNIFORMS.baseFillLayer,
        transformLocation: UNIFORMS.baseFillTransform,
        useNearestNeighborScaling: true,
      });
    } else {
      // Uniforms keep their values between draws of a program, so the flag is written in both
      // branches; otherwise a group without a base would inherit the 1 of an earlier group.
      gl.uniform1i(this.uniform(UNIFORMS.hasBaseFill), 0);
      // The base sampler still gets a texture, so unit 0 does not keep the layer of an earlier
      // draw.
      this.loadSolidLayerImage({ textureUnit: 0, layerLocation: UNIFORMS.baseFillLayer, transformLocation: UNIFORMS.baseFillTransform });
    }

    this.bindTexture({ textureUnit: 1, location: UNIFORMS.shadingLayer, texture: shadingLayer });
    this.setMatrix(UNIFORMS.shadingTransform, this.getCropTransform());
    gl.uniform1i(this.uniform(UNIFORMS.blendCount), blendFills.length);

    // Runs over all slots, not just the blends given. With two blends, k = 0 and 1 load real
    // layers on units 2 and 3, and the remaining slots get the solid image.
    for (const k of BLEND_INDEXES) {
      const names = blendUniforms(k);
      const key = blendFills[k];
      if (!WebGLSettings.disableBlendedFill && key !== undefined) {
        this.setRamp(names.crayon, palette.crayonColors(thing, key));
        // Unlike the base fill, a blend layer does not ask for nearest-neighbour scaling.
        this.loadLayer({ element, imageType: key, textureUnit: 2 + k, layerLocation: names.layer, transformLocation: names.transform });
      } else {
        this.loadSolidLayerImage({ textureUnit: 2 + k, layerLocation: names.layer, transformLocation: names.transform });
      }
    }
  }

  private setRamp(location: string, colors: Readonly<CrayonColors>): void {
    const uniform = this.uniform(location);
    // When there is no location for the uniform, the matrix is not built at all. The false
    // argument means no transposing, which WebGL 1 requires and which the column order of
    // crayonRampMatrix relies on.
    if (uniform) this.gl.uniformMatrix3fv(uniform, false, crayonRampMatrix(colors));
  }
}
