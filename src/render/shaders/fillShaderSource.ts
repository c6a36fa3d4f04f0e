// The fills of one fill group: the base fill's crayon ramp at the pass-1 shading amount where the base covers more
// than 0.2, tinted by up to four blend fills by their own coverage; full transparency elsewhere.

import { fragmentPrelude, layerVertexShader, texture2DNoWrap, type LayerCoordinate, type ShaderSource } from "./shaderSourceUtils";

/**
 * Each slot costs one sampler and one coordinate. With the base and shading layers, four slots
 * make six samplers, within the eight that WebGL 1 guarantees a fragment stage.
 */
export const BLEND_SLOTS = 4;

/**
 * Each slot gets uniforms and a varying under its own numbered name, and main gets one unrolled
 * line per slot, so no sampler has to be picked by a run-time index.
 */
const BLEND_INDEXES = Array.from({ length: BLEND_SLOTS }, (_, k) => k);

const COORDINATES: readonly LayerCoordinate[] = [
  { transform: "uBaseFillTransform", coord: "vBaseFillCoord" },
  { transform: "uShadingTransform", coord: "vShadingCoord" },
  ...BLEND_INDEXES.map((k) => ({ transform: `uBlendFill${k}Transform`, coord: `vBlendFill${k}Coord` })),
];

/**
 * The end tests in shadedColor come first, so neither division meets a zero span when mid equals
 * low or high. With stops 0.2, 0.5 and 0.8, a shading of 0.35 lies halfway from low to mid. Blends
 * apply in slot order, and where the base is absent the colour's alpha of 0 wipes out their tint.
 */
export const FillShaderSource: ShaderSource = {
  vertex: layerVertexShader(COORDINATES),
  fragment: `${fragmentPrelude(COORDINATES)}
uniform int uHasBaseFill;
uniform sampler2D uBaseFillLayer;
uniform mat3 uBaseFillCrayon;
uniform sampler2D uShadingLayer;
uniform int uBlendCount;
${BLEND_INDEXES.map((k) => `uniform sampler2D uBlendFill${k}Layer;\nuniform mat3 uBlendFill${k}Crayon;`).join("\n")}
uniform vec3 uPaletteShadingConfig;
${texture2DNoWrap}
// Columns of the ramp: low, mid, high.
vec3 shadedColor(mat3 ramp, float s) {
  float lo = uPaletteShadingConfig.x;
  float mi = uPaletteShadingConfig.y;
  float hi = uPaletteShadingConfig.z;
  if (s <= lo) return ramp[0];
  if (s >= hi) return ramp[2];
  if (s <= mi) return ramp[0] + (ramp[1] - ramp[0]) * (s - lo) / (mi - lo);
  return ramp[1] + (ramp[2] - ramp[1]) * (s - mi) / (hi - mi);
}

vec4 blendInto(vec4 color, sampler2D layer, mediump vec2 coord, mat3 ramp, float s) {
  float amount = texture2DNoWrap(layer, coord).a;
  if (amount <= 0.0) return color;
  vec3 rgb = color.rgb + (shadedColor(ramp, s) - color.rgb) * amount;
  return vec4(rgb * color.a, color.a);
}

void main() {
  float s = texture2DNoWrap(uShadingLayer, vShadingCoord).r;
  vec4 color = vec4(0.0);
  if (uHasBaseFill == 1 && texture2DNoWrap(uBaseFillLayer, vBaseFillCoord).a > 0.2) {
    color = vec4(shadedColor(uBaseFillCrayon, s), 1.0);
  }
${BLEND_INDEXES.map((k) => `  if (${k} < uBlendCount) color = blendInto(color, uBlendFill${k}Layer, vBlendFill${k}Coord, uBlendFill${k}Crayon, s);`).join("\n")}
  gl_FragColor = color;
}
`,
};
