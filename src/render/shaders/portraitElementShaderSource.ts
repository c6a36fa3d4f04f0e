// The composite of one element: its coloured fill, lines, specular and adjusted true colour, each with the paper
// texture laid over it, hidden where its mask-in element or covering garments hide it.

import {
  CLOTHING_ZONE_COORDINATE,
  clothingZoneUtils,
  compositeSrcOver,
  fragmentPrelude,
  layerVertexShader,
  texture2DNoWrap,
  type LayerCoordinate,
  type ShaderSource,
} from "./shaderSourceUtils";

/**
 * With the paper texture and the zone map these make seven samplers, one below the eight that
 * WebGL 1 guarantees a fragment stage. The paper texture needs no entry because it is read at the
 * plain portrait coordinate.
 */
const COORDINATES: readonly LayerCoordinate[] = [
  { transform: "uFillLayerTransform", coord: "vFillLayerCoord" },
  { transform: "uLinesLayerTransform", coord: "vLinesLayerCoord" },
  { transform: "uSpecularLayerTransform", coord: "vSpecularLayerCoord" },
  { transform: "uTruecolorLayerTransform", coord: "vTruecolorLayerCoord" },
  { transform: "uMaskInLayerTransform", coord: "vMaskInLayerCoord" },
  CLOTHING_ZONE_COORDINATE,
];

/** Hue, saturation and lightness adjustment of an rgb colour, as the colour editor describes it. */
export const adjustHslSource = `
vec3 rgbToHsl(vec3 color) {
  vec3 c = clamp(color, 0.0, 1.0);
  float maxC = max(max(c.r, c.g), c.b);
  float minC = min(min(c.r, c.g), c.b);
  float l = (maxC + minC) / 2.0;
  if (maxC == minC) return vec3(0.0, 0.0, l);
  float d = maxC - minC;
  float s = l > 0.5 ? d / (2.0 - maxC - minC) : d / (maxC + minC);
  float h;
  if (maxC == c.r) {
    h = (c.g - c.b) / d + (c.g < c.b ? 6.0 : 0.0);
  } else if (maxC == c.g) {
    h = (c.b - c.r) / d + 2.0;
  } else {
    h = (c.r - c.g) / d + 4.0;
  }
  return vec3(h / 6.0, s, l);
}

float hueToChannel(float p, float q, float hue) {
  float x = hue;
  if (x < 0.0) {
    x += 1.0;
  } else if (x > 1.0) {
    x -= 1.0;
  }
  if (x < 1.0 / 6.0) return p + (q - p) * 6.0 * x;
  if (x < 0.5) return q;
  if (x < 2.0 / 3.0) return p + (q - p) * (2.0 / 3.0 - x) * 6.0;
  return p;
}

vec3 hslToRgb(vec3 hsl) {
  vec3 c = clamp(hsl, 0.0, 1.0);
  float q = c.z < 0.5 ? c.z * (1.0 + c.y) : c.z + c.y - c.z * c.y;
  float p = 2.0 * c.z - q;
  return vec3(hueToChannel(p, q, c.x + 1.0 / 3.0), hueToChannel(p, q, c.x), hueToChannel(p, q, c.x - 1.0 / 3.0));
}

vec3 adjustHsl(vec3 rgb, vec3 adjustment) {
  vec3 hsl = rgbToHsl(rgb);
  float h = hsl.x + adjustment.x / 2.0;
  if (h < 0.0) {
    h += 1.0;
  } else if (h > 1.0) {
    h -= 1.0;
  }
  float s = adjustment.y <= 0.0 ? hsl.y * (1.0 + adjustment.y) : hsl.y * (1.0 - adjustment.y) + adjustment.y;
  vec3 c = hslToRgb(vec3(h, s, hsl.z));
  return adjustment.z > 0.0 ? c * (1.0 - adjustment.z) + adjustment.z : c * (1.0 + adjustment.z);
}
`;

