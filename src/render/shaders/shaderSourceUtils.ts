// Stage text shared by the portrait programs: the vertex stage that gives every layer its own coordinate, the
// read that is transparent outside an image, the "over" composite and the clothing-zone test.

export interface ShaderSource {
  vertex: string;
  fragment: string;
}

/** One layer input: the 3x3 matrix uniform and the varying it fills from the portrait coordinate. */
export interface LayerCoordinate {
  transform: string;
  coord: string;
}

/** The number of clothing zones, and the length of the zone flag and colour arrays. */
export const CLOTHING_ZONE_COUNT = 11;

export const CLOTHING_ZONE_COORDINATE: LayerCoordinate = { transform: "uClothingZoneTransform", coord: "vClothingZoneCoord" };

// Coordinates keep medium precision even where the colour arithmetic runs at low precision.
function varyingLines(coords: readonly string[]): string {
  return coords.map((coord) => `varying mediump vec2 ${coord};`).join("\n");
}

/** Declares the coordinate varyings of a fragment stage (the zone coordinate comes with `clothingZoneUtils`). */
export function fragmentVaryings(coordinates: readonly LayerCoordinate[]): string {
  return varyingLines(["vTextureCoord", ...coordinates.filter((c) => c.coord !== CLOTHING_ZONE_COORDINATE.coord).map((c) => c.coord)]);
}

/** The position passes through; the plain portrait coordinate and each layer's transformed one go on. */
export function layerVertexShader(coordinates: readonly LayerCoordinate[]): string {
  return `attribute vec3 aVertexPosition;
attribute vec2 aTextureCoord;
${coordinates.map((c) => `uniform mat3 ${c.transform};`).join("\n")}
${varyingLines(["vTextureCoord", ...coordinates.map((c) => c.coord)])}

void main() {
  gl_Position = vec4(aVertexPosition, 1.0);
  vTextureCoord = aTextureCoord;
${coordinates.map((c) => `  ${c.coord} = (${c.transform} * vec3(aTextureCoord, 1.0)).xy;`).join("\n")}
}
`;
}

export const texture2DNoWrap = `
vec4 texture2DNoWrap(sampler2D layer, mediump vec2 coord) {
  if (coord.x < 0.0 || coord.x > 1.0 || coord.y < 0.0 || coord.y > 1.0) return vec4(0.0);
  return texture2D(layer, coord);
}
`;

export const compositeSrcOver = `
vec4 compositeSrcOver(vec4 source, vec4 destination) {
  return vec4(source.a * source.rgb + (1.0 - source.a) * destination.rgb, source.a + (1.0 - source.a) * destination.a);
}
`;

// A zone colour is matched within half a step per channel: exact equality fails on some renderers for
// colours such as 0x33, and a low-precision product with 255 overflows on phones. A thing that no garment covers
// anywhere skips the map read and the loop.
export const clothingZoneUtils = `
#define CLOTHING_ZONE_COUNT ${CLOTHING_ZONE_COUNT}
varying mediump vec2 ${CLOTHING_ZONE_COORDINATE.coord};
uniform mediump sampler2D uClothingZones;
uniform int uCoveredClothingZones[CLOTHING_ZONE_COUNT];
uniform mediump vec3 uClothingZoneColors[CLOTHING_ZONE_COUNT];
uniform bool uNoCoveredClothingZones;
const mediump float CLOTHING_ZONE_TOLERANCE = 0.5 / 255.0;

bool isMaskedByClothingZone() {
  if (uNoCoveredClothingZones) return false;
  mediump vec4 zone = texture2D(uClothingZones, ${CLOTHING_ZONE_COORDINATE.coord});
  if (zone.a <= 0.0) return false;
  for (int i = 0; i < CLOTHING_ZONE_COUNT; i++) {
    if (uCoveredClothingZones[i] != 0) {
      mediump vec3 delta = abs(zone.rgb - uClothingZoneColors[i]);
      if (delta.r < CLOTHING_ZONE_TOLERANCE && delta.g < CLOTHING_ZONE_TOLERANCE && delta.b < CLOTHING_ZONE_TOLERANCE) {
        return true;
      }
    }
  }
  return false;
}
`;

/** The start of every fragment stage: low precision, then the coordinate varyings. */
export function fragmentPrelude(coordinates: readonly LayerCoordinate[]): string {
  return `precision lowp float;
${fragmentVaryings(coordinates)}
`;
}

export const ShaderSourceUtils = {
  CLOTHING_ZONE_COUNT,
  texture2DNoWrap,
  compositeSrcOver,
  clothingZoneUtils,
} as const;
