// The clothing-zone map laid over a finished frame, each zone in its colour at 0.3.

import {
  CLOTHING_ZONE_COORDINATE,
  clothingZoneUtils,
  fragmentPrelude,
  layerVertexShader,
  texture2DNoWrap,
  type ShaderSource,
} from "./shaderSourceUtils";

/**
 * Holds the zone coordinate alone, and the prelude leaves that varying out because
 * clothingZoneUtils declares it; the fragment text must therefore include both.
 */
const COORDINATES = [CLOTHING_ZONE_COORDINATE];

/**
 * The no-wrap read gives alpha 0 outside the map's square, so such points take the same
 * transparent exit as points without a zone.
 */
export const ClothingZoneDebugShaderSource: ShaderSource = {
  vertex: layerVertexShader(COORDINATES),
  fragment: `${fragmentPrelude(COORDINATES)}
${texture2DNoWrap}
${clothingZoneUtils}
void main() {
  vec4 zone = texture2DNoWrap(uClothingZones, ${CLOTHING_ZONE_COORDINATE.coord});
  if (zone.a <= 0.0) {
    gl_FragColor = vec4(0.0);
    return;
  }
  // Not multiplied by its alpha: under premultiplied blending the zone colour adds to 0.7 of what lies below.
  gl_FragColor = vec4(zone.rgb, 0.3);
}
`,
};