/**
 * The layer's own channel c picks the branch and the texture t bends it. A texture of 0.5 changes
 * nothing, and channels of 0 and 1 stay as they are. With t at 0.8, a c of 0.25 becomes 2 * 0.25 *
 * 0.8 = 0.4, and a c of 0.75 becomes 1 - 2 * 0.25 * 0.2 = 0.9.
 */
export const overlaySource = `
float overlayChannel(float c, float t) {
  return c <= 0.5 ? 2.0 * c * t : 1.0 - 2.0 * (1.0 - c) * (1.0 - t);
}

vec3 overlay(vec3 c, vec3 t) {
  return vec3(overlayChannel(c.r, t.r), overlayChannel(c.g, t.g), overlayChannel(c.b, t.b));
}
`;

/**
 * The order from bottom to top is fill, lines, specular, true colour. The fill, specular and true
 * colour pass through the paper overlay, while the lines are laid on as read. Lines and specular
 * go through compositeSrcOver, which multiplies them by their alpha, so they must arrive with
 * straight colour; the true colour must arrive already multiplied. The early exit has to test the
 * lightness as well: with a lightness of 0.2, adjustHsl lifts black to 0.2, so even an empty
 * true-colour point adds something to the result. The fourth component of uTruecolorHsl scales the
 * layer's opacity.
 */
export const PortraitElementShaderSource: ShaderSource = {
  vertex: layerVertexShader(COORDINATES),
  fragment: `${fragmentPrelude(COORDINATES)}
uniform sampler2D uFillLayer;
uniform sampler2D uLinesLayer;
uniform sampler2D uSpecularLayer;
uniform sampler2D uTruecolorLayer;
uniform vec4 uTruecolorHsl;
uniform sampler2D uMaskInLayer;
uniform sampler2D uTextureLayer;
// Which of lines, specular, true colour and mask-in the element has; in place of a missing one the program
// takes the value of its stand-in (transparent, or for the mask unmasked) without reading it.
uniform vec4 uHasLayers;
${texture2DNoWrap}
${compositeSrcOver}
${clothingZoneUtils}
${overlaySource}
${adjustHslSource}
void main() {
  if ((uHasLayers.w > 0.0 && texture2DNoWrap(uMaskInLayer, vMaskInLayerCoord).a <= 0.0) || isMaskedByClothingZone()) {
    gl_FragColor = vec4(0.0);
    return;
  }
  vec3 t = texture2D(uTextureLayer, vTextureCoord).rgb;
  vec4 fill = texture2DNoWrap(uFillLayer, vFillLayerCoord);
  vec4 color = vec4(overlay(fill.rgb, t), fill.a);
  if (uHasLayers.x > 0.0) color = compositeSrcOver(texture2DNoWrap(uLinesLayer, vLinesLayerCoord), color);
  if (uHasLayers.y > 0.0) {
    vec4 specular = texture2DNoWrap(uSpecularLayer, vSpecularLayerCoord);
    color = compositeSrcOver(vec4(overlay(specular.rgb, t), specular.a), color);
  }
  vec4 truecolor = uHasLayers.z > 0.0 ? texture2DNoWrap(uTruecolorLayer, vTruecolorLayerCoord) : vec4(0.0);
  // Where there is no true colour and the lightness is not raised, the adjustment gives exactly nothing to add.
  if (truecolor == vec4(0.0) && uTruecolorHsl.z <= 0.0) {
    gl_FragColor = color;
    return;
  }
  truecolor = vec4(overlay(adjustHsl(truecolor.rgb, uTruecolorHsl.xyz), t), truecolor.a * uTruecolorHsl.w);
  // Premultiplied "over": the true-colour layer is not multiplied by its alpha again.
  gl_FragColor = vec4(truecolor.rgb + (1.0 - truecolor.a) * color.rgb, truecolor.a + (1.0 - truecolor.a) * color.a);
}
`,
};
