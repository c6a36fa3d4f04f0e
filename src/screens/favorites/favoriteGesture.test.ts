/*
 * Checks the gesture's step function by feeding it pointer events in order and comparing the
 * effects and the final state. A helper threads the state from one step into the next, starting
 * from idle, so a row of the table needs just its moves and its release time. The remaining tests
 * call the step function directly where a single step's exact result matters.
 */
import { describe, expect, it } from "vitest";
import { gestureStep, IDLE, type GestureEffect, type GestureEvent, type GestureState, type PointerKind } from "./favoriteGesture";

const FAV = "0001700000000000+0b6c8f4e-3c1a-4d2e-9f00-123456789abc";
const START = { x: 300, y: 200 };

/** Runs a pointer that goes down at the start point at time 0, moves by each step, and comes up at `upMsec`. */
function run(pointer: PointerKind, moves: readonly [number, number][], upMsec: number, favId: string | null = FAV) {
  const effects: GestureEffect[] = [];
  let state: GestureState = IDLE;
  // A null `favId` means no favourite was recorded; passing undefined would bring back the default
  // `FAV`.
  const events: GestureEvent[] = [
    { kind: "down", x: START.x, y: START.y, msec: 0, pointer, favId: favId ?? undefined, portraitId: 1001 },
    ...moves.map(([dx, dy]): GestureEvent => ({ kind: "move", x: START.x + dx, y: START.y + dy })),
    { kind: "up", msec: upMsec },
  ];
  for (const event of events) {
    const step = gestureStep(state, event);
    state = step.state;
    if (step.effect) effects.push(step.effect);
  }
  return { effects: effects.map((effect) => effect.kind), state };
}

const KINDS: readonly PointerKind[] = ["touch", "mouse", "pen"];

// Of the rows, 25 left and 10 down drags because 25 is over 20 and at least 10 / 2, while 60 down
// fails as 25 is less than 30. Coming back to (-3, 2) leaves about 3.6 px at 400 ms, hence a tap;
// exactly 20 px is already too far.
describe.each(KINDS)("a %s gesture on a favourite", (pointer) => {
  // moves (dx, dy from the start), time of release, effects
  it.each([
    ["300 ms, 15 px: a tap", [[-15, 0]], 300, ["tap"]],
    ["600 ms without moving: nothing", [], 600, []],
    ["25 left, 10 down: a drag, dropped", [[-25, 10]], 700, ["dragStart", "drop"]],
    ["25 left, 10 down, then on: marks targets", [[-25, 10], [-80, 12], [-200, 0]], 900, ["dragStart", "drag", "drag", "drop"]],
    ["25 left, 60 down: no drag", [[-25, 60]], 700, []],
    ["30 up, 5 left: no drag", [[-5, -30]], 700, []],
    ["40 right: no drag", [[40, 0]], 700, []],
    ["a drag whose finger came back quickly: a tap", [[-25, 0], [-3, 2]], 400, ["dragStart", "drag", "tap"]],
    ["moved 20 px in 100 ms: no tap", [[0, 20]], 100, []],
  ] as const)("%s", (_name, moves, upMsec, effects) => {
    const result = run(pointer, moves as readonly [number, number][], upMsec);
    expect(result.effects).toEqual(effects);
    expect(result.state).toEqual(IDLE);
  });
});

describe("the gesture's edges", () => {
  it("reports a release without a recorded favourite, and ignores moves and releases of no gesture", () => {
    // 100 ms without moving would pass as a tap, but the missing favourite is checked first.
    expect(run("touch", [], 100, null).effects).toEqual(["noPortrait"]);
    expect(gestureStep(IDLE, { kind: "move", x: 0, y: 0 })).toEqual({ state: IDLE });
    expect(gestureStep(IDLE, { kind: "up", msec: 5 })).toEqual({ state: IDLE });
  });

  it("drops nothing when the platform cancels the pointer", () => {
    let state = gestureStep(IDLE, { kind: "down", x: 0, y: 0, msec: 0, pointer: "touch", favId: FAV }).state;
    state = gestureStep(state, { kind: "move", x: -30, y: 0 }).state;
    expect(state.phase).toBe("dragging");
    expect(gestureStep(state, { kind: "cancel" })).toEqual({ state: IDLE });
  });

  it("starts the drag at the moved point, and gives the tapped favourite", () => {
    const down = gestureStep(IDLE, { kind: "down", x: 10, y: 10, msec: 0, pointer: "mouse", favId: FAV, portraitId: 7 });
    // The effect carries the pointer's own position, not its offset of -25, 2 from the start.
    expect(gestureStep(down.state, { kind: "move", x: -15, y: 12 }).effect).toEqual({ kind: "dragStart", x: -15, y: 12 });
    // Reuses `down.state`: the move above returned a new state and left this one unmoved, or its
    // 25 px would rule out the tap.
    expect(gestureStep(down.state, { kind: "up", msec: 10 }).effect).toEqual({ kind: "tap", favId: FAV, portraitId: 7 });
  });
});
