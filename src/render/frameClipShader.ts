// Before a border frame is drawn: every canvas pixel under the frame's true-colour image becomes the clip colour
// (transparent for a transparent border, else white), every other pixel keeps its colour. One draw with blending
// off writes both over the current clear colour, so the canvas is never cleared (the live view must not be).

import type { PortraitElement } from "../model/portrait/portraitElement";
import { FrameClipShaderSource } from "./shaders/frameClipShaderSource";
import { SHADER_ATTRIBUTES, WebGLPortraitShader, type ShaderContext } from "./webglPortraitShader";

export interface FrameClipDraw {
  element: PortraitElement;
  /** The colour the canvas would have been cleared to (0..1); the context's clear colour when not given. */
  clearColor?: readonly [number, number, number, number];
}

const UNIFORMS = {
  clipColor: "uClipColor",
  canvas: "uCanvas",
  maskInTransform: "uMaskInTransform",
  maskInLayer: "uMaskInLayer",
  clearColor: "uClearColor",
  canvasSize: "uCanvasSize",
} as const;

const OPAQUE_WHITE = [1, 1, 1, 1] as const;
const TRANSPARENT = [0, 0, 0, 0] as const;

export class FrameClipShader extends WebGLPortraitShader<FrameClipDraw> {
  constructor({ gl, renderSize }: ShaderContext) {
    super({
      gl,
      renderSize,
      shaderName: "FrameClipShader",
      shaderSource: FrameClipShaderSource,
      attributeNames: SHADER_ATTRIBUTES,
      uniformNames: Object.values(UNIFORMS),
    });
  }

  override draw(args: FrameClipDraw): void {
    const gl = this.gl;
    gl.disable(gl.BLEND);
    try {
      super.draw(args);
    } finally {
      gl.enable(gl.BLEND);
    }
  }

  loadData({ element, clearColor }: FrameClipDraw): void {
    const gl = this.gl;
    this.loadQuad(0);
    const clip = this.drawingData().portrait.transparentBorder ? TRANSPARENT : OPAQUE_WHITE;
    gl.uniform4fv(this.uniform(UNIFORMS.clipColor), clip);
    // Asking the context waits for it to catch up, so the artist says the colour when it can.
    gl.uniform4fv(this.uniform(UNIFORMS.clearColor), clearColor ? [...clearColor] : (gl.getParameter(gl.COLOR_CLEAR_VALUE) as Float32Array));
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    gl.uniform2f(this.uniform(UNIFORMS.canvasSize), width, height);
    this.loadUniformTexture({
      textureUnit: 0,
      location: UNIFORMS.canvas,
      fill: () => gl.copyTexImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 0, 0, width, height, 0),
    });
    this.loadLayer({
      element,
      imageType: "truecolor",
      textureUnit: 1,
      layerLocation: UNIFORMS.maskInLayer,
      transformLocation: UNIFORMS.maskInTransform,
    });
  }
}
