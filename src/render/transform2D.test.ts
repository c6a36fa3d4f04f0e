/*
 * Checks the affine transforms and the matrix inverse against results worked out by hand. The
 * first group covers the order of composition, the sense of rotation, untouched inputs, inversion
 * and the reading of rows; the second calls matrixInvert directly, including input it must turn
 * down. Results that involve rotation or division are mostly compared with a tolerance, small
 * whole numbers exactly.
 */
import { describe, expect, it } from "vitest";
import {
  applyTransform,
  defaultTransform,
  inverse,
  matrixInvert,
  multiply,
  rotate,
  rotateAround,
  scale,
  transformFromArray,
  translate,
  type Transform2D,
} from "./transform2D";

/**
 * The tolerance is needed because Math.cos(Math.PI / 2) is a tiny number rather than 0.
 */
function expectPoint(actual: { x: number; y: number }, x: number, y: number): void {
  expect(actual.x).toBeCloseTo(x, 10);
  expect(actual.y).toBeCloseTo(y, 10);
}

describe("transform operations", () => {
  // Shared by the whole group, so an operation that changed its input would disturb other tests
  // too.
  const identity = defaultTransform();

  it("applies the given transform first and the new operation after it", () => {
    // (1, 1) is scaled to (2, 3) and then moved to (7, 10); moving first would give (12, 24).
    const moved = translate({ transform: scale({ transform: identity, by: { x: 2, y: 3 } }), by: { x: 5, y: 7 } });
    expectPoint(applyTransform(moved, { x: 1, y: 1 }), 7, 10);
    // multiply(m1, m2) applies m2 first.
    const scaleThenMove = multiply(translate({ transform: identity, by: { x: 5, y: 7 } }), scale({ transform: identity, by: { x: 2, y: 3 } }));
    expect(scaleThenMove).toEqual(moved);
  });

  it("turns a direction in the sense registration rotations count (y downwards)", () => {
    // A quarter turn carries the direction 0 (to the right) onto 90 (straight down).
    expectPoint(applyTransform(rotate({ transform: identity, by: Math.PI / 2 }), { x: 1, y: 0 }), 0, 1);
    // The point lies 0.3 left of the centre, so half a turn takes it 0.3 to the right, to 0.8.
    expectPoint(applyTransform(rotateAround({ transform: identity, by: Math.PI, around: { x: 0.5, y: 0.5 } }), { x: 0.2, y: 0.5 }), 0.8, 0.5);
  });

  it("leaves its inputs alone", () => {
    const given = translate({ transform: identity, by: { x: 1, y: 2 } });
    const copy = { ...given };
    rotate({ transform: given, by: 1 });
    multiply(given, given);
    inverse(given);
    expect(given).toEqual(copy);
    expect(identity).toEqual(defaultTransform());
  });

  it("inverts a placement, and refuses a singular one", () => {
    // The negative x scale adds a mirroring to the shift, stretch and turn.
    const placed = rotateAround({
      transform: scale({ transform: translate({ transform: identity, by: { x: 0.1, y: -0.3 } }), by: { x: -0.8, y: 1.2 } }),
      by: 0.7,
      around: { x: 0.5, y: 0.6 },
    });
    const back = multiply(inverse(placed), placed);
    for (const [key, value] of Object.entries(defaultTransform())) expect(back[key as keyof Transform2D]).toBeCloseTo(value, 10);
    // An x scale of 0 flattens the plane onto a line, which cannot be undone.
    expect(() => inverse(scale({ transform: identity, by: { x: 0, y: 1 } }))).toThrow("inverse: the transform has no inverse");
  });

  it("reads two rows of three numbers, nothing else", () => {
    expect(transformFromArray([[1, 0, 5], [0, 1, 7]])).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 5, f: 7 });
    // In order: rows too short, one row, three rows, and a string among the numbers.
    for (const malformed of [[[1, 0], [0, 1]], [[1, 0, 5]], [[1, 0, 5], [0, 1, 7], [0, 0, 1]], [[1, 0, "5"], [0, 1, 7]]]) {
      expect(() => transformFromArray(malformed as number[][])).toThrow("Malformed transformation matrix array");
    }
  });
});

describe("matrixInvert", () => {
  // In the singular case, taking twice the first row from the second leaves 4 - 2 × 2 = 0 as the
  // pivot.
  it.each([
    ["a swap of rows", [[0, 1], [1, 0]], [[0, 1], [1, 0]]],
    ["a diagonal", [[2, 0], [0, 4]], [[0.5, 0], [0, 0.25]]],
    ["a singular matrix", [[1, 2], [2, 4]], undefined],
    ["two rows of three", [[1, 0, 0], [0, 1, 0]], undefined],
    ["nothing", [], undefined],
  ])("of %s", (_, matrix, expected) => {
    expect(matrixInvert(matrix)).toEqual(expected);
  });

  it("gives the inverse of a full 3 × 3 matrix that needs a row swap", () => {
    // The 0 in the top left corner cannot serve as a pivot, which forces the swap.
    const matrix = [[0, 2, 1], [1, 1, 0], [3, 0, 1]];
    const inverted = matrixInvert(matrix)!;
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 3; j++) {
        const product = matrix[i].reduce((sum, value, k) => sum + value * inverted[k][j], 0);
        expect(product).toBeCloseTo(i === j ? 1 : 0, 10);
      }
    }
    // The swap must happen in a working copy, not in the caller's rows.
    expect(matrix).toEqual([[0, 2, 1], [1, 1, 0], [3, 0, 1]]);
  });
});
