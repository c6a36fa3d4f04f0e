// The live view's pure rules: when a frame of the redraw loop draws, how the frame interval follows the last
// drawing, and how a true-colour flash shifts an element's options.

import type { TruecolorOptions } from "../../model/records/thingRecord";

/** A frame is drawn only after 1.1 times the last drawing's duration, keeping drawing below about 91 % of the time. */
export const DYNAMIC_FPS_FACTOR = 1.1;

export const FLASH_MSEC = 100;

export function nextFpsInterval(drawingMsec: number): number {
  return DYNAMIC_FPS_FACTOR * drawingMsec;
}

export interface FrameDecision {
  draw: boolean;
  /** The time of the last drawn frame after this one; the remainder of the elapsed time is carried over. */
  lastFrame: number;
}

export function frameDecision(now: number, lastFrame: number, fpsInterval: number): FrameDecision {
  const elapsed = now - lastFrame;
  if (elapsed <= fpsInterval) return { draw: false, lastFrame };
  return { draw: true, lastFrame: fpsInterval > 0 ? now - (elapsed % fpsInterval) : now };
}

const FLASH_SHIFT = { hueAdjust: 0.5, saturationAdjust: 0.5, lightnessAdjust: -0.25 } as const;

/** The options shown during a true-colour flash, relative to the element's own (missing values count as 0). */
export function flashedTruecolorOptions(options: Readonly<TruecolorOptions> | undefined): TruecolorOptions {
  return {
    ...options,
    hueAdjust: (options?.hueAdjust ?? 0) + FLASH_SHIFT.hueAdjust,
    saturationAdjust: (options?.saturationAdjust ?? 0) + FLASH_SHIFT.saturationAdjust,
    lightnessAdjust: (options?.lightnessAdjust ?? 0) + FLASH_SHIFT.lightnessAdjust,
  };
}

/** A frame without an artist: silent while a first drawing is under way, else logged once per loop start. */
export function noArtistFrameLogs(firstDrawPending: boolean, alreadyLogged: boolean): boolean {
  return !firstDrawPending && !alreadyLogged;
}
