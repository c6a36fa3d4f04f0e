// One fill layer as a flat indicator colour, hidden where the element itself is hidden.

import {
  CLOTHING_ZONE_COORDINATE,
  clothingZoneUtils,
  fragmentPrelude,
  layerVertexShader,
  texture2DNoWrap,
  type LayerCoordinate,
  type ShaderSource,
} from "./shaderSourceUtils";

/**
 * The fill layer and the mask-in image each have their own placement, so one portrait point is
 * looked up at a different spot in each.
 */
const COORDINATES: readonly LayerCoordinate[] = [
  { transform: "uLayerTransform", coord: "vLayerCoord" },
  { transform: "uMaskInTransform", coord: "vMaskInCoord" },
  CLOTHING_ZONE_COORDINATE,
];

/**
 * Coverage is a yes or no here: a layer alpha of 0.1 gives the indicator at alpha 1.0, just as 0.9
 * does. The mask is read without a flag to skip it, so an element without a mask-in needs a bound
 * layer whose alpha is above 0.
 */
export const CrayonCountShaderSource: ShaderSource = {
  vertex: layerVertexShader(COORDINATES),
  fragment: `${fragmentPrelude(COORDINATES)}
uniform sampler2D uLayer;
uniform sampler2D uMaskInLayer;
// Medium precision: the indicator's bytes must come back exactly.
uniform mediump vec3 uIndicator;
${texture2DNoWrap}
${clothingZoneUtils}
void main() {
  if (texture2DNoWrap(uMaskInLayer, vMaskInCoord).a <= 0.0 || isMaskedByClothingZone()) {
    gl_FragColor = vec4(0.0);
    return;
  }
  if (texture2DNoWrap(uLayer, vLayerCoord).a > 0.0) {
    gl_FragColor = vec4(uIndicator, 1.0);
  } else {
    gl_FragColor = vec4(0.0);
  }
}
`,
};
