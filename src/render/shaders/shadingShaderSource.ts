// One element's shading image into the shading target, hidden where the element itself is hidden.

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
 * The shading image and the mask-in image belong to different elements, so each is placed by its
 * own matrix.
 */
const COORDINATES: readonly LayerCoordinate[] = [
  { transform: "uShadingTransform", coord: "vShadingCoord" },
  { transform: "uMaskInTransform", coord: "vMaskInCoord" },
  CLOTHING_ZONE_COORDINATE,
];

/**
 * The mask decides yes or no: a mask alpha of 0.01 passes the shading in full. The image's value
 * leaves this stage unchanged, without a multiplication by alpha, and is transparent outside the
 * image's square.
 */
export const ShadingShaderSource: ShaderSource = {
  vertex: layerVertexShader(COORDINATES),
  fragment: `${fragmentPrelude(COORDINATES)}
uniform sampler2D uShadingLayer;
uniform sampler2D uMaskInLayer;
// Without a mask-in element the stand-in hides nothing, so it is not read.
uniform bool uHasMaskIn;
${texture2DNoWrap}
${clothingZoneUtils}
void main() {
  if ((uHasMaskIn && texture2DNoWrap(uMaskInLayer, vMaskInCoord).a <= 0.0) || isMaskedByClothingZone()) {
    gl_FragColor = vec4(0.0);
    return;
  }
  gl_FragColor = texture2DNoWrap(uShadingLayer, vShadingCoord);
}
`,
};
