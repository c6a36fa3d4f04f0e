// What lies under a border frame: the clip colour under the frame's true-colour image, the canvas copy elsewhere,
// each laid over the colour the canvas would have been cleared to. Drawn with blending off, so nothing is cleared.

import { fragmentPrelude, layerVertexShader, texture2DNoWrap, type LayerCoordinate, type ShaderSource } from "./shaderSourceUtils";

const COORDINATES: readonly LayerCoordinate[] = [{ transform: "uMaskInTransform", coord: "vMaskInCoord" }];

export const FrameClipShaderSource: ShaderSource = {
  vertex: layerVertexShader(COORDINATES),
  fragment: `${fragmentPrelude(COORDINATES)}
uniform vec4 uClipColor;
uniform vec4 uClearColor;
uniform mediump vec2 uCanvasSize;
uniform sampler2D uCanvas;
uniform sampler2D uMaskInLayer;
${texture2DNoWrap}
void main() {
  vec4 under;
  if (texture2DNoWrap(uMaskInLayer, vMaskInCoord).a > 0.0) {
    under = uClipColor;
  } else {
    under = texture2D(uCanvas, gl_FragCoord.xy / uCanvasSize);
  }
  gl_FragColor = under + (1.0 - under.a) * uClearColor;
}
`,
};
