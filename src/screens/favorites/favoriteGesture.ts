// The gesture on a favourite's cell as a pure step function of pointer events and times: idle → touching (the
// pointer went down on a favourite) → dragging (it moved far enough leftwards) → idle when it comes up, with a tap,
// a drop or nothing. Touch, mouse and pen follow the same rules.

/** A tap: shorter than this, and ending nearer than TAP_MAX_PX to where it began. */
export const TAP_MAX_MSEC = 500;
export const TAP_MAX_PX = 20;
/** A drag starts once the pointer is further left than this (and moves more across than half as much down). */
export const DRAG_START_PX = 20;

export type PointerKind = "touch" | "mouse" | "pen";

export interface GestureTouch {
  /** The favourite under the pointer when it went down; none when the cell's portrait was not found. */
  favId?: string;
  portraitId?: number;
  touchStartX: number;
  touchStartY: number;
  touchStartMsec: number;
  /** The position at the latest move; none before the first. */
  newX?: number;
  newY?: number;
}

export type GestureState = { phase: "idle" } | ({ phase: "touching" | "dragging" } & GestureTouch);

export type GestureEvent =
  | { kind: "down"; x: number; y: number; msec: number; pointer: PointerKind; favId?: string; portraitId?: number }
  | { kind: "move"; x: number; y: number }
  | { kind: "up"; msec: number }
  | { kind: "cancel" };

export type GestureEffect =
  | { kind: "dragStart"; x: number; y: number }
  | { kind: "drag"; x: number; y: number }
  | { kind: "tap"; favId: string; portraitId?: number }
  | { kind: "drop"; favId: string }
  /** The pointer came up without a recorded favourite. */
  | { kind: "noPortrait" };

export interface GestureStep {
  state: GestureState;
  effect?: GestureEffect;
}

export const IDLE: GestureState = Object.freeze({ phase: "idle" });

function startsDrag(dx: number, dy: number): boolean {
  return dx < -DRAG_START_PX && Math.abs(dx) >= Math.abs(dy) / 2;
}

function isTap(touch: GestureTouch, msec: number): boolean {
  const moved = touch.newX === undefined || touch.newY === undefined ? 0 : Math.hypot(touch.newX - touch.touchStartX, touch.newY - touch.touchStartY);
  return msec - touch.touchStartMsec < TAP_MAX_MSEC && moved < TAP_MAX_PX;
}

export function gestureStep(state: GestureState, event: GestureEvent): GestureStep {
  switch (event.kind) {
    case "down": {
      const { x, y, msec, favId, portraitId } = event;
      return { state: { phase: "touching", favId, portraitId, touchStartX: x, touchStartY: y, touchStartMsec: msec } };
    }
    case "move": {
      if (state.phase === "idle") return { state };
      const moved = { ...state, newX: event.x, newY: event.y };
      if (state.phase === "dragging") return { state: moved, effect: { kind: "drag", x: event.x, y: event.y } };
      if (startsDrag(event.x - state.touchStartX, event.y - state.touchStartY)) {
        return { state: { ...moved, phase: "dragging" }, effect: { kind: "dragStart", x: event.x, y: event.y } };
      }
      return { state: moved };
    }
    case "up": {
      if (state.phase === "idle") return { state };
      if (!state.favId) return { state: IDLE, effect: { kind: "noPortrait" } };
      // A finger that came back after a drag began still taps.
      if (isTap(state, event.msec)) return { state: IDLE, effect: { kind: "tap", favId: state.favId, portraitId: state.portraitId } };
      if (state.phase === "dragging") return { state: IDLE, effect: { kind: "drop", favId: state.favId } };
      return { state: IDLE };
    }
    case "cancel":
      return { state: IDLE };
  }
}
