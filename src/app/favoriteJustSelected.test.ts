/*
 * Pins the 500 ms window after a touch on a favourite, with explicit times so that the clock plays
 * no part.
 */
import { afterEach, describe, expect, it } from "vitest";
import { favoriteJustSelected, forgetFavoriteTouchForTests, noteFavoriteTouched } from "./favoriteJustSelected";

describe("favoriteJustSelected", () => {
  // The touch time is module state and would leak into the next case.
  afterEach(() => forgetFavoriteTouchForTests());
  it.each([
    ["before any touch", undefined, 1000, false],
    ["499 ms after a touch", 1000, 1499, true],
    ["500 ms after a touch", 1000, 1500, false],
  ])("%s", (_name, touched, now, just) => {
    if (touched !== undefined) noteFavoriteTouched(touched);
    expect(favoriteJustSelected(now)).toBe(just);
  });
});
