// The renderer's development switches, read at every drawing. All are off; nothing in the application sets them.

import type { CropRect } from "../model/records/elementRecord";

export interface OscillateHSLA {
  h: boolean;
  s: boolean;
  l: boolean;
  a: boolean;
}

export interface WebGLSettingsRecord {
  /** The zone texture becomes one transparent texel, so no clothing zone hides anything. */
  disableClothingZoneMasks: boolean;
  /** The composite draws no line layers. */
  disableLines: boolean;
  /** The fill pass paints base fills only. */
  disableBlendedFill: boolean;
  /** The portrait artist leaves the shading composite on the canvas and stops there. */
  outputShading: boolean;
  /** When not empty, only elements of the listed types are drawn. */
  filterElements: string[];
  /** The crop of every drawing whose configuration has none. */
  defaultCrop?: CropRect;
  /** The portrait artist waits for the GPU at the end of each frame. */
  forceFinish: boolean;
  /** Each set component makes that true-colour adjustment swing with time. */
  oscillateTruecolorHSLA: OscillateHSLA;
  /** The portrait artist lays the zone map over the finished frame. */
  showClothingZones: boolean;
  /**
   * The portrait artist draws every pass over the whole portrait square, skips no draw, uploads each draw's images
   * for that draw alone, and the clothing-zone test never returns early: the same pixels at the full cost, for
   * comparing the two.
   */
  unlimitedDraws: boolean;
}

function defaultSettings(): WebGLSettingsRecord {
  return {
    disableClothingZoneMasks: false,
    disableLines: false,
    disableBlendedFill: false,
    outputShading: false,
    filterElements: [],
    forceFinish: false,
    oscillateTruecolorHSLA: { h: false, s: false, l: false, a: false },
    showClothingZones: false,
    unlimitedDraws: false,
  };
}

export const WebGLSettings: WebGLSettingsRecord = defaultSettings();

/** Tests only: every switch off again. */
export function resetWebGLSettings(): void {
  for (const key of Object.keys(WebGLSettings) as (keyof WebGLSettingsRecord)[]) delete WebGLSettings[key];
  Object.assign(WebGLSettings, defaultSettings());
}
