// 2-D affine transforms of the layout and the matrix inverse the shaders use to turn a layer's placement back
// into texture coordinates. Every operation returns a new transform and leaves its inputs alone.

import type { Point } from "../model/point";

/** x′ = a·x + c·y + e, y′ = b·x + d·y + f: the 3 × 3 matrix with rows (a, c, e), (b, d, f), (0, 0, 1). */
export interface Transform2D {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

// The model keeps arranged transforms opaque; this is what they are.
declare module "../model/portrait/portrait" {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PortraitTransform extends Transform2D {}
}

const TRANSFORM_TEXTS = {
  malformed: "Malformed transformation matrix array",
  singular: "inverse: the transform has no inverse",
} as const;

export function defaultTransform(): Transform2D {
  return { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
}

/** m1 × m2: applies m2 first, then m1. */
export function multiply(m1: Readonly<Transform2D>, m2: Readonly<Transform2D>): Transform2D {
  return {
    a: m1.a * m2.a + m1.c * m2.b,
    b: m1.b * m2.a + m1.d * m2.b,
    c: m1.a * m2.c + m1.c * m2.d,
    d: m1.b * m2.c + m1.d * m2.d,
    e: m1.a * m2.e + m1.c * m2.f + m1.e,
    f: m1.b * m2.e + m1.d * m2.f + m1.f,
  };
}

export function translate({ transform, by }: { transform: Readonly<Transform2D>; by: Point }): Transform2D {
  return multiply({ a: 1, b: 0, c: 0, d: 1, e: by.x, f: by.y }, transform);
}

export function scale({ transform, by }: { transform: Readonly<Transform2D>; by: Point }): Transform2D {
  return multiply({ a: by.x, b: 0, c: 0, d: by.y, e: 0, f: 0 }, transform);
}

/** Radians; in the y-downwards image a direction at angle α turns to α + θ, as registration rotations count. */
export function rotate({ transform, by }: { transform: Readonly<Transform2D>; by: number }): Transform2D {
  const cos = Math.cos(by);
  const sin = Math.sin(by);
  return multiply({ a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 }, transform);
}

export function rotateAround({
  transform,
  by,
  around,
}: {
  transform: Readonly<Transform2D>;
  by: number;
  around: Point;
}): Transform2D {
  const moved = translate({ transform, by: { x: -around.x, y: -around.y } });
  return translate({ transform: rotate({ transform: moved, by }), by: around });
}

export function applyTransform(transform: Readonly<Transform2D>, point: Point): Point {
  return {
    x: transform.a * point.x + transform.c * point.y + transform.e,
    y: transform.b * point.x + transform.d * point.y + transform.f,
  };
}

/** Throws for a singular transform. */
export function inverse(transform: Readonly<Transform2D>): Transform2D {
  const { a, b, c, d, e, f } = transform;
  const inverted = matrixInvert([
    [a, c, e],
    [b, d, f],
    [0, 0, 1],
  ]);
  if (!inverted) throw new Error(TRANSFORM_TEXTS.singular);
  return transformFromArray([inverted[0], inverted[1]]);
}

/** From the two top rows [[a, c, e], [b, d, f]]. */
export function transformFromArray(rows: readonly (readonly number[])[]): Transform2D {
  const wellFormed =
    Array.isArray(rows) &&
    rows.length === 2 &&
    rows.every((row) => Array.isArray(row) && row.length === 3 && row.every((v) => typeof v === "number"));
  if (!wellFormed) throw new Error(TRANSFORM_TEXTS.malformed);
  const [[a, c, e], [b, d, f]] = rows;
  return { a, b, c, d, e, f };
}

/**
 * Gauss-Jordan inverse of a square matrix given as rows; nothing when it is not square or is singular. Rows are
 * swapped only for a pivot that is exactly 0: the layout's matrices are affine and well conditioned.
 */
export function matrixInvert(matrix: readonly (readonly number[])[]): number[][] | undefined {
  const n = matrix.length;
  if (n === 0 || matrix.some((row) => row.length !== n)) return undefined;
  const work = matrix.map((row) => [...row]);
  const result = matrix.map((_, i) => matrix.map((__, j) => (i === j ? 1 : 0)));
  for (let k = 0; k < n; k++) {
    if (work[k][k] === 0) {
      const swap = work.findIndex((row, j) => j > k && row[k] !== 0);
      if (swap >= 0) {
        [work[k], work[swap]] = [work[swap], work[k]];
        [result[k], result[swap]] = [result[swap], result[k]];
      }
    }
    const pivot = work[k][k];
    if (pivot === 0) return undefined;
    for (let j = 0; j < n; j++) {
      work[k][j] /= pivot;
      result[k][j] /= pivot;
    }
    for (let i = 0; i < n; i++) {
      if (i === k) continue;
      const factor = work[i][k];
      if (factor === 0) continue;
      for (let j = 0; j < n; j++) {
        work[i][j] -= factor * work[k][j];
        result[i][j] -= factor * result[k][j];
      }
    }
  }
  return result;
}
