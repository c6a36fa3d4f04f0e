/*
 * Checks point arithmetic by value, then checks the same arguments again to show they were not
 * changed; the type guard must reject a string coordinate, a missing one and null.
 */
import { describe, expect, it } from "vitest";
import { add, equals, isPoint, negative, sub, zero } from "./point";

describe("points", () => {
  it("computes new points and leaves the arguments alone", () => {
    const a = { x: 1, y: 2 };
    const b = { x: 0.5, y: -1 };
    expect([add(a, b), sub(a, b), negative(a)]).toEqual([{ x: 1.5, y: 1 }, { x: 0.5, y: 3 }, { x: -1, y: -2 }]);
    expect([a, b]).toEqual([{ x: 1, y: 2 }, { x: 0.5, y: -1 }]);
    // Identity, not value: a shared zero object would fail.
    expect(zero()).not.toBe(zero());
    expect(equals(add(zero(), a), a)).toBe(true);
  });

  it.each([
    [{ x: 0, y: 0 }, true],
    [{ x: "0", y: 0 }, false],
    [{ x: 1 }, false],
    [null, false],
  ])("isPoint(%j) is %s", (v, expected) => {
    expect(isPoint(v)).toBe(expected);
  });
});
